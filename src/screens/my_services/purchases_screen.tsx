import { ComingSoon } from '../../widgets/screen_scaffold';

/** The customer's invoices. */
export function PurchasesScreen() {
  return <ComingSoon title="فواتيري" />;
}
