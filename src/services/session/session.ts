// The signed-in state: user, loyalty balances, unread count and the bearer token in Api.token.
// The token is a secret and lives in secure storage; the user record is a plain preference.
import { Api, ApiException, readAnswer } from '../../core/api';
import { Config } from '../../config';
import { AppUser } from '../../models/user';
import { LoyaltyInfo } from '../../models/account';
import { _i, isJsonMap } from '../../core/json';
import { prefs } from '../../platform/prefs';
import { secureStore } from '../../platform/secure_storage';
import { googleSignIn, GoogleSignInError, type GoogleSignInResult } from '../../platform/google_sign_in';
import { log } from '../../platform/log';
import { Counter, Store } from '../store';
import { Push } from '../push/push';
import { AppInstall } from '../update/app_install';

export const TOKEN_KEY = 'session_token';
export const USER_KEY = 'session_user';
export const MSG_GOOGLE_FAILED = 'تعذّر الدخول بحساب جوجل — حاول مرة أخرى';
/** Longest wait of a sign-out for the server (device forget and logout together). */
export const SIGN_OUT_WAIT_MS = 5000;

function readMe(answer: unknown): { user: AppUser; loyalty: LoyaltyInfo[]; unread: number } {
  if (!isJsonMap(answer) || !isJsonMap(answer.user)) throw new TypeError('/me: no user object');
  const list = answer.loyalty;
  const loyalty = Array.isArray(list) ? list.map((e) => LoyaltyInfo.fromJson(e)) : [];
  return { user: AppUser.fromJson(answer.user), loyalty, unread: _i(answer.unread_notifications) };
}

export class Session extends Store {
  private static _instance: Session | undefined;
  static get instance(): Session {
    return (this._instance ??= new Session());
  }

  /** Bumped when a sign-in has stored its session (the per-account stores fetch theirs). */
  static readonly started = new Counter();
  /** Bumped when the session ended, by sign-out, deletion or expiry (nothing of the account stays). */
  static readonly ended = new Counter();

  user: AppUser | null = null;
  googleReady = false;
  loyalty: readonly LoyaltyInfo[] = [];
  unreadNotifications = 0;

  get signedIn(): boolean {
    return this.user !== null && Api.token !== null;
  }

  get houseLoyalty(): LoyaltyInfo | null {
    return this.loyalty[0] ?? null;
  }

  /** Start-up: `token` was read from secure storage beforehand. Never fails. */
  _load(token: string | null): void {
    const userText = prefs().getString(USER_KEY);
    if (token === null || userText === null) return;
    try {
      this.user = AppUser.fromJson(JSON.parse(userText));
      Api.token = token;
    } catch {
      this.user = null;
      this._clear();
    }
  }

  _store(token: string, user: AppUser): void {
    Api.token = token;
    this.user = user;
    secureStore().set(TOKEN_KEY, token).catch((e) => log('session: token save failed — ', e));
    this._writeUser();
    this.notify();
  }

  _clear(): void {
    Api.token = null;
    this.user = null;
    this.loyalty = [];
    this.unreadNotifications = 0;
    secureStore().remove(TOKEN_KEY).catch((e) => log('session: token removal failed — ', e));
    prefs().remove(USER_KEY).catch((e) => log('session: save failed — ', e));
  }

  /** The expiry hook Api calls when the token in force was refused. */
  _expired(): void {
    if (this.user === null) return;
    this._end();
  }

  private _end(): void {
    this._clear();
    Session.ended.bump();
    this.notify();
  }

  private _writeUser(): void {
    if (!this.user) return;
    prefs()
      .setString(USER_KEY, JSON.stringify(this.user.toJson()))
      .catch((e) => log('session: save failed — ', e));
  }

  /** GET "/me". An answer to a request made under another token (or none) is dropped. */
  async refresh(): Promise<void> {
    if (!this.signedIn) return;
    const token = Api.token;
    const answer = await Api.get('/me');
    const me = readAnswer(() => readMe(answer), (e) => log('session: bad answer — ', e));
    if (Api.token !== token || this.user === null) return;
    this.user = me.user;
    this.loyalty = me.loyalty;
    this.unreadNotifications = me.unread;
    this._writeUser();
    this.notify();
  }

  /** True when signed in, false when the user cancelled; ApiException on failure. */
  async signInWithGoogle(): Promise<boolean> {
    if (!this.googleReady) {
      await googleSignIn().initialize(Config.googleServerClientId);
      this.googleReady = true;
    }
    let result: GoogleSignInResult;
    try {
      result = await googleSignIn().signIn();
    } catch (e) {
      if (!(e instanceof GoogleSignInError)) throw e;
      log('session: google sign-in failed — ', e);
      throw new ApiException(0, 'GOOGLE_FAILED', MSG_GOOGLE_FAILED);
    }
    if (result === 'cancelled') return false;
    await this._finishSignIn(result.idToken);
    return true;
  }

  async _finishSignIn(idToken: string): Promise<void> {
    const answer = await Api.post('/auth/google', { id_token: idToken, device: 'android' });
    if (!isJsonMap(answer) || typeof answer.token !== 'string' || answer.token === '') {
      throw new ApiException(0, 'BAD_ANSWER', 'ردّ غير متوقع من المتجر — حاول مرة أخرى');
    }
    const user = AppUser.fromJson(answer.user);
    this._store(answer.token, user);
    Session.started.bump();
    void this.refresh().catch(() => {});
    void Push.instance.enable(true).catch(() => {});
    void AppInstall.instance.ping(user.id);
  }

  /** A sign-out is running (the account screen shows it); repeated taps join it. */
  get signingOut(): boolean {
    return this._signingOut !== null;
  }
  private _signingOut: Promise<void> | null = null;

  /**
   * Ends the session on the server and the phone; the phone is cleared whatever fails. The
   * server steps get SIGN_OUT_WAIT_MS together: a slow server must not keep the customer
   * waiting (each call alone may take 20 s). Both requests leave with the token before it is
   * cleared, so a late logout still reaches the server.
   */
  signOut(): Promise<void> {
    if (this._signingOut === null) {
      this._signingOut = this._signOut().finally(() => {
        this._signingOut = null;
        this.notify();
      });
      this.notify();
    }
    return this._signingOut;
  }

  private async _signOut(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const giveUp = new Promise<void>((resolve) => (timer = setTimeout(resolve, SIGN_OUT_WAIT_MS)));
    const settled = (p: Promise<unknown>, what: string) =>
      Promise.race([
        p.then(
          () => {},
          (e: unknown) => log(`session: ${what} failed — `, e),
        ),
        giveUp,
      ]);
    try {
      await settled(Push.instance.forget(), 'push forget');
      await settled(Api.post('/auth/logout', {}), 'logout');
      // Google's own state does not matter once ours is cleared.
      if (this.googleReady) await settled(googleSignIn().signOut(), 'google sign-out');
    } finally {
      clearTimeout(timer);
      this._end();
    }
  }

  async deleteAccount(): Promise<void> {
    await Api.delete('/me');
    this._end();
  }

  async rename(name: string): Promise<void> {
    const token = Api.token;
    const answer = await Api.patch({ name });
    const user = readAnswer(
      () => {
        if (!isJsonMap(answer)) throw new TypeError('/me: not an object');
        return AppUser.fromJson(answer.user);
      },
      (e) => log('session: bad answer — ', e),
    );
    if (Api.token !== token || this.user === null) return;
    this.user = user;
    this._writeUser();
    this.notify();
  }

  /** Optimistic: listeners see the new flag at once; rolled back on ApiException. */
  async setPromos(on: boolean): Promise<void> {
    if (!this.signedIn || this.user === null) return;
    const token = Api.token;
    const kept = this.user;
    this.user = kept.withPromos(on);
    this.notify();
    let answer: unknown;
    try {
      answer = await Api.post('/me/preferences', { promos: on });
    } catch (e) {
      if (e instanceof ApiException && Api.token === token && this.user !== null) {
        this.user = kept;
        this.notify();
      }
      throw e;
    }
    if (Api.token !== token || this.user === null) return;
    const fresh = isJsonMap(answer) && isJsonMap(answer.user) ? AppUser.fromJson(answer.user) : null;
    if (fresh) this.user = fresh;
    this._writeUser();
    this.notify();
  }

  markRead(): void {
    if (this.unreadNotifications === 0) return;
    this.unreadNotifications = 0;
    this.notify();
  }
}
