// What a customer marks on products: favourites and price/stock watches, both mirrored to the
// account on the server, and the compare list of up to three, on the phone only. Each is kept
// in the preferences store so it survives restarts and works offline.
//
// Favourites and watches change optimistically: the screen sees the new state at once and the
// request follows; a failed request undoes only its own step. With several requests on one
// product in flight, the product returns to the target of the latest step still standing (or
// to where it was before the first), so two failures in any order leave it as it began.
import { Api, ApiException } from '../../core/api';
import { parseOrdered, stringifyOrdered, type OrderedJson } from '../../core/ordered_json';
import { isJsonMap } from '../../core/json';
import type { Product } from '../../models/catalog';
import { prefs } from '../../platform/prefs';
import { log } from '../../platform/log';
import { Catalog } from './catalog';
import { Session } from '../session/session';
import { Store } from '../store';

export const FAVORITES_KEY = 'favorites';
export const WATCHES_KEY = 'watches_v1';
export const COMPARE_KEY = 'compare_v1';
export const COMPARE_MAX = 3;

const DECIMAL_ID = /^[+-]?\d+$/;

/** A stored decimal id, or null for anything the stores could not have written. */
function parseId(text: string): number | null {
  if (!DECIMAL_ID.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
}

/** The ids of a stored text list in order, without repeats; unreadable elements are skipped. */
function readIdList(key: string): number[] {
  const out: number[] = [];
  for (const text of prefs().getStringList(key) ?? []) {
    const id = parseId(text);
    if (id !== null && !out.includes(id)) out.push(id);
  }
  return out;
}

function save(what: string, write: Promise<void>): void {
  write.catch((e) => log(`${what}: save failed — `, e));
}

/** An id from a server list: a finite number, truncated; anything else is skipped. */
function serverId(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) && Number.isSafeInteger(Math.trunc(v)) ? Math.trunc(v) + 0 : null;
}

interface Step<T> {
  readonly chain: Chain<T>;
  readonly after: T;
  failed: boolean;
}

interface Chain<T> {
  /** The state before the first step of the chain. */
  readonly before: T;
  readonly steps: Step<T>[];
  open: number;
}

/** The optimistic steps per product whose requests have not all come back. */
class Steps<T> {
  private readonly _chains = new Map<number, Chain<T>>();

  begin(id: number, before: T, after: T): Step<T> {
    let chain = this._chains.get(id);
    if (!chain) {
      chain = { before, steps: [], open: 0 };
      this._chains.set(id, chain);
    }
    const step: Step<T> = { chain, after, failed: false };
    chain.steps.push(step);
    chain.open++;
    return step;
  }

  /**
   * Ends a step. For a failed one, the state the product returns to; none when the step
   * succeeded, or when the store was cleared after it began (a session that ended must not
   * get its favourites back from a late failure, which may be the very 401 that ended it).
   */
  end(id: number, step: Step<T>, failed: boolean): { state: T } | null {
    const chain = step.chain;
    if (this._chains.get(id) !== chain) return null;
    step.failed = failed;
    if (--chain.open === 0) this._chains.delete(id);
    if (!failed) return null;
    const standing = chain.steps.filter((s) => !s.failed);
    return { state: standing.length > 0 ? standing[standing.length - 1].after : chain.before };
  }

  clear(): void {
    this._chains.clear();
  }
}

/**
 * Sends one optimistic step's request. An ApiException undoes the step through `undo` and is
 * raised again; any other failure is raised without undoing.
 */
async function sendStep<T>(steps: Steps<T>, id: number, step: Step<T>, send: () => Promise<unknown>, undo: (state: T) => void): Promise<void> {
  try {
    await send();
  } catch (e) {
    const rollback = steps.end(id, step, e instanceof ApiException);
    if (rollback) undo(rollback.state);
    throw e;
  }
  steps.end(id, step, false);
}

/** Only a signed-in user's lists are asked for; an answer that arrives under another session is dropped. */
async function fetchForSession(path: string): Promise<{ answer: unknown } | null> {
  if (!Session.instance.signedIn) return null;
  const token = Api.token;
  let answer: unknown;
  try {
    answer = await Api.get(path);
  } catch (e) {
    if (e instanceof ApiException) return null; // offline: keep the last known state
    throw e;
  }
  return Api.token === token && Session.instance.signedIn ? { answer } : null;
}

export class Favorites extends Store {
  private static _instance: Favorites | undefined;
  static get instance(): Favorites {
    return (this._instance ??= new Favorites());
  }

  private _ids = new Set<number>();
  private readonly _steps = new Steps<boolean>();

  /** The favourite product ids in the order they were added. */
  get ids(): ReadonlySet<number> {
    return this._ids;
  }

  has(productId: number): boolean {
    return this._ids.has(productId);
  }

  /** Flips the favourite at once, then tells the server; raises the ApiException of a failed request. */
  async toggle(productId: number): Promise<void> {
    const path = `/me/favorites/${Api.seg(productId)}`;
    const was = this._ids.has(productId);
    const step = this._steps.begin(productId, was, !was);
    this._set(productId, !was);
    await sendStep(
      this._steps,
      productId,
      step,
      () => (was ? Api.delete(path) : Api.put(path, {})),
      (state) => this._set(productId, state),
    );
  }

  /** Replaces the set with the server's; offline or signed out it keeps what it has. */
  async refresh(): Promise<void> {
    const got = await fetchForSession('/me/favorites');
    if (!got) return;
    const list = isJsonMap(got.answer) ? got.answer.product_ids : undefined;
    if (!Array.isArray(list)) {
      log('favorites: unexpected answer — ', new TypeError('no "product_ids" list'));
      return;
    }
    const next = new Set<number>();
    for (const v of list) {
      const id = serverId(v);
      if (id !== null) next.add(id);
    }
    this._ids = next;
    this._persist();
    this.notify();
  }

  _load(): void {
    this._ids = new Set(readIdList(FAVORITES_KEY));
  }

  _persist(): void {
    save('favorites', prefs().setStringList(FAVORITES_KEY, [...this._ids].map(String)));
  }

  /** The session ended: nothing of the old account stays on the phone. */
  _reset(): void {
    this._steps.clear();
    this._ids = new Set();
    this._persist();
    this.notify();
  }

  // Each change makes a new set, so a screen can derive from `ids` once per identity.
  private _set(productId: number, on: boolean): void {
    const next = new Set(this._ids);
    if (on) next.add(productId);
    else next.delete(productId);
    this._ids = next;
    this._persist();
    this.notify();
  }
}

/** What a customer wants to hear about one product. */
export class WatchFlags {
  static readonly none = new WatchFlags(false, false);

  constructor(
    /** Tell me when the price drops. */
    readonly price: boolean,
    /** Tell me when it is back in stock. */
    readonly stock: boolean,
  ) {}

  /** Each flag is on only when its key holds exactly true. */
  static fromJson(v: unknown): WatchFlags {
    const m = isJsonMap(v) ? v : {};
    return new WatchFlags(m.price === true, m.stock === true);
  }

  toJson(): { price: boolean; stock: boolean } {
    return { price: this.price, stock: this.stock };
  }

  get any(): boolean {
    return this.price || this.stock;
  }
}

/** The stored "watches_v1" document; any fault gives none. */
function readWatches(text: string): Map<number, WatchFlags> | null {
  let doc: OrderedJson;
  try {
    doc = parseOrdered(text);
  } catch {
    return null;
  }
  if (!(doc instanceof Map)) return null;
  const out = new Map<number, WatchFlags>();
  for (const [key, value] of doc) {
    const id = parseId(key);
    if (id === null || !(value instanceof Map)) return null;
    const flags = new WatchFlags(value.get('price') === true, value.get('stock') === true);
    if (flags.any) out.set(id, flags);
  }
  return out;
}

export class Watches extends Store {
  private static _instance: Watches | undefined;
  static get instance(): Watches {
    return (this._instance ??= new Watches());
  }

  private _flags = new Map<number, WatchFlags>();
  private readonly _steps = new Steps<WatchFlags | null>();

  /** Product id → flags, in the order the watches were first set; never an entry with both off. */
  get flags(): ReadonlyMap<number, WatchFlags> {
    return this._flags;
  }

  of(productId: number): WatchFlags {
    return this._flags.get(productId) ?? WatchFlags.none;
  }

  /**
   * Sets both flags at once, then tells the server; both off removes the watch here and
   * still goes to the server, which is how it is cancelled there. Raises the ApiException
   * of a failed request.
   */
  async set(productId: number, price: boolean, stock: boolean): Promise<void> {
    const path = `/me/watches/${Api.seg(productId)}`;
    const flags = new WatchFlags(price, stock);
    const before = this._flags.get(productId) ?? null;
    const after = flags.any ? flags : null;
    const step = this._steps.begin(productId, before, after);
    this._put(productId, after);
    await sendStep(
      this._steps,
      productId,
      step,
      () => Api.put(path, flags.toJson()),
      (state) => this._put(productId, state),
    );
  }

  /** Replaces the map with the server's; offline or signed out it keeps what it has. */
  async refresh(): Promise<void> {
    const got = await fetchForSession('/me/watches');
    if (!got) return;
    if (!isJsonMap(got.answer)) {
      log('watches: unexpected answer — ', new TypeError('not an object'));
      return;
    }
    const list = got.answer.watches;
    const next = new Map<number, WatchFlags>();
    for (const e of Array.isArray(list) ? list : []) {
      if (!isJsonMap(e)) continue;
      const id = serverId(e.product_id);
      const flags = WatchFlags.fromJson(e);
      if (id !== null && flags.any) next.set(id, flags);
    }
    this._flags = next;
    this._persist();
    this.notify();
  }

  _load(): void {
    const text = prefs().getString(WATCHES_KEY);
    this._flags = (text === null ? null : readWatches(text)) ?? new Map();
  }

  _persist(): void {
    const doc = new Map<string, OrderedJson>();
    for (const [id, f] of this._flags) doc.set(String(id), new Map(Object.entries(f.toJson())));
    save('watches', prefs().setString(WATCHES_KEY, stringifyOrdered(doc)));
  }

  /** The session ended: nothing of the old account stays on the phone. */
  _reset(): void {
    this._steps.clear();
    this._flags = new Map();
    this._persist();
    this.notify();
  }

  // A new map per change, as for favourites. A changed entry keeps its place; one set again
  // after removal goes last.
  private _put(productId: number, flags: WatchFlags | null): void {
    const next = new Map(this._flags);
    if (flags) next.set(productId, flags);
    else next.delete(productId);
    this._flags = next;
    this._persist();
    this.notify();
  }
}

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
    save('compare', prefs().setStringList(COMPARE_KEY, this._ids.map(String)));
  }

  private _changed(): void {
    this._persist();
    this.notify();
  }
}
