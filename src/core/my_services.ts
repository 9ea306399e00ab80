// Pure rules of the repairs, preorders and receipt-claim screens: the repair steps and
// rating, the preorder status words and tones, and the reading of a receipt claim.
import { bidiPhrase } from './bidi';
import { price, r2 } from './format';
import { _i, isJsonMap, textOf, type JsonMap } from './json';
import { record } from '../models/record';

/** "⭐" repeated n times, n clamped to 0..5. */
export function starsText(n: number): string {
  const k = Number.isFinite(n) ? Math.min(5, Math.max(0, Math.trunc(n))) : 0;
  return '⭐'.repeat(k);
}

export interface RepairRatingFields {
  /** 1 to 5, fractions cut; none for anything else (0, 6, texts). */
  rating: number | null;
  /** "rating_note" trimmed. */
  note: string;
  /** "can_rate" exactly true: the repair may be rated, or its rating changed. */
  canRate: boolean;
}

/** A repair's rating as read from its record. */
export class RepairRating extends record<RepairRatingFields>() {
  static of(repair: JsonMap): RepairRating {
    const r = repair.rating;
    const rating = typeof r === 'number' && r >= 1 && r <= 5 ? Math.trunc(r) : null;
    return new RepairRating({ rating, note: textOf(repair.rating_note).trim(), canRate: repair.can_rate === true });
  }

  /** "تقييمك ⭐⭐⭐⭐ — note"; empty without a rating. */
  get line(): string {
    if (this.rating === null) return '';
    return `تقييمك ${starsText(this.rating)}${this.note !== '' ? ` — ${this.note}` : ''}`;
  }
}

/** The five repair steps in order, with their labels. */
export const REPAIR_STEPS: readonly (readonly [status: string, label: string])[] = [
  ['received', 'مستلم'],
  ['diagnosing', 'قيد الفحص'],
  ['repairing', 'قيد الإصلاح'],
  ['ready', 'جاهز'],
  ['delivered', 'اتسلّم'],
];

/** The step of a status, 0 to 4; −1 for any other value (no step filled or emphasised). */
export function repairStepIndex(status: unknown): number {
  return REPAIR_STEPS.findIndex(([s]) => s === status);
}

/** The word under the rating stars. */
export function starsWord(stars: number): string {
  return ['وحش', 'مش أحسن حاجة', 'كويس', 'كويس جداً', 'ممتاز'][stars - 1] ?? 'اختار عدد النجوم';
}

/**
 * The repair to offer for rating when the screen was opened for one: the first object of
 * `repairs` whose "id" as text is `extId` (and "shop_id" as text is `shopId`, when given);
 * none without a match, or when the match may not be rated or is rated already.
 */
export function rateOfferOf(repairs: readonly unknown[], shopId: number | null, extId: string | null): JsonMap | null {
  if (extId === null || extId === '') return null;
  const match = repairs.find(
    (r): r is JsonMap => isJsonMap(r) && textOf(r.id) === extId && (shopId === null || textOf(r.shop_id) === String(shopId)),
  );
  if (match === undefined) return null;
  const rating = RepairRating.of(match);
  return rating.canRate && rating.rating === null ? match : null;
}

/** Which colour a preorder status takes. */
export const PreorderTone = { waiting: 'waiting', good: 'good', done: 'done', stopped: 'stopped' } as const;
export type PreorderTone = (typeof PreorderTone)[keyof typeof PreorderTone];

/** The status word; "confirmed" carries the deposit when there is one. */
export function preorderStatusLabel(status: string, currency: string, deposit: number): string {
  switch (status) {
    case 'requested':
      return 'اتطلب';
    case 'confirmed':
      return deposit > 0 ? `اتأكد (عربون ${price(currency, deposit)})` : 'اتأكد';
    case 'ordered':
      return 'اتطلب من المورد';
    case 'arrived':
      return 'وصل — عدّي استلمه';
    case 'fulfilled':
      return 'اتسلّم';
    case 'cancelled':
      return 'اتلغى';
    case 'declined':
      return 'اعتذرنا';
    default:
      return status;
  }
}

/** What happens next; "" when nothing does. */
export function preorderHint(status: string, currency: string, deposit: number, paid: number): string {
  switch (status) {
    case 'requested':
      return 'الفرع هيراجع الحجز ويأكده لك بإشعار';
    case 'confirmed': {
      const due = r2(deposit - paid);
      return due > 0 ? `ادفع العربون ${price(currency, due)} في الفرع — وبعدها نطلبه من المورد` : 'هنطلبه من المورد ونبلّغك أول ما يوصل';
    }
    case 'ordered':
      return 'هنبلّغك أول ما يوصل الفرع';
    case 'arrived':
      return 'وصل الفرع — عدّي استلمه خلال 7 أيام';
    case 'fulfilled':
      return 'استلمته — مبروك';
    default:
      return '';
  }
}

export function preorderTone(status: string): PreorderTone {
  switch (status) {
    case 'requested':
      return PreorderTone.waiting;
    case 'confirmed':
    case 'ordered':
    case 'arrived':
      return PreorderTone.good;
    case 'fulfilled':
      return PreorderTone.done;
    default:
      return PreorderTone.stopped;
  }
}

/** Cancelling is offered until the branch has the product. */
export function preorderCanCancel(status: string): boolean {
  return status === 'requested' || status === 'confirmed' || status === 'ordered';
}

/** Most pieces one preorder reserves. */
export const PREORDER_MAX_QTY = 5;

/** A stepper value as a preorder quantity: rounded, 1 below 1, at most 5. */
export function preorderQty(value: number): number {
  const q = Math.round(value);
  return !(q >= 1) ? 1 : Math.min(PREORDER_MAX_QTY, q);
}

/** "احجز" for one piece, "احجز 3 قطع" for more. */
export function preorderSendLabel(qty: number): string {
  return qty <= 1 ? 'احجز' : `احجز ${qty} قطع`;
}

/** "name × qty" from two pieces on, else the name alone (wrapped for display). */
export function nameTimesQty(name: string, qty: number): string {
  return bidiPhrase(name) + (qty >= 2 ? ` × ${qty}` : '');
}

export interface ReceiptClaimFields {
  shopId: number;
  /** The branch's invoice id. */
  id: string;
  /** This claim has just proven the account's contact number. */
  provenNow: boolean;
}

/** The answer of a receipt claim: which invoice of which branch, and whether it proved the number. */
export class ReceiptClaim extends record<ReceiptClaimFields>() {
  /** Any value; a non-object gives the empty claim (not valid). */
  static fromJson(v: unknown): ReceiptClaim {
    if (!isJsonMap(v)) return new ReceiptClaim({ shopId: 0, id: '', provenNow: false });
    const s = v.shop_id;
    let shopId = 0;
    if (typeof s === 'number') shopId = _i(s);
    else if (typeof s === 'string' && /^\s*[+-]?\d+\s*$/.test(s)) shopId = Number.parseInt(s, 10);
    const id = textOf(v.id !== undefined && v.id !== null ? v.id : v.ext_id).trim();
    return new ReceiptClaim({ shopId, id, provenNow: v.proven_now === true });
  }

  get valid(): boolean {
    return this.shopId > 0 && this.id !== '';
  }
}

/** The outcome of a refused claim, by the error code. */
export const ReceiptProblem = { notReady: 'notReady', phoneNeeded: 'phoneNeeded', notYours: 'notYours', other: 'other' } as const;
export type ReceiptProblem = (typeof ReceiptProblem)[keyof typeof ReceiptProblem];

export function receiptProblemOf(code: string): ReceiptProblem {
  switch (code) {
    case 'RECEIPT_NOT_READY':
      return ReceiptProblem.notReady;
    case 'PHONE_NEEDED':
      return ReceiptProblem.phoneNeeded;
    case 'NOT_YOURS':
      return ReceiptProblem.notYours;
    default:
      return ReceiptProblem.other;
  }
}

/** Most claim requests one receipt link makes. */
export const RECEIPT_MAX_ATTEMPTS = 8;
