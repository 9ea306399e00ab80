// The stand-in answers badly; the customer keeps the cached catalogue, the cart and a screen
// that says what happened. Every case starts over a cached catalogue and a two-line cart and
// ends with a reload that finds both stored texts as they were.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser, type AppSession } from './harness';
import { cacheText, standinCatalogue, type Json, type StandinCatalogue } from './catalog_seed';
import { API_URL } from './ports';
import type { Rule } from './standin/controls';
import { SAMPLE } from './standin/sample';

/**
 * The two messages tell the causes apart: an answer that cannot be used gives the first, one that
 * takes too long gives the second.
 */
const GENERIC = 'حدث خطأ — حاول مرة أخرى';
const SLOW = 'الاتصال بطيء — حاول مرة أخرى';

/** Text without the direction isolates mixed texts are shown with. */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
const home = (page: Page) => page.locator('.shell-tab').nth(0);
/**
 * The key is passed as an argument because the function runs in the page and cannot see the test's
 * variables.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`CapacitorStorage.${k}`), key);

/**
 * Prepares the cached catalogue and a cart of two products. Those chosen are not marked out of
 * stock and have no `available` value; a product without `in_stock` counts as in stock.
 */
async function seeded(): Promise<{ c: StandinCatalogue; catalog: string; cart: string; lines: number[] }> {
  const c = await standinCatalogue();
  const lines = c.items.filter((p) => p.in_stock !== false && p.available === undefined).slice(0, 2).map((p) => p.id as number);
  await standin.clearLog(); // the seeding's own sync requests
  // The cart is written by hand because `JSON.stringify` would turn 2.0 into 2. The tests compare
  // the stored text character by character, so the decimal form has to be kept.
  return { c, catalog: cacheText(c), cart: `{"${lines[0]}":2.0,"${lines[1]}":1.0}`, lines };
}

/** The offline strip's text once the refresh has ended. */
async function stripText(page: Page): Promise<string> {
  // The strip appears only after the refresh has failed, which for a body that never ends takes as
  // long as the app is willing to wait; hence the long limit.
  const strip = home(page).locator('.vx-home-offline');
  await strip.waitFor({ timeout: 40_000 });
  return plain(await strip.innerText());
}

/** Reloads with the stand-in still answering badly and finds both stored texts untouched. */
async function reloadIntact(app: AppSession, catalog: string, cart: string, message: string): Promise<void> {
  // The rules of these cases have no `times`, so the reloaded app meets the same bad answer again.
  await app.page.reload();
  expect(await stripText(app.page)).toBe(`تعرض آخر نسخة محفوظة — ${message}`);
  expect(await stored(app.page, 'catalog_v1')).toBe(catalog);
  expect(await stored(app.page, 'cart_v1')).toBe(cart);
  // The badge counts lines, not pieces: quantities 2 and 1 give 2, not 3.
  expect(await cartBadge(app.page)).toBe('2');
}

/** The cart tab's badge: the number of lines. */
async function cartBadge(page: Page): Promise<string> {
  const badge = page.locator('.vx-nav-bar .vx-badge');
  await badge.waitFor();
  return badge.innerText();
}

describe('bad server answers', () => {
  const browser = useBrowser();

  type Case = [name: string, rules: Rule[], message: string];
  // The first two cases and the last break the bootstrap, the others the sync that follows it. The
  // last one holds its body back for 120 s, longer than the test may run, so only the app's own
  // time limit can end it.
  const cases: Case[] = [
    ['a bootstrap without branches', [{ path: '/catalog/bootstrap', json: { shops: [] } }], GENERIC],
    ['branches whose id is a text', [{ path: '/catalog/bootstrap', json: { shops: [{ id: '1', name: 'الرئيسي' }] } }], GENERIC],
    ['a cut-off sync page', [{ path: '/catalog/sync', body: '{"items":[{"id":1,' }], GENERIC],
    ['a sync page that is a list', [{ path: '/catalog/sync', json: [] }], GENERIC],
    ['a sync page that is null', [{ path: '/catalog/sync', json: null }], GENERIC],
    ['"items": null', [{ path: '/catalog/sync', json: { items: null, cursor: { since: 1, after: 0 }, next: null } }], GENERIC],
    ['a cursor that never moves', [{ path: '/catalog/sync', json: { items: [], cursor: { since: 0, after: 0 }, next: '/catalog/sync' } }], GENERIC],
    ['a body that never ends', [{ path: '/catalog/bootstrap', bodyDelayMs: 120_000 }], SLOW],
  ];
  // The offline strip is awaited twice, before and after the reload, for up to 40 s each; 90 s
  // leaves room for both.
  it.each(cases)('%s: the old catalogue and cart stay and the failure shows', { timeout: 90_000 }, async (_n, rules, message) => {
    const { catalog, cart } = await seeded();
    await standin.rule(...rules);
    const app = await openApp(browser(), { prefs: { catalog_v1: catalog, cart_v1: cart } });
    expect(await stripText(app.page)).toBe(`تعرض آخر نسخة محفوظة — ${message}`);
    // The requests are counted only after the busy mark has gone, when the refresh can send no
    // more.
    await home(app.page).locator('.vx-home-busy').waitFor({ state: 'detached' });
    const syncs = (await standin.log()).filter((r) => r.path === '/catalog/sync');
    // A broken bootstrap may mean no sync at all, a broken sync page exactly one. The limit
    // matters most for the cursor that never moves: its `next` names the same page, and following
    // it would never end.
    expect(syncs.length).toBeLessThanOrEqual(1);
    await reloadIntact(app, catalog, cart, message);
    await app.ctx.close();
  });

  it('on first start a bad bootstrap shows the failure with its retry, not the shop being prepared', async () => {
    // The rule is used up by the first start, so the retry button gets a good bootstrap.
    await standin.rule({ path: '/catalog/bootstrap', json: null, times: 1 });
    // No preferences are given: without a cached catalogue there is nothing to fall back on, and
    // the failure takes the whole tab.
    const app = await openApp(browser());
    const tab = home(app.page);
    await tab.getByText('تعذّر فتح المتجر').waitFor({ timeout: 15_000 });
    expect(plain(await tab.innerText())).toContain(GENERIC);
    await app.shot('bad-answer-first-start');
    await tab.getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await tab.locator('.vx-home-feed .vx-product-card').first().waitFor({ timeout: 15_000 });
    await app.ctx.close();
  });

  it('mistyped products are skipped: the copies on the phone and the cart lines stay', async () => {
    const { c, cart, lines } = await seeded();
    const [a, b] = lines;
    // Three kinds of damage: a price sent as text, a missing shop, and a fractional id with an
    // object for a name. With `b` = 12 that id is 12.7, which must not be rounded down and taken
    // for product 12. The fresh `updated_at` makes each look newer than the cached copy.
    const bad: Json[] = [
      { ...c.items.find((p) => p.id === a), price: '21500', updated_at: Date.now() },
      { ...c.items.find((p) => p.id === b), shop_id: null, updated_at: Date.now() },
      { ...c.items.find((p) => p.id === b), id: b + 0.7, name: {} },
    ];
    // The cursor moves on by one and `next` is null, so the page itself is valid and ends the
    // sync; only its items are bad.
    await standin.rule({ path: '/catalog/sync', json: { items: bad, cursor: { since: c.since + 1, after: 0 }, next: null } });
    const catalog = cacheText(c);
    const app = await openApp(browser(), { prefs: { catalog_v1: catalog, cart_v1: cart } });
    const { page } = app;
    // The refresh succeeds and saves the catalogue again, with both products as they were.
    await expect.poll(async () => JSON.parse((await stored(page, 'catalog_v1')) ?? '{}').synced_at as number, { timeout: 15_000 }).toBeGreaterThan(JSON.parse(catalog).synced_at as number);
    const after = JSON.parse((await stored(page, 'catalog_v1')) ?? '{}') as { items: Json[] };
    const before = JSON.parse(catalog) as { items: Json[] };
    // Reduces a product to the four fields the bad items tamper with. A product that has vanished
    // gives undefined, which does not equal the earlier list.
    const facts = (doc: { items: Json[] }, id: number) => {
      const p = doc.items.find((x) => x.id === id);
      return p && [p.id, p.shop_id, p.name, p.price];
    };
    for (const id of [a, b]) expect(facts(after, id)).toEqual(facts(before, id));
    // An unchanged length shows that the item with the fractional id was not added as a new
    // product.
    expect(after.items).toHaveLength(before.items.length);
    expect(await stored(page, 'cart_v1')).toBe(cart);
    expect(await cartBadge(page)).toBe('2');
    await app.ctx.close();
  });

  it('one bad key in the stored cart costs only that key', async () => {
    const { catalog, lines } = await seeded();
    // The bad key sits between the two good ones, so a reader that stopped at it would lose the
    // second line.
    const cart = `{"${lines[0]}":2.0,"abc":1.0,"${lines[1]}":1.0}`;
    const app = await openApp(browser(), { prefs: { catalog_v1: catalog, cart_v1: cart } });
    const { page } = app;
    expect(await cartBadge(page)).toBe('2');
    await page.reload();
    expect(await cartBadge(page)).toBe('2');
    // Reading the cart does not rewrite it: the stored text still has the bad key, even after a
    // reload.
    expect(await stored(page, 'cart_v1')).toBe(cart);
    await app.ctx.close();
  });

  it('a 1 MB product name neither freezes the home nor the product page', async () => {
    const { c, catalog, cart, lines } = await seeded();
    // The phrase has 17 characters with its closing space, so 62,000 repeats make 1,054,000.
    const huge = 'شاشة عملاقة جداً '.repeat(62_000);
    const product = { ...c.items.find((p) => p.id === lines[0]), name: huge, updated_at: Date.now() };
    await standin.rule({ path: '/catalog/sync', json: { items: [product], cursor: { since: c.since + 1, after: 0 }, next: null } });
    // The product page fetches the product fresh: the server has the huge name there too.
    await standin.rule({ path: `/catalog/products/${lines[0]}`, json: { product } });
    const app = await openApp(browser(), { prefs: { catalog_v1: catalog, cart_v1: cart } });
    const { page } = app;
    // A stored text longer than the name itself shows that the sync has taken the huge product
    // into the cache.
    await expect.poll(async () => ((await stored(page, 'catalog_v1')) ?? '').length, { timeout: 30_000 }).toBeGreaterThan(huge.length);
    // The home is drawn from the whole catalogue, the huge name included.
    await home(page).locator('.vx-home-feed .vx-product-card').first().waitFor({ timeout: 15_000 });
    // Changing only the part after `#` does not load the page again, so the reload below is what
    // starts the app on the product's route.
    await page.goto(`${page.url().split("#")[0]}#dev-product-${lines[0]}`);
    await page.reload();
    const productPage = page.locator('[data-route-name="product"]').last();
    await productPage.getByText('أضف للسلة', { exact: false }).first().waitFor({ timeout: 15_000 });
    const title = productPage.locator('.vx-bidi').filter({ hasText: 'عملاقة جداً' }).first();
    // At most a tenth of the name, under 105,400 characters, may reach the page: the title has to
    // be cut before it is drawn.
    expect(plain(await title.innerText()).length).toBeLessThan(huge.length / 10);
    await app.shot('bad-answer-huge-name');
    // The page can answer even this trivial call only when its main thread is not stuck.
    expect(await page.evaluate(() => 1)).toBe(1);
    expect(await stored(page, 'cart_v1')).toBe(cart);
    await app.ctx.close();
  });

  it('two quick taps on a heart leave the phone and the account agreeing', async () => {
    const app = await openApp(browser(), { path: '/#dev-favorites', storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    const items = page.locator('ion-item[data-product-id]');
    await items.first().waitFor();
    // Signed out, the heart opens the sign-in sheet first, and the favourite is completed after
    // it. This leaves a signed-in app for the two quick taps.
    await items.first().getByRole('button', { name: 'ضيف للمفضلة' }).click();
    const sheet = page.locator('[data-route-name="sign_in"]');
    await sheet.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await sheet.waitFor({ state: 'detached' });
    await items.first().getByRole('button', { name: 'شيل من المفضلة' }).waitFor();

    const second = items.nth(1);
    const id = Number(await second.getAttribute('data-product-id'));
    // The first request is held for 1.5 s, so the second tap comes while it is still under way.
    await standin.rule({ method: 'PUT', path: `/me/favorites/${id}`, delayMs: 1500 });
    await second.getByRole('button', { name: 'ضيف للمفضلة' }).click();
    await second.getByRole('button', { name: 'شيل من المفضلة' }).click();
    await second.getByRole('button', { name: 'ضيف للمفضلة' }).waitFor();
    // The order is the point: a removal that overtook the addition would leave the product a
    // favourite on the server.
    await expect.poll(async () => (await standin.log()).filter((r) => r.path === `/me/favorites/${id}`).map((r) => r.method), { timeout: 10_000 }).toEqual(['PUT', 'DELETE']);
    // The session was created during the test, so its token is taken from the logged request and
    // used to ask the server directly, past the app's own state.
    const token = (await standin.log()).find((r) => r.path === `/me/favorites/${id}`)?.token;
    const server = (await (await fetch(`${API_URL}/me/favorites`, { headers: { authorization: `Bearer ${token}` } })).json()) as { product_ids: number[] };
    expect(server.product_ids.includes(id)).toBe(false);
    await page.reload();
    await page.locator(`ion-item[data-product-id="${id}"]`).getByRole('button', { name: 'ضيف للمفضلة' }).waitFor();
    await app.ctx.close();
  });

  it('sign-out shows that it is working and ends within a few seconds however slow the server is', async () => {
    const app = await openApp(browser(), { storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    await page.locator('.vx-nav-bar').getByText('حسابي').click();
    const account = page.locator('.shell-tab').nth(4);
    await account.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await account.getByRole('button', { name: 'تسجيل الخروج' }).waitFor({ timeout: 10_000 });
    // Set only now, after signing in. The server holds its answer for 60 s while the signed-out
    // tab is awaited for 10 s, so the app has to finish without that answer.
    await standin.rule({ path: '/auth/logout', delayMs: 60_000 });
    await account.getByRole('button', { name: 'تسجيل الخروج' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'خروج' }).click();
    await account.getByText('جارٍ تسجيل الخروج…').waitFor();
    await app.shot('sign-out-working');
    await account.getByRole('button', { name: 'تسجيل الدخول' }).waitFor({ timeout: 10_000 });
    // The stored user must be gone as well, not just the signed-in look of the tab.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.session_user'))).toBeNull();
    await app.ctx.close();
  });
});
