/*
 * Runs the categories tab against a real catalogue filled from in-memory preferences, inside a
 * navigator that can open the product list. Each screen test loads the catalogue first, then
 * renders, then reads tiles from the DOM or taps them and inspects the page stack. The catalogue
 * is a shared instance, so every test loads its own items over the previous ones. Only its refresh
 * is replaced by a mock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import type { Product } from '../../models/catalog';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Navigator, navigatorKey } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { product } from '../../../test/helpers/catalog_fixture';
import { accentOf, CATEGORY_ACCENTS, CategoriesScreen, productCountText } from './categories_screen';
import { installRouteTable } from '../../route_table';

installRouteTable();

/**
 * The preferences must be set before the load, which reads the stored JSON. Going through toJson
 * means the products also pass the model's own writing and parsing.
 */
function loadCatalog(items: readonly Product[]): void {
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: items.map((p) => p.toJson()), shops: [] }) }));
  Catalog.instance._load();
}

/** `counts[i]` products in category "قسم i", so the categories come largest first. */
function catalogOf(counts: readonly number[]): Product[] {
  // Ids run on across categories: [3, 2] gives ids 1 to 3 in the first and 4 and 5 in the second.
  // Odd ids are out of stock, so counts that skipped such products would fail.
  let id = 0;
  return counts.flatMap((n, i) => Array.from({ length: n }, () => product({ id: ++id, category: `قسم ${i + 1}`, inStock: id % 2 === 0 })));
}

let nav: Navigator;

function show() {
  nav = new Navigator(() => <CategoriesScreen />);
  // Code that opens pages finds the navigator through this shared key, so it must point at the one
  // rendered here. The cleanup sets it back to null.
  navigatorKey.current = nav;
  render(<NavHost nav={nav} />);
}

const tiles = () => [...document.querySelectorAll<HTMLElement>('.vx-cat-tile')];

afterEach(() => {
  navigatorKey.current = null;
  vi.restoreAllMocks();
});

describe('productCountText', () => {
  type Case = [count: number, text: string];
  it.each<Case>([
    [1, '1 منتج'],
    [2, '2 منتجات'],
    [11, '11 منتجات'],
    [0, '0 منتجات'],
  ])('%i → %s', (count, text) => {
    expect(productCountText(count)).toBe(text);
  });
});

describe('CategoriesScreen', () => {
  beforeEach(() => {
    // Resolves at once without loading anything, so the items stay as the test set them and the
    // calls can be counted.
    vi.spyOn(Catalog.instance, 'refresh').mockResolvedValue(undefined);
  });

  it('an empty catalogue says so, and "تحديث" refreshes it', async () => {
    loadCatalog([]);
    show();
    expect(await screen.findByText('لا توجد أقسام بعد')).toBeInTheDocument();
    expect(screen.getByText('ستظهر الأقسام عندما يضيف المتجر منتجاته.')).toBeInTheDocument();
    fireEvent.click(screen.getByText('تحديث'));
    expect(Catalog.instance.refresh).toHaveBeenCalledOnce();
  });

  it('products without a category give no tile', async () => {
    // The catalogue is not empty here, yet the empty message replaces the all-products tile too,
    // because the screen tests the number of categories, not of items.
    loadCatalog([product({ id: 1 }), product({ id: 2 })]);
    show();
    expect(await screen.findByText('لا توجد أقسام بعد')).toBeInTheDocument();
  });

  it('lists the categories largest first with their counts, under the all-products tile; accents repeat from the seventh', async () => {
    // Seven categories are one more than the six accents, and 7 + 6 + 5 + 4 + 3 + 2 + 1 gives the
    // 28 expected on the top tile.
    loadCatalog(catalogOf([7, 6, 5, 4, 3, 2, 1]));
    show();
    expect(await screen.findByText('كل المنتجات')).toBeInTheDocument();
    // Every product counts, in stock or not.
    expect(screen.getByText('28 منتج في كل الأقسام')).toBeInTheDocument();
    expect(tiles().map((t) => t.querySelector('.vx-cat-name')?.textContent)).toEqual(['قسم 1', 'قسم 2', 'قسم 3', 'قسم 4', 'قسم 5', 'قسم 6', 'قسم 7']);
    expect(tiles().map((t) => t.querySelector('.vx-cat-count')?.textContent)).toEqual(['7 منتجات', '6 منتجات', '5 منتجات', '4 منتجات', '3 منتجات', '2 منتجات', '1 منتج']);
    // The seventh tile has position 6, and 6 % 6 is 0, so it takes the first accent again.
    expect(tiles().map((t) => t.dataset.accent)).toEqual([...CATEGORY_ACCENTS, CATEGORY_ACCENTS[0]]);
    expect(accentOf(6)).toBe('#2F9BFF');
  });

  it('rebuilds when the catalogue changes', async () => {
    loadCatalog(catalogOf([2]));
    show();
    expect(await screen.findByText('2 منتجات')).toBeInTheDocument();
    // Loading inside act lets the catalogue's notification redraw the mounted screen before the
    // next check.
    act(() => loadCatalog(catalogOf([1, 1])));
    expect(await screen.findByText('قسم 2')).toBeInTheDocument();
    expect(tiles()).toHaveLength(2);
  });

  // A null selection means no category pill may be pressed in the opened list.
  type Open = [what: string, tap: () => HTMLElement, count: string, selected: string | null, focused: boolean];
  it.each<Open>([
    ['a category tile opens the list for that category', () => screen.getByText('قسم 2'), '2 منتج', 'قسم 2', false],
    ['the all-products tile opens the whole list', () => screen.getByText('كل المنتجات'), '5 منتج', null, false],
    ['the search button opens the list ready to type', () => document.querySelector<HTMLElement>('ion-button[title="بحث"]')!, '5 منتج', null, true],
  ])('%s', async (_what, tap, count, selected, focused) => {
    loadCatalog(catalogOf([3, 2]));
    show();
    await screen.findByText('قسم 2');
    fireEvent.click(tap());
    expect(await screen.findByText(count)).toBeInTheDocument();
    // The root page was created without a name, hence the undefined before the opened list.
    expect(nav.pages.map((p) => p.name)).toEqual([undefined, 'product_list']);
    const pressed = [...document.querySelectorAll('.vx-filter-row .vx-pill[aria-pressed="true"]')].map((e) => e.textContent);
    expect(pressed).toEqual(selected === null ? [] : [selected]);
    const field = screen.getByRole('searchbox', { name: 'بحث' });
    // Focus may arrive after the list is drawn, so this case waits for it.
    if (focused) await vi.waitFor(() => expect(field).toHaveFocus());
    else expect(field).not.toHaveFocus();
  });
});
