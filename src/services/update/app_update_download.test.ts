/*
 * Runs the package downloader against a scripted server and an in-memory file system, then checks
 * requests, waits, progress and the files left behind. `setup` publishes build 5 in three parts
 * and returns a `job` factory whose fields a test can override. Scripted answers are set per path
 * before the download starts, and `failure` turns the expected exception into text that can be
 * compared. The last group tests the disk helpers directly, without a download.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { UpdateManifest, type UpdateFile } from '../../core/app_update';
import { parseMarked } from '../../core/ordered_json';
import { memoryFiles } from '../../platform/files';
import { ScriptedUpdateServer, UPDATE_BASE, samplePackage, type Scripted } from '../../../test/helpers/update_fixture';
import {
  PART_SILENCE_MS,
  downloadUpdateFile,
  fileMatches,
  sha256OfFile,
  updateApkFile,
  updateBytesOnDisk,
  UpdateDownloadException,
  type UpdateDownloadJob,
} from './app_update_download';

const DIR = 'updates/5';
const APK = updateApkFile(DIR, 'arm64-v8a', 5);
/**
 * Plain arrays make the comparison depend on the bytes alone, not on which typed-array class holds
 * them.
 */
const list = (b: Uint8Array) => [...b];

/**
 * The default sizes add up to 1000, the total that the progress and disk checks expect.
 */
function setup(sizes = [400, 300, 300]) {
  const server = new ScriptedUpdateServer();
  const doc = server.publish(5, {}, sizes);
  // The manifest goes through JSON text and the real parser, so the job gets the same kind of file
  // entry, digests included, as parsing yields elsewhere.
  const m = UpdateManifest.parse(parseMarked(JSON.stringify(doc)))!;
  const file = m.files.get('arm64-v8a')!;
  const fs = memoryFiles();
  // This must be built with the same build, ABI and sizes as the published one, since tests
  // compare downloaded bytes with it.
  const pkg = samplePackage(5, 'arm64-v8a', sizes);
  const waits: number[] = [];
  const reports: [number, number][] = [];
  const job = (over: Partial<UpdateDownloadJob> = {}): UpdateDownloadJob => ({
    abi: 'arm64-v8a',
    base: UPDATE_BASE,
    build: 5,
    client: server.transport,
    dir: DIR,
    file,
    gate: null,
    progress: (d, t) => reports.push([d, t]),
    files: fs,
    // Resolves at once and only records the delay, so retry tests can check the pauses without
    // waiting for them.
    sleep: async (ms) => void waits.push(ms),
    ...over,
  });
  const partPath = (k: number) => `${DIR}/arm64-v8a.part${k}`;
  return { server, file, fs, pkg, waits, reports, job, partPath };
}

async function failure(p: Promise<unknown>): Promise<string> {
  try {
    await p;
  } catch (e) {
    // Only the downloader's own exception becomes text. Other errors are thrown on, so a bug in
    // the test or helpers is not mistaken for an expected failure.
    if (e instanceof UpdateDownloadException) return e.toString();
    throw e;
  }
  return 'no failure';
}

describe('downloadUpdateFile', () => {
  // Runs after a failed test too, so the fake clock of the silence test cannot leak into the next
  // one.
  afterEach(() => vi.useRealTimers());

  it('fetches every part once, joins them and keeps only the package', async () => {
    const s = setup();
    expect(await downloadUpdateFile(s.job())).toBe(APK);
    expect(s.server.paths()).toEqual(['apk/5/arm64-v8a.part0', 'apk/5/arm64-v8a.part1', 'apk/5/arm64-v8a.part2']);
    expect(list(await s.fs.readBytes('support', APK))).toEqual(list(s.pkg.bytes));
    expect((await s.fs.list('support', DIR)).map((e) => e.name)).toEqual(['arm64-v8a-5.apk']);
    expect(s.reports.at(-1)).toEqual([1000, 1000]);
    // Progress never goes back and reports bytes as they arrive, inside a part too.
    expect(s.reports.map((r) => r[0])).toEqual([...s.reports.map((r) => r[0])].sort((a, b) => a - b));
    // The first part has 400 bytes, so a value strictly between 0 and 400 can only be reported
    // while that part is still arriving.
    expect(s.reports.some(([d]) => d > 0 && d < 400)).toBe(true);
    expect(s.server.seen.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  it('finishes at once without a request when the package already matches', async () => {
    const s = setup();
    await s.fs.writeBytes('support', APK, s.pkg.bytes);
    expect(await downloadUpdateFile(s.job())).toBe(APK);
    expect(s.server.seen).toEqual([]);
    // The single report is already the full total, so a caller showing progress ends at 100 % here
    // as well.
    expect(s.reports).toEqual([[1000, 1000]]);
  });

  it('keeps a verified part and fetches again one of the right size with a wrong digest', async () => {
    const s = setup();
    const parts = [...s.pkg.parts.values()];
    await s.fs.writeBytes('support', s.partPath(0), parts[0]);
    // Flipping one bit in every byte keeps the length, so only the digest check can reject this
    // part.
    await s.fs.writeBytes('support', s.partPath(1), parts[1].map((x) => x ^ 1));
    await downloadUpdateFile(s.job());
    expect(s.server.paths()).toEqual(['apk/5/arm64-v8a.part1', 'apk/5/arm64-v8a.part2']);
    expect(list(await s.fs.readBytes('support', APK))).toEqual(list(s.pkg.bytes));
  });

  type Retry = [name: string, answers: Scripted[], outcome: string, waits: number[], fetches: number];
  // A part gets three attempts, with waits of 2000 and 5000 ms between them. Two 500s therefore
  // use both waits and succeed on fetch 3, while a third ends the download with the last error. A
  // 404 is final: one fetch and no wait.
  it.each<Retry>([
    ['500 twice, then the part', [{ status: 500 }, { status: 500 }], 'ok', [2000, 5000], 3],
    ['500 three times', [{ status: 500 }, { status: 500 }, { status: 500 }], 'UpdateDownloadException(network: HTTP 500)', [2000, 5000], 3],
    ['404 ends the attempts', [{ status: 404 }], 'UpdateDownloadException(notFound: apk/5/arm64-v8a.part1)', [], 1],
    ['one byte too many, three times', [{ fault: 'extra' }, { fault: 'extra' }, { fault: 'extra' }], 'UpdateDownloadException(corrupt: apk/5/arm64-v8a.part1)', [2000, 5000], 3],
    ['wrong bytes once', [{ fault: 'wrong' }], 'ok', [2000], 2],
    ['a cut connection is retried', [{ fault: 'cut', bytes: 200 }], 'ok', [2000], 2],
  ])('%s', async (_, answers, outcome, waits, fetches) => {
    const s = setup();
    // Only the middle part misbehaves, so part 0 is already verified when the failure comes. Once
    // the scripted answers run out, the server delivers the real part.
    s.server.on('apk/5/arm64-v8a.part1', ...answers);
    const got = outcome === 'ok' ? await downloadUpdateFile(s.job()).then(() => 'ok') : await failure(downloadUpdateFile(s.job()));
    expect(got).toBe(outcome);
    expect(s.waits).toEqual(waits);
    expect(s.server.paths().filter((p) => p.endsWith('part1'))).toHaveLength(fetches);
    if (outcome !== 'ok') {
      // The failed part is gone; the verified one before it stays for a later run.
      expect(await s.fs.exists('support', s.partPath(1))).toBe(false);
      expect(await s.fs.exists('support', s.partPath(0))).toBe(true);
    }
  });

  it('counts 30 s of silence inside a part as a stalled network', async () => {
    // Only these two timers are faked; `setImmediate` stays real, and the loop below needs it to
    // let hashing proceed.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const s = setup();
    s.server.on('apk/5/arm64-v8a.part0', { fault: 'silence', bytes: 128 }, { fault: 'silence', bytes: 128 }, { fault: 'silence', bytes: 128 });
    let outcome: string | null = null;
    // Not awaited, because the download can only end while the loop below moves the clock.
    void failure(downloadUpdateFile(s.job())).then((f) => (outcome = f));
    // Hashing starts asynchronously: let real work run between steps of the fake clock.
    for (let i = 0; i < 400 && outcome === null; i++) {
      await new Promise((r) => setImmediate(r));
      // Each step is a tenth of the silence limit, so three stalled attempts take about 30 steps.
      // The cap of 400 only stops a download that never ends.
      await vi.advanceTimersByTimeAsync(PART_SILENCE_MS / 10);
    }
    expect(outcome).toBe('UpdateDownloadException(network: stalled)');
    expect(s.waits).toEqual([2000, 5000]);
  });

  it('asks the gate before every attempt and pauses at its first no', async () => {
    const s = setup();
    s.server.on('apk/5/arm64-v8a.part0', { status: 500 });
    const answers = [true, false];
    // A `false` answer survives `??`, which replaces only null and undefined. The first attempt is
    // allowed and gets the 500, then the second question is refused, so one request was made for
    // two gate calls.
    const gate = vi.fn(async () => answers.shift() ?? true);
    expect(await failure(downloadUpdateFile(s.job({ gate })))).toBe('UpdateDownloadException(paused)');
    expect(gate).toHaveBeenCalledTimes(2);
    expect(s.server.paths()).toEqual(['apk/5/arm64-v8a.part0']);
  });

  it('fails a joined package with a wrong digest and leaves no part behind', async () => {
    const s = setup();
    const file = s.file;
    // Creating the copy from the original's prototype keeps its methods, which a plain spread
    // would lose. Only the whole-file digest changes, so every part still passes and the failure
    // comes after joining.
    const broken: UpdateFile = Object.assign(Object.create(Object.getPrototypeOf(file) as object) as UpdateFile, { ...file, sha256: '0'.repeat(64) });
    expect(await failure(downloadUpdateFile(s.job({ file: broken })))).toBe('UpdateDownloadException(corrupt: whole file)');
    expect(await s.fs.list('support', DIR)).toEqual([]);
  });

  it.each<[name: string, base: string]>([
    ['an update base without root', 'http://upd.test'],
    ['an update base with a query', 'https://upd.test/app?x=1'],
  ])('refuses %s before any request', async (_, base) => {
    const s = setup();
    // The error names the first part because the address is checked when that part is about to be
    // fetched.
    expect(await failure(downloadUpdateFile(s.job({ base })))).toBe('UpdateDownloadException(badAddress: apk/5/arm64-v8a.part0)');
    expect(s.server.seen).toEqual([]);
  });

  it('turns a file-system failure into storage without retrying', async () => {
    const s = setup();
    // Only appending fails; the other file operations still work. The single request below shows
    // that a storage error is not retried like a network one.
    const fs = { ...s.fs, appendBytes: async () => Promise.reject(new Error('ENOSPC')) };
    expect(await failure(downloadUpdateFile(s.job({ files: fs })))).toBe('UpdateDownloadException(storage: ENOSPC)');
    expect(s.server.seen).toHaveLength(1);
  });
});

describe('files on disk', () => {
  it('hashes a file in pieces as one stream', async () => {
    const s = setup();
    await s.fs.writeBytes('support', APK, s.pkg.bytes);
    const whole = s.file.sha256;
    // Pieces of 7 bytes do not divide 1000 evenly (142 × 7 = 994), so the last piece is a short
    // one of 6 bytes.
    expect(await sha256OfFile(s.fs, APK, 7)).toBe(whole);
    expect(await fileMatches(s.fs, APK, 1000, whole)).toBe(true);
    // The digest is right but the size is not, so both must match. The missing file below gives
    // false instead of an error.
    expect(await fileMatches(s.fs, APK, 999, whole)).toBe(false);
    expect(await fileMatches(s.fs, 'updates/5/none.apk', 1000, whole)).toBe(false);
  });

  it('counts the whole package, else the parts that have their size', async () => {
    const s = setup();
    const parts = [...s.pkg.parts.values()];
    expect(await updateBytesOnDisk(s.fs, DIR, 'arm64-v8a', 5, s.file)).toBe(0);
    await s.fs.writeBytes('support', s.partPath(0), parts[0]);
    await s.fs.writeBytes('support', s.partPath(1), parts[1].subarray(1));
    await s.fs.writeBytes('support', s.partPath(2), parts[2].map((x) => x ^ 1)); // contents are not hashed here
    // Part 0 counts 400, part 1 is one byte short and counts nothing, and part 2 counts 300
    // despite its wrong contents: 400 + 300 = 700.
    expect(await updateBytesOnDisk(s.fs, DIR, 'arm64-v8a', 5, s.file)).toBe(700);
    await s.fs.writeBytes('support', APK, s.pkg.bytes);
    // The parts are still on disk, yet the result is 1000 and not 1700, because a whole package
    // replaces the sum of the parts.
    expect(await updateBytesOnDisk(s.fs, DIR, 'arm64-v8a', 5, s.file)).toBe(1000);
  });
});
