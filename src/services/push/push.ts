// The phone's notifications: local notifications and cloud messaging set up at start-up,
// cloud messages shown on the "orders" channel while the app is open, the device registered
// with the shop, and every tapped notification (cloud or local) turned into one pending
// target that the shell takes and clears. Nothing here ever reaches a screen as an error.
import { Api, ApiException } from '../../core/api';
import { bidiShown } from '../../core/bidi';
import { Config } from '../../config';
import { isJsonMap, textOf, type JsonMap } from '../../core/json';
import { localNotifications, type LocalNotifications, type NotificationChannel } from '../../platform/local_notifications';
import { log } from '../../platform/log';
import { prefs } from '../../platform/prefs';
import { pushMessaging, type PushMessage, type PushMessaging } from '../../platform/push_messaging';
import { AppInstall } from '../update/app_install';
import { FIXED_NOTIFICATION_IDS, UPDATE_READY_ID } from './notification_ids';
import { Counter, ValueHolder } from '../store';

/** In declaration order; unavailable: no cloud messaging in this process. */
export type PushState = 'unavailable' | 'off' | 'denied' | 'on';

/** The repair to rate from the last "repair_rate" message; read and cleared by the shell. */
export interface RepairRateTarget {
  extId: string;
  shopId: number | null;
}

export const ORDERS_CHANNEL: NotificationChannel = {
  id: 'orders',
  name: 'طلباتي',
  description: 'حالة طلباتك من المتجر',
  importance: 'high',
};

export const UPDATE_CHANNEL: NotificationChannel = {
  id: 'app_update',
  name: 'تحديث التطبيق',
  description: 'لما نسخة جديدة من التطبيق تنزل على موبايلك',
  importance: 'high',
};


const UPDATE_READY_TITLE = '✅ التحديث جاهز — اضغط وهيتثبت';
const UPDATE_READY_PAYLOAD = JSON.stringify({ type: 'app_update_ready' });

export const OPENED_KEY = 'push_opened';
/** Keys kept before the new one is appended, so the list holds at most 41. */
const OPENED_KEEP = 40;

/** Message types that open a screen of their own name. */
const SCREEN_TYPES: ReadonlySet<string> = new Set([
  'repair',
  'warranty',
  'installment',
  'cart',
  'booking',
  'refill',
  'purchase',
  'preorder',
  'repair_rate',
]);

/** Message types that open a screen of another name. */
const NAMED_SCREENS: ReadonlyMap<string, string> = new Map([
  ['phone_verified', 'account'],
  ['phone_declined', 'phone_proof'],
  ['app_update', 'app_update'],
  ['app_update_ready', 'app_update_install'],
]);

const decimal = /^-?[0-9]+$/;

/** An id from message data: the value's text as a whole decimal integer, else null ("9x", " 9" and "9.0" are no id). */
export function parseId(v: unknown): number | null {
  const t = textOf(v);
  if (!decimal.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** The de-duplication key: the message id, else "<sent ms or null>:<data as JSON>". */
export function messageKey(m: PushMessage): string {
  if (m.id) return m.id;
  return `${m.sentTimeMs ?? 'null'}:${JSON.stringify(m.data)}`;
}

/**
 * Notification id of a foreground message: FNV-1a of its key folded to a non-negative
 * 32-bit int (Android's id type), so a repeated delivery replaces its own notification.
 * The two fixed ids of the app's other notifications are moved out of the way.
 */
export function foregroundNoticeId(key: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < key.length; i++) {
    h ^= key.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  const id = h & 0x7fffffff;
  return FIXED_NOTIFICATION_IDS.has(id) ? id | 0x40000000 : id;
}

const shown = (t: string | null): string | null => (t === null ? null : bidiShown(t));

export interface PushPlatform {
  messaging(): PushMessaging;
  local(): LocalNotifications;
}

export class Push {
  private static _instance: Push | undefined;
  static get instance(): Push {
    return (this._instance ??= new Push());
  }

  /** A screen name; set to null and then to the name so that the same name fires again. */
  readonly openScreen = new ValueHolder<string | null>(null);
  readonly openOrder = new ValueHolder<number | null>(null);
  readonly openProduct = new ValueHolder<number | null>(null);
  /** +1 for each tapped print notification. */
  readonly openPrint = new Counter();
  /** +1 for each cloud message received in the foreground. */
  readonly arrived = new Counter();
  /** +1 for each foreground cloud message of type "app_update". */
  readonly updatePushed = new Counter();
  readonly state = new ValueHolder<PushState>('unavailable');
  repairRateTarget: RepairRateTarget | null = null;

  _local: LocalNotifications | null = null;
  localReady = false;
  private _localInit: Promise<LocalNotifications | null> | null = null;
  /** Cloud messaging was initialised; set once. */
  ready = false;
  deviceToken: string | null = null;

  constructor(private readonly platform: PushPlatform = { messaging: pushMessaging, local: localNotifications }) {}

  /** The initialised local-notifications service, or null while it cannot be initialised (the next call tries again). */
  localPlugin(): Promise<LocalNotifications | null> {
    if (this.localReady) return Promise.resolve(this._local);
    // Callers that overlap share one initialisation.
    return (this._localInit ??= this._initLocal().finally(() => {
      this._localInit = null;
    }));
  }

  private async _initLocal(): Promise<LocalNotifications | null> {
    try {
      const local = this.platform.local();
      await local.init((payload) => this._openFromPayload(payload));
      this._local = local;
      this.localReady = true;
      const launch = await local.launchTap();
      if (launch) this._openFromPayload(launch.payload);
      return local;
    } catch (e) {
      log('local notifications: init failed — ', e);
      return null;
    }
  }

  /** Start-up set-up: local notifications, then cloud messaging when the shop API is configured. Never fails. */
  async init(): Promise<void> {
    // The messaging listeners are attached before the first await: the plugin hands the tap
    // that launched the app to the first listener. The outcome is awaited in the block below.
    let messaging: PushMessaging | null = null;
    let attached: Promise<void> | null = null;
    if (Api.base !== '') {
      try {
        messaging = this.platform.messaging();
        attached = messaging.init(Config.fcm);
      } catch (e) {
        attached = Promise.reject(e as Error);
      }
      attached.catch(() => {});
    }
    await this.localPlugin();
    if (messaging === null || attached === null) return;
    try {
      await attached;
      const local = await this.localPlugin();
      // The adapter skips channels where the platform has none (the browser).
      if (local !== null) await local.createChannel(ORDERS_CHANNEL);
      messaging.onForeground((m) => this._onForeground(m));
      messaging.onOpened((m) => void this._onOpened(m));
      const launch = await messaging.initialMessage();
      if (launch !== null) await this._onOpened(launch);
      messaging.onTokenRefresh((token) => {
        this.deviceToken = token;
        this._register().catch((e: unknown) => log('push: enable failed — ', e));
      });
      this.ready = true;
      this.state.value = 'off';
      await this._refreshState();
    } catch (e) {
      log('push: init failed — ', e);
    }
  }

  /** Asks for permission when `ask`, gets the device token and registers the device. Never fails. */
  async enable(ask = true): Promise<void> {
    if (!this.ready || !Api.token) return;
    try {
      const messaging = this.platform.messaging();
      if (ask) await messaging.requestPermission();
      this.deviceToken = await messaging.getToken();
      await this._register();
    } catch (e) {
      log('push: enable failed — ', e);
    }
    await this._refreshState();
  }

  /** Unregisters this device before sign-out; the device token itself is kept. */
  async forget(): Promise<void> {
    if (!this.ready || !this.deviceToken || !Api.token) return;
    try {
      await Api.post('/me/devices/forget', { fcm_token: this.deviceToken });
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
    }
    this.state.value = 'off';
  }

  /** Posts the update-ready notification (a tap installs). Never fails. */
  async showUpdateReady(body: string): Promise<void> {
    const local = await this.localPlugin();
    if (local === null) return;
    try {
      await local.show({
        id: UPDATE_READY_ID,
        title: bidiShown(UPDATE_READY_TITLE),
        body: bidiShown(body),
        channel: UPDATE_CHANNEL,
        payload: UPDATE_READY_PAYLOAD,
      });
    } catch (e) {
      log('push: update notice failed — ', e);
    }
  }

  async cancelUpdateReady(): Promise<void> {
    const local = await this.localPlugin();
    if (local === null) return;
    await local.cancel(UPDATE_READY_ID).catch(() => {});
  }

  _onForeground(m: PushMessage): void {
    this.arrived.bump();
    if (m.data.type === 'app_update') this.updatePushed.bump();
    const note = m.notification;
    const local = this._local;
    if (note === null || local === null) return;
    // Not awaited: the message's counters must not wait for the system tray.
    local
      .show({
        id: foregroundNoticeId(messageKey(m)),
        title: shown(note.title),
        body: shown(note.body),
        channel: ORDERS_CHANNEL,
        payload: JSON.stringify(m.data),
      })
      .catch(() => {});
  }

  /** Routes an opened message once: the launch message and the opened stream may both bring it. */
  async _onOpened(m: PushMessage): Promise<void> {
    const key = messageKey(m);
    try {
      const p = prefs();
      const seen = p.getStringList(OPENED_KEY) ?? [];
      if (seen.includes(key)) return;
      const kept = seen.length > OPENED_KEEP ? seen.slice(-OPENED_KEEP) : seen;
      await p.setStringList(OPENED_KEY, [...kept, key]);
    } catch {
      // Without the preference the message is still routed; only the repeat guard is lost.
    }
    this._route(m.data);
  }

  /** A tapped local notification: a JSON object is routed, a bare decimal integer is an order id. */
  _openFromPayload(payload: string | null): void {
    if (!payload) return;
    let v: unknown;
    try {
      v = JSON.parse(payload);
    } catch {
      v = undefined;
    }
    if (isJsonMap(v)) {
      this._route({ ...v });
      return;
    }
    const id = parseId(payload);
    if (id !== null) this.openOrder.value = id;
  }

  /** Sets one pending target from a message's data; the first matching rule wins. */
  _route(data: JsonMap): void {
    const type = textOf(data.type);
    if (type === 'print_ready' || type === 'print_draft') {
      this.openPrint.bump();
      return;
    }
    const orderId = parseId(data.order_id);
    const productId = parseId(data.product_id);
    if (type === 'refill' && productId !== null) {
      this.openProduct.value = productId;
      return;
    }
    if (type === 'promo') {
      if (productId !== null) this.openProduct.value = productId;
      else this._openScreen('home');
      return;
    }
    const screen = NAMED_SCREENS.get(type);
    if (screen !== undefined) {
      this._openScreen(screen);
      return;
    }
    if (type === 'repair_rate') {
      const extId = textOf(data.ext_id);
      this.repairRateTarget = extId !== '' ? { extId, shopId: parseId(data.shop_id) } : null;
    }
    if (SCREEN_TYPES.has(type)) {
      this._openScreen(type);
      return;
    }
    if ((type === 'product' || type === 'review_reply') && productId !== null) {
      this.openProduct.value = productId;
      return;
    }
    if (orderId !== null) this.openOrder.value = orderId;
  }

  private _openScreen(name: string): void {
    this.openScreen.fire(name, null);
  }

  /** POST "/me/devices" when there is a device token and a session; server refusals are ignored. */
  async _register(): Promise<void> {
    const token = this.deviceToken;
    if (!token || !Api.token) return;
    const build = await AppInstall.instance.build();
    const body: JsonMap = { fcm_token: token, platform: Config.selfUpdate ? 'android' : 'android-play' };
    if (build !== null) body.app_build = build;
    try {
      await Api.post('/me/devices', body);
    } catch (e) {
      if (e instanceof ApiException) return;
      throw e;
    }
    if (this.state.value !== 'denied') this.state.value = 'on';
  }

  async _refreshState(): Promise<void> {
    if (!this.ready) return;
    try {
      const permission = await this.platform.messaging().permission();
      if (permission === 'denied') this.state.value = 'denied';
      else if (permission === 'notDetermined') this.state.value = 'off';
      else this.state.value = this.deviceToken && Api.token ? 'on' : 'off';
    } catch {
      // The state stays as it was.
    }
  }
}
