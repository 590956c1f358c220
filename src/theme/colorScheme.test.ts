/*
 * Drives the colour scheme against a fake root element and a fake device setting, so no browser is
 * needed. Painting is judged by what lands on the fake: the dark class, the colour-scheme style,
 * the theme variables and the theme-color content. The last test adds a memory backend and follows
 * one choice from being stored, through a new start, to being removed.
 */
import { describe, expect, it } from 'vitest';
import { loadPreferences, memoryBackend, type PreferenceBackend } from '../platform/preferences';
import { applyColorScheme, chooseTheme, darkClass, parseThemeChoice, startColorScheme, themeChoice, type SchemeTarget, type ThemeChoice } from './colorScheme';
import { cupertinoTheme, cupertinoThemeDark, darkPalette, materialThemeData, materialThemeDataDark, palette } from './style';

/** A root element and a device setting that the test can switch. */
function fakeTarget(systemPrefersDark: boolean, android = false) {
  const properties = new Map<string, string>();
  const classes = new Set<string>();
  // Holds the change listeners now registered, so its size shows whether the scheme still follows
  // the device.
  const listeners = new Set<() => void>();
  const themeColor = { content: '' };
  const media = {
    matches: systemPrefersDark,
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  };
  const root = {
    style: {
      colorScheme: '',
      setProperty: (name: string, value: string) => properties.set(name, value),
      removeProperty: (name: string) => properties.delete(name),
    },
    classList: { toggle: (name: string, on: boolean) => (on ? classes.add(name) : classes.delete(name)) },
    ownerDocument: { querySelector: () => ({ setAttribute: (_name: string, value: string) => (themeColor.content = value) }) },
  };
  const target = { root: root as unknown as HTMLElement, media: media as unknown as SchemeTarget['media'], android };
  return {
    target,
    // The class and the style are set by separate statements, so dark counts only when both say
    // so.
    isDark: () => classes.has(darkClass) && root.style.colorScheme === 'dark',
    background: () => properties.get('--ion-background-color'),
    themeColor: () => themeColor.content,
    switchSystem(dark: boolean) {
      // Set before the listeners run, because repainting reads matches again and takes nothing
      // from an event.
      media.matches = dark;
      listeners.forEach((listener) => listener());
    },
    listenerCount: () => listeners.size,
  };
}

describe('colour scheme', () => {
  // Each row is the choice, whether the device prefers dark, and whether dark must be painted.
  it.each<[ThemeChoice, boolean, boolean]>([
    ['system', false, false],
    ['system', true, true],
    ['light', true, false],
    ['dark', false, true],
  ])('the choice "%s" with a dark device setting %s paints dark: %s', (choice, systemPrefersDark, expectedDark) => {
    const fake = fakeTarget(systemPrefersDark);
    applyColorScheme(choice, fake.target);
    expect(fake.isDark()).toBe(expectedDark);
    expect(fake.themeColor()).toBe(expectedDark ? darkPalette.primary : palette.primary);
  });

  it.each([
    [false, false, materialThemeData],
    [false, true, materialThemeDataDark],
    [true, false, cupertinoTheme],
    [true, true, cupertinoThemeDark],
  ])('gives each variant its own palette (iOS %s, dark %s)', (ios, dark, theme) => {
    // The second argument is the Android flag, hence the negated iOS column.
    const fake = fakeTarget(dark, !ios);
    applyColorScheme('system', fake.target);
    expect(fake.background()).toBe(theme['--ion-background-color']);
  });

  it('follows the device while the choice is "system", and stops once told', () => {
    const fake = fakeTarget(false);
    const stop = applyColorScheme('system', fake.target);
    fake.switchSystem(true);
    expect(fake.isDark()).toBe(true);
    stop();
    // The device goes light again, yet the paint stays dark: after stop() nothing repaints.
    fake.switchSystem(false);
    expect(fake.isDark()).toBe(true);
    expect(fake.listenerCount()).toBe(0);
  });

  it('does not follow the device under a fixed choice', () => {
    const fake = fakeTarget(false);
    applyColorScheme('light', fake.target);
    fake.switchSystem(true);
    expect(fake.isDark()).toBe(false);
    // A fixed choice returns before it registers a listener, so there is none to remove.
    expect(fake.listenerCount()).toBe(0);
  });

  // The match is exact, so "Dark" with a capital falls back to "system" just as a missing value
  // does.
  it.each([
    [null, 'system'],
    ['dark', 'dark'],
    ['light', 'light'],
    ['Dark', 'system'],
    ['', 'system'],
  ])('reads the stored value %j as "%s"', (stored, expected) => {
    expect(parseThemeChoice(stored)).toBe(expected);
  });
});

describe('the stored choice', () => {
  it('is kept by a choice, applied on the next start, and "System" leaves nothing stored', async () => {
    const backend: PreferenceBackend = memoryBackend();
    const device = fakeTarget(false);
    await chooseTheme('dark', await loadPreferences(() => backend), device.target);
    expect(device.isDark()).toBe(true);
    expect(await backend.read('theme')).toBe('dark');

    // A fresh target with a light device setting: it can only turn dark through the choice read
    // back from the shared backend.
    const nextStart = fakeTarget(false);
    await startColorScheme(await loadPreferences(() => backend), nextStart.target);
    expect(themeChoice()).toBe('dark');
    expect(nextStart.isDark()).toBe(true);

    await chooseTheme('system', await loadPreferences(() => backend), nextStart.target);
    // Choosing "system" removes the key instead of writing the word; a missing key is read as
    // "system".
    expect(await backend.read('theme')).toBeNull();
    // The device setting is light, so "system" has to undo the dark paint.
    expect(nextStart.isDark()).toBe(false);
  });
});
