/*
 * Pins how server JSON turns into order records: which missing or mistyped members fall back to a
 * default, which make the whole read throw, and how status, kind and fulfilment words drive the
 * boolean getters. Most cases are table rows that go through `fromJson` and compare the resulting
 * fields or getters with the expected columns. Each case builds its own record, so no order
 * between cases matters. The rows for `Order` and `OrderSummary` overlap on purpose where both
 * classes answer the same question.
 */
import { describe, expect, it } from 'vitest';
import { statusColor } from '../core/order_status';
import type { JsonMap } from '../core/json';
import { Order, OrderSummary, OrderTracking } from './order';

describe('Order.fromJson', () => {
  // `createdAt` falls back to 0 while `pickupAt` falls back to null: the first is read as a plain
  // whole number, the second only counts when it is above 0.
  it('reads an object without keys as an empty goods order', () => {
    const o = Order.fromJson({});
    expect(o).toMatchObject({
      id: 0,
      number: '',
      shopId: 0,
      status: '',
      statusLabel: '',
      statusNote: '',
      fulfilment: '',
      paymentMethod: '',
      paymentRef: null,
      subtotal: 0,
      taxAmount: 0,
      deliveryFee: 0,
      total: 0,
      address: null,
      note: '',
      deliveryCode: '',
      createdAt: 0,
      items: [],
      events: [],
      pointsUsed: 0,
      pointsDiscount: 0,
      courierName: '',
      courierPhone: '',
      courierPhoneDisplay: '',
      reviews: [],
      kind: 'goods',
      print: null,
      pickupAt: null,
      tracking: null,
    });
  });

  it('reads a full order with its lists in server order', () => {
    // The fractions in `id` and `created_at` are there to be cut off, and the second item leaves
    // out `specs` and `quantity` to show defaults inside a list.
    const o = Order.fromJson({
      id: 1042.9,
      number: 'VX-1042',
      shop_id: 2,
      status: 'out_for_delivery',
      payment_ref: 'IP-77',
      total: 1530.5,
      address: { city: 'مدينة نصر', street: '14 شارع الطيران' },
      created_at: 1_750_000_000_123.7,
      items: [
        { product_id: 7, name: 'رام', specs: '16GB', quantity: 1.5, unit_price: 10, line_total: 15 },
        { product_id: 9, name: 'كابل' },
      ],
      events: [
        { label: 'تم الاستلام', at: 1, status: 'pending' },
        { label: 'خرج للتوصيل', note: 'مع محمود', at: 2 },
      ],
      reviews: [{ product_id: 7, rating: 4, text: 'كويس', reply: 'شكراً' }],
      points_used: 40,
      points_discount: 20,
    });
    expect([o.id, o.number, o.shopId, o.paymentRef, o.total, o.createdAt]).toEqual([1042, 'VX-1042', 2, 'IP-77', 1530.5, 1_750_000_000_123]);
    // The address has no fixed fields, so its keys must come through unchanged.
    expect(o.address).toEqual({ city: 'مدينة نصر', street: '14 شارع الطيران' });
    // A quantity keeps its fraction (1.5), and a missing one reads as 0, not 1.
    expect(o.items.map((i) => [i.productId, i.name, i.specs, i.quantity])).toEqual([
      [7, 'رام', '16GB', 1.5],
      [9, 'كابل', '', 0],
    ]);
    expect(o.events.map((e) => [e.label, e.note, e.at])).toEqual([
      ['تم الاستلام', '', 1],
      ['خرج للتوصيل', 'مع محمود', 2],
    ]);
    expect(o.reviews[0]).toMatchObject({ productId: 7, rating: 4, text: 'كويس', reply: 'شكراً' });
    expect([o.pointsUsed, o.pointsDiscount]).toEqual([40, 20]);
  });

  // `keyof Order` ties each row to a real member, so renaming a field breaks the type check here.
  type ScalarCase = [json: JsonMap, field: keyof Order, expected: unknown];
  // Numbers sent as text are not parsed: "12" gives id 0. An empty `payment_ref` stays an empty
  // text and only null gives null, whereas an empty `kind` becomes "goods". A `print` or
  // `tracking` that is not an object is dropped without failing the read.
  it.each<ScalarCase>([
    [{ id: '12' }, 'id', 0],
    [{ total: '99.5' }, 'total', 0],
    [{ number: 1042 }, 'number', ''],
    [{ status: null }, 'status', ''],
    [{ payment_ref: null }, 'paymentRef', null],
    [{ payment_ref: '' }, 'paymentRef', ''],
    [{ address: null }, 'address', null],
    [{ kind: '' }, 'kind', 'goods'],
    [{ kind: 3 }, 'kind', 'goods'],
    [{ kind: 'print' }, 'kind', 'print'],
    [{ kind: 'repair' }, 'kind', 'repair'],
    [{ pickup_at: 1_750_000_000_000.9 }, 'pickupAt', 1_750_000_000_000],
    [{ pickup_at: 0 }, 'pickupAt', null],
    [{ pickup_at: -5 }, 'pickupAt', null],
    [{ pickup_at: '1750000000000' }, 'pickupAt', null],
    [{ print: 'yes' }, 'print', null],
    [{ print: [] }, 'print', null],
    [{ tracking: 'out' }, 'tracking', null],
    [{ tracking: [] }, 'tracking', null],
    [{ items: null }, 'items', []],
  ])('%j → %s = %j', (json, field, expected) => {
    expect(Order.fromJson(json)[field]).toEqual(expected);
  });

  type Failure = [json: JsonMap];
  // One bad element is enough: the valid `{}` before the text in `items` does not save the list.
  // An array does not pass as an object either, so `address: []` throws although `print: []` above
  // merely gives null.
  it.each<Failure>([
    [{ payment_ref: 12 }],
    [{ payment_ref: {} }],
    [{ address: [] }],
    [{ address: 'مدينة نصر' }],
    [{ items: {} }],
    [{ items: [{}, 'رام'] }],
    [{ events: 'x' }],
    [{ events: [null] }],
    [{ reviews: {} }],
    [{ reviews: [[]] }],
  ])('fails the whole read for %j', (json) => {
    expect(() => Order.fromJson(json)).toThrow(TypeError);
  });

  it('reads the print part through the print reader, its failures included', () => {
    const o = Order.fromJson({ kind: 'print', print: { pages: 12, summary: 'A4 أبيض وأسود', verified: true, files: [{ id: 'f1', name: 'a.pdf', mime: 'application/pdf' }] } });
    expect(o.isPrint).toBe(true);
    expect(o.print).toMatchObject({ pages: 12, summary: 'A4 أبيض وأسود', verified: true });
    expect(o.print?.files.map((f) => f.id)).toEqual(['f1']);
    // The value is an object, so it reaches the print reader, and the error from its `files` must
    // not be swallowed into a null `print`. No `kind` is given: the part is read whatever the kind
    // says.
    expect(() => Order.fromJson({ print: { files: ['a.pdf'] } })).toThrow(TypeError);
  });

  it('is immutable, its lists and address included', () => {
    const o = Order.fromJson({ items: [{ name: 'x' }], address: { city: 'a' } });
    // `Object.isFrozen` looks at one level only, so the order, the list, the address and an item
    // are each asked separately.
    expect(Object.isFrozen(o) && Object.isFrozen(o.items) && Object.isFrozen(o.address) && Object.isFrozen(o.items[0])).toBe(true);
  });
});

describe('status sets', () => {
  type Case = [status: string, open: boolean, failed: boolean, delivered: boolean, cancel: boolean, colour: string];
  // Matching is exact: "Pending" and " delivered" belong to no set. An unknown status is neither
  // open nor failed, so it gets the same "positive" colour as a delivered order.
  it.each<Case>([
    ['pending', true, false, false, true, 'warning'],
    ['accepted', true, false, false, true, 'warning'],
    ['preparing', true, false, false, false, 'warning'],
    ['ready', true, false, false, false, 'warning'],
    ['out_for_delivery', true, false, false, false, 'warning'],
    ['delivered', false, false, true, false, 'positive'],
    ['cancelled', false, true, false, false, 'danger'],
    ['rejected', false, true, false, false, 'danger'],
    ['returned', false, true, false, false, 'danger'],
    ['', false, false, false, false, 'positive'],
    ['on_hold', false, false, false, false, 'positive'],
    ['Pending', false, false, false, false, 'positive'],
    [' delivered', false, false, false, false, 'positive'],
  ])('%j: open %s, failed %s, delivered %s, cancellable %s, %s', (status, open, failed, delivered, cancel, colour) => {
    const o = Order.fromJson({ status });
    // `delivered` is expected twice because `canReview` follows the same status set.
    expect([o.isOpen, o.failed, o.delivered, o.canCancel, o.canReview]).toEqual([open, failed, delivered, cancel, delivered]);
    // Both arguments are booleans, so the compiler would not notice them swapped; failed comes
    // first.
    expect(statusColor(o.failed, o.isOpen)).toBe(colour);
    const row = OrderSummary.fromJson({ status });
    expect([row.isOpen, row.failed]).toEqual([open, failed]);
  });

  type FlagCase = [json: JsonMap, isPrint: boolean, isDelivery: boolean];
  // "Print" is kept as the kind but does not count as a print order, since the getters compare
  // exact lower-case words.
  it.each<FlagCase>([
    [{ kind: 'print', fulfilment: 'delivery' }, true, true],
    [{ kind: 'Print', fulfilment: 'pickup' }, false, false],
    [{ fulfilment: 'Delivery' }, false, false],
    [{}, false, false],
  ])('%j: print %s, delivery %s', (json, isPrint, isDelivery) => {
    const o = Order.fromJson(json);
    expect([o.isPrint, o.isDelivery, OrderSummary.fromJson(json).isPrint]).toEqual([isPrint, isDelivery, isPrint]);
  });
});

describe('OrderTracking', () => {
  type Case = [json: JsonMap, stage: string, lat: number | null, lng: number | null, locAt: number | null];
  // Latitude and longitude are read independently, so one can be set without the other. 0 is a
  // valid coordinate, but a `loc_at` of 0 means no time.
  it.each<Case>([
    [{}, 'out', null, null, null],
    [{ stage: '' }, 'out', null, null, null],
    [{ stage: 7 }, 'out', null, null, null],
    [{ stage: 'near' }, 'near', null, null, null],
    [{ stage: 'waiting' }, 'waiting', null, null, null],
    [{ lat: 30.05, lng: '31.25' }, 'out', 30.05, null, null],
    [{ lat: 0, lng: -0.5 }, 'out', 0, -0.5, null],
    [{ loc_at: 0 }, 'out', null, null, null],
    [{ loc_at: 1_750_000_000_000.5 }, 'out', null, null, 1_750_000_000_000],
    [{ loc_at: '1750000000000' }, 'out', null, null, null],
  ])('%j', (json, stage, lat, lng, locAt) => {
    expect(OrderTracking.fromJson(json)).toMatchObject({ stage, lat, lng, locAt });
  });

  type UrlCase = [lat: unknown, lng: unknown, query: string | null];
  // Whole degrees keep ".0", negative zero loses its sign, and long fractions are not rounded. One
  // missing coordinate is enough for no link.
  it.each<UrlCase>([
    [30.05, 31.25, '30.05,31.25'],
    [30, 31, '30.0,31.0'],
    [-0, 31.2, '0.0,31.2'],
    [30.123456789012, -31.5, '30.123456789012,-31.5'],
    [0.1 + 0.2, 31, '0.30000000000000004,31.0'],
    [30.05, null, null],
    [undefined, 31.25, null],
  ])('mapUrl of %j, %j', (lat, lng, query) => {
    const url = OrderTracking.fromJson({ lat, lng }).mapUrl;
    if (query === null) return expect(url).toBeNull();
    const u = new URL(url!);
    expect([u.protocol, u.pathname, u.searchParams.get('api'), u.searchParams.get('query')]).toEqual(['https:', '/maps/search/', '1', query]);
    // `searchParams.get` decodes the value, so only this check on the raw text proves that the
    // comma is written literally and that the query comes last.
    expect(url!.endsWith(`&query=${query}`)).toBe(true);
  });

  it('reads the courier name as text', () => {
    expect(OrderTracking.fromJson({ courier_name: 'محمود' }).courierName).toBe('محمود');
    expect(OrderTracking.fromJson({ courier_name: 5 }).courierName).toBe('');
  });
});

describe('OrderSummary.fromJson', () => {
  it('reads a row and ignores the members the app does not use', () => {
    const row = OrderSummary.fromJson({
      id: 7.8,
      number: 'VX-7',
      status: 'ready',
      status_label: 'جاهز للاستلام',
      total: 640.25,
      created_at: 1_700_000_000_000,
      item_count: 4,
      first_item: 'ماوس',
      kind: 'print',
      fulfilment: 'pickup',
      shop_name: 'فرع المعادي',
    });
    // The spread leaves out the getters on the prototype, and `toEqual` then rejects extra
    // members, so a `fulfilment` or `shop_name` carried over would fail here.
    expect({ ...row }).toEqual({
      id: 7,
      number: 'VX-7',
      status: 'ready',
      statusLabel: 'جاهز للاستلام',
      total: 640.25,
      createdAt: 1_700_000_000_000,
      itemCount: 4,
      firstItem: 'ماوس',
      kind: 'print',
    });
  });

  it('gives the defaults for wrong types', () => {
    expect({ ...OrderSummary.fromJson({ id: null, total: '5', item_count: '4', first_item: 3, kind: false }) }).toMatchObject({
      id: 0,
      total: 0,
      itemCount: 0,
      firstItem: '',
      kind: 'goods',
    });
  });
});
