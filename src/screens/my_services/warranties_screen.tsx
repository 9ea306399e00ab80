// The warranties the branches registered on the customer's contact number, each with the
// days left coloured by urgency and the branch's call button.
import shieldOk from '@material-symbols/svg-400/outlined/verified_user.svg';
import shieldQuestion from '@material-symbols/svg-400/outlined/shield_question.svg';
import { textOf, type JsonMap } from '../../core/json';
import { isoDayText, warrantyDaysLeft, warrantyStatusLine, warrantyUrgency, type WarrantyUrgency } from '../../core/records';
import { fetchWarranties } from '../../services/my_services/repairs';
import { BidiText } from '../../widgets/bidi_text';
import { InfoCard } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { CallBranchButton, MyServicesBody, useListLoad } from '../../widgets/my_services_body';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import './warranties_screen.css';

const ADVICE = 'لو فيه أي مشكلة هاته الفرع قبل ما الضمان يخلص';

/**
 * Draws one warranty. The day count is worked out once and feeds both the urgency and the status
 * line, so colour, icon, advice and wording agree. With now on 10 March 2026, an end of 2026-03-24
 * gives 14 days, 'warning' and the advice line; 2026-03-25T10:00:00 gives 15 days, 'positive' and
 * no advice.
 */
function WarrantyCard({ warranty, now }: { warranty: JsonMap; now: Date }) {
  const ends = textOf(warranty.ends);
  const days = warrantyDaysLeft(ends, now);
  const urgency: WarrantyUrgency = warrantyUrgency(days);
  const serial = textOf(warranty.serial);
  const kind = textOf(warranty.kind);
  // The check below looks at this raw text, not at the formatted day, so an unreadable date still
  // draws its line with nothing after the label. An empty serial, kind or purchase date drops its
  // line.
  const bought = textOf(warranty.purchase_date);
  return (
    <InfoCard padding={14}>
      <div className={`vx-warranty vx-warranty-${urgency}`} data-urgency={urgency}>
        <div className="vx-warranty-title-row">
          <Icon src={urgency === 'ended' ? shieldQuestion : shieldOk} size={24} className="vx-warranty-tone" />
          <BidiText text={textOf(warranty.product)} className="vx-warranty-title" />
        </div>
        {serial !== '' && <BidiText text={`السيريال: ${serial}`} className="vx-warranty-small" />}
        {kind !== '' && <BidiText text={kind} className="vx-warranty-small" />}
        {bought !== '' && <BidiText text={`اشتريته يوم ${isoDayText(bought)}`} className="vx-warranty-small" />}
        <BidiText text={warrantyStatusLine(ends, days)} className="vx-warranty-status vx-warranty-tone" />
        {urgency === 'warning' && <BidiText text={ADVICE} className="vx-warranty-small" />}
        <CallBranchButton phone={textOf(warranty.shop_phone)} />
      </div>
    </InfoCard>
  );
}

export function WarrantiesScreen() {
  const list = useListLoad(fetchWarranties);
  // The result wraps the rows: its items are the cards, and its own inner answer goes to
  // MyServicesBody. It can be null, so the empty flag below covers null as well as zero rows.
  const answer = list.answer;
  // Today is taken once per drawing of the list.
  const now = new Date();
  // Cards are keyed by position, which is enough while WarrantyCard keeps no state of its own.
  return (
    <ScreenScaffold title="🛡️ ضماناتي" padded={false}>
      <MyServicesBody
        answer={answer?.answer ?? null}
        error={list.error}
        empty={answer === null || answer.items.length === 0}
        load={list.load}
        emptyState={{ icon: shieldOk, title: 'مفيش ضمانات مسجلة', body: 'الأجهزة اللي بتشتريها من الفرع بضمان بتظهر هنا برقم موبايلك.' }}
      >
        {answer?.items.map((w, i) => <WarrantyCard key={i} warranty={w} now={now} />)}
      </MyServicesBody>
    </ScreenScaffold>
  );
}
