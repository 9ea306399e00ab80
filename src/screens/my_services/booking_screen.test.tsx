/*
 * Drives the repair booking screen from opening to closing inside a simulated phone app with a
 * fake API. Each test registers the server's answers, opens the screen through the navigator, acts
 * on the page, and then checks the visible text, the requests sent and which screens remain open.
 * The app, the preferences and the catalogue are rebuilt before every test, and the slot times
 * rest on one fixed date. An answer has to be registered before the step that triggers its
 * request, and a tick is needed after that step so the reply can reach the page.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, screen } from '@testing-library/react';
import { closedWith, endPhoneApp, opened, phoneApp, shown, snack, tick, type PhoneApp } from '../../../test/helpers/phone_fixture';
import type { Reply } from '../../../test/helpers/fake_api';
import { stripBidi } from '../../core/bidi';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { installRouteTable, loadAllScreens } from '../../route_table';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';

// Vitest lifts vi.mock above the imports, so the factory loads its helper with a dynamic import
// instead of using a top-level name that would not be ready yet. The real module is passed in,
// letting the helper build on it.
vi.mock('../../widgets/ion_fields', async (original) => (await import('../../../test/helpers/ionic_doubles')).withFormDoubles(await original()));
// Replaces the push service so that nothing registers for notifications. The subscribe double
// returns a function, because callers expect something they can call to unsubscribe.
vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}), arrived: { subscribe: () => () => {} } } } }));
installRouteTable();
// Returning the promise makes Vitest wait for the screens before the first test, so opening a
// route does not depend on a module still loading.
beforeAll(() => loadAllScreens());

// The phone's clock is Tuesday 10 March 2026, 11:00 in Cairo (UTC+2).
const cairo = (day: number, hour: number) => Date.UTC(2026, 2, day, hour - 2);
/**
 * Builds the time and the label from the same Cairo hour. For example slot(11, 13) is labelled
 * 13:00 and starts at 11:00 UTC on 11 March; the month index 2 means March. Two places are free
 * unless a test says otherwise.
 */
const slot = (day: number, hour: number, free = 2) => ({ at: cairo(day, hour), label: `${hour}:00`, free });
/**
 * Covers the kinds of day the screen must tell apart: today, tomorrow, one with no label of its
 * own, one whose single slot is full, and one with no slots. Later cases pick entries by index, so
 * changing the order changes what they test.
 */
const DAYS = [
  { day: '2026-03-10', label: 'الثلاثاء 10/3', slots: [slot(10, 13), slot(10, 15)] },
  { day: '2026-03-11', label: 'الأربعاء 11/3', slots: [slot(11, 11), slot(11, 13)] },
  { day: '2026-03-12', label: '', slots: [slot(12, 11)] },
  { day: 'الجمعة', label: 'الجمعة الجاية', slots: [slot(13, 11, 0)] },
  { day: '2026-03-14', label: 'السبت', slots: [] },
];
/**
 * The overrides are spread last, so a test states just what differs: slotsAnswer({ on: false })
 * still carries the note and all the days.
 */
const slotsAnswer = (f: Record<string, unknown> = {}): Reply => ({ json: { on: true, rules: { note: 'هات الشاحن معاك' }, days: DAYS, ...f } });

describe('BookingScreen', () => {
  let app: PhoneApp;
  // Strips the invisible direction marks, which would otherwise make plain expected strings fail
  // to match.
  const text = () => stripBidi(document.body.textContent ?? '');
  // Compares the whole name, so "11:00" does not find a slot marked as full. getByRole throws when
  // there is no match or more than one, which makes each lookup a check as well.
  const chip = (label: string) => screen.getByRole('button', { name: (n) => stripBidi(n) === label }) as HTMLButtonElement;
  // Found by class because its text changes with the chosen day and slot.
  const bookButton = () => document.querySelector('.vx-bk-book') as HTMLElement & { disabled?: boolean };
  const typeDevice = (v: string) => fireEvent.change(screen.getByLabelText('الجهاز *'), { target: { value: v } });
  const bookings = () => app.api.requests.filter((r) => r.path === '/repairs/bookings');

  // Registers the slots answer before navigating, since the screen asks for it on opening. The
  // returned object carries the result promise that the closing tests wait on.
  async function open(fromList = false, answer: Reply = slotsAnswer()) {
    app.api.on('GET /repairs/slots', answer);
    const r = await opened(() => app.nav.open('booking', { fromList }));
    await tick();
    return r;
  }

  beforeEach(() => {
    // A signed-in user whose number is both verified and proven, so no phone step comes between
    // the button and the booking request.
    app = phoneApp({ phone: '201001234567', phone_verified: true, phone_proven: true });
    // The one shop has id 4, the value later expected in the requests. Its note differs from the
    // one in the slots answer, so the layout test can tell which of the two is shown.
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops: [{ id: 4, name: 'فرع مدينة نصر', is_house: true, features: { booking: { note: 'ملاحظة الكتالوج' } } }] }) }));
    // The catalogue is a single instance shared by all tests, so it must be loaded again, and only
    // after the new preferences are in place.
    Catalog.instance._load();
  });
  afterEach(() => {
    endPhoneApp();
    vi.restoreAllMocks();
  });

  it('lays out the days and slots: today, tomorrow, labels, full ones', async () => {
    await open();
    // The query carries the shop id as text, '4', whereas the booking body further down carries
    // the number 4.
    expect(app.api.requests.find((r) => r.path === '/repairs/slots')?.query).toEqual({ shop_id: '4' });
    // The day without slots is not offered; the day 12 has a label from its date.
    const days = [...document.querySelectorAll('.vx-bk-days button')].map((b) => stripBidi(b.textContent ?? ''));
    // Five days go in and four come out. The 10th and 11th become today and tomorrow by the
    // phone's clock, the 12th gets a name from its date, and the full day stays listed with a
    // mark.
    expect(days).toEqual(['النهارده', 'بكرة', 'الخميس 12/3', 'الجمعة الجاية · مليان']);
    expect(text()).toContain('📝 هات الشاحن معاك');
    fireEvent.click(chip('الجمعة الجاية · مليان'));
    // A full day can still be opened, but its slot cannot be chosen.
    expect(chip('11:00 · مليان').disabled).toBe(true);
    expect(text()).toContain('اليوم ده اتملى — اختار يوم تاني');
  });

  type Label = [what: string, day: string, slotLabel: string, label: string];
  it.each<Label>([
    ['nothing chosen', '', '', 'احجز'],
    ['tomorrow', 'بكرة', '13:00', 'احجز — بكرة الساعة 13:00'],
    ['a later day', 'الخميس 12/3', '11:00', 'احجز — يوم الخميس 12/3 الساعة 11:00'],
  ])('the book button: %s', async (_what, day, slotLabel, label) => {
    await open();
    if (day !== '') {
      // The day has to be clicked first: 13:00 exists on both the 10th and the 11th, and the slot
      // chips belong to the selected day.
      fireEvent.click(chip(day));
      fireEvent.click(chip(slotLabel));
    }
    expect(stripBidi(bookButton().textContent ?? '')).toBe(label);
  });

  type Reload = [what: string, code: string, message: string, second: typeof DAYS, day: string];
  // Each row gives the refusal and the days the reload returns. In the second, today's remaining
  // slot is full and tomorrow is gone, so the selection moves to the 12th. In the third nothing is
  // free, so the first day is selected although it is full.
  it.each<Reload>([
    ['a full slot: the day stays while offered', 'SLOT_FULL', 'الميعاد ده اتملى حالاً — اختار ميعاد تاني', DAYS, 'بكرة'],
    [
      'a slot gone: the first day with a place',
      'BAD_SLOT',
      'الميعاد ده مبقاش متاح — اختار ميعاد تاني',
      [{ ...DAYS[0], slots: [slot(10, 13, 0)] }, DAYS[2]],
      'الخميس 12/3',
    ],
    ['every day full: the first day', 'SLOT_FULL', 'الميعاد ده اتملى حالاً — اختار ميعاد تاني', [DAYS[3]], 'الجمعة الجاية · مليان'],
  ])('slot faults drop the slot and reload: %s', async (_what, code, message, second, day) => {
    await open();
    fireEvent.click(chip('بكرة'));
    fireEvent.click(chip('13:00'));
    app.api.on('POST /repairs/bookings', { status: 409, json: { error: { code, message: 'x' } } });
    // Set before the click, because the screen asks for the slots again as soon as the refusal
    // arrives.
    app.api.on('GET /repairs/slots', slotsAnswer({ days: second }));
    typeDevice('لابتوب');
    fireEvent.click(bookButton());
    await tick();
    expect(snack()).toBe(message);
    // One request from opening and one from the reload.
    expect(app.api.requests.filter((r) => r.path === '/repairs/slots')).toHaveLength(2);
    expect(stripBidi(document.querySelector('.vx-bk-days .vx-pill-selected')?.textContent ?? '')).toBe(day);
    // The label without a day and hour proves that the refused slot is no longer chosen, even
    // where the day stayed selected.
    expect(stripBidi(bookButton().textContent ?? '')).toBe('احجز');
  });

  it('no free days: a refresh button that loads them again', async () => {
    await open(false, slotsAnswer({ days: [] }));
    expect(text()).toContain('مفيش مواعيد فاضية الأيام الجاية — جرّب تاني بكرة أو كلّم الفرع');
    expect(bookButton().disabled).toBe(true);
    app.api.on('GET /repairs/slots', slotsAnswer());
    fireEvent.click(screen.getByText('حدّث المواعيد'));
    await tick();
    // Four and not five, since the day without slots is left out here as well.
    expect(document.querySelectorAll('.vx-bk-days button')).toHaveLength(4);
  });

  type Closed = [what: string, answer: Reply];
  // Only the boolean true counts as open: a missing flag and the text 'true' both close the
  // screen, even though the answer still contains days.
  it.each<Closed>([
    ['"on" false', slotsAnswer({ on: false })],
    ['"on" missing', { json: { days: DAYS } }],
    ['"on" as text', slotsAnswer({ on: 'true' })],
  ])('closed when %s', async (_what, answer) => {
    await open(false, answer);
    expect(text()).toContain('حجز مواعيد الصيانة مقفول دلوقتي');
    expect(document.querySelector('.vx-bk-days')).toBeNull();
  });

  it('a failed first load offers a retry in the slots section; the button waits for days', async () => {
    await open(false, { status: 503, json: { error: { code: 'DOWN', message: 'الخدمة واقعة' } } });
    expect(screen.getByText(shown('الخدمة واقعة'))).toBeTruthy();
    expect(bookButton().disabled).toBe(true);
    app.api.on('GET /repairs/slots', slotsAnswer());
    fireEvent.click(screen.getByText('حاول تاني'));
    await tick();
    expect(bookButton().disabled).toBe(false);
    // Enabled before a slot is chosen: it says what is missing.
    fireEvent.click(bookButton());
    // The device is checked before the slot. With both missing, the first press asks for the
    // device and the second, after typing it, asks for the time.
    expect(snack()).toBe('اكتب نوع الجهاز الأول');
    expect(text()).toContain('اكتب نوع الجهاز');
    typeDevice('  موبايل ');
    fireEvent.click(bookButton());
    expect(snack()).toBe('اختار الميعاد اللي يناسبك');
    // Neither incomplete press may reach the server.
    expect(bookings()).toEqual([]);
  });

  it('books with the trimmed texts and the chosen start, then opened from the list returns to it', async () => {
    const { result } = await open(true);
    app.api.on('POST /repairs/bookings', { json: { booking: { id: 9, device: 'موبايل', slot_at: cairo(11, 13), status: 'new', when: '' } } });
    typeDevice('  موبايل ');
    fireEvent.change(screen.getByLabelText('المشكلة (اختياري)'), { target: { value: ' مش بيشحن ' } });
    fireEvent.click(chip('بكرة'));
    fireEvent.click(chip('13:00'));
    fireEvent.click(bookButton());
    await tick();
    // Surrounding spaces are gone from both texts, and the start is sent as the same millisecond
    // value the slot carried, 13:00 Cairo on the 11th.
    expect(bookings().map((r) => r.body)).toEqual([{ shop_id: 4, device: 'موبايل', issue: 'مش بيشحن', slot_at: cairo(11, 13) }]);
    expect(screen.getByText(shown('موبايل — بكرة الساعة 13:00'))).toBeTruthy();
    // Only "مواعيدي" from the list; the back key closes the sheet and the booking screen too.
    expect(screen.queryByText('تمام')).toBeNull();
    app.nav.back();
    await closedWith(result);
    expect(app.nav.openCount('booking')).toBe(0);
    // The fixture opened no list beneath, so a count of zero shows that the screen merely closed
    // and did not push a list of its own.
    expect(app.nav.openCount('bookings')).toBe(0);
  });

  type Done = [what: string, button: string, then: string | null];
  it.each<Done>([
    ['"مواعيدي" puts the bookings list in its place', 'مواعيدي', 'bookings'],
    ['"تمام" goes back', 'تمام', null],
  ])('opened from elsewhere: %s', async (_what, button, then) => {
    const { result } = await open(false);
    app.api.on('POST /repairs/bookings', { json: { booking: { id: 9, slot_at: cairo(12, 11), when: 'الخميس الساعة 11' } } });
    // Needed by the row that goes on to the bookings list, which loads its own data when it opens.
    app.api.on('GET /me/repair-bookings', { json: { bookings: [] } });
    typeDevice('طابعة');
    fireEvent.click(chip('الخميس 12/3'));
    fireEvent.click(chip('11:00'));
    fireEvent.click(bookButton());
    await tick();
    // Here the reply has its own wording for the time, and that is shown instead of one put
    // together from the chosen slot.
    expect(screen.getByText(shown('طابعة — الخميس الساعة 11'))).toBeTruthy();
    // The same text may occur more than once on the page; the last match in document order is the
    // one pressed.
    fireEvent.click(screen.getAllByText(button).at(-1)!);
    await closedWith(result);
    expect(app.nav.openCount('booking')).toBe(0);
    // Null means no pushed screen is left, the expected end for the plain "back" button.
    expect(app.nav.top?.name ?? null).toBe(then);
  });

  it('any other refusal shows the server\'s message and keeps the form', async () => {
    await open();
    app.api.on('POST /repairs/bookings', { status: 422, json: { error: { code: 'INVALID', message: 'البيانات ناقصة' } } });
    typeDevice('لابتوب');
    fireEvent.click(chip('بكرة'));
    fireEvent.click(chip('11:00'));
    fireEvent.click(bookButton());
    await tick();
    expect(snack()).toBe('البيانات ناقصة');
    // Day and slot are still in the label, so the user can correct the form and press again
    // without choosing anew.
    expect(stripBidi(bookButton().textContent ?? '')).toBe('احجز — بكرة الساعة 11:00');
    // Still the single request from opening: this refusal says nothing about the slots, so they
    // are not loaded again.
    expect(app.api.requests.filter((r) => r.path === '/repairs/slots')).toHaveLength(1);
  });
});
