/*
 * Fills a new database with demo users, accounts and documents, and handles the demo password on
 * later starts. Fixed descriptions are drawn into pictures and written to the media directory
 * first, and the rows that refer to them are inserted afterwards in one transaction. ensureDemo is
 * the entry point: it seeds when the database is new, and otherwise at most replaces the demo
 * user's password. The password it returns is what the service can show as the demo login; null
 * means it is not known.
 */
import { randomBytes } from 'node:crypto';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { format } from 'date-fns/format';
import { startOfMonth } from 'date-fns/startOfMonth';
import { authorize, saveBilling, saveContact, setScans, type Billing } from './accounts';
import { transaction, type Database } from './db';
import { insertDocument } from './documents';
import type { DocumentType, ExtractedFields } from './extraction';
import { seededRandom } from './extraction/samples/random';
import { renderSample } from './extraction/samples/renderSample';
import { sampleDocument } from './extraction/samples/sampleDocument';
import { planOffer } from './plans';
import { hashPassword, newFileStem } from './secrets';
import { createUserWithAccount, findUserByEmail, setPasswordHash } from './users';

/**
 * Also the key by which ensureDemo finds the demo user again: after a change, databases seeded
 * with the old address no longer match.
 */
export const DEMO_EMAIL = 'demo@quorvail.example';

/** What a demo document must show; the generator draws the rest (items, customer, layout) and the VAT at 21 %. */
interface DemoDocument {
  type: DocumentType;
  label?: string;
  verified?: boolean;
  issuer?: string;
  issuerNif?: string;
  invoiceNumber?: string;
  /**
   * Amounts are decimal text. The invoices below give a base and the tickets a total.
   */
  base?: string;
  total?: string;
  text?: string;
}

// Fixed, so that every new demo shows the same pictures.
const DEMO_SEED = 5150;

/**
 * Position matters: the index picks both the creation time and the seed, so inserting an entry in
 * the middle changes the pictures and dates of those after it. The server tests expect all three
 * document types here.
 */
const DEMO_DOCUMENTS: readonly DemoDocument[] = [
  {
    type: 'invoice',
    label: 'Office supplies',
    verified: true,
    issuer: 'Papelería Central SL',
    issuerNif: 'B12345674',
    invoiceNumber: 'F2026-0142',
    base: '250.00',
  },
  { type: 'ticket', label: 'Team coffee', verified: true, issuer: 'Cafetería Sol', total: '12.40' },
  {
    type: 'invoice',
    issuer: 'Gestoría Martí',
    issuerNif: '12345678Z',
    invoiceNumber: 'A-031',
    base: '120.00',
  },
  { type: 'ticket', issuer: 'Gasolinera Ruta 7', total: '60.00' },
  {
    type: 'text',
    label: 'Meeting notes',
    text: 'Meeting notes\nReview the supplier invoices before the 25th.\nSend the quarterly VAT summary to the accountant.\nBook the van for the trade fair.',
  },
  { type: 'ticket', issuer: 'Mercat del Nord', total: '33.15' },
];

const ACME_DOCUMENTS: readonly DemoDocument[] = [
  {
    type: 'invoice',
    issuer: 'Transportes Ribera SA',
    issuerNif: 'A08123457',
    invoiceNumber: 'TR-2026-88',
    base: '800.00',
  },
  { type: 'ticket', label: 'Client lunch', issuer: 'Restaurante El Puerto', total: '86.90' },
];

const DEMO_BILLING: Billing = {
  name: 'Alex Demo',
  line1: 'Carrer de Mallorca 123',
  line2: null,
  postalCode: '08036',
  city: 'Barcelona',
  country: 'ES',
  phone: '+34 600 000 000',
  taxId: '12345678Z',
};

const ACME_BILLING: Billing = {
  name: 'Acme Trading SL',
  line1: 'Avinguda Diagonal 600',
  line2: 'Planta 4',
  postalCode: '08021',
  city: 'Barcelona',
  country: 'ES',
  phone: '+34 930 000 000',
  taxId: 'B12345674',
};

/** Creation times spread evenly over the month so far, oldest first, none in the future. */
function creationTimes(count: number, now: Date): Date[] {
  // Month start in the process's local time zone.
  const start = startOfMonth(now).getTime();
  const span = now.getTime() - start;
  // Dividing by count + 1 keeps both ends free. With six documents at midnight on the 8th, the
  // span is seven days and they fall on the 2nd to the 7th. In the first instant of a month the
  // span is 0 and all share that instant.
  return Array.from({ length: count }, (_, index) => new Date(start + Math.floor((span * (index + 1)) / (count + 1))));
}

/**
 * A picture already on disk together with what its database row needs; imageName is the link
 * between the two.
 */
interface PreparedDocument {
  document: DemoDocument;
  fields: ExtractedFields;
  createdAt: Date;
  imageName: string;
}

/** Pictures drawn from each document's fields by the generator the extraction benchmark uses, so the two agree. */
async function preparePictures(
  documents: readonly DemoDocument[],
  mediaDir: string,
  now: Date,
  seed: number,
): Promise<PreparedDocument[]> {
  const times = creationTimes(documents.length, now);
  return Promise.all(
    documents.map(async (document, index) => {
      // The list has one time per document, so the fallback only satisfies the type of an indexed
      // read.
      const createdAt = times[index] ?? now;
      // Each document has its own seed, used for both the content and the rendering. The demo list
      // takes 5150 to 5155 and the second list 5250 and 5251, so they do not overlap.
      const sample = sampleDocument(seededRandom(seed + index), document.type, {
        issuer: document.issuer,
        issuerNif: document.issuerNif,
        invoiceNumber: document.invoiceNumber,
        date: createdAt,
        base: document.base,
        total: document.total,
        text: document.text,
      });
      // Tickets look photographed at the till; invoices and notes as scanned.
      const bytes = await renderSample(sample, document.type === 'ticket' ? 'photographed' : 'clean', seed + index);
      const imageName = `${newFileStem()}.jpg`;
      // With 'wx' the write fails if the name already exists, so a picture is never overwritten;
      // that failure rejects the whole preparation.
      await writeFile(join(mediaDir, imageName), bytes, { flag: 'wx' });
      return { document, fields: sample.fields, createdAt, imageName };
    }),
  );
}

/**
 * The drawn fields are spread first, so the explicit properties after them win on any shared name.
 * Call it inside a transaction, so that the rows and the scan count are stored together.
 */
function insertPrepared(db: Database, accountId: number, uploadedBy: number, prepared: PreparedDocument[]): void {
  for (const { document, fields, createdAt, imageName } of prepared) {
    insertDocument(db, {
      ...fields,
      accountId,
      uploadedBy,
      documentType: document.type,
      label: document.label ?? null,
      verified: document.verified ?? false,
      imageName,
      imageType: 'jpeg',
      filename: `${document.type}-${format(createdAt, 'yyyyMMdd')}.jpg`,
      createdAt,
    });
  }
  // The account's scan count is set to match the documents just inserted.
  setScans(db, accountId, prepared.length);
}

/**
 * A demo user who works in two accounts (their own and one that authorised them), with a colleague
 * authorised on their own, billing and contact records, and documents of every type this month.
 */
export async function seedDemo(db: Database, mediaDir: string, password: string, now = new Date()): Promise<void> {
  // Hashes random text that is kept nowhere, so nobody can log in as these two users. Each call
  // makes a different one.
  const unusable = () => hashPassword(randomBytes(24).toString('hex'));
  // Hashing and drawing are asynchronous and slow, so they finish before the first database write;
  // the transaction callback below does not await anything. A failure here leaves no demo user
  // behind.
  const [demoHash, holderHash, colleagueHash, demoPictures, acmePictures] = await Promise.all([
    hashPassword(password),
    unusable(),
    unusable(),
    preparePictures(DEMO_DOCUMENTS, mediaDir, now, DEMO_SEED),
    preparePictures(ACME_DOCUMENTS, mediaDir, now, DEMO_SEED + 100),
  ]);

  const demo = createUserWithAccount(
    db,
    { email: DEMO_EMAIL, name: 'Alex', lastName: 'Demo', passwordHash: demoHash },
    { name: DEMO_EMAIL, status: 'Active', offer: planOffer('Basic'), balanceCents: 1250 },
    now,
  );
  // Owner of the second account, which the demo user is later authorised to use.
  const holder = createUserWithAccount(
    db,
    { email: 'marta.vidal@acme.example', name: 'Marta', lastName: 'Vidal', passwordHash: holderHash },
    { name: 'Acme Trading SL', status: 'Active', offer: planOffer('Team') },
    now,
  );
  const colleague = createUserWithAccount(
    db,
    { email: 'jordi.serra@quorvail.example', name: 'Jordi', lastName: 'Serra', passwordHash: colleagueHash },
    { name: 'jordi.serra@quorvail.example', status: 'Trial Period', offer: planOffer('Free') },
    now,
  );
  const demoAccount = demo.activeAccountId;
  const acmeAccount = holder.activeAccountId;
  // Also narrows both ids from nullable to number for the calls below.
  if (demoAccount === null || acmeAccount === null) throw new Error('A demo account is missing');

  transaction(db, () => {
    // Gives the demo user a second account to choose from, next to their own.
    authorize(db, acmeAccount, demo.id, 'member', now);
    // The opposite direction: the colleague becomes the one authorised user listed on the demo
    // account.
    authorize(db, demoAccount, colleague.id, 'member', now);
    saveBilling(db, demoAccount, DEMO_BILLING);
    saveBilling(db, acmeAccount, ACME_BILLING);
    saveContact(db, holder.id, { name: 'Marta', surname: 'Vidal', email: 'accounts@acme.example' });
    insertPrepared(db, demoAccount, demo.id, demoPictures);
    insertPrepared(db, acmeAccount, holder.id, acmePictures);
  });
}

export function generatePassword(): string {
  // 12 random bytes become 16 characters without padding, well above the minimum password length
  // of 8.
  return randomBytes(12).toString('base64url');
}

/**
 * Seeds the demo on a new database. On an existing one a given password replaces the demo user's; a
 * generated one cannot be shown again, since only its hash is kept. Returns the password when known.
 */
export async function ensureDemo(
  db: Database,
  mediaDir: string,
  options: { isNew: boolean; password?: string },
): Promise<string | null> {
  if (options.isNew) {
    const password = options.password ?? generatePassword();
    await seedDemo(db, mediaDir, password);
    return password;
  }
  const demo = findUserByEmail(db, DEMO_EMAIL);
  // Null covers both a missing demo user and no password given; the service then reports no demo
  // login.
  if (!demo || options.password === undefined) return null;
  setPasswordHash(db, demo.id, await hashPassword(options.password));
  return options.password;
}
