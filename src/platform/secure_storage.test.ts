import { afterEach, describe, expect, it, vi } from 'vitest';
import { setPlatform } from '../../test/helpers/capacitor_core';

vi.mock('@capacitor/core', async (orig) => (await import('../../test/helpers/capacitor_core')).mockCore(await orig()));
const keystore = vi.hoisted(() => {
  const data = new Map<string, string>();
  return {
    data,
    getItem: vi.fn(async (k: string) => data.get(k) ?? null),
    setItem: vi.fn(async (k: string, v: string) => void data.set(k, v)),
    removeItem: vi.fn(async (k: string) => void data.delete(k)),
  };
});
vi.mock('@aparajita/capacitor-secure-storage', () => ({ SecureStorage: keystore }));

const { WEB_SECRET_PREFIX, secureStore } = await import('./secure_storage');

afterEach(() => {
  localStorage.clear();
  keystore.data.clear();
  // Resets the call history too; otherwise the phone test's `setItem` call would break the browser
  // test's `not.toHaveBeenCalled`.
  vi.clearAllMocks();
});

describe('secure storage', () => {
  it('keeps secrets in the Keystore on the phone and nothing in localStorage', async () => {
    setPlatform('android');
    await secureStore().set('session_token', 'secret');
    expect(await secureStore().get('session_token')).toBe('secret');
    expect(keystore.data.get('session_token')).toBe('secret');
    // Counts every key, so a copy stored under any prefix would fail here.
    expect(localStorage.length).toBe(0);
    await secureStore().remove('session_token');
    expect(await secureStore().get('session_token')).toBeNull();
  });

  it('uses its own prefix in the browser, apart from the preferences', async () => {
    setPlatform('web');
    await secureStore().set('session_token', 'secret');
    expect(localStorage.getItem(`${WEB_SECRET_PREFIX}session_token`)).toBe('secret');
    // 'CapacitorStorage.' is the prefix of the preferences, where the secret must not show up.
    expect(localStorage.getItem('CapacitorStorage.session_token')).toBeNull();
    expect(keystore.setItem).not.toHaveBeenCalled();
  });
});
