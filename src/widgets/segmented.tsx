// A row of joined single-choice segments without a check mark (fulfilment, payment). The
// caller owns the value; a disabled segment cannot be chosen. A label too long for its
// segment (large text) takes a second line.
import { IonRippleEffect } from './ion';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import './segmented.css';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly icon: string;
  readonly enabled: boolean;
}

export function SegmentedChoice<T extends string>({ segments, value, onChanged, label }: { segments: readonly Segment<T>[]; value: T; onChanged: (value: T) => void; label: string }) {
  return (
    <div className="vx-segments" role="radiogroup" aria-label={label}>
      {segments.map((s) => {
        const selected = s.value === value;
        return (
          <button
            key={s.value}
            type="button"
            role="radio"
            aria-checked={selected}
            disabled={!s.enabled}
            className={'vx-segment' + (selected ? ' vx-segment-selected' : '') + (s.enabled ? ' ion-activatable' : '')}
            onClick={() => {
              if (!selected) onChanged(s.value);
            }}
          >
            <Icon src={s.icon} size={18} />
            <BidiText text={s.label} maxLines={2} overflow="ellipsis" textAlign="center" className="vx-segment-label" />
            {s.enabled && <IonRippleEffect />}
          </button>
        );
      })}
    </div>
  );
}
