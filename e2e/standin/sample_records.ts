// The after-sale records of the stand-in: repairs, warranties, cashier invoices, receipts,
// installment requests, wishes, preorders, refill reminders, repair slots and bookings,
// the invite record and the notifications inbox. The sample user's records are built on
// first use from the stand-in clock, so "ends today" and "due in 3 days" stay true on
// every run; other accounts start with none. Calendar days are Cairo's.

import { ApiError, ok, requireUser, type Ctx, type Reply, type Router } from './router';
import { sampleCatalog } from './sample_products';
import { ALEX_SHOP_ID, HOUSE_SHOP_ID, MAADI_SHOP_ID, type Json } from './sample_shops';
import type { StandinState, User } from './state';

const DAY_MS = 86_400_000;
const SAMPLE_USER_ID = 1;

const cairoDate = new Intl.DateTimeFormat('en-CA', { timeZone: 'Africa/Cairo', year: 'numeric', month: '2-digit', day: '2-digit' });
const cairoClock = new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Cairo', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });

/** Cairo's calendar day of a time, "YYYY-MM-DD". */
export function cairoDay(ms: number): string {
  return cairoDate.format(ms);
}

/** The Cairo day `n` days after the day of `ms`. */
export function dayPlus(ms: number, n: number): string {
  const [y, m, d] = cairoDay(ms).split('-').map(Number);
  return new Date(Date.UTC(y, m - 1, d + n)).toISOString().slice(0, 10);
}

/** Epoch milliseconds of a Cairo wall-clock time on a day (UTC+2, or +3 in summer). */
export function cairoTime(day: string, hour: number, minute = 0): number {
  const [y, m, d] = day.split('-').map(Number);
  const want = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
  for (const offset of [2, 3]) {
    const t = Date.UTC(y, m - 1, d, hour - offset, minute);
    if (cairoDay(t) === day && cairoClock.format(t) === want) return t;
  }
  return Date.UTC(y, m - 1, d, hour - 2, minute);
}

const catalog = sampleCatalog(0);
const k = catalog.keys;
/** The first house product that is sold out: the preorder sample. */
const outOfStockHouseId = catalog.products.find((p) => p.shop_id === HOUSE_SHOP_ID && p.in_stock === false)?.id as number;

/** Tokens of the sample receipts: each receipt link's outcome. */
export const RECEIPT_TOKENS = {
  /** Claims at once: invoice "1003" of the house branch. */
  ready: 'rcpt-ready-0000000001',
  /** "RECEIPT_NOT_READY" twice, then claims. */
  notReadyTwice: 'rcpt-wait2-000000001',
  /** Always "RECEIPT_NOT_READY". */
  neverReady: 'rcpt-never-000000001',
  /** "PHONE_NEEDED" until the claim carries the account's own number (`claimPhone`); that claim proves it. */
  phoneNeeded: 'rcpt-phone-000000001',
  /** "NOT_YOURS" until the claim carries `otherPhone`, the number on the receipt. */
  notYours: 'rcpt-other-000000001',
  /** Answers with "shop_id" as text and the invoice id under "ext_id". */
  extId: 'rcpt-extid-000000001',
} as const;

/** Facts of the after-sale sample for tests. */
export const RECORDS = {
  purchaseCount: 25,
  purchasePageSize: 10,
  /** The last invoice of the first page, sent again at the top of the second. */
  repeatedPurchase: { shop_id: HOUSE_SHOP_ID, id: '1010' },
  /** An invoice with returned and remaining amounts, a line of 1.5 and the number "A/12 ن". */
  returnedPurchase: { shop_id: MAADI_SHOP_ID, id: '1005', number: 'A/12 ن' },
  /** The repair that waits for the customer's approval of its cost. */
  approvalRepair: { shop_id: MAADI_SHOP_ID, id: 1002 },
  /** A delivered repair that may be rated and is not yet; its id needs encoding in a path. */
  rateableRepair: { shop_id: HOUSE_SHOP_ID, id: 'R-77/B' },
  /** A delivered repair rated 4 that may be rated again. */
  ratedRepair: { shop_id: HOUSE_SHOP_ID, id: 1006 },
  /** A reminder without a product id at a branch whose "whatsapp" is empty. */
  noProductRefill: { shop_id: MAADI_SHOP_ID, ext_id: 'F-3' },
  outOfStockHouseId,
  /** A product of the Maadi branch, which takes no preorders. */
  maadiProductId: catalog.products.find((p) => p.shop_id === MAADI_SHOP_ID)?.id as number,
  /** A friend's invite code that can be claimed once; the sample user's own is `ownInviteCode`. */
  friendInviteCode: 'MONA26',
  ownInviteCode: 'AHMD42',
  claimPhone: '01001234567',
  otherPhone: '01112223334',
  receiptTokens: RECEIPT_TOKENS,
  /** Unread notes of the sample user's inbox (the "/me" count). */
  unreadNotes: 3,
} as const;

export interface UserRecords {
  repairs: Json[];
  warranties: Json[];
  purchases: Json[];
  installmentRequests: Json[];
  wishes: Json[];
  preorders: Json[];
  refills: Json[];
  bookings: Json[];
  notifications: unknown[];
  invite: Json;
  /** Receipt token → claims answered so far. */
  claims: Map<string, number>;
}

/** Everything of the after-sale area that a reset clears. */
export class RecordsWorld {
  users = new Map<number, UserRecords>();
  /** Set by the records control: every proven account is asked for phone proof again. */
  proofNeeded = false;
  /** Cleared by the records control: the slots answer says "on": false. */
  bookingOn = true;
  /** Slot start → places taken by bookings, shared by every account. */
  taken = new Map<number, number>();
  nextId = 5000;
}

export function worldOf(state: StandinState): RecordsWorld {
  return (state.records ??= new RecordsWorld());
}

export function recordsOf(state: StandinState, user: User): UserRecords {
  const world = worldOf(state);
  let r = world.users.get(user.id);
  if (!r) {
    r = user.id === SAMPLE_USER_ID ? sampleRecords(state.now()) : emptyRecords(user);
    world.users.set(user.id, r);
  }
  return r;
}

/** After a claim the invoice is the account's, also for an account that had none. */
export function claimInvoice(state: StandinState, user: User, shopId: number, id: string): void {
  const mine = recordsOf(state, user).purchases;
  if (mine.some((p) => p.shop_id === shopId && p.id === id)) return;
  const p = samplePurchases(state.now()).find((x) => x.shop_id === shopId && x.id === id);
  if (p) mine.push(p);
}

export function nextRecordId(state: StandinState): number {
  return worldOf(state).nextId++;
}

/** The phone gates of the lists that follow the contact number. */
export function gateOf(state: StandinState, user: User): Json {
  const phoneNeeded = user.phone === null || !user.phoneVerified;
  const proofNeeded = !phoneNeeded && (!user.phoneProven || worldOf(state).proofNeeded);
  return { phone_needed: phoneNeeded, proof_needed: proofNeeded, phone_display: user.phoneDisplay };
}

function gateOpen(state: StandinState, user: User): boolean {
  const g = gateOf(state, user);
  return g.phone_needed !== true && g.proof_needed !== true;
}

/** A list behind the phone gates: empty while a gate is closed. */
export function gatedList(ctx: Ctx, user: User, key: string, items: Json[], extra: Json = {}): Reply {
  return ok({ [key]: gateOpen(ctx.state, user) ? items : [], ...extra, ...gateOf(ctx.state, user) });
}

/** GET of one of the signed-in account's record lists, answered as {[key]: list}. */
export function ownList(router: Router, path: string, key: string, list: (r: UserRecords) => Json[]): void {
  router.get(path, (ctx) => {
    const user = requireUser(ctx);
    return ok({ [key]: list(recordsOf(ctx.state, user)) });
  });
}

/** Cancels the record `id` of the list: 404 NOT_FOUND with `missing` when it is not there, 409 CANNOT_CANCEL with `refused` unless `open` allows it. */
export function cancelRecord(list: Json[], id: number | null, open: (r: Json) => boolean, missing: string, refused: string): Json {
  const r = list.find((x) => x.id === id);
  if (!r) throw new ApiError(404, 'NOT_FOUND', missing);
  if (!open(r)) throw new ApiError(409, 'CANNOT_CANCEL', refused);
  r.status = 'cancelled';
  return r;
}

export const MSG_PROOF_NEEDED = 'أكّد إن الرقم ده بتاعك الأول';

/** Actions on gated records need a proven number. */
export function requireProof(ctx: Ctx, user: User): void {
  if (!gateOpen(ctx.state, user)) throw new ApiError(403, 'PROOF_NEEDED', MSG_PROOF_NEEDED);
}

function emptyRecords(user: User): UserRecords {
  return {
    repairs: [],
    warranties: [],
    purchases: [],
    installmentRequests: [],
    wishes: [],
    preorders: [],
    refills: [],
    bookings: [],
    notifications: [],
    invite: inviteOf(`U${String(user.id).padStart(5, '0')}`.slice(0, 6), false),
    claims: new Map(),
  };
}

function inviteOf(code: string, sample: boolean): Json {
  return {
    code,
    message: `جرّب تطبيق VELMOREX واستخدم كودي ${code} وخد نقاط هدية على أول طلب: https://velmorex.example/app`,
    on: true,
    points: 50,
    welcome: 20,
    joined: sample ? 3 : 0,
    rewarded: sample ? 1 : 0,
    earned: sample ? 50 : 0,
    can_claim: true,
  };
}

const SHOP_NAMES: Record<number, string> = {
  [HOUSE_SHOP_ID]: 'VELMOREX — فرع مدينة نصر',
  [MAADI_SHOP_ID]: 'VELMOREX — فرع المعادي',
  [ALEX_SHOP_ID]: 'VELMOREX — فرع سموحة',
};

function sampleRepairs(now: number): Json[] {
  const base = { currency: 'ج.م', is_paid: false, needs_approval: false, approved_in_app: false, can_rate: false, diagnosis: '', total: 0 };
  return [
    { ...base, id: 1001, shop_id: HOUSE_SHOP_ID, shop_name: SHOP_NAMES[1], device: 'لابتوب Dell Inspiron 15', ticket_number: 'T-1001', issue: 'مش بيشحن', status: 'received', estimated: dayPlus(now, 4), shop_phone: '0222700111' },
    { ...base, id: 1002, shop_id: MAADI_SHOP_ID, shop_name: SHOP_NAMES[2], device: 'موبايل Samsung A52', ticket_number: 'M-2002', issue: 'الشاشة مكسورة', status: 'diagnosing', diagnosis: 'الشاشة محتاجة تتغير بالكامل', total: 1850, needs_approval: true, estimated: dayPlus(now, 3), shop_phone: '0225250222' },
    { ...base, id: 1003, shop_id: HOUSE_SHOP_ID, shop_name: SHOP_NAMES[1], device: 'طابعة HP LaserJet M15', ticket_number: 'T-1003', issue: 'الورق بيتزنق', status: 'repairing', diagnosis: 'بكرة سحب الورق', total: 450, approved_in_app: true, estimated: 'قريب', shop_phone: '+20 100 170 0111' },
    { ...base, id: 1004, shop_id: HOUSE_SHOP_ID, shop_name: SHOP_NAMES[1], device: 'لابتوب Lenovo IdeaPad 3', ticket_number: 'T-1004', issue: 'بطيء جداً', status: 'ready', diagnosis: 'تغيير الهارد لـ SSD', total: 1200, is_paid: true, estimated: dayPlus(now, -1), shop_phone: '0222700111' },
    { ...base, id: 'R-77/B', shop_id: HOUSE_SHOP_ID, shop_name: SHOP_NAMES[1], device: 'تابلت Samsung Tab A8', ticket_number: 'T-0077', issue: 'السماعة مش شغالة', status: 'delivered', total: 300, is_paid: true, can_rate: true, shop_phone: '0222700111' },
    { ...base, id: 1006, shop_id: HOUSE_SHOP_ID, shop_name: SHOP_NAMES[1], device: 'كمبيوتر مكتبي', ticket_number: 'T-1006', issue: 'بيفصل لوحده', status: 'delivered', total: 650, is_paid: true, can_rate: true, rating: 4, rating_note: 'اتصلح بسرعة', shop_phone: '0222700111' },
  ];
}

function sampleWarranties(now: number): Json[] {
  const w = (product: string, serial: string, ends: string, bought: number) => ({
    product,
    serial,
    kind: 'ضمان الوكيل',
    purchase_date: dayPlus(now, bought),
    ends,
    shop_phone: '0222700111',
  });
  return [
    w('لابتوب HP 250 G9', 'CND2140XYZ', dayPlus(now, 0), -365),
    w('شاشة Samsung 24 بوصة', 'S24-77812', dayPlus(now, 14), -351),
    w('راوتر TP-Link Archer C6', 'TPL-55120', `${dayPlus(now, 15)}T10:00:00`, -350),
    w('ماوس Logitech G102', 'LG-00912', dayPlus(now, -1), -366),
  ];
}

/** 25 invoices at the house and Maadi branches over the three months before the clock's, newest first. */
export function samplePurchases(now: number): Json[] {
  const [y, m] = cairoDay(now).split('-').map(Number);
  const out: Json[] = [];
  for (let i = 0; i < RECORDS.purchaseCount; i++) {
    // Nine in the month before, then eight in each of the two before it; days count down.
    const monthBack = i < 9 ? 1 : i < 17 ? 2 : 3;
    const first = i < 9 ? 0 : i < 17 ? 9 : 17;
    const dayOfMonth = 27 - (i - first) * 3;
    const day = new Date(Date.UTC(y, m - 1 - monthBack, dayOfMonth)).toISOString().slice(0, 10);
    const shop = i % 3 === 1 ? MAADI_SHOP_ID : HOUSE_SHOP_ID;
    const id = String(1001 + i);
    const lines: Json[] = [
      { name: 'حبر HP 123 أسود', qty: 2, unit_price: 450, total: 900, serial: '', product_id: null },
      { name: 'فلاشة SanDisk 64GB', qty: 1, unit_price: 220, total: 220, serial: `SD-${id}`, product_id: i === 0 ? k.laptop : null },
    ];
    const p: Json = {
      shop_id: shop,
      shop_name: SHOP_NAMES[shop],
      id,
      number: `${shop === HOUSE_SHOP_ID ? 'NC' : 'MD'}-${id}`,
      day,
      at: cairoTime(day, 13, (i * 7) % 60),
      items: lines,
      subtotal: 1120,
      discount: 0,
      tax: 156.8,
      total: 1276.8,
      paid: 1276.8,
      remaining: 0,
      method: ['cash', 'card', 'mixed', 'credit', 'instapay'][i % 5],
      returned: 0,
      currency: 'ج.م',
    };
    out.push(p);
  }
  // One with a return, a debt, a line sold by the metre and a number that needs cleaning for a file name.
  Object.assign(out[4], {
    number: RECORDS.returnedPurchase.number,
    items: [
      { name: 'كابل شبكة Cat6 بالمتر', qty: 1.5, unit_price: 20, total: 30, serial: '', product_id: k.perMeter },
      { name: 'سويتش TP-Link 8 بورت', qty: 1, unit_price: 650, total: 650, serial: 'TL-SG108-5521', product_id: null },
    ],
    subtotal: 680,
    discount: 30,
    tax: 91,
    total: 741,
    paid: 500,
    remaining: 241,
    returned: 30,
  });
  // One without a day: it sits between its neighbours by its time.
  out[12].day = '';
  return out;
}

function sampleRefills(now: number): Json[] {
  const r = (ext: string, shop: number, product: string, due: string, more: Json = {}) => ({
    shop_id: shop,
    shop_name: SHOP_NAMES[shop],
    ext_id: ext,
    product,
    bought: dayPlus(now, -60),
    due,
    product_id: null,
    muted: false,
    ...more,
  });
  return [
    r('F-1', HOUSE_SHOP_ID, 'حبر HP 123 أسود', dayPlus(now, 3), { product_id: k.laptop }),
    r('F-2', HOUSE_SHOP_ID, 'فلتر مياه 3 مراحل', dayPlus(now, 4)),
    r(RECORDS.noProductRefill.ext_id, MAADI_SHOP_ID, 'بطارية UPS 12V', dayPlus(now, -5)),
    r('F-4', HOUSE_SHOP_ID, 'ورق طباعة A4', 'قريب', { bought: 'مش معروف' }),
    r('F-5', HOUSE_SHOP_ID, 'حبر Canon 445', dayPlus(now, 2), { muted: true }),
  ];
}

function sampleBookings(now: number): Json[] {
  const b = (id: number, device: string, slotAt: number, status: string, more: Json = {}) => ({
    id,
    shop_id: HOUSE_SHOP_ID,
    device,
    issue: '',
    slot_at: slotAt,
    status,
    status_note: '',
    when: '',
    created_at: now - 5 * DAY_MS,
    ...more,
  });
  return [
    b(301, 'لابتوب ASUS', cairoTime(dayPlus(now, 2), 13), 'confirmed', { issue: 'الكيبورد', status_note: 'مستنيينك' }),
    b(302, 'موبايل Xiaomi', cairoTime(dayPlus(now, -3), 11), 'arrived'),
    b(303, 'طابعة Epson', cairoTime(dayPlus(now, -6), 15), 'missed'),
    b(304, '', cairoTime(dayPlus(now, -8), 11), 'cancelled', { when: 'الأحد اللي فات الساعة 11' }),
  ];
}

function sampleNotifications(now: number): unknown[] {
  const types: [type: string, data: Json, title: string][] = [
    ['order', { order_id: 1001 }, 'طلبك رقم 1001 اتشحن'],
    ['repair_rate', { shop_id: HOUSE_SHOP_ID, ext_id: RECORDS.rateableRepair.id }, 'قيّم تصليح التابلت'],
    ['refill', { product_id: k.laptop }, 'الحبر قرّب يخلص'],
    ['promo', {}, 'عروض آخر الأسبوع'],
    ['promo', { product_id: k.laptop }, 'خصم على لابتوب Lenovo'],
    ['product', { product_id: k.laptop }, 'السعر نزل'],
    ['review_reply', { product_id: k.laptop }, 'الفرع رد على تقييمك'],
    ['order_deleted', { order_id: 999 }, 'طلب اتلغى'],
    ['phone_verified', {}, 'رقمك اتأكد'],
    ['phone_declined', {}, 'الفرع ما أكدش رقمك'],
    ['print_ready', { order_id: 1002 }, 'الطباعة جاهزة'],
    ['print_draft', {}, 'ملفات الطباعة مستنياك'],
    ['repair', {}, 'جهازك جاهز'],
    ['warranty', {}, 'ضمان الماوس خلص'],
    ['installment', {}, 'الفرع رد على طلب التقسيط'],
    ['booking', {}, 'ميعاد الصيانة اتأكد'],
    ['refill', {}, 'فكّرناك بالتجديد'],
    ['purchase', {}, 'فاتورة جديدة من الفرع'],
    ['preorder', {}, 'حجزك وصل'],
    ['app_update', {}, 'نسخة جديدة من التطبيق'],
    ['cart', {}, 'سلتك مستنياك'],
    ['survey', {}, 'قولنا رأيك'],
  ];
  const notes: unknown[] = types.map(([type, data, title], i) => ({
    id: 900 + i,
    title,
    body: `تفاصيل: ${title}`,
    created_at: now - (i + 1) * 3_600_000,
    read: i >= RECORDS.unreadNotes,
    data: { type, ...data },
  }));
  // A malformed element the inbox skips.
  notes.splice(5, 0, { id: 'x-1', title: 'رسالة تالفة', created_at: 'امبارح', data: { type: 'promo' } });
  return notes;
}

function sampleRecords(now: number): UserRecords {
  return {
    repairs: sampleRepairs(now),
    warranties: sampleWarranties(now),
    purchases: samplePurchases(now),
    installmentRequests: [
      { id: 71, product_name: 'لابتوب Lenovo LOQ 15IRH8', status: 'contacted', months: 12, monthly: 5350, down_payment: 6600, status_note: 'هنكلمك بكرة الصبح' },
      { id: 72, product_name: 'شاشة Samsung 27 بوصة', status: 'done', months: 6, monthly: 1100, down_payment: 800, status_note: '' },
    ],
    wishes: [
      { id: 81, term: 'بلايستيشن 5 برو', notified_at: null, product_id: null },
      { id: 82, term: 'Lenovo IdeaPad 3', notified_at: now - 2 * DAY_MS, product_id: k.laptop },
      { id: 83, term: 'كارت شاشة RTX 5090', notified_at: now - DAY_MS },
    ],
    preorders: [
      { id: 61, shop_id: HOUSE_SHOP_ID, product_id: k.cpu, product_name: 'كاميرا Canon R50', qty: 1, note: '', status: 'confirmed', deposit: 200, deposit_paid: 50, status_note: 'العربون في الفرع', created_at: now - 3 * DAY_MS },
      { id: 62, shop_id: ALEX_SHOP_ID, product_id: 0, product_name: 'سماعة Sony WH-1000XM5', qty: 2, note: 'اللون الأسود', status: 'arrived', deposit: 0, deposit_paid: 0, status_note: '', created_at: now - 9 * DAY_MS },
      { id: 63, shop_id: 99, product_id: 0, product_name: 'ماوس Razer', qty: 1, note: '', status: 'cancelled', deposit: 0, deposit_paid: 0, status_note: '', created_at: 0 },
    ],
    refills: sampleRefills(now),
    bookings: sampleBookings(now),
    notifications: sampleNotifications(now),
    invite: inviteOf(RECORDS.ownInviteCode, true),
    claims: new Map(),
  };
}

/** The open days of the slots answer: today's slots still ahead, tomorrow, a later day and a full day. */
export function slotDays(state: StandinState): Json[] {
  const now = state.now();
  const taken = worldOf(state).taken;
  const days: Json[] = [];
  for (const [offset, perSlot] of [
    [0, 2],
    [1, 2],
    [2, 2],
    [3, 0],
  ] as const) {
    const day = dayPlus(now, offset);
    const slots = [11, 13, 15, 17]
      .map((h) => cairoTime(day, h))
      .filter((at) => at > now)
      .map((at) => ({ at, label: '', free: Math.max(0, perSlot - (taken.get(at) ?? 0)) }));
    // The later day carries its own label; the others are labelled by the app from "day".
    days.push({ day, label: offset === 2 ? labelOf(day) : '', slots });
  }
  return days;
}

const WEEKDAYS = ['الأحد', 'الاثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'];

function labelOf(day: string): string {
  const [y, m, d] = day.split('-').map(Number);
  return `${WEEKDAYS[new Date(Date.UTC(y, m - 1, d)).getUTCDay()]} ${d}/${m}`;
}
