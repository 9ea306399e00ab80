/*
 * Runs raw server answers through `readNotes` and `Note.fromJson`, then checks what survives,
 * whether anything is unread and which place a note opens. The first group covers the rules for
 * dropping, defaulting and copying values. The second is a table that asks `noteTappable` and
 * `noteTarget` about the same note, because the two decide separately and may disagree.
 */
import { describe, expect, it } from 'vitest';
import { ApiException } from './api';
import { anyUnread, Note, noteTappable, noteTarget, readNotes, type NoteTarget } from './notifications';

/**
 * The cast is sound because a numeric id and an absent "created_at" pass both checks in
 * `fromJson`, so null cannot come back here.
 */
const note = (data: Record<string, unknown>) => Note.fromJson({ id: 1, data }) as Note;

describe('reading the inbox', () => {
  it('skips what it cannot show and keeps the rest in order', () => {
    const notes = readNotes({
      notifications: [
        { id: 1, title: 'طلبك اتشحن', body: 'رقم 17', created_at: 1700000000000, read: true, data: { type: 'order', order_id: 17 } },
        'not an object',
        { id: '2', title: 'id as text' },
        { title: 'no id' },
        { id: 3, title: 'bad time', created_at: '2024-03-01' },
        { id: 4, title: null, body: 5, created_at: null, read: 'true', data: ['x'] },
        { id: 5.5, title: 'no time' },
      ],
    });
    // Four of the seven elements drop out: the plain text, the text id, the missing id and the
    // text date. The id 5.5 stays because just its type is checked. In the second note the number
    // 5 becomes '5', the text 'true' does not count as read, and the array given as data becomes
    // an empty map.
    expect(notes.map((n) => [n.title, n.body, n.createdAt, n.read, n.data])).toEqual([
      ['طلبك اتشحن', 'رقم 17', 1700000000000, true, { type: 'order', order_id: 17 }],
      ['', '5', 0, false, {}],
      ['no time', '', 0, false, {}],
    ]);
    expect(anyUnread(notes)).toBe(true);
    // The slice holds just the first note, whose "read" is a real true.
    expect(anyUnread(notes.slice(0, 1))).toBe(false);
    // A map without a list is an empty inbox, not a failed load.
    expect(readNotes({})).toEqual([]);
  });

  it('copies the data of a note', () => {
    const data = { type: 'promo' };
    const n = Note.fromJson({ id: 1, data }) as Note;
    // Changes the source map after the note was built; without the spread in `fromJson` the note
    // would turn into an order.
    data.type = 'order';
    expect(n.type).toBe('promo');
  });

  // Rows are wrapped in arrays because `it.each` spreads a row into arguments, so `[[]]` passes
  // one empty array.
  it.each([[null], [[]], ['x']])('answer %j is a failed load', (answer) => {
    expect(() => readNotes(answer)).toThrow(ApiException);
  });
});

describe('what a note opens', () => {
  type Case = [data: Record<string, unknown>, tappable: boolean, target: NoteTarget | null];
  // The rows also pin the order of the checks in `noteTarget`: a refill with a product opens the
  // product, and without one it falls through to its service screen. An order_id of 'abc' or 17.5
  // is present, so the note is tappable, yet it is no whole number and the target is null.
  it.each<Case>([
    [{ type: 'app_update' }, true, { kind: 'update' }],
    [{ type: 'print_ready', order_id: 9 }, true, { kind: 'print' }],
    [{ type: 'print_draft' }, true, { kind: 'print' }],
    [{ type: 'phone_verified' }, true, { kind: 'phoneVerified' }],
    [{ type: 'phone_declined' }, true, { kind: 'phoneProof' }],
    [{ type: 'refill', product_id: 5 }, true, { kind: 'product', id: 5 }],
    [{ type: 'refill', product_id: '5' }, true, { kind: 'product', id: 5 }],
    [{ type: 'refill' }, true, { kind: 'screen', screen: 'refills' }],
    [{ type: 'promo' }, true, { kind: 'home' }],
    [{ type: 'promo', product_id: 8 }, true, { kind: 'product', id: 8 }],
    [{ type: 'repair_rate', shop_id: 3, ext_id: '' }, true, { kind: 'repairRate', shopId: 3, extId: null }],
    [{ type: 'repair_rate', shop_id: '3', ext_id: 'R-7' }, true, { kind: 'repairRate', shopId: 3, extId: 'R-7' }],
    [{ type: 'repair_rate', ext_id: 12 }, true, { kind: 'repairRate', shopId: null, extId: '12' }],
    [{ type: 'preorder' }, true, { kind: 'screen', screen: 'preorders' }],
    [{ type: 'repair', order_id: 4 }, true, { kind: 'screen', screen: 'repairs' }],
    [{ type: 'warranty' }, true, { kind: 'screen', screen: 'warranties' }],
    [{ type: 'installment' }, true, { kind: 'screen', screen: 'installments' }],
    [{ type: 'booking' }, true, { kind: 'screen', screen: 'bookings' }],
    [{ type: 'purchase' }, true, { kind: 'screen', screen: 'purchases' }],
    [{ type: 'product', product_id: 6 }, true, { kind: 'product', id: 6 }],
    [{ type: 'review_reply', product_id: 6, order_id: 2 }, true, { kind: 'product', id: 6 }],
    [{ type: 'order', order_id: 17 }, true, { kind: 'order', id: 17 }],
    [{ type: 'order', order_id: 'abc' }, true, null],
    [{ type: 'order', order_id: 17.5 }, true, null],
    [{ type: 'order_deleted', order_id: '17' }, true, { kind: 'order', id: 17 }],
    // tappable by its product id, yet "cart" is no product type: nothing opens
    [{ type: 'cart', product_id: 3 }, true, null],
    [{ type: 'cart' }, false, null],
    [{ type: 'app_update_ready' }, false, null],
    [{ type: 'product' }, false, null],
    [{ order_id: null, product_id: null }, false, null],
    [{}, false, null],
  ])('%j', (data, tappable, target) => {
    const n = note(data);
    expect(noteTappable(n)).toBe(tappable);
    expect(noteTarget(n)).toEqual(target);
  });
});
