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
  sendableToken,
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
  webCodeAnswer,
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
import { isRecord, textForm, type JsonRecord } from './jsonValues';

export { NoAnswerError, NoTokenError, type ServiceAnswer, type StreamedAnswer } from './request';
export type { Answer, AuthorizedUser, Authorization, BillingAnswer, Country, LoginAnswer, PeriodEntry, PlanAnswer, ScannedDocument, Summary } from './answers';
export type { JsonRecord } from './jsonValues';

import type { DocumentCorrection } from '../../packages/fields/src';
import type { DocumentType } from '../platform/captureRecord';

export type { DocumentType };

/** The corrections of one document, as the document view sends them back (the service's own type). */
export type DocumentUpdate = DocumentCorrection;

/** A GET under way; `sent` settles as soon as the request has gone to the network, before its answer. */
function startGet(path: string): { sent: Promise<void>; answer: Promise<ServiceAnswer> } {
  // The response's promise is wrapped, or waiting on it would wait for the answer.
  const sending = readToken().then((token) => ({ response: send('GET', path, authenticatedReadHeaders(token)) }));
  return {
    sent: sending.then(
      () => undefined,
      () => undefined,
    ),
    answer: sending.then(({ response }) => response).then(answerOf),
  };
}

function sendGet(path: string): Promise<ServiceAnswer> {
  return startGet(path).answer;
}

/** Requests started at a tap, by path, for the screen that tap opens to take instead of asking again. */
const earlyAnswers = new Map<string, { answer: Promise<ServiceAnswer>; startedAt: number }>();
// Older than this, an early answer is left: the screen never came for it (popped first), or asks for new data.
const EARLY_ANSWER_MS = 10_000;

async function authenticatedGet(path: string): Promise<ServiceAnswer> {
  const early = earlyAnswers.get(path);
  earlyAnswers.delete(path);
  if (early && Date.now() - early.startedAt < EARLY_ANSWER_MS) return early.answer;
  return sendGet(path);
}

/** The first request of a screen, as it will ask for it. */
export type EarlyRequest =
  | { kind: 'documents' | 'summary'; from: Date; to: Date }
  | { kind: 'document'; id: number }
  | { kind: 'plan' | 'contact' | 'billing' | 'users' };

function earlyPath(request: EarlyRequest): string {
  switch (request.kind) {
    case 'documents':
      return `/api/v1/scanned${periodQuery(request.from, request.to)}`;
    case 'summary':
      return `/api/v1/scanned/summary${periodQuery(request.from, request.to)}`;
    case 'document':
      return `${documentPath(request.id)}?app=true`;
    default:
      return `/api/v1/profile/account/${request.kind}`;
  }
}

/**
 * Starts a screen's first request at the tap that opens it, while the screen's code loads: on a mobile network the
 * answer is then on its way a round trip or more sooner. The screen's own call for the same path takes it.
 * Settles once the request has gone out, whether or not it could be sent.
 */
export function requestEarly(request: EarlyRequest): Promise<void> {
  const path = earlyPath(request);
  const { sent, answer } = startGet(path);
  // Taken or not, a failure is the screen's to report when it asks, never an unhandled rejection.
  answer.catch(() => undefined);
  earlyAnswers.set(path, { answer, startedAt: Date.now() });
  return sent;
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

/** A refused login keeps its status: a wrong password (400, 401) is told from a refusal for now (429, 503). */
export type LoginRefusal = { detail: string | null; status: number };

/** Signs in; a refusal (wrong password, say) keeps the earlier token. */
export async function apiLogin(password: string, username: string): Promise<{ value: LoginAnswer } | LoginRefusal> {
  const answer = await answerOf(await send('POST', '/api/v1/login', openJsonHeaders, jsonBody({ username, password, app: 'true' })));
  const read = await signedIn(answer, username);
  return 'value' in read ? read : { ...read, status: answer.status };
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

function updateBody(update: DocumentUpdate): object {
  return {
    label: update.label,
    verified: update.verified,
    issuer: update.issuer,
    issuer_nif: update.issuer_nif,
    invoice_number: update.invoice_number,
    date: update.date,
    iva_21: update.iva_21,
    base_21: update.base_21,
    total: update.total,
    ...(update.taxes === undefined || update.taxes === null ? {} : { taxes: update.taxes.map(({ rate, base, tax }) => ({ rate, base, tax })) }),
  };
}

export async function apiUpdateDocument(id: number, update: DocumentUpdate): Promise<Answer<null>> {
  return readAnswer(await authenticatedSend('PUT', documentPath(id), updateBody(update)), acceptance);
}

/** The same update for the capture queue, which tells a refused login, a refusal and no answer apart by status. */
export function sendDocumentUpdate(id: number, update: DocumentUpdate): Promise<ServiceAnswer> {
  return authenticatedSend('PUT', documentPath(id), updateBody(update));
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

/** An account as the plan answer names its active one ("active_account_id", "active_account"). */
export interface ActiveAccount {
  id: string;
  name: string;
}

/**
 * The account the service has active for the login (null when the plan names none); a refusal keeps its status,
 * so that a refused token (401) is told from a service that could not say.
 */
export async function apiActiveAccount(): Promise<{ value: ActiveAccount | null } | { detail: string | null; status: number }> {
  const answer = await authenticatedGet('/api/v1/profile/account/plan');
  const read = readAnswer(answer, planAnswer, 'exact');
  if (!('value' in read)) return { ...read, status: answer.status };
  const { plan } = read.value;
  const isNamed = plan.active_account_id !== undefined && plan.active_account_id !== null;
  return { value: isNamed ? { id: textForm(plan.active_account_id), name: textForm(plan.active_account) } : null };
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

/**
 * Ends the given token on the service. It takes the token rather than reading it, because logging out removes it
 * from the device first, so that nothing else goes out with it meanwhile.
 */
export async function apiLogout(token: string): Promise<Answer<null>> {
  return readAnswer(await answerOf(await send('POST', '/api/v1/logout', authenticatedJsonHeaders(sendableToken(token)))), acceptance);
}

/**
 * A single-use code, good for a minute, that opens the personal web pages in place of the token; null from a
 * service without the call (404), whose pages take the token.
 */
export async function apiWebCode(): Promise<Answer<string | null>> {
  const answer = await authenticatedSend('POST', '/api/v1/web-code');
  return answer.status === 404 ? { value: null } : readAnswer(answer, webCodeAnswer);
}
