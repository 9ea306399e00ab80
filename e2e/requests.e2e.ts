import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, routeGone, standin, useBrowser, type AppSession } from './harness';
import { cacheText, standinCatalogue, type Json } from './catalog_seed';
import { SAMPLE } from './standin/sample';

const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};

/** Text without the direction isolates mixed texts are shown with. */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');
/**
 * A fixed pause used before screenshots. It waits for no condition, so an assertion should poll
 * instead of leaning on it.
 */
const settle = (page: Page) => page.waitForTimeout(350);
/**
 * Takes the last match, so with two popups of one name in the page the later one is used. The
 * locator is resolved again at each use, which is why its count can be polled down to 0.
 */
const popup = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`).last();
/** Waits until some element under `scope` reads `text` once the direction isolates are dropped. */
async function shows(scope: ReturnType<Page['locator']>, text: string): Promise<void> {
  // Joins the texts of all matches, so any of them may hold the text. The isolates have to go
  // first, as an invisible character inside a phrase would defeat includes.
  await expect.poll(async () => (await scope.allInnerTexts()).map(plain).join('\n').includes(text), { timeout: 15_000 }).toBe(true);
}
/**
 * Reads the log once, without polling: call it after the page has shown the result of the request.
 */
const posts = async (path: string) => (await standin.log()).filter((r) => r.method === 'POST' && r.path === path);

/** A sold-out house product with a stock count, which the product page offers for preorder. */
function soldOut(c: { items: Json[] }): Json {
  // The strict comparison with 0 passes over products that have no stock count. The catalogue must
  // hold a match, since the result is used without a check.
  return c.items.find((p) => p.shop_id === SAMPLE.houseShopId && p.in_stock === false && p.available === 0)!;
}

/**
 * Opens the app directly on a product's developer route, with the catalogue already in the
 * preferences cache. The theme goes both to the browser's colour scheme and to the app's own
 * preference, and entries in more override the signed-in ones.
 */
async function productApp(browser: Parameters<typeof openApp>[0], id: number, theme: 'dark' | 'light', more: Record<string, string> = {}): Promise<AppSession> {
  const c = await standinCatalogue();
  return openApp(browser, {
    colorScheme: theme,
    prefs: { theme, catalog_v1: cacheText(c) },
    storage: { ...signedIn, ...more },
    path: `/#dev-product-${id}`,
  });
}

describe('installment requests, preorders and wishes', () => {
  const browser = useBrowser();

  // Runs once per theme; the theme in each screenshot name keeps the two runs from overwriting
  // each other.
  it.each(['dark', 'light'] as const)('installments and a preorder from product pages, then the preorders list and a cancel (%s)', async (theme) => {
    const app = await productApp(browser(), SAMPLE.laptopId, theme);
    const { page } = app;
    const product = page.locator('[data-route-name="product"]').last();
    await product.locator('.vx-pp-installment').click();
    const sheet = popup(page, 'installment_sheet');
    await sheet.getByRole('heading', { name: '💳 قسّطه' }).waitFor();
    expect(await sheet.getByRole('radio', { checked: true }).getAttribute('data-months')).toBe('12');
    await settle(page);
    await app.shot(`installment-sheet-${theme}`);
    const plans = sheet.getByRole('radio');
    await plans.first().click();
    // The outer spaces are deliberate: the logged body below must carry the note trimmed.
    await sheet.getByLabel('ملاحظة للفرع (اختياري)').fill('  كلمني بعد الضهر ');
    await sheet.getByRole('button', { name: 'اطلب تقسيط' }).click();
    await page.getByText('✅ طلبك وصل الفرع — هيكلمك قريب').waitFor();
    // Read from the sheet, so the expected body follows whichever plan stands first.
    const months = Number(await plans.first().getAttribute('data-months'));
    // Comparing the whole list also catches a double submit, which would log two bodies. It needs
    // a log without earlier requests to this path, such as those of the other theme's run.
    expect((await posts('/installments/requests')).map((r) => r.body)).toEqual([
      { shop_id: SAMPLE.houseShopId, product_id: SAMPLE.laptopId, months, note: 'كلمني بعد الضهر' },
    ]);
    await expect.poll(() => popup(page, 'installment_sheet').count()).toBe(0);

    // A sold-out product: reserve two, confirm, and follow "حجوزاتي" to the list.
    const c = await standinCatalogue();
    const out = soldOut(c);
    // Checked before the first session is closed; the second one collects its own errors.
    expect(app.errors).toEqual([]);
    const second = await productApp(browser(), out.id as number, theme);
    await app.ctx.close();
    const p2 = second.page;
    await p2.getByText('📦 احجزه أول ما يوصل').last().click();
    const reserve = popup(p2, 'preorder_sheet');
    await reserve.getByRole('heading', { name: '📦 احجزه أول ما يوصل' }).waitFor();
    // One press raises the quantity from 1 to 2, which the button label, the confirmation and the
    // logged qty all repeat.
    await reserve.getByRole('button', { name: 'زوّد الكمية' }).click();
    await reserve.getByLabel('ملاحظة للفرع (اختياري)').fill('اللون الأسود');
    await settle(p2);
    await second.shot(`preorder-sheet-${theme}`);
    await reserve.getByRole('button', { name: 'احجز 2 قطع' }).click();
    const done = popup(p2, 'preorder_done');
    await done.getByRole('heading', { name: '✅ حجزك وصل الفرع' }).waitFor();
    expect(plain(await done.locator('.vx-rq-bold').innerText())).toBe(`${out.name as string} × 2`);
    expect((await posts('/preorders')).map((r) => r.body)).toEqual([{ shop_id: SAMPLE.houseShopId, product_id: out.id, qty: 2, note: 'اللون الأسود' }]);
    await settle(p2);
    await second.shot(`preorder-done-${theme}`);
    await done.getByRole('button', { name: 'حجوزاتي' }).click();
    const list = p2.locator('[data-route-name="preorders"]');
    await shows(list, out.name as string);
    // Searched in the whole list, not in the new card alone.
    await shows(list, 'ادفع العربون 150 ج.م في الفرع — وبعدها نطلبه من المورد');
    await settle(p2);
    await second.shot(`preorders-list-${theme}`);

    // Relies on the new preorder being listed first. The locator is resolved anew each time, so
    // the card must also stay first after it is cancelled.
    const created = list.locator('.vx-rq-card').first();
    await created.getByRole('button', { name: 'إلغاء الحجز' }).click();
    // The card's button leads to a question, and a second button with a slightly different wording
    // confirms it.
    await p2.getByRole('heading', { name: 'تلغي الحجز؟' }).waitFor();
    await p2.getByRole('button', { name: 'ألغي الحجز' }).click();
    await p2.getByText('اتلغى الحجز', { exact: true }).first().waitFor();
    await expect.poll(async () => plain(await created.locator('.vx-rq-tag').innerText())).toBe('اتلغى');
    // Needs no polling, because the tag has already been seen in its cancelled state.
    expect(await created.getByRole('button', { name: 'إلغاء الحجز' }).count()).toBe(0);
    expect(second.errors).toEqual([]);
    await second.ctx.close();
  });

  it('the reservation refusals: a failing server, "ALREADY" with the way to the list, and "IN_STOCK"', async () => {
    const out = soldOut(await standinCatalogue());
    const app = await productApp(browser(), out.id as number, 'dark');
    const { page } = app;
    await page.getByText('📦 احجزه أول ما يوصل').last().click();
    const reserve = popup(page, 'preorder_sheet');
    await reserve.getByRole('heading', { name: '📦 احجزه أول ما يوصل' }).waitFor();

    await standin.rule({ method: 'POST', path: '/preorders', status: 503, times: 1 });
    await reserve.getByRole('button', { name: 'احجز' }).click();
    await reserve.locator('.vx-rq-error').waitFor();
    // The way to the list belongs to the "ALREADY" refusal; a server failure shows just the error.
    expect(await reserve.getByRole('button', { name: 'افتح حجوزاتي' }).count()).toBe(0);

    // The first goes through; the second of the same product is refused as already reserved.
    await reserve.getByRole('button', { name: 'احجز' }).click();
    await popup(page, 'preorder_done').getByRole('button', { name: 'تمام' }).click();
    // The confirmation has to be gone before the page beneath it is tapped again.
    await routeGone(page, 'preorder_done');
    await page.getByText('📦 احجزه أول ما يوصل').last().click();
    const again = popup(page, 'preorder_sheet');
    await again.getByRole('button', { name: 'احجز' }).click();
    await again.getByText('إنت حاجز المنتج ده قبل كده').waitFor();
    await settle(page);
    await app.shot('preorder-already');
    await again.getByRole('button', { name: 'افتح حجوزاتي' }).click();
    await shows(page.locator('[data-route-name="preorders"]'), out.name as string);
    // Goes back to the product page, where the last case starts. The button is looked up inside
    // the list because other screens have one of the same name.
    await page.locator('[data-route-name="preorders"]').getByRole('button', { name: 'رجوع' }).click();

    await standin.rule({ method: 'POST', path: '/preorders', status: 409, json: { error: { code: 'IN_STOCK', message: 'المنتج رجع المخزن — تقدر تطلبه على طول' } }, times: 1 });
    // Without this, the product request looked for below could be one logged before the refusal.
    await standin.clearLog();
    await page.getByText('📦 احجزه أول ما يوصل').last().click();
    await popup(page, 'preorder_sheet').getByRole('button', { name: 'احجز' }).click();
    await page.getByText('المنتج رجع المخزن — تقدر تطلبه على طول').waitFor();
    await routeGone(page, 'preorder_sheet');
    // After "IN_STOCK" the sheet closes and the product is fetched again, which may happen after
    // the sheet has gone, hence the poll.
    await expect.poll(async () => (await standin.log()).some((r) => r.method === 'GET' && r.path === `/catalog/products/${out.id as number}`)).toBe(true);
    // The browser reports the provoked 409 and 503 answers as errors; anything else still fails
    // the test.
    expect(app.errors.filter((e) => !/status of (409|503)/.test(e))).toEqual([]);
    await app.ctx.close();
  });

  // Notification type, the route it must open, and a text from the account's seeded data. The type
  // and the route name can differ, as "installment" and "installment_requests" do.
  it.each([
    ['installment', 'installment_requests', 'الفرع هيكلمك'],
    ['preorder', 'preorders', 'اتأكد (عربون 200 ج.م)'],
  ])('a "%s" notification that launched the app opens its list', async (type, route, text) => {
    const app = await openApp(browser(), { storage: { ...signedIn, e2e_launch_notification: JSON.stringify({ type }) } });
    const { page } = app;
    const screen = page.locator(`[data-route-name="${route}"]`);
    await shows(screen, text);
    await settle(page);
    await app.shot(`pushed-${route}`);
    if (route === 'installment_requests') {
      // Unlike a preorder, this request is cancelled without a confirming question, and the POST
      // carries an empty object as its body.
      await screen.getByRole('button', { name: 'إلغاء الطلب' }).click();
      await screen.getByText('ألغيته').waitFor();
      expect((await posts('/me/installment-requests/71/cancel')).map((r) => r.body)).toEqual([{}]);
    }
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('the wishes on their developer page: notified ones, opening a product, deleting', async () => {
    // Set before the app opens because the page loads its wishes at once. That load uses the rule
    // up, so the reload gets the real list.
    await standin.rule({ method: 'GET', path: '/me/wishes', status: 503, times: 1 });
    const app = await openApp(browser(), { storage: signedIn, path: '/#dev-wishes' });
    const { page } = app;
    const screen = page.locator('[data-route-name="wishes"]');
    // A failed load reads as an empty list.
    await screen.getByText('مفيش حاجة').waitFor();
    await page.reload();
    const rows = page.locator('[data-route-name="wishes"] [data-wish-id]');
    await expect.poll(() => rows.count(), { timeout: 15_000 }).toBe(3);
    // Order counts here: row 0 is still waiting while rows 1 and 2 have arrived, and the steps
    // below pick rows by these positions.
    expect((await rows.allInnerTexts()).map(plain)).toEqual([
      '«بلايستيشن 5 برو»\nهنبلّغك أول ما يوصل',
      '«Lenovo IdeaPad 3»\nوصل! اضغط تشوفه',
      '«كارت شاشة RTX 5090»\nوصل! اضغط تشوفه',
    ]);
    await app.shot('wishes-list');
    await rows.nth(1).locator('button.vx-rq-wish-tap').click();
    await page.locator('[data-route-name="product"]').waitFor();
    await page.locator('[data-route-name="product"]').getByRole('button', { name: 'رجوع' }).click();
    // Row 0 is wish 81, as the logged DELETE confirms. Once it is gone, the same locator counts
    // the two rows left.
    await rows.nth(0).getByRole('button', { name: 'امسح' }).click();
    await expect.poll(() => rows.count()).toBe(2);
    expect((await standin.log()).some((r) => r.method === 'DELETE' && r.path === '/me/wishes/81')).toBe(true);
    expect(app.errors.filter((e) => !e.includes('status of 503'))).toEqual([]);
    await app.ctx.close();
  });
});
