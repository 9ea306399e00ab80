// Print work kept on the phone, in files under the documents directory (never in the
// preferences): the last five ordered jobs with copies of their files, for printing them
// again; the one unsent draft with copies of its files; and downloading a print file back
// from the branch. Every file operation here fails quietly; callers show their own messages.
import { Api } from '../../core/api';
import { base64DecodedLength, decodeBase64Into } from '../../core/base64';
import { isJsonMap } from '../../core/json';
import { PrintDraftFile, PrintJobFile, PrintJobRecord, PrintOptions } from '../../models/print';
import { files, isSafeSegment, type FileRoot, type Files } from '../../platform/files';
import { Store } from '../store';

// The records' home is the model file; callers of the kept jobs import them from here too.
export { PrintJobFile, PrintJobRecord } from '../../models/print';

const ROOT: FileRoot = 'documents';
const JOBS_DIR = 'print-jobs';
const JOBS_JSON = `${JOBS_DIR}/jobs.json`;
const DRAFT_NAME = '_draft';
const DRAFT_DIR = `${JOBS_DIR}/${DRAFT_NAME}`;
const DRAFT_JSON_NAME = 'draft.json';
const DRAFT_JSON = `${DRAFT_DIR}/${DRAFT_JSON_NAME}`;

const KEEP_JOBS = 5;
const DRAFT_MAX_AGE_MS = 172_800_000; // 48 hours
/** Unlisted draft copies younger than this may belong to a save still on its way. */
const STRAY_AFTER_S = 30;

/** One file of an ordered job as the phone holds it. */
export interface PrintLocalFile {
  readonly name: string;
  readonly mimeType: string;
  readonly bytes: Uint8Array;
  readonly pages: number;
  /** The page range of a PDF; none for every other type. */
  readonly range: string | null;
}

/** Order number → folder name: every character but A–Z, a–z, 0–9, "_" and "-" becomes "_". */
export function cleanOrderNumber(number: string): string {
  return number.replace(/[^A-Za-z0-9_-]/g, '_');
}

/** File name → copy name: \ / : * ? " < > | become "-"; everything else (Arabic, blanks) stays. */
export function cleanFileName(name: string): string {
  return name.replace(/[\\/:*?"<>|]/g, '-');
}

/** The segments of a stored path, when it is exactly `print-jobs/<folder>/<file>`. */
function storedPath(path: string): [folder: string, file: string] | null {
  const parts = path.split('/');
  if (parts.length !== 3 || parts[0] !== JOBS_DIR || !isSafeSegment(parts[1]) || !isSafeSegment(parts[2])) return null;
  return [parts[1], parts[2]];
}

/** The job folder holding a kept copy; none for a path outside a job folder. */
function jobFolderOfPath(path: string): string | null {
  const p = storedPath(path);
  return p === null || p[0] === DRAFT_NAME ? null : `${JOBS_DIR}/${p[0]}`;
}

/** The folder of a record's copies (that of its first file); none without files or for a stray path. */
function jobFolderOf(record: PrintJobRecord): string | null {
  return record.files.length === 0 ? null : jobFolderOfPath(record.files[0].copyPath);
}

function isDraftCopy(path: string): boolean {
  const p = storedPath(path);
  return p !== null && p[0] === DRAFT_NAME && p[1] !== DRAFT_JSON_NAME;
}

/** The last five ordered jobs, newest first. */
export class RecentPrintJobs extends Store {
  private static _instance: RecentPrintJobs | undefined;
  static get instance(): RecentPrintJobs {
    return (this._instance ??= new RecentPrintJobs());
  }

  private _jobs: readonly PrintJobRecord[] = [];
  /** The jobs folder once loaded; none before and after a failed load, which switches saving off. */
  private _folder: string | null = null;
  /** Loads, saves and removals run one after another, so none drops another's record. */
  private _queue: Promise<void> = Promise.resolve();

  constructor(
    private readonly fs: () => Files = files,
    private readonly now: () => number = Date.now,
  ) {
    super();
  }

  get jobs(): readonly PrintJobRecord[] {
    return this._jobs;
  }

  private _run(step: () => Promise<void>): Promise<void> {
    const next = this._queue.then(step);
    this._queue = next.catch(() => undefined);
    return next;
  }

  /** Makes sure the folder exists and reads "jobs.json"; any failure leaves the store empty and switched off. */
  load(): Promise<void> {
    return this._run(async () => {
      try {
        const fs = this.fs();
        await fs.mkdirs(ROOT, JOBS_DIR);
        let jobs: PrintJobRecord[] = [];
        if (await fs.exists(ROOT, JOBS_JSON)) {
          const list: unknown = JSON.parse(await fs.readText(ROOT, JOBS_JSON));
          if (!Array.isArray(list)) throw new TypeError('print jobs: "jobs.json" must hold a list');
          jobs = list.map((j: unknown) => {
            if (!isJsonMap(j)) throw new TypeError('print jobs: every kept job must be an object');
            return PrintJobRecord.fromJson(j);
          });
        }
        this._jobs = jobs;
        this._folder = JOBS_DIR;
      } catch {
        this._jobs = [];
        this._folder = null;
      } finally {
        this.notify();
      }
    });
  }

  /** The kept job of exactly this order number, or none. */
  byNumber(number: string): PrintJobRecord | null {
    return this._jobs.find((j) => j.number === number) ?? null;
  }

  /** The bytes of a kept copy; none when it is gone, unreadable or not inside a job folder. */
  async read(file: PrintJobFile): Promise<Uint8Array | null> {
    if (jobFolderOfPath(file.copyPath) === null) return null;
    try {
      return await this.fs().readBytes(ROOT, file.copyPath);
    } catch {
      return null;
    }
  }

  /** Keeps a job just ordered with copies of its files; started without waiting by the print checkout. */
  save(local: readonly PrintLocalFile[], number: string, options: PrintOptions): Promise<void> {
    return this._run(() => this._save(local, number, options));
  }

  /** Forgets the kept job of this order number and deletes its copies. */
  remove(number: string): Promise<void> {
    return this._run(async () => {
      if (this._folder === null) return;
      const record = this.byNumber(number);
      if (record === null) return;
      await this._dropCopies(record);
      this._jobs = this._jobs.filter((j) => j !== record);
      try {
        await this._writeList();
      } catch {
        // the list stays right in memory; the next save writes it
      }
      this.notify();
    });
  }

  private async _save(local: readonly PrintLocalFile[], number: string, options: PrintOptions): Promise<void> {
    if (this._folder === null) return;
    const fs = this.fs();
    try {
      const folder = this._folderFor(number);
      await fs.remove(ROOT, folder);
      await fs.mkdirs(ROOT, folder);
      const kept: PrintJobFile[] = [];
      for (const [i, f] of local.entries()) {
        const copyPath = `${folder}/${i + 1}-${cleanFileName(f.name)}`;
        await fs.writeBytes(ROOT, copyPath, f.bytes);
        kept.push(new PrintJobFile({ name: f.name, mimeType: f.mimeType, pages: f.pages, range: f.range, copyPath }));
      }
      const record = new PrintJobRecord({ number, at: this.now(), options, files: kept });
      const all = [record, ...this._jobs.filter((j) => j.number !== number)];
      for (const old of all.slice(KEEP_JOBS)) await this._dropCopies(old);
      this._jobs = all.slice(0, KEEP_JOBS);
      await this._writeList();
    } catch {
      // copies failed: the records stay as they were; the list failed: it is new in memory only
    } finally {
      this.notify();
    }
  }

  /**
   * The folder for a job: the one its number already has, else the cleaned number, never
   * the jobs folder itself or the draft folder, and never one another kept job uses (two
   * numbers may clean alike: "P/1" and "P 1").
   */
  private _folderFor(number: string): string {
    const taken = new Set<string>();
    let own: string | null = null;
    for (const j of this._jobs) {
      const f = jobFolderOf(j);
      if (f === null) continue;
      if (j.number === number) own ??= f;
      else taken.add(f);
    }
    if (own !== null && !taken.has(own)) return own;
    let base = cleanOrderNumber(number);
    if (base === '' || base === DRAFT_NAME) base = `_${base}`;
    for (let n = 1; ; n++) {
      const folder = `${JOBS_DIR}/${n === 1 ? base : `${base}-${n}`}`;
      if (!taken.has(folder)) return folder;
    }
  }

  /** Deletes the folder of a record's copies; failures are ignored. */
  private async _dropCopies(record: PrintJobRecord): Promise<void> {
    const folder = jobFolderOf(record);
    if (folder === null) return;
    try {
      await this.fs().remove(ROOT, folder);
    } catch {
      // a copy left behind is only wasted space
    }
  }

  private _writeList(): Promise<void> {
    return this.fs().writeText(ROOT, JOBS_JSON, JSON.stringify(this._jobs.map((j) => j.toJson())));
  }
}

/** A draft read back: its options and each file whose copy is still there, with its bytes. */
export interface LoadedDraft {
  readonly options: PrintOptions;
  readonly files: readonly { readonly file: PrintDraftFile; readonly bytes: Uint8Array }[];
}

/**
 * The one print job being prepared and not yet ordered. The generation grows each time the
 * draft is cleared; a save carrying an older one does nothing, so a print screen opened
 * before an order was placed cannot write the old draft back.
 */
export class PrintDraft {
  private static _instance: PrintDraft | undefined;
  static get instance(): PrintDraft {
    return (this._instance ??= new PrintDraft());
  }

  private _generation = 0;
  private _lastMicros = 0;

  constructor(
    private readonly fs: () => Files = files,
    private readonly now: () => number = Date.now,
  ) {}

  get generation(): number {
    return this._generation;
  }

  /** Writes a draft copy of one file; its path, or none on any failure. */
  async keepFile(bytes: Uint8Array, name: string): Promise<string | null> {
    // Microseconds from a millisecond clock: two copies made in one millisecond still get
    // names of their own, so a second file of the same name cannot overwrite the first.
    const micros = Math.max(Math.trunc(this.now() * 1000), this._lastMicros + 1);
    this._lastMicros = micros;
    const path = `${DRAFT_DIR}/${micros}-${cleanFileName(name)}`;
    try {
      await this.fs().writeBytes(ROOT, path, bytes);
      return path;
    } catch {
      return null;
    }
  }

  /** Writes the draft; an empty list deletes it. Does nothing for a generation that is no longer current. */
  async save(options: PrintOptions, list: readonly PrintDraftFile[], generation: number): Promise<void> {
    if (generation !== this._generation) return;
    const fs = this.fs();
    try {
      if (list.length === 0) {
        await fs.remove(ROOT, DRAFT_DIR);
        return;
      }
      await fs.mkdirs(ROOT, DRAFT_DIR);
      if (generation !== this._generation) return;
      const now = this.now();
      const draft = { at: now, options: options.toJson(), files: list.map((f) => f.toJson()) };
      await fs.writeText(ROOT, DRAFT_JSON, JSON.stringify(draft));
      const listed = new Set(list.map((f) => f.copyPath));
      for (const e of await fs.list(ROOT, DRAFT_DIR)) {
        const path = `${DRAFT_DIR}/${e.name}`;
        if (e.isDir || e.name === DRAFT_JSON_NAME || listed.has(path)) continue;
        if (Math.floor((now - e.modifiedMs) / 1000) <= STRAY_AFTER_S) continue;
        try {
          await fs.remove(ROOT, path);
        } catch {
          // tried again on the next save
        }
      }
    } catch {
      // the draft on file stays as it was
    }
  }

  /** The draft, or none: none written, older than 48 hours, unreadable, or every copy gone. */
  async load(): Promise<LoadedDraft | null> {
    const fs = this.fs();
    try {
      await fs.mkdirs(ROOT, DRAFT_DIR);
      if (!(await fs.exists(ROOT, DRAFT_JSON))) return null;
      const j: unknown = JSON.parse(await fs.readText(ROOT, DRAFT_JSON));
      if (!isJsonMap(j)) return null;
      const at = j.at ?? null;
      if (at !== null && typeof at !== 'number') return null;
      if (this.now() - (at ?? 0) > DRAFT_MAX_AGE_MS) {
        await this._wipe();
        return null;
      }
      const kept: { file: PrintDraftFile; bytes: Uint8Array }[] = [];
      for (const v of Array.isArray(j.files) ? j.files : []) {
        if (!isJsonMap(v)) return null;
        const file = PrintDraftFile.fromJson(v);
        if (!isDraftCopy(file.copyPath) || !(await fs.exists(ROOT, file.copyPath))) continue;
        kept.push({ file, bytes: await fs.readBytes(ROOT, file.copyPath) });
      }
      if (kept.length === 0) return null;
      return { options: PrintOptions.fromJson(isJsonMap(j.options) ? j.options : {}), files: kept };
    } catch {
      return null;
    }
  }

  /** Ends the current draft: a new generation, then the draft folder goes. */
  async clear(): Promise<void> {
    this._generation++;
    await this._wipe();
  }

  private async _wipe(): Promise<void> {
    try {
      await this.fs().remove(ROOT, DRAFT_DIR);
    } catch {
      // a draft left behind expires after 48 hours
    }
  }
}

/** A print file whose announced size is beyond any print file. */
export class PrintFileFormatError extends Error {
  override readonly name = 'PrintFileFormatError';
}

/** Most bytes a downloaded print file may have: the 15 MiB picked files, or a branch's PDF of one. */
export const MAX_PRINT_DOWNLOAD_BYTES = 64 * 1024 * 1024;
/** Most chunks a print file may come in; far more than a 15 MiB file needs in any sane chunk size. */
export const MAX_PRINT_CHUNKS = 1024;

/**
 * The whole bytes of a print file the branch keeps: chunk 0 tells the chunk count in
 * "x-chunks"; every chunk is Base64 text. Fails with ApiException (404 once the branch
 * dropped the file), or with a format error on bad Base64 or a size past the caps.
 */
export async function downloadPrintFile(id: string, maxBytes = MAX_PRINT_DOWNLOAD_BYTES): Promise<Uint8Array> {
  const base = `/print/files/${Api.seg(id)}/chunks/`;
  const first = await Api.getText(base + '0');
  const raw = (first.headers['x-chunks'] ?? '').trim();
  const announced = /^\d+$/.test(raw) ? Number(raw) : 1;
  if (announced > MAX_PRINT_CHUNKS) throw new PrintFileFormatError(`print file: ${raw} chunks`);
  const count = Math.max(1, announced);
  // The bodies wait until the last chunk is in and are then decoded into one buffer of the
  // exact size, so the file is never held twice in decoded form.
  const bodies: { text: string; start: number; end: number }[] = [];
  let total = 0;
  const take = (text: string) => {
    // Trimmed by bounds rather than by cutting the text, which would slow its decoding.
    let start = 0;
    let end = text.length;
    while (start < end && /\s/.test(text[start])) start++;
    while (end > start && /\s/.test(text[end - 1])) end--;
    total += base64DecodedLength(text, start, end);
    if (total > maxBytes) throw new PrintFileFormatError('print file: too large');
    bodies.push({ text, start, end });
  };
  take(first.body);
  for (let n = 1; n < count; n++) take((await Api.getText(base + n)).body);
  const out = new Uint8Array(total);
  let at = 0;
  for (let i = 0; i < bodies.length; i++) {
    const b = bodies[i];
    at += decodeBase64Into(b.text, out, at, b.start, b.end);
    b.text = ''; // let the text go as soon as it is decoded
  }
  return out;
}
