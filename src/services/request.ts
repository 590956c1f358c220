import { parse as parseLossless } from 'lossless-json';
import { getPreferences } from '../platform/preferences';
import { checkServiceUrl, serviceUrl } from '../settings';

/** Status and body of one answer, handed to the screen unexamined. */
export interface ServiceAnswer {
  status: number;
  body: Uint8Array;
}

/** An answer whose status has arrived while its body is still being received. */
export interface StreamedAnswer {
  status: number;
  readBody(): Promise<Uint8Array>;
}

export class NoTokenError extends Error {
  constructor() {
    super('No token is stored; the request was not sent');
    this.name = 'NoTokenError';
  }
}

/** One request header; names keep the letter case the service's header sets use. */
export type HeaderList = readonly (readonly [string, string])[];

const JSON_CONTENT_TYPE = 'application/json; charset=UTF-8';

export const openJsonHeaders: HeaderList = [['Content-Type', JSON_CONTENT_TYPE]];

export function authenticatedReadHeaders(token: string): HeaderList {
  return [['authorization', `Token ${token}`]];
}

export function authenticatedJsonHeaders(token: string): HeaderList {
  return [
    ['authorization', `Token ${token}`],
    ['content-type', JSON_CONTENT_TYPE],
  ];
}

// The multipart content type with its boundary is added by the HTTP client itself.
export function authenticatedUploadHeaders(token: string): HeaderList {
  return [['Authorization', `Token ${token}`]];
}

let origin = serviceUrl;

/** Points every request at another origin, for tests against a local server. */
export function setServiceUrlForTests(url: string): void {
  origin = checkServiceUrl(url);
}

// A header value the HTTP client refuses would otherwise come back with the token quoted in its error.
const HEADER_SAFE = /^[\x01-\x09\x0b\x0c\x0e-\xff]*$/;

/** The token stored now; the client never keeps one of its own. */
export async function readToken(): Promise<string> {
  const token = (await getPreferences()).get('token');
  if (token === null) throw new NoTokenError();
  return sendableToken(token);
}

/** The token, when a header can carry it. */
export function sendableToken(token: string): string {
  if (!HEADER_SAFE.test(token)) throw new Error('The stored token cannot be sent in a header');
  return token;
}

const encoder = new TextEncoder();

/** Compact UTF-8 JSON, members in the order the object was built. */
export function jsonBody(value: unknown): Uint8Array<ArrayBuffer> {
  return encoder.encode(JSON.stringify(value));
}

/** Sends one request to the service; rejects only when no answer arrives. */
export function send(
  method: 'GET' | 'POST' | 'PUT',
  path: string,
  headers: HeaderList,
  body?: BodyInit,
  signal?: AbortSignal,
): Promise<Response> {
  return fetch(origin + path, { method, headers: headers.map(([name, value]): [string, string] => [name, value]), body, signal });
}

export class NoAnswerError extends Error {
  constructor(reason: string) {
    super(`No answer from the service: ${reason}`);
    this.name = 'NoAnswerError';
  }
}

/**
 * Like send, through XMLHttpRequest, which reports the request body's progress. Completes when the status has
 * arrived; the body's promise rejects when the connection ends before all of it has been read.
 */
export function sendWithProgress(
  method: 'POST' | 'PUT',
  path: string,
  headers: HeaderList,
  body: XMLHttpRequestBodyInit,
  onProgress: (sentBytes: number, totalBytes: number) => void,
  signal?: AbortSignal,
): Promise<StreamedAnswer> {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) {
      reject(new NoAnswerError('cancelled'));
      return;
    }
    const request = new XMLHttpRequest();
    request.open(method, origin + path);
    request.responseType = 'arraybuffer';
    for (const [name, value] of headers) request.setRequestHeader(name, value);
    let finishBody: { resolve: (body: Uint8Array) => void; reject: (error: Error) => void } | undefined;
    const bodyRead = new Promise<Uint8Array>((resolveBody, rejectBody) => {
      finishBody = { resolve: resolveBody, reject: rejectBody };
    });
    // A caller that only looks at the status must not meet an unhandled rejection of the body.
    bodyRead.catch(() => undefined);
    let hasStatus = false;
    const fail = (reason: string) => {
      const error = new NoAnswerError(reason);
      if (hasStatus) finishBody?.reject(error);
      else reject(error);
    };
    request.upload.addEventListener('progress', (event) => onProgress(event.loaded, event.total));
    request.addEventListener('readystatechange', () => {
      if (request.readyState >= XMLHttpRequest.HEADERS_RECEIVED && !hasStatus && request.status !== 0) {
        hasStatus = true;
        resolve({ status: request.status, readBody: () => bodyRead });
      }
    });
    request.addEventListener('load', () => {
      if (!hasStatus) fail('no status');
      else finishBody?.resolve(new Uint8Array(request.response as ArrayBuffer));
    });
    request.addEventListener('error', () => fail('the connection failed'));
    request.addEventListener('timeout', () => fail('time limit'));
    request.addEventListener('abort', () => fail('cancelled'));
    signal?.addEventListener('abort', () => request.abort(), { once: true });
    request.send(body);
  });
}

export async function answerOf(response: Response): Promise<ServiceAnswer> {
  return { status: response.status, body: new Uint8Array(await response.arrayBuffer()) };
}

const decoder = new TextDecoder('utf-8');

/** The body as UTF-8 text, whatever character set its content type named. */
export function decodeText(body: Uint8Array): string {
  return decoder.decode(body);
}

export function decodeJson(body: Uint8Array): unknown {
  return JSON.parse(decodeText(body));
}

/** Like decodeJson, but every number keeps the text the service wrote (300.0 stays 300.0). */
export function decodeLosslessJson(body: Uint8Array): unknown {
  return parseLossless(decodeText(body));
}

/** The body decoded by `decode`, or undefined when it is not JSON: for readers that treat both alike. */
export function decodeJsonOrUndefined(body: Uint8Array, decode: (body: Uint8Array) => unknown = decodeJson): unknown {
  try {
    return decode(body);
  } catch {
    return undefined;
  }
}

/** The "detail" text of an error answer; null when the body holds none. */
export function detailOf(body: Uint8Array): string | null {
  const value = decodeJsonOrUndefined(body);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const detail = (value as Record<string, unknown>).detail;
  return typeof detail === 'string' ? detail : null;
}
