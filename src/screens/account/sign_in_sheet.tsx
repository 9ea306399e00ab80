// The sign-in sheet: says why sign-in is asked for and signs in with the Google account on
// the phone. Opened through `showSignIn` (services/account/sign_in).
import { useEffect, useRef, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import accountCircle from '@material-symbols/svg-400/outlined/account_circle.svg';
import { ApiException } from '../../core/api';
import { log } from '../../platform/log';
import { MSG_GOOGLE_FAILED, Session } from '../../services/session/session';
import { BidiText } from '../../widgets/bidi_text';
import { Wordmark } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import './sign_in_sheet.css';

export const DEFAULT_SIGN_IN_REASON = 'سجّل الدخول لإتمام طلبك ومتابعته';
const EXPLANATION = 'بحساب جوجل الموجود على هاتفك — بضغطة واحدة وبدون كلمة سر. نأخذ الاسم والبريد فقط.';
const BUTTON_LABEL = 'الدخول بحساب جوجل';

/** The sheet `showSignIn` opens; closes with true once signed in. */
export function SignInSheet({ reason }: { reason?: string }) {
  const { close, route } = useRoute();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // False once the sheet is closing or gone: a late answer then changes nothing here.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = !route.closing;
    return () => {
      shown.current = false;
    };
  }, [route.closing]);

  const run = async (action: () => Promise<boolean>) => {
    setBusy(true);
    setError(null);
    let message: string | null = null;
    try {
      const ok = await action();
      if (!shown.current) return;
      if (ok) {
        close(true);
        return;
      }
    } catch (e) {
      if (e instanceof ApiException) {
        message = e.message;
      } else {
        // The sign-in service itself failed (e.g. it could not start): one clear message, ready to retry.
        log('sign-in: failed — ', e);
        message = MSG_GOOGLE_FAILED;
      }
    }
    if (!shown.current) return;
    setError(message);
    setBusy(false);
  };

  return (
    <div className="vx-sign-in">
      <Wordmark size={28} />
      <BidiText text={reason ?? DEFAULT_SIGN_IN_REASON} textAlign="center" className="vx-sign-in-reason" />
      <BidiText text={EXPLANATION} textAlign="center" className="vx-sign-in-explanation" />
      <IonButton className="vx-sign-in-button" expand="block" disabled={busy} onClick={() => void run(() => Session.instance.signInWithGoogle())}>
        {busy ? <span className="vx-sign-in-spinner" role="progressbar" aria-label="جاري الدخول" /> : <Icon src={accountCircle} size={22} />}
        <span className="vx-sign-in-label">{BUTTON_LABEL}</span>
      </IonButton>
      {error !== null && <BidiText text={error} textAlign="center" className="vx-sign-in-error" />}
    </div>
  );
}
