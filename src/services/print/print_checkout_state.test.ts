// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../core/api';
import { Address } from '../../models/address';
import { Shop } from '../../models/catalog';
import { PrintFileRef, PrintOptions } from '../../models/print';
import { memoryFiles } from '../../platform/files';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { PrintCheckoutState, type PrintCheckoutDeps, type PrintCheckoutUi } from './print_checkout_state';
import { PrintDraft, RecentPrintJobs } from './print_jobs';

/**
 * Leaves accepts_cod out, and the "cash by default" row relies on that being read as accepted. The
 * single zone is what makes delivery the starting choice; a test overrides either through the
 * argument.
 */
const shop = (more: Record<string, unknown> = {}) =>
  Shop.fromJson({ id: 1, name: 'فرع', is_house: true, currency: 'ج.م', tax_rate: 0.14, zones: [{ governorate: 'القاهرة', city: 'مدينة نصر', fee: 30 }], ...more });
const ref = (id: string) => new PrintFileRef({ id, name: `${id}.pdf`, mimeType: 'application/pdf', size: 5, pages: 2, range: null, converted: null });
const address = (id: number, isDefault = false) => Address.fromJson({ id, label: `بيت ${id}`, governorate: 'القاهرة', city: 'مدينة نصر', street: 'ش', is_default: isDefault });
/**
 * The extra members land inside "quote", because requote() looks for the print summary there and
 * not beside it. The refusal test also takes this inner object as the quote carried by an error.
 */
const quote = (total: number, ok = true, more: Record<string, unknown> = {}) => ({
  json: { quote: { ok, shop: { currency: 'ج.م', tax_rate: 0.14 }, lines: [], problems: ok ? [] : [{ message: 'مشكلة' }], totals: { total }, ...more } },
});

/**
 * Builds the state without calling init(). Until a test does, the state counts as not shown:
 * requote() would drop its answer, and place() would not open the order.
 */
function world(opts: { shop?: Shop; addresses?: Address[] | 'fail' } = {}) {
  const api = new FakeApi();
  Api.token = 't';
  const fs = memoryFiles();
  // The answers are queues consumed one per call. An empty queue means the customer backed out: no
  // address picked, or no contact number given.
  const ui: PrintCheckoutUi & { phoneAnswers: boolean[]; picks: (Address | null)[]; shown: unknown[] } = {
    phoneAnswers: [],
    picks: [],
    shown: [],
    pickAddress: async () => ui.picks.shift() ?? null,
    ensurePhone: async () => ui.phoneAnswers.shift() ?? false,
    showOrder: async (o) => void ui.shown.push(o),
  };
  const deps: PrintCheckoutDeps & { reloads: number } = {
    reloads: 0,
    fetchAddresses: async () => {
      // Has to be an ApiException: init() carries on after that kind alone and rethrows anything
      // else.
      if (opts.addresses === 'fail') throw new ApiException(500, 'X', 'x');
      return opts.addresses ?? [];
    },
    draft: new PrintDraft(() => fs),
    jobs: new RecentPrintJobs(() => fs),
    reloadOrders: () => deps.reloads++,
  };
  // One local file is enough for place() to keep the job; with an empty list it would skip that
  // step. The request bodies use the ids of the uploaded references instead.
  const local = [{ name: 'a.pdf', mimeType: 'application/pdf', bytes: new Uint8Array(5), pages: 2, range: '1-2' }];
  const state = new PrintCheckoutState({ shop: opts.shop ?? shop(), files: [ref('a'), ref('b')], options: PrintOptions.defaults.copyWith({ copies: 2 }), localFiles: local }, ui, deps);
  return { api, ui, deps, state };
}

const bodies = (api: FakeApi, path: string) => api.requests.filter((r) => r.path === path).map((r) => r.body);

afterEach(() => {
  Api.token = null;
});

describe('start', () => {
  type Case = [name: string, shop: Shop, fulfilment: string, payment: string];
  // The constructor alone makes these choices from the shop, so no address is loaded and no quote
  // is asked.
  it.each<Case>([
    ['delivery and cash by default', shop(), 'delivery', 'cod'],
    ['pickup without delivery zones', shop({ zones: [] }), 'pickup', 'cod'],
    ['transfer when cash is not taken', shop({ accepts_cod: false }), 'delivery', 'transfer'],
  ])('%s', (_n, s, fulfilment, payment) => {
    const { state } = world({ shop: s });
    expect([state.fulfilment, state.payment]).toEqual([fulfilment, payment]);
  });

  // Address 7 wins over 4, which comes first in the list, because it is marked as default. The
  // first of the list is taken only when none is marked.
  it('chooses the default address and asks one quote with it; a failed address load asks without', async () => {
    const w = world({ addresses: [address(4), address(7, true)] });
    w.api.on('POST /print/quote', quote(100, true, { print: { summary: 'ملخص الفرع' } }));
    await w.state.init();
    expect(w.state.address?.id).toBe(7);
    expect(w.state.summary).toBe('ملخص الفرع');
    // Comparing the whole list also proves that a single quote was asked, after the address was
    // known.
    expect(bodies(w.api, '/print/quote')).toEqual([
      { shop_id: 1, fulfilment: 'delivery', payment_method: 'cod', address_id: 7, files: ['a', 'b'], options: { color: false, size: 'A4', sides: 1, copies: 2, binding: false } },
    ]);
    const v = world({ addresses: 'fail' });
    v.api.on('POST /print/quote', quote(100));
    await v.state.init();
    expect(v.state.address).toBeNull();
    // Without an address the member is left out of the body, not sent as null.
    expect(bodies(v.api, '/print/quote')[0]).not.toHaveProperty('address_id');
    expect(v.state.summary).toBe('');
  });
});

describe('bodies', () => {
  it('sends the pickup time only for pickup, the reference only for a transfer, both trimmed texts only when not blank', async () => {
    const w = world({ addresses: [address(7)] });
    w.api.on('POST /print/quote', quote(57)).on('POST /print/orders', { json: { order: { id: 9, number: 'VX-P9' } } });
    await w.state.init();
    // Neither of these setters nor setNote() asks for a new quote, so the 57 quoted by init() is
    // still the total sent. The time and the reference stay in the state but are dropped from the
    // body, since this order is a cash delivery.
    w.state.setPickupAt(1_750_000_000_000);
    w.state.setTransferRef('  IP-1 ');
    w.state.setNote('   ');
    await w.state.place();
    expect(w.api.requests.at(-1)?.body).toEqual({
      shop_id: 1,
      fulfilment: 'delivery',
      payment_method: 'cod',
      address_id: 7,
      files: ['a', 'b'],
      options: { color: false, size: 'A4', sides: 1, copies: 2, binding: false },
      expected_total: 57,
    });
  });

  it('pickup with a time and transfer: no address, the time, the trimmed reference and note', async () => {
    const w = world({ addresses: [address(7)] });
    w.api.on('POST /print/quote', quote(57)).on('POST /print/orders', { json: { order: { id: 9, number: 'VX-P9' } } });
    await w.state.init();
    w.state.setFulfilment('pickup');
    w.state.setPayment('transfer');
    // Both setters start a quote without returning its promise, so the flag is all there is to
    // wait on. It falls when the newer request ends; the older one may not touch it.
    await vi.waitFor(() => expect(w.state.quoting).toBe(false));
    w.state.setPickupAt(1_750_000_000_000);
    w.state.setTransferRef(' IP-1 ');
    w.state.setNote(' غلاف ');
    await w.state.place();
    const body = w.api.requests.at(-1)?.body as Record<string, unknown>;
    // Comparing the key list checks the order of the members as well as their presence, and shows
    // that the loaded address is left out for pickup.
    expect(Object.keys(body)).toEqual(['shop_id', 'fulfilment', 'payment_method', 'files', 'options', 'pickup_at', 'expected_total', 'payment_ref', 'note']);
    expect(body).toMatchObject({ pickup_at: 1_750_000_000_000, payment_ref: 'IP-1', note: 'غلاف' });
  });
});

describe('quotes', () => {
  it('only the newest request changes the quote, the error and the flag', async () => {
    const w = world();
    w.api.on('POST /print/quote', quote(10));
    await w.state.init();
    // Holds each reply back so that the test decides which request is answered first.
    const waiting: ((r: Reply) => void)[] = [];
    w.api.on('POST /print/quote', () => new Promise<Reply>((r) => waiting.push(r)));
    const first = w.state.requote();
    const second = w.state.requote();
    await vi.waitFor(() => expect(waiting).toHaveLength(2));
    // init() used sequence number 1, so these requests are 2 and 3. Number 3 is answered first
    // with 20 and clears the flag; the failure of number 2 then arrives late, and its message must
    // not become the error.
    waiting[1](quote(20));
    await second;
    waiting[0]({ status: 500, json: { error: { code: 'X', message: 'قديم' } } });
    await first;
    expect(w.state.quote?.totals.total).toBe(20);
    expect(w.state.error).toBeNull();
    expect(w.state.quoting).toBe(false);
  });

  it('picking no address asks no quote', async () => {
    const w = world();
    w.api.on('POST /print/quote', quote(1));
    await w.state.pickAddress();
    expect(w.api.requests).toEqual([]);
  });
});

describe('placing', () => {
  // Extra members go inside "error", where place() looks for a fresh quote. The gate is chosen by
  // the code; the status plays no part in it.
  const refused = (code: string, more: Record<string, unknown> = {}): Reply => ({ status: code === 'PHONE_NOT_VERIFIED' ? 403 : 422, json: { error: { code, message: `رفض ${code}`, ...more } } });

  it('ends the draft, keeps the job under the order number, reloads the orders and shows the order', async () => {
    const w = world();
    w.api.on('POST /print/quote', quote(57)).on('POST /print/orders', { json: { order: { id: 9, number: 'VX-P9' } } });
    await w.state.init();
    await w.deps.jobs.load();
    // place() starts clearing the draft and saving the job without awaiting either. The generation
    // read here should be one higher afterwards, and the kept job has to be waited for.
    const generation = w.deps.draft.generation;
    await w.state.place();
    await vi.waitFor(() => expect(w.deps.jobs.jobs[0]?.number).toBe('VX-P9'));
    expect(w.deps.draft.generation).toBe(generation + 1);
    expect(w.deps.reloads).toBe(1);
    expect(w.ui.shown).toMatchObject([{ id: 9, number: 'VX-P9' }]);
  });

  it('a contact number refused again after the gate said yes is shown, not repeated for ever', async () => {
    const w = world();
    w.api.on('POST /print/quote', quote(57)).on('POST /print/orders', refused('PHONE_NOT_VERIFIED'));
    await w.state.init();
    // Three yeses are queued so that a loop would show as extra orders. Two are expected: the
    // refused tap, then the one repeat, whose refusal ends in the error text.
    w.ui.phoneAnswers.push(true, true, true);
    await w.state.place();
    expect(bodies(w.api, '/print/orders')).toHaveLength(2);
    expect(w.state).toMatchObject({ placing: false, error: 'رفض PHONE_NOT_VERIFIED' });
  });

  it('a declined contact number leaves the checkout idle without an error', async () => {
    const w = world();
    w.api.on('POST /print/quote', quote(57)).on('POST /print/orders', refused('PHONE_NOT_VERIFIED'));
    await w.state.init();
    // After a no, place() returns before it sets an error, and the placing flag has already been
    // lowered so that the customer can tap again.
    w.ui.phoneAnswers.push(false);
    await w.state.place();
    expect(w.state).toMatchObject({ placing: false, error: null });
    expect(bodies(w.api, '/print/orders')).toHaveLength(1);
  });

  it('a refusal carrying a quote replaces the quote and keeps the summary', async () => {
    const w = world();
    w.api.on('POST /print/quote', quote(57, true, { print: { summary: 'س' } }));
    // The total goes from 57 to 80 and the new quote is not ok, which by itself blocks another
    // order. place() replaces the quote alone, so the summary from the first answer stays.
    w.api.on('POST /print/orders', refused('TOTAL_CHANGED', { quote: quote(80, false).json.quote }));
    await w.state.init();
    await w.state.place();
    expect(w.state.quote).toMatchObject({ ok: false, totals: { total: 80 } });
    expect(w.state.summary).toBe('س');
    expect(w.state.canPlace).toBe(false);
    expect(w.ui.shown).toEqual([]);
  });
});
