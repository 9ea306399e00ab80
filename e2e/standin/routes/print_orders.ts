// The print checkout of the signed-in account: POST "/print/quote" and "/print/orders", with
// the goods checkout's refusals (PHONE_NOT_VERIFIED, QUOTE_PROBLEMS, TOTAL_CHANGED, each
// but the first carrying a fresh "quote") and its one-time checkout controls.

import { parsePrint, pricePrint, printOrderJson } from '../print_checkout';
import { ApiError, messages, objectBody, ok, requireUser, type Router } from '../router';

const MSG_PHONE = 'أضف رقم موبايل للتواصل الأول علشان الفرع يقدر يكلّمك بخصوص الطلب';
const MSG_TOTAL_CHANGED = 'الإجمالي اتغيّر — راجع الأسعار الجديدة وأكّد تاني';
const MSG_NOT_OK = 'في مشكلة في طلب الطباعة — راجعه';
const NOTE_MAX = 300;

function optionalText(v: unknown, max: number): string {
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string' || [...v].length > max) throw new ApiError(422, 'INVALID', messages.badRequest);
  return v;
}

export function printOrderRoutes(router: Router): void {
  router.post('/print/quote', (ctx) => {
    const user = requireUser(ctx);
    return ok({ quote: pricePrint(ctx.state, user, parsePrint(ctx.state, objectBody(ctx))).quote });
  });

  router.post('/print/orders', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    const req = parsePrint(ctx.state, body);
    if (typeof body.expected_total !== 'number' || !Number.isFinite(body.expected_total)) throw new ApiError(422, 'INVALID', messages.badRequest);
    const paymentRef = optionalText(body.payment_ref, 100);
    const note = optionalText(body.note, NOTE_MAX);
    const { state } = ctx;
    if (!user.phoneVerified || state.checkout.phoneRefusals > 0) {
      if (state.checkout.phoneRefusals > 0) state.checkout.phoneRefusals--;
      throw new ApiError(403, 'PHONE_NOT_VERIFIED', MSG_PHONE);
    }
    const priced = pricePrint(state, user, req);
    if (!priced.ok) throw new ApiError(422, 'QUOTE_PROBLEMS', MSG_NOT_OK, { quote: priced.quote });
    if (Math.abs(priced.total - body.expected_total) > 0.005) throw new ApiError(409, 'TOTAL_CHANGED', MSG_TOTAL_CHANGED, { quote: priced.quote });
    const order = printOrderJson({
      id: state.nextOrderId++,
      priced,
      req,
      paymentRef: req.paymentMethod === 'transfer' && paymentRef !== '' ? paymentRef : null,
      note,
      createdAt: state.now(),
    });
    state.orders.push({ userId: user.id, hidden: false, order });
    return ok({ order });
  });
}
