// The update package on the phone: its folders and file names under the support root, the part
// fetch with its time-outs and retries, the join into one package and the SHA-256 tests. Parts
// and the package are streamed: each chunk is hashed and written as it arrives and the join
// reads the parts back in pieces, so no part or package is ever held in memory whole.
import type { Transport } from '../../core/api';
import { partFileName, partUrl, updateRoot, type Abi, type UpdateFile, type UpdatePart } from '../../core/app_update';
import type { FileRoot, Files } from '../../platform/files';

/**
 * The hasher's module (its WebAssembly inlined) is fetched on the first check of a file, not
 * with the start-up bundle: most starts never verify an update.
 */
async function createSHA256() {
  const { createSHA256: create } = await import('hash-wasm');
  return create();
}

/** Every update file lives under the app's support directory. */
export const UPDATE_ROOT: FileRoot = 'support';
export const UPDATES_DIR = 'updates';

export type UpdateDownloadFailure = 'network' | 'corrupt' | 'notFound' | 'storage' | 'badAddress' | 'paused';

export class UpdateDownloadException extends Error {
  constructor(
    readonly failure: UpdateDownloadFailure,
    message = '',
  ) {
    super(message);
    this.name = 'UpdateDownloadException';
  }

  override toString(): string {
    return `UpdateDownloadException(${this.failure}${this.message === '' ? '' : `: ${this.message}`})`;
  }
}

/** Time allowed for a part's response head, and for silence between chunks of its body. */
export const PART_HEAD_TIMEOUT_MS = 30_000;
export const PART_SILENCE_MS = 30_000;
/** Waits before the second and the third attempt of a part. */
export const PART_RETRY_WAITS_MS = [2000, 5000] as const;
/** Piece size of hashing and joining files already on disk. */
const READ_CHUNK = 1_048_576;

export function buildFolder(build: number): string {
  return `${UPDATES_DIR}/${build}`;
}

export function updateApkFile(dir: string, abi: Abi, build: number): string {
  return `${dir}/${abi}-${build}.apk`;
}

function partFile(dir: string, part: UpdatePart): string {
  return `${dir}/${partFileName(part.path)}`;
}

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** A file-system step; its failure is a storage failure of the download. */
async function onDisk<T>(step: () => Promise<T>): Promise<T> {
  try {
    return await step();
  } catch (e) {
    throw e instanceof UpdateDownloadException ? e : new UpdateDownloadException('storage', errorText(e));
  }
}

/** Lowercase hexadecimal SHA-256 of a file, read in pieces. */
export async function sha256OfFile(fs: Files, path: string, chunk = READ_CHUNK): Promise<string> {
  const st = await fs.stat(UPDATE_ROOT, path);
  if (st === null || st.isDir) throw new Error(`no file: ${path}`);
  const digest = await createSHA256();
  digest.init();
  for (let at = 0; ; ) {
    const piece = await fs.readRange(UPDATE_ROOT, path, at, chunk);
    if (piece.length === 0) break;
    digest.update(piece);
    at += piece.length;
  }
  return digest.digest('hex');
}

/** The file exists with exactly that size and SHA-256; a file-system error is false. */
export async function fileMatches(fs: Files, path: string, size: number, sha256: string): Promise<boolean> {
  try {
    const st = await fs.stat(UPDATE_ROOT, path);
    if (st === null || st.isDir || st.size !== size) return false;
    return (await sha256OfFile(fs, path)) === sha256;
  } catch {
    return false;
  }
}

/** Bytes already usable: the whole package when it has its size, else the parts that have theirs. */
export async function updateBytesOnDisk(fs: Files, dir: string, abi: Abi, build: number, file: UpdateFile): Promise<number> {
  try {
    const apk = await fs.stat(UPDATE_ROOT, updateApkFile(dir, abi, build));
    if (apk !== null && !apk.isDir && apk.size === file.size) return file.size;
    let sum = 0;
    for (const part of file.parts) {
      const st = await fs.stat(UPDATE_ROOT, partFile(dir, part));
      if (st !== null && !st.isDir && st.size === part.size) sum += part.size;
    }
    return sum;
  } catch {
    return 0;
  }
}

export interface UpdateDownloadJob {
  abi: Abi;
  /** The update base URL text. */
  base: string;
  build: number;
  client: Transport;
  /** The build folder under the support root. */
  dir: string;
  file: UpdateFile;
  /** Asked before every fetch attempt; a no pauses the whole download. */
  gate: (() => Promise<boolean>) | null;
  progress: (done: number, total: number) => void;
  files: Files;
  /** Waits between attempts (tests pass a fake clock's). */
  sleep?: (ms: number) => Promise<void>;
}

const realSleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** Fetches the missing parts, joins and tests the package; gives its path under the support root. */
export async function downloadUpdateFile(job: UpdateDownloadJob): Promise<string> {
  const { abi, build, dir, file, files: fs } = job;
  const sleep = job.sleep ?? realSleep;
  const apk = updateApkFile(dir, abi, build);
  if (await fileMatches(fs, apk, file.size, file.sha256)) {
    job.progress(file.size, file.size);
    return apk;
  }
  await onDisk(() => fs.mkdirs(UPDATE_ROOT, dir));
  const root = updateRoot(job.base);
  let done = 0;
  for (const part of file.parts) {
    const url = partUrl(root, part.path);
    if (url === null) throw new UpdateDownloadException('badAddress', part.path);
    const path = partFile(dir, part);
    if (await fileMatches(fs, path, part.size, part.sha256)) {
      done += part.size;
      job.progress(done, file.size);
      continue;
    }
    let failed: UpdateDownloadException | null = null;
    for (let attempt = 0; attempt < 3; attempt++) {
      if (attempt > 0) await sleep(PART_RETRY_WAITS_MS[attempt - 1]);
      if (job.gate !== null && !(await job.gate())) throw new UpdateDownloadException('paused');
      try {
        const base = done;
        await fetchPart(job.client, url.href, part, path, fs, (n) => job.progress(base + n, file.size));
        failed = null;
        break;
      } catch (e) {
        if (!(e instanceof UpdateDownloadException)) throw e;
        failed = e;
        if (e.failure === 'notFound' || e.failure === 'storage') break;
      }
    }
    if (failed !== null) {
      await fs.remove(UPDATE_ROOT, path).catch(() => {});
      throw failed;
    }
    done += part.size;
    job.progress(done, file.size);
  }
  return onDisk(() => joinParts(fs, dir, apk, file));
}

async function joinParts(fs: Files, dir: string, apk: string, file: UpdateFile): Promise<string> {
  const tmp = `${apk}.tmp`;
  await fs.remove(UPDATE_ROOT, tmp);
  try {
    const digest = await createSHA256();
    digest.init();
    let count = 0;
    for (const part of file.parts) {
      const path = partFile(dir, part);
      for (let at = 0; ; ) {
        const piece = await fs.readRange(UPDATE_ROOT, path, at, READ_CHUNK);
        if (piece.length === 0) break;
        digest.update(piece);
        await fs.appendBytes(UPDATE_ROOT, tmp, piece);
        at += piece.length;
        count += piece.length;
      }
      await fs.remove(UPDATE_ROOT, path);
    }
    if (count !== file.size || digest.digest('hex') !== file.sha256) throw new UpdateDownloadException('corrupt', 'whole file');
    await fs.remove(UPDATE_ROOT, apk);
    await fs.rename(UPDATE_ROOT, tmp, apk);
    return apk;
  } catch (e) {
    await fs.remove(UPDATE_ROOT, tmp).catch(() => {});
    throw e;
  }
}

const TIMED_OUT = Symbol('timed out');

/** Races `p` against a timer; the timer's value when it fires first. */
function within<T>(p: Promise<T>, ms: number): Promise<T | typeof TIMED_OUT> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const t = new Promise<typeof TIMED_OUT>((r) => (timer = setTimeout(() => r(TIMED_OUT), ms)));
  return Promise.race([p, t]).finally(() => clearTimeout(timer));
}

/** One part from its first byte: written and hashed chunk by chunk, tested by size and SHA-256. */
async function fetchPart(client: Transport, url: string, part: UpdatePart, path: string, fs: Files, onBytes: (n: number) => void): Promise<void> {
  await onDisk(() => fs.remove(UPDATE_ROOT, path));
  const abort = new AbortController();
  let head: Response | typeof TIMED_OUT;
  try {
    const sent = client(url, { method: 'GET', signal: abort.signal, cache: 'no-store' });
    sent.catch(() => {}); // a late rejection after the time-out
    head = await within(sent, PART_HEAD_TIMEOUT_MS);
  } catch (e) {
    throw new UpdateDownloadException('network', String(e));
  }
  if (head === TIMED_OUT) {
    abort.abort();
    throw new UpdateDownloadException('network', 'timeout');
  }
  if (head.status !== 200) {
    await head.body?.cancel().catch(() => {});
    throw head.status === 404 ? new UpdateDownloadException('notFound', part.path) : new UpdateDownloadException('network', `HTTP ${head.status}`);
  }
  const digest = await createSHA256();
  digest.init();
  let count = 0;
  let excess = false;
  const reader = head.body?.getReader() ?? null;
  try {
    while (reader !== null) {
      let step: ReadableStreamReadResult<Uint8Array> | typeof TIMED_OUT;
      try {
        step = await within(reader.read(), PART_SILENCE_MS);
      } catch (e) {
        // A cut connection surfaces here as a TypeError.
        throw new UpdateDownloadException('network', String(e));
      }
      if (step === TIMED_OUT) throw new UpdateDownloadException('network', 'stalled');
      if (step.done) break;
      const chunk = step.value;
      count += chunk.length;
      if (count > part.size) {
        excess = true;
        break;
      }
      digest.update(chunk);
      await onDisk(() => fs.appendBytes(UPDATE_ROOT, path, chunk));
      onBytes(count);
    }
  } finally {
    if (reader !== null) {
      void reader.cancel().catch(() => {});
      reader.releaseLock();
    }
    abort.abort();
  }
  if (excess || count !== part.size || digest.digest('hex') !== part.sha256) {
    await fs.remove(UPDATE_ROOT, path).catch(() => {});
    throw new UpdateDownloadException('corrupt', part.path);
  }
}
