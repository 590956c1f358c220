import { decodeJsonOrUndefined } from '../../services/api';
import { isRecord, textForm, type JsonRecord } from '../../services/jsonValues';

export interface ContactFields {
  name: string;
  surname: string;
  email: string;
}

export const contactMessages: Readonly<ContactFields> = {
  name: 'Name is required',
  surname: 'Last Name is required',
  email: 'Email is required',
};

const contactKeys = Object.keys(contactMessages) as (keyof ContactFields)[];

/** The contact record in the body; null when it holds none of the contact members (an error answer, say). */
export function readContactRecord(body: Uint8Array): JsonRecord | null {
  const answer = decodeJsonOrUndefined(body);
  if (!isRecord(answer) || !contactKeys.some((key) => key in answer)) return null;
  return answer;
}

export function contactFields(record: JsonRecord): ContactFields {
  return { name: textForm(record.name), surname: textForm(record.surname), email: textForm(record.email) };
}

/** The record with the fields as typed; its other members are kept as they came. */
export function withContactFields(record: JsonRecord, fields: ContactFields): JsonRecord {
  return { ...record, ...fields };
}
