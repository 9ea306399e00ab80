// Hands a local file to another app on the phone (the previews' "open in the phone's viewer").
// It reports by toasts only, and only while the screen that asked is still shown.
import { fileOpener } from '../../platform/file_opener';
import { toast } from '../shell/messenger';

export const NO_PATH_TEXT = 'المعاينة متاحة على الهاتف فقط';
export const NO_APP_TEXT = 'لا يوجد تطبيق يفتح هذا الملف على هاتفك';
export const OPEN_FAILED_TEXT = 'تعذّر فتح الملف';

export async function openExternally(shown: { readonly current: boolean }, path: string | null | undefined, mimeType: string): Promise<void> {
  if (path === undefined || path === null || path === '') {
    toast(NO_PATH_TEXT);
    return;
  }
  try {
    const r = await fileOpener().open(path, mimeType);
    if (r.kind === 'done' || !shown.current) return;
    toast(r.kind === 'noApp' ? NO_APP_TEXT : OPEN_FAILED_TEXT);
  } catch {
    if (shown.current) toast(OPEN_FAILED_TEXT);
  }
}
