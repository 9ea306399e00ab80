// The devices the branches hold for repair on the customer's contact number: the five-step
// bar, diagnosis and cost, the cost approval and the rating. Opened for one repair from a
// rating notification, it offers that repair's rating once.
import { useRef, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import buildIcon from '@material-symbols/svg-400/outlined/build.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check_circle.svg';
import starIcon from '@material-symbols/svg-400/outlined/star.svg';
import editIcon from '@material-symbols/svg-400/outlined/edit.svg';
import { ApiException } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import { price } from '../../core/format';
import { textOf, type JsonMap } from '../../core/json';
import { rateOfferOf, RepairRating, repairStepIndex, REPAIR_STEPS } from '../../core/my_services';
import { isProofNeeded } from '../../core/phone_proof';
import { isoDayText } from '../../core/records';
import type { ListAnswer } from '../../models/answer';
import { runAccountAction } from '../../services/account/account_action';
import { Catalog } from '../../services/catalog/catalog';
import { approveRepair, fetchRepairs } from '../../services/my_services/repairs';
import { toast } from '../../services/shell/messenger';
import { afterFrame, navigatorKey } from '../../services/shell/navigator';
import { showPhoneProof, showRepairRateSheet } from '../../services/shell/openers';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { InfoCard } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { confirmDialog } from '../../widgets/confirm_dialog';
import { CallBranchButton, MyServicesBody, useListLoad } from '../../widgets/my_services_body';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './repairs_screen.css';

/**
 * A missing, NaN, infinite or non-number value counts as 0, so a total sent as the text "350" also
 * reads 0 and its cost line stays hidden.
 */
const num = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);
/**
 * Only the type is tested, so an empty string is kept as the currency; anything that is not a
 * string falls back to the Egyptian pound sign.
 */
const currencyOf = (r: JsonMap): string => (typeof r.currency === 'string' ? r.currency : 'ج.م');

/** The five segments of a repair's progress, filled up to its status; an unknown status fills none. */
export function StepBar({ status }: { status: unknown }) {
  // Segments up to this index are filled and the one equal to it is marked current. With index 2,
  // segments 0, 1 and 2 are filled and 2 alone carries aria-current; an index below 0 matches no
  // segment.
  const index = repairStepIndex(status);
  return (
    <div className="vx-steps" role="list" aria-label="مراحل التصليح">
      {REPAIR_STEPS.map(([key, label], i) => (
        <div key={key} role="listitem" className="vx-step" aria-current={i === index ? 'step' : undefined}>
          <div className={'vx-step-bar' + (i <= index ? ' vx-step-bar-on' : '')} data-filled={i <= index} />
          <span className={'vx-step-label' + (i === index ? ' vx-step-label-on' : '')}>{label}</span>
        </div>
      ))}
    </div>
  );
}

/**
 * The card keeps no state of its own. The screen hands the same approving flag to every card, so
 * one approval under way disables the approve button on all of them.
 */
interface CardProps {
  repair: JsonMap;
  approving: boolean;
  onApprove: () => void;
  onRate: () => void;
}

/**
 * Each optional line is left out when its field is empty. The approve button and the approval
 * notice follow the server's needs_approval and approved_in_app flags, not the status, and both
 * must be exactly true.
 */
function RepairCard({ repair, approving, onApprove, onRate }: CardProps) {
  const status = repair.status;
  const device = textOf(repair.device);
  const ticket = textOf(repair.ticket_number);
  const issue = textOf(repair.issue);
  const diagnosis = textOf(repair.diagnosis);
  const total = num(repair.total);
  const estimated = textOf(repair.estimated);
  const rating = RepairRating.of(repair);
  // A finished repair drops its expected finish date, even when the server still sends one.
  const done = status === 'ready' || status === 'delivered';
  return (
    <InfoCard padding={14}>
      <div className="vx-repair" data-repair-id={textOf(repair.id)}>
        <div className="vx-repair-title-row">
          <BidiText text={device === '' ? 'جهاز' : device} className="vx-repair-title" />
          {ticket !== '' && (
            <span dir="ltr" className="vx-repair-ticket">
              {ticket}
            </span>
          )}
        </div>
        {issue !== '' && <BidiText text={issue} className="vx-repair-muted" />}
        <StepBar status={status} />
        {diagnosis !== '' && <BidiText text={`🔍 ${diagnosis}`} />}
        {total > 0 && <BidiText text={`💰 التكلفة: ${price(currencyOf(repair), total)}${repair.is_paid === true ? ' — اتدفعت ✓' : ''}`} />}
        {estimated !== '' && !done && <BidiText text={`⏱️ متوقع يخلص: ${isoDayText(estimated)}`} className="vx-repair-muted" />}
        {status === 'ready' && <BidiText text={`✅ جاهز — عدّي على ${bidiPhrase(typeof repair.shop_name === 'string' ? repair.shop_name : 'الفرع')} واستلمه`} className="vx-repair-ready" />}
        {repair.needs_approval === true && (
          <IonButton className="vx-repair-approve" disabled={approving} onClick={onApprove}>
            <Icon src={checkIcon} size={20} />
            <span style={{ marginInlineStart: 8 }}>موافق على التكلفة</span>
          </IonButton>
        )}
        {repair.approved_in_app === true && <BidiText text="✓ وصلت موافقتك — الفرع هيبدأ" className="vx-repair-positive" />}
        {rating.line !== '' && <BidiText text={rating.line} className="vx-repair-bold" />}
        <div className="vx-repair-actions">
          {rating.canRate &&
            (rating.rating === null ? (
              <IonButton className="vx-tonal" size="small" onClick={onRate}>
                <Icon src={starIcon} size={18} />
                <span style={{ marginInlineStart: 6 }}>⭐ قيّم التصليح</span>
              </IonButton>
            ) : (
              <IonButton fill="clear" size="small" onClick={onRate}>
                <Icon src={editIcon} size={18} />
                <span style={{ marginInlineStart: 6 }}>عدّل تقييمك</span>
              </IonButton>
            ))}
          <span className="vx-repair-spacer" />
          <CallBranchButton phone={textOf(repair.shop_phone)} />
        </div>
      </div>
    </InfoCard>
  );
}

/**
 * Without extId the screen is a plain list and no rating is offered; shopId and extId together
 * pick the repair to offer.
 */
export function RepairsScreen({ shopId = null, extId = null }: { shopId?: number | null; extId?: string | null }) {
  // Read again after each await below, because the customer can leave while a sheet, a dialog or a
  // request is open.
  const shown = useShown();
  const catalog = useStore(Catalog.instance);
  // The state redraws the buttons, while the ref next to it changes at once; a second tap before
  // the next render would still see the old state value.
  const [approving, setApproving] = useState(false);
  const approvingNow = useRef(false);
  const asked = useRef(false);

  // Used by the card buttons and by the one-time offer. It reads list, which is declared further
  // down; that works because rate runs only after the render has assigned it.
  const rate = async (repair: JsonMap) => {
    const result = await showRepairRateSheet(repair);
    // A null result means there is nothing to refresh, so the list is not loaded again.
    if (!shown.current || result === null) return;
    // The sheet can end by asking for proof of the phone number. If that proof is not given the
    // rating stops here; if it is, the list is reloaded with the new standing.
    if (result === 'proof' && !(await showPhoneProof())) return;
    if (shown.current) await list.load();
  };

  // The offer is considered once, on the first load with a repair id, whether it matches or not.
  const askRateOnce = (answer: ListAnswer) => {
    if (asked.current || extId === null || extId === '') return;
    // Set before the match is looked up, so a reload after a rating or an approval cannot open the
    // sheet a second time.
    asked.current = true;
    const match = rateOfferOf(answer.items, shopId, extId);
    if (match === null) return;
    // The load callback only schedules the sheet for after the frame, and the screen may be gone
    // by then, hence the check inside.
    afterFrame(() => {
      if (shown.current) void rate(match);
    });
  };

  const list = useListLoad(fetchRepairs, askRateOnce);

  // Runs in order: confirmation, account action, then phone proof if the server asked for it. The
  // list is reloaded at the end of either successful path.
  const approve = async (repair: JsonMap) => {
    // Covers the time in which an approval is running; the ref is handed to runAccountAction below
    // as its running flag.
    if (approvingNow.current) return;
    const device = typeof repair.device === 'string' ? repair.device : 'الجهاز';
    // The dialog repeats the device and the cost taken from the same repair object that is sent,
    // so the customer agrees to the figure on the card.
    const sure = await confirmDialog({
      title: 'موافق على تكلفة التصليح؟',
      text: `${bidiPhrase(device)}: ${price(currencyOf(repair), num(repair.total))}`,
      children: <BidiText text="الفرع هيبدأ التصليح أول ما توصله موافقتك." className="vx-confirm-text" />,
      cancelLabel: 'لسه',
      confirmLabel: 'موافق — ابدأوا',
    });
    if (!sure || !shown.current) return;
    // Carries the outcome out of the call below, so the proof screen opens after the account
    // action has ended and not inside it.
    let proof = false;
    await runAccountAction({
      reason: 'سجّل دخولك علشان توافق على تكلفة التصليح',
      shown: () => shown.current,
      running: approvingNow,
      onBusy: setApproving,
      call: async () => {
        try {
          await approveRepair(repair);
        } catch (e) {
          // Only the refusal that asks for phone proof is kept back here. Any other error is
          // thrown on to runAccountAction.
          if (e instanceof ApiException && isProofNeeded(e.status, e.code)) {
            proof = true;
            return;
          }
          throw e;
        }
        // The flag stays set until the reloaded list shows the approval.
        if (!shown.current) return;
        // Shown before the reload, so a slow list does not delay the confirmation.
        toast('✅ وصلت موافقتك — الفرع هيبدأ التصليح');
        await list.load();
      },
    });
    // A given proof refreshes the list but does not send the approval again; the customer taps
    // approve once more.
    if (proof && shown.current && (await showPhoneProof())) await list.load();
  };

  // The booking buttons need a house branch whose booking is set; a null house or a null booking
  // hides the whole strip.
  const house = catalog.house;
  // Null until a load has succeeded, which the body below treats as empty.
  const answer = list.answer;
  return (
    <ScreenScaffold title="🔧 أجهزتي في الصيانة" padded={false}>
      <div className="vx-repairs">
        {house?.booking != null && (
          <div className="vx-repairs-booking">
            <IonButton className="vx-tonal" size="small" onClick={() => void navigatorKey.current?.open('booking', { fromList: false })}>
              📅 احجز ميعاد صيانة
            </IonButton>
            <IonButton fill="clear" size="small" onClick={() => void navigatorKey.current?.open('bookings')}>
              مواعيدي
            </IonButton>
          </div>
        )}
        <div className="vx-repairs-body">
          <MyServicesBody
            answer={answer?.answer ?? null}
            error={list.error}
            empty={answer === null || answer.items.length === 0}
            load={list.load}
            emptyState={{ icon: buildIcon, title: 'مفيش أجهزة في الصيانة', body: 'لما تسيب جهاز في الفرع للتصليح هتتابعه من هنا خطوة بخطوة.' }}
          >
            {answer?.items.map((r, i) => (
              <RepairCard key={`${textOf(r.shop_id)}/${textOf(r.id)}/${i}`} repair={r} approving={approving} onApprove={() => void approve(r)} onRate={() => void rate(r)} />
            ))}
          </MyServicesBody>
        </div>
      </div>
    </ScreenScaffold>
  );
}
