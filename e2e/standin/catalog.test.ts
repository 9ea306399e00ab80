// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { standinPerFile } from './test_support';

const standin = standinPerFile();

/**
 * One entry of the sync: a product, or with gone set, the notice that a product was deleted.
 */
type Item = { id: number; updated_at: number; gone?: true; shop_id?: number };
type Page = { items: Item[]; cursor: { since: number; after: number }; next: unknown };

/**
 * Fetches without a session and insists on 200; the path is passed along so that a failure names
 * the request.
 */
async function json<T>(path: string): Promise<T> {
  const res = await fetch(`${standin.url}${path}`);
  expect(res.status, path).toBe(200);
  return (await res.json()) as T;
}

/** Walks the sync the way the app's catalogue does: follow the cursor until "next" is null. */
async function walk(since: number, after: number) {
  const pages: Page[] = [];
  for (;;) {
    const page = await json<Page>(`/catalog/sync?since=${since}&after=${after}`);
    pages.push(page);
    // Reuses the parameters as the cursor of the next request. The outer parentheses are required,
    // since a statement that starts with a brace is read as a block.
    ({ since, after } = page.cursor);
    // The since returned is the one from the last page's cursor, where a later refresh would
    // resume.
    if (page.next === null || page.next === undefined) return { pages, since };
    // Ends the loop with an error if a faulty cursor keeps the sync going; without it the test
    // would hang until its timeout.
    if (pages.length > 50) throw new Error('sync never ends');
  }
}

describe('sync paging', () => {
  it('a full sync from 0 takes a few pages and delivers every product and deletion once', async () => {
    const { pages, since } = await walk(0, 0);
    expect(pages).toHaveLength(SAMPLE.syncPages);
    expect(pages.length).toBeGreaterThan(2);
    const items = pages.flatMap((p) => p.items);
    const ids = items.map((i) => i.id);
    // A product repeated on two pages would make the set smaller than the list.
    expect(new Set(ids).size).toBe(ids.length);
    expect(items.filter((i) => !i.gone)).toHaveLength(SAMPLE.productCount);
    expect(items.filter((i) => i.gone).map((i) => i.id).sort()).toEqual([...SAMPLE.tombstoneIds]);
    // The final cursor must stand at the newest change. A lower value would send items again, and
    // a higher one could skip later changes.
    expect(since).toBe(Math.max(...items.map((i) => i.updated_at)));
    // Pages other than the last must be full, so a short page can only be the end.
    for (const p of pages.slice(0, -1)) expect(p.items).toHaveLength(SAMPLE.syncPageSize);
  });

  // Suppose ids 1, 2 and 3 share one change time and the page ends after 2. A cursor holding the
  // time alone would either send 1 and 2 again or skip 3. With after = 2 the next page begins at
  // 3.
  it('pages break ties on the change time by id, so a page edge inside a tie loses nothing', async () => {
    const first = await json<Page>('/catalog/sync?since=0&after=0');
    const last = first.items.at(-1)!;
    // Counts how many items at the end of the first page share the last change time. Fewer than a
    // full group means the rest of it is on the next page.
    const tied = first.items.filter((i) => i.updated_at === last.updated_at).length;
    const second = await json<Page>(`/catalog/sync?since=${first.cursor.since}&after=${first.cursor.after}`);
    expect(first.cursor).toEqual({ since: last.updated_at, after: last.id });
    // The sample puts three products on each change time and a page edge inside one group.
    expect(tied).toBeLessThan(3);
    expect(second.items[0].updated_at).toBe(last.updated_at);
    expect(second.items[0].id).toBeGreaterThan(last.id);
  });

  // Stepping back 2000 repeats the latest change on purpose, so the client must accept an item it
  // already has. The walk still ends after one page and at the same since.
  it('a refresh resumed from since − 2000 with after = 0 gets the last change again and stops', async () => {
    const { since } = await walk(0, 0);
    const again = await walk(since - 2000, 0);
    expect(again.pages).toHaveLength(1);
    expect(again.pages[0].items.length).toBeGreaterThan(0);
    expect(again.since).toBe(since);
  });

  it('past the end answers no items, the cursor given and no next', async () => {
    // The cursor comes back unchanged, so a client that is up to date can store it without moving
    // backwards.
    const page = await json<Page>('/catalog/sync?since=9999999999999&after=7');
    expect(page).toEqual({ items: [], cursor: { since: 9999999999999, after: 7 }, next: null });
  });
});

describe('bootstrap', () => {
  it('sends three branches with the house first, the app link and the server time', async () => {
    const b = await json<{ app_url: string; shops: Record<string, unknown>[]; server_time: number }>('/catalog/bootstrap');
    expect(typeof b.app_url).toBe('string');
    expect(b.shops.map((s) => s.id)).toEqual([...SAMPLE.shopIds]);
    // Exactly one branch may carry the house flag, and it must be the expected one.
    expect(b.shops.filter((s) => s.is_house === true).map((s) => s.id)).toEqual([SAMPLE.houseShopId]);
    // The server time is in milliseconds like Date.now; a value in seconds would miss the
    // one-minute tolerance by far.
    expect(Math.abs(b.server_time - Date.now())).toBeLessThan(60_000);
    for (const s of b.shops) {
      expect(Array.isArray(s.hours) && s.hours.length === 7, `hours of ${s.id}`).toBe(true);
      // Checks that the field is present, whatever its value, since a branch may be offline.
      expect('online' in s, `presence of ${s.id}`).toBe(true);
    }
  });
});

describe('one product', () => {
  it('answers {"product"} for a known id', async () => {
    const { product } = await json<{ product: Item }>(`/catalog/products/${SAMPLE.laptopId}`);
    expect(product.id).toBe(SAMPLE.laptopId);
  });

  // A deleted product is answered like an unknown id, although the sync still reports its
  // deletion.
  it.each([[SAMPLE.missingProductId], [99999], [SAMPLE.tombstoneIds[0]]])('404s with the envelope for %i', async (id) => {
    const res = await fetch(`${standin.url}/catalog/products/${id}`);
    expect(res.status).toBe(404);
    expect(((await res.json()) as { error: { code: string } }).error.code).toBe('NOT_FOUND');
  });

  // Together with the 404 above, this pins a product that is listed in the catalogue and yet
  // cannot be fetched on its own.
  it('the always-404 product is still in the catalogue the sync sends', async () => {
    const { pages } = await walk(0, 0);
    expect(pages.flatMap((p) => p.items).some((i) => i.id === SAMPLE.missingProductId && !i.gone)).toBe(true);
  });
});

describe('reviews', () => {
  type Review = { name: string; rating: number; text: string; at: number; reply: string };

  it('a rated product has up to three reviews, newest first, the first one answered', async () => {
    const { product } = await json<{ product: { rating_count: number } }>(`/catalog/products/${SAMPLE.laptopId}`);
    const { reviews } = await json<{ reviews: Review[] }>(`/catalog/products/${SAMPLE.laptopId}/reviews`);
    // At most three are sent: a product with 2 ratings gives 2 reviews, one with 40 gives 3. The
    // last check below needs at least one.
    expect(reviews).toHaveLength(Math.min(3, product.rating_count));
    for (const r of reviews) expect(Object.keys(r)).toEqual(['name', 'rating', 'text', 'at', 'reply']);
    // Sorts a copy from the highest time to the lowest; sort works in place, so the list under
    // test is left alone.
    expect(reviews.map((r) => r.at)).toEqual([...reviews.map((r) => r.at)].sort((a, b) => b - a));
    expect(reviews[0].reply).not.toBe('');
  });

  it('404s for an unknown product', async () => {
    expect((await fetch(`${standin.url}/catalog/products/99999/reviews`)).status).toBe(404);
  });
});

describe('status', () => {
  it('gives each branch its presence against the server time', async () => {
    const s = await json<{ shops: { id: number; online: boolean; pos_seen_at: number }[]; server_time: number }>('/catalog/status');
    expect(s.shops.map((x) => x.id)).toEqual([...SAMPLE.shopIds]);
    const house = s.shops.find((x) => x.id === SAMPLE.houseShopId)!;
    expect(house.online).toBe(true);
    // A branch cannot have been seen later than the server's own clock.
    for (const x of s.shops) expect(x.pos_seen_at).toBeLessThanOrEqual(s.server_time);
    // At least one branch must be offline, so the sample covers both states.
    expect(s.shops.some((x) => !x.online)).toBe(true);
  });
});

describe('pictures', () => {
  it('serves a PNG that a cache may keep, and 304 for a known ETag', async () => {
    const res = await fetch(`${standin.url}/img/p/${SAMPLE.laptopId}/0?v=1`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    // At least six digits means 100000 seconds or more, which is a little over a day.
    expect(res.headers.get('cache-control')).toMatch(/max-age=\d{6,}/);
    const bytes = new Uint8Array(await res.arrayBuffer());
    // The eight bytes every PNG file begins with, so the body is checked and not just its declared
    // type.
    expect([...bytes.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    const etag = res.headers.get('etag')!;
    // Because the caller sets the conditional header, fetch passes the 304 on and does not answer
    // from a cache.
    const again = await fetch(`${standin.url}/img/p/${SAMPLE.laptopId}/0?v=1`, { headers: { 'if-none-match': etag } });
    expect(again.status).toBe(304);
  });

  it('different indexes give different pictures', async () => {
    const a = await (await fetch(`${standin.url}/img/p/${SAMPLE.laptopId}/0`)).arrayBuffer();
    const b = await (await fetch(`${standin.url}/img/p/${SAMPLE.laptopId}/1`)).arrayBuffer();
    // Wrapped in Buffers so that the contents are compared; two ArrayBuffers are different objects
    // even when their bytes match.
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(false);
  });

  type Case = [what: string, path: string];
  // Picture indexes start at 0, so index 3 would be the laptop's fourth picture. An unknown
  // product and a known one without that picture get the same 404.
  it.each<Case>([
    ['the broken-picture product', `/img/p/${SAMPLE.brokenPictureProductId}/0`],
    ['an index past "images"', `/img/p/${SAMPLE.laptopId}/3`],
    ['a product without pictures', `/img/p/${SAMPLE.noPicturesProductId}/0`],
    ['an unknown product', '/img/p/99999/0'],
  ])('404s for %s', async (_what, path) => {
    expect((await fetch(`${standin.url}${path}`)).status).toBe(404);
  });
});

describe('searched texts', () => {
  // Returns the raw response, as refusals are expected here too. Without a token the authorization
  // header is left out altogether.
  const post = (path: string, body: unknown, token?: string) =>
    fetch(`${standin.url}${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
      body: JSON.stringify(body),
    });

  type Case = [what: string, path: string, body: unknown, token: string | undefined, status: number];
  // A miss report needs no sign-in but does need a branch and a term, and a single space does not
  // count as a term. A wish belongs to an account, so a complete one without a session gets 401,
  // while an incomplete one with a session gets 400.
  it.each<Case>([
    ['a miss report', '/catalog/misses', { shop_id: SAMPLE.houseShopId, term: 'بلايستيشن' }, undefined, 200],
    ['a miss report without a term', '/catalog/misses', { shop_id: SAMPLE.houseShopId, term: ' ' }, undefined, 400],
    ['a miss report without a branch', '/catalog/misses', { term: 'بلايستيشن' }, undefined, 400],
    ['a wish of a signed-in customer', '/me/wishes', { shop_id: SAMPLE.houseShopId, term: 'PS5' }, SAMPLE.sessionToken, 200],
    ['a wish without sign-in', '/me/wishes', { shop_id: SAMPLE.houseShopId, term: 'PS5' }, undefined, 401],
    ['a wish without a term', '/me/wishes', { shop_id: SAMPLE.houseShopId }, SAMPLE.sessionToken, 400],
  ])('%s answers %i', async (_what, path, body, token, status) => {
    expect((await post(path, body, token)).status).toBe(status);
  });
});
