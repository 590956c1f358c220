import { format } from 'date-fns';
import { getPreferences } from '../platform/preferences';
import type { PickedImage } from '../platform/imagePicker';
import { registerToken } from '../settings';
import {
  answerOf,
  authenticatedJsonHeaders,
  authenticatedReadHeaders,
  authenticatedUploadHeaders,
  jsonBody,
  openJsonHeaders,
  readToken,
  send,
  sendWithProgress,
  type HeaderList,
  type ServiceAnswer,
  type StreamedAnswer,
} from './request';

import {
  acceptance,
  authorizedUsers,
  billingAnswer,
  contactRecord,
  loginAnswer,
  periodEntries,
  planAnswer,
  readAnswer,
  scannedDocument,
  summary,
  type Answer,
  type AuthorizedUser,
  type BillingAnswer,
  type LoginAnswer,
  type PeriodEntry,
  type PlanAnswer,
  type Reading,
  type ScannedDocument,
  type Summary,
} from './answers';
import { isRecord, type JsonRecord } from './jsonValues';

export { NoAnswerError, NoTokenError, type StreamedAnswer } from './request';
export type { Answer, AuthorizedUser, Authorization, BillingAnswer, Country, LoginAnswer, PeriodEntry, PlanAnswer, ScannedDocument, Summary } from './answers';
export type { JsonRecord } from './jsonValues';

import type { DocumentCorrection } from '../../packages/fields/src';
import type { DocumentType } from '../platform/captureRecord';

export type { DocumentType };

/** The corrections of one document, as the document view sends them back (the service's own type). */
export type DocumentUpdate = DocumentCorrection;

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

/** The login as the service compares it: an e-mail address, trimmed, in lower case. */
export function loginOf(email: string): string {
  return email.trim().toLowerCase();
}

// An accepted login or registration signs the user in: the token, the user's name and the login are stored at once.
async function signedIn(answer: ServiceAnswer, login: string): Promise<Answer<LoginAnswer>> {
  const preferences = await getPreferences();
  const read = readAnswer(answer, loginAnswer);
  if ('value' in read) {
    preferences.set('token', read.value.token);
    preferences.set('username', read.value.user);
    preferences.set('email', loginOf(login));
  }
  return read;
}

/** Signs in; a refusal (wrong password, say) keeps the earlier token. */
export async function apiLogin(password: string, username: string): Promise<Answer<LoginAnswer>> {
  const response = await send('POST', '/api/v1/login', openJsonHeaders, jsonBody({ username, password, app: 'true' }));
  return signedIn(await answerOf(response), username);
}

/** Registers, and signs in as the new user when the service accepts. */
export async function apiRegister(email: string, name: string, password: string, lastName: string): Promise<Answer<LoginAnswer>> {
  const body = jsonBody({ name, last_name: lastName, email, email2: email, password, token: registerToken });
  return signedIn(await answerOf(await send('POST', '/api/v1/register', openJsonHeaders, body)), email);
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

export async function apiScanned(from: Date, to: Date): Promise<Answer<PeriodEntry[]>> {
  return readAnswer(await authenticatedGet(`/api/v1/scanned${periodQuery(from, to)}`), periodEntries);
}

/** One document; read `exact`ly, every number keeps the text the service wrote, so that an export sends it on as it came. */
export async function apiScannedDocument(id: number, reading: Reading = 'plain'): Promise<Answer<ScannedDocument>> {
  return readAnswer(await authenticatedGet(`${documentPath(id)}?app=true`), scannedDocument, reading);
}

/**
 * The update with the answer as it came: the capture queue, which sends one for the exact fields of a document it
 * uploaded, tells a refusal from a lost login and from a service that failed, as it does for uploads.
 */
export async function sendDocumentUpdate(id: number, update: DocumentUpdate): Promise<ServiceAnswer> {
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

export async function apiUpdateDocument(id: number, update: DocumentUpdate): Promise<Answer<null>> {
  return readAnswer(await sendDocumentUpdate(id, update), acceptance);
}

export async function apiScanSummary(from: Date, to: Date): Promise<Answer<Summary>> {
  return readAnswer(await authenticatedGet(`/api/v1/scanned/summary${periodQuery(from, to)}`), summary, 'exact');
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
  async get(): Promise<Answer<PlanAnswer>> {
    return readAnswer(await authenticatedGet('/api/v1/profile/account/plan'), planAnswer, 'exact');
  },
  async post(account: string): Promise<Answer<PlanAnswer>> {
    return readAnswer(await authenticatedSend('POST', '/api/v1/profile/account/plan', { account }), planAnswer, 'exact');
  },
};

export const apiProfileAccountContact = {
  async get(): Promise<Answer<JsonRecord>> {
    return readAnswer(await authenticatedGet('/api/v1/profile/account/contact'), contactRecord);
  },
  async post(contact: JsonRecord): Promise<Answer<null>> {
    return readAnswer(await authenticatedSend('POST', '/api/v1/profile/account/contact', contactBody(contact)), acceptance);
  },
};

export const apiProfileAccountBilling = {
  async get(): Promise<Answer<BillingAnswer>> {
    return readAnswer(await authenticatedGet('/api/v1/profile/account/billing'), billingAnswer);
  },
  async post(customer: JsonRecord): Promise<Answer<null>> {
    return readAnswer(await authenticatedSend('POST', '/api/v1/profile/account/billing', billingBody(customer)), acceptance);
  },
};

export async function apiProfileAccountAuth(): Promise<Answer<AuthorizedUser[]>> {
  return readAnswer(await authenticatedGet('/api/v1/profile/account/users'), authorizedUsers, 'exact');
}

export async function apiProfileAccountAuthAdd(email: string): Promise<Answer<null>> {
  return readAnswer(await authenticatedSend('POST', '/api/v1/profile/account/users/add', { email }), acceptance);
}

/** Withdraws an authorisation and answers the users left. The id comes from the service's list; encoding keeps an odd one from reaching another path. */
export async function apiProfileAccountAuthDel(id: string): Promise<Answer<AuthorizedUser[]>> {
  return readAnswer(await authenticatedSend('POST', `/api/v1/profile/account/users/${encodeURIComponent(id)}`), authorizedUsers, 'exact');
}

export async function apiProfileSettings(oldPassword: string, newPassword1: string, newPassword2: string): Promise<Answer<null>> {
  const body = { old_password: oldPassword, new_password1: newPassword1, new_password2: newPassword2 };
  return readAnswer(await authenticatedSend('POST', '/api/v1/profile/settings', body), acceptance);
}

export async function apiProfileContact(msg: string): Promise<Answer<null>> {
  return readAnswer(await authenticatedSend('POST', '/api/v1/profile/contact', { msg }), acceptance);
}
