// The stand-in's print checkout: reading a print quote or order request, pricing the job from
// the branch's print price list and the files it holds, and the placed print order.

import { fulfilmentCheck, parseOrderBase, placedOrder, r2, type NewOrder, type OrderBase } from './checkout';
import { ApiError, messages } from './router';
import type { User } from './sample';
import type { Json } from './sample_shops';
import type { StandinState } from './state';

/**
 * Turns a raw print order body into a checked request, prices it by the chosen branch's print
 * rules and shapes the placed order for the wire. A malformed body stops in parsePrint with a 422,
 * while pricePrint gathers what the branch cannot fulfil in a problems list and still returns a
 * complete quote. printOrderJson takes the request and its priced result together, so nothing is
 * priced a second time when the order is written out.
 */
export interface PrintRequest extends OrderBase {
  files: string[];
  options: { color: boolean; size: 'A4' | 'A3'; sides: number; copies: number; binding: boolean; extras: string[] };
}

/**
 * The never return type lets the compiler narrow values after a failed check, so past these calls
 * parsePrint knows that size is A4 or A3 without a cast.
 */
function invalid(): never {
  throw new ApiError(422, 'INVALID', messages.badRequest);
}

export function parsePrint(state: StandinState, b: Record<string, unknown>): PrintRequest {
  const base = parseOrderBase(state, b);
  if (!Array.isArray(b.files) || b.files.length === 0 || b.files.some((f) => typeof f !== 'string')) invalid();
  const o = b.options as Record<string, unknown> | null;
  if (typeof o !== 'object' || o === null || Array.isArray(o)) invalid();
  const { color, size, sides, copies, binding, extras } = o;
  if (typeof color !== 'boolean' || (size !== 'A4' && size !== 'A3') || (sides !== 1 && sides !== 2)) invalid();
  // Number.isInteger turns down the string "3" as well as 2.5, which is what makes the later cast
  // of copies to number hold.
  if (!Number.isInteger(copies) || (copies as number) < 1 || (copies as number) > 20 || typeof binding !== 'boolean') invalid();
  // Extras may be left out, and the result then carries an empty list, so pricePrint can loop over
  // them without a check.
  if (extras !== undefined && (!Array.isArray(extras) || extras.some((x) => typeof x !== 'string'))) invalid();
  return { ...base, files: b.files as string[], options: { color, size, sides, copies: copies as number, binding, extras: (extras as string[] | undefined) ?? [] } };
}

export interface PricedPrint {
  ok: boolean;
  quote: Json;
  shop: Json;
  address: Json | null;
  files: Json[];
  pages: number;
  summary: string;
  subtotal: number;
  taxAmount: number;
  deliveryFee: number;
  total: number;
}

export function pricePrint(state: StandinState, user: User, req: PrintRequest): PricedPrint {
  const shop = state.shops.find((s) => s.id === req.shopId)!;
  const rules = shop.print as Json | null;
  const problems: Json[] = [];
  const files: Json[] = [];
  let pages = 0;
  for (const id of req.files) {
    const row = state.printUploads.rows.get(id);
    // An unknown id, another user's file, another branch's file and a half-sent upload all give
    // the same code. The file adds no pages, but the loop goes on so the others are still priced.
    if (!row || row.userId !== user.id || row.shopId !== shop.id || !state.printUploads.complete(row)) {
      problems.push({ code: 'FILE_MISSING', message: 'ملف من ملفات الطلب مش عند الفرع — ارجع وابعته تاني' });
      continue;
    }
    // The page count of the converted PDF wins over the registered one, since the two may differ.
    const n = row.convertedPages ?? row.pages;
    pages += n;
    files.push({ id: row.id, name: row.name, mime: row.mime, size: row.size, pages: n, range: row.range, converted: row.convertedId === null ? null : { id: row.convertedId, pages: row.convertedPages } });
  }
  const o = req.options;
  const printed = pages * o.copies;
  const lines: { name: string; unit: number; quantity: number }[] = [];
  if (rules === null) problems.push({ code: 'PRINT_OFF', message: 'الفرع ده مش بيطبع حالياً' });
  else {
    if (printed > (rules.max_pages as number)) problems.push({ code: 'TOO_MANY_PAGES', message: `أقصى عدد صفحات للطلب ${rules.max_pages}` });
    // The bulk rate needs A4 and counts printed pages, not file pages: 10 pages in 5 copies reach
    // a bulk_from of 50. A null bulk rate falls back to the ordinary A4 rate on the next line.
    const bulk = o.size === 'A4' && typeof rules.bulk_from === 'number' && printed >= rules.bulk_from ? (o.color ? rules.bulk_color : rules.bulk_bw) : null;
    const unit = (o.size === 'A3' ? (o.color ? rules.a3_color : rules.a3_bw) : (bulk ?? (o.color ? rules.color : rules.bw))) as number | null;
    if (unit === null) problems.push({ code: 'SIZE_UNAVAILABLE', message: 'الفرع مش بيطبع المقاس ده' });
    else lines.push({ name: `طباعة ${o.color ? 'ملون' : 'أبيض وأسود'} ${o.size}`, unit, quantity: printed });
    if (o.binding) {
      if (rules.binding === null) problems.push({ code: 'BINDING_UNAVAILABLE', message: 'التجليد مش متاح في الفرع ده' });
      else lines.push({ name: 'تجليد', unit: rules.binding as number, quantity: o.copies });
    }
    for (const id of o.extras) {
      // The extra's unit picks its quantity. With 10 pages and 5 copies, a page extra counts 50,
      // an order extra 1 and any other unit 5.
      const x = ((rules.extras as Json[] | undefined) ?? []).find((e) => e.id === id);
      if (!x) problems.push({ code: 'EXTRA_UNAVAILABLE', message: 'إضافة اخترتها مبقتش متاحة' });
      else lines.push({ name: x.name as string, unit: x.price as number, quantity: x.unit === 'page' ? printed : x.unit === 'order' ? 1 : o.copies });
    }
  }
  // The same problems array is passed on here, so ok must be worked out after this call.
  const { address, zone } = fulfilmentCheck(state, user, shop, req, problems);
  const rate = (shop.tax_rate as number | undefined) ?? 0;
  const subtotal = r2(lines.reduce((s, l) => s + r2(l.unit * l.quantity), 0));
  const taxAmount = r2(subtotal * (rate > 0 ? rate : 0));
  const goodsTotal = r2(subtotal + taxAmount);
  const freeOver = zone?.free_over as number | null | undefined;
  // Free delivery compares the total with tax: a subtotal of 100 with 10 tax meets a free_over of
  // 105. A null zone costs nothing.
  const deliveryFee = zone === null ? 0 : typeof freeOver === 'number' && goodsTotal >= freeOver ? 0 : (zone.fee as number);
  const total = r2(goodsTotal + deliveryFee);
  const summary = `الفرع: ${pages} صفحة × ${o.copies}`;
  const ok = problems.length === 0;
  const quote: Json = {
    ok,
    shop: { id: shop.id, currency: shop.currency ?? '', tax_rate: rate },
    lines: lines.map((l) => ({ name: l.name, unit_price: l.unit, display_price: r2(l.unit * (1 + (rate > 0 ? rate : 0))), quantity: l.quantity })),
    problems,
    totals: { subtotal, discount: 0, tax_amount: taxAmount, goods_total: goodsTotal, delivery_fee: deliveryFee, total },
    print: { summary },
  };
  if (zone !== null) quote.zone = { governorate: zone.governorate, city: zone.city, fee: zone.fee, free_over: zone.free_over, eta_text: zone.eta_text };
  return { ok, quote, shop, address, files, pages, summary, subtotal, taxAmount, deliveryFee, total };
}

/** A placed print order in the wire form. */
export function printOrderJson(o: NewOrder<PrintRequest, PricedPrint>): Json {
  const { priced, req } = o;
  return placedOrder(o, {
    number: `VX-P${o.id}`,
    items: [],
    pointsUsed: 0,
    pointsDiscount: 0,
    kind: 'print',
    print: { options: req.options, files: priced.files, pages: priced.pages, summary: priced.summary, verified: false },
  });
}
