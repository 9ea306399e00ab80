// Saved delivery addresses of the signed-in account, kept until reset. Texts are stored as
// sent; a new default address becomes the only default.

import { ApiError, idParam, messages, objectBody, ok, requireUser, type Ctx, type Router } from '../router';
import type { User } from '../sample';
import type { Json } from '../sample_shops';

/**
 * Validates, stores and edits address records held in one list per user id in the shared state. A
 * write first builds its record from the body with addressFields, which throws on bad input before
 * anything is stored. POST then appends it under an id from a counter shared by all accounts,
 * while PUT overwrites the object found by ownAddress. Both finish with keepOneDefault, which
 * clears the flag on the other entries.
 */
const TEXT_KEYS = ['label', 'recipient', 'phone', 'governorate', 'city', 'street', 'building', 'landmark'] as const;
const TEXT_MAX = 200;
const MSG_NO_ADDRESS = 'العنوان ده مش موجود';
const MSG_INCOMPLETE = 'اكتب المحافظة والمدينة والشارع';

/**
 * The declared return type `never` lets the compiler narrow types after a check, so `v` counts as
 * a string once the type test in addressFields has passed.
 */
function refuse(message: string): never {
  throw new ApiError(422, 'INVALID_ADDRESS', message);
}

/** The stored members of a POST or PUT body; 422 for a wrong type or a missing required text. */
function addressFields(ctx: Ctx): Json {
  const b = objectBody(ctx);
  const out: Json = {};
  for (const k of TEXT_KEYS) {
    // A missing or null text is stored as an empty one. PUT goes through here too, so a text left
    // out of its body is cleared, not kept.
    const v = b[k] ?? '';
    if (typeof v !== 'string') refuse(messages.badRequest);
    if ([...v].length > TEXT_MAX) refuse('العنوان طويل قوي — اختصره شوية');
    out[k] = v;
  }
  if (b.is_default !== undefined && typeof b.is_default !== 'boolean') refuse(messages.badRequest);
  // Leaving out the flag means false, so a PUT without it takes the default away from that
  // address, and no other entry is promoted.
  out.is_default = b.is_default === true;
  // Trimming serves the test alone; the stored text keeps its outer spaces.
  if ((out.governorate as string).trim() === '' || (out.city as string).trim() === '' || (out.street as string).trim() === '') refuse(MSG_INCOMPLETE);
  return out;
}

/** The account's address of the path; 404 for a malformed id or another account's. */
function ownAddress(ctx: Ctx, user: User): Json {
  const id = idParam(ctx);
  const a = id === null ? undefined : ctx.state.addressOf(user, id);
  if (!a) throw new ApiError(404, 'NOT_FOUND', MSG_NO_ADDRESS);
  return a;
}

/**
 * Puts a new list into the state on first use, so a later push on the returned array reaches the
 * stored data.
 */
function book(ctx: Ctx, user: User): Json[] {
  let list = ctx.state.addresses.get(user.id);
  if (!list) ctx.state.addresses.set(user.id, (list = []));
  return list;
}

function keepOneDefault(list: Json[], chosen: Json): void {
  // Compares by reference, so `chosen` must be the very object in the list; a copy would leave the
  // real entry cleared as well.
  if (chosen.is_default === true) for (const a of list) if (a !== chosen) a.is_default = false;
}

export function addressRoutes(router: Router): void {
  router.get('/me/addresses', (ctx) => {
    const user = requireUser(ctx);
    return ok({ addresses: book(ctx, user) });
  });

  router.post('/me/addresses', (ctx) => {
    const user = requireUser(ctx);
    const fields = addressFields(ctx);
    const list = book(ctx, user);
    const address = { id: ctx.state.nextAddressId++, ...fields };
    list.push(address);
    keepOneDefault(list, address);
    return ok({ address });
  });

  router.put('/me/addresses/:id', (ctx) => {
    const user = requireUser(ctx);
    const address = ownAddress(ctx, user);
    // addressFields runs to its end before the assignment, so a refused body leaves the address as
    // it was. The id survives because the fields never contain one.
    Object.assign(address, addressFields(ctx));
    keepOneDefault(book(ctx, user), address);
    return ok({ address });
  });

  router.delete('/me/addresses/:id', (ctx) => {
    const user = requireUser(ctx);
    const address = ownAddress(ctx, user);
    const list = book(ctx, user);
    // Needs ownAddress to return the object held in this list, since splice with an index of -1
    // would remove the last entry.
    list.splice(list.indexOf(address), 1);
    return ok({ ok: true });
  });
}
