/*
 * Tests the address book and its form, first the pure text helpers and then the screens through a
 * real navigator with a fake server. Each screen test registers replies, opens the book and works
 * on it by clicks. The results are read from the document, the request log, the toast messenger or
 * the promise that `open` stores in `result`. Replies must be registered before `open`, because
 * the book loads as soon as it appears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeApi } from '../../../test/helpers/fake_api';
import { stripBidi } from '../../core/bidi';
import { Address } from '../../models/address';
import { installRouteTable } from '../../route_table';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { cardPhone, recipientLine } from './addresses_screen';

vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
installRouteTable();

/**
 * A full server record with blank texts, so a test names only the fields it is about. It has no id
 * unless one is given.
 */
const row = (f: Record<string, unknown>) => ({ label: '', recipient: '', phone: '', governorate: '', city: '', street: '', building: '', landmark: '', is_default: false, ...f });
/**
 * The default address stands second on purpose: a screen that moved it to the front would fail the
 * order test. The third row has only a governorate and so covers the card's fallbacks.
 */
const BOOK = [
  row({ id: 1, label: 'الشغل', recipient: 'أحمد', phone: '201001234567', governorate: 'الجيزة', city: 'الدقي', street: 'التحرير' }),
  row({ id: 2, label: 'البيت', governorate: 'القاهرة', city: 'مدينة نصر', landmark: 'أمام المسجد', is_default: true }),
  row({ id: 5, governorate: 'القاهرة' }),
];
const DOWN = { status: 503, json: { error: { code: 'DOWN', message: 'الخدمة واقعة' } } };

describe('card texts', () => {
  type Phone = [stored: string, shown: string];
  // Bare digits that do not start with 0 go through the shared display rule, which gives the
  // Egyptian number its local form and the other a "+". Numbers with a "+" or a leading 0 take the
  // other branch, and no second "+" may appear.
  it.each<Phone>([
    ['201001234567', '01001234567'],
    ['+201001234567', '01001234567'],
    ['01112223334', '01112223334'],
    ['966501234567', '+966501234567'],
    ['+966501234567', '+966501234567'],
    ['', ''],
  ])('phone %s reads %s', (stored, shown) => {
    expect(cardPhone(stored)).toBe(shown);
  });

  it('joins only the recipient and phone that are there', () => {
    expect(recipientLine(Address.fromJson(row({ recipient: 'منى', phone: '01112223334' })))).toBe('منى · 01112223334');
    expect(recipientLine(Address.fromJson(row({ phone: '01112223334' })))).toBe('01112223334');
    expect(recipientLine(Address.fromJson(row({})))).toBe('');
  });
});

describe('AddressesScreen', () => {
  let api: FakeApi;
  let nav: Navigator;
  // Replaced by each call of `open`; in pick mode it resolves with the chosen address.
  let result: Promise<Address | undefined>;

  function open(pick: boolean) {
    nav = new Navigator(() => <div>الرئيسية</div>);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    act(() => {
      result = nav.open('addresses', { pick });
    });
  }
  const cards = () => [...document.querySelectorAll('[data-address-id]')];
  // Completes the closing of routes already marked as closing. Called between steps so that an
  // earlier dialog is gone before the next one is searched for.
  const finishPopups = () =>
    act(async () => {
      for (const r of nav.routes) if (r.closing) nav.finishClose(r.id);
    });

  beforeEach(() => {
    api = new FakeApi();
    api.on('GET /me/addresses', { json: { addresses: BOOK } });
  });
  afterEach(() => {
    // The messenger is a single shared object; a toast left in it would still be current in the
    // next test.
    Messenger.instance.clearAll();
    navigatorKey.current = null;
  });

  it('shows the cards in the server\'s order with their lines', async () => {
    open(false);
    await screen.findByText('عناويني');
    await waitFor(() => expect(cards()).toHaveLength(3));
    const texts = cards().map((c) => stripBidi(c.textContent ?? ''));
    // `textContent` joins the elements without spaces: label, then governorate with city and
    // street, then recipient with phone. The stored 201001234567 appears as 01001234567.
    expect(texts[0]).toBe('الشغلالجيزة — الدقي، التحريرأحمد · 01001234567');
    expect(texts[1]).toBe('البيتالافتراضيالقاهرة — مدينة نصرعلامة مميزة: أمام المسجد');
    // Without a label the governorate serves as title too, so it appears twice, and with no city
    // or street nothing follows the dash.
    expect(texts[2]).toBe('القاهرةالقاهرة — ');
  });

  it('pick mode closes with the tapped address; management mode opens the form instead', async () => {
    open(true);
    await screen.findByText('اختر عنوان التوصيل');
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(cards()[1]);
    expect((await result)?.id).toBe(2);

    open(false);
    // The search covers the whole document, so exactly three cards also shows that the first book,
    // opened in pick mode, has gone.
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(cards()[1]);
    await screen.findByText('تعديل العنوان');
    expect(nav.openCount('address_form')).toBe(1);
  });

  it('a failed load shows the message and a retry that loads again', async () => {
    // Two replies in order: the opening load is refused, and the retry gets an empty book, which
    // shows the invitation to add a first address.
    api.on('GET /me/addresses', DOWN, { json: { addresses: [] } });
    open(false);
    expect(await screen.findByText('تعذّر تحميل العناوين')).toBeTruthy();
    expect(screen.getByText('الخدمة واقعة')).toBeTruthy();
    fireEvent.click(screen.getByText('حاول مرة أخرى'));
    expect(await screen.findByText('أضف عنوانك الأول')).toBeTruthy();
  });

  it('an answer of another shape ends the wait with a failure instead of spinning', async () => {
    api.on('GET /me/addresses', { json: { addresses: 'none' } });
    open(false);
    expect(await screen.findByText('تعذّر تحميل العناوين')).toBeTruthy();
  });

  it('deletes only after "حذف": cancelling sends nothing, a refusal is toasted', async () => {
    // The first deletion is refused and the second succeeds. The cancelled attempt before them
    // must use up neither reply.
    api.on('DELETE /me/addresses/1', DOWN, { status: 200, json: {} });
    open(false);
    await waitFor(() => expect(cards()).toHaveLength(3));
    const menu = () => fireEvent.click(cards()[0].querySelector('[aria-label="خيارات العنوان"]')!);

    menu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'حذف' }));
    expect(await screen.findByText('حذف العنوان؟')).toBeTruthy();
    // The dialog names the address by city and street, without its governorate.
    expect(stripBidi(document.querySelector('.vx-dialog-content')?.textContent ?? '')).toBe('الدقي، التحرير');
    fireEvent.click(screen.getByText('إلغاء'));
    await finishPopups();
    expect(api.paths().filter((p) => p.startsWith('DELETE'))).toEqual([]);

    menu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'حذف' }));
    // The last exact match in the document is the dialog's confirm button. Its title is a longer
    // text and does not match.
    fireEvent.click((await screen.findAllByText('حذف')).at(-1)!);
    await finishPopups();
    await waitFor(() => expect(Messenger.instance.current?.text).toBe('الخدمة واقعة'));
    // Still only the opening load: a refused deletion leaves the list as it is.
    expect(api.paths().filter((p) => p === 'GET /me/addresses')).toHaveLength(1);

    menu();
    fireEvent.click(screen.getByRole('menuitem', { name: 'حذف' }));
    fireEvent.click((await screen.findAllByText('حذف')).at(-1)!);
    await finishPopups();
    // The second load is the proof of success, since the book is read again only after the server
    // has accepted the deletion.
    await waitFor(() => expect(api.paths().filter((p) => p === 'GET /me/addresses')).toHaveLength(2));
  });

  it('the form checks only on saving: without a governorate it says so and sends nothing', async () => {
    open(false);
    await waitFor(() => expect(cards()).toHaveLength(3));
    fireEvent.click(screen.getByText('عنوان جديد'));
    await screen.findByText('حفظ العنوان');
    // Nothing has been checked yet, so the message may not be there before the save button is
    // pressed.
    expect(screen.queryByText('اختر المحافظة')).toBeNull();
    fireEvent.click(screen.getByText('حفظ العنوان'));
    expect(await screen.findByText('اختر المحافظة')).toBeTruthy();
    expect(api.paths().filter((p) => p.startsWith('POST'))).toEqual([]);
  });
});
