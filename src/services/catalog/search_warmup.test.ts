import { afterEach, describe, expect, it, vi } from 'vitest';
import { product } from '../../../test/helpers/catalog_fixture';
import type { Product } from '../../models/catalog';
import { manualIdle, setIdle, idle } from '../../platform/idle';
import { memoryPrefs, setPrefs } from '../../platform/prefs';
import { Catalog, CATALOG_KEY } from './catalog';
import { SearchWarmup } from './search_warmup';

const prepared = vi.hoisted(() => [] as number[]);
vi.mock('../../core/catalog_query', async (original) => ({
  ...(await original<typeof import('../../core/catalog_query')>()),
  prepareForSearch: (p: Product) => prepared.push(p.id),
}));

/** A catalogue that can notify without changing its lists (as a refresh's start does). */
class NotifyingCatalog extends Catalog {
  ping(): void {
    this.notify();
  }
}

function loaded(ids: number[]): NotifyingCatalog {
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items: ids.map((id) => product({ id }).toJson()), shops: [] }) }));
  const c = new NotifyingCatalog();
  c._load();
  return c;
}

const real = idle();
afterEach(() => {
  setIdle(real);
  prepared.length = 0;
});

describe('SearchWarmup', () => {
  it('prepares every product of the loaded list at idle time, not before', () => {
    const fake = manualIdle();
    setIdle(fake);
    const ids = Array.from({ length: 300 }, (_, i) => i + 1);
    new SearchWarmup(loaded(ids)).start();
    expect(prepared).toEqual([]);
    fake.flush();
    expect(prepared).toEqual(ids);
  });

  it('a newer list replaces the one not yet prepared; a notification with the same list starts nothing', () => {
    const fake = manualIdle();
    setIdle(fake);
    const catalog = loaded([1, 2]);
    new SearchWarmup(catalog).start();
    catalog._load(); // the same document read again: a new list
    expect(fake.pending).toBe(1);
    fake.flush();
    expect(prepared).toEqual([1, 2]);
    catalog.ping();
    expect(fake.pending).toBe(0);
  });

  it('stops following the catalogue when stopped', () => {
    const fake = manualIdle();
    setIdle(fake);
    const catalog = loaded([1]);
    const warmup = new SearchWarmup(catalog);
    warmup.start();
    warmup.stop();
    catalog._load();
    fake.flush();
    expect(prepared).toEqual([]);
  });
});
