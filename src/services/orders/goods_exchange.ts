// The goods checkout's side of the quote and order exchange: its paths, the order it
// describes from the cart, and what happens around a placed or refused order.
import { Api } from '../../core/api';
import type { OrderDescription, Fulfilment, PaymentMethod } from '../../core/order_body';
import { listAnswer } from '../../models/answer';
import type { Address } from '../../models/address';
import type { Shop } from '../../models/catalog';
import { OrderSummary } from '../../models/order';
import { Cart } from '../cart/cart';
import { Catalog } from '../catalog/catalog';
import { Session } from '../session/session';
import { toast } from '../shell/messenger';
import { ensurePhoneVerified, showPlacedOrder, showTab } from '../shell/openers';
import { Orders } from './orders';
import { GOODS_PATHS, QuoteExchange, type ExchangeHooks } from './quote_exchange';

/** The checkout's choices that shape the order. */
export interface GoodsChoices {
  readonly fulfilment: Fulfilment;
  readonly payment: PaymentMethod;
  readonly address: Address | null;
  readonly usePoints: boolean;
  /** Epoch milliseconds; none is as soon as possible. */
  readonly pickupAt: number | null;
}

/** The order the checkout would place now; none without a branch or with an empty cart. */
export function describeGoods(shop: Shop | null, c: GoodsChoices, items = Cart.instance.payload): OrderDescription | null {
  if (shop === null || items.length === 0) return null;
  return {
    shopId: shop.id,
    fulfilment: c.fulfilment,
    paymentMethod: c.payment,
    addressId: c.address?.id ?? null,
    content: { kind: 'goods', items, usePoints: c.usePoints },
    pickupAt: c.pickupAt,
  };
}

export const goodsHooks: ExchangeHooks = {
  post: (path, body) => Api.post(path, body),
  recentOrders: async () => listAnswer(await Api.get('/orders'), 'orders').items.map(OrderSummary.fromJson),
  ensurePhoneVerified,
  placed: () => {
    Cart.instance.clear();
    void Catalog.instance.refresh();
    void Session.instance.refresh().catch(() => {});
  },
  refused: () => void Catalog.instance.refresh(),
  bumpReload: () => Orders.instance.reload.bump(),
  showOrder: (order) => showPlacedOrder(order),
  showOrders: (message) => {
    showTab('orders');
    toast(message);
  },
  now: () => Date.now(),
};

export function goodsExchange(shop: Shop | null, choices: () => GoodsChoices, extras: () => { paymentRef: string; note: string }, shown: () => boolean, hooks: ExchangeHooks = goodsHooks): QuoteExchange {
  return new QuoteExchange(GOODS_PATHS, { describe: () => describeGoods(shop, choices()), extras, shown }, hooks);
}
