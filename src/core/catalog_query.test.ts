/*
 * Pins the search and listing functions of the catalogue: how a query becomes terms, how matches
 * are scored, filtered and sorted, and how spec texts become chips, facets and comparison rows.
 * Results are mostly compared as lists of ids, so the order counts as much as the selection. Most
 * suites share one fixture catalogue and add small hand-made products where a rule needs its own
 * numbers. The runQuery suite uses queryProducts as its yardstick: a pass that starts from an
 * earlier one must give the same ids as a fresh query.
 */
import { describe, expect, it } from 'vitest';
import { fixtureCatalog, product } from '../../test/helpers/catalog_fixture';
import type { Product } from '../models/catalog';
import {
  allSpecChips,
  categoriesOf,
  missTerm,
  queryProducts,
  randomFeed,
  relevance,
  runQuery,
  searchTerms,
  searchWords,
  SortMode,
  specFacets,
  specMatrix,
  termsNarrow,
  topRatedProducts,
  type QueryOptions,
  type QueryPass,
} from './catalog_query';

const ids = (ps: readonly Product[]) => ps.map((p) => p.id);
/**
 * Built once and shared by the suites below, so a function that sorted or changed its input in
 * place would also disturb later tests.
 */
const catalog = fixtureCatalog();

describe('searchTerms', () => {
  type Case = [query: string, terms: string[][]];
  // The outer list has one entry per query word, the inner list the spellings accepted for it.
  // Order matters: in "16 رام" the number comes before a unit word and gains joined and spaced
  // forms such as "16gb", while in "رام 16" it stays a bare "16". Arabic-Indic digits give the
  // same terms as Latin ones.
  it.each<Case>([
    ['8 جيجا', [['8gb', '8 جيجا', '8 غيغا', '8'], ['جيجا', 'gb', 'غيغا', 'جيجابايت']]],
    ['٨ جيجا', [['8gb', '8 جيجا', '8 غيغا', '8'], ['جيجا', 'gb', 'غيغا', 'جيجابايت']]],
    // A number after the unit word gets no unit forms.
    ['رام 16', [['رام', 'ram', 'رامه', 'ذاكره', 'gb'], ['16']]],
    ['16 رام', [['16gb', '16 رام', '16 جيجا', '16'], ['رام', 'ram', 'رامه', 'ذاكره', 'gb', 'جيجا']]],
    // Unit words without synonyms still take their unit's other spelling after a number.
    ['144 hz', [['144hz', '144 hz', '144 هرتز', '144'], ['hz', 'هرتز']]],
    ['2 تيرابايت', [['2tb', '2 تيرابايت', '2 تيرا', '2'], ['تيرابايت', 'tb', 'تيرا']]],
    ['65 w', [['65w', '65 w', '65 وات', '65'], ['w', 'وات']]],
    ['48 mp', [['48mp', '48 mp', '48 ميجا', '48'], ['mp', 'ميجا']]],
    ['hz', [['hz']]],
    ['2.5', [['2'], ['5']]],
    // A synonym equal to the word is not repeated.
    ['هارد', [['هارد', 'hdd', 'ssd', 'nvme']]],
    ['بوصة', [['بوصه', 'inch', 'بوصة', '"']]],
    ['  !! ، ', []],
  ])('%s', (q, terms) => {
    expect(searchTerms(q)).toEqual(terms);
    expect(searchWords(q)).toHaveLength(terms.length);
  });
});

describe('relevance', () => {
  const laptop = product({ id: 1, name: 'لابتوب ديل', specs: 'SSD' });
  type Case = [name: string, p: Product, words: string[], score: number];
  // Scores are left as sums to show their parts: 30 for a match at the start of the name, 20 after
  // a blank, 12 inside a word, 4 in the specs alone, and 6 for being in stock. For "xab ab" the
  // first hit is inside "xab", so it earns 12 although a better one follows. Without words the
  // score is 0, with no stock bonus either.
  it.each<Case>([
    ['start and after a blank, in stock', laptop, ['لابتوب', 'ديل'], 30 + 20 + 6],
    ['a word found only in the specs', laptop, ['ssd'], 4 + 6],
    ['inside a word', laptop, ['ابتوب'], 12 + 6],
    ['the first occurrence decides', product({ id: 2, name: 'xab ab' }), ['ab'], 12 + 6],
    ['out of stock', product({ id: 3, name: 'لابتوب', inStock: false }), ['لابتوب'], 30],
    ['the name is normalised', product({ id: 4, name: 'شاشة LG' }), ['شاشه', 'lg'], 30 + 20 + 6],
    ['no words', laptop, [], 0],
  ])('%s', (_name, p, words, score) => {
    expect(relevance(p, words)).toBe(score);
  });
});

describe('queryProducts', () => {
  type Case = [name: string, opts: QueryOptions, expected: number[]];
  // Products 8 and 4 are out of stock. The default order and both price sorts put them last
  // whatever their price, but newest ignores stock and a text query can rank 4 second on its name.
  // Facets combine with "and": IPS alone gives 6 and 5, and adding 75hz leaves 6.
  it.each<Case>([
    ['no query: in stock first, then higher id', {}, [12, 11, 10, 9, 7, 6, 5, 3, 2, 1, 8, 4]],
    ['punctuation only filters nothing', { q: '!!' }, [12, 11, 10, 9, 7, 6, 5, 3, 2, 1, 8, 4]],
    ['number and unit, by relevance', { q: '8 جيجا' }, [3, 11, 1]],
    ['synonyms, an out-of-stock name match above specs matches', { q: 'رام' }, [3, 4, 11, 2, 1]],
    ['in stock only', { q: 'رام', inStockOnly: true }, [3, 11, 2, 1]],
    ['a decimal point splits the number', { q: '2.5' }, [6, 11, 1, 2]],
    ['hz finds هرتز after a number', { q: '144 hz' }, [5]],
    ['تيرابايت finds tb and تيرا', { q: '1 تيرابايت' }, [7]],
    ['taa marbuta folds', { q: 'بوصة' }, [5, 6]],
    ['English word finds the Arabic one', { q: 'wireless' }, [8]],
    ['category', { category: 'لابتوبات' }, [11, 2, 1]],
    ['empty category is every category', { category: '', sort: SortMode.newest }, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['category and query', { q: 'لابتوب', category: 'شاشات' }, []],
    ['offers drop an old price equal to the price', { offersOnly: true }, [6, 2]],
    ['one facet', { facets: new Set(['IPS']) }, [6, 5]],
    ['every facet must hold', { facets: new Set(['IPS', '75hz']) }, [6]],
    ['facets are exact texts', { facets: new Set(['ips']) }, []],
    ['newest ignores stock', { sort: SortMode.newest }, [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1]],
    ['price low', { sort: SortMode.priceLow }, [12, 9, 3, 10, 7, 6, 5, 1, 2, 11, 8, 4]],
    ['price high', { sort: SortMode.priceHigh }, [11, 2, 1, 5, 6, 7, 10, 3, 9, 12, 4, 8]],
    ['best selling', { sort: SortMode.bestSelling }, [3, 2, 7, 12, 11, 1, 6, 5, 10, 9, 8, 4]],
    ['top rated', { sort: SortMode.topRated }, [11, 6, 2, 1, 3, 5, 8, 12, 10, 9, 7, 4]],
  ])('%s', (_name, opts, expected) => {
    expect(ids(queryProducts(catalog, opts))).toEqual(expected);
  });

  it('keeps list order for equal prices and leaves its input alone', () => {
    // The ids 5, 3, 9 are neither rising nor falling, so a hidden tie-break by id would show. A
    // high-price sort made by reversing the low one would give 9, 3, 5 and fail too.
    const list = [product({ id: 5 }), product({ id: 3 }), product({ id: 9 })];
    // A copy is needed because a sort in place would change list itself, and comparing it with
    // itself would prove nothing.
    const before = [...list];
    expect(ids(queryProducts(list, { sort: SortMode.priceLow }))).toEqual([5, 3, 9]);
    expect(ids(queryProducts(list, { sort: SortMode.priceHigh }))).toEqual([5, 3, 9]);
    expect(list).toEqual(before);
  });
});

describe('runQuery from the previous pass', () => {
  type NarrowCase = [before: string, after: string, narrows: boolean];
  // True means that whatever matches the later query must also match the earlier one, so the
  // earlier results are enough to search in. Adding a word or lengthening one usually narrows;
  // dropping a word, as from "لابتوب ديل" to "ديل", widens and must give false.
  it.each<NarrowCase>([
    ['', 'ل', true],
    ['لاب', 'لابتوب', true],
    ['لابتوب', 'لابتوب د', true],
    ['لابتوب ديل', 'ديل', false],
    ['لابتوب', 'لاب', false],
    // The longer word has synonyms the shorter one lacks: "gb" matches without "جيج".
    ['جيج', 'جيجا', false],
    // "8" becomes the unit forms of 8, each of which holds "8".
    ['8', '8 جيجا', true],
    ['8 جيجا', '8 جيجا رام', true],
    ['i5', 'i5 8', true],
  ])('%j → %j narrows: %s', (before, after, narrows) => {
    expect(termsNarrow(searchTerms(before), searchTerms(after))).toBe(narrows);
  });

  // Every step typed, deleted or with a changed filter gives what a full pass over the
  // catalogue gives, whichever list the step started from.
  type Step = QueryOptions;
  // Gives one step per typed character, so "8 جيجا" becomes six queries from "8" to the full text.
  // The spread counts code points while slice counts UTF-16 units; the two agree for the Arabic
  // and ASCII texts used here.
  const typing = (text: string, more: QueryOptions = {}): Step[] => [...text].map((_, i) => ({ ...more, q: text.slice(0, i + 1) }));
  // Several rows loosen or swap a filter midway. After "رام" with inStockOnly, the same word
  // without it must bring back product 4, which the narrower list had lost.
  it.each<[name: string, steps: Step[]]>([
    ['typing a number and its unit', typing('8 جيجا')],
    ['typing a word that gains synonyms', typing('جيجابايت')],
    ['typing, then deleting', [...typing('لابتوب'), { q: 'لابتو' }, { q: 'لا' }, { q: '' }]],
    ['a filter changes between keys', [{ q: 'ر' }, { q: 'را', inStockOnly: true }, { q: 'رام', inStockOnly: true }, { q: 'رام' }]],
    ['the sort changes between keys', [{ q: 'ل' }, { q: 'لا', sort: SortMode.priceLow }, { q: 'لاب', sort: SortMode.priceLow }]],
    ['facets change between keys', [{ q: 'ش' }, { q: 'شا', facets: new Set(['IPS']) }, { q: 'شاش', facets: new Set(['IPS', '75hz']) }, { q: 'شاشة' }]],
    ['a category, then another', [{ q: 'ل', category: 'لابتوبات' }, { q: 'لا', category: 'شاشات' }, { q: 'لاب' }]],
  ])('%s', (_name, steps) => {
    // The first step has no earlier pass; each later one receives the pass just before it, so an
    // error carried from step to step would surface too.
    let previous: QueryPass | null = null;
    for (const step of steps) {
      const pass = runQuery(catalog, step, previous);
      expect(ids(pass.results), JSON.stringify(step.q)).toEqual(ids(queryProducts(catalog, step)));
      previous = pass;
    }
  });

  it('starts over for another product list', () => {
    const first = runQuery(catalog, { q: 'لابتوب' });
    // The longer query narrows the first one, yet product 40 was not in the first list. Searching
    // the earlier results alone would miss it.
    const more = [...catalog, product({ id: 40, name: 'لابتوب جديد' })];
    expect(ids(runQuery(more, { q: 'لابتوب د' }, first).results)).toEqual(ids(queryProducts(more, { q: 'لابتوب د' })));
  });
});

describe('allSpecChips', () => {
  type Case = [specs: string, chips: string[]];
  // A comma between two digits stays, as in "1,000 mAh", but splits when a blank follows or a
  // letter precedes it. A hyphen splits only with blanks on both sides, which keeps "USB-C" and
  // "Wi-Fi 6 -Bluetooth" whole.
  it.each<Case>([
    ['Core i7, 16GB RAM · 512GB SSD', ['Core i7', '16GB RAM', '512GB SSD']],
    ['1,000 mAh', ['1,000 mAh']],
    ['8GB,DDR4', ['8GB', 'DDR4']],
    ['4, 5', ['4', '5']],
    ['USB-C - 65W', ['USB-C', '65W']],
    ['Wi-Fi 6 -Bluetooth', ['Wi-Fi 6 -Bluetooth']],
    ['a،b | c•d\r\ne', ['a', 'b', 'c', 'd', 'e']],
    ['\u2066Core i5\u2069 · 8GB', ['Core i5', '8GB']],
    ['  · | ', []],
  ])('%j', (specs, chips) => {
    expect(allSpecChips(specs)).toEqual(chips);
  });
});

describe('specFacets', () => {
  it('counts the chips shared by products, ties by code units', () => {
    expect(specFacets(catalog)).toEqual([
      { text: '512GB SSD', count: 2 },
      { text: '8GB RAM', count: 2 },
      { text: 'IPS', count: 2 },
      { text: 'USB-C', count: 2 },
    ]);
  });

  it('counts a product once, skips chips over 24 units and keeps the first 12', () => {
    // Padding to two digits makes code unit order agree with number order; unpadded, "c10" would
    // sort before "c2".
    const chip = (i: number) => `c${String(i).padStart(2, '0')}`;
    const thirteen = Array.from({ length: 13 }, (_, i) => chip(i + 1)).join(' · ');
    // Product 1 lists c00 twice but adds one to its count, giving 3 over the three products. The
    // 25-unit chip is too long and "solo" belongs to one product. That leaves 15 candidates, and
    // the cut at 12 drops c10, c11 and c12.
    const list = [
      product({ id: 1, specs: `${thirteen} · c00 · c00 · ${'a'.repeat(24)} · ${'b'.repeat(25)} · solo` }),
      product({ id: 2, specs: `${thirteen} · c00 · ${'a'.repeat(24)} · ${'b'.repeat(25)}` }),
      product({ id: 3, specs: 'c00 · c13' }),
    ];
    expect(specFacets(list).map((f) => `${f.text}:${f.count}`)).toEqual([
      'c00:3', 'c13:3', 'a'.repeat(24) + ':2', 'c01:2', 'c02:2', 'c03:2', 'c04:2', 'c05:2', 'c06:2', 'c07:2', 'c08:2', 'c09:2',
    ]);
  });
});

describe('categoriesOf', () => {
  it('counts non-empty categories, largest first, ties by code units', () => {
    // The counts add up to 11 for 12 products: the one without a category is left out.
    expect(categoriesOf(catalog)).toEqual([
      { name: 'لابتوبات', count: 3 },
      { name: 'اكسسوارات', count: 2 },
      { name: 'رامات', count: 2 },
      { name: 'شاشات', count: 2 },
      { name: 'تخزين', count: 1 },
      { name: 'كاميرات', count: 1 },
    ]);
  });

  it('puts capitals before small letters as the code units do', () => {
    // "B" is code unit 66 and "a" is 97. A locale-aware comparison would put "apple" first.
    const list = [product({ id: 1, category: 'apple' }), product({ id: 2, category: 'Banana' })];
    expect(categoriesOf(list).map((c) => c.name)).toEqual(['Banana', 'apple']);
  });
});

describe('topRatedProducts', () => {
  it('keeps ratings of 4.5 and up with at least one rating, stock aside', () => {
    expect(ids(topRatedProducts(catalog))).toEqual([11, 6, 2, 8, 1, 3]);
  });

  it('breaks ties by rating count, then higher id, and keeps 10', () => {
    // Ids 1 to 6 have three ratings and 7 to 12 have one, all at 4.5. The first group comes out as
    // 6 down to 1, the second as 12 down to 9, and the limit of 10 cuts 8 and 7.
    const list = Array.from({ length: 12 }, (_, i) => product({ id: i + 1, rating: 4.5, ratingCount: i < 6 ? 3 : 1 }));
    // The highest average of the list, but with no ratings behind it, so it must not appear.
    list.push(product({ id: 20, rating: 5, ratingCount: 0 }));
    expect(ids(topRatedProducts(list))).toEqual([6, 5, 4, 3, 2, 1, 12, 11, 10, 9]);
  });
});

describe('specMatrix', () => {
  it('lines up chip i of every product, "" where one has fewer', () => {
    const list = [product({ id: 1, specs: 'a · b' }), product({ id: 2 }), product({ id: 3, specs: 'c | d | e' })];
    // Rows are chip positions and columns are products, so the longest spec list, with three
    // chips, sets the number of rows.
    expect(specMatrix(list)).toEqual([
      ['a', '', 'c'],
      ['b', '', 'd'],
      ['', '', 'e'],
    ]);
    expect(specMatrix([])).toEqual([]);
  });
});

describe('randomFeed', () => {
  // Orders from an independent BigInt run of the generator over the fixture's in-stock ids.
  type Case = [seed: number, n: number, expected: number[]];
  it.each<Case>([
    [0, 10, [1, 5, 9, 2, 11, 12, 3, 7, 6, 10]],
    [42, 10, [11, 6, 3, 7, 2, 9, 10, 5, 1, 12]],
    [1735000000000, 10, [3, 6, 1, 11, 5, 9, 2, 12, 10, 7]],
    [-1, 10, [7, 11, 3, 1, 12, 10, 2, 6, 5, 9]],
    [7, 4, [2, 12, 10, 7]],
  ])('seed %d, n %d', (seed, n, expected) => {
    expect(ids(randomFeed(catalog, n, seed))).toEqual(expected);
    // The same seed must give the same feed whatever order the products arrive in, so the shuffle
    // may not depend on list positions.
    expect(ids(randomFeed([...catalog].reverse(), n, seed))).toEqual(expected);
  });

  it('caps at 48 and shuffles every product when none is in stock', () => {
    const sixty = Array.from({ length: 60 }, (_, i) => product({ id: 60 - i }));
    expect(ids(randomFeed(sixty, 100, 99))).toEqual([
      4, 6, 36, 25, 22, 50, 53, 21, 33, 39, 10, 27, 43, 54, 30, 24, 38, 46, 13, 37, 16, 9, 42, 28, 8, 17, 51, 32, 20,
      40, 1, 45, 18, 15, 2, 52, 49, 23, 12, 7, 14, 44, 11, 60, 34, 5, 48, 56,
    ]);
    // With nothing in stock the feed falls back to the whole list; asking for 5 of two products
    // gives both, without repeats.
    const allOut = [product({ id: 8, inStock: false }), product({ id: 4, inStock: false })];
    expect(ids(randomFeed(allOut, 5, 3))).toEqual([8, 4]);
  });

  it('gives nothing for n below 1 or no products', () => {
    expect(randomFeed(catalog, 0, 1)).toEqual([]);
    expect(randomFeed(catalog, 0.5, 1)).toEqual([]);
    expect(randomFeed([], 5, 1)).toEqual([]);
  });
});

describe('missTerm', () => {
  const x59 = 'x'.repeat(59);
  type Case = [name: string, text: string, term: string | null];
  // The minimum length counts characters, not code units: one "𝒜" takes two units and is still too
  // short. The cut at 60 counts units but respects pairs: after 59 letters the emoji would fill
  // units 60 and 61, so it is dropped whole, while after 58 it ends exactly at 60 and stays.
  it.each<Case>([
    ['a single letter between blanks', '  a  ', null],
    ['a lone alef with hamza', 'أ', null],
    ['punctuation only', '!!', null],
    ['one letter outside the BMP (two code units)', '𝒜', null],
    ['two letters outside the BMP', '𝒜𝒜', '𝒜𝒜'],
    ['two letters split by a blank', 'أ ب', 'أ ب'],
    ['blank runs fold, marks go', ' \u200Fلاب \t  توب\u200F ', 'لاب توب'],
    ['70 characters are cut to 60', 'y'.repeat(70), 'y'.repeat(60)],
    ['a cut never splits a surrogate pair', `${x59}😀z`, x59],
    ['a pair that ends at 60 stays', `${'x'.repeat(58)}😀z`, `${'x'.repeat(58)}😀`],
  ])('%s', (_name, text, term) => {
    expect(missTerm(text)).toBe(term);
  });
});
