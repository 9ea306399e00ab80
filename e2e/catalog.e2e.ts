import { describe, expect, it } from 'vitest';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';

describe('catalogue', () => {
  const browser = useBrowser();

  it('syncs on first start and, offline after a reload, still shows the same catalogue from "catalog_v1"', async () => {
    const app = await openApp(browser());
    const { page } = app;
    const home = page.locator('.shell-tab').nth(0);
    await expect.poll(() => home.locator('ion-item').count(), { timeout: 15_000 }).toBe(SAMPLE.productCount);
    const names = await home.locator('ion-item').allInnerTexts();
    const syncs = (await standin.log()).filter((r) => r.path === '/catalog/sync');
    expect(syncs.length).toBe(SAMPLE.syncPages);
    expect(syncs[0].query).toMatchObject({ after: '0' });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.catalog_v1')?.length ?? 0)).toBeGreaterThan(1000);

    await standin.offline(true);
    await page.reload();
    await expect.poll(() => home.locator('ion-item').count()).toBe(names.length);
    expect(await home.locator('ion-item').allInnerTexts()).toEqual(names);
    await app.ctx.close();
  });
});
