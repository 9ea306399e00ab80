// A branch's weekly opening hours and the texts made from them. Every time is the phone's
// local time; spans may run past midnight into the next day.
import { textOf } from './json';

/** Minutes since local midnight of the opening and the closing, 0 to 1440. close ≤ open runs past midnight. */
export type DayHours = readonly [open: number, close: number];
/** Exactly seven entries, Sunday first; none = closed that day; at least one is open. */
export type WeekHours = readonly (DayHours | null)[];

export interface WeekRow {
  day: string;
  /** "إجازة", "24 ساعة" or "من … لـ …". */
  hours: string;
  /** Closed all that day ("إجازة"). */
  closed: boolean;
  today: boolean;
}

/** Day names by `dayIndex`, Sunday first. */
export const DAY_NAMES: readonly string[] = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** The week as the sheet lists it: Saturday first. */
const WEEK_ORDER: readonly number[] = [6, 0, 1, 2, 3, 4, 5];

const CLOSED_DAY = 'إجازة';
const ALL_DAY = '24 ساعة';
const CLOSED_NOW = 'الفرع مقفول دلوقتي';

// No u flag: \d is the ASCII digits only.
const clockPattern = /^(\d{1,2}):(\d{2})$/;

/** "HH:MM" (hour up to 24, and then only :00) as minutes since midnight, or none. */
export function _minutes(value: unknown): number | null {
  const m = clockPattern.exec(textOf(value).trim());
  if (!m) return null;
  const h = Number(m[1]);
  const mm = Number(m[2]);
  if (h > 24 || mm > 59 || (h === 24 && mm !== 0)) return null;
  return h * 60 + mm;
}

/** The week of a branch's "hours", or none when it is not 7 entries or every day is closed. */
export function parseShopHours(value: unknown): WeekHours | null {
  if (!Array.isArray(value) || value.length !== 7) return null;
  const week = value.map((e: unknown): DayHours | null => {
    if (!Array.isArray(e) || e.length !== 2) return null;
    const open = _minutes(e[0]);
    const close = _minutes(e[1]);
    return open === null || close === null ? null : [open, close];
  });
  return week.every((e) => e === null) ? null : week;
}

/** 0 (Sunday) … 6 (Saturday), local. */
export function dayIndex(time: Date): number {
  return time.getDay();
}

export function isOpenAt(hours: WeekHours, time: Date): boolean {
  const m = time.getHours() * 60 + time.getMinutes();
  const d = dayIndex(time);
  const today = hours[d];
  if (today) {
    const [open, close] = today;
    if (close > open ? open <= m && m < close : m >= open) return true;
  }
  // Yesterday's span that ran past midnight.
  const yesterday = hours[(d + 6) % 7];
  return yesterday !== null && yesterday !== undefined && yesterday[1] <= yesterday[0] && m < yesterday[1];
}

/** The next opening after `time` within eight days (today first), or none while open. */
export function nextOpening(hours: WeekHours, time: Date): Date | null {
  if (isOpenAt(hours, time)) return null;
  for (let i = 0; i <= 7; i++) {
    // Calendar days, so a daylight-saving change in between does not shift the opening hour.
    const date = new Date(time.getFullYear(), time.getMonth(), time.getDate() + i);
    const entry = hours[dayIndex(date)];
    if (!entry) continue;
    const open = entry[0];
    const at = new Date(date.getFullYear(), date.getMonth(), date.getDate(), Math.trunc(open / 60), open % 60);
    if (at.getTime() > time.getTime()) return at;
  }
  return null;
}

/**
 * Calendar days from the local date of `from` to the local date of `to`. Counted on the
 * dates, not as elapsed time over 24 h: the day daylight saving starts has 23 hours, and
 * from it the next day would otherwise still read as the same day.
 */
export function daysBetween(from: Date, to: Date): number {
  const a = Date.UTC(from.getFullYear(), from.getMonth(), from.getDate());
  const b = Date.UTC(to.getFullYear(), to.getMonth(), to.getDate());
  return Math.round((b - a) / 86_400_000);
}

/** "بيفتح النهارده|بكرة|يوم <day> الساعة <clock>". */
export function openingText(at: Date, now: Date): string {
  const days = daysBetween(now, at);
  const word = days <= 0 ? 'النهارده' : days === 1 ? 'بكرة' : `يوم ${DAY_NAMES[dayIndex(at)]}`;
  return `بيفتح ${word} الساعة ${clockAr(at.getHours() * 60 + at.getMinutes())}`;
}

function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/** A time of day as spoken: "9:30 الصبح", "12 بالليل", "1 الضهر". */
export function clockAr(minutes: number): string {
  const h = mod(Math.trunc(minutes / 60), 24);
  const mm = mod(minutes, 60);
  const dial = h % 12 === 0 ? 12 : h % 12;
  const part = h <= 4 ? 'بالليل' : h <= 11 ? 'الصبح' : h <= 14 ? 'الضهر' : h <= 17 ? 'العصر' : 'بالليل';
  return mm !== 0 ? `${dial}:${String(mm).padStart(2, '0')} ${part}` : `${dial} ${part}`;
}

/** "الفرع مقفول دلوقتي" with the next opening when known; none without hours or while open. */
export function closedLine(hours: WeekHours | null, now: Date): string | null {
  if (hours === null || isOpenAt(hours, now)) return null;
  const next = nextOpening(hours, now);
  return next === null ? CLOSED_NOW : `${CLOSED_NOW} — ${openingText(next, now)}`;
}

function dayHoursText(entry: DayHours | null): string {
  if (entry === null) return CLOSED_DAY;
  const [open, close] = entry;
  if (open === 0 && close === 1440) return ALL_DAY;
  return `من ${clockAr(open)} لـ ${clockAr(close)}`;
}

/** The seven rows of the hours sheet, Saturday first. */
export function weekRows(hours: WeekHours, now: Date): WeekRow[] {
  const today = dayIndex(now);
  return WEEK_ORDER.map((i) => {
    const entry = hours[i] ?? null;
    return { day: DAY_NAMES[i], hours: dayHoursText(entry), closed: entry === null, today: i === today };
  });
}
