import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';
import { RECORDS } from './standin/sample_records';

// Tuesday 10 March 2026, 09:00 in Cairo (UTC+2): the stand-in and the page share this clock.
const NOW = Date.UTC(2026, 2, 10, 7, 0);

const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};
/**
 * The notification's type alone decides which screen the app starts on; no id goes with it.
 */
const launchedBy = (type: string) => ({ ...signedIn, e2e_launch_notification: JSON.stringify({ type }) });
/**
 * Removes Arabic letter marks, direction marks and isolates, then outer blanks, so that mixed
 * Arabic and Latin text can be compared literally.
 */
const bare = (t: string | null) => (t ?? '').replace(/[\u061C\u200E\u200F\u2066-\u2069]/g, '').trim();

async function open(browser: Parameters<typeof openApp>[0], type: 'refill' | 'booking', theme: 'dark' | 'light') {
  // Comes first, so that the dates the server gives out and the page's clock start from the same
  // moment.
  await standin.reset(NOW);
  return openApp(browser, {
    prefs: { theme },
    storage: launchedBy(type),
    clock: NOW,
    // WhatsApp hand-offs are recorded instead of leaving for the web.
    beforeLoad: (ctx) =>
      ctx.addInitScript(() => {
        const w = window as unknown as { __opened: string[] };
        w.__opened = [];
        // Records the address and then yields null, the second half of the comma expression. That
        // is also what a browser returns when no window was opened.
        window.open = (url?: string | URL) => (w.__opened.push(String(url)), null);
      }),
  });
}

const refillsPage = (page: Page) => page.locator('[data-route-name="refills"]');
/**
 * The id is the shop and the shop's own refill id, as in `1:F-1`.
 */
const refillCard = (page: Page, id: string) => refillsPage(page).locator(`[data-refill="${id}"]`);
/**
 * Keeps the raw body text, so the tests compare the exact JSON sent.
 */
const mutes = async () => (await standin.log()).filter((r) => r.path.endsWith('/mute')).map((r) => [r.path, r.text]);

describe('refill reminders', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('lists the reminders, switches one off and orders again (%s)', async (theme) => {
    const app = await open(browser(), 'refill', theme);
    const { page } = app;
    // `allTextContents` does not wait for cards, so one card has to be there before the texts are
    // read.
    await refillCard(page, '1:F-1').waitFor();
    const texts = (await refillsPage(page).locator('[data-refill]').allTextContents()).map(bare);
    expect(texts).toHaveLength(5);
    // Counted from 10 March: three days on is 13/3, four days on is 14/3, and 5/3 is five days
    // past. The order of the cards is checked as well.
    expect(texts[0]).toContain('ميعاد التجديد: بعد 3 أيام (13/3)');
    expect(texts[1]).toContain('ميعاد التجديد: بعد 4 أيام (14/3)');
    expect(texts[2]).toContain('ميعاد التجديد: فات من 5 أيام (5/3)');
    // A reminder without a due date shows the day of purchase in its place.
    expect(texts[3]).toContain('اشتريته يوم ');
    expect(texts[3]).not.toContain('ميعاد التجديد');
    // The tone class sits on an element inside the card, so one match or more is enough.
    expect(await refillCard(page, '1:F-1').locator('.vx-tone-warning').count()).toBeGreaterThan(0);
    expect(await refillCard(page, '1:F-2').locator('.vx-tone-positive').count()).toBeGreaterThan(0);
    expect(await refillCard(page, '1:F-5').locator('.vx-tone-muted').count()).toBeGreaterThan(0);
    await page.waitForTimeout(400);
    await app.shot(`refills-${theme}`);

    // Off: the switch turns at once and the server hears it once.
    await refillCard(page, '1:F-2').locator('ion-toggle').click();
    // Only the beginning of the message, up to the quotation mark that opens the name.
    await page.getByText('تمام — مش هنفكّرك بـ «').waitFor();
    // The switch and the field run opposite ways: reminders off is sent as `muted: true`.
    // Comparing the whole list also rules out a second request.
    expect(await mutes()).toEqual([['/me/refills/1/F-2/mute', '{"muted":true}']]);
    // `checked` is a live property of the Ionic element, so it is read in the page and not from an
    // attribute.
    expect(await refillCard(page, '1:F-2').locator('ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);

    // Order again: the product page when there is one; Maadi's empty WhatsApp is no number.
    const maadi = `${RECORDS.noProductRefill.shop_id}:${RECORDS.noProductRefill.ext_id}`;
    await refillCard(page, maadi).getByText('اطلبه').click();
    await page.getByText('رقم الفرع مش متاح دلوقتي').waitFor();
    await refillCard(page, '1:F-2').getByText('اطلبه').click();
    // A count of exactly 1 also shows that the earlier press, for the shop without a number,
    // opened nothing.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened.length)).toBe(1);
    // The message is percent-encoded inside the link and has to be decoded before its Arabic text
    // can be searched.
    const url = decodeURIComponent(await page.evaluate(() => (window as unknown as { __opened: string[] }).__opened[0]));
    expect(url).toContain('wa.me/');
    expect(bare(url)).toContain('عايز أطلب «فلتر مياه 3 مراحل» تاني');
    // Left to the end because it leaves the list for the product page.
    await refillCard(page, '1:F-1').getByText('اطلبه').click();
    await page.locator('[data-route-name="product"]').waitFor();
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('puts the switch back on a refusal, and asks for phone proof without a message', async () => {
    const app = await open(browser(), 'refill', 'dark');
    const { page } = app;
    await refillCard(page, '1:F-1').waitFor();
    // Refuses one request to any refill and sends its own message, which the app is expected to
    // show as it is.
    await standin.rule({ method: 'POST', path: '/me/refills/*', status: 409, json: { error: { code: 'BUSY', message: 'جرّب كمان شوية' } }, times: 1 });
    await refillCard(page, '1:F-5').locator('ion-toggle').click();
    await page.getByText('جرّب كمان شوية').waitFor();
    // This reminder was off to begin with. The press tried to switch it on, and the refusal must
    // bring it back to off.
    expect(await refillCard(page, '1:F-5').locator('ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(false);

    await standin.records({ proof_needed: true });
    await refillCard(page, '1:F-1').locator('ion-toggle').click();
    await page.locator('[data-route-name="phone_proof"]').waitFor();
    // Here the reminder was on. With proof demanded it must stay on, and the proof sheet takes the
    // place of an error message.
    expect(await refillCard(page, '1:F-1').locator('ion-toggle').evaluate((t) => (t as HTMLIonToggleElement).checked)).toBe(true);
    expect(await page.getByText('أثبت').count()).toBe(0);
    await app.ctx.close();
  });
});

const bookingsPage = (page: Page) => page.locator('[data-route-name="bookings"]');
const bookingPage = (page: Page) => page.locator('[data-route-name="booking"]');

describe('repair bookings', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('books tomorrow from the list, returns to it and cancels (%s)', async (theme) => {
    const app = await open(browser(), 'booking', theme);
    const { page } = app;
    await bookingsPage(page).locator('[data-booking-id]').first().waitFor();
    // Read once the first card is there. Positions matter below: 0 is the confirmed booking with
    // the shop's reply, 3 the one in the past.
    const texts = (await bookingsPage(page).locator('[data-booking-id]').allTextContents()).map(bare);
    expect(texts[0]).toContain('اتأكد');
    expect(texts[0]).toContain('رد الفرع: مستنيينك');
    expect(texts[3]).toContain('🕒 الأحد اللي فات الساعة 11');
    await page.waitForTimeout(400);
    await app.shot(`bookings-${theme}`);

    await bookingsPage(page).getByRole('button', { name: 'احجز ميعاد' }).first().click();
    await bookingPage(page).getByText('النهارده', { exact: true }).waitFor();
    // Ionic wraps a native field in its own element, and `fill` needs the native one inside.
    await bookingPage(page).locator('ion-input[data-field="device"] input').fill('لابتوب Lenovo');
    await bookingPage(page).locator('ion-textarea[data-field="issue"] textarea').fill('مش بيشحن');
    await bookingPage(page).getByRole('button', { name: 'بكرة', exact: true }).click();
    await bookingPage(page).getByRole('button', { name: '1:00 م', exact: true }).click();
    await page.waitForTimeout(300);
    await app.shot(`booking-${theme}`);
    // The button repeats the chosen day and hour, so finding it also proves that both choices were
    // taken.
    await bookingPage(page).getByRole('button', { name: /احجز — بكرة الساعة 1:00 م/ }).click();

    const sheet = page.locator('[data-route-name="booking_done"]');
    await sheet.getByText('✅ حجزك وصل الفرع').waitFor();
    expect(bare(await sheet.textContent())).toContain('لابتوب Lenovo — بكرة الساعة 1:00 م');
    expect(await sheet.getByText('تمام').count()).toBe(0);
    await page.waitForTimeout(300);
    await app.shot(`booking-done-${theme}`);
    const posted = (await standin.log()).filter((r) => r.path === '/repairs/bookings').map((r) => JSON.parse(r.text ?? '{}'));
    // 1 pm in Cairo at UTC+2 is 11:00 UTC on 11 March. One entry in the list means that the
    // booking was sent once.
    expect(posted).toEqual([{ shop_id: SAMPLE.houseShopId, device: 'لابتوب Lenovo', issue: 'مش بيشحن', slot_at: Date.UTC(2026, 2, 11, 11) }]);

    await sheet.getByRole('button', { name: 'مواعيدي' }).click();
    // Waits until the booking page has left the document, so what follows acts on the list itself.
    await bookingPage(page).waitFor({ state: 'detached' });
    // Resolved anew at each use: once the list has reloaded, this is the new booking at its top.
    const first = bookingsPage(page).locator('[data-booking-id]').first();
    await expect.poll(async () => bare(await first.textContent())).toContain('لابتوب Lenovo');
    expect(bare(await first.textContent())).toContain('جديد');

    await first.getByRole('button', { name: 'إلغاء الميعاد' }).click();
    const dialog = page.locator('[data-route-name="booking_cancel"]');
    await dialog.getByText('تلغي ميعاد الصيانة؟').waitFor();
    await page.waitForTimeout(250);
    await app.shot(`booking-cancel-${theme}`);
    await dialog.getByRole('button', { name: 'ألغي الميعاد' }).click();
    await page.getByText('اتلغى الميعاد').waitFor();
    // The card stays in the list with its new state. Waiting for that state first makes the
    // missing cancel button below a real result.
    await expect.poll(async () => bare(await first.textContent())).toContain('اتلغى');
    expect(await first.getByRole('button', { name: 'إلغاء الميعاد' }).count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a slot that filled meanwhile is dropped with its message and the slots load again', async () => {
    const app = await open(browser(), 'booking', 'dark');
    const { page } = app;
    await bookingsPage(page).locator('[data-booking-id]').first().waitFor();
    await bookingsPage(page).getByRole('button', { name: 'احجز ميعاد' }).first().click();
    await bookingPage(page).getByRole('button', { name: 'بكرة', exact: true }).waitFor();
    await bookingPage(page).locator('ion-input[data-field="device"] input').fill('موبايل');
    await bookingPage(page).getByRole('button', { name: 'بكرة', exact: true }).click();
    await bookingPage(page).getByRole('button', { name: '11:00 ص', exact: true }).click();
    // The slot must still look free when it is chosen, so the refusal is set up only after the day
    // and hour are picked.
    await standin.rule({ method: 'POST', path: '/repairs/bookings', status: 409, json: { error: { code: 'SLOT_FULL', message: 'x' } }, times: 1 });
    // Clears away the request that first loaded the slots, so the single one counted below is the
    // reload after the refusal.
    await standin.clearLog();
    await bookingPage(page).getByRole('button', { name: /احجز — / }).click();
    await page.getByText('الميعاد ده اتملى حالاً — اختار ميعاد تاني').waitFor();
    // The plain label without a day or hour shows that the chosen slot was let go.
    await bookingPage(page).getByRole('button', { name: 'احجز', exact: true }).waitFor();
    await expect.poll(async () => (await standin.log()).filter((r) => r.path === '/repairs/slots').length).toBe(1);
    await app.ctx.close();
  });

  it('closed booking shows its message and goes back', async () => {
    const app = await open(browser(), 'booking', 'light');
    const { page } = app;
    // Switched off after the app has started. The list still shows its bookings, and the closed
    // state appears when the booking page is opened.
    await standin.records({ booking_on: false });
    await bookingsPage(page).locator('[data-booking-id]').first().waitFor();
    await bookingsPage(page).getByRole('button', { name: 'احجز ميعاد' }).first().click();
    await bookingPage(page).getByText('حجز مواعيد الصيانة مقفول دلوقتي').waitFor();
    await page.waitForTimeout(300);
    await app.shot('booking-closed-light');
    await bookingPage(page).getByRole('button', { name: 'رجوع' }).last().click();
    await bookingPage(page).waitFor({ state: 'detached' });
    await app.ctx.close();
  });
});
