/*
 * Drives the lifecycle with a mocked Capacitor App plugin whose events the tests emit by hand.
 * statesAfter is checked as a plain table of transitions; the platform tests then feed plugin and
 * document events in and compare the states a subscriber saw. Those tests share the mock's
 * listener map and state, so beforeEach resets both before start() asks for a lifecycle. The last
 * test drives the fake through its own report() and back().
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const app = vi.hoisted(() => {
  const listeners = new Map<string, ((data: unknown) => void)[]>();
  const state = { isActive: true };
  return {
    listeners,
    state,
    // Listeners run synchronously, so a test can check the outcome right after emitting; an event
    // nobody listens to does nothing.
    emit(event: string, data?: unknown) {
      for (const l of listeners.get(event) ?? []) l(data);
    },
    App: {
      addListener: vi.fn(async (event: string, fn: (data: unknown) => void) => {
        // A new array is stored on each add, so an emit already under way keeps to the listeners
        // it started with.
        listeners.set(event, [...(listeners.get(event) ?? []), fn]);
        return { remove: async () => {} };
      }),
      getState: vi.fn(async () => ({ ...state })),
      minimizeApp: vi.fn(async () => {}),
    },
  };
});
vi.mock('@capacitor/app', () => ({ App: app.App }));

const { fakeLifecycle, lifecycle, setLifecycle, statesAfter } = await import('./lifecycle');
type LifecycleState = ReturnType<typeof lifecycle>['state'];

describe('statesAfter', () => {
  // `passes` lists the states entered in order, without the starting one; an empty list means the
  // report changes nothing.
  type Case = [from: LifecycleState, report: Parameters<typeof statesAfter>[1], passes: LifecycleState[]];
  // From 'unknown' or 'detached' the target is entered directly, while between 'resumed' and
  // 'paused' the states in between are passed through in both directions.
  it.each<Case>([
    ['unknown', 'active', ['resumed']],
    ['unknown', 'background', ['paused']],
    ['resumed', 'inactive', ['inactive']],
    // Android: onPause, then onStop
    ['inactive', 'background', ['hidden', 'paused']],
    // the browser reports hiding before the pause event
    ['resumed', 'background', ['inactive', 'hidden', 'paused']],
    ['paused', 'inactive', []],
    ['paused', 'active', ['hidden', 'inactive', 'resumed']],
    ['resumed', 'active', []],
    ['paused', 'detached', ['detached']],
    ['detached', 'active', ['resumed']],
  ])('%s + %s', (from, report, passes) => {
    expect(statesAfter(from, report)).toEqual(passes);
  });
});

describe('platform lifecycle', () => {
  let lc: ReturnType<typeof lifecycle>;
  let seen: LifecycleState[];

  beforeEach(() => {
    // The mock's remove() does nothing, so listeners of the previous test stay in the map until
    // cleared here.
    app.listeners.clear();
    app.App.addListener.mockClear();
    app.App.minimizeApp.mockClear();
    setLifecycle(null);
    app.state.isActive = true;
  });

  function start() {
    lc = lifecycle();
    const mine: LifecycleState[] = [];
    // The subscriber closes over its own array, so a late state from an earlier test's lifecycle
    // can't land in the current `seen`.
    seen = mine;
    lc.subscribe((s) => mine.push(s));
    return lc;
  }

  it('is unknown until the first report, then takes the platform state', async () => {
    app.state.isActive = false;
    start();
    expect(lc.state).toBe('unknown');
    // The getState answer arrives through promises; two microtask turns let it resolve and be
    // applied.
    await Promise.resolve();
    await Promise.resolve();
    expect(lc.state).toBe('paused');
  });

  it('goes through each state once whatever the order and number of reports', () => {
    start();
    app.emit('appStateChange', { isActive: true });
    app.emit('pause');
    app.emit('appStateChange', { isActive: false });
    document.dispatchEvent(new Event('visibilitychange')); // jsdom: document.hidden is false → back to resumed
    app.emit('appStateChange', { isActive: true });
    app.emit('resume');
    // Six signals give seven states: the first enters 'resumed', the next two together lead down
    // to 'paused', the visibility change leads back up, and the last two add nothing.
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused', 'hidden', 'inactive', 'resumed']);
  });

  it('does not let the initial state answer override an earlier event', async () => {
    app.state.isActive = false;
    start();
    // Emitted before the pending getState answer, which says inactive, has had a turn; applying
    // that answer afterwards would add the way down to 'paused'.
    app.emit('appStateChange', { isActive: true });
    await Promise.resolve();
    await Promise.resolve();
    expect(seen).toEqual(['resumed']);
  });

  it('hooks the back button only when the first handler comes, newest handler first', () => {
    start();
    expect(app.listeners.has('backButton')).toBe(false);
    const order: string[] = [];
    // The comma expression records the name and returns true, which consumes the press, so the
    // older 'shell' handler is reached only after off() removes 'sheet'.
    lc.onBackButton(() => (order.push('shell'), true));
    const off = lc.onBackButton(() => (order.push('sheet'), true));
    app.emit('backButton', { canGoBack: false });
    off();
    app.emit('backButton', { canGoBack: false });
    expect(order).toEqual(['sheet', 'shell']);
    // Two handlers share a single plugin listener.
    expect(app.App.addListener.mock.calls.filter((c) => c[0] === 'backButton')).toHaveLength(1);
    expect(app.App.minimizeApp).not.toHaveBeenCalled();
  });

  it('moves the app to the background when no handler consumes back', () => {
    start();
    lc.onBackButton(() => false);
    app.emit('backButton', { canGoBack: false });
    expect(app.App.minimizeApp).toHaveBeenCalledOnce();
  });
});

describe('fake lifecycle', () => {
  it('is driven by reports and counts unconsumed back presses', () => {
    const f = fakeLifecycle();
    const seen: string[] = [];
    const off = f.subscribe((s) => seen.push(s));
    f.report('active');
    f.report('background');
    // After this the subscriber hears nothing more, so `seen` ends at 'paused' while f.state still
    // moves on to 'resumed'.
    off();
    f.report('active');
    f.back();
    expect(seen).toEqual(['resumed', 'inactive', 'hidden', 'paused']);
    expect(f.state).toBe('resumed');
    expect(f.minimized).toBe(1);
  });
});
