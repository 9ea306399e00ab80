/*
 * Checks how catalogue records are read from server JSON and written back. Tables of small JSON
 * objects go through `fromJson` and are compared with the expected values, separating input that
 * falls back to a default from input that fails the read with a `TypeError`. Two complete fixtures
 * serve both directions: they are read field by field, then written with `toJson`, passed through
 * real JSON text and read again, which must give an equal record. The remaining cases cover
 * derived values such as the discount, the price shown with tax and the search key.
 */
import { describe, expect, it } from 'vitest';
import { InstallmentRules, Product, Shop, type ProductFields } from './catalog';
import { SEARCH_FIELD_CHARS } from '../core/format';
import { product } from '../../test/helpers/catalog_fixture';

/**
 * The order of the keys matters: the `toJson` test compares it with the order written, so a key
 * added or moved here must match the writer. `available` and `sold` carry fractions because they
 * are read as reals and must not be truncated.
 */
const fullProduct = {
  id: 7,
  shop_id: 2,
  name: 'شاشة LG ٢٤ بوصة',
  specs: 'IPS 75Hz',
  category: 'شاشات',
  price: 4250.5,
  old_price: 5000,
  available: 3.5,
  in_stock: true,
  unit: 'قطعة',
  warranty_months: 12,
  images: 3,
  image_rev: 9,
  sold: 41.5,
  updated_at: 1735000000000,
  rating: 4.6,
  rating_count: 18,
  details: 'تفاصيل',
  related: [3, 4],
  offer_ends_at: 1736000000000,
};

/**
 * Key order counts here too. Several values are chosen to make a step visible: the plans stand as
 * 12 then 6 months to show sorting, the installment note and `app_url` have outer spaces to show
 * trimming, and the cheaper zone comes second so that taking the first fee would fail.
 */
const fullShop = {
  id: 1,
  name: 'الفرع الرئيسي',
  is_house: true,
  phone: '201001234567',
  whatsapp: '201001234568',
  governorate: 'القاهرة',
  city: 'مدينة نصر',
  address: 'شارع عباس',
  about: 'من 2010',
  currency: 'ج.م',
  tax_rate: 0.14,
  min_order: 200,
  accepts_cod: false,
  accepts_transfer: true,
  transfer_note: 'حوّل على الرقم',
  pickup_enabled: true,
  zones: [
    { governorate: 'القاهرة', city: 'مدينة نصر', fee: 30, free_over: 1000, eta_text: 'يومين' },
    { governorate: 'الجيزة', city: '', fee: 25, free_over: null, eta_text: '' },
  ],
  print: { bw: 1.5, color: 5, max_pages: 300 },
  hours: [null, ['09:00', '21:00'], 'x', null, null, null, null],
  features: {
    repairs: false,
    warranties: true,
    installments: { plans: [{ months: 12, markup_pct: 20 }, { months: 6, markup_pct: 10 }], down_pct: 20, min_price: 3000, note: ' بالبطاقة ' },
    purchases: true,
    booking: { on: true, slot_minutes: 30, per_slot: 2, days_ahead: 5, note: '' },
    tracking: true,
    refills: true,
    preorders: true,
    repair_ratings: true,
  },
  app_url: ' https://velmorex.example/app ',
};

describe('Product.fromJson', () => {
  it('reads every key', () => {
    const p = Product.fromJson(fullProduct);
    // `searchKey` has no key in the JSON. It is built from name, specs and category joined by
    // spaces, in lower case, with ٢٤ turned into 24 and a final ة into ه, so different spellings
    // of a word meet in one key.
    expect(p).toMatchObject({
      id: 7,
      shopId: 2,
      price: 4250.5,
      oldPrice: 5000,
      available: 3.5,
      inStock: true,
      unit: 'قطعة',
      warrantyMonths: 12,
      rating: 4.6,
      related: [3, 4],
      offerEndsAt: 1736000000000,
      searchKey: 'شاشه lg 24 بوصه ips 75hz شاشات',
    });
  });

  type Case = [name: string, json: Record<string, unknown>, expected: Partial<Product>];
  // A wrong type here costs only its own field. Numbers sent as text are not parsed, so a price of
  // '100' reads as 0, and `in_stock` is off for exactly false: 0, 'no' and null all leave the
  // product in stock.
  it.each<Case>([
    ['empty object gives the defaults', {}, { id: 0, name: '', price: 0, oldPrice: null, available: null, inStock: true, unit: null, warrantyMonths: null, rating: null, related: [], offerEndsAt: null, details: '' }],
    ['numbers as text take the defaults', { id: '7', price: '100', old_price: '120', available: '3', images: '2' }, { id: 0, price: 0, oldPrice: null, available: null, images: 0 }],
    ['texts of another type take ""', { name: 5, specs: null, category: ['x'], details: {} }, { name: '', specs: '', category: '', details: '' }],
    ['integers are truncated', { id: 12.9, warranty_months: 6.5, offer_ends_at: 1.5 }, { id: 12, warrantyMonths: 6, offerEndsAt: 1 }],
    ['in_stock false', { in_stock: false }, { inStock: false }],
    ['in_stock 0', { in_stock: 0 }, { inStock: true }],
    ['in_stock "no"', { in_stock: 'no' }, { inStock: true }],
    ['in_stock null', { in_stock: null }, { inStock: true }],
    ['related keeps numbers only', { related: [3, 'x', 4.9, null, -2.5] }, { related: [3, 4, -2] }],
    ['related null', { related: null }, { related: [] }],
    ['unit null', { unit: null }, { unit: null }],
  ])('%s', (_n, json, expected) => {
    expect(Product.fromJson(json)).toMatchObject(expected);
  });

  // `unit` and `related` are the strict fields: null or a missing key is accepted, as the table
  // above shows, but another type rejects the whole product.
  it.each<[string, unknown]>([
    ['unit a number', { unit: 5 }],
    ['unit an object', { unit: {} }],
    ['related a text', { related: '3,4' }],
    ['related an object', { related: { 0: 3 } }],
    ['not an object', [fullProduct]],
    ['null', null],
  ])('fails the read when %s', (_n, json) => {
    expect(() => Product.fromJson(json)).toThrow(TypeError);
  });

  // fromJson fills the record without the fields constructor: both must give the same record,
  // every field included and 0 told from -0.
  // What a product without any key reads as; the fixture fills the rest alike.
  const blank = { id: 0, shopId: 0, name: '', price: 0 };
  // `fields` lists only what differs from `blank`, so an empty object claims that every value in
  // the JSON fell back to its default.
  type Whole = [name: string, json: Record<string, unknown>, fields: Partial<ProductFields>];
  // Truncating -0.5 gives -0 in JavaScript, yet `images` must come out as 0, while a price of -0
  // keeps its sign. An empty `unit` stays "" and does not become null, unlike a missing one.
  it.each<Whole>([
    ['every key', fullProduct, {
      id: 7, shopId: 2, name: 'شاشة LG ٢٤ بوصة', specs: 'IPS 75Hz', category: 'شاشات', price: 4250.5, oldPrice: 5000, available: 3.5,
      unit: 'قطعة', warrantyMonths: 12, images: 3, imageRev: 9, sold: 41.5, updatedAt: 1735000000000, rating: 4.6, ratingCount: 18,
      details: 'تفاصيل', related: [3, 4], offerEndsAt: 1736000000000,
    }],
    ['no key', {}, {}],
    ['-0, dropped by whole numbers and kept by reals', { id: -0, images: -0.5, warranty_months: -0.9, offer_ends_at: -0, price: -0, sold: -0, old_price: -0 }, {
      images: 0, warrantyMonths: 0, offerEndsAt: 0, price: -0, sold: -0, oldPrice: -0,
    }],
    ['numbers that are not finite', { id: Infinity, price: NaN, old_price: -Infinity, available: NaN, warranty_months: Infinity, rating: NaN, updated_at: -Infinity, offer_ends_at: NaN }, {}],
    ['fractions, truncated toward zero', { shop_id: -2.7, image_rev: -1.5, rating_count: 3.99, updated_at: -1735000000000.5 }, {
      shopId: -2, imageRev: -1, ratingCount: 3, updatedAt: -1735000000000,
    }],
    ['values of other types', { name: true, specs: 7, category: [], details: { a: 1 }, in_stock: null, unit: '', sold: '5', rating: '4', available: false }, { unit: '' }],
    ['related with odd entries', { related: [1.9, -1.9, -0, '2', null, Infinity, [], 7] }, { related: [1, -1, 0, 7] }],
  ])('%s: the same record as the fields constructor', (_n, json, fields) => {
    // Strict equality also compares the class and notices keys that hold undefined, so a field
    // forgotten by one of the two ways of building the record fails here, where `toMatchObject`
    // would let it pass.
    expect(Product.fromJson(json)).toStrictEqual(product({ ...blank, ...fields }));
  });

  // With both fields wrong the message names `related`, which fixes the order of the checks:
  // `related` is tested before `unit`.
  it.each<[string, unknown, string]>([
    ['unit', { unit: 5 }, '"unit" must be a text, got number'],
    ['related', { related: '3,4' }, '"related" must be a list, got string'],
    ['related before unit', { unit: 5, related: {} }, '"related" must be a list, got object'],
    ['the product', 'x', 'product is not an object'],
  ])('names %s in the error', (_n, json, message) => {
    // An error instance makes the message count; the class alone, as used above, would accept any
    // `TypeError`.
    expect(() => Product.fromJson(json)).toThrow(new TypeError(message));
  });

  type Discount = [price: number, old: number | null, pct: number];
  // A price above the old one gives 0, not -10, and an old price of 0 gives 0 instead of a
  // division by zero. For 85 from 200 the exact result is 57.5, so plain rounding of the computed
  // value would give 57 where 58 is expected.
  it.each<Discount>([
    [750, 1000, 25],
    [1000, 1000, 0],
    [1100, 1000, 0],
    [100, null, 0],
    [875, 1000, 13], // 12.5 rounds away from zero
    [85, 200, 58], // 57.5 computed as 57.49999999999999
    [0, 0, 0],
  ])('discount of %d from %s is %d', (price, old, pct) => {
    expect(Product.fromJson({ price, old_price: old }).discountPercent).toBe(pct);
  });
});

describe('Product.toJson', () => {
  it('writes the keys in order, optional ones as null, and reads back equal', () => {
    const p = Product.fromJson(fullProduct);
    expect(Object.keys(p.toJson())).toEqual(Object.keys(fullProduct));
    // The key is derived on reading, so writing it would only store a second copy of name, specs
    // and category.
    expect(p.toJson()).not.toHaveProperty('searchKey');
    expect(Product.fromJson(JSON.parse(JSON.stringify(p.toJson())))).toEqual(p);
  });

  it('leaves out empty details and related and an unset offer end', () => {
    const p = Product.fromJson({ id: 1, name: 'x', details: '', related: [] });
    const j = p.toJson();
    // Two kinds of absence are kept apart: `old_price` and its like are written as null, while
    // `details`, `related` and `offer_ends_at` disappear. The read back still agrees because a
    // missing key gives the same default.
    expect(Object.keys(j)).toEqual([
      'id', 'shop_id', 'name', 'specs', 'category', 'price', 'old_price', 'available', 'in_stock', 'unit',
      'warranty_months', 'images', 'image_rev', 'sold', 'updated_at', 'rating', 'rating_count',
    ]);
    expect(j).toMatchObject({ old_price: null, available: null, unit: null, warranty_months: null, rating: null });
    expect(Product.fromJson(JSON.parse(JSON.stringify(j)))).toEqual(p);
  });
});

describe('Shop.fromJson', () => {
  it('reads every key', () => {
    const s = Shop.fromJson(fullShop);
    // `hoursJson` is expected exactly as sent, with its nulls and the stray 'x', so reading the
    // branch does not validate the opening hours.
    expect(s).toMatchObject({
      id: 1,
      isHouse: true,
      phone: '201001234567',
      acceptsCod: false,
      repairs: false,
      warranties: true,
      purchases: true,
      tracking: true,
      refills: true,
      preorders: true,
      repairRatings: true,
      appUrl: 'https://velmorex.example/app',
      hoursJson: fullShop.hours,
    });
    expect(s.zones.map((z) => [z.fee, z.freeOver])).toEqual([[30, 1000], [25, null]]);
    expect(s.print?.bw).toBe(1.5);
    expect(s.booking?.slotMinutes).toBe(30);
    expect(s.installments?.plans.map((p) => p.months)).toEqual([6, 12]);
    expect(s.installments?.note).toBe('بالبطاقة');
  });

  type Case = [name: string, json: Record<string, unknown>, expected: Partial<Shop>];
  // `repairs` is left out because its default is the opposite: it is on unless the server sends
  // false, and each case states it separately.
  const allOff = { warranties: false, purchases: false, tracking: false, refills: false, preorders: false, repairRatings: false, installments: null, booking: null };
  // Switches fall into two groups. Those off by default need exactly true, so 'true' and 1 leave
  // them off; those on by default need exactly false, so `repairs: 0` and `accepts_transfer: 0`
  // still read as on.
  it.each<Case>([
    ['without features repairs are on, the rest off', {}, { repairs: true, ...allOff }],
    ['features {} likewise', { features: {} }, { repairs: true, ...allOff }],
    ['features not an object likewise', { features: ['repairs'] }, { repairs: true, ...allOff }],
    ['switches need exactly true', { features: { repairs: 0, warranties: 'true', tracking: 1, refills: null } }, { repairs: true, warranties: false, tracking: false, refills: false }],
    ['booking switched off', { features: { booking: { on: false } } }, { booking: null }],
    ['empty currency', { currency: '' }, { currency: 'ج.م' }],
    ['currency of another type', { currency: 3 }, { currency: 'ج.م' }],
    ['flags on unless false', { is_house: 'true', accepts_cod: null, accepts_transfer: 0, pickup_enabled: false }, { isHouse: false, acceptsCod: true, acceptsTransfer: true, pickupEnabled: false }],
    ['phone null', { phone: null, whatsapp: '' }, { phone: null, whatsapp: '' }],
    ['print not an object', { print: [1] }, { print: null }],
    ['hours not a list', { hours: { sun: '9' } }, { hoursJson: null }],
    ['app_url of another type', { app_url: 5 }, { appUrl: '' }],
    ['zones null', { zones: null }, { zones: [] }],
  ])('%s', (_n, json, expected) => {
    expect(Shop.fromJson(json)).toMatchObject(expected);
  });

  // One bad zone fails the whole branch, whereas an element of `plans` that is no object is merely
  // skipped. Inside a plan with valid months, a `markup_pct` of the wrong type fails the read as
  // well.
  it.each<[string, Record<string, unknown>]>([
    ['phone a number', { phone: 201001234567 }],
    ['whatsapp an object', { whatsapp: {} }],
    ['zones an object', { zones: { governorate: 'x' } }],
    ['a zone not an object', { zones: [{ fee: 1 }, 'x'] }],
    ['print "bw" a text', { print: { bw: '1' } }],
    ['installment plans not a list', { features: { installments: { plans: { months: 6 } } } }],
    ['markup_pct a text', { features: { installments: { plans: [{ months: 6, markup_pct: '5' }] } } }],
    ['down_pct a text', { features: { installments: { plans: [{ months: 6 }], down_pct: '10' } } }],
    ['min_price a flag', { features: { installments: { plans: [{ months: 6 }], min_price: true } } }],
  ])('fails the read when %s', (_n, json) => {
    expect(() => Shop.fromJson(json)).toThrow(TypeError);
  });

  type Display = [tax: unknown, price: number, shown: number];
  // Tax is added and the result rounded to cents: 1.005 × 1.14 = 1.1457, shown as 1.15. A negative
  // rate or one sent as text counts as no tax, but the rounding still applies, so 99.999 shows as
  // 100.
  it.each<Display>([
    [0.14, 100, 114],
    [-0.1, 100, 100],
    [0, 99.999, 100],
    ['0.14', 100, 100],
    [0.14, 1.005, 1.15],
  ])('display with tax %j of %d is %d', (tax, price, shown) => {
    expect(Shop.fromJson({ tax_rate: tax }).display(price)).toBe(shown);
  });

  it('gives the cheapest delivery fee, none without zones', () => {
    expect(Shop.fromJson(fullShop).cheapestDelivery).toBe(25);
    // Without zones the answer is null and not 0, which would read as free delivery.
    expect(Shop.fromJson({}).cheapestDelivery).toBeNull();
  });
});

describe('InstallmentRules.fromJson', () => {
  type Case = [name: string, json: unknown, plans: [number, number][] | null];
  // Months are truncated before the lower limit is applied: 2.9 becomes a plan of 2 months, 1.99
  // becomes 1 and is dropped. When no plan remains the result is null and `down_pct` is not
  // checked, though the same wrong type beside a valid plan throws.
  it.each<Case>([
    ['not an object', [{ months: 6 }], null],
    ['no plans key', {}, null],
    ['plans null', { plans: null }, null],
    ['one month only', { plans: [{ months: 1 }] }, null],
    ['months as text', { plans: [{ months: '6' }] }, null],
    ['sorted by months, markup defaults to 0', { plans: [{ months: 12 }, { months: 6, markup_pct: 10 }] }, [[6, 10], [12, 0]]],
    ['bad elements skipped', { plans: ['x', { months: 2.9, markup_pct: null }, { months: 1.99 }, null] }, [[2, 0]]],
    ['no plan left: a bad down_pct does not matter', { plans: [{ months: 1 }], down_pct: 'x' }, null],
  ])('%s', (_n, json, plans) => {
    const r = InstallmentRules.fromJson(json);
    expect(r === null ? null : r.plans.map((p) => [p.months, p.markupPct])).toEqual(plans);
  });

  it('reads the rest and writes it back', () => {
    // The valid 6-month plan guarantees a result, which the `!` relies on. A numeric note is
    // turned into text, so it is written back as '12' and not as 12.
    const r = InstallmentRules.fromJson({ plans: [{ months: 6, markup_pct: 7.5 }], down_pct: 10, min_price: 1500, note: 12 })!;
    expect([r.downPct, r.minPrice, r.note]).toEqual([10, 1500, '12']);
    expect(r.toJson()).toEqual({ plans: [{ months: 6, markup_pct: 7.5 }], down_pct: 10, min_price: 1500, note: '12' });
    expect(InstallmentRules.fromJson(r.toJson())).toEqual(r);
  });
});

describe('Shop.toJson', () => {
  it('writes the keys in order and reads back equal', () => {
    const s = Shop.fromJson(fullShop);
    // Going through JSON text drops keys holding undefined, so the key lists below show what would
    // really be sent or stored.
    const j = JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>;
    expect(Object.keys(j)).toEqual(Object.keys(fullShop));
    expect(Object.keys(j.features as object)).toEqual([
      'repairs', 'warranties', 'installments', 'purchases', 'booking', 'tracking', 'refills', 'preorders', 'repair_ratings',
    ]);
    expect(Shop.fromJson(j)).toEqual(s);
  });

  it('writes a bare branch that reads back equal', () => {
    const s = Shop.fromJson({ id: 3 });
    const j = JSON.parse(JSON.stringify(s.toJson())) as Record<string, unknown>;
    // Absent parts are written as null, and the reader must take null like a missing key for the
    // two records to be equal.
    expect(j).toMatchObject({ print: null, hours: null, zones: [], features: { repairs: true, installments: null, booking: null } });
    expect(Shop.fromJson(j)).toEqual(s);
  });
});

describe('the search key of an oversized product', () => {
  it('folds the head of each field only', () => {
    // The name fills its limit exactly before 'zz', so those two letters must vanish. Specs and
    // category still follow in full, which shows that the limit applies to each field and not to
    // the joined text.
    const long = 'ب'.repeat(SEARCH_FIELD_CHARS);
    const p = Product.fromJson({ id: 1, shop_id: 1, name: `${long}zz`, specs: 'ssd', category: 'لابتوب', price: 1 });
    expect(p.searchKey).toBe(`${long} ssd لابتوب`);
  });
});
