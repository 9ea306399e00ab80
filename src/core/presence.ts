// A branch's live state as the server reports it (point of sale connected, last seen, closed
// for a holiday) and the lines a customer reads about it. Durations are measured against the
// server's clock when read, so a phone whose clock is off still shows the right ages.
import { isJsonMap, textOf } from './json';
import { DAY_NAMES, closedLine, dayIndex, daysBetween, isOpenAt, nextOpening, openingText, type WeekHours } from './shop_hours';

export class Presence {
  constructor(
    /** The point of sale is connected. */
    readonly online: boolean,
    /** Milliseconds since the point of sale was last seen, at `fetchedAt`. */
    readonly seenAgo: number | null,
    /** Milliseconds from `fetchedAt` until a temporary closing ends; at least 1. */
    readonly closedFor: number | null,
    /** The closing note, trimmed; empty without a closing. */
    readonly note: string,
    /** Local epoch milliseconds when this was read. */
    readonly fetchedAt: number,
  ) {}

  /** One branch of a status answer at server time `serverTime` (epoch ms; 0 = unknown). */
  static fromJson(j: unknown, serverTime: number, now: number = Date.now()): Presence {
    const m = isJsonMap(j) ? j : {};
    const known = serverTime > 0;
    const seen = m.pos_seen_at;
    const until = m.closed_until;
    const seenAgo = known && isNumber(seen) ? Math.max(0, Math.trunc(serverTime - seen)) : null;
    let closedFor = known && isNumber(until) ? Math.trunc(until - serverTime) : null;
    if (closedFor !== null && closedFor < 1) closedFor = null;
    return new Presence(
      m.online === true,
      seenAgo,
      closedFor,
      closedFor === null ? '' : textOf(m.closed_note).trim(),
      now,
    );
  }

  /** When the temporary closing ends, while it is still ahead of `now`; else none. */
  reopensAt(now: Date): Date | null {
    if (this.closedFor === null) return null;
    const at = this.fetchedAt + this.closedFor;
    return at > now.getTime() ? new Date(at) : null;
  }
}

function isNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** "من …": how long ago, in minutes, hours or days (rounded down). */
export function agoText(ms: number): string {
  const minutes = Math.floor(ms / 60_000);
  if (minutes < 1) return 'من أقل من دقيقة';
  if (minutes < 60) return counted(minutes, 'من دقيقة', 'من دقيقتين', 'دقيقة', 'دقايق');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return counted(hours, 'من ساعة', 'من ساعتين', 'ساعة', 'ساعات');
  return counted(Math.floor(hours / 24), 'من يوم', 'من يومين', 'يوم', 'أيام');
}

function counted(n: number, one: string, two: string, many: string, few: string): string {
  if (n === 1) return one;
  if (n === 2) return two;
  return n > 10 ? `من ${n} ${many}` : `من ${n} ${few}`;
}

/** When the branch is back: its opening at or after the reopening when hours are known, else the day. */
export function _reopenText(reopen: Date, hours: WeekHours | null, now: Date): string {
  if (hours !== null) {
    const t = isOpenAt(hours, reopen) ? reopen : nextOpening(hours, reopen);
    if (t !== null) return openingText(t, now);
  }
  return daysBetween(now, reopen) <= 1 ? 'راجعين بكرة' : `راجعين يوم ${DAY_NAMES[dayIndex(reopen)]}`;
}

/** The holiday line while a temporary closing is ahead; else none. */
export function holidayLine(presence: Presence, hours: WeekHours | null, now: Date): string | null {
  const reopen = presence.reopensAt(now);
  if (reopen === null) return null;
  const note = presence.note !== '' ? ` (${presence.note})` : '';
  return `الفرع في إجازة${note} — ${_reopenText(reopen, hours, now)}`;
}

/** The one-line state of the branch: holiday, connected, closed by its hours, or last seen. */
export function presenceLine(presence: Presence, hours: WeekHours | null, now: Date): string {
  const holiday = holidayLine(presence, hours, now);
  if (holiday !== null) return holiday;
  if (presence.online) return 'الفرع متصل الآن';
  const closed = closedLine(hours, now);
  if (closed !== null) return closed;
  const off = 'الفرع مش متصل دلوقتي';
  return presence.seenAgo === null ? off : `${off} — آخر ظهور ${agoText(presence.seenAgo)}`;
}

const SEND_NOW = 'تقدر تبعت دلوقتي عادي';

/** What happens to a print order sent now. */
export function presencePrintHint(presence: Presence, hours: WeekHours | null, now: Date): string {
  const reopen = presence.reopensAt(now);
  if (reopen !== null) {
    const when = _reopenText(reopen, hours, now).replace('بيفتح ', '').replace('راجعين ', '');
    return `${SEND_NOW} — طلبك بيتقبل ${when}`;
  }
  if (presence.online) return 'ملفات Word بتتحوّل وطلبك بيتقبل في دقايق';
  const next = hours === null || isOpenAt(hours, now) ? null : nextOpening(hours, now);
  if (next === null) return `${SEND_NOW} — ملفات Word بتتحوّل وطلبك بيتقبل أول ما الفرع يفتح`;
  return `${SEND_NOW} — ملفات Word بتتحوّل وطلبك بيتقبل ${openingText(next, now).replace('بيفتح ', '')}`;
}
