/*
 * Pins how the after-sale records (invoices, preorders, refill reminders and repair bookings) are
 * read from server answers. An answer that is no object must fail as an ApiException, while bad
 * entries inside a list are skipped and bad members take defaults. Records are also written with
 * toJson and read again, which must give an equal record. Further tests cover joining invoice
 * pages and replacing one reminder, both of which identify a record by its branch together with
 * its id.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from '../core/api';
import {
  appendPurchases,
  bookingOfAnswer,
  preorderOfAnswer,
  Purchase,
  PurchaseLine,
  purchasesCursor,
  readPreorders,
  readPurchaseDetail,
  readPurchasesPage,
  readRefills,
  readRepairBookings,
  Preorder,
  Refill,
  RepairBooking,
  replaceRefill,
} from './after_sale';
import { listAnswer } from './answer';
import type { JsonMap } from './json';

describe('list answers', () => {
  type Reader = [name: string, read: (a: unknown) => unknown];
  // The readers are brought to one signature, so the same bad answers can be run through each of
  // them; listAnswer needs its list key bound first.
  const readers: Reader[] = [
    ['repairs', (a) => listAnswer(a, 'repairs')],
    ['purchases', readPurchasesPage],
    ['purchase', readPurchaseDetail],
    ['preorders', readPreorders],
    ['refills', readRefills],
    ['bookings', readRepairBookings],
  ];
  const notObjects: unknown[] = [null, [], 'ok', 0, true];
  // Pairs each reader with each non-object answer, six times five, giving 30 separately named
  // cases.
  it.each(readers.flatMap(([n, r]) => notObjects.map((a) => [n, r, a] as const)))('%s: answer %j is a failed load with the generic message', (_n, read, answer) => {
    // Stays undefined when the reader returns normally, so a missing failure is caught by the
    // instance check below.
    let thrown: unknown;
    try {
      read(answer);
    } catch (e) {
      thrown = e;
    }
    expect(thrown).toBeInstanceOf(ApiException);
    expect(thrown).toMatchObject({ status: 0, code: 'BAD_ANSWER', message: 'حدث خطأ — حاول مرة أخرى' });
  });

  it('skips entries that are not objects; a missing or mistyped list is empty', () => {
    // The answer comes back whole, bad entries included, so flags beside the list stay readable;
    // only items is filtered. The array [2] does not count as an object.
    expect(listAnswer({ repairs: [{ id: 1 }, null, 'x', [2], { id: 3 }], phone_needed: true }, 'repairs')).toEqual({
      answer: { repairs: [{ id: 1 }, null, 'x', [2], { id: 3 }], phone_needed: true },
      items: [{ id: 1 }, { id: 3 }],
    });
    // The last value looks like an array through its key 0, but is still no list.
    for (const list of [undefined, null, 'many', { 0: {} }]) expect(listAnswer({ repairs: list }, 'repairs').items).toEqual([]);
  });
});

describe('cashier invoices', () => {
  it('reads an invoice with its defaults', () => {
    // The empty object becomes a line of defaults and 'x' vanishes. In the third entry the text
    // '2' is not parsed, so qty is 1, and a product_id of 0.5 gives null rather than 0.
    const p = Purchase.fromJson({ items: [{}, 'x', { name: 'حبر', qty: '2', product_id: 0.5 }] });
    expect(p.toJson()).toEqual({
      shop_id: 0,
      shop_name: '',
      id: '',
      number: '',
      day: '',
      at: 0,
      items: [
        { name: '', qty: 1, unit_price: 0, total: 0, serial: '', product_id: null },
        { name: 'حبر', qty: 1, unit_price: 0, total: 0, serial: '', product_id: null },
      ],
      subtotal: 0,
      discount: 0,
      tax: 0,
      total: 0,
      paid: 0,
      remaining: 0,
      method: 'cash',
      returned: 0,
      currency: '',
    });
  });

  it('keeps ids and numbers of any type as text, and reads back what it writes', () => {
    const raw: JsonMap = {
      shop_id: 2.9,
      shop_name: 'فرع المعادي',
      id: 417,
      number: 'A/12',
      day: '2024-03-05',
      at: 1709650000000,
      items: [{ name: 'كابل', qty: 1.5, unit_price: 40, total: 60, serial: 'SN1', product_id: 12.7 }],
      subtotal: 60,
      discount: 5,
      tax: 7.7,
      total: 62.7,
      paid: 50,
      remaining: 12.7,
      method: 'mixed',
      returned: 0,
      currency: 'ج.م',
    };
    const p = Purchase.fromJson(raw);
    // Whole-number members are truncated (2.9 to 2, 12.7 to 12), but a quantity keeps its
    // fraction. The numeric id becomes text and joins the shop into '2:417'.
    expect([p.shopId, p.id, p.identity, p.items[0].productId, p.items[0].qtyLabel]).toEqual([2, '417', '2:417', 12, '1.5']);
    expect(Purchase.fromJson(p.toJson())).toEqual(p);
    expect(Purchase.fromJson({ method: '' }).method).toBe('cash');
  });

  type Qty = [qty: number, label: string];
  it.each<Qty>([
    [2, '2'],
    [2.0, '2'],
    [1.5, '1.5'],
    [0.333, '0.33'],
    [2.999, '3'],
    [0.001, '0'],
  ])('quantity %d reads %j', (qty, label) => {
    // The label has at most two decimals and no trailing zeros: 0.333 reads 0.33, 2.999 rounds up
    // to 3, and 0.001 shrinks to 0.
    expect(PurchaseLine.fromJson({ qty }).qtyLabel).toBe(label);
  });

  const inv = (shop: number, id: string, at = 0) => Purchase.fromJson({ shop_id: shop, id, at });

  it('pages from the last invoice received', () => {
    expect(purchasesCursor(null)).toBeUndefined();
    // The cursor carries time, branch and id, all as text. Ids repeat between branches, so an id
    // alone would not name one invoice. With no invoice yet there is no cursor.
    expect(purchasesCursor(inv(2, 'A 1', 1700))).toEqual({ before: '1700', before_shop: '2', before_id: 'A 1' });
  });

  it('drops repeats across pages and inside a page; a page of known invoices adds nothing', () => {
    // The third invoice repeats the first within the same page; the first occurrence keeps its
    // place.
    const first = appendPurchases([], [inv(1, '1'), inv(2, '417'), inv(1, '1')]);
    expect([first.list.map((p) => p.identity), first.added]).toEqual([['1:1', '2:417'], true]);
    // Invoice 417 of shop 2 is already known, but 417 of shop 1 is a different invoice and is
    // added, once, although the page holds it twice.
    const second = appendPurchases(first.list, [inv(2, '417'), inv(1, '417'), inv(1, '417')]);
    expect([second.list.map((p) => p.identity), second.added]).toEqual([['1:1', '2:417', '1:417'], true]);
    // A false here tells the caller that the page brought nothing new, even though it was not
    // empty.
    expect(appendPurchases(second.list, [inv(1, '1')]).added).toBe(false);
  });

  it('reads a page and the detail answer', () => {
    const page = readPurchasesPage({ purchases: [{ id: 1 }, 5], more: true, phone_needed: false });
    expect([page.purchases.length, page.more]).toEqual([1, true]);
    // Only an exact true announces more pages; the text 'yes' does not.
    expect(readPurchasesPage({ purchases: [], more: 'yes' }).more).toBe(false);
    expect(readPurchaseDetail({ purchase: { id: 'x' }, shop: { name: 'n' } })).toEqual({ purchase: Purchase.fromJson({ id: 'x' }), shop: { name: 'n' } });
    // Mistyped members give null here without throwing; the failure is kept for an answer that is
    // itself no object.
    expect(readPurchaseDetail({ purchase: 'x', shop: [] })).toEqual({ purchase: null, shop: null });
  });
});

describe('preorders', () => {
  type Case = [raw: JsonMap, expected: Partial<Record<keyof Preorder, unknown>>];
  it.each<Case>([
    [{}, { id: 0, shopId: 1, productId: 0, qty: 1, status: 'requested', deposit: 0, createdAt: 0 }],
    [{ id: 7.8, shop_id: 3, qty: 2.6, status: 'arrived' }, { id: 7, shopId: 3, qty: 2, status: 'arrived' }],
    [{ qty: 0 }, { qty: 1 }],
    [{ qty: -2 }, { qty: 1 }],
    [{ qty: 0.4 }, { qty: 1 }],
    [{ qty: '3' }, { qty: 1 }],
    [{ status: '' }, { status: 'requested' }],
    [{ status: 5 }, { status: 'requested' }],
    [{ shop_id: 'x', deposit: 200, deposit_paid: 50 }, { shopId: 1, deposit: 200, depositPaid: 50 }],
  ])('%j', (raw, expected) => {
    // Only the members named in a row are compared. Quantities are truncated but end up at 1 or
    // more: 2.6 gives 2, while 0.4, 0 and -2 give 1. A missing shop reads as 1, unlike an
    // invoice's 0.
    expect(Preorder.fromJson(raw)).toMatchObject(expected);
  });

  it('reads back what it writes, and stands in for an answer without a preorder', () => {
    const p = Preorder.fromJson({ id: 4, shop_id: 2, product_id: 9, product_name: 'شاشة', qty: 2, note: 'أسود', status: 'confirmed', deposit: 200, deposit_paid: 50, status_note: 'تمام', created_at: 17 });
    expect(Preorder.fromJson(p.toJson())).toEqual(p);
    expect(preorderOfAnswer({ preorder: p.toJson() })).toEqual(p);
    expect(preorderOfAnswer({ ok: true })).toBeNull();
    // Even a null answer gives null here, where the list readers would throw.
    expect(preorderOfAnswer(null)).toBeNull();
    // A preorder built on the phone has id 0, the same value a missing id reads as.
    expect(Preorder.local(2, 9, 'شاشة', 3).toJson()).toMatchObject({ id: 0, shop_id: 2, product_id: 9, product_name: 'شاشة', qty: 3, status: 'requested' });
    expect(readPreorders({ preorders: [p.toJson(), 'x'] })).toEqual([p]);
  });
});

describe('refill reminders', () => {
  const raw = { shop_id: 2, shop_name: 'فرع', ext_id: 55, product: 'حبر HP 123', bought: '2024-01-01', due: '2024-03-01', product_id: 9, muted: false };

  it('reads defaults, ids as text and muted only when exactly true', () => {
    // The text 'true' does not mute, and a product_id of 0 means no product, so it reads as null.
    expect(Refill.fromJson({ muted: 'true', product_id: 0 }).toJson()).toEqual({ shop_id: 1, shop_name: '', ext_id: '', product: '', bought: '', due: '', product_id: null, muted: false });
    const r = Refill.fromJson(raw);
    expect([r.identity, r.productId, Refill.fromJson(r.toJson())]).toEqual(['2:55', 9, r]);
  });

  it('changes only the muted flag and replaces by branch and id', () => {
    const a = Refill.fromJson(raw);
    const b = Refill.fromJson({ ...raw, ext_id: 56 });
    const c = Refill.fromJson({ ...raw, shop_id: 3 });
    // Muting returns a new Refill and leaves the old one as it was, which the check on a.muted
    // confirms.
    const muted = a.withMuted(true);
    expect(muted.toJson()).toEqual({ ...a.toJson(), muted: true });
    expect(muted).toBeInstanceOf(Refill);
    expect(a.muted).toBe(false);
    // b shares the branch and c the id, yet neither is touched: both parts must match. The
    // replacement takes the old one's position.
    expect(replaceRefill([b, a, c], muted)).toEqual([b, muted, c]);
  });

  it('takes the server day as text, "" when absent', () => {
    expect(readRefills({ refills: [raw], today: '2024-03-02' }).today).toBe('2024-03-02');
    expect(readRefills({ refills: [] }).today).toBe('');
  });
});

describe('repair bookings', () => {
  it('reads defaults and the server wording', () => {
    // A number in "when" is dropped to "", not written out as '5', and an empty status counts as
    // 'new'.
    expect(RepairBooking.fromJson({ status: '', when: 5 }).toJson()).toEqual({ id: 0, device: '', issue: '', slot_at: 0, status: 'new', status_note: '', when: '' });
    const b = RepairBooking.fromJson({ id: 3, device: 'لابتوب', slot_at: 99, status: 'confirmed', when: ' بكرة 11 الصبح ', shop_id: 1 });
    // The server's wording is trimmed on reading and then returned by whenText, whatever slot_at
    // says.
    expect([b.when, b.whenText(new Date(0)), RepairBooking.fromJson(b.toJson())]).toEqual(['بكرة 11 الصبح', 'بكرة 11 الصبح', b]);
    expect(readRepairBookings({ bookings: [b.toJson(), 1] })).toEqual([b]);
    expect([bookingOfAnswer({ booking: b.toJson() }), bookingOfAnswer({ booking: 'x' }), bookingOfAnswer('x')]).toEqual([b, null, null]);
  });
});
