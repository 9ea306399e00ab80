// The notifications inbox: the notes the shop keeps for the customer, marked read on the
// server as soon as they are shown, each opening the place it is about from the inbox itself.
import { useCallback, useEffect, useState } from 'react';
import { IonRefresher, IonRefresherContent, IonRippleEffect, IonSpinner, type RefresherEventDetail } from '../../widgets/ion';
import inventoryIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import cartOffIcon from '@material-symbols/svg-400/outlined/remove_shopping_cart.svg';
import sellIcon from '@material-symbols/svg-400/outlined/sell.svg';
import chatIcon from '@material-symbols/svg-400/outlined/chat_bubble.svg';
import verifiedIcon from '@material-symbols/svg-400/outlined/verified.svg';
import gppBadIcon from '@material-symbols/svg-400/outlined/gpp_bad.svg';
import printIcon from '@material-symbols/svg-400/outlined/print.svg';
import buildIcon from '@material-symbols/svg-400/outlined/build.svg';
import shieldPersonIcon from '@material-symbols/svg-400/outlined/shield_person.svg';
import cardIcon from '@material-symbols/svg-400/outlined/credit_card.svg';
import eventIcon from '@material-symbols/svg-400/outlined/event_available.svg';
import autorenewIcon from '@material-symbols/svg-400/outlined/autorenew.svg';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import campaignIcon from '@material-symbols/svg-400/outlined/campaign.svg';
import updateIcon from '@material-symbols/svg-400/outlined/mobile_arrow_down.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import wifiOff from '@material-symbols/svg-400/outlined/wifi_off.svg';
import { Api, ApiException } from '../../core/api';
import { dateTimeText } from '../../core/format';
import { anyUnread, noteTappable, noteTarget, readNotes, type Note, type ServiceScreen } from '../../core/notifications';
import type { RouteName } from '../../services/shell/routes';
import { Session } from '../../services/session/session';
import { navigatorKey } from '../../services/shell/navigator';
import { openOrder, openPrintScreen, showPhoneProof, showTab } from '../../services/shell/openers';
import { AppUpdate } from '../../services/update/app_update';
import { showUpdateSheet } from '../../widgets/update_banner';
import { BidiText } from '../../widgets/bidi_text';
import { NextChevron, pressable, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './notifications_screen.css';

/**
 * Keyed by the note's type as the server sends it. An entry here changes only the picture; whether
 * a card can be tapped and where it leads come from noteTappable and noteTarget.
 */
const ICONS: Readonly<Record<string, string>> = {
  order: inventoryIcon,
  order_deleted: cartOffIcon,
  product: sellIcon,
  review_reply: chatIcon,
  phone_verified: verifiedIcon,
  phone_declined: gppBadIcon,
  print_ready: printIcon,
  print_draft: printIcon,
  repair: buildIcon,
  warranty: shieldPersonIcon,
  installment: cardIcon,
  booking: eventIcon,
  refill: autorenewIcon,
  purchase: receiptIcon,
  preorder: inventoryIcon,
  repair_rate: starIcon,
  promo: campaignIcon,
  app_update: updateIcon,
};

export function noteIcon(note: Note): string {
  // The type is outside data, so only own keys count. With a plain lookup, a type such as
  // 'constructor' would find a function inherited from Object.prototype instead of falling back to
  // the bell.
  return Object.hasOwn(ICONS, note.type) ? ICONS[note.type] : bellIcon;
}

/**
 * The Record type makes the compiler demand a route for each ServiceScreen. Only installments maps
 * to a different name, installment_requests.
 */
const SERVICE_ROUTES: Readonly<Record<ServiceScreen, RouteName>> = {
  preorders: 'preorders',
  repairs: 'repairs',
  warranties: 'warranties',
  installments: 'installment_requests',
  bookings: 'bookings',
  refills: 'refills',
  purchases: 'purchases',
};

/** Opens what a tapped note is about, over the inbox (tabs and the home page aside). */
async function openNote(note: Note, shown: () => boolean): Promise<void> {
  const target = noteTarget(note);
  const nav = navigatorKey.current;
  // Without a target or a mounted navigator the tap ends here, before any tab or session is
  // touched.
  if (target === null || nav === null) return;
  switch (target.kind) {
    case 'update': {
      const sheet = await AppUpdate.instance.openFromNotice();
      // The customer may have left the inbox while the update check was running. Neither the sheet
      // nor the tab switch below should then interrupt whatever is on screen.
      if (!shown()) return;
      if (sheet) {
        await showUpdateSheet();
        return;
      }
      showTab('account');
      return;
    }
    case 'print':
      await openPrintScreen();
      return;
    case 'phoneVerified':
      // The refresh is not awaited, so the tab changes at once. Its failure is swallowed because
      // nothing here waits for the result, and it would otherwise surface as an unhandled
      // rejection.
      void Session.instance.refresh().catch(() => {});
      showTab('account');
      return;
    case 'phoneProof':
      await showPhoneProof();
      return;
    case 'home':
      showTab('home');
      return;
    case 'product':
      await nav.open('product', { id: target.id });
      return;
    case 'order':
      await openOrder(target.id);
      return;
    case 'repairRate':
      // extId can be null: a repair_rate note with an empty ext_id opens the screen with shopId 3
      // and extId null, for example.
      await nav.open('repair_rate', { shopId: target.shopId, extId: target.extId });
      return;
    case 'screen':
      await nav.open(SERVICE_ROUTES[target.screen]);
      return;
  }
}

/**
 * notes is null until a load has succeeded, while an empty array means the inbox really is empty.
 * Both fields can be set at once, after a failed reload or a failed mark-read; the list is then
 * still shown.
 */
interface InboxState {
  notes: readonly Note[] | null;
  error: string | null;
}

function useInbox() {
  const shown = useShown();
  const [state, setState] = useState<InboxState>({ notes: null, error: null });

  // load must keep its identity between renders. The effect below depends on it, so a new function
  // each time would fetch again after every state change.
  const load = useCallback(async () => {
    // An answer to a request made under another account (or none) is dropped.
    const token = Api.token;
    // Asked again after an await, since the screen or the account may have changed meanwhile.
    const same = () => shown.current && Api.token === token;
    try {
      const notes = readNotes(await Api.get('/me/notifications'));
      if (!same()) return;
      // The list is put on screen before the mark-read request goes out, so a slow or failing POST
      // does not hold it back. Any earlier error is cleared here too.
      setState({ notes, error: null });
      if (!anyUnread(notes)) return;
      await Api.post('/me/notifications/read', {});
      // Only the token is checked, not whether the screen is still shown. The unread count belongs
      // to the session, so it must be cleared even if the customer left the inbox during the
      // request, but not if another account has signed in.
      if (Api.token !== token) return;
      // The notes keep their flags: unread ones stay marked until the next load.
      Session.instance.markRead();
    } catch (e) {
      // Only API failures become text on the screen. Anything else is rethrown and rejects the
      // promise load returned.
      if (!(e instanceof ApiException)) throw e;
      // Spreading the previous state keeps notes that are already loaded, so a failed refresh does
      // not empty the list.
      if (same()) setState((s) => ({ ...s, error: e.message }));
    }
  }, [shown]);

  useEffect(() => {
    void load();
  }, [load]);

  return { ...state, load, shown };
}

/**
 * A null onOpen makes the card plain text, with no chevron, ripple or press handling. A createdAt
 * of 0 counts as no time and hides that line.
 */
function NoteCard({ note, onOpen }: { note: Note; onOpen: (() => void) | null }) {
  const unread = !note.read;
  const body = (
    <>
      <Icon src={noteIcon(note)} size={24} className="vx-note-icon" />
      <div className="vx-note-texts">
        <BidiText text={note.title} className="vx-note-title" style={{ fontWeight: unread ? 800 : 600 }} />
        {note.body !== '' && <BidiText text={note.body} className="vx-note-body" />}
        {note.createdAt > 0 && <BidiText text={dateTimeText(note.createdAt)} className="vx-note-time" />}
      </div>
      {onOpen && <NextChevron size={20} />}
      {onOpen && <IonRippleEffect />}
    </>
  );
  // An unread card that opens something gets 'vx-note vx-note-unread ion-activatable'. Ionic's
  // ripple effect needs the last class on its parent.
  const className = 'vx-note' + (unread ? ' vx-note-unread' : '') + (onOpen ? ' ion-activatable' : '');
  if (!onOpen) {
    return (
      <div className={className} data-note-type={note.type}>
        {body}
      </div>
    );
  }
  return (
    <div className={className} data-note-type={note.type} onClick={onOpen} {...pressable(onOpen)}>
      {body}
    </div>
  );
}

export function NotificationsScreen() {
  const { notes, error, load, shown } = useInbox();
  let content;
  // The error fills the screen only while nothing has ever loaded. load does not clear it when it
  // starts, so during a retry the message stays in place rather than giving way to the spinner.
  if (notes === null && error !== null) {
    content = <StateMessage icon={wifiOff} title="تعذّر تحميل الإشعارات" body={error} actionLabel="حاول مرة أخرى" onAction={() => void load()} />;
  } else if (notes === null) {
    content = (
      <div className="vx-notes-wait">
        <IonSpinner name="circular" aria-label="جارٍ تحميل الإشعارات" />
      </div>
    );
  } else if (notes.length === 0) {
    content = <StateMessage icon={bellIcon} title="لا إشعارات بعد" body="ستصلك هنا حالة طلباتك، ونزول الأسعار، وعودة التوفر لما تطلبه." />;
  } else {
    // finally ends the pull gesture on success and failure alike; without complete() the refresher
    // would keep spinning.
    const refresh = (e: CustomEvent<RefresherEventDetail>) => void load().finally(() => e.detail.complete());
    // openNote receives a function rather than the current value of shown, because it has to ask
    // again after waiting for the update check.
    content = (
      <>
        <IonRefresher slot="fixed" onIonRefresh={refresh}>
          <IonRefresherContent />
        </IonRefresher>
        <div className="vx-notes">
          {notes.map((n, i) => (
            <NoteCard key={i} note={n} onOpen={noteTappable(n) ? () => void openNote(n, () => shown.current) : null} />
          ))}
        </div>
      </>
    );
  }
  return (
    <ScreenScaffold title="الإشعارات" padded={false}>
      {content}
    </ScreenScaffold>
  );
}
