// The minus / value / plus control of every chosen quantity, and one line of a money summary.
// Both only show what the caller passes; the caller owns the value and decides what a
// reported 0 or less means (the cart removes the line).
import { IonRippleEffect } from './ion';
import removeIcon from '@material-symbols/svg-400/outlined/remove.svg';
import addIcon from '@material-symbols/svg-400/outlined/add.svg';
import { qtyText } from '../core/format';
import { BidiText } from './bidi_text';
import { Icon } from './icon';
import './common.css';

export interface QtyStepperProps {
  value: number;
  /** Plus counts up while the value is below this. */
  max: number;
  /** Gets value − 1 or value + 1, never clamped. */
  onChanged: (value: number) => void;
  compact?: boolean;
  /** What plus does once the value has reached `max`; without it plus is disabled there. */
  onMax?: () => void;
}

const sizes = {
  compact: { side: 34, icon: 18, box: 38, font: 15 },
  normal: { side: 42, icon: 22, box: 48, font: 17 },
} as const;

function StepButton({ icon, label, side, iconSize, onPress }: { icon: string; label: string; side: number; iconSize: number; onPress?: () => void }) {
  return (
    <button
      type="button"
      className={'vx-step-btn' + (onPress ? ' ion-activatable' : '')}
      style={{ width: side, height: side }}
      aria-label={label}
      disabled={!onPress}
      onClick={onPress}
    >
      <Icon src={icon} size={iconSize} />
      {onPress && <IonRippleEffect />}
    </button>
  );
}

export function QtyStepper({ value, max, onChanged, compact = false, onMax }: QtyStepperProps) {
  const s = compact ? sizes.compact : sizes.normal;
  const minus = value > 0 ? () => onChanged(value - 1) : undefined;
  const plus = value < max ? () => onChanged(value + 1) : onMax;
  return (
    <div className="vx-stepper">
      <StepButton icon={removeIcon} label="قلّل الكمية" side={s.side} iconSize={s.icon} onPress={minus} />
      <span className="vx-step-value" style={{ width: s.box, fontSize: s.font }}>
        {qtyText(value)}
      </span>
      <StepButton icon={addIcon} label="زوّد الكمية" side={s.side} iconSize={s.icon} onPress={plus} />
    </div>
  );
}

/** A label filling the row and an amount already formatted by the caller; `strong` for totals. */
export function MoneyRow({ label, amount, strong = false }: { label: string; amount: string; strong?: boolean }) {
  return (
    <div className={'vx-money-row' + (strong ? ' vx-money-strong' : '')}>
      <BidiText text={label} className="vx-money-label" />
      <BidiText text={amount} className="vx-money-amount" />
    </div>
  );
}
