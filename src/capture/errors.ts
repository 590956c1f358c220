// Files that cannot be read: kept apart from the readers, so that a screen can tell them without loading pdf.js.

/** A picture the platform cannot decode (HEIC in a browser without it, a damaged file, not a picture). */
export class UnreadablePictureError extends Error {
  constructor(name: string) {
    super(`The picture ${name} cannot be read here`);
    this.name = 'UnreadablePictureError';
  }
}

/** A PDF that pdf.js cannot open (damaged, or locked by a password). */
export class UnreadablePdfError extends Error {
  constructor(name: string) {
    super(`The PDF ${name} cannot be read`);
    this.name = 'UnreadablePdfError';
  }
}

/** True for either: the screen shows one message for both, "This file cannot be read as a picture or a PDF." */
export function isUnreadableFile(error: unknown): boolean {
  return error instanceof UnreadablePictureError || error instanceof UnreadablePdfError;
}
