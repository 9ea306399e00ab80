// Account records carried by other stores: the loyalty balance of the "/me" answer and a
// branch's repair-slot booking rules kept with the branch in the catalogue cache.
import { r2 } from '../core/format';
import { _d, _i, isJsonMap, textOf } from '../core/json';

const DEFAULT_CURRENCY = 'ج.م';

/** The loyalty balance at one shop; the session's first entry is the house shop's. */
export class LoyaltyInfo {
  constructor(
    readonly currency: string,
    readonly pointValue: number,
    readonly earnPer: number,
    readonly points: number,
  ) {}

  /** One element of the "loyalty" list; an element that is not an object fails the read. */
  static fromJson(v: unknown): LoyaltyInfo {
    if (!isJsonMap(v)) throw new TypeError('loyalty: element is not an object');
    const c = v.currency;
    return new LoyaltyInfo(
      typeof c === 'string' && c !== '' ? c : DEFAULT_CURRENCY,
      _d(v.point_value, 1),
      _d(v.earn_per, 100),
      _i(v.points),
    );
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

/** A branch's repair-slot booking rules; their presence means booking is offered. */
export class BookingRules {
  constructor(
    readonly slotMinutes: number,
    readonly perSlot: number,
    readonly daysAhead: number,
    readonly note: string,
  ) {}

  /** Any JSON value; none unless an object whose "on" is not exactly false. */
  static fromJson(v: unknown): BookingRules | null {
    if (!isJsonMap(v) || v.on === false) return null;
    return new BookingRules(
      positiveInt(v.slot_minutes, 60),
      positiveInt(v.per_slot, 2),
      positiveInt(v.days_ahead, 7),
      textOf(v.note).trim(),
    );
  }

  /** The cached form, without "on": reading it back gives booking on with the same rules. */
  toJson(): { slot_minutes: number; per_slot: number; days_ahead: number; note: string } {
    return { slot_minutes: this.slotMinutes, per_slot: this.perSlot, days_ahead: this.daysAhead, note: this.note };
  }
}
