// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { ORDER_SAMPLE } from './sample_orders';
import { SAMPLE_PRINT_FILE } from './sample_print';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();
const call = (method: string, path: string, token: string | null = SAMPLE.sessionToken, body?: unknown) => standin.call(method, path, token, body);
/**
 * Reads the code of a refused answer; it throws when the JSON has no error object.
 */
const code = (j: Json) => (j.error as { code: string }).code;

const CABLE = SAMPLE.perMeterProductId; // 12 before tax, 13.68 with it
const LAPTOP = SAMPLE.laptopId; // 21 500 before tax, 24 510 with it

/**
 * The extra fields are spread last, so they win over the defaults. That includes undefined: {
 * address_id: undefined } removes the default address instead of keeping it.
 */
const request = (more: Json = {}): Json => ({
  shop_id: SAMPLE.houseShopId,
  fulfilment: 'delivery',
  payment_method: 'cod',
  address_id: ORDER_SAMPLE.defaultAddressId,
  items: [{ product_id: CABLE, quantity: 20 }],
  ...more,
});

/**
 * Expects 200 even for a cart that cannot be ordered, because the quote reports such trouble in
 * its ok and problems fields. Only malformed requests get an error status.
 */
async function quote(more: Json = {}, token: string = SAMPLE.sessionToken): Promise<Json> {
  const r = await call('POST', '/checkout/quote', token, request(more));
  expect(r.status).toBe(200);
  return r.json.quote as Json;
}

/**
 * Quotes first and sends that quote's total back, as POST /orders requires. It returns the raw
 * answer without checking the status, so tests can also use it for refusals.
 */
async function place(more: Json = {}, token: string = SAMPLE.sessionToken) {
  const q = await quote(more, token);
  // The same extra fields go into both calls. If they differed, the two totals could differ and
  // the order would be refused with TOTAL_CHANGED.
  return call('POST', '/orders', token, { ...request(more), expected_total: (q.totals as Json).total });
}

/**
 * Returns the problem codes in the order the quote lists them, not their texts.
 */
const messages = (q: Json) => (q.problems as Json[]).map((p) => p.code);

describe('POST /checkout/quote', () => {
  it('prices the lines with tax and adds the zone fee below the free threshold', async () => {
    const q = await quote();
    // toMatchObject ignores extra fields of objects but compares arrays in full, so problems must
    // really be empty.
    expect(q).toMatchObject({ ok: true, shop: { currency: 'ج.م', tax_rate: 0.14 }, problems: [], zone: { eta_text: 'خلال 24 ساعة' } });
    // The line total uses the price with tax: 12 × 1.14 = 13.68, and 13.68 × 20 = 273.6.
    expect(q.lines).toEqual([{ product_id: CABLE, name: 'كابل شبكة Cat6', specs: 'نحاس · بالمتر', unit_price: 12, display_price: 13.68, quantity: 20, line_total: 273.6 }]);
    // The subtotal already contains the tax: 240 before tax plus 33.6 makes 273.6. tax_amount only
    // reports that share and is not added again; the fee of 30 then gives 303.6.
    expect(q.totals).toEqual({ subtotal: 273.6, discount: 0, tax_amount: 33.6, goods_total: 273.6, delivery_fee: 30, total: 303.6 });
  });

  type Case = [name: string, more: Json, check: (q: Json) => void];
  // The checks using toEqual on messages want exactly those codes, so an additional problem fails
  // the row. The Alexandria row uses toContain and tolerates others. A product of another branch
  // is left out of the lines as well as reported. For stock, 13 laptops are asked for and the
  // problem names the 12 available. The 2.5 metres of cable come to 34.2 with tax, below the
  // minimum order.
  it.each<Case>([
    ['free delivery over the threshold', { items: [{ product_id: LAPTOP, quantity: 1 }] }, (q) => expect([q.ok, (q.totals as Json).delivery_fee, q.zone !== undefined]).toEqual([true, 0, true])],
    ['a zone that is never free', { address_id: ORDER_SAMPLE.paidZoneAddressId, items: [{ product_id: LAPTOP, quantity: 1 }] }, (q) => expect((q.totals as Json).delivery_fee).toBe(60)],
    ['an unserved city', { address_id: ORDER_SAMPLE.unservedAddressId }, (q) => expect([q.ok, q.zone, messages(q)]).toEqual([false, undefined, ['NO_ZONE']])],
    ['an address without a city', { address_id: ORDER_SAMPLE.emptyLineAddressId }, (q) => expect([q.ok, messages(q)]).toEqual([false, ['NO_ZONE']])],
    ['delivery without an address', { address_id: undefined }, (q) => expect(messages(q)).toEqual(['NO_ADDRESS'])],
    ['pickup has no zone and no fee', { fulfilment: 'pickup', address_id: undefined }, (q) => expect([q.ok, q.zone, (q.totals as Json).total]).toEqual([true, undefined, 273.6])],
    ['a sold-out product', { items: [{ product_id: ORDER_SAMPLE.soldOutProductId, quantity: 1 }, { product_id: CABLE, quantity: 20 }] }, (q) => expect([q.ok, messages(q)]).toEqual([false, ['OUT_OF_STOCK']])],
    ['more than the stock', { items: [{ product_id: LAPTOP, quantity: 13 }] }, (q) => expect([q.ok, (q.problems as Json[])[0]]).toMatchObject([false, { code: 'NOT_ENOUGH_STOCK', available: 12 }])],
    ['below the minimum order', { items: [{ product_id: CABLE, quantity: 2.5 }] }, (q) => expect(messages(q)).toEqual(['MIN_ORDER'])],
    ['another branch\'s product', { items: [{ product_id: 106, quantity: 1 }, { product_id: CABLE, quantity: 20 }] }, (q) => expect([q.lines, messages(q)]).toMatchObject([[{ product_id: CABLE }], ['NOT_AVAILABLE']])],
    ['a pickup time too soon', { fulfilment: 'pickup', pickup_at: Date.now() + 60_000 }, (q) => expect(messages(q)).toEqual(['PICKUP_TOO_SOON'])],
    ['no cash at the Alexandria branch', { shop_id: 3, items: [{ product_id: CABLE, quantity: 20 }] }, (q) => expect(messages(q)).toContain('COD_UNAVAILABLE')],
  ])('%s', async (_n, more, check) => {
    check(await quote(more));
  });

  it('applies the loyalty points only when asked', async () => {
    // Without use_points the quote still says what the points could do: 340 points at 0.5 each
    // make 170. What is actually applied stays at 0.
    const off = await quote({ items: [{ product_id: LAPTOP, quantity: 1 }] });
    expect(off.loyalty).toEqual({ on: true, points: 340, usable_points: 340, usable_discount: 170, applied: false, points_used: 0, discount: 0, point_value: 0.5 });
    const on = await quote({ items: [{ product_id: LAPTOP, quantity: 1 }], use_points: true });
    expect(on.loyalty).toMatchObject({ applied: true, points_used: 340, discount: 170 });
    // The discount comes off the price with tax: 24510 - 170 = 24340. The total equals the goods
    // total, so no delivery fee was added.
    expect(on.totals).toMatchObject({ subtotal: 24510, discount: 170, goods_total: 24340, total: 24340 });
  });

  it('gives a shop without a currency an empty one', async () => {
    // The currency is an empty text rather than a missing field, and the tax rate is 0.
    expect((await quote({ shop_id: 3 })).shop).toMatchObject({ currency: '', tax_rate: 0 });
  });

  type Refusal = [name: string, body: unknown, status: number, code: string];
  // These are refusals of the request itself, so no quote comes back. use_points must be a real
  // boolean: the text "true" is not converted.
  it.each<Refusal>([
    ['an unknown branch', request({ shop_id: 99 }), 404, 'NOT_FOUND'],
    ['an empty cart', request({ items: [] }), 422, 'INVALID'],
    ['a zero quantity', request({ items: [{ product_id: CABLE, quantity: 0 }] }), 422, 'INVALID'],
    ['an unknown fulfilment', request({ fulfilment: 'courier' }), 422, 'INVALID'],
    ['"use_points" as a text', request({ use_points: 'true' }), 422, 'INVALID'],
    ['no body', undefined, 400, 'BAD_REQUEST'],
  ])('refuses %s', async (_n, body, status, c) => {
    // The undefined token selects the sample session, so the refusals come from the body and not
    // from sign-in.
    const r = await call('POST', '/checkout/quote', undefined, body);
    expect([r.status, code(r.json)]).toEqual([status, c]);
  });
});

describe('POST /orders', () => {
  it('places the order as quoted, first in the list and readable by id', async () => {
    // The payment method, its reference and the note go through the quote call as well, which
    // accepts them and answers 200.
    const r = await place({ payment_method: 'transfer', payment_ref: 'IP-1', note: 'الدور 3' });
    expect(r.status).toBe(200);
    const order = r.json.order as Json;
    // The number is built from the id, and the address is stored as its fields, not as the
    // address_id that was sent.
    expect(order).toMatchObject({
      number: `VX-${order.id as number}`,
      status: 'pending',
      fulfilment: 'delivery',
      payment_method: 'transfer',
      payment_ref: 'IP-1',
      note: 'الدور 3',
      total: 303.6,
      delivery_fee: 30,
      address: { governorate: 'القاهرة', city: 'مدينة نصر', street: '14 شارع الطيران' },
      items: [{ product_id: CABLE, quantity: 20 }],
      kind: 'goods',
    });
    // A new order starts with a single timeline step.
    expect((order.events as Json[]).map((e) => e.label)).toEqual(['استلمنا طلبك']);
    // The code is text, so leading zeros survive.
    expect((order.delivery_code as string)).toMatch(/^\d{4}$/);
    const rows = (await call('GET', '/orders')).json.orders as Json[];
    // item_count counts the lines of the order, not the quantity: 20 metres of one cable are 1
    // item. The new order comes before the seeded ones.
    expect(rows[0]).toMatchObject({ id: order.id, status: 'pending', total: 303.6, item_count: 1, first_item: 'كابل شبكة Cat6', kind: 'goods' });
    // The order page must return exactly what the placing call answered.
    expect((await call('GET', `/orders/${order.id as number}`)).json.order).toEqual(order);
  });

  it('spends the points it used', async () => {
    await place({ items: [{ product_id: LAPTOP, quantity: 1 }], use_points: true });
    // All 340 points were usable, so the account is left with 0. The fresh quote reads the balance
    // after the order was placed.
    expect(((await quote()).loyalty as Json).points).toBe(0);
  });

  it('refuses a changed total with a fresh quote, then places at the new total', async () => {
    // Keeps the total of 303.6, as a customer would see it before the price moves.
    const seen = await quote();
    // Changes the catalogue price before tax, between the quote and the order.
    await standin.control.setPrice(CABLE, 15);
    const r = await call('POST', '/orders', undefined, { ...request(), expected_total: (seen.totals as Json).total });
    expect([r.status, code(r.json)]).toEqual([409, 'TOTAL_CHANGED']);
    // The new quote sits inside the error object, so a client can show it without asking again.
    const fresh = (r.json.error as Json).quote as Json;
    // At the new price, 15 × 1.14 × 20 = 342, and the delivery fee of 30 makes 372.
    expect((fresh.totals as Json).total).toBe(372);
    // Sending the new total is enough to place the order; the refused attempt does not block it.
    expect((await call('POST', '/orders', undefined, { ...request(), expected_total: 372 })).status).toBe(200);
  });

  it('moves a changed price past every other change, so a sync brings it', async () => {
    await standin.control.setPrice(CABLE, 15);
    // Months count from 0, so this asks for changes since 2 January 2025. The null token shows
    // that the catalogue sync needs no session.
    const sync = await call('GET', `/catalog/sync?since=${Date.UTC(2025, 0, 2)}`, null);
    // The item must be the last one, which holds only if its change time is later than that of the
    // others in the answer.
    expect((sync.json.items as Json[]).at(-1)).toMatchObject({ id: CABLE, price: 15 });
  });

  it('refuses a quote that is not ok with that quote', async () => {
    // This cart has no delivery zone. The answer is QUOTE_PROBLEMS and not TOTAL_CHANGED, and it
    // carries the failing quote so a client can show the reasons.
    const r = await call('POST', '/orders', undefined, { ...request({ address_id: ORDER_SAMPLE.unservedAddressId }), expected_total: 273.6 });
    expect([r.status, code(r.json), ((r.json.error as Json).quote as Json).ok]).toEqual([422, 'QUOTE_PROBLEMS', false]);
  });

  it('refuses a fresh account without a contact number', async () => {
    // A newly signed-in account has no contact number yet.
    const token = (await call('POST', '/auth/google', null, { id_token: SAMPLE.idTokenFor('منى') })).json.token as string;
    // Pickup avoids the address, which belongs to the sample user. The quote inside place() still
    // succeeds, so the number is needed for the order and not for the quote.
    const r = await place({ fulfilment: 'pickup', address_id: undefined }, token);
    expect([r.status, code(r.json)]).toEqual([403, 'PHONE_NOT_VERIFIED']);
  });

  it('refuses the contact number as often as the control says, then places', async () => {
    // The setting is a counter: one refusal uses it up, and the next order goes through although
    // the account has not changed.
    await standin.control.checkout({ phoneRefusals: 1 });
    const first = await place();
    expect([first.status, code(first.json)]).toEqual([403, 'PHONE_NOT_VERIFIED']);
    expect((await place()).status).toBe(200);
    // Two pending orders are the seeded one and the one just placed, so the refused attempt stored
    // nothing.
    expect(((await call('GET', '/orders')).json.orders as Json[]).filter((o) => o.status === 'pending')).toHaveLength(2);
  });

  it('places a garbled order, answering it unreadably once', async () => {
    // Also a counter, used up by the next order that is placed.
    await standin.control.checkout({ garbledOrders: 1 });
    const r = await place();
    // The status is 200 but items is a text instead of a list, so a client that checks only the
    // status would miss the damage.
    expect([r.status, typeof (r.json.order as Json).items]).toEqual([200, 'string']);
    const rows = (await call('GET', '/orders')).json.orders as Json[];
    // The order was stored properly all the same. A client that cannot read the answer can find it
    // in the list, and sending the order again would create a second one.
    expect(rows[0]).toMatchObject({ id: (r.json.order as Json).id, total: 303.6 });
    // With the counter used up, the next order answers with a normal list of items.
    expect(Array.isArray(((await place()).json.order as Json).items)).toBe(true);
  });

  type Refusal = [name: string, more: Json, status: number, code: string];
  // expected_total must be a number: a text with the right digits is refused just like a missing
  // one. The note row has a valid total, so its 301 letters are the cause.
  it.each<Refusal>([
    ['no expected total', { expected_total: undefined }, 422, 'INVALID'],
    ['a text total', { expected_total: '303.6' }, 422, 'INVALID'],
    ['a note too long', { expected_total: 303.6, note: 'ب'.repeat(301) }, 422, 'INVALID'],
  ])('refuses %s', async (_n, more, status, c) => {
    // Posts directly instead of using place(), which would overwrite expected_total with the
    // quoted one.
    const r = await call('POST', '/orders', undefined, { ...request(), ...more });
    expect([r.status, code(r.json)]).toEqual([status, c]);
  });

  it('logs the body text as the app wrote it', async () => {
    // Written by hand because JSON.stringify would turn 20.0 into 20, and the ".0" is what the log
    // has to keep.
    const text = '{"shop_id":1,"fulfilment":"pickup","payment_method":"cod","items":[{"product_id":232,"quantity":20.0}],"expected_total":273.6}';
    await fetch(`${standin.url}/orders`, { method: 'POST', headers: { authorization: `Bearer ${SAMPLE.sessionToken}`, 'content-type': 'application/json' }, body: text });
    // Reading the log is a control call and is not logged itself, so the last entry is the order.
    expect((await standin.control.log()).at(-1)?.text).toBe(text);
  });
});

describe('orders of the sample user', () => {
  it('lists the seeds newest first across every status word', async () => {
    const rows = (await call('GET', '/orders')).json.orders as Json[];
    // Compares the ids in order, so this checks the sorting as well as the set of seeded orders.
    expect(rows.map((o) => o.id)).toEqual([...ORDER_SAMPLE.orderIds]);
    // Sets ignore order and repeats: each of these words must occur at least once, and no other
    // may. "on_hold" is the one to keep in mind, as it is a state beside the usual path from
    // pending to delivered.
    expect(new Set(rows.map((o) => o.status))).toEqual(
      new Set(['pending', 'accepted', 'preparing', 'ready', 'out_for_delivery', 'delivered', 'cancelled', 'rejected', 'returned', 'on_hold']),
    );
    // The ! makes a missing id fail on the next property access instead of needing a check in each
    // line.
    const row = (id: number) => rows.find((o) => o.id === id)!;
    expect(row(ORDER_SAMPLE.fourItems).item_count).toBe(4);
    // For a print order the count is the number of files, four here, and the first item is a file
    // name instead of a product name.
    expect(row(ORDER_SAMPLE.printDelivered)).toMatchObject({ kind: 'print', item_count: 4, first_item: 'محاضرات الفيزياء.pdf' });
    expect(row(ORDER_SAMPLE.otherBranch).shop_name).toBe('VELMOREX — فرع المعادي');
  });

  type OrderCase = [name: string, id: number, check: (o: Json) => void];
  // Rows with toEqual on tracking also prove that fields are absent: { stage: 'out' } means no
  // position and no time, not nulls. A pickup order has null as its address. The row without a
  // time also carries a quantity of 2.5, so quantities are not limited to whole numbers. The
  // timeline row shows that its order has reached "preparing", which later tests rely on when they
  // use it.
  it.each<OrderCase>([
    ['a pickup code', ORDER_SAMPLE.readyPickup, (o) => expect([o.status, o.fulfilment, o.delivery_code]).toEqual(['ready', 'pickup', ORDER_SAMPLE.readyCode])],
    ['tracking with a position and a time', ORDER_SAMPLE.trackedCourier, (o) => expect(o.tracking).toMatchObject({ stage: 'near', lat: expect.any(Number), lng: expect.any(Number), loc_at: expect.any(Number) })],
    ['tracking without a position or a time', ORDER_SAMPLE.trackingWithoutPosition, (o) => expect([o.tracking, o.courier_name]).toEqual([{ stage: 'out' }, 'كريم فؤاد'])],
    ['a position without a time', ORDER_SAMPLE.trackingWithoutTime, (o) => expect([o.tracking, (o.items as Json[])[0].quantity]).toEqual([{ stage: 'arrived', lat: 30.05, lng: 31.25 }, 2.5])],
    ['a review with a reply', ORDER_SAMPLE.reviewed, (o) => expect((o.reviews as Json[])[0]).toMatchObject({ rating: 5, reply: 'شكراً لثقتك — منتظرينك تاني' })],
    ['a timeline up to the status', ORDER_SAMPLE.fourItems, (o) => expect((o.events as Json[]).map((e) => e.status)).toEqual(['pending', 'accepted', 'preparing'])],
    ['a transfer with a pickup time', ORDER_SAMPLE.accepted, (o) => expect([o.payment_ref, typeof o.pickup_at, o.address]).toEqual(['IP-55821', 'number', null])],
    [
      'print files of each kind',
      ORDER_SAMPLE.printDelivered,
      (o) => {
        const files = (o.print as Json).files as Json[];
        // A missing range or converted entry becomes null here, so every file gives a row of the
        // same shape. Only the Word file has a converted PDF, with its own id and page count.
        expect(files.map((f) => [f.mime, f.range ?? null, f.converted ?? null])).toEqual([
          ['application/pdf', '1-2', null],
          ['application/vnd.openxmlformats-officedocument.wordprocessingml.document', null, { id: 'pf-docx-pdf', pages: 15 }],
          ['application/vnd.openxmlformats-officedocument.presentationml.presentation', null, null],
          ['image/jpeg', null, null],
        ]);
        // A print order has no product, so its review is kept under the product id 0.
        expect([(o.print as Json).verified, (o.reviews as Json[])[0].product_id]).toEqual([true, 0]);
        // Ties the first file to the shared print sample, so both must name the same file.
        expect(files[0].id).toBe(SAMPLE_PRINT_FILE.id);
      },
    ],
  ])('%s', async (_n, id, check) => {
    check((await call('GET', `/orders/${id}`)).json.order as Json);
  });

  it('keeps each order to its account', async () => {
    // A second account, which owns none of the orders used below.
    const token = (await call('POST', '/auth/google', null, { id_token: SAMPLE.idTokenFor('منى') })).json.token as string;
    expect((await call('GET', '/orders', token)).json.orders).toEqual([]);
    // Another account's order answers just like an id that does not exist or is malformed, so the
    // answer does not reveal that the order exists. The 404 also comes before the order's state is
    // considered: the pending order is not reported as open or cancellable here.
    for (const [method, path, body] of [
      ['GET', `/orders/${ORDER_SAMPLE.pending}`],
      ['DELETE', `/orders/${ORDER_SAMPLE.cancelled}`],
      ['POST', `/orders/${ORDER_SAMPLE.pending}/cancel`, { reason: '' }],
      ['POST', `/orders/${ORDER_SAMPLE.reviewable}/review`, { items: [] }],
      ['GET', '/orders/999999'],
      ['GET', '/orders/12a'],
    ] as [string, string, unknown?][]) {
      const r = await call(method, path, token, body);
      // The second argument names the route in a failure, since the whole loop runs inside one
      // test.
      expect([r.status, code(r.json)], `${method} ${path}`).toEqual([404, 'NOT_FOUND']);
    }
  });
});

describe('order actions', () => {
  it('hides a closed order from the list and its page; an open one stays', async () => {
    // Hiding answers an empty object, not the order.
    expect((await call('DELETE', `/orders/${ORDER_SAMPLE.cancelled}`)).json).toEqual({});
    expect(((await call('GET', '/orders')).json.orders as Json[]).map((o) => o.id)).not.toContain(ORDER_SAMPLE.cancelled);
    // Once hidden, the order is gone for its owner too, even when asked for by id.
    expect((await call('GET', `/orders/${ORDER_SAMPLE.cancelled}`)).status).toBe(404);
    const open = await call('DELETE', `/orders/${ORDER_SAMPLE.pending}`);
    // An open order is refused with 409, so it cannot vanish from view while it is still being
    // handled.
    expect([open.status, code(open.json)]).toEqual([409, 'ORDER_OPEN']);
  });

  it('cancels a pending order with an empty reason and a new timeline step', async () => {
    // An empty reason is allowed, but the field itself must be sent: the refusals below include a
    // body without it.
    const r = await call('POST', `/orders/${ORDER_SAMPLE.pending}/cancel`, undefined, { reason: '' });
    const order = r.json.order as Json;
    expect([order.status, order.status_label]).toEqual(['cancelled', 'ملغي']);
    // The reason becomes the note of the new timeline step, so an empty one gives an empty note.
    expect((order.events as Json[]).at(-1)).toMatchObject({ status: 'cancelled', note: '' });
  });

  type CancelRefusal = [name: string, id: number, body: unknown, status: number, code: string];
  // The first two rows send acceptable bodies, so the order's status alone causes the 409. The
  // last two use an order that could be cancelled, so there the body is at fault.
  it.each<CancelRefusal>([
    ['once the branch has started', ORDER_SAMPLE.fourItems, { reason: '' }, 409, 'NOT_CANCELLABLE'],
    ['a delivered order', ORDER_SAMPLE.reviewable, { reason: 'x' }, 409, 'NOT_CANCELLABLE'],
    ['a body without the reason', ORDER_SAMPLE.pending, {}, 422, 'INVALID'],
    ['a reason too long', ORDER_SAMPLE.pending, { reason: 'ب'.repeat(201) }, 422, 'INVALID'],
  ])('refuses a cancel: %s', async (_n, id, body, status, c) => {
    const r = await call('POST', `/orders/${id}/cancel`, undefined, body);
    expect([r.status, code(r.json)]).toEqual([status, c]);
  });

  it('stores a review and keeps the branch reply of an updated one', async () => {
    // Takes the product ids from the order itself, because a review is accepted only for products
    // the order contains.
    const reviewed = (await call('GET', `/orders/${ORDER_SAMPLE.reviewed}`)).json.order as Json;
    const [ram, storage] = (reviewed.items as Json[]).map((i) => i.product_id as number);
    // The first product already has a review with a reply from the branch; the second has none.
    // One call therefore covers an update and a new review.
    const r = await call('POST', `/orders/${ORDER_SAMPLE.reviewed}/review`, undefined, {
      items: [
        { product_id: ram, rating: 4, text: 'كويسة' },
        { product_id: storage, rating: 5, text: '' },
      ],
    });
    expect([r.status, r.json]).toEqual([200, {}]);
    const after = (await call('GET', `/orders/${ORDER_SAMPLE.reviewed}`)).json.order as Json;
    // The update replaces the rating and the text but leaves the reply alone, while the new review
    // starts with an empty reply. The list holds one entry per product, not the old review beside
    // the new one.
    expect(after.reviews).toEqual([
      { product_id: ram, rating: 4, text: 'كويسة', reply: 'شكراً لثقتك — منتظرينك تاني' },
      { product_id: storage, rating: 5, text: '', reply: '' },
    ]);
  });

  it('reviews a print order under the product id 0', async () => {
    // Print orders take 0 as the product id; a real product id is refused for them in the table
    // below.
    const r = await call('POST', `/orders/${ORDER_SAMPLE.printDelivered}/review`, undefined, { items: [{ product_id: 0, rating: 5, text: 'تمام' }] });
    expect(r.status).toBe(200);
  });

  type ReviewRefusal = [name: string, id: number, items: unknown, status: number, code: string];
  // An order that is not delivered has its own code, NOT_REVIEWABLE. The other rows use delivered
  // orders and fail as INVALID: an empty list, a rating of 0, or a key that does not belong to the
  // order.
  it.each<ReviewRefusal>([
    ['an order not delivered', ORDER_SAMPLE.pending, [{ product_id: LAPTOP, rating: 5, text: '' }], 422, 'NOT_REVIEWABLE'],
    ['no entries', ORDER_SAMPLE.reviewable, [], 422, 'INVALID'],
    ['a rating of 0', ORDER_SAMPLE.reviewable, [{ product_id: CABLE, rating: 0, text: '' }], 422, 'INVALID'],
    ['a product not in the order', ORDER_SAMPLE.reviewable, [{ product_id: LAPTOP, rating: 5, text: '' }], 422, 'INVALID'],
    ['a goods key on a print order', ORDER_SAMPLE.printDelivered, [{ product_id: CABLE, rating: 5, text: '' }], 422, 'INVALID'],
  ])('refuses a review of %s', async (_n, id, items, status, c) => {
    const r = await call('POST', `/orders/${id}/review`, undefined, { items });
    expect([r.status, code(r.json)]).toEqual([status, c]);
  });
});

describe('order control', () => {
  it('moves an order on with its timeline step, then changes tracking and courier', async () => {
    // Only a status is given, with no event, yet the timeline gains a step with the standard label
    // for that status. The courier fields change in the same call.
    await standin.control.changeOrder(ORDER_SAMPLE.fourItems, { status: 'out_for_delivery', courier_name: 'سيد', courier_phone: '201001700999' });
    let o = (await call('GET', `/orders/${ORDER_SAMPLE.fourItems}`)).json.order as Json;
    expect([o.status, o.status_label, o.courier_name, (o.events as Json[]).at(-1)?.label]).toEqual(['out_for_delivery', 'خرج للتوصيل', 'سيد', 'المندوب خرج بطلبك']);
    // Here the event is given outright and no status, so the step carries its own label and note.
    await standin.control.changeOrder(ORDER_SAMPLE.fourItems, { tracking: { stage: 'near', lat: 30.1, lng: 31.3, loc_at: 5 }, event: { label: 'المندوب قرّب', note: '5 دقايق' } });
    o = (await call('GET', `/orders/${ORDER_SAMPLE.fourItems}`)).json.order as Json;
    // The order is read again after each change, since the earlier object is a copy from an
    // earlier answer.
    expect([o.tracking, (o.events as Json[]).at(-1)]).toMatchObject([{ stage: 'near' }, { label: 'المندوب قرّب', note: '5 دقايق' }]);
    // null clears the tracking, which differs from leaving the field out. A status_label sent
    // along replaces the standard wording for the status.
    await standin.control.changeOrder(ORDER_SAMPLE.fourItems, { tracking: null, status: 'rejected', status_label: 'اتلغى من الفرع' });
    o = (await call('GET', `/orders/${ORDER_SAMPLE.fourItems}`)).json.order as Json;
    expect([o.tracking, o.status_label]).toEqual([null, 'اتلغى من الفرع']);
  });

  // Each row breaks one rule: an unknown key, a status that is not text, tracking that is not an
  // object, and an event without a label.
  it.each<[change: unknown]>([[{ colour: 'red' }], [{ status: 5 }], [{ tracking: 'near' }], [{ event: { note: 'x' } }]])('refuses the change %j', async (change) => {
    // The client call rejects on an error status, and its message contains the number, which is
    // what the pattern looks for.
    await expect(standin.control.changeOrder(ORDER_SAMPLE.pending, change as Json)).rejects.toThrow(/400/);
  });

  it('refuses an unknown order, checkout key or price', async () => {
    // The change itself is valid, so the 404 is about the id alone.
    await expect(standin.control.changeOrder(999999, { status: 'ready' })).rejects.toThrow(/404/);
    await expect(standin.control.checkout({ phoneRefusals: -1 })).rejects.toThrow(/400/);
    // A price of 0 is refused, not taken as free.
    await expect(standin.control.setPrice(CABLE, 0)).rejects.toThrow(/400/);
  });

  it('comes back to the seeds on reset', async () => {
    await standin.control.changeOrder(ORDER_SAMPLE.pending, { status: 'delivered' });
    // Left unused on purpose: three refusals would still be waiting if the reset did not clear
    // them.
    await standin.control.checkout({ phoneRefusals: 3 });
    await standin.control.reset();
    expect(((await call('GET', `/orders/${ORDER_SAMPLE.pending}`)).json.order as Json).status).toBe('pending');
    // This succeeds only when the counter is back at 0, so it checks the checkout settings as well
    // as the orders.
    expect((await place()).status).toBe(200);
  });
});

describe('sign-in', () => {
  it.each<[method: string, path: string]>([
    ['POST', '/checkout/quote'],
    ['POST', '/orders'],
    ['GET', '/orders'],
    ['GET', `/orders/${ORDER_SAMPLE.pending}`],
    ['DELETE', `/orders/${ORDER_SAMPLE.cancelled}`],
    ['POST', `/orders/${ORDER_SAMPLE.pending}/cancel`],
    ['POST', `/orders/${ORDER_SAMPLE.reviewable}/review`],
  ])('%s %s answers 401 without a session', async (method, path) => {
    // All POST routes get the same checkout body, although it fits neither a cancel nor a review.
    // They must still answer 401, so the session is checked before the body.
    const r = await call(method, path, null, method === 'POST' ? request() : undefined);
    expect([r.status, code(r.json)]).toEqual([401, 'UNAUTHENTICATED']);
  });
});
