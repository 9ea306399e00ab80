// One cashier invoice: every line, the money rows and the payment, shared as a picture drawn
// on the phone, with the branch's call button and its warranties. Nothing is kept on the phone.
import { useEffect, useRef, useState } from 'react';
import { IonButton, IonRefresher, IonRefresherContent, IonSpinner, type RefresherEventDetail } from '../../widgets/ion';
import receiptIcon from '@material-symbols/svg-400/outlined/receipt_long.svg';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import shieldIcon from '@material-symbols/svg-400/outlined/shield.svg';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import cartIcon from '@material-symbols/svg-400/outlined/add_shopping_cart.svg';
import { Api, ApiException, readAnswer } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { price, timeText } from '../../core/format';
import { isProofNeeded } from '../../core/phone_proof';
import { invoiceFileName, isoDayText, paymentMethodAr, phoneText } from '../../core/records';
import { textOf, type JsonMap } from '../../core/json';
import { Purchase, readPurchaseDetail } from '../../models/after_sale';
import type { Shop } from '../../models/catalog';
import { cardCapture, opaqueBackgroundOf } from '../../platform/card_capture';
import { log } from '../../platform/log';
import { shareSheet } from '../../platform/share';
import { Catalog } from '../../services/catalog/catalog';
import { Session } from '../../services/session/session';
import { dial } from '../../services/shell/dial';
import { toast } from '../../services/shell/messenger';
import { navigatorKey } from '../../services/shell/navigator';
import { showPhoneProof } from '../../services/shell/openers';
import { BidiText } from '../../widgets/bidi_text';
import { StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { PhoneProofState } from '../../widgets/phone_proof_state';
import { MoneyRow } from '../../widgets/qty_stepper';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './purchase_detail_screen.css';

/**
 * Last step of the currency fallback in branchFacts, reached when the server's branch object, the
 * invoice and the catalogue all give none.
 */
const DEFAULT_CURRENCY = 'ج.م';
/** U+2212 and a blank before an amount taken off. */
const MINUS = '\u2212 ';
/**
 * Shown in place of the server's own message when the answer is a 404.
 */
const NOT_FOUND = 'الفاتورة دي مش موجودة';

/** What the screen shows of the branch: the server's branch object first, then the catalogue's. */
export interface BranchFacts {
  name: string;
  currency: string;
  /**
   * Number handed to the dialler; an empty string hides the call button.
   */
  phone: string;
  /**
   * Text for reading only. It can be set by the server separately from `phone`, so it must not be
   * used for dialling.
   */
  shownPhone: string;
  address: string;
  /**
   * Comes from the catalogue alone, so it is false while the branch is not found there, whatever
   * the server's branch object holds.
   */
  warranties: boolean;
}

/**
 * Builds the branch's facts field by field, so one result can mix sources, such as a name from the
 * server and a phone from the catalogue. With `shop` null, as before the first answer, the invoice
 * and the catalogue supply everything.
 */
export function branchFacts(p: Purchase, shop: JsonMap | null, known: Shop | null): BranchFacts {
  // A server value made of blanks counts as absent: '  ' trims to '' and gives way to the
  // fallback, while ' 010 ' is used as '010'.
  const str = (key: string, fallback: string) => {
    const v = shop === null ? '' : textOf(shop[key]).trim();
    return v !== '' ? v : fallback;
  };
  // The order is server, invoice, catalogue, fixed name. The last step covers a branch missing
  // from the catalogue; an empty catalogue name would be kept, because `??` replaces just null and
  // undefined.
  const name = str('name', p.shopName !== '' ? p.shopName : (known?.name ?? 'VELMOREX'));
  const currency = str('currency', p.currency !== '' ? p.currency : (known?.currency ?? DEFAULT_CURRENCY));
  const phone = str('phone', known?.phone ?? '');
  // Without a server display form, the text is formatted from whichever phone was chosen above,
  // and stays empty when there is no phone.
  const shownPhone = str('phone_display', phone !== '' ? phoneText(phone) : '');
  // Unlike the fields above, the address is taken whole from one source. Once the server's object
  // exists, its three parts are used even when blank, so a server city is never joined to a
  // catalogue street.
  const parts = shop !== null ? ['governorate', 'city', 'address'].map((k) => textOf(shop[k])) : known ? [known.governorate, known.city, known.address] : [];
  // Blank parts are dropped before joining, so a missing city leaves no doubled comma.
  const address = parts.filter((t) => t.trim() !== '').join('، ');
  return { name, currency, phone, shownPhone, address, warranties: known?.warranties ?? false };
}

/** The money rows of an invoice, in order, each only when it applies. */
export function moneyRows(p: Purchase, currency: string): { label: string; amount: string; strong?: boolean }[] {
  const rows: { label: string; amount: string; strong?: boolean }[] = [];
  // A subtotal of 0 is read as not given, and the total stands in for it, so an invoice of 100
  // without a subtotal shows 100 here and again in the total row.
  rows.push({ label: 'الأصناف', amount: price(currency, p.subtotal > 0 ? p.subtotal : p.total) });
  if (p.discount > 0) rows.push({ label: 'الخصم', amount: MINUS + price(currency, p.discount) });
  if (p.tax > 0) rows.push({ label: 'الضريبة', amount: price(currency, p.tax) });
  rows.push({ label: 'الإجمالي', amount: price(currency, p.total), strong: true });
  if (p.paid > 0) rows.push({ label: 'المدفوع', amount: price(currency, p.paid) });
  if (p.remaining > 0) rows.push({ label: 'باقي عليك', amount: price(currency, p.remaining) });
  // The return is listed after the total and does not lower it; the total row still shows the
  // invoice's own figure.
  if (p.returned > 0) rows.push({ label: '↩️ مرتجع', amount: MINUS + price(currency, p.returned) });
  return rows;
}

/** The text that goes with a shared invoice, and alone when the picture cannot go. */
export function shareText(p: Purchase, branch: string, currency: string): string {
  // The number and the branch name are isolated because either may be Latin text, which could
  // otherwise reorder its neighbours inside the right-to-left sentence.
  return `فاتورة ${bidiPhrase(p.number)} من ${bidiPhrase(branch)} — ${isoDayText(p.day)} — الإجمالي ${price(currency, p.total)}`;
}

/** Resolves after the next frame has been drawn. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/**
 * Draws at once from the invoice passed in, if there is one, while `load` fetches the fresh copy
 * that replaces it. With none passed, the waiting, proof or error state fills the screen until a
 * load succeeds.
 */
export function PurchaseDetailScreen({ shopId, id, purchase: passed }: { shopId: number; id: string; purchase: Purchase | null }) {
  const shown = useShown();
  const [purchase, setPurchase] = useState<Purchase | null>(passed);
  // Null until an answer brings a branch object; branchFacts works from the invoice and the
  // catalogue until then.
  const [shop, setShop] = useState<JsonMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [proofNeeded, setProofNeeded] = useState(false);
  // True while the card is being captured. It disables the share button and takes the reorder
  // buttons out of the card.
  const [sharing, setSharing] = useState(false);
  // Limits the automatic proof prompt to one for the life of the screen. A ref is enough, since
  // nothing drawn depends on it.
  const proofAsked = useRef(false);
  const cardRef = useRef<HTMLDivElement>(null);

  // Fetches the invoice and settles the screen's state. It serves the opening, pull to refresh,
  // the retry button and a finished proof, and calls itself once more after a successful prompt.
  const load = async (): Promise<void> => {
    try {
      const answer = await Api.get(`/me/purchases/${Api.seg(shopId)}/${Api.seg(id)}`);
      const detail = readAnswer(() => readPurchaseDetail(answer));
      // The user may have left during the request; no state is touched after that.
      if (!shown.current) return;
      // A null part of the answer leaves what is already on screen, so a reply without a branch
      // does not erase a known one.
      if (detail.purchase !== null) setPurchase(detail.purchase);
      if (detail.shop !== null) setShop(detail.shop);
      setError(null);
      setProofNeeded(false);
    } catch (e) {
      // Just ApiException becomes a message on screen; other errors go on to the caller.
      if (!(e instanceof ApiException)) throw e;
      if (!shown.current) return;
      const proof = isProofNeeded(e.status, e.code);
      setProofNeeded(proof);
      // The message is drawn only while there is no invoice, so a failed refresh leaves the
      // invoice in place without showing it.
      setError(e.status === 404 ? NOT_FOUND : e.message);
      if (proof && !proofAsked.current) {
        // Set before the prompt is awaited: if the repeated load is again refused for want of
        // proof, it must not open a second prompt and loop.
        proofAsked.current = true;
        // The repeat is awaited, so a pull to refresh stays open until the second load has ended
        // too.
        if ((await showPhoneProof()) && shown.current) await load();
      }
    }
  };

  useEffect(() => {
    void load();
    // One load on opening; later ones come from the retry, a refresh and a proof.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    // `finally` closes the refresher after a failed load as well; otherwise its spinner would
    // stay.
    void load().finally(() => e.detail.complete());
  };

  // No invoice to draw yet. The hooks all stand above this return, as React needs the same hooks
  // to run on each render.
  if (purchase === null) {
    let body;
    // Tested before the error, because a refusal for want of proof sets both and the proof form is
    // the one that helps.
    if (proofNeeded) body = <PhoneProofState phone={Session.instance.user?.phoneDisplay ?? ''} onDone={() => void load()} />;
    else if (error === null) {
      body = (
        <div className="vx-inv-wait">
          <IonSpinner name="circular" aria-label="جاري تحميل الفاتورة" />
        </div>
      );
    } else body = <StateMessage icon={receiptIcon} title="تعذّر فتح الفاتورة" body={error} actionLabel="حاول مرة أخرى" onAction={() => void load()} />;
    return (
      <ScreenScaffold title="الفاتورة" padded={false}>
        {body}
      </ScreenScaffold>
    );
  }

  const p = purchase;
  // Looked up by the invoice's own shop id rather than the `shopId` the screen was opened with.
  const branch = branchFacts(p, shop, Catalog.instance.shopOf(p.shopId));

  // Tries the picture first and falls back to the text. The inner catch takes any failure along
  // the picture's path, and the outer `finally` restores the buttons however the attempt ends.
  const share = async () => {
    const text = shareText(p, branch.name, branch.currency);
    setSharing(true);
    try {
      try {
        // setSharing only schedules a redraw. Capturing before that frame is drawn would put the
        // reorder buttons into the picture.
        await nextFrame();
        const el = cardRef.current;
        // Throwing here is the way into the text fallback; the error is logged below and not shown
        // to the user.
        if (el === null) throw new Error('no card');
        const bytes = await cardCapture().png(el, { pixelRatio: 3, backgroundColor: opaqueBackgroundOf(el) });
        if (bytes === null) throw new Error('no image');
        // The picture is taken, so the buttons return now instead of waiting for the share sheet
        // to finish.
        if (shown.current) setSharing(false);
        const outcome = await shareSheet().shareFile({ bytes, name: invoiceFileName(p.number), mimeType: 'image/png' }, text, `فاتورة ${p.number}`);
        // Just 'unsupported' leads to the text; other outcomes end the share here, without a
        // second sheet.
        if (outcome === 'unsupported') throw new Error('file sharing unsupported');
      } catch (e) {
        log('invoice: picture not shared, sharing the text — ', e);
        const outcome = await shareSheet().shareText(text);
        // Keeps the picture's failure as the cause, so the log written by onShare holds both.
        if (outcome === 'unsupported') throw new Error('sharing unsupported', { cause: e });
      }
    } finally {
      if (shown.current) setSharing(false);
    }
  };

  // The toast appears when the text fallback has failed too, and only if the screen is still
  // shown.
  const onShare = () =>
    void share().catch((e) => {
      log('invoice: share failed — ', e);
      if (shown.current) toast('تعذّر مشاركة الفاتورة');
    });

  return (
    <ScreenScaffold title={`فاتورة ${p.number}`} padded={false}>
      <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
        <IonRefresherContent />
      </IonRefresher>
      <div className="vx-inv-page">
        <InvoiceCard cardRef={cardRef} purchase={p} branch={branch} sharing={sharing} />
        <div className="vx-inv-actions">
          <IonButton fill="outline" expand="block" disabled={sharing} onClick={onShare}>
            <Icon src={shareIcon} size={20} />
            <span className="vx-inv-button-text">📤 شارك الفاتورة</span>
          </IonButton>
          {branch.warranties && (
            <IonButton fill="outline" expand="block" onClick={() => void navigatorKey.current?.open('warranties')}>
              <Icon src={shieldIcon} size={20} />
              <span className="vx-inv-button-text">🛡️ الضمانات</span>
            </IonButton>
          )}
          {branch.phone !== '' && (
            <IonButton fill="clear" expand="block" onClick={() => void dial(branch.phone, () => shown.current)}>
              <Icon src={callIcon} size={20} />
              <span className="vx-inv-button-text">اتصل بالفرع</span>
            </IonButton>
          )}
        </div>
      </div>
    </ScreenScaffold>
  );
}

/**
 * The root element is what gets captured, so anything placed inside it appears in the shared
 * picture. Page actions therefore sit outside the card, and the one button inside is left out
 * while `sharing` is true.
 */
function InvoiceCard({ cardRef, purchase: p, branch, sharing }: { cardRef: React.RefObject<HTMLDivElement | null>; purchase: Purchase; branch: BranchFacts; sharing: boolean }) {
  // Either half may be missing: an `at` of 0 gives the day alone, and with both empty the line is
  // not drawn.
  const when = [isoDayText(p.day), p.at > 0 ? timeText(p.at) : ''].filter((t) => t !== '').join(' ');
  const c = branch.currency;
  return (
    <div ref={cardRef} className="vx-inv-card" data-testid="invoice-card">
      <div className="vx-inv-branch">
        <div className="vx-inv-branch-texts">
          <BidiText text={branch.name} className="vx-inv-branch-name" />
          {branch.address !== '' && <BidiText text={branch.address} className="vx-inv-small" />}
          {branch.shownPhone !== '' && (
            <span className="vx-inv-small vx-inv-phone" dir="ltr">
              {branch.shownPhone}
            </span>
          )}
        </div>
        <Icon src={receiptIcon} size={40} className="vx-inv-primary" />
      </div>
      <hr className="vx-inv-divider" />
      <div className="vx-inv-number-row">
        <BidiText text={`فاتورة رقم ${p.number}`} className="vx-inv-number" />
        {when !== '' && <BidiText text={when} className="vx-inv-small" />}
      </div>
      {p.items.map((l, i) => (
        <div key={i} className="vx-inv-line">
          <div className="vx-inv-line-head">
            <BidiText text={l.name} className="vx-inv-line-name" />
            <BidiText text={price(c, l.total)} className="vx-inv-line-total" />
          </div>
          <div className="vx-inv-line-qty">
            <BidiText text={`${l.qtyLabel} × ${price(c, l.unitPrice)}`} className="vx-inv-small" />
            {!sharing && l.productId !== null && (
              <IonButton fill="clear" size="small" className="vx-inv-again" onClick={() => void navigatorKey.current?.open('product', { id: l.productId! })}>
                <Icon src={cartIcon} size={18} />
                <span className="vx-inv-button-text">اطلبه تاني</span>
              </IonButton>
            )}
          </div>
          {l.serial !== '' && <BidiText text={`السيريال: ${l.serial}`} className="vx-inv-small" />}
        </div>
      ))}
      <hr className="vx-inv-divider" />
      {moneyRows(p, c).map((r) => (
        <MoneyRow key={r.label} label={r.label} amount={r.amount} strong={r.strong} />
      ))}
      <BidiText text={`الدفع: ${paymentMethodAr(p.method)}`} className="vx-inv-small vx-inv-method" />
      {p.remaining > 0 && <BidiText text={`باقي عليك ${price(c, p.remaining)} — بتتسدّد في الفرع`} className="vx-inv-owed" />}
    </div>
  );
}
