// One rebuild of the PC-build screen over 5 000 products made from the stand-in's sample
// catalogue: the chosen parts, their facts, the in-stock count of every slot over the whole
// catalogue, each slot's fit note, the review and the ready flag. The first rebuild of a
// visit reads every product's texts; later ones answer from the per-visit cache.
//
//   node --import tsx bench/pc_build.bench.ts
import { performance } from 'node:perf_hooks';
import { sampleCatalog, FIRST_PRODUCT_ID } from '../e2e/standin/sample_products';
import { SAMPLE } from '../e2e/standin/sample';
import { Product } from '../src/models/catalog';
import {
  buildOf,
  buildReady,
  fitOf,
  inStockCounts,
  PartInfoCache,
  pickedProducts,
  pickerCandidates,
  reviewNotes,
  type PcPart,
} from '../src/core/pc_build';

const N = 5_000;
const WARM_ROUNDS = 50;

function generate(n: number): Product[] {
  const sample = sampleCatalog(0).products;
  const out: Product[] = [];
  for (let i = 0; i < n; i++) out.push(Product.fromJson({ ...sample[i % sample.length], id: i + 1 }));
  return out;
}

// The sample's compatible build, at the ids its first copy got.
const ids = new Map<PcPart, number>(
  Object.entries(SAMPLE.build).map(([part, id]) => [part as PcPart, id - FIRST_PRODUCT_ID + 1]),
);

function rebuild(items: readonly Product[], cache: PartInfoCache): number {
  const picked = pickedProducts(ids, items);
  const build = buildOf(picked, cache);
  const counts = inStockCounts(items, cache);
  let sink = counts.size;
  for (const [part, info] of build) {
    const others = new Map(build);
    others.delete(part);
    sink += fitOf(part, info, others).text.length;
  }
  sink += reviewNotes(build).length + (buildReady(build) ? 1 : 0);
  return sink;
}

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

const items = generate(N);
let sink = 0;

const cache = new PartInfoCache();
const t0 = performance.now();
sink += rebuild(items, cache);
const cold = performance.now() - t0;

const warm: number[] = [];
for (let k = 0; k < WARM_ROUNDS; k++) {
  const t = performance.now();
  sink += rebuild(items, cache);
  warm.push(performance.now() - t);
}

const picker: number[] = [];
for (let k = 0; k < 10; k++) {
  const t = performance.now();
  sink += pickerCandidates('board', items, cache, buildOf(pickedProducts(ids, items), cache)).length;
  picker.push(performance.now() - t);
}

const w = median(warm);
console.log(`${N} products (${cache.size} in stock, each read once), one screen visit:`);
console.log(`  cold rebuild   ${fmt(cold)} (every product's texts read)`);
console.log(`  warm rebuild   first ${fmt(warm[0])}; median of ${WARM_ROUNDS} ${fmt(w)}; max ${fmt(Math.max(...warm))}`);
console.log(`  board picker   median ${fmt(median(picker))} (warm)`);
console.log(`  ratio          cold / first warm ${(cold / warm[0]).toFixed(1)}×, cold / median warm ${(cold / w).toFixed(1)}×`);
// The goal holds for the very first warm rebuild, not only once the code is hot.
console.log(`  goal           first warm ≤ cold / 10: ${warm[0] <= cold / 10 ? 'met' : 'MISSED'}`);
if (sink === -1) console.log(sink); // keeps the work observable
