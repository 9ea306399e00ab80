// Booking a repair slot at the house branch: the device and its problem, a day and a slot
// from those the server lays out, then the booking after sign-in and a contact number.
import { useEffect, useState } from 'react';
import { IonButton, IonSpinner } from '../../widgets/ion';
import { IonInput, IonTextarea } from '../../widgets/ion_fields';
import eventAvailable from '@material-symbols/svg-400/outlined/event_available.svg';
import eventBusy from '@material-symbols/svg-400/outlined/event_busy.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { Api, ApiException, readAnswer } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import {
  bookingChoiceText,
  bookingDayChip,
  bookingWhenText,
  keepBookingChoice,
  readSlotsAnswer,
  type BookingChoice,
  type BookingDay,
} from '../../core/booking';
import type { BookingRules } from '../../models/account';
import { bookingOfAnswer, type RepairBooking } from '../../models/after_sale';
import { runAccountAction } from '../../services/account/account_action';
import { showSignIn } from '../../services/account/sign_in';
import { Catalog } from '../../services/catalog/catalog';
import { toast } from '../../services/shell/messenger';
import { navigatorKey } from '../../services/shell/navigator';
import { ensurePhoneVerified } from '../../services/shell/openers';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { Pill, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './my_services_lists.css';

/**
 * Given both to the sign-in sheet that opens ahead of the booking and to `runAccountAction`, so a
 * customer asked to sign in at either point reads the same words.
 */
const SIGN_IN_REASON = 'سجّل الدخول علشان تحجز ميعاد الصيانة';
/**
 * Each limit is applied twice, as the field's `maxlength` and by a `slice` in its input handler,
 * so the text held in state cannot exceed it even if the field passes on something longer.
 */
const DEVICE_MAX = 120;
const ISSUE_MAX = 400;
/**
 * Carries its own separator, so it can be put straight after a day's or a slot's label.
 */
const FULL = ' · مليان';

/** The slot faults that drop the chosen slot and load the slots again, with what each says. */
const SLOT_FAULTS: Readonly<Record<string, string>> = {
  SLOT_FULL: 'الميعاد ده اتملى حالاً — اختار ميعاد تاني',
  BAD_SLOT: 'الميعاد ده مبقاش متاح — اختار ميعاد تاني',
};

/**
 * The server's answer and the customer's choice sit in one state object, so a reload replaces both
 * in a single update. `days` and `error` together pick what is drawn: both null shows the spinner,
 * null days with an error shows the message and a retry, and days that are present are drawn
 * whatever `error` holds.
 */
interface Slots extends BookingChoice {
  /** None until the first answer. */
  days: BookingDay[] | null;
  /**
   * Taken from the answer, or from the house in the catalog when the answer has none. This screen
   * reads only the `note` in it.
   */
  rules: BookingRules | null;
  /**
   * Starts true, so the form shows until an answer says booking is off. A failed load leaves it as
   * it was.
   */
  on: boolean;
  /**
   * The message of the last failed load, cleared by the next one that succeeds.
   */
  error: string | null;
}

/** The book button's words: "احجز", or "احجز — " and the chosen slot's words. */
export function bookLabel(choice: string | null): string {
  return choice === null ? 'احجز' : `احجز — ${choice}`;
}

/**
 * The slot load fills `slots`, the pills write the choice into it, and `book` sends that choice.
 * `fromList` tells whether the bookings list is already underneath. If it is, this screen closes
 * back to it instead of opening a second list, and the list, which waits for that close, then
 * loads again.
 */
export function BookingScreen({ fromList = false }: { fromList?: boolean }) {
  const route = useRoute();
  const shown = useShown();
  const catalog = useStore(Catalog.instance);
  // Used for both the slots request and the booking; 1 is the value while the catalog has no
  // house.
  const shopId = catalog.house?.id ?? 1;
  const [device, setDevice] = useState('');
  const [issue, setIssue] = useState('');
  const [slots, setSlots] = useState<Slots>({ days: null, rules: null, on: true, error: null, day: null, slot: null });
  const [busy, setBusy] = useState(false);
  // Turns true on the first press of the book button and stays so. Until then an empty device
  // field is not marked as an error; afterwards the mark follows the text as it is typed.
  const [tried, setTried] = useState(false);
  // Taken once per render and handed down, so the day chips and the book button word their days
  // against the same moment.
  const now = new Date();

  // Words the slot from the loaded days where it can. When that gives null, the words are made
  // from the time alone, so this returns text even before any days have arrived.
  const choiceText = (at: number) => bookingChoiceText(slots.days ?? [], at, now) ?? bookingWhenText(at, now);

  // Loads the days and merges them with the current choice. A failure stores only the message, so
  // days and a choice already on screen survive a failed reload.
  const loadSlots = async () => {
    let read;
    try {
      const answer = await Api.get('/repairs/slots', { shop_id: String(shopId) });
      // Parsed inside the `try`, so an `ApiException` raised while reading the answer is shown
      // just like one from the request.
      read = readAnswer(() => readSlotsAnswer(answer));
    } catch (e) {
      // Only API failures become a message on the screen; anything else is a programming error and
      // goes on up.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) setSlots((s) => ({ ...s, error: e.message }));
      return;
    }
    // The screen may have closed during the request, and its state must not be set after that.
    if (!shown.current) return;
    // Reads the store again instead of using `catalog`, which belongs to the render this closure
    // was made in and may be older than the catalog is after the wait.
    const rules = read.rules ?? Catalog.instance.house?.booking ?? null;
    // Works on the state at the time of the update, so a day or slot tapped while the request ran
    // is what `keepBookingChoice` weighs against the new days. The fields after the spread then
    // replace the rest of the old answer.
    setSlots((s) => ({ ...keepBookingChoice(read.days, s), on: read.on, rules, days: read.days, error: null }));
  };

  useEffect(() => {
    void loadSlots();
    // The slots load on opening; later loads are the refresh buttons and the slot faults.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const done = async (booking: RepairBooking | null, at: number, deviceText: string) => {
    // The server's own wording wins when it sent one. With no booking, or with an empty `when`,
    // the slot's time is worded here.
    const when = booking !== null && booking.when !== '' ? booking.when : choiceText(at);
    // Resolves with what the sheet passes to `close`: "list" from its first button, nothing from
    // the other.
    const result = await navigatorKey.current?.showSheet<string>(() => <BookingDoneSheet device={deviceText} when={when} fromList={fromList} />, {
      name: 'booking_done',
    });
    if (!shown.current) return;
    // Only "list" on a screen not opened from the list swaps this route for the bookings. In the
    // other cases closing is enough, since whatever opened this screen is still underneath.
    if (!fromList && result === 'list') void navigatorKey.current?.replaceWith('bookings');
    else route.close();
  };

  // Checks what can be checked here first, the device and then the slot, so nobody is sent through
  // sign-in or the phone check for a form that could not be sent anyway.
  const book = async () => {
    setTried(true);
    const deviceText = device.trim();
    if (deviceText === '') {
      toast('اكتب نوع الجهاز الأول');
      return;
    }
    // Read once before the waits below, so the request and the closing words use the slot that was
    // on the button when it was pressed.
    const at = slots.slot;
    if (at === null) {
      toast('اختار الميعاد اللي يناسبك');
      return;
    }
    if (!(await showSignIn({ reason: SIGN_IN_REASON }))) return;
    // Looks at `shown` on both sides of the phone check, because the screen can close during
    // either wait.
    if (!shown.current || !(await ensurePhoneVerified()) || !shown.current) return;
    // `runAccountAction` only tells whether the action went through, so the callback leaves the
    // booking or the slot fault in these two variables.
    let booking: RepairBooking | null = null;
    let fault: string | null = null;
    setBusy(true);
    try {
      const ok = await runAccountAction({
        reason: SIGN_IN_REASON,
        shown: () => shown.current,
        call: async () => {
          try {
            const answer = await Api.post('/repairs/bookings', { shop_id: shopId, device: deviceText, issue: issue.trim(), slot_at: at });
            booking = bookingOfAnswer(answer);
          } catch (e) {
            // A slot fault is caught here and kept, so the action ends normally and the code below
            // can answer it with its own words and a reload. Other errors are thrown on for
            // `runAccountAction`. `Object.hasOwn` keeps a code such as "toString" from matching an
            // inherited property.
            if (!(e instanceof ApiException) || !Object.hasOwn(SLOT_FAULTS, e.code)) throw e;
            fault = e.code;
          }
        },
      });
      if (!ok || !shown.current) return;
      if (fault !== null) {
        // The slot is dropped before the reload, because the reload merges the new days with
        // whatever choice is still in the state. The chosen day is left in place for that merge.
        setSlots((s) => ({ ...s, slot: null }));
        toast(SLOT_FAULTS[fault]);
        await loadSlots();
        return;
      }
      // The type checker does not follow the assignment made inside the callback and would take
      // `booking` to be null still; the cast restores its declared type.
      const made = booking as RepairBooking | null;
      // The time the server booked is preferred to the one asked for. The wait is inside the
      // `try`, so the button stays busy until the sheet has closed.
      await done(made, made?.slotAt ?? at, deviceText);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const showBookings = () => {
    if (fromList) route.close();
    else void navigatorKey.current?.open('bookings');
  };

  const actions = (
    <IonButton onClick={showBookings} className="vx-ms-tonal">
      مواعيدي
    </IonButton>
  );

  // Placed after the hooks, so they run in the same order whether booking is on or off. The header
  // button stays, so bookings already made can still be reached.
  if (!slots.on) {
    return (
      <ScreenScaffold title="📅 احجز ميعاد صيانة" padded={false} actions={actions}>
        <StateMessage
          icon={eventBusy}
          title="حجز مواعيد الصيانة مقفول دلوقتي"
          body="تقدر تعدّي على الفرع في مواعيده أو تكلّمه."
          actionLabel="رجوع"
          onAction={() => route.close()}
        />
      </ScreenScaffold>
    );
  }

  const days = slots.days;
  // Trimmed as in `book`, so a device made of spaces is marked and refused alike.
  const deviceError = tried && device.trim() === '';
  const note = slots.rules?.note ?? '';
  return (
    <ScreenScaffold title="📅 احجز ميعاد صيانة" padded={false} actions={actions}>
      <div className="vx-bk-form">
        <BidiText text="اختار ميعاد يناسبك وهات الجهاز الفرع من غير انتظار — الفرع بيأكدلك الميعاد بإشعار." className="vx-bk-intro" />
        <IonInput
          className={deviceError ? 'ion-invalid ion-touched' : undefined}
          data-field="device"
          fill="outline"
          labelPlacement="floating"
          label="الجهاز *"
          placeholder="مثلاً: لابتوب HP / موبايل سامسونج A52"
          maxlength={DEVICE_MAX}
          enterkeyhint="next"
          value={device}
          errorText={deviceError ? 'اكتب نوع الجهاز' : undefined}
          onIonInput={(e) => setDevice(String(e.detail.value ?? '').slice(0, DEVICE_MAX))}
        />
        <IonTextarea
          data-field="issue"
          fill="outline"
          labelPlacement="floating"
          label="المشكلة (اختياري)"
          placeholder="مثلاً: مش بيشحن / الشاشة مكسورة"
          rows={1}
          autoGrow
          maxlength={ISSUE_MAX}
          enterkeyhint="enter"
          value={issue}
          onIonInput={(e) => setIssue(String(e.detail.value ?? '').slice(0, ISSUE_MAX))}
        />
        <SlotsSection
          slots={slots}
          now={now}
          onReload={() => void loadSlots()}
          onDay={(d) => setSlots((s) => ({ ...s, day: d.day, slot: d.slots.some((x) => x.at === s.slot) ? s.slot : null }))}
          onSlot={(at) => setSlots((s) => ({ ...s, slot: at }))}
        />
        {note !== '' && <BidiText text={`📝 ${note}`} className="vx-ms-small" />}
        <IonButton
          expand="block"
          className="vx-bk-book"
          disabled={busy || days === null || days.length === 0}
          onClick={() => void book()}
        >
          {busy ? <IonSpinner name="circular" aria-label="جارٍ الحجز" /> : <Icon src={eventAvailable} size={20} />}
          <span style={{ marginInlineStart: 8 }}>{bookLabel(slots.slot === null ? null : choiceText(slots.slot))}</span>
        </IonButton>
        <BidiText text="الحجز برقم موبايلك المتأكد — تقدر تلغيه من «مواعيدي» قبل الميعاد." textAlign="center" className="vx-bk-foot" />
      </div>
    </ScreenScaffold>
  );
}

/**
 * Holds no state of its own: it draws `slots` and reports taps to the screen. A full day can still
 * be opened, and then shows a line asking for another day, while a full slot is disabled.
 */
function SlotsSection({
  slots,
  now,
  onReload,
  onDay,
  onSlot,
}: {
  slots: Slots;
  now: Date;
  onReload: () => void;
  /**
   * The screen keeps the chosen slot only if the tapped day contains it; otherwise the slot is
   * cleared and the book button loses its time.
   */
  onDay: (day: BookingDay) => void;
  onSlot: (at: number) => void;
}) {
  const { days } = slots;
  if (days === null) {
    if (slots.error === null) {
      return (
        <div className="vx-bk-centre">
          <IonSpinner name="circular" aria-label="جارٍ تحميل المواعيد" />
        </div>
      );
    }
    return (
      <div className="vx-bk-centre">
        <BidiText text={slots.error} textAlign="center" className="vx-bk-error" />
        <IonButton fill="clear" onClick={onReload}>
          <Icon src={refreshIcon} size={20} />
          <span style={{ marginInlineStart: 6 }}>حاول تاني</span>
        </IonButton>
      </div>
    );
  }
  // An answer with no days is not a failure: it has its own words and a refresh, and the book
  // button is disabled.
  if (days.length === 0) {
    return (
      <div className="vx-bk-centre">
        <BidiText text="مفيش مواعيد فاضية الأيام الجاية — جرّب تاني بكرة أو كلّم الفرع" textAlign="center" className="vx-bk-centre-text" />
        <IonButton fill="clear" onClick={onReload}>
          <Icon src={refreshIcon} size={20} />
          <span style={{ marginInlineStart: 6 }}>حدّث المواعيد</span>
        </IonButton>
      </div>
    );
  }
  // Until a day is tapped `slots.day` may be null, and the first day is drawn as selected without
  // being stored. A chosen day that is missing from the new days falls back the same way.
  const current = days.find((d) => d.day === slots.day) ?? days[0];
  return (
    <>
      <div className="vx-bk-head">اليوم</div>
      <div className="vx-bk-days" role="group" aria-label="اليوم">
        {days.map((d, i) => (
          <Pill
            key={`${d.day}#${i}`}
            label={bookingDayChip(d, now) + (d.hasFree ? '' : FULL)}
            selected={d.day === current.day}
            onTap={() => onDay(d)}
          />
        ))}
      </div>
      <div className="vx-bk-head">الساعة</div>
      <div className="vx-bk-slots" role="group" aria-label="الساعة">
        {current.slots.map((s, i) => (
          <Pill
            key={`${s.at}#${i}`}
            label={s.label + (s.free < 1 ? FULL : '')}
            selected={s.at === slots.slot}
            disabled={s.free < 1}
            onTap={() => onSlot(s.at)}
          />
        ))}
      </div>
      {!current.hasFree && <div className="vx-bk-full">اليوم ده اتملى — اختار يوم تاني</div>}
    </>
  );
}

/** The sheet after a booking: "مواعيدي" closes it with "list"; "تمام" only when not opened from the list. */
function BookingDoneSheet({ device, when, fromList }: { device: string; when: string; fromList: boolean }) {
  // The sheet's own route, not the booking screen's: closing it hands the value to `done`, which
  // decides where to go next.
  const route = useRoute();
  return (
    <div className="vx-bk-done">
      <Icon src={eventAvailable} size={56} className="vx-tone-positive" />
      <h2 className="vx-bk-done-title">✅ حجزك وصل الفرع</h2>
      <BidiText text={`${bidiPhrase(device)} — ${when}`} textAlign="center" className="vx-bk-done-when" />
      <BidiText text="الفرع هيأكد الميعاد ويوصلك إشعار. لو مش هتقدر تيجي ألغيه من «مواعيدي»." textAlign="center" className="vx-bk-done-muted" />
      <IonButton onClick={() => route.close('list')}>مواعيدي</IonButton>
      {!fromList && (
        <IonButton fill="clear" onClick={() => route.close()}>
          تمام
        </IonButton>
      )}
    </div>
  );
}
