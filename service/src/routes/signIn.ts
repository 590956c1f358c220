import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError, badRequest, readMembers } from '../http';
import { FREE_PLAN } from '../plans';
import { hashPassword, passwordTooShort, sameText, verifyAgainstNothing, verifyPassword } from '../secrets';
import { countAttempt, forgiveAttempt } from '../signInAttempts';
import { createUserWithAccount, displayName, emailKey, findUserByEmail, issueToken } from '../users';

export const ROBOT = "Are you a robot? I'm sorry but our robots are very shy and don't like talking to other robots.";
export const EMAIL_TAKEN = 'Emails already used by someone else.';
export const BAD_CREDENTIALS = 'Invalid username or password.';

/** The refusal of an address past a limit, saying when it may try again. */
export function tooManyAttempts(retryAfterSeconds: number): string {
  const minutes = Math.ceil(retryAfterSeconds / 60);
  return minutes <= 1 ? 'Too many attempts, try again in a minute.' : `Too many attempts, try again in ${minutes} minutes.`;
}

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

export interface SignInLimits {
  /** Wrong passwords for one account from one client address, and registrations for one e-mail, within the window. */
  perAccount: number;
  /** Logins from one client address within the window. */
  perAddress: number;
  /** Registrations from one client address within the window. */
  registrationsPerAddress: number;
  windowMs: number;
  /** How an attempt on an account under attack is held back; a timer unless a test watches it. */
  pause?: (ms: number) => Promise<void>;
}

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimits> = Object.freeze({
  perAccount: 10,
  perAddress: 300,
  registrationsPerAddress: 10,
  windowMs: 15 * 60 * 1000,
});

/** The first hold on an account past its limit; each further wrong password doubles it, up to the most. */
export const ACCOUNT_DELAY_FIRST_MS = 250;
export const ACCOUNT_DELAY_MOST_MS = 8000;

/**
 * How long an attempt on an account waits, given the attempts on it from every address in the window (this one
 * included): nothing up to the limit, then a hold that grows. The account is slowed for everyone rather than
 * closed, so that its holder still gets in from an address that has not been guessing.
 */
export function accountDelayMs(attempts: number, limit: number): number {
  const past = attempts - limit;
  if (past <= 0) return 0;
  return Math.min(ACCOUNT_DELAY_MOST_MS, ACCOUNT_DELAY_FIRST_MS * 2 ** Math.min(past - 1, 16));
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The e-mail member of a body already parsed, as a key. */
function emailOf(request: FastifyRequest, member: string): string {
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[member];
  return emailKey(typeof value === 'string' ? value : '');
}

export function signInRoutes(context: ServiceContext, limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
  const { db } = context;
  const { windowMs } = limits;
  const pause = limits.pause ?? sleep;
  return async function register(app: FastifyInstance): Promise<void> {
    /** Counts the attempt under the key, then refuses it with 429 when it is past the limit. */
    const within = async (key: string, limit: number) => {
      const { count, retryAfterMs } = await countAttempt(db, key, windowMs);
      if (count > limit) {
        const seconds = Math.max(1, Math.ceil(retryAfterMs / 1000));
        throw new HttpError(429, tooManyAttempts(seconds), { 'Retry-After': String(seconds) });
      }
    };

    app.post('/login', async (request) => {
      // The address goes first in a key: it holds no blank, so no e-mail can make two keys meet.
      await within(`login:${request.ip}`, limits.perAddress);
      const body = readMembers(request.body, { username: 'text', password: 'text', app: 'optional text' });
      const email = emailKey(body.username);
      // Counted before the password is checked, so that attempts sent together pass no more often than the
      // limit allows; a right password takes its count back, so only wrong ones count.
      const fromHere = `login-pair:${request.ip} ${email}`;
      await within(fromHere, limits.perAccount);
      const onAccount = `login-account:${email}`;
      const { count } = await countAttempt(db, onAccount, windowMs);
      const delay = accountDelayMs(count, limits.perAccount);
      if (delay > 0) await pause(delay);
      const user = await findUserByEmail(db, body.username);
      const isValid = user
        ? await verifyPassword(body.password, user.passwordHash)
        : await verifyAgainstNothing(body.password);
      if (!user || !isValid) throw badRequest(BAD_CREDENTIALS);
      await forgiveAttempt(db, fromHere, windowMs);
      await forgiveAttempt(db, onAccount, windowMs);
      return { token: await issueToken(db, user.id, new Date()), user: displayName(user) };
    });

    app.post('/register', async (request) => {
      await within(`register:${request.ip}`, limits.registrationsPerAddress);
      await within(`register-account:${emailOf(request, 'email')}`, limits.perAccount);
      const body = readMembers(request.body, {
        name: 'text',
        last_name: 'text',
        email: 'text',
        email2: 'text',
        password: 'text',
        token: 'text',
      });
      if (!sameText(body.token, context.registerToken)) throw badRequest(ROBOT);
      const required: [string, string][] = [
        [body.name, 'Name is required'],
        [body.last_name, 'Last Name is required'],
        [body.email, 'Email is required'],
        [body.password, 'Password is required'],
      ];
      for (const [value, message] of required) {
        if (value.trim() === '') throw badRequest(message);
      }
      if (body.email !== body.email2) throw badRequest("Emails don't match.");
      if (!looksLikeEmail(body.email)) throw badRequest('Enter a valid email address.');
      const tooShort = passwordTooShort(body.password);
      if (tooShort) throw badRequest(tooShort);
      if (await findUserByEmail(db, body.email)) throw badRequest(EMAIL_TAKEN);

      const passwordHash = await hashPassword(body.password);
      // A registration for the same address may have finished while the hash was computed.
      if (await findUserByEmail(db, body.email)) throw badRequest(EMAIL_TAKEN);
      const now = new Date();
      const email = body.email.trim();
      const user = await createUserWithAccount(
        db,
        { email, name: body.name.trim(), lastName: body.last_name.trim(), passwordHash },
        { name: email, status: 'Active', offer: FREE_PLAN },
        now,
      );
      return { token: await issueToken(db, user.id, now), user: displayName(user) };
    });
  };
}
