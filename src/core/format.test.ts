import { describe, it, expect } from 'vitest';
import {
  asciiDigits,
  dateTimeText,
  displayPhone,
  money,
  normalizeSearch,
  price,
  qtyText,
  r2,
  timeText,
} from './format';

describe('r2', () => {
  type Case = [input: number, expected: number];
  it.each<Case>([
    [0, 0],
    [5, 5],
    [1234.5, 1234.5],
    [-1234.567, -1234.57],
    [1.005, 1.01], // stored as 1.00499…
    [2.675, 2.68], // stored as 2.67499…
    [-1.005, -1.01],
    // Past 2^24 cents the nudge is lost in the last bit: halves alone must go away from zero.
    [-200000.125, -200000.13],
    [200000.125, 200000.13],
    [0.125, 0.13],
    [-0.125, -0.13],
    [1.004, 1],
    [999.999, 1000],
    [0.1 + 0.2, 0.3],
    [1000000.1, 1000000.1],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
  ])('r2(%s) = %s', (input, expected) => {
    expect(r2(input)).toBe(expected);
  });

  it('keeps the sign of zero', () => {
    expect(Object.is(r2(-0.001), -0)).toBe(true);
    expect(Object.is(r2(-0), -0)).toBe(true);
    expect(Object.is(r2(0), 0)).toBe(true);
    expect(Object.is(r2(0.001), 0)).toBe(true);
  });
});

describe('asciiDigits', () => {
  type Case = [input: string, expected: string];
  it.each<Case>([
    ['٠١٢٣٤٥٦٧٨٩', '0123456789'],
    ['۰۱۲۳۴۵۶۷۸۹', '0123456789'],
    ['٠١٠٠ ۱۲3', '0100 123'],
    ['رقم ٥٠٪', 'رقم 50٪'], // the percent sign U+066A is not a digit
    ['٫٬', '٫٬'], // separators stay
    ['a😀٣b', 'a😀3b'], // astral code points pass through whole
    ['', ''],
  ])('%s → %s', (input, expected) => {
    expect(asciiDigits(input)).toBe(expected);
  });
});

describe('money', () => {
  type Case = [amount: number, expected: string];
  it.each<Case>([
    [0, '0'],
    [5, '5'],
    [999, '999'],
    [1000, '1,000'],
    [1234.5, '1,234.50'],
    [1234567, '1,234,567'],
    [123456, '123,456'],
    [-1234.567, '-1,234.57'],
    [1.005, '1.01'],
    [999.999, '1,000'], // rounds up to a whole number: no decimals
    [0.1 + 0.2, '0.30'],
    [0.05, '0.05'],
    [1000000.1, '1,000,000.10'],
    [-0.001, '0'], // never "-0"
    [-0, '0'],
    [-0.004, '0'],
    [-0.005, '-0.01'],
    [NaN, '0'],
    [Infinity, '0'],
    [-Infinity, '0'],
  ])('money(%s) = %s', (amount, expected) => {
    expect(money(amount)).toBe(expected);
  });

  it('price puts one space between the amount and the currency', () => {
    expect(price('ج.م', 12500)).toBe('12,500 ج.م');
    expect(price('ج.م', -0.5)).toBe('-0.50 ج.م');
  });
});

describe('qtyText', () => {
  type Case = [quantity: number, expected: string];
  it.each<Case>([
    [3, '3'],
    [0, '0'],
    [-0, '0'],
    [-1, '-1'],
    [2.5, '2.5'],
    [0.333, '0.33'],
    [1.25, '1.25'],
    [2.999, '3.0'], // not whole before rounding
    [-2.999, '-3.0'],
    [0.001, '0.0'],
    [-0.001, '0.0'],
    [1e21, '1000000000000000000000'],
    [NaN, '0'],
    [Infinity, '0'],
  ])('qtyText(%s) = %s', (quantity, expected) => {
    expect(qtyText(quantity)).toBe(expected);
  });
});

describe('timeText and dateTimeText', () => {
  it('runs in the Cairo time zone', () => {
    expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('Africa/Cairo');
  });

  // Instants in UTC; Cairo is UTC+2 in winter and UTC+3 in summer time.
  type Case = [utc: number, time: string, dateTime: string];
  it.each<Case>([
    [Date.UTC(2025, 2, 5, 13, 7), '3:07 م', '05/03/2025 3:07 م'],
    [Date.UTC(2025, 11, 31, 22, 30), '12:30 ص', '01/01/2026 12:30 ص'], // local day is a day ahead
    [Date.UTC(2025, 2, 5, 10, 0), '12:00 م', '05/03/2025 12:00 م'],
    [Date.UTC(2025, 2, 5, 21, 59), '11:59 م', '05/03/2025 11:59 م'],
    [Date.UTC(2025, 2, 5, 9, 59), '11:59 ص', '05/03/2025 11:59 ص'],
    [Date.UTC(2025, 2, 5, 22, 0), '12:00 ص', '06/03/2025 12:00 ص'],
    [Date.UTC(2025, 6, 1, 6, 5), '9:05 ص', '01/07/2025 9:05 ص'], // summer time
    [Date.UTC(2025, 9, 9, 10, 45), '1:45 م', '09/10/2025 1:45 م'],
  ])('%s → %s / %s', (utc, time, dateTime) => {
    expect(timeText(utc)).toBe(time);
    expect(dateTimeText(utc)).toBe(dateTime);
  });
});

describe('displayPhone', () => {
  type Case = [stored: string | null | undefined, shown: string];
  it.each<Case>([
    [null, ''],
    [undefined, ''],
    ['', ''],
    ['201001234567', '01001234567'],
    ['201101234567', '01101234567'],
    ['201201234567', '01201234567'],
    ['201551234567', '01551234567'],
    ['20101234567', '+20101234567'], // one digit short
    ['2010012345678', '+2010012345678'], // one digit long
    ['201301234567', '+201301234567'], // prefix 13
    ['01001234567', '+01001234567'], // already local
    ['966501234567', '+966501234567'],
    ['20100123456٧', '+20100123456٧'], // only ASCII digits make a local number
  ])('%s → %s', (stored, shown) => {
    expect(displayPhone(stored)).toBe(shown);
  });
});

describe('normalizeSearch', () => {
  type Case = [input: string, key: string];
  it.each<Case>([
    ['شاشة LG ٢٤ بوصة!', 'شاشه lg 24 بوصه'],
    ['  Core-i7  ', 'core i7'],
    ['!!! ... ؟،  ', ''],
    ['', ''],
    ['۱۲۸GB', '128gb'],
    ['مُحَمَّد', 'محمد'], // diacritics
    ['جـــديد', 'جديد'], // tatweel
    ['أحمد إسلام آمنة ٱلله', 'احمد اسلام امنه الله'],
    ['مستشفى مؤسسة شاطئ', 'مستشفي موسسه شاطي'],
    ['snake_case', 'snake case'], // "_" is a separator, unlike in \W
    ['USB–C → HDMI', 'usb c hdmi'],
    ['hp\t250\ng8', 'hp 250 g8'],
    ['cafe\u0301 bar', 'cafe bar'], // a combining mark outside the diacritics separates
    ['ÀÉÎ', 'àéî'],
    ['laptop 😀 bag', 'laptop bag'],
    ['50٪ خصم', '50 خصم'],
    ['½ kg', '½ kg'], // a number sign (No) is a number
  ])('%s → %s', (input, key) => {
    expect(normalizeSearch(input)).toBe(key);
  });
});
