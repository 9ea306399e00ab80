/*
 * Opens the receipt sheets through a real Navigator and NavHost and checks the value each one
 * closes with. Each test starts with openSheet, which hands back the pending promise of nav.open;
 * the test then types or clicks in the rendered sheet and awaits that promise for the answer. The
 * current navigator and the session's user are shared state, so both go back to null after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { stripBidi } from '../../core/bidi';
import { AppUser } from '../../models/user';
import { installRouteTable } from '../../route_table';
import { Session } from '../../services/session/session';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { MSG_BAD_RECEIPT_PHONE } from './receipt_sheets';

vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
installRouteTable();

/**
 * The conditional type ties the parameters to the sheet's name, so a test cannot open the wait
 * sheet with otherNumber or the phone sheet with text.
 */
function openSheet<N extends 'receipt_phone' | 'receipt_wait'>(name: N, params: N extends 'receipt_phone' ? { otherNumber: boolean } : { text: string }) {
  const nav = new Navigator(() => <div>الرئيسية</div>);
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
  let result!: Promise<unknown>;
  act(() => {
    // Only the promise is stored here. It settles when the sheet closes, so awaiting it before a
    // button is clicked would hang the test.
    result = (nav.open as (n: string, p: unknown) => Promise<unknown>)(name, params);
  });
  return result;
}
const field = () => screen.getByLabelText<HTMLInputElement>('رقم الموبايل اللي على الفاتورة');
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });

describe('receipt sheets', () => {
  afterEach(() => {
    navigatorKey.current = null;
    Session.instance.user = null;
  });

  type Typed = [typed: string, result: string];
  it.each<Typed>([
    ['+20 100 123 4567', '01001234567'],
    ['٠١١١٢٢٢٣٣٣٤', '01112223334'],
    ['1001234567', '01001234567'],
  ])('the number %s is handed back as %s', async (typed, number) => {
    const result = openSheet('receipt_phone', { otherNumber: true });
    await screen.findByText('🧾 الفاتورة دي على رقم تاني');
    expect(field().value).toBe('');
    type(typed);
    fireEvent.click(screen.getByText('افتح الفاتورة'));
    await expect(result).resolves.toBe(number);
  });

  it('keeps the sheet open with the reason for a number that is no Egyptian mobile', async () => {
    Session.instance.user = AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى', phone: '201001234567', phone_display: '01001234567' });
    const result = openSheet('receipt_phone', { otherNumber: false });
    await screen.findByText('🧾 اكتب رقمك اللي على الفاتورة');
    expect(field().value).toBe('01001234567');
    // This replaces the prefilled number with one of ten digits, where the message asks for
    // eleven. The refusal must leave the promise pending, so the later click on «بعدين» is what
    // settles it, with undefined.
    type('0131234567');
    fireEvent.click(screen.getByText('افتح الفاتورة'));
    await waitFor(() => expect(stripBidi(document.querySelector('.vx-rcpt-error')?.textContent)).toBe(MSG_BAD_RECEIPT_PHONE));
    fireEvent.click(screen.getByText('بعدين'));
    await expect(result).resolves.toBeUndefined();
  });

  it.each([
    ['جرّب تاني', true],
    ['بعدين', false],
  ])('the wait sheet closes with %s → %s', async (button, answer) => {
    const result = openSheet('receipt_wait', { text: 'لسه\nخلال دقيقة' });
    fireEvent.click(await screen.findByText(button));
    await expect(result).resolves.toBe(answer);
  });
});
