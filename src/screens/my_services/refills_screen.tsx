// The refill reminders of things bought at a branch's cashier: how soon each is due, the one
// reminder of each switched off or on, and ordering it again (its product page, else a
// WhatsApp message to the branch). The server keeps the reminders; the phone stores nothing.
import { useRef, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import { IonToggle } from '../../widgets/ion_fields';
import renewIcon from '@material-symbols/svg-400/outlined/autorenew.svg';
import cartIcon from '@material-symbols/svg-400/outlined/add_shopping_cart.svg';
import { Api, ApiException, readAnswer } from '../../core/api';
import { bidiPhrase } from '../../core/bidi';
import type { JsonMap } from '../../core/json';
import { isProofNeeded } from '../../core/phone_proof';
import { isoDayText, isoShortDay, isoToday, refillDueSoon, refillDueText } from '../../core/records';
import { readRefills, replaceRefill, type Refill } from '../../models/after_sale';
import type { Shop } from '../../models/catalog';
import { runAccountAction } from '../../services/account/account_action';
import { Catalog } from '../../services/catalog/catalog';
import { toast } from '../../services/shell/messenger';
import { navigatorKey } from '../../services/shell/navigator';
import { showPhoneProof } from '../../services/shell/openers';
import { openWhatsApp } from '../../services/shell/whatsapp';
import { BidiText } from '../../widgets/bidi_text';
import { InfoCard } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { MyServicesBody, useListLoad, type EmptyState } from '../../widgets/my_services_body';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { useShown } from '../../widgets/use_shown';
import './my_services_lists.css';

const PHONE_BODY = 'الفرع بيعرف الحاجات اللي بتخلص من فواتيرك برقم موبايلك — أكّده مرة واحدة وهنفكّرك قبل ما تخلص.';

/**
 * The tone becomes part of a class name (vx-tone-warning, for example), so renaming one means
 * renaming its style too.
 */
type Tone = 'muted' | 'warning' | 'positive';

/** Muted when switched off, else warning when due within three days (overdue too), else positive. */
export function refillTone(refill: Refill, today: string): Tone {
  // Muted is tested first, so an overdue reminder that is switched off does not warn. With today
  // 2026-03-10, a due day of 2026-03-13 is three days away and gives warning, while 2026-03-14
  // gives positive. A due day that does not read also ends as positive.
  if (refill.muted) return 'muted';
  return refillDueSoon(refill.due, today) ? 'warning' : 'positive';
}

/** "ميعاد التجديد: بعد 5 أيام (12/3)"; "" when the due day does not read. */
export function refillDueLine(refill: Refill, today: string): string {
  const text = refillDueText(refill.due, today);
  if (text === '') return '';
  const short = isoShortDay(refill.due);
  // With today 2026-03-10 and due 2026-03-13 the text is «بعد 3 أيام» and the short day 13/3. The
  // brackets are left out when there is no short day.
  return `ميعاد التجديد: ${text}${short !== '' ? ` (${short})` : ''}`;
}

/**
 * The number to write to for ordering again: the branch's WhatsApp number whenever the branch
 * carries that key (an empty one too), else its phone; none when the branch gives neither.
 */
export function orderNumberOf(shop: Shop | null): string | null {
  if (shop === null) return null;
  // The test is for null and not for emptiness: whatsapp '' with phone '20225550001' gives '',
  // which order treats as no number, so the customer is not sent to WhatsApp with the branch's
  // phone.
  return shop.whatsapp !== null ? shop.whatsapp : shop.phone;
}

const EMPTY: EmptyState = {
  icon: renewIcon,
  title: 'مفيش حاجة بتتجدد لسه',
  body: 'الأحبار والفلاتر والحاجات اللي بتخلص — لما تشتريها من الفرع برقم موبايلك هنفكّرك قبل ما تخلص.',
};

/**
 * Keeps the raw answer beside the parsed list, because MyServicesBody is given that answer as
 * well. Parsing runs inside readAnswer, so an answer that is not an object ends as the screen's
 * generic error. When the server names no day, the phone's own day is used for counting.
 */
async function fetchRefills(): Promise<{ answer: JsonMap; refills: Refill[]; today: string }> {
  const answer = await Api.get('/me/refills');
  return readAnswer(() => {
    const read = readRefills(answer);
    return { ...read, today: read.today !== '' ? read.today : isoToday(new Date()) };
  });
}

export function RefillsScreen() {
  const shown = useShown();
  // The cards as shown: each load's list, with the switches' changes laid over it.
  const [refills, setRefills] = useState<Refill[]>([]);
  // A load's list replaces the whole local copy, including changes the switches made to it.
  const list = useListLoad(fetchRefills, (l) => setRefills(l.refills));
  const load = list.load;
  // The switches whose request runs: the ref guards at once, the state redraws them disabled.
  const runningRef = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());

  // The update works on the latest list, not the one from this render, so two switches running
  // side by side do not undo each other's change.
  const replace = (refill: Refill) => setRefills((l) => replaceRefill(l, refill));
  // The set is copied because React skips a redraw when state receives the same object, and the
  // ref's set is changed in place.
  const markRunning = () => setRunning(new Set(runningRef.current));

  // Shows the switch's new position at once, sends it, and puts the old record back if the server
  // refuses. Switching off arrives as on = false, so the card becomes muted and the body is {
  // muted: true }.
  const remind = async (refill: Refill, on: boolean) => {
    const id = refill.identity;
    // The guard goes by identity: a second flip of the same reminder is dropped while its request
    // runs, but another reminder can be switched alongside.
    if (runningRef.current.has(id)) return;
    runningRef.current.add(id);
    markRunning();
    replace(refill.withMuted(!on));
    let proof = false;
    let ok = false;
    try {
      ok = await runAccountAction({
        reason: 'سجّل الدخول علشان تظبط التذكير',
        shown: () => shown.current,
        call: async () => {
          try {
            // Api.seg encodes each id as one path segment: ext id F/2 is sent as F%2F2, so its
            // slash does not split the path.
            await Api.post(`/me/refills/${Api.seg(refill.shopId)}/${Api.seg(refill.extId)}/mute`, { muted: !on });
          } catch (e) {
            // Phone proof is asked for by its sheet, not by a message.
            if (!(e instanceof ApiException) || !isProofNeeded(e.status, e.code)) throw e;
            // Swallowing this refusal makes the call look successful to runAccountAction, so no
            // error message is shown. The proof flag carries the real outcome to done and to the
            // steps after it.
            proof = true;
          }
        },
        done: () =>
          proof
            ? null
            : on
              ? `🔔 هنفكّرك بـ «${bidiPhrase(refill.product)}» لما يقرّب يخلص`
              : `تمام — مش هنفكّرك بـ «${bidiPhrase(refill.product)}»`,
      });
    } finally {
      // Runs on failure too, so a reminder cannot stay locked. The ref is cleared even when the
      // screen has gone; only the state updates depend on it still being shown.
      runningRef.current.delete(id);
      if (shown.current) {
        // ok alone is not enough, since a refusal for proof was swallowed above. refill is still
        // the record from before the flip, so it restores the old position.
        if (!ok || proof) replace(refill);
        markRunning();
      }
    }
    // Comes after the finally block, so the switch is back and enabled before the proof sheet
    // opens. Only a proven number reloads the list, and the refused change is not sent again: the
    // customer flips the switch once more.
    if (proof && shown.current && (await showPhoneProof())) await load();
  };

  const order = async (refill: Refill) => {
    // A reminder linked to a catalogue product needs no branch number, so it opens the product
    // page and stops here.
    if (refill.productId !== null) {
      await navigatorKey.current?.open('product', { id: refill.productId });
      return;
    }
    const catalog = Catalog.instance;
    // The house stands in only for a branch the catalogue does not know: with shop 9 unknown, the
    // house's number is used. A known branch without a number does not fall back to the house and
    // ends in the message below.
    const number = orderNumberOf(catalog.shopOf(refill.shopId) ?? catalog.house);
    if (number === null || number === '') {
      toast('رقم الفرع مش متاح دلوقتي');
      return;
    }
    const opened = await openWhatsApp(number, { text: `عايز أطلب «${bidiPhrase(refill.product)}» تاني`, shown: () => shown.current });
    if (!opened && shown.current) toast('تعذّر فتح واتساب');
  };

  // Until a load has answered, this is '' and the refills list is empty, so no card is drawn with
  // a missing day.
  const today = list.answer?.today ?? '';
  return (
    <ScreenScaffold title="🔁 مواعيد التجديد" padded={false}>
      <MyServicesBody answer={list.answer?.answer ?? null} error={list.error} empty={refills.length === 0} load={load} phoneNeededBody={PHONE_BODY} emptyState={EMPTY}>
        <BidiText text="بنفكّرك مرة واحدة لما ميعاد التجديد يقرّب — اقفل «فكّرني» للي مش محتاجه." className="vx-ms-lead" />
        {refills.map((r, i) => (
          <RefillCard
            key={`${r.identity}#${i}`}
            refill={r}
            today={today}
            busy={running.has(r.identity)}
            onRemind={(on) => void remind(r, on)}
            onOrder={() => void order(r)}
          />
        ))}
      </MyServicesBody>
    </ScreenScaffold>
  );
}

function RefillCard({ refill: r, today, busy, onRemind, onOrder }: { refill: Refill; today: string; busy: boolean; onRemind: (on: boolean) => void; onOrder: () => void }) {
  const tone = refillTone(r, today);
  const due = refillDueLine(r, today);
  return (
    <div data-refill={r.identity}>
      <InfoCard padding={14}>
        <div className="vx-ms-row">
          <Icon src={renewIcon} size={22} className={`vx-tone-${tone}`} />
          <BidiText text={r.product} className="vx-ms-title" />
        </div>
        {r.bought !== '' && <BidiText text={`اشتريته يوم ${isoDayText(r.bought)}`} className="vx-ms-small" />}
        {due !== '' && <BidiText text={due} className={`vx-ms-strong vx-tone-${tone}`} />}
        <div className="vx-ms-row vx-refill-actions">
          <IonButton size="small" fill="solid" color="light" className="vx-ms-tonal" onClick={onOrder}>
            <Icon src={cartIcon} size={18} />
            <span style={{ marginInlineStart: 6 }}>اطلبه</span>
          </IonButton>
          <span className="vx-ms-spacer" />
          <IonToggle
            checked={!r.muted}
            disabled={busy}
            className="vx-refill-switch"
            onIonChange={(e) => {
              // Checked means reminding and muted means not reminding, so equal values mean the
              // switch now contradicts the record. An event that agrees with the record is
              // dropped, so putting the switch back after a refusal cannot send another request.
              if (e.detail.checked === r.muted) onRemind(e.detail.checked);
            }}
          >
            <span className="vx-ms-switch-label">فكّرني</span>
          </IonToggle>
        </div>
      </InfoCard>
    </div>
  );
}
