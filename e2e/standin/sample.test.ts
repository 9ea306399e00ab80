// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { sampleCatalog } from './sample_products';
import { sampleShops } from './sample_shops';

/**
 * Months count from 0 in Date.UTC, so this is 15 January 2026, 10:00 UTC. A fixed time keeps the
 * offer checks independent of the day the tests run.
 */
const NOW = Date.UTC(2026, 0, 15, 10, 0);
/**
 * The tests share this one build, so none may change it.
 */
const { products, tombstones } = sampleCatalog(NOW);
const shops = sampleShops();
type P = Record<string, unknown>;
const inCategory = (c: string) => products.filter((p) => p.category === c);

/** Folding of the PC-part reader: lower case, alef forms, teh marbuta, alef maqsura. */
const fold = (s: string) => s.toLowerCase().replace(/[أإآ]/g, 'ا').replace(/ة/g, 'ه').replace(/ى/g, 'ي');
/**
 * These words are compared with folded names, so they must be written in folded form: an entry
 * ending in "ة" could never match, as fold turns that letter into "ه".
 */
const NON_PART = ['لاب', 'laptop', 'نوت بوك', 'notebook', 'ماك بوك', 'macbook', 'موبايل', 'تابلت', 'tablet', 'phone', 'all in one', 'تجميعه', 'جهاز كامل', 'كمبيوتر مكتبي', 'ميني pc', 'mini pc', 'شاشه كمبيوتر', 'monitor', 'طابعه', 'printer', 'كاميرا', 'ups', 'باور بانك', 'power bank', 'شاحن', 'سماعه', 'ماوس', 'كيبورد', 'راوتر'];
/**
 * Category names are compared unfolded and must match the catalogue letter for letter.
 */
const PART_CATEGORIES = ['معالجات', 'بوردات', 'رامات', 'هاردات وSSD', 'كروت شاشة', 'باور سبلاي', 'كيسات', 'مبردات'];

describe('sample catalogue', () => {
  it('is the same on every build; only offer ends follow the clock', () => {
    expect(sampleCatalog(NOW)).toEqual(sampleCatalog(NOW));
    const later = sampleCatalog(NOW + 3_600_000).products;
    // Products are paired by index, so a changed order fails as well. The offer end is taken out
    // first, then must have moved by exactly the hour added to the clock.
    products.forEach((p, i) => {
      const { offer_ends_at: a, ...rest } = p;
      const { offer_ends_at: b, ...restLater } = later[i];
      expect(restLater).toEqual(rest);
      if (a !== undefined) expect(b).toBe((a as number) + 3_600_000);
    });
  });

  it('holds enough unique products, all of known branches, related to known ids', () => {
    expect(products.length).toBeGreaterThanOrEqual(150);
    expect(products.length).toBe(SAMPLE.productCount);
    const ids = new Set(products.map((p) => p.id));
    expect(ids.size).toBe(products.length);
    // A related id may point to a deleted product, so tombstone ids count as known.
    const known = new Set([...ids, ...tombstones.map((t) => t.id)]);
    const shopIds = new Set(shops.map((s) => s.id));
    for (const p of products) {
      expect(shopIds.has(p.shop_id), `shop of ${p.id}`).toBe(true);
      for (const r of p.related as number[]) {
        expect(known.has(r), `related ${r} of ${p.id}`).toBe(true);
        expect(r).not.toBe(p.id);
      }
    }
    for (const t of tombstones) expect(ids.has(t.id)).toBe(false);
  });

  it('uses the wire types of every product key', () => {
    const num = (v: unknown) => typeof v === 'number' && Number.isFinite(v);
    for (const p of products as P[]) {
      const where = `product ${p.id}`;
      expect(typeof p.name === 'string' && /[\u0600-\u06FF]|[A-Za-z]/.test(p.name), where).toBe(true);
      expect(num(p.price) && (p.price as number) > 0, where).toBe(true);
      expect(p.old_price === null || num(p.old_price), where).toBe(true);
      // The stock count may be absent, but not null. It need not be whole, since goods sold by the
      // metre have fractional stock.
      expect(!('available' in p) || num(p.available), where).toBe(true);
      expect(typeof p.in_stock, where).toBe('boolean');
      // This holds in one direction: a count of 0 requires in_stock false, while in_stock false
      // says nothing about the count.
      if (p.available === 0) expect(p.in_stock, where).toBe(false);
      expect(Number.isInteger(p.images) && Number.isInteger(p.image_rev) && Number.isInteger(p.updated_at), where).toBe(true);
      expect(p.rating === null || ((p.rating as number) >= 1 && (p.rating as number) <= 5), where).toBe(true);
      expect(p.rating === null ? p.rating_count === 0 : (p.rating_count as number) >= 1, where).toBe(true);
      expect(!('offer_ends_at' in p) || (num(p.offer_ends_at) && p.old_price !== null), where).toBe(true);
    }
  });

  it('covers the cases the screens show', () => {
    // Without an offer end this gives NaN, which fails both comparisons below, so open-ended
    // offers can't satisfy the two timed cases and get a check of their own.
    const endsIn = (p: P) => (p.offer_ends_at as number) - NOW;
    const offers = products.filter((p) => p.old_price !== null);
    // Three days are 259,200,000 ms; an offer ending in 30 hours, 108,000,000 ms, falls in this
    // group.
    expect(offers.some((p) => endsIn(p) > 0 && endsIn(p) <= 3 * 86_400_000)).toBe(true);
    expect(offers.some((p) => endsIn(p) > 3 * 86_400_000)).toBe(true);
    expect(offers.some((p) => !('offer_ends_at' in p))).toBe(true);
    expect(products.some((p) => p.available === 0)).toBe(true);
    expect(products.some((p) => !('available' in p) && p.in_stock)).toBe(true);
    expect(products.some((p) => p.rating === null)).toBe(true);
    expect(products.some((p) => p.unit !== null)).toBe(true);
    for (const c of ['لابتوبات', ...PART_CATEGORIES, 'إكسسوارات', 'كاميرات', 'مستلزمات طباعة']) {
      expect(inCategory(c).length, c).toBeGreaterThan(0);
    }
  });

  it('names the keyed products as documented', () => {
    const byId = (id: number) => products.find((p) => p.id === id)!;
    expect(byId(SAMPLE.brokenPictureProductId).images).toBeGreaterThan(0);
    expect(byId(SAMPLE.noPicturesProductId).images).toBe(0);
    expect(byId(SAMPLE.perMeterProductId).unit).toBe('متر');
    for (const id of [SAMPLE.laptopId, ...Object.values(SAMPLE.build)]) {
      const p = byId(id);
      expect(p.shop_id).toBe(SAMPLE.houseShopId);
      // An absent count fails here, because undefined > 0 is false: the laptop and the build parts
      // must be counted, not merely marked in stock.
      expect((p.available as number) > 0 && p.in_stock).toBe(true);
    }
  });
});

describe('PC-part texts', () => {
  it('parts name no non-part word; whole devices do', () => {
    for (const c of PART_CATEGORIES) {
      for (const p of inCategory(c)) {
        const name = fold(p.name as string);
        // The search runs in list order and "لاب" comes first, so a name holding it reports that
        // word, the one hit accepted below.
        const hit = NON_PART.find((w) => name.includes(w));
        // A laptop drive or laptop memory is meant to read as no part.
        if (hit) expect(hit, p.name as string).toBe('لاب');
      }
    }
    for (const p of inCategory('لابتوبات')) expect(NON_PART.some((w) => fold(p.name as string).includes(w)), p.name as string).toBe(true);
  });

  // The third member is the exact number of products in the category whose text doesn't match the
  // pattern.
  type Case = [category: string, pattern: RegExp, missing: number];
  it.each<Case>([
    ['معالجات', /\blga \d{3,4}\b|\bam[45]\b/, 0],
    ['بوردات', /\blga \d{3,4}\b|\bam[45]\b/, 0],
    ['رامات', /\bddr[2-5]\b/, 0],
    ['كروت شاشة', /\b(rtx|gtx|gt \d{3,4}|rx ?\d{3,4}|arc a\d{3})\b/, 0],
    ['باور سبلاي', /\d{3,4} ?(w\b|وات)/, 1], // one supply does not say its watts
  ])('%s state what the compatibility check reads', (category, pattern, missing) => {
    // Name and specs are joined, so either may state the fact, and folding lets the patterns stay
    // lower case. In them \b knows ASCII letters and digits only, which is why "وات" carries none.
    const texts = inCategory(category).map((p) => fold(`${p.name} · ${p.specs}`));
    // The count is exact in both directions: a second power supply without watts fails, and so
    // does giving watts to the one that lacks them.
    expect(texts.filter((t) => !pattern.test(t))).toHaveLength(missing);
  });
});

describe('sample branches', () => {
  it('has one house branch, weekly hours and a print price list at the house', () => {
    expect(shops).toHaveLength(3);
    // Comparing the whole id list proves both that there is a single house branch and that it is
    // the documented one.
    expect(shops.filter((s) => s.is_house === true).map((s) => s.id)).toEqual([SAMPLE.houseShopId]);
    const house = shops.find((s) => s.id === SAMPLE.houseShopId)!;
    const print = house.print as P;
    expect(typeof print.bw === 'number' && typeof print.color === 'number').toBe(true);
    expect(typeof house.tax_rate).toBe('number');
    expect((house.zones as P[]).length).toBeGreaterThan(0);
    for (const s of shops) {
      const hours = s.hours as unknown[];
      expect(hours, `hours of ${s.id}`).toHaveLength(7);
      for (const d of hours) {
        // A day may be null instead of a pair of times; the list still needs seven entries.
        if (d === null) continue;
        expect(d).toHaveLength(2);
        // The hour may have one digit, and 24:00 is allowed as a closing edge: "9:30" and "23:59"
        // pass, "24:30" and "9:5" don't.
        for (const t of d as string[]) expect(t).toMatch(/^([01]?\d|2[0-3]):[0-5]\d$|^24:00$/);
      }
    }
  });
});
