// The sample user's saved addresses and past orders, rebuilt at every reset. The orders
// cover what the order screens show: every status word and one the app does not know, a
// pickup code, courier tracking with and without a time or a position, reviews with a
// branch reply, print orders with files of each kind, a four-item order and one from
// another branch. Times follow the stand-in clock, so "an hour ago" stays true.

import { displayPrice, eventFor, r2, STATUS_TEXT, wireOrder, zoneFor, type StoredOrder } from './checkout';
import { SAMPLE_PRINT_FILE } from './sample_print';
import { sampleCatalog } from './sample_products';
import { HOUSE_SHOP_ID, MAADI_SHOP_ID, type Json } from './sample_shops';

const SAMPLE_USER_ID = 1;
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

/** Ids given to addresses and orders made after a reset start here. */
export const FIRST_NEW_ADDRESS_ID = 100;
export const FIRST_NEW_ORDER_ID = 2001;

function address(id: number, f: Partial<Json>): Json {
  return { id, label: '', recipient: '', phone: '', governorate: '', city: '', street: '', building: '', landmark: '', is_default: false, ...f };
}

/** In the book's order: the default is not first. */
export function sampleAddresses(): Map<number, Json[]> {
  const list = [
    address(1, { label: 'الشغل', recipient: 'أحمد سمير', phone: '201001234567', governorate: 'الجيزة', city: 'الدقي', street: '18 شارع التحرير', building: 'عمارة 3، الدور 5' }),
    address(2, {
      label: 'البيت',
      recipient: 'أحمد سمير',
      phone: '+201001234567',
      governorate: 'القاهرة',
      city: 'مدينة نصر',
      street: '14 شارع الطيران',
      building: 'عمارة 5، الدور 3، شقة 12',
      landmark: 'أمام المسجد',
      is_default: true,
    }),
    address(3, { recipient: 'منى سمير', phone: '01112223334', governorate: 'الإسكندرية', city: 'سموحة', street: '45 شارع فوزي معاذ' }),
    address(4, { label: 'بيت العيلة', governorate: 'القاهره', city: 'مصر الجديدة', street: '7 شارع الحجاز', phone: '+966501234567' }),
    address(5, { label: 'المخزن', governorate: 'القاهرة', landmark: 'جنب بنزينة التعاون' }),
  ];
  return new Map([[SAMPLE_USER_ID, list]]);
}

interface Seed {
  id: number;
  status: string;
  shop?: Json;
  fulfilment?: 'delivery' | 'pickup';
  items?: [product: Json, quantity: number][];
  ago: number;
  extra?: Partial<Json>;
}

/** Timeline steps from "pending" to the status, spaced over the time since the order. */
function timeline(status: string, fulfilment: string, createdAt: number, now: number): Json[] {
  const way = fulfilment === 'delivery' ? ['pending', 'accepted', 'preparing', 'out_for_delivery', 'delivered'] : ['pending', 'accepted', 'preparing', 'ready', 'delivered'];
  const i = way.indexOf(status);
  const steps = i >= 0 ? way.slice(0, i + 1) : ['pending', status];
  const gap = Math.max(MIN, Math.floor((now - createdAt) / (steps.length + 1)));
  return steps.map((s, k) => eventFor(s, createdAt + k * gap, s === 'rejected' ? 'الصنف خلص قبل التأكيد' : ''));
}

export function sampleOrders(now: number, products: Json[], shops: Json[], home: Json): StoredOrder[] {
  const catalog = sampleCatalog(0).keys;
  const byId = (id: number) => products.find((p) => p.id === id)!;
  const house = shops.find((s) => s.id === HOUSE_SHOP_ID)!;
  const maadi = shops.find((s) => s.id === MAADI_SHOP_ID)!;
  const maadiProduct = products.find((p) => p.shop_id === MAADI_SHOP_ID && p.in_stock === true)!;
  const laptop = byId(catalog.laptop);
  const cable = byId(catalog.perMeter);
  const [cpu, board, ram, psu, gpu, storage] = [catalog.cpu, catalog.board, catalog.ram, catalog.psu, catalog.gpu, catalog.storage].map(byId);

  const goods = (s: Seed): Json => {
    const shop = s.shop ?? house;
    const fulfilment = s.fulfilment ?? 'delivery';
    const createdAt = now - s.ago;
    const items = (s.items ?? [[laptop, 1]]).map(([p, q]) => {
      const unit = displayPrice(shop, p);
      return { product_id: p.id, name: p.name, specs: p.specs, quantity: q, unit_price: unit, line_total: r2(unit * q) };
    });
    const subtotal = r2(items.reduce((sum, it) => sum + (it.line_total as number), 0));
    const rate = (shop.tax_rate as number | undefined) ?? 0;
    const zone = fulfilment === 'delivery' ? zoneFor(shop, home) : null;
    const free = zone !== null && typeof zone.free_over === 'number' && subtotal >= zone.free_over;
    const fee = zone === null || free ? 0 : (zone.fee as number);
    return {
      ...wireOrder({
        id: s.id,
        number: `VX-${s.id}`,
        shopId: shop.id,
        status: s.status,
        statusLabel: STATUS_TEXT[s.status]?.label ?? 'معلّق عند الفرع',
        fulfilment,
        paymentMethod: 'cod',
        paymentRef: null,
        subtotal,
        taxAmount: r2(subtotal - subtotal / (1 + rate)),
        deliveryFee: fee,
        total: r2(subtotal + fee),
        address: fulfilment === 'delivery' ? home : null,
        note: '',
        createdAt,
        items,
        events: timeline(s.status, fulfilment, createdAt, now),
        pointsUsed: 0,
        pointsDiscount: 0,
        kind: 'goods',
        print: null,
        pickupAt: null,
      }),
      ...s.extra,
    };
  };

  const printPart = (verified: boolean): Json => ({
    options: { color: false, size: 'A4', sides: 2, copies: 2, binding: true, extras: ['cover'] },
    files: [
      // The one file the branch still keeps: its chunks can be read back.
      { id: SAMPLE_PRINT_FILE.id, name: 'محاضرات الفيزياء.pdf', mime: 'application/pdf', size: SAMPLE_PRINT_FILE.bytes.length, pages: SAMPLE_PRINT_FILE.pages, range: '1-2' },
      {
        id: 'pf-docx',
        name: 'بحث التخرج.docx',
        mime: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
        size: 91_220,
        pages: 14,
        converted: { id: 'pf-docx-pdf', pages: 15 },
      },
      { id: 'pf-pptx', name: 'عرض المشروع.pptx', mime: 'application/vnd.openxmlformats-officedocument.presentationml.presentation', size: 2_310_456, pages: 12 },
      { id: 'pf-jpg', name: 'صورة البطاقة.jpg', mime: 'image/jpeg', size: 204_800, pages: 1 },
    ],
    pages: verified ? 30 : 29,
    summary: 'أبيض وأسود · A4 · وشّ وضهر · نسختين · تجليد',
    verified,
  });
  const print = (s: Seed, verified: boolean): Json => {
    const o = goods({ ...s, items: [], fulfilment: 'pickup' });
    const subtotal = verified ? 157.5 : 150;
    return { ...o, kind: 'print', print: printPart(verified), items: [], subtotal, tax_amount: 0, delivery_fee: 0, total: subtotal, ...s.extra };
  };

  const courier = { courier_name: 'محمود عادل', courier_phone: '201001700999', courier_phone_display: '01001700999' };
  const orders: Json[] = [
    goods({ id: 1001, status: 'pending', ago: 10 * MIN }),
    goods({ id: 1002, status: 'accepted', fulfilment: 'pickup', items: [[ram, 2]], ago: 40 * MIN, extra: { pickup_at: now + 3 * HOUR, payment_method: 'transfer', payment_ref: 'IP-55821' } }),
    goods({ id: 1003, status: 'preparing', items: [[cpu, 1], [board, 1], [ram, 2], [psu, 1]], ago: 2 * HOUR, extra: { note: 'اتصل قبل ما توصل بنص ساعة\nالبوابة الخلفية' } }),
    goods({ id: 1004, status: 'ready', fulfilment: 'pickup', items: [[storage, 1]], ago: 5 * HOUR, extra: { delivery_code: '4821' } }),
    goods({
      id: 1005,
      status: 'out_for_delivery',
      items: [[gpu, 1]],
      ago: 6 * HOUR,
      extra: { ...courier, tracking: { stage: 'near', lat: 30.0561, lng: 31.3301, loc_at: now - 2 * MIN, courier_name: 'محمود عادل' } },
    }),
    goods({ id: 1006, status: 'out_for_delivery', items: [[psu, 1]], ago: 7 * HOUR, extra: { courier_name: 'كريم فؤاد', tracking: { stage: 'out' } } }),
    goods({ id: 1007, status: 'out_for_delivery', items: [[cable, 2.5]], ago: 8 * HOUR, extra: { ...courier, tracking: { stage: 'arrived', lat: 30.05, lng: 31.25 } } }),
    goods({
      id: 1008,
      status: 'delivered',
      items: [[ram, 1], [storage, 1]],
      ago: 3 * DAY,
      extra: {
        points_used: 40,
        points_discount: 20,
        reviews: [{ product_id: ram.id, rating: 5, text: 'شغالة ممتاز', reply: 'شكراً لثقتك — منتظرينك تاني' }],
      },
    }),
    goods({ id: 1009, status: 'delivered', fulfilment: 'pickup', items: [[cable, 1.5], [cpu, 1]], ago: 5 * DAY }),
    goods({ id: 1010, status: 'cancelled', ago: 8 * DAY }),
    goods({ id: 1011, status: 'rejected', items: [[gpu, 1]], ago: 9 * DAY, extra: { status_note: 'الكارت خلص قبل التأكيد — الفلوس مترجعة بالكامل' } }),
    goods({ id: 1012, status: 'returned', items: [[board, 1]], ago: 12 * DAY }),
    goods({ id: 1013, status: 'on_hold', items: [[ram, 1]], ago: 13 * DAY }),
    print({ id: 1014, status: 'delivered', ago: 14 * DAY, extra: { reviews: [{ product_id: 0, rating: 4, text: 'الطباعة نضيفة', reply: 'نورتنا — المرة الجاية التجليد أسرع' }] } }, true),
    print({ id: 1015, status: 'ready', ago: 90 * MIN }, false),
    goods({ id: 1016, status: 'delivered', shop: maadi, fulfilment: 'pickup', items: [[maadiProduct, 1]], ago: 20 * DAY }),
  ];
  return orders.map((order) => ({ userId: SAMPLE_USER_ID, hidden: false, order }));
}

const keyed = sampleCatalog(0);
const soldOut = keyed.products.find((p) => p.shop_id === HOUSE_SHOP_ID && p.in_stock === false && p.available === 0)!;

/** Facts about the seeded addresses and orders for tests. */
export const ORDER_SAMPLE = {
  /** A house product counted and sold out: a quote holding it is not ok. */
  soldOutProductId: soldOut.id as number,
  /** The sample user's addresses in book order; the default (2) is not first. */
  addressIds: [1, 2, 3, 4, 5] as const,
  /** In مدينة نصر: delivered by the house branch for 30, free from 1 500 of goods. */
  defaultAddressId: 2,
  /** In الدقي: fee 60, never free. */
  paidZoneAddressId: 1,
  /** Without a label; in a city the house branch does not serve. */
  unservedAddressId: 3,
  /** A governorate that is not one of the 27 ("القاهره"). */
  oddGovernorateAddressId: 4,
  /** Without city, street or building. */
  emptyLineAddressId: 5,
  /** Seeded orders of the sample user, newest first. */
  orderIds: [1001, 1002, 1015, 1003, 1004, 1005, 1006, 1007, 1008, 1009, 1010, 1011, 1012, 1013, 1014, 1016] as const,
  pending: 1001,
  accepted: 1002,
  fourItems: 1003,
  /** Ready for pickup with the code "4821". */
  readyPickup: 1004,
  readyCode: '4821',
  /** Courier with a position and a time ("near"). */
  trackedCourier: 1005,
  /** Tracking without a time or a position. */
  trackingWithoutPosition: 1006,
  /** A position without a time ("arrived"); 2.5 m of cable. */
  trackingWithoutTime: 1007,
  /** Delivered, one review with a branch reply. */
  reviewed: 1008,
  /** Delivered, not reviewed yet; 1.5 m of cable. */
  reviewable: 1009,
  cancelled: 1010,
  rejected: 1011,
  returned: 1012,
  /** A status word the app does not know ("on_hold"). */
  unknownStatus: 1013,
  /** Delivered print order: a PDF with a range (the kept `SAMPLE_PRINT_FILE`), a converted Word file, an unconverted PowerPoint file, a picture (those three no longer kept); reviewed with a reply. */
  printDelivered: 1014,
  /** Print order ready for pickup; its price not verified yet. */
  printReady: 1015,
  /** Delivered by the Maadi branch. */
  otherBranch: 1016,
} as const;
