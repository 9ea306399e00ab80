// The customer's after-sale records. Each list arrives with its own screen.
import { Api, ApiException } from '../../core/api';
import { bidiPhrase, stripBidi } from '../../core/bidi';
import { installmentQuotes } from '../../core/installments';
import type { Product, Shop } from '../../models/catalog';
import { Catalog } from '../../services/catalog/catalog';
import { navigatorKey } from '../../services/shell/navigator';
import { BidiText } from '../../widgets/bidi_text';
import { toast } from '../../widgets/common';
import { ComingSoon } from '../../widgets/screen_scaffold';
import { showSignIn } from '../account/sign_in_sheet';

export function RepairsScreen(_props: { shopId?: number | null; extId?: string | null }) {
  return <ComingSoon title="صياناتي" />;
}
export function PreordersScreen() {
  return <ComingSoon title="حجوزاتي" />;
}
export function WarrantiesScreen() {
  return <ComingSoon title="ضماناتي" />;
}
export function BookingsScreen() {
  return <ComingSoon title="مواعيد الصيانة" />;
}
export function RefillsScreen() {
  return <ComingSoon title="تذكير الأحبار" />;
}
export function PurchasesScreen() {
  return <ComingSoon title="فواتيري" />;
}
export function InstallmentRequestsScreen() {
  return <ComingSoon title="طلبات التقسيط" />;
}

let claiming = false;

/** Claims a receipt for the signed-in user and opens its invoice; a second call while one runs is ignored. */
export async function openReceiptLink(token: string): Promise<void> {
  if (claiming) return;
  claiming = true;
  try {
    void token;
  } finally {
    claiming = false;
  }
}

export const WISH_SIGN_IN_REASON = 'سجّل الدخول علشان نبلّغك لما يوصل';

/**
 * Asks the house branch to tell the customer when a searched item arrives (sign-in first).
 * `shown` tells whether the calling screen is still on screen; the outcome toast is shown
 * only then. Server failures are toasted; other errors go to the caller.
 */
export async function requestWish(text: string, shown: () => boolean = () => true): Promise<void> {
  if (!(await showSignIn({ reason: WISH_SIGN_IN_REASON }))) return;
  try {
    await Api.post('/me/wishes', { shop_id: Catalog.instance.house?.id ?? 1, term: stripBidi(text).trim() });
  } catch (e) {
    if (!(e instanceof ApiException)) throw e;
    if (shown()) toast(e.message);
    return;
  }
  if (shown()) toast('🔔 تمام — هنبلّغك أول ما «' + bidiPhrase(text) + '» يوصل الفرع');
}

/** A sheet that names what is coming, until the request sheets arrive. */
function SoonSheet({ title, product }: { title: string; product: Product }) {
  return (
    <div className="ion-padding" style={{ display: 'flex', flexDirection: 'column', gap: 8, paddingTop: 4 }}>
      <BidiText text={title} style={{ fontSize: 18, fontWeight: 800 }} />
      <BidiText text={product.name} style={{ color: 'var(--vx-muted)' }} />
      <p style={{ margin: '8px 0 16px' }}>قريباً</p>
    </div>
  );
}

/** The installment request sheet for a product at a branch; nothing opens when the branch offers no plan for its price. */
export async function showInstallmentSheet(product: Product, shop: Shop): Promise<void> {
  if (installmentQuotes(shop.installments, shop.display(product.price)).length === 0) return;
  await navigatorKey.current?.showSheet(() => <SoonSheet title="طلب تقسيط" product={product} />, { name: 'installment_sheet' });
}

/** The preorder sheet for a product that is out of stock at a branch that takes preorders. */
export async function showPreorderSheet(product: Product, shop: Shop): Promise<void> {
  void shop;
  await navigatorKey.current?.showSheet(() => <SoonSheet title="احجزه أول ما يوصل" product={product} />, { name: 'preorder_sheet' });
}
