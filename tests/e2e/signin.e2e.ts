/*
 * Drives the app in a real Chromium through its landing, login, registration, password-change and
 * language screens, with the service at `origin()` answering unless a test routes the call. One
 * browser and one registered user are shared by the tests, while each test opens the app in a
 * context of its own and closes it at the end. A test moves by taps that push pages, waits for the
 * stack to reach the expected length, and then works on whatever page is on top. Recorders, held
 * calls and faked answers must be in place before the tap that sends the request.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Browser, Locator, Page } from 'playwright-core';
import { answerWith, closeDialog, failNextCall, field, holdNextCall, openDialog, recordRequests, type Failure, withBrowser, openApp, origin, registerUser, topPage, validationMessages, variants, waitForStack, type TestUser } from './support';
import { fieldValues, fillFields, storedPreference, storedToken } from './signinSupport';
import { expectReadable } from './readable';

/**
 * Expected when the connection drops or the body cannot be parsed. Registration and password
 * change also show it for an error without "detail"; login words that one case differently.
 */
const NO_ANSWER = 'Something went wrong. Please try again.';
/**
 * Each string serves twice: `it.each` puts it into the test title, and `failNextCall` chooses the
 * kind of failure by comparing it. The wording therefore has to match the `Failure` type exactly.
 */
const failures: readonly Failure[] = ['no connection', 'an unreadable body', 'an error without "detail"'];

/**
 * Both are filled in a `beforeAll` hook, so they may be read inside tests and helpers but not in
 * an `it.each` table or a `describe` body, which run earlier, while these are still undefined.
 */
let browser: Browser;
let user: TestUser;

// The hook awaits this callback, so the user exists before the first test starts. The accented
// name is deliberate input for the greeting check in the login tests.
withBrowser(async (started) => {
  browser = started;
  user = await registerUser('Àngel Muñoz');
});

/**
 * Gives a locator, not a list: it is looked up again at each use and so follows whichever page is
 * on top at that moment.
 */
const links = (app: { page: Page }) => topPage(app.page).getByRole('link');

// The texts as written: Android's buttons show them in capitals.
async function buttonTexts(buttons: Locator): Promise<string[]> {
  // `textContent` ignores CSS, whereas `innerText` would return the capitals that a
  // `text-transform` produces. Trimming drops the white space around the label in the markup.
  return (await buttons.allTextContents()).map((text) => text.trim());
}

/**
 * Passes no token, so the app stays on the landing page and the tap pushes login as the second
 * page. The language has to be known here because button and field are found by their translated
 * names. On return, `topPage` means the login screen.
 */
async function openLogin(variant: 'ios' | 'android', options: { lang?: 'ca' } = {}) {
  const app = await openApp(browser, variant, options);
  await topPage(app.page).getByRole('button', { name: options.lang === 'ca' ? 'Entrar' : 'Login', exact: true }).click();
  await waitForStack(app.page, 2);
  await field(app.page, options.lang === 'ca' ? 'Correu electrònic' : 'Email').waitFor();
  return app;
}

describe.each(variants)('landing screen in the %s variant', (variant) => {
  it('offers the way in and the web pages of the platform, each link opening its own address', async () => {
    const app = await openApp(browser, variant);
    const top = topPage(app.page);
    // The reads that follow, `allTextContents` and `count`, take what is there at once without
    // waiting, so the page has to be rendered first.
    await top.getByRole('button', { name: 'Login', exact: true }).waitFor();
    const buttons = await buttonTexts(top.locator('ion-button'));
    if (variant === 'ios') {
      expect(buttons).toEqual(['Login']);
      expect(await links(app).count()).toBe(0);
    } else {
      expect(buttons).toEqual(['Register', 'Login']);
      expect(await links(app).allInnerTexts()).toEqual(['Product', 'Integrations', 'Contact', 'Privacy Policy']);
      // `openApp` replaces `window.open` with a recorder, so a click leaves the app where it is
      // and the addresses gather in click order.
      for (const link of await links(app).all()) await link.click();
      expect(await app.openedUrls()).toEqual([origin(), `${origin()}/integrations`, `${origin()}/contact`, `${origin()}/privacy`]);
    }
    await waitForStack(app.page, 1);
    await app.context.close();
  });

  it('moves on to home with a stored token; uncovered, it stays, and the login screen moves on by itself', async () => {
    const app = await openApp(browser, variant, { token: user.token, username: user.user });
    await waitForStack(app.page, 2);
    await topPage(app.page).getByText(user.user, { exact: true }).waitFor();

    // The token is still stored at this point. The landing page must not move on a second time
    // when it is uncovered, or the stack would grow back to 2 instead of settling at 1.
    await app.page.goBack();
    await waitForStack(app.page, 1);
    await topPage(app.page).getByRole('button', { name: 'Login', exact: true }).click();
    // Three pages are landing, login and home: the login screen finds the stored token and pushes
    // home without any input.
    await waitForStack(app.page, 3);
    // One entry for each time a screen comes into view: landing, home pushed by the token, landing
    // again after going back, login by the tap, home pushed by login.
    expect(await app.screenViews()).toEqual(['/', 'home', '/', 'login', 'home']);
    await app.context.close();
  });
});

describe.each(variants)('login in the %s variant', (variant) => {
  it('shows both messages for empty fields and sends nothing', async () => {
    const app = await openLogin(variant);
    const sent = recordRequests(app.page, '/login');
    await topPage(app.page).getByRole('button', { name: 'Login' }).click();
    // Polled because `validationMessages` reads the texts at once, possibly before the messages
    // are rendered. Once they are there the tap has been handled, which gives the empty request
    // list below its meaning.
    await expect.poll(() => validationMessages(app.page)).toEqual(['Email is required', 'Password is required']);
    expect(sent).toHaveLength(0);
    await app.context.close();
  });

  it('refuses a wrong password in the language shown, keeping the typed e-mail', async () => {
    const app = await openLogin(variant, { lang: 'ca' });
    const top = topPage(app.page);
    // Nothing is routed in this test: the refusal comes from the service itself, and the app has
    // to put it into Catalan.
    await fillFields(app.page, { 'Correu electrònic': user.email, Contrasenya: 'not-the-password' });
    await top.getByRole('button', { name: 'Entrar' }).click();
    expect(await closeDialog(app.page)).toBe('Usuari o contrasenya incorrectes.');
    expect(await fieldValues(app.page, ['Correu electrònic'])).toEqual([user.email]);
    expect(await storedToken(app.page)).toBeNull();
    await top.getByRole('button', { name: 'Entrar' }).waitFor();
    await app.context.close();
  });

  it('logs in once on a double tap, shows the progress indicator meanwhile, and greets with the answer\'s "user"', async () => {
    const app = await openLogin(variant);
    const top = topPage(app.page);
    const sent = recordRequests(app.page, '/login');
    // Without the hold the service could answer before the progress indicator is looked for. Held,
    // the call stays open until `release`, so the state in between can be checked at leisure.
    const held = await holdNextCall(app.page, '/login');
    await fillFields(app.page, { Email: user.email, Password: user.password });
    await top.getByRole('button', { name: 'Login' }).dblclick();
    await top.getByRole('progressbar').waitFor();
    // The indicator takes the button's place, which leaves the second tap nothing to send with.
    expect(await top.getByRole('button', { name: 'Login' }).count()).toBe(0);
    // Called without an answer, `release` lets the request go on to the service, so the login that
    // follows is a real one.
    held.release();

    await waitForStack(app.page, 3);
    await topPage(app.page).getByRole('heading', { name: user.user, exact: true }).waitFor();
    // Guards the test itself: if the service returned a name without accents, the greeting check
    // above would pass without showing that such letters survive.
    expect(user.user).toMatch(/[ñà]/i);
    expect(sent).toHaveLength(1);
    // The exact body is compared: the e-mail travels as `username`, and `app` is the string
    // 'true', not a boolean.
    expect(JSON.parse(sent[0]!.postData() ?? '')).toEqual({ username: user.email, password: user.password, app: 'true' });
    expect(await storedPreference(app.page, 'username')).toBe(user.user);
    await app.context.close();
  });

  it.each(failures)('after %s, shows its message and gives the button back with the fields kept', async (failure) => {
    const app = await openLogin(variant);
    const top = topPage(app.page);
    await failNextCall(app.page, '/login', failure);
    await fillFields(app.page, { Email: user.email, Password: user.password });
    await top.getByRole('button', { name: 'Login' }).click();
    // The error without "detail" arrives as a 400, which login reports as a wrong password. The
    // aborted call and the cut-off JSON with status 200 both give the general message.
    expect(await closeDialog(app.page)).toBe(failure === 'an error without "detail"' ? 'Invalid username or password.' : NO_ANSWER);
    await top.getByRole('button', { name: 'Login' }).waitFor();
    expect(await fieldValues(app.page, ['Email', 'Password'])).toEqual([user.email, user.password]);
    await waitForStack(app.page, 2);
    await app.context.close();
  });

  // A locked-out or overloaded service says so in its own words; only a refused password is called wrong.
  it.each([
    [401, '{"detail": "Authentication failed."}', 'Invalid username or password.'],
    [429, '{"detail": "Too many attempts, try again in a minute"}', 'Too many attempts, try again in a minute'],
    [503, '{"detail": "The service has no room to store this just now. Please try again later."}', 'The service has no room to store this just now. Please try again later.'],
    [429, '<html>Too Many Requests</html>', 'The service cannot log you in just now. Please try again later.'],
  ])('answered %d with %s, says %s and keeps what was typed', async (status, body, text) => {
    const app = await openLogin(variant);
    const top = topPage(app.page);
    // The body goes out labelled as JSON even in the HTML row, so there the app meets a 429 it
    // cannot parse and falls back to a sentence of its own. A readable "detail" is shown unchanged
    // for 429 and 503, but replaced for 401.
    await answerWith(app.page, '/login', { status, body }, { times: 1 });
    await fillFields(app.page, { Email: user.email, Password: user.password });
    await top.getByRole('button', { name: 'Login' }).click();
    // The message is examined while the dialog is open, since `closeDialog` removes it from the
    // page.
    await openDialog(app.page).waitFor();
    await expectReadable(openDialog(app.page).locator('.alert-message'));
    expect(await closeDialog(app.page)).toBe(text);
    expect(await fieldValues(app.page, ['Email', 'Password'])).toEqual([user.email, user.password]);
    expect(await storedToken(app.page)).toBeNull();
    await app.context.close();
  });

  it('has the password-reset and web links of the platform, with obscured, uncorrected password entry', async () => {
    const app = await openLogin(variant);
    const password = field(app.page, 'Password');
    expect(await password.getAttribute('type')).toBe('password');
    expect(await password.getAttribute('autocorrect')).toBe('off');
    expect(await password.getAttribute('autocomplete')).toBe('current-password');
    expect(await field(app.page, 'Email').getAttribute('inputmode')).toBe('email');
    if (variant === 'ios') {
      expect(await links(app).count()).toBe(0);
    } else {
      expect(await links(app).allInnerTexts()).toEqual([
        'Forgot your password?',
        'Product',
        'Pricing',
        'Integrations',
        'Contact',
        'Privacy Policy',
      ]);
      for (const link of await links(app).all()) await link.click();
      // The paths stand in the order of the labels above, because the links were clicked in that
      // order; the reset path belongs to "Forgot your password?".
      expect(await app.openedUrls()).toEqual(
        ['/accounts/password_reset/', '', '/pricing', '/integrations', '/contact', '/privacy'].map((path) => origin() + path),
      );
    }
    await app.context.close();
  });
});

// Android alone, since the landing screen of the iOS variant has no "Register" button to start
// from.
describe('registration (Android)', () => {
  // The order matters: the values read by these labels are compared with `Object.values(values)`,
  // which follows the order of the keys. A test's `values` must therefore list its fields in this
  // same order.
  const labels = ['Name', 'Last Name', 'Email', 'Repeat Email', 'Password'];

  // Landing and form both have a "Register" button. After the wait for two pages the form is on
  // top, so a later tap through `topPage` submits it instead of opening another.
  async function openRegistration() {
    const app = await openApp(browser, 'android');
    await topPage(app.page).getByRole('button', { name: 'Register' }).click();
    await waitForStack(app.page, 2);
    await field(app.page, 'Name').waitFor();
    return app;
  }

  // A function rather than a constant, because a successful registration uses the address up: the
  // service refuses it the second time. Six random bytes give twelve hex digits.
  const freshEmail = () => `new-${randomBytes(6).toString('hex')}@example.test`;

  // "Email is required" is expected twice, once for each of the two e-mail fields. The second row
  // shows that the comparison minds capitals: `joan@` and `Joan@` do not match.
  it.each([
    ['an empty form', {}, ['Name is required', 'Last Name is required', 'Email is required', 'Email is required', 'Password is required']],
    [
      'a capital letter more in the repetition',
      { Name: 'Joan', 'Last Name': 'Roca', Email: 'joan@example.test', 'Repeat Email': 'Joan@example.test', Password: 'secret-1' },
      ["Emails don't match."],
    ],
  ])('with %s shows the messages at once and sends nothing', async (_case, values, messages) => {
    const app = await openRegistration();
    const sent = recordRequests(app.page, '/register');
    await fillFields(app.page, values);
    await topPage(app.page).getByRole('button', { name: 'Register' }).click();
    await expect.poll(() => validationMessages(app.page)).toEqual(messages);
    if (messages.length === 1) {
      // Climbs from the input to its nearest `ion-input` and takes the element right after it, so
      // the message has to stand directly under the repeated address and not just somewhere on the
      // page.
      const underRepeatEmail = field(app.page, 'Repeat Email').locator('xpath=ancestor::ion-input[1]/following-sibling::*[1]');
      expect(await underRepeatEmail.innerText()).toBe("Emails don't match.");
    }
    expect(sent).toHaveLength(0);
    await app.context.close();
  });

  it('shows a refusal\'s "detail" as the service sent it and keeps the form', async () => {
    const app = await openRegistration();
    // The shared user already holds this address, which is what makes the service refuse; the
    // other fields are acceptable.
    const values = { Name: 'Joan', 'Last Name': 'Roca', Email: user.email, 'Repeat Email': user.email, Password: 'secret-12' };
    await fillFields(app.page, values);
    await topPage(app.page).getByRole('button', { name: 'Register' }).click();
    expect(await closeDialog(app.page)).toBe('Emails already used by someone else.');
    expect(await fieldValues(app.page, labels)).toEqual(Object.values(values));
    await app.context.close();
  });

  it('registers once on a double tap and stores token and user name before home greets the user', async () => {
    const app = await openRegistration();
    const email = freshEmail();
    const sent = recordRequests(app.page, '/register');
    await fillFields(app.page, { Name: 'Mònica', 'Last Name': 'Ibáñez', Email: email, 'Repeat Email': email, Password: 'secret-12' });
    await topPage(app.page).getByRole('button', { name: 'Register' }).dblclick();
    await waitForStack(app.page, 3);
    await topPage(app.page).getByRole('heading', { name: 'Mònica Ibáñez', exact: true }).waitFor();
    expect(await storedToken(app.page)).toMatch(/\S/);
    await expect.poll(() => storedPreference(app.page, 'username')).toBe('Mònica Ibáñez');
    expect(sent).toHaveLength(1);
    // Looser than the login check: `toMatchObject` lets the body carry further fields, such as the
    // password, without naming them.
    expect(JSON.parse(sent[0]!.postData() ?? '')).toMatchObject({ email, email2: email, name: 'Mònica', last_name: 'Ibáñez' });
    await app.context.close();
  });

  it.each(failures)('after %s, shows the no-answer message and gives the button back', async (failure) => {
    const app = await openRegistration();
    const email = freshEmail();
    const values = { Name: 'Joan', 'Last Name': 'Roca', Email: email, 'Repeat Email': email, Password: 'secret-12' };
    // The call is aborted or answered inside the browser and never reaches the service, so no
    // account comes into being in any of the three cases.
    await failNextCall(app.page, '/register', failure);
    await fillFields(app.page, values);
    await topPage(app.page).getByRole('button', { name: 'Register' }).click();
    expect(await closeDialog(app.page)).toBe(NO_ANSWER);
    await topPage(app.page).getByRole('button', { name: 'Register' }).waitFor();
    expect(await fieldValues(app.page, labels)).toEqual(Object.values(values));
    expect(await storedToken(app.page)).toBeNull();
    await waitForStack(app.page, 2);
    await app.context.close();
  });

  it('has the five web links, each opening its own address', async () => {
    const app = await openRegistration();
    expect(await links(app).allInnerTexts()).toEqual(['Product', 'Pricing', 'Integrations', 'Contact', 'Privacy Policy']);
    for (const link of await links(app).all()) await link.click();
    expect(await app.openedUrls()).toEqual(['', '/pricing', '/integrations', '/contact', '/privacy'].map((path) => origin() + path));
    await app.context.close();
  });
});

describe('password change', () => {
  const labels = ['Current Password', 'New Password', 'Repeat Password'];

  // A valid token takes the app from landing to home, which makes two pages. "Menu" pushes
  // nothing, so "Settings" is still tapped on home, and the settings screen becomes the third.
  async function openSettings(token: string, options: { lang?: string } = {}) {
    const app = await openApp(browser, 'ios', { token, ...options });
    await waitForStack(app.page, 2);
    await topPage(app.page).getByRole('button', { name: 'Menu' }).click();
    await topPage(app.page).getByRole('button', { name: 'Settings' }).click();
    await waitForStack(app.page, 3);
    await field(app.page, 'Current Password').waitFor();
    return app;
  }

  it('shows the three messages for empty fields, sends nothing and has "Save" back at once', async () => {
    const app = await openSettings(user.token);
    const sent = recordRequests(app.page, '/profile/settings');
    await topPage(app.page).getByRole('button', { name: 'Save' }).click();
    await expect.poll(() => validationMessages(app.page)).toEqual([
      'Current Password is required',
      'New Password is required',
      'Repeat Password is required',
    ]);
    // `isVisible` does not wait, so "Save" must already be back when the messages show.
    expect(await topPage(app.page).getByRole('button', { name: 'Save' }).isVisible()).toBe(true);
    expect(sent).toHaveLength(0);
    await app.context.close();
  });

  // Each row sets exactly one of the two texts. With the first the service itself refuses; with
  // the second the test answers the call with a 400 carrying that text.
  it.each([
    ['the service refuses differing passwords', undefined, "The two password fields didn't match."],
    ['a refusal is worded with accents', 'La contrasenya és massa curta: sis caràcters com a mínim, sisplau. ¿Año?', undefined],
  ])('shows the "detail" as sent when %s', async (_case, routedDetail, serviceDetail) => {
    const app = await openSettings(user.token);
    if (routedDetail !== undefined) {
      await app.page.route('**/api/v1/profile/settings', (route) =>
        route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify({ detail: routedDetail }) }),
      );
    }
    await fillFields(app.page, { 'Current Password': user.password, 'New Password': 'one-password', 'Repeat Password': 'another-one' });
    await topPage(app.page).getByRole('button', { name: 'Save' }).click();
    expect(await closeDialog(app.page)).toBe(routedDetail ?? serviceDetail);
    await topPage(app.page).getByRole('button', { name: 'Save' }).waitFor();
    await app.context.close();
  });

  it('confirms a change with "Changes saved" and keeps the three passwords, obscured', async () => {
    // This change really goes through. Done on the shared user, it would invalidate the password
    // that other tests in this file log in with.
    const own = await registerUser('Pau');
    const app = await openSettings(own.token);
    const sent = recordRequests(app.page, '/profile/settings');
    const held = await holdNextCall(app.page, '/profile/settings');
    const values = { 'Current Password': own.password, 'New Password': 'brand-new-pw', 'Repeat Password': 'brand-new-pw' };
    await fillFields(app.page, values);
    await topPage(app.page).getByRole('button', { name: 'Save' }).click();
    await topPage(app.page).getByRole('progressbar').waitFor();
    held.release();
    expect(await closeDialog(app.page)).toBe('Changes saved');
    expect(await fieldValues(app.page, labels)).toEqual(Object.values(values));
    for (const label of labels) expect(await field(app.page, label).getAttribute('type')).toBe('password');
    expect(JSON.parse(sent[0]!.postData() ?? '')).toEqual({
      old_password: own.password,
      new_password1: 'brand-new-pw',
      new_password2: 'brand-new-pw',
    });
    // Sent from the test process, outside the app: a login with the new password proves that the
    // service took the change, which the dialog alone would not.
    const login = await fetch(`${origin()}/api/v1/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ username: own.email, password: 'brand-new-pw', app: 'true' }),
    });
    expect(login.status).toBe(200);
    await app.context.close();
  });

  it.each(failures)('after %s, shows the no-answer message and gives "Save" back', async (failure) => {
    const app = await openSettings(user.token);
    // An accepted change has no body to read, so an unreadable one is tried on a refusal.
    await failNextCall(app.page, '/profile/settings', failure, 400);
    // Wrong and differing values will do: the app checks only that the fields are filled, and
    // `failNextCall` keeps the request from the service.
    const values = { 'Current Password': 'a', 'New Password': 'b', 'Repeat Password': 'c' };
    await fillFields(app.page, values);
    await topPage(app.page).getByRole('button', { name: 'Save' }).click();
    expect(await closeDialog(app.page)).toBe(NO_ANSWER);
    await topPage(app.page).getByRole('button', { name: 'Save' }).waitFor();
    expect(await fieldValues(app.page, labels)).toEqual(Object.values(values));
    await app.context.close();
  });
});

describe.each(variants)('language selection in the %s variant', (variant) => {
  // The stack ends at four: landing, home, settings, language. "Menu" has the same name in both
  // languages, while the later buttons are looked up by their translated names.
  async function openLanguage(options: { lang?: 'ca' } = {}) {
    const isCatalan = options.lang === 'ca';
    const app = await openApp(browser, variant, { token: user.token, ...options });
    await waitForStack(app.page, 2);
    await topPage(app.page).getByRole('button', { name: 'Menu' }).click();
    await topPage(app.page).getByRole('button', { name: isCatalan ? 'Configuració' : 'Settings' }).click();
    await waitForStack(app.page, 3);
    await topPage(app.page).getByRole('button', { name: isCatalan ? 'Llenguatge' : 'Language' }).click();
    await waitForStack(app.page, 4);
    await topPage(app.page).locator('ion-select.language-select').waitFor();
    return app;
  }

  const selectedText = (app: Awaited<ReturnType<typeof openLanguage>>) =>
    topPage(app.page).locator('ion-select.language-select .select-text').innerText();

  // The popover is looked up on the whole page, not inside the top page. `name` has to be in the
  // language shown at the time. Waiting until the popover is detached keeps it from catching the
  // next tap.
  async function choose(app: Awaited<ReturnType<typeof openLanguage>>, name: string) {
    await topPage(app.page).locator('ion-select.language-select').click();
    const popover = app.page.locator('ion-popover:not(.overlay-hidden)');
    await popover.getByRole('radio', { name }).click();
    await popover.waitFor({ state: 'detached' });
  }

  it('starts on the language in force, so "Save" alone changes nothing', async () => {
    const app = await openLanguage({ lang: 'ca' });
    expect(await selectedText(app)).toBe('Català');
    expect(await buttonTexts(topPage(app.page).locator('.section-buttons ion-button'))).toEqual(['Llenguatge', 'Accés al Compte']);
    await topPage(app.page).getByRole('button', { name: 'Guardar' }).click();
    expect(await selectedText(app)).toBe('Català');
    expect(await storedPreference(app.page, 'lang')).toBe('ca');
    await app.context.close();
  });

  it('turns the screen to Catalan on "Save", and the screens opened afterwards follow; a choice alone changes nothing', async () => {
    const app = await openLanguage();
    const top = topPage(app.page);
    expect(await selectedText(app)).toBe('English');
    // The app was opened without a stored language, so after a mere choice the preference must
    // still be null and the button must still read "Save", even though the select already shows
    // "Spanish".
    await choose(app, 'Spanish');
    expect(await selectedText(app)).toBe('Spanish');
    expect(await storedPreference(app.page, 'lang')).toBeNull();
    expect(await top.getByRole('button', { name: 'Save' }).isVisible()).toBe(true);

    await choose(app, 'Catalan');
    await top.getByRole('button', { name: 'Save' }).click();
    // The renamed button is the sign that the language has switched. The texts below are read
    // without waiting and could otherwise still be English.
    await top.getByRole('button', { name: 'Guardar' }).waitFor();
    expect(await buttonTexts(top.locator('.section-buttons ion-button'))).toEqual(['Llenguatge', 'Accés al Compte']);
    expect(await selectedText(app)).toBe('Català');
    await expect.poll(() => storedPreference(app.page, 'lang')).toBe('ca');
    // Reopens the list to see that the options themselves are translated; Escape then closes it
    // without choosing, so the saved language stays.
    await top.locator('ion-select.language-select').click();
    const popover = app.page.locator('ion-popover:not(.overlay-hidden)');
    await popover.getByRole('radio').first().waitFor();
    expect(await buttonTexts(popover.getByRole('radio'))).toEqual(['Anglès', 'Castellà', 'Català']);
    await app.page.keyboard.press('Escape');
    await popover.waitFor({ state: 'detached' });

    await top.getByRole('button', { name: 'Accés al Compte' }).click();
    // The fifth page is created after the save, so its labels show that newly opened screens take
    // the new language too.
    await waitForStack(app.page, 5);
    await field(app.page, 'Contrasenya actual').waitFor();
    expect(await topPage(app.page).getByRole('button', { name: 'Guardar' }).isVisible()).toBe(true);
    await app.context.close();
  });
});
