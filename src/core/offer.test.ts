/*
 * Checks the two offer countdown functions against one fixed `now`, with end times given as
 * milliseconds left. The rows sit on both sides of the limits where an offer stops counting or the
 * wording changes unit or plural form.
 */
import { describe, expect, it } from 'vitest';
import { endsSoon, offerLeftText } from './offer';

/**
 * Built in local time, which does no harm: the functions use just the difference between two
 * instants.
 */
const now = new Date(2025, 0, 1, 12, 0, 0).getTime();
const min = 60_000;
const hour = 60 * min;
const day = 24 * hour;

describe('endsSoon', () => {
  type Case = [name: string, left: number | null, soon: boolean];
  it.each<Case>([
    ['no offer', null, false],
    ['exactly three days', 3 * day, true],
    ['a millisecond past three days', 3 * day + 1, false],
    ['one millisecond left', 1, true],
    ['ending now', 0, false],
    ['ended', -1, false],
  ])('%s', (_name, left, soon) => {
    expect(endsSoon(left === null ? null : now + left, now)).toBe(soon);
    // The same case with `now` as a Date must give the same answer as with a number.
    expect(endsSoon(left === null ? null : now + left, new Date(now))).toBe(soon);
  });
});

describe('offerLeftText', () => {
  type Case = [left: number | null, text: string | null];
  // Minutes round up while hours and days round down: one millisecond past a minute reads as two
  // minutes, but one millisecond short of a day reads as 23 hours.
  it.each<Case>([
    [null, null],
    [0, null],
    [-5, null],
    [30_000, 'باقي دقيقة'],
    [min, 'باقي دقيقة'],
    [min + 1, 'باقي دقيقتين'],
    [2 * min + 1, 'باقي 3 دقايق'],
    [10 * min, 'باقي 10 دقايق'],
    [10 * min + 1, 'باقي 11 دقيقة'],
    [59 * min, 'باقي 59 دقيقة'],
    // 59.5 minutes count as 60, so the hour rule applies and finds no whole hour.
    [59 * min + 30_000, 'باقي 0 ساعات'],
    [hour, 'باقي ساعة'],
    [2 * hour + 59 * min, 'باقي ساعتين'],
    [3 * hour, 'باقي 3 ساعات'],
    [10 * hour + 59 * min, 'باقي 10 ساعات'],
    [11 * hour, 'باقي 11 ساعة'],
    [day - 1, 'باقي 23 ساعة'],
    [day, 'باقي يوم'],
    [25 * hour, 'باقي يوم'],
    [2 * day, 'باقي يومين'],
    [3 * day, 'باقي 3 أيام'],
    [11 * day - 1, 'باقي 10 أيام'],
    [11 * day, 'باقي 11 يوم'],
    [1234 * day, 'باقي 1234 يوم'],
  ])('%d ms left', (left, text) => {
    expect(offerLeftText(left === null ? null : now + left, now)).toBe(text);
  });
});
