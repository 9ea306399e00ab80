// The stand-in's whole catalogue as the app's first sync gets it, and "catalog_v1" made from it,
// for tests that start over a cached catalogue.
import { API_URL } from './ports';

export type Json = Record<string, unknown>;

export interface StandinCatalogue {
  shops: Json[];
  items: Json[];
  since: number;
}

/** The branches and every product, with the last cursor. */
export async function standinCatalogue(): Promise<StandinCatalogue> {
  const get = async (path: string) => (await (await fetch(API_URL + path)).json()) as Json;
  const boot = await get('/catalog/bootstrap');
  const items: Json[] = [];
  let since = 0;
  let after = 0;
  for (;;) {
    const page = await get(`/catalog/sync?since=${since}&after=${after}`);
    for (const i of page.items as Json[]) if (i.gone !== true) items.push(i);
    ({ since, after } = page.cursor as { since: number; after: number });
    if (page.next === null) break;
  }
  return { shops: boot.shops as Json[], items, since };
}

/** "catalog_v1" as the app writes it, with `change` applied to the cached copy of one product. */
export function cacheText(c: StandinCatalogue, change: (p: Json) => Json = (p) => p): string {
  return JSON.stringify({ items: c.items.map(change), shops: c.shops, since: c.since, synced_at: Date.now() });
}
