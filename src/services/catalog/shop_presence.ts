// Live presence of the branches: filled by every catalogue bootstrap and, while at least one
// screen watches, by a poll of "/catalog/status" every 60 s. The poll is reference counted so
// that every badge on screen shares one timer.
import { Api } from '../../core/api';
import { Presence } from '../../core/presence';
import { _i, isJsonMap } from '../../core/json';
import { Store } from '../store';

export const POLL_MS = 60_000;
/** A first watcher checks at once only when the data is older than this. */
export const STALE_MS = 30_000;

export class ShopPresence extends Store {
  private static _instance: ShopPresence | undefined;
  static get instance(): ShopPresence {
    return (this._instance ??= new ShopPresence());
  }

  private _presence: ReadonlyMap<number, Presence> = new Map();
  private _fetchedAt = 0;
  private _watchers = 0;
  private _timer: ReturnType<typeof setInterval> | null = null;

  /** Shop id → its presence; replaced as a whole on every apply. */
  get presence(): ReadonlyMap<number, Presence> {
    return this._presence;
  }
  /** Local epoch milliseconds of the last apply; 0 before any. */
  get fetchedAt(): number {
    return this._fetchedAt;
  }
  get watchers(): number {
    return this._watchers;
  }
  get polling(): boolean {
    return this._timer !== null;
  }

  of(shopId: number): Presence | null {
    return this._presence.get(shopId) ?? null;
  }

  /**
   * Takes the presence of raw branch objects at server time `serverTime`. Only objects with a
   * numeric "id" that hold the key "online" count; branches not in the list keep theirs.
   */
  apply(shops: readonly unknown[], serverTime: number): void {
    const now = Date.now();
    const next = new Map(this._presence);
    for (const el of shops) {
      if (!isJsonMap(el) || typeof el.id !== 'number' || !Number.isFinite(el.id) || !('online' in el)) continue;
      next.set(_i(el.id), Presence.fromJson(el, serverTime, now));
    }
    this._presence = next;
    this._fetchedAt = now;
    this.notify();
  }

  /** Asks the server once; a failure of any kind leaves the last presence in place. */
  async check(): Promise<void> {
    try {
      const answer = await Api.get('/catalog/status');
      if (!isJsonMap(answer)) return;
      const shops = answer.shops === undefined || answer.shops === null ? [] : answer.shops;
      if (!Array.isArray(shops)) return;
      this.apply(shops, _i(answer.server_time));
    } catch {
      // Offline or a bad answer: the badges keep what they show.
    }
  }

  watch(): void {
    this._watchers++;
    if (this._timer !== null) return;
    if (Date.now() - this._fetchedAt > STALE_MS) void this.check();
    this._timer = setInterval(() => void this.check(), POLL_MS);
  }

  unwatch(): void {
    this._watchers = Math.max(0, this._watchers - 1);
    if (this._watchers === 0 && this._timer !== null) {
      clearInterval(this._timer);
      this._timer = null;
    }
  }
}
