// Favourites and price/stock watches of the signed-in user, kept per account until reset.

import { ApiError, idParam, messages, objectBody, ok, requireUser, type Ctx, type Router } from '../router';

const MSG_NO_PRODUCT = 'المنتج مش موجود';

/** The product id of the path; 404 for a malformed id or one the catalogue does not have. */
function productParam(ctx: Ctx, mustExist: boolean): number {
  const id = idParam(ctx);
  if (id === null) throw new ApiError(404, 'NOT_FOUND', messages.notFound);
  if (mustExist && !ctx.state.product(id)) throw new ApiError(404, 'NOT_FOUND', MSG_NO_PRODUCT);
  return id;
}

export function favoritesRoutes(router: Router): void {
  router.get('/me/favorites', (ctx) => {
    const user = requireUser(ctx);
    return ok({ product_ids: ctx.state.favorites.get(user.id) ?? [] });
  });

  router.put('/me/favorites/:id', (ctx) => {
    const user = requireUser(ctx);
    objectBody(ctx);
    const id = productParam(ctx, true);
    const list = ctx.state.favorites.get(user.id) ?? [];
    if (!list.includes(id)) list.push(id);
    ctx.state.favorites.set(user.id, list);
    return ok({ ok: true });
  });

  // Removing a favourite that is not there (or whose product left the catalogue) succeeds.
  router.delete('/me/favorites/:id', (ctx) => {
    const user = requireUser(ctx);
    const id = productParam(ctx, false);
    const list = ctx.state.favorites.get(user.id);
    if (list) ctx.state.favorites.set(user.id, list.filter((x) => x !== id));
    return ok({ ok: true });
  });

  router.get('/me/watches', (ctx) => {
    const user = requireUser(ctx);
    const rows = ctx.state.watches.get(user.id) ?? new Map();
    return ok({ watches: [...rows].map(([productId, w]) => ({ product_id: productId, price: w.price, stock: w.stock })) });
  });

  // Both flags off cancels the watch.
  router.put('/me/watches/:id', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    if (typeof body.price !== 'boolean' || typeof body.stock !== 'boolean') {
      throw new ApiError(422, 'INVALID', messages.badRequest);
    }
    const { price, stock } = body;
    const id = productParam(ctx, price || stock);
    const rows = ctx.state.watches.get(user.id) ?? new Map();
    if (price || stock) rows.set(id, { price, stock });
    else rows.delete(id);
    ctx.state.watches.set(user.id, rows);
    return ok({ ok: true });
  });
}
