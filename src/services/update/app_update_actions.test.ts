/*
 * Checks the update store's getters and actions, and the watch that tracks open popups, by forcing
 * a state and reading what follows from it. Most tests start a store with the shared helper, write
 * fields through `put`, then use one getter or action. Results are read from store fields, stored
 * keys, server requests or channel calls. Build 5 is the one on offer, so 5 in a per-build field
 * means this update and 4 an older one. Effects that land later need `settle` or `ticks` before
 * they are checked.
 */
import { describe, expect, it } from 'vitest';
import type { InstallReason } from '../../core/app_update';
import type { Route } from '../shell/navigator';
import { hostValue } from '../../platform/update_channel';
import { startedUpdateStore } from '../../../test/helpers/update_store';
import { SETTINGS_FAILED_NOTICE, UpdateRouteWatch, type UpdatePhase } from './app_update';

const HOUR = 3_600_000;
/**
 * Each call returns a new object, so tests that use the same id twice also show that routes are
 * matched without object identity.
 */
const popup = (id: number, kind: Route['kind'] = 'sheet'): Route => ({ id, kind, name: undefined, render: () => null, closing: false, dismissible: true });
/**
 * A zero timer fires after the pending promise callbacks have run, which gives a signal put off to
 * the end of the turn time to arrive.
 */
const ticks = () => new Promise<void>((r) => setTimeout(r, 0));

describe('banner and install-way getters', () => {
  // An empty override leaves the started state, in which the banner shows. A dismissal hides it
  // only for its own build: 5 matches the build on offer, while 4 is outdated and has no effect.
  it.each<[name: string, over: { phase?: UpdatePhase; mandatory?: boolean; dismissedBuild?: number }, shown: boolean]>([
    ['available', {}, true],
    ['downloading', { phase: 'downloading' }, true],
    ['failed', { phase: 'failed' }, true],
    ['installing', { phase: 'installing' }, false],
    ['mandatory', { mandatory: true }, false],
    ['dismissed for this build', { dismissedBuild: 5 }, false],
    ['dismissed for an older build', { dismissedBuild: 4 }, true],
  ])('showBanner: %s', async (_, over, shown) => {
    const h = await startedUpdateStore();
    h.put(over);
    expect(h.store.showBanner).toBe(shown);
  });

  // A silent host is not enough: an earlier question on this API level, a refusal of this build or
  // a running system installer each make the install count as not quiet. Records for level 33 or
  // build 4 do not apply, so those rows stay quiet.
  it.each<[name: string, over: Record<string, unknown>, quiet: boolean]>([
    ['silent host', { silent: true }, true],
    ['host that asks', { silent: false }, false],
    ['silent, but it asked on this API level before', { silent: true, askedSdk: 34 }, false],
    ['silent, asked on another API level', { silent: true, askedSdk: 33 }, true],
    ['silent, the in-app install of this build was refused', { silent: true, sessionRefusedBuild: 5 }, false],
    ['silent, an older build was refused', { silent: true, sessionRefusedBuild: 4 }, true],
    ['silent, installing through the system installer', { silent: true, phase: 'installing', classicRunning: true }, false],
  ])('installsQuietly: %s', async (_, over, quiet) => {
    const h = await startedUpdateStore();
    h.put(over);
    expect(h.store.installsQuietly).toBe(quiet);
  });

  interface WaysRow {
    name: string;
    over: Record<string, unknown>;
    abis?: string[];
    browser: boolean;
    normal: boolean;
  }
  // A conflict closes both ways, and a cancel does too unless the update is mandatory. `normal`
  // needs more than a failure: `inspected` set, or the system installer running or already tried
  // for this build. The last row fails just like the second, and only its ABI takes the browser
  // way from it.
  it.each<WaysRow>([
    { name: 'plain available', over: {}, browser: false, normal: false },
    { name: 'a failure', over: { phase: 'failed', failReason: 'unknown' }, browser: true, normal: false },
    { name: 'a failure after a refusal', over: { phase: 'failed', failReason: 'unknown', inspected: true }, browser: true, normal: true },
    { name: 'a conflict', over: { phase: 'failed', failReason: 'conflict', inspected: true }, browser: false, normal: false },
    { name: 'cancelled', over: { phase: 'failed', failReason: 'cancelled' }, browser: false, normal: false },
    { name: 'cancelled while mandatory', over: { phase: 'failed', failReason: 'cancelled', mandatory: true }, browser: true, normal: false },
    { name: 'mandatory', over: { mandatory: true }, browser: true, normal: false },
    { name: 'system installer running', over: { phase: 'installing', classicRunning: true }, browser: true, normal: true },
    { name: 'system installer tried, ready again', over: { phase: 'ready', classicTriedBuild: 5 }, browser: true, normal: true },
    { name: 'a failure on a device without a browser package', over: { phase: 'failed', failReason: 'unknown' }, abis: ['mips'], browser: false, normal: false },
  ])('waysOut: $name', async ({ over, abis, browser, normal }) => {
    const h = await startedUpdateStore();
    // The key is added only when a row names ABIs, so the other rows do not pass an undefined
    // list.
    h.put({ ...over, ...(abis ? { abis } : {}) });
    expect(h.store.waysOut).toEqual({ browser, normal });
  });
});

describe('actions', () => {
  it('dismiss hides the banner for the build and is refused while mandatory', async () => {
    const h = await startedUpdateStore();
    h.store.dismiss();
    await h.settle();
    expect(h.store.showBanner).toBe(false);
    expect(h.stored('upd_dismissed')).toBe('5');
    // The mandatory case needs a fresh store, because the first one already holds 5 as its
    // dismissed build. Here an accepted dismissal would show up as 5 instead of 0.
    const m = await startedUpdateStore();
    m.put({ mandatory: true });
    m.store.dismiss();
    expect(m.store.dismissedBuild).toBe(0);
  });

  it.each<[reason: InstallReason | null, expectDownload: boolean]>([
    [null, true],
    ['unknown', true],
    ['badPublish', false],
  ])('retry after %s downloads by hand only for a failure that does not stick', async (reason, expectDownload) => {
    const h = await startedUpdateStore();
    h.put({ phase: 'failed', failReason: reason, failedBuild: reason === null ? 0 : 5, failure: 'x' });
    // Requests made during start-up are cut off at this count, so `asked` holds only what the
    // retry caused.
    const before = h.server.paths().length;
    await h.store.retry();
    await h.settle();
    const asked = h.server.paths().slice(before);
    if (expectDownload) {
      expect(asked.slice(0, 3)).toEqual(['apk/5/arm64-v8a.part0', 'apk/5/arm64-v8a.part1', 'apk/5/arm64-v8a.part2']);
    } else {
      // The exact match matters: after a failure that sticks, the retry reads the manifest again
      // and fetches no part.
      expect(asked).toEqual(['manifest.json']);
    }
  });

  it('retry does nothing for a conflict', async () => {
    const h = await startedUpdateStore();
    h.put({ phase: 'failed', failReason: 'conflict', conflict: true });
    const before = h.server.paths().length;
    await h.store.retry();
    expect(h.server.paths().length).toBe(before);
  });

  it('openSettings keeps the wish and says so when the settings cannot open', async () => {
    const h = await startedUpdateStore();
    const notices: (string | null)[] = [];
    h.store.notice.subscribe(() => notices.push(h.store.notice.value));
    await h.store.openSettings();
    expect(h.store.wantInstall).toBe(true);
    // The wish is stored as build and time joined by a colon, and it is kept although the settings
    // did not open.
    expect(h.stored('upd_want_install')).toBe(`5:${h.clock.now}`);
    expect(notices.at(-1)).toBe(SETTINGS_FAILED_NOTICE);
    h.channel.answers.openInstallSettings = hostValue(true);
    // Emptying the array in place keeps the one the subscriber pushes into, so a notice from the
    // second, successful opening would still be seen.
    notices.length = 0;
    await h.store.openSettings();
    expect(notices).toEqual([]);
  });

  it('setAutoInstall stores the switch, cancels the ready notification when off and signals once', async () => {
    const h = await startedUpdateStore();
    const before = h.store.autoTick.value;
    await h.store.setAutoInstall(false);
    // The repeated call changes nothing, so `autoTick` rises by one and not by two.
    await h.store.setAutoInstall(false);
    await ticks();
    expect(h.stored('upd_auto_install')).toBe('false');
    expect(h.push.cancelled).toBeGreaterThanOrEqual(1);
    expect(h.store.autoTick.value).toBe(before + 1);
  });

  it('tryNormalWay forgets the refusal and the failure and installs again', async () => {
    const h = await startedUpdateStore({ info: { metered: false } });
    h.put({ phase: 'failed', failReason: 'unknown', sessionRefusedBuild: 5, inspected: true });
    await h.store.tryNormalWay();
    await h.settle();
    // Going back to 0 matters because a refusal recorded for build 5 makes `installsQuietly`
    // false.
    expect(h.store.sessionRefusedBuild).toBe(0);
    expect(h.channel.methods()).toContain('install');
    expect(h.channel.methods()).not.toContain('inspect');
  });

  it('leaveForBrowser lets the install go and marks the build as tried', async () => {
    const h = await startedUpdateStore({ info: { metered: false } });
    h.put({ phase: 'installing', asked: true, askClosed: true, installNote: 'n' });
    h.store.leaveForBrowser();
    await h.settle();
    expect([h.store.phase, h.store.asked, h.store.askClosed, h.store.installNote]).toEqual(['ready', false, false, null]);
    // With build 5 marked as tried, `waysOut` offers both ways in the `ready` phase, as its row
    // for a tried system installer shows.
    expect(h.store.classicTriedBuild).toBe(5);
    expect(h.stored('upd_classic_tried')).toBe('5');
  });

  it.each<[name: string, over: Record<string, unknown>, left: boolean]>([
    ['installing after the question was closed', { phase: 'installing', askClosed: true }, true],
    ['installing, still asking', { phase: 'installing', askClosed: false }, false],
    ['not installing', { phase: 'ready', askClosed: true }, false],
  ])('leaveInstall: %s', async (_, over, left) => {
    const h = await startedUpdateStore({ info: { metered: false } });
    h.put({ ...over, asked: true });
    // The wish is set first so that both outcomes are visible: leaving clears it, while a call
    // that does not apply keeps it.
    h.store.wantInstall = true;
    h.store.leaveInstall();
    if (!left) {
      expect(h.store.phase).toBe(over.phase);
      expect(h.store.wantInstall).toBe(true);
      return;
    }
    expect([h.store.phase, h.store.asked, h.store.askClosed, h.store.wantInstall]).toEqual(['ready', false, false, false]);
    expect(h.store.snoozedBuild).toBe(5);
    // Leaving snoozes build 5, so it is not due straight away. The snooze is bound to time: with
    // the clock six hours on, the same build is due again without a new wish.
    expect(h.store.autoInstallDue).toBe(false);
    h.clock.now += 6 * HOUR;
    expect(h.store.autoInstallDue).toBe(true);
  });
});

describe('popup watch and the auto-install signal', () => {
  it('tracks popups only, once each, and signals on real changes', () => {
    const changes: number[] = [];
    // The callback names `w` before it is assigned, which works only as long as the constructor
    // does not signal. Recording the size at each signal makes intermediate states visible.
    const w = new UpdateRouteWatch(() => changes.push(w.popups.size));
    w.didPush(popup(1, 'page'));
    w.didPush(popup(2));
    w.didPush(popup(2));
    // The first push of 2 gave 1, and the page and the repeated push gave no signal. This
    // replacement signals twice, 0 when 2 leaves and 1 when 3 enters. Popping the unknown 9 is
    // silent, and popping 3 gives the last 0.
    w.didReplace(popup(3, 'dialog'), popup(2));
    w.didPop(popup(9));
    expect(w.popupOpen).toBe(true);
    w.didPop(popup(3));
    expect(changes).toEqual([1, 0, 1, 0]);
    expect(w.popupOpen).toBe(false);
  });

  it('bumps autoTick once for a dialog opened and closed in one turn, twice across turns', async () => {
    const h = await startedUpdateStore({ info: { metered: false } });
    // Signals left over from start-up must land before `start` is read, or they would be counted
    // below.
    await ticks();
    const start = h.store.autoTick.value;
    h.store.routes.didPush(popup(1, 'dialog'));
    h.store.routes.didPop(popup(1, 'dialog'));
    await ticks();
    expect(h.store.autoTick.value).toBe(start + 1);
    h.store.routes.didPush(popup(2, 'dialog'));
    // An open dialog blocks the install at once, before the signal for it has been delivered.
    expect(h.store.autoInstallDue).toBe(false);
    await ticks();
    h.store.routes.didPop(popup(2, 'dialog'));
    await ticks();
    // The first dialog's two changes fell in one turn and merged into one bump. The second had a
    // wait between push and pop, so it added two: 1 + 2 = 3.
    expect(h.store.autoTick.value).toBe(start + 3);
    expect(h.store.autoInstallDue).toBe(true);
  });

  it('a mandatory update is never due', async () => {
    const h = await startedUpdateStore({ info: { metered: false } });
    // Being due here first shows that the mandatory flag alone turns it off.
    expect(h.store.autoInstallDue).toBe(true);
    h.put({ mandatory: true });
    expect(h.store.autoInstallDue).toBe(false);
  });
});
