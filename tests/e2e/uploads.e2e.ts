/*
 * Follows pictures from the gallery to the service through lost connections, refusals, a closed
 * app, and changes of user or active account. The tests compare what the page says, what the
 * service has stored for the user, and which upload requests left the page or crossed the proxy.
 * One browser and one proxy serve all tests, while each test registers users of its own, so their
 * document lists start empty. Faults, prepared answers and request recorders have to be set up
 * before the click that sends.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import {
  answerWith,
  closeDialog,
  field,
  goBack,
  holdNextCall,
  loginThroughApi,
  openApp,
  openDialog,
  origin,
  progressIndicator,
  pushWith,
  recordRequests,
  registerUser,
  topPage,
  variants,
  withBrowser,
  waitForStack,
  type TestUser,
  type Variant,
} from './support';
import { getDocument, openScan, pickFromGallery, testPictures, type ServiceDocument, type SourceTexts } from './documentsSupport';
import { expectReadable } from './readable';
import { apiGet, authorizeThroughApi } from './accountSupport';
import { startUploadFaultProxy, type UploadFaultProxy } from './uploadFaults';

let browser: Browser;
/**
 * Shared by the tests of both variants, so its list of tries keeps growing from one test to the
 * next.
 */
let proxy: UploadFaultProxy;

withBrowser(async (started) => {
  browser = started;
  proxy = await startUploadFaultProxy();
});
// The optional call covers a start that failed before the proxy was assigned; the hook then adds
// no second error.
afterAll(async () => proxy?.close());

const KEPT_LINE = 'Saved. It will be sent when there is a connection.';
const PLAN_LIMIT = "Can't upload any documents. Check your subscription plan";
// A try after one without an answer waits up to 5 s.
const RETRY_WAIT = { timeout: 20_000 };

// The app gets a login of its own: "Log Out" in it ends that token, and the test's own calls keep the user's first.
const openAs = async (variant: Variant, user: TestUser, options: { proxy?: string } = {}) =>
  openApp(browser, variant, { token: await loginThroughApi(user), username: user.user, email: user.email, ...options });

/** Every document of the user on the service. */
async function documentsOf(user: TestUser): Promise<ServiceDocument[]> {
  // Fetched by the test process and not by the page, so it also works while the browser is offline
  // and does not show up among the recorded requests.
  const response = await fetch(`${origin()}/api/v1/scanned?qfrom=2000-01-01&qto=2100-12-31`, { headers: { authorization: `Token ${user.token}` } });
  // A refused list must not pass for an empty one: several tests expect no documents at all.
  if (response.status !== 200) throw new Error(`list refused: ${response.status}`);
  return (await response.json()) as ServiceDocument[];
}

/** The file names of the user's documents, one for each document. */
async function fileNamesOf(user: TestUser): Promise<string[]> {
  // The name is read from each full document, fetched by the id in its list entry.
  const documents = await Promise.all((await documentsOf(user)).map((entry) => getDocument(user, entry.id)));
  // Sorted so that the order of arrival does not matter. Duplicates stay in, so a capture stored
  // twice gives its name twice and fails the comparison.
  return documents.map((document) => document.filename).sort();
}

/** Takes a picture of the given type from the gallery, whole, and leaves it in the preview. */
async function pickPicture(page: Page, typeName: string, fileName: string, wholePicture?: string, source?: SourceTexts) {
  // Each picture has the same JPEG bytes; only the file name tells one capture from another on the
  // service.
  await pickFromGallery(page, typeName, { name: fileName, buffer: (await testPictures()).jpeg }, wholePicture, source);
  // The preview carries the file name as its alternative text, so a preview left from an earlier
  // picture does not end this wait.
  await topPage(page).locator(`.picked-image img[alt="${fileName}"]`).waitFor();
}

const sendButton = (page: Page) => topPage(page).getByRole('button', { name: 'Send', exact: true });
const keptLine = (page: Page) => topPage(page).getByRole('status');
/**
 * The name is matched exactly: without a count this does not find a button that shows a number,
 * and with 1 it does not find "Pending uploads: 10". Waiting for the button without a count is
 * therefore a way to wait until no capture is counted.
 */
const pendingButton = (page: Page, count?: number) =>
  topPage(page).getByRole('button', { name: count === undefined ? 'Pending uploads' : `Pending uploads: ${count}`, exact: true });
const pendingItems = (page: Page) => topPage(page).locator('.pending-upload');

/**
 * For sends that end with the capture kept on the device. It returns once the page has said so,
 * and expects the line for a missing connection, not the one for a lost login.
 */
async function sendAndKeep(page: Page) {
  await sendButton(page).click();
  await expect.poll(() => keptLine(page).innerText()).toBe(KEPT_LINE);
  // The user can go on: the type buttons are back for the next picture.
  await topPage(page).getByRole('button', { name: 'Invoice', exact: true }).waitFor();
}

/**
 * Serves the app's own files from what the page loaded while online, as a device serves them from the app package,
 * so that the page can be reloaded without a connection. The page loads once more to take its first files too.
 */
async function keepAppFilesForOffline(context: BrowserContext, page: Page) {
  // Keyed by the full address, query included. The copies live in the test process and so survive
  // a reload of the page.
  const kept = new Map<string, { status: number; headers: Record<string, string>; body: Buffer }>();
  await context.route(
    (url) => url.pathname.startsWith('/app/'),
    async (route) => {
      const address = route.request().url();
      try {
        const response = await route.fetch();
        const copy = { status: response.status(), headers: response.headers(), body: await response.body() };
        // Each successful fetch replaces the older copy, so going offline leaves the latest one.
        kept.set(address, copy);
        await route.fulfill(copy);
      } catch {
        const copy = kept.get(address);
        // A file that was never fetched online has no copy and fails as it would without a
        // connection.
        if (copy) await route.fulfill(copy);
        else await route.abort('internetdisconnected');
      }
    },
  );
  // Has to happen online and after the route is set: files loaded before that never passed through
  // it and have no copy yet.
  await page.reload();
  await waitForStack(page, 2);
}

/**
 * Gives the connection back. A page loaded while the browser was set offline believes it is online and hears no
 * "online" event when the connection returns; going offline and back once more tells it, as a phone's would.
 */
async function restoreConnection(context: BrowserContext) {
  await context.setOffline(false);
  await context.setOffline(true);
  await context.setOffline(false);
}

describe.each(variants)('the capture queue in the %s variant', (variant) => {
  it('keeps five captures made offline through a reload, counts them, and sends each once when the connection is back', async () => {
    const user = await registerUser('Caterina Albert');
    const { page, context } = await openAs(variant, user);
    // Needed for the reload further down, which happens while the browser is offline.
    await keepAppFilesForOffline(context, page);
    await openScan(page);
    await context.setOffline(true);
    for (let index = 1; index <= 5; index += 1) {
      // Odd numbers go as invoices and even ones as tickets, so the queue holds three of one type
      // and two of the other.
      await pickPicture(page, index % 2 ? 'Invoice' : 'Ticket', `offline-${index}.jpg`);
      await sendAndKeep(page);
      await pendingButton(page, index).waitFor();
    }
    await expectReadable(keptLine(page));
    await expectReadable(pendingButton(page, 5));

    // Still offline, the reload discards what the page held in memory. The five captures can only
    // come back from storage on the device.
    await page.reload();
    await waitForStack(page, 2);
    await expectReadable(pendingButton(page, 5));
    await pushWith(page, () => pendingButton(page, 5).click());
    await expect.poll(() => pendingItems(page).count()).toBe(5);
    // The service has none so far, which shows that the documents found later were sent after the
    // connection returned.
    expect(await fileNamesOf(user)).toEqual([]);

    await restoreConnection(context);
    await expect.poll(() => fileNamesOf(user), RETRY_WAIT).toEqual(['offline-1.jpg', 'offline-2.jpg', 'offline-3.jpg', 'offline-4.jpg', 'offline-5.jpg']);
    await expect.poll(() => pendingItems(page).getByText('Sent', { exact: true }).count()).toBe(5);
    await goBack(page, variant);
    // Nothing waits any more: the home screen is its three actions again.
    await expect.poll(() => pendingButton(page).count()).toBe(0);
    // Counted again after the queue reported five as sent: an upload repeated in the meantime
    // would make it six.
    expect((await documentsOf(user)).length).toBe(5);
    await context.close();
  });

  it('sends again, under the same key, an upload cut part way through its body and one whose answer was lost: one document each', async () => {
    const user = await registerUser('Víctor Català');
    const { page, context } = await openAs(variant, user, { proxy: proxy.server });
    await openScan(page);
    // The proxy still holds the tries of earlier tests. If one variant has left four there, this
    // test looks only from index 4 on.
    const firstTry = proxy.tries.length;

    // Planned before the send, because the next upload takes the fault. The retry then finds
    // nothing planned and passes through.
    proxy.failNextUpload('cut body');
    await pickPicture(page, 'Invoice', 'cut-body.jpg');
    // The browser is online here, yet the app is expected to treat a broken upload like a missing
    // connection and show the same line.
    await sendAndKeep(page);
    // Sent again by itself: nothing is left waiting.
    await expect.poll(() => pendingButton(page).count(), RETRY_WAIT).toBe(1);
    expect(await fileNamesOf(user)).toEqual(['cut-body.jpg']);

    proxy.failNextUpload('lost answer');
    await pickPicture(page, 'Ticket', 'lost-answer.jpg');
    await sendAndKeep(page);
    await expect.poll(() => pendingButton(page).count(), RETRY_WAIT).toBe(1);
    expect(await fileNamesOf(user)).toEqual(['cut-body.jpg', 'lost-answer.jpg']);

    const tries = proxy.tries.slice(firstTry);
    // Each faulty try is followed by exactly one that passes; a further retry would lengthen the
    // list.
    expect(tries.map((attempt) => attempt.fault)).toEqual(['cut body', null, 'lost answer', null]);
    const [cut, cutAgain, lost, lostAgain] = tries;
    // The proxy cuts at half the declared length: of 1001 bytes it counts 500 as forwarded, which
    // is above zero and below the whole.
    expect(cut!.bytesForwarded).toBeGreaterThan(0);
    expect(cut!.bytesForwarded).toBeLessThan(cut!.bytesDeclared);
    expect(cut!.serviceStatus).toBeNull();
    // The service stored the document, and only the answer was lost.
    expect(lost!.serviceStatus).toBe(200);
    // The key has to stay the same across tries. After the lost answer the service already holds
    // the document, yet the retry must not add a second one.
    expect(cutAgain!.idempotencyKey).toBe(cut!.idempotencyKey);
    expect(lostAgain!.idempotencyKey).toBe(lost!.idempotencyKey);
    // Four tries carry two keys, one for each capture: the second picture must not reuse the key
    // of the first.
    expect(new Set(tries.map((attempt) => attempt.idempotencyKey)).size).toBe(2);
    await context.close();
  });

  it('keeps a capture refused for the plan limit with its detail, sends it again only on request, and deletes it after asking', async () => {
    const user = await registerUser('Maria Aurèlia Capmany');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    // Set up before the first send, so the refused upload is the one request counted at the end.
    const uploads = recordRequests(page, '/scan', 'POST');
    // The service's own refusal once the month's scans are used up.
    await answerWith(page, '/scan', { status: 403, body: JSON.stringify({ detail: PLAN_LIMIT }) }, { times: 1 });
    await pickPicture(page, 'Invoice', 'over-the-limit.jpg');
    await sendButton(page).click();
    expect(await closeDialog(page)).toBe(PLAN_LIMIT);
    // The picture stays, ready to be sent again.
    await sendButton(page).waitFor();

    await pushWith(page, () => pendingButton(page, 1).click());
    // A locator looks its element up again at each use, so `item` stays usable after the page is
    // reloaded below.
    const item = pendingItems(page);
    await expect.poll(() => item.locator('.pending-upload-refused').innerText()).toBe(PLAN_LIMIT);
    await expectReadable(item.locator('.pending-upload-refused'));
    // What would send a waiting capture by itself: the connection coming back, the app back in front, a new start.
    await context.setOffline(true);
    await context.setOffline(false);
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.reload();
    await waitForStack(page, 2);
    await pushWith(page, () => pendingButton(page, 1).click());
    await expect.poll(() => item.locator('.pending-upload-refused').innerText()).toBe(PLAN_LIMIT);
    // The refused upload is still the only one. None of the occasions above may send the capture
    // again without the user asking.
    expect(uploads).toHaveLength(1);

    await item.getByRole('button', { name: 'Delete' }).click();
    const question = openDialog(page);
    await expect.poll(() => question.locator('.alert-message').innerText()).toBe('Delete this capture? Its picture will be removed from this device.');
    // Declining comes first, to show that the question alone removes nothing. Waiting for it to
    // detach keeps the next lookup from finding the old dialog.
    await question.getByRole('button', { name: 'Keep' }).click();
    await question.waitFor({ state: 'detached' });
    expect(await item.count()).toBe(1);
    await item.getByRole('button', { name: 'Delete' }).click();
    await openDialog(page).getByRole('button', { name: 'Delete' }).click();
    await topPage(page).getByText('Nothing is waiting to be sent.').waitFor();

    // After a reload the list is read from storage again, so a capture removed only from the
    // screen would come back here.
    await page.reload();
    await waitForStack(page, 2);
    await expect.poll(() => pendingButton(page).count()).toBe(0);
    expect(uploads).toHaveLength(1);
    expect(await documentsOf(user)).toEqual([]);
    await context.close();
  });

  it('keeps a capture whose upload was under way when the app closed, and sends it once when the app opens again', async () => {
    const user = await registerUser('Mercè Company');
    const { page, context } = await openAs(variant, user);
    await openScan(page);
    // Has to be in place before the click, or the upload could finish before the page is closed.
    await holdNextCall(page, '/scan');
    const uploads = recordRequests(page, '/scan', 'POST');
    await pickPicture(page, 'Ticket', 'in-flight.jpg');
    await sendButton(page).click();
    await progressIndicator(page).waitFor();
    // Under way: the upload has left the page (and is held), so the capture was stored before it.
    await expect.poll(() => uploads.length).toBe(1);
    // Only the page closes. The context keeps its storage, as a device keeps an app's data, and
    // the next page in it finds the capture there.
    await page.close();

    const reopened = await context.newPage();
    // This page does not go through `openApp`, so the address has to ask for the Android variant
    // itself.
    await reopened.goto(`${origin()}/app/${variant === 'android' ? '?platform=android' : ''}`);
    // Nobody presses "Send" in the new page: opening the app is enough to send the capture.
    await expect.poll(() => fileNamesOf(user), RETRY_WAIT).toEqual(['in-flight.jpg']);
    await waitForStack(reopened, 2);
    await openScan(reopened);
    // Looked up without a count, since the capture has been sent and no longer counts as waiting.
    await pushWith(reopened, () => pendingButton(reopened).click());
    const item = pendingItems(reopened);
    await item.getByText('Sent', { exact: true }).waitFor();
    // A sent entry leads to its document, and the "Total" field shows that the document's screen
    // has opened.
    await pushWith(reopened, () => item.getByRole('button', { name: 'Open' }).click());
    await topPage(reopened).getByLabel('Total', { exact: true }).waitFor();
    expect((await documentsOf(user)).length).toBe(1);
    await context.close();
  });
});

describe('a refused picture sent again', () => {
  it('goes up as the same capture, under the same key, and leaves one entry in Pending uploads', async () => {
    const user = await registerUser('Clementina Arderiu');
    const { page, context } = await openAs('ios', user);
    await openScan(page);
    const uploads = recordRequests(page, '/scan', 'POST');
    // Applies to one call only, so the second send reaches the service and is stored.
    await answerWith(page, '/scan', { status: 400, body: JSON.stringify({ detail: 'Not a valid file extension.' }) }, { times: 1 });
    await pickPicture(page, 'Ticket', 'again.jpg');
    await sendButton(page).click();
    expect(await closeDialog(page)).toBe('Not a valid file extension.');
    // A send that succeeds opens the document on a new page, hence the wait for a push, which the
    // refused send above did not need.
    await pushWith(page, () => sendButton(page).click());
    await topPage(page).getByLabel('Total', { exact: true }).waitFor();
    const keys = uploads.map((request) => request.headers()['idempotency-key']);
    expect(keys).toHaveLength(2);
    // With a new key the second send would count as another capture, and the list below would hold
    // two entries, not one.
    expect(keys[1]).toBe(keys[0]);

    await goBack(page, 'ios');
    await pushWith(page, () => pendingButton(page).click());
    await expect.poll(() => pendingItems(page).count()).toBe(1);
    await pendingItems(page).getByText('Sent', { exact: true }).waitFor();
    expect(await fileNamesOf(user)).toEqual(['again.jpg']);
    await context.close();
  });
});

describe('the capture queue and who is logged in', () => {
  // Leaves the landing screen as the only page on the stack, which is where `logIn` has to begin.
  async function logOut(page: Page) {
    await topPage(page).getByRole('button', { name: 'Menu', exact: true }).click();
    await topPage(page).getByRole('button', { name: 'Log Out' }).click();
    await waitForStack(page, 1);
  }

  // The first "Login" opens the form and the second submits it. The user's name on the screen
  // tells that the login went through.
  async function logIn(page: Page, user: TestUser) {
    await pushWith(page, 'Login');
    await field(page, 'Email').fill(user.email);
    await field(page, 'Password').fill(user.password);
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).click();
    await topPage(page).getByText(user.user, { exact: true }).waitFor();
  }

  it('shows and sends a capture only for the user who took it, once that user logs in again', async () => {
    const [ana, joan] = [await registerUser('Ana Taker'), await registerUser('Joan Other')];
    const { page, context } = await openAs('ios', ana);
    await openScan(page);
    // Picked first: in a browser without the installed web build, the crop step's code loads from the network.
    await pickPicture(page, 'Invoice', 'ana.jpg');
    await context.setOffline(true);
    await sendAndKeep(page);
    // Logging out happens offline, with the capture still waiting. It must neither delete the
    // capture nor leave it open to the next user.
    await logOut(page);
    await context.setOffline(false);

    // Another user on the same device: the capture is neither shown to them nor sent into their account.
    await logIn(page, joan);
    await pushWith(page, () => topPage(page).getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: 'Scan', exact: true }).click());
    await pushWith(page, () => pendingButton(page).click());
    await topPage(page).getByText('Nothing is waiting to be sent.').waitFor();
    await logOut(page);
    // Both lists are checked: the capture must not land in the second user's account, nor be sent
    // for its owner while someone else is logged in.
    expect(await documentsOf(joan)).toEqual([]);
    expect(await documentsOf(ana)).toEqual([]);

    await logIn(page, ana);
    // No press on "Send" here either: the owner's login alone has to release the capture.
    await expect.poll(() => fileNamesOf(ana)).toEqual(['ana.jpg']);
    expect(await documentsOf(joan)).toEqual([]);
    await context.close();
  });

  it('keeps captures waiting after the service refuses the login, and sends them after the next login', async () => {
    const user = await registerUser('Rosa Leveroni');
    const { page, context } = await openAs('android', user);
    await openScan(page);
    const uploads = recordRequests(page, '/scan', 'POST');
    // A 401 is neither a missing connection nor a refusal of the picture. The capture stays, with
    // a line of its own and no dialog.
    await answerWith(page, '/scan', { status: 401, body: JSON.stringify({ detail: 'Invalid token.' }) }, { times: 1 });
    await pickPicture(page, 'Ticket', 'expired.jpg');
    await sendButton(page).click();
    await expect.poll(() => keptLine(page).innerText()).toBe('Saved. It will be sent after you log in again.');
    expect(await openDialog(page).count()).toBe(0);
    await pushWith(page, () => pendingButton(page, 1).click());
    await pendingItems(page).getByText('It will be sent after you log in again.').waitFor();
    // Coming back to the front must not repeat the upload while the login is refused, so the count
    // stays at one.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    expect(uploads).toHaveLength(1);

    await logOut(page);
    await logIn(page, user);
    // The prepared 401 answered one call only, so the upload after the new login gets the
    // service's own answer.
    await expect.poll(() => fileNamesOf(user)).toEqual(['expired.jpg']);
    await context.close();
  });
});

describe('the capture queue in another language', () => {
  it('says in Catalan that a capture is kept, and names the count for screen readers', async () => {
    const user = await registerUser('Montserrat Abelló');
    // Opened directly because `openAs` takes no language. The test never logs out, so the app can
    // use the user's first token.
    const { page, context } = await openApp(browser, 'android', { token: user.token, email: user.email, lang: 'ca' });
    await openScan(page, 'Escanejar');
    // The steps before the preview are found by their texts, so the Catalan ones are passed along:
    // the whole-picture choice, the question and the gallery.
    await pickPicture(page, 'Factura', 'factura.jpg', 'Fes servir la imatge sencera', { question: "D'on vols agafar la foto?", gallery: 'Galeria' });
    await context.setOffline(true);
    await topPage(page).getByRole('button', { name: 'Enviar', exact: true }).click();
    await expect.poll(() => keptLine(page).innerText()).toBe("Desat. S'enviarà quan hi hagi connexió.");
    // The count is part of the button's accessible name, so finding it by role and exact name also
    // checks what a screen reader says.
    await topPage(page).getByRole('button', { name: 'Enviaments pendents: 1', exact: true }).waitFor();
    await expectReadable(keptLine(page));
    await context.close();
  });
});

describe.each(variants)('captures and the account they were taken in, in the %s variant', (variant) => {
  // `own` and `company` are two accounts the same member can work in; `holder` is the user whose
  // account `company` is. Ids are kept as strings, the form in which the plan gives the active
  // one.
  interface Accounts {
    member: TestUser;
    holder: TestUser;
    own: { id: string; name: string };
    company: { id: string; name: string };
  }

  /** A member authorised on a company's account besides their own, working in their own. */
  async function memberOfCompany(): Promise<Accounts> {
    const [member, holder] = [await registerUser('Laia Serra i Puigvert'), await registerUser('Jordi Cooperativa Agrícola')];
    // Must come before the plan is read: the company is looked up among the member's
    // authorisations.
    await authorizeThroughApi(holder, member);
    const plan = await apiGet<{ plan: { active_account_id: string; active_account: string }; authorizations: { id: number; username: string }[] }>(
      member,
      '/profile/account/plan',
    );
    // The ids come as numbers in the list and as a string in the plan. Without the conversion, 7
    // !== '7' would hold and the member's own account could be picked as the company.
    const company = plan.authorizations.find((account) => String(account.id) !== plan.plan.active_account_id)!;
    return {
      member,
      holder,
      own: { id: plan.plan.active_account_id, name: plan.plan.active_account },
      company: { id: String(company.id), name: company.username },
    };
  }

  /** Makes the account active on the service, as the plan screen, or the web, of another device would. */
  async function activate(user: TestUser, account: { id: string }) {
    // Goes straight to the service with the member's token, so the open app is not told and has to
    // find out by asking.
    const response = await fetch(`${origin()}/api/v1/profile/account/plan`, {
      method: 'POST',
      headers: { authorization: `Token ${user.token}`, 'content-type': 'application/json; charset=UTF-8' },
      body: JSON.stringify({ account: account.id }),
    });
    if (response.status !== 200) throw new Error(`activation refused: ${response.status}`);
  }

  /** Takes a picture offline in the account active now, then switches the service to the company's account. */
  async function takeOfflineThenSwitch(accounts: Accounts, fileName: string) {
    const app = await openAs(variant, accounts.member);
    const { page, context } = app;
    // The app has learnt which account is active once it has kept it for captures taken offline.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.account'))).toContain(accounts.own.name);
    await openScan(page);
    await pickPicture(page, 'Invoice', fileName);
    await context.setOffline(true);
    await sendAndKeep(page);
    await activate(accounts.member, accounts.company);
    // Recording starts after the capture was kept and before the connection returns, so attempts
    // made offline are left out of the count.
    const uploads = recordRequests(page, '/scan', 'POST');
    await restoreConnection(context);
    // The count of 1 shows that the capture still waits although the connection is back.
    await pushWith(page, () => pendingButton(page, 1).click());
    const takenIn = pendingItems(page).getByText(`Taken in «${accounts.own.name}»`, { exact: true });
    await takenIn.waitFor();
    await expectReadable(takenIn);
    return { ...app, uploads };
  }

  it('waits while another account is active, says where it was taken, and goes into that account once it is active again', async () => {
    const accounts = await memberOfCompany();
    const { page, context, uploads } = await takeOfflineThenSwitch(accounts, 'taken-in-own.jpg');
    // Not one request may leave: an upload now would land in the company's account, which is the
    // active one.
    expect(uploads).toHaveLength(0);
    expect(await fileNamesOf(accounts.holder)).toEqual([]);

    await activate(accounts.member, accounts.own);
    // The app back in front asks again which account is active.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await expect.poll(() => fileNamesOf(accounts.member)).toEqual(['taken-in-own.jpg']);
    await pendingItems(page).getByText('Sent', { exact: true }).waitFor();
    expect(uploads).toHaveLength(1);
    // The company's account stays empty to the end, so the capture reached only the account it was
    // taken in.
    expect(await fileNamesOf(accounts.holder)).toEqual([]);
    await context.close();
  });

  it('goes into the active account instead only once the user confirms it', async () => {
    const accounts = await memberOfCompany();
    const { page, context, uploads } = await takeOfflineThenSwitch(accounts, 'moved.jpg');
    const item = pendingItems(page);
    await item.getByRole('button', { name: 'Send into the active account' }).click();
    const question = openDialog(page);
    await expect
      .poll(() => question.locator('.alert-message').innerText())
      .toBe(`This capture was taken in «${accounts.own.name}». Send it into «${accounts.company.name}», the active account, instead?`);
    // Declining leaves the capture waiting under its own account, as the label checked below
    // shows.
    await question.getByRole('button', { name: 'Wait' }).click();
    await question.waitFor({ state: 'detached' });
    await item.getByText(`Taken in «${accounts.own.name}»`, { exact: true }).waitFor();

    await item.getByRole('button', { name: 'Send into the active account' }).click();
    await openDialog(page).getByRole('button', { name: 'Send', exact: true }).click();
    // Read with the holder's token: the document now belongs to the company, although the member
    // took the picture.
    await expect.poll(() => fileNamesOf(accounts.holder)).toEqual(['moved.jpg']);
    expect(uploads).toHaveLength(1);
    // The member's own account is made active first, so that the list read with the member's token
    // is that account's and not the company's.
    await activate(accounts.member, accounts.own);
    expect(await fileNamesOf(accounts.member)).toEqual([]);
    await context.close();
  });
});
