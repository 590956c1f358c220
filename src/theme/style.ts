// The two themes of the app, as Ionic theme variables. Each is applied once, by the root app, for its platform.

export const palette = {
  primary: '#096387',
  accent: '#51B2D7',
  white: '#ffffff',
  tooltipBackground: '#ffc107',
  // Texts on the accent colour, and the inactive tabs on the primary colour: white on the accent and the accent on
  // the primary stay under 3:1, these reach 4.5:1.
  onAccent: '#0b1f27',
  inactiveTab: '#b5e1f2',
} as const;

// Dark surfaces keep the primary hue, deep enough that white text and the accent (inactive tabs) stay readable on them.
export const darkPalette = {
  primary: '#0b3a4e',
  accent: palette.accent,
  androidBackground: '#0f1c22',
  iosBackground: '#0b2d3b',
  text: '#e8eef1',
  primaryText: '#7cc7e3',
} as const;

export type ThemeVariables = Readonly<Record<`--${string}`, string>>;

const primaryVariables: ThemeVariables = {
  '--ion-color-primary': palette.primary,
  '--ion-color-primary-rgb': '9, 99, 135',
  '--ion-color-primary-contrast': palette.white,
  '--ion-color-primary-contrast-rgb': '255, 255, 255',
  '--ion-color-primary-shade': '#085777',
  '--ion-color-primary-tint': '#227393',
  '--ion-color-secondary': palette.accent,
  '--ion-color-secondary-rgb': '81, 178, 215',
  '--ion-color-secondary-contrast': palette.onAccent,
  '--ion-color-secondary-contrast-rgb': '11, 31, 39',
  '--ion-color-secondary-shade': '#479dbd',
  '--ion-color-secondary-tint': '#62badb',
  '--quorvail-primary': palette.primary,
  '--quorvail-accent': palette.accent,
  '--quorvail-on-accent': palette.onAccent,
  '--quorvail-tab-inactive': palette.inactiveTab,
  // The primary colour where it is a text on the screen background rather than a surface.
  '--quorvail-primary-text': palette.primary,
};

const darkVariables: ThemeVariables = {
  ...primaryVariables,
  '--ion-text-color': darkPalette.text,
  '--ion-text-color-rgb': '232, 238, 241',
  '--quorvail-primary': darkPalette.primary,
  '--quorvail-primary-text': darkPalette.primaryText,
  '--quorvail-canvas': darkPalette.primary,
  '--quorvail-icon': palette.white,
};

/** Android-style controls: white screens, primary surfaces, filled buttons and icons. */
export const materialThemeData: ThemeVariables = {
  ...primaryVariables,
  '--ion-background-color': palette.white,
  '--quorvail-canvas': palette.primary,
  '--quorvail-icon': palette.white,
  '--quorvail-tooltip-text': palette.white,
  '--quorvail-tooltip-background': palette.tooltipBackground,
};

/** iOS-style controls: primary colour for the accent, navigation bars and the screen background. */
export const cupertinoTheme: ThemeVariables = {
  ...primaryVariables,
  '--ion-background-color': palette.primary,
  '--ion-toolbar-background': palette.primary,
  '--quorvail-canvas': palette.primary,
  '--quorvail-icon': palette.white,
};

/** Android-style controls in the dark: dark screens, deep primary surfaces. */
export const materialThemeDataDark: ThemeVariables = {
  ...darkVariables,
  '--ion-background-color': darkPalette.androidBackground,
  '--ion-background-color-rgb': '15, 28, 34',
  '--quorvail-tooltip-text': palette.white,
  '--quorvail-tooltip-background': palette.tooltipBackground,
};

/** iOS-style controls in the dark: the deep primary for navigation bars, a darker one for the screens. */
export const cupertinoThemeDark: ThemeVariables = {
  ...darkVariables,
  '--ion-background-color': darkPalette.iosBackground,
  '--ion-background-color-rgb': '11, 45, 59',
  '--ion-toolbar-background': darkPalette.primary,
};

export function themeOf(android: boolean, isDark: boolean): ThemeVariables {
  if (android) return isDark ? materialThemeDataDark : materialThemeData;
  return isDark ? cupertinoThemeDark : cupertinoTheme;
}

const themeVariableNames = new Set(
  [materialThemeData, cupertinoTheme, materialThemeDataDark, cupertinoThemeDark].flatMap((theme) => Object.keys(theme)),
);

export function applyTheme(theme: ThemeVariables, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme)) {
    root.style.setProperty(name, value);
  }
  // A variable the other theme sets and this one does not falls back to the style sheets.
  for (const name of themeVariableNames) {
    if (!(name in theme)) root.style.removeProperty(name);
  }
}

