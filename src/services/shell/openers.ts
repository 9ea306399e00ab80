// The openers the screens share: thin functions over the navigator's `open`, so no screen
// imports another. Each does nothing before the root navigator exists.
import { installmentQuotes } from '../../core/installments';
import type { Address } from '../../models/address';
import type { Purchase } from '../../models/after_sale';
import type { Product, Shop } from '../../models/catalog';
import type { Order } from '../../models/order';
import type { PrintJobRecord } from '../print/print_jobs';
import { Session } from '../session/session';
import { navigatorKey } from './navigator';
import type { JsonMap } from '../../core/json';
import type { ListOptions, RepairRateResult } from './routes';
import { Tabs, type TabName } from './tabs';

/** Opens the page of a catalogue product; resolves when it is popped. */
export async function openProduct(product: Product): Promise<void> {
  await navigatorKey.current?.open('product', { id: product.id });
}

/** Pushes a fresh product list with these starting values; resolves when it is popped. */
export async function openList(opts: ListOptions = {}): Promise<void> {
  await navigatorKey.current?.open('product_list', opts);
}

/** Pushes the compare screen. */
export function openCompare(): Promise<unknown> {
  return navigatorKey.current?.open('compare') ?? Promise.resolve(undefined);
}

/** Pushes a print screen unless one is open already. */
export async function openPrintScreen(preset?: PrintJobRecord): Promise<void> {
  await navigatorKey.current?.open('print', { preset });
}

/** Selects a tab and closes every page and popup above the shell. */
export function showTab(name: TabName): void {
  Tabs.instance.select(name);
  navigatorKey.current?.popToFirst();
}

/** The installment request sheet for a product at a branch; nothing opens when the branch offers no plan for its price. */
export async function showInstallmentSheet(product: Product, shop: Shop): Promise<void> {
  if (installmentQuotes(shop.installments, shop.display(product.price)).length === 0) return;
  await navigatorKey.current?.open('installment_sheet', { product, shop });
}

/**
 * The preorder sheet for a product that is out of stock at a branch that takes preorders;
 * after a reservation, while the opening screen is `shown`, the sheet that confirms it, whose
 * "حجوزاتي" opens the preorders list.
 */
export async function showPreorderSheet(product: Product, shop: Shop, shown: () => boolean = () => true): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return;
  const preorder = await nav.open('preorder_sheet', { product, shop });
  if (preorder === undefined || !shown()) return;
  const name = preorder.productName !== '' ? preorder.productName : product.name;
  const mine = await nav.open('preorder_done', { name, qty: preorder.qty });
  if (mine === true && shown()) await nav.open('preorders');
}

/**
 * The contact-number gate, after the sign-in gate: true at once when the account has a number;
 * otherwise the contact-number screen, true when it closed with a number saved (the session
 * is refreshed by then).
 */
export async function ensurePhoneVerified(): Promise<boolean> {
  if (Session.instance.user?.phoneVerified === true) return true;
  const nav = navigatorKey.current;
  if (!nav) return false;
  return (await nav.open('phone_verify')) === true;
}

/** Phone-proof sheets whose state exists, closing ones included: never two poll at once. */
export const phoneProofSheets = { openCount: 0 };

/**
 * The phone-proof sheet for a number (none: the account's); true when it closed proven.
 * False at once when signed out or while another proof sheet is open.
 */
export async function showPhoneProof(phone?: string | null): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!Session.instance.signedIn || phoneProofSheets.openCount > 0 || !nav) return false;
  return (await nav.open('phone_proof', { phone: phone ?? null })) === true;
}

/** The code for the cashier of a branch; true when the number was proven. False at once when signed out. */
export async function showShopCodeSheet(phone: string | null): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!Session.instance.signedIn || !nav) return false;
  return (await nav.open('shop_code', { phone })) === true;
}

/** Pushes the checkout of the cart; resolves when it closes or is replaced by the order. */
export async function openCheckout(): Promise<void> {
  await navigatorKey.current?.open('checkout');
}

/** The order screen of a just-placed order in place of the page on top (the checkout). */
export function showPlacedOrder(order: Order): void {
  void navigatorKey.current?.replaceWith('order', { id: order.id, order, fresh: true });
}

/** The address book; in pick mode resolves with the chosen or newly added address. */
export async function openAddresses(pick: boolean): Promise<Address | null> {
  return (await navigatorKey.current?.open('addresses', { pick })) ?? null;
}

/** Back to the shell, then a just-placed print order's screen; resolves when that screen is popped. */
export async function showPlacedPrintOrder(order: Order): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return;
  nav.popToFirst();
  await nav.open('order', { id: order.id, order, fresh: true });
}

/** Pushes the order screen for an id (with the order in hand right after placing); resolves when it closes. */
export async function openOrder(id: number, opts: { order?: Order; fresh?: boolean } = {}): Promise<void> {
  await navigatorKey.current?.open('order', { id, ...opts });
}

/** One cashier invoice; a passed invoice shows while the fresh one loads. Resolves when it is popped. */
export async function openPurchase(shopId: number, id: string, purchase: Purchase | null = null): Promise<void> {
  await navigatorKey.current?.open('purchase', { shopId, id, purchase });
}

/** The rating sheet of a repair; resolves with how it closed, none when dismissed. */
export async function showRepairRateSheet(repair: JsonMap): Promise<RepairRateResult | null> {
  return (await navigatorKey.current?.open('repair_rate_sheet', { repair })) ?? null;
}
