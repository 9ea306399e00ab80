/*
 * Drives one exchange through recorded hooks whose posts stay pending until the test settles them,
 * so a test decides in which order answers arrive and what has happened in between. The rig keeps
 * the requests in sending order: after a quote is brought in, index 0 is that quote, 1 the next
 * request and 2 a repeat. The quote tests check which answer may change the visible state. The
 * order tests mostly start from an ok quote, then answer, refuse or lose the order request and
 * read both the getters and the hook calls.
 */
import { describe, expect, it, vi } from 'vitest';
import { ApiException, MSG_GENERIC } from '../../core/api';
import type { OrderDescription } from '../../core/order_body';
import type { JsonText } from '../../core/ordered_json';
import type { Order } from '../../models/order';
import { MSG_PLACED_UNKNOWN, MSG_PLACED_UNSEEN, QuoteExchange, type ExchangeHooks, type RecentOrder } from './quote_exchange';

/**
 * One recorded request with both ends of its promise; it stays outstanding until a test calls
 * `resolve` or `reject`.
 */
interface Sent {
  path: string;
  text: string;
  resolve(answer: unknown): void;
  reject(e: unknown): void;
}

/**
 * The null `pickupAt` and the false `usePoints` leave no member in the bodies expected below,
 * while the whole quantity 2 must come out as 2.0.
 */
const DESCRIPTION: OrderDescription = {
  shopId: 1,
  fulfilment: 'delivery',
  paymentMethod: 'transfer',
  addressId: 2,
  content: { kind: 'goods', items: [{ product_id: 12, quantity: 2 }], usePoints: false },
  pickupAt: null,
};

/**
 * With `ok` false the quote is still readable and gets stored, but it must not allow an order.
 */
const quoteJson = (total: number, ok = true) => ({ ok, shop: { currency: 'ج.م', tax_rate: 0.14 }, lines: [], problems: [], totals: { total } });
const orderJson = { order: { id: 2001, number: 'V-2001', status: 'pending', items: [], events: [], reviews: [] } };
/**
 * The last argument becomes the exception's `error` map, where a refusal may carry a fresh
 * `quote`. The message contains the code, so a test can tell it from the generic message.
 */
const refusal = (code: string, error: Record<string, unknown> = {}) => new ApiException(409, code, `رفض ${code}`, { code, ...error });
/**
 * The clock stands still, so an attempt starts at exactly this time and the lost-answer check
 * accepts orders from NOW - 120,000 ms onwards.
 */
const NOW = 1_750_000_000_000;

/** An exchange whose requests wait until the test answers them. */
function rig(opts: { describe?: () => OrderDescription | null; ensure?: () => Promise<boolean>; recent?: () => Promise<readonly RecentOrder[]> } = {}) {
  // `shown` and `extras` are read through closures at each call, so changing them midway affects
  // what the exchange sees after its next await.
  const sent: Sent[] = [];
  let shown = true;
  // The padded reference and the blank note exercise trimming and leaving out.
  const extras = { paymentRef: '  IP-9  ', note: '   ' };
  const hooks = {
    // A promise's executor runs at once, so the request is in `sent` as soon as `_requote` or
    // `_place` returns its promise, before anything is awaited.
    post: (path: string, body: JsonText) => new Promise<unknown>((resolve, reject) => sent.push({ path, text: body.text, resolve, reject })),
    recentOrders: vi.fn(opts.recent ?? (async () => [])),
    ensurePhoneVerified: vi.fn(opts.ensure ?? (async () => true)),
    placed: vi.fn(),
    refused: vi.fn(),
    bumpReload: vi.fn(),
    showOrder: vi.fn<(o: Order) => void>(),
    showOrders: vi.fn<(m: string) => void>(),
    now: () => NOW,
  } satisfies ExchangeHooks;
  const ex = new QuoteExchange({ quote: '/q', order: '/o' }, { describe: opts.describe ?? (() => DESCRIPTION), extras: () => extras, shown: () => shown }, hooks);
  return {
    ex,
    sent,
    hooks,
    extras,
    hide: () => (shown = false),
    /** Lets pending continuations run. */
    settle: () => new Promise((r) => setTimeout(r, 0)),
    /** Brings the exchange to an ok quote of this total. */
    async quoted(total = 303.6) {
      // The request is recorded during this call, so the last entry is the one just made, even
      // after earlier requests.
      const p = ex._requote();
      sent[sent.length - 1].resolve({ quote: quoteJson(total) });
      await p;
    },
  };
}

describe('quote requests', () => {
  it('sends the body as described, members in order and quantities as reals', async () => {
    const r = rig();
    void r.ex._requote();
    expect(r.sent[0].path).toBe('/q');
    // Compared as text because parsing would lose both the member order and the difference between
    // 2 and 2.0.
    expect(r.sent[0].text).toBe('{"shop_id":1,"fulfilment":"delivery","payment_method":"transfer","address_id":2,"items":[{"product_id":12,"quantity":2.0}]}');
    expect([r.ex.quoting, r.ex.seq]).toEqual([true, 1]);
  });

  // A missing description returns before the number is raised, so an outstanding request would
  // keep its claim to be the newest.
  it('asks nothing while there is nothing to describe', async () => {
    const r = rig({ describe: () => null });
    await r.ex._requote();
    expect([r.sent.length, r.ex.seq, r.ex.quoting]).toEqual([0, 0, false]);
  });

  it('keeps only the newest answer: 3 before 2 drops 2, and only 3 ends the quoting mark', async () => {
    const r = rig();
    // All three are numbered before any answer arrives, so `seq` is 3 and only the third run
    // counts as current.
    const runs = [r.ex._requote(), r.ex._requote(), r.ex._requote()];
    expect(r.sent.map((s) => s.path)).toEqual(['/q', '/q', '/q']);
    r.sent[0].resolve({ quote: quoteJson(1) });
    await runs[0];
    expect([r.ex.quote, r.ex.quoting]).toEqual([null, true]);
    r.sent[2].resolve({ quote: quoteJson(3) });
    await runs[2];
    expect([r.ex.quote?.totals.total, r.ex.quoting]).toEqual([3, false]);
    // The late answer belongs to run 2 while `seq` is 3, so it is dropped although nothing is
    // outstanding any more.
    r.sent[1].resolve({ quote: quoteJson(2) });
    await runs[1];
    expect(r.ex.quote?.totals.total).toBe(3);
  });

  it('an older failure neither shows its message nor ends the newer request', async () => {
    const r = rig();
    const first = r.ex._requote();
    const second = r.ex._requote();
    r.sent[0].reject(refusal('SLOW'));
    await first;
    expect([r.ex.error, r.ex.quoting]).toEqual([null, true]);
    r.sent[1].resolve({ quote: quoteJson(5) });
    await second;
    expect([r.ex.error, r.ex.quoting, r.ex.quote?.totals.total]).toEqual([null, false, 5]);
  });

  it('a failure after a quote keeps the quote and shows the message; the next request clears the message', async () => {
    const r = rig();
    await r.quoted(100);
    const p = r.ex._requote();
    // Index 1, because the quote of 100 used index 0.
    r.sent[1].reject(refusal('DOWN'));
    await p;
    expect([r.ex.quote?.totals.total, r.ex.error, r.ex.quoting]).toEqual([100, 'رفض DOWN', false]);
    void r.ex._requote();
    // The message is cleared before the post, so it is gone while the new request still waits.
    expect(r.ex.error).toBeNull();
  });

  it('an unreadable answer ends the wait with the generic message instead of a summary waiting for ever', async () => {
    const r = rig();
    const p = r.ex._requote();
    // `lines` as a text makes the quote reader throw a TypeError, which becomes the generic
    // message; other kinds of error would propagate.
    r.sent[0].resolve({ quote: { ok: true, lines: 'none' } });
    await p;
    expect([r.ex.quote, r.ex.error, r.ex.quoting]).toEqual([null, MSG_GENERIC, false]);
  });

  it('changes nothing once the checkout is gone', async () => {
    const r = rig();
    const p = r.ex._requote();
    r.hide();
    r.sent[0].resolve({ quote: quoteJson(9) });
    await p;
    // The quoting mark stays true because its end is also applied only while the checkout is
    // shown.
    expect([r.ex.quote, r.ex.quoting]).toEqual([null, true]);
  });

  it('a failure that is not the server\'s propagates, and the mark still ends', async () => {
    const r = rig();
    const p = r.ex._requote();
    r.sent[0].reject(new RangeError('bug'));
    await expect(p).rejects.toThrow('bug');
    expect(r.ex.quoting).toBe(false);
  });
});

describe('placing the order', () => {
  it('does nothing without an ok quote, or while a quote is outstanding', async () => {
    const r = rig();
    await r.ex._place();
    const p = r.ex._requote();
    // This quote is stored, but its false `ok` stops `_place` before a body is built.
    r.sent[0].resolve({ quote: quoteJson(10, false) });
    await p;
    await r.ex._place();
    void r.ex._requote();
    r.sent[1].resolve({ quote: quoteJson(10) });
    await r.ex._place(); // the second answer is not applied yet: still quoting
    expect(r.sent.map((s) => s.path)).toEqual(['/q', '/q']);
  });

  it('sends a fresh body with the expected total as a real, the trimmed reference and no blank note; then the order screen', async () => {
    const r = rig();
    await r.quoted(303);
    const p = r.ex._place();
    // Both marks change before the first await, so a second tap in the same moment already finds
    // the button off.
    expect([r.ex.placing, r.ex.canPlace]).toEqual([true, false]);
    expect(r.sent[1].path).toBe('/o');
    expect(r.sent[1].text).toBe(
      '{"shop_id":1,"fulfilment":"delivery","payment_method":"transfer","address_id":2,"items":[{"product_id":12,"quantity":2.0}],"expected_total":303.0,"payment_ref":"IP-9"}',
    );
    r.sent[1].resolve(orderJson);
    await p;
    expect(r.hooks.placed).toHaveBeenCalledOnce();
    expect(r.hooks.bumpReload).toHaveBeenCalledOnce();
    expect(r.hooks.showOrder.mock.calls[0][0].id).toBe(2001);
    expect(r.ex.placing).toBe(true); // the checkout is being replaced
  });

  // `placed` runs before the check for a visible checkout: the order exists, so the cart must be
  // emptied either way. Only the reload and the navigation depend on the screen.
  it('a placed order whose checkout is gone still empties the cart, and goes no further', async () => {
    const r = rig();
    await r.quoted();
    const p = r.ex._place();
    r.hide();
    r.sent[1].resolve(orderJson);
    await p;
    expect([r.hooks.placed.mock.calls.length, r.hooks.bumpReload.mock.calls.length, r.hooks.showOrder.mock.calls.length]).toEqual([1, 0, 0]);
  });

  type Unreadable = [what: string, answer: unknown];
  it.each<Unreadable>([
    ['"items" as a text', { order: { id: 2001, items: 'x' } }],
    ['no "order"', {}],
    ['not an object', 'ok'],
  ])('an order answer that cannot be read (%s) still counts as placed and never invites a second one', async (_what, answer) => {
    const r = rig();
    await r.quoted();
    const p = r.ex._place();
    r.sent[1].resolve(answer);
    await p;
    expect(r.hooks.placed).toHaveBeenCalledOnce();
    expect(r.hooks.bumpReload).toHaveBeenCalledOnce();
    expect(r.hooks.showOrders).toHaveBeenCalledWith(MSG_PLACED_UNSEEN);
    expect([r.ex.placing, r.ex.canPlace]).toEqual([true, false]);
    // The order is marked as made before its answer is read, so this call returns early and the
    // two requests remain the quote and the one order.
    await r.ex._place();
    expect(r.sent).toHaveLength(2);
  });

  it('a refusal shows its message, takes the fresh quote in it whatever the request number, and frees the button', async () => {
    const r = rig();
    await r.quoted(303);
    const place = r.ex._place();
    // The total on screen was 303 and the refusal carries 320. That quote replaces the old one
    // without a quote request, which is why `seq` is still 1.
    r.sent[1].reject(refusal('TOTAL_CHANGED', { quote: quoteJson(320) }));
    await place;
    expect([r.ex.placing, r.ex.error, r.ex.quote?.totals.total, r.ex.canPlace]).toEqual([false, 'رفض TOTAL_CHANGED', 320, true]);
    expect(r.hooks.refused).toHaveBeenCalledOnce();
    expect(r.ex.seq).toBe(1);
  });

  it('a refusal whose fresh quote cannot be read keeps the quote on screen', async () => {
    const r = rig();
    await r.quoted(303);
    const place = r.ex._place();
    // Reading this quote throws a TypeError, which is swallowed after the message is set, so 303
    // stays.
    r.sent[1].reject(refusal('TOTAL_CHANGED', { quote: { totals: 'x' } }));
    await place;
    expect([r.ex.error, r.ex.quote?.totals.total]).toEqual(['رفض TOTAL_CHANGED', 303]);
  });

  it('clears the placing mark when a failure that is not the server\'s propagates', async () => {
    const r = rig();
    await r.quoted();
    const place = r.ex._place();
    r.sent[1].reject(new RangeError('bug'));
    await expect(place).rejects.toThrow('bug');
    expect(r.ex.placing).toBe(false);
  });

  it('a missing contact number: the gate, then one fresh repeat with the same total', async () => {
    const r = rig();
    await r.quoted(303);
    const place = r.ex._place();
    // Changed while the first order is pending: the repeat must read the extras again, so the note
    // appears only in the third request. The expected total remains 303.0 because the quote did
    // not change.
    r.extras.note = ' اتصل قبلها ';
    r.sent[1].reject(refusal('PHONE_NOT_VERIFIED'));
    // `place` cannot be awaited yet, since it now waits for the repeat. Settling lets the refusal,
    // the gate and the second post run.
    await r.settle();
    expect(r.hooks.ensurePhoneVerified).toHaveBeenCalledOnce();
    expect(r.ex.error).toBeNull();
    expect(r.sent).toHaveLength(3);
    expect(r.sent[2].text).toContain('"expected_total":303.0,"payment_ref":"IP-9","note":"اتصل قبلها"}');
    r.sent[2].resolve(orderJson);
    await place;
    expect(r.hooks.showOrder).toHaveBeenCalledOnce();
    expect(r.ex.placing).toBe(true);
  });

  it('refused again after the gate: the message, and no third request', async () => {
    const r = rig();
    await r.quoted();
    const place = r.ex._place();
    r.sent[1].reject(refusal('PHONE_NOT_VERIFIED'));
    await r.settle();
    // The repeat runs with `afterPhone` set, so the same code now counts as an ordinary refusal;
    // without that flag the gate could loop.
    r.sent[2].reject(refusal('PHONE_NOT_VERIFIED'));
    await place;
    expect([r.sent.length, r.ex.placing, r.ex.error]).toEqual([3, false, 'رفض PHONE_NOT_VERIFIED']);
    expect(r.hooks.ensurePhoneVerified).toHaveBeenCalledOnce();
  });

  // The placing mark is cleared before the gate opens, so declining needs no further step to free
  // the button.
  it('a declined gate stops with the button usable and no message', async () => {
    const r = rig({ ensure: async () => false });
    await r.quoted();
    const place = r.ex._place();
    r.sent[1].reject(refusal('PHONE_NOT_VERIFIED'));
    await place;
    expect([r.sent.length, r.ex.placing, r.ex.error, r.ex.canPlace]).toEqual([2, false, null, true]);
  });

  type Lost = [what: string, recent: () => Promise<readonly RecentOrder[]>, placed: boolean, error: string | null];
  // The code `NETWORK` sends the failure to the orders check instead of the refusal path.
  const lost = new ApiException(0, 'NETWORK', 'تعذّر الاتصال');
  // An order matches when it was created no earlier than two minutes before the attempt and its
  // total differs by less than 0.005. Thus 60,000 ms before passes, 3,600,000 ms before fails, and
  // 250 against 303.6 fails. A list that cannot be loaded gives its own message, because nobody
  // knows whether the order exists.
  it.each<Lost>([
    ['a new order of that total exists', async () => [{ total: 303.6, createdAt: NOW + 4000 }], true, null],
    ['one made a minute before by the branch\'s clock', async () => [{ total: 303.6, createdAt: NOW - 60_000 }], true, null],
    ['only an older order of that total', async () => [{ total: 303.6, createdAt: NOW - 3_600_000 }], false, 'تعذّر الاتصال'],
    ['a new order of another total', async () => [{ total: 250, createdAt: NOW + 4000 }], false, 'تعذّر الاتصال'],
    ['the list cannot be loaded either', async () => Promise.reject(lost), false, MSG_PLACED_UNKNOWN],
  ])('a lost answer checks the orders list first: %s', async (_what, recent, placed, error) => {
    const r = rig({ recent });
    await r.quoted(303.6);
    const place = r.ex._place();
    r.sent[1].reject(lost);
    await place;
    expect(r.hooks.recentOrders).toHaveBeenCalledOnce();
    expect(r.hooks.placed.mock.calls.length).toBe(placed ? 1 : 0);
    expect(r.hooks.showOrders.mock.calls).toEqual(placed ? [[MSG_PLACED_UNSEEN]] : []);
    expect([r.ex.placing, r.ex.error]).toEqual([placed, error]);
  });

  it('the button stays off while the orders list is being checked', async () => {
    // Assigned only when the exchange calls `recentOrders`, so the test must settle before using
    // it.
    let answer!: (rows: RecentOrder[]) => void;
    const r = rig({ recent: () => new Promise((res) => (answer = res)) });
    await r.quoted();
    const place = r.ex._place();
    r.sent[1].reject(new ApiException(0, 'TIMEOUT', 'بطيء'));
    await r.settle();
    expect([r.ex.placing, r.ex.canPlace]).toEqual([true, false]);
    // An empty list was read successfully, so the original timeout message is shown, not the one
    // for an unknown outcome.
    answer([]);
    await place;
    expect([r.ex.placing, r.ex.error]).toEqual([false, 'بطيء']);
  });
});
