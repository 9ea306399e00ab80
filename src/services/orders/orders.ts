// The customer's orders as the rest of the app sees them until the orders list arrives: the
// signal that makes it reload.
import { Counter, Store } from '../store';

export class Orders extends Store {
  private static _instance: Orders | undefined;
  static get instance(): Orders {
    return (this._instance ??= new Orders());
  }

  /** Every change of an order (a tapped or arrived notification) makes the list reload. */
  readonly reload = new Counter();
}
