/*
 * Mounts the inbox screen in a real navigation host against a fake API and checks what is listed,
 * when notes are marked read, and where a tap leads. Session, Tabs, Messenger and AppUpdate are
 * singletons shared between the tests, so the hooks set up and undo their state around each one. A
 * test queues its replies through show(), which mounts the screen and lets the first load settle.
 * It then reads the DOM, the fake's request log or the singletons.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { AppUser } from '../../models/user';
import { fakeLifecycle, setLifecycle } from '../../platform/lifecycle';
import { setLogSink } from '../../platform/log';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { memorySecureStore, setSecureStore } from '../../platform/secure_storage';
import { Session } from '../../services/session/session';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { Tabs } from '../../services/shell/tabs';
import { AppUpdate } from '../../services/update/app_update';
import { installRouteTable } from '../../route_table';
import { NavHost } from '../../widgets/nav_host';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { NotificationsScreen } from './notifications_screen';

installRouteTable();

type Json = Record<string, unknown>;
/**
 * Notes are read by default, so a test that expects a mark-read request must pass read: false in
 * f. That argument is spread last and replaces top-level fields, even with undefined.
 */
const note = (id: number, type: string, data: Json = {}, f: Json = {}): Json => ({ id, title: `عنوان ${id}`, body: `نص ${id}`, created_at: 1_700_000_000_000, read: true, data: { type, ...data }, ...f });

let api: FakeApi;
let nav: Navigator;

/**
 * Timers are faked, so waiting has to be driven by hand. Each round advances by 0 ms and lets
 * pending promise callbacks run; repeating it carries a load through its chain of GET, state
 * update and POST. act applies the React updates before the assertions.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  });
}

/**
 * The user keeps id 7 whatever the token is, so 'tok-b' stands for another account by its token
 * alone, which is what load compares.
 */
function signIn(token = 'tok-a') {
  Session.instance._store(token, AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى' }));
}

/**
 * Replies are registered before rendering because the screen loads as soon as it mounts. The
 * navigator also goes into navigatorKey, since opening a note reads it from there and does nothing
 * when it is null.
 */
async function show(...replies: Reply[]) {
  api.on('GET /me/notifications', ...replies);
  nav = new Navigator(() => <NotificationsScreen />);
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
  await flush();
}

const cards = () => [...document.querySelectorAll<HTMLElement>('.vx-note')];
/**
 * This is a substring match over the whole card, so 'عنوان 1' would also match a card titled
 * 'عنوان 10'.
 */
const card = (title: string) => cards().find((c) => c.textContent!.includes(title))!;
const count = (key: string) => api.paths().filter((p) => p === key).length;

beforeEach(() => {
  // The clock stands 100 seconds after the created_at that note() gives.
  vi.useFakeTimers({ now: 1_700_000_100_000 });
  api = new FakeApi();
  api.on('POST /me/notifications/read', { json: {} });
  setLifecycle(fakeLifecycle());
  setLogSink(() => {});
  setPrefs(memoryPrefs());
  setSecureStore(memorySecureStore());
  signIn();
  // Starting from 2 lets a test tell a cleared count (0) from an untouched one.
  Session.instance.unreadNotifications = 2;
  Tabs.instance.selected.value = 'account';
});
afterEach(() => {
  Messenger.instance.clearAll();
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('inbox loading', () => {
  it('shows what it can read in order, tints the unread, marks read once and clears the count', async () => {
    await show({
      json: {
        notifications: [
          note(1, 'order', { order_id: 17 }, { read: false }),
          'not an object',
          { id: '2', title: 'id as text', data: {} },
          { id: 3, title: 'bad time', created_at: 'امبارح' },
          note(4, 'survey'),
          note(5, 'promo', {}, { read: false, created_at: undefined }),
        ],
      },
    });
    // Six entries go in and three come out in the server's order: a malformed entry is left out
    // without failing the others.
    expect(cards().map((c) => c.querySelector('.vx-note-title')!.textContent)).toEqual(['عنوان 1', 'عنوان 4', 'عنوان 5']);
    // Notes 1 and 5 are still tinted although the mark-read request has already succeeded, because
    // load leaves the flags of the shown notes alone.
    expect(cards().map((c) => c.classList.contains('vx-note-unread'))).toEqual([true, false, true]);
    expect((card('عنوان 1').querySelector('.vx-note-title') as HTMLElement).style.fontWeight).toBe('800');
    expect((card('عنوان 4').querySelector('.vx-note-title') as HTMLElement).style.fontWeight).toBe('600');
    // A note without a time shows none.
    expect(card('عنوان 5').querySelector('.vx-note-time')).toBeNull();
    // Two unread notes lead to a single request.
    expect(count('POST /me/notifications/read')).toBe(1);
    expect(Session.instance.unreadNotifications).toBe(0);
  });

  it('all read: no mark-read request, the count untouched', async () => {
    await show({ json: { notifications: [note(1, 'order'), note(2, 'promo')] } });
    expect(count('POST /me/notifications/read')).toBe(0);
    expect(Session.instance.unreadNotifications).toBe(2);
  });

  it('a failed mark-read keeps the count and the list', async () => {
    api.on('POST /me/notifications/read', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'مش متاح' } } });
    await show({ json: { notifications: [note(1, 'order', {}, { read: false })] } });
    // markRead runs only after the POST has succeeded. The error does land in the screen's state,
    // but loaded notes take precedence over it.
    expect(Session.instance.unreadNotifications).toBe(2);
    expect(cards()).toHaveLength(1);
  });

  it('a first load that fails offers a retry; an empty list says so', async () => {
    // The first reply serves the load on mount, the second the retry.
    await show({ status: 500, json: { error: { code: 'SERVER', message: 'حصلت مشكلة' } } }, { json: { notifications: [] } });
    expect(screen.getByText('تعذّر تحميل الإشعارات')).toBeInTheDocument();
    expect(screen.getByText('حصلت مشكلة')).toBeInTheDocument();
    fireEvent.click([...document.querySelectorAll('ion-button')].find((b) => b.textContent === 'حاول مرة أخرى')!);
    await flush();
    expect(screen.getByText('لا إشعارات بعد')).toBeInTheDocument();
  });

  it('drops an answer that comes after the account changed, and sends no mark-read', async () => {
    // The request handler swaps in the promise's resolver, so the test decides when the reply
    // arrives.
    let answer: (r: Reply) => void = () => {};
    await show(() => new Promise<Reply>((r) => (answer = r)));
    act(() => signIn('tok-b'));
    answer({ json: { notifications: [note(1, 'order', {}, { read: false })] } });
    await flush();
    expect(cards()).toHaveLength(0);
    expect(count('POST /me/notifications/read')).toBe(0);
    expect(Session.instance.unreadNotifications).toBe(2);
  });

  it('does not clear the count of an account that signed in while mark-read was on its way', async () => {
    let marked: (r: Reply) => void = () => {};
    api.on('POST /me/notifications/read', () => new Promise<Reply>((r) => (marked = r)));
    await show({ json: { notifications: [note(1, 'order', {}, { read: false })] } });
    act(() => signIn('tok-b'));
    // By now the GET is answered and the POST is pending. A late markRead would turn this 4 into
    // 0.
    Session.instance.unreadNotifications = 4;
    marked({ json: {} });
    await flush();
    expect(Session.instance.unreadNotifications).toBe(4);
  });
});

describe('tapping a note', () => {
  // expected holds the exact arguments of nav.open. An empty array means the card is tappable but
  // opens nothing, and null means it is not tappable at all.
  type Tap = [label: string, n: Json, expected: unknown[] | null];
  it.each<Tap>([
    ['an order', note(1, 'order', { order_id: 17 }), ['order', { id: 17 }]],
    ['an order id that is no number', note(1, 'order', { order_id: 'abc' }), []],
    ['a refill with a product', note(1, 'refill', { product_id: 5 }), ['product', { id: 5 }]],
    ['a refill without one', note(1, 'refill'), ['refills']],
    ['a promo with a product', note(1, 'promo', { product_id: '9' }), ['product', { id: 9 }]],
    ['a repair to rate without a record', note(1, 'repair_rate', { shop_id: 3, ext_id: '' }), ['repair_rate', { shopId: 3, extId: null }]],
    ['a repair to rate', note(1, 'repair_rate', { shop_id: 3, ext_id: 'R-9' }), ['repair_rate', { shopId: 3, extId: 'R-9' }]],
    ['an installment', note(1, 'installment'), ['installment_requests']],
    ['a print', note(1, 'print_ready', { order_id: 4 }), ['print', { preset: undefined }]],
    ['a declined phone', note(1, 'phone_declined'), ['phone_proof', { phone: null }]],
    ['an unknown type without ids', note(1, 'survey'), null],
  ])('%s', async (_l, n, expected) => {
    await show({ json: { notifications: [n] } });
    // The spy goes on after mounting, which still works because open is looked up on nav at tap
    // time. The stub also keeps the target screen from being opened.
    const open = vi.spyOn(nav, 'open').mockResolvedValue(undefined);
    const c = cards()[0];
    if (expected === null) {
      expect(c.getAttribute('role')).toBeNull();
      expect(c.querySelector('.vx-next-chevron')).toBeNull();
      return;
    }
    expect(c.querySelector('.vx-next-chevron')).not.toBeNull();
    fireEvent.click(c);
    await flush();
    // mock.calls is a list of argument lists, so ['refills'] is compared as [['refills']].
    expect(open.mock.calls).toEqual(expected.length === 0 ? [] : [expected]);
  });

  type TabCase = [label: string, n: Json, tab: string];
  it.each<TabCase>([
    ['a promo without a product: home', note(1, 'promo'), 'home'],
    ['a verified phone: the account tab, the session refreshed', note(1, 'phone_verified'), 'account'],
  ])('%s', async (_l, n, tab) => {
    const refresh = vi.spyOn(Session.instance, 'refresh').mockResolvedValue(undefined);
    // Neither case expects 'orders', so the tap itself must have moved the tab.
    Tabs.instance.selected.value = 'orders';
    await show({ json: { notifications: [n] } });
    fireEvent.click(cards()[0]);
    await flush();
    expect(Tabs.instance.selected.value).toBe(tab);
    expect(refresh).toHaveBeenCalledTimes(tab === 'account' ? 1 : 0);
  });

  it('an update note without an update store goes back to the account tab', async () => {
    vi.spyOn(AppUpdate.instance, 'openFromNotice').mockResolvedValue(false);
    // The setup selects 'account', which would let this test pass without any tab change.
    Tabs.instance.selected.value = 'home';
    await show({ json: { notifications: [note(1, 'app_update')] } });
    fireEvent.click(cards()[0]);
    await flush();
    expect(Tabs.instance.selected.value).toBe('account');
  });
});
