import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness';

/** Shown text without the direction marks the display adds. */
const plain = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');

/** The page on top of the navigator. */
const top = (page: Page) => page.locator('.nav-page-shown');

/** Searches from the list on top, opens the product whose card holds `name` and puts it in the compare list. */
async function addToCompare(page: Page, query: string, name: string): Promise<void> {
  await top(page).getByRole('searchbox', { name: 'بحث' }).fill(query);
  await top(page).locator('.vx-product-card', { hasText: name }).first().click();
  await top(page).getByRole('button', { name: 'أضف للمقارنة' }).click();
  await top(page).getByRole('button', { name: 'إزالة من المقارنة' }).waitFor();
}

describe('compare', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('puts three laptops side by side and adds one to the cart (%s)', async (theme) => {
    const app = await openApp(browser(), { prefs: { theme } });
    const { page } = app;
    await page.locator('.vx-home-feed .vx-product-card').first().waitFor({ timeout: 15_000 });
    await page.locator('.vx-home-search').click();
    await addToCompare(page, 'IdeaPad 3', 'IdeaPad 3 15IAU7');
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await addToCompare(page, 'Inspiron 15', 'Inspiron 15 3520');
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await addToCompare(page, 'ROG Strix', 'ROG Strix G16');
    // The product page's snack bar opens the table over the product.
    await page.locator('.snack').getByRole('button', { name: 'قارن الآن' }).click();
    await top(page).locator('.vx-cmp-table').waitFor();
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    // The list carries the bar too; back home the shell's bar floats over the tab and opens the table.
    expect(plain(await top(page).locator('.vx-compare-bar').innerText())).toBe('مقارنة (3)');
    await top(page).getByRole('button', { name: 'رجوع' }).click();
    const bar = page.locator('.shell-compare-slot .vx-compare-bar');
    expect(plain(await bar.innerText())).toBe('مقارنة (3)');
    if (theme === 'dark') await app.shot('compare-bar');
    await bar.locator('.vx-compare-open').click();

    const table = top(page).locator('.vx-cmp-table');
    await table.waitFor();
    const heads = table.locator('.vx-cmp-head');
    expect(await heads.count()).toBe(3);
    expect(await heads.evaluateAll((hs) => hs.map((h) => Math.round(h.getBoundingClientRect().width)))).toEqual([150, 150, 150]);
    // Three columns are wider than the screen less its sides: the table scrolls sideways.
    expect(await top(page).locator('.vx-cmp-hscroll').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
    const buttons = table.locator('.vx-cmp-add');
    expect((await buttons.allInnerTexts()).map(plain)).toEqual([expect.stringMatching(/^أضف للسلة · [\d,]+ ج\.م$/), expect.stringMatching(/^أضف للسلة · /), 'غير متوفر']);
    // The whole label fits its button, scaled down where it is long.
    for (const b of await buttons.all()) {
      const [line, box] = await b.evaluate((el) => [el.querySelector('.vx-fit-line')!.getBoundingClientRect(), el.getBoundingClientRect()].map((r) => [r.left, r.right]));
      expect(line[0]).toBeGreaterThanOrEqual(box[0]);
      expect(line[1]).toBeLessThanOrEqual(box[1]);
    }
    expect(await table.locator('.vx-cmp-differs').count()).toBeGreaterThan(0);
    await app.shot(`compare-${theme}`);

    await buttons.first().click();
    await page.locator('.snack').getByText(/أُضيف .*IdeaPad 3.* للسلة/).waitFor();
    // The cart tab's badge, on the shell beneath.
    expect(await page.locator('.vx-badge').textContent()).toBe('1');

    // Down to two: the columns share the screen and nothing scrolls sideways.
    await heads.nth(2).getByRole('button', { name: 'إزالة من المقارنة' }).click();
    await expect.poll(() => heads.count()).toBe(2);
    expect(await heads.evaluateAll((hs) => hs.map((h) => Math.round(h.getBoundingClientRect().width)))).toEqual([185, 185]);
    expect(await top(page).locator('.vx-cmp-hscroll').evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(false);
    if (theme === 'dark') await app.shot('compare-two');

    await top(page).getByRole('button', { name: 'إفراغ' }).click();
    await top(page).getByText('لا منتجات في المقارنة').waitFor();
    await top(page).getByText('تصفّح المنتجات').click();
    await expect.poll(() => page.locator('.vx-compare-bar').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });
});
