// Tab 0: the cached catalogue as a feed: brand, search entry, the house branch's facts,
// category shortcuts, the print and PC-build banners, the product shelves and a seeded
// shuffle of products in stock that grows as the customer scrolls. Everything shown is
// derived from `Catalog.items` once per list identity: the catalogue notifies at the start
// and end of every refresh and on every product fetch without changing its list.
import { memo, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import {
  IonButton,
  IonContent,
  IonFab,
  IonFabButton,
  IonRefresher,
  IonRefresherContent,
  IonRippleEffect,
  IonSpinner,
  type RefresherEventDetail,
  type ScrollDetail,
} from '../../widgets/ion';
import storefrontIcon from '@material-symbols/svg-400/outlined/storefront.svg';
import wifiOffIcon from '@material-symbols/svg-400/outlined/wifi_off.svg';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import inventoryIcon from '@material-symbols/svg-400/outlined/inventory_2.svg';
import shippingIcon from '@material-symbols/svg-400/outlined/local_shipping.svg';
import storeIcon from '@material-symbols/svg-400/outlined/store.svg';
import printIcon from '@material-symbols/svg-400/outlined/print.svg';
import arrowUpIcon from '@material-symbols/svg-400/outlined/arrow_upward.svg';
import gridIcon from '@material-symbols/svg-400/outlined/grid_view.svg';
import { categoriesOf, queryProducts, randomFeed, SortMode, topRatedProducts, type CategoryCount } from '../../core/catalog_query';
import { price } from '../../core/format';
import { endsSoon } from '../../core/offer';
import type { Product, Shop } from '../../models/catalog';
import { Catalog } from '../../services/catalog/catalog';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { categoryIconSrc, Pill, SectionHeader, StateMessage, Wordmark } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { ProductCard } from '../../widgets/product_card';
import { ShopPresenceBadge } from '../../widgets/shop_presence';
import { HomeBanner } from '../../widgets/home_banner';
import { PcBuildBanner, pcBuildAvailable } from '../../widgets/pc_build_banner';
import { openList, openPrintScreen, openProduct } from '../../services/shell/openers';
import { gridColumns, useElementSize } from '../../widgets/grid_layout';
import './home_screen.css';

/** Products a shelf shows at most. */
const SHELF_SIZE = 10;
/** Feed products shown at first and added per growth step. */
export const FEED_STEP = 12;
/** The feed grows when less than this is left below the viewport. */
export const GROW_WITHIN_PX = 900;
/** The back-to-top button shows beyond this scroll offset. */
export const SHOW_TOP_PX = 1400;
const TO_TOP_MS = 450;

/** The lists above the feed, derived from one product list. */
export interface HomeShelves {
  readonly categories: readonly CategoryCount[];
  readonly endingSoon: readonly Product[];
  readonly todayOffers: readonly Product[];
  readonly topRated: readonly Product[];
  readonly bestSelling: readonly Product[];
  readonly newest: readonly Product[];
}

export function homeShelves(products: readonly Product[], now: number): HomeShelves {
  const endingSoon = products
    .filter((p) => p.inStock && p.oldPrice !== null && p.oldPrice > p.price && endsSoon(p.offerEndsAt, now))
    .sort((a, b) => (a.offerEndsAt ?? 0) - (b.offerEndsAt ?? 0))
    .slice(0, SHELF_SIZE);
  // Nothing sold anywhere says nothing about what sells: no shelf then, rather than an arbitrary one.
  const anySold = products.some((p) => p.sold > 0);
  return {
    categories: categoriesOf(products),
    endingSoon,
    todayOffers: queryProducts(products, { offersOnly: true, inStockOnly: true, sort: SortMode.newest }).slice(0, SHELF_SIZE),
    topRated: topRatedProducts(products),
    bestSelling: anySold
      ? queryProducts(products, { inStockOnly: true, sort: SortMode.bestSelling })
          .filter((p) => p.sold > 0)
          .slice(0, SHELF_SIZE)
      : [],
    newest: queryProducts(products, { inStockOnly: true, sort: SortMode.newest }).slice(0, SHELF_SIZE),
  };
}

/** The feed shown and how many the shuffle gave: one more is asked for to tell whether more remain. */
export function homeFeed(products: readonly Product[], shown: number, seed: number): { shown: readonly Product[]; total: number } {
  const feed = randomFeed(products, shown + 1, seed);
  return { shown: feed.slice(0, shown), total: feed.length };
}

/** The seed of the next shuffle (pull to refresh). */
export function nextSeed(seed: number): number {
  return (seed * 31 + 17) & 0xffffff;
}

export interface FeedGrowthState {
  shown: number;
  total: number;
  /** Maximum scroll extent when the feed last grew; −1 before. */
  lastExtent: number;
}

/**
 * The growth one vertical scroll notification asks for, or none. The feed grows once per new
 * maximum extent, so a notification arriving before the grown list is laid out does nothing.
 */
export function feedGrowth(state: FeedGrowthState, offset: number, maxExtent: number): { shown: number; lastExtent: number } | null {
  const left = maxExtent - offset;
  if (left < GROW_WITHIN_PX && state.shown < state.total && maxExtent > state.lastExtent) {
    return { shown: state.shown + FEED_STEP, lastExtent: maxExtent };
  }
  return null;
}

/** Feed columns before the feed is laid out. */
const FEED_COLUMNS_UNMEASURED = 2;

// Shelves and feed cells render again only when their products change: a growth step of
// the feed draws its new cards, not the whole page.
const Shelf = memo(function Shelf({ products }: { products: readonly Product[] }) {
  return (
    <div className="vx-home-shelf vx-home-hscroll">
      {products.map((p, i) => (
        <div key={`${i}-${p.id}`} className="vx-home-shelf-cell">
          <ProductCard product={p} onTap={() => void openProduct(p)} />
        </div>
      ))}
    </div>
  );
});

const FeedCell = memo(function FeedCell({ product }: { product: Product }) {
  return (
    <div className="vx-home-feed-cell">
      <ProductCard product={product} onTap={() => void openProduct(product)} />
    </div>
  );
});

function OfflineStrip({ message }: { message: string }) {
  return (
    <div className="vx-home-offline" role="status">
      <Icon src={wifiOffIcon} size={18} />
      <BidiText text={`تعرض آخر نسخة محفوظة — ${message}`} className="vx-home-offline-text" />
    </div>
  );
}

function SearchBox({ onTap }: { onTap: () => void }) {
  return (
    <button type="button" className="vx-home-search ion-activatable" onClick={onTap}>
      <Icon src={searchIcon} size={22} />
      <BidiText text="ابحث عن لابتوب، كاميرا، إكسسوار…" maxLines={1} overflow="ellipsis" className="vx-home-search-text" />
      <IonRippleEffect />
    </button>
  );
}

function StripItem({ icon, text }: { icon: string; text: string }) {
  return (
    <span className="vx-home-strip-item">
      <Icon src={icon} size={16} />
      <BidiText text={text} />
    </span>
  );
}

function ShopStrip({ house }: { house: Shop }) {
  const fee = house.cheapestDelivery;
  return (
    <div className="vx-home-strip">
      <ShopPresenceBadge shopId={house.id} printHint={false} />
      <StripItem icon={inventoryIcon} text="مخزون حي من الفرع" />
      {fee !== null && <StripItem icon={shippingIcon} text={fee === 0 ? 'توصيل مجاني' : `توصيل من ${price(house.currency, fee)}`} />}
      {house.pickupEnabled && <StripItem icon={storeIcon} text="استلام من الفرع" />}
    </div>
  );
}

/** The print service's line: both A4 page prices as the customer pays them (with the branch's tax). */
export function printBannerLine(house: Shop): string | null {
  const rules = house.print;
  if (rules === null) return null;
  const bw = price(house.currency, house.display(rules.bw));
  const color = price(house.currency, house.display(rules.color));
  return `ابعت ملفك أو صورتك ونطبعها ونوصّلها لحد عندك · أبيض وأسود ${bw} · ملون ${color} للصفحة`;
}

function PrintBanner({ line }: { line: string }) {
  return <HomeBanner className="vx-home-print" icon={printIcon} iconSize={26} title="اطبع ووصّل" line={line} onClick={() => void openPrintScreen()} />;
}

interface Feed {
  seed: number;
  shown: number;
}

export function HomeScreen() {
  const catalog = useStore(Catalog.instance);
  const items = catalog.items;
  const [feedState, setFeedState] = useState<Feed>(() => ({ seed: Date.now() & 0xffffff, shown: FEED_STEP }));
  const [showTop, setShowTop] = useState(false);
  const contentRef = useRef<HTMLIonContentElement>(null);
  const [scrollEl, setScrollEl] = useState<HTMLElement | null>(null);
  const lastExtent = useRef(-1);

  const shelves = useMemo(() => homeShelves(items, Date.now()), [items]);
  const feed = useMemo(() => homeFeed(items, feedState.shown, feedState.seed), [items, feedState]);
  const growth = useRef<FeedGrowthState>({ shown: 0, total: 0, lastExtent: -1 });
  useLayoutEffect(() => {
    growth.current = { shown: feedState.shown, total: feed.total, lastExtent: lastExtent.current };
  });

  useEffect(() => {
    let live = true;
    void contentRef.current?.getScrollElement().then((el) => {
      if (live) setScrollEl(el);
    });
    return () => {
      live = false;
    };
  }, []);

  // The feed's end is watched: the scroll geometry is read only while the end is within the
  // growth distance below the view, not on every scroll step.
  const [near, setNear] = useState(false);
  const nearEnd = useRef(false);
  const grow = useCallback(() => {
    if (scrollEl === null) return;
    const grown = feedGrowth(growth.current, scrollEl.scrollTop, scrollEl.scrollHeight - scrollEl.clientHeight);
    if (grown === null) return;
    lastExtent.current = grown.lastExtent;
    growth.current = { ...growth.current, shown: grown.shown, lastExtent: grown.lastExtent };
    setFeedState((f) => ({ ...f, shown: grown.shown }));
  }, [scrollEl]);
  const endRef = useNearEnd(scrollEl, GROW_WITHIN_PX, (isNear) => {
    nearEnd.current = isNear;
    setNear(isNear);
    if (isNear) grow();
  });

  const onScroll = (e: CustomEvent<ScrollDetail>) => {
    setShowTop(e.detail.scrollTop > SHOW_TOP_PX);
    if (nearEnd.current) grow();
  };

  const toTop = () => void contentRef.current?.scrollToTop(TO_TOP_MS);

  const onRefresh = (e: CustomEvent<RefresherEventDetail>) => {
    lastExtent.current = -1;
    setFeedState((f) => ({ seed: nextSeed(f.seed), shown: FEED_STEP }));
    void untilRefreshed().finally(() => e.detail.complete());
  };

  return (
    <>
      <IonContent ref={contentRef} scrollEvents onIonScroll={onScroll} className="vx-home">
        <IonRefresher slot="fixed" onIonRefresh={onRefresh}>
          <IonRefresherContent />
        </IonRefresher>
        {items.length === 0 ? (
          <EmptyHome catalog={catalog} />
        ) : (
          <HomeList
            catalog={catalog}
            shelves={shelves}
            feed={feed.shown}
            more={feedState.shown < feed.total}
            moreNear={near}
            endRef={endRef}
            toTop={toTop}
          />
        )}
        <IonFab slot="fixed" vertical="bottom" horizontal="end" className={'vx-home-top' + (showTop ? ' vx-home-top-shown' : '')} aria-hidden={!showTop}>
          <IonFabButton size="small" title="للأعلى" aria-label="للأعلى" tabIndex={showTop ? 0 : -1} onClick={toTop}>
            <Icon src={arrowUpIcon} size={22} />
          </IonFabButton>
        </IonFab>
      </IonContent>
    </>
  );
}

/**
 * A ref for the element that marks the end of a scrolled list, and `onChange(near)` each
 * time that end comes within `within` pixels below the view of `root` or leaves that band.
 * Without an intersection observer (tests) the end always counts as near.
 */
function useNearEnd(root: HTMLElement | null, within: number, onChange: (near: boolean) => void): (el: HTMLElement | null) => void {
  const [target, setTarget] = useState<HTMLElement | null>(null);
  const latest = useRef(onChange);
  useLayoutEffect(() => {
    latest.current = onChange;
  });
  useEffect(() => {
    if (root === null || target === null) return;
    if (typeof IntersectionObserver !== 'function') {
      latest.current(true);
      return;
    }
    const observer = new IntersectionObserver(
      (entries) => {
        const last = entries[entries.length - 1];
        if (last) latest.current(last.isIntersecting);
      },
      { root, rootMargin: `0px 0px ${within}px 0px` },
    );
    observer.observe(target);
    return () => observer.disconnect();
  }, [root, target, within]);
  return setTarget;
}

/**
 * Resolves when the catalogue refresh asked for here has finished, failed or not; a refresh
 * already running (which the catalogue does not start twice) is waited for too.
 */
function untilRefreshed(): Promise<void> {
  const catalog = Catalog.instance;
  return catalog
    .refresh()
    .catch(() => {})
    .then(
      () =>
        new Promise<void>((resolve) => {
          if (!catalog.loading) return resolve();
          const off = catalog.subscribe(() => {
            if (catalog.loading) return;
            off();
            resolve();
          });
        }),
    );
}

function EmptyHome({ catalog }: { catalog: Catalog }) {
  const retry = () => void catalog.refresh().catch(() => {});
  if (catalog.loading) {
    return (
      <div className="vx-home-center">
        <IonSpinner aria-label="جارٍ التحميل" name="circular" />
      </div>
    );
  }
  const error = catalog.lastError;
  if (error === null) {
    return <StateMessage icon={storefrontIcon} title="المتجر يُجهَّز الآن" body="ستظهر المنتجات هنا قريباً." actionLabel="تحديث" onAction={retry} />;
  }
  return <StateMessage icon={wifiOffIcon} title="تعذّر فتح المتجر" body={error.message} actionLabel="حاول مرة أخرى" onAction={retry} />;
}

function HomeList({
  catalog,
  shelves,
  feed,
  more,
  moreNear,
  endRef,
  toTop,
}: {
  catalog: Catalog;
  shelves: HomeShelves;
  feed: readonly Product[];
  more: boolean;
  /** The list's end is close to the view: the only time the growth spinner is drawn. */
  moreNear: boolean;
  endRef: (el: HTMLElement | null) => void;
  toTop: () => void;
}) {
  const items = catalog.items;
  const pcBuild = useMemo(() => pcBuildAvailable(items), [items]);
  const house = catalog.house;
  const printLine = house === null ? null : printBannerLine(house);
  const error = catalog.lastError;
  const [gridRef, gridSize] = useElementSize();
  const columns = gridSize.width > 0 ? gridColumns(gridSize.width) : FEED_COLUMNS_UNMEASURED;
  const shelf = (title: string, list: readonly Product[], onMore: () => void) =>
    list.length > 0 && (
      <section className="vx-home-section">
        <SectionHeader title={title} onMore={onMore} />
        <Shelf products={list} />
      </section>
    );
  return (
    <div className="vx-home-list">
      <div className="vx-home-header">
        <Wordmark size={24} />
        {catalog.loading && <IonSpinner aria-label="جارٍ التحميل" name="circular" className="vx-home-busy" />}
      </div>
      {error !== null && <OfflineStrip message={error.message} />}
      <SearchBox onTap={() => void openList({ focusSearch: true })} />
      {house !== null && <ShopStrip house={house} />}
      {shelves.categories.length > 0 && (
        <div className="vx-home-pills vx-home-hscroll">
          {shelves.categories.map((c) => (
            <Pill key={c.name} label={c.name} icon={categoryIconSrc(c.name)} onTap={() => void openList({ category: c.name })} />
          ))}
        </div>
      )}
      {printLine !== null && <PrintBanner line={printLine} />}
      {pcBuild && <PcBuildBanner />}
      {shelf('🔥 عروض بتخلص قريب', shelves.endingSoon, () => void openList({ offersOnly: true }))}
      {shelf('عروض اليوم', shelves.todayOffers, () => void openList({ offersOnly: true }))}
      {shelf('⭐ الأكثر تقييماً', shelves.topRated, () => void openList({ sort: SortMode.topRated }))}
      {shelf('الأكثر مبيعاً', shelves.bestSelling, () => void openList({ sort: SortMode.bestSelling }))}
      <section className="vx-home-section">
        <SectionHeader title="وصل حديثاً" onMore={() => void openList({ sort: SortMode.newest })} />
        {shelves.newest.length > 0 ? (
          <Shelf products={shelves.newest} />
        ) : (
          <BidiText text="كل الأصناف محجوزة الآن — تصفّح الأقسام لترى ما سيتوفر قريباً." textAlign="center" className="vx-home-muted vx-home-none" />
        )}
      </section>
      {feed.length > 0 && (
        <section className="vx-home-section">
          <SectionHeader title="✨ اخترنا لك" onMore={() => void openList({})} />
          <div ref={gridRef} className="vx-home-feed" style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))` }}>
            {feed.map((p, i) => (
              <FeedCell key={`feed-${i}-${p.id}`} product={p} />
            ))}
          </div>
        </section>
      )}
      {more ? (
        // An animated spinner costs a style, paint and layer pass every frame, even far below
        // the view: it is drawn only while the end is near, in a space of its own size.
        <div className="vx-home-center vx-home-more">{moreNear && <IonSpinner name="circular" className="vx-home-more-spinner" aria-label="جارٍ تحميل المزيد" />}</div>
      ) : (
        feed.length > 0 && (
          <div className="vx-home-end">
            <BidiText
              text="شفت كل اللي اخترناه لك 👌 — اسحب لتحت من أول الصفحة لتشكيلة جديدة"
              textAlign="center"
              className="vx-home-muted"
            />
            <div className="vx-home-end-buttons">
              <IonButton fill="outline" onClick={() => void openList({})}>
                <span slot="start" className="vx-home-button-icon">
                  <Icon src={gridIcon} size={20} />
                </span>
                كل المنتجات
              </IonButton>
              <IonButton fill="outline" onClick={toTop}>
                للأعلى
              </IonButton>
            </div>
          </div>
        )
      )}
      <div ref={endRef} className="vx-home-list-end" aria-hidden="true" />
    </div>
  );
}
