// Every answer of the service is decoded here, once, against a schema: the rest of the app sees typed values only.
import * as v from 'valibot';
import { decodeJson, decodeJsonOrUndefined, decodeLosslessJson, detailOf, NoAnswerError, type ServiceAnswer } from './request';
import { isRecord, textForm, type JsonRecord } from './jsonValues';
import { taxRowsSchema, type TaxRow } from './taxRows';
import type { DocumentAnswer } from '../../packages/fields/src';

/** What a call answers: its value, or the service's reason for giving none (null when it gave no reason). */
export type Answer<T> = { value: T } | { detail: string | null };

/** Numbers read plainly, or each kept as the text the service wrote (300.0 stays 300.0). */
export type Reading = 'plain' | 'exact';

/** A JSON object: neither an array nor a number kept as its text. */
export const jsonObject = v.custom<JsonRecord>(isRecord, 'not a JSON object');

/** The members of a list that are JSON objects, each read by `item`; members of any other kind are skipped. */
function objectsOf<T>(item: (record: JsonRecord) => T) {
  return v.pipe(
    v.array(v.unknown()),
    v.transform((members) => members.filter(isRecord).map(item)),
  );
}

function decoderOf(reading: Reading): (body: Uint8Array) => unknown {
  return (body) => decodeJsonOrUndefined(body, reading === 'exact' ? decodeLosslessJson : decodeJson);
}

/** The value `schema` reads in the body, or null when the body does not fit it. */
export function readBody<T>(body: Uint8Array, schema: v.GenericSchema<unknown, T>, reading: Reading = 'plain'): T | null {
  const result = v.safeParse(schema, decoderOf(reading)(body));
  return result.success ? result.output : null;
}

function fitting<T>(body: Uint8Array, schema: v.GenericSchema<unknown, T>, reading: Reading): { value: T } | null {
  const result = v.safeParse(schema, decoderOf(reading)(body));
  return result.success ? { value: result.output } : null;
}

/**
 * The answer as a call gives it: the value on a 200 that fits `schema`; otherwise the service's "detail".
 * A 200 that fits neither (a portal page of a public network, say) is no answer and rejects.
 */
export function readAnswer<T>(answer: ServiceAnswer, schema: v.GenericSchema<unknown, T>, reading: Reading = 'plain'): Answer<T> {
  if (answer.status === 200) {
    const fit = fitting(answer.body, schema, reading);
    if (fit) return fit;
  }
  const detail = detailOf(answer.body);
  if (answer.status !== 200 || detail !== null) return { detail };
  throw new NoAnswerError('the answer is not what the call answers');
}

/** An answer that carries nothing the app reads: accepted, or refused with its detail. */
export const acceptance = v.pipe(v.unknown(), v.transform((): null => null));

/** The single-use code of the web pages. It is appended to a page address as it stands, so only URL-safe text is taken. */
export const webCodeAnswer: v.GenericSchema<unknown, string> = v.pipe(
  v.object({ code: v.pipe(v.string(), v.regex(/^[A-Za-z0-9_-]+$/)) }),
  v.transform(({ code }) => code),
);

export interface LoginAnswer {
  token: string;
  user: string;
}

/** The "token" and "user" texts of an accepted login or registration. */
export const loginAnswer: v.GenericSchema<unknown, LoginAnswer> = v.object({ token: v.string(), user: v.string() });

export interface AuthorizedUser {
  /** The text form of the authorisation's "id", as a removal sends it. */
  id: string;
  name: string;
}

/** The users authorised on the account, in the service's order. Read exactly: an id keeps all its digits. */
export const authorizedUsers: v.GenericSchema<unknown, AuthorizedUser[]> = objectsOf((user) => ({
  id: textForm(user.id),
  name: textForm(user.name),
}));

/** An account the user may work in, as the chooser lists it. */
export interface Authorization {
  /** The text form of the account's "id". */
  id: string;
  username: string;
}

export interface PlanAnswer {
  /** The plan's members as the service wrote them, numbers kept as written (read exactly). */
  plan: JsonRecord;
  authorizations: Authorization[];
}

export const planAnswer: v.GenericSchema<unknown, PlanAnswer> = v.object({
  plan: jsonObject,
  authorizations: v.fallback(
    objectsOf((account) => ({ id: textForm(account.id), username: textForm(account.username) })),
    [],
  ),
});

const CONTACT_MEMBERS = ['name', 'surname', 'email'];

/** The contact record, with every member kept as it came; a record with none of the contact's members is none. */
export const contactRecord: v.GenericSchema<unknown, JsonRecord> = v.pipe(
  jsonObject,
  v.check((record) => CONTACT_MEMBERS.some((key) => key in record), 'no contact member'),
);

export interface Country {
  alpha_2: string;
  name: string;
}

export interface BillingAnswer {
  /** The customer record as it came: what the form does not show goes back unchanged. */
  customer: JsonRecord;
  countries: Country[];
}

/** The first of the customer's tax ids, where there is one. */
export function firstTaxId(customer: JsonRecord): JsonRecord | null {
  const taxIds = customer.tax_ids;
  const first: unknown = isRecord(taxIds) && Array.isArray(taxIds.data) ? taxIds.data[0] : undefined;
  return isRecord(first) ? first : null;
}

/** The billing answer; without an address and a first tax id the form could neither be shown whole nor saved. */
export const billingAnswer: v.GenericSchema<unknown, BillingAnswer> = v.object({
  customer: v.pipe(
    jsonObject,
    v.check((customer) => isRecord(customer.address) && firstTaxId(customer) !== null, 'no address or tax id'),
  ),
  countries: v.fallback(
    objectsOf((country) => ({ alpha_2: textForm(country.alpha_2), name: textForm(country.name) })),
    [],
  ),
});

/**
 * A document as the app reads the service's answer: each member as it came (read exactly, a number keeps the
 * form it was written in; an older service leaves some out), and "taxes" as its VAT table, absent when the
 * service sent none.
 */
export type ScannedDocument = JsonRecord & { [Member in keyof DocumentAnswer]?: Member extends 'taxes' ? TaxRow[] : unknown };

export const scannedDocument: v.GenericSchema<unknown, ScannedDocument> = v.pipe(
  jsonObject,
  v.transform((document): ScannedDocument => {
    const taxes = v.parse(taxRowsSchema, document.taxes);
    const { taxes: _sent, ...members } = document;
    return taxes === undefined ? members : { ...members, taxes };
  }),
);

/** A period's summary: its figures as the service wrote them (read exactly, so 300.0 still shows as a real number). */
export type Summary = JsonRecord;

export const summary: v.GenericSchema<unknown, Summary> = jsonObject;

/**
 * One entry of a period's documents list, as the list and the review tools read it. "label" is optional so
 * that entries made elsewhere fit until they carry it.
 */
export interface PeriodEntry {
  /** null when the service sent no whole number: such an entry cannot be fetched. */
  id: number | null;
  /** "dd/MM/yyyy HH:mm" as the service writes it. */
  creationDate: string;
  documentType: unknown;
  /** Empty when the issuer is not known. */
  issuer: string;
  isVerified: boolean;
  label?: string | null;
  /** A text document's text, when the list carries it (the reference service's does not). */
  text?: string | null;
}

// Read by hand rather than through a schema per entry: a list of 50,000 would otherwise spend longer here than its
// own JSON.parse, on the way to the list's first frame. A member of the wrong kind counts as absent.
function entryOf({ id, creation_date, document_type, issuer, verified, label, vision_text }: JsonRecord): PeriodEntry {
  return {
    id: typeof id === 'number' && Number.isSafeInteger(id) ? id : null,
    creationDate: typeof creation_date === 'string' ? creation_date : '',
    documentType: document_type,
    issuer: typeof issuer === 'string' ? issuer : '',
    isVerified: typeof verified === 'boolean' ? verified : false,
    label: typeof label === 'string' ? label : null,
    text: typeof vision_text === 'string' ? vision_text : null,
  };
}

/** A documents list: every member must be a JSON object, or the list is not one. */
export const periodEntries: v.GenericSchema<unknown, PeriodEntry[]> = v.pipe(
  v.custom<JsonRecord[]>((input) => Array.isArray(input) && input.every(isRecord), 'not a list of JSON objects'),
  v.transform((records) => records.map(entryOf)),
);

/** The entries of a documents answer, in its order; throws when the body is not a JSON array of objects. */
export function decodePeriodEntries(body: Uint8Array): PeriodEntry[] {
  const entries = readBody(body, periodEntries);
  if (entries === null) throw new Error('The documents list is not a JSON array of objects');
  return entries;
}

/** The id of the first document an accepted upload created; null when the answer names none. */
export const uploadedDocuments: v.GenericSchema<unknown, number> = v.pipe(
  v.tuple([v.object({ id: v.pipe(v.number(), v.safeInteger(), v.minValue(0)) })]),
  v.transform(([first]) => first.id),
);

export function readUsersAnswer(body: Uint8Array): AuthorizedUser[] | null {
  return readBody(body, authorizedUsers, 'exact');
}

export function readPlanAnswer(body: Uint8Array): PlanAnswer | null {
  return readBody(body, planAnswer, 'exact');
}

export function readContactRecord(body: Uint8Array): JsonRecord | null {
  return readBody(body, contactRecord);
}

export function readBillingAnswer(body: Uint8Array): BillingAnswer | null {
  return readBody(body, billingAnswer);
}

export function readLoginAnswer(body: Uint8Array): LoginAnswer | null {
  return readBody(body, loginAnswer);
}
