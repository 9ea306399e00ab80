/*
 * Checks how loosely typed host answers become the typed fields of the update channel. Most tests
 * script a fake host with one answer per method, make the typed call and compare the whole decoded
 * result, so a changed default shows up as well as a wrong value. Others read the log of calls, or
 * push an "installStatus" call from the host's side. The last one goes through the process-wide
 * channel instead of a private fake.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { fakeChannel, setChannel, UPDATE_CHANNEL } from './native_channel';
import {
  fakeUpdateChannel,
  hostFailed,
  hostValue,
  updateCalls,
  type Answer,
  type InstallStatus,
  type LastStatus,
  type UpdateInfo,
} from './update_channel';

// The process-wide channel outlives a test, so it is reset here, even after a failed assertion, to
// keep a fake from leaking into the next one.
afterEach(() => setChannel(UPDATE_CHANNEL, null));

describe('info', () => {
  // The last five fields hold what decoding yields when the host leaves them out, so a case below
  // overrides only what differs.
  const full: UpdateInfo = {
    versionCode: 2005,
    sdk: 33,
    versionName: '1.5.0',
    abis: ['arm64-v8a', 'armeabi-v7a'],
    canInstall: true,
    metered: true,
    silent: false,
    free: null,
    notify: null,
  };
  type Case = [what: string, host: unknown, info: UpdateInfo];
  // Absent flags take the cautious or permissive side by field: `canInstall` and `metered` are
  // true unless exactly false, `silent` is false unless exactly true. Hence 0, 'no' and 1 change
  // nothing, and a `notify` of 'yes' stays null. The number 7 among the ABIs is dropped without
  // losing its neighbours.
  it.each<Case>([
    ['an empty map', {}, { ...full, versionCode: null, sdk: null, versionName: null, abis: [] }],
    ['reals, truncated', { versionCode: 2005.7, sdk: 33.0, free: 1e9 + 0.5 }, { ...full, versionName: null, abis: [], free: 1e9 }],
    [
      'exact flags',
      { versionCode: 2005, sdk: 33, versionName: '1.5.0', abis: ['arm64-v8a', 7, 'armeabi-v7a'], canInstall: false, metered: false, silent: true, notify: false },
      { ...full, canInstall: false, metered: false, silent: true, notify: false },
    ],
    [
      'loose flags that do not count',
      { versionCode: 2005, sdk: 33, versionName: '1.5.0', abis: ['arm64-v8a', 'armeabi-v7a'], canInstall: 0, metered: 'no', silent: 1, notify: 'yes' },
      full,
    ],
    ['a text where a number belongs', { versionCode: '2005', abis: 'arm64-v8a' }, { ...full, versionCode: null, sdk: null, versionName: null, abis: [] }],
  ])('decodes %s', async (_, host, info) => {
    const ch = fakeUpdateChannel({ info: hostValue(host) });
    expect(await ch.info()).toEqual({ kind: 'value', value: info });
  });

  type Bad = [what: string, answers: Parameters<typeof fakeUpdateChannel>[0], available: boolean, answer: Answer<UpdateInfo>];
  // The first case scripts an answer yet expects "missing", because an unavailable channel wins
  // over its answers. An array and null are both of type object in JavaScript, so each needs its
  // own rejection as a non-map.
  it.each<Bad>([
    ['a host without the channel', { info: hostValue({}) }, false, { kind: 'missing' }],
    ['a host without the method', {}, true, { kind: 'missing' }],
    ['a host error', { info: hostFailed('boom', 'no facts') }, true, { kind: 'failed', code: 'boom', message: 'no facts' }],
    ['an answer that is not a map', { info: hostValue([2005]) }, true, { kind: 'failed', code: 'BAD_ANSWER', message: 'info: the answer is not a map' }],
    ['a null answer', { info: hostValue(null) }, true, { kind: 'failed', code: 'BAD_ANSWER', message: 'info: the answer is not a map' }],
  ])('reports %s', async (_, answers, available, answer) => {
    expect(await fakeUpdateChannel(answers, available).info()).toEqual(answer);
  });
});

describe('the other calls', () => {
  it('decodes the last status with its defaults', async () => {
    // Truncation goes toward zero: -22.9 gives -22, where rounding down would give -23. The `at`
    // value exceeds 32 bits, so a bitwise truncation would corrupt it. The numeric message is not
    // converted to text but becomes null.
    const ch = fakeUpdateChannel({ lastStatus: hostValue({ status: 'refused', build: 7.0, at: 1_700_000_000_000, message: 3, legacy: -22.9 }) });
    expect(await ch.lastStatus()).toEqual<Answer<LastStatus>>({
      kind: 'value',
      value: { status: 'refused', build: 7, at: 1_700_000_000_000, message: null, legacy: -22 },
    });
    ch.answers.lastStatus = hostValue({});
    expect(await ch.lastStatus()).toEqual({ kind: 'value', value: { status: '', build: 0, at: 0, message: null, legacy: 0 } });
  });

  it('sends the package path to inspect and install and logs every call', async () => {
    const ch = fakeUpdateChannel({
      // The reason is "older" only when the path arrives unchanged, so the expected result below
      // also proves the argument was passed.
      inspect: (args) => hostValue({ reason: args.path === '/u/7/arm64-v8a-7.apk' ? 'older' : null, allocatable: 10_000_000, free: 'lots' }),
      install: hostValue({ started: true }),
      markClassic: hostValue(null),
    });
    expect(await ch.inspect('/u/7/arm64-v8a-7.apk')).toEqual({ kind: 'value', value: { reason: 'older', allocatable: 10_000_000, free: null } });
    expect(await ch.install('/u/7/arm64-v8a-7.apk', 7)).toEqual({ kind: 'value', value: { started: true, error: null } });
    await ch.markClassic(7);
    // No answer is scripted for this method, so the host reports it missing; the call must still
    // resolve and appear in the log.
    await ch.clearMark();
    expect(ch.calls).toEqual([
      { method: 'inspect', args: { path: '/u/7/arm64-v8a-7.apk' } },
      { method: 'install', args: { path: '/u/7/arm64-v8a-7.apk', build: 7 } },
      { method: 'markClassic', args: { build: 7 } },
      { method: 'clearMark', args: {} },
    ]);
  });

  type InstallCase = [host: unknown, started: boolean, error: string | null];
  // Unlike `info`, an answer that is not a map is still a value here: neither started nor an
  // error. The text 'true' does not count as started.
  it.each<InstallCase>([
    [{ started: true }, true, null],
    [{ started: 'true' }, false, null],
    [{ error: 'busy' }, false, 'busy'],
    [{ error: 'storage' }, false, 'storage'],
    [null, false, null],
    ['started', false, null],
  ])('install answer %j → started %s, error %s', async (host, started, error) => {
    expect(await fakeUpdateChannel({ install: hostValue(host) }).install('/p', 7)).toEqual({ kind: 'value', value: { started, error } });
  });

  it('passes a missing side to the install caller', async () => {
    expect(await fakeUpdateChannel({}, false).install('/p', 7)).toEqual({ kind: 'missing' });
  });

  // The undefined row scripts no answer at all, so a missing method and a host failure both
  // collapse to false.
  it.each<[answer: ReturnType<typeof hostValue> | undefined, opened: boolean]>([
    [hostValue(true), true],
    [hostValue(false), false],
    [hostValue('true'), false],
    [hostFailed('x', 'y'), false],
    [undefined, false],
  ])('settings opened for %j: %s', async (answer, opened) => {
    expect(await fakeUpdateChannel(answer ? { openInstallSettings: answer } : {}).openInstallSettings()).toBe(opened);
  });
});

describe('installStatus from the host', () => {
  type Case = [arg: unknown, status: InstallStatus];
  // A missing status reads as "failure", so a malformed call from the host can never pass for a
  // success; even the bare text 'success' decodes that way.
  it.each<Case>([
    [{ status: 'pending_user', deferred: true }, { status: 'pending_user', message: null, legacy: 0, deferred: true }],
    [{ status: 'aborted', message: 'user', legacy: -22.0, deferred: 'yes' }, { status: 'aborted', message: 'user', legacy: -22, deferred: false }],
    [{}, { status: 'failure', message: null, legacy: 0, deferred: false }],
    ['success', { status: 'failure', message: null, legacy: 0, deferred: false }],
    [null, { status: 'failure', message: null, legacy: 0, deferred: false }],
  ])('%j → %j', (arg, status) => {
    const ch = fakeUpdateChannel();
    const seen: InstallStatus[] = [];
    const off = ch.onInstallStatus((s) => seen.push(s));
    ch.emitStatus(arg);
    off();
    // Sent after the handler was removed: `seen` must still hold exactly one entry.
    ch.emitStatus(arg);
    expect(seen).toEqual([status]);
  });
});

it('uses the process-wide channel as swapped at call time', async () => {
  const host = fakeChannel(UPDATE_CHANNEL, { info: hostValue({ versionCode: 1003 }) });
  // `updateCalls` was built when its module loaded, before this swap; it reaches the new host only
  // because the channel is looked up on each call.
  setChannel(UPDATE_CHANNEL, host);
  const a = await updateCalls.info();
  // For any other kind the expression is false, which fails the comparison with 1003.
  expect(a.kind === 'value' && a.value.versionCode).toBe(1003);
  expect(host.calls.map((c) => c.method)).toEqual(['info']);
});
