// The store loader: opens the preferences store and loads every store from its keys,
// synchronously and in a fixed order, before any screen can call the API; and the one place
// where stores are wired to each other. Stores depend one way: a lower store (catalogue,
// session) only gives a signal, and the stores above it are connected to that signal here.
// Every per-account store registers in `connectStores` (reset when the session ends, fetched
// when one starts).
import { Api, baseRefusal } from '../core/api';
import { prefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_storage';
import { log, logFault } from '../platform/log';
import { Settings } from './shell/settings';
import { Session, TOKEN_KEY } from './session/session';
import { Catalog } from './catalog/catalog';
import { Cart } from './cart/cart';
import { Favorites } from './catalog/favorites';
import { Watches } from './catalog/watches';
import { Compare } from './catalog/compare';
import { RecentPrintJobs } from './print/print_jobs';
import { SearchWarmup } from './catalog/search_warmup';

/**
 * The token from secure storage. A token left as a plain preference by an older build is
 * moved over and the plain copy removed.
 */
export async function readToken(): Promise<string | null> {
  const secrets = secureStore();
  let token: string | null = null;
  try {
    token = await secrets.get(TOKEN_KEY);
  } catch (e) {
    log('session: token read failed — ', e);
  }
  const plain = prefs().getString(TOKEN_KEY);
  if (plain !== null) {
    if (token === null) {
      token = plain;
      try {
        await secrets.set(TOKEN_KEY, plain);
      } catch (e) {
        log('session: token move failed — ', e);
      }
    }
    await prefs().remove(TOKEN_KEY).catch((e) => log('session: save failed — ', e));
  }
  return token;
}

let connected = false;

/** Connects the lower stores' signals to the stores above them; once per process. */
export function connectStores(): void {
  if (connected) return;
  connected = true;
  Catalog.synced.subscribe(() => Cart.instance._prune());
  Session.ended.subscribe(() => {
    Favorites.instance._reset();
    Watches.instance._reset();
  });
  Session.started.subscribe(() => {
    void Favorites.instance.refresh().catch(() => {});
    void Watches.instance.refresh().catch(() => {});
  });
  Api.onExpired = () => Session.instance._expired();
  const refused = baseRefusal(Api.base);
  if (refused !== null) logFault(`api: ${refused}`);
}

export async function initServices(): Promise<void> {
  await prefs().open();
  const token = await readToken();
  Settings.instance._load();
  Session.instance._load(token);
  await Catalog.instance._restore();
  Cart.instance._load();
  Favorites.instance._load();
  Watches.instance._load();
  Compare.instance._load();
  connectStores();
  new SearchWarmup(Catalog.instance).start();
  void RecentPrintJobs.instance.load().catch((e) => log('print jobs: load failed — ', e));
}
