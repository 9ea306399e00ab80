// PDF page count: our counter against pdfjs-dist's numPages on the fixture corpus, in one run.
// Run: node --import tsx bench/pdf_pages.bench.ts
import { readFileSync } from 'node:fs';
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';
import { countPdfPages } from '../src/core/pdf_pages.ts';

const dir = new URL('../test/fixtures/pdf/', import.meta.url);
const expected = JSON.parse(readFileSync(new URL('expected.json', dir), 'utf8')) as Record<string, { pages: number }>;
const files = Object.keys(expected).map((name) => ({ name, bytes: new Uint8Array(readFileSync(new URL(name, dir))) }));

async function pdfjsPages(bytes: Uint8Array): Promise<number> {
  const doc = await getDocument({ data: bytes, isEvalSupported: false, disableFontFace: true, verbosity: 0 }).promise;
  const n = doc.numPages;
  await doc.destroy();
  return n;
}

/** Median milliseconds of `rounds` runs; copies made outside the timed part. */
async function time(rounds: number, run: (copy: Uint8Array) => unknown, bytes: Uint8Array): Promise<number> {
  const ms: number[] = [];
  for (let r = 0; r < rounds; r++) {
    const copy = bytes.slice();
    const t0 = performance.now();
    await run(copy);
    ms.push(performance.now() - t0);
  }
  ms.sort((a, b) => a - b);
  return ms[ms.length >> 1];
}

// Warm both up so module loading and JIT are outside the figures.
for (const f of files) {
  countPdfPages(f.bytes);
  await pdfjsPages(f.bytes.slice());
}

const ROUNDS = 15;
let oursTotal = 0;
let pdfjsTotal = 0;
let wrong = 0;
const ratios: number[] = [];
console.log('file'.padEnd(36), 'KiB'.padStart(6), 'pages'.padStart(6), 'ours ms'.padStart(9), 'pdfjs ms'.padStart(9), 'ratio'.padStart(7));
for (const f of files) {
  const want = expected[f.name].pages;
  const ours = countPdfPages(f.bytes);
  const theirs = await pdfjsPages(f.bytes.slice());
  if (ours !== want || theirs !== want) wrong++;
  const a = await time(ROUNDS, (b) => countPdfPages(b), f.bytes);
  const b = await time(ROUNDS, (b) => pdfjsPages(b), f.bytes);
  oursTotal += a;
  pdfjsTotal += b;
  ratios.push(b / a);
  console.log(
    f.name.padEnd(36),
    String(Math.round(f.bytes.length / 1024)).padStart(6),
    `${ours}${ours === want ? '' : '≠' + want}`.padStart(6),
    a.toFixed(2).padStart(9),
    b.toFixed(2).padStart(9),
    (b / a).toFixed(1).padStart(7),
  );
}
console.log(`corpus: ours ${oursTotal.toFixed(1)} ms, pdfjs ${pdfjsTotal.toFixed(1)} ms, pdfjs/ours ${(pdfjsTotal / oursTotal).toFixed(2)}× (goal ≥ 3×)`);
ratios.sort((x, y) => x - y);
// The encrypted file's key derivation makes pdfjs slow there; the median is not swayed by it.
console.log(`per file: median pdfjs/ours ${ratios[ratios.length >> 1].toFixed(2)}×, lowest ${ratios[0].toFixed(2)}×`);
console.log(wrong === 0 ? 'every count equals the expected count' : `${wrong} file(s) counted differently`);
process.exitCode = wrong === 0 ? 0 : 1;
