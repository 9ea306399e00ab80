// Searches that found nothing, reported so the shop learns what customers look for.
import { Api } from '../../core/api';
import { missTerm } from '../../core/catalog_query';
import { normalizeSearch } from '../../core/format';
import { Catalog } from './catalog';

export class SearchMisses {
  private static _instance: SearchMisses | undefined;
  static get instance(): SearchMisses {
    return (this._instance ??= new SearchMisses());
  }

  /** Normalised terms already reported in this run; never cleared, so a failed report is not retried. */
  readonly _sent = new Set<string>();

  /** Fire and forget: sends each term at most once per run and never throws. */
  report(text: string): void {
    try {
      const term = missTerm(text);
      if (term === null) return;
      const key = normalizeSearch(term);
      if (this._sent.has(key)) return;
      // Marked before sending, so a second call while the first is in flight sends nothing.
      this._sent.add(key);
      const shopId = Catalog.instance.house?.id ?? 1;
      Api.post('/catalog/misses', { shop_id: shopId, term }).catch(() => {});
    } catch {
      // A report is a courtesy to the shop; nothing about it may disturb the search.
    }
  }
}
