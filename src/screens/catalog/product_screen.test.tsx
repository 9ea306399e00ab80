/*
 * Drives the product page through a real navigator host against a fake server, and checks what the
 * shopper sees and what reaches the cart, the stores and the network. Catalogue, cart, favourites,
 * watches, compare list, messages and session are singletons that outlive a test, so the setup
 * hooks reset them and each test then seeds its own data. Seeding has to come before the page
 * opens, because it fills the catalogue from stored JSON and registers the answer to the
 * fresh-product request. Prices are seeded before tax, while the expected texts carry the branch's
 * tax.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Api } from '../../core/api';
import { AppUser } from '../../models/user';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { setLogSink } from '../../platform/log';
import { Cart } from '../../services/cart/cart';
import { CartReminder } from '../../services/cart/cart_reminder';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Favorites } from '../../services/catalog/favorites';
import { Watches } from '../../services/catalog/watches';
import { Compare } from '../../services/catalog/compare';
import { Messenger } from '../../services/shell/messenger';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { Session } from '../../services/session/session';
import { NavHost } from '../../widgets/nav_host';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { getButtonNamed } from '../../../test/helpers/ion_query';
import { clampQuantity, priceNote, ProductScreen, stockLimitText } from './product_screen';
import { Tabs } from '../../services/shell/tabs';
import { showSignIn } from '../../services/account/sign_in';
import { installRouteTable } from '../../route_table';

vi.mock('../../services/push/push', () => ({ Push: { instance: { enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) } } }));
// Resolves to false, which the page takes as a refused sign-in. Tests that need a user call
// signIn() instead of changing this answer.
vi.mock('../../services/account/sign_in', () => ({ showSignIn: vi.fn(async () => false) }));

installRouteTable();

/**
 * Loose on purpose: the tests feed raw server shapes, including null stock and a rating sent as a
 * string, which a strict product type would reject.
 */
type Json = Record<string, unknown>;

// Branch 1: 14 % tax, preorders, installments from 3000, delivery from 0, pickup in مدينة نصر.
// Branch 2: no tax, no features, no zones, no pickup.
const HOUSE: Json = {
  id: 1,
  name: 'فرع مدينة نصر',
  is_house: true,
  city: 'مدينة نصر',
  currency: 'ج.م',
  tax_rate: 0.14,
  pickup_enabled: true,
  zones: [{ governorate: 'القاهرة', city: 'مدينة نصر', fee: 0 }],
  features: { preorders: true, installments: { plans: [{ months: 6, markup_pct: 0 }, { months: 12, markup_pct: 20 }], down_pct: 0, min_price: 3000 } },
};
/**
 * Products reach this branch only with shop_id 2, since item() defaults to branch 1. With a tax
 * rate of 0 the seeded price is also the shown price.
 */
const PLAIN: Json = { id: 2, name: 'فرع المعادي', currency: 'ج.م', tax_rate: 0, pickup_enabled: false, zones: [] };

/**
 * The overrides are spread last, so they replace any default, including with null. An untouched
 * item costs 1000 and shows as 1,140 at the house branch (1000 × 1.14).
 */
function item(id: number, f: Json = {}): Json {
  return { id, shop_id: 1, name: `منتج ${id}`, specs: '', category: '', price: 1000, available: 5, in_stock: true, images: 0, rating_count: 0, ...f };
}

/**
 * Both are replaced before each test. seed() registers replies on this api and open() pushes onto
 * this nav, so neither may be kept from one test to the next.
 */
let api: FakeApi;
let nav: Navigator;

/** The catalogue as cached, with the server answering each product with `fresh` (the cached one by default). */
function seed(items: Json[], fresh: Record<number, Reply> = {}, shops: Json[] = [HOUSE, PLAIN]) {
  // The prefs have to be swapped before _load(), which reads the cached catalogue from them.
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items, shops, since: 0, synced_at: 0 }) }));
  Catalog.instance._load();
  // One reply per seeded product. An id outside the list gets none, so a test that opens such a
  // page registers its own.
  for (const p of items) api.on(`GET /catalog/products/${p.id as number}`, fresh[p.id as number] ?? { json: { product: p } });
}

/**
 * Mounts the host first, then pushes the page inside act() so its first effects are flushed before
 * anything is asserted.
 */
async function open(id: number) {
  render(<NavHost nav={nav} />);
  await act(async () => {
    void nav.push(() => <ProductScreen id={id} />, { name: 'product' });
  });
  // Let the fresh request (and any reviews) land.
  await act(async () => {
    // A zero timer fires after the queued promise callbacks have drained, so replies that resolve
    // at once are already rendered. A reply that is still held back stays pending.
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * A function, not a value, so each call reads the message showing at that moment; it gives
 * undefined when there is none.
 */
const snack = () => Messenger.instance.current;
/** Text without the direction isolates that mixed names are shown with. */
const plain = (t: string | null | undefined) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const byLabel = getButtonNamed;
/**
 * Finds the button by its "label · total" text and climbs to the ion-button. getByText throws when
 * nothing matches, so calling this also asserts that the product can be added.
 */
const addButton = () => screen.getByText(/^أضف للسلة · /).closest('ion-button') as HTMLElement;
const stepValue = () => document.querySelector('.vx-step-value')?.textContent;

/**
 * Sets the user and the token together, without going through showSignIn. beforeEach clears both
 * again.
 */
function signIn() {
  Session.instance.user = AppUser.fromJson({ id: 7, email: 'a@b.c', name: 'منى' });
  Api.token = 'tok';
}

beforeEach(() => {
  api = new FakeApi();
  // The root page is pushed without a name, which is why lists of page names below start with
  // undefined, and why one remaining page means the product page is gone.
  nav = new Navigator(() => <div>الرئيسية</div>);
  navigatorKey.current = nav;
  // Stubbed before the cart is cleared, so that neither the reset nor a later change to the cart
  // runs the real reminder.
  vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation(() => {});
  setLogSink(() => {});
  // Set before the stores are reset, so anything they save lands in an empty in-memory store
  // rather than in the previous test's.
  setPrefs(memoryPrefs());
  Cart.instance.clear();
  Compare.instance.clear();
  Favorites.instance._reset();
  Watches.instance._reset();
  Session.instance.user = null;
  Api.token = null;
  Tabs.instance.selected.value = 'home';
  // mockClear drops the recorded calls but keeps the implementation that answers false.
  vi.mocked(showSignIn).mockClear();
});
afterEach(() => {
  // A message left behind would be picked up by snack() in the next test and break its checks that
  // nothing is shown.
  Messenger.instance.clearAll();
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('quantity', () => {
  type Case = [quantity: number, available: number, expected: number];
  // Stock above zero caps the quantity, without rounding: 4 with 2.5 in stock becomes 2.5. Zero or
  // negative stock leaves the quantity as it was.
  it.each<Case>([
    [3, 2, 2],
    [3, 3, 3],
    [3, 0, 3], // sold out: the choice stays
    [3, -1, 3],
    [1, 9999, 1],
    [4, 2.5, 2.5],
  ])('%d with stock %d becomes %d', (quantity, available, expected) => {
    expect(clampQuantity(quantity, available)).toBe(expected);
  });

  // Follows one page through its stock changes: 3 pieces, then 2, then 10. The stepper has to
  // write the lowered quantity back to its state; capping it only for display would bring the 3
  // back once stock rises.
  it('minus at 1 keeps 1, plus stops at the stock with its toast, and a drop in stock lowers the choice for good', async () => {
    seed([item(1, { available: 3 })]);
    await open(1);
    fireEvent.click(screen.getByLabelText('قلّل الكمية'));
    expect(stepValue()).toBe('1');
    fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    expect(stepValue()).toBe('3');
    fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    expect(stepValue()).toBe('3');
    expect(snack()?.text).toBe('المتاح في الفرع 3 قطع فقط من هذا الصنف');

    // The replies are used in order: the first refresh gets 2 in stock, the second gets 10.
    api.on('GET /catalog/products/1', { json: { product: item(1, { available: 2 }) } }, { json: { product: item(1, { available: 10 }) } });
    await act(() => Catalog.instance.fetchFresh(1));
    expect(stepValue()).toBe('2');
    await act(() => Catalog.instance.fetchFresh(1));
    expect(stepValue()).toBe('2');
    // Two pieces at 1000 plus 14 % tax: 2 × 1140 = 2,280. The total follows the lowered quantity,
    // not the earlier 3.
    expect(addButton()).toHaveTextContent(`أضف للسلة · ${'2,280 ج.م'}`);
  });

  // Null stock means the branch keeps no count, so plus stays enabled. The limit text takes the
  // singular noun for 1, where the test above expects the plural for 3.
  it('an item the branch does not count allows up to 9999', async () => {
    seed([item(1, { available: null })]);
    await open(1);
    expect(screen.getByLabelText('زوّد الكمية')).toBeEnabled();
    expect(stockLimitText(1)).toBe('المتاح في الفرع 1 قطعة فقط من هذا الصنف');
  });
});

describe('add to cart', () => {
  it('checks the room left: 3 in stock with 2 in the cart adds 1, then refuses', async () => {
    seed([item(1, { available: 3 })]);
    // The cart takes the product object from the catalogue, so this has to follow seed().
    Cart.instance.add(Catalog.instance.byId(1)!, 2);
    await open(1);
    expect(screen.getByText('في سلتك الآن: 2')).toBeInTheDocument();
    fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    // The stepper is limited by the branch's stock, not by the room left after the cart. The cart
    // is taken into account when adding: 3 chosen, 3 − 2 = 1 added.
    expect(stepValue()).toBe('3');
    fireEvent.click(addButton());
    expect(Cart.instance.quantityOf(1)).toBe(3);
    expect(snack()).toMatchObject({ text: 'أُضيف المتاح فقط للسلة', durationMs: 0, action: { label: 'عرض السلة' } });
    // No room is left now, so the message changes, loses its action, and the cart stays at 3.
    fireEvent.click(addButton());
    expect(snack()?.text).toBe('كل المتاح من هذا الصنف في سلتك بالفعل');
    expect(snack()?.action).toBeUndefined();
    expect(Cart.instance.quantityOf(1)).toBe(3);
  });

  it('a whole add says so, keeps the quantity, and "عرض السلة" selects the cart tab on the first page', async () => {
    seed([item(1, { available: 10 })]);
    await open(1);
    fireEvent.click(screen.getByLabelText('زوّد الكمية'));
    fireEvent.click(addButton());
    expect(Cart.instance.quantityOf(1)).toBe(2);
    expect(snack()?.text).toBe('أُضيف للسلة');
    expect(stepValue()).toBe('2');
    // Runs the action straight from the message object. It has to do two things: select the cart
    // tab and pop the product page down to the root.
    act(() => snack()!.action!.onPress());
    expect(Tabs.instance.selected.value).toBe('cart');
    expect(nav.pages).toHaveLength(1);
  });
});

describe('blocks shown by condition', () => {
  // Both lists hold substrings looked for in the text of the whole page, so a short entry in
  // absent rules out every longer text containing it.
  interface Case {
    name: string;
    product: Json;
    present: string[];
    absent: string[];
  }
  // The 570 a month comes from 5000 × 1.14 = 5700, plus the 20 % markup = 6840, over 12 months;
  // the 6-month plan would cost 950 a month. The sold-out item at 5000 is above the 3000 minimum
  // yet shows no installments, because it is out of stock. The 20 % badge is 1000 down to 800, and
  // the struck price is 1000 with tax. Offer times are computed when the table is built, and the
  // extra half hour keeps the countdown at 5 hours while the earlier tests run.
  const cases: Case[] = [
    {
      name: 'in stock at the house: note with unit, installment, free delivery and pickup',
      product: item(1, { price: 5000, unit: 'متر', warranty_months: 12 }),
      present: ['السعر شامل الضريبة · لكل متر', 'قسّطه على 12 شهر بـ 570 ج.م في الشهر', 'ضمان 12 شهراً', 'توصيل مجاني لباب البيت', 'استلام مجاني من الفرع — مدينة نصر', 'نبّهني لو السعر نزل'],
      absent: ['غير متوفر حالياً', 'آراء المشترين', '🧺 العملاء اشتروا معاه كمان', 'تفاصيل المنتج'],
    },
    {
      name: 'below the installment minimum: no installment entry',
      product: item(1, { price: 1000 }),
      present: ['السعر شامل الضريبة'],
      absent: ['قسّطه على'],
    },
    {
      name: 'a branch without tax, zones or pickup: the unit note only and no facts card',
      product: item(1, { shop_id: 2, unit: 'متر' }),
      present: ['السعر لكل متر'],
      absent: ['السعر شامل الضريبة', 'توصيل', 'استلام', 'قسّطه على'],
    },
    {
      name: 'counted and sold out at a preorder branch: the preorder fact and button, the stock watch',
      product: item(1, { available: 0, in_stock: false, price: 5000 }),
      present: ['غير متوفر حالياً', 'تقدر تحجزه — الفرع يطلبه لك ويبلّغك أول ما يوصل', '📦 احجزه أول ما يوصل', 'نبّهني عند التوفر'],
      absent: ['قسّطه على', 'أضف للسلة'],
    },
    {
      name: 'sold out without a stock count: no preorder, a disabled button',
      product: item(1, { available: null, in_stock: false }),
      present: ['غير متوفر حالياً'],
      absent: ['📦 احجزه أول ما يوصل', 'تقدر تحجزه'],
    },
    {
      name: 'a running offer: discount badge, struck old price and the countdown',
      product: item(1, { price: 800, old_price: 1000, offer_ends_at: Date.now() + 5.5 * 3_600_000, details: 'سطر أول\nسطر تاني' }),
      present: ['خصم 20%', '1,140', '⏳ العرض بيخلص — باقي 5 ساعات', 'تفاصيل المنتج', 'سطر تاني'],
      absent: [],
    },
    {
      name: 'an old price not above the price: no offer at all',
      product: item(1, { price: 1000, old_price: 1000, offer_ends_at: Date.now() + 3_600_000 }),
      present: [],
      absent: ['خصم', 'العرض بيخلص'],
    },
    {
      name: 'a related list of unknown ids only: no related block',
      product: item(1, { related: [404, 405] }),
      present: [],
      absent: ['🧺 العملاء اشتروا معاه كمان'],
    },
  ];
  it.each(cases)('$name', async ({ product, present, absent }) => {
    seed([product]);
    await open(1);
    // Isolates are stripped first, since those invisible characters around names would break a
    // plain substring match.
    const text = plain(document.body.textContent);
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
  });

  // The table above only checks text; this one pins the state of the button in the bottom bar.
  it('the sold-out button without preorders is disabled', async () => {
    seed([item(1, { available: null, in_stock: false })]);
    await open(1);
    const bar = document.querySelector('.vx-pp-bar ion-button') as HTMLIonButtonElement;
    expect(bar).toHaveTextContent('غير متوفر حالياً');
    expect(bar.disabled).toBe(true);
  });

  type PictureCase = [images: number, tappable: number, dots: number];
  // A single picture can be tapped but needs no dots; dots appear once there is something to swipe
  // between. Both picture classes are counted together, so the test does not depend on which
  // layout is used.
  it.each<PictureCase>([
    [0, 0, 0],
    [1, 1, 0],
    [3, 3, 3],
  ])('%d pictures: %d tappable, %d dots', async (images, tappable, dots) => {
    seed([item(1, { images })]);
    await open(1);
    expect(document.querySelectorAll('.vx-pp-picture-tap, .vx-pp-strip-page')).toHaveLength(tappable);
    expect(document.querySelectorAll('.vx-pp-dot')).toHaveLength(dots);
  });

  it('related products: known ids only, those in stock first, each opening a page of its own', async () => {
    // The related order is 3, 404, 2. Id 404 is not in the catalogue and is dropped, and 3 is sold
    // out, so it moves behind 2 despite being listed first.
    seed([item(1, { related: [3, 404, 2] }), item(2, { name: 'كابل HDMI' }), item(3, { name: 'ماوس قديم', in_stock: false, available: 0 })]);
    await open(1);
    const names = [...document.querySelectorAll('.vx-pp-related .vx-product-card-name')].map((n) => plain(n.textContent));
    expect(names).toEqual(['كابل HDMI', 'ماوس قديم']);
    await act(async () => fireEvent.click(document.querySelector('.vx-pp-related .vx-product-card')!));
    // The related product is pushed on top of the first page, so going back returns to the product
    // the shopper came from.
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'product', 'product']);
  });

  // Calls priceNote directly, without rendering. Seeding is still needed, as the branch and the
  // products come from the catalogue.
  it('the price note without a unit, and without a known branch', () => {
    seed([item(1, { unit: 'متر' }), item(2, {})]);
    const shop = Catalog.instance.shopOf(1);
    expect(priceNote(shop, Catalog.instance.byId(2)!)).toBe('السعر شامل الضريبة');
    expect(priceNote(null, Catalog.instance.byId(2)!)).toBe('');
  });
});

describe('fresh product and reviews', () => {
  it('shows the fresh price when the server answers', async () => {
    // The cached and fresh prices differ so the total shows which one was used: 2,280 is 2000 ×
    // 1.14, while the cached price would give 1,140.
    seed([item(1, { price: 1000 })], { 1: { json: { product: item(1, { price: 2000 }) } } });
    await open(1);
    expect(addButton()).toHaveTextContent('2,280 ج.م');
  });

  // A 404 counts as proof that the product is gone, so it leaves the catalogue as well as the
  // page. The next test shows that other failures must not do this.
  it('a 404 on the fresh request removes the product and shows the unavailable view; "رجوع" pops', async () => {
    seed([item(1)], { 1: { status: 404, json: { error: { code: 'NOT_FOUND', message: 'مش موجود' } } } });
    await open(1);
    expect(screen.getByText('هذا المنتج لم يعد متاحاً')).toBeInTheDocument();
    expect(Catalog.instance.byId(1)).toBeNull();
    await act(async () => fireEvent.click(screen.getByText('رجوع', { selector: 'ion-button' })));
    expect(nav.pages).toHaveLength(1);
  });

  // A 503 says nothing about the product, so the cached copy stays on screen and the shopper is
  // not bothered with a message.
  it('another failure of the fresh request keeps the cached product without a message', async () => {
    seed([item(1, { price: 1000 })], { 1: { status: 503 } });
    await open(1);
    expect(addButton()).toHaveTextContent('1,140 ج.م');
    expect(snack()).toBeUndefined();
  });

  it('loads the reviews once for a rated cached product and shows them in order, replies under the shop name', async () => {
    // Months count from zero, so 2 is March. The date is built in local time, which keeps the
    // expected text the same in any time zone.
    const at = new Date(2025, 2, 5, 15, 7).getTime();
    seed([item(1, { rating: 4.5, rating_count: 2 })]);
    // The second entry has a string rating, no text and no usable time, and the third is not an
    // object. The string rating is accepted and the junk entry dropped, leaving two names and one
    // text.
    api.on('GET /catalog/products/1/reviews', {
      json: { reviews: [{ name: 'سارة', rating: 5, text: 'ممتاز', at, reply: 'شكراً' }, { name: 'Omar', rating: '4', at: 0 }, 'junk'] },
    });
    await open(1);
    expect([...document.querySelectorAll('.vx-pp-review-name')].map((n) => n.textContent)).toEqual(['سارة', 'Omar']);
    expect(screen.getByText('رد فرع مدينة نصر')).toBeInTheDocument();
    expect(screen.getByText('05/03/2025 3:07 م')).toBeInTheDocument();
    expect(document.querySelectorAll('.vx-pp-review-text')).toHaveLength(1);
    // Refreshing the product again must not ask for the reviews a second time.
    await act(() => Catalog.instance.fetchFresh(1));
    expect(api.paths().filter((p) => p.endsWith('/reviews'))).toHaveLength(1);
  });

  // The block keeps its heading and swaps the spinner for an error line, so a failure does not
  // look like endless loading.
  it('a failed reviews load ends its progress indicator', async () => {
    seed([item(1, { rating: 4, rating_count: 3 })]);
    api.on('GET /catalog/products/1/reviews', { status: 500 });
    await open(1);
    expect(screen.getByText('آراء المشترين')).toBeInTheDocument();
    expect(document.querySelector('ion-spinner')).toBeNull();
    expect(screen.getByText('تعذّر تحميل الآراء')).toBeInTheDocument();
  });

  it('while the reviews are on their way the block shows a progress indicator', async () => {
    seed([item(1, { rating: 4, rating_count: 3 })]);
    // This promise never settles, which holds the page in its loading state for the whole test.
    api.on('GET /catalog/products/1/reviews', () => new Promise<Reply>(() => {}));
    await open(1);
    expect(document.querySelector('.vx-pp-reviews ion-spinner')).not.toBeNull();
  });

  it('no ratings: no stars, no reviews block and no reviews request', async () => {
    seed([item(1, { rating: null, rating_count: 0 })]);
    await open(1);
    expect(document.querySelector('.vx-rating')).toBeNull();
    expect(screen.queryByText('آراء المشترين')).toBeNull();
    // Compares the complete request list, so an extra call of any kind fails the test, not just
    // one for reviews.
    expect(api.paths()).toEqual(['GET /catalog/products/1']);
  });

  it('an id not in the catalogue yet is unavailable until the fresh answer brings it; its reviews are not asked for', async () => {
    seed([]);
    // Assigned when the request runs the promise's executor, during open(). This lets the test
    // look at the page before the server has answered.
    let answer!: (r: Reply) => void;
    api.on('GET /catalog/products/9', () => new Promise<Reply>((r) => (answer = r)));
    await open(9);
    expect(screen.getByText('هذا المنتج لم يعد متاحاً')).toBeInTheDocument();
    await act(async () => {
      answer({ json: { product: item(9, { name: 'وصل حالاً', rating: 4, rating_count: 5 }) } });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(screen.getByText('وصل حالاً')).toBeInTheDocument();
    expect(screen.getByText('آراء المشترين')).toBeInTheDocument();
    // The product arrives with 5 ratings, so the heading shows, but reviews are requested only for
    // a product that was cached when the page opened. A spinner here would never end.
    expect(document.querySelector('ion-spinner')).toBeNull();
    expect(api.paths().some((p) => p.endsWith('/reviews'))).toBe(false);
  });
});

describe('favourite, compare and watch', () => {
  // Nobody is signed in, and the mocked sign-in answers false. The tap must then leave both the
  // store and the server untouched.
  it('favourite asks for sign-in first and stops when refused', async () => {
    seed([item(1)]);
    await open(1);
    await act(async () => fireEvent.click(byLabel('أضف للمفضلة')));
    expect(showSignIn).toHaveBeenCalledWith({ reason: 'سجّل الدخول لحفظ المفضلة' });
    expect(Favorites.instance.has(1)).toBe(false);
    expect(api.paths()).not.toContain('PUT /me/favorites/1');
  });

  it('favourite signed in: the heart follows the store; a server refusal is toasted and rolled back', async () => {
    signIn();
    seed([item(1)]);
    api.on('PUT /me/favorites/1', { json: {} });
    await open(1);
    await act(async () => fireEvent.click(byLabel('أضف للمفضلة')));
    expect(Favorites.instance.has(1)).toBe(true);
    expect(byLabel('إزالة من المفضلة')).toBeInTheDocument();
    expect(snack()).toBeUndefined();
    // The store still has to hold the favourite after the 409, and the message shown is the
    // server's own text.
    api.on('DELETE /me/favorites/1', { status: 409, json: { error: { code: 'NOPE', message: 'مش دلوقتي' } } });
    await act(async () => fireEvent.click(byLabel('إزالة من المفضلة')));
    expect(Favorites.instance.has(1)).toBe(true);
    expect(snack()?.text).toBe('مش دلوقتي');
  });

  it('compare: first, second, full list and removal each say their message', async () => {
    seed([item(1), item(2), item(3), item(4)]);
    // Fills the list with three other products, so adding product 1 hits the limit.
    Compare.instance.toggle(2);
    Compare.instance.toggle(3);
    Compare.instance.toggle(4);
    await open(1);
    fireEvent.click(byLabel('أضف للمقارنة'));
    expect(snack()?.text).toBe('المقارنة تتسع لثلاثة منتجات — أزل واحداً أولاً');
    act(() => {
      Compare.instance.clear();
    });
    fireEvent.click(byLabel('أضف للمقارنة'));
    expect(snack()).toMatchObject({ text: 'أُضيف للمقارنة — أضف منتجاً آخر لتقارن', durationMs: 3000, action: undefined });
    fireEvent.click(byLabel('إزالة من المقارنة'));
    expect(snack()).toMatchObject({ text: 'أُزيل من المقارنة', action: undefined });
    // Product 1 has just been removed, so this leaves one entry and the next tap makes two. With
    // two there is something to compare, and the message gains its action.
    act(() => void Compare.instance.toggle(2));
    fireEvent.click(byLabel('أضف للمقارنة'));
    expect(snack()).toMatchObject({ text: 'أُضيف للمقارنة (2/3)', durationMs: 0, action: { label: 'قارن الآن' } });
    await act(async () => snack()!.action!.onPress());
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'product', 'compare']);
  });

  type WatchCase = [what: string, product: Json, before: { price: boolean; stock: boolean }, sent: { price: boolean; stock: boolean }, message: string];
  // Stock decides which flag a tap flips: price when in stock, stock when sold out. The other flag
  // is sent along unchanged, as in the first row, where stock stays true. The 1,140 in the message
  // is 1000 with 14 % tax.
  it.each<WatchCase>([
    ['in stock: only the price flag', item(1, { name: 'شاشة' }), { price: false, stock: true }, { price: true, stock: true }, 'سنُنبّهك لو نزل سعر شاشة عن 1,140 ج.م'],
    ['out of stock: only the stock flag', item(1, { name: 'شاشة', in_stock: false, available: 0 }), { price: true, stock: false }, { price: true, stock: true }, 'سنُنبّهك فور توفر شاشة'],
    ['a watch that is on is cancelled', item(1), { price: true, stock: false }, { price: false, stock: false }, 'أُلغي التنبيه'],
  ])('watch %s', async (_what, product, before, sent, message) => {
    signIn();
    seed([product]);
    let answer!: (r: Reply) => void;
    api.on('PUT /me/watches/1', { json: {} });
    // Puts the starting flags in place through the store itself, answered at once. The held reply
    // is registered afterwards, so it catches the tap and not this setup call.
    await act(() => Watches.instance.set(1, before.price, before.stock));
    api.on('PUT /me/watches/1', () => new Promise<Reply>((r) => (answer = r)));
    await open(1);
    const button = document.querySelector('.vx-pp-watch') as HTMLIonButtonElement;
    await act(async () => fireEvent.click(button));
    expect(button.disabled).toBe(true);
    // A second tap while the request runs sends nothing.
    await act(async () => fireEvent.click(button));
    await act(async () => {
      answer({ json: {} });
      await new Promise((r) => setTimeout(r, 0));
    });
    const puts = api.requests.filter((r) => r.method === 'PUT');
    // Exactly two bodies: the setup call and one tap. If the disabled button let the second tap
    // through, a third would appear.
    expect(puts.map((r) => r.body)).toEqual([before, sent]);
    expect(button.disabled).toBe(false);
    expect(plain(snack()?.text)).toBe(message);
  });

  it('a refused watch request is toasted, rolled back and frees the button', async () => {
    signIn();
    seed([item(1)]);
    api.on('PUT /me/watches/1', { status: 400, json: { error: { code: 'BAD', message: 'مش متاح' } } });
    await open(1);
    const button = document.querySelector('.vx-pp-watch') as HTMLIonButtonElement;
    await act(async () => fireEvent.click(button));
    expect(snack()?.text).toBe('مش متاح');
    // The reset store starts with the price flag off, so false here means the change was rolled
    // back. The button must be free again as well, or the shopper could not retry.
    expect(Watches.instance.of(1).price).toBe(false);
    expect(button.disabled).toBe(false);
  });
});
