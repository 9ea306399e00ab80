// Stand-in until the pickup-time field lands: the field's box with its caption and value, and
// a sheet of the quick choices. The pickup-time module's own field replaces this file.
import scheduleIcon from '@material-symbols/svg-400/outlined/schedule.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import { pickupQuickChoices, pickupWhenText } from '../core/pickup_time';
import { navigatorKey } from '../services/shell/navigator';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import { useRoute } from './nav_host';
import { NextChevron, Pill } from './common';

const ASAP = 'في أقرب وقت';

function PickupSheet({ initial }: { initial: number | null }) {
  const route = useRoute();
  return (
    <div className="ion-padding" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
      <BidiText text="متى تمرّ على الفرع؟" style={{ fontSize: 20, fontWeight: 800 }} />
      <div style={{ display: 'flex', flexWrap: 'wrap', gap: 8 }}>
        <Pill label={ASAP} selected={initial === null} onTap={() => route.close({ value: null })} />
        {pickupQuickChoices().map((c) => (
          <Pill key={c.label} label={c.label} selected={initial === c.at} onTap={() => route.close({ value: c.at })} />
        ))}
      </div>
    </div>
  );
}

export function PickupTimeField({ value, onChanged }: { value: number | null; onChanged: (t: number | null) => void }) {
  const pick = async () => {
    const r = await navigatorKey.current?.showSheet<{ value: number | null }>(() => <PickupSheet initial={value} />, { name: 'pickup_time' });
    if (r !== undefined) onChanged(r.value);
  };
  return (
    <div
      role="button"
      tabIndex={0}
      onClick={() => void pick()}
      style={{ display: 'flex', alignItems: 'center', gap: 10, padding: 12, border: '1px solid var(--vx-outline)', borderRadius: 12, cursor: 'pointer' }}
    >
      <Icon src={scheduleIcon} style={{ color: 'var(--vx-primary)' }} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <BidiText text="موعد الاستلام" style={{ fontWeight: 700 }} />
        {value === null ? (
          <BidiText text="في أقرب وقت — حين يبلّغك الفرع أنه جاهز" style={{ color: 'var(--vx-muted)' }} />
        ) : (
          <BidiText text={pickupWhenText(value)} style={{ color: 'var(--vx-positive)', fontWeight: 700 }} />
        )}
      </div>
      {value === null ? (
        <NextChevron />
      ) : (
        <button
          type="button"
          aria-label="إلغاء الموعد"
          onClick={(e) => {
            e.stopPropagation();
            onChanged(null);
          }}
          style={{ border: 0, background: 'none', color: 'inherit', padding: 4 }}
        >
          <Icon src={closeIcon} />
        </button>
      )}
    </div>
  );
}
