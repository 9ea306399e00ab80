// Self-update in the browser: the app against the update stand-in, with the scripted stand-in
// of the host's native side switched on by its stored script (without it self-update is off).
import { afterAll, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './browser';
import { openApp, standin, type AppSession } from './harness';
import { UPDATE_URL } from './ports';
import { UpdateStandinClient, type UpdateLogEntry } from './standin_update/client';

const control = new UpdateStandinClient(UPDATE_URL, inject('updateCert'));
let browser: Browser;
beforeAll(async () => {
  // The browser gets its trust separately, through the hash of the certificate's public key.
  browser = await launchBrowser({ trustSpki: [inject('updateSpki')] });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await standin.reset();
  await control.reset();
});

/**
 * The three parts of build 5 in the order they must be fetched.
 */
const PARTS = ['/apk/5/arm64-v8a.part0', '/apk/5/arm64-v8a.part1', '/apk/5/arm64-v8a.part2'];

/**
 * Builds the storage entry that switches the scripted host on. An override replaces a whole
 * top-level key: passing info drops the default versionName, sdk and free instead of merging with
 * them.
 */
function host(over: Record<string, unknown> = {}) {
  const script = {
    base: UPDATE_URL,
    info: { versionCode: 2004, versionName: '1.4.0', sdk: 34, abis: ['arm64-v8a'], metered: false, free: 1_000_000_000, notify: false },
    lastStatus: {},
    inspect: {},
    install: { started: true },
    ...over,
  };
  return { e2e_update_host: JSON.stringify(script) };
}

interface HostCall {
  method: string;
  args: Record<string, unknown>;
}

async function hostCalls(page: Page): Promise<HostCall[]> {
  // The scripted host keeps its calls in localStorage, so the list grows across reloads of the
  // same page; before the first call the key is missing and the list is empty.
  return page.evaluate(() => JSON.parse(localStorage.getItem('e2e_update_calls') ?? '[]') as HostCall[]);
}

/**
 * Polls about every 200 ms until the probe gives a truthy value and returns that value. Falsy
 * results, 0 and '' included, mean not yet, while a probe that throws ends the wait at once.
 */
async function until<T>(what: string, probe: () => Promise<T | null | undefined | false>, ms = 20_000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const v = await probe();
    if (v) return v;
    // The deadline is tested after the probe, so the probe runs at least once, and once more after
    // the last pause.
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 200));
  }
}

/** The published manifest as the app caches it and a fresh wish to install it, as stored before a visit to the settings. */
async function wish(): Promise<Record<string, string>> {
  const { manifest } = await control.manifest();
  // The wish is the build number and the time in milliseconds, joined by a colon. It has to be
  // fresh, hence the current time and not a constant.
  return { 'CapacitorStorage.upd_manifest': JSON.stringify(manifest), 'CapacitorStorage.upd_want_install': `5:${Date.now()}` };
}

const requests = async (path: string): Promise<UpdateLogEntry[]> => (await control.log()).filter((e) => e.path === path);
const partRequests = async () => (await control.log()).filter((e) => e.path.startsWith('/apk/')).map((e) => e.path);
/**
 * Resolves to the recorded call itself, so a test can look at its arguments.
 */
const installCall = (page: Page) => until('the install call', async () => (await hostCalls(page)).find((c) => c.method === 'install'));

describe('self-update', () => {
  let app: AppSession | undefined;
  // Closes the context the previous test left open. Clearing the variable keeps a failed openApp
  // from leading to a second close of the old context.
  beforeEach(async () => {
    await app?.ctx.close();
    app = undefined;
  });
  afterAll(async () => {
    await app?.ctx.close();
  });

  it('asks nothing of the update server without the host', async () => {
    app = await openApp(browser);
    await app.page.getByText('VELMOREX').first().waitFor();
    // Nothing can be awaited when the point is that no request comes, so the test gives the app
    // 2.5 seconds in which to make one.
    await new Promise((r) => setTimeout(r, 2500));
    expect(await control.log()).toEqual([]);
    expect(app.errors).toEqual([]);
  });

  it('with the host, fetches the manifest once with "t" and no authorization', async () => {
    app = await openApp(browser, { storage: host({ info: { versionCode: 2004, abis: ['arm64-v8a'], metered: true } }) });
    // The probe yields false while the log is empty and the entries once there are some, which is
    // what until needs to stop.
    const [first] = await until('the manifest request', () => requests('/manifest.json').then((l) => l.length > 0 && l));
    // Thirteen digits are a current time in milliseconds.
    expect(first.query.t).toMatch(/^\d{13}$/);
    expect(first.headers.authorization).toBeUndefined();
    await new Promise((r) => setTimeout(r, 1500));
    expect(await requests('/manifest.json')).toHaveLength(1);
    // Metered data: the update is adopted, nothing is fetched.
    expect(await partRequests()).toEqual([]);
    const methods = (await hostCalls(app.page)).map((c) => c.method);
    expect(methods.slice(0, 2)).toEqual(['info', 'lastStatus']);
    // The app may ask for info again, so those calls are left out; what remains shows that neither
    // inspect nor install was called.
    expect(methods.filter((m) => m !== 'info')).toEqual(['lastStatus']);
  });

  it('fetches each part once and hands the package path and build to the installer', async () => {
    // With unmetered data the download starts by itself, and the stored wish carries it on to the
    // install without a tap.
    app = await openApp(browser, { storage: { ...host(), ...(await wish()) } });
    const install = await installCall(app.page);
    expect(install.args.build).toBe(5);
    expect(install.args.path).toMatch(/updates\/5\/arm64-v8a-5\.apk$/);
    const methods = (await hostCalls(app.page)).map((c) => c.method);
    expect(methods.slice(0, 2)).toEqual(['info', 'lastStatus']);
    // The package is inspected directly before it is handed over, so the order of these two
    // matters.
    expect(methods.slice(-2)).toEqual(['inspect', 'install']);
    expect(await partRequests()).toEqual(PARTS);
    // After a reload the package on disk is used as it is. The count is taken first: the app
    // may start again before the reload resolves.
    const before = (await hostCalls(app.page)).length;
    await app.page.reload();
    await until(
      'the start after the reload',
      async () => (await hostCalls(app!.page)).slice(before).some((c) => c.method === 'lastStatus'),
      30_000,
    ).catch(async (e: Error) => {
      // Puts the methods recorded so far into the timeout message, since the bare text would not
      // show how far the start had come.
      throw new Error(`${e.message}: ${JSON.stringify((await hostCalls(app!.page)).map((c) => c.method))} after ${before}`);
    });
    await new Promise((r) => setTimeout(r, 2000));
    // Still the same three requests as before the reload: no part was fetched a second time.
    expect(await partRequests()).toEqual(PARTS);
  }, 60_000);

  it('resumes a cut download after a reload without fetching the verified part again', async () => {
    // The fault is used up after three requests, so the next attempt, made after the reload, gets
    // the whole part.
    await control.faults({ path: 'apk/5/arm64-v8a.part1', kind: 'cut', bytes: 500, times: 3 });
    app = await openApp(browser, { storage: host() });
    await until('three attempts of the cut part', async () => (await partRequests()).filter((p) => p.endsWith('part1')).length === 3, 30_000);
    await new Promise((r) => setTimeout(r, 1000));
    // After three failures the app stops: part 0 was fetched once, part 1 three times and part 2
    // not at all.
    expect(await partRequests()).toEqual([PARTS[0], PARTS[1], PARTS[1], PARTS[1]]);
    // With an empty log, the requests seen later all belong to the time after the reload.
    await control.clearLog();
    await app.page.reload();
    await until('the rest of the parts', async () => (await partRequests()).length === 2);
    await new Promise((r) => setTimeout(r, 1000));
    // Part 0 was already complete and verified, so the download picks up at part 1.
    expect(await partRequests()).toEqual([PARTS[1], PARTS[2]]);
  }, 60_000);

  it('fetches a part with a bad digest three times and never installs it', async () => {
    // Only the last part is bad, so the two before it arrive intact and the refusal rests on this
    // one digest.
    await control.faults({ path: 'apk/5/arm64-v8a.part2', kind: 'wrong', times: 3 });
    app = await openApp(browser, { storage: { ...host(), ...(await wish()) } });
    await until('three attempts of the bad part', async () => (await partRequests()).filter((p) => p.endsWith('part2')).length === 3, 30_000);
    // Leaves time for a fourth attempt, which must not come.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await partRequests()).filter((p) => p.endsWith('part2'))).toHaveLength(3);
    expect((await hostCalls(app.page)).map((c) => c.method)).not.toContain('install');
    // The package is not even inspected, so the refusal happens before the host is given anything.
    expect((await hostCalls(app.page)).map((c) => c.method)).not.toContain('inspect');
  }, 60_000);
});
