/*
 * Checks registration, login and the limits on guessing over HTTP, with three separate services.
 * The first serves the ordinary cases, the second has limits low enough to reach in a few calls,
 * and the third keeps the default sign-in limits but records its pauses instead of waiting.
 * Attempts are counted inside a service, so tests sharing one also share the counts for an
 * address: the low-limit tests allow for what earlier ones used up, and the last group gives each
 * test addresses of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { postJsonFrom, startTestService, type TestService } from '../testService';
import { ACCOUNT_DELAY_MOST_MS, DEFAULT_SIGN_IN_LIMITS } from './signIn';

let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
afterAll(() => service.close());

/**
 * Builds a valid body with a random e-mail, so repeated calls do not collide. Overrides are spread
 * last and win; one set to undefined drops out of the JSON, which is how the missing-member case
 * is made. To change the e-mail, override both fields, or the mismatch is refused first.
 */
function registration(overrides: Record<string, unknown> = {}) {
  const email = `new-${Math.random().toString(36).slice(2)}@example.com`;
  return { name: 'Ana', last_name: 'García', email, email2: email, password: 'long enough', token: 'qvapp', ...overrides };
}

describe('registration', () => {
  it('creates a user with an account and logs them in', async () => {
    const body = registration();
    const answer = await service.request('POST', '/api/v1/register', { json: body });
    expect(answer.status).toBe(200);
    expect(answer.json).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), user: 'Ana García' });

    const { token } = answer.json as { token: string };
    const plan = await service.request('GET', '/api/v1/profile/account/plan', { token });
    expect(plan.json).toMatchObject({
      plan: { active_account: body.email, status: 'Active', plan: 'Free', scans: 0 },
      authorizations: [{ username: body.email }],
    });
  });

  // Each row spoils one thing in an otherwise valid body, so the expected sentence can be tied to
  // that rule.
  it.each([
    ['a wrong placeholder', { token: 'other' }, "Are you a robot? I'm sorry but our robots are very shy and don't like talking to other robots."],
    ['differing e-mails', { email2: 'someone@else.com' }, "Emails don't match."],
    ['an empty name', { name: '  ' }, 'Name is required'],
    ['an e-mail without a domain', { email: 'ana', email2: 'ana' }, 'Enter a valid email address.'],
    ['a short password', { password: 'short' }, 'This password is too short. It must contain at least 8 characters.'],
    ['a missing member', { last_name: undefined }, '"last_name" is missing.'],
    ['a member of the wrong type', { password: 12345678 }, '"password" must be a text.'],
  ])('refuses %s', async (_case, overrides, detail) => {
    const body = registration(overrides);
    const answer = await service.request('POST', '/api/v1/register', { json: body });
    expect(answer.status).toBe(400);
    expect(answer.json).toEqual({ detail });
    // Logging in with the same details must fail as well: a refused registration may not leave a
    // usable user behind.
    const login = await service.request('POST', '/api/v1/login', {
      json: { username: body.email, password: body.password, app: 'true' },
    });
    expect(login.status).toBe(400);
  });

  it('refuses an e-mail already registered, whatever its letter case', async () => {
    const first = await service.register();
    // Both fields are upper-cased so that they still match each other and the request gets as far
    // as the duplicate check.
    const again = registration({ email: first.email.toUpperCase(), email2: first.email.toUpperCase() });
    const answer = await service.request('POST', '/api/v1/register', { json: again });
    expect(answer).toMatchObject({ status: 400, json: { detail: 'Emails already used by someone else.' } });
    // The first registration still logs in with its own password.
    const login = await service.request('POST', '/api/v1/login', {
      json: { username: first.email, password: first.password, app: 'true' },
    });
    expect(login.status).toBe(200);
  });

  it('stores SQL text literally', async () => {
    const name = "Robert'); DROP TABLE users;--";
    const user = await service.register({ name });
    expect(user.user).toBe(`${name} Test`);
    const contact = await service.request('GET', '/api/v1/profile/account/contact', { token: user.token });
    expect(contact.json).toMatchObject({ name });
    // A further registration succeeds only if the users table is still there.
    expect((await service.register()).token).toBeTruthy();
  });
});

describe('login', () => {
  it('answers a fresh token and the user name, with the e-mail in any letter case', async () => {
    const user = await service.register({ name: 'Núria', last_name: 'Puig' });
    const answer = await service.request('POST', '/api/v1/login', {
      json: { username: user.email.toUpperCase(), password: user.password, app: 'true' },
    });
    expect(answer.status).toBe(200);
    const { token } = answer.json as { token: string };
    expect(answer.json).toEqual({ token: expect.stringMatching(/^[0-9a-f]{64}$/), user: 'Núria Puig' });
    // Logging in issues a new token instead of handing back the one from registration.
    expect(token).not.toBe(user.token);
    expect((await service.request('GET', '/api/v1/profile/account/users', { token })).status).toBe(200);
  });

  // One sentence for both cases keeps the answer from revealing whether an e-mail is registered.
  // The rows hold functions because the user's address is known only once the test runs.
  it.each([
    ['a wrong password', (email: string) => ({ username: email, password: 'wrong password', app: 'true' })],
    ['an unknown e-mail', () => ({ username: 'nobody@example.com', password: 'whatever1', app: 'true' })],
  ])('refuses %s with the same sentence', async (_case, body) => {
    const user = await service.register();
    const answer = await service.request('POST', '/api/v1/login', { json: body(user.email) });
    expect(answer).toMatchObject({ status: 400, json: { detail: 'Invalid username or password.' } });
  });
});

describe('limits on guessing', () => {
  let limited: TestService;
  beforeAll(async () => {
    // A window of 60,000 ms is also what makes the refusal below say "in a minute".
    limited = await startTestService({ signInLimits: { perAccount: 3, perAddress: 12, registrationsPerAddress: 12, windowMs: 60_000 } });
  });
  afterAll(() => limited.close());

  const login = (username: string, password: string) =>
    limited.request('POST', '/api/v1/login', { json: { username, password, app: 'true' } });

  it('answers 429 with a detail after repeated wrong passwords, for that account only', async () => {
    const user = await limited.register();
    const other = await limited.register();
    // Right passwords do not count against an account.
    expect((await login(user.email, user.password)).status).toBe(200);
    // With a limit of 3, these three are still checked and answered 400; the fourth is the first
    // to get 429.
    for (let attempt = 0; attempt < 3; attempt += 1) expect((await login(user.email, 'wrong password')).status).toBe(400);
    // Upper case shows that the count belongs to the account, not to the spelling of its e-mail.
    const refused = await login(user.email.toUpperCase(), 'wrong password');
    expect(refused).toMatchObject({ status: 429, json: { detail: 'Too many attempts, try again in a minute.' } });
    expect(Number(refused.headers.get('retry-after'))).toBeGreaterThan(0);
    // Not even the right password gets through from this address until the window has passed…
    expect((await login(user.email, user.password)).status).toBe(429);
    // …while another account is untouched.
    expect((await login(other.email, other.password)).status).toBe(200);
  });

  it('answers 429 once one address has made too many attempts, whatever the accounts', async () => {
    const answers = [];
    // A new name each time keeps the limit per account out of play. With 12 allowed, attempts 13
    // and 14 must be refused even if nothing was counted before; earlier tests may bring the
    // refusal forward, so only the last two are checked.
    for (let attempt = 0; attempt < 14; attempt += 1) answers.push((await login(`guess${attempt}@example.com`, 'wrong password')).status);
    expect(answers.slice(-2)).toEqual([429, 429]);
  });

  it('limits registrations from one address', async () => {
    const statuses = [];
    for (let attempt = 0; attempt < 13; attempt += 1) {
      statuses.push((await limited.request('POST', '/api/v1/register', { json: registration() })).status);
    }
    // At most 12 in the window from one address, the earlier tests' registrations included.
    expect(statuses[0]).toBe(200);
    // The thirteenth is past the limit of 12 whatever came before. Where exactly the refusals
    // begin depends on the earlier registrations, so it is not checked.
    expect(statuses.slice(-1)).toEqual([429]);
  });
});

describe('guesses sent together or from many addresses', () => {
  let guarded: TestService;
  // Every pause the service asks for, in milliseconds and in order.
  const holds: number[] = [];
  beforeAll(async () => {
    // The replacement pause returns at once, so the test can read the delays without sitting
    // through them. The raised registration limit keeps setting up users from being refused.
    guarded = await startTestService({
      signInLimits: { ...DEFAULT_SIGN_IN_LIMITS, registrationsPerAddress: 1000, pause: async (ms) => void holds.push(ms) },
    });
  });
  afterAll(() => guarded.close());

  // Sends from a chosen loopback address, which lets one machine stand for several clients that
  // are counted separately.
  const loginFrom = (address: string, username: string, password: string) =>
    postJsonFrom(guarded.origin, address, '/api/v1/login', { username, password, app: 'true' });

  it('checks no more of 40 wrong passwords sent at once than the limit allows', async () => {
    const user = await guarded.register();
    // All 40 start before any answer is awaited. An attempt has to be counted before its password
    // is checked; if it were counted afterwards, many could pass the limit together.
    const answers = await Promise.all(Array.from({ length: 40 }, () => loginFrom('127.0.0.2', user.email, 'wrong password')));
    const statuses = answers.map((answer) => answer.status);
    // Each 400 is a password that was checked; the rest were refused before it.
    expect(statuses.filter((status) => status === 400)).toHaveLength(DEFAULT_SIGN_IN_LIMITS.perAccount);
    expect(statuses.filter((status) => status === 429)).toHaveLength(40 - DEFAULT_SIGN_IN_LIMITS.perAccount);
    const refused = answers.find((answer) => answer.status === 429);
    expect(refused?.json).toEqual({ detail: expect.stringMatching(/^Too many attempts, try again in \d+ minutes\.$/) });
    // More than 60 seconds agrees with the plural "minutes" in the sentence above.
    expect(Number(refused?.headers['retry-after'])).toBeGreaterThan(60);
  });

  it('lets the holder in from a clean address while the guessing one is refused', async () => {
    const user = await guarded.register();
    // The bound is inclusive, so one guess more than the limit is sent and the address is already
    // refused when the right password follows.
    for (let attempt = 0; attempt <= DEFAULT_SIGN_IN_LIMITS.perAccount; attempt += 1) await loginFrom('127.0.0.3', user.email, 'wrong password');
    expect((await loginFrom('127.0.0.3', user.email, user.password)).status).toBe(429);
    const fromElsewhere = await loginFrom('127.0.0.4', user.email, user.password);
    expect(fromElsewhere).toMatchObject({ status: 200, json: { token: expect.any(String) } });
  });

  it('slows an account guessed at from many addresses, more with each guess, without closing it', async () => {
    const user = await guarded.register();
    // Empties the array in place, because the service's pause function keeps pushing to this same
    // one. Pauses from earlier tests would spoil the counts below.
    holds.length = 0;
    const guessers = ['127.0.1.1', '127.0.1.2', '127.0.1.3', '127.0.1.4'];
    const statuses: number[] = [];
    // Four addresses, five guesses each: none of them past its own limit, the account well past its own.
    for (let round = 0; round < 5; round += 1) {
      // Sent one after another, so that the recorded pauses follow the order of the guesses.
      for (const address of guessers) statuses.push((await loginFrom(address, user.email, 'wrong password')).status);
    }
    expect(new Set(statuses)).toEqual(new Set([400]));
    // Of the 20 guesses, those up to the account's limit pass without a pause and each later one
    // causes exactly one.
    expect(holds.length).toBe(20 - DEFAULT_SIGN_IN_LIMITS.perAccount);
    // Neighbours may be equal, since the delay stops growing at its ceiling; the next two checks
    // make sure that it does grow and that it reaches that ceiling.
    for (let index = 1; index < holds.length; index += 1) expect(holds[index]).toBeGreaterThanOrEqual(holds[index - 1] ?? 0);
    expect(holds[0]).toBeLessThan(holds.at(-1) ?? 0);
    expect(Math.max(...holds)).toBe(ACCOUNT_DELAY_MOST_MS);
    // The holder is held back too, and let in.
    expect((await loginFrom('127.0.2.1', user.email, user.password)).status).toBe(200);
    // The one extra pause is the holder's own login.
    expect(holds).toHaveLength(20 - DEFAULT_SIGN_IN_LIMITS.perAccount + 1);
  });

  it('counts a right password as no guess', async () => {
    const user = await guarded.register();
    // Twice the limit in right passwords: if they counted, the second half would be refused. The
    // wrong one afterwards gets 400, not 429, so it was still checked.
    for (let attempt = 0; attempt < DEFAULT_SIGN_IN_LIMITS.perAccount * 2; attempt += 1) {
      expect((await loginFrom('127.0.3.1', user.email, user.password)).status).toBe(200);
    }
    expect((await loginFrom('127.0.3.1', user.email, 'wrong password')).status).toBe(400);
  });
});
