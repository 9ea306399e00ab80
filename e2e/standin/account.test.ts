// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();

const call = standin.call;

/**
 * Checks the status itself, so a refused sign-in fails here and not later on a missing token.
 * Tests of refusals use call directly.
 */
async function signIn(idToken: string) {
  const r = await call('POST', '/auth/google', null, { id_token: idToken, device: 'android' });
  expect(r.status).toBe(200);
  return r.json as { token: string; user: Json };
}

/**
 * Throws on an answer without an error object, so an unexpected success fails the test as well.
 */
const code = (j: Json) => (j.error as { code: string }).code;

describe('sign-in', () => {
  it('the test identity token signs in as the sample user with a fresh working token', async () => {
    const { token, user } = await signIn(SAMPLE.testIdToken);
    expect(user).toEqual(SAMPLE.user);
    // Sign-in issues a further token beside the seeded one; the logout test below depends on both
    // being valid.
    expect(token).not.toBe(SAMPLE.sessionToken);
    const me = await call('GET', '/me', token);
    expect(me.status).toBe(200);
    expect(me.json.user).toEqual(SAMPLE.user);
    expect(me.json.unread_notifications).toBe(SAMPLE.unreadNotifications);
    const loyalty = me.json.loyalty as Json[];
    expect(loyalty[0].shop_id).toBe(SAMPLE.houseShopId);
    // Sorting makes the order of the keys irrelevant, while an extra or missing key still fails.
    for (const l of loyalty) expect(Object.keys(l).sort()).toEqual(['currency', 'earn_per', 'point_value', 'points', 'shop_id', 'shop_name']);
  });

  it('"test-id-token:<name>" is a further account without a contact number, the same one each time', async () => {
    const a = await signIn(SAMPLE.idTokenFor('منى علي'));
    const b = await signIn(SAMPLE.idTokenFor('منى علي'));
    const other = await signIn(SAMPLE.idTokenFor('Karim'));
    expect(a.user).toMatchObject({ name: 'منى علي', phone: null, phone_verified: false, phone_proven: false, promos_on: true });
    expect(b.user.id).toBe(a.user.id);
    // Three distinct ids leave a set of three; an account shared between two of the identities
    // would shrink it to two.
    expect(new Set([SAMPLE.user.id, a.user.id, other.user.id]).size).toBe(3);
    expect((await call('GET', '/me', a.token)).json.unread_notifications).toBe(0);
  });

  // A token that is text but names nobody gets 401, and so does the prefix with an empty name. An
  // empty or absent token is a malformed request and gets 400.
  type Case = [body: unknown, status: number, code: string];
  it.each<Case>([
    [{ id_token: 'some-google-token' }, 401, 'GOOGLE_TOKEN_INVALID'],
    [{ id_token: 'test-id-token:' }, 401, 'GOOGLE_TOKEN_INVALID'],
    [{ id_token: '' }, 400, 'BAD_REQUEST'],
    [{}, 400, 'BAD_REQUEST'],
  ])('refuses %j', async (body, status, c) => {
    const r = await call('POST', '/auth/google', null, body);
    expect(r.status).toBe(status);
    expect(code(r.json)).toBe(c);
  });
});

describe('endpoints that need sign-in', () => {
  type Case = [method: string, path: string, body?: unknown];
  const cases: Case[] = [
    ['GET', '/me'],
    ['PATCH', '/me', { name: 'x' }],
    ['DELETE', '/me'],
    ['POST', '/me/preferences', { promos: false }],
    ['POST', '/auth/logout', {}],
  ];
  it.each(cases)('%s %s answers 401 UNAUTHENTICATED without a token or with an unknown one', async (method, path, body) => {
    // A missing token and an unknown one must look the same to the caller.
    for (const token of [null, 'not-a-session']) {
      const r = await call(method, path, token, body);
      expect(r.status).toBe(401);
      expect(code(r.json)).toBe('UNAUTHENTICATED');
    }
  });
});

describe('session and profile', () => {
  // Two sessions of one user are open here, and ending the new one must leave the seeded one
  // working.
  it('logout ends only the token it was sent with', async () => {
    const { token } = await signIn(SAMPLE.testIdToken);
    expect((await call('POST', '/auth/logout', token, {})).status).toBe(200);
    expect((await call('GET', '/me', token)).status).toBe(401);
    expect((await call('GET', '/me', SAMPLE.sessionToken)).status).toBe(200);
  });

  it('PATCH /me renames, trimmed, and answers the new user', async () => {
    const r = await call('PATCH', '/me', SAMPLE.sessionToken, { name: '  أحمد س.  ' });
    expect(r.status).toBe(200);
    expect((r.json.user as Json).name).toBe('أحمد س.');
    // Read back with a second request, so that a name merely echoed in the answer would not pass.
    expect(((await call('GET', '/me', SAMPLE.sessionToken)).json.user as Json).name).toBe('أحمد س.');
  });

  // Covers an empty name, one that is empty once trimmed, a number, and a name of 61 letters.
  it.each([[''], ['   '], [5], ['ا'.repeat(61)]])('PATCH /me refuses the name %j', async (name) => {
    const r = await call('PATCH', '/me', SAMPLE.sessionToken, { name });
    expect(r.status).toBe(422);
    expect(code(r.json)).toBe('INVALID_NAME');
  });

  it('/me/preferences switches promotions and answers the user', async () => {
    const r = await call('POST', '/me/preferences', SAMPLE.sessionToken, { promos: false });
    expect((r.json.user as Json).promos_on).toBe(false);
    expect(((await call('GET', '/me', SAMPLE.sessionToken)).json.user as Json).promos_on).toBe(false);
    // The text 'no' is truthy, so converting it to a flag would switch promotions on; it is
    // refused instead.
    expect((await call('POST', '/me/preferences', SAMPLE.sessionToken, { promos: 'no' })).status).toBe(422);
  });

  // Deletes through the seeded session and checks the other token, which proves that the account
  // ended and not just one session. The same identity then gets a new id and does not inherit the
  // verified phone.
  it('DELETE /me ends every session of the user; signing in again makes a new account', async () => {
    const { token } = await signIn(SAMPLE.testIdToken);
    expect((await call('DELETE', '/me', SAMPLE.sessionToken)).status).toBe(200);
    expect((await call('GET', '/me', token)).status).toBe(401);
    const again = await signIn(SAMPLE.testIdToken);
    expect(again.user.id).not.toBe(SAMPLE.user.id);
    expect(again.user.phone_verified).toBe(false);
  });
});
