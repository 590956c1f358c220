/*
 * Checks logging out and the single-use web codes over HTTP, against one service shared by the
 * whole file. Tests that need a user register a new one, so they do not lean on each other's
 * state. Whether a token works is read from the plan call's status, and whether a code works from
 * the wording of the FAQ page.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestService, type TestService } from '../testService';
import { takeWebCode, WEB_CODE_TTL_MS } from '../webCodes';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

const plan = (token: string) => service.request('GET', '/api/v1/profile/account/plan', { token });
/**
 * The status is checked here so that a failure to issue a code shows up as such, not later as a
 * puzzling logged-out page.
 */
const webCode = async (token: string) => {
  const answer = await service.request('POST', '/api/v1/web-code', { token });
  expect(answer.status).toBe(200);
  return (answer.json as { code: string }).code;
};
const faqWith = async (query: string) => (await service.request('GET', `/profile/faqs?${query}`)).text;

describe('log out', () => {
  it('ends the calling token only: it is refused from then on, the same user on another device stays in', async () => {
    const phone = await service.register({ name: 'Núria', last_name: 'Puigdomènech i Vilaró' });
    const tablet = await service.request('POST', '/api/v1/login', { json: { username: phone.email, password: phone.password, app: 'true' } });
    const tabletToken = (tablet.json as { token: string }).token;

    expect((await service.request('POST', '/api/v1/logout', { token: phone.token })).status).toBe(200);
    expect(await plan(phone.token)).toMatchObject({ status: 401, json: { detail: 'Invalid token.' } });
    // A repeated log out is refused like any other call with an ended token.
    expect((await service.request('POST', '/api/v1/logout', { token: phone.token })).status).toBe(401);
    expect((await plan(tabletToken)).status).toBe(200);
  });

  it('needs a token', async () => {
    expect((await service.request('POST', '/api/v1/logout')).status).toBe(401);
  });
});

describe('web codes', () => {
  it('open a personal page once, carry no token and are no token themselves', async () => {
    const user = await service.register({ name: 'José', last_name: 'Ibáñez' });
    const code = await webCode(user.token);
    expect(code).not.toContain(user.token);

    expect(await faqWith(`app_code=${code}`)).toContain('Hello, José Ibáñez.');
    // Spent: a reload, or anyone reading the browser's history, finds the page asking to log in.
    const again = await faqWith(`app_code=${code}`);
    expect(again).toContain('Please log in to the Quorvail app');
    expect(again).not.toContain('Hello,');
    expect((await plan(code)).status).toBe(401);
  });

  it('let only one of two requests with the same code in', async () => {
    const user = await service.register();
    const code = await webCode(user.token);
    // Either request may win, so the test counts greetings instead of expecting a certain order.
    const pages = await Promise.all([faqWith(`app_code=${code}`), faqWith(`app_code=${code}`)]);
    expect(pages.filter((text) => text.includes('Hello,'))).toHaveLength(1);
  });

  it('end with the token they were issued for', async () => {
    const user = await service.register();
    const code = await webCode(user.token);
    await service.request('POST', '/api/v1/logout', { token: user.token });
    expect(await faqWith(`app_code=${code}`)).toContain('Please log in to the Quorvail app');
  });

  // One second either side of the limit leaves room for the time that passes between issuing the
  // code and reading the clock below.
  it.each([
    [WEB_CODE_TTL_MS - 1_000, true],
    [WEB_CODE_TTL_MS + 1_000, false],
  ])('a code used %d ms after it was issued opens the page: %s', async (after, opens) => {
    const user = await service.register();
    const code = await webCode(user.token);
    // Called directly because the page route offers no way to set the time. The idle limit of 90
    // days (7,776,000,000 ms) keeps the login token valid, so a null can only come from the code's
    // age.
    const session = await takeWebCode(service.service.db, code, 90 * 24 * 3_600_000, new Date(Date.now() + after));
    expect(session !== null).toBe(opens);
  });

  // The last query has an empty code, so it reaches the token branch with an unknown token.
  it.each(['', 'app_code=', 'app_code=not-a-code', 'app_code=&app_login=not-a-token'])('/profile/faqs?%s asks to log in', async (query) => {
    expect(await faqWith(query)).toContain('Please log in to the Quorvail app');
  });

  it('are issued only for a token', async () => {
    expect((await service.request('POST', '/api/v1/web-code')).status).toBe(401);
  });
});
