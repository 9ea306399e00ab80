// The phone area's mutable part: how "/me/phone/start" answers, the line challenges, the
// WhatsApp requests to the branch and the codes for the cashier. Rebuilt on every reset.

import { HOUSE_SHOP_ID } from './sample_shops';
import type { User } from './sample';

const MIN = 60_000;

/** How "/me/phone/start" answers: a line challenge, the manual mode, or "WHATSAPP_NOT_CONFIGURED". */
export type StartMode = 'line' | 'manual' | 'off';

export interface Challenge {
  id: number;
  userId: number;
  code: string;
  expiresAt: number;
  verified: boolean;
}

export type RequestStatus = 'pending' | 'confirmed' | 'declined' | 'expired' | 'cancelled';

export interface WaRequestRow {
  id: number;
  userId: number;
  status: RequestStatus;
  code: string;
  /** International digits ("201001234567"). */
  phone: string;
  createdAt: number;
  expiresAt: number;
  note: string;
  shopId: number;
}

export interface ShopCodeRow {
  userId: number;
  code: string;
  phone: string;
  expiresAt: number;
}

export interface PhoneSettings {
  start: StartMode;
  /** The branch that receives WhatsApp requests; one without WhatsApp gives "NO_SHOP_WHATSAPP". */
  requestShopId: number;
  /** The shop's own WhatsApp line, international digits. */
  lineNumber: string;
  challengeTtlMs: number;
  requestTtlMs: number;
  codeTtlMs: number;
}

export class PhoneWorld {
  settings: PhoneSettings = {
    start: 'line',
    requestShopId: HOUSE_SHOP_ID,
    lineNumber: '201001700999',
    challengeTtlMs: 10 * MIN,
    requestTtlMs: 30 * MIN,
    codeTtlMs: 10 * MIN,
  };
  challenges: Challenge[] = [];
  requests: WaRequestRow[] = [];
  codes: ShopCodeRow[] = [];
  private lastId = 0;
  // Codes follow a fixed sequence from each reset, so screenshots repeat.
  private seed = 482_913;

  nextId(): number {
    return ++this.lastId;
  }

  /** Six digits, never starting with 0. */
  nextCode(): string {
    this.seed = (this.seed * 48_271) % 2_147_483_647;
    return String(100_000 + (this.seed % 900_000));
  }
}

/** A typed or stored number in international digits: Arabic-Indic digits, "00", "+" and local forms allowed. */
export function intlDigits(text: string): string {
  let d = text.replace(/[\u0660-\u0669]/g, (c) => String(c.charCodeAt(0) - 0x660)).replace(/[\u06F0-\u06F9]/g, (c) => String(c.charCodeAt(0) - 0x6f0));
  d = d.replace(/[^0-9]/g, '');
  if (d.startsWith('00')) d = d.slice(2);
  if (d.length === 11 && d.startsWith('01')) d = `20${d.slice(1)}`;
  else if (d.length === 10 && d.startsWith('1')) d = `20${d}`;
  return d;
}

export function isEgyptianMobile(intl: string): boolean {
  return /^20(10|11|12|15)\d{8}$/.test(intl);
}

/** "01001234567" for an Egyptian number, else "+<digits>". */
export function localDisplay(intl: string): string {
  return intl.startsWith('20') ? `0${intl.slice(2)}` : `+${intl}`;
}

/** The user's number in international digits, or "" without one. */
export function userPhone(user: User): string {
  return user.phone === null ? '' : intlDigits(user.phone);
}

/** Gives the user the number, proven or not; another account that had it loses it. */
export function setPhone(users: Iterable<User>, user: User, intl: string, proven: boolean): void {
  for (const other of users) {
    if (other.id !== user.id && userPhone(other) === intl) {
      other.phone = null;
      other.phoneDisplay = '';
      other.phoneVerified = false;
      other.phoneProven = false;
    }
  }
  user.phone = `+${intl}`;
  user.phoneDisplay = localDisplay(intl);
  user.phoneVerified = true;
  user.phoneProven = proven;
}
