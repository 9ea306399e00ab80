/*
 * Renders AccountScreen in a NavHost over fake platform services and checks which sections appear
 * and what a tap sends, opens or toasts. A test first seeds the catalogue and, if it needs a user,
 * the session, then calls show, and after that clicks tiles and answers dialogs through the small
 * helpers. Time is faked, so promises, timers and dialogs move on only when flush or settle is
 * awaited. Catalog, Session, Push and Messenger are singletons shared by the tests, so the hooks
 * put them back to a known state around each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Api } from '../../core/api';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { AppUser } from '../../models/user';
import { LoyaltyInfo } from '../../models/account';
import { fakeLauncher, setLauncher } from '../../platform/launcher';
import { fakeLifecycle, setLifecycle } from '../../platform/lifecycle';
import { setLogSink } from '../../platform/log';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { memorySecureStore, setSecureStore } from '../../platform/secure_storage';
import { fakeShareSheet, setShareSheet, type ShareOutcome } from '../../platform/share';
import { fakeWhatsAppApps, setWhatsAppApps } from '../../platform/whatsapp_apps';
import { Push, type PushState } from '../../services/push/push';
import { Session } from '../../services/session/session';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { Settings } from '../../services/shell/settings';
import { installRouteTable } from '../../route_table';
import { NavHost } from '../../widgets/nav_host';
import { FakeApi } from '../../../test/helpers/fake_api';
import { AccountScreen, loyaltyLines } from './account_screen';

// Vitest hoists this above the imports, so the screen receives the stub. It resolves to false, as
// for a sign-in that was not completed, and no test goes through the real sign-in.
vi.mock('../../services/account/sign_in', () => ({ showSignIn: vi.fn(async () => false) }));

installRouteTable();

type Json = Record<string, unknown>;
/**
 * Turns on what the service tiles depend on. Installments and booking are objects rather than
 * flags, and the booking object carries its own "on" switch.
 */
const ALL_FEATURES: Json = {
  repairs: true,
  warranties: true,
  purchases: true,
  refills: true,
  preorders: true,
  installments: { plans: [{ months: 6, markup_pct: 10 }], down_pct: 10, min_price: 1000 },
  booking: { on: true },
};
/**
 * Overrides are spread last, so they win over the defaults. An override of undefined counts as a
 * field the server did not send, because JSON.stringify in seed drops such keys.
 */
const house = (f: Json = {}): Json => ({
  id: 1,
  name: 'فرع مدينة نصر',
  is_house: true,
  currency: 'ج.م',
  governorate: 'القاهرة',
  city: 'مدينة نصر',
  address: '12 عباس العقاد',
  whatsapp: '201000000001',
  phone: '0222700111',
  app_url: 'https://shop.test/app',
  features: ALL_FEATURES,
  ...f,
});

let api: FakeApi;
/**
 * Set only by show, so a test that spies on nav.open must do it after rendering.
 */
let nav: Navigator;
let share: ReturnType<typeof fakeShareSheet>;
let dialled: ReturnType<typeof fakeLauncher>;

/**
 * Ten zero-length steps let a chain of awaits finish, since each step can settle promises that
 * queue further work. Running inside act makes React apply the resulting updates before the next
 * assertion.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
  });
}
/**
 * Moves the fake clock by a real amount for work that waits on a timer, then flushes the promises
 * those timers released. The sign-out test passes 6000 to get past a longer wait.
 */
async function settle(ms = 400) {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await flush();
}

/**
 * Puts the branches in the stored catalogue and makes the singleton read it, so no request is
 * needed. An empty list leaves the screen without a house branch. Call it before show; a second
 * call replaces the branch seeded in beforeEach.
 */
function seed(shops: Json[]) {
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops, since: 0, synced_at: 0 }) }));
  Catalog.instance._load();
}

/**
 * Writes the session directly instead of going through a sign-in. The default user has a verified
 * and proven number and accepts promotions; a test overrides just the fields it is about, such as
 * phone_proven.
 */
function signIn(user: Json = {}, loyalty: Json[] = []) {
  Session.instance._store('tok-a', AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى', phone_verified: true, phone_proven: true, phone_display: '01001234567', promos_on: true, ...user }));
  Session.instance.loyalty = loyalty.map((l) => LoyaltyInfo.fromJson(l));
}

async function show() {
  nav = new Navigator(() => <AccountScreen />);
  // The screen's tiles look up navigatorKey when tapped and do nothing if it is empty, so it has
  // to be set for the navigation tests.
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
  await flush();
}

/**
 * Removes the invisible direction isolates and marks the screen puts around numbers and Latin
 * text, so expectations can be written as ordinary strings.
 */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069\u200e\u200f]/g, '');
/**
 * Gives '' when no message is showing, which lets a test assert that nothing was toasted.
 */
const snack = () => plain(Messenger.instance.current?.text);
/**
 * Lists the tiles in document order without the five-character prefix, so "tile-repairs" becomes
 * "repairs". The push and promotions rows use ids that do not start with "tile-" and are therefore
 * left out.
 */
const tileIds = () => [...document.querySelectorAll('[data-testid^="tile-"]')].map((e) => e.getAttribute('data-testid')!.slice(5));
/**
 * Compares the whole text of a span after the direction characters are stripped, which an exact
 * getByText would trip over for the isolated phone number.
 */
const hasText = (t: string) => screen.queryAllByText((_, el) => el?.tagName === 'SPAN' && plain(el.textContent) === t).length > 0;
/**
 * Icon buttons are found by their label or title, text buttons by their content. It returns null
 * when nothing matches, so a test can also assert absence.
 */
const ionButton = (label: string) =>
  [...document.querySelectorAll('ion-button')].find((b) => b.getAttribute('aria-label') === label || b.getAttribute('title') === label || plain(b.textContent).trim() === label) ?? null;
/**
 * Climbs from the title to the row element, because the click handler and the role sit on the row.
 * An unknown title throws in getAllByText.
 */
const tile = (title: string) => screen.getAllByText(title)[0].closest('.vx-acc-tile') as HTMLElement;

async function answerDialog(label: string) {
  await flush();
  // Takes the last dialog in the document, so one that is still being removed does not get the
  // click meant for the newer one.
  const dialog = [...document.querySelectorAll('.vx-confirm')].pop()!;
  fireEvent.click([...dialog.querySelectorAll('ion-button')].find((b) => b.textContent === label)!);
  // The action behind the dialog starts only after the answer, so time is given for the dialog and
  // for the request that follows.
  await settle();
}
/**
 * Replaces the whole value of the field and leaves the dialog open, so answerDialog has to follow.
 */
async function typeInDialog(text: string) {
  await flush();
  const input = [...document.querySelectorAll<HTMLInputElement>('.vx-prompt-field')].pop()!;
  fireEvent.change(input, { target: { value: text } });
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_700_000_100_000 });
  api = new FakeApi();
  api.on('GET /me/invite', { json: { code: 'AHMD42', on: false } });
  setLifecycle(fakeLifecycle());
  setLogSink(() => {});
  setSecureStore(memorySecureStore());
  share = fakeShareSheet();
  setShareSheet(share);
  dialled = fakeLauncher();
  setLauncher(dialled);
  setWhatsAppApps(fakeWhatsAppApps());
  seed([house()]);
  // These fields belong to singletons and would otherwise carry a signed-in user, points or an
  // unread count into the next test.
  Session.instance.user = null;
  Session.instance.loyalty = [];
  Session.instance.unreadNotifications = 0;
  Api.token = null;
  Push.instance.state.value = 'unavailable';
});
afterEach(() => {
  Messenger.instance.clearAll();
  navigatorKey.current = null;
  vi.useRealTimers();
  // Undoes spies such as the one on Push.instance.enable, which would otherwise outlive the test
  // on a shared object.
  vi.restoreAllMocks();
});

describe('account screen sections', () => {
  it('signed out: the sign-in card, theme, share, branch and footer; no services and no sign-out', async () => {
    await show();
    expect(ionButton('تسجيل الدخول')).not.toBeNull();
    expect(screen.getByText('المظهر')).toBeInTheDocument();
    expect(screen.getByText('📤 شارك التطبيق مع حد')).toBeInTheDocument();
    expect(screen.getByText('اتصل بالمتجر')).toBeInTheDocument();
    expect(screen.getByText('لاب توب · كمبيوتر · إكسسوارات · كاميرات مراقبة')).toBeInTheDocument();
    expect(tileIds()).toEqual([]);
    expect(screen.queryByText('تسجيل الخروج')).toBeNull();
    expect(screen.queryByText('حذف حسابي')).toBeNull();
    // The signed-out screen must render from stored data alone.
    expect(api.requests).toHaveLength(0);
  });

  it('follows the session: signing in shows the profile and services at once', async () => {
    await show();
    // Signs in after the first render, so this passes only if the screen subscribes to the
    // session; a remount would hide a missing subscription.
    act(() => signIn());
    await flush();
    expect(ionButton('تسجيل الدخول')).toBeNull();
    expect(screen.getByText('منى')).toBeInTheDocument();
    expect(screen.getByText('تسجيل الخروج')).toBeInTheDocument();
  });

  it('a user without a name shows "؟" and "بدون اسم"', async () => {
    signIn({ name: '' });
    await show();
    expect(document.querySelector('.vx-acc-avatar')!.textContent).toBe('؟');
    expect(screen.getByText('بدون اسم')).toBeInTheDocument();
  });

  type Tiles = [label: string, features: Json | null, expected: string[]];
  // These three follow the branch's services whatever it offers, even when there is no branch.
  const fixed = ['wishes', 'addresses', 'favorites'];
  // Repairs is on unless it is exactly false, while the other flags must be exactly true: 1 and
  // 'yes' give no tile. Booking adds two tiles, or none when its "on" is false.
  it.each<Tiles>([
    ['every service', ALL_FEATURES, ['notifications', 'repairs', 'warranties', 'installments', 'purchases', 'booking', 'bookings', 'preorders', 'refills', ...fixed]],
    ['no features object: repairs only', null, ['notifications', 'repairs', ...fixed]],
    ['repairs exactly false', { repairs: false }, ['notifications', ...fixed]],
    ['flags that are not exactly true', { warranties: 1, purchases: 'yes', refills: true }, ['notifications', 'repairs', 'refills', ...fixed]],
    ['booking turned off', { booking: { on: false }, preorders: true }, ['notifications', 'repairs', 'preorders', ...fixed]],
  ])('tiles by the house features: %s', async (_l, features, expected) => {
    // A null row means the features object is missing altogether, which the undefined key achieves
    // once seed has serialised it.
    seed([house(features === null ? { features: undefined } : { features })]);
    signIn();
    await show();
    expect(tileIds()).toEqual(expected);
  });

  it('without any branch: repairs still shows, no branch card, no proof asked, share falls back to none without an update base', async () => {
    seed([]);
    // The number is unproven on purpose: without a house branch there are no records to unlock, so
    // the card must still show the plain confirmed line.
    signIn({ phone_proven: false });
    await show();
    expect(tileIds()).toEqual(['notifications', 'repairs', 'wishes', 'addresses', 'favorites']);
    expect(screen.getByText('رقم مؤكَّد')).toBeInTheDocument();
    expect(screen.queryByText('اتصل بالمتجر')).toBeNull();
    expect(screen.queryByText('📤 شارك التطبيق مع حد')).toBeNull();
  });

  it('a tile opens its route by name', async () => {
    signIn();
    await show();
    // The stub keeps the account screen in place, so all the taps can be made in one render and
    // the calls compared in order.
    const open = vi.spyOn(nav, 'open').mockResolvedValue(undefined);
    for (const t of ['الإشعارات', 'أجهزتي في الصيانة', 'احجز ميعاد صيانة', 'عناويني', 'المفضلة', 'طلبات التقسيط']) fireEvent.click(tile(t));
    // Tiles without parameters pass undefined. The installments tile opens a route with a
    // different name, and booking and addresses send an explicit false flag.
    expect(open.mock.calls).toEqual([['notifications', undefined], ['repairs', undefined], ['booking', { fromList: false }], ['addresses', { pick: false }], ['favorites', undefined], ['installment_requests', undefined]]);
  });
});

describe('the contact-number card', () => {
  type Card = [label: string, user: Json, features: Json | null, line: string];
  // The proof is asked for only when the branch offers repairs, warranties, purchases or refills.
  // Preorders alone do not ask, so the last row expects the confirmed line although the number is
  // unproven.
  it.each<Card>([
    ['no number', { phone_verified: false }, ALL_FEATURES, 'مطلوب قبل أول طلب — بضغطة من واتساب'],
    ['proven', { phone_proven: true }, ALL_FEATURES, 'رقم مؤكَّد'],
    ['unproven, the house offers repairs', { phone_proven: false }, ALL_FEATURES, '🔐 أكّده بالواتساب مرة واحدة علشان تشوف فواتيرك وأجهزتك — اضغط هنا'],
    ['unproven, only a refill service', { phone_proven: false }, { repairs: false, refills: true }, '🔐 أكّده بالواتساب مرة واحدة علشان تشوف فواتيرك وأجهزتك — اضغط هنا'],
    ['unproven, no record service', { phone_proven: false }, { repairs: false, preorders: true }, 'رقم مؤكَّد'],
  ])('%s', async (_l, user, features, line) => {
    seed([house({ features })]);
    signIn(user);
    await show();
    expect(screen.getByTestId('number-card').textContent).toContain(line);
  });

  it('the proof line opens the proof sheet; a proven number does nothing; "تغيير" opens the number screen', async () => {
    signIn({ phone_proven: false });
    await show();
    const open = vi.spyOn(nav, 'open').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('number-card'));
    fireEvent.click(screen.getByText('تغيير'));
    // Exactly two calls also shows that tapping the change button does not set off the proof tile
    // next to it.
    expect(open.mock.calls).toEqual([['phone_proof', { phone: null }], ['phone_verify', undefined]]);
  });

  it('a proven number is no button', async () => {
    signIn();
    await show();
    expect(screen.getByTestId('number-card').getAttribute('role')).toBeNull();
  });
});

describe('loyalty lines', () => {
  type Line = [entry: Json, main: string, sub: string];
  // Below one point the second line tells how to earn, from one point on how to spend. An empty
  // currency falls back to the Egyptian pound, 12.5 prints as 12.50, and 120 points worth 0.5 each
  // make 60.
  it.each<Line>([
    [{ points: 0, earn_per: 50, currency: 'ج.م' }, 'نقاطك: 0 نقطة = 0 ج.م', 'كل 50 ج.م تشتريها = نقطة؛ النقاط تُخصم من طلباتك القادمة'],
    [{ points: 0, earn_per: 12.5, currency: '' }, 'نقاطك: 0 نقطة = 0 ج.م', 'كل 12.50 ج.م تشتريها = نقطة؛ النقاط تُخصم من طلباتك القادمة'],
    [{ points: 120, point_value: 0.5, currency: 'ر.س' }, 'نقاطك: 120 نقطة = 60 ر.س', 'تُخصم من طلبك التالي بضغطة عند إتمام الطلب'],
  ])('%j', (entry, main, sub) => {
    const [m, s] = loyaltyLines(LoyaltyInfo.fromJson(entry));
    expect([plain(m), plain(s)]).toEqual([main, sub]);
  });

  // With two entries the card shows the first one's 3 points and not the second one's 9.
  it.each([[[], false], [[{ points: 3 }, { points: 9 }], true]] as [Json[], boolean][])('the card shows only with a house entry: %j', async (loyalty, card) => {
    signIn({}, loyalty);
    await show();
    expect(screen.queryByTestId('loyalty-card') !== null).toBe(card);
    if (card) expect(screen.getByTestId('loyalty-card').textContent).toContain('نقاطك: 3 نقطة');
  });
});

describe('notifications and push tiles', () => {
  it('the unread count: a badge and "n جديد" only above 0', async () => {
    signIn();
    Session.instance.unreadNotifications = 3;
    await show();
    expect(document.querySelector('.vx-acc-badge')!.textContent).toBe('3');
    expect(screen.getByText('3 جديد')).toBeInTheDocument();
    act(() => Session.instance.markRead());
    await flush();
    expect(document.querySelector('.vx-acc-badge')).toBeNull();
    expect(tile('الإشعارات').querySelector('.vx-acc-tile-sub')).toBeNull();
  });

  type PushCase = [state: PushState, line: string, tappable: boolean];
  // Of the four states only "unavailable" makes the row inert; "denied" can still be tapped and
  // calls enable.
  it.each<PushCase>([
    ['unavailable', 'غير متاحة في هذه النسخة', false],
    ['off', 'اضغط للتفعيل', true],
    ['denied', 'مرفوضة على الهاتف — فعّلها من إعدادات التطبيق', true],
    ['on', 'تصلك حالة طلبك على الهاتف فور تغيّرها', true],
  ])('push %s', async (state, line, tappable) => {
    const enable = vi.spyOn(Push.instance, 'enable').mockResolvedValue(undefined);
    signIn();
    await show();
    // The state changes after rendering, so the row has to follow the value and not just read it
    // once.
    act(() => {
      Push.instance.state.value = state;
    });
    await flush();
    const t = screen.getByTestId('push-tile');
    expect(t.textContent).toContain(line);
    fireEvent.click(t);
    expect(enable).toHaveBeenCalledTimes(tappable ? 1 : 0);
    expect(t.getAttribute('role')).toBe(tappable ? 'button' : null);
  });
});

describe('account actions', () => {
  it('rename: cancel and an unchanged name send nothing; a new one is trimmed; an empty one is sent', async () => {
    signIn({ name: 'منى' });
    // Echoes the submitted name back as the saved user, so the screen shows what was actually
    // sent.
    api.on('PATCH /me', (req) => ({ json: { user: { id: 7, email: 'a@b.c', name: (req.body as { name: string }).name } } }));
    await show();
    const edit = () => fireEvent.click(ionButton('تعديل الاسم')!);
    edit();
    await answerDialog('إلغاء');
    edit();
    // Trimming gives the current name again, so saving must not send a request.
    await typeInDialog('  منى ');
    await answerDialog('حفظ');
    expect(api.paths().filter((p) => p === 'PATCH /me')).toHaveLength(0);
    edit();
    await typeInDialog('  منى علي ');
    await answerDialog('حفظ');
    expect(screen.getByText('منى علي')).toBeInTheDocument();
    edit();
    // By now the stored name is no longer empty, so blanks trimmed to '' count as a change and
    // clear the name.
    await typeInDialog('   ');
    await answerDialog('حفظ');
    expect(api.requests.filter((r) => r.method === 'PATCH').map((r) => r.body)).toEqual([{ name: 'منى علي' }, { name: '' }]);
    expect(screen.getByText('بدون اسم')).toBeInTheDocument();
  });

  it('a refused rename toasts the server message', async () => {
    signIn();
    api.on('PATCH /me', { status: 422, json: { error: { code: 'INVALID', message: 'الاسم طويل' } } });
    await show();
    fireEvent.click(ionButton('تعديل الاسم')!);
    await typeInDialog('سامي');
    await answerDialog('حفظ');
    expect(snack()).toBe('الاسم طويل');
    expect(screen.getByText('منى')).toBeInTheDocument();
  });

  it('delete: "تراجع" sends nothing; a 503 keeps the session; success clears it', async () => {
    signIn();
    // The two replies are used in turn: the first confirmed deletion fails with 503 and the second
    // succeeds.
    api.on('DELETE /me', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة مش متاحة دلوقتي' } } }, { status: 200, json: {} });
    await show();
    fireEvent.click(tile('حذف حسابي'));
    await answerDialog('تراجع');
    expect(api.paths()).not.toContain('DELETE /me');
    fireEvent.click(tile('حذف حسابي'));
    await answerDialog('احذف حسابي');
    expect(snack()).toBe('الخدمة مش متاحة دلوقتي');
    expect(Session.instance.signedIn).toBe(true);
    fireEvent.click(tile('حذف حسابي'));
    await answerDialog('احذف حسابي');
    expect(snack()).toBe('تم حذف الحساب');
    expect(Session.instance.signedIn).toBe(false);
    expect(ionButton('تسجيل الدخول')).not.toBeNull();
  });

  it('sign-out asks first, then shows that it is working', async () => {
    signIn();
    // A reply that never arrives holds the screen in its signing-out state long enough to see it.
    // The session must still end once 6000 ms more have passed, so signing out cannot depend on
    // the server answering.
    api.on('POST /auth/logout', () => new Promise(() => {}));
    await show();
    fireEvent.click(tile('تسجيل الخروج'));
    await answerDialog('إلغاء');
    expect(Session.instance.signedIn).toBe(true);
    fireEvent.click(tile('تسجيل الخروج'));
    await answerDialog('خروج');
    expect(screen.getByText('جارٍ تسجيل الخروج…')).toBeInTheDocument();
    await settle(6000);
    expect(Session.instance.signedIn).toBe(false);
  });

  it('the theme choice stores the mode', async () => {
    await show();
    fireEvent.click(screen.getByRole('radio', { name: 'فاتح' }));
    expect(Settings.instance.themeMode).toBe('light');
    expect(screen.getByRole('radio', { name: 'فاتح' }).getAttribute('aria-checked')).toBe('true');
  });
});

describe('branch contacts and sharing', () => {
  type Chat = [label: string, shop: Json, chat: boolean];
  // An empty "whatsapp" and a missing one differ: '' turns the chat off although the default phone
  // is there, while a missing field falls back to that phone.
  it.each<Chat>([
    ['"whatsapp" given', { whatsapp: '201000000001' }, true],
    ['"whatsapp" empty: no chat even with a phone', { whatsapp: '' }, false],
    ['no "whatsapp": the phone is the chat number', { whatsapp: undefined }, true],
    ['neither', { whatsapp: undefined, phone: undefined }, false],
  ])('%s', async (_l, shop, chat) => {
    seed([house(shop)]);
    await show();
    expect(screen.queryByText('تواصل مع المتجر بالواتساب') !== null).toBe(chat);
  });

  type Dial = [stored: string, address: string, shown: string];
  // A number stored with the country code is dialled with a plus but shown in local form; a number
  // already in local form is used unchanged for both.
  it.each<Dial>([
    ['0222700111', 'tel:0222700111', '0222700111'],
    ['201001700111', 'tel:+201001700111', '01001700111'],
  ])('"اتصل بالمتجر" for %s dials %s', async (phone, address, shown) => {
    seed([house({ phone })]);
    await show();
    expect(hasText(shown)).toBe(true);
    fireEvent.click(tile('اتصل بالمتجر'));
    await flush();
    expect(dialled.opened).toEqual([address]);
  });

  it('a dialler that does not open toasts', async () => {
    setLauncher(fakeLauncher(false));
    await show();
    fireEvent.click(tile('اتصل بالمتجر'));
    await flush();
    expect(snack()).toBe('تعذّر فتح الاتصال');
  });

  it('the branch place joins what is not empty', async () => {
    // The empty governorate must not leave a separator at the start of the line.
    seed([house({ governorate: '', city: 'مدينة نصر', address: '12 عباس العقاد' })]);
    await show();
    expect(tile('فرع مدينة نصر').textContent).toContain('مدينة نصر، 12 عباس العقاد');
  });

  type Share = [outcome: ShareOutcome | Error, toast: boolean];
  // Dismissing the sheet is the user's choice and not a failure, so it stays silent. A thrown
  // error and an unsupported sheet both lead to the toast with the link.
  it.each<Share>([
    ['shared', false],
    ['dismissed', false],
    ['unsupported', true],
    [new Error('boom'), true],
  ])('sharing the app: %s', async (outcome, toasts) => {
    share = fakeShareSheet(outcome);
    setShareSheet(share);
    await show();
    fireEvent.click(tile('📤 شارك التطبيق مع حد'));
    await flush();
    expect(plain(share.shared[0].text)).toBe('حمّل تطبيق VELMOREX من هنا: https://shop.test/app');
    expect(plain(share.shared[0].subject)).toBe('تطبيق VELMOREX');
    expect(snack()).toBe(toasts ? 'مش قادرين نفتح المشاركة — الرابط: https://shop.test/app' : '');
  });
});
