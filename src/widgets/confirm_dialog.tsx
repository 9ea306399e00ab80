// A modal question with a way back and a way on, drawn by the navigator's dialog host. The
// dialog answers true only through its confirm button; its back button answers false, and
// back, a tap outside or the screen going away answer nothing (undefined).
import type { ReactNode } from 'react';
import { IonButton } from './ion';
import { navigatorKey } from '../services/shell/navigator';
import { BidiText } from './bidi_text';
import { useRoute } from './nav_host';
import './confirm_dialog.css';

export interface ConfirmDialogProps {
  title: string;
  /** The explanation under the title. */
  text?: string;
  /** Fields between the text and the buttons (a reason to type). */
  children?: ReactNode;
  cancelLabel: string;
  confirmLabel: string;
  /** The confirm button on the danger colour (a deletion). */
  danger?: boolean;
}

export function ConfirmDialog({ title, text, children, cancelLabel, confirmLabel, danger = false }: ConfirmDialogProps) {
  const { close } = useRoute();
  return (
    <div className="vx-confirm">
      <BidiText text={title} className="vx-confirm-title" />
      {text !== undefined && <BidiText text={text} className="vx-confirm-text" />}
      {children}
      <div className="vx-confirm-actions">
        <IonButton fill="clear" onClick={() => close(false)}>
          {cancelLabel}
        </IonButton>
        <IonButton color={danger ? 'danger' : undefined} onClick={() => close(true)}>
          {confirmLabel}
        </IonButton>
      </div>
    </div>
  );
}

/** Shows the dialog; true only when its confirm button was pressed. False without a navigator. */
export async function confirmDialog(props: ConfirmDialogProps): Promise<boolean> {
  const nav = navigatorKey.current;
  if (!nav) return false;
  return (await nav.showDialog<boolean>(() => <ConfirmDialog {...props} />, { name: 'confirm' })) === true;
}
