// The store loader of start-up: opens the preferences store and loads every store from its
// keys, synchronously and in a fixed order, before any screen can call the API.
import { Api } from '../core/api';
import { prefs } from '../platform/prefs';
import { secureStore } from '../platform/secure_storage';
import { log } from '../platform/log';
import { Settings } from './shell/settings';
import { Session, TOKEN_KEY } from './session/session';
import { Catalog } from './catalog/catalog';
import { Cart } from './cart/cart';
import { Favorites, Watches, Compare } from './catalog/favorites';
import { RecentPrintJobs } from './print/print_jobs';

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

export async function initServices(): Promise<void> {
  await prefs().open();
  const token = await readToken();
  Settings.instance._load();
  Session.instance._load(token);
  Catalog.instance._load();
  Cart.instance._load();
  Favorites.instance._load();
  Watches.instance._load();
  Compare.instance._load();
  Api.onExpired = () => Session.instance._expired();
  void RecentPrintJobs.load().catch((e) => log('print jobs: load failed — ', e));
}
