// The catalogue cache at start-up and the delta sync merge.
// 1. Catalog._load of 20,000 cached products against a bare JSON.parse of the same text
//    (goal: at most 2× the parse).
// 2. applySyncPage of 200 pages of 100 items over 20,000 products (a full refresh's worth).
// Run alone: node --import tsx bench/catalog.bench.ts
import { performance } from 'node:perf_hooks';
import { Product, Shop } from '../src/models/catalog.ts';
import { setLogSink } from '../src/platform/log.ts';
import { memoryPrefs, setPrefs } from '../src/platform/prefs.ts';
import { applySyncPage, CATALOG_KEY, Catalog, SyncMerge } from '../src/services/catalog/catalog.ts';

setLogSink(() => {});

const N = 20_000;
const names = [
  'لابتوب HP EliteBook 840 G5',
  'شاشة Dell 24" FHD IPS',
  'رام Kingston 16 GB DDR4 3200',
  'هارد SSD سامسونج 512 جيجا NVMe',
  'كارت شاشة RTX 4060 Ti 8GB',
  'طابعة Canon PIXMA G3410 متعددة الوظائف',
  'ماوس لاسلكي Logitech M185',
  'كيبورد ميكانيكال عربي/إنجليزي',
];
const specs = [
  'Core i7-1185G7 / 16GB / 512GB SSD / 14" FHD',
  '1920x1080، 75Hz، HDMI + VGA، ضمان سنتين',
  'DDR4، 3200MHz، CL16',
  'قراءة 3500 ميجا/ث، كتابة 3000 ميجا/ث',
  '8GB GDDR6، 128-bit، PCIe 4.0',
  'حبر، واي فاي، طباعة وسكان وتصوير',
];
const cats = ['لابتوبات', 'شاشات', 'رامات', 'هاردات', 'كروت شاشة', 'طابعات', 'إكسسوارات'];

function productJson(id: number, rev = 0): Record<string, unknown> {
  const j: Record<string, unknown> = {
    id,
    shop_id: 1 + (id % 4),
    name: `${names[id % names.length]} ${id % 97}`,
    specs: specs[id % specs.length],
    category: cats[id % cats.length],
    price: 1000 + ((id * 37) % 20000) + rev,
    old_price: id % 5 === 0 ? 25000 : null,
    available: id % 3 === 0 ? null : id % 11,
    in_stock: id % 13 !== 0,
    unit: id % 7 === 0 ? 'متر' : null,
    warranty_months: id % 2 === 0 ? 12 : null,
    images: 1 + (id % 4),
    image_rev: rev,
    sold: id % 50,
    updated_at: 1735000000000 + id,
    rating: id % 4 === 0 ? 4.5 : null,
    rating_count: id % 30,
  };
  if (id % 3 === 0) j.details = 'منتج أصلي بضمان الوكيل، متاح استلام من الفرع أو توصيل لكل المحافظات.';
  if (id % 4 === 0) j.related = [id + 1, id + 2];
  if (id % 10 === 0) j.offer_ends_at = 1736000000000;
  return j;
}

const products = Array.from({ length: N }, (_, i) => Product.fromJson(productJson(i + 1)));
const shops = [1, 2, 3, 4].map((id) => Shop.fromJson({ id, name: `فرع ${id}`, is_house: id === 1, tax_rate: 0.14 }));
const text = JSON.stringify({
  items: products.map((p) => p.toJson()),
  shops: shops.map((s) => s.toJson()),
  since: 123456,
  synced_at: 1735000000000,
});

function median(times: number[]): number {
  const s = [...times].sort((a, b) => a - b);
  return s[s.length >> 1];
}

// Interleaved rounds so that both sides see the same machine state.
let sink = 0;
const parseTimes: number[] = [];
const loadTimes: number[] = [];
for (let r = 0; r < 25; r++) {
  let t0 = performance.now();
  const doc = JSON.parse(text) as { items: unknown[] };
  parseTimes.push(performance.now() - t0);
  sink += doc.items.length;

  setPrefs(memoryPrefs({ [CATALOG_KEY]: text }));
  const cat = new Catalog();
  t0 = performance.now();
  cat._load();
  loadTimes.push(performance.now() - t0);
  sink += cat.items.length;
}
// The search keys are built on first use; what the first search over the loaded catalogue pays.
const keyTimes: number[] = [];
for (let r = 0; r < 7; r++) {
  setPrefs(memoryPrefs({ [CATALOG_KEY]: text }));
  const cat = new Catalog();
  cat._load();
  const t0 = performance.now();
  for (const p of cat.items) sink += p.searchKey.length;
  keyTimes.push(performance.now() - t0);
}
const parseMs = median(parseTimes.slice(5));
const loadMs = median(loadTimes.slice(5));
console.log(
  `Catalog._load: ${N} products (${(text.length / 1e6).toFixed(1)} M chars), median ${loadMs.toFixed(1)} ms; ` +
    `JSON.parse alone ${parseMs.toFixed(1)} ms; ratio ${(loadMs / parseMs).toFixed(2)}× (goal ≤ 2×)`,
);
console.log(`  first use of all ${N} search keys after the load: median ${median(keyTimes.slice(2)).toFixed(1)} ms`);

// 200 pages of 100: mostly changed products, some new ids, some removals.
const pages: unknown[][] = [];
let next = N + 1;
for (let pg = 0; pg < 200; pg++) {
  const page: unknown[] = [];
  for (let k = 0; k < 100; k++) {
    const slot = pg * 100 + k;
    if (k % 20 === 0) page.push({ id: 1 + ((slot * 7919) % N), gone: true });
    else if (k % 10 === 0) page.push(productJson(next++, 1));
    else page.push(productJson(1 + ((slot * 104729) % N), 1));
  }
  pages.push(page);
}
function timed(run: () => readonly Product[]): number {
  const times: number[] = [];
  for (let r = 0; r < 7; r++) {
    const t0 = performance.now();
    sink += run().length;
    times.push(performance.now() - t0);
  }
  return median(times.slice(2));
}
// Page by page, each page giving a new list (the function as screens and tests call it).
const chainedMs = timed(() => {
  let list: readonly Product[] = products;
  for (const page of pages) list = applySyncPage(list, page);
  return list;
});
// What a refresh does: all its pages into one working merge, one list at the end.
const refreshMs = timed(() => {
  const merge = new SyncMerge(products);
  for (const page of pages) merge.apply(page);
  return merge.list;
});
console.log(
  `applySyncPage: 200 pages × 100 items over ${N} products: page by page ${chainedMs.toFixed(1)} ms ` +
    `(${((chainedMs * 1000) / 200).toFixed(0)} µs per page); as one refresh merges them ${refreshMs.toFixed(1)} ms`,
);
if (sink === 0) console.log('(no output)');
