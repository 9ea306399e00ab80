import { useState } from 'react';
import { IonButton, IonSpinner } from '@ionic/react';
import { ApiException } from '../../core/api';
import { Session } from '../../services/session/session';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { TabScaffold } from '../../widgets/screen_scaffold';

/** Tab 4: for now the signed-in state with sign-in and sign-out, until the account screen arrives. */
export function AccountScreen() {
  const session = useStore(Session.instance);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const signIn = async () => {
    setBusy(true);
    setError(null);
    try {
      await session.signInWithGoogle();
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      setError(e.message);
    } finally {
      setBusy(false);
    }
  };
  return (
    <TabScaffold title="حسابي">
      <div className="ion-padding">
        {session.signedIn && session.user ? (
          <>
            <BidiText text={`أهلاً ${session.user.name}`} style={{ display: 'block', fontSize: 20, fontWeight: 700 }} />
            <BidiText text={session.user.email} style={{ display: 'block', opacity: 0.7 }} />
            <IonButton fill="outline" disabled={session.signingOut} onClick={() => void session.signOut()}>
              {session.signingOut ? (
                <>
                  <IonSpinner aria-label="جارٍ التحميل" name="circular" style={{ width: 18, height: 18, marginInlineEnd: 8 }} />
                  جارٍ تسجيل الخروج…
                </>
              ) : (
                'تسجيل الخروج'
              )}
            </IonButton>
          </>
        ) : (
          <>
            <p>سجّل الدخول علشان تتابع طلباتك ومفضلتك.</p>
            <IonButton disabled={busy} onClick={() => void signIn()}>
              الدخول بحساب جوجل
            </IonButton>
            {error && <BidiText text={error} style={{ display: 'block', color: 'var(--vx-danger)' }} />}
          </>
        )}
      </div>
    </TabScaffold>
  );
}
