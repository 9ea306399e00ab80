/*
 * Checks the exact JSON text written for a quote and for an order. The `goods` builder supplies a
 * complete delivery description that a case can alter, and `text` turns the resulting map into the
 * string under comparison, so member order and number spelling are tested along with the values.
 * The order cases build on the quote: they compare the order text with the quote text of the same
 * description and spell out only the tail that follows. The last two tests cover independence
 * between calls and parsing the text back.
 */
import { describe, expect, it } from 'vitest';
import { bodyText, orderBody, quoteBody, type OrderDescription, type OrderExtras } from './order_body';
import { type MarkedJson } from './ordered_json';

/**
 * `more` replaces whole top-level fields, so an override of `content` discards the default items
 * together with `usePoints`; that flag has its own parameter because it sits inside `content`.
 */
const goods = (more: Partial<OrderDescription> = {}, usePoints = false): OrderDescription => ({
  shopId: 1,
  fulfilment: 'delivery',
  paymentMethod: 'cod',
  addressId: 7,
  content: {
    kind: 'goods',
    items: [
      { product_id: 40, quantity: 2 },
      { product_id: 12, quantity: 0.5 },
    ],
    usePoints,
  },
  pickupAt: null,
  ...more,
});

/**
 * Quantities are written as reals and ids as integers: quantity 2 becomes 2.0, 0.5 stays as it is,
 * and product_id 40 gains no decimal point.
 */
const ITEMS = '"items":[{"product_id":40,"quantity":2.0},{"product_id":12,"quantity":0.5}]';
const text = (b: Map<string, MarkedJson>) => bodyText(b).text;

describe('quote body', () => {
  type Case = [name: string, d: OrderDescription, expected: string];
  it.each<Case>([
    ['delivery to an address', goods(), `{"shop_id":1,"fulfilment":"delivery","payment_method":"cod","address_id":7,${ITEMS}}`],
    ['delivery without an address', goods({ addressId: null }), `{"shop_id":1,"fulfilment":"delivery","payment_method":"cod",${ITEMS}}`],
    ['points on', goods({}, true), `{"shop_id":1,"fulfilment":"delivery","payment_method":"cod","address_id":7,${ITEMS},"use_points":true}`],
    [
      'pickup with a time leaves the address out',
      goods({ fulfilment: 'pickup', paymentMethod: 'transfer', pickupAt: 1_750_000_500_000 }),
      `{"shop_id":1,"fulfilment":"pickup","payment_method":"transfer",${ITEMS},"pickup_at":1750000500000}`,
    ],
    ['pickup as soon as possible', goods({ fulfilment: 'pickup' }), `{"shop_id":1,"fulfilment":"pickup","payment_method":"cod",${ITEMS}}`],
    ['a delivery ignores a kept pickup time', goods({ pickupAt: 1_750_000_500_000 }), `{"shop_id":1,"fulfilment":"delivery","payment_method":"cod","address_id":7,${ITEMS}}`],
    [
      'print files and options in the place of items and points',
      {
        ...goods({ fulfilment: 'pickup' }),
        content: {
          kind: 'print',
          files: [new Map<string, MarkedJson>([['id', 'f1'], ['pages', 3]])],
          options: new Map<string, MarkedJson>([['copies', 2], ['color', false]]),
        },
      },
      '{"shop_id":1,"fulfilment":"pickup","payment_method":"cod","files":[{"id":"f1","pages":3}],"options":{"copies":2,"color":false}}',
    ],
    ['an empty cart', { ...goods(), content: { kind: 'goods', items: [], usePoints: false } }, '{"shop_id":1,"fulfilment":"delivery","payment_method":"cod","address_id":7,"items":[]}'],
  ])('%s', (_n, d, expected) => {
    // Compared as strings, since parsed objects would be equal even with members in another order
    // or with 2 in place of 2.0.
    expect(text(quoteBody(d))).toBe(expected);
  });
});

describe('order body', () => {
  const extras = (more: Partial<OrderExtras> = {}): OrderExtras => ({ expectedTotal: 1530, paymentRef: '', note: '', ...more });
  type Case = [name: string, d: OrderDescription, x: OrderExtras, tail: string];
  it.each<Case>([
    ['the expected total as a real', goods(), extras(), ',"expected_total":1530.0}'],
    ['a fractional total as it is', goods(), extras({ expectedTotal: 1530.25 }), ',"expected_total":1530.25}'],
    ['a trimmed reference for a transfer', goods({ paymentMethod: 'transfer' }), extras({ paymentRef: '  IP-77 ' }), ',"expected_total":1530.0,"payment_ref":"IP-77"}'],
    ['no reference of spaces', goods({ paymentMethod: 'transfer' }), extras({ paymentRef: '   ' }), ',"expected_total":1530.0}'],
    ['no reference for cash on delivery', goods(), extras({ paymentRef: 'IP-77' }), ',"expected_total":1530.0}'],
    ['a trimmed note', goods(), extras({ note: '\nاتصل قبلها ' }), ',"expected_total":1530.0,"note":"اتصل قبلها"}'],
    ['no note of spaces', goods(), extras({ note: ' \t ' }), ',"expected_total":1530.0}'],
    [
      'reference before note',
      goods({ paymentMethod: 'transfer' }),
      extras({ paymentRef: 'IP-77', note: 'الدور 3' }),
      ',"expected_total":1530.0,"payment_ref":"IP-77","note":"الدور 3"}',
    ],
  ])('%s', (_n, d, x, tail) => {
    const written = text(orderBody(d, x));
    // The order text is the quote text without its closing brace, followed by the tail, which
    // brings its own brace.
    expect(written.startsWith(text(quoteBody(d)).slice(0, -1))).toBe(true);
    expect(written.endsWith(tail)).toBe(true);
    // With prefix and suffix both matching, the exact length rules out an extra member between
    // them: a 25-character tail must make the order text 24 characters longer than the quote.
    expect(written.length).toBe(text(quoteBody(d)).length - 1 + tail.length);
  });

  it('is built afresh from the description each time', () => {
    const d = goods();
    const first = orderBody(d, extras());
    // Writes into the first map; a map shared between calls would carry this note into the second
    // text, whose own note is empty and so left out.
    first.set('note', 'x');
    expect(text(orderBody(d, extras()))).not.toContain('note');
  });

  it('reads back to the same values with JSON.parse', () => {
    const written = text(orderBody(goods({}, true), extras({ note: 'ب' })));
    // JSON.parse turns 2.0 and 1530.0 back into the plain numbers 2 and 1530, so the real notation
    // shows only in the text.
    expect(JSON.parse(written)).toEqual({
      shop_id: 1,
      fulfilment: 'delivery',
      payment_method: 'cod',
      address_id: 7,
      items: [
        { product_id: 40, quantity: 2 },
        { product_id: 12, quantity: 0.5 },
      ],
      use_points: true,
      expected_total: 1530,
      note: 'ب',
    });
  });
});
