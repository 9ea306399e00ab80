// Per-file browser handling and stand-in controls for the end-to-end tests.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, phoneContext, watchErrors, type PhoneOptions } from './browser';
import { API_URL, APP_URL } from './ports';

export const SHOTS = 'test-results/screenshots';

export interface AppSession {
  ctx: BrowserContext;
  page: Page;
  errors: string[];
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
    await control('reset');
  });
  return () => {
    if (!browser) throw new Error('browser not started');
    return browser;
  };
}

export async function openApp(browser: Browser, opts: PhoneOptions & { path?: string } = {}): Promise<AppSession> {
  const ctx = await phoneContext(browser, opts);
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  await page.goto(APP_URL + (opts.path ?? '/'));
  return {
    ctx,
    page,
    errors,
    shot: async (name) => {
      await page.screenshot({ path: `${SHOTS}/${name}.png` });
    },
  };
}

/** Calls a stand-in control endpoint ("/__control/<name>"). */
export async function control(name: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${API_URL}/__control/${name}`, {
    method: body === undefined && name === 'log' ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return text ? JSON.parse(text) : undefined;
}
