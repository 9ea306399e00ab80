// Proving that the contact number is the customer's: the phone-proof sheet (the shop's own
// WhatsApp line, else a WhatsApp request to the branch that staff confirm, plus other ways) and
// the shop-code sheet (six digits for the cashier). Both follow the signed-in user until the
// number is proven, and close with true then. Opened through `showPhoneProof` and
// `showShopCodeSheet` (services/shell/openers).
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { IonButton } from '../../widgets/ion';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import expandMore from '@material-symbols/svg-400/outlined/expand_circle_down.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import { Api, ApiException } from '../../core/api';
import { displayPhone } from '../../core/format';
import { isJsonMap, textOf } from '../../core/json';
import {
  LineChallenge,
  ShopCode,
  WaPhase,
  WaRequest,
  WaStart,
  codeValidUntil,
  isNoShopWhatsApp,
  isPhoneNeeded,
  phoneBoxError,
  proofAskPhone,
  proofDone,
  requestFitsScreen,
  samePhone,
  spacedCode,
  spacedPhone,
  waDeclineLine,
  waProofLink,
  waSentAgo,
  waShopClosedLine,
} from '../../core/phone_proof';
import { lifecycle, onResumed } from '../../platform/lifecycle';
import { Catalog } from '../../services/catalog/catalog';
import { ShopPresence } from '../../services/catalog/shop_presence';
import { Push } from '../../services/push/push';
import { Session } from '../../services/session/session';
import { toast } from '../../services/shell/messenger';
import { phoneProofSheets, showShopCodeSheet } from '../../services/shell/openers';
import { openWhatsAppLink } from '../../services/shell/whatsapp';
import { Store, useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { InfoCard, NextChevron } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import './phone.css';

/**
 * The user check's interval, used by both sheets.
 */
const ME_POLL_MS = 5000;
/**
 * The request check's interval, three times the user check's: 15 s hold three user checks and one
 * request check.
 */
const REQ_POLL_MS = 15_000;

/**
 * Said when the server answers "already proven" to a button or to asking for a code;
 * `MSG_PROVEN_NOW` is for a proof that a check discovers.
 */
export const MSG_PROVEN_ALREADY = '✅ رقمك متأكد — كل حاجة ظاهرة لك';
export const MSG_PROVEN_NOW = '✅ رقمك اتأكد — فواتيرك وأجهزتك ظاهرة لك دلوقتي';
/**
 * Speaks of the number and code "above", so the notice has to be rendered below the card that
 * shows them.
 */
export const MSG_OPEN_FAILED = 'تعذّر فتح واتساب — ابعت الرقم والكود اللي فوق لواتساب الفرع بنفسك';
/**
 * For an answer that has neither a proof nor a request in it.
 */
export const MSG_BAD_REQUEST_ANSWER = 'تعذّر عمل الطلب — حاول تاني';
export const MSG_PHONE_FIRST = 'اكتب رقم موبايلك الأول';
export const MSG_NO_CODE = 'تعذّر عمل الكود — حاول تاني';
/**
 * Quotes the label of the refresh button, so the two texts must change together.
 */
export const MSG_NOT_YET = 'لسه الرقم ما اتأكدش — ورّي الكود للكاشير يكتبه عنده، وبعدها اضغط «تم — حدّث».';

type Timer = ReturnType<typeof setInterval>;

/**
 * What both sheets share: shown from `mount` until closed or disposed, and only for the session
 * they opened in. The session ending closes the sheet with false, so no late answer finishes
 * it for another account.
 */
abstract class SheetState extends Store {
  /**
   * A button's request is running; the buttons that send one are disabled meanwhile.
   */
  busy = false;
  /**
   * Set as soon as a proof is accepted, before the sheet has closed, so that no further check or
   * second toast follows.
   */
  done = false;
  /**
   * Keeps user checks from overlapping: the interval goes on firing while a slow answer is
   * awaited.
   */
  checkingUser = false;
  /**
   * A failure of the last action. `notice` is for a hint that leaves what is shown valid, and the
   * two can be rendered together.
   */
  error: string | null = null;
  notice: string | null = null;
  private _mounted = false;
  /**
   * Set while the route may still be on its way out, so a sheet can be mounted and closed at the
   * same time.
   */
  private _closed = false;
  /**
   * The token at `mount`; a different one later means a different session.
   */
  private _token: string | null = null;
  /**
   * The undo functions of the subscriptions made in `mount`, run once by `dispose`.
   */
  private _offs: (() => void)[] = [];
  private _close: (result: boolean) => void = () => {};

  /** Still shown, for the session it was opened in. */
  get alive(): boolean {
    // Asked again after awaits, because the sheet may close or the session change while an answer
    // is on its way.
    return this._mounted && !this._closed && Api.token === this._token;
  }

  /** The app is in front, or its state is not known yet. */
  protected get inFront(): boolean {
    const s = lifecycle().state;
    return s === 'resumed' || s === 'unknown';
  }

  /**
   * The fields are set before `started` runs, because the work begun there asks `alive`, which
   * needs both the mounted flag and the token.
   */
  mount(close: (result: boolean) => void): void {
    this._mounted = true;
    this._close = close;
    this._token = Api.token;
    this._offs = [
      onResumed(lifecycle(), () => void this.onWake()),
      Push.instance.arrived.subscribe(() => void this.onWake()),
      Session.ended.subscribe(() => this.closeWith(false)),
    ];
    this.started();
  }

  /**
   * The mounted flag goes first, so an answer that arrives later finds the sheet not alive. For a
   * sheet closed through `closeWith`, `stopped` runs here a second time.
   */
  dispose(): void {
    if (!this._mounted) return;
    this._mounted = false;
    for (const off of this._offs) off();
    this._offs = [];
    this.stopped();
  }

  protected closeWith(result: boolean): void {
    // Not `alive`: a sheet whose session ended still closes (with false).
    if (!this._mounted || this._closed) return;
    // Set before `_close` is called, so the first result stands and a later call does nothing. The
    // timers end here and not at dispose, which comes later.
    this._closed = true;
    this.stopped();
    this._close(result);
  }

  /**
   * Subscribers are not told of changes to a sheet that has closed or lost its session.
   */
  protected changed(): void {
    if (this.alive) this.notify();
  }

  /**
   * A button's request: busy meanwhile, the server's message shown when it fails (`failed` then
   * adds what else the failure means).
   */
  protected async busyRun(step: () => Promise<void>, failed?: (e: ApiException) => void): Promise<void> {
    // The old error and notice go at the start, so a retry does not show the last failure beside
    // its spinner.
    this.busy = true;
    this.error = null;
    this.notice = null;
    this.changed();
    try {
      await step();
    } catch (e) {
      // An error of another kind is not turned into a message; it goes on to the caller after the
      // `finally` has cleared `busy`.
      if (!(e instanceof ApiException)) throw e;
      if (this.alive) {
        this.error = e.message;
        // Runs before the `changed` in `finally`, so the message and whatever else `failed` sets
        // appear together.
        failed?.(e);
      }
    } finally {
      // When the step itself finished the sheet, there is nothing left to enable or render again.
      if (this.alive) {
        this.busy = false;
        this.changed();
      }
    }
  }

  /**
   * One user check, the caller having seen no check running: once what is being proven has
   * `ended` the polls stop; else true when `read` gives a user proven for the number `asked`
   * names (read after the answer, as it can change meanwhile), and the sheet is then finished.
   */
  protected async userCheck(ended: boolean, read: () => Promise<ProofUser | null>, asked: () => string): Promise<boolean> {
    // The server is not asked. `changed` is needed because nothing else renders at the moment a
    // code runs out: with an expiry at 7 s, the tick at 10 s is the one that gets here.
    if (ended) {
      this.stopPolls();
      this.changed();
      return false;
    }
    this.checkingUser = true;
    try {
      const user = await read();
      // The answer may come after the sheet was closed or the account switched, hence `alive` once
      // more.
      if (this.alive && user !== null && proofDone(user.phone, user.proven, asked())) {
        await this.finish(MSG_PROVEN_NOW);
        return true;
      }
      return false;
    } catch (e) {
      // A failed check shows nothing; the next tick tries again.
      swallowApi(e);
      return false;
    } finally {
      // Cleared on each way out, as a flag left set would block later checks for good.
      this.checkingUser = false;
    }
  }

  /** Once: stops the polls, refreshes the account, says `message` and closes with true. */
  async finish(message: string): Promise<void> {
    if (this.done) return;
    // Set before the first await, so a user check and a request check that both see the proof give
    // one toast and one close.
    this.done = true;
    this.stopPolls();
    try {
      await Session.instance.refresh();
    } catch (e) {
      // The proof is already established, so a refresh that fails does not hold back the message.
      swallowApi(e);
    }
    // The session may have ended during the refresh; its toast must not appear for whoever comes
    // next.
    if (!this.alive) return;
    toast(message);
    this.closeWith(true);
  }

  /**
   * Runs at the end of `mount`, when `alive` already holds.
   */
  protected abstract started(): void;
  /** Stops timers; runs on close and on dispose, so it must be safe to run twice. */
  protected abstract stopped(): void;
  /** Stops the user (and request) polls. */
  abstract stopPolls(): void;
  /** A return to the foreground or a pushed message. */
  protected abstract onWake(): Promise<unknown>;
}

/** The signed-in user's number and whether it is proven. */
interface ProofUser {
  phone: string;
  proven: boolean;
}

/**
 * Lets a failed API call pass and throws anything else on, so that a programming error is not
 * hidden by the polls.
 */
function swallowApi(e: unknown): void {
  if (!(e instanceof ApiException)) throw e;
}

// --- The phone-proof sheet -------------------------------------------------------------------

export class PhoneProofSheetState extends SheetState {
  /**
   * True until the restore has answered or failed; the body is a spinner until then, though the
   * other ways below it can already be used.
   */
  loading = true;
  /**
   * Separate from `checkingUser`, so a slow user check does not hold up the request check.
   */
  checkingReq = false;
  /**
   * The shop-code sheet lies over this one; `onScreen` is false meanwhile.
   */
  inShopCode = false;
  /**
   * The branch request shown. `start` clears it when it sets a `challenge`, so the sheet follows
   * one of the two at a time.
   */
  request: WaRequest | null = null;
  link = '';
  challenge: LineChallenge | null = null;
  /**
   * The branch has no WhatsApp: the button goes and the other ways open. A new start resets it.
   */
  noShopWhatsApp = false;
  /**
   * The number has to be typed. This can stay true while a request is shown, and the box then
   * returns when the request is cancelled.
   */
  askPhone = false;
  /**
   * The text as typed, neither trimmed nor converted here.
   */
  phoneBox = '';

  private _meTimer: Timer | null = null;
  private _reqTimer: Timer | null = null;
  /**
   * Pairs each `watch` with one `unwatch`, since `stopped` can run twice.
   */
  private _watching = false;
  /**
   * Does the same for the open count.
   */
  private _counted = false;

  constructor(private readonly phone: string | null) {
    super();
  }

  /**
   * The number the caller handed in, trimmed; what is typed into the box is `phoneBox`.
   */
  get typed(): string {
    return (this.phone ?? '').trim();
  }

  /**
   * Read from the session each time, so it follows a refresh made by a check.
   */
  get accountPhone(): string {
    return Session.instance.user?.phoneDisplay ?? '';
  }

  /**
   * A handed-in number rules the box out, and so does a request or challenge on the sheet.
   */
  get boxShown(): boolean {
    return this.askPhone && this.typed === '' && this.request === null && this.challenge === null;
  }

  /** The number being proven; empty: whatever number the account has. */
  get asked(): string {
    // Passes on the box text (empty while the box is not wanted or a challenge is shown), the
    // request and the handed-in number. With " 01112223333 " handed in and nothing else,
    // "01112223333" is posted.
    return proofAskPhone(this.askPhone && this.challenge === null ? this.phoneBox : '', this.request, this.typed);
  }

  /** The number named over the body. */
  get shownPhone(): string {
    // The request's own number comes first, as it can differ from the account's.
    if (this.request !== null && this.request.phoneDisplay !== '') return this.request.phoneDisplay;
    return this.typed !== '' ? this.typed : this.accountPhone;
  }

  /**
   * Decides whether a tick may ask the server. The intervals themselves keep running while it is
   * false, so the checks resume without a restart.
   */
  get onScreen(): boolean {
    return this.alive && !this.done && !this.inShopCode && this.inFront;
  }

  get timers(): { me: boolean; req: boolean } {
    return { me: this._meTimer !== null, req: this._reqTimer !== null };
  }

  /**
   * The count is raised before the restore starts, so the sheet counts as open while it is still
   * loading.
   */
  protected started(): void {
    phoneProofSheets.openCount++;
    this._counted = true;
    void this.restore();
  }

  /**
   * The count is not lowered here: a closing sheet counts as open until it is disposed.
   */
  protected stopped(): void {
    this.stopPolls();
    if (this._watching) {
      this._watching = false;
      ShopPresence.instance.unwatch();
    }
  }

  /**
   * The base class returns early on a second call, but this part runs regardless and needs its own
   * flag to lower the count once.
   */
  override dispose(): void {
    super.dispose();
    if (this._counted) {
      this._counted = false;
      phoneProofSheets.openCount--;
    }
  }

  protected onWake(): Promise<void> {
    return this.checkAll();
  }

  /**
   * Typing removes the old error, which was about the previous text.
   */
  setPhoneBox(text: string): void {
    this.phoneBox = text;
    if (this.error !== null) this.error = null;
    this.changed();
  }

  /**
   * Brings back a request made earlier, so that reopening the sheet shows its code again. A failed
   * call counts as none found and shows no error.
   */
  async restore(): Promise<void> {
    let found: WaRequest | null = null;
    try {
      const answer = await Api.get('/me/phone/wa-request');
      found = WaRequest.tryParse(isJsonMap(answer) ? answer.request : undefined);
    } catch (e) {
      swallowApi(e);
    } finally {
      if (this.alive) this.loading = false;
    }
    // A sheet closed meanwhile starts no poll and no watch.
    if (!this.alive) return;
    const user = Session.instance.user;
    // A request for a number this sheet is not about is left alone; opened for 01112223333, the
    // sheet ignores one for 01001234567.
    if (found !== null && requestFitsScreen(found, this.accountPhone, user?.phoneProven ?? false, this.typed)) {
      const phase = found.phase(Date.now());
      // A confirmed or cancelled request is not kept and the start card appears. Declined and
      // expired ones are shown but not polled, as their outcome is settled.
      if (phase === WaPhase.waiting || phase === WaPhase.declined || phase === WaPhase.expired) this.request = found;
      // `startPolls` looks at `request`, which is why that is set one step earlier.
      if (phase === WaPhase.waiting) {
        this.link = waProofLink(found.shop.whatsappDisplay, found.text);
        this.startPolls();
        this.watchShop(found.shop.id);
      }
    }
    // The box appears when no number is known from a request, the caller or the account.
    if (this.request === null && this.typed === '' && this.accountPhone === '') this.askPhone = true;
    this.changed();
  }

  /** The WhatsApp button: the shop's line when it runs one, else a request to the branch. */
  async start(): Promise<void> {
    // Two quick presses would otherwise send two requests.
    if (this.busy) return;
    this.noShopWhatsApp = false;
    await this.busyRun(async () => {
      let challenge: LineChallenge | null = null;
      try {
        challenge = LineChallenge.fromStart(await Api.post('/me/phone/start', {}));
      } catch (e) {
        // This code alone means "no line, go on to the branch"; other errors end the start and are
        // shown. A start answer that gives no challenge goes on as well.
        if (!(e instanceof ApiException) || e.code !== 'WHATSAPP_NOT_CONFIGURED') throw e;
      }
      if (!this.alive) return;
      if (challenge !== null) {
        // Cleared before `startPolls`, so that the user poll runs alone: a challenge has no
        // request to follow.
        this.request = null;
        this.challenge = challenge;
        this.changed();
        this.startPolls();
        await this.openLink(challenge.waLink);
        return;
      }
      // An old challenge has to go before the next two steps, because it would hide the box and
      // keep its text out of `asked`.
      this.challenge = null;
      // Checked at this point and not at the top, because the line's challenge is requested
      // without a number.
      if (this.boxInvalid()) return;
      const asked = this.asked;
      // With no number to name, the body has no `phone` field at all.
      const answer = WaStart.fromJson(await Api.post('/me/phone/wa-request', asked !== '' ? { phone: asked } : {}));
      if (!this.alive) return;
      if (answer.proven) {
        await this.finish(MSG_PROVEN_ALREADY);
        return;
      }
      // Thrown so that `busyRun` shows it like a server error.
      if (answer.request === null) throw ApiException.local('BAD_ANSWER', MSG_BAD_REQUEST_ANSWER);
      this.challenge = null;
      this.request = answer.request;
      this.link = answer.link;
      // The waiting card is rendered before WhatsApp opens, so the code is already there if the
      // opening fails.
      this.changed();
      this.startPolls();
      this.watchShop(answer.request.shop.id);
      await this.openLink(this.link);
    }, (e) => {
      // Also puts the flag back to false when the failure was a different one.
      this.noShopWhatsApp = isNoShopWhatsApp(e.code);
      // The server wants a number. Request and challenge are dropped because either would keep the
      // box hidden, and there is nothing left to poll for.
      if (isPhoneNeeded(e.code)) {
        this.askPhone = true;
        this.request = null;
        this.challenge = null;
        this.stopPolls();
      }
    });
  }

  /**
   * Stops first, so a restart does not leave an older interval running. The first check comes one
   * interval later, not at once. Set `request` beforehand, as the request poll depends on it.
   */
  startPolls(): void {
    this.stopPolls();
    this._meTimer = setInterval(() => void this.checkMe(), ME_POLL_MS);
    if (this.request !== null) this._reqTimer = setInterval(() => void this.checkReq(), REQ_POLL_MS);
  }

  /**
   * Setting the handles to null makes a second call harmless and lets `timers` tell what is
   * running.
   */
  stopPolls(): void {
    if (this._meTimer !== null) clearInterval(this._meTimer);
    if (this._reqTimer !== null) clearInterval(this._reqTimer);
    this._meTimer = null;
    this._reqTimer = null;
  }

  /** The user check: finishes the sheet once the account is proven for the asked number. */
  async checkMe(): Promise<boolean> {
    if (this.checkingUser || !this.onScreen) return false;
    const now = Date.now();
    const c = this.challenge;
    let ended: boolean;
    // An expiry of 0 sets no limit, so such a challenge is not ended by the clock.
    if (c !== null) ended = c.expiresAt > 0 && now >= c.expiresAt;
    else if (this.request !== null) ended = this.request.phase(now) !== WaPhase.waiting;
    else return false;
    return this.userCheck(
      ended,
      async () => {
        // The whole session is refreshed, not just this sheet, so the rest of the app sees the
        // proof too.
        await Session.instance.refresh();
        const user = Session.instance.user;
        return user === null ? null : { phone: user.phoneDisplay, proven: user.phoneProven };
      },
      () => this.asked,
    );
  }

  /** The request check: follows the branch's answer to the request shown. */
  async checkReq(): Promise<void> {
    // Kept to compare by identity after the await; a new start or a cancel puts something else in
    // `request`.
    const asked = this.request;
    // A request past its expiry is left to the user check, which stops the polls and shows the
    // ended card.
    if (asked === null || this.checkingReq || !this.onScreen || asked.phase(Date.now()) !== WaPhase.waiting) return;
    this.checkingReq = true;
    try {
      const answer = await Api.get('/me/phone/wa-request');
      let fresh = WaRequest.tryParse(isJsonMap(answer) ? answer.request : undefined);
      // A newer request for the same number is followed, as if it had been made from here. One for
      // another number is treated like no request.
      if (fresh !== null && fresh.id !== asked.id && !samePhone(fresh.phoneDisplay, asked.phoneDisplay)) fresh = null;
      // After a cancel, a new start or a challenge the answer is about a request no longer shown.
      if (!this.alive || this.done || this.request !== asked) return;
      const phase = fresh === null ? WaPhase.cancelled : fresh.phase(Date.now());
      // The branch's confirmation is enough: unlike the user check, this path does not compare the
      // account's number.
      if (phase === WaPhase.confirmed) {
        try {
          await Session.instance.refresh();
        } catch (e) {
          swallowApi(e);
        }
        await this.finish(MSG_PROVEN_NOW);
        return;
      }
      // Declined or expired: the outcome is settled, so the user poll stops along with the request
      // poll.
      if (phase !== WaPhase.waiting) this.stopPolls();
      // Null brings back the start card, while a declined or expired request stays for the ended
      // card.
      this.request = phase === WaPhase.cancelled ? null : fresh;
      // A new id brings a new code, and the old link would send the old one. For the same id the
      // existing link is kept.
      if (fresh !== null && fresh.id !== asked.id) this.link = waProofLink(fresh.shop.whatsappDisplay, fresh.text);
      this.changed();
    } catch (e) {
      swallowApi(e);
    } finally {
      this.checkingReq = false;
    }
  }

  /**
   * One after the other: when the user check finishes the sheet, `done` makes the request check
   * return without asking.
   */
  async checkAll(): Promise<void> {
    await this.checkMe();
    await this.checkReq();
  }

  async cancel(): Promise<void> {
    if (this.busy) return;
    await this.busyRun(async () => {
      await Api.delete('/me/phone/wa-request');
      // Reached once the server has accepted the delete. On an error the request stays shown and
      // its polls go on.
      this.stopPolls();
      if (this.alive) {
        this.request = null;
        this.link = '';
      }
    });
  }

  /**
   * An empty link, a refusal and a thrown error all end in the same notice; the request or
   * challenge shown stays as it is.
   */
  async openLink(link: string): Promise<void> {
    if (!this.alive) return;
    let ok = false;
    if (link !== '') {
      try {
        // The callback lets the opener ask whether the sheet is still alive.
        ok = await openWhatsAppLink(link, () => this.alive);
      } catch {
        // A failure to start counts as not opened.
      }
    }
    if (!ok && this.alive) {
      this.notice = MSG_OPEN_FAILED;
      this.changed();
    }
  }

  /** "Send again": the request's own link, else one made from the branch's number. */
  resend(): Promise<void> {
    const r = this.request;
    // With neither a link nor a request this passes the empty link on, which leads to the notice.
    if (this.link !== '' || r === null) return this.openLink(this.link);
    return this.openLink(waProofLink(r.shop.whatsappDisplay, r.text));
  }

  /**
   * Watches once per sheet, and not for a shop id of 0 or less. A cancel does not end the watch;
   * `stopped` does.
   */
  private watchShop(shopId: number): void {
    if (this._watching || shopId <= 0 || !this.alive) return;
    this._watching = true;
    ShopPresence.instance.watch();
  }

  /**
   * False also means that no box is shown, so a hidden box does not block an action.
   */
  private boxInvalid(): boolean {
    if (!this.boxShown) return false;
    const error = phoneBoxError(this.phoneBox);
    if (error === null) return false;
    this.error = error;
    this.changed();
    return true;
  }

  /** The tile "in the branch": the shop-code sheet over this one, whose checks pause meanwhile. */
  async shopCode(): Promise<void> {
    if (this.boxInvalid()) return;
    const asked = this.asked;
    // Possible while the restore is still waiting, when the box is not shown yet and `boxInvalid`
    // had nothing to check. The person is asked for a number and no code sheet opens.
    if (asked === '' && this.accountPhone === '') {
      this.stopPolls();
      this.askPhone = true;
      this.challenge = null;
      this.error = MSG_PHONE_FIRST;
      this.changed();
      return;
    }
    // Pauses this sheet's checks, so that one sheet finishes and one toast is shown. The `finally`
    // ends the pause even if the opener throws.
    this.inShopCode = true;
    let ok: boolean;
    try {
      ok = await showShopCodeSheet(asked !== '' ? asked : null);
    } finally {
      this.inShopCode = false;
    }
    if (!this.alive) return;
    // The code sheet closed without a proof of its own, but the session may hold one by now;
    // without it this sheet stays open and its checks go on.
    if (!ok) {
      const user = Session.instance.user;
      if (user === null || !proofDone(user.phoneDisplay, user.phoneProven, asked)) return;
    }
    // Not through `finish`, as the code sheet has already refreshed the account and shown the
    // toast.
    this.done = true;
    this.stopPolls();
    this.closeWith(true);
  }
}

function Spinner({ label }: { label: string }) {
  return <span className="vx-phone-spinner" role="progressbar" aria-label={label} />;
}

/**
 * The number is isolated and set left to right, so the Arabic text around it cannot reorder its
 * digits.
 */
function PhoneRow({ phone }: { phone: string }) {
  return (
    <div className="vx-proof-phone-row">
      <span className="vx-phone-muted">الرقم: </span>
      <bdi dir="ltr" className="vx-proof-strong">
        {phone}
      </bdi>
    </div>
  );
}

/** A label of fixed width, then a large value that shrinks to fit the line. */
function Big({ label, value }: { label: string; value: string }) {
  return (
    <div className="vx-proof-big">
      <span className="vx-phone-muted vx-proof-big-label">{label}</span>
      <span className="vx-proof-big-value" dir="ltr">
        {value}
      </span>
    </div>
  );
}

function OtherWays({ initiallyOpen, busy, onShopCode }: { initiallyOpen: boolean; busy: boolean; onShopCode: () => void }) {
  // `initiallyOpen` is read at the first render only. The sheet therefore gives a new `key` when
  // `noShopWhatsApp` changes, which mounts the list afresh and opened.
  const [open, setOpen] = useState(initiallyOpen);
  return (
    <div className="vx-proof-ways">
      <button type="button" className="vx-proof-ways-head" aria-expanded={open} onClick={() => setOpen(!open)}>
        <span>طرق تانية للتأكيد</span>
        <Icon src={expandMore} size={20} className={open ? 'vx-proof-ways-open' : undefined} />
      </button>
      {open && (
        <>
          <button type="button" className="vx-proof-way" disabled={busy} onClick={onShopCode}>
            <span className="vx-proof-way-glyph">🏬</span>
            <span className="vx-proof-way-text">
              <span className="vx-proof-strong">في الفرع: اعرض الكود للكاشير</span>
              <span className="vx-phone-muted vx-phone-small">لو هتعدّي على الفرع — 6 أرقام الكاشير بيكتبها عنده</span>
            </span>
            <NextChevron />
          </button>
          <div className="vx-proof-way">
            <span className="vx-proof-way-glyph">🧾</span>
            <span className="vx-proof-way-text">
              <span className="vx-proof-strong">امسح QR فاتورتك</span>
              <span className="vx-phone-muted vx-phone-small">معاك فاتورة من الفرع عليها QR (آخر 3 أيام)؟ امسحه بكاميرا موبايلك — الفاتورة بتأكد رقمك لوحدها.</span>
            </span>
          </div>
        </>
      )}
    </div>
  );
}

function WaitingCard({ s, request }: { s: PhoneProofSheetState; request: WaRequest }) {
  // Subscribed here as well as to the sheet's state, so the line about a closed shop changes when
  // presence or opening hours do.
  const presence = useStore(ShopPresence.instance);
  const catalog = useStore(Catalog.instance);
  const now = Date.now();
  const closed = waShopClosedLine(presence.of(request.shop.id), catalog.shopOf(request.shop.id)?.hours ?? null, new Date(now));
  // Worked out at render; the card has no timer of its own to move it on.
  const ago = waSentAgo(request, now);
  return (
    <>
      <div className="vx-proof-box">
        <div className="vx-proof-strong vx-phone-center">📨 طلبك وصل للفرع — هيتأكد رقمك أول ما يشوفوا رسالتك</div>
        {ago !== '' && <div className="vx-phone-muted vx-phone-small vx-phone-center">{ago}</div>}
        {closed !== null && (
          <div className="vx-proof-closed">
            <Icon src={scheduleIcon} size={18} />
            <BidiText text={closed} />
          </div>
        )}
        <hr className="vx-proof-divider" />
        <Big label="رقمك" value={spacedPhone(request.phoneDisplay)} />
        <Big label="الكود" value={spacedCode(request.code)} />
        {request.shop.whatsappDisplay !== '' && (
          <div className="vx-phone-center">
            <span className="vx-phone-muted vx-phone-small">على واتساب الفرع: </span>
            <bdi dir="ltr" className="vx-proof-strong">
              {request.shop.whatsappDisplay}
            </bdi>
          </div>
        )}
        <div className="vx-phone-waiting vx-phone-small">
          <Spinner label="مستنيين الفرع" />
          <span className="vx-phone-muted">مستنيين الفرع يأكد… الصفحة بتتحدّث لوحدها</span>
        </div>
      </div>
      <IonButton expand="block" fill="outline" disabled={s.busy} onClick={() => void s.resend()}>
        <Icon src={sendIcon} size={20} mirror />
        <span className="vx-phone-label">ابعت الرسالة تاني</span>
      </IonButton>
      <BidiText text="ما بعتّهاش؟ اضغط «ابعت الرسالة تاني» وبعدين «إرسال» في واتساب — من نفس الرقم ده." textAlign="center" className="vx-phone-muted vx-phone-small" />
      <IonButton fill="clear" color="danger" disabled={s.busy} onClick={() => void s.cancel()}>
        إلغاء الطلب
      </IonButton>
    </>
  );
}

/**
 * Trying again runs the same `start` as the first press, so the shop's line is asked first here
 * too.
 */
function EndedCard({ s, request, declined }: { s: PhoneProofSheetState; request: WaRequest; declined: boolean }) {
  return (
    <>
      <div className={declined ? 'vx-proof-ended vx-proof-declined' : 'vx-proof-ended vx-proof-expired'}>
        <div className="vx-proof-ended-title">{declined ? '❌ ما قدرناش نأكد رقمك' : '⌛ الطلب ده خلص من غير ما يتأكد'}</div>
        <BidiText text={declined ? waDeclineLine(request) : 'ابعت طلب جديد — الرسالة الجديدة فيها كود جديد.'} textAlign="center" />
      </div>
      <IonButton expand="block" disabled={s.busy} onClick={() => void s.start()}>
        {s.busy ? <Spinner label="جاري الإرسال" /> : <Icon src={refreshIcon} size={20} />}
        <span className="vx-phone-label">جرّب تاني بالواتساب</span>
      </IonButton>
    </>
  );
}

function LineCard({ s, challenge }: { s: PhoneProofSheetState; challenge: LineChallenge }) {
  // The same rule as in `checkMe`, whose tick triggers the render that shows it. A code that ends
  // at 7 s can look valid until the check at 10 s.
  const expired = challenge.expiresAt > 0 && Date.now() >= challenge.expiresAt;
  return (
    <>
      <InfoCard padding={16}>
        <div className="vx-phone-muted vx-phone-small vx-phone-center">الكود</div>
        <div className={expired ? 'vx-phone-code vx-proof-struck' : 'vx-phone-code'} dir="ltr">
          {challenge.code}
        </div>
        {challenge.waNumber !== '' && (
          <div className="vx-phone-center">
            <span className="vx-phone-muted">بيتبعت لواتساب المتجر: </span>
            <bdi dir="ltr" className="vx-proof-strong">
              {displayPhone(challenge.waNumber)}
            </bdi>
          </div>
        )}
      </InfoCard>
      {expired ? (
        <IonButton expand="block" disabled={s.busy} onClick={() => void s.start()}>
          <Icon src={refreshIcon} size={20} />
          <span className="vx-phone-label">الكود خلص — اطلب كود جديد</span>
        </IonButton>
      ) : (
        <>
          <div className="vx-phone-waiting vx-phone-small">
            <Spinner label="بانتظار الرسالة" />
            <span className="vx-phone-muted">بانتظار وصول رسالتك… رقمك بيتأكد لوحده أول ما توصل</span>
          </div>
          <IonButton expand="block" fill="outline" onClick={() => void s.openLink(challenge.waLink)}>
            <Icon src={sendIcon} size={20} mirror />
            <span className="vx-phone-label">افتح واتساب تاني</span>
          </IonButton>
        </>
      )}
    </>
  );
}

function StartCard({ s }: { s: PhoneProofSheetState }) {
  return (
    <>
      <Icon src={chatIcon} size={56} className="vx-proof-wa-icon" />
      <div className="vx-phone-muted vx-proof-strong vx-phone-center">علشان محدش غيرك يشوف فواتيرك وأجهزتك وضماناتك</div>
      <BidiText
        text="اضغط الزر — واتساب هيفتح على رقم الفرع برسالة جاهزة فيها رقمك وكود. اضغط «إرسال» بس، والفرع يأكد رقمك أول ما يشوفها — من غير ما تروح له."
        textAlign="center"
        className="vx-phone-muted vx-phone-small"
      />
      {s.boxShown && (
        <>
          <div className="vx-phone-muted vx-proof-strong vx-phone-center">اكتب رقم موبايلك اللي هتبعت منه رسالة الواتساب</div>
          <input
            className="vx-phone-input"
            type="tel"
            inputMode="tel"
            dir="ltr"
            enterKeyHint="send"
            autoComplete="tel"
            aria-label="رقم الموبايل"
            placeholder="01001234567"
            value={s.phoneBox}
            onChange={(e) => s.setPhoneBox(e.target.value)}
            onKeyDown={(e) => {
              // Enter must obey the same conditions as the button. `start` checks `busy` itself
              // but not `noShopWhatsApp`, which it would reset.
              if (e.key === 'Enter' && !s.busy && !s.noShopWhatsApp) void s.start();
            }}
          />
        </>
      )}
      {!s.noShopWhatsApp && (
        <IonButton expand="block" disabled={s.busy} onClick={() => void s.start()}>
          {s.busy ? <Spinner label="جاري الإرسال" /> : <Icon src={chatIcon} size={20} />}
          <span className="vx-phone-label">💬 أكّد رقمك بالواتساب</span>
        </IonButton>
      )}
    </>
  );
}

/** Ties a sheet's state to its route: mounted while shown, disposed when it goes. */
function useSheetState<S extends SheetState>(make: () => S): S {
  const { close } = useRoute();
  // The route's handle changes when it starts closing; the state must not restart then.
  const closeRef = useRef(close);
  closeRef.current = close;
  // Made once for the life of the component, so a different `phone` prop later does not reach the
  // state.
  const [s] = useState(make);
  // Renders the sheet again when the state notifies.
  useStore(s);
  useEffect(() => {
    s.mount((r) => closeRef.current(r));
    // Unmounting ends the timers and subscriptions even when the route went away without
    // `closeWith`.
    return () => s.dispose();
  }, [s]);
  return s;
}

/** The phone-proof sheet; closes with true once the account is proven for the number. */
export function PhoneProofSheet({ phone }: { phone: string | null }) {
  const s = useSheetState(() => new PhoneProofSheetState(phone));
  const { close } = useRoute();
  const now = Date.now();
  // Taken at render time, so a request whose time has run out changes card without a new answer
  // from the server.
  const phase = s.request?.phase(now) ?? null;
  let body: ReactNode;
  // The order decides what wins: loading first, then a challenge, then a request that is waiting
  // or has ended. Any other phase falls through to the start card.
  if (s.loading) body = <Spinner label="جاري التحميل" />;
  else if (s.challenge !== null) body = <LineCard s={s} challenge={s.challenge} />;
  else if (s.request !== null && phase === WaPhase.waiting) body = <WaitingCard s={s} request={s.request} />;
  else if (s.request !== null && (phase === WaPhase.declined || phase === WaPhase.expired)) body = <EndedCard s={s} request={s.request} declined={phase === WaPhase.declined} />;
  else body = <StartCard s={s} />;
  // Left out beside a challenge, which is asked for without naming a number.
  const shownPhone = s.shownPhone;
  return (
    <div className="vx-proof-sheet">
      <div className="vx-proof-title">💬 أكّد رقمك بالواتساب</div>
      {s.challenge === null && shownPhone !== '' && <PhoneRow phone={shownPhone} />}
      {body}
      {s.notice !== null && <BidiText text={s.notice} textAlign="center" className="vx-proof-notice" />}
      {s.error !== null && <BidiText text={s.error} textAlign="center" className="vx-phone-error" />}
      <OtherWays key={String(s.noShopWhatsApp)} initiallyOpen={s.noShopWhatsApp} busy={s.busy} onShopCode={() => void s.shopCode()} />
      <IonButton fill="clear" onClick={() => close(false)}>
        بعدين
      </IonButton>
    </div>
  );
}

// --- The shop-code sheet ---------------------------------------------------------------------

export class ShopCodeSheetState extends SheetState {
  /**
   * Stays in place when asking for a new one fails, so the old code is shown with the error
   * beneath it. While it is null, an error brings the retry button instead.
   */
  code: ShopCode | null = null;
  private _timer: Timer | null = null;

  constructor(private readonly phone: string | null) {
    super();
  }

  get polling(): boolean {
    return this._timer !== null;
  }

  /**
   * The code is asked for as soon as the sheet appears, without a button.
   */
  protected started(): void {
    void this.ask();
  }

  protected stopped(): void {
    this.stopPolls();
  }

  protected async onWake(): Promise<void> {
    await this.check();
  }

  stopPolls(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  /** A code for the number (the account's when none is given). */
  async ask(): Promise<void> {
    await this.busyRun(async () => {
      const phone = (this.phone ?? '').trim();
      const code = ShopCode.fromJson(await Api.post('/me/phone/shop-code', phone !== '' ? { phone } : {}));
      // A sheet closed while it waited must not start a timer that nothing would stop.
      if (!this.alive) return;
      // Comes before the digit check, because a proven account needs no code.
      if (code.proven) {
        await this.finish(MSG_PROVEN_ALREADY);
        return;
      }
      // Exactly six ASCII digits: 482913 passes, 48291 does not. The throw skips the timer, so
      // there is no polling for a code that cannot be shown.
      if (!/^[0-9]{6}$/.test(code.code)) throw ApiException.local('NO_CODE', MSG_NO_CODE);
      this.code = code;
      // A new code can replace one whose timer still runs; without this two intervals would check
      // at once.
      this.stopPolls();
      this._timer = setInterval(() => void this.check(), ME_POLL_MS);
    });
  }

  /** The user check; true when it finished the sheet. */
  async check(): Promise<boolean> {
    // Held for the whole check, so expiry and number are taken from the same code even if a new
    // one arrives meanwhile.
    const code = this.code;
    if (code === null || this.checkingUser || this.done || !this.alive || !this.inFront) return false;
    return this.userCheck(
      code.expired(Date.now()),
      async () => {
        // Asks the server directly and leaves the session alone; the session is refreshed in
        // `finish`, once the proof is found.
        const me = await Api.get('/me');
        const user = isJsonMap(me) && isJsonMap(me.user) ? me.user : null;
        // Only a real `true` counts as proven, so a missing field or another type does not.
        return user === null ? null : { phone: textOf(user.phone_display), proven: user.phone_proven === true };
      },
      () => code.phoneDisplay,
    );
  }

  /** "Done — refresh": a check now, and a word when the number is not proven yet. */
  async refresh(): Promise<void> {
    // Not through `busyRun`: a check that fails is silent here and ends in the "not yet" notice,
    // not in an error.
    this.busy = true;
    this.notice = null;
    this.changed();
    let finished = false;
    try {
      // Returns false at once when a timer check is already running, so the notice appears without
      // waiting for that answer.
      finished = await this.check();
    } finally {
      // After a proof the sheet has closed, and "not yet" would be wrong.
      if (!finished && this.alive) {
        this.busy = false;
        this.notice = MSG_NOT_YET;
        this.changed();
      }
    }
  }

}

/** The shop-code sheet; closes with true once the cashier has confirmed the number. */
export function ShopCodeSheet({ phone }: { phone: string | null }) {
  const s = useSheetState(() => new ShopCodeSheetState(phone));
  const { close } = useRoute();
  const code = s.code;
  // Greys and strikes the code and swaps the refresh button for one that asks for a new code. The
  // tick that finds the expiry also renders this.
  const expired = code !== null && code.expired(Date.now());
  return (
    <div className="vx-proof-sheet">
      <div className="vx-proof-title">🔐 أكّد رقمك في الفرع</div>
      {code !== null && code.phoneDisplay !== '' && <PhoneRow phone={code.phoneDisplay} />}
      {code === null ? (
        s.error === null ? (
          <Spinner label="جاري عمل الكود" />
        ) : (
          <>
            <BidiText text={s.error} textAlign="center" className="vx-phone-error" />
            <IonButton expand="block" disabled={s.busy} onClick={() => void s.ask()}>
              <Icon src={refreshIcon} size={20} />
              <span className="vx-phone-label">حاول تاني</span>
            </IonButton>
          </>
        )
      ) : (
        <>
          <div className={expired ? 'vx-proof-code-box vx-proof-code-expired' : 'vx-proof-code-box'}>
            <div className="vx-phone-muted vx-phone-center">الكود</div>
            <div className={expired ? 'vx-proof-shop-code vx-proof-struck' : 'vx-proof-shop-code'} dir="ltr">
              {spacedCode(code.code)}
            </div>
            {expired ? <div className="vx-phone-error vx-phone-center">الكود ده خلص — اعمل كود جديد</div> : <div className="vx-phone-muted vx-phone-center">{codeValidUntil(code.expiresAt)}</div>}
          </div>
          <div className="vx-proof-strong vx-phone-center">ورّي الكود للكاشير في الفرع</div>
          <BidiText text="هو بيكتبه عنده ويتأكد إنك صاحب الرقم — مرة واحدة بس، وبعدها فواتيرك وأجهزتك وضماناتك بتظهرلك في التطبيق." textAlign="center" className="vx-phone-muted" />
          {!expired && (
            <div className="vx-phone-waiting vx-phone-small">
              <Spinner label="مستنيين الكاشير" />
              <span className="vx-phone-muted">مستنيين الكاشير يأكده…</span>
            </div>
          )}
          {expired ? (
            <IonButton expand="block" disabled={s.busy} onClick={() => void s.ask()}>
              <Icon src={refreshIcon} size={20} />
              <span className="vx-phone-label">اعمل كود جديد</span>
            </IonButton>
          ) : (
            <IonButton expand="block" disabled={s.busy} onClick={() => void s.refresh()}>
              {s.busy ? <Spinner label="جاري التحديث" /> : <Icon src={checkIcon} size={20} />}
              <span className="vx-phone-label">تم — حدّث</span>
            </IonButton>
          )}
          {s.notice !== null && <BidiText text={s.notice} textAlign="center" className="vx-proof-notice" />}
          {s.error !== null && <BidiText text={s.error} textAlign="center" className="vx-phone-error" />}
          <IonButton fill="clear" onClick={() => close(false)}>
            بعدين
          </IonButton>
        </>
      )}
    </div>
  );
}
