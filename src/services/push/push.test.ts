// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Api } from '../../core/api';
import { bidiShown } from '../../core/bidi';
import { Config } from '../../config';
import type { JsonMap } from '../../core/json';
import { fakeLocalNotifications, type LocalNotifications } from '../../platform/local_notifications';
import { setLogSink, type LogSink } from '../../platform/log';
import { memoryPrefs, setPrefs, type Prefs } from '../../platform/prefs';
import { fakePushMessaging, type PushMessage, type PushMessaging, type PushPermission } from '../../platform/push_messaging';
import { FakeApi } from '../../../test/helpers/fake_api';
import { AppInstall } from '../update/app_install';
import {
  foregroundNoticeId,
  messageKey,
  OPENED_KEY,
  Push,
  type PushState,
  type RepairRateTarget,
} from './push';
import { UPDATE_READY_ID } from './notification_ids';

/**
 * The overrides are spread last, so a test can replace the id, even with null. Messages built
 * without an override share the id "m1", and the opened guard keys by id, so a test that opens
 * several distinct messages must give each its own id.
 */
const msg = (data: Record<string, string>, over: Partial<PushMessage> = {}): PushMessage => ({
  id: 'm1',
  sentTimeMs: null,
  data,
  notification: null,
  ...over,
});

/**
 * Log texts collected by the sink that is installed before each test. Tests compare the whole
 * array, so an additional or repeated log line fails them just as a missing one does.
 */
let lines: string[];
let prevSink: LogSink;
let prevUpdateBase: string;

// The log sink, the API session, the update base and the preferences are module-wide, so they are
// reset before each test. Fresh preferences matter most for the opened guard: a key remembered by
// one test would otherwise stop the same message id from routing in the next.
beforeEach(() => {
  lines = [];
  prevSink = setLogSink((l) => lines.push(l));
  prevUpdateBase = Config.updateBase;
  Api.token = null;
  setPrefs(memoryPrefs());
});

afterEach(() => {
  setLogSink(prevSink);
  Config.updateBase = prevUpdateBase;
  Api.token = null;
  // Undoes the spies on the shared AppInstall.instance, which would otherwise keep their faked
  // build number or rejection in later tests.
  vi.restoreAllMocks();
});

/**
 * Push takes getters for its two platform services. Both getters return one fixed object per call
 * of this helper, so the fake the test drives or inspects is the very one Push holds.
 */
function service(opts: { messaging?: PushMessaging; local?: LocalNotifications } = {}) {
  const messaging = opts.messaging ?? fakePushMessaging();
  const local = opts.local ?? fakeLocalNotifications();
  const push = new Push({ messaging: () => messaging, local: () => local });
  return { push, messaging, local };
}

/**
 * A snapshot of the places a routed message can end up. The print target is a counter that grows
 * with each request, while the others hold a pending value or null.
 */
interface Targets {
  screen: string | null;
  order: number | null;
  product: number | null;
  print: number;
  rate: RepairRateTarget | null;
}
/**
 * The state in which nothing has been routed. Cases spread their expectation over it, so each one
 * also proves that the targets it doesn't mention stayed untouched.
 */
const NONE: Targets = { screen: null, order: null, product: null, print: 0, rate: null };
const targetsOf = (p: Push): Targets => ({
  screen: p.openScreen.value,
  order: p.openOrder.value,
  product: p.openProduct.value,
  print: p.openPrint.value,
  rate: p.repairRateTarget,
});

describe('routing of message data', () => {
  // The data is a JsonMap and not a map of texts, so that cases can hold JSON numbers and nested
  // objects, as the local notification payloads may after parsing.
  type Case = [name: string, data: JsonMap, expected: Partial<Targets>];
  // An id counts when it is a whole number in full: "9" and 9 both give 9, while "9x", " 9" and
  // "9.5" give nothing, as do digits past 9007199254740991. Where two ids are present the type
  // decides: a product message with product 8 and order 4 opens product 8 alone, and opens order 4
  // once the product id is gone. A promo ignores its order and falls back to the home screen.
  const cases: Case[] = [
    ['print_ready', { type: 'print_ready', order_id: '5' }, { print: 1 }],
    ['print_draft', { type: 'print_draft' }, { print: 1 }],
    ['refill with a product', { type: 'refill', product_id: '12' }, { product: 12 }],
    ['refill without a product', { type: 'refill' }, { screen: 'refill' }],
    ['promo with a product', { type: 'promo', product_id: '55' }, { product: 55 }],
    ['promo without a product', { type: 'promo', order_id: '3' }, { screen: 'home' }],
    ['promo with a bad product id', { type: 'promo', product_id: '55x' }, { screen: 'home' }],
    ['phone_verified', { type: 'phone_verified' }, { screen: 'account' }],
    ['phone_declined', { type: 'phone_declined' }, { screen: 'phone_proof' }],
    ['app_update', { type: 'app_update' }, { screen: 'app_update' }],
    ['app_update_ready', { type: 'app_update_ready' }, { screen: 'app_update_install' }],
    ['repair', { type: 'repair', order_id: '9' }, { screen: 'repair' }],
    ['warranty', { type: 'warranty' }, { screen: 'warranty' }],
    ['installment', { type: 'installment' }, { screen: 'installment' }],
    ['cart', { type: 'cart' }, { screen: 'cart' }],
    ['booking', { type: 'booking' }, { screen: 'booking' }],
    ['purchase', { type: 'purchase' }, { screen: 'purchase' }],
    ['preorder', { type: 'preorder' }, { screen: 'preorder' }],
    ['repair_rate with a branch', { type: 'repair_rate', ext_id: 'R-77', shop_id: '3' }, { screen: 'repair_rate', rate: { extId: 'R-77', shopId: 3 } }],
    ['repair_rate without a branch', { type: 'repair_rate', ext_id: 'R-77' }, { screen: 'repair_rate', rate: { extId: 'R-77', shopId: null } }],
    ['repair_rate with a bad branch id', { type: 'repair_rate', ext_id: 'R-77', shop_id: '3x' }, { screen: 'repair_rate', rate: { extId: 'R-77', shopId: null } }],
    ['repair_rate with a numeric record id', { type: 'repair_rate', ext_id: 901, shop_id: 2 }, { screen: 'repair_rate', rate: { extId: '901', shopId: 2 } }],
    ['product', { type: 'product', product_id: '8', order_id: '4' }, { product: 8 }],
    ['product without a product id falls back to the order', { type: 'product', order_id: '4' }, { order: 4 }],
    ['review_reply', { type: 'review_reply', product_id: '21' }, { product: 21 }],
    ['unknown type with an order', { type: 'status', order_id: '9' }, { order: 9 }],
    ['no type with an order', { order_id: '1203' }, { order: 1203 }],
    ['order id as a JSON number', { type: 'status', order_id: 9 }, { order: 9 }],
    ['order id "x9"', { type: 'status', order_id: 'x9' }, {}],
    ['order id "9x"', { type: 'status', order_id: '9x' }, {}],
    ['order id " 9"', { type: 'status', order_id: ' 9' }, {}],
    ['order id "9.5"', { type: 'status', order_id: '9.5' }, {}],
    ['order id past the safe range', { type: 'status', order_id: '99999999999999999999' }, {}],
    ['unknown type without an order', { type: 'status' }, {}],
    ['type that is not a text', { type: { a: 1 }, order_id: '6' }, { order: 6 }],
  ];
  // A new Push per row keeps the print counter and the pending ids from carrying over to the next
  // case.
  it.each(cases)('%s', (_n, data, expected) => {
    const { push } = service();
    push._route(data);
    expect(targetsOf(push)).toEqual({ ...NONE, ...expected });
  });

  it('a repair_rate with an empty record id clears the earlier target and still opens the list', () => {
    const { push } = service();
    push._route({ type: 'repair_rate', ext_id: 'R-1', shop_id: '2' });
    // The first route leaves R-1 as the target, so a stale target would show here. The valid
    // branch 2 isn't enough to build a new one: without a record id the whole target becomes null.
    push._route({ type: 'repair_rate', ext_id: '', shop_id: '2' });
    expect([push.repairRateTarget, push.openScreen.value]).toEqual([null, 'repair_rate']);
  });

  // Subscribers are told when a value changes. The second cart message therefore passes through
  // null, giving cart, null, cart, so that a screen can be opened again. The second order 7 equals
  // the id still pending, and the count stays at 1.
  it('the same screen name fires again; the same pending id notifies nobody', () => {
    const { push } = service();
    const screens: (string | null)[] = [];
    let orders = 0;
    push.openScreen.subscribe(() => screens.push(push.openScreen.value));
    push.openOrder.subscribe(() => orders++);
    push._route({ type: 'cart' });
    push._route({ type: 'cart' });
    push._route({ order_id: '7' });
    push._route({ order_id: '7' });
    expect(screens).toEqual(['cart', null, 'cart']);
    expect(orders).toBe(1);
  });
});

describe('routing of local notification payloads', () => {
  // A payload comes in two shapes: a JSON object is routed like message data, and bare digits are
  // an order id. Though "42" is also valid JSON, the quoted text and the one-element list that
  // contain 42 open nothing, and neither does text that fails to parse.
  type Case = [name: string, payload: string | null, expected: Partial<Targets>];
  const cases: Case[] = [
    ['the cart reminder', '{"type":"cart"}', { screen: 'cart' }],
    ['the update-ready notice', '{"type":"app_update_ready"}', { screen: 'app_update_install' }],
    ['a foreground message data map', '{"type":"status","order_id":"31"}', { order: 31 }],
    ['a bare order id', '42', { order: 42 }],
    ['a bare id with a suffix', '42x', {}],
    ['a JSON text holding digits', '"42"', {}],
    ['a JSON list', '[42]', {}],
    ['a fraction', '4.2', {}],
    ['broken JSON', '{"type":', {}],
    ['an empty payload', '', {}],
    ['no payload', null, {}],
  ];
  it.each(cases)('%s', (_n, payload, expected) => {
    const { push } = service();
    push._openFromPayload(payload);
    expect(targetsOf(push)).toEqual({ ...NONE, ...expected });
  });
});

describe('opened messages: the "push_opened" guard', () => {
  // The id is used as it is, including its punctuation. Without one, the key joins the sent time
  // and the JSON of the data with a colon. A missing time is written as "null", so two messages
  // with neither id nor time and with equal data share one key.
  it('keys a message by its id, else by sent time and data', () => {
    expect(messageKey(msg({ type: 'x' }, { id: '0:1700%abc' }))).toBe('0:1700%abc');
    expect(messageKey(msg({ type: 'status', order_id: '9' }, { id: null, sentTimeMs: 1700000000123 }))).toBe(
      '1700000000123:{"type":"status","order_id":"9"}',
    );
    expect(messageKey(msg({}, { id: null }))).toBe('null:{}');
  });

  it('routes a message opened twice once and remembers its key', async () => {
    const { push } = service();
    const p = memoryPrefs();
    setPrefs(p);
    let routed = 0;
    // Clearing the target also notifies subscribers, so null is skipped and just the real routings
    // are counted.
    push.openOrder.subscribe(() => push.openOrder.value !== null && routed++);
    const m = msg({ order_id: '9' }, { id: 'abc' });
    await push._onOpened(m);
    // The reset is needed for the test to prove anything: with 9 still pending, a second routing
    // of 9 would notify nobody and the count would stay at 1 even without the guard.
    push.openOrder.value = null; // the shell took it
    await push._onOpened(m);
    expect(routed).toBe(1);
    expect(p.backend.data.get(OPENED_KEY)).toBe('["abc"]');
  });

  it('keeps at most 41 keys: the 42nd distinct key pushes the oldest out', async () => {
    const { push } = service();
    const p = memoryPrefs();
    setPrefs(p);
    // Each message gets its own id and an order id of the same number, so the pending order tells
    // which message was routed.
    const open = (i: number) => push._onOpened(msg({ order_id: String(i) }, { id: `k${i}` }));
    // Each open is awaited before the next starts, because it reads the stored list and writes it
    // back. The kept order then follows the opening order.
    for (let i = 1; i <= 41; i++) await open(i);
    expect(p.getStringList(OPENED_KEY)).toHaveLength(41);
    push.openOrder.value = null;
    // A repeat is neither routed nor appended again. Had it moved k1 to the end, the list after
    // the 42nd message would start at k3 instead of k2.
    await open(1);
    expect(push.openOrder.value).toBeNull(); // still remembered with 41 entries

    await open(42);
    const kept = p.getStringList(OPENED_KEY);
    expect(kept).toHaveLength(41);
    expect([kept?.[0], kept?.[40]]).toEqual(['k2', 'k42']);
    push.openOrder.value = null;
    await open(1);
    expect(push.openOrder.value).toBe(1); // forgotten, routed again
  });

  // The limit of 41 comes from keeping the last 40 and adding one. Of s0 to s59, the first 20 are
  // dropped, s20 to s59 remain, and "new" makes 41. A longer list thus shrinks to the limit in a
  // single step.
  it('trims an over-long stored list to the last 40 before appending', async () => {
    const stored = Array.from({ length: 60 }, (_, i) => `s${i}`);
    const p = memoryPrefs({ [OPENED_KEY]: JSON.stringify(stored) });
    setPrefs(p);
    await service().push._onOpened(msg({}, { id: 'new' }));
    expect(p.getStringList(OPENED_KEY)).toEqual([...stored.slice(20), 'new']);
  });

  // Stored text that parses as JSON but isn't a list is treated as if no key were remembered, so a
  // damaged preference can't block an opened message.
  it('routes when the stored list is not a list of texts', async () => {
    setPrefs(memoryPrefs({ [OPENED_KEY]: '{"a":1}' }));
    const { push } = service();
    await push._onOpened(msg({ order_id: '5' }));
    expect(push.openOrder.value).toBe(5);
  });

  it('still routes when the preference cannot be written', async () => {
    // Reading still works and only this write rejects. The awaited call must swallow the
    // rejection, or the test would fail before its expectation: losing the memory of a message
    // matters less than losing its routing.
    const p: Prefs = { ...memoryPrefs(), setStringList: () => Promise.reject(new Error('quota')) };
    setPrefs(p);
    const { push } = service();
    await push._onOpened(msg({ order_id: '5' }));
    expect(push.openOrder.value).toBe(5);
  });
});

describe('Push.init', () => {
  // Runs after the outer hook, which has already cleared the session, so tests in this group start
  // signed out unless they set a token themselves.
  beforeEach(() => {
    new FakeApi().on('POST /me/devices', { json: { ok: true } });
  });

  it('attaches the messaging listeners before anything is awaited', () => {
    const messaging = fakePushMessaging();
    const initSpy = vi.spyOn(messaging, 'init');
    const { push } = service({ messaging });
    // The promise is deliberately not awaited yet. The next expectation runs in the same
    // synchronous turn, so an await placed ahead of the messaging set-up inside init would leave
    // the spy uncalled. Returning the promise lets init finish before the clean-up.
    const done = push.init();
    expect(initSpy).toHaveBeenCalledWith(Config.fcm);
    return done;
  });

  it('routes the launch message once although the opened stream brings it again', async () => {
    const launch = msg({ order_id: '77' }, { id: 'launch-1' });
    const messaging = fakePushMessaging({ launch });
    const { push } = service({ messaging });
    let routed = 0;
    push.openOrder.subscribe(() => push.openOrder.value !== null && routed++);
    await push.init();
    expect(push.openOrder.value).toBe(77); // before init completed
    // Cleared as the app shell would do after taking the order. Otherwise a second routing of 77
    // would equal the pending value and go unnoticed.
    push.openOrder.value = null;
    (messaging as ReturnType<typeof fakePushMessaging>).open(launch);
    await vi.waitFor(() => expect(routed).toBe(1));
    expect(push.openOrder.value).toBeNull();
  });

  it('routes the local notification that launched the app and later taps', async () => {
    const local = fakeLocalNotifications();
    // This tap comes before init has attached a listener and stands for the one that started the
    // app. It must be picked up during init, while the later tap arrives through the running
    // listener.
    local.tap('{"type":"cart"}');
    const { push } = service({ local });
    await push.init();
    expect(push.openScreen.value).toBe('cart');
    local.tap('{"type":"print_ready"}');
    expect(push.openPrint.value).toBe(1);
  });

  // Android drops a notification posted to a channel that doesn't exist, so the channel has to be
  // there once init is done.
  it('creates the "orders" channel', async () => {
    const local = fakeLocalNotifications();
    await service({ local }).push.init();
    expect(local.channels.get('orders')).toEqual({ id: 'orders', name: 'طلباتي', description: 'حالة طلباتك من المتجر', importance: 'high' });
  });

  // Init fails and is logged once. The calls that follow must notice this and return quietly, even
  // with a session present, or the single expected log line would be joined by others. Local
  // notifications are set up separately and stay usable.
  it('stays unavailable without cloud messaging (the browser), logs once and throws nothing', async () => {
    const messaging = fakePushMessaging({ available: false, token: 't' });
    const { push } = service({ messaging });
    Api.token = 'session';
    await push.init();
    await push.enable(true);
    await push.forget();
    await push._refreshState();
    expect(push.state.value).toBe('unavailable');
    expect(push.ready).toBe(false);
    expect(push.localReady).toBe(true);
    expect(lines).toEqual(['push: init failed — PushUnavailableError: push messaging is not available here']);
  });

  // An empty API base is a configuration and not a failure: messaging is never initialised, the
  // state stays unavailable and nothing is logged, in contrast to the failed start above.
  it('leaves cloud messaging alone when the shop API is not configured', async () => {
    Api.base = '';
    const messaging = fakePushMessaging();
    const initSpy = vi.spyOn(messaging, 'init');
    const { push } = service({ messaging });
    await push.init();
    expect([initSpy.mock.calls.length, push.state.value, lines]).toEqual([0, 'unavailable', []]);
  });

  it('a token refresh registers the new token; a failure there is logged, never unhandled', async () => {
    const api = new FakeApi().on('POST /me/devices', { json: {} });
    const messaging = fakePushMessaging({ permission: 'granted' });
    const { push } = service({ messaging });
    Api.token = 'session';
    await push.init();
    const m = messaging as ReturnType<typeof fakePushMessaging>;
    // The listener starts the registration and nobody awaits its result, so the test polls for the
    // request instead of expecting it at once.
    m.newToken('tok-2');
    await vi.waitFor(() => expect(api.requests).toHaveLength(1));
    expect([push.deviceToken, (api.requests[0].body as JsonMap).fcm_token, push.state.value]).toEqual(['tok-2', 'tok-2', 'on']);

    // The build number is looked up during registration, so its rejection surfaces inside the
    // token listener. It has to be caught and logged there, since no caller exists to receive it.
    vi.spyOn(AppInstall.instance, 'build').mockRejectedValue(new Error('channel gone'));
    m.newToken('tok-3');
    await vi.waitFor(() => expect(lines).toEqual(['push: enable failed — Error: channel gone']));
  });
});

describe('Push.state', () => {
  // The last two columns are the state after init and after enable(true). An undefined token makes
  // the fake refuse to hand one out, and a null session means signed out.
  type Case = [permission: PushPermission, token: string | undefined, session: string | null, afterInit: PushState, afterEnable: PushState];
  // Init alone never reaches "on" here, even with permission and a session, because that state
  // needs a completed registration. In the first row enable asks, gets a token, registers and
  // turns "off" into "on". A missing session or token leaves "off", and a denied permission stays
  // "denied".
  const cases: Case[] = [
    ['notDetermined', 'tok', 'session', 'off', 'on'],
    ['granted', 'tok', 'session', 'off', 'on'],
    ['granted', 'tok', null, 'off', 'off'],
    ['denied', 'tok', 'session', 'denied', 'denied'],
    ['granted', undefined, 'session', 'off', 'off'],
  ];
  it.each(cases)('permission %s, token %s, session %s', async (permission, token, session, afterInit, afterEnable) => {
    new FakeApi().on('POST /me/devices', { json: {} });
    const messaging = fakePushMessaging({ permission, token });
    const { push } = service({ messaging });
    Api.token = session;
    await push.init();
    expect(push.state.value).toBe(afterInit);
    await push.enable(true);
    expect(push.state.value).toBe(afterEnable);
  });

  it('enable(false) does not ask; a refused token is logged and the state refreshed', async () => {
    new FakeApi();
    // No token is given to this fake, so asking for one fails although permission is granted.
    // Passing false must also leave the count of permission requests at 0.
    const messaging = fakePushMessaging({ permission: 'granted' }) as ReturnType<typeof fakePushMessaging>;
    const { push } = service({ messaging });
    Api.token = 'session';
    await push.init();
    await push.enable(false);
    expect([messaging.permissionRequests, push.state.value, lines]).toEqual([0, 'off', ['push: enable failed — Error: no token']]);
  });

  it('a permission check that fails leaves the state', async () => {
    new FakeApi();
    const messaging = fakePushMessaging({ permission: 'denied' });
    const { push } = service({ messaging });
    await push.init();
    // The spy is placed after init, so that init could still read the real answer. The later
    // failed check says nothing about the permission, and the last known state is kept rather than
    // replaced by a guess.
    vi.spyOn(messaging, 'permission').mockRejectedValue(new Error('gone'));
    await push._refreshState();
    expect(push.state.value).toBe('denied');
  });
});

describe('device registration', () => {
  // Two independent choices shape the body. A non-empty update base gives the platform "android"
  // and an empty one "android-play". A known build such as 412 is sent as a number, and an unknown
  // one is left out instead of being sent as null.
  type Case = [name: string, build: number | null, updateBase: string, body: JsonMap];
  const cases: Case[] = [
    ['a known build, self-update on', 412, 'https://upd.test', { fcm_token: 'dev-tok', platform: 'android', app_build: 412 }],
    ['a known build, self-update off', 412, '', { fcm_token: 'dev-tok', platform: 'android-play', app_build: 412 }],
    ['no known build, self-update on', null, 'https://upd.test', { fcm_token: 'dev-tok', platform: 'android' }],
    ['no known build, self-update off', null, '', { fcm_token: 'dev-tok', platform: 'android-play' }],
  ];
  it.each(cases)('%s', async (_n, build, updateBase, body) => {
    const api = new FakeApi().on('POST /me/devices', { json: {} });
    vi.spyOn(AppInstall.instance, 'build').mockResolvedValue(build);
    Config.updateBase = updateBase;
    const { push } = service();
    // Set directly so that the registration can be tested alone, without init or a permission
    // request. A successful answer still moves the state from its initial value to "on".
    push.deviceToken = 'dev-tok';
    Api.token = 'session';
    await push._register();
    expect(api.requests.map((r) => [r.method, r.path, r.auth, r.body])).toEqual([['POST', '/me/devices', 'Bearer session', body]]);
    expect(push.state.value).toBe('on');
  });

  // Each half supplies one of the two requirements and withholds the other: first a session
  // without a device token, then a device token without a session.
  it('sends nothing without a device token or a session', async () => {
    const api = new FakeApi();
    const { push } = service();
    Api.token = 'session';
    await push._register();
    push.deviceToken = 'dev-tok';
    Api.token = null;
    await push._register();
    expect(api.requests).toEqual([]);
  });

  it('ignores a server refusal and keeps a denied state', async () => {
    // The two answers are used in turn: the first registration gets the 500 and the second
    // succeeds. The refusal must not throw and leaves the state as it was, here the initial
    // "unavailable".
    new FakeApi().on('POST /me/devices', { status: 500 }, { json: {} });
    const { push } = service();
    push.deviceToken = 'dev-tok';
    Api.token = 'session';
    await push._register();
    expect(push.state.value).toBe('unavailable');
    // A denied permission outranks a successful registration, since the server knowing the device
    // doesn't mean that the phone will show anything.
    push.state.value = 'denied';
    await push._register();
    expect(push.state.value).toBe('denied');
  });

  it('forget unregisters with the token and keeps it; without a token it does nothing', async () => {
    const api = new FakeApi().on('POST /me/devices/forget', { status: 503 });
    const messaging = fakePushMessaging({ permission: 'granted', token: 'dev-tok' });
    const { push } = service({ messaging });
    Api.token = 'session';
    await push.init();
    // Init doesn't fetch a token, so there is nothing to unregister yet and no request goes out.
    await push.forget();
    expect([api.requests.length, push.state.value]).toEqual([0, 'off']);

    api.on('POST /me/devices', { json: {} });
    await push.enable(false);
    expect(push.state.value).toBe('on');
    await push.forget();
    // The last request is checked because enable has already sent its registration. The 503 answer
    // is ignored: the state still goes to "off", and the device token is kept so that it remains
    // at hand for a later registration.
    expect(api.requests.at(-1)?.body).toEqual({ fcm_token: 'dev-tok' });
    expect([push.state.value, push.deviceToken]).toEqual(['off', 'dev-tok']);
  });

  // The session is checked before the permission, so a signed-out user isn't shown the system
  // prompt and no token is fetched.
  it('enable before sign-in does nothing', async () => {
    const api = new FakeApi();
    const messaging = fakePushMessaging({ token: 'dev-tok' }) as ReturnType<typeof fakePushMessaging>;
    const { push } = service({ messaging });
    await push.init();
    await push.enable(true);
    expect([messaging.permissionRequests, push.deviceToken, api.requests.length]).toEqual([0, null, 0]);
  });
});

// Builds a key whose FNV-1a hash is exactly `target`: FNV-1a's last step is invertible, so a
// prefix whose hash shares the target's upper 16 bits can be finished with one code unit.
function keyHashingTo(target: number): string {
  const P = 0x01000193;
  // Finds the inverse of P modulo 2^32 by Newton's method. An odd number is its own inverse modulo
  // 8, so the start has 3 correct bits, and each pass doubles them: 6, 12, 24, 48. Five passes are
  // thus more than 32 bits need. Math.imul keeps the exact low 32 bits, which an ordinary product
  // would round away.
  let inv = P;
  for (let i = 0; i < 5; i++) inv = Math.imul(inv, 2 - Math.imul(P, inv));
  // The hash value just before its last multiplication. The final step is (h ^ unit) * P, so
  // undoing the multiplication gives what h ^ unit must equal.
  const want = Math.imul(target, inv) >>> 0;
  // The loop has no upper bound. A prefix fits when 16 bits agree, about one in 65536, so a match
  // is expected after some tens of thousands of short prefixes.
  for (let n = 0; ; n++) {
    const prefix = `m${n}`;
    let h = 0x811c9dc5;
    for (let i = 0; i < prefix.length; i++) h = Math.imul(h ^ prefix.charCodeAt(i), P);
    h >>>= 0;
    // With equal upper halves, h and want differ in the low 16 bits at most, which one UTF-16 code
    // unit can hold. For h = 0x1234abcd and want = 0x12340001 the unit is 0xabcc: mixing it into h
    // gives want, and the multiplication by P then gives the target.
    if (h >>> 16 === want >>> 16) return prefix + String.fromCharCode((h ^ want) & 0xffff);
  }
}

describe('foreground messages', () => {
  it('bump the counters and show the notification part through bidiShown on "orders"', async () => {
    const local = fakeLocalNotifications();
    const { push } = service({ local });
    // The local service is initialised first, so the foreground handler finds it ready and the
    // notification appears within the short wait below.
    await push.localPlugin();
    const data = { type: 'status', order_id: '1203' };
    push._onForeground(msg(data, { id: 'fg-1', notification: { title: 'طلبك HP EliteBook 840 G5 اتشحن', body: null } }));
    // The second message has no notification part. It still counts as arrived and, by its type, as
    // an update push, which gives 2 and 1, but adds nothing to the tray.
    push._onForeground(msg({ type: 'app_update' }, { id: 'fg-2' }));
    expect([push.arrived.value, push.updatePushed.value]).toEqual([2, 1]);
    // The handler doesn't return a promise to await, so this gives its pending work one microtask
    // turn before the tray is read.
    await Promise.resolve();
    expect([...local.shown.values()]).toEqual([
      {
        id: foregroundNoticeId('fg-1'),
        title: bidiShown('طلبك HP EliteBook 840 G5 اتشحن'),
        body: null,
        channel: { id: 'orders', name: 'طلباتي', description: 'حالة طلباتك من المتجر', importance: 'high' },
        payload: JSON.stringify(data),
      },
    ]);
    // The expected title above is itself computed with bidiShown, so that comparison would also
    // pass if the function returned its input. This line proves that the mixed Arabic and Latin
    // text was really changed.
    expect(local.shown.get(foregroundNoticeId('fg-1'))?.title).not.toBe('طلبك HP EliteBook 840 G5 اتشحن');
  });

  it('without a notification part shows nothing; a failing tray is not unhandled', async () => {
    const local = fakeLocalNotifications();
    const { push } = service({ local });
    await push.localPlugin();
    push._onForeground(msg({ order_id: '3' }));
    expect(local.shown.size).toBe(0);
    // The rejection happens after the handler has returned. Vitest reports an unhandled rejection
    // as an error of the run, so the handler has to catch it itself, and the message must be
    // counted all the same.
    vi.spyOn(local, 'show').mockRejectedValue(new Error('tray'));
    push._onForeground(msg({}, { notification: { title: 'x', body: 'y' } }));
    await Promise.resolve();
    expect(push.arrived.value).toBe(2);
  });

  it('a tap on the shown notification routes its data', async () => {
    const local = fakeLocalNotifications();
    const { push } = service({ local });
    await push.localPlugin();
    push._onForeground(msg({ type: 'product', product_id: '66' }, { notification: { title: 't', body: 'b' } }));
    await Promise.resolve();
    // Feeds the payload exactly as it was shown back into a tap, which covers the round trip from
    // message data to JSON and back to a product id.
    local.tap([...local.shown.values()][0].payload);
    expect(push.openProduct.value).toBe(66);
  });

  type IdCase = [key: string];
  // The title uses the row index because one key is 5000 characters long. Two keys hash exactly
  // onto the fixed ids. The last one hashes to 7701 with the top bit set, which would turn into
  // 7701 if that bit were simply cleared to make the id non-negative, so the check for fixed ids
  // must hold after the range is reduced.
  it.each<IdCase>([[''], ['0:1700000000000%abc'], ['رسالة'], ['x'.repeat(5000)], [keyHashingTo(7701)], [keyHashingTo(73010)], [keyHashingTo(0x80000000 | 7701)]])(
    'notification id of %#: stable, a non-negative 32-bit int, never 7701 or 73010',
    (key) => {
      const id = foregroundNoticeId(key);
      expect(foregroundNoticeId(key)).toBe(id);
      // Android takes notification ids as signed 32-bit integers, so 0x7fffffff is the largest
      // non-negative one.
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
      expect([7701, 73010]).not.toContain(id);
    },
  );
});

describe('the local-notifications service', () => {
  it('after a failed initialisation the next call tries again', async () => {
    const fake = fakeLocalNotifications();
    // The first init rejects and later calls fall through to the fake's own. Three calls of
    // localPlugin then lead to two inits: the failure isn't remembered, the second call tries
    // again, and the third reuses its success.
    const local: LocalNotifications = { ...fake, init: vi.fn(fake.init).mockRejectedValueOnce(new Error('no host')) };
    const { push } = service({ local });
    expect(await push.localPlugin()).toBeNull();
    expect(lines).toEqual(['local notifications: init failed — Error: no host']);
    expect(await push.localPlugin()).toBe(local);
    expect(await push.localPlugin()).toBe(local);
    expect(local.init).toHaveBeenCalledTimes(2);
  });

  it('shows the update-ready notice and cancels it', async () => {
    const local = fakeLocalNotifications();
    const { push } = service({ local });
    // No earlier set-up is done here, so showing the notice must initialise the local service
    // itself. The fixed id is what lets the later cancel find the notice without having kept
    // anything from showing it.
    await push.showUpdateReady('النسخة الجديدة 2.4.1 من تطبيق VELMOREX نزلت على موبايلك');
    expect(local.shown.get(UPDATE_READY_ID)).toEqual({
      id: 73010,
      title: bidiShown('✅ التحديث جاهز — اضغط وهيتثبت'),
      body: bidiShown('النسخة الجديدة 2.4.1 من تطبيق VELMOREX نزلت على موبايلك'),
      channel: { id: 'app_update', name: 'تحديث التطبيق', description: 'لما نسخة جديدة من التطبيق تنزل على موبايلك', importance: 'high' },
      payload: '{"type":"app_update_ready"}',
    });
    await push.cancelUpdateReady();
    expect(local.shown.size).toBe(0);
  });

  it('update notice failures are logged or ignored, never thrown', async () => {
    const local = fakeLocalNotifications({ fail: new Error('denied') });
    const working = fakeLocalNotifications();
    // Takes init from a working fake, so that the service starts and the failure occurs in the
    // tray calls. Showing logs its error, while cancelling stays silent, hence exactly one line.
    const { push } = service({ local: { ...local, init: working.init } });
    await push.showUpdateReady('x');
    await push.cancelUpdateReady();
    expect(lines).toEqual(['push: update notice failed — Error: denied']);

    // Here the initialisation itself fails, so there is no service to show or cancel with. Both
    // calls must simply resolve; a rejection would fail the test.
    const { push: none } = service({ local: fakeLocalNotifications({ fail: new Error('no host') }) });
    await none.showUpdateReady('x');
    await none.cancelUpdateReady();
  });
});
