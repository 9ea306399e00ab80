// Screens that no automatic update install may interrupt: the two checkouts for their whole
// life, the print screen while it sends or uploads. The update store holds back its automatic
// install and the update-ready notification while the set is not empty, and re-evaluates on
// each notification of this store, which fires only when the set really changed.
import { useLayoutEffect, useState } from 'react';
import { Store } from '../store';

/** Identifies one screen instance; any object, compared by identity. */
export type QuietScreen = object;

export class QuietScreens extends Store {
  private static _instance: QuietScreens | undefined;

  static get instance(): QuietScreens {
    return (QuietScreens._instance ??= new QuietScreens());
  }

  private readonly _set = new Set<QuietScreen>();

  /** Marks `screen` quiet (`on`) or not; notifies only when the set changed. */
  quiet(screen: QuietScreen, on: boolean): void {
    if (on === this._set.has(screen)) return;
    if (on) this._set.add(screen);
    else this._set.delete(screen);
    this.notify();
  }

  /** How many screens hold back automatic installs now. */
  get count(): number {
    return this._set.size;
  }
}

/**
 * Keeps the calling screen in the quiet set while `on` is true and removes it when the screen
 * closes. Whole-life screens call it with no argument as their first hook; the print screen
 * passes whether it is sending or uploading, on every render. The entry is one token per
 * screen instance, so re-renders never add a second one, and React's development double mount
 * ends with the same single entry.
 */
export function useUpdateQuiet(on = true, quietScreens: QuietScreens = QuietScreens.instance): void {
  const [token] = useState<QuietScreen>(() => ({}));
  // A layout effect marks the screen in the commit that shows it, before anything async runs.
  useLayoutEffect(() => {
    quietScreens.quiet(token, on);
  }, [quietScreens, token, on]);
  useLayoutEffect(() => () => quietScreens.quiet(token, false), [quietScreens, token]);
}
