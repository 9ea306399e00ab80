import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, routeGone, standin, useBrowser } from './harness';
import { cacheText, standinCatalogue } from './catalog_seed';
import { SAMPLE } from './standin/sample';

/** Text without the direction isolates mixed texts are shown with. */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * Takes the last match in document order, for when more than one product route is in the page. The
 * locator is resolved again at each use, so it can be made before the route has appeared.
 */
const pageOf = (page: Page) => page.locator('[data-route-name="product"]').last();

describe('product page', () => {
  const browser = useBrowser();

  it('opens fresh from the server with offer, installments and reviews; adds to the cart with the badge and shows the cart', async () => {
    const c = await standinCatalogue();
    // The cached copy is a day old: a lower price and no offer.
    const app = await openApp(browser(), {
      prefs: { catalog_v1: cacheText(c, (p) => (p.id === SAMPLE.laptopId ? { ...p, price: 20000, old_price: null } : p)) },
      path: `/#dev-product-${SAMPLE.laptopId}`,
    });
    const { page } = app;
    const product = pageOf(page);
    // 21 500 before tax at 14 %: the fresh price, not the cached one.
    await product.getByText('أضف للسلة · 24,510 ج.م').waitFor();
    // The cached copy has `old_price` null, so a discount label speaks for the server's answer
    // having replaced it.
    await product.getByText('خصم 10%').waitFor();
    // `textContent` reads whatever is there at that moment, so these exact checks come after the
    // waits for the fresh price and discount.
    expect(plain(await product.locator('.vx-pp-offer').textContent())).toBe('⏳ العرض بيخلص — باقي يوم');
    // Not a plain division: 24,510 / 12 would be 2,042.5, while twelve payments of 2,206 come to
    // 26,472.
    expect(plain(await product.locator('.vx-pp-installment').textContent())).toBe('قسّطه على 12 شهر بـ 2,206 ج.م في الشهر');
    const requests = await standin.log();
    expect(requests.some((r) => r.method === 'GET' && r.path === `/catalog/products/${SAMPLE.laptopId}`)).toBe(true);
    // The reviews must be asked for exactly once, while the product itself may be requested more
    // than once.
    expect(requests.filter((r) => r.path === `/catalog/products/${SAMPLE.laptopId}/reviews`)).toHaveLength(1);
    // The pictures have loaded before the picture of the page is taken.
    await expect.poll(() => product.locator('.vx-pp-strip [data-picture="loaded"]').count()).toBe(3);
    await app.shot('product-offer-installments');
    await product.locator('.vx-pp-review').first().scrollIntoViewIfNeeded();
    expect(plain(await product.locator('.vx-pp-reply-head').first().textContent())).toBe('رد VELMOREX — فرع مدينة نصر');
    await app.shot('product-reviews');

    // No badge element exists while the cart is empty; this is the state the later count of 1 is
    // compared with.
    expect(await page.locator('.vx-badge').count()).toBe(0);
    // Raises the quantity to 2, so the button must read 2 × 24,510 = 49,020. Finding it by the new
    // price makes the click wait until the quantity has taken effect.
    await product.getByRole('button', { name: 'زوّد الكمية' }).click();
    await product.getByText('أضف للسلة · 49,020 ج.م').click();
    await page.getByRole('status').getByText('أُضيف للسلة').waitFor();
    // The badge counts products, not pieces: two of the same laptop show as 1.
    await expect.poll(() => page.locator('.vx-badge').textContent()).toBe('1');
    await page.waitForTimeout(250); // the snack bar's entrance
    await app.shot('product-added');
    await page.getByRole('button', { name: 'عرض السلة' }).click();
    await expect.poll(() => page.getByRole('tab', { name: 'السلة' }).getAttribute('aria-selected')).toBe('true');
    await routeGone(page, 'product');
    // Compared as raw text, so the format counts too: the id is a string key and the quantity is
    // written as 2.0, which `JSON.stringify` would have shortened to 2.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart_v1'))).toBe(`{"${SAMPLE.laptopId}":2.0}`);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('favourite through sign-in, then compare', async () => {
    const c = await standinCatalogue();
    // Starts signed out. The test handles no Google dialog; the sign-in further down relies on the
    // token seeded here.
    const app = await openApp(browser(), {
      prefs: { catalog_v1: cacheText(c) },
      storage: { e2e_google_token: SAMPLE.testIdToken },
      path: `/#dev-product-${SAMPLE.laptopId}`,
    });
    const { page } = app;
    const product = pageOf(page);
    await product.getByRole('button', { name: 'أضف للمفضلة' }).click();
    await page.getByText('سجّل الدخول لحفظ المفضلة').waitFor();
    await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    // The heart is pressed once, before signing in. Its name turning to "remove" without a second
    // press shows that the wish survived the sign-in.
    await product.getByRole('button', { name: 'إزالة من المفضلة' }).waitFor();
    // Polled, because the button may change before the request has reached the log.
    await expect.poll(async () => (await standin.log()).some((r) => r.method === 'PUT' && r.path === `/me/favorites/${SAMPLE.laptopId}`)).toBe(true);

    await product.getByRole('button', { name: 'أضف للمقارنة' }).click();
    await page.getByRole('status').getByText('أُضيف للمقارنة — أضف منتجاً آخر لتقارن').waitFor();
    await product.getByRole('button', { name: 'إزالة من المقارنة' }).waitFor();
    // The compare list is kept as a JSON array of string ids, hence the `String` around the id.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.compare_v1'))).toBe(JSON.stringify([String(SAMPLE.laptopId)]));
    await page.waitForTimeout(250);
    await app.shot('product-favourite-compare');
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a product out of stock offers the preorder and the stock watch', async () => {
    const c = await standinCatalogue();
    // Picks a product with nothing available at the sample shop, and with pictures, because a
    // loaded picture is awaited below. Were there no such item, the `!` would let `undefined`
    // through and the test would fail at `out.id`.
    const out = c.items.find((p) => p.shop_id === SAMPLE.houseShopId && p.in_stock === false && p.available === 0 && (p.images as number) > 0)!;
    const app = await openApp(browser(), { prefs: { catalog_v1: cacheText(c) }, path: `/#dev-product-${out.id as number}` });
    const product = pageOf(app.page);
    await product.getByText('📦 احجزه أول ما يوصل').waitFor();
    await product.getByText('تقدر تحجزه — الفرع يطلبه لك ويبلّغك أول ما يوصل').waitFor();
    await product.getByText('نبّهني عند التوفر').waitFor();
    // `count` does not wait, so an absence means something only after the waits above have shown
    // that the page is drawn.
    expect(await product.getByText(/^أضف للسلة/).count()).toBe(0);
    await expect.poll(() => product.locator('.vx-pp-pictures [data-picture="loaded"]').count()).toBeGreaterThan(0);
    await app.shot('product-out-of-stock');
    await product.getByText('📦 احجزه أول ما يوصل').click();
    // The button just pressed has the same text, so the heading is looked for inside the sheet's
    // own route.
    await app.page.locator('[data-route-name="preorder_sheet"]').getByRole('heading', { name: '📦 احجزه أول ما يوصل' }).waitFor();
    await app.ctx.close();
  });

  it('the gallery pages with a swipe and zooms with two fingers', async () => {
    const c = await standinCatalogue();
    const app = await openApp(browser(), { prefs: { catalog_v1: cacheText(c) }, path: `/#dev-product-${SAMPLE.laptopId}` });
    const { page } = app;
    await pageOf(page).locator('.vx-pp-strip-page').first().click();
    const gallery = page.locator('[data-route-name="gallery"]');
    const title = gallery.locator('.vx-gallery-title');
    await expect.poll(() => title.textContent()).toBe('1 / 3');
    const pager = gallery.locator('.vx-gallery-pager');
    const box = (await pager.boundingBox())!;
    // Playwright's touchscreen can only tap. Drags and pinches need raw touch events, sent over
    // the DevTools protocol, which ties this test to Chromium.
    const cdp = await page.context().newCDPSession(page);
    const y = box.y + box.height / 2;
    // The index serves as the touch id, so a finger keeps its identity from one event to the next
    // as long as the order of points stays the same. An empty list lifts all fingers.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', points: { x: number; y: number }[]) =>
      cdp.send('Input.dispatchTouchEvent', { type, touchPoints: points.map((p, id) => ({ ...p, id })) });
    // Right to left, the next picture comes in from the left: the finger moves to the right.
    await touch('touchStart', [{ x: box.x + 60, y }]);
    // Eight moves from 60 to 340, a drag of 280 pixels in steps small enough to be followed as a
    // gesture.
    for (let x = 60; x <= 340; x += 40) await touch('touchMove', [{ x: box.x + x, y }]);
    await touch('touchEnd', []);
    await expect.poll(() => title.textContent()).toBe('2 / 3');

    const cx = box.x + box.width / 2;
    await touch('touchStart', [{ x: cx - 40, y }, { x: cx + 40, y }]);
    // The fingers start 80 pixels apart and end 240 apart, a spread of 3. The check for more than
    // 2.5 leaves some room below that.
    for (let d = 40; d <= 120; d += 10) await touch('touchMove', [{ x: cx - d, y }, { x: cx + d, y }]);
    await touch('touchEnd', []);
    await expect.poll(async () => Number(await pager.getAttribute('data-scale'))).toBeGreaterThan(2.5);
    await page.waitForTimeout(300);
    await app.shot('product-gallery-zoomed');
    // Still the second picture: the pinch must zoom without turning the page.
    expect(await title.textContent()).toBe('2 / 3');
    await gallery.getByRole('button', { name: 'رجوع' }).click();
    await expect.poll(() => gallery.count()).toBe(0);
    await app.ctx.close();
  });

  it('a product the server no longer has shows the unavailable view, and "رجوع" leads back to the shell', async () => {
    const c = await standinCatalogue();
    const app = await openApp(browser(), { prefs: { catalog_v1: cacheText(c) }, path: `/#dev-product-${SAMPLE.missingProductId}` });
    const { page } = app;
    await pageOf(page).getByText('هذا المنتج لم يعد متاحاً').waitFor();
    await app.shot('product-unavailable');
    await pageOf(page).getByRole('button', { name: 'رجوع' }).last().click();
    // The product was the first address opened, so going back has to end at the shell's home tab,
    // not at an earlier page.
    await routeGone(page, 'product');
    await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
    await app.ctx.close();
  });
});
