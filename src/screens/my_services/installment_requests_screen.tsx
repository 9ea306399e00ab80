import { ComingSoon } from '../../widgets/screen_scaffold';

/** The customer's installment requests. */
export function InstallmentRequestsScreen() {
  return <ComingSoon title="طلبات التقسيط" />;
}
