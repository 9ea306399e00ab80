import { ComingSoon } from '../../widgets/screen_scaffold';

/** The customer's repair bookings. */
export function BookingsScreen() {
  return <ComingSoon title="مواعيد الصيانة" />;
}
