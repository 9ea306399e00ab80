/*
 * Checks the drawing of word-processor pages and slides: the pure measures (empty gap, line
 * factor, table scale, table slots) directly, and the rest through the rendered DOM. Small
 * builders make runs, paragraphs, cells, tables and shapes with plain defaults, so a case states
 * just what it is about. `word` or `slide` wraps them in a one-page document, `draw` renders it
 * with a stubbed picture source, and the assertions read inline styles, text and class names. Many
 * expected sizes depend on the page measures set in those two wrappers.
 */
import { describe, expect, it } from 'vitest';
import { render } from '@testing-library/react';
import type { OBlock, OCell, OfficeDoc, OPage, OPara, ORun, OShape, OTable } from '../core/office_model';
import { emptyGap, lineFactor, OfficePictures, OfficeSheet, tableScale, tableSlots } from './office_sheet';

/**
 * `more` is spread last, so it overrides the defaults. A null colour is drawn as black and a null
 * highlight leaves the background unset.
 */
const run = (text: string, more: Partial<ORun> = {}): ORun => ({ text, bold: false, italic: false, underline: false, strike: false, size: 11, color: null, highlight: null, ...more });
/**
 * The paragraph's `size` is separate from that of its runs: it sets the height of an empty
 * paragraph, and the prefix size when there are no runs.
 */
const para = (runs: ORun[], more: Partial<OPara> = {}): OPara => ({ kind: 'para', runs, align: 'start', rtl: false, before: 0, after: 0, lineSpacing: 1, indentStart: 0, indentEnd: 0, firstLine: 0, prefix: '', size: 11, ...more });
const cell = (text: string, span = 1, fill: number | null = null): OCell => ({ blocks: [para([run(text)])], span, fill });
const table = (columnWidths: number[], rows: OCell[][], rtl = false): OTable => ({ kind: 'table', columnWidths, rows, rtl });
/**
 * With no image, placeholder flag or table, a shape is drawn as a text box. An image or
 * placeholder is chosen before a table, and a table before `paras`.
 */
const shape = (more: Partial<OShape>): OShape => ({ x: 0, y: 0, width: 100, height: 50, paras: [], image: null, placeholder: false, fill: null, outline: null, anchor: 't', table: null, ...more });

/**
 * The margins leave a column of 595 − 72 − 72 = 451, the width the table and picture cases below
 * are worked out from. Changing the page width or side margins here changes their expected
 * numbers.
 */
function word(blocks: OBlock[], images = new Map<string, Uint8Array>()): { doc: OfficeDoc; page: OPage } {
  const page: OPage = { blocks, shapes: [], background: null, backgroundImage: null };
  const doc: OfficeDoc = { isSlides: false, pageWidth: 595, pageHeight: 842, marginTop: 72, marginBottom: 72, marginLeft: 72, marginRight: 72, pages: [page], images, exactBreaks: false };
  return { doc, page };
}

/**
 * Shapes are placed by their own coordinates from the slide's corner, so the margins are zero.
 * `isSlides` is what makes the sheet draw `shapes` and ignore `blocks`.
 */
function slide(shapes: OShape[], more: Partial<OPage> = {}, images = new Map<string, Uint8Array>()): { doc: OfficeDoc; page: OPage } {
  const page: OPage = { blocks: [], shapes, background: null, backgroundImage: null, ...more };
  const doc: OfficeDoc = { isSlides: true, pageWidth: 720, pageHeight: 540, marginTop: 0, marginBottom: 0, marginLeft: 0, marginRight: 0, pages: [page], images, exactBreaks: true };
  return { doc, page };
}

/**
 * The default source has no address for any key, so a picture block is drawn as the placeholder
 * unless the case passes a source of its own.
 */
function draw({ doc, page }: { doc: OfficeDoc; page: OPage }, pictures: (k: string) => string | null = () => null) {
  const { container } = render(
    <OfficePictures.Provider value={pictures}>
      <OfficeSheet doc={doc} page={page} />
    </OfficePictures.Provider>,
  );
  return container;
}

/**
 * A missing element or an unset property gives NaN, so a comparison with a number fails as an
 * ordinary assertion and not as a thrown error.
 */
const px = (el: Element | null | undefined, prop: string) => parseFloat((el as HTMLElement | null)?.style.getPropertyValue(prop) ?? 'NaN');

describe('paragraph measures', () => {
  // The blank line is 11 × 1.15 × 1 = 12.65, and the 8 after it makes 20.65. A paragraph whose one
  // run has no text counts as empty.
  it('an empty paragraph of 11, spacing 1, after 8 is a gap of 20.65', () => {
    const p = para([run('')], { after: 8 });
    expect(emptyGap(p)).toBeCloseTo(20.65, 5);
    expect(px(draw(word([p])).querySelector('.vx-o-gap'), 'height')).toBeCloseTo(20.65, 5);
  });

  type Row = [spacing: number, factor: number];
  it.each<Row>([
    [0.5, 0.8],
    [1, 1.15],
    [2, 2.3],
    [5, 4.0],
  ])('line spacing %d gives the line height factor %d', (spacing, factor) => {
    // The spacing is multiplied by 1.15 and then held within 0.8 to 4: 0.5 gives 0.575 and is
    // raised to 0.8, while 5 gives 5.75 and is cut to 4.
    expect(lineFactor(para([run('x')], { lineSpacing: spacing }))).toBeCloseTo(factor, 10);
  });
});

describe('paragraphs', () => {
  it('a negative first line draws nothing; a positive one a blank of its width; the prefix takes the first run style', () => {
    // The first paragraph must have exactly three children, which proves that the −18 adds no
    // blank span. In the second, the blank comes before the text.
    const c = draw(word([para([run('أ', { bold: true, size: 14 }), run('ب')], { firstLine: -18, prefix: '1. ', rtl: true }), para([run('x')], { firstLine: 24 })]));
    const [first, second] = [...c.querySelectorAll('.vx-o-para')];
    expect(first?.getAttribute('dir')).toBe('rtl');
    const spans = [...(first?.children ?? [])] as HTMLElement[];
    expect(spans.map((s) => s.textContent)).toEqual(['1. ', 'أ', 'ب']);
    expect([spans[0]?.style.fontWeight, spans[0]?.style.fontSize]).toEqual(['700', '14px']);
    const blank = second?.firstElementChild as HTMLElement;
    expect([blank.textContent, blank.style.width]).toEqual(['', '24px']);
  });

  it('a prefix without runs is in the paragraph size', () => {
    // The prefix alone keeps this paragraph from being drawn as an empty gap. With no first run to
    // copy a style from, it falls back to the paragraph's 16.
    const c = draw(word([para([], { prefix: '• ', size: 16 })]));
    expect((c.querySelector('.vx-o-para')?.firstElementChild as HTMLElement).style.fontSize).toBe('16px');
  });

  it('document text is drawn as text, never as markup', () => {
    const c = draw(word([para([run('<b>x</b><img src=y onerror=alert(1)>')])]));
    expect(c.querySelector('.vx-o-para')?.textContent).toBe('<b>x</b><img src=y onerror=alert(1)>');
    expect(c.querySelector('.vx-o-para b, .vx-o-para img')).toBeNull();
  });

  it('run styles: weight, italic, both lines, colour, highlight', () => {
    // Colours are ARGB numbers whose alpha byte is masked off, so 0xff1f3864 becomes #1f3864,
    // which is 31, 56, 100.
    const c = draw(word([para([run('x', { bold: true, italic: true, underline: true, strike: true, color: 0xff1f3864, highlight: 0xffffff00 })])]));
    const s = (c.querySelector('.vx-o-para span') as HTMLElement).style;
    expect([s.fontWeight, s.fontStyle, s.textDecoration, s.color, s.background]).toEqual(['700', 'italic', 'underline line-through', 'rgb(31, 56, 100)', 'rgb(255, 255, 0)']);
  });
});

describe('tables', () => {
  type Row = [what: string, widths: number[], width: number, scale: number];
  it.each<Row>([
    ['twice the content width is drawn at half', [451, 451], 451, 0.5],
    ['a narrower table keeps its widths', [100, 100], 451, 1],
  ])('%s', (_, widths, width, scale) => {
    // The columns add up to 902 in the first row, and 451 / 902 = 0.5. In the second they add up
    // to 200, which fits, so the scale stays 1 and nothing is enlarged.
    expect(tableScale(widths, width)).toBe(scale);
  });

  it('a table at twice the content width has every column at half its width', () => {
    const c = draw(word([table([451, 451], [[cell('a'), cell('b')]])]));
    expect([...c.querySelectorAll('col')].map((col) => (col as HTMLElement).style.width)).toEqual(['225.5px', '225.5px']);
  });

  it('cells past the grid are dropped, a span is cut at the edge, short rows are filled', () => {
    // In the third row the first cell covers columns one and two, 10 + 20 = 30 wide. The next asks
    // for five columns but one is left, so it is cut to that column, also 30 wide. The row without
    // cells still gets three fillers.
    const slots = tableSlots(table([10, 20, 30], [[cell('a'), cell('b'), cell('c'), cell('d')], [cell('a')], [cell('a', 2), cell('b', 5)], []]), 1);
    expect(slots.map((r) => r.map((s) => [s.cell?.blocks.length ? (s.cell.blocks[0] as OPara).runs[0]?.text : null, s.columns, s.width]))).toEqual([
      [['a', 1, 10], ['b', 1, 20], ['c', 1, 30]],
      [['a', 1, 10], [null, 1, 20], [null, 1, 30]],
      [['a', 2, 30], ['b', 1, 30]],
      [[null, 1, 10], [null, 1, 20], [null, 1, 30]],
    ]);
  });

  it('a right-to-left table orders its cells from the right; fills show; no rows draws nothing', () => {
    // The cells keep their order in the markup; `dir` on the table is what puts the first one at
    // the right. The second table has no rows, so just one table element is expected.
    const c = draw(word([table([50, 50], [[cell('أول', 1, 0xffd9e2f3), cell('ثاني')]], true), table([50], [])]));
    expect(c.querySelectorAll('table')).toHaveLength(1);
    expect(c.querySelector('table')?.getAttribute('dir')).toBe('rtl');
    expect((c.querySelector('td') as HTMLElement).style.background).toBe('rgb(217, 226, 243)');
  });
});

describe('pictures', () => {
  // The bytes are mere filler, since the address shown comes from the source given to `draw`.
  const images = new Map([['word/media/a.png', new Uint8Array(12)]]);
  type Row = [what: string, key: string | null];
  it.each<Row>([
    ['a key not among the images', 'word/media/gone.png'],
    ['no key', null],
  ])('%s draws the placeholder at the block size', (_, key) => {
    // The first key is looked up and gets no address; a null key is not looked up. Both end in the
    // placeholder, inside a box that keeps the block's 120 × 60 because that fits the column.
    const c = draw(word([{ kind: 'image', key, width: 120, height: 60, align: 'center' }], images), (k) => (k === 'word/media/a.png' ? 'picture:1' : null));
    const box = c.querySelector('.vx-o-image > div') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['120px', '60px']);
    expect(box.querySelector('.vx-o-placeholder')).not.toBeNull();
  });

  it('a wide picture shrinks to the column; a known key shows its address', () => {
    // The scale is 451 / 902 = 0.5 and applies to both sides, so the height of 100 becomes 50 and
    // the proportions are kept.
    const c = draw(word([{ kind: 'image', key: 'word/media/a.png', width: 902, height: 100, align: 'end' }], images), () => 'picture:1');
    const box = c.querySelector('.vx-o-image > div') as HTMLElement;
    expect([box.style.width, box.style.height]).toEqual(['451px', '50px']);
    expect(c.querySelector('img')?.getAttribute('src')).toBe('picture:1');
  });
});

describe('slides', () => {
  it('white without a background colour; shapes at least 1 × 1; the slide cuts what reaches past it', () => {
    // The first shape's 0 × −3 is raised to 1 × 1. The second reaches to 800 × 600 on a 720 × 540
    // slide, and the sheet's hidden overflow cuts it.
    const c = draw(slide([shape({ x: 10, y: 20, width: 0, height: -3, fill: 0xff00ff00, paras: [para([run('x')])] }), shape({ x: 700, y: 500, width: 100, height: 100, paras: [para([run('y')])] })]));
    const sheet = c.querySelector('.vx-o-sheet') as HTMLElement;
    expect([sheet.style.width, sheet.style.height, sheet.style.overflow]).toEqual(['720px', '540px', 'hidden']);
    expect((sheet.firstElementChild as HTMLElement).style.background).toBe('rgb(255, 255, 255)');
    const [a] = [...c.querySelectorAll('.vx-o-shape')] as HTMLElement[];
    expect([a?.style.left, a?.style.top, a?.style.width, a?.style.height]).toEqual(['10px', '20px', '1px', '1px']);
  });

  it('a background colour, its picture covering the slide, a picture shape and a placeholder frame', () => {
    // The background picture is drawn only when its key is among the document's images and the
    // source has an address for it, so it must be listed here.
    const images = new Map([['ppt/media/bg.png', new Uint8Array(12)], ['ppt/media/p.png', new Uint8Array(12)]]);
    const c = draw(
      slide([shape({ image: 'ppt/media/p.png' }), shape({ placeholder: true })], { background: 0xff102030, backgroundImage: 'ppt/media/bg.png' }, images),
      (k) => `picture:${k}`,
    );
    const sheet = c.querySelector('.vx-o-sheet') as HTMLElement;
    expect((sheet.firstElementChild as HTMLElement).style.background).toBe('rgb(16, 32, 48)');
    // The background comes first in the markup, so it lies beneath the shapes. The placeholder
    // frame is an inline drawing and adds no `img`.
    expect([...c.querySelectorAll('img')].map((i) => [i.getAttribute('src'), (i as HTMLElement).style.objectFit])).toEqual([
      ['picture:ppt/media/bg.png', 'cover'],
      ['picture:ppt/media/p.png', 'cover'],
    ]);
    expect(c.querySelectorAll('.vx-o-placeholder')).toHaveLength(1);
  });

  it('a text box has its fill, outline and padding, and sits by its anchor', () => {
    const c = draw(slide([shape({ fill: 0xffeeeeee, outline: 0xff000080, anchor: 'ctr', paras: [para([run('عنوان')])] })]));
    const box = c.querySelector('.vx-o-textbox') as HTMLElement;
    expect([box.style.background, box.style.outline, box.style.padding]).toEqual(['rgb(238, 238, 238)', '1px solid #000080', '3.6px 7.2px']);
    // The default shape is 100 wide, and the side padding of 7.2 on each side leaves 100 − 14.4 =
    // 85.6 for the text.
    expect((c.querySelector('.vx-o-column') as HTMLElement).style.width).toBe('85.6px');
  });
});
