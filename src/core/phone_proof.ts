// Proving that a contact number belongs to the customer: the server's records of the three
// ways (a WhatsApp request to the branch, a line challenge, a code for the cashier), the gates
// the lists that need proof answer with, and the phone, message and display texts they share.
// Readers are tolerant: a missing or wrongly typed member takes its default.
import { _i, isJsonMap, textOf } from './json';
import { uriComponent } from './api';
import { asciiDigits, timeText } from './format';
import { agoText, type Presence } from './presence';
import { DAY_NAMES, dayIndex, daysBetween, isOpenAt, nextOpening, openingText, type WeekHours } from './shop_hours';
import { WA_CHAT_HOST } from './whatsapp';
import { record } from '../models/record';

const BRAND = 'VELMOREX';

function member(j: unknown, key: string): unknown {
  return isJsonMap(j) ? j[key] : undefined;
}

/** Text form of the member; missing or null is the empty text. */
const text = (j: unknown, key: string): string => textOf(member(j, key));
const trimmed = (j: unknown, key: string): string => text(j, key).trim();
/** ASCII digits 0 to 9 only; Arabic-Indic digits are dropped, not converted. */
const digitsOnly = (s: string): string => s.replace(/[^0-9]/g, '');
const flag = (j: unknown, key: string): boolean => member(j, key) === true;
const epoch = (j: unknown, key: string): number => _i(member(j, key));

/** The phase of a request on the phone, in declaration order. */
export const WaPhase = {
  waiting: 'waiting',
  confirmed: 'confirmed',
  declined: 'declined',
  expired: 'expired',
  cancelled: 'cancelled',
} as const;
export type WaPhase = (typeof WaPhase)[keyof typeof WaPhase];

/** What a list answer requires before it shows records. */
export const PhoneGate = { open: 'open', phoneNeeded: 'phoneNeeded', proofNeeded: 'proofNeeded' } as const;
export type PhoneGate = (typeof PhoneGate)[keyof typeof PhoneGate];

/** The branch that receives a WhatsApp request. */
export class WaShop {
  private constructor(
    readonly id: number,
    /** The branch's WhatsApp number as shown, trimmed. */
    readonly whatsappDisplay: string,
  ) {}

  static fromJson(j: unknown): WaShop {
    return new WaShop(epoch(j, 'id'), trimmed(j, 'whatsapp_display'));
  }
}

export interface WaRequestFields {
  id: number;
  status: string;
  /** Digits only. */
  code: string;
  /** The number being proven, as shown. */
  phoneDisplay: string;
  createdAt: number;
  /** 0: no expiry given. */
  expiresAt: number;
  /** The branch's reason when it declines. */
  note: string;
  shop: WaShop;
}

/** A WhatsApp proof request as the server reports it. */
export class WaRequest extends record<WaRequestFields>() {
  private constructor(f: WaRequestFields) {
    super(f);
  }

  /** None unless an object whose "id" is a number with an integer value above 0. */
  static tryParse(j: unknown): WaRequest | null {
    if (!isJsonMap(j) || typeof j.id !== 'number' || _i(j.id) < 1) return null;
    return new WaRequest({
      id: _i(j.id),
      status: trimmed(j, 'status'),
      code: digitsOnly(text(j, 'code')),
      phoneDisplay: trimmed(j, 'phone_display'),
      createdAt: epoch(j, 'created_at'),
      expiresAt: epoch(j, 'expires_at'),
      note: trimmed(j, 'note'),
      shop: WaShop.fromJson(j.shop),
    });
  }

  /** A pending request expires at exactly `expiresAt`; without an expiry it waits for ever. */
  phase(now: number): WaPhase {
    switch (this.status) {
      case 'pending':
        return this.expiresAt < 1 || now < this.expiresAt ? WaPhase.waiting : WaPhase.expired;
      case 'confirmed':
        return WaPhase.confirmed;
      case 'declined':
        return WaPhase.declined;
      case 'expired':
        return WaPhase.expired;
      default:
        return WaPhase.cancelled;
    }
  }

  get text(): string {
    return waProofText(this.phoneDisplay, this.code);
  }

  get link(): string {
    return waProofLink(this.shop.whatsappDisplay, this.text);
  }
}

/** The answer of making a WhatsApp request. */
export class WaStart {
  private constructor(
    /** The number is already proven; no request was made. */
    readonly proven: boolean,
    readonly request: WaRequest | null,
    /** The server's ready link, trimmed; may be empty. */
    readonly waLink: string,
  ) {}

  static fromJson(j: unknown): WaStart {
    return new WaStart(flag(j, 'proven'), WaRequest.tryParse(member(j, 'request')), trimmed(j, 'wa_link'));
  }

  /** The server's link, else the request's own, else empty. */
  get link(): string {
    if (this.waLink !== '') return this.waLink;
    return this.request?.link ?? '';
  }
}

/** A code to send from WhatsApp to the shop's own line. */
export class LineChallenge {
  private constructor(
    readonly code: string,
    readonly waNumber: string,
    /** Never empty. */
    readonly waLink: string,
    readonly expiresAt: number,
  ) {}

  /** The challenge of a start answer; none for the manual mode, no challenge id or no link. */
  static fromStart(j: unknown): LineChallenge | null {
    if (!isJsonMap(j) || j.mode === 'manual') return null;
    const link = trimmed(j, 'wa_link');
    if (typeof j.challenge_id !== 'number' || link === '') return null;
    return new LineChallenge(text(j, 'code'), text(j, 'wa_number'), link, epoch(j, 'expires_at'));
  }
}

/** A six-digit code the cashier types in at the branch. */
export class ShopCode {
  private constructor(
    readonly proven: boolean,
    /** Digits only. */
    readonly code: string,
    readonly expiresAt: number,
    readonly phoneDisplay: string,
  ) {}

  static fromJson(j: unknown): ShopCode {
    return new ShopCode(flag(j, 'proven'), digitsOnly(text(j, 'code')), epoch(j, 'expires_at'), trimmed(j, 'phone_display'));
  }

  /** Only a live six-digit code with an expiry ever expires. */
  expired(now: number): boolean {
    if (this.proven || !/^[0-9]{6}$/.test(this.code) || this.expiresAt < 1) return false;
    return now >= this.expiresAt;
  }
}

// --- Gates --------------------------------------------------------------------------------

export function isProofNeeded(status: number, code: string): boolean {
  return status === 403 && code === 'PROOF_NEEDED';
}

export function isPhoneNeeded(code: string): boolean {
  return code === 'PHONE_NEEDED';
}

export function isNoShopWhatsApp(code: string): boolean {
  return code === 'NO_SHOP_WHATSAPP';
}

/** A contact number first, then proof, else open; anything but an object is open. */
export function phoneGateOf(j: unknown): PhoneGate {
  if (flag(j, 'phone_needed')) return PhoneGate.phoneNeeded;
  if (flag(j, 'proof_needed')) return PhoneGate.proofNeeded;
  return PhoneGate.open;
}

/** The number a list answer asks to prove, trimmed; empty when it names none. */
export function proofPhoneOf(j: unknown): string {
  return trimmed(j, 'phone_display');
}

// --- Phone numbers ------------------------------------------------------------------------

/**
 * A number in international digits ("201001234567"), or empty when it is no number: local
 * mobile forms (01…, 1… of ten digits) get the country code, a leading "00" goes.
 */
export function waDigits(phone: string): string {
  let d = asciiDigits(phone).replace(/[^0-9]/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.length === 11 && d.startsWith('01')) d = `20${d.slice(1)}`;
  else if (d.length === 10 && d.startsWith('1')) d = `20${d}`;
  return d.length >= 8 && d.length <= 15 ? d : '';
}

/** One number in two spellings; empty or unreadable numbers are never the same. */
export function samePhone(a: string, b: string): boolean {
  const x = waDigits(a);
  return x !== '' && x === waDigits(b);
}

/** The account is proven for the asked number (any number when none was asked). */
export function proofDone(shown: string, proven: boolean, asked: string): boolean {
  if (proven !== true) return false;
  const a = asked.trim();
  return a === '' || samePhone(shown, a);
}

/** The number being proven: the one handed in, else the request's, else the phone box's. */
export function proofAskPhone(box: string, request: WaRequest | null, handedIn: string): string {
  const given = handedIn.trim();
  if (given !== '') return given;
  const requested = request?.phoneDisplay.trim() ?? '';
  if (requested !== '') return requested;
  return box.trim();
}

/** Whether a request found on the server is about the number this sheet proves. */
export function requestFitsScreen(request: WaRequest, accountPhone: string, accountProven: boolean, handedIn: string): boolean {
  const given = handedIn.trim();
  if (given !== '') return samePhone(request.phoneDisplay, given);
  const account = accountPhone.trim();
  if (account !== '' && !accountProven) return samePhone(request.phoneDisplay, account);
  return true;
}

const EG_MOBILE = /^20(10|11|12|15)\d{8}$/;
export const MSG_BAD_MOBILE = 'اكتب رقم موبايل مصري صحيح (مثل 01001234567)';

/** None for an Egyptian mobile number in any spelling, else the message. */
export function phoneBoxError(typed: string): string | null {
  return EG_MOBILE.test(waDigits(typed)) ? null : MSG_BAD_MOBILE;
}

// --- Messages and links -------------------------------------------------------------------

/** The ready message to the branch: the brand, the number and the code, one per line. */
export function waProofText(phone: string, code: string): string {
  return [`🔐 تأكيد رقمي في تطبيق ${BRAND}`, `رقمي: ${phone.trim()}`, `الكود: ${digitsOnly(code)}`].join('\n');
}

/** The click-to-chat address of the branch's number with the message; empty without a number. */
export function waProofLink(number: string, message: string): string {
  const digits = waDigits(number);
  if (digits === '') return '';
  return `https://${WA_CHAT_HOST}/${digits}?text=${uriComponent(message)}`;
}

// --- Display ------------------------------------------------------------------------------

/** Six digits as "123 456"; anything else as its digits. */
export function spacedCode(code: string): string {
  const d = digitsOnly(code);
  return d.length === 6 ? `${d.slice(0, 3)} ${d.slice(3)}` : d;
}

/** A local mobile number as "0100 123 4567"; anything else as typed, trimmed. */
export function spacedPhone(phone: string): string {
  const d = asciiDigits(phone).replace(/[^0-9]/g, '');
  if (d.length === 11 && d.startsWith('01')) return `${d.slice(0, 4)} ${d.slice(4, 7)} ${d.slice(7)}`;
  return phone.trim();
}

/** "اتبعت من …", or empty when the server gave no time. */
export function waSentAgo(request: WaRequest, now: number): string {
  if (request.createdAt < 1) return '';
  return `اتبعت ${agoText(Math.max(0, now - request.createdAt))}`;
}

export function waDeclineLine(request: WaRequest): string {
  if (request.note !== '') return `السبب: ${request.note}`;
  return 'اتأكد إنك بتبعت الرسالة من واتساب على نفس الرقم ده، وجرّب تاني.';
}

export function codeValidUntil(expiresAt: number): string {
  return expiresAt < 1 ? '' : `صالح لحد الساعة ${timeText(expiresAt)}`;
}

export function proofTitle(phone: string): string {
  const p = phone.trim();
  return p !== '' ? `🔐 أكّد إن الرقم ${p} بتاعك — مرة واحدة بس` : '🔐 أكّد إن رقمك بتاعك — مرة واحدة بس';
}

const CLOSED_NOW = 'الفرع مقفول دلوقتي — هيأكد رقمك أول ما يفتح';

/**
 * When the branch opens at or after `time`, as "النهارده|بكرة|يوم <day> الساعة <clock>";
 * none without hours or without a next opening.
 */
export function _opensText(hours: WeekHours | null, time: Date, now: Date): string | null {
  if (hours === null) return null;
  const at = isOpenAt(hours, time) ? time : nextOpening(hours, time);
  return at === null ? null : openingText(at, now).replace('بيفتح ', '');
}

/**
 * The waiting card's warning that the branch cannot confirm now: on holiday (with when it is
 * back) or closed by its hours. None while it is open, or online whatever its hours say.
 */
export function waShopClosedLine(presence: Presence | null, hours: WeekHours | null, now: Date): string | null {
  const reopen = presence?.reopensAt(now) ?? null;
  if (reopen === null) {
    if ((presence === null || !presence.online) && hours !== null && !isOpenAt(hours, now)) {
      const phrase = _opensText(hours, now, now);
      return phrase === null ? CLOSED_NOW : `${CLOSED_NOW} ${phrase}`;
    }
    return null;
  }
  const note = presence !== null && presence.note !== '' ? ` (${presence.note})` : '';
  const phrase = _opensText(hours, reopen, now) ?? (daysBetween(now, reopen) > 1 ? `يوم ${DAY_NAMES[dayIndex(reopen)]}` : 'بكرة');
  return `الفرع في إجازة${note} — هيأكد رقمك أول ما يرجع ${phrase}`;
}
