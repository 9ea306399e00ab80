// A modal question with one text field: "cancel" answers none, "confirm" the text as typed.
// The field lives in the dialog's own state, so nothing of it outlives the dialog.
import { useState } from 'react';
import { IonButton } from './ion';
import { navigatorKey } from '../services/shell/navigator';
import { BidiText } from './bidi_text';
import { useRoute } from './nav_host';
import './confirm_dialog.css';

export interface PromptDialogProps {
  title: string;
  initial?: string;
  hint?: string;
  /** A line under the field. */
  helper?: string;
  maxLength?: number;
  /** Left to right and centred (a code). */
  ltr?: boolean;
  /** Every character typed in capitals. */
  upper?: boolean;
  cancelLabel: string;
  confirmLabel: string;
}

export function PromptDialog({ title, initial = '', hint, helper, maxLength, ltr = false, upper = false, cancelLabel, confirmLabel }: PromptDialogProps) {
  const { close } = useRoute();
  const [text, setText] = useState(initial);
  return (
    <form
      className="vx-confirm"
      onSubmit={(e) => {
        e.preventDefault();
        close(text);
      }}
    >
      <BidiText text={title} className="vx-confirm-title" />
      <input
        className={'vx-prompt-field' + (ltr ? ' vx-prompt-ltr' : '')}
        dir={ltr ? 'ltr' : 'auto'}
        autoFocus
        aria-label={title}
        placeholder={hint}
        maxLength={maxLength}
        autoCapitalize={upper ? 'characters' : undefined}
        value={text}
        onChange={(e) => setText(upper ? e.target.value.toUpperCase() : e.target.value)}
      />
      {helper !== undefined && <BidiText text={helper} className="vx-prompt-helper" />}
      <div className="vx-confirm-actions">
        <IonButton fill="clear" onClick={() => close(null)}>
          {cancelLabel}
        </IonButton>
        <IonButton fill="clear" type="submit">
          {confirmLabel}
        </IonButton>
      </div>
    </form>
  );
}

/** Shows the dialog; the text as typed, or none when it was cancelled or dismissed. */
export async function promptDialog(props: PromptDialogProps): Promise<string | null> {
  const nav = navigatorKey.current;
  if (!nav) return null;
  const r = await nav.showDialog<string | null>(() => <PromptDialog {...props} />, { name: 'prompt' });
  return typeof r === 'string' ? r : null;
}
