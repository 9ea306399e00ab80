// Fuzz run of the PDF page counter over mutated fixture files (not part of the unit tests).
// Checks that no exception escapes `countPdfPages`, that no fault other than a reached bound is
// thrown inside it, that no input runs past the background task's budget, and, on a sample of
// inputs, that the count equals a plain string-and-regex reading of the same rules.
// Run: node --import tsx bench/pdf_pages_fuzz.ts [inputs=100000] [seed=1]
import { readFileSync } from 'node:fs';
import { deflateSync, unzlibSync, zlibSync } from 'fflate';
import { _countOrThrow, _Exhausted, countPdfPages } from '../src/core/pdf_pages.ts';
import { inflateZlib } from '../src/core/pdf_pages_inflate_io.ts';
import { PDF_COUNT_BUDGET_MS } from '../src/services/print/pdf_pages_task.ts';
import { referenceDictAt } from '../test/helpers/pdf_reference';
import { latin1 as enc, concatBytes as cat } from '../test/helpers/bytes';
import { fuzzArgs, seeded } from './random.ts';

/**
 * Choices below draw on this one seeded generator, so the order of draws is part of what a seed
 * means: an added or moved draw changes the inputs that follow it.
 */
const { inputs: INPUTS, seed } = fuzzArgs();
const { rnd, int, pick } = seeded(seed);

// ---- seeds: the fixture corpus and small crafted files ----

const dir = new URL('../test/fixtures/pdf/', import.meta.url);
const names = Object.keys(JSON.parse(readFileSync(new URL('expected.json', dir), 'utf8')) as object);
const real = names.map((n) => new Uint8Array(readFileSync(new URL(n, dir))));
/**
 * Wraps the body in a zlib-compressed object stream. /Length follows the compressed size, while /N
 * and /First stay the same whatever the body holds.
 */
const objStm = (body: string) => {
  const z = zlibSync(enc(body));
  return cat(enc(`5 0 obj\n<< /Type /ObjStm /N 2 /First 8 /Filter /FlateDecode /Length ${z.length} >>\nstream\n`), z, enc('\nendstream\nendobj\n'));
};
/**
 * One file for each way to a count. By the rules in `reference` they give 3 (a root's /Count), 2
 * (the only page tree has a /Parent, so page objects are counted), 7 (the root is inside an object
 * stream) and 4 (a root in a later stream outranks the page found in an earlier one).
 */
const crafted = [
  enc('%PDF-1.4\n1 0 obj\n<< /Type /Pages /Count 3 /Kids [2 0 R 3 0 R 4 0 R] >>\nendobj\n2 0 obj << /Type /Page /Parent 1 0 R >> endobj\n'),
  enc('%PDF-1.4\n<< /Type /Page >> << /Type /Page >> << /Type /Pages /Parent 9 0 R /Count 2 >>\n'),
  cat(enc('%PDF-1.5\n'), objStm('1 0 2 40 << /Type /Pages /Count 7 /Kids [2 0 R] >> << /Type /Page /Parent 1 0 R >>')),
  cat(enc('%PDF-1.5\n'), objStm('<< /Type /Page >>'), objStm('<< /Type /Pages /Count 4 >>')),
];
// A real file four times in five, each alike; else a crafted one.
const pickSeed = (): Uint8Array => (rnd() < 0.8 ? pick(real) : pick(crafted));

// ---- mutations ----

const tokens = [
  '<<', '>>', '<', '>', '/Type /Pages ', '/Type/Pages', '/Type /Page ', '/Type/Page/', '/Type /ObjStm ', '/Type\xA0/Pages',
  '/Count ', '/Count 3 ', '/Count 0', '/Count 99999999999999999999 ', '/Count 9007199254740993', '/Parent 1 0 R ',
  'stream\n', 'stream\r\n', 'endstream', '/Filter /FlateDecode ', '/Filter [/FlateDecode]', '\x78\x9c', '\x78\xda',
  ' ', '\n', '\r', '\t', '\xA0', '\x00', '0', '9', '%PDF-1.4', '>>stream\n',
].map(enc);

/**
 * Gives the start offsets of the first `max` matches in ascending order, overlapping ones
 * included. In a large file the default of 64 keeps the scan short, but picks then fall among the
 * earliest matches.
 */
function findAll(b: Uint8Array, word: Uint8Array, max = 64): number[] {
  const at: number[] = [];
  outer: for (let i = 0; i + word.length <= b.length && at.length < max; i++) {
    for (let k = 0; k < word.length; k++) if (b[i + k] !== word[k]) continue outer;
    at.push(i);
  }
  return at;
}

/**
 * A mutation may return its argument or a view into it, but must not write to it: the seed arrays
 * are shared by all later inputs, so an in-place change would leak from one input into the next.
 */
type Mutation = (b: Uint8Array) => Uint8Array;
/**
 * The order matters as well as the weights: the object-stream mutation picks from the first seven
 * entries by position. The weights add up to 25, so bit flips get 4 draws in 25.
 */
const mutations: [name: string, weight: number, m: Mutation][] = [
  ['flip bits', 4, (b) => {
    const c = b.slice();
    // The length check covers input that an earlier mutation has cut down to nothing.
    for (let n = 1 + int(8); n > 0 && c.length; n--) c[int(c.length)] ^= 1 << int(8);
    return c;
  }],
  ['set bytes', 3, (b) => {
    const c = b.slice();
    for (let n = 1 + int(8); n > 0 && c.length; n--) c[int(c.length)] = pick([0x3c, 0x3e, 0x2f, 0x20, 0x0a, 0x30, 0x39, 0xa0, 0x00, 0xff, int(256)]);
    return c;
  }],
  ['insert token', 4, (b) => {
    // The + 1 makes the position after the last byte possible too, so a token can also be
    // appended.
    const at = int(b.length + 1);
    return cat(b.subarray(0, at), pick(tokens), b.subarray(at));
  }],
  ['insert token near a match', 4, (b) => {
    const hits = findAll(b, enc(pick(['/Type', '<<', '>>', 'stream', '/Count'])));
    // Shifts the spot by −6 to +5 bytes from the start of the match, so the token lands just
    // before, inside or right after the word. Near the file's start this can go below zero, hence
    // the clamp on the next line.
    const at = hits.length ? pick(hits) + int(12) - 6 : int(b.length + 1);
    const p = Math.max(0, Math.min(b.length, at));
    return cat(b.subarray(0, p), pick(tokens), b.subarray(p));
  }],
  ['delete range', 2, (b) => {
    const at = int(b.length + 1);
    // Mostly a small cut of under 16 bytes that damages one token; one time in five a cut of up to
    // 20,000 that can remove whole objects.
    const n = int(rnd() < 0.8 ? 16 : 20_000);
    return cat(b.subarray(0, at), b.subarray(Math.min(b.length, at + n)));
  }],
  ['duplicate range', 2, (b) => {
    const from = int(b.length + 1);
    const n = int(rnd() < 0.8 ? 64 : 50_000);
    const to = int(b.length + 1);
    // Source and target are drawn independently, so the copy may land inside its own source.
    // subarray clamps a range that runs past the end.
    return cat(b.subarray(0, to), b.subarray(from, from + n), b.subarray(to));
  }],
  ['truncate', 1, (b) => b.subarray(0, int(b.length + 1))],
  ['splice two files', 1, (b) => {
    const other = pickSeed();
    return cat(b.subarray(0, int(b.length + 1)), other.subarray(int(other.length + 1)));
  }],
  ['repeat a token', 1, (b) => {
    const t = pick(tokens);
    const n = 1 + int(rnd() < 0.9 ? 50 : 5000);
    const rep = new Uint8Array(t.length * n);
    for (let i = 0; i < n; i++) rep.set(t, i * t.length);
    const at = int(b.length + 1);
    return cat(b.subarray(0, at), rep, b.subarray(at));
  }],
  ['mutate inside an object stream', 3, (b) => {
    // Inflate one object stream, mutate its content, deflate it again (or leave it broken).
    const starts = findAll(b, enc('/ObjStm'));
    // Without a complete, inflatable object stream the input goes back unchanged, here and at the
    // checks below.
    if (!starts.length) return b;
    const s = pick(starts);
    const k = findAll(b.subarray(s, s + 400), enc('stream\n'), 1);
    if (!k.length) return b;
    // 7 is the length of "stream\n", so data0 is the first byte of the compressed data.
    const data0 = s + k[0] + 7;
    const e = findAll(b.subarray(data0), enc('endstream'), 1);
    if (!e.length) return b;
    let inner: Uint8Array;
    try {
      inner = unzlibSync(b.subarray(data0, data0 + e[0]));
    } catch {
      return b;
    }
    // Only the first seven mutations are used, which leaves this one out and so rules out
    // recursion.
    for (let n = 1 + int(3); n > 0; n--) inner = pick(mutations.slice(0, 7))[2](inner);
    // Nine times in ten the result is valid zlib data. The rest is split between raw deflate
    // without the zlib wrapper and a zlib stream cut at a random length; that length is drawn from
    // the uncompressed size, so the cut can fall past the end and change nothing.
    const z = rnd() < 0.9 ? zlibSync(inner) : rnd() < 0.5 ? deflateSync(inner) : zlibSync(inner).subarray(0, int(inner.length));
    // The dictionary before the data is kept as it was, so its /Length usually no longer matches
    // the new data.
    return cat(b.subarray(0, data0), z, enc('\n'), b.subarray(data0 + e[0]));
  }],
];
const mutationWeight = mutations.reduce((a, m) => a + m[1], 0);
function mutate(b: Uint8Array): Uint8Array {
  // Applies one to four mutations, each to the result of the one before. The draw walks down the
  // weights until it is used up: r = 8 leaves 4 after the first entry, 1 after the second and −3
  // after the third, so "insert token" runs.
  for (let n = 1 + int(4); n > 0; n--) {
    let r = rnd() * mutationWeight;
    for (const [, w, m] of mutations) {
      if ((r -= w) <= 0) {
        b = m(b);
        break;
      }
    }
  }
  return b;
}

// ---- a plain reading of the rules, for the sample comparison ----

function textOf(b: Uint8Array): string {
  let s = '';
  for (let i = 0; i < b.length; i += 0x2000) s += String.fromCharCode(...b.subarray(i, i + 0x2000));
  return s;
}
const dictAt = referenceDictAt;
/**
 * The last page-tree dictionary with a /Count and no /Parent decides the root.
 */
function countIn(text: string): { root: number | null; pages: number } {
  let root: number | null = null;
  for (const m of text.matchAll(/\/Type\s*\/Pages\b/g)) {
    const d = dictAt(text, m.index);
    // A node with a /Parent is an inner one, whose /Count covers only its own branch.
    if (!d || /\/Parent\b/.test(d.text)) continue;
    const c = /\/Count\s+(\d+)/.exec(d.text);
    if (c) {
      const n = Number(c[1]);
      // A count such as 9007199254740993 cannot be held exactly; the throw ends the whole reading,
      // and `reference` turns it into null.
      if (!Number.isSafeInteger(n)) throw new Error('too long');
      root = n;
    }
  }
  return { root, pages: [...text.matchAll(/\/Type\s*\/Page\b(?!s)/g)].length };
}
/**
 * A root in the plain text wins at once. Otherwise every object stream is read: the last root
 * found in one comes next, then the number of page objects seen in the text and the streams
 * together. No root and no page gives null, not 0.
 */
function reference(bytes: Uint8Array): number | null {
  try {
    if (bytes.length < 8 || textOf(bytes.subarray(0, 4)) !== '%PDF') return null;
    const text = textOf(bytes);
    const whole = countIn(text);
    if (whole.root !== null) return whole.root;
    let pages = whole.pages;
    let streamRoot: number | null = null;
    for (const m of text.matchAll(/\/Type\s*\/ObjStm\b/g)) {
      const d = dictAt(text, m.index);
      if (!d) continue;
      const k = /stream\r?\n/.exec(text.slice(d.end, d.end + 200));
      if (!k) continue;
      // The data starts after the keyword and its line end, counted from the end of the
      // dictionary.
      const start = d.end + k.index + k[0].length;
      const end = text.indexOf('endstream', start);
      if (end < 0) continue;
      let data: Uint8Array | null = bytes.subarray(start, end);
      if (/\/Filter\s*(\[\s*)?\/FlateDecode/.test(d.text)) data = inflateZlib(data);
      if (!data) continue;
      const f = countIn(textOf(data));
      pages += f.pages;
      if (f.root !== null) streamRoot = f.root;
    }
    return streamRoot ?? (pages > 0 ? pages : null);
  } catch {
    return null;
  }
}

// ---- hostile files of the largest size the print screen takes (45 MiB) ----

const BIG = 45 * 1024 * 1024;
/**
 * Fills exactly `size` bytes, cutting the last copy of the unit short where needed. The head must
 * fit into `size`, and an empty head lets the result be joined behind another part.
 */
function repeatTo(unit: Uint8Array, size: number, head = enc('%PDF-1.7\n')): Uint8Array {
  const out = new Uint8Array(size);
  out.set(head);
  for (let at = head.length; at < size; at += unit.length) out.set(unit.subarray(0, size - at), at);
  return out;
}
/**
 * Gives functions rather than buffers, so each large file is built just before its own run instead
 * of all of them being held at once.
 */
function hostile(): [string, () => Uint8Array][] {
  // 40 MiB of zeros shrink to a small stream, so twelve copies ask for up to 480 MiB of output
  // from a file far below the size limit.
  const zeros = zlibSync(new Uint8Array(40 * 1024 * 1024));
  const bomb = cat(enc('<< /Type /ObjStm /Filter /FlateDecode >>\nstream\n'), zeros, enc('\nendstream\n'));
  const tiny = zlibSync(enc('<< /Type /Page >>'));
  return [
    ['unclosed page-tree dictionaries', () => repeatTo(enc('<< /Type /Pages '), BIG)],
    ['page-tree names without dictionaries', () => repeatTo(enc('/Type /Pages '), BIG)],
    ['only "<<"', () => repeatTo(enc('<<'), BIG)],
    ['deep nesting then page-tree names', () => cat(repeatTo(enc('<<'), 6000), repeatTo(enc('/Type /Pages /Count 1 '), BIG - 6000, enc('')))],
    ['"/Type" and white space', () => repeatTo(enc('/Type' + ' '.repeat(4000)), BIG)],
    ['page objects only', () => repeatTo(enc('/Type/Page '), BIG)],
    ['object-stream dictionaries without data', () => repeatTo(enc('<< /Type /ObjStm /Filter /FlateDecode >>\nstream\n'), BIG)],
    ['object streams sharing one far "endstream"', () => cat(repeatTo(enc('<< /Type /ObjStm >>\nstream\nx'), BIG - 10), enc('endstream\n'))],
    ['many tiny object streams', () => repeatTo(cat(enc('<< /Type /ObjStm /Filter /FlateDecode >>\nstream\n'), tiny, enc('\nendstream\n')), BIG)],
    ['inflate bombs', () => repeatTo(bomb, Math.min(BIG, bomb.length * 12))],
  ];
}

// ---- the run ----

const started = performance.now();
let escaped = 0;
let faults = 0;
let bounded = 0;
const boundKinds = new Map<string, number>();
let nulls = 0;
let compared = 0;
let differ = 0;
let slowest = 0;
let slowestSize = 0;
let bytesIn = 0;
const times: number[] = [];
const firstFaults: string[] = [];

const hostileTimes: string[] = [];
for (const [name, make] of hostile()) {
  // Built before the clock starts, so only the count is timed.
  const input = make();
  const t0 = performance.now();
  let result: number | null | string;
  try {
    result = countPdfPages(input);
  } catch (e) {
    escaped++;
    result = String(e);
  }
  const ms = performance.now() - t0;
  times.push(ms);
  if (ms > slowest) {
    slowest = ms;
    slowestSize = input.length;
  }
  hostileTimes.push(`  ${name}: ${ms.toFixed(0)} ms → ${result}`);
}

// Starts after the hostile files, which count towards INPUTS; with INPUTS at 10 or less no mutated
// file is run.
for (let n = hostileTimes.length; n < INPUTS; n++) {
  const input = mutate(pickSeed());
  bytesIn += input.length;
  const t0 = performance.now();
  let result: number | null = null;
  try {
    result = countPdfPages(input);
  } catch {
    escaped++;
  }
  const ms = performance.now() - t0;
  times.push(ms);
  if (ms > slowest) {
    slowest = ms;
    slowestSize = input.length;
  }
  if (result === null) nulls++;
  try {
    // A second, untimed call, because a null from countPdfPages does not tell a reached bound from
    // a genuine fault or from a file without pages. Here the exception itself shows which it was.
    _countOrThrow(input);
  } catch (e) {
    if (e instanceof _Exhausted) {
      bounded++;
      boundKinds.set(e.message, (boundKinds.get(e.message) ?? 0) + 1);
    }
    else {
      faults++;
      if (firstFaults.length < 5) firstFaults.push(String(e));
    }
  }
  // The plain reading has no bounds, so compare only modest inputs that stayed within ours.
  if (n % 10 === 0 && input.length < 400_000) {
    let within = true;
    try {
      _countOrThrow(input);
    } catch {
      within = false;
    }
    if (within) {
      compared++;
      if (reference(input) !== result) differ++;
    }
  }
}

times.sort((a, b) => a - b);
/**
 * Reads a quantile from the times, which must already be sorted. With 100,000 inputs p = 0.99
 * gives index 99,000; the Math.min keeps p = 1 on the last element.
 */
const q = (p: number) => times[Math.min(times.length - 1, Math.floor(p * times.length))].toFixed(2);
console.log(`inputs: ${INPUTS} (seed ${process.argv[3] ?? 1}), ${(bytesIn / 1024 / 1024).toFixed(0)} MiB in all, ${((performance.now() - started) / 1000).toFixed(1)} s`);
console.log(`hostile files (${(BIG / 1024 / 1024).toFixed(0)} MiB):\n${hostileTimes.join('\n')}`);
console.log(`exceptions escaped countPdfPages: ${escaped}`);
console.log(`faults other than a reached bound: ${faults}${firstFaults.length ? ' — ' + firstFaults.join('; ') : ''}`);
console.log(`bounds reached (count none): ${bounded} (${[...boundKinds].map(([k, v]) => `${k} ${v}`).join(', ') || 'none'}); null results: ${nulls}`);
console.log(`time per input: median ${q(0.5)} ms, p99 ${q(0.99)} ms, max ${slowest.toFixed(1)} ms (${(slowestSize / 1024).toFixed(0)} KiB); budget ${PDF_COUNT_BUDGET_MS} ms`);
console.log(`inputs past the budget: ${times.filter((t) => t > PDF_COUNT_BUDGET_MS).length}`);
console.log(`compared with the plain reading: ${compared}, differing: ${differ}`);
// Reached bounds and null results are only reported. An escaped exception, a fault, a differing
// count or a single input over the budget makes the run fail.
process.exitCode = escaped || faults || differ || slowest > PDF_COUNT_BUDGET_MS ? 1 : 0;
