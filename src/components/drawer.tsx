import { useEffect, useRef, type KeyboardEvent } from 'react';
import { isAndroid } from '../platform/detection';
import { getPreferences } from '../platform/preferences';
import { launchUrl } from '../platform/urlLauncher';
import { apiWebCode } from '../services/api';
import { serviceUrl } from '../settings';
import { imageUrl, type ImageName } from '../theme/images';
import { useNavigator, usePushRoute, type Navigator } from './navigation';
import type { ScreenName } from '../routes';
import { useScreenIdentity } from './screen';
import { useI18n } from './i18n';
import type { TranslationKey } from './i18n';
import { deepActiveElement, focusControl, isFocusLost } from './focus';
import { endLogin } from './signin/endLogin';

export interface DrawerEntry {
  picture: ImageName;
  label: TranslationKey;
  action: { push: 'profile/settings/password' | 'profile/contact' } | { open: string } | 'logout';
}

const upgradeEntry: DrawerEntry = { picture: 'icon_Upgrade.png', label: 'Upgrade', action: { open: '/profile/upgrade?app_login=' } };
const settingsEntry: DrawerEntry = { picture: 'icon_Settings.png', label: 'Settings', action: { push: 'profile/settings/password' } };
const faqEntry: DrawerEntry = { picture: 'icon_Faq.png', label: 'FAQ', action: { open: '/profile/faqs?app_login=' } };
const contactEntry: DrawerEntry = { picture: 'icon_Contact.png', label: 'Contact', action: { push: 'profile/contact' } };
const logoutEntry: DrawerEntry = { picture: 'Logout_inverse.png', label: 'Log Out', action: 'logout' };

/** The drawer's entries on this platform, in order. */
export function drawerPlatform(android: boolean = isAndroid): readonly DrawerEntry[] {
  return android
    ? [upgradeEntry, settingsEntry, faqEntry, contactEntry, logoutEntry]
    : [settingsEntry, contactEntry, logoutEntry];
}

/**
 * Opens a page of the web site for the logged-in user, given its address ending in "app_login=". It goes with a
 * single-use code, so that the token stays out of the browser's history; only a service that has no codes gets the
 * token. Without a token, or without a code from a service that has them, nothing opens.
 */
export async function _launchURL(url: string): Promise<void> {
  const token = (await getPreferences()).get('token');
  const webCode = token === null ? null : await apiWebCode().catch(() => null);
  if (token === null || webCode === null || !('value' in webCode)) {
    console.error(`Could not launch ${url}`);
    return;
  }
  // Either travels as a query value, so it is escaped; the log line never carries it.
  if (webCode.value === null) await launchUrl(url, encodeURIComponent(token));
  else await launchUrl(url.replace(/app_login=$/, 'app_code='), encodeURIComponent(webCode.value));
}

/** Escape closes the open drawer; Tab and Shift+Tab go round its entries instead of leaving it. */
function keepFocusInside(event: KeyboardEvent<HTMLElement>, onClose: () => void): void {
  if (event.key === 'Escape') {
    onClose();
    return;
  }
  if (event.key !== 'Tab') return;
  const entries = [...event.currentTarget.querySelectorAll<HTMLButtonElement>('button')];
  const first = entries[0];
  const last = entries.at(-1);
  if (!first || !last) return;
  if (event.shiftKey && document.activeElement === first) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && document.activeElement === last) {
    event.preventDefault();
    first.focus();
  }
}

/** Ends the login, on the service too, and leaves a landing screen as the only page. */
export async function logout(navigator: Navigator, context: ScreenName): Promise<void> {
  await endLogin();
  navigator.resetToLanding({ context });
}

// An own panel, not IonMenu: IonMenu's edge swipe would take the iOS back swipe of the navigation stack.
export function QuorvailDrawer({ isOpen, onClose }: { isOpen: boolean; onClose: () => void }) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const navigator = useNavigator();
  const { screen } = useScreenIdentity();
  const panel = useRef<HTMLElement>(null);
  const openedFrom = useRef<HTMLElement | null>(null);

  // Open, the focus goes to the first entry; closed, back to what had it before (the menu button), unless the
  // focus has moved on meanwhile.
  useEffect(() => {
    if (isOpen) {
      openedFrom.current = deepActiveElement();
      panel.current?.querySelector<HTMLButtonElement>('button')?.focus();
      return;
    }
    const returnTo = openedFrom.current;
    openedFrom.current = null;
    if (returnTo?.isConnected && (isFocusLost() || panel.current?.contains(document.activeElement))) focusControl(returnTo);
  }, [isOpen]);

  const run = (entry: DrawerEntry) => {
    const { action } = entry;
    if (action === 'logout') void logout(navigator, screen);
    else if ('push' in action) pushRoute(action.push);
    else void _launchURL(serviceUrl + action.open);
  };

  return (
    <div className={`drawer ${isOpen ? 'drawer-open' : ''}`} inert={!isOpen}>
      <div className="drawer-scrim" onClick={onClose} aria-hidden="true" />
      <nav ref={panel} className="drawer-panel" aria-label="Menu" onKeyDown={(event) => keepFocusInside(event, onClose)}>
        <ul>
          {drawerPlatform().map((entry) => (
            <li key={entry.label}>
              <button type="button" className="drawer-entry" onClick={() => run(entry)}>
                <img src={imageUrl(entry.picture)} alt="" width={24} height={24} />
                <span>{t(entry.label)}</span>
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
