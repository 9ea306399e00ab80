// The customer's favourite products, mirrored to the account on the server and kept in the
// preferences store so they survive restarts and work offline. Changes are optimistic.
import { Api } from '../../core/api';
import { isJsonMap } from '../../core/json';
import { log } from '../../platform/log';
import { prefs } from '../../platform/prefs';
import { Store } from '../store';
import { fetchForSession, sendStep, serverId, Steps } from './optimistic';
import { readIdList, saveLogged } from './stored_ids';

export const FAVORITES_KEY = 'favorites';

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
    saveLogged('favorites', prefs().setStringList(FAVORITES_KEY, [...this._ids].map(String)));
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
