import { ComingSoon } from '../../widgets/screen_scaffold';

/** The ink refill reminders. */
export function RefillsScreen() {
  return <ComingSoon title="تذكير الأحبار" />;
}
