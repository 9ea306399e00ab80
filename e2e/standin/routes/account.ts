// Account area: Google sign-in with the test identity tokens, sign-out, the signed-in
// user ("/me") and the promotions preference.

import { ApiError, objectBody, ok, requireUser, type Ctx, type Router } from '../router';
import { TEST_ID_TOKEN, userJson, type User } from '../sample';

/**
 * Turns a sign-in token into a session and lets the signed-in user read, edit or delete the
 * account. Sign-in maps the token to an identity key and a name, asks the shared state for the
 * user of that key, then opens a session whose token goes back with the user. The other routes
 * start at requireUser and work on the user object it returns, so a new name or promotions choice
 * is written straight onto that object.
 */
const NAME_MAX = 60;

/** The identity behind a test identity token, or null for any other token. */
function identityOf(idToken: string): { identity: string; name: string } | null {
  if (idToken === TEST_ID_TOKEN) return { identity: 'test', name: 'أحمد سمير' };
  const prefix = `${TEST_ID_TOKEN}:`;
  if (!idToken.startsWith(prefix)) return null;
  // The text after the colon becomes the name: a suffix of " Ali " gives the name "Ali" and the
  // identity "name:Ali". The "name:" part keeps a user called "test" apart from the fixed identity
  // "test". A blank suffix gives null, which sign-in answers with 401.
  const name = idToken.slice(prefix.length).trim();
  return name === '' ? null : { identity: `name:${name}`, name };
}

function meJson(user: User) {
  return { user: userJson(user), loyalty: user.loyalty, unread_notifications: user.unreadNotifications };
}

export function accountRoutes(router: Router): void {
  router.post('/auth/google', (ctx) => {
    const body = objectBody(ctx);
    if (typeof body.id_token !== 'string' || body.id_token === '') {
      throw new ApiError(400, 'BAD_REQUEST', 'بيانات الدخول ناقصة');
    }
    const who = identityOf(body.id_token);
    if (!who) throw new ApiError(401, 'GOOGLE_TOKEN_INVALID', 'تعذّر التحقق من حساب جوجل — حاول مرة أخرى');
    const user = ctx.state.userForIdentity(who.identity, who.name);
    return ok({ token: ctx.state.openSession(user), user: userJson(user) });
  });

  router.post('/auth/logout', (ctx) => {
    requireUser(ctx);
    ctx.state.closeSession(ctx.token!);
    return ok({ ok: true });
  });

  router.get('/me', (ctx) => ok(meJson(requireUser(ctx))));

  router.patch('/me', (ctx: Ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    if (typeof body.name !== 'string') throw new ApiError(422, 'INVALID_NAME', 'اكتب اسمك الأول');
    const name = body.name.trim();
    if (name === '') throw new ApiError(422, 'INVALID_NAME', 'اكتب اسمك الأول');
    // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. The name
    // is already trimmed, and exactly 60 is accepted.
    if ([...name].length > NAME_MAX) throw new ApiError(422, 'INVALID_NAME', 'الاسم طويل قوي — اختصره شوية');
    user.name = name;
    return ok({ user: userJson(user) });
  });

  router.delete('/me', (ctx) => {
    ctx.state.deleteUser(requireUser(ctx));
    return ok({ ok: true });
  });

  router.post('/me/preferences', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    if (typeof body.promos !== 'boolean') throw new ApiError(422, 'INVALID', 'بيانات الطلب ناقصة أو غلط');
    user.promosOn = body.promos;
    return ok({ user: userJson(user) });
  });
}
