/*
 * Drives the compare list against a four-product catalogue held in memory and checks the ids, the
 * notification count and the text stored under `compare_v1`. Stored ids are read through an
 * explicit `_load`, because the constructor reads nothing.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { product } from '../../../test/helpers/catalog_fixture';
import { counted, seed, STORED_ID_LISTS, written, type IdListCase } from '../../../test/helpers/account_stores';
import { Compare, type CompareCatalog } from './compare';

beforeEach(() => seed());

describe('Compare loading', () => {
  it.each<IdListCase>([...STORED_ID_LISTS, ['at most three kept', '["1","2","3","4"]', [1, 2, 3]]])('%s', (_n, text, compare) => {
    seed(text === undefined ? {} : { compare_v1: text });
    const c = new Compare();
    c._load();
    expect(c.ids).toEqual(compare);
  });
});

describe('Compare', () => {
  const catalog: CompareCatalog = { items: [1, 2, 3, 4].map((id) => product({ id })), byId: (id) => catalog.items.find((p) => p.id === id) ?? null };

  it('refuses a fourth product without a change; toggling one of the three removes it', () => {
    const { store: c, n } = counted(new Compare(catalog));
    for (const id of [1, 2, 3]) expect(c.toggle(id)).toBe(true);
    // The refusal returns before `_changed`, so nothing is saved or notified: the count below
    // stays at 3, one per successful add.
    expect(c.toggle(4)).toBe(false);
    expect([c.ids, n(), written('compare_v1')]).toEqual([[1, 2, 3], 3, '["1","2","3"]']);
    expect(c.toggle(2)).toBe(true);
    expect(c.toggle(4)).toBe(true);
    expect([c.ids, written('compare_v1')]).toEqual([[1, 3, 4], '["1","3","4"]']);
  });

  it('products skips ids the catalogue no longer has but keeps them stored, and is one list until something changes', () => {
    seed({ compare_v1: '["4","77","1"]' });
    const c = new Compare(catalog);
    c._load();
    const first = c.products;
    expect(first.map((p) => p.id)).toEqual([4, 1]);
    // Compared by identity: the cached array is returned while both `_ids` and `catalog.items` are
    // the same objects as at the first read.
    expect(c.products).toBe(first);
    expect(c.ids).toEqual([4, 77, 1]);
    c.remove(4);
    expect(c.products.map((p) => p.id)).toEqual([1]);
  });

  it('remove and clear save and notify even when nothing changed', () => {
    const { store: c, n } = counted(new Compare(catalog));
    // 9 was not in the list, yet `remove` still builds a new array and calls `_changed`.
    c.remove(9);
    c.clear();
    expect([n(), written('compare_v1')]).toEqual([2, '[]']);
  });
});
