// Reserving a product that is out of stock at its branch: quantity (1 to 5), a note, and the
// reservation after sign-in and the contact-number gate; then the sheet that confirms it.
// Opened through `showPreorderSheet`, which opens the confirmation after a reservation.
import { useState } from 'react';
import { IonButton, IonSpinner } from '../../widgets/ion';
import { IonTextarea } from '../../widgets/ion_fields';
import bookmarkIcon from '@material-symbols/svg-400/outlined/bookmark.svg';
import boxIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import { Api, ApiException } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { price } from '../../core/format';
import { nameTimesQty, PREORDER_MAX_QTY, preorderQty, preorderSendLabel } from '../../core/my_services';
import { Preorder, preorderOfAnswer } from '../../models/after_sale';
import type { Product, Shop } from '../../models/catalog';
import { runAccountAction } from '../../services/account/account_action';
import { Catalog } from '../../services/catalog/catalog';
import { toast } from '../../services/shell/messenger';
import { ensurePhoneVerified } from '../../services/shell/openers';
import { BidiText } from '../../widgets/bidi_text';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { QtyStepper } from '../../widgets/qty_stepper';
import { useShown } from '../../widgets/use_shown';
import './requests.css';

/**
 * The 5 is written into the text while the stepper takes its limit from PREORDER_MAX_QTY, so the
 * two have to change together.
 */
export const MSG_PREORDER_LIMIT = 'تقدر تحجز لحد 5 قطع — لو محتاج أكتر كلّم الفرع';
const NOTE_MAX = 200;

/**
 * Swallows the rejection of catalogue reloads that are started without being awaited; without it a
 * failed reload would surface as an unhandled rejection.
 */
const ignore = () => {};

/** The outcome of one reservation request: the record, or the server's refusal. */
type Sent = { preorder: Preorder } | { refused: ApiException } | null;

export function PreorderSheet({ product, shop }: { product: Product; shop: Shop }) {
  const route = useRoute();
  const shown = useShown();
  const [qty, setQty] = useState(1);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [offerList, setOfferList] = useState(false);
  const [note, setNote] = useState('');
  // One mutable object made on the first render and kept for the life of the sheet, handed to
  // runAccountAction with each send. Changing it does not re-render, which is why the button's
  // spinner has its own sending state.
  const [running] = useState(() => ({ current: false }));

  // Sorts a refusal by its code. IN_STOCK and PREORDERS_OFF mean that this sheet no longer
  // applies, so they toast, close and return early. Any other code falls through to the end, where
  // the message appears in the sheet and the customer can try again.
  const refused = (e: ApiException) => {
    switch (e.code) {
      case 'IN_STOCK':
        // Reloads this one product, since its stock is what turned out to be stale; PREORDERS_OFF
        // concerns the branch and refreshes the whole catalogue. Neither is awaited, so the sheet
        // closes without waiting for the network.
        void Catalog.instance.fetchFresh(product.id).catch(ignore);
        toast(e.message);
        route.close();
        return;
      case 'PREORDERS_OFF':
        void Catalog.instance.refresh().catch(ignore);
        toast(e.message);
        route.close();
        return;
      case 'ALREADY':
        // Leaves the switch with break, not return, so the message is still set below; the button
        // that opens the list is rendered inside the error block and would not appear without it.
        setOfferList(true);
        break;
    }
    setError(e.message);
    // For a refusal this is where the send button becomes usable again, because call returns the
    // refusal without resetting sending.
    setSending(false);
  };

  const send = () =>
    runAccountAction<Sent>({
      reason: 'سجّل الدخول علشان تحجز ' + bidiPhrase(product.name),
      shown: () => shown.current,
      running,
      call: async () => {
        // The second check matters because the number gate can take a while: a sheet closed in the
        // meantime must not post a reservation. Leaving here happens before sending is set, so
        // there is no state to undo.
        if (!(await ensurePhoneVerified()) || !shown.current) return null;
        setSending(true);
        // Clears the last refusal and its offer, so an old message does not stand beside a new
        // attempt.
        setError(null);
        setOfferList(false);
        try {
          const answer = await Api.post('/preorders', { shop_id: shop.id, product_id: product.id, qty, note: note.trim() });
          // The reservation stands even when the answer does not describe it.
          return { preorder: preorderOfAnswer(answer) ?? Preorder.local(shop.id, product.id, product.name, qty) };
        } catch (e) {
          // A server refusal becomes a normal result and is dealt with in done. Anything else is
          // thrown on, after the spinner is lifted, since done's refusal path would not do it.
          if (e instanceof ApiException) return { refused: e };
          if (shown.current) setSending(false);
          throw e;
        }
      },
      done: (sent) => {
        if (sent === null || !shown.current) return null;
        // The record is the sheet's result, which lets the opener go on to the confirmation. The
        // sending state stays true, as the sheet is leaving anyway.
        if ('preorder' in sent) route.close(sent.preorder);
        else refused(sent.refused);
        // No message for runAccountAction: refused has already toasted or placed the text in the
        // sheet.
        return null;
      },
    });

  const openMine = () => {
    // Closes before opening the list, so the list does not open on top of this sheet. No record is
    // passed, so the opener does not take it for a new reservation.
    route.close();
    void route.nav.open('preorders');
  };

  // The heading shows the price of one piece and does not follow the quantity. Stepper values pass
  // through preorderQty before they reach state, and going past the limit toasts the limit
  // message.
  return (
    <div className="vx-rq-sheet">
      <h2 className="vx-rq-title">📦 احجزه أول ما يوصل</h2>
      <BidiText text={`${bidiPhrase(product.name)} — ${price(shop.currency, shop.display(product.price))}`} className="vx-rq-muted" />
      <BidiText
        text="المنتج خلص من الفرع دلوقتي. احجزه والفرع يطلبه لك من المورد ويبلّغك أول ما يوصل — من غير ما تدفع حاجة في التطبيق."
        className="vx-rq-muted"
      />
      <div className="vx-rq-qty-row">
        <span className="vx-rq-qty-label">الكمية</span>
        <QtyStepper value={qty} max={PREORDER_MAX_QTY} onChanged={(v) => setQty(preorderQty(v))} onMax={() => toast(MSG_PREORDER_LIMIT)} />
      </div>
      <IonTextarea
        className="vx-rq-field"
        fill="outline"
        labelPlacement="floating"
        label="ملاحظة للفرع (اختياري)"
        placeholder="مثلاً: اللون الأسود / كلمني بعد الضهر"
        rows={1}
        maxlength={NOTE_MAX}
        value={note}
        onIonInput={(e) => setNote(String(e.detail.value ?? '').slice(0, NOTE_MAX))}
      />
      {error !== null && (
        <>
          <BidiText text={error} textAlign="center" className="vx-rq-error" />
          {offerList && (
            <div className="vx-rq-offer-list">
              <IonButton fill="clear" onClick={openMine}>
                افتح حجوزاتي
              </IonButton>
            </div>
          )}
        </>
      )}
      <IonButton className="vx-rq-send" expand="block" disabled={sending} onClick={() => void send()}>
        {sending ? <IonSpinner name="circular" style={{ width: 20, height: 20 }} aria-label="جارٍ الحجز" /> : <Icon src={bookmarkIcon} size={20} />}
        <span className="vx-rq-send-label">{preorderSendLabel(qty)}</span>
      </IonButton>
      <BidiText
        text="الفرع بيكلمك على رقمك المتأكد — العربون (لو فيه) بيتدفع في الفرع، وتقدر تلغي الحجز من «حجوزاتي»."
        textAlign="center"
        className="vx-rq-muted vx-rq-small"
      />
    </div>
  );
}

/** The confirmation of a reservation; closes with true for "حجوزاتي". */
export function PreorderDoneSheet({ name, qty }: { name: string; qty: number }) {
  // Does not navigate by itself: the route's result tells the opener what was chosen, true for the
  // list and no value for the plain close.
  const route = useRoute();
  return (
    <div className="vx-rq-done">
      <Icon src={boxIcon} size={56} className="vx-rq-done-icon" />
      <h2 className="vx-rq-title">✅ حجزك وصل الفرع</h2>
      <BidiText text={nameTimesQty(name, qty)} textAlign="center" className="vx-rq-bold" />
      <BidiText
        text="الفرع هيأكد الحجز ويقولك على العربون لو فيه — وأول ما يوصل هنبلّغك تعدّي تستلمه. تتابعه من «حجوزاتي»."
        textAlign="center"
        className="vx-rq-muted"
      />
      <div className="vx-rq-done-actions">
        <IonButton expand="block" onClick={() => route.close(true)}>
          حجوزاتي
        </IonButton>
        <IonButton expand="block" fill="clear" onClick={() => route.close()}>
          تمام
        </IonButton>
      </div>
    </div>
  );
}
