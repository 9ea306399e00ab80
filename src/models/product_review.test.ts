/*
 * Checks how a buyer review is read from raw JSON, one at a time through `fromJson` and as a list
 * through `listOf`, with malformed values beside well-formed ones.
 */
import { describe, expect, it } from 'vitest';
import { ProductReview } from './product_review';

describe('ProductReview', () => {
  type Case = [what: string, json: unknown, expected: ProductReview];
  it.each<Case>([
    ['every key', { name: 'سارة', rating: 4, text: 'ممتاز', at: 1700000000000, reply: 'شكراً' }, new ProductReview('سارة', 4, 'ممتاز', 1700000000000, 'شكراً')],
    ['wrong types take their defaults', { name: 7, rating: '5', text: null, at: 'أمس', reply: false }, new ProductReview('', 0, '', 0, '')],
    ['a real rating is truncated', { rating: 4.9 }, new ProductReview('', 4, '', 0, '')],
  ])('%s', (_what, json, expected) => {
    // Expected reviews are built by the constructor, so its argument order matters: name, rating,
    // text, at, reply.
    expect(ProductReview.fromJson(json)).toEqual(expected);
  });

  type ListCase = [what: string, answer: unknown, names: string[]];
  it.each<ListCase>([
    ['in the server order', { reviews: [{ name: 'ب' }, { name: 'أ' }] }, ['ب', 'أ']],
    ['no "reviews"', {}, []],
    ['"reviews" not a list', { reviews: { name: 'x' } }, []],
    ['an answer that is not an object', [{ name: 'x' }], []],
    ['elements that are not objects are left out', { reviews: [null, 'x', { name: 'ج' }, [1]] }, ['ج']],
  ])('list: %s', (_what, answer, names) => {
    // Comparing names alone shows both order and omissions: four elements holding one object must
    // give one name.
    expect(ProductReview.listOf(answer).map((r) => r.name)).toEqual(names);
  });
});
