// Strict Base64 (standard alphabet, padding optional): anything else is a format error.

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) LOOKUP[ALPHABET.charCodeAt(i)] = i;

export class Base64FormatError extends Error {
  override readonly name = 'Base64FormatError';
}

/**
 * Where the data of text[start, end) ends, without its padding. Throws for a length no Base64
 * text has. The bounds let a caller skip surrounding white space without cutting the text:
 * reading characters through a substring is markedly slower in V8.
 */
function dataEnd(text: string, start: number, end: number): number {
  if ((end - start) % 4 === 0 && end > start) {
    if (text.charCodeAt(end - 1) === 61) end--;
    if (text.charCodeAt(end - 1) === 61) end--;
  }
  if ((end - start) % 4 === 1) throw new Base64FormatError('bad Base64 length');
  return end;
}

/** The byte count text[start, end) decodes to, known without decoding it (the characters are checked when decoding). */
export function base64DecodedLength(text: string, start = 0, end = text.length): number {
  return Math.floor(((dataEnd(text, start, end) - start) * 3) / 4);
}

/** Decodes text[start, end) into `out` from `offset`, which must have room for its decoded length; gives that length. */
export function decodeBase64Into(text: string, out: Uint8Array, offset: number, start = 0, end = text.length): number {
  const stop = dataEnd(text, start, end);
  let o = offset;
  let acc = 0;
  let bits = 0;
  for (let i = start; i < stop; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? LOOKUP[c] : -1;
    if (v < 0) throw new Base64FormatError(`bad Base64 character at ${i - start}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return o - offset;
}

export function decodeBase64(text: string): Uint8Array {
  const out = new Uint8Array(base64DecodedLength(text));
  decodeBase64Into(text, out, 0);
  return out;
}
