// The product list, the one place where customers search and filter the catalogue (all on the
// phone, over the cached catalogue), and the favourites grid. A search that stays without
// results is reported to the shop after a pause in typing, and the customer can ask to be
// told when the searched item arrives.
import { useShown } from '../../widgets/use_shown';
import { memo, startTransition, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type FormEvent, type RefObject } from 'react';
import { IonButton } from '../../widgets/ion';
import searchIcon from '@material-symbols/svg-400/outlined/search.svg';
import searchOff from '@material-symbols/svg-400/outlined/search_off.svg';
import closeIcon from '@material-symbols/svg-400/outlined/close.svg';
import sortIcon from '@material-symbols/svg-400/outlined/sort.svg';
import checkIcon from '@material-symbols/svg-400/outlined/check.svg';
import bellIcon from '@material-symbols/svg-400/outlined/notifications.svg';
import heartOutline from '@material-symbols/svg-400/outlined/favorite.svg';
import { bidiDirection, bidiPhrase, stripBidi } from '../../core/bidi';
import { categoriesOf, missTerm, queryProducts, QuerySequence, sortLabels, SortMode, specFacets, type FacetCount } from '../../core/catalog_query';
import type { Product } from '../../models/catalog';
import { Catalog } from '../../services/catalog/catalog';
import { Favorites } from '../../services/catalog/favorites';
import { SearchMisses } from '../../services/catalog/search_misses';
import { useStore } from '../../services/store';
import { BidiText } from '../../widgets/bidi_text';
import { Pill, StateMessage } from '../../widgets/common';
import { Icon } from '../../widgets/icon';
import { afterPaint } from '../../widgets/after_paint';
import { CompareBar } from '../../widgets/compare_bar';
import { ProductCard } from '../../widgets/product_card';
import { ScreenScaffold } from '../../widgets/screen_scaffold';
import { gridColumns, GRID_GAP, useElementSize } from '../../widgets/grid_layout';
import { requestWish } from '../../services/my_services/wishes';
import { openProduct } from '../../services/shell/openers';
import type { ListOptions } from '../../services/shell/routes';
import './product_list_screen.css';

/** A search stays without results this long after the last keystroke before it is reported. */
export const MISS_PAUSE_MS = 2000;

const openProductPage = (p: Product) => void openProduct(p);

export interface SpecPill {
  text: string;
  label: string;
  selected: boolean;
}

/**
 * The specs row: the chosen texts first (in the order chosen, shown alone and
 * selected), then the facets not chosen with their counts; none when the row is hidden
 * (fewer than two facets and nothing chosen).
 */
export function specPills(chosen: readonly string[], facets: readonly FacetCount[]): SpecPill[] | null {
  if (facets.length < 2 && chosen.length === 0) return null;
  const out: SpecPill[] = chosen.map((text) => ({ text, label: text, selected: true }));
  for (const f of facets) if (!chosen.includes(f.text)) out.push({ text: f.text, label: `${f.text} (${f.count})`, selected: false });
  return out;
}

/** The text worth a wish button: a miss term whose search text alone finds nothing. */
function wishTermOf(products: readonly Product[], text: string): string | null {
  const term = missTerm(text);
  if (term === null || products.length === 0) return null;
  return queryProducts(products, { q: stripBidi(text) }).length === 0 ? term : null;
}

export type ProductListScreenProps = ListOptions;

export function ProductListScreen(props: ProductListScreenProps) {
  const catalog = useStore(Catalog.instance);
  const items = catalog.items;
  const [category, setCategory] = useState<string | null>(props.category ?? null);
  const [offersOnly, setOffersOnly] = useState(props.offersOnly ?? false);
  const [sort, setSort] = useState<SortMode>(props.sort ?? SortMode.relevance);
  // The text the results follow; the field keeps its own, a frame ahead.
  const [searched, setSearched] = useState('');
  const [cleared, setCleared] = useState(0);
  const [inStockOnly, setInStockOnly] = useState(false);
  const [chosen, setChosen] = useState<readonly string[]>([]);
  const shown = useShown();

  // Every derived list is kept per identity of its inputs: a keystroke runs one query pass,
  // one facet count and (with chosen specifications) one more pass; a catalogue notification
  // that leaves `items` as it was runs nothing. A key redraws only the field; the results
  // follow after that frame is painted, as a transition that a next key can overtake. A
  // query that extends the one before it only tests the products that one kept.
  const q = useMemo(() => stripBidi(searched), [searched]);
  const [baseQueries] = useState(() => new QuerySequence());
  const [chosenQueries] = useState(() => new QuerySequence());
  const categories = useMemo(() => categoriesOf(items), [items]);
  const base = useMemo(
    () => baseQueries.run(items, { q, category, inStockOnly, offersOnly, sort }),
    [baseQueries, items, q, category, inStockOnly, offersOnly, sort],
  );
  const facets = useMemo(() => specFacets(base), [base]);
  const results = useMemo(
    () => (chosen.length === 0 ? base : chosenQueries.run(items, { q, category, inStockOnly, offersOnly, sort, facets: new Set(chosen) })),
    [base, chosen, chosenQueries, items, q, category, inStockOnly, offersOnly, sort],
  );
  const pills = useMemo(() => specPills(chosen, facets), [chosen, facets]);
  const wishTerm = useMemo(() => (results.length === 0 ? wishTermOf(items, searched) : null), [results, items, searched]);

  // The miss check reads the text and the catalogue as they are when it runs.
  const textNow = useRef('');
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const checkMiss = useCallback(() => {
    if (!shown.current) return;
    const all = Catalog.instance.items;
    if (all.length === 0) return;
    const t = textNow.current;
    if (missTerm(t) !== null && queryProducts(all, { q: stripBidi(t) }).length === 0) SearchMisses.instance.report(t);
  }, [shown]);
  const watchMiss = useCallback(
    (now = false) => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      if (now) {
        checkMiss();
        return;
      }
      timer.current = setTimeout(() => {
        timer.current = null;
        checkMiss();
      }, MISS_PAUSE_MS);
    },
    [checkMiss],
  );
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // One results update per painted frame, with the text as it is then.
  const pending = useRef<(() => void) | null>(null);
  useEffect(() => () => pending.current?.(), []);
  const searchAfterPaint = useCallback(() => {
    if (pending.current !== null) return;
    let ran = false;
    const cancel = afterPaint(() => {
      ran = true;
      pending.current = null;
      startTransition(() => setSearched(textNow.current));
    });
    if (!ran) pending.current = cancel;
  }, []);
  const changeText = useCallback(
    (t: string) => {
      textNow.current = t;
      searchAfterPaint();
      watchMiss();
    },
    [searchAfterPaint, watchMiss],
  );
  const showAll = () => {
    textNow.current = '';
    setSearched('');
    setCleared((n) => n + 1);
    setCategory(null);
    setInStockOnly(false);
    setOffersOnly(false);
    setChosen([]);
  };
  const toggleSpec = useCallback((t: string) => setChosen((c) => (c.includes(t) ? c.filter((x) => x !== t) : [...c, t])), []);

  // A list opened for a category shows its pill, which may lie far along the row.
  const filterRow = useRef<HTMLDivElement>(null);
  useEffect(() => {
    // After the toolkit has laid out the page around the row. The category pills follow the
    // toggles, so the last selected pill is the category's.
    const t = setTimeout(() => {
      const selected = filterRow.current?.querySelectorAll('.vx-pill-selected');
      selected?.[selected.length - 1]?.scrollIntoView?.({ block: 'nearest', inline: 'center' });
    }, 0);
    return () => clearTimeout(t);
  }, []);

  // The top bar and the compare bar stay as they are while the results change.
  const focusSearch = props.focusSearch === true;
  const searchNow = useCallback(() => watchMiss(true), [watchMiss]);
  const bar = useMemo(
    () => <SearchField cleared={cleared} autoFocus={focusSearch} onChange={changeText} onSearch={searchNow} />,
    [cleared, focusSearch, changeText, searchNow],
  );

  // A new search or filter starts the grid from its top; a catalogue refresh keeps the place.
  const viewKey = JSON.stringify([q, category, inStockOnly, offersOnly, sort, chosen]);

  return (
    <ScreenScaffold
      title="المنتجات"
      padded={false}
      scrollY={false}
      footer={COMPARE_FOOTER}
      bar={bar}
    >
      <div className="vx-list-body">
        <FilterRow
          rowRef={filterRow}
          sort={sort}
          onSort={setSort}
          inStockOnly={inStockOnly}
          onInStockOnly={setInStockOnly}
          offersOnly={offersOnly}
          onOffersOnly={setOffersOnly}
          categories={categories}
          category={category}
          onCategory={setCategory}
        />
        {pills !== null && (
          <div className="vx-list-row vx-spec-row">
            <span className="vx-spec-label">المواصفات:</span>
            {pills.map((p) => (
              <SpecChip key={p.text} text={p.text} label={p.label} selected={p.selected} onToggle={toggleSpec} />
            ))}
          </div>
        )}
        <div className="vx-list-count">{`${results.length} منتج`}</div>
        {results.length > 0 ? (
          <ProductGrid products={results} viewKey={viewKey} onOpen={openProductPage} />
        ) : (
          <div className="vx-list-empty">
            <div className="vx-list-empty-group">
              <StateMessage
                icon={searchOff}
                title="لا نتائج مطابقة"
                body="جرّب كلمة أقصر أو ألغِ بعض التصفية."
                actionLabel="عرض كل المنتجات"
                onAction={showAll}
              />
              {wishTerm !== null && (
                <div className="vx-wish">
                  <IonButton fill="outline" onClick={() => void requestWish(searched, () => shown.current)}>
                    <Icon src={bellIcon} size={20} className="vx-wish-icon" />
                    <BidiText text={'دوّرلي على «' + bidiPhrase(wishTerm) + '» وبلّغني لما يوصل'} />
                  </IonButton>
                </div>
              )}
            </div>
          </div>
        )}
      </div>
    </ScreenScaffold>
  );
}

const COMPARE_FOOTER = (
  <div className="vx-list-compare">
    <CompareBar />
  </div>
);

type Toggle = (change: (v: boolean) => boolean) => void;

/** Sort, the two toggles and the categories: drawn again only when one of them changes. */
const FilterRow = memo(function FilterRow({
  rowRef,
  sort,
  onSort,
  inStockOnly,
  onInStockOnly,
  offersOnly,
  onOffersOnly,
  categories,
  category,
  onCategory,
}: {
  rowRef: RefObject<HTMLDivElement | null>;
  sort: SortMode;
  onSort: (s: SortMode) => void;
  inStockOnly: boolean;
  onInStockOnly: Toggle;
  offersOnly: boolean;
  onOffersOnly: Toggle;
  categories: readonly { name: string }[];
  category: string | null;
  onCategory: (change: (cur: string | null) => string | null) => void;
}) {
  return (
    <div ref={rowRef} className="vx-list-row vx-filter-row">
      <SortChip sort={sort} onSort={onSort} />
      <Pill label="المتوفر فقط" selected={inStockOnly} onTap={() => onInStockOnly((v) => !v)} />
      <Pill label="العروض" selected={offersOnly} onTap={() => onOffersOnly((v) => !v)} />
      {categories.map((c) => (
        <Pill key={c.name} label={c.name} selected={c.name === category} onTap={() => onCategory((cur) => (cur === c.name ? null : c.name))} />
      ))}
    </div>
  );
});

/** One pill of the specs row; new counts redraw only the pills whose label changed. */
const SpecChip = memo(function SpecChip({ text, label, selected, onToggle }: { text: string; label: string; selected: boolean; onToggle: (t: string) => void }) {
  return <Pill label={label} selected={selected} onTap={() => onToggle(text)} />;
});

/**
 * The search field. The input keeps its own text, so a keystroke renders nothing: only a key
 * that empties or fills the field or turns its direction redraws the field itself. The clear
 * button stays drawn but hidden while the field is empty, so its glyph is ready before the
 * first key. `cleared` empties the field when it changes.
 */
function SearchField({
  cleared,
  autoFocus,
  onChange,
  onSearch,
}: {
  cleared: number;
  autoFocus: boolean;
  onChange: (t: string) => void;
  onSearch: () => void;
}) {
  const input = useRef<HTMLInputElement>(null);
  const [look, setLook] = useState<SearchLook>(EMPTY_LOOK);
  const lookNow = useRef(look);
  const follow = (t: string) => {
    const next = lookOf(t);
    if (next.empty === lookNow.current.empty && next.dir === lookNow.current.dir) return;
    lookNow.current = next;
    setLook(next);
  };
  const [clearedSeen, setClearedSeen] = useState(cleared);
  if (clearedSeen !== cleared) {
    setClearedSeen(cleared);
    lookNow.current = EMPTY_LOOK;
    setLook(EMPTY_LOOK);
  }
  useLayoutEffect(() => {
    if (input.current) input.current.value = '';
  }, [cleared]);
  const change = (t: string) => {
    follow(t);
    onChange(t);
  };
  useEffect(() => {
    if (!autoFocus) return;
    // After the toolkit has set up the bar around the field, which can move it and drop focus.
    const t = setTimeout(() => input.current?.focus(), 0);
    return () => clearTimeout(t);
  }, [autoFocus]);
  const submit = (e: FormEvent) => {
    e.preventDefault();
    // The keyboard's search action also closes the keyboard.
    input.current?.blur();
    onSearch();
  };
  return (
    <form className="vx-search" role="search" action="" onSubmit={submit}>
      <Icon src={searchIcon} size={22} className="vx-search-icon" />
      <input
        ref={input}
        type="search"
        enterKeyHint="search"
        className="vx-search-input"
        dir={look.dir}
        placeholder="ابحث بالاسم أو المواصفات… مثل: لابتوب i5 8 جيجا"
        aria-label="بحث"
        autoComplete="off"
        onChange={(e) => change(e.target.value)}
      />
      <button
        type="button"
        className={'vx-search-clear' + (look.empty ? ' vx-search-clear-off' : '')}
        title="مسح"
        aria-label="مسح"
        aria-hidden={look.empty ? true : undefined}
        tabIndex={look.empty ? -1 : undefined}
        disabled={look.empty}
        onClick={() => {
          if (input.current) input.current.value = '';
          change('');
          input.current?.focus();
        }}
      >
        <Icon src={closeIcon} size={20} />
      </button>
    </form>
  );
}

interface SearchLook {
  empty: boolean;
  dir: 'rtl' | 'ltr';
}

const EMPTY_LOOK: SearchLook = { empty: true, dir: 'rtl' };

const lookOf = (t: string): SearchLook => (t === '' ? EMPTY_LOOK : { empty: false, dir: bidiDirection(t) });

const SORTS: readonly SortMode[] = Object.values(SortMode);

function SortChip({ sort, onSort }: { sort: SortMode; onSort: (s: SortMode) => void }) {
  const anchor = useRef<HTMLSpanElement>(null);
  const [at, setAt] = useState<{ top: number; right: number } | null>(null);
  const open = () => {
    const r = anchor.current?.getBoundingClientRect();
    const width = anchor.current?.ownerDocument.documentElement.clientWidth ?? 0;
    setAt({ top: (r?.bottom ?? 0) + 4, right: Math.max(8, width - (r?.right ?? width)) });
  };
  useEffect(() => {
    if (at === null) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') setAt(null);
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [at]);
  return (
    <span ref={anchor} className="vx-sort-chip" title="الترتيب">
      <Pill label={sortLabels[sort]} icon={sortIcon} onTap={open} />
      {at !== null && (
        <>
          <div className="vx-menu-backdrop" onClick={() => setAt(null)} />
          <div className="vx-menu" role="menu" aria-label="الترتيب" style={{ top: at.top, right: at.right }}>
            {SORTS.map((s) => (
              <button
                key={s}
                type="button"
                role="menuitemradio"
                aria-checked={s === sort}
                className="vx-menu-item"
                onClick={() => {
                  setAt(null);
                  onSort(s);
                }}
              >
                <span className="vx-menu-check">{s === sort && <Icon src={checkIcon} size={20} />}</span>
                <span>{sortLabels[s]}</span>
              </button>
            ))}
          </div>
        </>
      )}
    </span>
  );
}

// Grid cells: at most 210 wide, exactly 248 high, 10 apart both ways.
const CELL_H = 248;
const GAP = GRID_GAP;
const PAD = 12;
const ROW = CELL_H + GAP;
/** Rows drawn above and below the visible ones once scrolled, so a fling never shows an empty band. */
const OVERSCAN = 2;
/**
 * At rest at the top (every new search starts there) one row past the fold is enough: the first
 * scroll step draws the second, and each keystroke's results cost two cards fewer.
 */
const OVERSCAN_AT_TOP = 1;
/** The phone's size assumed before the first measurement (and where layout gives none). */
const FALLBACK_WIDTH = 412;
const FALLBACK_HEIGHT = 915;

/** The rows [first, end) to draw for a scroll position. */
export function visibleRows(scrollTop: number, height: number, rows: number): [first: number, end: number] {
  const h = height > 0 ? height : FALLBACK_HEIGHT;
  const first = Math.max(0, Math.floor((scrollTop - PAD) / ROW) - OVERSCAN);
  const end = Math.min(rows, Math.ceil((scrollTop + h) / ROW) + (scrollTop > 0 ? OVERSCAN : OVERSCAN_AT_TOP));
  return [first, Math.max(first, end)];
}

/**
 * The product grid, windowed: only the rows near the visible area are drawn, so a catalogue
 * of thousands of products costs a few dozen cards per keystroke and per scroll step.
 */
export const ProductGrid = memo(function ProductGrid({
  products,
  onOpen,
  viewKey,
}: {
  products: readonly Product[];
  onOpen: (p: Product) => void;
  viewKey?: string;
}) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [sizeRef, box] = useElementSize();
  const scrollerRef = useCallback(
    (el: HTMLDivElement | null) => {
      scroller.current = el;
      sizeRef(el);
    },
    [sizeRef],
  );
  // The scroll position of the last change of the drawn rows; scrolling inside them renders nothing.
  const [top, setTop] = useState(0);
  // The last scroll position seen, so that a new view at the top touches no layout.
  const scrolledTo = useRef(0);

  useLayoutEffect(() => {
    if (scrolledTo.current === 0) return;
    scrolledTo.current = 0;
    if (scroller.current) scroller.current.scrollTop = 0;
    setTop(0);
  }, [viewKey]);

  const cols = gridColumns((box.width > 0 ? box.width : FALLBACK_WIDTH) - 2 * PAD);
  const rows = Math.ceil(products.length / cols);
  const [first, end] = visibleRows(top, box.height, rows);
  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    scrolledTo.current = el.scrollTop;
    const [f, e] = visibleRows(el.scrollTop, box.height, rows);
    if (f !== first || e !== end) setTop(el.scrollTop);
  };

  return (
    <div ref={scrollerRef} className="vx-grid-scroller" onScroll={onScroll}>
      <div className="vx-grid-space" style={{ height: PAD * 2 + Math.max(0, rows * ROW - GAP) }}>
        <div
          className="vx-grid"
          style={{ top: PAD + first * ROW, gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`, gridAutoRows: CELL_H, gap: GAP }}
        >
          {products.slice(first * cols, end * cols).map((p) => (
            <div key={`${p.shopId}:${p.id}`} className="vx-grid-cell">
              <GridCard product={p} onOpen={onOpen} />
            </div>
          ))}
        </div>
      </div>
    </div>
  );
});

/** A cell keeps its card, unrendered, while its product stays the same. */
const GridCard = memo(function GridCard({ product, onOpen }: { product: Product; onOpen: (p: Product) => void }) {
  return <ProductCard product={product} onTap={() => onOpen(product)} />;
});

/** The favourite products, in the order they were added; ids the catalogue no longer has are left out. */
export function favoriteProducts(ids: Iterable<number>, byId: (id: number) => Product | null): Product[] {
  const out: Product[] = [];
  for (const id of ids) {
    const p = byId(id);
    if (p !== null) out.push(p);
  }
  return out;
}

export function FavoritesScreen() {
  const catalog = useStore(Catalog.instance);
  const favorites = useStore(Favorites.instance);
  // A few lookups in the catalogue's id index, which it keeps per product list.
  const products = favoriteProducts(favorites.ids, (id) => catalog.byId(id));
  return (
    <ScreenScaffold title="المفضلة" padded={false} scrollY={false}>
      <div className="vx-list-body">
        {products.length === 0 ? (
          <StateMessage icon={heartOutline} title="احفظ ما يعجبك" body="اضغط القلب في صفحة أي منتج ليظهر هنا." />
        ) : (
          <ProductGrid products={products} onOpen={openProductPage} />
        )}
      </div>
    </ScreenScaffold>
  );
}
