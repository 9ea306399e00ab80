// Searches that found nothing, reported so the shop learns what customers look for.
import { Api } from '../../core/api';
import { missTerm } from '../../core/catalog_query';
import { normalizeSearch } from '../../core/format';
import { Catalog } from './catalog';

export class SearchMisses {
  /** Normalised terms already reported in this run; never cleared, so a failed report is not retried. */
  static readonly _sent = new Set<string>();

  /** Fire and forget: sends each term at most once per run and never throws. */
  static report(text: string): void {
    try {
      const term = missTerm(text);
      if (term === null) return;
      const key = normalizeSearch(term);
      if (SearchMisses._sent.has(key)) return;
      // Marked before sending, so a second call while the first is in flight sends nothing.
      SearchMisses._sent.add(key);
      const shopId = Catalog.instance.house?.id ?? 1;
      Api.post('/catalog/misses', { shop_id: shopId, term }).catch(() => {});
    } catch {
      // A report is a courtesy to the shop; nothing about it may disturb the search.
    }
  }
}
