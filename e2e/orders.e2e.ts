import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, routeGone, standin, useBrowser, type AppSession } from './harness';
import { SAMPLE } from './standin/sample';
import { ORDER_SAMPLE } from './standin/sample_orders';
import { SAMPLE_PRINT_FILE } from './standin/sample_print';

/** Text without the direction isolates mixed texts are shown with. */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '');

/**
 * A signed-in start needs both halves: the session token in storage and the user, as JSON text, in
 * the preferences. The Google token is seeded as well, as it is for signed-out starts.
 */
const SIGNED_IN = {
  storage: { 'VelmorexSecure.session_token': SAMPLE.sessionToken, e2e_google_token: SAMPLE.testIdToken },
  prefs: { session_user: JSON.stringify(SAMPLE.user) },
};

/** The app, signed in unless told otherwise; with `clock` the page clock is installed before its first script, so polls can be hurried. */
async function open(browser: Browser, opts: { signedIn?: boolean; cart?: string; colorScheme?: 'dark' | 'light'; clock?: boolean } = {}): Promise<AppSession> {
  // Only an explicit `false` gives the signed-out start; leaving the option out means signed in.
  const base = opts.signedIn === false ? { storage: { e2e_google_token: SAMPLE.testIdToken }, prefs: {} as Record<string, string> } : SIGNED_IN;
  // The cart key is added only when a cart is given, so the other tests start with no stored cart
  // at all rather than an empty one. The theme is always written and defaults to dark.
  return openApp(browser, {
    storage: base.storage,
    prefs: { ...base.prefs, theme: opts.colorScheme ?? 'dark', ...(opts.cart ? { cart_v1: opts.cart } : {}) },
    timeout: 8_000,
    beforeLoad: opts.clock ? (ctx) => ctx.clock.install() : undefined,
  });
}

const ordersTab = (page: Page) => page.getByRole('tab', { name: 'طلباتي' });
/**
 * More than one order page can be in the document, for example while one is leaving. The last in
 * document order is taken as the current one.
 */
const orderPage = (page: Page) => page.locator('[data-route-name="order"]').last();
/**
 * The path must match exactly, so loading a single order such as `/orders/12` does not count as a
 * list load.
 */
const listGets = async () => (await standin.log()).filter((r) => r.method === 'GET' && r.path === '/orders').length;

/**
 * Opens an order the way a user does and returns only when its title shows. A test that expects
 * the load to fail must tap the row itself, since this wait would never end well.
 */
async function openOrder(page: Page, id: number) {
  await ordersTab(page).click();
  const row = page.locator(`[data-order-id="${id}"] .vx-order-row`);
  await row.scrollIntoViewIfNeeded();
  // The row may lie below the fold in a long list, hence the scroll just before.
  await row.click();
  await orderPage(page).getByText(`الطلب VX-${id}`).waitFor();
}

describe('cart tab', () => {
  const browser = useBrowser();

  it('a sold-out and an over-stock line block the checkout until fixed; checkout passes sign-in', async () => {
    // Two faulty lines and one good one: a sold-out product, 3 pieces of a product with 1 left,
    // and a laptop in stock.
    const sold = ORDER_SAMPLE.soldOutProductId;
    const one = SAMPLE.buildEdges.ramOneLeft;
    // The cart is stored as JSON text mapping product ids to quantities, written with a decimal
    // part as in "3.0".
    const app = await open(browser(), { signedIn: false, cart: `{"${sold}":1.0,"${one}":3.0,"${SAMPLE.laptopId}":1.0}` });
    const { page } = app;
    await page.getByRole('tab', { name: 'السلة' }).click();
    const cart = page.locator('.vx-cart-list');
    await cart.locator(`[data-product-id="${sold}"]`).getByText('نفد من المخزون — احذفه لإكمال الطلب').waitFor();
    await cart.locator(`[data-product-id="${one}"]`).getByText('المتاح 1 فقط').waitFor();
    await page.getByText('عدّل الأصناف المعلَّمة بالأحمر أولاً').waitFor();
    // The `disabled` property is read from the element itself, as `ion-button` is a custom element
    // and not a native button.
    expect(await page.locator('ion-button.vx-cart-go').evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await app.shot('cart-blocked-dark');

    // Plus at the cap of 1 says "قطعة"; minus twice brings 3 to 1.
    const oneRow = cart.locator(`[data-product-id="${one}"]`);
    // Minus sets 3 − 1 capped at the stock: 1.
    await oneRow.getByRole('button', { name: 'قلّل الكمية' }).click();
    // The anchored pattern matters: a plain text filter matches substrings and would also accept
    // 10 or 21. Waiting here also makes sure the quantity is at the cap before plus is tapped.
    await oneRow.locator('.vx-step-value', { hasText: /^1$/ }).waitFor();
    await oneRow.getByRole('button', { name: 'زوّد الكمية' }).click();
    await page.getByRole('status').getByText('المتاح في الفرع 1 قطعة فقط من هذا الصنف').waitFor();
    await cart.locator(`[data-product-id="${sold}"]`).getByRole('button', { name: 'حذف من السلة' }).click();
    // The warning goes only when both lines are fixed: the quantity was brought down to 1 above,
    // and the sold-out line has just been removed.
    await expect.poll(() => page.getByText('عدّل الأصناف المعلَّمة بالأحمر أولاً').count()).toBe(0);
    await app.shot('cart-ready-dark');

    // Signed out, the checkout button leads to the sign-in first; afterwards the app goes on to
    // the checkout by itself, without a second tap.
    await page.locator('ion-button.vx-cart-go').click();
    await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await page.locator('[data-route-name="checkout"]').waitFor();
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('looks right in light', async () => {
    // A quantity of 1.5 covers the product sold by the metre, beside an ordinary whole quantity.
    const app = await open(browser(), { cart: `{"${SAMPLE.laptopId}":1.0,"${SAMPLE.perMeterProductId}":1.5}`, colorScheme: 'light' });
    await app.page.getByRole('tab', { name: 'السلة' }).click();
    // Waiting for the second row means both lines are drawn before the screenshot.
    await app.page.locator('.vx-cart-row').nth(1).waitFor();
    await app.shot('cart-light');
    await app.ctx.close();
  });
});

describe('orders list', () => {
  const browser = useBrowser();

  it('signed out asks to sign in; signing in loads; a tab switch reloads; a declined swipe puts the row back', async () => {
    const app = await open(browser(), { signedIn: false });
    const { page } = app;
    await ordersTab(page).click();
    await page.getByText('تابع طلباتك من هنا').waitFor();
    // While signed out the tab must not ask the server for orders at all.
    expect(await listGets()).toBe(0);
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await page.locator(`[data-order-id="${ORDER_SAMPLE.fourItems}"]`).waitFor();
    const four = page.locator(`[data-order-id="${ORDER_SAMPLE.fourItems}"] .vx-order-items`);
    // Four items are shown as the first one's name and "و3 غيره": 4 − 1 = 3 others.
    expect(plain(await four.textContent())).toMatch(/ و3 غيره$/);
    await app.shot('orders-list-dark');

    // Taken after the list has loaded, so the loads caused by signing in are already in the number
    // and the tab switch must add exactly one.
    const before = await listGets();
    await page.getByRole('tab', { name: 'الرئيسية' }).click();
    await ordersTab(page).click();
    await expect.poll(listGets).toBe(before + 1);

    // A delivered order slides toward the start edge (rightwards); "تراجع" brings it back.
    const row = page.locator(`[data-order-id="${ORDER_SAMPLE.cancelled}"] .vx-order-row`);
    await row.scrollIntoViewIfNeeded();
    // Read after scrolling, because the mouse works in viewport coordinates and an earlier box
    // would point at the wrong place.
    const box = (await row.boundingBox())!;
    await page.mouse.move(box.x + 30, box.y + box.height / 2);
    await page.mouse.down();
    // The pointer goes down at 30 px and the last step is at 310, since 340 would pass the limit:
    // a drag of 280 px in ten moves.
    for (let x = 40; x <= 330; x += 30) await page.mouse.move(box.x + x, box.y + box.height / 2);
    await page.mouse.up();
    // The `.*` on both sides of the order number lets through the invisible direction marks that
    // may surround it.
    await page.locator('.vx-confirm-title').getByText(new RegExp(`^حذف الطلب .*VX-${ORDER_SAMPLE.cancelled}.* من طلباتك؟$`)).waitFor();
    await page.waitForTimeout(250);
    await app.shot('orders-hide-dialog-dark');
    await page.locator('.vx-confirm').getByText('تراجع').click();
    // An empty inline transform means the row rests at its normal place, with no leftover offset
    // from the drag.
    await expect.poll(() => row.evaluate((el) => (el as HTMLElement).style.transform)).toBe('');
    // Declining must stay local: the log may hold no DELETE request of any kind.
    expect((await standin.log()).some((r) => r.method === 'DELETE')).toBe(false);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a first load answering 503 shows the failure; the retry loads', async () => {
    // The kept-alive tab loads at start, on the session's refresh and when it is chosen: all refused until the retry.
    await standin.rule({ method: 'GET', path: '/orders', status: 503 });
    // The rule is in place before the app opens, so even the load at start is refused.
    const app = await open(browser(), { colorScheme: 'light' });
    const { page } = app;
    await ordersTab(page).click();
    await page.getByText('تعذّر تحميل الطلبات').waitFor();
    await app.shot('orders-failed-light');
    // The rule has no `times` limit and would refuse the retry too, so it has to be lifted before
    // the button is tapped.
    await standin.clearRules();
    // `:visible` skips buttons with the same text that are in the document but hidden; a click
    // needs a single match.
    await page.locator('ion-button:visible', { hasText: 'حاول مرة أخرى' }).click();
    await page.locator(`[data-order-id="${ORDER_SAMPLE.pending}"]`).waitFor();
    await app.shot('orders-list-light');
    await app.ctx.close();
  });
});

describe('order screen', () => {
  const browser = useBrowser();

  it('follows a status change on the 20 s poll; the ready pickup shows its code', async () => {
    // The page clock must be installed when the app opens for `fastForward` to reach the poll
    // timer further down.
    const app = await open(browser(), { clock: true });
    const { page } = app;
    await openOrder(page, ORDER_SAMPLE.readyPickup);
    const screen = orderPage(page);
    expect(await screen.locator('.vx-os-code-digits').textContent()).toBe('4 8 2 1');
    await screen.getByText('📦 طلبك جاهز للاستلام من الفرع').waitFor();
    await app.shot('order-ready-pickup-dark');
    // This changes the order on the server only. The open screen still shows the pickup code until
    // its next poll.
    await standin.changeOrder(ORDER_SAMPLE.readyPickup, { status: 'delivered' });
    // Jumps over the 20 s interval so the poll falls due at once, without a real wait.
    await page.clock.fastForward(20_000);
    await expect.poll(() => screen.locator('.vx-os-event').count()).toBeGreaterThan(3);
    await screen.locator('.vx-os-event-last').waitFor();
    // Once delivered there is nothing left to pick up, so the code must disappear along with the
    // status change.
    expect(await screen.locator('.vx-os-code').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a courier with tracking, in light', async () => {
    const app = await open(browser(), { colorScheme: 'light' });
    const { page } = app;
    await openOrder(page, ORDER_SAMPLE.trackedCourier);
    await orderPage(page).getByText('📍 المندوب قرّب يوصل').waitFor();
    await app.shot('order-courier-light');
    await app.ctx.close();
  });

  it('a first load answering 503 shows the failure; the retry loads', async () => {
    // Bound to this one order's path and to a single use: the list still loads, the first opening
    // fails, and the retry gets the normal answer.
    await standin.rule({ method: 'GET', path: `/orders/${ORDER_SAMPLE.pending}`, status: 503, times: 1 });
    const app = await open(browser());
    const { page } = app;
    await ordersTab(page).click();
    await page.locator(`[data-order-id="${ORDER_SAMPLE.pending}"] .vx-order-row`).click();
    await orderPage(page).getByText('تعذّر تحميل الطلب').waitFor();
    await orderPage(page).getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await orderPage(page).getByText(`الطلب VX-${ORDER_SAMPLE.pending}`).waitFor();
    await app.ctx.close();
  });

  it('print files: a PDF preview, a dropped file, bad data and the reprint', async () => {
    const app = await open(browser());
    const { page } = app;
    await openOrder(page, ORDER_SAMPLE.printDelivered);
    const screen = orderPage(page);
    await screen.locator('.vx-os-print').scrollIntoViewIfNeeded();
    await app.shot('order-print-dark');
    await screen.locator(`[data-file-id="${SAMPLE_PRINT_FILE.id}"] ion-button`).click();
    // The downloaded PDF is drawn with its range: the band names it and the counter its pages.
    const preview = page.locator('[data-route-name="print_preview"]');
    await preview.locator('.vx-preview-count').waitFor();
    // Strips the Arabic letter mark and the left-to-right and right-to-left marks as well, which
    // `plain` leaves in place; the anchored pattern below would fail on any of them.
    const bare = (t: string | null) => (t ?? '').replace(/[\u061C\u200E\u200F\u2066-\u2069]/g, '');
    // Polled because the counter element can exist before its text is final. The total is left
    // open as any number.
    await expect.poll(async () => bare(await preview.locator('.vx-preview-count').textContent())).toMatch(/^صفحة 1 من \d+$/);
    expect(bare(await preview.textContent())).toContain('الصفحات 1-2');
    await preview.locator('img.vx-preview-sheet').first().waitFor();
    // The order page underneath has a back button too, so the last one is taken, which belongs to
    // the preview.
    await page.getByRole('button', { name: 'رجوع' }).last().click();
    // The preview has to be gone before the next tap, or it could still cover the order screen.
    await routeGone(page, 'print_preview');

    await screen.locator('[data-file-id="pf-pptx"] ion-button').click();
    await page.getByRole('status').getByText('الملف لم يعد على الخادم — يُحذف بعد انتهاء الطلب بأيام').waitFor();
    // Swaps the file's first chunk for text that is not base64, once. The file opened correctly
    // above, so this also shows that opening it again downloads it again.
    await standin.rule({ method: 'GET', path: `/print/files/${SAMPLE_PRINT_FILE.id}/chunks/0`, body: '@@@not base64@@@', times: 1 });
    await screen.locator(`[data-file-id="${SAMPLE_PRINT_FILE.id}"] ion-button`).click();
    await page.getByRole('status').getByText('تعذّر قراءة الملف — حاول مرة أخرى').waitFor();

    // The reprint finds no local copies of the files, yet it still opens the print screen so that
    // the customer can add them again.
    await screen.getByText('اطلب نفس الطباعة').click();
    await page.getByRole('status').getByText('ملفات هذا الطلب لم تُحفظ على هذا الهاتف — أضفها من جديد بنفس الخيارات').waitFor();
    await page.locator('[data-route-name="print"]').waitFor();
    await app.ctx.close();
  });
});

describe('order actions', () => {
  const browser = useBrowser();

  it('cancels with an empty reason, and a refused cancel reloads the order', async () => {
    const app = await open(browser());
    const { page } = app;
    await openOrder(page, ORDER_SAMPLE.pending);
    const screen = orderPage(page);
    await screen.locator('ion-button', { hasText: 'إلغاء الطلب' }).click();
    await page.locator('.vx-confirm').waitFor();
    await page.waitForTimeout(250);
    await app.shot('order-cancel-dialog-dark');
    // The dialog's confirm button has the same text as the one on the order screen, so the lookup
    // is limited to the dialog.
    await page.locator('.vx-confirm ion-button', { hasText: 'إلغاء الطلب' }).click();
    await screen.locator('.vx-os-status-label', { hasText: 'ملغي' }).waitFor();
    const sent = (await standin.log()).find((r) => r.method === 'POST' && r.path === `/orders/${ORDER_SAMPLE.pending}/cancel`);
    // The raw text is compared: an empty reason is sent as an empty string, not left out or sent
    // as null.
    expect(sent?.text).toBe('{"reason":""}');
    await page.getByRole('button', { name: 'رجوع' }).last().click();

    // The branch starts on the accepted order before the customer's cancel arrives.
    await openOrder(page, ORDER_SAMPLE.accepted);
    // The order page was opened first, so it still offers the cancel button although the server
    // already has the order in preparation. Changing the status earlier would leave no button to
    // tap.
    await standin.changeOrder(ORDER_SAMPLE.accepted, { status: 'preparing' });
    await orderPage(page).locator('ion-button', { hasText: 'إلغاء الطلب' }).click();
    await page.locator('.vx-confirm input').fill('غيرت رأيي');
    await page.locator('.vx-confirm ion-button', { hasText: 'إلغاء الطلب' }).click();
    await page.getByRole('status').getByText('الفرع بدأ يجهّز طلبك', { exact: false }).waitFor();
    // The button disappears only if the refusal makes the screen load the order's new state.
    await expect.poll(() => orderPage(page).locator('ion-button', { hasText: 'إلغاء الطلب' }).count()).toBe(0);
    // The refused cancel's 409 is the one resource error the browser reports.
    expect(app.errors.filter((e) => !e.includes('409'))).toEqual([]);
    await app.ctx.close();
  });

  it('reviews a delivered order, hides another, and reorders into the cart', async () => {
    const app = await open(browser(), { colorScheme: 'light' });
    const { page } = app;
    await openOrder(page, ORDER_SAMPLE.reviewable);
    const screen = orderPage(page);
    const review = screen.locator('.vx-os-review');
    await review.scrollIntoViewIfNeeded();
    // `nth(4)` is the fifth star, counting from zero, on the first item of the review card.
    await review.locator('.vx-os-review-item').first().locator('.vx-os-star').nth(4).click();
    await review.locator('textarea').first().fill('كابل ممتاز');
    await app.shot('order-review-light');
    await review.getByText('إرسال التقييم').click();
    await page.getByRole('status').getByText('شكراً لك — تقييمك يساعد غيرك على الاختيار').waitFor();
    // The button changes from sending to updating, which shows that the screen now treats the
    // order as reviewed.
    await review.getByText('تحديث التقييم').waitFor();
    const body = (await standin.log()).find((r) => r.method === 'POST' && r.path === `/orders/${ORDER_SAMPLE.reviewable}/review`);
    // Only the one item that was rated is sent.
    expect(JSON.parse(body!.text!).items).toHaveLength(1);

    await screen.getByText('اطلب مرة أخرى').click();
    // Reordering switches to the cart tab by itself. The order page must also close, or it would
    // still lie over the tabs when the next order is opened.
    await expect.poll(() => page.getByRole('tab', { name: 'السلة' }).getAttribute('aria-selected')).toBe('true');
    await routeGone(page, 'order');
    await page.locator('.vx-cart-row').first().waitFor();

    await openOrder(page, ORDER_SAMPLE.returned);
    await orderPage(page).getByRole('button', { name: 'حذف من طلباتي' }).click();
    await page.locator('.vx-confirm ion-button', { hasText: 'احذف' }).click();
    await routeGone(page, 'order');
    await page.getByRole('status').getByText(new RegExp(`^اتحذف الطلب .*VX-${ORDER_SAMPLE.returned}.* من طلباتك$`)).waitFor();
    // The row has to leave the list as well; the message alone does not prove it.
    await expect.poll(() => page.locator(`[data-order-id="${ORDER_SAMPLE.returned}"]`).count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('the review card and the dialog in dark', async () => {
    const app = await open(browser());
    const { page } = app;
    await openOrder(page, ORDER_SAMPLE.reviewed);
    await orderPage(page).locator('.vx-os-review').scrollIntoViewIfNeeded();
    await app.shot('order-review-dark');
    await app.ctx.close();
  });
});
