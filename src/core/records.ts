// Day, count and phone texts of the after-sale records (invoices, refills, repairs,
// warranties). Pure and total: invalid input gives an empty text, none or false.
import { daysBetween } from './shop_hours';
import { displayPhone } from './format';

// No u flag: \d must stay the ASCII digits.
const dayPattern = /^(\d{4})-(\d{2})-(\d{2})/;
const DAY_MS = 86_400_000;

/**
 * The calendar day at the start of a server text, as a UTC midnight. Only the first ten
 * characters count (a time or zone after them is ignored); a day past the month's end
 * rolls into the next month, as building the date from its parts does (2024-02-30 is
 * 1 March 2024). Month 1 to 12 and day 1 to 31, else none.
 */
export function _day(text: string | null | undefined): Date | null {
  const m = dayPattern.exec((text ?? '').trim());
  if (!m) return null;
  const month = Number(m[2]);
  const day = Number(m[3]);
  if (month < 1 || month > 12 || day < 1 || day > 31) return null;
  const d = new Date(0);
  d.setUTCFullYear(Number(m[1]), month - 1, day); // also years below 100, which Date.UTC would shift
  return d;
}

/** "5/3/2024" for 2024-03-05; "" for an invalid day. */
export function isoDayText(text: string | null | undefined): string {
  const d = _day(text);
  return d === null ? '' : `${d.getUTCDate()}/${d.getUTCMonth() + 1}/${d.getUTCFullYear()}`;
}

/** "5/3" for 2024-03-05; "" for an invalid day. */
export function isoShortDay(text: string | null | undefined): string {
  const d = _day(text);
  return d === null ? '' : `${d.getUTCDate()}/${d.getUTCMonth() + 1}`;
}

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The local calendar day of a phone time as "YYYY-MM-DD". */
export function isoToday(now: Date): string {
  return `${pad(now.getFullYear(), 4)}-${pad(now.getMonth() + 1, 2)}-${pad(now.getDate(), 2)}`;
}

/** Whole days from the first day to the second; none when either is invalid. */
export function isoDaysBetween(first: string | null | undefined, second: string | null | undefined): number | null {
  const a = _day(first);
  const b = _day(second);
  if (a === null || b === null) return null;
  const n = Math.trunc((b.getTime() - a.getTime()) / DAY_MS);
  return n === 0 ? 0 : n;
}

/** Due in 3 days or fewer (the due day itself and every day after it too). Due day first. */
export function refillDueSoon(due: string | null | undefined, today: string | null | undefined): boolean {
  const n = isoDaysBetween(today, due);
  return n !== null && n <= 3;
}

/** "بكرة", "بعد 5 أيام", "فات امبارح"…; "" when either day is invalid. Due day first. */
export function refillDueText(due: string | null | undefined, today: string | null | undefined): string {
  const n = isoDaysBetween(today, due);
  if (n === null) return '';
  if (n === 0) return 'النهارده';
  if (n === 1) return 'بكرة';
  if (n === 2) return 'بعد يومين';
  if (n > 2) return `بعد ${n} ${n <= 10 ? 'أيام' : 'يوم'}`;
  if (n === -1) return 'فات امبارح';
  if (n === -2) return 'فات من يومين';
  return `فات من ${-n} ${-n <= 10 ? 'أيام' : 'يوم'}`;
}

const PAYMENT_METHODS: Readonly<Record<string, string>> = {
  cash: 'كاش',
  card: 'بطاقة (فيزا)',
  credit: 'آجل',
  mixed: 'كاش + بطاقة',
};

/** An invoice's payment-method code in words; exact matches only, unknown codes unchanged. */
export function paymentMethodAr(code: string): string {
  if (code === '') return 'كاش';
  return Object.hasOwn(PAYMENT_METHODS, code) ? PAYMENT_METHODS[code] : code;
}

/** "منتج واحد", "منتجين", "3 منتجات", "11 منتج". */
export function itemsCountText(count: number): string {
  if (count <= 1) return 'منتج واحد';
  if (count === 2) return 'منتجين';
  return `${count} ${count <= 10 ? 'منتجات' : 'منتج'}`;
}

const MONTHS = ['يناير', 'فبراير', 'مارس', 'أبريل', 'مايو', 'يونيو', 'يوليو', 'أغسطس', 'سبتمبر', 'أكتوبر', 'نوفمبر', 'ديسمبر'];

/** "مارس 2024" for a day in March 2024; "" for an invalid day. */
export function monthHeader(day: string | null | undefined): string {
  const d = _day(day);
  return d === null ? '' : `${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()}`;
}

export const UNKNOWN_MONTH = 'تاريخ غير معروف';

export type MonthRow<T> = { kind: 'header'; text: string } | { kind: 'item'; item: T };

/**
 * Items in the server's order with a header before each change of month; nothing is
 * sorted, so a month the order returns to gets a second header.
 */
export function withMonthHeaders<T>(items: readonly T[], dayOf: (item: T) => string): MonthRow<T>[] {
  const rows: MonthRow<T>[] = [];
  let last: string | null = null;
  for (const item of items) {
    const header = monthHeader(dayOf(item));
    if (header !== last) {
      rows.push({ kind: 'header', text: header === '' ? UNKNOWN_MONTH : header });
      last = header;
    }
    rows.push({ kind: 'item', item });
  }
  return rows;
}

/**
 * The dial address of a branch number, or none when it holds no digit: separators go,
 * a number that starts with "0" or "+" is dialled as written, any other one is taken as
 * international without its plus. One rule for every call button, so a local number
 * ("0222700111") never turns into "tel:+0…".
 */
export function dialAddress(number: string | null | undefined): string | null {
  const n = (number ?? '').replace(/[^\d+]/g, '');
  if (!/\d/.test(n)) return null;
  return n.startsWith('0') || n.startsWith('+') ? `tel:${n}` : `tel:+${n}`;
}

/** A branch number for display: a local number unchanged, an international one in local form. */
export function phoneText(number: string): string {
  return number.startsWith('0') ? number : displayPhone(number);
}

/** "invoice-<number>.png", every character but ASCII letters, digits, "_" and "-" as "_". */
export function invoiceFileName(number: string): string {
  return `invoice-${number.replace(/[^\w-]/g, '_')}.png`;
}

// An ISO date or date-time: date, optional time, optional zone designator.
const isoPattern = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

interface IsoParts {
  y: number;
  mo: number;
  d: number;
  h: number;
  mi: number;
  s: number;
  /** Minutes east of UTC; none without a zone designator. */
  offset: number | null;
}

function _iso(text: string | null | undefined): IsoParts | null {
  const m = isoPattern.exec((text ?? '').trim());
  if (!m) return null;
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const [h, mi, s] = [Number(m[4] ?? 0), Number(m[5] ?? 0), Number(m[6] ?? 0)];
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59 || s > 59) return null;
  const zone = m[7];
  let offset: number | null = null;
  if (zone !== undefined) {
    const digits = zone.slice(1).replace(':', '');
    offset = zone.toUpperCase() === 'Z' ? 0 : (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0)) * (zone[0] === '-' ? -1 : 1);
  }
  return { y, mo, d, h, mi, s, offset };
}

/** An ISO date or date-time as a time: in the phone's zone without a zone designator, else the instant. */
export function isoDate(text: string | null | undefined): Date | null {
  const p = _iso(text);
  if (p === null) return null;
  if (p.offset === null) {
    const local = new Date(2000, 0, 1);
    local.setFullYear(p.y, p.mo - 1, p.d);
    local.setHours(p.h, p.mi, p.s, 0);
    return local;
  }
  const at = new Date(0);
  at.setUTCFullYear(p.y, p.mo - 1, p.d);
  at.setUTCHours(p.h, p.mi - p.offset, p.s);
  return at;
}

/**
 * The calendar day of an ISO date or date-time as [year, month 1-12, day]: the day as
 * written when there is no zone designator, the UTC day of the instant when there is one.
 * None for anything else.
 */
export function isoCalendarDay(text: string | null | undefined): [number, number, number] | null {
  const p = _iso(text);
  if (p === null) return null;
  const at = new Date(0);
  at.setUTCFullYear(p.y, p.mo - 1, p.d);
  if (p.offset !== null) at.setUTCHours(p.h, p.mi - p.offset, p.s);
  return [at.getUTCFullYear(), at.getUTCMonth() + 1, at.getUTCDate()];
}

/**
 * Days from today's local calendar day to the calendar day of a warranty's "ends";
 * unreadable counts as today. Counted on calendar days, so the 23-hour day of a clock
 * change does not take a day off.
 */
export function warrantyDaysLeft(ends: string | null | undefined, now: Date): number {
  const day = isoCalendarDay(ends);
  if (day === null) return 0;
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  end.setFullYear(day[0], day[1] - 1, day[2]);
  return daysBetween(now, end);
}

export type WarrantyUrgency = 'ended' | 'warning' | 'positive';

/** Below 0 ended; 0 to 14 days warning (with the advice line); 15 and more positive. */
export function warrantyUrgency(daysLeft: number): WarrantyUrgency {
  if (daysLeft < 0) return 'ended';
  return daysLeft <= 14 ? 'warning' : 'positive';
}

/** The bold status line of a warranty card. */
export function warrantyStatusLine(ends: string, daysLeft: number): string {
  if (daysLeft < 0) return `الضمان خلص يوم ${isoDayText(ends)}`;
  if (daysLeft === 0) return 'الضمان بيخلص النهارده';
  return `الضمان لحد ${isoDayText(ends)} — باقي ${daysLeft} يوم`;
}
