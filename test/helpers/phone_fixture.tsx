// A signed-in app for the contact-number and phone-proof screens: a scripted Api, the root
// navigator on screen, a lifecycle, launcher and WhatsApp apps driven by the test.
import { act, render } from '@testing-library/react';
import { vi } from 'vitest';
import { Api } from '../../src/core/api';
import { AppUser } from '../../src/models/user';
import { fakeLauncher, setLauncher } from '../../src/platform/launcher';
import { fakeLifecycle, setLifecycle } from '../../src/platform/lifecycle';
import { memoryPrefs, setPrefs } from '../../src/platform/prefs';
import { memorySecureStore, setSecureStore } from '../../src/platform/secure_storage';
import { fakeWhatsAppApps, setWhatsAppApps } from '../../src/platform/whatsapp_apps';
import { Session } from '../../src/services/session/session';
import { Messenger } from '../../src/services/shell/messenger';
import { Navigator, navigatorKey } from '../../src/services/shell/navigator';
import { NavHost } from '../../src/widgets/nav_host';
import { FakeApi } from './fake_api';
// The route table loads these screens on first use; loading them here first lets a test
// under fake timers draw them within one tick.
import '../../src/screens/account/phone_verify_screen';
import '../../src/screens/account/phone_proof';
import '../../src/screens/shell/whatsapp_chooser';

export const NOW = Date.UTC(2026, 2, 10, 9, 0, 0);

export type UserJson = Record<string, unknown>;

export function userJson(over: UserJson = {}): UserJson {
  return { id: 7, email: 'a@b.c', name: 'منى', photo_url: null, phone: null, phone_display: '', phone_verified: false, phone_proven: false, promos_on: true, ...over };
}

/** The answer of GET "/me" for this user. */
export const meAnswer = (over: UserJson = {}) => ({ json: { user: userJson(over) } });

export interface PhoneApp {
  api: FakeApi;
  nav: Navigator;
  life: ReturnType<typeof fakeLifecycle>;
  launched: string[];
}

/** Fake timers from NOW, a signed-in session and the navigator rendered; the app is in front. */
export function phoneApp(user: UserJson = {}, { launcherOpens = true }: { launcherOpens?: boolean } = {}): PhoneApp {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'], now: NOW });
  const api = new FakeApi();
  setPrefs(memoryPrefs());
  setSecureStore(memorySecureStore());
  Session.instance.user = AppUser.fromJson(userJson(user));
  Api.token = 'tok';
  const life = fakeLifecycle();
  life.report('active');
  setLifecycle(life);
  const launcher = fakeLauncher(launcherOpens);
  setLauncher(launcher);
  setWhatsAppApps(fakeWhatsAppApps([]));
  const nav = new Navigator(() => null);
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
  return { api, nav, life, launched: launcher.opened };
}

export function endPhoneApp(): void {
  navigatorKey.current = null;
  Session.instance.user = null;
  Api.token = null;
  Messenger.instance.clearAll();
  setLifecycle(null);
  vi.useRealTimers();
}

/** Lets answers, renders and timers up to `ms` from now run. */
export async function tick(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

/** Starts `open` inside act and lets the route render. */
export async function opened<T>(open: () => Promise<T>): Promise<{ result: Promise<T>; settled: () => T | 'pending' }> {
  let result!: Promise<T>;
  let value: T | 'pending' = 'pending';
  act(() => {
    result = open();
  });
  void result.then((v) => (value = v));
  await tick();
  return { result, settled: () => value };
}

/** The snack bar on screen, if any. */
export const snack = (): string | undefined => Messenger.instance.current?.text;

const BIDI_MARKS = /[\u061C\u200E\u200F\u2066-\u2069]/g;
const bare = (el: Element | null) => (el?.textContent ?? '').replace(BIDI_MARKS, '');

/** Finds a text shown through BidiText (which adds isolating marks), innermost element only. */
export function shown(text: string) {
  return (_: string, el: Element | null) => bare(el) === text && ![...(el?.children ?? [])].some((c) => bare(c) === text);
}

/** Lets closing popups leave the stack (one over another closes in turn), then gives what the route closed with. */
export async function closedWith<T>(result: Promise<T>): Promise<T> {
  await tick(300);
  await tick(300);
  return result;
}
