// Page count of a PDF from its bytes alone, without a PDF library: the "/Count" of the page tree's
// root, else the page objects counted; object streams are inflated and searched the same way.
//
// The file is searched as Latin-1 text (one character per byte, so text positions are byte
// positions). The three "/Type" patterns that run over the whole file are matched on the bytes
// directly, exactly as the expressions below would match the text: decoding a large file to a
// string costs far more than the search itself. Dictionaries and the short window after them are
// decoded and matched with the expressions themselves.
//
// It runs on customers' files in a background task, so every scan is bounded: the windows per
// match, a budget of dictionary-scan steps per text, and caps on the bytes fed to and made by
// inflating.
import { INFLATE_LIMIT, inflateZlibUpTo } from './pdf_pages_inflate_io';

/** A dictionary found in the text: from its "<<" through its matching ">>"; `end` is just after. */
export interface _Dict {
  text: string;
  end: number;
}

/** What one text holds: the root's "/Count" (null when none) and its number of page objects. */
export interface _Found {
  root: number | null;
  pageObjects: number;
}

// Case-sensitive and without the u flag, so \b, \d and \s stay those of the Latin-1 text.
// `_pagesRoot`, `_pageObj` and `_objStm` are what `_eachType` matches on bytes.
export const _pagesRoot = /\/Type\s*\/Pages\b/g;
export const _pageObj = /\/Type\s*\/Page\b(?!s)/g;
export const _objStm = /\/Type\s*\/ObjStm\b/g;
const _parent = /\/Parent\b/;
const _count = /\/Count\s+(\d+)/;
const _streamKw = /stream\r?\n/;
const _flate = /\/Filter\s*(\[\s*)?\/FlateDecode/;

const BACK_WINDOW = 6000;
const FORWARD_WINDOW = 12000;
const KEYWORD_WINDOW = 200;
/** All inflated object streams of one file together. */
const INFLATE_TOTAL = 128 * 1024 * 1024;

/** Thrown when a bound on the work is reached or a count is too long; the count then gives none. */
export class _Exhausted extends Error {}

/** Latin-1 text of `bytes`, built by char codes: TextDecoder's "latin1" is windows-1252. */
export function latin1(bytes: Uint8Array): string {
  const chunk = 0x2000;
  if (bytes.length <= chunk) return String.fromCharCode.apply(null, bytes as unknown as number[]);
  const parts: string[] = [];
  for (let i = 0; i < bytes.length; i += chunk) {
    parts.push(String.fromCharCode.apply(null, bytes.subarray(i, i + chunk) as unknown as number[]));
  }
  return parts.join('');
}

// ---- "/Type" patterns on bytes ----

export const PAGES = 1;
export const PAGE = 2;
export const OBJSTM = 3;
export type Kind = typeof PAGES | typeof PAGE | typeof OBJSTM;

/** \s of a character below 256: tab, line feed, vertical tab, form feed, carriage return, space, no-break space. */
function isSpace(c: number): boolean {
  return (c >= 0x09 && c <= 0x0d) || c === 0x20 || c === 0xa0;
}

/** \w without the u flag. */
function isWord(c: number): boolean {
  return (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || (c >= 0x30 && c <= 0x39) || c === 0x5f;
}

const TYPE = [0x2f, 0x54, 0x79, 0x70, 0x65]; // "/Type"
const NAME_PAGE = [0x50, 0x61, 0x67, 0x65]; // "Page"
const NAME_OBJSTM = [0x4f, 0x62, 0x6a, 0x53, 0x74, 0x6d]; // "ObjStm"

function hasAt(b: Uint8Array, at: number, word: readonly number[]): boolean {
  if (at + word.length > b.length) return false;
  for (let k = 0; k < word.length; k++) if (b[at + k] !== word[k]) return false;
  return true;
}

/** Horspool skip table of a pattern: how far an alignment may move given its last byte. */
function skipTable(pattern: readonly number[]): Uint8Array {
  const t = new Uint8Array(256).fill(pattern.length);
  for (let k = 0; k < pattern.length - 1; k++) t[pattern[k]] = pattern.length - 1 - k;
  return t;
}

const TYPE_SKIP = skipTable(TYPE);

/**
 * Calls `each` with the start of every match of `_pagesRoot` (PAGES), `_pageObj` (PAGE) and
 * `_objStm` (OBJSTM), in order. The matches cannot overlap, since each begins with "/Type" and
 * holds no other, so this is what running each expression globally over the text finds.
 */
export function _eachType(b: Uint8Array, each: (kind: Kind, start: number) => void): void {
  const n = b.length;
  for (let i = 0; i + 5 <= n; ) {
    const last = b[i + 4];
    if (last === 0x65 && b[i] === 0x2f && b[i + 1] === 0x54 && b[i + 2] === 0x79 && b[i + 3] === 0x70) {
      let j = i + 5;
      while (j < n && isSpace(b[j])) j++;
      if (j < n && b[j] === 0x2f) {
        j++;
        if (hasAt(b, j, NAME_PAGE)) {
          const after = j + 4;
          if (after >= n || !isWord(b[after])) each(PAGE, i);
          else if (b[after] === 0x73 && (after + 1 >= n || !isWord(b[after + 1]))) each(PAGES, i);
        } else if (hasAt(b, j, NAME_OBJSTM) && (j + 6 >= n || !isWord(b[j + 6]))) each(OBJSTM, i);
      }
      // A match or not, no other "/Type" starts inside this one.
      i += 5;
    } else i += TYPE_SKIP[last];
  }
}

const ENDSTREAM = [0x65, 0x6e, 0x64, 0x73, 0x74, 0x72, 0x65, 0x61, 0x6d]; // "endstream"
const ENDSTREAM_SKIP = skipTable(ENDSTREAM);

/** Position of the first "endstream" at or after `from`, or -1. */
function indexOfEndstream(b: Uint8Array, from: number): number {
  const m = ENDSTREAM.length;
  for (let i = Math.max(0, from); i + m <= b.length; ) {
    const last = b[i + m - 1];
    if (last === 0x6d && hasAt(b, i, ENDSTREAM)) return i;
    i += ENDSTREAM_SKIP[last];
  }
  return -1;
}

// ---- dictionaries ----

/**
 * Finds the dictionaries around positions of one text, asked in text order. The backward search
 * only covers the stretch since the previous position, and a dictionary asked for again (several
 * matches inside one) is not scanned again; all forward scans of the text share one step budget.
 */
class _Scanner {
  private lastAt = -1;
  private lastOpen = -1;
  private memoOpen = -1;
  private memo: _Dict | null = null;
  // Real files scan well under 1 % of their text; one that would scan all of it is hostile.
  private steps: number;

  constructor(private readonly b: Uint8Array) {
    this.steps = b.length + 1_000_000;
  }

  dictAround(position: number): _Dict | null {
    const open = this.openAtOrBefore(position);
    if (open < 0 || position - open > BACK_WINDOW) return null;
    if (open !== this.memoOpen) {
      this.memoOpen = open;
      this.memo = this.scan(open);
    }
    return this.memo;
  }

  /** Start of the last "<<" that starts at or before `position`; -1 or one too far back when none is near. */
  private openAtOrBefore(position: number): number {
    const b = this.b;
    if (position < this.lastAt) this.lastAt = this.lastOpen = -1;
    // A "<<" further back than the window is too far for this and every later position.
    const floor = Math.max(this.lastAt + 1, position - BACK_WINDOW, 0);
    let found = this.lastOpen;
    for (let i = Math.min(position, b.length - 2); i >= floor; i--) {
      if (b[i] === 0x3c && b[i + 1] === 0x3c) {
        found = i;
        break;
      }
    }
    this.lastAt = position;
    this.lastOpen = found;
    return found;
  }

  /** Depth-counting scan from the "<<" at `open`; the matching ">>" must end within the forward window. */
  private scan(open: number): _Dict | null {
    const b = this.b;
    const limit = Math.min(b.length, open + FORWARD_WINDOW);
    let depth = 0;
    let i = open;
    let end = -1;
    while (i + 1 < limit) {
      const c = b[i];
      if (c === 0x3c && b[i + 1] === 0x3c) {
        depth++;
        i += 2;
      } else if (c === 0x3e && b[i + 1] === 0x3e) {
        i += 2;
        if (depth === 1) {
          end = i;
          break;
        }
        depth--;
      } else i++;
    }
    this.steps -= i - open;
    if (this.steps < 0) throw new _Exhausted('dictionary scans');
    return end < 0 ? null : { text: latin1(b.subarray(open, end)), end };
  }
}

/** The dictionary around `position` of the Latin-1 text `b`: its last "<<" at or before it, scanned to the matching ">>". */
export function _dictAround(b: Uint8Array, position: number): _Dict | null {
  return new _Scanner(b).dictAround(position);
}

/** A "/Count" as an integer; one too long for an exact integer fails the whole count. */
function toCount(digits: string): number {
  const n = Number(digits);
  if (!Number.isSafeInteger(n)) throw new _Exhausted('count too long');
  return n;
}

/** The root's "/Count" (of the last page-tree node without "/Parent" that has one) and the page objects of the Latin-1 text `b`. */
export function _countIn(b: Uint8Array): _Found {
  const scanner = new _Scanner(b);
  let root: number | null = null;
  let pageObjects = 0;
  _eachType(b, (kind, start) => {
    if (kind === PAGE) pageObjects++;
    else if (kind === PAGES) {
      const dict = scanner.dictAround(start);
      if (!dict || _parent.test(dict.text)) return;
      const count = _count.exec(dict.text);
      if (count) root = toCount(count[1]);
    }
  });
  return { root, pageObjects };
}

const PDF = [0x25, 0x50, 0x44, 0x46]; // "%PDF"

/** `countPdfPages` without its guard: throws `_Exhausted` at a bound (and would show any fault). */
export function _countOrThrow(bytes: Uint8Array): number | null {
  if (bytes.length < 8 || !hasAt(bytes, 0, PDF)) return null;
  const whole = _countIn(bytes);
  if (whole.root !== null) return whole.root;

  // Bytes of object-stream data allowed through: streams may overlap only in a hostile file.
  let streamBytes = 2 * bytes.length + 1024 * 1024;
  let inflatedLeft = INFLATE_TOTAL;
  const scanner = new _Scanner(bytes);
  let pages = whole.pageObjects;
  let streamRoot: number | null = null;
  // The first "endstream" at or after the latest data start; -1 once none is left.
  let endAt = -2;
  _eachType(bytes, (kind, start) => {
    // Once no "endstream" is left, every later stream is skipped anyway.
    if (kind !== OBJSTM || endAt === -1) return;
    const dict = scanner.dictAround(start);
    if (!dict) return;
    const window = latin1(bytes.subarray(dict.end, Math.min(dict.end + KEYWORD_WINDOW, bytes.length)));
    const keyword = _streamKw.exec(window);
    if (!keyword) return;
    const dataStart = dict.end + keyword.index + keyword[0].length;
    if (endAt < dataStart) endAt = indexOfEndstream(bytes, dataStart);
    if (endAt === -1) return;
    let data = bytes.subarray(dataStart, endAt);
    streamBytes -= data.length;
    if (streamBytes < 0) throw new _Exhausted('object streams');
    if (_flate.test(dict.text)) {
      // A stream past its own cap is skipped, but what it made still counts toward the total.
      const cap = Math.min(INFLATE_LIMIT, inflatedLeft);
      const out = inflateZlibUpTo(data, cap);
      if (out === 'limit') {
        if (cap < INFLATE_LIMIT) throw new _Exhausted('inflated streams');
        inflatedLeft -= cap;
        return;
      }
      if (!out) return;
      inflatedLeft -= out.length;
      data = out;
    }
    const found = _countIn(data);
    pages += found.pageObjects;
    if (found.root !== null) streamRoot = found.root;
  });
  if (streamRoot !== null) return streamRoot;
  return pages > 0 ? pages : null;
}

/** How many pages the PDF in `bytes` has, or null when that cannot be told. Never throws. */
export function countPdfPages(bytes: Uint8Array): number | null {
  try {
    return _countOrThrow(bytes);
  } catch {
    // A bound reached, a count too long, or memory exhausted.
    return null;
  }
}
