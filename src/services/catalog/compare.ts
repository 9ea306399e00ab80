// Up to three products for the compare table, on the phone only and kept across sign-outs.
import type { Product } from '../../models/catalog';
import { prefs } from '../../platform/prefs';
import { Store } from '../store';
import { Catalog } from './catalog';
import { readIdList, saveLogged } from './stored_ids';

export const COMPARE_KEY = 'compare_v1';
export const COMPARE_MAX = 3;

/** What the compare list reads of the catalogue. */
export type CompareCatalog = Pick<Catalog, 'items' | 'byId'>;

/** Up to three products for the compare table; on the phone only, kept across sign-outs. */
export class Compare extends Store {
  private static _instance: Compare | undefined;
  static get instance(): Compare {
    return (this._instance ??= new Compare());
  }

  private _ids: readonly number[] = [];
  private readonly _catalogOverride: CompareCatalog | null;
  // `products` is derived once per change of the list or of the catalogue's product list.
  private _products: readonly Product[] = [];
  private _productsKey: { ids: readonly number[]; items: unknown } | null = null;

  /** Tests pass their own catalogue; the app uses the process-wide one. */
  constructor(catalog: CompareCatalog | null = null) {
    super();
    this._catalogOverride = catalog;
  }

  /** The stored ids in the order added, products that left the catalogue included. */
  get ids(): readonly number[] {
    return this._ids;
  }

  has(productId: number): boolean {
    return this._ids.includes(productId);
  }

  /** Adds or removes; false (and no change) when a fourth product was asked for. */
  toggle(productId: number): boolean {
    if (this.has(productId)) {
      this._ids = this._ids.filter((id) => id !== productId);
    } else {
      if (this._ids.length >= COMPARE_MAX) return false;
      this._ids = [...this._ids, productId];
    }
    this._changed();
    return true;
  }

  remove(productId: number): void {
    this._ids = this._ids.filter((id) => id !== productId);
    this._changed();
  }

  clear(): void {
    this._ids = [];
    this._changed();
  }

  /** The catalogue products of the list, in its order; ids the catalogue does not know are left out. */
  get products(): readonly Product[] {
    const catalog = this._catalogOverride ?? Catalog.instance;
    const key = this._productsKey;
    if (key !== null && key.ids === this._ids && key.items === catalog.items) return this._products;
    const out: Product[] = [];
    for (const id of this._ids) {
      const p = catalog.byId(id);
      if (p !== null) out.push(p);
    }
    this._products = out;
    this._productsKey = { ids: this._ids, items: catalog.items };
    return out;
  }

  _load(): void {
    this._ids = readIdList(COMPARE_KEY).slice(0, COMPARE_MAX);
  }

  _persist(): void {
    saveLogged('compare', prefs().setStringList(COMPARE_KEY, this._ids.map(String)));
  }

  private _changed(): void {
    this._persist();
    this.notify();
  }
}
