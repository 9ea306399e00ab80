/*
 * Checks that a first start fills the home and the stored catalogue page by page, and that a
 * reload without the server shows the same content. The texts read before going offline are the
 * reference for those read after it.
 */
import { describe, expect, it } from 'vitest';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';

describe('catalogue', () => {
  const browser = useBrowser();

  it('syncs on first start and, offline after a reload, still shows the same catalogue from "catalog_v1"', async () => {
    const app = await openApp(browser());
    const { page } = app;
    const home = page.locator('.shell-tab').nth(0);
    // The home is drawn from the whole catalogue: its shelves and category pills, and the cache behind them.
    const shown = async () => ({
      shelves: await home.locator('.vx-home-shelf .vx-product-card-name').allInnerTexts(),
      categories: await home.locator('.vx-home-pills .vx-pill').allInnerTexts(),
    });
    // Counts 0 while nothing is stored yet, so polling can begin before the sync has written the
    // cache.
    const cached = () => page.evaluate(() => (JSON.parse(localStorage.getItem('CapacitorStorage.catalog_v1') ?? '{"items":[]}') as { items: unknown[] }).items.length);
    await expect.poll(() => home.locator('.vx-home-feed .vx-product-card').count(), { timeout: 15_000 }).toBe(12);
    await expect.poll(cached).toBe(SAMPLE.productCount);
    const before = await shown();
    expect(before.shelves.length).toBeGreaterThan(20);
    expect(before.categories.length).toBeGreaterThan(5);
    const syncs = (await standin.log()).filter((r) => r.path === '/catalog/sync');
    // One request for each page: a repeated or skipped page changes the count.
    expect(syncs.length).toBe(SAMPLE.syncPages);
    expect(syncs[0].query).toMatchObject({ after: '0' });

    await standin.offline(true);
    await page.reload();
    await home.locator('.vx-home-offline').waitFor();
    // Read once, after the offline notice is up.
    expect(await shown()).toEqual(before);
    expect(await cached()).toBe(SAMPLE.productCount);
    await app.ctx.close();
  });
});
