// The installment request sheet: the branch's plans for a product's shown price, the longest
// chosen first, a note, and the request, after sign-in and the contact-number gate. Opened
// through `showInstallmentSheet`, which opens nothing when the branch offers no plan.
import { useMemo, useState } from 'react';
import { IonButton, IonRippleEffect } from '../../widgets/ion';
import { IonInput } from '../../widgets/ion_fields';
import radioOn from '@material-symbols/svg-400/outlined/radio_button_checked.svg';
import radioOff from '@material-symbols/svg-400/outlined/radio_button_unchecked.svg';
import sendIcon from '@material-symbols/svg-400/outlined/send.svg';
import { Api } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { price } from '../../core/format';
import { installmentQuotes, type InstallmentQuote } from '../../core/installments';
import type { Product, Shop } from '../../models/catalog';
import { runAccountAction } from '../../services/account/account_action';
import { ensurePhoneVerified } from '../../services/shell/openers';
import { BidiText } from '../../widgets/bidi_text';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { useShown } from '../../widgets/use_shown';
import './requests.css';

/**
 * Passed to runAccountAction as the reason for signing in.
 */
export const INSTALLMENT_SIGN_IN_REASON = 'سجّل الدخول علشان تطلب التقسيط';
export const MSG_INSTALLMENT_SENT = '✅ طلبك وصل الفرع — هيكلمك قريب';
/**
 * Applied twice, as the field's maxlength and again by slicing in its input handler, so the note
 * in state stays within 300 UTF-16 units whatever the field reports.
 */
const NOTE_MAX = 300;

/**
 * Holds no state: the sheet owns the chosen months and passes selected down, and a tap goes back
 * up through onSelect. The radio role with aria-checked gives assistive technology the choice that
 * the icon and the class show visually. The amounts arrive ready in the quote and are just
 * formatted here.
 */
function PlanCard({ quote, currency, selected, onSelect }: { quote: InstallmentQuote; currency: string; selected: boolean; onSelect: () => void }) {
  return (
    <button
      type="button"
      role="radio"
      aria-checked={selected}
      className={'vx-tap-card vx-rq-plan ion-activatable' + (selected ? ' vx-rq-plan-selected' : '')}
      data-months={quote.months}
      onClick={onSelect}
    >
      <Icon src={selected ? radioOn : radioOff} size={22} className="vx-rq-plan-mark" />
      <span className="vx-rq-plan-text">
        <BidiText text={`${quote.months} شهر — ${price(currency, quote.monthly)} في الشهر`} className="vx-rq-plan-main" />
        <BidiText text={`مقدم ${price(currency, quote.down)} · الإجمالي ${price(currency, quote.total)}`} className="vx-rq-muted vx-rq-small" />
      </span>
      <IonRippleEffect />
    </button>
  );
}

export function InstallmentSheet({ product, shop }: { product: Product; shop: Shop }) {
  const route = useRoute();
  const shown = useShown();
  // The displayed price, not the raw product.price, feeds both the quotes and the heading, so the
  // plans belong to the amount the customer reads.
  const shownPrice = shop.display(product.price);
  // Typing a note or picking a plan re-renders the sheet; the memo keeps the quotes until the shop
  // object or the price changes.
  const quotes = useMemo(() => installmentQuotes(shop.installments, shownPrice), [shop, shownPrice]);
  // Takes the last quote, so it relies on the quotes being ordered from shortest to longest: plans
  // of 6, 12 and 24 months start at 24. An empty list gives 0 instead of failing on undefined.
  const [months, setMonths] = useState(() => quotes[quotes.length - 1]?.months ?? 0);
  const [note, setNote] = useState('');
  const currency = shop.currency;
  const rulesNote = shop.installments?.note ?? '';

  // No busy flag: a request refused by the server leaves the sheet open for another try.
  const send = () =>
    runAccountAction({
      reason: INSTALLMENT_SIGN_IN_REASON,
      // Passed as a function so that the ref is read when the question is asked; the sheet can be
      // closed while sign-in or the request is still pending.
      shown: () => shown.current,
      call: async () => {
        // Returning false stops before anything is posted, and done treats it as not sent: the
        // sheet stays open without a message.
        if (!(await ensurePhoneVerified())) return false;
        // The plan is identified by its months alone; the monthly, down and total amounts shown on
        // the card are not sent. A note of nothing but spaces goes out as an empty string.
        await Api.post('/installments/requests', { shop_id: shop.id, product_id: product.id, months, note: note.trim() });
        return true;
      },
      // Closes the sheet first and hands the success text back to runAccountAction rather than
      // toasting here. Null means there is no message to give.
      done: (sent) => {
        if (!sent || !shown.current) return null;
        route.close();
        return MSG_INSTALLMENT_SENT;
      },
    });

  return (
    <div className="vx-rq-sheet">
      <h2 className="vx-rq-title">💳 قسّطه</h2>
      <BidiText text={`${bidiPhrase(product.name)} — ${price(currency, shownPrice)}`} className="vx-rq-muted" />
      <div role="radiogroup" aria-label="مدة التقسيط" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
        {quotes.map((q) => (
          <PlanCard key={q.months} quote={q} currency={currency} selected={q.months === months} onSelect={() => setMonths(q.months)} />
        ))}
      </div>
      {rulesNote !== '' && <BidiText text={`📝 ${rulesNote}`} className="vx-rq-muted vx-rq-small" />}
      <IonInput
        className="vx-rq-field"
        fill="outline"
        labelPlacement="floating"
        label="ملاحظة للفرع (اختياري)"
        placeholder="مثلاً: كلمني بعد الضهر"
        maxlength={NOTE_MAX}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? '').slice(0, NOTE_MAX))}
      />
      <IonButton className="vx-rq-send" expand="block" onClick={() => void send()}>
        <Icon src={sendIcon} size={20} mirror />
        <span className="vx-rq-send-label">اطلب تقسيط</span>
      </IonButton>
      <BidiText
        text="الفرع بيراجع الطلب ويكلمك على رقمك المتأكد — مفيش أي التزام قبل ما تتفق معاه."
        textAlign="center"
        className="vx-rq-muted vx-rq-small"
      />
    </div>
  );
}
