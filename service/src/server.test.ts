/*
 * Drives a running service over HTTP to check the seeded demo account and the answers given at the
 * edges: static files, oversized bodies, unknown paths and preflights. The last two suites call
 * the origin check and the URL redaction directly, without a server. Each HTTP suite shares one
 * service among its tests, and the demo tests depend on their order, because the second one closes
 * that service.
 */
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { isAllowedOrigin, redactUrl, startService } from './server';
import { startTestService, thisMonth, type TestService } from './testService';

describe('the demo seed', () => {
  let service: TestService;
  beforeAll(async () => {
    service = await startTestService({ seedDemo: true, demoPassword: 'demo password' });
  });
  afterAll(() => service.close());

  it('logs the demo user in, with two accounts to choose from', async () => {
    // The running service reports the demo login only when it knows the password, here because it
    // was given in the options.
    expect(service.service.demo).toEqual({ email: 'demo@quorvail.example', password: 'demo password' });
    const login = await service.request('POST', '/api/v1/login', {
      json: { username: 'demo@quorvail.example', password: 'demo password', app: 'true' },
    });
    expect(login.json).toEqual({ token: expect.any(String), user: 'Alex Demo' });
    const { token } = login.json as { token: string };

    const plan = await service.request('GET', '/api/v1/profile/account/plan', { token });
    expect((plan.json as { authorizations: unknown[] }).authorizations).toHaveLength(2);
    const users = await service.request('GET', '/api/v1/profile/account/users', { token });
    expect(users.json).toHaveLength(1);

    const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token });
    const documents = list.json as { id: number; document_type: string }[];
    // Comparing sets ignores order and repeats: the seed may hold several documents of a type, but
    // no fourth type.
    expect(new Set(documents.map((document) => document.document_type))).toEqual(new Set(['invoice', 'ticket', 'text']));
    const first = await service.request('GET', `/api/v1/scanned/${documents[0]?.id}?app=true`, { token });
    // A plain fetch without the token: picture addresses are served outside the authenticated
    // routes, so the address alone must be enough.
    const picture = await fetch((first.json as { image: string }).image);
    expect(picture.status).toBe(200);
    expect(picture.headers.get('content-type')).toBe('image/jpeg');
    expect((await picture.arrayBuffer()).byteLength).toBeGreaterThan(1000);
  });

  it('keeps the demo on a second start and takes a new password from the options', async () => {
    // The same store is opened again below, so the first service has to let go of it first.
    await service.service.close();
    const again = await startService({ port: 0, ...service.storeOptions, seedDemo: true });
    // The store is no longer new and no password was given, so there is none to report and demo
    // stays undefined.
    expect(again.demo).toBeUndefined();
    await again.close();

    // Starting on the existing store with a password replaces the stored one; the login below
    // proves it by getting 200.
    const renamed = await startService({ port: 0, ...service.storeOptions, seedDemo: true, demoPassword: 'another one' });
    const login = await fetch(`${renamed.origin}/api/v1/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'demo@quorvail.example', password: 'another one', app: 'true' }),
    });
    expect(login.status).toBe(200);
    await renamed.close();
  });
});

describe('HTTP edges', () => {
  let service: TestService;
  let appDir: string;
  beforeAll(async () => {
    appDir = await mkdtemp(join(tmpdir(), 'quorvail-app-'));
    // Written before the start, because the service looks for index.html once while it is being
    // built and otherwise answers /app/ with a 404 page.
    await writeFile(join(appDir, 'index.html'), '<!doctype html><title>Quorvail app</title>');
    service = await startTestService({ appDir });
  });
  afterAll(async () => {
    await service.close();
    await rm(appDir, { recursive: true, force: true });
  });

  it('serves the web build at /app/', async () => {
    const page = await service.request('GET', '/app/?platform=android');
    expect(page.status).toBe(200);
    expect(page.text).toContain('Quorvail app');
  });

  it('refuses a JSON body over its limit with 413', async () => {
    // 300 * 1024 is 307,200 characters against a limit of 262,144 bytes. The body is refused while
    // it is read, so the login handler never runs and no attempt is counted.
    const answer = await service.request('POST', '/api/v1/login', {
      json: { username: 'x'.repeat(300 * 1024), password: 'y', app: 'true' },
    });
    expect(answer).toMatchObject({ status: 413, json: { detail: 'The request body is too large.' } });
  });

  it('answers an unknown API path with a JSON detail', async () => {
    // The /api/ prefix decides the form of the answer: unknown paths elsewhere get an HTML page
    // instead.
    const answer = await service.request('GET', '/api/v1/nothing-here');
    expect(answer).toMatchObject({ status: 404, json: { detail: 'Not found.' } });
  });

  it.each([
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['http://localhost:5173', true],
    ['https://evil.example', false],
  ])('answers a preflight from %s: allowed %s', async (origin, allowed) => {
    // The route needs a login, yet a preflight carries no token, so the CORS layer has to answer
    // before authentication.
    const answer = await service.request('OPTIONS', '/api/v1/profile/account/plan', {
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'authorization' },
    });
    // A refused origin shows up as a missing header, which get() returns as null, not as an error
    // status.
    expect(answer.headers.get('access-control-allow-origin')).toBe(allowed ? origin : null);
  });
});

describe('isAllowedOrigin', () => {
  // The pattern is anchored at both ends and allows only a port after the host, so a longer name
  // that merely begins with localhost fails. Browsers send the text "null" for an opaque origin.
  it.each([
    ['capacitor://localhost', true],
    ['http://127.0.0.1:8100', true],
    ['http://localhost.evil.example', false],
    ['null', false],
  ])('%s: %s', (origin, allowed) => {
    expect(isAllowedOrigin(origin)).toBe(allowed);
  });
});

describe('redactUrl', () => {
  // Only the value is hidden, up to the next ampersand, so y=2 survives in the second case. An
  // address without either parameter is logged unchanged.
  it.each([
    ['/profile/faqs?app_login=abc123', '/profile/faqs?app_login=[hidden]'],
    ['/profile/upgrade?x=1&app_login=abc&y=2', '/profile/upgrade?x=1&app_login=[hidden]&y=2'],
    ['/profile/faqs?app_code=c0de&lang=es', '/profile/faqs?app_code=[hidden]&lang=es'],
    ['/api/v1/scanned?qfrom=2026-03-01', '/api/v1/scanned?qfrom=2026-03-01'],
  ])('%s is logged as %s', (url, logged) => {
    expect(redactUrl(url)).toBe(logged);
  });
});
