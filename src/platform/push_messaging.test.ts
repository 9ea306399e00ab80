/*
 * Drives the push wrapper against a scripted plugin: the mock keeps one callback per event name,
 * and `emit` plays the native side by calling it. The pure mappings are checked first, then the
 * cases without messaging, then the phone flow from `init` through early events, token and
 * permission. Each test starts from a fresh wrapper, because listeners, waiting events and the
 * last token live inside the instance.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';
import { Config } from '../config';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));
/**
 * `vi.mock` factories are hoisted above the imports, so the object they hand out has to be created
 * in `vi.hoisted` to exist by then.
 */
const push = vi.hoisted(() => {
  const listeners = new Map<string, (a: unknown) => void>();
  const unimplemented = () => Promise.reject(Object.assign(new Error('not implemented on web'), { code: 'UNIMPLEMENTED' }));
  return {
    listeners,
    // An event without a listener is dropped silently, so a test that emits before `init` delivers
    // nothing.
    emit: (event: string, data: unknown) => listeners.get(event)?.(data),
    unimplemented,
    plugin: {
      addListener: vi.fn(async (event: string, fn: (a: unknown) => void) => {
        // Stored before the returned promise settles, which lets a test emit as soon as `init` has
        // been called, without awaiting it.
        listeners.set(event, fn);
        return { remove: async () => {} };
      }),
      register: vi.fn(async () => {}),
      checkPermissions: vi.fn(async () => ({ receive: 'prompt' as string })),
      requestPermissions: vi.fn(async () => ({ receive: 'granted' as string })),
    },
  };
});
vi.mock('@capacitor/push-notifications', () => ({ PushNotifications: push.plugin }));

/**
 * Loaded dynamically so that `push` and both mocks are in place when the module is evaluated.
 */
const { PushUnavailableError, messageOf, permissionOf, pushMessaging, setPushMessaging } = await import('./push_messaging');

beforeEach(() => {
  push.listeners.clear();
  // `mockClear` forgets the recorded calls but keeps the default implementations, so the call
  // counts below start from zero in each test.
  for (const f of Object.values(push.plugin)) f.mockClear();
  setPushMessaging(null);
});

describe('messageOf', () => {
  it('keeps the sender data of an opened notification and drops what the platform added', () => {
    const m = messageOf(
      {
        id: '0:17',
        data: { type: 'order', order_id: '9', 'google.sent_time': 1700000000000, 'google.ttl': 2419200, from: '123', collapse_key: 'com.velmorex.store', 'gcm.n.e': '1' },
      },
      true,
    );
    // The sent time is read from the raw data, so it survives even though its 'google.' key is
    // filtered out of `data`.
    expect(m).toEqual({ id: '0:17', sentTimeMs: 1700000000000, data: { type: 'order', order_id: '9' }, notification: null });
  });

  it('reads the notification part of a foreground message and turns numbers into texts', () => {
    // With `opened` false nothing is filtered: `from` stays, and the number 3 becomes '3'. The
    // missing body turns into null beside the title.
    expect(messageOf({ id: 'm1', title: 'طلبك', data: { shop_id: 3, from: 'x' } }, false)).toEqual({
      id: 'm1',
      sentTimeMs: null,
      data: { shop_id: '3', from: 'x' },
      notification: { title: 'طلبك', body: null },
    });
  });

  it('takes the id from the data when the plugin gave none', () => {
    expect(messageOf({ data: { 'google.message_id': 'abc' } }, true).id).toBe('abc');
    expect(messageOf({ data: {} }, true).id).toBeNull();
  });

  it.each([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
    ['prompt-with-rationale', 'notDetermined'],
    [undefined, 'notDetermined'],
  ] as const)('permission %s → %s', (state, p) => expect(permissionOf(state)).toBe(p));
});

describe('where there is no messaging', () => {
  it('every call rejects as unavailable and nothing reaches the plugin', async () => {
    setPlatform('web');
    const p = pushMessaging();
    expect(p.available).toBe(false);
    // Wrapped in functions so that each call starts only when its own rejection is being awaited.
    for (const call of [() => p.init(Config.fcm), () => p.permission(), () => p.requestPermission(), () => p.getToken()]) {
      await expect(call()).rejects.toBeInstanceOf(PushUnavailableError);
    }
    expect(push.plugin.addListener).not.toHaveBeenCalled();
    expect(push.plugin.register).not.toHaveBeenCalled();
  });

  it('a plugin that answers UNIMPLEMENTED is unavailable too', async () => {
    setPlatform('android', ['PushNotifications']);
    // Only the first of the four `addListener` calls fails. That is enough to reject the combined
    // promise, and its UNIMPLEMENTED code is what gets translated.
    push.plugin.addListener.mockImplementationOnce(push.unimplemented);
    push.plugin.checkPermissions.mockImplementationOnce(push.unimplemented);
    const p = pushMessaging();
    await expect(p.init(Config.fcm)).rejects.toBeInstanceOf(PushUnavailableError);
    await expect(p.permission()).rejects.toBeInstanceOf(PushUnavailableError);
  });
});

describe('on the phone', () => {
  beforeEach(() => setPlatform('android', ['PushNotifications']));

  it('attaches every listener before waiting, so the launch tap becomes the initial message', async () => {
    const p = pushMessaging();
    const init = p.init(Config.fcm);
    // Checked while `init` is still pending: an await between the registrations would leave fewer
    // than four here.
    expect(push.plugin.addListener).toHaveBeenCalledTimes(4);
    push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'launch', data: { type: 'promo' } } });
    await init;
    const opened: string[] = [];
    p.onOpened((m) => opened.push(m.id ?? ''));
    push.emit('pushNotificationActionPerformed', { actionId: 'tap', notification: { id: 'later', data: {} } });
    // The launch tap came before any handler and is kept for `initialMessage`, which gives it out
    // once; the handler installed later sees just 'later'.
    expect((await p.initialMessage())?.data).toEqual({ type: 'promo' });
    expect(await p.initialMessage()).toBeNull();
    expect(opened).toEqual(['later']);
  });

  it('keeps foreground messages that arrive before the handler', async () => {
    const p = pushMessaging();
    await p.init(Config.fcm);
    push.emit('pushNotificationReceived', { id: 'f1', data: {} });
    const got: string[] = [];
    p.onForeground((m) => got.push(m.id ?? ''));
    expect(got).toEqual(['f1']);
  });

  it('gets the token from registration and reports only later, different tokens as refreshes', async () => {
    const p = pushMessaging();
    await p.init(Config.fcm);
    const refreshed: string[] = [];
    p.onTokenRefresh((t) => refreshed.push(t));
    // The token arrives while `register` is still running. `getToken` has queued its waiter before
    // that call, so 'tok-1' resolves it and is remembered; the repeat is then ignored and 'tok-2'
    // counts as a refresh.
    push.plugin.register.mockImplementationOnce(async () => push.emit('registration', { value: 'tok-1' }));
    expect(await p.getToken()).toBe('tok-1');
    push.emit('registration', { value: 'tok-1' });
    push.emit('registration', { value: 'tok-2' });
    expect(refreshed).toEqual(['tok-2']);
  });

  it('fails getToken on a registration error', async () => {
    const p = pushMessaging();
    await p.init(Config.fcm);
    // The error rejects the queued waiter although `register` itself succeeds, and the plugin's
    // text ends up inside the longer message that `toThrow` matches in part.
    push.plugin.register.mockImplementationOnce(async () => push.emit('registrationError', { error: 'SERVICE_NOT_AVAILABLE' }));
    await expect(p.getToken()).rejects.toThrow('SERVICE_NOT_AVAILABLE');
  });

  it('reads the permission', async () => {
    const p = pushMessaging();
    expect(await p.permission()).toBe('notDetermined');
    expect(await p.requestPermission()).toBe('granted');
  });
});
