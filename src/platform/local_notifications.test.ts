/*
 * Exercises the early-event router on its own, then the local notifications wrapper over a mocked
 * Capacitor plugin. The mock keeps the listener the wrapper registers, so a test can play the
 * platform and deliver a tap at a chosen moment. Timing is what matters: a tap before the handler
 * is installed may become the launch event, a later one goes straight to the handler. Before each
 * wrapper test the call records are cleared and a new instance is made.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';
import { earlyRouter } from './early_events';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));
/**
 * Hoisted because the `vi.mock` factory below runs before ordinary top-level constants exist.
 */
const ln = vi.hoisted(() => {
  let tap: ((a: unknown) => void) | null = null;
  return {
    tap: (a: unknown) => tap?.(a),
    plugin: {
      addListener: vi.fn(async (_: string, fn: (a: unknown) => void) => {
        // Each new instance's `init` replaces the listener, so `ln.tap` reaches the latest one.
        tap = fn;
        return { remove: async () => {} };
      }),
      createChannel: vi.fn(async (_: unknown) => {}),
      schedule: vi.fn(async (_: { notifications: Record<string, unknown>[] }) => ({ notifications: [] })),
      cancel: vi.fn(async (_: unknown) => {}),
      areEnabled: vi.fn(async () => ({ value: true })),
      requestPermissions: vi.fn(async () => ({ display: 'granted' })),
    },
  };
});
vi.mock('@capacitor/local-notifications', () => ({ LocalNotifications: ln.plugin }));

const { localNotifications, setLocalNotifications } = await import('./local_notifications');
type Notes = ReturnType<typeof localNotifications>;

const cart = { id: 'cart', name: 'السلة', description: 'تذكير بالسلة اللي لسه ما اتطلبتش', importance: 'default' as const };
const reminder = { id: 7701, title: '🛒 سلتك لسه مستنياك', body: 'فيها منتجين', channel: cart, payload: '{"type":"cart"}' };

describe('earlyRouter', () => {
  it('keeps the first early event as the launch event and hands the rest to the handler', () => {
    const r = earlyRouter<string>();
    r.tap('launch');
    r.tap('second');
    const got: string[] = [];
    r.install((v) => got.push(v));
    r.tap('third');
    // 'launch' is held back for `takeFirst`, 'second' waits until `install`, and 'third' passes
    // straight through.
    expect(got).toEqual(['second', 'third']);
    expect(r.takeFirst()).toEqual({ value: 'launch' });
    expect(r.takeFirst()).toBeNull();
  });

  it('gives no launch event when the first one came after the handler', () => {
    const r = earlyRouter<string>();
    const got: string[] = [];
    r.install((v) => got.push(v));
    r.tap('a');
    expect(got).toEqual(['a']);
    expect(r.takeFirst()).toBeNull();
  });

  it('without keepFirst flushes every early event to the handler', () => {
    const r = earlyRouter<number>(false);
    r.tap(1);
    const got: number[] = [];
    r.install((v) => got.push(v));
    expect(got).toEqual([1]);
    expect(r.takeFirst()).toBeNull();
  });
});

describe('platform local notifications', () => {
  let n: Notes;
  beforeEach(() => {
    for (const f of Object.values(ln.plugin)) f.mockClear();
    // Dropping the old instance also drops its set of created channels; otherwise 'cart' would
    // still count as created and later tests would see no `createChannel` call.
    setLocalNotifications(null);
    n = localNotifications();
  });

  it('creates the channel once before the first post on Android', async () => {
    setPlatform('android');
    await n.show(reminder);
    await n.show({ ...reminder, id: 7702 });
    expect(ln.plugin.createChannel).toHaveBeenCalledTimes(1);
    // Importance 'default' maps to 3, 'high' to 4.
    expect(ln.plugin.createChannel).toHaveBeenCalledWith(expect.objectContaining({ id: 'cart', importance: 3 }));
    // Call order numbers are shared by all mocks, so they compare across two functions.
    expect(ln.plugin.createChannel.mock.invocationCallOrder[0]).toBeLessThan(ln.plugin.schedule.mock.invocationCallOrder[0]);
  });

  it('skips channels where the platform has none', async () => {
    setPlatform('web');
    await n.show(reminder);
    expect(ln.plugin.createChannel).not.toHaveBeenCalled();
    expect(ln.plugin.schedule).toHaveBeenCalledOnce();
  });

  it('schedules at the given instant, inexactly and while idle, with the payload and the small icon', async () => {
    setPlatform('android');
    const at = Date.UTC(2025, 0, 2, 10, 0, 0);
    await n.schedule(reminder, at);
    const posted = ln.plugin.schedule.mock.calls[0][0].notifications[0];
    expect(posted).toMatchObject({
      id: 7701,
      channelId: 'cart',
      smallIcon: 'ic_stat_notify',
      extra: { payload: '{"type":"cart"}' },
      isExactNotification: false,
      schedule: { allowWhileIdle: true },
    });
    expect((posted.schedule as { at: Date }).at.getTime()).toBe(at);
  });

  it('routes the launch tap once: to launchTap when it came first, then later taps to the handler', async () => {
    const taps: (string | null)[] = [];
    // Not awaited yet: `init` registers the listener synchronously but installs the handler only
    // after its await, so the next tap still counts as early.
    const init = n.init((p) => taps.push(p));
    ln.tap({ actionId: 'tap', notification: { id: 7701, extra: { payload: '{"type":"cart"}' } } });
    await init;
    // The handler is in place now; an `extra` of null yields a null payload, hence `[null]` below.
    ln.tap({ actionId: 'tap', notification: { id: 1, extra: null } });
    expect(await n.launchTap()).toEqual({ payload: '{"type":"cart"}' });
    expect(await n.launchTap()).toBeNull();
    expect(taps).toEqual([null]);
  });

  it('answers unknown when the enabled check fails', async () => {
    // Rejects one call only; the mock then resolves to true again.
    ln.plugin.areEnabled.mockRejectedValueOnce(new Error('x'));
    expect(await n.areEnabled()).toBeNull();
  });
});
