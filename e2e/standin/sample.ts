// The sample data set and the facts about it that tests rely on. Everything here is
// deterministic; only times that must stay "live" (offer ends, presence) follow the
// stand-in clock at reset.

import { sampleCatalog, TOMBSTONE_IDS, type SampleCatalog } from './sample_products';
import { ALEX_SHOP_ID, HOUSE_SHOP_ID, MAADI_SHOP_ID, samplePresence, sampleShops, type Json, type PresenceRow } from './sample_shops';

/** Items per "/catalog/sync" page: a full sync of the sample takes four pages. */
export const SYNC_PAGE_SIZE = 50;

export const TEST_ID_TOKEN = 'test-id-token';

/** A signed-in user of the stand-in (the wire form is `userJson`). */
export interface User {
  id: number;
  /** Which test identity signs in as this user ("test", or "name:<name>"). */
  identity: string;
  email: string;
  name: string;
  photoUrl: string | null;
  phone: string | null;
  phoneDisplay: string;
  phoneVerified: boolean;
  phoneProven: boolean;
  promosOn: boolean;
  loyalty: Json[];
  unreadNotifications: number;
}

export interface SampleData extends SampleCatalog {
  shops: Json[];
  presence: Map<number, PresenceRow>;
  users: User[];
  /** Sessions that exist at reset: token → user id. */
  sessions: [token: string, userId: number][];
}

const SAMPLE_USER_ID = 1;
const SESSION_TOKEN = 'standin-session-1';

function houseLoyalty(points: number): Json {
  return { shop_id: HOUSE_SHOP_ID, shop_name: 'VELMOREX — فرع مدينة نصر', currency: 'ج.م', point_value: 0.5, earn_per: 100, points };
}

function sampleUser(): User {
  return {
    id: SAMPLE_USER_ID,
    identity: 'test',
    email: 'ahmed.samir@example.com',
    name: 'أحمد سمير',
    photoUrl: null,
    phone: '+201001234567',
    phoneDisplay: '01001234567',
    phoneVerified: true,
    phoneProven: true,
    promosOn: true,
    loyalty: [
      houseLoyalty(340),
      { shop_id: MAADI_SHOP_ID, shop_name: 'VELMOREX — فرع المعادي', currency: 'ج.م', point_value: 0.5, earn_per: 100, points: 25 },
    ],
    unreadNotifications: 3,
  };
}

/**
 * A fresh account as the first Google sign-in of an identity creates it: no contact
 * number yet, no points. `name` is the Google profile name.
 */
export function newUser(id: number, identity: string, name: string, email: string): User {
  return {
    id,
    identity,
    email,
    name,
    photoUrl: null,
    phone: null,
    phoneDisplay: '',
    phoneVerified: false,
    phoneProven: false,
    promosOn: true,
    loyalty: [houseLoyalty(0)],
    unreadNotifications: 0,
  };
}

/** The wire form of a user: the nine keys of the app's user record. */
export function userJson(u: User): Json {
  return {
    id: u.id,
    email: u.email,
    name: u.name,
    photo_url: u.photoUrl,
    phone: u.phone,
    phone_display: u.phoneDisplay,
    phone_verified: u.phoneVerified,
    phone_proven: u.phoneProven,
    promos_on: u.promosOn,
  };
}

export function buildSample(now: number): SampleData {
  return {
    ...sampleCatalog(now),
    shops: sampleShops(),
    presence: samplePresence(now),
    users: [sampleUser()],
    sessions: [[SESSION_TOKEN, SAMPLE_USER_ID]],
  };
}

const catalog = sampleCatalog(0);
const k = catalog.keys;

/** Key facts of the sample for tests. */
export const SAMPLE = {
  houseShopId: HOUSE_SHOP_ID,
  shopIds: [HOUSE_SHOP_ID, MAADI_SHOP_ID, ALEX_SHOP_ID] as const,
  productCount: catalog.products.length,
  /** Deleted products the sync reports with "gone": true (never sent as products). */
  tombstoneIds: TOMBSTONE_IDS,
  syncPageSize: SYNC_PAGE_SIZE,
  /** Pages of a full sync from since=0 (products and tombstones). */
  syncPages: Math.ceil((catalog.products.length + catalog.tombstones.length) / SYNC_PAGE_SIZE),
  /** In the catalogue, but `/catalog/products/{id}` always answers 404 (a product removed since the sync). */
  missingProductId: k.gone404,
  /** Has "images" > 0, but every picture address answers 404. */
  brokenPictureProductId: k.brokenPicture,
  /** "images": 0. */
  noPicturesProductId: k.noPictures,
  /** Sold by the metre ("unit": "متر", fractional stock). */
  perMeterProductId: k.perMeter,
  /** In stock at the house branch: a laptop on an offer ending in 30 h, and one compatible PC build (LGA 1700, DDR4). */
  laptopId: k.laptop,
  build: { cpu: k.cpu, board: k.board, ram: k.ram, storage: k.storage, gpu: k.gpu, psu: k.psu },
  /** In stock, for the build's other paths: an AM4 CPU (house) and an AM5 board, a laptop memory module (DDR4 SO-DIMM),
   *  a power supply whose texts give no watts, and a desktop DDR4 module with one piece left at the house. */
  buildEdges: { cpuAm4: k.cpuAm4, boardAm5: k.boardAm5, laptopRam: k.laptopRam, psuNoWatts: k.psuNoWatts, ramOneLeft: k.ramOneLeft },
  /** The identity token "/auth/google" accepts for the sample user. */
  testIdToken: TEST_ID_TOKEN,
  /** Identity token of a further, fresh account with the given Google name. */
  idTokenFor: (name: string) => `${TEST_ID_TOKEN}:${name}`,
  /** A session of the sample user that exists from reset, for seeding "session_token". */
  sessionToken: SESSION_TOKEN,
  /** The sample user's "user" object as "/me" sends it: contact number set and proven. */
  user: userJson(sampleUser()),
  unreadNotifications: 3,
} as const;
