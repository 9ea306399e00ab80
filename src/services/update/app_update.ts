// The self-update store: the installed build's facts from the native update channel, the adopted
// manifest, the download and installation with their failure memory, and what must survive a
// restart in "upd_" preference keys. Builds without an update server, and hosts without the
// native side, keep it off: every operation then does nothing.
import { Config } from '../../config';
import type { Transport } from '../../core/api';
import {
  browserApkUrl,
  downloadSpaceShort,
  hasUpdate,
  installFailureMemo,
  installFailureText,
  installReasonSticks,
  installSpaceShort,
  installVerdict,
  inspectVerdict,
  InstallVerdict,
  manifestOfBody,
  manifestUri,
  mustUpdate,
  parseInstallFailure,
  pickAbi,
  readCappedBody,
  storageText,
  supportDetail,
  autoInstallSnoozed,
  shouldAutoInstall,
  UpdateManifest,
  type InstallReason,
  type UpdateFile,
} from '../../core/app_update';
import { fileOpener, FILE_OPENER_TAG, type FileOpener } from '../../platform/file_opener';
import { files, type Files } from '../../platform/files';
import { lifecycle, type Lifecycle, type LifecycleState } from '../../platform/lifecycle';
import { localNotifications } from '../../platform/local_notifications';
import { log } from '../../platform/log';
import { prefs, type Prefs } from '../../platform/prefs';
import { updateCalls, type InstallStatus, type UpdateChannel } from '../../platform/update_channel';
import { e2eUpdateBase } from '../../platform/e2e_update_host';
import { Push } from '../push/push';
import type { Route, RouteObserver } from '../shell/navigator';
import { Counter, Store, ValueHolder } from '../store';
import {
  buildFolder,
  downloadUpdateFile,
  fileMatches,
  UPDATE_ROOT,
  UPDATES_DIR,
  UpdateDownloadException,
  updateApkFile,
  updateBytesOnDisk,
  type UpdateDownloadFailure,
} from './app_update_download';
import { QuietScreens, type QuietScreen } from './update_quiet';

/**
 * The steps the store moves through. A found build goes from available through downloading and
 * ready to installing, with needsPermission as a stop on the way. The phase stays off until the
 * start has read the native facts and the preferences.
 */
export type UpdatePhase =
  | 'off'
  | 'idle'
  | 'checking'
  | 'upToDate'
  | 'available'
  | 'downloading'
  | 'ready'
  | 'needsPermission'
  | 'installing'
  | 'failed';

/**
 * Installing is left out, so the banner goes away while Android has the package.
 */
const BANNER_PHASES: ReadonlySet<UpdatePhase> = new Set(['available', 'downloading', 'ready', 'needsPermission', 'failed']);
/**
 * In these phases a check may not replace the phase with checking, upToDate or a server failure,
 * because a package is being fetched or handed over. Just ready and needsPermission give way, and
 * then to a newer build.
 */
const BUSY: ReadonlySet<UpdatePhase> = new Set(['downloading', 'ready', 'needsPermission', 'installing']);

/**
 * Spacing of unforced checks, counted from the last answer the server gave.
 */
const HOUR_MS = 3_600_000;
/**
 * Spacing of unforced attempts, successful or not. The stored check time moves on success alone,
 * so without this gap each return to the app would ask a failing server again.
 */
const ATTEMPT_GAP_MS = 120_000;
/**
 * Ten minutes: how long a stored wish to install still counts after a restart.
 */
const WISH_MS = 600_000;
/**
 * Two days: an install result older than this is ignored at the start.
 */
const LAST_STATUS_MS = 172_800_000;
const MANIFEST_TIMEOUT_MS = 15_000;
/**
 * The longest a tapped notification waits for the start to finish.
 */
const START_WAIT_MS = 5000;
const EXPECT_MS = 5000;
const WATCH_MS = 120_000;
export const APK_MIME = 'application/vnd.android.package-archive';

export const SERVER_FAILURE_TEXT = 'مش قادرين نوصل لسيرفر التحديثات دلوقتي — اتأكد من النت وجرّب تاني';
/**
 * Storage has no entry because its text carries the missing bytes and is built by `storageText`.
 */
const DOWNLOAD_TEXTS: Record<Exclude<UpdateDownloadFailure, 'storage'>, string> = {
  network: 'النت فصل وإحنا بننزّل التحديث — جرّب تاني',
  corrupt: 'التحديث وصل بايظ — جرّب تاني',
  notFound: 'ملفات النسخة دي مش موجودة على السيرفر دلوقتي — جرّب تاني بعد شوية',
  badAddress: 'التحديث ما نزلش — جرّب تاني بعد شوية',
  paused: 'التحديث ما نزلش — جرّب تاني بعد شوية',
};
const DOWNLOAD_FAILED_TEXT = 'التحديث ما نزلش — جرّب تاني';
const REFUSED_NOTE = 'موبايلك رافض التثبيت من جوه التطبيق — هنفتح مثبّت أندرويد';
/**
 * The note shown when an in-app install gives way to the system installer. Reasons without an
 * entry get `CLASSIC_NOTE_OTHER`.
 */
const CLASSIC_NOTES: Partial<Record<InstallReason, string>> = {
  refused: REFUSED_NOTE,
  systemStopped: 'حماية الموبايل وقفت التثبيت من جوه التطبيق — هنفتح مثبّت أندرويد وهو هيسألك',
  blocked: 'الموبايل منع التثبيت من جوه التطبيق — هنفتح مثبّت أندرويد',
  confirmFailed: 'سؤال أندرويد ما ظهرش — هنفتح مثبّت أندرويد',
};
const CLASSIC_NOTE_OTHER = 'التثبيت من جوه التطبيق ما كمّلش — هنفتح مثبّت أندرويد';
export const QUIET_AUTO_NOTICE = 'التحديث هيتثبت أول ما تخلّص اللي إنت فيه';
export const QUIET_MANUAL_NOTICE = 'خلّص اللي إنت فيه وبعدين دوس «حدّث دلوقتي»';

/** Preference keys that survive a restart. */
export const K = {
  autoInstall: 'upd_auto_install',
  dismissed: 'upd_dismissed',
  classicTried: 'upd_classic_tried',
  lastBuild: 'upd_last_build',
  checkedAt: 'upd_checked_at',
  manifest: 'upd_manifest',
  wantInstall: 'upd_want_install',
  installFailed: 'upd_install_failed',
  redownloaded: 'upd_redownloaded',
  sessionRefusedBuild: 'upd_session_refused_build',
  askedSdk: 'upd_asked_sdk',
  sessionRefused: 'upd_session_refused',
  conflictBuild: 'upd_conflict_build',
} as const;

/**
 * What the store needs from outside. The platform services come as functions, so each is looked up
 * when it is used and not when the store is built.
 */
export interface AppUpdateDeps {
  channel: UpdateChannel;
  /** The preferences store; opened by `start`. */
  prefs: () => Prefs;
  files: () => Files;
  opener: () => FileOpener;
  lifecycle: () => Lifecycle;
  /** Whether notifications are allowed, for hosts whose "info" does not say; null when unknown. */
  notificationsEnabled: () => Promise<boolean | null>;
  push: { showUpdateReady(body: string): Promise<void>; cancelUpdateReady(): Promise<void> };
  quiet: QuietScreens;
  /** The store's own HTTP client: the shop's bearer token never reaches the update host. */
  client: Transport;
  /** The update base URL text; empty switches self-update off. */
  updateBase: () => string;
  /**
   * Milliseconds of the wall clock. Stamps made with it are stored and compared after a restart,
   * so an age can come out negative when the clock was set back.
   */
  now: () => number;
  /** Waits between part attempts. */
  sleep?: (ms: number) => Promise<void>;
}

/**
 * The wiring behind `instance`. `sleep` is left undefined and goes on to the downloader like that.
 */
function defaultDeps(): AppUpdateDeps {
  return {
    channel: updateCalls,
    prefs,
    files,
    opener: fileOpener,
    lifecycle,
    notificationsEnabled: () => localNotifications().areEnabled(),
    push: Push.instance,
    quiet: QuietScreens.instance,
    // The wrapper matters: the store calls this as its own member, and browsers reject a bare
    // `fetch` that is called with another object as its receiver.
    client: (url, init) => fetch(url, init),
    // Read on each call. A null or undefined test base falls through to the configured one.
    updateBase: () => e2eUpdateBase() ?? Config.updateBase,
    now: () => Date.now(),
  };
}

/**
 * Root-navigator observer of the open popups (dialogs, sheets): an open one holds back an
 * automatic install. A popup leaves the set as soon as its closing starts.
 */
export class UpdateRouteWatch implements RouteObserver {
  /**
   * Route ids, not a running count, so a push or pop reported twice can't upset the result.
   */
  readonly popups = new Set<number>();

  constructor(private readonly onChange: () => void) {}

  get popupOpen(): boolean {
    return this.popups.size > 0;
  }

  didPush(route: Route): void {
    this._add(route);
  }

  didPop(route: Route): void {
    this._drop(route);
  }

  didReplace(route: Route, old: Route): void {
    // The old route leaves before the new one enters. When both are popups this signals twice,
    // which `_autoChanged` folds into one bump.
    this._drop(old);
    this._add(route);
  }

  private _add(route: Route): void {
    if (route.kind === 'page' || this.popups.has(route.id)) return;
    this.popups.add(route.id);
    this.onChange();
  }

  private _drop(route: Route | undefined): void {
    // Pages were not added, so `delete` answers false for them and no change is signalled.
    if (route === undefined || !this.popups.delete(route.id)) return;
    this.onChange();
  }
}

/** The alternative ways out of a stuck install. */
export interface WaysOut {
  browser: boolean;
  normal: boolean;
}

export const SETTINGS_FAILED_NOTICE = 'مش قادرين نفتح الإعدادات — افتح إعدادات الموبايل ← التطبيقات ← VELMOREX ← تثبيت التطبيقات غير المعروفة';

/**
 * The state unknown is not in here, so a host that can't report its lifecycle is not taken for
 * being in the background, and installs go ahead there.
 */
const behindStates: ReadonlySet<LifecycleState> = new Set(['paused', 'hidden', 'detached']);

/**
 * A value of its own for the race in `_fetchManifest`, where null already means that nothing is
 * published.
 */
const TIMED_OUT = Symbol('timed out');

/**
 * Control runs from `start` to `check`, which adopts a manifest, then to `download`, `install` and
 * finally `_onVerdict`, where failed installs are sorted. The methods share the fields below and
 * call `notify` after changing them. `checkRun`, `downloadRun` and `installRun` each hold the one
 * run in progress, so a second caller joins it. Almost any await lets another method change
 * `phase`, so code after an await must read it again.
 */
export class AppUpdate extends Store {
  private static _instance: AppUpdate | undefined;
  static get instance(): AppUpdate {
    return (this._instance ??= new AppUpdate(defaultDeps()));
  }

  phase: UpdatePhase = 'off';
  manifest: UpdateManifest | null = null;
  /**
   * `versionCode` modulo 1000, the number that manifests, folders and stored keys are compared
   * with.
   */
  build = 0;
  versionCode = 0;
  versionName = '';
  /**
   * A share from 0 to 1.
   */
  progress = 0;
  /**
   * The text for the customer; `detail` holds the technical line for support beside it.
   */
  failure: string | null = null;
  detail: string | null = null;
  /**
   * The install failure on display. A download failure leaves it null and sets `failure` alone,
   * and `retry` tells the two apart by this.
   */
  failReason: InstallReason | null = null;
  conflict = false;
  mandatory = false;
  dismissedBuild = 0;
  /** A build that was just installed, for the shell's one-off sheet. */
  readonly justUpdated = new ValueHolder<UpdateManifest | null>(null);
  /** One-off message texts; set to null and then to the text each time. */
  readonly notice = new ValueHolder<string | null>(null);
  silent = false;
  /** Notifications are allowed (native "notify"); `notify` is the store's own signal. */
  notificationsOn = true;
  /**
   * The app came back to the front while Android's question was open. `leaveInstall` works only
   * with this set.
   */
  askClosed = false;
  /**
   * Starts as true, so nothing counts as an unmetered connection before the host has said so.
   */
  metered = true;
  canInstall = true;
  abis: string[] = [];
  sdk = 0;
  autoInstall = true;
  foreground = true;
  installNote: string | null = null;
  /** Bumped at most once per microtask when an input of the auto-install rule changes. */
  readonly autoTick = new Counter();
  /** Navigator observer: open popups hold back an automatic install. */
  readonly routes = new UpdateRouteWatch(() => this._autoChanged());
  readonly client: Transport;
  /**
   * Null until `_start` has opened the store. `_put` and the messages to the host check it and do
   * nothing before that.
   */
  prefs: Prefs | null = null;
  started = false;
  autoQueued = false;
  /**
   * The snooze lives in memory, so a restart ends it.
   */
  snoozedBuild = 0;
  snoozedAt: number | null = null;
  /**
   * The build last announced as ready, so one build isn't announced again and again in the same
   * process.
   */
  notifiedBuild = 0;
  classicTriedBuild = 0;
  readonly ready: Promise<void>;
  checkRun: Promise<void> | null = null;
  checkRunForced = false;
  downloadRun: Promise<void> | null = null;
  installRun: Promise<void> | null = null;
  /** The assembled package, a path under the support root. */
  apk: string | null = null;
  /**
   * The customer wants the install to follow: a finished download or a return to the app then goes
   * on to `install`.
   */
  wantInstall = false;
  /**
   * Android's question or installer screen should be in front now. It is also an input to the
   * verdict on a failure.
   */
  asked = false;
  sessionRefusedBuild = 0;
  /**
   * The build the failure memory belongs to, 0 for none. It is kept even while `failReason` is
   * null, and it holds back the ready notification.
   */
  failedBuild = 0;
  needBytes = 0;
  /**
   * The SDK level on which Android asked although the host had reported silent installs.
   * `installsQuietly` then stops promising a quiet install on that level.
   */
  askedSdk = 0;
  /**
   * The build whose package was already fetched a second time after a failed install. A further
   * bad package ends in a failure and not in another download.
   */
  redownloadedBuild = 0;
  classicRunning = false;
  inspected = false;
  /**
   * Set by `tryNormalWay` for one attempt: `_install` then skips the inspection and the remembered
   * refusal.
   */
  normalWay = false;
  /**
   * The host held Android's question back. `onResume` starts the wait for it.
   */
  promptDeferred = false;
  /**
   * The system installer could not be opened from behind. `onResume` opens it later.
   */
  classicDeferred = false;
  leftAt: number | null = null;
  /**
   * The stamp of the latest `_expectScreen` call. A timer that finds another value here belongs to
   * an older wait and does nothing.
   */
  expectSince: number | null = null;
  lastAttemptAt = 0;
  /**
   * Starts at -1 so that the first report, 0 percent, differs from it and is shown.
   */
  lastPercent = -1;
  /**
   * Bytes free on the phone, -1 when the host did not say.
   */
  freeBytes = -1;

  /** The reason of the remembered failure ("upd_install_failed"), shown or not. */
  private _memoReason: InstallReason | null = null;
  private _expectTimer: ReturnType<typeof setTimeout> | null = null;
  private _watchTimer: ReturnType<typeof setTimeout> | null = null;
  private _readyDone: () => void = () => {};
  private readonly _deps: AppUpdateDeps;

  constructor(deps: AppUpdateDeps) {
    super();
    this._deps = deps;
    this.client = deps.client;
    this.ready = new Promise((r) => (this._readyDone = r));
    // Entering or leaving a quiet screen changes the auto-install rule. The subscription is not
    // kept for a later release, so it lasts as long as the quiet-screen object.
    deps.quiet.subscribe(() => this._autoChanged());
  }

  get off(): boolean {
    return this.phase === 'off';
  }

  /** The package for this device: the `UpdateFile` of the picked ABI, or null. */
  get file(): UpdateFile | null {
    const abi = pickAbi(this.abis, this.manifest, this.versionCode);
    return abi === null ? null : (this.manifest?.files.get(abi) ?? null);
  }

  /** The update server's base URL text ("" when self-update is off). */
  get updateBase(): string {
    return this._deps.updateBase();
  }

  get browserUrl(): string | null {
    // Needs no manifest: the link comes from the base address and the device's ABIs, and null
    // means there is none to offer.
    return browserApkUrl(this._deps.updateBase(), this.abis);
  }

  get quietScreens(): number {
    return this._deps.quiet.count;
  }

  quiet(screen: QuietScreen, on: boolean): void {
    this._deps.quiet.quiet(screen, on);
  }

  private get _busy(): boolean {
    return BUSY.has(this.phase);
  }

  private get _behind(): boolean {
    // Asks the lifecycle directly and not the `foreground` field, which changes when a subscriber
    // is called.
    return behindStates.has(this._deps.lifecycle().state);
  }

  private _now(): number {
    return this._deps.now();
  }

  /** A write that nobody waits for; its failure is only logged. */
  private _put(key: string, value: number | boolean | string | null): void {
    // Null removes the key. Callers set the field first and store afterwards, so a lost write
    // costs the memory after a restart but not the behaviour of this session.
    const p = this.prefs;
    if (p === null) return;
    const w =
      value === null
        ? p.remove(key)
        : typeof value === 'number'
          ? p.setInt(key, value)
          : typeof value === 'boolean'
            ? p.setBool(key, value)
            : p.setString(key, value);
    void w.catch((e) => log(`update: write ${key} — `, e));
  }

  _autoChanged(): void {
    // Several changes in one synchronous stretch, such as a popup closing and a quiet screen
    // ending, share the one queued bump. Listeners therefore see the fields after all of them.
    if (this.autoQueued) return;
    this.autoQueued = true;
    queueMicrotask(() => {
      this.autoQueued = false;
      this.autoTick.bump();
    });
  }

  // -------------------------------------------------------------------------------------------
  // Start.

  /** Starts the self-update once per process; `ready` completes at its end, also on failure. */
  async start(): Promise<void> {
    if (this.started) return;
    // Set before the first await, so a second call returns at once even though the first is still
    // running. Code that needs the result waits for `ready`.
    this.started = true;
    try {
      await this._start();
    } finally {
      // Covers the early returns and errors. After a full start `ready` is already resolved and
      // this second call has no effect.
      this._readyDone();
    }
  }

  private async _start(): Promise<void> {
    // Leaving here, or after the failed info call below, keeps the phase off, and that is what
    // makes the public operations do nothing.
    if (this._deps.updateBase() === '') return;
    this._deps.channel.onInstallStatus((s) => this._onNative(s));
    if (!(await this._readInfo())) return;
    const p = this._deps.prefs();
    await p.open();
    this.prefs = p;
    this.autoInstall = p.getBool(K.autoInstall) ?? true;
    this.dismissedBuild = p.getInt(K.dismissed) ?? 0;
    // Needs `prefs` and `build` set, since it writes through `_put` and drops the memory of builds
    // already reached.
    this._readFailureMemory();
    this.classicTriedBuild = p.getInt(K.classicTried) ?? 0;
    // The phone now runs that build or a later one, so the mark has served its purpose.
    if (this.classicTriedBuild !== 0 && this.build >= this.classicTriedBuild) {
      this.classicTriedBuild = 0;
      this._put(K.classicTried, null);
    }
    const cached = UpdateManifest.fromText(p.getString(K.manifest));
    // Taken before the manifest is adopted, because reading the wish also removes it from the
    // store. It is applied further down, once `_stuck` can see the adopted build.
    const wish = this._takeWish(cached);
    const last = p.getInt(K.lastBuild) ?? 0;
    // The cached manifest must describe the running build. With 41 stored, 42 running and a cached
    // manifest of 42 the sheet is offered; on a first start the stored value is 0 and nothing is
    // announced.
    if (last > 0 && last < this.build && cached?.build === this.build) this.justUpdated.value = cached;
    // Awaited, unlike the writes through `_put`: the next start compares with this number, and an
    // old one would announce the same update again.
    if (last !== this.build) await p.setInt(K.lastBuild, this.build);
    if (last > 0 && last < this.build) void this._deps.push.cancelUpdateReady().catch(() => {});
    // Must come before `_adopt`: it fills the failure memory that `_adopt` reads to choose between
    // available and failed.
    await this._takeLastStatus(cached);
    void this._cleanup(null);
    this.phase = 'idle';
    const lc = this._deps.lifecycle();
    // A host that can't tell its state counts as being in front.
    this.foreground = lc.state === 'unknown' || lc.state === 'resumed';
    lc.subscribe((s) => this.setForeground(s === 'resumed'));
    // The manifest kept from the last run shows a known update at once, before the server is
    // asked. Without one, a check less than an hour old is enough to say upToDate.
    if (cached === null || !hasUpdate(this.build, cached, this.abis, this.versionCode)) {
      if (this._now() - (p.getInt(K.checkedAt) ?? 0) < HOUR_MS) this.phase = 'upToDate';
    } else {
      this._adopt(cached);
      // Comes after `_adopt`, as `_stuck` looks at the adopted manifest, and before the download,
      // which goes on to install when the wish is set.
      this.wantInstall = wish && !this._stuck();
      // On a metered connection a download starts by itself only for a mandatory update or when
      // the complete package is already on disk.
      if (!this._shownFor(cached.build) && (!this.metered || this.mandatory || (await this._apkOnDisk()))) void this.download();
    }
    this.notify();
    // Resolved before the check, so a tapped notification doesn't have to wait for the network.
    this._readyDone();
    await this.check();
  }

  /** Reads "info"; false when the host has no channel or the call failed. */
  async _readInfo(): Promise<boolean> {
    // Called again before installs, on return to the app and while downloading, because
    // permission, connection and free space can change at any time. A failed call leaves the
    // earlier facts in place.
    const a = await this._deps.channel.info();
    if (a.kind === 'missing') return false;
    if (a.kind === 'failed') {
      log(`update: info — ${a.message}`);
      return false;
    }
    const v = a.value;
    this.versionCode = v.versionCode ?? 0;
    // The last three digits are the build: versionCode 2041 gives 41. The full number is kept too,
    // since choosing the package and testing for an update both take it.
    this.build = this.versionCode % 1000;
    this.versionName = v.versionName ?? '';
    this.abis = v.abis;
    this.sdk = v.sdk ?? 0;
    this.canInstall = v.canInstall;
    this.metered = v.metered;
    this.silent = v.silent;
    this.freeBytes = v.free ?? -1;
    // Without an answer from the host the notification service is asked. Unknown or failed counts
    // as allowed; only a clear false switches the notice off.
    if (v.notify !== null) this.notificationsOn = v.notify;
    else this.notificationsOn = (await this._deps.notificationsEnabled().catch(() => null)) !== false;
    return true;
  }

  private _readFailureMemory(): void {
    const p = this.prefs!;
    if (p.getString(K.sessionRefused) !== null) this._put(K.sessionRefused, null);
    this.sessionRefusedBuild = p.getInt(K.sessionRefusedBuild) ?? 0;
    // The refusal concerned a build the phone has now reached, so it no longer says anything about
    // the next one.
    if (this.sessionRefusedBuild !== 0 && this.build >= this.sessionRefusedBuild) {
      this.sessionRefusedBuild = 0;
      this._put(K.sessionRefusedBuild, null);
    }
    this.askedSdk = p.getInt(K.askedSdk) ?? 0;
    // Another SDK level means the system was changed and may behave differently. An unknown level,
    // 0, keeps the mark.
    if (this.askedSdk !== 0 && this.sdk > 0 && this.askedSdk !== this.sdk) {
      this.askedSdk = 0;
      this._put(K.askedSdk, null);
    }
    this.redownloadedBuild = p.getInt(K.redownloaded) ?? 0;
    if (this.redownloadedBuild !== 0 && this.build >= this.redownloadedBuild) {
      this.redownloadedBuild = 0;
      this._put(K.redownloaded, null);
    }
    const stored = p.getString(K.installFailed);
    let memory = parseInstallFailure(stored);
    // Text that can't be parsed is removed, so it isn't met again on each start.
    if (stored !== null && memory === null) this._put(K.installFailed, null);
    const conflictBuild = p.getInt(K.conflictBuild) ?? 0;
    if (p.getString(K.conflictBuild) !== null) this._put(K.conflictBuild, null);
    // A conflict stored under its own key becomes an ordinary failure memory, unless there is one
    // already or the build has been reached.
    if (conflictBuild !== 0 && memory === null && this.build < conflictBuild) {
      memory = { build: conflictBuild, reason: 'conflict', needBytes: 0 };
      this._put(K.installFailed, installFailureMemo(memory));
    }
    // With 42 in memory and 42 running, the failed install succeeded in the end and the memory
    // goes.
    if (memory !== null && this.build >= memory.build) {
      this._put(K.installFailed, null);
      memory = null;
    }
    if (memory === null) return;
    this.failedBuild = memory.build;
    this._memoReason = memory.reason;
    // A sticky reason is shown again and its package deleted. Any other reason stays in
    // `failedBuild` and `_memoReason` alone: the build appears as available, but its failure is
    // still known to the auto-install rule.
    if (installReasonSticks(memory.reason)) {
      this.failReason = memory.reason;
      this.needBytes = memory.needBytes;
      void this._dropBuild(memory.build);
    }
  }

  /**
   * The stored form is build, colon, milliseconds. With "42:1000000" and a cached build 42, a
   * start at 1300000 finds an age of 300000 and accepts it; at 1700000 the age is 700000, over the
   * ten minutes, and the wish is lost.
   */
  private _takeWish(cached: UpdateManifest | null): boolean {
    const p = this.prefs!;
    const raw = p.getString(K.wantInstall);
    if (raw === null) return false;
    // Removed before it is judged, so one visit to the settings can lead to one install at most.
    this._put(K.wantInstall, null);
    const pieces = raw.split(':');
    if (pieces.length !== 2 || !/^-?\d+$/.test(pieces[1]) || cached === null) return false;
    if (!/^\d+$/.test(pieces[0]) || Number(pieces[0]) !== cached.build) return false;
    const age = this._now() - Number(pieces[1]);
    // A negative age means the clock went back, and such a wish is not trusted.
    return age >= 0 && age < WISH_MS;
  }

  /**
   * Picks up an install result the host kept from an earlier run. It counts only if it names the
   * cached build, that build is not yet installed and the result is no more than two days old.
   */
  private async _takeLastStatus(cached: UpdateManifest | null): Promise<void> {
    let a;
    try {
      a = await this._deps.channel.lastStatus();
    } catch {
      return;
    }
    if (a.kind !== 'value') return;
    const { status, build: statusBuild, at, message, legacy } = a.value;
    if (status === '' || status === 'success' || status === 'pending_user') return;
    if (cached === null || this.build >= statusBuild || statusBuild !== cached.build) return;
    const age = this._now() - at;
    if (age < 0 || age > LAST_STATUS_MS) return;
    // The question is taken as asked, since this run can't know whether it was.
    const v = installVerdict(status, { message, legacy, asked: true });
    if (v.reason === 'cancelled') return;
    this.detail = supportDetail(status, message, legacy);
    if (v.next === 'classicRemember') this._rememberRefusal(statusBuild);
    const sticky = installReasonSticks(v.reason);
    // Only a sticky reason is put on display. Others are remembered quietly, so the build stays on
    // offer.
    this._remember(statusBuild, v.reason, 0, sticky);
    if (sticky) void this._dropBuild(statusBuild);
  }

  /** Records the foreground state; leaving it stamps `leftAt`. */
  setForeground(inFront: boolean): void {
    // Comes before the comparison, so each further report from behind renews the stamp that
    // `_expectScreen` reads.
    if (!inFront) this.leftAt = this._now();
    if (inFront === this.foreground) return;
    this.foreground = inFront;
    this._autoChanged();
  }

  /** The return to the foreground: a pending install step, fresh native facts, resume, re-check. */
  async onResume(): Promise<void> {
    if (this.phase === 'off') return;
    let expected = false;
    // The held-back question can appear now, so the five seconds start here and not while the app
    // was behind. `expected` keeps the same return from being read as the customer having closed
    // the question.
    if (this.phase === 'installing' && this.promptDeferred) {
      this.promptDeferred = false;
      this._expectScreen();
      expected = true;
    }
    // The postponed installer is opened with a new watch timer, as `_classicInstall` had cancelled
    // the old one. The rest of the return is skipped, since an install is under way.
    if (this.phase === 'installing' && this.classicDeferred && this.apk !== null && !this._behind) {
      this.classicDeferred = false;
      void this._deps.push.cancelUpdateReady().catch(() => {});
      this._watchInstall();
      await this._classicInstall(this.apk);
      return;
    }
    // The customer may be back from the settings page, so permission is read again before the wish
    // is looked at.
    await this._readInfo();
    // The question was up and the app is in front again, so it was closed or left. `leaveInstall`
    // may now be offered.
    if (this.phase === 'installing' && this.asked && !expected) this.askClosed = true;
    this.notify();
    // From needsPermission the install goes on only if the permission was really given.
    if (this.wantInstall && (this.phase === 'ready' || (this.phase === 'needsPermission' && this.canInstall))) {
      await this.install();
      return;
    }
    const m = this.manifest;
    // The phone may have moved to an unmetered connection. A build with a shown failure is not
    // fetched again without the customer.
    if (this.phase === 'available' && m !== null && (!this.metered || this.mandatory) && !this._shownFor(m.build)) void this.download();
    await this.check();
  }

  // -------------------------------------------------------------------------------------------
  // Checks.

  /** Checks the update server; one check at a time, a forced call queues once behind an unforced one. */
  check(opts: { force?: boolean; fresh?: boolean; onData?: boolean } = {}): Promise<void> {
    if (this.phase === 'off') return Promise.resolve();
    const o = { force: opts.force ?? false, fresh: opts.fresh ?? false, onData: opts.onData ?? true };
    const running = this.checkRun;
    // An unforced call joins whatever runs. A forced one joins only a forced run: while an
    // unforced check is going, the first forced call is queued, and a second one joins that queued
    // run.
    if (running !== null && (this.checkRunForced || !o.force)) return running;
    this.checkRunForced = o.force;
    // The queued check runs even if the one before it failed.
    const body = running === null ? this._check(o) : running.catch(() => {}).then(() => this._check(o));
    // Cleared before the run's own callers resume, so a call right after it starts a new one.
    const run: Promise<void> = body.finally(() => {
      // A queued forced run may have taken the slot meanwhile. Clearing it blindly would let a
      // third check start beside it.
      if (this.checkRun === run) {
        this.checkRun = null;
        this.checkRunForced = false;
      }
    });
    this.checkRun = run;
    return run;
  }

  private async _check({ force, fresh, onData }: { force: boolean; fresh: boolean; onData: boolean }): Promise<void> {
    // Opening an update notice forces a check with `onData` off: it asks the server at once but
    // gives no leave to spend mobile data.
    const byHand = force && onData;
    const p = this.prefs;
    if (p === null) return;
    const now = this._now();
    // Either flag passes both time limits. `fresh` does so without bringing back a hidden banner
    // or showing a server failure.
    if (!force && !fresh) {
      const since = now - (p.getInt(K.checkedAt) ?? 0);
      // A stored time in the future (the clock moved back) does not hold checks back.
      if (since >= 0 && since < HOUR_MS) return;
      if (now - this.lastAttemptAt < ATTEMPT_GAP_MS) return;
    }
    this.lastAttemptAt = now;
    // Someone who asks for a check wants to see the result, even for a build hidden earlier.
    if (force) this._clearDismissal();
    // A background check with a known manifest leaves the screen as it is and does not flicker
    // through checking.
    const quiet = this._busy || (!force && this.manifest !== null);
    if (!quiet) {
      this.phase = 'checking';
      this.failure = null;
      this.notify();
    }
    try {
      const m = await this._fetchManifest();
      // Stored after any valid answer, including that nothing is published, but not after a
      // failure, so a failed check may be repeated sooner.
      await p.setInt(K.checkedAt, this._now());
      // Read again, because a download or install may have begun during the fetch. A newer build
      // replaces a package that is waiting; a running download or install is left alone.
      if (this._busy) {
        const newer = m !== null && (this.manifest === null || m.build > this.manifest.build);
        if (newer && hasUpdate(this.build, m, this.abis, this.versionCode) && (this.phase === 'ready' || this.phase === 'needsPermission')) {
          this._adopt(m);
          this.notify();
          if (!this.metered || byHand || this.mandatory) void this.download({ byHand });
        }
        return;
      }
      if (m !== null && hasUpdate(this.build, m, this.abis, this.versionCode)) {
        this._adopt(m);
        this.notify();
        if (this._mayFetch(byHand)) {
          // A complete package on disk needs no data, so it is taken up on a metered connection
          // too.
          if (!this.metered || byHand || this.mandatory || (await this._apkOnDisk())) void this.download({ byHand });
        }
        return;
      }
      this.phase = 'upToDate';
      this.manifest = null;
      this.mandatory = false;
      this.notify();
    } catch (e) {
      log('update: check failed — ', e);
      // The package work goes on regardless of whether the server could be reached.
      if (this._busy) return;
      const m = this.manifest;
      // The order matters: a remembered install failure tells the customer more than a server
      // error, a forced check must show something, and a quiet one leaves everything as it was.
      if (m !== null && this._shownFor(m.build)) {
        this._showFailure();
      } else if (force) {
        this.phase = 'failed';
        this.failure = SERVER_FAILURE_TEXT;
      } else if (quiet) {
        return;
      } else {
        this.phase = m !== null && hasUpdate(this.build, m, this.abis, this.versionCode) ? 'available' : 'idle';
      }
      this.notify();
    }
  }

  /** The published manifest, or null when nothing is published (404). */
  async _fetchManifest(): Promise<UpdateManifest | null> {
    const url = manifestUri(this._deps.updateBase(), this._now());
    if (url === null) throw new Error('bad UPDATE_BASE');
    const abort = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The limit covers the headers and the body together, since `answer` ends only after the
    // manifest has been read.
    const timeout = new Promise<typeof TIMED_OUT>((r) => (timer = setTimeout(() => r(TIMED_OUT), MANIFEST_TIMEOUT_MS)));
    const answer = (async () => {
      // Skips the HTTP cache, which could hold an old manifest, and sends no cookies.
      const res = await this.client(url.href, { method: 'GET', signal: abort.signal, cache: 'no-store', credentials: 'omit' });
      if (res.status !== 200) {
        // The unread body is cancelled so that its connection is not held.
        await res.body?.cancel().catch(() => {});
        if (res.status === 404) return null;
        throw new Error(`HTTP ${res.status}`);
      }
      return manifestOfBody(await readCappedBody(res.body, res.headers.get('content-length')));
    })();
    answer.catch(() => {}); // a late failure after the time-out
    try {
      const got = await Promise.race([answer, timeout]);
      if (got === TIMED_OUT) throw new Error('manifest: no answer within 15 s');
      return got;
    } finally {
      // After a time-out the abort stops the request still running; after an answer there is
      // nothing left to stop.
      clearTimeout(timer);
      abort.abort();
    }
  }

  /** A failure is shown for this build. */
  private _shownFor(build: number): boolean {
    return this.failReason !== null && this.failedBuild === build;
  }

  /** The adopted build is blocked by a remembered sticky failure. */
  _stuck(): boolean {
    const m = this.manifest;
    // Uses `_memoReason` and not `failReason`, so the block holds even when the failure isn't on
    // display.
    return m !== null && this.failedBuild === m.build && installReasonSticks(this._memoReason);
  }

  private _mayFetch(byHand: boolean): boolean {
    const m = this.manifest;
    if (m === null) return false;
    // After a shown failure only the customer may start a new download, and not for a sticky
    // reason.
    return !this._shownFor(m.build) || (byHand && !installReasonSticks(this.failReason));
  }

  _adopt(m: UpdateManifest): void {
    const same = this.manifest !== null && this.manifest.build === m.build;
    this.manifest = m;
    this.mandatory = mustUpdate(this.build, m, this.abis, this.versionCode);
    // A newer build gets a clean start, and this must come before the test below. With a failure
    // for 42 and a manifest of 43, the memory is dropped and 43 becomes available.
    if (this.failedBuild !== 0 && this.failedBuild < m.build) this._forgetFailure();
    if (this.failReason !== null && (m.build === this.failedBuild || (same && this.phase === 'failed'))) {
      this._showFailure();
    } else if (!same || !this._busy) {
      this.phase = 'available';
      this.progress = 0;
      this.failure = null;
      this.detail = null;
      this.apk = null;
      this.conflict = false;
      // Catches a cancelled install, which is not in the failure memory and so was not cleared
      // above.
      if (m.build !== this.failedBuild) this.failReason = null;
    }
    if (this.prefs !== null) this._put(K.manifest, m.toText());
  }

  private _clearDismissal(): void {
    this.dismissedBuild = 0;
    this._put(K.dismissed, null);
  }

  private _forgetFailure(): void {
    this.failReason = null;
    this._memoReason = null;
    this.failedBuild = 0;
    this.needBytes = 0;
    // The allowance for a second download belongs to the failure and returns with a clean start.
    this.redownloadedBuild = 0;
    this.inspected = false;
    this.conflict = false;
    this._put(K.installFailed, null);
    this._put(K.redownloaded, null);
    this._autoChanged();
  }

  private _showFailure(): void {
    // Needs `failReason` and `needBytes` set beforehand, and leaves `notify` to the caller. The
    // text also depends on whether a browser link can be offered.
    const reason = this.failReason;
    if (reason === null) return;
    this.phase = 'failed';
    this.conflict = reason === 'conflict';
    this.failure = installFailureText(reason, this.browserUrl !== null, this.needBytes);
  }

  private _fireNotice(text: string): void {
    this.notice.fire(text, null);
  }

  // -------------------------------------------------------------------------------------------
  // Notices and snoozing.

  private async _waitReady(): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Ends with the start or after five seconds, whichever is first. The caller must therefore
    // still look at `started` and `phase`.
    await Promise.race([this.ready, new Promise<void>((r) => (timer = setTimeout(r, START_WAIT_MS)))]);
    clearTimeout(timer);
  }

  /** An update push was opened: true when the update sheet may be shown. */
  async openFromNotice(): Promise<boolean> {
    await this._waitReady();
    if (!this.started || this.phase === 'off') return false;
    // Not awaited, so the sheet can open at once and fill in when the answer comes.
    void this.check({ force: true, onData: false }).catch(() => {});
    return true;
  }

  /** The ready notification was tapped. */
  async installFromNotice(): Promise<void> {
    await this._waitReady();
    if (!this.started || this.phase === 'off' || this.manifest === null || this._stuck()) return;
    const build = this.manifest.build;
    void this._deps.push.cancelUpdateReady().catch(() => {});
    const snoozed = this.autoInstall && autoInstallSnoozed(build, this._now(), this.snoozedAt, this.snoozedBuild);
    const quiet = this.quietScreens > 0;
    // A tap does not break into a quiet screen or a snooze. It lifts the snooze and makes sure the
    // package is being fetched, and the install is left to the auto-install rule or the customer.
    if (quiet || snoozed) {
      this._unsnooze();
      if (quiet) this._fireNotice(this.autoInstall ? QUIET_AUTO_NOTICE : QUIET_MANUAL_NOTICE);
      if (this.phase === 'available') void this.download();
      return;
    }
    // During a download this is all that happens here: `_download` sees the wish at its end and
    // installs.
    this.wantInstall = true;
    if (this.phase === 'ready' || this.phase === 'needsPermission' || this.phase === 'failed') await this.install();
    else if (this.phase === 'available') void this.download();
  }

  snoozeAutoInstall(build?: number): void {
    const b = build ?? this.manifest?.build ?? 0;
    // Without an adopted build there is nothing to snooze.
    if (b <= 0) return;
    this.snoozedBuild = b;
    this.snoozedAt = this._now();
    this._autoChanged();
  }

  private _unsnooze(): void {
    if (this.snoozedBuild === 0 && this.snoozedAt === null) return;
    this.snoozedBuild = 0;
    this.snoozedAt = null;
    this._autoChanged();
  }

  // -------------------------------------------------------------------------------------------
  // Download.

  /** Fetches the adopted build's package; one run at a time. */
  download(opts: { byHand?: boolean } = {}): Promise<void> {
    if (this._stuck()) return Promise.resolve();
    const byHand = opts.byHand ?? false;
    // Done before the join below, so the banner also returns when a download is already running.
    if (byHand) this._clearDismissal();
    if (this.downloadRun !== null) return this.downloadRun;
    // A joined run keeps the manner it began with. A mandatory update counts as asked for by hand.
    const run: Promise<void> = this._download(byHand || this.mandatory).finally(() => {
      if (this.downloadRun === run) this.downloadRun = null;
    });
    this.downloadRun = run;
    return run;
  }

  /**
   * A loud run may use metered data and shows its failure. A quiet one has to find an unmetered
   * connection and falls back to available without a word.
   */
  private async _download(loud: boolean): Promise<void> {
    const fs = this._deps.files();
    // Limits the loop to one move to a newer build, so a server that keeps answering notFound
    // can't hold it forever.
    let moved = false;
    for (;;) {
      const m = this.manifest;
      const abi = pickAbi(this.abis, m, this.versionCode);
      if (m === null || abi === null) return;
      const file = m.files.get(abi)!;
      // The package is ready and really there, so nothing is fetched. If the file has gone, the
      // run goes on.
      if (this.phase === 'ready' && this.apk !== null && (await fs.exists(UPDATE_ROOT, this.apk).catch(() => false))) return;
      // Android may be reading the package now.
      if (this.phase === 'installing') return;
      this.phase = 'downloading';
      this.progress = 0;
      this.lastPercent = -1;
      this.failure = null;
      this.detail = null;
      this.failReason = null;
      this.conflict = false;
      this.notify();
      const dir = buildFolder(m.build);
      // Free space is read anew each time, and what is already on disk for this package goes into
      // the sum, so a resumed download isn't asked for its full size again.
      const spaceShort = async () => {
        await this._readInfo();
        return downloadSpaceShort(this.freeBytes, await updateBytesOnDisk(fs, dir, abi, m.build, file), file.size);
      };
      try {
        const need = await spaceShort();
        if (need > 0) {
          this._downloadFailed(loud, storageText(need));
          return;
        }
        // A loud run passes no gate. For a quiet one the gate reads the host's facts afresh and
        // answers true only on an unmetered connection.
        const apk = await downloadUpdateFile({
          abi,
          base: this._deps.updateBase(),
          build: m.build,
          client: this.client,
          dir,
          file,
          gate: loud ? null : async () => (await this._readInfo()) && !this.metered,
          progress: (done, total) => this._progress(done, total),
          files: fs,
          sleep: this._deps.sleep,
        });
        this.apk = apk;
        void this._cleanup(m.build);
        this.phase = 'ready';
        this.progress = 1;
        this.notify();
        // Not awaited: while this run holds `downloadRun`, a second download wanted by the install
        // would join it and fetch nothing. The phase is already ready, which `_install` requires.
        if (this.wantInstall) void this.install();
        else await this._noticeReady(m);
        return;
      } catch (e) {
        if (!(e instanceof UpdateDownloadException)) {
          log('update: download — ', e);
          this._downloadFailed(loud, DOWNLOAD_FAILED_TEXT);
          return;
        }
        log(`update: download — ${e.toString()}`);
        // Files that are gone may mean a newer build has taken their place, so the manifest is
        // read again. If it is newer and has a package for this device, the loop starts over with
        // it.
        if (e.failure === 'notFound' && !moved) {
          const next = await this._fetchManifest().catch(() => null);
          if (next !== null && next.build > m.build && this.build < next.build && pickAbi(this.abis, next, this.versionCode) !== null) {
            moved = true;
            this._adopt(next);
            continue;
          }
        }
        this.detail = e.message === '' ? e.failure : `${e.failure} · ${e.message}`;
        // Space is measured again after the failure, since the download itself has used some. If
        // that fails too, the text is built with 0.
        const need = e.failure === 'storage' ? await spaceShort().catch(() => 0) : 0;
        this._downloadFailed(loud, e.failure === 'storage' ? storageText(need) : DOWNLOAD_TEXTS[e.failure]);
        return;
      }
    }
  }

  private _progress(done: number, total: number): void {
    this.progress = total < 1 ? 0 : Math.min(1, Math.max(0, done / total));
    // Listeners hear of whole percents only: 1500 of 4000 bytes gives 37, and 1510 gives 37 again
    // and stays silent.
    const percent = Math.floor(this.progress * 100);
    if (percent === this.lastPercent) return;
    this.lastPercent = percent;
    this.notify();
  }

  private _dropWish(): void {
    this.wantInstall = false;
    this._put(K.wantInstall, null);
  }

  private _downloadFailed(loud: boolean, text: string): void {
    // Without this, a later download that nobody asked for would end in an install.
    this._dropWish();
    if (loud) {
      this.phase = 'failed';
      this.failure = text;
    } else {
      this.phase = 'available';
    }
    this.notify();
  }

  /** The adopted build's package is on disk with its size (not hashed). */
  async _apkOnDisk(): Promise<boolean> {
    // Used to decide whether a download would cost data. `downloadUpdateFile` still runs
    // afterwards, so the size is enough here; an error counts as not there.
    try {
      const m = this.manifest;
      const abi = pickAbi(this.abis, m, this.versionCode);
      const file = this.file;
      if (m === null || abi === null || file === null) return false;
      const st = await this._deps.files().stat(UPDATE_ROOT, updateApkFile(buildFolder(m.build), abi, m.build));
      return st !== null && !st.isDir && st.size === file.size;
    } catch {
      return false;
    }
  }

  /** Deletes build folders: all but `keep`, or without one those of the installed build and older. */
  async _cleanup(keep: number | null): Promise<void> {
    const fs = this._deps.files();
    try {
      if (!(await fs.exists(UPDATE_ROOT, UPDATES_DIR))) return;
      for (const entry of await fs.list(UPDATE_ROOT, UPDATES_DIR)) {
        if (!/^\d+$/.test(entry.name)) continue;
        const b = Number(entry.name);
        // With build 41 installed and no `keep`, folders 40 and 41 go and 42 stays for the coming
        // install. With `keep` 42, both 41 and 43 go.
        if (b === keep || (keep === null && b > this.build)) continue;
        await fs.remove(UPDATE_ROOT, `${UPDATES_DIR}/${entry.name}`);
      }
    } catch (e) {
      log('update: cleanup — ', e);
    }
  }

  async _dropBuild(build: number): Promise<void> {
    try {
      await this._deps.files().remove(UPDATE_ROOT, buildFolder(build));
    } catch (e) {
      log(`update: drop ${build} — `, e);
    }
  }

  /** The ready notification, only while the app is behind and nothing holds the build back. */
  async _noticeReady(m: UpdateManifest): Promise<void> {
    const b = m.build;
    // The notice goes with the automatic install: with that switched off, or a quiet screen open,
    // nothing is announced.
    if (!this.notificationsOn || this.foreground || !this.autoInstall || b <= 0 || this.quietScreens > 0) return;
    if (b === this.dismissedBuild || b === this.notifiedBuild || b === this.classicTriedBuild || b === this.failedBuild) return;
    // Set before the await, so two calls close together give one notification.
    this.notifiedBuild = b;
    await this._deps.push.showUpdateReady(`النسخة الجديدة ${m.version} من تطبيق VELMOREX نزلت على موبايلك`).catch((e) => log('update: ready notice — ', e));
  }

  // -------------------------------------------------------------------------------------------
  // Installation.

  /** Hands the ready package to Android; one run at a time. */
  install(): Promise<void> {
    // Ready, needsPermission, failed and available may all begin an install; `_install` sorts them
    // out.
    if (this.phase === 'off' || this.phase === 'installing' || this._stuck()) return Promise.resolve();
    if (this.installRun !== null) return this.installRun;
    const run: Promise<void> = this._install().finally(() => {
      if (this.installRun === run) this.installRun = null;
    });
    this.installRun = run;
    return run;
  }

  private async _apkPresent(): Promise<boolean> {
    return this.apk !== null && (await this._deps.files().exists(UPDATE_ROOT, this.apk).catch(() => false));
  }

  /** The package's path on the phone, as the host and the file opener take it. */
  private async _nativePath(apk: string): Promise<string> {
    const uri = await this._deps.files().uri(UPDATE_ROOT, apk);
    return uri.startsWith('file://') ? decodeURI(uri.slice('file://'.length)) : uri;
  }

  private async _install(): Promise<void> {
    // Set first, so that each early exit below leaves a wish which the download or the next return
    // to the app can carry out.
    this.wantInstall = true;
    this._clearDismissal();
    const m = this.manifest;
    if (m === null) return;
    if (this.phase === 'available') {
      void this.download({ byHand: true });
      return;
    }
    if (this.phase !== 'ready' && this.phase !== 'needsPermission' && this.phase !== 'failed') return;
    // Storage can be emptied behind the store's back. The package is then fetched again, and the
    // wish brings the flow back here.
    if (!(await this._apkPresent())) {
      this.phase = 'available';
      this.failReason = null;
      this.failure = null;
      this.notify();
      void this.download({ byHand: true });
      return;
    }
    // Nothing is handed over from behind. The customer gets the notification, and `onResume`
    // carries on.
    if (this._behind) {
      await this._noticeReady(m);
      this.notify();
      return;
    }
    await this._readInfo();
    // The wish stays set, so `onResume` installs once the permission is there.
    if (!this.canInstall) {
      this.phase = 'needsPermission';
      this.notify();
      return;
    }
    // Used up here, after the exits above, so the choice outlives a visit to the settings page.
    const normal = this.normalWay;
    this.normalWay = false;
    // The traces of the last attempt must go, or its note, question or failure would be taken for
    // part of this one.
    this.failReason = null;
    this.failure = null;
    this.detail = null;
    this.installNote = null;
    this.conflict = false;
    this.asked = false;
    this.promptDeferred = false;
    this.classicDeferred = false;
    this.askClosed = false;
    this.classicRunning = false;
    this.phase = 'installing';
    // The stored wish goes now so that a restart can't repeat the install. The one in memory stays
    // until `_endAttempt`.
    this._put(K.wantInstall, null);
    void this._deps.push.cancelUpdateReady().catch(() => {});
    this._watchInstall();
    this.notify();
    const apk = this.apk!;
    const file = this.file;
    if (!normal && file !== null) {
      const [verdict, bytes] = await this._inspect(apk, file, m);
      if (verdict !== null) {
        this.inspected = true;
        await this._onVerdict(verdict, bytes);
        return;
      }
      // The inspection takes time. The watch timer or the customer may have ended this attempt
      // meanwhile.
      if (this.phase !== 'installing') return;
      // The app went behind during the inspection. It returns to ready with the wish kept, so the
      // next resume tries again.
      if (this._behind) {
        this._cancelTimers();
        this.phase = 'ready';
        await this._noticeReady(m);
        this.notify();
        return;
      }
    }
    // A refusal of 42 sends 42 to the system installer, while 43 gets the in-app way again.
    const classic = !normal && this.sessionRefusedBuild >= 1 && this.sessionRefusedBuild >= m.build;
    this.classicRunning = classic;
    if (classic) {
      this.installNote = REFUSED_NOTE;
      this.notify();
      await this._classicInstall(apk);
      return;
    }
    const a = await this._deps.channel.install(await this._nativePath(apk), m.build);
    if (a.kind === 'missing') return this._installFailed('failure', 'no channel', 0);
    if (a.kind === 'failed') return this._installFailed('failure', a.message, 0);
    // Started is not finished: the result arrives later through `_onNative`.
    if (a.value.started) return;
    // The phase stays installing; a status from the host or the watch timer will end it.
    if (a.value.error === 'busy') return;
    await this._installFailed(a.value.error ?? 'failure', null, 0);
  }

  private async _inspect(apk: string, file: UpdateFile, m: UpdateManifest): Promise<[InstallVerdict | null, number]> {
    const a = await this._deps.channel.inspect(await this._nativePath(apk));
    // A null verdict means go on. A host that can't inspect does not stop the install.
    if (a.kind !== 'value') return [null, 0];
    const { reason, allocatable, free } = a.value;
    // The second argument tells whether this build was already fetched again, so the verdict can
    // differ the second time.
    const v = inspectVerdict(reason, m.build === this.redownloadedBuild);
    if (v !== null) {
      this.detail = `inspect · ${reason}`;
      return [v, 0];
    }
    const need = installSpaceShort(allocatable, free, file.size);
    return need > 0 ? [new InstallVerdict('storage', 'show'), need] : [null, 0];
  }

  private _redownloaded(): boolean {
    return this.manifest !== null && this.manifest.build === this.redownloadedBuild;
  }

  private async _installFailed(status: string, message: string | null, legacy: number, asked?: boolean): Promise<void> {
    this.detail = supportDetail(status, message, legacy);
    const v = installVerdict(status, {
      message,
      legacy,
      asked: asked ?? this.asked,
      classicTried: this.classicRunning,
      redownloaded: this._redownloaded(),
    });
    await this._onVerdict(v);
  }

  /**
   * Each failed or doubtful install step ends here, and `next` picks what follows: another
   * installer, a file check, a new download, or a failure on display.
   */
  private async _onVerdict(v: InstallVerdict, bytes = 0): Promise<void> {
    const m = this.manifest;
    switch (v.next) {
      case 'classic':
      case 'classicRemember': {
        if (v.next === 'classicRemember' && m !== null) this._rememberRefusal(m.build);
        // The package may be gone by now. The verdict is then made again as missing.
        if (!(await this._apkPresent())) return this._onVerdict(installVerdict('missing', { redownloaded: this._redownloaded() }));
        // Lets `waysOut` offer the normal way if this attempt fails as well.
        this.inspected = true;
        this.installNote = CLASSIC_NOTES[v.reason] ?? CLASSIC_NOTE_OTHER;
        this.phase = 'installing';
        this.asked = false;
        this.askClosed = false;
        this._watchInstall();
        this.notify();
        return this._classicInstall(this.apk!);
      }
      case 'checkFile': {
        const file = this.file;
        // The package equals the published size and hash, so fetching it again would bring the
        // same bytes: the published file itself is at fault.
        if (this.apk !== null && file !== null && (await fileMatches(this._deps.files(), this.apk, file.size, file.sha256))) {
          return this._fail('badPublish');
        }
        // One new download per build. If that one is damaged too, the customer sees the failure.
        if (m === null || m.build === this.redownloadedBuild) {
          await this._dropApk();
          return this._fail('corrupt');
        }
        return this._redownload(m, v.reason);
      }
      case 'redownload':
        return m === null ? this._fail(v.reason) : this._redownload(m, v.reason);
      case 'cancelled':
        return this._cancelled();
      case 'stick':
      // Both act alike here; `_fail` asks `installReasonSticks` whether the build is to be
      // blocked.
      case 'show': {
        let need = bytes;
        const file = this.file;
        // Android reports a lack of space without a number, so the missing bytes are worked out
        // from fresh facts for the text.
        if (v.reason === 'storage' && need < 1 && file !== null) {
          await this._readInfo();
          need = installSpaceShort(null, this.freeBytes, file.size);
        }
        if (v.reason === 'missingFile') await this._dropApk();
        return this._fail(v.reason, need);
      }
    }
  }

  private _cancelTimers(): void {
    if (this._expectTimer !== null) clearTimeout(this._expectTimer);
    if (this._watchTimer !== null) clearTimeout(this._watchTimer);
    this._expectTimer = null;
    this._watchTimer = null;
  }

  /**
   * Lets go of the running attempt: its timers, its question and its note; unless told to keep
   * them, a deferred install question and the wish to install go too.
   */
  private _endAttempt({ prompt = true, wish = true }: { prompt?: boolean; wish?: boolean } = {}): void {
    this._cancelTimers();
    this.asked = false;
    if (prompt) this.promptDeferred = false;
    this.classicDeferred = false;
    this.askClosed = false;
    this.installNote = null;
    if (wish) this._dropWish();
  }

  private _fail(reason: InstallReason, bytes = 0): void {
    // The timers go first, so none of them can act on an attempt that has already failed.
    this._endAttempt();
    const m = this.manifest;
    if (m === null) {
      this.failReason = reason;
      this.needBytes = bytes;
    } else {
      this._remember(m.build, reason, bytes);
      // A blocked build won't be installed from this package, so its folder only takes up space.
      if (installReasonSticks(reason)) {
        this.apk = null;
        void this._dropBuild(m.build);
      }
    }
    this._clearMark();
    this._showFailure();
    this.notify();
  }

  /** The failure memory of a build; shown unless `show` is false. */
  private _remember(build: number, reason: InstallReason, bytes = 0, show = true): void {
    this.failedBuild = build;
    this._memoReason = reason;
    this._put(K.installFailed, installFailureMemo({ build, reason, needBytes: bytes }));
    // With `show` false the failure on display is left as it is.
    if (show) {
      this.failReason = reason;
      this.needBytes = bytes;
    }
    this._autoChanged();
  }

  private _rememberRefusal(build: number): void {
    if (build <= 0) return;
    this.sessionRefusedBuild = build;
    this._put(K.sessionRefusedBuild, build);
  }

  private async _redownload(m: UpdateManifest, reason: InstallReason): Promise<void> {
    // Stored before the old package goes, so that a restart in between can't grant another round.
    this.redownloadedBuild = m.build;
    this._put(K.redownloaded, m.build);
    this._endAttempt({ prompt: false, wish: false });
    await this._dropApk();
    // On a metered connection the failure is shown and no data is spent; fetching again is then up
    // to the customer.
    if (this.metered) return this._fail(reason);
    this.phase = 'available';
    this.failReason = null;
    this.failure = null;
    this.notify();
    this.wantInstall = true;
    void this.download({ byHand: true });
  }

  private async _dropApk(): Promise<void> {
    const apk = this.apk;
    this.apk = null;
    if (apk !== null) await this._deps.files().remove(UPDATE_ROOT, apk).catch(() => {});
  }

  private _cancelled(): void {
    this._endAttempt();
    // A cancel is not written to the failure memory. The snooze is what keeps the automatic
    // install from asking again straight away.
    this.snoozeAutoInstall(this.manifest?.build);
    this.failReason = 'cancelled';
    this.needBytes = 0;
    this.detail = null;
    this._clearMark();
    this._showFailure();
    this.notify();
  }

  /** Opens the package with the system package installer. */
  private async _classicInstall(apk: string): Promise<void> {
    this.classicRunning = true;
    const m = this.manifest;
    if (this._behind) {
      this.classicDeferred = true;
      // The watch timer must not end an install that is waiting for the app to return.
      this._cancelTimers();
      this.asked = false;
      this.askClosed = false;
      this.phase = 'installing';
      if (m !== null) await this._noticeReady(m);
      this.notify();
      return;
    }
    this.classicDeferred = false;
    // Awaited, so the host is told before the installer opens and takes the front.
    await this._markClassic(m?.build ?? 0);
    let outcome;
    try {
      outcome = await this._deps.opener().open(await this._nativePath(apk), APK_MIME);
    } catch (e) {
      this.detail = `${FILE_OPENER_TAG} · ${String(e)}`;
      return this._onVerdict(installVerdict('classic_failed', { classicTried: true }));
    }
    // Done means the package was passed on, not that it was installed. Both timers now watch
    // whether the screen appears and the attempt ends.
    if (outcome.kind === 'done') {
      this._markClassicTried();
      this.phase = 'installing';
      this.asked = true;
      this._expectScreen();
      this._watchInstall();
      this.notify();
      return;
    }
    this.detail = `${FILE_OPENER_TAG} · ${outcome.message}`;
    if (outcome.kind === 'notFound') return this._onVerdict(installVerdict('missing', { redownloaded: this._redownloaded() }));
    return this._onVerdict(installVerdict(outcome.kind === 'noApp' ? 'no_installer' : 'classic_failed', { classicTried: true }));
  }

  private _markClassicTried(): void {
    // This mark keeps the ready notice away and is an input to the auto-install rule, so the
    // system installer isn't forced on the customer again.
    const b = this.manifest?.build ?? 0;
    if (b <= 0 || b === this.classicTriedBuild) return;
    this.classicTriedBuild = b;
    this._put(K.classicTried, b);
    this._autoChanged();
  }

  /** After 5 s, a system screen must have shown (the app left the foreground), else the next way is tried. */
  private _expectScreen(): void {
    if (this._expectTimer !== null) clearTimeout(this._expectTimer);
    const since = this._now();
    this.expectSince = since;
    this._expectTimer = setTimeout(() => {
      this._expectTimer = null;
      // The screen may have come up shortly before this wait began, so three seconds are allowed.
      // With `since` at 10000, leaving at 8000 counts as seen and leaving at 6000 does not.
      const seen = !this.foreground || (this.leftAt !== null && this.leftAt > since - 3000);
      if (seen || this.phase !== 'installing' || !this.asked || this.expectSince !== since) return;
      // A system installer that did not show is a failure of that way; a missing question in the
      // app leads to the verdict for confirm_failed.
      if (this.classicRunning) {
        this.detail = 'classic_unseen · installer screen did not appear';
        void this._onVerdict(installVerdict('classic_unseen', { classicTried: true }));
      } else {
        void this._installFailed('confirm_failed', 'confirm screen did not appear', 0, false);
      }
    }, EXPECT_MS);
  }

  /** After 120 s still installing: back to ready, auto-install postponed. */
  private _watchInstall(): void {
    // Each call starts the 120 seconds anew, so every sign of progress gives the attempt more
    // time.
    if (this._watchTimer !== null) clearTimeout(this._watchTimer);
    this._watchTimer = setTimeout(() => {
      this._watchTimer = null;
      if (this.phase !== 'installing') return;
      this._endAttempt({ prompt: false });
      this.phase = 'ready';
      // Without the snooze the automatic install would begin again as soon as the phase is ready.
      this.snoozeAutoInstall(this.manifest?.build);
      this.notify();
    }, WATCH_MS);
  }

  /** The host's "installStatus" call. */
  _onNative(s: InstallStatus): void {
    // Nothing to do here: the next start notices the new build by comparing it with the stored
    // one.
    if (s.status === 'success') return;
    if (this.phase === 'installing') {
      if (s.status !== 'pending_user') {
        void this._installFailed(s.status, s.message, s.legacy);
        return;
      }
      this.asked = true;
      // The host had promised silent installs, yet Android asked. The level is stored so the
      // screens stop promising it.
      if (this.silent && !this.classicRunning && this.sdk > 0 && this.sdk !== this.askedSdk) {
        this.askedSdk = this.sdk;
        this._put(K.askedSdk, this.sdk);
      }
      this.promptDeferred = s.deferred;
      // A deferred question can't appear yet, so the wait for its screen begins in `onResume`.
      if (!s.deferred) this._expectScreen();
      this._watchInstall();
      this.notify();
      return;
    }
    // Statuses that arrive after the attempt was let go. Only a sticky reason still matters, since
    // it blocks the build; the rest would disturb whatever is on the screen.
    if (s.status === 'pending_user') return;
    const v = installVerdict(s.status, { message: s.message, legacy: s.legacy, asked: true });
    if (!installReasonSticks(v.reason)) return;
    this.detail = supportDetail(s.status, s.message, s.legacy);
    this._fail(v.reason);
  }

  // Messages to the host go out only after a successful start; answers and errors are ignored.
  private _clearMark(): void {
    if (this.prefs !== null) void this._deps.channel.clearMark().catch(() => {});
  }

  private async _markClassic(build: number): Promise<void> {
    if (this.prefs !== null) await this._deps.channel.markClassic(build).catch(() => {});
  }

  // -------------------------------------------------------------------------------------------
  // What the update screens show, and the customer's actions.

  /** The banner above the tabs: a newer, not mandatory build in a phase worth showing, not hidden. */
  get showBanner(): boolean {
    const m = this.manifest;
    return m !== null && !this.mandatory && BANNER_PHASES.has(this.phase) && this.dismissedBuild !== m.build;
  }

  /** The system package installer will be (or is) used for this build. */
  get classicInstall(): boolean {
    // During an install the way really taken counts; otherwise the remembered refusal predicts it.
    if (this.phase === 'installing') return this.classicRunning;
    const m = this.manifest;
    return this.sessionRefusedBuild >= 1 && (m === null || this.sessionRefusedBuild >= m.build);
  }

  get installsQuietly(): boolean {
    // True if no question from Android is to be expected: the host installs silently, the in-app
    // way is used, and Android has not asked on this SDK level before.
    return this.silent && !this.classicInstall && !(this.askedSdk !== 0 && this.askedSdk === this.sdk);
  }

  get waysOut(): WaysOut {
    const m = this.manifest;
    const link = this.browserUrl !== null;
    const mandatoryNow = this.mandatory && m !== null;
    const classicNow = this.phase === 'installing' && this.classicRunning;
    const classicTried = m !== null && this.classicTriedBuild === m.build;
    const failed = this.phase === 'failed';
    const refusedBefore = this.inspected || (this.sessionRefusedBuild > 0 && (m === null || m.build <= this.sessionRefusedBuild));
    const r = this.failReason;
    // The browser is offered once something has gone wrong or the update is mandatory. A conflict
    // rules it out, and after a cancel it appears only for a mandatory update.
    const browser =
      link &&
      m !== null &&
      (failed || mandatoryNow || classicNow || classicTried) &&
      r !== 'conflict' &&
      !(r === 'cancelled' && !mandatoryNow);
    let normal: boolean;
    // The first match wins. While the system installer runs the normal way is open whatever the
    // reason; a conflict or cancel closes it even if the system installer was tried before.
    if (classicNow) normal = true;
    else if (r === 'conflict' || r === 'cancelled') normal = false;
    else if (classicTried) normal = true;
    else if (failed && r !== null) normal = refusedBefore;
    else normal = false;
    return { browser, normal };
  }

  /** The auto-install rule over the store's fields at this moment. */
  get autoInstallDue(): boolean {
    // Worked out afresh on each read. `autoTick` tells when to read it again after a change of
    // foreground, popups or snooze; phase changes come through `notify`.
    const m = this.manifest;
    if (m === null) return false;
    return shouldAutoInstall({
      build: m.build,
      classicTriedBuild: this.classicTriedBuild,
      dismissedBuild: this.dismissedBuild,
      autoInstall: this.autoInstall,
      failedBuild: this.failedBuild,
      foreground: this.foreground,
      installRunning: this.installRun !== null,
      mandatory: this.mandatory,
      nowMs: this._now(),
      popupOpen: this.routes.popupOpen,
      quietScreens: this.quietScreens,
      ready: this.phase === 'ready',
      snoozedAt: this.snoozedAt,
      snoozedBuild: this.snoozedBuild,
    });
  }

  /** Hides the banner for the adopted build. */
  dismiss(): void {
    const m = this.manifest;
    // A mandatory update can't be hidden. For others the mark is lifted again by a forced check, a
    // download by hand or an install.
    if (m === null || this.mandatory) return;
    this.dismissedBuild = m.build;
    this._put(K.dismissed, m.build);
    this.notify();
  }

  async retry(): Promise<void> {
    if (this.failReason === 'conflict') return;
    // A sticky failure can't be cured with the same build, so the only useful retry is to ask the
    // server for another one.
    if (this.manifest !== null && !installReasonSticks(this.failReason)) {
      if (await this._apkPresent()) return this.install();
      // An install had failed, so the new download should lead back to it. After a plain download
      // failure the reason is null and no wish is added here.
      if (this.failReason !== null) this.wantInstall = true;
      this.phase = 'available';
      this.notify();
      return this.download({ byHand: true });
    }
    return this.check({ force: true });
  }

  /** Opens the system page that lets this app install packages; the wish survives the visit. */
  async openSettings(): Promise<void> {
    this.wantInstall = true;
    const m = this.manifest;
    // Stored as well, because the process may not survive the visit. `_takeWish` reads it at the
    // next start.
    if (m !== null && this.prefs !== null) this._put(K.wantInstall, `${m.build}:${this._now()}`);
    const opened = await this._deps.channel.openInstallSettings().catch(() => false);
    if (opened !== true) this._fireNotice(SETTINGS_FAILED_NOTICE);
  }

  async setAutoInstall(on: boolean): Promise<void> {
    if (on === this.autoInstall) return;
    this.autoInstall = on;
    if (!on) this.cancelReadyNote();
    this.notify();
    this._autoChanged();
    if (this.prefs !== null) await this.prefs.setBool(K.autoInstall, on);
  }

  /** Drops what made the system installer the way, and installs in the app again. */
  async tryNormalWay(): Promise<void> {
    if (this.manifest === null) return;
    this._endAttempt({ prompt: false, wish: false });
    if (this.sessionRefusedBuild !== 0) {
      this.sessionRefusedBuild = 0;
      this._put(K.sessionRefusedBuild, null);
    }
    this._forgetFailure();
    this.classicRunning = false;
    // `install` refuses to run while the phase is installing, so it must be left first.
    if (this.phase === 'installing' || this.phase === 'failed') this.phase = this.apk !== null ? 'ready' : 'available';
    this.normalWay = true;
    this.notify();
    await this.install();
  }

  /** The customer takes the browser download instead: the running attempt is let go. */
  leaveForBrowser(): void {
    this._endAttempt();
    if (this.phase === 'installing') this.phase = this.apk !== null ? 'ready' : 'available';
    // Marked as tried so that the automatic install doesn't compete with the package from the
    // browser.
    this._markClassicTried();
    this.notify();
  }

  /** Back to the app after closing Android's install question unanswered; the package stays. */
  leaveInstall(): void {
    if (this.phase !== 'installing' || !this.askClosed) return;
    this._endAttempt({ prompt: false });
    // Snoozed, or the auto-install rule could put up the question just closed.
    this.snoozeAutoInstall(this.manifest?.build);
    this.phase = 'ready';
    this.notify();
  }

  cancelReadyNote(): void {
    void this._deps.push.cancelUpdateReady().catch(() => {});
  }
}
