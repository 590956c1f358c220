import { HttpError } from './http';

export const SOMETHING_WENT_WRONG = 'Something went wrong. Please try again.';
export const NO_ROOM_FOR_DOCUMENT = 'The service has no room to store this document.';
export const NO_ROOM_FOR_CHANGE = 'The service has no room to store this change just now. Please try again later.';

/** SQLite's "database or disk is full". */
const SQLITE_FULL = 13;

/** True for a write refused because the disk (or the database's allowed size) is full. */
export function isNoRoom(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { code, errcode } = error as { code?: unknown; errcode?: unknown };
  return code === 'ENOSPC' || code === 'EDQUOT' || (code === 'ERR_SQLITE_ERROR' && typeof errcode === 'number' && (errcode & 0xff) === SQLITE_FULL);
}

/** Sentences for the refusals that the framework and its plugins raise with their own wording. */
const FRAMEWORK_DETAILS: Record<string, string> = {
  FST_ERR_CTP_BODY_TOO_LARGE: 'The request body is too large.',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'This content type is not accepted: send JSON.',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'The request body does not match its Content-Length.',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'The request body is empty.',
  FST_REQ_FILE_TOO_LARGE: 'The picture is too large: the limit is 25 MB.',
  FST_FILES_LIMIT: 'Send one picture per upload.',
  FST_FIELDS_LIMIT: 'The upload has too many fields.',
  FST_PARTS_LIMIT: 'The upload has too many parts.',
  FST_PROTO_VIOLATION: 'The upload has a field name that is not allowed.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Send the picture as multipart/form-data, in the part "document".',
  FST_MP_PREMATURE_CLOSE: 'The upload ended before it was complete.',
};

export interface Refusal {
  status: number;
  detail: string;
  headers?: Readonly<Record<string, string>>;
}

/** Turns anything a request threw into the status and "detail" sentence the app shows. */
export function refusalOf(error: unknown): Refusal {
  if (error instanceof HttpError) return { status: error.status, detail: error.detail, headers: error.headers };
  if (isNoRoom(error)) return { status: 503, detail: NO_ROOM_FOR_CHANGE };
  if (typeof error === 'object' && error !== null) {
    const { statusCode, code, message } = error as { statusCode?: unknown; code?: unknown; message?: unknown };
    if (typeof statusCode === 'number' && statusCode >= 400 && statusCode < 500) {
      const known = typeof code === 'string' ? FRAMEWORK_DETAILS[code] : undefined;
      // Busboy reports a malformed multipart body as a plain error without a code.
      const detail = known ?? (typeof message === 'string' && message ? message : 'The request was not understood.');
      return { status: statusCode, detail };
    }
    if (error instanceof Error && /multipart|boundary/i.test(error.message)) {
      return { status: 400, detail: 'The upload is not a well-formed multipart/form-data body.' };
    }
  }
  return { status: 500, detail: SOMETHING_WENT_WRONG };
}
