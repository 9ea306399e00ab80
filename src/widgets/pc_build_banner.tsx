// The home's entry card to the PC-build configurator, and whether the catalogue can make a
// build at all. The answer lives here rather than on the screen because the home may not
// import a screen; the screen exposes the same function as `PcBuildScreen.available`.
import memoryIcon from '@material-symbols/svg-400/outlined/memory.svg';
import { pcPartOf } from '../core/pc_part';
import type { Product } from '../models/catalog';
import { navigatorKey } from '../services/shell/navigator';
import { HomeBanner } from './home_banner';
import './pc_build_banner.css';

// The list seen last, its length then and the answer then. The catalogue replaces its list
// by a new object on every change, so the same object at the same length is the same answer
// and the home's rebuilds cost nothing.
let _seen: readonly Product[] | null = null;
let _seenCount = -1;
let _seenAnswer = false;

/** At least one CPU and one motherboard in stock (across all branches). */
export function pcBuildAvailable(products: readonly Product[]): boolean {
  if (products === _seen && products.length === _seenCount) return _seenAnswer;
  let cpu = false;
  let board = false;
  for (const p of products) {
    if (!p.inStock) continue;
    const part = pcPartOf(p.name, p.specs, p.category);
    if (part === 'cpu') cpu = true;
    else if (part === 'board') board = true;
    if (cpu && board) break;
  }
  _seen = products;
  _seenCount = products.length;
  _seenAnswer = cpu && board;
  return _seenAnswer;
}

export function PcBuildBanner() {
  return (
    <HomeBanner
      className="vx-pcb-banner"
      icon={memoryIcon}
      iconSize={28}
      title="جمّع جهازك"
      line="اختار المعالج والبوردة والرامات والكارت — ونقولك لو حاجة مش مناسبة للتانية"
      chevronColor="var(--vx-primary)"
      onClick={() => void navigatorKey.current?.open('pc_build')}
    />
  );
}
