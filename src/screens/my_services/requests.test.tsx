/*
 * Tests the instalment, wish and preorder sheets and lists by rendering them through a real
 * Navigator and NavHost, with FakeApi answering the requests. A test usually calls start() to load
 * a catalogue and mount the app, signIn() to fill the session, queues replies with api.on, then
 * opens a route or a sheet and checks both the text on screen and the requests sent. Session,
 * Api.token, Messenger and navigatorKey are shared singletons, so they are reset after each test.
 * Closed popups stay in the route list until finishPopups() removes them, and code waiting for a
 * sheet to close goes on only then.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { product } from '../../../test/helpers/catalog_fixture';
import { Api } from '../../core/api';
import { stripBidi } from '../../core/bidi';
import { AppUser } from '../../models/user';
import { Shop } from '../../models/catalog';
import { fakeLauncher, setLauncher } from '../../platform/launcher';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { installRouteTable } from '../../route_table';
import { showSignIn } from '../../services/account/sign_in';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Push } from '../../services/push/push';
import { Session } from '../../services/session/session';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { showInstallmentSheet, showPreorderSheet } from '../../services/shell/openers';
import { NavHost } from '../../widgets/nav_host';
import { installmentCanCancel, installmentStatusLabel } from './installment_requests_screen';

// Vitest lifts vi.mock above the imports, so the factory has to import Counter itself. A real
// Counter is kept because one test bumps arrived to imitate a push.
vi.mock('../../services/push/push', async () => {
  const { Counter } = await import('../../services/store');
  return { Push: { instance: { arrived: new Counter(), enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } };
});
// Answers false by default, which stands for a customer who turns the sign-in down.
vi.mock('../../services/account/sign_in', () => ({ showSignIn: vi.fn(async () => false) }));

// Routes are opened by name below, so the table has to be installed before the first test runs.
installRouteTable();

type Json = Record<string, unknown>;

/**
 * The months are out of order, 3, 12, 6, so the sheet test finds 3, 6, 12 only if the sheet sorts
 * them.
 */
const PLANS = { plans: [{ months: 3, markup_pct: 0 }, { months: 12, markup_pct: 20 }, { months: 6, markup_pct: 10 }], down_pct: 10, min_price: 3000, note: 'بطاقة الرقم القومي' };
/**
 * The 14 % tax matters to the instalment figures: the price shown, and compared with min_price,
 * includes it.
 */
const HOUSE: Json = { id: 1, name: 'فرع مدينة نصر', is_house: true, currency: 'ج.م', tax_rate: 0.14, phone: '0222700111', features: { preorders: true, installments: PLANS } };
/**
 * Takes preorders but has no instalment rules and an empty phone, which covers both the missing
 * sheet and the missing call button.
 */
const ALEX: Json = { id: 3, name: 'فرع إسكندرية', currency: 'ج.م', phone: '', features: { preorders: true } };
const DOWN: Reply = { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة واقفة شوية' } } };
/**
 * The message is what the tests expect on screen, while the code decides how the sheet reacts.
 */
const refusal = (code: string, message: string): Reply => ({ status: 409, json: { error: { code, message } } });

let api: FakeApi;
let nav: Navigator;

/**
 * Undefined when no message is showing, which the wish test relies on.
 */
const snack = () => Messenger.instance.current?.text;
/**
 * Direction marks are invisible but would make exact text comparisons fail, so they are stripped
 * first. A missing element reads as an empty string.
 */
const plain = (t: string | null | undefined) => stripBidi(t ?? '');
/**
 * The label may sit in a span, so the search climbs to the button around it. getByText throws when
 * the text is missing or appears twice, so the label must be unique on screen.
 */
const button = (name: string) => screen.getByText(name).closest('ion-button, button') as HTMLElement;
/**
 * The key is the method and the path as sent, for example "DELETE /me/wishes/W%203", so it also
 * proves the encoding.
 */
const sent = (key: string) => api.requests.filter((r) => `${r.method} ${r.path}` === key);

/**
 * Sets both the user and the token, as a finished sign-in would. Passing false gives an account
 * whose contact number still has to be verified.
 */
function signIn(phoneVerified = true) {
  Session.instance.user = AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى', phone_verified: phoneVerified });
  Api.token = 'tok';
}

/**
 * The order matters: the stored catalogue must be in the prefs before _load reads it, and
 * navigatorKey must be set before anything opens a route.
 */
function start(shops: Json[] = [HOUSE, ALEX]) {
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops, since: 0, synced_at: 0 }) }));
  Catalog.instance._load();
  nav = new Navigator(() => <div>الرئيسية</div>);
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
}

/** Lets answers and the renders after them land. */
const settle = () => act(async () => new Promise((r) => setTimeout(r, 0)));
/**
 * Does by hand what ends a popup's closing: a route marked closing stays in nav.routes until
 * finishClose is called with its id.
 */
const finishPopups = () =>
  act(async () => {
    for (const r of nav.routes) if (r.closing) nav.finishClose(r.id);
  });

// The sign-in mock is set back to refusing each time, because the last test of the file makes it
// succeed.
beforeEach(() => {
  api = new FakeApi();
  vi.mocked(showSignIn).mockImplementation(async () => false);
});
// These objects outlive a test, so a leftover user, token or message would leak into the next one.
afterEach(() => {
  Messenger.instance.clearAll();
  navigatorKey.current = null;
  Session.instance.user = null;
  Api.token = null;
});

describe('installment sheet', () => {
  const laptop = product({ id: 40, name: 'Lenovo LOQ', price: 20000 });

  type NoSheet = [name: string, shop: Json, price: number];
  // The third case shows that tax counts: 2,600 at 14 % is 2,964, still under the minimum of
  // 3,000.
  it.each<NoSheet>([
    ['a branch without installment rules', ALEX, 20000],
    ['a product priced at 0', HOUSE, 0],
    ['a shown price below the minimum', HOUSE, 2600],
  ])('opens nothing for %s', async (_n, shop, price) => {
    start();
    await act(async () => {
      // Can be awaited here because no sheet opens. Where one does open, the tests do not await
      // the call, since it ends only when the sheet closes.
      await showInstallmentSheet(product({ id: 41, price }), Shop.fromJson(shop));
    });
    // The one route left is the home page.
    expect(nav.routes).toHaveLength(1);
  });

  it('lists the plans by months with the longest chosen, and sends the chosen one', async () => {
    start();
    signIn();
    api.on('POST /installments/requests', { json: { ok: true } });
    act(() => void showInstallmentSheet(laptop, Shop.fromJson(HOUSE)));
    await screen.findByText('💳 قسّطه');
    const plans = [...document.querySelectorAll<HTMLElement>('[role="radio"]')];
    // The longest plan starts out chosen although it is neither first nor last in PLANS.
    expect(plans.map((p) => [p.dataset.months, p.getAttribute('aria-checked')])).toEqual([
      ['3', 'false'],
      ['6', 'false'],
      ['12', 'true'],
    ]);
    // 20 000 at 14 %: 22 800 shown, 2 280 down, 20 520 over 12 months with 20 % markup.
    expect(plain(plans[2].textContent)).toBe('12 شهر — 2,052 ج.م في الشهرمقدم 2,280 ج.م · الإجمالي 26,904 ج.م');
    expect(screen.getByText('📝 بطاقة الرقم القومي')).toBeTruthy();
    fireEvent.click(plans[1]);
    expect(plans[1].getAttribute('aria-checked')).toBe('true');
    fireEvent.click(button('اطلب تقسيط'));
    await settle();
    // Only the chosen months go out, with no amounts.
    expect(sent('POST /installments/requests').map((r) => r.body)).toEqual([{ shop_id: 1, product_id: 40, months: 6, note: '' }]);
    expect(snack()).toBe('✅ طلبك وصل الفرع — هيكلمك قريب');
    // The sheet is still in the list, marked as closing, because finishPopups() has not run.
    expect(nav.routes.find((r) => r.name === 'installment_sheet')?.closing).toBe(true);
  });

  it('a refused sign-in sends nothing and a refused request is toasted, leaving the sheet open', async () => {
    start();
    // Queued at the start but used only by the second tap, since the first ends at the refused
    // sign-in.
    api.on('POST /installments/requests', { status: 422, json: { error: { code: 'NO_PLAN', message: 'الخطة دي مش متاحة' } } });
    act(() => void showInstallmentSheet(laptop, Shop.fromJson(HOUSE)));
    await screen.findByText('💳 قسّطه');
    fireEvent.click(button('اطلب تقسيط'));
    await settle();
    expect(vi.mocked(showSignIn)).toHaveBeenCalledWith({ reason: 'سجّل الدخول علشان تطلب التقسيط' });
    expect(api.requests).toHaveLength(0);

    // The second tap uses the same sheet, which shows that a refused sign-in leaves it usable.
    signIn();
    fireEvent.click(button('اطلب تقسيط'));
    await settle();
    expect(snack()).toBe('الخطة دي مش متاحة');
    expect(nav.topPopup?.name).toBe('installment_sheet');
  });

  it('without a contact number asks for one over the sheet, and sends nothing when none is given', async () => {
    start();
    signIn(false);
    act(() => void showInstallmentSheet(laptop, Shop.fromJson(HOUSE)));
    await screen.findByText('💳 قسّطه');
    fireEvent.click(button('اطلب تقسيط'));
    await settle();
    expect(nav.top?.name).toBe('phone_verify');
    // The sheet stays mounted beneath the phone page but is hidden from assistive technology while
    // covered.
    expect(document.querySelector('[data-route-name="installment_sheet"]')?.getAttribute('aria-hidden')).toBe('true');
    act(() => nav.back());
    await settle();
    // Only POST requests are counted, so a read made along the way would not fail the test.
    expect(api.requests.filter((r) => r.method === 'POST')).toHaveLength(0);
    expect(nav.topPopup?.name).toBe('installment_sheet');
  });
});

describe('installment requests', () => {
  type Status = [status: string, label: string, cancel: boolean];
  // An unknown status is shown as it came and cannot be cancelled. "toString" is there because a
  // lookup in a plain object would find the inherited method instead of nothing.
  it.each<Status>([
    ['new', 'وصل الفرع', true],
    ['contacted', 'الفرع هيكلمك', true],
    ['done', 'اتوافق ✓', false],
    ['declined', 'اعتذار', false],
    ['cancelled', 'ألغيته', false],
    ['on_hold', 'on_hold', false],
    ['toString', 'toString', false],
  ])('%s reads %s', (status, label, cancel) => {
    expect([installmentStatusLabel(status), installmentCanCancel(status)]).toEqual([label, cancel]);
  });

  // The slash in the first id must be encoded to stay one path segment. The second request has no
  // amounts, so its card shows 0 for both.
  const REQUESTS = [
    { id: 'A/7', product_name: 'لابتوب', status: 'contacted', months: 12, monthly: 5350, down_payment: 6600, status_note: 'هنكلمك بكرة' },
    { id: 72, product_name: 'شاشة', status: 'done', months: 6 },
  ];

  it('shows each request with its amounts, and cancels through an encoded path, then reloads', async () => {
    start();
    signIn();
    // Replies are served in order: the first fills the list on opening, the second answers the
    // reload after the cancel.
    api.on('GET /me/installment-requests', { json: { requests: REQUESTS } }, { json: { requests: [{ ...REQUESTS[0], status: 'cancelled' }, REQUESTS[1]] } });
    api.on('POST /me/installment-requests/A%2F7/cancel', { json: {} });
    act(() => void nav.open('installment_requests'));
    await screen.findByText('لابتوب');
    const cards = () => [...document.querySelectorAll('[data-request-id]')].map((c) => plain(c.textContent));
    expect(cards()).toEqual([
      'لابتوبالفرع هيكلمك12 شهر × 5,350 ج.م · مقدم 6,600 ج.مرد الفرع: هنكلمك بكرةإلغاء الطلب',
      'شاشةاتوافق ✓6 شهر × 0 ج.م · مقدم 0 ج.م',
    ]);
    // Only the contacted request offers a cancel, so the label is unique. Unlike a preorder, it is
    // cancelled without a question.
    fireEvent.click(button('إلغاء الطلب'));
    await waitFor(() => expect(screen.getByText('ألغيته')).toBeTruthy());
    expect(sent('POST /me/installment-requests/A%2F7/cancel').map((r) => r.body)).toEqual([{}]);
    // With one request cancelled and the other done, no card may offer the button any more.
    expect(screen.queryByText('إلغاء الطلب')).toBeNull();
  });

  type Failure = [name: string, reply: Reply, message: string];
  it.each<Failure>([
    ['a refusal', DOWN, 'الخدمة واقفة شوية'],
    ['an answer that is not an object', { json: [1, 2] }, 'حدث خطأ — حاول مرة أخرى'],
  ])('%s before anything loaded is the failure state with a retry', async (_n, reply, message) => {
    start();
    signIn();
    // The retry gets null in place of the list, which must read as an empty list and not as
    // another failure.
    api.on('GET /me/installment-requests', reply, { json: { requests: null } });
    act(() => void nav.open('installment_requests'));
    await screen.findByText('تعذّر التحميل');
    expect(screen.getByText(message)).toBeTruthy();
    fireEvent.click(button('حاول مرة أخرى'));
    await screen.findByText('مفيش طلبات تقسيط');
  });

  it('a refused cancel is toasted and the cards stay', async () => {
    start();
    signIn();
    api.on('GET /me/installment-requests', { json: { requests: REQUESTS } });
    api.on('POST /me/installment-requests/A%2F7/cancel', refusal('CANNOT_CANCEL', 'الطلب ده مينفعش يتلغي دلوقتي'));
    act(() => void nav.open('installment_requests'));
    fireEvent.click(await screen.findByText('إلغاء الطلب'));
    await waitFor(() => expect(snack()).toBe('الطلب ده مينفعش يتلغي دلوقتي'));
    expect(screen.getByText('لابتوب')).toBeTruthy();
  });
});

describe('wishes', () => {
  // Three cases: not yet notified, notified with a numeric product id, and notified with the id as
  // text. The space in "W 3" tests the path encoding.
  const WISHES = [
    { id: 81, term: 'بلايستيشن 5', notified_at: null },
    { id: 82, term: 'Lenovo IdeaPad 3', notified_at: 1700000000000, product_id: 40 },
    { id: 'W 3', term: 'RTX 5090', notified_at: 1700000000000, product_id: '40' },
  ];

  it('marks the notified ones, opens a product only for a numeric id, and deletes through an encoded path', async () => {
    start();
    signIn();
    api.on('GET /me/wishes', { json: { wishes: WISHES } }, { json: { wishes: WISHES.slice(0, 2) } });
    // The delete itself fails with a 500, yet the test expects two rows and no message, so the
    // failure stays silent.
    api.on('DELETE /me/wishes/W%203', { status: 500, json: { error: { code: 'X', message: 'x' } } });
    act(() => void nav.open('wishes'));
    await screen.findByText('هنبلّغك أول ما يوصل');
    const rows = () => [...document.querySelectorAll<HTMLElement>('[data-wish-id]')];
    expect(rows().map((r) => plain(r.textContent))).toEqual(['«بلايستيشن 5»هنبلّغك أول ما يوصل', '«Lenovo IdeaPad 3»وصل! اضغط تشوفه', '«RTX 5090»وصل! اضغط تشوفه']);
    // The text id "40" gets the arrived label like the number 40 but no tap target.
    expect(rows().map((r) => r.querySelector('button.vx-rq-wish-tap') !== null)).toEqual([false, true, false]);
    fireEvent.click(rows()[1].querySelector('button.vx-rq-wish-tap')!);
    expect(nav.top?.name).toBe('product');
    act(() => nav.back());

    fireEvent.click(rows()[2].querySelector('ion-button')!);
    await waitFor(() => expect(rows()).toHaveLength(2));
    expect(sent('DELETE /me/wishes/W%203')).toHaveLength(1);
    expect(snack()).toBeUndefined();
  });

  // Unlike the other two lists, a failed load here shows the empty state and no error. The second
  // reply is valid JSON, a bare string, so it parses and is turned down for not being an object.
  it.each<[string, Reply]>([
    ['a refusal', DOWN],
    ['an answer that is not an object', { text: '"wishes"' }],
  ])('%s shows the empty state', async (_n, reply) => {
    start();
    signIn();
    api.on('GET /me/wishes', reply);
    act(() => void nav.open('wishes'));
    expect(await screen.findByText('مفيش حاجة')).toBeTruthy();
  });
});

describe('preorder sheet', () => {
  const camera = product({ id: 50, name: 'Canon R50', price: 1000, inStock: false, available: 0 });
  const house = () => Shop.fromJson(HOUSE);

  // Replies for the sheet's requests may be queued before this call, since api is created in
  // beforeEach. The returned done settles when the whole preorder flow has ended.
  async function openSheet() {
    start();
    signIn();
    let done!: Promise<void>;
    act(() => {
      done = showPreorderSheet(camera, house());
    });
    await screen.findByText('📦 احجزه أول ما يوصل');
    // Wrapped: an async function returning the promise would wait for the sheets to close.
    return { done };
  }

  it('keeps the quantity within 1 to 5, naming it on the button, and toasts the limit', async () => {
    await openSheet();
    const plus = () => fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    // The quantity starts at 1 and a minus leaves it there, so the button shows no count. Two taps
    // on plus give 3, two more give 5, and the last one is refused with the message.
    fireEvent.click(screen.getByLabelText('قلّل الكمية'));
    expect(screen.getByText('احجز')).toBeTruthy();
    plus();
    plus();
    expect(screen.getByText('احجز 3 قطع')).toBeTruthy();
    plus();
    plus();
    plus();
    expect(screen.getByText('احجز 5 قطع')).toBeTruthy();
    expect(snack()).toBe('تقدر تحجز لحد 5 قطع — لو محتاج أكتر كلّم الفرع');
  });

  // The server's reply carries no preorder, so the name and quantity on the confirmation must come
  // from what the customer chose.
  it('an answer without a preorder still closes with a local record and confirms it; "حجوزاتي" opens the list', async () => {
    api.on('POST /preorders', { json: { ok: true } });
    api.on('GET /me/preorders', { json: { preorders: [] } });
    const { done } = await openSheet();
    fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    fireEvent.click(button('احجز 2 قطع'));
    await settle();
    expect(sent('POST /preorders').map((r) => r.body)).toEqual([{ shop_id: 1, product_id: 50, qty: 2, note: '' }]);
    // The confirmation appears only after the order sheet has been fully closed, so the closing
    // has to be finished first.
    await finishPopups();
    await screen.findByText('✅ حجزك وصل الفرع');
    expect(plain(document.querySelector('.vx-rq-done .vx-rq-bold')?.textContent)).toBe('Canon R50 × 2');
    fireEvent.click(button('حجوزاتي'));
    await finishPopups();
    await screen.findByText('مفيش حجوزات');
    expect(nav.top?.name).toBe('preorders');
    // The opener finishes once the list it opened closes.
    act(() => nav.back());
    await done;
  });

  type Code = [code: string, closes: boolean, offersList: boolean, request: string | null];
  // The first two codes mean the stored catalogue is out of date: the sheet closes and the product
  // or the whole catalogue is fetched again. The last two keep it open with the message inside,
  // and ALREADY adds a way to the list.
  it.each<Code>([
    ['IN_STOCK', true, false, 'GET /catalog/products/50'],
    ['PREORDERS_OFF', true, false, 'GET /catalog/bootstrap'],
    ['ALREADY', false, true, null],
    ['INVALID_QTY', false, false, null],
  ])('%s', async (code, closes, offersList, request) => {
    api.on('POST /preorders', refusal(code, `رسالة ${code}`));
    await openSheet();
    fireEvent.click(button('احجز'));
    await settle();
    const sheet = nav.routes.find((r) => r.name === 'preorder_sheet')!;
    expect(sheet.closing).toBe(closes);
    if (closes) {
      expect(snack()).toBe(`رسالة ${code}`);
      expect(api.paths()).toContain(request);
      await finishPopups();
      // A refusal that closes the sheet must not lead to the confirmation.
      expect(nav.routes.filter((r) => r.name === 'preorder_done')).toHaveLength(0);
    } else {
      expect(plain(document.querySelector('.vx-rq-error')?.textContent)).toBe(`رسالة ${code}`);
      expect(screen.queryByText('افتح حجوزاتي') !== null).toBe(offersList);
      // The button has to be usable again, so the customer can correct the order and resend it.
      expect((button('احجز') as HTMLButtonElement).disabled).toBe(false);
    }
  });

  it('"افتح حجوزاتي" closes the sheet and opens the list', async () => {
    api.on('POST /preorders', refusal('ALREADY', 'إنت حاجز المنتج ده قبل كده'));
    api.on('GET /me/preorders', { json: { preorders: [] } });
    await openSheet();
    fireEvent.click(button('احجز'));
    fireEvent.click(await screen.findByText('افتح حجوزاتي'));
    await finishPopups();
    // The home route has no name, hence the undefined. The sheet is gone from under the list.
    expect(nav.routes.map((r) => r.name)).toEqual([undefined, 'preorders']);
  });

  it('a refused sign-in sends nothing and leaves the sheet as it was', async () => {
    await openSheet();
    // The session ends after the sheet has opened, so this shows that it is checked when sending.
    Session.instance.user = null;
    Api.token = null;
    fireEvent.click(button('احجز'));
    await settle();
    // The loose middle of the pattern lets through any direction marks around the product name.
    expect(vi.mocked(showSignIn)).toHaveBeenCalledWith({ reason: expect.stringMatching(/^سجّل الدخول علشان تحجز .*Canon R50/) });
    expect(api.requests).toHaveLength(0);
    expect(nav.topPopup?.name).toBe('preorder_sheet');
  });
});

describe('preorders list', () => {
  // Defaults for one preorder; f overrides them. A product_id of 0 gives a card without the button
  // that opens the product.
  const P = (f: Json) => ({ shop_id: 1, product_id: 0, product_name: 'منتج', qty: 1, status: 'requested', ...f });
  // 61 has a part-paid deposit, 62 belongs to the branch without a phone, 63 names a branch that
  // is not in the catalogue, and 64 can be cancelled while 61 is busy.
  const LIST = [
    P({ id: 61, product_id: 9, product_name: 'كاميرا', status: 'confirmed', deposit: 200, deposit_paid: 50, created_at: 0 }),
    P({ id: 62, shop_id: 3, product_name: 'سماعة', qty: 2, status: 'arrived', note: 'أسود' }),
    P({ id: 63, shop_id: 99, product_name: 'ماوس', status: 'arrived' }),
    P({ id: 64, product_name: 'كيبورد', status: 'ordered' }),
  ];
  const card = (id: number) => document.querySelector(`[data-preorder-id="${id}"]`) as HTMLElement;

  it('reads each card with its branch (the house when unknown) and calls only a branch with a number', async () => {
    start();
    signIn();
    // This launcher reports that it could not open the link, which brings up the error message,
    // but it still records the address.
    const launcher = fakeLauncher(false);
    setLauncher(launcher);
    // The stray string at the end must not stop the real cards from showing.
    api.on('GET /me/preorders', { json: { preorders: [...LIST, 'x'] } });
    act(() => void nav.open('preorders'));
    await screen.findByText('كاميرا');
    // The deposit still due is 200 − 50 = 150, and the 50 already paid gets its own line.
    expect(plain(card(61).textContent)).toBe(
      'كاميرااتأكد (عربون 200 ج.م)الكمية: 1ادفع العربون 150 ج.م في الفرع — وبعدها نطلبه من المورددفعت عربون 50 ج.م ✓افتح المنتجإلغاء الحجز',
    );
    // Alexandria has no phone: no call, and an arrived preorder cannot be cancelled.
    expect(plain(card(62).textContent)).toBe('سماعةوصل — عدّي استلمهالكمية: 2وصل الفرع — عدّي استلمه خلال 7 أيامملاحظتك: أسود');
    // A branch missing from the catalogue falls back to the house and its number.
    fireEvent.click(card(63).querySelector('ion-button')!);
    await waitFor(() => expect(snack()).toBe('تعذّر فتح الاتصال'));
    expect(launcher.opened).toEqual(['tel:0222700111']);
  });

  it('cancels after the question, marking only that card, then reloads', async () => {
    start();
    signIn();
    let release!: () => void;
    api.on('GET /me/preorders', { json: { preorders: LIST } });
    // The reply is held until release() is called, so the card can be examined while its cancel is
    // still running.
    api.on('POST /me/preorders/61/cancel', () => new Promise<Reply>((r) => (release = () => r({ json: {} }))));
    act(() => void nav.open('preorders'));
    await screen.findByText('كاميرا');
    fireEvent.click(card(61).querySelector('.vx-rq-danger')!);
    await screen.findByText('تلغي الحجز؟');
    fireEvent.click(button('لأ'));
    await finishPopups();
    // Answering no must send nothing; the same card is then cancelled for real.
    expect(sent('POST /me/preorders/61/cancel')).toHaveLength(0);

    fireEvent.click(card(61).querySelector('.vx-rq-danger')!);
    fireEvent.click(await screen.findByText('ألغي الحجز'));
    await finishPopups();
    await waitFor(() => expect(card(61).textContent).toContain('جارٍ الإلغاء…'));
    // Only the card being cancelled is locked; 64 stays usable.
    const cancels = [61, 64].map((id) => (card(id).querySelector('.vx-rq-danger') as HTMLButtonElement).disabled);
    expect(cancels).toEqual([true, false]);
    // Counted just before the reply is released, so the check below proves exactly one more load.
    const loads = sent('GET /me/preorders').length;
    await act(async () => release());
    await waitFor(() => expect(snack()).toBe('اتلغى الحجز'));
    await waitFor(() => expect(sent('GET /me/preorders')).toHaveLength(loads + 1));
    // The reload returns the same list, so the card is back to its normal label and the busy mark
    // is gone.
    expect(card(61).textContent).toContain('إلغاء الحجز');
  });

  it('reloads on every arrived push and keeps the cards when a reload fails', async () => {
    start();
    signIn();
    // The first load succeeds and the reload fails, which must leave the old cards and not bring
    // up the failure state.
    api.on('GET /me/preorders', { json: { preorders: LIST } }, DOWN);
    act(() => void nav.open('preorders'));
    await screen.findByText('كاميرا');
    act(() => Push.instance.arrived.bump());
    await waitFor(() => expect(sent('GET /me/preorders')).toHaveLength(2));
    await settle();
    expect(screen.getByText('كاميرا')).toBeTruthy();
    expect(screen.queryByText('تعذّر التحميل')).toBeNull();
  });

  it('drops an answer to a request sent under a session that is no longer current', async () => {
    start();
    signIn();
    let answer!: () => void;
    api.on('GET /me/preorders', () => new Promise<Reply>((r) => (answer = () => r({ json: { preorders: LIST } }))));
    act(() => void nav.open('preorders'));
    await waitFor(() => expect(sent('GET /me/preorders')).toHaveLength(1));
    // Changed while the request is still waiting, as when another account signs in; the late
    // answer then belongs to the earlier session and must not be shown.
    Api.token = 'another';
    await act(async () => answer());
    await settle();
    expect(screen.queryByText('كاميرا')).toBeNull();
  });

  // With no cards to fall back on, the same failure that a reload hides is now shown in full.
  it.each<[string, Reply, string]>([
    ['a refusal', DOWN, 'الخدمة واقفة شوية'],
    ['an answer that is not an object', { json: 'preorders' }, 'حدث خطأ — حاول مرة أخرى'],
  ])('%s before anything loaded is the failure state', async (_n, reply, message) => {
    start();
    signIn();
    api.on('GET /me/preorders', reply);
    act(() => void nav.open('preorders'));
    await screen.findByText('تعذّر التحميل');
    expect(screen.getByText(message)).toBeTruthy();
  });

  it('signed out it asks for sign-in without a request, and loads once signed in', async () => {
    start();
    api.on('GET /me/preorders', { json: { preorders: LIST } });
    act(() => void nav.open('preorders'));
    await screen.findByText('سجّل الدخول الأول');
    expect(api.requests).toHaveLength(0);
    // Signs in as the real sheet would and answers true, after which the open page must load by
    // itself without being opened again.
    vi.mocked(showSignIn).mockImplementation(async () => {
      signIn();
      return true;
    });
    fireEvent.click(button('تسجيل الدخول'));
    await screen.findByText('كاميرا');
    expect(vi.mocked(showSignIn)).toHaveBeenCalledWith({ reason: 'سجّل الدخول علشان تشوف حجوزاتك' });
  });
});
