// Word pagination. Either pages end exactly where Word recorded its own page breaks (rendered
// mode: nothing is measured), or heights are estimated from character counts and font sizes and
// the flow cuts paragraphs between lines and tables between rows. No font metrics: the estimate
// only has to be cheap and stable.
import { OPara, type OBlock, type OCell, type OPage, type OTable } from './office_model';
import { _hasArabic } from './office_package';

// Measured on the PDF export of the Debian office suite: single paragraphs of 10 000 characters
// and tables of 120 rows at 10, 12 and 14 pt.
/** Line height in ems at single spacing: the default serif face measures 1.150 (the Arabic face
 * 1.164), and the preview draws its lines at 1.15. */
export const LINE_HEIGHT = 1.15;
/** Average width of a character in ems, word wrap included: Latin text in the default serif face
 * (Times metrics) takes 0.415 to 0.421; Arabic text 0.456 to 0.459, which 0.47 covers with a
 * little room. */
const LATIN_EM = 0.42;
const ARABIC_EM = 0.47;
/** Above and below a cell's content: 1.4 pt margins each side and the borders; a one-line 12 pt
 * row measures 17.35 pt. */
const CELL_PADDING = 3.5;

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

function lineWidth(p: OPara, width: number): number {
  return width - clamp(p.indentStart, 0, 0.6 * width) - clamp(p.indentEnd, 0, 0.6 * width);
}

/** Characters per line: a real number, as heights need it. */
function charsPerLine(size: number, lw: number, arabic: boolean): number {
  return Math.max(4, Math.max(24, lw) / (size * (arabic ? ARABIC_EM : LATIN_EM)));
}

/** Estimated height in points of one block laid out in `width`. */
export function estimateHeight(block: OBlock, width: number): number {
  switch (block.kind) {
    case 'para': {
      const s = OPara.maxSize(block);
      const text = block.prefix + OPara.text(block);
      const cpl = charsPerLine(s, lineWidth(block, width), _hasArabic(text));
      let lines = 0;
      for (const piece of text.split('\n')) lines += Math.max(1, Math.ceil(piece.length / cpl));
      return lines * s * LINE_HEIGHT * block.lineSpacing + block.before + block.after;
    }
    case 'image':
      return block.height * (block.width > width ? width / block.width : 1) + 4;
    case 'table': {
      let h = 0;
      for (const row of block.rows) h += _rowHeight(block, row, width);
      return h;
    }
    case 'box': {
      let h = 12;
      for (const b of block.blocks) h += estimateHeight(b, width - 12);
      return h;
    }
  }
}

/** Estimated height of one table row: its tallest cell with its padding, at least 14. */
export function _rowHeight(table: OTable, row: OCell[], width: number): number {
  const cols = table.columnWidths;
  let natural = 0;
  for (const w of cols) natural += w;
  const scale = natural > width ? width / natural : 1;
  let at = 0;
  let tallest = 14;
  for (const cell of row) {
    let w = 0;
    for (let c = at; c < at + cell.span && c < cols.length; c++) w += cols[c];
    const cw = Math.max(20, w * scale - 8);
    let h = CELL_PADDING;
    for (const b of cell.blocks) h += estimateHeight(b, cw);
    if (h > tallest) tallest = h;
    at += cell.span;
  }
  return tallest;
}

export interface ParagraphSplit {
  head: OPara;
  tail: OPara;
}

/** Cuts a paragraph so that the head fits in `room` points; null when no line fits or nothing is left over. */
export function splitParagraph(para: OPara, width: number, room: number): ParagraphSplit | null {
  const s = OPara.maxSize(para);
  const lines = Math.floor((room - para.before) / (s * LINE_HEIGHT * para.lineSpacing));
  if (!(lines >= 1)) return null;
  const text = OPara.text(para);
  // Floored here, unlike in heights; the Arabic test sees the text without the list mark.
  const cpl = Math.floor(charsPerLine(s, lineWidth(para, width), _hasArabic(text)));
  let cut = lines * cpl;
  if (text.length <= cut) return null;
  const blank = text.lastIndexOf(' ', cut);
  if (blank >= Math.floor(cut / 2)) cut = blank;
  if (cut <= 0) return null;

  const head = [];
  const tail = [];
  let at = 0;
  for (const r of para.runs) {
    const start = at;
    const end = at + r.text.length;
    at = end;
    if (end <= cut) head.push(r);
    else if (start >= cut) tail.push(r);
    else {
      head.push({ ...r, text: r.text.slice(0, cut - start) });
      tail.push({ ...r, text: r.text.slice(cut - start).trimStart() });
    }
  }
  return {
    head: OPara.copyWith(para, head, { after: 0 }),
    tail: OPara.copyWith(para, tail, { prefix: '', before: 0 }),
  };
}

export function pageOf(blocks: OBlock[]): OPage {
  return { blocks, shapes: [], background: null, backgroundImage: null };
}

export class _Flow {
  pages: OPage[] = [];
  current: OBlock[] = [];
  used = 0;

  constructor(
    readonly rendered: boolean,
    readonly width: number,
    readonly height: number,
  ) {}

  /** Closes the current page, also when it holds no block. */
  breakPage(): void {
    this.pages.push(pageOf(this.current));
    this.current = [];
    this.used = 0;
  }

  add(block: OBlock): void {
    if (this.rendered) {
      this.current.push(block);
      return;
    }
    const { width, height } = this;
    let h = estimateHeight(block, width);
    while (block.kind === 'para' && this.used + h > height && h > 0) {
      const split = splitParagraph(block, width, height - this.used);
      if (!split) {
        if (this.current.length === 0) break;
        this.breakPage();
        h = estimateHeight(block, width);
        if (h <= height) break;
        continue;
      }
      this.current.push(split.head);
      this.breakPage();
      block = split.tail;
      h = estimateHeight(block, width);
    }
    if (block.kind !== 'table' || this.used + h <= height) {
      // A block taller than a page sits alone on its page and overflows it.
      if (this.used + h > height && this.current.length > 0) this.breakPage();
      this.current.push(block);
      this.used += h;
      return;
    }
    const table = block;
    let rows: OCell[][] = [];
    const piece = () => this.current.push({ kind: 'table', columnWidths: table.columnWidths, rows, rtl: table.rtl });
    for (const row of table.rows) {
      const rh = _rowHeight(table, row, width);
      if (this.used + rh > height && (this.current.length > 0 || rows.length > 0)) {
        if (rows.length > 0) piece();
        this.breakPage();
        rows = [];
      }
      rows.push(row);
      this.used += rh;
    }
    if (rows.length > 0) piece();
  }

  /** The pages, at least one; trailing pages of nothing but empty paragraphs are dropped. */
  finish(): OPage[] {
    if (this.current.length > 0 || this.pages.length === 0) this.pages.push(pageOf(this.current));
    const blank = (p: OPage) => p.blocks.every((b) => b.kind === 'para' && OPara.isEmpty(b));
    while (this.pages.length > 1 && blank(this.pages[this.pages.length - 1])) this.pages.pop();
    return this.pages;
  }
}
