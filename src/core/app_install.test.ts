/*
 * Checks the install ping's rules and the app's share link with tables of literal inputs and
 * expected results. The ping cases follow the data: an untyped answer becomes `InstallFacts`, from
 * which the ABI, the request body and the deduplication key are derived, and then two time rules
 * decide whether a ping may go out. The time is passed in as a number, so no case waits or depends
 * on the clock. The cases share only constants and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  appShareText,
  appShareUrl,
  InstallFacts,
  isInstallId,
  newInstallId,
  pingAbi,
  pingBody,
  pingDue,
  pingKey,
  pingTriedLately,
  type PingBody,
} from './app_install';

/**
 * A valid id from which the bad ones are made: upper-casing changes its letters, and `slice(1)`
 * leaves 31 digits.
 */
const ID = '0123456789abcdef0123456789abcdef';

describe('InstallFacts.fromInfo', () => {
  type Case = [info: unknown, expected: [versionCode: number, sdk: number, abis: string[]] | null];
  it.each<Case>([
    [{ versionCode: 2005, sdk: 33, abis: ['arm64-v8a', 'armeabi-v7a'] }, [2005, 33, ['arm64-v8a', 'armeabi-v7a']]],
    [{ versionCode: 2005.9, sdk: 33.2, abis: ['x86_64', 5, null] }, [2005, 33, ['x86_64']]],
    [{ versionCode: 2005, sdk: 33, abis: 'arm64-v8a' }, [2005, 33, []]],
    [{ versionCode: '2005', sdk: 33 }, null],
    [{ versionCode: 2005 }, null],
    [{ versionCode: NaN, sdk: 33 }, null],
    [null, null],
    [[2005, 33], null],
  ])('%j → %j', (info, expected) => {
    const f = InstallFacts.fromInfo(info);
    // A refused answer stays null through `&&` and is compared with its row's null.
    expect(f && [f.versionCode, f.sdk, [...f.abis]]).toEqual(expected);
  });

  it('takes the build from the last three digits', () => {
    expect(new InstallFacts(2005, 33, []).build).toBe(5);
    expect(new InstallFacts(1999, 33, []).build).toBe(999);
  });
});

describe('ping rules', () => {
  type AbiCase = [versionCode: number, abis: string[], abi: string | null];
  it.each<AbiCase>([
    [1005, ['arm64-v8a'], 'armeabi-v7a'],
    [2005, [], 'arm64-v8a'],
    [4005, [], 'x86_64'],
    [3005, ['mips', 'armeabi-v7a'], 'armeabi-v7a'],
    [5, ['x86_64', 'arm64-v8a'], 'x86_64'],
    [3005, ['mips'], null],
  ])('pingAbi(%d, %j) is %s', (versionCode, abis, abi) => {
    // The thousands of the version code win over the device's list: 1005 gives family 1, so
    // `armeabi-v7a` despite an arm64 device. Families 3 and 0 are not in the table, so the first
    // known ABI in the device's own order is taken.
    expect(pingAbi(versionCode, abis)).toBe(abi);
  });

  type BodyCase = [what: string, facts: InstallFacts, id: string, body: PingBody | null];
  it.each<BodyCase>([
    ['2005 on API 33', new InstallFacts(2005, 33, []), ID, { install_id: ID, build: 5, sdk: 33, abi: 'arm64-v8a' }],
    ['3005 with a second known ABI', new InstallFacts(3005, 30, ['riscv', 'armeabi-v7a']), ID, { install_id: ID, build: 5, sdk: 30, abi: 'armeabi-v7a' }],
    ['API 21 and build 999', new InstallFacts(1999, 21, []), ID, { install_id: ID, build: 999, sdk: 21, abi: 'armeabi-v7a' }],
    ['API 99', new InstallFacts(2001, 99, []), ID, { install_id: ID, build: 1, sdk: 99, abi: 'arm64-v8a' }],
    ['API 20', new InstallFacts(2005, 20, []), ID, null],
    ['API 100', new InstallFacts(2005, 100, []), ID, null],
    ['build 0', new InstallFacts(2000, 33, []), ID, null],
    ['no known ABI', new InstallFacts(3005, 33, ['mips']), ID, null],
    ['an upper-case id', new InstallFacts(2005, 33, []), ID.toUpperCase(), null],
    ['a short id', new InstallFacts(2005, 33, []), ID.slice(1), null],
  ])('body for %s', (_, facts, id, body) => {
    // Each null row breaks a single rule, so it fails if that check is dropped; version code 2000,
    // for instance, gives build 0.
    expect(pingBody(facts, id)).toEqual(body);
  });

  it('keys the ping by build, API level, ABI and user', () => {
    expect(pingKey(new InstallFacts(2005, 33, []), 17)).toBe('5|33|arm64-v8a|17');
    // A missing ABI or user leaves its field empty but keeps the separators, so positions in the
    // key never shift.
    expect(pingKey(new InstallFacts(3005, 33, ['mips']), null)).toBe('5|33||');
  });

  // Written out instead of importing `PING_EVERY_MS`, so a changed interval fails the table.
  const H20 = 72_000_000;
  const now = 1_000_000_000_000;
  type DueCase = [what: string, storedAt: number | null, key: string, storedKey: string | null, due: boolean];
  it.each<DueCase>([
    ['nothing stored', null, 'k', null, true],
    ['the same key 20 hours less a millisecond ago', now - H20 + 1, 'k', 'k', false],
    ['the same key 20 hours ago', now - H20, 'k', 'k', true],
    ['another key a minute ago', now - 60_000, 'k2', 'k', true],
    ['a stored time in the future', now + 1, 'k', 'k', true],
    ['a stored time of 0', 0, 'k', 'k', true],
    ['the same key just now', now, 'k', 'k', false],
  ])('due with %s → %s', (_, storedAt, key, storedKey, due) => {
    // The stored time counts only for an equal key and when it lies above 0 and not after `now`;
    // otherwise the ping is due at once.
    expect(pingDue(storedAt, now, key, storedKey)).toBe(due);
  });

  type TriedCase = [lastAttempt: number, lately: boolean];
  it.each<TriedCase>([
    [0, false],
    [now - 599_999, true],
    [now - 600_000, false],
    [now, true],
    [now + 1, false],
  ])('a try at %d holds the next back: %s', (lastAttempt, lately) => {
    // The window is half open: 599,999 ms still holds back, 600,000 ms does not.
    expect(pingTriedLately(lastAttempt, now)).toBe(lately);
  });
});

describe('install id', () => {
  it('makes 32 lowercase hexadecimal digits from 16 random bytes', () => {
    // The second `fill` overwrites only the last byte; 0x01 must become "01", since without
    // padding the id would have 31 digits.
    const id = newInstallId((b) => b.fill(0xab).fill(0x01, 15));
    expect(id).toBe(`${'ab'.repeat(15)}01`);
    expect(isInstallId(newInstallId())).toBe(true);
    expect(newInstallId()).not.toBe(newInstallId());
  });

  it.each<[text: string | null, ok: boolean]>([
    [ID, true],
    [ID.toUpperCase(), false],
    [`${ID}0`, false],
    [` ${ID.slice(1)}`, false],
    ['', false],
    [null, false],
  ])('isInstallId(%j) is %s', (text, ok) => {
    expect(isInstallId(text)).toBe(ok);
  });
});

describe('share link', () => {
  type Case = [shop: string | null, update: string | null, url: string | null];
  it.each<Case>([
    ['https://shop.example/app/', 'https://u.example', 'https://shop.example/app'],
    ['  http://shop.example  ', 'https://u.example', 'http://shop.example'],
    ['ftp://shop.example', 'https://u.example/', 'https://u.example'],
    ['https://a:b@shop.example', 'https://u.example', 'https://u.example'],
    ['', 'https://u.example', 'https://u.example'],
    [null, null, null],
    ['mailto:x@y', 'no link', null],
  ])('%j, %j → %j', (shop, update, url) => {
    // The second link is used only when the first is refused, as with `ftp:` or a user name and
    // password.
    expect(appShareUrl(shop, update)).toBe(url);
  });

  it('isolates the brand inside the Arabic sentence', () => {
    // The isolate marks are invisible, so they are written as escapes.
    expect(appShareText('https://u.example')).toBe('حمّل تطبيق \u2066VELMOREX\u2069 من هنا: https://u.example');
  });
});
