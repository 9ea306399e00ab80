/*
 * Exercises the rules behind repair ratings, preorders and receipt claims with plain values. Rows
 * that list several results call the related functions on the same input, so a status or answer is
 * checked as a whole. The rating offer builds on the rating reader, and the button label on the
 * clamped quantity, so a change to either shows in both places.
 */
import { describe, expect, it } from 'vitest';
import {
  nameTimesQty,
  preorderCanCancel,
  preorderHint,
  preorderQty,
  preorderSendLabel,
  preorderStatusLabel,
  preorderTone,
  rateOfferOf,
  ReceiptClaim,
  receiptProblemOf,
  RepairRating,
  repairStepIndex,
  starsText,
  starsWord,
} from './my_services';
import { bidiPhrase } from './bidi';

describe('repair rating', () => {
  type Case = [rating: unknown, stars: number | null];
  // The range is tested before the fraction is cut: 4.6 is within 1 to 5 and becomes 4, but 5.1 is
  // refused rather than cut to 5, and 0.9 is refused too.
  it.each<Case>([
    [1, 1],
    [5, 5],
    [4.6, 4],
    [1.0, 1],
    [0, null],
    [0.9, null],
    [6, null],
    [5.1, null],
    ['4', null],
    [null, null],
    [undefined, null],
  ])('"rating" %j is %j', (rating, stars) => {
    expect(RepairRating.of({ rating }).rating).toBe(stars);
  });

  it('words the rating line', () => {
    expect(RepairRating.of({ rating: 4, rating_note: '  شغل نضيف ' }).line).toBe('تقييمك ⭐⭐⭐⭐ — شغل نضيف');
    // A note that is not a text still shows, in its text form, whereas a rating given as text is
    // dropped.
    expect(RepairRating.of({ rating: 2, rating_note: 7 }).line).toBe('تقييمك ⭐⭐ — 7');
    expect(RepairRating.of({ rating: 3 }).line).toBe('تقييمك ⭐⭐⭐');
    expect(RepairRating.of({ rating_note: 'x' }).line).toBe('');
    expect([RepairRating.of({ can_rate: true }).canRate, RepairRating.of({ can_rate: 'true' }).canRate]).toEqual([true, false]);
  });

  // The count is clamped before the star is repeated, because String.repeat throws on a negative
  // count.
  it.each([
    [-1, ''],
    [0, ''],
    [3, '⭐⭐⭐'],
    [7, '⭐⭐⭐⭐⭐'],
    [Number.NaN, ''],
  ])('starsText(%d) is %j', (n, text) => {
    expect(starsText(n)).toBe(text);
  });

  // The word is looked up at stars - 1, so 0 and 6 both fall outside the list and get the prompt
  // to choose.
  it.each([
    [0, 'اختار عدد النجوم'],
    [1, 'وحش'],
    [3, 'كويس'],
    [5, 'ممتاز'],
    [6, 'اختار عدد النجوم'],
  ])('%i stars read %j', (n, word) => {
    expect(starsWord(n)).toBe(word);
  });

  // Statuses are compared strictly, so case matters, and null needs no check of its own.
  it.each([
    ['received', 0],
    ['repairing', 2],
    ['ready', 3],
    ['delivered', 4],
    ['READY', -1],
    ['', -1],
    [null, -1],
  ])('status %j is step %i', (status, index) => {
    expect(repairStepIndex(status)).toBe(index);
  });
});

describe('the one-time rating offer', () => {
  // Order matters here: two repairs share id 7 at different branches, and the rated one comes
  // first. The leading text checks that entries which are not objects are skipped.
  const repairs: unknown[] = [
    'not a repair',
    { id: 7, shop_id: 2, can_rate: true, rating: 4 },
    { id: 7, shop_id: 3, can_rate: true },
    { id: '8', shop_id: 1, can_rate: false },
    { id: 9, shop_id: 1, can_rate: true },
  ];
  type Case = [name: string, shopId: number | null, extId: string | null, offered: unknown];
  // Without a branch, '7' matches the already rated repair at branch 2 and the search ends there,
  // so the unrated one at branch 3 is not offered. Giving branch 3 skips the first and finds the
  // second.
  it.each<Case>([
    ['ids compared as text', 3, '7', repairs[2]],
    ['the first match at any branch without a branch: rated, so nothing', null, '7', null],
    ['a match that may not be rated', 1, '8', null],
    ['a text id matches a number id', 1, '9', repairs[4]],
    ['another branch', 2, '9', null],
    ['no record', 1, null, null],
    ['an empty record', 1, '', null],
    ['no match', 1, '10', null],
  ])('%s', (_n, shopId, extId, offered) => {
    // toBe compares identity, so the offer must be the very element of the list and not a copy.
    expect(rateOfferOf(repairs, shopId, extId)).toBe(offered);
  });
});

describe('preorder statuses', () => {
  const cur = 'ج.م';
  type Case = [status: string, deposit: number, paid: number, label: string, hint: string, tone: string, cancel: boolean];
  // The amount due is the deposit less what was paid, rounded before it is tested and printed: 0.3
  // - 0.1 is 0.19999999999999998 in floating point and shows as 0.20. An unknown status such as
  // 'on_hold' appears as its own label, with no hint, the stopped tone and no cancelling.
  it.each<Case>([
    ['requested', 0, 0, 'اتطلب', 'الفرع هيراجع الحجز ويأكده لك بإشعار', 'waiting', true],
    ['confirmed', 200, 50, 'اتأكد (عربون 200 ج.م)', 'ادفع العربون 150 ج.م في الفرع — وبعدها نطلبه من المورد', 'good', true],
    ['confirmed', 200, 200, 'اتأكد (عربون 200 ج.م)', 'هنطلبه من المورد ونبلّغك أول ما يوصل', 'good', true],
    ['confirmed', 0.3, 0.1, 'اتأكد (عربون 0.30 ج.م)', 'ادفع العربون 0.20 ج.م في الفرع — وبعدها نطلبه من المورد', 'good', true],
    ['confirmed', 0, 0, 'اتأكد', 'هنطلبه من المورد ونبلّغك أول ما يوصل', 'good', true],
    ['ordered', 0, 0, 'اتطلب من المورد', 'هنبلّغك أول ما يوصل الفرع', 'good', true],
    ['arrived', 0, 0, 'وصل — عدّي استلمه', 'وصل الفرع — عدّي استلمه خلال 7 أيام', 'good', false],
    ['fulfilled', 0, 0, 'اتسلّم', 'استلمته — مبروك', 'done', false],
    ['cancelled', 0, 0, 'اتلغى', '', 'stopped', false],
    ['declined', 0, 0, 'اعتذرنا', '', 'stopped', false],
    ['on_hold', 0, 0, 'on_hold', '', 'stopped', false],
  ])('%s (deposit %d, paid %d)', (status, deposit, paid, label, hint, tone, cancel) => {
    // Each of the four functions decides on the status separately, so a new status has to be added
    // to each one that should treat it specially.
    expect([preorderStatusLabel(status, cur, deposit), preorderHint(status, cur, deposit, paid), preorderTone(status), preorderCanCancel(status)]).toEqual([
      label,
      hint,
      tone,
      cancel,
    ]);
  });

  type Qty = [value: number, qty: number, label: string];
  // Math.round takes 2.5 up to 3, and 0.4 becomes 0 and is raised to 1. NaN also gives 1, because
  // the test is written as "not at least 1".
  it.each<Qty>([
    [1, 1, 'احجز'],
    [0, 1, 'احجز'],
    [-3, 1, 'احجز'],
    [0.4, 1, 'احجز'],
    [2.5, 3, 'احجز 3 قطع'],
    [5, 5, 'احجز 5 قطع'],
    [6, 5, 'احجز 5 قطع'],
    [Number.NaN, 1, 'احجز'],
  ])('stepper %d reserves %i: %j', (value, qty, label) => {
    expect([preorderQty(value), preorderSendLabel(preorderQty(value))]).toEqual([qty, label]);
  });

  it('names the quantity from two pieces on', () => {
    // The expected text is built with bidiPhrase itself, so the test holds whatever wrapping it
    // adds; the count stays outside the wrapped name.
    expect([nameTimesQty('SSD 1TB', 1), nameTimesQty('SSD 1TB', 2)]).toEqual([bidiPhrase('SSD 1TB'), `${bidiPhrase('SSD 1TB')} × 2`]);
  });
});

describe('receipt claims', () => {
  type Case = [answer: unknown, shopId: number, id: string, proven: boolean, valid: boolean];
  // A numeric branch id is cut to a whole number (2.7 gives 2), while a text must consist of
  // digits, so 'three' gives 0. "ext_id" is read only when "id" is absent or null, hence 'x' wins
  // over 'y'. The id -1 is kept as read, but the claim is not valid, since that needs a branch
  // above 0 and a non-empty invoice id.
  it.each<Case>([
    [{ shop_id: 2, id: 417, proven_now: true }, 2, '417', true, true],
    [{ shop_id: '3', ext_id: ' INV-9 ' }, 3, 'INV-9', false, true],
    [{ shop_id: 2.7, id: 'x', ext_id: 'y' }, 2, 'x', false, true],
    [{ shop_id: 'three', id: 'x' }, 0, 'x', false, false],
    [{ shop_id: 2, id: '  ' }, 2, '', false, false],
    [{ shop_id: 0, id: 'x' }, 0, 'x', false, false],
    [{ shop_id: -1, id: 'x', proven_now: 'true' }, -1, 'x', false, false],
    [null, 0, '', false, false],
    [[], 0, '', false, false],
  ])('%j', (answer, shopId, id, proven, valid) => {
    const c = ReceiptClaim.fromJson(answer);
    expect([c.shopId, c.id, c.provenNow, c.valid]).toEqual([shopId, id, proven, valid]);
  });

  // Codes match exactly, so the lower-case 'not_yours' lands in 'other' like any unlisted code.
  it.each([
    ['RECEIPT_NOT_READY', 'notReady'],
    ['PHONE_NEEDED', 'phoneNeeded'],
    ['NOT_YOURS', 'notYours'],
    ['BAD_ANSWER', 'other'],
    ['not_yours', 'other'],
  ])('%s is %s', (code, problem) => {
    expect(receiptProblemOf(code)).toBe(problem);
  });
});
