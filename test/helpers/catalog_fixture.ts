// Catalogue products for tests: `product` fills every field but the ones a case cares
// about; `fixtureCatalog` is a small mixed Arabic and Latin catalogue whose names, specs,
// stock, prices and ratings exercise search, filters, sorts and facets.
import { Product, type ProductFields } from '../../src/models/catalog';

/**
 * Builds a Product from a full set of defaults with `f` spread over them last, so a passed field
 * wins over its default. Only `id` has no default and must be given. The spread also copies a key
 * set explicitly to undefined, which replaces the default instead of keeping it, so leave a key
 * out to get the default.
 */
export function product(f: Partial<ProductFields> & { id: number }): Product {
  // The default name is built from the id, so id 9 without a name becomes "منتج 9" and unnamed
  // products stay distinguishable.
  return new Product({
    shopId: 1,
    name: `منتج ${f.id}`,
    specs: '',
    category: '',
    price: 100,
    oldPrice: null,
    available: null,
    inStock: true,
    unit: null,
    warrantyMonths: null,
    images: 0,
    imageRev: 0,
    sold: 0,
    updatedAt: 0,
    rating: null,
    ratingCount: 0,
    details: '',
    related: [],
    offerEndsAt: null,
    ...f,
  });
}

/** Ids 1 to 12, in this list order (not by id). */
export function fixtureCatalog(): Product[] {
  // Several values are edge cases, so check them before changing a row. Ids 1, 11 and 12 tie at 12
  // sold, and 5 and 6 tie at 8. Id 5 has an old price equal to its price, while 2 and 6 have a
  // higher one. Ids 4 and 8 are out of stock, and 12 has no specs or category.
  return [
    product({
      id: 1, name: 'لابتوب ديل Inspiron 15', specs: 'Core i5, 8GB RAM · 512GB SSD', category: 'لابتوبات',
      price: 25000, sold: 12, rating: 4.6, ratingCount: 20,
    }),
    product({
      id: 2, name: 'لابتوب HP ProBook', specs: 'Core i7, 16GB RAM · 512GB SSD', category: 'لابتوبات',
      price: 32000, oldPrice: 35000, sold: 30, rating: 4.8, ratingCount: 5,
    }),
    product({
      id: 3, name: 'رام كينجستون 8 جيجا DDR4', specs: '8 جيجا · 3200MHz', category: 'رامات',
      price: 1200, sold: 50, rating: 4.5, ratingCount: 40,
    }),
    product({
      id: 4, name: 'رامه 16 غيغا', specs: '16GB · DDR5', category: 'رامات',
      price: 2500, inStock: false, sold: 5,
    }),
    product({
      id: 5, name: 'شاشة سامسونج 27 بوصة', specs: '27 inch · 144 هرتز · IPS', category: 'شاشات',
      price: 9000, oldPrice: 9000, sold: 8, rating: 4.2, ratingCount: 10,
    }),
    product({
      id: 6, name: 'Monitor LG 24', specs: '24 بوصه | 75hz | IPS', category: 'شاشات',
      price: 6000, oldPrice: 7000, sold: 8, rating: 4.9, ratingCount: 1,
    }),
    product({ id: 7, name: 'هارد خارجي 1 تيرا', specs: 'USB-C - 1TB', category: 'تخزين', price: 2800, sold: 20 }),
    product({
      id: 8, name: 'ماوس لاسلكي لوجيتك', specs: 'Wireless, 1,000 DPI', category: 'اكسسوارات',
      price: 450, inStock: false, sold: 100, rating: 4.7, ratingCount: 3,
    }),
    product({ id: 9, name: 'شاحن 65 وات', specs: 'USB-C - 65W', category: 'اكسسوارات', price: 600 }),
    product({
      id: 10, name: 'كاميرا مراقبة ليلية 4 ميجا', specs: '4MP, night vision', category: 'كاميرات',
      price: 1500, sold: 3,
    }),
    product({
      id: 11, name: 'Apple MacBook Air M2', specs: '8GB RAM · 256GB SSD', category: 'لابتوبات',
      price: 45000, sold: 12, rating: 5, ratingCount: 2,
    }),
    product({ id: 12, name: 'كابل HDMI', price: 100, sold: 12 }),
  ];
}
