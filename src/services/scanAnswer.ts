import { decodeJson } from './api';

/** The id of the first document an accepted upload created; throws when the body lists none. */
export function firstDocumentId(body: Uint8Array): number {
  const documents = decodeJson(body);
  const first: unknown = Array.isArray(documents) ? documents[0] : undefined;
  const id = typeof first === 'object' && first !== null ? (first as Record<string, unknown>).id : undefined;
  if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 0) throw new Error('The upload answer names no document');
  return id;
}
