/*
 * Exercises the favourites store together with the optimistic steps behind it, against a fake API
 * whose replies can be held back and released in a chosen order. The toggle cases check that the
 * set, the notification and the stored text change before the request, and what a failure or an
 * ended session leaves behind. The refresh cases check when a server answer may replace the set,
 * and the last group reads stored ids back.
 */
import { describe, expect, it, vi } from 'vitest';
import { Api, ApiException } from '../../core/api';
import { AppUser } from '../../models/user';
import { counted, EXPIRED, held, seed, signedInCases, signOut, STORED_ID_LISTS, USER, written, type IdListCase } from '../../../test/helpers/account_stores';
import type { Reply } from '../../../test/helpers/fake_api';
import { Favorites } from './favorites';
import { Session } from '../session/session';

/**
 * Vitest moves `vi.mock` above the imports, so the object its factory uses has to come from
 * `vi.hoisted`.
 */
const push = vi.hoisted(() => ({ enable: vi.fn(async () => {}), forget: vi.fn(async () => {}) }));
vi.mock('../push/push', () => ({ Push: { instance: push } }));

const bed = signedInCases();

describe('Favorites.toggle', () => {
  it('adds with PUT {} and removes with DELETE, saving and notifying before the request', async () => {
    const { store: f, n } = counted(new Favorites());
    bed.api.on('PUT /me/favorites/12', { json: { ok: true } }).on('DELETE /me/favorites/12', { json: {} });
    // Not awaited yet: `toggle` runs synchronously as far as its first `await`, so the next line
    // already sees the new state.
    const adding = f.toggle(12);
    expect([f.has(12), n(), written('favorites')]).toEqual([true, 1, '["12"]']);
    await adding;
    await f.toggle(12);
    expect(bed.api.requests.map((r) => [r.method, r.path, r.body, r.auth])).toEqual([
      ['PUT', '/me/favorites/12', {}, 'Bearer tok'],
      ['DELETE', '/me/favorites/12', undefined, 'Bearer tok'],
    ]);
    expect([f.has(12), n(), written('favorites')]).toEqual([false, 2, '[]']);
  });

  it('offline, a removed favourite comes back and the NETWORK error reaches the caller', async () => {
    seed({ favorites: '["5","12"]' });
    const f = new Favorites();
    f._load();
    bed.api.on('DELETE /me/favorites/12', 'network');
    const seen: boolean[] = [];
    f.subscribe(() => seen.push(f.has(12)));
    await expect(f.toggle(12)).rejects.toMatchObject({ code: 'NETWORK' });
    // False is the optimistic removal, true the undo: the only step failed, so the product returns
    // to the chain's `before`.
    expect(seen).toEqual([false, true]);
    // The order is as it was because 12 was already last; the undo adds the id at the end of the
    // set.
    expect(written('favorites')).toBe('["5","12"]');
  });

  // Two quick taps: the second request waits for the first, so the server applies them in
  // the customer's order (a slow PUT can no longer land after a quick DELETE).
  const OK: Reply = { json: {} };
  type Outcome = [name: string, put: Reply, del: Reply, favourite: boolean, stored: string];
  // The chain starts at false and its steps aim at true, then false. If only the DELETE fails, the
  // PUT's step still stands and gives true. If both fail, the PUT's failure yields false from the
  // second step, and the DELETE's failure finds none standing and falls back to `before`, also
  // false.
  it.each<Outcome>([
    ['both succeed: the last tap stands', OK, OK, false, '[]'],
    ['both fail: as it began', 'network', 'network', false, '[]'],
    ['the first fails: the second still stands', 'network', OK, false, '[]'],
    ['the second fails: back to the first', OK, 'network', true, '["3"]'],
  ])('two quick toggles are sent one after the other (%s)', async (_n, putReply, delReply, favourite, kept) => {
    const f = new Favorites();
    const put = held();
    const del = held();
    bed.api.on('PUT /me/favorites/3', put.reply).on('DELETE /me/favorites/3', del.reply);
    // The `catch` turns a failure into a value, so a rejection is not left unhandled during the
    // waits below and both outcomes can be compared at the end.
    const a = f.toggle(3).catch((e: unknown) => e);
    const b = f.toggle(3).catch((e: unknown) => e);
    expect(f.has(3)).toBe(false);
    await vi.waitFor(() => expect(bed.api.paths()).toEqual(['PUT /me/favorites/3']));
    // The wait above passes as soon as the PUT is seen; this pause gives a DELETE sent too early
    // time to show up.
    await new Promise((r) => setTimeout(r, 10));
    expect(bed.api.paths()).toEqual(['PUT /me/favorites/3']);
    put.release(putReply);
    await vi.waitFor(() => expect(bed.api.paths()).toEqual(['PUT /me/favorites/3', 'DELETE /me/favorites/3']));
    del.release(delReply);
    const [ea, eb] = await Promise.all([a, b]);
    expect([ea instanceof ApiException, eb instanceof ApiException]).toEqual([putReply === 'network', delReply === 'network']);
    expect([f.has(3), written('favorites')]).toEqual([favourite, kept]);
  });

  it('a request still waiting when the session ends is never sent', async () => {
    const f = new Favorites();
    const put = held();
    bed.api.on('PUT /me/favorites/3', put.reply).on('DELETE /me/favorites/3', OK);
    const a = f.toggle(3);
    const b = f.toggle(3);
    await vi.waitFor(() => expect(bed.api.requests).toHaveLength(1));
    // Clears the chains while the PUT is held, so when the DELETE's turn comes `inTurn` no longer
    // finds its chain and resolves without sending.
    f._reset();
    put.release(OK);
    await a;
    await b;
    expect(bed.api.paths()).toEqual(['PUT /me/favorites/3']);
    expect(f.has(3)).toBe(false);
  });

  it('requests for different products do not wait for each other', async () => {
    const f = new Favorites();
    const put = held();
    bed.api.on('PUT /me/favorites/3', put.reply).on('PUT /me/favorites/4', OK);
    const a = f.toggle(3);
    // This await would hang if products shared one queue, since the PUT for 3 is not released
    // until the next line.
    await f.toggle(4);
    put.release(OK);
    await a;
    expect(bed.api.paths()).toEqual(['PUT /me/favorites/3', 'PUT /me/favorites/4']);
  });

  it('the 401 that ends the session does not bring the favourite back', async () => {
    seed({ favorites: '["12"]' });
    Favorites.instance._load();
    // The session's end must clear the store before the failure reaches `sendStep`. The step's
    // chain is then gone, `end` returns null and the error is raised with no undo; otherwise 12
    // would be added again.
    Api.onExpired = () => Session.instance._expired();
    bed.api.on('DELETE /me/favorites/12', EXPIRED);
    await expect(Favorites.instance.toggle(12)).rejects.toMatchObject({ code: 'UNAUTHENTICATED' });
    expect([Session.instance.signedIn, Favorites.instance.has(12), written('favorites')]).toEqual([false, false, '[]']);
  });
});

describe('Favorites.refresh', () => {
  it('replaces the set with the server list in its order, ids truncated, other elements skipped', async () => {
    seed({ favorites: '["99"]' });
    const { store: f, n } = counted(new Favorites());
    f._load();
    // 4.9 is cut to 4, '7' and null are not numbers, the second 30 is absorbed by the set, and -0
    // becomes 0.
    bed.api.on('GET /me/favorites', { json: { product_ids: [30, 4.9, '7', null, 30, -0] } });
    await f.refresh();
    expect([[...f.ids], n(), written('favorites')]).toEqual([[30, 4, 0], 1, '["30","4","0"]']);
  });

  type Case = [name: string, reply: Reply];
  // The first two stop in `fetchForSession`, which turns an ApiException into null; the last two
  // do get an answer but fail the list check. Neither path saves or notifies.
  it.each<Case>([
    ['offline', 'network'],
    ['a server failure', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'x' } } }],
    ['an answer without "product_ids"', { json: { ids: [1] } }],
    ['an answer that is not an object', { json: [1, 2] }],
  ])('%s keeps the last known state and does not raise', async (_n, reply) => {
    seed({ favorites: '["5"]' });
    const { store: f, n } = counted(new Favorites());
    f._load();
    bed.api.on('GET /me/favorites', reply);
    await f.refresh();
    expect([[...f.ids], n()]).toEqual([[5], 0]);
  });

  it('asks nothing when signed out or when the session has no token', async () => {
    const f = new Favorites();
    signOut();
    await f.refresh();
    // Only the user is put back, so a user alone must not lead to a request.
    Session.instance.user = AppUser.fromJson(USER);
    await f.refresh();
    expect(bed.api.requests).toEqual([]);
  });

  it('an answer arriving after the session ended is dropped', async () => {
    const f = new Favorites();
    const get = held();
    bed.api.on('GET /me/favorites', get.reply);
    const pending = f.refresh();
    // Ensures the sign-in check before the request has passed, so it is the check after the answer
    // that drops it.
    await vi.waitFor(() => expect(bed.api.requests).toHaveLength(1));
    signOut();
    get.release({ json: { product_ids: [1] } });
    await pending;
    expect(f.ids.size).toBe(0);
  });
});

describe('Favorites loading', () => {
  // Runs the shared stored-list cases, plus a fourth id that the compare list would cut off.
  it.each<IdListCase>([...STORED_ID_LISTS, ['no cap on the number kept', '["1","2","3","4"]', [1, 2, 3, 4]]])('%s', (_n, text, favorites) => {
    seed(text === undefined ? {} : { favorites: text });
    const f = new Favorites();
    f._load();
    expect([...f.ids]).toEqual(favorites);
  });
});
