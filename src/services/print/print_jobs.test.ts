// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api';
import { Base64FormatError, decodeBase64, decodeBase64Into } from '../../core/base64';
import { PrintDraftFile, PrintOptions, type PrintDraftFileFields } from '../../models/print';
import { memoryFiles, setFiles, type Files } from '../../platform/files';
import { FakeApi } from '../../../test/helpers/fake_api';
import {
  cleanFileName,
  cleanOrderNumber,
  downloadPrintFile,
  PrintDraft,
  PrintFileFormatError,
  RecentPrintJobs,
  type PrintLocalFile,
} from './print_jobs';

/**
 * Encodes with padding, so "one-" becomes "b25lLQ==". Chunks made this way each end on their own
 * and cannot be joined as text before decoding.
 */
const b64 = (s: string) => Buffer.from(s).toString('base64');

describe('decodeBase64', () => {
  type Case = [text: string, bytes: string | null];
  // Null marks text that must be refused. Padding may be missing, but a single leftover character
  // holds six bits, less than a byte, and so cannot be decoded. A space inside the text is refused
  // as well, which is why callers trim the ends first.
  it.each<Case>([
    ['', ''],
    ['aGk=', 'hi'],
    ['aGk', 'hi'],
    ['aGVsbG8gd29ybGQ=', 'hello world'],
    ['aGk*', null],
    ['a', null],
    ['aG k=', null],
    ['aGk==x', null],
  ])('%j', (text, bytes) => {
    if (bytes === null) expect(() => decodeBase64(text)).toThrow(Base64FormatError);
    else expect(Buffer.from(decodeBase64(text)).toString()).toBe(bytes);
  });
});

describe('decodeBase64Into', () => {
  it('decodes only the given span, at the given offset, and counts what it wrote', () => {
    const out = new Uint8Array(4);
    // The arguments after the buffer are the write offset, then the start and end of the span.
    // Characters 1 up to 5 are "aGk=", whose two bytes 104 and 105 land at positions 2 and 3.
    // Starting the span at 0 takes in the leading space and fails.
    expect(decodeBase64Into(' aGk=\n', out, 2, 1, 5)).toBe(2);
    expect([...out]).toEqual([0, 0, 104, 105]);
    expect(() => decodeBase64Into(' aGk=\n', out, 0, 0, 5)).toThrow(Base64FormatError);
  });
});

describe('downloadPrintFile', () => {
  it('joins the chunks the first answer announces, in order, each trimmed', async () => {
    const api = new FakeApi();
    // Only this first answer carries the chunk count. The trailing line break here and the leading
    // space in the next chunk would be refused by the decoder if the download did not trim them.
    // The slash in the id must be escaped to stay within one path segment.
    api.on('GET /print/files/f%2F1/chunks/0', { text: b64('one-') + '\n', headers: { 'x-chunks': '3' } });
    api.on('GET /print/files/f%2F1/chunks/1', { text: ' ' + b64('two-') });
    api.on('GET /print/files/f%2F1/chunks/2', { text: b64('three') });
    const bytes = await downloadPrintFile('f/1');
    expect(Buffer.from(bytes).toString()).toBe('one-two-three');
    expect(api.paths()).toEqual(['GET /print/files/f%2F1/chunks/0', 'GET /print/files/f%2F1/chunks/1', 'GET /print/files/f%2F1/chunks/2']);
  });

  // A count has to be a whole number of at least 1 in full: "3x" is not read as 3. Any other text
  // falls back to one chunk instead of failing the download.
  it.each([[undefined], ['many'], ['0'], ['3x']])('a chunk count of %j means one chunk', async (header) => {
    const api = new FakeApi();
    api.on('GET /print/files/a/chunks/0', { text: b64('all'), headers: header ? { 'x-chunks': header } : {} });
    expect(Buffer.from(await downloadPrintFile('a')).toString()).toBe('all');
    expect(api.requests).toHaveLength(1);
  });

  // Callers can tell the two failures apart by class: the server saying the file is gone, and an
  // answer that arrived but is not file data, such as an HTML page.
  it('a file the branch no longer keeps is a 404 ApiException; bad Base64 is a format error', async () => {
    const api = new FakeApi();
    api.on('GET /print/files/gone/chunks/0', { status: 404, json: { error: { code: 'NOT_FOUND', message: 'الملف مش موجود' } } });
    await expect(downloadPrintFile('gone')).rejects.toMatchObject({ status: 404 });
    await expect(downloadPrintFile('gone')).rejects.toBeInstanceOf(ApiException);
    api.on('GET /print/files/bad/chunks/0', { text: '<html>' });
    await expect(downloadPrintFile('bad')).rejects.toBeInstanceOf(Base64FormatError);
  });
});

describe('downloadPrintFile against a broken or hostile answer', () => {
  // Sets up a file of three chunks whose first is the single byte "a"; each test chooses what the
  // later ones answer.
  const three = (api: FakeApi, chunk1: Parameters<FakeApi['on']>[1], chunk2: Parameters<FakeApi['on']>[1] = { text: b64('c') }) =>
    api
      .on('GET /print/files/f/chunks/0', { text: b64('a'), headers: { 'x-chunks': '3' } })
      .on('GET /print/files/f/chunks/1', chunk1)
      .on('GET /print/files/f/chunks/2', chunk2);

  it('a chunk the branch no longer has fails the whole download with its ApiException', async () => {
    const api = three(new FakeApi(), { status: 404, json: { error: { code: 'NOT_FOUND', message: 'الملف مش موجود' } } });
    await expect(downloadPrintFile('f')).rejects.toMatchObject({ name: 'ApiException', status: 404, code: 'NOT_FOUND' });
    // Chunk 2 has an answer ready but is not asked for: chunks are fetched one after another, and
    // the first failure stops the download.
    expect(api.paths()).toEqual(['GET /print/files/f/chunks/0', 'GET /print/files/f/chunks/1']);
  });

  it('bad Base64 in a later chunk is a format error', async () => {
    // Chunk 1 is good, so the failure can come only from the last chunk, after part of the file
    // has already been decoded.
    three(new FakeApi(), { text: b64('b') }, { text: 'not base64!' });
    await expect(downloadPrintFile('f')).rejects.toBeInstanceOf(Base64FormatError);
  });

  type Count = [header: string, asksChunk1: boolean];
  // The largest accepted count is 1024. The twenty-digit number checks that a value beyond exact
  // integers is refused too instead of being misread.
  it.each<Count>([
    ['1025', false],
    ['99999999999999999999', false],
    ['1024', true],
  ])('a chunk count of %s is refused before any further request: %s is false', async (header, asksChunk1) => {
    const api = new FakeApi();
    api.on('GET /print/files/f/chunks/0', { text: b64('a'), headers: { 'x-chunks': header } });
    const failure = await downloadPrintFile('f').catch((e: unknown) => e);
    // No answer is set for chunk 1, so with a count of 1024 the second request fails with an
    // ApiException. That failure proves the count was accepted; a refused count gives the format
    // error after one request.
    expect(failure).toBeInstanceOf(asksChunk1 ? ApiException : PrintFileFormatError);
    expect(api.requests.length > 1).toBe(asksChunk1);
  });

  it('a file growing past the size cap is a format error before its next chunk is decoded or fetched', async () => {
    const api = three(new FakeApi(), { text: b64('bbbbbbb') });
    // One byte plus seven makes 8, over the cap of 6, so the download stops after two requests.
    // With a cap of 9 the sizes 1 + 7 + 1 reach it exactly, which is still allowed.
    await expect(downloadPrintFile('f', 6)).rejects.toBeInstanceOf(PrintFileFormatError);
    expect(api.requests).toHaveLength(2);
    await expect(downloadPrintFile('f', 9)).resolves.toEqual(enc('abbbbbbbc'));
  });
});

describe('RecentPrintJobs', () => {
  it('loads without failing into an empty list and notifies', async () => {
    // The shared instance reads whichever files are installed, so empty ones go in before it
    // loads.
    setFiles(memoryFiles());
    let n = 0;
    RecentPrintJobs.instance.subscribe(() => n++);
    await RecentPrintJobs.instance.load();
    expect([RecentPrintJobs.instance.jobs, RecentPrintJobs.instance.byNumber('12'), n]).toEqual([[], null, 1]);
  });
});

/**
 * In milliseconds this is 1735725600000, the same time the malformed drafts near the end carry.
 * They are therefore fresh, and get refused for their shape and not for their age.
 */
const T0 = Date.UTC(2025, 0, 1, 10);
const HOUR = 3_600_000;
const enc = (s: string) => new TextEncoder().encode(s);
/**
 * Passes null through, so a copy that could not be read shows up as null in the comparisons.
 */
const dec = (b: Uint8Array | null) => (b === null ? null : new TextDecoder().decode(b));

/**
 * Every operation the wrapper forwards. One missing from this list would be undefined on the
 * wrapped files, and code calling it would fail.
 */
const OPS = ['readBytes', 'readText', 'writeBytes', 'writeText', 'appendBytes', 'list', 'mkdirs', 'remove', 'exists', 'stat', 'rename', 'uri'] as const;
type Hook = (op: (typeof OPS)[number], path: string) => void;

/** The in-memory files, with a hook that runs before every operation and may throw to fail it. */
function world() {
  // An object, so that a test can move the time later. The same clock stamps the files in memory
  // and serves as the stores' present time, which keeps ages consistent.
  const clock = { now: T0 };
  const mem = memoryFiles(() => clock.now);
  const w = { clock, mem, hook: (() => undefined) as Hook, fs: {} as Files };
  const fs: Record<string, unknown> = {};
  for (const op of OPS) {
    fs[op] = async (...args: unknown[]) => {
      // Reads the hook at each call, so a test may replace it half way through. The second
      // argument is the path. A throw here rejects the operation before it touches the memory
      // files; tests that use "mem" directly go around the hook.
      w.hook(op, String(args[1]));
      return (mem[op] as (...a: unknown[]) => unknown)(...args);
    };
  }
  w.fs = fs as unknown as Files;
  return w;
}

/** Every stored file under "print-jobs", sorted. */
const stored = (mem: ReturnType<typeof memoryFiles>) =>
  [...mem.data.keys()].filter((k) => k.startsWith('documents:print-jobs')).map((k) => k.slice('documents:'.length)).sort();

/**
 * The content defaults to the name, so files with different names also have different bytes.
 */
const local = (name: string, text = name, more: Partial<PrintLocalFile> = {}): PrintLocalFile => ({
  name,
  mimeType: 'application/pdf',
  bytes: enc(text),
  pages: 1,
  range: null,
  ...more,
});

describe('cleaning names for the files', () => {
  type Case = [clean: (s: string) => string, input: string, expected: string];
  // Each refused character is replaced by one of its own, without merging: three Arabic letters
  // and a dot give four underscores. Order numbers keep only plain letters, digits, "-" and "_",
  // while file names lose just the nine characters listed and keep Arabic, spaces and brackets.
  it.each<Case>([
    [cleanOrderNumber, 'P/2024 17', 'P_2024_17'],
    [cleanOrderNumber, 'Az-09_x', 'Az-09_x'],
    [cleanOrderNumber, 'طلب.1', '____1'],
    [cleanFileName, 'a:b?.pdf', 'a-b-.pdf'],
    [cleanFileName, '\\/:*?"<>|', '---------'],
    [cleanFileName, 'عقد الإيجار (نهائي).pdf', 'عقد الإيجار (نهائي).pdf'],
  ])('%o(%j) → %j', (clean, input, expected) => {
    expect(clean(input)).toBe(expected);
  });
});

describe('RecentPrintJobs over the phone files', () => {
  // The seed is written before the store loads, as if left by an earlier run. Loading notifies
  // once, so the count already stands at 1 when a test begins. It is returned as a function
  // because a copied number would not follow later changes.
  async function loaded(seed: Record<string, string> = {}) {
    const w = world();
    for (const [path, text] of Object.entries(seed)) await w.mem.writeText('documents', path, text);
    const store = new RecentPrintJobs(() => w.fs, () => w.clock.now);
    let notified = 0;
    store.subscribe(() => notified++);
    await store.load();
    return Object.assign(w, { store, notified: () => notified });
  }
  const jobsJson = async (mem: ReturnType<typeof memoryFiles>) => JSON.parse(await mem.readText('documents', 'print-jobs/jobs.json')) as unknown;
  const opts = PrintOptions.defaults.copyWith({ color: true, copies: 2 });

  it('keeps a job: copies under their number and cleaned name, the record first, "jobs.json" written', async () => {
    const w = await loaded();
    // The copies are numbered from 1 in the order given, so two files with the same name cannot
    // overwrite each other. The job's page total is the sum of its files, 3 + 1 = 4, and the
    // record keeps the original name and number next to the cleaned path.
    await w.store.save([local('a:b?.pdf', 'one', { pages: 3, range: '1-3' }), local('صورة.jpg', 'two', { mimeType: 'image/jpeg' })], 'P/2024 17', opts);
    expect(stored(w.mem)).toEqual(['print-jobs/P_2024_17/1-a-b-.pdf', 'print-jobs/P_2024_17/2-صورة.jpg', 'print-jobs/jobs.json']);
    const job = w.store.byNumber('P/2024 17')!;
    expect(job).toMatchObject({ number: 'P/2024 17', at: T0, options: opts, pages: 4 });
    expect(job.files.map((f) => [f.name, f.mimeType, f.pages, f.range, f.copyPath])).toEqual([
      ['a:b?.pdf', 'application/pdf', 3, '1-3', 'print-jobs/P_2024_17/1-a-b-.pdf'],
      ['صورة.jpg', 'image/jpeg', 1, null, 'print-jobs/P_2024_17/2-صورة.jpg'],
    ]);
    expect(await jobsJson(w.mem)).toEqual([job.toJson()]);
    expect(await Promise.all(job.files.map(async (f) => dec(await w.store.read(f))))).toEqual(['one', 'two']);
    // One notification from loading and one from the save.
    expect(w.notified()).toBe(2);
  });

  it('loads what an earlier process kept', async () => {
    const first = await loaded();
    await first.store.save([local('a.pdf', 'kept')], '17', opts);
    // A second store over the same files stands in for a restart: it shares no memory with the
    // first, so all it knows comes from "jobs.json".
    const again = new RecentPrintJobs(() => first.fs, () => first.clock.now);
    await again.load();
    expect(again.jobs).toEqual(first.store.jobs);
    expect(dec(await again.read(again.jobs[0].files[0]))).toBe('kept');
  });

  it('a sixth job deletes the copies of the oldest and keeps five', async () => {
    const w = await loaded();
    for (const n of ['1', '2', '3', '4', '5', '6']) {
      w.clock.now += 1000;
      await w.store.save([local(`${n}.pdf`)], n, opts);
    }
    // Newest first. Job 1 loses its record and its copies together, so dropped jobs do not go on
    // filling the phone.
    expect(w.store.jobs.map((j) => j.number)).toEqual(['6', '5', '4', '3', '2']);
    expect(stored(w.mem).filter((p) => p.endsWith('.pdf'))).toEqual(['2', '3', '4', '5', '6'].map((n) => `print-jobs/${n}/1-${n}.pdf`));
    expect((await jobsJson(w.mem)) as unknown[]).toHaveLength(5);
  });

  it('a number kept before is replaced, put first and its folder written afresh', async () => {
    const w = await loaded();
    await w.store.save([local('old.pdf'), local('two.pdf')], 'A', opts);
    await w.store.save([local('b.pdf')], 'B', opts);
    const old = w.store.byNumber('A')!;
    // The earlier save under "A" had two copies. Writing the folder afresh removes the second one,
    // which nothing would list any more; the old record therefore reads null for it, while job B
    // is untouched.
    await w.store.save([local('new.pdf', 'fresh')], 'A', PrintOptions.defaults);
    expect(w.store.jobs.map((j) => [j.number, j.files.length])).toEqual([['A', 1], ['B', 1]]);
    expect(stored(w.mem)).toEqual(['print-jobs/A/1-new.pdf', 'print-jobs/B/1-b.pdf', 'print-jobs/jobs.json']);
    expect([await w.store.read(old.files[1]), dec(await w.store.read(w.store.jobs[0].files[0]))]).toEqual([null, 'fresh']);
  });

  it('two numbers that clean alike each keep a folder of their own', async () => {
    const w = await loaded();
    // Both numbers clean to "P_1". The first takes that folder and the second gets "P_1-2". Saving
    // "P/1" again goes back to its own folder, because the folder follows the original number and
    // not just the cleaned one; otherwise it would overwrite the other job.
    await w.store.save([local('a.pdf', 'slash')], 'P/1', opts);
    await w.store.save([local('a.pdf', 'blank')], 'P 1', opts);
    await w.store.save([local('a.pdf', 'slash again')], 'P/1', opts);
    const read = async (n: string) => dec(await w.store.read(w.store.byNumber(n)!.files[0]));
    expect([await read('P/1'), await read('P 1')]).toEqual(['slash again', 'blank']);
    expect(w.store.jobs.map((j) => j.files[0].copyPath)).toEqual(['print-jobs/P_1/1-a.pdf', 'print-jobs/P_1-2/1-a.pdf']);
  });

  it('numbers that clean to nothing or to the draft folder take neither the jobs folder nor the draft', async () => {
    const w = await loaded({ 'print-jobs/_draft/draft.json': '{}' });
    await w.store.save([local('a.pdf')], '', opts);
    await w.store.save([local('b.pdf')], '_draft', opts);
    await w.store.save([local('c.pdf')], '؟', opts);
    // The empty number becomes "_", which would otherwise point at the jobs folder itself.
    // "_draft" gets one more underscore to stay off the draft's folder. "؟" also cleans to "_",
    // already taken, and so moves on to "_-2".
    expect(stored(w.mem)).toEqual([
      'print-jobs/_/1-a.pdf',
      'print-jobs/__draft/1-b.pdf',
      'print-jobs/_-2/1-c.pdf',
      'print-jobs/_draft/draft.json',
      'print-jobs/jobs.json',
    ].sort());
    expect(w.store.jobs.map((j) => j.number)).toEqual(['؟', '_draft', '']);
  });

  it('saves and removals started together run one after another and drop no record', async () => {
    const w = await loaded();
    for (const n of ['X', 'A', 'B', 'C']) await w.store.save([local(`${n}.pdf`)], n, opts);
    // Started without waiting in between, yet the result must be that of running them in order.
    // From C, B, A, X: saving "P/1" makes five; saving "P 1" makes six and drops X; removing X
    // then finds nothing; saving D drops A. Overlapping runs could each start from the same old
    // list and lose a record.
    await Promise.all([
      w.store.save([local('a.pdf', 'slash')], 'P/1', opts),
      w.store.save([local('a.pdf', 'blank')], 'P 1', opts),
      w.store.remove('X'),
      w.store.save([local('d.pdf')], 'D', opts),
    ]);
    const numbers = ['D', 'P 1', 'P/1', 'C', 'B'];
    expect(w.store.jobs.map((j) => j.number)).toEqual(numbers);
    expect(((await jobsJson(w.mem)) as { number: string }[]).map((j) => j.number)).toEqual(numbers);
    const read = async (n: string) => dec(await w.store.read(w.store.byNumber(n)!.files[0]));
    expect([await read('P/1'), await read('P 1')]).toEqual(['slash', 'blank']);
    expect(stored(w.mem).filter((p) => /print-jobs\/[XA]\//.test(p))).toEqual([]);
  });

  // The last member lists the jobs in memory after the failed save. The copies are written before
  // the record is added, so a failed copy leaves the list alone, while a failure of "jobs.json"
  // comes after the list has changed.
  type Failure = [what: string, fails: (op: string, path: string) => boolean, inMemory: string[]];
  it.each<Failure>([
    ['a copy cannot be written: the kept jobs stay as they were', (op, path) => op === 'writeBytes' && path.includes('/2-'), ['A']],
    ['"jobs.json" cannot be written: the new list lives in memory only', (op, path) => op === 'writeText' && path.endsWith('jobs.json'), ['B', 'A']],
  ])('%s; listeners hear of it', async (_what, fails, inMemory) => {
    const w = await loaded();
    await w.store.save([local('a.pdf')], 'A', opts);
    // Set after job A is safely stored, so only the second save meets the failure.
    w.hook = (op, path) => {
      if (fails(op, path)) throw new Error('disk full');
    };
    await w.store.save([local('b.pdf'), local('c.pdf')], 'B', opts);
    expect(w.store.jobs.map((j) => j.number)).toEqual(inMemory);
    // In both rows the stored file still names A alone, so after a restart job B would be unknown.
    // The count of 3 covers the load, the save of A and the failed save.
    expect(((await jobsJson(w.mem)) as { number: string }[]).map((j) => j.number)).toEqual(['A']);
    expect(w.notified()).toBe(3);
  });

  type LoadFailure = [what: string, seed: Record<string, string>, fail: boolean];
  // Each kept job is checked for its shape, so a single bad record makes the whole list count as
  // unreadable; it is not skipped.
  it.each<LoadFailure>([
    ['"jobs.json" is not JSON', { 'print-jobs/jobs.json': '[{"number":' }, false],
    ['"jobs.json" is not a list', { 'print-jobs/jobs.json': '{"number":"A"}' }, false],
    ['a kept job is not an object', { 'print-jobs/jobs.json': '["A"]' }, false],
    ['a kept job has a time as text', { 'print-jobs/jobs.json': '[{"number":"A","at":"1700000000000"}]' }, false],
    ['the folder cannot be made', {}, true],
  ])('when %s the store stays empty and writes nothing for the rest of the process', async (_what, seed, fail) => {
    const w = world();
    for (const [path, text] of Object.entries(seed)) await w.mem.writeText('documents', path, text);
    if (fail) w.hook = () => { throw new Error('no storage'); };
    const store = new RecentPrintJobs(() => w.fs, () => w.clock.now);
    let notified = 0;
    store.subscribe(() => notified++);
    await store.load();
    expect([store.jobs, notified]).toEqual([[], 1]);
    // The storage works again from here on, but the store must still refuse to write. Starting
    // from an empty list, a save would replace a "jobs.json" that could not be read and lose the
    // jobs in it.
    w.hook = () => undefined;
    // Takes the contents as well as the paths, so a file rewritten in place would also be noticed.
    const before = stored(w.mem).map((p) => [p, dec(w.mem.data.get(`documents:${p}`)!)]);
    await store.save([local('a.pdf')], 'A', opts);
    await store.remove('A');
    expect([store.jobs, notified]).toEqual([[], 1]);
    expect(stored(w.mem).map((p) => [p, dec(w.mem.data.get(`documents:${p}`)!)])).toEqual(before);
  });

  it('removes a kept job with its copies; an unknown number changes nothing and tells no one', async () => {
    const w = await loaded();
    await w.store.save([local('a.pdf')], 'A', opts);
    await w.store.save([local('b.pdf')], 'B', opts);
    // Counted from here, so the earlier load and saves do not matter: the unknown number must add
    // nothing and the real removal exactly one.
    const heard = w.notified();
    expect(w.store.byNumber('C')).toBeNull();
    await w.store.remove('C');
    expect(w.notified()).toBe(heard);
    await w.store.remove('A');
    expect([w.store.jobs.map((j) => j.number), w.notified()]).toEqual([['B'], heard + 1]);
    expect(stored(w.mem)).toEqual(['print-jobs/B/1-b.pdf', 'print-jobs/jobs.json']);
    expect(await jobsJson(w.mem)).toEqual([w.store.jobs[0].toJson()]);
  });

  it('a copy that is gone or cannot be read reads as none', async () => {
    const w = await loaded();
    await w.store.save([local('a.pdf'), local('b.pdf')], 'A', opts);
    const [a, b] = w.store.jobs[0].files;
    // The two files fail differently: the first no longer exists, and the second exists but its
    // read throws. Both must come back as null instead of an exception.
    await w.mem.remove('documents', a.copyPath);
    w.hook = (op) => {
      if (op === 'readBytes') throw new Error('io');
    };
    expect([await w.store.read(a), await w.store.read(b)]).toEqual([null, null]);
  });

  it('paths read back from "jobs.json" are read and deleted only inside a job folder', async () => {
    const file = (path: string) => ({ name: 'a.pdf', mime: 'application/pdf', pages: 1, range: null, path });
    // One path in the draft's folder, one outside the jobs folder, one directly in the jobs folder
    // without a job folder of its own, and one that climbs out with "..". "jobs.json" is plain
    // data on the phone, so its paths are checked again before use.
    const outside = ['print-jobs/_draft/1-a.pdf', 'elsewhere/secret/a.pdf', 'print-jobs/jobs.json', 'print-jobs/Q/../../x'];
    const w = await loaded({
      'print-jobs/jobs.json': JSON.stringify([
        ...outside.map((p, i) => ({ number: `o${i}`, at: 1, options: {}, files: [file(p)] })),
        { number: 'ok', at: 1, options: {}, files: [file('print-jobs/ok/1-a.pdf')] },
      ]),
      'print-jobs/_draft/1-a.pdf': 'draft copy',
      'elsewhere/secret/a.pdf': 'secret',
      'print-jobs/ok/1-a.pdf': 'kept',
    });
    const reads = await Promise.all(w.store.jobs.map(async (j) => dec(await w.store.read(j.files[0]))));
    expect(reads).toEqual([null, null, null, null, 'kept']);
    // The records can still be removed although their paths are refused. Only the list changes;
    // the files those paths name stay where they are.
    for (const j of w.store.jobs.slice(0, 4)) await w.store.remove(j.number);
    expect(w.store.jobs.map((j) => j.number)).toEqual(['ok']);
    expect(await w.mem.exists('documents', 'print-jobs/_draft/1-a.pdf')).toBe(true);
    expect(await w.mem.exists('documents', 'elsewhere/secret/a.pdf')).toBe(true);
  });
});

describe('PrintDraft over the phone files', () => {
  // Each call gives a draft with files and a clock of its own, so its generation starts at 0. That
  // is the number several tests below pass to save().
  function drafts() {
    const w = world();
    return Object.assign(w, { draft: new PrintDraft(() => w.fs, () => w.clock.now) });
  }
  const draftFile = (copyPath: string, more: Partial<PrintDraftFileFields> = {}) =>
    new PrintDraftFile({ name: 'a.pdf', mimeType: 'application/pdf', pages: 2, total: 5, range: '1-2', sure: true, copyPath, uploaded: null, ...more });
  const opts = PrintOptions.defaults.copyWith({ sides: 2, extras: ['staple'] });
  const DRAFT_JSON = 'print-jobs/_draft/draft.json';

  it('keeps each copy under the time in microseconds and the cleaned name, never two alike', async () => {
    const d = drafts();
    const one = await d.draft.keepFile(enc('first'), 'scan:1.pdf');
    const two = await d.draft.keepFile(enc('second'), 'scan:1.pdf');
    // The clock does not move between the two calls, so the second name takes the next
    // microsecond. Without that step it would overwrite the first copy, since the cleaned names
    // are equal.
    expect([one, two]).toEqual([`print-jobs/_draft/${T0 * 1000}-scan-1.pdf`, `print-jobs/_draft/${T0 * 1000 + 1}-scan-1.pdf`]);
    expect([dec(await d.mem.readBytes('documents', one!)), dec(await d.mem.readBytes('documents', two!))]).toEqual(['first', 'second']);
    // A copy that cannot be written gives null, so the caller learns that this file has no path to
    // put in a saved draft.
    d.hook = () => {
      throw new Error('disk full');
    };
    expect(await d.draft.keepFile(enc('x'), 'x.pdf')).toBeNull();
  });

  it('saves the draft and loads it back with the bytes of each copy, in order', async () => {
    const d = drafts();
    const a = (await d.draft.keepFile(enc('pdf bytes'), 'a.pdf'))!;
    const b = (await d.draft.keepFile(enc('word bytes'), 'b.docx'))!;
    const uploaded = { id: 'f1', name: 'b.docx', mime: 'x', size: 10, pages: 3, range: null };
    const list = [draftFile(a), draftFile(b, { name: 'b.docx', total: null, range: null, sure: false, uploaded })];
    // The caller hands back the generation it read earlier. The save goes ahead only if the draft
    // has not been cleared since.
    await d.draft.save(opts, list, d.draft.generation);
    expect(JSON.parse(await d.mem.readText('documents', DRAFT_JSON))).toEqual({ at: T0, options: opts.toJson(), files: list.map((f) => f.toJson()) });
    // An hour is well within the draft's lifetime, and shows that the time stored is that of the
    // save and not of the load.
    d.clock.now += HOUR;
    const got = (await d.draft.load())!;
    expect(got.options).toEqual(opts);
    expect(got.files.map((p) => [p.file, dec(p.bytes)])).toEqual([
      [list[0], 'pdf bytes'],
      [list[1], 'word bytes'],
    ]);
  });

  // Each function clears the draft, or arranges for it to be cleared, and returns the generation
  // read before that.
  type Stale = [what: string, act: (d: ReturnType<typeof drafts>) => number];
  it.each<Stale>([
    [
      'taken before the draft was cleared',
      (d) => {
        const g = d.draft.generation;
        void d.draft.clear();
        return g;
      },
    ],
    [
      'cleared while the folder was being found',
      (d) => {
        // Clears the draft while save() is waiting for its folder. A check at the start of save()
        // alone would pass here and bring the cleared draft back, so the generation has to be
        // compared again before writing.
        d.hook = (op) => {
          if (op === 'mkdirs') void d.draft.clear();
        };
        return d.draft.generation;
      },
    ],
  ])('a save with a generation %s writes nothing', async (_what, act) => {
    const d = drafts();
    const a = (await d.draft.keepFile(enc('x'), 'a.pdf'))!;
    const generation = act(d);
    await d.draft.save(opts, [draftFile(a)], generation);
    expect(await d.mem.exists('documents', DRAFT_JSON)).toBe(false);
    // One higher means that the draft was cleared exactly once and that the refused save did not
    // move the number itself.
    expect(d.draft.generation).toBe(generation + 1);
  });

  it('a save without files deletes the draft; clearing deletes it too', async () => {
    const d = drafts();
    const a = (await d.draft.keepFile(enc('x'), 'a.pdf'))!;
    await d.draft.save(opts, [draftFile(a)], 0);
    // An empty list removes the copies along with "draft.json"; a draft with nothing in it is not
    // kept as an empty record.
    await d.draft.save(opts, [], 0);
    expect(stored(d.mem)).toEqual([]);
    await d.draft.save(opts, [draftFile((await d.draft.keepFile(enc('y'), 'b.pdf'))!)], 0);
    await d.draft.clear();
    expect([stored(d.mem), await d.mem.exists('documents', 'print-jobs/_draft'), await d.draft.load()]).toEqual([[], false, null]);
  });

  // Copies under 31 seconds old are left alone. keepFile() writes a copy before any save lists it,
  // so deleting young ones could take a file that was only just added.
  type Stray = [ageMs: number, deleted: boolean];
  it.each<Stray>([
    [20_000, false],
    [30_999, false],
    [31_000, true],
    [HOUR, true],
  ])('an unlisted copy last changed %i ms ago is deleted: %s', async (ageMs, deleted) => {
    const d = drafts();
    const listed = (await d.draft.keepFile(enc('listed'), 'a.pdf'))!;
    const stray = (await d.draft.keepFile(enc('stray'), 'b.pdf'))!;
    await d.draft.save(opts, [draftFile(listed)], 0);
    // The listed copy is now two hours old and must survive, which shows that being listed
    // protects it, whatever its age. Only the stray copy gets the age of the row.
    d.clock.now += 2 * HOUR;
    d.mem.setModified('documents', stray, d.clock.now - ageMs);
    // Aged past the limit as well, because "draft.json" is itself a file in the folder that no
    // entry lists, and the clean-up must spare it.
    d.mem.setModified('documents', DRAFT_JSON, d.clock.now - HOUR);
    await d.draft.save(opts, [draftFile(listed)], 0);
    expect([await d.mem.exists('documents', stray), await d.mem.exists('documents', listed), await d.mem.exists('documents', DRAFT_JSON)]).toEqual([!deleted, true, true]);
  });

  // Exactly 48 hours still loads; one millisecond more does not. Loading a draft that is too old
  // also deletes its copies, so the call is more than a read.
  type Age = [ageMs: number, loads: boolean];
  it.each<Age>([
    [47 * HOUR, true],
    [48 * HOUR, true],
    [48 * HOUR + 1, false],
  ])('a draft written %i ms ago loads: %s (else its folder goes)', async (ageMs, loads) => {
    const d = drafts();
    const a = (await d.draft.keepFile(enc('x'), 'a.pdf'))!;
    await d.draft.save(opts, [draftFile(a)], 0);
    d.clock.now += ageMs;
    expect((await d.draft.load()) !== null).toBe(loads);
    expect(await d.mem.exists('documents', a)).toBe(loads);
  });

  it('a draft whose copies are all gone is none, its folder kept; a gone copy alone is skipped', async () => {
    const d = drafts();
    const a = (await d.draft.keepFile(enc('a'), 'a.pdf'))!;
    const b = (await d.draft.keepFile(enc('b'), 'b.pdf'))!;
    await d.draft.save(opts, [draftFile(a), draftFile(b)], 0);
    await d.mem.remove('documents', a);
    // The entry whose copy is missing is dropped and the rest still load, so losing one file does
    // not cost the customer the others.
    expect((await d.draft.load())!.files.map((p) => p.file.copyPath)).toEqual([b]);
    await d.mem.remove('documents', b);
    expect(await d.draft.load()).toBeNull();
    // Unlike a draft that is too old, this one is not deleted by loading it.
    expect(await d.mem.exists('documents', DRAFT_JSON)).toBe(true);
  });

  it('paths read back from "draft.json" are read only inside the draft folder', async () => {
    const d = drafts();
    await d.mem.writeText('documents', 'print-jobs/P_1/1-a.pdf', 'a kept job');
    await d.mem.writeText('documents', 'elsewhere/a.pdf', 'secret');
    const good = (await d.draft.keepFile(enc('mine'), 'a.pdf'))!;
    // A kept job's copy, a file elsewhere, the draft's own record, the folder itself, and one real
    // copy. The first three exist and could be read, so only the check of the path keeps them out.
    const paths = ['print-jobs/P_1/1-a.pdf', 'elsewhere/a.pdf', DRAFT_JSON, 'print-jobs/_draft', good];
    await d.draft.save(opts, paths.map((p) => draftFile(p)), 0);
    expect((await d.draft.load())!.files.map((p) => [p.file.copyPath, dec(p.bytes)])).toEqual([[good, 'mine']]);
  });

  it.each<[string]>([
    ['{"at":'],
    ['[]'],
    ['{"at":"1735725600000","files":[]}'],
    ['{"at":1735725600000,"files":[1]}'],
    ['{"at":1735725600000,"files":[{"path":"print-jobs/_draft/1-a.pdf","total":"5"}]}'],
    ['{"at":1735725600000,"options":{"copies":"2"},"files":[{"path":"print-jobs/_draft/1-a.pdf"}]}'],
  ])('a draft that cannot be read is none: %s', async (text) => {
    const d = drafts();
    // The copy named in the rows exists, so a null answer comes from the text being refused and
    // not from a missing file. The rows go from broken JSON through wrong containers to numbers
    // written as text deep inside an entry.
    await d.mem.writeText('documents', 'print-jobs/_draft/1-a.pdf', 'x');
    await d.mem.writeText('documents', DRAFT_JSON, text);
    expect(await d.draft.load()).toBeNull();
  });

  it('file failures end quietly: nothing thrown, nothing loaded', async () => {
    const d = drafts();
    const a = (await d.draft.keepFile(enc('x'), 'a.pdf'))!;
    // From here every file operation fails, including those that look for or create the folder.
    // Keeping a draft is a convenience, so its failures must not reach the print screen as
    // exceptions.
    d.hook = () => {
      throw new Error('io');
    };
    await expect(d.draft.save(opts, [draftFile(a)], 0)).resolves.toBeUndefined();
    await expect(d.draft.clear()).resolves.toBeUndefined();
    expect(await d.draft.load()).toBeNull();
  });
});
