// The rating sheet of one repair: one to five stars and an optional comment. It closes with
// "ok" once saved, "proof" when the server first wants the number proven, and "reload" when
// the customer gives up after an error; any other refusal stays in the sheet for another try.
import { useMemo, useState } from 'react';
import { IonButton } from '../../widgets/ion';
import starFull from '@material-symbols/svg-400/rounded/star-fill.svg';
import starOutline from '@material-symbols/svg-400/rounded/star.svg';
import { ApiException } from '../../core/api';
import { textOf, type JsonMap } from '../../core/json';
import { RepairRating, starsWord } from '../../core/my_services';
import { isProofNeeded } from '../../core/phone_proof';
import { rateRepair } from '../../services/my_services/repairs';
import { toast } from '../../services/shell/messenger';
import { BidiText } from '../../widgets/bidi_text';
import { Icon } from '../../widgets/icon';
import { useRoute } from '../../widgets/nav_host';
import { useShown } from '../../widgets/use_shown';
import './repairs_screen.css';

/**
 * Passed to the textarea's maxLength, which counts UTF-16 units, so one emoji can use up two or
 * more of the 300.
 */
export const COMMENT_MAX = 300;

export function RepairRateSheet({ repair }: { repair: JsonMap }) {
  const route = useRoute();
  const shown = useShown();
  // The previous rating only seeds the stars and the comment below; after the first render those
  // states belong to the customer's edits.
  const was = useMemo(() => RepairRating.of(repair), [repair]);
  // 0 stands for no stars chosen yet, which send refuses. A repair rated 4 opens with four stars
  // pressed.
  const [stars, setStars] = useState(was.rating ?? 0);
  const [comment, setComment] = useState(was.note);
  const [sending, setSending] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // Taken from the saved rating and not from the chosen stars, so the title and button do not
  // change from rating to editing when a star is tapped.
  const rated = was.rating !== null;
  const device = textOf(repair.device).trim();

  const send = async () => {
    // Returns before sending is set, so the button stays usable and no request goes out.
    if (stars < 1) {
      setError('اختار عدد النجوم الأول');
      return;
    }
    // Disables the stars and the send button while the request runs, which prevents a second
    // submission. Clearing the error also hides «قفل», as that button is drawn only beside an
    // error.
    setSending(true);
    setError(null);
    try {
      await rateRepair(repair, stars, comment);
    } catch (e) {
      if (!(e instanceof ApiException)) throw e;
      // The customer may have dismissed the sheet while the request ran; there is then nothing
      // left to close or to show the error in.
      if (!shown.current) return;
      // Checked before the error is set, so this refusal leaves the sheet as a result for the
      // opener and its message is not shown here. sending stays true because the sheet is closing.
      if (isProofNeeded(e.status, e.code)) {
        route.close('proof');
        return;
      }
      // The stars and comment are kept, so another tap on the button sends the same rating again.
      // A set error also brings up «قفل», which closes with 'reload'.
      setError(e.message);
      setSending(false);
      return;
    }
    // The same check on the success path: the thanks and the 'ok' result are given only while the
    // sheet is still shown.
    if (!shown.current) return;
    toast('⭐ شكراً — تقييمك وصل الفرع');
    route.close('ok');
  };

  return (
    <div className="vx-rate">
      <h2 className="vx-rate-title">
        <BidiText text={rated ? '⭐ عدّل تقييمك' : '⭐ قيّم التصليح'} textAlign="center" />
      </h2>
      {device !== '' && <BidiText text={device} textAlign="center" className="vx-rate-muted" />}
      <BidiText text="رأيك بيفرق معانا — نجمة وكلمة في ثانية" textAlign="center" className="vx-rate-muted vx-rate-small" />
      <div className="vx-rate-stars" role="group" aria-label="عدد النجوم">
        {[1, 2, 3, 4, 5].map((n) => (
          <button
            key={n}
            type="button"
            className={'vx-rate-star' + (n <= stars ? ' vx-rate-star-on' : '')}
            title={String(n)}
            aria-label={`${n} من 5`}
            aria-pressed={n <= stars}
            disabled={sending}
            onClick={() => setStars(n)}
          >
            <Icon src={n <= stars ? starFull : starOutline} size={40} />
          </button>
        ))}
      </div>
      <BidiText text={starsWord(stars)} textAlign="center" className={stars < 1 ? 'vx-rate-word vx-rate-muted' : 'vx-rate-word vx-rate-word-on'} />
      <textarea
        className="vx-rate-comment"
        rows={2}
        maxLength={COMMENT_MAX}
        placeholder="كلمة عن التصليح والتعامل (اختياري)"
        aria-label="كلمة عن التصليح والتعامل (اختياري)"
        value={comment}
        onChange={(e) => setComment(e.target.value)}
      />
      {error !== null && <BidiText text={error} textAlign="center" className="vx-rate-error" />}
      <IonButton expand="block" disabled={sending} onClick={() => void send()}>
        {sending ? 'جارٍ الإرسال…' : rated ? 'حدّث التقييم' : 'ابعت التقييم'}
      </IonButton>
      {error !== null && (
        <IonButton fill="clear" expand="block" onClick={() => route.close('reload')}>
          قفل
        </IonButton>
      )}
    </div>
  );
}
