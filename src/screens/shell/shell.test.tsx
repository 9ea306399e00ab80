/*
 * Drives a ShellState over a fake lifecycle and a hand-moved clock, and reads the results from the
 * services it steers. A test writes a target into Push, Tabs or AppUpdate, checks what changed at
 * once, then calls frame() to let the navigation run and looks at the navigator's pages. The
 * services are singletons shared by the tests, so pending targets are reset before each test, and
 * listeners and spies are removed after it. The last table checks the name-to-action mapping
 * alone, with no shell built.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { Messenger } from '../../services/shell/messenger';
import { Catalog } from '../../services/catalog/catalog';
import { Session } from '../../services/session/session';
import { Favorites } from '../../services/catalog/favorites';
import { Push } from '../../services/push/push';
import { ReceiptLinks } from '../../services/my_services/receipt_links';
import { AppUpdate } from '../../services/update/app_update';
import { fakeLifecycle } from '../../platform/lifecycle';
import { Orders } from '../../services/orders/orders';
import { Tabs } from '../../services/shell/tabs';
import { installRouteTable } from '../../route_table';
import { screenActionOf, ShellState, WAKE_INTERVAL_MS } from './shell';

// The shell opens pages by route name, so the table is installed once before the first test.
installRouteTable();

/**
 * Kept so that afterEach can detach the listeners even when a test fails before its own dispose.
 * Disposing twice does no harm, since the first call empties the list.
 */
let live: ShellState | null = null;

/**
 * The clock is an object so a test can move it after the shell is built: the closure reads now.t
 * on each call. Starting at 1,000,000 lets the first wake through, as the last wake time is 0 and
 * the gap is far over 30,000.
 */
function setup(now = { t: 1_000_000 }) {
  const life = fakeLifecycle();
  const state = new ShellState(() => now.t, life);
  live = state;
  // These mocks must return promises, because the shell chains catch on each result; a bare
  // undefined would throw inside start().
  const refresh = vi.spyOn(Catalog.instance, 'refresh').mockResolvedValue(undefined);
  const sessionRefresh = vi.spyOn(Session.instance, 'refresh').mockResolvedValue(undefined);
  vi.spyOn(Favorites.instance, 'refresh').mockResolvedValue(undefined);
  vi.spyOn(ReceiptLinks.instance, 'start').mockResolvedValue(undefined);
  const nav = new Navigator(() => null);
  navigatorKey.current = nav;
  return { life, state, refresh, sessionRefresh, nav, now };
}

/** Lets afterFrame callbacks run. */
async function frame() {
  await vi.advanceTimersByTimeAsync(50);
}

describe('ShellState', () => {
  beforeEach(() => {
    // The frame request is faked with the timers, so a test can look at the state before the frame
    // and then release it.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'Date'] });
    Tabs.instance.selected.value = 'home';
    // Push outlives a single test: a target left here would be consumed by the next start().
    Push.instance.openOrder.value = null;
    Push.instance.openProduct.value = null;
    Push.instance.openScreen.value = null;
    Push.instance.openPrint.value = 0;
  });
  afterEach(() => {
    live?.dispose();
    vi.useRealTimers();
    vi.restoreAllMocks();
    navigatorKey.current = null;
  });

  it('wakes at start and on a return to the foreground only after 30 s', () => {
    const { life, state, refresh, now } = setup();
    state.start();
    expect(refresh).toHaveBeenCalledTimes(1);
    life.report('background');
    // Stops one short: the gap is 29,999, and the wake is refused without moving the last wake
    // time. One more millisecond makes it exactly 30,000, which passes.
    now.t += WAKE_INTERVAL_MS - 1;
    life.report('active');
    expect(refresh).toHaveBeenCalledTimes(1);
    life.report('background');
    now.t += 1;
    life.report('active');
    expect(refresh).toHaveBeenCalledTimes(2);
    state.dispose();
  });

  it('an order set before the shell exists opens the orders tab, reloads the list and pushes the order after the frame', async () => {
    const { state, nav } = setup();
    // Set before any listener exists, so no notification reaches the shell; start() has to look
    // for the target itself.
    Push.instance.openOrder.value = 42;
    const reload = Orders.instance.reload.value;
    state.start();
    expect([Push.instance.openOrder.value, Tabs.instance.selected.value, Orders.instance.reload.value]).toEqual([null, 'orders', reload + 1]);
    expect(nav.pages).toHaveLength(1);
    await frame();
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'order']);
    state.dispose();
  });

  it('a product set while the shell runs is pushed once; no navigator means the action is dropped', async () => {
    const { state, nav } = setup();
    state.start();
    Push.instance.openProduct.value = 7;
    await frame();
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'product']);
    navigatorKey.current = null;
    Push.instance.openProduct.value = 8;
    // The target is taken before the frame, so it is gone even though nothing could open it, and
    // it does not wait for a later navigator.
    expect(Push.instance.openProduct.value).toBeNull();
    await frame();
    expect(nav.pages).toHaveLength(2);
    state.dispose();
  });

  it('a print notice opens one print screen, none while one is open', async () => {
    const { state, nav } = setup();
    state.start();
    // Both bumps come before any frame, so each passes the shell's own check for an open print
    // page; that one page results is settled after the frame.
    Push.instance.openPrint.bump();
    Push.instance.openPrint.bump();
    await frame();
    expect(nav.pages.filter((p) => p.name === 'print')).toHaveLength(1);
    expect(nav.openCount('print')).toBe(1);
    nav.pop();
    await frame();
    expect(nav.openCount('print')).toBe(0);
    state.dispose();
  });

  it('"home" with a page open pops back and selects the home tab; a tab change clears snack bars', async () => {
    const { state, nav } = setup();
    state.start();
    void nav.push(() => null, { name: 'product' });
    Tabs.instance.selected.value = 'cart';
    // Shown after the switch to the cart, so the later switch to home is what clears it.
    Messenger.instance.show('رسالة');
    Push.instance.openScreen.fire('home', null);
    expect(Tabs.instance.selected.value).toBe('home');
    expect(Messenger.instance.current).toBeUndefined();
    await frame();
    expect(nav.pages).toHaveLength(1);
    state.dispose();
  });

  it('repair_rate takes and clears the pending target', async () => {
    const { state, nav } = setup();
    state.start();
    Push.instance.repairRateTarget = { extId: 'R-9', shopId: 2 };
    Push.instance.openScreen.fire('repair_rate', null);
    expect(Push.instance.repairRateTarget).toBeNull();
    await frame();
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'repair_rate']);
    state.dispose();
  });

  it('"app_update" with self-update off falls back to the account tab', async () => {
    const { state } = setup();
    state.start();
    vi.spyOn(AppUpdate.instance, 'openFromNotice').mockResolvedValue(false);
    Push.instance.openScreen.fire('app_update', null);
    // The fallback follows an awaited answer, so the tab changes once that promise has settled,
    // not inside fire.
    await frame();
    expect(Tabs.instance.selected.value).toBe('account');
    state.dispose();
  });

  it('each foreground message reloads the orders and refreshes the session; dispose removes every listener', () => {
    const { state, sessionRefresh } = setup();
    state.start();
    const before = Orders.instance.reload.value;
    // start() has already refreshed the session through its first wake; clearing the count leaves
    // just the refresh caused by the message.
    sessionRefresh.mockClear();
    Push.instance.arrived.bump();
    expect([Orders.instance.reload.value - before, sessionRefresh.mock.calls.length]).toEqual([1, 1]);
    state.dispose();
    Push.instance.arrived.bump();
    Push.instance.openOrder.value = 5;
    expect([Orders.instance.reload.value - before, Push.instance.openOrder.value]).toEqual([1, 5]);
    Push.instance.openOrder.value = null;
  });

  it('an update notice replaces the visible snack bar', () => {
    const { state } = setup();
    state.start();
    Messenger.instance.show('قديم', { persistent: true });
    AppUpdate.instance.notice.fire('التحديث جاهز', null);
    expect(Messenger.instance.current?.text).toBe('التحديث جاهز');
    expect(Messenger.instance.queued).toBe(1);
    Messenger.instance.clearAll();
    state.dispose();
  });
});

describe('screenActionOf', () => {
  type Case = [name: string, kind: string, detail: unknown];
  // The detail is the tab or the screen, and undefined for kinds that carry neither. The last row
  // shows the fallback for an unknown name.
  it.each<Case>([
    ['account', 'tab', 'account'],
    ['cart', 'tab', 'cart'],
    ['home', 'tab', 'home'],
    ['app_update', 'update', undefined],
    ['app_update_install', 'updateInstall', undefined],
    ['phone_proof', 'phoneProof', undefined],
    ['repair_rate', 'push', 'repair_rate'],
    ['preorder', 'push', 'preorder'],
    ['repair', 'push', 'repair'],
    ['warranty', 'push', 'warranty'],
    ['booking', 'push', 'booking'],
    ['refill', 'push', 'refill'],
    ['purchase', 'push', 'purchase'],
    ['installment', 'push', 'installment'],
    ['something-new', 'push', 'installment'],
  ])('%s → %s %s', (name, kind, detail) => {
    const a = screenActionOf(name);
    expect(a.kind).toBe(kind);
    if (a.kind === 'tab') expect(a.tab).toBe(detail);
    if (a.kind === 'push') expect(a.screen).toBe(detail);
  });
});
