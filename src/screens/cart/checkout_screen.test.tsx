/*
 * Checks the checkout in two layers: first the plain functions that pick start values and build
 * texts, then the whole screen opened through the navigator against a fake API. The screen tests
 * fill the shared catalogue and cart, open the checkout, and then read the bodies posted to the
 * quote endpoint alongside what is drawn. Replies have to be registered before the screen opens,
 * because opening it sets off the address load and the first quote. The catalogue, cart, messenger
 * and navigator key outlive a test, so each run sets them up again or clears them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { product } from '../../../test/helpers/catalog_fixture';
import { stripBidi } from '../../core/bidi';
import { Address } from '../../models/address';
import { Shop } from '../../models/catalog';
import { Quote } from '../../models/quote';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { installRouteTable } from '../../route_table';
import { Cart } from '../../services/cart/cart';
import { CartReminder } from '../../services/cart/cart_reminder';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { confirmLabel, pickupPlace, startAddress, startChoices, totalsRows } from './checkout_screen';

vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
// Runs once at module load, before a test opens a page by its route name.
installRouteTable();

/**
 * The spread is shallow: an override replaces a whole key, so `zones: []` leaves a branch with no
 * zones instead of merging with the default one.
 */
const shopJson = (f: Record<string, unknown> = {}) => ({
  id: 1,
  name: 'فرع مدينة نصر',
  is_house: true,
  currency: 'ج.م',
  tax_rate: 0.14,
  governorate: 'القاهرة',
  city: 'مدينة نصر',
  address: '12 شارع عباس العقاد',
  zones: [{ governorate: 'القاهرة', city: 'مدينة نصر', fee: 30, eta_text: 'خلال 24 ساعة' }],
  ...f,
});
const shop = (f: Record<string, unknown> = {}) => Shop.fromJson(shopJson(f));
/**
 * Also a shallow merge: passing `shop: { tax_rate: 0 }` drops the currency too, which is harmless
 * below because the currency is handed to the functions as an argument.
 */
const quote = (f: Record<string, unknown> = {}) => Quote.fromJson({ ok: true, shop: { currency: 'ج.م', tax_rate: 0.14 }, ...f });

describe('start values and texts', () => {
  // `f` holds the branch overrides: `{}` keeps the fixture as it is, while null means there is no
  // branch at all.
  type Start = [what: string, f: Record<string, unknown> | null, fulfilment: string, payment: string];
  it.each<Start>([
    ['zones and cash', {}, 'delivery', 'cod'],
    ['no zones', { zones: [] }, 'pickup', 'cod'],
    ['no cash on delivery', { accepts_cod: false }, 'delivery', 'transfer'],
    ['no branch at all', null, 'pickup', 'cod'],
  ])('%s', (_what, f, fulfilment, payment) => {
    const c = startChoices(f === null ? null : shop(f));
    expect([c.fulfilment, c.payment, c.address, c.usePoints, c.pickupAt]).toEqual([fulfilment, payment, null, false, null]);
  });

  it('starts at the first default address, else the first, else none', () => {
    const a = (id: number, isDefault = false) => new Address({ id, label: '', recipient: '', phone: '', governorate: '', city: '', street: '', building: '', landmark: '', isDefault });
    // Two defaults are given on purpose: address 2 wins over 3 because it comes first, and over 1
    // because being default outranks position.
    expect(startAddress([a(1), a(2, true), a(3, true)])?.id).toBe(2);
    expect(startAddress([a(1), a(2)])?.id).toBe(1);
    expect(startAddress([])).toBeNull();
  });

  it('writes the pickup place without a dash when nothing follows the name', () => {
    // Empty parts vanish together with their separators, so the dash appears only when a
    // governorate, city or street address follows the name.
    expect(stripBidi(pickupPlace(shop()))).toBe('فرع مدينة نصر — القاهرة، مدينة نصر، 12 شارع عباس العقاد');
    expect(stripBidi(pickupPlace(shop({ city: '', address: '' })))).toBe('فرع مدينة نصر — القاهرة');
    expect(stripBidi(pickupPlace(shop({ governorate: '', city: '', address: '' })))).toBe('فرع مدينة نصر');
  });

  type Rows = [what: string, q: Record<string, unknown>, fulfilment: 'delivery' | 'pickup', rows: string[]];
  // The delivery row depends on the zone as well as the fee: a zone with fee 0 reads as free,
  // while a null zone gives a dash because no fee is known. With a discount, the goods row shows
  // the subtotal and a further row the remainder: 300 − 20.50 = 279.50. Pickup has no delivery
  // row.
  it.each<Rows>([
    ['a zone with a fee', { zone: { eta_text: 'غداً' }, totals: { subtotal: 100, goods_total: 100, delivery_fee: 30, total: 130 } }, 'delivery', [
      'الأصناف (شامل الضريبة 14%) = 100 ج.م', 'التوصيل = 30 ج.م', 'الإجمالي = 130 ج.م']],
    ['a free zone', { zone: {}, totals: { goods_total: 2000, delivery_fee: 0, total: 2000 } }, 'delivery', [
      'الأصناف (شامل الضريبة 14%) = 2,000 ج.م', 'التوصيل = مجاني', 'الإجمالي = 2,000 ج.م']],
    ['no zone (a null one too)', { zone: null, totals: { goods_total: 50, total: 50 } }, 'delivery', [
      'الأصناف (شامل الضريبة 14%) = 50 ج.م', 'التوصيل = —', 'الإجمالي = 50 ج.م']],
    ['pickup, points and no tax', { shop: { tax_rate: 0 }, totals: { subtotal: 300, discount: 20.5, goods_total: 279.5, total: 279.5 } }, 'pickup', [
      'الأصناف = 300 ج.م', 'خصم النقاط = − 20.50 ج.م', 'بعد الخصم = 279.50 ج.م', 'الإجمالي = 279.50 ج.م']],
  ])('totals: %s', (_what, q, fulfilment, rows) => {
    // Joining label and amount lets one comparison cover the texts, the number of rows and their
    // order.
    const got = totalsRows(quote(q), fulfilment, 'ج.م').map((r) => `${r.label} = ${r.amount}`);
    expect(got).toEqual(rows);
  });

  it('labels the button by placing, then an ok quote with its total', () => {
    const ok = quote({ totals: { total: 1234.5 } });
    expect(confirmLabel(true, ok, 'ج.م')).toBe('جارٍ إرسال الطلب…');
    expect(confirmLabel(false, ok, 'ج.م')).toBe('تأكيد الطلب · 1,234.50 ج.م');
    // The string 'true' does not count as ok; the label gains an amount only for a quote whose
    // flag is the boolean.
    expect(confirmLabel(false, quote({ ok: 'true' }), 'ج.م')).toBe('تأكيد الطلب');
    expect(confirmLabel(false, null, 'ج.م')).toBe('تأكيد الطلب');
  });
});

describe('CheckoutScreen', () => {
  const CABLE = product({ id: 12, name: 'كابل شبكة Cat6', price: 12, shopId: 1 });
  // The default address is second in the list, so an `address_id` of 2 in a quote shows that the
  // flag decided and not the position.
  const ADDRESSES = [
    { id: 1, label: 'الشغل', governorate: 'الجيزة', city: 'الدقي' },
    { id: 2, label: 'البيت', governorate: 'القاهرة', city: 'مدينة نصر', street: '14 شارع الطيران', is_default: true },
  ];
  // 340 points are held but only 273 can be used here; at 0.5 each they are worth 136.5.
  const LOYALTY = { on: true, points: 340, usable_points: 273, usable_discount: 136.5, applied: false };
  // The numbers agree with the cart that `open` fills: 12 plus 14% tax is 13.68, times 20 is
  // 273.6, plus the fee of 30 is 303.6. Overrides replace top-level quote keys and nothing is
  // recalculated.
  const quoteReply = (f: Record<string, unknown> = {}): Reply => ({
    json: { quote: { ok: true, shop: { currency: 'ج.م', tax_rate: 0.14 }, lines: [{ name: 'كابل', display_price: 13.68, quantity: 20 }], zone: { eta_text: 'خلال 24 ساعة' }, totals: { goods_total: 273.6, delivery_fee: 30, total: 303.6 }, ...f } },
  });
  let api: FakeApi;
  let nav: Navigator;

  // The order matters: preferences are stored before the catalogue loads from them, and the cart
  // is filled before the screen is rendered and opened. The cart is cleared first because the same
  // instance serves every test. Passing no items leaves it empty, and passing no shops leaves the
  // catalogue without a house branch.
  function open(shops: unknown[] = [shopJson()], items = [CABLE]) {
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: items.map((p) => p.toJson()), shops }) }));
    Catalog.instance._load();
    Cart.instance.clear();
    for (const p of items) Cart.instance.setQuantity(p, 20);
    nav = new Navigator(() => <div>الرئيسية</div>);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    act(() => void nav.open('checkout'));
  }

  // Filters the request log afresh on each call, so call it inside `waitFor` rather than keeping
  // an earlier result.
  const quoteBodies = () => api.requests.filter((r) => r.path === '/checkout/quote').map((r) => r.body as Record<string, unknown>);
  // Direction marks are stripped so that expected strings can be written plainly.
  const text = () => stripBidi(document.body.textContent ?? '');
  const button = () => document.querySelector('ion-footer ion-button') as HTMLIonButtonElement;

  beforeEach(() => {
    // `open` changes the cart, which would otherwise set the reminder going during these tests.
    vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation(() => {});
    api = new FakeApi();
    // Default replies; a test that needs another one registers the same route again before it
    // calls `open`.
    api.on('GET /me/addresses', { json: { addresses: ADDRESSES } });
    api.on('POST /checkout/quote', quoteReply());
  });
  afterEach(() => {
    vi.restoreAllMocks();
    Messenger.instance.clearAll();
    navigatorKey.current = null;
  });

  it('starts on the default address and asks once; payment and fulfilment ask again', async () => {
    open();
    await screen.findByText('الوصول: خلال 24 ساعة');
    // Comparing the whole list proves that the first quote waited for the addresses: an earlier
    // request without an address would make it two entries.
    expect(quoteBodies()).toEqual([{ shop_id: 1, fulfilment: 'delivery', payment_method: 'cod', address_id: 2, items: [{ product_id: 12, quantity: 20 }] }]);
    await waitFor(() => expect(button().disabled).toBe(false));
    expect(stripBidi(button().textContent ?? '')).toBe('تأكيد الطلب · 303.60 ج.م');

    fireEvent.click(screen.getByRole('radio', { name: 'تحويل' }));
    await waitFor(() => expect(quoteBodies()).toHaveLength(2));
    expect(quoteBodies()[1].payment_method).toBe('transfer');
    // The reference field comes with the transfer (and the note field is always there).
    await waitFor(() => expect(document.querySelectorAll('ion-input')).toHaveLength(1));

    fireEvent.click(screen.getByRole('radio', { name: 'استلام من الفرع' }));
    await waitFor(() => expect(quoteBodies()).toHaveLength(3));
    // Pickup drops `address_id` from the body, while the payment method chosen earlier is kept.
    expect(quoteBodies()[2]).toEqual({ shop_id: 1, fulfilment: 'pickup', payment_method: 'transfer', items: [{ product_id: 12, quantity: 20 }] });
    expect(screen.getByRole('radio', { name: 'عند الاستلام' })).toBeTruthy();
    // The reply still carries a delivery fee of 30, so it is the fulfilment that removes the row.
    expect(screen.queryByText('التوصيل')).toBeNull();
  });

  it('a failed address load starts without an address and still asks for the quote', async () => {
    api.on('GET /me/addresses', { status: 503, json: { error: { code: 'DOWN', message: 'واقع' } } });
    open();
    expect(await screen.findByText('اختر عنوان التوصيل')).toBeTruthy();
    await waitFor(() => expect(quoteBodies()).toHaveLength(1));
    expect(quoteBodies()[0]).not.toHaveProperty('address_id');
    // The failed load is silent: no snack bar is raised, and the customer is simply asked to
    // choose an address.
    expect(Messenger.instance.current).toBeUndefined();
  });

  it('shows the loyalty offer with usable points, and the switch off while the customer has not turned it, even when applied', async () => {
    api.on('POST /checkout/quote', quoteReply({ loyalty: { ...LOYALTY, applied: true, points_used: 273, discount: 136.5 } }));
    open();
    await screen.findByLabelText('استخدم نقاطي');
    expect(text()).toContain('استخدم نقاطي: 340 نقطة');
    expect(text()).toContain('خُصم 136.50 ج.م من 273 نقطة');
    // The reply says the points were applied, yet the switch stays off: it follows the customer's
    // own choice, not the server's answer.
    expect((document.querySelector('ion-toggle') as HTMLIonToggleElement).checked).toBe(false);
  });

  it('offers what the points would save when they are not applied', async () => {
    api.on('POST /checkout/quote', quoteReply({ loyalty: LOYALTY }));
    open();
    await screen.findByLabelText('استخدم نقاطي');
    expect(text()).toContain('توفّر 136.50 ج.م على هذا الطلب');
  });

  it.each<[string, Record<string, unknown>]>([
    ['off', { ...LOYALTY, on: false }],
    ['no usable points', { ...LOYALTY, usable_points: 0 }],
  ])('no loyalty switch when the offer is %s', async (_what, loyalty) => {
    api.on('POST /checkout/quote', quoteReply({ loyalty }));
    open();
    await screen.findByText('الوصول: خلال 24 ساعة');
    expect(screen.queryByLabelText('استخدم نقاطي')).toBeNull();
  });

  it('a quote that is not ok shows its problems and a disabled button without a total', async () => {
    api.on('POST /checkout/quote', quoteReply({ ok: false, problems: [{ code: 'OUT_OF_STOCK', message: 'الصنف خلص' }] }));
    open();
    expect(await screen.findByText('الصنف خلص')).toBeTruthy();
    // The reply still has a total of 303.6, but the label leaves it out because the quote is not
    // ok.
    expect(stripBidi(button().textContent ?? '')).toBe('تأكيد الطلب');
    expect(button().disabled).toBe(true);
  });

  it('a failed first quote shows its message in the summary; a later one under the cards with the quote kept', async () => {
    // The three replies are used in turn: opening the screen gets the failure, switching to
    // transfer the good quote, and switching back to cash the second failure.
    api.on('POST /checkout/quote', { status: 503, json: { error: { code: 'DOWN', message: 'التسعير واقع' } } }, quoteReply(), { status: 503, json: { error: { code: 'DOWN', message: 'التسعير واقع' } } });
    open();
    expect((await screen.findByText('التسعير واقع')).closest('.vx-info-card')).not.toBeNull();
    fireEvent.click(screen.getByRole('radio', { name: 'تحويل' }));
    await screen.findByText('الوصول: خلال 24 ساعة');
    fireEvent.click(screen.getByRole('radio', { name: 'الدفع عند الاستلام' }));
    const below = await screen.findByText('التسعير واقع');
    // With a quote already held, the error moves out of the summary card, so the old figures stay
    // visible and the order can still be confirmed.
    expect(below.closest('.vx-info-card')).toBeNull();
    expect(screen.getByText('الوصول: خلال 24 ساعة')).toBeTruthy();
    expect(button().disabled).toBe(false);
  });

  it('asks nothing with an empty cart: the summary waits and the button stays off', async () => {
    open([shopJson()], []);
    await screen.findByText('ملخص الطلب');
    // Lets pending async work finish, so that a quote sent late would be counted by the next
    // check.
    await act(async () => {});
    expect(quoteBodies()).toHaveLength(0);
    expect(document.querySelector('.vx-co-wait')).not.toBeNull();
    expect(button().disabled).toBe(true);
  });

  it('without a house branch says so and asks nothing', async () => {
    open([]);
    expect(await screen.findByText('المتجر غير متاح الآن')).toBeTruthy();
    // Counts requests of every kind, so the addresses must not be fetched either.
    expect(api.requests).toHaveLength(0);
  });

  it('a branch without zones opens on pickup with delivery disabled', async () => {
    // Both defaults are ruled out at once: no zones forces pickup, and refusing cash moves the
    // payment to transfer.
    open([shopJson({ zones: [], accepts_cod: false })]);
    await screen.findByText('موعد الاستلام');
    expect((screen.getByRole('radio', { name: 'توصيل' }) as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('radio', { name: 'تحويل' }).getAttribute('aria-checked')).toBe('true');
  });
});
