// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { SAMPLE } from './sample';
import { ORDER_SAMPLE } from './sample_orders';
import { standinPerFile, type Json } from './test_support';

const standin = standinPerFile();
/**
 * Leaving the token out, or passing undefined to reach the body, uses the sample session; null
 * sends the request without one.
 */
const call = (method: string, path: string, token: string | null = SAMPLE.sessionToken, body?: unknown) => standin.call(method, path, token, body);
/**
 * Throws when the answer has no error object, so an unexpected success cannot pass for a refusal.
 */
const code = (j: Json) => (j.error as { code: string }).code;
const list = async (token: string = SAMPLE.sessionToken) => (await call('GET', '/me/addresses', token)).json.addresses as Json[];

const body = (more: Json = {}): Json => ({
  label: ' الشغل ',
  recipient: 'منى',
  phone: '01001234567',
  governorate: 'القاهرة',
  city: '  مدينة نصر',
  street: '14 شارع الطيران',
  building: '',
  landmark: '',
  is_default: false,
  ...more,
});

/**
 * The name selects the account: two calls with the same name, without a reset between them, reach
 * the same address book.
 */
async function freshAccount(name = 'منى'): Promise<string> {
  return (await call('POST', '/auth/google', null, { id_token: SAMPLE.idTokenFor(name) })).json.token as string;
}

describe('seeded address book', () => {
  it('holds the cases the book shows: a default that is not first, no label, an odd governorate, no city line', async () => {
    const book = await list();
    // Compares the order as well as the ids, since the tests below rely on positions in the book.
    expect(book.map((a) => a.id)).toEqual([...ORDER_SAMPLE.addressIds]);
    expect(book.filter((a) => a.is_default).map((a) => a.id)).toEqual([ORDER_SAMPLE.defaultAddressId]);
    const byId = (id: number) => book.find((a) => a.id === id)!;
    expect(byId(ORDER_SAMPLE.unservedAddressId).label).toBe('');
    // This spelling ends in a different letter from the usual 'القاهرة' used in the body above, so
    // an exact comparison of the two fails.
    expect(byId(ORDER_SAMPLE.oddGovernorateAddressId).governorate).toBe('القاهره');
    expect(byId(ORDER_SAMPLE.emptyLineAddressId)).toMatchObject({ city: '', street: '', building: '' });
    // The keys are not sorted first, so the order of the fields counts too.
    for (const a of book) expect(Object.keys(a)).toEqual(['id', 'label', 'recipient', 'phone', 'governorate', 'city', 'street', 'building', 'landmark', 'is_default']);
  });

  it('is the sample user\'s only: a fresh account starts empty', async () => {
    expect(await list(await freshAccount())).toEqual([]);
  });
});

describe('saving', () => {
  it('POST stores the texts as sent and answers the stored address; a new default is the only one', async () => {
    const r = await call('POST', '/me/addresses', undefined, body({ is_default: true }));
    expect(r.status).toBe(200);
    const saved = r.json.address as Json;
    // Apart from the new id, the answer must equal what was sent, outer spaces included.
    expect(saved).toEqual({ id: expect.any(Number), ...body({ is_default: true }) });
    const book = await list();
    expect(book.at(-1)).toEqual(saved);
    // Exactly one default may remain, so saving this address has to clear the flag on the seeded
    // default.
    expect(book.filter((a) => a.is_default).map((a) => a.id)).toEqual([saved.id]);
  });

  // The address used is the first in the seeded book. Finding the answer at index 0 shows that PUT
  // keeps the position and does not append. A second DELETE of the same id gets 404.
  it('PUT replaces an address in its place; DELETE removes it', async () => {
    const id = ORDER_SAMPLE.paidZoneAddressId;
    const r = await call('PUT', `/me/addresses/${id}`, undefined, body({ label: 'المكتب' }));
    expect(r.json.address).toEqual({ id, ...body({ label: 'المكتب' }) });
    expect((await list())[0]).toEqual(r.json.address);
    expect((await call('DELETE', `/me/addresses/${id}`)).status).toBe(200);
    expect((await list()).map((a) => a.id)).not.toContain(id);
    expect((await call('DELETE', `/me/addresses/${id}`)).status).toBe(404);
  });

  it('keeps addresses per account and until reset', async () => {
    const other = await freshAccount();
    const mine = (await call('POST', '/me/addresses', other, body())).json.address as Json;
    expect((await list(other)).map((a) => a.id)).toEqual([mine.id]);
    type Attempt = [method: string, token: string, payload?: unknown];
    // Another account's address is answered like one that does not exist, so the refusal does not
    // reveal that the id is in use. The PUT carries a valid body, which rules out a refusal over
    // its content.
    for (const [method, token, payload] of [
      ['PUT', SAMPLE.sessionToken, body()],
      ['DELETE', SAMPLE.sessionToken],
    ] as Attempt[]) {
      const r = await call(method, `/me/addresses/${mine.id as number}`, token, payload);
      expect([r.status, code(r.json)]).toEqual([404, 'NOT_FOUND']);
    }
    // The same rule the other way round: the fresh account cannot replace an address of the sample
    // user.
    const theirs = await call('PUT', `/me/addresses/${ORDER_SAMPLE.defaultAddressId}`, other, body());
    expect(theirs.status).toBe(404);
    // A reset restores the seeded book, and the sample session still works after it.
    await standin.control.reset();
    expect((await list()).map((a) => a.id)).toEqual([...ORDER_SAMPLE.addressIds]);
  });

  // A body with a bad field gets 422, while no body at all gets 400. Texts are stored untrimmed,
  // yet a city of nothing but spaces counts as empty and is refused.
  type Refusal = [name: string, payload: unknown, status: number, code: string];
  it.each<Refusal>([
    ['a city of spaces', body({ city: '   ' }), 422, 'INVALID_ADDRESS'],
    ['no street', body({ street: undefined }), 422, 'INVALID_ADDRESS'],
    ['no governorate', body({ governorate: '' }), 422, 'INVALID_ADDRESS'],
    ['a number for a text', body({ phone: 1001234567 }), 422, 'INVALID_ADDRESS'],
    ['a text for the flag', body({ is_default: 'true' }), 422, 'INVALID_ADDRESS'],
    ['a text too long', body({ landmark: 'ب'.repeat(201) }), 422, 'INVALID_ADDRESS'],
    ['no body', undefined, 400, 'BAD_REQUEST'],
  ])('POST refuses %s', async (_n, payload, status, c) => {
    const r = await call('POST', '/me/addresses', undefined, payload);
    // Comparing status and code as a pair shows both in the message when either is wrong.
    expect([r.status, code(r.json)]).toEqual([status, c]);
    expect(typeof (r.json.error as Json).message).toBe('string');
  });

  it('a rule refuses a save with 422 and the book stays as it was', async () => {
    // The rule answers in place of the normal handling, so nothing is stored. It is used up by one
    // request, and the identical save at the end goes through.
    await standin.control.rule({ method: 'POST', path: '/me/addresses', status: 422, times: 1 });
    expect((await call('POST', '/me/addresses', undefined, body())).status).toBe(422);
    expect(await list()).toHaveLength(ORDER_SAMPLE.addressIds.length);
    expect((await call('POST', '/me/addresses', undefined, body())).status).toBe(200);
  });

  it.each<[method: string, path: string]>([
    ['GET', '/me/addresses'],
    ['POST', '/me/addresses'],
    ['PUT', '/me/addresses/1'],
    ['DELETE', '/me/addresses/1'],
  ])('%s %s needs a session', async (method, path) => {
    // Writes carry a valid body, so the 401 can only come from the missing session.
    const r = await call(method, path, null, method === 'POST' || method === 'PUT' ? body() : undefined);
    expect([r.status, code(r.json)]).toEqual([401, 'UNAUTHENTICATED']);
  });
});
