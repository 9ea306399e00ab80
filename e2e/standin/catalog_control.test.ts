// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { GENERATED_FIRST_ID } from './routes/catalog_control';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();

/** Every product the sync delivers from cursor 0, and the number of pages it took. */
async function syncAll(): Promise<{ items: Json[]; pages: number }> {
  const items: Json[] = [];
  let since = 0;
  let after = 0;
  // The bound turns a cursor that never finishes into an error after 999 requests instead of an
  // endless loop.
  for (let pages = 1; pages < 1000; pages++) {
    const { json } = await standin.call('GET', `/catalog/sync?since=${since}&after=${after}`, null);
    items.push(...(json.items as Json[]));
    const cursor = json.cursor as { since: number; after: number };
    since = cursor.since;
    after = cursor.after;
    // Checked after the push, so the items of the last page are kept and that page is counted.
    if (json.next === null) return { items, pages };
  }
  throw new Error('sync never ends');
}

describe('the large-catalogue control', () => {
  it('replaces the products with new ids and distinct names, synced in pages of the size asked', async () => {
    await standin.control.catalog(1200, 500);
    const { items, pages } = await syncAll();
    // 1200 products in pages of 500 arrive as 500, 500 and 200.
    expect(pages).toBe(3);
    expect(items).toHaveLength(1200);
    expect(items.some((p) => p.gone === true)).toBe(false);
    const ids = items.map((p) => p.id as number);
    expect(new Set(ids).size).toBe(1200);
    expect(Math.min(...ids)).toBe(GENERATED_FIRST_ID);
    expect(new Set(items.map((p) => p.name)).size).toBe(1200);
    const one = await standin.call('GET', `/catalog/products/${GENERATED_FIRST_ID + 7}`, null);
    expect(one.status).toBe(200);
  });

  it('is undone by a reset', async () => {
    await standin.control.catalog(300, 100);
    await standin.control.reset();
    const { items } = await syncAll();
    // Generated ids start at GENERATED_FIRST_ID, so a single generated product left after the
    // reset fails this.
    expect(items.every((p) => (p.id as number) < GENERATED_FIRST_ID)).toBe(true);
  });

  // Each row is an argument list, so the last one, `[[10]]`, sends the bare array `[10]` as the
  // body.
  it.each<[body: unknown]>([[{}], [{ count: 0 }], [{ count: 1.5 }], [{ count: 10, page_size: 0 }], [{ count: 10, pages: 2 }], [[10]]])(
    'refuses %j',
    async (body) => {
      // Uses plain fetch because `StandinClient.catalog` builds the body from a count and page
      // size, so it cannot send an extra member or an array, and it throws on an error status
      // instead of returning it.
      const r = await fetch(`${standin.url}/__control/catalog`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
      expect(r.status).toBe(400);
    },
  );
});
