// Files under the app's own directories. Every path is relative to one root and made of
// "/"-separated segments; segments that could climb out of the root ("..", ".", empty,
// backslashes, NUL) are refused, because parts of paths come from stored documents and
// from file names picked by the user.
//
// Bytes cross the bridge as Base64. Text goes as it is, with no Base64 step either way (a
// catalogue file of many megabytes): as UTF-8 on the phone's disk, and in the browser's store
// as a Blob of its UTF-8 bytes, which that store keeps as given. So a file reads back the same
// whichever of the byte or text calls wrote it, and files stored as Base64 by earlier
// versions still read as before.
import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { base64Length, base64ToBytes, bytesToBase64 } from './base64';

/** documents: kept user work (print jobs); support: app data (update packages); cache: scratch. */
export type FileRoot = 'documents' | 'support' | 'cache';

export interface FileStat {
  isDir: boolean;
  /** Bytes; 0 for a folder. */
  size: number;
  /** Last change, epoch milliseconds. */
  modifiedMs: number;
}

export interface FileEntry extends FileStat {
  name: string;
}

export interface Files {
  /** Fails when the file is missing or unreadable. */
  readBytes(root: FileRoot, path: string): Promise<Uint8Array>;
  /**
   * Up to `length` bytes from `offset` (fewer at the end of the file, none past it), so large
   * files are read in pieces instead of whole.
   */
  readRange(root: FileRoot, path: string, offset: number, length: number): Promise<Uint8Array>;
  /** UTF-8; malformed sequences become U+FFFD. */
  readText(root: FileRoot, path: string): Promise<string>;
  /** Creates missing parent folders; replaces an existing file. */
  writeBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  writeText(root: FileRoot, path: string, text: string): Promise<void>;
  /** Appends to the file, creating it (and its parents) when missing. */
  appendBytes(root: FileRoot, path: string, data: Uint8Array): Promise<void>;
  /** The entries directly inside a folder ("" is the root itself). */
  list(root: FileRoot, path: string): Promise<FileEntry[]>;
  /** Creates the folder with its parents; nothing when it exists. */
  mkdirs(root: FileRoot, path: string): Promise<void>;
  /** Deletes a file, or a folder with its content; nothing when missing. */
  remove(root: FileRoot, path: string): Promise<void>;
  exists(root: FileRoot, path: string): Promise<boolean>;
  /** None when missing. */
  stat(root: FileRoot, path: string): Promise<FileStat | null>;
  /** Moves a file, replacing a file already at `to`. */
  rename(root: FileRoot, from: string, to: string): Promise<void>;
  /** A local URI of the file (file:// on the phone) to hand to other apps. */
  uri(root: FileRoot, path: string): Promise<string>;
}

export class BadPathError extends Error {
  readonly code = 'BAD_PATH';
  constructor(path: string) {
    super(`bad path: ${JSON.stringify(path)}`);
    this.name = 'BadPathError';
  }
}

/** True when `name` can be used as one path segment. */
export function isSafeSegment(name: string): boolean {
  return name !== '' && name !== '.' && name !== '..' && !/[\\/\0]/.test(name);
}

/** The path with outer slashes trimmed; throws `BadPathError` for an unsafe one. "" only when `allowRoot`. */
export function checkPath(path: string, allowRoot = false): string {
  const p = path.replace(/^\/+|\/+$/g, '');
  if (p === '') {
    if (allowRoot) return '';
    throw new BadPathError(path);
  }
  if (!p.split('/').every(isSafeSegment)) throw new BadPathError(path);
  return p;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder('utf-8');

const dirOf: Record<FileRoot, Directory> = {
  // On Android both Data and Library are the app's private files folder; the web keeps them apart.
  documents: Directory.Data,
  support: Directory.Library,
  cache: Directory.Cache,
};

const onWeb = () => !Capacitor.isNativePlatform();

async function rawStat(root: FileRoot, path: string) {
  try {
    return await Filesystem.stat({ path, directory: dirOf[root] });
  } catch {
    return null;
  }
}

async function statOf(root: FileRoot, path: string): Promise<FileStat | null> {
  const s = await rawStat(root, path);
  if (s === null) return null;
  const isDir = s.type === 'directory';
  let size = isDir ? 0 : s.size;
  // The browser store reports the length of a stored Base64 text, not of its bytes.
  if (!isDir && onWeb()) size = storedSize(await readStored(root, path));
  return { isDir, size, modifiedMs: Number(s.mtime) || 0 };
}

/** A file as the plugin hands it back: Base64 text, or in the browser a Blob that `writeText` stored. */
type Stored = string | Blob;

async function readStored(root: FileRoot, path: string): Promise<Stored> {
  return (await Filesystem.readFile({ path, directory: dirOf[root] })).data;
}

const storedSize = (s: Stored) => (typeof s === 'string' ? base64Length(s) : s.size);

async function storedBytes(s: Stored): Promise<Uint8Array> {
  return typeof s === 'string' ? base64ToBytes(s) : new Uint8Array(await s.arrayBuffer());
}

const writeStored = async (root: FileRoot, path: string, data: Stored, encoding?: Encoding) => {
  await Filesystem.writeFile({ path: checkPath(path), directory: dirOf[root], data, recursive: true, ...(encoding ? { encoding } : {}) });
};
const writeB64 = (root: FileRoot, path: string, data: string) => writeStored(root, path, data);

async function removeAt(root: FileRoot, path: string): Promise<void> {
  const p = checkPath(path);
  const s = await rawStat(root, p);
  if (s === null) return;
  if (s.type === 'directory') await Filesystem.rmdir({ path: p, directory: dirOf[root], recursive: true });
  else await Filesystem.deleteFile({ path: p, directory: dirOf[root] });
}

/** The bytes offset..offset+length of a file stored as Base64, decoding only the groups they lie in. */
export function base64Range(text: string, offset: number, length: number): Uint8Array {
  const t = text.replace(/\s+/g, '');
  const size = base64Length(t);
  const from = Math.min(Math.max(0, Math.trunc(offset)), size);
  const to = Math.min(size, from + Math.max(0, Math.trunc(length)));
  if (to <= from) return new Uint8Array(0);
  const group = Math.floor(from / 3);
  const bytes = base64ToBytes(t.slice(group * 4, Math.ceil(to / 3) * 4));
  return bytes.slice(from - group * 3, to - group * 3);
}

const capacitorFiles = {
  async readBytes(root, path) {
    return storedBytes(await readStored(root, checkPath(path)));
  },
  async readRange(root, path, offset, length) {
    const p = checkPath(path);
    if (length < 1) return new Uint8Array(0);
    // The phone's plugin reads a slice itself; the browser store keeps whole contents.
    if (onWeb()) {
      const s = await readStored(root, p);
      if (typeof s === 'string') return base64Range(s, offset, length);
      const from = Math.min(Math.max(0, Math.trunc(offset)), s.size);
      return new Uint8Array(await s.slice(from, Math.min(s.size, from + Math.trunc(length))).arrayBuffer());
    }
    const { data } = await Filesystem.readFile({ path: p, directory: dirOf[root], offset: Math.max(0, Math.trunc(offset)), length: Math.trunc(length) });
    return storedBytes(data);
  },
  async readText(root, path) {
    const p = checkPath(path);
    if (!onWeb()) {
      const { data } = await Filesystem.readFile({ path: p, directory: dirOf[root], encoding: Encoding.UTF8 });
      return typeof data === 'string' ? data : data.text();
    }
    const s = await readStored(root, p);
    return typeof s === 'string' ? fromUtf8.decode(base64ToBytes(s)) : s.text();
  },
  writeBytes: (root, path, data) => writeB64(root, path, bytesToBase64(data)),
  writeText: (root, path, text) =>
    onWeb() ? writeStored(root, path, new Blob([text], { type: 'text/plain;charset=utf-8' })) : writeStored(root, path, text, Encoding.UTF8),
  async appendBytes(root, path, data) {
    const p = checkPath(path);
    if ((await rawStat(root, p)) === null) return writeB64(root, p, bytesToBase64(data));
    try {
      await Filesystem.appendFile({ path: p, directory: dirOf[root], data: bytesToBase64(data) });
    } catch (e) {
      // The browser store cannot append to a Blob (a text file): it is written anew with the bytes added.
      const s = onWeb() ? await readStored(root, p) : '';
      if (typeof s === 'string') throw e;
      await writeStored(root, p, new Blob([s, data.slice()]));
    }
  },
  async list(root, path) {
    const p = checkPath(path, true);
    const { files } = await Filesystem.readdir({ path: p, directory: dirOf[root] });
    return Promise.all(
      files.map(async (f): Promise<FileEntry> => {
        const isDir = f.type === 'directory';
        const child = p === '' ? f.name : `${p}/${f.name}`;
        const size = isDir ? 0 : onWeb() ? ((await statOf(root, child))?.size ?? 0) : f.size;
        return { name: f.name, isDir, size, modifiedMs: Number(f.mtime) || 0 };
      }),
    );
  },
  async mkdirs(root, path) {
    const p = checkPath(path);
    try {
      await Filesystem.mkdir({ path: p, directory: dirOf[root], recursive: true });
    } catch (e) {
      if ((await rawStat(root, p))?.type !== 'directory') throw e; // "already exists" is fine
    }
  },
  remove: removeAt,
  exists: async (root, path) => (await rawStat(root, checkPath(path))) !== null,
  stat: (root, path) => statOf(root, checkPath(path)),
  async rename(root, from, to) {
    const f = checkPath(from);
    const t = checkPath(to);
    if (f === t) return;
    if ((await rawStat(root, t))?.type === 'file') await removeAt(root, t);
    await Filesystem.rename({ from: f, to: t, directory: dirOf[root], toDirectory: dirOf[root] });
  },
  async uri(root, path) {
    return (await Filesystem.getUri({ path: checkPath(path), directory: dirOf[root] })).uri;
  },
} satisfies Files;

/** In-memory fake with the same path rules. `clock` stamps changes; `setModified` back-dates one. */
export function memoryFiles(clock: () => number = Date.now): Files & {
  /** Stored contents by "root:path". */
  data: Map<string, Uint8Array>;
  setModified(root: FileRoot, path: string, ms: number): void;
} {
  const data = new Map<string, Uint8Array>();
  const dirs = new Set<string>();
  const mtime = new Map<string, number>();
  const key = (root: FileRoot, p: string) => `${root}:${p}`;
  const parentOf = (p: string) => (p.includes('/') ? p.slice(0, p.lastIndexOf('/')) : '');
  const isDir = (root: FileRoot, p: string) => p === '' || dirs.has(key(root, p));
  const notFound = (p: string) => new Error(`File does not exist: ${p}`);

  function mkdirsAt(root: FileRoot, p: string) {
    for (let q = p; q !== ''; q = parentOf(q)) {
      if (data.has(key(root, q))) throw new Error(`not a folder: ${q}`);
      if (!dirs.has(key(root, q))) {
        dirs.add(key(root, q));
        mtime.set(key(root, q), clock());
      }
    }
  }
  function put(root: FileRoot, p: string, bytes: Uint8Array) {
    if (isDir(root, p)) throw new Error(`is a folder: ${p}`);
    mkdirsAt(root, parentOf(p));
    data.set(key(root, p), bytes);
    mtime.set(key(root, p), clock());
  }
  function get(root: FileRoot, p: string): Uint8Array {
    const b = data.get(key(root, p));
    if (b === undefined) throw notFound(p);
    return b;
  }
  function children(root: FileRoot, p: string): string[] {
    const head = key(root, p === '' ? '' : `${p}/`);
    return [...data.keys(), ...dirs].filter((k) => k.startsWith(head) && !k.slice(head.length).includes('/'));
  }
  function statAt(root: FileRoot, p: string): FileStat | null {
    const k = key(root, p);
    if (dirs.has(k)) return { isDir: true, size: 0, modifiedMs: mtime.get(k) ?? 0 };
    const b = data.get(k);
    return b === undefined ? null : { isDir: false, size: b.length, modifiedMs: mtime.get(k) ?? 0 };
  }

  return {
    data,
    setModified(root, path, ms) {
      mtime.set(key(root, checkPath(path)), ms);
    },
    readBytes: async (root, path) => get(root, checkPath(path)).slice(),
    async readRange(root, path, offset, length) {
      const b = get(root, checkPath(path));
      const from = Math.min(Math.max(0, Math.trunc(offset)), b.length);
      return b.slice(from, Math.min(b.length, from + Math.max(0, Math.trunc(length))));
    },
    readText: async (root, path) => fromUtf8.decode(get(root, checkPath(path))),
    writeBytes: async (root, path, bytes) => put(root, checkPath(path), bytes.slice()),
    writeText: async (root, path, text) => put(root, checkPath(path), utf8.encode(text)),
    async appendBytes(root, path, bytes) {
      const p = checkPath(path);
      const old = data.get(key(root, p)) ?? new Uint8Array(0);
      const next = new Uint8Array(old.length + bytes.length);
      next.set(old);
      next.set(bytes, old.length);
      put(root, p, next);
    },
    async list(root, path) {
      const p = checkPath(path, true);
      if (!isDir(root, p)) throw notFound(p);
      return children(root, p).map((k) => {
        const rel = k.slice(root.length + 1);
        return { name: rel.slice(rel.lastIndexOf('/') + 1), ...(statAt(root, rel) as FileStat) };
      });
    },
    mkdirs: async (root, path) => mkdirsAt(root, checkPath(path)),
    async remove(root, path) {
      const p = checkPath(path);
      const k = key(root, p);
      data.delete(k);
      dirs.delete(k);
      for (const m of [data, dirs]) for (const x of [...m.keys()]) if (x.startsWith(`${k}/`)) m.delete(x);
    },
    exists: async (root, path) => statAt(root, checkPath(path)) !== null,
    stat: async (root, path) => statAt(root, checkPath(path)),
    async rename(root, from, to) {
      const f = checkPath(from);
      const t = checkPath(to);
      if (f === t) return;
      const b = get(root, f);
      const when = mtime.get(key(root, f));
      put(root, t, b);
      if (when !== undefined) mtime.set(key(root, t), when);
      data.delete(key(root, f));
    },
    uri: async (root, path) => `memory://${root}/${checkPath(path)}`,
  };
}

let active: Files = capacitorFiles;

/** The process-wide file access. */
export function files(): Files {
  return active;
}

export function setFiles(f: Files): void {
  active = f;
}
