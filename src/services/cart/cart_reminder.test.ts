/*
 * Drives the cart reminder on a fake clock against a recording of the notification service, and
 * checks which calls reach it, in what order and for what time. The push module is replaced by one
 * mock function, through which a case makes the service present, absent or late. A case reports
 * cart changes, moves the clock past the 2 s debounce, then reads the recorded calls, the pending
 * notices or the log lines. The singleton, mock, clock and log sink are shared state, so they are
 * reset around every case. The last two cases bring in a real `Cart` and the real push routing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Product } from '../../models/catalog';
import { setLogSink } from '../../platform/log';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { Cart } from './cart';
import { fakeLocalNotifications, type LocalNotifications } from '../../platform/local_notifications';
import { CartReminder, cartReminderBody } from './cart_reminder';
import { CART_REMINDER_ID } from '../push/notification_ids';

/**
 * `vi.mock` is lifted above the imports, so the object its factory returns has to be created in a
 * hoisted block too; a plain const would not be initialised yet.
 */
const push = vi.hoisted(() => ({ localPlugin: vi.fn<() => Promise<LocalNotifications | null>>() }));
vi.mock('../push/push', () => ({ Push: { instance: push } }));

const T0 = Date.UTC(2025, 4, 10, 9, 0, 0);
const DAY = 86_400_000;

/** The fake, with every call it gets written down in order. */
function recording(options: Parameters<typeof fakeLocalNotifications>[0] = {}) {
  const fake = fakeLocalNotifications(options);
  const calls: string[] = [];
  // The overriding members write their entry first and then pass the call on, so an entry is kept
  // even when the call fails, and the fake's own `scheduled` map still shows what is pending.
  const rec: typeof fake = {
    ...fake,
    createChannel: (c) => (calls.push(`channel ${c.id}`), fake.createChannel(c)),
    cancel: (id) => (calls.push(`cancel ${id}`), fake.cancel(id)),
    schedule: (n, at) => (calls.push(`schedule ${n.id} ${n.body} @${at - T0}`), fake.schedule(n, at)),
    show: (n) => (calls.push(`show ${n.id}`), fake.show(n)),
  };
  return { fake: rec, calls };
}

let lines: string[];
let restoreSink: ReturnType<typeof setLogSink>;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  // A fresh reminder each case: the one the cart reaches through `instance`.
  (CartReminder as unknown as { _instance: CartReminder | undefined })._instance = undefined;
  // A reset also drops unused `Once` answers and the default answer of the previous case, which
  // would otherwise leak into this one.
  push.localPlugin.mockReset();
  lines = [];
  restoreSink = setLogSink((l) => lines.push(l));
});
afterEach(() => {
  setLogSink(restoreSink);
  vi.useRealTimers();
});

describe('cartReminderBody', () => {
  type Case = [count: number, currency: string, total: number, body: string];
  const tail = ' — كمّل طلبك قبل ما الكمية تخلص';
  // The rows sit on the borders of the count phrase: 1, 2, 3 to 10, and 11 upwards. The totals
  // show that 99.999 rounds to a plain 100, while 0.1 + 0.2 prints as 0.30 with both decimals.
  it.each<Case>([
    [1, 'ج.م', 1250.5, 'فيها منتج واحد بـ 1,250.50 ج.م' + tail],
    [2, 'ج.م', 500, 'فيها منتجين بـ 500 ج.م' + tail],
    [3, 'ر.س', 99.999, 'فيها 3 منتجات بـ 100 ر.س' + tail],
    [10, 'ج.م', 0.1 + 0.2, 'فيها 10 منتجات بـ 0.30 ج.م' + tail],
    [11, 'ج.م', 1234567, 'فيها 11 منتج بـ 1,234,567 ج.م' + tail],
  ])('%d lines, %s %d', (count, currency, total, body) => {
    expect(cartReminderBody(count, currency, total)).toBe(body);
  });
});

describe('CartReminder', () => {
  it('applies one burst of changes once, 2 s after the last, with its values', async () => {
    const { fake, calls } = recording();
    push.localPlugin.mockResolvedValue(fake);
    // The changes land at 0, 400, 800, 1200 and 1600 ms and the loop leaves the clock at 2000.
    // Another 1599 ms reaches 3599, and one more reaches 3600, when the last timer fires.
    for (let i = 1; i <= 5; i++) {
      CartReminder.instance.cartChanged(i, 'ج.م', i * 100);
      await vi.advanceTimersByTimeAsync(400);
    }
    // The last change came at 1 600 ms; 1 ms short of 2 s after it, nothing yet.
    await vi.advanceTimersByTimeAsync(1599);
    expect(calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const appliedAt = 1600 + 2000;
    expect(calls).toEqual(['channel cart', `cancel ${CART_REMINDER_ID}`, `schedule ${CART_REMINDER_ID} ${cartReminderBody(5, 'ج.م', 500)} @${appliedAt + DAY}`]);
    expect(fake.scheduled.get(CART_REMINDER_ID)).toEqual({
      notice: {
        id: 7701,
        title: '🛒 سلتك لسه مستنياك',
        body: cartReminderBody(5, 'ج.م', 500),
        channel: { id: 'cart', name: 'السلة', description: 'تذكير بالسلة اللي لسه ما اتطلبتش', importance: 'default' },
        payload: '{"type":"cart"}',
      },
      atMs: T0 + appliedAt + DAY,
    });
    expect(lines).toEqual([]);
  });

  it('only cancels for an emptied cart, and makes the channel once per process', async () => {
    const { fake, calls } = recording();
    push.localPlugin.mockResolvedValue(fake);
    CartReminder.instance.cartChanged(2, 'ج.م', 10);
    await vi.advanceTimersByTimeAsync(2000);
    CartReminder.instance.cartChanged(0, 'ج.م', 0);
    await vi.advanceTimersByTimeAsync(2000);
    // The first run left three entries: channel, cancel and schedule. A channel created a second
    // time would show up here beside the cancel.
    expect(calls.slice(3)).toEqual([`cancel ${CART_REMINDER_ID}`]);
    expect(fake.scheduled.size).toBe(0);
    expect(push.localPlugin).toHaveBeenCalledOnce();
  });

  it('does nothing while the service is unavailable and tries again on the next change', async () => {
    const { fake, calls } = recording();
    // The three answers are absent, failing and working. `_init` treats the first two alike and
    // caches nothing, so the third change asks again and gets the fake.
    push.localPlugin.mockResolvedValueOnce(null).mockRejectedValueOnce(new Error('boom')).mockResolvedValue(fake);
    CartReminder.instance.cartChanged(1, 'ج.م', 10);
    await vi.advanceTimersByTimeAsync(2000);
    CartReminder.instance.cartChanged(1, 'ج.م', 10);
    await vi.advanceTimersByTimeAsync(2000);
    expect([calls, lines, CartReminder.instance._plugin]).toEqual([[], [], null]);
    CartReminder.instance.cartChanged(1, 'ج.م', 20);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.scheduled.get(CART_REMINDER_ID)?.notice.body).toBe(cartReminderBody(1, 'ج.م', 20));
  });

  it('logs a refused schedule and keeps working; a channel failure is ignored', async () => {
    const { fake } = recording();
    const refusing: LocalNotifications = {
      ...fake,
      createChannel: () => Promise.reject(new Error('no android side')),
      schedule: () => Promise.reject(new Error('notifications off')),
    };
    push.localPlugin.mockResolvedValue(refusing);
    CartReminder.instance.cartChanged(1, 'ج.م', 10);
    await vi.advanceTimersByTimeAsync(2000);
    // A single line is expected: the channel's rejection is swallowed in `_init`, and the
    // schedule's is caught and logged in `_run`.
    expect(lines).toEqual(['cart reminder: schedule failed — Error: notifications off']);
    expect(CartReminder.instance._plugin).toBe(refusing);
  });

  it('lets a later emptied cart win over an earlier run still waiting for the service', async () => {
    const { fake, calls } = recording();
    let ready!: (n: LocalNotifications) => void;
    // The default answer is there for a second run that does not queue: it would get the service
    // at once and cancel first, and the late first run would then leave a reminder for an empty
    // cart.
    push.localPlugin.mockReturnValueOnce(new Promise((r) => (ready = r))).mockResolvedValue(fake);
    CartReminder.instance.cartChanged(3, 'ج.م', 300);
    await vi.advanceTimersByTimeAsync(2000); // the first run now waits for the service
    CartReminder.instance.cartChanged(0, 'ج.م', 0);
    await vi.advanceTimersByTimeAsync(2000); // the second run is due meanwhile
    ready(fake);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.filter((c) => !c.startsWith('channel'))).toEqual([
      `cancel ${CART_REMINDER_ID}`,
      // a day after the moment it could schedule, not after the change
      `schedule ${CART_REMINDER_ID} ${cartReminderBody(3, 'ج.م', 300)} @${4000 + DAY}`,
      `cancel ${CART_REMINDER_ID}`,
    ]);
    expect(fake.scheduled.size).toBe(0);
  });

  it('follows the cart: an order placed within 2 s of the last add leaves only a cancel', async () => {
    const { fake, calls } = recording();
    push.localPlugin.mockResolvedValue(fake);
    setPrefs(memoryPrefs());
    const product = Product.fromJson({ id: 12, shop_id: 1, price: 625.25, available: 3 });
    // The cart gets its own catalogue but still reports to `CartReminder.instance`. With `house`
    // null it falls back to the default currency, and 2 × 625.25 gives the 1250.5 expected below.
    const cart = new Cart({ items: [product], byId: (id) => (id === 12 ? product : null), display: (p) => p.price, house: null });
    cart.add(product, 2);
    await vi.advanceTimersByTimeAsync(2000);
    expect(fake.scheduled.get(CART_REMINDER_ID)?.notice.body).toBe(cartReminderBody(1, 'ج.م', 1250.5));
    cart.add(product);
    await vi.advanceTimersByTimeAsync(1000);
    cart.clear();
    await vi.advanceTimersByTimeAsync(2000);
    // The first add accounts for the two entries cut off. The second add's timer is replaced by
    // `clear` 1 s later, so its values never reach the service.
    expect(calls.filter((c) => !c.startsWith('channel')).slice(2)).toEqual([`cancel ${CART_REMINDER_ID}`]);
    expect(fake.scheduled.size).toBe(0);
  });

  it('schedules a payload that push routing turns into the cart tab', async () => {
    const { fake } = recording();
    push.localPlugin.mockResolvedValue(fake);
    CartReminder.instance.cartChanged(1, 'ج.م', 1);
    await vi.advanceTimersByTimeAsync(2000);
    // The module mock covers this path for the whole file, so the real class has to be asked for
    // explicitly.
    const { Push } = await vi.importActual<typeof import('../push/push')>('../push/push');
    // Sharing the same fake lets the tap below carry the payload that the reminder really
    // scheduled into the push service's own routing.
    const service = new Push({ messaging: () => { throw new Error('no cloud messaging'); }, local: () => fake });
    await service.localPlugin();
    fake.tap(fake.scheduled.get(CART_REMINDER_ID)?.notice.payload ?? null);
    expect(service.openScreen.value).toBe('cart');
  });
});
