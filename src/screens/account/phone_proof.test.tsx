/*
 * Drives the phone-proof sheet, the shop-code sheet and the `PhoneProofState` widget through the
 * DOM, against a fake server and a clock moved by hand. A typical test registers replies by method
 * and path, opens a sheet through its opener, presses buttons by label, then reads the screen, the
 * sheet's result and the requests sent. Request counts over ticked time show which timers run: 15
 * s of both polls adds three `GET /me` and one `GET /me/phone/wa-request` to the one the restore
 * sent. A reply has to be registered before the step that asks for it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fireEvent, render, screen } from '@testing-library/react';
import { Api } from '../../core/api';
import { installRouteTable } from '../../route_table';
import { ShopPresence } from '../../services/catalog/shop_presence';
import { Push } from '../../services/push/push';
import { Session } from '../../services/session/session';
import { phoneProofSheets, showPhoneProof, showShopCodeSheet } from '../../services/shell/openers';
import { PhoneProofState } from '../../widgets/phone_proof_state';
import { closedWith, endPhoneApp, meAnswer, shown, NOW, opened, phoneApp, snack, tick, type PhoneApp, type UserJson } from '../../../test/helpers/phone_fixture';
import type { Reply } from '../../../test/helpers/fake_api';
import { MSG_NO_CODE, MSG_NOT_YET, MSG_PROVEN_ALREADY, MSG_PROVEN_NOW } from './phone_proof';

// Runs at load, before a test opens a sheet; the sheets are reached through the openers and not by
// importing the components.
installRouteTable();

/**
 * One minute in milliseconds, the unit of `NOW` and of the expiry times below.
 */
const MIN = 60_000;
/**
 * The sheet's title has these same words, so finding the text alone does not prove that the button
 * is there.
 */
const WA_BUTTON = '💬 أكّد رقمك بالواتساب';
/**
 * This line belongs to the start card and `WAITING` to the waiting card, so the pair tells which
 * body the sheet shows. The strings repeat the screen's wording and must change with it.
 */
const START_LINE = 'علشان محدش غيرك يشوف فواتيرك وأجهزتك وضماناتك';
const WAITING = '📨 طلبك وصل للفرع — هيتأكد رقمك أول ما يشوفوا رسالتك';
const SHOP_TILE = 'في الفرع: اعرض الكود للكاشير';
const OTHER_WAYS = 'طرق تانية للتأكيد';

const shop = { id: 1, name: 'الفرع الرئيسي', whatsapp_display: '01001700111' };
/**
 * A pending request as the server sends it, made one minute before `NOW` and valid for 30 minutes
 * after it. `over` is spread last, so its fields win: `{ expires_at: NOW }` gives one that has
 * just run out.
 */
function request(over: Record<string, unknown> = {}) {
  return { id: 5, status: 'pending', code: '734112', phone_display: '01001234567', created_at: NOW - MIN, expires_at: NOW + 30 * MIN, note: '', shop, ...over };
}
/**
 * The reply to `GET /me/phone/wa-request`; null means the server has no request.
 */
const found = (r: unknown): Reply => ({ json: { request: r } });
/**
 * The reply to posting a request. `made(null)` gives an answer with neither a proof nor a request,
 * which the sheet treats as a failure.
 */
const made = (r: unknown, link = 'https://wa.me/201001700111?text=x'): Reply => ({ json: { proven: false, request: r, wa_link: link, wa_text: 'x' } });
const apiError = (status: number, code: string, message: string): Reply => ({ status, json: { error: { code, message } } });
/**
 * The reply to `/me/phone/start` when the shop's own line takes the message, valid for ten minutes
 * unless `over` says otherwise.
 */
const line = (over: Record<string, unknown> = {}): Reply => ({
  json: { challenge_id: 9, code: '551203', wa_number: '201001700999', wa_link: 'https://wa.me/201001700999?text=551203', expires_at: NOW + 10 * MIN, ...over },
});
/**
 * The one error code of the start call that leads on to a request to the branch; others are shown
 * as failures.
 */
const NOT_CONFIGURED = apiError(503, 'WHATSAPP_NOT_CONFIGURED', 'مش متاح');

let app: PhoneApp;
/** The button with this label (a title may carry the same words). */
const control = (label: string) => screen.getAllByText(label).map((e) => e.closest('ion-button, button')).find((b) => b !== null) as HTMLElement;
/**
 * The tick after the click lets the handler's awaited replies arrive and the sheet render again
 * before the test reads it.
 */
const press = async (label: string) => {
  fireEvent.click(control(label));
  await tick();
};
/**
 * Matches the path exactly, so counting `/me` leaves out `/me/phone/wa-request`.
 */
const count = (method: string, path: string) => app.api.requests.filter((r) => r.method === method && r.path === path).length;
/**
 * A popup on its way out may still be in the document, so the closing class is excluded.
 */
const sheetOpen = () => document.querySelector('[data-route-name="phone_proof"]:not(.nav-popup-closing)') !== null;

/**
 * The default account is `phone_verified` but has no `phone_proven`, the flag that finishes a
 * sheet. The default `GET /me` reply therefore lets checks run without closing anything.
 */
function start(user: UserJson = { phone_display: '01001234567', phone_verified: true }) {
  app = phoneApp(user);
  app.api.on('GET /me', meAnswer(user));
}

// A test that needs another account calls `endPhoneApp` first and then sets up its own, since this
// one is already in place.
beforeEach(() => start());
afterEach(() => {
  endPhoneApp();
  vi.restoreAllMocks();
});

describe('showPhoneProof', () => {
  it('is false at once when signed out', async () => {
    Api.token = null;
    await expect(showPhoneProof()).resolves.toBe(false);
    expect(app.nav.popups).toHaveLength(0);
  });

  // `settled()` gives 'pending' until there is a result, so `false` here means the second call has
  // already answered while the first sheet stays open.
  it('two calls in a row show one sheet; the second is false at once', async () => {
    app.api.on('GET /me/phone/wa-request', found(null));
    const first = await opened(() => showPhoneProof());
    const second = await opened(() => showPhoneProof());
    expect(second.settled()).toBe(false);
    expect(app.nav.popups).toHaveLength(1);
    expect(phoneProofSheets.openCount).toBe(1);
    await press('بعدين');
    // Gives the closing sheet time to go: the open count falls on dispose, not on the press.
    await tick(300);
    await expect(first.result).resolves.toBe(false);
    expect(phoneProofSheets.openCount).toBe(0);
  });
});

describe('restore', () => {
  // `handedIn` is the number the caller gives the opener, or null for the account's own. `polls`
  // covers both timers and the shop watch, which start together.
  type Restore = [name: string, handedIn: string | null, req: unknown, shows: string, polls: boolean];
  it.each<Restore>([
    ['nothing on the server', null, null, START_LINE, false],
    ['a waiting request of the number', null, request(), WAITING, true],
    ['a waiting request of another number than the one handed in', '01112223333', request(), START_LINE, false],
    ['a confirmed request', null, request({ status: 'confirmed' }), START_LINE, false],
    ['a cancelled request', null, request({ status: 'cancelled' }), START_LINE, false],
    ['a declined request, with the note', null, request({ status: 'declined', note: 'الرقم مش مطابق' }), 'السبب: الرقم مش مطابق', false],
    ['a pending request past its expiry', null, request({ expires_at: NOW }), '⌛ الطلب ده خلص من غير ما يتأكد', false],
  ])('%s', async (_name, handedIn, req, shows, polls) => {
    app.api.on('GET /me/phone/wa-request', found(req));
    await opened(() => showPhoneProof(handedIn));
    expect(screen.getByText(shows)).toBeInTheDocument();
    expect(ShopPresence.instance.watchers).toBe(polls ? 1 : 0);
    await tick(15_000);
    // With polls, 15 s gives user checks at 5, 10 and 15 s (3) and a request check at 15 s on top
    // of the restore's own request (2). Without them the restore's request is the only one.
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual(polls ? [3, 2] : [0, 1]);
  });

  // The failed restore counts as "no request found". With neither a handed-in number nor one on
  // the account, the sheet then has to ask for it.
  it('an account without a number gets the phone box; a restore failure starts empty', async () => {
    endPhoneApp();
    start({ phone_display: '' });
    app.api.on('GET /me/phone/wa-request', apiError(500, 'BOOM', 'x'));
    await opened(() => showPhoneProof());
    expect(screen.getByLabelText('رقم الموبايل')).toBeInTheDocument();
  });

  it('a sheet closed before the restore answered starts no poll and no watch', async () => {
    // Holds the reply back, so that the sheet can be closed while its restore is still waiting.
    let answer!: (r: Reply) => void;
    app.api.on('GET /me/phone/wa-request', () => new Promise<Reply>((r) => (answer = r)));
    const { result } = await opened(() => showPhoneProof());
    app.nav.back();
    await expect(closedWith(result)).resolves.toBe(false);
    answer(found(request()));
    await tick(30_000);
    // The late reply carries a waiting request, which would start both polls and the watch on a
    // live sheet. A timer count of zero shows that no interval was left behind.
    expect(vi.getTimerCount()).toBe(0);
    expect(ShopPresence.instance.watchers).toBe(0);
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([0, 1]);
  });
});

describe('start', () => {
  beforeEach(() => app.api.on('GET /me/phone/wa-request', found(null)));

  it('a line challenge: the code card, WhatsApp opens, only the 5 s user check runs', async () => {
    app.api.on('POST /me/phone/start', line());
    await opened(() => showPhoneProof());
    await press(WA_BUTTON);
    expect(screen.getByText('551203')).toBeInTheDocument();
    expect(screen.getByText('01001700999')).toBeInTheDocument();
    expect(app.launched).toEqual(['https://wa.me/201001700999?text=551203']);
    expect(count('POST', '/me/phone/wa-request')).toBe(0);
    // One millisecond short of the first tick, so nothing is asked yet. The next 25,001 ms reach
    // 30 s, which makes six user checks; the single request count is the restore's.
    await tick(4999);
    expect(count('GET', '/me')).toBe(0);
    await tick(25_001);
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([6, 1]);
  });

  it('an expired line challenge is struck through with its own button; the next check stops the poll', async () => {
    // The expiry at 7 s falls between two ticks. The check at 5 s still asks the server, the one
    // at 10 s finds the code ended, stops the timer and asks nothing, so the count stays at 1.
    app.api.on('POST /me/phone/start', line({ expires_at: NOW + 7000 }));
    await opened(() => showPhoneProof());
    await press(WA_BUTTON);
    await tick(5000);
    expect(count('GET', '/me')).toBe(1);
    await tick(5000);
    expect(screen.getByText('551203')).toHaveClass('vx-proof-struck');
    expect(screen.getByText('الكود خلص — اطلب كود جديد')).toBeInTheDocument();
    await tick(20_000);
    expect(count('GET', '/me')).toBe(1);
  });

  type NoLine = [name: string, startReply: Reply];
  // Each row is a start reply without a usable challenge, by error, by mode or by a blank link,
  // and has to end in the same request to the branch.
  it.each<NoLine>([
    ['the shop runs no line', NOT_CONFIGURED],
    ['the manual mode', { json: { mode: 'manual' } }],
    ['a challenge without a link', line({ wa_link: ' ' })],
  ])('%s: a request to the branch for the handed-in number, both polls', async (_name, startReply) => {
    app.api.on('POST /me/phone/start', startReply);
    app.api.on('POST /me/phone/wa-request', made(request({ phone_display: '01112223333' })));
    // The spaces around the number are trimmed before it is posted, while the waiting card shows
    // it grouped as 0111 222 3333.
    await opened(() => showPhoneProof(' 01112223333 '));
    await press(WA_BUTTON);
    expect(app.api.requests.find((r) => r.method === 'POST' && r.path === '/me/phone/wa-request')?.body).toEqual({ phone: '01112223333' });
    expect(screen.getByText(WAITING)).toBeInTheDocument();
    expect(screen.getByText('0111 222 3333')).toBeInTheDocument();
    expect(screen.getByText('734 112')).toBeInTheDocument();
    expect(app.launched).toEqual(['https://wa.me/201001700111?text=x']);
    await tick(15_000);
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([3, 2]);
  });

  it('already proven: the toast and true, at once', async () => {
    app.api.on('POST /me/phone/start', NOT_CONFIGURED);
    // `proven` is looked at before the missing request, so this answer is not taken for a failed
    // one.
    app.api.on('POST /me/phone/wa-request', { json: { proven: true, request: null, wa_link: '' } });
    const { result } = await opened(() => showPhoneProof());
    await press(WA_BUTTON);
    await expect(closedWith(result)).resolves.toBe(true);
    expect(snack()).toBe(MSG_PROVEN_ALREADY);
  });

  // A branch without WhatsApp takes the button away and opens the other ways by itself, which
  // leaves the person a next step. A plain failure keeps the button for another try.
  type Failure = [name: string, reply: Reply, text: string, waButton: boolean, waysOpen: boolean];
  it.each<Failure>([
    ['no request in the answer', made(null), 'تعذّر عمل الطلب — حاول تاني', true, false],
    ['the branch has no WhatsApp', apiError(409, 'NO_SHOP_WHATSAPP', 'الفرع مالوش واتساب'), 'الفرع مالوش واتساب', false, true],
  ])('%s', async (_name, reply, text, waButton, waysOpen) => {
    app.api.on('POST /me/phone/start', NOT_CONFIGURED);
    app.api.on('POST /me/phone/wa-request', reply);
    await opened(() => showPhoneProof());
    await press(WA_BUTTON);
    expect(screen.getByText(shown(text))).toBeInTheDocument();
    // The title matches too, so a hit counts only inside an `ion-button`.
    expect(screen.getAllByText(WA_BUTTON).some((e) => e.closest('ion-button') !== null)).toBe(waButton);
    expect(screen.queryByText(SHOP_TILE) !== null).toBe(waysOpen);
  });

  it('PHONE_NEEDED asks for the number; a bad number stops the next start locally', async () => {
    app.api.on('POST /me/phone/start', NOT_CONFIGURED);
    // The first post is refused and the second accepted. The bad number typed in between must not
    // reach the server, which the count of 1 below checks.
    app.api.on('POST /me/phone/wa-request', apiError(422, 'PHONE_NEEDED', 'اكتب رقم موبايلك الأول'), made(request()));
    await opened(() => showPhoneProof());
    await press(WA_BUTTON);
    const box = screen.getByLabelText('رقم الموبايل');
    fireEvent.change(box, { target: { value: '01301234567' } });
    // Typing has cleared the error that the refused start left.
    expect(screen.queryByText('اكتب رقم موبايلك الأول')).toBeNull();
    await press(WA_BUTTON);
    expect(screen.getByText(shown('اكتب رقم موبايل مصري صحيح (مثل 01001234567)'))).toBeInTheDocument();
    expect(count('POST', '/me/phone/wa-request')).toBe(1);
    // Arabic-Indic digits pass the local check and are posted just as typed; the sheet does not
    // convert them. Enter does the button's work here.
    fireEvent.change(box, { target: { value: '٠١٠٠١٢٣٤٥٦٧' } });
    fireEvent.keyDown(box, { key: 'Enter' });
    await tick();
    expect(app.api.requests.filter((r) => r.path === '/me/phone/wa-request' && r.method === 'POST').at(-1)?.body).toEqual({ phone: '٠١٠٠١٢٣٤٥٦٧' });
    expect(screen.getByText(WAITING)).toBeInTheDocument();
  });

  it('WhatsApp that cannot be opened leaves the request shown with the notice', async () => {
    endPhoneApp();
    // Built directly and not through `start`, because the launcher has to be told to refuse.
    app = phoneApp({ phone_display: '01001234567' }, { launcherOpens: false });
    app.api.on('GET /me/phone/wa-request', found(null));
    app.api.on('POST /me/phone/start', NOT_CONFIGURED);
    app.api.on('POST /me/phone/wa-request', made(request()));
    await opened(() => showPhoneProof());
    await press(WA_BUTTON);
    // The request is put on the sheet before WhatsApp is opened, so a refused opening adds a
    // notice and loses nothing.
    expect(screen.getByText(WAITING)).toBeInTheDocument();
    expect(screen.getByText('تعذّر فتح واتساب — ابعت الرقم والكود اللي فوق لواتساب الفرع بنفسك')).toBeInTheDocument();
  });
});

describe('following a waiting request', () => {
  beforeEach(() => app.api.on('GET /me/phone/wa-request', found(request())));

  it('the user check finishes with its toast once the account is proven for the number', async () => {
    // The check at 5 s finds no proof, the one at 10 s finds one for +201001234567. That is
    // 01001234567 in international form, so comparing the plain texts would leave the sheet open.
    app.api.on('GET /me', meAnswer({ phone_display: '01001234567' }), meAnswer({ phone_display: '+201001234567', phone_proven: true }));
    const { result } = await opened(() => showPhoneProof());
    await tick(10_000);
    await expect(closedWith(result)).resolves.toBe(true);
    expect(snack()).toBe(MSG_PROVEN_NOW);
    await tick(30_000);
    // The sheet closed at 10 s, so the request check due at 15 s never ran.
    expect(count('GET', '/me/phone/wa-request')).toBe(1);
  });

  it('a proof of another number than the asked one keeps the sheet open', async () => {
    // The account is proven, but for a number other than the one the sheet was opened with.
    app.api.on('GET /me', meAnswer({ phone_display: '01112223333', phone_proven: true }));
    const { settled } = await opened(() => showPhoneProof('01001234567'));
    await tick(10_000);
    expect(settled()).toBe('pending');
  });

  it('the branch confirms: the request check finishes it', async () => {
    // The restore takes the first reply and the check at 15 s the second. The user checks go on
    // answering without a proof, so it is the confirmed status that closes the sheet.
    app.api.on('GET /me/phone/wa-request', found(request()), found(request({ status: 'confirmed' })));
    const { result } = await opened(() => showPhoneProof());
    await tick(15_000);
    await expect(closedWith(result)).resolves.toBe(true);
  });

  type Change = [name: string, fresh: unknown, shows: string, pollsGoOn: boolean];
  // A request with a new id is followed when its number is the same, and its code replaces the old
  // one. For another number it counts as if the request were gone.
  it.each<Change>([
    ['declined', request({ status: 'declined' }), '❌ ما قدرناش نأكد رقمك', false],
    ['gone', null, START_LINE, false],
    ['a newer request of another number', request({ id: 6, phone_display: '01112223333' }), START_LINE, false],
    ['a newer request of the same number', request({ id: 6, code: '900001' }), '900 001', true],
  ])('the request check sees it %s', async (_name, fresh, shows, pollsGoOn) => {
    app.api.on('GET /me/phone/wa-request', found(request()), found(fresh));
    await opened(() => showPhoneProof());
    await tick(15_000);
    expect(screen.getByText(shows)).toBeInTheDocument();
    // The count is taken again after a second 15 s: growth means that the timers outlived the
    // change.
    const before = count('GET', '/me');
    await tick(15_000);
    expect(count('GET', '/me') > before).toBe(pollsGoOn);
  });

  it('its expiry passing on the phone turns to the ended card at the next user check and stops both polls', async () => {
    // Runs out at 7 s: the check at 5 s asks, the one at 10 s stops both timers, and the request
    // check due at 15 s is never made. Hence one of each.
    app.api.on('GET /me/phone/wa-request', found(request({ expires_at: NOW + 7000 })));
    await opened(() => showPhoneProof());
    await tick(10_000);
    expect(screen.getByText('⌛ الطلب ده خلص من غير ما يتأكد')).toBeInTheDocument();
    await tick(30_000);
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([1, 1]);
  });

  it('ticks skip while the app is away; the return and each pushed message check at once', async () => {
    await opened(() => showPhoneProof());
    // The intervals go on firing in the background, but a tick returns before it asks anything.
    app.life.report('background');
    await tick(30_000);
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([0, 1]);
    // Coming back runs both checks without waiting for the next tick, and so does a pushed
    // message.
    app.life.report('active');
    await tick();
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([1, 2]);
    Push.instance.arrived.bump();
    await tick();
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([2, 3]);
  });

  it('a request check answered after a cancel is dropped', async () => {
    let answer!: (r: Reply) => void;
    // The second reply is held back, which leaves the check of 15 s in flight while the request is
    // cancelled.
    app.api.on('GET /me/phone/wa-request', found(request()), () => new Promise<Reply>((r) => (answer = r)));
    app.api.on('DELETE /me/phone/wa-request', { json: {} });
    await opened(() => showPhoneProof());
    await tick(15_000);
    await press('إلغاء الطلب');
    expect(screen.getByText(START_LINE)).toBeInTheDocument();
    // The held answer still calls the old request waiting; taking it would bring the waiting card
    // back after the cancel.
    answer(found(request()));
    await tick();
    expect(screen.getByText(START_LINE)).toBeInTheDocument();
    expect(screen.queryByText(WAITING)).toBeNull();
  });

  it('a cancel that fails keeps the request with the message', async () => {
    // The request is cleared after the server has accepted the delete, so an error leaves it in
    // place.
    app.api.on('DELETE /me/phone/wa-request', apiError(500, 'BOOM', 'تعذّر الإلغاء'));
    await opened(() => showPhoneProof());
    await press('إلغاء الطلب');
    expect(screen.getByText('تعذّر الإلغاء')).toBeInTheDocument();
    expect(screen.getByText(WAITING)).toBeInTheDocument();
  });

  it('the session ending closes the sheet with false and stops its polls', async () => {
    const { result } = await opened(() => showPhoneProof());
    // The result is false though nobody pressed a button; the timers and the shop watch must end
    // with it.
    Session.instance._expired();
    await expect(closedWith(result)).resolves.toBe(false);
    await tick(30_000);
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([0, 1]);
    expect(ShopPresence.instance.watchers).toBe(0);
  });
});

describe('the shop code', () => {
  // The code arrives as a number here and has to be shown as 482 913; some tests override it with
  // text.
  const code = (over: Record<string, unknown> = {}): Reply => ({ json: { proven: false, code: 482913, expires_at: NOW + 10 * MIN, phone_display: '01001234567', ...over } });
  const shopSheet = () => document.querySelector('[data-route-name="shop_code"]:not(.nav-popup-closing)');

  it('from the proof sheet: its checks pause meanwhile, and a proof closes both, with the code sheet\'s toast only', async () => {
    app.api.on('GET /me/phone/wa-request', found(request()));
    app.api.on('POST /me/phone/shop-code', code());
    const { result } = await opened(() => showPhoneProof());
    await press(OTHER_WAYS);
    await press(SHOP_TILE);
    expect(shopSheet()).not.toBeNull();
    expect(screen.getByText('482 913')).toBeInTheDocument();
    expect(app.api.requests.find((r) => r.path === '/me/phone/shop-code')?.body).toEqual({ phone: '01001234567' });
    await tick(15_000);
    // Only the shop-code sheet's own checks ran: three of "/me", no request check.
    expect([count('GET', '/me'), count('GET', '/me/phone/wa-request')]).toEqual([3, 1]);
    // From here the account is proven. The code sheet sees it at 20 s and finishes; the proof
    // sheet beneath then closes with true and says nothing of its own.
    app.api.on('GET /me', meAnswer({ phone_display: '01001234567', phone_proven: true }));
    await tick(5000);
    await expect(closedWith(result)).resolves.toBe(true);
    expect(snack()).toBe(MSG_PROVEN_NOW);
    expect(sheetOpen()).toBe(false);
  });

  // Once the restore has answered, the box is shown and its empty text is refused. While the
  // restore is held back there is no box to check, so the sheet falls back on its own message.
  it.each<[name: string, holdRestore: boolean, text: string]>([
    ['an empty phone box', false, 'اكتب رقم موبايل مصري صحيح (مثل 01001234567)'],
    ['no number at all, before the box is shown', true, 'اكتب رقم موبايلك الأول'],
  ])('asking with %s opens no code sheet', async (_name, holdRestore, text) => {
    endPhoneApp();
    start({ phone_display: '' });
    app.api.on('GET /me/phone/wa-request', holdRestore ? () => new Promise<Reply>(() => {}) : found(null));
    await opened(() => showPhoneProof());
    await press(OTHER_WAYS);
    await press(SHOP_TILE);
    expect(screen.getByText(shown(text))).toBeInTheDocument();
    expect(shopSheet()).toBeNull();
  });

  it('already proven: the toast and true at once', async () => {
    // The proof is looked at before the six digits are checked. With null handed in, the posted
    // body names no phone.
    app.api.on('POST /me/phone/shop-code', code({ proven: true, code: '' }));
    const { result } = await opened(() => showShopCodeSheet(null));
    await expect(closedWith(result)).resolves.toBe(true);
    expect(snack()).toBe(MSG_PROVEN_ALREADY);
    expect(app.api.requests.find((r) => r.path === '/me/phone/shop-code')?.body).toEqual({});
  });

  // The timer starts after the code has passed the six-digit check, so 48291 leaves nothing
  // polling for 20 s. The second reply serves the retry.
  it.each<[name: string, reply: Reply]>([
    ['five digits', code({ code: '48291' })],
    ['no code', code({ code: null })],
  ])('an answer with %s fails with a retry and starts no timer', async (_name, reply) => {
    app.api.on('POST /me/phone/shop-code', reply, code());
    await opened(() => showShopCodeSheet(null));
    expect(screen.getByText(MSG_NO_CODE)).toBeInTheDocument();
    await tick(20_000);
    expect(count('GET', '/me')).toBe(0);
    await press('حاول تاني');
    expect(screen.getByText('482 913')).toBeInTheDocument();
  });

  type Check = [name: string, codePhone: string, userPhone: string, closes: boolean];
  // +20 100 123 4567 has to match 01001234567 despite the spaces and the country code. A code that
  // names no number accepts a proof of whichever number the account has.
  it.each<Check>([
    ['proven for the code\'s number', '01001234567', '+20 100 123 4567', true],
    ['proven for another number', '01001234567', '01112223333', false],
    ['a code naming no number, any proven number', '', '01112223333', true],
  ])('the 5 s check: %s', async (_name, codePhone, userPhone, closes) => {
    app.api.on('POST /me/phone/shop-code', code({ phone_display: codePhone }));
    app.api.on('GET /me', meAnswer({ phone_display: userPhone, phone_proven: true }));
    const { settled } = await opened(() => showShopCodeSheet(null));
    await tick(4999);
    expect(count('GET', '/me')).toBe(0);
    await tick(1);
    // The check ran at 5 s; 300 ms more let a finished sheet close, so that `settled()` can give
    // its result.
    await tick(300);
    expect(settled()).toBe(closes ? true : 'pending');
  });

  it('"done — refresh" while a timer check is in flight shows the notice at once', async () => {
    let answer!: (r: Reply) => void;
    app.api.on('POST /me/phone/shop-code', code());
    app.api.on('GET /me', () => new Promise<Reply>((r) => (answer = r)));
    await opened(() => showShopCodeSheet(null));
    // The check at 5 s is left waiting for its reply. The press finds it running and starts no
    // second one, so the count stays at 1.
    await tick(5000);
    await press('تم — حدّث');
    expect(screen.getByText(shown(MSG_NOT_YET))).toBeInTheDocument();
    expect(count('GET', '/me')).toBe(1);
    // Lets the waiting check end inside the test.
    answer(meAnswer({ phone_display: '01001234567' }));
    await tick();
  });

  it('a code that expires turns grey and struck through, stops the timer, and a new code replaces it', async () => {
    // Runs out at 7 s: the check at 5 s asks, the one at 10 s stops the timer, and the count is
    // still 1 at 30 s. The second reply is for the new code.
    app.api.on('POST /me/phone/shop-code', code({ expires_at: NOW + 7000 }), code({ code: '600100' }));
    await opened(() => showShopCodeSheet(null));
    expect(screen.getByText(/^صالح لحد الساعة /)).toBeInTheDocument();
    await tick(10_000);
    expect(screen.getByText('482 913')).toHaveClass('vx-proof-struck');
    expect(screen.getByText('الكود ده خلص — اعمل كود جديد')).toBeInTheDocument();
    await tick(20_000);
    expect(count('GET', '/me')).toBe(1);
    await press('اعمل كود جديد');
    expect(screen.getByText('600 100')).not.toHaveClass('vx-proof-struck');
  });
});

describe('PhoneProofState', () => {
  it.each<[name: string, phone: string, title: string]>([
    ['a number', ' 01001234567 ', '🔐 أكّد إن الرقم 01001234567 بتاعك — مرة واحدة بس'],
    ['no number', '', '🔐 أكّد إن رقمك بتاعك — مرة واحدة بس'],
  ])('names %s in its title', (_name, phone, title) => {
    render(<PhoneProofState phone={phone} onDone={() => {}} />);
    expect(screen.getByText(title)).toBeInTheDocument();
  });

  it('reloads only after a proof, and not when the sheet is refused', async () => {
    app.api.on('GET /me/phone/wa-request', found(request()));
    app.api.on('GET /me', meAnswer({ phone_display: '01001234567', phone_proven: true }));
    const onDone = vi.fn();
    render(<PhoneProofState phone="" onDone={onDone} />);
    // Opened before the widget's button is pressed, so the widget's own call is refused and one
    // popup remains.
    const other = await opened(() => showPhoneProof());
    fireEvent.click(screen.getAllByText('أكّد رقمك بالواتساب')[0].closest('ion-button')!);
    await tick();
    expect(app.nav.popups).toHaveLength(1);
    // 5 s to the first user check and 300 ms for closing. The proof belongs to the other call, so
    // `onDone` must stay silent.
    await tick(5300);
    await expect(closedWith(other.result)).resolves.toBe(true);
    expect(onDone).not.toHaveBeenCalled();
    fireEvent.click(screen.getAllByText('أكّد رقمك بالواتساب')[0].closest('ion-button')!);
    // This time the widget opened the sheet itself, so its proof is the one that calls `onDone`.
    await tick(5300);
    expect(onDone).toHaveBeenCalledTimes(1);
  });
});
