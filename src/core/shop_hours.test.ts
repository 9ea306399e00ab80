/*
 * Checks how a branch's weekly hours are read, how open and closed moments are decided, and which
 * Arabic texts come out. Schedules written as "HH:MM" pairs pass through parseShopHours before the
 * later suites use them, so a parser failure shows up there too. The current time is passed in as
 * a fixed local date, which keeps the results independent of the day the tests run. Most dates
 * fall in one January week; those around the April and October clock changes only test what they
 * claim when the process runs in Cairo time.
 */
import { describe, expect, it } from 'vitest';
import {
  _minutes,
  clockAr,
  closedLine,
  dayIndex,
  daysBetween,
  isOpenAt,
  nextOpening,
  openingText,
  parseShopHours,
  weekRows,
  type WeekHours,
} from './shop_hours';

// January 2025 (no daylight saving in Cairo): Sunday the 5th … Saturday the 11th.
const DAY = { sun: 5, mon: 6, tue: 7, wed: 8, thu: 9, fri: 10, sat: 11 } as const;
type Day = keyof typeof DAY;
/**
 * Local time, since the code under test reads local hours and weekdays; the month argument 0 is
 * January.
 */
const at = (day: Day, hh: number, mm = 0) => new Date(2025, 0, DAY[day], hh, mm);

const closed = null;
/** Sunday first, as the server sends it. */
function week(...days: ([string, string] | null)[]): unknown[] {
  return days;
}
/**
 * Throws instead of returning null, so a mistyped fixture stops the suite at once and the callers
 * get a plain WeekHours.
 */
function hoursOf(raw: unknown): WeekHours {
  const h = parseShopHours(raw);
  if (h === null) throw new Error('hours expected');
  return h;
}

describe('_minutes', () => {
  type Case = [value: unknown, minutes: number | null];
  // The result is hour × 60 + minute, so 9:30 gives 570. 24:00 is accepted as the end of the day
  // (1440), but 24:01 is not. Minutes need two digits and the hour at most two, and text after a
  // line break fails because the pattern must match to the very end.
  it.each<Case>([
    ['9:30', 570],
    [' 09:30 ', 570],
    ['00:00', 0],
    ['24:00', 1440],
    ['23:59', 1439],
    ['24:01', null],
    ['25:00', null],
    ['23:60', null],
    ['9:5', null],
    ['009:00', null],
    ['9.30', null],
    ['٠٩:٣٠', null], // Arabic-Indic digits are not clock digits
    ['09:30\nx', null],
    [930, null],
    [null, null],
    [undefined, null],
  ])('%j → %j', (value, minutes) => {
    expect(_minutes(value)).toBe(minutes);
  });
});

describe('parseShopHours', () => {
  const open = ['10:00', '22:00'];
  type Case = [name: string, value: unknown, expected: WeekHours | null];
  // A malformed entry counts as a closed day and does not spoil the week; only a wrong length or a
  // week with no usable day gives null. A closing before the opening is kept as it is: 10:00 to
  // 02:00 becomes [600, 120], which isOpenAt later reads as running past midnight.
  it.each<Case>([
    ['not a list', { sun: open }, null],
    ['six entries', [open, open, open, open, open, open], null],
    ['eight entries', [open, open, open, open, open, open, open, open], null],
    ['seven closed days', [null, null, null, null, null, null, null], null],
    ['seven days of bad times', Array(7).fill(['24:30', '25:00']), null],
    [
      'one usable day among badly formed ones',
      [['9:5', '17:00'], ['24:30', '25:00'], ['10:00'], ['10:00', '12:00', '14:00'], [9, 17], 'closed', ['10:00', '02:00']],
      [null, null, null, null, null, null, [600, 120]],
    ],
    ['all day and a span to midnight', [['00:00', '24:00'], ['10:00', '24:00'], null, null, null, null, null], [[0, 1440], [600, 1440], null, null, null, null, null]],
  ])('%s', (_name, value, expected) => {
    expect(parseShopHours(value)).toEqual(expected);
  });
});

describe('isOpenAt', () => {
  // Thursday runs past midnight; Friday has its own late day; Sunday is all day; Monday's
  // span has open = close (a whole day and night from 10:00).
  const hours = hoursOf(week(['00:00', '24:00'], ['10:00', '10:00'], closed, ['09:00', '21:00'], ['09:00', '02:00'], ['10:00', '24:00'], closed));
  // Friday is closed here, so an open result at 1:30 on Friday can only come from Thursday's span:
  // minute 90 is before its closing at 120.
  const thuOnly = hoursOf(week(closed, closed, closed, closed, ['09:00', '02:00'], closed, closed));
  type Case = [name: string, hours: WeekHours, time: Date, open: boolean];
  // The opening minute counts as open and the closing minute as closed. Monday's [600, 600] is not
  // a day span, so Monday is open from minute 600 on, and Tuesday stays open through Monday's tail
  // until minute 599. Friday's closing of 1440 is above its opening, so it leaves no tail for
  // Saturday.
  it.each<Case>([
    ['at the opening minute', hours, at('thu', 9, 0), true],
    ['the minute before opening', hours, at('thu', 8, 59), false],
    ['late on an overnight day', hours, at('thu', 23, 0), true],
    ["in yesterday's tail", thuOnly, at('fri', 1, 30), true],
    ["at the end of yesterday's tail", thuOnly, at('fri', 2, 0), false],
    ["after yesterday's tail, before today's opening", hours, at('fri', 2, 0), false],
    ['at the closing minute of a day span', hours, at('wed', 21, 0), false],
    ['the last minute of a span to 24:00', hours, at('fri', 23, 59), true],
    ['a span to 24:00 does not spill into the next day', hours, at('sat', 0, 0), false],
    ['all day at midnight', hours, at('sun', 0, 0), true],
    ['all day at the last minute', hours, at('sun', 23, 59), true],
    ['open = close, before the opening', hours, at('mon', 9, 59), false],
    ['open = close, from the opening', hours, at('mon', 10, 0), true],
    ['open = close, the next morning', hours, at('tue', 9, 59), true],
    ['open = close, ends at the same minute the next day', hours, at('tue', 10, 0), false],
  ])('%s', (_name, h, time, open) => {
    expect(isOpenAt(h, time)).toBe(open);
  });
});

describe('nextOpening', () => {
  // With a single open day, the search from Friday 22:00 has to reach the eighth day: today's
  // 09:00 has passed and the six days between are closed. A loop ending one day earlier would find
  // nothing.
  const fridayOnly = hoursOf(week(closed, closed, closed, closed, closed, ['09:00', '21:00'], closed));
  const weekdays = hoursOf(week(['10:00', '22:00'], ['10:00', '22:00'], ['10:00', '22:00'], ['10:00', '22:00'], ['10:00', '22:00'], closed, closed));
  type Case = [name: string, hours: WeekHours, time: Date, expected: Date | null];
  // At Monday 22:00 the branch is already closed, because the closing minute is outside the span,
  // and today's 10:00 lies in the past, so Tuesday is next. From Thursday 23:00 the search skips
  // the closed Friday and Saturday and lands on Sunday the 12th.
  it.each<Case>([
    ['none while open', weekdays, at('mon', 12), null],
    ['later today', weekdays, at('mon', 8), at('mon', 10)],
    ['tomorrow after closing', weekdays, at('mon', 22), at('tue', 10)],
    ['over the weekend', weekdays, at('thu', 23), new Date(2025, 0, 12, 10, 0)],
    ['the same weekday a week later (the eighth day)', fridayOnly, at('fri', 22), new Date(2025, 0, 17, 9, 0)],
  ])('%s', (_name, h, time, expected) => {
    expect(nextOpening(h, time)).toEqual(expected);
  });
});

describe('openingText and daysBetween', () => {
  type Case = [name: string, at: Date, now: Date, text: string];
  // The day word depends on calendar dates, not on elapsed hours: Monday 23:00 to Tuesday 10:00 is
  // only 11 hours but reads as tomorrow. From two days on the weekday is named instead.
  it.each<Case>([
    ['later today', at('mon', 17, 30), at('mon', 9), 'بيفتح النهارده الساعة 5:30 العصر'],
    ['tomorrow, less than 24 h away', at('tue', 10), at('mon', 23), 'بيفتح بكرة الساعة 10 الصبح'],
    ['in three days', at('thu', 9), at('mon', 23), 'بيفتح يوم الخميس الساعة 9 الصبح'],
    // 25 April 2025 has 23 hours in Cairo (clocks skip 00:00 → 01:00): the next day is still tomorrow.
    ['the day after daylight saving starts', new Date(2025, 3, 26, 10), new Date(2025, 3, 25, 10), 'بيفتح بكرة الساعة 10 الصبح'],
    ['across the 25-hour day daylight saving ends', new Date(2025, 9, 31, 0, 30), new Date(2025, 9, 30, 0, 30), 'بيفتح بكرة الساعة 12:30 بالليل'],
  ])('%s', (_name, when, now, text) => {
    expect(openingText(when, now)).toBe(text);
  });

  it('counts calendar days in Cairo around both changes', () => {
    // One minute apart, yet on different dates, so the answer is 1.
    expect(daysBetween(new Date(2025, 3, 25, 23, 59), new Date(2025, 3, 26, 0, 0))).toBe(1);
    // This span lasts 71 hours because of the skipped hour; dividing elapsed time by 24 and
    // truncating would give 2.
    expect(daysBetween(new Date(2025, 3, 24, 12), new Date(2025, 3, 27, 12))).toBe(3);
    expect(daysBetween(new Date(2025, 9, 30, 23, 30), new Date(2025, 9, 31, 0, 0))).toBe(1);
    // The count is signed: a target date before the starting date gives a negative number.
    expect(daysBetween(at('tue', 10), at('mon', 10))).toBe(-1);
  });
});

describe('clockAr', () => {
  type Case = [minutes: number, text: string];
  // The pairs sit on both sides of the changes in the spoken part of the day: 299 is 4:59 and
  // still night, 300 is 5:00 and morning; 1079 is 17:59 and afternoon, 1080 is 18:00 and night
  // again. 1440 wraps to hour 0 and so reads like midnight. Minutes are left out on the full hour
  // and padded otherwise, as in 12:05.
  it.each<Case>([
    [0, '12 بالليل'],
    [1440, '12 بالليل'],
    [299, '4:59 بالليل'],
    [300, '5 الصبح'],
    [570, '9:30 الصبح'],
    [720, '12 الضهر'],
    [725, '12:05 الضهر'],
    [780, '1 الضهر'],
    [900, '3 العصر'],
    [1079, '5:59 العصر'],
    [1080, '6 بالليل'],
    [1410, '11:30 بالليل'],
  ])('%i → %s', (minutes, text) => {
    expect(clockAr(minutes)).toBe(text);
  });
});

describe('closedLine', () => {
  const weekdays = hoursOf(week(['10:00', '22:00'], ['10:00', '22:00'], ['10:00', '22:00'], ['10:00', '22:00'], ['10:00', '22:00'], closed, closed));
  type Case = [name: string, hours: WeekHours | null, now: Date, line: string | null];
  // Null covers two different situations, unknown hours and an open branch, so a caller cannot
  // tell them apart from this result. Friday to Sunday is two days, hence the weekday name.
  it.each<Case>([
    ['without hours', null, at('mon', 3), null],
    ['while open', weekdays, at('mon', 12), null],
    ['opens tomorrow', weekdays, at('mon', 23), 'الفرع مقفول دلوقتي — بيفتح بكرة الساعة 10 الصبح'],
    ['opens later today', weekdays, at('tue', 7), 'الفرع مقفول دلوقتي — بيفتح النهارده الساعة 10 الصبح'],
    ['opens after the weekend', weekdays, at('fri', 12), 'الفرع مقفول دلوقتي — بيفتح يوم الأحد الساعة 10 الصبح'],
  ])('%s', (_name, h, now, line) => {
    expect(closedLine(h, now)).toBe(line);
  });
});

describe('weekRows', () => {
  it('lists the week from Saturday with closed, all-day and ranged days, marking today', () => {
    // The input starts on Sunday but the rows start on Saturday, so the last pair here fills the
    // first row. Monday closes at 1440 without opening at 0, so it is shown as a range ending at
    // 12 and not as all day.
    const hours = hoursOf(week(['00:00', '24:00'], ['10:00', '24:00'], ['09:30', '02:00'], closed, closed, closed, ['13:00', '17:30']));
    const rows = weekRows(hours, at('mon', 12));
    expect(rows.map((r) => [r.day, r.hours, r.closed, r.today])).toEqual([
      ['السبت', 'من 1 الضهر لـ 5:30 العصر', false, false],
      ['الأحد', '24 ساعة', false, false],
      ['الاثنين', 'من 10 الصبح لـ 12 بالليل', false, true],
      ['الثلاثاء', 'من 9:30 الصبح لـ 2 بالليل', false, false],
      ['الأربعاء', 'إجازة', true, false],
      ['الخميس', 'إجازة', true, false],
      ['الجمعة', 'إجازة', true, false],
    ]);
    // Saturday is index 6 in the hours but row 0 in the list; today must be matched by weekday
    // index, not by row position.
    expect(dayIndex(at('sat', 0))).toBe(6);
    expect(weekRows(hours, at('sat', 23)).findIndex((r) => r.today)).toBe(0);
  });
});
