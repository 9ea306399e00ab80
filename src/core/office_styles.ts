// Word's property cascade: document defaults, the paragraph style with its base styles, a
// character style, then the properties written on the element; plus list definitions, and the
// step from resolved properties to the values of the page model.
import type { OAlign, ORun } from './office_model';
import { _attr, _child, _children, _hexColor, _hasArabic, _int, _num, _toggle, elements, nameOf, type _Package, type Element } from './office_package';

/** Paragraph and run properties; an absent field is unset and inherits. */
export interface _Props {
  bold?: boolean;
  boldCs?: boolean;
  italic?: boolean;
  italicCs?: boolean;
  underline?: boolean;
  strike?: boolean;
  vanish?: boolean;
  size?: number;
  sizeCs?: number;
  color?: number;
  highlight?: number;
  align?: OAlign;
  bidi?: boolean;
  spaceBefore?: number;
  spaceAfter?: number;
  lineSpacing?: number;
  indentStart?: number;
  indentEnd?: number;
  firstLine?: number;
  pageBreakBefore?: boolean;
  numId?: string;
  ilvl?: number;
}

/**
 * The cascade step: `top`'s set fields over `base`'s. Records never hold a field set to
 * undefined, so a spread overlays exactly the set fields.
 */
export function over(base: _Props, top: _Props | undefined | null): _Props {
  return top ? { ...base, ...top } : base;
}

const HIGHLIGHTS = new Map<string, number>(Object.entries({
  yellow: 0xffffff00,
  green: 0xff00ff00,
  cyan: 0xff00ffff,
  magenta: 0xffff00ff,
  blue: 0xff0000ff,
  red: 0xffff0000,
  darkBlue: 0xff000080,
  darkCyan: 0xff008080,
  darkGreen: 0xff008000,
  darkMagenta: 0xff800080,
  darkRed: 0xff800000,
  darkYellow: 0xff808000,
  darkGray: 0xff808080,
  lightGray: 0xffc0c0c0,
  black: 0xff000000,
  white: 0xffffffff,
}));

const WHITE = 0xffffffff;

/** Reads the children of a run-properties element into `p`; a later child of a kind wins. */
export function _readRPr(rPr: Element | null, p: _Props): _Props {
  for (const c of elements(rPr)) {
    switch (nameOf(c)) {
      case 'b':
        p.bold = _toggle(c)!;
        break;
      case 'bCs':
        p.boldCs = _toggle(c)!;
        break;
      case 'i':
        p.italic = _toggle(c)!;
        break;
      case 'iCs':
        p.italicCs = _toggle(c)!;
        break;
      case 'u':
        p.underline = _toggle(c)!;
        break;
      case 'vanish':
        p.vanish = _toggle(c)!;
        break;
      case 'strike':
      case 'dstrike':
        p.strike = _toggle(c)!;
        break;
      case 'sz':
      case 'szCs': {
        const v = _num(_attr(c, 'val'));
        if (v !== null && v > 0) {
          if (nameOf(c) === 'sz') p.size = v / 2;
          else p.sizeCs = v / 2;
        }
        break;
      }
      case 'color': {
        const v = _hexColor(_attr(c, 'val'));
        if (v !== null) p.color = v;
        break;
      }
      case 'highlight': {
        const v = HIGHLIGHTS.get(_attr(c, 'val') ?? '');
        if (v !== undefined) p.highlight = v;
        break;
      }
      case 'shd': {
        const v = _hexColor(_attr(c, 'fill'));
        if (v !== null && v !== WHITE && p.highlight === undefined) p.highlight = v;
        break;
      }
    }
  }
  return p;
}

export function _align(value: string | null): OAlign | null {
  switch (value) {
    case 'left':
    case 'start':
      return 'start';
    case 'right':
    case 'end':
      return 'end';
    case 'center':
      return 'center';
    case 'both':
    case 'distribute':
    case 'mediumKashida':
    case 'highKashida':
    case 'lowKashida':
    case 'thaiDistribute':
      return 'justify';
    default:
      return null;
  }
}

/** Reads the children of a paragraph-properties element into `p`; a later child of a kind wins. */
export function _readPPr(pPr: Element | null, p: _Props): _Props {
  for (const c of elements(pPr)) {
    switch (nameOf(c)) {
      case 'jc': {
        const a = _align(_attr(c, 'val'));
        if (a !== null) p.align = a;
        break;
      }
      case 'bidi':
        p.bidi = _toggle(c)!;
        break;
      case 'spacing': {
        const before = _num(_attr(c, 'before'));
        const after = _num(_attr(c, 'after'));
        const line = _num(_attr(c, 'line'));
        if (_attr(c, 'beforeAutospacing') === '1') p.spaceBefore = 14;
        if (_attr(c, 'afterAutospacing') === '1') p.spaceAfter = 14;
        if (before !== null) p.spaceBefore = before / 20;
        if (after !== null) p.spaceAfter = after / 20;
        if (line !== null && line > 0) {
          const rule = _attr(c, 'lineRule');
          // "exact" and "atLeast" give the line height in twentieths of a point: as a multiple of 14 pt.
          p.lineSpacing = rule === null || rule === 'auto' ? line / 240 : line / 20 / 14;
        }
        break;
      }
      case 'ind': {
        const start = _num(_attr(c, 'start') ?? _attr(c, 'left'));
        const end = _num(_attr(c, 'end') ?? _attr(c, 'right'));
        const first = _num(_attr(c, 'firstLine'));
        const hanging = _num(_attr(c, 'hanging'));
        if (start !== null) p.indentStart = start / 20;
        if (end !== null) p.indentEnd = end / 20;
        if (first !== null) p.firstLine = first / 20;
        if (hanging !== null) p.firstLine = hanging / -20;
        break;
      }
      case 'pageBreakBefore':
        p.pageBreakBefore = _toggle(c)!;
        break;
      case 'numPr': {
        const id = _child(c, 'numId');
        if (id) {
          const v = _attr(id, 'val');
          if (v !== null) p.numId = v;
        }
        const lvl = _num(_attr(_child(c, 'ilvl'), 'val'));
        if (lvl !== null) p.ilvl = Math.trunc(lvl);
        break;
      }
    }
  }
  return p;
}

// ---- styles ----

export interface StyleSheet {
  paraStyles: Map<string, _Props>;
  charStyles: Map<string, _Props>;
  defaults: _Props;
  defaultStyle: string | null;
}

/** Defaults of a package without a readable styles part. */
const NO_STYLES: _Props = { size: 11, spaceAfter: 8, lineSpacing: 1.08 };

/** A style and at most 12 ancestors contribute; a loop of base styles ends there. */
const STYLE_DEPTH = 13;

export function _readStyles(pkg: _Package): StyleSheet {
  const sheet: StyleSheet = { paraStyles: new Map(), charStyles: new Map(), defaults: { ...NO_STYLES }, defaultStyle: null };
  const root = pkg.root('word/styles.xml');
  if (!root) return sheet;

  const defaults: _Props = { size: 10, spaceAfter: 0, lineSpacing: 1.0 };
  const dd = _child(root, 'docDefaults');
  if (dd) {
    _readRPr(_child(_child(dd, 'rPrDefault'), 'rPr'), defaults);
    _readPPr(_child(_child(dd, 'pPrDefault'), 'pPr'), defaults);
  }
  sheet.defaults = defaults;

  const known = new Map<string, { base: string | null; own: _Props; type: string }>();
  for (const s of _children(root, 'style')) {
    const id = _attr(s, 'styleId');
    if (id === null) continue;
    const type = _attr(s, 'type') ?? 'paragraph';
    const own = _readRPr(_child(s, 'rPr'), _readPPr(_child(s, 'pPr'), {}));
    let base = _attr(_child(s, 'basedOn'), 'val');
    if (base === id) base = null;
    known.set(id, { base, own, type });
    const def = _attr(s, 'default');
    if (type === 'paragraph' && (def === '1' || def === 'true')) sheet.defaultStyle = id;
  }
  const resolve = (id: string, depth: number): _Props => {
    const e = known.get(id);
    if (!e || depth >= STYLE_DEPTH) return {};
    return over(e.base === null ? {} : resolve(e.base, depth + 1), e.own);
  };
  for (const [id, e] of known) (e.type === 'character' ? sheet.charStyles : sheet.paraStyles).set(id, resolve(id, 0));
  return sheet;
}

/** Resolved properties of a "p" element: defaults, its paragraph style, its own "pPr". */
export function _paraProps(sheet: StyleSheet, p: Element): _Props {
  const pPr = _child(p, 'pPr');
  const id = _attr(_child(pPr, 'pStyle'), 'val') ?? sheet.defaultStyle;
  const styled = over(sheet.defaults, id === null ? null : sheet.paraStyles.get(id));
  return over(styled, _readPPr(pPr, {}));
}

/** Resolved properties of an "r" element under the paragraph's properties. */
export function runProps(sheet: StyleSheet, r: Element, inherited: _Props): _Props {
  const rPr = _child(r, 'rPr');
  const style = _attr(_child(rPr, 'rStyle'), 'val');
  const styled = over(inherited, style === null ? null : sheet.charStyles.get(style));
  return over(styled, rPr ? _readRPr(rPr, {}) : null);
}

// ---- numbering ----

export interface _Level {
  numFmt: string;
  lvlText: string;
  start: number;
  indent: number | null;
}

export interface Numbering {
  abstracts: Map<string, Map<number, _Level>>;
  numToAbstract: Map<string, string>;
}

export function _readNumbering(pkg: _Package): Numbering {
  const out: Numbering = { abstracts: new Map(), numToAbstract: new Map() };
  const root = pkg.root('word/numbering.xml');
  if (!root) return out;
  for (const a of _children(root, 'abstractNum')) {
    const id = _attr(a, 'abstractNumId');
    if (id === null) continue;
    const levels = new Map<number, _Level>();
    for (const l of _children(a, 'lvl')) {
      const ind = _child(_child(l, 'pPr'), 'ind');
      levels.set(_int(_attr(l, 'ilvl')) ?? 0, {
        numFmt: _attr(_child(l, 'numFmt'), 'val') ?? 'decimal',
        lvlText: _attr(_child(l, 'lvlText'), 'val') ?? '',
        start: _int(_attr(_child(l, 'start'), 'val')) ?? 1,
        indent: ind ? (_num(_attr(ind, 'start') ?? _attr(ind, 'left')) ?? 0) / 20 : null,
      });
    }
    out.abstracts.set(id, levels);
  }
  for (const n of _children(root, 'num')) {
    const id = _attr(n, 'numId');
    const abs = _attr(_child(n, 'abstractNumId'), 'val');
    if (id !== null && abs !== null) out.numToAbstract.set(id, abs);
  }
  return out;
}

// ---- model values ----

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The run values of a piece of text made with resolved properties. */
export function runOf(text: string, r: _Props): ORun {
  const arabic = _hasArabic(text);
  return {
    text,
    bold: (arabic && r.boldCs !== undefined ? r.boldCs : r.bold) ?? false,
    italic: (arabic && r.italicCs !== undefined ? r.italicCs : r.italic) ?? false,
    underline: r.underline ?? false,
    strike: r.strike ?? false,
    size: clamp((arabic && r.sizeCs !== undefined ? r.sizeCs : r.size) ?? 11, 4, 96),
    color: r.color ?? null,
    highlight: r.highlight ?? null,
  };
}

/** Size of a paragraph mark from the mark's resolved properties; a right-to-left paragraph's
 * mark takes the complex-script size, as its Arabic text does. */
export function markSize(mark: _Props): number {
  return clamp((mark.bidi === true && mark.sizeCs !== undefined ? mark.sizeCs : mark.size) ?? 11, 4, 96);
}

export { clamp };
