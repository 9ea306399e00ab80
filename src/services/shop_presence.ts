// Live presence of the branches. Minimal for now: the catalogue bootstrap already hands
// its branch list here; keeping and polling the presence comes with the presence screens.
import { Store } from './store';

export class ShopPresence extends Store {
  private static _instance: ShopPresence | undefined;
  static get instance(): ShopPresence {
    return (this._instance ??= new ShopPresence());
  }

  /** Takes the presence fields of raw branch objects at server time `serverTime`; nothing yet. */
  apply(_shops: readonly unknown[], _serverTime: number): void {}
}
