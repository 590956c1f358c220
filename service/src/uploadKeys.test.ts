/*
 * Runs uploads against a started test service over HTTP to pin down what an Idempotency-Key does:
 * a repeat gets the first answer back, while a new key, no key or another account makes a new
 * document. The service and picture are shared by the tests, but each upload test registers its
 * own users, so document lists and scan counts start fresh. Results are read back through the list
 * and plan endpoints, and compared with the ids the upload answered.
 */
import { describe, expect, it } from 'vitest';
import { thisMonth, withServiceAndPicture, type Login, type TestService } from './testService';

/**
 * Assigned in the callback below, so helpers and tests may read these only while a test runs, not
 * while the file loads.
 */
let service: TestService;
let png: Buffer;
withServiceAndPicture((started, picture) => {
  service = started;
  png = picture;
});

/**
 * The default picture is looked up at each call, after it has been assigned. An undefined key
 * sends no header at all, whereas an empty string still sends one, which the refusal cases below
 * rely on.
 */
function uploadWithKey(user: Login, key: string | undefined, bytes: Uint8Array = png) {
  const form = new FormData();
  form.append('document_type', 'ticket');
  form.append('async', 'false');
  form.append('document', new Blob([bytes], { type: 'image/jpeg' }), 'IMG_7.png');
  return service.request('POST', '/api/v1/scan', {
    token: user.token,
    body: form,
    headers: key === undefined ? {} : { 'Idempotency-Key': key },
  });
}

/**
 * Keeps the order of the list, and the comparisons with idsOf are sensitive to order.
 */
async function documentIds(user: Login): Promise<number[]> {
  const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: user.token });
  return (list.json as { id: number }[]).map((entry) => entry.id);
}

async function scansUsed(user: Login): Promise<unknown> {
  const plan = await service.request('GET', '/api/v1/profile/account/plan', { token: user.token });
  return (plan.json as { plan: { scans: number } }).plan.scans;
}

function idsOf(answer: { json: unknown }): number[] {
  return (answer.json as { id: number }[]).map((document) => document.id);
}

describe('an upload that carries an idempotency key', () => {
  it('answers a repeat with the same documents, creating none and using no scan', async () => {
    const user = await service.register();
    const first = await uploadWithKey(user, 'capture-1');
    const repeat = await uploadWithKey(user, 'capture-1');
    expect([first.status, repeat.status]).toEqual([200, 200]);
    expect(repeat.json).toEqual(first.json);
    expect(await documentIds(user)).toEqual(idsOf(first));
    // Two uploads were answered, yet the plan counts one scan.
    expect(await scansUsed(user)).toBe(1);
  });

  it('stores one document when the repeat arrives while the first is still being read', async () => {
    const user = await service.register();
    // All four are sent without waiting for an answer, so they overlap.
    const answers = await Promise.all([1, 2, 3, 4].map(() => uploadWithKey(user, 'capture-concurrent')));
    expect(answers.map((answer) => answer.status)).toEqual([200, 200, 200, 200]);
    const ids = new Set(answers.flatMap(idsOf));
    // Four answers naming the same id collapse to one entry; an answer with a different id would
    // make it two.
    expect(ids.size).toBe(1);
    expect(await documentIds(user)).toEqual([...ids]);
    expect(await scansUsed(user)).toBe(1);
  });

  it('answers a repeat even when the plan has no scans left, since it uses none', async () => {
    const user = await service.register();
    const first = await uploadWithKey(user, 'capture-last');
    const { DatabaseSync } = await import('node:sqlite');
    const db = new DatabaseSync(`${service.dataDir}/quorvail.sqlite`);
    // Uses up the plan of every account in the file through a second connection, which is closed
    // before the next upload.
    db.prepare('UPDATE accounts SET scans = scan_limit').run();
    db.close();
    const repeat = await uploadWithKey(user, 'capture-last');
    expect(repeat.status).toBe(200);
    expect(idsOf(repeat)).toEqual(idsOf(first));
    // Shows that the plan really is exhausted, so the 200 above came from recognising the repeat.
    expect((await uploadWithKey(user, 'capture-new')).status).toBe(403);
  });

  // Both uploads carry the same bytes, so an identical picture alone does not count as a repeat.
  it.each([
    ['different keys', 'capture-a', 'capture-b', 2],
    ['no key at all', undefined, undefined, 2],
  ])('stores one document per upload with %s', async (_case, firstKey, secondKey, documents) => {
    const user = await service.register();
    await uploadWithKey(user, firstKey);
    await uploadWithKey(user, secondKey);
    expect(await documentIds(user)).toHaveLength(documents);
  });

  // Keys are looked up by account and key together.
  it('keeps keys apart per account: the same key in another account makes that account its own document', async () => {
    const [anna, jordi] = [await service.register(), await service.register()];
    const annas = await uploadWithKey(anna, 'shared-key');
    const jordis = await uploadWithKey(jordi, 'shared-key');
    expect(jordis.status).toBe(200);
    expect(idsOf(jordis)).not.toEqual(idsOf(annas));
    expect(await documentIds(jordi)).toEqual(idsOf(jordis));
  });

  it('does not remember a refused upload: the same key may go up again once it is right', async () => {
    const user = await service.register();
    const refused = await uploadWithKey(user, 'capture-fixed', Buffer.from('%PDF-1.7 not a picture'));
    expect(refused.status).toBe(400);
    // These bytes differ from the refused ones: had the refusal recorded the key with its digest,
    // this would be answered 422.
    const accepted = await uploadWithKey(user, 'capture-fixed');
    expect(accepted.status).toBe(200);
    expect(await documentIds(user)).toEqual(idsOf(accepted));
  });

  // Edges of the accepted pattern, 1 to 200 characters from "!" to "~": a space falls just below
  // the range, and 201 characters is one too many.
  it.each([
    ['an empty key', ''],
    ['a key with a space', 'two words'],
    ['a key of 201 characters', 'k'.repeat(201)],
    ['a key outside ASCII', 'clé'],
  ])('refuses %s with a detail, storing nothing', async (_case, key) => {
    const user = await service.register();
    const answer = await uploadWithKey(user, key);
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail: expect.stringContaining('Idempotency-Key') });
    expect(await documentIds(user)).toEqual([]);
  });

  // A browser asks first before sending a header like this one, and blocks the upload if the
  // answer does not list it.
  it('lets a browser page send the key across origins', async () => {
    const preflight = await service.request('OPTIONS', '/api/v1/scan', {
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,idempotency-key',
      },
    });
    expect(preflight.headers.get('access-control-allow-headers')).toContain('idempotency-key');
  });
});
