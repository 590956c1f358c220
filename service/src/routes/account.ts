/*
 * Serves the account pages: plan and active account, contact, billing, authorized users, password
 * and messages to the service. Handlers start from requireSession, which gives the user and the
 * account being used, and then check the body before they write. Contact details and the password
 * belong to the user, while billing and authorizations belong to the account and can be changed
 * only by its holder. Refusals are thrown as HttpError, and writes that must stand or fall
 * together share one transaction. Changes to the plan, billing or users answer the same shape as
 * the matching read, so a client can replace what it shows.
 */
import type { FastifyInstance } from 'fastify';
import {
  accountsOf,
  authorize,
  findMembership,
  getAccount,
  getBilling,
  getContact,
  holderContact,
  membersOf,
  removeAuthorization,
  roleOn,
  saveBilling,
  saveContact,
  saveContactMessage,
  type Account,
  type Billing,
} from '../accounts';
import type { ServiceContext } from '../context';
import { COUNTRIES, isCountryCode } from '../countries';
import { HttpError, badRequest, notFound, parseId, readMembers } from '../http';
import { balanceText } from '../plans';
import { hashPassword, passwordTooShort, verifyPassword } from '../secrets';
import { requireSession, type Session } from '../session';
import { endOtherSessions, findUserByEmail, getUser, setActiveAccount, setPasswordHash } from '../users';
import { isValidTaxId } from '../../../packages/fields/src';
import { looksLikeEmail } from './signIn';

export const NOT_AUTHORIZED = 'You are not authorized to use this account.';
export const NOT_REGISTERED =
  'The user is not registered. Please invite him to create an account first and then you can authorize him.';
export const INVALID_TAX_ID = 'Invalid Tax ID.';
export const HOLDER_ONLY = 'Only the holder of this account can change who may use it.';
export const HOLDER_ONLY_BILLING = 'Only the holder of this account can change its billing information.';
const MAX_MESSAGE_LENGTH = 5000;

/**
 * Shared by reading the plan and switching the account. The account comes from the caller, but the
 * list of choices is read again for the user. The balance is kept in cents and sent both as a
 * number and as a text: 1250 becomes 12.5 in "balance".
 */
async function planAnswer(db: ServiceContext['db'], userId: number, account: Account) {
  return {
    plan: {
      active_account: account.name,
      active_account_id: String(account.id),
      status: account.status,
      plan: account.plan,
      price: account.price,
      limit: account.scanLimit,
      scans: account.scans,
      period_start: account.periodStart,
      period_end: account.periodEnd,
      balance: account.balanceCents / 100,
      balance_str: balanceText(account.balanceCents),
    },
    authorizations: (await accountsOf(db, userId)).map((choice) => ({ id: choice.id, username: choice.name })),
  };
}

/**
 * The id sent is the authorization's, not the user's: it is the value that the removal route
 * expects back in its path.
 */
async function usersAnswer(db: ServiceContext['db'], accountId: number) {
  return (await membersOf(db, accountId)).map((member) => ({ id: member.authorizationId, name: member.name, email: member.email }));
}

/**
 * The email is not part of the billing record, so callers pass the holder's contact address. The
 * single tax ID is wrapped in a list of one.
 */
function customerJson(billing: Billing, contactEmail: string) {
  return {
    name: billing.name,
    email: contactEmail,
    phone: billing.phone,
    address: {
      line1: billing.line1,
      line2: billing.line2,
      postal_code: billing.postalCode,
      city: billing.city,
      country: billing.country,
    },
    tax_ids: { data: [{ value: billing.taxId }] },
  };
}

/**
 * Members can use an account without managing it, so any role but "owner" ends in a 403. The
 * detail can be replaced to name what was refused.
 */
function requireHolder(session: Session, detail = HOLDER_ONLY): void {
  if (session.role !== 'owner') throw new HttpError(403, detail);
}

/**
 * Stops at the first blank value, so the order of the pairs decides which message the user sees.
 * Spaces alone count as blank, but values are only tested here, not trimmed.
 */
function requireFilled(values: [string, string][]): void {
  for (const [value, message] of values) {
    if (value.trim() === '') throw badRequest(message);
  }
}

export function accountRoutes(context: ServiceContext) {
  const { db } = context;
  return async function register(app: FastifyInstance): Promise<void> {
    app.get('/profile/account/plan', async (request) => {
      const { user, account } = requireSession(request);
      return planAnswer(db, user.id, account);
    });

    app.post('/profile/account/plan', async (request) => {
      const { user } = requireSession(request);
      const { account: chosen } = readMembers(request.body, { account: 'text' });
      const accountId = parseId(chosen.trim());
      // The role is checked before the account is loaded. A malformed id, an unknown account and
      // one the user has no role on therefore all end in the same 403, which does not tell them
      // apart.
      const account = accountId === null || !(await roleOn(db, accountId, user.id)) ? null : await getAccount(db, accountId);
      if (!account) throw new HttpError(403, NOT_AUTHORIZED);
      await setActiveAccount(db, user.id, account.id);
      // Answers from the account just chosen; the session was resolved before the switch and may
      // still carry the previous one.
      return planAnswer(db, user.id, account);
    });

    app.get('/profile/account/contact', async (request) => {
      const { user } = requireSession(request);
      return getContact(db, user.id);
    });

    app.post('/profile/account/contact', async (request) => {
      const { user } = requireSession(request);
      const body = readMembers(request.body, { first_name: 'text', last_name: 'text', email: 'text' });
      requireFilled([
        [body.first_name, 'Name is required'],
        [body.last_name, 'Last Name is required'],
        [body.email, 'Email is required'],
      ]);
      // Comes after the blank check, so an empty email is reported as missing and not as
      // malformed.
      if (!looksLikeEmail(body.email)) throw badRequest('Enter a valid email address.');
      const contact = { name: body.first_name, surname: body.last_name, email: body.email };
      await saveContact(db, user.id, contact);
      return contact;
    });

    app.get('/profile/account/billing', async (request) => {
      // Needs no holder: members may read the billing details, and only the change below is
      // restricted.
      const { account } = requireSession(request);
      return {
        customer: customerJson(await getBilling(db, account.id), (await holderContact(db, account.id)).email),
        countries: COUNTRIES,
      };
    });

    app.post('/profile/account/billing', async (request) => {
      const session = requireSession(request);
      const { account } = session;
      // Checked before the body is read, so a member gets the 403 whatever was sent.
      requireHolder(session, HOLDER_ONLY_BILLING);
      const body = readMembers(request.body, {
        name: 'text',
        address_line1: 'text',
        address_line2: 'text or null',
        postal_code: 'text',
        city: 'text',
        country: 'text',
        phone: 'text',
        tax_id: 'text',
      });
      // The second address line may be empty or null and is left out. The country is missing here
      // too, because the list check below already refuses a blank one.
      requireFilled([
        [body.name, 'Name is required'],
        [body.address_line1, 'Address Line 1 is required'],
        [body.postal_code, 'Postal code is required'],
        [body.city, 'City is required'],
        [body.phone, 'Phone is required'],
        [body.tax_id, 'Tax ID is required'],
      ]);
      // Must precede the tax ID check, which judges the number by the rules of this country.
      if (!isCountryCode(body.country)) throw badRequest('Choose a country from the list.');
      if (!isValidTaxId(body.tax_id, body.country)) throw badRequest(INVALID_TAX_ID);
      const billing: Billing = {
        name: body.name,
        line1: body.address_line1,
        line2: body.address_line2,
        postalCode: body.postal_code,
        city: body.city,
        country: body.country,
        phone: body.phone,
        taxId: body.tax_id,
      };
      await saveBilling(db, account.id, billing);
      return { customer: customerJson(billing, (await holderContact(db, account.id)).email), countries: COUNTRIES };
    });

    app.get('/profile/account/users', async (request) => {
      const { account } = requireSession(request);
      return usersAnswer(db, account.id);
    });

    app.post('/profile/account/users/add', async (request) => {
      const session = requireSession(request);
      requireHolder(session);
      const { email } = readMembers(request.body, { email: 'text' });
      if (email.trim() === '') throw badRequest('Email is required');
      // Only people who already have a user can be authorized; an unknown address creates nothing
      // and sends no invitation.
      const invited = await findUserByEmail(db, email);
      if (!invited) throw badRequest(NOT_REGISTERED);
      // Refuses a second authorization for someone who already has a role, so the same person is
      // not added twice.
      if (await roleOn(db, session.account.id, invited.id)) {
        throw badRequest('This user is already authorized to use this account.');
      }
      await authorize(db, session.account.id, invited.id, 'member', new Date());
      return usersAnswer(db, session.account.id);
    });

    app.post<{ Params: { id: string } }>('/profile/account/users/:id', async (request) => {
      const session = requireSession(request);
      requireHolder(session);
      const authorizationId = parseId(request.params.id);
      // Looked up within the session's account, so an authorization id belonging to another
      // account gives a 404 and cannot be removed from here.
      const member = authorizationId === null ? null : await findMembership(db, session.account.id, authorizationId);
      if (!member) throw notFound();
      // Removing the authorization and moving the user off the account commit together; otherwise
      // a failure between them could leave someone active on an account they may no longer use.
      await db.transaction(async (tx) => {
        await removeAuthorization(tx, member.authorizationId);
        const removed = await getUser(tx, member.userId);
        // Read after the removal and through the same transaction, so the account just lost is not
        // offered as the new active one.
        const ownAccount = (await accountsOf(tx, member.userId))[0];
        // Someone working in a different account is left there. Only a user whose active account
        // is this one is moved, to the first account that remains, if there is one.
        if (removed?.activeAccountId === session.account.id && ownAccount) {
          await setActiveAccount(tx, member.userId, ownAccount.id);
        }
      });
      return usersAnswer(db, session.account.id);
    });

    app.post('/profile/settings', async (request) => {
      const { user, tokenId } = requireSession(request);
      const body = readMembers(request.body, { old_password: 'text', new_password1: 'text', new_password2: 'text' });
      // The current password is asked for even with a valid session, so a token alone is not
      // enough to change it.
      if (!(await verifyPassword(body.old_password, user.passwordHash))) {
        throw badRequest('Your old password was entered incorrectly. Please enter it again.');
      }
      if (body.new_password1 !== body.new_password2) throw badRequest("The two password fields didn't match.");
      const tooShort = passwordTooShort(body.new_password1);
      if (tooShort) throw badRequest(tooShort);
      // Hashed before the transaction opens, so the slow work does not keep the transaction
      // waiting.
      const passwordHash = await hashPassword(body.new_password1);
      // The new hash and the end of the other sessions take effect together: a failure leaves both
      // the old password and the old sessions in place.
      await db.transaction(async (tx) => {
        await setPasswordHash(tx, user.id, passwordHash);
        // Whoever held the old password may hold a token: only the device that changed it stays logged in.
        await endOtherSessions(tx, user.id, tokenId);
      });
      return { detail: 'Changes saved' };
    });

    app.post('/profile/contact', async (request) => {
      const { user, account } = requireSession(request);
      // The third argument caps the message at 5000; the blank check that follows also refuses one
      // made only of spaces.
      const { msg } = readMembers(request.body, { msg: 'text' }, { msg: MAX_MESSAGE_LENGTH });
      if (msg.trim() === '') throw badRequest('Please write a message.');
      await saveContactMessage(db, user.id, account.id, msg, new Date());
      return { detail: 'Message sent. We will contact you shortly.' };
    });
  };
}
