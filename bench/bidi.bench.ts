// bidiShown over 10,000 mixed product lines, the kind every card and list shows.
// Run alone: node --import tsx bench/bidi.bench.ts
import { performance } from 'node:perf_hooks';
import { bidiShown } from '../src/core/bidi.ts';

const names = [
  'لابتوب HP EliteBook 840 G5',
  'موبايل «Galaxy A52» أسود',
  'شاشة Dell 24" FHD IPS',
  'جهاز (Intel Core i7-12700H) جديد',
  'رام Kingston 16 GB x 2 DDR4',
  'هارد SSD 512 GB NVMe M.2',
  'كابل USB-C / HDMI طول 2 متر',
  'ماوس Razer DeathAdder — لاسلكي',
  'كارت شاشة RTX 4060 Ti 8GB',
  'طابعة Canon PIXMA G3410 متعددة الوظائف',
];
const tails = [
  ' بسعر 12,500 ج.م',
  '، متوفر في (فرع المعادي)',
  ' - ضمان سنتين',
  ' كود الخصم: SAVE10.',
  '\nمتوفر الآن في «فرع City Mall»',
  ' مقاس 2 x 4 cm',
  '',
];

function lines(n: number): string[] {
  const out: string[] = [];
  for (let i = 0; i < n; i++) {
    out.push(`${names[i % names.length]} ${i % 97}${tails[(i * 7) % tails.length]}`);
  }
  return out;
}

const input = lines(10_000);
const chars = input.reduce((sum, l) => sum + l.length, 0);
/**
 * The summed lengths keep every result in use, so the engine can't drop the calls as dead work;
 * the last line reads the sum.
 */
let sink = 0;
for (let r = 0; r < 5; r++) for (const l of input) sink += bidiShown(l).length; // warm-up

const rounds: number[] = [];
for (let r = 0; r < 20; r++) {
  const t0 = performance.now();
  for (const l of input) sink += bidiShown(l).length;
  rounds.push(performance.now() - t0);
}
// The comparator is needed because a plain sort compares numbers as text and would put 10.2 before
// 9.8.
rounds.sort((a, b) => a - b);
/**
 * With 20 rounds the index is 10, the eleventh fastest time, so this is the upper of the two
 * middle values and not their mean.
 */
const median = rounds[rounds.length >> 1];
// A median of 5 ms over 10,000 lines prints as 0.50 µs per line.
console.log(`bidiShown: ${input.length} lines (${chars} chars), median ${median.toFixed(1)} ms per pass, ` +
  `best ${rounds[0].toFixed(1)} ms, ${(median * 1000 / input.length).toFixed(2)} µs per line`);
if (sink === 0) console.log('(no output)');
