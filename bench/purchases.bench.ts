// The invoice list's work per page: appending a page of 10 without repeats and rebuilding the
// month headers of everything loaded, as each answer and render does, up to 2,000 invoices.
// Run alone: node --import tsx bench/purchases.bench.ts
import { performance } from 'node:perf_hooks';
import { withMonthHeaders } from '../src/core/records.ts';
import { appendPurchases, Purchase } from '../src/models/after_sale.ts';

const TOTAL = 2_000;
const PAGE = 10;

function invoice(i: number): Purchase {
  const month = 12 - Math.floor(i / 170);
  return Purchase.fromJson({
    shop_id: 1 + (i % 2),
    id: String(10_000 + i),
    number: `NC-${i}`,
    day: `2025-${String(Math.max(1, month)).padStart(2, '0')}-${String(28 - (i % 27)).padStart(2, '0')}`,
    at: 1_760_000_000_000 - i * 3_600_000,
    items: [{ name: 'حبر HP 123', qty: 2, unit_price: 450, total: 900 }],
    total: 900,
  });
}

const all = Array.from({ length: TOTAL }, (_, i) => invoice(i));

function run(): number {
  let list: Purchase[] = [];
  let rows = 0;
  for (let at = 0; at < TOTAL; at += PAGE) {
    // Each page after the first repeats the last invoice of the one before.
    const page = at === 0 ? all.slice(0, PAGE) : [all[at - 1], ...all.slice(at, at + PAGE)];
    list = appendPurchases(list, page).list;
    rows += withMonthHeaders(list, (p) => p.day).length;
  }
  if (list.length !== TOTAL) throw new Error(`kept ${list.length} of ${TOTAL}`);
  return rows;
}

for (let i = 0; i < 3; i++) run(); // warm-up
const times: number[] = [];
for (let i = 0; i < 10; i++) {
  const t0 = performance.now();
  run();
  times.push(performance.now() - t0);
}
times.sort((a, b) => a - b);
const median = times[Math.floor(times.length / 2)];
console.log(`purchases: ${TOTAL / PAGE} pages to ${TOTAL} invoices, append + headers after each: median ${median.toFixed(1)} ms (${((median / (TOTAL / PAGE)) * 1000).toFixed(0)} µs per page, last page ${TOTAL} rows)`);
