import { format } from 'date-fns';
import { getPreferences } from '../platform/preferences';
import type { PickedImage } from '../platform/imagePicker';
import { registerToken } from '../settings';
import {
  answerOf,
  authenticatedJsonHeaders,
  authenticatedReadHeaders,
  authenticatedUploadHeaders,
  decodeJson,
  jsonBody,
  openJsonHeaders,
  readToken,
  send,
  sendWithProgress,
  type HeaderList,
  type ServiceAnswer,
  type StreamedAnswer,
} from './request';

export {
  NoAnswerError,
  NoTokenError,
  decodeJson,
  decodeJsonOrUndefined,
  decodeLosslessJson,
  decodeText,
  detailOf,
  type ServiceAnswer,
  type StreamedAnswer,
} from './request';

import type { DocumentType } from '../platform/captureRecord';

export type { DocumentType };

/** The corrections of one document, as the document view sends them back. */
export interface DocumentUpdate {
  label: string | null;
  verified: boolean;
  issuer: string | null;
  issuer_nif: string | null;
  invoice_number: string | null;
  date: string | null;
  iva_21: string | null;
  base_21: string | null;
  total: string | null;
}

async function authenticatedGet(path: string): Promise<ServiceAnswer> {
  const token = await readToken();
  return answerOf(await send('GET', path, authenticatedReadHeaders(token)));
}

async function authenticatedSend(method: 'POST' | 'PUT', path: string, body?: object): Promise<ServiceAnswer> {
  const token = await readToken();
  return answerOf(await send(method, path, authenticatedJsonHeaders(token), body && jsonBody(body)));
}

function day(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

function periodQuery(from: Date, to: Date): string {
  return `?qfrom=${day(from)}&qto=${day(to)}`;
}

function documentPath(id: number): string {
  if (!Number.isSafeInteger(id) || id < 0) throw new Error(`A document id must be a whole number, not ${id}`);
  return `/api/v1/scanned/${id}`;
}

/** The "token" and "user" texts of an accepted login or registration; throws when either is missing. */
export function readLoginAnswer(body: Uint8Array): { token: string; user: string } {
  const answer = decodeJson(body);
  if (typeof answer === 'object' && answer !== null) {
    const { token, user } = answer as Record<string, unknown>;
    if (typeof token === 'string' && typeof user === 'string') return { token, user };
  }
  throw new Error('The answer holds no "token" and "user" texts');
}

/** The login as the service compares it: an e-mail address, trimmed, in lower case. */
export function loginOf(email: string): string {
  return email.trim().toLowerCase();
}

/** The token on status 200, which it also stores with the user name; "error" on any other status. */
export async function apiLogin(password: string, username: string): Promise<string> {
  const preferences = await getPreferences();
  const response = await send('POST', '/api/v1/login', openJsonHeaders, jsonBody({ username, password, app: 'true' }));
  const answer = await answerOf(response);
  if (answer.status !== 200) return 'error';
  const { token, user } = readLoginAnswer(answer.body);
  preferences.set('token', token);
  preferences.set('username', user);
  preferences.set('email', loginOf(username));
  return token;
}

export async function apiRegister(email: string, name: string, password: string, lastName: string): Promise<ServiceAnswer> {
  const body = jsonBody({ name, last_name: lastName, email, email2: email, password, token: registerToken });
  return answerOf(await send('POST', '/api/v1/register', openJsonHeaders, body));
}

/** What the upload sends: a file name and the file's bytes. */
export type UploadImage = Pick<PickedImage, 'name' | 'blob'>;

export interface UploadOptions {
  /** Sent as "Idempotency-Key", so that the service stores one document however often the same capture goes up. */
  idempotencyKey?: string;
  /** Bytes of the request body sent so far, where the HTTP client reports them. */
  onProgress?: (sentBytes: number, totalBytes: number) => void;
  signal?: AbortSignal;
}

function uploadForm(image: UploadImage, documentType: DocumentType): FormData {
  const form = new FormData();
  form.append('document_type', documentType);
  form.append('async', 'false');
  // Every image goes up as JPEG whatever it is; the service judges the file. Appended with its name, the entry
  // reads back as a File: on a device the native HTTP layer sends such entries as files, with that name and type.
  form.append('document', image.blob.slice(0, image.blob.size, 'image/jpeg'), image.name);
  return form;
}

/** Uploads the image; completes as soon as the status has arrived, the body left for the caller to read. */
export async function apiScan(image: UploadImage, documentType: DocumentType, options: UploadOptions = {}): Promise<StreamedAnswer> {
  const token = await readToken();
  const headers: HeaderList = options.idempotencyKey
    ? [...authenticatedUploadHeaders(token), ['Idempotency-Key', options.idempotencyKey]]
    : authenticatedUploadHeaders(token);
  const form = uploadForm(image, documentType);
  // fetch reports nothing of a request body's progress; XMLHttpRequest does, where there is one.
  if (options.onProgress && typeof XMLHttpRequest !== 'undefined') {
    return sendWithProgress('POST', '/api/v1/scan', headers, form, options.onProgress, options.signal);
  }
  const response = await send('POST', '/api/v1/scan', headers, form, options.signal);
  return { status: response.status, readBody: async () => new Uint8Array(await response.arrayBuffer()) };
}

export function apiScanned(from: Date, to: Date): Promise<ServiceAnswer> {
  return authenticatedGet(`/api/v1/scanned${periodQuery(from, to)}`);
}

export async function apiScannedDocument(id: number): Promise<ServiceAnswer> {
  return authenticatedGet(`${documentPath(id)}?app=true`);
}

export async function apiUpdateDocument(id: number, update: DocumentUpdate): Promise<ServiceAnswer> {
  const body = {
    label: update.label,
    verified: update.verified,
    issuer: update.issuer,
    issuer_nif: update.issuer_nif,
    invoice_number: update.invoice_number,
    date: update.date,
    iva_21: update.iva_21,
    base_21: update.base_21,
    total: update.total,
  };
  return authenticatedSend('PUT', documentPath(id), body);
}

export function apiScanSummary(from: Date, to: Date): Promise<ServiceAnswer> {
  return authenticatedGet(`/api/v1/scanned/summary${periodQuery(from, to)}`);
}

type JsonRecord = Record<string, unknown>;

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// A member the record lacks (or holds as null, as "line2" often is) goes out as null.
function textOf(record: JsonRecord, key: string, recordName: string): string | null {
  const value = record[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new Error(`The ${recordName} record's "${key}" is not a text`);
  return value;
}

function contactBody(contact: JsonRecord) {
  return {
    first_name: textOf(contact, 'name', 'contact'),
    last_name: textOf(contact, 'surname', 'contact'),
    email: textOf(contact, 'email', 'contact'),
  };
}

function firstTaxId(customer: JsonRecord): JsonRecord {
  const taxIds = customer.tax_ids;
  if (!isRecord(taxIds)) throw new Error('The billing record has no "tax_ids"');
  const first: unknown = Array.isArray(taxIds.data) ? taxIds.data[0] : undefined;
  if (!isRecord(first)) throw new Error('The billing record has no first tax id');
  return first;
}

function billingBody(customer: JsonRecord) {
  const address = customer.address;
  if (!isRecord(address)) throw new Error('The billing record has no "address"');
  const taxId = firstTaxId(customer);
  return {
    name: textOf(customer, 'name', 'billing'),
    address_line1: textOf(address, 'line1', 'billing address'),
    address_line2: textOf(address, 'line2', 'billing address'),
    postal_code: textOf(address, 'postal_code', 'billing address'),
    city: textOf(address, 'city', 'billing address'),
    country: textOf(address, 'country', 'billing address'),
    phone: textOf(customer, 'phone', 'billing'),
    tax_id: textOf(taxId, 'value', 'tax id'),
  };
}

export const apiProfileAccountPlan = {
  get(): Promise<ServiceAnswer> {
    return authenticatedGet('/api/v1/profile/account/plan');
  },
  post(account: string): Promise<ServiceAnswer> {
    return authenticatedSend('POST', '/api/v1/profile/account/plan', { account });
  },
};

export const apiProfileAccountContact = {
  get(): Promise<ServiceAnswer> {
    return authenticatedGet('/api/v1/profile/account/contact');
  },
  async post(contact: JsonRecord): Promise<ServiceAnswer> {
    return authenticatedSend('POST', '/api/v1/profile/account/contact', contactBody(contact));
  },
};

export const apiProfileAccountBilling = {
  get(): Promise<ServiceAnswer> {
    return authenticatedGet('/api/v1/profile/account/billing');
  },
  async post(customer: JsonRecord): Promise<ServiceAnswer> {
    return authenticatedSend('POST', '/api/v1/profile/account/billing', billingBody(customer));
  },
};

export function apiProfileAccountAuth(): Promise<ServiceAnswer> {
  return authenticatedGet('/api/v1/profile/account/users');
}

export function apiProfileAccountAuthAdd(email: string): Promise<ServiceAnswer> {
  return authenticatedSend('POST', '/api/v1/profile/account/users/add', { email });
}

// The id comes from the service's list; encoding keeps an odd one from reaching another path.
export function apiProfileAccountAuthDel(id: string): Promise<ServiceAnswer> {
  return authenticatedSend('POST', `/api/v1/profile/account/users/${encodeURIComponent(id)}`);
}

export function apiProfileSettings(oldPassword: string, newPassword1: string, newPassword2: string): Promise<ServiceAnswer> {
  return authenticatedSend('POST', '/api/v1/profile/settings', {
    old_password: oldPassword,
    new_password1: newPassword1,
    new_password2: newPassword2,
  });
}

export function apiProfileContact(msg: string): Promise<ServiceAnswer> {
  return authenticatedSend('POST', '/api/v1/profile/contact', { msg });
}
