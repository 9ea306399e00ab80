// The page on which the cart becomes an order at the house branch: how to receive it, how to
// pay, a note, the server's priced summary with the loyalty offer, and the confirm button.
// Every figure comes from the server's quote; the exchange keeps only the newest one.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonSpinner } from '../../widgets/ion';
import { IonInput, IonTextarea, IonToggle } from '../../widgets/ion_fields';
import truckIcon from '@material-symbols/svg-400/outlined/local_shipping.svg';
import storeIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import addLocationIcon from '@material-symbols/svg-400/outlined/add_location.svg';
import pinIcon from '@material-symbols/svg-400/outlined/location_on.svg';
import paymentsIcon from '@material-symbols/svg-400/outlined/payments.svg';
import walletIcon from '@material-symbols/svg-400/outlined/wallet.svg';
import errorIcon from '@material-symbols/svg-400/outlined/error.svg';
import { ApiException } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { money, price, qtyText } from '../../core/format';
import type { Fulfilment, PaymentMethod } from '../../core/order_body';
import type { Address } from '../../models/address';
import type { Shop } from '../../models/catalog';
import type { Quote } from '../../models/quote';
import { Catalog } from '../../services/catalog/catalog';
import { fetchAddresses } from '../../services/orders/addresses';
import { goodsExchange, type GoodsChoices } from '../../services/orders/goods_exchange';
import type { QuoteExchange } from '../../services/orders/quote_exchange';
import { openAddresses } from '../../services/shell/openers';
import { useStore } from '../../services/store';
import { useUpdateQuiet } from '../../services/update/update_quiet';
import { BidiLines, BidiText } from '../../widgets/bidi_text';
import { InfoCard, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { PickupTimeField } from '../../widgets/pickup_time';
import { MoneyRow } from '../../widgets/qty_stepper';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { SegmentedChoice } from '../../widgets/segmented';
import { useShown } from '../../widgets/use_shown';
import './checkout_screen.css';

/**
 * The limit is enforced twice in the form: as the textarea's maxlength and again by slicing in its
 * input handler, so the state holds at most 300 characters even if a longer value reaches the
 * handler. The slice counts UTF-16 code units, so an emoji may use two or more.
 */
export const NOTE_MAX = 300;

/** Where the order starts: delivery only when the branch has zones; cash unless the branch refuses it. */
export function startChoices(shop: Shop | null): GoodsChoices {
  // A null shop gives pickup with cash. A shop with two zones that refuses cash starts as delivery
  // by transfer. The address stays null here because the saved list is fetched later, and points
  // stay off until the customer turns them on.
  return {
    fulfilment: shop !== null && shop.zones.length > 0 ? 'delivery' : 'pickup',
    payment: shop === null || shop.acceptsCod ? 'cod' : 'transfer',
    address: null,
    usePoints: false,
    pickupAt: null,
  };
}

/** The address chosen at start: the first flagged default, else the first. */
export function startAddress(list: readonly Address[]): Address | null {
  // With flags false, true, true the second address wins. An empty list makes both lookups
  // undefined, which the last step turns into null so callers have one value to test for.
  return list.find((a) => a.isDefault) ?? list[0] ?? null;
}

/** The branch for a pickup: its name, then " — " and the non-empty parts of its place. */
export function pickupPlace(shop: Shop): string {
  // Empty parts go before the join, otherwise a missing city would leave two separators in a row.
  // Each part is wrapped on its own, so the separators stay outside the wrapped text.
  const rest = [shop.governorate, shop.city, shop.address].filter((p) => p !== '').map(bidiPhrase);
  // When all three parts are empty the dash is left out too, and the name stands alone.
  return bidiPhrase(shop.name) + (rest.length > 0 ? ` — ${rest.join('، ')}` : '');
}

/**
 * Amounts are finished text, not numbers, because a row may also hold a dash or the word for free.
 * Labels within one list must stay distinct: the summary uses them as React keys.
 */
export interface TotalRow {
  readonly label: string;
  readonly amount: string;
  readonly strong?: boolean;
}

/** The summary's money rows, as received from the quote. */
export function totalsRows(quote: Quote, fulfilment: Fulfilment, currency: string): TotalRow[] {
  const t = quote.totals;
  const rows: TotalRow[] = [];
  // This one flag decides both whether the two extra rows appear and how the goods row is named,
  // so the wording can't disagree with the rows above it.
  const discounted = t.discount > 0;
  // With a subtotal of 200, a discount of 20 and a goods total of 180, the rows read 200, − 20 and
  // then 180 labelled as after the discount. Without a discount there is one goods row.
  if (discounted) {
    rows.push({ label: 'الأصناف', amount: price(currency, t.subtotal) });
    rows.push({ label: 'خصم النقاط', amount: `− ${price(currency, t.discount)}` });
  }
  // The rate is a fraction, so 0.14 is shown as 14%. In floating point 0.14 * 100 is
  // 14.000000000000002, which would show in the label if printed without formatting. A rate of 0
  // adds no tax wording.
  const tax = quote.taxRate > 0 ? ` (شامل الضريبة ${money(quote.taxRate * 100)}%)` : '';
  rows.push({ label: (discounted ? 'بعد الخصم' : 'الأصناف') + tax, amount: price(currency, t.goodsTotal) });
  if (fulfilment === 'delivery') {
    // The zone is tested first: without one, a fee of 0 means the fee is unknown and shows a dash,
    // not free delivery. With a zone, 0 reads as free and any other fee as money.
    const fee = !quote.hasZone ? '—' : t.deliveryFee !== 0 ? price(currency, t.deliveryFee) : 'مجاني';
    rows.push({ label: 'التوصيل', amount: fee });
  }
  // The total is taken from the quote, not added up from the rows above, so rounding here can't
  // make it differ from what the server computed.
  rows.push({ label: 'الإجمالي', amount: price(currency, t.total), strong: true });
  return rows;
}

/** The confirm button's text. */
export function confirmLabel(placing: boolean, quote: Quote | null, currency: string): string {
  // Sending is tested first, so the progress text replaces the amount even while a good quote is
  // held.
  if (placing) return 'جارٍ إرسال الطلب…';
  // The amount appears only for a quote that is ok. A quote with ok false gets the plain label,
  // the same as no quote.
  if (quote !== null && quote.ok) return `تأكيد الطلب · ${price(currency, quote.totals.total)}`;
  return 'تأكيد الطلب';
}

export function CheckoutScreen() {
  useUpdateQuiet();
  // The branch is read once, when the page mounts. Later catalogue changes don't swap the shop
  // under a half-filled form, and a null branch stays null until the page is opened again.
  const [shop] = useState(() => Catalog.instance.house);
  // Both hooks above run before this return, keeping their order fixed. The form is a separate
  // component so that its own hooks run only with a real shop.
  if (shop === null) {
    return (
      <ScreenScaffold title="">
        <StateMessage icon={storeIcon} title="المتجر غير متاح الآن" />
      </ScreenScaffold>
    );
  }
  return <CheckoutForm shop={shop} />;
}

/**
 * Choices live in a ref for the exchange and in state for drawing, and update writes both. The
 * exchange pulls choices and texts through callbacks when it needs them, and its notifications
 * redraw the form with the new quote, error or progress.
 */
function CheckoutForm({ shop }: { shop: Shop }) {
  const shown = useShown();
  // A ref changes at once, while state waits for the next render. A requote started in the same
  // event therefore sees the choice just made.
  const choices = useRef<GoodsChoices>(startChoices(shop));
  // The drawn copy of the choices. Writing the ref alone would not redraw the page.
  const [view, setView] = useState<GoodsChoices>(choices.current);
  // Held here and not in the field, so switching to cash, which removes the field, and back to
  // transfer keeps what was typed.
  const [ref, setRef] = useState('');
  const [note, setNote] = useState('');
  const texts = useRef({ paymentRef: '', note: '' });
  // Refreshed on each render, so the exchange reads the latest rendered texts. Typing alone starts
  // no requote.
  texts.current = { paymentRef: ref, note };
  // The initializer runs once, giving the form one exchange for its lifetime. It gets functions
  // instead of values because plain values would stay frozen as they were on the first render.
  const [exchange] = useState<QuoteExchange>(() =>
    goodsExchange(shop, () => choices.current, () => texts.current, () => shown.current),
  );
  useStore(exchange);

  // The single way to change a choice. The patch replaces just the keys it names, so choosing a
  // payment method keeps the address and pickup time. Pass requote as true when the change needs a
  // new quote; the pickup time passes false.
  const update = (patch: Partial<GoodsChoices>, requote: boolean) => {
    // The ref must be written before the requote below, which reads the choices through the
    // callback.
    choices.current = { ...choices.current, ...patch };
    setView(choices.current);
    if (requote) void exchange._requote();
  };

  // Runs on mount: the saved addresses are awaited before the first quote, so a delivery quote can
  // already carry the starting address instead of being asked for twice.
  useEffect(() => {
    const init = async () => {
      try {
        const chosen = startAddress(await fetchAddresses());
        // The customer may have left during the fetch, in which case neither the state nor the
        // quote is touched.
        if (!shown.current) return;
        // No requote here, since the call after the try block makes the first one whether or not
        // an address was found.
        if (chosen !== null) update({ address: chosen }, false);
      } catch (e) {
        // Delivery then starts without an address; the customer can still pick one.
        if (!(e instanceof ApiException) && !(e instanceof TypeError)) throw e;
      }
      // Reached after success and also after a caught ApiException or TypeError, the latter being
      // what fetch rejects with on a network failure. Other errors are rethrown and skip it.
      if (shown.current) await exchange._requote();
    };
    // The async work sits in an inner function because an effect may return only a cleanup
    // function, not a promise.
    void init();
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const pickAddress = async () => {
    const a = await openAddresses(true);
    // A null result leaves the current address as it was. A picked address does requote, because
    // the zone, fee and arrival text depend on it.
    if (a !== null && shown.current) update({ address: a }, true);
  };

  const quote = exchange.quote;
  // Until the first quote arrives the shop's own currency stands in; afterwards the quote's
  // currency is used for its amounts.
  const currency = quote?.currency ?? shop.currency;
  const { fulfilment, payment, address } = view;

  // An error has two places: inside the summary card while there is no quote, and below it once a
  // quote is on screen, so the figures stay readable. With neither quote nor error the card shows
  // the spinner.
  return (
    <ScreenScaffold
      title="إتمام الطلب"
      padded={false}
      footer={
        <div className="vx-co-bar">
          <IonButton expand="block" disabled={!exchange.canPlace} onClick={() => void exchange._place()}>
            {confirmLabel(exchange.placing, quote, currency)}
          </IonButton>
        </div>
      }
    >
      <div className="vx-co-body">
        <InfoCard title="كيف تستلم طلبك؟" padding={14}>
          <SegmentedChoice<Fulfilment>
            label="كيف تستلم طلبك؟"
            value={fulfilment}
            onChanged={(v) => update({ fulfilment: v }, true)}
            segments={[
              { value: 'delivery', label: 'توصيل', icon: truckIcon, enabled: shop.zones.length > 0 },
              { value: 'pickup', label: 'استلام من الفرع', icon: storeIcon, enabled: shop.pickupEnabled },
            ]}
          />
          {fulfilment === 'delivery' && address === null && (
            <IonButton className="vx-co-pick" fill="outline" expand="block" onClick={() => void pickAddress()}>
              <Icon src={addLocationIcon} size={20} style={{ marginInlineEnd: 8 }} />
              اختر عنوان التوصيل
            </IonButton>
          )}
          {fulfilment === 'delivery' && address !== null && (
            <div className="vx-co-place">
              <Icon src={pinIcon} className="vx-co-place-icon" />
              <div className="vx-co-place-texts">
                <BidiText text={address.label !== '' ? `${address.label} — ${address.governorate}` : address.governorate} className="vx-co-strong" />
                <BidiText text={address.oneLine} className="vx-co-muted" />
                {quote !== null && quote.etaText !== '' && <BidiText text={`الوصول: ${quote.etaText}`} className="vx-co-eta" />}
              </div>
              <IonButton fill="clear" size="small" onClick={() => void pickAddress()}>
                تغيير
              </IonButton>
            </div>
          )}
          {fulfilment === 'pickup' && (
            <>
              <div className="vx-co-place">
                <Icon src={storeIcon} className="vx-co-place-icon" />
                <BidiText text={pickupPlace(shop)} className="vx-co-muted vx-co-place-texts" />
              </div>
              <PickupTimeField value={view.pickupAt} onChanged={(at) => update({ pickupAt: at }, false)} />
            </>
          )}
        </InfoCard>

        <InfoCard title="طريقة الدفع" padding={14}>
          <SegmentedChoice<PaymentMethod>
            label="طريقة الدفع"
            value={payment}
            onChanged={(v) => update({ payment: v }, true)}
            segments={[
              { value: 'cod', label: fulfilment === 'pickup' ? 'عند الاستلام' : 'الدفع عند الاستلام', icon: paymentsIcon, enabled: shop.acceptsCod },
              { value: 'transfer', label: 'تحويل', icon: walletIcon, enabled: shop.acceptsTransfer },
            ]}
          />
          {payment === 'transfer' && (
            <>
              {shop.transferNote !== '' && (
                <div className="vx-co-transfer">
                  <BidiLines text={`حوّل المبلغ إلى: ${shop.transferNote}`} className="vx-co-transfer-text" selectable />
                </div>
              )}
              <IonInput
                className="vx-co-field"
                fill="outline"
                labelPlacement="floating"
                label="رقم عملية التحويل (اختياري)"
                placeholder="يساعد المتجر على تأكيد دفعتك أسرع"
                value={ref}
                onIonInput={(e) => setRef(String(e.detail.value ?? ''))}
              />
            </>
          )}
        </InfoCard>

        <IonTextarea
          className="vx-co-note"
          fill="outline"
          labelPlacement="floating"
          label="ملاحظة للمتجر (اختياري)"
          rows={1}
          autoGrow
          maxlength={NOTE_MAX}
          enterkeyhint="enter"
          value={note}
          onIonInput={(e) => setNote(String(e.detail.value ?? '').slice(0, NOTE_MAX))}
        />

        <InfoCard title="ملخص الطلب" padding={14}>
          {quote === null ? (
            exchange.error === null ? (
              <div className="vx-co-wait">
                <IonSpinner aria-label="جارٍ التحميل" name="circular" />
              </div>
            ) : (
              <BidiText text={exchange.error} textAlign="center" className="vx-co-error" />
            )
          ) : (
            <Summary
              quote={quote}
              fulfilment={fulfilment}
              currency={currency}
              quoting={exchange.quoting}
              pointsOn={view.usePoints}
              onPoints={(on) => update({ usePoints: on }, true)}
            />
          )}
        </InfoCard>

        {quote !== null && exchange.error !== null && <BidiText text={exchange.error} textAlign="center" className="vx-co-error vx-co-error-below" />}
      </div>
    </ScreenScaffold>
  );
}

/**
 * While a new quote is on its way the old figures stay visible but dimmed and marked busy, and the
 * points switch is disabled so that it can't be flipped again before the answer.
 */
function Summary({
  quote,
  fulfilment,
  currency,
  quoting,
  pointsOn,
  onPoints,
}: {
  quote: Quote;
  /**
   * The choice now on screen, which during a requote can be newer than the quote. It decides
   * whether the delivery row is shown.
   */
  fulfilment: Fulfilment;
  currency: string;
  quoting: boolean;
  /**
   * What the customer asked for. The switch shows on only if the quote also applied the points, so
   * a refused request falls back to off.
   */
  pointsOn: boolean;
  onPoints: (on: boolean) => void;
}) {
  // The offer is drawn only when loyalty is on and some points are usable on this order; a balance
  // with 0 usable points shows nothing.
  const loyalty = quote.loyalty;
  // Line amounts are multiplied here from the quoted unit price, so 3 units at 40 show 120, while
  // the totals below come ready from the quote.
  return (
    <div className={'vx-co-summary' + (quoting ? ' vx-co-dim' : '')} aria-busy={quoting}>
      {quote.lines.map((l, i) => (
        <div key={i} className="vx-co-line">
          <BidiText text={`${bidiPhrase(l.name)} × ${qtyText(l.quantity)}`} maxLines={2} overflow="ellipsis" className="vx-co-line-name" />
          <BidiText text={money(l.displayPrice * l.quantity)} className="vx-co-line-amount" />
        </div>
      ))}
      {quote.problems.map((p, i) => (
        <div key={i} className="vx-co-problem" role="alert">
          <Icon src={errorIcon} size={20} />
          <BidiText text={p.message} className="vx-co-problem-text" />
        </div>
      ))}
      <hr />
      {loyalty.on && loyalty.usablePoints > 0 && (
        <>
          <div className="vx-co-points">
            <span className="vx-co-gift" aria-hidden>
              🎁
            </span>
            <div className="vx-co-points-texts">
              <BidiText text={`استخدم نقاطي: ${loyalty.points} نقطة`} className="vx-co-strong" />
              <BidiText
                text={
                  loyalty.applied
                    ? `خُصم ${price(currency, loyalty.discount)} من ${loyalty.pointsUsed} نقطة`
                    : `توفّر ${price(currency, loyalty.usableDiscount)} على هذا الطلب`
                }
                className="vx-co-muted"
              />
            </div>
            <IonToggle
              aria-label="استخدم نقاطي"
              checked={pointsOn && loyalty.applied}
              disabled={quoting}
              onIonChange={(e) => onPoints(e.detail.checked)}
            />
          </div>
          <hr />
        </>
      )}
      {totalsRows(quote, fulfilment, currency).map((r) => (
        <MoneyRow key={r.label} label={r.label} amount={r.amount} strong={r.strong} />
      ))}
    </div>
  );
}
