/*
 * Chooses a custom pickup time through two pickers, the day first and then the hour, accepting
 * what each one proposes, and checks the resulting timestamp before clearing it back to the
 * as-soon-as-possible text. The sheet must have closed before the value is read.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

describe('pickup time', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('a custom day and hour through the pickers, then cleared again (%s)', async (theme) => {
    const app = await openApp(browser(), { path: '/#dev-pickup', prefs: { theme } });
    const { page } = app;
    await page.locator('.vx-pickup-field').click();
    const sheet = page.locator('[data-route-name="pickup_sheet"]');
    await sheet.getByRole('button', { name: 'يوم وساعة أختارهما' }).click();
    const day = page.locator('[data-route-name="pickup_day"]');
    await day.getByText('يوم الاستلام').waitFor();
    await day.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(300);
    await app.shot(`pickup-day-${theme}`);
    await day.getByRole('button', { name: 'حسناً' }).click();
    const hour = page.locator('[data-route-name="pickup_hour"]');
    await hour.getByText('ساعة الاستلام').waitFor();
    await hour.locator('ion-datetime.datetime-ready').waitFor();
    await page.waitForTimeout(300);
    await app.shot(`pickup-hour-${theme}`);
    await hour.getByRole('button', { name: 'حسناً' }).click();
    // Today at the next hour rounded up to a quarter is more than 20 minutes ahead.
    await sheet.waitFor({ state: 'detached' });
    // The text starts with the time in epoch milliseconds, followed by a space. If it were
    // missing, Number would give NaN and both comparisons would fail.
    const text = await page.getByTestId('pickup-at').textContent();
    const at = Number(text?.split(' ')[0]);
    expect(at - Date.now()).toBeGreaterThan(20 * 60_000);
    // At 10:01 the next hour is 11:01, rounded up to 11:15, which is 74 minutes ahead. Rounding
    // adds less than 15 minutes to the 60, so 76 leaves a little slack.
    expect(at - Date.now()).toBeLessThan(76 * 60_000);
    await page.locator('.vx-pickup-clear').click();
    await page.getByTestId('pickup-at').getByText('في أقرب وقت').waitFor();
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });
});
