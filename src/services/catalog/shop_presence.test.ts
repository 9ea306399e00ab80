// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeApi, type Reply } from '../../../test/helpers/fake_api';
import { POLL_MS, ShopPresence } from './shop_presence';

/**
 * Server clock in milliseconds. seenAgo is measured against this value, while fetchedAt is taken
 * from the local clock set to START, so the two times never need to agree.
 */
const T = 1_736_150_400_000;
const START = new Date(2025, 0, 6, 12, 0);

let api: FakeApi;
let store: ShopPresence;

beforeEach(() => {
  // The fake clock drives Date.now as well as setInterval, so fetchedAt can be compared exactly
  // and polls fire only when a test advances the time.
  vi.useFakeTimers({ now: START });
  api = new FakeApi();
  store = new ShopPresence();
});

afterEach(() => {
  vi.useRealTimers();
});

/**
 * The request is recorded before check() first yields, so a check made by watch() can be counted
 * without awaiting anything.
 */
const statusChecks = () => api.paths().filter((p) => p === 'GET /catalog/status').length;
const status = (shops: unknown, serverTime: unknown = T): Reply => ({ json: { shops, server_time: serverTime } });

describe('apply', () => {
  it('takes only objects with a numeric id and the key "online"; other branches keep theirs', () => {
    const seen = vi.fn();
    store.subscribe(seen);
    store.apply([{ id: 1, online: true, pos_seen_at: T - 20_000 }, { id: 2, online: false, pos_seen_at: T - 7 * 60_000 }], T);
    expect(store.fetchedAt).toBe(START.getTime());
    vi.advanceTimersByTime(5000);
    store.apply(
      [
        { id: 2, pos_seen_at: T }, // no "online": ignored
        { id: '3', online: true }, // id as text: ignored
        'x',
        null,
        { id: 4.7, online: null },
        { id: 1, online: false },
      ],
      T + 5000,
    );
    // An accepted object replaces the whole presence of its branch: the new one for branch 1 has
    // no "pos_seen_at", so the earlier 20 s are gone.
    expect(store.of(1)?.online).toBe(false);
    expect(store.of(1)?.seenAgo).toBeNull();
    expect(store.of(2)?.seenAgo).toBe(7 * 60_000);
    // Branch 2 was ignored in the second call and keeps its old presence, including the time it
    // was fetched, although the store's own fetchedAt moves on.
    expect(store.of(2)?.fetchedAt).toBe(START.getTime());
    expect(store.of(3)).toBeNull();
    // The id 4.7 is cut to 4, and the key "online" counts even when it holds null, which reads as
    // offline.
    expect(store.of(4)?.online).toBe(false);
    expect(store.fetchedAt).toBe(START.getTime() + 5000);
    expect(seen).toHaveBeenCalledTimes(2);
  });
});

describe('check', () => {
  type Case = [name: string, reply: Reply, applied: boolean, onlineAfter: boolean];
  it.each<Case>([
    ['a status answer', status([{ id: 1, online: true, pos_seen_at: T - 1000 }], T + 0.9), true, true],
    ['an answer without "shops" still counts as fresh data', { json: { server_time: T } }, true, false],
    ['a network failure', 'network', false, false],
    ['a server error', { status: 503, json: { error: { code: 'UNAVAILABLE', message: 'x' } } }, false, false],
    ['an answer that is not an object', { json: [1, 2] }, false, false],
    ['"shops" that is not a list', status({ id: 1, online: true }), false, false],
  ])('%s', async (_name, reply, applied, onlineAfter) => {
    store.apply([{ id: 1, online: false }], T - 60_000);
    // One second separates the seeding from the check, so fetchedAt tells an applied answer (START
    // + 1000) from a rejected one (START).
    vi.advanceTimersByTime(1000);
    api.on('GET /catalog/status', reply);
    await expect(store.check()).resolves.toBeUndefined();
    expect(store.fetchedAt).toBe(START.getTime() + (applied ? 1000 : 0));
    expect(store.of(1)?.online).toBe(onlineAfter);
  });

  it('truncates the server time and keeps the last presence on a failure', async () => {
    // Replies are used in order, the second request failing. The server time T + 0.9 is cut to T,
    // which makes seenAgo exactly 1000.
    api.on('GET /catalog/status', status([{ id: 1, online: true, pos_seen_at: T - 1000 }], T + 0.9), 'network');
    await store.check();
    expect(store.of(1)?.seenAgo).toBe(1000);
    await store.check();
    expect(store.of(1)?.online).toBe(true);
  });
});

describe('watch', () => {
  beforeEach(() => {
    api.on('GET /catalog/status', status([{ id: 1, online: true }]));
  });

  it('shares one poll between watchers, stops at the last unwatch, and checks at once only on stale data', async () => {
    store.watch();
    store.watch();
    expect(statusChecks()).toBe(1); // no data yet: the first watcher checks at once
    // One millisecond before the interval ends nothing has been sent; the next millisecond fires
    // the poll.
    await vi.advanceTimersByTimeAsync(POLL_MS - 1);
    expect(statusChecks()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(statusChecks()).toBe(2);

    store.unwatch();
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(statusChecks()).toBe(3); // one watcher left keeps the poll

    store.unwatch();
    expect(store.polling).toBe(false);
    await vi.advanceTimersByTimeAsync(3 * POLL_MS);
    expect(statusChecks()).toBe(3);

    store.unwatch(); // never below zero
    expect(store.watchers).toBe(0);

    // The last data is 3 minutes old: a new watcher checks at once.
    store.watch();
    expect(statusChecks()).toBe(4);
    store.unwatch();
  });

  it('does not check at once on data 30 s old or fresher, but does just after', async () => {
    store.apply([], T); // fresh data, e.g. from the bootstrap
    // The age is exactly 30,000 ms and the comparison is strict, so no check goes out; at 30,001
    // ms it does.
    await vi.advanceTimersByTimeAsync(30_000);
    store.watch();
    expect(statusChecks()).toBe(0);
    store.unwatch();
    await vi.advanceTimersByTimeAsync(1);
    store.watch();
    expect(statusChecks()).toBe(1);
    expect(store.watchers).toBe(1);
    store.unwatch();
  });
});
