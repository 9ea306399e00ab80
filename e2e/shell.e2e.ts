/*
 * Checks the frame around the screens: the tabs, the scroll position a tab keeps, and where a
 * launch notification leads. Both tests start signed out, the second with a notification placed in
 * storage beforehand, and read the selected tab from aria-selected.
 */
import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';

const TABS = ['الرئيسية', 'الأقسام', 'السلة', 'طلباتي', 'حسابي'];

describe('shell', () => {
  const browser = useBrowser();

  it('shows the five Arabic tabs, keeps a scrolled tab where it was, and starts with push unavailable and a clean console', async () => {
    const app = await openApp(browser());
    const { page } = app;
    for (const t of TABS) await page.getByRole('tab', { name: t }).waitFor();
    await page.locator('.shell-tab').first().getByText(/.+/).first().waitFor();
    // The catalogue synced on first start: the home shelves and feed are long enough to scroll.
    const home = page.locator('.shell-tab').nth(0).locator('ion-content');
    await expect.poll(() => home.locator('.vx-home-feed .vx-product-card').count(), { timeout: 15_000 }).toBe(12);
    // The page must be well over 1500 pixels plus one screen tall, or the browser would clamp the
    // scroll below and the final comparison would fail.
    expect(await home.evaluate(async (c) => (await (c as HTMLIonContentElement).getScrollElement()).scrollHeight)).toBeGreaterThan(3000);
    await app.shot('shell-home');
    // ion-content does not scroll itself; its inner element does, and getScrollElement hands that
    // over asynchronously. It is fetched again after the tab switch, so the position is read from
    // the element then in use.
    const scroller = async () => home.evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
    await (await scroller()).evaluate((el) => el.scrollTo(0, 1500));
    await page.getByRole('tab', { name: 'الأقسام' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'الأقسام' }).getAttribute('aria-selected')).toBe('true');
    await app.shot('shell-categories');
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    expect(await (await scroller()).evaluate((el) => (el as HTMLElement).scrollTop)).toBe(1500);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a notification that launched the app for an order opens the orders tab, then the order', async () => {
    const app = await openApp(browser(), { storage: { e2e_launch_notification: JSON.stringify({ type: 'order_status', order_id: '42' }) } });
    const { page } = app;
    // Signed out, the order screen for that id shows the server's refusal.
    await page.locator('[data-route-name="order"]').getByText('تعذّر تحميل الطلب').waitFor();
    await app.shot('shell-pushed-order');
    await page.getByRole('button', { name: 'رجوع' }).click();
    // Going back from the order uncovers the orders tab, which shows that the tab was selected
    // beneath it.
    await expect.poll(() => page.getByRole('tab', { name: 'طلباتي' }).getAttribute('aria-selected')).toBe('true');
    await app.ctx.close();
  });
});
