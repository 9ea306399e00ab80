// The app on a mid-range phone: Chromium at 412×915 with the CPU slowed 4× through CDP,
// against a fresh build of the app and the shop stand-in on free ports. Every figure is a
// median over several runs, with its reference measured in the same run:
//   - JavaScript loaded before the home is first drawn (gzip), beside a bare page showing one
//     line through Ionic's React package (bench/bare_ionic), built with the bundler's defaults
//     (as the app was before its own settings and wrappers) and with the app's settings;
//   - keystroke → next painted frame in the product list over 5,000 and 20,000 products
//     (first key and median), beside a bare search input typed the same way in the same
//     throttled browser (what the browser itself takes per key) and a full-text index
//     ("minisearch") answering the same prefixes in the same throttled page;
//   - main-thread time while the home tab sits idle for 3 s;
//   - frames dropped while the home feed is scrolled to its end;
//   - the cached catalogue of 20,000 products: kept across a restart without network, and
//     its load beside a bare JSON.parse of the same document in the same page (median of
//     five) and beside one parse of it in a fresh page.
//
//   node --import tsx bench/phone_speed.bench.ts            (about ten minutes)
//   BENCH_RUNS=5 node --import tsx bench/phone_speed.bench.ts
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createServer, type AddressInfo } from 'node:net';
import { build } from 'vite';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser, phoneContext } from '../e2e/browser';
import { serveDist } from '../e2e/static_server';
import { startStandin } from '../e2e/standin/server';
import { StandinClient } from '../e2e/standin/client';

const RUNS = Math.max(1, Number(process.env.BENCH_RUNS ?? 3) || 3);
/** BENCH_ONLY=js,keys,home,cache runs only those parts. */
const ONLY = new Set((process.env.BENCH_ONLY ?? 'js,keys,home,cache').split(','));
const THROTTLE = 4;
const TYPED = 'لابتوب i5 8 جيجا';
/** Pause between keystrokes: a brisk typist, and room for deferred work to finish. */
const KEY_GAP_MS = 300;
const root = resolve(import.meta.dirname, '..');

function median(xs: readonly number[]): number {
  const s = xs.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  if (s.length === 0) return NaN;
  const m = s.length >> 1;
  return s.length % 2 === 1 ? s[m] : (s[m - 1] + s[m]) / 2;
}
const ms = (x: number) => (Number.isFinite(x) ? `${x.toFixed(1)} ms` : 'n/a');
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const pct = (x: number) => (Number.isFinite(x) ? `${(x * 100).toFixed(1)} %` : 'n/a');
const sleep = (t: number) => new Promise((r) => setTimeout(r, t));

/** Builds the e2e mode against `api` into a fresh folder. */
async function buildApp(api: string): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vx-bench-'));
  process.env.VITE_API_BASE = api;
  await build({ root, mode: 'e2e', logLevel: 'error', build: { outDir, emptyOutDir: true } });
  return outDir;
}

/** Builds the bare reference page with the app's build settings, or with the bundler's defaults. */
async function buildBare(defaults: boolean): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'vx-bench-bare-'));
  await build({
    root: join(root, 'bench', 'bare_ionic'),
    configFile: join(root, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, ...(defaults ? { rolldownOptions: { treeshake: { moduleSideEffects: true } } } : {}) },
  });
  return outDir;
}

async function throttled(ctx: BrowserContext, page: Page): Promise<CDPSession> {
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE });
  return cdp;
}

const HOME_SHOWN = '.vx-home-search';

interface InitialJs {
  /** Gzip bytes of the scripts asked for before the first paint. */
  gzip: number;
  files: number;
  /** The same until the home shows its catalogue (hidden tabs and their modules included). */
  homeGzip: number;
  homeFiles: number;
  startMs: number;
}

/** The scripts a start fetches before its first paint and until `shown` is drawn, and how long that took. */
async function initialJs(browser: Browser, app: string, dist: string, shown = HOME_SHOWN): Promise<InitialJs> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await throttled(ctx, page);
  const t0 = Date.now();
  await page.goto(app);
  await page.waitForSelector(shown, { timeout: 60_000 });
  const startMs = Date.now() - t0;
  const seen = (await page.evaluate(`(() => {
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? Infinity;
    return performance.getEntriesByType('resource')
      .filter((e) => new URL(e.name).pathname.endsWith('.js'))
      .map((e) => ({ path: new URL(e.name).pathname, beforePaint: e.startTime < paint }));
  })()`)) as { path: string; beforePaint: boolean }[];
  await ctx.close();
  const size = (p: string) => gzipSync(readFileSync(join(dist, p))).length;
  const first = seen.filter((e) => e.beforePaint);
  return {
    gzip: first.reduce((n, e) => n + size(e.path), 0),
    files: first.length,
    homeGzip: seen.reduce((n, e) => n + size(e.path), 0),
    homeFiles: seen.length,
    startMs,
  };
}

/** Opens the app and waits until the catalogue sync has finished (the home's busy mark is gone). */
async function openSynced(browser: Browser, app: string): Promise<{ ctx: BrowserContext; page: Page }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.goto(app);
  await page.waitForSelector(HOME_SHOWN, { timeout: 120_000 });
  await page.waitForFunction(() => document.querySelector('.vx-home-busy') === null, undefined, { timeout: 180_000, polling: 100 });
  return { ctx, page };
}

// Runs in the page: for every input event, the time from the event to the end of the next
// painted frame (a task posted from the frame's animation callback runs after its paint), and
// the time until the list's count line shows a new figure (for a key that leaves the count as it
// was, that is the time until a later key changes it, so a second figure leaves such keys out).
const KEY_PROBE = `(() => {
  const out = [];
  window.__keys = out;
  const count = () => document.querySelector('.vx-list-count')?.textContent ?? '';
  addEventListener('beforeinput', (e) => {
    const t0 = e.timeStamp;
    const before = count();
    // A key whose query leaves the count as it was is answered only by a later key's change.
    const prev = out[out.length - 1];
    if (prev !== undefined && Number.isNaN(prev.results)) prev.overtaken = true;
    const row = { paint: NaN, results: NaN, overtaken: false };
    out.push(row);
    requestAnimationFrame(() => {
      const ch = new MessageChannel();
      ch.port1.onmessage = () => { row.paint = performance.now() - t0; };
      ch.port2.postMessage(0);
    });
    const until = t0 + 3000;
    const watch = () => {
      if (count() !== before) {
        row.own = !row.overtaken;
        const ch = new MessageChannel();
        ch.port1.onmessage = () => { row.results = performance.now() - t0; };
        ch.port2.postMessage(0);
        return;
      }
      if (performance.now() < until) requestAnimationFrame(watch);
    };
    requestAnimationFrame(watch);
  }, { capture: true });
})()`;

interface KeyRun {
  first: number;
  median: number;
  resultsMedian: number;
  /** Only the keys whose own query changed the count before the next key. */
  ownResultsMedian: number;
  reference: number;
  bareFirst: number;
  bare: number;
}

interface KeyRow {
  paint: number;
  results: number;
  /** The count changed before the next key: the time is this key's own. */
  own?: boolean;
}

/** Types the text into the focused field, one key per gap, and gives the probe's rows. */
async function typeProbed(page: Page): Promise<KeyRow[]> {
  await page.evaluate(KEY_PROBE);
  for (const ch of TYPED) {
    await page.keyboard.type(ch);
    await sleep(KEY_GAP_MS);
  }
  await sleep(1000);
  return (await page.evaluate('window.__keys')) as KeyRow[];
}

/** Keystroke → painted frame in a page holding only a search input, throttled alike. */
async function bareInput(browser: Browser): Promise<{ first: number; median: number }> {
  const ctx = await phoneContext(browser);
  const page = await ctx.newPage();
  await page.setContent('<!doctype html><html dir="rtl" lang="ar"><body><input type="search" aria-label="بحث"></body></html>');
  await throttled(ctx, page);
  await page.tap('input');
  await sleep(1500);
  const keys = await typeProbed(page);
  await ctx.close();
  return { first: keys[0]?.paint ?? NaN, median: median(keys.slice(1).map((k) => k.paint)) };
}

/** MiniSearch over the same products, in the same throttled page: per-prefix query time. */
function referenceProbe(api: string, prefixes: readonly string[]): string {
  return `(async () => {
    const items = [];
    let since = 0, after = 0;
    for (let i = 0; i < 1000; i++) {
      const r = await fetch(${JSON.stringify(api)} + '/catalog/sync?since=' + since + '&after=' + after).then((r) => r.json());
      for (const p of r.items) if (!p.gone) items.push({ id: p.id, name: p.name, specs: p.specs, category: p.category });
      since = r.cursor.since; after = r.cursor.after;
      if (r.next === null) break;
    }
    const index = new MiniSearch({ fields: ['name', 'specs', 'category'], storeFields: [] });
    index.addAll(items);
    const times = [];
    for (const q of ${JSON.stringify(prefixes)}) {
      const t0 = performance.now();
      index.search(q, { prefix: true, combineWith: 'AND' });
      times.push(performance.now() - t0);
      await new Promise((r) => setTimeout(r, 20));
    }
    return times;
  })()`;
}

async function keystrokes(browser: Browser, app: string, api: string, standin: StandinClient, n: number): Promise<KeyRun[]> {
  const runs: KeyRun[] = [];
  for (let r = 0; r < RUNS; r++) {
    await standin.reset();
    await standin.catalog(n, 1000);
    const { ctx, page } = await openSynced(browser, app);
    await throttled(ctx, page);
    await sleep(3000); // the customer looks at the home for a moment
    // A tap, as on the phone: a mouse left over the page would be hit-tested after every frame.
    await page.tap(HOME_SHOWN);
    await page.waitForSelector('.vx-search-input', { timeout: 60_000 });
    await page.waitForFunction(() => document.activeElement?.classList.contains('vx-search-input') === true, undefined, { timeout: 30_000 });
    await sleep(1500);
    const keys = await typeProbed(page);
    await page.addScriptTag({ path: join(root, 'node_modules/minisearch/dist/umd/index.js') });
    const prefixes = [...TYPED].map((_, i) => TYPED.slice(0, i + 1));
    const ref = (await page.evaluate(referenceProbe(api, prefixes))) as number[];
    await ctx.close();
    const bare = await bareInput(browser);
    runs.push({
      first: keys[0]?.paint ?? NaN,
      median: median(keys.slice(1).map((k) => k.paint)),
      resultsMedian: median(keys.map((k) => k.results)),
      ownResultsMedian: median(keys.filter((k) => k.own === true).map((k) => k.results)),
      reference: median(ref),
      bareFirst: bare.first,
      bare: bare.median,
    });
  }
  return runs;
}

/** Main-thread task time over 3 s of the home tab left alone, and the feed scrolled to its end. */
async function home(browser: Browser, app: string, standin: StandinClient): Promise<{ idle: number; dropped: number; p95: number }[]> {
  const out: { idle: number; dropped: number; p95: number }[] = [];
  for (let r = 0; r < RUNS; r++) {
    await standin.reset();
    const { ctx, page } = await openSynced(browser, app);
    const cdp = await throttled(ctx, page);
    await cdp.send('Performance.enable');
    await sleep(2000);
    const task = async () => {
      const { metrics } = await cdp.send('Performance.getMetrics');
      return (metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0) * 1000;
    };
    const before = await task();
    await sleep(3000);
    const idle = (await task()) - before;

    await page.evaluate(`(() => {
      const t = [];
      window.__frames = t;
      window.__framesOn = true;
      const tick = (now) => { t.push(now); if (window.__framesOn) requestAnimationFrame(tick); };
      requestAnimationFrame(tick);
    })()`);
    for (let i = 0; i < 80; i++) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 206, y: 700, yDistance: -600, speed: 1500, gestureSourceType: 'touch', repeatCount: 1 });
      if (await page.evaluate(`(() => { const e = document.querySelector('.vx-home-end'); if (!e) return false; const r = e.getBoundingClientRect(); return r.top < innerHeight; })()`)) break;
    }
    const frames = (await page.evaluate('(window.__framesOn = false, window.__frames)')) as number[];
    await ctx.close();
    const gaps = frames.slice(1).map((t, i) => t - frames[i]);
    const period = 1000 / 60;
    let expected = 0;
    for (const g of gaps) expected += Math.max(1, Math.round(g / period));
    out.push({ idle, dropped: expected === 0 ? NaN : (expected - gaps.length) / expected, p95: [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length * 0.95)] ?? NaN });
  }
  return out;
}

/**
 * 20,000 products synced and saved; then a start without network. Kept when the home shows
 * products again; the load is the catalogue's own start-up span ("catalog: load"), beside a
 * JSON.parse of a document of the same products in the same throttled page.
 */
async function cached(browser: Browser, app: string, api: string, standin: StandinClient): Promise<{ kept: boolean; load: number; read: number; parse: number; coldParse: number }[]> {
  const out: { kept: boolean; load: number; read: number; parse: number; coldParse: number }[] = [];
  for (let r = 0; r < RUNS; r++) {
    await standin.reset();
    await standin.catalog(20_000, 1000);
    const { ctx, page } = await openSynced(browser, app);
    await sleep(3000); // the document is written after the sync, not awaited
    await standin.offline(true);
    await throttled(ctx, page);
    await page.reload();
    await page.waitForFunction(
      () => document.querySelector('.vx-home-search') !== null || document.querySelector('.vx-state') !== null,
      undefined,
      { timeout: 120_000, polling: 100 },
    );
    const kept = (await page.$(HOME_SHOWN)) !== null;
    const load = (await page.evaluate(`(performance.getEntriesByName('catalog: load')[0]?.duration ?? NaN)`)) as number;
    const read = (await page.evaluate(`(performance.getEntriesByName('catalog: file read')[0]?.duration ?? NaN)`)) as number;
    await standin.offline(false);
    const parse = (await page.evaluate(`(async () => {
      const items = [];
      let since = 0, after = 0;
      for (let i = 0; i < 1000; i++) {
        const r = await fetch(${JSON.stringify(api)} + '/catalog/sync?since=' + since + '&after=' + after).then((r) => r.json());
        items.push(...r.items);
        since = r.cursor.since; after = r.cursor.after;
        if (r.next === null) break;
      }
      const text = JSON.stringify({ items, shops: [], since, synced_at: Date.now() });
      window.__doc = text;
      const t = [];
      for (let k = 0; k < 5; k++) { const t0 = performance.now(); JSON.parse(text); t.push(performance.now() - t0); }
      t.sort((a, b) => a - b);
      return t[2];
    })()`)) as number;
    const doc = (await page.evaluate('window.__doc')) as string;
    await ctx.close();
    // The load's own parse is the first large one in a fresh page, which takes longer than
    // repeated parses in a page that has made room for them: the same text parsed once in a
    // fresh throttled page is the like-for-like reference.
    const fresh = await phoneContext(browser);
    const blank = await fresh.newPage();
    await throttled(fresh, blank);
    const coldParse = await blank.evaluate((text) => {
      const t0 = performance.now();
      JSON.parse(text);
      return performance.now() - t0;
    }, doc);
    await fresh.close();
    out.push({ kept, load, read, parse, coldParse });
  }
  return out;
}

/** A loopback port nobody listens on right now. */
async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  const port = (server.address() as AddressInfo).port;
  await new Promise((ok) => server.close(ok));
  return port;
}

async function main(): Promise<void> {
  const api = await startStandin({ port: 0 });
  const standin = new StandinClient(api.url);
  const browser = await launchBrowser();
  const dists: string[] = [];
  try {
    const dist = await buildApp(api.url);
    const bare = ONLY.has('js') ? await buildBare(false) : dist;
    const bareWhole = ONLY.has('js') ? await buildBare(true) : dist;
    dists.push(...new Set([dist, bare, bareWhole]));
    const app = await serveDist(dist, await freePort());
    const ref = await serveDist(bare, await freePort());
    const refWhole = await serveDist(bareWhole, await freePort());
    try {
      console.log(`Chromium 412×915, CPU ${THROTTLE}× slower, ${RUNS} runs per figure (medians)\n`);
      console.log('figure                                        app          reference / goal');
      await standin.reset();
      if (ONLY.has('js')) {
        const ours: InitialJs[] = [];
        const theirs: InitialJs[] = [];
        const whole: InitialJs[] = [];
        for (let r = 0; r < RUNS; r++) {
          ours.push(await initialJs(browser, app.url, dist));
          theirs.push(await initialJs(browser, ref.url, bare, '.bare-shown'));
          whole.push(await initialJs(browser, refWhole.url, bareWhole, '.bare-shown'));
        }
        console.log(
          `JS before first render (gzip)                 ${kb(ours[0].gzip).padEnd(12)} bare page on Ionic's React package ${kb(whole[0].gzip)} (bundler defaults), ${kb(theirs[0].gzip)} (app's settings) / goal ≤ 220 KB`,
        );
        console.log(`  scripts                                     ${String(ours[0].files).padEnd(12)} ${theirs[0].files}`);
        console.log(
          `  JS until the home shows products            ${kb(ours[0].homeGzip).padEnd(12)} ${kb(theirs[0].homeGzip)} (${ours[0].homeFiles} and ${theirs[0].homeFiles} scripts)`,
        );
        console.log(`  start → home drawn (bare page: its line)    ${ms(median(ours.map((o) => o.startMs))).padEnd(12)} ${ms(median(theirs.map((o) => o.startMs)))}`);
      }
      if (ONLY.has('keys')) {
        for (const n of [5_000, 20_000]) {
          const k = await keystrokes(browser, app.url, api.url, standin, n);
          const goal = n === 5_000 ? 'goal ≤ 16 ms median, ≤ 50 ms first key' : 'goal ≤ 33 ms median';
          console.log(`keystroke → painted frame, ${n} products      ${ms(median(k.map((x) => x.median))).padEnd(12)} bare input ${ms(median(k.map((x) => x.bare)))}; ${goal}`);
          console.log(`  first key                                   ${ms(median(k.map((x) => x.first))).padEnd(12)} bare input ${ms(median(k.map((x) => x.bareFirst)))}`);
          console.log(
            `  keystroke → results shown                   ${ms(median(k.map((x) => x.resultsMedian))).padEnd(12)} MiniSearch query alone ${ms(median(k.map((x) => x.reference)))}`,
          );
          console.log(`    keys that changed the count themselves    ${ms(median(k.map((x) => x.ownResultsMedian)))}`);
        }
      }
      if (ONLY.has('home')) {
        const h = await home(browser, app.url, standin);
        console.log(`main thread busy, home idle 3,000 ms          ${ms(median(h.map((x) => x.idle))).padEnd(12)} goal ≤ 50 ms`);
        console.log(`frames dropped scrolling the feed to its end  ${pct(median(h.map((x) => x.dropped))).padEnd(12)} goal ≤ 5 %`);
        console.log(`  p95 frame interval                          ${ms(median(h.map((x) => x.p95)))}`);
      }
      if (ONLY.has('cache')) {
        const c = await cached(browser, app.url, api.url, standin);
        const kept = c.filter((x) => x.kept).length;
        console.log(`cached catalogue of 20,000, start offline     kept ${kept}/${c.length} runs`);
        console.log(
          `  load                                        ${ms(median(c.map((x) => x.load))).padEnd(12)} JSON.parse alone ${ms(median(c.map((x) => x.parse)))} (${median(c.map((x) => x.load / x.parse)).toFixed(2)}× per run); goal ≤ 2×`,
        );
        console.log(
          `    beside one parse in a fresh page          ${ms(median(c.map((x) => x.load))).padEnd(12)} JSON.parse once ${ms(median(c.map((x) => x.coldParse)))} (${median(c.map((x) => x.load / x.coldParse)).toFixed(2)}× per run)`,
        );
        console.log(`  reading the file before it                  ${ms(median(c.map((x) => x.read)))}`);
        console.log(
          `  read and load together                      ${ms(median(c.map((x) => x.read + x.load))).padEnd(12)} ${(median(c.map((x) => (x.read + x.load) / x.parse))).toFixed(2)}× JSON.parse`,
        );
      }
    } finally {
      await app.close();
      await ref.close();
      await refWhole.close();
    }
  } finally {
    await browser.close();
    await api.close();
    for (const d of dists) rmSync(d, { recursive: true, force: true });
  }
}

await main();
