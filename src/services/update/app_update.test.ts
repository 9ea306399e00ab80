/*
 * Drives the update store through `updateHarness`, which supplies a fake server, host channel,
 * preferences, files and a clock. The groups follow an update's life: start reads host facts and
 * stored keys, check fetches the manifest, download builds the package from its parts, and install
 * hands it to the host and follows the statuses that come back. Outcomes are read from the phase,
 * the `upd_` keys, the server's requests and the channel's calls. `settle` is needed where the
 * store goes on working after the awaited call has returned.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateManifest } from '../../core/app_update';
import { parseMarked } from '../../core/ordered_json';
import type { OpenFileResult } from '../../platform/file_opener';
import { setLogSink } from '../../platform/log';
import { hostValue } from '../../platform/update_channel';
import { manifestDoc, samplePackage } from '../../../test/helpers/update_fixture';
import { T0, updateHarness, type UpdateStoreSetup } from '../../../test/helpers/update_store';
import { SERVER_FAILURE_TEXT, QUIET_AUTO_NOTICE } from './app_update';

const MIN = 60_000;
const HOUR = 60 * MIN;
/**
 * Where the joined package lies under the 'support' root; the `apk/5/...part0` paths in the cases
 * are the server's.
 */
const APK5 = 'updates/5/arm64-v8a-5.apk';

/**
 * The text a stored manifest has in the preferences. It goes through the real parser, so `over`
 * must leave a document that still parses, or `toText` is called on null.
 */
const cached = (build: number, over: Record<string, unknown> = {}) => UpdateManifest.parse(parseMarked(JSON.stringify(manifestDoc(build, over))))!.toText();

/**
 * Starts the store and waits for the work that start sets off, which may include a check and a
 * whole download. Cases that must act or look before that use `updateHarness` directly.
 */
async function started(o: UpdateStoreSetup = {}) {
  const h = updateHarness(o);
  await h.store.start();
  await h.settle();
  return h;
}

// Some install cases fake setTimeout; without this their fake timers would stay on for the cases
// that follow.
afterEach(() => {
  vi.useRealTimers();
});

describe('start', () => {
  it.each<[name: string, o: UpdateStoreSetup, logged: string | null]>([
    ['a build without update server', { base: '' }, null],
    ['a host without the native side', { answers: { info: { kind: 'missing' } } }, null],
    ['a failing "info"', { answers: { info: { kind: 'failed', code: 'X', message: 'boom' } } }, 'update: info — boom'],
  ])('stays off for %s and answers notices with false', async (_, o, logged) => {
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    const h = await started(o);
    // The earlier sink goes back before the expectations, so a failing one does not leave this
    // collector in place.
    setLogSink(prev);
    expect(h.store.phase).toBe('off');
    expect(h.store.off).toBe(true);
    expect(h.server.seen).toEqual([]);
    expect(await h.store.openFromNotice()).toBe(false);
    // Even a forced check sends nothing while the store is off.
    await h.store.check({ force: true });
    expect(h.server.seen).toEqual([]);
    if (logged !== null) expect(lines).toContain(logged);
  });

  it('reads the native facts, checks, downloads on unmetered data and ends ready', async () => {
    const h = await started();
    expect(h.store.versionCode).toBe(2004);
    // The build is the version code modulo 1000: 2004 is build 4, so the published build 5 is an
    // update.
    expect(h.store.build).toBe(4);
    expect(h.store.phase).toBe('ready');
    expect(h.store.manifest?.build).toBe(5);
    expect(h.store.apk).toBe(APK5);
    expect(h.server.paths()).toEqual(['manifest.json', 'apk/5/arm64-v8a.part0', 'apk/5/arm64-v8a.part1', 'apk/5/arm64-v8a.part2']);
    expect(UpdateManifest.fromText(h.stored('upd_manifest'))?.build).toBe(5);
    // This key holds the running build, not the downloaded one; a later start compares the two to
    // see that an update took place.
    expect(h.stored('upd_last_build')).toBe('4');
    expect(h.stored('upd_checked_at')).toBe(String(T0));
  });

  it('on metered data adopts without downloading', async () => {
    // Metered data holds back only the quiet download; the manifest is still fetched and adopted.
    const h = await started({ info: { metered: true } });
    expect(h.store.phase).toBe('available');
    expect(h.server.paths()).toEqual(['manifest.json']);
  });

  it('truncates real numbers from the host', async () => {
    // Cut, not rounded: 2004.9 rounded up would be 2005, and the app would take itself for build 5
    // already.
    const h = await started({ info: { versionCode: 2004.9, sdk: 33.5, free: 12.7 } });
    expect([h.store.versionCode, h.store.sdk, h.store.freeBytes]).toEqual([2004, 33, 12]);
  });

  // 30 minutes is within the hour, so start shows upToDate and asks nothing. A time in the future
  // shows upToDate at first too but does not hold the check back, and after two hours the store
  // starts idle and asks.
  it.each<[name: string, seed: Record<string, string>, phase: string, requests: number]>([
    ['checked half an hour ago, nothing cached', { upd_checked_at: String(T0 - 30 * MIN) }, 'upToDate', 0],
    ['checked in the future', { upd_checked_at: String(T0 + HOUR) }, 'upToDate', 1],
    ['checked two hours ago', { upd_checked_at: String(T0 - 2 * HOUR) }, 'idle', 1],
  ])('%s', async (_, seed, phase, requests) => {
    const h = updateHarness({ prefs: seed, published: null });
    let seen = '';
    // `||=` keeps the first phase heard and ignores the later ones. A first notification of
    // 'checking' is counted below as a start from idle.
    h.store.subscribe(() => (seen ||= h.store.phase));
    await h.store.start();
    await h.settle();
    // The first notification after the start shows the start's own phase.
    expect(seen === 'checking' ? 'idle' : seen).toBe(phase);
    expect(h.manifestRequests()).toBe(requests);
  });

  it('adopts a cached manifest with an update at once and downloads it before the check answers', async () => {
    const h = updateHarness({ prefs: { upd_manifest: cached(5), upd_checked_at: String(T0 - 10 * MIN) } });
    await h.store.start();
    await h.settle();
    expect(h.store.phase).toBe('ready');
    // The last check is 10 minutes old, so no manifest is requested: the cached one alone is
    // enough to adopt the update and download its parts.
    expect(h.manifestRequests()).toBe(0);
  });

  // A wish is stored as build and time. It counts only for the cached build and only while fresh:
  // 9 minutes passes and 11 does not, and a time one minute ahead is turned down like an old one.
  it.each<[name: string, seed: Record<string, string>, wish: boolean]>([
    ['a wish 9 minutes old for the cached build', { upd_want_install: `5:${T0 - 9 * MIN}` }, true],
    ['a wish 11 minutes old', { upd_want_install: `5:${T0 - 11 * MIN}` }, false],
    ['a wish for another build', { upd_want_install: `6:${T0 - MIN}` }, false],
    ['a wish from the future', { upd_want_install: `5:${T0 + MIN}` }, false],
    ['a wish that does not read', { upd_want_install: `5:x` }, false],
  ])('takes %s', async (_, seed, wish) => {
    const h = updateHarness({ info: { metered: true }, prefs: { upd_manifest: cached(5), upd_checked_at: String(T0), ...seed } });
    await h.store.start();
    expect(h.store.wantInstall).toBe(wish);
    // The key is removed whether or not the wish was taken, so it cannot set off an install at
    // some later start.
    expect(h.stored('upd_want_install')).toBeNull();
  });

  it.each<[name: string, cachedBuild: number, shown: boolean]>([
    ['a cached manifest of the running build', 5, true],
    ['a cached manifest of a newer build', 6, false],
  ])('after an update from 4 to 5, %s', async (_, cachedBuild, shown) => {
    // Version code 2005 is build 5 while the last stored build is 4, so the app has just been
    // updated. Only a cached manifest of build 5 describes what is now running; one for build 6
    // leaves `justUpdated` empty.
    const h = updateHarness({ info: { versionCode: 2005 }, prefs: { upd_last_build: '4', upd_manifest: cached(cachedBuild) }, published: null });
    await h.store.start();
    expect(h.store.justUpdated.value?.build ?? null).toBe(shown ? 5 : null);
    // Moved on in both rows, so the next start no longer sees a change from 4 to 5.
    expect(h.stored('upd_last_build')).toBe('5');
    expect(h.push.cancelled).toBeGreaterThan(0);
  });

  // The host's last status counts for about two days: 47 hours is taken and 49 is not. The memory
  // reads build, reason and missing bytes, the last being 0 here because a refusal is not about
  // space.
  it.each<[name: string, ageHours: number, memory: string | null]>([
    ['47 hours old', 47, '5:refused:0'],
    ['49 hours old', 49, null],
  ])('records a last status "refused" %s', async (_, ageHours, memory) => {
    const h = updateHarness({
      info: { metered: true },
      prefs: { upd_manifest: cached(5) },
      answers: { lastStatus: hostValue({ status: 'refused', build: 5, at: T0 - ageHours * HOUR, message: 'x' }) },
    });
    await h.store.start();
    expect(h.stored('upd_install_failed')).toBe(memory);
    expect(h.store.sessionRefusedBuild).toBe(memory === null ? 0 : 5);
    // A refusal is not sticky: it is remembered but not shown.
    expect(h.store.failure).toBeNull();
  });

  it('turns an old conflict key into the failure memory and blocks that build', async () => {
    const h = updateHarness({ prefs: { upd_conflict_build: '7' }, published: 7 });
    // A leftover file in the blocked build's folder, there to show that start deletes the folder.
    await h.fs.writeBytes('support', 'updates/7/x', new Uint8Array(1));
    await h.store.start();
    await h.settle();
    expect(h.stored('upd_install_failed')).toBe('7:conflict:0');
    expect(h.stored('upd_conflict_build')).toBeNull();
    expect(await h.fs.exists('support', 'updates/7')).toBe(false);
    expect(h.store.phase).toBe('failed');
    expect(h.store.conflict).toBe(true);
    // The manifest is still fetched, so a newer build could be found, but no part of the blocked
    // build is requested.
    expect(h.server.paths()).toEqual(['manifest.json']);
  });

  // The running build is 4, so memories about build 4 or 3 have served their purpose. A cancel is
  // not a reason the memory accepts, and the asked API level 33 no longer matches the device's 34.
  it.each<[name: string, seed: Record<string, string>, gone: string[]]>([
    ['memory of an installed build', { upd_install_failed: '4:corrupt:0', upd_redownloaded: '4', upd_classic_tried: '3', upd_session_refused_build: '4' }, ['upd_install_failed', 'upd_redownloaded', 'upd_classic_tried', 'upd_session_refused_build']],
    ['unreadable memory and the old key', { upd_install_failed: '5:cancelled:0', upd_session_refused: 'true' }, ['upd_install_failed', 'upd_session_refused']],
    ['an asked API level that changed', { upd_asked_sdk: '33' }, ['upd_asked_sdk']],
  ])('drops %s', async (_, seed, gone) => {
    const h = updateHarness({ prefs: seed, published: null });
    await h.store.start();
    for (const k of gone) expect(h.stored(k)).toBeNull();
  });

  it('cleans the folders of the installed build and older ones at start', async () => {
    const h = updateHarness({ info: { versionCode: 2007 }, published: null });
    // Version code 2007 is build 7, so folders 6 and 7 go. Folder 8 may belong to a coming update
    // and stays, and a name that is not a number is left alone.
    for (const b of ['6', '7', '8', 'junk']) await h.fs.writeBytes('support', `updates/${b}/a`, new Uint8Array(1));
    await h.store.start();
    await h.settle();
    expect((await h.fs.list('support', 'updates')).map((e) => e.name).sort()).toEqual(['8', 'junk']);
  });
});

describe('check', () => {
  // A started store with nothing published. Its last check is 30 minutes old, so start sends no
  // request and the counts come from the case's own calls, unless `seed` sets another time.
  async function idle(seed: Record<string, string> = {}) {
    const h = updateHarness({ prefs: { upd_checked_at: String(T0 - 30 * MIN), ...seed }, published: null });
    await h.store.start();
    await h.settle();
    return h;
  }

  it.each<[name: string, opts: { force?: boolean; fresh?: boolean }, requests: number]>([
    ['an unforced check within the hour', {}, 0],
    ['a fresh check', { fresh: true }, 1],
    ['a forced check', { force: true }, 1],
  ])('%s', async (_, opts, requests) => {
    const h = await idle();
    await h.store.check(opts);
    expect(h.manifestRequests()).toBe(requests);
  });

  it('holds a second unforced check back for 120 s after an attempt, whatever the stored time', async () => {
    const h = updateHarness({ prefs: { upd_checked_at: String(T0 + HOUR) }, published: null });
    // Two failures in a row, because an error does not move the stored time; what holds the second
    // check back is the attempt itself.
    h.server.manifest.push({ status: 500 }, { status: 500 });
    await h.store.start();
    await h.settle();
    expect(h.manifestRequests()).toBe(1);
    h.clock.now += 119_000;
    await h.store.check();
    expect(h.manifestRequests()).toBe(1);
    // 121 s after the first attempt, just past the 120 s hold.
    h.clock.now += 2000;
    await h.store.check();
    expect(h.manifestRequests()).toBe(2);
  });

  it('a forced check during an unforced one runs again after it; a forced one during a forced one shares it', async () => {
    const h = updateHarness({ published: null });
    h.server.manifest.push({ status: 500 }, { status: 500 });
    await h.store.start();
    await h.settle();
    // Past the 120 s hold, so the unforced check `a` really sends a request of its own.
    h.clock.now += 200_000;
    const a = h.store.check();
    const b = h.store.check({ force: true });
    const c = h.store.check({ force: true });
    // `b` waits for `a` and then runs. Calls that come while `b` is pending get its promise, which
    // leaves three requests: the one at start, `a` and `b`.
    expect(c).toBe(b);
    expect(h.store.check()).toBe(b);
    await Promise.all([a, b]);
    expect(h.manifestRequests()).toBe(3);
  });

  it('a 404 gives upToDate and stores the time of the answer', async () => {
    const h = await idle();
    h.clock.now += 5000;
    await h.store.check({ force: true });
    expect(h.store.phase).toBe('upToDate');
    // A 404 counts as a good answer, that nothing is published, so it sets the time; the errors in
    // the next cases do not.
    expect(h.stored('upd_checked_at')).toBe(String(T0 + 5000));
  });

  // A plain JSON.parse would read 5.0 as 5, so this row shows that the way the number is written
  // counts. In the last row the padding alone is 1 MiB, and the rest of the document takes the
  // body over the limit.
  it.each<[name: string, body: string, status: number]>([
    ['a server error', 'x', 500],
    ['a body that is not JSON', '<html>', 200],
    ['a build written as a real', JSON.stringify(manifestDoc(5)).replace('"build":5', '"build":5.0'), 200],
    ['a body over 1 MiB', JSON.stringify({ ...manifestDoc(5), pad: 'x'.repeat(1_048_576) }), 200],
  ])('a forced check with %s shows the server text', async (_, body, status) => {
    const h = await idle();
    h.server.manifest.push({ status, body });
    await h.store.check({ force: true });
    expect(h.store.phase).toBe('failed');
    expect(h.store.failure).toBe(SERVER_FAILURE_TEXT);
    // Still the old time: a check that failed must not hold back the next one for an hour.
    expect(h.stored('upd_checked_at')).toBe(String(T0 - 30 * MIN));
  });

  it('an automatic check that fails leaves an adopted update as it was and does not notify', async () => {
    const h = await started({ info: { metered: true }, prefs: { upd_checked_at: '0' } });
    expect(h.store.phase).toBe('available');
    h.server.manifest.push({ status: 500 });
    // Three hours is past both the hour and the 120 s hold, so this unforced check does go out.
    h.clock.now += 3 * HOUR;
    let notified = 0;
    h.store.subscribe(() => notified++);
    await h.store.check();
    expect(h.manifestRequests()).toBe(2);
    expect(h.store.phase).toBe('available');
    // Nothing is heard at all, not even a passing 'checking', so a screen showing the update does
    // not flicker.
    expect(notified).toBe(0);
  });

  it('an automatic check that fails with nothing adopted goes back to idle', async () => {
    const h = await idle({ upd_checked_at: '0' });
    h.server.manifest.push({ status: 500 });
    h.clock.now += 3 * HOUR;
    await h.store.check();
    // No failure is shown for a check nobody asked for; the store just gives up the upToDate it
    // had from start.
    expect(h.store.phase).toBe('idle');
  });

  it('asks with "t" and no authorization through its own client', async () => {
    const h = await idle();
    await h.store.check({ force: true });
    const req = h.server.seen[0];
    // `t` carries the clock's time, so requests made at different moments have different URLs.
    expect(new URL(req.url).searchParams.get('t')).toBe(String(T0));
    expect(new URL(req.url).pathname).toBe('/app/manifest.json');
    expect(req.headers.authorization).toBeUndefined();
  });

  it('a forced check clears the dismissal', async () => {
    const h = await idle({ upd_dismissed: '5' });
    expect(h.store.dismissedBuild).toBe(5);
    await h.store.check({ force: true });
    // Asking by hand brings back an update that was waved away, both in the store and in the key.
    expect(h.store.dismissedBuild).toBe(0);
    expect(h.stored('upd_dismissed')).toBeNull();
  });
});

describe('download', () => {
  it('refetches the manifest once on a 404 part and moves to the newer build', async () => {
    const h = updateHarness({ info: { metered: true } });
    await h.store.start();
    await h.settle();
    // Metered data left the store at 'available' with build 5 in hand; now its first part
    // disappears and build 6 is published, as when a release is replaced during a download.
    h.server.on('apk/5/arm64-v8a.part0', { status: 404 });
    h.server.publish(6);
    await h.store.download({ byHand: true });
    await h.settle();
    expect(h.server.paths()).toEqual(['manifest.json', 'apk/5/arm64-v8a.part0', 'manifest.json', 'apk/6/arm64-v8a.part0', 'apk/6/arm64-v8a.part1', 'apk/6/arm64-v8a.part2']);
    expect(h.store.phase).toBe('ready');
    expect(h.store.manifest?.build).toBe(6);
  });

  it('a 404 with no newer build fails a loud run with its text and detail', async () => {
    const h = await started({ info: { metered: true } });
    h.server.on('apk/5/arm64-v8a.part0', { status: 404 });
    await h.store.download({ byHand: true });
    // The manifest was fetched again but still names build 5, so the 404 stands. `byHand` makes
    // the run loud: the failure gets a text, and the detail keeps the reason and the path.
    expect(h.manifestRequests()).toBe(2);
    expect(h.store.phase).toBe('failed');
    expect(h.store.failure).toBe('ملفات النسخة دي مش موجودة على السيرفر دلوقتي — جرّب تاني بعد شوية');
    expect(h.store.detail).toBe('notFound · apk/5/arm64-v8a.part0');
  });

  it('retries a part after 2 and 5 s', async () => {
    const h = await started({ info: { metered: true } });
    h.server.on('apk/5/arm64-v8a.part1', { status: 500 }, { status: 500 });
    await h.store.download({ byHand: true });
    // The harness records the waits: two failures cost 2 s and 5 s, and the third attempt
    // succeeds.
    expect(h.waits).toEqual([2000, 5000]);
    expect(h.store.phase).toBe('ready');
  });

  // Five parts of 20,000,000 bytes make 100 MB. 150 MB free is still too little, since the run
  // wants room for more than the package itself; -1 stands for unknown and does not block.
  it.each<[name: string, free: number, text: string | null]>([
    ['150 MB free for 100 MB', 150_000_000, 'المساحة مش كفاية — فضّي حوالي 48 ميجا'],
    ['free space unknown', -1, null],
  ])('space: %s', async (_, free, text) => {
    const big = manifestDoc(5, {}, [20_000_000, 20_000_000, 20_000_000, 20_000_000, 20_000_000]);
    const h = updateHarness({ info: { metered: true, free }, published: null });
    h.server.current = big;
    await h.store.start();
    await h.settle();
    h.server.seen.length = 0;
    // Three failures use up the attempts on the first part, so the row with unknown space ends
    // there and no 100 MB has to be served.
    h.server.on('apk/5/arm64-v8a.part0', { status: 500 }, { status: 500 }, { status: 500 });
    await h.store.download({ byHand: true });
    if (text === null) expect(h.server.paths()[0]).toBe('apk/5/arm64-v8a.part0');
    else {
      expect(h.store.failure).toBe(text);
      expect(h.server.seen).toEqual([]);
    }
  });

  it('a quiet run on metered data pauses before its first request and goes back to available silently', async () => {
    const h = await started({ info: { metered: true } });
    await h.store.download();
    expect(h.server.paths()).toEqual(['manifest.json']);
    expect(h.store.phase).toBe('available');
    expect(h.store.failure).toBeNull();
    // The pause is kept only in the detail. With no failure text, a screen has nothing to show for
    // a run that stopped by itself.
    expect(h.store.detail).toBe('paused');
  });

  it('a mandatory update downloads on metered data', async () => {
    const h = updateHarness({ info: { metered: true }, published: null });
    // The running build 4 is below `min_build` 5, which makes the update mandatory and lifts the
    // hold on metered data.
    h.server.publish(5, { min_build: 5 });
    await h.store.start();
    await h.settle();
    expect(h.store.mandatory).toBe(true);
    expect(h.store.phase).toBe('ready');
  });

  it('a quiet run that fails on a broken part keeps no text but the detail', async () => {
    const h = await started({ info: { metered: true } });
    // The host now reports unmetered data. The run goes ahead, so it must ask for the connection
    // again and not rely on what start read.
    h.channel.answers.info = hostValue({ versionCode: 2004, abis: ['arm64-v8a'], metered: false });
    // One wrong answer for the first attempt and one for each of the two retries.
    h.server.on('apk/5/arm64-v8a.part2', { fault: 'wrong' }, { fault: 'wrong' }, { fault: 'wrong' });
    await h.store.download();
    expect(h.store.phase).toBe('available');
    expect(h.store.failure).toBeNull();
    expect(h.store.detail).toBe('corrupt · apk/5/arm64-v8a.part2');
    // The verified parts stay for the next run.
    expect(await h.fs.exists('support', 'updates/5/arm64-v8a.part0')).toBe(true);
  });

  it('after a download of build 7 only its folder stays', async () => {
    const h = updateHarness({ published: 7 });
    // Neither folder is older than the running build 4, so the cleanup at start leaves both. The
    // finished download of build 7 removes them, even the newer 8.
    for (const b of ['6', '8']) await h.fs.writeBytes('support', `updates/${b}/a`, new Uint8Array(1));
    await h.store.start();
    await h.settle();
    expect(h.store.phase).toBe('ready');
    expect((await h.fs.list('support', 'updates')).map((e) => e.name)).toEqual(['7']);
  });

  it.each<[name: string, over: Partial<{ foreground: boolean; auto: boolean; again: boolean }>, shown: number]>([
    ['behind, auto-install on', {}, 1],
    ['in the foreground', { foreground: true }, 0],
    ['with auto-install off', { auto: false }, 0],
    ['twice for one build', { again: true }, 1],
  ])('the ready notice: %s', async (_, over, shown) => {
    const h = updateHarness({ info: { metered: true }, prefs: { upd_auto_install: String(over.auto ?? true) } });
    await h.store.start();
    await h.settle();
    // The notice is for someone who is not looking at the app, so it needs the app behind; the
    // foreground row leaves this out.
    if (!over.foreground) h.lc.report('background');
    await h.store.download({ byHand: true });
    if (over.again) {
      // A second notice for the same build must not show, so the count stays at 1.
      await h.store._noticeReady(h.store.manifest!);
    }
    expect(h.push.shown).toHaveLength(shown);
    if (shown > 0) expect(h.push.shown[0]).toBe('النسخة الجديدة 1.5.0 من تطبيق VELMOREX نزلت على موبايلك');
  });
});

describe('notices', () => {
  it('a tap on the ready notice while a checkout is open installs nothing and says why', async () => {
    const h = await started();
    // Marks one screen as quiet, as a checkout does while it is open; the object is only the key
    // that names it.
    h.store.quiet({}, true);
    const notices: (string | null)[] = [];
    h.store.notice.subscribe(() => notices.push(h.store.notice.value));
    await h.store.installFromNotice();
    expect(h.channel.methods()).not.toContain('install');
    // `fire` passes through null first, and a listener hears that null only if the holder held
    // something else. The slice accepts both: with one notification only the text is expected,
    // with two the null comes before it.
    expect(notices).toEqual([null, QUIET_AUTO_NOTICE].slice(notices.length === 1 ? 1 : 0));
    expect(h.store.notice.value).toBe(QUIET_AUTO_NOTICE);
  });

  it('a tap on the ready notice installs the ready package', async () => {
    const h = await started({ answers: { install: hostValue({ started: true }) } });
    await h.store.installFromNotice();
    // The package path under 'support' is turned into the host's own path, and the build goes with
    // it.
    expect(h.channel.calls.find((c) => c.method === 'install')?.args).toEqual({ path: `memory://support/${APK5}`, build: 5 });
    expect(h.store.phase).toBe('installing');
  });

  it('an opened update push starts a forced check without download on metered data', async () => {
    // A check made this very moment would hold back an unforced one, so the single request shows
    // that opening the push forces it.
    const h = await started({ info: { metered: true }, prefs: { upd_checked_at: String(T0) }, published: null });
    h.server.publish(5);
    expect(await h.store.openFromNotice()).toBe(true);
    await h.settle();
    expect(h.store.phase).toBe('available');
    expect(h.server.paths()).toEqual(['manifest.json']);
  });

  it('changes of the quiet set bump the auto-install tick once per turn', async () => {
    const h = updateHarness();
    const a = {};
    h.store.quiet(a, true);
    h.store.quiet({}, true);
    h.store.quiet(a, true);
    // The bump is put off to a microtask so that several changes in one turn count as one; these
    // awaits let it run.
    await Promise.resolve();
    await Promise.resolve();
    expect(h.store.autoTick.value).toBe(1);
    // Three calls but two screens: `a` is the same object both times and is counted once.
    expect(h.store.quietScreens).toBe(2);
  });
});

describe('install', () => {
  /** A store with the package of build 5 ready on disk. */
  async function ready(o: UpdateStoreSetup = {}) {
    // `o.answers` is merged with the install answer, but `o.info` replaces the whole default, so a
    // case that passes `info` has to repeat `metered: false` for the package to be downloaded.
    const h = await started({ info: { metered: false }, ...o, answers: { install: hostValue({ started: true }), ...o.answers } });
    expect(h.store.phase).toBe('ready');
    return h;
  }

  it('hands the package path and build to the host and waits for its status', async () => {
    const h = await ready();
    await h.store.install();
    // `lastStatus` belongs to start. The package is inspected before it is handed over, so a lack
    // of space shows before the host is asked to install.
    expect(h.channel.methods().filter((m) => m !== 'info')).toEqual(['lastStatus', 'inspect', 'install']);
    // The host has only said that it started; the outcome comes later as a status, and until then
    // the phase stays here.
    expect(h.store.phase).toBe('installing');
    expect(h.stored('upd_want_install')).toBeNull();
  });

  it('asks for the permission first when the app may not install', async () => {
    const h = await ready();
    // Changed after start, so the install has to read the permission again and cannot go by the
    // earlier facts.
    h.channel.answers.info = hostValue({ versionCode: 2004, abis: ['arm64-v8a'], metered: false, canInstall: false });
    await h.store.install();
    expect(h.store.phase).toBe('needsPermission');
    expect(h.channel.methods()).not.toContain('install');
  });

  it('an inspection with 10 MB room for a 30 MB package fails with the space it needs', async () => {
    // `allocatable` decides, not the much larger `free`. Nothing is published, so start leaves the
    // store without an update until the case sets one.
    const h = updateHarness({ answers: { inspect: hostValue({ allocatable: 10_000_000, free: 1e9 }) }, published: null });
    h.server.current = manifestDoc(5, {}, [15_000_000, 15_000_000]);
    await h.store.start();
    await h.settle();
    await h.fs.writeBytes('support', APK5, new Uint8Array(1));
    // Put into 'ready' by hand with a one-byte file, since only the space numbers matter here and
    // not the contents.
    Object.assign(h.store, { apk: APK5, phase: 'ready' });
    await h.store.install();
    expect(h.store.phase).toBe('failed');
    // 30,000,000 for the package plus a margin of 25,165,824 (24 MiB), less the 10,000,000 there
    // is, makes 45,165,824 bytes. The same number is kept as the third part of the failure memory.
    expect(h.store.needBytes).toBe(30_000_000 + 25_165_824 - 10_000_000);
    expect(h.stored('upd_install_failed')).toBe(`5:storage:${30_000_000 + 25_165_824 - 10_000_000}`);
  });

  // `statuses` are sent in order after the hand-off; `opened` counts how often the system
  // installer was opened.
  type Status = [name: string, statuses: Record<string, unknown>[], phase: string, opened: number, failure: string | null];
  // An abort after the prompt is a cancel, unless it carries the verification code. A conflict
  // blocks the build only when its message proves a key conflict; a bare one still gets a try with
  // the system installer.
  it.each<Status>([
    ['aborted after the prompt with a verification code opens the system installer', [{ status: 'pending_user' }, { status: 'aborted', legacy: -22 }], 'installing', 1, null],
    ['aborted after the prompt is a cancel', [{ status: 'pending_user' }, { status: 'aborted' }], 'failed', 0, 'لغيت التثبيت'],
    ['a key conflict blocks the build', [{ status: 'conflict', message: 'INSTALL_FAILED_UPDATE_INCOMPATIBLE' }], 'failed', 0, 'النسخة اللي على موبايلك متوقّعة بمفتاح مختلف — امسح التطبيق ونزّله تاني من الرابط'],
    ['a conflict without a message opens the system installer', [{ status: 'conflict' }], 'installing', 1, null],
    ['storage shows the space text', [{ status: 'storage' }], 'failed', 0, 'المساحة مش كفاية — فضّي مساحة على الموبايل وجرّب تاني'],
  ])('%s', async (_, statuses, phase, opened, failure) => {
    const h = await ready();
    await h.store.install();
    for (const s of statuses) h.channel.emitStatus(s);
    await h.settle();
    expect(h.store.phase).toBe(phase);
    expect(h.opener.opened).toHaveLength(opened);
    expect(h.store.failure).toBe(failure);
  });

  it('a cancel postpones the automatic install and is not remembered', async () => {
    const h = await ready();
    await h.store.install();
    h.channel.emitStatus({ status: 'pending_user' });
    h.channel.emitStatus({ status: 'aborted' });
    await h.settle();
    // The build is put off from this moment, so the automatic install does not ask again straight
    // away. No failure is stored, since a cancel says nothing about the package.
    expect([h.store.snoozedBuild, h.store.snoozedAt]).toEqual([5, T0]);
    expect(h.stored('upd_install_failed')).toBeNull();
    expect(h.channel.methods()).toContain('clearMark');
  });

  it('a key conflict deletes the build folder and refuses later downloads and installs', async () => {
    const h = await ready();
    await h.store.install();
    // No message this time: the numeric code alone is enough to count as a key conflict.
    h.channel.emitStatus({ status: 'conflict', legacy: -7 });
    await h.settle();
    expect(await h.fs.exists('support', 'updates/5')).toBe(false);
    expect(h.stored('upd_install_failed')).toBe('5:conflict:0');
    const before = h.server.seen.length;
    // Not even a download by hand gets through, since a package signed with another key cannot be
    // installed over this app however often it is fetched.
    await h.store.download({ byHand: true });
    await h.store.install();
    expect(h.server.seen.length).toBe(before);
    expect(h.channel.methods().filter((m) => m === 'install')).toHaveLength(1);
  });

  it('"invalid" for a package whose digest still matches is a bad publication', async () => {
    const h = await ready();
    await h.store.install();
    h.channel.emitStatus({ status: 'invalid' });
    await h.settle();
    // The file still has the digest the manifest promises, so a new download would bring the same
    // bytes; the fault lies in what was published.
    expect(h.store.failReason).toBe('badPublish');
  });

  it('"invalid" for a damaged package downloads the build again once, then shows corrupt', async () => {
    const h = await ready();
    const damage = async () => {
      // Flips the lowest bit of every byte. The length stays the same, so only the digest gives
      // the damage away.
      await h.fs.writeBytes('support', APK5, samplePackage(5, 'arm64-v8a', [400, 300, 300]).bytes.map((x) => x ^ 1));
    };
    await damage();
    await h.store.install();
    h.channel.emitStatus({ status: 'invalid' });
    await h.settle();
    expect(h.stored('upd_redownloaded')).toBe('5');
    // Downloaded again and, as the wish stands, handed to the host again.
    expect(h.channel.methods().filter((m) => m === 'install')).toHaveLength(2);
    expect(h.store.phase).toBe('installing');
    // The key already names build 5, so this second damage ends in a failure and not in another
    // download; otherwise a bad disk could keep the store downloading forever.
    await damage();
    h.channel.emitStatus({ status: 'invalid' });
    await h.settle();
    expect(h.store.failReason).toBe('corrupt');
    expect(h.store.failure).toBe('ملف التحديث باظ على الموبايل — دوس «حاول تاني» وهننزّله من الأول');
  });

  it('"refused" opens the system installer and the next install of that build goes there directly', async () => {
    const h = await ready();
    await h.store.install();
    h.channel.emitStatus({ status: 'refused' });
    await h.settle();
    // The key holds a build number and not a plain yes, so the refusal speaks for build 5 only.
    expect(h.stored('upd_session_refused_build')).toBe('5');
    expect(h.opener.opened).toEqual([{ path: `memory://support/${APK5}`, mimeType: 'application/vnd.android.package-archive' }]);
    expect(h.channel.methods()).toContain('markClassic');
    expect(h.stored('upd_classic_tried')).toBe('5');
    // The watch gives the package back; the next attempt skips the in-app way.
    Object.assign(h.store, { phase: 'ready' });
    await h.store.install();
    expect(h.store.installNote).toBe('موبايلك رافض التثبيت من جوه التطبيق — هنفتح مثبّت أندرويد');
    expect(h.opener.opened).toHaveLength(2);
    // Still the one from the first attempt: the second went to the system installer without asking
    // the host.
    expect(h.channel.methods().filter((m) => m === 'install')).toHaveLength(1);
  });

  it.each<[name: string, opener: OpenFileResult, reason: string]>([
    ['no app takes the package', { kind: 'noApp', message: 'none' }, 'noInstaller'],
    ['the opener fails', { kind: 'failed', message: 'boom' }, 'installerFailed'],
  ])('the system installer route when %s', async (_, opener, reason) => {
    // Here the refusal is the answer to the install call itself, not a later status. It leads to
    // the same fallback, and when the opener fails too there is no way left and the install fails.
    const h = await ready({ opener, answers: { install: hostValue({ error: 'refused' }) } });
    await h.store.install();
    await h.settle();
    expect(h.store.failReason).toBe(reason);
    // The check on 'done' is for the compiler, as that kind has no message; both rows carry one.
    expect(h.store.detail).toBe(`file_opener · ${opener.kind === 'done' ? '' : opener.message}`);
  });

  it('a host without the channel is "no channel" and opens the system installer', async () => {
    const h = await ready({ answers: { install: { kind: 'missing' } } });
    await h.store.install();
    await h.settle();
    expect(h.opener.opened).toHaveLength(1);
    expect(h.store.installNote).toBe('التثبيت من جوه التطبيق ما كمّلش — هنفتح مثبّت أندرويد');
  });

  it('"busy" leaves the phase installing until the watch ends it', async () => {
    // Only the timeouts are faked, and they also move along with real time, so work that waits on
    // a timer is not stuck while the store gets ready.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const h = await ready({ answers: { install: hostValue({ error: 'busy' }) } });
    await h.store.install();
    expect(h.store.phase).toBe('installing');
    await vi.advanceTimersByTimeAsync(119_000);
    expect(h.store.phase).toBe('installing');
    // 121 s in all, past the two minutes the watch allows.
    await vi.advanceTimersByTimeAsync(2000);
    expect(h.store.phase).toBe('ready');
    // With the build put off and the wish dropped, the package is ready again but does not start
    // another install by itself.
    expect(h.store.snoozedBuild).toBe(5);
    expect(h.store.wantInstall).toBe(false);
  });

  it('a system installer whose screen never shows within 5 s fails as installerFailed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    // The stored refusal of build 5 sends the install straight to the system installer.
    const h = await ready({ prefs: { upd_session_refused_build: '5' } });
    await h.store.install();
    expect(h.opener.opened).toHaveLength(1);
    // The app never left the foreground in these 5 s, which means that no installer screen came up
    // over it.
    await vi.advanceTimersByTimeAsync(5100);
    await h.settle();
    expect(h.store.failReason).toBe('installerFailed');
    expect(h.store.detail).toBe('classic_unseen · installer screen did not appear');
  });

  it('an in-app prompt that never shows opens the system installer instead; leaving the app counts as seen', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'], shouldAdvanceTime: true });
    const h = await ready();
    await h.store.install();
    // The host says that Android is asking, but the app stays in the foreground; after 5 s the
    // prompt counts as unseen and the system installer takes over.
    h.channel.emitStatus({ status: 'pending_user' });
    await vi.advanceTimersByTimeAsync(5100);
    await h.settle();
    expect(h.opener.opened).toHaveLength(1);
    expect(h.store.installNote).toBe('سؤال أندرويد ما ظهرش — هنفتح مثبّت أندرويد');
    // The system installer's screen shows: the app leaves the foreground.
    h.lc.report('background');
    await vi.advanceTimersByTimeAsync(5100);
    expect(h.store.phase).toBe('installing');
  });

  // No install is running in these rows. 'incompatible' is a lasting fact about the build and is
  // kept, while a lack of space matters only to the attempt that met it.
  it.each<[name: string, status: Record<string, unknown>, blocked: boolean]>([
    ['"incompatible" while idle blocks the build', { status: 'incompatible' }, true],
    ['"storage" while idle is ignored', { status: 'storage' }, false],
  ])('%s', async (_, status, blocked) => {
    const h = await ready();
    h.channel.emitStatus(status);
    await h.settle();
    expect(h.store.phase).toBe(blocked ? 'failed' : 'ready');
    expect(h.stored('upd_install_failed')).toBe(blocked ? '5:incompatible:0' : null);
  });

  it('a quiet install that asks remembers the API level', async () => {
    const h = await ready({ info: { metered: false, silent: true } });
    await h.store.install();
    h.channel.emitStatus({ status: 'pending_user', deferred: true });
    await h.settle();
    expect(h.store.promptDeferred).toBe(true);
    // Start drops this key once the device's API level differs, as in the row with an old 33, so a
    // system upgrade gives the quiet install a new chance.
    expect(h.stored('upd_asked_sdk')).toBe('34');
  });

  it('a missing package is downloaded again before installing', async () => {
    const h = await ready();
    await h.fs.remove('support', APK5);
    await h.store.install();
    await h.settle();
    // Three parts at start and the same three again. The single install call below shows that the
    // interrupted install went on by itself after the download.
    expect(h.server.paths().filter((p) => p.startsWith('apk/'))).toHaveLength(6);
    expect(h.channel.methods().filter((m) => m === 'install')).toHaveLength(1);
  });
});
