// Catalogue records: products and branches as the server sends them and the catalogue
// cache ("catalog_v1") keeps them. Readers are tolerant (a missing or mistyped number,
// text or flag takes its default) except for the few keys whose wrong type must fail the
// whole read; every writer's output reads back to an equal record.
import { normalizeSearch, r2, SEARCH_FIELD_CHARS } from '../core/format';
import { parseShopHours, type WeekHours } from '../core/shop_hours';
import { BookingRules } from './account';
import { _d, _i, _t, isJsonMap, listOrEmpty, requireMap, textOf, textOrNone, type JsonMap } from '../core/json';
import { PrintRules } from './print';
import { record } from './record';

export const DEFAULT_CURRENCY = 'ج.م';

function realOrNone(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

function intOrNone(v: unknown): number | null {
  return typeof v === 'number' && Number.isFinite(v) ? _i(v) : null;
}

/** The numbers of "related" as whole ids, anything else skipped; throws when it is not a list. */
function relatedIds(v: unknown): number[] {
  // Most products have none: no empty list is made only to be walked.
  if (v === undefined || v === null) return [];
  const rel = listOrEmpty(v, 'related');
  const ids: number[] = [];
  for (let k = 0; k < rel.length; k++) {
    const r = rel[k];
    if (typeof r === 'number' && Number.isFinite(r)) ids.push(_i(r));
  }
  return ids;
}

/** A number, 0 for absent or null; any other type fails the read. */
function strictReal(v: unknown, key: string): number {
  if (v === undefined || v === null) return 0;
  if (typeof v !== 'number') throw new TypeError(`"${key}" must be a number, got ${typeof v}`);
  return v;
}

/** A whole number that is a usable id; 101.7 or "101" is not one. */
export function isWholeId(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v);
}

/**
 * What makes a product from the server unusable, or none. The tolerant reader would take
 * defaults for these keys, and a default here is wrong data: a price of 0, a blank card, or
 * branch 0 (which drops the product and its cart line at the end of the sync).
 */
export function productFault(m: JsonMap): string | null {
  if (!isWholeId(m.id)) return '"id" is not a whole number';
  if (!isWholeId(m.shop_id)) return '"shop_id" is not a whole number';
  if (typeof m.price !== 'number' || !Number.isFinite(m.price)) return '"price" is not a number';
  if (typeof m.name !== 'string') return '"name" is not a text';
  return null;
}

export interface ProductFields {
  id: number;
  shopId: number;
  name: string;
  specs: string;
  category: string;
  price: number;
  oldPrice: number | null;
  available: number | null;
  inStock: boolean;
  unit: string | null;
  warrantyMonths: number | null;
  images: number;
  imageRev: number;
  sold: number;
  updatedAt: number;
  rating: number | null;
  ratingCount: number;
  details: string;
  related: readonly number[];
  offerEndsAt: number | null;
}

/** The constructor's second argument when it reads a product map (fromJson). */
const FROM_MAP: unique symbol = Symbol('product map');

/**
 * One article of one branch; shared by reference and never changed after reading. Tens of
 * thousands are built when the cached catalogue loads, so the constructor copies each field
 * itself (the `record` base's Object.assign doubles the cost of building them), and fromJson
 * reads the map straight into the fields: a fields object per product between them was a
 * fifth of the load's time beyond the parse, half of it in garbage collection.
 */
export class Product implements ProductFields {
  readonly id: number;
  readonly shopId: number;
  readonly name: string;
  readonly specs: string;
  readonly category: string;
  /** Before tax, in the branch's currency. */
  readonly price: number;
  readonly oldPrice: number | null;
  /** Counted stock; none when the branch does not count the item. */
  readonly available: number | null;
  readonly inStock: boolean;
  readonly unit: string | null;
  readonly warrantyMonths: number | null;
  readonly images: number;
  readonly imageRev: number;
  readonly sold: number;
  readonly updatedAt: number;
  readonly rating: number | null;
  readonly ratingCount: number;
  readonly details: string;
  readonly related: readonly number[];
  readonly offerEndsAt: number | null;
  // Folding every name is most of the cost of reading the cached catalogue at start-up,
  // so the key is built on first use (once per object) instead of in the constructor.
  #searchKey: string | undefined;

  constructor(f: ProductFields);
  /** Reads a product map the way fromJson documents; only this module has the marker. */
  constructor(m: JsonMap, from: typeof FROM_MAP);
  constructor(f: ProductFields | JsonMap, from?: typeof FROM_MAP) {
    if (from === FROM_MAP) {
      const m = f as JsonMap;
      // Read first: a mistyped "related" is the error even when "unit" is mistyped too.
      const related = relatedIds(m.related);
      this.id = _i(m.id);
      this.shopId = _i(m.shop_id);
      this.name = _t(m.name);
      this.specs = _t(m.specs);
      this.category = _t(m.category);
      this.price = _d(m.price);
      this.oldPrice = realOrNone(m.old_price);
      this.available = realOrNone(m.available);
      this.inStock = m.in_stock !== false;
      this.unit = textOrNone(m.unit, 'unit');
      this.warrantyMonths = intOrNone(m.warranty_months);
      this.images = _i(m.images);
      this.imageRev = _i(m.image_rev);
      this.sold = _d(m.sold);
      this.updatedAt = _i(m.updated_at);
      this.rating = realOrNone(m.rating);
      this.ratingCount = _i(m.rating_count);
      this.details = _t(m.details);
      this.related = related;
      this.offerEndsAt = intOrNone(m.offer_ends_at);
      return;
    }
    const p = f as ProductFields;
    this.id = p.id;
    this.shopId = p.shopId;
    this.name = p.name;
    this.specs = p.specs;
    this.category = p.category;
    this.price = p.price;
    this.oldPrice = p.oldPrice;
    this.available = p.available;
    this.inStock = p.inStock;
    this.unit = p.unit;
    this.warrantyMonths = p.warrantyMonths;
    this.images = p.images;
    this.imageRev = p.imageRev;
    this.sold = p.sold;
    this.updatedAt = p.updatedAt;
    this.rating = p.rating;
    this.ratingCount = p.ratingCount;
    this.details = p.details;
    this.related = p.related;
    this.offerEndsAt = p.offerEndsAt;
  }

  /**
   * What the search matches against: name, specs and category folded; never stored. Each
   * field counts with its first SEARCH_FIELD_CHARS only: folding an oversized field from the
   * server would hold the main thread (a 1 MB name took a third of a second).
   */
  get searchKey(): string {
    const cut = (t: string) => (t.length > SEARCH_FIELD_CHARS ? t.slice(0, SEARCH_FIELD_CHARS) : t);
    return (this.#searchKey ??= normalizeSearch(`${cut(this.name)} ${cut(this.specs)} ${cut(this.category)}`));
  }

  /** Throws a TypeError for a mistyped "unit" or "related", or when `j` is not an object. */
  static fromJson(j: unknown): Product {
    return new Product(requireMap(j, 'product'), FROM_MAP);
  }

  toJson(): JsonMap {
    const out: JsonMap = {
      id: this.id,
      shop_id: this.shopId,
      name: this.name,
      specs: this.specs,
      category: this.category,
      price: this.price,
      old_price: this.oldPrice,
      available: this.available,
      in_stock: this.inStock,
      unit: this.unit,
      warranty_months: this.warrantyMonths,
      images: this.images,
      image_rev: this.imageRev,
      sold: this.sold,
      updated_at: this.updatedAt,
      rating: this.rating,
      rating_count: this.ratingCount,
    };
    if (this.details !== '') out.details = this.details;
    if (this.related.length > 0) out.related = this.related;
    if (this.offerEndsAt !== null) out.offer_ends_at = this.offerEndsAt;
    return out;
  }

  /** Whole percent off the old price (before tax), halves away from zero; 0 without a real discount. */
  get discountPercent(): number {
    const old = this.oldPrice;
    if (old === null || !(old > 0) || !(this.price < old)) return 0;
    // Representation noise must not move a half across the rounding line: 85 of 200 is
    // 57.49999999999999 computed directly, and is 57.5, which rounds to 58.
    return Math.round((1 - this.price / old) * 100 + 1e-9);
  }
}

/** One delivery zone of a branch. */
export class Zone {
  constructor(
    readonly governorate: string,
    readonly city: string,
    readonly fee: number,
    /** Order amount from which delivery is free. */
    readonly freeOver: number | null,
    readonly etaText: string,
  ) {}

  static fromJson(j: JsonMap): Zone {
    return new Zone(_t(j.governorate), _t(j.city), _d(j.fee), realOrNone(j.free_over), _t(j.eta_text));
  }

  toJson(): JsonMap {
    return {
      governorate: this.governorate,
      city: this.city,
      fee: this.fee,
      free_over: this.freeOver,
      eta_text: this.etaText,
    };
  }
}

export class InstallmentPlan {
  constructor(
    /** At least 2. */
    readonly months: number,
    /** Percent added to the financed rest. */
    readonly markupPct: number,
  ) {}
}

/** A branch's installment sales; only made with at least one plan, sorted by months. */
export class InstallmentRules {
  constructor(
    readonly plans: readonly InstallmentPlan[],
    readonly downPct: number,
    readonly minPrice: number,
    readonly note: string,
  ) {}

  /**
   * None when the value is not an object or leaves no plan of 2 months or more. Throws a
   * TypeError when "plans" is not a list or "markup_pct", "down_pct" or "min_price" is
   * present with another type than a number.
   */
  static fromJson(v: unknown): InstallmentRules | null {
    if (!isJsonMap(v)) return null;
    const plans: InstallmentPlan[] = [];
    for (const p of listOrEmpty(v.plans, 'plans')) {
      if (!isJsonMap(p) || typeof p.months !== 'number' || !(p.months >= 2)) continue;
      plans.push(new InstallmentPlan(_i(p.months), strictReal(p.markup_pct, 'markup_pct')));
    }
    if (plans.length === 0) return null;
    plans.sort((a, b) => a.months - b.months);
    return new InstallmentRules(
      plans,
      strictReal(v.down_pct, 'down_pct'),
      strictReal(v.min_price, 'min_price'),
      textOf(v.note).trim(),
    );
  }

  toJson(): JsonMap {
    return {
      plans: this.plans.map((p) => ({ months: p.months, markup_pct: p.markupPct })),
      down_pct: this.downPct,
      min_price: this.minPrice,
      note: this.note,
    };
  }
}

export interface ShopFields {
  id: number;
  name: string;
  isHouse: boolean;
  phone: string | null;
  whatsapp: string | null;
  governorate: string;
  city: string;
  address: string;
  about: string;
  currency: string;
  /** A fraction: 0.14 is 14 %. */
  taxRate: number;
  minOrder: number;
  acceptsCod: boolean;
  acceptsTransfer: boolean;
  transferNote: string;
  pickupEnabled: boolean;
  zones: readonly Zone[];
  print: PrintRules | null;
  /** Weekly hours exactly as received; parsed where they are used. */
  hoursJson: readonly unknown[] | null;
  repairs: boolean;
  warranties: boolean;
  installments: InstallmentRules | null;
  purchases: boolean;
  booking: BookingRules | null;
  tracking: boolean;
  refills: boolean;
  preorders: boolean;
  repairRatings: boolean;
  appUrl: string;
}

/** One branch and every rule the rest of the app obeys for it. */
export class Shop extends record<ShopFields>() {
  // Parsed on first use; the record never changes after reading.
  #hours: WeekHours | null | undefined;

  /**
   * Throws a TypeError when `j` is not an object, "phone" or "whatsapp" is not a text,
   * "zones" is not a list of objects, or a nested reader fails.
   */
  static fromJson(j: unknown): Shop {
    const m = requireMap(j, 'shop');
    const zones = listOrEmpty(m.zones, 'zones').map((z) => Zone.fromJson(requireMap(z, 'zone')));
    const cur = m.currency;
    const f = isJsonMap(m.features) ? m.features : null;
    return new Shop({
      id: _i(m.id),
      name: _t(m.name),
      isHouse: m.is_house === true,
      phone: textOrNone(m.phone, 'phone'),
      whatsapp: textOrNone(m.whatsapp, 'whatsapp'),
      governorate: _t(m.governorate),
      city: _t(m.city),
      address: _t(m.address),
      about: _t(m.about),
      currency: typeof cur === 'string' && cur !== '' ? cur : DEFAULT_CURRENCY,
      taxRate: _d(m.tax_rate),
      minOrder: _d(m.min_order),
      acceptsCod: m.accepts_cod !== false,
      acceptsTransfer: m.accepts_transfer !== false,
      transferNote: _t(m.transfer_note),
      pickupEnabled: m.pickup_enabled !== false,
      zones,
      print: isJsonMap(m.print) ? PrintRules.fromJson(m.print) : null,
      hoursJson: Array.isArray(m.hours) ? [...(m.hours as unknown[])] : null,
      repairs: f === null || f.repairs !== false,
      warranties: f?.warranties === true,
      installments: f === null ? null : InstallmentRules.fromJson(f.installments),
      purchases: f?.purchases === true,
      booking: f === null ? null : BookingRules.fromJson(f.booking),
      tracking: f?.tracking === true,
      refills: f?.refills === true,
      preorders: f?.preorders === true,
      repairRatings: f?.repair_ratings === true,
      appUrl: _t(m.app_url).trim(),
    });
  }

  toJson(): JsonMap {
    return {
      id: this.id,
      name: this.name,
      is_house: this.isHouse,
      phone: this.phone,
      whatsapp: this.whatsapp,
      governorate: this.governorate,
      city: this.city,
      address: this.address,
      about: this.about,
      currency: this.currency,
      tax_rate: this.taxRate,
      min_order: this.minOrder,
      accepts_cod: this.acceptsCod,
      accepts_transfer: this.acceptsTransfer,
      transfer_note: this.transferNote,
      pickup_enabled: this.pickupEnabled,
      zones: this.zones.map((z) => z.toJson()),
      print: this.print === null ? null : this.print.toJson(),
      hours: this.hoursJson,
      features: {
        repairs: this.repairs,
        warranties: this.warranties,
        installments: this.installments === null ? null : this.installments.toJson(),
        purchases: this.purchases,
        booking: this.booking === null ? null : this.booking.toJson(),
        tracking: this.tracking,
        refills: this.refills,
        preorders: this.preorders,
        repair_ratings: this.repairRatings,
      },
      app_url: this.appUrl,
    };
  }

  /** The price a user sees: with tax when the rate is above 0, rounded to two decimals. */
  display(price: number): number {
    return r2(price * (1 + (this.taxRate > 0 ? this.taxRate : 0)));
  }

  /** The weekly hours read from `hoursJson`, or none when they are unusable. */
  get hours(): WeekHours | null {
    if (this.#hours === undefined) this.#hours = parseShopHours(this.hoursJson);
    return this.#hours;
  }

  /** The lowest zone fee, or none without zones. */
  get cheapestDelivery(): number | null {
    if (this.zones.length === 0) return null;
    let min = this.zones[0].fee;
    for (const z of this.zones) if (z.fee < min) min = z.fee;
    return min;
  }
}
