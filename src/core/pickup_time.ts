// When a customer will come to the branch for a pickup order: the quarter-hour rounding,
// the quick choices of the pickup sheet and the text of a chosen time. All times are epoch
// milliseconds read in the device's local time zone.
import { timeText } from './format';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;
/** A pickup must leave the branch this long to prepare the order. */
export const PICKUP_MIN_LEAD_MS = 20 * MINUTE;
/** Quick choices reach this far ahead, the bound excluded. */
export const PICKUP_MAX_AHEAD_MS = 7 * DAY;

/**
 * The next quarter hour at or after t, seconds and milliseconds dropped first, so 10:15:00.500
 * stays 10:15. The minutes are added to the start of t's hour as a duration: 60 rolls into
 * the next hour, and at 23:45 and later into the next day.
 */
export function roundUpQuarter(t: number): number {
  const d = new Date(t);
  const minute = d.getMinutes();
  const target = minute % 15 !== 0 || d.getSeconds() !== 0 ? Math.floor(minute / 15) * 15 + 15 : minute;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()).getTime() + target * MINUTE;
}

function sameDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

function atHour(day: Date, hour: number): number {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate(), hour).getTime();
}

export interface PickupChoice {
  readonly label: string;
  readonly at: number;
}

/** The sheet's quick choices in their fixed order, each kept only more than 20 minutes and less than 7 days ahead. */
export function pickupQuickChoices(now: number = Date.now()): PickupChoice[] {
  const today = new Date(now);
  const tomorrow = new Date(now + DAY);
  const candidates: PickupChoice[] = [
    { label: 'بعد ساعة', at: roundUpQuarter(now + HOUR) },
    { label: 'بعد ساعتين', at: roundUpQuarter(now + 2 * HOUR) },
    { label: 'اليوم 6 م', at: atHour(today, 18) },
    { label: 'اليوم 9 م', at: atHour(today, 21) },
    { label: 'غداً 12 ظ', at: atHour(tomorrow, 12) },
    { label: 'غداً 6 م', at: atHour(tomorrow, 18) },
  ];
  return candidates.filter((c) => c.at > now + PICKUP_MIN_LEAD_MS && c.at < now + PICKUP_MAX_AHEAD_MS);
}

// Indexed by Date.getDay(): Sunday first.
const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

/** "اليوم", "غداً" or "الخميس 19/6", then the time of day: "غداً 6:00 م". */
export function pickupWhenText(t: number, now: number = Date.now()): string {
  const d = new Date(t);
  let day: string;
  if (sameDay(d, new Date(now))) day = 'اليوم';
  else if (sameDay(d, new Date(now + DAY))) day = 'غداً';
  else day = `${WEEKDAYS[d.getDay()]} ${d.getDate()}/${d.getMonth() + 1}`;
  return `${day} ${timeText(t)}`;
}
