// The two sheets of a receipt claim: the invoice has not reached the app yet (try again), and
// the number the customer told the cashier.
import { useState } from 'react';
import { IonButton } from '../../widgets/ion';
import hourglassIcon from '@material-symbols/svg-400/outlined/hourglass_top.svg';
import mobileIcon from '@material-symbols/svg-400/outlined/mobile.svg';
import mobileOffIcon from '@material-symbols/svg-400/outlined/mobile_off.svg';
import { receiptPhoneDigits } from '../../core/receipt_link';
import { Session } from '../../services/session/session';
import { BidiText } from '../../widgets/bidi_text';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import './receipt_sheets.css';

/**
 * Exported so that the test compares the shown error with the same text.
 */
export const MSG_BAD_RECEIPT_PHONE = 'اكتب رقم موبايل مصري صحيح (11 رقم يبدأ بـ 01)';

/** Closes with true for "جرّب تاني", false for "بعدين". */
export function ReceiptWaitSheet({ text }: { text: string }) {
  // The value given to close settles the promise of the navigator's open call, so the caller tells
  // the two buttons apart by true and false.
  const { close } = useRoute();
  return (
    <div className="vx-rcpt">
      <Icon src={hourglassIcon} size={48} className="vx-rcpt-icon" />
      <h2 className="vx-rcpt-title">
        <BidiText text="🧾 الفاتورة لسه ما وصلتش التطبيق" textAlign="center" />
      </h2>
      <BidiText text={text} textAlign="center" className="vx-rcpt-text" />
      <IonButton expand="block" onClick={() => close(true)}>
        جرّب تاني
      </IonButton>
      <IonButton fill="clear" expand="block" onClick={() => close(false)}>
        بعدين
      </IonButton>
    </div>
  );
}

/**
 * The two wordings of the phone sheet: first asks for the customer's own number, other is for an
 * invoice under a different one. Only icon, title and text differ; the field and buttons are
 * shared.
 */
const FORMS = {
  first: {
    icon: mobileIcon,
    title: '🧾 اكتب رقمك اللي على الفاتورة',
    text: 'الرقم اللي قلته للكاشير — أوله وآخره ظاهرين على الإيصال. بعدها رقمك يتأكد لوحده.',
  },
  other: {
    icon: mobileOffIcon,
    title: '🧾 الفاتورة دي على رقم تاني',
    text: 'اكتب الرقم اللي قلته للكاشير (أوله وآخره ظاهرين على الإيصال). 3 محاولات غلط بتقفل الإيصال.',
  },
} as const;

/** Closes with the number in local form (01XXXXXXXXX), or nothing for "بعدين". */
export function ReceiptPhoneSheet({ otherNumber }: { otherNumber: boolean }) {
  const { close } = useRoute();
  const form = otherNumber ? FORMS.other : FORMS.first;
  // The initial value is worked out on the first render only, so later changes to the session do
  // not overwrite what was typed. For another number the field starts empty, because the account's
  // own number would be the wrong suggestion. Without a signed-in user it falls back to '', which
  // keeps the input controlled.
  const [typed, setTyped] = useState(() => (otherNumber ? '' : (Session.instance.user?.phoneDisplay ?? '')));
  const [error, setError] = useState<string | null>(null);
  // Shared by the button and the Enter key. A number that does not read gives null: the error
  // appears and the sheet stays open with the text as typed. Otherwise the sheet closes with the
  // normalised digits, not the typed text: '+20 100 123 4567' is handed back as '01001234567'.
  const open = () => {
    const phone = receiptPhoneDigits(typed);
    if (phone === null) setError(MSG_BAD_RECEIPT_PHONE);
    else close(phone);
  };

  return (
    <div className="vx-rcpt">
      <Icon src={form.icon} size={48} className="vx-rcpt-icon" />
      <h2 className="vx-rcpt-title">
        <BidiText text={form.title} textAlign="center" />
      </h2>
      <BidiText text={form.text} textAlign="center" className="vx-rcpt-text" />
      <input
        className="vx-rcpt-field"
        type="tel"
        inputMode="tel"
        dir="ltr"
        enterKeyHint="done"
        autoComplete="tel"
        aria-label="رقم الموبايل اللي على الفاتورة"
        placeholder="01xxxxxxxxx"
        autoFocus
        value={typed}
        onChange={(e) => setTyped(e.target.value)}
        onKeyDown={(e) => {
          // No form surrounds the input, so Enter would do nothing without this handler.
          if (e.key === 'Enter') open();
        }}
      />
      {error !== null && <BidiText text={error} textAlign="center" className="vx-rcpt-error" />}
      <IonButton expand="block" onClick={open}>
        افتح الفاتورة
      </IonButton>
      <IonButton fill="clear" expand="block" onClick={() => close(undefined)}>
        بعدين
      </IonButton>
    </div>
  );
}
