// One page of a read Word or PowerPoint file, drawn at its true size in points (one layout unit
// per point) and then scaled as a whole into the space it is given, so zooming never lays it out
// again. All text is the app's font, drawn as text; pictures come from `OfficePictures`.
import { createContext, useContext, useLayoutEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { LINE_HEIGHT } from '../core/office_flow';
import { OPara, type OAlign, type OBlock, type OfficeDoc, type OImage, type OPage, type ORun, type OShape, type OTable } from '../core/office_model';
import { useElementSize } from './grid_layout';

/** The address a picture key of the document is shown from, or none when it cannot be. */
export type PictureSource = (key: string) => string | null;
export const OfficePictures = createContext<PictureSource>(() => null);

const BLACK = '#000';

/** An ARGB number as a CSS colour (the alpha byte is always opaque). */
export const cssColor = (argb: number): string => '#' + (argb & 0xffffff).toString(16).padStart(6, '0');

const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/** Line height of a paragraph: its spacing × the line height the page cuts count, kept within 0.8 to 4. */
export const lineFactor = (p: OPara): number => clamp(p.lineSpacing * LINE_HEIGHT, 0.8, 4.0);

/** The height of an empty paragraph: the gap of one blank line with its spacing, as the page cuts count it. */
export const emptyGap = (p: OPara): number => p.size * LINE_HEIGHT * p.lineSpacing + p.before + p.after;

/** A table is shrunk to fit its width, never enlarged. */
export function tableScale(columnWidths: readonly number[], width: number): number {
  const total = columnWidths.reduce((a, b) => a + b, 0);
  return width < total && total > 0 ? width / total : 1;
}

export interface Slot {
  /** Null for a slot that fills a short row. */
  cell: OTable['rows'][number][number] | null;
  /** Grid columns the slot covers, within the grid. */
  columns: number;
  /** Its width after the table's scale. */
  width: number;
}

/**
 * Each row as slots that cover the grid exactly: cells start at successive columns, those that
 * would start past the grid are dropped, a span is cut at the grid's edge, and a short row is
 * filled up with empty one-column slots.
 */
export function tableSlots(t: OTable, scale: number): Slot[][] {
  const cols = t.columnWidths.length;
  const widthOf = (from: number, n: number) => t.columnWidths.slice(from, from + n).reduce((a, b) => a + b, 0) * scale;
  return t.rows.map((row) => {
    const slots: Slot[] = [];
    let c = 0;
    for (const cell of row) {
      if (c >= cols) break;
      const columns = Math.min(Math.max(1, cell.span), cols - c);
      slots.push({ cell, columns, width: widthOf(c, columns) });
      c += columns;
    }
    for (; c < cols; c++) slots.push({ cell: null, columns: 1, width: widthOf(c, 1) });
    return slots;
  });
}

function _style(r: ORun): CSSProperties {
  const lines = [r.underline ? 'underline' : '', r.strike ? 'line-through' : ''].filter(Boolean).join(' ');
  return {
    fontSize: r.size,
    fontWeight: r.bold ? 700 : 400,
    fontStyle: r.italic ? 'italic' : undefined,
    textDecoration: lines || undefined,
    color: r.color !== null ? cssColor(r.color) : BLACK,
    background: r.highlight !== null ? cssColor(r.highlight) : undefined,
  };
}

const ALIGN: Record<OAlign, CSSProperties['textAlign']> = { start: 'start', center: 'center', end: 'end', justify: 'justify' };

function _para(p: OPara, key: number): ReactNode {
  if (OPara.isEmpty(p)) return <div key={key} className="vx-o-gap" style={{ height: emptyGap(p) }} />;
  const first = p.runs[0];
  const prefixStyle = first !== undefined ? _style(first) : { fontSize: p.size };
  return (
    <div
      key={key}
      className="vx-o-para"
      dir={p.rtl ? 'rtl' : 'ltr'}
      style={{
        paddingInlineStart: Math.max(0, p.indentStart),
        paddingInlineEnd: Math.max(0, p.indentEnd),
        paddingTop: p.before,
        paddingBottom: p.after,
        textAlign: ALIGN[p.align],
        fontSize: p.size,
        lineHeight: lineFactor(p),
        color: BLACK,
        overflowWrap: 'break-word',
        whiteSpace: 'pre-wrap',
      }}
    >
      {p.firstLine > 0 ? <span style={{ display: 'inline-block', width: p.firstLine }} /> : null}
      {p.prefix !== '' ? <span style={prefixStyle}>{p.prefix}</span> : null}
      {p.runs.map((r, i) => (
        <span key={i} style={_style(r)}>
          {r.text}
        </span>
      ))}
    </div>
  );
}

/** Drawn in place of a picture that is missing or cannot be decoded. */
export function _Placeholder() {
  return (
    <div className="vx-o-placeholder" role="img" aria-label="صورة غير متاحة" style={{ width: '100%', height: '100%', boxSizing: 'border-box', background: '#edeff2', border: '0.6px solid #b8bec6', display: 'flex', alignItems: 'center', justifyContent: 'center', overflow: 'hidden' }}>
      <svg viewBox="0 -960 960 960" style={{ width: '40%', height: '40%', maxWidth: 48, maxHeight: 48 }} aria-hidden="true">
        <path fill="#8a929c" d="M200-120q-33 0-56.5-23.5T120-200v-560q0-33 23.5-56.5T200-840h560q33 0 56.5 23.5T840-760v560q0 33-23.5 56.5T760-120H200Zm0-80h560v-560H200v560Zm40-80h480L570-480 450-320l-90-120-120 160Z" />
      </svg>
    </div>
  );
}

/** A picture of the document, or `_Placeholder` when there is none or it fails to decode. */
function Picture({ picKey, fit }: { picKey: string | null; fit: 'contain' | 'cover' }) {
  const source = useContext(OfficePictures);
  const [broken, setBroken] = useState(false);
  const url = picKey !== null ? source(picKey) : null;
  if (url === null || broken) return <_Placeholder />;
  return <img src={url} alt="" onError={() => setBroken(true)} style={{ display: 'block', width: '100%', height: '100%', objectFit: fit }} />;
}

/**
 * `children` laid out `width` wide and scaled down uniformly (never enlarged) when they do not
 * fit `room`; placed at the top, centre or bottom, always centred across.
 */
function FitDown({ width, room, anchor = 'top', children }: { width: number; room: { width: number; height: number }; anchor?: 'top' | 'center' | 'bottom'; children: ReactNode }) {
  const inner = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(0);
  useLayoutEffect(() => {
    const el = inner.current;
    if (!el) return;
    const measure = () => setHeight(el.offsetHeight);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  const scale = Math.min(1, width > 0 ? room.width / width : 1, height > 0 ? room.height / height : 1);
  const shown = height * scale;
  const top = anchor === 'center' ? (room.height - shown) / 2 : anchor === 'bottom' ? room.height - shown : 0;
  return (
    <div style={{ position: 'relative', width: room.width, height: room.height }}>
      <div
        ref={inner}
        className="vx-o-column"
        style={{ position: 'absolute', width, left: (room.width - width) / 2, top, transform: scale < 1 ? `scale(${scale})` : undefined, transformOrigin: 'top center' }}
      >
        {children}
      </div>
    </div>
  );
}

function _table(t: OTable, width: number, key?: number): ReactNode {
  if (t.rows.length === 0) return null;
  const scale = tableScale(t.columnWidths, width);
  const border = '0.6px solid rgba(0, 0, 0, 0.54)';
  return (
    <table key={key} className="vx-o-table" dir={t.rtl ? 'rtl' : 'ltr'} style={{ borderCollapse: 'collapse', tableLayout: 'fixed', width: t.columnWidths.reduce((a, b) => a + b, 0) * scale, margin: '4px 0', border }}>
      <colgroup>
        {t.columnWidths.map((w, i) => (
          <col key={i} style={{ width: w * scale }} />
        ))}
      </colgroup>
      <tbody>
        {tableSlots(t, scale).map((row, r) => (
          <tr key={r}>
            {row.map((s, i) => (
              <td
                key={i}
                colSpan={s.columns > 1 ? s.columns : undefined}
                style={{ border, padding: '2px 3px', verticalAlign: 'top', background: s.cell?.fill != null ? cssColor(s.cell.fill) : undefined, overflow: 'hidden' }}
              >
                {s.cell?.blocks.map((b, j) => _block(b, Math.max(20, s.width - 6), j))}
              </td>
            ))}
          </tr>
        ))}
      </tbody>
    </table>
  );
}

function _image(b: OImage, width: number, key: number): ReactNode {
  const scale = width < b.width ? width / b.width : 1;
  const justify = b.align === 'center' ? 'center' : b.align === 'end' ? 'flex-end' : 'flex-start';
  return (
    <div key={key} className="vx-o-image" style={{ display: 'flex', justifyContent: justify, margin: '2px 0' }}>
      <div style={{ width: b.width * scale, height: b.height * scale }}>
        <Picture picKey={b.key} fit="contain" />
      </div>
    </div>
  );
}

function _block(b: OBlock, width: number, key: number): ReactNode {
  switch (b.kind) {
    case 'box':
      return (
        <div key={key} className="vx-o-box" style={{ border: '0.6px solid rgba(0, 0, 0, 0.38)', margin: '4px 0', padding: 6 }}>
          {b.blocks.map((x, i) => _block(x, width - 12, i))}
        </div>
      );
    case 'table':
      return _table(b, width, key);
    case 'image':
      return _image(b, width, key);
    case 'para':
      return _para(b, key);
  }
}

function _paper(doc: OfficeDoc, page: OPage): ReactNode {
  const column = Math.max(60, doc.pageWidth - doc.marginLeft - doc.marginRight);
  const room = { width: Math.max(0, doc.pageWidth - doc.marginLeft - doc.marginRight), height: Math.max(0, doc.pageHeight - doc.marginTop - doc.marginBottom) };
  return (
    <div style={{ position: 'absolute', left: doc.marginLeft, top: doc.marginTop }}>
      <FitDown width={column} room={room}>
        {page.blocks.map((b, i) => _block(b, column, i))}
      </FitDown>
    </div>
  );
}

function _shape(s: OShape, width: number, height: number): ReactNode {
  if (s.image !== null || s.placeholder) return <Picture picKey={s.image} fit="cover" />;
  if (s.table !== null)
    return (
      <FitDown width={width} room={{ width, height }}>
        {_table(s.table, width)}
      </FitDown>
    );
  const column = Math.max(4, width - 14.4);
  const inner = { width: Math.max(0, width - 14.4), height: Math.max(0, height - 7.2) };
  const anchor = s.anchor === 'ctr' ? 'center' : s.anchor === 'b' ? 'bottom' : 'top';
  return (
    <div
      className="vx-o-textbox"
      style={{ width: '100%', height: '100%', boxSizing: 'border-box', padding: '3.6px 7.2px', background: s.fill !== null ? cssColor(s.fill) : undefined, outline: s.outline !== null ? `1px solid ${cssColor(s.outline)}` : undefined, outlineOffset: -1 }}
    >
      <FitDown width={column} room={inner} anchor={anchor}>
        {s.paras.map((p, i) => _para(p, i))}
      </FitDown>
    </div>
  );
}

function _slide(doc: OfficeDoc, page: OPage): ReactNode {
  return (
    <>
      <div style={{ position: 'absolute', inset: 0, background: page.background !== null ? cssColor(page.background) : '#fff' }} />
      {page.backgroundImage !== null && doc.images.has(page.backgroundImage) ? <BackgroundPicture picKey={page.backgroundImage} /> : null}
      {page.shapes.map((s, i) => {
        const width = Math.max(1, s.width);
        const height = Math.max(1, s.height);
        return (
          <div key={i} className="vx-o-shape" style={{ position: 'absolute', left: s.x, top: s.y, width, height }}>
            {_shape(s, width, height)}
          </div>
        );
      })}
    </>
  );
}

/** The slide's background picture, covering it; nothing when it fails to decode. */
function BackgroundPicture({ picKey }: { picKey: string }) {
  const url = useContext(OfficePictures)(picKey);
  const [broken, setBroken] = useState(false);
  if (url === null || broken) return null;
  return <img src={url} alt="" onError={() => setBroken(true)} style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />;
}

/** One page of `doc`, scaled as a whole to fit the box it is put in. */
export function OfficeSheet({ doc, page }: { doc: OfficeDoc; page: OPage }) {
  const [box, size] = useElementSize();
  const fit = size.width > 0 && size.height > 0 ? Math.min(size.width / doc.pageWidth, size.height / doc.pageHeight) : 1;
  return (
    <div ref={box} className="vx-o-fit" style={{ position: 'relative', width: '100%', height: '100%', overflow: 'hidden' }}>
      <div
        className="vx-o-sheet"
        dir="ltr"
        style={{
          position: 'absolute',
          left: 0,
          top: 0,
          width: doc.pageWidth,
          height: doc.pageHeight,
          overflow: 'hidden',
          transform: `scale(${fit})`,
          transformOrigin: '0 0',
          background: '#fff',
          color: BLACK,
          fontSize: 11,
          lineHeight: 1.15,
          WebkitTextSizeAdjust: 'none',
          textSizeAdjust: 'none',
          textAlign: 'left',
        }}
      >
        {doc.isSlides ? _slide(doc, page) : _paper(doc, page)}
      </div>
    </div>
  );
}
