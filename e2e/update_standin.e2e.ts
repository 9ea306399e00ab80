// The update stand-in as the app's page reaches it: https trusted by the run's certificate
// alone, CORS from the app's origin, and every request logged with its headers.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser, phoneContext } from './browser';
import { APP_URL, UPDATE_URL } from './ports';
import { UpdateStandinClient } from './standin_update/client';

/**
 * Two forms of trust for one server: the browser takes the public key hash, the control client the
 * certificate.
 */
const update = { url: UPDATE_URL, spki: inject('updateSpki'), cert: inject('updateCert') };
const control = new UpdateStandinClient(update.url, update.cert);
let browser: Browser;
beforeAll(async () => {
  browser = await launchBrowser({ trustSpki: [update.spki] });
});
afterAll(async () => {
  await browser?.close();
});

describe('update stand-in from the app page', () => {
  it('serves the manifest and a part across origins over the trusted certificate', async () => {
    // Empties the log, which is later compared as a whole.
    await control.reset();
    const ctx = await phoneContext(browser);
    const page = await ctx.newPage();
    await page.goto(APP_URL);
    // This function runs inside the page and cannot see the test's variables, so the url is passed
    // in as an argument.
    const seen = await page.evaluate(async (base) => {
      const m = await fetch(`${base}/manifest.json?t=${Date.now()}`);
      const manifest = (await m.json()) as { build: number; files: Record<string, { parts: { path: string; size: number }[] }> };
      // The part's path comes from the manifest, so the test also proves that the manifest points
      // at something the server serves.
      const part = manifest.files['arm64-v8a'].parts[0];
      const p = await fetch(`${base}/${part.path}`);
      return { build: manifest.build, partStatus: p.status, partBytes: (await p.arrayBuffer()).byteLength, partSize: part.size };
    }, update.url);
    // The real claim is partBytes against the size in the manifest; the size itself is not fixed
    // here.
    expect(seen).toEqual({ build: 5, partStatus: 200, partBytes: seen.partSize, partSize: seen.partSize });
    const log = await control.log();
    // Plain GETs without added headers need no CORS preflight, so the log holds these two requests
    // and nothing else. Their origin header shows that they came from the app's page.
    expect(log.map((e) => [e.path, e.headers.origin, e.headers.authorization])).toEqual([
      ['/manifest.json', APP_URL, undefined],
      ['/apk/5/arm64-v8a.part0', APP_URL, undefined],
    ]);
    await ctx.close();
  });
});
