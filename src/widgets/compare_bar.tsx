// The floating compare pill: how many products are being compared, a tap to open the table,
// and a button that empties the list. Nothing at all while the list is empty.
import compareIcon from '@material-symbols/svg-400/outlined/compare_arrows.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { IonRippleEffect } from './ion';
import { Catalog } from '../services/catalog/catalog';
import { Compare } from '../services/catalog/compare';
import { useStore } from '../services/store';
import { openCompare } from '../services/shell/openers';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import './compare_bar.css';

/**
 * The count of one gets its own wording because a comparison needs a second product. Zero never
 * arrives from the bar, which returns before asking for the text.
 */
export function compareBarText(count: number): string {
  return count === 1 ? 'قارن (1) — أضف منتجاً آخر' : `مقارنة (${count})`;
}

export function CompareBar() {
  const compare = useStore(Compare.instance);
  // The value is unused; the subscription redraws the bar when the catalogue changes, since a
  // listed product can drop out of the count without the list itself changing.
  useStore(Catalog.instance);
  const count = compare.products.length;
  // This return stays below both store hooks, because React needs the same hooks to run on each
  // render, also when there is nothing to draw.
  if (count === 0) return null;
  return (
    <div className="vx-compare-bar">
      <div className="vx-compare-pill">
        <button type="button" className="vx-compare-open ion-activatable" onClick={() => void openCompare()}>
          <Icon src={compareIcon} size={22} />
          <BidiText text={compareBarText(count)} className="vx-compare-text" maxLines={1} overflow="ellipsis" />
          <IonRippleEffect />
        </button>
        <button
          type="button"
          className="vx-compare-clear ion-activatable ion-activatable-instant"
          title="إفراغ المقارنة"
          aria-label="إفراغ المقارنة"
          onClick={() => Compare.instance.clear()}
        >
          <Icon src={closeIcon} size={20} />
          <IonRippleEffect type="unbounded" />
        </button>
      </div>
    </div>
  );
}
