// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();
const call = standin.call;
/**
 * Read through a function, so standin.control is looked up when a test runs, while standin.call
 * above is taken once as the module loads.
 */
const control = () => standin.control;

/**
 * Throws when the answer has no error object, so an unexpected success fails the test at this
 * point instead of comparing undefined.
 */
const code = (j: Json) => (j.error as { code: string }).code;
/**
 * Date.UTC counts months from 0, so the 0 is January. Tests that check expiry times first reset
 * the clock to this instant.
 */
const T = Date.UTC(2025, 0, 5, 10);
const MIN = 60_000;

/** A fresh account without a contact number. */
async function fresh(name = 'منى'): Promise<string> {
  const r = await call('POST', '/auth/google', null, { id_token: SAMPLE.idTokenFor(name) });
  return r.json.token as string;
}

/**
 * Fetches the user again, so assertions see the stored state and not just the reply of the call
 * that changed it.
 */
async function me(token: string): Promise<Json> {
  return (await call('GET', '/me', token)).json.user as Json;
}

describe('line challenge', () => {
  it('starts a challenge on the stand-in clock; the line receiving it sets the number, proven', async () => {
    await control().reset(T);
    const token = await fresh();
    const start = await call('POST', '/me/phone/start', token, {});
    expect(start.status).toBe(200);
    const c = start.json as { challenge_id: number; code: string; wa_number: string; wa_link: string; expires_at: number };
    expect(Object.keys(c).sort()).toEqual(['challenge_id', 'code', 'expires_at', 'wa_link', 'wa_number']);
    // Matches nextCode, which adds a remainder of 0 to 899999 to 100000. In a new PhoneWorld the
    // first seed step gives 1835856953, whose remainder by 900000 is 756953, so the first code
    // drawn is 856953.
    expect(c.code).toMatch(/^[1-9]\d{5}$/);
    expect(c.expires_at).toBeGreaterThanOrEqual(T + 10 * MIN);
    // The default lifetime is 10 minutes. The range leaves almost a minute for the clock to move
    // between the reset and the start, so an exact match isn't needed.
    expect(c.expires_at).toBeLessThan(T + 11 * MIN);
    expect(c.wa_link).toBe(`https://wa.me/${c.wa_number}?text=${encodeURIComponent(`كود التأكيد: ${c.code}`)}`);

    // A function and not a stored answer, because the same challenge is asked about before and
    // after the message arrives.
    const status = () => call('GET', `/me/phone/status?challenge=${c.challenge_id}`, token);
    expect((await status()).json).toEqual({ verified: false, expired: false });
    // Arabic-Indic digits on purpose. intlDigits maps them to 01201234567, sees 11 digits
    // beginning with 01, and swaps the leading 0 for 20, giving 201201234567. The profile then
    // shows that with a plus, and localDisplay turns it back into the local form.
    await control().lineMessage('٠١٢٠١٢٣٤٥٦٧');
    expect((await status()).json).toEqual({ verified: true, expired: false });
    expect(await me(token)).toMatchObject({ phone: '+201201234567', phone_display: '01201234567', phone_verified: true, phone_proven: true });
  });

  it('an expired challenge reports expired and no longer takes the message', async () => {
    const token = await fresh();
    const c = (await call('POST', '/me/phone/start', token, {})).json;
    await control().expireChallenge();
    expect((await call('GET', `/me/phone/status?challenge=${c.challenge_id}`, token)).json).toEqual({ verified: false, expired: true });
    await expect(control().lineMessage('01201234567')).rejects.toThrow(/CHALLENGE_CLOSED/);
    // The refused message must leave the account as it was, still without a number.
    expect((await me(token)).phone_verified).toBe(false);
  });

  it('each start is a new challenge with its own code', async () => {
    const token = await fresh();
    const a = (await call('POST', '/me/phone/start', token, {})).json;
    const b = (await call('POST', '/me/phone/start', token, {})).json;
    expect(b.challenge_id).not.toBe(a.challenge_id);
    expect(b.code).not.toBe(a.code);
    // The id aims the message at the older challenge. Proof for one challenge must not mark the
    // account's other one as verified.
    await control().lineMessage('01201234567', a.challenge_id as number);
    expect((await call('GET', `/me/phone/status?challenge=${b.challenge_id}`, token)).json.verified).toBe(false);
  });

  // The 'line' mode is left out because the challenge tests above already run on it.
  type Mode = [start: 'manual' | 'off', status: number, answer: Json];
  it.each<Mode>([
    ['manual', 200, { mode: 'manual' }],
    ['off', 503, { error: { code: 'WHATSAPP_NOT_CONFIGURED', message: 'خدمة واتساب المتجر مش متاحة دلوقتي' } }],
  ])('the start answers by the control: %s', async (start, status, answer) => {
    await control().phoneSettings({ start });
    const r = await call('POST', '/me/phone/start', await fresh(), {});
    // Status and body are compared as one array, so a failure shows both together.
    expect([r.status, r.json]).toEqual([status, answer]);
  });

  type Status = [what: string, query: string, status: number];
  // JavaScript's Number would read 1e3 as 1000, a well-formed but unknown id that would give 404.
  // Expecting 400 pins that exponent notation is no id at all. 999 is unknown because nextId
  // counts up from 1.
  it.each<Status>([
    ['no challenge', '', 400],
    ['a malformed id', '?challenge=1e3', 400],
    ['an unknown challenge', '?challenge=999', 404],
  ])('status refuses %s', async (_w, query, status) => {
    expect((await call('GET', `/me/phone/status${query}`, await fresh())).status).toBe(status);
  });

  it("status does not show another account's challenge", async () => {
    // Two names give two accounts. The stranger gets the same 404 as for an unknown id, so the
    // answer doesn't reveal that the challenge exists.
    const c = (await call('POST', '/me/phone/start', await fresh('أ'), {})).json;
    expect((await call('GET', `/me/phone/status?challenge=${c.challenge_id}`, await fresh('ب'))).status).toBe(404);
  });
});

describe('typed number', () => {
  it('sets the number, not proven, and answers the user', async () => {
    const token = await fresh();
    const r = await call('POST', '/me/phone/manual', token, { phone: '0120 123 4567' });
    expect(r.status).toBe(200);
    // setPhone turns phoneVerified on whenever it stores a number; only phoneProven tells a typed
    // number from one that was confirmed.
    expect(r.json.user).toMatchObject({ phone: '+201201234567', phone_display: '01201234567', phone_verified: true, phone_proven: false });
  });

  it("another account's number is PHONE_TAKEN and changes nothing", async () => {
    const token = await fresh();
    const r = await call('POST', '/me/phone/manual', token, { phone: SAMPLE.user.phone_display });
    expect([r.status, code(r.json)]).toEqual([409, 'PHONE_TAKEN']);
    expect((await me(token)).phone_verified).toBe(false);
    // The refusal has to come before setPhone runs, since setPhone takes the number away from any
    // other account holding it.
    expect(await me(SAMPLE.sessionToken)).toEqual(SAMPLE.user);
  });

  it('the own proven number stays proven', async () => {
    // The same number as the sample account's 01001234567 in another spelling: both normalise to
    // 201001234567. Storing it again as a merely typed number would clear phoneProven, so the
    // whole user is compared.
    await call('POST', '/me/phone/manual', SAMPLE.sessionToken, { phone: '+20 100 123 4567' });
    expect(await me(SAMPLE.sessionToken)).toEqual(SAMPLE.user);
  });

  // 0130123456 has ten digits but begins with 0, so intlDigits adds no country code and the mobile
  // check fails. The numeric 1001234567 would normalise to a valid mobile if turned into text, so
  // its refusal pins that the phone must be a string.
  it.each([[{ phone: '0130123456' }], [{ phone: 1001234567 }], [{}]])('refuses %j', async (body) => {
    const r = await call('POST', '/me/phone/manual', await fresh(), body);
    expect([r.status, code(r.json)]).toEqual([422, 'INVALID_PHONE']);
  });
});

describe('WhatsApp request to the branch', () => {
  // Insists on 200, so tests that expect a refusal use call directly.
  async function request(token: string, body: Json = {}) {
    const r = await call('POST', '/me/phone/wa-request', token, body);
    expect(r.status).toBe(200);
    return r.json as { proven: boolean; request: Json; wa_link: string; wa_text: string };
  }

  it('makes a pending request to the house branch with a ready message; GET shows it, DELETE ends it', async () => {
    await control().reset(T);
    const token = await fresh();
    const start = await request(token, { phone: '01201234567' });
    const id = start.request.id as number;
    expect(start.request).toMatchObject({ status: 'pending', phone_display: '01201234567', note: '', shop: { id: SAMPLE.houseShopId, whatsapp_display: '+201001700111' } });
    expect(start.request.expires_at as number).toBeGreaterThanOrEqual(T + 30 * MIN);
    expect(start.wa_text).toBe(`🔐 تأكيد رقمي في تطبيق VELMOREX\nرقمي: 01201234567\nالكود: ${start.request.code as string}`);
    // The wa.me link takes the branch number as bare international digits, without the plus shown
    // in whatsapp_display.
    expect(start.wa_link).toBe(`https://wa.me/201001700111?text=${encodeURIComponent(start.wa_text)}`);
    expect((await call('GET', '/me/phone/wa-request', token)).json.request).toMatchObject({ id, status: 'pending' });
    expect((await call('DELETE', '/me/phone/wa-request', token)).json).toEqual({});
    // A request the user has ended reads as null, whereas confirmed, declined and expired ones are
    // still returned with their status.
    expect((await call('GET', '/me/phone/wa-request', token)).json).toEqual({ request: null });
  });

  it('a new request replaces the pending one', async () => {
    const token = await fresh();
    const a = await request(token, { phone: '01201234567' });
    const b = await request(token, { phone: '01201234567' });
    expect(b.request.id).not.toBe(a.request.id);
    // The list holds requests of every account, oldest first, so this exact match needs a world
    // with no earlier requests in it.
    expect((await control().phone()).requests.map((r) => r.status)).toEqual(['cancelled', 'pending']);
  });

  type Action = [action: 'confirm' | 'decline' | 'expire', status: string, note: string, proven: boolean];
  it.each<Action>([
    ['confirm', 'confirmed', '', true],
    ['decline', 'declined', 'الرسالة جت من رقم تاني', false],
    ['expire', 'expired', '', false],
  ])('staff %s it', async (action, status, note, proven) => {
    const token = await fresh();
    await request(token, { phone: '01201234567' });
    // An empty note becomes undefined, so the action is sent without one; the request must then
    // still show an empty string.
    await control().requestAction(action, { note: note || undefined });
    expect((await call('GET', '/me/phone/wa-request', token)).json.request).toMatchObject({ status, note });
    expect((await me(token)).phone_proven).toBe(proven);
  });

  it('confirming a number of another account moves it here', async () => {
    const token = await fresh();
    await request(token, { phone: SAMPLE.user.phone_display });
    // Unlike a typed number, which is refused with PHONE_TAKEN, a confirmed one wins: setPhone
    // clears the number and both flags on the previous holder before giving it to this account.
    await control().requestAction('confirm');
    expect(await me(token)).toMatchObject({ phone_display: SAMPLE.user.phone_display, phone_verified: true, phone_proven: true });
    expect(await me(SAMPLE.sessionToken)).toMatchObject({ phone: null, phone_verified: false, phone_proven: false });
  });

  it('a pending request passes its expiry on the stand-in clock', async () => {
    const token = await fresh();
    // With a lifetime of 0 the request is over as soon as it is made, so no waiting is needed. It
    // must be set first, because each row carries its own expiresAt.
    await control().phoneSettings({ requestTtlMs: 0 });
    const start = await request(token, { phone: '01201234567' });
    expect(start.request.status).toBe('expired');
    await expect(control().requestAction('confirm')).rejects.toThrow(/REQUEST_CLOSED/);
  });

  it('an account proven for the number gets "proven" and no request', async () => {
    // No phone is sent, so the account's stored number is used. The reply keeps its usual keys,
    // with null and empty strings in place of a request.
    expect(await request(SAMPLE.sessionToken)).toEqual({ proven: true, request: null, wa_link: '', wa_text: '' });
    expect((await call('GET', '/me/phone/wa-request', SAMPLE.sessionToken)).json).toEqual({ request: null });
  });

  type Refusal = [what: string, body: Json, status: number, code: string];
  // Blank text counts as a missing number, not an invalid one. 0223456789 stays unchanged in
  // intlDigits, having ten digits and a leading 0, and then fails the mobile pattern.
  it.each<Refusal>([
    ['no number anywhere', {}, 422, 'PHONE_NEEDED'],
    ['a blank number', { phone: '  ' }, 422, 'PHONE_NEEDED'],
    ['no mobile number', { phone: '0223456789' }, 422, 'INVALID_PHONE'],
  ])('refuses %s', async (_w, body, status, c) => {
    const r = await call('POST', '/me/phone/wa-request', await fresh(), body);
    expect([r.status, code(r.json)]).toEqual([status, c]);
  });

  it('a branch without WhatsApp is NO_SHOP_WHATSAPP', async () => {
    // The phone sent below is valid and the account is new, which leaves the branch as the only
    // ground for refusal.
    await control().phoneSettings({ requestShopId: 2 });
    const r = await call('POST', '/me/phone/wa-request', await fresh(), { phone: '01201234567' });
    expect([r.status, code(r.json)]).toEqual([409, 'NO_SHOP_WHATSAPP']);
  });
});

describe('shop code', () => {
  it('gives a six-digit code for the number; the cashier typing it proves the number', async () => {
    await control().reset(T);
    const token = await fresh();
    await call('POST', '/me/phone/manual', token, { phone: '01201234567' });
    // The empty body makes the route fall back on the number stored just above, which is still
    // unproven.
    const r = await call('POST', '/me/phone/shop-code', token, {});
    expect(r.json).toMatchObject({ proven: false, phone_display: '01201234567' });
    expect(r.json.code).toMatch(/^\d{6}$/);
    expect(r.json.expires_at as number).toBeGreaterThanOrEqual(T + 10 * MIN);
    await control().cashierCode(r.json.code as string);
    expect((await me(token)).phone_proven).toBe(true);
    // A code works once: typing it again is answered like a code that was never given out.
    await expect(control().cashierCode(r.json.code as string)).rejects.toThrow(/NOT_FOUND/);
  });

  it('an expired code is refused at the till', async () => {
    await control().phoneSettings({ codeTtlMs: 0 });
    const r = await call('POST', '/me/phone/shop-code', await fresh(), { phone: '01201234567' });
    await expect(control().cashierCode(r.json.code as string)).rejects.toThrow(/NOT_FOUND/);
  });

  it('an account proven for the number gets "proven"', async () => {
    const r = await call('POST', '/me/phone/shop-code', SAMPLE.sessionToken, {});
    expect(r.json).toEqual({ proven: true, code: '', expires_at: 0, phone_display: '01001234567' });
  });

  it('without a number it is PHONE_NEEDED', async () => {
    const r = await call('POST', '/me/phone/shop-code', await fresh(), {});
    expect([r.status, code(r.json)]).toEqual([422, 'PHONE_NEEDED']);
  });
});

describe('controls', () => {
  type Bad = [path: string, body: Json];
  it.each<Bad>([
    ['phone/settings', { start: 'auto' }],
    ['phone/settings', { startMode: 'line' }],
    ['phone/settings', { codeTtlMs: -1 }],
    ['phone/request', { action: 'approve' }],
    ['phone/line', { phone: '123' }],
  ])('%s refuses %j', async (path, body) => {
    // The pending request and open challenge give the actions something to work on, so a 400 can
    // only come from the body and not from the 404 case tested below.
    const token = await fresh();
    await call('POST', '/me/phone/wa-request', token, { phone: '01201234567' });
    await call('POST', '/me/phone/start', token, {});
    // Plain fetch sends the malformed body as it stands and lets the test read the status, where
    // the control helpers would reject.
    const r = await fetch(`${standin.url}/__control/${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
    expect(r.status).toBe(400);
  });

  it('acting with nothing to act on is 404', async () => {
    await expect(control().requestAction('confirm')).rejects.toThrow(/404/);
    await expect(control().lineMessage('01201234567')).rejects.toThrow(/404/);
  });

  it('a reset forgets challenges, requests, codes and settings', async () => {
    const token = await fresh();
    // A value other than the default, so finding 'line' afterwards shows that the settings were
    // rebuilt too.
    await control().phoneSettings({ start: 'manual' });
    await call('POST', '/me/phone/wa-request', token, { phone: '01201234567' });
    await control().reset();
    const w = await control().phone();
    expect([w.settings.start, w.requests, w.challenges, w.codes]).toEqual(['line', [], [], []]);
  });
});

describe('sign-in', () => {
  type Case = [method: string, path: string, body?: unknown];
  // Several of these calls would fail for a signed-in account as well, such as a request without a
  // number. Expecting 401 pins that the session is checked before the input.
  it.each<Case>([
    ['POST', '/me/phone/start', {}],
    ['GET', '/me/phone/status?challenge=1'],
    ['POST', '/me/phone/manual', { phone: '01201234567' }],
    ['GET', '/me/phone/wa-request'],
    ['POST', '/me/phone/wa-request', {}],
    ['DELETE', '/me/phone/wa-request'],
    ['POST', '/me/phone/shop-code', {}],
  ])('%s %s answers 401 without a session', async (method, path, body) => {
    const r = await call(method, path, null, body);
    expect([r.status, code(r.json)]).toEqual([401, 'UNAUTHENTICATED']);
  });
});
