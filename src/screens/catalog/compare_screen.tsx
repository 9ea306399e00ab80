// The compare table: up to three products side by side, one column each and one row per
// property, the specs rows where the products differ in bold, and an add-to-cart
// button under each column. It keeps no state: the compare list, the catalogue and the cart
// are read afresh on every notification of any of them.
import { FitLine } from '../../widgets/fit_line';
import { useEffect, useState, type ReactNode } from 'react';
import { IonButton } from '../../widgets/ion';
import compareIcon from '@material-symbols/svg-400/outlined/compare_arrows.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { bidiPhrase } from '../../core/bidi';
import { specMatrix } from '../../core/catalog_query';
import { money } from '../../core/format';
import { DEFAULT_CURRENCY, type Product } from '../../models/catalog';
import { Cart } from '../../services/cart/cart';
import { Catalog, shownPrice } from '../../services/catalog/catalog';
import { Compare } from '../../services/catalog/compare';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { PriceText, RatingStars, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { ProductImage, StockBadge } from '../../widgets/product_card';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { openProduct } from '../../services/shell/openers';
import './compare_screen.css';
import { toast } from '../../services/shell/messenger';

/** Column width: two columns share the screen (less the sides and the gap), three scroll sideways at 150. */
export function compareColumnWidth(count: number, screenWidth: number): number {
  // On a 390 px screen two columns get (390 - 32 - 10) / 2 = 174 px each; any other count gets 150
  // whatever the width. The 32 is the same side allowance that `CompareTable` takes off for the
  // table's minimum width, so change both together.
  return count === 2 ? (screenWidth - 32 - 10) / 2 : 150;
}

/** Per entry of one spec row: empty, or shown plain (all equal) or bold (they differ). */
export type SpecCell = 'empty' | 'same' | 'differs';

/**
 * The result lines up with `row` index by index. A blank entry takes part in the comparison, so
 * ['8', '8', ''] gives differs, differs, empty: a spec one product lacks marks the others as
 * different.
 */
export function specCells(row: readonly string[]): SpecCell[] {
  const allEqual = row.every((e) => e === row[0]);
  // The blank test has to come first. In a row made only of blanks `allEqual` is true, and testing
  // that first would render empty text instead of the dash.
  return row.map((e) => (e === '' ? 'empty' : allEqual ? 'same' : 'differs'));
}

/** The label of a product's add button: its price as paid at its branch, or "غير متوفر". */
export function addLabel(product: Product, catalog: Pick<Catalog, 'shopOf'>): string {
  // Returning here leaves the price out for a product that can't be bought; the table disables the
  // button on the same `inStock` flag.
  if (!product.inStock) return 'غير متوفر';
  // The branch may not be found: the price is then worked out without one and the currency falls
  // back to the default.
  const shop = catalog.shopOf(product.shopId);
  return `أضف للسلة · ${money(shownPrice(product, shop))} ${shop?.currency ?? DEFAULT_CURRENCY}`;
}

/**
 * Adds one unit and says what the cart did: the whole unit, only what was left of the stock,
 * or nothing because the cart already holds all of it.
 */
export function addToCart(product: Product, cart: Pick<Cart, 'put'> = Cart.instance): string {
  const name = bidiPhrase(product.name);
  // `put` runs once and has already changed the cart when a case is chosen; the cases only word
  // the outcome. There is no default, so a new outcome needs its own case or the caller would
  // toast undefined.
  switch (cart.put(product)) {
    case 'whole':
      return `أُضيف ${name} للسلة`;
    case 'partial':
      return `أُضيف المتاح فقط من ${name} للسلة`;
    case 'none':
      return `كل المتاح من ${name} في سلتك بالفعل`;
  }
}

/**
 * Keeps the window width in state, so a resize or rotation renders the table again with new column
 * widths.
 */
function useScreenWidth(): number {
  const [width, setWidth] = useState(() => window.innerWidth);
  useEffect(() => {
    const onResize = () => setWidth(window.innerWidth);
    window.addEventListener('resize', onResize);
    // Removal works only with the very function that was added, which is why the handler is a
    // constant inside the effect.
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return width;
}

export function CompareScreen() {
  const compare = useStore(Compare.instance);
  // These two results are dropped on purpose: the calls only subscribe. `CompareTable` reads the
  // catalogue itself and is refreshed because this parent renders, so wrapping it in `memo` would
  // cut it off from these notifications.
  useStore(Catalog.instance);
  useStore(Cart.instance);
  const route = useRoute();
  const products = compare.products;
  // With an empty list this is `false`, which becomes undefined when passed as the scaffold's
  // actions. With a single product the button still shows, although the table does not.
  const clear = products.length > 0 && (
    <IonButton fill="clear" onClick={() => Compare.instance.clear()}>
      إفراغ
    </IonButton>
  );
  let body: ReactNode;
  // Removing a column from a table of two leaves one product, so the next render replaces the
  // table with the message asking for another.
  if (products.length >= 2) {
    body = <CompareTable products={products} />;
  } else {
    body = (
      <StateMessage
        icon={compareIcon}
        title={products.length === 1 ? 'أضف منتجاً آخر للمقارنة' : 'لا منتجات في المقارنة'}
        body="من صفحة أي منتج اضغط ⚖️ لإضافته — حتى ثلاثة منتجات."
        actionLabel="تصفّح المنتجات"
        onAction={() => route.close()}
      />
    );
  }
  return (
    <ScreenScaffold title="مقارنة" padded={false} actions={clear || undefined}>
      {body}
    </ScreenScaffold>
  );
}

function CompareTable({ products }: { products: readonly Product[] }) {
  const catalog = Catalog.instance;
  const screenWidth = useScreenWidth();
  const w = compareColumnWidth(products.length, screenWidth);
  // Entry i of each matrix row is read as the value of `products[i]`, so both must keep the same
  // order.
  const matrix = specMatrix(products);

  // Head, property and button cells all take the same `w`, which keeps a product's column aligned
  // from top to bottom.
  const cell = (content: ReactNode, key: number) => (
    <div key={key} className="vx-cmp-cell" style={{ width: w }}>
      {content}
    </div>
  );
  // `build` is called once per product, with its column index. The label doubles as the React key
  // unless one is given, so rows sharing a label must pass their own.
  const rowOf = (label: string, build: (p: Product, i: number) => ReactNode, { stripe = false } = {}, key?: string | number) => (
    <div key={key ?? label} className={'vx-cmp-row' + (stripe ? ' vx-cmp-stripe' : '')}>
      <div className="vx-cmp-label">{label}</div>
      <div className="vx-cmp-cells">{products.map((p, i) => cell(build(p, i), i))}</div>
    </div>
  );
  const dash = () => <span className="vx-cmp-dash">—</span>;

  // The table is at least the screen less 32 px wide and may grow past that: on 390 px the minimum
  // is 358, while three columns need 450 before gaps. Pressing an add button updates the cart
  // first, then toasts the sentence `addToCart` returns.
  return (
    <div className="vx-cmp-scroll">
      <div className="vx-cmp-hscroll">
        <div className="vx-cmp-table" style={{ minWidth: screenWidth - 32 }}>
          <div className="vx-cmp-cells">
            {products.map((p) => (
              <div key={p.id} className="vx-cmp-head" style={{ width: w }}>
                <div className="vx-cmp-picture">
                  <ProductImage product={p} index={0} iconSize={40} fit="cover" />
                  <button type="button" className="vx-cmp-remove" aria-label="إزالة من المقارنة" onClick={() => Compare.instance.remove(p.id)}>
                    <Icon src={closeIcon} size={16} />
                  </button>
                </div>
                <button type="button" className="vx-cmp-name" onClick={() => void openProduct(p)}>
                  <BidiText text={p.name} maxLines={3} overflow="ellipsis" />
                </button>
              </div>
            ))}
          </div>
          {rowOf('السعر', (p) => <PriceText product={p} size={16} />, { stripe: true })}
          {rowOf('التوفر', (p) => <StockBadge product={p} />)}
          {rowOf('الضمان', (p) => (p.warrantyMonths === null || p.warrantyMonths <= 0 ? dash() : <BidiText text={`${p.warrantyMonths} شهراً`} />), {
            stripe: true,
          })}
          {rowOf('التقييم', (p) => (p.ratingCount < 1 ? dash() : <RatingStars value={p.rating ?? 0} count={p.ratingCount} size={14} />))}
          {matrix.map((row, d) => {
            const kinds = specCells(row);
            // Only the first spec row carries the heading; the rest have an empty label, hence the
            // explicit key. For d = 1 that means no heading, a stripe and the key `spec-1`.
            return rowOf(
              d === 0 ? 'المواصفات' : '',
              (_p, i) =>
                kinds[i] === 'empty' ? (
                  dash()
                ) : (
                  <BidiText text={row[i]} className={kinds[i] === 'differs' ? 'vx-cmp-spec vx-cmp-differs' : 'vx-cmp-spec'} />
                ),
              { stripe: d % 2 === 1 },
              `spec-${d}`,
            );
          })}
          <div className="vx-cmp-cells vx-cmp-buttons">
            {products.map((p) => (
              <div key={p.id} className="vx-cmp-button-cell" style={{ width: w }}>
                <IonButton expand="block" className="vx-cmp-add" disabled={!p.inStock} onClick={() => toast(addToCart(p))}>
                  <FitLine text={addLabel(p, catalog)} />
                </IonButton>
              </div>
            ))}
          </div>
        </div>
      </div>
    </div>
  );
}
