// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, MSG_GENERIC } from '../../core/api';
import { Product } from '../../models/catalog';
import { setLogSink } from '../../platform/log';
import { files, memoryFiles, setFiles } from '../../platform/files';
import { memoryPrefs, prefs, setPrefs } from '../../platform/prefs';
import { Cart } from '../cart/cart';
import { applySyncPage, CATALOG_FILE, CATALOG_KEY, Catalog, MAX_SYNC_PAGES } from './catalog';
import { ShopPresence } from './shop_presence';
import { connectStores } from '../store_loader';

// The stores are wired to each other as at start-up.
connectStores();

// The cart is only told to prune; its own rules are tested with it.
vi.mock('../cart/cart', () => ({ Cart: { instance: { _prune: () => {} } } }));

// A fake shop server behind the API client's transport: routes by path, records every request.
type Route = (url: URL) => unknown;
/**
 * Both arrays are replaced before every case, so counts and indexes such as `requests[0]` refer to
 * the current case alone.
 */
let requests: URL[];
let lines: string[];

/**
 * The default body carries a code built from the status, so a 503 is recognised later as
 * `lastError.code` "E503".
 */
function status(code: number, body: unknown = { error: { code: `E${code}`, message: 'x' } }): Response {
  return new Response(JSON.stringify(body), { status: code });
}

function serve(routes: Record<string, Route>): void {
  // Replaces the transport as a whole, so a second `serve` in one case forgets the earlier routes.
  // The request is recorded before the route is looked up, which means that unanswered paths are
  // counted too. A path without a route gives 404, and `serve({})` uses that to make every product
  // unknown to the server.
  Api._client = async (u) => {
    const url = new URL(u);
    requests.push(url);
    const route = routes[url.pathname.replace(/^\/v1/, '')];
    if (!route) return status(404);
    // Awaiting the route lets a case hold an answer back behind a promise. A returned `Response`
    // goes out untouched, for error statuses and broken bodies; any other value becomes JSON with
    // status 200.
    const r = await route(url);
    return r instanceof Response ? r : new Response(JSON.stringify(r), { status: 200 });
  };
}

const syncRequests = () => requests.filter((u) => u.pathname.endsWith('/catalog/sync'));
const cursorOf = (u: URL) => [Number(u.searchParams.get('since')), Number(u.searchParams.get('after'))];
const ids = (c: Catalog) => c.items.map((p) => p.id);

function prod(id: number, extra: Record<string, unknown> = {}): Record<string, unknown> {
  // `extra` is spread last so that it can overwrite the defaults, the id included: `prod(2, { id:
  // '2' })` has a text id. Without it, product 2 costs 102 in branch 1.
  return { id, shop_id: 1, name: `منتج ${id}`, price: 100 + id, ...extra };
}

function seeded(doc: unknown): { cat: Catalog; prefs: ReturnType<typeof memoryPrefs> } {
  // A string is stored as it is, so that damaged documents can be seeded. The preferences must be
  // in place before `_load`, which reads them.
  const p = memoryPrefs({ [CATALOG_KEY]: typeof doc === 'string' ? doc : JSON.stringify(doc) });
  setPrefs(p);
  const cat = new Catalog();
  cat._load();
  return { cat, prefs: p };
}

/**
 * Both helpers return a route, not an answer, so their result goes straight into the table given
 * to `serve`.
 */
const boot = (shops: unknown[] = [{ id: 1, name: 'الرئيسي' }], extra: Record<string, unknown> = {}) => () => ({ shops, ...extra });
/**
 * `next: null` ends the sync after this one page.
 */
const onePage = (items: unknown[], since = 500) => () => ({ items, cursor: { since, after: 0 }, next: null });

beforeEach(() => {
  requests = [];
  lines = [];
  setLogSink((l) => lines.push(l));
  Api.base = 'https://shop.test/v1';
  setPrefs(memoryPrefs());
});

afterEach(() => {
  Api._client = null;
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('applySyncPage', () => {
  // The list is shared by the whole block and the cases rely on `applySyncPage` leaving it
  // unchanged.
  const list = [1, 2, 3].map((id) => Product.fromJson(prod(id)));

  type Case = [name: string, page: unknown[], expected: number[]];
  // Order is the point of most rows. A replacement stays where it was, but a removal gives up the
  // place: after 1 is gone and put again, the list reads 2, 3, 1. The fractional row guards
  // against 2.7 being cut to 2, which would remove a product the server did not name.
  it.each<Case>([
    ['a replaced id keeps its place', [prod(2, { name: 'جديد' })], [1, 2, 3]],
    ['a new id goes last', [prod(9), prod(0)], [1, 2, 3, 9, 0]],
    ['gone removes', [{ id: 2, gone: true }], [1, 3]],
    ['gone of an unknown id changes nothing', [{ id: 8, gone: true }], [1, 2, 3]],
    ['gone then put goes last', [{ id: 1, gone: true }, prod(1)], [2, 3, 1]],
    ['put then gone removes', [prod(9), { id: 9, gone: true }], [1, 2, 3]],
    ['"gone" must be exactly true', [{ ...prod(2), gone: 'yes' }], [1, 2, 3]],
    ['a fractional id is skipped, not truncated', [{ id: 2.7, gone: true }], [1, 2, 3]],
  ])('%s', (_n, page, expected) => {
    const out = applySyncPage(list, page);
    expect(out.map((p) => p.id)).toEqual(expected);
    expect(list.map((p) => p.id)).toEqual([1, 2, 3]);
  });

  // Defaults for these keys would be wrong data: a price of 0, a blank card, product 101
  // overwritten, or branch 0 (the product and its cart line pruned at the end of the sync).
  type Mistyped = [name: string, element: Record<string, unknown>];
  it.each<Mistyped>([
    ['price as text', prod(2, { price: '21500' })],
    ['price missing', { id: 2, shop_id: 1, name: 'x' }],
    ['name an object', prod(2, { name: {} })],
    ['name missing', { id: 2, shop_id: 1, price: 5 }],
    ['shop_id null', prod(2, { shop_id: null })],
    ['shop_id as text', prod(2, { shop_id: '1' })],
    ['shop_id fractional', prod(2, { shop_id: 1.5 })],
    ['id fractional', prod(2.7)],
    ['id as text', prod(2, { id: '2' })],
  ])('skips an element with %s and keeps the copy the phone had', (_n, element) => {
    // Product 9 follows the bad element to show that the rest of the page is still applied.
    const out = applySyncPage(list, [element, prod(9)]);
    expect(out.map((p) => p.id)).toEqual([1, 2, 3, 9]);
    // Identity, not equality: the copy held before must survive as the same object, with no field
    // taken from the rejected element.
    expect(out[1]).toBe(list[1]);
    expect(lines.filter((l) => l.startsWith('catalog: sync element'))).toHaveLength(1);
  });

  it('puts the new product under a replaced id', () => {
    expect(applySyncPage(list, [prod(2, { name: 'جديد' })])[1].name).toBe('جديد');
  });

  it('gives the same list back for an empty page', () => {
    // The same array matters to readers that compare by identity. `Cart.lines`, for one, rebuilds
    // its list when `items` is a different object.
    expect(applySyncPage(list, [])).toBe(list);
  });

  it('skips malformed elements with a log line and applies the rest', () => {
    // Six of the seven elements are bad: a number, null, a removal without an id, a removal with a
    // text id, and products 3 and 4 with a mistyped field. Product 3 therefore keeps its old copy,
    // 4 does not appear, and 9 is added.
    const page = [7, null, { gone: true }, { id: '2', gone: true }, prod(3, { unit: 5 }), prod(4, { related: 'x' }), prod(9)];
    const out = applySyncPage(list, page);
    expect(out.map((p) => p.id)).toEqual([1, 2, 3, 9]);
    expect(out[2]).toBe(list[2]);
    expect(lines.filter((l) => l.startsWith('catalog: sync element'))).toHaveLength(6);
  });
});

describe('refresh', () => {
  it('moves the stored cursor back 2000 only above 2000 and sends after=0 first', async () => {
    type Case = [stored: number, sent: number];
    // The overlap asks again for the last stretch before the stored cursor. At 2000 or below the
    // sync starts from 0, 2001 gives 1 and 9000 gives 7000, so the value sent is never negative.
    const cases: Case[] = [[0, 0], [2000, 0], [2001, 1], [9000, 7000]];
    for (const [stored, sent] of cases) {
      // All four rows run inside one case, so the per-case reset does not help and the list is
      // emptied by hand.
      requests = [];
      const { cat } = seeded({ items: [], shops: [], since: stored, synced_at: 0 });
      serve({ '/catalog/bootstrap': boot(), '/catalog/sync': onePage([]) });
      await cat.refresh();
      expect(cursorOf(syncRequests()[0])).toEqual([sent, 0]);
    }
  });

  it('follows the cursor until "next" is null or absent; false and 0 continue', async () => {
    // The first three values of `next` are falsy but still mean that more follows; the fourth page
    // has no `next` and ends the loop. The second cursor is fractional and is sent on as whole
    // numbers, 10.9 and 2.2 becoming 10 and 2.
    const answers = [
      { items: [prod(1)], cursor: { since: 10, after: 1 }, next: false },
      { items: [prod(2)], cursor: { since: 10.9, after: 2.2 }, next: 0 },
      { items: [prod(3)], cursor: { since: 11, after: 0 }, next: '' },
      { items: [prod(4)], cursor: { since: 12, after: 5 } },
    ];
    let n = 0;
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': () => answers[n++] });
    const cat = new Catalog();
    await cat.refresh();
    expect(syncRequests().map(cursorOf)).toEqual([[0, 0], [10, 1], [10, 2], [11, 0]]);
    expect(ids(cat)).toEqual([1, 2, 3, 4]);
    expect(cat.since).toBe(12);
  });

  it('merges its pages as if each were applied to the list in turn', async () => {
    const pages = [
      [prod(9), { id: 1, gone: true }, prod(2, { price: 1 })],
      [prod(1), { id: 9, gone: true }, prod(10)],
      [prod(9), prod(3, { price: 2 }), { id: 10, gone: true }, prod(10)],
    ];
    const { cat } = seeded({ items: [prod(1), prod(2), prod(3)], shops: [], since: 0, synced_at: 0 });
    let expected = cat.items;
    // The reference result is built by applying the pages one by one, starting from the list as it
    // was before the refresh.
    for (const page of pages) expected = applySyncPage(expected, page);
    let n = 0;
    // Properties are evaluated in the order written, so `items` and `cursor` use the old `n` and
    // `next` the raised one. The three pages get cursors 1, 2 and 3, and on the last one `n`
    // becomes 3, which gives null.
    serve({
      '/catalog/bootstrap': boot(),
      '/catalog/sync': () => ({ items: pages[n], cursor: { since: n + 1, after: 0 }, next: ++n < pages.length ? 1 : null }),
    });
    await cat.refresh();
    // Traced from 1, 2, 3: the first page leaves 2, 3, 9, the second 2, 3, 1, 10. The third adds 9
    // at the end, then removes 10 and puts it back behind it.
    expect(ids(cat)).toEqual([2, 3, 1, 9, 10]);
    expect(cat.items).toEqual(expected);
  });

  it('asks for at most 200 pages and keeps the last cursor', async () => {
    let n = 0;
    // `next` never ends this sync, so the page limit has to. The cursor grows with every answer
    // because one that stands still while more pages are promised would fail the refresh instead.
    serve({
      '/catalog/bootstrap': boot(),
      '/catalog/sync': () => {
        n++;
        return { items: [prod(n)], cursor: { since: 1000 + n, after: n }, next: 'more' };
      },
    });
    const cat = new Catalog();
    await cat.refresh();
    expect(syncRequests()).toHaveLength(MAX_SYNC_PAGES);
    expect(cat.since).toBe(1000 + MAX_SYNC_PAGES);
    expect(cat.items).toHaveLength(MAX_SYNC_PAGES);
  });

  it('drops products of branches missing from the bootstrap and gives branches the app link', async () => {
    const { cat } = seeded({
      items: [prod(1), prod(2, { shop_id: 2 }), prod(3, { shop_id: 3 })],
      shops: [],
      since: 0,
      synced_at: 0,
    });
    // Four forms of the branch link: absent and null take the app's link, an empty string is kept
    // as the branch's own value, and a filled one is kept too.
    const shops = [
      { id: 1, name: 'أ' },
      { id: 3, name: 'ب', app_url: null },
      { id: 4, name: 'ج', app_url: '' },
      { id: 5, name: 'د', app_url: 'https://own.example' },
    ];
    const apply = vi.spyOn(ShopPresence.instance, 'apply');
    serve({
      '/catalog/bootstrap': boot(shops, { app_url: 'https://app.example', server_time: 1735000000000.7 }),
      '/catalog/sync': onePage([prod(4, { shop_id: 9 }), prod(5, { shop_id: 4 })]),
    });
    await cat.refresh();
    // Product 2 was cached and product 4 has just arrived, yet both go, since branches 2 and 9 are
    // not in the bootstrap. The check therefore covers the merged list and not the new pages
    // alone.
    expect(ids(cat)).toEqual([1, 3, 5]);
    expect(cat.shops.map((s) => s.appUrl)).toEqual(['https://app.example', 'https://app.example', '', 'https://own.example']);
    // The presence store receives the branches in the server's raw form, and the server time with
    // its fraction cut off.
    expect(apply).toHaveBeenCalledWith(shops, 1735000000000);
  });

  it('saves what it got, reads back equal, and prunes the cart', async () => {
    const prune = vi.spyOn(Cart.instance, '_prune');
    const p = memoryPrefs();
    setPrefs(p);
    serve({
      '/catalog/bootstrap': boot([{ id: 1, name: 'أ', is_house: true, features: { installments: { plans: [{ months: 6 }] } } }]),
      '/catalog/sync': onePage([prod(1, { related: [2] }), prod(2)], 777),
    });
    const cat = new Catalog();
    const seen: boolean[] = [];
    cat.subscribe(() => seen.push(cat.loading));
    await cat.refresh();
    // Subscribers hear of a successful refresh twice: at the start with `loading` true, and at the
    // end when it is false again.
    expect(seen).toEqual([true, false]);
    expect(prune).toHaveBeenCalledOnce();
    expect(cat.syncedAt).toBeGreaterThan(0);

    // `refresh` does not wait for the write, so the stored text has to be polled for.
    await vi.waitFor(() => expect(p.backend.data.has(CATALOG_KEY)).toBe(true));
    const stored = JSON.parse(p.backend.data.get(CATALOG_KEY)!) as Record<string, unknown>;
    expect(Object.keys(stored)).toEqual(['items', 'shops', 'since', 'synced_at']);
    expect(stored.since).toBe(777);
    // A second instance reads the same preferences, which shows that products, branches and both
    // times survive the round trip.
    const again = new Catalog();
    again._load();
    expect(again.items).toEqual(cat.items);
    expect(again.shops).toEqual(cat.shops);
    expect([again.since, again.syncedAt]).toEqual([777, cat.syncedAt]);
  });

  it.each([
    ['the bootstrap', 1],
    ['the third page', 3],
  ])('keeps everything when %s fails', async (_n, failAt) => {
    const { cat, prefs: p } = seeded({ items: [prod(1)], shops: [{ id: 1 }], since: 5000, synced_at: 42 });
    const before = { items: cat.items, shops: cat.shops };
    const prune = vi.spyOn(Cart.instance, '_prune');
    // `n` counts the sync answers, and the bootstrap takes the first place in `failAt`. With 3,
    // the first sync page is delivered, with product 11 and cursor 9001, and the second one gives
    // the 500.
    let n = 0;
    serve({
      '/catalog/bootstrap': () => (failAt === 1 ? status(503) : { shops: [{ id: 2 }] }),
      '/catalog/sync': () => (++n + 1 === failAt ? status(500) : { items: [prod(10 + n)], cursor: { since: 9000 + n, after: 0 }, next: 1 }),
    });
    await cat.refresh();
    expect(cat.lastError?.code).toBe(failAt === 1 ? 'E503' : 'E500');
    // Compared by identity: the page that did arrive must not reach the visible list, because
    // pages take effect together at the end or not at all.
    expect(cat.items).toBe(before.items);
    expect(cat.shops).toBe(before.shops);
    expect([cat.since, cat.syncedAt, cat.loading]).toEqual([5000, 42, false]);
    expect(p.getString(CATALOG_KEY)).toBe(JSON.stringify({ items: [prod(1)], shops: [{ id: 1 }], since: 5000, synced_at: 42 }));
    expect(prune).not.toHaveBeenCalled();
  });

  it('goes past a product it cannot read, so the cursor still moves on', async () => {
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': onePage([prod(1, { unit: 5 }), prod(2)], 900) });
    const cat = new Catalog();
    await cat.refresh();
    expect([ids(cat), cat.since, cat.lastError]).toEqual([[2], 900, null]);
  });

  it('clears the last error when the next refresh starts', async () => {
    serve({ '/catalog/bootstrap': () => status(500) });
    const cat = new Catalog();
    await cat.refresh();
    expect(cat.lastError).not.toBeNull();
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': onePage([]) });
    const p = cat.refresh();
    // Read before the promise is awaited, so the old error has to be cleared in the synchronous
    // part of `refresh`, while the new answer is still on its way.
    expect(cat.lastError).toBeNull();
    await p;
    expect(cat.lastError).toBeNull();
  });

  it('runs once at a time', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    serve({
      '/catalog/bootstrap': async () => {
        await gate;
        return { shops: [] };
      },
      '/catalog/sync': onePage([]),
    });
    const cat = new Catalog();
    const first = cat.refresh();
    // This await comes before `release`, so the second call must return without waiting for the
    // first; otherwise the case would hang here.
    await cat.refresh();
    release();
    await first;
    expect(requests.filter((u) => u.pathname.endsWith('/bootstrap'))).toHaveLength(1);
  });

  it('keeps a product fetched fresh, or removed, while its pages were on their way', async () => {
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    serve({
      '/catalog/bootstrap': boot(),
      '/catalog/sync': async () => {
        await gate;
        return { items: [prod(3, { price: 7 })], cursor: { since: 900, after: 3 }, next: null };
      },
      '/catalog/products/1': () => ({ product: prod(1, { price: 999 }) }),
    });
    const { cat } = seeded({ items: [prod(1), prod(2), prod(3)], shops: [{ id: 1 }], since: 0, synced_at: 0 });
    const running = cat.refresh();
    // Waits until the sync request is out, so that both `fetchFresh` calls finish between that
    // request and its answer.
    await vi.waitFor(() => expect(syncRequests()).toHaveLength(1));
    await cat.fetchFresh(1);
    await cat.fetchFresh(2); // 404
    release();
    await running;
    // Product 1 keeps the freshly fetched price and 2 stays removed, while 3 takes the page's
    // price. The pages are merged into the list as it stands when they are applied, not into a
    // copy taken at the start.
    expect(cat.items.map((p) => [p.id, p.price])).toEqual([
      [1, 999],
      [3, 7],
    ]);
  });

  // A 200 whose JSON breaks off in the middle. It is a function because the body of a `Response`
  // can be read just once, so each row needs its own.
  const cut = () => new Response('{"items":[{"id":1,', { status: 200 });
  const branch = { id: 1, name: 'الرئيسي' };
  type Shape = [name: string, bootstrap: unknown, page: unknown];
  it.each<Shape>([
    ['bootstrap not an object', [], null],
    ['bootstrap null', null, null],
    ['bootstrap cut off', cut(), null],
    ['"shops" missing', {}, null],
    ['no branch', { shops: [] }, null],
    ['a branch not an object', { shops: [1] }, null],
    ['a branch id as text', { shops: [{ id: '1', name: 'x' }] }, null],
    ['one good branch and one with a text id', { shops: [branch, { id: '2' }] }, null],
    ['a branch without an id', { shops: [{ name: 'x' }] }, null],
    ['a branch that fails its reader', { shops: [{ id: 1, phone: 5 }] }, null],
    ['sync page a list', { shops: [branch] }, []],
    ['sync page cut off', { shops: [branch] }, cut()],
    ['"items" missing', { shops: [branch] }, { cursor: { since: 1, after: 0 } }],
    ['"items" null', { shops: [branch] }, { items: null, cursor: { since: 1, after: 0 } }],
    ['"cursor" missing', { shops: [branch] }, { items: [] }],
    ['cursor "after" a text', { shops: [branch] }, { items: [], cursor: { since: 1, after: '0' } }],
    ['a cursor that repeats', { shops: [branch] }, { items: [prod(7)], cursor: { since: 0, after: 0 }, next: 1 }],
    ['a cursor that goes back', { shops: [branch] }, { items: [prod(7)], cursor: { since: 0, after: 0 }, next: 1 }],
  ])('a bad answer fails the refresh and changes nothing: %s', async (name, bootstrap, page) => {
    serve({ '/catalog/bootstrap': () => bootstrap, '/catalog/sync': () => page });
    // The last two rows give the same answer and differ in the stored cursor. From 0 the answer
    // repeats the position just asked for; from 5000 the request starts at 3000 and the answer
    // falls behind it.
    const doc = { items: [prod(1), prod(2)], shops: [branch], since: name === 'a cursor that goes back' ? 5000 : 0, synced_at: 7 };
    const { cat, prefs: p } = seeded(doc);
    const stored = p.getString(CATALOG_KEY);
    const synced = vi.fn();
    // `Catalog.synced` is static and outlives the case, so the subscription is ended in `finally`
    // even when the refresh throws.
    const off = Catalog.synced.subscribe(synced);
    try {
      await cat.refresh();
    } finally {
      off();
    }
    expect([cat.loading, cat.lastError?.code, cat.lastError?.message]).toEqual([false, 'BAD_ANSWER', MSG_GENERIC]);
    expect([ids(cat), cat.shops.map((s) => s.id), cat.syncedAt]).toEqual([[1, 2], [1], 7]);
    expect(p.getString(CATALOG_KEY)).toBe(stored);
    expect(synced).not.toHaveBeenCalled();
    // A bootstrap failure may leave no sync request at all, and a bad page must not be followed by
    // another one.
    expect(syncRequests().length).toBeLessThanOrEqual(1);
  });

  it('takes a last page whose cursor does not move', async () => {
    // The same standing cursor as in the failing row above, but with `next` null: no further
    // request depends on it, so there is no endless loop to prevent and the page counts.
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': () => ({ items: [prod(7)], cursor: { since: 0, after: 0 }, next: null }) });
    const cat = new Catalog();
    await cat.refresh();
    expect([cat.lastError, ids(cat)]).toEqual([null, [7]]);
  });

  it('catches and logs the failure of a refresh that nobody awaits', async () => {
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    // The error comes from another store and not from the server, so it is no API failure and has
    // to be caught by `refresh` itself.
    vi.spyOn(ShopPresence.instance, 'apply').mockImplementation(() => {
      throw new RangeError('presence');
    });
    try {
      serve({ '/catalog/bootstrap': boot() });
      const cat = new Catalog();
      void cat.refresh();
      await vi.waitFor(() => expect(cat.loading).toBe(false));
      // Node reports an unhandled rejection only after the pending microtasks have run, so a short
      // real wait gives it the chance to appear before the check.
      await new Promise((r) => setTimeout(r, 20));
      expect(unhandled).not.toHaveBeenCalled();
      expect(lines.some((l) => l.startsWith('catalog: refresh failed — RangeError'))).toBe(true);
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });
});

describe('fetchFresh', () => {
  // Builds a new catalogue for every call, so a case can change its list without touching the next
  // one.
  const cached = () => seeded({ items: [prod(1), prod(2), prod(3)], shops: [{ id: 1 }], since: 0, synced_at: 0 }).cat;

  it('replaces the product in place, or adds it last, and is not saved', async () => {
    const cat = cached();
    const text = prefs().getString(CATALOG_KEY);
    serve({
      '/catalog/products/2': () => ({ product: prod(2, { price: 999 }) }),
      '/catalog/products/7': () => ({ product: prod(7) }),
    });
    const p = await cat.fetchFresh(2);
    expect(p?.price).toBe(999);
    expect(cat.byId(2)).toBe(p);
    await cat.fetchFresh(7);
    expect(ids(cat)).toEqual([1, 2, 3, 7]);
    // The stored text is still the one from before both fetches: a single fresh product changes
    // memory and leaves the saved document to the next sync.
    expect(prefs().getString(CATALOG_KEY)).toBe(text);
  });

  it('removes the product on 404', async () => {
    const cat = cached();
    serve({});
    const notified = vi.fn();
    cat.subscribe(notified);
    expect(await cat.fetchFresh(2)).toBeNull();
    expect(ids(cat)).toEqual([1, 3]);
    expect(cat.byId(2)).toBeNull();
    expect(notified).toHaveBeenCalled();
  });

  it('keeps the product on a time-out', async () => {
    // The fake clock must be in place before the request starts, or the client's time-out would
    // run on real time.
    vi.useFakeTimers();
    const cat = cached();
    const before = cat.items;
    // A transport that gives no answer and rejects when its signal is aborted, as `fetch` does.
    // The outcome then depends on the client's own time-out.
    Api._client = (_u, init) =>
      new Promise((_r, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // Kept as a promise, because awaiting it before the clock moves would wait for ever.
    const result = cat.fetchFresh(2);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await result).toBeNull();
    expect(cat.items).toBe(before);
  });

  it('keeps the product on another server failure and encodes the id', async () => {
    const cat = cached();
    serve({ '/catalog/products/2': () => status(500) });
    expect(await cat.fetchFresh(2)).toBeNull();
    expect(ids(cat)).toEqual([1, 2, 3]);
    expect(requests[0].pathname).toBe('/v1/catalog/products/2');
  });

  type Bad = [name: string, answer: unknown];
  // All of these arrive with status 200 but hold no usable product. They count as a failed fetch,
  // not as a removal: losing the product here would also cost the customer its cart line at the
  // next prune.
  it.each<Bad>([
    ['without a product', { item: prod(2) }],
    ['a list', []],
    ['a product priced in text', { product: prod(2, { price: '21500' }) }],
    ['a product with another id form', { product: prod(2, { id: 2.5 }) }],
  ])('keeps the product on an answer %s', async (_n, answer) => {
    const cat = cached();
    const before = cat.byId(2);
    serve({ '/catalog/products/2': () => answer });
    expect(await cat.fetchFresh(2)).toBeNull();
    expect([ids(cat), cat.byId(2)]).toEqual([[1, 2, 3], before]);
  });
});

describe('_load', () => {
  type Case = [name: string, text: string];
  // The cache is stricter than a sync page: one unreadable product or branch discards the whole
  // document instead of being skipped. The cursor falls back to 0 with it, so the next refresh
  // asks for the full catalogue and nothing stays missing.
  it.each<Case>([
    ['not JSON', '{"items": ['],
    ['empty object', '{}'],
    ['a list', '[]'],
    ['items not a list', JSON.stringify({ items: {}, shops: [] })],
    ['shops missing', JSON.stringify({ items: [prod(1)] })],
    ['a product failing its reader', JSON.stringify({ items: [prod(1), prod(2, { unit: 3 })], shops: [] })],
    ['a product not an object', JSON.stringify({ items: [prod(1), 'x'], shops: [] })],
    ['a branch failing its reader', JSON.stringify({ items: [prod(1)], shops: [{ id: 1, zones: {} }] })],
    ['since a text', JSON.stringify({ items: [prod(1)], shops: [], since: '5' })],
  ])('drops a damaged cache: %s', (_n, text) => {
    const { cat } = seeded(text);
    expect([cat.items, cat.shops, cat.since, cat.syncedAt]).toEqual([[], [], 0, 0]);
    expect(lines.some((l) => l.startsWith('catalog: cache dropped — '))).toBe(true);
  });

  it('reads null cursors as 0', () => {
    // Null counts as no value and keeps the document, whereas a text in the same place, as in the
    // last row above, drops it.
    const { cat } = seeded({ items: [prod(1)], shops: [{ id: 1 }], since: null, synced_at: null });
    expect([ids(cat), cat.since, cat.syncedAt]).toEqual([[1], 0, 0]);
  });

  it('keeps the start values without a stored document', () => {
    const cat = new Catalog();
    cat._load();
    expect([cat.isEmpty, cat.since]).toEqual([true, 0]);
  });
});

describe('_save and _restore', () => {
  // Taken while the block is being set up, before any `beforeEach` swaps in the memory disk, so
  // the real store can be put back after each case.
  const realFiles = files();
  let disk: ReturnType<typeof memoryFiles>;
  beforeEach(() => {
    disk = memoryFiles();
    setFiles(disk);
  });
  afterEach(() => setFiles(realFiles));

  const quota = () => new DOMException('quota exceeded', 'QuotaExceededError');
  /** Preferences whose store refuses documents longer than `limit` characters, as a full web storage does. */
  function limitedPrefs(limit: number, seed: Record<string, string> = {}) {
    const p = memoryPrefs(seed);
    // The original is held before it is replaced; the new function calls it for documents that
    // fit.
    const write = p.backend.write;
    p.backend.write = async (k, v) => {
      if (v.length > limit) throw quota();
      return write(k, v);
    };
    setPrefs(p);
    return p;
  }
  // Null means that the file does not exist, which the cases tell apart from a file with old
  // content.
  const fileText = () => (disk.data.has(`support:${CATALOG_FILE}`) ? new TextDecoder().decode(disk.data.get(`support:${CATALOG_FILE}`)) : null);
  // The save goes on after `refresh` has resolved. One of these two log lines marks the end of the
  // attempt to use the file, whether it worked or not.
  const settle = () => vi.waitFor(() => expect(lines.some((l) => l.startsWith('catalog: kept in a file') || l.startsWith('catalog: save failed'))).toBe(true));

  async function restored(): Promise<Catalog> {
    const cat = new Catalog();
    await cat._restore();
    return cat;
  }

  it('a document the preferences refuse is kept whole in the catalogue file and read from there at the next start', async () => {
    const p = limitedPrefs(100, { [CATALOG_KEY]: JSON.stringify({ items: [prod(9)], shops: [{ id: 1 }], since: 1, synced_at: 1 }) });
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': onePage([prod(1), prod(2), prod(3)], 777) });
    const cat = new Catalog();
    await cat.refresh();
    await settle();
    // Removing the older preference matters as much as writing the file: when both exist the
    // preference is read, so a leftover would hide the newer catalogue at the next start.
    await vi.waitFor(() => expect(p.backend.data.has(CATALOG_KEY)).toBe(false));
    const doc = JSON.parse(fileText()!);
    expect(Object.keys(doc)).toEqual(['items', 'shops', 'since', 'synced_at']);
    expect(doc.items.map((i: { id: number }) => i.id)).toEqual([1, 2, 3]);

    // The next start: the older preference is gone, so the newer file is read.
    setPrefs(memoryPrefs(Object.fromEntries(p.backend.data)));
    const next = await restored();
    expect([ids(next), next.since, next.syncedAt]).toEqual([[1, 2, 3], 777, cat.syncedAt]);
  });

  it('once the preferences take the document again the file is removed, and the preference is read', async () => {
    // An earlier file with product 5, so the final check can tell which of the two documents was
    // read.
    disk.data.set(`support:${CATALOG_FILE}`, new TextEncoder().encode(JSON.stringify({ items: [prod(5)], shops: [], since: 3 })));
    const p = limitedPrefs(1_000_000);
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': onePage([prod(1)]) });
    await new Catalog().refresh();
    await vi.waitFor(() => expect(fileText()).toBeNull());
    setPrefs(memoryPrefs(Object.fromEntries(p.backend.data)));
    expect(ids(await restored())).toEqual([1]);
  });

  it('a start with both reads the preference', async () => {
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [prod(1)], shops: [] }) }));
    disk.data.set(`support:${CATALOG_FILE}`, new TextEncoder().encode(JSON.stringify({ items: [prod(2)], shops: [] })));
    expect(ids(await restored())).toEqual([1]);
  });

  it.each<[name: string, content: Uint8Array | null]>([
    ['no file', null],
    ['a damaged file', new TextEncoder().encode('{"items": [')],
  ])('%s gives the empty catalogue', async (_n, content) => {
    if (content !== null) disk.data.set(`support:${CATALOG_FILE}`, content);
    const cat = await restored();
    expect([cat.isEmpty, cat.since]).toEqual([true, 0]);
  });

  it('an unreadable file is logged and gives the empty catalogue', async () => {
    disk.readText = async () => {
      throw new Error('disk gone');
    };
    disk.data.set(`support:${CATALOG_FILE}`, new Uint8Array([1]));
    const cat = await restored();
    expect(cat.isEmpty).toBe(true);
    expect(lines).toContain('catalog: cache file unreadable — Error: disk gone');
  });

  it('logs when neither the preferences nor the file take the document, and keeps the catalogue in memory', async () => {
    // A limit of 0 refuses any document that is not empty, which sends the save on to the file,
    // and that fails as well.
    limitedPrefs(0);
    disk.writeText = async () => {
      throw new Error('disk full');
    };
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': onePage([prod(1)]) });
    const cat = new Catalog();
    await cat.refresh();
    await vi.waitFor(() => expect(lines).toContain('catalog: save failed — Error: disk full'));
    expect(ids(cat)).toEqual([1]);
  });

  it('saves in order: a later document is never overwritten by an earlier one', async () => {
    limitedPrefs(0);
    // Filled in once the first file write has begun; until then it is null, and the case waits for
    // that moment before going on.
    let release: (() => void) | null = null;
    const write = disk.writeText;
    let written = 0;
    disk.writeText = async (root, path, text) => {
      // The first document's write is slow: the second must still land last.
      if ((JSON.parse(text) as { items: unknown[] }).items.length === 1) await new Promise<void>((r) => (release = r));
      await write(root, path, text);
      written++;
    };
    let page = 0;
    // Each refresh brings one more product, so the first document holds one item and the second
    // two. The slow write recognises the first document by that length.
    serve({ '/catalog/bootstrap': boot(), '/catalog/sync': () => onePage([prod(++page)])() });
    const cat = new Catalog();
    await cat.refresh();
    await cat.refresh();
    await vi.waitFor(() => expect(release).not.toBeNull());
    // The first write is still held here. A second save that did not queue behind it would land
    // within this pause, and the release would then overwrite it with the older document.
    await new Promise((r) => setTimeout(r, 20));
    release!();
    await vi.waitFor(() => expect(written).toBe(2));
    expect(JSON.parse(fileText()!).items.map((i: { id: number }) => i.id)).toEqual([1, 2]);
  });
});

describe('lookups', () => {
  // Product 3 belongs to branch 9, which is not in the list, so it stands for a product whose
  // branch is unknown.
  const catalog = () =>
    seeded({
      items: [prod(1), prod(2, { shop_id: 2, price: 100, old_price: 150 }), prod(3, { shop_id: 9, price: 10.005, old_price: 20 })],
      shops: [{ id: 1, name: 'أ', tax_rate: 0.14 }, { id: 2, name: 'ب', is_house: true, currency: 'USD', tax_rate: 0.1 }],
      since: 0,
      synced_at: 0,
    }).cat;

  it('finds products and branches by id', () => {
    const cat = catalog();
    expect(cat.byId(2)?.id).toBe(2);
    expect(cat.byId(4)).toBeNull();
    expect(cat.shopOf(2)?.name).toBe('ب');
    expect(cat.shopOf(9)).toBeNull();
  });

  it('prices with the branch tax, the bare price for an unknown branch', () => {
    const cat = catalog();
    const [, p2, p3] = cat.items;
    // Branch 2 adds 10 % tax to both prices: 100 becomes 110 and 150 becomes 165.
    expect([cat.display(p2), cat.displayOld(p2), cat.currencyOf(p2)]).toEqual([110, 165, 'USD']);
    // Without a branch there is no tax rate to apply and no rounding either, so 10.005 comes back
    // as it is, with the default currency.
    expect([cat.display(p3), cat.displayOld(p3), cat.currencyOf(p3)]).toEqual([10.005, 20, 'ج.م']);
    expect(cat.displayOld(cat.items[0])).toBeNull();
  });

  type House = [name: string, shops: unknown[], house: number | null];
  it.each<House>([
    ['the flagged branch', [{ id: 1 }, { id: 2, is_house: true }], 2],
    ['else the first', [{ id: 1 }, { id: 2 }], 1],
    ['none without branches', [], null],
  ])('house is %s', (_n, shops, house) => {
    const { cat: c } = seeded({ items: [], shops, since: 0, synced_at: 0 });
    // `?? null` turns the undefined of a missing house into the null used in the table, since
    // `toBe` tells the two apart.
    expect(c.house?.id ?? null).toBe(house);
  });
});
