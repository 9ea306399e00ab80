import { navigatorKey } from '../../services/shell/navigator';
import type { PrintJobRecord } from '../../services/print/print_jobs';
import { ComingSoon } from '../../widgets/screen_scaffold';

/** The print screen, optionally preset from a kept job. */
export function PrintScreen(_props: { preset?: PrintJobRecord }) {
  return <ComingSoon title="اطبع ورقك" />;
}
/** Open print screens. Counted from the moment an open is asked, so two quick taps open one. */
PrintScreen.openCount = 0;

/** Pushes a print screen unless one is open (or being opened) already. */
export async function openPrintScreen(preset?: PrintJobRecord): Promise<void> {
  const nav = navigatorKey.current;
  if (!nav || PrintScreen.openCount > 0) return;
  PrintScreen.openCount++;
  try {
    await nav.push(() => <PrintScreen preset={preset} />, { name: 'print' });
  } finally {
    PrintScreen.openCount--;
  }
}
