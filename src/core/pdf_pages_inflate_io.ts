// zlib (RFC 1950) decompression for PDF object streams: header check, raw inflate, Adler-32 check;
// the raw inflate serves the entries of Office packages too.
// fflate's own zlib reader skips the checksum, and its one-shot inflate cannot stop at an output
// cap inside a block, so data that could inflate past the cap are fed to its streaming inflater in
// small steps and the output is counted after each step: a hostile stream costs at most one step
// past the cap.
import { Inflate, inflateSync } from 'fflate';
import { joinBytes } from './bytes';

/** Largest output of one stream; beyond it the stream counts as not inflatable. */
export const INFLATE_LIMIT = 32 * 1024 * 1024;

// Input per step: one step can expand to at most ~1032 times this.
const STEP = 16 * 1024;

// Steps in a row without output that a stream may take: a stored block (at most 65 535 bytes)
// gives its output only once whole, so it can keep up to five steps silent.
const MAX_IDLE_STEPS = 8;

// Deflate makes at most 258 bytes from 2 bits; data this much smaller than the cap inflate in one go.
const MAX_RATIO = 1032;

const SCRATCH_SIZE = 4 * 1024 * 1024;
let scratchBuffer: Uint8Array | null = null;
const scratch = () => (scratchBuffer ??= new Uint8Array(SCRATCH_SIZE));

// Trailing bytes that may sit between the checksum and "endstream" (PDF white space).
const MAX_TAIL = 64;

/** Adler-32 of `data`. */
export function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  const n = data.length;
  for (let i = 0; i < n; ) {
    // 5552 bytes is the most that cannot overflow before the modulo (as in zlib).
    const end = Math.min(i + 5552, n);
    for (; i < end; i++) {
      a += data[i];
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

function isPdfSpace(c: number): boolean {
  return c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09 || c === 0x0c || c === 0x00;
}

/** True when the checksum sits at the end of `bytes`, or before a short run of trailing white space. */
function checksumAtEnd(bytes: Uint8Array, sum: number): boolean {
  for (let end = bytes.length, tail = 0; end - 4 >= 2 && tail <= MAX_TAIL; end--, tail++) {
    const stored = ((bytes[end - 4] << 24) | (bytes[end - 3] << 16) | (bytes[end - 2] << 8) | bytes[end - 1]) >>> 0;
    if (stored === sum) return true;
    if (!isPdfSpace(bytes[end - 1])) return false;
  }
  return false;
}

/**
 * Inflates zlib data, giving 'limit' when the output would pass `limit` bytes and null on any
 * other failure: a bad header, a preset dictionary, damaged or cut deflate data, a wrong checksum,
 * or other bytes than the checksum and white space after the deflate data.
 */
export function inflateZlibUpTo(bytes: Uint8Array, limit: number): Uint8Array | 'limit' | null {
  if (bytes.length < 8) return null;
  const cmf = bytes[0];
  const flg = bytes[1];
  if ((cmf & 0x0f) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0 || flg & 0x20) return null;

  const out = inflateRawUpTo(bytes.subarray(2), limit);
  if (!(out instanceof Uint8Array)) return out;
  return checksumAtEnd(bytes, adler32(out)) ? out : null;
}

/**
 * Inflates raw deflate data (RFC 1951), giving 'limit' when the output would pass `limit` bytes
 * and null when the data are damaged or cut, or when many bytes follow their end (bytes after the
 * end are otherwise ignored).
 */
export function inflateRawUpTo(data: Uint8Array, limit: number): Uint8Array | 'limit' | null {
  const most = data.length * MAX_RATIO;
  if (most <= limit) {
    try {
      // Small data inflate into a buffer kept for reuse (it cannot overflow): a fresh output
      // buffer per call would cost more than the inflating itself.
      return most <= SCRATCH_SIZE ? inflateSync(data, { out: scratch() }).slice() : inflateSync(data);
    } catch {
      return null;
    }
  }

  const parts: Uint8Array[] = [];
  let total = 0;
  let stepOut = 0;
  let idle = 0;
  const inflater = new Inflate((chunk) => {
    stepOut += chunk.length;
    total += chunk.length;
    if (total <= limit && chunk.length > 0) parts.push(chunk);
  });
  try {
    for (let at = 0; at < data.length; at += STEP) {
      const end = Math.min(at + STEP, data.length);
      const last = end === data.length;
      stepOut = 0;
      // The last step is pushed as final, so cut deflate data throw here.
      inflater.push(data.subarray(at, end), last);
      if (total > limit) return 'limit';
      // Many steps without output: the deflate data ended earlier and more than a checksum
      // follows (or the data are empty blocks). Either way not a stream we take, and feeding on
      // would copy the held bytes again at every step.
      idle = stepOut === 0 ? idle + 1 : 0;
      if (!last && idle > MAX_IDLE_STEPS) return null;
    }
  } catch {
    return null;
  }

  return joinBytes(parts);
}

/** zlib decompression (RFC 1950); null on any failure, an output above `INFLATE_LIMIT` included. */
export function inflateZlib(bytes: Uint8Array): Uint8Array | null {
  const out = inflateZlibUpTo(bytes, INFLATE_LIMIT);
  return out instanceof Uint8Array ? out : null;
}
