/*
 * Draws the tab bar and marks the tab that the hosting screen belongs to. The screen's name is
 * looked up as a position in the tab list, and that position decides the class, the aria-current
 * mark and which picture is shown. A tap pushes the tab's route, which can depend on the platform.
 */
import { Glyph } from './glyph';
import { home, person } from 'ionicons/icons';
import { isAndroid } from '../platform/detection';
import { imageUrl, type ImageName } from '../theme/images';
import { usePreloadWhenIdle, usePushRoute } from './navigation';
import type { RouteName, ScreenName } from '../routes';
import { useI18n } from './i18n';
import type { TranslationKey } from './i18n';

/**
 * A glyph is the same icon in both states, while a picture is swapped for its highlighted one; the
 * presence of the glyph key tells the two apart when drawing.
 */
type TabIcon = { glyph: string } | { picture: ImageName; highlightedPicture: ImageName };

interface Tab {
  label: TranslationKey;
  icon: TabIcon;
  /**
   * A function because the target can differ by platform: "Profile" leads to profile/account/plan
   * on Android and to profile/account/contact elsewhere.
   */
  route: (android: boolean) => RouteName;
}

/**
 * The order counts: highlightedTab refers to these entries by position, so moving or inserting one
 * means renumbering that table.
 */
export const tabs: readonly Tab[] = [
  { label: 'Home', icon: { glyph: home }, route: () => 'home' },
  { label: 'Scan', icon: { picture: 'icon_scan_lblue.png', highlightedPicture: 'icon_scan.png' }, route: () => 'scan' },
  { label: 'Scanned', icon: { picture: 'icon_document_lblue.png', highlightedPicture: 'icon_document.png' }, route: () => 'scanned' },
  { label: 'Profile', icon: { glyph: person }, route: (android) => (android ? 'profile/account/plan' : 'profile/account/contact') },
];

/**
 * Worked out once at load, so each render passes the same array to the preload hook.
 */
const tabRoutes = tabs.map((tab) => tab.route(isAndroid));

/**
 * Being Partial, it compiles without an entry for a new screen, which then highlights "Home" until
 * it is listed here.
 */
const highlightedTab: Partial<Record<ScreenName, number>> = {
  HomeLoggedScreen: 0,
  ScanScreen: 1,
  PendingUploadsScreen: 1,
  ScannedScreen: 2,
  ScanSummaryScreen: 2,
  ScannedDocumentScreen: 2,
  ProfileScreen: 3,
  ProfileContactScreen: 3,
  ProfileBillingScreen: 3,
  ProfileAuthScreen: 3,
  ProfileAuthAddScreen: 3,
};

/** The tab to highlight for the screen hosting the bar; "Home" for any screen not listed. */
export function _getCurrentIndex(host: ScreenName): number {
  return highlightedTab[host] ?? 0;
}

export function QuorvailBottomNav({ host }: { host: ScreenName }) {
  const t = useI18n();
  const pushRoute = usePushRoute();
  const current = _getCurrentIndex(host);
  // A tap on a tab waits only for its data, asked for at the tap.
  usePreloadWhenIdle(tabRoutes);

  return (
    <nav className="bottom-nav" aria-label="Tabs">
      {tabs.map((tab, index) => {
        // On ScannedDocumentScreen current is 2, so "Scanned" gets icon_document.png and
        // aria-current, and the other tabs carry no such attribute.
        const isHighlighted = index === current;
        const { icon } = tab;
        return (
          <button
            key={tab.label}
            type="button"
            className={`bottom-tab ${isHighlighted ? 'bottom-tab-highlighted' : ''}`}
            aria-current={isHighlighted ? 'page' : undefined}
            onClick={() => pushRoute(tab.route(isAndroid))}
          >
            {'glyph' in icon ? (
              <Glyph icon={icon.glyph} />
            ) : (
              <img src={imageUrl(isHighlighted ? icon.highlightedPicture : icon.picture)} alt="" width={24} height={24} />
            )}
            <span>{t(tab.label)}</span>
          </button>
        );
      })}
    </nav>
  );
}
