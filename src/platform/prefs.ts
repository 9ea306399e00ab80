// Key-value preferences. `open` loads every key into memory once; reads after that are
// synchronous from the copy. Writes update the copy at once and go out to the store in
// call order per key, so a later write of a key can never be overtaken by an earlier one.
import { Preferences } from '@capacitor/preferences';

export interface Prefs {
  open(): Promise<void>;
  keys(): string[];
  getString(key: string): string | null;
  getInt(key: string): number | null;
  getBool(key: string): boolean | null;
  /** A text list, stored as JSON text; null when absent or not a list of texts. */
  getStringList(key: string): string[] | null;
  setString(key: string, value: string): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
  setBool(key: string, value: boolean): Promise<void>;
  setStringList(key: string, value: readonly string[]): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The raw backing store: text values only. */
export interface PrefsBackend {
  readAll(): Promise<Record<string, string>>;
  write(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export function prefsOver(backend: PrefsBackend, initial: Record<string, string> = {}): Prefs {
  const mem = new Map<string, string>(Object.entries(initial));
  const tails = new Map<string, Promise<void>>();

  function enqueue(key: string, op: () => Promise<void>): Promise<void> {
    const prev = tails.get(key) ?? Promise.resolve();
    const next = prev.catch(() => {}).then(op);
    tails.set(key, next);
    void next.finally(() => {
      if (tails.get(key) === next) tails.delete(key);
    }).catch(() => {});
    return next;
  }
  const put = (key: string, text: string) => {
    mem.set(key, text);
    return enqueue(key, () => backend.write(key, text));
  };

  return {
    async open() {
      const all = await backend.readAll();
      for (const [k, v] of Object.entries(all)) if (!mem.has(k)) mem.set(k, v);
    },
    keys: () => [...mem.keys()],
    getString: (key) => mem.get(key) ?? null,
    getInt(key) {
      const t = mem.get(key);
      if (t === undefined || !/^-?\d+$/.test(t)) return null;
      const n = Number(t);
      return Number.isSafeInteger(n) ? n : null;
    },
    getBool(key) {
      const t = mem.get(key);
      return t === 'true' ? true : t === 'false' ? false : null;
    },
    getStringList(key) {
      const t = mem.get(key);
      if (t === undefined) return null;
      try {
        const v: unknown = JSON.parse(t);
        return Array.isArray(v) && v.every((x) => typeof x === 'string') ? (v as string[]) : null;
      } catch {
        return null;
      }
    },
    setString: (key, value) => put(key, value),
    setInt: (key, value) => put(key, String(Math.trunc(value))),
    setBool: (key, value) => put(key, value ? 'true' : 'false'),
    setStringList: (key, value) => put(key, JSON.stringify(value)),
    remove(key) {
      mem.delete(key);
      return enqueue(key, () => backend.remove(key));
    },
  };
}

const capacitorBackend = {
  async readAll() {
    const { keys } = await Preferences.keys();
    const out: Record<string, string> = {};
    await Promise.all(
      keys.map(async (k) => {
        const { value } = await Preferences.get({ key: k });
        if (value !== null) out[k] = value;
      }),
    );
    return out;
  },
  write: (key: string, value: string) => Preferences.set({ key, value }),
  remove: (key: string) => Preferences.remove({ key }),
} satisfies PrefsBackend;

/** In-memory backend for tests; `data` is the stored text per key and can be inspected. */
export function memoryBackend(seed: Record<string, string> = {}): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(seed));
  return {
    data,
    readAll: async () => Object.fromEntries(data),
    write: async (k, v) => {
      data.set(k, v);
    },
    remove: async (k) => {
      data.delete(k);
    },
  };
}

/** A fake already opened over `seed` (raw stored texts); `backend.data` shows what was written. */
export function memoryPrefs(seed: Record<string, string> = {}): Prefs & { backend: ReturnType<typeof memoryBackend> } {
  const backend = memoryBackend(seed);
  return { ...prefsOver(backend, seed), backend };
}

let active: Prefs = prefsOver(capacitorBackend);

/** The process-wide preferences store. */
export function prefs(): Prefs {
  return active;
}

export function setPrefs(p: Prefs): void {
  active = p;
}
