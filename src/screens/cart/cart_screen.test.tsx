import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Api } from '../../core/api';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { setLogSink } from '../../platform/log';
import { Cart, CART_KEY } from '../../services/cart/cart';
import { CartReminder } from '../../services/cart/cart_reminder';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { Tabs } from '../../services/shell/tabs';
import { showSignIn } from '../../services/account/sign_in';
import { ensurePhoneVerified } from '../../services/shell/openers';
import { installRouteTable } from '../../route_table';
import { NavHost } from '../../widgets/nav_host';
import { FakeApi } from '../../../test/helpers/fake_api';
import { CartScreen } from './cart_screen';

vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
vi.mock('../../services/account/sign_in', () => ({ showSignIn: vi.fn(async () => true) }));
vi.mock('../../services/shell/openers', async (orig) => ({ ...(await orig<typeof import('../../services/shell/openers')>()), ensurePhoneVerified: vi.fn(async () => true) }));

installRouteTable();

type Json = Record<string, unknown>;
const HOUSE: Json = { id: 1, name: 'فرع مدينة نصر', is_house: true, currency: 'ج.م', tax_rate: 0, min_order: 500 };
const item = (id: number, f: Json = {}): Json => ({ id, shop_id: 1, name: `منتج ${id}`, specs: '', category: '', price: 100, available: 5, in_stock: true, images: 0, ...f });

let nav: Navigator;

function seed(items: Json[], cart: string, shops: Json[] = [HOUSE]) {
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items, shops, since: 0, synced_at: 0 }), [CART_KEY]: cart }));
  Catalog.instance._load();
  Cart.instance._load();
}

function show() {
  render(<NavHost nav={nav} />);
}

const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const goButton = () => screen.getByText('إتمام الطلب').closest('ion-button') as HTMLIonButtonElement;
const snack = () => Messenger.instance.current?.text;
const rowOf = (id: number) => document.querySelector(`[data-product-id="${id}"]`) as HTMLElement;

beforeEach(() => {
  new FakeApi();
  nav = new Navigator(() => <CartScreen />);
  navigatorKey.current = nav;
  vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation(() => {});
  setLogSink(() => {});
  Tabs.instance.selected.value = 'cart';
  vi.mocked(showSignIn).mockReset().mockResolvedValue(true);
  vi.mocked(ensurePhoneVerified).mockReset().mockResolvedValue(true);
  Api.token = null;
});
afterEach(() => {
  Messenger.instance.clearAll();
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('the way to the checkout', () => {
  type Case = [name: string, items: Json[], cart: string, shops: Json[], disabled: boolean, min: boolean, blocked: boolean];
  it.each<Case>([
    ['499.99 of a 500 minimum', [item(1, { price: 499.99 })], '{"1":1.0}', [HOUSE], true, true, false],
    ['500 of a 500 minimum', [item(1, { price: 500 })], '{"1":1.0}', [HOUSE], false, false, false],
    ['no minimum at 0', [item(1, { price: 10 })], '{"1":1.0}', [{ ...HOUSE, min_order: 0 }], false, false, false],
    ['no branches at all', [item(1, { price: 10 })], '{"1":1.0}', [], false, false, false],
    ['sold out whatever the quantity', [item(1, { price: 600, in_stock: false, available: 0 })], '{"1":1.0}', [HOUSE], true, false, true],
    ['above the stock count', [item(1, { price: 600, available: 2 })], '{"1":3.0}', [HOUSE], true, false, true],
    ['uncounted at a high quantity', [item(1, { price: 600, available: null })], '{"1":9999.0}', [HOUSE], false, false, false],
  ])('%s', (_n, items, cart, shops, disabled, min, blocked) => {
    seed(items, cart, shops);
    show();
    expect(goButton().disabled).toBe(disabled);
    expect(screen.queryByText(/^الحد الأدنى للطلب/) !== null).toBe(min);
    expect(screen.queryByText('عدّل الأصناف المعلَّمة بالأحمر أولاً') !== null).toBe(blocked);
  });

  it('removing the sold-out line unblocks it; the minimum shows its amount', () => {
    seed([item(1, { price: 600, in_stock: false, available: 0 }), item(2, { price: 600 })], '{"1":1.0,"2":1.0}');
    show();
    expect(plain(rowOf(1).textContent)).toContain('نفد من المخزون — احذفه لإكمال الطلب');
    fireEvent.click(rowOf(1).querySelector('[aria-label="حذف من السلة"]')!);
    expect(rowOf(1)).toBeNull();
    expect(goButton().disabled).toBe(false);
    expect(nav.pages).toHaveLength(1); // the remove button does not open the product
  });

  it('lines the catalogue lacks are neither shown nor totalled, and a cart of only those is empty', () => {
    seed([item(1, { price: 250 })], '{"1":2.0,"77":1.0}');
    show();
    expect(plain(screen.getByText(/^500 ج.م$/, { selector: '.vx-money-amount' }).textContent)).toBe('500 ج.م');
    expect(Cart.instance.count).toBe(2);
    act(() => Cart.instance.remove(1));
    expect(screen.getByText('سلتك فارغة')).toBeInTheDocument();
    expect(Cart.instance.count).toBe(1);
    fireEvent.click(screen.getByText('تسوّق الآن'));
    expect(Tabs.instance.selected.value).toBe('home');
  });
});

describe('a row', () => {
  type Case = [available: number | null, quantity: string, warning: string | null, toast: string | null];
  it.each<Case>([
    [2, '3.0', 'المتاح 2 فقط', 'المتاح في الفرع 2 قطع فقط من هذا الصنف'],
    [1, '1.0', null, 'المتاح في الفرع 1 قطعة فقط من هذا الصنف'],
    [1, '2.0', 'المتاح 1 فقط', 'المتاح في الفرع 1 قطعة فقط من هذا الصنف'],
    [null, '9999.0', null, 'المتاح في الفرع 9999 قطع فقط من هذا الصنف'],
    [null, '9998.0', null, null],
  ])('stock %s with %s in the cart', (available, quantity, warning, toast) => {
    seed([item(1, { available, unit: 'متر' })], `{"1":${quantity}}`);
    show();
    const row = rowOf(1);
    expect(plain(row.textContent)).toContain('100 ج.م / متر');
    if (warning) expect(plain(row.textContent)).toContain(warning);
    else expect(row.querySelector('.vx-cart-warning')).toBeNull();
    const before = Cart.instance.quantityOf(1);
    fireEvent.click(row.querySelector('[aria-label="زوّد الكمية"]')!);
    if (toast) {
      expect(snack()).toBe(toast);
      expect(Cart.instance.quantityOf(1)).toBe(before);
    } else expect(Cart.instance.quantityOf(1)).toBe(before + 1);
    expect(nav.pages).toHaveLength(1);
  });

  it('minus at 1 removes the line; 1.5 steps to 0.5 and 2.5; the line amount follows', () => {
    seed([item(1), item(2, { price: 10 })], '{"1":1.0,"2":1.5}');
    show();
    expect(rowOf(2).querySelector('.vx-step-value')?.textContent).toBe('1.5');
    expect(plain(rowOf(2).querySelector('.vx-cart-amount')?.textContent)).toBe('15 ج.م');
    fireEvent.click(rowOf(2).querySelector('[aria-label="زوّد الكمية"]')!);
    expect(Cart.instance.quantityOf(2)).toBe(2.5);
    fireEvent.click(rowOf(2).querySelector('[aria-label="قلّل الكمية"]')!);
    fireEvent.click(rowOf(2).querySelector('[aria-label="قلّل الكمية"]')!);
    expect(Cart.instance.quantityOf(2)).toBe(0.5);
    fireEvent.click(rowOf(1).querySelector('[aria-label="قلّل الكمية"]')!);
    expect(rowOf(1)).toBeNull();
    expect(Cart.instance.quantityOf(1)).toBe(0);
  });

  it('a tap on the card opens the product', () => {
    seed([item(1)], '{"1":1.0}');
    show();
    fireEvent.click(rowOf(1).querySelector('.vx-cart-name')!);
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'product']);
  });
});

describe('checkout gates', () => {
  const pushed = () => nav.pages.map((p) => p.name).filter(Boolean);

  it('hides the snack bars, passes sign-in without a reason and the contact number, then pushes the checkout', async () => {
    seed([item(1, { price: 600 })], '{"1":1.0}');
    show();
    Messenger.instance.show('قديم');
    await act(async () => fireEvent.click(goButton()));
    expect(snack()).toBeUndefined();
    expect(showSignIn).toHaveBeenCalledWith();
    expect(ensurePhoneVerified).toHaveBeenCalledTimes(1);
    expect(pushed()).toEqual(['checkout']);
  });

  type Case = [name: string, signIn: boolean, phone: boolean, switchTab: 'sign-in' | 'phone' | null, asked: number];
  it.each<Case>([
    ['a declined sign-in', false, true, null, 0],
    ['a declined contact number', true, false, null, 1],
    ['the tab left during sign-in', true, true, 'sign-in', 0],
    ['the tab left during the contact number', true, true, 'phone', 1],
  ])('%s stays silently on the cart', async (_n, signIn, phone, switchTab, asked) => {
    seed([item(1, { price: 600 })], '{"1":1.0}');
    vi.mocked(showSignIn).mockImplementation(async () => {
      if (switchTab === 'sign-in') Tabs.instance.select('home');
      return signIn;
    });
    vi.mocked(ensurePhoneVerified).mockImplementation(async () => {
      if (switchTab === 'phone') Tabs.instance.select('orders');
      return phone;
    });
    show();
    await act(async () => fireEvent.click(goButton()));
    expect(ensurePhoneVerified).toHaveBeenCalledTimes(asked);
    expect(pushed()).toEqual([]);
    expect(snack()).toBeUndefined();
  });
});
