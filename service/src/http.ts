/** A refusal: the status and the sentence the app shows the user as "detail". */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
    /** Headers the refusal carries, such as Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(detail);
  }
}

export const NOT_FOUND = 'Not found.';

export function notFound(): HttpError {
  return new HttpError(404, NOT_FOUND);
}

export function badRequest(detail: string): HttpError {
  return new HttpError(400, detail);
}

type MemberKind = 'text' | 'text or null' | 'optional text' | 'boolean';

type MemberValue<K extends MemberKind> = K extends 'text'
  ? string
  : K extends 'text or null'
    ? string | null
    : K extends 'optional text'
      ? string | undefined
      : boolean;

export type Members<S extends Record<string, MemberKind>> = { [K in keyof S]: MemberValue<S[K]> };

const DEFAULT_MAX_LENGTH = 1000;

/** A NUL, or half of a surrogate pair: text that storage would cut or mangle, refused rather than changed. */
const UNSTORABLE = /\0|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function isStorableText(value: string): boolean {
  return !UNSTORABLE.test(value);
}

/**
 * Reads the named members of a JSON body, refusing a body that is not an object, a missing member
 * or a member of the wrong type with a sentence that names the member.
 */
export function readMembers<S extends Record<string, MemberKind>>(
  body: unknown,
  shape: S,
  maxLengths: Partial<Record<keyof S, number>> = {},
): Members<S> {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('The request body must be a JSON object.');
  }
  const source = body as Record<string, unknown>;
  const result: Record<string, unknown> = {};
  for (const [name, kind] of Object.entries(shape)) {
    const present = Object.hasOwn(source, name);
    const value = present ? source[name] : undefined;
    if (!present) {
      if (kind === 'optional text') continue;
      throw badRequest(`"${name}" is missing.`);
    }
    if (kind === 'boolean') {
      if (typeof value !== 'boolean') throw badRequest(`"${name}" must be true or false.`);
    } else if (value === null && kind === 'text or null') {
      // allowed
    } else if (typeof value !== 'string') {
      throw badRequest(kind === 'text or null' ? `"${name}" must be a text or null.` : `"${name}" must be a text.`);
    } else {
      const max = maxLengths[name] ?? DEFAULT_MAX_LENGTH;
      if (value.length > max) throw badRequest(`"${name}" is too long (at most ${max} characters).`);
      if (!isStorableText(value)) throw badRequest(`"${name}" holds a character that cannot be stored (a NUL or a broken one).`);
    }
    result[name] = value;
  }
  return result as Members<S>;
}

/** Parses a decimal id as written in a path; anything else names no record. */
export function parseId(value: string): number | null {
  if (!/^[1-9][0-9]{0,14}$/.test(value)) return null;
  return Number(value);
}
