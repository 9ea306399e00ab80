// The print screen's state and every operation on its file list: intake, page counts and
// Office estimates, the page and range dialogs' results, removal, previews, the draft, kept
// jobs, the upload of files to the house branch in chunks, the wait for the branch's PDF of
// an Office file, withdrawing a changed file, and the continue step. The screen renders it
// and hands it the dialogs and pages it opens (`PrintScreenUi`); everything here checks
// after each wait that the screen is still shown and stops quietly when it is not.
import { Api, ApiException } from '../../core/api';
import { isJsonMap } from '../../core/json';
import { printLines, rangePageCount, type PrintJob } from '../../core/print_math';
import {
  clampPages,
  convertedToast,
  draftSignature,
  intakeVerdict,
  MSG_PICKER_FAILED,
  pickRequestOf,
  restoredToast,
  type PrintKind,
} from '../../core/print_screen';
import { chunkOf, PrintUploadError, readConversion, readRegistration, registrationBody, uploadedJson, type UploadSource } from '../../core/print_upload';
import type { Shop } from '../../models/catalog';
import { isOfficeMime, PrintDraftFile, PrintFileRef, PrintOptions, type ConvertedPdf, type PrintRules } from '../../models/print';
import type { OfficeFile } from '../../core/office_preview';
import { filePicker, type FilePicker } from '../../platform/file_picker';
import { Catalog } from '../catalog/catalog';
import { Push } from '../push/push';
import { Session } from '../session/session';
import { toast } from '../shell/messenger';
import { Store, type Observable } from '../store';
import { estimateOfficePagesTask } from './office_task';
import { countPdfPagesTask } from './pdf_pages_task';
import { downloadPrintFile, PrintDraft, RecentPrintJobs, type PrintJobRecord, type PrintLocalFile } from './print_jobs';

export const DRAFT_QUIET_MS = 500;
export const POLL_EVERY_MS = 4000;
export const POLL_MAX_TICKS = 75;
/** A file the branch keeps losing is sent again this often in a row; after that it waits for the continue step. */
export const MAX_RESENDS_AFTER_404 = 3;

export const MSG_UPLOAD_FAILED = 'لم يُرفع أحد الملفات — اضغط «متابعة» مرة أخرى لإعادة المحاولة';
export const REASON_SEND = 'سجّل الدخول لإرسال ملفاتك للطباعة';
export const REASON_CONVERT = 'سجّل الدخول علشان الفرع يجهّز صفحات ملفك الحقيقية قبل الطلب';

/** One file on the print screen; mutable, owned by the screen's list, in memory only. */
export class Picked {
  pages = 1;
  total: number | null = null;
  range: string | null = null;
  sure = false;
  counting = false;
  uploaded: PrintFileRef | null = null;
  uploading = false;
  progress = 0;
  error: string | null = null;
  converted: ConvertedPdf | null = null;
  convertFailed = false;
  convertStartedAt: number | null = null;
  convertedBytes: Uint8Array | null = null;
  keptPath: string | null = null;
  /** 404s in a row while waiting for the conversion. */
  lost = 0;

  constructor(
    readonly name: string,
    readonly bytes: Uint8Array,
    readonly mimeType: string,
    readonly path: string | null,
  ) {}

  get isPdf(): boolean {
    return this.mimeType === 'application/pdf';
  }

  get isOffice(): boolean {
    return isOfficeMime(this.mimeType);
  }

  get isImage(): boolean {
    return !this.isPdf && !this.isOffice;
  }
}

/** What a preview is opened with. */
export interface PreviewRequest {
  kind: 'print' | 'office';
  name: string;
  bytes: Uint8Array;
  mimeType: string;
  options: PrintOptions;
  range: string | null;
  path: string | null;
}

export interface CheckoutRequest {
  shop: Shop;
  files: PrintFileRef[];
  options: PrintOptions;
  localFiles: PrintLocalFile[];
}

/** The dialogs and pages the screen opens for its state. */
export interface PrintScreenUi {
  /** The page-count dialog; the typed count (clamped) or none. */
  editPages(f: Picked): Promise<number | null>;
  /** The range dialog; "" for all pages, a clean range, or none. */
  editRange(f: Picked, total: number): Promise<string | null>;
  preview(p: PreviewRequest): void;
  signIn(reason: string): Promise<boolean>;
  ensurePhone(): Promise<boolean>;
  openCheckout(c: CheckoutRequest): Promise<void>;
}

export interface PrintScreenDeps {
  picker: () => FilePicker;
  countPdf: (bytes: Uint8Array) => Promise<number | null>;
  estimateOffice: (file: OfficeFile) => Promise<number | null>;
  draft: PrintDraft;
  jobs: RecentPrintJobs;
  house: () => Shop | null;
  signedIn: () => boolean;
  download: (id: string) => Promise<Uint8Array>;
  now: () => number;
  toast: (text: string) => void;
  /** Each change re-checks the conversions (a print notification, any foreground message). */
  signals: readonly Observable[];
}

export function defaultPrintScreenDeps(): PrintScreenDeps {
  return {
    picker: filePicker,
    countPdf: countPdfPagesTask,
    estimateOffice: estimateOfficePagesTask,
    draft: PrintDraft.instance,
    jobs: RecentPrintJobs.instance,
    house: () => Catalog.instance.house,
    signedIn: () => Session.instance.signedIn,
    download: (id) => downloadPrintFile(id),
    now: Date.now,
    toast,
    signals: [Push.instance.openPrint, Push.instance.arrived],
  };
}

interface Watcher {
  ticks: number;
  timer: ReturnType<typeof setInterval>;
}

export class PrintScreenState extends Store {
  files: Picked[] = [];
  options: PrintOptions = PrintOptions.defaults;
  sending = false;
  loadingPreset = false;
  restoring = false;
  readonly draftGeneration: number;
  private draftTimer: ReturnType<typeof setTimeout> | undefined;
  private lastSignature = '';
  private readonly watchers = new Map<Picked, Watcher>();
  private shown = false;
  private unlisten: (() => void)[] = [];

  constructor(
    private readonly ui: PrintScreenUi,
    private readonly deps: PrintScreenDeps = defaultPrintScreenDeps(),
  ) {
    super();
    this.draftGeneration = deps.draft.generation;
  }

  get shop(): Shop | null {
    return this.deps.house();
  }

  get rules(): PrintRules | null {
    return this.shop?.print ?? null;
  }

  get totalBytes(): number {
    return this.files.reduce((s, f) => s + f.bytes.length, 0);
  }

  /** The plain page sum of the files. */
  get pageSum(): number {
    return this.files.reduce((s, f) => s + f.pages, 0);
  }

  get job(): PrintJob | null {
    const rules = this.rules;
    return rules === null ? null : printLines(rules, this.options, this.files.map((f) => f.pages));
  }

  get reading(): boolean {
    return this.loadingPreset || this.files.some((f) => f.counting);
  }

  get uploading(): boolean {
    return this.files.some((f) => f.uploading);
  }

  get canContinue(): boolean {
    return this.job?.ok === true && !this.sending && !this.reading && !this.uploading;
  }

  get isShown(): boolean {
    return this.shown;
  }

  /** Opening: listeners, then the kept job or the draft. */
  init(preset: PrintJobRecord | null): void {
    this.shown = true;
    this.unlisten = this.deps.signals.map((s) => s.subscribe(() => this.recheckConversions()));
    if (preset === null) {
      void this.restoreDraft();
    } else {
      const rules = this.rules;
      this.options = rules === null ? preset.options : preset.options.keepOffered(rules);
      if (preset.hasFiles) void this.loadPreset(preset);
    }
    this.changed();
  }

  /** Closing: a pending draft save is dropped and every poll ends; nothing is withdrawn. */
  dispose(): void {
    this.shown = false;
    for (const u of this.unlisten) u();
    this.unlisten = [];
    clearTimeout(this.draftTimer);
    this.draftTimer = undefined;
    for (const w of this.watchers.values()) clearInterval(w.timer);
    this.watchers.clear();
  }

  /** One state change: the draft save is scheduled, then the screen rebuilds. */
  private changed(): void {
    this.scheduleDraft();
    this.notify();
  }

  setOptions(options: PrintOptions): void {
    this.options = options;
    this.changed();
  }

  // ---- intake

  async add(kind: PrintKind): Promise<void> {
    if (this.sending) return;
    let picked;
    try {
      picked = await this.deps.picker().pick(pickRequestOf(kind));
    } catch {
      if (this.shown) this.deps.toast(MSG_PICKER_FAILED);
      return;
    }
    if (!this.shown) return;
    const offices: Picked[] = [];
    for (const p of picked) {
      // The reported size decides before anything is read, so an oversized file never loads.
      let v = intakeVerdict(p, kind, this.files.length, this.totalBytes);
      if (!v.take) {
        if (v.toast !== null) this.deps.toast(v.toast);
        if (v.ends) break;
        continue;
      }
      const bytes = await p.read();
      if (!this.shown) return;
      if (bytes === null) continue;
      if (bytes.length !== p.size) {
        v = intakeVerdict({ name: p.name, size: bytes.length }, kind, this.files.length, this.totalBytes);
        if (!v.take) {
          if (v.toast !== null) this.deps.toast(v.toast);
          if (v.ends) break;
          continue;
        }
      }
      const f = new Picked(p.name, bytes, v.mimeType, p.path);
      f.counting = f.isPdf || f.isOffice;
      f.sure = f.isImage;
      this.files = [...this.files, f];
      this.changed();
      void this.keep(f);
      if (f.isPdf) void this.countPages(f);
      if (f.isOffice) offices.push(f);
    }
    // One estimate at a time: each is a whole parse of a document on a worker.
    for (const f of offices) {
      if (!this.shown) return;
      await this.estimateOffice(f);
      if (this.shown) void this.earlyUpload(f);
    }
  }

  async countPages(f: Picked): Promise<void> {
    let n: number | null;
    try {
      n = await this.deps.countPdf(f.bytes);
    } catch {
      n = null;
    }
    if (!this.shown) return;
    f.counting = false;
    f.total = n;
    if (n !== null) {
      if (f.range !== null && rangePageCount(f.range, n) === 0) f.range = null;
      f.pages = clampPages(f.range === null ? n : rangePageCount(f.range, n));
      f.sure = true;
    } else if (f.range === null) {
      f.pages = clampPages(f.pages);
      f.sure = false;
    }
    this.changed();
  }

  async estimateOffice(f: Picked): Promise<void> {
    let n: number | null;
    try {
      n = await this.deps.estimateOffice({ bytes: f.bytes, mime: f.mimeType });
    } catch {
      n = null;
    }
    if (!this.shown) return;
    f.counting = false;
    if (n !== null) f.pages = clampPages(n);
    f.sure = false;
    this.changed();
    if (n === null) await this.editPages(f);
  }

  // ---- the dialogs, removal, preview

  /** Edits are refused while the continue step uploads: the checkout must get the list it sent. */
  private frozen(f: Picked): boolean {
    return this.sending || f.uploading;
  }

  async editPages(f: Picked): Promise<void> {
    if (f.isPdf && f.total !== null) return this.editRange(f);
    if (this.frozen(f)) return;
    const n = await this.ui.editPages(f);
    if (n === null || !this.shown || this.frozen(f) || !this.files.includes(f)) return;
    const pages = clampPages(n);
    if (pages === f.pages) return;
    void this.forget(f);
    f.pages = pages;
    f.sure = !f.isOffice;
    this.changed();
    if (f.isOffice) void this.earlyUpload(f);
  }

  async editRange(f: Picked): Promise<void> {
    const total = f.total;
    if (total === null || this.frozen(f)) return;
    const r = await this.ui.editRange(f, total);
    if (r === null || !this.shown || this.frozen(f) || !this.files.includes(f)) return;
    const range = r === '' ? null : r;
    if (range === f.range) return;
    void this.forget(f);
    f.range = range;
    f.pages = clampPages(range === null ? total : rangePageCount(range, total));
    f.sure = true;
    this.changed();
  }

  remove(f: Picked): void {
    if (this.frozen(f)) return;
    void this.forget(f);
    this.files = this.files.filter((x) => x !== f);
    this.changed();
  }

  async preview(f: Picked): Promise<void> {
    const local = (): PreviewRequest => ({
      kind: f.isOffice ? 'office' : 'print',
      name: f.name,
      bytes: f.bytes,
      mimeType: f.mimeType,
      options: this.options,
      range: f.isPdf ? f.range : null,
      path: f.path,
    });
    const converted = f.converted;
    if (!f.isOffice || converted === null) {
      this.ui.preview(local());
      return;
    }
    if (f.convertedBytes === null) {
      this.deps.toast('جارٍ تحميل الصفحات من الفرع…');
      try {
        const bytes = await this.deps.download(converted.id);
        // A file withdrawn meanwhile has no branch PDF any more.
        if (f.converted === converted) f.convertedBytes = bytes;
      } catch {
        if (this.shown) this.deps.toast('تعذّر تحميل صفحات الفرع — هنعرض المعاينة التقريبية');
      }
    }
    if (!this.shown) return;
    const pdf = f.convertedBytes;
    if (pdf === null) this.ui.preview(local());
    else this.ui.preview({ kind: 'print', name: f.name, bytes: pdf, mimeType: 'application/pdf', options: this.options, range: null, path: null });
  }

  // ---- the draft and kept jobs

  async keep(f: Picked): Promise<void> {
    if (f.keptPath !== null) return;
    const path = await this.deps.draft.keepFile(f.bytes, f.name);
    if (path !== null && this.shown && this.files.includes(f)) {
      f.keptPath = path;
      this.changed();
    }
  }

  async loadPreset(job: PrintJobRecord): Promise<void> {
    this.loadingPreset = true;
    this.changed();
    let missing = 0;
    for (const kept of job.files) {
      const bytes = await this.deps.jobs.read(kept);
      if (!this.shown) return;
      if (bytes === null) {
        missing++;
        continue;
      }
      const f = new Picked(kept.name, bytes, kept.mimeType, kept.copyPath);
      f.pages = kept.pages;
      f.range = kept.range;
      f.sure = !f.isOffice;
      f.counting = f.isPdf;
      this.files = [...this.files, f];
      this.changed();
      void this.keep(f);
      if (f.isPdf) void this.countPages(f);
    }
    this.loadingPreset = false;
    this.changed();
    if (missing > 0) {
      this.deps.toast(missing === job.files.length ? 'ملفات هذه الطبعة لم تعد على الهاتف — أضفها من جديد' : 'بعض ملفات هذه الطبعة لم يعد على الهاتف');
    }
  }

  /** A kept job tapped on the recent-jobs card. */
  reprint(job: PrintJobRecord): void {
    const rules = this.rules;
    this.options = rules === null ? job.options : job.options.keepOffered(rules);
    void this.loadPreset(job);
  }

  signature(): string {
    return draftSignature(
      this.options,
      this.files.map((f) => ({
        name: f.name,
        size: f.bytes.length,
        pages: f.pages,
        range: f.range,
        sure: f.sure,
        uploadedId: f.uploaded?.id ?? null,
        keptPath: f.keptPath,
      })),
    );
  }

  scheduleDraft(): void {
    if (this.restoring || this.loadingPreset || !this.shown) return;
    const sig = this.signature();
    if (sig === this.lastSignature) return;
    this.lastSignature = sig;
    clearTimeout(this.draftTimer);
    this.draftTimer = setTimeout(() => {
      this.draftTimer = undefined;
      void this.persistDraft();
    }, DRAFT_QUIET_MS);
  }

  async persistDraft(): Promise<void> {
    const draft = this.deps.draft;
    if (this.draftGeneration !== draft.generation) return;
    const list: PrintDraftFile[] = [];
    for (const f of this.files) {
      if (f.keptPath === null) continue;
      list.push(
        new PrintDraftFile({
          name: f.name,
          mimeType: f.mimeType,
          pages: f.pages,
          total: f.total,
          range: f.range,
          sure: f.sure,
          copyPath: f.keptPath,
          uploaded: f.uploaded === null ? null : uploadedJson(f.uploaded),
        }),
      );
    }
    await draft.save(this.options, list, this.draftGeneration);
  }

  async restoreDraft(): Promise<void> {
    this.restoring = true;
    const d = await this.deps.draft.load();
    if (!this.shown) return;
    if (d === null) {
      this.restoring = false;
      return;
    }
    const restored: Picked[] = [];
    for (const { file, bytes } of d.files) {
      const f = new Picked(file.name, bytes, file.mimeType, file.copyPath);
      f.pages = file.pages;
      f.total = file.total;
      f.range = file.range;
      f.sure = file.sure;
      f.keptPath = file.copyPath;
      f.uploaded = file.uploaded !== null && isJsonMap(file.uploaded) ? PrintFileRef.fromJson(file.uploaded) : null;
      restored.push(f);
    }
    const rules = this.rules;
    this.options = rules === null ? d.options : d.options.keepOffered(rules);
    this.files = [...this.files, ...restored];
    this.restoring = false;
    // The restore itself is what the draft already says: no save for it.
    this.lastSignature = this.signature();
    this.notify();
    this.deps.toast(restoredToast(restored.length));
    for (const f of restored) {
      if (!f.isOffice || f.converted !== null) continue;
      if (f.uploaded === null) {
        void this.earlyUpload(f);
      } else {
        f.convertStartedAt = this.deps.now();
        this.notify();
        this.watchConversion(f);
      }
    }
  }

  // ---- upload and conversion

  /** True once the file is at the branch; false when the server refused or the screen closed during the chunks. */
  async upload(f: Picked, shopId: number): Promise<boolean> {
    if (f.uploaded !== null) return true;
    f.uploading = true;
    f.error = null;
    f.progress = 0;
    this.changed();
    const src: UploadSource = { name: f.name, mimeType: f.mimeType, size: f.bytes.length, pages: f.pages, range: f.isPdf ? f.range : null };
    try {
      const reg = readRegistration(await Api.post('/print/files', registrationBody(shopId, src)), src);
      const base = `/print/files/${Api.seg(reg.ref.id)}/chunks/`;
      for (let n = 0; n < reg.chunks; n++) {
        await Api.putBytes(base + n, chunkOf(f.bytes, n, reg.chunkBytes));
        // The branch keeps what it got; the next upload registers the file anew.
        if (!this.shown) return false;
        f.progress = (n + 1) / reg.chunks;
        this.notify();
      }
      f.uploaded = reg.ref;
      f.uploading = false;
      if (this.shown) this.changed();
      return true;
    } catch (e) {
      f.uploading = false;
      if (e instanceof ApiException || e instanceof PrintUploadError) {
        f.error = e.message;
        if (this.shown) this.changed();
        return false;
      }
      if (this.shown) this.changed();
      throw e;
    }
  }

  /** Sends a signed-in customer's Office file at once, so the branch converts it and reports its real page count. */
  async earlyUpload(f: Picked): Promise<void> {
    const shop = this.shop;
    if (shop === null || !f.isOffice || !this.deps.signedIn() || f.uploading || f.converted !== null) return;
    if (f.uploaded === null && !(await this.upload(f, shop.id))) return;
    if (!this.shown || !this.files.includes(f)) return;
    f.convertStartedAt ??= this.deps.now();
    this.notify();
    this.watchConversion(f);
  }

  watchConversion(f: Picked): void {
    this.stopWatch(f);
    const w: Watcher = { ticks: 0, timer: setInterval(() => void this.tick(f, w), POLL_EVERY_MS) };
    this.watchers.set(f, w);
  }

  /** Whether a poll of this file is running. */
  watching(f: Picked): boolean {
    return this.watchers.has(f);
  }

  private stopWatch(f: Picked, only?: Watcher): void {
    const w = this.watchers.get(f);
    if (w === undefined || (only !== undefined && w !== only)) {
      if (only !== undefined) clearInterval(only.timer);
      return;
    }
    clearInterval(w.timer);
    this.watchers.delete(f);
  }

  private async tick(f: Picked, w: Watcher): Promise<void> {
    w.ticks++;
    const up = f.uploaded;
    if (!this.shown || up === null || !this.files.includes(f) || f.converted !== null || f.convertFailed || w.ticks > POLL_MAX_TICKS) {
      this.stopWatch(f, w);
      if (this.shown) this.notify();
      return;
    }
    let answer: unknown;
    try {
      answer = await Api.get(`/print/files/${Api.seg(up.id)}`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status !== 404 || !this.shown || !this.files.includes(f) || f.uploaded !== up) return;
      // The branch no longer holds the file: send it again, unless it keeps getting lost.
      this.stopWatch(f, w);
      f.uploaded = null;
      f.convertStartedAt = null;
      f.lost++;
      this.changed();
      if (f.lost <= MAX_RESENDS_AFTER_404) void this.earlyUpload(f);
      return;
    }
    // Withdrawn or sent again while the answer was on its way: it speaks of an old copy.
    if (!this.shown || f.uploaded !== up || !this.files.includes(f)) return;
    f.lost = 0;
    const c = readConversion(answer);
    if (c.kind === 'converted') {
      this.stopWatch(f, w);
      f.converted = c.pdf;
      f.pages = clampPages(c.pdf.pages);
      f.sure = true;
      this.changed();
      this.deps.toast(convertedToast(f.name, c.pdf.pages));
    } else if (c.kind === 'failed') {
      this.stopWatch(f, w);
      f.convertFailed = true;
      this.changed();
    } else {
      this.notify();
    }
  }

  /** Restarts the polls that ended (after 75 ticks) when a print notification or any foreground message arrives. */
  recheckConversions(): void {
    if (!this.shown) return;
    for (const f of this.files) {
      if (f.isOffice && f.uploaded !== null && f.converted === null && !f.convertFailed && !this.watchers.has(f)) this.watchConversion(f);
    }
  }

  /** Withdraws a file whose count, range or presence changed; callers make their state change right after. */
  async forget(f: Picked): Promise<void> {
    const up = f.uploaded;
    f.uploaded = null;
    f.progress = 0;
    this.stopWatch(f);
    f.converted = null;
    f.convertFailed = false;
    f.convertStartedAt = null;
    f.convertedBytes = null;
    f.lost = 0;
    if (up === null) return;
    try {
      await Api.delete(`/print/files/${Api.seg(up.id)}`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
  }

  // ---- continue

  async continueToCheckout(): Promise<void> {
    const shop = this.shop;
    if (shop === null || this.files.length === 0 || this.files.some((f) => f.counting) || this.sending) return;
    if (!(await this.ui.signIn(REASON_SEND)) || !this.shown) return;
    if (!(await this.ui.ensurePhone()) || !this.shown) return;
    this.sending = true;
    this.changed();
    let all = true;
    try {
      for (const f of [...this.files]) {
        const ok = await this.upload(f, shop.id);
        if (!this.shown) return;
        if (!ok) {
          all = false;
          break;
        }
      }
    } finally {
      if (this.shown) {
        this.sending = false;
        this.changed();
      }
    }
    if (!all) {
      this.deps.toast(MSG_UPLOAD_FAILED);
      return;
    }
    await this.ui.openCheckout({
      shop,
      files: this.files.map((f) => f.uploaded!),
      options: this.options,
      localFiles: this.files.map((f) => ({ name: f.name, mimeType: f.mimeType, bytes: f.bytes, pages: f.pages, range: f.isPdf ? f.range : null })),
    });
  }

  /** The sign-in prompt of an Office file's row. */
  async signInForConversion(f: Picked): Promise<void> {
    if (!(await this.ui.signIn(REASON_CONVERT)) || !this.shown) return;
    await this.earlyUpload(f);
  }
}
