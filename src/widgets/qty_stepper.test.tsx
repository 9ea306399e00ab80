/*
 * Checks the stepper through its two buttons and the money line through its texts and classes. A
 * table gives the value, the limit and whether onMax is passed, and one helper presses each button
 * and compares what the two callbacks received. The stepper keeps no value of its own, so pressing
 * minus does not alter what plus starts from.
 */
import { describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { MoneyRow, QtyStepper } from './qty_stepper';

describe('QtyStepper', () => {
  // What each button does: the value reported to onChanged, 'max' for a call of onMax, or
  // 'disabled'.
  type Press = number | 'max' | 'disabled';
  type Case = [value: number, max: number, withOnMax: boolean, minus: Press, plus: Press];
  // Minus works for any value above 0 and is not clamped, so 0.5 gives -0.5. Plus compares before
  // adding, so 4.5 of 5 still reports 5.5. At or above the limit, as with 5 or 7 of 5, plus calls
  // onMax if there is one and is disabled otherwise.
  it.each<Case>([
    [1, 5, false, 0, 2],
    [0, 5, false, 'disabled', 1],
    [0.5, 5, false, -0.5, 1.5],
    [1.5, 5, false, 0.5, 2.5],
    [5, 5, false, 4, 'disabled'],
    [5, 5, true, 4, 'max'],
    [7, 5, true, 6, 'max'],
    [4.5, 5, false, 3.5, 5.5],
    [0, 0, true, 'disabled', 'max'],
  ])('value %s, max %s, onMax %s: minus %s, plus %s', (value, max, withOnMax, minus, plus) => {
    const onChanged = vi.fn();
    const onMax = vi.fn();
    render(<QtyStepper value={value} max={max} onChanged={onChanged} onMax={withOnMax ? onMax : undefined} />);
    const check = (name: string, press: Press) => {
      const button = screen.getByRole('button', { name });
      // Both buttons share the two mocks, so the calls of the minus press are cleared before plus
      // is counted.
      onChanged.mockClear();
      onMax.mockClear();
      if (press === 'disabled') {
        expect(button).toBeDisabled();
        return;
      }
      expect(button).toBeEnabled();
      fireEvent.click(button);
      if (press === 'max') {
        expect(onMax).toHaveBeenCalledOnce();
        expect(onChanged).not.toHaveBeenCalled();
      } else {
        expect(onChanged).toHaveBeenCalledExactlyOnceWith(press);
        expect(onMax).not.toHaveBeenCalled();
      }
    };
    check('قلّل الكمية', minus);
    check('زوّد الكمية', plus);
  });

  it('writes the value as a quantity, in the compact or normal sizes', () => {
    const { container, rerender } = render(<QtyStepper value={2.5} max={10} onChanged={() => {}} compact />);
    // The same span survives the rerender below, so this reference stays valid for both sizes.
    const value = container.querySelector<HTMLElement>('.vx-step-value')!;
    expect(value).toHaveTextContent('2.5');
    expect(value.style.width).toBe('38px');
    expect(screen.getAllByRole('button')[0].style.width).toBe('34px');
    rerender(<QtyStepper value={3} max={10} onChanged={() => {}} />);
    // A plain string would match any text containing 3; the anchored pattern demands exactly "3",
    // with no decimals.
    expect(value).toHaveTextContent(/^3$/);
    expect(value.style.width).toBe('48px');
    expect(screen.getAllByRole('button')[0].style.width).toBe('42px');
  });
});

describe('MoneyRow', () => {
  it('shows the label and the amount as given, strong for totals', () => {
    const { container, rerender } = render(<MoneyRow label="الإجمالي" amount="1,140 ج.م" strong />);
    expect(container.firstElementChild).toHaveClass('vx-money-strong');
    expect(container.querySelector('.vx-money-label')).toHaveTextContent('الإجمالي');
    // Removes the Unicode direction isolates (U+2066 to U+2069), so that only the visible amount
    // is compared.
    expect(container.querySelector('.vx-money-amount')?.textContent?.replace(/[\u2066-\u2069]/g, '')).toBe('1,140 ج.م');
    rerender(<MoneyRow label="التوصيل" amount="50 ج.م" />);
    expect(container.firstElementChild).not.toHaveClass('vx-money-strong');
  });
});
