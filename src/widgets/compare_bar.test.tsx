/*
 * Draws the compare bar over the real catalogue and compare stores and checks its wording, its
 * absence and its two buttons. The setup puts three products into in-memory preferences, loads the
 * catalogue, toggles ids into the list and mounts the bar as a navigator's root page. Both stores
 * are shared instances, so the list is emptied before and after a test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { product } from '../../test/helpers/catalog_fixture';
import { stripBidi } from '../core/bidi';
import { memoryPrefs, setPrefs } from '../platform/prefs';
import { Catalog, CATALOG_KEY } from '../services/catalog/catalog';
import { Compare } from '../services/catalog/compare';
import { Navigator } from '../services/shell/navigator';
import { CompareBar } from './compare_bar';
import { NavHost } from './nav_host';
import { installRouteTable } from '../route_table';

installRouteTable();

function setup(compared: number[]) {
  const items = [1, 2, 3].map((id) => product({ id }).toJson());
  setPrefs(memoryPrefs({ [CATALOG_KEY]: JSON.stringify({ items, shops: [] }) }));
  // The preferences must be in place by now, since the products 1 to 3 come from them.
  Catalog.instance._load();
  Compare.instance.clear();
  for (const id of compared) Compare.instance.toggle(id);
  const nav = new Navigator(() => <CompareBar />);
  render(<NavHost nav={nav} />);
  return nav;
}

afterEach(() => {
  Compare.instance.clear();
});

describe('CompareBar', () => {
  const bar = () => document.querySelector('.vx-compare-bar');

  it.each([
    [[1], 'قارن (1) — أضف منتجاً آخر'],
    [[1, 2, 3], 'مقارنة (3)'],
  ])('with %j compared reads %s', (ids, text) => {
    setup(ids);
    expect(stripBidi(bar()?.textContent ?? '')).toBe(text);
  });

  it('is nothing while the list is empty or holds only products the catalogue lost', () => {
    setup([]);
    expect(bar()).toBeNull();
    // Id 99 is outside the catalogue's 1 to 3, so the list holds an id while the bar has no
    // product to count.
    act(() => void Compare.instance.toggle(99));
    expect(bar()).toBeNull();
  });

  it('opens the compare screen, and its close button empties the list and hides the bar', async () => {
    const nav = setup([1, 2]);
    fireEvent.click(screen.getByText(/مقارنة \(2\)/));
    expect(nav.pages.map((r) => r.name)).toEqual([undefined, 'compare']);
    expect(await screen.findByText('مقارنة')).toBeTruthy();
    act(() => void nav.pop());
    fireEvent.click(screen.getByRole('button', { name: 'إفراغ المقارنة' }));
    expect(Compare.instance.ids).toEqual([]);
    expect(bar()).toBeNull();
  });
});
