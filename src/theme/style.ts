// The two themes of the app, as Ionic theme variables. Each is applied once, by the root app, for its platform.

export const palette = {
  primary: '#096387',
  accent: '#51B2D7',
  white: '#ffffff',
  tooltipBackground: '#ffc107',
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
  '--ion-color-secondary-contrast': palette.white,
  '--ion-color-secondary-contrast-rgb': '255, 255, 255',
  '--ion-color-secondary-shade': '#479dbd',
  '--ion-color-secondary-tint': '#62badb',
  '--quorvail-primary': palette.primary,
  '--quorvail-accent': palette.accent,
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

export function applyTheme(theme: ThemeVariables, root: HTMLElement = document.documentElement): void {
  for (const [name, value] of Object.entries(theme)) {
    root.style.setProperty(name, value);
  }
}
