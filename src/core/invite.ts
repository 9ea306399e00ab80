// The customer's invite record and the cleaning of a friend's code typed by hand.
import { isJsonMap, textOf } from './json';
import { record } from '../models/record';

/** Whole part of a number; any other value as decimal text; 0 when neither reads. */
function _count(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? Math.trunc(v) || 0 : 0;
  const t = textOf(v).trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) || 0 : 0;
}

export interface InviteInfoFields {
  code: string;
  /** The text that is shared. */
  message: string;
  on: boolean;
  /** Points the customer earns when an invited friend receives a first order. */
  points: number;
  /** Gift points for the invited friend. */
  welcome: number;
  joined: number;
  /** Friends who bought. */
  rewarded: number;
  earned: number;
  /** The customer may still claim a friend's code. */
  canClaim: boolean;
}

/** The customer's own invite code with the shop's reward and the friends it brought. */
export class InviteInfo extends record<InviteInfoFields>() {
  /** None for an answer that is not an object or has no code. */
  static fromJson(v: unknown): InviteInfo | null {
    if (!isJsonMap(v)) return null;
    const code = textOf(v.code).trim();
    if (code === '') return null;
    return new InviteInfo({
      code,
      message: textOf(v.message),
      on: v.on === true,
      points: _count(v.points),
      welcome: _count(v.welcome),
      joined: _count(v.joined),
      rewarded: _count(v.rewarded),
      earned: _count(v.earned),
      canClaim: v.can_claim === true,
    });
  }

  get offerLine(): string {
    const parts: string[] = [];
    if (this.points > 0) parts.push(`ابعت كودك لصاحبك، وأول ما يستلم أول طلب تاخد ${this.points} نقطة`);
    if (this.welcome > 0) parts.push(`وهو ياخد ${this.welcome} نقطة هدية`);
    return parts.length > 0 ? parts.join(' ') : 'ابعت التطبيق لصحابك';
  }

  /** "" until a friend joined. */
  get statsLine(): string {
    if (this.joined === 0) return '';
    let line = `انضم ${this.joined}`;
    if (this.rewarded >= 1) line += ` · اشتروا ${this.rewarded}`;
    if (this.earned >= 1) line += ` · كسبت ${this.earned} نقطة`;
    return line;
  }
}

/**
 * A typed code as six upper-case letters or digits, or "" when it is none. Only the
 * Arabic-Indic digits become ASCII; the Extended ones stay, so a code typed with them is refused.
 */
export function cleanInviteCode(text: string | null | undefined): string {
  const code = (text ?? '')
    .trim()
    .toUpperCase()
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\s-]/g, '');
  return /^[A-Z0-9]{6}$/.test(code) ? code : '';
}

/** The toast after a claim; `welcome` is the gift of the record loaded before the claim. */
export function inviteClaimToast(answer: unknown, welcome: number): string {
  const raw = isJsonMap(answer) ? textOf(answer.inviter_name).trim() : '';
  const name = raw !== '' ? raw : 'صاحبك';
  return `✅ تمام! أول ما طلبك الأول يوصلك، ${name} هياخد نقاطه${welcome >= 1 ? ' وإنت كمان' : ''}`;
}
