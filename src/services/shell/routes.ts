// The route names of the app and what each one takes. Screens open each other by name through
// the navigator's `open`, never by importing each other; the table that maps every name to its
// screen (src/route_table.tsx) is installed once at start-up and is the only importer of screens.
//
// Adding a screen:
//   1. add `name: { ...params }` to `Routes` below, in its subsystem's group (`NoParams` when it
//      takes nothing; all-optional params may be left out by callers);
//   2. when it closes with a result, add `name: ResultType` to `RouteResults`;
//   3. add its entry (kind, render, single) to the table in src/route_table.tsx; the compiler
//      refuses a table that misses a name;
//   4. give it an opener in services/shell/openers.ts when other screens open it through a function.
import type { ReactNode } from 'react';
import type { SortMode } from '../../core/catalog_query';
import type { JsonMap } from '../../core/json';
import type { Address } from '../../models/address';
import type { Preorder } from '../../models/after_sale';
import type { Purchase } from '../../models/after_sale';
import type { Product, Shop } from '../../models/catalog';
import type { Order } from '../../models/order';
import type { PrintOptions } from '../../models/print';
import type { PrintCheckoutJob } from '../print/print_checkout_state';
import type { PrintJobRecord } from '../print/print_jobs';
import type { TabName } from './tabs';

/** A route that takes no parameters. */
export type NoParams = Record<never, never>;

/** Starting values of a product list. */
export interface ListOptions {
  category?: string | null;
  focusSearch?: boolean;
  offersOnly?: boolean;
  sort?: SortMode;
}

/** A file shown as it will print. */
export interface PreviewParams {
  name: string;
  bytes: Uint8Array;
  mimeType: string;
  options: PrintOptions;
  /** A PDF's page range. */
  range?: string | null;
  path?: string | null;
}

/** Route name → its parameters. */
export interface Routes {
  // catalog
  product: { id: number };
  product_list: ListOptions;
  favorites: NoParams;
  compare: NoParams;
  gallery: { product: Product; start: number };
  pc_build: NoParams;
  installment_sheet: { product: Product; shop: Shop };
  preorder_sheet: { product: Product; shop: Shop };
  // cart and checkout
  checkout: NoParams;
  /** The address book; `pick` when the caller wants an address back. */
  addresses: { pick?: boolean };
  /** The address form: edits `address`, adds without one. */
  address_form: { address?: Address | null };
  // orders
  /** `order` in hand right after placing is shown at once. */
  order: { id: number; order?: Order; fresh?: boolean };
  // print
  print: { preset?: PrintJobRecord };
  print_checkout: PrintCheckoutJob;
  print_preview: PreviewParams;
  office_preview: PreviewParams;
  // account
  sign_in: { reason?: string };
  phone_verify: NoParams;
  phone_proof: { phone: string | null };
  shop_code: { phone: string | null };
  notifications: NoParams;
  // shell
  /** WhatsApp packages to choose from; closes with the one picked. */
  whatsapp_chooser: { packages: readonly string[] };
  // my services
  repairs: NoParams;
  /** The repairs list opened at one repair to rate. */
  repair_rate: { shopId: number | null; extId: string | null };
  /** The rating sheet of one repair, the server's record as it came. */
  repair_rate_sheet: { repair: JsonMap };
  preorders: NoParams;
  warranties: NoParams;
  bookings: NoParams;
  /** A repair-slot booking; `fromList` when the bookings list opened it. */
  booking: { fromList?: boolean };
  refills: NoParams;
  purchases: NoParams;
  /** One invoice; `purchase` shows at once when the caller has it already. */
  purchase: { shopId: number; id: string; purchase?: Purchase | null };
  /** The receipt's invoice has not reached the app yet; closes with true for another try. */
  receipt_wait: { text: string };
  /** The number told to the cashier; `otherNumber` when the invoice carries another one. */
  receipt_phone: { otherNumber: boolean };
  installment_requests: NoParams;
  wishes: NoParams;
  /** After a reservation: what was reserved; closes with true for "حجوزاتي". */
  preorder_done: { name: string; qty: number };
  /** Asks before a preorder is cancelled; closes with true to cancel. */
  preorder_cancel: { name: string; qty: number };
  // developer pages of the end-to-end build
  dev: NoParams;
  dev_text: NoParams;
  dev_cards: NoParams;
  dev_elements: NoParams;
  dev_favorites: NoParams;
  dev_phone: NoParams;
  dev_checkout: NoParams;
  dev_addresses: NoParams;
  dev_pickup: NoParams;
  dev_wishes: NoParams;
  dev_update: NoParams;
}

/** How the repair rating sheet closed: saved, the server asks for phone proof, or closed after an error. */
export type RepairRateResult = 'ok' | 'proof' | 'reload';

/** Route name → what it closes with, for routes that close with a result. */
export interface RouteResults {
  sign_in: boolean;
  phone_verify: boolean;
  phone_proof: boolean;
  shop_code: boolean;
  whatsapp_chooser: string;
  addresses: Address;
  address_form: Address;
  /** The reservation the server made (or its local stand-in). */
  preorder_sheet: Preorder;
  preorder_done: boolean;
  preorder_cancel: boolean;
  receipt_wait: boolean;
  receipt_phone: string;
  repair_rate_sheet: RepairRateResult;
}

export type RouteName = keyof Routes;
export type RouteResult<N extends RouteName> = N extends keyof RouteResults ? RouteResults[N] : unknown;
/** The parameter list of `open`: optional when every parameter is. */
export type ParamsArg<P> = NoParams extends P ? [params?: P] : [params: P];

export interface RouteSpec<P> {
  readonly kind: 'page' | 'sheet' | 'dialog';
  readonly render: (params: P) => ReactNode;
  /** At most one open at a time: opening it again while it is open does nothing. */
  readonly single?: boolean;
  /** False when back, a swipe or a tap outside must not close it; true by default. */
  readonly dismissible?: boolean;
}

export type RouteTable = { readonly [N in RouteName]: RouteSpec<Routes[N]> };

export interface InstalledRoutes {
  readonly routes: RouteTable;
  /** Each tab's screen, built once by the shell. */
  readonly tabs: { readonly [T in TabName]: () => ReactNode };
}

let installed: InstalledRoutes | null = null;

/** Start-up (and tests that navigate): makes the table the one `open` and the shell read. */
export function installRoutes(table: InstalledRoutes): void {
  installed = table;
}

export function installedRoutes(): InstalledRoutes {
  if (installed === null) throw new Error('routes: no route table installed');
  return installed;
}
