/*
 * Checks that a sign-out and an expiry both clear favourites and watches, in memory and in the
 * preferences, and leave the compare list alone. A case seeds the keys, loads the three stores
 * from them, ends the session and compares the stores with what was written.
 */
import { describe, expect, it, vi } from 'vitest';
import { seed, signedInCases, written } from '../../test/helpers/account_stores';
import { Favorites } from './catalog/favorites';
import { Watches } from './catalog/watches';
import { Compare } from './catalog/compare';
import { Session } from './session/session';

/**
 * vi.mock is moved above the imports, so the object its factory returns has to be hoisted with it.
 */
const push = vi.hoisted(() => ({ enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) }));
vi.mock('./push/push', () => ({ Push: { instance: push } }));

const bed = signedInCases();

describe('end of the session', () => {
  function loaded() {
    seed({ favorites: '["1","2"]', watches_v1: '{"1":{"price":true,"stock":false}}', compare_v1: '["1","2"]' });
    Favorites.instance._load();
    Watches.instance._load();
    Compare.instance._load();
    bed.api.on('POST /auth/logout', { json: {} });
  }

  type Case = [name: string, end: () => Promise<void>];
  it.each<Case>([
    ['sign-out', () => Session.instance.signOut()],
    ['expiry', async () => Session.instance._expired()],
  ])('%s empties favourites and watches and writes the empty forms; the compare list stays', async (_n, end) => {
    loaded();
    await end();
    expect([Favorites.instance.ids.size, Watches.instance.flags.size, Compare.instance.ids]).toEqual([0, 0, [1, 2]]);
    // The empty forms are written out, so the next start does not load the old account's entries
    // again.
    expect([written('favorites'), written('watches_v1'), written('compare_v1')]).toEqual(['[]', '{}', '["1","2"]']);
  });
});
