// The server's price quote for an order the customer would place: priced lines, problems
// that block the order, totals, the delivery zone's arrival text and the loyalty offer.
// The client prices nothing itself. Numbers are tolerant; the containers are strict, and a
// null container reads as absent.
import { DEFAULT_CURRENCY } from './catalog';
import { _d, _i, _t, isJsonMap, mapList, mapOrNone, requireMap, type JsonMap } from '../core/json';
import { frozenList, frozenRecord } from './record';

export interface QuoteLineFields {
  name: string;
  /** The unit price as shown to the customer, tax included. */
  displayPrice: number;
  quantity: number;
}

export class QuoteLine extends frozenRecord<QuoteLineFields>() {
  /** "display_price", else "unit_price", else 0. */
  static fromJson(j: JsonMap): QuoteLine {
    const shown = j.display_price;
    return new QuoteLine({
      name: _t(j.name),
      displayPrice: typeof shown === 'number' && Number.isFinite(shown) ? shown : _d(j.unit_price),
      quantity: _d(j.quantity),
    });
  }
}

/** A reason the order cannot be placed, shown as the server words it. */
export class QuoteProblem {
  constructor(readonly message: string) {
    Object.freeze(this);
  }

  static fromJson(j: JsonMap): QuoteProblem {
    return new QuoteProblem(_t(j.message));
  }
}

export interface QuoteLoyaltyFields {
  /** The offer is shown only when on. */
  on: boolean;
  /** The balance. */
  points: number;
  usablePoints: number;
  /** The money the usable points would take off. */
  usableDiscount: number;
  /** The points are applied to this quote. */
  applied: boolean;
  pointsUsed: number;
  /** The money taken off. */
  discount: number;
}

export class QuoteLoyalty extends frozenRecord<QuoteLoyaltyFields>() {
  static readonly off: QuoteLoyalty = new QuoteLoyalty({
    on: false,
    points: 0,
    usablePoints: 0,
    usableDiscount: 0,
    applied: false,
    pointsUsed: 0,
    discount: 0,
  });

  static fromJson(j: JsonMap): QuoteLoyalty {
    return new QuoteLoyalty({
      on: j.on === true,
      points: _i(j.points),
      usablePoints: _i(j.usable_points),
      usableDiscount: _d(j.usable_discount),
      applied: j.applied === true,
      pointsUsed: _i(j.points_used),
      discount: _d(j.discount),
    });
  }
}

export interface TotalsFields {
  subtotal: number;
  /** The points discount. */
  discount: number;
  /** Read, not displayed. */
  taxAmount: number;
  /** The goods after the discount, tax included. */
  goodsTotal: number;
  deliveryFee: number;
  /** What the customer pays; sent back as "expected_total". */
  total: number;
}

/** Amounts in the quote's currency, shown as received. */
export class Totals extends frozenRecord<TotalsFields>() {
  static fromJson(j: JsonMap): Totals {
    return new Totals({
      subtotal: _d(j.subtotal),
      discount: _d(j.discount),
      taxAmount: _d(j.tax_amount),
      goodsTotal: _d(j.goods_total),
      deliveryFee: _d(j.delivery_fee),
      total: _d(j.total),
    });
  }
}

export interface QuoteFields {
  /** The order can be placed as described. */
  ok: boolean;
  currency: string;
  /** A fraction: 0.14 is 14 %. */
  taxRate: number;
  lines: readonly QuoteLine[];
  problems: readonly QuoteProblem[];
  totals: Totals;
  /** The delivery zone's arrival text; empty without a zone. */
  etaText: string;
  /** The server applied a delivery zone. */
  hasZone: boolean;
  loyalty: QuoteLoyalty;
}

export class Quote extends frozenRecord<QuoteFields>() {
  constructor(f: QuoteFields) {
    super({ ...f, lines: frozenList(f.lines), problems: frozenList(f.problems) });
  }

  /**
   * Throws a TypeError when "shop", "zone" or "totals" is neither an object nor null, or
   * "lines" or "problems" neither null nor a list of objects.
   */
  static fromJson(j: JsonMap): Quote {
    const shop = mapOrNone(j.shop, 'shop');
    const zone = mapOrNone(j.zone, 'zone');
    const totals = mapOrNone(j.totals, 'totals');
    const currency = shop?.currency;
    return new Quote({
      ok: j.ok === true,
      currency: typeof currency === 'string' && currency !== '' ? currency : DEFAULT_CURRENCY,
      taxRate: _d(shop?.tax_rate),
      lines: mapList(j.lines, 'lines', QuoteLine.fromJson),
      problems: mapList(j.problems, 'problems', QuoteProblem.fromJson),
      totals: Totals.fromJson(totals ?? {}),
      etaText: _t(zone?.eta_text),
      hasZone: zone !== null,
      loyalty: isJsonMap(j.loyalty) ? QuoteLoyalty.fromJson(j.loyalty) : QuoteLoyalty.off,
    });
  }
}

/** The "quote" of a quote answer; another shape is a TypeError. */
export function quoteFromAnswer(answer: unknown): Quote {
  return Quote.fromJson(requireMap(requireMap(answer, 'the quote answer').quote, '"quote"'));
}

/** The fresh quote an order or quote refusal may carry in its "error" object, or none. */
export function quoteInError(error: JsonMap | null): Quote | null {
  return error !== null && isJsonMap(error.quote) ? Quote.fromJson(error.quote) : null;
}
