// Access to the ZIP package of a Word or PowerPoint file: the archive with its caps, parsed and
// cached XML parts, relationships resolved to part paths, the pictures that can be drawn, and the
// small element and value readers both readers share.
//
// Elements and attributes are matched by local name only (prefixes and namespaces are never
// compared). XML is parsed with @xmldom/xmldom because a worker has no DOMParser.
import { DOMParser, type Document, type Element, type Node } from '@xmldom/xmldom';
import { inflateRawUpTo } from './pdf_pages_inflate_io';

// ---- the archive ----

/**
 * Caps that keep a hostile archive from exhausting the phone; real documents stay far below them
 * (a thousand-page document's text part is some tens of MB). Past a cap the whole read gives none.
 */
export interface ArchiveLimits {
  /** Entries in the central directory. */
  entries: number;
  /** Inflated bytes of one entry. */
  part: number;
  /** Inflated bytes of all entries read during one read. */
  total: number;
}

export const ARCHIVE_LIMITS: ArchiveLimits = { entries: 20_000, part: 64 * 1024 * 1024, total: 256 * 1024 * 1024 };

/** Thrown when an archive passes one of its caps; no reader treats it as a missing part. */
export class ArchiveLimitError extends Error {}

export interface ZipEntry {
  readonly name: string;
  readonly isFile: boolean;
  readonly method: number;
  readonly flags: number;
  readonly compressedSize: number;
  readonly size: number;
  readonly localOffset: number;
}

const u16 = (b: Uint8Array, at: number) => b[at] | (b[at + 1] << 8);
const u32 = (b: Uint8Array, at: number) => (b[at] | (b[at + 1] << 8) | (b[at + 2] << 16) | (b[at + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, at: number) => u32(b, at) + u32(b, at + 4) * 0x1_0000_0000;

/** Thrown for bytes that are not a readable ZIP archive or entry. */
export class ZipFormatError extends Error {}

function need(ok: boolean, what: string): void {
  if (!ok) throw new ZipFormatError(what);
}

const utf8 = new TextDecoder('utf-8');

/** Text of a name or part: malformed sequences replaced, a leading byte-order mark dropped. */
export function decodeUtf8(bytes: Uint8Array): string {
  return utf8.decode(bytes);
}

function latin1Name(bytes: Uint8Array): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
  return s;
}

/**
 * A ZIP archive read from its central directory: the entries in archive order (duplicates kept),
 * contents inflated on demand under the caps. fflate's `unzipSync` is not used because it
 * reorders names, merges duplicates and inflates every entry at its declared size up front.
 */
export class Zip {
  readonly entries: ZipEntry[] = [];
  private readonly byName = new Map<string, ZipEntry>();
  private inflated = 0;

  /** Throws on bytes that are not a ZIP archive and `ArchiveLimitError` past the entry cap. */
  constructor(
    private readonly bytes: Uint8Array,
    private readonly limits: ArchiveLimits = ARCHIVE_LIMITS,
  ) {
    const b = bytes;
    let eocd = -1;
    for (let i = b.length - 22; i >= 0 && i >= b.length - 22 - 0xffff; i--) {
      if (b[i] === 0x50 && b[i + 1] === 0x4b && b[i + 2] === 0x05 && b[i + 3] === 0x06) {
        eocd = i;
        break;
      }
    }
    need(eocd >= 0, 'no end of central directory');
    let count = u16(b, eocd + 10);
    let at = u32(b, eocd + 16);
    if (count === 0xffff || at === 0xffffffff) {
      const loc = eocd - 20;
      need(loc >= 0 && u32(b, loc) === 0x07064b50, 'no zip64 locator');
      const z = u64(b, loc + 8);
      need(z + 56 <= b.length && u32(b, z) === 0x06064b50, 'no zip64 end record');
      count = u64(b, z + 32);
      at = u64(b, z + 48);
    }
    if (count > limits.entries) throw new ArchiveLimitError('too many entries');
    for (let n = 0; n < count; n++) {
      need(at + 46 <= b.length && u32(b, at) === 0x02014b50, 'bad central directory entry');
      const flags = u16(b, at + 8);
      const method = u16(b, at + 10);
      let compressedSize = u32(b, at + 20);
      let size = u32(b, at + 24);
      const nameLen = u16(b, at + 28);
      const extraLen = u16(b, at + 30);
      const commentLen = u16(b, at + 32);
      let localOffset = u32(b, at + 42);
      const nameAt = at + 46;
      need(nameAt + nameLen + extraLen <= b.length, 'cut central directory entry');
      const raw = b.subarray(nameAt, nameAt + nameLen);
      const name = flags & 0x800 ? decodeUtf8(raw) : latin1Name(raw);
      if (size === 0xffffffff || compressedSize === 0xffffffff || localOffset === 0xffffffff) {
        // The zip64 extra field holds, in this order, only the values that overflowed.
        for (let e = nameAt + nameLen; e + 4 <= nameAt + nameLen + extraLen; ) {
          const id = u16(b, e);
          const len = u16(b, e + 2);
          if (id === 0x0001) {
            let p = e + 4;
            const end = p + len;
            const next = () => {
              need(p + 8 <= end, 'cut zip64 field');
              const v = u64(b, p);
              p += 8;
              return v;
            };
            if (size === 0xffffffff) size = next();
            if (compressedSize === 0xffffffff) compressedSize = next();
            if (localOffset === 0xffffffff) localOffset = next();
            break;
          }
          e += 4 + len;
        }
      }
      // A trailing slash or the MS-DOS directory attribute marks a directory.
      const entry: ZipEntry = { name, isFile: !name.endsWith('/') && (u32(b, at + 38) & 0x10) === 0, method, flags, compressedSize, size, localOffset };
      this.entries.push(entry);
      if (!this.byName.has(name)) this.byName.set(name, entry);
      at = nameAt + nameLen + extraLen + commentLen;
    }
  }

  /** The first entry of exactly this name, file or directory. */
  entry(name: string): ZipEntry | null {
    return this.byName.get(name) ?? null;
  }

  /**
   * The inflated content of an entry. Throws when it is damaged, encrypted or compressed in a way
   * other than stored or deflate, and `ArchiveLimitError` when it or the archive's inflated total
   * would pass its cap.
   */
  read(e: ZipEntry): Uint8Array {
    const b = this.bytes;
    const at = e.localOffset;
    need(at + 30 <= b.length && u32(b, at) === 0x04034b50, 'bad local header');
    need((e.flags & 1) === 0, 'encrypted entry');
    const data = at + 30 + u16(b, at + 26) + u16(b, at + 28);
    need(data + e.compressedSize <= b.length, 'cut entry');
    const src = b.subarray(data, data + e.compressedSize);
    const room = Math.min(this.limits.part, this.limits.total - this.inflated);
    let out: Uint8Array;
    if (e.method === 0) {
      if (src.length > room) throw new ArchiveLimitError('part too large');
      out = src.slice();
    } else {
      need(e.method === 8, 'unknown compression');
      const r = inflateRawUpTo(src, room);
      if (r === 'limit') throw new ArchiveLimitError('part too large');
      need(r !== null, 'damaged entry');
      out = r as Uint8Array;
    }
    this.inflated += out.length;
    return out;
  }
}

// ---- XML ----

const parser = new DOMParser({
  // Errors as well as fatal errors reject the part: a part that is not well-formed is missing.
  onError: (level: string) => {
    if (level !== 'warning') throw new Error('not well-formed');
  },
});

/** The parsed document of a text; throws when it is not well-formed or has no single root. */
export function parseXml(text: string): Document {
  const doc = parser.parseFromString(text, 'text/xml');
  if (!doc.documentElement) throw new Error('no root element');
  return doc;
}

const localNames = new Map<string, string>();

/** The part of a qualified name after its first ":" when that colon is not the first character. */
export function localName(qualified: string): string {
  let l = localNames.get(qualified);
  if (l === undefined) {
    const i = qualified.indexOf(':');
    l = i >= 1 ? qualified.slice(i + 1) : qualified;
    if (localNames.size < 10_000) localNames.set(qualified, l);
  }
  return l;
}

const ELEMENT = 1;

/** Local name of an element. */
export function nameOf(e: Element): string {
  return localName(e.nodeName);
}

/** The child elements of an element, in order. */
export function elements(e: Element | null): Element[] {
  const out: Element[] = [];
  if (!e) return out;
  for (let n: Node | null = e.firstChild; n; n = n.nextSibling) if (n.nodeType === ELEMENT) out.push(n as Element);
  return out;
}

export function _attr(e: Element | null, name: string): string | null {
  if (!e) return null;
  const attrs = e.attributes;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs[i];
    if (localName(a.name) === name) return a.value;
  }
  return null;
}

/** Like `_attr`, but only prefixed attributes count (relationship references). */
export function _rid(e: Element | null, name: string): string | null {
  if (!e) return null;
  const attrs = e.attributes;
  for (let i = 0; i < attrs.length; i++) {
    const a = attrs[i];
    if (a.name.indexOf(':') >= 1 && localName(a.name) === name) return a.value;
  }
  return null;
}

export function _child(e: Element | null, name: string): Element | null {
  if (!e) return null;
  for (let n: Node | null = e.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === ELEMENT && nameOf(n as Element) === name) return n as Element;
  }
  return null;
}

export function _children(e: Element | null, name: string): Element[] {
  const out: Element[] = [];
  if (!e) return out;
  for (let n: Node | null = e.firstChild; n; n = n.nextSibling) {
    if (n.nodeType === ELEMENT && nameOf(n as Element) === name) out.push(n as Element);
  }
  return out;
}

/** Calls `visit` on every descendant element in document order (the element itself excluded); stops when it returns true. */
export function eachDescendant(e: Element, visit: (d: Element) => boolean | void): void {
  let n: Node | null = e.firstChild;
  while (n && n !== e) {
    if (n.nodeType === ELEMENT && visit(n as Element) === true) return;
    if (n.firstChild) {
      n = n.firstChild;
      continue;
    }
    while (n && n !== e && !n.nextSibling) n = n.parentNode;
    if (!n || n === e) return;
    n = n.nextSibling;
  }
}

/** The first descendant element with that local name, depth first in document order. */
export function _find(e: Element | null, name: string): Element | null {
  if (!e) return null;
  let hit: Element | null = null;
  eachDescendant(e, (d) => {
    if (nameOf(d) === name) {
      hit = d;
      return true;
    }
  });
  return hit;
}

/** Every descendant element with that local name, in document order. */
export function findAll(e: Element | null, name: string): Element[] {
  const out: Element[] = [];
  if (e) eachDescendant(e, (d) => void (nameOf(d) === name && out.push(d)));
  return out;
}

/** All text below a node. */
export function textOf(e: Element): string {
  return e.textContent ?? '';
}

// ---- values ----

const REAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
const INT = /^[+-]?\d+$/;

/** The text trimmed, as a real number; null when it does not read. */
export function _num(text: string | null): number | null {
  if (text === null) return null;
  const t = text.trim();
  if (!REAL.test(t)) return null;
  const v = Number(t);
  return Number.isFinite(v) ? v : null;
}

/** The text as it stands, as a signed integer; null when it does not read. */
export function _int(text: string | null): number | null {
  if (text === null || !INT.test(text)) return null;
  const v = Number(text);
  return Number.isSafeInteger(v) ? v : null;
}

/** An on/off property: absent val is on; "0", "false", "off" and "none" are off. */
export function _toggle(e: Element | null): boolean | null {
  if (!e) return null;
  const v = _attr(e, 'val');
  if (v === null) return true;
  return !(v === '0' || v === 'false' || v === 'off' || v === 'none');
}

const HEX6 = /^[0-9a-fA-F]{6}$/;

/** Six hexadecimal digits RRGGBB as an opaque ARGB colour. */
export function _hexColor(text: string | null): number | null {
  if (text === null || !HEX6.test(text)) return null;
  return (0xff000000 | parseInt(text, 16)) >>> 0;
}

const _arabic = /[\u0600-\u06FF\u0750-\u077F\u08A0-\u08FF\uFB50-\uFDFF\uFE70-\uFEFF]/;

export function _hasArabic(text: string): boolean {
  return _arabic.test(text);
}

// ---- paths and pictures ----

/** A relationship target turned into a part path from the owning part's directory. */
export function resolvePart(dir: string, target: string): string {
  const t = target.replace(/\\/g, '/');
  const segs = t.startsWith('/') || dir === '' ? [] : dir.split('/');
  for (const s of t.split('/')) {
    if (s === '' || s === '.') continue;
    if (s === '..') segs.pop();
    else segs.push(s);
  }
  return segs.join('/');
}

const has = (b: Uint8Array, at: number, sig: string) => {
  for (let i = 0; i < sig.length; i++) if (b[at + i] !== sig.charCodeAt(i)) return false;
  return true;
};

/** The MIME type that picture bytes show they are: PNG, JPEG, GIF, BMP or WebP, at least 12 bytes; else none. */
export function pictureType(b: Uint8Array): string | null {
  if (b.length < 12) return null;
  if (has(b, 0, '\x89PNG')) return 'image/png';
  if (b[0] === 0xff && b[1] === 0xd8) return 'image/jpeg';
  if (has(b, 0, 'GIF')) return 'image/gif';
  if (has(b, 0, 'BM')) return 'image/bmp';
  if (has(b, 0, 'RIFF') && has(b, 8, 'WEBP')) return 'image/webp';
  return null;
}

/** The picture test: bytes of a type that can be drawn. */
export function _drawable(b: Uint8Array): boolean {
  return pictureType(b) !== null;
}

export interface PictureRef {
  key: string | null;
  missing: boolean;
}

const MISSING: PictureRef = { key: null, missing: true };

/** One package during one read: the archive, parsed parts, relationships and drawable pictures. */
export class _Package {
  readonly xmlCache = new Map<string, Document | null>();
  readonly relsCache = new Map<string, Map<string, string>>();
  readonly images = new Map<string, Uint8Array>();

  constructor(readonly zip: Zip) {}

  /** The file entry of a part path: the exact name, else the first file whose name matches ignoring case. */
  _file(path: string): ZipEntry | null {
    const exact = this.zip.entry(path);
    if (exact?.isFile) return exact;
    const want = path.toLowerCase();
    for (const e of this.zip.entries) if (e.isFile && e.name.toLowerCase() === want) return e;
    return null;
  }

  /** The parsed part, or null when it is missing or unreadable; each part is opened once. */
  xml(path: string): Document | null {
    const cached = this.xmlCache.get(path);
    if (cached !== undefined) return cached;
    let doc: Document | null = null;
    const e = this._file(path);
    if (e) {
      try {
        doc = parseXml(decodeUtf8(this.zip.read(e)));
      } catch (err) {
        if (err instanceof ArchiveLimitError) throw err;
        doc = null;
      }
    }
    this.xmlCache.set(path, doc);
    return doc;
  }

  /** The root element of a part, or null. */
  root(path: string): Element | null {
    return this.xml(path)?.documentElement ?? null;
  }

  /** Relationship Id → resolved part path for the part at `path`; external targets left out. */
  rels(path: string): Map<string, string> {
    const cached = this.relsCache.get(path);
    if (cached) return cached;
    const slash = path.lastIndexOf('/');
    const dir = slash >= 0 ? path.slice(0, slash) : '';
    const file = slash >= 0 ? path.slice(slash + 1) : path;
    const map = new Map<string, string>();
    const root = this.root(`${dir === '' ? '' : dir + '/'}_rels/${file}.rels`);
    if (root) {
      for (const r of findAll(root, 'Relationship')) {
        if (_attr(r, 'TargetMode') === 'External') continue;
        const id = _attr(r, 'Id');
        const target = _attr(r, 'Target');
        if (id === null || target === null) continue;
        map.set(id, resolvePart(dir, target));
      }
    }
    this.relsCache.set(path, map);
    return map;
  }

  /**
   * The picture a part refers to by relationship Id. Reading its bytes is not guarded: a damaged
   * picture entry ends the whole read. A picture that fails the test is tried again next time.
   */
  picture(path: string, id: string | null): PictureRef {
    if (id === null) return MISSING;
    const target = this.rels(path).get(id);
    if (target === undefined) return MISSING;
    if (this.images.has(target)) return { key: target, missing: false };
    const e = this._file(target);
    if (!e) return MISSING;
    const bytes = this.zip.read(e);
    if (!_drawable(bytes)) return MISSING;
    this.images.set(target, bytes);
    return { key: target, missing: false };
  }
}

export type { Document, Element };
