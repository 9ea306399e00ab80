/*
 * Checks Base64 conversion both ways, and the length computed from text alone.
 */
import { describe, expect, it } from 'vitest';
import { base64Length, base64ToBytes, bytesToBase64 } from './base64';

describe('base64', () => {
  it('round-trips every byte value and content longer than one conversion chunk', () => {
    // Two full chunks plus 7 bytes; 31 is odd, so the pattern passes through all 256 values.
    const bytes = new Uint8Array(0x8000 * 2 + 7).map((_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });

  it('reads a data-URL head and line breaks', () => {
    expect(base64ToBytes('data:image/png;base64,AAEC\nAw==')).toEqual(new Uint8Array([0, 1, 2, 3]));
  });

  type Case = [bytes: number, encoded: string];
  it.each<Case>([
    [0, ''],
    [1, 'AA=='],
    [2, 'AAA='],
    [3, 'AAAA'],
    [4, 'AAAAAA=='],
  ])('byte length %i of %j without decoding', (n, text) => {
    // Eight characters with two pads: 8 * 3 / 4 - 2 = 4.
    expect(base64Length(text)).toBe(n);
  });
});
