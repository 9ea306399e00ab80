import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';

/** Shown text without the direction marks the display adds. */
const plain = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');

/**
 * `nth` counts from zero, so this is the second `.shell-tab`. Scoping to it keeps lookups away
 * from same-named elements in other tabs.
 */
const categoriesTab = (page: Page) => page.locator('.shell-tab').nth(1);
const list = (page: Page) => page.locator('[data-route-name="product_list"]');
const countLine = async (page: Page) => plain(await list(page).locator('.vx-list-count').innerText());
/**
 * `allInnerTexts` does not wait: it returns an empty array while no card is drawn. Callers
 * therefore poll it, or read it once the grid is known to be filled.
 */
const cardNames = async (page: Page) => (await list(page).locator('.vx-product-card-name').allInnerTexts()).map(plain);
/**
 * Counts from the last `clearLog`, so two calls with no clearing between them see the same
 * requests plus any newer ones.
 */
const misses = async () => (await standin.log()).filter((r) => r.method === 'POST' && r.path === '/catalog/misses');

/** Drags down over the categories tab and waits for the catalogue refresh it starts. */
async function pullToRefresh(page: Page): Promise<void> {
  // The log must be emptied before the gesture, or a bootstrap request from the app's start would
  // be counted as the refresh.
  await standin.clearLog();
  await page.mouse.move(206, 400);
  await page.mouse.down();
  // The drag travels 360 px in steps of 20, so the page receives a run of move events as from a
  // finger instead of one jump.
  for (let y = 400; y <= 760; y += 20) await page.mouse.move(206, y);
  await page.mouse.up();
  // Exactly one is expected: a drag that starts no refresh runs into the 5 s timeout, and so does
  // one that has already sent two requests by the first look.
  await expect.poll(async () => (await standin.log()).filter((r) => r.path === '/catalog/bootstrap').length, { timeout: 5_000 }).toBe(1);
}

/** Lets page transitions and menu animations finish before a screenshot. */
const settle = (page: Page) => page.waitForTimeout(350);

/**
 * Waiting for the first tile means the catalogue has arrived and been drawn, so callers can read
 * tiles and counts straight away. The long timeout covers the first load.
 */
async function openCategories(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'الأقسام' }).click();
  await categoriesTab(page).locator('.vx-cat-tile').first().waitFor({ timeout: 15_000 });
}

describe('product list', () => {
  const browser = useBrowser();

  it('searches with a synonym and a unit, sorts, narrows by a spec chip and opens a product', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await openCategories(page);
    await app.shot('categories-dark');

    await categoriesTab(page).locator('ion-button[title="بحث"]').click();
    const field = list(page).getByRole('searchbox', { name: 'بحث' });
    // Focus has to be checked before typing, because `pressSequentially` focuses the field itself
    // and would hide a search box that did not open focused.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true);
    await settle(page);
    await app.shot('list-empty-search');
    await field.pressSequentially('لابتوب 16 رام', { delay: 20 });
    await expect.poll(() => countLine(page)).toMatch(/^\d+ منتج$/);
    // The results follow the field a frame later: until then the line counts an earlier text.
    await expect.poll(async () => Number((await countLine(page)).split(' ')[0])).toBeGreaterThan(3);
    // "16 رام" finds "16GB"; every hit is a laptop with 16 GB (once the grid shows this text's results).
    await expect.poll(async () => (await cardNames(page)).length).toBeGreaterThan(0);
    // An empty grid would also leave nothing after the filter, which is why the poll before this
    // one first asks for at least one card.
    await expect.poll(async () => (await cardNames(page)).filter((n) => !/لابتوب|ماك بوك/.test(n))).toEqual([]);
    // Kept as the baseline for the sort below. It is read only after the grid has settled on this
    // search.
    const shownNames = await cardNames(page);
    await settle(page);
    await app.shot('list-search');

    await list(page).locator('.vx-sort-chip').click();
    const menu = page.getByRole('menu', { name: 'الترتيب' });
    await menu.waitFor();
    await settle(page);
    await app.shot('list-sort-menu');
    await menu.getByRole('menuitemradio', { name: 'السعر: الأعلى أولاً' }).click();
    await menu.waitFor({ state: 'detached' });
    await expect.poll(async () => plain(await list(page).locator('.vx-sort-chip').innerText())).toBe('السعر: الأعلى أولاً');
    // Arrays compare by position, so the same names in another order already count as a change.
    // This shows that the choice reordered the grid, not that the prices descend.
    await expect.poll(() => cardNames(page)).not.toEqual(shownNames);

    const chip = list(page).locator('.vx-spec-row .vx-pill[aria-pressed="false"]').first();
    // The label is read before the click because the locator is looked up afresh on each use: once
    // pressed, this chip no longer matches `aria-pressed="false"`, and `chip` would point at
    // another one.
    const label = plain(await chip.innerText());
    // A label ending in "(7)" gives 7. Without a count at its end the match is null and
    // `Number(undefined)` is NaN, which fails the next check instead of passing unnoticed.
    const expected = Number(/\((\d+)\)$/.exec(label)?.[1]);
    expect(expected).toBeGreaterThan(0);
    await chip.click();
    // The number promised on the chip must equal the number of products left after choosing it.
    await expect.poll(() => countLine(page)).toBe(`${expected} منتج`);
    const chosen = list(page).locator('.vx-spec-row .vx-pill[aria-pressed="true"]');
    // A pressed chip drops its count, so " (7)" is cut from the earlier label before comparing.
    expect(plain(await chosen.first().innerText())).toBe(label.replace(/ \(\d+\)$/, ''));
    await settle(page);
    await app.shot('list-spec-chosen');

    // The name is taken before the tap, so the product page can be checked against the card that
    // was actually opened.
    const first = (await cardNames(page))[0];
    await list(page).locator('.vx-product-card').first().click();
    const productPage = page.locator('[data-route-name="product"]');
    await productPage.waitFor();
    await expect.poll(async () => plain(await productPage.innerText())).toContain(first);
    await settle(page);
    await app.shot('list-opened-product');
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a search that finds nothing is reported once after the pause; the wish asks for sign-in and is recorded', async () => {
    // The seeded token serves the Google sign-in later in this test; no session is stored, so the
    // app starts signed out.
    const app = await openApp(browser(), { storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    await openCategories(page);
    await categoriesTab(page).getByText('كل المنتجات').click();
    const field = list(page).getByRole('searchbox', { name: 'بحث' });
    await field.waitFor();
    // Cleared once the field is ready and before the first key, so every miss counted below comes
    // from this typing.
    await standin.clearLog();
    await field.pressSequentially('بلايستيشن', { delay: 60 });
    await list(page).getByText('لا نتائج مطابقة').waitFor();
    // Typing restarts the pause: nothing has gone out while the keys came in.
    expect(await misses()).toHaveLength(0);
    await expect.poll(async () => (await misses()).length, { timeout: 5_000 }).toBe(1);
    // The poll stops at the first report. This extra wait gives a wrongly repeated one time to
    // show up before the count is checked again.
    await page.waitForTimeout(2_500);
    const sent = await misses();
    expect(sent).toHaveLength(1);
    expect(sent[0].body).toEqual({ shop_id: SAMPLE.houseShopId, term: 'بلايستيشن' });
    await settle(page);
    await app.shot('list-no-results');

    // The keyboard's search action checks at once; a filter alone never reports.
    await field.fill('');
    // With the offers filter on, the next search comes up empty because of the filter, and that
    // must not be reported as a missing product.
    await list(page).getByRole('button', { name: 'العروض' }).click();
    await field.fill('كابل');
    await field.press('Enter');
    await list(page).getByText('لا نتائج مطابقة').waitFor();
    await page.waitForTimeout(2_500);
    // The log was not cleared, so the one entry is still the first term: the filtered search added
    // nothing, even after the wait.
    expect(await misses()).toHaveLength(1);
    // A second tap on the same button switches the filter off, so the next empty search counts as
    // a real miss.
    await list(page).getByRole('button', { name: 'العروض' }).click();
    await field.fill('سكوتر كهربا');
    await field.press('Enter');
    // Comparing the whole list of terms checks order and absence at once: the filtered term must
    // not appear between the two.
    await expect.poll(async () => (await misses()).map((r) => (r.body as { term: string }).term)).toEqual(['بلايستيشن', 'سكوتر كهربا']);

    await list(page).getByText(/دوّرلي على/).click();
    await page.getByText('سجّل الدخول علشان نبلّغك لما يوصل').waitFor();
    await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await page.getByText(/تمام — هنبلّغك أول ما/).waitFor();
    expect(plain(await page.locator('.snack-text').innerText())).toBe('🔔 تمام — هنبلّغك أول ما «سكوتر كهربا» يوصل الفرع');
    const wishes = (await standin.log()).filter((r) => r.method === 'POST' && r.path === '/me/wishes');
    // The wish was tapped while signed out, yet exactly one request goes out, carrying the term
    // from before the sign-in.
    expect(wishes.map((r) => r.body)).toEqual([{ shop_id: SAMPLE.houseShopId, term: 'سكوتر كهربا' }]);
    await settle(page);
    await app.shot('list-wish-recorded');
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('browses a category from tab 1, in the light theme too', async () => {
    // Two products in the compare list: the list carries the compare bar at its foot.
    const compared = JSON.stringify([String(SAMPLE.laptopId), String(SAMPLE.laptopId + 1)]);
    const app = await openApp(browser(), { prefs: { theme: 'light', compare_v1: compared } });
    const { page } = app;
    await openCategories(page);
    await app.shot('categories-light');
    await pullToRefresh(page);
    const tile = categoriesTab(page).locator('.vx-cat-tile', { hasText: 'رامات' });
    // Read before the tap, while the tile is on screen. Its first word is the number, so a tile
    // saying "12 منتج" makes the list's count line start with 12.
    const tileCount = plain(await tile.locator('.vx-cat-count').innerText());
    await tile.click();
    await list(page).waitFor();
    await expect.poll(() => countLine(page)).toBe(`${tileCount.split(' ')[0]} منتج`);
    const pill = list(page).getByRole('button', { name: 'رامات' });
    // The tapped category arrives in the list as an already pressed filter pill.
    expect(await pill.getAttribute('aria-pressed')).toBe('true');
    // Far along the row, yet scrolled into view.
    await expect.poll(() => pill.evaluate((el) => { const r = el.getBoundingClientRect(); return r.left >= 0 && r.right <= innerWidth; })).toBe(true);
    for (const n of await cardNames(page)) expect(n).toMatch(/رام|DDR|GB/);
    expect(plain(await list(page).locator('.vx-compare-bar').innerText())).toBe('مقارنة (2)');
    await settle(page);
    await app.shot('list-category-light');
    // Back to the tiles; the list forgot its state, a new one starts fresh.
    await page.getByRole('button', { name: 'رجوع' }).click();
    // The old list must leave the page first; otherwise the count below could be read from it, or
    // the locator could match two lists.
    await list(page).waitFor({ state: 'detached' });
    await categoriesTab(page).getByText('كل المنتجات').click();
    // The full product count proves that the category filter did not carry over into the new list.
    await expect.poll(() => countLine(page)).toBe(`${SAMPLE.productCount} منتج`);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a short grid of categories can still be pulled to refresh', async () => {
    // Items 1 and 2 share one category and item 3 has its own, which gives two tiles with counts 2
    // and 1: too few to fill the screen.
    const items = [1, 2, 3].map((i) => ({ id: 9000 + i, shop_id: SAMPLE.houseShopId, name: `منتج ${i}`, category: i === 3 ? 'شواحن' : 'كابلات', price: 100 * i, updated_at: 1 }));
    // Set before the app opens so that its first sync already gets these three items. The cursor
    // ends at 9003, the last id, and `next: null` marks the end of the pages.
    await standin.rule({ method: 'GET', path: '/catalog/sync', json: { items, cursor: { since: 1, after: 9003 }, next: null } });
    const app = await openApp(browser());
    const { page } = app;
    await openCategories(page);
    expect(await categoriesTab(page).locator('.vx-cat-tile').count()).toBe(2);
    expect(plain(await categoriesTab(page).locator('.vx-cat-tile').first().innerText())).toContain('2 منتجات');
    expect(plain(await categoriesTab(page).locator('.vx-cat-tile').nth(1).innerText())).toContain('1 منتج');
    await settle(page);
    await app.shot('categories-short');
    await pullToRefresh(page);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });
});
