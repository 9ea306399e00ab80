/*
 * Checks the pagination flow from its parts upward: block heights, row heights, the cutting of one
 * paragraph, then whole pages. The expected values rest on one model of text at 11 pt: a line is
 * 12.65 pt high, and an average Latin character is about 4.62 pt wide. Small builders make blocks
 * with neutral defaults, so each case states just what it varies. Changing a measure in the flow
 * shifts many expected cuts at once, since line counts, cut positions and page contents all derive
 * from it.
 */
import { describe, expect, it } from 'vitest';
import { OPara, type OBlock, type OCell, type OImage, type ORun, type OTable } from './office_model';
import { _Flow, _rowHeight, estimateHeight, splitParagraph } from './office_flow';

/**
 * A4 less margins of 72 pt: 595.3 - 144 wide here and 841.9 - 144 high below.
 */
const COLUMN = 451.3;
const A4_CONTENT = 697.9;

const run = (text: string, size = 11): ORun => ({ text, bold: false, italic: false, underline: false, strike: false, size, color: null, highlight: null });
/**
 * An empty string gives no runs at all, which is how an empty paragraph looks; more overrides any
 * default, the size included.
 */
const para = (text: string | ORun[], more: Partial<OPara> = {}): OPara => ({
  kind: 'para',
  runs: typeof text === 'string' ? (text === '' ? [] : [run(text)]) : text,
  align: 'start', rtl: false, before: 0, after: 0, lineSpacing: 1, indentStart: 0, indentEnd: 0, firstLine: 0, prefix: '', size: 11,
  ...more,
});
const image = (width: number, height: number): OImage => ({ kind: 'image', key: null, width, height, align: 'center' });
/** A row whose one cell holds an empty paragraph sized to make the row `h` points high (h ≥ 14). */
const rowOf = (h: number): OCell[] => [{ blocks: [para('', { size: 10, before: h - 3.5 - 11.5 })], span: 1, fill: null }];
const table = (rows: OCell[][], columnWidths = [200, 200]): OTable => ({ kind: 'table', columnWidths, rows, rtl: false });

/** Latin words of five letters: a blank every sixth character. */
const words = (n: number) => 'abcde '.repeat(Math.ceil(n / 6)).slice(0, n);
const arabic = (n: number) => 'سلام '.repeat(Math.ceil(n / 5)).slice(0, n);

describe('estimateHeight', () => {
  // Heights are whole lines times 1.15 times the font size. The list mark case shows the rounding:
  // 96 characters and a mark of 3 make 99, over 97.7, so two lines.
  it.each<[what: string, block: OBlock, want: number]>([
    ['1000 Latin characters: 97.7 a line, 11 lines', para('x'.repeat(1000)), 11 * 11 * 1.15],
    ['1000 Arabic characters: 87.3 a line, 12 lines', para(arabic(1000)), 12 * 11 * 1.15],
    ['an empty paragraph takes one line', para(''), 12.65],
    ['spacing and line spacing', para('x', { before: 6, after: 8, lineSpacing: 1.5 }), 12.65 * 1.5 + 14],
    ['each line break starts a line; an empty piece still takes one', para('a\n\nb'), 3 * 12.65],
    ['the list mark counts as text', para('x'.repeat(96), { prefix: '1. ' }), 2 * 12.65],
    ['the largest run sets the size', para([run('a', 20), run('', 40)]), 20 * 1.15],
    // 451.3 − 0.6 × 451.3 leaves 180.52 pt: 39.1 characters a line.
    ['indents count up to 0.6 of the width', para('x'.repeat(80), { indentStart: 400 }), 3 * 12.65],
    ['negative indents count as 0', para('x'.repeat(100), { indentStart: -50, indentEnd: -50 }), 2 * 12.65],
    ['a very narrow line still holds 24 pt of text', para('x'.repeat(6), { indentStart: 300, indentEnd: 300 }), 2 * 12.65],
    ['a picture wider than the column is scaled', image(600, 300), (300 * COLUMN) / 600 + 4],
    ['a narrower picture keeps its height', image(100, 50), 54],
    ['a box of one empty paragraph', { kind: 'box', blocks: [para('')] }, 12 + 12.65],
    ['a table sums its rows', table([rowOf(20), rowOf(30), []]), 20 + 30 + 14],
  ])('%s', (_w, block, want) => {
    // Compared with a tolerance because the sums are floating point.
    expect(estimateHeight(block, COLUMN)).toBeCloseTo(want, 6);
  });

  // Counted as 50 characters, the same text would fit on one line.
  it('counts UTF-16 code units', () => {
    // 50 emoji are 100 code units: two lines at 97.7 a line.
    expect(estimateHeight(para('😀'.repeat(50)), COLUMN)).toBeCloseTo(2 * 12.65, 6);
  });
});

describe('_rowHeight', () => {
  // Each cell is measured at its columns' width less 8 pt, and the tallest one sets the row. A row
  // without cells has a fixed height of 14.
  it.each<[what: string, t: OTable, row: OCell[], width: number, want: number]>([
    ['a row without cells', table([]), [], COLUMN, 14],
    ['the tallest cell, 3.5 over its blocks', table([]), [{ blocks: [para('')], span: 1, fill: null }, { blocks: [para(''), para('')], span: 1, fill: null }], COLUMN, 3.5 + 2 * 12.65],
    // 100 − 8 = 92 pt holds 19.9 characters a line; 40 characters take 3 lines.
    ['a cell is as wide as its span, less 8', table([], [50, 50, 300]), [{ blocks: [para('x'.repeat(40))], span: 2, fill: null }], COLUMN, 3.5 + 3 * 12.65],
    // A 1000-pt table in 500 pt halves: the 200-pt column gives 92 pt, 19.9 a line.
    ['a table wider than the width is scaled', table([], [200, 800]), [{ blocks: [para('x'.repeat(40))], span: 1, fill: null }], 500, 3.5 + 3 * 12.65],
    // 10 − 8 is below 20: the cell is 20 wide and holds 24 pt, 5.19 a line.
    ['a cell is at least 20 wide', table([], [10]), [{ blocks: [para('x'.repeat(6))], span: 1, fill: null }], COLUMN, 3.5 + 2 * 12.65],
    ['a span past the last column stops there', table([], [100]), [{ blocks: [para('x'.repeat(40))], span: 5, fill: null }], COLUMN, 3.5 + 3 * 12.65],
  ])('%s', (_w, t, row, width, want) => {
    expect(_rowHeight(t, row, width)).toBeCloseTo(want, 6);
  });
});

describe('splitParagraph', () => {
  // 100 pt holds 7 lines of 12.65, and 7 times 97 gives the limit of 679. A blank is used if it
  // lies at half the limit or later, 339 included, so that a piece is not cut far too short. In
  // words(2000), blanks stand at every index of the form 6k + 5, and 677 is the last within the
  // limit.
  it.each<[what: string, text: string, cut: number]>([
    ['at the last blank before 679', words(2000), 677],
    ['in the middle of a word without blanks', 'x'.repeat(2000), 679],
    ['at 679 when the only blank lies before 339', 'x'.repeat(100) + ' ' + 'x'.repeat(1000), 679],
    ['at a blank at index 339', 'x'.repeat(339) + ' ' + 'x'.repeat(1000), 339],
  ])('cuts %s', (_w, text, cut) => {
    const s = splitParagraph(para(text), COLUMN, 100)!;
    expect(OPara.text(s.head)).toBe(text.slice(0, cut));
    // The blank at the cut belongs to neither piece.
    expect(OPara.text(s.tail)).toBe(text.slice(cut).trimStart());
  });

  it('splits a run at the cut and deals whole runs to each side', () => {
    const runs = [run('a'.repeat(640)), { ...run('b'.repeat(30) + ' ' + 'c'.repeat(40)), bold: true }, run(' tail')];
    const src = para(runs, { before: 5, after: 7, prefix: '1. ' });
    // The space before takes 5 of the 105 pt, which leaves the same 7 lines as above.
    const { head, tail } = splitParagraph(src, COLUMN, 105)!;
    // 7 lines of 97 characters cut at 679, moved back to the blank at 670 inside the second run.
    expect(head.runs.map((r) => [r.text.length, r.bold])).toEqual([[640, false], [30, true]]);
    expect(tail.runs.map((r) => [r.text, r.bold])).toEqual([['c'.repeat(40), true], [' tail', false]]);
    // The outer spacing and the mark stay at the paragraph's two ends, as if it had not been cut.
    expect([head.before, head.after, head.prefix, tail.before, tail.after, tail.prefix]).toEqual([5, 0, '1. ', 0, 7, '']);
  });

  it('removes the blank at a word cut but nothing at a run boundary', () => {
    // The blank at index 540 is the first character of the second run, so the cut falls between
    // the runs and that run passes to the tail unchanged.
    const blankCut = splitParagraph(para([run('x'.repeat(540)), run(' ' + 'y'.repeat(600))]), COLUMN, 100)!;
    expect(blankCut.tail.runs[0].text).toBe(' ' + 'y'.repeat(600));
    expect(OPara.text(blankCut.head)).toBe('x'.repeat(540));
  });

  // Null tells the caller that there is no useful cut. One line needs 12.65 pt, so 12 is too
  // little, as is the 10 left after a space before of 90; 679 characters fill exactly the 7 lines
  // available.
  it.each<[what: string, p: OPara, room: number]>([
    ['no room for one line', para(words(2000)), 12],
    ['the space before takes the room', para(words(2000), { before: 90 }), 100],
    ['the text fits', para(words(679)), 100],
    ['a blank at the start alone', para(' ' + 'x'.repeat(1000)), 6.5],
  ])('gives none when %s', (_w, p, room) => {
    expect(splitParagraph(p, COLUMN, room)).toBe(null);
  });

  it('floors the characters a line and tests Arabic without the list mark', () => {
    // Arabic: 87.3 → 87 a line; 7 lines cut at 609, or the last blank before it.
    const text = arabic(2000);
    const s = splitParagraph(para(text, { prefix: '1. ' }), COLUMN, 100)!;
    // 7 lines of 87 give 609, the full limit although the paragraph has a mark: its characters are
    // not counted when the cut is placed.
    expect(OPara.text(s.head)).toBe(text.slice(0, text.lastIndexOf(' ', 609)));
    // With only the mark Arabic, the text is measured as Latin: 97 a line.
    const latin = splitParagraph(para('x'.repeat(2000), { prefix: 'أ. ' }), COLUMN, 100)!;
    expect(OPara.text(latin.head)).toHaveLength(679);
  });
});

describe('_Flow', () => {
  // One array for each page: text length for a paragraph, kind for any other block.
  const texts = (f: _Flow) => f.finish().map((p) => p.blocks.map((b) => (b.kind === 'para' ? OPara.text(b).length : b.kind)));

  it('cuts a long paragraph into pieces over pages', () => {
    const f = new _Flow(false, COLUMN, A4_CONTENT);
    f.add(para(words(20_000), { before: 10, after: 10 }));
    const pages = f.finish();
    // 97 characters a line; 54 lines on the first page (after its space before), 55 on the others.
    expect(pages.length).toBe(4);
    const pieces = pages.map((p) => p.blocks[0] as OPara);
    // Each cut drops one blank, so joining with blanks must restore the text; this catches lost or
    // doubled words.
    expect(pieces.map((p) => OPara.text(p)).join(' ')).toBe(words(20_000).trimEnd());
    expect(pieces.map((p) => [p.before, p.after])).toEqual([[10, 0], [0, 0], [0, 0], [0, 10]]);
    // The first page has 687.9 pt left after the space before, so 54 lines. A full page allows 55
    // times 97, 5335 characters; pieces start at a word, which puts the last blank at 5333.
    expect(pieces.slice(0, 3).map((p) => OPara.text(p).length)).toEqual([words(20_000).lastIndexOf(' ', 54 * 97), 55 * 97 - 2, 55 * 97 - 2]);
  });

  it('moves a paragraph that cannot be cut to the next page, and lets one taller than a page overflow alone', () => {
    const f = new _Flow(false, COLUMN, 100);
    // Takes 5 lines, 63.25 of the 100 pt. The large paragraph then needs a page to itself, and the
    // last one starts another.
    f.add(para('x'.repeat(460)));
    f.add(para('big', { size: 96 })); // 112 pt a line: no line fits any page
    f.add(para('after'));
    expect(texts(f)).toEqual([[460], [3], [5]]);
  });

  it('cuts a table of 40 rows of 20 pt after 34 rows, repeating its columns', () => {
    const f = new _Flow(false, COLUMN, A4_CONTENT);
    const t = table(Array.from({ length: 40 }, () => rowOf(20)));
    f.add(t);
    const pages = f.finish();
    const pieces = pages.map((p) => p.blocks[0] as OTable);
    // 34 rows take 680 of the 697.9 pt; one more would need 700.
    expect(pieces.map((p) => p.rows.length)).toEqual([34, 6]);
    expect(pieces.every((p) => p.columnWidths === t.columnWidths && p.kind === 'table')).toBe(true);
  });

  it('never starts a page with an empty table piece', () => {
    const f = new _Flow(false, COLUMN, 100);
    f.add(para('x'.repeat(78 * 6))); // 63.25 pt
    // 36.75 pt are left, less than the first row needs, so the table moves over whole instead of
    // leaving a piece without rows.
    f.add(table([rowOf(40), rowOf(40)]));
    expect(texts(f)).toEqual([[468], ['table']]);
    const g = new _Flow(false, COLUMN, 100);
    // A row taller than the page can't be cut, so it overflows on its own page and the next row
    // starts a new one.
    g.add(table([rowOf(150), rowOf(20)]));
    expect(g.finish().map((p) => (p.blocks[0] as OTable).rows.length)).toEqual([1, 1]);
  });

  it('places a block that fits whole, else on a new page', () => {
    const f = new _Flow(false, COLUMN, 100);
    f.add(image(100, 50));
    // Each picture takes 54 pt with its margin, so two don't fit in 100. The third is taller than
    // any page and is still placed.
    f.add(image(100, 50));
    f.add(image(100, 200));
    expect(texts(f)).toEqual([['image'], ['image'], ['image']]);
  });

  it('drops only trailing pages of empty paragraphs', () => {
    const f = new _Flow(false, COLUMN, 30);
    f.breakPage();
    f.add(para('a'));
    f.add(para('b'));
    for (let i = 0; i < 3; i++) f.add(para(''));
    // The empty first page stays; the page the three empty paragraphs spilled onto does not.
    expect(texts(f)).toEqual([[], [1, 1]]);
    // A flow with no blocks still returns one page, so the result is never an empty list.
    expect(new _Flow(false, COLUMN, 30).finish()).toEqual([{ blocks: [], shapes: [], background: null, backgroundImage: null }]);
    const g = new _Flow(false, COLUMN, 30);
    g.breakPage();
    g.breakPage();
    // Pages made by breaks alone count as trailing and go, down to the one page that must remain.
    expect(g.finish()).toHaveLength(1);
  });

  it('measures nothing in rendered mode', () => {
    // The page is just 10 pt high, yet nothing is cut or moved; only breakPage starts a page. The
    // Word reader relies on this for saved page breaks and for the content of cells and boxes.
    const f = new _Flow(true, COLUMN, 10);
    f.add(para(words(5000)));
    f.add(table([rowOf(500)]));
    f.breakPage();
    f.add(para('x'));
    expect(texts(f)).toEqual([[5000, 'table'], [1]]);
  });
});
