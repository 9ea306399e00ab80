/*
 * Checks what a search without results reports, with `Api.post` replaced by a spy and the
 * catalogue by a bare object holding the house branch. `report` returns nothing, so the tests
 * judge it by the calls on the spy and by the keys in `_sent`.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { Api } from '../../core/api';
import { Shop } from '../../models/catalog';
import { SearchMisses } from './search_misses';

// Only the house branch is read; the real store would pull in the whole cart and push graph.
const catalog = vi.hoisted(() => ({ house: null as unknown }));
vi.mock('./catalog', () => ({ Catalog: { instance: catalog } }));

describe('SearchMisses.report', () => {
  let post: MockInstance<typeof Api.post>;
  beforeEach(() => {
    // The singleton outlives each test, so a term left here would silence a later report of it.
    SearchMisses.instance._sent.clear();
    catalog.house = Shop.fromJson({ id: 7, name: 'الفرع', is_house: true });
    // `report` chains `.catch` on the result, so the spy has to return a promise.
    post = vi.spyOn(Api, 'post').mockResolvedValue(null);
  });

  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('sends the term with the house branch', () => {
    SearchMisses.instance.report('  \u200Fلابتوب   جيمنج ');
    expect(post).toHaveBeenCalledExactlyOnceWith('/catalog/misses', { shop_id: 7, term: 'لابتوب جيمنج' });
  });

  it('uses branch 1 when there is no branch', () => {
    catalog.house = null;
    SearchMisses.instance.report('ماوس');
    expect(post).toHaveBeenCalledExactlyOnceWith('/catalog/misses', { shop_id: 1, term: 'ماوس' });
  });

  it('sends a term once per run, by its normalised form', () => {
    SearchMisses.instance.report('شاشة');
    // Differs from the first only in its last letter, which normalising makes equal, so both share
    // one key.
    SearchMisses.instance.report('شاشه');
    SearchMisses.instance.report(' شاشة ');
    expect(post).toHaveBeenCalledOnce();
  });

  it('sends nothing for a text too short to be a term', () => {
    SearchMisses.instance.report(' أ ');
    SearchMisses.instance.report('!!');
    expect(post).not.toHaveBeenCalled();
  });

  it('ignores a failed report and does not retry it', async () => {
    post.mockRejectedValue(new Error('offline'));
    SearchMisses.instance.report('طابعة');
    await Promise.resolve();
    SearchMisses.instance.report('طابعة');
    expect(post).toHaveBeenCalledOnce();
  });

  it('never throws, even when the call itself does', () => {
    // Throws before a promise exists, so the outer `try` has to catch it; the key was added
    // earlier and stays.
    post.mockImplementation(() => {
      throw new Error('broken');
    });
    expect(() => SearchMisses.instance.report('سماعة')).not.toThrow();
    expect(SearchMisses.instance._sent.has('سماعه')).toBe(true);
  });
});
