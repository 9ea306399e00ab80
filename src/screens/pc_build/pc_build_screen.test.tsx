/*
 * Renders the PC-build screen inside a real navigator and checks what it shows, stores and puts in
 * the cart. A test normally calls open, which fills in-memory preferences, loads the catalogue
 * from them, empties the cart and pushes the page; the small query helpers then read the page, the
 * snack bar and the saved build. Catalogue, cart and messenger are singletons shared by the tests,
 * so the state left by one has to be reset before the next. The last group calls the availability
 * check directly on product lists, without rendering.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { product } from '../../../test/helpers/catalog_fixture';
import { stripBidi } from '../../core/bidi';
import { PC_BUILD_KEY } from '../../core/pc_build';
import type { Product, ProductFields } from '../../models/catalog';
import { memoryPrefs, prefs, setPrefs } from '../../platform/prefs';
import { Cart } from '../../services/cart/cart';
import { CartReminder } from '../../services/cart/cart_reminder';
import { Catalog, CATALOG_KEY } from '../../services/catalog/catalog';
import { Messenger } from '../../services/shell/messenger';
import { Navigator } from '../../services/shell/navigator';
import { NavHost } from '../../widgets/nav_host';
import { PcBuildScreen } from './pc_build_screen';

/**
 * A missing element reads as an empty string, so a failed lookup shows up as a text mismatch
 * instead of a thrown error.
 */
const shown = (el: Element | null | undefined) => stripBidi(el?.textContent ?? '').trim();

// One branch with 14 % tax, so shown prices differ from the prices before tax.
const SHOPS = [{ id: 1, name: 'الرئيسي', currency: 'ج.م', tax_rate: 0.14, is_house: true }];
/**
 * Puts the product in branch 1, the only one in SHOPS, so its shown price carries the 14 % tax:
 * 5000 is shown as 5,700.
 */
const p = (f: Partial<ProductFields> & { id: number }) => product({ shopId: 1, ...f });

const CPU = p({ id: 12, name: 'Intel Core i5-12400', specs: '6 cores · LGA 1700', category: 'معالجات', price: 5000 });
/**
 * Nothing in this record spells out AM4, so the mismatch texts expected below depend on the socket
 * being worked out from the product's own texts.
 */
const CPU_AM4 = p({ id: 13, name: 'AMD Ryzen 5 5600G', category: 'معالجات', price: 4000 });
const BOARD = p({ id: 20, name: 'ASUS PRIME B760M-A D4', category: 'بوردات', price: 6000 });
const BOARD_AM4_DEAR = p({ id: 21, name: 'ASUS TUF B550-PLUS', category: 'بوردات', price: 4500 });
const BOARD_AM4_CHEAP = p({ id: 22, name: 'MSI B550M PRO-VDH', category: 'بوردات', price: 3000 });
/**
 * The cheapest board of all, yet it does not fit the AM4 CPU. Sorting by price alone would put it
 * first, which is what makes the picker order test meaningful.
 */
const BOARD_AM5 = p({ id: 23, name: 'MSI B650M Mortar', category: 'بوردات', price: 2500 });
const RAM = p({ id: 30, name: 'Kingston RAM 16GB DDR4', category: 'رامات', price: 1000 });
/**
 * One piece left, so asking the cart for more than one must fall short.
 */
const RAM_ONE_LEFT = p({ id: 31, name: 'رام Patriot 16GB DDR4', category: 'رامات', price: 1100, available: 1 });
const SSD = p({ id: 40, name: 'Samsung 980 1TB NVMe SSD', category: 'هاردات', price: 2000 });
const GPU = p({ id: 41, name: 'MSI RTX 4060 Ventus', category: 'كروت شاشة', price: 12000 });
const PSU = p({ id: 50, name: 'Corsair CV650', specs: '650W 80+', category: 'باور سبلاي', price: 2500 });
/**
 * Unlike the other supply, no wattage is written here. That leaves the build with a warning, which
 * must not block the cart.
 */
const PSU_NO_WATTS = p({ id: 51, name: 'Corsair CV550', category: 'باور سبلاي', price: 2200 });

let nav: Navigator;

/**
 * The preferences must be in place before _load, which reads the catalogue from them. Each call
 * replaces the whole store, so a test that seeds again has to pass the build again. Leaving out
 * the stored text keeps its key absent, which is a different case from a text that cannot be read.
 */
function seed(items: readonly Product[], stored?: string) {
  const all: Record<string, string> = { [CATALOG_KEY]: JSON.stringify({ items: items.map((x) => x.toJson()), shops: SHOPS }) };
  if (stored !== undefined) all[PC_BUILD_KEY] = stored;
  setPrefs(memoryPrefs(all));
  Catalog.instance._load();
}

function open(items: readonly Product[], stored?: string) {
  // Set before anything touches the cart, so cart changes trigger no reminder work. The afterEach
  // hook restores the real method.
  vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation(() => {});
  seed(items, stored);
  // The cart outlives a test, and the tests compare absolute counts and quantities.
  Cart.instance.clear();
  nav = new Navigator(() => <div>الأول</div>);
  render(<NavHost nav={nav} />);
  // The screen is pushed on top of a first page, so it is nav.pages[1]. Running the push in act
  // means the first frame is already rendered when open returns, and void keeps act from receiving
  // a promise.
  act(() => void nav.push(() => <PcBuildScreen />));
}

const stored = (parts: Record<string, number>, ramQty = 1) => JSON.stringify({ parts, ramQty });
/**
 * Limited to the page currently shown, so a slot on a covered page is not matched.
 */
const slot = (part: string) => document.querySelector(`.nav-page-shown .vx-pcb-slot[data-part="${part}"]`)!;
/**
 * For a filled slot the order is name, price line, fit note, so index 0 is the name and index 1
 * the price.
 */
const slotTexts = (part: string) => [...slot(part).querySelectorAll('.vx-bidi')].map(shown);
const snack = () => Messenger.instance.current;
/**
 * An absent key gives null rather than a parse error, so waiting assertions can poll before the
 * first write.
 */
const savedBuild = () => JSON.parse(prefs().getString(PC_BUILD_KEY) ?? 'null') as unknown;
const bar = () => document.querySelector('.vx-pcb-bar');
const pickerTitled = (title: string) => waitFor(() => expect(shown(document.querySelector('.vx-pcb-picker-title'))).toBe(title));

afterEach(() => {
  vi.restoreAllMocks();
  // Without this, snack() could return a message raised by an earlier test.
  Messenger.instance.clearAll();
});

describe('PcBuildScreen', () => {
  it('with an empty catalogue offers nothing: every slot disabled, no review and no bottom bar', async () => {
    open([]);
    const buttons = [...document.querySelectorAll('.vx-pcb-choose ion-button')];
    expect(buttons.map(shown)).toEqual(Array(8).fill('مفيش متوفر دلوقتي'));
    // Ionic reflects the flag once its element has started.
    await waitFor(() => expect(buttons[7]).toHaveAttribute('disabled'));
    for (const b of buttons) expect(b).toHaveAttribute('disabled');
    expect(document.querySelector('.vx-pcb-review')).toBeNull();
    expect(bar()).toBeNull();
    // The graphics card, the case and the cooler are the optional parts.
    expect(document.querySelectorAll('.vx-pcb-optional')).toHaveLength(3);
  });

  it('counts what each slot could take over the products in stock', async () => {
    open([CPU, CPU_AM4, p({ id: 14, name: 'Intel Core i3-12100', category: 'معالجات', inStock: false }), RAM, p({ id: 99, name: 'ماوس لاسلكي' })]);
    // Two of the three CPUs count: the i3 is out of stock. The mouse belongs to no slot.
    expect(shown(slot('cpu').querySelector('ion-button'))).toBe('اختار (2 متوفر)');
    expect(shown(slot('ram').querySelector('ion-button'))).toBe('اختار (1 متوفر)');
    await waitFor(() => expect(slot('board').querySelector('ion-button')).toHaveAttribute('disabled'));
    expect(slot('cpu').querySelector('ion-button')).not.toHaveAttribute('disabled');
  });

  it('shows the stored build in its first frame, skipping names that are no part and clamping the memory count', () => {
    // Here monitor is not a part name, 41.7 is read as id 41, and a quantity of 9 is cut to 4. The
    // price line keeps the price of one module, 1000 × 1.14 = 1,140, and shows the quantity beside
    // it.
    open([CPU, GPU, RAM], JSON.stringify({ parts: { cpu: 12, monitor: 5, gpu: 41.7, ram: 30 }, ramQty: 9 }));
    // No await: the restore must not leave a first frame without the stored parts.
    expect(slotTexts('cpu')[0]).toBe('Intel Core i5-12400');
    expect(slotTexts('gpu')[0]).toBe('MSI RTX 4060 Ventus');
    expect(slotTexts('ram')[1]).toBe('1,140 ج.م × 4');
    expect(slot('ram').querySelector('.vx-pill-selected')?.textContent).toBe('4 قطع');
  });

  it('a pick right after opening keeps the stored parts in what it saves', async () => {
    open([CPU, BOARD], stored({ cpu: 12 }));
    fireEvent.click(slot('board').querySelector('ion-button')!);
    fireEvent.click(await screen.findByText('ASUS PRIME B760M-A D4'));
    // The picker answers after an await, so the new id is merged into the latest build held in a
    // ref. Starting from an empty build would lose the CPU here.
    await waitFor(() => expect(savedBuild()).toEqual({ parts: { cpu: 12, board: 20 }, ramQty: 1 }));
    expect(slotTexts('cpu')[0]).toBe('Intel Core i5-12400');
  });

  type Broken = [what: string, text: string];
  it.each<Broken>([
    ['not JSON', '{parts'],
    ['a part id that is text', stored({ cpu: '12' as unknown as number })],
  ])('a stored build that cannot be read (%s) opens empty', (_what, text) => {
    open([CPU], text);
    // The catalogue still loads, so the slot offers its one CPU; only the build is dropped.
    expect(shown(slot('cpu').querySelector('ion-button'))).toBe('اختار (1 متوفر)');
    expect(bar()).toBeNull();
  });

  it('a graphics card alone: its price with tax as total, a grey button that names the missing parts and adds nothing', () => {
    open([GPU], stored({ gpu: 41 }));
    // 12000 × 1.14 = 13,680.
    expect(shown(document.querySelector('.vx-pcb-total-value'))).toBe('13,680 ج.م');
    const add = document.querySelector('.vx-pcb-add')!;
    expect(add).toHaveClass('vx-pcb-add-waiting');
    // The waiting look is only a class. The button stays clickable, because the tap is what
    // explains why the build is not ready.
    fireEvent.click(add);
    // The case and the cooler are missing too but are not named, since they are optional.
    expect(stripBidi(snack()?.text)).toBe('⚠️ لسه ناقص: المعالج، البوردة (الماذربورد)، الرامات، التخزين (SSD / هارد)، الباور سبلاي');
    expect(snack()?.durationMs).toBe(5000);
    expect(Cart.instance.count).toBe(0);
    expect(document.querySelector('.vx-pcb-review')).not.toBeNull();
  });

  it('an AM4 CPU with an AM5 board: the board slot and the review say so first, and the button refuses', () => {
    // All five required parts are present, so the socket mismatch is the only thing that can stop
    // the build.
    open([CPU_AM4, BOARD_AM5, RAM, SSD, PSU], stored({ cpu: 13, board: 23, ram: 30, storage: 40, psu: 50 }));
    const mismatch = '✗ المعالج AM4 والبوردة AM5 — مش هيركبوا على بعض';
    expect(shown(slot('board').querySelector('.vx-pcb-fit'))).toBe(mismatch);
    expect(shown(document.querySelector('.vx-pcb-review-line'))).toBe(mismatch);
    const add = document.querySelector('.vx-pcb-add')!;
    expect(add).toHaveClass('vx-pcb-add-waiting');
    fireEvent.click(add);
    expect(stripBidi(snack()?.text)).toBe(mismatch);
    expect(Cart.instance.count).toBe(0);
  });

  it('a build with only a warning goes to the cart, two memory modules counted twice in the total and the cart', async () => {
    open([CPU, BOARD, RAM, SSD, PSU_NO_WATTS], stored({ cpu: 12, board: 20, ram: 30, storage: 40, psu: 51 }));
    fireEvent.click(screen.getByText('قطعتين'));
    // The write follows the state change asynchronously, hence the wait.
    await waitFor(() => expect(savedBuild()).toMatchObject({ ramQty: 2 }));
    expect(slotTexts('ram')[1]).toBe('1,140 ج.م × 2');
    // (5000 + 6000 + 2 × 1000 + 2000 + 2200) × 1.14
    expect(shown(document.querySelector('.vx-pcb-total-value'))).toBe('19,608 ج.م');
    const add = document.querySelector('.vx-pcb-add')!;
    expect(add).not.toHaveClass('vx-pcb-add-waiting');
    act(() => fireEvent.click(add));
    expect(Cart.instance.quantityOf(30)).toBe(2);
    expect(Cart.instance.quantityOf(12)).toBe(1);
    // Count is per product, not per piece: six pieces go in, but the two memory modules share one
    // entry.
    expect(Cart.instance.count).toBe(5);
    expect(snack()?.text).toBe('🛒 اتضافت التجميعة كلها للسلة (5 قطع)');
    // The build stays as it was.
    expect(slotTexts('ram')[0]).toBe('Kingston RAM 16GB DDR4');
  });

  it('four modules of one with a single piece left: the cart takes one and the snack bar says less was available', () => {
    open([CPU, BOARD, RAM_ONE_LEFT, SSD, PSU], stored({ cpu: 12, board: 20, ram: 31, storage: 40, psu: 50 }, 4));
    act(() => fireEvent.click(document.querySelector('.vx-pcb-add')!));
    // The cart keeps the one piece it can supply when asked for four. Its add then returns false,
    // which selects the other message.
    expect(Cart.instance.quantityOf(31)).toBe(1);
    expect(snack()?.text).toBe('🛒 اتضافت التجميعة — فيه قطعة الكمية المتاحة منها أقل، راجع السلة');
  });

  it('the review keeps the power verdict of the good news; a slot that brings no problem fits', () => {
    open([CPU, BOARD, RAM, SSD, PSU, GPU], stored({ cpu: 12, board: 20, ram: 30, storage: 40, psu: 50, gpu: 41 }));
    const lines = [...document.querySelectorAll('.vx-pcb-review-line')].map(shown);
    // An exact list: the other good notes are left out of the review, and only the power verdict,
    // 650W against about 550W, remains.
    expect(lines).toEqual(['✓ الباور 650W كفاية (كارت الشاشة محتاج 550W تقريباً)']);
    expect(shown(slot('board').querySelector('.vx-pcb-fit'))).toBe('✓ مناسب');
  });

  it('the board picker with an AM4 CPU lists the fitting boards first, cheapest first, and a tap chooses one', async () => {
    // The seeded order differs from the expected one. The fitting boards come first at 3000 and
    // 4500, then the others at 2500 and 6000.
    open([CPU_AM4, BOARD_AM5, BOARD_AM4_DEAR, BOARD, BOARD_AM4_CHEAP], stored({ cpu: 13 }));
    fireEvent.click(slot('board').querySelector('ion-button')!);
    await pickerTitled('🧩 اختار البوردة (الماذربورد)');
    const tiles = [...document.querySelectorAll('.vx-pcb-tile')];
    expect(tiles.map((t) => shown(t.querySelector('.vx-pcb-name')))).toEqual([
      'MSI B550M PRO-VDH',
      'ASUS TUF B550-PLUS',
      'MSI B650M Mortar',
      'ASUS PRIME B760M-A D4',
    ]);
    expect(shown(tiles[0].querySelector('.vx-pcb-price'))).toBe('3,420 ج.م');
    expect(shown(tiles[0].querySelector('.vx-pcb-fit'))).toBe('✓ مناسب');
    expect(shown(tiles[2].querySelector('.vx-pcb-fit'))).toBe('✗ المعالج AM4 والبوردة AM5 — مش هيركبوا على بعض');
    // The tap closes the sheet with the product as its answer, which the waiting pick then stores.
    fireEvent.click(tiles[1]);
    await waitFor(() => expect(slotTexts('board')[0]).toBe('ASUS TUF B550-PLUS'));
    expect(savedBuild()).toEqual({ parts: { cpu: 13, board: 21 }, ramQty: 1 });
  });

  it('closing the picker without a choice changes nothing', async () => {
    open([CPU, BOARD], stored({ cpu: 12 }));
    fireEvent.click(slot('board').querySelector('ion-button')!);
    await pickerTitled('🧩 اختار البوردة (الماذربورد)');
    // Going back closes the sheet with no product, so the pick returns before it changes or saves
    // anything.
    act(() => void nav.back());
    await waitFor(() => expect(nav.popups).toHaveLength(0));
    expect(slot('board').querySelector('.vx-pcb-chosen')).toBeNull();
    expect(savedBuild()).toEqual({ parts: { cpu: 12 }, ramQty: 1 });
  });

  it('removing a part empties its slot and saves', async () => {
    open([CPU, BOARD], stored({ cpu: 12, board: 20 }));
    fireEvent.click(slot('cpu').querySelector('.vx-pcb-remove')!);
    await waitFor(() => expect(savedBuild()).toEqual({ parts: { board: 20 }, ramQty: 1 }));
    expect(shown(slot('cpu').querySelector('ion-button'))).toBe('اختار (1 متوفر)');
  });

  it('a chosen product that sold out stays stored but leaves the slot, the total and the check, and comes back in stock', () => {
    open([CPU, p({ ...BOARD, inStock: false })], stored({ cpu: 12, board: 20 }));
    expect(slot('board').querySelector('.vx-pcb-chosen')).toBeNull();
    // Only the CPU counts: 5000 × 1.14 = 5,700.
    expect(shown(document.querySelector('.vx-pcb-total-value'))).toBe('5,700 ج.م');
    // The id stays in the build and only the lookup of stocked products skips it, so nothing is
    // rewritten.
    expect(savedBuild()).toEqual({ parts: { cpu: 12, board: 20 }, ramQty: 1 });
    // The mounted screen reads the stored build only once, so the board returns through the id
    // still in its state when the catalogue notifies.
    act(() => seed([CPU, BOARD], stored({ cpu: 12, board: 20 })));
    expect(slotTexts('board')[0]).toBe('ASUS PRIME B760M-A D4');
  });

  it('a picker answer that arrives after the screen was left stores nothing', async () => {
    open([CPU, BOARD]);
    fireEvent.click(slot('board').querySelector('ion-button')!);
    const tile = await screen.findByText('ASUS PRIME B760M-A D4');
    // The page goes first; the sheet's answer lands afterwards.
    act(() => nav.close(nav.pages[1].id));
    fireEvent.click(tile);
    await waitFor(() => expect(nav.popups).toHaveLength(0));
    // Nothing observable marks a write that must not happen, so this leaves time for a late one to
    // land before the check.
    await new Promise((r) => setTimeout(r, 250));
    // Null means the key was never written, not that an empty build was saved.
    expect(prefs().getString(PC_BUILD_KEY)).toBeNull();
  });
});

describe('PcBuildScreen.available', () => {
  const soldOutCpu = p({ ...CPU, inStock: false });

  it('needs a CPU and a board in stock, and answers again once the list is replaced', () => {
    const list = [soldOutCpu, BOARD];
    expect(PcBuildScreen.available(list)).toBe(false);
    // A different array object, so the earlier false answer is not reused.
    expect(PcBuildScreen.available([CPU, BOARD])).toBe(true);
    expect(PcBuildScreen.available([CPU])).toBe(false);
  });

  it('answers the same list object at the same length from memory, and a longer one afresh', () => {
    const list: Product[] = [soldOutCpu, BOARD];
    expect(PcBuildScreen.available(list)).toBe(false);
    list[0] = CPU; // same object, same length: the catalogue never does this, so the answer is kept
    expect(PcBuildScreen.available(list)).toBe(false);
    // The length going from 2 to 3 is what forces a new answer. The memory module itself is not
    // required; the CPU swapped in above now counts.
    list.push(RAM);
    expect(PcBuildScreen.available(list)).toBe(true);
  });
});
