/*
 * Checks the preview's arithmetic and its page cache against tables of worked cases. Sizes, band
 * text and printed marks are plain input-to-output checks that share no state. The cache tests
 * build a new cache each time and watch it through its two callbacks: one records when a render
 * starts, the other records what is dropped. Already resolved promises serve as rendered pages, so
 * nothing here waits for real rendering.
 */
import { describe, expect, it } from 'vitest';
import { PrintOptions } from '../models/print';
import { PreviewPageCache, previewBand, printedPage, rangePagesOf, renderSize } from './print_preview';

describe('renderSize', () => {
  type Row = [what: string, w: number, h: number, short: number, ratio: number, scale: number, px: [number, number]];
  // In the first row d = 411 × 2.625 = 1078.875, and 1.5 × d / 595 = 2.71985 lies between the
  // floor of 2 and the caps 2.5 × d / 595 = 4.53 and 2400 / 842 = 2.85. The last row shows a cap
  // beating the floor: 0.6 is raised to 2, then 2.5 × 400 / 1000 brings it down to 1.
  it.each<Row>([
    ['A4 at 411 × 2.625: 1.5 screen widths', 595, 842, 411, 2.625, 2.71985, [1618, 2290]],
    ['A4 at 400 × 3: the 2400 bound wins', 595, 842, 400, 3, 2400 / 842, [1696, 2400]],
    ['landscape A4: the lower bound of 2', 842, 595, 411, 2.625, 2, [1684, 1190]],
    ['missing metrics count as 400 × 3', 595, 842, 0, -1, 2400 / 842, [1696, 2400]],
    ['no width renders at 2', 0, 842, 411, 2.625, 2, [0, 1684]],
    ['no height renders at 2', 300, 0, 411, 2.625, 2, [600, 0]],
    ['a small page: 1.5 screen widths', 100, 100, 400, 1, 6, [600, 600]],
    ['a page wide against a small screen: 2.5 screen widths at most', 1000, 500, 400, 1, 1, [1000, 500]],
  ])('%s', (_, w, h, short, ratio, scale, [pw, ph]) => {
    const r = renderSize(w, h, short, ratio);
    expect(r.scale).toBeCloseTo(scale, 4);
    expect([r.width, r.height]).toEqual([pw, ph]);
  });

  // A height of 0 selects the fallback scale of exactly 2, so both widths land on exact halves.
  // Rounding halves to even would give 0 and 2 instead.
  it('rounds halves away from zero', () => {
    // 0.25 × 2 = 0.5 pixels wide, 1.25 × 2 = 2.5.
    expect(renderSize(0.25, 0, 0, 0)).toMatchObject({ width: 1 });
    expect(renderSize(1.25, 0, 0, 0)).toMatchObject({ width: 3 });
  });
});

describe('previewBand', () => {
  type Row = [what: string, color: boolean, size: 'A4' | 'A3', sides: number, range: string | null | undefined, text: string];
  it.each<Row>([
    ['colour, one side, no range', true, 'A4', 1, undefined, 'هكذا تُطبع: ملون · A4 · وجه واحد'],
    ['black and white, two sides', false, 'A3', 2, null, 'هكذا تُطبع: أبيض وأسود · A3 · وجهين'],
    ['with a range, isolated left to right', false, 'A4', 1, '1-3', 'هكذا تُطبع: أبيض وأسود · A4 · وجه واحد · الصفحات 1-3'],
    ['a range that does not read is still shown', true, 'A4', 1, 'كله', 'هكذا تُطبع: ملون · A4 · وجه واحد · الصفحات كله'],
  ])('%s', (_, color, size, sides, range, text) => {
    // Direction isolates are stripped so the table can hold plain text; the isolates themselves
    // are checked in the last block.
    expect(previewBand(new PrintOptions({ ...PrintOptions.defaults, color, size, sides }), range).replace(/[\u2066-\u2069]/g, '')).toBe(text);
  });
});

describe('printed pages', () => {
  type Row = [range: string | null, printed: number[], left: number[], marks: boolean];
  // The last column says whether a readable page set exists. With none, every page counts as
  // printed, so "left" is empty.
  it.each<Row>([
    ['1-3', [1, 2, 3], [4, 5], true],
    ['2, 4', [2, 4], [1, 3, 5], true],
    [null, [1, 2, 3, 4, 5], [], false],
    ['abc', [1, 2, 3, 4, 5], [], false],
    ['', [1, 2, 3, 4, 5], [], false],
  ])('range %j', (range, printed, left, marks) => {
    const pages = rangePagesOf(range);
    expect(pages !== null).toBe(marks);
    expect([1, 2, 3, 4, 5].filter((n) => printedPage(pages, n))).toEqual(printed);
    expect([1, 2, 3, 4, 5].filter((n) => !printedPage(pages, n))).toEqual(left);
  });
});

describe('PreviewPageCache', () => {
  const made = () => {
    const dropped: number[] = [];
    const starts: number[] = [];
    const cache = new PreviewPageCache<string>((i) => dropped.push(i));
    // The start callback logs the index before returning its promise, so `starts` grows only when
    // the cache really begins a render.
    const page = (i: number) => cache.page(i, () => (starts.push(i), Promise.resolve(`p${i}`)));
    return { cache, dropped, starts, page };
  };

  it('renders a page once while it is kept', async () => {
    const { page, starts } = made();
    await expect(page(0)).resolves.toBe('p0');
    await expect(page(0)).resolves.toBe('p0');
    expect(starts).toEqual([0]);
  });

  // Page 0 is 3 away from the new focus, beyond the radius of 2. Moving the focus starts no render
  // itself, and asking for page 0 afterwards caches it again although it is still out of reach.
  it('focus 0 → 3 drops page 0 and keeps 1 and 2; page 0 shown again renders again', () => {
    const { cache, page, dropped, starts } = made();
    for (const i of [0, 1, 2]) void page(i);
    cache.focus(3);
    expect(dropped).toEqual([0]);
    expect(cache.indexes).toEqual([1, 2]);
    void page(0);
    expect(starts).toEqual([0, 1, 2, 0]);
  });

  type Row = [held: number[], focus: number, dropped: number[]];
  // A page exactly 2 away stays, as 5 does under focus 7. The last row empties the cache, since 0
  // and 9 are 5 and 4 away.
  it.each<Row>([
    [[0, 1, 2, 3, 4, 5, 6], 3, [0, 6]],
    [[5, 6, 7], 7, []],
    [[0, 9], 5, [0, 9]],
  ])('held %j, focus %i drops %j', (held, focus, out) => {
    const { cache, page, dropped } = made();
    for (const i of held) void page(i);
    cache.focus(focus);
    expect(dropped).toEqual(out);
    expect(cache.focused).toBe(focus);
  });

  it('clear drops every entry with its future', async () => {
    const got: [number, string][] = [];
    const cache = new PreviewPageCache<string>((i, f) => void f.then((v) => got.push([i, v])));
    void cache.page(4, () => Promise.resolve('a'));
    void cache.page(2, () => Promise.resolve('b'));
    cache.clear();
    // The drop callback pushes from a `then`, which runs as a microtask after `clear` has
    // returned; without yielding first, `got` would still be empty. Its order is insertion order,
    // 4 before 2, not numeric order.
    await Promise.resolve();
    await Promise.resolve();
    expect(got).toEqual([[4, 'a'], [2, 'b']]);
    expect(cache.indexes).toEqual([]);
  });
});

describe('previewBand isolation', () => {
  it('wraps the range in a left-to-right isolate so "1-3" is not shown as "3-1"', () => {
    expect(previewBand(PrintOptions.defaults, '1-3').endsWith(' · الصفحات \u20661-3\u2069')).toBe(true);
  });
});
