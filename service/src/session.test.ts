/*
 * Checks token authentication at two levels: HTTP calls against one service that the tests share,
 * and direct calls of tokenFromHeader and sessionForToken. The direct calls pass their own clock,
 * so months of idling need no waiting. Tests that need a valid token register a user of their own,
 * which keeps the use of one token from moving the expiry of another.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, thisMonth, type TestService } from './testService';
import { sessionForToken, tokenFromHeader } from './session';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Both tables of refusals below run over these rows, so a route added here is checked without a
 * token and with a wrong one.
 */
const AUTHENTICATED: [string, string][] = [
  ['POST', '/api/v1/scan'],
  ['GET', `/api/v1/scanned?${thisMonth()}`],
  ['GET', '/api/v1/scanned/1?app=true'],
  ['PUT', '/api/v1/scanned/1'],
  ['GET', `/api/v1/scanned/summary?${thisMonth()}`],
  ['GET', '/api/v1/profile/account/plan'],
  ['POST', '/api/v1/profile/account/plan'],
  ['GET', '/api/v1/profile/account/contact'],
  ['POST', '/api/v1/profile/account/contact'],
  ['GET', '/api/v1/profile/account/billing'],
  ['POST', '/api/v1/profile/account/billing'],
  ['GET', '/api/v1/profile/account/users'],
  ['POST', '/api/v1/profile/account/users/add'],
  ['POST', '/api/v1/profile/account/users/1'],
  ['POST', '/api/v1/profile/settings'],
  ['POST', '/api/v1/profile/contact'],
];

describe('authenticated operations', () => {
  it.each(AUTHENTICATED)('%s %s refuses a call without a token', async (method, path) => {
    const answer = await service.request(method, path, { json: method === 'GET' ? undefined : {} });
    expect(answer).toMatchObject({ status: 401, json: { detail: 'Authentication credentials were not provided.' } });
  });

  it.each(AUTHENTICATED)('%s %s refuses a wrong token', async (method, path) => {
    // This text also answers a header that cannot be parsed; authenticate keeps the other text for
    // a call with no header at all.
    const answer = await service.request(method, path, {
      token: 'a'.repeat(64),
      json: method === 'GET' ? undefined : {},
    });
    expect(answer).toMatchObject({ status: 401, json: { detail: 'Invalid token.' } });
  });

  // Node lower-cases incoming header names and the pattern in tokenFromHeader ignores case, so all
  // three spellings reach the same token.
  it.each([
    ['authorization', 'Token '],
    ['Authorization', 'Token '],
    ['AUTHORIZATION', 'token '],
  ])('reads the header %s with the scheme %j', async (name, scheme) => {
    const { token } = await service.register();
    const answer = await service.request('GET', '/api/v1/profile/account/plan', { headers: { [name]: `${scheme}${token}` } });
    expect(answer.status).toBe(200);
  });
});

describe('tokenFromHeader', () => {
  // A bare "Token" fails because the pattern needs white space and a value after it; "Token a b"
  // fails because only white space may follow the value.
  it.each([
    ['Token abc', 'abc'],
    ['token   abc ', 'abc'],
    ['Bearer abc', null],
    ['Token', null],
    ['Token a b', null],
    [undefined, null],
  ])('%j gives %j', (header, token) => {
    expect(tokenFromHeader(header)).toBe(token);
  });
});

describe('token expiry', () => {
  const DAY = 24 * 60 * 60 * 1000;
  const IDLE = 90 * DAY;

  it('slides with each use and ends after the idle span without one', async () => {
    const { token } = await service.register();
    const { db } = service.service;
    const issued = Date.now();
    const at = (days: number) => new Date(issued + days * DAY);
    // Used on day 80 and day 160: each use moves the end on by 90 days.
    expect(sessionForToken(db, token, IDLE, at(80))).not.toBeNull();
    expect(sessionForToken(db, token, IDLE, at(160))).not.toBeNull();
    // Day 251 is 91 days after the use on day 160, one day past the span. The order of these calls
    // matters, as each successful one moves the last use.
    expect(sessionForToken(db, token, IDLE, at(251))).toBeNull();
    // Gone for good, not just refused once.
    expect(sessionForToken(db, token, IDLE, at(1))).toBeNull();
  });

  // The 0.1 day on either side of 90 is 2.4 hours, far more than the time between registering and
  // reading the clock.
  it.each([
    ['unused just within the span', 89.9, true],
    ['unused just past the span', 90.1, false],
  ])('a token %s is valid: %s', async (_case, days, isValid) => {
    const { token } = await service.register();
    const session = sessionForToken(service.service.db, token, IDLE, new Date(Date.now() + days * DAY));
    expect(session !== null).toBe(isValid);
  });

  it('refuses an idle-expired token on a call', async () => {
    const idleService = await startTestService({ tokenIdleDays: 1 });
    try {
      const { token } = await idleService.register();
      // A request cannot pass a clock, since authenticate leaves it at the present, so the stored
      // last use moves two days back instead, past the one-day span.
      idleService.service.db.prepare('UPDATE tokens SET last_used_at = ?').run(new Date(Date.now() - 2 * DAY).toISOString());
      const answer = await idleService.request('GET', '/api/v1/profile/account/plan', { token });
      expect(answer).toMatchObject({ status: 401, json: { detail: 'Invalid token.' } });
    } finally {
      // afterAll closes just the shared service, so this one has to be closed here, even when an
      // expectation fails.
      await idleService.close();
    }
  });
});
