import { readBody, uploadedDocuments } from './answers';
import { decodeJson, detailOf } from './request';
import { isRecord, type JsonRecord } from './jsonValues';

/** The id of the first document an accepted upload created; throws when the body lists none. */
export function firstDocumentId(body: Uint8Array): number {
  const id = readBody(body, uploadedDocuments);
  if (id === null) throw new Error('The upload answer names no document');
  return id;
}

/** The service's reason for refusing an upload; null when it gave none. */
export const refusalDetail = detailOf;

/** The first document an accepted upload lists, as the service wrote it; undefined when it lists none. */
export function firstUploadedDocument(body: Uint8Array): unknown {
  const documents = decodeJson(body);
  return Array.isArray(documents) ? documents[0] : undefined;
}

/** The document an accepted update answers with; null when its body is not one. */
export function updatedDocumentOf(body: Uint8Array): JsonRecord | null {
  try {
    const document = decodeJson(body);
    return isRecord(document) ? document : null;
  } catch {
    return null;
  }
}
