// Secrets (the session token). On the phone they live in the Keystore-backed secure storage;
// the browser build, which exists for tests, keeps them in localStorage under their own prefix
// so they never mix with the "CapacitorStorage." preferences.
import { Capacitor } from '@capacitor/core';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';

export interface SecureStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** localStorage prefix of secrets in the browser build (tests can seed "VelmorexSecure.<key>"). */
export const WEB_SECRET_PREFIX = 'VelmorexSecure.';

const keystoreStore = {
  get: (key) => SecureStorage.getItem(key),
  set: (key, value) => SecureStorage.setItem(key, value),
  remove: (key) => SecureStorage.removeItem(key),
} satisfies SecureStore;

const webStore = {
  get: async (key) => localStorage.getItem(WEB_SECRET_PREFIX + key),
  set: async (key, value) => localStorage.setItem(WEB_SECRET_PREFIX + key, value),
  remove: async (key) => localStorage.removeItem(WEB_SECRET_PREFIX + key),
} satisfies SecureStore;

// Chosen per call: a phone never falls back to the clear-text store.
const platformStore = {
  get: (key) => (Capacitor.isNativePlatform() ? keystoreStore : webStore).get(key),
  set: (key, value) => (Capacitor.isNativePlatform() ? keystoreStore : webStore).set(key, value),
  remove: (key) => (Capacitor.isNativePlatform() ? keystoreStore : webStore).remove(key),
} satisfies SecureStore;

/** In-memory fake; `data` shows what is stored. */
export function memorySecureStore(seed: Record<string, string> = {}): SecureStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => {
      data.set(key, value);
    },
    remove: async (key) => {
      data.delete(key);
    },
  };
}

let active: SecureStore = platformStore;

/** The process-wide secret store. */
export function secureStore(): SecureStore {
  return active;
}

export function setSecureStore(s: SecureStore): void {
  active = s;
}
