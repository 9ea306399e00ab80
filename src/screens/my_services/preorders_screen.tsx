// The customer's preorders with their status, hints and the branch's answers; calling the
// branch once the item arrived, and cancelling until then. Reloads on every cloud message
// that arrives while it is open, and by pull-to-refresh.
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import boxIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import callIcon from '@material-symbols/svg-400/outlined/call.svg';
import openIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import { Api, ApiException } from '../../core/api';
import { dateTimeText, price } from '../../core/format';
import { nameTimesQty, preorderCanCancel, preorderHint, preorderStatusLabel, preorderTone } from '../../core/my_services';
import { readPreorders, type Preorder } from '../../models/after_sale';
import { DEFAULT_CURRENCY, type Shop } from '../../models/catalog';
import { showSignIn } from '../../services/account/sign_in';
import { Catalog } from '../../services/catalog/catalog';
import { Push } from '../../services/push/push';
import { Session } from '../../services/session/session';
import { dial } from '../../services/shell/dial';
import { toast } from '../../services/shell/messenger';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { MyServicesBody, type EmptyState } from '../../widgets/my_services_body';
import { useRoute } from '../../widgets/nav_host';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './requests.css';

/**
 * Passed to showSignIn when the customer signs in from this screen's signed-out state.
 */
export const PREORDERS_SIGN_IN_REASON = 'سجّل الدخول علشان تشوف حجوزاتك';

/** A card's branch: its own when the catalogue has it, else the house. */
function branchOf(catalog: Catalog, shopId: number): Shop | null {
  // With the fallback, the card's currency and phone are those of the house. The result is still
  // null when the catalogue has neither, and the card copes with that through its own defaults.
  return catalog.shopOf(shopId) ?? catalog.house;
}

/**
 * Keeps no state of its own. The screen holds the id being cancelled and does the cancelling, so
 * the card just reports the tap and shows the progress it is given.
 */
function PreorderCard({ preorder, catalog, cancelling, onCancel, shown }: {
  preorder: Preorder;
  catalog: Catalog;
  cancelling: boolean;
  onCancel: () => void;
  shown: () => boolean;
}) {
  const route = useRoute();
  const p = preorder;
  const shop = branchOf(catalog, p.shopId);
  const currency = shop?.currency ?? DEFAULT_CURRENCY;
  // One tone class, derived from the status, colours the icon, the status tag and the hint alike.
  const tone = `vx-tone-${preorderTone(p.status)}`;
  const hint = preorderHint(p.status, currency, p.deposit, p.depositPaid);
  // A missing branch or phone becomes an empty string, which turns canCall off below, so dial is
  // not offered without a number.
  const phone = shop?.phone ?? '';
  const canCall = p.status === 'arrived' && phone !== '';
  // The status rule lives in preorderCanCancel. When this, canCall and a positive product id all
  // fail, the whole actions row is left out rather than rendered empty.
  const canCancel = preorderCanCancel(p.status);
  return (
    <div className="vx-rq-card" data-preorder-id={p.id}>
      <div className="vx-rq-card-head">
        <Icon src={boxIcon} size={22} className={tone} />
        <BidiText text={p.productName !== '' ? p.productName : 'منتج'} className="vx-rq-card-name" />
        <span className={'vx-rq-tag ' + tone}>
          <BidiText text={preorderStatusLabel(p.status, currency, p.deposit)} />
        </span>
      </div>
      <BidiText text={`الكمية: ${p.qty}` + (p.createdAt > 0 ? ` · اتحجز ${dateTimeText(p.createdAt)}` : '')} className="vx-rq-muted vx-rq-small" />
      {hint !== '' && <BidiText text={hint} className={'vx-rq-bold ' + tone} />}
      {p.depositPaid > 0 && <BidiText text={`دفعت عربون ${price(currency, p.depositPaid)} ✓`} className="vx-rq-small vx-rq-bold vx-rq-positive" />}
      {p.note !== '' && <BidiText text={`ملاحظتك: ${p.note}`} className="vx-rq-muted vx-rq-small" />}
      {p.statusNote !== '' && <BidiText text={`رد الفرع: ${p.statusNote}`} />}
      {(p.productId > 0 || canCall || canCancel) && (
        <div className="vx-rq-actions">
          {p.productId > 0 && (
            <IonButton fill="clear" size="small" onClick={() => void route.nav.open('product', { id: p.productId })}>
              <Icon src={openIcon} size={18} />
              <span className="vx-rq-send-label">افتح المنتج</span>
            </IonButton>
          )}
          {canCall && (
            <IonButton fill="clear" size="small" onClick={() => void dial(phone, shown)}>
              <Icon src={callIcon} size={18} />
              <span className="vx-rq-send-label">اتصل بالفرع</span>
            </IonButton>
          )}
          {canCancel && (
            <IonButton fill="clear" size="small" className="vx-rq-danger" disabled={cancelling} onClick={onCancel}>
              {cancelling ? 'جارٍ الإلغاء…' : 'إلغاء الحجز'}
            </IonButton>
          )}
        </div>
      )}
    </div>
  );
}

/** Asks before a preorder is cancelled; closes with true to cancel. */
export function PreorderCancelDialog({ name, qty }: { name: string; qty: number }) {
  // The caller compares the result with true, so closing with false, or with no value at all,
  // keeps the preorder.
  const route = useRoute();
  return (
    <div className="vx-dialog">
      <h2 className="vx-dialog-title" style={{ margin: 0 }}>
        تلغي الحجز؟
      </h2>
      <BidiText text={nameTimesQty(name, qty)} className="vx-dialog-content" />
      <div className="vx-dialog-actions">
        <IonButton fill="clear" onClick={() => route.close(false)}>
          لأ
        </IonButton>
        <IonButton color="danger" onClick={() => route.close(true)}>
          ألغي الحجز
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Defined outside the component, so re-renders pass the same object to MyServicesBody.
 */
const EMPTY: EmptyState = {
  icon: boxIcon,
  title: 'مفيش حجوزات',
  body: 'لما منتج يخلص من الفرع اضغط «احجزه أول ما يوصل» في صفحته — والفرع يطلبه لك ويبلّغك.',
};

/**
 * Loads through one function, load, which runs on opening, on a cloud message, after signing in
 * here, after a cancel attempt, and whenever MyServicesBody calls it. Rendering follows the
 * session: signed out shows the sign-in prompt whatever the list holds.
 */
export function PreordersScreen() {
  const route = useRoute();
  const shown = useShown();
  const session = useStore(Session.instance);
  const catalog = useStore(Catalog.instance);
  // Null means no answer yet and an empty array means an answer without preorders. Both count as
  // empty below, and the answer prop lets MyServicesBody tell them apart.
  const [preorders, setPreorders] = useState<readonly Preorder[] | null>(null);
  const [error, setError] = useState<string | null>(null);
  // An id rather than a flag, so that the button is disabled and relabelled on the matching card
  // and not on the others.
  const [cancelling, setCancelling] = useState<number | null>(null);
  // The effect below runs once and would otherwise keep the load of the first render. Going
  // through the ref, its callbacks reach the latest one; the empty function is replaced during
  // render, before the effect runs.
  const loadRef = useRef<() => Promise<void>>(async () => {});

  const load = async () => {
    if (!Session.instance.signedIn) {
      // Without a session there is nothing to ask the server, so the list becomes empty and no
      // request is made.
      setPreorders([]);
      return;
    }
    // An answer to a request of an account that has since signed out (or been replaced)
    // must not show in another account's list.
    const token = Api.token;
    try {
      const list = readPreorders(await Api.get('/me/preorders'));
      // Both conditions guard the same await: the screen may have closed, or the token changed,
      // while the request was out. In either case the answer is dropped and state is left as it
      // was.
      if (!shown.current || Api.token !== token) return;
      setPreorders(list);
      // The old error goes away once a list has arrived, not when a load starts, so it does not
      // flicker during a retry.
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The list is not touched here, so preorders that were loaded earlier remain in state next
      // to the error.
      if (shown.current && Api.token === token) setError(e.message);
    }
  };
  loadRef.current = load;

  useEffect(() => {
    void loadRef.current();
    const offs = [
      Push.instance.arrived.subscribe(() => void loadRef.current()),
      // Nothing of an account stays on screen once its session has ended.
      Session.ended.subscribe(() => {
        // Back to null, not to an empty array, so the next session starts from no answer yet
        // instead of from a claim that there are no preorders.
        setPreorders(null);
        setError(null);
      }),
    ];
    // Each subscription returned its own unsubscribe function. Skipping one would leave a closed
    // screen still reacting to messages or to the end of a session.
    return () => {
      for (const off of offs) off();
    };
  }, []);

  const signIn = async () => {
    // The effect does not run again after sign-in, so the list has to be loaded here. A screen
    // closed during sign-in skips the request.
    if ((await showSignIn({ reason: PREORDERS_SIGN_IN_REASON })) && shown.current) await load();
  };

  const cancel = async (p: Preorder) => {
    const sure = await route.nav.open('preorder_cancel', { name: p.productName, qty: p.qty });
    // The dialog is awaited, so the screen can be gone by the time it answers; nothing is
    // cancelled then, even with a yes.
    if (sure !== true || !shown.current) return;
    setCancelling(p.id);
    try {
      await Api.post(`/me/preorders/${Api.seg(p.id)}/cancel`, {});
      if (shown.current) toast('اتلغى الحجز');
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) toast(e.message);
    } finally {
      // Runs after success, refusal and unexpected errors alike, so the card cannot stay stuck in
      // its cancelling state. The list is reloaded after a refusal too, because the preorder's
      // status may have moved on at the branch; load makes its own check before it shows an
      // answer.
      if (shown.current) setCancelling(null);
      await load();
    }
  };

  // The card key joins the id and the position, so two records with the same id still get distinct
  // keys: id 7 at positions 0 and 2 gives 7:0 and 7:2. The price of this is that a card whose
  // position shifts after a reload is mounted anew.
  return (
    <ScreenScaffold title="📦 حجوزاتي" padded={false}>
      {session.signedIn ? (
        <MyServicesBody
          answer={preorders}
          error={error}
          empty={preorders === null || preorders.length === 0}
          load={load}
          listClassName="vx-rq-list"
          emptyState={EMPTY}
        >
          {preorders?.map((p, i) => (
            <PreorderCard
              key={`${p.id}:${i}`}
              preorder={p}
              catalog={catalog}
              cancelling={cancelling === p.id}
              onCancel={() => void cancel(p)}
              shown={() => shown.current}
            />
          ))}
        </MyServicesBody>
      ) : (
        <StateMessage icon={boxIcon} title="سجّل الدخول الأول" body="حجوزاتك من التطبيق بتظهر هنا." actionLabel="تسجيل الدخول" onAction={() => void signIn()} />
      )}
    </ScreenScaffold>
  );
}
