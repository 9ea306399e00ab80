/*
 * Drives `showSignIn` and its sheet through a real navigator and host, with the server, the Google
 * chooser and both storages replaced by fakes. A test opens the sheet, presses its button and then
 * checks three things: the promise the caller waits on, the sheet in the document and the shared
 * session. Session, token and navigator key are global to the module graph, so they are reset
 * around each test. `open` must come after the fakes and the session are prepared, since it calls
 * `showSignIn` at once.
 */
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Api } from '../../core/api';
import { AppUser } from '../../models/user';
import { fakeGoogleSignIn, GoogleSignInError, setGoogleSignIn, type GoogleSignIn, type GoogleSignInResult } from '../../platform/google_sign_in';
import { setLogSink } from '../../platform/log';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { memorySecureStore, setSecureStore } from '../../platform/secure_storage';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { Session } from '../../services/session/session';
import { NavHost } from '../../widgets/nav_host';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { DEFAULT_SIGN_IN_REASON } from './sign_in_sheet';
import { showSignIn } from '../../services/account/sign_in';
import { installRouteTable } from '../../route_table';

// Vitest lifts this call above the imports, so modules that import the push service get these
// empty functions and no test touches real push code.
vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));

installRouteTable();

const USER = { id: 7, email: 'a@b.c', name: 'منى', photo_url: null, phone: null, phone_display: '', phone_verified: true, phone_proven: false, promos_on: true };
const BUTTON = 'الدخول بحساب جوجل';

let api: FakeApi;
let nav: Navigator;

/** Google's account chooser, answering only when the test says so. */
function heldGoogle(): GoogleSignIn & { answer(r: GoogleSignInResult): void } {
  // Assigned only when `signIn` is called, so a test has to press the button before it answers. A
  // further `signIn` replaces the resolver.
  let answer!: (r: GoogleSignInResult) => void;
  return {
    initialize: async () => {},
    signIn: () => new Promise<GoogleSignInResult>((r) => (answer = r)),
    signOut: async () => {},
    // Wrapped in a function because the variable is still unassigned while this object is being
    // built; passing `answer` itself would hand over undefined.
    answer: (r) => answer(r),
  };
}

/**
 * Returns the caller's promise without waiting for it: it stays pending until the sheet closes,
 * and the tests act on the sheet in between.
 */
function open(reason?: string): Promise<boolean> {
  render(<NavHost nav={nav} />);
  let result!: Promise<boolean>;
  // The braces matter: returning the promise from the callback would turn `act` into an
  // asynchronous call that waits for the sheet to close.
  act(() => {
    result = showSignIn(reason === undefined ? {} : { reason });
  });
  return result;
}

/**
 * The label sits in an inner span, while `disabled` belongs to the surrounding ion-button element.
 */
const button = () => screen.getByText(BUTTON).closest('ion-button') as HTMLIonButtonElement;
const sheet = () => document.querySelector('[data-route-name="sign_in"]');

beforeEach(() => {
  api = new FakeApi();
  // The default reply is a successful sign-in; a test that needs a refusal registers its own over
  // it.
  api.on('POST /auth/google', { json: { token: 'srv', user: USER } });
  setPrefs(memoryPrefs());
  setSecureStore(memorySecureStore());
  Session.instance.user = null;
  Session.instance.googleReady = false;
  Api.token = null;
  nav = new Navigator(() => null);
  navigatorKey.current = nav;
});
afterEach(() => {
  navigatorKey.current = null;
  Session.instance.user = null;
  Api.token = null;
});

describe('showSignIn', () => {
  it.each([[undefined], ['سجّل الدخول لحفظ المفضلة']])('is true at once when signed in, without a sheet (reason %s)', async (reason) => {
    // Both the user and the token are set here. The next test sets the user alone and gets the
    // sheet, so the token is what makes the difference.
    Session.instance.user = AppUser.fromJson(USER);
    Api.token = 'tok';
    await expect(open(reason)).resolves.toBe(true);
    expect(nav.popups).toHaveLength(0);
  });

  it('a user without a token gets the sheet, with the default reason line', async () => {
    Session.instance.user = AppUser.fromJson(USER);
    void open();
    expect(await screen.findByText(DEFAULT_SIGN_IN_REASON)).toBeInTheDocument();
    expect(screen.getByText('بحساب جوجل الموجود على هاتفك — بضغطة واحدة وبدون كلمة سر. نأخذ الاسم والبريد فقط.')).toBeInTheDocument();
  });

  it('signs in: busy with a progress circle and a disabled button, then closes with true', async () => {
    const google = heldGoogle();
    setGoogleSignIn(google);
    const result = open('سجّل الدخول لنُنبّهك');
    expect(await screen.findByText('سجّل الدخول لنُنبّهك')).toBeInTheDocument();
    expect(screen.queryByRole('progressbar')).toBeNull();
    fireEvent.click(button());
    // Google has not answered yet, so the busy state holds still long enough to be checked.
    await waitFor(() => expect(button().disabled).toBe(true));
    expect(screen.getByRole('progressbar')).toBeInTheDocument();
    act(() => google.answer({ idToken: 'id-tok' }));
    await expect(result).resolves.toBe(true);
    expect(Session.instance.signedIn).toBe(true);
    expect(api.requests[0]).toMatchObject({ method: 'POST', path: '/auth/google', body: { id_token: 'id-tok' } });
    // The caller's promise may resolve before the sheet has left the document, hence the separate
    // wait.
    await waitFor(() => expect(sheet()).toBeNull());
  });

  it('a cancelled chooser leaves the sheet open, enabled and without a message, ready for another try', async () => {
    // The answers are used in order: the first press is cancelled, the second gets the token. The
    // same sheet must survive the first to reach the second.
    setGoogleSignIn(fakeGoogleSignIn('cancelled', { idToken: 'id-tok' }));
    const result = open();
    await screen.findByText(BUTTON);
    fireEvent.click(button());
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(sheet()).not.toBeNull();
    expect(document.querySelector('.vx-sign-in-error')).toBeNull();
    fireEvent.click(button());
    await expect(result).resolves.toBe(true);
  });

  // `google` is a factory, so each case builds its fake when it runs. A null `server` keeps the
  // successful default reply, and `logged` is given only where a log line is expected.
  type Failure = [name: string, google: () => GoogleSignIn, server: Reply | null, shown: string, logged?: string];
  it.each<Failure>([
    ['Google fails', () => fakeGoogleSignIn(new GoogleSignInError('FAILED', 'boom')), null, 'تعذّر الدخول بحساب جوجل — حاول مرة أخرى'],
    ['the server refuses the identity', () => fakeGoogleSignIn({ idToken: 'bad' }), { status: 401, json: { error: { code: 'GOOGLE_TOKEN_INVALID', message: 'تعذّر التحقق من حساب جوجل' } } }, 'تعذّر التحقق من حساب جوجل'],
    ['the server is unreachable', () => fakeGoogleSignIn({ idToken: 'x' }), 'network', 'تعذّر الاتصال بالمتجر — تحقق من الإنترنت'],
    [
      'the sign-in service cannot start',
      () => ({ ...fakeGoogleSignIn({ idToken: 'x' }), initialize: async () => Promise.reject(new RangeError('no client id')) }),
      null,
      'تعذّر الدخول بحساب جوجل — حاول مرة أخرى',
      'sign-in: failed — RangeError: no client id',
    ],
  ])('%s: the message shows under the button, which is enabled again', async (_n, google, server, shown, logged) => {
    setGoogleSignIn(google());
    if (server) api.on('POST /auth/google', server);
    const lines: string[] = [];
    const prev = setLogSink((l) => lines.push(l));
    // Restores the log sink even when an assertion fails, so later tests do not write into this
    // list.
    onTestFinished(() => void setLogSink(prev));
    void open();
    await screen.findByText(BUTTON);
    fireEvent.click(button());
    expect(await screen.findByText(shown)).toHaveClass('vx-sign-in-error');
    expect(button().disabled).toBe(false);
    expect(Session.instance.signedIn).toBe(false);
    expect(sheet()).not.toBeNull();
    if (logged) expect(lines).toContain(logged);
  });

  it('dismissed while signing in: false at once; the late sign-in still stores the session', async () => {
    const google = heldGoogle();
    setGoogleSignIn(google);
    const result = open();
    await screen.findByText(BUTTON);
    fireEvent.click(button());
    await waitFor(() => expect(button().disabled).toBe(true));
    // The press lands on the backdrop while Google's answer is still held back, so the false below
    // cannot come from a failed sign-in.
    fireEvent.click(document.querySelector('.nav-popup-backdrop')!);
    await expect(result).resolves.toBe(false);
    // The sign-in runs in the session and not in the sheet, so it finishes without it. The sheet
    // only skips its own state changes and its `close`.
    act(() => google.answer({ idToken: 'id-tok' }));
    await waitFor(() => expect(Session.instance.signedIn).toBe(true));
    expect(nav.popups).toHaveLength(0);
  });
});
