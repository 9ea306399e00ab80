/*
 * Covers the comparison table from its small rules up to the whole screen. The pure functions for
 * column width, cell marking, button label and cart message are checked directly; the screen tests
 * then fill the catalogue, cart and comparison list, push the screen on a navigator and read the
 * table. Those three services are shared instances, so the screen setup empties the cart and the
 * list before choosing products. Preferences have to be in place before the catalogue loads.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { product } from '../../../test/helpers/catalog_fixture';
import { stripBidi } from '../../core/bidi';
import { Product, type ProductFields } from '../../models/catalog';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { Cart } from '../../services/cart/cart';
import { CartReminder } from '../../services/cart/cart_reminder';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Compare } from '../../services/catalog/compare';
import { Messenger } from '../../services/shell/messenger';
import { Navigator } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { addLabel, addToCart, compareColumnWidth, CompareScreen, specCells, type SpecCell } from './compare_screen';

/**
 * Direction marks are invisible but count in string comparison, so they are stripped before
 * matching. A missing element gives an empty string.
 */
const shown = (el: Element | null | undefined) => stripBidi(el?.textContent ?? '').trim();

describe('compare layout rules', () => {
  it('two columns share the screen, three are 150 each', () => {
    // Two columns split what is left after 42 pixels: (412 - 42) / 2 = 185. With three, the width
    // is 150 at the same screen size.
    expect(compareColumnWidth(2, 412)).toBe(185);
    expect(compareColumnWidth(3, 412)).toBe(150);
  });

  // A row is judged as a whole: unless all its values are equal, each filled cell is marked as
  // differing, even the two DDR4 cells that match each other. Blank cells stay empty and make a
  // filled neighbour differ.
  type Case = [row: string[], cells: SpecCell[]];
  it.each<Case>([
    [['16GB', '16GB'], ['same', 'same']],
    [['16GB', '8GB'], ['differs', 'differs']],
    [['', '16GB'], ['empty', 'differs']],
    [['DDR4', 'DDR4', 'DDR5'], ['differs', 'differs', 'differs']],
    [['', ''], ['empty', 'empty']],
  ])('%j → %j', (row, cells) => {
    expect(specCells(row)).toEqual(cells);
  });
});

describe('add to cart from the table', () => {
  // Knows branch 1 and returns null for any other id, which gives the label its case without a
  // branch.
  const shops = { shopOf: (id: number) => (id === 1 ? Catalog.instance.shopOf(1) : null) };

  beforeEach(() => {
    vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation(() => {});
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [], shops: [{ id: 1, name: 'الرئيسي', currency: 'ر.س', tax_rate: 0.14 }] }) }));
    Catalog.instance._load();
  });
  afterEach(() => vi.restoreAllMocks());

  it('labels the price as paid at the branch, the bare price in pounds without one, and a product out of stock', () => {
    // Tax is added at the branch's rate: 1000 × 1.14 = 1,140. Below, branch 9 is unknown, so 99.5
    // stays untaxed and falls back to pounds.
    expect(stripBidi(addLabel(product({ id: 1, price: 1000 }), shops))).toBe('أضف للسلة · 1,140 ر.س');
    expect(stripBidi(addLabel(product({ id: 1, price: 99.5, shopId: 9 }), shops))).toBe('أضف للسلة · 99.50 ج.م');
    expect(addLabel(product({ id: 1, inStock: false }), shops)).toBe('غير متوفر');
  });

  type Case = [name: string, available: number | null, inCart: number, message: string];
  // The message depends on how much the cart could still take. With 2 of 2.5 already inside, 0.5
  // is left, less than the whole unit asked for, so the text speaks of the available part. With 1
  // of 1 nothing can be added.
  it.each<Case>([
    ['a whole unit', 5, 0, 'أُضيف ماوس للسلة'],
    ['only what was left of a fractional stock', 2.5, 2, 'أُضيف المتاح فقط من ماوس للسلة'],
    ['nothing, the cart holding all of the stock', 1, 1, 'كل المتاح من ماوس في سلتك بالفعل'],
    ['nothing, no stock counted as left', 0, 0, 'كل المتاح من ماوس في سلتك بالفعل'],
  ])('says what the cart stored: %s', (_name, available, inCart, message) => {
    const p = product({ id: 4, name: 'ماوس', available });
    // A separate cart with a one-product catalogue, so these cases leave the shared cart alone.
    const cart = new Cart({ items: [p], byId: (id) => (id === 4 ? p : null), display: (x) => x.price, house: null });
    // Seeding is skipped for 0, leaving the cart as it was created.
    if (inCart > 0) cart.setQuantity(p, inCart);
    expect(stripBidi(addToCart(p, cart))).toBe(message);
  });
});

describe('CompareScreen', () => {
  const SHOPS = [{ id: 1, name: 'الرئيسي', currency: 'ج.م', tax_rate: 0.14 }];
  // The fields are spread last, so a case could still override branch 1.
  const p = (f: Partial<ProductFields> & { id: number }) => product({ shopId: 1, ...f });
  // The three products are built to disagree in chosen places: A and B share the first spec but
  // not the second, B has no third, and A and C share DDR4.
  const A = p({ id: 1, name: 'لابتوب أ', price: 1000, specs: '16GB · DDR4 · 512GB', warrantyMonths: 24, rating: 4.5, ratingCount: 3 });
  const B = p({ id: 2, name: 'لابتوب ب', price: 2000, specs: '16GB · DDR5', available: 0, inStock: false });
  const C = p({ id: 3, name: 'لابتوب ج', price: 3000, specs: '8GB · DDR4 · 1TB', warrantyMonths: 0 });

  let nav: Navigator;
  function open(items: Product[], compared: number[]) {
    // The reminder is silenced first, because the cart is changed further down.
    vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation(() => {});
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: items.map((x) => x.toJson()), shops: SHOPS }) }));
    Catalog.instance._load();
    Cart.instance.clear();
    Compare.instance.clear();
    // The order of the ids is the order of the columns, so [1, 3, 2] puts B last.
    for (const id of compared) Compare.instance.toggle(id);
    nav = new Navigator(() => <div>الأول</div>);
    render(<NavHost nav={nav} />);
    // The braces-free callback discards the result of push with void, so act doesn't receive a
    // promise and stays synchronous.
    act(() => void nav.push(() => <CompareScreen />));
  }
  afterEach(() => {
    vi.restoreAllMocks();
    // The messenger is shared as well; a toast left over could be read as the result of a later
    // test.
    Messenger.instance.clearAll();
  });

  // Finds a row by its visible label. Spec rows after the first have a blank label, so the tests
  // reach those by index.
  const row = (label: string) => screen.getByText(label).closest('.vx-cmp-row')!;
  const cells = (r: Element) => [...r.querySelectorAll('.vx-cmp-cell')];

  it('lays out two products: properties, "—" for what is missing, and the differing spec rows in bold', async () => {
    open([A, B, C], [1, 2]);
    await screen.findByText('مقارنة');
    // B was given no warranty, so its cell shows the dash beside the 24 months of A.
    expect(cells(row('الضمان')).map(shown)).toEqual(['24 شهراً', '—']);
    const rating = cells(row('التقييم'));
    expect(rating[0].querySelector('.vx-rating')).not.toBeNull();
    expect(shown(rating[1])).toBe('—');
    expect(rating[1].querySelector('.vx-cmp-dash')).not.toBeNull();
    expect(row('السعر')).toHaveClass('vx-cmp-stripe');
    expect(row('التوفر')).not.toHaveClass('vx-cmp-stripe');

    // Row 0 reads 16GB twice (plain), row 1 DDR4 and DDR5 (bold), row 2 only the first has a chip.
    const specRows = [...document.querySelectorAll('.vx-cmp-row')].slice(4);
    // Four property rows come before the specs. The longer spec list, A's with three entries, sets
    // the number of spec rows, and only the first carries the label.
    expect(specRows.map((r) => r.querySelector('.vx-cmp-label')?.textContent)).toEqual(['المواصفات', '', '']);
    expect(specRows.map((r) => r.classList.contains('vx-cmp-stripe'))).toEqual([false, true, false]);
    // Turns the marker class into a weight, 800 for differing and 500 otherwise, so the whole grid
    // can be compared at once.
    const weights = specRows.map((r) => cells(r).map((c) => (c.querySelector('.vx-cmp-differs') ? 800 : 500)));
    expect(weights).toEqual([
      [500, 500],
      [800, 800],
      [800, 500],
    ]);
    expect(shown(cells(specRows[2])[1])).toBe('—');

    const widths = [...document.querySelectorAll<HTMLElement>('.vx-cmp-head')].map((h) => h.style.width);
    // The same width rule applied to the test window: at 1024 pixels each head would be 491 wide.
    expect(widths).toEqual([`${(window.innerWidth - 42) / 2}px`, `${(window.innerWidth - 42) / 2}px`]);
  });

  it('three products of 150 each; DDR4, DDR4, DDR5 are all bold', async () => {
    open([A, B, C], [1, 3, 2]);
    await screen.findByText('مقارنة');
    expect([...document.querySelectorAll<HTMLElement>('.vx-cmp-head')].map((h) => h.style.width)).toEqual(['150px', '150px', '150px']);
    // Index 5 is the second spec row, after four property rows and the first spec row.
    const ddr = [...document.querySelectorAll('.vx-cmp-row')][5];
    expect(cells(ddr).map(shown)).toEqual(['DDR4', 'DDR4', 'DDR5']);
    expect(ddr.querySelectorAll('.vx-cmp-differs')).toHaveLength(3);
  });

  it('adds a product in stock and toasts what was stored; a product out of stock cannot be added', async () => {
    open([A, B], [1, 2]);
    await screen.findByText('مقارنة');
    const buttons = [...document.querySelectorAll('.vx-cmp-add')];
    // A costs 1000 and the branch taxes 14%, hence 1,140. B is out of stock, so its button has the
    // notice in place of a price.
    expect(buttons.map(shown)).toEqual(['أضف للسلة · 1,140 ج.م', 'غير متوفر']);
    expect(buttons[1]).toHaveAttribute('disabled');
    fireEvent.click(buttons[0]);
    // Checks the stored quantity as well as the toast, since the text alone would not prove that
    // the cart changed.
    expect(Cart.instance.quantityOf(1)).toBe(1);
    expect(stripBidi(Messenger.instance.current?.text ?? '')).toBe('أُضيف لابتوب أ للسلة');
  });

  it('removing one of two turns into the one-product message, whose action closes the screen; emptying says there is none', async () => {
    open([A, B], [1, 2]);
    await screen.findByText('مقارنة');
    // Both columns have this button; the first belongs to A, so B remains as the single product.
    act(() => fireEvent.click(screen.getAllByRole('button', { name: 'إزالة من المقارنة' })[0]));
    expect(await screen.findByText('أضف منتجاً آخر للمقارنة')).toBeTruthy();
    expect(screen.getByText('من صفحة أي منتج اضغط ⚖️ لإضافته — حتى ثلاثة منتجات.')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('إفراغ')));
    expect(await screen.findByText('لا منتجات في المقارنة')).toBeTruthy();
    // With nothing left to compare, the action that empties the list goes away too.
    expect(screen.queryByText('إفراغ')).toBeNull();
    act(() => fireEvent.click(screen.getByText('تصفّح المنتجات')));
    // One page left means the action took the comparison screen off the stack and uncovered the
    // root.
    expect(nav.pages).toHaveLength(1);
  });

  it('a catalogue change that drops a compared product rebuilds the table', async () => {
    open([A, B], [1, 2]);
    await screen.findByText('مقارنة');
    // The new catalogue holds A alone, while the comparison list itself is not touched.
    setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: [A.toJson()], shops: SHOPS }) }));
    act(() => Catalog.instance._load());
    expect(await screen.findByText('أضف منتجاً آخر للمقارنة')).toBeTruthy();
    // Id 2 stays in the list although its product is gone. The screen counts the products it can
    // still find, which is why it shows the one-product message.
    expect(Compare.instance.ids).toEqual([1, 2]);
  });
});
