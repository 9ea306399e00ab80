// Catalogue area: bootstrap of the branches, the paged delta sync of products, one fresh
// product with its buyer reviews, and the branches' live presence.

import { ApiError, idParam, messages, objectBody, ok, type Ctx, type Router } from '../router';
import { SAMPLE } from '../sample';
import { APP_URL, type Json, type PresenceRow } from '../sample_shops';
import type { StandinState } from '../state';

/** How long an online point of sale's last heartbeat is said to be ago. */
const HEARTBEAT_MS = 20_000;

function presenceJson(row: PresenceRow, now: number): Json {
  const j: Json = { online: row.online, pos_seen_at: row.online ? now - HEARTBEAT_MS : row.posSeenAt };
  if (row.closedUntil !== null) {
    j.closed_until = row.closedUntil;
    j.closed_note = row.closedNote;
  }
  return j;
}

function withPresence(state: StandinState, shop: Json, now: number): Json {
  const row = state.presence.get(shop.id as number);
  return row ? { ...shop, ...presenceJson(row, now) } : shop;
}

/** A cursor value: absent is 0; anything but a decimal integer is refused. */
function cursorParam(ctx: Ctx, name: string): number {
  const v = ctx.query.get(name);
  if (v === null || v === '') return 0;
  if (!/^\d{1,16}$/.test(v)) throw new ApiError(400, 'BAD_CURSOR', 'بيانات المزامنة مش مظبوطة');
  return Number(v);
}

/** Refuses with a 400 a body other than the {"shop_id", "term"} of a searched text. */
function checkSearchTermBody(ctx: Ctx): void {
  const b = objectBody(ctx);
  if (!Number.isInteger(b.shop_id) || typeof b.term !== 'string' || b.term.trim() === '') {
    throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
  }
}

/** Products and deletions in change order; ties on the change time go by id. */
function feed(state: StandinState): Json[] {
  return [...state.products, ...state.tombstones].sort(
    (a, b) => (a.updated_at as number) - (b.updated_at as number) || (a.id as number) - (b.id as number),
  );
}

const REVIEWERS = ['محمد علي', 'Sara M.', 'أحمد حسن'];
const REVIEW_TEXTS = ['جهاز ممتاز والتوصيل كان سريع', 'كويس جداً بالنسبة لسعره، الـ SSD سريع', ''];

/**
 * A rated product's buyer reviews, up to three and the same on every run: newest first, the
 * first answered by the branch, the last without text (stars only).
 */
export function reviewsOf(product: Json): Json[] {
  const count = Math.min(3, Math.max(0, product.rating_count as number));
  const rating = (product.rating as number | null) ?? 0;
  return Array.from({ length: count }, (_, i) => ({
    name: REVIEWERS[i],
    rating: Math.max(1, Math.min(5, Math.round(rating) - (i === 1 ? 1 : 0))),
    text: REVIEW_TEXTS[i],
    at: (product.updated_at as number) + (10 - i) * 86_400_000,
    reply: i === 0 ? 'شكراً لثقتك — منتظرينك تاني' : '',
  }));
}

export function catalogRoutes(router: Router): void {
  router.get('/catalog/bootstrap', ({ state }) => {
    const now = state.now();
    return ok({
      app_url: APP_URL,
      shops: state.shops.map((s) => withPresence(state, s, now)),
      server_time: now,
    });
  });

  // Everything changed strictly after the cursor (since, after) = (change time, id), one
  // page at a time; "next" stays non-null while more remains.
  router.get('/catalog/sync', (ctx) => {
    const since = cursorParam(ctx, 'since');
    const after = cursorParam(ctx, 'after');
    const rest = feed(ctx.state).filter((p) => {
      const u = p.updated_at as number;
      return u > since || (u === since && (p.id as number) > after);
    });
    const items = rest.slice(0, ctx.state.syncPageSize);
    const last = items.at(-1);
    const cursor = last ? { since: last.updated_at, after: last.id } : { since, after };
    const next = rest.length > items.length ? `/catalog/sync?since=${cursor.since}&after=${cursor.after}` : null;
    return ok({ items, cursor, next });
  });

  router.get('/catalog/products/:id', (ctx) => {
    const id = idParam(ctx);
    const product = id === null || id === SAMPLE.missingProductId ? undefined : ctx.state.product(id);
    if (!product) throw new ApiError(404, 'NOT_FOUND', 'المنتج ده مش متاح دلوقتي');
    return ok({ product });
  });

  router.get('/catalog/products/:id/reviews', (ctx) => {
    const id = idParam(ctx);
    const product = id === null ? undefined : ctx.state.product(id);
    if (!product) throw new ApiError(404, 'NOT_FOUND', 'المنتج ده مش متاح دلوقتي');
    return ok({ reviews: reviewsOf(product) });
  });

  // A search that found nothing, reported by the product list; the answer is not read.
  router.post('/catalog/misses', (ctx) => {
    checkSearchTermBody(ctx);
    return ok({ ok: true });
  });

  router.get('/catalog/status', ({ state }) => {
    const now = state.now();
    const shops = state.shops.flatMap((s) => {
      const row = state.presence.get(s.id as number);
      return row ? [{ id: s.id, ...presenceJson(row, now) }] : [];
    });
    return ok({ shops, server_time: now });
  });
}
