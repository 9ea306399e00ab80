/*
 * Fixes the expected results for pricing print jobs and for the texts and page ranges around them.
 * Pricing cases build rules and options from JSON and pass them to printLines with one page count
 * per file; the job returned holds either priced lines or problems, and offers subtotal, tax and
 * total. The remaining groups check separate text helpers, with page ranges covered from parsing
 * to counting and writing back.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import { PrintOptions, PrintRules } from '../models/print';
import {
  cleanPageRange,
  fileSizeText,
  formatPageRange,
  pagesText,
  parsePageRange,
  printLines,
  printMimeOf,
  printProblemMessage,
  printSummaryAr,
  rangePageCount,
  withTax,
  type PrintLine,
  type PrintProblem,
} from './print_math';

/**
 * Going through fromJson lets a case name only the members it is about; the rest take their
 * defaults.
 */
const rules = (j: JsonMap) => PrintRules.fromJson(j);
/**
 * Empty options mean one copy, black and white, A4 and one side, as the summary cases show.
 */
const opts = (j: JsonMap = {}) => PrintOptions.fromJson(j);

/**
 * Only black and white A4 has a bulk price here. Colour and A3 have plain prices, to show that
 * reaching 100 pages leaves them unchanged.
 */
const BULK = { bw: 1, color: 3, a3_bw: 2, bulk_from: 100, bulk_bw: 0.5 };
/**
 * One extra for each unit. With 10 pages in 2 copies, the page extra counts 20, the copy extra 2
 * and the order extra 1.
 */
const EXTRAS = {
  bw: 1,
  extras: [
    { id: 'lam', name: 'تغليف', price: 0.25, unit: 'page' },
    { id: 'cover', name: 'غلاف', price: 5, unit: 'copy' },
    { id: 'box', name: 'علبة', price: 7.5, unit: 'order' },
  ],
};

describe('printLines', () => {
  // Each expected line is label, quantity and amount, the amount being for the whole quantity.
  type Case = [what: string, rules: JsonMap, options: JsonMap, pages: number[], lines: [string, number, number][]];
  // Files of 0 and 3 pages in 2 copies make (1 + 3) × 2 = 8 pages. The bulk threshold looks at the
  // pages of all files times the copies, (20 + 30) × 2 = 100, and then reprices every page, so 100
  // pages cost 50 while 99 cost 99. Three pages at 0.335 make 1.005, which must become 1.01
  // although binary numbers can't hold that value exactly.
  it.each<Case>([
    ['a file of 0 pages counts as one', { bw: 1 }, { copies: 2 }, [0, 3], [['طباعة أبيض وأسود A4', 8, 8]]],
    ['colour A4', { bw: 1, color: 2.5 }, { color: true }, [3], [['طباعة ملون A4', 3, 7.5]]],
    ['half a cent rounds away from zero', { bw: 0.125 }, {}, [1], [['طباعة أبيض وأسود A4', 1, 0.13]]],
    ['a stored half-cent just under the half', { bw: 0.335 }, {}, [3], [['طباعة أبيض وأسود A4', 3, 1.01]]],
    ['free black and white still prices', {}, {}, [2], [['طباعة أبيض وأسود A4', 2, 0]]],
    ['at the page cap', { bw: 1, max_pages: 500 }, { copies: 2 }, [250], [['طباعة أبيض وأسود A4', 500, 500]]],
    ['one page below the bulk threshold', BULK, {}, [99], [['طباعة أبيض وأسود A4', 99, 99]]],
    ['bulk price for every page from the threshold', BULK, {}, [100], [['طباعة أبيض وأسود A4', 100, 50]]],
    ['bulk threshold reached through copies', BULK, { copies: 2 }, [20, 30], [['طباعة أبيض وأسود A4', 100, 50]]],
    ['no colour bulk price: plain colour price', BULK, { color: true }, [100], [['طباعة ملون A4', 100, 300]]],
    ['A3 never takes the bulk price', BULK, { size: 'A3' }, [100], [['طباعة أبيض وأسود A3', 100, 200]]],
    ['two sides change no price', { bw: 1 }, { sides: 2 }, [4], [['طباعة أبيض وأسود A4', 4, 4]]],
    [
      'binding per copy',
      { bw: 1, binding: 15 },
      { copies: 3, binding: true },
      [2],
      [
        ['طباعة أبيض وأسود A4', 6, 6],
        ['تجليد', 3, 45],
      ],
    ],
    [
      'extras by unit, in the order chosen',
      EXTRAS,
      { copies: 2, extras: ['box', 'lam', 'cover'] },
      [10],
      [
        ['طباعة أبيض وأسود A4', 20, 20],
        ['علبة', 1, 7.5],
        ['تغليف', 20, 5],
        ['غلاف', 2, 10],
      ],
    ],
  ])('%s', (_what, r, o, pages, lines) => {
    const job = printLines(rules(r), opts(o), pages);
    expect(job.problems).toEqual([]);
    expect(job.ok).toBe(true);
    expect(job.lines).toEqual(lines.map(([label, qty, amount]): PrintLine => ({ label, qty, amount })));
  });

  type ProblemCase = [what: string, rules: JsonMap, options: JsonMap, pages: number[], problems: PrintProblem[]];
  // Problems are collected rather than stopping at the first, and come in a fixed order. The page
  // cap counts copies and includes its own value: 250 × 2 = 500 passes above, 250 × 3 = 750 fails
  // here. A3 needs a price for the chosen colour mode; a black and white one doesn't help a colour
  // job. One unknown extra is enough to refuse the job, even beside a valid one.
  it.each<ProblemCase>([
    ['no files', { bw: 1 }, {}, [], ['noFiles']],
    ['no files in an A3 the branch lacks', { bw: 1 }, { size: 'A3' }, [], ['noFiles', 'sizeUnavailable']],
    ['one page over the cap', { bw: 1, max_pages: 500 }, { copies: 3 }, [250], ['tooManyPages']],
    ['A3 colour without its price', { bw: 1, a3_bw: 2 }, { size: 'A3', color: true }, [1], ['sizeUnavailable']],
    ['binding not offered', { bw: 1 }, { binding: true }, [1], ['bindingUnavailable']],
    [
      'binding and a withdrawn extra',
      EXTRAS,
      { binding: true, extras: ['lam', 'gone'] },
      [1],
      ['bindingUnavailable', 'extraUnavailable'],
    ],
    [
      'every problem, in order',
      { bw: 1, max_pages: -1 },
      { size: 'A3', binding: true, extras: ['x'] },
      [],
      ['noFiles', 'tooManyPages', 'sizeUnavailable', 'bindingUnavailable', 'extraUnavailable'],
    ],
  ])('%s', (_what, r, o, pages, problems) => {
    const job = printLines(rules(r), opts(o), pages);
    expect(job.problems).toEqual(problems);
    // A refused job carries no partial price: no lines and a subtotal of 0.
    expect(job.lines).toEqual([]);
    expect(job.ok).toBe(false);
    expect(job.subtotal).toBe(0);
  });

  it('has a message for every problem shown, none for noFiles', () => {
    // The null means there is no text to show, so code that displays messages has to allow for it.
    expect(printProblemMessage.noFiles).toBeNull();
    expect(printProblemMessage.sizeUnavailable).toBe('الفرع لا يطبع هذا المقاس حالياً');
  });
});

describe('a job with tax', () => {
  it('taxes shown lines one by one and the total once, so they need not agree', () => {
    // Each line of 0.05 with 10% tax is 0.055, shown as 0.06, so the shown lines add up to 0.12.
    // The total taxes the subtotal of 0.10 once and gives 0.11.
    const job = printLines(rules({ bw: 0.05, binding: 0.05 }), opts({ binding: true }), [1]);
    expect(job.lines.map((l) => l.amount)).toEqual([0.05, 0.05]);
    expect(job.lines.map((l) => withTax(l.amount, 0.1))).toEqual([0.06, 0.06]);
    expect(job.subtotal).toBe(0.1);
    expect(job.tax(0.1)).toBe(0.01);
    expect(job.total(0.1)).toBe(0.11);
  });

  // A negative rate acts like 0 and never lowers the price.
  it.each<[rate: number, line: number, total: number]>([
    [0.14, 11.4, 11.4],
    [0, 10, 10],
    [-0.2, 10, 10],
  ])('tax rate %d', (rate, line, total) => {
    const job = printLines(rules({ bw: 1 }), opts(), [10]);
    expect(withTax(job.lines[0].amount, rate)).toBe(line);
    expect(job.total(rate)).toBe(total);
  });

  it('rounds the subtotal of many lines', () => {
    // As binary numbers 0.1 + 0.2 gives slightly more than 0.3, and toBe demands exactly 0.3, so
    // the sum itself has to be rounded.
    const r = rules({ bw: 0.1, extras: [{ id: 'a', name: 'A', price: 0.2, unit: 'order' }] });
    const job = printLines(r, opts({ extras: ['a'] }), [1]);
    expect(job.subtotal).toBe(0.3);
  });
});

describe('printSummaryAr', () => {
  const r = rules(EXTRAS);
  type Case = [options: JsonMap, pages: number, rules: PrintRules | null, expected: string];
  // Extras are named from the rules in the order chosen. An id the rules lack is left out, and
  // without rules no extra is named at all. Binding appears even though these rules give it no
  // price, since the summary describes the choice and doesn't check it. Zero pages stay 0 here,
  // unlike in pricing.
  it.each<Case>([
    [{ copies: 2, binding: true }, 1, r, '1 صفحة · أبيض وأسود · A4 · وجه واحد · نسختان · تجليد'],
    [{}, 0, null, '0 صفحة · أبيض وأسود · A4 · وجه واحد · نسخة واحدة'],
    [
      { color: true, size: 'A3', sides: 2, copies: 3, extras: ['cover', 'gone', 'lam'] },
      12,
      r,
      '12 صفحة · ملون · A3 · وجهين · 3 نسخ · غلاف · تغليف',
    ],
    [{ copies: 20, extras: ['cover'] }, 5, null, '5 صفحة · أبيض وأسود · A4 · وجه واحد · 20 نسخ'],
  ])('%j, %d pages', (o, pages, rr, expected) => {
    expect(printSummaryAr(opts(o), pages, rr)).toBe(expected);
  });
});

describe('file row texts', () => {
  // The count comes from the caller and goes in brackets after a range; the range text is shown as
  // given. Without a range, 1 takes the singular while 0 and 3 take the plural.
  it.each<[pages: number, range: string | null, expected: string]>([
    [1, null, '1 صفحة'],
    [3, null, '3 صفحات'],
    [0, null, '0 صفحات'],
    [4, '1-3,9', 'الصفحات 1-3,9 (4)'],
    [1, '2', 'الصفحات 2 (1)'],
  ])('pagesText(%d, %s)', (pages, range, expected) => {
    expect(pagesText(pages, range)).toBe(expected);
  });

  // The unit is picked from the byte count before rounding, so one byte under a megabyte reads
  // 1024 KB, not 1.0 MB. Kilobytes are whole numbers, with 1.5 rounding up to 2. Megabytes show
  // one decimal until the size reaches 10 MB, which is why 10.0 MB and 10 MB are one byte apart.
  it.each<[bytes: number, expected: string]>([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1 KB'],
    [1535, '1 KB'],
    [1536, '2 KB'],
    [1_048_575, '1024 KB'],
    [1_048_576, '1.0 MB'],
    [1_572_864, '1.5 MB'],
    [10_485_759, '10.0 MB'],
    [10_485_760, '10 MB'],
    [15_728_640, '15 MB'],
    [47_185_920, '45 MB'],
  ])('fileSizeText(%d)', (bytes, expected) => {
    expect(fileSizeText(bytes)).toBe(expected);
  });

  // The last extension decides, in any letter case. A bare name without a dot has none, and image
  // types outside the list give null.
  it.each<[name: string, expected: string | null]>([
    ['scan.PDF', 'application/pdf'],
    ['photo.JPEG', 'image/jpeg'],
    ['photo.jpg', 'image/jpeg'],
    ['x.png', 'image/png'],
    ['cv.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document'],
    ['old.doc', 'application/msword'],
    ['talk.pptx', 'application/vnd.openxmlformats-officedocument.presentationml.presentation'],
    ['talk.ppt', 'application/vnd.ms-powerpoint'],
    ['anim.gif', null],
    ['pic.webp', null],
    ['pdf', null],
    ['notes.pdf.txt', null],
  ])('printMimeOf(%s)', (name, expected) => {
    expect(printMimeOf(name)).toBe(expected);
  });
});

describe('page ranges', () => {
  // Both ends are included, so span(1, 1000) has 1000 entries.
  const span = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

  // Arabic and Persian digits, several dashes and separators, and all spacing are accepted. Pages
  // come out ascending and without repeats: '3,1-2,2' gives 1, 2, 3. Empty parts are skipped, but
  // at least one page must remain. Pages run from 1 to 1000, and one bad part rejects the whole
  // text. The 30-digit cases must give null too, rather than a huge list.
  it.each<[text: string, expected: number[] | null]>([
    ['1-3, 5', [1, 2, 3, 5]],
    ['٣-٥', [3, 4, 5]],
    ['۱-۳،۷', [1, 2, 3, 7]],
    ['2–4', [2, 3, 4]],
    ['2—4', [2, 3, 4]],
    ['2−4', [2, 3, 4]],
    ['1،3', [1, 3]],
    ['1;3', [1, 3]],
    [' 1 -\t3\n', [1, 2, 3]],
    ['1\u00a0,\u00a02', [1, 2]],
    ['3,1-2,2', [1, 2, 3]],
    ['1,,2,', [1, 2]],
    ['4-4', [4]],
    ['1000', [1000]],
    ['998-1000', [998, 999, 1000]],
    ['1-1000', span(1, 1000)],
    ['5-3', null],
    ['0', null],
    ['0-2', null],
    ['1001', null],
    ['1-1001', null],
    [',,', null],
    ['', null],
    ['  ', null],
    ['1-2-3', null],
    ['1-', null],
    ['-3', null],
    ['1,x', null],
    ['1.5', null],
    ['١-٢,5-3', null],
    ['1'.repeat(30), null],
    [`1-${'9'.repeat(30)}`, null],
  ])('parsePageRange(%j)', (text, expected) => {
    expect(parsePageRange(text)).toEqual(expected);
  });

  // Counts only the chosen pages the file really has: '2,9' in 5 pages gives 1, and '5-6' in 4
  // pages gives 0. A missing or unreadable range means the whole file.
  it.each<[range: string | null, total: number, expected: number]>([
    ['1-10', 4, 4],
    ['2,9', 5, 1],
    ['nope', 7, 7],
    [null, 7, 7],
    ['5-6', 4, 0],
    ['1-3', 3, 3],
  ])('rangePageCount(%j, %d)', (range, total, expected) => {
    expect(rangePageCount(range, total)).toBe(expected);
  });

  // A dash is used only for three or more pages in a row, so 7 and 8 stay separate while 6, 7, 8
  // become 6-8.
  it.each<[pages: number[], expected: string]>([
    [[1, 2, 3, 5, 7, 8], '1-3,5,7,8'],
    [[], ''],
    [[4], '4'],
    [[1, 2], '1,2'],
    [[1, 2, 3, 4, 6, 7, 8, 10], '1-4,6-8,10'],
    [[998, 999, 1000], '998-1000'],
  ])('formatPageRange(%j)', (pages, expected) => {
    expect(formatPageRange(pages)).toBe(expected);
  });

  // Gives the text that parsing and then formatting would: '10-12,1,2,3' is sorted first and comes
  // back as '1-3,10-12'. Text that can't be parsed gives null, not an empty range.
  it.each<[text: string, expected: string | null]>([
    [' 3 , 1 - 2 ', '1-3'],
    ['4,5', '4,5'],
    ['٣،١-٢', '1-3'],
    ['10-12,1,2,3', '1-3,10-12'],
    ['x', null],
    [',', null],
  ])('cleanPageRange(%j)', (text, expected) => {
    expect(cleanPageRange(text)).toBe(expected);
  });
});
