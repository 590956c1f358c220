// Recognition as jobs, end to end: the upload's answer, fields filled in later, jobs that outlive a stop,
// and two instances over one PostgreSQL.
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { awaitingRecognition } from '../documents';
import { seededRandom } from '../extraction/samples/random';
import { renderSample } from '../extraction/samples/renderSample';
import { sampleDocument, type SampleDocument } from '../extraction/samples/sampleDocument';
import { startService, type RunningService } from '../server';
import { startTestService, storeUnderTest, type TestService } from '../testService';

// Each case runs the real recogniser on a few pictures.
const OCR_TIMEOUT_MS = 150_000;

let invoice: SampleDocument;
let invoicePicture: Buffer;
beforeAll(async () => {
  invoice = sampleDocument(seededRandom(21), 'invoice', { layout: 'classic' });
  invoicePicture = await renderSample(invoice, 'clean', 21);
});

const running: (TestService | RunningService)[] = [];
afterEach(async () => {
  for (const service of running.splice(0).reverse()) await service.close();
});

async function documentOf(origin: string, token: string, id: number): Promise<Record<string, unknown>> {
  const answer = await fetch(`${origin}/api/v1/scanned/${id}`, { headers: { authorization: `Token ${token}` } });
  return (await answer.json()) as Record<string, unknown>;
}

async function recognised(origin: string, token: string, id: number, timeoutMs = 120_000): Promise<Record<string, unknown>> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const document = await documentOf(origin, token, id);
    if (document.total !== null || Date.now() > deadline) return document;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

describe('an upload whose recognition outlasts the answer’s wait', () => {
  it(
    'is answered at once with the fields empty, and they fill in later',
    async () => {
      // A generous limit: what is checked is that the fields fill in later, which a loaded machine's slow reading
      // must not turn into an empty reading.
      const ocr = { workers: 1, timeLimitMs: 60_000 };
      const service = await startTestService({ uploadWaitMs: 0, ocr });
      running.push(service);
      const user = await service.register();
      const answer = await service.upload(user.token, invoicePicture);
      expect(answer.status).toBe(200);
      const [document] = answer.json as { id: number; total: unknown; issuer_nif: unknown }[];
      expect(document).toMatchObject({ total: null, issuer_nif: null });

      const later = await recognised(service.origin, user.token, document?.id ?? 0);
      expect(later).toMatchObject({ total: invoice.fields.total, issuer_nif: invoice.fields.issuer_nif });
    },
    OCR_TIMEOUT_MS,
  );
});

describe('recognitions still waiting when the service stops', () => {
  it(
    'are done after the next start',
    async () => {
      // A generous limit: what is checked is the resumption, which a loaded machine's slow reading must not fake.
      const ocr = { workers: 1, timeLimitMs: 60_000 };
      const service = await startTestService({ uploadWaitMs: 0, ocr });
      const user = await service.register();
      const ids: number[] = [];
      for (let index = 0; index < 3; index += 1) {
        const answer = await service.upload(user.token, invoicePicture);
        ids.push((answer.json as { id: number }[])[0]?.id ?? 0);
      }
      await service.service.close();
      const restarted = await startService({ port: 0, ...service.storeOptions, ocr });
      running.push(service, restarted);
      // One recogniser cannot have read three pictures by the stop: the case is real.
      expect((await awaitingRecognition(restarted.db)).length).toBeGreaterThan(0);
      for (const id of ids) {
        expect(await recognised(restarted.origin, user.token, id)).toMatchObject({ total: invoice.fields.total });
      }
    },
    OCR_TIMEOUT_MS,
  );
});

describe.runIf(storeUnderTest() === 'sqlite')('a service over SQLite without recognisers of its own', () => {
  it('refuses to start, since no worker process can reach its queue', async () => {
    await expect(startTestService({ inProcessWorkers: false })).rejects.toThrow('worker processes need PostgreSQL');
  });
});

describe.runIf(storeUnderTest() === 'postgres')('two instances over one PostgreSQL', () => {
  it(
    'serve the same users, documents and pictures, whichever took the call',
    async () => {
      const first = await startTestService({ ocr: { workers: 1 } });
      // The second only takes calls: the first one's worker recognises what it is sent.
      const second = await startService({ port: 0, ...first.storeOptions, inProcessWorkers: false });
      running.push(first, second);

      const user = await first.register();
      const login = await fetch(`${second.origin}/api/v1/login`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: user.email, password: user.password }),
      });
      expect(login.status).toBe(200);
      const secondToken = ((await login.json()) as { token: string }).token;

      const form = new FormData();
      form.append('document_type', 'invoice');
      form.append('async', 'false');
      form.append('document', new Blob([new Uint8Array(invoicePicture)], { type: 'image/png' }), 'invoice.png');
      const upload = await fetch(`${second.origin}/api/v1/scan`, { method: 'POST', headers: { authorization: `Token ${secondToken}` }, body: form });
      expect(upload.status).toBe(200);
      const [document] = (await upload.json()) as { id: number; total: unknown; image: string }[];
      expect(document?.total).toBe(invoice.fields.total);

      // The first instance's token sees it, and serves its picture from the shared folder.
      const seen = await documentOf(first.origin, user.token, document?.id ?? 0);
      expect(seen).toMatchObject({ id: document?.id, total: invoice.fields.total });
      const picture = await fetch(`${first.origin}/media/${String(document?.image).split('/').pop()}`);
      expect(picture.status).toBe(200);
    },
    OCR_TIMEOUT_MS,
  );
});
