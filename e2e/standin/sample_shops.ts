// The three sample branches, written out in the wire form the bootstrap sends.
// Times that must stay "live" (presence) are built from the stand-in clock at reset.

export type Json = Record<string, unknown>;

export const HOUSE_SHOP_ID = 1;
export const MAADI_SHOP_ID = 2;
export const ALEX_SHOP_ID = 3;

export const APP_URL = 'https://velmorex.example/app';

/** Sunday first; null = closed that day. */
type Hours = ([string, string] | null)[];

const houseHours: Hours = [
  ['10:00', '23:00'], // الأحد
  ['10:00', '23:00'],
  ['10:00', '23:00'],
  ['10:00', '23:00'],
  ['10:00', '23:00'],
  ['14:00', '23:00'], // الجمعة
  ['10:00', '24:00'], // السبت
];

// Thursday and Friday run past midnight.
const maadiHours: Hours = [
  ['11:00', '23:30'],
  ['11:00', '23:30'],
  ['11:00', '23:30'],
  ['11:00', '23:30'],
  ['11:00', '02:00'],
  ['13:00', '02:00'],
  ['11:00', '23:30'],
];

const alexHours: Hours = [
  ['09:30', '21:00'],
  ['09:30', '21:00'],
  ['09:30', '21:00'],
  ['09:30', '21:00'],
  ['09:30', '21:00'],
  null, // الجمعة إجازة
  ['09:30', '21:00'],
];

const housePrint = {
  bw: 1.5,
  color: 5,
  a3_bw: 3,
  a3_color: 10,
  binding: 25,
  max_pages: 500,
  note: 'الطباعة بتتسلّم من الفرع خلال ساعتين في مواعيد العمل',
  bulk_from: 100,
  bulk_bw: 1,
  bulk_color: 4,
  extras: [
    { id: 'lamination', name: 'تغليف حراري', price: 15, unit: 'copy' },
    { id: 'cover', name: 'غلاف كرتون ملون', price: 10, unit: 'copy' },
    { id: 'stapler', name: 'تدبيس', price: 2, unit: 'copy' },
    { id: 'rush', name: 'طباعة مستعجلة', price: 30, unit: 'order' },
  ],
};

// A smaller list: no A3, no binding, no quantity price.
const alexPrint = {
  bw: 2,
  color: 6,
  a3_bw: null,
  a3_color: null,
  binding: null,
  max_pages: 200,
  note: '',
};

export function sampleShops(): Json[] {
  return [
    {
      id: HOUSE_SHOP_ID,
      name: 'VELMOREX — فرع مدينة نصر',
      is_house: true,
      phone: '0222700111',
      whatsapp: '+201001700111',
      governorate: 'القاهرة',
      city: 'مدينة نصر',
      address: '12 شارع عباس العقاد، الدور الأرضي',
      about: 'الفرع الرئيسي: لابتوبات، تجميعات، صيانة وطباعة مستندات.',
      currency: 'ج.م',
      tax_rate: 0.14,
      min_order: 200,
      accepts_cod: true,
      accepts_transfer: true,
      transfer_note: 'حوّل على InstaPay للحساب velmorex@instapay واكتب رقم التحويل في الطلب',
      pickup_enabled: true,
      zones: [
        { governorate: 'القاهرة', city: 'مدينة نصر', fee: 30, free_over: 1500, eta_text: 'خلال 24 ساعة' },
        { governorate: 'القاهرة', city: 'مصر الجديدة', fee: 40, free_over: 2000, eta_text: 'خلال 24 ساعة' },
        { governorate: 'القاهرة', city: 'التجمع الخامس', fee: 50, free_over: 2500, eta_text: 'خلال 24 ساعة' },
        { governorate: 'الجيزة', city: 'الدقي', fee: 60, free_over: null, eta_text: 'خلال يومين' },
      ],
      print: housePrint,
      hours: houseHours,
      features: {
        repairs: true,
        warranties: true,
        purchases: true,
        tracking: true,
        refills: true,
        preorders: true,
        repair_ratings: true,
        installments: {
          plans: [
            { months: 12, markup_pct: 20 },
            { months: 6, markup_pct: 10 },
            { months: 3, markup_pct: 0 },
          ],
          down_pct: 10,
          min_price: 3000,
          note: 'بالبطاقة الشخصية وإيصال مرافق حديث',
        },
        booking: { on: true, slot_minutes: 30, per_slot: 2, days_ahead: 7, note: 'هات الشاحن مع الجهاز' },
      },
      // "app_url" left out: the bootstrap's own link applies.
    },
    {
      id: MAADI_SHOP_ID,
      name: 'VELMOREX — فرع المعادي',
      is_house: false,
      phone: '0225250222',
      // Present but empty: chats with this branch have no number (its phone is not used for them).
      whatsapp: '',
      governorate: 'القاهرة',
      city: 'المعادي',
      address: '9 شارع 233، دجلة',
      about: 'إكسسوارات وكاميرات مراقبة وتركيبها.',
      currency: 'ج.م',
      tax_rate: 0.14,
      min_order: 0,
      accepts_cod: true,
      accepts_transfer: false,
      transfer_note: '',
      pickup_enabled: true,
      zones: [{ governorate: 'القاهرة', city: 'المعادي', fee: 25, free_over: 1000, eta_text: 'في نفس اليوم' }],
      print: null,
      hours: maadiHours,
      features: {
        repairs: true,
        warranties: true,
        tracking: true,
        booking: { on: false },
      },
    },
    {
      id: ALEX_SHOP_ID,
      name: 'VELMOREX — فرع سموحة',
      is_house: false,
      phone: '034250333',
      whatsapp: '+201201250333',
      governorate: 'الإسكندرية',
      city: 'سموحة',
      address: '45 شارع فوزي معاذ',
      about: '',
      // Prices here already include tax.
      tax_rate: 0,
      min_order: 500,
      accepts_cod: false,
      pickup_enabled: false,
      zones: [
        { governorate: 'الإسكندرية', city: 'سموحة', fee: 30, free_over: 1500, eta_text: 'خلال 24 ساعة' },
        { governorate: 'الإسكندرية', city: 'سيدي بشر', fee: 45, free_over: null, eta_text: 'خلال يومين' },
      ],
      print: alexPrint,
      hours: alexHours,
      features: {},
      app_url: '',
    },
  ];
}

/** Live presence of one branch; times are the stand-in clock's epoch milliseconds. */
export interface PresenceRow {
  online: boolean;
  /** Last heartbeat of the point of sale; an online one keeps beating (see the status route). */
  posSeenAt: number | null;
  /** End of a temporary closing (holiday), or null. */
  closedUntil: number | null;
  closedNote: string;
}

export function samplePresence(now: number): Map<number, PresenceRow> {
  return new Map([
    [HOUSE_SHOP_ID, { online: true, posSeenAt: now - 20_000, closedUntil: null, closedNote: '' }],
    [MAADI_SHOP_ID, { online: false, posSeenAt: now - 7 * 60_000, closedUntil: null, closedNote: '' }],
    [ALEX_SHOP_ID, { online: false, posSeenAt: now - 3 * 3_600_000, closedUntil: null, closedNote: '' }],
  ]);
}
