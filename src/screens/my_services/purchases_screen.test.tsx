/*
 * Checks the purchases list twice over: first its text helpers as plain functions, then the whole
 * screen, mounted in a real navigator against a fake server. Each screen test queues replies on
 * FakeApi, calls `open`, and then reads the cards from the page and the recorded requests from the
 * fake. Replies to one route are used in the order given, so they must be queued before `open`,
 * which sends the first request. Absence is tested by waiting 50 ms and counting requests again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { FakeApi, type Recorded } from '../../../test/helpers/fake_api';
import { stripBidi } from '../../core/bidi';
import { Purchase } from '../../models/after_sale';
import { installRouteTable } from '../../route_table';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { purchaseCurrency, purchaseFacts, purchaseNames } from './purchases_screen';

// Vitest lifts this call above the imports, so modules that load the push service get the stub
// instead.
vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
// Has to run before `open`, which reaches the screen by its route name.
installRouteTable();

type Json = Record<string, unknown>;
/**
 * Builds one invoice as the server sends it. A higher id is older by one second each: id '3' has
 * `at` 1_699_999_997_000, so ids in rising order run newest first. `more` is spread last and can
 * replace any field.
 */
const inv = (shop: number, id: string, day: string, more: Json = {}): Json => ({
  shop_id: shop,
  shop_name: shop === 1 ? 'فرع مدينة نصر' : 'فرع المعادي',
  id,
  number: `N-${id}`,
  day,
  at: 1_700_000_000_000 - Number(id) * 1000,
  items: [{ name: 'حبر', qty: 1, unit_price: 100, total: 100 }],
  total: 100,
  currency: 'ج.م',
  ...more,
});
const DOWN = { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة مش متاحة دلوقتي' } } };

describe('card texts', () => {
  // Supplies the shop and id, so that each case states only the fields it is about.
  const p = (j: Json) => Purchase.fromJson({ shop_id: 1, id: '1', ...j });
  type Facts = [what: string, invoice: Json, facts: string];
  // 11:07 UTC is expected as 1:07 in the afternoon, so these cases hold where times are shown two
  // hours ahead of UTC. An unreadable day is left out, and an empty list of items still reads as
  // one product.
  it.each<Facts>([
    ['day, time and count', { day: '2024-03-05', at: Date.UTC(2024, 2, 5, 11, 7), items: [{}, {}] }, '5/3/2024 · 1:07 م · منتجين'],
    ['no day', { day: 'later', at: Date.UTC(2024, 2, 5, 11, 7), items: [{}] }, '1:07 م · منتج واحد'],
    ['no time', { day: '2024-03-05', at: 0, items: [] }, '5/3/2024 · منتج واحد'],
  ])('%s', (_w, invoice, facts) => {
    expect(purchaseFacts(p(invoice))).toBe(facts);
  });

  it('names the lines with a name, each isolated, joined with the Arabic comma', () => {
    // The blank middle name must vanish without leaving a doubled comma.
    const names = purchaseNames(p({ items: [{ name: 'HP 123' }, { name: '  ' }, { name: 'فلاشة' }] }));
    expect(stripBidi(names)).toBe('HP 123، فلاشة');
    // The raw text differs from the stripped one only if isolating marks were really added.
    expect(names).not.toBe(stripBidi(names));
  });

  type Currency = [invoice: string, shop: string | null, shown: string];
  it.each<Currency>([
    ['$', 'ر.س', '$'],
    ['', 'ر.س', 'ر.س'],
    ['', null, 'ج.م'],
  ])('currency %j with the branch\'s %j reads %s', (c, shop, shown) => {
    expect(purchaseCurrency(p({ currency: c }), shop)).toBe(shown);
  });
});

describe('PurchasesScreen', () => {
  let api: FakeApi;
  let nav: Navigator;

  // The navigator is published through navigatorKey before rendering because the screens reach it
  // there; the home page is a bare placeholder.
  function open() {
    nav = new Navigator(() => <div>الرئيسية</div>);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    act(() => void nav.open('purchases'));
  }
  const cards = () => [...document.querySelectorAll('[data-invoice]')].map((c) => c.getAttribute('data-invoice'));
  // Matches the exact path, so a request for a single invoice is not counted as a page.
  const lists = () => api.requests.filter((r) => r.path === '/me/purchases');
  const page = (purchases: Json[], more: boolean, gates: Json = {}) => ({ json: { purchases, more, ...gates } });
  // pageOf(1, 3) gives ids '1', '2' and '3', all on one day and thus under one month header.
  const pageOf = (from: number, n: number, shop = 1) => Array.from({ length: n }, (_, i) => inv(shop, String(from + i), '2024-03-20'));

  beforeEach(() => {
    api = new FakeApi();
  });
  // Messenger and navigatorKey are shared by the whole module, so what one test leaves there would
  // reach the next.
  afterEach(() => {
    Messenger.instance.clearAll();
    navigatorKey.current = null;
  });

  it('pages backwards from the last invoice, drops repeats and stops on a page that adds nothing', async () => {
    const first = pageOf(1, 3);
    // Three rows with one new invoice: '3' is already known and '4' comes twice, so the list grows
    // from three to four.
    const second = [first[2], inv(1, '4', '2024-03-01'), inv(1, '4', '2024-03-01')];
    api.on('GET /me/purchases', page(first, true), page(second, true), page([second[1]], true));
    open();
    await waitFor(() => expect(lists()).toHaveLength(3));
    await waitFor(() => expect(cards()).toEqual(['1:1', '1:2', '1:3', '1:4']));
    // The server still says "more", but a page of known invoices ends the paging.
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Counted again after the pause, since a wrongful fourth request would come later than the
    // third.
    expect(lists()).toHaveLength(3);
    const cursor = (r: Recorded) => r.query;
    expect(cursor(lists()[0])).toEqual({});
    // The cursor is the last invoice on the list, here id '3', sent as its time, shop and id
    // together.
    expect(cursor(lists()[1])).toEqual({ before: String(first[2].at), before_shop: '1', before_id: '3' });
    expect(cursor(lists()[2])).toEqual({ before: String(second[1].at), before_shop: '1', before_id: '4' });
    expect(document.querySelector('.vx-buy-footer')).toBeNull();
  });

  it('after a failed page the footer is a button, not a retry on its own; it loads the next page', async () => {
    api.on('GET /me/purchases', page(pageOf(1, 2), true), DOWN, page(pageOf(3, 1), false));
    open();
    const button = await screen.findByText('تعذّر التحميل — حاول تاني');
    await act(async () => new Promise((r) => setTimeout(r, 50)));
    // Still the opening page and the failed one: an error stops the automatic paging until the
    // button is pressed.
    expect(lists()).toHaveLength(2);
    expect(cards()).toEqual(['1:1', '1:2']);
    fireEvent.click(button);
    await waitFor(() => expect(cards()).toEqual(['1:1', '1:2', '1:3']));
    // The failure did not move the cursor, so the button asks again for what follows '2'.
    expect(lists()[2].query.before_id).toBe('2');
    expect(screen.queryByText('تعذّر التحميل — حاول تاني')).toBeNull();
  });

  type Failure = [what: string, reply: Parameters<FakeApi['on']>[1], message: string];
  it.each<Failure>([
    ['a refusal', DOWN, 'الخدمة مش متاحة دلوقتي'],
    ['an answer that is not an object', { json: [inv(1, '1', '2024-03-01')] }, 'حدث خطأ — حاول مرة أخرى'],
    ['a list that is not a list', { json: { purchases: 'x', more: true } }, 'مفيش فواتير لسه'],
  ])('before anything loaded, %s shows its state; the retry loads afresh', async (_w, reply, message) => {
    api.on('GET /me/purchases', reply, page(pageOf(1, 1), false));
    open();
    await screen.findByText(message);
    const retry = screen.queryByText('حاول مرة أخرى');
    // A malformed list is read as an empty one, not as an error, so there is no retry to press and
    // the case ends here.
    if (message === 'مفيش فواتير لسه') {
      expect(retry).toBeNull();
      return;
    }
    fireEvent.click(retry!);
    await waitFor(() => expect(cards()).toEqual(['1:1']));
    // With nothing loaded there is no cursor, so the retry asks for the first page.
    expect(lists()[1].query).toEqual({});
  });

  type Gate = [what: string, gates: Json, title: string];
  // The first case sets both flags and expects the contact-number gate, which fixes its precedence
  // over the proof gate.
  it.each<Gate>([
    ['no contact number', { phone_needed: true, proof_needed: true }, 'أكّد رقم موبايلك الأول'],
    ['a number to prove', { proof_needed: true, phone_display: '01001234567' }, '🔐 أكّد إن الرقم 01001234567 بتاعك — مرة واحدة بس'],
  ])('%s shows its gate in place of the invoices', async (_w, gates, title) => {
    // Two invoices are sent along with the gate, so the empty card list below shows that they are
    // held back.
    api.on('GET /me/purchases', page(pageOf(1, 2), false, gates));
    open();
    await screen.findByText(title);
    expect(cards()).toEqual([]);
  });

  it('groups under month headers in the server\'s order and tags branches once two are loaded', async () => {
    api.on(
      'GET /me/purchases',
      page(
        [
          inv(1, '1', '2024-03-20'),
          inv(1, '2', '2024-03-02', { returned: 30, remaining: 41.5 }),
          inv(1, '3', ''),
          inv(1, '4', '2024-03-01'),
          inv(1, '5', '2024-02-10', { shop_name: '' }),
        ],
        true,
      ),
      page([inv(2, '6', '2024-02-01')], false),
    );
    open();
    // Six cards need both pages, five and one, so this also waits for the second to load by
    // itself.
    await waitFor(() => expect(cards()).toHaveLength(6));
    // Headers and cards are gathered in page order, headers marked with '#', so one comparison
    // checks both grouping and sequence.
    const rows = [...document.querySelectorAll('.vx-buy-month, [data-invoice]')].map((el) =>
      el.hasAttribute('data-invoice') ? el.getAttribute('data-invoice') : `# ${stripBidi(el.textContent ?? '')}`,
    );
    // March appears twice because the undated invoice splits it: a header opens whenever the month
    // changes from the row before, and rows are never moved to join their month.
    expect(rows).toEqual(['# مارس 2024', '1:1', '1:2', '# تاريخ غير معروف', '1:3', '# مارس 2024', '1:4', '# فبراير 2024', '1:5', '2:6']);
    const tags = (key: string) =>
      [...document.querySelectorAll(`[data-invoice="${key}"] .vx-tag`)].map((t) => stripBidi(t.textContent ?? ''));
    expect(tags('1:1')).toEqual(['فرع مدينة نصر']);
    expect(tags('1:2')).toEqual(['فرع مدينة نصر', 'مرتجع 30 ج.م', 'باقي عليك 41.50 ج.م']);
    // Two branches are loaded, yet this invoice carries no branch name, so it has nothing to tag.
    expect(tags('1:5')).toEqual([]);
    expect(tags('2:6')).toEqual(['فرع المعادي']);
  });

  it('shows no branch tags while one branch is loaded', async () => {
    api.on('GET /me/purchases', page(pageOf(1, 2), false));
    open();
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(document.querySelectorAll('.vx-tag')).toHaveLength(0);
  });

  it('opens the invoice it was tapped on with the invoice shown at once', async () => {
    api.on('GET /me/purchases', page(pageOf(1, 1), false));
    // The detail answer carries another number, which tells the invoice passed by the list, N-1,
    // from the one loaded afterwards.
    api.on('GET /me/purchases/1/1', { json: { purchase: inv(1, '1', '2024-03-20', { number: 'NEW-1' }), shop: { name: 'فرع مدينة نصر' } } });
    open();
    await waitFor(() => expect(cards()).toHaveLength(1));
    fireEvent.click(document.querySelector('[data-invoice="1:1"]')!);
    await screen.findByText('فاتورة N-1');
    await screen.findByText('فاتورة NEW-1');
  });
});
