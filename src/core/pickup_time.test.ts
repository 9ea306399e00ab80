// Local times below are Cairo's (the test set-up fixes the zone); Egypt moved its clocks
// from 00:00 to 01:00 on 25 April 2025.
import { describe, expect, it } from 'vitest';
import { pickupQuickChoices, pickupWhenText, roundUpQuarter } from './pickup_time';

/** A local time: month 1–12. */
const at = (y: number, mo: number, d: number, h: number, mi = 0, s = 0, ms = 0) => new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * Reads local fields and leaves out the year, seconds and milliseconds. A case crossing the year
 * end therefore shows 1/1 without proving the year.
 */
const hm = (t: number) => {
  const d = new Date(t);
  return `${d.getDate()}/${d.getMonth() + 1} ${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;
};

// Guards the other tests: at, hm and the tested functions all use the local zone. In a zone
// without a clock change that night, the April case would give 00:00 instead of 01:00.
it('runs in the Cairo zone', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Africa/Cairo');
});

describe('roundUpQuarter', () => {
  type Case = [t: number, expected: string];
  // At 10:50:10 the quarter is 3, so the target is 3 × 15 + 15 = 60 minutes after 10:00, which is
  // 11:00. Exact quarters stay put unless a whole second has passed: 10:15:00.500 stays, 10:15:30
  // moves to 10:30.
  it.each<Case>([
    [at(2025, 6, 12, 10, 7), '12/6 10:15'],
    [at(2025, 6, 12, 10, 15), '12/6 10:15'],
    [at(2025, 6, 12, 10, 15, 0, 500), '12/6 10:15'],
    [at(2025, 6, 12, 10, 15, 30), '12/6 10:30'],
    [at(2025, 6, 12, 10, 14, 59, 999), '12/6 10:15'],
    [at(2025, 6, 12, 10, 0), '12/6 10:00'],
    [at(2025, 6, 12, 10, 0, 1), '12/6 10:15'],
    [at(2025, 6, 12, 10, 50, 10), '12/6 11:00'],
    [at(2025, 6, 12, 23, 45), '12/6 23:45'],
    [at(2025, 6, 12, 23, 52), '13/6 00:00'],
    [at(2025, 6, 30, 23, 46), '1/7 00:00'],
    [at(2025, 12, 31, 23, 59, 59), '1/1 00:00'],
    // Midnight does not exist that night: an hour's duration from 23:00 lands on 01:00.
    [at(2025, 4, 24, 23, 52), '25/4 01:00'],
  ])('%s', (t, expected) => {
    expect(hm(roundUpQuarter(t))).toBe(expected);
  });

  it('gives whole minutes', () => {
    // hm can't show leftover seconds, so they are checked here. The result is built from the start
    // of the hour, which drops the 13.999 seconds.
    expect(roundUpQuarter(at(2025, 6, 12, 10, 7, 13, 999)) % 60_000).toBe(0);
  });
});

describe('pickupQuickChoices', () => {
  type Case = [now: number, expected: string[]];
  // At 17:50 an hour later is 18:50, rounded up to 19:00, while 18:00 today is only 10 minutes
  // ahead and drops out. At 17:39:59 it is 20 minutes and 1 second ahead and stays. At 22:00 both
  // evening choices are past.
  it.each<Case>([
    [
      at(2025, 6, 12, 17, 50),
      ['بعد ساعة 12/6 19:00', 'بعد ساعتين 12/6 20:00', 'اليوم 9 م 12/6 21:00', 'غداً 12 ظ 13/6 12:00', 'غداً 6 م 13/6 18:00'],
    ],
    [
      at(2025, 6, 12, 9, 0),
      ['بعد ساعة 12/6 10:00', 'بعد ساعتين 12/6 11:00', 'اليوم 6 م 12/6 18:00', 'اليوم 9 م 12/6 21:00', 'غداً 12 ظ 13/6 12:00', 'غداً 6 م 13/6 18:00'],
    ],
    [at(2025, 6, 12, 22, 0), ['بعد ساعة 12/6 23:00', 'بعد ساعتين 13/6 00:00', 'غداً 12 ظ 13/6 12:00', 'غداً 6 م 13/6 18:00']],
    // 18:00 is exactly 20 minutes ahead: the bound is strict.
    [at(2025, 6, 12, 17, 40), ['بعد ساعة 12/6 18:45', 'بعد ساعتين 12/6 19:45', 'اليوم 9 م 12/6 21:00', 'غداً 12 ظ 13/6 12:00', 'غداً 6 م 13/6 18:00']],
    [at(2025, 6, 12, 17, 39, 59), ['بعد ساعة 12/6 18:45', 'بعد ساعتين 12/6 19:45', 'اليوم 6 م 12/6 18:00', 'اليوم 9 م 12/6 21:00', 'غداً 12 ظ 13/6 12:00', 'غداً 6 م 13/6 18:00']],
    [at(2025, 12, 31, 23, 30), ['بعد ساعة 1/1 00:30', 'بعد ساعتين 1/1 01:30', 'غداً 12 ظ 1/1 12:00', 'غداً 6 م 1/1 18:00']],
  ])('at %s', (now, expected) => {
    // Joining label and time lets one comparison cover the wording, the time and the order of the
    // choices.
    expect(pickupQuickChoices(now).map((c) => `${c.label} ${hm(c.at)}`)).toEqual(expected);
  });

  it('never offers anything 20 minutes ahead or less', () => {
    // Steps of 7 minutes share no factor with 60, so the 206 steps of the day reach each minute of
    // the hour, not just the quarters.
    for (let now = at(2025, 6, 12, 0, 0); now < at(2025, 6, 13, 0, 0); now += 7 * 60_000) {
      for (const c of pickupQuickChoices(now)) expect(c.at - now).toBeGreaterThan(20 * 60_000);
    }
  });
});

describe('pickupWhenText', () => {
  const now = at(2025, 6, 12, 17, 50); // a Thursday
  type Case = [t: number, expected: string];
  // Calendar days decide, not elapsed hours: midnight on the 13th is little more than 6 hours
  // ahead and already tomorrow. Yesterday has no word of its own and gets weekday and date, as
  // does the same weekday a week later. The dated rows cover all seven weekday names, so a shifted
  // name table would fail.
  it.each<Case>([
    [at(2025, 6, 12, 21, 0), 'اليوم 9:00 م'],
    [at(2025, 6, 12, 0, 5), 'اليوم 12:05 ص'],
    [at(2025, 6, 13, 18, 0), 'غداً 6:00 م'],
    [at(2025, 6, 13, 0, 0), 'غداً 12:00 ص'],
    [at(2025, 6, 14, 12, 0), 'السبت 14/6 12:00 م'],
    [at(2025, 6, 16, 9, 30), 'الاثنين 16/6 9:30 ص'],
    [at(2025, 6, 19, 18, 0), 'الخميس 19/6 6:00 م'],
    [at(2025, 6, 11, 18, 0), 'الأربعاء 11/6 6:00 م'],
    [at(2025, 7, 1, 10, 0), 'الثلاثاء 1/7 10:00 ص'],
    [at(2025, 6, 15, 10, 0), 'الأحد 15/6 10:00 ص'],
    [at(2025, 6, 20, 10, 0), 'الجمعة 20/6 10:00 ص'],
  ])('%s', (t, expected) => {
    expect(pickupWhenText(t, now)).toBe(expected);
  });

  it('says tomorrow across a month end', () => {
    // One day after 30 June 23:00 is 1 July 23:00, the same calendar day as the noon being
    // described.
    expect(pickupWhenText(at(2025, 7, 1, 12, 0), at(2025, 6, 30, 23, 0))).toBe('غداً 12:00 م');
  });
});
