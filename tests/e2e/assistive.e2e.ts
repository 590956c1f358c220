/*
 * Checks what keyboard and screen-reader users meet: the order of the focus, overlays that hold
 * the focus and give it back, the live region shown while loading, and the accessible names of the
 * list entries. The focus tests press real keys and, after each Tab, read the focused element out
 * of the page as plain data, which is then compared by position or by overlay. One visitor, made
 * before the tests, is shared by most of them; the test of the entry names registers its own user,
 * so that its list holds exactly the documents it uploads.
 */
import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { field, holdNextCall, withBrowser, openApp, openDialog, registerUser, topPage, variants, waitForStack, type Variant } from './support';
import { getDocument, openList, updateThroughApi, uploadThroughApi } from './documentsSupport';
import { settle, stops, tourUser, type TourUser } from './screenTour';

let browser: Browser;
let visitor: TourUser;

withBrowser(async (started) => {
  browser = started;
  visitor = await tourUser();
});

interface Focused {
  name: string;
  top: number;
  bottom: number;
  left: number;
  width: number;
  height: number;
  /** The overlay the element is in (a dialog's tag, or "drawer"), or "" for the screen. */
  overlay: string;
}

/** The element that has the focus, down through shadow roots: its name, its box and the overlay it is in. */
function focused(page: Page): Promise<Focused | null> {
  // The callback runs in the page, so it can use nothing from this module and must return plain
  // data rather than elements.
  return page.evaluate(() => {
    let element = document.activeElement;
    // document.activeElement stops at the shadow host, so the loop goes down through each open
    // shadow root to the control that really has the focus.
    while (element?.shadowRoot?.activeElement) element = element.shadowRoot.activeElement;
    // With nothing focused the browser reports the body; null lets callers tell that from a real
    // control.
    if (!element || element === document.body) return null;
    let host: Element = element;
    // Climbs back to the host in the main document, because closest() does not look past a shadow
    // root and would miss the overlay around the component.
    while (host.getRootNode() instanceof ShadowRoot) host = (host.getRootNode() as ShadowRoot).host;
    const box = element.getBoundingClientRect();
    // The inner control's own label wins, then the host's, then the host's text. The box, however,
    // is the inner control's, so the name and the position may come from different elements.
    const name = (element.getAttribute('aria-label') ?? host.getAttribute('aria-label') ?? host.textContent ?? '').trim();
    return {
      name,
      top: box.top,
      bottom: box.bottom,
      left: box.left,
      width: box.width,
      height: box.height,
      overlay: host.closest('.drawer-panel') ? 'drawer' : (host.closest('ion-alert, ion-action-sheet, ion-modal, ion-popover')?.tagName.toLowerCase() ?? ''),
    };
  });
}

/** Tabs from the page's start until the focus comes round again; the elements in the order they got it. */
async function tabRound(page: Page, limit = 40): Promise<Focused[]> {
  const seen: Focused[] = [];
  // The limit ends the round even if the focus never returns to the first element, for instance
  // when it circles among later ones.
  for (let step = 0; step < limit; step += 1) {
    await page.keyboard.press('Tab');
    const now = await focused(page);
    // The focus has left the page's controls, which also counts as the end of the round.
    if (now === null) break;
    const first = seen[0];
    // Name and position are compared together, since two controls may have the same name. The
    // repeated first element is not added again.
    if (first && now.name === first.name && now.top === first.top && now.left === first.left) break;
    seen.push(now);
  }
  return seen;
}

/** Where the order leaves the screen's: a later element above an earlier one, or left of it on the same line. */
function outOfOrder(order: readonly Focused[]): string[] {
  // slice(1) shifts the indexes by one, so order[index] is the element just before next.
  return order.slice(1).flatMap((next, index) => {
    const before = order[index]!;
    // One pixel of tolerance absorbs fractional layout positions. Example: after a box with top
    // 100, bottom 140 and left 200, a box at top 139 counts as below; one at top 100 and left 50
    // is on the same line but further left, so it is reported.
    const isBelow = next.top >= before.bottom - 1;
    const isSameLine = next.top < before.bottom && next.bottom > before.top;
    return isBelow || (isSameLine && next.left >= before.left - 1) ? [] : [`"${next.name}" after "${before.name}"`];
  });
}

/**
 * Must be called from inside a test, because browser and visitor are filled only once withBrowser
 * has started. A name that is not in stops makes the call throw.
 */
const reach = (name: string, variant: Variant) => stops.find((stop) => stop.name === name)!.reach(browser, variant, visitor);

describe.each(variants)('for keyboard and screen-reader users in the %s variant', (variant) => {
  it.each(['landing', 'login', 'home', 'profile/settings/password', 'profile/settings/language'])(
    'the focus moves through %s in the order the screen shows, on visible controls only',
    async (stop) => {
      const { page, context } = await reach(stop, variant);
      await settle(page);
      const order = await tabRound(page);
      await context.close();
      // An empty round would pass both checks below without testing anything, so it has to fail
      // here.
      expect(order.length, 'the screen has controls to reach').toBeGreaterThan(0);
      expect(order.filter((element) => element.width === 0 || element.height === 0).map((element) => element.name)).toEqual([]);
      expect(outOfOrder(order), order.map((element) => element.name).join(' → ')).toEqual([]);
    },
  );

  it('the message dialog holds the focus while open and gives it back to the button that opened it', async () => {
    const { page, context } = await reach('login', variant);
    await field(page, 'Email').fill(visitor.email);
    await field(page, 'Password').fill('not the password');
    // The button is focused and pressed from the keyboard, so that it is the element the focus
    // must return to at the end.
    await topPage(page).getByRole('button', { name: 'Login', exact: true }).focus();
    await page.keyboard.press('Enter');
    await openDialog(page).waitFor();
    await settle(page);
    // Each Tab is checked by itself: a focus that escapes and later comes back still fails, and so
    // does a focus on nothing.
    for (let step = 0; step < 4; step += 1) {
      await page.keyboard.press('Tab');
      expect((await focused(page))?.overlay).toBe('ion-alert');
    }
    // The message must be acknowledged: "OK", from the keyboard.
    await openDialog(page).getByRole('button', { name: 'OK' }).focus();
    await page.keyboard.press('Enter');
    await openDialog(page).waitFor({ state: 'detached' });
    // Polled, because the focus may return a moment after the dialog has left the document.
    await expect.poll(async () => (await focused(page))?.name).toBe('Login');
    await context.close();
  });

  it('the drawer holds the focus while open and gives it back to the menu button when closed', async () => {
    const { page, context } = await reach('home', variant);
    await settle(page);
    await topPage(page).getByRole('button', { name: 'Menu' }).focus();
    await page.keyboard.press('Enter');
    const drawer = page.getByRole('navigation', { name: 'Menu' });
    await drawer.getByRole('button').first().waitFor();
    await settle(page);
    const inside: string[] = [];
    // Where the focus lands is collected first and compared afterwards, so a failure lists each
    // place outside the drawer: "nowhere" for no focus, an empty string for the screen behind.
    for (let step = 0; step < 12; step += 1) {
      await page.keyboard.press('Tab');
      inside.push((await focused(page))?.overlay ?? 'nowhere');
    }
    expect(inside.filter((overlay) => overlay !== 'drawer')).toEqual([]);
    await page.keyboard.press('Escape');
    await expect.poll(async () => (await focused(page))?.name).toBe('Menu');
    await context.close();
  });

  it('the busy indicator says "Loading" in a live region while the data is on its way, and is gone after', async () => {
    const { page, context } = await openApp(browser, variant, { token: visitor.token });
    await waitForStack(page, 2);
    // The hold is set before the list is opened; otherwise the answer could arrive before the
    // loading state has been looked at.
    const held = await holdNextCall(page, '/scanned');
    await openList(page);
    // The indicator's own region: the list's export line is a status region too.
    const status = topPage(page).getByRole('status').filter({ hasText: 'Loading' });
    await expect.poll(() => status.innerText()).toBe('Loading');
    // role="status" is a polite live region of its own; an explicit aria-live must not turn it off.
    expect(await status.getAttribute('aria-live')).not.toBe('off');
    expect(await topPage(page).getByRole('progressbar', { name: 'Loading' }).count()).toBe(1);
    held.release();
    await topPage(page).locator('.document-entry').first().waitFor();
    expect(await topPage(page).getByRole('progressbar').count()).toBe(0);
    // The locator filters by the text "Loading", so zero means that this region is gone, while
    // other status regions may remain.
    expect(await status.count()).toBe(0);
    await context.close();
  });

  it('each entry of the documents list reads as one sentence: what it shows in reading order (issuer, the VAT mark, date), then type and verified or not', async () => {
    const owner = await registerUser('Maria Aurèlia Capmany');
    const invoice = await uploadThroughApi(owner, 'invoice');
    const ticket = await uploadThroughApi(owner, 'ticket');
    const text = await uploadThroughApi(owner, 'text');
    await updateThroughApi(owner, invoice.id, { issuer: 'Papereria Puig', verified: true });
    await updateThroughApi(owner, ticket.id, { issuer: 'Forn Pujol', verified: false });
    await updateThroughApi(owner, text.id, { issuer: 'Hidden issuer', verified: false });
    // The date is read back from the service, so the expected names do not depend on the day the
    // test runs.
    const date = async (id: number) => String((await getDocument(owner, id)).creation_date);

    const { page, context } = await openApp(browser, variant, { token: owner.token });
    await openList(page);
    const entries = topPage(page).getByRole('listitem').getByRole('button');
    // Waits for all three entries, because evaluateAll takes whatever is there at that moment and
    // does not wait.
    await expect.poll(() => entries.count()).toBe(3);
    const names = await entries.evaluateAll((buttons) => buttons.map((button) => button.getAttribute('aria-label') ?? ''));
    // What a screen reader says is the accessible name, which the page computes; checked through the role query too.
    await topPage(page).getByRole('button', { name: `Papereria Puig, ${await date(invoice.id)}, Invoice, Verified`, exact: true }).waitFor();
    await context.close();
    // Both sides are sorted, so the order of the entries in the list is not part of this check.
    expect(names.sort()).toEqual(
      [
        `Papereria Puig, ${await date(invoice.id)}, Invoice, Verified`,
        `Forn Pujol, VAT not deductible, ${await date(ticket.id)}, Ticket, Not Verified`,
        // A text has no issuer strip, so its issuer is not read either.
        `${await date(text.id)}, Text, Not Verified`,
      ].sort(),
    );
  });
});
