// The orders tab and the order screen: the signed-in customer's orders as the server lists
// them, and one order kept live while it is shown, with its cards and actions. Both share the
// status colours and the hiding of a closed order, so they live in one module.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';
import { IonButton, IonRefresher, IonRefresherContent, IonRippleEffect, IonSpinner, type RefresherEventDetail } from '../../widgets/ion';
import boxIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg';
import deleteIcon from '@material-symbols/svg-400/outlined/delete.svg';
import printIcon from '@material-symbols/svg-400/outlined/print.svg';
import cancelIcon from '@material-symbols/svg-400/outlined/cancel.svg';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import checkCircle from '@material-symbols/svg-400/outlined/check_circle.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import scooterIcon from '@material-symbols/svg-400/outlined/moped.svg';
import nearIcon from '@material-symbols/svg-400/outlined/near_me.svg';
import arrivedIcon from '@material-symbols/svg-400/outlined/where_to_vote.svg';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import mapIcon from '@material-symbols/svg-400/outlined/map.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import pdfIcon from '@material-symbols/svg-400/outlined/picture_as_pdf.svg';
import docIcon from '@material-symbols/svg-400/outlined/description.svg';
import imageIcon from '@material-symbols/svg-400/outlined/image.svg';
import eyeIcon from '@material-symbols/svg-400/outlined/visibility.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg';
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_top.svg';
import repeatIcon from '@material-symbols/svg-400/outlined/repeat.svg';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import storeIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import starFill from '@material-symbols/svg-400/rounded/star-fill.svg';
import starOutline from '@material-symbols/svg-400/rounded/star.svg';
import { Api, ApiException, badAnswer, readAnswer } from '../../core/api';
import { Base64FormatError } from '../../core/base64';
import { stripBidi } from '../../core/bidi';
import { dateTimeText, price, timeText } from '../../core/format';
import { isJsonMap } from '../../core/json';
import { statusColor, type StatusColor } from '../../core/order_status';
import {
  addressLine,
  branchChatNumber,
  codeFooter,
  codeText,
  courierView,
  filePagesText,
  itemQuantityText,
  itemsLine,
  paymentLine,
  previewChoice,
  reorderItems,
  reorderToast,
  reviewEntries,
  showsCourier,
  spacedCode,
} from '../../core/order_view';
import { pickupWhenText } from '../../core/pickup_time';
import { agoText } from '../../core/presence';
import { answerMap, listAnswer } from '../../models/answer';
import { DEFAULT_CURRENCY } from '../../models/catalog';
import { Order, OrderSummary, type OrderTracking } from '../../models/order';
import { isOfficeMime, PrintInfo, PrintOptions, type PrintFileRef } from '../../models/print';
import { cardCapture, opaqueBackgroundOf } from '../../platform/card_capture';
import { launcher } from '../../platform/launcher';
import { lifecycle } from '../../platform/lifecycle';
import { shareSheet } from '../../platform/share';
import { Cart } from '../../services/cart/cart';
import { downloadPrintFile, PrintFileFormatError, PrintJobRecord, RecentPrintJobs } from '../../services/print/print_jobs';
import { openWhatsApp } from '../../services/shell/whatsapp';
import { toast } from '../../services/shell/messenger';
import { navigatorKey } from '../../services/shell/navigator';
import { openOrder, openPrintScreen, showTab } from '../../services/shell/openers';
import { runAccountAction } from '../../services/account/account_action';
import { showSignIn } from '../../services/account/sign_in';
import { Catalog } from '../../services/catalog/catalog';
import { Orders } from '../../services/orders/orders';
import { Session } from '../../services/session/session';
import { Tabs } from '../../services/shell/tabs';
import { Store, useStore } from '../../services/store';
import { BidiLines, BidiText } from '../../widgets/bidi_text';
import { StateMessage } from '../../widgets/common';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { MoneyRow } from '../../widgets/qty_stepper';
import { ScreenScaffold, TabScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './orders_screen.css';

/** The theme colour of a status key, as a CSS value. */
export function statusCss(color: StatusColor): string {
  // The key becomes part of a custom property name, so each colour key needs a matching --vx-
  // property in the theme. Without one, the element falls back to an inherited or initial colour
  // and nothing reports an error.
  return `var(--vx-${color})`;
}

/** A row's or an order's status colour: failed red, open amber, the rest green. */
export function statusColorOf(o: { failed: boolean; isOpen: boolean }): string {
  // Takes the two flags rather than a class, so list rows and full orders share one rule and show
  // the same colour for the same state.
  return statusCss(statusColor(o.failed, o.isOpen));
}

/**
 * Passed to the sign-in prompt and to the account actions of both screens, so the customer reads
 * the same reason wherever a session is needed.
 */
const SIGN_IN_REASON = 'سجّل الدخول لمتابعة طلباتك';

/**
 * Asks before hiding a closed order from the customer's list; true when the server hid it.
 * Only "احذف" answers true: "تراجع", back or a tap outside send nothing.
 */
export async function confirmAndHideOrder(shown: () => boolean, id: number, number: string): Promise<boolean> {
  // The question comes before any request. The text tells the customer that the branch keeps its
  // copy, so hiding affects the customer's own list and notifications.
  const yes = await confirmDialog({
    title: `حذف الطلب ${number} من طلباتك؟`,
    text: 'الطلب هيختفي من قائمة طلباتك ومن إشعاراتك. الفرع بيحتفظ بنسخته (للفاتورة والضمان).',
    cancelLabel: 'تراجع',
    confirmLabel: 'احذف',
    danger: true,
  });
  if (!yes) return false;
  // The result of runAccountAction is handed straight back, and callers rely on it: the swiped row
  // collapses, or the order screen closes, on true alone.
  return runAccountAction({
    reason: SIGN_IN_REASON,
    shown,
    // A failed delete throws before the bump, so the reload signal goes out after success alone.
    // The orders list subscribes to that signal and fetches its rows again.
    call: async () => {
      await Api.delete(`/orders/${Api.seg(id)}`);
      Orders.instance.reload.bump();
    },
    done: () => `اتحذف الطلب ${number} من طلباتك`,
  });
}

/** The orders list's state: the rows (none until the first answer), the load error and one load at a time. */
export class _OrdersScreenState {
  /**
   * Null and empty mean different things here. Null is "no answer yet" and shows the spinner or
   * the load error; an empty array is a real answer and shows the invitation to order.
   */
  list: readonly OrderSummary[] | null = null;
  /**
   * Kept beside the rows instead of replacing them. The screen shows it while list is null, so a
   * failed refresh leaves the old rows visible.
   */
  error: string | null = null;
  /**
   * Held from just before the request until the finally block. A second call in that time returns
   * without sending anything.
   */
  private _loading = false;
  /**
   * Starts true and turns false in dispose. After that, an answer still on its way neither changes
   * the fields nor calls back into the component.
   */
  private _shown = true;

  /**
   * The fields are plain properties that React does not watch, so code that changes list or error
   * must call _changed afterwards or the screen keeps its old content.
   */
  constructor(private readonly _changed: () => void) {}

  get loading(): boolean {
    return this._loading;
  }

  dispose(): void {
    this._shown = false;
  }

  async _load(): Promise<void> {
    // Signed out, no request is sent and the previous account's rows are cleared. This check
    // stands before the loading check, so a sign-out clears the screen even while a request is
    // still out.
    if (!Session.instance.signedIn) {
      // Notifies when there was something to clear, so repeated session changes while signed out
      // cause no needless renders.
      if (this._shown && (this.list !== null || this.error !== null)) {
        this.list = null;
        this.error = null;
        this._changed();
      }
      return;
    }
    if (this._loading) return;
    this._loading = true;
    // The token at departure identifies the account that asked. It is compared again when the
    // answer or the error arrives, because the session can change during the await.
    const carried = Api.token;
    let stale = false;
    try {
      const answer = await Api.get('/orders');
      // An answer for the account that was signed in when the request left; a sign-out or
      // another account meanwhile must not see it.
      if (Api.token !== carried) stale = true;
      else if (this._shown) {
        this.list = listAnswer(answer, 'orders').items.map(OrderSummary.fromJson);
        this.error = null;
        this._changed();
      }
    } catch (e) {
      // An ApiException becomes the message on the screen. Other errors go on to the caller, after
      // finally has released the loading flag.
      if (!(e instanceof ApiException)) throw e;
      if (Api.token !== carried) stale = true;
      else if (this._shown) {
        this.error = e.message;
        this._changed();
      }
    } finally {
      // Must run before the repeat below: the nested _load would otherwise meet its own caller's
      // flag and return at once.
      this._loading = false;
    }
    // The triggers of the change were dropped while this load was out: load for the account now.
    if (stale && this._shown) await this._load();
  }

  _onTab(): void {
    // Selecting the orders tab refreshes the rows; a change to another tab sends nothing.
    if (Tabs.instance.selected.value === 'orders') void this._load();
  }

  /** Removes every row with that id from the list in hand. */
  _drop(id: number): void {
    if (this.list === null) return;
    // Builds a new array rather than editing the old one. If a reload has already removed the row,
    // the filter finds nothing to take out and the result is the same rows.
    this.list = this.list.filter((r) => r.id !== id);
    this._changed();
  }
}

/**
 * Fraction of the row's own width that a swipe must cover. On a row 400 pixels wide the limit is
 * 0.35 × 400 = 140 pixels, so 139 slides back and 140 goes on to the question.
 */
const SWIPE_THRESHOLD = 0.35;
/**
 * Used both as the CSS transition time and as the wait before the dialog opens. The two must stay
 * equal, or the question appears before the row has finished sliding.
 */
const SLIDE_MS = 200;
/**
 * Time for the emptied slot to close. The list waits just as long before it drops the row, so the
 * row is not unmounted in the middle of the transition.
 */
const GAP_MS = 300;

/**
 * One order row. A closed order slides from the end edge toward the start edge to be hidden;
 * it goes only when `onSwipe` answers true, else it slides back.
 */
function OrderRow({ row, currency, onOpen, onSwipe }: { row: OrderSummary; currency: string; onOpen: () => void; onSwipe: () => Promise<boolean> }) {
  // Distance travelled toward the start edge, zero or more. The left or right sign is applied when
  // the transform is built, so the threshold test needs no knowledge of the layout direction.
  const [dx, setDx] = useState(0);
  // A completed swipe runs idle, drag, out, asking and then gone. A short swipe, a cancelled
  // pointer or a refused question returns to idle, the one phase in which a new swipe or a tap is
  // accepted.
  const [phase, setPhase] = useState<'idle' | 'drag' | 'out' | 'asking' | 'gone'>('idle');
  // Recorded at pointer down: origin, pointer id, text direction and row width. Direction and
  // width are measured once, so the whole gesture is judged by the same values.
  const start = useRef<{ x: number; y: number; id: number; rtl: boolean; width: number } | null>(null);
  // Outlives the release on purpose. The browser may send a click after a drag ends, and this flag
  // keeps that click from opening the order; the next pointer down resets it.
  const moved = useRef(false);
  // Moves arrive faster than renders: whether this gesture is a drag is kept outside the state.
  const dragging = useRef(false);
  const shown = useShown();
  // An open order cannot be swiped away: pointer down records no start for it, and the delete
  // label behind the row is not drawn.
  const swipes = !row.isOpen;
  const color = statusColorOf(row);

  // Toward the start edge: rightwards in a right-to-left layout.
  const toward = (x: number, s: NonNullable<typeof start.current>) => Math.max(0, (x - s.x) * (s.rtl ? 1 : -1));

  const down = (e: ReactPointerEvent<HTMLDivElement>) => {
    // Both flags are reset before the early return, so a tap begins with a clean state even on a
    // row that does not swipe.
    moved.current = false;
    dragging.current = false;
    if (!swipes || phase !== 'idle') return;
    const el = e.currentTarget;
    // The fallback of 1 covers an element without layout, whose width is 0. With a width of 0 the
    // threshold would also be 0, and a release at any distance would count as a full swipe.
    start.current = { x: e.clientX, y: e.clientY, id: e.pointerId, rtl: getComputedStyle(el).direction === 'rtl', width: el.offsetWidth || 1 };
  };
  const move = (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    // Moves of a second finger carry another pointer id and are ignored, so they cannot pull the
    // row about.
    if (!s || s.id !== e.pointerId) return;
    const d = toward(e.clientX, s);
    // A drag starts past 8 pixels toward the start edge, and when the movement is more sideways
    // than vertical. Moving 12 across and 5 down starts it; 12 across and 20 down does not, which
    // leaves the gesture to scrolling.
    if (!dragging.current && d > 8 && Math.abs(e.clientX - s.x) > Math.abs(e.clientY - s.y)) {
      dragging.current = true;
      setPhase('drag');
      // Capture keeps the moves and the release coming to this row after the finger leaves it. The
      // optional call lets the drag work where the method does not exist.
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (dragging.current) {
      moved.current = true;
      setDx(d);
    }
  };
  const up = async (e: ReactPointerEvent<HTMLDivElement>) => {
    const s = start.current;
    start.current = null;
    // The refs are copied and cleared before any await, so the gesture is finished for later
    // events while the slide and the question are still running.
    const wasDrag = dragging.current;
    dragging.current = false;
    // A release without a drag is an ordinary tap and is left to the click handler.
    if (!s || s.id !== e.pointerId || !wasDrag) return;
    const d = toward(e.clientX, s);
    if (d < s.width * SWIPE_THRESHOLD) {
      setDx(0);
      setPhase('idle');
      return;
    }
    // Sends the row its full width aside, which uncovers the delete label. It stays there while
    // the question is open and comes back when the answer is no or the request fails.
    setDx(s.width);
    setPhase('out');
    // Lets the slide finish before the dialog covers the list. The screen can close during this
    // wait, hence the check that follows it.
    await new Promise((r) => setTimeout(r, SLIDE_MS));
    if (!shown.current) return;
    setPhase('asking');
    const gone = await onSwipe();
    // The question and the request can take a long time, so the row is checked again before its
    // state is set.
    if (!shown.current) return;
    if (gone) {
      // The class set for this phase marks the slot as gone. Taking the row out of the data is the
      // parent's part, after GAP_MS.
      setPhase('gone');
    } else {
      setDx(0);
      setPhase('idle');
    }
  };

  const sign = start.current?.rtl === false ? -1 : 1;
  // While the finger is down the row must follow at once; a transition would make it lag. In the
  // other phases the same property animates the slide out and the way back.
  const transition = phase === 'drag' ? 'none' : `transform ${SLIDE_MS}ms ease`;
  return (
    <div className={'vx-order-slot' + (phase === 'gone' ? ' vx-order-slot-gone' : '')} style={{ transitionDuration: `${GAP_MS}ms` }} data-order-id={row.id}>
      {swipes && (
        <div className="vx-order-behind" aria-hidden>
          <Icon src={deleteIcon} size={22} />
          <span>حذف</span>
        </div>
      )}
      <div
        className="vx-order-row ion-activatable"
        role="button"
        tabIndex={0}
        style={{ transform: dx === 0 ? undefined : `translateX(${sign * dx}px)`, transition, touchAction: swipes ? 'pan-y' : undefined }}
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={(e) => void up(e)}
        onPointerCancel={() => {
          // The browser cancels the pointer when it takes the gesture over, for example to scroll.
          // The row then returns without a question, however far it had been pulled.
          start.current = null;
          if (dragging.current) {
            dragging.current = false;
            setDx(0);
            setPhase('idle');
          }
        }}
        onClick={() => {
          // Blocks the click that follows a drag, and taps while the row is sliding, waiting for
          // an answer or closing its gap.
          if (moved.current || phase !== 'idle') return;
          onOpen();
        }}
      >
        <div className="vx-order-line1">
          {row.isPrint && <Icon src={printIcon} size={18} className="vx-order-print" />}
          <span dir="ltr" className="vx-order-number">
            {row.number}
          </span>
          <BidiText text={price(currency, row.total)} className="vx-order-total" />
        </div>
        <BidiText text={itemsLine(row)} maxLines={1} overflow="ellipsis" className="vx-order-items" />
        <div className="vx-order-line3">
          <span className="vx-order-dot" style={{ background: color }} />
          <BidiText text={row.statusLabel} className="vx-order-status" style={{ color }} />
          <BidiText text={dateTimeText(row.createdAt)} className="vx-order-time" />
        </div>
        <IonRippleEffect />
      </div>
    </div>
  );
}

export function OrdersScreen() {
  // The number itself is not read. Raising it makes React render again after the state object has
  // changed its own fields.
  const [, setVersion] = useState(0);
  // The initialiser function runs on the first render alone, so one state object, with its loading
  // flag and rows, serves the whole life of the component.
  const [state] = useState(() => new _OrdersScreenState(() => setVersion((v) => v + 1)));
  const shown = useShown();
  const session = useStore(Session.instance);
  const catalog = useStore(Catalog.instance);

  useEffect(() => {
    // Three things trigger a reload: a session change, the shared reload signal that hiding or
    // cancelling an order sends, and a return to this tab. They may fire close together; the
    // loading flag keeps them from sending parallel requests.
    const offs = [
      Session.instance.subscribe(() => void state._load()),
      Orders.instance.reload.subscribe(() => void state._load()),
      Tabs.instance.selected.subscribe(() => state._onTab()),
    ];
    void state._load();
    // The subscriptions end first, then dispose closes the state, so a request still out finishes
    // without touching the component.
    return () => {
      for (const off of offs) off();
      state.dispose();
    };
  }, [state]);

  // Uses || rather than ??, so an empty currency text also falls back to the default, as does a
  // catalog whose house is not known.
  const currency = catalog.house?.currency || DEFAULT_CURRENCY;
  let body;
  if (!session.signedIn) {
    body = (
      <StateMessage
        icon={boxIcon}
        title="تابع طلباتك من هنا"
        body="سجّل الدخول لترى طلباتك وحالتها لحظة بلحظة."
        actionLabel="تسجيل الدخول"
        onAction={() => void showSignIn({ reason: SIGN_IN_REASON })}
      />
    );
  } else if (state.list === null && state.error !== null) {
    // Reached when the first load failed and there are no rows to keep. The retry runs the same
    // _load as the other triggers.
    body = <StateMessage icon={wifiOff} title="تعذّر تحميل الطلبات" body={state.error} actionLabel="حاول مرة أخرى" onAction={() => void state._load()} />;
  } else if (state.list === null) {
    body = (
      <div className="vx-orders-wait">
        <IonSpinner aria-label="جارٍ التحميل" name="circular" />
      </div>
    );
  } else if (state.list.length === 0) {
    body = (
      <StateMessage
        icon={boxIcon}
        title="اطلب أول طلب لك"
        body="ستظهر طلباتك هنا بحالتها أولاً بأول."
        actionLabel="تسوّق الآن"
        onAction={() => Tabs.instance.select('home')}
      />
    );
  } else {
    // finally ends the pull animation after success and failure alike. If another load is already
    // running, _load returns at once and the animation ends before that load does.
    const refresh = (e: CustomEvent<RefresherEventDetail>) => void state._load().finally(() => e.detail.complete());
    body = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vx-orders-list">
          {state.list.map((row) => (
            <OrderRow
              key={`order-${row.id}`}
              row={row}
              currency={currency}
              onOpen={() => void openOrder(row.id).then(() => state._load())}
              onSwipe={async () => {
                // Passes this screen's own shown check, not the row's, so the account action is
                // tied to the list that started it.
                const gone = await confirmAndHideOrder(() => shown.current, row.id, row.number);
                // The row first closes its gap, then leaves the data. The reload signal sent by
                // the successful delete may bring a fresh list sooner; _drop copes with a row that
                // is already absent.
                if (gone) setTimeout(() => state._drop(row.id), GAP_MS);
                return gone;
              }}
            />
          ))}
        </div>
      </>
    );
  }
  return <TabScaffold title="طلباتي">{body}</TabScaffold>;
}

// ---------------------------------------------------------------------------------------------
// The order screen

/** Reads the "order" of an answer; an answer that is no readable order is a failed load. */
function readOrder(answer: unknown): Order {
  // The parsing runs inside readAnswer so that a malformed answer reaches the callers in the same
  // form as other failed requests, and their ApiException branches handle it.
  return readAnswer(() => {
    const order = answerMap(answer).order;
    // A missing "order" key or a value that is no JSON object is rejected here, before fromJson
    // reads fields from it.
    if (!isJsonMap(order)) throw badAnswer();
    return Order.fromJson(order);
  });
}

/**
 * 20 seconds between polls. The timer keeps firing while the screen is up; _tick decides whether a
 * request is worth sending.
 */
export const POLL_MS = 20_000;
/**
 * Smallest gap between unforced loads. Of the loads in this module, the one on return to the app
 * is unforced; polls, pull to refresh and reloads after an action pass force.
 */
export const RELOAD_SPACING_MS = 5_000;

/**
 * Shown for a 404 on a print file. Other server errors show their own message instead.
 */
const MSG_FILE_GONE = 'الملف لم يعد على الخادم — يُحذف بعد انتهاء الطلب بأيام';
const MSG_FILE_BROKEN = 'تعذّر قراءة الملف — حاول مرة أخرى';

/** Until the chooser sheet arrives: the first installed WhatsApp app. */
/** One order screen's state, from its start to its close. */
export class _OrderScreenState extends Store {
  /**
   * Null until the first readable answer, unless the opener handed an order in. Once set, it is
   * replaced by newer answers but not cleared again.
   */
  order: Order | null;
  error: string | null = null;
  /**
   * These two flags drive the disabled buttons and waiting texts. They are set through _busy,
   * which also notifies, so the screen follows them.
   */
  cancelling = false;
  sending = false;
  /** The print file whose preview is being fetched or shown. */
  previewing: string | null = null;
  /**
   * Keyed by product id, or by 0 for a print order, which has one review for the whole service.
   * _texts uses the same keys.
   */
  readonly ratings = new Map<number, number>();
  private readonly _texts = new Map<number, string>();
  /**
   * Remembers that the server's reviews were copied in, so later polls do not overwrite stars or
   * text the customer is editing.
   */
  private _seeded = false;
  private _loading = false;
  private _lastLoadAt = 0;
  private _shown = false;
  private _timer: ReturnType<typeof setInterval> | undefined;
  private _unlisten: (() => void) | null = null;
  private readonly _cancelRunning = { current: false };
  private readonly _reviewRunning = { current: false };
  /** The painted pickup-code card, drawn to an image for sharing. */
  readonly captureKey: { current: HTMLElement | null } = { current: null };

  constructor(
    readonly id: number,
    order: Order | null,
    readonly fresh: boolean,
  ) {
    super();
    this.order = order;
    // An order handed in at opening is already on show before any load, so its reviews are copied
    // here for the first render.
    if (order !== null) this._seedReviews(order);
  }

  get shown(): boolean {
    return this._shown;
  }

  start(): void {
    // Must precede the load below, because _load throws away answers while _shown is false.
    this._shown = true;
    this._unlisten = lifecycle().subscribe((s) => {
      // Unforced, so switching quickly between apps does not send a request for every return.
      if (s === 'resumed') void this._load();
    });
    void this._load(true);
    this._timer = setInterval(() => this._tick(), POLL_MS);
  }

  stop(): void {
    // Set before the rest is taken down. A load, dialog or action still waiting checks this flag
    // when it resumes, and then leaves the screen alone.
    this._shown = false;
    this._unlisten?.();
    this._unlisten = null;
    clearInterval(this._timer);
    this._texts.clear();
  }

  /** Polls while the app is in front (or its state is not known yet) and the order is unknown or open. */
  _tick(): void {
    // A state of "unknown" counts as in front, so polling still works where the platform has not
    // reported one.
    const s = lifecycle().state;
    if (s !== 'unknown' && s !== 'resumed') return;
    // A closed order needs no more polling. A null order passes, so a failed first load is tried
    // again at the next tick without the customer doing anything.
    if (this.order !== null && !this.order.isOpen) return;
    void this._load(true);
  }

  async _load(force = false): Promise<void> {
    // Force skips the spacing, not this lock: a forced load during a running one also returns at
    // once.
    if (this._loading) return;
    const now = Date.now();
    // Example: a load starts at 10,000 ms. A return to the app at 13,000 is skipped, since 3,000
    // is below 5,000; one at 15,000 goes through.
    if (!force && now - this._lastLoadAt < RELOAD_SPACING_MS) return;
    this._loading = true;
    // Noted when the request leaves, not when it succeeds, so failed loads are spaced out as well.
    this._lastLoadAt = now;
    try {
      const order = readOrder(await Api.get(`/orders/${Api.seg(this.id)}`));
      // The screen may have closed during the request. Returning here still passes through
      // finally, which frees the flag for a later start.
      if (!this._shown) return;
      this._setOrder(order);
      // Clears a message left by an earlier failed attempt.
      this.error = null;
      this.notify();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // Once an order is shown a failed load changes nothing.
      if (this._shown && this.order === null) {
        this.error = e.message;
        this.notify();
      }
    } finally {
      this._loading = false;
    }
  }

  private _setOrder(order: Order): void {
    // Loads and the cancel answer both come through here, so an order that becomes delivered while
    // on screen gets its reviews filled in at that moment.
    this.order = order;
    this._seedReviews(order);
  }

  /** Once per screen, when the order is delivered: the stars and texts of its reviews. */
  _seedReviews(order: Order): void {
    if (this._seeded || order.status !== 'delivered') return;
    this._seeded = true;
    for (const r of order.reviews) {
      // Must match the keys the review card asks for: 0 for print and the product id otherwise.
      // With other keys, the earlier stars and texts would not appear.
      const key = order.isPrint ? 0 : r.productId;
      this.ratings.set(key, r.rating);
      this._texts.set(key, r.text);
    }
  }

  _textFor(key: number): string {
    // A product without a text gives an empty string, which keeps the text box a controlled input
    // from its first render.
    return this._texts.get(key) ?? '';
  }

  setText(key: number, text: string): void {
    this._texts.set(key, text);
    this.notify();
  }

  /** A star sets its rating; a rating never goes back to 0. */
  rate(key: number, stars: number): void {
    // Refused while a review is being sent, so the stars on screen stay the ones in the request.
    if (this.sending || stars < 1) return;
    this.ratings.set(key, stars);
    this.notify();
  }

  private _busy(flag: 'cancelling' | 'sending') {
    // Returns a callback bound to one flag, so cancelling and sending can hand the same kind of
    // onBusy to runAccountAction without disturbing each other.
    return (busy: boolean) => {
      this[flag] = busy;
      this.notify();
    };
  }

  async _cancel(): Promise<void> {
    if (this.cancelling) return;
    // Filled by the dialog's input through the closure. It needs no notify, since nothing on the
    // order screen shows it.
    let reason = '';
    const yes = await confirmDialog({
      title: 'إلغاء الطلب؟',
      cancelLabel: 'تراجع',
      confirmLabel: 'إلغاء الطلب',
      children: <CancelReason onChange={(t) => (reason = t)} />,
    });
    // The dialog can stay open for long; if the screen closed meanwhile, the cancellation is not
    // sent.
    if (!yes || !this._shown) return;
    // Tells a failed request apart from the other ways the action can end without success, such as
    // a sign-in that was not completed. A failed request alone makes a reload worthwhile.
    let refused = false;
    const done = await runAccountAction({
      reason: SIGN_IN_REASON,
      shown: () => this._shown,
      running: this._cancelRunning,
      onBusy: this._busy('cancelling'),
      call: async () => {
        try {
          // The key goes also when empty; typed text loses its direction marks first.
          const answer = await Api.post(`/orders/${Api.seg(this.id)}/cancel`, { reason: stripBidi(reason).trim() });
          if (this._shown) {
            // The answer carries the order in its new state, so the screen changes at once without
            // waiting for a poll.
            this._setOrder(readOrder(answer));
            this.notify();
          }
        } catch (e) {
          // Notes the failure and throws it on, so runAccountAction still learns that the call did
          // not succeed.
          if (e instanceof ApiException) refused = true;
          throw e;
        }
      },
    });
    if (done) {
      // The list behind this screen reloads to show the new status, and the catalog is refreshed
      // as well.
      Orders.instance.reload.bump();
      void Catalog.instance.refresh();
    } else if (refused && this._shown) {
      // Show the order as the server now has it.
      void this._load(true);
    }
  }

  _reorder(order: Order): void {
    // The catalog and cart are passed as functions, so the counting rules in reorderItems stay
    // free of both services. The returned counts decide the message and whether the cart opens.
    const counts = reorderItems(order.items, {
      byId: (id) => Catalog.instance.byId(id),
      quantityOf: (id) => Cart.instance.quantityOf(id),
      add: (p, q) => Cart.instance.add(p, q),
    });
    toast(reorderToast(counts));
    // If nothing could be added, the customer stays on the order with the message instead of
    // landing in an unchanged cart.
    if (counts.added > 0) showTab('cart');
  }

  async _submitReview(order: Order): Promise<void> {
    // A product without stars is passed as 0, the "not rated" value, and direction marks are
    // removed from the texts before they are sent.
    const items = reviewEntries(order, (k) => this.ratings.get(k) ?? 0, (k) => stripBidi(this._textFor(k)));
    // With nothing rated there is nothing to send, so a hint replaces the request.
    if (items.length === 0) {
      toast(order.isPrint ? 'اختر عدد النجوم أولاً' : 'اختر عدد النجوم لصنف واحد على الأقل');
      return;
    }
    const done = await runAccountAction({
      reason: SIGN_IN_REASON,
      shown: () => this._shown,
      running: this._reviewRunning,
      onBusy: this._busy('sending'),
      call: async () => {
        await Api.post(`/orders/${Api.seg(this.id)}/review`, { items });
        // Fetches the order again before the action counts as done. _load handles an ApiException
        // itself, so a failed refresh does not turn a saved review into a failed one.
        await this._load(true);
      },
      done: () => 'شكراً لك — تقييمك يساعد غيرك على الاختيار',
    });
    if (done) void Catalog.instance.refresh();
  }

  async _contact(order: Order): Promise<void> {
    // Null means that the order's shop gives no usable chat number, for instance while the catalog
    // does not know the shop; the customer then gets a message instead of a dead link.
    const number = branchChatNumber(Catalog.instance.shopOf(order.shopId));
    if (number === null) {
      toast('رقم المتجر غير متاح الآن');
      return;
    }
    const opened = await openWhatsApp(number, { text: `بخصوص الطلب ${order.number}`, shown: () => this._shown });
    if (!opened && this._shown) toast('تعذّر فتح واتساب');
  }

  async _callCourier(order: Order): Promise<void> {
    if (order.courierPhone === '') return;
    // The plus sign is added here, so courierPhone must hold the country code without it.
    if (!(await launcher().open(`tel:+${order.courierPhone}`)) && this._shown) toast('تعذّر فتح الاتصال');
  }

  async _openCourierMap(tracking: OrderTracking): Promise<void> {
    const url = tracking.mapUrl;
    // Without a position link there is nothing to open. The button is also drawn on condition of a
    // link, so this is a second guard.
    if (url === null) return;
    if (!(await launcher().open(url)) && this._shown) toast('تعذّر فتح الخريطة');
  }

  _codeText(order: Order): string {
    return codeText(order);
  }

  /** The painted code card as a PNG with the text; any failure of the picture shares the text alone. */
  async _shareCode(order: Order): Promise<void> {
    const text = this._codeText(order);
    try {
      // Filled by the code card's ref and null again once that card leaves the screen. The throw
      // then leads to the text fallback.
      const node = this.captureKey.current;
      if (node === null) throw new Error('pickup card not painted');
      // A ratio of 3 makes a card 300 CSS pixels wide into an image 900 pixels wide, so the digits
      // stay sharp. The opaque background keeps the picture from being transparent.
      const png = await cardCapture().png(node, { pixelRatio: 3, backgroundColor: opaqueBackgroundOf(node) });
      if (png === null || png.length === 0) throw new Error('no picture');
      // "unsupported" is turned into an error to reach the text fallback. Other outcomes return,
      // so a customer who closes the share sheet is not met by a second one.
      const outcome = await shareSheet().shareFile({ bytes: png, name: `pickup-${order.number}.png`, mimeType: 'image/png' }, text, `كود الاستلام ${order.number}`);
      if (outcome === 'unsupported') throw new Error('file share unsupported');
      return;
    } catch {
      // Fall through to the plain text.
    }
    try {
      await shareSheet().shareText(text);
    } catch {
      if (this._shown) toast('تعذّرت المشاركة — حاول مرة أخرى');
    }
  }

  /** Fetches one print file (its converted PDF when there is one) and opens its preview; one at a time. */
  async _previewFile(order: Order, file: PrintFileRef): Promise<void> {
    // Blocks a second preview while one is under way, including that of another file, and stops
    // for orders without print data.
    if (this.previewing !== null || order.print === null) return;
    const choice = previewChoice(file, isOfficeMime);
    const options = order.print.options;
    // Set before the first await, so a quick second tap already meets the guard. The file's row
    // shows a spinner in place of its button.
    this.previewing = file.id;
    this.notify();
    try {
      // Downloads the id picked by previewChoice, which can be the converted PDF rather than the
      // uploaded file. previewing holds the uploaded file's id, because the rows are matched by
      // that one.
      const bytes = await downloadPrintFile(choice.downloadId);
      if (!this._shown) return;
      const nav = navigatorKey.current;
      // The open is awaited, so previewing is released when its promise settles, not when the
      // download ends.
      if (choice.screen === 'office') await nav?.open('office_preview', { name: file.name, bytes, mimeType: file.mimeType, options, path: null });
      else await nav?.open('print_preview', { name: file.name, bytes, mimeType: choice.mime, options, range: choice.range, path: null });
    } catch (e) {
      if (e instanceof ApiException) {
        // A 404 means the file is no longer stored, which gets its own explanation; trying again
        // would not help there.
        if (this._shown) toast(e.status === 404 ? MSG_FILE_GONE : e.message);
      } else if (e instanceof Base64FormatError || e instanceof PrintFileFormatError) {
        if (this._shown) toast(MSG_FILE_BROKEN);
      } else throw e;
    } finally {
      // If the screen closed meanwhile, the state is left as it is and no one is notified.
      if (this._shown) {
        this.previewing = null;
        this.notify();
      }
    }
  }

  /** Prints the same job again: the files kept on this phone, else the options alone. */
  async _reprint(order: Order): Promise<void> {
    // The kept jobs are looked up by order number. A record found there brings its files and
    // options with it.
    let record = RecentPrintJobs.instance.byNumber(order.number);
    if (record === null) {
      toast('ملفات هذا الطلب لم تُحفظ على هذا الهاتف — أضفها من جديد بنفس الخيارات');
      // Without a kept record, a temporary one carries the order's options and an empty file list,
      // so the customer adds the files again but not the settings. Missing print data falls back
      // to the options read from an empty object.
      record = new PrintJobRecord({ number: order.number, at: order.createdAt, options: order.print?.options ?? PrintOptions.fromJson({}), files: [] });
    }
    await openPrintScreen(record);
  }
}

function CancelReason({ onChange }: { onChange: (text: string) => void }) {
  // The input keeps its own text and reports changes upward. Length is capped at 200 characters,
  // and leaving it empty is allowed.
  return (
    <label className="vx-field">
      <span className="vx-field-label">السبب (اختياري)</span>
      <input className="vx-field-input" type="text" maxLength={200} dir="auto" onChange={(e) => onChange(e.target.value)} />
    </label>
  );
}

function Section({ title, children, className }: { title?: string; children: ReactNode; className?: string }) {
  return (
    <section className={'vx-os-card' + (className ? ' ' + className : '')}>
      {title !== undefined && <BidiText text={title} className="vx-os-card-title" />}
      {children}
    </section>
  );
}

function StatusCard({ order }: { order: Order }) {
  const color = statusColorOf(order);
  // Failure is tested first, so a failed order gets the cancel icon whatever its open flag says.
  const icon = order.failed ? cancelIcon : order.isOpen ? scheduleIcon : checkCircle;
  // Index of the newest entry, given that events are in time order; it alone takes the status
  // colour. With no events it is -1 and the list is simply empty.
  const last = order.events.length - 1;
  return (
    <Section className="vx-os-status">
      <div className="vx-os-status-head" style={{ color }}>
        <Icon src={icon} size={30} />
        <BidiText text={order.statusLabel} className="vx-os-status-label" />
      </div>
      {order.statusNote !== '' && <BidiText text={order.statusNote} className="vx-os-muted vx-os-block" />}
      <hr className="vx-os-divider" />
      <ol className="vx-os-timeline">
        {order.events.map((ev, i) => (
          <li key={i} className={'vx-os-event' + (i === last ? ' vx-os-event-last' : '')}>
            <Icon src={checkIcon} size={18} style={{ color: i === last ? color : 'var(--vx-muted)' }} />
            <div className="vx-os-event-text">
              <BidiText text={ev.label} className="vx-os-event-label" />
              {ev.note !== '' && <BidiText text={ev.note} className="vx-os-muted vx-os-small vx-os-block" />}
            </div>
            <span className="vx-os-muted vx-os-event-time">{timeText(ev.at)}</span>
          </li>
        ))}
      </ol>
    </Section>
  );
}

function CourierCard({ state, order }: { state: _OrderScreenState; order: Order }) {
  // The current time is read at render, so the "ago" wording moves on when the state notifies, as
  // after a poll.
  const view = courierView(order, Date.now(), agoText);
  // Without tracking the scooter is shown whatever the stage. With it, "near" and "arrived" have
  // their own icons and other stages keep the scooter.
  const icon = order.tracking === null ? scooterIcon : view.stage === 'near' ? nearIcon : view.stage === 'arrived' ? arrivedIcon : scooterIcon;
  const color = view.stage === 'arrived' && order.tracking !== null ? 'var(--vx-positive)' : 'var(--vx-primary)';
  const tracking = order.tracking;
  return (
    <Section className="vx-os-courier">
      <div className="vx-os-row">
        <Icon src={icon} size={28} style={{ color }} />
        <div className="vx-os-grow">
          <BidiText text={view.headline} className="vx-os-strong vx-os-block" style={{ color: tracking === null ? undefined : color }} />
          {view.nameLine !== '' && <BidiText text={view.nameLine} className="vx-os-muted vx-os-block" />}
        </div>
        {order.courierPhone !== '' && (
          <button type="button" className="vx-os-round ion-activatable" title="اتصل بالمندوب" onClick={() => void state._callCourier(order)}>
            <Icon src={callIcon} size={22} label="اتصل بالمندوب" />
            <IonRippleEffect />
          </button>
        )}
      </div>
      {view.trackLine !== null && <BidiText text={view.trackLine} className="vx-os-muted vx-os-block vx-os-track" />}
      {tracking !== null && view.mapUrl !== null && (
        <IonButton fill="outline" size="small" className="vx-os-map" onClick={() => void state._openCourierMap(tracking)}>
          <Icon src={mapIcon} size={18} />
          <span className="vx-os-btn-text">🗺️ مكان المندوب</span>
        </IonButton>
      )}
    </Section>
  );
}

function CodeCard({ state, order }: { state: _OrderScreenState; order: Order }) {
  // The ready line speaks of collecting from the branch, so a delivery order does not get it even
  // in the same status.
  const ready = order.status === 'ready' && !order.isDelivery;
  return (
    <>
      <div className="vx-os-card vx-os-code" ref={(el) => void (state.captureKey.current = el)}>
        {ready && <BidiText text={order.isPrint ? '🖨️ طبعتك جاهزة للاستلام من الفرع' : '📦 طلبك جاهز للاستلام من الفرع'} textAlign="center" className="vx-os-code-ready" />}
        <BidiText text={order.isDelivery ? 'كود الاستلام — أعطه للمندوب عند التسليم' : 'كود الاستلام — أظهره في الفرع'} textAlign="center" className="vx-os-muted vx-os-block" />
        <div dir="ltr" className="vx-os-code-digits">
          {spacedCode(order.deliveryCode)}
        </div>
        <BidiText text={codeFooter(order)} textAlign="center" className="vx-os-muted vx-os-small vx-os-block" />
      </div>
      {!order.isDelivery && (
        <IonButton expand="block" fill="outline" className="vx-os-wide" onClick={() => void state._shareCode(order)}>
          <Icon src={shareIcon} size={20} />
          <span className="vx-os-btn-text">شارك الكود — لمن يستلم بدلاً عنك</span>
        </IonButton>
      )}
    </>
  );
}

function fileIcon(mime: string): string {
  // PDF is tested first, then office types; whatever remains is drawn as an image.
  if (mime === 'application/pdf') return pdfIcon;
  return isOfficeMime(mime) ? docIcon : imageIcon;
}

function PrintCard({ state, order, print }: { state: _OrderScreenState; order: Order; print: PrintInfo }) {
  return (
    <Section title="🖨️ طلب طباعة" className="vx-os-print">
      <BidiText text={print.summary} className="vx-os-strong vx-os-block" />
      {print.files.map((f, i) => {
        // Decides which note stands under the file: an approximate preview until the branch has
        // converted it, an exact one afterwards. PDFs and images get neither.
        const office = isOfficeMime(f.mimeType);
        return (
          <div key={`${f.id}-${i}`} className="vx-os-file" data-file-id={f.id}>
            <div className="vx-os-row">
              <Icon src={fileIcon(f.mimeType)} size={24} className="vx-os-file-icon" />
              <div className="vx-os-grow">
                <BidiText text={f.name} maxLines={1} overflow="ellipsis" className="vx-os-block vx-os-file-name" />
                <BidiText text={filePagesText(f)} className="vx-os-muted vx-os-small vx-os-block" />
              </div>
              {state.previewing === f.id ? (
                <IonSpinner aria-label="جارٍ التحميل" name="circular" className="vx-os-file-wait" />
              ) : (
                <IonButton
                  fill="clear"
                  shape="round"
                  className="vx-os-eye"
                  style={f.converted !== null ? { color: 'var(--vx-positive)' } : undefined}
                  title={f.converted !== null ? 'معاينة كما سيُطبع' : 'معاينة'}
                  onClick={() => void state._previewFile(order, f)}
                >
                  <Icon src={eyeIcon} size={22} label={f.converted !== null ? 'معاينة كما سيُطبع' : 'معاينة'} />
                </IonButton>
              )}
            </div>
            {office && f.converted === null && <BidiText text="المعاينة الآن تقريبية — تصبح دقيقة بعد أن يحوّل الفرع الملف إلى PDF" className="vx-os-muted vx-os-small vx-os-block" />}
            {office && f.converted !== null && (
              <BidiText
                text={`✓ حوّله الفرع إلى PDF (${f.converted.pages} ${f.converted.pages === 1 ? 'صفحة' : 'صفحات'}) — المعاينة الآن كما سيُطبع تماماً`}
                className="vx-os-small vx-os-block"
                style={{ color: 'var(--vx-positive)' }}
              />
            )}
          </div>
        );
      })}
      {print.verified ? (
        <div className="vx-os-row vx-os-price-line" style={{ color: 'var(--vx-positive)' }}>
          <Icon src={verifiedIcon} size={20} />
          <BidiText text={`راجع الفرع الملفات: ${print.pages} صفحة — السعر نهائي`} className="vx-os-small" />
        </div>
      ) : (
        <div className="vx-os-row vx-os-price-line" style={{ color: 'var(--vx-warning)' }}>
          <Icon src={hourglassIcon} size={20} />
          <BidiText text="السعر تقديري حتى يراجع الفرع عدد الصفحات — يصلك إشعار لو تغيّر" className="vx-os-small" />
        </div>
      )}
      {!order.isOpen && (
        <IonButton expand="block" fill="outline" className="vx-os-wide" onClick={() => void state._reprint(order)}>
          <Icon src={repeatIcon} size={20} />
          <span className="vx-os-btn-text">اطلب نفس الطباعة</span>
        </IonButton>
      )}
    </Section>
  );
}

function Stars({ state, rkey, size, target }: { state: _OrderScreenState; rkey: number; size: number; target: number }) {
  // A missing rating reads as 0, which leaves the five stars empty. With a rating of 3, stars 1 to
  // 3 are filled, while the third alone is the checked radio.
  const rating = state.ratings.get(rkey) ?? 0;
  return (
    <div className="vx-os-stars" role="radiogroup">
      {[1, 2, 3, 4, 5].map((n) => (
        <button
          key={n}
          type="button"
          role="radio"
          aria-checked={rating === n}
          aria-label={`${n} من 5`}
          className="vx-os-star"
          style={{ minWidth: target, minHeight: target }}
          disabled={state.sending}
          onClick={() => state.rate(rkey, n)}
        >
          <Icon src={n <= rating ? starFill : starOutline} size={size} style={{ color: n <= rating ? '#F7B733' : 'var(--vx-muted)' }} />
        </button>
      ))}
    </div>
  );
}

function ReviewText({ state, rkey, hint }: { state: _OrderScreenState; rkey: number; hint: string }) {
  return (
    <textarea
      className="vx-os-review-text"
      rows={1}
      maxLength={500}
      dir="auto"
      placeholder={hint}
      aria-label={hint}
      value={state._textFor(rkey)}
      disabled={state.sending}
      onChange={(e) => state.setText(rkey, e.target.value)}
      onInput={(e) => {
        // One to three lines: grows with the text, then scrolls.
        const el = e.currentTarget;
        // The height is released first; otherwise scrollHeight could not fall below the current
        // height and the box would not shrink when text is deleted.
        el.style.height = 'auto';
        // The cap is three lines of 24 plus 16, so 88 pixels: content of 64 gives 64, content of
        // 112 gives 88 and scrolls. An element without layout has an offsetHeight of 0 and goes
        // uncapped.
        el.style.height = `${Math.min(el.scrollHeight, el.offsetHeight > 0 ? 3 * 24 + 16 : el.scrollHeight)}px`;
      }}
    />
  );
}

function Reply({ text }: { text: string }) {
  if (text === '') return null;
  return (
    <div className="vx-os-reply">
      <Icon src={storeIcon} size={18} />
      <BidiText text={`رد المتجر: ${text}`} className="vx-os-small" />
    </div>
  );
}

function ReviewCard({ state, order }: { state: _OrderScreenState; order: Order }) {
  // Earlier reviews change the headings and the button from sending to updating; the request is
  // the same.
  const reviewed = order.reviews.length > 0;
  const send = (
    <IonButton expand="block" className="vx-os-wide" disabled={state.sending} onClick={() => void state._submitReview(order)}>
      {state.sending ? 'جارٍ الإرسال…' : reviewed ? 'تحديث التقييم' : 'إرسال التقييم'}
    </IonButton>
  );
  // A print order is rated once as a service, under key 0, and its reply is taken from the first
  // review. Other orders get one block per item.
  if (order.isPrint) {
    return (
      <Section className="vx-os-review">
        <BidiText text={reviewed ? 'تقييمك لخدمة الطباعة' : 'قيّم خدمة الطباعة'} className="vx-os-strong vx-os-block" />
        <BidiText text="جودة الطباعة، الالتزام بالموعد، التعامل — رأيك يصل للفرع مباشرة" className="vx-os-muted vx-os-small vx-os-block" />
        <Stars state={state} rkey={0} size={34} target={40} />
        <ReviewText state={state} rkey={0} hint="كلمة عن الطباعة (اختياري)" />
        <Reply text={order.reviews[0]?.reply ?? ''} />
        {send}
      </Section>
    );
  }
  // Stars and text are keyed by product id, so two lines of the same product show and edit one
  // shared review.
  return (
    <Section className="vx-os-review">
      <BidiText text={reviewed ? 'تقييمك' : 'قيّم مشترياتك'} className="vx-os-strong vx-os-block" />
      {order.items.map((item, i) => (
        <div key={`${item.productId}-${i}`} className="vx-os-review-item">
          <BidiText text={item.name} className="vx-os-strong vx-os-block" />
          <Stars state={state} rkey={item.productId} size={30} target={36} />
          <ReviewText state={state} rkey={item.productId} hint="كلمة عن المنتج (اختياري)" />
          <Reply text={order.reviews.find((r) => r.productId === item.productId)?.reply ?? ''} />
        </div>
      ))}
      {send}
    </Section>
  );
}

function MoneyCard({ order, currency }: { order: Order; currency: string }) {
  // Used twice, as the card's heading and as the label of the subtotal row, so the two agree.
  const title = order.isPrint ? 'الطباعة' : 'الأصناف';
  return (
    <Section title={title} className="vx-os-money">
      {order.items.map((item, i) => (
        <div key={i} className="vx-os-row vx-os-item">
          <div className="vx-os-grow">
            <BidiText text={item.name} className="vx-os-block vx-os-item-name" />
            {item.specs !== '' && <BidiText text={item.specs} maxLines={1} overflow="ellipsis" className="vx-os-muted vx-os-small vx-os-block" />}
          </div>
          <span dir="ltr" className="vx-os-qty">{`× ${itemQuantityText(item.quantity)}`}</span>
        </div>
      ))}
      <hr className="vx-os-divider" />
      <MoneyRow label={title} amount={price(currency, order.subtotal)} />
      {order.pointsDiscount > 0 && <MoneyRow label={`🎁 خصم النقاط (${order.pointsUsed} نقطة)`} amount={`− ${price(currency, order.pointsDiscount)}`} />}
      {order.taxAmount > 0 && <MoneyRow label="الضريبة" amount={price(currency, order.taxAmount)} />}
      {order.isDelivery && <MoneyRow label="التوصيل" amount={order.deliveryFee === 0 ? 'مجاني' : price(currency, order.deliveryFee)} />}
      <MoneyRow strong label="الإجمالي" amount={price(currency, order.total)} />
      <BidiText text={paymentLine(order)} className="vx-os-muted vx-os-small vx-os-block vx-os-pay" />
    </Section>
  );
}

function OrderBody({ state, order }: { state: _OrderScreenState; order: Order }) {
  const catalog = useStore(Catalog.instance);
  // Looked up in the live catalog, and may be absent. The currency then falls back to the default,
  // and addressLine has to cope without a shop.
  const shop = catalog.shopOf(order.shopId);
  const currency = shop?.currency || DEFAULT_CURRENCY;
  return (
    <div className="vx-os-list">
      {state.fresh && order.status === 'pending' && (
        <div className="vx-os-fresh">
          <Icon src={checkCircle} size={22} />
          <BidiText text="وصل طلبك للمتجر — سيؤكده خلال دقائق وتظهر الحالة هنا." />
        </div>
      )}
      <StatusCard order={order} />
      {showsCourier(order) && <CourierCard state={state} order={order} />}
      {!order.isDelivery && order.pickupAt !== null && (
        <Section className="vx-os-pickup">
          <div className="vx-os-row">
            <Icon src={scheduleIcon} size={24} style={{ color: 'var(--vx-primary)' }} />
            <div className="vx-os-grow">
              <BidiText text="موعد الاستلام" className="vx-os-strong vx-os-block" />
              <BidiText text={pickupWhenText(order.pickupAt)} className="vx-os-muted vx-os-block" />
            </div>
          </div>
        </Section>
      )}
      {order.isOpen && order.deliveryCode !== '' && <CodeCard state={state} order={order} />}
      {order.isPrint && order.print !== null && <PrintCard state={state} order={order} print={order.print} />}
      {order.canReview && <ReviewCard state={state} order={order} />}
      <MoneyCard order={order} currency={currency} />
      {!order.isPrint && !order.isOpen && order.items.length > 0 && (
        <IonButton expand="block" fill="outline" className="vx-os-wide" onClick={() => state._reorder(order)}>
          <Icon src={repeatIcon} size={20} />
          <span className="vx-os-btn-text">اطلب مرة أخرى</span>
        </IonButton>
      )}
      <Section title={order.isDelivery ? 'عنوان التوصيل' : 'الاستلام من الفرع'} className="vx-os-address">
        <BidiText text={addressLine(order, shop)} className="vx-os-block" />
      </Section>
      {order.note !== '' && (
        <Section title="ملاحظتك" className="vx-os-note">
          <BidiLines text={order.note} />
        </Section>
      )}
      <IonButton expand="block" fill="outline" className="vx-os-wide" onClick={() => void state._contact(order)}>
        <Icon src={chatIcon} size={20} />
        <span className="vx-os-btn-text">تواصل مع المتجر بالواتساب</span>
      </IonButton>
      {order.canCancel && (
        <IonButton expand="block" fill="clear" color="danger" className="vx-os-wide" disabled={state.cancelling} onClick={() => void state._cancel()}>
          {state.cancelling ? 'جارٍ الإلغاء…' : 'إلغاء الطلب'}
        </IonButton>
      )}
      <BidiText text={`طُلب في ${dateTimeText(order.createdAt)}`} textAlign="center" className="vx-os-muted vx-os-small vx-os-block vx-os-footer" />
    </div>
  );
}

export interface OrderScreenProps {
  id: number;
  /** An order in hand (right after placing): shown at once. */
  order?: Order | null;
  /** Only right after placing. */
  fresh?: boolean;
}

export function OrderScreen({ id, order = null, fresh = false }: OrderScreenProps) {
  // The props are read on the first render alone. Showing another order needs a new mount, not a
  // new id on the same component.
  const [state] = useState(() => new _OrderScreenState(id, order, fresh));
  // Subscribes the component to the state object, so each notify renders the screen again.
  useStore(state);
  const route = useRoute();
  useEffect(() => {
    state.start();
    return () => state.stop();
  }, [state]);

  // Read once per render, so title, actions and body describe the same order.
  const held = state.order;
  // Forced, because the customer asked for it; the five-second spacing would otherwise make a pull
  // do nothing.
  const refresh = (e: CustomEvent<RefresherEventDetail>) => void state._load(true).finally(() => e.detail.complete());
  // Without an order there is a spinner or, after a failed load, the message with a retry. As soon
  // as an order exists, later failures do not bring this view back.
  if (held === null) {
    return (
      <ScreenScaffold title="الطلب" padded={false}>
        {state.error === null ? (
          <div className="vx-orders-wait">
            <IonSpinner aria-label="جارٍ التحميل" name="circular" />
          </div>
        ) : (
          <StateMessage icon={wifiOff} title="تعذّر تحميل الطلب" body={state.error} actionLabel="حاول مرة أخرى" onAction={() => void state._load(true)} />
        )}
      </ScreenScaffold>
    );
  }
  const hide = async () => {
    // state.shown is read again after the await: the customer may have left during the question,
    // and closing then could hit a different screen.
    if ((await confirmAndHideOrder(() => state.shown, id, held.number)) && state.shown) route.close();
  };
  return (
    <ScreenScaffold
      title={`الطلب ${held.number}`}
      padded={false}
      actions={
        !held.isOpen && (
          <IonButton title="حذف من طلباتي" onClick={() => void hide()}>
            <Icon src={deleteIcon} label="حذف من طلباتي" />
          </IonButton>
        )
      }
    >
      <IonRefresher slot="fixed" onIonRefresh={refresh}>
        <IonRefresherContent />
      </IonRefresher>
      <OrderBody state={state} order={held} />
    </ScreenScaffold>
  );
}
