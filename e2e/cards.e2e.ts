import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';
import { sampleCatalog } from './standin/sample_products';

/**
 * The picture count must be above zero because two tests wait for this card's picture to become
 * "loaded". If the sample held no such product, reading id would throw while the module loads,
 * before a test runs.
 */
const soldOut = sampleCatalog(0).products.find((p) => p.in_stock === false && (p.images as number) > 0)!.id as number;
// An offer ending in 30 h, a picture that always fails, one sold out, one without pictures.
const IDS = [SAMPLE.laptopId, SAMPLE.brokenPictureProductId, soldOut, SAMPLE.noPicturesProductId];

/** Shown text without the direction marks the display adds. */
const plain = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
const card = (page: Page, id: number) => page.locator(`[data-product="${id}"]`);
/**
 * Reads the attribute once, without waiting for a particular state. States that depend on a
 * request are therefore polled by the tests.
 */
const pictureState = (page: Page, id: number) => card(page, id).locator('.vx-product-image').getAttribute('data-picture');

describe('product cards and branch presence', () => {
  const browser = useBrowser();

  async function openCards(theme: 'dark' | 'light') {
    // Preference values are strings, so the ids go in as JSON text.
    const app = await openApp(browser(), { path: '/#dev-cards', prefs: { theme, dev_cards: JSON.stringify(IDS) } });
    // The dev page syncs the catalogue itself on a first start.
    await expect.poll(() => app.page.locator('[data-product]').count(), { timeout: 15_000 }).toBe(IDS.length);
    return app;
  }

  it('draws pictures, the placeholder of a missing picture, the offer badges and a faded sold-out card', async () => {
    const app = await openCards('dark');
    const { page } = app;
    await expect.poll(() => pictureState(page, SAMPLE.laptopId)).toBe('loaded');
    await expect.poll(() => pictureState(page, soldOut)).toBe('loaded');
    await expect.poll(() => pictureState(page, SAMPLE.brokenPictureProductId)).toBe('failed');
    // Read once, without polling: a product without pictures has no request to wait for.
    expect(await pictureState(page, SAMPLE.noPicturesProductId)).toBe('none');
    expect(await card(page, SAMPLE.brokenPictureProductId).locator('.vx-product-image-placeholder .vx-icon').count()).toBe(1);
    // A loaded picture covers its placeholder, which leaves the layout; the box rounds 12 on every corner.
    const laptopPicture = card(page, SAMPLE.laptopId).locator('.vx-product-image');
    // isVisible answers at once instead of waiting, so this relies on the "loaded" state polled
    // above.
    expect(await laptopPicture.locator('.vx-product-image-placeholder').isVisible()).toBe(false);
    expect(await laptopPicture.locator('img').evaluate((el) => [getComputedStyle(el).opacity, getComputedStyle(el).objectFit])).toEqual(['1', 'cover']);
    // The shorthand reads as a single value only when the four corners agree; one differing corner
    // would give a longer text and fail here.
    expect(await laptopPicture.evaluate((el) => getComputedStyle(el).borderRadius)).toBe('12px');
    expect(await card(page, SAMPLE.brokenPictureProductId).locator('.vx-product-image-placeholder').isVisible()).toBe(true);

    const laptop = card(page, SAMPLE.laptopId);
    expect(plain(await laptop.locator('.vx-card-discount').innerText())).toBe('خصم 10%');
    // The offer ends in 30 h, which is 1 day and 6 hours; the badge names only the day.
    expect(plain(await laptop.locator('.vx-card-ending').innerText())).toBe('⏳ باقي يوم');
    const out = card(page, soldOut);
    expect(await out.locator('.vx-product-card-fade').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.45');
    await out.getByText('غير متوفر حالياً').waitFor();
    // Measured in CSS pixels, so the device scale factor does not change the number.
    expect(await laptop.locator('.vx-product-card').evaluate((el) => el.getBoundingClientRect().height)).toBe(248);

    // Pictures are asked with their revision, and none past a product's picture count.
    const pictures = (await standin.log()).filter((r) => r.path.startsWith('/img/p/'));
    expect(pictures.some((r) => r.path === `/img/p/${SAMPLE.laptopId}/0` && r.query.v !== undefined)).toBe(true);
    // The slash after the id matters: without it, the prefix for product 12 would also match
    // pictures of product 120.
    expect(pictures.some((r) => r.path.startsWith(`/img/p/${SAMPLE.noPicturesProductId}/`))).toBe(false);

    await page.locator('[data-shop="1"] .vx-presence-live').getByText('الفرع متصل الآن').waitFor();
    await app.shot('cards-dark');

    // Offline after a reload: the pictures come from the browser's HTTP cache.
    await standin.offline(true);
    // The server is already offline at this point, so the cards have to come from what the first
    // load stored.
    await page.reload();
    await expect.poll(() => page.locator('[data-product]').count()).toBe(IDS.length);
    await expect.poll(() => pictureState(page, SAMPLE.laptopId)).toBe('loaded');
    // Failed requests are expected here, from the broken picture and from being offline. Other
    // collected errors still fail the test.
    expect(app.errors.filter((e) => !e.includes('Failed to load resource'))).toEqual([]);
    await app.ctx.close();
  });

  it('opens the week of a branch from its presence badge', async () => {
    const app = await openCards('dark');
    const { page } = app;
    const badge = page.locator('[data-shop="2"] button.vx-presence');
    await badge.waitFor();
    // The branch was last seen 7 minutes ago, or is closed by its hours now.
    expect(plain(await badge.innerText())).toMatch(/آخر ظهور من 7 دقايق|الفرع مقفول دلوقتي/);
    await badge.click();
    const sheet = page.getByRole('dialog');
    await sheet.getByText('⏰ مواعيد الفرع').waitFor();
    await expect.poll(() => sheet.locator('.vx-hours-row').count()).toBe(7);
    // Matched without plain(), so the row has to begin with the day name itself, with no direction
    // mark before it.
    expect(await sheet.locator('.vx-hours-row').first().innerText()).toMatch(/^السبت/);
    expect(await sheet.locator('.vx-hours-today').count()).toBe(1);
    expect(plain(await sheet.locator('.vx-hours-today').innerText())).toContain('(النهارده)');
    // Counting from Saturday at index 0, index 5 is Thursday. Its hours run from 11 in the morning
    // to 2 at night, so they cross midnight and still belong to the day they began on.
    expect(plain(await sheet.locator('.vx-hours-row').nth(5).innerText())).toContain('من 11 الصبح لـ 2 بالليل');
    await page.waitForTimeout(300); // the sheet's entry animation
    await app.shot('cards-hours-sheet');
    await app.ctx.close();
  });

  it('reads the same in the light theme', async () => {
    const app = await openCards('light');
    const { page } = app;
    // Both pictures have to settle first, or the screenshot could catch their placeholders.
    await expect.poll(() => pictureState(page, SAMPLE.laptopId)).toBe('loaded');
    await expect.poll(() => pictureState(page, soldOut)).toBe('loaded');
    await page.locator('[data-shop="1"] .vx-presence-live').waitFor();
    expect(await page.evaluate(() => document.documentElement.classList.contains('light'))).toBe(true);
    await app.shot('cards-light');
    await app.ctx.close();
  });
});
