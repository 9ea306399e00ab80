/*
 * Exercises the route stack without a host: each test builds its own navigator, and `page` renders
 * nothing because only stack state, promises and observer calls are checked. Pages leave the stack
 * and resolve as soon as they are popped. Popups are first marked closing, so a test must call
 * `finishClose` itself, as the host would after the exit animation, before the popup's promise
 * settles. The last suite covers `afterFrame`, which works through the shared `navigatorKey` and
 * real timers.
 */
import { describe, expect, it, vi } from 'vitest';
import { Navigator, type Route, type RouteObserver } from './navigator';

const page = () => null;

/**
 * Logs observer calls as strings in order. A `-` means either no previous route or one without a
 * name, such as the root page.
 */
function recorder() {
  const events: string[] = [];
  const o: RouteObserver = {
    didPush: (r: Route, p?: Route) => events.push(`push ${r.name ?? r.kind} over ${p?.name ?? '-'}`),
    didPop: (r: Route, p?: Route) => events.push(`pop ${r.name ?? r.kind} to ${p?.name ?? '-'}`),
    didReplace: (r: Route, old: Route) => events.push(`replace ${old.name} by ${r.name}`),
  };
  return { events, o };
}

describe('Navigator', () => {
  it('resolves a pushed page with the result it pops with, and observers see both moves', async () => {
    const nav = new Navigator(page);
    const { events, o } = recorder();
    nav.addObserver(o);
    const result = nav.push<string>(page, { name: 'a' });
    expect(nav.pages).toHaveLength(2);
    expect(nav.pop('done')).toBe(true);
    await expect(result).resolves.toBe('done');
    expect(events).toEqual(['push a over -', 'pop a to -']);
  });

  it('never pops the first page; back leaves the app from there', () => {
    const exit = vi.fn();
    const nav = new Navigator(page);
    nav.setExitHandler(exit);
    expect(nav.pop()).toBe(false);
    nav.back();
    expect(exit).toHaveBeenCalledTimes(1);
    expect(nav.pages).toHaveLength(1);
  });

  it('back closes the top popup first, then the page, and a popup resolves only once it has left', async () => {
    const nav = new Navigator(page);
    const pageResult = nav.push(page, { name: 'p' });
    const sheetResult = nav.showSheet(page, { name: 's' });
    expect(nav.topPopup?.name).toBe('s');
    nav.back();
    // Closing is asked for: the popup no longer counts as on top, but it resolves after its exit.
    expect(nav.topPopup).toBeUndefined();
    let settled = false;
    void sheetResult.then(() => (settled = true));
    // One microtask turn is enough for the `then` above to run if the sheet had already resolved.
    await Promise.resolve();
    expect(settled).toBe(false);
    // The id is looked up in `routes`, since `topPopup` skips closing popups while `routes` keeps
    // them until `finishClose`.
    nav.finishClose(nav.routes.find((r) => r.name === 's')!.id);
    await expect(sheetResult).resolves.toBeUndefined();
    nav.back();
    await expect(pageResult).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('back closes a page opened from a sheet before the sheet under it', async () => {
    const nav = new Navigator(page);
    const sheet = nav.showSheet(page, { name: 's' });
    const above = nav.push(page, { name: 'p' });
    nav.back();
    await expect(above).resolves.toBeUndefined();
    expect(nav.topPopup?.name).toBe('s');
    nav.back();
    nav.finishClose(nav.routes.find((r) => r.name === 's')!.id);
    await expect(sheet).resolves.toBeUndefined();
    expect(nav.routes).toHaveLength(1);
  });

  it('a popup closed with a result keeps it through the dismiss animation', async () => {
    const nav = new Navigator(page);
    const r = nav.showDialog<boolean>(page);
    // Read before `pop`, after which the closing dialog is no longer `topPopup`.
    const id = nav.topPopup!.id;
    nav.pop(true);
    // The `true` stored by `pop` takes precedence over the result passed here.
    nav.finishClose(id, undefined);
    await expect(r).resolves.toBe(true);
  });

  it('a swipe-dismissed sheet resolves with nothing and is reported popped once', async () => {
    const nav = new Navigator(page);
    const { events, o } = recorder();
    nav.addObserver(o);
    const r = nav.showSheet(page, { name: 's' });
    // No `close` came first, so `finishClose` itself reports the pop; for a popup already closing
    // it stays silent, because `close` has reported it.
    nav.finishClose(nav.topPopup!.id);
    await expect(r).resolves.toBeUndefined();
    expect(events.filter((e) => e.startsWith('pop'))).toEqual(['pop s to -']);
  });

  it('a non-dismissible popup ignores back', () => {
    const nav = new Navigator(page);
    void nav.showDialog(page, { dismissible: false });
    nav.back();
    expect(nav.topPopup).toBeDefined();
  });

  it('replace swaps the top page, handing the old pusher the given result', async () => {
    const nav = new Navigator(page);
    const { events, o } = recorder();
    // A second page is needed: with only the root on the stack, `replace` adds a page instead of
    // swapping. The observer joins afterwards, so this push is not recorded.
    const first = nav.push(page, { name: 'checkout' });
    nav.addObserver(o);
    void nav.replace(page, { name: 'order', result: 'placed' });
    await expect(first).resolves.toBe('placed');
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'order']);
    expect(events).toEqual(['replace checkout by order']);
  });

  it('popToFirst closes popups and every page above the first', async () => {
    const nav = new Navigator(page);
    const a = nav.push(page);
    const b = nav.push(page);
    void nav.showSheet(page);
    nav.popToFirst();
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(nav.pages).toHaveLength(1);
    // The sheet is still in `routes` as closing, and its promise stays pending.
    expect(nav.topPopup).toBeUndefined();
  });

  it('replaces its route list on every change, so identity tells a change', () => {
    const nav = new Navigator(page);
    const before = nav.routes;
    void nav.push(page);
    expect(nav.routes).not.toBe(before);
  });
});

describe('afterFrame', () => {
  it('does nothing without a navigator, and runs after the frame with one', async () => {
    const { afterFrame, navigatorKey } = await import('./navigator');
    const fn = vi.fn();
    navigatorKey.current = null;
    afterFrame(fn);
    await new Promise((r) => setTimeout(r, 50));
    expect(fn).not.toHaveBeenCalled();
    const nav = new Navigator(page);
    navigatorKey.current = nav;
    afterFrame(fn);
    expect(fn).not.toHaveBeenCalled();
    // The callback takes an animation frame and then a zero timeout, hence the polling.
    await vi.waitFor(() => expect(fn).toHaveBeenCalledWith(nav));
    // Reset only after the callback has run, because `afterFrame` reads the key again at that
    // point and drops the call if it is null.
    navigatorKey.current = null;
  });
});
