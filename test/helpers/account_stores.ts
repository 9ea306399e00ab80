// The set-up the per-account stores' tests share: a signed-in session over a fresh memory
// preferences store, a counter of a store's notifications, a reply held until released and
// the stored id lists every id-list store reads alike. A test file still mocks the push
// service itself (vi.mock is hoisted per file).
import { afterEach, beforeEach } from 'vitest';
import { Api } from '../../src/core/api';
import { AppUser } from '../../src/models/user';
import { memoryPrefs, setPrefs } from '../../src/platform/prefs';
import { memorySecureStore, setSecureStore } from '../../src/platform/secure_storage';
import { Session } from '../../src/services/session/session';
import { connectStores } from '../../src/services/store_loader';
import { FakeApi, type Reply } from './fake_api';

export const USER = { id: 7, email: 'a@b.c', name: 'منى', photo_url: null, phone: null, phone_display: '', phone_verified: true, phone_proven: false, promos_on: true };

export const EXPIRED: Reply = { status: 401, json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة' } } };

let stored = memoryPrefs();

/** A fresh preferences store holding `values`. */
export function seed(values: Record<string, string> = {}): void {
  stored = memoryPrefs(values);
  setPrefs(stored);
}

/** What the last seeded preferences store holds under `key`. */
export const written = (key: string): string | null => stored.getString(key);

export function signIn(token = 'tok'): void {
  Session.instance.user = AppUser.fromJson(USER);
  Api.token = token;
}

export function signOut(): void {
  Session.instance.user = null;
  Api.token = null;
}

/**
 * Wires the stores as at start-up and starts every case signed in, over fresh preferences and
 * secrets and a scripted API (`bed.api`, made anew for each case).
 */
export function signedInCases(): { readonly api: FakeApi } {
  connectStores();
  const bed = { api: new FakeApi() };
  beforeEach(() => {
    bed.api = new FakeApi();
    seed();
    setSecureStore(memorySecureStore());
    signIn();
  });
  afterEach(() => {
    signOut();
    Api.onExpired = null;
  });
  return bed;
}

export type IdListCase = [name: string, text: string | undefined, ids: number[]];

/** Stored id lists and the ids read from them, before any cap of the store. */
export const STORED_ID_LISTS: readonly IdListCase[] = [
  ['absent', undefined, []],
  ['decimal ids in order', '["12","7","-3"]', [12, 7, -3]],
  ['non-decimal and repeated elements skipped', '["12"," 7","x","1e3","12","4"]', [12, 4]],
  ['not a list of texts', '[12,7]', []],
];

/** Counts notifications. */
export function counted<S extends { subscribe(l: () => void): () => void }>(store: S): { store: S; n: () => number } {
  let n = 0;
  store.subscribe(() => n++);
  return { store, n: () => n };
}

/** A reply held until the test lets it go. */
export function held(): { reply: Reply; release: (r: Reply) => void } {
  let release!: (r: Reply) => void;
  const reply: Reply = () => new Promise<Reply>((r) => (release = r));
  return { reply, release: (r: Reply) => release(r) };
}
