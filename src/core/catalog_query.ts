// Offline catalogue search: terms with synonyms and unit forms, relevance, filters and
// sorts, spec chips and facets, categories, best rated and the seeded home feed.
// Every function is pure over its inputs; results are new lists and no product is changed.
// All text ordering is by UTF-16 code units (the < operator): localeCompare depends on
// the device and would let the same catalogue sort differently on two phones.
import type { Product } from '../models/catalog';
import { stripBidi } from './bidi';
import { normalizeSearch } from './format';

export const SortMode = {
  relevance: 'relevance',
  newest: 'newest',
  priceLow: 'priceLow',
  priceHigh: 'priceHigh',
  bestSelling: 'bestSelling',
  topRated: 'topRated',
} as const;
export type SortMode = (typeof SortMode)[keyof typeof SortMode];

/** Sort chip labels, in the order of the sort menu. */
export const sortLabels: Readonly<Record<SortMode, string>> = {
  relevance: 'الأنسب',
  newest: 'الأحدث',
  priceLow: 'السعر: الأقل أولاً',
  priceHigh: 'السعر: الأعلى أولاً',
  bestSelling: 'الأكثر مبيعاً',
  topRated: 'الأعلى تقييماً',
};

export interface FacetCount {
  readonly text: string;
  readonly count: number;
}

export interface CategoryCount {
  readonly name: string;
  readonly count: number;
}

/** One word of a query: its alternative texts, any of which may match. */
export type SearchTerm = readonly string[];

// Normalised word → alternatives added after the word itself, in this order.
const _synonyms: ReadonlyMap<string, readonly string[]> = new Map([
  ['جيجا', ['gb', 'غيغا', 'جيجابايت']],
  ['غيغا', ['gb', 'جيجا']],
  ['جيجابايت', ['gb', 'جيجا']],
  ['gb', ['جيجا', 'غيغا']],
  ['تيرا', ['tb', 'تيرابايت']],
  ['tb', ['تيرا']],
  ['رام', ['ram', 'رامه', 'ذاكره', 'gb']],
  ['رامه', ['ram', 'رام', 'gb']],
  ['ذاكره', ['ram', 'رام', 'memory', 'gb']],
  ['ram', ['رام', 'رامه', 'ذاكره']],
  ['هارد', ['hdd', 'ssd', 'nvme', 'هارد']],
  ['ssd', ['هارد']],
  ['hdd', ['هارد']],
  ['معالج', ['core', 'ryzen', 'cpu', 'بروسيسور', 'i3', 'i5', 'i7', 'i9']],
  ['بروسيسور', ['core', 'ryzen', 'cpu', 'معالج']],
  ['بوصه', ['inch', 'بوصة', '"']],
  ['inch', ['بوصه']],
  ['كارت', ['gtx', 'rtx', 'radeon', 'graphics', 'كارت']],
  ['لاسلكي', ['wireless', 'بلوتوث', 'bluetooth']],
  ['لاسلكيه', ['wireless', 'بلوتوث', 'bluetooth']],
  ['wireless', ['لاسلكي', 'لاسلكيه']],
  ['سلكي', ['wired']],
  ['بلوتوث', ['bluetooth', 'لاسلكي']],
  ['ابل', ['apple', 'macbook', 'iphone', 'ماك']],
  ['apple', ['ابل', 'macbook', 'ماك']],
  ['ماك', ['macbook', 'mac', 'ابل']],
  ['شاشه', ['monitor', 'display', 'screen']],
  ['كاميرا', ['camera', 'cam']],
  ['ليلي', ['night', 'ليليه']],
  ['ليليه', ['night', 'ليلي']],
  ['ميجا', ['mp', 'mb', 'ميجابكسل', 'ميجابايت']],
  ['ميجابكسل', ['mp', 'ميجا']],
  ['هرتز', ['hz']],
  ['وات', ['w', 'watt']],
]);

// Unit word → canonical unit. Order matters: a word's other spelling is the first entry,
// other than itself, with the same unit.
const _unitTable: readonly (readonly [string, string])[] = [
  ['جيجا', 'gb'],
  ['غيغا', 'gb'],
  ['جيجابايت', 'gb'],
  ['gb', 'gb'],
  ['تيرا', 'tb'],
  ['تيرابايت', 'tb'],
  ['tb', 'tb'],
  ['بوصه', 'inch'],
  ['inch', 'inch'],
  ['ميجا', 'mp'],
  ['ميجابكسل', 'mp'],
  ['mp', 'mp'],
  ['هرتز', 'hz'],
  ['hz', 'hz'],
  ['وات', 'w'],
  ['w', 'w'],
  ['رام', 'gb'],
  ['رامه', 'gb'],
];
const _units: ReadonlyMap<string, string> = new Map(_unitTable);

/** The first unit-table word other than `word` with the same unit; the unit itself when none. */
function _otherSpelling(word: string, unit: string): string {
  for (const [w, u] of _unitTable) if (u === unit && w !== word) return w;
  return unit;
}

const _number = /^\d+(\.\d+)?$/;

/** The normalised words of a query; punctuation splits words, so "2.5" is the words 2 and 5. */
export function searchWords(q: string): string[] {
  return normalizeSearch(q).split(' ').filter((w) => w !== '');
}

function _wordTerm(w: string, followsNumber: boolean): string[] {
  const alts = [w];
  const add = (t: string) => {
    if (!alts.includes(t)) alts.push(t);
  };
  for (const s of _synonyms.get(w) ?? []) add(s);
  // A unit word after a number also takes its unit and other spelling, so "144 hz" finds
  // "144 هرتز" and "2 تيرابايت" finds "2tb" even where the synonym table has no entry.
  const unit = followsNumber ? _units.get(w) : undefined;
  if (unit !== undefined) {
    add(unit);
    add(_otherSpelling(w, unit));
  }
  return alts;
}

/** One term per word, in word order; see the unit forms for a number followed by a unit word. */
export function searchTerms(q: string): SearchTerm[] {
  const words = searchWords(q);
  return words.map((w, i) => {
    const prev = i > 0 ? words[i - 1] : undefined;
    const afterNumber = prev !== undefined && _number.test(prev) && _units.has(w);
    const next = words[i + 1];
    const unit = _number.test(w) && next !== undefined ? _units.get(next) : undefined;
    if (unit === undefined) return _wordTerm(w, afterNumber);
    const forms = [w + unit, `${w} ${next}`, `${w} ${_otherSpelling(next!, unit)}`, w];
    return forms.filter((t, k) => forms.indexOf(t) === k);
  });
}

/** Every term has an alternative inside the product's search key. */
export function matchesTerms(p: Product, terms: readonly SearchTerm[]): boolean {
  const key = p.searchKey;
  for (const term of terms) {
    let hit = false;
    for (const alt of term) {
      if (key.includes(alt)) {
        hit = true;
        break;
      }
    }
    if (!hit) return false;
  }
  return true;
}

// Products never change once read, so their derived texts are kept beside them.
const _names = new WeakMap<Product, string>();
const _chips = new WeakMap<Product, readonly string[]>();

function _normalName(p: Product): string {
  let n = _names.get(p);
  if (n === undefined) {
    n = normalizeSearch(p.name);
    _names.set(p, n);
  }
  return n;
}

function _chipsOf(p: Product): readonly string[] {
  let c = _chips.get(p);
  if (c === undefined) {
    c = allSpecChips(p.specs);
    _chips.set(p, c);
  }
  return c;
}

/** Name match score: where each word first occurs in the name, plus 6 in stock. */
export function relevance(p: Product, words: readonly string[]): number {
  if (words.length === 0) return 0;
  const name = _normalName(p);
  let score = 0;
  for (const w of words) {
    const at = name.indexOf(w);
    if (at === 0) score += 30;
    else if (at > 0) score += name.charCodeAt(at - 1) === 0x20 ? 20 : 12;
    else score += 4;
  }
  return p.inStock ? score + 6 : score;
}

export interface QueryOptions {
  q?: string;
  /** None or "" for every category. */
  category?: string | null;
  inStockOnly?: boolean;
  offersOnly?: boolean;
  sort?: SortMode;
  /** Chosen chip texts; a product must have all of them. */
  facets?: ReadonlySet<string>;
}

function _desc(a: number, b: number): number {
  return a > b ? -1 : a < b ? 1 : 0;
}

function _stockFirst(a: Product, b: Product): number {
  return a.inStock === b.inStock ? 0 : a.inStock ? -1 : 1;
}

function _byRating(a: Product, b: Product): number {
  return _desc(a.rating ?? 0, b.rating ?? 0) || _desc(a.ratingCount, b.ratingCount) || _desc(a.id, b.id);
}

const _comparators: Readonly<Record<Exclude<SortMode, 'relevance'>, (a: Product, b: Product) => number>> = {
  newest: (a, b) => _desc(a.id, b.id),
  priceLow: (a, b) => _stockFirst(a, b) || _desc(b.price, a.price),
  priceHigh: (a, b) => _stockFirst(a, b) || _desc(a.price, b.price),
  bestSelling: (a, b) => _stockFirst(a, b) || _desc(a.sold, b.sold) || _desc(a.id, b.id),
  topRated: (a, b) =>
    (a.ratingCount >= 1 === b.ratingCount >= 1 ? 0 : a.ratingCount >= 1 ? -1 : 1) ||
    _stockFirst(a, b) ||
    _byRating(a, b),
};

function _onOffer(p: Product): boolean {
  return p.oldPrice !== null && p.price < p.oldPrice;
}

/** One run of a query, kept so that the next keystroke can start from what it kept. */
export interface QueryPass {
  readonly products: readonly Product[];
  readonly opts: QueryOptions;
  readonly terms: readonly SearchTerm[];
  /** The products that passed every filter, in the order of `products` (before the sort). */
  readonly kept: readonly Product[];
  /** `kept` in the chosen order: what `queryProducts` gives. */
  readonly results: Product[];
}

function _sameFacets(a: ReadonlySet<string> | undefined, b: ReadonlySet<string> | undefined): boolean {
  const x = a ?? new Set<string>();
  const y = b ?? new Set<string>();
  if (x.size !== y.size) return false;
  for (const f of x) if (!y.has(f)) return false;
  return true;
}

/**
 * True when every product matching `after` also matches `before`: each earlier term has a
 * later one all of whose alternatives contain one of its own. Typing on ("لاب" → "لابتوب")
 * narrows; a word that gains synonyms ("جيج" → "جيجا" also finds "gb") does not.
 */
export function termsNarrow(before: readonly SearchTerm[], after: readonly SearchTerm[]): boolean {
  return before.every((old) => after.some((t) => t.every((alt) => old.some((o) => alt.includes(o)))));
}

/**
 * The products that pass every filter, in the chosen order. With the previous pass over the
 * same products and the same filters, and a query that can only narrow it, only the
 * products that pass kept are tested again; the result is the same as a full pass.
 */
export function runQuery(products: readonly Product[], opts: QueryOptions = {}, previous: QueryPass | null = null): QueryPass {
  const { q = '', category, inStockOnly = false, offersOnly = false, sort = SortMode.relevance } = opts;
  const facets = opts.facets !== undefined && opts.facets.size > 0 ? [...opts.facets] : null;
  const words = searchWords(q);
  const terms = searchTerms(q);
  const p0 = previous?.opts;
  const narrowing =
    previous !== null &&
    p0 !== undefined &&
    previous.products === products &&
    (p0.category || null) === (category || null) &&
    (p0.inStockOnly ?? false) === inStockOnly &&
    (p0.offersOnly ?? false) === offersOnly &&
    _sameFacets(p0.facets, opts.facets) &&
    termsNarrow(previous.terms, terms);
  const source = narrowing ? previous.kept : products;
  const kept: Product[] = [];
  for (const p of source) {
    if (category && p.category !== category) continue;
    if (inStockOnly && !p.inStock) continue;
    if (offersOnly && !_onOffer(p)) continue;
    if (facets !== null) {
      const chips = _chipsOf(p);
      if (!facets.every((f) => chips.includes(f))) continue;
    }
    if (terms.length > 0 && !matchesTerms(p, terms)) continue;
    kept.push(p);
  }
  let results: Product[];
  if (sort !== SortMode.relevance) {
    results = kept.slice().sort(_comparators[sort]);
  } else {
    // Each score once per product, not once per comparison.
    const scored = kept.map((p) => ({ p, s: relevance(p, words) }));
    scored.sort((a, b) => _desc(a.s, b.s) || _stockFirst(a.p, b.p) || _desc(a.p.id, b.p.id));
    results = scored.map((e) => e.p);
  }
  return { products, opts, terms, kept, results };
}

/**
 * Queries of one screen, one after another: each starts from the pass before it when it can
 * only narrow it (the customer typed on), so a keystroke tests the products still shown
 * instead of the whole catalogue.
 */
export class QuerySequence {
  private _last: QueryPass | null = null;

  run(products: readonly Product[], opts: QueryOptions): Product[] {
    this._last = runQuery(products, opts, this._last);
    return this._last.results;
  }
}

/** The products that pass every filter, in the chosen order (a stable sort). */
export function queryProducts(products: readonly Product[], opts: QueryOptions = {}): Product[] {
  return runQuery(products, opts).results;
}

/**
 * Derives what a search needs of one product ahead of the first search: its search key,
 * its normalised name and its spec chips. Run at idle time over a newly loaded catalogue.
 */
export function prepareForSearch(p: Product): void {
  void p.searchKey;
  _normalName(p);
  _chipsOf(p);
}

// A "·", "•", "|", line break or Arabic comma; a comma not between two digits (1,000
// stays whole); a hyphen with blanks on both sides (USB-C stays whole).
const _chipSeparators = /\s*(?:[·•|\n،]|(?<!\d),|,(?!\d))\s*|\s+-\s+/;

/** The short spec texts of a free-text specs field, in order, letter case kept. */
export function allSpecChips(specs: string): string[] {
  return stripBidi(specs)
    .split(_chipSeparators)
    .map((s) => s.trim())
    .filter((s) => s !== '');
}

function _byCountThenText(a: readonly [string, number], b: readonly [string, number]): number {
  return _desc(a[1], b[1]) || (a[0] < b[0] ? -1 : a[0] > b[0] ? 1 : 0);
}

/** The 12 chips held by the most products (at least 2 each), ties by text. */
export function specFacets(products: readonly Product[]): FacetCount[] {
  const counts = new Map<string, number>();
  for (const p of products) {
    const chips = _chipsOf(p);
    for (let i = 0; i < chips.length; i++) {
      const c = chips[i];
      if (c.length > 24 || chips.indexOf(c) !== i) continue;
      counts.set(c, (counts.get(c) ?? 0) + 1);
    }
  }
  const shared = [...counts].filter((e) => e[1] >= 2);
  shared.sort(_byCountThenText);
  return shared.slice(0, 12).map(([text, count]) => ({ text, count }));
}

/** Every non-empty category with its product count, largest first, ties by name. */
export function categoriesOf(products: readonly Product[]): CategoryCount[] {
  const counts = new Map<string, number>();
  for (const p of products) if (p.category !== '') counts.set(p.category, (counts.get(p.category) ?? 0) + 1);
  return [...counts].sort(_byCountThenText).map(([name, count]) => ({ name, count }));
}

/** Up to 10 rated products of 4.5 or more, best first. */
export function topRatedProducts(products: readonly Product[]): Product[] {
  return products
    .filter((p) => p.ratingCount >= 1 && (p.rating ?? 0) >= 4.5)
    .sort(_byRating)
    .slice(0, 10);
}

/** Chips side by side: row i holds every product's chip i, "" where it has fewer. */
export function specMatrix(products: readonly Product[]): string[][] {
  const chips = products.map(_chipsOf);
  const rows = chips.reduce((k, c) => Math.max(k, c.length), 0);
  const out: string[][] = [];
  for (let i = 0; i < rows; i++) out.push(chips.map((c) => c[i] ?? ''));
  return out;
}

/**
 * Up to min(n, 48) products in stock (all products when none is), shuffled by a seeded
 * linear congruential generator so that a kept seed keeps the feed.
 */
export function randomFeed(products: readonly Product[], n: number, seed: number): Product[] {
  const inStock = products.filter((p) => p.inStock);
  const pool = inStock.length > 0 ? inStock : products.slice();
  if (pool.length === 0 || !(n >= 1)) return [];
  pool.sort((a, b) => a.id - b.id);
  // The step's product needs up to 62 bits; only its low 31 survive the mask, and those
  // depend only on the low 32 bits, which Math.imul gives exactly (a double would not).
  let s = (seed & 0x7fffffff) ^ 0x5deece6;
  const next = () => (s = (Math.imul(s, 1103515245) + 12345) & 0x7fffffff);
  for (let len = pool.length; len >= 2; len--) {
    const pos = next() % len;
    const last = pool[len - 1];
    pool[len - 1] = pool[pos];
    pool[pos] = last;
  }
  return pool.slice(0, Math.min(n, 48));
}

/**
 * The text worth reporting for a search that found nothing, or none when it holds fewer
 * than 2 letters or digits. At most 60 UTF-16 units, never ending in half a surrogate pair.
 */
export function missTerm(text: string): string | null {
  const t = stripBidi(text).replace(/\s+/g, ' ').trim();
  const key = normalizeSearch(t).replace(/ /g, '');
  let points = 0;
  for (const _ of key) if (++points >= 2) break;
  if (points < 2) return null;
  if (t.length <= 60) return t;
  const c = t.charCodeAt(59);
  return t.slice(0, c >= 0xd800 && c <= 0xdbff ? 59 : 60);
}
