// Tolerant JSON readers shared by every model's fromJson: a wrongly typed or missing
// number never fails a read, it gives the stated default.

/** Integer part (toward zero) of a JSON number; anything else, digit text included, gives the default. */
export function _i(v: unknown, def = 0): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return def;
  const t = Math.trunc(v);
  return t === 0 ? 0 : t; // never -0
}

/** A JSON number as a real; anything else gives the default. */
export function _d(v: unknown, def = 0): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : def;
}

export type JsonMap = Record<string, unknown>;

export function isJsonMap(v: unknown): v is JsonMap {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The value when it is a JSON string; anything else gives the empty text. */
export function _t(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Text form of a JSON value: missing or null gives the empty text, objects their JSON text. */
export function textOf(v: unknown): string {
  if (v === undefined || v === null) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

// Structural members are strict: a wrong container type fails the whole read with a
// TypeError, so a broken answer is never mistaken for an empty one. Null reads as absent.

/** A text, or none for absent or null; any other type fails the read. */
export function textOrNone(v: unknown, key: string): string | null {
  if (v === undefined || v === null) return null;
  if (typeof v !== 'string') throw new TypeError(`"${key}" must be a text, got ${typeof v}`);
  return v;
}

/** An object, or none for absent or null; any other type (a list included) fails the read. */
export function mapOrNone(v: unknown, key: string): JsonMap | null {
  if (v === undefined || v === null) return null;
  if (!isJsonMap(v)) throw new TypeError(`"${key}" must be an object`);
  return v;
}

/** A list, empty for absent or null; any other type fails the read. */
export function listOrEmpty(v: unknown, key: string): readonly unknown[] {
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) throw new TypeError(`"${key}" must be a list, got ${typeof v}`);
  return v;
}

export function requireMap(v: unknown, what: string): JsonMap {
  if (!isJsonMap(v)) throw new TypeError(`${what} is not an object`);
  return v;
}

/** A list of objects read element by element in order; absent or null gives an empty list. */
export function mapList<T>(v: unknown, key: string, read: (m: JsonMap) => T): T[] {
  return listOrEmpty(v, key).map((e) => read(requireMap(e, `an element of "${key}"`)));
}
