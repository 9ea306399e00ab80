// Favourites, price and stock watches and the compare list. Loaded at start-up and reset when
// the session ends; the full stores arrive with their screens.
import { Store } from './store';

abstract class AccountList extends Store {
  _load(): void {}
  _reset(): void {}
  async refresh(): Promise<void> {}
}

export class Favorites extends AccountList {
  private static _instance: Favorites | undefined;
  static get instance(): Favorites {
    return (this._instance ??= new Favorites());
  }
}

export class Watches extends AccountList {
  private static _instance: Watches | undefined;
  static get instance(): Watches {
    return (this._instance ??= new Watches());
  }
}

export class Compare extends Store {
  private static _instance: Compare | undefined;
  static get instance(): Compare {
    return (this._instance ??= new Compare());
  }
  _load(): void {}
}
