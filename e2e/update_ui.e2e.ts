// The update screens in the browser: the banner, the update sheet and its ways out, the version
// card, the auto-install countdown on a fake clock, the mandatory page, the installing overlay,
// and the install ping. The host's native side is the scripted stand-in; the update server the
// https stand-in.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, inject, it } from 'vitest';
import { mkdirSync } from 'node:fs';
import type { Browser, Locator, Page } from 'playwright-core';
import { checkA11y } from './a11y';
import { launchBrowser, phoneContext, watchErrors } from './browser';
import { SHOTS, standin, type AppSession } from './harness';
import { APP_URL, UPDATE_URL } from './ports';
import { UpdateStandinClient } from './standin_update/client';

/**
 * Publishes manifests and reads the log of the update server from the test process, while the page
 * reaches the same server through the browser.
 */
const control = new UpdateStandinClient(UPDATE_URL, inject('updateCert'));
let browser: Browser;
/**
 * Set by open() and closed after each test, so a test that fails halfway leaves no context behind.
 */
let app: AppSession | undefined;
beforeAll(async () => {
  browser = await launchBrowser({ trustSpki: [inject('updateSpki')] });
  // The shots below write straight into this folder, so it has to exist before the first test.
  mkdirSync(SHOTS, { recursive: true });
});
afterAll(async () => {
  await browser?.close();
});
beforeEach(async () => {
  await standin.reset();
  await control.reset();
});
afterEach(async () => {
  await app?.ctx.close();
  app = undefined;
});

type Theme = 'dark' | 'light';

/**
 * Unlike over, which replaces whole top-level keys, info is merged field by field into the
 * defaults. Data is metered by default, so an update is announced but waits for a tap to download.
 */
function host(over: Record<string, unknown> = {}, info: Record<string, unknown> = {}) {
  const script = {
    base: UPDATE_URL,
    info: { versionCode: 2004, versionName: '1.4.0', sdk: 34, abis: ['arm64-v8a'], metered: true, free: 1_000_000_000, notify: false, ...info },
    lastStatus: {},
    inspect: {},
    install: { started: true },
    ...over,
  };
  return { e2e_update_host: JSON.stringify(script) };
}

interface Open {
  over?: Record<string, unknown>;
  info?: Record<string, unknown>;
  /**
   * Keys are given without the storage prefix, which open() adds.
   */
  prefs?: Record<string, string>;
  path?: string;
  theme?: Theme;
  /**
   * Puts the page on a fake clock, for tests that jump an hour ahead or count seconds.
   */
  clock?: boolean;
}

/**
 * Prepares storage, context, error watch and clock, and loads the app last, because the app reads
 * all of these as it starts.
 */
async function open(o: Open = {}): Promise<AppSession> {
  const storage: Record<string, string> = { ...host(o.over, o.info) };
  // The theme defaults to dark and the test's own prefs are spread after it, so they can override
  // it.
  for (const [k, v] of Object.entries({ theme: o.theme ?? 'dark', ...o.prefs })) storage[`CapacitorStorage.${k}`] = v;
  const ctx = await phoneContext(browser, { storage, colorScheme: o.theme });
  const page = await ctx.newPage();
  const errors = watchErrors(page);
  // A fake clock must be in place before the app's first script.
  if (o.clock) await page.clock.install();
  await page.goto(APP_URL + (o.path ?? '/'));
  // Each picture is followed by an accessibility pass on the same screen. That pass needs running
  // timers, so a paused page clock has to be resumed first.
  const shot = async (name: string) => {
    await page.screenshot({ path: `${SHOTS}/${name}.png` });
    await checkA11y(page, name);
  };
  // Assigns and returns in one step: the test gets its session and afterEach can find it.
  return (app = { ctx, page, errors, shot });
}

/**
 * Removes the direction marks the app wraps around numbers and names and folds runs of white space
 * into one blank, so expected texts can be written plainly.
 */
const strip = (t: string) => t.replace(/[\u2066-\u2069\u200e\u200f\u202a-\u202e]/g, '').replace(/\s+/g, ' ').trim();
const shown = async (l: Locator) => strip((await l.textContent()) ?? '');
const banner = (p: Page) => p.locator('.vx-upd-banner');
const sheet = (p: Page) => p.locator('.nav-sheet');
/**
 * Gives null when the key was never written, which differs from a stored empty string.
 */
const stored = (p: Page, key: string) => p.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

async function hostCalls(page: Page): Promise<{ method: string; args: Record<string, unknown> }[]> {
  // Calls stay in localStorage, so they are readable at any time; without a recorded call the list
  // is empty.
  return page.evaluate(() => JSON.parse(localStorage.getItem('e2e_update_calls') ?? '[]'));
}

/** The app leaves the foreground and comes back, as the browser reports it. */
async function backAndFront(page: Page): Promise<void> {
  // Hidden first, then visible: the app has to see itself leave before the return counts as one.
  for (const hidden of [true, false]) {
    await page.evaluate((h) => {
      // An own property on document shadows the browser's getter. It must be configurable, or the
      // second pass could not redefine it with the other value.
      Object.defineProperty(document, 'hidden', { value: h, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: h ? 'hidden' : 'visible', configurable: true });
      // Changing the properties tells nobody; the event is what makes the app look at them.
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

const pings = async () => (await standin.log()).filter((e) => e.method === 'POST' && e.path === '/app/ping');

describe('update banner and sheet', () => {
  it.each(['dark', 'light'] as const)('goes from available to ready, hides, and comes back for a newer build (%s)', async (theme) => {
    // Auto-install is off, so the countdown sheet does not open over the banner once the package
    // is ready.
    const a = await open({ theme, clock: true, prefs: { upd_auto_install: 'false' } });
    const { page } = a;
    await banner(page).waitFor();
    expect(await shown(banner(page).locator('.vx-upd-banner-title'))).toBe('فيه نسخة جديدة من التطبيق 1.5.0');
    expect(await shown(banner(page).locator('ion-button'))).toBe('نزّلها (0.1 م.ب)');
    await a.shot(`update-banner-available-${theme}`);
    // On metered data nothing is downloaded until this tap.
    await banner(page).getByRole('button', { name: /نزّلها/ }).click();
    await banner(page).getByText('النسخة الجديدة جاهزة').waitFor();
    expect(await banner(page).getAttribute('class')).toContain('vx-upd-banner-positive');
    await a.shot(`update-banner-ready-${theme}`);
    await banner(page).getByRole('button', { name: 'إخفاء' }).click();
    await banner(page).waitFor({ state: 'detached' });
    // The build number is stored, not a plain yes, which is why hiding build 5 does not also hide
    // build 6.
    expect(await stored(page, 'upd_dismissed')).toBe('5');
    // A newer build published: the check on the return an hour later brings the banner back.
    await control.manifest({ build: 6, version: '1.6.0' });
    // Jumps 61 minutes, just past the hour between checks, without waiting for them.
    await page.clock.fastForward('01:01:00');
    await backAndFront(page);
    await banner(page).getByText('فيه نسخة جديدة من التطبيق 1.6.0').waitFor();
    expect(a.errors).toEqual([]);
  });

  it.each(['dark', 'light'] as const)('opens the sheet from the banner with the panel and its ways out (%s)', async (theme) => {
    // Unmetered data lets the package arrive without a tap. The scripted status makes the install
    // start and then fail for good, since a system that is too old will not accept a second try.
    const a = await open({ theme, info: { metered: false }, prefs: { upd_auto_install: 'false' }, over: { afterInstall: [{ status: 'minsdk', message: 'sdk too low' }] } });
    const { page } = a;
    await banner(page).getByText('النسخة الجديدة جاهزة').waitFor();
    await banner(page).locator('.vx-upd-banner-title').click();
    await sheet(page).getByRole('heading', { name: '📲 تحديث التطبيق' }).waitFor();
    // The first row shows the installed version, 1.4.0, not the offered one.
    expect(await shown(sheet(page).locator('.vx-upd-row-value').first())).toBe('1.4.0');
    await sheet(page).getByText('تحميل أسرع للكتالوج').waitFor();
    await page.waitForTimeout(300);
    await a.shot(`update-sheet-ready-${theme}`);
    // Installing fails for good on this device: the failure, its support line, the browser way.
    await sheet(page).getByRole('button', { name: 'حدّث دلوقتي' }).click();
    await sheet(page).locator('.vx-upd-box-danger').waitFor();
    expect(await shown(sheet(page).locator('.vx-upd-detail'))).toContain('للدعم:');
    await sheet(page).getByRole('button', { name: /نزّله من المتصفح/ }).waitFor();
    // Exactly one such button: the failure must neither hide the search for updates nor show it
    // twice.
    expect(await sheet(page).getByRole('button', { name: 'دوّر على تحديث' }).count()).toBe(1);
    await a.shot(`update-sheet-failed-${theme}`);
    // "بعدين" closes the sheet; the failure stays in the banner.
    await sheet(page).getByRole('button', { name: 'بعدين' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    expect(await banner(page).getAttribute('class')).toContain('vx-upd-banner-danger');
    // The browser way lets the install go and is remembered for the build.
    await banner(page).locator('.vx-upd-banner-title').click();
    // The wait for the new tab begins before the click; started afterwards, it could miss a tab
    // that opens at once.
    const tab = page.context().waitForEvent('page');
    await sheet(page).getByRole('button', { name: /نزّله من المتصفح/ }).click();
    await tab;
    // The tab appears before its download request reaches the server, so the log is polled.
    await expect.poll(async () => (await control.log()).some((e) => e.path.endsWith('/velmorex.apk'))).toBe(true);
    // Stored per build, like the dismissal: the value is the build that was tried through the
    // browser.
    await expect.poll(() => stored(page, 'upd_classic_tried')).toBe('5');
  });

  it('asks for the install permission, keeps the wish and says so when the settings cannot open', async () => {
    // The package is ready, but the host reports that installing is not allowed and that its
    // settings screen will not open.
    const a = await open({ info: { metered: false, canInstall: false }, prefs: { upd_auto_install: 'false' }, over: { openInstallSettings: false } });
    const { page } = a;
    await banner(page).getByRole('button', { name: 'حدّث دلوقتي' }).click();
    await banner(page).getByText('اسمح بتثبيت التحديث — أول مرة بس').waitFor();
    await banner(page).getByRole('button', { name: 'افتح الإعدادات' }).click();
    await page.getByText(/مش قادرين نفتح الإعدادات/).waitFor();
    // The wish, build 5 and a time in milliseconds, was stored although the settings failed to
    // open, so the tap is not lost.
    expect(await stored(page, 'upd_want_install')).toMatch(/^5:\d{13}$/);
    await a.shot('update-banner-permission');
  });
});

describe('version card', () => {
  it.each(['dark', 'light'] as const)('shows the state and switches auto-install (%s)', async (theme) => {
    const a = await open({ theme, path: '/#dev-update' });
    const { page } = a;
    const card = page.locator('.vx-upd-card');
    await card.getByText('فيه نسخة جديدة 1.5.0').waitFor();
    expect(await shown(card.locator('.vx-upd-tile-title'))).toBe('📲 نسخة التطبيق 1.4.0');
    // The dot is the sign of a waiting update on the tile.
    expect(await card.locator('.vx-upd-dot').count()).toBe(1);
    const sw = card.getByRole('switch', { name: /ثبّت التحديثات لوحدها/ });
    // No preference was stored for this test, so this shows that auto-install is on by default.
    expect(await sw.isChecked()).toBe(true);
    await a.shot(`update-version-card-${theme}`);
    await sw.click();
    expect(await sw.isChecked()).toBe(false);
    // The switch turns before the preference reaches storage, so the stored value is polled. The
    // reload must come after it, or it could read the old state.
    await expect.poll(() => stored(page, 'upd_auto_install')).toBe('false');
    await page.reload();
    await page.locator('.vx-upd-card').getByText('فيه نسخة جديدة 1.5.0').waitFor();
    expect(await page.locator('.vx-upd-card').getByRole('switch').isChecked()).toBe(false);
    // A tap asks the server and opens the sheet.
    await page.locator('.vx-upd-tile').click();
    await sheet(page).getByRole('heading', { name: '📲 تحديث التطبيق' }).waitFor();
  });
});

describe('auto-install countdown', () => {
  const title = (p: Page) => shown(sheet(p).locator('h2'));
  // Reads the seconds left from the title. Arabic writes two and one as words without a digit, so
  // those endings are tested first and the rest are read as a number; a title that fits no form
  // gives NaN and fails the comparison.
  const left = async (p: Page) => {
    const t = await title(p);
    if (t.endsWith('ثانيتين')) return 2;
    if (t.endsWith('ثانية')) return 1;
    return Number(/(\d+) ثواني$/.exec(t)?.[1]);
  };

  it('counts on the fake clock, holds under a dialog, and "بعدين" postpones the build', async () => {
    const a = await open({ path: '/#dev-update', info: { metered: false }, clock: true });
    const { page } = a;
    await sheet(page).getByText(/التحديث نزل — هيتثبت خلال/).waitFor({ timeout: 20_000 });
    // The accessibility pass needs running timers: the picture first, then the clock stops.
    await a.shot('update-countdown');
    // The clock can only be paused at a moment still ahead, so the target is the page's own time
    // plus 50 ms.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    const start = await left(page);
    // The picture has used up an unknown part of the count, so the test goes on from the number it
    // finds. It must be above 1, or the next second would end the countdown.
    expect(start).toBeGreaterThan(1);
    // runFor fires every tick on the way, whereas fastForward fires a due timer at most once and
    // would skip counts.
    await page.clock.runFor(1000);
    expect(await left(page)).toBe(start - 1);
    // A dialog over the sheet: back to 10 and held there.
    await page.getByRole('button', { name: 'افتح رسالة' }).dispatchEvent('click');
    await page.getByRole('heading', { name: 'رسالة تجربة' }).waitFor();
    await page.clock.runFor(3000);
    // Three seconds passed and the count still reads 10, so it is held and not merely set back.
    expect(await left(page)).toBe(10);
    await page.getByRole('button', { name: 'قفل الرسالة' }).click();
    await page.clock.runFor(1000);
    // The count starts over from 10 once the dialog has closed, instead of going on from where it
    // was interrupted.
    expect(await left(page)).toBe(9);
    await sheet(page).getByRole('button', { name: 'بعدين' }).click();
    // With the clock paused, the sheet can finish closing only when time is moved on by hand.
    await page.clock.runFor(500);
    await sheet(page).waitFor({ state: 'detached' });
    // Thirty seconds are three full countdowns, enough to show that the postponed build does not
    // return.
    await page.clock.runFor(30_000);
    expect(await sheet(page).count()).toBe(0);
    expect((await hostCalls(page)).map((c) => c.method)).not.toContain('install');
  }, 60_000);

  it('installs on the tenth tick and shows the installing overlay, left with "ارجع للتطبيق"', async () => {
    // On the shell, which tells the store of each return to the foreground.
    const a = await open({ info: { metered: false }, clock: true, over: { afterInstall: [{ status: 'pending_user' }] } });
    // The scripted pending_user status leaves the install waiting for an answer, so the overlay
    // stays up.
    const { page } = a;
    await sheet(page).getByText(/التحديث نزل — هيتثبت خلال/).waitFor({ timeout: 20_000 });
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 50);
    // The count never starts above 10, so ten seconds reach its end wherever the pause caught it.
    await page.clock.runFor(10_000);
    await expect.poll(async () => (await hostCalls(page)).map((c) => c.method)).toContain('install');
    const overlay = page.locator('.vx-upd-installing');
    await overlay.getByRole('heading', { name: '⏳ بنسطّب النسخة الجديدة…' }).waitFor();
    await page.clock.runFor(500);
    await sheet(page).waitFor({ state: 'detached' });
    // The app beneath is out of reach while installing.
    expect(await page.locator('.vx-upd-gate-child').getAttribute('inert')).toBe('');
    // There is no way out yet; it is offered after the user has left for the system's question and
    // returned.
    expect(await overlay.getByRole('button', { name: 'ارجع للتطبيق' }).count()).toBe(0);
    // Back from Android's question without answering it.
    await backAndFront(page);
    await overlay.getByRole('button', { name: 'ارجع للتطبيق' }).waitFor();
    // The accessibility pass behind the next picture would stall on a paused clock.
    await page.clock.resume();
    await a.shot('update-installing-overlay');
    await overlay.getByRole('button', { name: 'ارجع للتطبيق' }).click();
    await overlay.waitFor({ state: 'detached' });
    // The attribute is gone altogether: null, where it read as an empty string while the app was
    // blocked.
    expect(await page.locator('.vx-upd-gate-child').getAttribute('inert')).toBeNull();
    // The downloaded package is kept, so the update is offered as ready and need not be fetched
    // again.
    await banner(page).getByText('النسخة الجديدة جاهزة').waitFor();
  }, 60_000);
});

describe('mandatory update', () => {
  it.each(['dark', 'light'] as const)('covers the whole app until a newer manifest lifts it, the app intact beneath (%s)', async (theme) => {
    // Too little room on the phone for the package: the mandatory page stays on its first step.
    const a = await open({ theme, clock: true, info: { free: 100 }, prefs: { upd_auto_install: 'false' } });
    const { page } = a;
    const cartTab = page.getByRole('tab', { name: /السلة/ });
    // Leaves the default tab on purpose. A tab other than the first is what later proves that the
    // app was covered and not started anew.
    await cartTab.click();
    expect(await cartTab.getAttribute('aria-selected')).toBe('true');
    // The server now requires build 5.
    await control.manifest({ min_build: 5 });
    // The requirement is noticed at the next check, on a return more than an hour after the last
    // one. The installed build is 4, which is below the required 5.
    await page.clock.fastForward('01:01:00');
    await backAndFront(page);
    const mandatory = page.locator('.vx-upd-mandatory');
    await mandatory.getByRole('heading', { name: 'لازم تحدّث التطبيق عشان تكمّل' }).waitFor();
    await page.waitForTimeout(300);
    await a.shot(`update-mandatory-${theme}`);
    // Taps where the tabs are land on the page, not the app.
    const home = page.getByRole('tab', { name: /الرئيسية/, includeHidden: true });
    // The position is taken from the tab beneath, and a raw mouse click at that point hits
    // whatever lies on top. A click through the locator would wait for the tab to become reachable
    // instead.
    const box = (await home.boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    expect(await page.locator('.vx-upd-gate-child').getAttribute('inert')).toBe('');
    // The tap did not get through: the home tab is still not the selected one.
    expect(await home.getAttribute('aria-selected')).toBe('false');
    // A mandatory page offers no "later".
    expect(await mandatory.getByText('بعدين').count()).toBe(0);
    // A newer build without the requirement: the app comes back as it was.
    await control.manifest({ build: 6, version: '1.6.0', min_build: 0 });
    await page.clock.fastForward('01:01:00');
    await backAndFront(page);
    await mandatory.waitFor({ state: 'detached' });
    // The cart tab chosen at the beginning is still selected, so the state beneath survived.
    expect(await cartTab.getAttribute('aria-selected')).toBe('true');
    // The newer build is still offered, now as an ordinary banner.
    await banner(page).getByText(/1\.6\.0/).waitFor();
  }, 60_000);
});

describe('install ping', () => {
  it('pings once on the first wake and not again on the next one', async () => {
    const a = await open({ clock: true });
    const { page } = a;
    // The ping is sent some time after the start, so the log is polled for up to 15 seconds.
    await expect.poll(async () => (await pings()).length, { timeout: 15_000 }).toBe(1);
    const [ping] = await pings();
    const id = await stored(page, 'app_install_id');
    // The id is 32 hexadecimal digits, kept in storage, and the ping has to carry the same one.
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    expect(ping.body).toEqual({ install_id: id, build: 4, sdk: 34, abi: 'arm64-v8a' });
    // The reported facts are joined into one key, here build 4, sdk 34, the abi and an empty last
    // field. A later wake compares against it and stays silent while nothing has changed.
    expect(await stored(page, 'app_ping_key')).toBe('4|34|arm64-v8a|');
    // The next wake (past the shell's 30 s spacing) finds the same facts reported.
    await page.clock.fastForward('00:45');
    await backAndFront(page);
    // This wait runs in real time, not on the page's fake clock, and gives an unwanted second ping
    // the chance to reach the log.
    await page.waitForTimeout(1500);
    expect(await pings()).toHaveLength(1);
  }, 60_000);
});

describe('after an update', () => {
  it('shows once what the installed version brought', async () => {
    // The manifest describes build 4, the one already installed, so there is nothing newer to
    // offer and its notes belong to the running version.
    const { manifest } = await control.manifest({ build: 4, version: '1.4.0' });
    // A last seen build of 3 with build 4 installed is how the app recognises that it has just
    // been updated; the notes come from the cached manifest.
    const a = await open({ prefs: { upd_last_build: '3', upd_manifest: JSON.stringify(manifest) } });
    const { page } = a;
    await sheet(page).getByRole('heading', { name: '✅ اتحدّث التطبيق للنسخة 1.4.0' }).waitFor();
    await sheet(page).getByText('• تحميل أسرع للكتالوج').waitFor();
    await page.waitForTimeout(300);
    await a.shot('update-just-updated');
    await sheet(page).getByRole('button', { name: 'تمام' }).click();
    await sheet(page).waitFor({ state: 'detached' });
    // The stored build has caught up with the installed one, so the condition for showing the
    // sheet no longer holds.
    expect(await stored(page, 'upd_last_build')).toBe('4');
    await page.reload();
    await page.getByText('VELMOREX').first().waitFor();
    // Gives the sheet time to appear wrongly after the reload before its absence is checked.
    await page.waitForTimeout(1500);
    expect(await sheet(page).count()).toBe(0);
  });
});
