/*
 * Walks the dev page at `/#dev` through the navigation contract: a pushed page and a bottom sheet
 * each hand a value to their opener, and each gives nothing when closed with the browser's back.
 * One session runs throughout, so the result lines it leaves add up and later steps depend on
 * earlier ones.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

describe('app frame', () => {
  const browser = useBrowser();

  it('opens right to left, reads a seeded preference, returns results from a page and a sheet, closes them with back', async () => {
    const app = await openApp(browser(), { prefs: { dev_greeting: 'صباح الفل' }, path: '/#dev' });
    const { page } = app;
    // Polled because `evaluate` reads once without waiting.
    await expect.poll(() => page.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual(['ar', 'rtl']);
    await page.getByText('التفضيل المحفوظ: صباح الفل').waitFor();
    await app.shot('frame-first-page');

    await page.getByRole('button', { name: 'افتح صفحة' }).click();
    await page.getByText('دي صفحة اتفتحت فوق الأولى.').waitFor();
    await page.getByRole('button', { name: 'رجّع نتيجة' }).click();
    await page.getByText('النتيجة: page-ok').waitFor();

    await page.getByRole('button', { name: 'افتح نافذة' }).click();
    await page.getByText('نافذة سفلية').waitFor();
    await page.waitForTimeout(300); // let the sheet finish sliding in
    await app.shot('frame-sheet');
    await page.getByRole('button', { name: 'تمام' }).click();
    await page.getByText('النتيجة: sheet-ok').waitFor();

    // The back button closes the top popup, then pops the page; each pusher gets nothing back.
    await page.getByRole('button', { name: 'افتح صفحة' }).click();
    await page.getByText('دي صفحة اتفتحت فوق الأولى.').waitFor();
    await page.goBack();
    // The count tells the two closings apart: one empty result after the page, two after the
    // sheet. Waiting for the text alone would be satisfied by the first line again.
    await expect.poll(() => page.getByText('النتيجة: لا شيء').count()).toBe(1);
    await page.getByRole('button', { name: 'افتح نافذة' }).click();
    await page.getByText('نافذة سفلية').waitFor();
    await page.goBack();
    await expect.poll(() => page.getByText('النتيجة: لا شيء').count()).toBe(2);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });
});
