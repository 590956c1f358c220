import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { badRequest, readMembers } from '../http';
import { FREE_PLAN } from '../plans';
import { hashPassword, passwordTooShort, sameText, verifyAgainstNothing, verifyPassword } from '../secrets';
import { createUserWithAccount, displayName, findUserByEmail, issueToken } from '../users';

export const ROBOT = "Are you a robot? I'm sorry but our robots are very shy and don't like talking to other robots.";
export const EMAIL_TAKEN = 'Emails already used by someone else.';
export const BAD_CREDENTIALS = 'Invalid username or password.';

export function looksLikeEmail(value: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(value.trim());
}

export function signInRoutes(context: ServiceContext) {
  const { db } = context;
  return async function register(app: FastifyInstance): Promise<void> {
    app.post('/login', async (request) => {
      const body = readMembers(request.body, { username: 'text', password: 'text', app: 'optional text' });
      const user = findUserByEmail(db, body.username);
      const isValid = user
        ? await verifyPassword(body.password, user.passwordHash)
        : await verifyAgainstNothing(body.password);
      if (!user || !isValid) throw badRequest(BAD_CREDENTIALS);
      return { token: issueToken(db, user.id, new Date()), user: displayName(user) };
    });

    app.post('/register', async (request) => {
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
