/*
 * Table tests feed complete, missing and mistyped JSON to the two account records and compare the
 * fields that come out. A bad loyalty member falls back to its default while a non-object element
 * throws; booking rules answer null instead. The last test sends the rules through their cached
 * form and back.
 */
import { describe, expect, it } from 'vitest';
import { BookingRules, LoyaltyInfo } from './account';

describe('LoyaltyInfo.fromJson', () => {
  type Case = [name: string, json: Record<string, unknown>, expected: [string, number, number, number]];
  it.each<Case>([
    ['all given', { currency: 'USD', point_value: 0.25, earn_per: 50, points: 120, shop_id: 1, shop_name: 'x' }, ['USD', 0.25, 50, 120]],
    ['defaults', {}, ['ج.م', 1, 100, 0]],
    ['empty currency', { currency: '' }, ['ج.م', 1, 100, 0]],
    ['mistyped values', { currency: 5, point_value: '2', earn_per: null, points: '7' }, ['ج.م', 1, 100, 0]],
    ['points truncated', { points: 12.9 }, ['ج.م', 1, 100, 12]],
  ])('%s', (_n, json, [currency, pointValue, earnPer, points]) => {
    const l = LoyaltyInfo.fromJson(json);
    expect(l).toEqual(new LoyaltyInfo({ currency, pointValue, earnPer, points }));
    // The first row also sends shop_id and shop_name; the reader picks members by name, so neither
    // may reach the record.
    expect(l).not.toHaveProperty('shopId');
  });

  it.each([null, 3, 'x', [1]])('fails for the element %j', (v) => {
    expect(() => LoyaltyInfo.fromJson(v)).toThrow(TypeError);
  });

  it('values the points with two-decimal rounding', () => {
    // 3 × 0.335 is 1.005, which must round up to 1.01. Below, 250 points at the default worth of 1
    // give 250.
    expect(LoyaltyInfo.fromJson({ points: 3, point_value: 0.335 }).value).toBe(1.01);
    expect(LoyaltyInfo.fromJson({ points: 250 }).value).toBe(250);
  });
});

describe('BookingRules', () => {
  type Case = [name: string, json: unknown, expected: [number, number, number, string] | null];
  it.each<Case>([
    ['not an object', 'yes', null],
    ['a list', [{ on: true }], null],
    ['null', null, null],
    ['switched off', { on: false, slot_minutes: 30 }, null],
    ['"on" absent gives the defaults', {}, [60, 2, 7, '']],
    ['"on" as text keeps the rules', { on: 'false', slot_minutes: 45.7, per_slot: 3, days_ahead: 14, note: '  هات الشاحن ' }, [45, 3, 14, 'هات الشاحن']],
    ['zero, negative and text numbers give the defaults', { slot_minutes: 0, per_slot: -1, days_ahead: '9' }, [60, 2, 7, '']],
    ['a part below one truncates', { slot_minutes: 0.5 }, [0, 2, 7, '']],
    ['note of another type', { note: 42 }, [60, 2, 7, '42']],
  ])('%s', (_n, json, expected) => {
    // The sign is tested before truncation: 45.7 gives 45 and 0.5 gives 0, while 0 itself fails
    // the test and gives 60.
    const r = BookingRules.fromJson(json);
    expect(r === null ? null : [r.slotMinutes, r.perSlot, r.daysAhead, r.note]).toEqual(expected);
  });

  it('writes its cached form without "on" and reads it back equal', () => {
    const r = BookingRules.fromJson({ on: true, slot_minutes: 30, per_slot: 1, days_ahead: 3, note: 'x' })!;
    expect(r.toJson()).toEqual({ slot_minutes: 30, per_slot: 1, days_ahead: 3, note: 'x' });
    // toEqual ignores key order, so the order is checked on the key list. Reading back works
    // without "on" because only an exact false switches booking off.
    expect(Object.keys(r.toJson())).toEqual(['slot_minutes', 'per_slot', 'days_ahead', 'note']);
    expect(BookingRules.fromJson(r.toJson())).toEqual(r);
  });
});
