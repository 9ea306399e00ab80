/*
 * Checks how a branch's reported state is read and what a customer is told about it.
 * Presence.fromJson turns server times into durations, and reopensAt turns the closing back into a
 * local moment using the read time. The line tests build Presence directly and combine it with
 * parsed shop hours and a given current time. No test reads the real clock.
 */
import { describe, expect, it } from 'vitest';
import { agoText, holidayLine, Presence, presenceLine, presencePrintHint } from './presence';
import { parseShopHours, type WeekHours } from './shop_hours';

const T = 1_736_150_400_000; // a server time
const MIN = 60_000;
const HOUR = 3_600_000;

describe('Presence.fromJson', () => {
  type Fields = Pick<Presence, 'online' | 'seenAgo' | 'closedFor' | 'note'>;
  type Case = [name: string, json: Record<string, unknown>, serverTime: number, expected: Fields];
  // The reading of an answer with nothing usable in it; each case spreads it and names only the
  // fields that differ.
  const none: Fields = { online: false, seenAgo: null, closedFor: null, note: '' };
  // Durations are cut to whole milliseconds: 1.9 ms ago gives 1, and 0.5 ms left gives 0, which is
  // below the minimum of 1 and so no closing. The note is kept only with a closing that is still
  // running. With server time 0 no duration can be worked out, but online is still read.
  it.each<Case>([
    ['online, seen 20 s ago', { online: true, pos_seen_at: T - 20_000 }, T, { ...none, online: true, seenAgo: 20_000 }],
    ['"online" must be exactly true', { online: 'true', pos_seen_at: T - 1.9 }, T, { ...none, seenAgo: 1 }],
    ['a heartbeat ahead of the server clock counts as now', { online: false, pos_seen_at: T + 5000 }, T, { ...none, seenAgo: 0 }],
    ['a seen time that is not a number', { online: false, pos_seen_at: String(T) }, T, none],
    ['a closing with a note, trimmed', { online: false, closed_until: T + HOUR, closed_note: '  جرد سنوي ' }, T, { ...none, closedFor: HOUR, note: 'جرد سنوي' }],
    ['a closing that has ended is dropped with its note', { online: true, closed_until: T, closed_note: 'عيد' }, T, { ...none, online: true }],
    ['less than a millisecond left is no closing', { online: false, closed_until: T + 0.5 }, T, none],
    ['a note that is a number reads as its text', { online: false, closed_until: T + MIN, closed_note: 5 }, T, { ...none, closedFor: MIN, note: '5' }],
    ['a note without a closing is ignored', { online: false, closed_note: 'عيد' }, T, none],
    ['no server time: no ages at all', { online: true, pos_seen_at: T - 1000, closed_until: T + HOUR, closed_note: 'عيد' }, 0, { ...none, online: true }],
  ])('%s', (_name, json, serverTime, expected) => {
    // The 42 stands for the phone's own clock. It differs widely from the server time, so a mix-up
    // of the two would show in fetchedAt or in the durations.
    const p = Presence.fromJson(json, serverTime, 42);
    expect({ online: p.online, seenAgo: p.seenAgo, closedFor: p.closedFor, note: p.note }).toEqual(expected);
    expect(p.fetchedAt).toBe(42);
  });

  // Here T is the local read time. The closing runs to T + HOUR; one millisecond earlier the
  // reopening is still ahead, and at that exact moment there is none.
  it('reopens at read time plus the closing, only while that is ahead', () => {
    const p = new Presence(false, null, HOUR, '', T);
    expect(p.reopensAt(new Date(T))).toEqual(new Date(T + HOUR));
    expect(p.reopensAt(new Date(T + HOUR - 1))).toEqual(new Date(T + HOUR));
    expect(p.reopensAt(new Date(T + HOUR))).toBeNull();
    expect(new Presence(false, null, null, '', T).reopensAt(new Date(T))).toBeNull();
  });
});

describe('agoText', () => {
  type Case = [ms: number, text: string];
  // Each unit is rounded down before the next is formed: 24 hours less 1 ms is 1439 minutes, hence
  // 23 hours. One and two have their own words without a number, 3 to 10 take the plural, and from
  // 11 on the singular returns. Days are the largest unit.
  it.each<Case>([
    [0, 'من أقل من دقيقة'],
    [59_999, 'من أقل من دقيقة'],
    [MIN, 'من دقيقة'],
    [2 * MIN, 'من دقيقتين'],
    [3 * MIN, 'من 3 دقايق'],
    [10 * MIN, 'من 10 دقايق'],
    [11 * MIN, 'من 11 دقيقة'],
    [HOUR - 1, 'من 59 دقيقة'],
    [HOUR, 'من ساعة'],
    [2 * HOUR, 'من ساعتين'],
    [10 * HOUR, 'من 10 ساعات'],
    [11 * HOUR, 'من 11 ساعة'],
    [24 * HOUR - 1, 'من 23 ساعة'],
    [24 * HOUR, 'من يوم'],
    [48 * HOUR, 'من يومين'],
    [3 * 24 * HOUR, 'من 3 أيام'],
    [11 * 24 * HOUR, 'من 11 يوم'],
  ])('%i ms → %s', (ms, text) => {
    expect(agoText(ms)).toBe(text);
  });
});

describe('presence lines', () => {
  // Sunday to Thursday 10:00 to 22:00; Friday and Saturday closed.
  const day: [string, string] = ['10:00', '22:00'];
  // The list starts with Sunday, so the two nulls at its end are Friday and Saturday.
  const hours = parseShopHours([day, day, day, day, day, null, null]) as WeekHours;
  // Month 0 is January; 6 January 2025 is a Monday, so the next day is an open Tuesday.
  const mon = (hh: number, mm = 0) => new Date(2025, 0, 6, hh, mm);
  const noon = mon(12);
  // All presences below are read at noon. A holiday's duration is measured from the same moment,
  // so reopensAt gives back exactly the given end, whatever current time the case uses.
  const read = noon.getTime();
  const online = new Presence(true, 20_000, null, '', read);
  const offline = new Presence(false, 7 * MIN, null, '', read);
  // Without a last-seen time the line must end after saying the branch is not connected.
  const neverSeen = new Presence(false, null, null, '', read);
  /** Closed until `until`, read at noon. */
  const holiday = (until: Date, note = '') => new Presence(false, null, until.getTime() - read, note, read);

  type Case = [name: string, presence: Presence, hours: WeekHours | null, now: Date, line: string, hint: string];
  // The order of precedence is holiday, then connected, then closed by hours, then last seen. With
  // hours known, a holiday ending Tuesday 08:00 points to the 10:00 opening, while one ending
  // 12:30 falls inside opening hours and is used as it is. Without hours only a day is named, and
  // a reopening less than two days off reads as tomorrow.
  it.each<Case>([
    [
      'a holiday ending within the hour, without hours or note',
      holiday(mon(12, 40)),
      null,
      noon,
      'الفرع في إجازة — راجعين بكرة',
      'تقدر تبعت دلوقتي عادي — طلبك بيتقبل بكرة',
    ],
    [
      'a holiday without hours, back in three days',
      holiday(new Date(2025, 0, 9, 9)),
      null,
      noon,
      'الفرع في إجازة — راجعين يوم الخميس',
      'تقدر تبعت دلوقتي عادي — طلبك بيتقبل يوم الخميس',
    ],
    [
      'a holiday with a note ending before the next opening',
      holiday(new Date(2025, 0, 7, 8), 'جرد'),
      hours,
      noon,
      'الفرع في إجازة (جرد) — بيفتح بكرة الساعة 10 الصبح',
      'تقدر تبعت دلوقتي عادي — طلبك بيتقبل بكرة الساعة 10 الصبح',
    ],
    [
      'a holiday ending inside opening hours',
      holiday(new Date(2025, 0, 7, 12, 30)),
      hours,
      noon,
      'الفرع في إجازة — بيفتح بكرة الساعة 12:30 الضهر',
      'تقدر تبعت دلوقتي عادي — طلبك بيتقبل بكرة الساعة 12:30 الضهر',
    ],
    ['connected', online, hours, noon, 'الفرع متصل الآن', 'ملفات Word بتتحوّل وطلبك بيتقبل في دقايق'],
    ['connected outside its hours', online, hours, mon(23), 'الفرع متصل الآن', 'ملفات Word بتتحوّل وطلبك بيتقبل في دقايق'],
    [
      'not connected during its hours',
      offline,
      hours,
      noon,
      'الفرع مش متصل دلوقتي — آخر ظهور من 7 دقايق',
      'تقدر تبعت دلوقتي عادي — ملفات Word بتتحوّل وطلبك بيتقبل أول ما الفرع يفتح',
    ],
    [
      'not connected, never seen, no hours',
      neverSeen,
      null,
      noon,
      'الفرع مش متصل دلوقتي',
      'تقدر تبعت دلوقتي عادي — ملفات Word بتتحوّل وطلبك بيتقبل أول ما الفرع يفتح',
    ],
    [
      'closed by its hours',
      offline,
      hours,
      mon(23),
      'الفرع مقفول دلوقتي — بيفتح بكرة الساعة 10 الصبح',
      'تقدر تبعت دلوقتي عادي — ملفات Word بتتحوّل وطلبك بيتقبل بكرة الساعة 10 الصبح',
    ],
    [
      'a holiday that has ended counts no more',
      holiday(mon(12, 30)),
      hours,
      mon(12, 30),
      'الفرع مش متصل دلوقتي',
      'تقدر تبعت دلوقتي عادي — ملفات Word بتتحوّل وطلبك بيتقبل أول ما الفرع يفتح',
    ],
  ])('%s', (_name, presence, h, now, line, hint) => {
    expect(presenceLine(presence, h, now)).toBe(line);
    // The hint reuses the reopening or opening text with its leading verb removed. If that verb is
    // reworded in one place only, it would stay in the hint and these cases would fail.
    expect(presencePrintHint(presence, h, now)).toBe(hint);
    // Ties holidayLine to presenceLine: it must give a text exactly when the full line is the
    // holiday one, and null otherwise.
    expect(holidayLine(presence, h, now) !== null).toBe(line.startsWith('الفرع في إجازة'));
  });
});
