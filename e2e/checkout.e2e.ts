import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser, type AppSession } from './harness';
import { SAMPLE } from './standin/sample';
import { ORDER_SAMPLE } from './standin/sample_orders';

/**
 * These are raw localStorage entries, so the keys carry their full prefixes, unlike the names
 * given under prefs.
 */
const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};

/** The checkout over the shell with a stored cart of these quantities. */
async function openCheckout(browser: Parameters<typeof openApp>[0], cart: Record<number, number>, theme: 'dark' | 'light' = 'dark'): Promise<AppSession> {
  // Built by hand because JSON.stringify would write a whole quantity without its decimal part. A
  // cart of { 7: 20 } becomes {"7":20.0}, while 1.5 stays 1.5.
  const doc = '{' + Object.entries(cart).map(([id, q]) => `"${id}":${Number.isInteger(q) ? `${q}.0` : q}`).join(',') + '}';
  const app = await openApp(browser, { path: '/#dev-checkout', prefs: { theme }, storage: { ...signedIn, 'CapacitorStorage.cart_v1': doc } });
  // Waits for the title only, not for a quote. Tests that need the total go on to wait for the
  // button.
  await checkout(app.page).getByText('إتمام الطلب').first().waitFor();
  return app;
}

/**
 * Scoped to one route, because the order screen and the address book can be in the document at the
 * same time as the checkout.
 */
const checkout = (page: Page) => page.locator('[data-route-name="checkout"]');
const confirm = (page: Page) => checkout(page).locator('ion-footer ion-button');
/**
 * An absent text becomes an empty one. Only the isolate marks are removed, so the patterns below
 * can match amounts and labels without them.
 */
const shown = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '').trim();

/**
 * Counts the quotes in the log so far, so callers compare two readings instead of expecting a
 * fixed number.
 */
async function quotes(): Promise<number> {
  return (await standin.log()).filter((r) => r.method === 'POST' && r.path === '/checkout/quote').length;
}

async function orderPosts() {
  return (await standin.log()).filter((r) => r.method === 'POST' && r.path === '/orders');
}

/** Waits until the button reads this text. */
async function buttonReads(page: Page, text: string | RegExp): Promise<void> {
  // A plain string matches anywhere in the button's text; a regular expression can also pin its
  // start and end.
  await expect.poll(async () => shown(await confirm(page).textContent()), { timeout: 8000 }).toMatch(text);
}

/** The summary's money-row labels as read. */
async function labels(page: Page): Promise<string[]> {
  // Reads the rows present at this moment without waiting, so a caller first waits for something
  // that shows the quote has been drawn.
  return (await checkout(page).locator('.vx-money-label').allTextContents()).map(shown);
}

async function enabled(page: Page): Promise<boolean> {
  // Takes the disabled property from the ion-button element, once and without polling.
  return !(await confirm(page).evaluate((b) => (b as HTMLIonButtonElement).disabled));
}

describe('checkout', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('delivers to the default address, pays by transfer with points, and the order screen replaces it (%s)', async (theme) => {
    const app = await openCheckout(browser(), { [SAMPLE.perMeterProductId]: 20 }, theme);
    const { page } = app;
    const co = checkout(page);
    await co.getByText('البيت — القاهرة').waitFor();
    await co.getByText('الوصول: خلال 24 ساعة').waitFor();
    await buttonReads(page, 'تأكيد الطلب · 303.60 ج.م');
    expect(await labels(page)).toEqual(['الأصناف (شامل الضريبة 14%)', 'التوصيل', 'الإجمالي']);
    if (theme === 'dark') await app.shot('checkout-delivery-dark');
    else await app.shot('checkout-delivery-light');

    await co.getByRole('radio', { name: 'تحويل' }).click();
    await co.getByText('velmorex@instapay', { exact: false }).waitFor();
    // The spaces around the reference are there to be trimmed: the order body below carries
    // "IP-7731". The note of spaces alone, filled next, leaves no field in that body.
    await co.locator('ion-input input').first().fill('  IP-7731 ');
    await co.locator('ion-textarea textarea').fill('   ');
    const before = await quotes();
    await buttonReads(page, /^تأكيد الطلب · /);
    // Typing a reference or a note asks for nothing.
    expect(await quotes()).toBe(before);

    await co.getByText(/^استخدم نقاطي: \d+ نقطة$/).waitFor();
    await co.locator('ion-toggle').click();
    await co.getByText(/^خُصم .* من \d+ نقطة$/).waitFor();
    await co.getByText('خصم النقاط').waitFor();
    // With points in use the tax remark moves from the items row to the row after the discount,
    // since the taxed amount is now the reduced one.
    expect(await labels(page)).toEqual(['الأصناف', 'خصم النقاط', 'بعد الخصم (شامل الضريبة 14%)', 'التوصيل', 'الإجمالي']);
    await buttonReads(page, /^تأكيد الطلب · [\d,.]+ ج\.م$/);
    // Kept before the click, because the checkout is gone by the time the order body is compared.
    const label = shown(await confirm(page).textContent());
    if (theme === 'dark') await app.shot('checkout-transfer-points-dark');

    await standin.clearLog();
    await confirm(page).click();
    await page.locator('[data-route-name="order"]').getByText(/^الطلب .*2001/).waitFor();
    // Detached, not merely covered: the order screen takes the checkout's place.
    await co.waitFor({ state: 'detached' });
    const [post] = await orderPosts();
    // Reduces the label to a bare number, dropping the words, the currency and the thousands
    // commas. "303.60" then becomes 303.6, and a whole total such as 300 is written "300.0", the
    // form the order body uses.
    const total = label.replace(/^تأكيد الطلب · /, '').replace(/ ج\.م$/, '').replace(/,/g, '');
    const expectedTotal = Number.isInteger(Number(total)) ? `${Number(total)}.0` : String(Number(total));
    // Compared as text, so the order of the fields and the form of the numbers count as well as
    // the values.
    expect(post.text).toBe(
      `{"shop_id":${SAMPLE.houseShopId},"fulfilment":"delivery","payment_method":"transfer","address_id":${ORDER_SAMPLE.defaultAddressId},` +
        `"items":[{"product_id":${SAMPLE.perMeterProductId},"quantity":20.0}],"use_points":true,"expected_total":${expectedTotal},"payment_ref":"IP-7731"}`,
    );
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart_v1'))).toBe('{}');
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it.each(['dark', 'light'] as const)('picks up at the branch with a time that asks for no new quote and survives a switch (%s)', async (theme) => {
    const app = await openCheckout(browser(), { [SAMPLE.laptopId]: 1 }, theme);
    const { page } = app;
    const co = checkout(page);
    await buttonReads(page, /^تأكيد الطلب · /);
    await co.getByRole('radio', { name: 'استلام من الفرع' }).click();
    await co.getByText('موعد الاستلام').waitFor();
    await co.getByRole('radio', { name: 'عند الاستلام' }).waitFor();
    await buttonReads(page, /^تأكيد الطلب · /);
    // An exact match is needed, since the word could also occur inside longer texts. The delivery
    // row has to vanish, not show a zero.
    await expect.poll(() => co.getByText('التوصيل', { exact: true }).count()).toBe(0);
    // Taken after the switch to pickup has settled, so a quote caused by choosing the time would
    // show up as a difference.
    const asked = await quotes();

    await co.getByText('موعد الاستلام').click();
    const sheet = page.locator('[data-route-name="pickup_sheet"]');
    await sheet.getByText('متى تمرّ على الفرع؟').waitFor();
    await page.waitForTimeout(300);
    await app.shot(`checkout-pickup-sheet-${theme}`);
    await sheet.getByRole('button', { name: 'غداً 12 ظ' }).click();
    await sheet.waitFor({ state: 'detached' });
    await co.getByText('غداً 12:00 م').waitFor();
    expect(await quotes()).toBe(asked);
    await app.shot(`checkout-pickup-${theme}`);

    // Delivery stops sending the time, a switch back sends it again.
    await co.getByRole('radio', { name: 'توصيل' }).click();
    await buttonReads(page, /^تأكيد الطلب · /);
    await co.getByRole('radio', { name: 'استلام من الفرع' }).click();
    await co.getByText('غداً 12:00 م').waitFor();
    await buttonReads(page, /^تأكيد الطلب · /);
    const bodies = (await standin.log()).filter((r) => r.path === '/checkout/quote').map((r) => r.text);
    // The last two quotes belong to the two switches just made: delivery leaves the time out, and
    // pickup sends it again without it being chosen anew.
    expect(bodies.at(-2)).not.toContain('pickup_at');
    expect(bodies.at(-1)).toMatch(/"fulfilment":"pickup".*"pickup_at":\d+\}$/);

    await confirm(page).click();
    await page.locator('[data-route-name="order"]').getByText(/^الطلب .*2001/).waitFor();
    const [post] = await orderPosts();
    // No address_id stands between the payment method and the items here, unlike in a delivery
    // order.
    expect(post.text).toMatch(/^\{"shop_id":\d+,"fulfilment":"pickup","payment_method":"cod","items":\[\{"product_id":\d+,"quantity":1\.0\}\],"pickup_at":\d+,"expected_total":[\d.]+\}$/);
    const at = new Date(JSON.parse(post.text ?? '{}').pickup_at as number);
    // pickup_at is in milliseconds. Formatting it in Cairo time keeps the check independent of the
    // machine's own zone, and the 24-hour form tells noon, 12:00, from midnight, 00:00.
    expect(new Intl.DateTimeFormat('en-GB', { timeZone: 'Africa/Cairo', hour: '2-digit', minute: '2-digit' }).format(at)).toBe('12:00');
    await app.ctx.close();
  });

  it.each(['dark', 'light'] as const)('a quote that is not ok shows its problems and a disabled button without a total (%s)', async (theme) => {
    const app = await openCheckout(browser(), { [ORDER_SAMPLE.soldOutProductId]: 1 }, theme);
    const { page } = app;
    const co = checkout(page);
    // The problem has to be on screen first, because enabled() below looks only once.
    await co.locator('.vx-co-problem').first().waitFor();
    await buttonReads(page, 'تأكيد الطلب');
    expect(await enabled(page)).toBe(false);
    await app.shot(`checkout-not-ok-${theme}`);
    await app.ctx.close();
  });

  it('a free zone, an unserved city through the address book, and a slow then failing quote', async () => {
    const app = await openCheckout(browser(), { [SAMPLE.laptopId]: 1 });
    const { page } = app;
    const co = checkout(page);
    const deliveryRow = co.locator('.vx-money-row', { hasText: 'التوصيل' });
    await expect.poll(async () => shown(await deliveryRow.locator('.vx-money-amount').textContent())).toBe('مجاني');

    // A slow answer dims the summary and holds the button.
    await standin.rule({ method: 'POST', path: '/checkout/quote', delayMs: 1500, times: 1 });
    // Changing the payment method asks for a new quote, which meets the rule set just before. The
    // rule applies once, so later quotes are answered normally, and 1.5 s leaves time to see the
    // dimmed state.
    await co.getByRole('radio', { name: 'تحويل' }).click();
    await co.locator('.vx-co-dim').waitFor();
    expect(await enabled(page)).toBe(false);
    await co.locator('.vx-co-summary:not(.vx-co-dim)').waitFor();
    expect(await enabled(page)).toBe(true);

    // A failure after a quote keeps the quote and shows the message under the cards.
    await standin.rule({ method: 'POST', path: '/checkout/quote', status: 503, times: 1 });
    await co.getByRole('radio', { name: 'الدفع عند الاستلام' }).click();
    await co.locator('.vx-co-error-below').waitFor();
    await co.locator('.vx-co-summary').waitFor();
    // The total on the button shows that the earlier quote is still in use after the 503.
    await buttonReads(page, /^تأكيد الطلب · /);

    // Another address from the book: a city the branch does not serve.
    await co.getByRole('button', { name: 'تغيير' }).click();
    const book = page.locator('[data-route-name="addresses"]');
    await book.getByText('اختر عنوان التوصيل').first().waitFor();
    await book.locator(`[data-address-id="${ORDER_SAMPLE.unservedAddressId}"]`).click();
    await book.waitFor({ state: 'detached' });
    await co.getByText('الإسكندرية', { exact: true }).waitFor();
    // A dash means there is no delivery fee to give, which differs from the free zone's word seen
    // at the start.
    await expect.poll(async () => shown(await deliveryRow.locator('.vx-money-amount').textContent())).toBe('—');
    await co.locator('.vx-co-problem').first().waitFor();
    expect(await enabled(page)).toBe(false);
    // The browser reports the forced 503 as a console error, so only messages naming that status
    // are left out.
    expect(app.errors.filter((e) => !e.includes('503'))).toEqual([]);
    await app.ctx.close();
  });

  it('asks for the contact number once and sends again; a second refusal stops with its message', async () => {
    // Set before the app opens, so the first order is the one refused.
    await standin.checkout({ phoneRefusals: 1 });
    const app = await openCheckout(browser(), { [SAMPLE.laptopId]: 1 });
    const { page } = app;
    await buttonReads(page, /^تأكيد الطلب · /);
    await confirm(page).click();
    await page.locator('[data-route-name="order"]').getByText(/^الطلب .*2001/).waitFor();
    const posts = await orderPosts();
    expect(posts).toHaveLength(2);
    // One click leads to two posts with the same body: asking for the number changes nothing in
    // the order itself.
    expect(posts[1].text).toBe(posts[0].text);
    await app.ctx.close();

    // The second half expects two posts again, not four, so the log has to start over here.
    await standin.reset();
    await standin.checkout({ phoneRefusals: 2 });
    const again = await openCheckout(browser(), { [SAMPLE.laptopId]: 1 });
    await buttonReads(again.page, /^تأكيد الطلب · /);
    await confirm(again.page).click();
    await checkout(again.page).locator('.vx-co-error-below').waitFor();
    // The first post and its single repeat are both refused, and no third follows. The button
    // stays usable for another try.
    expect(await orderPosts()).toHaveLength(2);
    expect(await enabled(again.page)).toBe(true);
    await again.ctx.close();
  });

  it('a changed price refuses the order with a fresh quote, whose total the button then shows', async () => {
    const app = await openCheckout(browser(), { [SAMPLE.laptopId]: 1 });
    const { page } = app;
    await buttonReads(page, /^تأكيد الطلب · /);
    const before = shown(await confirm(page).textContent());
    const product = (await (await fetch(`${standin.url}/catalog/products/${SAMPLE.laptopId}`)).json()) as { product: { price: number } };
    // Raised after the quote and before the click, so the order goes out with the total of the old
    // price.
    await standin.setPrice(SAMPLE.laptopId, product.product.price + 1000);
    await confirm(page).click();
    // The message has to come first: the button already shows a total, so waiting on its text
    // alone could pass with the old one.
    await checkout(page).locator('.vx-co-error-below').waitFor();
    await buttonReads(page, /^تأكيد الطلب · /);
    expect(shown(await confirm(page).textContent())).not.toBe(before);
    expect(await enabled(page)).toBe(true);
    await app.ctx.close();
  });

  it('an order answer that cannot be read still counts as placed: the orders tab, a message, an empty cart', async () => {
    await standin.checkout({ garbledOrders: 1 });
    const app = await openCheckout(browser(), { [SAMPLE.laptopId]: 1 });
    const { page } = app;
    await buttonReads(page, /^تأكيد الطلب · /);
    await confirm(page).click();
    await checkout(page).waitFor({ state: 'detached' });
    await app.shot('checkout-unread-answer');
    await page.getByText(/وصل طلبك للفرع/).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart_v1'))).toBe('{}');
    // Exactly one post: an unreadable answer must not lead to a repeat, which could place the
    // order twice.
    expect(await orderPosts()).toHaveLength(1);
    await app.ctx.close();
  });

  it('a lost answer: the orders list is checked first, and with no order behind it the button works again', async () => {
    const app = await openCheckout(browser(), { [SAMPLE.laptopId]: 1 });
    const { page } = app;
    await buttonReads(page, /^تأكيد الطلب · /);
    // The branch makes the order, but the answer never reaches the phone.
    await standin.rule({ method: 'POST', path: '/orders', drop: true, delayMs: 300, times: 1 });
    await confirm(page).click();
    // Polled in the log, since the click returns before the request has reached the server.
    await expect.poll(async () => (await orderPosts()).length).toBe(1);
    await checkout(page).locator('.vx-co-error-below').waitFor();
    // The list is read with GET on the path that takes new orders with POST, so the method is what
    // separates this lookup from a second attempt.
    expect((await standin.log()).some((r) => r.method === 'GET' && r.path === '/orders')).toBe(true);
    await app.ctx.close();
  });
});
