import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { product } from '../../../test/helpers/catalog_fixture';
import { stripBidi } from '../../core/bidi';
import { Shop, type Product } from '../../models/catalog';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { gridColumns as feedColumns } from '../../widgets/grid_layout';
import { feedGrowth, homeFeed, homeShelves, HomeScreen, nextSeed, printBannerLine, type FeedGrowthState } from './home_screen';

// Counts derivations of the shelves: they must follow the product list, not every notification.
const derived = vi.hoisted(() => ({ topRated: 0 }));
vi.mock('../../core/catalog_query', async (importOriginal) => {
  const m = await importOriginal<typeof import('../../core/catalog_query')>();
  return {
    ...m,
    topRatedProducts: (p: Parameters<typeof m.topRatedProducts>[0]) => {
      derived.topRated++;
      return m.topRatedProducts(p);
    },
  };
});

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const NOW = new Date(2025, 0, 6, 12, 0).getTime();

const ids = (list: readonly Product[]) => list.map((p) => p.id);

describe('homeShelves', () => {
  const offer = (id: number, endsIn: number | null, f: Partial<Product> = {}) =>
    product({ id, price: 80, oldPrice: 100, offerEndsAt: endsIn === null ? null : NOW + endsIn, ...f });

  it('ending soon: in stock, really reduced, ending within three days, soonest first; today: every reduced product in stock, newest first', () => {
    const products = [
      offer(1, 2 * DAY),
      offer(2, 4 * DAY), // a running offer, but not ending soon
      offer(3, 5 * HOUR),
      offer(4, HOUR, { inStock: false }),
      offer(5, HOUR, { oldPrice: 80 }), // old price not above the price: no offer at all
      offer(6, -HOUR), // ended
      offer(7, null),
      product({ id: 8 }),
    ];
    const s = homeShelves(products, NOW);
    expect(ids(s.endingSoon)).toEqual([3, 1]);
    expect(ids(s.todayOffers)).toEqual([7, 6, 3, 2, 1]);
  });

  it('best selling only when something sold, and then only what sold and is in stock', () => {
    const none = [product({ id: 1 }), product({ id: 2 })];
    expect(homeShelves(none, NOW).bestSelling).toEqual([]);
    const some = [product({ id: 1, sold: 3 }), product({ id: 2 }), product({ id: 3, sold: 9 }), product({ id: 4, sold: 50, inStock: false })];
    expect(ids(homeShelves(some, NOW).bestSelling)).toEqual([3, 1]);
    // Sold only out of stock: the shelf is asked for but nothing qualifies.
    expect(homeShelves([product({ id: 1, sold: 5, inStock: false }), product({ id: 2 })], NOW).bestSelling).toEqual([]);
  });

  it('nothing in stock: no newest and no offers, top rated as rated, the feed from every product', () => {
    const products = [
      product({ id: 1, inStock: false, oldPrice: 200, rating: 4.8, ratingCount: 3 }),
      product({ id: 2, inStock: false, category: 'رامات' }),
    ];
    const s = homeShelves(products, NOW);
    expect(s.newest).toEqual([]);
    expect(s.todayOffers).toEqual([]);
    expect(ids(s.topRated)).toEqual([1]);
    expect(s.categories.map((c) => c.name)).toEqual(['رامات']);
    expect(homeFeed(products, 12, 5).total).toBe(2);
  });

  it('shelves hold ten at most, newest by id', () => {
    const products = Array.from({ length: 15 }, (_, i) => product({ id: i + 1, oldPrice: 200, sold: 1 }));
    const s = homeShelves(products, NOW);
    expect(ids(s.newest)).toEqual([15, 14, 13, 12, 11, 10, 9, 8, 7, 6]);
    expect(s.todayOffers).toHaveLength(10);
    expect(s.bestSelling).toHaveLength(10);
  });
});

describe('the feed', () => {
  const stock = (n: number) => Array.from({ length: n }, (_, i) => product({ id: i + 1 }));

  type Case = [name: string, state: FeedGrowthState, offset: number, maxExtent: number, grown: { shown: number; lastExtent: number } | null];
  it.each<Case>([
    ['near the end with more to show', { shown: 12, total: 13, lastExtent: -1 }, 3000, 3500, { shown: 24, lastExtent: 3500 }],
    ['exactly 900 left is not near enough', { shown: 12, total: 13, lastExtent: -1 }, 2600, 3500, null],
    ['far from the end', { shown: 12, total: 13, lastExtent: -1 }, 100, 3500, null],
    ['everything shown', { shown: 30, total: 30, lastExtent: 3500 }, 6000, 6200, null],
    ['the extent has not grown since the last step', { shown: 24, total: 25, lastExtent: 3500 }, 3400, 3500, null],
    ['a grown extent lets it grow again', { shown: 24, total: 25, lastExtent: 3500 }, 6000, 6200, { shown: 36, lastExtent: 6200 }],
  ])('%s', (_name, state, offset, maxExtent, grown) => {
    expect(feedGrowth(state, offset, maxExtent)).toEqual(grown);
  });

  /** Scrolls to the end after every step, as a customer would, with 1 000 px per feed row. */
  function scrollToEnd(products: readonly Product[]): number[] {
    let shown = 12;
    let lastExtent = -1;
    const steps = [shown];
    for (let i = 0; i < 10; i++) {
      const total = homeFeed(products, shown, 7).total;
      const extent = 2000 + shown * 250;
      // Two notifications before the grown list is laid out: only the first one grows it.
      for (const offset of [extent - 400, extent - 200]) {
        const g = feedGrowth({ shown, total, lastExtent }, offset, extent);
        if (g !== null) ({ shown, lastExtent } = g);
      }
      if (steps[steps.length - 1] === shown) break;
      steps.push(shown);
    }
    return steps.map((n) => homeFeed(products, n, 7).shown.length);
  }

  it('30 in stock: 12, 24, then all 30 with nothing more to come', () => {
    expect(scrollToEnd(stock(30))).toEqual([12, 24, 30]);
    const end = homeFeed(stock(30), 36, 7);
    expect(end.shown.length).toBe(end.total);
  });

  it('100 in stock: the feed stops at 48', () => {
    expect(scrollToEnd(stock(100))).toEqual([12, 24, 36, 48]);
    const end = homeFeed(stock(100), 48, 7);
    expect([end.shown.length, end.total]).toEqual([48, 48]);
  });

  it('the same seed keeps the order; pull to refresh moves to the next seed', () => {
    const products = stock(40);
    expect(ids(homeFeed(products, 12, 1234).shown)).toEqual(ids(homeFeed([...products].reverse(), 12, 1234).shown));
    expect(nextSeed(1234)).toBe((1234 * 31 + 17) & 0xffffff);
    expect(nextSeed(0xffffff)).toBe((0xffffff * 31 + 17) % 0x1000000);
    expect(ids(homeFeed(products, 12, nextSeed(1234)).shown)).not.toEqual(ids(homeFeed(products, 12, 1234).shown));
  });

  it.each([
    [380, 2],
    [440, 2],
    [441, 3],
    [100, 1],
  ])('a width of %s takes %s columns of at most 210', (width, cols) => {
    expect(feedColumns(width)).toBe(cols);
  });
});

describe('printBannerLine', () => {
  const shop = (j: Record<string, unknown>) => Shop.fromJson({ id: 1, name: 'الفرع', currency: 'ج.م', ...j });

  it('shows both page prices as paid, tax included', () => {
    const line = printBannerLine(shop({ tax_rate: 0.14, print: { bw: 1, color: 5 } }));
    expect(line).toBe('ابعت ملفك أو صورتك ونطبعها ونوصّلها لحد عندك · أبيض وأسود 1.14 ج.م · ملون 5.70 ج.م للصفحة');
  });

  it('is none without a print price list', () => {
    expect(printBannerLine(shop({}))).toBeNull();
  });
});

describe('HomeScreen', () => {
  const shops = [
    { id: 1, name: 'الرئيسي', is_house: true, currency: 'ج.م', tax_rate: 0.14, pickup_enabled: true, zones: [{ fee: 0 }, { fee: 40 }], print: { bw: 1, color: 5 } },
  ];

  function load(items: Product[], shopList: unknown[] = shops): void {
    // A fresh store: the last error of an earlier case must not leak into this one.
    (Catalog as unknown as { _instance: Catalog | undefined })._instance = undefined;
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: items.map((p) => p.toJson()), shops: shopList, since: 0, synced_at: 0 }) }));
    Catalog.instance._load();
  }

  let api: FakeApi;
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'], now: NOW });
    api = new FakeApi();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  const text = () => stripBidi(document.body.textContent ?? '');

  it('shows the brand, the house facts, the print banner and the shelves that have products', async () => {
    load([
      product({ id: 1, name: 'لابتوب عرض', category: 'لابتوبات', price: 100, oldPrice: 150, offerEndsAt: NOW + DAY }),
      product({ id: 2, name: 'ماوس', category: 'اكسسوارات' }),
    ]);
    render(<HomeScreen />);
    await screen.findByText('VEL');
    const t = text();
    for (const s of ['مخزون حي من الفرع', 'توصيل مجاني', 'استلام من الفرع', 'اطبع ووصّل', '🔥 عروض بتخلص قريب', 'عروض اليوم', 'وصل حديثاً', '✨ اخترنا لك', 'لابتوبات']) {
      expect(t).toContain(s);
    }
    expect(t).toContain('أبيض وأسود 1.14 ج.م · ملون 5.70 ج.م للصفحة');
    // Nothing rated, nothing sold.
    expect(t).not.toContain('الأكثر تقييماً');
    expect(t).not.toContain('الأكثر مبيعاً');
    // Two products: the whole feed is shown with its end text.
    expect(t).toContain('شفت كل اللي اخترناه لك');
  });

  it('without a house branch: no strip and no print banner; nothing in stock: the newest shelf says so', async () => {
    load([product({ id: 1, inStock: false })], []);
    render(<HomeScreen />);
    await screen.findByText('VEL');
    const t = text();
    expect(t).not.toContain('مخزون حي من الفرع');
    expect(t).not.toContain('اطبع ووصّل');
    expect(t).toContain('كل الأصناف محجوزة الآن — تصفّح الأقسام لترى ما سيتوفر قريباً.');
  });

  it('a failed refresh over cached products shows the offline strip with the message', async () => {
    load([product({ id: 1 })]);
    api.on('GET /catalog/bootstrap', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة متوقفة مؤقتاً' } } });
    render(<HomeScreen />);
    await act(() => Catalog.instance.refresh());
    expect(text()).toContain('تعرض آخر نسخة محفوظة — الخدمة متوقفة مؤقتاً');
  });

  it('an empty catalogue: a spinner while loading, the failure with a retry, or the shop being prepared', async () => {
    load([], []);
    let answer: (v: Reply) => void = () => {};
    api.on('GET /catalog/bootstrap', () => new Promise<Reply>((r) => (answer = r)), { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة متوقفة مؤقتاً' } } });
    const { container } = render(<HomeScreen />);
    expect(await screen.findByText('المتجر يُجهَّز الآن')).toBeTruthy();
    let run: Promise<void> = Promise.resolve();
    act(() => {
      run = Catalog.instance.refresh();
    });
    expect(container.querySelector('ion-spinner')).not.toBeNull();
    expect(text()).not.toContain('المتجر يُجهَّز الآن');
    await act(async () => {
      answer({ status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة متوقفة مؤقتاً' } } });
      await run;
    });
    expect(text()).toContain('تعذّر فتح المتجر');
    expect(text()).toContain('الخدمة متوقفة مؤقتاً');
    expect(screen.getByText('حاول مرة أخرى')).toBeTruthy();
  });

  it('derives its content once per product list, not on every catalogue notification', async () => {
    load([product({ id: 1 }), product({ id: 2 })]);
    render(<HomeScreen />);
    await screen.findByText('VEL');
    const before = derived.topRated;
    api.on('GET /catalog/bootstrap', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'x' } } });
    await act(() => Catalog.instance.refresh());
    expect(derived.topRated).toBe(before);
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [product({ id: 3 }).toJson()], shops }) }));
    act(() => Catalog.instance._load());
    expect(derived.topRated).toBe(before + 1);
  });
});
