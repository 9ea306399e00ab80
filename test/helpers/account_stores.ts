// The set-up the per-account stores' tests share: a signed-in session over a fresh memory
// preferences store, a counter of a store's notifications and a reply held until released.
import { Api } from '../../src/core/api';
import { AppUser } from '../../src/models/user';
import { memoryPrefs, setPrefs } from '../../src/platform/prefs';
import { Session } from '../../src/services/session/session';
import type { Reply } from './fake_api';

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
