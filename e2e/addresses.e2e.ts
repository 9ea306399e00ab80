import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';
import { FIRST_NEW_ADDRESS_ID, ORDER_SAMPLE } from './standin/sample_orders';

/**
 * These are full storage keys, prefix included, because they are passed as `storage`. The token
 * and the user belong together as one session.
 */
const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};

const book = (page: Page) => page.locator('[data-route-name="addresses"]');
const form = (page: Page) => page.locator('[data-route-name="address_form"]');
const cards = (page: Page) => book(page).locator('[data-address-id]');
/**
 * The `ion-input` element is a wrapper; filling and reading have to reach the native `input`
 * inside it.
 */
const field = (page: Page, key: string) => form(page).locator(`ion-input[data-field="${key}"] input`);
/**
 * Isolates go before trimming, since one at the very start would hide the space behind it and make
 * a `startsWith` check fail.
 */
const shown = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069]/g, '').trim();

/**
 * The button's label chooses the mode: the first opens the book for managing, the second for
 * picking an address.
 */
async function openBook(browser: Parameters<typeof openApp>[0], button: 'عناويني' | 'اختيار عنوان', theme: 'dark' | 'light' = 'dark') {
  const app = await openApp(browser, { path: '/#dev-addresses', prefs: { theme }, storage: signedIn });
  await app.page.getByRole('button', { name: button }).click();
  return app;
}

/**
 * Returns the bodies as raw text in the order they were sent, so a test can also check how they
 * are written. Matching by prefix covers both the list's path and that of a single address; a
 * request without a body gives null.
 */
async function bodies(method: string): Promise<(string | null)[]> {
  return (await standin.log()).filter((r) => r.method === method && r.path.startsWith('/me/addresses')).map((r) => r.text);
}

describe('saved addresses', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('lists the book, adds, edits and deletes an address (%s)', async (theme) => {
    const app = await openBook(browser(), 'عناويني', theme);
    const { page } = app;
    await book(page).getByText('عناويني').first().waitFor();
    await expect.poll(() => cards(page).count()).toBe(ORDER_SAMPLE.addressIds.length);
    const texts = (await cards(page).allTextContents()).map(shown);
    // The default address is second in the list, so it is marked in its place and not moved to the
    // top.
    expect(texts[1]).toContain('الافتراضي');
    expect(texts[2].startsWith('الإسكندرية')).toBe(true); // no label: titled with its governorate
    expect(texts[4]).toContain('القاهرة — ');
    expect(texts[0]).toContain('أحمد سمير · 01001234567');
    expect(texts[2]).toContain('منى سمير · 01112223334');
    // A foreign number keeps its country code, while the Egyptian ones above are shown in local
    // form, starting with 01.
    expect(texts[3]).toContain('+966501234567');
    await page.waitForTimeout(400); // the page's slide-in
    await app.shot(`addresses-book-${theme}`);

    // Add: the governorate of the house branch and the user's name are filled in.
    await book(page).getByRole('button', { name: 'عنوان جديد' }).click();
    await form(page).getByText('عنوان جديد').first().waitFor();
    // The governorate is filled in by the app, so the test waits for it before reading or saving
    // the form.
    await form(page).locator('.vx-addr-choice-value').getByText('القاهرة').waitFor();
    expect(await field(page, 'recipient').inputValue()).toBe(SAMPLE.user.name);
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    // City and street are the two required fields still empty; once just these are filled in, the
    // same button saves.
    await expect.poll(() => form(page).getByText('مطلوب').count()).toBe(2);
    await app.shot(`addresses-form-checked-${theme}`);
    await field(page, 'city').fill(' التجمع الخامس ');
    await field(page, 'street').fill('90 شارع التسعين');
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    await form(page).waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(6);
    const [post] = await bodies('POST');
    // The city is sent with the spaces it was typed with: the form does not trim it.
    expect(JSON.parse(post ?? '{}')).toMatchObject({ recipient: SAMPLE.user.name, governorate: 'القاهرة', city: ' التجمع الخامس ', street: '90 شارع التسعين', is_default: false });
    // Comparing arrays checks the order of the keys too. All nine are sent, even those for fields
    // the customer left empty.
    expect(Object.keys(JSON.parse(post ?? '{}'))).toEqual(['label', 'recipient', 'phone', 'governorate', 'city', 'street', 'building', 'landmark', 'is_default']);

    // Edit from the card's menu; the list reloads.
    const added = book(page).locator(`[data-address-id="${FIRST_NEW_ADDRESS_ID}"]`);
    await added.getByRole('button', { name: 'خيارات العنوان' }).click();
    await added.getByRole('menuitem', { name: 'تعديل' }).click();
    await form(page).getByText('تعديل العنوان').first().waitFor();
    await field(page, 'label').fill('الشغل الجديد');
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    await form(page).waitFor({ state: 'detached' });
    await added.getByText('الشغل الجديد').waitFor();

    // Delete: cancelling sends nothing, confirming removes it.
    await added.getByRole('button', { name: 'خيارات العنوان' }).click();
    await added.getByRole('menuitem', { name: 'حذف' }).click();
    // A locator is looked up anew at each use, so this one serves both the cancelled dialog and
    // the confirmed one.
    const dialog = page.locator('[data-route-name="address_delete"]');
    await dialog.getByText('حذف العنوان؟').waitFor();
    await dialog.getByText(/التجمع الخامس ، 90 شارع التسعين/).waitFor();
    await page.waitForTimeout(250);
    await app.shot(`addresses-delete-${theme}`);
    await dialog.getByRole('button', { name: 'إلغاء' }).click();
    await dialog.waitFor({ state: 'detached' });
    // Checked once the cancelled dialog is gone and before the second one is confirmed, as the log
    // would hold a request after that.
    expect(await bodies('DELETE')).toHaveLength(0);
    await added.getByRole('button', { name: 'خيارات العنوان' }).click();
    await added.getByRole('menuitem', { name: 'حذف' }).click();
    await dialog.getByRole('button', { name: 'حذف' }).click();
    await expect.poll(() => cards(page).count()).toBe(5);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('pick mode returns a newly added address at once; picking a card returns it', async () => {
    const app = await openBook(browser(), 'اختيار عنوان');
    const { page } = app;
    await book(page).getByText('اختر عنوان التوصيل').first().waitFor();
    await book(page).getByRole('button', { name: 'عنوان جديد' }).click();
    await field(page, 'city').fill('مصر الجديدة');
    await field(page, 'street').fill('3 شارع بغداد');
    await field(page, 'label').fill('بيت خالتي');
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    // Saving a new address in pick mode closes the form and the book together, with no tap on the
    // new card.
    await book(page).waitFor({ state: 'detached' });
    await page.getByTestId('picked').getByText(`${FIRST_NEW_ADDRESS_ID} بيت خالتي`).waitFor();

    await page.getByRole('button', { name: 'اختيار عنوان' }).click();
    // Index 1 is the default address, the same card that carries the default mark in the first
    // test.
    await cards(page).nth(1).click();
    await page.getByTestId('picked').getByText(`${ORDER_SAMPLE.defaultAddressId} البيت`).waitFor();
    await app.ctx.close();
  });

  it('a failed load offers a retry; a refused save keeps the form filled', async () => {
    // Both rules must be in place before the book opens, since it loads at once. Each answers one
    // request, so the retry and the second save get the normal answer.
    await standin.rule({ method: 'GET', path: '/me/addresses', status: 503, times: 1 });
    await standin.rule({ method: 'POST', path: '/me/addresses', status: 422, times: 1 });
    const app = await openBook(browser(), 'عناويني');
    const { page } = app;
    await book(page).getByText('تعذّر تحميل العناوين').waitFor();
    await app.shot('addresses-load-failed');
    await book(page).getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await expect.poll(() => cards(page).count()).toBe(5);

    await book(page).getByRole('button', { name: 'عنوان جديد' }).click();
    await field(page, 'city').fill('الزمالك');
    await field(page, 'street').fill('26 يوليو');
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    // The button showing its label again means that the refused save has ended and the form can be
    // used.
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).waitFor();
    expect(await field(page, 'city').inputValue()).toBe('الزمالك');
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    await form(page).waitFor({ state: 'detached' });
    await expect.poll(() => cards(page).count()).toBe(6);
    await app.ctx.close();
  });

  it('saving an untouched address sends its phone and governorate as they were shown', async () => {
    const app = await openBook(browser(), 'عناويني');
    const { page } = app;
    const odd = book(page).locator(`[data-address-id="${ORDER_SAMPLE.oddGovernorateAddressId}"]`);
    // In this mode a tap on a card opens it for editing; in pick mode the same tap returns the
    // address.
    await odd.click();
    await form(page).getByText('تعديل العنوان').first().waitFor();
    expect(await field(page, 'phone').inputValue()).toBe('+966501234567');
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    await form(page).waitFor({ state: 'detached' });
    // The form was saved without a change, so the phone must go out exactly as the field showed
    // it.
    const [put] = await bodies('PUT');
    expect(JSON.parse(put ?? '{}')).toMatchObject({ phone: '+966501234567', governorate: 'القاهرة' });

    await book(page).locator(`[data-address-id="${ORDER_SAMPLE.defaultAddressId}"]`).click();
    expect(await field(page, 'phone').inputValue()).toBe('01001234567');
    await form(page).getByRole('button', { name: 'حفظ العنوان' }).click();
    await form(page).waitFor({ state: 'detached' });
    // The log still holds the first save, so this one is at index 1.
    expect(JSON.parse((await bodies('PUT'))[1] ?? '{}').phone).toBe('01001234567');
    await app.ctx.close();
  });
});
