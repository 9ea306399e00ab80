// Holds events that arrive before their handler exists. A notification tap that launched the
// app is delivered by the plugin as soon as a listener is attached, which can be before the
// service that routes it has installed its handler. The first early event is kept apart as the
// launch event (handed out once by `takeFirst`); later early events go to the handler when it
// is installed. Each event therefore reaches exactly one of the two.

export interface EarlyRouter<T> {
  /** An event from the platform. */
  tap(value: T): void;
  /** Installs (or replaces) the handler. */
  install(handler: (value: T) => void): void;
  /** The launch event, once; null when there was none or it was taken. */
  takeFirst(): { value: T } | null;
}

/** Without `keepFirst` every early event goes to the handler and `takeFirst` gives none. */
export function earlyRouter<T>(keepFirst = true): EarlyRouter<T> {
  let handler: ((value: T) => void) | null = null;
  const early: T[] = [];
  let first: { value: T } | null = null;
  let installed = false;
  return {
    tap(value) {
      if (handler) handler(value);
      else early.push(value);
    },
    install(h) {
      handler = h;
      if (installed) return;
      installed = true;
      if (keepFirst && early.length > 0) first = { value: early.shift() as T };
      for (const v of early.splice(0)) h(v);
    },
    takeFirst() {
      const f = first;
      first = null;
      return f;
    },
  };
}
