import { readBody, uploadedDocuments } from './answers';
import { detailOf } from './request';

/** The id of the first document an accepted upload created; throws when the body lists none. */
export function firstDocumentId(body: Uint8Array): number {
  const id = readBody(body, uploadedDocuments);
  if (id === null) throw new Error('The upload answer names no document');
  return id;
}

/** The service's reason for refusing an upload; null when it gave none. */
export const refusalDetail = detailOf;
