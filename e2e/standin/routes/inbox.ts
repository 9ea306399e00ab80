// The invite record with the claim of a friend's code, and the notifications inbox with
// its mark-read, which also zeroes the "/me" unread count.

import { ApiError, objectBody, ok, requireUser, type Router } from '../router';
import { recordsOf, RECORDS } from '../sample_records';

/** Friends' codes the stand-in knows: code → inviter name. */
const FRIEND_CODES: Record<string, string> = { [RECORDS.friendInviteCode]: 'منى' };

export function inboxRoutes(router: Router): void {
  router.get('/me/invite', (ctx) => ok(recordsOf(ctx.state, requireUser(ctx)).invite));

  router.post('/me/invite/claim', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    const invite = recordsOf(ctx.state, user).invite;
    // A missing or non-text code is turned into one that fails the format check, so it gets the
    // same 422.
    const code = typeof body.code === 'string' ? body.code : '';
    // The order of checks decides the answer: format, own code, claim already used, then unknown
    // code. An account that has claimed before gets 409 even for a code nobody has. Lower-case
    // letters are refused, not converted.
    if (!/^[A-Z0-9]{6}$/.test(code)) throw new ApiError(422, 'BAD_CODE', 'الكود 6 حروف وأرقام — اتأكد منه');
    if (code === invite.code) throw new ApiError(422, 'OWN_CODE', 'ده كودك إنت — ابعته لصاحبك');
    if (invite.can_claim !== true) throw new ApiError(409, 'ALREADY_CLAIMED', 'إنت استخدمت كود دعوة قبل كده');
    const name = Object.hasOwn(FRIEND_CODES, code) ? FRIEND_CODES[code] : undefined;
    if (name === undefined) throw new ApiError(404, 'UNKNOWN_CODE', 'الكود ده مش موجود');
    // Cleared only once the code is known, so a failed try leaves the claim open.
    invite.can_claim = false;
    return ok({ inviter_name: name });
  });

  router.get('/me/notifications', (ctx) => ok({ notifications: recordsOf(ctx.state, requireUser(ctx)).notifications }));

  router.post('/me/notifications/read', (ctx) => {
    const user = requireUser(ctx);
    objectBody(ctx);
    for (const n of recordsOf(ctx.state, user).notifications) {
      // Entries without a `read` member stay as they are.
      if (typeof n === 'object' && n !== null && 'read' in n) (n as { read: unknown }).read = true;
    }
    // The count lives on the user, apart from the entries' own flags, so both must change
    // together.
    user.unreadNotifications = 0;
    return ok({ ok: true });
  });
}
