// Notifications posted by the app itself: foreground push messages, the cart reminder, the
// update-ready notice. Each notification carries a payload text that comes back on a tap.
// Android drops a notification whose channel does not exist, so posting creates its channel
// first (once per process); where there are no channels (the browser) that step is skipped.
import { Capacitor } from '@capacitor/core';
import { LocalNotifications as Plugin, type LocalNotificationSchema } from '@capacitor/local-notifications';
import { earlyRouter } from './early_events';
import { log } from './log';

export type Importance = 'default' | 'high';

export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: Importance;
}

export interface LocalNotice {
  id: number;
  title: string | null;
  body: string | null;
  channel: NotificationChannel;
  /** Handed to the tap handler. */
  payload: string | null;
}

export interface LocalNotifications {
  /** Installs the tap handler, which gets the tapped notification's payload (null when it has none). */
  init(onTap: (payload: string | null) => void): Promise<void>;
  /**
   * The notification that launched the app: a tap that arrived before `init`, handed out once.
   * A launch tap that arrives after `init` goes to the tap handler instead, never to both.
   */
  launchTap(): Promise<{ payload: string | null } | null>;
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notice: LocalNotice): Promise<void>;
  /** Posts at an instant (epoch milliseconds), inexactly, allowed while the device idles. */
  schedule(notice: LocalNotice, atMs: number): Promise<void>;
  /** Removes a pending or shown notification. */
  cancel(id: number): Promise<void>;
  /** Whether the user lets the app post notifications; null when the platform cannot tell. */
  areEnabled(): Promise<boolean | null>;
  requestPermission(): Promise<boolean>;
}

export const SMALL_ICON = 'ic_stat_notify'; // res/drawable/ic_stat_notify of the host

const payloadOf = (extra: unknown): string | null => {
  const p = (extra as { payload?: unknown } | null | undefined)?.payload;
  return typeof p === 'string' ? p : null;
};

/**
 * The browser build of the end-to-end tests has no notification tray: a test stands in for the
 * notification that launched the app by storing its payload under "e2e_launch_notification".
 */
export const E2E_LAUNCH_KEY = 'e2e_launch_notification';

function takeE2eLaunch(tap: (payload: string | null) => void): void {
  if (import.meta.env.MODE !== 'e2e' || Capacitor.isNativePlatform()) return;
  const payload = localStorage.getItem(E2E_LAUNCH_KEY);
  if (payload === null) return;
  localStorage.removeItem(E2E_LAUNCH_KEY);
  tap(payload);
}

function capacitorLocalNotifications(): LocalNotifications {
  const taps = earlyRouter<string | null>();
  const channels = new Set<string>();
  let listening: Promise<unknown> | null = null;
  const listen = () =>
    (listening ??= Plugin.addListener('localNotificationActionPerformed', (a) => taps.tap(payloadOf(a.notification?.extra))).catch(
      (e: unknown) => {
        listening = null; // the next init tries again
        throw e;
      },
    ));

  const hasChannels = () => Capacitor.getPlatform() === 'android';
  async function createChannel(c: NotificationChannel) {
    if (!hasChannels()) return;
    await Plugin.createChannel({
      id: c.id,
      name: c.name,
      description: c.description,
      importance: c.importance === 'high' ? 4 : 3,
    });
    channels.add(c.id);
  }
  async function post(n: LocalNotice, extra: Partial<LocalNotificationSchema>) {
    if (!channels.has(n.channel.id)) await createChannel(n.channel);
    await Plugin.schedule({
      notifications: [
        {
          id: n.id,
          title: n.title ?? '',
          body: n.body ?? '',
          channelId: n.channel.id,
          smallIcon: SMALL_ICON,
          autoCancel: true,
          extra: { payload: n.payload },
          ...extra,
        },
      ],
    });
  }

  return {
    async init(onTap) {
      await listen();
      takeE2eLaunch(taps.tap);
      taps.install(onTap);
    },
    async launchTap() {
      const t = taps.takeFirst();
      return t && { payload: t.value };
    },
    createChannel,
    show: (n) => post(n, {}),
    schedule: (n, atMs) => post(n, { schedule: { at: new Date(atMs), allowWhileIdle: true }, isExactNotification: false }),
    async cancel(id) {
      await Plugin.cancel({ notifications: [{ id }] });
    },
    async areEnabled() {
      try {
        return (await Plugin.areEnabled()).value;
      } catch (e) {
        log('local notifications: enabled check failed — ', e);
        return null;
      }
    },
    async requestPermission() {
      return (await Plugin.requestPermissions()).display === 'granted';
    },
  } satisfies LocalNotifications;
}

/** In-memory fake: `shown` and `scheduled` by id, `tap(payload)` simulates a tap. */
export function fakeLocalNotifications(options: { enabled?: boolean | null; fail?: Error } = {}): LocalNotifications & {
  shown: Map<number, LocalNotice>;
  scheduled: Map<number, { notice: LocalNotice; atMs: number }>;
  channels: Map<string, NotificationChannel>;
  tap(payload: string | null): void;
} {
  const taps = earlyRouter<string | null>();
  const shown = new Map<number, LocalNotice>();
  const scheduled = new Map<number, { notice: LocalNotice; atMs: number }>();
  const channels = new Map<string, NotificationChannel>();
  const check = () => {
    if (options.fail) throw options.fail;
  };
  return {
    shown,
    scheduled,
    channels,
    tap: (p) => taps.tap(p),
    async init(onTap) {
      check();
      taps.install(onTap);
    },
    async launchTap() {
      const t = taps.takeFirst();
      return t && { payload: t.value };
    },
    async createChannel(c) {
      check();
      channels.set(c.id, c);
    },
    async show(n) {
      check();
      channels.set(n.channel.id, n.channel);
      shown.set(n.id, n);
    },
    async schedule(n, atMs) {
      check();
      channels.set(n.channel.id, n.channel);
      scheduled.set(n.id, { notice: n, atMs });
    },
    async cancel(id) {
      check();
      shown.delete(id);
      scheduled.delete(id);
    },
    areEnabled: async () => (options.enabled === undefined ? true : options.enabled),
    requestPermission: async () => options.enabled !== false,
  };
}

let active: LocalNotifications | null = null;

/** The process-wide local notifications. */
export function localNotifications(): LocalNotifications {
  return (active ??= capacitorLocalNotifications());
}

/** Swaps it (tests); null makes the next use start a new real one. */
export function setLocalNotifications(n: LocalNotifications | null): void {
  active = n;
}
