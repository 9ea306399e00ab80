// Developer page of the end-to-end build: the contact-number screen and the phone-proof and
// shop-code sheets, each after the sign-in gate, with what they closed with.
import { useState } from 'react';
import { IonButton } from '../../widgets/ion';
import { showSignIn } from '../../services/account/sign_in';
import { Session } from '../../services/session/session';
import { ensurePhoneVerified, showPhoneProof, showShopCodeSheet } from '../../services/shell/openers';
import { useStore } from '../../services/store';
import { PhoneProofState } from '../../widgets/phone_proof_state';
import { ScreenScaffold } from '../../widgets/screen_scaffold';

export function DevPhoneScreen() {
  const session = useStore(Session.instance);
  // One text per finished attempt, in the order they finished. Entries are only appended, which is
  // why the index can serve as the list key.
  const [results, setResults] = useState<string[]>([]);
  // Shows PhoneProofState directly in the page, without the sign-in step that the other three
  // buttons go through, so it can also be opened with no user.
  const [gate, setGate] = useState(false);
  // Builds on the latest list rather than the one seen at the click. A run may wait a long time on
  // a sheet, and its captured results would be out of date by then.
  const add = (r: string) => setResults((rs) => [...rs, r]);
  // Returns a handler instead of running at once, hence the second pair of parentheses at each
  // button. The name is the prefix of the result line, for example "proof: true".
  const run = (name: string, action: () => Promise<boolean>) => async () => {
    // When sign-in does not succeed, the action is never started and the line records that instead
    // of a boolean.
    if (!(await showSignIn())) return add(`${name}: بدون دخول`);
    // Written only after the screen or sheet has closed and its promise has given the boolean.
    add(`${name}: ${String(await action())}`);
  };
  const user = session.user;
  return (
    <ScreenScaffold title="رقم الهاتف (تجربة)">
      <p data-testid="phone-state">
        {user === null ? 'مش مسجّل' : `الرقم: ${user.phoneDisplay || '—'} · متسجّل: ${String(user.phoneVerified)} · متأكد: ${String(user.phoneProven)}`}
      </p>
      <IonButton onClick={() => void run('ensure', ensurePhoneVerified)()}>شاشة رقم الهاتف</IonButton>
      <IonButton onClick={() => void run('proof', () => showPhoneProof())()}>تأكيد الرقم</IonButton>
      <IonButton onClick={() => void run('shop-code', () => showShopCodeSheet(null))()}>كود الفرع</IonButton>
      <IonButton fill="outline" onClick={() => setGate(!gate)}>
        شاشة القفل
      </IonButton>
      <ul data-testid="results">
        {results.map((r, i) => (
          <li key={i}>{r}</li>
        ))}
      </ul>
      {gate && (
        <div style={{ height: 460 }}>
          <PhoneProofState phone={user?.phoneDisplay ?? ''} onDone={() => add('reloaded')} />
        </div>
      )}
    </ScreenScaffold>
  );
}
