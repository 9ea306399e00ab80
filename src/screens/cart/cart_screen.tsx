// The cart tab: the cart's lines with pictures, prices, stock warnings and steppers, the
// estimated goods total, and the way to the checkout through the sign-in and contact-number
// gates. Stateless: everything is read from the cart and the catalogue at each render.
import { IonButton, IonRippleEffect } from '../../widgets/ion';
import cartIcon from '@material-symbols/svg-400/outlined/shopping_cart.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { price, qtyText } from '../../core/format';
import { DEFAULT_CURRENCY } from '../../models/catalog';
import { showSignIn } from '../../services/account/sign_in';
import { Cart, UNCOUNTED_CAP, type CartLine } from '../../services/cart/cart';
import { Catalog } from '../../services/catalog/catalog';
import { Messenger, toast } from '../../services/shell/messenger';
import { ensurePhoneVerified, openCheckout, openProduct } from '../../services/shell/openers';
import { Tabs } from '../../services/shell/tabs';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { ProductImage } from '../../widgets/product_card';
import { MoneyRow, QtyStepper } from '../../widgets/qty_stepper';
import { TabScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './cart_screen.css';

/** The most of a product the cart may hold: its stock count, else the uncounted cap. */
export function capOf(line: CartLine): number {
  return line.product.available ?? UNCOUNTED_CAP;
}

/** A line that stops the checkout: sold out, or more than the stock count. */
export function isBlocked(line: CartLine): boolean {
  return !line.product.inStock || line.quantity > capOf(line);
}

/** The toast of the plus button at the cap. */
export function capToast(cap: number): string {
  return `المتاح في الفرع ${qtyText(cap)} ${cap === 1 ? 'قطعة' : 'قطع'} فقط من هذا الصنف`;
}

/** The checkout: sign-in, then the contact number, each while the cart tab is still shown; a decline stays silent. */
export async function _checkout(shown: () => boolean): Promise<void> {
  Messenger.instance.clearAll();
  const onTab = () => shown() && Tabs.instance.selected.value === 'cart';
  if (!(await showSignIn()) || !onTab()) return;
  if (!(await ensurePhoneVerified()) || !onTab()) return;
  await openCheckout();
}

/** One card of the list; redrawn by the screen, which follows the cart and the catalogue. */
export function _CartRow({ line }: { line: CartLine }) {
  const catalog = Catalog.instance;
  const { product, quantity } = line;
  const currency = catalog.currencyOf(product);
  const unit = catalog.display(product);
  const cap = capOf(line);
  const warning = !product.inStock ? 'نفد من المخزون — احذفه لإكمال الطلب' : product.available !== null && quantity > product.available ? `المتاح ${qtyText(product.available)} فقط` : null;
  // The controls inside the card act on their own; only the rest of the card opens the product.
  const stop = (e: { stopPropagation(): void }) => e.stopPropagation();
  return (
    // The whole card opens the product; its name is the control for keyboards and screen readers,
    // since the stepper and the remove button inside cannot sit within another button.
    <div className="vx-cart-row ion-activatable" data-product-id={product.id} onClick={() => void openProduct(product)}>
      <div className="vx-cart-pic">
        <ProductImage product={product} iconSize={32} radius={12} />
      </div>
      <div className="vx-cart-body">
        <button type="button" className="vx-cart-open">
          <BidiText text={product.name} maxLines={2} overflow="ellipsis" className="vx-cart-name" />
        </button>
        <BidiText text={price(currency, unit) + (product.unit ? ` / ${product.unit}` : '')} className="vx-cart-unit" />
        {warning !== null && <BidiText text={warning} className="vx-cart-warning" />}
        <div className="vx-cart-controls" onClick={stop}>
          <QtyStepper
            compact
            value={quantity}
            max={cap}
            onChanged={(v) => Cart.instance.setQuantity(product, v)}
            onMax={() => toast(capToast(cap))}
          />
          <BidiText text={price(currency, unit * quantity)} className="vx-cart-amount" />
        </div>
      </div>
      <button
        type="button"
        className="vx-cart-remove"
        aria-label="حذف من السلة"
        title="حذف من السلة"
        onClick={(e) => {
          stop(e);
          Cart.instance.remove(product.id);
        }}
      >
        <Icon src={closeIcon} size={20} />
      </button>
      <IonRippleEffect />
    </div>
  );
}

export function CartScreen() {
  const cart = useStore(Cart.instance);
  const catalog = useStore(Catalog.instance);
  const shown = useShown();
  const lines = cart.lines;
  if (lines.length === 0) {
    return (
      <TabScaffold title="السلة">
        <StateMessage
          icon={cartIcon}
          title="سلتك فارغة"
          body="أضف ما يعجبك وسنحفظه لك هنا."
          actionLabel="تسوّق الآن"
          onAction={() => Tabs.instance.select('home')}
        />
      </TabScaffold>
    );
  }
  const house = catalog.house;
  const currency = house?.currency || DEFAULT_CURRENCY;
  const total = cart.estimatedTotal;
  const blocked = lines.some(isBlocked);
  const belowMin = house !== null && house.minOrder > 0 && total < house.minOrder;
  const panel = (
    <div className="vx-cart-panel">
      <MoneyRow strong label="إجمالي الأصناف (شامل الضريبة)" amount={price(currency, total)} />
      <BidiText text="رسوم التوصيل تُحسب في الخطوة التالية حسب عنوانك" className="vx-cart-note" />
      {belowMin && <BidiText text={`الحد الأدنى للطلب ${price(currency, house.minOrder)}`} className="vx-cart-min" />}
      {blocked && <BidiText text="عدّل الأصناف المعلَّمة بالأحمر أولاً" className="vx-cart-blocked" />}
      <IonButton expand="block" className="vx-cart-go" disabled={blocked || belowMin} onClick={() => void _checkout(() => shown.current)}>
        إتمام الطلب
      </IonButton>
    </div>
  );
  return (
    <TabScaffold title="السلة" footer={panel}>
      <div className="vx-cart-list">
        {lines.map((l) => (
          <_CartRow key={l.product.id} line={l} />
        ))}
      </div>
    </TabScaffold>
  );
}
