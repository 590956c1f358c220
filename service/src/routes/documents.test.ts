/*
 * Drives the document routes over HTTP against a running service: uploads, lists and sums over a
 * period, and reading or correcting one document. The tests share one service, one picture and one
 * media folder, so each registers its own user to start with an empty account. Where a refused
 * upload must leave nothing behind, the folder is compared with its state just before the request.
 * Some set-up goes straight to the database for states that would be slow or impossible to reach
 * through the routes.
 */
import { readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { thisMonth, withServiceAndPicture, type Login, type TestService } from '../testService';

/**
 * Both are filled by the callback below once the service has started. They are still undefined
 * while the tests are being collected, so the it.each tables cannot use them.
 */
let service: TestService;
let png: Buffer;
withServiceAndPicture((started, picture) => {
  service = started;
  png = picture;
});

/**
 * Names only the members the tests read directly; the index signature lets the rest through as
 * unknown.
 */
interface DocumentAnswer {
  id: number;
  image: string;
  url: string;
  [member: string]: unknown;
}

/**
 * Uploads the shared picture and fails at once unless a document comes back, so a later assertion
 * is not blamed for a broken upload.
 */
async function uploaded(user: Login, documentType = 'invoice'): Promise<DocumentAnswer> {
  const answer = await service.upload(user.token, png, { documentType });
  expect(answer.status).toBe(200);
  const [document] = answer.json as DocumentAnswer[];
  if (!document) throw new Error('No document in the answer');
  return document;
}

/**
 * A complete, valid update. Tests spread it and change one member, so a refusal can come only from
 * that member. It has no "taxes", which the route accepts.
 */
const correction = {
  label: 'Lunch',
  verified: true,
  issuer: 'Bar Pepe',
  issuer_nif: null,
  invoice_number: null,
  date: '03/12/2026',
  iva_21: null,
  base_21: null,
  total: '300.00',
};

describe('upload', () => {
  it('answers the created document, with a picture anyone holding its address can load', async () => {
    const user = await service.register();
    const answer = await service.upload(user.token, png, { documentType: 'ticket', filename: 'IMG_0001.png' });
    expect(answer.status).toBe(200);
    // The array has one element, so the upload must make exactly one document. Its issuer and
    // total are still null.
    expect(answer.json).toEqual([
      expect.objectContaining({
        id: expect.any(Number),
        document_type: 'ticket',
        verified: false,
        issuer: null,
        total: null,
        filename: 'IMG_0001.png',
        image: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/media\/[0-9a-f]{32}\.png$/),
      }),
    ]);
    const [document] = answer.json as DocumentAnswer[];
    expect(document?.url).toBe(document?.image);
    // Fetched without a token on purpose: the address alone has to be enough. The bytes are then
    // compared whole, so a picture that was re-encoded on the way would fail.
    const picture = await fetch(document?.image ?? '');
    expect(picture.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await picture.arrayBuffer()).equals(png)).toBe(true);

    // The upload must have used one scan of the plan.
    const plan = await service.request('GET', '/api/v1/profile/account/plan', { token: user.token });
    expect(plan.json).toMatchObject({ plan: { scans: 1 } });
  });

  it('builds picture addresses on its own origin, whatever Host the request names', async () => {
    const user = await service.register();
    const document = await uploaded(user);
    const forged = await new Promise<string>((resolve, reject) => {
      // Uses node:http because it sends the Host header exactly as given here.
      const sent = httpRequest(
        `${service.origin}/api/v1/scanned/${document.id}?app=true`,
        { headers: { host: 'evil.example', authorization: `Token ${user.token}` } },
        (response) => {
          let body = '';
          response.setEncoding('utf8').on('data', (chunk: string) => (body += chunk)).on('end', () => resolve(body));
        },
      );
      sent.on('error', reject).end();
    });
    // Only the last part of the path is taken from the first answer; the origin has to be the
    // service's own and not evil.example.
    expect(JSON.parse(forged)).toMatchObject({ image: `${service.origin}/media/${document.image.split('/').pop()}` });
  });

  it('keeps a hostile file name out of the file system', async () => {
    const user = await service.register();
    const answer = await service.upload(user.token, png, { filename: '../../../etc/passwd.jpg' });
    expect(answer.status).toBe(200);
    const stored = await readdir(join(service.dataDir, 'media'));
    // The stored name is 32 hex digits and an extension, with nothing taken from the client. The
    // folder is shared, so this also covers pictures that earlier tests stored.
    expect(stored.every((name) => /^[0-9a-f]{32}\.(png|jpg|webp|heic)$/.test(name))).toBe(true);
    expect(await readdir(service.dataDir)).not.toContain('etc');
  });

  // The first three do not begin like a picture. The last two have a right beginning and nonsense
  // after it, so the signature is not enough and the size has to be read too. An empty file still
  // counts as sent, so it gets this message and not the one for a missing part.
  it.each([
    ['a PDF', Buffer.from('%PDF-1.7 not a picture')],
    ['an empty file', Buffer.alloc(0)],
    ['a script named .jpg', Buffer.from('#!/bin/sh\nrm -rf /\n')],
    ['bytes that only start like a JPEG', Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.from('JFIF'.padEnd(4000, 'x'))])],
    ['bytes that only start like a PNG', Buffer.concat([Buffer.from('\x89PNG\r\n\x1a\n', 'latin1'), Buffer.alloc(2000, 7)])],
  ])('refuses %s as no picture, counting nothing', async (_case, bytes) => {
    const user = await service.register();
    const before = await readdir(join(service.dataDir, 'media'));
    const answer = await service.upload(user.token, bytes);
    expect(answer).toMatchObject({ status: 400, json: { detail: 'Not a valid file extension.' } });
    // Unchanged contents show that the refusal came before anything was written, and the plan
    // below that no scan was used.
    expect(await readdir(join(service.dataDir, 'media'))).toEqual(before);
    const plan = await service.request('GET', '/api/v1/profile/account/plan', { token: user.token });
    expect(plan.json).toMatchObject({ plan: { scans: 0 } });
  });

  it('refuses a picture over 25 MB with 413', async () => {
    const user = await service.register();
    // The padding alone is 26,214,400 bytes, exactly the limit, so the picture in front takes it
    // over. Whether the declared length or the cut-off part reveals it, the answer is the same
    // 413.
    const huge = Buffer.concat([png, Buffer.alloc(25 * 1024 * 1024)]);
    const answer = await service.upload(user.token, huge);
    expect(answer.status).toBe(413);
    expect(answer.json).toEqual({ detail: expect.stringContaining('25 MB') });
  });

  it('refuses an unknown document type', async () => {
    const user = await service.register();
    // A plausible word that is not one of the three types: it must be refused, not stored as
    // something close.
    const answer = await service.upload(user.token, png, { documentType: 'receipt' });
    expect(answer).toMatchObject({ status: 400, json: { detail: '"document_type" must be invoice, ticket or text.' } });
  });

  it.each([
    ['the scan limit is reached', 'UPDATE accounts SET scans = scan_limit'],
    ['the plan is cancelled', "UPDATE accounts SET status = 'Cancelled'"],
  ])('refuses an upload when %s, storing nothing', async (_case, change) => {
    const user = await service.register();
    const plan = await service.request('GET', '/api/v1/profile/account/plan', { token: user.token });
    // The plan sends the account id as a text, while the database is given a number.
    const accountId = Number((plan.json as { plan: { active_account_id: string } }).plan.active_account_id);
    // Sets the state directly, which spares uploading up to the limit. The change comes from the
    // table above, and the id is bound as a parameter.
    await service.service.db.run(`${change} WHERE id = ?`, [accountId]);
    const before = await readdir(join(service.dataDir, 'media'));

    const answer = await service.upload(user.token, png);
    expect(answer).toMatchObject({ status: 403, json: { detail: "Can't upload any documents. Check your subscription plan" } });
    expect(await readdir(join(service.dataDir, 'media'))).toEqual(before);
    // Besides the picture, no row may be left: the list of this month has to stay empty.
    const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: user.token });
    expect(list.json).toEqual([]);
  });

  it('refuses a body that is not multipart', async () => {
    const user = await service.register();
    // A JSON body is turned away when its declared length is asked for, before any room for a
    // picture is taken.
    const answer = await service.request('POST', '/api/v1/scan', { token: user.token, json: { document_type: 'invoice' } });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail: expect.stringContaining('multipart/form-data') });
  });
});

describe('documents of a period', () => {
  it('lists this month’s documents, newest first, and nothing outside the period', async () => {
    const user = await service.register();
    const first = await uploaded(user, 'invoice');
    const second = await uploaded(user, 'text');
    const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: user.token });
    expect(list.status).toBe(200);
    // The first entry is written out in full, so an extra member in the list would fail. An issuer
    // that was not read is an empty text here, though the upload answer gives null.
    expect(list.json).toEqual([
      { id: second.id, document_type: 'text', creation_date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4} \d{2}:\d{2}$/), issuer: '', label: null, verified: false },
      expect.objectContaining({ id: first.id, document_type: 'invoice' }),
    ]);
    const past = await service.request('GET', '/api/v1/scanned?qfrom=2001-01-01&qto=2001-01-31', { token: user.token });
    expect(past.json).toEqual([]);
  });

  it('lists a large account whole and in order, documents created at the same moment included', async () => {
    const user = await service.register();
    const accountId = Number(
      ((await service.request('GET', '/api/v1/profile/account/plan', { token: user.token })).json as { plan: { active_account_id: string } }).plan
        .active_account_id,
    );
    const now = new Date();
    // 1,203 documents, seven to a minute: ties straddle the boundaries of the pages the list is read in.
    await service.service.db.transaction(async (tx) => {
      for (let index = 0; index < 1203; index += 1) {
        // Counted from nine o'clock on the first of the month, in local time. Minutes above 59
        // roll over into hours: index 1202 gives minute 171, or 11:51, so all the rows stay within
        // the first day.
        const createdAt = new Date(now.getFullYear(), now.getMonth(), 1, 9, Math.floor(index / 7)).toISOString();
        // Written directly, as 1,203 real uploads would be slow. The recognition time is filled
        // in, unlike in a fresh upload, where it is null.
        await tx.run(
          `INSERT INTO documents (account_id, document_type, image_name, image_type, filename, created_at, recognised_at)
           VALUES (?, 'ticket', ?, 'jpeg', 'x.jpg', ?, ?)`,
          [accountId, `${String(index).padStart(32, 'c')}.jpg`, createdAt, createdAt],
        );
      }
    });
    const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: user.token });
    const entries = list.json as { id: number; creation_date: string }[];
    expect(entries).toHaveLength(1203);
    // The length alone would miss a row lost at one page boundary and another repeated at the
    // next; counting distinct ids rules that out.
    expect(new Set(entries.map((entry) => entry.id)).size).toBe(1203);
    const ids = entries.map((entry) => entry.id);
    // Rows were inserted with times that never go back, so newest first has to equal descending
    // ids, also among the seven that share a minute.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  // The first case has the right form but names a day that does not exist. The third has a good
  // start, so the missing end is what gets reported. The last shows that anything after the date
  // is refused before it can reach a query.
  it.each([
    ['qfrom=2026-02-30&qto=2026-03-01', '"qfrom" is not a date of the form yyyy-MM-dd.'],
    ['qfrom=01/03/2026&qto=2026-03-31', '"qfrom" is not a date of the form yyyy-MM-dd.'],
    ['qfrom=2026-03-01', '"qto" is missing: give a date as yyyy-MM-dd.'],
    ['qfrom=2026-04-01&qto=2026-03-01', 'The period starts after it ends.'],
    ["qfrom=2026-03-01' OR 1=1--&qto=2026-03-31", '"qfrom" is not a date of the form yyyy-MM-dd.'],
  ])('refuses the period %s', async (query, detail) => {
    const user = await service.register();
    // The list and the summary read their period through the same function, so both must refuse it
    // with the same words.
    for (const path of ['/api/v1/scanned', '/api/v1/scanned/summary']) {
      const answer = await service.request('GET', `${path}?${query}`, { token: user.token });
      expect(answer).toMatchObject({ status: 400, json: { detail } });
    }
  });

  it('sums the totals of invoices and tickets as real numbers', async () => {
    const user = await service.register();
    // The invoices give 300.00 + 1234.50 = 1534.5. The tickets give 12.4, as the unreadable total
    // adds nothing though its ticket is counted. The text adds to the count of five but not to the
    // amounts, so the whole is 1534.5 + 12.4 = 1546.9.
    const totals: [string, string | null][] = [
      ['invoice', '300.00'],
      ['invoice', '1.234,50 €'],
      ['ticket', '12,40'],
      ['ticket', 'unreadable'],
      ['text', '99.00'],
    ];
    for (const [type, total] of totals) {
      const document = await uploaded(user, type);
      await service.request('PUT', `/api/v1/scanned/${document.id}`, { token: user.token, json: { ...correction, total } });
    }
    const summary = await service.request('GET', `/api/v1/scanned/summary?${thisMonth()}`, { token: user.token });
    expect(summary.status).toBe(200);
    // Compared as raw text, because parsing would hide the difference between 0 and 0.0 as well as
    // the order of the members.
    expect(summary.text).toBe(
      '{"invoices":2,"tickets":2,"text":1,"total":5,"amount_invoices":1534.5,"amount_tickets":12.4,"amount_total":1546.9}',
    );
    const empty = await service.request('GET', '/api/v1/scanned/summary?qfrom=2001-01-01&qto=2001-01-31', { token: user.token });
    expect(empty.text).toBe(
      '{"invoices":0,"tickets":0,"text":0,"total":0,"amount_invoices":0.0,"amount_tickets":0.0,"amount_total":0.0}',
    );
  });

  it('writes a whole sum with its decimal point', async () => {
    const user = await service.register();
    const document = await uploaded(user, 'invoice');
    await service.request('PUT', `/api/v1/scanned/${document.id}`, { token: user.token, json: correction });
    const summary = await service.request('GET', `/api/v1/scanned/summary?${thisMonth()}`, { token: user.token });
    // The comma after 300.0 is part of the check: without it, 300.00 would pass as well.
    expect(summary.text).toContain('"amount_invoices":300.0,');
  });
});

describe('one document', () => {
  it('saves a correction and answers it back', async () => {
    const user = await service.register();
    const document = await uploaded(user);
    const saved = await service.request('PUT', `/api/v1/scanned/${document.id}`, { token: user.token, json: correction });
    expect(saved.status).toBe(200);
    const read = await service.request('GET', `/api/v1/scanned/${document.id}?app=true`, { token: user.token });
    // The type and the picture address are checked along with the corrected fields, since an
    // update must leave them alone.
    expect(read.json).toMatchObject({ ...correction, id: document.id, document_type: 'invoice', image: document.image });
  });

  // An undefined member disappears when the body is written as JSON, which is how the label comes
  // to be missing. The surrogate cases each hold one half of a pair, first the high and then the
  // low, which is not a character on its own.
  it.each([
    ['verified as a text', { ...correction, verified: 'true' }, '"verified" must be true or false.'],
    ['an amount as a number', { ...correction, total: 300 }, '"total" must be a text or null.'],
    ['a missing member', { ...correction, label: undefined }, '"label" is missing.'],
    ['an array', [correction], 'The request body must be a JSON object.'],
    ['a NUL inside a text', { ...correction, issuer: 'Bar\u0000 Pepe' }, '"issuer" holds a character that cannot be stored (a NUL or a broken one).'],
    ['a lone surrogate', { ...correction, label: 'Lunch \uD83D' }, '"label" holds a character that cannot be stored (a NUL or a broken one).'],
    ['a lone low surrogate', { ...correction, invoice_number: '\uDE00A-1' }, '"invoice_number" holds a character that cannot be stored (a NUL or a broken one).'],
  ])('refuses %s and keeps the document as it was', async (_case, body, detail) => {
    const user = await service.register();
    const document = await uploaded(user);
    // A valid correction is stored first, so that a refused update which had still changed some
    // fields would show up in the last comparison.
    await service.request('PUT', `/api/v1/scanned/${document.id}`, { token: user.token, json: correction });
    const answer = await service.request('PUT', `/api/v1/scanned/${document.id}`, { token: user.token, json: body });
    expect(answer).toMatchObject({ status: 400, json: { detail } });
    const read = await service.request('GET', `/api/v1/scanned/${document.id}`, { token: user.token });
    expect(read.json).toMatchObject(correction);
  });

  it('refuses malformed JSON', async () => {
    const user = await service.register();
    const document = await uploaded(user);
    // Sent as a raw body with its own content type, since the json option could not produce a text
    // that breaks off.
    const answer = await service.request('PUT', `/api/v1/scanned/${document.id}`, {
      token: user.token,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
      body: '{"label": "x",',
    });
    expect(answer).toMatchObject({ status: 400, json: { detail: 'The request body is not valid JSON.' } });
  });

  // "007" and "1e3" would become 7 and 1000 if simply converted to numbers, and must not lead to a
  // document. The last is a well-formed id that no document has. Malformed and unknown ids get the
  // same answer.
  it.each(['0', '007', 'abc', '1e3', '99999999'])('answers 404 for the id %j', async (id) => {
    const user = await service.register();
    const answer = await service.request('GET', `/api/v1/scanned/${id}?app=true`, { token: user.token });
    expect(answer).toMatchObject({ status: 404, json: { detail: 'Not found.' } });
  });

  it('hides another account’s document from reading, changing and summing', async () => {
    const owner = await service.register();
    const stranger = await service.register();
    const document = await uploaded(owner);
    await service.request('PUT', `/api/v1/scanned/${document.id}`, { token: owner.token, json: correction });

    const read = await service.request('GET', `/api/v1/scanned/${document.id}?app=true`, { token: stranger.token });
    // A 404 and not a 403, so a stranger does not learn that the id exists.
    expect(read.status).toBe(404);
    // The body is valid apart from its owner, so only the account can be the reason for the
    // refusal.
    const change = await service.request('PUT', `/api/v1/scanned/${document.id}`, {
      token: stranger.token,
      json: { ...correction, label: 'stolen' },
    });
    expect(change.status).toBe(404);
    const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: stranger.token });
    expect(list.json).toEqual([]);

    // Read again as the owner: the refused change must not have been written in spite of its 404.
    const kept = await service.request('GET', `/api/v1/scanned/${document.id}`, { token: owner.token });
    expect(kept.json).toMatchObject({ label: 'Lunch' });
  });
});
