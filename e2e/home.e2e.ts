import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';

/** Shown text without the direction marks the display adds. */
const plain = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');

const home = (page: Page) => page.locator('.shell-tab').nth(0);
const feedCards = (page: Page) => home(page).locator('.vx-home-feed .vx-product-card');
/**
 * `allInnerTexts` does not wait for elements, so callers wait for the cards first or poll this.
 */
const feedNames = async (page: Page) => (await feedCards(page).locator('.vx-product-card-name').allInnerTexts()).map(plain);
const shelfTitles = async (page: Page) => (await home(page).locator('.vx-section-title').allInnerTexts()).map(plain);

/** The home tab's scroll offset, or moves it (to the end with "end"). */
async function scroll(page: Page, to?: number | 'end'): Promise<number> {
  // `ion-content` scrolls an inner element, reached through an asynchronous getter;
  // `evaluateHandle` awaits it and returns a handle to that element.
  const handle = await home(page).locator('ion-content').evaluateHandle((c) => (c as HTMLIonContentElement).getScrollElement());
  // Without `to` this just reads the offset, while 0 still moves to the top because `??` replaces
  // only null and undefined. For "end" the browser clamps `scrollHeight` to the furthest offset.
  return handle.evaluate((el, y: number | 'end' | null) => {
    if (y !== null) el.scrollTo(0, y === 'end' ? el.scrollHeight : y);
    return el.scrollTop;
  }, to ?? null);
}

/** A finger drawn down from the top of the list, as a customer pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  // Touch input goes through Chromium's DevTools protocol, so the browser treats it as real input,
  // unlike events dispatched from a script.
  const cdp = await page.context().newCDPSession(page);
  const at = (y: number) => [{ x: 200, y, id: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(200) });
  // 27 moves of 15 px carry the finger from 210 to 600; the pause of 16 ms spreads them over
  // several frames instead of one jump.
  for (let y = 210; y <= 600; y += 15) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y) });
    await page.waitForTimeout(16);
  }
  // The protocol wants an empty point list at the end of a touch.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

describe('home', () => {
  const browser = useBrowser();

  it('first start syncs and shows the shelves and a feed that grows by 12 up to 48 as it is scrolled', async () => {
    const app = await openApp(browser(), { prefs: { theme: 'light' } });
    const { page } = app;
    // This title is the last in the list below, and the read of the titles does not wait, so it is
    // awaited first.
    await home(page).getByText('✨ اخترنا لك').waitFor({ timeout: 15_000 });
    expect(await shelfTitles(page)).toEqual(['🔥 عروض بتخلص قريب', 'عروض اليوم', '⭐ الأكثر تقييماً', 'الأكثر مبيعاً', 'وصل حديثاً', '✨ اخترنا لك']);
    const syncs = (await standin.log()).filter((r) => r.path === '/catalog/sync');
    // An exact count: a page fetched twice fails the test just as a skipped one does.
    expect(syncs.length).toBe(SAMPLE.syncPages);
    const strip = plain(await home(page).locator('.vx-home-strip').innerText());
    expect(strip).toContain('مخزون حي من الفرع');
    expect(strip).toContain('استلام من الفرع');
    expect(plain(await home(page).locator('.vx-home-print').innerText())).toMatch(/أبيض وأسود [\d.,]+ ج\.م · ملون [\d.,]+ ج\.م للصفحة/);
    await expect.poll(() => feedCards(page).count()).toBe(12);
    await app.shot('home-light');

    const top = home(page).locator('.vx-home-top');
    expect(await top.evaluate((el) => el.classList.contains('vx-home-top-shown'))).toBe(false);
    // Each scroll to the end must add one batch of 12 before the next scroll, since the end moves
    // down as the feed grows.
    for (const n of [24, 36, 48]) {
      await scroll(page, 'end');
      await expect.poll(() => feedCards(page).count()).toBe(n);
    }
    await scroll(page, 'end');
    await home(page).getByText('شفت كل اللي اخترناه لك 👌', { exact: false }).waitFor();
    expect(await feedCards(page).count()).toBe(48);
    await expect.poll(() => top.evaluate((el) => el.classList.contains('vx-home-top-shown'))).toBe(true);
    await app.shot('home-feed-end');

    await top.locator('ion-fab-button').click();
    // Called without a target, `scroll` reads the offset and leaves the movement to the button.
    await expect.poll(() => scroll(page)).toBe(0);
    await expect.poll(() => top.evaluate((el) => el.classList.contains('vx-home-top-shown'))).toBe(false);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a finger resting on a card presses it; one that moves on to scroll leaves it unpressed', async () => {
    const app = await openApp(browser(), { prefs: { theme: 'light' } });
    const { page } = app;
    const card = feedCards(page).first();
    await card.waitFor({ timeout: 15_000 });
    await card.scrollIntoViewIfNeeded();
    // The pointer events are sent by hand: a real touch that scrolls is also cancelled by the
    // browser, but only once the scroll has begun, which on a busy phone comes after the press
    // has shown. Every pressed look the card takes is counted, however briefly it lasts.
    const touch = (moves: number[]) =>
      card.evaluate(async (el, moves) => {
        let presses = 0;
        // The callback runs after a batch of class changes and counts when the pressed class is
        // present at that moment.
        const watch = new MutationObserver(() => {
          if (el.classList.contains('ion-activated')) presses++;
        });
        watch.observe(el, { attributes: true, attributeFilter: ['class'] });
        const r = el.getBoundingClientRect();
        // `dy` is subtracted from the vertical position, so positive values move the finger up, as
        // when scrolling down the list.
        const send = (type: string, dy: number) =>
          el.dispatchEvent(
            new PointerEvent(type, { pointerId: 7, pointerType: 'touch', isPrimary: true, clientX: r.x + r.width / 2, clientY: r.y + r.height / 2 - dy, bubbles: true, composed: true }),
          );
        const wait = (ms: number) => new Promise((done) => setTimeout(done, ms));
        send('pointerdown', 0);
        for (const dy of moves) {
          await wait(16);
          send('pointermove', dy);
        }
        // Holds the finger still long enough for a delayed press to show before the touch is
        // cancelled.
        await wait(400);
        send('pointercancel', moves.at(-1) ?? 0);
        // Gives the observer time to deliver its last changes; `disconnect` discards those still
        // queued.
        await wait(50);
        watch.disconnect();
        return presses;
      }, moves);

    expect(await touch([])).toBe(1);
    // A drift of 8 px still counts as resting, with one press.
    expect(await touch([4, 8])).toBe(1);
    // The path ends 48 px away, and no pressed look may appear even between its early, small
    // steps.
    expect(await touch([6, 12, 24, 48])).toBe(0);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('pull to refresh syncs again and shuffles the feed anew', async () => {
    const app = await openApp(browser(), { colorScheme: 'dark' });
    const { page } = app;
    await expect.poll(() => feedCards(page).count(), { timeout: 15_000 }).toBe(12);
    await app.shot('home-dark');
    const before = await feedNames(page);
    // Cleared so that the bootstrap request seen below comes from the pull and not from the first
    // start.
    await standin.clearLog();
    await pullDown(page);
    await expect.poll(async () => (await standin.log()).some((r) => r.path === '/catalog/bootstrap')).toBe(true);
    await expect.poll(() => feedNames(page)).not.toEqual(before);
    // The pull indicator goes away once the sync has finished.
    const refresher = home(page).locator('ion-refresher');
    await expect.poll(() => refresher.evaluate((el) => el.className)).not.toMatch(/refresher-(refreshing|active)/);
    expect(await feedCards(page).count()).toBe(12);
    await app.shot('home-refreshed');
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('offline over a cached catalogue shows the strip; offline with nothing cached shows the failure, and its retry opens the shop', async () => {
    const app = await openApp(browser());
    const { page } = app;
    await expect.poll(() => feedCards(page).count(), { timeout: 15_000 }).toBe(12);
    // Shelf names serve for the comparison because the feed's order can change, as the refresh
    // test expects.
    const names = await home(page).locator('.vx-home-shelf .vx-product-card-name').allInnerTexts();
    // Goes offline before the reload, in the same context, so the names shown afterwards must come
    // from what the first start stored.
    await standin.offline(true);
    await page.reload();
    const strip = home(page).locator('.vx-home-offline');
    await strip.waitFor();
    expect(plain(await strip.innerText())).toMatch(/^تعرض آخر نسخة محفوظة — .+/);
    expect(await home(page).locator('.vx-home-shelf .vx-product-card-name').allInnerTexts()).toEqual(names);
    await app.shot('home-offline');
    await app.ctx.close();

    // A new context shares no storage with the closed one, so this start has no catalogue to fall
    // back on.
    const fresh = await openApp(browser());
    await home(fresh.page).getByText('تعذّر فتح المتجر').waitFor({ timeout: 15_000 });
    await fresh.shot('home-failed');
    // The server is back before the retry is tapped, so the tap itself must bring the shop up
    // without a reload.
    await standin.offline(false);
    await home(fresh.page).getByText('حاول مرة أخرى').click();
    await expect.poll(() => feedCards(fresh.page).count(), { timeout: 15_000 }).toBe(12);
    await fresh.ctx.close();
  });
});
