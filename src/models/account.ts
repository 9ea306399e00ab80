// Account records carried by other stores: the loyalty balance of the "/me" answer and a
// branch's repair-slot booking rules kept with the branch in the catalogue cache.
import { r2 } from '../core/format';
import { _d, _i, isJsonMap, textOf } from '../core/json';
import { record } from './record';

const DEFAULT_CURRENCY = 'ج.م';

export interface LoyaltyInfoFields {
  currency: string;
  /** Money one point is worth. */
  pointValue: number;
  /** Amount spent per point earned. */
  earnPer: number;
  points: number;
}

/** The loyalty balance at one shop; the session's first entry is the house shop's. */
export class LoyaltyInfo extends record<LoyaltyInfoFields>() {
  /** One element of the "loyalty" list; an element that is not an object fails the read. */
  static fromJson(v: unknown): LoyaltyInfo {
    if (!isJsonMap(v)) throw new TypeError('loyalty: element is not an object');
    const c = v.currency;
    return new LoyaltyInfo({
      currency: typeof c === 'string' && c !== '' ? c : DEFAULT_CURRENCY,
      pointValue: _d(v.point_value, 1),
      earnPer: _d(v.earn_per, 100),
      points: _i(v.points),
    });
  }

  /** The money the points are worth. */
  get value(): number {
    return r2(this.points * this.pointValue);
  }
}

/** A number above 0 gives its integer part, anything else the default. */
function positiveInt(v: unknown, def: number): number {
  return typeof v === 'number' && v > 0 ? _i(v, def) : def;
}

export interface BookingRulesFields {
  slotMinutes: number;
  /** Devices taken per slot. */
  perSlot: number;
  daysAhead: number;
  /** The branch's note for the booking screen. */
  note: string;
}

/** A branch's repair-slot booking rules; their presence means booking is offered. */
export class BookingRules extends record<BookingRulesFields>() {
  /** Any JSON value; none unless an object whose "on" is not exactly false. */
  static fromJson(v: unknown): BookingRules | null {
    if (!isJsonMap(v) || v.on === false) return null;
    return new BookingRules({
      slotMinutes: positiveInt(v.slot_minutes, 60),
      perSlot: positiveInt(v.per_slot, 2),
      daysAhead: positiveInt(v.days_ahead, 7),
      note: textOf(v.note).trim(),
    });
  }

  /** The cached form, without "on": reading it back gives booking on with the same rules. */
  toJson(): { slot_minutes: number; per_slot: number; days_ahead: number; note: string } {
    return { slot_minutes: this.slotMinutes, per_slot: this.perSlot, days_ahead: this.daysAhead, note: this.note };
  }
}
