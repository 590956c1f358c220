import { writeFile, unlink } from 'node:fs/promises';
import { join } from 'node:path';
import { addDays } from 'date-fns/addDays';
import { format } from 'date-fns/format';
import { isValid } from 'date-fns/isValid';
import { parse } from 'date-fns/parse';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { getAccount, takeScan } from '../accounts';
import { requestOrigin, type ServiceContext } from '../context';
import { transaction } from '../db';
import {
  documentJson,
  documentsIn,
  getDocument,
  insertDocument,
  listEntryJson,
  listedDocumentsIn,
  summaryJson,
  updateDocument,
  type Period,
} from '../documents';
import { isDocumentType } from '../extraction';
import { HttpError, badRequest, notFound, parseId, readMembers } from '../http';
import { IMAGE_EXTENSIONS, sniffImageType } from '../imageType';
import { DAY, UPLOADING_STATUSES } from '../plans';
import { newFileStem } from '../secrets';
import { requireSession } from '../session';
import { documentsOfUploadKey, recordUploadKey, uploadKeyOf } from '../uploadKeys';

export const MAX_UPLOAD_BYTES = 25 * 1024 * 1024;
export const NOT_AN_IMAGE = 'Not a valid file extension.';
export const NO_SCANS_LEFT = "Can't upload any documents. Check your subscription plan";
const TOO_LARGE = 'The picture is too large: the limit is 25 MB.';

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

  const documentsJson = (accountId: number, ids: readonly number[], origin: string) =>
    ids.map((id) => {
      const document = getDocument(db, accountId, id);
      if (!document) throw new Error('A stored document vanished');
      return documentJson(document, origin);
    });

  return async function register(app: FastifyInstance): Promise<void> {
    app.post('/scan', async (request) => {
      const { user, account } = requireSession(request);
      const uploadKey = uploadKeyOf(request);
      const upload = await readUpload(request);
      if (upload.documentType === undefined) throw badRequest('"document_type" is missing.');
      const documentType = upload.documentType;
      if (!isDocumentType(documentType)) throw badRequest('"document_type" must be invoice, ticket or text.');
      if (!upload.bytes) throw badRequest('"document" is missing: send the picture in it.');
      const imageType = sniffImageType(upload.bytes);
      if (!imageType) throw badRequest(NOT_AN_IMAGE);
      // A repeat of an upload that was stored gets the same documents again and uses no scan.
      const origin = requestOrigin(context, request);
      const earlier = uploadKey === null ? [] : documentsOfUploadKey(db, account.id, uploadKey);
      if (earlier.length > 0) return documentsJson(account.id, earlier, origin);
      const current = getAccount(db, account.id);
      if (!current || !UPLOADING_STATUSES.has(current.status) || current.scans >= current.scanLimit) {
        throw new HttpError(403, NO_SCANS_LEFT);
      }

      // The client's file name never reaches the file system; it is kept only as a label.
      const imageName = `${newFileStem()}.${IMAGE_EXTENSIONS[imageType]}`;
      const path = join(mediaDir, imageName);
      await writeFile(path, upload.bytes, { flag: 'wx' });
      try {
        const fields = await context.extractor.extract(documentType, upload.bytes, (message) => request.log.warn(message));
        // Checked again inside the write: a repeat sent while this one was being read must not store a second document.
        const stored = transaction(db, () => {
          const storedMeanwhile = uploadKey === null ? [] : documentsOfUploadKey(db, account.id, uploadKey);
          if (storedMeanwhile.length > 0) return { ids: storedMeanwhile, isRepeat: true };
          if (!takeScan(db, account.id)) throw new HttpError(403, NO_SCANS_LEFT);
          const id = insertDocument(db, {
            ...fields,
            accountId: account.id,
            uploadedBy: user.id,
            documentType,
            label: null,
            verified: false,
            imageName,
            imageType,
            filename: upload.filename.slice(0, 255),
            createdAt: new Date(),
          });
          if (uploadKey !== null) recordUploadKey(db, account.id, uploadKey, id);
          return { ids: [id], isRepeat: false };
        });
        if (stored.isRepeat) await unlink(path).catch(() => undefined);
        return documentsJson(account.id, stored.ids, origin);
      } catch (error) {
        await unlink(path).catch(() => undefined);
        throw error;
      }
    });

    app.get('/scanned', async (request) => {
      const { account } = requireSession(request);
      return listedDocumentsIn(db, account.id, periodOf(request.query)).map(listEntryJson);
    });

    app.get('/scanned/summary', async (request, reply) => {
      const { account } = requireSession(request);
      const documents = documentsIn(db, account.id, periodOf(request.query));
      return reply.type('application/json; charset=utf-8').send(summaryJson(documents));
    });

    app.get<{ Params: { id: string } }>('/scanned/:id', async (request) => {
      const { account } = requireSession(request);
      const id = parseId(request.params.id);
      const document = id === null ? null : getDocument(db, account.id, id);
      if (!document) throw notFound();
      return documentJson(document, requestOrigin(context, request));
    });

    app.put<{ Params: { id: string } }>('/scanned/:id', async (request) => {
      const { account } = requireSession(request);
      const id = parseId(request.params.id);
      if (id === null || !getDocument(db, account.id, id)) throw notFound();
      const change = readMembers(request.body, {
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
      if (!updateDocument(db, account.id, id, change)) throw notFound();
      const document = getDocument(db, account.id, id);
      if (!document) throw notFound();
      return documentJson(document, requestOrigin(context, request));
    });
  };
}
