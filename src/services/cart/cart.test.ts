/*
 * Runs a real Cart against a real Catalog, both loaded from in-memory preferences, and checks the
 * stored text, the announcements and the totals. setup() loads the two in order and then begins
 * recording; writes, notifications and reminder calls go into one shared list, so their order can
 * be compared. Each change to the cart is expected to leave a write, a notification and a
 * reminder, in that order, while loading and refused changes leave nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Product } from '../../models/catalog';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { CART_KEY, Cart } from './cart';
import { CartReminder } from './cart_reminder';
import { CATALOG_KEY, Catalog } from '../catalog/catalog';

vi.mock('../push/push', () => ({ Push: { instance: { localPlugin: async () => null } } }));

// Branch 1 (house, 14 % tax, "ر.س") and branch 2 (no tax). Stock counts: 12 → 10,
// 40 → none (9999), 7 → 0, 8 → 2.5, 9 → -1, 5 → 5.
const PRODUCTS = [
  { id: 12, shop_id: 1, name: 'شاشة', price: 100, available: 10 },
  { id: 40, shop_id: 2, name: 'كابل', price: 50 },
  { id: 7, shop_id: 1, name: 'ماوس', price: 30, available: 0 },
  { id: 8, shop_id: 2, name: 'سلك بالمتر', price: 20, available: 2.5 },
  { id: 9, shop_id: 2, name: 'قديم', price: 1, available: -1 },
  { id: 5, shop_id: 2, name: 'فلاشة', price: 10, available: 5 },
];
/**
 * The house branch stands second, so taking the first branch would give the wrong currency. The
 * reminder uses the house currency even for a cart that holds just products of branch 2.
 */
const SHOPS = [
  { id: 2, name: 'فرع', currency: 'ج.م' },
  { id: 1, name: 'الرئيسي', is_house: true, tax_rate: 0.14, currency: 'ر.س' },
];

type Event = string;
/**
 * One list for all three kinds of event, as separate spies would not show which came first.
 */
let events: Event[];
let reminder: MockInstance<CartReminder['cartChanged']>;

/**
 * Leaving out cartText means no stored document at all, which differs from an empty text.
 */
function setup(cartText?: string, shops: unknown[] = SHOPS, products: unknown[] = PRODUCTS) {
  const p = memoryPrefs({
    [CATALOG_KEY]: JSON.stringify({ items: products, shops, since: 0, synced_at: 0 }),
    ...(cartText === undefined ? {} : { [CART_KEY]: cartText }),
  });
  // Must come before both _load calls, which read from the installed preferences.
  setPrefs(p);
  const cat = new Catalog();
  cat._load();
  const cart = new Cart(cat);
  cart._load();
  // Recording begins after loading, so the list holds just what the test causes. The original
  // method is kept and still does the write.
  const setString = p.setString.bind(p);
  p.setString = (key, value) => {
    events.push(`write ${value}`);
    return setString(key, value);
  };
  cart.subscribe(() => events.push('notify'));
  const product = (id: number) => {
    const found = cat.byId(id);
    if (found === null) throw new Error(`no product ${id}`);
    return found;
  };
  return { p, cat, cart, product };
}

/**
 * Pairs of id and quantity in cart order.
 */
const entries = (cart: Cart) => [...cart._quantities];
const saved = (p: ReturnType<typeof memoryPrefs>) => p.getString(CART_KEY);

beforeEach(() => {
  events = [];
  reminder = vi.spyOn(CartReminder.instance, 'cartChanged').mockImplementation((count, currency, total) => {
    events.push(`remind ${count} ${currency} ${total}`);
  });
});
afterEach(() => {
  vi.restoreAllMocks();
});

describe('cart order and the saved document', () => {
  type Step = [what: string, act: (cart: Cart, product: (id: number) => Product) => unknown, text: string];
  // The steps act on one cart in turn, so each text builds on the one before. Adding 1 to the
  // first line turns 0.5 into 1.5 in place, while a removed product that is added again goes to
  // the end.
  const steps: Step[] = [
    ['add half a metre', (c, p) => c.add(p(8), 0.5), '{"8":0.5}'],
    ['add a whole quantity', (c, p) => c.add(p(12), 2), '{"8":0.5,"12":2.0}'],
    ['add one uncounted item', (c, p) => c.add(p(40)), '{"8":0.5,"12":2.0,"40":1.0}'],
    ['more of the first keeps its place', (c, p) => c.add(p(8), 1), '{"8":1.5,"12":2.0,"40":1.0}'],
    ['setQuantity keeps the place', (c, p) => c.setQuantity(p(12), 3), '{"8":1.5,"12":3.0,"40":1.0}'],
    ['remove', (c) => c.remove(8), '{"12":3.0,"40":1.0}'],
    ['re-added goes last', (c, p) => c.add(p(8), 2), '{"12":3.0,"40":1.0,"8":2.0}'],
    ['setQuantity of a new product goes last', (c, p) => c.setQuantity(p(5), 4), '{"12":3.0,"40":1.0,"8":2.0,"5":4.0}'],
    ['clear', (c) => c.clear(), '{}'],
  ];

  it('keeps cart order, writes reals, and reads its own text back in that order', async () => {
    const { p, cart, cat, product } = setup();
    for (const [what, act, text] of steps) {
      act(cart, product);
      expect(saved(p), what).toBe(text);
      // A second cart reads the text just written. Comparing pairs and not a plain object also
      // checks the order, which integer-like object keys would lose.
      const again = new Cart(cat);
      again._load();
      expect(entries(again), what).toEqual(entries(cart));
    }
    // The saved text can be read at once, but the backend gets it later, so this waits for the
    // last write.
    await vi.waitFor(() => expect(p.backend.data.get(CART_KEY)).toBe('{}'));
  });

  it('issues the writes in change order, each before its notification and reminder', async () => {
    const { p, cart, product } = setup();
    cart.add(product(12));
    cart.add(product(40), 0.5);
    cart.remove(12);
    // The totals include tax: 100 with 14 % is 114, half of 50 brings it to 139, and removing the
    // first product leaves 25. The count is the number of lines, so half a piece counts as one.
    expect(events).toEqual([
      'write {"12":1.0}',
      'notify',
      'remind 1 ر.س 114',
      'write {"12":1.0,"40":0.5}',
      'notify',
      'remind 2 ر.س 139',
      'write {"40":0.5}',
      'notify',
      'remind 1 ر.س 25',
    ]);
    await vi.waitFor(() => expect(p.backend.data.get(CART_KEY)).toBe('{"40":0.5}'));
  });

  it('still saves, notifies and reminds when removing an id that has no line', () => {
    const { cart } = setup('{"40":1.0}');
    cart.remove(12);
    expect(events).toEqual(['write {"40":1.0}', 'notify', 'remind 1 ر.س 50']);
  });

  it('hands the reminder "ج.م" when there is no branch at all', () => {
    const { cart, product } = setup(undefined, []);
    cart.add(product(40), 2);
    // With no branches there is no tax either: 2 × 50 = 100.
    expect(reminder).toHaveBeenCalledWith(1, 'ج.م', 100);
  });

  it('survives a refused write', async () => {
    const { p, cart, product } = setup();
    // The change stays in memory and is announced although storing it fails.
    p.backend.write = () => Promise.reject(new Error('quota'));
    expect(cart.add(product(12))).toBe(true);
    expect(events).toContain('notify');
    await Promise.resolve();
  });
});

describe('add under the cap', () => {
  // A false result means the quantity was cut, not that nothing was stored: 8 + 3 = 11 is over the
  // cap of 10, so 10 is kept and the answer is false.
  type Case = [what: string, seed: string, id: number, quantity: number | undefined, result: boolean, after: number];
  const cases: Case[] = [
    ['8 of 10, plus 3: capped', '{"12":8.0}', 12, 3, false, 10],
    ['8 of 10, plus 2: fits exactly', '{"12":8.0}', 12, 2, true, 10],
    ['default of one', '{}', 12, undefined, true, 1],
    ['uncounted: capped at 9999', '{"40":9998.0}', 40, 5, false, 9999],
    ['fractional cap: fits', '{}', 8, 2, true, 2],
    ['fractional cap: capped at 2.5', '{"8":2.0}', 8, 1, false, 2.5],
    ['fractional quantities are not rounded', '{"8":0.1}', 8, 0.2, true, 0.1 + 0.2],
    ['already above the cap comes down to it', '{"12":15.0}', 12, 1, false, 10],
  ];
  it.each(cases)('%s', (_w, seed, id, quantity, result, after) => {
    const { cart, product } = setup(seed);
    expect(cart.add(product(id), quantity)).toBe(result);
    // Compared exactly, so 0.1 + 0.2 has to keep its floating-point tail.
    expect(cart.quantityOf(id)).toBe(after);
    // A write, a notification and a reminder, also when the quantity was capped.
    expect(events).toHaveLength(3);
  });

  type Refused = [what: string, id: number, quantity: number];
  // Here false means refused: with no stock or no valid number the cart stays as it was, without
  // the three events a capped add causes.
  it.each<Refused>([
    ['stock count 0', 7, 1],
    ['stock count below 0', 9, 1],
    ['a quantity that is not a number', 12, NaN],
  ])('refuses %s and changes, saves and announces nothing', (_w, id, quantity) => {
    const { p, cart, product } = setup('{"40":1.0}');
    expect(cart.add(product(id), quantity)).toBe(false);
    expect(entries(cart)).toEqual([[40, 1]]);
    expect(saved(p)).toBe('{"40":1.0}');
    expect(events).toEqual([]);
  });
});

describe('setQuantity', () => {
  // The expected value is the whole cart, so a removed line must be gone and not stay with
  // quantity 0.
  type Case = [what: string, seed: string, id: number, quantity: number, after: [number, number][]];
  const cases: Case[] = [
    ['0 removes the line', '{"12":2.0,"40":1.0}', 12, 0, [[40, 1]]],
    ['below 0 removes the line', '{"12":2.0,"40":1.0}', 12, -1, [[40, 1]]],
    ['above the stock count stores the count', '{"5":1.0}', 5, 12, [[5, 5]]],
    ['a fraction below a fractional cap', '{"8":1.0}', 8, 0.75, [[8, 0.75]]],
    // The line would be capped to 0 (or below): it goes, rather than staying as an empty line.
    ['sold out since it was added', '{"7":2.0,"40":1.0}', 7, 1, [[40, 1]]],
    ['stock count below 0', '{"9":1.0}', 9, 3, []],
    ['0 for a product without a line', '{"40":1.0}', 12, 0, [[40, 1]]],
  ];
  it.each(cases)('%s', (_w, seed, id, quantity, after) => {
    const { cart, product } = setup(seed);
    cart.setQuantity(product(id), quantity);
    expect(entries(cart)).toEqual(after);
    // Holds for each row, even for setting 0 on a product that has no line.
    expect(events.filter((e) => e === 'notify')).toHaveLength(1);
    expect(reminder).toHaveBeenCalledOnce();
  });

  it('ignores a quantity that is not a number', () => {
    const { cart, product } = setup('{"12":2.0}');
    cart.setQuantity(product(12), NaN);
    expect(entries(cart)).toEqual([[12, 2]]);
    // The numeric cases above all announce something; NaN is dropped before that point.
    expect(events).toEqual([]);
  });
});

describe('_load', () => {
  type Case = [what: string, text: string, lines: [number, number][]];
  // Two kinds of damage: a bad entry costs just that entry, while a text that is not a JSON object
  // gives an empty cart. For a repeated id the last value wins in the first position, so 12 ends
  // with 3 ahead of 40.
  const cases: Case[] = [
    ['keeps the stored order (JSON.parse would put 12 first)', '{"40":1.5,"12":2}', [[40, 1.5], [12, 2]]],
    ['whole numbers written as integers', '{"12":2,"40":1.5}', [[12, 2], [40, 1.5]]],
    ['spaces and exponents', ' { "12" : 2.0e0 , "40" : 15E-1 } ', [[12, 2], [40, 1.5]]],
    ['an id the catalogue does not know is kept', '{"77":1.0}', [[77, 1]]],
    ['a repeated id keeps its first place', '{"12":1.0,"40":1.0,"12":3.0}', [[12, 3], [40, 1]]],
    ['the empty object', '{}', []],
    ['a name that is not an integer is skipped, the good lines stay', '{"101":2.0,"abc":1.0}', [[101, 2]]],
    ['a bad name before good lines', '{"x":1,"12":2,"40":0.5}', [[12, 2], [40, 0.5]]],
    ['a fractional name', '{"12":2,"1.5":1}', [[12, 2]]],
    ['a text value', '{"12":"2","40":1}', [[40, 1]]],
    ['a null value', '{"12":2,"40":null}', [[12, 2]]],
    ['a value too large for a real', '{"12":1e999}', []],
    ['an object value', '{"12":{"q":2},"40":3}', [[40, 3]]],
    ['not an object', '[["12",2]]', []],
    ['a number', '2', []],
    ['not JSON', '{"12":2.0', []],
    ['the empty text', '', []],
  ];
  it.each(cases)('%s', (_w, text, lines) => {
    const { p, cart } = setup(text);
    expect(entries(cart)).toEqual(lines);
    // Loading does not write back, so a damaged document stays as it is until the next change.
    expect(saved(p)).toBe(text);
    expect(events).toEqual([]);
    expect(reminder).not.toHaveBeenCalled();
  });

  it('writes only the good lines back at the next change', () => {
    const { p, cart } = setup('{"101":2.0,"abc":1.0,"40":0.5}');
    // The id has no line; the call serves to trigger a save, which drops the "abc" entry.
    cart.remove(999);
    expect(saved(p)).toBe('{"101":2.0,"40":0.5}');
  });

  it('leaves the cart empty without a stored document', () => {
    const { p, cart } = setup();
    expect([cart.count, cart.isEmpty, saved(p)]).toEqual([0, true, null]);
  });

  it('empties a cart that held lines when the document is damaged', () => {
    const { p, cart } = setup('{"12":2.0}');
    setPrefs(memoryPrefs({ [CART_KEY]: '{"12":' }));
    // Loading again on the same cart replaces its lines and does not merge: after the broken text,
    // the old line for 12 is gone.
    cart._load();
    expect(cart.isEmpty).toBe(true);
    setPrefs(p);
  });
});

describe('lines, payload and totals against the catalogue', () => {
  it('counts unknown products but leaves them out of lines, payload and total', () => {
    const { cart } = setup('{"40":2.0,"77":1.0,"12":0.5}');
    // Product 77 is unknown to the catalogue, yet its line counts: three lines stored, two shown.
    expect(cart.count).toBe(3);
    expect(cart.isEmpty).toBe(false);
    expect(cart.lines.map((l) => [l.product.id, l.quantity])).toEqual([[40, 2], [12, 0.5]]);
    expect(cart.payload).toEqual([
      { product_id: 40, quantity: 2 },
      { product_id: 12, quantity: 0.5 },
    ]);
    // 2 × 50 (no tax) + 0.5 × 114 (100 with 14 %), not rounded.
    expect(cart.estimatedTotal).toBe(157);
    expect(cart.quantityOf(77)).toBe(1);
    expect(cart.quantityOf(13)).toBe(0);
  });

  it('totals unrounded', () => {
    const { cart } = setup('{"8":0.1,"40":0.2}', SHOPS, [
      { id: 8, shop_id: 2, price: 0.1 },
      { id: 40, shop_id: 2, price: 0.2 },
    ]);
    // Expected with the same floating-point steps, so rounding anywhere in the total would show
    // up.
    expect(cart.estimatedTotal).toBe(0.1 * 0.1 + 0.2 * 0.2);
  });

  it('follows the catalogue: a product removed from it drops out of lines at once', async () => {
    const { cart, cat } = setup('{"40":2.0,"12":1.0}');
    const first = cart.lines;
    // The same array comes back while nothing has changed, so the lines are not rebuilt on each
    // read.
    expect(cart.lines).toBe(first);
    setPrefs(
      memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: PRODUCTS.filter((p) => p.id !== 40), shops: SHOPS, since: 0, synced_at: 0 }) }),
    );
    cat._load();
    expect(cart.lines.map((l) => l.product.id)).toEqual([12]);
    // The stored line for 40 is still there; it has left the view, not the cart. Removing it is
    // the work of _prune.
    expect(cart.count).toBe(2);
  });
});

describe('_prune', () => {
  it('drops lines of products the catalogue no longer knows, then saves and announces once', () => {
    const { p, cart } = setup('{"77":1.0,"40":2.0,"78":3.0,"12":1.0}');
    cart._prune();
    expect(saved(p)).toBe('{"40":2.0,"12":1.0}');
    // Two lines go but there is a single round of events. The total is 2 × 50 + 114 = 214.
    expect(events).toEqual(['write {"40":2.0,"12":1.0}', 'notify', 'remind 2 ر.س 214']);
  });

  it('does nothing when every line is known', () => {
    const { p, cart } = setup('{"40":2,"12":1}');
    cart._prune();
    // The text still has "2" and not "2.0", which shows that it was not written again.
    expect(saved(p)).toBe('{"40":2,"12":1}');
    expect(events).toEqual([]);
  });
});
