/*
 * Runs the bookings screen inside a whole phone app with a faked API, from the list's answer to
 * the cards, the cancel dialog and the way to the booking screen. Each test starts from a
 * signed-in customer with a proven phone and a house that offers booking. The answer is registered
 * before the screen opens, since opening is what sends the request. The checks read the page's
 * text without its direction marks, and the requests the fake API has recorded.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { closedWith, endPhoneApp, opened, phoneApp, snack, tick, type PhoneApp } from '../../../test/helpers/phone_fixture';
import type { Reply } from '../../../test/helpers/fake_api';
import { buttonNamed, getButtonNamed } from '../../../test/helpers/ion_query';
import { stripBidi } from '../../core/bidi';
import { MSG_GENERIC } from '../../core/api';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { installRouteTable, loadAllScreens } from '../../route_table';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';

// Replaces the push service with calls that do nothing. `subscribe` still has to return a
// function, because a subscriber expects one to unsubscribe with.
vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}), arrived: { subscribe: () => () => {} } } } }));
// The tests open screens by route name, so the table and the screens behind it must be in place
// before the first test.
installRouteTable();
beforeAll(() => loadAllScreens());

// The phone's clock is Tuesday 10 March 2026, 11:00 in Cairo (UTC+2).
const cairo = (day: number, hour: number) => Date.UTC(2026, 2, day, hour - 2);
/**
 * A confirmed booking two days ahead: `cairo(12, 13)` is 12 March, 13:00 in Cairo, which is 11:00
 * UTC. The overrides are spread last, so `status: undefined` in a case really removes the default
 * status.
 */
const booking = (id: number, f: Record<string, unknown> = {}) => ({ id, device: 'لابتوب ASUS', issue: '', slot_at: cairo(12, 13), status: 'confirmed', status_note: '', when: '', ...f });
const DOWN: Reply = { status: 503, json: { error: { code: 'DOWN', message: 'الخدمة واقعة' } } };

describe('BookingsScreen', () => {
  let app: PhoneApp;
  // The cast hides that the result is null when no such card is drawn, so a missing card fails at
  // its first use.
  const card = (id: number) => document.querySelector(`[data-booking-id="${id}"]`) as HTMLElement;
  const cardText = (id: number) => stripBidi(card(id).textContent ?? '');
  const cancels = () => app.api.requests.filter((r) => r.path.endsWith('/cancel')).map((r) => r.path);
  // Counts the list requests so far; the tests tell a reload by this number growing.
  const loads = () => app.api.requests.filter((r) => r.path === '/me/repair-bookings').length;

  // Stores a catalog with one house shop and makes the store read it, in that order, as `_load`
  // takes what the prefs hold at that moment. An empty object offers booking; `{ on: false }`
  // withdraws it.
  function withHouse(booking: unknown) {
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops: [{ id: 1, name: 'فرع', is_house: true, features: { booking } }] }) }));
    Catalog.instance._load();
  }

  async function open(answer: Reply) {
    app.api.on('GET /me/repair-bookings', answer);
    await opened(() => app.nav.open('bookings'));
    await tick();
  }

  beforeEach(() => {
    app = phoneApp({ phone: '201001234567', phone_verified: true, phone_proven: true });
    withHouse({});
  });
  afterEach(() => {
    endPhoneApp();
    vi.restoreAllMocks();
  });

  // `text` is how the card's text begins, with its parts run together without spaces; `cancel` and
  // `follow` tell which button the card must offer.
  type Card = [what: string, f: Record<string, unknown>, text: string, cancel: boolean, follow: boolean];
  it.each<Card>([
    ['without a status: new', { status: undefined, issue: 'الكيبورد' }, 'لابتوب ASUSجديدالكيبورد🕒 يوم الخميس 12/3 الساعة 1:00 م', true, false],
    ['confirmed with a reply', { status_note: 'مستنيينك', slot_at: cairo(11, 11) }, 'لابتوب ASUSاتأكد🕒 بكرة الساعة 11:00 ص', true, false],
    ['confirmed, slot passed', { slot_at: cairo(10, 9) }, 'لابتوب ASUSاتأكد🕒 النهارده الساعة 9:00 ص', false, false],
    ['arrived', { status: 'arrived', slot_at: cairo(9, 11) }, 'لابتوب ASUSوصل🕒 امبارح الساعة 11:00 ص', false, true],
    ['cancelled, the server\'s wording, no device', { status: 'cancelled', device: '', when: 'الأحد اللي فات' }, 'جهازاتلغى🕒 الأحد اللي فات', false, false],
    ['an unknown status', { status: 'rescheduled' }, 'لابتوب ASUSrescheduled🕒 يوم الخميس 12/3 الساعة 1:00 م', false, false],
  ])('%s', async (_what, f, text, cancel, follow) => {
    await open({ json: { bookings: [booking(1, f)] } });
    // Only the start is compared, since a hint, a note or a button may follow. In the passed-slot
    // case the slot was at 9:00 and the clock says 11:00, so a confirmed booking has no cancel
    // button.
    expect(cardText(1).startsWith(text)).toBe(true);
    if (f.status_note) expect(cardText(1)).toContain('رد الفرع: مستنيينك');
    expect(screen.queryByText('إلغاء الميعاد') !== null).toBe(cancel);
    expect(screen.queryByText('تابع الجهاز') !== null).toBe(follow);
  });

  it('words the tone and the hint of each status', async () => {
    await open({ json: { bookings: [booking(1), booking(2, { status: 'missed' }), booking(3, { status: 'rescheduled' })] } });
    expect(card(1).querySelector('.vx-ms-tag.vx-tone-positive')).not.toBeNull();
    expect(cardText(1)).toContain('الميعاد اتأكد — الفرع مستنيك');
    expect(card(2).querySelector('.vx-ms-tag.vx-tone-danger')).not.toBeNull();
    expect(card(3).querySelector('.vx-ms-tag.vx-tone-muted')).not.toBeNull();
    expect(cardText(3).endsWith('1:00 م')).toBe(true); // no hint line
  });

  // `emptyAction` is the button within the empty state, `addAction` the one in the header.
  type State = [what: string, answer: Reply, house: unknown, text: string, emptyAction: boolean, addAction: boolean];
  it.each<State>([
    ['a failed first load', DOWN, {}, 'الخدمة واقعة', false, true],
    ['an answer that is not an object', { json: 'bookings' }, {}, MSG_GENERIC, false, true],
    ['no bookings, booking offered', { json: { bookings: [] } }, {}, 'مفيش مواعيد', true, true],
    ['no bookings, booking off', { json: {} }, { on: false }, 'مفيش مواعيد', false, false],
  ])('%s', async (_what, answer, house, text, emptyAction, addAction) => {
    withHouse(house);
    await open(answer);
    expect(stripBidi(document.body.textContent ?? '')).toContain(text);
    // The header button has only an icon and an `aria-label`, so a search by text finds just the
    // empty state's button, while the search by name below finds the header's too.
    expect(screen.queryByText('احجز ميعاد') !== null).toBe(emptyAction);
    expect(buttonNamed('احجز ميعاد') !== null).toBe(addAction);
  });

  it('a cancel declined sends nothing; one confirmed waits on its own button, says so and reloads', async () => {
    await open({ json: { bookings: [booking(1), booking(2, { device: 'طابعة' })] } });
    fireEvent.click(card(1).querySelector('ion-button')!);
    await tick();
    expect(stripBidi(document.body.textContent ?? '')).toContain('تلغي ميعاد الصيانة؟لابتوب ASUS — يوم الخميس 12/3 الساعة 1:00 م');
    fireEvent.click(screen.getByText('لأ'));
    await tick(300);
    expect(cancels()).toEqual([]);

    // Holds the cancel's reply back, so the waiting state can be looked at before the answer is
    // let through.
    let release!: () => void;
    app.api.on('POST /me/repair-bookings/1/cancel', () => new Promise<Reply>((r) => (release = () => r({ json: {} }))));
    fireEvent.click(card(1).querySelector('ion-button')!);
    await tick();
    fireEvent.click(screen.getByText('ألغي الميعاد'));
    await tick(300);
    expect(cardText(1)).toContain('جارٍ الإلغاء…');
    expect(cardText(2)).toContain('إلغاء الميعاد');
    // The count and the new list answer are both set before the release, because the reload
    // follows the cancel's reply at once.
    const before = loads();
    app.api.on('GET /me/repair-bookings', { json: { bookings: [booking(1, { status: 'cancelled' }), booking(2)] } });
    release();
    await tick();
    expect(cancels()).toEqual(['/me/repair-bookings/1/cancel']);
    expect(snack()).toBe('اتلغى الميعاد');
    expect(loads()).toBe(before + 1);
    expect(cardText(1)).toContain('اتلغى');
  });

  it('a refused cancel shows the message and still reloads; a failed reload keeps the cards', async () => {
    await open({ json: { bookings: [booking(1)] } });
    // Both requests fail with different messages, so the snack shows which one was reported: the
    // refusal, not the failed reload.
    app.api.on('POST /me/repair-bookings/1/cancel', { status: 409, json: { error: { code: 'TOO_LATE', message: 'الميعاد قرّب' } } });
    app.api.on('GET /me/repair-bookings', DOWN);
    fireEvent.click(card(1).querySelector('ion-button')!);
    await tick();
    fireEvent.click(screen.getByText('ألغي الميعاد'));
    await tick(300);
    expect(snack()).toBe('الميعاد قرّب');
    // One load on opening and one after the refused cancel.
    expect(loads()).toBe(2);
    expect(card(1)).not.toBeNull();
  });

  it('reloads when the booking screen it opened closes', async () => {
    await open({ json: { bookings: [] } });
    // The booking screen asks for its slots as it opens, so that request needs an answer too.
    app.api.on('GET /repairs/slots', { json: { on: true, days: [] } });
    fireEvent.click(getButtonNamed('احجز ميعاد'));
    await tick();
    expect(app.nav.top?.name).toBe('booking');
    const route = app.nav.top!;
    // Closed without booking anything: the list reloads on the close itself, not on a result.
    app.nav.close(route.id);
    await closedWith(Promise.resolve());
    expect(loads()).toBe(2);
  });
});
