// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();

/** Signed in as the sample user unless a token (or null) is given. */
const call = (method: string, path: string, token: string | null = SAMPLE.sessionToken, body?: unknown) => standin.call(method, path, token, body);

/**
 * For refused answers only: without an error object in the JSON this throws.
 */
const code = (j: Json) => (j.error as { code: string }).code;
/**
 * A second catalogue product, distinct from the laptop, so that order and removal can be told
 * apart.
 */
const other = SAMPLE.build.cpu;

describe('favourites', () => {
  it('PUT adds once in the order added, DELETE removes; GET lists them', async () => {
    // The laptop is put twice: the repeat must answer 200 yet neither add a second entry nor move
    // the first. The undefined token falls back to the sample session, and the empty object
    // matters because a PUT without a JSON body is refused.
    for (const id of [SAMPLE.laptopId, other, SAMPLE.laptopId]) expect((await call('PUT', `/me/favorites/${id}`, undefined, {})).status).toBe(200);
    expect((await call('GET', '/me/favorites')).json).toEqual({ product_ids: [SAMPLE.laptopId, other] });
    expect((await call('DELETE', `/me/favorites/${SAMPLE.laptopId}`)).status).toBe(200);
    // Removing a product that is no longer in the list still succeeds, so a client can repeat the
    // call.
    expect((await call('DELETE', `/me/favorites/${SAMPLE.laptopId}`)).status).toBe(200);
    expect((await call('GET', '/me/favorites')).json).toEqual({ product_ids: [other] });
  });

  it('are per account and gone after a reset', async () => {
    await call('PUT', `/me/favorites/${other}`, undefined, {});
    // Signs in as a second account. The null token sends this call without a session instead of
    // the default one.
    const signIn = await call('POST', '/auth/google', null, { id_token: SAMPLE.idTokenFor('منى') });
    // The sample user's favourite, stored just above, must not appear for the new account.
    expect((await call('GET', '/me/favorites', signIn.json.token as string)).json).toEqual({ product_ids: [] });
    await standin.control.reset();
    expect((await call('GET', '/me/favorites')).json).toEqual({ product_ids: [] });
  });

  type Refusal = [name: string, path: string, body: unknown, status: number, code: string];
  // The malformed id gets the same 404 as a well-formed id with no product. Only the missing body
  // is a 400, though its path names an id too.
  it.each<Refusal>([
    ['an unknown product', '/me/favorites/999999', {}, 404, 'NOT_FOUND'],
    ['a malformed id', '/me/favorites/12a', {}, 404, 'NOT_FOUND'],
    ['no JSON body', '/me/favorites/1', undefined, 400, 'BAD_REQUEST'],
  ])('PUT refuses %s', async (_n, path, body, status, c) => {
    const r = await call('PUT', path, undefined, body);
    expect([r.status, code(r.json)]).toEqual([status, c]);
  });
});

describe('watches', () => {
  it('PUT sets both flags, both off cancels; GET lists them in the order first set', async () => {
    await call('PUT', `/me/watches/${other}`, undefined, { price: true, stock: false });
    await call('PUT', `/me/watches/${SAMPLE.laptopId}`, undefined, { price: false, stock: true });
    // A second PUT replaces the flags but keeps the place: this product stays first although it
    // was set last.
    await call('PUT', `/me/watches/${other}`, undefined, { price: true, stock: true });
    expect((await call('GET', '/me/watches')).json).toEqual({
      watches: [
        { product_id: other, price: true, stock: true },
        { product_id: SAMPLE.laptopId, price: false, stock: true },
      ],
    });
    // There is no DELETE in these tests; sending both flags as false removes the entry, and the
    // list no longer shows it.
    expect((await call('PUT', `/me/watches/${other}`, undefined, { price: false, stock: false })).status).toBe(200);
    expect((await call('GET', '/me/watches')).json).toEqual({ watches: [{ product_id: SAMPLE.laptopId, price: false, stock: true }] });
  });

  // Both flags must be present and boolean. A missing flag is refused, not read as false, so half
  // a change cannot cancel a watch by accident.
  it.each([[{ price: true }], [{ price: 'yes', stock: false }], [{}]])('PUT refuses %j', async (body) => {
    const r = await call('PUT', `/me/watches/${other}`, undefined, body);
    expect([r.status, code(r.json)]).toEqual([422, 'INVALID']);
  });

  it('cancelling a watch of a product that is not in the catalogue succeeds; setting one does not', async () => {
    // The same id answers 200 or 404 depending on the flags, so a watch can be cancelled even when
    // its product is not in the catalogue.
    expect((await call('PUT', '/me/watches/999999', undefined, { price: false, stock: false })).status).toBe(200);
    expect((await call('PUT', '/me/watches/999999', undefined, { price: true, stock: false })).status).toBe(404);
  });
});

describe('sign-in', () => {
  type Case = [method: string, path: string, body?: unknown];
  // The PUT rows carry well-formed bodies, so the missing session is the reason for the refusal.
  it.each<Case>([
    ['GET', '/me/favorites'],
    ['PUT', '/me/favorites/1', {}],
    ['DELETE', '/me/favorites/1'],
    ['GET', '/me/watches'],
    ['PUT', '/me/watches/1', { price: true, stock: true }],
  ])('%s %s answers 401 UNAUTHENTICATED without a session', async (method, path, body) => {
    // No token and an unknown token must get the same answer.
    for (const token of [null, 'not-a-session']) {
      const r = await call(method, path, token, body);
      expect([r.status, code(r.json)]).toEqual([401, 'UNAUTHENTICATED']);
    }
  });
});
