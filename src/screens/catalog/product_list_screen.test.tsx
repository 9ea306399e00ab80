/*
 * Exercises the product list, its favourites grid and the pure helpers behind them by rendering
 * real screens in a real Navigator over a fixture catalogue, with a fake API recording what would
 * be sent. The setup before a test fills the preferences, reloads the shared Catalog and Favorites
 * instances from them and makes result updates synchronous. Tests then type, tap pills and read
 * the drawn count, card names and recorded requests. Because Catalog, Favorites, SearchMisses,
 * Session and Messenger are shared instances, state left by one test reaches the next unless a
 * hook resets it. The miss report tests also replace the timers, so that the typing pause can be
 * stepped through exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { Api } from '../../core/api';
import type { FacetCount } from '../../core/catalog_query';
import type { Product } from '../../models/catalog';
import { AppUser } from '../../models/user';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { FAVORITES_KEY, Favorites } from '../../services/catalog/favorites';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { SearchMisses } from '../../services/catalog/search_misses';
import { Session } from '../../services/session/session';
import { NavHost } from '../../widgets/nav_host';
import { fixtureCatalog, product } from '../../../test/helpers/catalog_fixture';
import { FakeApi } from '../../../test/helpers/fake_api';
import { openList } from '../../services/shell/openers';
import { installRouteTable } from '../../route_table';
import { gridColumns } from '../../widgets/grid_layout';
import { atOnce, setAfterPaint, type AfterPaint } from '../../widgets/after_paint';
import { FavoritesScreen, MISS_PAUSE_MS, ProductListScreen, specPills, visibleRows, type ProductListScreenProps } from './product_list_screen';

installRouteTable();

/**
 * The id 4 is what the report and wish tests expect back as shop_id in the request bodies, so
 * changing it here breaks those expectations.
 */
const SHOPS = [{ id: 4, name: 'الفرع الرئيسي', currency: 'ج.م', tax_rate: 0, is_house: true }];

/**
 * Preferences have to be in place before the two _load calls, since the shared instances take
 * their content from them. A test that needs other products calls this again before it renders.
 * Favourite ids are stored as strings, so [3, 99, 1] is written as ["3","99","1"].
 */
function loadCatalog(items: readonly Product[], favorites: readonly number[] = []): void {
  setPrefs(
    memoryPrefs({
      [CATALOG_KEY]: JSON.stringify({ items: items.map((p) => p.toJson()), shops: SHOPS }),
      [FAVORITES_KEY]: JSON.stringify(favorites.map(String)),
    }),
  );
  Catalog.instance._load();
  Favorites.instance._load();
}

let api: FakeApi;
let nav: Navigator;

/**
 * Makes the list the root of a new Navigator and registers that one under navigatorKey, so openers
 * and sheets act on the navigator that is drawn. The instance stays in nav for tests that go back
 * or pop.
 */
function show(props: ProductListScreenProps = {}) {
  nav = new Navigator(() => <ProductListScreen {...props} />);
  navigatorKey.current = nav;
  return render(<NavHost nav={nav} />);
}

const searchField = () => screen.getByRole('searchbox', { name: 'بحث' });
/**
 * Replaces the whole text of the field and does not append: typing one word and then another
 * leaves just the second.
 */
const type = (text: string) => fireEvent.change(searchField(), { target: { value: text } });
const count = () => document.querySelector('.vx-list-count')?.textContent;
/** Card names in grid order. */
const names = () => [...document.querySelectorAll('.vx-grid-cell .vx-product-card-name')].map((e) => e.textContent?.replace(/[\u2066-\u2069]/g, ''));
/**
 * A string name is matched in full, so a specification pill is found as "8GB RAM (2)" while it is
 * not chosen and as "8GB RAM" once it is. The sort pill likewise goes by the name of the current
 * sort.
 */
const pill = (label: string) => screen.getByRole('button', { name: label });
const pillLabels = (row: string) => [...document.querySelectorAll(`${row} .vx-pill`)].map((e) => e.textContent);
const misses = () => api.requests.filter((r) => r.path === '/catalog/misses');

// The results follow the field after its frame is painted; here at once, except where the order is the point.
let realAfterPaint: AfterPaint;
beforeEach(() => {
  // With atOnce the callback runs before afterPaint has returned its cancel function. The screen's
  // searchAfterPaint allows for this with its ran flag; otherwise pending would stay set and later
  // keys would update nothing.
  realAfterPaint = setAfterPaint(atOnce);
  api = new FakeApi();
  api.on('POST /catalog/misses', { json: {} });
  // Several tests search the same missing term, so what the shared instance noted as sent in an
  // earlier test is dropped first.
  SearchMisses.instance._sent.clear();
  loadCatalog(fixtureCatalog());
});
afterEach(() => {
  setAfterPaint(realAfterPaint);
  navigatorKey.current = null;
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('specPills', () => {
  const f = (...pairs: [string, number][]): FacetCount[] => pairs.map(([text, count]) => ({ text, count }));
  type Case = [what: string, chosen: string[], facets: FacetCount[], labels: string[] | null];
  it.each<Case>([
    ['one facet and nothing chosen hides the row', [], f(['8GB RAM', 3]), null],
    ['no facet and nothing chosen hides the row', [], [], null],
    ['two facets show with their counts', [], f(['8GB RAM', 3], ['512GB SSD', 2]), ['8GB RAM (3)', '512GB SSD (2)']],
    ['a chosen text leads, alone, and is not repeated among the facets', ['512GB SSD'], f(['8GB RAM', 3], ['512GB SSD', 2]), ['512GB SSD', '8GB RAM (3)']],
    ['chosen texts keep the order chosen; the row stays with no facet left', ['b', 'a'], [], ['b', 'a']],
  ])('%s', (_what, chosen, facets, labels) => {
    const pills = specPills(chosen, facets);
    // A hidden row is null, and the optional call turns that into undefined; the fallback makes it
    // null again so that it compares equal to the expected value.
    expect(pills?.map((p) => p.label) ?? null).toEqual(labels);
    if (pills) expect(pills.map((p) => p.selected)).toEqual(pills.map((p) => chosen.includes(p.text)));
  });
});

describe('grid layout', () => {
  type Cols = [width: number, cols: number];
  it.each<Cols>([
    [0, 1],
    [210, 1],
    [220, 1],
    [221, 2],
    [388, 2],
    [800, 4],
  ])('%i wide holds %i columns of at most 210', (width, cols) => {
    // The expected values agree with the width divided by 220, rounded up, and at least 1: 220
    // gives 1, 221 gives 2, and 800 / 220 = 3.6 gives 4.
    expect(gridColumns(width)).toBe(cols);
  });

  it('draws the visible rows and two more on each side, within the list; one more at rest at the top', () => {
    // A row takes 258 with its gap. At the top, 600 / 258 rounds up to 3 and one extra row makes
    // 4; scrolled by a single pixel, the same 3 gets two extra rows and becomes 5.
    expect(visibleRows(0, 600, 100)).toEqual([0, 4]);
    expect(visibleRows(1, 600, 100)).toEqual([0, 5]);
    // The first row is floor((2580 - 12) / 258) = 9, less 2, so 7. The end is 3180 / 258 rounded
    // up to 13, plus 2, so 15. With 12 rows in the list the next case caps the end at 12.
    expect(visibleRows(2580, 600, 100)).toEqual([7, 15]);
    expect(visibleRows(2580, 600, 12)).toEqual([7, 12]);
    // Before any measurement a phone-sized view is assumed.
    expect(visibleRows(0, 0, 100)[1]).toBeGreaterThan(3);
  });
});

describe('ProductListScreen', () => {
  it('a key shows in the field at once; the results follow once its frame is painted, with the latest text', async () => {
    const frames: (() => void)[] = [];
    // Replaces the immediate version from the setup with a queue, so the test decides when a frame
    // counts as painted. The returned function takes the callback out again, as the screen does on
    // unmount with an update still pending.
    setAfterPaint((fn) => {
      frames.push(fn);
      return () => frames.splice(frames.indexOf(fn), 1);
    });
    show();
    expect(await screen.findByText('12 منتج')).toBeInTheDocument();
    type('ر');
    type('رام');
    expect(searchField()).toHaveValue('رام');
    // The field is an uncontrolled input and already holds the new text, while the count still
    // belongs to the empty search because setSearched has not run.
    expect(count()).toBe('12 منتج');
    // Two keys before the frame: one update, with the text as it is then.
    expect(frames).toHaveLength(1);
    // The queued callback reads the text ref when it runs and so searches the second text,
    // although the first key queued it. act flushes the transition it starts.
    act(() => frames.shift()!());
    expect(count()).toBe('5 منتج');
  });

  it('searches with synonyms and units, and sorts from the menu', async () => {
    show();
    expect(await screen.findByText('12 منتج')).toBeInTheDocument();
    type('رام 8 جيجا');
    expect(count()).toBe('3 منتج');
    // Relevance: the name starting with the word first.
    expect(names()[0]).toBe('رام كينجستون 8 جيجا DDR4');

    type('لابتوب');
    // The new text leaves the sort alone, so the pill still carries the relevance label, and
    // tapping it opens the menu.
    fireEvent.click(pill('الأنسب'));
    const menu = screen.getByRole('menu', { name: 'الترتيب' });
    // The menu lists the values of SortMode in their declared order, so reordering that object
    // changes what customers see here.
    expect(within(menu).getAllByRole('menuitemradio').map((e) => e.textContent)).toEqual([
      'الأنسب', 'الأحدث', 'السعر: الأقل أولاً', 'السعر: الأعلى أولاً', 'الأكثر مبيعاً', 'الأعلى تقييماً',
    ]);
    expect(within(menu).getByRole('menuitemradio', { name: 'الأنسب' })).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(within(menu).getByRole('menuitemradio', { name: 'السعر: الأعلى أولاً' }));
    expect(screen.queryByRole('menu')).toBeNull();
    // The MacBook matches through its category "لابتوبات".
    expect(names()).toEqual(['Apple MacBook Air M2', 'لابتوب HP ProBook', 'لابتوب ديل Inspiron 15']);
    expect(pill('السعر: الأعلى أولاً')).toBeInTheDocument();
  });

  it('a category pill selects its category; tapping it again clears it, tapping another replaces it', async () => {
    show();
    await screen.findByText('12 منتج');
    // The first three pills of the row are the sort chip and the two toggles; the categories come
    // after them.
    expect(pillLabels('.vx-filter-row').slice(3)).toEqual(['لابتوبات', 'اكسسوارات', 'رامات', 'شاشات', 'تخزين', 'كاميرات']);
    fireEvent.click(pill('رامات'));
    expect(count()).toBe('2 منتج');
    expect(pill('رامات')).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(pill('شاشات'));
    expect(count()).toBe('2 منتج');
    // Both categories hold two products, so the count cannot tell them apart; the pressed state
    // proves that the second replaced the first.
    expect(pill('رامات')).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(pill('شاشات'));
    expect(count()).toBe('12 منتج');
  });

  it('counts facets over the results before the specs filter, and keeps a chosen one shown', async () => {
    show({ category: 'لابتوبات' });
    await screen.findByText('3 منتج');
    // The three laptops share "8GB RAM" twice and "512GB SSD" twice.
    expect(pillLabels('.vx-spec-row')).toEqual(['512GB SSD (2)', '8GB RAM (2)']);
    fireEvent.click(pill('8GB RAM (2)'));
    expect(count()).toBe('2 منتج');
    // The facets stay those of the three laptops, the chosen one first and alone.
    expect(pillLabels('.vx-spec-row')).toEqual(['8GB RAM', '512GB SSD (2)']);
    // Chosen specifications must all hold for a product: three laptops, two with the first text,
    // one with both.
    fireEvent.click(pill('512GB SSD (2)'));
    expect(count()).toBe('1 منتج');
    expect(names()).toEqual(['لابتوب ديل Inspiron 15']);
    // No facet left once the search narrows to one product: the chosen ones keep the row.
    type('ديل');
    expect(pillLabels('.vx-spec-row')).toEqual(['8GB RAM', '512GB SSD']);
    fireEvent.click(pill('8GB RAM'));
    fireEvent.click(pill('512GB SSD'));
    // With nothing chosen and fewer than two facets left for the single product, specPills returns
    // null and the row disappears.
    expect(document.querySelector('.vx-spec-row')).toBeNull();
  });

  it('"عرض كل المنتجات" clears the search, the category, both toggles and the specifications, and keeps the sort', async () => {
    show({ category: 'لابتوبات', sort: 'priceLow' });
    await screen.findByText('3 منتج');
    fireEvent.click(pill('512GB SSD (2)'));
    fireEvent.click(pill('المتوفر فقط'));
    fireEvent.click(pill('العروض'));
    expect(count()).toBe('1 منتج');
    type('ماك');
    expect(await screen.findByText('لا نتائج مطابقة')).toBeInTheDocument();
    expect(screen.getByText('جرّب كلمة أقصر أو ألغِ بعض التصفية.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('عرض كل المنتجات'));
    expect(count()).toBe('12 منتج');
    // The input keeps its own text, so resetting the searched state alone would leave the old word
    // in the field. The cleared counter that showAll raises is what empties it.
    expect(searchField()).toHaveValue('');
    for (const p of ['المتوفر فقط', 'العروض', 'لابتوبات']) expect(pill(p)).toHaveAttribute('aria-pressed', 'false');
    expect(pill('السعر: الأقل أولاً')).toBeInTheDocument();
    // In stock first, then the lowest price.
    expect(names()[0]).toBe('كابل HDMI');
  });

  it('the offers toggle alone finding nothing gives no wish button and no report', async () => {
    // Just these two timer functions are faked; promises and the clock keep running for real.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    show({ offersOnly: true });
    type('كابل');
    expect(screen.getByText('لا نتائج مطابقة')).toBeInTheDocument();
    // The fixture does have a cable, which the offers toggle hides. Both the wish button and the
    // miss report query the text without the filters, find it, and stay silent.
    expect(screen.queryByText(/دوّرلي على/)).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(MISS_PAUSE_MS * 2));
    expect(misses()).toHaveLength(0);
  });

  it('a search that finds nothing offers the wish button with its term', () => {
    show();
    type('  بلايستيشن  ');
    expect(screen.getByText(/دوّرلي على/).textContent?.replace(/[\u2066-\u2069]/g, '')).toBe('دوّرلي على «بلايستيشن» وبلّغني لما يوصل');
    // A single letter is no miss term, so an empty result still shows its message but has no wish
    // to offer.
    type('ظ');
    expect(screen.getByText('لا نتائج مطابقة')).toBeInTheDocument();
    expect(screen.queryByText(/دوّرلي على/)).toBeNull();
  });

  it('the field turns its direction and shows its clear button as the text changes, and comes back right to left when emptied', () => {
    show();
    type('i7');
    expect(searchField()).toHaveAttribute('dir', 'ltr');
    type('i7 16');
    expect(searchField()).toHaveAttribute('dir', 'ltr');
    // The first letter does not decide the direction: this text begins with Latin letters and
    // still turns right to left.
    type('i7 لابتوب');
    expect(searchField()).toHaveAttribute('dir', 'rtl');
    expect(screen.getByRole('button', { name: 'مسح' })).toBeEnabled();
    type('');
    expect(searchField()).toHaveAttribute('dir', 'rtl');
    // The button remains in the document while the field is empty, but it is hidden from
    // accessibility, which is why a role query finds nothing.
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
    type('ssd');
    expect(searchField()).toHaveAttribute('dir', 'ltr');
  });

  it('focuses the search field when opened for a search', async () => {
    show({ focusSearch: true });
    // Focus is set from a zero-delay timer after mounting, so it is not there yet when show
    // returns.
    await vi.waitFor(() => expect(searchField()).toHaveFocus());
    fireEvent.change(searchField(), { target: { value: 'i7' } });
    fireEvent.click(screen.getByRole('button', { name: 'مسح' }));
    expect(searchField()).toHaveValue('');
    expect(screen.queryByRole('button', { name: 'مسح' })).toBeNull();
  });
});

describe('miss report', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  });
  // The asynchronous advance lets promises settle between timers, and act applies the state
  // changes they cause.
  const wait = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));

  it('two changes within the pause send one report, a pause after the last one, with the text then shown', async () => {
    show();
    type('بلاي');
    await wait(MISS_PAUSE_MS - 500);
    type('بلايستيشن');
    // By now 1500 + 1999 ms have passed since the first text, well over the pause of 2000, so
    // silence proves that the second change restarted the timer. One more millisecond completes
    // the pause.
    await wait(MISS_PAUSE_MS - 1);
    expect(misses()).toHaveLength(0);
    await wait(1);
    expect(misses().map((r) => r.body)).toEqual([{ shop_id: 4, term: 'بلايستيشن' }]);
  });

  it('the keyboard search action reports at once and cancels the pending check', async () => {
    show();
    type('بلايستيشن 5');
    // Submitting clears the running timer and checks at once, so the long wait below must not add
    // a second report.
    fireEvent.submit(searchField());
    expect(misses().map((r) => r.body)).toEqual([{ shop_id: 4, term: 'بلايستيشن 5' }]);
    await wait(MISS_PAUSE_MS * 2);
    expect(misses()).toHaveLength(1);
  });

  type Case = [what: string, text: string];
  it.each<Case>([
    ['a text that finds something', 'لابتوب'],
    ['a text of one letter after trimming', '  ق '],
    ['a text ended before the pause by a search that finds something', 'ماوس'],
  ])('nothing is reported for %s', async (_what, text) => {
    // The missing term comes first in each case, so a timer is already running. The check reads
    // the text as it stands when it runs, which is by then the replacement.
    show();
    type('بلايستيشن');
    type(text);
    await wait(MISS_PAUSE_MS * 2);
    fireEvent.submit(searchField());
    expect(misses()).toHaveLength(0);
  });

  it('nothing is reported while the catalogue is empty', async () => {
    // Over an empty list every search would look like a miss, so the check stops before it queries
    // anything.
    loadCatalog([]);
    show();
    type('بلايستيشن');
    fireEvent.submit(searchField());
    await wait(MISS_PAUSE_MS);
    expect(misses()).toHaveLength(0);
  });

  it('closing the list cancels its pending check', async () => {
    // The root draws nothing and the list is pushed on top of it, so that popping really unmounts
    // the list.
    nav = new Navigator(() => null);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    // The promise of openList settles when the list is popped. void keeps it from act, which would
    // otherwise wait for it.
    act(() => void openList());
    await wait(0); // the list's module is loaded on first use
    type('بلايستيشن');
    act(() => void nav.pop());
    expect(screen.queryByRole('searchbox')).toBeNull();
    await wait(MISS_PAUSE_MS * 2);
    expect(misses()).toHaveLength(0);
  });
});

describe('wish request', () => {
  const USER = { id: 7, email: 'a@b.c', name: 'منى', photo_url: null, phone: null, phone_display: '', phone_verified: true, phone_proven: false, promos_on: true };
  // The signed-in user, the token and any toast sit in shared state and would otherwise carry over
  // into the signed-out test.
  afterEach(() => {
    Session.instance.user = null;
    Api.token = null;
    Messenger.instance.clearAll();
  });

  it('signed in, it records the wish with the cleaned term and confirms in a toast', async () => {
    Session.instance.user = AppUser.fromJson(USER);
    Api.token = 'tok';
    api.on('POST /me/wishes', { json: { ok: true } });
    show();
    // The text carries direction marks around the Latin part and a trailing space; the request
    // must contain neither.
    type('\u2066PS5\u2069 برو ');
    fireEvent.click(screen.getByText(/دوّرلي على/));
    await vi.waitFor(() => expect(api.requests.some((r) => r.path === '/me/wishes')).toBe(true));
    expect(api.requests.find((r) => r.path === '/me/wishes')?.body).toEqual({ shop_id: 4, term: 'PS5 برو' });
    await vi.waitFor(() => expect(Messenger.instance.current?.text.replace(/[\u2066-\u2069]/g, '')).toBe('🔔 تمام — هنبلّغك أول ما «PS5 برو» يوصل الفرع'));
  });

  it('a server refusal is shown as its message', async () => {
    Session.instance.user = AppUser.fromJson(USER);
    Api.token = 'tok';
    api.on('POST /me/wishes', { status: 409, json: { error: { code: 'DUPLICATE', message: 'الطلب ده متسجل قبل كده' } } });
    show();
    type('بلايستيشن');
    fireEvent.click(screen.getByText(/دوّرلي على/));
    await vi.waitFor(() => expect(Messenger.instance.current?.text).toBe('الطلب ده متسجل قبل كده'));
  });

  it('signed out, it asks for sign-in with its reason and sends nothing when the sheet is dismissed', async () => {
    show();
    type('بلايستيشن');
    fireEvent.click(screen.getByText(/دوّرلي على/));
    expect(await screen.findByText('سجّل الدخول علشان نبلّغك لما يوصل')).toBeInTheDocument();
    act(() => nav.back());
    await vi.waitFor(() => expect(nav.popups).toHaveLength(0));
    // Checked after the sheet has closed, so a request sent on dismissal would be caught as well.
    expect(api.requests.some((r) => r.path === '/me/wishes')).toBe(false);
  });
});

describe('openList', () => {
  it('pushes a fresh list with the given start values and resolves when it is popped', async () => {
    nav = new Navigator(() => null);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
    let done = false;
    act(() => {
      void openList({ category: 'شاشات', offersOnly: true }).then(() => (done = true));
    });
    // The category alone has two products; one remaining shows that the offers start value was
    // applied too.
    expect(await screen.findByText('1 منتج')).toBeInTheDocument();
    expect(pill('شاشات')).toHaveAttribute('aria-pressed', 'true');
    expect(pill('العروض')).toHaveAttribute('aria-pressed', 'true');
    act(() => void nav.pop());
    await vi.waitFor(() => expect(done).toBe(true));
  });
});

describe('FavoritesScreen', () => {
  function showFavorites() {
    nav = new Navigator(() => <FavoritesScreen />);
    navigatorKey.current = nav;
    render(<NavHost nav={nav} />);
  }

  it('shows the favourites in the order added, without those that left the catalogue', async () => {
    // The ids run 3, 99, 1: 99 has no product and is skipped, and the other two keep that order
    // instead of the catalogue's.
    loadCatalog([product({ id: 1, name: 'أ' }), product({ id: 2, name: 'ب' }), product({ id: 3, name: 'ج' })], [3, 99, 1]);
    showFavorites();
    expect(await screen.findByText('المفضلة')).toBeInTheDocument();
    expect(names()).toEqual(['ج', 'أ']);
  });

  it('with only favourites that left the catalogue it shows the empty state', async () => {
    // The list of favourite ids is not empty here. The screen chooses the empty state by the
    // products it could find, not by the ids.
    loadCatalog(fixtureCatalog(), [99]);
    showFavorites();
    expect(await screen.findByText('احفظ ما يعجبك')).toBeInTheDocument();
    expect(screen.getByText('اضغط القلب في صفحة أي منتج ليظهر هنا.')).toBeInTheDocument();
    expect(document.querySelector('.vx-state-action')).toBeNull();
  });
});
