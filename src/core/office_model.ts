// The page model of a read Word or PowerPoint file. It is built in a background task and crosses
// to the UI thread as a structured copy, which keeps values, arrays, maps and byte arrays but not
// prototypes: so every record is plain data, tagged by `kind` where a family has several, and the
// operations on records are free functions grouped under the record's name.
//
// Lengths, positions and font sizes are in points; colours are ARGB numbers with alpha 0xFF, and
// null stands for "none".

export type OAlign = 'start' | 'center' | 'end' | 'justify';

/** The alignments in declaration order. */
export const OALIGNS: readonly OAlign[] = ['start', 'center', 'end', 'justify'];

/** How an alignment prints: "OAlign." and its name. */
export function alignLabel(a: OAlign): string {
  return `OAlign.${a}`;
}

export interface ORun {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  size: number;
  color: number | null;
  highlight: number | null;
}

export interface OPara {
  kind: 'para';
  runs: ORun[];
  align: OAlign;
  rtl: boolean;
  before: number;
  after: number;
  lineSpacing: number;
  indentStart: number;
  indentEnd: number;
  firstLine: number;
  /** List mark or bullet followed by one blank; "" when none. */
  prefix: string;
  /** Size of the paragraph mark: the height of an empty paragraph and the floor of `maxSize`. */
  size: number;
}

/** A text box, drawn framed; never empty. */
export interface OBox {
  kind: 'box';
  blocks: OBlock[];
}

export interface OCell {
  /** Empty for a cell that continues a vertical merge. */
  blocks: OBlock[];
  span: number;
  fill: number | null;
}

export interface OTable {
  kind: 'table';
  /** Grid column widths in the table's logical order. */
  columnWidths: number[];
  rows: OCell[][];
  /** The first grid column is drawn at the right. */
  rtl: boolean;
}

export interface OImage {
  kind: 'image';
  /** Key into `OfficeDoc.images`; null draws a grey placeholder of the same size. */
  key: string | null;
  width: number;
  height: number;
  align: OAlign;
}

export type OBlock = OBox | OTable | OImage | OPara;

export interface OShape {
  x: number;
  y: number;
  width: number;
  height: number;
  paras: OPara[];
  image: string | null;
  /** Draw a grey placeholder box in the rectangle. */
  placeholder: boolean;
  fill: number | null;
  outline: number | null;
  /** Vertical text anchor: "t", "ctr" or "b". */
  anchor: string;
  table: OTable | null;
}

export interface OPage {
  /** Flow blocks of a Word page; empty for a slide. */
  blocks: OBlock[];
  /** Shapes of a slide in drawing order; empty for a Word page. */
  shapes: OShape[];
  background: number | null;
  backgroundImage: string | null;
}

export interface OfficeDoc {
  isSlides: boolean;
  pageWidth: number;
  pageHeight: number;
  marginTop: number;
  marginBottom: number;
  marginLeft: number;
  marginRight: number;
  pages: OPage[];
  /** Picture bytes by resolved part path; only bytes that passed the picture test. */
  images: Map<string, Uint8Array>;
  /** Word: pages follow the breaks Word recorded; false when cut by estimated heights. */
  exactBreaks: boolean;
}

export const ORun = {
  /** The same formatting with another text. */
  withText(r: ORun, text: string): ORun {
    return { ...r, text };
  },
};

export const OPara = {
  text(p: OPara): string {
    let s = '';
    for (const r of p.runs) s += r.text;
    return s;
  },

  /** The greatest size among runs with text, never below the paragraph's own size. */
  maxSize(p: OPara): number {
    let m = p.size;
    for (const r of p.runs) if (r.text !== '' && r.size > m) m = r.size;
    return m;
  },

  /** No list mark and no run text (a paragraph without runs included). */
  isEmpty(p: OPara): boolean {
    return p.prefix === '' && p.runs.every((r) => r.text === '');
  },

  /** A new paragraph with these runs; the optional fields keep the paragraph's values when not given. */
  copyWith(p: OPara, runs: ORun[], change: { before?: number; after?: number; prefix?: string } = {}): OPara {
    return {
      ...p,
      runs,
      before: change.before ?? p.before,
      after: change.after ?? p.after,
      prefix: change.prefix ?? p.prefix,
    };
  },
};
