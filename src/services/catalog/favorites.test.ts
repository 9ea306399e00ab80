import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../core/api';
import { AppUser } from '../../models/user';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { memorySecureStore, setSecureStore } from '../../platform/secure_storage';
import { product } from '../../../test/helpers/catalog_fixture';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { Favorites } from './favorites';
import { WatchFlags, Watches } from './watches';
import { Compare, type CompareCatalog } from './compare';
import { Session } from '../session/session';
import { connectStores } from '../store_loader';

// The stores are wired to each other as at start-up.
connectStores();

const push = vi.hoisted(() => ({ enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) }));
vi.mock('../push/push', () => ({ Push: push }));

const USER = { id: 7, email: 'a@b.c', name: 'منى', photo_url: null, phone: null, phone_display: '', phone_verified: true, phone_proven: false, promos_on: true };
const EXPIRED: Reply = { status: 401, json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة' } } };

let api: FakeApi;
let stored: ReturnType<typeof memoryPrefs>;

function seed(values: Record<string, string> = {}) {
  stored = memoryPrefs(values);
  setPrefs(stored);
}

function signIn(token = 'tok') {
  Session.instance.user = AppUser.fromJson(USER);
  Api.token = token;
}

function signOut() {
  Session.instance.user = null;
  Api.token = null;
}

/** Counts notifications. */
function counted<S extends { subscribe(l: () => void): () => void }>(store: S): { store: S; n: () => number } {
  let n = 0;
  store.subscribe(() => n++);
  return { store, n: () => n };
}

/** A reply held until the test lets it go. */
function held() {
  let release!: (r: Reply) => void;
  const reply: Reply = () => new Promise<Reply>((r) => (release = r));
  return { reply, release: (r: Reply) => release(r) };
}

const written = (key: string) => stored.getString(key);

beforeEach(() => {
  api = new FakeApi();
  seed();
  setSecureStore(memorySecureStore());
  signIn();
});
afterEach(() => {
  signOut();
  Api.onExpired = null;
});

describe('Favorites.toggle', () => {
  it('adds with PUT {} and removes with DELETE, saving and notifying before the request', async () => {
    const { store: f, n } = counted(new Favorites());
    api.on('PUT /me/favorites/12', { json: { ok: true } }).on('DELETE /me/favorites/12', { json: {} });
    const adding = f.toggle(12);
    expect([f.has(12), n(), written('favorites')]).toEqual([true, 1, '["12"]']);
    await adding;
    await f.toggle(12);
    expect(api.requests.map((r) => [r.method, r.path, r.body, r.auth])).toEqual([
      ['PUT', '/me/favorites/12', {}, 'Bearer tok'],
      ['DELETE', '/me/favorites/12', undefined, 'Bearer tok'],
    ]);
    expect([f.has(12), n(), written('favorites')]).toEqual([false, 2, '[]']);
  });

  it('offline, a removed favourite comes back and the NETWORK error reaches the caller', async () => {
    seed({ favorites: '["5","12"]' });
    const f = new Favorites();
    f._load();
    api.on('DELETE /me/favorites/12', 'network');
    const seen: boolean[] = [];
    f.subscribe(() => seen.push(f.has(12)));
    await expect(f.toggle(12)).rejects.toMatchObject({ code: 'NETWORK' });
    expect(seen).toEqual([false, true]);
    expect(written('favorites')).toBe('["5","12"]');
  });

  // Two quick taps: the second request waits for the first, so the server applies them in
  // the customer's order (a slow PUT can no longer land after a quick DELETE).
  const OK: Reply = { json: {} };
  type Outcome = [name: string, put: Reply, del: Reply, favourite: boolean, stored: string];
  it.each<Outcome>([
    ['both succeed: the last tap stands', OK, OK, false, '[]'],
    ['both fail: as it began', 'network', 'network', false, '[]'],
    ['the first fails: the second still stands', 'network', OK, false, '[]'],
    ['the second fails: back to the first', OK, 'network', true, '["3"]'],
  ])('two quick toggles are sent one after the other (%s)', async (_n, putReply, delReply, favourite, kept) => {
    const f = new Favorites();
    const put = held();
    const del = held();
    api.on('PUT /me/favorites/3', put.reply).on('DELETE /me/favorites/3', del.reply);
    const a = f.toggle(3).catch((e: unknown) => e);
    const b = f.toggle(3).catch((e: unknown) => e);
    expect(f.has(3)).toBe(false);
    await vi.waitFor(() => expect(api.paths()).toEqual(['PUT /me/favorites/3']));
    await new Promise((r) => setTimeout(r, 10));
    expect(api.paths()).toEqual(['PUT /me/favorites/3']);
    put.release(putReply);
    await vi.waitFor(() => expect(api.paths()).toEqual(['PUT /me/favorites/3', 'DELETE /me/favorites/3']));
    del.release(delReply);
    const [ea, eb] = await Promise.all([a, b]);
    expect([ea instanceof ApiException, eb instanceof ApiException]).toEqual([putReply === 'network', delReply === 'network']);
    expect([f.has(3), written('favorites')]).toEqual([favourite, kept]);
  });

  it('a request still waiting when the session ends is never sent', async () => {
    const f = new Favorites();
    const put = held();
    api.on('PUT /me/favorites/3', put.reply).on('DELETE /me/favorites/3', OK);
    const a = f.toggle(3);
    const b = f.toggle(3);
    await vi.waitFor(() => expect(api.requests).toHaveLength(1));
    f._reset();
    put.release(OK);
    await a;
    await b;
    expect(api.paths()).toEqual(['PUT /me/favorites/3']);
    expect(f.has(3)).toBe(false);
  });

  it('requests for different products do not wait for each other', async () => {
    const f = new Favorites();
    const put = held();
    api.on('PUT /me/favorites/3', put.reply).on('PUT /me/favorites/4', OK);
    const a = f.toggle(3);
    await f.toggle(4);
    put.release(OK);
    await a;
    expect(api.paths()).toEqual(['PUT /me/favorites/3', 'PUT /me/favorites/4']);
  });

  it('the 401 that ends the session does not bring the favourite back', async () => {
    seed({ favorites: '["12"]' });
    Favorites.instance._load();
    Api.onExpired = () => Session.instance._expired();
    api.on('DELETE /me/favorites/12', EXPIRED);
    await expect(Favorites.instance.toggle(12)).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect([Session.instance.signedIn, Favorites.instance.has(12), written('favorites')]).toEqual([false, false, '[]']);
  });
});

describe('Favorites.refresh', () => {
  it('replaces the set with the server list in its order, ids truncated, other elements skipped', async () => {
    seed({ favorites: '["99"]' });
    const { store: f, n } = counted(new Favorites());
    f._load();
    api.on('GET /me/favorites', { json: { product_ids: [30, 4.9, '7', null, 30, -0] } });
    await f.refresh();
    expect([[...f.ids], n(), written('favorites')]).toEqual([[30, 4, 0], 1, '["30","4","0"]']);
  });

  type Case = [name: string, reply: Reply];
  it.each<Case>([
    ['offline', 'network'],
    ['a server failure', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'x' } } }],
    ['an answer without "product_ids"', { json: { ids: [1] } }],
    ['an answer that is not an object', { json: [1, 2] }],
  ])('%s keeps the last known state and does not raise', async (_n, reply) => {
    seed({ favorites: '["5"]' });
    const { store: f, n } = counted(new Favorites());
    f._load();
    api.on('GET /me/favorites', reply);
    await f.refresh();
    expect([[...f.ids], n()]).toEqual([[5], 0]);
  });

  it('asks nothing when signed out or when the session has no token', async () => {
    const f = new Favorites();
    signOut();
    await f.refresh();
    Session.instance.user = AppUser.fromJson(USER);
    await f.refresh();
    expect(api.requests).toEqual([]);
  });

  it('an answer arriving after the session ended is dropped', async () => {
    const f = new Favorites();
    const get = held();
    api.on('GET /me/favorites', get.reply);
    const pending = f.refresh();
    await vi.waitFor(() => expect(api.requests).toHaveLength(1));
    signOut();
    get.release({ json: { product_ids: [1] } });
    await pending;
    expect(f.ids.size).toBe(0);
  });
});

describe('Watches', () => {
  it('set sends both flags, and both off removes the entry but still sends the PUT', async () => {
    const { store: w, n } = counted(new Watches());
    api.on('PUT /me/watches/8', { json: {} });
    await w.set(8, true, false);
    expect([w.of(8), written('watches_v1')]).toEqual([new WatchFlags(true, false), '{"8":{"price":true,"stock":false}}']);
    await w.set(8, false, false);
    expect(api.requests.map((r) => r.body)).toEqual([
      { price: true, stock: false },
      { price: false, stock: false },
    ]);
    expect([w.flags.has(8), w.of(8), n(), written('watches_v1')]).toEqual([false, WatchFlags.none, 2, '{}']);
  });

  type Rollback = [name: string, stored: string, price: boolean, stock: boolean, back: string];
  it.each<Rollback>([
    ['a new watch is removed again', '{}', false, true, '{}'],
    ['a changed watch gets its flags back', '{"8":{"price":true,"stock":false}}', false, true, '{"8":{"price":true,"stock":false}}'],
    ['a cancelled watch comes back', '{"8":{"price":true,"stock":true}}', false, false, '{"8":{"price":true,"stock":true}}'],
  ])('on ApiException %s and the error is raised', async (_n, before, price, stock, back) => {
    seed({ watches_v1: before });
    const w = new Watches();
    w._load();
    api.on('PUT /me/watches/8', { status: 500, json: { error: { code: 'SERVER_ERROR', message: 'عطل' } } });
    await expect(w.set(8, price, stock)).rejects.toMatchObject({ code: 'SERVER_ERROR', message: 'عطل' });
    expect(written('watches_v1')).toBe(back);
  });

  it('refresh takes the server list: flags only when exactly true, bad elements and all-off entries skipped', async () => {
    const w = new Watches();
    api.on('GET /me/watches', {
      json: {
        watches: [
          { product_id: 40, price: true, stock: 'yes' },
          { product_id: 3, price: 1, stock: true },
          { product_id: 9, price: false, stock: false },
          { price: true },
          'x',
        ],
      },
    });
    await w.refresh();
    expect([...w.flags]).toEqual([
      [40, new WatchFlags(true, false)],
      [3, new WatchFlags(false, true)],
    ]);
    expect(written('watches_v1')).toBe('{"40":{"price":true,"stock":false},"3":{"price":false,"stock":true}}');
  });

  it('a refresh answer without "watches" empties the map; a failed one keeps it', async () => {
    seed({ watches_v1: '{"1":{"price":true,"stock":true}}' });
    const w = new Watches();
    w._load();
    api.on('GET /me/watches', 'network', { json: {} });
    await w.refresh();
    expect(w.flags.size).toBe(1);
    await w.refresh();
    expect([w.flags.size, written('watches_v1')]).toEqual([0, '{}']);
  });

  type Load = [name: string, text: string | undefined, ids: number[]];
  it.each<Load>([
    ['absent', undefined, []],
    ['kept in stored order', '{"30":{"price":true},"4":{"stock":true,"price":"x"}}', [30, 4]],
    ['an all-off entry is dropped', '{"30":{"price":false,"stock":false},"4":{"stock":true}}', [4]],
    ['not JSON', '{"30":', []],
    ['not an object', '[1]', []],
    ['a key that is not a decimal id', '{"30":{"price":true},"x":{"price":true}}', []],
    ['a value that is not an object', '{"30":{"price":true},"4":true}', []],
  ])('_load: %s', (_n, text, ids) => {
    seed(text === undefined ? {} : { watches_v1: text });
    const w = new Watches();
    w._load();
    expect([...w.flags.keys()]).toEqual(ids);
  });
});

describe('Favorites and Compare loading', () => {
  type Case = [name: string, text: string | undefined, favorites: number[], compare: number[]];
  it.each<Case>([
    ['absent', undefined, [], []],
    ['decimal ids in order', '["12","7","-3"]', [12, 7, -3], [12, 7, -3]],
    ['non-decimal and repeated elements skipped', '["12"," 7","x","1e3","12","4"]', [12, 4], [12, 4]],
    ['not a list of texts', '[12,7]', [], []],
    ['compare keeps at most three', '["1","2","3","4"]', [1, 2, 3, 4], [1, 2, 3]],
  ])('%s', (_n, text, favorites, compare) => {
    seed(text === undefined ? {} : { favorites: text, compare_v1: text });
    const f = new Favorites();
    const c = new Compare();
    f._load();
    c._load();
    expect([[...f.ids], c.ids]).toEqual([favorites, compare]);
  });
});

describe('end of the session', () => {
  function loaded() {
    seed({ favorites: '["1","2"]', watches_v1: '{"1":{"price":true,"stock":false}}', compare_v1: '["1","2"]' });
    Favorites.instance._load();
    Watches.instance._load();
    Compare.instance._load();
    api.on('POST /auth/logout', { json: {} });
  }

  type Case = [name: string, end: () => Promise<void>];
  it.each<Case>([
    ['sign-out', () => Session.instance.signOut()],
    ['expiry', async () => Session.instance._expired()],
  ])('%s empties favourites and watches and writes the empty forms; the compare list stays', async (_n, end) => {
    loaded();
    await end();
    expect([Favorites.instance.ids.size, Watches.instance.flags.size, Compare.instance.ids]).toEqual([0, 0, [1, 2]]);
    expect([written('favorites'), written('watches_v1'), written('compare_v1')]).toEqual(['[]', '{}', '["1","2"]']);
  });
});

describe('Compare', () => {
  const catalog: CompareCatalog = { items: [1, 2, 3, 4].map((id) => product({ id })), byId: (id) => catalog.items.find((p) => p.id === id) ?? null };

  it('refuses a fourth product without a change; toggling one of the three removes it', () => {
    const { store: c, n } = counted(new Compare(catalog));
    for (const id of [1, 2, 3]) expect(c.toggle(id)).toBe(true);
    expect(c.toggle(4)).toBe(false);
    expect([c.ids, n(), written('compare_v1')]).toEqual([[1, 2, 3], 3, '["1","2","3"]']);
    expect(c.toggle(2)).toBe(true);
    expect(c.toggle(4)).toBe(true);
    expect([c.ids, written('compare_v1')]).toEqual([[1, 3, 4], '["1","3","4"]']);
  });

  it('products skips ids the catalogue no longer has but keeps them stored, and is one list until something changes', () => {
    seed({ compare_v1: '["4","77","1"]' });
    const c = new Compare(catalog);
    c._load();
    const first = c.products;
    expect(first.map((p) => p.id)).toEqual([4, 1]);
    expect(c.products).toBe(first);
    expect(c.ids).toEqual([4, 77, 1]);
    c.remove(4);
    expect(c.products.map((p) => p.id)).toEqual([1]);
  });

  it('remove and clear save and notify even when nothing changed', () => {
    const { store: c, n } = counted(new Compare(catalog));
    c.remove(9);
    c.clear();
    expect([n(), written('compare_v1')]).toEqual([2, '[]']);
  });
});
