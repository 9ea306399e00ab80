// The invite card of the account screen: the customer's own code with the shop's reward, the
// friends it brought, sharing the invite text, and claiming a friend's code. The shop's API
// decides everything; nothing is kept on the phone.
import { useCallback, useEffect, useRef, useState } from 'react';
import { IonButton } from './ion';
import shareIcon from '@material-symbols/svg-400/outlined/share.svg';
import { Api, ApiException } from '../core/api';
import { cleanInviteCode, InviteInfo, inviteClaimToast } from '../core/invite';
import { shareSheet } from '../platform/share';
import { log } from '../platform/log';
import { toast } from '../services/shell/messenger';
import { BidiText } from './bidi_text';
import { InfoCard } from './common';
import { Icon } from './icon';
import { promptDialog } from './prompt_dialog';
import { useShown } from './use_shown';
import './invite_card.css';

/**
 * Shown when cleaning leaves no usable code; no request is made then.
 */
export const BAD_CODE_TOAST = 'الكود 6 حروف وأرقام — اتأكد منه';

/**
 * Loads the record on mount and renders nothing until one arrives with `on` set. Sharing and
 * claiming both work from that record, and a successful claim loads it again.
 */
export function InviteCard() {
  const shown = useShown();
  const [info, setInfo] = useState<InviteInfo | null>(null);
  const [claiming, setClaiming] = useState(false);
  // Mirrors the latest record on each render. A claim waits for the dialog, and its closure would
  // still hold the record from when the button was pressed; the ref gives the current one.
  const infoRef = useRef<InviteInfo | null>(null);
  infoRef.current = info;

  // A failed load keeps what the card showed (or keeps it hidden).
  const load = useCallback(async () => {
    try {
      const next = InviteInfo.fromJson(await Api.get('/me/invite'));
      // Tested after the await, since the card may no longer be shown when the answer arrives.
      if (shown.current) setInfo(next);
    } catch (e) {
      log('invite: load failed — ', e);
    }
  }, [shown]);

  useEffect(() => {
    void load();
  }, [load]);

  const share = async () => {
    const current = infoRef.current;
    if (current === null) return;
    try {
      await shareSheet().shareText(current.message, 'دعوة');
    } catch (e) {
      // A failed share goes to the log only; the customer gets no toast.
      log('invite: share failed — ', e);
    }
  };

  const claim = async () => {
    // Resolves to null when cancelled and to the typed text when confirmed, which may be empty.
    const typed = await promptDialog({
      title: '🎁 عندي كود دعوة',
      hint: 'ABCD23',
      helper: 'الكود اللي صاحبك بعتهولك',
      ltr: true,
      upper: true,
      cancelLabel: 'إلغاء',
      confirmLabel: 'تأكيد',
    });
    const code = cleanInviteCode(typed ?? '');
    // Cancelling has to leave silently before the empty-code check: null was cleaned as '', so in
    // the other order it would raise the bad-code toast.
    if (!shown.current || typed === null) return;
    if (code === '') {
      toast(BAD_CODE_TOAST);
      return;
    }
    // The gift line follows the record the customer saw before claiming.
    const welcome = infoRef.current?.welcome ?? 0;
    // Disables the claim button until the finally block, which keeps a second claim from starting
    // while one is in flight.
    setClaiming(true);
    try {
      const answer = await Api.post('/me/invite/claim', { code });
      if (shown.current) {
        toast(inviteClaimToast(answer, welcome));
        // Awaited so that the button stays disabled until the fresh record is in. load() catches
        // its own errors, so a failed reload is not mistaken for a refused claim.
        await load();
      }
    } catch (e) {
      // Only an API refusal carries a message meant for the customer. Anything else is thrown on,
      // after the finally block has enabled the button again.
      if (!(e instanceof ApiException)) throw e;
      if (shown.current) toast(e.message);
    } finally {
      if (shown.current) setClaiming(false);
    }
  };

  // Covers the time before the first answer, a first load that failed, and an offer that is
  // switched off.
  if (info === null || !info.on) return null;
  return (
    <div className="vx-invite" data-testid="invite-card">
      <InfoCard padding={16}>
        <div className="vx-invite-head">
          <span className="vx-invite-emoji" aria-hidden>
            🤝
          </span>
          <div className="vx-invite-texts">
            <BidiText text="ادعو صاحبك" className="vx-invite-title" />
            <BidiText text={info.offerLine} className="vx-invite-muted" />
          </div>
        </div>
        <div className="vx-invite-row">
          <span className="vx-invite-code" dir="ltr">
            {info.code}
          </span>
          <IonButton className="vx-invite-share" onClick={() => void share()}>
            <Icon src={shareIcon} size={20} style={{ marginInlineEnd: 6 }} />
            ابعت الدعوة
          </IonButton>
        </div>
        {info.statsLine !== '' && <BidiText text={info.statsLine} className="vx-invite-muted" />}
        {info.canClaim && (
          <div className="vx-invite-claim">
            <IonButton fill="clear" size="small" disabled={claiming} onClick={() => void claim()}>
              عندي كود دعوة من صاحبي
            </IonButton>
          </div>
        )}
      </InfoCard>
    </div>
  );
}
