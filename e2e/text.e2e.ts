/*
 * Checks in a real browser how the app draws lines of mixed direction and what it puts on the
 * clipboard when one is copied. The layout test runs once per theme and ends in a picture, while
 * the copy test selects a line by script, copies it with the keyboard and reads the clipboard
 * back. The tests share one browser, and each closes the context it opened.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

/**
 * Covers the direction marks, embeddings, overrides and isolates. There is no g flag, so test()
 * keeps no position between calls.
 */
const MARKS = /[\u200E\u200F\u202A-\u202E\u2066-\u2069]/;

describe('mixed-direction text', () => {
  const browser = useBrowser();

  for (const theme of ['dark', 'light'] as const) {
    it(`lays out mixed lines in the ${theme} theme`, async () => {
      const app = await openApp(browser(), { path: '/#dev-text', prefs: { theme } });
      await app.page.getByText('Core i5-12400F').waitFor();
      const bg = await app.page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue('--vx-surface').trim());
      // An undefined custom property reads as an empty string, so this proves the theme's
      // variables were loaded.
      expect(bg).not.toBe('');
      expect(await app.page.evaluate(() => document.documentElement.classList.contains('dark'))).toBe(theme === 'dark');
      await app.page.waitForTimeout(400); // past the 200 ms theme change
      await app.shot(`text-${theme}`);
      await app.ctx.close();
    });
  }

  it('copies a selection without direction marks', async () => {
    const app = await openApp(browser(), { path: '/#dev-text' });
    const { page } = app;
    await app.ctx.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: new URL(page.url()).origin });
    const line = page.getByText(/^سعة/).first();
    await line.waitFor();
    await line.evaluate((el) => {
      const r = document.createRange();
      r.selectNodeContents(el);
      const s = getSelection()!;
      s.removeAllRanges();
      s.addRange(r);
    });
    await page.keyboard.press('Control+C');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied).toContain('512 GB SSD');
    expect(MARKS.test(copied)).toBe(false);
    // After the copy the app is expected to have dropped the selection as well.
    expect(await page.evaluate(() => getSelection()?.toString() ?? '')).toBe('');
    await app.ctx.close();
  });
});
