/*
 * Drives AppInstall with a fake update channel, in-memory preferences, a clock moved by hand and a
 * `post` that records its bodies. One group covers reading and caching the facts, the other covers
 * which facts are reported, when a ping is held back and what gets stored. Every harness builds
 * its own AppInstall, so cached facts or a stop after a refusal do not reach the next case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { setLogSink } from '../../platform/log';
import { memoryPrefs } from '../../platform/prefs';
import { fakeUpdateChannel, hostFailed, hostValue } from '../../platform/update_channel';
import { AppInstall } from './app_install';

const T0 = Date.UTC(2025, 4, 1, 9, 0, 0);
const MIN = 60_000;
const ID = 'a'.repeat(32);
const NEW_ID = 'b'.repeat(32);

/**
 * `info` is laid over working defaults (build 5, API 33, arm64); null leaves the channel without a
 * prepared answer. `post` takes one entry of `answers` per call and throws it if it is an Error;
 * an empty queue means success.
 */
function harness(info: Record<string, unknown> | null = {}, seed: Record<string, string> = {}, available = true) {
  const clock = { now: T0 };
  const channel = fakeUpdateChannel(info === null ? {} : { info: hostValue({ versionCode: 2005, sdk: 33, abis: ['arm64-v8a'], ...info }) }, available);
  const prefs = memoryPrefs(seed);
  const sent: unknown[] = [];
  const answers: (Error | null)[] = [];
  const r = new AppInstall({
    channel,
    prefs: () => prefs,
    now: () => clock.now,
    newId: () => NEW_ID,
    post: async (path, body) => {
      expect(path).toBe('/app/ping');
      sent.push(body);
      const a = answers.shift();
      if (a) throw a;
      return {};
    },
  });
  const logs: string[] = [];
  setLogSink((l) => logs.push(l));
  return { r, clock, channel, prefs, sent, answers, logs, stored: (k: string) => prefs.backend.data.get(k) ?? null };
}

afterEach(() => setLogSink(() => {}));

describe('install facts', () => {
  it('reads "info" once and caches it', async () => {
    // 3007.9 is cut to 3007, and modulo 1000 that is build 7. The second call is answered from the
    // cache.
    const h = harness({ versionCode: 3007.9 });
    expect(await h.r.build()).toBe(7);
    expect((await h.r.facts())?.versionCode).toBe(3007);
    expect(h.channel.methods()).toEqual(['info']);
  });

  it('asks again after an answer without facts, never again without the channel', async () => {
    // Without a version code there are no facts to cache, so the next call asks the host again. A
    // missing channel instead sets a flag that ends reads and pings for the run.
    const h = harness({ versionCode: null });
    expect(await h.r.facts()).toBeNull();
    expect(await h.r.facts()).toBeNull();
    expect(h.channel.methods()).toEqual(['info', 'info']);
    const gone = harness(null, {}, false);
    expect(await gone.r.build()).toBeNull();
    expect(await gone.r.build()).toBeNull();
    await gone.r.ping(1);
    expect(gone.channel.methods()).toEqual(['info']);
    expect(gone.sent).toEqual([]);
  });

  it('gives no build for version code 1000 and logs a host error', async () => {
    // 1000 modulo 1000 is 0, which `build` reports as null.
    expect(await harness({ versionCode: 1000 }).r.build()).toBeNull();
    const h = harness(null);
    h.channel.answers.info = hostFailed('E', 'broken');
    expect(await h.r.facts()).toBeNull();
    expect(h.logs).toEqual(['app install: info — E broken']);
  });
});

describe('install ping', () => {
  interface Row {
    name: string;
    info: Record<string, unknown>;
    body: unknown;
  }
  // A null `body` means no request may go out. With version code 3005 the ABI comes from the
  // device's list: 'mips' is passed over for 'armeabi-v7a', and a list with only 'mips' gives no
  // report.
  it.each<Row>([
    { name: 'arm64 from the version code', info: {}, body: { install_id: NEW_ID, build: 5, sdk: 33, abi: 'arm64-v8a' } },
    { name: 'the first known device ABI', info: { versionCode: 3005, abis: ['mips', 'armeabi-v7a'] }, body: { install_id: NEW_ID, build: 5, sdk: 33, abi: 'armeabi-v7a' } },
    { name: 'API level 20', info: { sdk: 20 }, body: null },
    { name: 'API level 100', info: { sdk: 100 }, body: null },
    { name: 'build 0', info: { versionCode: 2000 }, body: null },
    { name: 'no known ABI', info: { versionCode: 3005, abis: ['mips'] }, body: null },
  ])('$name', async ({ info, body }) => {
    const h = harness(info);
    await h.r.ping(null);
    expect(h.sent).toEqual(body === null ? [] : [body]);
    // Nothing reported, nothing stored: not even a new install id.
    if (body === null) expect([...h.prefs.backend.data.keys()]).toEqual([]);
    else expect(h.stored('app_install_id')).toBe(NEW_ID);
  });

  it('keeps a stored id and replaces one in upper case', async () => {
    const kept = harness({}, { 'app_install_id': ID });
    await kept.r.ping(null);
    expect(kept.sent).toEqual([expect.objectContaining({ install_id: ID })]);
    // The upper-case form fails isInstallId, so a new id is made, stored and sent in its place.
    const upper = harness({}, { 'app_install_id': ID.toUpperCase() });
    await upper.r.ping(null);
    expect(upper.sent).toEqual([expect.objectContaining({ install_id: NEW_ID })]);
    expect(upper.stored('app_install_id')).toBe(NEW_ID);
  });

  it('pings once per 20 hours for one user and at once for another', async () => {
    const h = harness();
    await h.r.ping(7);
    // The key joins build, API level, ABI and user; a change in one of them makes the next ping
    // due at once, as user 8 shows below.
    expect(h.stored('app_ping_key')).toBe('5|33|arm64-v8a|7');
    expect(Number(h.stored('app_ping_at'))).toBe(T0);
    h.clock.now += 30 * MIN;
    await h.r.ping(7);
    expect(h.sent).toHaveLength(1);
    await h.r.ping(8);
    expect(h.sent).toHaveLength(2);
    // Exactly 20 hours after user 8's ping, which is already enough for the next one.
    h.clock.now += 20 * 60 * MIN;
    await h.r.ping(8);
    expect(h.sent).toHaveLength(3);
  });

  it('sends one request for calls made while one is in flight', async () => {
    const h = harness();
    // The later calls get the promise of the first, so the argument of `ping(2)` is not used.
    await Promise.all([h.r.ping(1), h.r.ping(1), h.r.ping(2)]);
    expect(h.sent).toHaveLength(1);
  });

  it('stops after a 4xx until the next start, retries other failures after 10 minutes', async () => {
    const refused = harness();
    refused.answers.push(new ApiException(403, 'FORBIDDEN', 'x'));
    await refused.r.ping(1);
    // Past the 10-minute hold and with another user, yet nothing is sent: the 403 stopped pings
    // for this instance.
    refused.clock.now += 11 * MIN;
    await refused.r.ping(2);
    expect(refused.sent).toHaveLength(1);
    // Time and key are written only after `post` succeeds, so a failed ping does not start the
    // 20-hour wait.
    expect(refused.stored('app_ping_at')).toBeNull();
    expect(refused.logs).toEqual(['app install: ping — 403 FORBIDDEN']);

    const failed = harness();
    failed.answers.push(new ApiException(500, 'HTTP_500', 'x'));
    await failed.r.ping(1);
    failed.clock.now += 9 * MIN;
    await failed.r.ping(1);
    expect(failed.sent).toHaveLength(1);
    // 9 minutes after the failure the ping is still held back; at exactly 10 it goes out.
    failed.clock.now += 1 * MIN;
    await failed.r.ping(1);
    expect(failed.sent).toHaveLength(2);
    expect(failed.stored('app_ping_key')).toBe('5|33|arm64-v8a|1');
  });
});
