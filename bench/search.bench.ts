// One keystroke's rebuild of the product list over a generated catalogue of 5 000 and
// 20 000 products with Arabic and Latin names: categories, the query, the facets of its
// results and the query again with one chosen spec, exactly as the list screen does.
// Beside it, a full-text index ("minisearch", a dev dependency of this benchmark only)
// answers the same keystrokes over the same data as a reference.
//
//   node --import tsx bench/search.bench.ts
import { performance } from 'node:perf_hooks';
import { categoriesOf, queryProducts, specFacets, SortMode } from '../src/core/catalog_query';
import { Product } from '../src/models/catalog';

/**
 * Compared with the p95 of the rebuild only, never with the reference, and only for the
 * 5,000-product run.
 */
const FRAME_MS = 16;

// A small seeded generator so that every run sees the same catalogue.
function rng(seed: number): () => number {
  // The state is held as an unsigned 32-bit integer. Math.imul returns a signed result, so without
  // the shift in each step a negative state would give negative fractions, and pick would index
  // outside its list.
  let s = seed >>> 0;
  return () => {
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    return s / 0x1_0000_0000;
  };
}

const families = [
  { cat: 'لابتوبات', word: 'لابتوب', brands: ['Dell Inspiron', 'HP ProBook', 'Lenovo ThinkPad', 'ASUS VivoBook', 'Acer Aspire'] },
  { cat: 'شاشات', word: 'شاشة', brands: ['Samsung Odyssey', 'LG UltraGear', 'Dell UltraSharp', 'AOC'] },
  { cat: 'رامات', word: 'رام', brands: ['Kingston Fury', 'Corsair Vengeance', 'ADATA XPG'] },
  { cat: 'تخزين', word: 'هارد', brands: ['WD Blue', 'Samsung 980', 'Seagate Barracuda', 'Crucial'] },
  { cat: 'كروت شاشة', word: 'كارت شاشة', brands: ['MSI GeForce RTX', 'Gigabyte Radeon', 'ASUS TUF GTX'] },
  { cat: 'اكسسوارات', word: 'ماوس لاسلكي', brands: ['Logitech', 'Razer', 'HP'] },
  { cat: 'كاميرات', word: 'كاميرا مراقبة', brands: ['Hikvision', 'Dahua', 'Ezviz'] },
  { cat: 'شواحن', word: 'شاحن', brands: ['Anker', 'Baseus', 'Ugreen'] },
];
const chips = [
  ['Core i5', 'Core i7', 'Ryzen 5', 'Ryzen 7', 'Core i3'],
  ['8GB RAM', '16GB RAM', '32GB RAM', '8 جيجا رام', '16 جيجا رام'],
  ['256GB SSD', '512GB SSD', '1TB SSD', '1 تيرا هارد', '2TB HDD'],
  ['15.6 بوصة', '14 inch', '27 بوصة', '24 inch'],
  ['144Hz', '75 هرتز', '165Hz', '60Hz'],
  ['USB-C', 'Wireless', 'Bluetooth 5.0', 'RGB', '65W'],
];

/**
 * The size doubles as the seed, so each size repeats its own catalogue exactly. Every r() call
 * takes the next number of one sequence: adding, removing or reordering a draw changes all later
 * products and makes figures incomparable with earlier runs.
 */
function generate(n: number): Product[] {
  const r = rng(n);
  const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
  const out: Product[] = [];
  for (let id = 1; id <= n; id++) {
    const f = pick(families);
    // Each of the six chip groups is kept with probability 0.6 and gives one chip, about 3.6 per
    // product. No group kept means empty specs. The separator varies, so both forms of spec text
    // have to be split.
    const specs = chips.filter(() => r() < 0.6).map(pick).join(r() < 0.5 ? ' · ' : ', ');
    const price = Math.round(200 + r() * 60000);
    out.push(
      new Product({
        id, shopId: 1 + (id % 3), name: `${f.word} ${pick(f.brands)} ${Math.floor(r() * 900) + 100}`, specs,
        category: f.cat, price, oldPrice: r() < 0.2 ? Math.round(price * 1.15) : null, available: null,
        inStock: r() < 0.85, unit: null, warrantyMonths: 12, images: 1, imageRev: 0, sold: Math.floor(r() * 500),
        updatedAt: 0, rating: r() < 0.5 ? 3 + r() * 2 : null, ratingCount: Math.floor(r() * 40), details: '',
        related: [], offerEndsAt: null,
      }),
    );
  }
  return out;
}

// Typing "لابتوب i5 8 جيجا" one keystroke at a time, then a Latin query.
const typed = ['لابتوب i5 8 جيجا', 'samsung 27 inch'].flatMap((q) => [...q].map((_, i) => q.slice(0, i + 1)));

/**
 * Both queries start from the full item list, so the narrowed one repeats the text match instead
 * of reusing the results. Facets come from the results before narrowing. The summed lengths give
 * the caller a value that depends on all four steps.
 */
function rebuild(items: readonly Product[], q: string, chosen: ReadonlySet<string>): number {
  const categories = categoriesOf(items);
  const results = queryProducts(items, { q, sort: SortMode.relevance });
  const facets = specFacets(results);
  const narrowed = queryProducts(items, { q, sort: SortMode.relevance, facets: chosen });
  return categories.length + facets.length + narrowed.length;
}

/**
 * Sorts a copy, leaving the samples in order. With 155 samples the median is index 77 and p95 is
 * index 147, so seven samples lie above it. An empty array would yield undefined figures.
 */
function stats(samples: number[]): { median: number; p95: number; max: number } {
  const s = [...samples].sort((a, b) => a - b);
  return { median: s[Math.floor(s.length / 2)], p95: s[Math.floor(s.length * 0.95)], max: s[s.length - 1] };
}

const fmt = (ms: number) => `${ms.toFixed(2)} ms`;

interface MiniSearchLike {
  addAll(docs: readonly object[]): void;
  search(q: string, opts?: object): unknown[];
}
type MiniSearchCtor = new (opts: object) => MiniSearchLike;

async function loadReference(): Promise<MiniSearchCtor | null> {
  // Passing the name through a variable keeps the type checker from resolving the package, so the
  // file still compiles where it isn't installed.
  const name = 'minisearch';
  try {
    const mod = (await import(name)) as { default: MiniSearchCtor };
    return mod.default;
  } catch {
    // Any failure to load counts as absent, and the benchmark goes on without the reference.
    return null;
  }
}

/**
 * Yields one sample per keystroke per round: 31 prefixes over 5 rounds make 155. Rounds go through
 * the whole typing sequence rather than repeating one query back to back.
 */
function time(fn: (q: string) => unknown, rounds: number): number[] {
  const out: number[] = [];
  for (let k = 0; k < rounds; k++) {
    for (const q of typed) {
      const t0 = performance.now();
      fn(q);
      out.push(performance.now() - t0);
    }
  }
  return out;
}

async function main(): Promise<void> {
  const MiniSearch = await loadReference();
  if (MiniSearch === null) {
    console.log('note: "minisearch" is not installed (npm i -D minisearch); the reference figures are skipped.');
  }
  // This chip is drawn for about 12% of products (0.6 × 1/5), so the narrowed query has matches to
  // keep.
  const chosen = new Set(['Core i5']);
  for (const n of [5_000, 20_000]) {
    const items = generate(n);
    let sink = 0;
    // Must stay ahead of the warm-up and use freshly generated items. The 20,000 run comes second,
    // so its first rebuild already runs on code warmed by the 5,000 run.
    const t0 = performance.now();
    sink += rebuild(items, typed[0], chosen); // first rebuild: chips and names not yet derived
    const cold = performance.now() - t0;
    for (let k = 0; k < 3; k++) for (const q of typed) sink += rebuild(items, q, chosen); // warm-up
    const ours = stats(time((q) => (sink += rebuild(items, q, chosen)), 5));
    console.log(`${n} products, ${typed.length} keystrokes:`);
    console.log(`  list rebuild   first ${fmt(cold)}; per keystroke median ${fmt(ours.median)}, p95 ${fmt(ours.p95)}, max ${fmt(ours.max)}`);
    if (MiniSearch !== null) {
      const docs = items.map((p) => ({ id: p.id, name: p.name, specs: p.specs, category: p.category }));
      // The clock starts after the documents are mapped, so the figure covers only building the
      // index.
      const t1 = performance.now();
      const index = new MiniSearch({ fields: ['name', 'specs', 'category'], storeFields: [] });
      index.addAll(docs);
      const built = performance.now() - t1;
      // Prefix matching lets a half-typed word find products, and AND requires every term to
      // match.
      const search = (q: string) => index.search(q, { prefix: true, combineWith: 'AND' }).length;
      for (let k = 0; k < 3; k++) for (const q of typed) sink += search(q);
      const ref = stats(time((q) => (sink += search(q)), 5));
      console.log(`  reference      index ${fmt(built)}; per query median ${fmt(ref.median)}, p95 ${fmt(ref.p95)}, max ${fmt(ref.max)}`);
      console.log(`  ratio          median ${(ours.median / ref.median).toFixed(2)}×, p95 ${(ours.p95 / ref.p95).toFixed(2)}×`);
    }
    // A missed goal is only printed. The exit code stays 0, so the runner doesn't count it as a
    // failure.
    if (n === 5_000) {
      console.log(`  goal           p95 within one ${FRAME_MS} ms frame: ${ours.p95 <= FRAME_MS ? 'met' : 'MISSED'}`);
    }
    if (sink === -1) console.log(sink); // keeps the work observable
  }
}

// An error thrown in main rejects here and ends the process with a non-zero status, which
// bench/run.ts counts as failed.
await main();
