/*
 * Checks the wording, parsing and choice rules of slot booking, mostly as tables of rows run
 * through one shared assertion. Functions that depend on the time get an explicit now, so the
 * results don't shift with the day of the run. Raw JSON is parsed first, and the resulting days
 * feed the wording and choice functions. Dates are built in local time because the functions count
 * by the local calendar.
 */
import { describe, expect, it } from 'vitest';
import { timeText } from './format';
import {
  bookingChoiceText,
  bookingDayChip,
  bookingIsOpen,
  bookingStatusHint,
  bookingStatusLabel,
  bookingTone,
  bookingWhen,
  bookingWhenText,
  BookingDay,
  calendarDays,
  keepBookingChoice,
  parseBookingDays,
  readSlotsAnswer,
  slotDayLabel,
} from './booking';
import { ApiException } from './api';

/**
 * Takes the month as 1 to 12 and shifts it to the 0 to 11 that Date expects: at(2025, 3, 7) is 7
 * March, local time.
 */
const at = (y: number, m: number, d: number, h = 0, mi = 0) => new Date(y, m - 1, d, h, mi);

describe('calendar days by the local calendar', () => {
  type Case = [name: string, from: Date, to: Date, days: number];
  // Elapsed hours would mislead here. The backwards row spans 26 hours but crosses two midnights,
  // hence -2. On Cairo's clock, 24 April 0:30 to 26 April 0:10 lasts 46 h 40 min yet counts 2, and
  // 30 October 0:10 to 31 October 23:50 lasts 48 h 40 min yet counts 1.
  it.each<Case>([
    ['same day, late and early', at(2025, 3, 7, 23, 59), at(2025, 3, 7, 0, 1), 0],
    ['one minute past midnight', at(2025, 3, 7, 23, 59), at(2025, 3, 8, 0, 0), 1],
    ['over a month end', at(2025, 1, 31, 12), at(2025, 2, 1, 8), 1],
    ['over a leap day', at(2024, 2, 28, 12), at(2024, 3, 1, 12), 2],
    ['over a year end', at(2024, 12, 31, 22), at(2025, 1, 1, 1), 1],
    ['backwards', at(2025, 1, 1, 1), at(2024, 12, 30, 23), -2],
    // Cairo: clocks jump from 00:00 to 01:00 on Friday 25 April 2025 (a 23-hour day)…
    ['into the spring change', at(2025, 4, 24, 23, 30), at(2025, 4, 25, 1, 0), 1],
    ['over the spring change', at(2025, 4, 24, 0, 30), at(2025, 4, 26, 0, 10), 2],
    // …and from 24:00 back to 23:00 on Thursday 30 October 2025 (a 25-hour day).
    ['over the autumn change', at(2025, 10, 30, 0, 10), at(2025, 10, 31, 23, 50), 1],
    ['over the autumn change, late', at(2025, 10, 30, 23, 30), at(2025, 10, 31, 0, 30), 1],
  ])('%s', (_n, from, to, days) => {
    // toBe compares with Object.is, so a result of -0 would fail the same-day row, whose second
    // time lies before its first.
    expect(calendarDays(from, to)).toBe(days);
  });
});

describe('booking texts', () => {
  const now = at(2025, 3, 6, 21, 0); // Thursday 6 March 2025, 9 pm
  const ms = (d: Date) => d.getTime();

  it('names a day by its weekday and day/month', () => {
    expect([slotDayLabel(at(2025, 3, 9)), slotDayLabel(at(2025, 3, 15)), slotDayLabel(at(2025, 12, 31))]).toEqual([
      'الأحد 9/3',
      'السبت 15/3',
      'الأربعاء 31/12',
    ]);
  });

  type When = [name: string, time: Date, text: string];
  // The slot at 0:15 on 7 March starts just 3 h 15 min after now but already counts as tomorrow,
  // and its hour 0 is written as 12.
  it.each<When>([
    ['today', at(2025, 3, 6, 22, 30), 'النهارده الساعة 10:30 م'],
    ['tomorrow morning', at(2025, 3, 7, 0, 15), 'بكرة الساعة 12:15 ص'],
    ['yesterday', at(2025, 3, 5, 11, 0), 'امبارح الساعة 11:00 ص'],
    ['later', at(2025, 3, 9, 11, 0), 'يوم الأحد 9/3 الساعة 11:00 ص'],
    ['two days back', at(2025, 3, 4, 11, 0), 'يوم الثلاثاء 4/3 الساعة 11:00 ص'],
  ])('a slot %s', (_n, time, text) => {
    expect(bookingWhenText(ms(time), now)).toBe(text);
    expect(bookingWhen('', ms(time), now)).toBe(text);
  });

  it('prefers the server wording', () => {
    // A slot time of 0 would be worded as a date around 1 January 1970, so the unchanged text
    // shows that the time is not used here.
    expect(bookingWhen('الخميس الجاي 11 الصبح', 0, now)).toBe('الخميس الجاي 11 الصبح');
  });

  const day = (key: string, label = 'يوم مميز') => BookingDay.fromJson({ day: key, label, slots: [{ at: 1, free: 1 }] });
  type Chip = [key: string, chip: string];
  // Yesterday's key gives a distance of -1, which matches neither the 0 nor the 1 branch; a key
  // that is no date skips the comparison. Both end at the label.
  it.each<Chip>([
    ['2025-03-06', 'النهارده'],
    ['2025-03-07', 'بكرة'],
    ['2025-03-05', 'يوم مميز'], // never "امبارح"
    ['2025-03-10', 'يوم مميز'],
    ['next-week', 'يوم مميز'],
    ['', 'يوم مميز'],
  ])('the chip of %j reads %j', (key, chip) => {
    expect(bookingDayChip(day(key), now)).toBe(chip);
  });

  it('labels a day without a label from its key, and a slot without one by its time', () => {
    // The blank label is trimmed away, so the key supplies the weekday and date. The stray 'x' is
    // dropped because it is not an object.
    const d = BookingDay.fromJson({ day: '2025-03-10', label: '  ', slots: [{ at: ms(at(2025, 3, 10, 13, 0)), label: '', free: 2 }, 'x'] });
    expect([d.label, d.slots.map((s) => s.label)]).toEqual(['الاثنين 10/3', [timeText(ms(at(2025, 3, 10, 13, 0)))]]);
    expect(BookingDay.fromJson({ day: 'soon', slots: [] }).label).toBe('');
  });

  it('words the chosen slot by its day', () => {
    // Start 100 occurs on both days. The search goes through the days in order, so the first one
    // wins and the label "again" is not reached.
    const days = parseBookingDays([
      { day: '2025-03-07', label: 'الجمعة 7/3', slots: [{ at: 100, label: '11:00 ص', free: 1 }] },
      { day: '2025-03-09', label: 'الأحد 9/3', slots: [{ at: 200, label: '1:00 م', free: 0 }, { at: 100, label: 'again', free: 3 }] },
    ]);
    expect(bookingChoiceText(days, 100, now)).toBe('بكرة الساعة 11:00 ص');
    // A slot with no free place is still worded: this lookup compares starts and ignores free.
    expect(bookingChoiceText(days, 200, now)).toBe('يوم الأحد 9/3 الساعة 1:00 م');
    expect(bookingChoiceText(days, 300, now)).toBeNull();
    expect(bookingChoiceText([], 100, now)).toBeNull();
  });
});

describe('the slots answer', () => {
  it('drops days without slots and entries that are not objects', () => {
    // Days a and c both end up without slots and are filtered out. Fractions lose their decimals:
    // 5.9 becomes 5 and 1.7 becomes 1.
    const days = parseBookingDays([{ day: 'a', slots: [] }, 7, { day: 'b', slots: [{ at: 5.9, free: 1.7, label: 'x' }] }, { day: 'c' }]);
    expect(days.map((d) => d.toJson())).toEqual([{ day: 'b', label: '', slots: [{ at: 5, label: 'x', free: 1 }] }]);
    expect(parseBookingDays({ days: [] })).toEqual([]);
  });

  type On = [on: unknown, open: boolean];
  it.each<On>([
    [true, true],
    [false, false],
    [undefined, false],
    ['true', false],
    [1, false],
  ])('"on" %j opens booking: %s', (on, open) => {
    expect(readSlotsAnswer({ on, days: [] }).on).toBe(open);
  });

  it('keeps the answer rules, none when it sent none', () => {
    expect(readSlotsAnswer({ rules: { slot_minutes: 30, note: ' هات الشاحن ' } }).rules?.toJson()).toEqual({ slot_minutes: 30, per_slot: 2, days_ahead: 7, note: 'هات الشاحن' });
    expect(readSlotsAnswer({}).rules).toBeNull();
  });

  // Each row is an argument list, hence the extra brackets: [[]] passes an empty array as the
  // answer, which must be refused just like null.
  it.each([[null], [[]], ['on'], [3]])('answer %j is a failed load', (answer) => {
    expect(() => readSlotsAnswer(answer)).toThrow(ApiException);
  });
});

describe('the choice across reloads', () => {
  const days = parseBookingDays([
    { day: 'full', slots: [{ at: 1, free: 0 }] },
    { day: 'mid', slots: [{ at: 2, free: 1 }, { at: 3, free: 0 }] },
  ]);
  type Case = [name: string, chosen: { day: string | null; slot: number | null }, kept: { day: string | null; slot: number | null }];
  // The slot is looked up across all days, not within the chosen one. That is why slot 2, offered
  // under "mid", survives with day "full".
  it.each<Case>([
    ['nothing chosen: the first day with a free place', { day: null, slot: null }, { day: 'mid', slot: null }],
    ['a day still offered stays, even full', { day: 'full', slot: 2 }, { day: 'full', slot: 2 }],
    ['a day no longer offered moves on', { day: 'gone', slot: 2 }, { day: 'mid', slot: 2 }],
    ['a slot that filled up is dropped', { day: 'mid', slot: 3 }, { day: 'mid', slot: null }],
    ['a slot no longer offered is dropped', { day: 'mid', slot: 9 }, { day: 'mid', slot: null }],
  ])('%s', (_n, chosen, kept) => {
    expect(keepBookingChoice(days, chosen)).toEqual(kept);
  });

  it('takes the first day when every day is full, none without days', () => {
    expect(keepBookingChoice(days.slice(0, 1), { day: null, slot: null })).toEqual({ day: 'full', slot: null });
    expect(keepBookingChoice([], { day: 'mid', slot: 2 })).toEqual({ day: null, slot: null });
  });
});

describe('booking statuses', () => {
  type Case = [status: string, label: string, tone: string, hasHint: boolean];
  // "constructor" is a name that plain objects inherit. Looking it up without the own-property
  // check would find a function instead of an unknown status.
  it.each<Case>([
    ['new', 'جديد', 'warning', true],
    ['confirmed', 'اتأكد', 'positive', true],
    ['arrived', 'وصل', 'positive', true],
    ['cancelled', 'اتلغى', 'muted', true],
    ['declined', 'اعتذرنا', 'danger', true],
    ['missed', 'لم يحضر', 'danger', true],
    ['rescheduled', 'rescheduled', 'muted', false],
    ['constructor', 'constructor', 'muted', false],
  ])('%s', (status, label, tone, hasHint) => {
    expect([bookingStatusLabel(status), bookingTone(status), bookingStatusHint(status) !== '']).toEqual([label, tone, hasHint]);
  });

  type Open = [status: string, slotAt: number, now: number, open: boolean];
  // The comparison is strict: at 1000 a slot starting at 1000 has begun and is closed.
  it.each<Open>([
    ['new', 1000, 999, true],
    ['confirmed', 1000, 999, true],
    ['new', 1000, 1000, false],
    ['confirmed', 1000, 1001, false],
    ['arrived', 1000, 0, false],
    ['cancelled', 1000, 0, false],
  ])('%s at %i, now %i: cancel offered %s', (status, slotAt, now, open) => {
    expect(bookingIsOpen(status, slotAt, now)).toBe(open);
  });
});
