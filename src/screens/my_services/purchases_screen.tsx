// The customer's cashier invoices: paged from the server backwards from the last invoice
// received, under month headers in the server's order. Nothing is kept on the phone.
import { useEffect, useReducer, useRef } from 'react';
import { IonButton, IonRippleEffect, IonSpinner } from '../../widgets/ion';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import refreshIcon from '@material-symbols/svg-400/outlined/refresh.svg';
import { Api, ApiException, readAnswer } from '../../core/api';
import type { JsonMap } from '../../core/json';
import { bidiPhrase } from '../../core/bidi';
import { price, timeText } from '../../core/format';
import { isoDayText, itemsCountText, withMonthHeaders } from '../../core/records';
import { appendPurchases, Purchase, purchasesCursor, readPurchasesPage } from '../../models/after_sale';
import { Catalog } from '../../services/catalog/catalog';
import { openPurchase } from '../../services/shell/openers';
import { BidiText } from '../../widgets/bidi_text';
import { Icon } from '../../widgets/icon';
import { useInView } from '../../widgets/in_view';
import { MyServicesBody, type EmptyState } from '../../widgets/my_services_body';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { Tag } from '../../widgets/tag';
import { useShown } from '../../widgets/use_shown';
import './purchases_screen.css';

const DEFAULT_CURRENCY = 'ج.م';

/**
 * One object lives as long as the screen and is changed in place. React does not notice such
 * changes, so each one that should be seen needs a `rebuild`.
 */
interface ListState {
  items: Purchase[];
  /** The last page's answer, whose phone and proof gates the body reads; none until the first. */
  answer: JsonMap | null;
  /**
   * True when the server reports more and the last page also added an invoice.
   */
  more: boolean;
  /**
   * Set for the length of a request; it turns away a second load and holds back the automatic one.
   */
  busy: boolean;
  /**
   * Message of the last failed load. While set, paging waits for the user; the next success clears
   * it.
   */
  error: string | null;
}

const initial = (): ListState => ({ items: [], answer: null, more: false, busy: false, error: null });

/** The invoice's currency, else its branch's in the catalogue, else the shop's default. */
export function purchaseCurrency(p: Purchase, shopCurrency: string | null): string {
  if (p.currency !== '') return p.currency;
  // Null means the branch is not in the catalogue.
  return shopCurrency ?? DEFAULT_CURRENCY;
}

/** The small line under a card's names: day, time and item count, the empty parts left out. */
export function purchaseFacts(p: Purchase): string {
  return [isoDayText(p.day), p.at > 0 ? timeText(p.at) : '', itemsCountText(p.items.length)].filter((t) => t !== '').join(' · ');
}

/** The names of the invoice's lines in one line. */
export function purchaseNames(p: Purchase): string {
  // Each name is isolated before joining, so a Latin name such as 'HP 123' cannot reorder the
  // Arabic ones beside it.
  return p.items
    .filter((l) => l.name.trim() !== '')
    .map((l) => bidiPhrase(l.name))
    .join('، ');
}

const EMPTY: EmptyState = {
  icon: receiptIcon,
  title: 'مفيش فواتير لسه',
  body: 'لما تشتري من الفرع ورقم موبايلك على الفاتورة هتلاقيها هنا — بالأصناف والسيريال والمدفوع.',
};

export function PurchasesScreen() {
  const shown = useShown();
  // Kept in a ref because `load` goes on after an await and must see present values, not those of
  // the render that started it.
  const state = useRef<ListState>(initial());
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  // Loads the first page when `reset` is set or the list is empty, and otherwise the page after
  // the last invoice held. A failure leaves the rows as they were.
  const load = async ({ reset = false }: { reset?: boolean } = {}): Promise<void> => {
    const s = state.current;
    // Two loads at once would append from the same cursor. The later call returns without loading,
    // and that includes a reset made while a page is on its way.
    if (s.busy) return;
    s.busy = true;
    // Redraws at the start of a further page; a reset shows nothing new until its answer arrives.
    if (!reset && shown.current) rebuild();
    const cursor = reset || s.items.length === 0 ? null : s.items[s.items.length - 1];
    try {
      const answer = await Api.get('/me/purchases', purchasesCursor(cursor));
      const page = readAnswer(() => readPurchasesPage(answer));
      if (shown.current) {
        // A reset keeps the old rows on screen until here.
        const { list, added } = appendPurchases(reset ? [] : s.items, page.purchases);
        s.items = list;
        // Without `added`, a page of known invoices would leave the cursor where it was, and the
        // same page would be requested without end.
        s.more = page.more && added;
        s.answer = page.answer;
        s.error = null;
      }
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) s.error = e.message;
    } finally {
      // Cleared before the redraw, because the paging effect that follows it skips its turn while
      // `busy` is true. It is also cleared when an error is rethrown.
      s.busy = false;
      if (shown.current) rebuild();
    }
  };

  const reset = () => load({ reset: true });

  useEffect(() => {
    void reset();
    // The list opens with one reset load; later loads come from the footer, the retries and a refresh.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const s = state.current;
  return (
    <ScreenScaffold title="🧾 مشترياتي من الفرع" padded={false}>
      <MyServicesBody
        answer={s.answer}
        error={s.error}
        empty={s.items.length === 0}
        load={reset}
        phoneNeededBody="الفرع بيسجّل فواتيرك برقم موبايلك — أكّده مرة واحدة وكل مشترياتك من الكاشير هتظهرلك هنا."
        emptyState={EMPTY}
      >
        <PurchaseRows state={s} shown={shown} onNext={() => void load()} />
      </MyServicesBody>
    </ScreenScaffold>
  );
}

/**
 * Draws the rows and the footer that drives paging. It reads the shared state object directly, so
 * it relies on the parent's redraw after each load.
 */
function PurchaseRows({ state: s, shown, onNext }: { state: ListState; shown: { readonly current: boolean }; onNext: () => void }) {
  const catalog = Catalog.instance;
  const rows = withMonthHeaders(s.items, (p) => p.day);
  // Counts distinct branches among the loaded rows, so tags can appear on earlier cards once a
  // later page brings a second branch.
  const showBranch = new Set(s.items.map((p) => p.shopId)).size >= 2;
  // An error keeps the footer even when `more` is false, as after a failed refresh over existing
  // rows, so the retry button stays within reach.
  const footer = s.more || s.error !== null;
  const footerRef = useRef<HTMLDivElement>(null);
  const footerInView = useInView(footerRef, footer && s.error === null);

  // The next page loads once the spinner row comes into view; one request at a time.
  useEffect(() => {
    // The effect has no dependency list on purpose: `s` keeps its identity while its fields
    // change. Running after each render also lets a short page that leaves the spinner in view
    // fetch the next one.
    if (!footerInView || s.busy || !s.more || s.error !== null) return;
    const frame = requestAnimationFrame(() => {
      // Tested again because a load may have started or failed, or the screen closed, between the
      // effect and this frame.
      if (shown.current && s.more && !s.busy && s.error === null) onNext();
    });
    // Each render drops the frame queued by the one before, so at most one is waiting.
    return () => cancelAnimationFrame(frame);
  });

  return (
    <>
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
    </>
  );
}

function PurchaseCard({ purchase: p, currency, showBranch, onTap }: { purchase: Purchase; currency: string; showBranch: boolean; onTap: () => void }) {
  const names = purchaseNames(p);
  // The name is tested as well, so an invoice without one gets no empty tag.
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
