// The page previews the order screen opens for an order's print files: a PDF or a picture as it
// will print, and a Word or PowerPoint file drawn on the phone. Placeholders with their real
// names and parameters until the print preview and the Office reader's screen arrive.
import type { PreviewParams } from '../../services/shell/routes';
import { BidiText } from '../../widgets/bidi_text';
import { ScreenScaffold } from '../../widgets/screen_scaffold';

function Placeholder({ name, bytes, mimeType, range }: PreviewParams) {
  return (
    <ScreenScaffold title="معاينة">
      <div
        data-preview-mime={mimeType}
        data-preview-size={bytes.length}
        data-preview-range={range ?? ''}
        style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 24, textAlign: 'center' }}
      >
        <BidiText text={name} textAlign="center" style={{ fontWeight: 700 }} />
        <p style={{ opacity: 0.7 }}>المعاينة لسه جاية قريب.</p>
      </div>
    </ScreenScaffold>
  );
}

/** A PDF or a picture as it will print; `range` only for a file that is itself a PDF. */
export function PrintPreviewScreen(p: PreviewParams) {
  return <Placeholder {...p} />;
}

/** A Word or PowerPoint file drawn on the phone as it will print. */
export function OfficePreviewScreen(p: PreviewParams) {
  return <Placeholder {...p} range={null} />;
}
