import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import type { FastifyBaseLogger, FastifyInstance, FastifyRequest } from 'fastify';
import { getAccount, takeScan } from '../accounts';
import type { ServiceContext } from '../context';
import {
  documentJson,
  documentsIn,
  getDocument,
  insertDocument,
  listJsonIn,
  summaryJson,
  updateDocument,
  type Period,
} from '../documents';
import { isDocumentType, NOTHING_EXTRACTED, type TaxRow } from '../extraction';
import { isNoRoom, NO_ROOM_FOR_DOCUMENT } from '../errors';
import { HttpError, badRequest, isStorableText, notFound, parseId, readMembers } from '../http';
import { IMAGE_EXTENSIONS, MIN_PICTURE_SIDE, pictureSize, sniffImageType } from '../imageType';
import { waitForRecognition } from '../jobs/recognition';
import { storePicture } from '../media';
import { DAY, UPLOADING_STATUSES } from '../plans';
import { newFileStem } from '../secrets';
import { requireSession } from '../session';
import { admitUpload, countUploadsInHand, endAdmission } from '../uploadAdmission';
import { pictureDigest, recordUploadKey, repeatedUpload, uploadKeyOf } from '../uploadKeys';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
export const NOT_AN_IMAGE = 'Not a valid file extension.';
export const TOO_SMALL = `The picture is too small: send one of at least ${MIN_PICTURE_SIDE} × ${MIN_PICTURE_SIDE} pixels.`;
export const NO_SCANS_LEFT = "Can't upload any documents. Check your subscription plan";
const TOO_LARGE = 'The picture is too large: the limit is 25 MB.';
export const BUSY = 'The service is reading many documents just now. Please send this one again in a moment.';
/** Seconds a refused upload is told to wait: about what the recognisers need to work through a full queue. */
export const BUSY_RETRY_AFTER_SECONDS = 30;

const MAX_TAX_ROWS = 12;
const RATE_TEXT = /^\d{1,2}(?:\.\d{1,2})?$/;
const TAX_ROWS_REFUSED = '"taxes" must be a list of rows, each with a "rate" (such as "10") and a "base" and "tax" that are texts or null.';

/** The optional "taxes" of an update: null when it has none, so the stored rows follow its 21 % members. */
function readTaxRows(body: unknown): TaxRow[] | null {
  const rows = (body as Record<string, unknown>).taxes;
  if (rows === undefined) return null;
  if (!Array.isArray(rows) || rows.length > MAX_TAX_ROWS) throw badRequest(TAX_ROWS_REFUSED);
  const seen = new Set<string>();
  return rows.map((row: unknown) => {
    if (typeof row !== 'object' || row === null || Array.isArray(row)) throw badRequest(TAX_ROWS_REFUSED);
    const { rate, base, tax } = row as Record<string, unknown>;
    const isAmount = (value: unknown) => value === null || (typeof value === 'string' && value.length <= 50 && isStorableText(value));
    if (typeof rate !== 'string' || !RATE_TEXT.test(rate) || seen.has(rate) || !isAmount(base) || !isAmount(tax)) throw badRequest(TAX_ROWS_REFUSED);
    seen.add(rate);
    return { rate, base: base as string | null, tax: tax as string | null };
  });
}

/**
 * Both room checks of an upload throw this, so a client gets the same 503 and Retry-After whether
 * the queue was full before its body was read or filled up meanwhile.
 */
function busy(): HttpError {
  return new HttpError(503, BUSY, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });
}

/** One day of a period as the app writes it ("yyyy-MM-dd"), at local midnight. */
export function parseDay(value: unknown, name: string): Date {
  // A value that is not a string, such as an array from a repeated parameter, is refused here like
  // a missing one.
  if (typeof value !== 'string' || value === '') throw badRequest(`"${name}" is missing: give a date as yyyy-MM-dd.`);
  // The reference date only fills in what the text does not give, here the time of day, which is
  // why the result is midnight. Unreadable text yields an invalid Date, not an exception.
  const day = parse(value, DAY, new Date(2000, 0, 1));
  // isValid must stand before format, which throws on an invalid date. "2024-02-30" fails isValid
  // and does not roll over into March; a loose form such as "2024-1-5" fails the pattern although
  // parse accepts it.
  if (!/^\d{4}-\d{2}-\d{2}$/.test(value) || !isValid(day) || format(day, DAY) !== value) {
    throw badRequest(`"${name}" is not a date of the form yyyy-MM-dd.`);
  }
  return day;
}

/** The period of a list or summary query: both days included. */
export function periodOf(query: unknown): Period {
  const values = typeof query === 'object' && query !== null ? (query as Record<string, unknown>) : {};
  const from = parseDay(values.qfrom, 'qfrom');
  const to = parseDay(values.qto, 'qto');
  // Equal days pass: they make a period of one day.
  if (from > to) throw badRequest('The period starts after it ends.');
  // The end is exclusive so that the whole last day counts: qto=2024-01-31 gives 1 February at
  // midnight. addDays moves by calendar day, so a clock change does not shift the bound.
  return { from, toExclusive: addDays(to, 1) };
}

/**
 * What the multipart body held. An undefined member means that its part did not arrive, which the
 * upload handler turns into a 400.
 */
interface Upload {
  documentType: string | undefined;
  bytes: Buffer | undefined;
  filename: string;
}

/**
 * Gives a body's memory back now rather than at the collector's next pass, which a burst of uploads outruns by
 * hundreds of megabytes. Only for a buffer with memory of its own (allocUnsafeSlow): the buffer is empty after.
 */
function freeNow(bytes: Buffer): void {
  (bytes.buffer as ArrayBuffer).transfer(0);
}

/** The bytes of a file part, gathered into one buffer sized for the declared body: no second copy of the picture. */
async function readFilePart(file: AsyncIterable<Buffer>, expected: number): Promise<Buffer> {
  let bytes = Buffer.allocUnsafeSlow(Math.max(0, Math.min(expected, MAX_UPLOAD_BYTES)));
  let length = 0;
  for await (const chunk of file) {
    if (length + chunk.length > bytes.length) {
      const larger = Buffer.allocUnsafeSlow(Math.max(length + chunk.length, bytes.length * 2));
      bytes.copy(larger, 0, 0, length);
      freeNow(bytes);
      bytes = larger;
    }
    chunk.copy(bytes, length);
    length += chunk.length;
  }
  return bytes.subarray(0, length);
}

async function readUpload(request: FastifyRequest, declared: number): Promise<Upload> {
  const upload: Upload = { documentType: undefined, bytes: undefined, filename: '' };
  const parts = request.parts({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 11 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const bytes = await readFilePart(part.file, declared);
      if (part.fieldname !== 'document' || part.file.truncated) {
        freeNow(bytes);
        if (part.file.truncated) throw new HttpError(413, TOO_LARGE);
      } else {
        upload.bytes = bytes;
        upload.filename = part.filename;
      }
    } else if (part.fieldname === 'document_type' && typeof part.value === 'string') {
      upload.documentType = part.value;
    }
  }
  return upload;
}

/** The body's declared length: what its reading will hold in memory; the most a picture may take when undeclared. */
function declaredLength(request: FastifyRequest): number {
  if (!request.isMultipart()) {
    throw badRequest('Send the picture as multipart/form-data, in the part "document".');
  }
  const declared = Number(request.headers['content-length']);
  if (!Number.isFinite(declared) || declared <= 0) return MAX_UPLOAD_BYTES;
  if (declared > MAX_UPLOAD_BYTES + 1024 * 1024) throw new HttpError(413, TOO_LARGE);
  return declared;
}

export function documentRoutes(context: ServiceContext) {
  const { db, mediaDir } = context;

  const documentsJson = async (accountId: number, ids: readonly number[], origin: string) => {
    const documents = [];
    for (const id of ids) {
      const document = await getDocument(db, accountId, id);
      if (!document) throw new Error('A stored document vanished');
      documents.push(documentJson(document, origin));
    }
    return documents;
  };

  /**
   * Reads, checks and stores an admitted upload: the documents it made, or a repeat's. The picture is held only
   * inside this function, so that it can be freed once it is on disk.
   */
  const storeRead = async (
    log: FastifyBaseLogger,
    upload: Upload,
    userId: number,
    accountId: number,
    uploadKey: string | null,
    admission: number,
  ): Promise<{ ids: number[]; isNew: boolean }> => {
    const { recognition } = context;
    if (upload.documentType === undefined) throw badRequest('"document_type" is missing.');
    const documentType = upload.documentType;
    if (!isDocumentType(documentType)) throw badRequest('"document_type" must be invoice, ticket or text.');
    const bytes = upload.bytes;
    if (!bytes) throw badRequest('"document" is missing: send the picture in it.');
    if (!isStorableText(upload.filename)) throw badRequest('The file name of "document" holds a character that cannot be stored.');
    const imageType = sniffImageType(bytes);
    if (!imageType) throw badRequest(NOT_AN_IMAGE);
    const digest = pictureDigest(bytes);
    // A repeat of an upload that was stored gets the same documents again and uses no scan.
    const earlier = uploadKey === null ? [] : await repeatedUpload(db, accountId, uploadKey, digest);
    if (earlier.length > 0) return { ids: earlier, isNew: false };
    // Bytes that only start like a picture, and pictures too small to show a document, are refused before they use a scan.
    const size = await pictureSize(bytes);
    if (!size) throw badRequest(NOT_AN_IMAGE);
    if (Math.min(size.width, size.height) < MIN_PICTURE_SIDE) throw badRequest(TOO_SMALL);
    const current = await getAccount(db, accountId);
    if (!current || !UPLOADING_STATUSES.has(current.status) || current.scans >= current.scanLimit) {
      throw new HttpError(403, NO_SCANS_LEFT);
    }

    // The client's file name never reaches the file system; it is kept only as a label.
    const imageName = `${newFileStem()}.${IMAGE_EXTENSIONS[imageType]}`;
    let stored: { ids: number[]; isRepeat: boolean };
    try {
      stored = await storePicture(mediaDir, imageName, bytes, () =>
        db.transaction(async (tx) => {
          // Uploads take turns at this check, on every instance, so that the bound holds under a burst.
          await tx.lockUntilEnd('uploads');
          // Checked again inside the write: a repeat sent while this one was being read must not store a second document.
          const storedMeanwhile = uploadKey === null ? [] : await repeatedUpload(tx, accountId, uploadKey, digest);
          if (storedMeanwhile.length > 0) return { ids: storedMeanwhile, isRepeat: true };
          // This upload's admission turns into its waiting document in the same write, so it is counted once throughout.
          await endAdmission(tx, admission);
          if ((await countUploadsInHand(tx)) >= recognition.room()) throw busy();
          if (!(await takeScan(tx, accountId))) throw new HttpError(403, NO_SCANS_LEFT);
          const created = await insertDocument(tx, {
            ...NOTHING_EXTRACTED,
            accountId,
            uploadedBy: userId,
            documentType,
            label: null,
            verified: false,
            imageName,
            imageType,
            filename: upload.filename.slice(0, 255),
            createdAt: new Date(),
            recognisedAt: null,
          });
          if (uploadKey !== null) await recordUploadKey(tx, accountId, uploadKey, created, digest);
          await recognition.queue.enqueue(tx, created);
          return { ids: [created], isRepeat: false };
        }),
      );
    } catch (error) {
      if (isNoRoom(error)) {
        log.warn({ err: error }, 'no room on the disk for an upload');
        throw new HttpError(507, NO_ROOM_FOR_DOCUMENT);
      }
      throw error;
    }
    // A repeat's picture names no row: it goes, as the start-up tidying would remove it anyway.
    if (stored.isRepeat) await unlink(join(mediaDir, imageName)).catch(() => undefined);
    return { ids: stored.ids, isNew: !stored.isRepeat };
  };

  const storeUpload = async (request: FastifyRequest, userId: number, accountId: number, uploadKey: string | null, declared: number, admission: number) => {
    const upload = await readUpload(request, declared);
    try {
      return await storeRead(request.log, upload, userId, accountId, uploadKey, admission);
    } finally {
      if (upload.bytes) freeNow(upload.bytes);
    }
  };

  const takeUpload = async (request: FastifyRequest, userId: number, accountId: number, uploadKey: string | null, declared: number, admission: number, giveBackRoom: () => void) => {
    const stored = await storeUpload(request, userId, accountId, uploadKey, declared, admission);
    // On disk now: the memory it took goes to the next upload while this one waits for its recognition.
    giveBackRoom();
    // The fields as far as they are read by then; a recognition still running fills them in later.
    if (stored.isNew) for (const id of stored.ids) await waitForRecognition(db, id, context.recognition.waitMs);
    return documentsJson(accountId, stored.ids, context.publicOrigin());
  };

  return async function register(app: FastifyInstance): Promise<void> {
    app.post('/scan', async (request) => {
      const { user, account } = requireSession(request);
      const uploadKey = uploadKeyOf(request);
      const declared = declaredLength(request);
      // Admitted before the body is read: a burst must not fill memory with pictures it cannot take. First the
      // room for the body in this process, then its place among the uploads in hand on every instance.
      const giveBackRoom = await context.uploads.bodies.take(declared);
      if (!giveBackRoom) throw busy();
      let admission: number | null = null;
      try {
        admission = await admitUpload(db, context.recognition.room(), context.uploads.admissionHoldMs);
        if (admission === null) throw busy();
        return await takeUpload(request, user.id, account.id, uploadKey, declared, admission, giveBackRoom);
      } finally {
        giveBackRoom();
        if (admission !== null) await endAdmission(db, admission);
      }
    });

    app.get('/scanned', async (request, reply) => {
      const { account } = requireSession(request);
      const list = await listJsonIn(db, account.id, periodOf(request.query));
      return reply.type('application/json; charset=utf-8').send(list);
    });

    app.get('/scanned/summary', async (request, reply) => {
      const { account } = requireSession(request);
      const documents = await documentsIn(db, account.id, periodOf(request.query));
      return reply.type('application/json; charset=utf-8').send(summaryJson(documents));
    });

    app.get<{ Params: { id: string } }>('/scanned/:id', async (request) => {
      const { account } = requireSession(request);
      const id = parseId(request.params.id);
      const document = id === null ? null : await getDocument(db, account.id, id);
      if (!document) throw notFound();
      return documentJson(document, context.publicOrigin());
    });

    app.put<{ Params: { id: string } }>('/scanned/:id', async (request) => {
      const { account } = requireSession(request);
      const id = parseId(request.params.id);
      const stored = id === null ? null : await getDocument(db, account.id, id);
      if (id === null || !stored) throw notFound();
      const members = readMembers(request.body, {
        label: 'text or null',
        verified: 'boolean',
        issuer: 'text or null',
        issuer_nif: 'text or null',
        invoice_number: 'text or null',
        date: 'text or null',
        iva_21: 'text or null',
        base_21: 'text or null',
        total: 'text or null',
      });
      const change = { ...members, taxes: readTaxRows(request.body) };
      if (!(await updateDocument(db, account.id, id, change, stored.taxes))) throw notFound();
      const document = await getDocument(db, account.id, id);
      if (!document) throw notFound();
      return documentJson(document, context.publicOrigin());
    });
  };
}
