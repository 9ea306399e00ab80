// Page or slide count of a Word or PowerPoint file for pricing, before the branch has converted
// it: first what the file states or implies (visible slide parts, Word's rendered page breaks,
// the counts Office writes into docProps/app.xml), then the full parse, then the amount of text.
// The text patterns match the literal "p:" and "w:" prefixes Office writes, on raw text.
import { MIME_DOCX, MIME_PPTX } from '../models/print';
import { ArchiveLimitError, Zip, decodeUtf8 } from './office_package';
import { parseOffice, type OfficeFile } from './office_preview';

const MAX_PAGES = 1000;
const clampPages = (n: number) => Math.min(MAX_PAGES, Math.max(1, n));

// Without the u flag: \b, \d and \s as Office's ASCII markup needs them.
const SLIDE_PART = /^ppt\/slides\/slide\d+\.xml$/;
const HIDDEN = /<p:sld\b[^>]*\sshow="(0|false)"/;
const RENDERED_BREAK = /<w:lastRenderedPageBreak\b/g;
const PAGE_BREAK = /<w:br\b[^>]*w:type="page"/g;
const TEXT = /<w:t(?:\s[^>]*)?>([^<]*)<\/w:t>/g;
/** Only the start of a slide part is searched for its show attribute. */
const SLIDE_HEAD = 2000;
const INT64_MAX = 9_223_372_036_854_775_807n;
/** Characters of text to a page when nothing better is known. */
const CHARS_PER_PAGE = 2200;

class TooLong extends Error {}

function count(re: RegExp, text: string): number {
  let n = 0;
  re.lastIndex = 0;
  while (re.exec(text)) n++;
  return n;
}

/** The estimated page or slide count, 1 to 1000, or null when it cannot be told. */
export function estimateOfficePages(bytes: Uint8Array, mime: string): number | null {
  if (mime !== MIME_DOCX && mime !== MIME_PPTX) return null;
  try {
    return estimate(new Zip(bytes), bytes, mime);
  } catch {
    // A damaged archive, one past its caps, or an app.xml count too long for 64 bits.
    return null;
  }
}

/** `estimateOfficePages` of one record, as a background task takes it. */
export const estimateOfficeFile = (file: OfficeFile): number | null => estimateOfficePages(file.bytes, file.mime);

function estimate(zip: Zip, bytes: Uint8Array, mime: string): number | null {
  /** The text of the entry of exactly this name; null when missing, a directory or unreadable. */
  const read = (name: string): string | null => {
    const e = zip.entry(name);
    if (!e || !e.isFile) return null;
    try {
      return decodeUtf8(zip.read(e));
    } catch (err) {
      if (err instanceof ArchiveLimitError) throw err;
      return null;
    }
  };
  const fromApp = (tag: 'Slides' | 'Pages'): number | null => {
    const app = read('docProps/app.xml');
    if (app === null) return null;
    const m = new RegExp(`<${tag}>(\\d+)</${tag}>`).exec(app);
    if (!m) return null;
    const n = BigInt(m[1]);
    if (n > INT64_MAX) throw new TooLong();
    return n > 0n ? Number(n) : null;
  };

  if (mime === MIME_PPTX) {
    let visible = 0;
    for (const e of zip.entries) {
      if (!e.isFile || !SLIDE_PART.test(e.name)) continue;
      const text = read(e.name);
      if (text === null || !HIDDEN.test(text.length > SLIDE_HEAD ? text.slice(0, SLIDE_HEAD) : text)) visible++;
    }
    if (visible < 1) {
      const stated = fromApp('Slides');
      return stated === null ? null : clampPages(stated);
    }
    return clampPages(visible);
  }

  const text = read('word/document.xml');
  // Without a readable main part nothing can be shown or converted: none, whatever app.xml says.
  if (text === null) return null;
  const rendered = count(RENDERED_BREAK, text);
  if (rendered > 0) return Math.min(rendered + 1, MAX_PAGES);
  const stated = fromApp('Pages');
  if (stated !== null) return clampPages(stated);
  const doc = parseOffice(bytes, mime);
  if (doc && doc.pages.length > 0) return clampPages(doc.pages.length);
  let chars = 0;
  TEXT.lastIndex = 0;
  for (let m = TEXT.exec(text); m; m = TEXT.exec(text)) chars += m[1].length;
  return clampPages(Math.max(1, Math.ceil(chars / CHARS_PER_PAGE)) + count(PAGE_BREAK, text));
}
