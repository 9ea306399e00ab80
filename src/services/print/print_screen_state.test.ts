// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { Shop } from '../../models/catalog';
import { MIME_DOCX, PrintJobFile, PrintJobRecord, PrintOptions } from '../../models/print';
import { fakeFilePicker, type FilePicker } from '../../platform/file_picker';
import { memoryFiles } from '../../platform/files';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { Counter } from '../store';
import { PrintDraft, RecentPrintJobs } from './print_jobs';
import { MSG_UPLOAD_FAILED, Picked, POLL_EVERY_MS, PrintScreenState, type PrintScreenDeps, type PrintScreenUi } from './print_screen_state';

/**
 * Fill value 65 is one-byte ASCII, so the chunk test can read a body's string length as its byte
 * count.
 */
const bytes = (n: number, fill = 65) => new Uint8Array(n).fill(fill);

function house(): Shop {
  // The id 1 is what the registration body later carries as shop_id. The print block supplies the
  // rules that init applies to preset options and that checkout pricing reads.
  return Shop.fromJson({ id: 1, name: 'فرع', is_house: true, currency: 'ج.م', tax_rate: 0.14, print: { bw: 1.5, color: 5, max_pages: 500 } });
}

interface World {
  state: PrintScreenState;
  api: FakeApi;
  toasts: string[];
  ui: PrintScreenUi & { pages: (number | null)[]; checkouts: unknown[] };
  deps: PrintScreenDeps;
  arrived: Counter;
  draft: PrintDraft;
  setPicker(p: FilePicker): void;
}

/**
 * Builds one isolated screen state with in-memory files and a fake API. Entries in `more` are
 * spread last and so win over the defaults. The state looks dependencies up on the shared `deps`
 * object at each call, so a test may also replace one after this returns.
 */
function world(more: Partial<PrintScreenDeps> = {}): World {
  const api = new FakeApi();
  // The token is static on Api and outlives a test, which is why afterEach sets it back to null.
  Api.token = 't';
  const toasts: string[] = [];
  const fs = memoryFiles();
  const draft = new PrintDraft(() => fs);
  const arrived = new Counter();
  // `deps.picker` closes over this variable, so setPicker changes what the next `add` receives
  // without rebuilding the state.
  let picker: FilePicker = fakeFilePicker();
  const ui = {
    pages: [] as (number | null)[],
    checkouts: [] as unknown[],
    // Answers queue up in `pages` and are taken from the front. An empty queue yields null, which
    // the state treats as a dismissed dialog and leaves the count alone.
    editPages: async () => ui.pages.shift() ?? null,
    editRange: async () => null,
    preview: () => {},
    signIn: async () => true,
    ensurePhone: async () => true,
    openCheckout: async (c: unknown) => {
      ui.checkouts.push(c);
    },
  };
  const deps: PrintScreenDeps = {
    picker: () => picker,
    // Any PDF gets 4 pages, and Office files are estimated at 6; later expectations on request
    // bodies and unchanged counts rest on these two numbers.
    countPdf: async () => 4,
    estimateOffice: async () => 6,
    draft,
    jobs: new RecentPrintJobs(() => fs),
    house,
    signedIn: () => true,
    download: async () => bytes(3),
    // Date is looked up at call time, so the clock follows fake timers installed by a describe
    // block.
    now: () => Date.now(),
    toast: (t) => toasts.push(t),
    signals: [arrived],
    ...more,
  };
  const state = new PrintScreenState(ui, deps);
  return { state, api, toasts, ui, deps, arrived, draft, setPicker: (p) => (picker = p) };
}

const pdfs = (n: number, size = 10) => Array.from({ length: n }, (_, i) => ({ name: `f${i + 1}.pdf`, bytes: bytes(size) }));
/**
 * The method is part of the prefix, so chunk PUTs under the same path are not counted as polls.
 */
const gets = (api: FakeApi) => api.paths().filter((p) => p.startsWith('GET /print/files/')).length;
/**
 * An exact match, so this counts registrations and leaves out chunk uploads.
 */
const posts = (api: FakeApi) => api.paths().filter((p) => p === 'POST /print/files').length;
/**
 * With the defaults a single chunk of up to 1,000,000 bytes covers the small files used here, so
 * one PUT completes an upload.
 */
const registered = (id: string, chunks = 1, chunkBytes = 1_000_000): Reply => ({ json: { file: { id, chunks, chunk_bytes: chunkBytes } } });

afterEach(() => {
  vi.useRealTimers();
  Api.token = null;
});

describe('intake', () => {
  it('with 9 files on the screen, of three more it takes the first, says the limit once and drops the third', async () => {
    const w = world();
    // A preset record, even one without files, makes init skip the draft restore, so no
    // asynchronous load runs beside the intake.
    w.state.init(PrintJobRecord.fromJson({ number: 'x', options: {} }));
    w.setPicker(fakeFilePicker(pdfs(9)));
    await w.state.add('pdf');
    w.setPicker(fakeFilePicker([{ name: 'a.pdf', bytes: bytes(5) }, { name: 'b.pdf', bytes: bytes(5) }, { name: 'c.pdf', bytes: bytes(5) }]));
    await w.state.add('pdf');
    // Index 8 is the ninth file of the first pick, so the slice shows the boundary: f9.pdf, then
    // the one file that still fitted.
    expect(w.state.files.map((f) => f.name).slice(8)).toEqual(['f9.pdf', 'a.pdf']);
    expect(w.toasts).toEqual(['الحد الأقصى 10 ملفات في الطلب']);
  });

  it('refuses an oversized file by its reported size without reading it, and goes on with the next', async () => {
    const w = world();
    w.state.init(PrintJobRecord.fromJson({ number: 'x', options: {} }));
    const read = vi.fn(async () => bytes(1));
    w.setPicker({
      pick: async () => [
        { name: 'big.pdf', mimeType: '', size: 15_728_641, path: null, read },
        { name: 'ok.pdf', mimeType: '', size: 3, path: null, read: async () => bytes(3) },
      ],
    });
    await w.state.add('pdf');
    // The verdict on the reported size comes before `read`, and a refusal that does not end the
    // intake moves on to the next pick.
    expect(read).not.toHaveBeenCalled();
    expect(w.state.files.map((f) => f.name)).toEqual(['ok.pdf']);
    expect(w.toasts).toHaveLength(1);
  });

  it('a failing picker says so; the Office estimates run one after another, each then sent early', async () => {
    const w = world();
    w.state.init(PrintJobRecord.fromJson({ number: 'x', options: {} }));
    w.setPicker(fakeFilePicker([], new Error('boom')));
    await w.state.add('office');
    expect(w.toasts).toEqual(['تعذّر فتح الملفات — حاول مرة أخرى']);

    const order: string[] = [];
    // Each estimate replaces `release` with its own resolver. The promise executor runs
    // synchronously right after the start entry, so once that entry is seen, `release` belongs to
    // the estimate in progress.
    let release: () => void = () => {};
    w.deps.estimateOffice = async (f) => {
      // The byte length identifies the file: 1 for a.docx and 2 for b.docx.
      order.push(`start ${f.bytes.length}`);
      await new Promise<void>((r) => (release = r));
      order.push(`end ${f.bytes.length}`);
      return 2;
    };
    w.api.on('POST /print/files', registered('d1'), registered('d2')).on('PUT /print/files/d1/chunks/0', { json: {} }).on('PUT /print/files/d2/chunks/0', { json: {} });
    w.setPicker(fakeFilePicker([{ name: 'a.docx', bytes: bytes(1) }, { name: 'b.docx', bytes: bytes(2) }]));
    const adding = w.state.add('office');
    await vi.waitFor(() => expect(order).toEqual(['start 1']));
    release();
    // Estimates running in parallel would log start 2 before end 1, and this exact order would
    // fail.
    await vi.waitFor(() => expect(order).toEqual(['start 1', 'end 1', 'start 2']));
    release();
    await adding;
    // `add` waits for the estimates but not for the early uploads it starts, so their end has to
    // be awaited separately.
    await vi.waitFor(() => expect(w.state.files.every((f) => f.uploaded !== null)).toBe(true));
    // The counts stay unsure because an estimate never sets `sure` for an Office file; a converted
    // answer from the branch does.
    expect(w.state.files.map((f) => [f.pages, f.sure])).toEqual([[2, false], [2, false]]);
  });
});

/**
 * Puts one file on a fresh screen and returns it. `add` does not wait for a PDF's page count, but
 * the stub answers at once, so the count is applied before this returns. For an Office file an
 * early upload may still be running.
 */
async function withFile(w: World, name: string, size: number, mimeType?: string): Promise<Picked> {
  w.state.init(PrintJobRecord.fromJson({ number: 'x', options: {} }));
  w.setPicker(fakeFilePicker([{ name, bytes: bytes(size), mimeType }]));
  await w.state.add(name.endsWith('.pdf') ? 'pdf' : 'office');
  return w.state.files[0];
}

describe('upload', () => {
  it('sends 3 chunks in order with the bytes the branch asked for, then keeps its record', async () => {
    const w = world({ estimateOffice: async () => null });
    w.deps.signedIn = () => false;
    const f = await withFile(w, 'a.pdf', 25);
    const sizes: [string, number][] = [];
    // 25 bytes in chunks of 10 need three requests, of 10, 10 and 5 bytes.
    w.api.on('POST /print/files', registered('f1', 3, 10));
    for (const n of [0, 1, 2]) w.api.on(`PUT /print/files/f1/chunks/${n}`, (req) => (sizes.push([req.path, String(req.body).length]), { json: {} }));
    const progress: number[] = [];
    w.state.subscribe(() => progress.push(f.progress));
    expect(await w.state.upload(f, 1)).toBe(true);
    expect(sizes).toEqual([
      ['/print/files/f1/chunks/0', 10],
      ['/print/files/f1/chunks/1', 10],
      ['/print/files/f1/chunks/2', 5],
    ]);
    // The upload also notifies at progress 0 when it starts and again at 1 when it finishes, so
    // zeros and repeats are dropped before comparing.
    expect([...new Set(progress)].filter((p) => p > 0)).toEqual([1 / 3, 2 / 3, 1]);
    expect(f.uploaded?.id).toBe('f1');
    expect(w.api.requests[0].body).toEqual({ shop_id: 1, name: 'a.pdf', mime: 'application/pdf', size: 25, pages: 4 });
    // At the branch already: no second registration.
    expect(await w.state.upload(f, 1)).toBe(true);
    expect(posts(w.api)).toBe(1);
  });

  it('an answer that does not cover the file fails with a message and sends nothing', async () => {
    const w = world();
    const f = await withFile(w, 'a.pdf', 25);
    // Two chunks of 10 bytes carry 20 of the 25, so the registration is rejected before the first
    // PUT and the reason lands in `error`.
    w.api.on('POST /print/files', registered('f1', 2, 10));
    expect(await w.state.upload(f, 1)).toBe(false);
    expect(f).toMatchObject({ uploading: false, uploaded: null, error: 'رد الفرع على رفع الملف مش مفهوم — حاول مرة أخرى' });
    expect(w.api.paths()).toEqual(['POST /print/files']);
  });

  it('a screen closed during the chunks returns false and withdraws nothing', async () => {
    const w = world();
    const f = await withFile(w, 'a.pdf', 25);
    // Closing inside the chunk handler means the screen is gone when the PUT resolves. The check
    // after each chunk then ends the loop, so chunk 1 is not sent and no DELETE follows.
    w.api.on('POST /print/files', registered('f1', 3, 10)).on('PUT /print/files/f1/chunks/0', () => {
      w.state.dispose();
      return { json: {} };
    });
    expect(await w.state.upload(f, 1)).toBe(false);
    expect(w.api.paths()).toEqual(['POST /print/files', 'PUT /print/files/f1/chunks/0']);
  });

  it('a branch id with a slash stays one path segment', async () => {
    const w = world();
    const f = await withFile(w, 'a.pdf', 5);
    // Slashes in the id become %2F; left raw, they would split it into several segments and
    // address another path.
    w.api.on('POST /print/files', registered('../x/y')).on('PUT /print/files/..%2Fx%2Fy/chunks/0', { json: {} });
    expect(await w.state.upload(f, 1)).toBe(true);
  });
});

describe('the conversion poll', () => {
  beforeEach(() => {
    // Promises stay real, so the tests advance time with the async variant, which lets awaited
    // requests settle between ticks.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout', 'Date'] });
  });

  // Leaves an Office file uploaded and its poll just started. The first zero-length advance lets
  // intake finish, the second the early upload that intake does not wait for. Fake time has not
  // moved, so the first tick is a full interval away.
  async function officeAtBranch(w: World): Promise<Picked> {
    w.api.on('POST /print/files', registered('d1')).on('PUT /print/files/d1/chunks/0', { json: {} });
    const adding = withFile(w, 'a.docx', 5);
    await vi.advanceTimersByTimeAsync(0);
    await adding;
    await vi.advanceTimersByTimeAsync(0);
    const f = w.state.files[0];
    expect(f.uploaded?.id).toBe('d1');
    return f;
  }

  it('asks 75 times, the 76th tick sends nothing and ends it; a foreground message starts a new poll', async () => {
    const w = world();
    const f = await officeAtBranch(w);
    w.api.on('GET /print/files/d1', { json: { file: { id: 'd1' } } });
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS * 75);
    expect(gets(w.api)).toBe(75);
    // Tick 76 exceeds the maximum of 75, so it clears the interval before any request and the
    // remaining four intervals have nothing to fire.
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS * 5);
    expect(gets(w.api)).toBe(75);
    expect(w.state.watching(f)).toBe(false);
    // The signal starts a poll for an uploaded, unconverted file that has none. Its tick counter
    // begins at 0, which allows another 75 requests: 75 + 75 = 150.
    w.arrived.bump();
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS * 80);
    expect(gets(w.api)).toBe(150);
  });

  it('a converted answer sets the pages within 1..1000 and says the count as sent', async () => {
    const w = world();
    const f = await officeAtBranch(w);
    w.api.on('GET /print/files/d1', { json: { file: { id: 'd1' } } }, { json: { file: { converted: { id: 'p1', pages: 1500 } } } });
    // Five intervals pass but two requests go out, because the second answer is the converted one
    // and stops the poll.
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS * 5);
    expect(gets(w.api)).toBe(2);
    // 1500 is clamped to 1000 for the file, while the toast gets the unclamped number.
    expect(f).toMatchObject({ pages: 1000, sure: true });
    // U+2066 to U+2069 are Unicode directional isolates; removing them lets the visible text be
    // compared.
    expect(w.toasts.at(-1)?.replace(/[\u2066-\u2069]/g, '')).toBe('الفرع جهّز «a.docx»: 1500 صفحات — السعر والمعاينة مطابقين للطباعة');
  });

  it('a 404 sends the file again and polls again; a file lost every time stops being resent', async () => {
    const w = world();
    const f = await officeAtBranch(w);
    w.api.on('POST /print/files', registered('d2')).on('PUT /print/files/d2/chunks/0', { json: {} });
    const gone: Reply = { status: 404, json: { error: { code: 'NOT_FOUND', message: 'مش موجود' } } };
    w.api.on('GET /print/files/d1', gone).on('GET /print/files/d2', gone);
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
    expect(posts(w.api)).toBe(2);
    expect(f.uploaded?.id).toBe('d2');
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS * 20);
    // One original upload plus three resends. The fourth 404 in a row raises `lost` to 4, above
    // the limit of 3, so the file is left without an upload or a poll.
    expect(posts(w.api)).toBe(4);
    expect(f.uploaded).toBeNull();
    expect(w.state.watching(f)).toBe(false);
  });

  it('a new count withdraws the file, sends it again with that count and polls again; the same count does nothing', async () => {
    const w = world();
    const f = await officeAtBranch(w);
    w.api.on('DELETE /print/files/d1', { json: {} }).on('POST /print/files', registered('d2')).on('PUT /print/files/d2/chunks/0', { json: {} });
    w.api.on('GET /print/files/d2', { json: { file: {} } });
    // 6 equals the estimate already on the file, so editPages returns before withdrawing anything.
    w.ui.pages.push(6);
    await w.state.editPages(f);
    expect(w.api.paths().filter((p) => p.startsWith('DELETE'))).toEqual([]);
    w.ui.pages.push(9);
    await w.state.editPages(f);
    // editPages does not wait for the new upload. This interval covers both the upload and the
    // first poll of the new copy.
    await vi.advanceTimersByTimeAsync(POLL_EVERY_MS);
    // The DELETE goes first because `forget` clears the upload and issues its request before the
    // early upload starts.
    expect(w.api.paths().slice(-4)).toEqual(['DELETE /print/files/d1', 'POST /print/files', 'PUT /print/files/d2/chunks/0', 'GET /print/files/d2']);
    expect(w.api.requests.filter((r) => r.path === '/print/files').at(-1)?.body).toMatchObject({ pages: 9 });
  });
});

describe('the draft', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });

  it('is saved 500 ms after a change; closing sooner drops the save', async () => {
    const w = world();
    const adding = withFile(w, 'a.pdf', 5);
    await vi.advanceTimersByTimeAsync(0);
    await adding;
    await vi.advanceTimersByTimeAsync(500);
    expect((await w.draft.load())?.options.copies).toBe(1);
    w.state.setOptions(w.state.options.copyWith({ copies: 3 }));
    // 400 ms is inside the 500 ms quiet period, so the save of 3 copies is still pending when
    // dispose clears its timer.
    await vi.advanceTimersByTimeAsync(400);
    w.state.dispose();
    await vi.advanceTimersByTimeAsync(1000);
    expect((await w.draft.load())?.options.copies).toBe(1);
  });
});

describe('continue', () => {
  it('stops at a failed second file; the next press sends only that one and opens the checkout', async () => {
    const w = world();
    w.state.init(PrintJobRecord.fromJson({ number: 'x', options: {} }));
    w.setPicker(fakeFilePicker(pdfs(2)));
    await w.state.add('pdf');
    // The continue step returns at once while any file is still being counted.
    await vi.waitFor(() => expect(w.state.reading).toBe(false));
    w.api
      .on('POST /print/files', registered('a'), registered('b'), registered('c'))
      .on('PUT /print/files/a/chunks/0', { json: {} })
      .on('PUT /print/files/b/chunks/0', { status: 500, json: { error: { code: 'X', message: 'الفرع مش متاح' } } })
      .on('PUT /print/files/c/chunks/0', { json: {} });
    await w.state.continueToCheckout();
    const [first, second] = w.state.files;
    expect(first.uploaded?.id).toBe('a');
    expect(second).toMatchObject({ uploaded: null, error: 'الفرع مش متاح', uploading: false });
    expect(w.state.sending).toBe(false);
    expect(w.toasts.at(-1)).toBe(MSG_UPLOAD_FAILED);
    expect(w.ui.checkouts).toEqual([]);

    await w.state.continueToCheckout();
    // The first file keeps its upload and is skipped. The failed one is registered anew as c
    // instead of resuming b, giving 2 + 1 registrations.
    expect(posts(w.api)).toBe(3);
    expect(w.ui.checkouts).toHaveLength(1);
    expect(w.ui.checkouts[0]).toMatchObject({ files: [{ id: 'a' }, { id: 'c' }], options: PrintOptions.defaults });
  });

  it('while it uploads, files can be neither removed nor edited', async () => {
    const w = world();
    const f = await withFile(w, 'a.pdf', 5);
    let finish: () => void = () => {};
    // Holding back the registration answer keeps the upload open for as long as the test needs it.
    w.api.on('POST /print/files', () => new Promise<Reply>((r) => (finish = () => r(registered('a'))))).on('PUT /print/files/a/chunks/0', { json: {} });
    const going = w.state.continueToCheckout();
    await vi.waitFor(() => expect(w.state.sending).toBe(true));
    w.state.remove(f);
    // A counted PDF is passed on to the range dialog's method, which refuses while sending.
    await w.state.editPages(f);
    expect(w.state.files).toEqual([f]);
    finish();
    await going;
    expect(w.ui.checkouts).toHaveLength(1);
  });

  it('declined sign-in or contact number uploads nothing', async () => {
    for (const decline of ['signIn', 'ensurePhone'] as const) {
      const w = world();
      // A PDF is used because a signed-in customer's Office file would already be sent at intake,
      // before any prompt.
      await withFile(w, 'a.pdf', 5);
      w.ui[decline] = async () => false;
      await w.state.continueToCheckout();
      expect(w.api.paths()).toEqual([]);
    }
  });
});

describe('kept jobs', () => {
  it('loads what is still on the phone and says when some copies are gone', async () => {
    const w = world();
    const fs = memoryFiles();
    // Just the first copy is written, so reading b.docx finds nothing and it counts as missing.
    await fs.writeBytes('documents', 'print-jobs/VX-1/1-a.pdf', bytes(4));
    w.deps.jobs = new RecentPrintJobs(() => fs);
    const job = new PrintJobRecord({
      number: 'VX-1',
      at: 0,
      options: PrintOptions.defaults.copyWith({ copies: 2 }),
      files: [
        new PrintJobFile({ name: 'a.pdf', mimeType: 'application/pdf', pages: 3, range: '1-3', copyPath: 'print-jobs/VX-1/1-a.pdf' }),
        new PrintJobFile({ name: 'b.docx', mimeType: MIME_DOCX, pages: 2, range: null, copyPath: 'print-jobs/VX-1/2-b.docx' }),
      ],
    });
    w.state.init(job);
    // init sets `loadingPreset` before it returns, so this wait cannot pass before the load has
    // begun.
    await vi.waitFor(() => expect(w.state.loadingPreset).toBe(false));
    expect(w.state.options.copies).toBe(2);
    // The range survives the recount because 1-3 still selects pages in a PDF of 4.
    expect(w.state.files.map((f) => [f.name, f.range])).toEqual([['a.pdf', '1-3']]);
    // One of two copies is missing; a different message is used when all of them are.
    expect(w.toasts).toEqual(['بعض ملفات هذه الطبعة لم يعد على الهاتف']);
  });
});
