// The stand-in's mutable world: catalogue, presence, users and sessions, rebuilt from the
// sample on every reset. Areas read and change it through their handlers.

import { randomBytes } from 'node:crypto';
import type { StoredOrder } from './checkout';
import { buildSample, newUser, SYNC_PAGE_SIZE, type User } from './sample';
import { PhoneWorld } from './phone_world';
import { FIRST_NEW_ADDRESS_ID, FIRST_NEW_ORDER_ID, sampleAddresses, sampleOrders } from './sample_orders';
import { samplePrintFiles, type PrintFileRow } from './sample_print';
import { PrintUploads } from './print_uploads';
import type { RecordsWorld } from './sample_records';
import type { Json, PresenceRow } from './sample_shops';

export type { User } from './sample';

/** One product's watch: tell me about a price drop, about the return to stock. */
export interface WatchRow {
  price: boolean;
  stock: boolean;
}

export class StandinState {
  shops: Json[] = [];
  products: Json[] = [];
  tombstones: Json[] = [];
  /** Items per sync page (the catalogue control changes it until reset). */
  syncPageSize = SYNC_PAGE_SIZE;
  presence = new Map<number, PresenceRow>();
  users = new Map<number, User>();
  /** Bearer token → user id. */
  sessions = new Map<string, number>();
  /** Identity ("test", "name:<name>") → user id, so a second sign-in finds the same account. */
  identities = new Map<string, number>();
  /** User id → favourite product ids in the order added. */
  favorites = new Map<number, number[]>();
  /** User id → product id → watch, in the order first set. */
  watches = new Map<number, Map<number, WatchRow>>();
  /** User id → saved addresses (wire form) in book order. */
  addresses = new Map<number, Json[]>();
  /** Every account's orders in the order placed. */
  orders: StoredOrder[] = [];
  /** One-time checkout behaviours asked for through "/__control/checkout". */
  checkout = { phoneRefusals: 0, garbledOrders: 0 };
  nextAddressId = FIRST_NEW_ADDRESS_ID;
  nextOrderId = FIRST_NEW_ORDER_ID;
  /** Contact numbers and their proof: challenges, WhatsApp requests, shop codes. */
  phone = new PhoneWorld();
  /** Print file id → bytes read back in chunks. */
  printFiles = new Map<string, PrintFileRow>();
  /** Print files registered by the app: chunks as they arrive, the branch's conversion. */
  printUploads = new PrintUploads();
  /** After-sale records (repairs, invoices, bookings…), made on first use. */
  records: RecordsWorld | null = null;
  private nextUserId = 1;
  private base = 0;
  private resetAt = 0;

  constructor(now?: number) {
    this.reset(now);
  }

  /**
   * The stand-in's clock in epoch milliseconds: the time given at reset (real time by
   * default), running on in real time from there. Server times, offer ends and presence
   * follow it, so a test that fixes the page clock can fix this one to match.
   */
  now(): number {
    return this.base + (Date.now() - this.resetAt);
  }

  reset(now: number = Date.now()): void {
    this.base = now;
    this.resetAt = Date.now();
    const s = buildSample(now);
    this.shops = s.shops;
    this.products = s.products;
    this.tombstones = s.tombstones;
    this.syncPageSize = SYNC_PAGE_SIZE;
    this.presence = s.presence;
    this.users = new Map(s.users.map((u) => [u.id, u]));
    this.identities = new Map(s.users.map((u) => [u.identity, u.id]));
    this.sessions = new Map(s.sessions);
    this.favorites = new Map();
    this.watches = new Map();
    this.phone = new PhoneWorld();
    this.printFiles = samplePrintFiles();
    this.printUploads = new PrintUploads();
    this.records = null;
    this.nextUserId = Math.max(0, ...s.users.map((u) => u.id)) + 1;
    this.addresses = sampleAddresses();
    const home = this.addresses.get(1)!.find((a) => a.is_default === true)!;
    this.orders = sampleOrders(now, this.products, this.shops, home);
    this.checkout = { phoneRefusals: 0, garbledOrders: 0 };
    this.nextAddressId = FIRST_NEW_ADDRESS_ID;
    this.nextOrderId = FIRST_NEW_ORDER_ID;
  }

  /** One of the user's saved addresses, or none (another account's included). */
  addressOf(user: User, id: number): Json | undefined {
    return this.addresses.get(user.id)?.find((a) => a.id === id);
  }

  /** One of the user's orders that is not hidden, or none. */
  orderOf(user: User, id: number): StoredOrder | undefined {
    return this.orders.find((o) => o.userId === user.id && !o.hidden && o.order.id === id);
  }

  product(id: number): Json | undefined {
    return this.products.find((p) => p.id === id);
  }

  userByToken(token: string): User | undefined {
    const id = this.sessions.get(token);
    return id === undefined ? undefined : this.users.get(id);
  }

  /** The account of a test identity, created on its first sign-in. */
  userForIdentity(identity: string, name: string): User {
    const known = this.identities.get(identity);
    const existing = known === undefined ? undefined : this.users.get(known);
    if (existing) return existing;
    const id = this.nextUserId++;
    const email = identity === 'test' ? 'ahmed.samir@example.com' : `user${id}@example.com`;
    const user = newUser(id, identity, name, email);
    this.users.set(id, user);
    this.identities.set(identity, id);
    return user;
  }

  openSession(user: User): string {
    const token = `st_${randomBytes(18).toString('base64url')}`;
    this.sessions.set(token, user.id);
    return token;
  }

  closeSession(token: string): void {
    this.sessions.delete(token);
  }

  deleteUser(user: User): void {
    this.users.delete(user.id);
    this.identities.delete(user.identity);
    this.favorites.delete(user.id);
    this.watches.delete(user.id);
    this.addresses.delete(user.id);
    this.records?.users.delete(user.id);
    for (const [token, id] of this.sessions) if (id === user.id) this.sessions.delete(token);
  }
}
