// The customer's basket. Minimal for now: start-up loads it and a catalogue sync prunes
// it; the lines themselves come with the cart.
import { Store } from './store';

export class Cart extends Store {
  private static _instance: Cart | undefined;
  static get instance(): Cart {
    return (this._instance ??= new Cart());
  }

  /** Reads "cart_v1" once at start-up; nothing yet. */
  _load(): void {}

  /** Drops lines whose product the catalogue no longer knows; nothing yet. */
  _prune(): void {}
}
