/*
 * Checks the Adler-32 sum and the zlib reader against data that fflate compresses on the spot.
 * Valid streams must come back byte for byte, while malformed or cut ones give null and output
 * past a cap gives 'limit'. Two shared inputs steer the reader: the short repetitive text stays on
 * the one-shot path, and the noise, still large once compressed, takes the stepwise one.
 */
import { describe, expect, it } from 'vitest';
import { zlibSync } from 'fflate';
import { adler32, inflateZlib, inflateZlibUpTo } from './pdf_pages_inflate_io';
import { latin1 as enc, concatBytes as cat } from '../../test/helpers/bytes';


/** Bytes that barely compress, from a fixed seed. */
function noise(n: number, seed = 7): Uint8Array {
  const out = new Uint8Array(n);
  // The seed must not be 0: xorshift would then stay at 0 and fill the array with zeros, which
  // compress very well.
  let x = seed;
  for (let i = 0; i < n; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    out[i] = x & 0xff;
  }
  return out;
}

const text = enc('1 0 2 40 << /Type /Pages /Count 3 /Kids [2 0 R] >> << /Type /Page /Parent 1 0 R >> '.repeat(50));

describe('adler32', () => {
  // The sums start at a = 1 and b = 0, so empty input gives 1; "a" (97) brings both to 98, hence
  // 0x62 in each half.
  it.each<[input: string, sum: number]>([
    ['', 1],
    ['a', 0x00620062],
    ['Wikipedia', 0x11e60398],
  ])('of %j', (input, sum) => {
    expect(adler32(enc(input))).toBe(sum);
  });

  it('keeps the sums in range over long runs of 0xFF', () => {
    // Long enough for 18 full runs of 5552 bytes plus a rest of 64, so the delayed modulo is
    // exercised repeatedly with the largest byte value.
    const data = new Uint8Array(100_000).fill(0xff);
    // Reference: the definition, reduced at every byte.
    let a = 1;
    let b = 0;
    for (const v of data) {
      a = (a + v) % 65521;
      b = (b + a) % 65521;
    }
    expect(adler32(data)).toBe(((b << 16) | a) >>> 0);
  });
});

describe('inflateZlib', () => {
  type Case = [what: string, data: Uint8Array, expected: Uint8Array];
  const big = noise(300_000);
  it.each<Case>([
    ['default level', zlibSync(text), text],
    ['best compression', zlibSync(text, { level: 9 }), text],
    // Stored blocks give no output until whole: several silent steps in a row.
    ['stored blocks, large', zlibSync(big, { level: 0 }), big],
    ['compressed, large', zlibSync(big, { level: 6 }), big],
    ['followed by LF', cat(zlibSync(text), enc('\n')), text],
    ['followed by CR LF', cat(zlibSync(text), enc('\r\n')), text],
    ['followed by white space', cat(zlibSync(text), enc(' \t\r\n')), text],
    ['empty content', zlibSync(new Uint8Array(0)), new Uint8Array(0)],
  ])('inflates %s', (_what, data, expected) => {
    const out = inflateZlib(data);
    expect(out).not.toBeNull();
    expect(out!.length).toBe(expected.length);
    expect(Buffer.from(out!).equals(Buffer.from(expected))).toBe(true);
  });

  const good = zlibSync(text);
  const withByte = (at: number, value: number) => {
    const copy = good.slice();
    // A negative position counts from the end, so -1 hits the last checksum byte.
    copy[at < 0 ? copy.length + at : at] = value;
    return copy;
  };
  // 0x78 0xbb is a multiple of 31 (30907 = 31 × 997), so only the dictionary flag can reject that
  // header.
  it.each<[what: string, data: Uint8Array]>([
    ['too short', good.subarray(0, 7)],
    ['not deflate (CM 7)', withByte(0, 0x77)],
    ['a window above 32 KiB (CINFO 8)', withByte(0, 0x88)],
    ['a wrong header check', withByte(1, good[1] ^ 1)],
    ['a preset dictionary', Uint8Array.from([0x78, 0xbb, ...good.subarray(2)])],
    ['a wrong checksum', withByte(-1, good[good.length - 1] ^ 0x40)],
    ['the checksum missing', good.subarray(0, good.length - 4)],
    ['cut deflate data', good.subarray(0, good.length >> 1)],
    ['other bytes after the checksum', cat(good, enc('xx'))],
    ['cut large deflate data', zlibSync(big).subarray(0, 200_000)],
    ['large deflate data with trailing junk', cat(zlibSync(big, { level: 0 }), noise(200_000, 3))],
    ['damaged deflate data', Uint8Array.from([0x78, 0x9c, 0xff, 0xff, 0xff, 0xff, 0xff, 0, 0, 0, 0])],
  ])('gives none for %s', (_what, data) => {
    expect(inflateZlib(data)).toBeNull();
  });

  it('stops at the output cap, also inside one block', () => {
    const zeros = zlibSync(new Uint8Array(4_000_000));
    // The cap is inclusive: output of exactly the limit still succeeds, as the next line checks.
    expect(inflateZlibUpTo(zeros, 1_000_000)).toBe('limit');
    expect((inflateZlibUpTo(zeros, 4_000_000) as Uint8Array).length).toBe(4_000_000);
  });
});
