// Cloud messaging. On the phone the host's native configuration names the messaging project;
// the browser has no implementation at all (every call, listeners included, rejects with
// UNIMPLEMENTED), so each call is guarded and reports `PushUnavailableError` instead.
// The plugin's listeners are attached in one go at `init`, before anything is awaited, and the
// events wait until their handlers are set, so the tap that launched the app is not lost.
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { PushNotifications, type PushNotificationSchema } from '@capacitor/push-notifications';
import type { FcmOptions } from '../config';
import { earlyRouter } from './early_events';

export interface PushMessage {
  /** The messaging service's message id; null when it gave none. */
  id: string | null;
  /** When the message was sent, epoch milliseconds; null when unknown. */
  sentTimeMs: number | null;
  /** The message's data map, texts only. */
  data: Record<string, string>;
  /** The notification part, when the message has one. */
  notification: { title: string | null; body: string | null } | null;
}

/** notDetermined: the user has not been asked yet. */
export type PushPermission = 'granted' | 'denied' | 'notDetermined';

export class PushUnavailableError extends Error {
  readonly code = 'UNAVAILABLE';
  constructor(message = 'push messaging is not available here') {
    super(message);
    this.name = 'PushUnavailableError';
  }
}

export interface PushMessaging {
  /** Whether cloud messaging exists in this process. */
  readonly available: boolean;
  /** Attaches the listeners; rejects with `PushUnavailableError` where there is no messaging. */
  init(options: FcmOptions): Promise<void>;
  onForeground(handler: (m: PushMessage) => void): void;
  /** Messages whose notification the user opened. */
  onOpened(handler: (m: PushMessage) => void): void;
  /** The message whose notification launched the app, handed out once. */
  initialMessage(): Promise<PushMessage | null>;
  /** New device tokens after the first one `getToken` returned. */
  onTokenRefresh(handler: (token: string) => void): void;
  permission(): Promise<PushPermission>;
  requestPermission(): Promise<PushPermission>;
  getToken(): Promise<string>;
}

export const TOKEN_TIMEOUT_MS = 30_000;

// Keys the platform adds to the data of an opened notification; they are not the sender's data.
const transportKey = (k: string) => k.startsWith('google.') || k.startsWith('gcm.') || k === 'from' || k === 'collapse_key';

const text = (v: unknown): string | null => (typeof v === 'string' ? v : null);

/** The app's view of a plugin message; `opened` messages carry the platform's extras in their data. */
export function messageOf(n: Partial<PushNotificationSchema> | null | undefined, opened: boolean): PushMessage {
  const raw = (n?.data ?? {}) as Record<string, unknown>;
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(raw)) {
    if (opened && transportKey(k)) continue;
    if (typeof v === 'string') data[k] = v;
    else if (typeof v === 'number' || typeof v === 'boolean') data[k] = String(v);
  }
  const sent = Number(raw['google.sent_time']);
  const hasNote = n?.title !== undefined || n?.body !== undefined;
  return {
    id: text(n?.id) || text(raw['google.message_id']) || null,
    sentTimeMs: opened && Number.isFinite(sent) && sent > 0 ? sent : null,
    data,
    notification: hasNote ? { title: text(n?.title), body: text(n?.body) } : null,
  };
}

export function permissionOf(state: string | undefined): PushPermission {
  if (state === 'granted') return 'granted';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

/** Runs a plugin call, turning "not implemented here" into `PushUnavailableError`. */
async function guarded<T>(available: boolean, call: () => Promise<T>): Promise<T> {
  if (!available) throw new PushUnavailableError();
  try {
    return await call();
  } catch (e) {
    if ((e as { code?: unknown } | null)?.code === 'UNIMPLEMENTED') throw new PushUnavailableError();
    throw e;
  }
}

function capacitorPush(): PushMessaging {
  const opened = earlyRouter<PushMessage>();
  const foreground = earlyRouter<PushMessage>(false);
  let refresh: ((token: string) => void) | null = null;
  let lastToken: string | null = null;
  let waiters: { resolve(t: string): void; reject(e: Error): void }[] = [];
  let attached: Promise<PluginListenerHandle[]> | null = null;
  const available = () => Capacitor.isPluginAvailable('PushNotifications');

  function onToken(token: string) {
    if (waiters.length > 0) {
      lastToken = token;
      for (const w of waiters.splice(0)) w.resolve(token);
    } else if (token !== lastToken) {
      lastToken = token;
      refresh?.(token);
    }
  }
  function attach() {
    // All four before the first await: the plugin hands retained events to the first listener.
    return Promise.all([
      PushNotifications.addListener('pushNotificationActionPerformed', (a) => opened.tap(messageOf(a.notification, true))),
      PushNotifications.addListener('pushNotificationReceived', (n) => foreground.tap(messageOf(n, false))),
      PushNotifications.addListener('registration', (t) => onToken(t.value)),
      PushNotifications.addListener('registrationError', (e) => {
        for (const w of waiters.splice(0)) w.reject(new Error(`registration failed: ${e.error}`));
      }),
    ]);
  }

  return {
    get available() {
      return available();
    },
    async init() {
      await guarded(available(), () =>
        (attached ??= attach().catch((e: unknown) => {
          attached = null;
          throw e;
        })),
      );
    },
    onForeground: (h) => foreground.install(h),
    onOpened: (h) => opened.install(h),
    async initialMessage() {
      return opened.takeFirst()?.value ?? null;
    },
    onTokenRefresh(h) {
      refresh = h;
    },
    permission: () => guarded(available(), async () => permissionOf((await PushNotifications.checkPermissions()).receive)),
    requestPermission: () =>
      guarded(available(), async () => permissionOf((await PushNotifications.requestPermissions()).receive)),
    getToken: () =>
      guarded(available(), async () => {
        let timer: ReturnType<typeof setTimeout> | undefined;
        let waiter!: (typeof waiters)[number];
        const token = new Promise<string>((resolve, reject) => {
          waiter = { resolve, reject };
          waiters.push(waiter);
          timer = setTimeout(() => reject(new Error('no device token in time')), TOKEN_TIMEOUT_MS);
        });
        void token.catch(() => {}); // settled after a failed register() too; the failure is reported once
        const done = () => {
          clearTimeout(timer);
          waiters = waiters.filter((x) => x !== waiter);
        };
        try {
          await PushNotifications.register();
          return await token;
        } finally {
          done();
        }
      }),
  } satisfies PushMessaging;
}

/** Scripted fake: `deliver`, `open` and `newToken` play the service's side. */
export function fakePushMessaging(options: { available?: boolean; token?: string; permission?: PushPermission; launch?: PushMessage } = {}): PushMessaging & {
  deliver(m: PushMessage): void;
  open(m: PushMessage): void;
  newToken(t: string): void;
  permissionRequests: number;
  initialised: boolean;
} {
  const available = options.available ?? true;
  const opened = earlyRouter<PushMessage>();
  const foreground = earlyRouter<PushMessage>(false);
  if (options.launch) opened.tap(options.launch);
  let refresh: ((t: string) => void) | null = null;
  let permission: PushPermission = options.permission ?? 'notDetermined';
  const need = () => {
    if (!available) throw new PushUnavailableError();
  };
  const fake = {
    available,
    initialised: false,
    permissionRequests: 0,
    deliver: (m: PushMessage) => foreground.tap(m),
    open: (m: PushMessage) => opened.tap(m),
    newToken: (t: string) => refresh?.(t),
    async init() {
      need();
      fake.initialised = true;
    },
    onForeground: (h: (m: PushMessage) => void) => foreground.install(h),
    onOpened: (h: (m: PushMessage) => void) => opened.install(h),
    initialMessage: async () => opened.takeFirst()?.value ?? null,
    onTokenRefresh(h: (t: string) => void) {
      refresh = h;
    },
    async permission() {
      need();
      return permission;
    },
    async requestPermission() {
      need();
      fake.permissionRequests++;
      if (permission === 'notDetermined') permission = 'granted';
      return permission;
    },
    async getToken() {
      need();
      if (options.token === undefined) throw new Error('no token');
      return options.token;
    },
  };
  return fake;
}

let active: PushMessaging | null = null;

/** The process-wide cloud messaging. */
export function pushMessaging(): PushMessaging {
  return (active ??= capacitorPush());
}

/** Swaps it (tests); null makes the next use start a new real one. */
export function setPushMessaging(p: PushMessaging | null): void {
  active = p;
}
