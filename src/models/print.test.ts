/*
 * Checks that print records read loosely typed JSON by fixed rules and write JSON that reads back
 * equal. Many cases run as tables: a raw object goes through a fromJson, and one field or a
 * partial object of the result is compared. Two kinds of bad input are told apart: optional values
 * of a wrong type fall back to a default or null, while a few numeric keys and the elements of
 * file lists throw a TypeError that fails the whole read. The records are immutable, so other
 * cases check that methods which change something return a new record and leave the source as it
 * was.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from './json';
import {
  ExtraUnit,
  isOfficeMime,
  PrintExtra,
  PrintDraftFile,
  PrintFileRef,
  PrintInfo,
  PrintJobFile,
  PrintJobRecord,
  PrintOptions,
  PrintRules,
} from './print';

/**
 * The smallest raw extra that PrintExtra.fromJson accepts, provided the id survives cleaning. The
 * overrides are spread last, so a case can replace the name or price with a bad one. No unit is
 * set, so it reads as copy.
 */
const extra = (id: unknown, more: JsonMap = {}): JsonMap => ({ id, name: 'x', price: 1, ...more });

describe('PrintRules.fromJson', () => {
  it('gives the defaults for an empty object', () => {
    const r = PrintRules.fromJson({});
    expect(r).toMatchObject({
      bw: 0,
      color: 0,
      a3Bw: null,
      a3Color: null,
      binding: null,
      maxPages: 500,
      note: '',
      bulkFrom: null,
      bulkBw: null,
      bulkColor: null,
      extras: [],
    });
  });

  type OptCase = [json: JsonMap, field: keyof PrintRules, expected: unknown];
  // Optional prices need a finite number above 0, so 0, -1 and '3' all read as null. Counts are
  // truncated, not rounded: 250.9 gives 250 and 2.9 gives 2. A bulk_from below 2 or of another
  // type becomes null and takes both bulk prices with it, even valid ones such as 0.5, because
  // they mean nothing without a threshold.
  it.each<OptCase>([
    [{ a3_bw: 2.5 }, 'a3Bw', 2.5],
    [{ a3_bw: 0 }, 'a3Bw', null],
    [{ a3_bw: -1 }, 'a3Bw', null],
    [{ a3_bw: '3' }, 'a3Bw', null],
    [{ a3_color: 4 }, 'a3Color', 4],
    [{ binding: 15 }, 'binding', 15],
    [{ binding: true }, 'binding', null],
    [{ max_pages: 250.9 }, 'maxPages', 250],
    [{ max_pages: null }, 'maxPages', 500],
    [{ bw: null }, 'bw', 0],
    [{ note: 'بعد الساعة ٥' }, 'note', 'بعد الساعة ٥'],
    [{ note: 12 }, 'note', '12'],
    [{ note: null }, 'note', ''],
    [{ bulk_from: 2.9, bulk_bw: 0.5 }, 'bulkFrom', 2],
    [{ bulk_from: 2.9, bulk_bw: 0.5 }, 'bulkBw', 0.5],
    [{ bulk_from: 1, bulk_bw: 0.5, bulk_color: 1 }, 'bulkFrom', null],
    [{ bulk_from: 1, bulk_bw: 0.5, bulk_color: 1 }, 'bulkBw', null],
    [{ bulk_from: 1, bulk_bw: 0.5, bulk_color: 1 }, 'bulkColor', null],
    [{ bulk_from: '100', bulk_bw: 0.5 }, 'bulkBw', null],
    [{ bulk_from: 100, bulk_color: 0 }, 'bulkColor', null],
  ])('%j → %s = %j', (json, field, expected) => {
    expect(PrintRules.fromJson(json)[field]).toEqual(expected);
  });

  // A missing or null value takes the default, but any other non-number throws, even '1', which
  // could be parsed. The optional prices differ: a3_bw as '3' just reads as null.
  it.each<[JsonMap]>([[{ bw: '1' }], [{ color: true }], [{ max_pages: '500' }], [{ bw: [] }]])(
    'fails the read for %j',
    (json) => {
      expect(() => PrintRules.fromJson(json)).toThrow(TypeError);
    },
  );

  it('keeps the first ten valid extras with distinct ids', () => {
    // Twelve valid ids, e0 to e11, follow three unusable entries. The unusable ones take none of
    // the ten places, so e0 to e9 are kept and e10 and e11 fall off.
    const list = Array.from({ length: 12 }, (_, n) => extra(`e${n}`));
    const r = PrintRules.fromJson({ extras: [null, 'x', extra(''), ...list] });
    expect(r.extras.map((x) => x.id)).toEqual(list.slice(0, 10).map((x) => x.id));
  });

  it('counts only kept extras toward the ten and lets the first of a cleaned id win', () => {
    // Cleaning lowercases the id and strips the "!", so both entries become lamnate. Duplicates
    // are compared after cleaning, and the later one is dropped.
    const list = [extra('Lam!nate', { name: 'first' }), extra('lamnate', { name: 'second' })];
    // Each id is pushed twice and kept once, which gives 9 extras. With lamnate that makes exactly
    // 10, so the loop stops before it reads "last". If duplicates counted, the limit would be hit
    // earlier and fewer than 10 would remain.
    for (let n = 0; n < 9; n++) list.push(extra(`k${n}`), extra(`k${n}`));
    list.push(extra('last'));
    const r = PrintRules.fromJson({ extras: list });
    expect(r.extras).toHaveLength(10);
    expect(r.extras[0]).toMatchObject({ id: 'lamnate', name: 'first' });
    expect(r.extra('last')).toBeNull();
  });

  // An object holding a valid extra is not walked for its values. The read still succeeds, just
  // without extras.
  it('is not a list of extras when "extras" is not a list', () => {
    expect(PrintRules.fromJson({ extras: { a: extra('a') } }).extras).toEqual([]);
  });

  it('finds an extra by exact id', () => {
    const r = PrintRules.fromJson({ extras: [extra('a', { name: 'A' }), extra('b')] });
    expect(r.extra('a')?.name).toBe('A');
    // The lookup does not lowercase its argument, while ids read from JSON are already lowercase,
    // so a caller must pass the cleaned form.
    expect(r.extra('A')).toBeNull();
  });
});

describe('PrintExtra.fromJson', () => {
  type Case = [value: unknown, expected: Partial<PrintExtra> | null];
  // The id is cleaned before it is tested for emptiness: thirty letters are cut to 24, and an id
  // with only Arabic letters loses them all and rejects the extra. A bad id, name or price rejects
  // the extra, but an unknown unit does not. Units match by exact case, so 'Page' falls back to
  // copy.
  it.each<Case>([
    [{ id: 'Tape_1-x', name: ' شريط ', price: 2, unit: 'page' }, { id: 'tape_1-x', name: 'شريط', price: 2, unit: 'page' }],
    [extra('a'.repeat(30)), { id: 'a'.repeat(24) }],
    [extra('مغلف'), null],
    [extra('a', { price: 0 }), null],
    [extra('a', { price: '5' }), null],
    [extra('a', { name: '   ' }), null],
    [extra(12), { id: '12' }],
    [extra('a', { unit: 'Page' }), { unit: ExtraUnit.copy }],
    [extra('a', { unit: 'order' }), { unit: ExtraUnit.order }],
    [extra('a', { unit: null }), { unit: ExtraUnit.copy }],
    [extra('a', { name: 7 }), { name: '7' }],
    [[extra('a')], null],
    ['a', null],
    [null, null],
  ])('%j', (value, expected) => {
    const x = PrintExtra.fromJson(value);
    // A rejected extra needs its own check, because toMatchObject compares the properties of an
    // object.
    if (expected === null) expect(x).toBeNull();
    else expect(x).toMatchObject(expected);
  });
});

describe('PrintRules.toJson', () => {
  it('writes every key, absent prices as null, and no "extras" without extras', () => {
    expect(PrintRules.fromJson({ bw: 1 }).toJson()).toEqual({
      bw: 1,
      color: 0,
      a3_bw: null,
      a3_color: null,
      binding: null,
      max_pages: 500,
      note: '',
      bulk_from: null,
      bulk_bw: null,
      bulk_color: null,
    });
  });

  it('reads back what it wrote', () => {
    const r = PrintRules.fromJson({
      bw: 0.75,
      color: 3,
      a3_bw: 1.5,
      a3_color: 6,
      binding: 15,
      max_pages: 300,
      note: 'ملاحظة',
      bulk_from: 100,
      bulk_bw: 0.5,
      bulk_color: 2.25,
      extras: [extra('a', { unit: 'page' }), extra('b', { unit: 'order', price: 4.5 }), extra('c')],
    });
    // Going through real JSON text proves that the output holds only what JSON can carry.
    const json = JSON.parse(JSON.stringify(r.toJson())) as JsonMap;
    // The third extra was given no unit, yet copy is written out, so the stored form does not
    // depend on the default.
    expect(json.extras).toEqual([
      { id: 'a', name: 'x', price: 1, unit: 'page' },
      { id: 'b', name: 'x', price: 4.5, unit: 'order' },
      { id: 'c', name: 'x', price: 1, unit: 'copy' },
    ]);
    expect(PrintRules.fromJson(json)).toEqual(r);
  });
});

describe('PrintOptions', () => {
  it('reads an empty object as the defaults', () => {
    expect(PrintOptions.fromJson({})).toEqual(PrintOptions.defaults);
    expect(PrintOptions.defaults.toJson()).toEqual({ color: false, size: 'A4', sides: 1, copies: 1, binding: false });
  });

  type Case = [json: JsonMap, field: keyof PrintOptions, expected: unknown];
  // Copies are truncated first and then clamped to 1..20, so 20.9 gives 20, 99 gives 20 and -3
  // gives 1. Sides are truncated before the comparison with 2, so 2.6 counts as 2 while 3 falls
  // back to 1. Flags count only when exactly true, which is why 1 and 'true' read as false.
  it.each<Case>([
    [{ color: true }, 'color', true],
    [{ color: 'true' }, 'color', false],
    [{ size: 'A3' }, 'size', 'A3'],
    [{ size: 'a3' }, 'size', 'A4'],
    [{ sides: 2 }, 'sides', 2],
    [{ sides: 2.6 }, 'sides', 2],
    [{ sides: 3 }, 'sides', 1],
    [{ sides: null }, 'sides', 1],
    [{ copies: 0 }, 'copies', 1],
    [{ copies: 99 }, 'copies', 20],
    [{ copies: 20.9 }, 'copies', 20],
    [{ copies: -3 }, 'copies', 1],
    [{ copies: 7 }, 'copies', 7],
    [{ binding: true }, 'binding', true],
    [{ binding: 1 }, 'binding', false],
    [{ extras: ['lam', null, '', 5] }, 'extras', ['lam', '5']],
    [{ extras: 'lam' }, 'extras', []],
  ])('%j → %s = %j', (json, field, expected) => {
    expect(PrintOptions.fromJson(json)[field]).toEqual(expected);
  });

  it.each<[JsonMap]>([[{ sides: '2' }], [{ copies: '3' }], [{ copies: false }]])('fails the read for %j', (json) => {
    expect(() => PrintOptions.fromJson(json)).toThrow(TypeError);
  });

  it('writes "extras" only when there are some and reads back equal options', () => {
    const o = PrintOptions.fromJson({ color: true, size: 'A3', sides: 2, copies: 4, binding: true, extras: ['b', 'a'] });
    expect(o.toJson()).toEqual({ color: true, size: 'A3', sides: 2, copies: 4, binding: true, extras: ['b', 'a'] });
    expect(PrintOptions.fromJson(o.toJson())).toEqual(o);
    // An empty list is not nullish, so the ?? in copyWith takes it and the extras are really
    // cleared.
    const bare = o.copyWith({ extras: [] }).toJson();
    // The key itself is tested, since toEqual would also accept an "extras" key that holds
    // undefined.
    expect('extras' in bare).toBe(false);
    expect(PrintOptions.fromJson(bare).extras).toEqual([]);
  });

  it('copyWith replaces only the given fields and does not clamp', () => {
    // 30 is above the 20 that fromJson allows. Only reading clamps, so such a record would come
    // back with 20 copies after being written and read again.
    const o = PrintOptions.defaults.copyWith({ copies: 30, color: true });
    expect(o).toMatchObject({ copies: 30, color: true, size: 'A4', sides: 1, binding: false, extras: [] });
    // The defaults are one shared static record, so a change that leaked into it would alter the
    // start of later jobs.
    expect(PrintOptions.defaults.copies).toBe(1);
    expect(o.copyWith({ color: false }).copies).toBe(30);
  });

  it('withExtra adds an id once and removes it wherever it stands', () => {
    const twice = PrintOptions.defaults.withExtra('a', true).withExtra('b', true).withExtra('a', true);
    expect(twice.extras).toEqual(['a', 'b']);
    // Reading does not remove duplicate ids, so turning an extra off has to filter out every
    // occurrence, not just the first.
    const dup = PrintOptions.fromJson({ extras: ['a', 'b', 'a'] });
    expect(dup.withExtra('a', false).extras).toEqual(['b']);
    expect(dup.extras).toEqual(['a', 'b', 'a']);
  });

  it('keepOffered drops extras the rules lack and keeps the paper size', () => {
    // The rules list b before a, and the result below is still a, b: the customer's order wins.
    // They also carry no A3 price, yet the A3 size stays.
    const rules = PrintRules.fromJson({ bw: 1, extras: [extra('b'), extra('a')] });
    const o = PrintOptions.fromJson({ size: 'A3', copies: 3, extras: ['a', 'gone', 'b'] });
    const kept = o.keepOffered(rules);
    expect(kept.extras).toEqual(['a', 'b']);
    expect(kept).toMatchObject({ size: 'A3', copies: 3 });
  });
});

describe('PrintInfo.fromJson', () => {
  it('reads an order\'s print object', () => {
    const info = PrintInfo.fromJson({
      options: { color: true, copies: 2 },
      files: [
        { id: 'f1', name: 'a.docx', mime: 'application/msword', size: 2048.7, pages: 3, range: '1-2', converted: { id: 'c1', pages: 4, size: 9 } },
        { id: 'f2', name: 'b.pdf', converted: { id: '' }, range: '' },
        { converted: { id: 5 } },
      ],
      pages: 7,
      summary: 'ملخص',
      verified: true,
      rules: { bw: 1 },
    });
    expect(info.options).toMatchObject({ color: true, copies: 2 });
    // The total is taken from the JSON as given, not summed: the three files alone would add up to
    // 3 + 1 + 1 = 5.
    expect(info.pages).toBe(7);
    expect(info.summary).toBe('ملخص');
    expect(info.verified).toBe(true);
    expect(info.files[0]).toMatchObject({ id: 'f1', mimeType: 'application/msword', size: 2048, pages: 3, range: '1-2' });
    expect(info.files[0].converted).toEqual({ id: 'c1', pages: 4 });
    // A conversion counts only with a non-empty text id. Here '' gives null, and so does the
    // number 5 in the next file.
    expect(info.files[1]).toMatchObject({ id: 'f2', range: null, converted: null, pages: 1, size: 0, mimeType: '' });
    expect(info.files[2]).toMatchObject({ id: '', name: '', converted: null });
  });

  it('gives defaults for missing or wrongly typed keys', () => {
    // Here pages as '3' falls back to 0 without an error, unlike the kept job files, where text
    // pages throw. Options that are not an object are read as an empty one, which gives the
    // defaults.
    const info = PrintInfo.fromJson({ options: 'x', files: 'x', pages: '3', summary: 4, verified: 'true' });
    expect(info).toMatchObject({ files: [], pages: 0, summary: '', verified: false });
    expect(info.options).toEqual(PrintOptions.defaults);
  });

  // A "files" value that is not a list reads as empty, but one bad element inside a real list
  // fails the whole read, even after a good one. An error from the nested options passes through
  // unchanged.
  it.each<[JsonMap]>([[{ files: [{ id: 'a' }, 'b'] }], [{ files: [null] }], [{ options: { copies: '2' } }]])(
    'fails the read for %j',
    (json) => {
      expect(() => PrintInfo.fromJson(json)).toThrow(TypeError);
    },
  );

  it('reads a converted PDF without a page count as one page', () => {
    expect(PrintFileRef.fromJson({ converted: { id: 'c' } }).converted).toEqual({ id: 'c', pages: 1 });
  });
});

describe('isOfficeMime', () => {
  it.each<[string, boolean]>([
    ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', true],
    ['application/msword', true],
    ['application/vnd.openxmlformats-officedocument.presentationml.presentation', true],
    ['application/vnd.ms-powerpoint', true],
    ['application/MSWORD', false],
    ['application/pdf', false],
    ['', false],
  ])('%s → %s', (mime, expected) => {
    expect(isOfficeMime(mime)).toBe(expected);
  });
});

describe('kept print jobs and draft files', () => {
  // Each row holds a function, so the read runs inside its own test and not while the table is
  // being built.
  type ReadCase = [what: string, read: () => unknown, expected: unknown];
  it.each<ReadCase>([
    ['an empty kept file', () => PrintJobFile.fromJson({}), { name: '', mimeType: '', pages: 1, range: null, copyPath: '' }],
    [
      'a kept file read by its keys',
      () => PrintJobFile.fromJson({ name: 'عقد.pdf', mime: 'application/pdf', pages: 3.9, range: '1-3', path: 'print-jobs/P_1/1-عقد.pdf' }),
      { name: 'عقد.pdf', mimeType: 'application/pdf', pages: 3, range: '1-3', copyPath: 'print-jobs/P_1/1-عقد.pdf' },
    ],
    ['text forms of other types', () => PrintJobFile.fromJson({ name: 12, mime: null, pages: null, range: '' }), { name: '12', mimeType: '', pages: 1, range: null }],
    ['a range that is not text', () => PrintJobFile.fromJson({ range: 5 }).range, null],
    ['an empty record', () => PrintJobRecord.fromJson({}), { number: '', at: 0, options: PrintOptions.defaults, files: [] }],
    ['a numeric order number', () => PrintJobRecord.fromJson({ number: 1017, at: null }), { number: '1017', at: 0 }],
    ['a record whose "files" is not a list', () => PrintJobRecord.fromJson({ files: 'x' }).files, []],
    [
      'an empty draft file',
      () => PrintDraftFile.fromJson({}),
      { name: '', mimeType: '', pages: 1, total: null, range: null, sure: false, copyPath: '', uploaded: null },
    ],
    ['a draft total truncated', () => PrintDraftFile.fromJson({ total: 12.7 }).total, 12],
    ['"sure" only when exactly true', () => PrintDraftFile.fromJson({ sure: 'true' }).sure, false],
    ['an uploaded record that is not an object', () => PrintDraftFile.fromJson({ uploaded: ['id'] }).uploaded, null],
  ])('%s', (_what, read, expected) => {
    // The cast only satisfies the type checker, as some rows expect null, a number or false.
    expect(read()).toMatchObject(expected as object);
  });

  type BadCase = [what: string, read: () => unknown];
  it.each<BadCase>([
    ['kept file pages as text', () => PrintJobFile.fromJson({ pages: '2' })],
    ['record time as text', () => PrintJobRecord.fromJson({ at: '1700000000000' })],
    ['a record file that is not an object', () => PrintJobRecord.fromJson({ files: ['1-a.pdf'] })],
    ['record options with copies as text', () => PrintJobRecord.fromJson({ options: { copies: '2' } })],
    ['draft file pages as a flag', () => PrintDraftFile.fromJson({ pages: true })],
    ['draft file total as text', () => PrintDraftFile.fromJson({ total: '9' })],
  ])('fails the read for %s', (_what, read) => {
    // The function is passed uncalled, so that expect can run it and catch the error.
    expect(read).toThrow(TypeError);
  });

  it('writes every key, absent values as null, and reads back what it wrote', () => {
    const file = new PrintJobFile({ name: 'a.pdf', mimeType: 'application/pdf', pages: 2, range: null, copyPath: 'print-jobs/P_1/1-a.pdf' });
    expect(file.toJson()).toEqual({ name: 'a.pdf', mime: 'application/pdf', pages: 2, range: null, path: 'print-jobs/P_1/1-a.pdf' });
    // The values already lie within the reading limits, such as 3 copies out of at most 20,
    // otherwise the round trip could not give an equal record. The slash in the order number must
    // survive as it is.
    const record = new PrintJobRecord({ number: 'P/1', at: 1_700_000_000_000, options: PrintOptions.defaults.copyWith({ copies: 3, extras: ['staple'] }), files: [file] });
    expect(PrintJobRecord.fromJson(JSON.parse(JSON.stringify(record.toJson())))).toEqual(record);

    const draft = new PrintDraftFile({ name: 'b.docx', mimeType: 'x', pages: 4, total: null, range: null, sure: false, copyPath: 'p', uploaded: null });
    expect(Object.keys(draft.toJson())).toEqual(['name', 'mime', 'pages', 'total', 'range', 'sure', 'path', 'uploaded']);
    // The three nulls are total, range and uploaded. Keeping them as keys gives the stored draft a
    // fixed shape.
    expect(Object.values(draft.toJson()).filter((v) => v === null)).toHaveLength(3);
    expect(PrintDraftFile.fromJson(JSON.parse(JSON.stringify(draft.toJson())))).toEqual(draft);
  });

  it('keeps an uploaded record without its conversion, so the draft asks the branch again', () => {
    // The record keeps "converted" while in memory. Only toJson drops it, by copying a fixed list
    // of keys, and that also fills in the missing range as null.
    const uploaded = { id: 'f9', name: 'b.docx', mime: 'x', size: 10, pages: 4, converted: { id: 'c1', pages: 5 } };
    const json = new PrintDraftFile({ name: 'b.docx', mimeType: 'x', pages: 4, total: null, range: null, sure: false, copyPath: 'p', uploaded }).toJson();
    expect(json.uploaded).toEqual({ id: 'f9', name: 'b.docx', mime: 'x', size: 10, pages: 4, range: null });
    expect(PrintFileRef.fromJson(PrintDraftFile.fromJson(json).uploaded!)).toMatchObject({ id: 'f9', size: 10, converted: null });
  });

  it('sums the pages of a record and tells whether it has files', () => {
    const f = (pages: number) => new PrintJobFile({ name: 'a', mimeType: 'x', pages, range: null, copyPath: 'p' });
    const at = (files: PrintJobFile[]) => new PrintJobRecord({ number: '1', at: 0, options: PrintOptions.defaults, files });
    // The sum starts from 0, so a record without files gives 0 pages; reduce without a start value
    // would throw on an empty list.
    expect([at([f(2), f(5)]).pages, at([f(2)]).hasFiles, at([]).pages, at([]).hasFiles]).toEqual([7, true, 0, false]);
  });
});
