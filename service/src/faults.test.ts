// The service under load and faults: a full queue, a full disk, a crash between writes, a client that stalls.
import { readdir, rename, utimes, writeFile as realWriteFile } from 'node:fs/promises';
import { connect } from 'node:net';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { seededRandom } from './extraction/samples/random';
import { renderSample } from './extraction/samples/renderSample';
import { sampleDocument } from './extraction/samples/sampleDocument';
import { startService } from './server';
import { samplePicture, startTestService, storeUnderTest, thisMonth, uploadInTwoHalves, withServiceAndPicture, type Login, type TestService } from './testService';

// A disk that fills up while a picture is being written: half of it lands, then the write fails.
const disk = vi.hoisted(() => ({ isFull: false }));
vi.mock('node:fs/promises', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:fs/promises')>();
  const writeFile: typeof real.writeFile = async (path, data, options) => {
    if (disk.isFull && data instanceof Uint8Array) {
      await real.writeFile(path, data.subarray(0, Math.floor(data.length / 2)), options);
      throw Object.assign(new Error('ENOSPC: no space left on device, write'), { code: 'ENOSPC', errno: -28 });
    }
    return real.writeFile(path, data, options);
  };
  return { ...real, writeFile, default: { ...real, writeFile } };
});

// On a full disk the database refuses writes too: the start's tidying of expired sessions is one.
vi.mock('./users', async (importOriginal) => {
  const real = await importOriginal<typeof import('./users')>();
  const deleteExpiredTokens: typeof real.deleteExpiredTokens = async (...args) => {
    if (disk.isFull) throw Object.assign(new Error('database or disk is full'), { code: 'ERR_SQLITE_ERROR', errcode: 13 });
    return real.deleteExpiredTokens(...args);
  };
  return { ...real, deleteExpiredTokens };
});

async function scansOf(service: TestService, user: Login): Promise<number> {
  const plan = await service.request('GET', '/api/v1/profile/account/plan', { token: user.token });
  return (plan.json as { plan: { scans: number } }).plan.scans;
}

async function listed(service: TestService, user: Login): Promise<unknown[]> {
  return (await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: user.token })).json as unknown[];
}

const mediaOf = (service: TestService) => readdir(join(service.dataDir, 'media'));

describe('a full recognition queue', () => {
  let service: TestService;
  let invoice: Buffer;
  beforeAll(async () => {
    service = await startTestService({ ocr: { workers: 1, queueLimit: 0 } });
    invoice = await renderSample(sampleDocument(seededRandom(3), 'invoice'), 'clean', 3);
  });
  afterAll(() => service.close());

  it('answers 503 with a detail and Retry-After, storing nothing and counting no scan', async () => {
    const user = await service.register();
    const answers = await Promise.all(Array.from({ length: 4 }, () => service.upload(user.token, invoice)));
    const statuses = answers.map((answer) => answer.status).sort();
    expect(statuses).toEqual([200, 503, 503, 503]);
    for (const refused of answers.filter((answer) => answer.status === 503)) {
      expect(refused.json).toEqual({ detail: expect.stringContaining('send this one again') });
      expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    }
    expect(await scansOf(service, user)).toBe(1);
    expect(await listed(service, user)).toHaveLength(1);
    expect(await mediaOf(service)).toHaveLength(1);
  }, 30_000);
});

async function untilUploadsBeingRead(service: TestService, count: number): Promise<void> {
  for (;;) {
    const row = await service.service.db.get('SELECT COUNT(*) AS reading FROM upload_admissions');
    if (Number(row?.reading) >= count) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

describe('an upload still being read', () => {
  let service: TestService;
  let png: Buffer;
  beforeAll(async () => {
    // Room for one upload in hand.
    service = await startTestService({ ocr: { workers: 1, queueLimit: 0 } });
    png = await samplePicture('png');
  });
  afterAll(() => service.close());

  it('takes the room of the queue before its body has arrived, and gives it back once it is stored', async () => {
    const user = await service.register();
    const slow = uploadInTwoHalves(service.origin, user.token, png);
    await untilUploadsBeingRead(service, 1);
    expect(await service.upload(user.token, png)).toMatchObject({ status: 503, json: { detail: expect.stringContaining('send this one again') } });
    expect(await slow.finish()).toMatch(/^HTTP\/1\.1 200 /);
    expect((await service.upload(user.token, png)).status).toBe(200);
    expect(await scansOf(service, user)).toBe(2);
  });

  it.runIf(storeUnderTest() === 'postgres')('takes that room on every instance over the same database', async () => {
    const user = await service.register();
    const second = await startService({ port: 0, ...service.storeOptions, inProcessWorkers: false, ocr: { workers: 1, queueLimit: 0 } });
    try {
      const slow = uploadInTwoHalves(service.origin, user.token, png);
      await untilUploadsBeingRead(service, 1);
      const form = new FormData();
      form.append('document_type', 'invoice');
      form.append('document', new Blob([png], { type: 'image/jpeg' }), 'IMG_3.png');
      const elsewhere = await fetch(`${second.origin}/api/v1/scan`, { method: 'POST', headers: { authorization: `Token ${user.token}` }, body: form });
      expect(elsewhere.status).toBe(503);
      expect(await slow.finish()).toMatch(/^HTTP\/1\.1 200 /);
    } finally {
      await second.close();
    }
  });
});

describe('a queue longer than the recognisers finish within the upload’s wait', () => {
  let service: TestService;
  let invoice: Buffer;
  beforeAll(async () => {
    // Room for nine by the queue's bound, but one recogniser reads about one picture in the wait.
    service = await startTestService({ ocr: { workers: 1, queueLimit: 8 }, uploadWaitMs: 8000 });
    invoice = await renderSample(sampleDocument(seededRandom(4), 'invoice'), 'clean', 4);
  });
  afterAll(() => service.close());

  it('refuses what would be answered empty, and answers what it takes with its fields', async () => {
    const user = await service.register();
    const answers = await Promise.all(Array.from({ length: 3 }, () => service.upload(user.token, invoice)));
    expect(answers.map((answer) => answer.status).sort()).toEqual([200, 503, 503]);
    const taken = answers.find((answer) => answer.status === 200)?.json as { total: unknown }[];
    expect(taken[0]?.total).not.toBeNull();
    expect(await scansOf(service, user)).toBe(1);
  }, 30_000);
});

describe('a full disk', () => {
  let service: TestService;
  let png: Buffer;
  withServiceAndPicture((started, picture) => {
    service = started;
    png = picture;
  });
  afterEach(async () => {
    disk.isFull = false;
    if (storeUnderTest() === 'sqlite') await service.service.db.run('PRAGMA max_page_count = 1073741823');
  });

  it('answers an upload 507, leaves no partial file, and takes the next one once there is room', async () => {
    const user = await service.register();
    const before = await mediaOf(service);
    disk.isFull = true;
    const refused = await service.upload(user.token, png);
    expect(refused).toMatchObject({ status: 507, json: { detail: 'The service has no room to store this document.' } });
    expect(await mediaOf(service)).toEqual(before);
    expect(await scansOf(service, user)).toBe(0);

    disk.isFull = false;
    expect((await service.upload(user.token, png)).status).toBe(200);
    expect(await listed(service, user)).toHaveLength(1);
  });

  // A size cap is how SQLite's file is made full here; PostgreSQL has no such knob per database.
  it.runIf(storeUnderTest() === 'sqlite')('answers other writes 503 with a detail while the database cannot grow, and recovers by itself', async () => {
    const user = await service.register();
    const { db } = service.service;
    const pages = (await db.get('PRAGMA page_count'))?.page_count;
    await db.run(`PRAGMA max_page_count = ${Number(pages)}`);
    const message = { msg: 'A long message. '.repeat(300) };
    let answer = await service.request('POST', '/api/v1/profile/contact', { token: user.token, json: message });
    for (let tries = 0; answer.status === 200 && tries < 200; tries += 1) {
      answer = await service.request('POST', '/api/v1/profile/contact', { token: user.token, json: message });
    }
    expect(answer).toMatchObject({ status: 503, json: { detail: expect.stringContaining('no room') } });

    await db.run('PRAGMA max_page_count = 1073741823');
    expect((await service.request('POST', '/api/v1/profile/contact', { token: user.token, json: message })).status).toBe(200);
    expect((await service.upload(user.token, png)).status).toBe(200);
  });
});

describe('a start on a full disk', () => {
  afterEach(() => {
    disk.isFull = false;
  });

  it('serves reads and refuses writes with their usual answers, until there is room', async () => {
    const service = await startTestService();
    try {
      const user = await service.register();
      const png = await samplePicture('png');
      expect((await service.upload(user.token, png)).status).toBe(200);
      await service.service.close();
      disk.isFull = true;
      const restarted = await startService({ port: 0, ...service.storeOptions });
      try {
        const call = (path: string, init: RequestInit = {}) =>
          fetch(`${restarted.origin}${path}`, { ...init, headers: { authorization: `Token ${user.token}`, ...init.headers } });
        expect((await call('/readyz')).status).toBe(200);
        const list = await call(`/api/v1/scanned?${thisMonth()}`);
        expect(await list.json()).toHaveLength(1);
        const form = new FormData();
        form.append('document_type', 'invoice');
        form.append('document', new Blob([png], { type: 'image/jpeg' }), 'IMG_4.png');
        expect((await call('/api/v1/scan', { method: 'POST', body: form })).status).toBe(507);
        disk.isFull = false;
        const again = new FormData();
        again.append('document_type', 'invoice');
        again.append('document', new Blob([png], { type: 'image/jpeg' }), 'IMG_4.png');
        expect((await call('/api/v1/scan', { method: 'POST', body: again })).status).toBe(200);
      } finally {
        await restarted.close();
      }
    } finally {
      await service.close();
    }
  });
});

describe('a start after a crash', () => {
  it('removes pictures no row names and completes one whose row was committed', async () => {
    const service = await startTestService();
    try {
      const user = await service.register();
      const uploaded = await service.upload(user.token, await samplePicture('png'));
      const imageName = ((uploaded.json as { image: string }[])[0]?.image ?? '').split('/').pop() ?? '';
      await service.service.close();
      const media = join(service.dataDir, 'media');
      // Killed after the file was written and before its row: a temporary file, and a picture of an older layout.
      await realWriteFile(join(media, `${'a'.repeat(32)}.jpg.part`), 'partial');
      await realWriteFile(join(media, `${'b'.repeat(32)}.png`), 'orphan');
      // Killed after the row was committed and before the rename.
      await rename(join(media, imageName), join(media, `${imageName}.part`));
      await realWriteFile(join(media, 'README.txt'), 'not ours');
      // Over PostgreSQL the media folder may be shared, and only leftovers older than an upload can be are tidied.
      const crashedAt = new Date(Date.now() - 2 * 60 * 60 * 1000);
      for (const name of await readdir(media)) await utimes(join(media, name), crashedAt, crashedAt);

      const restarted = await startService({ port: 0, ...service.storeOptions });
      try {
        expect((await readdir(media)).sort()).toEqual(['README.txt', imageName].sort());
        expect((await fetch(`${restarted.origin}/media/${imageName}`)).status).toBe(200);
      } finally {
        await restarted.close();
      }
    } finally {
      await service.close();
    }
    // An upload through the recognisers and two starts: as slow as its neighbours on a loaded machine.
  }, 30_000);
});

describe('a start beside a running instance', () => {
  it.runIf(storeUnderTest() === 'postgres')('leaves a picture being written on the shared media folder alone', async () => {
    const service = await startTestService();
    try {
      const media = join(service.dataDir, 'media');
      // Another instance's upload in progress: its bytes are written, its row not yet committed.
      const inProgress = `${'c'.repeat(32)}.jpg.part`;
      await realWriteFile(join(media, inProgress), 'in progress');
      const second = await startService({ port: 0, ...service.storeOptions });
      await second.close();
      expect(await readdir(media)).toContain(inProgress);
    } finally {
      await service.close();
    }
  });
});

describe('a client that stalls', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ requestTimeoutMs: 400 });
  });
  afterAll(() => service.close());

  it('is cut off with 408 when its body stops coming', async () => {
    const { port } = new URL(service.origin);
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        socket.write('POST /api/v1/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"user');
      });
      let received = '';
      socket.setEncoding('utf8').on('data', (chunk: string) => (received += chunk));
      socket.on('close', () => resolve(received)).on('error', reject);
    });
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });
});

describe('picture addresses with a public origin configured', () => {
  it('are built on it', async () => {
    const service = await startTestService({ publicUrl: 'https://pictures.example/' });
    try {
      const user = await service.register();
      const answer = await service.upload(user.token, await samplePicture('png'));
      expect((answer.json as { image: string }[])[0]?.image).toMatch(/^https:\/\/pictures\.example\/media\/[0-9a-f]{32}\.png$/);
    } finally {
      await service.close();
    }
  });
});
