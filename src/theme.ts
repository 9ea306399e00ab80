// The app's two themes. Each is a colour scheme plus the nine extra colours Ionic's palette
// lacks; applying one writes them as CSS custom properties on <html>, where theme.css maps
// them onto Ionic's md variables and component parts. Components read the live theme with
// useStoreTheme(); stylesheets read the same values as var(--vx-…).
import { createContext, createElement, useContext, useLayoutEffect, useSyncExternalStore, type ReactNode } from 'react';
import { appearance } from './platform/appearance';
// The bundled Arabic font, every weight the screens use; each weight's Arabic and Latin files
// load only when a glyph of their range is drawn.
import '@fontsource/cairo/400.css';
import '@fontsource/cairo/500.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import './theme.css';

export type Brightness = 'dark' | 'light';
export type ThemeMode = 'light' | 'dark' | 'system';

/** CSS colours as #RRGGBB (every colour of both themes is opaque). */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly surfaceContainerLowest: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly onSurfaceVariant: string;
  readonly outline: string;
  readonly outlineVariant: string;
}

export interface StoreColors {
  /** Success text and icons: in stock, arrival time, done states. */
  readonly positive: string;
  readonly positiveBg: string;
  /** Warning text and icons: offline notice, pending states, amounts still due. */
  readonly warning: string;
  readonly warningBg: string;
  /** Error and failure text. */
  readonly danger: string;
  readonly dangerBg: string;
  /** Secondary text of neutral states. */
  readonly neutral: string;
  /** Neutral backgrounds such as picture placeholders. */
  readonly neutralBg: string;
  /** Muted text, unselected tab labels and icons. */
  readonly muted: string;
}

export interface StoreTheme {
  readonly brightness: Brightness;
  /** The colour scheme. */
  readonly cs: ColorScheme;
  /** The extra colours. */
  readonly sc: StoreColors;
  /** Every CSS custom property this theme puts on <html>. */
  readonly vars: Readonly<Record<string, string>>;
}

export const darkScheme: ColorScheme = {
  brightness: 'dark',
  primary: '#2F9BFF',
  onPrimary: '#03203F',
  secondary: '#C8CED6',
  onSecondary: '#14171C',
  secondaryContainer: '#12365C',
  onSecondaryContainer: '#CFE6FF',
  error: '#FF7B7B',
  onError: '#3A1717',
  surface: '#0B0D10',
  onSurface: '#F2F4F7',
  surfaceContainerLowest: '#07090B',
  surfaceContainerLow: '#101318',
  surfaceContainer: '#14171C',
  surfaceContainerHigh: '#1C2129',
  surfaceContainerHighest: '#242A33',
  onSurfaceVariant: '#98A2B3',
  outline: '#3A4350',
  outlineVariant: '#242A33',
};

export const lightScheme: ColorScheme = {
  brightness: 'light',
  primary: '#095EB8',
  onPrimary: '#FFFFFF',
  secondary: '#5B6675',
  onSecondary: '#FFFFFF',
  secondaryContainer: '#D6E8FB',
  onSecondaryContainer: '#0B3F78',
  error: '#C62828',
  onError: '#FFFFFF',
  surface: '#F4F6F9',
  onSurface: '#0E1217',
  surfaceContainerLowest: '#FFFFFF',
  surfaceContainerLow: '#FAFBFC',
  surfaceContainer: '#FFFFFF',
  surfaceContainerHigh: '#EEF2F6',
  surfaceContainerHighest: '#E4E9EF',
  onSurfaceVariant: '#5B6675',
  outline: '#B8C2CE',
  outlineVariant: '#DDE3EA',
};

export const darkColors: StoreColors = {
  positive: '#4ADE9A',
  positiveBg: '#0F2E22',
  warning: '#F7C35A',
  warningBg: '#33270F',
  danger: '#FF7B7B',
  dangerBg: '#3A1717',
  neutral: '#C8CED6',
  neutralBg: '#1C2129',
  muted: '#98A2B3',
};

export const lightColors: StoreColors = {
  positive: '#0B7A4B',
  positiveBg: '#DFF5EA',
  warning: '#9A6200',
  warningBg: '#FFF1D6',
  danger: '#C62828',
  dangerBg: '#FDE7E7',
  neutral: '#5B6675',
  neutralBg: '#EEF2F6',
  muted: '#5B6675',
};

type Rgb = [number, number, number];

function rgbOf(hex: string): Rgb {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}

function hexOf([r, g, b]: Rgb): string {
  return '#' + [r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('').toUpperCase();
}

/** `weight` of `b` mixed into `a`, as Ionic's colour generator does. */
function mix(a: string, b: string, weight: number): string {
  const x = rgbOf(a);
  const y = rgbOf(b);
  return hexOf([0, 1, 2].map((i) => x[i] + (y[i] - x[i]) * weight) as Rgb);
}

const rgbText = (hex: string) => rgbOf(hex).join(', ');

function ionColor(vars: Record<string, string>, name: string, base: string, contrast: string): void {
  const p = `--ion-color-${name}`;
  vars[p] = base;
  vars[`${p}-rgb`] = rgbText(base);
  vars[`${p}-contrast`] = contrast;
  vars[`${p}-contrast-rgb`] = rgbText(contrast);
  vars[`${p}-shade`] = mix(base, '#000000', 0.12);
  vars[`${p}-tint`] = mix(base, '#FFFFFF', 0.1);
}

const kebab = (name: string) => name.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());

/** The theme for one scheme: its colours and the CSS variables that carry them. */
export function _build(cs: ColorScheme, sc: StoreColors): StoreTheme {
  const vars: Record<string, string> = {};
  for (const [k, v] of Object.entries(cs)) if (k !== 'brightness') vars[`--vx-${kebab(k)}`] = v;
  for (const [k, v] of Object.entries(sc)) vars[`--vx-${kebab(k)}`] = v;
  // rgba() needs the channels for the navigation indicator's 18 % primary.
  vars['--vx-primary-rgb'] = rgbText(cs.primary);
  // Members the tables leave to the Material defaults: the snack bar's inverse colours.
  vars['--vx-inverse-surface'] = cs.onSurface;
  vars['--vx-on-inverse-surface'] = cs.surface;
  vars['--vx-inverse-primary'] = cs.onPrimary;

  // The scaffold background is the surface; Ionic's grey steps run from it to the text colour.
  vars['--ion-background-color'] = cs.surface;
  vars['--ion-background-color-rgb'] = rgbText(cs.surface);
  vars['--ion-text-color'] = cs.onSurface;
  vars['--ion-text-color-rgb'] = rgbText(cs.onSurface);
  for (let step = 50; step < 1000; step += 50) {
    vars[`--ion-background-color-step-${step}`] = mix(cs.surface, cs.onSurface, step / 1000);
    vars[`--ion-text-color-step-${step}`] = mix(cs.onSurface, cs.surface, step / 1000);
  }
  vars['--ion-border-color'] = cs.outlineVariant;
  vars['--ion-placeholder-color'] = cs.onSurfaceVariant;
  vars['--ion-item-background'] = cs.surface;
  vars['--ion-item-color'] = cs.onSurface;
  vars['--ion-toolbar-background'] = cs.surface;
  vars['--ion-toolbar-color'] = cs.onSurface;
  vars['--ion-toolbar-border-color'] = cs.outlineVariant;
  vars['--ion-tab-bar-background'] = cs.surfaceContainer;
  vars['--ion-tab-bar-background-focused'] = cs.surfaceContainerHigh;
  vars['--ion-tab-bar-border-color'] = 'transparent';
  vars['--ion-tab-bar-color'] = sc.muted;
  vars['--ion-tab-bar-color-selected'] = cs.primary;
  vars['--ion-card-background'] = cs.surfaceContainer;
  vars['--ion-card-color'] = cs.onSurface;

  ionColor(vars, 'primary', cs.primary, cs.onPrimary);
  ionColor(vars, 'secondary', cs.secondary, cs.onSecondary);
  ionColor(vars, 'danger', cs.error, cs.onError);
  ionColor(vars, 'success', sc.positive, sc.positiveBg);
  ionColor(vars, 'warning', sc.warning, sc.warningBg);
  ionColor(vars, 'medium', sc.muted, cs.surface);
  ionColor(vars, 'light', cs.surfaceContainerHigh, cs.onSurface);
  ionColor(vars, 'dark', cs.onSurface, cs.surface);

  return Object.freeze({ brightness: cs.brightness, cs, sc, vars: Object.freeze(vars) });
}

export const darkTheme: StoreTheme = _build(darkScheme, darkColors);
export const lightTheme: StoreTheme = _build(lightScheme, lightColors);

export function themeOf(brightness: Brightness): StoreTheme {
  return brightness === 'dark' ? darkTheme : lightTheme;
}

/** "system" follows the device; the other two modes are what they say. */
export function brightnessOf(mode: ThemeMode, systemDark: boolean): Brightness {
  if (mode === 'system') return systemDark ? 'dark' : 'light';
  return mode;
}

/** How long a theme change takes on screen. */
export const themeChangeMs = 200;

const fadeClass = 'vx-theme-fade';
let fadeTimer: ReturnType<typeof setTimeout> | undefined;

function put(doc: Document, theme: StoreTheme): void {
  const root = doc.documentElement;
  for (const [k, v] of Object.entries(theme.vars)) root.style.setProperty(k, v);
  root.style.colorScheme = theme.brightness;
  root.classList.toggle('dark', theme.brightness === 'dark');
  root.classList.toggle('light', theme.brightness === 'light');
}

/**
 * Puts `theme` on the document. A change from the other theme cross-fades over 200 ms: a view
 * transition where the WebView has one (it also covers Ionic's shadow parts), else colour
 * transitions on every element for the same time. Nothing is re-mounted, so every open screen
 * and the navigation stack stay as they are.
 */
export function putTheme(theme: StoreTheme, doc: Document = document): void {
  const root = doc.documentElement;
  const other = theme.brightness === 'dark' ? 'light' : 'dark';
  if (!root.classList.contains(other)) {
    put(doc, theme);
    return;
  }
  if (typeof doc.startViewTransition === 'function') {
    doc.startViewTransition(() => put(doc, theme));
    return;
  }
  root.classList.add(fadeClass);
  // Styles must be resolved with the transition in place before the colours change.
  void getComputedStyle(root).color;
  put(doc, theme);
  clearTimeout(fadeTimer);
  fadeTimer = setTimeout(() => root.classList.remove(fadeClass), themeChangeMs);
}

/** Applies a theme mode once, e.g. before the first render so the first frame has its colours. */
export function applyTheme(mode: ThemeMode, doc: Document = document): StoreTheme {
  const theme = themeOf(brightnessOf(mode, appearance().systemDark()));
  putTheme(theme, doc);
  return theme;
}

// Dark is the default, so a component outside the provider (a test) still has its colours.
const ThemeContext = createContext<StoreTheme>(darkTheme);

function useSystemDark(): boolean {
  return useSyncExternalStore(
    (l) => appearance().subscribe(l),
    () => appearance().systemDark(),
  );
}

/**
 * Gives the app its theme for `mode`, follows the device while the mode is "system" and keeps
 * the document's colours in step. Changing the mode re-renders, never re-mounts, the children.
 */
export function StoreThemeProvider({ mode, children }: { mode: ThemeMode; children?: ReactNode }) {
  const theme = themeOf(brightnessOf(mode, useSystemDark()));
  useLayoutEffect(() => putTheme(theme), [theme]);
  return createElement(ThemeContext.Provider, { value: theme }, children);
}

/** The current theme: `cs` the colour scheme, `sc` the extra colours. */
export function useStoreTheme(): StoreTheme {
  return useContext(ThemeContext);
}
