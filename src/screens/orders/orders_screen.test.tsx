/*
 * Drives the orders list and the single order screen through a real Navigator against a fake
 * server, with platform services replaced by fakes. Time is faked throughout, so a test moves the
 * clock itself and calls flush to let answers land and React redraw. The usual path is to sign in,
 * register replies, show a screen, act on it, then check the requests sent, the message shown and
 * the page stack. Session, Cart, Catalog, Tabs and Messenger are singletons that outlive a test,
 * so the shared setup resets what the tests depend on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Api } from '../../core/api';
import { AppUser } from '../../models/user';
import { Order } from '../../models/order';
import { fakeCardCapture, setCardCapture } from '../../platform/card_capture';
import { fakeLauncher, setLauncher } from '../../platform/launcher';
import { fakeLifecycle, setLifecycle } from '../../platform/lifecycle';
import { setLogSink } from '../../platform/log';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { memorySecureStore, setSecureStore } from '../../platform/secure_storage';
import { fakeShareSheet, setShareSheet } from '../../platform/share';
import { fakeWhatsAppApps, setWhatsAppApps } from '../../platform/whatsapp_apps';
import { Cart } from '../../services/cart/cart';
import { CartReminder } from '../../services/cart/cart_reminder';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Orders } from '../../services/orders/orders';
import { Session } from '../../services/session/session';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { Tabs } from '../../services/shell/tabs';
import { installRouteTable } from '../../route_table';
import { NavHost } from '../../widgets/nav_host';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { OrderScreen, OrdersScreen } from './orders_screen';

vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
// Resolves to false, so a flow that asks for sign-in goes on as if the user had declined. Tests
// that need a session store one directly through signIn.
vi.mock('../../services/account/sign_in', () => ({ showSignIn: vi.fn(async () => false) }));

installRouteTable();

// jsdom has no PointerEvent: a mouse event with a pointer id carries the coordinates.
if (typeof window.PointerEvent === 'undefined') {
  // clientX and clientY pass through MouseEvent's own constructor, so the swipe tests can read
  // real coordinates; pointerId is the one field added here.
  class TestPointerEvent extends MouseEvent {
    readonly pointerId: number;
    constructor(type: string, init: PointerEventInit = {}) {
      super(type, init);
      this.pointerId = init.pointerId ?? 0;
    }
  }
  window.PointerEvent = TestPointerEvent as unknown as typeof PointerEvent;
}

type Json = Record<string, unknown>;
/**
 * The house branch. Its currency is the one the orders list uses, and its address parts are what a
 * delivery without an address falls back to.
 */
const HOUSE: Json = { id: 1, name: 'فرع مدينة نصر', is_house: true, currency: 'ج.م', governorate: 'القاهرة', city: 'مدينة نصر', address: '12 عباس العقاد', whatsapp: '201000000001', phone: '20222222222' };
/**
 * Its WhatsApp number is empty while its phone is filled, so the contact test can show that the
 * phone is not used in its place. Its different currency shows which branch an order's money
 * follows.
 */
const OTHER: Json = { id: 2, name: 'فرع المعادي', currency: 'د.إ', whatsapp: '', phone: '20233333333' };
const product = (id: number, f: Json = {}): Json => ({ id, shop_id: 1, name: `منتج ${id}`, price: 100, available: 5, in_stock: true, images: 0, ...f });

let api: FakeApi;
let nav: Navigator;
let life: ReturnType<typeof fakeLifecycle>;

/**
 * One row as the server's list sends it. The default status is delivered, a closed order, so a
 * plain row(1) can be swiped away; tests pass another status for an open one.
 */
const row = (id: number, f: Json = {}): Json => ({ id, number: `VX-${id}`, status: 'delivered', status_label: 'اتسلّم', total: 1500, created_at: 1_700_000_000_000, item_count: 1, first_item: 'رام', kind: 'goods', ...f });
/**
 * A full order as the server sends it: pending, by delivery, 1000 for the goods plus 30 delivery
 * making 1030. Overrides are spread last and replace whole top-level keys, so passing items or
 * tracking swaps the entire value rather than merging into it. The totals are not recomputed after
 * an override.
 */
const orderJson = (f: Json = {}): Json => ({
  id: 5,
  number: 'VX-5',
  shop_id: 1,
  status: 'pending',
  status_label: 'مستني التأكيد',
  fulfilment: 'delivery',
  payment_method: 'cod',
  subtotal: 1000,
  total: 1030,
  delivery_fee: 30,
  created_at: 1_700_000_000_000,
  items: [{ product_id: 11, name: 'رام 8 جيجا', specs: 'DDR4', quantity: 1 }],
  events: [{ label: 'اتبعت', at: 1_700_000_000_000 }],
  ...f,
});

/** Lets every answered request land (the fake transport and Api hop through a few promises). */
async function flush() {
  // Advancing by 0 ms runs timers that are already due and lets promises settle, but leaves the
  // clock where it is. That matters for the tests that count milliseconds, such as the 4,999 and
  // 5,000 edge. Ten rounds let a chain of follow-up promises finish, and act applies the state
  // changes they cause.
  await act(async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * Puts a session in place without the sign-in screen. The user is the same for each token, so the
 * tests that switch accounts do it by the token alone.
 */
function signIn(token = 'tok-a') {
  Session.instance._store(token, AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى' }));
}

/**
 * Writes a catalogue snapshot under its storage key, then has Catalog read it back, so products
 * and branches are known without a request. It installs a new prefs store each time, which drops
 * whatever the previous one held.
 */
function seedCatalog(products: Json[] = [], shops: Json[] = [HOUSE, OTHER]) {
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: products, shops, since: 0, synced_at: 0 }) }));
  Catalog.instance._load();
}

/**
 * Removes the four Unicode isolate characters that mark text direction. They are invisible but
 * would make an exact comparison fail.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const snack = () => Messenger.instance.current?.text;
/**
 * Counts by exact method and path, so 'GET /orders' does not include 'GET /orders/5'.
 */
const count = (key: string) => api.requests.filter((r) => `${r.method} ${r.path}` === key).length;
/** Lets the popups' and rows' animations run out. */
async function settle(ms = 400) {
  // Unlike flush, this moves the clock. The default 400 ms stays far below the order screen's
  // 20-second reload, so closing a dialog does not set off a poll by itself.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/** The newest dialog answers with one of its buttons. */
async function answerDialog(label: string) {
  // The flush lets the dialog mount first. The last .vx-confirm is taken as the newest, and the
  // button is searched for inside it because the page behind can carry the same label, as the
  // cancel button does.
  await flush();
  const dialog = [...document.querySelectorAll('.vx-confirm')].pop()!;
  fireEvent.click([...dialog.querySelectorAll('ion-button')].find((b) => b.textContent === label)!);
  await settle();
}

// Order matters in places. The prefs are filled by seedCatalog before a screen reads the
// catalogue, and the cart reminder is stubbed before the cart is cleared, so no cart change can
// run the real one. Catalog.refresh is stubbed to keep extra requests out of the counts and to let
// the cancel test see that it was called.
beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_100_000 });
  api = new FakeApi();
  life = fakeLifecycle();
  setLifecycle(life);
  setLogSink(() => {});
  setSecureStore(memorySecureStore());
  seedCatalog();
  vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation(() => {});
  vi.spyOn(Catalog.instance, 'refresh').mockResolvedValue(undefined);
  Cart.instance.clear();
  Session.instance.user = null;
  Api.token = null;
  // The list reloads when this tab becomes selected, so tests start with it already selected and
  // must leave and come back to trigger that.
  Tabs.instance.selected.value = 'orders';
});
// Messages are cleared while the timers are still fake; real timers and the original methods come
// back after that.
afterEach(() => {
  Messenger.instance.clearAll();
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('orders list', () => {
  // Makes the list the root page, so it is there without a push and has no page name. The shared
  // key is set before rendering, so code that goes through navigatorKey reaches this same
  // navigator.
  function showList() {
    nav = new Navigator(() => <OrdersScreen />);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
  }

  // The reply is registered from the start, so zero requests means that nothing was sent. The list
  // is not opened again after the sign-in: the change of session alone starts the load.
  it('signed out sends nothing and asks to sign in; signing in loads the list', async () => {
    api.on('GET /orders', { json: { orders: [row(1)] } });
    showList();
    await flush();
    expect(api.requests).toHaveLength(0);
    expect(screen.getByText('تابع طلباتك من هنا')).toBeInTheDocument();
    act(() => signIn());
    await flush();
    expect(count('GET /orders')).toBe(1);
    expect(plain(screen.getByText('VX-1').textContent)).toBe('VX-1');
  });

  // The house currency is changed to a value that the defaults do not use, so a hard-coded one
  // would fail. Four items with a named first one read as that name and 3 others, 4 - 1. The text
  // entry among the orders is skipped, which leaves two rows.
  it('rows: the number left to right, items, the house currency for every branch, the print mark, the status colour', async () => {
    signIn();
    seedCatalog([], [{ ...HOUSE, currency: 'ر.س' }, OTHER]);
    api.on('GET /orders', {
      json: {
        orders: [
          row(1, { item_count: 4, first_item: 'معالج Intel', status: 'preparing', status_label: 'بيتجهّز' }),
          row(2, { kind: 'print', status: 'cancelled', status_label: 'اتلغى', first_item: '' , item_count: 0 }),
          'not a row',
        ],
      },
    });
    showList();
    await flush();
    const rows = [...document.querySelectorAll('.vx-order-row')];
    expect(rows).toHaveLength(2);
    expect(rows[0].querySelector('.vx-order-number')).toHaveAttribute('dir', 'ltr');
    expect(plain(rows[0].querySelector('.vx-order-items')?.textContent)).toBe('معالج Intel و3 غيره');
    expect(plain(rows[0].querySelector('.vx-order-total')?.textContent)).toBe('1,500 ر.س');
    expect((rows[0].querySelector('.vx-order-status') as HTMLElement).style.color).toBe('var(--vx-warning)');
    expect((rows[1].querySelector('.vx-order-status') as HTMLElement).style.color).toBe('var(--vx-danger)');
    expect(rows[0].querySelector('.vx-order-print')).toBeNull();
    expect(rows[1].querySelector('.vx-order-print')).not.toBeNull();
    // Only closed orders carry the panel behind them.
    expect(document.querySelectorAll('.vx-order-behind')).toHaveLength(1);
  });

  // The count tells the story: 1 after opening, still 1 on the home tab, 2 on returning to orders.
  // The second load is held open, so the bump falls within it and must not add a third, neither at
  // once nor after the answer lands.
  it('switching to the orders tab reloads, other tabs do not, and a trigger during a load is dropped', async () => {
    signIn();
    let release: (r: Reply) => void = () => {};
    api.on('GET /orders', { json: { orders: [row(1)] } });
    showList();
    await flush();
    expect(count('GET /orders')).toBe(1);
    act(() => Tabs.instance.select('home'));
    await flush();
    expect(count('GET /orders')).toBe(1);
    // The reply is a promise whose resolver is kept in release, so the test decides when the load
    // ends.
    api.on('GET /orders', () => new Promise<Reply>((r) => (release = r)));
    act(() => Tabs.instance.select('orders'));
    await flush();
    expect(count('GET /orders')).toBe(2);
    act(() => Orders.instance.reload.bump());
    await flush();
    expect(count('GET /orders')).toBe(2);
    release({ json: { orders: [row(1), row(3)] } });
    await flush();
    expect(document.querySelectorAll('.vx-order-row')).toHaveLength(2);
    // Not queued: nothing more went out after the load ended.
    expect(count('GET /orders')).toBe(2);
  });

  // What a failure shows depends on whether a list has loaded before. With none, the message and
  // the retry button appear; once there is one, even an empty one replaced later, a failed reload
  // changes nothing on the page.
  it('a failed first load shows the message and retries; a failed reload keeps the list silently', async () => {
    signIn();
    api.on('GET /orders', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'المتجر مشغول' } } });
    showList();
    await flush();
    expect(screen.getByText('تعذّر تحميل الطلبات')).toBeInTheDocument();
    expect(screen.getByText('المتجر مشغول')).toBeInTheDocument();
    api.on('GET /orders', { json: { orders: [] } });
    fireEvent.click(screen.getByText('حاول مرة أخرى'));
    await flush();
    expect(screen.getByText('اطلب أول طلب لك')).toBeInTheDocument();
    // Replies given together are used in order, one per request: the first bump gets the row and
    // the second gets the failure.
    api.on('GET /orders', { json: { orders: [row(1)] } }, { status: 500, json: { error: { code: 'X', message: 'عطل' } } });
    act(() => Orders.instance.reload.bump());
    await flush();
    act(() => Orders.instance.reload.bump());
    await flush();
    expect(screen.getByText('VX-1')).toBeInTheDocument();
    expect(screen.queryByText('عطل')).toBeNull();
  });

  // The reply depends on the request's token, so the first load hangs while one with the new token
  // answers at once. The new session does not start a second load beside the first. When the old
  // answer arrives it is thrown away and a load under the new token follows, which gives the two
  // tokens in that order.
  it('an answer for an account that changed meanwhile is dropped and the new account loads', async () => {
    signIn('tok-a');
    let releaseA: (r: Reply) => void = () => {};
    api.on('GET /orders', (req) => (req.auth === 'Bearer tok-a' ? new Promise<Reply>((r) => (releaseA = r)) : { json: { orders: [row(9)] } }));
    showList();
    await flush();
    act(() => signIn('tok-b'));
    await flush();
    // The session change came while A's load was out: dropped, not queued.
    expect(count('GET /orders')).toBe(1);
    releaseA({ json: { orders: [row(1)] } });
    await flush();
    expect(screen.queryByText('VX-1')).toBeNull();
    expect(screen.getByText('VX-9')).toBeInTheDocument();
    expect(api.requests.map((r) => r.auth)).toEqual(['Bearer tok-a', 'Bearer tok-b']);
  });

  // The session ends while the load is out, and the answer is then an error. It must neither show
  // its message nor start another request, since nobody is signed in; the sign-in prompt stays and
  // the count remains 1.
  it('a sign-out during a load never shows the old account or leaves a spinner', async () => {
    signIn('tok-a');
    let releaseA: (r: Reply) => void = () => {};
    api.on('GET /orders', () => new Promise<Reply>((r) => (releaseA = r)));
    showList();
    await flush();
    act(() => Session.instance._expired());
    await flush();
    releaseA({ status: 500, json: { error: { code: 'X', message: 'عطل قديم' } } });
    await flush();
    expect(screen.getByText('تابع طلباتك من هنا')).toBeInTheDocument();
    expect(screen.queryByText('عطل قديم')).toBeNull();
    expect(count('GET /orders')).toBe(1);
  });

  // The root page has no name, hence the undefined before 'order'. The second list request comes
  // from the order page closing, so that changes made there show in the list.
  it('a tapped row opens the order with its id alone and reloads when it closes', async () => {
    signIn();
    api.on('GET /orders', { json: { orders: [row(1)] } });
    api.on('GET /orders/1', { json: { order: orderJson({ id: 1, number: 'VX-1', status: 'delivered' }) } });
    showList();
    await flush();
    fireEvent.click(screen.getByText('VX-1'));
    await flush();
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'order']);
    act(() => void nav.pop());
    await flush();
    expect(count('GET /orders')).toBe(2);
  });
});

describe('hiding a closed order', () => {
  function showList() {
    nav = new Navigator(() => <OrdersScreen />);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
  }
  /** Drags a row toward the start edge (rightwards: the list runs right to left). */
  async function swipe(id: number) {
    // jsdom does no layout: offsetWidth would be 0 and the direction is not taken from the app's
    // styles, so both are set by hand. The first move, 40 px across and 1 px down, marks the drag
    // as horizontal. The second ends 280 px from the start, about 74% of the 380 px row.
    const el = document.querySelector(`[data-order-id="${id}"] .vx-order-row`) as HTMLElement;
    el.style.direction = 'rtl';
    Object.defineProperty(el, 'offsetWidth', { value: 380, configurable: true });
    fireEvent.pointerDown(el, { clientX: 20, clientY: 100, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 60, clientY: 101, pointerId: 1 });
    fireEvent.pointerMove(el, { clientX: 300, clientY: 102, pointerId: 1 });
    fireEvent.pointerUp(el, { clientX: 300, clientY: 102, pointerId: 1 });
    await settle();
  }

  // bumps is how far the shared reload counter moves. It goes up only when the server accepted the
  // deletion.
  type Case = [answer: 'تراجع' | 'احذف', deleteReply: Reply, rowsAfter: number, toastText: string | undefined, bumps: number];
  // Declining sends nothing and keeps both rows. Accepting removes the row, names the order in the
  // message and asks for a reload. A refusal with 409 shows the server's own message and keeps the
  // row.
  it.each<Case>([
    ['تراجع', { json: {} }, 2, undefined, 0],
    ['احذف', { json: {} }, 1, 'اتحذف الطلب VX-1 من طلباتك', 1],
    ['احذف', { status: 409, json: { error: { code: 'ORDER_OPEN', message: 'الطلب لسه شغال' } } }, 2, 'الطلب لسه شغال', 0],
  ])('a swipe answered %s', async (answer, deleteReply, rowsAfter, toastText, bumps) => {
    signIn();
    api.on('GET /orders', { json: { orders: [row(1), row(2, { status: 'pending', status_label: 'جديد' })] } });
    api.on('DELETE /orders/1', deleteReply);
    showList();
    await flush();
    // The counter carries on from earlier tests, so the check below compares the difference and
    // not the value.
    const reloads = Orders.instance.reload.value;
    // An open order does not move.
    await swipe(2);
    expect(nav.popups).toHaveLength(0);
    // The server's list no longer has a hidden order.
    const hidden = () => count('DELETE /orders/1') > 0 && (deleteReply as { status?: number }).status === undefined;
    // Decided when the request is made: order 1 is left out once a DELETE went out whose reply has
    // no status, that is, one that succeeded. A list with a fixed reply would bring the row back
    // and hide a correct removal.
    api.on('GET /orders', () => ({ json: { orders: [...(hidden() ? [] : [row(1)]), row(2, { status: 'pending', status_label: 'جديد' })] } }));
    await swipe(1);
    expect(plain(screen.getByText(/^حذف الطلب/).textContent)).toBe('حذف الطلب VX-1 من طلباتك؟');
    await answerDialog(answer);
    expect(count('DELETE /orders/1')).toBe(answer === 'احذف' ? 1 : 0);
    expect(Orders.instance.reload.value - reloads).toBe(bumps);
    expect(snack()).toBe(toastText);
    // An empty transform means that the row slid back into place and did not stay open over its
    // panel.
    if (rowsAfter === 1) expect(document.querySelector('[data-order-id="1"]')).toBeNull();
    else expect((document.querySelector('[data-order-id="1"] .vx-order-row') as HTMLElement).style.transform).toBe('');
  });
});

describe('order screen', () => {
  // Pushes the order over a plain home page, so a test can close it and see that its timer stops.
  // The defaults match opening by id alone: nothing in hand and not fresh.
  async function openOrder(props: { id?: number; order?: Order | null; fresh?: boolean } = {}) {
    nav = new Navigator(() => <div>الرئيسية</div>);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    await act(async () => {
      void nav.push(() => <OrderScreen id={props.id ?? 5} order={props.order ?? null} fresh={props.fresh ?? false} />, { name: 'order' });
    });
    await flush();
  }
  const loads = () => count('GET /orders/5');
  const text = (sel: string) => plain(document.querySelector(sel)?.textContent);

  beforeEach(() => signIn());

  // The order passed in is drawn without waiting, yet a load still runs. Its answer is still
  // pending, so the banner stays. The 20-second poll then brings 'accepted', and the change of
  // status removes the banner.
  it('an order in hand shows at once and one forced load runs; the fresh banner goes with the next status', async () => {
    api.on('GET /orders/5', { json: { order: orderJson() } }, { json: { order: orderJson({ status: 'accepted', status_label: 'اتأكد' }) } });
    await openOrder({ order: Order.fromJson(orderJson()), fresh: true });
    expect(loads()).toBe(1);
    expect(screen.getByText('وصل طلبك للمتجر — سيؤكده خلال دقائق وتظهر الحالة هنا.')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    await flush();
    expect(loads()).toBe(2);
    expect(screen.queryByText(/^وصل طلبك للمتجر/)).toBeNull();
    expect(screen.getByText('اتأكد')).toBeInTheDocument();
  });

  // Three loads in all: the failed one, the retry and the poll after 20 seconds. The poll fails on
  // the network, but an order is already shown, so it stays in place without an error page.
  it('a failed first load shows the message and retries at once; a later failure keeps the order', async () => {
    api.on('GET /orders/5', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة مشغولة' } } });
    await openOrder();
    expect(screen.getByText('تعذّر تحميل الطلب')).toBeInTheDocument();
    expect(screen.getByText('الخدمة مشغولة')).toBeInTheDocument();
    api.on('GET /orders/5', { json: { order: orderJson() } }, 'network');
    fireEvent.click(screen.getByText('حاول مرة أخرى'));
    await flush();
    expect(screen.getByText('الطلب VX-5')).toBeInTheDocument();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20_000);
    });
    await flush();
    expect(loads()).toBe(3);
    expect(screen.getByText('الطلب VX-5')).toBeInTheDocument();
  });

  type Bad = [name: string, reply: Reply];
  // These replies arrive without an error status but hold no usable order. They must end in the
  // same failure page as a refused request; otherwise the spinner would turn for ever.
  it.each<Bad>([
    ['an unreadable order', { json: { order: { ...orderJson(), items: 'unreadable' } } }],
    ['no order object', { json: { order: null } }],
    ['not JSON', { text: '<html>' }],
  ])('a first answer with %s shows the failure with its retry', async (_n, reply) => {
    api.on('GET /orders/5', reply);
    await openOrder();
    expect(screen.getByText('تعذّر تحميل الطلب')).toBeInTheDocument();
    expect(document.querySelector('ion-spinner')).toBeNull();
  });

  // The spacing is measured from the start of the last load, at 0 ms here. A return at 4,999 ms is
  // too early and is dropped; 1 ms later it reloads. The final 60 seconds in the background would
  // cover three 20-second ticks, and none of them sends a request.
  it('returning to the front reloads 5 000 ms after the last start, not 4 999; a paused tick does nothing', async () => {
    api.on('GET /orders/5', { json: { order: orderJson() } });
    life.report('active');
    await openOrder();
    expect(loads()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(4_999);
      life.report('background');
      life.report('active');
    });
    await flush();
    expect(loads()).toBe(1);
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
      life.report('background');
      life.report('active');
    });
    await flush();
    expect(loads()).toBe(2);
    life.report('background');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
    });
    await flush();
    expect(loads()).toBe(2);
  });

  type Poll = [status: string, polled: boolean];
  // In 40 seconds a polled order loads at opening, at 20 s and at 40 s, so 3 times. Delivered,
  // cancelled and on_hold load once and are then left alone.
  it.each<Poll>([
    ['preparing', true],
    ['delivered', false],
    ['cancelled', false],
    ['on_hold', false],
  ])('status %s polled: %s', async (status, polled) => {
    api.on('GET /orders/5', { json: { order: orderJson({ status }) } });
    await openOrder();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(40_000);
    });
    await flush();
    expect(loads()).toBe(polled ? 3 : 1);
  });

  // At 6 seconds the return is past the 5-second spacing, so the load still in flight is the one
  // reason left to drop it. After the page closes, neither a minute of timer time nor another
  // return to the front may send a request.
  it('a load in flight drops a resume past the spacing; closing stops the timer', async () => {
    let release: (r: Reply) => void = () => {};
    api.on('GET /orders/5', () => new Promise<Reply>((r) => (release = r)));
    life.report('active');
    await openOrder();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(6_000);
      life.report('background');
      life.report('active');
    });
    expect(loads()).toBe(1);
    release({ json: { order: orderJson() } });
    await flush();
    expect(screen.getByText('الطلب VX-5')).toBeInTheDocument();
    api.on('GET /orders/5', { json: { order: orderJson() } });
    act(() => void nav.pop());
    await act(async () => {
      await vi.advanceTimersByTimeAsync(60_000);
      life.report('background');
      life.report('active');
    });
    expect(loads()).toBe(1);
  });

  // lines holds the money rows from top to bottom, label and amount run together as textContent
  // gives them.
  type Money = [name: string, f: Json, lines: string[]];
  // A fee of 0 is shown as the word for free. A pickup has no delivery line even though the order
  // carries a fee of 30. The total is printed as sent and not added up: 1000 - 20 + 12.5 would be
  // 992.5, but the row says 1,030. Whole amounts drop their decimals, while 12.5 becomes 12.50.
  it.each<Money>([
    ['free delivery', { delivery_fee: 0, total: 1000 }, ['الأصناف1,000 ج.م', 'التوصيلمجاني', 'الإجمالي1,000 ج.م']],
    ['pickup, points and tax', { fulfilment: 'pickup', points_used: 40, points_discount: 20, tax_amount: 12.5, delivery_fee: 30 }, ['الأصناف1,000 ج.م', '🎁 خصم النقاط (40 نقطة)− 20 ج.م', 'الضريبة12.50 ج.م', 'الإجمالي1,030 ج.م']],
    ['another branch currency', { shop_id: 2, delivery_fee: 5 }, ['الأصناف1,000 د.إ', 'التوصيل5 د.إ', 'الإجمالي1,030 د.إ']],
  ])('money: %s', async (_n, f, lines) => {
    api.on('GET /orders/5', { json: { order: orderJson(f) } });
    await openOrder();
    expect([...document.querySelectorAll('.vx-money-row')].map((r) => plain(r.textContent))).toEqual(lines);
  });

  // With no address the card keeps its delivery heading and fills the text from the order's
  // branch: name, governorate, city and street, joined with Arabic commas.
  it('items show fractional quantities; a delivery without an address shows the branch', async () => {
    api.on('GET /orders/5', { json: { order: orderJson({ address: null, items: [{ product_id: 1, name: 'كابل', quantity: 1.5 }, { product_id: 2, name: 'رام', quantity: 2 }] }) } });
    await openOrder();
    expect([...document.querySelectorAll('.vx-os-qty')].map((e) => e.textContent)).toEqual(['× 1.5', '× 2']);
    expect(screen.getByText('عنوان التوصيل')).toBeInTheDocument();
    expect(text('.vx-os-address .vx-bidi:last-child')).toBe('فرع مدينة نصر، القاهرة، مدينة نصر، 12 عباس العقاد');
  });

  // ready is the line announcing that the order waits at the branch, or null where there must be
  // none. share tells whether the button for handing the code to someone else is there.
  type Code = [name: string, f: Json, ready: string | null, caption: string, share: boolean];
  it.each<Code>([
    ['a ready pickup', { status: 'ready', fulfilment: 'pickup', delivery_code: '4821' }, '📦 طلبك جاهز للاستلام من الفرع', 'كود الاستلام — أظهره في الفرع', true],
    ['a ready print', { status: 'ready', fulfilment: 'pickup', kind: 'print', delivery_code: '4821' }, '🖨️ طبعتك جاهزة للاستلام من الفرع', 'كود الاستلام — أظهره في الفرع', true],
    ['a delivery on its way', { status: 'out_for_delivery', delivery_code: '4821' }, null, 'كود الاستلام — أعطه للمندوب عند التسليم', false],
  ])('code card: %s', async (_n, f, ready, caption, share) => {
    api.on('GET /orders/5', { json: { order: orderJson(f) } });
    await openOrder();
    const card = document.querySelector('.vx-os-code') as HTMLElement;
    // The digits are spaced out and fixed left to right, because the page around them runs right
    // to left.
    expect(card.querySelector('.vx-os-code-digits')?.textContent).toBe('4 8 2 1');
    expect(card.querySelector('.vx-os-code-digits')).toHaveAttribute('dir', 'ltr');
    // A missing element and an empty one both end up as null here, so the delivery case can expect
    // null.
    expect(plain(card.querySelector('.vx-os-code-ready')?.textContent ?? null) || null).toBe(ready);
    expect(plain(card.textContent)).toContain(caption);
    expect(screen.queryByText('شارك الكود — لمن يستلم بدلاً عنك') !== null).toBe(share);
  });

  // The code is still in the order's data, so it is the closed status that hides the card. The
  // same status swaps the cancel button for hiding and reorder.
  it('a closed order shows no code card, offers hiding and reorder', async () => {
    api.on('GET /orders/5', { json: { order: orderJson({ status: 'delivered', delivery_code: '4821' }) } });
    await openOrder();
    expect(document.querySelector('.vx-os-code')).toBeNull();
    expect(screen.getByLabelText('حذف من طلباتي')).toBeInTheDocument();
    expect(screen.getByText('اطلب مرة أخرى')).toBeInTheDocument();
    expect(screen.queryByText('إلغاء الطلب')).toBeNull();
  });

  // The name inside tracking wins over the order's own courier_name. The position is stamped 3
  // minutes before the fake clock, and flush does not move that clock, so the age is exact. The
  // card shows the display number but dials the full one with a plus sign.
  it('the courier card with a fix: name from the tracking, its age, call and map', async () => {
    const launcher = fakeLauncher();
    setLauncher(launcher);
    api.on('GET /orders/5', {
      json: { order: orderJson({ status: 'out_for_delivery', courier_name: 'قديم', courier_phone: '201001700999', courier_phone_display: '01001700999', tracking: { stage: 'near', lat: 30.05, lng: 31.25, loc_at: Date.now() - 3 * 60_000, courier_name: 'محمود' } }) },
    });
    await openOrder();
    const card = document.querySelector('.vx-os-courier') as HTMLElement;
    expect(plain(card.textContent)).toContain('📍 المندوب قرّب يوصل');
    expect(plain(card.textContent)).toContain('محمود · 01001700999');
    expect(plain(card.textContent)).toContain('آخر تحديث من 3 دقايق');
    fireEvent.click(screen.getByLabelText('اتصل بالمندوب'));
    fireEvent.click(screen.getByText('🗺️ مكان المندوب'));
    await flush();
    expect(launcher.opened).toEqual(['tel:+201001700999', expect.stringMatching(/query=30\.05,31\.25$/)]);
  });

  // The launcher refuses everything here. Each button has its own message, so the second check
  // also proves that the map's message replaced the one about the call.
  it('launch failures toast', async () => {
    setLauncher(fakeLauncher(false));
    api.on('GET /orders/5', { json: { order: orderJson({ status: 'out_for_delivery', courier_phone: '2010', tracking: { lat: 1, lng: 2 } }) } });
    await openOrder();
    fireEvent.click(screen.getByLabelText('اتصل بالمندوب'));
    await flush();
    expect(snack()).toBe('تعذّر فتح الاتصال');
    fireEvent.click(screen.getByText('🗺️ مكان المندوب'));
    await flush();
    expect(snack()).toBe('تعذّر فتح الخريطة');
  });
});

describe('order actions', () => {
  // Registers the order's reply and opens it by id. A test that expects a reload registers a
  // second version afterwards, which takes the place of the first.
  async function openOrder(f: Json = {}) {
    api.on('GET /orders/5', { json: { order: orderJson(f) } });
    nav = new Navigator(() => <div>الرئيسية</div>);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    await act(async () => {
      void nav.push(() => <OrderScreen id={5} order={null} fresh={false} />, { name: 'order' });
    });
    await flush();
  }

  beforeEach(() => signIn());

  // The typed reason is spaces around a right-to-left mark. trim does not remove that mark, so an
  // empty result shows that it is stripped as well. The reason key is still sent, holding an empty
  // string. The new status comes from the answer to the cancel request, since the registered GET
  // still says accepted.
  it('cancel with an empty reason sends the key; declining sends nothing', async () => {
    await openOrder({ status: 'accepted' });
    api.on('POST /orders/5/cancel', { json: { order: orderJson({ status: 'cancelled', status_label: 'اتلغى' }) } });
    const reloads = Orders.instance.reload.value;
    // The dialog and the page share this label, so the search is limited to buttons and takes the
    // first, the one on the page.
    fireEvent.click(screen.getAllByText('إلغاء الطلب', { selector: 'ion-button' })[0]);
    await answerDialog('تراجع');
    expect(count('POST /orders/5/cancel')).toBe(0);
    fireEvent.click(screen.getAllByText('إلغاء الطلب', { selector: 'ion-button' })[0]);
    await flush();
    // The declined dialog may have had a field with the same label, so the last match is used.
    fireEvent.change(screen.getAllByLabelText('السبب (اختياري)').pop()!, { target: { value: ' \u200f ' } });
    await answerDialog('إلغاء الطلب');
    expect(api.requests.find((r) => r.path === '/orders/5/cancel')?.body).toEqual({ reason: '' });
    expect(screen.getByText('اتلغى')).toBeInTheDocument();
    expect(Orders.instance.reload.value - reloads).toBe(1);
    expect(Catalog.instance.refresh).toHaveBeenCalled();
  });

  // A refusal means that the order on screen is out of date: the server's message is shown and a
  // second GET brings the current status. The reason goes out without its outer spaces.
  it('a refused cancel toasts and reloads the order', async () => {
    await openOrder({ status: 'accepted' });
    api.on('POST /orders/5/cancel', { status: 409, json: { error: { code: 'NOT_CANCELLABLE', message: 'الفرع بدأ' } } });
    api.on('GET /orders/5', { json: { order: orderJson({ status: 'preparing', status_label: 'بيتجهّز' }) } });
    fireEvent.click(screen.getAllByText('إلغاء الطلب', { selector: 'ion-button' })[0]);
    await flush();
    fireEvent.change(screen.getAllByLabelText('السبب (اختياري)').pop()!, { target: { value: '  غيرت رأيي ' } });
    await answerDialog('إلغاء الطلب');
    expect(api.requests.find((r) => r.path === '/orders/5/cancel')?.body).toEqual({ reason: 'غيرت رأيي' });
    expect(snack()).toBe('الفرع بدأ');
    expect(count('GET /orders/5')).toBe(2);
    expect(screen.getByText('بيتجهّز')).toBeInTheDocument();
  });

  // Product 11 was ordered 3 times but 2 are available, so 2 go in the cart. Product 12 is out of
  // stock and is the one item that the message counts. Something was added, so the cart tab is
  // selected and the order page closes, leaving the home page.
  it('reorder adds what it can, goes to the cart tab and closes the order screen', async () => {
    seedCatalog([product(11, { available: 2 }), product(12, { in_stock: false, available: 0 })]);
    await openOrder({ status: 'delivered', items: [{ product_id: 11, name: 'أ', quantity: 3 }, { product_id: 12, name: 'ب', quantity: 1 }] });
    Tabs.instance.selected.value = 'orders';
    fireEvent.click(screen.getByText('اطلب مرة أخرى'));
    await flush();
    expect(Cart.instance.quantityOf(11)).toBe(2);
    expect(snack()).toBe('أُضيف المتوفر للسلة — 1 صنف غير متوفر الآن');
    expect(Tabs.instance.selected.value).toBe('cart');
    expect(nav.pages).toHaveLength(1);
  });

  // The cart already holds both available pieces, so the one wanted cannot be added. The message
  // says so and the order page stays open: home and order make 2 pages.
  it('a reorder that adds nothing stays', async () => {
    seedCatalog([product(11, { available: 2 })]);
    Cart.instance.add(Catalog.instance.byId(11)!, 2);
    await openOrder({ status: 'delivered', items: [{ product_id: 11, name: 'أ', quantity: 1 }] });
    fireEvent.click(screen.getByText('اطلب مرة أخرى'));
    expect(snack()).toBe('كل المتاح من هذه الأصناف في سلتك بالفعل');
    expect(nav.pages).toHaveLength(2);
  });

  // The form starts from the server's review of product 12, 3 stars and its text, and the other
  // two are blank. Product 11 then gets 5 stars and product 12 a new text. Product 13 has no stars
  // and is left out of what is sent.
  it('reviews: seeded once from the server, two of three sent in item order, reloaded before the thanks', async () => {
    const items = [1, 2, 3].map((i) => ({ product_id: 10 + i, name: `صنف ${i}`, quantity: 1 }));
    await openOrder({ status: 'delivered', items, reviews: [{ product_id: 12, rating: 3, text: 'كويس', reply: 'شكراً ليك' }] });
    expect(screen.getByText('تقييمك')).toBeInTheDocument();
    expect(screen.getByText('رد المتجر: شكراً ليك')).toBeInTheDocument();
    const fields = screen.getAllByLabelText('كلمة عن المنتج (اختياري)') as HTMLTextAreaElement[];
    expect(fields.map((f) => f.value)).toEqual(['', 'كويس', '']);
    const stars = (item: number) => document.querySelectorAll('.vx-os-review-item')[item].querySelectorAll('.vx-os-star');
    fireEvent.click(stars(0)[4]);
    fireEvent.change(fields[0], { target: { value: ' ممتاز ' } });
    fireEvent.change(fields[1], { target: { value: 'اتغير رأيي' } });
    api.on('POST /orders/5/review', { json: {} });
    api.on('GET /orders/5', { json: { order: orderJson({ status: 'delivered', items, reviews: [{ product_id: 11, rating: 5, text: 'ممتاز' }, { product_id: 12, rating: 3, text: 'x' }] }) } });
    fireEvent.click(screen.getByText('تحديث التقييم'));
    await flush();
    // Comparing the JSON text also fixes the order of the items and of their keys, which toEqual
    // on objects would not do for the keys.
    expect(JSON.stringify(api.requests.find((r) => r.path === '/orders/5/review')?.body)).toBe(
      '{"items":[{"product_id":11,"rating":5,"text":"ممتاز"},{"product_id":12,"rating":3,"text":"اتغير رأيي"}]}',
    );
    const paths = api.paths();
    // The thanks come after this reload, so the page already holds the server's version when the
    // message appears.
    expect(paths.slice(paths.indexOf('POST /orders/5/review'))).toEqual(['POST /orders/5/review', 'GET /orders/5']);
    expect(snack()).toBe('شكراً لك — تقييمك يساعد غيرك على الاختيار');
    // Not seeded again: the fields keep what was typed.
    expect((screen.getAllByLabelText('كلمة عن المنتج (اختياري)') as HTMLTextAreaElement[])[1].value).toBe('اتغير رأيي');
  });

  // A print order has no products to rate, so one form stands for the whole service and is sent
  // under product_id 0. Without stars the tap ends in a message before a request is made; the
  // fourth star gives a rating of 4.
  it('a review without stars sends nothing; a print order sends key 0', async () => {
    await openOrder({ status: 'delivered', kind: 'print', items: [], print: { options: {}, files: [], pages: 3, summary: 'أبيض وأسود' } });
    expect(screen.getByText('قيّم خدمة الطباعة')).toBeInTheDocument();
    fireEvent.click(screen.getByText('إرسال التقييم'));
    expect(snack()).toBe('اختر عدد النجوم أولاً');
    expect(count('POST /orders/5/review')).toBe(0);
    api.on('POST /orders/5/review', { json: {} });
    fireEvent.click(document.querySelectorAll('.vx-os-star')[3]);
    fireEvent.click(screen.getByText('إرسال التقييم'));
    await flush();
    expect(api.requests.find((r) => r.path === '/orders/5/review')?.body).toEqual({ items: [{ product_id: 0, rating: 4, text: '' }] });
  });

  type Contact = [name: string, shopId: number, whatsapp: string[], opened: boolean, toastText: string | undefined];
  // whatsapp lists the app packages that will open. An empty list means that no app accepts the
  // link.
  it.each<Contact>([
    ['the branch WhatsApp', 1, ['com.whatsapp'], true, undefined],
    ['WhatsApp refused everywhere', 1, [], false, 'تعذّر فتح واتساب'],
    ['an empty WhatsApp number is not replaced by the phone', 2, ['com.whatsapp'], false, 'رقم المتجر غير متاح الآن'],
    ['an unknown branch', 9, ['com.whatsapp'], false, 'رقم المتجر غير متاح الآن'],
  ])('contact: %s', async (_n, shopId, packages, opened, toastText) => {
    const apps = fakeWhatsAppApps(packages);
    setWhatsAppApps(apps);
    // The ordinary launcher refuses too, so a success must have come through the WhatsApp apps,
    // and the refused case has no other way out.
    setLauncher(fakeLauncher(false));
    await openOrder({ shop_id: shopId, status: 'delivered' });
    fireEvent.click(screen.getByText('تواصل مع المتجر بالواتساب'));
    await flush();
    expect(apps.opened.length > 0).toBe(opened);
    if (opened) expect(decodeURIComponent(apps.opened[0].url)).toContain('بخصوص الطلب VX-5');
    expect(snack()).toBe(toastText);
  });

  // kinds lists the attempts on the share sheet in order, not just the one that worked.
  type Share = [name: string, capture: Uint8Array | null | Error, outcome: 'shared' | 'unsupported' | Error, kinds: string[]];
  // A picture is tried first. If the capture gives null or throws, the text goes out straight
  // away. If the sheet cannot take files, there are two attempts: the file, then the text.
  it.each<Share>([
    ['the card as a picture', new Uint8Array([1, 2, 3]), 'shared', ['file']],
    ['no picture comes back', null, 'shared', ['text']],
    ['the capture fails', new Error('canvas'), 'shared', ['text']],
    ['files cannot be shared here', new Uint8Array([1]), 'unsupported', ['file', 'text']],
  ])('sharing the code: %s', async (_n, capture, outcome, kinds) => {
    setCardCapture(fakeCardCapture(capture));
    const sheet = fakeShareSheet(outcome);
    setShareSheet(sheet);
    await openOrder({ status: 'ready', fulfilment: 'pickup', delivery_code: '4821' });
    fireEvent.click(screen.getByText('شارك الكود — لمن يستلم بدلاً عنك'));
    await flush();
    expect(sheet.shared.map((s) => (s.file ? 'file' : 'text'))).toEqual(kinds);
    const first = sheet.shared[0];
    if (first.file) {
      expect(first.file).toMatchObject({ name: 'pickup-VX-5.png', mimeType: 'image/png' });
      expect(first.subject).toBe('كود الاستلام VX-5');
    }
    // The last attempt carries the code as text in each case, the picture included, so the person
    // receiving it can read the code either way.
    expect(plain(sheet.shared[sheet.shared.length - 1].text)).toBe('كود استلام طلبي VX-5 من VELMOREX: 4821');
  });
});

describe('print files of an order', () => {
  // One file for each path the rows can take: a PDF with a page range, an Office file with a
  // converted PDF under its own id, an Office file without one, and an image.
  const files = [
    { id: 'pf-pdf', name: 'محاضرات.pdf', mime: 'application/pdf', pages: 3, range: '1-3' },
    { id: 'pf-docx', name: 'بحث.docx', mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', pages: 14, converted: { id: 'pf-docx-pdf', pages: 15 } },
    { id: 'pf-pptx', name: 'عرض.pptx', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', pages: 12 },
    { id: 'pf-jpg', name: 'صورة.jpg', mime: 'image/jpeg', pages: 1 },
  ];
  const print = (verified: boolean) => ({ options: { copies: 2 }, files, pages: 30, summary: 'أبيض وأسود · A4', verified });

  async function openPrint(status = 'delivered', verified = true) {
    api.on('GET /orders/5', { json: { order: orderJson({ kind: 'print', status, fulfilment: 'pickup', items: [], print: print(verified) }) } });
    nav = new Navigator(() => <div>الرئيسية</div>);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    await act(async () => {
      void nav.push(() => <OrderScreen id={5} />, { name: 'order' });
    });
    await flush();
  }
  const rowOf = (id: string) => document.querySelector(`[data-file-id="${id}"]`) as HTMLElement;

  beforeEach(() => signIn());

  // The converted document shows the PDF's 15 pages and not its original 14, and its preview is
  // labelled as it will be printed. The presentation has no converted copy, so its preview is
  // called approximate.
  it('rows: pages, the notes of Office files, the final price', async () => {
    await openPrint();
    expect(plain(rowOf('pf-pdf').textContent)).toContain('الصفحات 1-3 (3)');
    expect(plain(rowOf('pf-jpg').textContent)).toContain('1 صفحة');
    expect(plain(rowOf('pf-docx').textContent)).toContain('✓ حوّله الفرع إلى PDF (15 صفحات) — المعاينة الآن كما سيُطبع تماماً');
    expect(plain(rowOf('pf-pptx').textContent)).toContain('المعاينة الآن تقريبية');
    expect(rowOf('pf-docx').querySelector('[aria-label="معاينة كما سيُطبع"]')).not.toBeNull();
    expect(rowOf('pf-pptx').querySelector('[aria-label="معاينة"]')).not.toBeNull();
    expect(screen.getByText('راجع الفرع الملفات: 30 صفحة — السعر نهائي')).toBeInTheDocument();
    expect(screen.getByText('اطلب نفس الطباعة')).toBeInTheDocument();
  });

  // Two things differ from the test above: verified is false, so the price is called an estimate,
  // and the order is still open, so printing the same again is not offered.
  it('an open, unverified print order shows the estimate and no reprint', async () => {
    await openPrint('ready', false);
    expect(screen.getByText('السعر تقديري حتى يراجع الفرع عدد الصفحات — يصلك إشعار لو تغيّر')).toBeInTheDocument();
    expect(screen.queryByText('اطلب نفس الطباعة')).toBeNull();
  });

  type Preview = [file: string, download: string, route: string, mime: string, range: string | null];
  // The route follows the type of what is downloaded, not of what was uploaded. The converted
  // document is fetched by its PDF's id and opens in the print preview; the presentation is
  // fetched as it is and goes to the Office preview. A page range is passed on for the one file
  // that has it.
  it.each<Preview>([
    ['pf-pdf', 'pf-pdf', 'print_preview', 'application/pdf', '1-3'],
    ['pf-docx', 'pf-docx-pdf', 'print_preview', 'application/pdf', null],
    ['pf-pptx', 'pf-pptx', 'office_preview', 'application/vnd.openxmlformats-officedocument.presentationml.presentation', null],
    ['pf-jpg', 'pf-jpg', 'print_preview', 'image/jpeg', null],
  ])('previewing %s downloads %s and opens %s', async (file, download, route, mime, range) => {
    await openPrint();
    // An x-chunks header of 1 makes chunk 0 the whole file, so one request is enough. The body is
    // Base64 text and must reach the preview as bytes.
    api.on(`GET /print/files/${download}/chunks/0`, { text: 'AQID', headers: { 'x-chunks': '1' } });
    // The spy has no replacement, so the preview page really opens. The test needs that: the mark
    // clears when the page is popped.
    const open = vi.spyOn(nav, 'open');
    fireEvent.click(rowOf(file).querySelector('ion-button')!);
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    const [name, params] = open.mock.calls[0] as [string, Json];
    expect(name).toBe(route);
    expect(params.mimeType).toBe(mime);
    expect(params.bytes).toEqual(new Uint8Array([1, 2, 3]));
    expect(params.path).toBeNull();
    if (route === 'print_preview') expect(params.range).toBe(range);
    // The mark stays while the preview is open: no second preview meanwhile.
    expect(rowOf(file).querySelector('ion-spinner')).not.toBeNull();
    // The tap goes to a different file, which shows that one running preview blocks the others too
    // and not just its own row.
    fireEvent.click(rowOf(file === 'pf-jpg' ? 'pf-pdf' : 'pf-jpg').querySelector('ion-button')!);
    await flush();
    expect(open).toHaveBeenCalledTimes(1);
    act(() => void nav.pop());
    await flush();
    expect(rowOf(file).querySelector('ion-spinner')).toBeNull();
  });

  type Fail = [name: string, reply: Reply, toastText: string];
  // A 404 gets its own explanation, because files are removed some days after an order ends.
  // Another server error shows the server's message, and a body that cannot be decoded gets a
  // general one. The row must be free again each time, so the user can retry.
  it.each<Fail>([
    ['a dropped file', { status: 404, json: { error: { code: 'NOT_FOUND', message: 'مش موجود' } } }, 'الملف لم يعد على الخادم — يُحذف بعد انتهاء الطلب بأيام'],
    ['another server error', { status: 500, json: { error: { code: 'X', message: 'عطل في الخادم' } } }, 'عطل في الخادم'],
    ['bad Base64', { text: '@@@@', headers: { 'x-chunks': '1' } }, 'تعذّر قراءة الملف — حاول مرة أخرى'],
  ])('%s toasts and clears the mark', async (_n, reply, toastText) => {
    await openPrint();
    api.on('GET /print/files/pf-pdf/chunks/0', reply);
    fireEvent.click(rowOf('pf-pdf').querySelector('ion-button')!);
    await flush();
    expect(snack()).toBe(toastText);
    expect(rowOf('pf-pdf').querySelector('ion-spinner')).toBeNull();
    // Home and order: no preview page was pushed.
    expect(nav.pages).toHaveLength(2);
  });

  // Nothing was stored on this device for the order, so the message asks for the files again. The
  // print screen still opens, with an empty file list and the old options, here 2 copies, plus the
  // order's number and creation time.
  it('a reprint without kept files toasts and opens the print screen with the options', async () => {
    await openPrint();
    // The print screen itself is not drawn here: only what it is opened with matters.
    const open = vi.spyOn(nav, 'open').mockResolvedValue(undefined);
    fireEvent.click(screen.getByText('اطلب نفس الطباعة'));
    await flush();
    expect(snack()).toBe('ملفات هذا الطلب لم تُحفظ على هذا الهاتف — أضفها من جديد بنفس الخيارات');
    const [name, params] = open.mock.calls[0] as [string, { preset: { number: string; at: number; files: unknown[]; options: { copies: number } } }];
    expect(name).toBe('print');
    expect(params.preset).toMatchObject({ number: 'VX-5', at: 1_700_000_000_000, files: [] });
    expect(params.preset.options.copies).toBe(2);
  });
});
