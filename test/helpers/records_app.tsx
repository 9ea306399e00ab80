// A signed-in app for the after-sale lists: a scripted Api, the root navigator on screen and a
// launcher that records what it dialled. Real timers: popups animate out as on the phone.
import { expect } from 'vitest';
import { act, render, waitFor } from '@testing-library/react';
import { Api } from '../../src/core/api';
import { AppUser } from '../../src/models/user';
import { fakeLauncher, setLauncher } from '../../src/platform/launcher';
import { Session } from '../../src/services/session/session';
import { Messenger } from '../../src/services/shell/messenger';
import { Navigator, navigatorKey } from '../../src/services/shell/navigator';
import { NavHost } from '../../src/widgets/nav_host';
import { FakeApi } from './fake_api';
import { userJson } from './phone_fixture';

export interface RecordsApp {
  api: FakeApi;
  nav: Navigator;
  /** What the launcher was asked to open. */
  launched: string[];
}

export function recordsApp({ launcherOpens = true }: { launcherOpens?: boolean } = {}): RecordsApp {
  const api = new FakeApi();
  Session.instance.user = AppUser.fromJson(userJson({ phone: '201001234567', phone_verified: true, phone_proven: true }));
  Api.token = 'tok';
  const launcher = fakeLauncher(launcherOpens);
  setLauncher(launcher);
  const nav = new Navigator(() => <div>الرئيسية</div>);
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
  return { api, nav, launched: launcher.opened };
}

export function endRecordsApp(): void {
  navigatorKey.current = null;
  Session.instance.user = null;
  Api.token = null;
  Messenger.instance.clearAll();
}

/** Opens a route over the shell, as a notification or the account screen would. */
export function openOver(open: () => Promise<unknown> | undefined): void {
  act(() => {
    void open();
  });
}

/** The snack bar's text once one shows. */
export async function snackShown(text: string): Promise<void> {
  await waitFor(() => expect(Messenger.instance.current?.text).toBe(text));
}

/** Waits until the popups of a route name have left the stack. */
export async function popupGone(nav: Navigator, name: string): Promise<void> {
  await waitFor(() => expect(nav.openCount(name)).toBe(0));
}
