// Install facts of this build, read once from the native update channel, and the install ping
// that reports them to the shop at most once per 20 hours while build, API level, ABI and user
// stay the same. A missing native side switches both off for the run; the ping never reaches
// the customer, its failures are only logged.
import { Api, ApiException } from '../../core/api';
import { InstallFacts, isInstallId, newInstallId, pingBody, pingDue, pingKey, pingTriedLately } from '../../core/app_install';
import { log } from '../../platform/log';
import { prefs, type Prefs } from '../../platform/prefs';
import { updateCalls, type UpdateChannel } from '../../platform/update_channel';

export const INSTALL_KEYS = {
  installId: 'app_install_id',
  pingAt: 'app_ping_at',
  pingKey: 'app_ping_key',
} as const;

export interface AppInstallDeps {
  channel: UpdateChannel;
  prefs: () => Prefs;
  post: (path: string, body: unknown) => Promise<unknown>;
  now: () => number;
  newId: () => string;
}

function defaultDeps(): AppInstallDeps {
  return { channel: updateCalls, prefs, post: (path, body) => Api.post(path, body), now: () => Date.now(), newId: () => newInstallId() };
}

/** The installed build's facts and the install ping. */
export class AppInstall {
  private static _instance: AppInstall | undefined;
  static get instance(): AppInstall {
    return (this._instance ??= new AppInstall());
  }

  private _facts: InstallFacts | null = null;
  private _reading: Promise<InstallFacts | null> | null = null;
  private _noChannel = false;
  private _pinging: Promise<void> | null = null;
  private _lastAttempt = 0;
  private _stopped = false;

  constructor(private readonly deps: AppInstallDeps = defaultDeps()) {}

  /** The installed build's facts; none while the channel does not tell them. */
  facts(): Promise<InstallFacts | null> {
    if (this._facts !== null) return Promise.resolve(this._facts);
    if (this._noChannel) return Promise.resolve(null);
    return (this._reading ??= this._read().finally(() => (this._reading = null)));
  }

  private async _read(): Promise<InstallFacts | null> {
    try {
      const a = await this.deps.channel.info();
      if (a.kind === 'missing') {
        this._noChannel = true;
        return null;
      }
      if (a.kind === 'failed') {
        log('app install: info — ', `${a.code} ${a.message}`);
        return null;
      }
      const facts = InstallFacts.fromInfo({ versionCode: a.value.versionCode, sdk: a.value.sdk, abis: a.value.abis });
      if (facts !== null) this._facts = facts;
      return facts;
    } catch (e) {
      log('app install: info — ', e);
      return null;
    }
  }

  /** The installed build number (version code modulo 1000), or null when unknown or 0. */
  async build(): Promise<number | null> {
    const f = await this.facts();
    return f === null || f.build === 0 ? null : f.build;
  }

  /** Reports the install facts for the signed-in user when its throttle allows; never fails. */
  ping(userId: number | null): Promise<void> {
    return (this._pinging ??= this._ping(userId).finally(() => (this._pinging = null)));
  }

  private async _ping(userId: number | null): Promise<void> {
    if (this._noChannel || this._stopped) return;
    const now = this.deps.now();
    if (pingTriedLately(this._lastAttempt, now)) return;
    try {
      const p = this.deps.prefs();
      await p.open();
      const facts = await this.facts();
      if (facts === null) return;
      const key = pingKey(facts, userId);
      if (!pingDue(p.getInt(INSTALL_KEYS.pingAt), now, key, p.getString(INSTALL_KEYS.pingKey))) return;
      this._lastAttempt = now;
      const stored = p.getString(INSTALL_KEYS.installId);
      const id = isInstallId(stored) ? stored! : this.deps.newId();
      const body = pingBody(facts, id);
      // Nothing goes out for facts out of range, so nothing is stored either: a new id is only
      // kept once it is really reported.
      if (body === null) return;
      if (id !== stored) await p.setString(INSTALL_KEYS.installId, id);
      await this.deps.post('/app/ping', body);
      await p.setInt(INSTALL_KEYS.pingAt, this.deps.now());
      await p.setString(INSTALL_KEYS.pingKey, key);
      this._lastAttempt = 0;
    } catch (e) {
      if (e instanceof ApiException) {
        if (e.status >= 400 && e.status <= 499) this._stopped = true;
        log('app install: ping — ', `${e.status} ${e.code}`);
      } else {
        log('app install: ping — ', e);
      }
    }
  }
}
