/*
 * Exercises the price and stock watches against a fake server and the text stored under
 * "watches_v1". A change is written locally first and then sent, so the cases check both the
 * stored text and the requests, and after a refused PUT that the earlier state is back. Refresh
 * and load build the whole map anew, and their cases fix which entries survive and in what order.
 */
import { describe, expect, it, vi } from 'vitest';
import { counted, seed, signedInCases, written } from '../../../test/helpers/account_stores';
import { WatchFlags, Watches } from './watches';

/**
 * vi.mock is moved above the imports, so its factory runs before an ordinary constant of this
 * module would be initialised; vi.hoisted creates the object early enough.
 */
const push = vi.hoisted(() => ({ enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) }));
vi.mock('../push/push', () => ({ Push: { instance: push } }));

const bed = signedInCases();

describe('Watches', () => {
  it('set sends both flags, and both off removes the entry but still sends the PUT', async () => {
    const { store: w, n } = counted(new Watches());
    bed.api.on('PUT /me/watches/8', { json: {} });
    await w.set(8, true, false);
    expect([w.of(8), written('watches_v1')]).toEqual([new WatchFlags(true, false), '{"8":{"price":true,"stock":false}}']);
    await w.set(8, false, false);
    expect(bed.api.requests.map((r) => r.body)).toEqual([
      { price: true, stock: false },
      { price: false, stock: false },
    ]);
    // With the entry gone, of() falls back to the shared none flags. Two notifications for two
    // calls: a PUT that succeeds changes nothing further locally.
    expect([w.flags.has(8), w.of(8), n(), written('watches_v1')]).toEqual([false, WatchFlags.none, 2, '{}']);
  });

  type Rollback = [name: string, stored: string, price: boolean, stock: boolean, back: string];
  it.each<Rollback>([
    ['a new watch is removed again', '{}', false, true, '{}'],
    ['a changed watch gets its flags back', '{"8":{"price":true,"stock":false}}', false, true, '{"8":{"price":true,"stock":false}}'],
    ['a cancelled watch comes back', '{"8":{"price":true,"stock":true}}', false, false, '{"8":{"price":true,"stock":true}}'],
  ])('on ApiException %s and the error is raised', async (_n, before, price, stock, back) => {
    seed({ watches_v1: before });
    const w = new Watches();
    // The constructor does not read the preferences, so the seeded text counts only after _load.
    w._load();
    bed.api.on('PUT /me/watches/8', { status: 500, json: { error: { code: 'SERVER_ERROR', message: 'عطل' } } });
    await expect(w.set(8, price, stock)).rejects.toMatchObject({ code: 'SERVER_ERROR', message: 'عطل' });
    expect(written('watches_v1')).toBe(back);
  });

  it('refresh takes the server list: flags only when exactly true, bad elements and all-off entries skipped', async () => {
    const w = new Watches();
    bed.api.on('GET /me/watches', {
      json: {
        watches: [
          { product_id: 40, price: true, stock: 'yes' },
          { product_id: 3, price: 1, stock: true },
          { product_id: 9, price: false, stock: false },
          { price: true },
          'x',
        ],
      },
    });
    await w.refresh();
    // 'yes' and 1 are not exactly true, so those flags are off. Product 40 stays ahead of 3 as the
    // server listed them; a plain object would put the integer-like key 3 first.
    expect([...w.flags]).toEqual([
      [40, new WatchFlags(true, false)],
      [3, new WatchFlags(false, true)],
    ]);
    expect(written('watches_v1')).toBe('{"40":{"price":true,"stock":false},"3":{"price":false,"stock":true}}');
  });

  it('a refresh answer without "watches" empties the map; a failed one keeps it', async () => {
    seed({ watches_v1: '{"1":{"price":true,"stock":true}}' });
    const w = new Watches();
    w._load();
    // The first refresh meets the network failure, the second gets an object without "watches",
    // which counts as an empty list.
    bed.api.on('GET /me/watches', 'network', { json: {} });
    await w.refresh();
    expect(w.flags.size).toBe(1);
    await w.refresh();
    expect([w.flags.size, written('watches_v1')]).toEqual([0, '{}']);
  });

  type Load = [name: string, text: string | undefined, ids: number[]];
  // An all-off entry is dropped alone, but one bad key or value rejects the whole document, so the
  // valid entry 30 is lost with it.
  it.each<Load>([
    ['absent', undefined, []],
    ['kept in stored order', '{"30":{"price":true},"4":{"stock":true,"price":"x"}}', [30, 4]],
    ['an all-off entry is dropped', '{"30":{"price":false,"stock":false},"4":{"stock":true}}', [4]],
    ['not JSON', '{"30":', []],
    ['not an object', '[1]', []],
    ['a key that is not a decimal id', '{"30":{"price":true},"x":{"price":true}}', []],
    ['a value that is not an object', '{"30":{"price":true},"4":true}', []],
  ])('_load: %s', (_n, text, ids) => {
    seed(text === undefined ? {} : { watches_v1: text });
    const w = new Watches();
    w._load();
    expect([...w.flags.keys()]).toEqual(ids);
  });
});
