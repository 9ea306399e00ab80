// Price and stock watches on products, mirrored to the account on the server and kept in
// "watches_v1" in their own order. Changes are optimistic.
import { Api } from '../../core/api';
import { isJsonMap } from '../../core/json';
import { readIdMap, stringifyOrdered, type OrderedJson } from '../../core/ordered_json';
import { log } from '../../platform/log';
import { prefs } from '../../platform/prefs';
import { Store } from '../store';
import { fetchForSession, sendStep, serverId, Steps } from './optimistic';
import { saveLogged } from './stored_ids';

export const WATCHES_KEY = 'watches_v1';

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
  const doc = readIdMap(text, (value) => (value instanceof Map ? new WatchFlags(value.get('price') === true, value.get('stock') === true) : null));
  if (doc === null) return null;
  for (const [id, flags] of doc) if (!flags.any) doc.delete(id);
  return doc;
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
    saveLogged('watches', prefs().setString(WATCHES_KEY, stringifyOrdered(doc)));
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
