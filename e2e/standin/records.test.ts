// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { cairoTime, dayPlus, RECORDS } from './sample_records';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();

// Wednesday 12 March 2025, 10:00 in Cairo.
const NOW = Date.UTC(2025, 2, 12, 8, 0);

// Passing NOW again also undoes a clock moved by a test, such as the reset to 14:00 among the slot
// tests.
beforeEach(() => standin.control.reset(NOW));

/** Signed in as the sample user unless a token (or null) is given. */
const call = (method: string, path: string, body?: unknown, token: string | null = SAMPLE.sessionToken) => standin.call(method, path, token, body);
const code = (j: Json) => (j.error as { code: string }).code;
/**
 * The cast checks nothing at run time: a missing key gives undefined, and the test then fails at
 * its first use of the list.
 */
const list = (j: Json, key: string) => j[key] as Json[];

/**
 * Signs in with a null token, because leaving the token out would send the sample user's session
 * along.
 */
async function freshToken(name = 'منى'): Promise<string> {
  return (await call('POST', '/auth/google', { id_token: SAMPLE.idTokenFor(name) }, null)).json.token as string;
}

describe('phone gates', () => {
  // The part after "/me/" is also the key of the list in the answer, so path.slice(4) turns
  // "/me/repairs" into "repairs" in the tests below.
  const gated = ['/me/repairs', '/me/warranties', '/me/purchases', '/me/refills'];

  it.each(gated)('%s lists the sample user behind open gates', async (path) => {
    const r = await call('GET', path);
    expect(r.json).toMatchObject({ phone_needed: false, proof_needed: false, phone_display: '01001234567' });
    expect(list(r.json, path.slice(4)).length).toBeGreaterThan(0);
  });

  it.each(gated)('%s says "phone_needed" to a fresh account', async (path) => {
    const r = await call('GET', path, undefined, await freshToken());
    // The gate is told by flags beside an empty list in a normal answer, unlike the actions in the
    // next test, which are refused with a 403.
    expect(r.json).toMatchObject({ [path.slice(4)]: [], phone_needed: true, proof_needed: false });
  });

  it('the records control asks for proof on lists and actions until reset', async () => {
    await standin.control.records({ proof_needed: true });
    expect((await call('GET', '/me/repairs')).json).toMatchObject({ repairs: [], proof_needed: true, phone_display: '01001234567' });
    const { shop_id, id } = RECORDS.approvalRepair;
    type Action = [method: string, path: string, body?: unknown];
    // One write or read from each of the gated areas that has such a route: approving and rating a
    // repair, opening an invoice and muting a refill.
    const actions: Action[] = [
      ['POST', `/me/repairs/${shop_id}/${id}/approve`, {}],
      ['POST', `/me/repairs/${shop_id}/${id}/rate`, { stars: 5, comment: '' }],
      ['GET', '/me/purchases/1/1003'],
      ['POST', '/me/refills/1/F-1/mute', { muted: true }],
    ];
    for (const [method, path, body] of actions) {
      const r = await call(method, path, body);
      // The path is compared along with the status and code so that a failure inside the loop
      // names the route it came from.
      expect([path, r.status, code(r.json)]).toEqual([path, 403, 'PROOF_NEEDED']);
    }
    // Resets in the middle of the test to show that the proof switch is cleared by it and does not
    // outlive the reset.
    await standin.control.reset(NOW);
    expect((await call('GET', '/me/repairs')).json.proof_needed).toBe(false);
  });

  // Each inner array is one argument list, so the last case sends the array [true] as its body.
  // The others are a value of the wrong type and an unknown key.
  it.each([[{ proof_needed: 'yes' }], [{ other: true }], [[true]]])('the control refuses %j', async (body) => {
    const res = await fetch(`${standin.url}/__control/records`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(res.status).toBe(400);
  });

  it.each(['/me/repairs', '/me/purchases', '/me/notifications', '/me/invite', '/me/preorders', '/me/repair-bookings'])('%s needs a session', async (path) => {
    // The token must be null here. An undefined one would be replaced by the default and the
    // request would go out signed in.
    expect((await call('GET', path, undefined, null)).status).toBe(401);
  });
});

describe('repairs', () => {
  it('has one repair per step, one awaiting approval, one rateable and one rated', async () => {
    const repairs = list((await call('GET', '/me/repairs')).json, 'repairs');
    // Delivered appears twice because one delivered repair can still be rated and another already
    // has its rating, which the filters below tell apart.
    expect(repairs.map((r) => r.status)).toEqual(['received', 'diagnosing', 'repairing', 'ready', 'delivered', 'delivered']);
    expect(repairs.filter((r) => r.needs_approval === true)).toHaveLength(1);
    expect(repairs.filter((r) => r.can_rate === true && r.rating === undefined).map((r) => r.id)).toEqual([RECORDS.rateableRepair.id]);
    expect(repairs.filter((r) => typeof r.rating === 'number').map((r) => r.id)).toEqual([RECORDS.ratedRepair.id]);
  });

  // Approval is a one-way step: the first call clears needs_approval, so the second finds nothing
  // pending and is refused.
  it('approves once', async () => {
    const { shop_id, id } = RECORDS.approvalRepair;
    expect((await call('POST', `/me/repairs/${shop_id}/${id}/approve`, {})).status).toBe(200);
    const r = list((await call('GET', '/me/repairs')).json, 'repairs').find((x) => x.id === id);
    expect(r).toMatchObject({ needs_approval: false, approved_in_app: true });
    expect(code((await call('POST', `/me/repairs/${shop_id}/${id}/approve`, {})).json)).toBe('NOT_PENDING');
  });

  it('rates a repair whose id is encoded in the path, and checks the stars', async () => {
    const { shop_id, id } = RECORDS.rateableRepair;
    // Ids may hold a slash. The router splits the path before it decodes the segments, so an
    // encoded slash stays inside the id, while a bare one would add a segment and match no route.
    const path = `/me/repairs/${shop_id}/${encodeURIComponent(id)}/rate`;
    // Stars must be a whole number from 1 to 5. The cases sit just outside the range, between two
    // values, and in the right range but as a string.
    for (const stars of [0, 6, 4.5, '5']) expect((await call('POST', path, { stars, comment: '' })).status).toBe(422);
    // The comment is sent with spaces around it and read back without them below.
    expect((await call('POST', path, { stars: 5, comment: '  تمام جداً ' })).status).toBe(200);
    const r = list((await call('GET', '/me/repairs')).json, 'repairs').find((x) => x.id === id);
    expect(r).toMatchObject({ rating: 5, rating_note: 'تمام جداً' });
    expect((await call('POST', '/me/repairs/2/R-77%2FB/rate', { stars: 5 })).status).toBe(404);
    expect((await call('POST', '/me/repairs/1/1001/rate', { stars: 5 })).json).toMatchObject({ error: { code: 'CANNOT_RATE' } });
  });
});

describe('warranties', () => {
  // Counted from 12 March, 14 days give the 26th and 15 days the 27th. Cutting to ten characters
  // keeps the date and drops anything after it.
  it('end today, in 14 and 15 days and yesterday by the stand-in clock', async () => {
    const ends = list((await call('GET', '/me/warranties')).json, 'warranties').map((w) => String(w.ends).slice(0, 10));
    expect(ends).toEqual(['2025-03-12', '2025-03-26', '2025-03-27', '2025-03-11']);
  });
});

describe('cashier invoices', () => {
  // Follows the purchase list the way a client would, taking the cursor from the last row of each
  // page. It collects the pages and their more flags for the tests to judge.
  async function walk(): Promise<{ pages: Json[][]; mores: boolean[] }> {
    const pages: Json[][] = [];
    const mores: boolean[] = [];
    let query = '';
    // The limit of five rounds keeps a list that goes on saying more from looping forever. The
    // expected walk needs three.
    for (let i = 0; i < 5; i++) {
      const r = await call('GET', `/me/purchases${query}`);
      expect(r.status).toBe(200);
      const page = list(r.json, 'purchases');
      pages.push(page);
      mores.push(r.json.more as boolean);
      if (r.json.more !== true) break;
      const last = page[page.length - 1];
      // The cursor has three parts because the time alone may not single out an invoice and an id
      // belongs to its branch. The id is encoded since it may hold characters with a meaning in a
      // query.
      query = `?before=${last.at}&before_shop=${last.shop_id}&before_id=${encodeURIComponent(String(last.id))}`;
    }
    return { pages, mores };
  }

  // The pages hold 10, 11 and 5 rows, 26 in all. One row is sent twice, as the last of page one
  // and the first of page two, which leaves 25 different invoices.
  it('pages 25 invoices by 10, sending the first page last one again', async () => {
    const { pages, mores } = await walk();
    expect([pages.map((p) => p.length), mores]).toEqual([
      [10, 11, 5],
      [true, true, false],
    ]);
    expect(pages[1][0]).toEqual(pages[0][9]);
    expect(pages[0][9]).toMatchObject(RECORDS.repeatedPurchase);
    // Branch and id together make the key, since an id is looked up within its branch.
    const all = pages.flat().map((p) => `${p.shop_id}:${p.id}`);
    expect(new Set(all).size).toBe(RECORDS.purchaseCount);
  });

  it('spans three months and two branches, newest first, with one invoice without a day', async () => {
    const all = (await walk()).pages.flat();
    const months = new Set(all.filter((p) => p.day !== '').map((p) => String(p.day).slice(0, 7)));
    // A Set keeps the order of first insertion, so this also checks that the months come newest
    // first.
    expect([...months]).toEqual(['2025-02', '2025-01', '2024-12']);
    expect(new Set(all.map((p) => p.shop_id))).toEqual(new Set([1, 2]));
    expect(all.filter((p) => p.day === '')).toHaveLength(1);
    const ats = all.map((p) => p.at as number);
    // The order by time is checked from index 10, the first row of the second page. The slice is
    // copied before sorting because sort changes its array in place.
    expect(ats.slice(10)).toEqual([...ats.slice(10)].sort((a, b) => b - a));
    const odd = all.find((p) => p.id === RECORDS.returnedPurchase.id)!;
    expect(odd).toMatchObject({ number: 'A/12 ن', shop_id: 2, returned: 30, remaining: 241 });
    // Quantities can be fractions, so a reader must not treat qty as a whole number.
    expect((odd.items as Json[]).map((l) => l.qty)).toContain(1.5);
  });

  it('refuses a cursor it does not know', async () => {
    expect((await call('GET', '/me/purchases?before=1&before_shop=1&before_id=nope')).status).toBe(400);
  });

  it('opens one invoice with its branch; 404 for another', async () => {
    const r = await call('GET', '/me/purchases/2/1005');
    expect(r.json.purchase).toMatchObject({ id: '1005', number: 'A/12 ن' });
    expect(r.json.shop).toMatchObject({ name: 'VELMOREX — فرع المعادي', phone: '0225250222', city: 'المعادي' });
    // Invoice 1005 opens under branch 2 but is a 404 under branch 1, because the branch in the
    // path is part of the lookup.
    expect([(await call('GET', '/me/purchases/1/1005')).status, (await call('GET', '/me/purchases/1/x')).status]).toEqual([404, 404]);
  });
});

describe('receipt claims', () => {
  const T = RECORDS.receiptTokens;
  // Leaves the phone out of the body when none is given, so a test can tell a missing phone from a
  // wrong one.
  const claim = (token: string, phone?: string, auth: string | null = SAMPLE.sessionToken) => call('POST', '/me/receipts/claim', phone === undefined ? { token } : { token, phone }, auth);

  it('claims a ready receipt at once', async () => {
    expect((await claim(T.ready)).json).toEqual({ shop_id: 1, id: '1003', proven_now: false });
  });

  it('is not ready twice, then claims', async () => {
    const codes = [];
    // Each claim of this token moves it along: two tries are refused and the third returns the
    // invoice id. The code and the id go in one list to show the order.
    for (let i = 0; i < 3; i++) {
      const r = await claim(T.notReadyTwice);
      codes.push(r.status === 200 ? r.json.id : code(r.json));
    }
    expect(codes).toEqual(['RECEIPT_NOT_READY', 'RECEIPT_NOT_READY', '1007']);
    for (let i = 0; i < 9; i++) expect(code((await claim(T.neverReady)).json)).toBe('RECEIPT_NOT_READY');
  });

  it('wants the phone told to the cashier, refuses another, and proves the account with the right one', async () => {
    // A new account is used because the sample user already has a phone on it, and the first claim
    // here must be asked for one.
    const token = await freshToken('سارة');
    expect(code((await claim(T.phoneNeeded, undefined, token)).json)).toBe('PHONE_NEEDED');
    expect(code((await claim(T.phoneNeeded, '01550000000', token)).json)).toBe('NOT_YOURS');
    // The right number does two things at once: it claims the invoice and proves the account's
    // phone, which proven_now reports and the "/me" answer then confirms.
    expect((await claim(T.phoneNeeded, RECORDS.claimPhone, token)).json).toEqual({ shop_id: 1, id: '1010', proven_now: true });
    expect((await call('GET', '/me', undefined, token)).json.user).toMatchObject({ phone_verified: true, phone_proven: true, phone_display: RECORDS.claimPhone });
    // The claimed invoice is now the account's.
    expect((await call('GET', '/me/purchases/1/1010', undefined, token)).status).toBe(200);
  });

  it('opens the other-number receipt only with the number on it, and answers some with "ext_id"', async () => {
    expect(code((await claim(T.notYours, RECORDS.claimPhone)).json)).toBe('NOT_YOURS');
    expect((await claim(T.notYours, RECORDS.otherPhone)).json).toMatchObject({ id: '1013' });
    // This answer names the invoice by ext_id in place of id and sends the branch as a string, so
    // a client has to accept both shapes.
    expect((await claim(T.extId)).json).toEqual({ shop_id: '2', ext_id: '1005', proven_now: false });
  });

  type Bad = [body: unknown, status: number];
  // The statuses separate the reasons: 400 for a token of the wrong form, 404 for a well-formed
  // token that is unknown, and 422 for a phone written with its country prefix.
  it.each<Bad>([
    [{ token: 'short' }, 400],
    [{ token: 'has spaces in it 1234' }, 400],
    [{ token: 'rcpt-unknown-00000001' }, 404],
    [{ token: T.ready, phone: '+201001234567' }, 422],
  ])('refuses %j', async (body, status) => {
    expect((await call('POST', '/me/receipts/claim', body)).status).toBe(status);
  });
});

describe('installment requests, wishes and preorders', () => {
  it('adds an installment request with the plan amounts, lists and cancels it', async () => {
    const body = { shop_id: 1, product_id: SAMPLE.laptopId, months: 12, note: ' كلمني بالليل ' };
    expect((await call('POST', '/installments/requests', body)).status).toBe(200);
    expect((await call('POST', '/installments/requests', { ...body, months: 5 })).json).toMatchObject({ error: { code: 'NO_PLAN' } });
    // The new request comes first in the list. The refused one for 5 months must leave no row, or
    // these three names would land on the wrong requests.
    const [made, contacted, done] = list((await call('GET', '/me/installment-requests')).json, 'requests');
    expect(made).toMatchObject({ status: 'new', months: 12, note: 'كلمني بالليل' });
    expect((made.monthly as number) > 0 && (made.down_payment as number) > 0).toBe(true);
    expect([contacted.status, done.status]).toEqual(['contacted', 'done']);
    expect((await call('POST', `/me/installment-requests/${contacted.id}/cancel`, {})).status).toBe(200);
    // A request that was merely contacted can still be cancelled, as the line above shows, but a
    // done one cannot.
    expect(code((await call('POST', `/me/installment-requests/${done.id}/cancel`, {})).json)).toBe('CANNOT_CANCEL');
    expect((await call('POST', '/me/installment-requests/9999/cancel', {})).status).toBe(404);
  });

  it('keeps wishes: waiting, notified with and without a product; adds and deletes', async () => {
    const before = list((await call('GET', '/me/wishes')).json, 'wishes');
    // The second flag tells the two notified wishes apart: one links to a product and the other
    // has none to open.
    expect(before.map((w) => [w.notified_at === null, typeof w.product_id === 'number'])).toEqual([
      [true, false],
      [false, true],
      [false, false],
    ]);
    expect((await call('POST', '/me/wishes', { shop_id: 1, term: ' PS5 ' })).status).toBe(200);
    const added = list((await call('GET', '/me/wishes')).json, 'wishes')[0];
    expect(added).toMatchObject({ term: 'PS5', notified_at: null });
    expect((await call('DELETE', `/me/wishes/${added.id}`)).status).toBe(200);
    // Deleting the same wish again still answers 200, so a client may repeat the call after a lost
    // answer.
    expect((await call('DELETE', `/me/wishes/${added.id}`)).status).toBe(200);
    // Comparing with the list read at the start shows that adding and deleting left the other
    // wishes untouched.
    expect(list((await call('GET', '/me/wishes')).json, 'wishes')).toEqual(before);
  });

  it('reserves a sold-out house product once', async () => {
    const body = { shop_id: 1, product_id: RECORDS.outOfStockHouseId, qty: 2, note: '' };
    const r = await call('POST', '/preorders', body);
    expect(r.json.preorder).toMatchObject({ status: 'requested', qty: 2, product_id: RECORDS.outOfStockHouseId });
    expect((r.json.preorder as Json).created_at).toBeGreaterThanOrEqual(NOW);
    // An open preorder blocks a second one for the same product. It is cancelled further down, and
    // cancelling it twice is refused.
    expect(code((await call('POST', '/preorders', body)).json)).toBe('ALREADY');
    const id = (r.json.preorder as Json).id;
    expect(list((await call('GET', '/me/preorders')).json, 'preorders')[0].id).toBe(id);
    expect((await call('POST', `/me/preorders/${id}/cancel`, {})).status).toBe(200);
    expect(code((await call('POST', `/me/preorders/${id}/cancel`, {})).json)).toBe('CANNOT_CANCEL');
  });

  type Refusal = [name: string, body: Json, code: string];
  // Each case breaks one rule. The last uses the same product as the accepted preorder above, so
  // the quantity of 6 is what gets it refused.
  it.each<Refusal>([
    ['a product in stock', { shop_id: 1, product_id: SAMPLE.laptopId, qty: 1 }, 'IN_STOCK'],
    ['a branch without preorders', { shop_id: 2, product_id: RECORDS.maadiProductId, qty: 1 }, 'PREORDERS_OFF'],
    ['six pieces', { shop_id: 1, product_id: RECORDS.outOfStockHouseId, qty: 6 }, 'INVALID_QTY'],
  ])('refuses %s', async (_n, body, c) => {
    expect(code((await call('POST', '/preorders', body)).json)).toBe(c);
  });
});

describe('refill reminders', () => {
  it('are due in 3 and 4 days, overdue, unreadable and muted, with the server day', async () => {
    const r = (await call('GET', '/me/refills')).json;
    expect(r.today).toBe('2025-03-12');
    // From 12 March the first two are 3 and 4 days ahead and the third is 5 days past. The fourth
    // due is plain text that parses as no date, and it is passed through as it stands.
    expect(list(r, 'refills').map((x) => [x.due, x.muted, x.product_id === null])).toEqual([
      ['2025-03-15', false, false],
      ['2025-03-16', false, true],
      ['2025-03-07', false, true],
      ['قريب', false, true],
      ['2025-03-14', true, true],
    ]);
  });

  it('mutes and unmutes one reminder', async () => {
    const { shop_id, ext_id } = RECORDS.noProductRefill;
    expect((await call('POST', `/me/refills/${shop_id}/${ext_id}/mute`, { muted: true })).status).toBe(200);
    const muted = list((await call('GET', '/me/refills')).json, 'refills').find((x) => x.ext_id === ext_id);
    expect(muted?.muted).toBe(true);
    // The string 'no' is refused, not read as true or false. On the next line the same reminder id
    // under branch 1 is a 404.
    expect((await call('POST', `/me/refills/${shop_id}/${ext_id}/mute`, { muted: 'no' })).status).toBe(422);
    expect((await call('POST', `/me/refills/1/${ext_id}/mute`, { muted: false })).status).toBe(404);
  });
});

describe('repair slots and bookings', () => {
  // Slots are read with a null token, since this route answers without a session.
  const slots = async () => (await call('GET', '/repairs/slots?shop_id=1', undefined, null)).json;
  const today = dayPlus(NOW, 0);

  it('lays out today (slots still ahead), tomorrow, a later day and a full day by the clock', async () => {
    const r = await slots();
    expect(r.on).toBe(true);
    expect(r.rules).toMatchObject({ slot_minutes: 30, note: 'هات الشاحن مع الجهاز' });
    const days = r.days as Json[];
    // At 10:00 today's first slot, at 11:00, is still ahead, so all four show. The full day stays
    // in the list with zero places instead of being left out.
    expect(days.map((d) => [d.day, (d.slots as Json[]).map((s) => s.free)])).toEqual([
      [today, [2, 2, 2, 2]],
      ['2025-03-13', [2, 2, 2, 2]],
      ['2025-03-14', [2, 2, 2, 2]],
      ['2025-03-15', [0, 0, 0, 0]],
    ]);
    expect((days[0].slots as Json[])[0].at).toBe(cairoTime(today, 11));
    expect(days[2].label).toBe('الجمعة 14/3');
  });

  it('drops the slots that already started today', async () => {
    // Moving the clock to 14:00 leaves two of today's four slots, as those already started are
    // dropped.
    await standin.control.reset(cairoTime(today, 14));
    expect(((await slots()).days as Json[])[0].slots).toHaveLength(2);
  });

  it('books a slot, lowering its places, until it is full; cancelling frees a place', async () => {
    // The slot is on the next day, which is why the helper below looks in the second entry of
    // days.
    const at = cairoTime('2025-03-13', 13);
    const book = (device = 'لابتوب HP') => call('POST', '/repairs/bookings', { shop_id: 1, device, issue: ' مش بيشحن ', slot_at: at });
    const first = await book();
    expect(first.json.booking).toMatchObject({ status: 'new', device: 'لابتوب HP', issue: 'مش بيشحن', slot_at: at });
    expect((await book()).status).toBe(200);
    expect(code((await book()).json)).toBe('SLOT_FULL');
    // Fetches the slots afresh on every call, so it sees the effect of the booking or cancellation
    // just made.
    const free = () => slots().then((s) => ((s.days as Json[])[1].slots as Json[]).find((x) => x.at === at)?.free);
    expect(await free()).toBe(0);
    const id = (first.json.booking as Json).id;
    expect((await call('POST', `/me/repair-bookings/${id}/cancel`, {})).status).toBe(200);
    // Two bookings took both places, and cancelling one gives back exactly one. The cancelled
    // booking stays in the user's list with its new status.
    expect(await free()).toBe(1);
    const bookings = list((await call('GET', '/me/repair-bookings')).json, 'bookings');
    expect(bookings.find((b) => b.id === id)?.status).toBe('cancelled');
  });

  type Refusal = [name: string, body: Json, code: string];
  // The three refusals differ: a time that matches no slot, a real slot with no places left, and a
  // device of blanks, which counts as missing.
  it.each<Refusal>([
    ['a slot no longer offered', { shop_id: 1, device: 'x', slot_at: 1 }, 'BAD_SLOT'],
    ['a full day', { shop_id: 1, device: 'x', slot_at: cairoTime('2025-03-15', 11) }, 'SLOT_FULL'],
    ['no device', { shop_id: 1, device: ' ', slot_at: cairoTime('2025-03-13', 11) }, 'INVALID'],
  ])('refuses %s', async (_n, body, c) => {
    expect(code((await call('POST', '/repairs/bookings', body)).json)).toBe(c);
  });

  it('closes booking by the control, and for a branch without rules', async () => {
    expect((await call('GET', '/repairs/slots?shop_id=2', undefined, null)).json).toMatchObject({ on: false, days: [] });
    await standin.control.records({ booking_on: false });
    expect(await slots()).toMatchObject({ on: false, days: [] });
    // The slot itself is open by default, so the refusal comes from the switch and not from the
    // time asked for.
    expect(code((await call('POST', '/repairs/bookings', { shop_id: 1, device: 'x', slot_at: cairoTime('2025-03-13', 11) })).json)).toBe('BOOKING_OFF');
  });

  it('cancels only bookings still ahead', async () => {
    const bookings = list((await call('GET', '/me/repair-bookings')).json, 'bookings');
    expect(bookings.map((b) => b.status)).toEqual(['confirmed', 'arrived', 'missed', 'cancelled']);
    // The second booking has the status arrived and is refused, while the first, still confirmed,
    // can be cancelled.
    expect(code((await call('POST', `/me/repair-bookings/${bookings[1].id}/cancel`, {})).json)).toBe('CANNOT_CANCEL');
    expect((await call('POST', `/me/repair-bookings/${bookings[0].id}/cancel`, {})).status).toBe(200);
  });
});

describe('invite and inbox', () => {
  it('claims a friend code once and refuses bad ones', async () => {
    const invite = (await call('GET', '/me/invite')).json;
    expect(invite).toMatchObject({ code: RECORDS.ownInviteCode, on: true, can_claim: true, joined: 3 });
    // The codes fail at different stages: a malformed one, a well-formed one that belongs to
    // nobody, and the user's own. None of them uses up the claim, which succeeds right after.
    for (const [c, err] of [
      ['abc', 'BAD_CODE'],
      ['ZZZZ99', 'UNKNOWN_CODE'],
      [RECORDS.ownInviteCode, 'OWN_CODE'],
    ]) {
      expect(code((await call('POST', '/me/invite/claim', { code: c })).json)).toBe(err);
    }
    expect((await call('POST', '/me/invite/claim', { code: RECORDS.friendInviteCode })).json).toEqual({ inviter_name: 'منى' });
    // The flag drops once a code is claimed, and a further try with the same code is refused.
    expect((await call('GET', '/me/invite')).json.can_claim).toBe(false);
    expect(code((await call('POST', '/me/invite/claim', { code: RECORDS.friendInviteCode })).json)).toBe('ALREADY_CLAIMED');
  });

  it('lists one note per type with three unread and one malformed; reading them zeroes "/me"', async () => {
    const notes = list((await call('GET', '/me/notifications')).json, 'notifications');
    // The malformed note is the one whose id is not a number. It stays in the list, so a reader
    // has to cope with it.
    expect(notes.filter((n) => typeof n.id !== 'number')).toHaveLength(1);
    expect(notes.filter((n) => n.read === false)).toHaveLength(RECORDS.unreadNotes);
    const types = new Set(notes.map((n) => (n.data as Json).type));
    for (const t of ['order', 'repair_rate', 'refill', 'promo', 'purchase', 'app_update', 'phone_declined', 'booking']) expect(types.has(t)).toBe(true);
    // The unread count in "/me" must agree with the list, both before the notes are read and
    // after, when it drops to zero.
    expect((await call('GET', '/me')).json.unread_notifications).toBe(RECORDS.unreadNotes);
    expect((await call('POST', '/me/notifications/read', {})).status).toBe(200);
    expect(list((await call('GET', '/me/notifications')).json, 'notifications').filter((n) => n.read === false)).toHaveLength(0);
    expect((await call('GET', '/me')).json.unread_notifications).toBe(0);
  });

  it('gives a fresh account an empty inbox and its own invite code', async () => {
    const token = await freshToken();
    // toEqual compares the whole answer, so an extra field beside the empty list would fail here,
    // while toMatchObject below allows others.
    expect((await call('GET', '/me/notifications', undefined, token)).json).toEqual({ notifications: [] });
    expect((await call('GET', '/me/invite', undefined, token)).json).toMatchObject({ on: true, joined: 0 });
  });
});
