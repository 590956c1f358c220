import { unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import type { FastifyInstance, FastifyRequest } from 'fastify';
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
import { decodesAsPicture, IMAGE_EXTENSIONS, sniffImageType } from '../imageType';
import { hasRecognitionRoom, waitForRecognition } from '../jobs/recognition';
import { storePicture } from '../media';
import { DAY, UPLOADING_STATUSES } from '../plans';
import { newFileStem } from '../secrets';
import { requireSession } from '../session';
import { documentsOfUploadKey, recordUploadKey, uploadKeyOf } from '../uploadKeys';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
export const NOT_AN_IMAGE = 'Not a valid file extension.';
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

function busy(): HttpError {
  return new HttpError(503, BUSY, { 'Retry-After': String(BUSY_RETRY_AFTER_SECONDS) });
}

/** One day of a period as the app writes it ("yyyy-MM-dd"), at local midnight. */
export function parseDay(value: unknown, name: string): Date {
  if (typeof value !== 'string' || value === '') throw badRequest(`"${name}" is missing: give a date as yyyy-MM-dd.`);
  const day = parse(value, DAY, new Date(2000, 0, 1));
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
  if (from > to) throw badRequest('The period starts after it ends.');
  return { from, toExclusive: addDays(to, 1) };
}

interface Upload {
  documentType: string | undefined;
  bytes: Buffer | undefined;
  filename: string;
}

async function readUpload(request: FastifyRequest): Promise<Upload> {
  if (!request.isMultipart()) {
    throw badRequest('Send the picture as multipart/form-data, in the part "document".');
  }
  const declared = Number(request.headers['content-length']);
  if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES + 1024 * 1024) throw new HttpError(413, TOO_LARGE);
  const upload: Upload = { documentType: undefined, bytes: undefined, filename: '' };
  const parts = request.parts({
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 10, fieldSize: 1000, parts: 11 },
  });
  for await (const part of parts) {
    if (part.type === 'file') {
      const bytes = await part.toBuffer();
      if (part.fieldname === 'document') {
        upload.bytes = bytes;
        upload.filename = part.filename;
      }
    } else if (part.fieldname === 'document_type' && typeof part.value === 'string') {
      upload.documentType = part.value;
    }
  }
  return upload;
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

  return async function register(app: FastifyInstance): Promise<void> {
    app.post('/scan', async (request) => {
      const { user, account } = requireSession(request);
      const uploadKey = uploadKeyOf(request);
      const { recognition } = context;
      // Refused before the body is read: a burst must not fill memory with pictures it cannot take.
      if (!(await hasRecognitionRoom(db, recognition.room()))) throw busy();
      const upload = await readUpload(request);
      if (upload.documentType === undefined) throw badRequest('"document_type" is missing.');
      const documentType = upload.documentType;
      if (!isDocumentType(documentType)) throw badRequest('"document_type" must be invoice, ticket or text.');
      if (!upload.bytes) throw badRequest('"document" is missing: send the picture in it.');
      if (!isStorableText(upload.filename)) throw badRequest('The file name of "document" holds a character that cannot be stored.');
      const imageType = sniffImageType(upload.bytes);
      if (!imageType) throw badRequest(NOT_AN_IMAGE);
      // A repeat of an upload that was stored gets the same documents again and uses no scan.
      const earlier = uploadKey === null ? [] : await documentsOfUploadKey(db, account.id, uploadKey);
      if (earlier.length > 0) return documentsJson(account.id, earlier, context.publicOrigin());
      // Bytes that only start like a picture are refused here, before they use a scan.
      if (!(await decodesAsPicture(upload.bytes))) throw badRequest(NOT_AN_IMAGE);
      const current = await getAccount(db, account.id);
      if (!current || !UPLOADING_STATUSES.has(current.status) || current.scans >= current.scanLimit) {
        throw new HttpError(403, NO_SCANS_LEFT);
      }

      // The client's file name never reaches the file system; it is kept only as a label.
      const imageName = `${newFileStem()}.${IMAGE_EXTENSIONS[imageType]}`;
      let stored: { ids: number[]; isRepeat: boolean };
      try {
        stored = await storePicture(mediaDir, imageName, upload.bytes, () =>
          db.transaction(async (tx) => {
            // Uploads take turns at this check, on every instance, so that the bound holds under a burst.
            await tx.lockUntilEnd('uploads');
            // Checked again inside the write: a repeat sent while this one was being read must not store a second document.
            const storedMeanwhile = uploadKey === null ? [] : await documentsOfUploadKey(tx, account.id, uploadKey);
            if (storedMeanwhile.length > 0) return { ids: storedMeanwhile, isRepeat: true };
            if (!(await hasRecognitionRoom(tx, recognition.room()))) throw busy();
            if (!(await takeScan(tx, account.id))) throw new HttpError(403, NO_SCANS_LEFT);
            const created = await insertDocument(tx, {
              ...NOTHING_EXTRACTED,
              accountId: account.id,
              uploadedBy: user.id,
              documentType,
              label: null,
              verified: false,
              imageName,
              imageType,
              filename: upload.filename.slice(0, 255),
              createdAt: new Date(),
              recognisedAt: null,
            });
            if (uploadKey !== null) await recordUploadKey(tx, account.id, uploadKey, created);
            await recognition.queue.enqueue(tx, created);
            return { ids: [created], isRepeat: false };
          }),
        );
      } catch (error) {
        if (isNoRoom(error)) throw new HttpError(507, NO_ROOM_FOR_DOCUMENT);
        throw error;
      }
      // A repeat's picture names no row: it goes, as the start-up tidying would remove it anyway.
      if (stored.isRepeat) {
        await unlink(join(mediaDir, imageName)).catch(() => undefined);
        return documentsJson(account.id, stored.ids, context.publicOrigin());
      }
      // The fields as far as they are read by then; a recognition still running fills them in later.
      for (const id of stored.ids) await waitForRecognition(db, id, recognition.waitMs);
      return documentsJson(account.id, stored.ids, context.publicOrigin());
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
