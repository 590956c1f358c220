/** The kinds of document a capture is sent as. */
export type DocumentType = 'invoice' | 'ticket' | 'text';

/** What is kept of one capture beside its picture's bytes. */
export interface CaptureRecord {
  /** Random; also the upload's idempotency key. */
  id: string;
  documentType: DocumentType;
  fileName: string;
  /** When the user tapped "Send", in milliseconds since 1970. */
  takenAt: number;
  /** Bytes of the picture. */
  size: number;
  /** The login of the user who took it; null when the app did not know it (a login kept from an earlier version). */
  owner: string | null;
  /** Set when the service refused the capture; it is then sent again only when the user asks. */
  refusal: { status: number; detail: string | null } | null;
}

/** A picture the page can show, and a way to let it go when it is no longer shown. */
export interface DisplayedImage {
  url: string;
  release(): void;
}

/** Durable storage of captures: nothing here lives only in memory. */
export interface CaptureStore {
  /** Every stored capture, oldest first. */
  list(): Promise<CaptureRecord[]>;
  /** Stores the picture and its record together: after a failure neither is kept. */
  add(record: CaptureRecord, bytes: Blob): Promise<void>;
  setRefusal(id: string, refusal: CaptureRecord['refusal']): Promise<void>;
  readBytes(id: string): Promise<Blob>;
  displayImage(id: string): Promise<DisplayedImage>;
  remove(id: string): Promise<void>;
}

/** The storage refused to keep a capture (full, or not available): the picture must stay with the user. */
export class CaptureStorageError extends Error {
  constructor(
    message: string,
    readonly cause?: unknown,
  ) {
    super(message);
    this.name = 'CaptureStorageError';
  }
}
