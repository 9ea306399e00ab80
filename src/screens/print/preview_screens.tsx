// The page previews the order screen opens for an order's print files: a PDF or a picture as it
// will print, and a Word or PowerPoint file drawn on the phone. Placeholders with their real
// names and parameters until the print preview and the Office reader's screen arrive.
import type { PrintOptions } from '../../models/print';
import { BidiText } from '../../widgets/bidi_text';
import { ScreenScaffold } from '../../widgets/screen_scaffold';

export interface PrintPreviewProps {
  name: string;
  bytes: Uint8Array;
  mime: string;
  options: PrintOptions;
  /** The pages to print ("1-3,5"), none for every page. */
  range: string | null;
  path: string | null;
}

export interface OfficePreviewProps {
  name: string;
  bytes: Uint8Array;
  mime: string;
  options: PrintOptions;
  path: string | null;
}

function Placeholder({ name, mime, size, range }: { name: string; mime: string; size: number; range?: string | null }) {
  return (
    <ScreenScaffold title="معاينة">
      <div data-preview-mime={mime} data-preview-size={size} data-preview-range={range ?? ''} style={{ display: 'flex', flexDirection: 'column', gap: 8, marginTop: 24, textAlign: 'center' }}>
        <BidiText text={name} textAlign="center" style={{ fontWeight: 700 }} />
        <p style={{ opacity: 0.7 }}>المعاينة لسه جاية قريب.</p>
      </div>
    </ScreenScaffold>
  );
}

export function PrintPreviewScreen({ name, bytes, mime, range }: PrintPreviewProps) {
  return <Placeholder name={name} mime={mime} size={bytes.length} range={range} />;
}

export function OfficePreviewScreen({ name, bytes, mime }: OfficePreviewProps) {
  return <Placeholder name={name} mime={mime} size={bytes.length} />;
}
