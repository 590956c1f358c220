import { CaptureStorageError, type CaptureAccount, type CaptureRecord, type CaptureStore, type DisplayedImage } from '../platform/captureStore';
import { firstDocumentId, firstUploadedDocument, refusalDetail, updatedDocumentOf } from '../services/scanAnswer';
import { getPreferences } from '../platform/preferences';
import { apiScan, sendDocumentUpdate, type DocumentType, type DocumentUpdate, type ServiceAnswer, type StreamedAnswer, type UploadImage, type UploadOptions } from '../services/api';
import { exactOf, isExactFields, type ExactFields } from '../capture/exactFields';
import { alreadyExact, correctionOf } from './correction';
import { DEFAULT_RETRY_DELAY, retryDelay, type RetryDelaySettings } from './retryDelay';

/**
 * Where one capture stands: kept and waiting, waiting for a new login (the service no longer takes the token),
 * waiting for the account it was taken in to be the active one again, going up, refused by the service, or sent
 * (this session only).
 */
export type UploadState = 'waiting' | 'waiting-for-login' | 'waiting-for-account' | 'sending' | 'refused' | 'sent';

export interface PendingUpload {
  id: string;
  documentType: DocumentType;
  fileName: string;
  takenAt: number;
  state: UploadState;
  /** While sending: the part of the picture sent, from 0 to 1; null when the HTTP client does not say. */
  progress: number | null;
  /** When refused: the service's "detail" (shown as it is), or null when the answer held none. */
  refusal: { status: number; detail: string | null } | null;
  /** When sent: the first document the upload created. */
  documentId: number | null;
  /** The account it goes into; null when the app did not know it (it goes into whichever is active). */
  account: CaptureAccount | null;
}

export interface UploadSnapshot {
  /** Newest first. */
  items: readonly PendingUpload[];
  /** Captures still on the device (every state but sent). */
  pendingCount: number;
  isConnected: boolean;
  /** The account the service has active for this login, as last learnt; null while not known. */
  activeAccount: CaptureAccount | null;
}

export interface NewCapture {
  image: Blob;
  documentType: DocumentType;
  fileName: string;
  /** What the capture steps read exactly from the document; by default what they kept with the picture's bytes. */
  exact?: ExactFields | null;
}

/** A document the queue put exact fields into: the service's answer to the update, and the fields it changed. */
export interface CorrectedDocument {
  document: Record<string, unknown>;
  corrected: ExactFields;
}

export type SendOutcome =
  | { kind: 'sent'; captureId: string; documentId: number }
  | { kind: 'refused'; captureId: string; status: number; detail: string | null }
  /** Kept on the device; it goes up by itself later ("Saved. It will be sent when there is a connection."). */
  | { kind: 'queued'; captureId: string }
  /** Kept on the device; the service refused the login (401), so it goes up after the next one. */
  | { kind: 'waiting-for-login'; captureId: string }
  /** Kept on the device; another account is active, so it waits for its own (or to be sent into this one). */
  | { kind: 'waiting-for-account'; captureId: string }
  /** The user deleted it while it was going up. */
  | { kind: 'deleted'; captureId: string }
  /** The queue holds as much as it may: nothing was stored, and nothing was dropped to make room. */
  | { kind: 'full' }
  /** The device would not store it: the picture must stay with the user. */
  | { kind: 'not-saved'; error: CaptureStorageError };

export type UploadTransport = (image: UploadImage, documentType: DocumentType, options: UploadOptions) => Promise<StreamedAnswer>;
export type UpdateTransport = (id: number, update: DocumentUpdate) => Promise<ServiceAnswer>;

export interface Timers {
  setTimeout(run: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

/** Who is logged in: the login captures are tied to (null when the app never learnt it) and the token sent. */
export interface UploadSession {
  user: string | null;
  token: string;
}

/** Which account the service has active for the login: captures go up only into the account they belong to. */
export interface AccountSource {
  /** The account last learnt to be active for this user; null when never learnt. */
  known(user: string | null): Promise<CaptureAccount | null>;
  /** Asks the service: the active account, "logged-out" when it refuses the token, null without a clear answer. */
  ask(): Promise<CaptureAccount | 'logged-out' | null>;
}

export interface UploadQueueOptions {
  store: CaptureStore;
  /** Where the active account comes from; without one, captures belong to no account and go into whichever is active. */
  accounts?: AccountSource;
  /** Who is logged in now; null when nobody is. */
  session?: () => Promise<UploadSession | null>;
  upload?: UploadTransport;
  update?: UpdateTransport;
  /**
   * Told of every document whose fields the queue corrected, once the service has taken the update, and of one whose
   * exact fields the service had already read (with those).
   */
  onCorrected?: (corrected: CorrectedDocument) => void | Promise<void>;
  /** At most this many captures kept at once. */
  maxCaptures?: number;
  /** At most this many bytes of pictures kept at once. */
  maxBytes?: number;
  retryDelay?: RetryDelaySettings;
  random?: () => number;
  /** A try that hears nothing (no progress, no answer) for this long is given up and counts as no answer. */
  answerTimeoutMs?: number;
  timers?: Timers;
  now?: () => number;
  newId?: () => string;
  /** Sent captures kept in the list of this session, newest first; each holds its picture in memory. */
  keptSent?: number;
}

export const DEFAULT_MAX_CAPTURES = 50;
export const DEFAULT_MAX_BYTES = 300 * 1024 * 1024;
export const DEFAULT_ANSWER_TIMEOUT_MS = 60_000;
/** How long "Send" waits to hear which account is active before it takes the one last learnt. */
export const ACCOUNT_ASK_AT_SEND_MS = 5_000;

interface Entry {
  record: CaptureRecord;
  state: UploadState;
  progress: number | null;
  lastTriedAt: number;
  attempt: Promise<SendOutcome> | null;
  abort: AbortController | null;
  documentId: number | null;
  /** The picture of a sent capture: its stored copy is gone, and the list still shows it. */
  sentImage: Blob | null;
  isRemoved: boolean;
}

const defaultTimers: Timers = {
  setTimeout: (run, ms) => globalThis.setTimeout(run, ms),
  clearTimeout: (handle) => globalThis.clearTimeout(handle as ReturnType<typeof setTimeout>),
};

async function storedSession(): Promise<UploadSession | null> {
  const preferences = await getPreferences();
  const token = preferences.get('token');
  return token === null ? null : { user: preferences.get('email'), token };
}

function randomId(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

const NOT_LOGGED_IN = 401;

// A request timeout and "too many requests" say "later", not "never"; a refused login says "after the next login".
function isRefusal(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 429 && status !== NOT_LOGGED_IN;
}

function isSameSession(a: UploadSession | null, b: UploadSession | null): boolean {
  return a === null || b === null ? a === b : a.user === b.user && a.token === b.token;
}

function asStorageError(error: unknown): CaptureStorageError {
  return error instanceof CaptureStorageError ? error : new CaptureStorageError(error instanceof Error ? error.message : String(error), error);
}

/**
 * The durable capture queue. A capture is written to the store before any try to send it, and leaves the store
 * only once a 200 naming its document has been read whole; every try carries the capture's id as its idempotency
 * key. Tries without an answer wait a growing, capped time; a refusal waits for the user.
 */
export class UploadQueue {
  private readonly store: CaptureStore;
  private readonly readSession: () => Promise<UploadSession | null>;
  private readonly upload: UploadTransport;
  private readonly update: UpdateTransport;
  private readonly onCorrected: (corrected: CorrectedDocument) => void | Promise<void>;
  private readonly maxCaptures: number;
  private readonly maxBytes: number;
  private readonly retrySettings: RetryDelaySettings;
  private readonly random: () => number;
  private readonly answerTimeoutMs: number;
  private readonly timers: Timers;
  private readonly now: () => number;
  private readonly newId: () => string;
  private readonly keptSent: number;

  private readonly entries = new Map<string, Entry>();
  private readonly listeners = new Set<() => void>();
  private snapshot: UploadSnapshot = { items: [], pendingCount: 0, isConnected: true, activeAccount: null };
  private isConnectedNow = true;
  private failuresInRow = 0;
  private retryTimer: unknown = null;
  private isRoundRunning = false;
  private isRoundAsked = false;
  private loading: Promise<void> | null = null;
  private reserved = { captures: 0, bytes: 0 };
  /** Undefined until first read. */
  private session: UploadSession | null | undefined;
  /** A token the service answered 401 to: nothing is sent with it again until the login changes. */
  private refusedToken: string | null = null;
  private readonly accounts: AccountSource | null;
  private activeAccount: CaptureAccount | null = null;

  constructor(options: UploadQueueOptions) {
    this.store = options.store;
    this.accounts = options.accounts ?? null;
    this.readSession = options.session ?? storedSession;
    this.upload = options.upload ?? apiScan;
    this.update = options.update ?? sendDocumentUpdate;
    this.onCorrected = options.onCorrected ?? (() => {});
    this.maxCaptures = options.maxCaptures ?? DEFAULT_MAX_CAPTURES;
    this.maxBytes = options.maxBytes ?? DEFAULT_MAX_BYTES;
    this.retrySettings = options.retryDelay ?? DEFAULT_RETRY_DELAY;
    this.random = options.random ?? Math.random;
    this.answerTimeoutMs = options.answerTimeoutMs ?? DEFAULT_ANSWER_TIMEOUT_MS;
    this.timers = options.timers ?? defaultTimers;
    this.now = options.now ?? Date.now;
    this.newId = options.newId ?? randomId;
    this.keptSent = options.keptSent ?? 10;
  }

  /** Reads what the store holds; every other operation waits for it. */
  start(): Promise<void> {
    this.loading ??= this.store
      .list()
      .then(
        (records) => {
          for (const record of records) {
            if (!this.entries.has(record.id)) this.entries.set(record.id, this.entryOf(record));
          }
        },
        (error: unknown) => console.error('Stored captures could not be read', error instanceof Error ? error.message : error),
      )
      .then(async () => {
        await this.refreshSession();
        this.changed();
      });
    return this.loading;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): UploadSnapshot => this.snapshot;

  /**
   * Reads who is logged in again (logins happen on other screens): the list then shows that user's captures, and
   * those waiting are sent.
   */
  async checkSession(): Promise<void> {
    await this.start();
    if (await this.refreshSession()) {
      this.changed();
      this.sendWaiting();
    }
  }

  /** Stores the capture, then sends it at once when there is a connection. */
  async send(capture: NewCapture): Promise<SendOutcome> {
    await this.start();
    await this.refreshSession();
    const kept = this.keptTotals();
    if (kept.captures + 1 > this.maxCaptures || kept.bytes + capture.image.size > this.maxBytes) return { kind: 'full' };
    // Stored first with the account last learnt, so that an app closed while the service is asked keeps the
    // capture; the account the service names as active then replaces it.
    const record: CaptureRecord = {
      id: this.newId(),
      documentType: capture.documentType,
      fileName: capture.fileName,
      takenAt: this.now(),
      size: capture.image.size,
      owner: this.session?.user ?? null,
      account: this.activeAccount,
      exact: capture.exact ?? exactOf(capture.image, capture.documentType),
      refusal: null,
    };
    // Counted before the write, so that two sends in one moment cannot both take the last place.
    this.reserved = { captures: this.reserved.captures + 1, bytes: this.reserved.bytes + record.size };
    try {
      await this.store.add(record, capture.image);
    } catch (error) {
      return { kind: 'not-saved', error: asStorageError(error) };
    } finally {
      this.reserved = { captures: this.reserved.captures - 1, bytes: this.reserved.bytes - record.size };
    }
    const entry = this.entryOf(record);
    this.entries.set(record.id, entry);
    this.changed();
    if (!this.isConnectedNow) return { kind: 'queued', captureId: record.id };
    const asked = this.accounts ? await this.askAccount(ACCOUNT_ASK_AT_SEND_MS) : null;
    const isAccountConfirmed = asked !== null && asked !== 'logged-out';
    if (isAccountConfirmed && (record.account?.id !== asked.id || record.account.name !== asked.name)) {
      try {
        await this.store.setAccount(record.id, asked);
        entry.record = { ...entry.record, account: asked };
      } catch (error) {
        // Kept with the account last learnt: it then waits for that one, as a capture taken offline does.
        console.error('The account of a capture could not be stored', error instanceof Error ? error.message : error);
        return this.attempt(entry);
      }
    }
    // Just asked: the service said this account is the active one.
    return this.attempt(entry, isAccountConfirmed);
  }

  /**
   * Sends a capture into the given account (the active one, which the user confirmed) instead of the account it was
   * taken in; its idempotency key stays the same.
   */
  async sendInto(id: string, account: CaptureAccount): Promise<SendOutcome> {
    await this.start();
    const entry = this.entries.get(id);
    if (!entry || entry.isRemoved || entry.state === 'sent' || !this.isOfSession(entry)) return { kind: 'deleted', captureId: id };
    if (entry.attempt) return entry.attempt;
    try {
      await this.store.setAccount(id, account);
    } catch (error) {
      return { kind: 'not-saved', error: asStorageError(error) };
    }
    entry.record = { ...entry.record, account };
    if (entry.state === 'waiting-for-account') entry.state = 'waiting';
    this.changed();
    if (!this.isConnectedNow || entry.state !== 'waiting') return { kind: 'queued', captureId: id };
    return this.attempt(entry);
  }

  /** The plan screen learnt which account is active: captures of that account go up, the others wait. */
  accountChanged(account: CaptureAccount): void {
    this.noteActiveAccount(account);
    this.sendWaiting();
  }

  /** Sends a waiting or refused capture now, whatever its wait; a refusal is forgotten first. */
  async retry(id: string): Promise<SendOutcome> {
    await this.start();
    await this.refreshSession();
    const entry = this.entries.get(id);
    if (!entry || entry.isRemoved || entry.state === 'sent' || !this.isOfSession(entry)) return { kind: 'deleted', captureId: id };
    if (entry.attempt) return entry.attempt;
    // The user asks for a try: the login may have been refused only for a moment.
    this.refusedToken = null;
    if (entry.record.refusal) {
      await this.store.setRefusal(id, null).catch((error: unknown) => console.error('A refusal could not be cleared', error));
      entry.record = { ...entry.record, refusal: null };
    }
    entry.state = 'waiting';
    this.changed();
    if (!this.isConnectedNow) return { kind: 'queued', captureId: id };
    return this.attempt(entry);
  }

  /** Deletes a capture from the device (a try under way is cancelled), or drops a sent one from the list. */
  async remove(id: string): Promise<void> {
    await this.start();
    const entry = this.entries.get(id);
    if (!entry) return;
    if (entry.state !== 'sent') {
      entry.isRemoved = true;
      entry.abort?.abort();
      try {
        await this.store.remove(id);
      } catch (error) {
        entry.isRemoved = false;
        throw asStorageError(error);
      }
    }
    this.entries.delete(id);
    this.changed();
  }

  /** The capture's picture for a thumbnail; release it when it is no longer shown. */
  async openImage(id: string): Promise<DisplayedImage> {
    const sentImage = this.entries.get(id)?.sentImage;
    if (sentImage) {
      const url = URL.createObjectURL(sentImage);
      return { url, release: () => URL.revokeObjectURL(url) };
    }
    return this.store.displayImage(id);
  }

  /** Tries every waiting capture now, one after the other (the connection came back, the app came to the front). */
  sendWaiting(): void {
    this.clearRetryTimer();
    void this.runRound();
  }

  setConnected(isConnected: boolean): void {
    if (isConnected === this.isConnectedNow) return;
    this.isConnectedNow = isConnected;
    this.changed();
    if (isConnected) this.sendWaiting();
  }

  /** Whether the capture is the logged-in user's: only theirs are shown and sent. */
  private isOfSession(entry: Entry): boolean {
    const session = this.session;
    return !!session && (entry.record.owner === null || entry.record.owner === session.user);
  }

  /** Reads who is logged in; true when it changed. A new token frees the captures that waited for a login. */
  private async refreshSession(): Promise<boolean> {
    const session = await this.readSession().catch((error: unknown) => {
      console.error('The login could not be read', error instanceof Error ? error.message : error);
      return null;
    });
    if (this.session !== undefined && isSameSession(this.session, session)) return false;
    const isOtherUser = this.session?.user !== session?.user;
    this.session = session;
    if (this.accounts && (isOtherUser || !this.activeAccount)) {
      this.activeAccount = session ? await this.accounts.known(session.user).catch(() => null) : null;
      // Learnt again from the service for the new login, so that the next capture is tied to the right account.
      if (session && this.isConnectedNow) void this.askAccount(this.answerTimeoutMs);
    }
    if (session && session.token !== this.refusedToken) {
      for (const entry of this.entries.values()) if (entry.state === 'waiting-for-login') entry.state = 'waiting';
    }
    return true;
  }

  private entryOf(record: CaptureRecord): Entry {
    return {
      record,
      state: record.refusal ? 'refused' : 'waiting',
      progress: null,
      lastTriedAt: 0,
      attempt: null,
      abort: null,
      documentId: null,
      sentImage: null,
      isRemoved: false,
    };
  }

  private keptTotals() {
    let captures = this.reserved.captures;
    let bytes = this.reserved.bytes;
    for (const entry of this.entries.values()) {
      if (entry.state === 'sent') continue;
      captures += 1;
      bytes += entry.record.size;
    }
    return { captures, bytes };
  }

  /**
   * Asks the service which account is active, and takes the answer in; null without a clear answer, and when none
   * came within the time limit (a question that hangs must not hold a capture, nor "Send", forever).
   */
  private async askAccount(limitMs: number): Promise<CaptureAccount | 'logged-out' | null> {
    if (!this.accounts) return null;
    let timer: unknown = null;
    const timeUp = new Promise<null>((resolve) => (timer = this.timers.setTimeout(() => resolve(null), limitMs)));
    const answer = await Promise.race([this.accounts.ask().catch(() => null), timeUp]);
    this.timers.clearTimeout(timer);
    if (answer && answer !== 'logged-out') this.noteActiveAccount(answer);
    return answer;
  }

  /** Takes in the active account: captures waiting for it may go, those of another account wait. */
  private noteActiveAccount(account: CaptureAccount): void {
    const isSame = this.activeAccount?.id === account.id && this.activeAccount.name === account.name;
    this.activeAccount = account;
    let isAnyFreed = false;
    for (const entry of this.entries.values()) {
      if (entry.state === 'waiting-for-account' && entry.record.account?.id === account.id) {
        entry.state = 'waiting';
        isAnyFreed = true;
      }
    }
    if (!isSame || isAnyFreed) this.changed();
  }

  private attempt(entry: Entry, isAccountConfirmed = false): Promise<SendOutcome> {
    entry.attempt ??= this.tryOnce(entry, isAccountConfirmed).finally(() => {
      entry.attempt = null;
    });
    return entry.attempt;
  }

  private async tryOnce(entry: Entry, isAccountConfirmed: boolean): Promise<SendOutcome> {
    const { id } = entry.record;
    if (await this.refreshSession()) this.changed();
    const session = this.session;
    // Never sent with another user's login: it waits until its own user logs in again.
    if (!session || !this.isOfSession(entry) || session.token === this.refusedToken) return this.waitForLogin(entry);
    // Never sent into another account than its own: asked of the service just before, as the user may have switched
    // elsewhere.
    const account = entry.record.account;
    if (account && this.accounts && !isAccountConfirmed) {
      entry.state = 'sending';
      entry.progress = null;
      this.changed();
      const active = await this.askAccount(this.answerTimeoutMs);
      if (entry.isRemoved) return { kind: 'deleted', captureId: id };
      if (active === 'logged-out') {
        this.refusedToken = session.token;
        return this.waitForLogin(entry);
      }
      if (active === null) return this.noAnswer(entry, new Error('the active account could not be asked'));
      if (entry.record.account?.id !== active.id) return this.waitForAccount(entry);
    }
    entry.state = 'sending';
    entry.progress = null;
    entry.lastTriedAt = this.now();
    this.changed();
    const abort = new AbortController();
    entry.abort = abort;
    let timer: unknown = null;
    const restartTimeLimit = () => {
      if (timer !== null) this.timers.clearTimeout(timer);
      timer = this.timers.setTimeout(() => abort.abort(), this.answerTimeoutMs);
    };
    try {
      const image = await this.store.readBytes(id);
      restartTimeLimit();
      const answer = await this.upload({ name: entry.record.fileName, blob: image }, entry.record.documentType, {
        idempotencyKey: id,
        signal: abort.signal,
        onProgress: (sent, total) => {
          restartTimeLimit();
          entry.progress = total > 0 ? Math.min(1, sent / total) : null;
          this.changed();
        },
      });
      restartTimeLimit();
      const untilCancelled = <T>(work: Promise<T>) =>
        Promise.race([
          work,
          new Promise<never>((_resolve, reject) => abort.signal.addEventListener('abort', () => reject(new Error('cancelled')), { once: true })),
        ]);
      // Read whole before anything is decided: a 200 cut short proves nothing.
      const body = await untilCancelled(answer.readBody());
      if (entry.isRemoved) return { kind: 'deleted', captureId: id };
      return await this.settle(entry, answer.status, body, image, session, (update) => {
        restartTimeLimit();
        return untilCancelled(update);
      });
    } catch (error) {
      if (entry.isRemoved) return { kind: 'deleted', captureId: id };
      if (error instanceof CaptureStorageError) return this.refuseUnreadable(entry, error);
      return this.noAnswer(entry, error);
    } finally {
      if (timer !== null) this.timers.clearTimeout(timer);
      entry.abort = null;
    }
  }

  private async settle(
    entry: Entry,
    status: number,
    body: Uint8Array,
    image: Blob,
    session: UploadSession,
    timed: (update: Promise<ServiceAnswer>) => Promise<ServiceAnswer>,
  ): Promise<SendOutcome> {
    const { id } = entry.record;
    if (status === NOT_LOGGED_IN) {
      this.refusedToken = session.token;
      return this.waitForLogin(entry);
    }
    if (status === 200) {
      let documentId: number;
      try {
        documentId = firstDocumentId(body);
      } catch (error) {
        // A 200 that names no document (a portal page of a public network, say) is no answer.
        return this.noAnswer(entry, error);
      }
      const exact = entry.record.exact;
      if (exact && isExactFields(exact)) {
        const stop = await this.putExact(entry, body, exact, session, timed);
        if (stop) return stop;
      }
      // Should the removal fail, the capture goes up again at the next start and the key gets the same document back.
      await this.store.remove(id).catch((error: unknown) => console.error('A sent capture could not be removed', error));
      entry.state = 'sent';
      entry.progress = null;
      entry.documentId = documentId;
      entry.sentImage = image;
      this.failuresInRow = 0;
      this.dropOldSent();
      this.changed();
      return { kind: 'sent', captureId: id, documentId };
    }
    if (isRefusal(status)) return this.refuse(entry, { status, detail: refusalDetail(body) });
    return this.noAnswer(entry, new Error(`status ${status}`));
  }

  /**
   * Puts the exact fields into the document the upload answered with, in one update; null once that is done (or
   * nothing differed), else where the capture stands. The capture stays on the device until the update is taken:
   * a later try uploads it again under the same key, gets the same document back and compares afresh.
   */
  private async putExact(
    entry: Entry,
    body: Uint8Array,
    exact: ExactFields,
    session: UploadSession,
    timed: (update: Promise<ServiceAnswer>) => Promise<ServiceAnswer>,
  ): Promise<SendOutcome | null> {
    const first = firstUploadedDocument(body);
    const correction = correctionOf(first, exact);
    if (!correction) {
      // Nothing to put right, but the fields the service already has exactly are still marked as exact.
      const agreeing = alreadyExact(first, exact);
      if (agreeing) {
        await Promise.resolve(this.onCorrected({ document: agreeing.document, corrected: agreeing.exact })).catch((error: unknown) =>
          console.error('A corrected document could not be recorded', error instanceof Error ? error.message : error),
        );
      }
      return null;
    }
    const answer = await timed(this.update(correction.documentId, correction.update));
    if (entry.isRemoved) return { kind: 'deleted', captureId: entry.record.id };
    if (answer.status === 200) {
      const taken = updatedDocumentOf(answer.body);
      // The document is corrected whatever happens to the news of it.
      await Promise.resolve(this.onCorrected({ document: taken ?? { id: correction.documentId, ...correction.update }, corrected: correction.corrected })).catch(
        (error: unknown) => console.error('A corrected document could not be recorded', error instanceof Error ? error.message : error),
      );
      return null;
    }
    if (answer.status === NOT_LOGGED_IN) {
      this.refusedToken = session.token;
      return this.waitForLogin(entry);
    }
    if (isRefusal(answer.status)) return this.refuse(entry, { status: answer.status, detail: refusalDetail(answer.body) });
    return this.noAnswer(entry, new Error(`the update got status ${answer.status}`));
  }

  private async refuse(entry: Entry, refusal: NonNullable<CaptureRecord['refusal']>): Promise<SendOutcome> {
    await this.store.setRefusal(entry.record.id, refusal).catch((error: unknown) => console.error('A refusal could not be stored', error));
    entry.record = { ...entry.record, refusal };
    entry.state = 'refused';
    entry.progress = null;
    this.changed();
    return { kind: 'refused', captureId: entry.record.id, ...refusal };
  }

  private waitForLogin(entry: Entry): SendOutcome {
    // The state shows only where the capture is the user's; another user's stays waiting for its own.
    entry.state = this.session && this.isOfSession(entry) ? 'waiting-for-login' : 'waiting';
    entry.progress = null;
    for (const other of this.entries.values()) {
      if (other.state === 'waiting' && this.isOfSession(other) && this.session?.token === this.refusedToken) other.state = 'waiting-for-login';
    }
    this.changed();
    return { kind: 'waiting-for-login', captureId: entry.record.id };
  }

  private waitForAccount(entry: Entry): SendOutcome {
    entry.state = 'waiting-for-account';
    entry.progress = null;
    this.changed();
    return { kind: 'waiting-for-account', captureId: entry.record.id };
  }

  private refuseUnreadable(entry: Entry, error: CaptureStorageError): SendOutcome {
    console.error('A stored capture could not be read', error.message);
    entry.state = 'refused';
    entry.progress = null;
    entry.record = { ...entry.record, refusal: { status: 0, detail: null } };
    this.changed();
    return { kind: 'refused', captureId: entry.record.id, status: 0, detail: null };
  }

  private noAnswer(entry: Entry, reason: unknown): SendOutcome {
    console.debug('An upload got no answer; it stays queued', reason instanceof Error ? reason.message : reason);
    entry.state = 'waiting';
    entry.progress = null;
    this.failuresInRow += 1;
    this.scheduleRetry();
    this.changed();
    return { kind: 'queued', captureId: entry.record.id };
  }

  private scheduleRetry(): void {
    this.clearRetryTimer();
    const delay = retryDelay(this.failuresInRow, this.retrySettings, this.random);
    this.retryTimer = this.timers.setTimeout(() => {
      this.retryTimer = null;
      void this.runRound();
    }, delay);
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== null) this.timers.clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  // The capture tried longest ago goes first, so that one the service always fails on cannot hold up the others.
  private nextWaiting(): Entry | undefined {
    let next: Entry | undefined;
    for (const entry of this.entries.values()) {
      if (entry.state !== 'waiting' || entry.attempt || entry.isRemoved || !this.isOfSession(entry)) continue;
      if (!next || entry.lastTriedAt < next.lastTriedAt || (entry.lastTriedAt === next.lastTriedAt && entry.record.takenAt < next.record.takenAt)) {
        next = entry;
      }
    }
    return next;
  }

  private async runRound(): Promise<void> {
    await this.start();
    if (this.isRoundRunning) {
      this.isRoundAsked = true;
      return;
    }
    this.isRoundRunning = true;
    try {
      if (await this.refreshSession()) this.changed();
      // One question frees the captures whose account is active again (the user switched back, here or elsewhere).
      const isAnyWaitingForAccount = [...this.entries.values()].some((entry) => entry.state === 'waiting-for-account' && this.isOfSession(entry));
      if (isAnyWaitingForAccount && this.isConnectedNow) await this.askAccount(this.answerTimeoutMs);
      do {
        this.isRoundAsked = false;
        for (let next = this.nextWaiting(); next && this.isConnectedNow; next = this.nextWaiting()) {
          // Without an answer the connection is likely gone: the retry timer or the next trigger takes over. Without
          // a login that the service takes, the next login does.
          const { kind } = await this.attempt(next);
          if (kind === 'queued' || kind === 'waiting-for-login') return;
        }
      } while (this.isRoundAsked && this.isConnectedNow);
    } finally {
      this.isRoundRunning = false;
    }
  }

  private dropOldSent(): void {
    const sent = [...this.entries.values()].filter((entry) => entry.state === 'sent').sort((a, b) => b.record.takenAt - a.record.takenAt);
    for (const entry of sent.slice(this.keptSent)) this.entries.delete(entry.record.id);
  }

  private changed(): void {
    const items = [...this.entries.values()]
      .filter((entry) => !entry.isRemoved && this.isOfSession(entry))
      .sort((a, b) => b.record.takenAt - a.record.takenAt)
      .map(
        (entry): PendingUpload => ({
          id: entry.record.id,
          documentType: entry.record.documentType,
          fileName: entry.record.fileName,
          takenAt: entry.record.takenAt,
          state: entry.state,
          progress: entry.progress,
          refusal: entry.state === 'refused' ? entry.record.refusal : null,
          documentId: entry.documentId,
          account: entry.record.account,
        }),
      );
    this.snapshot = {
      items,
      pendingCount: items.filter((item) => item.state !== 'sent').length,
      isConnected: this.isConnectedNow,
      activeAccount: this.session ? this.activeAccount : null,
    };
    for (const listener of this.listeners) listener();
  }
}
