import { ComingSoon } from '../../widgets/screen_scaffold';

/** The customer's preorders. */
export function PreordersScreen() {
  return <ComingSoon title="حجوزاتي" />;
}
