// The notifications inbox: reading the server's list and what a tapped note opens. The
// inbox opens the same places as a tapped cloud message, from its own place in the
// navigator (see `noteTarget`).
import { answerMap } from '../models/answer';
import { isJsonMap, textOf, type JsonMap } from './json';
import { record } from '../models/record';

export interface NoteFields {
  title: string;
  body: string;
  /** Epoch milliseconds; 0 when the server sent none. */
  createdAt: number;
  read: boolean;
  /** The keys of a cloud message: "type", "order_id", "product_id", "shop_id", "ext_id". */
  data: JsonMap;
}

/** One notification of the inbox. */
export class Note extends record<NoteFields>() {
  /**
   * None for an element the inbox cannot show: not an object, an "id" that is not a
   * number, or a "created_at" that is there but not a number.
   */
  static fromJson(v: unknown): Note | null {
    if (!isJsonMap(v) || typeof v.id !== 'number') return null;
    const at = v.created_at;
    if (at !== undefined && at !== null && (typeof at !== 'number' || !Number.isFinite(at))) return null;
    return new Note({
      title: textOf(v.title),
      body: textOf(v.body),
      createdAt: typeof at === 'number' ? Math.trunc(at) : 0,
      read: v.read === true,
      data: isJsonMap(v.data) ? { ...v.data } : {},
    });
  }

  get type(): string {
    return textOf(this.data.type);
  }
}

/** GET "/me/notifications": the notes it can show, in the server's order; a non-object answer is a failed load. */
export function readNotes(answer: unknown): Note[] {
  const list = answerMap(answer).notifications;
  if (!Array.isArray(list)) return [];
  const notes: Note[] = [];
  for (const e of list) {
    const n = Note.fromJson(e);
    if (n !== null) notes.push(n);
  }
  return notes;
}

/** Mark-read is sent only when something is unread. */
export function anyUnread(notes: readonly Note[]): boolean {
  return notes.some((n) => !n.read);
}

const TAPPABLE_TYPES = new Set([
  'print_ready',
  'print_draft',
  'repair',
  'warranty',
  'installment',
  'booking',
  'refill',
  'purchase',
  'preorder',
  'repair_rate',
  'promo',
  'phone_verified',
  'phone_declined',
  'app_update',
]);

const present = (v: unknown) => v !== undefined && v !== null;

/** A note opens something when it names an order or a product, or is of a type with a place. */
export function noteTappable(note: Note): boolean {
  return present(note.data.order_id) || present(note.data.product_id) || TAPPABLE_TYPES.has(note.type);
}

/** The text form of a value read as a decimal integer; none otherwise. */
function intOfText(v: unknown): number | null {
  const t = textOf(v);
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number.parseInt(t, 10);
  return Number.isSafeInteger(n) ? n : null;
}

export type ServiceScreen = 'preorders' | 'repairs' | 'warranties' | 'installments' | 'bookings' | 'refills' | 'purchases';

export type NoteTarget =
  | { kind: 'update' }
  | { kind: 'print' }
  | { kind: 'phoneVerified' }
  | { kind: 'phoneProof' }
  | { kind: 'home' }
  | { kind: 'product'; id: number }
  | { kind: 'order'; id: number }
  | { kind: 'repairRate'; shopId: number | null; extId: string | null }
  | { kind: 'screen'; screen: ServiceScreen };

const SERVICE_SCREENS: Readonly<Record<string, ServiceScreen>> = {
  preorder: 'preorders',
  repair: 'repairs',
  warranty: 'warranties',
  installment: 'installments',
  booking: 'bookings',
  refill: 'refills',
  purchase: 'purchases',
};

/** What a tapped note opens, decided in this order; none when it opens nothing. */
export function noteTarget(note: Note): NoteTarget | null {
  const type = note.type;
  if (type === 'app_update') return { kind: 'update' };
  if (type === 'print_ready' || type === 'print_draft') return { kind: 'print' };
  const orderId = intOfText(note.data.order_id);
  const productId = intOfText(note.data.product_id);
  if (type === 'phone_verified') return { kind: 'phoneVerified' };
  if (type === 'phone_declined') return { kind: 'phoneProof' };
  if (type === 'refill' && productId !== null) return { kind: 'product', id: productId };
  if (type === 'promo') return productId === null ? { kind: 'home' } : { kind: 'product', id: productId };
  // Unlike a tapped cloud message, the branch goes along even without a record.
  if (type === 'repair_rate') {
    const ext = textOf(note.data.ext_id);
    return { kind: 'repairRate', shopId: intOfText(note.data.shop_id), extId: ext !== '' ? ext : null };
  }
  if (Object.hasOwn(SERVICE_SCREENS, type)) return { kind: 'screen', screen: SERVICE_SCREENS[type] };
  if ((type === 'product' || type === 'review_reply') && productId !== null) return { kind: 'product', id: productId };
  if (orderId !== null) return { kind: 'order', id: orderId };
  return null;
}
