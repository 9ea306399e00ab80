import { describe, it, expect } from 'vitest';
import { asciiDigits, r2 } from './format';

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
