/*
 * Exercises the reading of a price quote, from a bare object up to the answers and errors that
 * carry one. Scalars of the wrong type must fall back to a default, while a container of the wrong
 * shape must throw a TypeError, and a null container counts as absent. The tables pair a small
 * JSON input with the one value it should affect, and the last group covers the two wrappers that
 * find a quote inside a larger object.
 */
import { describe, expect, it } from 'vitest';
import type { JsonMap } from '../core/json';
import { Quote, QuoteLoyalty, quoteFromAnswer, quoteInError } from './quote';

describe('Quote.fromJson', () => {
  it('reads an empty object as a quote that is not ok, with nothing in it', () => {
    const q = Quote.fromJson({});
    // `toMatchObject` checks just the listed fields, so totals and loyalty get their own
    // assertions below.
    expect(q).toMatchObject({ ok: false, currency: 'ج.م', taxRate: 0, lines: [], problems: [], etaText: '', hasZone: false });
    expect({ ...q.totals }).toEqual({ subtotal: 0, discount: 0, taxAmount: 0, goodsTotal: 0, deliveryFee: 0, total: 0 });
    // `toBe` demands the shared `off` instance itself; an equal copy would fail.
    expect(q.loyalty).toBe(QuoteLoyalty.off);
  });

  it('reads a full quote', () => {
    const q = Quote.fromJson({
      ok: true,
      shop: { currency: 'EGP', tax_rate: 0.14, transfer_note: 'x' },
      lines: [
        { product_id: 1, name: 'رام', specs: '', unit_price: 100, display_price: 114, quantity: 2, line_total: 228 },
        { name: 'كابل', unit_price: 120, quantity: 1.5 },
        { name: 5, display_price: '9', unit_price: '8', quantity: '1' },
      ],
      problems: [{ code: 'OUT_OF_STOCK', product_id: 3, available: 0, message: 'الكارت خلص' }, { message: 7 }],
      totals: { subtotal: 408, discount: 20, tax_amount: 47.6, goods_total: 388, delivery_fee: 0, total: 388 },
      zone: { eta_text: 'خلال 24 ساعة' },
      loyalty: { on: true, points: 340, usable_points: 40, usable_discount: 20, applied: true, points_used: 40, discount: 20, point_value: 0.5 },
    });
    expect([q.ok, q.currency, q.taxRate, q.etaText, q.hasZone]).toEqual([true, 'EGP', 0.14, 'خلال 24 ساعة', true]);
    // The second line has no `display_price` and takes its `unit_price` of 120. The third carries
    // numbers as strings, which are not converted, so both price and quantity end at 0.
    expect(q.lines.map((l) => [l.name, l.displayPrice, l.quantity])).toEqual([
      ['رام', 114, 2],
      ['كابل', 120, 1.5],
      ['', 0, 0],
    ]);
    expect(q.problems.map((p) => p.message)).toEqual(['الكارت خلص', '']);
    expect({ ...q.totals }).toEqual({ subtotal: 408, discount: 20, taxAmount: 47.6, goodsTotal: 388, deliveryFee: 0, total: 388 });
    // The input's `point_value` must not reach the record: an extra defined field would break this
    // equality.
    expect({ ...q.loyalty }).toEqual({ on: true, points: 340, usablePoints: 40, usableDiscount: 20, applied: true, pointsUsed: 40, discount: 20 });
  });

  // `read` picks out what a row is about, so the other defaults need not be repeated in it.
  type Case = [json: JsonMap, read: (q: Quote) => unknown, expected: unknown];
  it.each<Case>([
    [{ ok: 'true' }, (q) => q.ok, false],
    [{ ok: 1 }, (q) => q.ok, false],
    [{ shop: { currency: '' } }, (q) => q.currency, 'ج.م'],
    [{ shop: { currency: 5 } }, (q) => q.currency, 'ج.م'],
    [{ shop: { tax_rate: '0.14' } }, (q) => q.taxRate, 0],
    [{ zone: {} }, (q) => [q.hasZone, q.etaText], [true, '']],
    [{ zone: { eta_text: 3 } }, (q) => [q.hasZone, q.etaText], [true, '']],
    [{ zone: null }, (q) => [q.hasZone, q.etaText], [false, '']],
    [{ shop: null }, (q) => [q.currency, q.taxRate], ['ج.م', 0]],
    [{ totals: null }, (q) => q.totals.total, 0],
    [{ totals: { total: '388' } }, (q) => q.totals.total, 0],
    [{ lines: null, problems: null }, (q) => [q.lines, q.problems], [[], []]],
    [{ lines: [{ display_price: null, unit_price: 120 }] }, (q) => q.lines[0].displayPrice, 120],
    [{ loyalty: 'on' }, (q) => q.loyalty, QuoteLoyalty.off],
    [{ loyalty: [] }, (q) => q.loyalty, QuoteLoyalty.off],
    [{ loyalty: { on: 'true', applied: 1, points: 10.9 } }, (q) => [q.loyalty.on, q.loyalty.applied, q.loyalty.points], [false, false, 10]],
  ])('%j', (json, read, expected) => {
    expect(read(Quote.fromJson(json))).toEqual(expected);
  });

  // Null is missing from this table because it reads as absent. An empty array does belong here,
  // since it is not accepted as an object.
  it.each<[json: JsonMap]>([
    [{ shop: 'الفرع' }],
    [{ shop: [] }],
    [{ zone: 'x' }],
    [{ zone: [] }],
    [{ totals: 388 }],
    [{ totals: [] }],
    [{ lines: {} }],
    [{ lines: [1] }],
    [{ problems: 'out' }],
    [{ problems: [null] }],
  ])('fails the read for %j', (json) => {
    expect(() => Quote.fromJson(json)).toThrow(TypeError);
  });
});

describe('quote answers', () => {
  it('reads the "quote" of an answer and refuses any other shape', () => {
    expect(quoteFromAnswer({ quote: { ok: true } }).ok).toBe(true);
    // A null answer is refused at the outer check; `{ quote: null }` passes that one and is
    // refused at the inner check.
    for (const answer of [null, {}, { quote: null }, { quote: [] }, []]) expect(() => quoteFromAnswer(answer)).toThrow(TypeError);
  });

  type Case = [error: JsonMap | null, total: number | null];
  it.each<Case>([
    [{ code: 'TOTAL_CHANGED', message: 'x', quote: { ok: true, totals: { total: 410 } } }, 410],
    [{ code: 'TOTAL_CHANGED', message: 'x' }, null],
    [{ code: 'X', quote: null }, null],
    [{ code: 'X', quote: 'q' }, null],
    [null, null],
  ])('the fresh quote of the error %j', (error, total) => {
    // A quote without a total would give 0, so null here proves that no quote was returned.
    expect(quoteInError(error)?.totals.total ?? null).toBe(total);
  });

  it('lets a broken fresh quote fail its read', () => {
    // Once `quote` is an object it is read strictly, so the error reaches the caller instead of
    // becoming null.
    expect(() => quoteInError({ quote: { lines: {} } })).toThrow(TypeError);
  });
});
