// Derives the search texts of every product (search key, normalised name, spec chips) at
// idle time after the catalogue is loaded or refreshed, so that the first keystroke in the
// product list finds them ready instead of building them for the whole catalogue at once.
import { prepareForSearch } from '../../core/catalog_query';
import type { Product } from '../../models/catalog';
import { idle } from '../../platform/idle';
import { Catalog } from './catalog';

/** Products prepared between two looks at the idle period's remaining time. */
const BATCH = 64;

export class SearchWarmup {
  private _list: readonly Product[] | null = null;
  private _cancel: (() => void) | null = null;
  private _off: (() => void) | null = null;

  constructor(private readonly catalog: Catalog) {}

  /** Follows the catalogue: each new product list is prepared once; a newer one replaces it. */
  start(): void {
    if (this._off !== null) return;
    this._off = this.catalog.subscribe(() => this._follow());
    this._follow();
  }

  stop(): void {
    this._off?.();
    this._off = null;
    this._cancel?.();
    this._cancel = null;
  }

  private _follow(): void {
    const list = this.catalog.items;
    if (list === this._list) return;
    this._list = list;
    this._cancel?.();
    this._cancel = null;
    if (list.length === 0) return;
    let next = 0;
    this._cancel = idle().run((timeLeft) => {
      while (next < list.length && timeLeft() > 1) {
        const end = Math.min(list.length, next + BATCH);
        for (; next < end; next++) prepareForSearch(list[next]);
      }
      if (next < list.length) return false;
      this._cancel = null;
      return true;
    });
  }
}
