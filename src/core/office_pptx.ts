// The PowerPoint reader: slide size and order, hidden slides, backgrounds and each slide's own
// shapes (text boxes and placeholders, pictures, groups, tables, other frames), each drawn as an
// upright rectangle. Geometry a placeholder leaves out comes from the layout, then the master,
// then fixed defaults. Theme colours, shape geometry, rotation, the layout's and master's own
// shapes, animations and notes are not read.
import { OPara, type OAlign, type OCell, type OfficeDoc, type OPage, type ORun, type OShape, type OTable } from './office_model';
import { _attr, _child, _children, _find, _hasArabic, _hexColor, _int, _num, _rid, elements, findAll, nameOf, textOf, type _Package, type Element } from './office_package';

/**
 * Office lengths are in EMU, 914,400 to the inch; at 72 points to the inch that is 12,700 per
 * point, so a slide 9,144,000 wide is 720 points.
 */
const EMU = 12_700;

/** The transform a group puts on its shapes: scale x, scale y, offset x, offset y (points). */
export interface _Xf {
  /**
   * A child's x becomes x * sx + ox. The scale is applied first, so the offset is already in slide
   * points.
   */
  sx: number;
  sy: number;
  ox: number;
  oy: number;
}

/**
 * Points, in the coordinate space of the element it was read from. Inside a group that is the
 * group's own child space, and `place` turns it into slide points.
 */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

const IDENTITY: _Xf = { sx: 1, sy: 1, ox: 0, oy: 0 };

/**
 * Opaque ARGB, the alpha in the top byte. A name outside this map gives no colour.
 */
const PRESETS = new Map<string, number>([
  ['black', 0xff000000],
  ['white', 0xffffffff],
  ['red', 0xffff0000],
  ['blue', 0xff0000ff],
  ['green', 0xff008000],
  ['yellow', 0xffffff00],
]);

/**
 * Placeholder types that get no automatic bullet. A bullet character set on the paragraph itself
 * still shows.
 */
const NO_BULLETS = new Set(['title', 'ctrTitle', 'subTitle', 'sldNum', 'dt', 'ftr']);

const SLIDE = /^ppt\/slides\/slide(\d+)\.xml$/;

const isTitle = (type: string | null) => type === 'title' || type === 'ctrTitle';

/**
 * The last resort for a placeholder, in points on a 720 by 540 slide: 36 + 648 leaves a margin of
 * 36 at the right.
 */
function defaultRect(type: string): Rect {
  if (isTitle(type)) return { x: 36, y: 24, w: 648, h: 90 };
  if (type === 'subTitle') return { x: 72, y: 300, w: 576, h: 120 };
  return { x: 36, y: 126, w: 648, h: 380 };
}

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** The number of a slide part's name, for the order by name: slide10 after slide2. */
export function _slideNo(name: string): number {
  // Only the digits right before ".xml" count, and a name without them sorts as 0.
  const m = /(\d+)\.xml$/.exec(name);
  return m ? parseInt(m[1], 10) : 0;
}

/** Value of an attribute read as a trimmed real, 0 when absent or unreadable, in points. */
const pt = (e: Element | null, name: string) => (_num(_attr(e, name)) ?? 0) / EMU;

export class _Pptx {
  constructor(readonly pkg: _Package) {}

  /**
   * Collects the slide paths first, then turns each visible one into a page. Null means that no
   * slide was left to show.
   */
  read(): OfficeDoc | null {
    const pres = this.pkg.root('ppt/presentation.xml');
    const sz = _find(pres, 'sldSz');
    let width = (_num(_attr(sz, 'cx')) ?? 9_144_000) / EMU;
    let height = (_num(_attr(sz, 'cy')) ?? 6_858_000) / EMU;
    // If either side is under 50 points, both are replaced, so the fallback keeps the shape of a
    // 4:3 slide.
    if (width < 50 || height < 50) [width, height] = [720, 540];

    const rels = this.pkg.rels('ppt/presentation.xml');
    const order: string[] = [];
    // The order of this list is the order of the show; the numbers in the part names need not
    // follow it. An entry whose relationship has no target is left out.
    for (const s of _children(_child(pres, 'sldIdLst'), 'sldId')) {
      const target = rels.get(_rid(s, 'id') ?? '');
      if (target !== undefined) order.push(target);
    }
    // Reached only when the list yielded no path at all; one usable entry is enough to keep the
    // list's order.
    if (order.length === 0) {
      const named = this.pkg.zip.entries.filter((e) => e.isFile && SLIDE.test(e.name)).map((e) => e.name);
      // A stable sort: two parts of one number keep their archive order.
      order.push(...named.sort((a, b) => _slideNo(a) - _slideNo(b)));
    }

    const pages: OPage[] = [];
    for (const path of order) {
      const root = this.pkg.root(path);
      if (!root) continue;
      // Only a first "show" of "0" hides a slide; "false" keeps it.
      if (_attr(root, 'show') === '0') continue;
      pages.push(this._slide(path, root));
    }
    if (pages.length === 0) return null;
    // The margins are 0 because shapes carry absolute positions measured from the slide's corner.
    return {
      isSlides: true,
      pageWidth: width,
      pageHeight: height,
      marginTop: 0,
      marginBottom: 0,
      marginLeft: 0,
      marginRight: 0,
      pages,
      images: this.pkg.images,
      exactBreaks: true,
    };
  }

  /**
   * Follows relationships from slide to layout and from layout to master, picking each by the
   * folder in its target. Without a layout there is no master either, as the master is reached
   * only through it.
   */
  _layoutOf(path: string): [layout: string | null, master: string | null] {
    const layout = [...this.pkg.rels(path).values()].find((t) => t.includes('slideLayouts/')) ?? null;
    const master = layout === null ? null : ([...this.pkg.rels(layout).values()].find((t) => t.includes('slideMasters/')) ?? null);
    return [layout, master];
  }

  _slide(path: string, root: Element): OPage {
    const [layout, master] = this._layoutOf(path);
    const shapes: OShape[] = [];
    const tree = _child(_child(root, 'cSld'), 'spTree');
    if (tree) this._shapes(path, tree, shapes, layout, master, IDENTITY);

    let background: number | null = null;
    let backgroundImage: string | null = null;
    // The nearest part wins: slide, then layout, then master. A background that gives neither a
    // plain colour nor a picture, such as a gradient, does not end the search.
    for (const part of [path, layout, master]) {
      if (part === null) continue;
      const bgPr = _child(_child(_child(this.pkg.root(part), 'cSld'), 'bg'), 'bgPr');
      if (!bgPr) continue;
      const color = this._fillColor(_child(bgPr, 'solidFill'));
      // The relationship id is looked up in the part that holds the background, since ids are
      // local to a part: the same id in the slide may name something else.
      const picture = this.pkg.picture(part, _rid(_find(_child(bgPr, 'blipFill'), 'blip'), 'embed'));
      if (color !== null || picture.key !== null) {
        background = color;
        backgroundImage = picture.key;
        break;
      }
    }
    return { blocks: [], shapes, background, backgroundImage };
  }

  /**
   * Appends the container's shapes to `out` in document order. Groups are flattened by recursion:
   * each level passes on the same `out` and a transform that already includes its parents'.
   */
  _shapes(path: string, container: Element, out: OShape[], layout: string | null, master: string | null, xf: _Xf): void {
    const place = (r: Rect) => ({ x: r.x * xf.sx + xf.ox, y: r.y * xf.sy + xf.oy, width: r.w * xf.sx, height: r.h * xf.sy });
    // `more` is spread last so that it can replace any of the defaults.
    const frame = (r: Rect, more: Partial<OShape>): OShape => ({
      ...place(r),
      paras: [],
      image: null,
      placeholder: false,
      fill: null,
      outline: null,
      anchor: 't',
      table: null,
      ...more,
    });
    for (const c of elements(container)) {
      switch (nameOf(c)) {
        case 'sp':
        case 'cxnSp': {
          const spPr = _child(c, 'spPr');
          // A connector keeps its non-visual properties under another name, so `ph` is null for it
          // and it counts as a plain shape.
          const ph = _find(_child(c, 'nvSpPr'), 'ph');
          // Null marks a plain shape, while a placeholder without a type counts as "body". The
          // size, bullets, anchor and default rectangle below all depend on this difference.
          const type = ph ? (_attr(ph, 'type') ?? 'body') : null;
          // The shape's own geometry comes first, then the inherited one, then the fixed default.
          // A plain shape has only the first, and without it is dropped.
          let rect = this._xfrm(spPr);
          if (!rect && ph) rect = this._placeholder(ph, layout, master);
          if (!rect && type !== null) rect = defaultRect(type);
          if (!rect) break;
          const txBody = _child(c, 'txBody');
          const bodyPr = _child(txBody, 'bodyPr') ?? c;
          // `fontScale` is in thousandths of a percent: 62,500 gives 0.625. Without it the scale
          // is 1.
          const scale = (_num(_attr(_child(bodyPr, 'normAutofit') ?? c, 'fontScale')) ?? 100_000) / 100_000;
          const base = isTitle(type) ? 40 : type === null ? 18 : 24;
          const bullets = type !== null && !NO_BULLETS.has(type);
          // The base is passed already scaled, and `scale` goes along for sizes written in the
          // text. A body at 0.625 starts from 24 * 0.625 = 15.
          const paras = txBody ? this._texts(txBody, bullets, base * scale, scale) : [];
          const fill = this._fillColor(_child(spPr, 'solidFill'));
          const ln = _child(spPr, 'ln');
          const outline = ln === null || _child(ln, 'noFill') ? null : this._fillColor(_child(ln, 'solidFill'));
          // A shape with no text, fill or outline would draw nothing. `every` is also true for an
          // empty list, so a shape without a text body is covered.
          if (paras.every((p) => OPara.isEmpty(p)) && fill === null && outline === null) break;
          const anchor = _attr(bodyPr, 'anchor') ?? (isTitle(type) ? 'ctr' : 't');
          out.push(frame(rect, { paras, fill, outline, anchor }));
          break;
        }
        case 'pic': {
          const rect = this._xfrm(_child(c, 'spPr'));
          if (!rect) break;
          const ref = this.pkg.picture(path, _rid(_find(_child(c, 'blipFill'), 'blip'), 'embed'));
          // The shape is added whether or not the picture was found, so its box stays on the
          // slide.
          out.push(frame(rect, { image: ref.key, placeholder: ref.missing }));
          break;
        }
        case 'grpSp': {
          const x = _child(_child(c, 'grpSpPr'), 'xfrm');
          const [off, ext, chOff, chExt] = ['off', 'ext', 'chOff', 'chExt'].map((n) => _child(x, n));
          let inner = xf;
          // All four values are needed to map child space to the group's box. If one is missing,
          // the children use the parent's transform unchanged.
          if (off && ext && chOff && chExt) {
            // A child extent of 0 would divide by zero, so that axis keeps a scale of 1.
            const kx = pt(chExt, 'cx') === 0 ? 1 : pt(ext, 'cx') / pt(chExt, 'cx');
            const ky = pt(chExt, 'cy') === 0 ? 1 : pt(ext, 'cy') / pt(chExt, 'cy');
            // Example for x: offset 100, extent 200, child offset 50, child extent 400 give kx 0.5
            // and, under no other group, ox 100 - 50 * 0.5 = 75. A child at 50 lands on 50 * 0.5 +
            // 75 = 100, the group's left edge.
            inner = {
              sx: kx * xf.sx,
              sy: ky * xf.sy,
              ox: (pt(off, 'x') - pt(chOff, 'x') * kx) * xf.sx + xf.ox,
              oy: (pt(off, 'y') - pt(chOff, 'y') * ky) * xf.sy + xf.oy,
            };
          }
          this._shapes(path, c, out, layout, master, inner);
          break;
        }
        case 'graphicFrame': {
          // A graphic frame holds its transform directly, not inside shape properties.
          const rect = this._xfrm(c);
          if (!rect) break;
          const tbl = _find(c, 'tbl');
          // A frame without a table, such as a chart, becomes an empty placeholder box.
          out.push(frame(rect, tbl ? { table: this._slideTable(tbl) } : { placeholder: true }));
          break;
        }
        case 'AlternateContent': {
          // Just one branch is read; both describe the same content, which would otherwise be
          // drawn twice.
          const alt = _child(c, 'Choice') ?? _child(c, 'Fallback');
          if (alt) this._shapes(path, alt, out, layout, master, xf);
          break;
        }
      }
    }
  }

  /** Geometry of a placeholder from the layout, then the master: the index first, then the type. */
  _placeholder(ph: Element, layout: string | null, master: string | null): Rect | null {
    const type = _attr(ph, 'type') ?? 'body';
    const idx = _attr(ph, 'idx');
    // Both matches are tried in one part before the next, so a type match in the layout beats an
    // index match in the master.
    for (const part of [layout, master]) {
      if (part === null) continue;
      const tree = _find(this.pkg.root(part), 'spTree');
      if (!tree) continue;
      const entries: { type: string; idx: string | null; rect: Rect }[] = [];
      for (const sp of findAll(tree, 'sp')) {
        const p = _find(_child(sp, 'nvSpPr'), 'ph');
        const rect = p && this._xfrm(_child(sp, 'spPr'));
        // A placeholder without its own geometry is not listed, so a layout that leaves it out
        // lets the search go on to the master.
        if (p && rect) entries.push({ type: _attr(p, 'type') ?? 'body', idx: _attr(p, 'idx'), rect });
      }
      // A missing index must not match another missing index, so this step is skipped for null.
      const byIndex = idx === null ? undefined : entries.find((e) => e.idx === idx);
      if (byIndex) return byIndex.rect;
      // A centred title accepts a title's box and a subtitle a body's, but not the other way
      // round.
      const byType = entries.find((e) => e.type === type || (e.type === 'title' && type === 'ctrTitle') || (e.type === 'body' && type === 'subTitle'));
      if (byType) return byType.rect;
    }
    return null;
  }

  /**
   * Needs both offset and extent, otherwise null lets the caller fall back. The result is not yet
   * moved by any group transform.
   */
  _xfrm(el: Element | null): Rect | null {
    const x = _child(el, 'xfrm');
    const off = _child(x, 'off');
    const ext = _child(x, 'ext');
    if (!off || !ext) return null;
    return { x: pt(off, 'x'), y: pt(off, 'y'), w: pt(ext, 'cx'), h: pt(ext, 'cy') };
  }

  /** A solid colour: RGB, else a system colour's last value, else one of six preset names. */
  _fillColor(el: Element | null): number | null {
    if (!el) return null;
    return _hexColor(_attr(_child(el, 'srgbClr'), 'val')) ?? _hexColor(_attr(_child(el, 'sysClr'), 'lastClr')) ?? PRESETS.get(_attr(_child(el, 'prstClr'), 'val') ?? '') ?? null;
  }

  /**
   * Gives one paragraph for each `p`, empty ones included. `base` already contains the autofit
   * scale, so only sizes read from the XML are multiplied by `scale`.
   */
  _texts(txBody: Element, bullets: boolean, base: number, scale: number): OPara[] {
    const out: OPara[] = [];
    for (const p of _children(txBody, 'p')) {
      const pPrEl = _child(p, 'pPr');
      const pPr = pPrEl ?? p;
      const level = _int(_attr(pPr, 'lvl')) ?? 0;
      const algn = _attr(pPr, 'algn');
      const align: OAlign = algn === 'ctr' ? 'center' : algn === 'r' ? 'end' : algn === 'just' || algn === 'dist' ? 'justify' : 'start';
      const runs: ORun[] = [];
      // The paragraph's own size, apart from its runs' sizes: the base unless the end mark below
      // sets one.
      let size = base;
      for (const c of elements(p)) {
        switch (nameOf(c)) {
          case 'r':
          case 'fld': {
            const t = _child(c, 't');
            const text = t ? textOf(t) : '';
            if (text === '') break;
            const rPr = _child(c, 'rPr') ?? c;
            // Hundredths of a point: 1,800 at scale 0.625 is 11.25. Without a size, each level
            // shrinks the base by 0.88, so level 2 of 24 is about 18.6. The result is held between
            // 4 and 120.
            const sz = _num(_attr(rPr, 'sz'));
            const u = _attr(rPr, 'u');
            const strike = _attr(rPr, 'strike');
            runs.push({
              text,
              bold: _attr(rPr, 'b') === '1',
              italic: _attr(rPr, 'i') === '1',
              underline: u !== null && u !== 'none',
              strike: strike !== null && strike !== 'noStrike',
              size: clamp(sz !== null ? (sz / 100) * scale : base * 0.88 ** level, 4, 120),
              color: this._fillColor(_child(rPr, 'solidFill')),
              highlight: null,
            });
            break;
          }
          case 'br':
            // A line break travels as a run of its own. It counts as white space below, so a
            // paragraph of breaks alone gets no bullet.
            runs.push({ text: '\n', bold: false, italic: false, underline: false, strike: false, size: base, color: null, highlight: null });
            break;
          case 'endParaRPr': {
            const sz = _num(_attr(c, 'sz'));
            if (sz !== null) size = (sz / 100) * scale;
            break;
          }
        }
      }
      const text = runs.map((r) => r.text).join('');
      const buChar = _child(pPr, 'buChar');
      let prefix = '';
      // `buNone` beats everything else; after that a bullet needs either its own character or a
      // placeholder type that has bullets by default.
      if (text.trim() !== '' && !_child(pPr, 'buNone') && (buChar || bullets)) {
        const ch = _attr(buChar ?? p, 'char');
        // Symbol-font glyphs mean nothing in the app's font.
        prefix = ch === null || ch === '' || ch.charCodeAt(0) >= 0xf000 ? '• ' : `${ch} `;
      }
      out.push({
        kind: 'para',
        runs,
        align,
        rtl: _attr(pPr, 'rtl') === '1' || _hasArabic(text),
        before: 0,
        after: 4,
        lineSpacing: 1,
        indentStart: level * 24,
        indentEnd: 0,
        firstLine: 0,
        prefix,
        size,
      });
    }
    return out;
  }

  _slideTable(tbl: Element): OTable {
    // A column without a width gets 914,400 EMU, which is 72 points, and no column is narrower
    // than 8.
    let columnWidths = _children(_child(tbl, 'tblGrid'), 'gridCol').map((g) => Math.max(8, (_num(_attr(g, 'w')) ?? 914_400) / EMU));
    const rows: OCell[][] = [];
    for (const tr of _children(tbl, 'tr')) {
      const row: OCell[] = [];
      for (const tc of _children(tr, 'tc')) {
        // A horizontally merged cell belongs to the cell before it.
        if (_attr(tc, 'hMerge') === '1') continue;
        const span = Math.max(1, _int(_attr(tc, 'gridSpan')) ?? 1);
        const txBody = _child(tc, 'txBody');
        // A cell merged into the one above stays in the row, but empty, so the cells after it keep
        // their columns. Cell text starts from 14 points, without automatic bullets or autofit
        // scale.
        const blocks = _attr(tc, 'vMerge') === '1' || !txBody ? [] : this._texts(txBody, false, 14, 1);
        row.push({ blocks, span, fill: this._fillColor(_child(_child(tc, 'tcPr'), 'solidFill')) });
      }
      if (row.length > 0) rows.push(row);
    }
    // The table model is given at least one column, even when the grid is missing.
    if (columnWidths.length === 0) columnWidths = [100];
    return { kind: 'table', columnWidths, rows, rtl: false };
  }
}
