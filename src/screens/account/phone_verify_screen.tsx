// The contact-number screen: the account gets a number either from a WhatsApp message with a
// short code that the customer sends to the shop's line (the server reads the sender), or, when
// the server asks for it, from a number typed here. Opened through `ensurePhoneVerified`.
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import lockPerson from '@material-symbols/svg-400/outlined/lock_person.svg';
import mobileIcon from '@material-symbols/svg-400/outlined/mobile.svg';
import verifiedUser from '@material-symbols/svg-400/outlined/verified_user.svg';
import { Api, ApiException } from '../../core/api';
import { samePhone } from '../../core/phone_proof';
import { MSG_BAD_START, MSG_CODE_EXPIRED, MSG_OPEN_FAILED, MSG_SHORT_PHONE, manualPhone, readStart, readStatus, shopNumberText, waitingLine, type PhoneChallenge } from '../../core/phone_verify';
import { lifecycle, onResumed } from '../../platform/lifecycle';
import { log } from '../../platform/log';
import { Session } from '../../services/session/session';
import { ensurePhoneVerified, showPhoneProof } from '../../services/shell/openers';
import { openWhatsAppLink } from '../../services/shell/whatsapp';
import { Store, useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { InfoCard } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import './phone.css';

/**
 * Milliseconds between two status polls while a challenge is open. At 3000 that is about 20
 * requests a minute, fewer on a slow network, since `check` skips a tick that finds the previous
 * request still open.
 */
const POLL_MS = 3000;
const PRIVACY_NOTE = 'رقمك لا يظهر إلا للمتجر الذي تطلب منه، ولا نبعت عليه رسائل دعائية — ورسايل الفرع في التطبيق تقفلها من «حسابي».';

/** The screen's state; it outlives no screen: `dispose` stops the poll and every late answer. */
export class PhoneVerifyState extends Store {
  /**
   * Shared by `start` and `confirmManual`, so neither begins while the other runs. `start` also
   * awaits the opening of WhatsApp, so the flag stays set until that has ended.
   */
  busy = false;
  error: string | null = null;
  /**
   * Null before the first challenge, after one expires and in manual mode; the page then offers
   * the start button or the number field. `check` compares this object by identity, so each new
   * challenge must be a new object.
   */
  challenge: PhoneChallenge | null = null;
  /**
   * Kept apart from `busy` so that a poll in the background does not disable the buttons. It is
   * not rendered, so it changes without a notification.
   */
  checking = false;
  manual = false;
  phone = '';
  /**
   * The number the server refused with PHONE_TAKEN, in the form `manualPhone` returned. While it
   * is set, manual mode offers the proof button that runs `proveTaken`.
   */
  takenPhone: string | null = null;
  /** WhatsApp was opened at least once for this screen. */
  opened = false;

  /**
   * Set only while an interval runs. Whoever replaces it has to call `_stopPoll` first, because
   * this is the only handle to the interval.
   */
  private _timer: ReturnType<typeof setInterval> | null = null;
  private _shown = false;
  private _close: (result: boolean) => void = () => {};
  private _offLife: (() => void) | null = null;

  /**
   * Sets up everything that `dispose` takes down, so the same object can be mounted again, as
   * React's Strict Mode does in development. It starts no poll; only `start` does.
   */
  mount(close: (result: boolean) => void): void {
    this._shown = true;
    this._close = close;
    // The customer comes back from WhatsApp to this screen, so the status is asked for at once and
    // not at the next tick. Without a challenge `check` returns immediately.
    this._offLife = onResumed(lifecycle(), () => void this.check());
  }

  /**
   * Can run twice without harm: `_finish` calls it before closing and the page's effect cleanup
   * calls it again, when the listener and the timer are already null.
   */
  dispose(): void {
    this._shown = false;
    this._offLife?.();
    this._offLife = null;
    this._stopPoll();
  }

  get shown(): boolean {
    return this._shown;
  }

  private _changed(): void {
    if (this._shown) this.notify();
  }

  /**
   * Disposing before closing clears `_shown`, so a second path that ends here later returns at the
   * guard and `_close` is called with true only once.
   */
  private _finish(): void {
    if (!this._shown) return;
    this.dispose();
    this._close(true);
  }

  private _stopPoll(): void {
    if (this._timer !== null) clearInterval(this._timer);
    this._timer = null;
  }

  setPhone(text: string): void {
    this.phone = text;
    this._changed();
  }

  /** The start buttons: a line challenge (WhatsApp opens with it) or the manual mode. */
  async start({ openApp = true }: { openApp?: boolean } = {}): Promise<void> {
    // A second tap while a request is open is dropped, so two challenges are not requested side by
    // side.
    if (this.busy) return;
    this.busy = true;
    this.error = null;
    this._changed();
    try {
      const answer = readStart(await Api.post('/me/phone/start', {}));
      // The screen may have closed during the request. Going on would start an interval after
      // `dispose` had already run, and nothing would clear it.
      if (!this._shown) return;
      if (answer.kind === 'manual') {
        // This answer can also come to a request for a new code, while the earlier challenge is
        // still polled; both the poll and the challenge go before the number field takes over.
        this._stopPoll();
        this.challenge = null;
        this.manual = true;
      } else if (answer.kind === 'unusable') {
        // An earlier challenge and its poll are left as they were; only the message is added.
        this.error = MSG_BAD_START;
      } else {
        this.challenge = answer.challenge;
        // Asking for a new code leaves the old interval running until here. Overwriting `_timer`
        // without clearing it would lose the handle and double the polling.
        this._stopPoll();
        this._timer = setInterval(() => void this.check(), POLL_MS);
        // Shows the code before WhatsApp opens; the notification in `finally` comes only after
        // `openWhatsApp` has ended.
        this._changed();
        if (openApp) await this.openWhatsApp();
      }
    } catch (e) {
      if (!this._shown) return;
      // The server's refusal carries a text fit for the customer. Any other error is logged and
      // replaced by a general message.
      if (e instanceof ApiException) this.error = e.message;
      else {
        log('phone verify: start failed — ', e);
        this.error = MSG_BAD_START;
      }
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  /** The status poll, also run on each return to the foreground; one request at a time. */
  async check(): Promise<void> {
    const c = this.challenge;
    // Guards all callers alike: the interval and the return to the foreground can fall together,
    // and the second one then leaves without a request.
    if (c === null || !this._shown || this.checking) return;
    this.checking = true;
    try {
      const status = readStatus(await Api.get('/me/phone/status', { challenge: String(c.challengeId) }));
      if (status.verified) {
        // A verified answer counts even if a newer code was requested meanwhile. The session
        // refresh is awaited before `_finish`, so the opener gets its true only after the account
        // has been read again.
        this._stopPoll();
        await Session.instance.refresh();
        this._finish();
      } else if (status.expired && this._shown && this.challenge === c) {
        // The identity check above protects a newer code: if A's status is still on its way when
        // the customer requests B, A's "expired" must not remove B or stop its poll.
        this._stopPoll();
        this.challenge = null;
        this.error = MSG_CODE_EXPIRED;
        this._changed();
      }
    } catch (e) {
      // The next tick asks again; after a failed refresh only a return to the foreground does.
      if (!(e instanceof ApiException)) log('phone verify: status check failed — ', e);
    } finally {
      this.checking = false;
    }
  }

  async openWhatsApp(): Promise<void> {
    const c = this.challenge;
    if (c === null) return;
    this.opened = true;
    let ok = false;
    try {
      // The callback lets the opener ask whether this screen is still shown while it works.
      ok = await openWhatsAppLink(c.waLink, () => this._shown);
    } catch (e) {
      log('phone verify: WhatsApp failed — ', e);
    }
    // A false result and a thrown error end in the same message. The challenge and its poll stay,
    // so the code can still be sent by hand.
    if (!ok && this._shown) {
      this.error = MSG_OPEN_FAILED;
      this._changed();
    }
  }

  /** The typed number: at least 10 characters, sent as typed. */
  async confirmManual(): Promise<void> {
    if (this.busy) return;
    // Null means the text is too short; the message then appears and no request is sent.
    const phone = manualPhone(this.phone);
    if (phone === null) {
      this.error = MSG_SHORT_PHONE;
      this._changed();
      return;
    }
    this.busy = true;
    this.error = null;
    // Withdraws the proof button of an earlier attempt, which belonged to a number that may since
    // have been retyped.
    this.takenPhone = null;
    this._changed();
    try {
      await Api.post('/me/phone/manual', { phone });
      await Session.instance.refresh();
      this._finish();
    } catch (e) {
      // Unexpected errors go on to the caller, but `finally` still runs first and frees the
      // button.
      if (!(e instanceof ApiException)) throw e;
      if (!this._shown) return;
      this.error = e.message;
      // Keeps the number as it was sent, not the field's text, which can be edited before the
      // proof button is pressed.
      if (e.code === 'PHONE_TAKEN') this.takenPhone = phone;
    } finally {
      if (this._shown) {
        this.busy = false;
        this._changed();
      }
    }
  }

  /** A number of another account: proven here, it moves to this one. */
  async proveTaken(): Promise<void> {
    const taken = this.takenPhone;
    if (taken === null) return;
    const ok = await showPhoneProof(taken);
    if (!ok || !this._shown) return;
    // A successful proof is not enough by itself: the screen closes only if the session's user now
    // holds the very number that was taken. Otherwise it stays open.
    if (samePhone(Session.instance.user?.phoneDisplay ?? '', taken)) this._finish();
  }
}

function Busy({ label }: { label: string }) {
  return <span className="vx-phone-spinner" role="progressbar" aria-label={label} />;
}

/** The page `ensurePhoneVerified` opens; closes with true once the account has a number. */
export function PhoneVerifyScreen() {
  const { close } = useRoute();
  // The effect mounts the state once, while `close` may be a new function on each render. The ref
  // lets the state reach the latest one without mounting again.
  const closeRef = useRef(close);
  closeRef.current = close;
  // The initializer function builds one state object per page; `useStore` then renders again
  // whenever that object notifies.
  const [s] = useState(() => new PhoneVerifyState());
  useStore(s);
  useEffect(() => {
    s.mount((r) => closeRef.current(r));
    return () => s.dispose();
  }, [s]);

  const c = s.challenge;
  const muted = (text: string, className = '') => <BidiText text={text} textAlign="center" className={`vx-phone-muted ${className}`} />;
  const body = s.manual ? (
    <>
      <Icon src={mobileIcon} size={72} className="vx-phone-hero" />
      <div className="vx-phone-heading">اكتب رقم موبايلك</div>
      {muted('يتواصل معك المتجر والمندوب على هذا الرقم لتأكيد الطلب والتسليم — فاكتبه كما هو على هاتفك.')}
      <input
        className="vx-phone-input"
        type="tel"
        inputMode="tel"
        dir="ltr"
        enterKeyHint="done"
        autoComplete="tel"
        aria-label="رقم الموبايل"
        placeholder="01001234567"
        autoFocus
        value={s.phone}
        onChange={(e) => s.setPhone(e.target.value)}
        onKeyDown={(e) => {
          // Enter is not blocked by the disabled button, so a repeated press relies on the `busy`
          // guard inside `confirmManual`.
          if (e.key === 'Enter') void s.confirmManual();
        }}
      />
      <IonButton expand="block" className="vx-phone-main" disabled={s.busy} onClick={() => void s.confirmManual()}>
        {s.busy ? <Busy label="جاري الحفظ" /> : <Icon src={checkIcon} size={22} />}
        <span className="vx-phone-label">تأكيد الرقم</span>
      </IonButton>
    </>
  ) : (
    <>
      <Icon src={verifiedUser} size={72} className="vx-phone-hero" />
      <div className="vx-phone-heading">أكّد رقمك بالواتساب</div>
      {muted('نحتاج رقمك ليتواصل معك المتجر والمندوب. اضغط الزر، سيفتح واتساب برسالة جاهزة — اضغط «إرسال» فقط، وسنعرف رقمك من الرسالة نفسها.')}
      {c === null ? (
        <IonButton expand="block" className="vx-phone-main" disabled={s.busy} onClick={() => void s.start()}>
          {s.busy ? <Busy label="جاري البدء" /> : <Icon src={chatIcon} size={22} />}
          <span className="vx-phone-label">افتح واتساب وأرسل الكود</span>
        </IonButton>
      ) : (
        <>
          <InfoCard padding={16}>
            <div className="vx-phone-small vx-phone-muted vx-phone-center">الكود</div>
            <div className="vx-phone-code" dir="ltr">
              {c.code}
            </div>
            <div className="vx-phone-small vx-phone-muted vx-phone-center">
              يُرسل إلى واتساب المتجر: <bdi dir="ltr">{shopNumberText(c.waNumber)}</bdi>
            </div>
          </InfoCard>
          <div className="vx-phone-waiting">
            <Busy label="بانتظار الرسالة" />
            <span className="vx-phone-muted">{waitingLine(c.expiresAt, Date.now())}</span>
          </div>
          <IonButton expand="block" fill="outline" className="vx-phone-main" onClick={() => void s.openWhatsApp()}>
            <Icon src={chatIcon} size={22} />
            <span className="vx-phone-label">{s.opened ? 'افتح واتساب مرة أخرى' : 'افتح واتساب وأرسل الكود'}</span>
          </IonButton>
          <IonButton fill="clear" disabled={s.busy} onClick={() => void s.start()}>
            اطلب كوداً جديداً
          </IonButton>
        </>
      )}
    </>
  );

  return (
    <ScreenScaffold title={s.manual ? 'رقم الهاتف' : 'تأكيد رقم الهاتف'}>
      <div className="vx-phone-column">
        {body}
        {s.error !== null && <BidiText text={s.error} textAlign="center" className="vx-phone-error" />}
        {s.manual && s.takenPhone !== null && (
          <>
            <IonButton expand="block" fill="outline" className="vx-phone-main" disabled={s.busy} onClick={() => void s.proveTaken()}>
              <Icon src={lockPerson} size={22} />
              <span className="vx-phone-label">الرقم ده بتاعي — أكّده بالواتساب</span>
            </IonButton>
            {muted('واتساب هيفتح برسالة جاهزة للفرع — ابعتها من الرقم ده، والفرع يتأكد إنها جاية منه وينقل الرقم لحسابك.', 'vx-phone-small')}
          </>
        )}
        {muted(PRIVACY_NOTE, 'vx-phone-small vx-phone-note')}
      </div>
    </ScreenScaffold>
  );
}

/** The contact-number gate under the screen's own name. */
PhoneVerifyScreen.ensure = ensurePhoneVerified;
