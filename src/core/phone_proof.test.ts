import { describe, expect, it } from 'vitest';
import {
  _opensText,
  codeValidUntil,
  LineChallenge,
  PhoneGate,
  phoneBoxError,
  phoneGateOf,
  proofAskPhone,
  proofDone,
  proofPhoneOf,
  proofTitle,
  requestFitsScreen,
  samePhone,
  ShopCode,
  spacedCode,
  spacedPhone,
  isNoShopWhatsApp,
  isPhoneNeeded,
  isProofNeeded,
  waDeclineLine,
  waDigits,
  WaPhase,
  waProofLink,
  waProofText,
  WaRequest,
  waSentAgo,
  waShopClosedLine,
  WaShop,
  WaStart,
} from './phone_proof';
import { Presence } from './presence';
import { parseShopHours, type WeekHours } from './shop_hours';

// January 2025 (no daylight saving in Cairo): Sunday the 5th … Saturday the 11th.
const DAY = { sun: 5, mon: 6, tue: 7, wed: 8, thu: 9, fri: 10, sat: 11 } as const;
type Day = keyof typeof DAY;
const at = (day: Day, hh: number, mm = 0) => new Date(2025, 0, DAY[day], hh, mm);

const T = at('sun', 12).getTime();
const MIN = 60_000;

const REQUEST = {
  id: 41,
  status: 'pending',
  code: '482913',
  phone_display: ' 01001234567 ',
  created_at: T - 3 * MIN,
  expires_at: T + 30 * MIN,
  note: '',
  shop: { id: 1, name: 'فرع مدينة نصر', whatsapp_display: ' +20 100 170 0111 ' },
};

function request(over: Record<string, unknown> = {}): WaRequest {
  const r = WaRequest.tryParse({ ...REQUEST, ...over });
  if (r === null) throw new Error('request expected');
  return r;
}

describe('WaRequest.tryParse', () => {
  it('reads every field by its rule', () => {
    const r = request({ code: 123456, note: '  الرقم مش مطابق ', created_at: 1.9e12 + 0.7, status: ' declined ' });
    expect({ ...r, shop: { ...r.shop } }).toEqual({
      id: 41,
      status: 'declined',
      code: '123456',
      phoneDisplay: '01001234567',
      createdAt: 1_900_000_000_000,
      expiresAt: T + 30 * MIN,
      note: 'الرقم مش مطابق',
      shop: { id: 1, whatsappDisplay: '+20 100 170 0111' },
    });
  });

  type Loose = [what: string, over: Record<string, unknown>, fields: Partial<Record<keyof WaRequest, unknown>>];
  it.each<Loose>([
    ['a code with blanks and Arabic-Indic digits keeps ASCII digits only', { code: '12 ٣4-56' }, { code: '12456' }],
    ['missing members are empty or 0', { code: undefined, phone_display: null, created_at: undefined, expires_at: '1700000000000', note: undefined }, { code: '', phoneDisplay: '', createdAt: 0, expiresAt: 0, note: '' }],
    ['a fractional id is taken by its integer part', { id: 7.8 }, { id: 7 }],
  ])('%s', (_w, over, fields) => expect(request(over)).toMatchObject(fields));

  type Shop = [value: unknown, id: number, whatsapp: string];
  it.each<Shop>([
    [{ id: 3, name: 'x', whatsapp_display: '01201250333' }, 3, '01201250333'],
    [{ id: '3', whatsapp_display: 201201250333 }, 0, '201201250333'],
    ['not an object', 0, ''],
    [null, 0, ''],
  ])('shop %j', (value, id, whatsapp) => expect({ ...WaShop.fromJson(value) }).toEqual({ id, whatsappDisplay: whatsapp }));

  it.each<[string, unknown]>([
    ['id 0', { ...REQUEST, id: 0 }],
    ['a negative id', { ...REQUEST, id: -4 }],
    ['an id below 1 after dropping the fraction', { ...REQUEST, id: 0.5 }],
    ['an id as text', { ...REQUEST, id: '41' }],
    ['no id', { ...REQUEST, id: undefined }],
    ['a list', [REQUEST]],
    ['null', null],
  ])('%s is no request', (_w, value) => expect(WaRequest.tryParse(value)).toBeNull());
});

describe('WaRequest.phase', () => {
  type Case = [status: string, expiresAt: number | undefined, now: number, phase: WaPhase];
  it.each<Case>([
    ['pending', T + MIN, T, WaPhase.waiting],
    ['pending', T + MIN, T + MIN - 1, WaPhase.waiting],
    ['pending', T + MIN, T + MIN, WaPhase.expired],
    ['pending', 0, T + 365 * 24 * 60 * MIN, WaPhase.waiting],
    ['pending', undefined, T + 365 * 24 * 60 * MIN, WaPhase.waiting],
    ['confirmed', T - MIN, T, WaPhase.confirmed],
    ['declined', T + MIN, T, WaPhase.declined],
    ['expired', T + MIN, T, WaPhase.expired],
    ['cancelled', T + MIN, T, WaPhase.cancelled],
    ['PENDING', T + MIN, T, WaPhase.cancelled],
    ['', T + MIN, T, WaPhase.cancelled],
  ])('%j expiring %j at %j → %s', (status, expiresAt, now, phase) => {
    expect(request({ status, expires_at: expiresAt }).phase(now)).toBe(phase);
  });
});

describe('message and link', () => {
  it('the request text names the brand, the number and the code; its link goes to the branch', () => {
    const r = request();
    expect(r.text).toBe('🔐 تأكيد رقمي في تطبيق VELMOREX\nرقمي: 01001234567\nالكود: 482913');
    expect(r.link).toBe(
      'https://wa.me/201001700111?text=' +
        '%F0%9F%94%90%20%D8%AA%D8%A3%D9%83%D9%8A%D8%AF%20%D8%B1%D9%82%D9%85%D9%8A%20%D9%81%D9%8A%20%D8%AA%D8%B7%D8%A8%D9%8A%D9%82%20VELMOREX' +
        '%0A%D8%B1%D9%82%D9%85%D9%8A%3A%2001001234567%0A%D8%A7%D9%84%D9%83%D9%88%D8%AF%3A%20482913',
    );
  });

  it('waProofText keeps digits only of the code', () => {
    expect(waProofText(' 0100 ', '12-34 ٥6')).toBe('🔐 تأكيد رقمي في تطبيق VELMOREX\nرقمي: 0100\nالكود: 12346');
  });

  type Link = [number: string, message: string, link: string];
  it.each<Link>([
    ['01001700111', 'a b', 'https://wa.me/201001700111?text=a%20b'],
    ['00201001700111', '', 'https://wa.me/201001700111?text='],
    ['', 'a', ''],
    ['1234567', 'a', ''],
  ])('waProofLink(%j, %j)', (number, message, link) => expect(waProofLink(number, message)).toBe(link));

  type Start = [what: string, value: unknown, link: string];
  it.each<Start>([
    ['the server link first', { proven: false, request: REQUEST, wa_link: ' https://wa.me/2010?text=x ' }, 'https://wa.me/2010?text=x'],
    ['else the request link', { request: REQUEST, wa_link: '  ' }, request().link],
    ['else empty', { request: { ...REQUEST, id: 0 } }, ''],
    ['not an object', 'x', ''],
  ])('WaStart.link: %s', (_w, value, link) => expect(WaStart.fromJson(value).link).toBe(link));

  it('WaStart reads proven only when exactly true', () => {
    expect(WaStart.fromJson({ proven: true }).proven).toBe(true);
    expect(WaStart.fromJson({ proven: 'true' }).proven).toBe(false);
    expect(WaStart.fromJson([]).request).toBeNull();
  });
});

describe('LineChallenge.fromStart', () => {
  const START = { challenge_id: 9, code: ' 4821 ', wa_number: '201001700999', wa_link: ' https://wa.me/201001700999?text=4821 ', expires_at: T + 10 * MIN };

  it('keeps the code and number as sent and the link trimmed', () => {
    expect({ ...LineChallenge.fromStart(START) }).toEqual({ code: ' 4821 ', waNumber: '201001700999', waLink: 'https://wa.me/201001700999?text=4821', expiresAt: T + 10 * MIN });
  });

  it('reads a missing expiry as 0', () => {
    expect(LineChallenge.fromStart({ ...START, expires_at: undefined })?.expiresAt).toBe(0);
  });

  it.each<[string, unknown]>([
    ['the manual mode', { ...START, mode: 'manual' }],
    ['a challenge id as text', { ...START, challenge_id: '9' }],
    ['no challenge id', { ...START, challenge_id: undefined }],
    ['an empty link', { ...START, wa_link: '   ' }],
    ['not an object', [START]],
  ])('%s is no challenge', (_w, value) => expect(LineChallenge.fromStart(value)).toBeNull());
});

describe('ShopCode', () => {
  it('reads a numeric code as its digits', () => {
    expect({ ...ShopCode.fromJson({ proven: false, code: 123456, expires_at: T, phone_display: ' 0100 ' }) }).toEqual({ proven: false, code: '123456', expiresAt: T, phoneDisplay: '0100' });
    expect({ ...ShopCode.fromJson(null) }).toEqual({ proven: false, code: '', expiresAt: 0, phoneDisplay: '' });
  });

  type Case = [what: string, value: Record<string, unknown>, now: number, expired: boolean];
  it.each<Case>([
    ['before the expiry', { code: '123456', expires_at: T }, T - 1, false],
    ['at the expiry', { code: '123456', expires_at: T }, T, true],
    ['a proven answer', { proven: true, code: '123456', expires_at: T }, T + MIN, false],
    ['a five-digit code', { code: '12345', expires_at: T }, T + MIN, false],
    ['a code without expiry', { code: '123456' }, T + 999 * MIN, false],
  ])('expired: %s', (_w, value, now, expired) => expect(ShopCode.fromJson(value).expired(now)).toBe(expired));
});

describe('gates', () => {
  type Gate = [value: unknown, gate: PhoneGate, phone: string];
  it.each<Gate>([
    [{ phone_needed: true, proof_needed: true }, PhoneGate.phoneNeeded, ''],
    [{ proof_needed: true, phone_display: ' 01001234567 ' }, PhoneGate.proofNeeded, '01001234567'],
    [{ phone_needed: 'true', proof_needed: 1 }, PhoneGate.open, ''],
    [{ items: [] }, PhoneGate.open, ''],
    [[{ proof_needed: true }], PhoneGate.open, ''],
    [null, PhoneGate.open, ''],
  ])('%j', (value, gate, phone) => {
    expect(phoneGateOf(value)).toBe(gate);
    expect(proofPhoneOf(value)).toBe(phone);
  });

  it('tells the error codes apart', () => {
    expect([isProofNeeded(403, 'PROOF_NEEDED'), isProofNeeded(401, 'PROOF_NEEDED'), isProofNeeded(403, 'FORBIDDEN')]).toEqual([true, false, false]);
    expect([isPhoneNeeded('PHONE_NEEDED'), isPhoneNeeded('phone_needed')]).toEqual([true, false]);
    expect([isNoShopWhatsApp('NO_SHOP_WHATSAPP'), isNoShopWhatsApp('')]).toEqual([true, false]);
  });
});

describe('phone numbers', () => {
  type Digits = [text: string, digits: string];
  it.each<Digits>([
    ['01001234567', '201001234567'],
    ['+20 100 123 4567', '201001234567'],
    ['00201001234567', '201001234567'],
    ['1001234567', '201001234567'],
    ['٠١٠٠١٢٣٤٥٦٧', '201001234567'],
    ['۰۱۰۰۱۲۳۴۵۶۷', '201001234567'],
    // "00" goes before the local-form step: 00 + ten digits starting 1 is a local number.
    ['001001234567', '201001234567'],
    ['+971 50 123 4567', '971501234567'],
    ['12345678', '12345678'],
    ['1234567', ''],
    ['1234567890123456', ''],
    ['', ''],
    ['abc', ''],
  ])('waDigits(%j) = %j', (text, digits) => expect(waDigits(text)).toBe(digits));

  type Same = [a: string, b: string, same: boolean];
  it.each<Same>([
    ['01001234567', '+20 100 123 4567', true],
    ['٠١٠٠١٢٣٤٥٦٧', '201001234567', true],
    ['01001234567', '01001234568', false],
    ['', '', false],
    ['12', '12', false],
    ['01001234567', '', false],
  ])('samePhone(%j, %j)', (a, b, same) => expect(samePhone(a, b)).toBe(same));

  type Done = [shown: string, proven: boolean, asked: string, done: boolean];
  it.each<Done>([
    ['01001234567', true, '', true],
    ['', true, '  ', true],
    ['01001234567', true, '+201001234567', true],
    ['01001234567', true, '01201234567', false],
    ['01001234567', false, '01001234567', false],
    ['01001234567', false, '', false],
  ])('proofDone(%j, %j, %j)', (shown, proven, asked, done) => expect(proofDone(shown, proven, asked)).toBe(done));

  type Ask = [box: string, request: WaRequest | null, handedIn: string, asked: string];
  it.each<Ask>([
    [' 0111 ', request(), ' 01201234567 ', '01201234567'],
    [' 0111 ', request(), '  ', '01001234567'],
    [' 0111 ', request({ phone_display: ' ' }), '', '0111'],
    [' 0111 ', null, '', '0111'],
  ])('proofAskPhone(%j, …, %j)', (box, req, handedIn, asked) => expect(proofAskPhone(box, req, handedIn)).toBe(asked));

  type Fits = [what: string, account: string, proven: boolean, handedIn: string, fits: boolean];
  it.each<Fits>([
    ['the number handed in matches', '01201234567', false, '+20 100 123 4567', true],
    ['the number handed in differs', '01001234567', true, '01201234567', false],
    ['nothing handed in, an unproven account of that number', '201001234567', false, '', true],
    ['nothing handed in, an unproven account of another number', '01201234567', false, '', false],
    ['nothing handed in, a proven account', '01201234567', true, '', true],
    ['nothing handed in, no account number', ' ', false, '', true],
  ])('requestFitsScreen: %s', (_w, account, proven, handedIn, fits) => {
    expect(requestFitsScreen(request(), account, proven, handedIn)).toBe(fits);
  });

  type Box = [typed: string, ok: boolean];
  it.each<Box>([
    ['01001234567', true],
    ['01101234567', true],
    ['01201234567', true],
    ['01501234567', true],
    ['01301234567', false],
    ['+20 150 123 4567', true],
    ['٠١٢٠١٢٣٤٥٦٧', true],
    ['0100123456', false],
    ['0223456789', false],
    ['', false],
  ])('phoneBoxError(%j)', (typed, ok) => expect(phoneBoxError(typed)).toBe(ok ? null : 'اكتب رقم موبايل مصري صحيح (مثل 01001234567)'));
});

describe('display', () => {
  type Case = [input: string, shown: string];
  it.each<Case>([
    ['12 34 56', '123 456'],
    ['123456', '123 456'],
    ['12345', '12345'],
    ['1234567', '1234567'],
    ['١٢٣٤٥٦', ''],
  ])('spacedCode(%j) = %j', (input, shown) => expect(spacedCode(input)).toBe(shown));

  it.each<Case>([
    ['01001234567', '0100 123 4567'],
    ['٠١٠٠١٢٣٤٥٦٧', '0100 123 4567'],
    [' 0100-123-4567 ', '0100 123 4567'],
    [' +201001234567 ', '+201001234567'],
    ['0223456789', '0223456789'],
  ])('spacedPhone(%j) = %j', (input, shown) => expect(spacedPhone(input)).toBe(shown));

  type Ago = [createdAt: number | undefined, sent: string];
  it.each<Ago>([
    [T - 3 * MIN, 'اتبعت من 3 دقايق'],
    [T + 5 * MIN, 'اتبعت من أقل من دقيقة'],
    [0, ''],
    [undefined, ''],
  ])('waSentAgo of created_at %j', (createdAt, sent) => expect(waSentAgo(request({ created_at: createdAt }), T)).toBe(sent));

  it('waDeclineLine gives the note, else the advice', () => {
    expect(waDeclineLine(request({ note: ' الرقم غلط ' }))).toBe('السبب: الرقم غلط');
    expect(waDeclineLine(request())).toBe('اتأكد إنك بتبعت الرسالة من واتساب على نفس الرقم ده، وجرّب تاني.');
  });

  it('codeValidUntil is the local time, empty without expiry', () => {
    expect(codeValidUntil(at('sun', 15, 7).getTime())).toBe('صالح لحد الساعة 3:07 م');
    expect(codeValidUntil(0)).toBe('');
  });

  it('proofTitle names the number when there is one', () => {
    expect(proofTitle(' 01001234567 ')).toBe('🔐 أكّد إن الرقم 01001234567 بتاعك — مرة واحدة بس');
    expect(proofTitle('  ')).toBe('🔐 أكّد إن رقمك بتاعك — مرة واحدة بس');
  });
});

describe('waShopClosedLine', () => {
  // Sunday to Thursday 10:00–22:00, Friday closed, Saturday 12:00–22:00.
  const ten: [string, string] = ['10:00', '22:00'];
  const hours = parseShopHours([ten, ten, ten, ten, ten, null, ['12:00', '22:00']]) as WeekHours;
  const read = at('sun', 9).getTime();
  const online = new Presence(true, 0, null, '', read);
  const offline = new Presence(false, 5 * MIN, null, '', read);
  const holiday = (until: Date, note = '', isOnline = false) => new Presence(isOnline, null, until.getTime() - read, note, read);
  const CLOSED = 'الفرع مقفول دلوقتي — هيأكد رقمك أول ما يفتح';
  const AWAY = 'الفرع في إجازة';

  type Case = [what: string, presence: Presence | null, hours: WeekHours | null, now: Date, line: string | null];
  it.each<Case>([
    ['no presence and no hours', null, null, at('sun', 23), null],
    ['an online branch, even at night', online, hours, at('sun', 23), null],
    ['an offline branch within its hours', offline, hours, at('sun', 12), null],
    ['offline, no hours', offline, null, at('sun', 23), null],
    ['before opening today', offline, hours, at('sun', 9, 30), `${CLOSED} النهارده الساعة 10 الصبح`],
    ['no presence, after closing', null, hours, at('sun', 23), `${CLOSED} بكرة الساعة 10 الصبح`],
    ['Thursday night: Friday is closed', null, hours, at('thu', 22), `${CLOSED} يوم السبت الساعة 12 الضهر`],
    ['on holiday, back within the hours', holiday(at('tue', 15), 'جرد'), hours, at('sun', 12), `${AWAY} (جرد) — هيأكد رقمك أول ما يرجع يوم الثلاثاء الساعة 3 العصر`],
    ['on holiday, back before opening', holiday(at('mon', 8)), hours, at('sun', 12), `${AWAY} — هيأكد رقمك أول ما يرجع بكرة الساعة 10 الصبح`],
    ['on holiday and online', holiday(at('mon', 8), '', true), hours, at('sun', 12), `${AWAY} — هيأكد رقمك أول ما يرجع بكرة الساعة 10 الصبح`],
    ['on holiday without hours, back tomorrow', holiday(at('mon', 8)), null, at('sun', 12), `${AWAY} — هيأكد رقمك أول ما يرجع بكرة`],
    ['on holiday without hours, back in three days', holiday(at('wed', 8)), null, at('sun', 23, 59), `${AWAY} — هيأكد رقمك أول ما يرجع يوم الأربعاء`],
    ['a holiday that has ended, open now', holiday(at('sun', 11)), hours, at('sun', 12), null],
    ['a holiday that has ended, closed now', holiday(at('sun', 11)), hours, at('sun', 23), `${CLOSED} بكرة الساعة 10 الصبح`],
  ])('%s', (_w, presence, h, now, line) => expect(waShopClosedLine(presence, h, now)).toBe(line));

  it('_opensText is none without hours and drops the verb', () => {
    expect(_opensText(null, at('sun', 23), at('sun', 23))).toBeNull();
    expect(_opensText(hours, at('mon', 11), at('sun', 23))).toBe('بكرة الساعة 11 الصبح');
  });
});
