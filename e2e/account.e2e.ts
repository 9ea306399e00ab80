import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, routeGone, standin, useBrowser, type AppSession } from './harness';
import { SAMPLE } from './standin/sample';
import { RECORDS } from './standin/sample_records';

/**
 * Removes the invisible direction isolates and marks shown around mixed Arabic and Latin text,
 * which would make an exact comparison fail; null becomes the empty string.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069\u200e\u200f]/g, '');

/** The app on the account tab, signed in unless told otherwise; shares and opened links are recorded. */
async function open(browser: Browser, opts: { signedIn?: boolean; theme?: 'dark' | 'light' } = {}): Promise<AppSession> {
  // Only an explicit `false` means signed out, so leaving the option out gives a signed-in app.
  const signedIn = opts.signedIn !== false;
  // A signed-in start needs both halves of the session: the token in storage and the user in the
  // preferences. Signed out, both are absent and only the test Google token remains.
  const app = await openApp(browser, {
    colorScheme: opts.theme ?? 'dark',
    storage: signedIn ? { 'VelmorexSecure.session_token': SAMPLE.sessionToken, e2e_google_token: SAMPLE.testIdToken } : { e2e_google_token: SAMPLE.testIdToken },
    prefs: { theme: opts.theme ?? 'dark', ...(signedIn ? { session_user: JSON.stringify(SAMPLE.user) } : {}) },
    timeout: 8_000,
    // An init script runs before the page's own scripts, so the app finds the recorders from its
    // first line on. It runs again on a reload, which would empty both arrays.
    beforeLoad: (ctx) =>
      ctx.addInitScript(() => {
        // This function runs inside the page and cannot reach variables of the test; what it
        // records therefore hangs on `window`, where a later `evaluate` can read it.
        const w = window as unknown as { __shared: unknown[]; __opened: string[] };
        w.__shared = [];
        w.__opened = [];
        // Defining the property works whether or not the browser has a `share` of its own, and the
        // async function resolves like a share that was completed.
        Object.defineProperty(navigator, 'share', { value: async (data: unknown) => void w.__shared.push(data), configurable: true });
        // Only the address is kept and no window opens; `String` also covers a URL object.
        window.open = ((url: string) => {
          w.__opened.push(String(url));
          return null;
        }) as typeof window.open;
      }),
  });
  await app.page.getByRole('tab', { name: 'حسابي' }).click();
  return app;
}

/**
 * The account tab is the fifth shell tab, index 4. Searching inside it matters because Playwright
 * refuses to click when a name matches more than one element on the page.
 */
const account = (page: Page) => page.locator('.shell-tab').nth(4);
/**
 * `hasText` matches part of a tile's text, subtitle included, so `first` settles which tile is
 * meant when several contain the title.
 */
const tile = (page: Page, title: string) => account(page).locator('.vx-acc-tile', { hasText: title }).first();
/**
 * The last match is the topmost page when the same route is in the document more than once.
 */
const routePage = (page: Page, name: string) => page.locator(`[data-route-name="${name}"]`).last();
/**
 * Polls because the message appears some time after the tap and an earlier one may still be
 * showing. A read that fails counts as an empty text, so the poll goes on instead of ending the
 * test.
 */
const snack = async (page: Page, text: string) => {
  await expect.poll(async () => plain(await page.locator('.snack-text').last().innerText().catch(() => ''))).toBe(text);
};
/**
 * Looks only in the topmost page, since pages beneath it can have a back button with the same
 * name.
 */
const back = (page: Page) => page.locator('.nav-page').last().getByRole('button', { name: 'رجوع' }).click();
const shared = (page: Page) => page.evaluate(() => (window as unknown as { __shared: { text?: string; title?: string }[] }).__shared);
/** Lets a pushed page or a dialog finish coming in before a screenshot. */
const settled = (page: Page) => page.waitForTimeout(600);
const dialog = (page: Page) => page.getByRole('dialog').last();
/**
 * The path must match exactly: asking for `/me` does not count `/me/preferences`. The result keeps
 * the log's order.
 */
const requests = async (method: string, path: string) => (await standin.log()).filter((r) => r.method === method && r.path === path);

describe('account tab', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('signed out in %s: sign in from the tab', async (theme) => {
    const app = await open(browser(), { signedIn: false, theme });
    const { page } = app;
    // Waiting for this text first gives the two zero counts below their meaning: `count` does not
    // wait, so on a tab not drawn yet it would be zero for any tile.
    await account(page).getByText('سجّل الدخول لتطلب وتتابع طلباتك وتحفظ عناوينك.').waitFor();
    expect(await tile(page, 'الإشعارات').count()).toBe(0);
    expect(await tile(page, 'تسجيل الخروج').count()).toBe(0);
    await app.shot(`account-signed-out-${theme}`);
    await account(page).getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByText(/أهلاً بك في متجر/).waitFor();
    await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await account(page).getByText(String(SAMPLE.user.name)).first().waitFor();
    await tile(page, 'الإشعارات').waitFor();
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it.each(['dark', 'light'] as const)('signed in in %s: profile, number, loyalty, invite, tiles', async (theme) => {
    const app = await open(browser(), { theme });
    const { page } = app;
    await account(page).getByTestId('invite-card').waitFor();
    await account(page).getByTestId('loyalty-card').waitFor();
    expect(plain(await account(page).getByTestId('number-card').innerText())).toContain('رقم مؤكَّد');
    await app.shot(`account-signed-in-${theme}`);
    await tile(page, 'عناويني').scrollIntoViewIfNeeded();
    await app.shot(`account-services-${theme}`);
    await account(page).getByText('لاب توب · كمبيوتر · إكسسوارات · كاميرات مراقبة').scrollIntoViewIfNeeded();
    await app.shot(`account-signed-in-bottom-${theme}`);
    await app.ctx.close();
  });

  it('every tile opens its screen and comes back', async () => {
    const app = await open(browser());
    const { page } = app;
    const tiles: [title: string, route: string][] = [
      ['الإشعارات', 'notifications'],
      ['أجهزتي في الصيانة', 'repairs'],
      ['ضماناتي', 'warranties'],
      ['طلبات التقسيط', 'installment_requests'],
      ['مشترياتي من الفرع', 'purchases'],
      ['احجز ميعاد صيانة', 'booking'],
      ['مواعيدي', 'bookings'],
      ['حجوزاتي', 'preorders'],
      ['مواعيد التجديد', 'refills'],
      ['بدوّر على…', 'wishes'],
      ['عناويني', 'addresses'],
      ['المفضلة', 'favorites'],
    ];
    // Each round waits until the opened route is gone before the next tap, because a page still
    // leaving could cover the next tile.
    for (const [title, route] of tiles) {
      await tile(page, title).click();
      await routePage(page, route).waitFor();
      await back(page);
      await routeGone(page, route);
    }
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('the inbox: tint, one mark-read, the badge cleared, and what the taps open', async () => {
    const app = await open(browser());
    const { page } = app;
    await expect.poll(() => account(page).locator('.vx-acc-badge').innerText().catch(() => '')).toBe(String(SAMPLE.unreadNotifications));
    await tile(page, 'الإشعارات').click();
    const inbox = routePage(page, 'notifications');
    await inbox.locator('.vx-note').first().waitFor();
    // The malformed element is skipped; the rest show in order, the first ones tinted.
    expect(await inbox.locator('.vx-note').count()).toBe(22);
    expect(await inbox.getByText('رسالة تالفة').count()).toBe(0);
    // The unread tint has to be there on opening, even though the visit itself marks the notes as
    // read.
    expect(await inbox.locator('.vx-note-unread').count()).toBe(RECORDS.unreadNotes);
    // The poll ends at the first mark-read request and would not see a later second one; the log
    // is therefore counted again at the end of the test.
    await expect.poll(async () => (await requests('POST', '/me/notifications/read')).length).toBe(1);
    await settled(page);
    await app.shot('inbox-dark');

    const note = (title: string) => inbox.locator('.vx-note', { hasText: title }).first();
    await note('طلبك رقم 1001 اتشحن').click();
    await routePage(page, 'order').waitFor();
    await back(page);
    await note('الحبر قرّب يخلص').click();
    await routePage(page, 'product').waitFor();
    await back(page);
    await note('قيّم تصليح التابلت').click();
    await routePage(page, 'repair_rate').waitFor();
    // The repairs list offers that repair's rating sheet at once; back closes the sheet first.
    await page.locator('[data-route-name="repair_rate_sheet"]').waitFor();
    // This history step takes away only the rating sheet. The `repair_rate` page under it stays
    // and is then left through its own back button.
    await page.goBack();
    await routeGone(page, 'repair_rate_sheet');
    await back(page);
    // This note leads to the home tab and closes the inbox on the way, so there is no `back` here,
    // unlike after the other notes.
    await note('عروض آخر الأسبوع').click();
    await routeGone(page, 'notifications');
    await expect.poll(() => page.getByRole('tab', { name: 'الرئيسية' }).getAttribute('aria-selected')).toBe('true');

    await page.getByRole('tab', { name: 'حسابي' }).click();
    await expect.poll(() => account(page).locator('.vx-acc-badge').count()).toBe(0);
    // Opening four notes and returning to the tab must not have sent a second mark-read request.
    expect(await requests('POST', '/me/notifications/read')).toHaveLength(1);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('the inbox in light', async () => {
    const app = await open(browser(), { theme: 'light' });
    const { page } = app;
    await tile(page, 'الإشعارات').click();
    await routePage(page, 'notifications').locator('.vx-note-unread').first().waitFor();
    await settled(page);
    await app.shot('inbox-light');
    await app.ctx.close();
  });

  it('rename, theme, promotions, sharing and dialling', async () => {
    const app = await open(browser());
    const { page } = app;
    await account(page).getByRole('button', { name: 'تعديل الاسم' }).click();
    // The name is typed with two spaces on either side; the request checked below must carry it
    // trimmed.
    await dialog(page).getByRole('textbox').fill('  أحمد سمير علي  ');
    await dialog(page).getByRole('button', { name: 'حفظ' }).click();
    await account(page).getByText('أحمد سمير علي').waitFor();
    // Comparing the whole list checks the body and also that exactly one request was sent.
    expect((await requests('PATCH', '/me')).map((r) => r.body)).toEqual([{ name: 'أحمد سمير علي' }]);

    await account(page).getByRole('radio', { name: 'فاتح' }).click();
    // `CapacitorStorage.` is the prefix the Preferences plugin puts before its keys on the web.
    // The value is polled because it is written asynchronously after the tap.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.theme'))).toBe('light');

    await tile(page, 'عروض ورسائل الفرع').getByRole('switch').click();
    // The sample account takes promotions: the switch turns them off.
    await snack(page, 'تمام — مش هتوصلك رسايل عروض من الفرع');
    expect((await requests('POST', '/me/preferences')).map((r) => r.body)).toEqual([{ promos: false }]);
    await tile(page, 'عروض ورسائل الفرع').getByText('مقفولة — مش هتوصلك رسايل عروض').waitFor();

    await tile(page, 'شارك التطبيق مع حد').click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    expect(plain((await shared(page))[0].text ?? '')).toMatch(/^حمّل تطبيق VELMOREX من هنا: https?:\/\//);

    await tile(page, 'اتصل بالمتجر').click();
    // Dialling goes through `window.open` with a `tel:` address, so the recorder sees it and the
    // page stays where it is.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __opened: string[] }).__opened)).toEqual(['tel:0222700111']);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('invite: share the code, a bad code never leaves, an unknown code is refused', async () => {
    const app = await open(browser());
    const { page } = app;
    const card = account(page).getByTestId('invite-card');
    await card.getByText(RECORDS.ownInviteCode).waitFor();
    await card.getByRole('button', { name: 'ابعت الدعوة' }).click();
    await expect.poll(async () => (await shared(page)).length).toBe(1);
    expect((await shared(page))[0].text).toContain(RECORDS.ownInviteCode);

    await card.getByRole('button', { name: 'عندي كود دعوة من صاحبي' }).click();
    // Without its hyphen `ab-1` has three characters, short of the six a code needs, so the app
    // refuses it by itself.
    await dialog(page).getByRole('textbox').fill('ab-1');
    await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
    await snack(page, 'الكود 6 حروف وأرقام — اتأكد منه');
    await card.getByRole('button', { name: 'عندي كود دعوة من صاحبي' }).click();
    await dialog(page).getByRole('textbox').fill('zz zz 99');
    await settled(page);
    await app.shot('invite-claim-dialog');
    await dialog(page).getByRole('button', { name: 'تأكيد' }).click();
    // `zz zz 99` loses its spaces and is put in capitals: `ZZZZ99`. The list holding this one
    // entry also shows that the short code from before was never sent.
    await expect.poll(async () => (await requests('POST', '/me/invite/claim')).map((r) => r.body)).toEqual([{ code: 'ZZZZ99' }]);
    await expect.poll(async () => plain(await page.locator('.snack-text').last().innerText().catch(() => ''))).not.toBe('');
    await card.getByRole('button', { name: 'عندي كود دعوة من صاحبي' }).waitFor();
    await app.ctx.close();
  });

  it('delete refused with a 503 keeps the session; sign-out asks, then signs out', async () => {
    const app = await open(browser());
    const { page } = app;
    // With `times: 1` the 503 is used up by the first delete request. Its message is the text the
    // snack has to show below.
    await standin.rule({ method: 'DELETE', path: '/me', status: 503, json: { error: { code: 'UNAVAILABLE', message: 'الخدمة واقفة دلوقتي' } }, times: 1 });
    await tile(page, 'حذف حسابي').click();
    await dialog(page).getByText('حذف الحساب نهائياً؟').waitFor();
    await settled(page);
    await app.shot('account-delete-dialog');
    await dialog(page).getByRole('button', { name: 'احذف حسابي' }).click();
    await snack(page, 'الخدمة واقفة دلوقتي');
    await tile(page, 'تسجيل الخروج').waitFor();
    // A refused deletion must leave the customer signed in, with the very same token still stored.
    expect(await page.evaluate(() => localStorage.getItem('VelmorexSecure.session_token'))).toBe(SAMPLE.sessionToken);

    // Cancelling comes first: the second tap on the same tile only works if the dialog has closed
    // and the session is still there.
    await tile(page, 'تسجيل الخروج').click();
    await dialog(page).getByRole('button', { name: 'إلغاء' }).click();
    await tile(page, 'تسجيل الخروج').click();
    await dialog(page).getByRole('button', { name: 'خروج' }).click();
    await account(page).getByRole('button', { name: 'تسجيل الدخول' }).waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => localStorage.getItem('VelmorexSecure.session_token'))).toBeNull();
    await app.ctx.close();
  });
});
