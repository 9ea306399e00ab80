/*
 * Opens `/#dev-elements` once per theme and saves a full-page picture, compared with nothing here.
 */
import { describe, it } from 'vitest';
import { openApp, useBrowser } from './harness';

describe('shared screen elements', () => {
  const browser = useBrowser();

  for (const theme of ['dark', 'light'] as const) {
    it(`draws every element in the ${theme} theme`, async () => {
      const app = await openApp(browser(), { path: '/#dev-elements', prefs: { theme } });
      await app.page.locator('.vx-wordmark, [class*="wordmark"]').first().waitFor();
      await app.page.waitForTimeout(400);
      // Taken directly, since `app.shot` captures just the viewport and adds the accessibility
      // pass.
      await app.page.screenshot({ path: `test-results/screenshots/elements-${theme}.png`, fullPage: true });
      await app.ctx.close();
    });
  }
});
