/*
 * Checks the theme against colour tables written out here, both on the exported theme objects and
 * on the `<html>` element that `applyTheme` changes. The table tests walk through the rows and
 * look up the matching CSS variable by a name derived from the member. Further tests cover the
 * choice of theme by mode and device, the two ways a change is animated, and the React provider
 * with a small probe component. The document element and the current appearance are shared state,
 * so they are reset around each test.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useState } from 'react';
import { memoryAppearance, setAppearance, type Appearance } from './platform/appearance';
import {
  applyTheme,
  darkTheme,
  lightTheme,
  StoreThemeProvider,
  useStoreTheme,
  type ColorScheme,
  type StoreColors,
  type ThemeMode,
} from './theme';

// The two tables of the theme as the shop's designers gave them, in ARGB.
type SchemeRow = [member: keyof Omit<ColorScheme, 'brightness'>, dark: string, light: string];
/**
 * Typing the first column as a key of `ColorScheme` makes a misspelt member a compile error.
 * `brightness` is left out because it is not a colour and has its own test.
 */
const schemeRows: SchemeRow[] = [
  ['primary', 'FF2F9BFF', 'FF095EB8'],
  ['onPrimary', 'FF03203F', 'FFFFFFFF'],
  ['secondary', 'FFC8CED6', 'FF5B6675'],
  ['onSecondary', 'FF14171C', 'FFFFFFFF'],
  ['secondaryContainer', 'FF12365C', 'FFD6E8FB'],
  ['onSecondaryContainer', 'FFCFE6FF', 'FF0B3F78'],
  ['error', 'FFFF7B7B', 'FFC62828'],
  ['onError', 'FF3A1717', 'FFFFFFFF'],
  ['surface', 'FF0B0D10', 'FFF4F6F9'],
  ['onSurface', 'FFF2F4F7', 'FF0E1217'],
  ['surfaceContainerLowest', 'FF07090B', 'FFFFFFFF'],
  ['surfaceContainerLow', 'FF101318', 'FFFAFBFC'],
  ['surfaceContainer', 'FF14171C', 'FFFFFFFF'],
  ['surfaceContainerHigh', 'FF1C2129', 'FFEEF2F6'],
  ['surfaceContainerHighest', 'FF242A33', 'FFE4E9EF'],
  ['onSurfaceVariant', 'FF98A2B3', 'FF5B6675'],
  ['outline', 'FF3A4350', 'FFB8C2CE'],
  ['outlineVariant', 'FF242A33', 'FFDDE3EA'],
];

type ColorRow = [member: keyof StoreColors, dark: string, light: string];
const colorRows: ColorRow[] = [
  ['positive', 'FF4ADE9A', 'FF0B7A4B'],
  ['positiveBg', 'FF0F2E22', 'FFDFF5EA'],
  ['warning', 'FFF7C35A', 'FF9A6200'],
  ['warningBg', 'FF33270F', 'FFFFF1D6'],
  ['danger', 'FFFF7B7B', 'FFC62828'],
  ['dangerBg', 'FF3A1717', 'FFFDE7E7'],
  ['neutral', 'FFC8CED6', 'FF5B6675'],
  ['neutralBg', 'FF1C2129', 'FFEEF2F6'],
  ['muted', 'FF98A2B3', 'FF5B6675'],
];

/** ARGB hex → the CSS colour the theme uses; every colour of both sets is opaque. */
const css = (argb: string) => {
  expect(argb.slice(0, 2)).toBe('FF');
  return '#' + argb.slice(2);
};
/**
 * Turns a member name into the tail of its CSS variable: `surfaceContainerLow` gives
 * 'surface-container-low', and `positiveBg` gives 'positive-bg'.
 */
const kebab = (s: string) => s.replace(/[A-Z]/g, (c) => '-' + c.toLowerCase());
/**
 * Reads the inline style of `<html>`, so a value that came from a style sheet would not be seen
 * here.
 */
const rootVar = (name: string) => document.documentElement.style.getPropertyValue(name);

let restoreAppearance: Appearance;
beforeEach(() => {
  restoreAppearance = setAppearance(memoryAppearance(false));
  // Classes and variables left by an earlier test would otherwise remain on `<html>`. The fade
  // test, for one, needs its first `applyTheme` to start from an element with no theme class.
  document.documentElement.className = '';
  document.documentElement.removeAttribute('style');
});
afterEach(() => {
  // Also undoes any appearance that a test set for itself, because the saved one was taken before
  // the test began.
  setAppearance(restoreAppearance);
  // Done here rather than in the fade test, so real timers return even when an expectation there
  // fails.
  vi.useRealTimers();
});

describe('colour values', () => {
  it('has the brightness of each scheme', () => {
    expect(darkTheme.cs.brightness).toBe('dark');
    expect(lightTheme.cs.brightness).toBe('light');
  });

  it.each(schemeRows)('scheme %s is %s dark and %s light, on the theme and on <html>', (member, dark, light) => {
    expect(darkTheme.cs[member]).toBe(css(dark));
    expect(lightTheme.cs[member]).toBe(css(light));
    // Both themes are applied in turn on the same element, so the second check also proves that
    // the dark value was overwritten. For `onPrimary`, `--vx-on-primary` goes from '#03203F' to
    // '#FFFFFF'.
    applyTheme('dark');
    expect(rootVar(`--vx-${kebab(member)}`)).toBe(css(dark));
    applyTheme('light');
    expect(rootVar(`--vx-${kebab(member)}`)).toBe(css(light));
  });

  it.each(colorRows)('extra colour %s is %s dark and %s light, on the theme and on <html>', (member, dark, light) => {
    expect(darkTheme.sc[member]).toBe(css(dark));
    expect(lightTheme.sc[member]).toBe(css(light));
    applyTheme('dark');
    expect(rootVar(`--vx-${kebab(member)}`)).toBe(css(dark));
    applyTheme('light');
    expect(rootVar(`--vx-${kebab(member)}`)).toBe(css(light));
  });

  // The row tests would not notice a member that the tables lack; this one does. Scheme names are
  // sorted before comparing, so their order is free, while the extra colours must also come in the
  // order of `colorRows`.
  it('holds exactly the scheme members and extra colours of the tables', () => {
    expect(Object.keys(darkTheme.cs).sort()).toEqual(['brightness', ...schemeRows.map((r) => r[0])].sort());
    expect(Object.keys(darkTheme.sc)).toEqual(colorRows.map((r) => r[0]));
    expect(Object.keys(lightTheme.sc)).toEqual(colorRows.map((r) => r[0]));
  });

  it.each([
    ['dark', darkTheme],
    ['light', lightTheme],
  ] as const)('maps the %s theme onto Ionic: surface page, surface-container bars and cards, muted tabs', (_, t) => {
    expect(t.vars['--ion-background-color']).toBe(t.cs.surface);
    expect(t.vars['--ion-text-color']).toBe(t.cs.onSurface);
    expect(t.vars['--ion-tab-bar-background']).toBe(t.cs.surfaceContainer);
    expect(t.vars['--ion-tab-bar-color']).toBe(t.sc.muted);
    expect(t.vars['--ion-tab-bar-color-selected']).toBe(t.cs.primary);
    expect(t.vars['--ion-card-background']).toBe(t.cs.surfaceContainer);
    expect(t.vars['--ion-color-primary']).toBe(t.cs.primary);
    expect(t.vars['--ion-color-primary-contrast']).toBe(t.cs.onPrimary);
    expect(t.vars['--ion-color-danger']).toBe(t.cs.error);
    // The grey steps run from the page colour to the text colour.
    expect(t.vars['--ion-background-color-step-50']).not.toBe(t.cs.surface);
    // Checks just that the step differs from the plain text colour, not which grey it is.
    expect(t.vars['--ion-text-color-step-950']).not.toBe(t.cs.onSurface);
  });

  it('gives the unselected tab label the muted colour of the active set', () => {
    applyTheme('dark');
    // The literal is the dark `muted` value of the table without its alpha pair.
    expect(rootVar('--ion-tab-bar-color')).toBe('#98A2B3');
    applyTheme('light');
    expect(rootVar('--ion-tab-bar-color')).toBe('#5B6675');
  });
});

describe('applyTheme', () => {
  type ModeCase = [mode: ThemeMode, systemDark: boolean, expected: 'dark' | 'light'];
  // The fixed modes are paired with a device set the opposite way, so a result that came from the
  // device would fail. The two "system" rows must follow it.
  it.each<ModeCase>([
    ['dark', false, 'dark'],
    ['light', true, 'light'],
    ['system', true, 'dark'],
    ['system', false, 'light'],
  ])('mode %s with a dark device %s gives %s', (mode, systemDark, expected) => {
    setAppearance(memoryAppearance(systemDark));
    const t = applyTheme(mode);
    const root = document.documentElement;
    expect(t.brightness).toBe(expected);
    expect(root.classList.contains(expected)).toBe(true);
    // The class of the other theme must be gone too, otherwise the rules of both sets could apply
    // at once.
    expect(root.classList.contains(expected === 'dark' ? 'light' : 'dark')).toBe(false);
    expect(root.style.colorScheme).toBe(expected);
  });

  it('fades only a change between the two themes, for 200 ms', () => {
    // Has to come before the change of theme, so that the fade's timer is created on the fake
    // clock.
    vi.useFakeTimers();
    const root = document.documentElement;
    applyTheme('dark');
    // The first theme on a bare page replaces nothing, so there is nothing to fade from; applying
    // the same theme again gives no fade either.
    expect(root.classList.contains('vx-theme-fade')).toBe(false);
    applyTheme('dark');
    expect(root.classList.contains('vx-theme-fade')).toBe(false);
    applyTheme('light');
    expect(root.classList.contains('vx-theme-fade')).toBe(true);
    // The new colours are in place as soon as the fade begins, not at its end.
    expect(rootVar('--vx-surface')).toBe('#F4F6F9');
    // Stops 1 ms short of the 200 ms, so the next step pins the exact end.
    vi.advanceTimersByTime(199);
    expect(root.classList.contains('vx-theme-fade')).toBe(true);
    vi.advanceTimersByTime(1);
    expect(root.classList.contains('vx-theme-fade')).toBe(false);
  });

  it('uses a view transition where the document has one', () => {
    const root = document.documentElement;
    // Applied before the stub is installed, so the dark theme is in place at once and `updates`
    // holds just the change to light.
    applyTheme('dark');
    const updates: Array<() => void> = [];
    Object.defineProperty(document, 'startViewTransition', {
      configurable: true,
      value: (cb: () => void) => {
        // Holds the callback back instead of running it, which lets the test look at the page
        // before and after the update.
        updates.push(cb);
        return {} as ViewTransition;
      },
    });
    try {
      applyTheme('light');
      // Still dark, because the change belongs inside the transition's callback, which has not run
      // yet.
      expect(root.classList.contains('dark')).toBe(true);
      updates[0]();
      expect(root.classList.contains('light')).toBe(true);
      expect(root.classList.contains('vx-theme-fade')).toBe(false);
    } finally {
      // Without this, later tests would find the stub on the shared document and their theme
      // changes would wait for a callback that nobody runs.
      Reflect.deleteProperty(document, 'startViewTransition');
    }
  });
});

describe('StoreThemeProvider', () => {
  // Shows one scheme value, one extra colour and a tap count kept in local state, which would
  // return to 0 on a re-mount.
  function Probe() {
    const { cs, sc } = useStoreTheme();
    const [taps, setTaps] = useState(0);
    return (
      <button onClick={() => setTaps(taps + 1)}>
        {cs.brightness} {sc.muted} {taps}
      </button>
    );
  }

  it('defaults to the dark theme outside the provider', () => {
    render(<Probe />);
    expect(screen.getByRole('button')).toHaveTextContent('dark #98A2B3 0');
  });

  it('switches the theme without re-mounting the screens under it', () => {
    const { rerender } = render(
      <StoreThemeProvider mode="dark">
        <Probe />
      </StoreThemeProvider>,
    );
    act(() => screen.getByRole('button').click());
    expect(document.documentElement.classList.contains('dark')).toBe(true);
    rerender(
      <StoreThemeProvider mode="light">
        <Probe />
      </StoreThemeProvider>,
    );
    // The tap count survives: the same component instance, only re-rendered.
    expect(screen.getByRole('button')).toHaveTextContent('light #5B6675 1');
    expect(document.documentElement.classList.contains('light')).toBe(true);
  });

  it('follows the device while the mode is "system", extra colours included', () => {
    const device = memoryAppearance(true);
    setAppearance(device);
    render(
      <StoreThemeProvider mode="system">
        <Probe />
      </StoreThemeProvider>,
    );
    expect(screen.getByRole('button')).toHaveTextContent('dark #98A2B3');
    // The device change reaches React from outside an event handler, so `act` is needed to have
    // the re-render finished before the next check.
    act(() => device.set(false));
    expect(screen.getByRole('button')).toHaveTextContent('light #5B6675');
    expect(rootVar('--vx-positive')).toBe('#0B7A4B');
  });

  it('ignores the device while the mode is fixed', () => {
    const device = memoryAppearance(false);
    setAppearance(device);
    render(
      <StoreThemeProvider mode="dark">
        <Probe />
      </StoreThemeProvider>,
    );
    act(() => device.set(true));
    // The device ends on light, so a provider that followed it would show "light" here.
    act(() => device.set(false));
    expect(screen.getByRole('button')).toHaveTextContent('dark');
  });
});
