// The main-thread work one oversized server field costs a card and the search, whole and as
// the app bounds it: the text prepared for display (cut, direction rules, direction), the
// card's placeholder icon (keyword match over the folded name) and the search key. The
// layout of the shown text, the larger part in Chromium, grows faster than the text does,
// which is why only what can show reaches the page.
//
//   node --import tsx bench/oversized_field.bench.ts
import { performance } from 'node:perf_hooks';
import { bidiDirection, bidiShown, boundShown, CLAMPED_LINE_CHARS, MAX_SHOWN_CHARS } from '../src/core/bidi';
import { categoryIcon } from '../src/core/category_icon';
import { normalizeSearch } from '../src/core/format';
import { Product } from '../src/models/catalog';

function ms(run: () => unknown, times = 3): number {
  let best = Infinity;
  for (let i = 0; i < times; i++) {
    const t = performance.now();
    run();
    best = Math.min(best, performance.now() - t);
  }
  return best;
}

for (const size of [100_000, 1_000_000]) {
  const name = 'شاشة LG 27 بوصة 4K IPS '.repeat(Math.ceil(size / 23)).slice(0, size);
  const row = (what: string, whole: number, bounded: number) =>
    console.log(`${(size / 1e6).toFixed(1)} M chars  ${what.padEnd(28)} whole ${whole.toFixed(1).padStart(8)} ms   bounded ${bounded.toFixed(2).padStart(7)} ms`);
  row(
    'card name (2 lines)',
    ms(() => [bidiShown(name), bidiDirection(name)]),
    ms(() => {
      const b = boundShown(name, 2 * CLAMPED_LINE_CHARS);
      return [bidiShown(b), bidiDirection(b)];
    }),
  );
  row(
    'product page name',
    ms(() => bidiShown(name)),
    ms(() => bidiShown(boundShown(name, MAX_SHOWN_CHARS))),
  );
  row(
    'card icon',
    ms(() => normalizeSearch(name)),
    ms(() => categoryIcon(name)),
  );
  row(
    'search key',
    ms(() => normalizeSearch(`${name} x y`)),
    ms(() => Product.fromJson({ id: 1, shop_id: 1, name, price: 1 }).searchKey, 1),
  );
}
