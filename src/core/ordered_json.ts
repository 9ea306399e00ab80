// JSON that keeps member order. JSON.parse puts integer-like member names first in
// ascending order and JSON.stringify writes 2.0 as 2; documents whose member names are ids
// in a meaningful order, with real-typed numbers, need their own reader and writer.
// Objects are read into Maps (insertion order = document order); a repeated name keeps
// its first place and takes the last value, as JSON.parse does with its value.
// Documents that tell integers from reals by how a number is written ("5.0" is a real) are
// read with `parseMarked`, which wraps every number with a fraction or exponent in JsonReal.

/** A JSON value with objects as Maps; `N` is how numbers are held. */
export type JsonOf<N> = null | boolean | N | string | JsonOf<N>[] | Map<string, JsonOf<N>>;

export type OrderedJson = JsonOf<number>;

/** A number written with a fraction or an exponent ("5.0", "5e0"), whatever its value. */
export class JsonReal {
  constructor(readonly value: number) {}
}

/** A value read by `parseMarked`: plain numbers were written as integers. */
export type MarkedJson = JsonOf<number | JsonReal>;

/** Deeper nesting than this is refused rather than risking the call stack. */
const MAX_DEPTH = 512;

class Reader<N> {
  pos = 0;
  constructor(
    readonly text: string,
    readonly num: (written: string) => N,
  ) {}

  fail(what: string): never {
    throw new SyntaxError(`JSON: ${what} at ${this.pos}`);
  }

  skipSpace(): void {
    const t = this.text;
    let c = t.charCodeAt(this.pos);
    while (c === 0x20 || c === 0x0a || c === 0x0d || c === 0x09) c = t.charCodeAt(++this.pos);
  }

  value(depth: number): JsonOf<N> {
    this.skipSpace();
    const c = this.text.charCodeAt(this.pos);
    if (c === 0x7b /* { */) return this.object(depth + 1);
    if (c === 0x5b /* [ */) return this.array(depth + 1);
    if (c === 0x22 /* " */) return this.string();
    if (c === 0x2d /* - */ || (c >= 0x30 && c <= 0x39)) return this.number();
    if (this.text.startsWith('true', this.pos)) return (this.pos += 4), true;
    if (this.text.startsWith('false', this.pos)) return (this.pos += 5), false;
    if (this.text.startsWith('null', this.pos)) return (this.pos += 4), null;
    return this.fail(this.pos >= this.text.length ? 'unexpected end' : 'unexpected character');
  }

  object(depth: number): Map<string, JsonOf<N>> {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.pos++;
    const out = new Map<string, JsonOf<N>>();
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x7d /* } */) {
      this.pos++;
      return out;
    }
    for (;;) {
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x22) this.fail('member name expected');
      const name = this.string();
      this.skipSpace();
      if (this.text.charCodeAt(this.pos) !== 0x3a /* : */) this.fail('":" expected');
      this.pos++;
      out.set(name, this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x7d) return out;
      if (c !== 0x2c /* , */) this.fail('"," or "}" expected');
    }
  }

  array(depth: number): JsonOf<N>[] {
    if (depth > MAX_DEPTH) this.fail('nesting too deep');
    this.pos++;
    const out: JsonOf<N>[] = [];
    this.skipSpace();
    if (this.text.charCodeAt(this.pos) === 0x5d /* ] */) {
      this.pos++;
      return out;
    }
    for (;;) {
      out.push(this.value(depth));
      this.skipSpace();
      const c = this.text.charCodeAt(this.pos++);
      if (c === 0x5d) return out;
      if (c !== 0x2c) this.fail('"," or "]" expected');
    }
  }

  number(): N {
    NUMBER.lastIndex = this.pos;
    const m = NUMBER.exec(this.text);
    if (m === null) this.fail('bad number');
    this.pos += m[0].length;
    return this.num(m[0]);
  }

  string(): string {
    const t = this.text;
    let i = ++this.pos;
    let out = '';
    let start = i;
    for (;;) {
      const c = t.charCodeAt(i);
      if (c === 0x22) {
        this.pos = i + 1;
        return out + t.slice(start, i);
      }
      if (c !== c /* NaN: past the end */ || c < 0x20) {
        this.pos = i;
        this.fail(c !== c ? 'unterminated text' : 'control character in text');
      }
      if (c !== 0x5c /* \ */) {
        i++;
        continue;
      }
      out += t.slice(start, i);
      const e = t[i + 1];
      const simple = e === undefined ? undefined : ESCAPES[e];
      if (simple !== undefined) {
        out += simple;
        i += 2;
      } else if (e === 'u' && /^[0-9a-fA-F]{4}$/.test(t.slice(i + 2, i + 6))) {
        out += String.fromCharCode(parseInt(t.slice(i + 2, i + 6), 16));
        i += 6;
      } else {
        this.pos = i;
        this.fail('bad escape');
      }
      start = i;
    }
  }
}

const NUMBER = /-?(?:0|[1-9]\d*)(?:\.\d+)?(?:[eE][+-]?\d+)?/y;
const ESCAPES: Record<string, string> = { '"': '"', '\\': '\\', '/': '/', b: '\b', f: '\f', n: '\n', r: '\r', t: '\t' };

/** Reads one JSON text, objects as Maps in document order. Throws SyntaxError as JSON.parse would. */
export function parseOrdered(text: string): OrderedJson {
  return read(new Reader(text, Number));
}

/** As `parseOrdered`, with every number written with a fraction or exponent as a JsonReal. */
export function parseMarked(text: string): MarkedJson {
  return read(new Reader<number | JsonReal>(text, (w) => (/[.eE]/.test(w) ? new JsonReal(Number(w)) : Number(w))));
}

function read<N>(r: Reader<N>): JsonOf<N> {
  const v = r.value(0);
  r.skipSpace();
  if (r.pos !== r.text.length) r.fail('text after the value');
  return v;
}

/** A number as JSON; non-finite numbers have no JSON form. */
export function jsonNumber(n: number): string {
  if (!Number.isFinite(n)) throw new TypeError(`JSON: ${n} has no JSON form`);
  return String(n);
}

/** A number as a JSON real: whole values carry a fraction (2.0); -0 is written 0.0. */
export function realText(n: number): string {
  const s = jsonNumber(n === 0 ? 0 : n);
  // String() already marks large and tiny values as reals with an exponent (1e+21).
  return s.includes('.') || s.includes('e') ? s : `${s}.0`;
}

/**
 * Writes a value compactly, Map members in their order, each plain number through `num`
 * and each JsonReal as a real (2.0), so one document can carry both whole numbers and reals.
 */
export function stringifyOrdered(value: MarkedJson, num: (n: number) => string = jsonNumber): string {
  if (value === null) return 'null';
  if (value instanceof JsonReal) return realText(value.value);
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return num(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (Array.isArray(value)) return `[${value.map((v) => stringifyOrdered(v, num)).join(',')}]`;
  const parts: string[] = [];
  for (const [k, v] of value) parts.push(`${JSON.stringify(k)}:${stringifyOrdered(v, num)}`);
  return `{${parts.join(',')}}`;
}

const DECIMAL_ID = /^[+-]?\d+$/;

/** A stored decimal id ("12", "-3", "+7"), or null for anything the stores could not have written. */
export function decimalId(text: string): number | null {
  if (!DECIMAL_ID.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n + 0 : null; // + 0 turns -0 into 0
}

/**
 * A stored document of decimal ids → values, in its own order. Text that is not JSON or not
 * an object gives none. A bad member (a name that is not a decimal id, a value `read`
 * refuses with null) gives none too, unless `badMember` is 'skip': then only that member
 * is left out and the good ones are kept.
 */
export function readIdMap<T>(text: string, read: (value: OrderedJson) => T | null, badMember: 'fail' | 'skip' = 'fail'): Map<number, T> | null {
  let doc: OrderedJson;
  try {
    doc = parseOrdered(text);
  } catch {
    return null;
  }
  if (!(doc instanceof Map)) return null;
  const out = new Map<number, T>();
  for (const [name, value] of doc) {
    const id = decimalId(name);
    const v = id === null ? null : read(value);
    if (id === null || v === null) {
      if (badMember === 'skip') continue;
      return null;
    }
    out.set(id, v);
  }
  return out;
}

/**
 * A request body already written as JSON text. `Api` sends it as it is, where any other
 * body goes through JSON.stringify (which drops the ".0" of a real and reorders
 * integer-like member names).
 */
export class JsonText {
  constructor(readonly text: string) {}
}
