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

/** An XML file that is not an e-invoice the app reads (not well-formed, or of another kind). */
export class UnreadableInvoiceError extends Error {
  constructor(name: string) {
    super(`The file ${name} is not an e-invoice`);
    this.name = 'UnreadableInvoiceError';
  }
}

/** True for any of them: the screen shows one message for all, "This file cannot be read as a picture or a PDF." */
export function isUnreadableFile(error: unknown): boolean {
  return error instanceof UnreadablePictureError || error instanceof UnreadablePdfError || error instanceof UnreadableInvoiceError;
}
