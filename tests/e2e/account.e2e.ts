/*
 * Drives the account screens (plan, contact, billing, authorised users) and the contact form in a
 * browser, checking what they show and the exact requests they send. Each test registers its own
 * user, opens a logged-in app in a context of its own and closes it at the end; the browser is
 * shared. Calls go through to the service unless a test answers, holds or cuts them. Those
 * arrangements, and the request recorders, must be in place before the push or click that causes
 * the call. Pushed pages stack up, so the helpers look at the top page.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { answerWith, closeDialog, cutNextCall, pushWith, recordRequests, field, goBack, holdNextCall, withBrowser, openApp, openDialog, progressIndicator, registerUser, topPage, validationMessages, variants, waitForStack, type TestUser, type Variant } from './support';
import {
  apiGet,
  apiPost,
  authorizeThroughApi,
  choose,
  planRows,
  sectionButtons,
} from './accountSupport';

/**
 * Filled in by the `withBrowser` callback, so it can be read inside a running test but not while
 * the tests are being declared.
 */
let browser: Browser;

withBrowser((started) => {
  browser = started;
});

/** The app opened on the logged-in home of the user. */
async function openLoggedIn(variant: Variant, user: TestUser) {
  const app = await openApp(browser, variant, { token: user.token, username: user.user });
  // The logged-in home is reached when two pages are on the stack. Navigating earlier could act on
  // a page that is about to be covered.
  await waitForStack(app.page, 2);
  return app;
}

/**
 * Pages below the top one stay in the document, and several of them can carry the same header.
 * Without `topPage` the locator could match more than one button.
 */
const ownSection = (page: Page) => topPage(page).locator('.account-section-header ion-button[aria-current="page"]').textContent();
/**
 * `exact` matters here: by default Playwright matches part of a name and ignores case, so
 * "Authorize" would also find "Unauthorize" and "Authorize a user to use your account".
 */
const button = (page: Page, name: string) => topPage(page).getByRole('button', { name, exact: true });
const userNames = (page: Page) => topPage(page).locator('.user-tile-name').allTextContents();
/**
 * Reads whichever select the top page has, so the billing test also uses it for the chosen
 * country.
 */
const selectedAccount = (page: Page) => topPage(page).locator('ion-select .select-text').textContent();

/**
 * The active account's id is text while the ids of the authorisations are numbers, so comparing
 * them needs a conversion.
 */
interface PlanAnswer {
  plan: { active_account: string; active_account_id: string };
  authorizations: { id: number; username: string }[];
}

describe.each(variants)('account section header in the %s variant', (variant) => {
  it('opens the entry screen from the profile tab and pushes a copy for every button, the own one too', async () => {
    const app = await openLoggedIn(variant, await registerUser());
    const { page } = app;
    await pushWith(page, 'Profile');
    // The profile tab enters the account section at a different screen in each variant: contact on
    // iOS, plan otherwise. The iOS header also has no plan or billing button.
    if (variant === 'ios') {
      expect((await app.screenViews()).at(-1)).toBe('profile/account/contact');
      expect(await sectionButtons(page)).toEqual(['Contact Info', 'Auth Users']);
    } else {
      expect((await app.screenViews()).at(-1)).toBe('profile/account/plan');
      expect(await sectionButtons(page)).toEqual(['Plan Details', 'Contact Info', 'Billing Info', 'Auth Users']);
    }
    const own = variant === 'ios' ? 'Contact Info' : 'Plan Details';
    expect(await ownSection(page)).toBe(own);

    // The button of the section already open is pressed on purpose: it must push a second copy
    // instead of doing nothing.
    await pushWith(page, own);
    await pushWith(page, 'Auth Users');
    expect(await ownSection(page)).toBe('Auth Users');
    // The first two views belong to the pages opened before the profile tab. What remains is the
    // entry screen, its copy and the users screen, hence the same path twice.
    expect((await app.screenViews()).slice(2)).toEqual(
      variant === 'ios'
        ? ['profile/account/contact', 'profile/account/contact', 'profile/account/users']
        : ['profile/account/plan', 'profile/account/plan', 'profile/account/users'],
    );
    await app.context.close();
  });
});

describe('plan', () => {
  it('shows the plan of the one account the user may use, without a chooser', async () => {
    const app = await openLoggedIn('android', await registerUser());
    const { page } = app;
    await pushWith(page, 'Profile');
    const rows = await planRows(page);
    expect(rows.map(([label]) => label)).toEqual([
      'Active account',
      'Status',
      'Plan',
      'Price',
      'Limit',
      'Scans Done',
      'Period started',
      'Period ends',
    ]);
    expect(rows[4]).toEqual(['Limit', '50']);
    // The start of the period is the first day of some month, shown as day/month/year, for example
    // 01/03/2021. The month is left open because it depends on when the test runs.
    expect(rows[6]?.[1]).toMatch(/^01\/\d\d\/\d{4}$/);
    // `count` does not wait, so a zero proves something only because the plan rows have already
    // been read from the loaded page.
    expect(await topPage(page).locator('ion-select').count()).toBe(0);
    expect(await button(page, 'Activate').count()).toBe(0);
    await app.context.close();
  });

  // The answer is put together as text because `JSON.stringify` would write 100.0 as 100 and 0.0
  // as 0, and the cases depend on how the number is written: 100.0 must appear as "100.0".
  const planOf = (members: string) =>
    `{"plan":{"active_account":"Puig SL","status":"Active","plan":"Basic","price":"19.00 €/month","scans":3,` +
    `"balance_str":"12.50 €","active_account_id":"1",${members}},"authorizations":[{"id":1,"username":"Puig SL"}]}`;

  // Each case gives a name, the raw members put into the answer, rows that must appear and labels
  // that must not. A balance of zero hides its row although `balance_str` is filled. An end of
  // "soon" hides both period rows, even though the start is a valid date.
  it.each([
    [
      'balance 0.0 and a period end that is no date',
      '"limit":100,"period_start":"2021-03-01","period_end":"soon","balance":0.0',
      [['Limit', '100']],
      ['Period started', 'Period ends', 'Balance in your account'],
    ],
    [
      'balance 0 and the period as date-times',
      '"limit":100.0,"period_start":"2021-03-01T00:00:00Z","period_end":"2021-03-31T23:59:59Z","balance":0',
      [['Limit', '100.0'], ['Period started', '01/03/2021'], ['Period ends', '31/03/2021']],
      ['Balance in your account'],
    ],
    [
      'a balance and the period as dates',
      '"limit":"100","period_start":"2021-03-01","period_end":"2021-03-31","balance":12.5',
      [['Period started', '01/03/2021'], ['Period ends', '31/03/2021'], ['Balance in your account', '12.50 €']],
      [],
    ],
  ])('shows an answer with %s', async (_case, members, shown, absent) => {
    const app = await openLoggedIn('android', await registerUser());
    const { page } = app;
    // Must come before the profile push, because on Android that push opens the plan screen and
    // loads it at once.
    await answerWith(page, '/profile/account/plan', { status: 200, body: planOf(members) }, { method: 'GET' });
    await pushWith(page, 'Profile');
    const rows = await planRows(page);
    for (const row of shown) expect(rows).toContainEqual(row);
    // Keeps just the labels that should be missing, so a failure names the rows that appeared by
    // mistake.
    expect(rows.map(([label]) => label).filter((label) => absent.includes(label ?? ''))).toEqual([]);
    expect(rows.slice(0, 4)).toEqual([
      ['Active account', 'Puig SL'],
      ['Status', 'Active'],
      ['Plan', 'Basic'],
      ['Price', '19.00 €/month'],
    ]);
    await app.context.close();
  });

  it('selects the active account by the text of its numeric id, sends nothing on a choice, and activates another', async () => {
    const holder = await registerUser('Holder');
    const member = await registerUser('Member');
    await authorizeThroughApi(holder, member);
    const before = await apiGet<PlanAnswer>(member, '/profile/account/plan');
    expect(typeof before.authorizations[0]?.id).toBe('number');
    // The number is turned into text before comparing: an id of 7 matches "7", whereas a strict
    // comparison of the two would never match.
    const own = before.authorizations.find((account) => String(account.id) === before.plan.active_account_id);
    const other = before.authorizations.find((account) => account !== own);
    // Stops with a clear message if the set-up went wrong, and narrows both values for the lines
    // below.
    if (!own || !other) throw new Error('the member should have two accounts');

    const app = await openLoggedIn('android', member);
    const { page } = app;
    const posts = recordRequests(page, '/profile/account/plan', 'POST');
    await pushWith(page, 'Profile');
    await topPage(page).getByText('You are authorized to use multiple accounts. Select which account you want to use.').waitFor();
    expect(await selectedAccount(page)).toBe(own.username);

    await choose(page, 'Account', other.username);
    expect(await selectedAccount(page)).toBe(other.username);
    // Choosing changes the select alone; the request waits for "Activate".
    expect(posts).toHaveLength(0);

    // Set after the plan has loaded, so the next call to this path is the activation. Holding it
    // keeps the screen in its busy state long enough to see the indicator in place of the button.
    const held = await holdNextCall(page, '/profile/account/plan');
    await button(page, 'Activate').click();
    await progressIndicator(page).waitFor();
    expect(await button(page, 'Activate').count()).toBe(0);
    held.release();
    // Polled because the rows change some time after the held call is released.
    await expect.poll(async () => (await planRows(page))[0]).toEqual(['Active account', other.username]);
    await button(page, 'Activate').waitFor();
    // The id travels as text although the service gave it as a number: 7 is sent as
    // `{"account":"7"}`.
    expect(posts.map((post) => post.postData())).toEqual([JSON.stringify({ account: String(other.id) })]);

    // The holder withdraws the member meanwhile: the service now refuses the account.
    const [membership] = await apiGet<{ id: number }[]>(holder, '/profile/account/users');
    expect(await apiPost(holder, `/profile/account/users/${membership?.id}`)).toBe(200);
    await button(page, 'Activate').click();
    expect(await closeDialog(page)).toBe('You are not authorized to use this account.');
    await button(page, 'Activate').waitFor();
    // The refusal changes nothing on screen: the row and the select still name the account from
    // the activation that succeeded before.
    expect((await planRows(page))[0]).toEqual(['Active account', other.username]);
    expect(await selectedAccount(page)).toBe(other.username);
    await app.context.close();
  });

  it('takes in the answer of a refused activation only as its detail', async () => {
    const app = await openLoggedIn('android', await registerUser());
    const { page } = app;
    // The name and the id disagree on purpose: the plan says "A" while id "2" belongs to "B". The
    // row must therefore take the name as given, and the select must go by the id.
    await answerWith(page, '/profile/account/plan', {
      status: 200,
      body: '{"plan":{"active_account":"A","active_account_id":"2"},"authorizations":[{"id":1,"username":"A"},{"id":2,"username":"B"}]}',
    }, { method: 'GET' });
    // Same path as the answer above, told apart by method. The body has no plan in it, so a screen
    // that took it in as one would lose its rows.
    await answerWith(page, '/profile/account/plan', { status: 403, body: '{"detail":"Not now."}' }, { method: 'POST' });
    await pushWith(page, 'Profile');
    await topPage(page).locator('ion-select').waitFor();
    expect(await selectedAccount(page)).toBe('B');
    await button(page, 'Activate').click();
    expect(await closeDialog(page)).toBe('Not now.');
    await button(page, 'Activate').waitFor();
    expect((await planRows(page))[0]).toEqual(['Active account', 'A']);
    await app.context.close();
  });
});

describe('a first load without the data', () => {
  // Each case names the screen, the failure, the section button to press, the path, the answer
  // (null for a cut connection) and the text expected. The two billing cases with status 200 count
  // as failures too, because the address or the tax id the form needs is absent. A refusal shows
  // its own detail, the others the general text.
  it.each([
    ['plan', 'a refusal holding only "detail"', 'Plan Details', '/profile/account/plan', { status: 403, body: '{"detail":"Invalid token."}' }, 'Invalid token.'],
    ['users', 'no answer', 'Auth Users', '/profile/account/users', null, 'Something went wrong. Please try again.'],
    ['billing', 'a customer without an address', 'Billing Info', '/profile/account/billing', { status: 200, body: '{"customer":{"name":"x","tax_ids":{"data":[{"value":"1"}]}},"countries":[]}' }, 'Something went wrong. Please try again.'],
    ['billing', 'empty tax ids', 'Billing Info', '/profile/account/billing', { status: 200, body: '{"customer":{"address":{},"tax_ids":{"data":[]}},"countries":[]}' }, 'Something went wrong. Please try again.'],
    ['contact', 'a body that is no JSON', 'Contact Info', '/profile/account/contact', { status: 502, body: '<h1>Bad Gateway</h1>' }, 'Something went wrong. Please try again.'],
  ])('of the %s screen, %s, is told with "Retry", which loads again', async (_screen, _case, section, path, answer, text) => {
    const app = await openLoggedIn('android', await registerUser());
    const { page } = app;
    // The profile screen's own load must be over before the next call is answered, or it would take that answer.
    const profileLoaded = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/v1/profile/account/plan');
    await pushWith(page, 'Profile');
    await profileLoaded;
    // `times: 1` spends the prepared answer on the first load, so "Retry" gets through to the
    // service and can succeed.
    if (answer) await answerWith(page, path, answer, { method: 'GET', times: 1 });
    else await cutNextCall(page, path);
    await pushWith(page, section);
    const failure = topPage(page).locator('.load-failure');
    await failure.waitFor();
    expect(await failure.locator('p').textContent()).toBe(text);
    // A failed load is told inside the page, with its own button; dialogs are for failed actions.
    expect(await openDialog(page).count()).toBe(0);

    await button(page, 'Retry').click();
    // Waits for `attached` instead of visible: a new user has authorised nobody, and Playwright
    // takes an empty list without any height for hidden.
    await topPage(page).locator(section === 'Auth Users' ? '.auths-list' : 'table').waitFor({ state: 'attached' });
    expect(await failure.count()).toBe(0);
    await app.context.close();
  });
});

describe('authorised users', () => {
  it('withdraws an authorisation by the text of its id and shows exactly the list the answer holds', async () => {
    const holder = await registerUser('Holder');
    const member = await registerUser('Marta');
    await authorizeThroughApi(holder, member);
    // The id needed is that of the entry in the holder's list, which is what the removal path is
    // built from.
    const [membership] = await apiGet<{ id: number }[]>(holder, '/profile/account/users');

    const app = await openLoggedIn('ios', holder);
    const { page } = app;
    const removals = recordRequests(page, `/profile/account/users/${membership?.id}`, 'POST');
    await pushWith(page, 'Profile');
    await pushWith(page, 'Auth Users');
    await expect.poll(() => userNames(page)).toEqual(['Marta Puig']);

    // The held removal gives time to see that the indicator replaces the tiles while the call is
    // under way.
    const held = await holdNextCall(page, `/profile/account/users/${membership?.id}`);
    await topPage(page).getByRole('button', { name: 'Unauthorize' }).click();
    await progressIndicator(page).waitFor();
    expect(await topPage(page).locator('.user-tile').count()).toBe(0);
    // The answer names two people who were never authorised, so the test fails if the screen
    // merely takes Marta out of its old list. One id is text and the other a number, and both must
    // be accepted.
    held.release({ status: 200, body: '[{"id":"a-7","name":"Pau Vidal"},{"id":12,"name":"Joan Mas"}]' });
    await expect.poll(() => userNames(page)).toEqual(['Pau Vidal', 'Joan Mas']);
    expect(removals).toHaveLength(1);
    // The removal is a POST without a body that still carries the JSON content type.
    expect(removals[0]?.postData()).toBeNull();
    expect(await removals[0]?.headerValue('content-type')).toBe('application/json; charset=UTF-8');

    // The path ends in the numeric id 12 from the answer released above, so this catches the
    // button in Joan's tile and not Pau's.
    await answerWith(page, '/profile/account/users/12', { status: 404, body: '{"detail":"Not found."}' }, { method: 'POST' });
    await topPage(page).getByRole('listitem').filter({ hasText: 'Joan Mas' }).getByRole('button', { name: 'Unauthorize' }).click();
    expect(await closeDialog(page)).toBe('Not found.');
    // A refused removal puts the same list back, with nobody taken out.
    expect(await userNames(page)).toEqual(['Pau Vidal', 'Joan Mas']);
    await app.context.close();
  });

  it.each(variants)('in the %s variant, authorises a user; back from the fresh list is the add screen, without a dialog', async (variant) => {
    const holder = await registerUser('Holder');
    const member = await registerUser('Marta');
    const app = await openLoggedIn(variant, holder);
    const { page } = app;
    await pushWith(page, 'Profile');
    await pushWith(page, 'Auth Users');
    await topPage(page).locator('.auths-list').waitFor({ state: 'attached' });
    expect(await userNames(page)).toEqual([]);
    await pushWith(page, 'Authorize a user to use your account');
    // Counted on the add screen, to tell a push from a return: success must leave one page more,
    // so the fresh list lies on top of the form.
    const length = await page.locator('ion-nav > .ion-page').count();

    await field(page, 'Email').fill(member.email);
    await button(page, 'Authorize').click();
    expect(await closeDialog(page)).toBe('User authorized');
    await waitForStack(page, length + 1);
    await expect.poll(() => userNames(page)).toEqual(['Marta Puig']);

    // Going back uncovers the add screen itself, not the older list, with the typed address still
    // in it. The message closed before must not open again.
    await goBack(page, variant);
    expect(await ownSection(page)).toBe('Auth Users');
    expect(await field(page, 'Email').inputValue()).toBe(member.email);
    expect(await openDialog(page).count()).toBe(0);
    await app.context.close();
  });

  it('checks only for an empty e-mail, sends blanks as typed and shows the refusals', async () => {
    const app = await openLoggedIn('ios', await registerUser());
    const { page } = app;
    const posts = recordRequests(page, '/profile/account/users/add', 'POST');
    await pushWith(page, 'Profile');
    await pushWith(page, 'Auth Users');
    await pushWith(page, 'Authorize a user to use your account');

    // An empty field is stopped in the app: the message stands at the field and no request leaves.
    await button(page, 'Authorize').click();
    expect(await validationMessages(page)).toEqual(['Email is required']);
    expect(posts).toHaveLength(0);

    // Three blanks pass the app's check and are posted untrimmed. The refusal uses the same words
    // as the field message, so the dialog and the recorded request are what tell the two apart.
    await field(page, 'Email').fill('   ');
    await button(page, 'Authorize').click();
    expect(await closeDialog(page)).toBe('Email is required');
    expect(posts.map((post) => post.postData())).toEqual(['{"email":"   "}']);

    await field(page, 'Email').fill('nobody@example.test');
    await button(page, 'Authorize').click();
    expect(await closeDialog(page)).toBe(
      'The user is not registered. Please invite him to create an account first and then you can authorize him.',
    );
    // The form returns after the refusal, so the address can be corrected without typing it again.
    await button(page, 'Authorize').waitFor();
    expect(await field(page, 'Email').inputValue()).toBe('nobody@example.test');
    expect(await validationMessages(page)).toEqual([]);
    await app.context.close();
  });
});

/**
 * The order is shared with the lists of values in the tests below, which are matched to these
 * labels by position.
 */
const billingLabels = ['Name', 'Address Line 1', 'Address Line 2', 'Postal code', 'City', 'Phone', 'Tax ID'];
/**
 * `Promise.all` returns the values in the order of the labels, whichever field answers first.
 */
const fieldValues = (page: Page, labels: readonly string[]) => Promise.all(labels.map((label) => field(page, label).inputValue()));

describe('billing', () => {
  it('shows the first of two tax ids and a null second line empty, and sends the edited record flattened', async () => {
    const app = await openLoggedIn('android', await registerUser());
    const { page } = app;
    // The null second line must appear as an empty field, and of the two tax ids the first must be
    // the one shown.
    const customer = {
      name: 'Puig SL',
      phone: '+34 600 000 000',
      address: { line1: 'C/ Major 1', line2: null, postal_code: '08001', city: 'Barcelona', country: 'ES' },
      tax_ids: { data: [{ value: 'B12345674' }, { value: 'ESX1234567' }] },
    };
    // Spain comes second, so showing it proves that the country code was looked up and the first
    // option was not simply taken.
    const countries = [
      { alpha_2: 'FR', name: 'France' },
      { alpha_2: 'ES', name: 'Spain' },
    ];
    await answerWith(page, '/profile/account/billing', { status: 200, body: JSON.stringify({ customer, countries }) }, { method: 'GET' });
    // An empty object is enough for a successful save: the screen needs nothing from the answer.
    await answerWith(page, '/profile/account/billing', { status: 200, body: '{}' }, { method: 'POST' });
    const posts = recordRequests(page, '/profile/account/billing', 'POST');
    await pushWith(page, 'Profile');
    await pushWith(page, 'Billing Info');
    await field(page, 'Name').waitFor();
    expect(await fieldValues(page, billingLabels)).toEqual(['Puig SL', 'C/ Major 1', '', '08001', 'Barcelona', '+34 600 000 000', 'B12345674']);
    expect(await selectedAccount(page)).toBe('Spain');

    await choose(page, 'Country', 'France');
    // As on the plan screen, picking an option sends nothing by itself.
    expect(posts).toHaveLength(0);
    await field(page, 'Tax ID').fill('FR12345678901');
    await button(page, 'Save').click();
    expect(await closeDialog(page)).toBe('Changes saved');
    // Compared as text, so the order of the members counts as well. The nested address becomes
    // flat members, the null line is sent as an empty string, and the list of tax ids shrinks to
    // the one edited value.
    expect(posts.map((post) => post.postData())).toEqual([
      '{"name":"Puig SL","address_line1":"C/ Major 1","address_line2":"","postal_code":"08001","city":"Barcelona",' +
        '"country":"FR","phone":"+34 600 000 000","tax_id":"FR12345678901"}',
    ]);
    await app.context.close();
  });

  it('sends nothing while a required field is empty, then saves with the indicator in place of "Save"', async () => {
    const app = await openLoggedIn('android', await registerUser());
    const { page } = app;
    const posts = recordRequests(page, '/profile/account/billing', 'POST');
    await pushWith(page, 'Profile');
    await pushWith(page, 'Billing Info');
    await field(page, 'Name').waitFor();
    await button(page, 'Save').click();
    expect(await validationMessages(page)).toEqual([
      'Name is required',
      'Address Line 1 is required',
      'Postal code is required',
      'City is required',
      'Phone is required',
      'Tax ID is required',
    ]);
    expect(posts).toHaveLength(0);

    // One value for each entry of `billingLabels`, with the optional second line left empty.
    const typed = ['Puig SL', 'C/ Major 1', '', '08001', 'Barcelona', '600000000', 'B12345674'];
    for (const [index, label] of billingLabels.entries()) await field(page, label).fill(typed[index] ?? '');
    const held = await holdNextCall(page, '/profile/account/billing');
    await button(page, 'Save').click();
    await progressIndicator(page).waitFor();
    expect(await button(page, 'Save').count()).toBe(0);
    held.release();
    expect(await closeDialog(page)).toBe('Changes saved');
    expect(posts).toHaveLength(1);
    expect(await validationMessages(page)).toEqual([]);

    // Pushes a new copy of the screen, so the values compared come from what was saved and not
    // from the inputs filled above.
    await pushWith(page, 'Billing Info');
    await field(page, 'Name').waitFor();
    expect(await fieldValues(page, billingLabels)).toEqual(typed);
    await app.context.close();
  });
});

describe('contact information', () => {
  it('with all three fields emptied shows three messages and sends nothing', async () => {
    const app = await openLoggedIn('ios', await registerUser());
    const { page } = app;
    const posts = recordRequests(page, '/profile/account/contact', 'POST');
    await pushWith(page, 'Profile');
    // On iOS the profile tab opens the contact screen directly, so no section button is pressed
    // first.
    await field(page, 'Name').waitFor();
    expect(await fieldValues(page, ['Name', 'Last Name'])).toEqual(['Núria', 'Puig']);
    for (const label of ['Name', 'Last Name', 'Email']) await field(page, label).fill('');
    await button(page, 'Save').click();
    expect(await validationMessages(page)).toEqual(['Name is required', 'Last Name is required', 'Email is required']);
    expect(posts).toHaveLength(0);
    // "Save" gives way to the indicator during a request, so finding it here also shows that none
    // was started.
    expect(await button(page, 'Save').isVisible()).toBe(true);
    await app.context.close();
  });

  it('sends the fields as first_name, last_name and email, and shows a refusal or a lost call keeping the input', async () => {
    const user = await registerUser();
    const app = await openLoggedIn('ios', user);
    const { page } = app;
    const posts = recordRequests(page, '/profile/account/contact', 'POST');
    await pushWith(page, 'Profile');
    await field(page, 'Name').fill('Núria Maria');
    await button(page, 'Save').click();
    expect(await closeDialog(page)).toBe('Changes saved');
    // The untouched last name and address go along with the changed name: the form sends the whole
    // record.
    expect(posts[0]?.postData()).toBe(JSON.stringify({ first_name: 'Núria Maria', last_name: 'Puig', email: user.email }));

    // The app does not check the form of the address; it is sent, and the refusal comes back as a
    // dialog.
    await field(page, 'Email').fill('no-at-sign');
    await button(page, 'Save').click();
    expect(await closeDialog(page)).toBe('Enter a valid email address.');
    expect(await field(page, 'Email').inputValue()).toBe('no-at-sign');

    await cutNextCall(page, '/profile/account/contact');
    await button(page, 'Save').click();
    expect(await closeDialog(page)).toBe('Something went wrong. Please try again.');
    // The button returns when the lost call is over; reading the fields before that could catch
    // the busy state.
    await button(page, 'Save').waitFor();
    expect(await fieldValues(page, ['Name', 'Email'])).toEqual(['Núria Maria', 'no-at-sign']);
    // One request saved, one refused and one cut: a request that never gets its answer is still
    // recorded.
    expect(posts).toHaveLength(3);
    await app.context.close();
  });
});

describe('contact form', () => {
  // Reaches the form through the menu and waits for its message field, so that the callers can
  // type or send at once.
  async function openContactForm(variant: Variant) {
    const app = await openLoggedIn(variant, await registerUser());
    const { page } = app;
    await topPage(page).getByRole('button', { name: 'Menu' }).click();
    await pushWith(page, 'Contact');
    await field(page, 'Message').waitFor();
    return app;
  }

  it.each(variants)('in the %s variant, sends a message of several lines as typed, keeps it, and sends it again', async (variant) => {
    const app = await openContactForm(variant);
    const { page } = app;
    const posts = recordRequests(page, '/profile/contact', 'POST');
    // The first press happens with an empty message, before anything is held, since it must not
    // cause a call.
    await button(page, 'Send').click();
    expect(await validationMessages(page)).toEqual(['Message is required']);
    expect(posts).toHaveLength(0);

    // Holds a leading indent, a line break and an empty line, so trimming or tidying the text
    // anywhere on the way would change the posted body.
    const message = 'Hola,\n  la factura 7 no surt.\n\nGràcies';
    await field(page, 'Message').fill(message);
    const held = await holdNextCall(page, '/profile/contact');
    await button(page, 'Send').click();
    await progressIndicator(page).waitFor();
    expect(await button(page, 'Send').count()).toBe(0);
    held.release();
    expect(await closeDialog(page)).toBe('Message sent. We will contact you shortly.');
    expect(await field(page, 'Message').inputValue()).toBe(message);

    // Sent again without filling the field, so the second identical body shows that the form kept
    // the text after a success.
    await button(page, 'Send').click();
    expect(await closeDialog(page)).toBe('Message sent. We will contact you shortly.');
    expect(posts.map((post) => post.postData())).toEqual([JSON.stringify({ msg: message }), JSON.stringify({ msg: message })]);
    await app.context.close();
  });

  it('passes a message of blanks and sends it as typed; the refusal keeps it', async () => {
    const app = await openContactForm('ios');
    const { page } = app;
    const posts = recordRequests(page, '/profile/contact', 'POST');
    // Blanks count as filled in, as with the e-mail above: the app lets them through, and the
    // refusal arrives as a dialog with no message at the field.
    await field(page, 'Message').fill('   ');
    await button(page, 'Send').click();
    expect(await closeDialog(page)).toBe('Please write a message.');
    expect(posts.map((post) => post.postData())).toEqual(['{"msg":"   "}']);
    expect(await validationMessages(page)).toEqual([]);
    expect(await field(page, 'Message').inputValue()).toBe('   ');
    await app.context.close();
  });
});
