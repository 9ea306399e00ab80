// The one observable-store base and its React hook. Stores notify synchronously after every
// change; components subscribe through useStore, which re-renders on each notification.
import { useSyncExternalStore } from 'react';

type Listener = () => void;

export interface Observable {
  subscribe(listener: Listener): () => void;
  /** Changes on every notification; the snapshot useSyncExternalStore compares. */
  readonly version: number;
}

export class Store implements Observable {
  private readonly _listeners = new Set<Listener>();
  private _version = 0;

  get version(): number {
    return this._version;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }

  protected notify(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }
}

/** An observable value that notifies only when set to a different value. */
export class ValueHolder<T> extends Store {
  private _value: T;

  constructor(initial: T) {
    super();
    this._value = initial;
  }

  get value(): T {
    return this._value;
  }

  set value(v: T) {
    if (Object.is(v, this._value)) return;
    this._value = v;
    this.notify();
  }

  /** One-shot signal: passes through none first so that the same value fires again. */
  fire(v: T, none: T): void {
    this.value = none;
    this.value = v;
  }
}

/** An observable counter from 0 whose change is the signal. */
export class Counter extends ValueHolder<number> {
  constructor() {
    super(0);
  }

  bump(): void {
    this.value = this.value + 1;
  }
}

/** Re-renders the component on every notification of `store` and returns it. */
export function useStore<S extends Observable>(store: S): S {
  useSyncExternalStore(
    (l) => store.subscribe(l),
    () => store.version,
  );
  return store;
}

/** Reads a holder's value and re-renders when it changes. */
export function useValue<T>(holder: ValueHolder<T>): T {
  return useSyncExternalStore(
    (l) => holder.subscribe(l),
    () => holder.value,
  );
}
