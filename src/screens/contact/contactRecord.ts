import { textForm, type JsonRecord } from '../../services/jsonValues';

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

export function contactFields(record: JsonRecord): ContactFields {
  return { name: textForm(record.name), surname: textForm(record.surname), email: textForm(record.email) };
}

/** The record with the fields as typed; its other members are kept as they came. */
export function withContactFields(record: JsonRecord, fields: ContactFields): JsonRecord {
  return { ...record, ...fields };
}
