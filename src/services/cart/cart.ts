// The customer's basket, on the phone only and independent of sign-in: product ids with
// their quantities in the order they were first put in, saved whole to "cart_v1" at every
// change. It holds no prices: every amount comes from the catalogue when asked.
import { readIdMap, realText, stringifyOrdered } from '../../core/ordered_json';
import { DEFAULT_CURRENCY, type Product } from '../../models/catalog';
import { prefs } from '../../platform/prefs';
import { Catalog } from '../catalog/catalog';
import { CartReminder } from './cart_reminder';
import { Store } from '../store';

export const CART_KEY = 'cart_v1';
/** The cap of a product whose branch does not count its stock. */
export const UNCOUNTED_CAP = 9999;

/** One line as screens get it; built on demand, never stored. */
export interface CartLine {
  readonly product: Product;
  /** Real; fractional quantities are kept as they are. */
  readonly quantity: number;
}

/** One element of the "items" of a quote or order request. */
export interface CartItem {
  product_id: number;
  quantity: number;
}

/** What the cart reads of the catalogue. */
export type CartCatalog = Pick<Catalog, 'items' | 'byId' | 'display' | 'house'>;

function capOf(product: Product): number {
  return product.available ?? UNCOUNTED_CAP;
}

/**
 * The stored document in its own order. A member whose name is not a decimal integer or
 * whose value is not a finite number is left out and the good lines are kept: one bad key
 * must not cost the customer the whole cart. Text that is not a JSON object gives none.
 */
function readDocument(text: string): Map<number, number> | null {
  return readIdMap(text, (value) => (typeof value === 'number' && Number.isFinite(value) ? value : null), 'skip');
}

/** Members in cart order, quantities always as reals ({"12":2.0,"40":0.5}). */
function writeDocument(quantities: ReadonlyMap<number, number>): string {
  const doc = new Map<string, number>();
  for (const [id, q] of quantities) doc.set(String(id), q);
  return stringifyOrdered(doc, realText);
}

export class Cart extends Store {
  private static _instance: Cart | undefined;
  static get instance(): Cart {
    return (this._instance ??= new Cart());
  }

  /** Insertion-ordered: a changed quantity keeps its place, a removed and re-added id goes last. */
  _quantities = new Map<number, number>();
  private readonly _catalogOverride: CartCatalog | null;
  // `lines` is derived once per change of the map or of the catalogue's product list.
  private _rev = 0;
  private _lines: readonly CartLine[] = [];
  private _linesKey: { rev: number; items: unknown } | null = null;

  /** Tests pass their own catalogue; the app uses the process-wide one. */
  constructor(catalog: CartCatalog | null = null) {
    super();
    this._catalogOverride = catalog;
  }

  private get _catalog(): CartCatalog {
    return this._catalogOverride ?? Catalog.instance;
  }

  /**
   * Adds up to the product's cap (its stock count, else 9999). True when the whole quantity
   * fitted; false when less was added, or nothing because the cap is 0 or less.
   */
  add(product: Product, quantity = 1): boolean {
    const cap = capOf(product);
    if (!(cap > 0)) return false;
    const wanted = (this._quantities.get(product.id) ?? 0) + quantity;
    const next = Math.min(wanted, cap);
    // A quantity that is not a number has no stored form; refuse it like a full cap.
    if (Number.isNaN(next) || next === -Infinity) return false;
    this._quantities.set(product.id, next);
    this._changed();
    return wanted <= cap;
  }

  /**
   * Adds like `add` and says what the cart did: all of it, only what the stock left, or
   * nothing because the cart already holds all of it (then nothing changes at all).
   */
  put(product: Product, quantity = 1): 'whole' | 'partial' | 'none' {
    const before = this.quantityOf(product.id);
    if (capOf(product) - before <= 0) return 'none';
    if (this.add(product, quantity)) return 'whole';
    return this.quantityOf(product.id) > before ? 'partial' : 'none';
  }

  /**
   * Sets the quantity, capped. Whatever is 0 or less after capping (a zero or negative
   * quantity, or a cap of 0 or less) removes the line rather than keeping an empty one.
   */
  setQuantity(product: Product, quantity: number): void {
    if (Number.isNaN(quantity)) return;
    const next = Math.min(quantity, capOf(product));
    if (next > 0) this._quantities.set(product.id, next);
    else this._quantities.delete(product.id);
    this._changed();
  }

  /** Saves, notifies and reschedules the reminder even when the id had no line. */
  remove(productId: number): void {
    this._quantities.delete(productId);
    this._changed();
  }

  clear(): void {
    this._quantities.clear();
    this._changed();
  }

  quantityOf(productId: number): number {
    return this._quantities.get(productId) ?? 0;
  }

  /** Every line, products the catalogue no longer knows included (the tab badge). */
  get count(): number {
    return this._quantities.size;
  }

  get isEmpty(): boolean {
    return this._quantities.size === 0;
  }

  /** Lines of known products in cart order; the same list until the cart or the catalogue changes. */
  get lines(): readonly CartLine[] {
    const catalog = this._catalog;
    const key = this._linesKey;
    if (key !== null && key.rev === this._rev && key.items === catalog.items) return this._lines;
    const out: CartLine[] = [];
    for (const [id, quantity] of this._quantities) {
      const product = catalog.byId(id);
      if (product !== null) out.push({ product, quantity });
    }
    this._lines = out;
    this._linesKey = { rev: this._rev, items: catalog.items };
    return out;
  }

  /** Sum of shown price × quantity over the known lines, unrounded. */
  get estimatedTotal(): number {
    const catalog = this._catalog;
    let total = 0.0;
    for (const l of this.lines) total += catalog.display(l.product) * l.quantity;
    return total;
  }

  /** The "items" of the quote and order requests, known lines only. */
  get payload(): CartItem[] {
    return this.lines.map((l) => ({ product_id: l.product.id, quantity: l.quantity }));
  }

  /** Start-up read of "cart_v1"; never saves, notifies or touches the reminder. */
  _load(): void {
    const text = prefs().getString(CART_KEY);
    if (text === null) return;
    this._quantities = readDocument(text) ?? new Map();
    this._rev++;
  }

  /** After a catalogue sync: drops lines of products the catalogue no longer knows. */
  _prune(): void {
    const catalog = this._catalog;
    const before = this._quantities.size;
    for (const id of [...this._quantities.keys()]) if (catalog.byId(id) === null) this._quantities.delete(id);
    if (this._quantities.size !== before) this._changed();
  }

  /** The tail of every change: write (not awaited; prefs keeps call order), notify, reminder. */
  _changed(): void {
    this._rev++;
    prefs()
      .setString(CART_KEY, writeDocument(this._quantities))
      .catch(() => {}); // a failed write is not observed: the next change writes everything again
    this.notify();
    CartReminder.instance.cartChanged(this.count, this._catalog.house?.currency ?? DEFAULT_CURRENCY, this.estimatedTotal);
  }
}
