// What the orders list and the order screen write about an order, and the decisions of its
// actions (reorder, review entries), as plain functions of the records so that each rule runs
// in a table test. The screens only place these texts and carry out the outcome.
import { bidiPhrase } from './bidi';
import { r2 } from './format';
import type { Product, Shop } from '../models/catalog';
import type { Order, OrderSummary, OrderTracking } from '../models/order';
import type { PrintFileRef } from '../models/print';

/** The cap of a product whose branch does not count its stock. */
const UNCOUNTED = 9999;

/** The list row's second line: the first item alone, or it and how many others. */
export function itemsLine(row: Pick<OrderSummary, 'itemCount' | 'firstItem'>): string {
  if (row.itemCount <= 1) return row.firstItem;
  return `${bidiPhrase(row.firstItem)} و${row.itemCount - 1} غيره`;
}

/** An item's quantity after "× ": whole digits, else the rounded value in its shortest form (1.5). */
export function itemQuantityText(q: number): string {
  if (Number.isInteger(q)) return String(q);
  return String(r2(q));
}

/** The code with single blanks between its characters ("4821" → "4 8 2 1"). */
export function spacedCode(code: string): string {
  return [...code].join(' ');
}

/** The text shared with the pickup code (and alone when the card cannot be drawn). */
export function codeText(order: Pick<Order, 'isPrint' | 'number' | 'deliveryCode'>): string {
  const lead = order.isPrint ? 'كود استلام طبعتي' : 'كود استلام طلبي';
  return `${lead} ${bidiPhrase(order.number)} من ${bidiPhrase('VELMOREX')}: ${order.deliveryCode}`;
}

/** The small line under the code. */
export function codeFooter(order: Pick<Order, 'isPrint' | 'number' | 'print'>): string {
  let line = `${bidiPhrase('VELMOREX')} · الطلب ${bidiPhrase(order.number)}`;
  if (order.isPrint && order.print !== null) line += ` · ${bidiPhrase(order.print.summary)}`;
  return line;
}

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

/** The address card's line: the delivery address as sent, else the branch's own. */
export function addressLine(order: Pick<Order, 'isDelivery' | 'address'>, shop: Shop | null): string {
  if (order.isDelivery && order.address !== null) {
    const a = order.address;
    return [a.governorate, a.city, a.street, a.building, a.landmark].filter(nonEmpty).join('، ');
  }
  if (shop === null) return '';
  return [shop.name, shop.governorate, shop.city, shop.address].filter(nonEmpty).join('، ');
}

/** The payment line of the money card. */
export function paymentLine(order: Pick<Order, 'paymentMethod' | 'paymentRef'>): string {
  if (order.paymentMethod !== 'transfer') return 'الدفع عند الاستلام';
  return order.paymentRef ? `الدفع بالتحويل · مرجع ${order.paymentRef}` : 'الدفع بالتحويل';
}

export type CourierStage = 'out' | 'near' | 'arrived';

export interface CourierView {
  /** The icon and colour of the card; "out" also without tracking. */
  stage: CourierStage;
  headline: string;
  /** Name, and " · " with the shown phone when both are there; may be empty. */
  nameLine: string;
  /** Under the row, with tracking only: how old the position is, or that none came yet. */
  trackLine: string | null;
  /** The map search, when both coordinates are set. */
  mapUrl: string | null;
}

/** Whether the order shows the courier card. */
export function showsCourier(order: Pick<Order, 'status' | 'courierName' | 'tracking'>): boolean {
  return (order.status === 'out_for_delivery' && order.courierName !== '') || order.tracking !== null;
}

export function courierView(order: Pick<Order, 'courierName' | 'courierPhoneDisplay' | 'tracking'>, now: number, ago: (ms: number) => string): CourierView {
  const t: OrderTracking | null = order.tracking;
  const name = t !== null && t.courierName !== '' ? t.courierName : order.courierName;
  const nameLine = name !== '' && order.courierPhoneDisplay !== '' ? `${name} · ${order.courierPhoneDisplay}` : name;
  if (t === null) return { stage: 'out', headline: 'المندوب في الطريق إليك', nameLine, trackLine: null, mapUrl: null };
  const stage: CourierStage = t.stage === 'near' || t.stage === 'arrived' ? t.stage : 'out';
  const headline = stage === 'near' ? '📍 المندوب قرّب يوصل' : stage === 'arrived' ? '✅ المندوب وصل عندك' : '🛵 المندوب في الطريق';
  const trackLine = t.locAt !== null ? `آخر تحديث ${ago(Math.max(0, now - t.locAt))}` : 'لسه مستنيين مكان المندوب من موبايله';
  return { stage, headline, nameLine, trackLine, mapUrl: t.mapUrl };
}

/** The muted pages of a print file's row. */
export function filePagesText(file: Pick<PrintFileRef, 'pages' | 'range'>): string {
  if (file.range === null) return `${file.pages} ${file.pages === 1 ? 'صفحة' : 'صفحات'}`;
  return `الصفحات ${file.range} (${file.pages})`;
}

/** What a file's preview downloads and opens: the converted PDF when there is one. */
export interface PreviewChoice {
  downloadId: string;
  screen: 'office' | 'print';
  mime: string;
  /** The page range, only for a file that is itself a PDF. */
  range: string | null;
}

export function previewChoice(file: Pick<PrintFileRef, 'id' | 'mimeType' | 'range' | 'converted'>, isOffice: (mime: string) => boolean): PreviewChoice {
  if (file.converted !== null) return { downloadId: file.converted.id, screen: 'print', mime: 'application/pdf', range: file.mimeType === 'application/pdf' ? file.range : null };
  if (isOffice(file.mimeType)) return { downloadId: file.id, screen: 'office', mime: file.mimeType, range: null };
  return { downloadId: file.id, screen: 'print', mime: file.mimeType, range: file.mimeType === 'application/pdf' ? file.range : null };
}

export interface ReorderDeps {
  byId(productId: number): Product | null;
  quantityOf(productId: number): number;
  /** True when the whole quantity fitted under the stock. */
  add(product: Product, quantity: number): boolean;
}

export interface ReorderCounts {
  added: number;
  capped: number;
  missing: number;
}

/** Puts an order's items back into the cart as far as the catalogue and the stock allow. */
export function reorderItems(items: Order['items'], deps: ReorderDeps): ReorderCounts {
  const c: ReorderCounts = { added: 0, capped: 0, missing: 0 };
  for (const item of items) {
    const product = deps.byId(item.productId);
    if (product === null || product.inStock !== true) {
      c.missing++;
      continue;
    }
    const room = (product.available ?? UNCOUNTED) - deps.quantityOf(product.id);
    if (room <= 0) {
      c.capped++;
      continue;
    }
    c.added++;
    if (!deps.add(product, item.quantity)) c.capped++;
  }
  return c;
}

/** The reorder's toast. */
export function reorderToast({ added, capped, missing }: ReorderCounts): string {
  if (added === 0) return missing === 0 ? 'كل المتاح من هذه الأصناف في سلتك بالفعل' : 'أصناف هذا الطلب غير متوفرة الآن';
  if (missing === 0) return capped === 0 ? 'أُضيفت أصناف الطلب للسلة' : 'أُضيفت الأصناف للسلة (بعضها بالكمية المتاحة فقط)';
  return `أُضيف المتوفر للسلة — ${missing} ${missing === 1 ? 'صنف غير متوفر' : 'أصناف غير متوفرة'} الآن`;
}

export interface ReviewEntry {
  product_id: number;
  rating: number;
  text: string;
}

/**
 * The entries of a review send, in item order, keys in the server's order: key 0 alone for a
 * print order, else each item whose product has a rating of 1 or more. Texts arrive already
 * cleaned of direction marks and are trimmed here.
 */
export function reviewEntries(order: Pick<Order, 'isPrint' | 'items'>, rating: (key: number) => number, text: (key: number) => string): ReviewEntry[] {
  if (order.isPrint) {
    const r = rating(0);
    return r > 0 ? [{ product_id: 0, rating: r, text: text(0).trim() }] : [];
  }
  const out: ReviewEntry[] = [];
  for (const item of order.items) {
    const r = rating(item.productId);
    if (r >= 1) out.push({ product_id: item.productId, rating: r, text: text(item.productId).trim() });
  }
  return out;
}

/** The number a branch is messaged on: its WhatsApp number, its phone only when it has no WhatsApp number at all. */
export function branchChatNumber(shop: Pick<Shop, 'whatsapp' | 'phone'> | null): string | null {
  if (shop === null) return null;
  const n = shop.whatsapp !== null ? shop.whatsapp : shop.phone;
  return n !== null && n !== '' ? n : null;
}
