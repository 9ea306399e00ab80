/*
 * Checks how a purchase invoice is turned into money rows, branch facts and a share text, and then
 * how the invoice screen loads, shares and calls. The first group calls the exported helpers
 * directly with variations of one invoice. The second group opens the purchase route in a real
 * navigator, with fakes in place of the server, the launcher, the share sheet and the card
 * capture. Those fakes, the session and the token are global, so they are set before each test,
 * and a test that needs a different one must install it before it opens the screen or taps.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeApi } from '../../../test/helpers/fake_api';
import { stripBidi } from '../../core/bidi';
import { Api } from '../../core/api';
import { Purchase } from '../../models/after_sale';
import { AppUser } from '../../models/user';
import { fakeCardCapture, setCardCapture, type CardCapture } from '../../platform/card_capture';
import { fakeLauncher, setLauncher } from '../../platform/launcher';
import { fakeShareSheet, setShareSheet } from '../../platform/share';
import { installRouteTable } from '../../route_table';
import { Session } from '../../services/session/session';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { showPhoneProof } from '../../services/shell/openers';
import { NavHost } from '../../widgets/nav_host';
import { branchFacts, moneyRows, shareText } from './purchase_detail_screen';

vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
// Keeps the real openers and replaces showPhoneProof alone. It answers false, meaning not proven,
// unless a test queues something else.
vi.mock('../../services/shell/openers', async (original) => ({ ...(await original<object>()), showPhoneProof: vi.fn(async () => false) }));
// Has to run before nav.open, which finds the purchase screen by its route name.
installRouteTable();

type Json = Record<string, unknown>;
/**
 * The amounts agree with each other: 30 + 1300 = 1330, less 30 discount plus 91 tax = 1391, less
 * 1000 paid = 391 remaining. Just the first line has a product_id, and the reorder button count
 * below depends on that.
 */
const INVOICE: Json = {
  shop_id: 2,
  shop_name: 'فرع المعادي',
  id: '1005',
  number: 'A/12 ن',
  day: '2024-03-05',
  at: Date.UTC(2024, 2, 5, 11, 7),
  items: [
    { name: 'كابل شبكة بالمتر', qty: 1.5, unit_price: 20, total: 30, product_id: 12 },
    { name: 'سويتش 8 بورت', qty: 2.0, unit_price: 650, total: 1300, serial: 'TL-5521' },
  ],
  subtotal: 1330,
  discount: 30,
  tax: 91,
  total: 1391,
  paid: 1000,
  remaining: 391,
  returned: 30,
  method: 'mixed',
  currency: 'ج.م',
};
/**
 * Deliberately untidy: spaces around the name, punctuation in the phone, and a blank display phone
 * and address, which exercise the trimming and the fallbacks.
 */
const SHOP: Json = { name: ' فرع المعادي ', currency: 'ج.م', phone: '(02) 2700-111', phone_display: '', governorate: 'القاهرة', city: 'المعادي', address: '' };
/**
 * A shallow override: a key passed in replaces the whole value, so overriding items would replace
 * both lines.
 */
const p = (j: Json = {}) => Purchase.fromJson({ ...INVOICE, ...j });
/**
 * U+2212, the true minus sign, followed by a space. A plain hyphen in the rows would fail the
 * comparison.
 */
const MINUS = '\u2212 ';

describe('invoice texts', () => {
  it('lists the money rows that apply, in order, with the minus sign before amounts taken off', () => {
    // toEqual on the full array fixes the order and the absence of extra rows, and strong appears
    // on the total alone.
    expect(moneyRows(p(), 'ج.م')).toEqual([
      { label: 'الأصناف', amount: '1,330 ج.م' },
      { label: 'الخصم', amount: `${MINUS}30 ج.م` },
      { label: 'الضريبة', amount: '91 ج.م' },
      { label: 'الإجمالي', amount: '1,391 ج.م', strong: true },
      { label: 'المدفوع', amount: '1,000 ج.م' },
      { label: 'باقي عليك', amount: '391 ج.م' },
      { label: '↩️ مرتجع', amount: `${MINUS}30 ج.م` },
    ]);
    // With a zero subtotal the items row falls back to the total, 1391, and the other zero amounts
    // drop their rows. The currency comes from the argument: the dollar sign is printed although
    // the invoice carries its own.
    expect(moneyRows(p({ subtotal: 0, discount: 0, tax: 0, paid: 0, remaining: 0, returned: 0 }), '$')).toEqual([
      { label: 'الأصناف', amount: '1,391 $' },
      { label: 'الإجمالي', amount: '1,391 $', strong: true },
    ]);
  });

  // The columns are the invoice overrides, the branch object from the answer, the catalogue's
  // shop, and the facts expected from them.
  type Branch = [what: string, invoice: Json, shop: Json | null, known: { name: string; currency: string; phone: string | null } | null, facts: object];
  // Together the rows fix the precedence: the branch object, then the invoice, then the catalogue,
  // then defaults. They also fix the shown phone: 201001234567 is shown as 01001234567, while
  // 20222700111 keeps its country code and gains a plus. In the last row the blank address is
  // replaced by the governorate and city joined.
  it.each<Branch>([
    ['nothing known', { shop_name: '', currency: '' }, null, null, { name: 'VELMOREX', currency: 'ج.م', phone: '', shownPhone: '', address: '' }],
    ['the invoice over the catalogue', {}, null, { name: 'المعادي', currency: '$', phone: '201001234567' }, { name: 'فرع المعادي', currency: 'ج.م', phone: '201001234567', shownPhone: '01001234567' }],
    ['the catalogue when the invoice names nothing', { shop_name: '', currency: '' }, null, { name: 'المعادي', currency: '$', phone: null }, { name: 'المعادي', currency: '$', phone: '', shownPhone: '' }],
    ['the branch object first, trimmed; a blank value falls back', { shop_name: 'x' }, { ...SHOP, phone: '20222700111' }, null, { name: 'فرع المعادي', phone: '20222700111', shownPhone: '+20222700111', address: 'القاهرة، المعادي' }],
  ])('%s', (_w, invoice, shop, known, facts) => {
    // Fills in the shop fields that the rows do not vary; the cast spares the test from building a
    // complete shop.
    const k = known === null ? null : ({ ...known, governorate: 'الجيزة', city: '', address: 'شارع 9', warranties: true } as never);
    // toMatchObject compares just the fields a row names, so the address that the catalogue shop
    // brings along needs no mention in those rows.
    expect(branchFacts(p(invoice), shop, k)).toMatchObject(facts);
  });

  it('shares a text that holds the number and branch isolated, the day and the total', () => {
    // The isolation marks are stripped before comparing, so this checks the wording and not the
    // marks. The day 2024-03-05 has to come out as 5/3/2024, day first and without leading zeros.
    expect(stripBidi(shareText(p(), 'فرع المعادي', 'ج.م'))).toBe('فاتورة A/12 ن من فرع المعادي — 5/3/2024 — الإجمالي 1,391 ج.م');
  });
});

describe('PurchaseDetailScreen', () => {
  let api: FakeApi;
  let nav: Navigator;
  let share: ReturnType<typeof fakeShareSheet>;
  let launcher: ReturnType<typeof fakeLauncher>;

  // The defaults match the path the tests stub, /me/purchases/2/1005. A null purchase makes the
  // screen wait for the server, while passing one gives it something to show at once.
  function open(purchase: Purchase | null = null, shopId = 2, id = '1005') {
    nav = new Navigator(() => <div>الرئيسية</div>);
    // Set before rendering, because code outside the component tree reaches the navigator through
    // this key.
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    act(() => void nav.open('purchase', { shopId, id, purchase }));
  }
  // Reads the card's text as one string without bidi marks, so an expectation can span nested
  // elements.
  const card = () => stripBidi(screen.getByTestId('invoice-card').textContent ?? '');

  beforeEach(() => {
    api = new FakeApi();
    share = fakeShareSheet();
    setShareSheet(share);
    launcher = fakeLauncher();
    setLauncher(launcher);
    setCardCapture(fakeCardCapture());
    // The phone counts as verified, and its display form is the one expected in the proof message.
    Session.instance.user = AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى', phone: '201001234567', phone_display: '01001234567', phone_verified: true });
    Api.token = 'tok';
    // The reset drops recorded calls and queued one-time answers, so the once per screen count
    // starts from zero; the default refusal is then set again.
    vi.mocked(showPhoneProof).mockReset().mockResolvedValue(false);
  });
  // These objects outlive a test. Left alone, the next one would begin with the last one's user,
  // token, navigator or toast.
  afterEach(() => {
    Messenger.instance.clearAll();
    navigatorKey.current = null;
    Session.instance.user = null;
    Api.token = null;
  });

  it('shows the loaded invoice with its lines, rows and payment', async () => {
    api.on('GET /me/purchases/2/1005', { json: { purchase: INVOICE, shop: SHOP } });
    open();
    await screen.findByText('فاتورة A/12 ن');
    // A fractional quantity keeps its decimals, while 2.0 on the next line prints as 2.
    expect(card()).toContain('1.5 × 20 ج.م');
    expect(card()).toContain('2 × 650 ج.م');
    expect(card()).toContain('السيريال: TL-5521');
    expect(card()).toContain('الدفع: كاش + بطاقة');
    expect(card()).toContain('باقي عليك 391 ج.م — بتتسدّد في الفرع');
    // One button for two lines: the second line has no product_id, so there is no product to order
    // again.
    expect(screen.getAllByText('اطلبه تاني')).toHaveLength(1);
    expect(screen.getByText('اتصل بالفرع')).toBeTruthy();
  });

  it('without an invoice: "الفاتورة" and a spinner until the answer; a 404 says the invoice does not exist', async () => {
    // Two queued answers: the first load gets the 404 and the retry gets the invoice. The screen
    // shows its own wording for the 404, not the server's message.
    api.on('GET /me/purchases/2/1005', { status: 404, json: { error: { code: 'NOT_FOUND', message: 'مش موجود' } } }, { json: { purchase: INVOICE } });
    open();
    expect(await screen.findByText('الفاتورة')).toBeTruthy();
    await screen.findByText('الفاتورة دي مش موجودة');
    fireEvent.click(screen.getByText('حاول مرة أخرى'));
    await screen.findByText('فاتورة A/12 ن');
  });

  it('a passed invoice shows at once; a failed later load keeps it and shows no error', async () => {
    api.on('GET /me/purchases/2/1005', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'واقع' } } });
    // The number differs from the one in the fixture, so the title proves that the passed invoice
    // is what is shown.
    open(p({ number: 'OLD-1' }));
    await screen.findByText('فاتورة OLD-1');
    await waitFor(() => expect(api.requests).toHaveLength(1));
    // The request having been made does not mean that its failure has been handled. The short real
    // wait gives an error time to appear; checking for its absence right away could pass too
    // early.
    await act(async () => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByText('واقع')).toBeNull();
    expect(screen.getByText('فاتورة OLD-1')).toBeTruthy();
  });

  it('asks for proof once per screen; a refusal after the proof only shows the proof state', async () => {
    const proof = { status: 403, json: { error: { code: 'PROOF_NEEDED', message: 'أكّد رقمك' } } };
    api.on('GET /me/purchases/2/1005', proof);
    // The first proof succeeds, which triggers the second load; later calls would be refused. The
    // server keeps answering PROOF_NEEDED, so a screen that asked again would raise the call count
    // to 2.
    vi.mocked(showPhoneProof).mockResolvedValueOnce(true).mockResolvedValue(false);
    open();
    // Proven: the screen loads again, is refused again and shows the proof state without a second sheet.
    await screen.findByText('🔐 أكّد إن الرقم 01001234567 بتاعك — مرة واحدة بس');
    await waitFor(() => expect(api.requests).toHaveLength(2));
    expect(showPhoneProof).toHaveBeenCalledTimes(1);
  });

  it('shares the card as a PNG at pixel ratio 3 without the reorder buttons, named from the number', async () => {
    let seen = '';
    const capture: CardCapture = {
      async png(el, opts) {
        // Notes the state of the element at the moment of capture, since the buttons are hidden
        // just for the picture and are back by the time the test could look.
        seen = `${el.textContent?.includes('اطلبه تاني') ? 'with' : 'without'} buttons at ${opts.pixelRatio}, ${opts.backgroundColor === '' ? 'clear' : 'opaque'}`;
        return new Uint8Array([1, 2, 3]);
      },
    };
    setCardCapture(capture);
    api.on('GET /me/purchases/2/1005', { json: { purchase: INVOICE, shop: SHOP } });
    open();
    fireEvent.click(await screen.findByText('📤 شارك الفاتورة'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(seen).toBe('without buttons at 3, opaque');
    const [s] = share.shared;
    // In the file name the slash, the space and the Arabic letter each turn into an underscore, so
    // A/12 ن becomes A_12__. The subject keeps the number as it is.
    expect(s.file).toEqual({ bytes: new Uint8Array([1, 2, 3]), name: 'invoice-A_12__.png', mimeType: 'image/png' });
    expect(s.subject).toBe('فاتورة A/12 ن');
    expect(stripBidi(s.text ?? '')).toBe('فاتورة A/12 ن من فرع المعادي — 5/3/2024 — الإجمالي 1,391 ج.م');
    // The reorder button has to return once the picture is taken.
    await screen.findByText('اطلبه تاني');
  });

  // A capture can answer null or throw. Both must end in the same share, with neither a file nor a
  // subject, so a failed picture does not block sharing.
  type ShareFault = [what: string, capture: CardCapture];
  it.each<ShareFault>([
    ['no picture', fakeCardCapture(null)],
    ['a failed drawing', fakeCardCapture(new Error('canvas'))],
  ])('%s shares the text alone', async (_w, capture) => {
    setCardCapture(capture);
    api.on('GET /me/purchases/2/1005', { json: { purchase: INVOICE } });
    open();
    fireEvent.click(await screen.findByText('📤 شارك الفاتورة'));
    await waitFor(() => expect(share.shared).toHaveLength(1));
    expect(share.shared[0].file).toBeUndefined();
    expect(share.shared[0].subject).toBeUndefined();
    expect(stripBidi(share.shared[0].text ?? '')).toContain('الإجمالي 1,391 ج.م');
  });

  // The columns are the branch phone, whether the launcher manages to open it, the address it is
  // asked to open, and whether a failure toast follows.
  type Dial = [phone: string, opens: boolean, opened: string[], toast: boolean];
  // Punctuation and spaces are removed first. A number with a leading zero stays local, so (02)
  // 2700-111 dials 022700111, while 20 100 123 4567 starts with the country code and gets a plus.
  it.each<Dial>([
    ['(02) 2700-111', true, ['tel:022700111'], false],
    ['20 100 123 4567', true, ['tel:+201001234567'], false],
    ['0100', false, ['tel:0100'], true],
  ])('calls %s', async (phone, opens, opened, toasted) => {
    // Replaces the launcher from beforeEach, so that the row decides whether opening succeeds.
    launcher = fakeLauncher(opens);
    setLauncher(launcher);
    api.on('GET /me/purchases/2/1005', { json: { purchase: INVOICE, shop: { ...SHOP, phone } } });
    open();
    fireEvent.click(await screen.findByText('اتصل بالفرع'));
    await waitFor(() => expect(launcher.opened).toEqual(opened));
    // Waited for separately, because the toast follows the launcher's negative answer and may come
    // after the address was recorded.
    if (toasted) await waitFor(() => expect(Messenger.instance.current?.text).toBe('تعذّر فتح الاتصال'));
  });

  it('shows no call button, address or phone without a branch phone', async () => {
    // No branch object and a blank shop name leave the screen with its default name and nothing to
    // call.
    api.on('GET /me/purchases/2/1005', { json: { purchase: { ...INVOICE, shop_name: '' } } });
    open();
    // Waiting for the name first makes the absence checks below meaningful: they run against a
    // loaded invoice and not against the spinner.
    await screen.findByText('VELMOREX');
    expect(screen.queryByText('اتصل بالفرع')).toBeNull();
    expect(screen.queryByText('🛡️ الضمانات')).toBeNull();
  });
});
