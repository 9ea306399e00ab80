// Cashier invoices of the signed-in account, paged backwards from the last one received,
// one invoice with its branch, and the claim of an invoice from a receipt link.

import { ApiError, messages, objectBody, ok, requireUser, type Router } from '../router';
import { claimInvoice, gatedList, recordsOf, requireProof, RECEIPT_TOKENS, RECORDS } from '../sample_records';
import type { Json } from '../sample_shops';
import type { StandinState, User } from '../state';

/** Newest first; ties by branch, then id, so the cursor names one place in the order. */
function ordered(list: Json[]): Json[] {
  // Sorts a copy, so the account's stored list keeps its order. Ids compare as text, so on a full
  // tie '9' comes before '10'.
  return [...list].sort(
    (a, b) => (b.at as number) - (a.at as number) || (b.shop_id as number) - (a.shop_id as number) || String(b.id).localeCompare(String(a.id)),
  );
}

function shopJson(state: StandinState, id: number): Json | null {
  // An unknown shop gives null, and the invoice is then answered with shop: null rather than
  // refused.
  const s = state.shops.find((x) => x.id === id);
  if (!s) return null;
  const phone = (s.phone as string | null) ?? '';
  return { name: s.name, currency: s.currency ?? 'ج.م', phone, phone_display: phone, governorate: s.governorate, city: s.city, address: s.address };
}

/** Claim answers of the sample tokens; the count is of claims answered before this one. */
function claim(user: User, token: string, phone: string | undefined, count: number): Json {
  const invoice = (id: string) => ({ shop_id: RECORDS.repeatedPurchase.shop_id, id, proven_now: false });
  switch (token) {
    case RECEIPT_TOKENS.ready:
      return invoice('1003');
    case RECEIPT_TOKENS.notReadyTwice:
      // Counts 0 and 1 are refused, so the third claim of this token is the first to succeed.
      if (count < 2) throw new ApiError(409, 'RECEIPT_NOT_READY', 'الفاتورة لسه ما اتبعتتش من الكاشير');
      return invoice('1007');
    case RECEIPT_TOKENS.neverReady:
      throw new ApiError(409, 'RECEIPT_NOT_READY', 'الفاتورة لسه ما اتبعتتش من الكاشير');
    case RECEIPT_TOKENS.phoneNeeded:
      // Without a phone the client is asked for one; a wrong one is refused, and only the matching
      // one goes on to change the account.
      if (phone === undefined) throw new ApiError(409, 'PHONE_NEEDED', 'اكتب الرقم اللي قلته للكاشير');
      if (phone !== RECORDS.claimPhone) throw new ApiError(409, 'NOT_YOURS', 'الفاتورة دي على رقم تاني');
      // The phone has passed the route's 01... pattern, so '+2' in front gives the international
      // form: 010... becomes +2010....
      user.phone = `+2${phone}`;
      user.phoneDisplay = phone;
      user.phoneVerified = true;
      user.phoneProven = true;
      return { ...invoice('1010'), proven_now: true };
    case RECEIPT_TOKENS.notYours:
      // A missing phone also lands here, since undefined differs from the expected number; this
      // token does not ask for one with PHONE_NEEDED.
      if (phone !== RECORDS.otherPhone) throw new ApiError(409, 'NOT_YOURS', 'الفاتورة دي على رقم تاني');
      return invoice('1013');
    case RECEIPT_TOKENS.extId:
      // This answer has ext_id instead of id and a text shop_id; the claim route accepts both
      // shapes when it records the invoice.
      return { shop_id: String(RECORDS.returnedPurchase.shop_id), ext_id: RECORDS.returnedPurchase.id, proven_now: false };
    default:
      throw new ApiError(404, 'RECEIPT_UNKNOWN', 'الإيصال ده مش معروف');
  }
}

export function purchaseRoutes(router: Router): void {
  router.get('/me/purchases', (ctx) => {
    const user = requireUser(ctx);
    const list = ordered(recordsOf(ctx.state, user).purchases);
    const q = ctx.query;
    let start = 0;
    let repeat: Json | null = null;
    if (q.has('before')) {
      // Query values are text, so the fields are compared as strings. All three parts must match;
      // leaving one out ends in BAD_CURSOR.
      const i = list.findIndex((p) => String(p.at) === q.get('before') && String(p.shop_id) === q.get('before_shop') && String(p.id) === q.get('before_id'));
      if (i < 0) throw new ApiError(400, 'BAD_CURSOR', messages.badRequest);
      start = i + 1;
      // The first page's last invoice comes again at the top of the second, as a server
      // paging by time may send it.
      const r = RECORDS.repeatedPurchase;
      if (list[i].shop_id === r.shop_id && list[i].id === r.id) repeat = list[i];
    }
    const page = list.slice(start, start + RECORDS.purchasePageSize);
    // The repeated invoice comes on top of a full page, so a reply can hold one more than the page
    // size. It does not affect more: with 45 invoices and a page size of 20, start 20 gives 40 <
    // 45, true, and start 40 gives 60 < 45, false.
    return gatedList(ctx, user, 'purchases', repeat ? [repeat, ...page] : page, { more: start + RECORDS.purchasePageSize < list.length });
  });

  router.get('/me/purchases/:shop/:id', (ctx) => {
    const user = requireUser(ctx);
    // Comes before the lookup, so the proof check does not depend on whether the invoice exists.
    requireProof(ctx, user);
    const { shop, id } = ctx.params;
    // Both shop and id must match, compared as text because route parameters are strings.
    const p = recordsOf(ctx.state, user).purchases.find((x) => String(x.shop_id) === shop && String(x.id) === id);
    if (!p) throw new ApiError(404, 'NOT_FOUND', 'الفاتورة دي مش موجودة');
    return ok({ purchase: p, shop: shopJson(ctx.state, p.shop_id as number) });
  });

  router.post('/me/receipts/claim', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    if (typeof body.token !== 'string' || !/^[A-Za-z0-9_-]{16,32}$/.test(body.token)) throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
    if (body.phone !== undefined && (typeof body.phone !== 'string' || !/^01[0125]\d{8}$/.test(body.phone))) {
      throw new ApiError(422, 'INVALID_PHONE', 'اكتب رقم موبايل مصري صحيح');
    }
    const claims = recordsOf(ctx.state, user).claims;
    const count = claims.get(body.token) ?? 0;
    // The count is stored before claim() runs because a refusal throws. Stored afterwards, refused
    // claims would not be counted and the token that needs two refusals would stay at 0.
    claims.set(body.token, count + 1);
    const answer = claim(user, body.token, body.phone as string | undefined, count);
    // Reached only when claim() returned an answer, so a refused claim adds no invoice to the
    // account.
    claimInvoice(ctx.state, user, Number(answer.shop_id), String(answer.id ?? answer.ext_id));
    return ok(answer);
  });
}
