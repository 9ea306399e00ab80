// The openers the screens share: thin functions over the navigator's `open`, so no screen
// imports another. Each does nothing before the root navigator exists.
import { installmentQuotes } from '../../core/installments';
import type { Product, Shop } from '../../models/catalog';
import type { PrintJobRecord } from '../print/print_jobs';
import type { Order } from '../../models/order';
import { Session } from '../session/session';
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
 * The contact-number gate: true at once when the account has a number. Stand-in until the
 * contact-number screen lands: without a number it says false (the action stops).
 */
export async function ensurePhoneVerified(): Promise<boolean> {
  return Session.instance.user?.phoneVerified === true;
}

/** Back to the shell, then a just-placed order's screen; resolves when that screen is popped. */
export async function showPlacedOrder(order: Order): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav) return;
  nav.popToFirst();
  await nav.open('order', { id: order.id, fresh: true });
}
