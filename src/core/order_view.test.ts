/*
 * Checks the texts and choices shown for an order: list lines, address and payment, the courier
 * card, print file previews, reordering and reviews. Many inputs are small JSON objects passed
 * through the models' `fromJson`, so such a case also depends on how the model fills in the fields
 * it leaves out. The current time, the cart, the catalogue and the rating lookups are passed in as
 * plain values or stub functions, which keeps the results fixed. Reordering goes furthest: a stub
 * cart changes as lines are added, and the resulting counts then feed the toast text.
 */
import { describe, expect, it } from 'vitest';
import { Shop } from '../models/catalog';
import { Order, OrderTracking } from '../models/order';
import { PrintFileRef, isOfficeMime } from '../models/print';
import { product } from '../../test/helpers/catalog_fixture';
import {
  addressLine,
  branchChatNumber,
  codeText,
  courierView,
  filePagesText,
  itemQuantityText,
  itemsLine,
  paymentLine,
  previewChoice,
  reorderItems,
  reorderToast,
  reviewEntries,
  showsCourier,
  spacedCode,
  type ReorderCounts,
} from './order_view';

/**
 * Removes the directional isolate characters U+2066 to U+2069, which are invisible, so that the
 * expected strings can be typed without them.
 */
const plain = (t: string) => t.replace(/[\u2066-\u2069]/g, '');
const order = (j: Record<string, unknown>) => Order.fromJson(j);
const shop = (j: Record<string, unknown>) => Shop.fromJson({ id: 1, name: 'فرع مدينة نصر', ...j });

describe('list row and item texts', () => {
  type Case = [count: number, first: string, expected: string];
  // The count includes the named item: 4 items read as the first plus 3 others, while a count of 1
  // or 0 gives the first item's text alone.
  it.each<Case>([
    [1, 'رام 8 جيجا', 'رام 8 جيجا'],
    [0, '', ''],
    [4, 'رام 8 جيجا', 'رام 8 جيجا و3 غيره'],
    [2, 'Kingston RAM', 'Kingston RAM و1 غيره'],
  ])('%d items from %s', (count, first, expected) => {
    expect(plain(itemsLine({ itemCount: count, firstItem: first }))).toBe(expected);
  });

  // Quantities keep at most two decimals and lose trailing zeros: 0.125 rounds to 0.13, and 2.999
  // rounds to 3.00, shown as 3.
  it.each<[number, string]>([
    [1, '1'],
    [1.5, '1.5'],
    [2.0, '2'],
    [0.125, '0.13'],
    [2.999, '3'],
  ])('quantity %d reads %s', (q, text) => {
    expect(itemQuantityText(q)).toBe(text);
  });

  // The order's `kind` picks the noun in the shared text, so a print order reads differently from
  // a goods order. The code stays unspaced there, unlike the result of `spacedCode`.
  it('spaces the code and writes the shared text', () => {
    expect(spacedCode('4821')).toBe('4 8 2 1');
    expect(plain(codeText(order({ number: 'VX-1004', delivery_code: '4821' })))).toBe('كود استلام طلبي VX-1004 من VELMOREX: 4821');
    expect(plain(codeText(order({ number: 'VX-1015', delivery_code: '77', kind: 'print' })))).toBe('كود استلام طبعتي VX-1015 من VELMOREX: 77');
  });
});

describe('address and payment lines', () => {
  const branch = shop({ governorate: 'القاهرة', city: 'مدينة نصر', address: '12 شارع عباس العقاد' });
  type Case = [name: string, json: Record<string, unknown>, expected: string];
  // The order's own address is used only for a delivery that has one; otherwise the branch's name
  // and address stand in, even when a pickup order carries an address object. The building number
  // is not part of the line, as the first case shows.
  it.each<Case>([
    ['delivery with an address', { fulfilment: 'delivery', address: { governorate: 'القاهرة', city: 'الدقي', street: 'التحرير', building: 5, landmark: '' } }, 'القاهرة، الدقي، التحرير'],
    ['delivery without an address', { fulfilment: 'delivery', address: null }, 'فرع مدينة نصر، القاهرة، مدينة نصر، 12 شارع عباس العقاد'],
    ['pickup with an address object', { fulfilment: 'pickup', address: { city: 'الدقي' } }, 'فرع مدينة نصر، القاهرة، مدينة نصر، 12 شارع عباس العقاد'],
  ])('%s', (_name, json, expected) => {
    expect(addressLine(order(json), branch)).toBe(expected);
  });

  it('an unknown branch gives the empty line', () => {
    expect(addressLine(order({ fulfilment: 'pickup' }), null)).toBe('');
  });

  // Only `transfer` gets the transfer wording: another method such as `wallet` reads as cash on
  // delivery, and a reference stored on a cash order is not shown.
  it.each<[Record<string, unknown>, string]>([
    [{ payment_method: 'transfer', payment_ref: 'IP-1' }, 'الدفع بالتحويل · مرجع IP-1'],
    [{ payment_method: 'transfer', payment_ref: null }, 'الدفع بالتحويل'],
    [{ payment_method: 'cod', payment_ref: 'IP-1' }, 'الدفع عند الاستلام'],
    [{ payment_method: 'wallet' }, 'الدفع عند الاستلام'],
  ])('payment %j', (json, expected) => {
    expect(paymentLine(order(json))).toBe(expected);
  });
});

describe('courier card', () => {
  // Echoes the age it is given, so a case sees the milliseconds computed from `NOW` instead of a
  // worded time.
  const ago = (ms: number) => `ago:${ms}`;
  const NOW = 1_000_000;
  type Case = [name: string, json: Record<string, unknown>, shows: boolean, headline: string, nameLine: string, track: string | null, map: boolean];
  // Tracking data is enough to show the card, even with no status given; without it, the order
  // must be out for delivery and have a courier name. A name inside the tracking wins over the
  // order's own. A fix stamped 50 seconds after `NOW` counts as 0 ms old, and the unknown stage
  // `gone` gets the same headline as `out`.
  it.each<Case>([
    ['out without name or tracking', { status: 'out_for_delivery' }, false, 'المندوب في الطريق إليك', '', null, false],
    ['out with a name, no tracking', { status: 'out_for_delivery', courier_name: 'كريم', courier_phone_display: '0100' }, true, 'المندوب في الطريق إليك', 'كريم · 0100', null, false],
    ['tracking without time or position', { status: 'out_for_delivery', tracking: { stage: 'out' } }, true, '🛵 المندوب في الطريق', '', 'لسه مستنيين مكان المندوب من موبايله', false],
    ['a position without a time', { status: 'out_for_delivery', tracking: { stage: 'arrived', lat: 30, lng: 31 } }, true, '✅ المندوب وصل عندك', '', 'لسه مستنيين مكان المندوب من موبايله', true],
    ['a fix two minutes old', { courier_name: 'قديم', tracking: { stage: 'near', lat: 30, lng: 31, loc_at: NOW - 120_000, courier_name: 'محمود' } }, true, '📍 المندوب قرّب يوصل', 'محمود', 'آخر تحديث ago:120000', true],
    ['a fix from the future', { tracking: { stage: 'gone', loc_at: NOW + 50_000 } }, true, '🛵 المندوب في الطريق', '', 'آخر تحديث ago:0', false],
    ['delivered with a name but no tracking', { status: 'delivered', courier_name: 'كريم' }, false, 'المندوب في الطريق إليك', 'كريم', null, false],
  ])('%s', (_n, json, shows, headline, nameLine, track, map) => {
    const o = order(json);
    expect(showsCourier(o)).toBe(shows);
    const v = courierView(o, NOW, ago);
    // The map link is compared only for presence: it needs a position but no time, so a fix with
    // `lat` and `lng` and no `loc_at` still has one.
    expect([v.headline, v.nameLine, v.trackLine, v.mapUrl !== null]).toEqual([headline, nameLine, track, map]);
  });

  it('the map search keeps whole degrees with ".0"', () => {
    // A JavaScript number 30 prints without decimals, so the link has to add the ".0" itself;
    // 31.25 passes through unchanged.
    expect(new OrderTracking({ stage: 'out', lat: 30, lng: 31.25, locAt: null, courierName: '' }).mapUrl).toMatch(/query=30\.0,31\.25$/);
  });
});

describe('print files', () => {
  const file = (j: Record<string, unknown>) => PrintFileRef.fromJson({ id: 'f1', name: 'x', ...j });
  it.each<[Record<string, unknown>, string]>([
    [{ pages: 1 }, '1 صفحة'],
    [{ pages: 12 }, '12 صفحات'],
    [{ pages: 3, range: '1-3' }, 'الصفحات 1-3 (3)'],
  ])('pages of %j', (j, text) => {
    expect(filePagesText(file(j))).toBe(text);
  });

  type Case = [name: string, json: Record<string, unknown>, id: string, screen: string, mime: string, range: string | null];
  // A converted file is previewed through its PDF: the converted id is downloaded, the type
  // becomes PDF and the range is dropped. An empty converted id counts as no conversion, so that
  // file keeps its own id and opens on the office screen. Of these cases, only the file that is
  // itself a PDF keeps its range.
  it.each<Case>([
    ['a PDF with a range', { mime: 'application/pdf', range: '1-3' }, 'f1', 'print', 'application/pdf', '1-3'],
    ['a converted Word file', { mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', range: '2', converted: { id: 'f1-pdf', pages: 15 } }, 'f1-pdf', 'print', 'application/pdf', null],
    ['an unconverted PowerPoint file', { mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation' }, 'f1', 'office', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', null],
    ['a picture with a range', { mime: 'image/jpeg', range: '1' }, 'f1', 'print', 'image/jpeg', null],
    ['a converted entry with an empty id', { mime: 'application/msword', converted: { id: '' } }, 'f1', 'office', 'application/msword', null],
  ])('%s', (_n, json, id, screen, mime, range) => {
    expect(previewChoice(file(json), isOfficeMime)).toEqual({ downloadId: id, screen, mime, range });
  });
});

describe('reorder', () => {
  type Line = { id: number; q: number };
  type Case = [name: string, items: Line[], inCart: Record<number, number>, counts: ReorderCounts, toast: string];
  // 1: 5 in stock; 2: uncounted; 3: sold out; 4: unknown; 5: counted, in-stock flag missing; 6: 2 in stock.
  const catalog = new Map([
    [1, product({ id: 1, available: 5 })],
    [2, product({ id: 2, available: null })],
    [3, product({ id: 3, available: 0, inStock: false })],
    [6, product({ id: 6, available: 2 })],
  ]);
  // One line can raise both `added` and `capped`: with 9998 of product 2 in the cart, 2 more would
  // make 10000, so the cart stops at 9999 and both go up by one. Product 1 already at its stock of
  // 5 can gain nothing, so only `capped` rises.
  it.each<Case>([
    ['everything fits', [{ id: 1, q: 2 }, { id: 2, q: 1.5 }], {}, { added: 2, capped: 0, missing: 0 }, 'أُضيفت أصناف الطلب للسلة'],
    ['all unknown or sold out', [{ id: 3, q: 1 }, { id: 4, q: 1 }], {}, { added: 0, capped: 0, missing: 2 }, 'أصناف هذا الطلب غير متوفرة الآن'],
    ['already all in the cart', [{ id: 1, q: 1 }], { 1: 5 }, { added: 0, capped: 1, missing: 0 }, 'كل المتاح من هذه الأصناف في سلتك بالفعل'],
    ['cut at the stock', [{ id: 6, q: 3 }], {}, { added: 1, capped: 1, missing: 0 }, 'أُضيفت الأصناف للسلة (بعضها بالكمية المتاحة فقط)'],
    ['uncounted capped at 9999', [{ id: 2, q: 2 }], { 2: 9998 }, { added: 1, capped: 1, missing: 0 }, 'أُضيفت الأصناف للسلة (بعضها بالكمية المتاحة فقط)'],
    ['two added, one missing', [{ id: 1, q: 1 }, { id: 3, q: 1 }, { id: 2, q: 1 }], {}, { added: 2, capped: 0, missing: 1 }, 'أُضيف المتوفر للسلة — 1 صنف غير متوفر الآن'],
    ['one added, two missing', [{ id: 1, q: 1 }, { id: 3, q: 1 }, { id: 4, q: 1 }], {}, { added: 1, capped: 0, missing: 2 }, 'أُضيف المتوفر للسلة — 2 أصناف غير متوفرة الآن'],
  ])('%s', (_n, items, inCart, counts, text) => {
    // Object keys are strings, so they are turned back into numbers; otherwise a lookup of product
    // 1 would miss the entry "1".
    const cart = new Map(Object.entries(inCart).map(([k, v]) => [Number(k), v]));
    // Holds the quantities as passed to `add`, before the cap, so the final loop can show that the
    // cart does the cutting and not `reorderItems`.
    const added: [number, number][] = [];
    const got = reorderItems(
      items.map((i) => ({ productId: i.id, name: '', specs: '', quantity: i.q })),
      {
        byId: (id) => catalog.get(id) ?? null,
        quantityOf: (id) => cart.get(id) ?? 0,
        // Stores what fits and returns whether the whole quantity did: product 6 has 2 in stock,
        // so a request for 3 leaves 2 in the cart and returns false.
        add: (p, q) => {
          added.push([p.id, q]);
          const cap = p.available ?? 9999;
          const wanted = (cart.get(p.id) ?? 0) + q;
          cart.set(p.id, Math.min(cap, wanted));
          return wanted <= cap;
        },
      },
    );
    expect(got).toEqual(counts);
    expect(reorderToast(got)).toBe(text);
    // A fractional quantity goes to the cart as it is.
    for (const [id, q] of added) expect(q).toBe(items.find((i) => i.id === id)!.q);
  });

  it('a product whose in-stock flag is not true is missing', () => {
    // Copies a product onto an object with the same prototype, so inherited members still work,
    // then overrides `inStock` with undefined. The stubs find the product and would accept it,
    // which leaves the flag as the reason it is missing.
    const p = Object.assign(Object.create(Object.getPrototypeOf(product({ id: 5 }))), product({ id: 5 }), { inStock: undefined });
    const got = reorderItems([{ productId: 5, name: '', specs: '', quantity: 1 }], { byId: () => p, quantityOf: () => 0, add: () => true });
    expect(got.missing).toBe(1);
  });
});

describe('review entries', () => {
  const goods = order({ items: [{ product_id: 11 }, { product_id: 12 }, { product_id: 13 }] });
  it('keeps rated items only, in item order, texts trimmed', () => {
    const ratings = new Map([[13, 4], [11, 5]]);
    const texts = new Map([[11, '  ممتاز '], [12, 'ignored']]);
    // Product 12 has a text but no rating, so its lookup gives 0 and the item is dropped. The
    // result follows the order's items, 11 then 13, although the ratings map lists 13 first.
    const got = reviewEntries(goods, (k) => ratings.get(k) ?? 0, (k) => texts.get(k) ?? '');
    expect(JSON.stringify(got)).toBe('[{"product_id":11,"rating":5,"text":"ممتاز"},{"product_id":13,"rating":4,"text":""}]');
  });

  it('a print order sends key 0 alone, and nothing without stars', () => {
    const print = order({ kind: 'print', items: [{ product_id: 11 }] });
    // The lookup answers 5 for other keys, so a rating read under product 11 would show up here in
    // place of 3.
    expect(reviewEntries(print, (k) => (k === 0 ? 3 : 5), () => ' حلو ')).toEqual([{ product_id: 0, rating: 3, text: 'حلو' }]);
    expect(reviewEntries(print, (k) => (k === 0 ? 0 : 5), () => '')).toEqual([]);
    expect(reviewEntries(goods, () => 0, () => 'x')).toEqual([]);
  });
});

describe('branch chat number', () => {
  type Case = [name: string, shop: { whatsapp: string | null; phone: string | null } | null, expected: string | null];
  // Only null falls through to the phone. An empty WhatsApp number still counts as the choice and
  // then yields null, so 2011 is not used.
  it.each<Case>([
    ['WhatsApp first', { whatsapp: '2010', phone: '2011' }, '2010'],
    ['phone when no WhatsApp at all', { whatsapp: null, phone: '2011' }, '2011'],
    ['an empty WhatsApp is not replaced', { whatsapp: '', phone: '2011' }, null],
    ['neither', { whatsapp: null, phone: null }, null],
    ['unknown branch', null, null],
  ])('%s', (_n, s, expected) => {
    expect(branchChatNumber(s)).toBe(expected);
  });
});
