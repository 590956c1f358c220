/*
 * Exercises the account routes through requests to one service that is started before the first
 * test and closed after the last. Tests register their own users, so they can share its database
 * without depending on one another's records. holderAndMember builds the usual starting point, two
 * users of whom one may use the other's account, and planOf tells which account a user is working
 * in. Several tests hinge on the difference between the user who is logged in and the account they
 * have switched to. Refused changes are generally followed by a fresh read that shows the stored
 * record did not move.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { samplePicture, startTestService, thisMonth, type Login, type TestService } from '../testService';

/**
 * Assigned in beforeAll, so it can be used inside tests and helpers but not while the describe
 * blocks are being collected. Its state lasts for the whole run: a new test should register its
 * own users rather than count on an empty database.
 */
let service: TestService;
beforeAll(async () => {
  service = await startTestService();
});
// Returns what close() gives back, so that Vitest waits for it if it is a promise.
afterAll(() => service.close());

/**
 * The active account id is a text while the ids under authorizations are numbers, so comparing the
 * two needs a String() on one side. The other plan members stay unknown because the tests compare
 * them as a whole.
 */
interface PlanAnswer {
  plan: Record<string, unknown> & { active_account_id: string };
  authorizations: { id: number; username: string }[];
}

/**
 * The cast checks nothing and the status is not looked at. If the request is refused, the caller
 * notices through a missing plan or a failed comparison.
 */
async function planOf(user: Login): Promise<PlanAnswer> {
  return (await service.request('GET', '/api/v1/profile/account/plan', { token: user.token })).json as PlanAnswer;
}

/** A holder who has authorised a member on their account. */
async function holderAndMember() {
  const holder = await service.register({ name: 'Holder' });
  const member = await service.register({ name: 'Member' });
  // Sent with the holder's token while their own account is active, because the route adds the
  // member to the account of the session and accepts this from its holder alone.
  const added = await service.request('POST', '/api/v1/profile/account/users/add', {
    token: holder.token,
    json: { email: member.email },
  });
  // Checked inside the helper so that a broken setup fails here and not later as a puzzling result
  // in the test that called it.
  expect(added.status).toBe(200);
  // The holder is not part of this list, so on a fresh account the first entry is the member just
  // added. Its id names the authorisation, not the user and not the account.
  const [authorization] = added.json as { id: number; name: string }[];
  // A newly registered user works in their own account, so the active id of the holder is the id
  // of the shared account.
  const holderAccountId = (await planOf(holder)).plan.active_account_id;
  return { holder, member, authorizationId: authorization?.id ?? 0, holderAccountId };
}

describe('plan and active account', () => {
  it('answers the plan record with every member the profile shows', async () => {
    const user = await service.register();
    const answer = await planOf(user);
    // toEqual also fails on an additional member, so a field added to the plan answer must be
    // added here. The dates are matched by pattern: the start is the first of a month and the end
    // may be day 28 to 31, which holds in whatever month the test runs.
    expect(answer.plan).toEqual({
      active_account: user.email,
      active_account_id: String(answer.authorizations[0]?.id),
      status: 'Active',
      plan: 'Free',
      price: '0.00 €/month',
      limit: 50,
      scans: 0,
      period_start: expect.stringMatching(/^\d{4}-\d{2}-01$/),
      period_end: expect.stringMatching(/^\d{4}-\d{2}-(28|29|30|31)$/),
      balance: 0,
      balance_str: '0.00 €',
    });
    // A new user has exactly one choice, their own account, which carries their e-mail as its
    // name.
    expect(answer.authorizations).toEqual([{ id: expect.any(Number), username: user.email }]);
  });

  it('switches to an account the user is authorised on, and documents follow the switch', async () => {
    const { holder, member, holderAccountId } = await holderAndMember();
    // The holder uploads before the member switches, so the member can reach the document only
    // through the shared account and not as its uploader.
    const upload = await service.upload(holder.token, await samplePicture());
    const [document] = upload.json as { id: number }[];

    // The plan must offer the account before the switch, since clients pick from this list. The
    // numeric ids become texts to match active_account_id.
    expect((await planOf(member)).authorizations.map((choice) => String(choice.id))).toContain(holderAccountId);
    const switched = await service.request('POST', '/api/v1/profile/account/plan', {
      token: member.token,
      json: { account: holderAccountId },
    });
    expect(switched.status).toBe(200);
    expect(switched.json).toMatchObject({ plan: { active_account: holder.email, active_account_id: holderAccountId } });
    // Reads with the token the member had before the switch: the active account is stored with the
    // user, so no new login is needed.
    const read = await service.request('GET', `/api/v1/scanned/${document?.id}`, { token: member.token });
    expect(read.status).toBe(200);
  });

  // The targets are functions because the stranger's account id exists only once the test has
  // registered them; the other two rows ignore the argument. They cover an account that exists but
  // is not shared, a well-formed id without an account, and a text that is no number.
  it.each([
    ['another user’s account', async (stranger: Login) => (await planOf(stranger)).plan.active_account_id],
    ['an account that does not exist', async () => '999999'],
    ['a text that is no id', async () => "1 OR 1=1"],
  ])('refuses a switch to %s and keeps the active account', async (_case, target) => {
    const user = await service.register();
    const stranger = await service.register();
    const before = (await planOf(user)).plan.active_account_id;
    const answer = await service.request('POST', '/api/v1/profile/account/plan', {
      token: user.token,
      json: { account: await target(stranger) },
    });
    // All three cases must get the same status and text, so the answer does not tell whether an
    // account with that id exists.
    expect(answer).toMatchObject({ status: 403, json: { detail: 'You are not authorized to use this account.' } });
    expect((await planOf(user)).plan.active_account_id).toBe(before);
  });

  // The refusal concerns the type, not the account: the body is checked before any account is
  // looked up, hence 400 and not the 403 of the cases above.
  it('refuses an account id sent as a number', async () => {
    const user = await service.register();
    const answer = await service.request('POST', '/api/v1/profile/account/plan', {
      token: user.token,
      json: { account: 1 },
    });
    expect(answer).toMatchObject({ status: 400, json: { detail: '"account" must be a text.' } });
  });
});

describe('authorised users', () => {
  it('lists, adds and withdraws authorisations, answering the new list each time', async () => {
    const { holder, member, authorizationId } = await holderAndMember();
    const list = await service.request('GET', '/api/v1/profile/account/users', { token: holder.token });
    // The name joins first and last name; the surname Test comes from the registration helper, as
    // the setup gives only a first name.
    expect(list.json).toEqual([{ id: authorizationId, name: 'Member Test', email: member.email }]);

    // Announces JSON but sends no body. Fastify's default JSON parser refuses that combination, so
    // this holds the service to accepting it from clients that always set the header.
    const removed = await service.request('POST', `/api/v1/profile/account/users/${authorizationId}`, {
      token: holder.token,
      headers: { 'content-type': 'application/json; charset=UTF-8' },
    });
    expect(removed).toMatchObject({ status: 200, json: [] });
    // One entry is left, the member's own account; withdrawing must not touch that.
    expect((await planOf(member)).authorizations).toHaveLength(1);
  });

  it('moves a withdrawn member who was working in the account back to their own', async () => {
    const { holder, member, authorizationId, holderAccountId } = await holderAndMember();
    // Without this switch the member would still be in their own account and the withdrawal would
    // have nothing to move back.
    await service.request('POST', '/api/v1/profile/account/plan', { token: member.token, json: { account: holderAccountId } });
    await service.request('POST', `/api/v1/profile/account/users/${authorizationId}`, { token: holder.token });
    const plan = await planOf(member);
    expect(plan.plan.active_account).toBe(member.email);
    // The member's token must go on working after the move, now answering for their own account,
    // which has no documents.
    const list = await service.request('GET', `/api/v1/scanned?${thisMonth()}`, { token: member.token });
    expect(list.json).toEqual([]);
  });

  // The e-mail is given as a function because the holder's address is known only after
  // registration. The holder counts as already authorised since they have a role on their own
  // account, and the empty e-mail has its own message instead of being looked up as an unknown
  // user.
  it.each([
    ['an unregistered e-mail', () => 'nobody@example.com', 400, 'The user is not registered. Please invite him to create an account first and then you can authorize him.'],
    ['the holder themself', (holder: Login) => holder.email, 400, 'This user is already authorized to use this account.'],
    ['an empty e-mail', () => '', 400, 'Email is required'],
  ])('refuses to add %s', async (_case, email, status, detail) => {
    const holder = await service.register();
    const answer = await service.request('POST', '/api/v1/profile/account/users/add', {
      token: holder.token,
      json: { email: email(holder) },
    });
    expect(answer).toMatchObject({ status, json: { detail } });
  });

  it('lets only the holder change who may use the account', async () => {
    const { holder, member, authorizationId, holderAccountId } = await holderAndMember();
    const outsider = await service.register();
    // The switch is what gives the test its meaning. In their own account the member is the
    // holder, so the same add request would succeed there.
    await service.request('POST', '/api/v1/profile/account/plan', { token: member.token, json: { account: holderAccountId } });
    const add = await service.request('POST', '/api/v1/profile/account/users/add', {
      token: member.token,
      json: { email: outsider.email },
    });
    expect(add.status).toBe(403);
    const remove = await service.request('POST', `/api/v1/profile/account/users/${authorizationId}`, { token: member.token });
    expect(remove.status).toBe(403);
    // Still one entry, read by the holder: the outsider was not added and the member was not
    // removed.
    const list = await service.request('GET', '/api/v1/profile/account/users', { token: holder.token });
    expect(list.json).toHaveLength(1);
  });

  it('cannot withdraw an authorisation of another account', async () => {
    const { holder, authorizationId } = await holderAndMember();
    const stranger = await service.register();
    // The stranger is the holder of their own account and so passes the role check. The 404 comes
    // from looking for the authorisation within the stranger's account only.
    const answer = await service.request('POST', `/api/v1/profile/account/users/${authorizationId}`, { token: stranger.token });
    expect(answer).toMatchObject({ status: 404, json: { detail: 'Not found.' } });
    const list = await service.request('GET', '/api/v1/profile/account/users', { token: holder.token });
    expect(list.json).toHaveLength(1);
  });
});

describe('contact information', () => {
  // Reading and saving use different member names: the answer has name and surname, the request
  // first_name and last_name. Both sets are part of the contract with clients.
  it('answers name, surname and e-mail and saves first_name, last_name and email', async () => {
    const user = await service.register({ name: 'Ana', last_name: 'Test' });
    const initial = await service.request('GET', '/api/v1/profile/account/contact', { token: user.token });
    expect(initial.json).toEqual({ name: 'Ana', surname: 'Test', email: user.email });

    // The apostrophe must come back exactly as sent, neither escaped nor dropped. The same token
    // is used for the read afterwards, so changing the e-mail does not end the session.
    const saved = await service.request('POST', '/api/v1/profile/account/contact', {
      token: user.token,
      json: { first_name: 'Anna', last_name: "O'Brien", email: 'anna@example.org' },
    });
    expect(saved.status).toBe(200);
    const read = await service.request('GET', '/api/v1/profile/account/contact', { token: user.token });
    expect(read.json).toEqual({ name: 'Anna', surname: "O'Brien", email: 'anna@example.org' });
  });

  // Each body fails one check with the other values acceptable. The last one sends the names used
  // in the answer, which the route does not take as first_name and last_name.
  it.each([
    [{ first_name: 'A', last_name: 'B', email: 'no-at-sign' }, 'Enter a valid email address.'],
    [{ first_name: '', last_name: 'B', email: 'a@b.co' }, 'Name is required'],
    [{ name: 'A', surname: 'B', email: 'a@b.co' }, '"first_name" is missing.'],
  ])('refuses %j and keeps the record', async (body, detail) => {
    const user = await service.register();
    const answer = await service.request('POST', '/api/v1/profile/account/contact', { token: user.token, json: body });
    expect(answer).toMatchObject({ status: 400, json: { detail } });
    const read = await service.request('GET', '/api/v1/profile/account/contact', { token: user.token });
    expect(read.json).toMatchObject({ email: user.email });
  });
});

describe('contact information of a user working in another account', () => {
  it('is their own, and saving it leaves the holder of that account untouched', async () => {
    const { holder, member, holderAccountId } = await holderAndMember();
    // From here the user and the active account of the session belong to different people, which
    // shows whether the contact routes go by the one or the other.
    await service.request('POST', '/api/v1/profile/account/plan', { token: member.token, json: { account: holderAccountId } });
    const read = await service.request('GET', '/api/v1/profile/account/contact', { token: member.token });
    expect(read.json).toEqual({ name: 'Member', surname: 'Test', email: member.email });

    const saved = await service.request('POST', '/api/v1/profile/account/contact', {
      token: member.token,
      json: { first_name: 'Mia', last_name: 'Member', email: 'mia@example.org' },
    });
    expect(saved.status).toBe(200);
    // Had the save gone by the active account, the holder's name and e-mail would have been
    // overwritten here.
    const holderContact = await service.request('GET', '/api/v1/profile/account/contact', { token: holder.token });
    expect(holderContact.json).toEqual({ name: 'Holder', surname: 'Test', email: holder.email });
    // Relies on the member's own account coming first in the list, as the withdrawal route also
    // does. The id is turned into a text because the route refuses a number.
    await service.request('POST', '/api/v1/profile/account/plan', { token: member.token, json: { account: (await planOf(member)).authorizations[0]?.id.toString() } });
    const inOwnAccount = await service.request('GET', '/api/v1/profile/account/contact', { token: member.token });
    expect(inOwnAccount.json).toEqual({ name: 'Mia', surname: 'Member', email: 'mia@example.org' });
  });
});

describe('billing information', () => {
  // A complete record that passes every check, so a test can break one member and know which check
  // answered. It is shared: spread it into a new object instead of changing it.
  const billing = {
    name: 'Acme SL',
    address_line1: 'Carrer Gran 1',
    address_line2: null,
    postal_code: '08001',
    city: 'Barcelona',
    country: 'ES',
    phone: '+34 600 000 000',
    tax_id: 'B12345674',
  };

  it('answers the customer record and the countries', async () => {
    const user = await service.register();
    const answer = await service.request('GET', '/api/v1/profile/account/billing', { token: user.token });
    const { customer, countries } = answer.json as { customer: unknown; countries: { alpha_2: string; name: string }[] };
    // An account that never saved billing data still answers the full shape, with empty texts,
    // Spain as the country and null for the second address line, so clients need no special case.
    // toMatchObject leaves room for other members such as the e-mail.
    expect(customer).toMatchObject({
      name: '',
      phone: '',
      address: { line1: '', line2: null, postal_code: '', city: '', country: 'ES' },
      tax_ids: { data: [{ value: '' }] },
    });
    // ISO 3166-1 assigns 249 country codes. The count alone would miss a code listed twice in
    // place of another, so the set below checks that they are distinct.
    expect(countries).toHaveLength(249);
    expect(countries).toContainEqual({ alpha_2: 'ES', name: 'Spain' });
    expect(new Set(countries.map((country) => country.alpha_2)).size).toBe(249);
  });

  it('saves the flattened record back into the customer shape', async () => {
    const user = await service.register();
    const saved = await service.request('POST', '/api/v1/profile/account/billing', { token: user.token, json: billing });
    expect(saved.status).toBe(200);
    // Reads again rather than trusting the answer to the POST, which the route builds from the
    // request and not from the database.
    const answer = await service.request('GET', '/api/v1/profile/account/billing', { token: user.token });
    expect((answer.json as { customer: unknown }).customer).toMatchObject({
      name: 'Acme SL',
      phone: '+34 600 000 000',
      address: { line1: 'Carrer Gran 1', line2: null, postal_code: '08001', city: 'Barcelona', country: 'ES' },
      tax_ids: { data: [{ value: 'B12345674' }] },
    });
  });

  // The last digit of the tax id is a check digit. For B12345674 the digits in odd places, doubled
  // and with their digits added, give 2 + 6 + 1 + 5 = 14, those in even places 2 + 4 + 6 = 12; the
  // sum 26 needs 4 to reach 30, so a final 5 is refused. An undefined member is dropped when the
  // body becomes JSON, which makes it missing.
  it.each([
    [{ tax_id: 'B12345675' }, 'Invalid Tax ID.'],
    [{ country: 'XX' }, 'Choose a country from the list.'],
    [{ city: '' }, 'City is required'],
    [{ address_line2: 5 }, '"address_line2" must be a text or null.'],
    [{ tax_id: undefined }, '"tax_id" is missing.'],
  ])('refuses %j and keeps what was saved', async (change, detail) => {
    const user = await service.register();
    // Saves a valid record first, otherwise the final read could not tell a kept record from one
    // that never existed.
    await service.request('POST', '/api/v1/profile/account/billing', { token: user.token, json: billing });
    const answer = await service.request('POST', '/api/v1/profile/account/billing', {
      token: user.token,
      json: { ...billing, ...change },
    });
    expect(answer).toMatchObject({ status: 400, json: { detail } });
    const read = await service.request('GET', '/api/v1/profile/account/billing', { token: user.token });
    expect((read.json as { customer: unknown }).customer).toMatchObject({ name: 'Acme SL', tax_ids: { data: [{ value: 'B12345674' }] } });
  });
});

describe('billing information of an account the user is authorised on', () => {
  it('can be read by a member but changed only by the holder', async () => {
    const { holder, member, holderAccountId } = await holderAndMember();
    await service.request('POST', '/api/v1/profile/account/plan', { token: member.token, json: { account: holderAccountId } });
    const before = await service.request('GET', '/api/v1/profile/account/billing', { token: member.token });
    expect(before.status).toBe(200);
    // The member asks, but the e-mail is the holder's: it belongs to the account's billing, not to
    // whoever reads it.
    expect((before.json as { customer: { email: string } }).customer.email).toBe(holder.email);

    // The body is complete and its tax id valid, so the refusal can come only from the role of the
    // member.
    const change = await service.request('POST', '/api/v1/profile/account/billing', {
      token: member.token,
      json: { name: 'Member Ltd', address_line1: 'x', address_line2: null, postal_code: '1', city: 'y', country: 'ES', phone: '1', tax_id: 'B12345674' },
    });
    expect(change).toMatchObject({ status: 403, json: { detail: 'Only the holder of this account can change its billing information.' } });
    const after = await service.request('GET', '/api/v1/profile/account/billing', { token: holder.token });
    // The holder has not saved any billing data, so an empty name means nothing of the member's
    // request was stored.
    expect((after.json as { customer: { name: string } }).customer.name).toBe('');
  });
});

describe('password change', () => {
  it('changes the password after checking the current one', async () => {
    const user = await service.register();
    const answer = await service.request('POST', '/api/v1/profile/settings', {
      token: user.token,
      json: { old_password: user.password, new_password1: 'a new secret', new_password2: 'a new secret' },
    });
    expect(answer.status).toBe(200);
    // A login needs no token, so it tests the stored password directly. A wrong password answers
    // 400, not 401.
    const login = (password: string) =>
      service.request('POST', '/api/v1/login', { json: { username: user.email, password, app: 'true' } });
    expect((await login('a new secret')).status).toBe(200);
    expect((await login(user.password)).status).toBe(400);
  });

  it('ends every other session of the user and keeps the one that changed it', async () => {
    const user = await service.register();
    // Registration already gave the user one token; this login gives a second one, standing for
    // another device.
    const login = await service.request('POST', '/api/v1/login', { json: { username: user.email, password: user.password, app: 'true' } });
    const otherDevice = (login.json as { token: string }).token;
    // Guards against ending too much: a deletion not limited to the user would log the stranger
    // out as well.
    const stranger = await service.register();
    const changed = await service.request('POST', '/api/v1/profile/settings', {
      token: user.token,
      json: { old_password: user.password, new_password1: 'a new secret', new_password2: 'a new secret' },
    });
    expect(changed.status).toBe(200);
    const plan = (token: string) => service.request('GET', '/api/v1/profile/account/plan', { token });
    expect(await plan(otherDevice)).toMatchObject({ status: 401, json: { detail: 'Invalid token.' } });
    expect((await plan(user.token)).status).toBe(200);
    expect((await plan(stranger.token)).status).toBe(200);
  });

  // The change is spread over a body with the right old password, so only the first row gets it
  // wrong. The second differs in the case of one letter, which shows that the comparison is exact;
  // the third has two equal passwords of five characters and so reaches the length check.
  it.each([
    [{ old_password: 'wrong one!', new_password1: 'a new secret', new_password2: 'a new secret' }, 'Your old password was entered incorrectly. Please enter it again.'],
    [{ new_password1: 'a new secret', new_password2: 'a new secreT' }, "The two password fields didn't match."],
    [{ new_password1: 'short', new_password2: 'short' }, 'This password is too short. It must contain at least 8 characters.'],
  ])('refuses %j and keeps the old password', async (change, detail) => {
    const user = await service.register();
    const answer = await service.request('POST', '/api/v1/profile/settings', {
      token: user.token,
      json: { old_password: user.password, ...change },
    });
    expect(answer).toMatchObject({ status: 400, json: { detail } });
    // Logging in is the proof that the old password still works; the 400 alone would not show that
    // nothing was written.
    const login = await service.request('POST', '/api/v1/login', {
      json: { username: user.email, password: user.password, app: 'true' },
    });
    expect(login.status).toBe(200);
  });
});

describe('contact message', () => {
  // 5001 characters is one over the limit. Line breaks are accepted inside a message, but blanks
  // alone count as no message.
  it.each([
    ['a message of several lines', 'Hello,\nplease call me.\n', 200],
    ['a message of blanks only', '   ', 400],
    ['a message of more than 5000 characters', 'x'.repeat(5001), 400],
  ])('answers %s with %i', async (_case, msg, status) => {
    const user = await service.register();
    const answer = await service.request('POST', '/api/v1/profile/contact', { token: user.token, json: { msg } });
    expect(answer.status).toBe(status);
    // Success and refusal share one shape, a single detail text, so a client can show it in either
    // case.
    expect(answer.json).toEqual({ detail: expect.any(String) });
  });
});
