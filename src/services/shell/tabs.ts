// The selected tab of the shell, chosen by name.
import { Store, ValueHolder } from '../store';

export const TAB_NAMES = ['home', 'categories', 'cart', 'orders', 'account'] as const;
export type TabName = (typeof TAB_NAMES)[number];

export class Tabs extends Store {
  private static _instance: Tabs | undefined;
  static get instance(): Tabs {
    return (this._instance ??= new Tabs());
  }

  /** The one source of the selected tab. */
  readonly selected = new ValueHolder<TabName>('home');

  select(name: TabName): void {
    this.selected.value = name;
  }
}
