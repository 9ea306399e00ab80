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
