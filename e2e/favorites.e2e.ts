import { describe, expect, it } from 'vitest';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';

describe('favourites', () => {
  const browser = useBrowser();

  it('a heart asks for sign-in first, the favourite reaches the account and is kept over restarts', async () => {
    const app = await openApp(browser(), { path: '/#dev-favorites', storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    const first = page.locator('ion-item[data-product-id]').first();
    await first.waitFor();
    // The id ties the later checks to this product: the request path, the stored list and the item
    // looked up after the reload.
    const id = Number(await first.getAttribute('data-product-id'));

    await first.getByRole('button', { name: 'ضيف للمفضلة' }).click();
    const sheet = page.locator('[data-route-name="sign_in"]');
    await sheet.getByText('سجّل الدخول لحفظ المفضلة').waitFor();
    await page.waitForTimeout(300); // the sheet's slide-in
    await app.shot('favorites-sign-in-sheet');

    await sheet.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText(`داخل باسم ${SAMPLE.user.name}`).waitFor();
    await first.getByRole('button', { name: 'شيل من المفضلة' }).waitFor();
    await page.getByTestId('favorite-ids').getByText(String(id), { exact: true }).waitFor();
    const put = (await standin.log()).find((r) => r.method === 'PUT' && r.path === `/me/favorites/${id}`);
    // Also fails when no matching PUT was logged, because `undefined` does not equal an empty
    // object.
    expect(put?.body).toEqual({});
    expect(put?.token).toBeTruthy();
    // Ids are stored as strings although `id` is a number here: 42 would be kept as `["42"]`.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.favorites'))).toBe(JSON.stringify([String(id)]));
    await app.shot('favorites-kept');

    // Kept on the phone across a restart.
    await page.reload();
    await page.getByTestId('favorite-ids').getByText(String(id), { exact: true }).waitFor();
    await page.locator(`ion-item[data-product-id="${id}"]`).getByRole('button', { name: 'شيل من المفضلة' }).waitFor();

    // And on the account: with the phone's copy gone, the next start brings it back from the server.
    await page.evaluate(() => localStorage.removeItem('CapacitorStorage.favorites'));
    // Emptied before the reload, so the GET found below belongs to this start and not to the
    // sign-in or the earlier reload.
    await standin.clearLog();
    await page.reload();
    await page.getByTestId('favorite-ids').getByText(String(id), { exact: true }).waitFor();
    expect((await standin.log()).some((r) => r.method === 'GET' && r.path === '/me/favorites')).toBe(true);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a refused sign-in shows the server\'s message in the sheet, which stays open and saves nothing', async () => {
    // Set before the app opens so that the sign-in tap meets the 401.
    await standin.rule({ method: 'POST', path: '/auth/google', status: 401, json: { error: { code: 'GOOGLE_TOKEN_INVALID', message: 'تعذّر التحقق من حساب جوجل — حاول مرة أخرى' } } });
    const app = await openApp(browser(), { path: '/#dev-favorites', storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    const first = page.locator('ion-item[data-product-id]').first();
    await first.getByRole('button', { name: 'ضيف للمفضلة' }).click();
    const sheet = page.locator('[data-route-name="sign_in"]');
    await sheet.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await sheet.getByText('تعذّر التحقق من حساب جوجل — حاول مرة أخرى').waitFor();
    await app.shot('favorites-sign-in-refused');
    await page.mouse.click(200, 100); // outside the sheet
    await sheet.waitFor({ state: 'detached' });
    await first.getByRole('button', { name: 'ضيف للمفضلة' }).waitFor();
    // The trailing slash limits this to requests for a single favourite; a GET of the
    // `/me/favorites` list would not count.
    expect((await standin.log()).some((r) => r.path.startsWith('/me/favorites/'))).toBe(false);
    await app.ctx.close();
  });
});
