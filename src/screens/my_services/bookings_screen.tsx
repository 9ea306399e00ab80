// The customer's repair-slot bookings as the branch handles them: cancel one still ahead,
// follow the device once it arrived, book another. Everything comes from the server.
import { useState } from 'react';
import { IonButton } from '../../widgets/ion';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import noteIcon from '@material-symbols/svg-400/outlined/event_note.svg';
import buildIcon from '@material-symbols/svg-400/outlined/build.svg';
import { Api, readAnswer } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { bookingIsOpen, bookingStatusHint, bookingStatusLabel, bookingTone } from '../../core/booking';
import { readRepairBookings, type RepairBooking } from '../../models/after_sale';
import { runAccountAction } from '../../services/account/account_action';
import { Catalog } from '../../services/catalog/catalog';
import { navigatorKey } from '../../services/shell/navigator';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { InfoCard } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { MyServicesBody, useListLoad } from '../../widgets/my_services_body';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './my_services_lists.css';

/**
 * Defined outside the component, so `useListLoad` gets the same function on every render. Reading
 * goes through `readAnswer`, and an answer that is not an object ends as the general error
 * message.
 */
async function fetchBookings(): Promise<RepairBooking[]> {
  const answer = await Api.get('/me/repair-bookings');
  return readAnswer(() => readRepairBookings(answer));
}

/**
 * `useListLoad` holds the server's list, and both actions end by loading it again instead of
 * changing it here. A card therefore changes its status only when the server says so.
 */
export function BookingsScreen() {
  const shown = useShown();
  const catalog = useStore(Catalog.instance);
  // The loose comparison covers both undefined, when the catalog has no house, and null. It
  // governs the header button and the one in the empty state together.
  const canBook = catalog.house?.booking != null;
  const list = useListLoad(fetchBookings);
  const load = list.load;
  // The id of the booking being cancelled, not a plain flag, so only that booking's button is
  // disabled and reworded while the others stay usable.
  const [cancelling, setCancelling] = useState<number | null>(null);

  // `open` settles when the booking screen closes, and the list is then loaded whether or not a
  // booking was made. `fromList` makes that screen close back to this one rather than open the
  // list again.
  const book = async () => {
    await navigatorKey.current?.open('booking', { fromList: true });
    if (shown.current) await load();
  };

  const cancel = async (b: RepairBooking) => {
    const sure = await navigatorKey.current?.showDialog<boolean>(() => <CancelDialog booking={b} />, { name: 'booking_cancel' });
    // Only an explicit true goes on. The "no" button gives false and a dialog dismissed without a
    // value gives undefined; neither sends anything.
    if (sure !== true || !shown.current) return;
    try {
      await runAccountAction({
        reason: 'سجّل الدخول علشان تلغي الميعاد',
        shown: () => shown.current,
        // Called with true as the wait begins and false as it ends, which sets and clears the id
        // that the card compares with its own.
        onBusy: (on) => setCancelling(on ? b.id : null),
        call: () => Api.post(`/me/repair-bookings/${Api.seg(b.id)}/cancel`),
        done: () => 'اتلغى الميعاد',
      });
    } finally {
      // A refused cancel reloads too: the server has the last word on the booking.
      if (shown.current) await load();
    }
  };

  const actions = canBook ? (
    <IonButton aria-label="احجز ميعاد" title="احجز ميعاد" onClick={() => void book()}>
      <Icon src={addIcon} />
    </IonButton>
  ) : undefined;

  // Null until an answer has arrived, which the body below gets as empty, along with any error.
  // After a failed reload the earlier bookings are still here, so the cards stay.
  const bookings = list.answer;
  // Whether a booking can be cancelled is decided as the list is built.
  const now = new Date();
  // The card keys join the id with the position, so two bookings with the same id would still have
  // different keys.
  return (
    <ScreenScaffold title="📅 مواعيدي" padded={false} actions={actions}>
      <MyServicesBody
        answer={bookings}
        error={list.error}
        empty={bookings === null || bookings.length === 0}
        load={load}
        emptyState={{
          icon: noteIcon,
          title: 'مفيش مواعيد',
          body: 'احجز ميعاد صيانة وهات جهازك الفرع في الوقت اللي يناسبك.',
          actionLabel: canBook ? 'احجز ميعاد' : undefined,
          onAction: canBook ? () => void book() : undefined,
        }}
      >
        {bookings?.map((b, i) => (
          <BookingCard key={`${b.id}#${i}`} booking={b} now={now} cancelling={cancelling === b.id} onCancel={() => void cancel(b)} />
        ))}
      </MyServicesBody>
    </ScreenScaffold>
  );
}

/**
 * One tone colours both the icon and the status tag. The cancel button needs more than the status:
 * with the clock at 11:00, a confirmed booking for 9:00 the same day has none. A device that has
 * arrived gets a button to the repairs instead.
 */
function BookingCard({ booking: b, now, cancelling, onCancel }: { booking: RepairBooking; now: Date; cancelling: boolean; onCancel: () => void }) {
  const tone = bookingTone(b.status);
  // Empty for a status the app does not know, and then no hint line is drawn.
  const hint = bookingStatusHint(b.status);
  return (
    <div data-booking-id={b.id}>
      <InfoCard padding={14}>
        <div className="vx-ms-row">
          <Icon src={calendarIcon} size={22} className={`vx-tone-${tone}`} />
          <BidiText text={b.device !== '' ? b.device : 'جهاز'} className="vx-ms-title" />
          <span className={`vx-ms-tag vx-tone-${tone}`}>
            <BidiText text={bookingStatusLabel(b.status)} />
          </span>
        </div>
        {b.issue !== '' && <BidiText text={b.issue} className="vx-ms-small" />}
        <BidiText text={`🕒 ${b.whenText(now)}`} className="vx-ms-strong" />
        {hint !== '' && <BidiText text={hint} className="vx-ms-small" />}
        {b.statusNote !== '' && <BidiText text={`رد الفرع: ${b.statusNote}`} className="vx-ms-note" />}
        {bookingIsOpen(b.status, b.slotAt, now.getTime()) && (
          <div className="vx-ms-end">
            <IonButton fill="clear" color="danger" disabled={cancelling} onClick={onCancel}>
              {cancelling ? 'جارٍ الإلغاء…' : 'إلغاء الميعاد'}
            </IonButton>
          </div>
        )}
        {b.status === 'arrived' && (
          <div className="vx-ms-end">
            <IonButton fill="clear" onClick={() => void navigatorKey.current?.open('repairs')}>
              <Icon src={buildIcon} size={18} />
              <span style={{ marginInlineStart: 6 }}>تابع الجهاز</span>
            </IonButton>
          </div>
        )}
      </InfoCard>
    </div>
  );
}

/**
 * Names the device and the time again, so the customer can see which booking is about to go. The
 * value given to `close` is what `cancel` waits for.
 */
function CancelDialog({ booking }: { booking: RepairBooking }) {
  const route = useRoute();
  return (
    <div className="vx-bk-dialog">
      <h2 className="vx-bk-dialog-title">تلغي ميعاد الصيانة؟</h2>
      <BidiText text={`${bidiPhrase(booking.device)} — ${booking.whenText(new Date())}`} className="vx-bk-dialog-content" />
      <div className="vx-bk-dialog-actions">
        <IonButton fill="clear" onClick={() => route.close(false)}>
          لأ
        </IonButton>
        <IonButton color="danger" onClick={() => route.close(true)}>
          ألغي الميعاد
        </IonButton>
      </div>
    </div>
  );
}
