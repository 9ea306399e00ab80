// The frame both print previews share: dark in either theme, the file name in the top bar with
// "open in the phone's viewer" when the file is on the phone, the band that says how it prints,
// the body (grey when the print is black and white) and the page bar.
import type { ReactNode } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonTitle, IonToolbar } from './ion';
import openIcon from '@material-symbols/svg-400/outlined/open_in_new.svg';
import chevronLeft from '@material-symbols/svg-400/outlined/chevron_left.svg';
import chevronRight from '@material-symbols/svg-400/outlined/chevron_right.svg';
import { darkTheme } from '../theme';
import { openExternally } from '../services/print/open_externally';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import { BackButton } from './screen_scaffold';
import { useShown } from './use_shown';
import './preview_frame.css';

export const OPEN_ELSEWHERE = 'فتح في عارض الهاتف';

export interface PreviewFrameProps {
  name: string;
  path?: string | null;
  mimeType: string;
  /** The band's lines, the first the print settings. */
  band: ReactNode;
  /** Black and white: the body is shown in grey tones. */
  grey: boolean;
  children: ReactNode;
  footer?: ReactNode;
}

export function PreviewFrame({ name, path, mimeType, band, grey, children, footer }: PreviewFrameProps) {
  const shown = useShown();
  return (
    // The previews are dark whatever the app's theme, so they take the dark theme's colours.
    <div className="vx-preview" style={darkTheme.vars as React.CSSProperties}>
      <IonHeader className="vx-preview-header">
        <IonToolbar>
          <BackButton />
          <IonTitle>
            <h1 className="vx-preview-title">
              <BidiText text={name} maxLines={1} overflow="ellipsis" />
            </h1>
          </IonTitle>
          {path ? (
            <IonButtons slot="end">
              <IonButton aria-label={OPEN_ELSEWHERE} title={OPEN_ELSEWHERE} onClick={() => void openExternally(shown, path, mimeType)}>
                <Icon src={openIcon} />
              </IonButton>
            </IonButtons>
          ) : null}
        </IonToolbar>
      </IonHeader>
      <div className="vx-preview-band">{band}</div>
      <IonContent className="vx-preview-content" scrollY={false}>
        <div className={'vx-preview-body' + (grey ? ' vx-preview-grey' : '')}>{children}</div>
      </IonContent>
      {footer !== undefined && footer !== null ? <IonFooter className="vx-preview-footer">{footer}</IonFooter> : null}
    </div>
  );
}

/** The page bar: previous (towards the right), the counter and its note, next (towards the left). */
export function PreviewPageBar({ canBack, canOn, onBack, onOn, children }: { canBack: boolean; canOn: boolean; onBack: () => void; onOn: () => void; children: ReactNode }) {
  return (
    <div className="vx-preview-bar">
      <IonButton fill="clear" className="vx-preview-step" aria-label="السابقة" title="السابقة" disabled={!canBack} onClick={onBack}>
        <Icon src={chevronRight} />
      </IonButton>
      <div className="vx-preview-counter">{children}</div>
      <IonButton fill="clear" className="vx-preview-step" aria-label="التالية" title="التالية" disabled={!canOn} onClick={onOn}>
        <Icon src={chevronLeft} />
      </IonButton>
    </div>
  );
}
