import type { PrintJobRecord } from '../../services/print/print_jobs';
import { ComingSoon } from '../../widgets/screen_scaffold';

/** The print screen, optionally preset from a kept job; one at a time (its route is single). */
export function PrintScreen(_props: { preset?: PrintJobRecord }) {
  return <ComingSoon title="اطبع ورقك" />;
}
