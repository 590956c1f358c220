// What an operator and a load balancer see: liveness, readiness, metrics, the log, and the headers of answers.
import { networkInterfaces } from 'node:os';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { NOTHING_EXTRACTED, type Extractor } from './extraction';
import type { ServiceOptions } from './server';
import { samplePicture, startTestService, type TestService } from './testService';

/**
 * Stands in for recognition, so that uploads finish without a recogniser. Each call returns a
 * fresh copy of NOTHING_EXTRACTED, and the 0 from recognisersAlive is the value the metrics test
 * expects to read back.
 */
const noReading: Extractor = {
  extract: async () => ({ ...NOTHING_EXTRACTED }),
  hasRoom: () => true,
  recognisersAlive: () => 0,
  close: async () => {},
};

/** Log lines a service wrote, parsed. */
function logReader() {
  // The caller holds this same array, so lines written later show up in it without asking again.
  // Each write must carry one complete JSON object, or JSON.parse throws.
  const lines: Record<string, unknown>[] = [];
  return { lines, destination: { write: (line: string) => void lines.push(JSON.parse(line) as Record<string, unknown>) } };
}

/** An address of this machine that is not loopback, to call a service from "outside". */
const outsideAddress = Object.values(networkInterfaces())
  .flat()
  .find((entry) => entry && entry.family === 'IPv4' && !entry.internal)?.address;

describe('liveness, readiness and metrics', () => {
  let service: TestService;
  // Shared by the whole block: lines pile up from one test to the next and are not cleared.
  const log = logReader();
  beforeAll(async () => {
    service = await startTestService({ extractor: noReading, metrics: {}, log: true, logDestination: log.destination });
  });
  afterAll(() => service.close());

  it('answer /healthz and /readyz without a token and without a log line, while other calls are logged', async () => {
    expect(await service.request('GET', '/healthz')).toMatchObject({ status: 200, json: { status: 'alive' } });
    expect(await service.request('GET', '/readyz')).toMatchObject({ status: 200, json: { status: 'ready' } });
    // A refused call that must be logged. Without it, the empty list expected for the two probes
    // would also pass with a log that writes nothing.
    expect((await service.request('GET', '/api/v1/profile/account/plan')).status).toBe(401);
    // Lines that are not about a request have no req, so their undefined url is filtered out.
    const urls = log.lines.map((line) => (line.req as { url?: string } | undefined)?.url).filter(Boolean);
    expect(urls).toContain('/api/v1/profile/account/plan');
    expect(urls.filter((url) => url === '/healthz' || url === '/readyz')).toEqual([]);
  });

  // The exact counts rely on this being the first registration and the first upload on the block's
  // service; another of either in an earlier test would break them.
  it('counts requests by route and status, their time, and the recognitions', async () => {
    const user = await service.register();
    expect((await service.upload(user.token, await samplePicture('png'))).status).toBe(200);
    const metrics = await service.request('GET', '/metrics');
    expect(metrics.status).toBe(200);
    expect(metrics.headers.get('content-type')).toContain('text/plain');
    // With the m flag, ^ and $ pin each pattern to one whole line of the answer. Counts are exact
    // where the test decides them, while the duration bucket and the memory accept any whole
    // number. The queue and the upload bytes must be back at 0 once the upload is answered.
    for (const line of [
      /^quorvail_http_requests_total\{route="\/api\/v1\/register",method="POST",status="200"\} 1$/m,
      /^quorvail_http_request_duration_seconds_bucket\{le="0\.1",route="\/api\/v1\/scan",method="POST"\} \d+$/m,
      /^quorvail_recognitions_total\{outcome="done"\} 1$/m,
      /^quorvail_recognitions_total\{outcome="failed"\} 0$/m,
      /^quorvail_recognition_queue_length 0$/m,
      /^quorvail_recognisers 0$/m,
      /^quorvail_upload_bodies_bytes 0$/m,
      /^quorvail_process_resident_memory_bytes \d+$/m,
    ]) {
      expect(metrics.text).toMatch(line);
    }
  });
});

describe('a service without METRICS', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ extractor: noReading });
  });
  afterAll(() => service.close());

  // The same extractor as above but no metrics option, so it is the option alone that brings the
  // route into being.
  it('has no /metrics', async () => {
    expect((await service.request('GET', '/metrics')).status).toBe(404);
  });
});

// Skipped on a machine whose only IPv4 address is loopback, because the calls from outside would
// have nowhere to go.
describe.runIf(outsideAddress !== undefined)('who may read /metrics', () => {
  const services: Record<string, TestService> = {};
  beforeAll(async () => {
    // Listens on all interfaces, as a service bound to loopback alone could not be reached at the
    // outside address. The keys loopback and token are the names the table below picks a service
    // by.
    const listening: Partial<ServiceOptions> = { host: '0.0.0.0', extractor: noReading };
    services.loopback = await startTestService({ ...listening, metrics: {} });
    services.token = await startTestService({ ...listening, metrics: { token: 'scrape-4f1c' } });
  });
  afterAll(async () => {
    for (const service of Object.values(services)) await service.close();
  });

  // Columns: the case, the service's key, where the call comes from, the authorization header, the
  // expected status. The last row shows that a configured token is asked of loopback callers too.
  it.each([
    ['without a token, loopback', 'loopback', 'loopback', undefined, 200],
    ['without a token, from outside', 'loopback', 'outside', undefined, 403],
    ['with a token, from outside, sending it', 'token', 'outside', 'Bearer scrape-4f1c', 200],
    ['with a token, from outside, sending another', 'token', 'outside', 'Bearer scrape-0000', 403],
    ['with a token, from loopback, sending none', 'token', 'loopback', undefined, 403],
  ])('%s', async (_case, which, from, authorization, status) => {
    const service = services[which];
    if (!service) throw new Error(which);
    // Only the host is swapped, so the port the service was given stays. The fallback to an empty
    // string is for the type checker: runIf has already ruled out a missing address.
    const origin = from === 'outside' ? service.origin.replace('127.0.0.1', outsideAddress ?? '') : service.origin;
    const answer = await fetch(`${origin}/metrics`, { headers: authorization ? { authorization } : {} });
    expect(answer.status).toBe(status);
    if (status === 403) expect(await answer.json()).toEqual({ detail: expect.stringContaining('metrics token') });
  });
});

describe('a service whose store has stopped', () => {
  let service: TestService;
  const log = logReader();
  beforeAll(async () => {
    // LOG is off: only warnings and errors are written.
    service = await startTestService({ extractor: noReading, logDestination: log.destination });
  });
  afterAll(() => service.close());

  it('is alive but not ready, and logs the failed calls whatever LOG says', async () => {
    const user = await service.register();
    // Registering succeeded and left no line, which shows that the entry found at the end comes
    // from a failure and not from ordinary request logging.
    expect(log.lines).toEqual([]);
    // The store is closed under the running service, and only after registering, which needs it to
    // issue the token used below.
    await service.service.db.close();
    expect((await service.request('GET', '/healthz')).status).toBe(200);
    // Liveness stays 200 while readiness turns 503: the process still answers, but cannot serve
    // calls that need the database.
    expect(await service.request('GET', '/readyz')).toMatchObject({ status: 503, json: { detail: expect.stringContaining('database') } });
    expect((await service.request('GET', '/api/v1/profile/account/plan', { token: user.token })).status).toBe(500);
    expect(log.lines).toContainEqual(expect.objectContaining({ level: 50, msg: 'request failed', err: expect.objectContaining({ message: expect.any(String) }) }));
  });
});

describe('the headers of every answer', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ extractor: noReading });
  });
  afterAll(() => service.close());

  // The last column is the exact cache-control expected; null means only that no-store must be
  // absent.
  it.each([
    ['an API answer', '/api/v1/profile/account/plan', 'no-store'],
    ['an API refusal of a path it does not have', '/api/v1/nothing-here', 'no-store'],
    ['a web page', '/privacy', null],
    ['a page that is not there', '/no-such-page', null],
  ])('%s: no sniffing, no framing, and no cache for the API', async (_case, path, cacheControl) => {
    const answer = await service.request('GET', path);
    expect(answer.headers.get('x-content-type-options')).toBe('nosniff');
    expect(answer.headers.get('x-frame-options')).toBe('DENY');
    expect(answer.headers.get('content-security-policy')).toBe("frame-ancestors 'none'");
    // A page may send another cache-control or none at all; the empty string stands for a missing
    // header.
    if (cacheControl) expect(answer.headers.get('cache-control')).toBe(cacheControl);
    else expect(answer.headers.get('cache-control') ?? '').not.toContain('no-store');
  });

  it('lets the app read pictures from its own origin', async () => {
    const user = await service.register();
    const uploaded = await service.upload(user.token, await samplePicture('png'));
    // The picture is fetched from the address in the upload's answer, with no token sent. If the
    // answer held no image, fetch would reject the empty address and the test would fail here.
    const picture = await fetch((uploaded.json as { image: string }[])[0]?.image ?? '');
    // A stricter value would make browsers refuse the picture to a page of another origin that
    // embeds it.
    expect(picture.headers.get('cross-origin-resource-policy')).toBe('cross-origin');
  });
});

describe('a recognition that keeps failing', () => {
  let service: TestService;
  const log = logReader();
  beforeAll(async () => {
    // Later keys win in a spread, so only extract changes; it rejects on each run, and no retry
    // can succeed.
    const failing: Extractor = { ...noReading, extract: async () => Promise.reject(new Error('recogniser crashed')) };
    service = await startTestService({ extractor: failing, uploadWaitMs: 0, metrics: {}, logDestination: log.destination });
  });
  afterAll(() => service.close());

  it('is logged with its document at each failed run and when it is given up, and counted', async () => {
    const user = await service.register();
    const uploaded = await service.upload(user.token, await samplePicture('png'));
    const documentId = (uploaded.json as { id: number }[])[0]?.id;
    // A line at level 50 carrying this document's id marks the giving up. The loop below has no
    // limit of its own: the test's 30-second timeout is what fails it if that line never comes.
    const givenUp = () => log.lines.some((line) => line.documentId === documentId && line.level === 50);
    while (!givenUp()) await new Promise((resolve) => setTimeout(resolve, 50));
    const aboutIt = log.lines.filter((line) => line.documentId === documentId);
    // Three lines at 40, then one at 50, in that order, matching the 3 retried and 1 failed that
    // the counters must show. Filtering by documentId keeps lines about anything else out of the
    // count.
    expect(aboutIt.map((line) => line.level)).toEqual([40, 40, 40, 50]);
    expect(aboutIt[0]).toMatchObject({ err: { message: 'recogniser crashed' } });
    const metrics = (await service.request('GET', '/metrics')).text;
    expect(metrics).toMatch(/^quorvail_recognitions_total\{outcome="retried"\} 3$/m);
    expect(metrics).toMatch(/^quorvail_recognitions_total\{outcome="failed"\} 1$/m);
  }, 30_000);
});
