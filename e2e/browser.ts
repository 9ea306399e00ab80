// Finds Debian's Chromium (or CHROMIUM_PATH) and opens a phone-shaped, Arabic, Cairo-time page.
import { existsSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

export function findChromium(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH points at ${fromEnv}, which does not exist.`);
    return fromEnv;
  }
  for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
    try {
      const p = execFileSync('sh', ['-c', `command -v ${name}`], { encoding: 'utf8' }).trim();
      if (p) return p;
    } catch {
      // not on PATH
    }
  }
  throw new Error(
    'No Chromium found for the end-to-end tests. Install it (Debian: apt-get install -y chromium) or set CHROMIUM_PATH to a Chromium or Chrome binary.',
  );
}

export interface LaunchOptions {
  /**
   * SPKI hashes (base64 SHA-256) of certificates made for the run, such as the update
   * stand-in's: trusted for exactly those keys; every other certificate is checked as usual.
   */
  trustSpki?: string[];
}

export async function launchBrowser(opts: LaunchOptions = {}): Promise<Browser> {
  const trust = opts.trustSpki ?? [];
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      '--disable-gpu',
      ...(trust.length > 0 ? [`--ignore-certificate-errors-spki-list=${trust.join(',')}`] : []),
    ],
  });
}

export interface PhoneOptions {
  /** Preference texts to seed, by key (stored as "CapacitorStorage.<key>"). */
  prefs?: Record<string, string>;
  /** Raw localStorage entries. */
  storage?: Record<string, string>;
  colorScheme?: 'dark' | 'light';
  /** The phone's text size as a share of normal (1.3 = 130 %). */
  textScale?: number;
}

export async function phoneContext(browser: Browser, opts: PhoneOptions = {}): Promise<BrowserContext> {
  const ctx = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'ar',
    timezoneId: 'Africa/Cairo',
    colorScheme: opts.colorScheme ?? 'dark',
  });
  const entries: Record<string, string> = { ...(opts.storage ?? {}) };
  for (const [k, v] of Object.entries(opts.prefs ?? {})) entries[`CapacitorStorage.${k}`] = v;
  if (Object.keys(entries).length > 0) {
    // Seed once, before the app's first script, and not again on reloads.
    await ctx.addInitScript((seed: Record<string, string>) => {
      if (sessionStorage.getItem('__seeded')) return;
      for (const [k, v] of Object.entries(seed)) localStorage.setItem(k, v);
      sessionStorage.setItem('__seeded', '1');
    }, entries);
  }
  if (opts.textScale !== undefined && opts.textScale !== 1) await ctx.addInitScript({ content: scaleText(Math.round(opts.textScale * 100)) });
  return ctx;
}

/**
 * The Android web view takes the phone's font size as a text zoom: every font size and every
 * line height in px grows by the factor, whatever the page asks for, while boxes sized in px,
 * em or rem keep their sizes. In Chromium's mobile mode text-size-adjust does exactly that, so
 * it is forced past the toolkit's own `none` on body. Given as text: init scripts run before the
 * document has its root element, and a compiled function may carry helpers the page lacks.
 */
function scaleText(percent: number): string {
  const css = `*, ::before, ::after { -webkit-text-size-adjust: ${percent}% !important; text-size-adjust: ${percent}% !important; }`;
  return `(() => {
    const style = document.createElement('style');
    style.textContent = ${JSON.stringify(css)};
    const place = () => { if (!document.documentElement) return false; document.documentElement.appendChild(style); return true; };
    if (place()) return;
    const watch = new MutationObserver(() => { if (place()) watch.disconnect(); });
    watch.observe(document, { childList: true });
  })();`;
}

/** Collects console errors and page errors so tests can assert a clean run. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(`pageerror: ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') errors.push(`console: ${m.text()}`);
  });
  return errors;
}
