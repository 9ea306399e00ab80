// The openers the screens share: thin functions over the navigator's `open`, so no screen
// imports another. Each does nothing before the root navigator exists.
import { installmentQuotes } from '../../core/installments';
import type { Product, Shop } from '../../models/catalog';
import type { Order } from '../../models/order';
import type { PrintJobRecord } from '../print/print_jobs';
import { navigatorKey } from './navigator';
import type { ListOptions } from './routes';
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

/** The preorder sheet for a product that is out of stock at a branch that takes preorders. */
export async function showPreorderSheet(product: Product, shop: Shop): Promise<void> {
  await navigatorKey.current?.open('preorder_sheet', { product, shop });
}

/** Opens the phone-proof sheet; true when the number is proven. Arrives with the phone proof. */
export async function showPhoneProof(_phone?: string | null): Promise<boolean> {
  return false;
}

/**
 * The contact-number gate before a checkout: true when the account has a verified number.
 * Stand-in that lets everyone through until the contact-number screen lands; callers already
 * treat false as a silent decline.
 */
export async function ensurePhoneVerified(): Promise<boolean> {
  return true;
}

/** Pushes the checkout and resolves when it closes. */
export async function openCheckout(): Promise<void> {
  await navigatorKey.current?.open('checkout');
}

/** Pushes the order screen for an id (with the order in hand right after placing); resolves when it closes. */
export async function openOrder(id: number, opts: { order?: Order; fresh?: boolean } = {}): Promise<void> {
  await navigatorKey.current?.open('order', { id, ...opts });
}
