// The print checkout of the signed-in account: POST "/print/quote" and "/print/orders", with
// the goods checkout's refusals (PHONE_NOT_VERIFIED, QUOTE_PROBLEMS, TOTAL_CHANGED, each
// but the first carrying a fresh "quote") and its one-time checkout controls.

import { placeOrder, type OrderKind } from '../checkout';
import { parsePrint, pricePrint, printOrderJson, type PricedPrint, type PrintRequest } from '../print_checkout';
import { objectBody, ok, requireUser, type Router } from '../router';

const PRINT: OrderKind<PrintRequest, PricedPrint> = {
  parse: parsePrint,
  price: pricePrint,
  notOk: 'في مشكلة في طلب الطباعة — راجعه',
  json: printOrderJson,
};

export function printOrderRoutes(router: Router): void {
  router.post('/print/quote', (ctx) => {
    const user = requireUser(ctx);
    return ok({ quote: pricePrint(ctx.state, user, parsePrint(ctx.state, objectBody(ctx))).quote });
  });

  router.post('/print/orders', (ctx) => ok({ order: placeOrder(ctx, requireUser(ctx), PRINT).order }));
}
