// What the customer sees of the self-update: the banner above the tabs, the update panel and its
// sheet, the ways out of a stuck install, the sheet after an update, the version card with the
// auto-install switch, the auto-install countdown and its host, and the gate that covers the
// whole app with the mandatory-update page or the installing overlay. Every element reads the
// update store and keeps no state of its own beyond the countdown.
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton } from './ion';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import downloadIcon from '@material-symbols/svg-400/outlined/download.svg';
import globeIcon from '@material-symbols/svg-400/outlined/public.svg';
import openIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import replayIcon from '@material-symbols/svg-400/outlined/replay.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import settingsIcon from '@material-symbols/svg-400/outlined/settings.svg';
import updateIcon from '@material-symbols/svg-400/outlined/update.svg';
import { failedButtonLabel, installReasonSticks, sizeMb, type UpdateManifest } from '../core/app_update';
import { launcher } from '../platform/launcher';
import { navigatorKey, type Navigator } from '../services/shell/navigator';
import { useStore } from '../services/store';
import { AppUpdate, type UpdatePhase } from '../services/update/app_update';
import { BidiText } from './bidi_text';
import { NextChevron, Wordmark } from './common';
import { Icon } from './icon';
import { useRoute } from './nav_host';
import './update_banner.css';

export const autoInstallSwitchHint = 'أول ما التحديث ينزل بيتثبت لوحده بعد 10 ثواني — ومش بيقاطعك وإنت بتطلب أو بترفع ملفات';
/**
 * The link is appended directly to this text and the next one, so both end in a colon and a space.
 */
export const BROWSER_FAILED_NOTICE = 'مش قادرين نفتح المتصفح — افتح الرابط ده بنفسك: ';
export const PAGE_FAILED_NOTICE = 'مش قادرين نفتح الرابط — افتحه من المتصفح: ';
const FAILED_FALLBACK = 'التحديث ما كملش';
const INSTALLING_TEXT = '⏳ بنسطّب النسخة الجديدة…';
const NOTES_HEADING = 'الجديد في النسخة دي:';
/**
 * Seconds the countdown starts from, and the full length of its bar. The switch's hint names the
 * same 10 in words, so the two have to change together.
 */
const COUNTDOWN = 10;
/**
 * How long the auto-install rule must keep holding before the countdown opens, in milliseconds.
 */
const CALM_MS = 2000;

function useUpdate(): AppUpdate {
  return useStore(AppUpdate.instance);
}

/** The whole percent of the download: 0.999 is 99٪. */
export function percentText(progress: number): string {
  // Rounds down, so an unfinished download does not read as complete. The small addition makes up
  // for floating point: 0.29 * 100 is 28.999999999999996, which would otherwise show 28.
  return `${Math.floor(progress * 100 + 1e-9)}٪`;
}

function firstLine(text: string | null): string | null {
  // Null, blank text and text whose first line is blank all give null, so callers can fall back
  // with `??`. Later lines are ignored even when the first one is empty.
  const line = (text ?? '').split('\n')[0].trim();
  return line === '' ? null : line;
}

function sizeOf(u: AppUpdate): string {
  // With no file for this device the size is an empty string rather than a zero.
  const f = u.file;
  return f === null ? '' : sizeMb(f.size);
}

export function installHint(u: AppUpdate): string {
  // The order decides the text: if the system will ask, that is explained first. Otherwise the app
  // closes by itself, and the customer is told to come back through the notification or, with
  // notifications off, through the icon.
  if (!u.installsQuietly) return 'أندرويد هيسألك — اضغط «تثبيت» (أو «تحديث»)';
  if (u.notificationsOn) return 'التحديث بيتسطّب لوحده — التطبيق هيقفل ثواني ويجيلك إشعار تفتحه منه (أو افتحه من أيقونته)';
  return 'التحديث بيتسطّب لوحده — التطبيق هيقفل ثواني، وبعدها افتحه تاني من أيقونته';
}

/** The whole package in the browser; the update page when there is no link for this device. */
export async function openBrowser(): Promise<void> {
  const u = AppUpdate.instance;
  const link = u.browserUrl;
  if (link === null) return openPage();
  // Runs before the browser opens, so an install still in progress is let go first and its overlay
  // does not stay over the app when the customer comes back.
  u.leaveForBrowser();
  // The same link that failed is put in the notice, so it can be opened by hand.
  if ((await open(link)) !== true) u.notice.fire(BROWSER_FAILED_NOTICE + link, null);
}

/** The update server's page, where the package can be fetched by hand. */
export async function openPage(): Promise<void> {
  const base = AppUpdate.instance.updateBase;
  if ((await open(base)) !== true) AppUpdate.instance.notice.fire(PAGE_FAILED_NOTICE + base, null);
}

async function open(link: string): Promise<boolean> {
  try {
    const u = new URL(link);
    if (u.protocol === '') return false;
    // The `await` has to be inside the `try`: returning the bare promise would let a rejection
    // pass the `catch`. A malformed link, which makes `URL` throw, ends the same way, so callers
    // have one failure result to handle.
    return (await launcher().open(u.href)) === true;
  } catch {
    return false;
  }
}

function Bar({ value, height, label }: { value: number; height: number; label: string }) {
  // Values outside 0 to 1 are held to the ends, so the fill cannot overflow its track. The width
  // keeps the fraction while the announced value is rounded down.
  const pct = Math.max(0, Math.min(1, value)) * 100;
  return (
    <div className="vx-upd-bar" style={{ height }} role="progressbar" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={Math.floor(pct)}>
      <span style={{ width: `${pct}%` }} />
    </div>
  );
}

function Spinner({ size, label }: { size: number; label: string }) {
  // A progressbar role without a value tells assistive technology that the duration is unknown.
  return <span className="vx-upd-spinner" role="progressbar" aria-label={label} style={{ width: size, height: size }} />;
}

function Notes({ manifest }: { manifest: UpdateManifest }) {
  // No notes means no heading either.
  if (manifest.notes.length === 0) return null;
  return (
    <div className="vx-upd-notes">
      <div className="vx-upd-notes-heading">{NOTES_HEADING}</div>
      {manifest.notes.map((n, i) => (
        <BidiText key={i} text={`• ${n}`} />
      ))}
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Banner.

interface BannerContent {
  emoji: string;
  title: string;
  /**
   * Null leaves the button out, and `action` is then unreachable from the card.
   */
  button: string | null;
  /**
   * The result is ignored by the card, which also does not wait for an action that returns a
   * promise.
   */
  action: () => unknown;
}

/**
 * Maps the phase to what the banner says. The default branch is written for `available`, yet
 * `idle` or `checking` would fall into it too, so the card relies on being rendered only while
 * `showBanner` holds.
 */
export function bannerContent(u: AppUpdate): BannerContent {
  switch (u.phase) {
    case 'downloading':
      return { emoji: '⬇️', title: `بننزّل التحديث… ${percentText(u.progress)}`, button: null, action: () => {} };
    case 'ready':
      return { emoji: '🎉', title: 'النسخة الجديدة جاهزة', button: 'حدّث دلوقتي', action: () => u.install() };
    case 'needsPermission':
      return { emoji: '🔐', title: 'اسمح بتثبيت التحديث — أول مرة بس', button: 'افتح الإعدادات', action: () => u.openSettings() };
    case 'failed':
      return {
        emoji: u.failReason === 'cancelled' ? '✋' : '⚠️',
        title: firstLine(u.failure) ?? FAILED_FALLBACK,
        button: u.conflict ? 'افتح الرابط' : failedButtonLabel(u.failReason),
        // A conflict leads to the update page, where the package can be fetched by hand; other
        // failures go through `retry`. The button's label is chosen by the same test and must stay
        // in step with this.
        action: () => (u.conflict ? openPage() : u.retry()),
      };
    default:
      return {
        emoji: '📲',
        title: `فيه نسخة جديدة من التطبيق ${u.manifest?.version ?? ''}`.trim(),
        button: `نزّلها (${sizeOf(u)})`,
        action: () => u.download({ byHand: true }),
      };
  }
}

function BannerCard() {
  const u = useUpdate();
  const c = bannerContent(u);
  // A cancelled install is the customer's own choice, so it keeps the primary tone instead of the
  // danger one, as the milder emoji in `bannerContent` does.
  const tone = u.phase === 'failed' && u.failReason !== 'cancelled' ? 'danger' : u.phase === 'ready' ? 'positive' : 'primary';
  return (
    <div className={`vx-upd-banner vx-upd-banner-${tone}`} role="region" aria-label="تحديث التطبيق" onClick={() => void showUpdateSheet()}>
      <div className="vx-upd-banner-row">
        <span className="vx-upd-banner-emoji" aria-hidden="true">
          {c.emoji}
        </span>
        <BidiText text={c.title} maxLines={2} overflow="ellipsis" className="vx-upd-banner-title" />
        {c.button !== null && (
          <IonButton
            size="small"
            className="vx-upd-banner-button"
            onClick={(e) => {
              // The whole card opens the update sheet on a click. Without this, pressing the
              // button would run its action and open the sheet as well.
              e.stopPropagation();
              void c.action();
            }}
          >
            {c.button}
          </IonButton>
        )}
        <button
          type="button"
          className="vx-upd-icon-button"
          aria-label="إخفاء"
          title="إخفاء"
          onClick={(e) => {
            // Without this, hiding the banner would also open the update sheet.
            e.stopPropagation();
            u.dismiss();
          }}
        >
          <Icon src={closeIcon} size={20} />
        </button>
      </div>
      {u.phase === 'downloading' && <Bar value={u.progress} height={3} label="تقدّم تنزيل التحديث" />}
    </div>
  );
}

/** The shell's tabs, with the update banner above them while there is something to say. */
export function UpdateBanner({ children }: { children: ReactNode }) {
  // The wrapper around the tabs keeps its place in the tree whether or not the card is there, so
  // React does not remount the tabs and lose their state when the banner appears or goes.
  const u = useUpdate();
  return (
    <div className={'vx-upd-banner-frame' + (u.showBanner ? ' vx-upd-banner-shown' : '')}>
      {u.showBanner && <BannerCard />}
      <div className="vx-upd-banner-child">{children}</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Panel.

export function WaysOutBox() {
  const u = useUpdate();
  // The two ways are independent: either may be offered without the other, and with neither the
  // box renders nothing, so callers can place it without a check.
  const w = u.waysOut;
  if (!w.browser && !w.normal) return null;
  const size = sizeOf(u);
  return (
    <div className="vx-upd-ways">
      {w.browser && (
        <>
          <IonButton fill="outline" expand="block" onClick={() => void openBrowser()}>
            <Icon src={globeIcon} size={20} />
            <span className="vx-upd-button-text">{'نزّله من المتصفح' + (size === '' ? '' : ` (${size})`)}</span>
          </IonButton>
          <BidiText
            className="vx-upd-muted vx-upd-small"
            textAlign="center"
            text="دوس «تنزيل على أي حال» لو المتصفح حذّرك ← افتح الملف من التنزيلات ← اسمح للمتصفح يثبّت لو سألك ← «تثبيت». حسابك وطلباتك زي ما هم"
          />
        </>
      )}
      {w.normal && (
        <IonButton fill="clear" onClick={() => void u.tryNormalWay()}>
          <Icon src={replayIcon} size={20} />
          <span className="vx-upd-button-text">جرّب الطريقة العادية</span>
        </IonButton>
      )}
    </div>
  );
}

/**
 * Phases in which the manifest describes an update under way. In the others, such as `upToDate`,
 * the store may still hold a manifest, and naming it as the new version would mislead.
 */
const MANIFEST_PHASES: ReadonlySet<UpdatePhase> = new Set(['available', 'downloading', 'ready', 'needsPermission', 'installing', 'failed']);

interface MainButton {
  label: string;
  icon: string | null;
  fill: 'solid' | 'outline';
  /**
   * Null means the button only reports progress and is drawn disabled.
   */
  action: (() => unknown) | null;
}

/**
 * Gives the one next step for the phase. Null, while checking, means no button at all, which
 * differs from a button with a null action.
 */
export function mainButton(u: AppUpdate): MainButton | null {
  switch (u.phase) {
    case 'available':
      return { label: `نزّلها (${sizeOf(u)})`, icon: downloadIcon, fill: 'solid', action: () => u.download({ byHand: true }) };
    case 'downloading':
      return { label: `بننزّل… ${percentText(u.progress)}`, icon: null, fill: 'solid', action: null };
    case 'ready':
      return { label: 'حدّث دلوقتي', icon: updateIcon, fill: 'solid', action: () => u.install() };
    case 'needsPermission':
      return { label: 'افتح الإعدادات', icon: settingsIcon, fill: 'solid', action: () => u.openSettings() };
    case 'installing':
      return { label: INSTALLING_TEXT, icon: null, fill: 'solid', action: null };
    case 'failed': {
      // Tested before the reason, because a conflict replaces both the usual label and the retry.
      if (u.conflict) return { label: 'افتح رابط التحميل', icon: openIcon, fill: 'solid', action: () => openPage() };
      const r = u.failReason;
      // The icon follows the label: a cancelled install shows the update icon, a reason that
      // sticks, such as `badPublish`, the search icon, and an unknown or null reason the refresh
      // icon.
      const icon = r === 'cancelled' ? updateIcon : r !== null && installReasonSticks(r) ? searchIcon : refreshIcon;
      return { label: failedButtonLabel(r), icon, fill: 'solid', action: () => u.retry() };
    }
    case 'checking':
      return null;
    default:
      // Reached by `idle` and `upToDate`. The outline style sets a check by hand apart from the
      // solid buttons that move an update forward.
      return { label: 'دوّر على تحديث', icon: refreshIcon, fill: 'outline', action: () => u.check({ force: true }) };
  }
}

function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="vx-upd-row">
      <span className="vx-upd-muted">{label}</span>
      <BidiText text={value} className="vx-upd-row-value" />
    </div>
  );
}

/** The update's whole story and its one next step; `onClose` closes the sheet it sits in. */
export function UpdatePanel({ inSheet, onClose }: { inSheet: boolean; onClose?: () => void }) {
  const u = useUpdate();
  // Null outside the update phases. The version, size, notes and install hint all depend on it, so
  // this one line hides them together.
  const m = MANIFEST_PHASES.has(u.phase) ? u.manifest : null;
  const file = m === null ? null : u.file;
  const main = mainButton(u);
  // With a failure that sticks, another install is not the next step, so the hint about how
  // installing will go is left out below.
  const stickyFail = u.phase === 'failed' && u.failReason !== null && installReasonSticks(u.failReason);
  // Closing alone would leave a ready build due for automatic install, so in that phase the build
  // is postponed first. In other phases this just closes the sheet.
  const later = () => {
    if (u.phase === 'ready') u.snoozeAutoInstall(u.manifest?.build);
    onClose?.();
  };
  return (
    <div className="vx-upd-panel">
      {inSheet && <h2 className="vx-upd-title">📲 تحديث التطبيق</h2>}
      <Row label="النسخة اللي عندك" value={u.versionName === '' ? '—' : u.versionName} />
      {m !== null && <Row label="النسخة الجديدة" value={m.version} />}
      {file !== null && <Row label="الحجم" value={sizeMb(file.size)} />}
      {u.phase === 'checking' && (
        <div className="vx-upd-checking">
          <Spinner size={18} label="بندوّر على تحديث" />
          <span>بندوّر على تحديث…</span>
        </div>
      )}
      {u.phase === 'upToDate' && <div className="vx-upd-positive">✅ عندك آخر نسخة</div>}
      {m !== null && <Notes manifest={m} />}
      {u.phase === 'downloading' && (
        <>
          <Bar value={u.progress} height={6} label="تقدّم تنزيل التحديث" />
          <div>{`بننزّل التحديث… ${percentText(u.progress)}`}</div>
        </>
      )}
      {u.phase === 'needsPermission' && (
        <div className="vx-upd-box vx-upd-box-warning">
          أول مرة بس: أندرويد محتاج تسمح لتطبيق VELMOREX إنه يسطّب تحديثاته — دوس «افتح الإعدادات» وفعّل «السماح من هذا المصدر» وارجع
        </div>
      )}
      {u.phase === 'failed' && u.failure !== null && (
        <div className="vx-upd-box vx-upd-box-danger">
          {u.failure.split('\n').map((line, i) => (
            <BidiText key={i} text={line} />
          ))}
          {u.detail !== null && <BidiText text={`للدعم: ${u.detail}`} maxLines={3} overflow="ellipsis" className="vx-upd-detail" />}
        </div>
      )}
      {u.phase === 'available' && u.metered && !u.mandatory && (
        <div className="vx-upd-muted">إنت على نت الموبايل — لو استنيت الواي فاي التحديث هينزل لوحده</div>
      )}
      {main !== null && (
        <IonButton fill={main.fill} expand="block" disabled={main.action === null} onClick={() => void main.action?.()}>
          {main.icon !== null && <Icon src={main.icon} size={20} />}
          <span className="vx-upd-button-text">{main.label}</span>
        </IonButton>
      )}
      <WaysOutBox />
      {m !== null && !u.conflict && !stickyFail && <BidiText text={installHint(u)} textAlign="center" className="vx-upd-muted vx-upd-hint" />}
      {inSheet && !u.mandatory && (
        <>
          <hr className="vx-upd-divider" />
          <AutoInstallSwitch />
          <IonButton fill="clear" onClick={later}>
            بعدين
          </IonButton>
        </>
      )}
    </div>
  );
}

/**
 * `useRoute` has to be called inside the sheet's content, so this small wrapper connects the
 * panel's `onClose` to the route that holds it.
 */
function SheetPanel() {
  const route = useRoute();
  return <UpdatePanel inSheet onClose={() => route.close()} />;
}

/** The update panel in a bottom sheet; completes when it closes. */
export async function showUpdateSheet(): Promise<void> {
  const nav = navigatorKey.current;
  // When self-update is off, when no navigator is set, or when the sheet is already open, the call
  // returns at once. A second caller therefore does not wait for the first sheet to close.
  if (AppUpdate.instance.off || nav === null || nav.openCount('update_sheet') > 0) return;
  await nav.showSheet(() => <SheetPanel />, { name: 'update_sheet' });
}

/**
 * The manifest is handed in rather than read from the store, so the sheet keeps naming the same
 * version even if a later check changes what the store offers.
 */
function JustUpdated({ manifest }: { manifest: UpdateManifest }) {
  const route = useRoute();
  return (
    <div className="vx-upd-panel">
      <h2 className="vx-upd-title">
        <BidiText text={`✅ اتحدّث التطبيق للنسخة ${manifest.version}`} />
      </h2>
      <Notes manifest={manifest} />
      <IonButton expand="block" onClick={() => route.close()}>
        تمام
      </IonButton>
    </div>
  );
}

/** Shown once after an update was installed; completes when it closes. */
export async function showJustUpdated(manifest: UpdateManifest): Promise<void> {
  const nav = navigatorKey.current;
  // Without a navigator the promise completes at once and nothing is shown.
  if (nav === null) return;
  await nav.showSheet(() => <JustUpdated manifest={manifest} />, { name: 'just_updated' });
}

// ---------------------------------------------------------------------------------------------
// Version card.

const DOT_PHASES: ReadonlySet<UpdatePhase> = new Set(['available', 'ready', 'needsPermission']);

/**
 * One line for each phase. A failure shows only its first line, since the full text belongs to the
 * panel. The default is the text for `upToDate`; `off` would land there as well, but the card is
 * not drawn then.
 */
export function versionStatus(u: AppUpdate): string {
  const version = u.manifest?.version ?? '';
  switch (u.phase) {
    case 'checking':
      return 'بندوّر على تحديث…';
    case 'available':
      return `فيه نسخة جديدة ${version}`;
    case 'downloading':
      return `بننزّل التحديث… ${percentText(u.progress)}`;
    case 'ready':
      return `🎉 النسخة الجديدة ${version} جاهزة — اضغط وحدّث`;
    case 'needsPermission':
      return `فيه نسخة جديدة ${version} — محتاجة إذن التثبيت مرة واحدة`;
    case 'installing':
      return 'بنسطّب النسخة الجديدة…';
    case 'failed':
      return firstLine(u.failure) ?? FAILED_FALLBACK;
    case 'idle':
      return 'اضغط عشان تدوّر على تحديث';
    default:
      return 'عندك آخر نسخة';
  }
}

/** The account screen's card: the installed version, the update's state, the auto-install switch. */
export function AppVersionTile() {
  const u = useUpdate();
  if (u.off) return null;
  // The dot and the primary tone mark the phases in which the customer has something to do.
  // Downloading and installing move on by themselves and get neither.
  const dot = DOT_PHASES.has(u.phase);
  const tone = dot ? ' vx-upd-status-primary' : u.phase === 'failed' ? ' vx-upd-status-danger' : '';
  const tap = () => {
    // Not awaited, so the sheet opens at once and follows the check as the phase changes. A
    // rejected check is swallowed here because no one else holds this promise.
    void u.check({ force: true }).catch(() => {});
    void showUpdateSheet();
  };
  return (
    <div className="vx-upd-card">
      <button type="button" className="vx-upd-tile" onClick={tap}>
        <span className="vx-upd-tile-icon">
          <Icon src={updateIcon} size={26} />
          {dot && <span className="vx-upd-dot" aria-hidden="true" />}
        </span>
        <span className="vx-upd-tile-text">
          <BidiText text={`📲 نسخة التطبيق ${u.versionName}`.trim()} className="vx-upd-tile-title" />
          <BidiText text={versionStatus(u)} className={'vx-upd-tile-status' + tone} />
        </span>
        <NextChevron size={22} />
      </button>
      <AutoInstallSwitch />
    </div>
  );
}

export function AutoInstallSwitch() {
  // The switch is controlled by the store: a tap only asks for the change, and the drawn position
  // follows `autoInstall`. Each place that shows the switch therefore agrees with the others.
  const u = useUpdate();
  return (
    <label className="vx-upd-switch">
      <span className="vx-upd-switch-text">
        <span className="vx-upd-switch-title">ثبّت التحديثات لوحدها</span>
        <span className="vx-upd-muted vx-upd-switch-hint">{autoInstallSwitchHint}</span>
      </span>
      <input type="checkbox" role="switch" checked={u.autoInstall} onChange={(e) => void u.setAutoInstall(e.target.checked)} />
    </label>
  );
}

// ---------------------------------------------------------------------------------------------
// Auto-install.

export function secondsAr(n: number): string {
  // Arabic has separate forms for one and two, a plural from 3 to 10, and the singular again from
  // 11. Zero takes the form for one, which covers the moment when the countdown reaches its end.
  if (n <= 1) return 'ثانية';
  if (n === 2) return 'ثانيتين';
  if (n <= 10) return `${n} ثواني`;
  return `${n} ثانية`;
}

export function autoInstallTitle(seconds: number): string {
  return `⬇️ التحديث نزل — هيتثبت خلال ${secondsAr(seconds)}`;
}

/**
 * Watches the auto-install rule and, after 2 seconds in which it kept holding, opens the
 * countdown sheet on the root navigator. The sheet's end postpones that build for 6 hours.
 */
export function AutoInstallHost({ navigatorKey: key, children }: { navigatorKey: { current: Navigator | null }; children?: ReactNode }) {
  useEffect(() => {
    const u = AppUpdate.instance;
    // Non-null exactly while a calm wait is running; `look` relies on this to avoid starting a
    // second one.
    let delay: ReturnType<typeof setTimeout> | null = null;
    // True from the moment the countdown opens until it unmounts, which keeps a second sheet from
    // opening over the first.
    let sheetOpen = false;
    let live = true;
    const cancel = () => {
      if (delay !== null) clearTimeout(delay);
      delay = null;
    };
    const show = () => {
      const nav = key.current;
      const m = u.manifest;
      // Everything is tested again because 2 seconds have passed since `look` saw the rule hold:
      // the navigator, the manifest or the rule itself may have changed in between.
      if (sheetOpen || !live || nav === null || m === null || !u.autoInstallDue) return;
      sheetOpen = true;
      u.cancelReadyNote();
      // Fixed when the sheet opens. If build 6 is published while the countdown for build 5 is up,
      // closing the sheet postpones 5 and not a build the customer was never asked about.
      const build = m.build;
      void nav.showSheet(
        () => (
          <AutoInstallSheet
            onClosed={() => {
              // Cleared before the build is postponed, so that a store change raised by the
              // postponement is examined by `look` and not skipped.
              sheetOpen = false;
              u.snoozeAutoInstall(build);
            }}
          />
        ),
        { name: 'auto_install' },
      );
    };
    // Runs on every notification and has to be harmless when repeated. While a wait is running and
    // the rule holds, it does nothing, so frequent changes do not push the opening back. If the
    // rule fails after 1 second the wait is dropped, and when it holds again a full 2 seconds
    // start over.
    const look = () => {
      if (sheetOpen) return;
      if (!u.autoInstallDue) return cancel();
      if (delay !== null) return;
      delay = setTimeout(() => {
        // Cleared before `show`, so that if `show` declines, the next notification can start a new
        // wait.
        delay = null;
        show();
      }, CALM_MS);
    };
    const offs = [u.subscribe(look), u.autoTick.subscribe(look)];
    // The rule may already hold at mount, in which case no change would come to report it.
    look();
    return () => {
      live = false;
      for (const off of offs) off();
      cancel();
    };
  }, [key]);
  return <>{children}</>;
}

/** The 10-second countdown before an automatic install, with "now" and "later". */
export function AutoInstallSheet({ onClosed }: { onClosed: () => void }) {
  const u = useUpdate();
  const route = useRoute();
  const [left, setLeft] = useState(COUNTDOWN);
  const [started, setStarted] = useState(false);
  // The interval and the subscription are set up once, so their closures would see the `left` and
  // `started` of the first render for ever. This ref holds the current values for them, while the
  // React state exists for drawing. `build` is the one the sheet was opened for.
  const state = useRef({ left: COUNTDOWN, started: false, closing: false, build: u.manifest?.build ?? null });
  const closed = useRef(onClosed);
  // Refreshed on each render, so the unmount step calls the latest callback although its effect
  // ran only once.
  closed.current = onClosed;
  // Gives the button access to `go`, which is created inside the effect. Until the effect has run,
  // a press does nothing.
  const goRef = useRef<() => void>(() => {});

  useEffect(() => {
    const s = state.current;
    const { nav } = route;
    const setL = (n: number) => {
      s.left = n;
      setLeft(n);
    };
    // Stops the countdown at once but closes the route in a microtask, after the store
    // notification that led here has finished. The route is looked up again at that point, because
    // the customer may have closed it meanwhile and it must not be closed twice.
    const close = () => {
      s.closing = true;
      clearInterval(ticker);
      queueMicrotask(() => {
        if (nav.routes.some((r) => r.id === route.route.id && !r.closing)) nav.close(route.route.id);
      });
    };
    // Reached from both the button and the last tick. The flag in the ref changes at once, so a
    // second press before the button is redrawn as disabled cannot start another install.
    const go = () => {
      if (s.started) return;
      s.started = true;
      setStarted(true);
      setL(0);
      // Not awaited: the sheet closes when `follow` sees the phase turn to `installing`.
      void u.install();
    };
    goRef.current = go;
    const second = () => {
      if (s.started || s.closing || u.phase !== 'ready') return;
      const onTop = nav.top?.id === route.route.id;
      // Counts only while the customer can see the sheet and nothing forbids the install. A dialog
      // on top, the app in the background, the switch turned off or a quiet screen sets the count
      // back to the full 10, so after an interruption at 7 the customer gets all ten seconds
      // again.
      if (!onTop || !u.foreground || !u.autoInstall || u.quietScreens > 0) {
        // Skips the update when the count is already full, which saves a redraw on each second of
        // waiting.
        if (s.left !== COUNTDOWN) setL(COUNTDOWN);
        return;
      }
      // Nine ticks take the count from 10 to 1, and the tenth finds 1 and installs, so the title
      // never counts down to zero by itself.
      if (s.left <= 1) go();
      else setL(s.left - 1);
    };
    const follow = () => {
      if (s.closing) return;
      const p = u.phase;
      // Keeps the sheet while the same build is still being handled, including `needsPermission`
      // and `failed`, which the panel below can show. It closes once the install begins, another
      // build replaces this one, or the update is no longer on offer.
      if (p !== 'installing' && u.manifest?.build === s.build && p !== 'off' && p !== 'idle' && p !== 'checking' && p !== 'upToDate') return;
      close();
    };
    // Set before subscribing: `close` reads `ticker`, and a notification arriving before this
    // constant is initialised would throw.
    const ticker = setInterval(second, 1000);
    const off = u.subscribe(follow);
    return () => {
      clearInterval(ticker);
      off();
      // Runs on unmount, however the sheet was closed: by a button, by the navigator or by
      // `follow`. The host depends on it to release its open flag and postpone the build, so it
      // must not move into a button handler.
      closed.current();
    };
    // The sheet's route and the store are fixed for its life.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // When the phase leaves `ready` but the sheet stays, for instance to ask for the permission, the
  // ordinary panel takes over in the same sheet. The interval goes on, but its ticks do nothing
  // outside `ready`.
  if (u.phase !== 'ready') return <UpdatePanel inSheet onClose={() => route.close()} />;
  const m = u.manifest;
  return (
    <div className="vx-upd-panel">
      <h2 className="vx-upd-title">{started ? '⏳ بنبدأ التثبيت…' : autoInstallTitle(left)}</h2>
      {m !== null && <BidiText text={`النسخة الجديدة ${m.version}`} className="vx-upd-muted" />}
      {m !== null && <Notes manifest={m} />}
      <Bar value={left / COUNTDOWN} height={6} label="الوقت الباقي على التثبيت" />
      <BidiText
        text={u.canInstall ? installHint(u) : 'أول مرة بس: أندرويد هيطلب منك تسمح لتطبيق VELMOREX يسطّب تحديثاته'}
        textAlign="center"
        className="vx-upd-muted vx-upd-hint"
      />
      <IonButton expand="block" disabled={started} onClick={() => goRef.current()}>
        <Icon src={updateIcon} size={20} />
        <span className="vx-upd-button-text">ثبّت دلوقتي</span>
      </IonButton>
      <IonButton fill="clear" expand="block" disabled={started} onClick={() => route.close()}>
        بعدين
      </IonButton>
      <div className="vx-upd-muted vx-upd-note">تقدر تقفل التثبيت التلقائي من «حسابي» ← نسخة التطبيق</div>
    </div>
  );
}

// ---------------------------------------------------------------------------------------------
// Gate.

function Logo() {
  // Set when the image fails to load, after which the drawn wordmark replaces it for as long as
  // this component is mounted.
  const [broken, setBroken] = useState(false);
  if (broken) return <Wordmark size={28} />;
  return <img className="vx-upd-logo" src="assets/logo.png" alt="VELMOREX" height={88} onError={() => setBroken(true)} />;
}

/**
 * The panel is placed here as not being in a sheet, so it has neither "بعدين" nor the auto-install
 * switch. `inert` is set while the installing overlay lies on top, which keeps focus and taps from
 * reaching the page beneath.
 */
function MandatoryPage({ inert }: { inert: boolean }) {
  return (
    <div className="vx-upd-cover vx-upd-mandatory" inert={inert} aria-hidden={inert ? true : undefined}>
      <div className="vx-upd-cover-column">
        <Logo />
        <h1 className="vx-upd-mandatory-title">لازم تحدّث التطبيق عشان تكمّل</h1>
        <p className="vx-upd-muted vx-upd-center">النسخة دي من تطبيق VELMOREX بطّلت تشتغل — التحديث بياخد دقيقة</p>
        <UpdatePanel inSheet={false} />
      </div>
    </div>
  );
}

function InstallingOverlay() {
  // The way back is drawn only once `askClosed` is set, meaning the system's question went away
  // unanswered. Before that the install may still be going ahead, and the overlay has to stay.
  // `leaveInstall` then returns the store to `ready`, which removes the overlay.
  const u = useUpdate();
  return (
    <div className="vx-upd-cover vx-upd-installing" role="alertdialog" aria-modal="true" aria-labelledby="vx-upd-installing-title">
      <div className="vx-upd-cover-column">
        <Spinner size={44} label="بنسطّب التحديث" />
        <h1 id="vx-upd-installing-title" className="vx-upd-installing-title">
          {INSTALLING_TEXT}
        </h1>
        {u.installNote !== null && <BidiText text={u.installNote} textAlign="center" className="vx-upd-warning" />}
        <BidiText text={installHint(u)} textAlign="center" className="vx-upd-muted" />
        {u.askClosed && (
          <>
            <div className="vx-upd-muted vx-upd-small vx-upd-center">قفلت سؤال أندرويد من غير ما ترد؟</div>
            <IonButton fill="outline" onClick={() => u.leaveInstall()}>
              ارجع للتطبيق
            </IonButton>
          </>
        )}
        <div className="vx-upd-ways-frame">
          <WaysOutBox />
        </div>
      </div>
    </div>
  );
}

/**
 * Covers the whole app (every page and popup) with the mandatory-update page or the installing
 * overlay. The app stays mounted beneath, inert, so its open screens and forms survive.
 */
export function UpdateGate({ children }: { children?: ReactNode }) {
  const u = useUpdate();
  // The flag alone is not enough: without a manifest the page would block the app with no update
  // to offer, and with self-update off there would be no way to get one.
  const mandatoryShown = u.mandatory && u.manifest !== null && !u.off;
  const installingShown = u.phase === 'installing';
  // Either cover makes the app beneath inert. Both can be shown at once, as when a mandatory
  // update is being installed; the overlay is rendered last and the mandatory page becomes inert
  // in turn.
  const covered = mandatoryShown || installingShown;
  return (
    <>
      <div className="vx-upd-gate-child" inert={covered} aria-hidden={covered ? true : undefined}>
        {children}
      </div>
      {mandatoryShown && <MandatoryPage inert={installingShown} />}
      {installingShown && <InstallingOverlay />}
    </>
  );
}
