/*
 * Checks the signed-in state and the theme setting against in-memory preferences, secure storage,
 * a fake Google sign-in and a fake server. Each session test first installs its stores, builds a
 * Session and loads it as at start-up, then scripts server replies and compares the fields, the
 * stored keys and the number of notifications. The bearer token sits in the static Api.token,
 * shared by all the tests here, so it has to be reset before a new Session loads. Push is replaced
 * by two mocks, which keeps the real notification code out of sign-in and sign-out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../core/api';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { FakeApi } from '../../../test/helpers/fake_api';
import { Session, SIGN_OUT_WAIT_MS } from './session';
import { memorySecureStore, setSecureStore } from '../../platform/secure_storage';
import { fakeGoogleSignIn, GoogleSignInError, setGoogleSignIn } from '../../platform/google_sign_in';
import { Settings } from '../shell/settings';
import { Favorites } from '../catalog/favorites';
import { Watches } from '../catalog/watches';
import { connectStores, readToken } from '../store_loader';

// The stores are wired to each other as at start-up.
connectStores();

/**
 * Vitest moves vi.mock above the imports, so the object its factory returns must be hoisted too.
 * Both mocks return promises because Session chains on the results of enable and forget.
 */
const push = vi.hoisted(() => ({ enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) }));
vi.mock('../push/push', () => ({ Push: { instance: push } }));

const USER = { id: 7, email: 'a@b.c', name: 'منى', photo_url: null, phone: null, phone_display: '', phone_verified: true, phone_proven: false, promos_on: true };

/**
 * Installs a new secure store as the current one and returns it, so a test can look at the stored
 * token directly.
 */
function memorySecrets(seed: Record<string, string> = {}) {
  const s = memorySecureStore(seed);
  setSecureStore(s);
  return s;
}

/**
 * Builds a Session already loaded from the given preferences and token. Both stores must be
 * installed before _load, which reads the user from preferences and, when that record is
 * unreadable, removes keys from both.
 */
function fresh(seed: Record<string, string> = {}, token: string | null = null) {
  const p = memoryPrefs(seed);
  setPrefs(p);
  const s = new Session();
  const secrets = memorySecrets(token ? { session_token: token } : {});
  // Clears what an earlier test left behind; _load sets the token only on success, so a stale one
  // would survive a signed-out load.
  Api.token = null;
  s._load(token);
  return { s, p, secrets };
}

describe('Session._load', () => {
  // userKeyKept tells whether the user record is in preferences afterwards; it is false for the
  // row without a user because nothing was there to begin with.
  type Case = [name: string, seed: Record<string, string>, token: string | null, signedIn: boolean, userKeyKept: boolean];
  const cases: Case[] = [
    ['token and user', { session_user: JSON.stringify(USER) }, 'tok', true, true],
    ['token without user: signed out, nothing removed', {}, 'tok', false, false],
    ['user without token', { session_user: JSON.stringify(USER) }, null, false, true],
    ['user that is not an object erases both', { session_user: '"text"' }, 'tok', false, false],
    ['user that is not JSON erases both', { session_user: '{' }, 'tok', false, false],
  ];
  it.each(cases)('%s', async (_n, seed, token, signedIn, kept) => {
    const { s, p, secrets } = fresh(seed, token);
    // _clear starts its removals without awaiting them, so they get a turn before the stores are
    // inspected.
    await Promise.resolve();
    expect(s.signedIn).toBe(signedIn);
    expect(p.getString('session_user') !== null).toBe(kept);
    // Applies to the two rows with an unreadable user record: the token must go with it. A token
    // that merely lacks a user record is left alone.
    if (seed.session_user && !signedIn && token) expect(secrets.data.has('session_token')).toBe(false);
  });

  it('reads the user tolerantly', () => {
    // A fractional id is cut to 12, a null promos_on counts as true, and the text 'true' is not
    // accepted as a verified phone.
    const { s } = fresh({ session_user: JSON.stringify({ ...USER, id: 12.9, promos_on: null, phone_verified: 'true' }) }, 't');
    expect([s.user?.id, s.user?.promosOn, s.user?.phoneVerified]).toEqual([12, true, false]);
    // An id sent as text becomes 0 instead of being parsed, while an explicit false for promos_on
    // is kept.
    const { s: s2 } = fresh({ session_user: JSON.stringify({ ...USER, id: '12', promos_on: false }) }, 't');
    expect([s2.user?.id, s2.user?.promosOn]).toEqual([0, false]);
  });
});

describe('readToken', () => {
  // The same call that moves the token also returns it, so the session survives the move.
  it('moves a plain-preference token into secure storage and removes the plain copy', async () => {
    const p = memoryPrefs({ session_token: 'old' });
    setPrefs(p);
    const secrets = memorySecrets();
    await expect(readToken()).resolves.toBe('old');
    expect(secrets.data.get('session_token')).toBe('old');
    expect(p.getString('session_token')).toBeNull();
  });
  it('prefers the secure copy', async () => {
    setPrefs(memoryPrefs({ session_token: 'old' }));
    memorySecrets({ session_token: 'new' });
    await expect(readToken()).resolves.toBe('new');
  });
});

describe('Session with the server', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = new FakeApi();
    // mockClear drops recorded calls but keeps the implementations, so the mocks still return
    // promises.
    push.enable.mockClear();
    push.forget.mockClear();
  });

  it('refresh takes user, loyalty and unread count, and writes the user', async () => {
    const { s, p } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
    api.on('GET /me', { json: { user: { ...USER, name: 'منى علي' }, loyalty: [{ points: 40 }], unread_notifications: 3 } });
    let n = 0;
    s.subscribe(() => n++);
    await s.refresh();
    // The single notification shows that all the fields are assigned before listeners run;
    // houseLoyalty is the first entry of the loyalty list.
    expect([s.user?.name, s.houseLoyalty?.points, s.unreadNotifications, n]).toEqual(['منى علي', 40, 3, 1]);
    expect(JSON.parse(p.getString('session_user')!).name).toBe('منى علي');
    expect(api.requests[0].auth).toBe('Bearer tok');
  });

  type BadMe = [name: string, reply: { json?: unknown; text?: string }];
  // refresh parses the whole answer before assigning a field. In the last row the user is valid,
  // yet one bad loyalty entry rejects everything, so no half-updated state appears.
  it.each<BadMe>([
    ['without a user object', { json: { loyalty: [] } }],
    ['a list', { json: [] }],
    ['cut off', { text: '{"user":{"id":1,' }],
    ['with a loyalty entry that is not an object', { json: { user: USER, loyalty: [1] } }],
  ])('refresh %s fails as a bad answer and changes nothing', async (_n, reply) => {
    const { s } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
    api.on('GET /me', reply);
    await expect(s.refresh()).rejects.toMatchObject({ code: 'BAD_ANSWER' });
    expect(s.user?.name).toBe('منى');
  });

  it('an answer arriving after a sign-out does not bring the user back', async () => {
    const { s } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
    let release!: () => void;
    // The reply is held until release is called, which lets the sign-out finish while the request
    // is still open.
    api.on('GET /me', () => new Promise((r) => (release = () => r({ json: { user: USER } }))));
    api.on('POST /auth/logout', { json: {} });
    const pending = s.refresh();
    // release is assigned only when the request reaches the handler, so the sign-out must wait for
    // that.
    await vi.waitFor(() => expect(release).toBeDefined());
    await s.signOut();
    // refresh remembered 'tok' when it sent the request; the token is null by now, so it drops the
    // answer and resolves without an error.
    release();
    await pending;
    expect(s.user).toBeNull();
    expect(Api.token).toBeNull();
  });

  it('expiry: a 401 UNAUTHENTICATED for the current token ends the session once and resets favourites and watches', async () => {
    const { s, secrets } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
    Api.onExpired = () => s._expired();
    // Session never calls these resets itself. It only bumps Session.ended, so the spies also
    // check the wiring made by connectStores.
    const favReset = vi.spyOn(Favorites.instance, '_reset');
    const watchReset = vi.spyOn(Watches.instance, '_reset');
    api.on('GET /me', { status: 401, json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة' } } });
    let n = 0;
    s.subscribe(() => n++);
    await expect(s.refresh()).rejects.toBeInstanceOf(ApiException);
    // A repeated expiry finds no user and returns early, which keeps the notification and both
    // reset counts at 1.
    s._expired();
    expect([s.user, Api.token, n, favReset.mock.calls.length, watchReset.mock.calls.length]).toEqual([null, null, 1, 1, 1]);
    expect(secrets.data.has('session_token')).toBe(false);
  });

  describe('Google sign-in', () => {
    it('exchanges the identity token, stores the session and enables push with the permission request', async () => {
      const { s, p, secrets } = fresh();
      setGoogleSignIn(fakeGoogleSignIn({ idToken: 'id-tok' }));
      // GET /me needs a reply because a finished sign-in starts a refresh without awaiting it.
      // That refresh comes after the exchange, so requests[0] is still the POST.
      api.on('POST /auth/google', { json: { token: 'srv', user: USER } }).on('GET /me', { json: { user: USER } });
      await expect(s.signInWithGoogle()).resolves.toBe(true);
      expect(api.requests[0].body).toEqual({ id_token: 'id-tok', device: 'android' });
      expect([s.signedIn, Api.token, secrets.data.get('session_token')]).toEqual([true, 'srv', 'srv']);
      expect(p.getString('session_token')).toBeNull();
      expect(push.enable).toHaveBeenCalledWith(true);
    });

    // googleReady is set after the first initialize and skips later ones. Only GoogleSignInError
    // is turned into an ApiException; another error, such as the RangeError, reaches the caller as
    // the same object.
    it('a cancel is false and no error; a Google failure is GOOGLE_FAILED; init runs once', async () => {
      const { s } = fresh();
      const g = fakeGoogleSignIn('cancelled');
      setGoogleSignIn(g);
      await expect(s.signInWithGoogle()).resolves.toBe(false);
      await expect(s.signInWithGoogle()).resolves.toBe(false);
      expect(g.initialized).toHaveLength(1);
      setGoogleSignIn(fakeGoogleSignIn(new GoogleSignInError('FAILED', 'boom')));
      await expect(s.signInWithGoogle()).rejects.toMatchObject({ code: 'GOOGLE_FAILED', message: 'تعذّر الدخول بحساب جوجل — حاول مرة أخرى' });
      const bug = new RangeError('a bug');
      setGoogleSignIn(fakeGoogleSignIn(bug));
      await expect(s.signInWithGoogle()).rejects.toBe(bug);
    });

    // The exchange is awaited before _store, so a refusal leaves with the server's own code and no
    // session is written.
    it('a failed server exchange stores nothing', async () => {
      const { s } = fresh();
      setGoogleSignIn(fakeGoogleSignIn({ idToken: 'id-tok' }));
      api.on('POST /auth/google', { status: 400, json: { error: { code: 'BAD_TOKEN', message: 'رمز غير صالح' } } });
      await expect(s.signInWithGoogle()).rejects.toMatchObject({ code: 'BAD_TOKEN' });
      expect(s.signedIn).toBe(false);
    });
  });

  // Each server step turns its rejection into a log line, and the clearing sits in a finally
  // block, so neither failure can stop it.
  it('sign-out clears the phone even when forgetting push throws and the logout fails', async () => {
    const { s, p } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
    push.forget.mockRejectedValueOnce(new Error('no plugin'));
    api.on('POST /auth/logout', 'network');
    await s.signOut();
    expect([s.user, Api.token, p.getString('session_user')]).toEqual([null, null, null]);
  });

  describe('a sign-out against a server that does not answer', () => {
    const never = () => new Promise<never>(() => {});
    type Case = [name: string, forgetHangs: boolean, logoutHangs: boolean];
    // Forget and logout share one timer. When both hang, forget uses up the 5000 ms and the logout
    // wait then ends at once, so the total is 5000 ms and not 10000.
    it.each<Case>([
      ['push forget hangs', true, false],
      ['logout hangs', false, true],
      ['both hang', true, true],
    ])('%s: the phone is cleared within the bound and the logout still leaves with the token', async (_n, forgetHangs, logoutHangs) => {
      // Fake timers must be on before signOut, which creates its timeout as soon as it is called.
      vi.useFakeTimers();
      try {
        const { s, p } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
        if (forgetHangs) push.forget.mockImplementationOnce(never);
        api.on('POST /auth/logout', logoutHangs ? never : { json: {} });
        const busy: boolean[] = [];
        // Records the flag at each notification: true at the start, still true when the session
        // ends, and false once the shared promise has settled.
        s.subscribe(() => busy.push(s.signingOut));
        let done = false;
        const first = s.signOut().then(() => (done = true));
        // The second call joins the running sign-out and sends no logout of its own.
        const again = s.signOut();
        expect(s.signingOut).toBe(true);
        // At 4999 ms the sign-out must still be waiting; the next millisecond fires the timeout
        // and lets it finish.
        await vi.advanceTimersByTimeAsync(SIGN_OUT_WAIT_MS - 1);
        if (forgetHangs || logoutHangs) expect(done).toBe(false);
        await vi.advanceTimersByTimeAsync(1);
        await first;
        await again;
        expect([s.user, Api.token, p.getString('session_user'), s.signingOut]).toEqual([null, null, null, false]);
        // Exactly one logout was sent, and it carried the token because the request starts before
        // the session is cleared.
        expect(api.requests.filter((r) => r.path === '/auth/logout').map((r) => r.auth)).toEqual(['Bearer tok']);
        expect(busy[0]).toBe(true);
        expect(busy.at(-1)).toBe(false);
      } finally {
        // Restored even when an expectation fails, or later tests would run on a stopped clock.
        vi.useRealTimers();
      }
    });
  });

  it('setPromos shows the new value, then rolls back and rethrows on NETWORK', async () => {
    const { s } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
    api.on('POST /me/preferences', 'network');
    const seen: boolean[] = [];
    s.subscribe(() => seen.push(s.user!.promosOn));
    await expect(s.setPromos(false)).rejects.toMatchObject({ code: 'NETWORK' });
    // The user starts with promos on: listeners see false at once, then true again when the failed
    // request restores the kept user.
    expect(seen).toEqual([false, true]);
  });

  it('rename takes the answer user; deleteAccount fails leaving the session', async () => {
    const { s } = fresh({ session_user: JSON.stringify(USER) }, 'tok');
    api.on('PATCH /me', { json: { user: { ...USER, name: 'جديد' } } });
    await s.rename('جديد');
    expect(s.user?.name).toBe('جديد');
    // A body that is not JSON must still surface as an ApiException. deleteAccount ends the
    // session only after the request succeeds, so the user stays signed in.
    api.on('DELETE /me', { status: 500, text: '<html>oops</html>' });
    await expect(s.deleteAccount()).rejects.toBeInstanceOf(ApiException);
    expect(s.signedIn).toBe(true);
  });

  it('markRead notifies only when something was unread', () => {
    const { s } = fresh();
    let n = 0;
    s.subscribe(() => n++);
    s.markRead();
    // Setting the field directly notifies nobody, so n counts markRead alone: the call at 0
    // returns early and the call at 2 notifies once.
    s.unreadNotifications = 2;
    s.markRead();
    expect([n, s.unreadNotifications]).toEqual([1, 0]);
  });
});

describe('Settings', () => {
  type Case = [stored: string | undefined, mode: string];
  // Stored names are matched exactly: 'LIGHT' and a missing value both fall back to dark.
  it.each<Case>([
    ['light', 'light'],
    ['system', 'system'],
    ['dark', 'dark'],
    ['LIGHT', 'dark'],
    [undefined, 'dark'],
  ])('"theme" %s loads as %s', (stored, mode) => {
    setPrefs(memoryPrefs(stored === undefined ? {} : { theme: stored }));
    const st = new Settings();
    st._load();
    expect(st.themeMode).toBe(mode);
  });

  it('setThemeMode writes and notifies', () => {
    const p = memoryPrefs();
    setPrefs(p);
    const st = new Settings();
    let n = 0;
    st.subscribe(() => n++);
    st.setThemeMode('light');
    expect([p.getString('theme'), n]).toEqual(['light', 1]);
  });
});
