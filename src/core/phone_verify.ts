// The rules of the contact-number screen that need no screen: reading the start and status
// answers, the typed-number check, the minutes a code stays valid and the shop number shown.
import { _i, isJsonMap } from '../models/json';

export const MSG_CODE_EXPIRED = 'انتهت صلاحية الكود — اطلب كوداً جديداً';
export const MSG_OPEN_FAILED = 'تعذّر فتح واتساب — أرسل الكود يدوياً إلى الرقم الظاهر بالأسفل';
export const MSG_SHORT_PHONE = 'اكتب رقم موبايل صحيح مثل 01001234567';
/** A start answer that is neither the manual mode nor a whole challenge. */
export const MSG_BAD_START = 'تعذّر بدء تأكيد الرقم — حاول مرة أخرى';

/** A running line challenge: the code to send from WhatsApp to the shop's number. */
export interface PhoneChallenge {
  challengeId: number;
  code: string;
  /** The shop's WhatsApp number in international digits. */
  waNumber: string;
  /** Opens a chat with the prepared message. */
  waLink: string;
  /** Epoch ms. */
  expiresAt: number;
}

export type StartAnswer = { kind: 'manual' } | { kind: 'challenge'; challenge: PhoneChallenge } | { kind: 'unusable' };

/** The manual mode, a challenge with all five members of their types, or unusable. */
export function readStart(j: unknown): StartAnswer {
  if (!isJsonMap(j)) return { kind: 'unusable' };
  if (j.mode === 'manual') return { kind: 'manual' };
  const { challenge_id: id, code, wa_number: waNumber, wa_link: waLink, expires_at: expiresAt } = j;
  if (typeof id !== 'number' || typeof code !== 'string' || typeof waNumber !== 'string' || typeof waLink !== 'string' || typeof expiresAt !== 'number') {
    return { kind: 'unusable' };
  }
  return { kind: 'challenge', challenge: { challengeId: _i(id), code, waNumber, waLink, expiresAt: _i(expiresAt) } };
}

/** A status answer; anything but exactly true is false. */
export function readStatus(j: unknown): { verified: boolean; expired: boolean } {
  const m = isJsonMap(j) ? j : {};
  return { verified: m.verified === true, expired: m.expired === true };
}

/** Whole minutes until the expiry, rounded up, kept within 1 to 15. */
export function minutesLeft(expiresAt: number, now: number): number {
  return Math.min(15, Math.max(1, Math.ceil((expiresAt - now) / 60_000)));
}

export function waitingLine(expiresAt: number, now: number): string {
  return `بانتظار وصول رسالتك… (صالح لمدة ${minutesLeft(expiresAt, now)} دقيقة)`;
}

/** The typed number to send (trimmed, otherwise as typed), or none when under 10 characters. */
export function manualPhone(typed: string): string | null {
  const t = typed.trim();
  return [...t].length < 10 ? null : t;
}

/** The shop's number on the code card: Egyptian numbers in local form, others with "+"; no lone "+". */
export function shopNumberText(waNumber: string): string {
  if (waNumber === '') return '';
  return waNumber.startsWith('20') ? `0${waNumber.slice(2)}` : `+${waNumber}`;
}
