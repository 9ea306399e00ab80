// The customer's cashier invoices: paged from the server backwards from the last invoice
// received, under month headers in the server's order. Nothing is kept on the phone.
import { useEffect, useReducer, useRef, type ReactNode } from 'react';
import { IonButton, IonRefresher, IonRefresherContent, IonRippleEffect, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg';
import mobileIcon from '@material-symbols/svg-400/outlined/mobile.svg';
import { Api, ApiException, readAnswer } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { price, timeText } from '../../core/format';
import { PhoneGate, phoneGateOf, proofPhoneOf } from '../../core/phone_proof';
import { isoDayText, itemsCountText, withMonthHeaders } from '../../core/records';
import { appendPurchases, Purchase, purchasesCursor, readPurchasesPage } from '../../models/after_sale';
import { Catalog } from '../../services/catalog/catalog';
import { ensurePhoneVerified, openPurchase } from '../../services/shell/openers';
import { BidiText } from '../../widgets/bidi_text';
import { StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useInView } from '../../widgets/in_view';
import { PhoneProofState } from '../../widgets/phone_proof_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { Tag } from '../../widgets/tag';
import { useShown } from '../../widgets/use_shown';
import './purchases_screen.css';

const DEFAULT_CURRENCY = 'ج.م';

interface ListState {
  items: Purchase[];
  loaded: boolean;
  phoneNeeded: boolean;
  proofNeeded: boolean;
  proofPhone: string;
  more: boolean;
  busy: boolean;
  error: string | null;
}

const initial = (): ListState => ({ items: [], loaded: false, phoneNeeded: false, proofNeeded: false, proofPhone: '', more: false, busy: false, error: null });

/** The invoice's currency, else its branch's in the catalogue, else the shop's default. */
export function purchaseCurrency(p: Purchase, shopCurrency: string | null): string {
  if (p.currency !== '') return p.currency;
  return shopCurrency ?? DEFAULT_CURRENCY;
}

/** The small line under a card's names: day, time and item count, the empty parts left out. */
export function purchaseFacts(p: Purchase): string {
  return [isoDayText(p.day), p.at > 0 ? timeText(p.at) : '', itemsCountText(p.items.length)].filter((t) => t !== '').join(' · ');
}

/** The names of the invoice's lines in one line. */
export function purchaseNames(p: Purchase): string {
  return p.items
    .filter((l) => l.name.trim() !== '')
    .map((l) => bidiPhrase(l.name))
    .join('، ');
}

export function PurchasesScreen() {
  const shown = useShown();
  const state = useRef<ListState>(initial());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  const load = async ({ reset = false }: { reset?: boolean } = {}): Promise<void> => {
    const s = state.current;
    if (s.busy) return;
    s.busy = true;
    if (!reset && shown.current) rebuild();
    const cursor = reset || s.items.length === 0 ? null : s.items[s.items.length - 1];
    try {
      const answer = await Api.get('/me/purchases', purchasesCursor(cursor));
      const page = readAnswer(() => readPurchasesPage(answer));
      if (shown.current) {
        // A reset keeps the old rows on screen until here.
        const { list, added } = appendPurchases(reset ? [] : s.items, page.purchases);
        s.items = list;
        s.more = page.more && added;
        s.phoneNeeded = page.answer.phone_needed === true;
        s.proofNeeded = phoneGateOf(page.answer) === PhoneGate.proofNeeded;
        s.proofPhone = proofPhoneOf(page.answer);
        s.loaded = true;
        s.error = null;
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) s.error = e.message;
    } finally {
      s.busy = false;
      if (shown.current) rebuild();
    }
  };

  const reset = () => load({ reset: true });

  useEffect(() => {
    void reset();
    // The list opens with one reset load; later loads come from the footer, the retries and a refresh.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    void reset().finally(() => e.detail.complete());
  };

  const s = state.current;
  return (
    <ScreenScaffold title="🧾 مشترياتي من الفرع" padded={false}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <ServicesBody
        error={s.error}
        loaded={s.loaded}
        onRetry={() => void reset()}
        phoneNeeded={s.phoneNeeded}
        phoneNeededBody="الفرع بيسجّل فواتيرك برقم موبايلك — أكّده مرة واحدة وكل مشترياتك من الكاشير هتظهرلك هنا."
        proofNeeded={s.proofNeeded}
        proofPhone={s.proofPhone}
        empty={s.items.length === 0}
        emptyState={
          <StateMessage
            icon={receiptIcon}
            title="مفيش فواتير لسه"
            body="لما تشتري من الفرع ورقم موبايلك على الفاتورة هتلاقيها هنا — بالأصناف والسيريال والمدفوع."
          />
        }
      >
        <PurchaseRows state={s} shown={shown} onNext={() => void load()} />
      </ServicesBody>
    </ScreenScaffold>
  );
}

/**
 * What a my-services list shows, first that applies: the failure before anything loaded, a
 * spinner until the first answer, the phone and proof gates, the empty state, the records.
 */
function ServicesBody(props: {
  error: string | null;
  loaded: boolean;
  onRetry: () => void;
  phoneNeeded: boolean;
  phoneNeededBody: string;
  proofNeeded: boolean;
  proofPhone: string;
  empty: boolean;
  emptyState: ReactNode;
  children: ReactNode;
}) {
  if (props.error !== null && !props.loaded) {
    return <StateMessage icon={wifiOffIcon} title="تعذّر التحميل" body={props.error} actionLabel="حاول مرة أخرى" onAction={props.onRetry} />;
  }
  if (!props.loaded) {
    return (
      <div className="vx-buy-wait">
        <IonSpinner name="circular" aria-label="جاري التحميل" />
      </div>
    );
  }
  if (props.phoneNeeded) {
    const verify = async () => {
      if (await ensurePhoneVerified()) props.onRetry();
    };
    return <StateMessage icon={mobileIcon} title="أكّد رقم موبايلك الأول" body={props.phoneNeededBody} actionLabel="أكّد رقمي" onAction={() => void verify()} />;
  }
  if (props.proofNeeded) return <PhoneProofState phone={props.proofPhone} onDone={props.onRetry} />;
  if (props.empty) return <>{props.emptyState}</>;
  return <>{props.children}</>;
}

function PurchaseRows({ state: s, shown, onNext }: { state: ListState; shown: { readonly current: boolean }; onNext: () => void }) {
  const catalog = Catalog.instance;
  const rows = withMonthHeaders(s.items, (p) => p.day);
  const showBranch = new Set(s.items.map((p) => p.shopId)).size >= 2;
  const footer = s.more || s.error !== null;
  const footerRef = useRef<HTMLDivElement>(null);
  const footerInView = useInView(footerRef, footer && s.error === null);

  // The next page loads once the spinner row comes into view; one request at a time.
  useEffect(() => {
    if (!footerInView || s.busy || !s.more || s.error !== null) return;
    const frame = requestAnimationFrame(() => {
      if (shown.current && s.more && !s.busy && s.error === null) onNext();
    });
    return () => cancelAnimationFrame(frame);
  });

  return (
    <div className="vx-buy-list">
      {rows.map((r, i) =>
        r.kind === 'header' ? (
          <BidiText key={`h${i}`} text={r.text} className="vx-buy-month" />
        ) : (
          <PurchaseCard
            key={r.item.identity}
            purchase={r.item}
            currency={purchaseCurrency(r.item, catalog.shopOf(r.item.shopId)?.currency ?? null)}
            showBranch={showBranch}
            onTap={() => void openPurchase(r.item.shopId, r.item.id, r.item)}
          />
        ),
      )}
      {footer && (
        <div ref={footerRef} className="vx-buy-footer">
          {s.error !== null ? (
            <IonButton fill="clear" onClick={onNext}>
              <Icon src={refreshIcon} size={20} />
              <span style={{ marginInlineStart: 6 }}>تعذّر التحميل — حاول تاني</span>
            </IonButton>
          ) : (
            <IonSpinner name="circular" className="vx-buy-footer-spinner" aria-label="جاري تحميل فواتير أقدم" />
          )}
        </div>
      )}
    </div>
  );
}

function PurchaseCard({ purchase: p, currency, showBranch, onTap }: { purchase: Purchase; currency: string; showBranch: boolean; onTap: () => void }) {
  const names = purchaseNames(p);
  const branchTag = showBranch && p.shopName !== '';
  return (
    <div className="vx-buy-card ion-activatable" role="button" tabIndex={0} data-invoice={p.identity} onClick={onTap}>
      <div className="vx-buy-card-head">
        <Icon src={receiptIcon} size={22} className="vx-buy-primary" />
        <BidiText text={`فاتورة ${p.number}`} className="vx-buy-card-number" maxLines={1} overflow="ellipsis" />
        <BidiText text={price(currency, p.total)} className="vx-buy-card-total" />
      </div>
      {names !== '' && <BidiText text={names} className="vx-buy-card-names" maxLines={1} overflow="ellipsis" />}
      <BidiText text={purchaseFacts(p)} className="vx-buy-card-facts" />
      {(p.returned > 0 || p.remaining > 0 || branchTag) && (
        <div className="vx-buy-tags">
          {branchTag && <Tag text={p.shopName} tone="primary" />}
          {p.returned > 0 && <Tag text={`مرتجع ${price(currency, p.returned)}`} tone="danger" />}
          {p.remaining > 0 && <Tag text={`باقي عليك ${price(currency, p.remaining)}`} tone="warning" />}
        </div>
      )}
      <IonRippleEffect />
    </div>
  );
}
