// When a pickup customer will come to the branch: the field of the checkout's pickup section
// and its sheet of quick choices and a custom day and hour. The caller keeps the value (epoch
// milliseconds, or none for as soon as possible).
import { useState } from 'react';
import { IonButton, IonRippleEffect } from './ion';
import { IonDatetime } from './ion_fields';
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import calendarIcon from '@material-symbols/svg-400/outlined/calendar_month.svg';
import { PICKUP_MAX_AHEAD_MS, PICKUP_MIN_LEAD_MS, pickupQuickChoices, pickupWhenText, roundUpQuarter } from '../core/pickup_time';
import { navigatorKey } from '../services/shell/navigator';
import { BidiText } from './bidi_text';
import { NextChevron, Pill, pressable } from './common';
import { Icon } from './icon';
import { useRoute } from './nav_host';
import { useShown } from './use_shown';
import './pickup_time.css';

const HOUR = 3_600_000;
/**
 * The 20 is written out in the text and not derived from PICKUP_MIN_LEAD_MS, so a change to that
 * lead time needs a change here as well.
 */
export const MSG_PICKUP_TOO_SOON = 'اختر موعداً بعد 20 دقيقة على الأقل';

/** The sheet's answer; a value of none is "as soon as possible". Closing without one changes nothing. */
export interface PickResult {
  readonly value: number | null;
}

export interface PickupTimeFieldProps {
  value: number | null;
  /**
   * Gets null both from the clear button and from the sheet's "as soon as possible" pill.
   */
  onChanged: (value: number | null) => void;
}

/**
 * Keeps no state of its own: a new time appears once the caller passes it back as `value`. The
 * same value is handed to the sheet, which marks the matching choice.
 */
export function PickupTimeField({ value, onChanged }: PickupTimeFieldProps) {
  const pick = async () => {
    const result = await navigatorKey.current?.showSheet<PickResult>(() => <PickupSheet initial={value} />, { name: 'pickup_sheet' });
    // Undefined means the sheet was dismissed, or there was no navigator to show it. Testing
    // result.value for null instead would mistake "as soon as possible" for a dismissal.
    if (result !== undefined) onChanged(result.value);
  };
  return (
    <div className="vx-tap-card vx-pickup-field ion-activatable" onClick={() => void pick()}>
      <Icon src={scheduleIcon} className="vx-pickup-icon" />
      <div className="vx-pickup-texts" {...pressable(() => void pick())}>
        <BidiText text="موعد الاستلام" className="vx-pickup-caption" />
        {value === null ? (
          <BidiText text="في أقرب وقت — حين يبلّغك الفرع أنه جاهز" className="vx-pickup-none" />
        ) : (
          <BidiText text={pickupWhenText(value)} className="vx-pickup-when" />
        )}
      </div>
      {value === null ? (
        <NextChevron size={24} />
      ) : (
        <button
          type="button"
          className="vx-pickup-clear"
          title="إلغاء الموعد"
          aria-label="إلغاء الموعد"
          onClick={(e) => {
            // The button sits inside the card, whose own click opens the sheet. Without this,
            // clearing the time would open the sheet too.
            e.stopPropagation();
            onChanged(null);
          }}
        >
          <Icon src={closeIcon} size={22} />
        </button>
      )}
      <IonRippleEffect />
    </div>
  );
}

/** A calendar day. */
export interface Day {
  readonly year: number;
  /** 1 to 12. */
  readonly month: number;
  readonly day: number;
}

/**
 * Local clock time on the 24-hour scale, as Date.getHours gives it, although the dialog shows 12
 * hours: half past nine in the evening is hour 21, minute 30.
 */
export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** The day and time pickers of the custom choice; none when cancelled. */
export interface PickupPickers {
  /**
   * The three times are epoch milliseconds, while the answer is a bare day; the hour is asked for
   * separately and joined to it by dayAt.
   */
  day(o: { help: string; first: number; initial: number; last: number }): Promise<Day | null>;
  time(o: { help: string; initial: TimeOfDay }): Promise<TimeOfDay | null>;
}

/**
 * Reads the day in the device's time zone, the same zone dayAt builds in, so the two agree. Date
 * counts months from 0, hence the 1 added here and taken off there.
 */
function dayOf(ms: number): Day {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate() };
}

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * For 9 June 2025 this gives 2025-06-09. It is built from local parts because toISOString would
 * give the UTC day: at 01:00 on 20 June in a UTC+3 zone that is still 19 June.
 */
const isoDay = (d: Day) => `${d.year}-${pad(d.month)}-${pad(d.day)}`;

/** The local time of the day at the hour. */
export function dayAt(day: Day, time: TimeOfDay): number {
  // Seconds and milliseconds come out as zero, so a picked time falls on a whole minute.
  return new Date(day.year, day.month - 1, day.day, time.hour, time.minute).getTime();
}

/**
 * Answers by closing its route: with null, with a quick choice's time, or with a custom time that
 * passes the lead check. The quick choices are recomputed from the clock on each render and
 * matched to `initial` exactly, so a time chosen earlier may mark none of them. The default
 * pickers are declared further down, which works because a default parameter is evaluated at the
 * call, after the module has loaded.
 */
export function PickupSheet({ initial, pickers = dialogPickers }: { initial: number | null; pickers?: PickupPickers }) {
  const route = useRoute();
  // Looked at after each picker's answer, since the sheet may have gone while a dialog was open;
  // its route must not be closed or its state set then.
  const shown = useShown();
  const [error, setError] = useState<string | null>(null);
  // The satisfies check ties this object to the type the field awaits from showSheet, so a change
  // to PickResult shows up here at compile time.
  const close = (value: number | null) => route.close({ value } satisfies PickResult);

  const custom = async () => {
    // One reading of the clock serves both ends of the range, so first and last lie exactly
    // PICKUP_MAX_AHEAD_MS apart.
    const now = Date.now();
    const day = await pickers.day({ help: 'يوم الاستلام', first: now, initial: initial ?? now, last: now + PICKUP_MAX_AHEAD_MS });
    // A cancelled day ends the choice before the hour is asked for and leaves the sheet open as it
    // was.
    if (day === null || !shown.current) return;
    // Without an earlier time the hour starts an hour ahead, rounded up to a quarter: 17:50
    // becomes 18:50 and then 19:00. Only the hour and minute are used; the day comes from the
    // first picker.
    const start = new Date(initial ?? roundUpQuarter(now + HOUR));
    const time = await pickers.time({ help: 'ساعة الاستلام', initial: { hour: start.getHours(), minute: start.getMinutes() } });
    if (time === null || !shown.current) return;
    // The check below reads the clock afresh, because time passes while the dialogs are open. It
    // is strict: at 17:50 a choice of 18:10 is refused and 18:15 is accepted.
    const at = dayAt(day, time);
    // Only the lead time is checked: the last day's late hours may lie a little past 7 days.
    if (at > Date.now() + PICKUP_MIN_LEAD_MS) close(at);
    else setError(MSG_PICKUP_TOO_SOON);
  };

  return (
    <div className="vx-pickup-sheet">
      <BidiText text="متى تمرّ على الفرع؟" className="vx-pickup-title" />
      <BidiText text="يجهّز الفرع طلبك قبل موعدك، ويصلك إشعار حين يصير جاهزاً." className="vx-pickup-line" />
      <div className="vx-pickup-chips">
        <Pill label="في أقرب وقت" selected={initial === null} onTap={() => close(null)} />
        {pickupQuickChoices().map((c) => (
          <Pill key={c.label} label={c.label} selected={initial === c.at} onTap={() => close(c.at)} />
        ))}
      </div>
      <IonButton fill="outline" expand="block" onClick={() => void custom()}>
        <Icon src={calendarIcon} size={20} style={{ marginInlineEnd: 8 }} />
        يوم وساعة أختارهما
      </IonButton>
      {error !== null && <BidiText text={error} textAlign="center" className="vx-pickup-error" />}
    </div>
  );
}

/** The pickers as dialogs over the sheet. */
const dialogPickers: PickupPickers = {
  // The bounds are cut down to days, so the last day can be picked whole, including hours past the
  // exact limit.
  day: async ({ help, first, initial, last }) => {
    const picked = await navigatorKey.current?.showDialog<string>(
      () => <PickerDialog help={help} presentation="date" value={isoDay(dayOf(initial))} min={isoDay(dayOf(first))} max={isoDay(dayOf(last))} />,
      { name: 'pickup_day' },
    );
    // Takes the date from the front of the text, whether or not a time follows it. Parsing the
    // text as a Date instead would read a bare day as UTC midnight, which is the previous day west
    // of Greenwich.
    const m = picked === undefined ? null : /^(\d{4})-(\d{2})-(\d{2})/.exec(picked);
    return m ? { year: Number(m[1]), month: Number(m[2]), day: Number(m[3]) } : null;
  },
  time: async ({ help, initial }) => {
    // Today's date merely completes the date-time text the control starts from; the hour and
    // minute alone are read back, so 2025-06-19T19:00:00 answers hour 19, minute 0.
    const picked = await navigatorKey.current?.showDialog<string>(
      () => <PickerDialog help={help} presentation="time" value={`${isoDay(dayOf(Date.now()))}T${pad(initial.hour)}:${pad(initial.minute)}:00`} />,
      { name: 'pickup_hour' },
    );
    const m = picked === undefined ? null : /T(\d{2}):(\d{2})/.exec(picked);
    return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
  },
};

/**
 * Serves both pickers. Confirming closes with the current text and cancelling closes with nothing,
 * which the callers turn into null.
 */
function PickerDialog({ help, presentation, value, min, max }: { help: string; presentation: 'date' | 'time'; value: string; min?: string; max?: string }) {
  const route = useRoute();
  // Starts at the given value, so confirming without touching the control answers the initial day
  // or time.
  const [current, setCurrent] = useState(value);
  return (
    <div className="vx-picker">
      <BidiText text={help} className="vx-picker-help" />
      <IonDatetime
        presentation={presentation}
        locale="ar-EG-u-nu-latn"
        hourCycle="h12"
        firstDayOfWeek={6}
        value={current}
        min={min}
        max={max}
        onIonChange={(e) => {
          const v = e.detail.value;
          // The control's value may also be an array or empty; in those cases the last text is
          // kept.
          if (typeof v === 'string') setCurrent(v);
        }}
      />
      <div className="vx-picker-actions">
        <IonButton fill="clear" onClick={() => route.close()}>
          إلغاء
        </IonButton>
        <IonButton fill="clear" onClick={() => route.close(current)}>
          حسناً
        </IonButton>
      </div>
    </div>
  );
}
