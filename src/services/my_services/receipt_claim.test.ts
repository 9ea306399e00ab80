/*
 * Runs the receipt link flow from the token to the opened invoice, with a fake API giving the
 * server's answers and a fake navigator giving the customer's. The error code of each refusal
 * decides whether a sheet opens and the claim is sent again, or a toast ends the flow. Session,
 * API token, messenger and navigator are shared by the whole app, so each case sets them up before
 * the flow starts and clears them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { Api } from '../../core/api';
import { AppUser } from '../../models/user';
import { Session } from '../session/session';
import { Messenger } from '../shell/messenger';
import { navigatorKey, type Navigator } from '../shell/navigator';
import { claimRunning, MSG_BAD_CLAIM, openReceiptLink } from './receipt_claim';

const TOKEN = 'rcpt-ready-0000000001';
/**
 * The flow branches on the code alone; the message is what the wait sheet or the toast shows.
 */
const refused = (code: string, message = 'مش دلوقتي'): Reply => ({ status: 409, json: { error: { code, message } } });
/**
 * A valid claim by default; a field passed in replaces its default, even with undefined.
 */
const claimed = (j: Record<string, unknown> = {}): Reply => ({ json: { shop_id: 1, id: '1003', proven_now: false, ...j } });

/** A navigator that answers each route it is asked to open from `answers`, recording the opens. */
function fakeNav(answers: Record<string, unknown[]>) {
  const opened: { name: string; params: unknown }[] = [];
  const nav = {
    async open(name: string, params: unknown) {
      opened.push({ name, params });
      const list = answers[name] ?? [];
      // The last answer is never removed, so a single [true] serves every opening of that route. A
      // route without answers gives undefined, which a sheet's caller takes as "later".
      return list.length > 1 ? list.shift() : list[0];
    },
  };
  // The default still-shown check looks at this key too: while it is null the loop is never
  // entered and no claim is sent.
  navigatorKey.current = nav as unknown as Navigator;
  return opened;
}

describe('openReceiptLink', () => {
  let api: FakeApi;
  const claims = () => api.requests.filter((r) => r.path === '/me/receipts/claim');
  const toastText = () => Messenger.instance.current?.text;

  beforeEach(() => {
    api = new FakeApi();
    Session.instance.user = AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى', phone: '201001234567', phone_display: '01001234567', phone_verified: true });
    Api.token = 'tok';
  });
  afterEach(() => {
    Messenger.instance.clearAll();
    navigatorKey.current = null;
    Session.instance.user = null;
    Api.token = null;
    vi.restoreAllMocks();
  });

  it('signed out, a cancelled sign-in ends the flow with nothing sent', async () => {
    Session.instance.user = null;
    const opened = fakeNav({ sign_in: [false] });
    await openReceiptLink(TOKEN);
    expect(opened.map((o) => o.name)).toEqual(['sign_in']);
    expect(claims()).toHaveLength(0);
  });

  it('opens the claimed invoice with no invoice record, so the screen loads it', async () => {
    // The shop id may come as text, and without "id" the invoice is known by "ext_id", trimmed of
    // its blanks.
    api.on('POST /me/receipts/claim', claimed({ shop_id: '3', id: undefined, ext_id: ' X-9 ' }));
    const opened = fakeNav({});
    await openReceiptLink(TOKEN);
    expect(claims()[0].body).toEqual({ token: TOKEN });
    expect(opened).toEqual([{ name: 'purchase', params: { shopId: 3, id: 'X-9', purchase: null } }]);
  });

  it('eight "not ready" answers, each retried, end the flow without a ninth request', async () => {
    api.on('POST /me/receipts/claim', refused('RECEIPT_NOT_READY', 'لسه'));
    const opened = fakeNav({ receipt_wait: [true] });
    await openReceiptLink(TOKEN);
    expect(claims()).toHaveLength(8);
    // The wait sheet opens after every refusal, the eighth included; its "retry" then finds the
    // attempts used up and the flow ends without a toast.
    expect(opened).toHaveLength(8);
    expect(opened[0]).toEqual({ name: 'receipt_wait', params: { text: 'لسه\nالكاشير بيبعت الفواتير للتطبيق لوحده خلال دقيقة أو اتنين.' } });
    expect(toastText()).toBeUndefined();
  });

  it('"later" on the wait sheet ends the flow', async () => {
    api.on('POST /me/receipts/claim', refused('RECEIPT_NOT_READY'));
    fakeNav({ receipt_wait: [false] });
    await openReceiptLink(TOKEN);
    expect(claims()).toHaveLength(1);
  });

  it('sends the typed number from the second request on, also after a later refusal', async () => {
    // The first request carries no number and is refused, so one is typed. The second sends it and
    // meets "not ready"; the third repeats it, because the number is kept across attempts.
    // NOT_YOURS then asks for another number, which the fourth request sends.
    api.on('POST /me/receipts/claim', refused('PHONE_NEEDED'), refused('RECEIPT_NOT_READY'), refused('NOT_YOURS'), claimed());
    const opened = fakeNav({ receipt_phone: ['01001234567', '01112223334'], receipt_wait: [true] });
    await openReceiptLink(TOKEN);
    expect(claims().map((r) => (r.body as { phone?: string }).phone)).toEqual([undefined, '01001234567', '01001234567', '01112223334']);
    expect(opened.map((o) => [o.name, o.params])).toEqual([
      ['receipt_phone', { otherNumber: false }],
      ['receipt_wait', expect.anything()],
      ['receipt_phone', { otherNumber: true }],
      ['purchase', { shopId: 1, id: '1003', purchase: null }],
    ]);
  });

  it('"later" on the number sheet ends the flow', async () => {
    api.on('POST /me/receipts/claim', refused('NOT_YOURS'));
    // Anything but a string from the number sheet counts as "later", so no second request follows.
    fakeNav({ receipt_phone: [undefined] });
    await openReceiptLink(TOKEN);
    expect(claims()).toHaveLength(1);
  });

  type Failure = [what: string, reply: Reply, message: string];
  // An answer without a usable shop or invoice id is turned into an ApiException inside the same
  // try, so it reaches the customer by the same toast as a server refusal.
  it.each<Failure>([
    ['another refusal', refused('RECEIPT_UNKNOWN', 'الإيصال ده مش معروف'), 'الإيصال ده مش معروف'],
    ['an answer without a shop', claimed({ shop_id: 0 }), MSG_BAD_CLAIM],
    ['an answer without an invoice id', claimed({ id: '  ' }), MSG_BAD_CLAIM],
    ['an answer that is not an object', { json: [1] }, MSG_BAD_CLAIM],
  ])('%s is told and ends the flow', async (_w, reply, message) => {
    api.on('POST /me/receipts/claim', reply);
    const opened = fakeNav({});
    await openReceiptLink(TOKEN);
    expect(toastText()).toBe(message);
    expect(opened).toEqual([]);
    expect(claims()).toHaveLength(1);
  });

  type Refresh = [what: string, refresh: () => Promise<void>];
  it.each<Refresh>([
    ['succeeds', async () => {}],
    ['is refused', async () => Promise.reject(new (await import('../../core/api')).ApiException(503, 'DOWN', 'واقع'))],
    ['fails otherwise', async () => Promise.reject(new TypeError('broken'))],
  ])('a claim that proves the number refreshes the account first, and opens the invoice when the refresh %s', async (_w, refresh) => {
    // Refreshes and route openings share one list, which is what proves their order.
    const order: string[] = [];
    vi.spyOn(Session.instance, 'refresh').mockImplementation(async () => {
      order.push('refresh');
      return refresh();
    });
    api.on('POST /me/receipts/claim', claimed({ proven_now: true }));
    const opened = fakeNav({});
    // The fake's own open is taken before the spy replaces it; looked up inside the mock, it would
    // call the mock again without end.
    const open = navigatorKey.current!.open.bind(navigatorKey.current);
    vi.spyOn(navigatorKey.current!, 'open').mockImplementation(((name: never, params: never) => (order.push(name), open(name, params))) as never);
    await openReceiptLink(TOKEN);
    expect(order).toEqual(['refresh', 'purchase']);
    expect(opened).toHaveLength(1);
    expect(toastText()).toBe('✅ رقمك اتأكد من الفاتورة — فواتيرك وأجهزتك ظاهرة لك دلوقتي');
  });

  it('drops a link that comes while a claim runs, and takes the next one after it', async () => {
    let release!: () => void;
    // The reply is held back until release is called, which keeps the first claim running while
    // the second link arrives.
    api.on('POST /me/receipts/claim', () => new Promise<Reply>((r) => (release = () => r(claimed()))));
    fakeNav({});
    const first = openReceiptLink(TOKEN);
    // The request goes out only after the awaited sign-in step, and release is assigned when it is
    // answered, so the test must wait for it here.
    await vi.waitFor(() => expect(claims()).toHaveLength(1));
    await openReceiptLink('rcpt-other-000000001');
    expect(claimRunning()).toBe(true);
    release();
    await first;
    // The flag is cleared in a finally block, so a flow that fails also lets the next link in.
    expect(claimRunning()).toBe(false);
    expect(claims()).toHaveLength(1);
    api.on('POST /me/receipts/claim', claimed());
    await openReceiptLink('rcpt-other-000000001');
    expect(claims()).toHaveLength(2);
  });

  it('ends silently once the caller is gone', async () => {
    api.on('POST /me/receipts/claim', refused('RECEIPT_UNKNOWN'));
    const opened = fakeNav({});
    let shown = true;
    const run = openReceiptLink(TOKEN, () => shown);
    // The flow is still waiting on the sign-in step here, so its first still-shown check already
    // sees false.
    shown = false;
    await run;
    expect(opened).toEqual([]);
    expect(toastText()).toBeUndefined();
  });
});
