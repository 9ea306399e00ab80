// The local "your cart is waiting" notification, a day after the last cart change. Every
// change restarts a short debounce; its run cancels the pending reminder and, while the
// cart holds something, schedules a new one. A tap routes {"type":"cart"} to the cart tab.
import { price } from '../../core/format';
import { log } from '../../platform/log';
import type { LocalNotifications, NotificationChannel } from '../../platform/local_notifications';
import { Push } from '../push/push';
import { CART_REMINDER_ID } from '../push/notification_ids';

export const CART_REMINDER_DEBOUNCE_MS = 2000;
export const CART_REMINDER_DELAY_MS = 86_400_000;

export const CART_CHANNEL: NotificationChannel = {
  id: 'cart',
  name: 'السلة',
  description: 'تذكير بالسلة اللي لسه ما اتطلبتش',
  importance: 'default',
};

const TITLE = '🛒 سلتك لسه مستنياك';
const PAYLOAD = JSON.stringify({ type: 'cart' });

function countPhrase(count: number): string {
  if (count === 1) return 'منتج واحد';
  if (count === 2) return 'منتجين';
  if (count >= 3 && count <= 10) return `${count} منتجات`;
  return `${count} منتج`;
}

/** "فيها 3 منتجات بـ 1,250.50 ج.م — …" */
export function cartReminderBody(count: number, currency: string, total: number): string {
  return `فيها ${countPhrase(count)} بـ ${price(currency, total)} — كمّل طلبك قبل ما الكمية تخلص`;
}

export class CartReminder {
  private static _instance: CartReminder | undefined;
  static get instance(): CartReminder {
    return (this._instance ??= new CartReminder());
  }

  _timer: ReturnType<typeof setTimeout> | null = null;
  _plugin: LocalNotifications | null = null;
  // Runs go one after another: each waits for the one before, so the last change is
  // always the last to cancel or schedule, however long an earlier run waits for the
  // service.
  _queue: Promise<void> = Promise.resolve();

  /** `localPlugin`: the local-notifications service once it is initialised, else null. */
  constructor(private readonly localPlugin: () => Promise<LocalNotifications | null> = () => Push.instance.localPlugin()) {}

  /** Restarts the debounce; only the values of the last call within 2 s are applied. */
  cartChanged(count: number, currency: string, total: number): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._apply(count, currency, total);
    }, CART_REMINDER_DEBOUNCE_MS);
  }

  /** Cancels the reminder and, for a cart with lines, schedules it a day ahead. Never fails. */
  _apply(count: number, currency: string, total: number): Promise<void> {
    const run = this._queue.then(() => this._run(count, currency, total));
    this._queue = run.catch(() => {});
    return run;
  }

  private async _run(count: number, currency: string, total: number): Promise<void> {
    if (!(await this._init())) return;
    const plugin = this._plugin!;
    try {
      await plugin.cancel(CART_REMINDER_ID);
      if (count < 1) return;
      await plugin.schedule(
        {
          id: CART_REMINDER_ID,
          title: TITLE,
          body: cartReminderBody(count, currency, total),
          channel: CART_CHANNEL,
          payload: PAYLOAD,
        },
        Date.now() + CART_REMINDER_DELAY_MS,
      );
    } catch (e) {
      log('cart reminder: schedule failed — ', e);
    }
  }

  /** The initialised service, cached; false (and nothing cached) while it is unavailable. */
  async _init(): Promise<boolean> {
    if (this._plugin !== null) return true;
    let plugin: LocalNotifications | null;
    try {
      plugin = await this.localPlugin();
    } catch {
      plugin = null;
    }
    if (plugin === null) return false;
    // The adapter creates channels only where the platform has them (Android).
    await plugin.createChannel(CART_CHANNEL).catch(() => {});
    this._plugin = plugin;
    return true;
  }
}
