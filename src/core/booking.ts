// Repair-slot booking: the days and slots the server lays out, the texts that name them
// relative to now, and the status words of a booking. Days count by the phone's local
// calendar, never by 24-hour spans (Cairo's clock changes make days of 23 and 25 hours).
import { timeText } from './format';
import { isoDate } from './records';
import { DAY_NAMES, dayIndex, daysBetween } from './shop_hours';
import { BookingRules } from '../models/account';
import { answerMap, objectsOf } from '../models/answer';
import { _i, textOf, type JsonMap } from './json';
import { record } from '../models/record';

/** Whole days from the first date's local calendar day to the second's. */
export const calendarDays: (from: Date, to: Date) => number = daysBetween;

/** "الخميس 7/3": the weekday, then day/month without leading zeros. */
export function slotDayLabel(date: Date): string {
  return `${DAY_NAMES[dayIndex(date)]} ${date.getDate()}/${date.getMonth() + 1}`;
}

const TODAY = 'النهارده';
const TOMORROW = 'بكرة';
const AT = ' الساعة ';

/** "النهارده|بكرة|امبارح|يوم <day> الساعة <time>" for a time in epoch milliseconds. */
export function bookingWhenText(at: number, now: Date): string {
  const date = new Date(at);
  const d = calendarDays(now, date);
  const day = d === 0 ? TODAY : d === 1 ? TOMORROW : d === -1 ? 'امبارح' : `يوم ${slotDayLabel(date)}`;
  return day + AT + timeText(at);
}

export interface BookingSlotFields {
  /** Start in epoch milliseconds. */
  at: number;
  label: string;
  /** Places left. */
  free: number;
}

/** One bookable slot: its start, its label and the places left. */
export class BookingSlot extends record<BookingSlotFields>() {
  static fromJson(m: JsonMap): BookingSlot {
    const at = _i(m.at);
    const label = textOf(m.label).trim();
    return new BookingSlot({ at, label: label !== '' ? label : timeText(at), free: _i(m.free) });
  }

  toJson(): JsonMap {
    return { at: this.at, label: this.label, free: this.free };
  }
}

export interface BookingDayFields {
  /** The day's key, normally a calendar date. */
  day: string;
  label: string;
  slots: readonly BookingSlot[];
}

/** One day of the slots answer. */
export class BookingDay extends record<BookingDayFields>() {
  static fromJson(m: JsonMap): BookingDay {
    const day = textOf(m.day);
    let label = textOf(m.label).trim();
    if (label === '') {
      const date = isoDate(day);
      if (date !== null) label = slotDayLabel(date);
    }
    const slots = objectsOf(m.slots).map(BookingSlot.fromJson);
    return new BookingDay({ day, label, slots });
  }

  toJson(): JsonMap {
    return { day: this.day, label: this.label, slots: this.slots.map((s) => s.toJson()) };
  }

  get hasFree(): boolean {
    return this.slots.some((s) => s.free >= 1);
  }
}

/** The chip of a day: "النهارده" or "بكرة" when its key is that date, else its label (never "امبارح"). */
export function bookingDayChip(day: BookingDay, now: Date): string {
  const date = isoDate(day.day);
  if (date !== null) {
    const d = calendarDays(now, date);
    if (d === 0) return TODAY;
    if (d === 1) return TOMORROW;
  }
  return day.label;
}

/** "بكرة الساعة 11:00 ص", "يوم الخميس 7/3 الساعة 11:00 ص". */
export function bookingSlotWhen(day: BookingDay, slot: BookingSlot, now: Date): string {
  const chip = bookingDayChip(day, now);
  return (chip === TODAY || chip === TOMORROW ? chip : `يوم ${chip}`) + AT + slot.label;
}

/** The words for the first slot starting at `at`, days and slots in order; none when none does. */
export function bookingChoiceText(days: readonly BookingDay[], at: number, now: Date): string | null {
  for (const day of days) {
    for (const slot of day.slots) if (slot.at === at) return bookingSlotWhen(day, slot, now);
  }
  return null;
}

/** The days of a slots answer, without the days that have no slot. */
export function parseBookingDays(v: unknown): BookingDay[] {
  return objectsOf(v)
    .map(BookingDay.fromJson)
    .filter((d) => d.slots.length > 0);
}

export interface SlotsAnswer {
  /** Booking is open only when "on" is exactly true. */
  on: boolean;
  /** The answer's rules; none when it sent none (the house branch's then hold). */
  rules: BookingRules | null;
  days: BookingDay[];
}

/** GET "/repairs/slots"; an answer that is not an object is a failed load. */
export function readSlotsAnswer(answer: unknown): SlotsAnswer {
  const m = answerMap(answer);
  return { on: m.on === true, rules: BookingRules.fromJson(m.rules), days: parseBookingDays(m.days) };
}

export interface BookingChoice {
  day: string | null;
  slot: number | null;
}

/**
 * The choice after new days arrive: the chosen day stays while a day with its key is
 * offered (else the first day with a free place, else the first day); the chosen slot
 * stays only while a slot with its start still has a free place.
 */
export function keepBookingChoice(days: readonly BookingDay[], chosen: BookingChoice): BookingChoice {
  let day = chosen.day;
  if (!days.some((d) => d.day === day)) day = (days.find((d) => d.hasFree) ?? days[0])?.day ?? null;
  let slot = chosen.slot;
  if (!days.some((d) => d.slots.some((s) => s.at === slot && s.free >= 1))) slot = null;
  return { day, slot };
}

/** The server's "when" text, else the slot's time relative to now. */
export function bookingWhen(when: string, slotAt: number, now: Date): string {
  return when !== '' ? when : bookingWhenText(slotAt, now);
}

export type BookingTone = 'warning' | 'positive' | 'muted' | 'danger';

const STATUSES: Readonly<Record<string, readonly [label: string, hint: string, tone: BookingTone]>> = {
  new: ['جديد', 'وصل الفرع — مستني تأكيد الميعاد', 'warning'],
  confirmed: ['اتأكد', 'الميعاد اتأكد — الفرع مستنيك', 'positive'],
  arrived: ['وصل', 'الجهاز وصل الفرع — تابعه من «أجهزتي في الصيانة»', 'positive'],
  cancelled: ['اتلغى', 'ألغيت الميعاد ده', 'muted'],
  declined: ['اعتذرنا', 'الفرع اعتذر عن الميعاد ده', 'danger'],
  missed: ['لم يحضر', 'الميعاد فات من غير ما الجهاز يوصل', 'danger'],
};

function statusRow(status: string) {
  return Object.hasOwn(STATUSES, status) ? STATUSES[status] : null;
}

/** The status word; an unknown code is shown as it is. */
export function bookingStatusLabel(status: string): string {
  return statusRow(status)?.[0] ?? status;
}

/** The line under the time; "" for an unknown code. */
export function bookingStatusHint(status: string): string {
  return statusRow(status)?.[1] ?? '';
}

/** The colour of a status, from the theme's extra colours. */
export function bookingTone(status: string): BookingTone {
  return statusRow(status)?.[2] ?? 'muted';
}

/** A new or confirmed booking whose slot is still ahead can be cancelled. */
export function bookingIsOpen(status: string, slotAt: number, nowMs: number): boolean {
  return (status === 'new' || status === 'confirmed') && nowMs < slotAt;
}
