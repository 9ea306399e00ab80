// The phone's own light/dark setting, followed by the theme mode "system". On Android the
// WebView reports it through prefers-color-scheme while the host activity uses a DayNight theme.

export interface Appearance {
  /** True while the device asks for a dark interface. */
  systemDark(): boolean;
  /** Calls `listener` after every change of the setting; returns the remover. */
  subscribe(listener: () => void): () => void;
}

const darkQuery = '(prefers-color-scheme: dark)';

function media(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : null;
}

export const browserAppearance = {
  systemDark: () => media()?.matches ?? false,
  subscribe(listener: () => void) {
    const m = media();
    if (!m) return () => {};
    m.addEventListener('change', listener);
    return () => m.removeEventListener('change', listener);
  },
} satisfies Appearance;

export interface MemoryAppearance extends Appearance {
  /** Flips the fake device setting; listeners run only on a real change. */
  set(dark: boolean): void;
}

export function memoryAppearance(dark = false): MemoryAppearance {
  let value = dark;
  const listeners = new Set<() => void>();
  return {
    systemDark: () => value,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    set(next) {
      if (next === value) return;
      value = next;
      for (const l of [...listeners]) l();
    },
  };
}

let current: Appearance = browserAppearance;

export function appearance(): Appearance {
  return current;
}

/** Swaps the process-wide source (tests); returns the previous one. */
export function setAppearance(a: Appearance): Appearance {
  const prev = current;
  current = a;
  return prev;
}
