/*
 * Checks the update rules table by table: a row holds an input and the one result expected for it,
 * so a changed rule shows up as a named failing row. Small builders make a manifest that is
 * accepted as it stands, and the cases override a field or two to reach one rule at a time.
 * Manifest values pass through JSON text and the project's marked reader before they are parsed,
 * as a cached manifest does. The functions under test take their facts as arguments, the clock
 * included, so the cases need no fakes and can run in any order; local time in the date cases is
 * the one thing taken from the surroundings.
 */
import { describe, expect, it } from 'vitest';
import {
  APP_ID,
  autoInstallSnoozed,
  browserApkUrl,
  downloadSpaceShort,
  failedButtonLabel,
  hasUpdate,
  installFailureMemo,
  installFailureText,
  installReasonSticks,
  installSpaceShort,
  installVerdict,
  inspectVerdict,
  manifestOfBody,
  manifestUri,
  megaAr,
  mustUpdate,
  parseInstallFailure,
  parseIsoInstant,
  partFileName,
  partUrl,
  pickAbi,
  readCappedBody,
  shouldAutoInstall,
  sizeMb,
  storageText,
  supportDetail,
  updateRoot,
  UpdateManifest,
  INSTALL_REASONS,
  type AutoInstallFacts,
  type InstallFailure,
  type InstallNext,
  type InstallReason,
  type VerdictOptions,
} from './app_update';
import { parseMarked } from './ordered_json';

/**
 * 64 lower-case hex digits, the one form the digest pattern accepts. The file and its parts can
 * share it because reading a manifest checks how a digest is written and has no bytes to compare
 * it with.
 */
const HEX = 'ab'.repeat(32);

/**
 * Builds a file entry that keeps the cross-field rules: size is the sum of the part sizes,
 * positions count from 0, and the version code modulo 1000 is the build. For build 5 and sizes [3,
 * 2] that gives code 2005, size 5, and the paths apk/5/arm64-v8a.part0 and part1. To break a rule,
 * a case overrides a field of the result.
 */
function file(build: number, abi: string, sizes: number[] = [3, 2], versionCode = 2000 + build) {
  return {
    version_code: versionCode,
    size: sizes.reduce((a, b) => a + b, 0),
    sha256: HEX,
    parts: sizes.map((size, k) => ({ path: `apk/${build}/${abi}.part${k}`, size, sha256: HEX })),
  };
}

/**
 * Overrides replace whole top-level keys. A key set to undefined disappears in JSON.stringify,
 * which is how the "absent" cases are made, while null stays in the text. The default file belongs
 * to build 5, so a case that means to be accepted with another build has to replace `files` too.
 */
function doc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return { app: APP_ID, build: 5, version: '1.5.0', min_build: 0, notes: ['أسرع'], files: { 'arm64-v8a': file(5, 'arm64-v8a') }, ...over };
}

/**
 * Goes through text because `parse` takes objects as Maps, which parseMarked yields and an object
 * literal is not.
 */
const read = (v: unknown) => UpdateManifest.parse(parseMarked(JSON.stringify(v)));
/**
 * For tests that need a usable manifest. Throwing here names a bad fixture at once, where a null
 * would surface later as an unrelated error.
 */
const manifest = (over: Record<string, unknown> = {}) => {
  const m = read(doc(over));
  if (m === null) throw new Error('fixture does not read');
  return m;
};

describe('UpdateManifest.parse', () => {
  type Case = [what: string, value: Record<string, unknown>, accepted: boolean];
  // The key matters as well as the file: part paths must name the same ABI as the key they stand
  // under.
  const withFile = (f: Record<string, unknown>, abi = 'arm64-v8a') => doc({ files: { [abi]: f } });
  // One part of 5 bytes in a file of 5 bytes, so the size sum still holds after a path or digest
  // is overridden and the refusal comes from that field.
  const part = (over: Record<string, unknown>) => withFile({ ...file(5, 'arm64-v8a', [5]), parts: [{ ...file(5, 'arm64-v8a', [5]).parts[0], ...over }] });
  // Limits are tested on both sides where they are easy to get wrong by one. Blank notes are
  // dropped before counting, so nine with one blank leave the permitted eight. Code 2006 fails
  // because 2006 % 1000 is 6, not 5. Eleven parts of 20,000,000 bytes each fit the part limit of
  // 20,971,520, but their sum of 220,000,000 passes the package limit of 209,715,200. Positions
  // are compared as numbers, so "part00" is position 0.
  it.each<Case>([
    ['the fixture', doc(), true],
    ['no "app"', doc({ app: undefined }), true],
    ['"app" null', doc({ app: null }), true],
    ['another app id', doc({ app: 'com.other' }), false],
    ['a number as app', doc({ app: 5 }), false],
    ['no build', doc({ build: undefined }), false],
    ['a text build', doc({ build: '5' }), false],
    ['a negative build', doc({ build: -1, files: {} }), false],
    ['build 0 with an empty version', doc({ build: 0, version: '', files: {} }), true],
    ['build 0 without version', doc({ build: 0, version: undefined, files: {} }), true],
    ['build 1 with an empty version', doc({ build: 1, version: '', files: {} }), false],
    ['build 1 with a blank version', doc({ build: 1, version: '   ', files: {} }), false],
    ['a version of 20 characters', doc({ version: '1'.repeat(20) }), true],
    ['a version of 21 characters', doc({ version: '1'.repeat(21) }), false],
    ['a version with a blank inside', doc({ version: '1.5 beta' }), false],
    ['a version trimmed to fit', doc({ version: ' 1.5+b_2-x ' }), true],
    ['a number as version', doc({ version: 15 }), false],
    ['min_build absent', doc({ min_build: undefined }), true],
    ['min_build negative', doc({ min_build: -1 }), false],
    ['min_build as text', doc({ min_build: '3' }), false],
    ['published_at a date', doc({ published_at: '2026-03-01' }), true],
    ['published_at blank', doc({ published_at: '  ' }), true],
    ['published_at not a date', doc({ published_at: 'yesterday' }), false],
    ['published_at 30 February', doc({ published_at: '2026-02-30T10:00:00Z' }), false],
    ['published_at a number', doc({ published_at: 1_700_000_000_000 }), false],
    ['eight notes', doc({ notes: Array(8).fill('x') }), true],
    ['nine notes', doc({ notes: Array(9).fill('x') }), false],
    ['nine notes, one blank', doc({ notes: [...Array(8).fill('x'), '  '] }), true],
    ['a note of 160 characters', doc({ notes: ['ن'.repeat(160)] }), true],
    ['a note of 160 emoji', doc({ notes: ['🎉'.repeat(160)] }), true],
    ['a note of 161 characters', doc({ notes: ['ن'.repeat(161)] }), false],
    ['a note that is a number', doc({ notes: ['x', 5] }), false],
    ['notes as text', doc({ notes: 'x' }), false],
    ['files as a list', doc({ files: [] }), false],
    ['an unknown ABI key only', doc({ files: { mips: 'anything' } }), true],
    ['a broken file under a known key', doc({ files: { x86_64: 'nope' } }), false],
    ['version code 2005 for build 5', withFile(file(5, 'arm64-v8a', [3, 2], 2005)), true],
    ['version code 2006 for build 5', withFile(file(5, 'arm64-v8a', [3, 2], 2006)), false],
    ['version code 0', withFile(file(5, 'arm64-v8a', [3, 2], 0)), false],
    ['parts numbered 1, 2, 3', withFile({ ...file(5, 'arm64-v8a', [1, 1, 1]), parts: [1, 2, 3].map((k) => ({ path: `apk/5/arm64-v8a.part${k}`, size: 1, sha256: HEX })) }), false],
    ['a position with leading zeros', withFile({ ...file(5, 'arm64-v8a', [2]), parts: [{ path: 'apk/05/arm64-v8a.part00', size: 2, sha256: HEX }] }), true],
    ['parts one byte short of size', withFile({ ...file(5, 'arm64-v8a', [3, 2]), size: 6 }), false],
    ['twenty parts', withFile(file(5, 'arm64-v8a', Array(20).fill(1))), true],
    ['twenty-one parts', withFile(file(5, 'arm64-v8a', Array(21).fill(1))), false],
    ['no parts', withFile({ ...file(5, 'arm64-v8a'), parts: [] }), false],
    ['a part of 20 MiB', withFile(file(5, 'arm64-v8a', [20_971_520])), true],
    ['a part of 20 MiB and a byte', withFile(file(5, 'arm64-v8a', [20_971_521])), false],
    ['a package over 200 MiB', withFile(file(5, 'arm64-v8a', Array(11).fill(20_000_000))), false],
    ['an upper-case file digest', withFile({ ...file(5, 'arm64-v8a'), sha256: HEX.toUpperCase() }), false],
    ['an upper-case part digest', part({ sha256: HEX.toUpperCase() }), false],
    ['a short part digest', part({ sha256: HEX.slice(1) }), false],
    ['a part of another build', part({ path: 'apk/6/arm64-v8a.part0' }), false],
    ['a part of another ABI', part({ path: 'apk/5/x86_64.part0' }), false],
    ['a part path that climbs', part({ path: 'apk/5/../arm64-v8a.part0' }), false],
    ['a part path with a query', part({ path: 'apk/5/arm64-v8a.part0?x' }), false],
    ['a part of size 0', withFile({ ...file(5, 'arm64-v8a', [5]), size: 5, parts: [{ path: 'apk/5/arm64-v8a.part0', size: 0, sha256: HEX }] }), false],
    ['unknown keys at every level', doc({ extra: { a: 1 }, files: { 'arm64-v8a': { ...file(5, 'arm64-v8a'), note: 'x' } } }), true],
  ])('%s → accepted %s', (_, value, accepted) => {
    // Looks at acceptance alone; what an accepted manifest contains is checked by the tests
    // further down.
    expect(read(value) !== null).toBe(accepted);
  });

  // JSON.parse cannot tell these from integers; the project's reader marks them.
  it.each([
    ['{"build":5.0,"version":"1"}'],
    ['{"build":5e0,"version":"1"}'],
    ['{"build":5,"version":"1","min_build":0.0}'],
    [JSON.stringify(doc()).replace('"size":3', '"size":3.0')],
    [JSON.stringify(doc()).replace('"version_code":2005', '"version_code":2005.0')],
  ])('refuses a number written as a real: %s', (text) => {
    // The text is handed over directly because a JavaScript number 5.0 would be written as 5. In
    // the last two rows `replace` alters the first match only: the first part's size and the
    // version code. The values still add up, so the refusal rests on how the number is written.
    expect(UpdateManifest.parse(parseMarked(text))).toBeNull();
  });

  // The last value has the content the first table accepts after reading, so here the missing Map
  // form alone decides.
  it.each([null, 5, 'x', [doc()], doc()])('refuses a value that is not a read object: %j', (v) => {
    // A plain object (JSON.parse's form) is not read: it cannot tell 5.0 from 5.
    expect(UpdateManifest.parse(v)).toBeNull();
  });

  it('keeps the trimmed version and the kept notes, unmodifiable', () => {
    const m = manifest({ version: ' 2.0 ', notes: [' أ ', '', 'ب'], published_at: '2026-03-01T10:00:00+02:00' });
    expect(m.version).toBe('2.0');
    expect(m.notes).toEqual(['أ', 'ب']);
    // 10:00 at +02:00 is 08:00 UTC, and Date.UTC counts months from 0, so 2 is March.
    expect(m.publishedAt).toBe(Date.UTC(2026, 2, 1, 8));
    // The cast gets past the readonly type so that the push reaches the list at run time, which
    // must refuse it.
    expect(() => (m.notes as string[]).push('x')).toThrow();
    // Parts keep the order of the manifest, which `UpdateFile.read` has already matched against
    // the position in each path.
    expect(m.files.get('arm64-v8a')?.parts.map((p) => p.path)).toEqual(['apk/5/arm64-v8a.part0', 'apk/5/arm64-v8a.part1']);
  });

  it('reads its cached form back to the same manifest', () => {
    // Uses an offset, a half second, a non-zero min_build and two ABIs, so that a field lost or
    // rounded on the way to the cache would show. Code 4005 is valid for build 5 since 4005 % 1000
    // is 5.
    const m = manifest({
      published_at: '2026-03-01T10:00:00.5+02:00',
      min_build: 3,
      files: { x86_64: file(5, 'x86_64', [4], 4005), 'arm64-v8a': file(5, 'arm64-v8a', [1, 2, 3]) },
    });
    const text = m.toText();
    // The cached time is rewritten in UTC: 10:00:00.5 at +02:00 becomes 08:00:00.500Z. Both
    // spellings give the same epoch milliseconds, which the next comparison depends on.
    expect(JSON.parse(text)).toMatchObject({ app: APP_ID, published_at: '2026-03-01T08:00:00.500Z', min_build: 3 });
    expect(UpdateManifest.fromText(text)).toEqual(m);
    // Without a publishing time the key is left out of the text, and reading takes an absent key
    // as null.
    expect(UpdateManifest.fromText(manifest({ published_at: undefined }).toText())?.publishedAt).toBeNull();
  });

  // Two kinds of failure end in the same null: text the reader cannot parse, caught in `fromText`,
  // and readable JSON that breaks a rule. '{"build":1}' is the second kind, as build 0 alone may
  // go without a version.
  it.each([null, '', '{', '{"build":1}', '[]'])('reads an unusable cached text %j as none', (text) => {
    expect(UpdateManifest.fromText(text)).toBeNull();
  });
});

describe('parseIsoInstant', () => {
  type Case = [text: string, expected: number | null];
  // A negative offset is added back: 10:00 at -0130 is 11:30 UTC. Fractions are padded or cut to
  // three digits, so ",5" is 500 ms and ".123456" is 123 ms. The last hour of 9999 at -05:00 falls
  // in the year 10000 in UTC, which the cached form cannot write. The two accepted rows without an
  // offset hold only if the tests run in a zone that is at UTC+2 in January.
  it.each<Case>([
    ['2026-03-01T10:00:00Z', Date.UTC(2026, 2, 1, 10)],
    ['2026-03-01 10:00:00.123456Z', Date.UTC(2026, 2, 1, 10, 0, 0, 123)],
    ['2026-03-01T10:00-0130', Date.UTC(2026, 2, 1, 11, 30)],
    ['2026-03-01T10:00:00.007Z', Date.UTC(2026, 2, 1, 10, 0, 0, 7)],
    ['2026-03-01T10:00:00,5Z', Date.UTC(2026, 2, 1, 10, 0, 0, 500)],
    ['2026-03-01T10:00:00+02', Date.UTC(2026, 2, 1, 8)],
    // Without an offset it is the phone's time (Cairo in the tests: UTC+2 in winter).
    ['2026-01-15T12:00:00', Date.UTC(2026, 0, 15, 10)],
    ['2026-01-15', Date.UTC(2026, 0, 14, 22)],
    ['2024-02-29T00:00:00Z', Date.UTC(2024, 1, 29)],
    ['2025-02-29T00:00:00Z', null],
    ['2026-13-01', null],
    ['2026-1-01', null],
    ['2026-03-01T25:00:00Z', null],
    ['9999-12-31T23:00:00-05:00', null],
    // Years below 100 are not moved into the 1900s.
    ['0050-06-01T00:00:00Z', -60_576_249_600_000],
  ])('%s', (text, expected) => {
    expect(parseIsoInstant(text)).toBe(expected);
  });
});

describe('body reading', () => {
  // A finite body whose chunks are all queued before the first read.
  const stream = (chunks: Uint8Array[]) =>
    new ReadableStream<Uint8Array>({
      start(c) {
        for (const x of chunks) c.enqueue(x);
        c.close();
      },
    });

  it('joins the chunks of a body within the cap', async () => {
    // Three bytes under a cap of 3: the reader refuses a total above the cap, so a body that fills
    // it exactly passes. The null length header leaves counting as the only check.
    const bytes = await readCappedBody(stream([new Uint8Array([1, 2]), new Uint8Array([3])]), null, 3);
    expect([...bytes]).toEqual([1, 2, 3]);
  });

  it('refuses a body longer than the cap as it streams, and cancels the rest', async () => {
    let pulled = 0;
    let cancelled = false;
    // Has no end, so the test could not finish if the reader tried to take the whole body before
    // measuring it. It yields 1024 bytes per pull; the fifth chunk brings the total to 5120 and
    // passes the cap of 4096.
    const endless = new ReadableStream<Uint8Array>({
      pull(c) {
        pulled++;
        c.enqueue(new Uint8Array(1024));
      },
      cancel() {
        cancelled = true;
      },
    });
    await expect(readCappedBody(endless, null, 4096)).rejects.toThrow('bad manifest');
    // Cancelling is awaited before the error is thrown, so the flag is already set once the
    // rejection has been seen.
    expect(cancelled).toBe(true);
    // A loose bound, since a stream may pull ahead of its reader by a chunk. It proves that
    // reading stopped near the cap without fixing the exact count.
    expect(pulled).toBeLessThan(10);
  });

  it('refuses by the length header before reading', async () => {
    // The body is a single byte, so the refusal can come from the header alone: 1048577 is one
    // more than the default cap.
    await expect(readCappedBody(stream([new Uint8Array(1)]), '1048577')).rejects.toThrow('bad manifest');
    // A header equal to the cap passes, and the length of 1 shows that the result is made of the
    // bytes received, not of the size announced.
    expect((await readCappedBody(stream([new Uint8Array(1)]), '1048576')).length).toBe(1);
  });

  it('decodes a body as UTF-8 JSON into a manifest', () => {
    const m = manifestOfBody(new TextEncoder().encode(JSON.stringify(doc())));
    expect(m.build).toBe(5);
    expect(m.notes).toEqual(['أسرع']);
  });

  type Bad = [what: string, bytes: Uint8Array, error: RegExp];
  // Three stages can fail: decoding, JSON parsing and the manifest rules. The pattern /./ asks for
  // some message, as the decoder's wording belongs to the platform. JSON null parses well and is
  // then refused because it is not an object.
  it.each<Bad>([
    ['malformed UTF-8', new Uint8Array([0x7b, 0xff, 0x7d]), /./],
    ['not JSON', new TextEncoder().encode('<html>'), /JSON/],
    ['a manifest that breaks a rule', new TextEncoder().encode('{"build":"5"}'), /^bad manifest$/],
    ['JSON null', new TextEncoder().encode('null'), /^bad manifest$/],
  ])('fails on %s', (_, bytes, error) => {
    expect(() => manifestOfBody(bytes)).toThrow(error);
  });
});

describe('addresses', () => {
  type RootCase = [base: string, manifest: string | null];
  it.each<RootCase>([
    ['https://h', 'https://h/manifest.json?t=42'],
    ['https://h/', 'https://h/manifest.json?t=42'],
    ['  https://u.example/app/  ', 'https://u.example/app/manifest.json?t=42'],
    ['https://u.example/app', 'https://u.example/app/manifest.json?t=42'],
    ['https://h:8915/a/b', 'https://h:8915/a/b/manifest.json?t=42'],
    // Two trailing slashes keep one: the addresses carry a double slash.
    ['https://h/app//', 'https://h/app//manifest.json?t=42'],
    ['https://h//', 'https://h//manifest.json?t=42'],
    ['http://h/app', null],
    ['ftp://h', null],
    ['https://user@h/app', null],
    ['https://u:p@h', null],
    ['https://h/app?x=1', null],
    ['https://h/app?', null],
    ['https://h/app#top', null],
    ['https:///', null],
    ['', null],
    ['not a url', null],
  ])('%j gives the manifest at %s', (base, expected) => {
    // `?? null` turns the undefined of a missing URL into null, because toBe tells the two apart.
    // The 42 passed as the time comes back as the value of "t".
    expect(manifestUri(base, 42)?.href ?? null).toBe(expected);
    // The manifest address exists exactly when the root does, so both must refuse the same bases.
    expect(updateRoot(base) !== null).toBe(expected !== null);
  });

  type ApkCase = [abis: string[], expected: string | null];
  // Unlike `pickAbi`, the order of the device's list plays no part here: arm64-v8a wins wherever
  // it stands. An empty list, where the families are not known, gets the same package.
  it.each<ApkCase>([
    [[], 'https://h/d/velmorex.apk'],
    [['armeabi-v7a', 'arm64-v8a'], 'https://h/d/velmorex.apk'],
    [['armeabi-v7a'], 'https://h/d/velmorex-32.apk'],
    [['x86_64', 'armeabi-v7a'], 'https://h/d/velmorex-32.apk'],
    [['x86_64'], null],
  ])('browser package for %j is %s', (abis, expected) => {
    expect(browserApkUrl('https://h/d/', abis)).toBe(expected);
  });

  it('has no browser package without a root', () => {
    // An empty ABI list would select a package, so this null comes from the http base.
    expect(browserApkUrl('http://h', [])).toBeNull();
    expect(browserApkUrl('https://h', [])).toBe('https://h/velmorex.apk');
  });

  type PartCase = [base: string, path: string, expected: string | null];
  // The path pattern refuses most of the bad rows before an address is built: a build may have six
  // digits and a position three, so 1234567 and part1000 are each a digit too long. In the last
  // row the path is good and the root is null.
  it.each<PartCase>([
    ['https://h', 'apk/7/arm64-v8a.part0', 'https://h/apk/7/arm64-v8a.part0'],
    ['https://h/upd', 'apk/7/x86_64.part12', 'https://h/upd/apk/7/x86_64.part12'],
    ['https://h/upd', 'apk/7/../../x/arm64-v8a.part0', null],
    ['https://h/upd', '/apk/7/arm64-v8a.part0', null],
    ['https://h/upd', 'apk/7/arm64-v8a.part0?x=1', null],
    ['https://h/upd', 'apk/7/arm64-v8a.part0#x', null],
    ['https://h/upd', 'apk/7/mips.part0', null],
    ['https://h/upd', 'apk/1234567/arm64-v8a.part0', null],
    ['https://h/upd', 'apk/7/arm64-v8a.part1000', null],
    ['https://h/upd', 'APK/7/arm64-v8a.part0', null],
    ['http://h/upd', 'apk/7/arm64-v8a.part0', null],
  ])('part under %s at %s is %s', (base, path, expected) => {
    expect(partUrl(updateRoot(base), path)?.href ?? null).toBe(expected);
  });

  it('names the part file after the last segment', () => {
    // The build is dropped from the name: part 3 of builds 7 and 8 would both be arm64-v8a.part3,
    // so a name alone does not tell two builds apart.
    expect(partFileName('apk/7/arm64-v8a.part3')).toBe('arm64-v8a.part3');
  });
});

describe('package choice', () => {
  // The thousands of a version code separate the families here, 2005 for 64-bit and 1005 for
  // 32-bit, while both end in the build, 5.
  const both = manifest({ files: { 'arm64-v8a': file(5, 'arm64-v8a', [5], 2005), 'armeabi-v7a': file(5, 'armeabi-v7a', [5], 1005) } });

  type Case = [abis: string[], versionCode: number, expected: string | null];
  // The first ABI in device order with a strictly higher code is taken. With 2004 installed and
  // armeabi-v7a listed first, 1005 is not above 2004, so the search moves on and 2005 wins. An
  // equal code, 2005 against 2005, is no update.
  it.each<Case>([
    [['arm64-v8a', 'armeabi-v7a'], 2004, 'arm64-v8a'],
    // The device's order decides which family is taken first.
    [['armeabi-v7a', 'arm64-v8a'], 1004, 'armeabi-v7a'],
    // An installed 64-bit package (2xxx) never moves to a 32-bit one (1xxx).
    [['armeabi-v7a', 'arm64-v8a'], 2004, 'arm64-v8a'],
    [['armeabi-v7a'], 2004, null],
    [['arm64-v8a'], 2005, null],
    [['x86_64'], 1, null],
    [[], 1, null],
  ])('%j installed %d picks %s', (abis, versionCode, expected) => {
    expect(pickAbi(abis, both, versionCode)).toBe(expected);
  });

  type RuleCase = [what: string, build: number, minBuild: number, abis: string[], update: boolean, must: boolean];
  // The installed code is 2000 plus the build, as for an arm64 install, and the manifest offers
  // build 5. The last row matters most: below min_build but with no package for the device, the
  // update must not be mandatory, or the customer would be held at a step that cannot be
  // completed.
  it.each<RuleCase>([
    ['an older build', 4, 0, ['arm64-v8a'], true, false],
    ['the same build', 5, 0, ['arm64-v8a'], false, false],
    ['below min_build', 2, 3, ['arm64-v8a'], true, true],
    ['at min_build', 3, 3, ['arm64-v8a'], true, false],
    ['below min_build with no package for the device', 2, 3, ['x86_64'], false, false],
  ])('%s: update %s, mandatory %s', (_, build, minBuild, abis, update, must) => {
    const m = manifest({ min_build: minBuild });
    expect(hasUpdate(build, m, abis, 2000 + build)).toBe(update);
    expect(mustUpdate(build, m, abis, 2000 + build)).toBe(must);
  });

  it('has no update from a manifest without files or without a manifest', () => {
    // The unknown key is skipped without looking at its content, so the manifest is accepted with
    // an empty file map and no ABI can match.
    expect(hasUpdate(1, manifest({ files: { mips: {} } }), ['arm64-v8a'], 2001)).toBe(false);
    expect(hasUpdate(1, null, ['arm64-v8a'], 2001)).toBe(false);
  });
});

describe('space and sizes', () => {
  type Case = [free: number, onDisk: number, size: number, short: number];
  // The need is twice the size, for the parts and the joined package, less what is already on
  // disk. With 60 MB of a 100 MB package present the need is 140 MB, and 150 MB free is enough.
  // Bytes on disk count from 0 up to the size: 500 MB still saves 100 MB, and -5 saves nothing, so
  // 200 - 10 leaves 190 short. Negative free space means unknown and blocks nothing.
  it.each<Case>([
    [150_000_000, 0, 100_000_000, 50_000_000],
    [200_000_000, 0, 100_000_000, 0],
    [150_000_000, 60_000_000, 100_000_000, 0],
    [100_000_000, 500_000_000, 100_000_000, 0],
    [10, -5, 100, 190],
    [-1, 0, 100_000_000, 0],
    [0, 0, 0, 0],
  ])('free %d, on disk %d, size %d → short %d', (free, onDisk, size, short) => {
    expect(downloadSpaceShort(free, onDisk, size)).toBe(short);
  });

  type InstallCase = [allocatable: number | null, free: number | null, size: number, short: number];
  // The requirement is the size plus 25,165,824, here 55,165,824, so with 10,000,000 of room
  // 45,165,824 are missing. A non-negative allocatable figure wins even when free space is far
  // larger, as in the second row; null or -1 falls back to free. If both are unknown, the result
  // is 0.
  it.each<InstallCase>([
    [10_000_000, null, 30_000_000, 30_000_000 + 25_165_824 - 10_000_000],
    [10_000_000, 999_999_999, 30_000_000, 30_000_000 + 25_165_824 - 10_000_000],
    [null, 10_000_000, 30_000_000, 30_000_000 + 25_165_824 - 10_000_000],
    [-1, 10_000_000, 30_000_000, 30_000_000 + 25_165_824 - 10_000_000],
    [55_165_824, null, 30_000_000, 0],
    [null, null, 30_000_000, 0],
    [-1, -1, 30_000_000, 0],
    [0, null, 0, 0],
  ])('install room %s / free %s for %d → short %d', (allocatable, free, size, short) => {
    expect(installSpaceShort(allocatable, free, size)).toBe(short);
  });

  // Rounds up so that the customer is not asked to free too little: 50,000,000 bytes are about
  // 47.7 MiB and read as 48, and one byte over 1 MiB reads as 2.
  it.each<[bytes: number, text: string]>([
    [50_000_000, '48 ميجا'],
    [1, '1 ميجا'],
    [0, '1 ميجا'],
    [1_048_576, '1 ميجا'],
    [1_048_577, '2 ميجا'],
  ])('megaAr(%d) is %s', (bytes, text) => {
    expect(megaAr(bytes)).toBe(text);
  });

  it('asks to free space by size, or in general without one', () => {
    expect(storageText(50_000_000)).toBe('المساحة مش كفاية — فضّي حوالي 48 ميجا');
    expect(storageText(0)).toBe('المساحة مش كفاية — فضّي مساحة على الموبايل وجرّب تاني');
  });

  // Rounds to the nearest tenth, unlike megaAr. 52,428 bytes come to just under half a tenth and
  // round to 0, which is then raised to 0.1 so that a real file does not read as empty. 1,101,005
  // bytes are a little over 1.05 MiB and become 1.1.
  it.each<[bytes: number, text: string]>([
    [0, '0 م.ب'],
    [-5, '0 م.ب'],
    [1_000, '0.1 م.ب'],
    [52_428, '0.1 م.ب'],
    [1_048_576, '1 م.ب'],
    [25_690_112, '24.5 م.ب'],
    [1_101_005, '1.1 م.ب'],
  ])('sizeMb(%d) is %s', (bytes, text) => {
    expect(sizeMb(bytes)).toBe(text);
  });
});

describe('installVerdict', () => {
  type Case = [status: string, opts: VerdictOptions, reason: InstallReason, next: InstallNext];
  // Options left out count as no message, code 0 and false. An abort is the user's cancel only if
  // the user was asked and nothing points to the verifier. A conflict without proof of a key
  // mismatch stays "unknown", because "conflict" would block the build for good. The status
  // "failure" has no row of its own, so its message and code decide. After a classic attempt, the
  // two classic steps become "show", while "checkFile" and "cancelled" stay as they are.
  it.each<Case>([
    ['refused', {}, 'refused', 'classicRemember'],
    ['aborted', { asked: true, legacy: -22 }, 'systemStopped', 'classic'],
    ['aborted', { asked: true, legacy: -21 }, 'systemStopped', 'classic'],
    ['aborted', { asked: true, message: 'Failed VERIFICATION step' }, 'systemStopped', 'classic'],
    ['aborted', { asked: true }, 'cancelled', 'cancelled'],
    ['aborted', { asked: false }, 'systemStopped', 'classic'],
    ['verify', {}, 'systemStopped', 'classic'],
    ['blocked', {}, 'blocked', 'classic'],
    ['conflict', { message: 'INSTALL_FAILED_UPDATE_INCOMPATIBLE: x' }, 'conflict', 'stick'],
    ['conflict', { message: "Signatures don't match" }, 'conflict', 'stick'],
    ['conflict', { legacy: -7 }, 'conflict', 'stick'],
    ['conflict', { message: '' }, 'unknown', 'classic'],
    ['storage', {}, 'storage', 'show'],
    ['invalid', { legacy: -25 }, 'olderBuild', 'stick'],
    ['invalid', { message: 'install_failed_version_downgrade' }, 'olderBuild', 'stick'],
    ['invalid', {}, 'corrupt', 'checkFile'],
    ['incompatible', { legacy: -111 }, 'blocked', 'classic'],
    ['incompatible', { message: 'USER_RESTRICTED' }, 'blocked', 'classic'],
    ['incompatible', {}, 'incompatible', 'stick'],
    ['older', {}, 'olderBuild', 'stick'],
    ['package', {}, 'wrongApp', 'stick'],
    ['not_ours', {}, 'wrongApp', 'stick'],
    ['wrong_build', {}, 'badPublish', 'stick'],
    ['minsdk', {}, 'incompatible', 'stick'],
    ['abi', {}, 'incompatible', 'stick'],
    ['unreadable', {}, 'corrupt', 'checkFile'],
    ['missing', {}, 'missingFile', 'redownload'],
    ['path', { redownloaded: true }, 'missingFile', 'show'],
    ['not_apk', {}, 'missingFile', 'redownload'],
    ['confirm_failed', {}, 'confirmFailed', 'classic'],
    ['no_installer', {}, 'noInstaller', 'show'],
    ['classic_failed', {}, 'installerFailed', 'show'],
    ['classic_unseen', {}, 'installerFailed', 'show'],
    ['failure', { message: 'java.lang.SecurityException: denied' }, 'refused', 'classicRemember'],
    ['failure', { message: 'Secure FRP is active' }, 'refused', 'classicRemember'],
    ['failure', { legacy: -4 }, 'storage', 'show'],
    ['failure', { message: 'write failed: ENOSPC' }, 'storage', 'show'],
    ['failure', { message: 'Failed to allocate: INSUFFICIENT_STORAGE' }, 'storage', 'show'],
    ['failure', { message: "Can't allocate 5 bytes" }, 'storage', 'show'],
    ['failure', {}, 'unknown', 'classic'],
    ['failure', { message: 'no channel' }, 'unknown', 'classic'],
    // Status words are exact: another case is "any other".
    ['Refused', {}, 'unknown', 'classic'],
    // The system installer is never opened twice in one attempt.
    ['refused', { classicTried: true }, 'refused', 'show'],
    ['blocked', { classicTried: true }, 'blocked', 'show'],
    ['failure', { classicTried: true }, 'unknown', 'show'],
    ['invalid', { classicTried: true }, 'corrupt', 'checkFile'],
    ['aborted', { asked: true, classicTried: true }, 'cancelled', 'cancelled'],
  ])('%s %j → %s, %s', (status, opts, reason, next) => {
    const v = installVerdict(status, opts);
    expect([v.reason, v.next]).toEqual([reason, next]);
  });

  it('compares and writes verdicts by their two fields', () => {
    // Two different routes, a status word of its own and a legacy code under "invalid", must end
    // in the same verdict.
    expect(installVerdict('older').equals(installVerdict('invalid', { legacy: -25 }))).toBe(true);
    // Both verdicts stick, so the reason alone makes them unequal.
    expect(installVerdict('older').equals(installVerdict('package'))).toBe(false);
    expect(String(installVerdict('refused'))).toBe('InstallVerdict(refused, classicRemember)');
  });
});

describe('inspectVerdict', () => {
  // "refused" and "storage" are known to installVerdict but are not objections of the inspection,
  // so they give null here. "conflict" is passed on with code -7; without it the same word would
  // come out as "unknown".
  type Case = [reason: string | null, redownloaded: boolean, expected: [InstallReason, InstallNext] | null];
  it.each<Case>([
    ['package', false, ['wrongApp', 'stick']],
    ['older', false, ['olderBuild', 'stick']],
    // The inspection's conflict is a signing-key conflict.
    ['conflict', false, ['conflict', 'stick']],
    ['minsdk', false, ['incompatible', 'stick']],
    ['abi', false, ['incompatible', 'stick']],
    ['unreadable', false, ['corrupt', 'checkFile']],
    ['missing', false, ['missingFile', 'redownload']],
    ['path', true, ['missingFile', 'show']],
    ['not_apk', false, ['missingFile', 'redownload']],
    ['refused', false, null],
    ['storage', false, null],
    ['', false, null],
    [null, false, null],
  ])('%j (redownloaded %s) → %j', (reason, redownloaded, expected) => {
    const v = inspectVerdict(reason, redownloaded);
    // `v &&` lets a null verdict through as null, to be compared with the null in the table.
    expect(v && [v.reason, v.next]).toEqual(expected);
  });
});

describe('failure memory', () => {
  it('knows the sticky reasons', () => {
    // filter keeps the order of INSTALL_REASONS, so the expected list follows that order. A reason
    // made sticky has to be added here as well.
    expect(INSTALL_REASONS.filter(installReasonSticks)).toEqual(['conflict', 'badPublish', 'olderBuild', 'wrongApp', 'incompatible']);
    expect(installReasonSticks(null)).toBe(false);
  });

  type Case = [text: string | null, expected: InstallFailure | null];
  // A bad build or reason discards the whole memory, while a bad byte count only falls back to 0,
  // since the failure is still worth knowing without it. Reasons are matched with their exact
  // case, and pieces after the third are ignored.
  it.each<Case>([
    ['7:conflict:0', { build: 7, reason: 'conflict', needBytes: 0 }],
    ['7:storage:5000', { build: 7, reason: 'storage', needBytes: 5000 }],
    ['7:storage', { build: 7, reason: 'storage', needBytes: 0 }],
    ['7:storage:-5', { build: 7, reason: 'storage', needBytes: 0 }],
    ['7:storage:lots', { build: 7, reason: 'storage', needBytes: 0 }],
    ['7:refused:0:extra', { build: 7, reason: 'refused', needBytes: 0 }],
    ['7:cancelled:0', null],
    ['7:Conflict:0', null],
    ['7:nothing:0', null],
    ['0:conflict:0', null],
    ['-3:conflict:0', null],
    ['x:conflict:0', null],
    ['7.5:conflict:0', null],
    ['7', null],
    ['', null],
    [null, null],
  ])('%j → %j', (text, expected) => {
    expect(parseInstallFailure(text)).toEqual(expected);
  });

  it('writes the memory so that it reads back', () => {
    const f: InstallFailure = { build: 12, reason: 'storage', needBytes: 31_165_824 };
    expect(installFailureMemo(f)).toBe('12:storage:31165824');
    // Reader and writer share the format build:reason:bytes and must change together. Splitting on
    // ":" works because no reason contains one.
    expect(parseInstallFailure(installFailureMemo(f))).toEqual(f);
  });
});

describe('texts', () => {
  // "failure · " takes 10 characters, so a message of 170 fills the limit of 180 exactly and is
  // left whole, while 200 are cut and get "…". The emoji row proves the cut counts code points: by
  // UTF-16 units, 85 emoji would already fill the space. A code of 0 and a blank message leave no
  // separator behind.
  it.each<[status: string, message: string | null, legacy: number, text: string]>([
    ['refused', null, 0, 'refused'],
    ['aborted', '  user said no  ', -22, 'aborted · -22 · user said no'],
    ['failure', '   ', 0, 'failure'],
    ['failure', 'x'.repeat(200), 0, `failure · ${'x'.repeat(170)}…`],
    ['failure', 'x'.repeat(170), 0, `failure · ${'x'.repeat(170)}`],
    ['failure', '😀'.repeat(200), 0, `failure · ${'😀'.repeat(170)}…`],
  ])('support detail of %s', (status, message, legacy, text) => {
    expect(supportDetail(status, message, legacy)).toBe(text);
  });

  it('ends the texts that have a way out with the browser or the download page', () => {
    expect(installFailureText('refused', true, 0)).toBe('موبايلك رافض التثبيت من جوه التطبيق، ومثبّت أندرويد ما كمّلش — نزّله من المتصفح');
    expect(installFailureText('unknown', false, 0)).toBe('التحديث ما اتسطّبش — نزّله من صفحة التحميل');
    expect(installFailureText('cancelled', true, 0)).toBe('لغيت التثبيت');
    // The byte count is used by the storage text alone, which is why the other calls can pass 0.
    expect(installFailureText('storage', true, 50_000_000)).toBe(storageText(50_000_000));
    const withWay = INSTALL_REASONS.filter((r) => installFailureText(r, true, 0).endsWith('نزّله من المتصفح'));
    // The reasons whose text offers a way round the in-app install. The others end in different
    // advice or none, so `browser` has no effect on them.
    expect(withWay).toEqual(['refused', 'systemStopped', 'blocked', 'confirmFailed', 'installerFailed', 'noInstaller', 'unknown']);
    for (const r of INSTALL_REASONS) expect(installFailureText(r, false, 0)).not.toBe('');
  });

  // "conflict" sticks like "badPublish" and "incompatible" but has a button of its own: looking
  // for an update cannot help when the installed app carries another key. Having no reason gets
  // the general retry label.
  it.each<[reason: InstallReason | null, label: string]>([
    ['conflict', 'افتح رابط التحميل'],
    ['cancelled', 'ثبّت دلوقتي'],
    ['badPublish', 'دوّر على تحديث'],
    ['incompatible', 'دوّر على تحديث'],
    ['storage', 'حاول تاني'],
    [null, 'حاول تاني'],
  ])('failed button for %s', (reason, label) => {
    expect(failedButtonLabel(reason)).toBe(label);
  });
});

describe('auto-install', () => {
  // Meets every condition at once. The build marks are 0, so none of them equals build 7.
  const calm: AutoInstallFacts = {
    build: 7,
    classicTriedBuild: 0,
    dismissedBuild: 0,
    autoInstall: true,
    failedBuild: 0,
    foreground: true,
    installRunning: false,
    mandatory: false,
    nowMs: 100_000_000,
    popupOpen: false,
    quietScreens: 0,
    ready: true,
    snoozedAt: null,
    snoozedBuild: 0,
  };

  it('installs at a calm moment', () => expect(shouldAutoInstall(calm)).toBe(true));

  // A row changes one fact of the calm state, so each condition is shown to hold the install back
  // by itself. The snooze needs two fields, as it counts only for the same build and within its
  // time.
  it.each<[what: string, change: Partial<AutoInstallFacts>]>([
    ['not ready', { ready: false }],
    ['behind', { foreground: false }],
    ['switched off', { autoInstall: false }],
    ['build 0', { build: 0 }],
    ['mandatory', { mandatory: true }],
    ['an install running', { installRunning: true }],
    ['a quiet screen', { quietScreens: 1 }],
    ['a popup open', { popupOpen: true }],
    ['dismissed', { dismissedBuild: 7 }],
    ['classic tried', { classicTriedBuild: 7 }],
    ['failed', { failedBuild: 7 }],
    ['snoozed a second ago', { snoozedBuild: 7, snoozedAt: 100_000_000 - 1_000 }],
  ])('holds back when %s', (_, change) => {
    expect(shouldAutoInstall({ ...calm, ...change })).toBe(false);
  });

  type SnoozeCase = [what: string, build: number, elapsedMs: number | null, snoozedBuild: number, snoozed: boolean];
  // The snooze lasts 21,600,000 ms and its end is exclusive: at 21,599 s it still holds, at 21,600
  // s it is over. In the last row both builds are 0 and would match, but a snoozed build of 0
  // means none.
  it.each<SnoozeCase>([
    ['just now', 7, 0, 7, true],
    ['at 21 599 s', 7, 21_599_000, 7, true],
    ['at 21 600 s', 7, 21_600_000, 7, false],
    ['another build', 8, 1_000, 7, false],
    ['the clock moved back', 7, -1, 7, false],
    ['never', 7, null, 7, false],
    ['build 0 snoozed', 0, 0, 0, false],
  ])('snoozed %s → %s', (_, build, elapsedMs, snoozedBuild, snoozed) => {
    const now = 1_000_000_000;
    // The postponement time is worked back from a fixed now, so -1 places it one millisecond in
    // the future, and a null elapsed time stands for no postponement.
    expect(autoInstallSnoozed(build, now, elapsedMs === null ? null : now - elapsedMs, snoozedBuild)).toBe(snoozed);
  });
});
