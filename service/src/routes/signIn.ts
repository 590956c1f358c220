/*
 * Two POST routes turn credentials or a registration form into a login token, with attempt counts
 * guarding both. Registering the plugin creates four counters, keyed by client address or by
 * account, and the handlers run them through one helper that answers 429. Login checks the
 * password hash and adds to the account's count only when that fails. Registration counts first,
 * then validates, hashes the password and creates the user with an account. The counters come from
 * the rate-limit plugin, which must already be registered on the app.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceContext } from '../context';
import { HttpError, badRequest, readMembers } from '../http';
import { FREE_PLAN } from '../plans';
import { hashPassword, passwordTooShort, sameText, verifyAgainstNothing, verifyPassword } from '../secrets';
import { createUserWithAccount, displayName, emailKey, findUserByEmail, issueToken } from '../users';

export const ROBOT = "Are you a robot? I'm sorry but our robots are very shy and don't like talking to other robots.";
export const EMAIL_TAKEN = 'Emails already used by someone else.';
export const BAD_CREDENTIALS = 'Invalid username or password.';

export const TOO_MANY_ATTEMPTS = 'Too many attempts. Please wait a few minutes and try again.';

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

export interface SignInLimits {
  /** Wrong passwords for one account, and registrations for one address, within the window. */
  perAccount: number;
  /** Logins, and registrations, from one client address within the window. */
  perAddress: number;
  /**
   * Length of the counting window in milliseconds. The service also keeps stored attempts for at
   * least this long when it clears old ones at start.
   */
  windowMs: number;
}

export const DEFAULT_SIGN_IN_LIMITS: Readonly<SignInLimits> = Object.freeze({
  perAccount: 10,
  perAddress: 300,
  windowMs: 15 * 60 * 1000,
});

/** The e-mail member of a body already parsed, as the key of its account's count. */
function accountKey(request: FastifyRequest, member: string): string {
  // Registration counts before readMembers has checked the body, so a missing body or a member
  // that is not text must still yield a key instead of throwing.
  const body = request.body as Record<string, unknown> | undefined;
  const value = body?.[member];
  return `account:${emailKey(typeof value === 'string' ? value : '')}`;
}

export function signInRoutes(context: ServiceContext, limits: SignInLimits = DEFAULT_SIGN_IN_LIMITS) {
  const { db } = context;
  return async function register(app: FastifyInstance): Promise<void> {
    const window = { timeWindow: limits.windowMs };
    // The key prefixes keep the four counts apart, so failed logins never use up the registrations
    // allowed for the same e-mail or address.
    const loginsFromAddress = app.createRateLimit({ ...window, max: limits.perAddress, keyGenerator: (request) => `login:${request.ip}` });
    const wrongPasswords = app.createRateLimit({ ...window, max: limits.perAccount, keyGenerator: (request) => `login-${accountKey(request, 'username')}` });
    const registrationsFromAddress = app.createRateLimit({ ...window, max: limits.perAddress, keyGenerator: (request) => `register:${request.ip}` });
    const registrationsOfAccount = app.createRateLimit({ ...window, max: limits.perAccount, keyGenerator: (request) => `register-${accountKey(request, 'email')}` });

    /** Refuses the call with 429 once a count is past its limit. */
    const within = async (count: ReturnType<FastifyInstance['createRateLimit']>, request: FastifyRequest, options?: { increment: boolean }) => {
      const outcome = await count(request, options);
      // The plugin reports isAllowed as true only for allow-listed callers, so for everyone else
      // isExceeded decides.
      if (!outcome.isAllowed && outcome.isExceeded) {
        // At least one second, so a window about to end does not tell the client to retry at once.
        throw new HttpError(429, TOO_MANY_ATTEMPTS, { 'Retry-After': String(Math.max(1, outcome.ttlInSeconds)) });
      }
    };

    app.post('/login', async (request) => {
      // Runs before the body is checked, so malformed logins count against the address too.
      await within(loginsFromAddress, request);
      const body = readMembers(request.body, { username: 'text', password: 'text', app: 'optional text' });
      // Only wrong passwords count against an account, so its holder can log in on every device they own.
      await within(wrongPasswords, request, { increment: false });
      const user = findUserByEmail(db, body.username);
      const isValid = user
        ? await verifyPassword(body.password, user.passwordHash)
        : await verifyAgainstNothing(body.password);
      if (!user || !isValid) {
        // The outcome is ignored on purpose: this answer stays 400, and the check above refuses
        // the next attempt. With perAccount at 3, three wrong passwords get 400 and the fourth
        // login gets 429.
        await wrongPasswords(request);
        throw badRequest(BAD_CREDENTIALS);
      }
      return { token: issueToken(db, user.id, new Date()), user: displayName(user) };
    });

    app.post('/register', async (request) => {
      await within(registrationsFromAddress, request);
      await within(registrationsOfAccount, request);
      const body = readMembers(request.body, {
        name: 'text',
        last_name: 'text',
        email: 'text',
        email2: 'text',
        password: 'text',
        token: 'text',
      });
      // Checked before the fields, so a caller without the token cannot learn from later messages
      // whether an e-mail is registered.
      if (!sameText(body.token, context.registerToken)) throw badRequest(ROBOT);
      const required: [string, string][] = [
        [body.name, 'Name is required'],
        [body.last_name, 'Last Name is required'],
        [body.email, 'Email is required'],
        [body.password, 'Password is required'],
      ];
      // The first blank field in list order decides the message; whitespace alone counts as blank.
      for (const [value, message] of required) {
        if (value.trim() === '') throw badRequest(message);
      }
      // Compared untrimmed, so a trailing space in just one of the two is a mismatch.
      if (body.email !== body.email2) throw badRequest("Emails don't match.");
      if (!looksLikeEmail(body.email)) throw badRequest('Enter a valid email address.');
      const tooShort = passwordTooShort(body.password);
      if (tooShort) throw badRequest(tooShort);
      // Refusing a known address here saves the cost of a scrypt hash.
      if (findUserByEmail(db, body.email)) throw badRequest(EMAIL_TAKEN);

      const passwordHash = await hashPassword(body.password);
      // A registration for the same address may have finished while the hash was computed.
      if (findUserByEmail(db, body.email)) throw badRequest(EMAIL_TAKEN);
      const now = new Date();
      const email = body.email.trim();
      const user = createUserWithAccount(
        db,
        { email, name: body.name.trim(), lastName: body.last_name.trim(), passwordHash },
        { name: email, status: 'Active', offer: FREE_PLAN },
        now,
      );
      return { token: issueToken(db, user.id, now), user: displayName(user) };
    });
  };
}
