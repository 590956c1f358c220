import { getPreferences, type PreferenceStore } from '../platform/preferences';
import { isAndroid } from '../platform/detection';
import { applyTheme, darkPalette, palette, themeOf } from './style';

/** What the user may choose; "system" follows the device's setting, also when it changes while the app runs. */
export const themeChoices = ['system', 'light', 'dark'] as const;
export type ThemeChoice = (typeof themeChoices)[number];

/** The preference that keeps the choice. */
export const themePreferenceKey = 'theme';

/** Ionic's dark palette and the app's dark pictures hang on this class of the root element. */
export const darkClass = 'ion-palette-dark';

export function parseThemeChoice(value: string | null): ThemeChoice {
  return themeChoices.find((choice) => choice === value) ?? 'system';
}

export function isDarkScheme(choice: ThemeChoice, systemPrefersDark: boolean): boolean {
  return choice === 'dark' || (choice === 'system' && systemPrefersDark);
}

export interface SchemeTarget {
  root: HTMLElement;
  /** The device's setting; null where the browser cannot tell (then light). */
  media: Pick<MediaQueryList, 'matches' | 'addEventListener' | 'removeEventListener'> | null;
  android: boolean;
}

/** Paints the app in the scheme of the choice and, for "system", follows the device. Returns how to stop following. */
export function applyColorScheme(choice: ThemeChoice, target: SchemeTarget): () => void {
  const paint = () => {
    const isDark = isDarkScheme(choice, target.media?.matches ?? false);
    applyTheme(themeOf(target.android, isDark), target.root);
    target.root.classList.toggle(darkClass, isDark);
    // Scroll bars, form controls and the browser's own surfaces follow too.
    target.root.style.colorScheme = isDark ? 'dark' : 'light';
    target.root.ownerDocument
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute('content', isDark ? darkPalette.primary : palette.primary);
  };
  paint();
  if (choice !== 'system' || !target.media) return () => {};
  const media = target.media;
  media.addEventListener('change', paint);
  return () => media.removeEventListener('change', paint);
}

function documentTarget(): SchemeTarget {
  return {
    root: document.documentElement,
    media: typeof window.matchMedia === 'function' ? window.matchMedia('(prefers-color-scheme: dark)') : null,
    android: isAndroid,
  };
}

let stopFollowing: () => void = () => {};
let current: ThemeChoice = 'system';

/** At start, before the first screen paints: the stored choice, or the device's setting. */
export async function startColorScheme(store?: PreferenceStore, target: SchemeTarget = documentTarget()): Promise<void> {
  const preferences = store ?? (await getPreferences());
  current = parseThemeChoice(preferences.get(themePreferenceKey));
  stopFollowing();
  stopFollowing = applyColorScheme(current, target);
}

export function themeChoice(): ThemeChoice {
  return current;
}

/** Keeps the user's choice and paints the app in it at once. */
export async function chooseTheme(choice: ThemeChoice, store?: PreferenceStore, target: SchemeTarget = documentTarget()): Promise<void> {
  const preferences = store ?? (await getPreferences());
  if (choice === 'system') preferences.remove(themePreferenceKey);
  else preferences.set(themePreferenceKey, choice);
  current = choice;
  stopFollowing();
  stopFollowing = applyColorScheme(choice, target);
}
