// Tab 1: the catalogue's categories as coloured tiles with their product counts, under one
// tile for all products; every tile opens the product list. No state of its own: it
// rebuilds whenever the catalogue notifies.
import { useMemo, type CSSProperties } from 'react';
import { IonButton, IonRefresher, IonRefresherContent, IonRippleEffect, type RefresherEventDetail } from '../../widgets/ion';
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import { categoriesOf } from '../../core/catalog_query';
import { Catalog } from '../../services/catalog/catalog';
import { useStore } from '../../services/store';
import { useStoreTheme } from '../../theme';
import { BidiText } from '../../widgets/bidi_text';
import { categoryIconSrc, NextChevron, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { TabScaffold } from '../../widgets/screen_scaffold';
import { openList } from '../../services/shell/openers';
import './categories_screen.css';

/** Tile accents, by position modulo 6. */
export const CATEGORY_ACCENTS: readonly string[] = ['#2F9BFF', '#7C5CFF', '#00C2A8', '#FF8A3D', '#E64980', '#3DBE5B'];

export function accentOf(position: number): string {
  return CATEGORY_ACCENTS[position % CATEGORY_ACCENTS.length];
}

/** "1 منتج", "2 منتجات". */
export function productCountText(count: number): string {
  return `${count} ${count === 1 ? 'منتج' : 'منتجات'}`;
}

/** Ends the pull-to-refresh when the catalogue refresh is over, whether it worked or not. */
function refreshFromPull(e: CustomEvent<RefresherEventDetail>): void {
  void Catalog.instance
    .refresh()
    .catch(() => {})
    .finally(() => e.detail.complete());
}

export function CategoriesScreen() {
  const catalog = useStore(Catalog.instance);
  const items = catalog.items;
  const categories = useMemo(() => categoriesOf(items), [items]);
  const search = (
    <IonButton title="بحث" aria-label="بحث" onClick={() => void openList({ focusSearch: true })}>
      <Icon src={searchIcon} />
    </IonButton>
  );
  return (
    <TabScaffold title="الأقسام" actions={search}>
      {categories.length === 0 ? (
        <StateMessage
          icon={gridIcon}
          title="لا توجد أقسام بعد"
          body="ستظهر الأقسام عندما يضيف المتجر منتجاته."
          actionLabel="تحديث"
          onAction={() => void catalog.refresh()}
        />
      ) : (
        <>
          <IonRefresher slot="fixed" onIonRefresh={refreshFromPull}>
            <IonRefresherContent />
          </IonRefresher>
          {/* At least one pixel taller than the view, so a short grid can still be pulled. */}
          <div className="vx-cats">
            <AllTile count={items.length} onTap={() => void openList()} />
            <div className="vx-cats-grid">
              {categories.map((c, i) => (
                <CategoryTile key={c.name} name={c.name} count={c.count} position={i} onTap={() => void openList({ category: c.name })} />
              ))}
            </div>
          </div>
        </>
      )}
    </TabScaffold>
  );
}

function AllTile({ count, onTap }: { count: number; onTap: () => void }) {
  return (
    <button type="button" className="vx-all-tile ion-activatable" onClick={onTap}>
      <span className="vx-all-tile-circle">
        <Icon src={gridIcon} size={26} />
      </span>
      <span className="vx-all-tile-text">
        <span className="vx-all-tile-title">كل المنتجات</span>
        <span className="vx-all-tile-line">{`${count} منتج في كل الأقسام`}</span>
      </span>
      <NextChevron color="currentColor" />
      <IonRippleEffect />
    </button>
  );
}

function CategoryTile({ name, count, position, onTap }: { name: string; count: number; position: number; onTap: () => void }) {
  const dark = useStoreTheme().brightness === 'dark';
  const accent = accentOf(position);
  // The accent as a custom property; the stylesheet mixes it more strongly in the dark theme.
  const style = { '--vx-accent': accent } as CSSProperties;
  return (
    <button
      type="button"
      className={'vx-cat-tile ion-activatable' + (dark ? ' vx-cat-tile-dark' : '')}
      style={style}
      data-accent={accent}
      onClick={onTap}
    >
      <span className="vx-cat-circle">
        <Icon src={categoryIconSrc(name)} size={30} />
      </span>
      <BidiText text={name} maxLines={2} overflow="ellipsis" textAlign="center" className="vx-cat-name" />
      <span className="vx-cat-count">{productCountText(count)}</span>
      <IonRippleEffect />
    </button>
  );
}
