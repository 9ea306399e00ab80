// Per-file browser handling and stand-in controls for the end-to-end tests.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { checkA11y } from './a11y';
import { launchBrowser, phoneContext, watchErrors, type PhoneOptions } from './browser';
import { API_URL, APP_URL } from './ports';
import { StandinClient } from './standin/client';

export const SHOTS = 'test-results/screenshots';

export interface AppSession {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
  /** Screenshot under test-results/screenshots/, then the accessibility pass of that screen. */
  shot(name: string): Promise<void>;
}

export function useBrowser(): () => Browser {
  let browser: Browser | undefined;
  beforeAll(async () => {
    browser = await launchBrowser();
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    await browser?.close();
  });
  beforeEach(async () => {
    await standin.reset();
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

export interface OpenOptions extends PhoneOptions {
  path?: string;
  /** The page's Date stands still at this epoch time (timers keep running). */
  clock?: number;
  /** Runs on the context before the first page opens (init scripts, routes). */
  beforeLoad?: (ctx: BrowserContext) => Promise<unknown>;
  /** The page's default time-out for waits and navigation, in ms (Playwright's own otherwise). */
  timeout?: number;
}

export async function openApp(browser: Browser, opts: OpenOptions = {}): Promise<AppSession> {
  const ctx = await phoneContext(browser, opts);
  if (opts.clock !== undefined) await ctx.clock.setFixedTime(opts.clock);
  await opts.beforeLoad?.(ctx);
  const page = await ctx.newPage();
  if (opts.timeout !== undefined) page.setDefaultTimeout(opts.timeout);
  const errors = watchErrors(page);
  await page.goto(APP_URL + (opts.path ?? '/'));
  return {
    ctx,
    page,
    errors,
    shot: async (name) => {
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
      await checkA11y(page, name);
    },
  };
}

/** Waits until no page or popup of the route is open any more. */
export async function routeGone(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.locator(`[data-route-name="${name}"]`).count()).toBe(0);
}

/** The stand-in's per-test controls (rules, log, offline, reset). */
export const standin = new StandinClient(API_URL);
