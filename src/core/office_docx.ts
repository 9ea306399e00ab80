// The Word reader: the body of word/document.xml walked in document order into paragraphs, runs,
// list marks, tables, pictures and text boxes, fed to the pagination flow. Headers, footers,
// footnotes, comments and deleted text are not read.
import { OPara, type OBlock, type OCell, type OfficeDoc, type ORun, type OTable, type OAlign } from './office_model';
import { _Flow } from './office_flow';
import { _attr, _child, _children, _find, _hexColor, _int, _num, _rid, _toggle, elements, findAll, nameOf, textOf, type _Package, type Element } from './office_package';
import {
  _paraProps,
  _readNumbering,
  _readRPr,
  _readStyles,
  clamp,
  markSize,
  over,
  runOf,
  runProps,
  type Numbering,
  type StyleSheet,
  type _Props,
} from './office_styles';

/**
 * Besides naming the part that read() opens, this goes to pkg.picture along with the relationship
 * id of each picture.
 */
const MAIN = 'word/document.xml';
/**
 * _cell turns a fill of this value into null, so a white cell is stored like one without a fill.
 */
const WHITE = 0xffffffff;

// ---- list numbers ----

const ROMAN: [number, string][] = [
  [1000, 'm'], [900, 'cm'], [500, 'd'], [400, 'cd'], [100, 'c'], [90, 'xc'],
  [50, 'l'], [40, 'xl'], [10, 'x'], [9, 'ix'], [5, 'v'], [4, 'iv'], [1, 'i'],
];

/**
 * The fifth entry is two characters long, so a plain string in place of the array would shift the
 * later indexes. formatListNumber takes the counter modulo 28, so this table and ALPHA must keep
 * 28 entries.
 */
const ABJAD = [
  '\u0623', '\u0628', '\u062C', '\u062F', '\u0647\u0640', '\u0648', '\u0632', '\u062D', '\u0637', '\u064A',
  '\u0643', '\u0644', '\u0645', '\u0646', '\u0633', '\u0639', '\u0641', '\u0635', '\u0642', '\u0631',
  '\u0634', '\u062A', '\u062B', '\u062E', '\u0630', '\u0636', '\u0638', '\u063A',
];

const ALPHA = [
  '\u0623', '\u0628', '\u062A', '\u062B', '\u062C', '\u062D', '\u062E', '\u062F', '\u0630', '\u0631',
  '\u0632', '\u0633', '\u0634', '\u0635', '\u0636', '\u0637', '\u0638', '\u0639', '\u063A', '\u0641',
  '\u0642', '\u0643', '\u0644', '\u0645', '\u0646', '\u0647\u0640', '\u0648', '\u064A',
];

/** A list counter in one of Word's number formats. */
export function formatListNumber(n: number, numFmt: string): string {
  switch (numFmt) {
    case 'lowerLetter':
    case 'upperLetter': {
      let s = '';
      // Letters have no zero digit, hence the v - 1 in both places: 26 gives z, and 27 gives a
      // with 1 left over, so aa. Zero or less gives an empty string.
      for (let v = n; v > 0; v = Math.floor((v - 1) / 26)) s = String.fromCharCode(0x61 + ((v - 1) % 26)) + s;
      return numFmt === 'upperLetter' ? s.toUpperCase() : s;
    }
    case 'lowerRoman':
    case 'upperRoman': {
      // The clamp keeps the subtraction loop short and gives 0 or a negative counter the numeral
      // for 1. Values are taken greedily from the largest: 1994 becomes m, cm, xc, iv.
      let v = clamp(n, 1, 3999);
      let s = '';
      for (const [value, letters] of ROMAN) {
        while (v >= value) {
          s += letters;
          v -= value;
        }
      }
      return numFmt === 'upperRoman' ? s.toUpperCase() : s;
    }
    case 'arabicAbjad':
    case 'arabicAlpha':
      // The second modulo keeps the index in range for counters below 1: 0 gives -1, then 27, the
      // last letter. 29 wraps round to the first.
      return (numFmt === 'arabicAbjad' ? ABJAD : ALPHA)[(((n - 1) % 28) + 28) % 28];
    case 'hindiNumbers':
    case 'arabicFullWidth':
    case 'hindiCounting':
      return String(n).replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + d.charCodeAt(0) - 0x30));
    case 'decimalZero':
      return n <= 9 ? `0${n}` : String(n);
    default:
      return String(n);
  }
}

// ---- the reader ----

export class _Docx {
  /**
   * Stands in until read() loads the real styles; _paragraph resolves against whatever sheet is
   * set here, so read() must load it before walking the body.
   */
  sheet: StyleSheet = { paraStyles: new Map(), charStyles: new Map(), defaults: { size: 11, spaceAfter: 8, lineSpacing: 1.08 }, defaultStyle: null };
  numbering: Numbering = { abstracts: new Map(), numToAbstract: new Map() };
  /** numId → level → last number given; shared by body, cells and boxes in reading order. */
  readonly counters = new Map<string, Map<number, number>>();

  constructor(readonly pkg: _Package) {}

  /** The document, or null without a body. Errors are left to the caller. */
  read(): OfficeDoc | null {
    const body = _find(this.pkg.root(MAIN), 'body');
    if (!body) return null;
    this.sheet = _readStyles(this.pkg);
    this.numbering = _readNumbering(this.pkg);

    // In document order, including the sections that end inside paragraphs; the loop below indexes
    // this list to find the section that follows a break.
    const sections = findAll(body, 'sectPr');
    // The body's own last sectPr describes the final section, and its page size and margins are
    // used for the whole document. If the body has none, the last one found at any depth is taken.
    const last = _children(body, 'sectPr').pop() ?? sections[sections.length - 1] ?? null;
    const pgSz = _child(last, 'pgSz');
    // Page sizes are in twentieths of a point: the default 11906 gives 595.3 pt, the width of A4.
    let width = (_num(_attr(pgSz, 'w')) ?? 11906) / 20;
    let height = (_num(_attr(pgSz, 'h')) ?? 16838) / 20;
    // Swapped only when the sides are still upright, because a landscape page may already be
    // stored with its longer side as the width.
    if (_attr(pgSz, 'orient') === 'landscape' && height > width) [width, height] = [height, width];
    if (width < 100 || height < 100) [width, height] = [595.3, 841.9];
    const pgMar = _child(last, 'pgMar');
    // A missing margin counts as 1440 twentieths, 72 pt. Negative margins become 0.
    const margin = (name: string) => clamp((_num(_attr(pgMar, name)) ?? 1440) / 20, 0, 200);
    const [top, bottom, left, right] = [margin('top'), margin('bottom'), margin('left'), margin('right')];

    // One saved page break anywhere in the body switches the whole document to rendered mode:
    // pages then follow the saved breaks, and explicit breaks, section breaks and measured heights
    // are left out of it.
    const rendered = _find(body, 'lastRenderedPageBreak') !== null;
    const flow = new _Flow(rendered, Math.max(60, width - left - right), Math.max(60, height - top - bottom));
    let sectionEnds = 0;
    for (const el of this._bodyBlocks(body)) {
      if (nameOf(el) === 'tbl') {
        this._table(el, flow);
        continue;
      }
      this._paragraph(el, flow, true);
      if (_child(_child(el, 'pPr'), 'sectPr')) {
        // A section's break type is written on the next section's properties.
        const type = _attr(_child(sections[sectionEnds + 1] ?? null, 'type'), 'val');
        // Counted in rendered mode too. The first section end looks at sections[1], the second at
        // sections[2]; a next section without a type starts a new page.
        sectionEnds++;
        if (!rendered && type !== 'continuous') flow.breakPage();
      }
    }
    return {
      isSlides: false,
      pageWidth: width,
      pageHeight: height,
      marginTop: top,
      marginBottom: bottom,
      marginLeft: left,
      marginRight: right,
      pages: flow.finish(),
      images: this.pkg.images,
      exactBreaks: rendered,
    };
  }

  /** The "p" and "tbl" elements of a container, through content controls and alternate content. */
  _bodyBlocks(container: Element): Element[] {
    // Elements not listed below, such as del and moveFrom, are passed over with all their content.
    const out: Element[] = [];
    const visit = (c: Element | null) => {
      for (const e of elements(c)) {
        switch (nameOf(e)) {
          case 'p':
          case 'tbl':
            out.push(e);
            break;
          case 'sdt':
            visit(_child(e, 'sdtContent'));
            break;
          case 'customXml':
          case 'ins':
          case 'moveTo':
            visit(e);
            break;
          case 'AlternateContent':
            // Choice and Fallback hold the same content in two forms, so reading both would show
            // it twice.
            visit(_child(e, 'Choice') ?? _child(e, 'Fallback'));
            break;
        }
      }
    };
    visit(container);
    return out;
  }

  /**
   * Resolves the paragraph's properties, then walks its content while collecting text in runs and
   * pictures or boxes in pending. flush hands both to the flow, at each page boundary and once at
   * the end. top is false inside cells and boxes, which switches off all page breaks.
   */
  _paragraph(p: Element, flow: _Flow, top: boolean): void {
    const P = _paraProps(this.sheet, p);
    // The formatting of the paragraph mark lies over the paragraph's own and sets the size of each
    // piece, which matters when a piece has no text.
    const mark = over(P, _readRPr(_child(_child(p, 'pPr'), 'rPr'), {}));
    let startIndent = P.indentStart ?? 0;
    let listMark = '';
    if (P.numId !== undefined) {
      const level = P.ilvl ?? 0;
      const [m, levelIndent] = this._listMark(P.numId, level);
      listMark = m;
      // An indent on the paragraph wins over the list level's. With neither, a visible mark gets
      // 18 pt a level: 18 for level 0, 54 for level 2.
      if (P.indentStart === undefined) {
        if (levelIndent !== null) startIndent = levelIndent;
        else if (m !== '') startIndent = (level + 1) * 18;
      }
    }
    if (top && !flow.rendered && P.pageBreakBefore === true) flow.breakPage();

    // Pictures are centred when the paragraph names no alignment, while its text falls back to
    // start in make.
    const align: OAlign = P.align ?? 'center';
    let runs: ORun[] = [];
    let pending: OBlock[] = [];
    let first = true;

    // Space before and the list mark go to the first piece and space after to the last, so a
    // paragraph cut by page breaks doesn't repeat them.
    const make = (pieceRuns: ORun[], isFirst: boolean, isLast: boolean): OPara => ({
      kind: 'para',
      runs: pieceRuns,
      align: P.align ?? 'start',
      rtl: P.bidi ?? false,
      before: isFirst ? (P.spaceBefore ?? 0) : 0,
      after: isLast ? (P.spaceAfter ?? 0) : 0,
      lineSpacing: clamp(P.lineSpacing ?? 1, 0.6, 4.0),
      indentStart: clamp(startIndent, -72, 300),
      indentEnd: clamp(P.indentEnd ?? 0, -72, 300),
      firstLine: clamp(P.firstLine ?? 0, -200, 300),
      prefix: isFirst ? listMark : '',
      size: markSize(mark),
    });

    // Ends the current piece. Its pictures go in after its text, even when they stood between
    // words.
    const flush = (last: boolean, force = false) => {
      if (runs.length > 0 || last || force) {
        const piece = make(runs.slice(), first, last);
        // An empty paragraph still takes a line; one that only holds a picture adds none.
        if (!OPara.isEmpty(piece) || (first && pending.length === 0)) flow.add(piece);
        // Cleared even when the piece was not added, so later pieces get no list mark and no space
        // before.
        first = false;
      }
      runs = [];
      const blocks = pending;
      pending = [];
      for (const b of blocks) flow.add(b);
    };

    // Saved breaks count in rendered mode and explicit ones outside it; acting on both would break
    // the same page twice.
    const pageBoundary = (renderedBreak: boolean) => {
      if (!top || flow.rendered !== renderedBreak) return;
      // A break before any content flushes nothing, so the old page gets no empty line and the
      // list mark stays for the text after the break.
      if (runs.length > 0 || !first || pending.length > 0) flush(false, true);
      flow.breakPage();
    };

    // Reads runs at each call, because flush replaces the array.
    const add = (text: string, props: _Props) => this._addText(runs, text, props);

    const alternate = (e: Element) => _child(e, 'Choice') ?? _child(e, 'Fallback');

    // Goes down through inline wrappers; inherited is the formatting that each run's own
    // properties are laid over.
    const walk = (el: Element, inherited: _Props): void => {
      for (const c of elements(el)) {
        switch (nameOf(c)) {
          case 'r': {
            const R = runProps(this.sheet, c, inherited);
            // Skips the whole hidden run, including its pictures and page breaks.
            if (R.vanish === true) break;
            for (const k of elements(c)) {
              switch (nameOf(k)) {
                case 't':
                  add(textOf(k), R);
                  break;
                case 'tab':
                case 'ptab':
                  add('    ', R);
                  break;
                case 'br':
                  // Breaks of other types, such as column breaks, become plain line breaks.
                  if (_attr(k, 'type') === 'page') pageBoundary(false);
                  else add('\n', R);
                  break;
                case 'cr':
                  add('\n', R);
                  break;
                case 'noBreakHyphen':
                  add('-', R);
                  break;
                case 'sym':
                  // The character code of a symbol is not read; each one shows as a bullet.
                  add('•', R);
                  break;
                case 'lastRenderedPageBreak':
                  pageBoundary(true);
                  break;
                case 'drawing':
                  pending.push(...this._drawing(k, align));
                  break;
                case 'pict':
                case 'object':
                  pending.push(...this._vml(k, align));
                  break;
                case 'AlternateContent':
                  for (const a of elements(alternate(k))) {
                    if (nameOf(a) === 'drawing') pending.push(...this._drawing(a, align));
                    else if (nameOf(a) === 'pict') pending.push(...this._vml(a, align));
                  }
                  break;
              }
            }
            break;
          }
          case 'hyperlink':
          case 'smartTag':
          case 'ins':
          case 'customXml':
          case 'fldSimple':
          case 'moveTo':
          case 'bdo':
          case 'dir':
            walk(c, inherited);
            break;
          case 'sdt': {
            const content = _child(c, 'sdtContent');
            if (content) walk(content, inherited);
            break;
          }
          case 'oMath':
          case 'oMathPara':
            // A formula is reduced to its text pieces in order, without its layout: a fraction of
            // x over 2 reads x2.
            add(findAll(c, 't').map(textOf).join(''), inherited);
            break;
          case 'AlternateContent': {
            const a = alternate(c);
            if (a) walk(a, inherited);
            break;
          }
        }
      }
    };

    walk(p, P);
    flush(true);
  }

  /** Adds text to the runs, merged into the last run when the formatting is equal. */
  _addText(runs: ORun[], text: string, props: _Props): void {
    if (text === '') return;
    const r = runOf(text, props);
    const last = runs[runs.length - 1];
    if (
      last &&
      last.bold === r.bold &&
      last.italic === r.italic &&
      last.underline === r.underline &&
      last.strike === r.strike &&
      last.size === r.size &&
      last.color === r.color &&
      last.highlight === r.highlight
    ) {
      // Puts a merged copy in place of the last run instead of changing that object.
      runs[runs.length - 1] = { ...last, text: last.text + text };
    } else runs.push(r);
  }

  /** The list mark of one item (followed by a blank) and its level's indent; advances the counters. */
  _listMark(numId: string, level: number): [string, number | null] {
    const abs = this.numbering.numToAbstract.get(numId);
    const def = abs === undefined ? undefined : this.numbering.abstracts.get(abs);
    // Number id 0 is how WordprocessingML switches off a list inherited from a style. These early
    // returns leave the counters untouched.
    if (!def || numId === '0') return ['', null];
    const lvl = def.get(level) ?? def.get(0);
    if (!lvl) return ['', null];
    // Keyed by numId and not by the abstract definition, so two lists that share a definition
    // count separately.
    let counters = this.counters.get(numId);
    if (!counters) this.counters.set(numId, (counters = new Map()));
    // The first item gets the level's start value: with start 3, the counter goes from an assumed
    // 2 to 3, then to 4.
    counters.set(level, (counters.get(level) ?? lvl.start - 1) + 1);
    // A deeper list restarts after an item of a higher level.
    for (const k of [...counters.keys()]) if (k > level) counters.delete(k);

    // Checked after counting, so an unmarked item still advances its level and restarts deeper
    // ones.
    if (lvl.numFmt === 'none') return ['', lvl.indent];
    let mark: string;
    if (lvl.numFmt === 'bullet') {
      // Only the first character of the level text serves as the bullet. When it can't be shown,
      // odd levels get the hollow one and even levels the filled one.
      const cp = lvl.lvlText.codePointAt(0);
      // Symbol-font characters mean nothing in the app's font.
      mark = cp === undefined || cp < 32 || (cp >= 0xf000 && cp <= 0xf0ff) ? (Math.abs(level % 2) === 1 ? '◦' : '•') : String.fromCodePoint(cp);
    } else {
      mark = lvl.lvlText !== '' ? lvl.lvlText : `%${level + 1}.`;
      // Placeholders are numbered from 1, levels from 0. With counters 2 and 3, "%1.%2." becomes
      // "2.3.".
      for (let i = 1; i <= 9; i++) {
        const holder = `%${i}`;
        if (!mark.includes(holder)) continue;
        // Each placeholder is formatted by its own level, so a roman chapter can stand before a
        // decimal item. A level not counted yet shows its start value.
        const at = def.get(i - 1) ?? lvl;
        mark = mark.split(holder).join(formatListNumber(counters.get(i - 1) ?? at.start, at.numFmt));
      }
    }
    return [`${mark} `, lvl.indent];
  }

  _table(tbl: Element, flow: _Flow): void {
    // Built whole before any cut, so the list counters in its cells advance once and in reading
    // order.
    const t = this._tableBlock(tbl);
    if (!flow.rendered) {
      if (t.rows.length > 0) flow.add(t);
      return;
    }
    // Matches t.rows index by index, since _tableBlock makes one row for each of these elements.
    const trs = _children(tbl, 'tr');
    const piece = (from: number, to: number): OTable => ({ kind: 'table', columnWidths: t.columnWidths, rows: t.rows.slice(from, to), rtl: t.rtl });
    let s = 0;
    for (let i = 0; i < trs.length && i < t.rows.length; i++) {
      // A saved break inside a row moves the whole row to the new page. With breaks in rows 0 and
      // 3 of 5, the table starts on a new page and is cut into rows 0 to 2 and 3 to 4.
      if (!_find(trs[i], 'lastRenderedPageBreak')) continue;
      if (s < i) {
        flow.add(piece(s, i));
        flow.breakPage();
        s = i;
      } else if (i === 0) flow.breakPage();
    }
    flow.add(piece(s, t.rows.length));
  }

  _tableBlock(tbl: Element): OTable {
    const rtl = _toggle(_child(_child(tbl, 'tblPr'), 'bidiVisual')) ?? false;
    // Twentieths of a point again; no column is narrower than 8 pt.
    let columns = _children(_child(tbl, 'tblGrid'), 'gridCol').map((g) => Math.max(8, (_num(_attr(g, 'w')) ?? 1440) / 20));
    const rows: OCell[][] = [];
    for (const tr of _children(tbl, 'tr')) {
      const row: OCell[] = [];
      for (const c of elements(tr)) {
        if (nameOf(c) === 'tc') row.push(this._cell(c));
        else if (nameOf(c) === 'sdt') for (const tc of _children(_child(c, 'sdtContent'), 'tc')) row.push(this._cell(tc));
      }
      rows.push(row);
    }
    let widest = 0;
    // A row's width is counted in grid columns: a cell spanning 2 beside a plain one makes 3.
    for (const row of rows) widest = Math.max(widest, row.reduce((n, c) => n + c.span, 0));
    // A grid with too few columns for the widest row is dropped as a whole for equal columns of 72
    // pt.
    if (columns.length < widest || columns.length === 0) columns = new Array<number>(Math.max(widest, 1)).fill(72);
    return { kind: 'table', columnWidths: columns, rows, rtl };
  }

  private _cell(tc: Element): OCell {
    const tcPr = _child(tc, 'tcPr');
    const span = clamp(_int(_attr(_child(tcPr, 'gridSpan'), 'val')) ?? 1, 1, 64);
    const vMerge = _child(tcPr, 'vMerge');
    // A vMerge without a value means continue. Such a cell keeps its place and span but gets no
    // blocks, and its content is never walked.
    const merged = vMerge !== null && (_attr(vMerge, 'val') === null || _attr(vMerge, 'val') === 'continue');
    const fill = _hexColor(_attr(_child(tcPr, 'shd'), 'fill'));
    return { blocks: merged ? [] : this._innerBlocks(tc), span, fill: fill === WHITE ? null : fill };
  }

  /** Content of a cell or text box: measured and cut nowhere. */
  _innerBlocks(container: Element): OBlock[] {
    // Rendered mode keeps the flow from measuring, and passing top as false below keeps _paragraph
    // from breaking pages.
    const flow = new _Flow(true, 400, 1e9);
    for (const el of this._bodyBlocks(container)) {
      if (nameOf(el) === 'p') this._paragraph(el, flow, false);
      else flow.add(this._tableBlock(el));
    }
    return flow.finish().flatMap((p) => p.blocks);
  }

  /**
   * Tries a picture first, then a text box, then a chart or diagram, which becomes an image
   * without a key as a placeholder. Other drawings give nothing.
   */
  _drawing(el: Element, align: OAlign): OBlock[] {
    const extent = _find(el, 'extent');
    // Extents are in EMU, 12700 to the point: 914400 is 72 pt. A missing extent gives 0, which the
    // defaults below replace.
    const w = (_num(_attr(extent, 'cx')) ?? 0) / 12700;
    const h = (_num(_attr(extent, 'cy')) ?? 0) / 12700;
    const blip = _find(el, 'blip');
    if (blip) {
      const ref = this.pkg.picture(MAIN, _rid(blip, 'embed') ?? _rid(blip, 'link'));
      return [{ kind: 'image', key: ref.key, width: w > 0 ? w : 200, height: h > 0 ? h : 150, align }];
    }
    const box = _find(el, 'txbxContent');
    if (box) {
      const blocks = this._innerBlocks(box);
      return blocks.length > 0 ? [{ kind: 'box', blocks }] : [];
    }
    if (_find(el, 'chart') || _find(el, 'relIds')) return [{ kind: 'image', key: null, width: w > 0 ? w : 300, height: h > 0 ? h : 180, align }];
    return [];
  }

  /**
   * The older VML form: image data wins, otherwise the text box is read.
   */
  _vml(el: Element, align: OAlign): OBlock[] {
    const data = _find(el, 'imagedata');
    if (!data) {
      const box = _find(el, 'txbxContent');
      const blocks = box ? this._innerBlocks(box) : [];
      return blocks.length > 0 ? [{ kind: 'box', blocks }] : [];
    }
    const style = _attr(_find(el, 'shape') ?? el, 'style') ?? '';
    const dim = (name: string) => {
      // Sizes come from the CSS-like style text: 2in gives 144 pt and 96px gives 72; a number
      // without one of the listed units is taken as points. No match gives 0 and so the default
      // size.
      const m = new RegExp(`${name}:([0-9.]+)(pt|in|px)?`).exec(style);
      if (!m) return 0;
      const v = _num(m[1]) ?? 0;
      return m[2] === 'in' ? v * 72 : m[2] === 'px' ? v * 0.75 : v;
    };
    const w = dim('width');
    const h = dim('height');
    const ref = this.pkg.picture(MAIN, _rid(data, 'id'));
    return [{ kind: 'image', key: ref.key, width: w > 0 ? w : 200, height: h > 0 ? h : 150, align }];
  }
}
