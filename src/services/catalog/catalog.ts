// The catalogue on the phone: every product of every branch and the branches themselves,
// cached whole in "catalog_v1" so the app works offline, brought up to date by a bootstrap
// and a paged delta sync. `items` and `shops` are replaced, never changed in place, so
// screens may cache anything they derive from them on their identity.
import { Api, ApiException, badAnswer, readAnswer } from '../../core/api';
import { DEFAULT_CURRENCY, isWholeId, Product, productFault, Shop } from '../../models/catalog';
import { _i, isJsonMap, type JsonMap } from '../../core/json';
import { files } from '../../platform/files';
import { clock, log, span } from '../../platform/log';
import { prefs } from '../../platform/prefs';
import { ShopPresence } from './shop_presence';
import { Counter, Store } from '../store';

export const CATALOG_KEY = 'catalog_v1';
/**
 * Where the document goes when the preferences store refuses it (a big catalogue over the
 * web storage quota): the same text in a file of the app's data directory.
 */
export const CATALOG_FILE = 'catalog_v1.json';
/** Pages asked per refresh; a longer backlog is caught up by the next refresh. */
export const MAX_SYNC_PAGES = 200;
/** The cursor is moved back this far before the first page, to catch late server writes. */
const SINCE_OVERLAP = 2000;

/**
 * Sync pages applied one after another to a product list. Consecutive pages are one
 * insertion-ordered map: a known id keeps its place with the new product, a new id goes
 * last, a removal drops the id (so removed and put again goes last). The map is built
 * once for all the pages of a refresh, and only when a page changes something.
 */
export class SyncMerge {
  private readonly _base: readonly Product[];
  private _byId: Map<number, Product> | null = null;

  constructor(list: readonly Product[]) {
    this._base = list;
  }

  private _map(): Map<number, Product> {
    if (this._byId === null) {
      this._byId = new Map();
      for (const p of this._base) this._byId.set(p.id, p);
    }
    return this._byId;
  }

  /** Removes `id`, or puts `product` under it. */
  put(id: number, product: Product | null): void {
    if (product === null) this._map().delete(id);
    else this._map().set(id, product);
  }

  /**
   * An element that cannot be read (not an object, an "id" that is not a whole number, a
   * mistyped price, name or branch, a product that fails its reader) is skipped with a log
   * line and the copy the phone has stays, so one bad product can neither overwrite a good
   * one nor stall the sync at the same cursor for ever.
   */
  apply(page: readonly unknown[]): void {
    for (const e of page) {
      if (!isJsonMap(e) || !isWholeId(e.id)) {
        log('catalog: sync element skipped — ', new TypeError('element without a whole "id"'));
        continue;
      }
      const id = e.id;
      if (e.gone === true) {
        this.put(id, null);
        continue;
      }
      const fault = productFault(e);
      let product: Product;
      try {
        if (fault !== null) throw new TypeError(fault);
        product = Product.fromJson(e);
      } catch (err) {
        log(`catalog: sync element ${id} skipped — `, err);
        continue;
      }
      this.put(id, product);
    }
  }

  /** The merged list: the given list itself while nothing was applied, else a new list. */
  get list(): readonly Product[] {
    return this._byId === null ? this._base : [...this._byId.values()];
  }
}

/** One sync page applied to a product list; an empty page gives the same list back. */
export function applySyncPage(list: readonly Product[], page: readonly unknown[]): readonly Product[] {
  const merge = new SyncMerge(list);
  merge.apply(page);
  return merge.list;
}

function asMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`catalog: ${what} is not an object`);
  return v;
}

function asList(v: unknown, what: string): readonly unknown[] {
  if (!Array.isArray(v)) throw new TypeError(`catalog: ${what} is not a list`);
  return v;
}

function asNumber(v: unknown, what: string): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new TypeError(`catalog: ${what} is not a number`);
  return _i(v);
}

/** A number or null/absent (0); any other type fails the read. */
function numberOrZero(v: unknown, what: string): number {
  return v === undefined || v === null ? 0 : asNumber(v, what);
}

const logShape = (e: TypeError) => log('catalog: bad answer — ', e);

interface Bootstrap {
  shops: Shop[];
  rawShops: readonly unknown[];
  serverTime: number;
}

/**
 * The bootstrap's branches. Every branch must be an object with a whole "id" and there must
 * be at least one: the branch list decides which products stay, so an unusable one must
 * fail the refresh rather than empty the catalogue and, through the prune, the cart.
 */
function readBootstrap(answer: unknown): Bootstrap {
  const boot = asMap(answer, 'bootstrap');
  const appUrl = typeof boot.app_url === 'string' ? boot.app_url : null;
  const rawShops = asList(boot.shops, 'bootstrap "shops"');
  if (rawShops.length === 0) throw new TypeError('catalog: the bootstrap lists no branch');
  const shops = rawShops.map((el) => {
    const m = asMap(el, 'branch');
    if (!isWholeId(m.id)) throw new TypeError('catalog: a branch "id" is not a whole number');
    const own = m.app_url;
    return Shop.fromJson(appUrl !== null && (own === undefined || own === null) ? { ...m, app_url: appUrl } : m);
  });
  return { shops, rawShops, serverTime: numberOrZero(boot.server_time, 'bootstrap "server_time"') };
}

function readSyncPage(answer: unknown): { items: readonly unknown[]; since: number; after: number; last: boolean } {
  const m = asMap(answer, 'sync page');
  const items = asList(m.items, 'sync "items"');
  const cursor = asMap(m.cursor, 'sync "cursor"');
  return {
    items,
    since: asNumber(cursor.since, 'cursor "since"'),
    after: asNumber(cursor.after, 'cursor "after"'),
    last: m.next === null || m.next === undefined,
  };
}

function readProductAnswer(answer: unknown): Product {
  const m = asMap(asMap(answer, 'product answer').product, 'product');
  const fault = productFault(m);
  if (fault !== null) throw new TypeError(`catalog: product ${fault}`);
  return Product.fromJson(m);
}

/** The price a user sees at a branch: with its tax, or the bare price when the branch is unknown. */
export function shownPrice(product: Product, shop: Shop | null): number {
  return shop === null ? product.price : shop.display(product.price);
}

export class Catalog extends Store {
  private static _instance: Catalog | undefined;
  static get instance(): Catalog {
    return (this._instance ??= new Catalog());
  }

  /** Bumped after every refresh that brought the catalogue up to date (the cart prunes on it). */
  static readonly synced = new Counter();

  private _items: readonly Product[] = [];
  private _shops: readonly Shop[] = [];
  private _loading = false;
  private _lastError: ApiException | null = null;
  private _since = 0;
  private _syncedAt = 0;
  // First product per id, rebuilt lazily for each new `items` list.
  private _index: Map<number, Product> | null = null;
  private _indexOf: readonly Product[] | null = null;

  /** The catalogue in sync order. */
  get items(): readonly Product[] {
    return this._items;
  }
  /** The branches of the last bootstrap, in server order. */
  get shops(): readonly Shop[] {
    return this._shops;
  }
  get loading(): boolean {
    return this._loading;
  }
  /** The failure of the last refresh, until the next one starts. */
  get lastError(): ApiException | null {
    return this._lastError;
  }
  /** Sync cursor: the "since" of the last page received. */
  get since(): number {
    return this._since;
  }
  /** Local epoch milliseconds when the last refresh completed. */
  get syncedAt(): number {
    return this._syncedAt;
  }
  get isEmpty(): boolean {
    return this._items.length === 0;
  }

  /** The first product with this id, or none. */
  byId(productId: number): Product | null {
    if (this._indexOf !== this._items) {
      const index = new Map<number, Product>();
      for (const p of this._items) if (!index.has(p.id)) index.set(p.id, p);
      this._index = index;
      this._indexOf = this._items;
    }
    return this._index?.get(productId) ?? null;
  }

  /** The first branch with this id, or none. */
  shopOf(shopId: number): Shop | null {
    return this._shops.find((s) => s.id === shopId) ?? null;
  }

  /** The branch flagged as house, else the first branch; none without branches. */
  get house(): Shop | null {
    return this._shops.find((s) => s.isHouse) ?? this._shops[0] ?? null;
  }

  /** The price a user sees: with the branch's tax, or the bare price when the branch is unknown. */
  display(product: Product): number {
    return shownPrice(product, this.shopOf(product.shopId));
  }

  displayOld(product: Product): number | null {
    if (product.oldPrice === null) return null;
    const shop = this.shopOf(product.shopId);
    return shop === null ? product.oldPrice : shop.display(product.oldPrice);
  }

  currencyOf(product: Product): string {
    return this.shopOf(product.shopId)?.currency ?? DEFAULT_CURRENCY;
  }

  /**
   * Bootstrap, then up to 200 sync pages. A server failure, an answer of the wrong shape
   * included ("BAD_ANSWER"), lands in `lastError` and leaves everything as it was; any
   * other failure rejects. Most callers start it without
   * awaiting, so the returned promise has its rejection logged and marked handled.
   */
  refresh(): Promise<void> {
    if (this._loading) return Promise.resolve();
    const run = this._refresh();
    run.catch((e: unknown) => log('catalog: refresh failed — ', e));
    return run;
  }

  private async _refresh(): Promise<void> {
    this._loading = true;
    this._lastError = null;
    this.notify();
    try {
      const bootAnswer = await Api.get('/catalog/bootstrap');
      const { shops, rawShops, serverTime } = readAnswer(() => readBootstrap(bootAnswer), logShape);
      ShopPresence.instance.apply(rawShops, serverTime);

      const shopIds = new Set(shops.map((s) => s.id));
      let since = this._since > SINCE_OVERLAP ? this._since - SINCE_OVERLAP : 0;
      let after = 0;
      const pages: (readonly unknown[])[] = [];
      for (let page = 1; page <= MAX_SYNC_PAGES; page++) {
        const answer = await Api.get('/catalog/sync', { since: String(since), after: String(after) });
        const got = readAnswer(() => readSyncPage(answer), logShape);
        // A cursor that does not move forward would ask for the same pages again and again.
        if (!got.last && !(got.since > since || (got.since === since && got.after > after))) {
          log(`catalog: sync cursor stuck at ${got.since}/${got.after} after ${since}/${after}`);
          throw badAnswer();
        }
        pages.push(got.items);
        since = got.since;
        after = got.after;
        if (got.last) break;
      }

      // Pages go into one working merge over the list as it is now, not as it was when the
      // refresh started: a product fetched fresh (or removed by a 404) meanwhile must stay so.
      // The same result as applying the pages one by one, without rebuilding the list per page.
      const work = new SyncMerge(this._items);
      for (const items of pages) work.apply(items);
      const merged = work.list;
      const kept = merged.filter((p) => shopIds.has(p.shopId));
      this._items = kept.length === merged.length ? merged : kept;
      this._shops = shops;
      this._since = since;
      this._syncedAt = Date.now();
      this._save();
      Catalog.synced.bump();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      this._lastError = e;
    } finally {
      this._loading = false;
      this.notify();
    }
  }

  /** The product fresh from the server, patched into `items`; none when it failed. A 404 removes it. */
  async fetchFresh(productId: number): Promise<Product | null> {
    let answer: unknown;
    try {
      answer = await Api.get(`/catalog/products/${Api.seg(productId)}`);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (e.status === 404) {
        const left = this._items.filter((p) => p.id !== productId);
        if (left.length !== this._items.length) this._items = left;
        this.notify();
      }
      return null;
    }
    let product: Product;
    try {
      product = readAnswer(() => readProductAnswer(answer), logShape);
    } catch (e) {
      if (e instanceof ApiException) return null;
      throw e;
    }
    const merge = new SyncMerge(this._items);
    merge.put(product.id, product);
    this._items = merge.list;
    this.notify();
    return product;
  }

  // Saves one after another, so that a later document is never overwritten by an earlier one.
  private _saving: Promise<void> = Promise.resolve();

  /**
   * Start-up: "catalog_v1" from the preferences, or else from its file, which holds the
   * document when the preferences store refused it. A file that cannot be read is none.
   */
  async _restore(): Promise<void> {
    if (prefs().getString(CATALOG_KEY) !== null) return this._load();
    let text: string | null = null;
    try {
      if (await files().exists('support', CATALOG_FILE)) {
        const t0 = clock();
        text = await files().readText('support', CATALOG_FILE);
        span('catalog: file read', t0);
      }
    } catch (e) {
      log('catalog: cache file unreadable — ', e);
    }
    if (text !== null) this._load(text);
  }

  /** Reads "catalog_v1" once at start-up; a damaged document gives the empty catalogue. */
  _load(text: string | null = prefs().getString(CATALOG_KEY)): void {
    if (text === null) return;
    const t0 = clock();
    try {
      const doc = asMap(JSON.parse(text), 'cache');
      const items = asList(doc.items, 'cached "items"').map((p) => Product.fromJson(p));
      const shops = asList(doc.shops, 'cached "shops"').map((s) => Shop.fromJson(s));
      const since = numberOrZero(doc.since, 'cached "since"');
      const syncedAt = numberOrZero(doc.synced_at, 'cached "synced_at"');
      this._items = items;
      this._shops = shops;
      this._since = since;
      this._syncedAt = syncedAt;
    } catch (e) {
      log('catalog: cache dropped — ', e);
      this._items = [];
      this._shops = [];
      this._since = 0;
      this._syncedAt = 0;
    }
    span('catalog: load', t0);
    this.notify();
  }

  /**
   * Writes the whole document, not awaited. When the preferences store refuses it (a full
   * web storage), the same text goes to the catalogue file and the preference is removed, so
   * that the next start reads the newer copy; once the preference takes it again, the file
   * is removed.
   */
  _save(): void {
    const text = JSON.stringify({
      items: this._items.map((p) => p.toJson()),
      shops: this._shops.map((s) => s.toJson()),
      since: this._since,
      synced_at: this._syncedAt,
    });
    this._saving = this._saving.then(() => saveDocument(text)).catch((e: unknown) => log('catalog: save failed — ', e));
  }
}

async function saveDocument(text: string): Promise<void> {
  let refused: unknown = null;
  try {
    await prefs().setString(CATALOG_KEY, text);
  } catch (e) {
    refused = e;
  }
  if (refused === null) {
    await files().remove('support', CATALOG_FILE);
    return;
  }
  log('catalog: kept in a file, the preferences refused it — ', refused);
  await files().writeText('support', CATALOG_FILE, text);
  await prefs().remove(CATALOG_KEY);
}
