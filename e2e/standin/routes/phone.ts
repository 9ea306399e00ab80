// Phone area: setting the contact number (a line challenge or a typed number) and proving it
// (a WhatsApp request to the branch, a code for the cashier), plus the controls that play the
// shop's side: the line receiving a message, branch staff confirming or declining, the cashier.

import { ApiError, messages, objectBody, ok, requireUser, type Ctx, type Router } from '../router';
import { intlDigits, isEgyptianMobile, localDisplay, setPhone, userPhone, type Challenge, type PhoneSettings, type StartMode, type WaRequestRow } from '../phone_world';
import { userJson } from '../sample';
import type { StandinState, User } from '../state';

const MSG_NOT_CONFIGURED = 'خدمة واتساب المتجر مش متاحة دلوقتي';
const MSG_BAD_PHONE = 'رقم الموبايل مش صحيح — اكتبه زي 01001234567';
const MSG_TAKEN = 'الرقم ده متسجل على حساب تاني';
const MSG_PHONE_NEEDED = 'اكتب رقم موبايلك الأول';
const MSG_NO_SHOP_WHATSAPP = 'الفرع مالوش رقم واتساب — أكّد رقمك بالكود في الفرع';
const MSG_NO_CHALLENGE = 'الكود ده مش موجود';

/**
 * Time is applied on reading: a row stored as 'pending' reads as 'expired' from the moment now
 * equals expiresAt, while the stored status stays as it is. Other statuses pass through unchanged,
 * so a confirmed request does not turn expired later.
 */
function requestStatus(r: WaRequestRow, now: number): WaRequestRow['status'] {
  return r.status === 'pending' && now >= r.expiresAt ? 'expired' : r.status;
}

function shopOf(state: StandinState, id: number) {
  return state.shops.find((s) => s.id === id);
}

/**
 * An unknown shop and a whatsapp value that is not a string both give '', so callers have one
 * empty case to handle.
 */
function shopWhatsapp(state: StandinState, id: number): string {
  const w = shopOf(state, id)?.whatsapp;
  return typeof w === 'string' ? w : '';
}

/**
 * The client's view of a row. Status goes through requestStatus, so a timed-out request shows as
 * expired, and the shop's name and number are looked up on each call rather than stored in the
 * row.
 */
function requestJson(state: StandinState, r: WaRequestRow) {
  const shop = shopOf(state, r.shopId);
  return {
    id: r.id,
    status: requestStatus(r, state.now()),
    code: r.code,
    phone_display: localDisplay(r.phone),
    created_at: r.createdAt,
    expires_at: r.expiresAt,
    note: r.note,
    shop: { id: r.shopId, name: shop?.name ?? '', whatsapp_display: shopWhatsapp(state, r.shopId) },
  };
}

function proofText(phone: string, code: string): string {
  return `🔐 تأكيد رقمي في تطبيق VELMOREX\nرقمي: ${localDisplay(phone)}\nالكود: ${code}`;
}

/** The number a proof is about: the one sent, else the account's; 422 when there is none. */
function askedPhone(ctx: Ctx, user: User): string {
  const body = objectBody(ctx);
  const sent = typeof body.phone === 'string' ? body.phone.trim() : '';
  // A blank or non-string phone counts as not sent and falls through to the account's own number.
  // A typed one is returned in the form intlDigits gives, the same form provenFor compares with
  // userPhone.
  if (sent !== '') {
    const intl = intlDigits(sent);
    if (!isEgyptianMobile(intl)) throw new ApiError(422, 'INVALID_PHONE', MSG_BAD_PHONE);
    return intl;
  }
  const own = userPhone(user);
  if (own === '') throw new ApiError(422, 'PHONE_NEEDED', MSG_PHONE_NEEDED);
  return own;
}

/**
 * Proof belongs to one number, so the flag alone is not enough. An account proven on number A that
 * asks about number B gets false and has to prove B.
 */
const provenFor = (user: User, intl: string) => user.phoneProven && userPhone(user) === intl;

/** The live request of the user (cancelled ones are gone), newest first. */
function currentRequest(state: StandinState, user: User): WaRequestRow | undefined {
  // Rows are appended with push, so the last match is the newest. The stored status is compared
  // here, so a timed-out request is still returned and requestJson shows it as expired.
  return state.phone.requests.filter((r) => r.userId === user.id && r.status !== 'cancelled').at(-1);
}

export function phoneRoutes(router: Router): void {
  router.post('/me/phone/start', (ctx) => {
    const user = requireUser(ctx);
    objectBody(ctx);
    const world = ctx.state.phone;
    const { start, lineNumber, challengeTtlMs } = world.settings;
    // The start setting picks the path: 'off' refuses, 'manual' answers without creating a
    // challenge, and 'line' carries on below.
    if (start === 'off') throw new ApiError(503, 'WHATSAPP_NOT_CONFIGURED', MSG_NOT_CONFIGURED);
    if (start === 'manual') return ok({ mode: 'manual' });
    // The expiry is an absolute time: at now 1000 with a TTL of 600 it is 1600, and the challenge
    // is already expired at 1600 itself. Earlier challenges of the same user stay in the list and
    // run to their own expiry.
    const c: Challenge = { id: world.nextId(), userId: user.id, code: world.nextCode(), expiresAt: ctx.state.now() + challengeTtlMs, verified: false };
    world.challenges.push(c);
    return ok({
      challenge_id: c.id,
      code: c.code,
      wa_number: lineNumber,
      wa_link: `https://wa.me/${lineNumber}?text=${encodeURIComponent(`كود التأكيد: ${c.code}`)}`,
      expires_at: c.expiresAt,
    });
  });

  router.get('/me/phone/status', (ctx) => {
    const user = requireUser(ctx);
    const raw = ctx.query.get('challenge') ?? '';
    // One to twelve digits keeps Number(raw) an exact integer. A missing parameter becomes '' and
    // fails here too.
    if (!/^\d{1,12}$/.test(raw)) throw new ApiError(400, 'BAD_REQUEST', messages.badRequest);
    // Matching on the user as well gives another account's challenge the same 404 as an unknown
    // id.
    const c = ctx.state.phone.challenges.find((x) => x.id === Number(raw) && x.userId === user.id);
    if (!c) throw new ApiError(404, 'NOT_FOUND', MSG_NO_CHALLENGE);
    // Once verified, a challenge does not report expired, even when its time has passed, so a
    // client polling late still sees the success.
    return ok({ verified: c.verified, expired: !c.verified && ctx.state.now() >= c.expiresAt });
  });

  router.post('/me/phone/manual', (ctx) => {
    const user = requireUser(ctx);
    const body = objectBody(ctx);
    const intl = typeof body.phone === 'string' ? intlDigits(body.phone) : '';
    if (!isEgyptianMobile(intl)) throw new ApiError(422, 'INVALID_PHONE', MSG_BAD_PHONE);
    // The user's own row is skipped, so sending the same number again is no conflict. Another
    // account holding the number blocks it whether or not that account has proven it.
    const owner = [...ctx.state.users.values()].find((u) => u.id !== user.id && userPhone(u) === intl);
    if (owner) throw new ApiError(409, 'PHONE_TAKEN', MSG_TAKEN);
    // provenFor runs before setPhone is entered, so it compares with the old number. Retyping an
    // already proven number keeps the proof; a different number is stored as unproven.
    setPhone(ctx.state.users.values(), user, intl, provenFor(user, intl));
    return ok({ user: userJson(user) });
  });

  router.get('/me/phone/wa-request', (ctx) => {
    const r = currentRequest(ctx.state, requireUser(ctx));
    return ok({ request: r ? requestJson(ctx.state, r) : null });
  });

  router.post('/me/phone/wa-request', (ctx) => {
    const user = requireUser(ctx);
    const intl = askedPhone(ctx, user);
    // A number already proven ends here: no row is created and an earlier pending request is left
    // alone.
    if (provenFor(user, intl)) return ok({ proven: true, request: null, wa_link: '', wa_text: '' });
    const world = ctx.state.phone;
    const shopId = world.settings.requestShopId;
    // The branch number is checked before the cancel loop below, so a refusal leaves the user's
    // earlier request as it was.
    const branch = intlDigits(shopWhatsapp(ctx.state, shopId));
    if (branch === '') throw new ApiError(409, 'NO_SHOP_WHATSAPP', MSG_NO_SHOP_WHATSAPP);
    // Keeps at most one pending request per user. A timed-out row is still stored as 'pending', so
    // it is cancelled as well; confirmed and declined rows keep their status.
    for (const r of world.requests) if (r.userId === user.id && r.status === 'pending') r.status = 'cancelled';
    const now = ctx.state.now();
    // The shop id is copied into the row, so changing requestShopId later does not move this
    // request to another branch.
    const r: WaRequestRow = { id: world.nextId(), userId: user.id, status: 'pending', code: world.nextCode(), phone: intl, createdAt: now, expiresAt: now + world.settings.requestTtlMs, note: '', shopId };
    world.requests.push(r);
    const text = proofText(intl, r.code);
    return ok({ proven: false, request: requestJson(ctx.state, r), wa_link: `https://wa.me/${branch}?text=${encodeURIComponent(text)}`, wa_text: text });
  });

  router.delete('/me/phone/wa-request', (ctx) => {
    const user = requireUser(ctx);
    // Rows are marked, not removed. Whatever their status was, currentRequest skips them
    // afterwards and the GET route answers null. The account's number and proof are not touched.
    for (const r of ctx.state.phone.requests) if (r.userId === user.id) r.status = 'cancelled';
    return ok({});
  });

  router.post('/me/phone/shop-code', (ctx) => {
    const user = requireUser(ctx);
    const intl = askedPhone(ctx, user);
    if (provenFor(user, intl)) return ok({ proven: true, code: '', expires_at: 0, phone_display: localDisplay(intl) });
    const world = ctx.state.phone;
    // One code per user: the earlier one is dropped before the new one is added, so it stops
    // working at the cashier at once.
    world.codes = world.codes.filter((c) => c.userId !== user.id);
    const row = { userId: user.id, code: world.nextCode(), phone: intl, expiresAt: ctx.state.now() + world.settings.codeTtlMs };
    world.codes.push(row);
    return ok({ proven: false, code: row.code, expires_at: row.expiresAt, phone_display: localDisplay(intl) });
  });
}

// --- Controls -------------------------------------------------------------------------------

function bad(message: string): never {
  // The never return type lets the compiler narrow a checked value after a call to bad(), with no
  // extra return at the call site.
  throw new ApiError(400, 'BAD_CONTROL', message);
}

function controlBody(ctx: Ctx): Record<string, unknown> {
  if (ctx.bodyError) throw new ApiError(400, 'BAD_JSON', messages.badJson);
  // A missing or null body counts as {}, so a control whose fields are optional can be called
  // without one.
  const b = ctx.body ?? {};
  if (typeof b !== 'object' || b === null || Array.isArray(b)) bad('الطلب لازم يكون object');
  return b as Record<string, unknown>;
}

/**
 * Only an absent key means "not given", which pick turns into the newest row. A null or a string
 * such as "3" is refused instead of silently acting on the newest.
 */
function optionalId(body: Record<string, unknown>, key: string): number | undefined {
  const v = body[key];
  if (v === undefined) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v)) bad(`${key} لازم يكون رقم صحيح`);
  return v;
}

/** The given one, else the newest; 404 when there is none. */
function pick<T extends { id: number }>(rows: T[], id: number | undefined, what: string): T {
  const row = id === undefined ? rows.at(-1) : rows.find((r) => r.id === id);
  if (!row) throw new ApiError(404, 'NOT_FOUND', `مفيش ${what}`);
  return row;
}

function userOf(state: StandinState, id: number): User {
  const u = state.users.get(id);
  if (!u) throw new ApiError(404, 'NOT_FOUND', 'الحساب اتمسح');
  return u;
}

const START_MODES: readonly StartMode[] = ['line', 'manual', 'off'];
/**
 * This list both admits the keys and drives their validation below. The literal types from "as
 * const" are what let next[k] = v type-check.
 */
const SETTING_NUMBERS = ['requestShopId', 'challengeTtlMs', 'requestTtlMs', 'codeTtlMs'] as const;

export function phoneControlRoutes(control: Router): void {
  control.get('/__control/phone', (ctx) => {
    const w = ctx.state.phone;
    // These are the raw rows, so a timed-out request can show 'pending' here while the user's
    // route shows 'expired'.
    return ok({ settings: w.settings, challenges: w.challenges, requests: w.requests, codes: w.codes });
  });

  control.post('/__control/phone/settings', (ctx) => {
    const body = controlBody(ctx);
    // Changes go into a copy that replaces the settings only after every check has passed. With
    // {start: 'off', codeTtlMs: -1} the answer is 400 and start keeps its old value.
    const next: PhoneSettings = { ...ctx.state.phone.settings };
    for (const k of Object.keys(body)) {
      if (k !== 'start' && k !== 'lineNumber' && !(SETTING_NUMBERS as readonly string[]).includes(k)) bad(`مفتاح مش معروف: ${k}`);
    }
    if (body.start !== undefined) {
      if (!START_MODES.includes(body.start as StartMode)) bad('start لازم يكون line أو manual أو off');
      next.start = body.start as StartMode;
    }
    if (body.lineNumber !== undefined) {
      if (typeof body.lineNumber !== 'string' || !/^\d{8,15}$/.test(body.lineNumber)) bad('lineNumber أرقام دولية بس');
      next.lineNumber = body.lineNumber;
    }
    for (const k of SETTING_NUMBERS) {
      const v = body[k];
      if (v === undefined) continue;
      // Zero is allowed: a TTL of 0 makes a row that is expired as soon as it is created, because
      // expiry is tested with now >= expiresAt.
      if (typeof v !== 'number' || !Number.isInteger(v) || v < 0) bad(`${k} لازم يكون عدد صحيح موجب`);
      next[k] = v;
    }
    ctx.state.phone.settings = next;
    return ok({ settings: next });
  });

  // The shop's line receives the challenge's message from `phone`: the account gets that
  // number, proven (the message came from it).
  control.post('/__control/phone/line', (ctx) => {
    const body = controlBody(ctx);
    const intl = typeof body.phone === 'string' ? intlDigits(body.phone) : '';
    if (!isEgyptianMobile(intl)) bad('phone لازم يكون رقم موبايل');
    const c = pick(ctx.state.phone.challenges, optionalId(body, 'challenge_id'), 'كود');
    // This runs after pick, so without an id a closed newest challenge gives 409 even when an
    // older one is still open.
    if (c.verified || ctx.state.now() >= c.expiresAt) throw new ApiError(409, 'CHALLENGE_CLOSED', 'الكود ده خلص أو اتأكد قبل كده');
    c.verified = true;
    setPhone(ctx.state.users.values(), userOf(ctx.state, c.userId), intl, true);
    return ok({ challenge: c });
  });

  control.post('/__control/phone/challenge/expire', (ctx) => {
    const body = controlBody(ctx);
    const c = pick(ctx.state.phone.challenges, optionalId(body, 'challenge_id'), 'كود');
    // Setting the expiry to now is enough, as the comparison includes equality. A challenge
    // already verified still reads as verified.
    c.expiresAt = ctx.state.now();
    return ok({ challenge: c });
  });

  // Branch staff act on a request: confirm proves its number, decline keeps the note, expire ends it.
  control.post('/__control/phone/request', (ctx) => {
    const body = controlBody(ctx);
    const r = pick(ctx.state.phone.requests, optionalId(body, 'id'), 'طلب');
    const now = ctx.state.now();
    // Uses the computed status, so a timed-out request cannot be confirmed although its row still
    // says 'pending'. All three actions need a pending request.
    if (requestStatus(r, now) !== 'pending') throw new ApiError(409, 'REQUEST_CLOSED', 'الطلب ده مش مستني');
    switch (body.action) {
      case 'confirm':
        r.status = 'confirmed';
        setPhone(ctx.state.users.values(), userOf(ctx.state, r.userId), r.phone, true);
        break;
      case 'decline':
        // The note's type is checked before the row changes, so a bad note leaves the request
        // pending.
        if (body.note !== undefined && typeof body.note !== 'string') bad('note لازم يكون نص');
        r.status = 'declined';
        r.note = typeof body.note === 'string' ? body.note : '';
        break;
      case 'expire':
        r.status = 'expired';
        r.expiresAt = now;
        break;
      default:
        bad('action لازم يكون confirm أو decline أو expire');
    }
    return ok({ request: r });
  });

  // The cashier types a live shop code: its number becomes the account's, proven.
  control.post('/__control/phone/cashier', (ctx) => {
    const body = controlBody(ctx);
    if (typeof body.code !== 'string') bad('code لازم يكون نص');
    // Expiry is part of the search, so an expired row with the same code cannot hide a live one.
    const row = ctx.state.phone.codes.find((c) => c.code === body.code && ctx.state.now() < c.expiresAt);
    if (!row) throw new ApiError(404, 'NOT_FOUND', 'الكود ده مش موجود أو خلص');
    // A code works once: its row is removed before the number is set, and typing it again gives
    // 404.
    ctx.state.phone.codes = ctx.state.phone.codes.filter((c) => c !== row);
    setPhone(ctx.state.users.values(), userOf(ctx.state, row.userId), row.phone, true);
    return ok({ ok: true });
  });
}
