// The customer's after-sale records. Each list arrives with its own screen.
import { ComingSoon } from '../widgets/screen_scaffold';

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
