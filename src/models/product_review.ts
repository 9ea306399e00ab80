// One buyer review of a product, as the reviews answer of the product page sends it. Read
// fresh on every opening of the page and never kept on the phone, so it has no writer.
import { _i, _t, isJsonMap } from '../core/json';

export class ProductReview {
  constructor(
    readonly name: string,
    /** Stars given, drawn on five. */
    readonly rating: number,
    readonly text: string,
    /** Epoch milliseconds. */
    readonly at: number,
    /** The branch's answer; "" when it has not answered. */
    readonly reply: string,
  ) {}

  static fromJson(j: unknown): ProductReview {
    const m = isJsonMap(j) ? j : {};
    return new ProductReview(_t(m.name), _i(m.rating), _t(m.text), _i(m.at), _t(m.reply));
  }

  /**
   * The "reviews" list of an answer; a missing or non-list value is an empty list, and an
   * element that is not an object is left out rather than shown as an empty review.
   */
  static listOf(answer: unknown): ProductReview[] {
    const list = isJsonMap(answer) ? answer.reviews : undefined;
    if (!Array.isArray(list)) return [];
    return list.filter(isJsonMap).map((e) => ProductReview.fromJson(e));
  }
}
