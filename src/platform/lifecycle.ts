// App lifecycle: resumed, inactive, hidden, paused, detached — "unknown" until the first report.
// Android reports onPause as the App "pause" event and onStop as appStateChange(false); the
// browser reports both at once on visibilitychange. Each report names a target, and the state
// walks there through the states in between (resumed ↔ inactive ↔ hidden ↔ paused), so
// listeners see the same sequence whichever order or how many times the reports arrive.
// Also carries the Android back button so the navigator can consume it.
import { App } from '@capacitor/app';
import { log } from './log';

export type LifecycleState = 'unknown' | 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** What a platform report says: in front, losing focus, in the background, gone. */
export type LifecycleReport = 'active' | 'inactive' | 'background' | 'detached';

export interface Lifecycle {
  readonly state: LifecycleState;
  /** Called with each new state; returns the remover (fits useSyncExternalStore). */
  subscribe(listener: (state: LifecycleState) => void): () => void;
  /**
   * Back-button handlers, newest first; one returning true consumed the press. When none does,
   * the app moves to the background as Android's own back at the root would.
   */
  onBackButton(handler: () => boolean): () => void;
}

const ladder: readonly LifecycleState[] = ['resumed', 'inactive', 'hidden', 'paused'];

/** The states passed through, in order, when `report` arrives in state `from`. */
export function statesAfter(from: LifecycleState, report: LifecycleReport): LifecycleState[] {
  if (report === 'detached') return from === 'detached' ? [] : ['detached'];
  const target: LifecycleState = report === 'active' ? 'resumed' : report === 'inactive' ? 'inactive' : 'paused';
  if (from === 'unknown' || from === 'detached') return [target];
  const i = ladder.indexOf(from);
  const j = ladder.indexOf(target);
  // Losing focus never pulls a backgrounded app forward.
  if (report === 'inactive' && i >= j) return [];
  const step = j > i ? 1 : -1;
  const out: LifecycleState[] = [];
  for (let k = i; k !== j; k += step) out.push(ladder[k + step]);
  return out;
}

/** Lifecycle fed by `report`; the real one and the fake share it. */
export function lifecycleOver(onFirstBackHandler: () => void = () => {}, onUnconsumedBack: () => void = () => {}) {
  let state: LifecycleState = 'unknown';
  const listeners = new Set<(s: LifecycleState) => void>();
  const backHandlers: (() => boolean)[] = [];
  let backHooked = false;

  function report(r: LifecycleReport) {
    for (const s of statesAfter(state, r)) {
      state = s;
      for (const l of [...listeners]) l(s);
    }
  }
  function back() {
    for (const h of [...backHandlers].reverse()) if (h()) return;
    onUnconsumedBack();
  }
  const lc = {
    get state() {
      return state;
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    onBackButton(handler) {
      backHandlers.push(handler);
      if (!backHooked) {
        backHooked = true;
        onFirstBackHandler();
      }
      return () => {
        const i = backHandlers.lastIndexOf(handler);
        if (i >= 0) backHandlers.splice(i, 1);
      };
    },
  } satisfies Lifecycle;
  return { lifecycle: lc, report, back };
}

function capacitorLifecycle(): Lifecycle {
  const core = lifecycleOver(
    // Hooked only on demand: while the App plugin has a back listener, Android stops handling back itself.
    () => void App.addListener('backButton', () => core.back()).catch((e) => log('lifecycle: back button — ', e)),
    () => void App.minimizeApp().catch(() => {}),
  );
  const { report } = core;
  const hook = (p: Promise<unknown>) => void p.catch((e) => log('lifecycle: listener failed — ', e));
  hook(App.addListener('appStateChange', (s) => report(s.isActive ? 'active' : 'background')));
  hook(App.addListener('pause', () => report('inactive')));
  hook(App.addListener('resume', () => report('active')));
  if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => report(document.hidden ? 'background' : 'active'));
    window.addEventListener('pagehide', (e) => {
      if (!e.persisted) report('detached');
    });
  }
  void App.getState()
    .then((s) => {
      if (core.lifecycle.state === 'unknown') report(s.isActive ? 'active' : 'background');
    })
    .catch(() => {});
  return core.lifecycle;
}

/** A fake driven by the test: `report` moves the state, `back` presses the back button. */
export function fakeLifecycle(): Lifecycle & { report(r: LifecycleReport): void; back(): void; readonly minimized: number } {
  let minimized = 0;
  const core = lifecycleOver(undefined, () => {
    minimized++;
  });
  return {
    get state() {
      return core.lifecycle.state;
    },
    get minimized() {
      return minimized;
    },
    subscribe: core.lifecycle.subscribe,
    onBackButton: core.lifecycle.onBackButton,
    report: core.report,
    back: core.back,
  };
}

let active: Lifecycle | null = null;

/** The process-wide lifecycle; the real one starts listening on first use. */
export function lifecycle(): Lifecycle {
  return (active ??= capacitorLifecycle());
}

/** Swaps the lifecycle (tests); null makes the next `lifecycle()` start a new real one. */
export function setLifecycle(l: Lifecycle | null): void {
  active = l;
}

/** Runs `fn` on each return to the foreground (a move into resumed); returns the remover. */
export function onResumed(life: Lifecycle, fn: () => void): () => void {
  let last = life.state;
  return life.subscribe((s) => {
    const was = last;
    last = s;
    if (s === 'resumed' && was !== 'resumed') fn();
  });
}
