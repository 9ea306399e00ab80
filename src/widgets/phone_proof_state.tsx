// What a list of the branches' records (invoices, repairs, warranties, refills) shows in place
// of its records while the server asks for phone proof: why, and the button that proves it.
import { IonButton } from './ion';
import chatIcon from '@material-symbols/svg-400/outlined/chat.svg';
import lockPerson from '@material-symbols/svg-400/outlined/lock_person.svg';
import { proofTitle } from '../core/phone_proof';
import { showPhoneProof } from '../services/shell/openers';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import './phone_proof_state.css';

/** `phone` is the number named in the title (may be empty); `onDone` runs after a proof, as a rule the list's reload. */
export function PhoneProofState({ phone, onDone }: { phone: string; onDone: () => void }) {
  const prove = async () => {
    if (await showPhoneProof()) onDone();
  };
  return (
    <div className="vx-proof-state">
      <div className="vx-proof-state-column">
        <Icon src={lockPerson} size={64} className="vx-proof-state-icon" />
        <BidiText text={proofTitle(phone)} textAlign="center" className="vx-proof-state-title" />
        <BidiText text="علشان محدش غيرك يشوف فواتيرك وأجهزتك" textAlign="center" className="vx-proof-state-muted" />
        <BidiText
          text="واتساب هيفتح برسالة جاهزة للفرع — اضغط «إرسال» بس، وأول ما الفرع يأكد رقمك كل حاجة بتظهرلك هنا لوحدها."
          textAlign="center"
          className="vx-proof-state-muted vx-proof-state-small"
        />
        <IonButton className="vx-proof-state-button" onClick={() => void prove()}>
          <Icon src={chatIcon} size={20} />
          <span style={{ marginInlineStart: 8 }}>أكّد رقمك بالواتساب</span>
        </IonButton>
      </div>
    </div>
  );
}
