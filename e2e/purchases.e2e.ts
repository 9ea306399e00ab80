import { describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { settle } from './a11y';
import { openApp, SHOTS, standin, useBrowser, type AppSession } from './harness';
import { SAMPLE } from './standin/sample';
import { RECEIPT_TOKENS, RECORDS } from './standin/sample_records';

type Theme = 'dark' | 'light';
/**
 * Plain strings throughout, because the value is carried out of the page by `evaluate`. The shared
 * file's bytes therefore travel as base64.
 */
interface Shared {
  text?: string;
  title?: string;
  name?: string;
  type?: string;
  base64?: string;
}

/**
 * The token and the user are two separate entries under different prefixes; both are seeded so
 * that the app starts with a session and the user it belongs to.
 */
const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};

/**
 * The app signed in as the sample user, with a stand-in of the browser's share sheet that keeps
 * what was shared, and `storage` (a launch notification, a receipt link) seeded before start.
 */
async function openShop(browser: Browser, theme: Theme, storage: Record<string, string>): Promise<AppSession> {
  const app = await openApp(browser, {
    colorScheme: theme,
    prefs: { theme },
    storage: { ...signedIn, ...storage },
    // An init script runs before the page's own scripts, so the app meets the replaced share
    // functions from the start. It runs again on a reload, which empties `__shared`.
    beforeLoad: (ctx) =>
      ctx.addInitScript(() => {
        const w = window as unknown as { __shared: Shared[] };
        w.__shared = [];
        navigator.canShare = () => true;
        navigator.share = async (data?: ShareData) => {
          const f = data?.files?.[0];
          let base64: string | undefined;
          if (f) {
            const bytes = new Uint8Array(await f.arrayBuffer());
            let bin = '';
            // Spreading passes every byte as an argument, and a large picture would exceed the
            // engine's argument limit. Chunks of 0x8000 = 32,768 avoid that: 100,000 bytes take
            // four rounds. Each byte becomes one character below 256, which is what `btoa`
            // accepts.
            for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
            base64 = btoa(bin);
          }
          w.__shared.push({ text: data?.text, title: data?.title, name: f?.name, type: f?.type, base64 });
        };
      }),
  });
  // Same session, except that `shot` first waits for the page to settle.
  return {
    ...app,
    shot: async (name) => {
      await settle(app.page); // a page that is still sliding in shows the one under it
      await app.shot(name);
    },
  };
}

const launch = { e2e_launch_notification: JSON.stringify({ type: 'purchase' }) };
/**
 * `purchases` is the list and `purchase` a single invoice. The attribute is matched in full, so
 * neither locator finds the other's route.
 */
const list = (page: Page) => page.locator('[data-route-name="purchases"]');
const detail = (page: Page) => page.locator('[data-route-name="purchase"]').last();
const cards = (page: Page) => list(page).locator('[data-invoice]');
/**
 * Drops direction isolates and the left-to-right and right-to-left marks, so amounts compare as
 * they are typed here. A null text becomes an empty string.
 */
const plain = (t: string | null) => (t ?? '').replace(/[\u2066-\u2069\u200e\u200f]/g, '');
/** Refused requests the browser logs by themselves. */
const real = (errors: string[]) => errors.filter((e) => !/status of (403|404|409|503)/.test(e));

describe('cashier invoices and receipt links', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('a "purchase" notification opens the list, which pages in, opens and shares an invoice (%s)', async (theme) => {
    const app = await openShop(browser(), theme, launch);
    const { page } = app;
    await list(page).getByText('🧾 مشترياتي من الفرع').waitFor();
    // "At least", since the list may already have fetched more than its first page by the time it
    // is counted.
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(RECORDS.purchasePageSize);
    await list(page).getByText('مرتجع', { exact: false }).first().waitFor();
    await app.shot(`purchases-list-${theme}`);
    // Scrolling to the end pages in the rest; the invoice sent on two pages shows once.
    for (let i = 0; i < 6 && (await cards(page).count()) < RECORDS.purchaseCount; i++) {
      await cards(page).last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(300);
    }
    // The loop gives up after six scrolls, and its last scroll may still be loading, so the full
    // count is polled here.
    await expect.poll(() => cards(page).count()).toBe(RECORDS.purchaseCount);
    const r = RECORDS.repeatedPurchase;
    // An invoice is identified by shop and id together, joined by a colon.
    expect(await list(page).locator(`[data-invoice="${r.shop_id}:${r.id}"]`).count()).toBe(1);
    await list(page).getByText('تاريخ غير معروف').waitFor();
    const pages = (await standin.log()).filter((e) => e.path === '/me/purchases');
    // Exactly three requests: the first without a cursor, the second starting from the invoice
    // that is sent twice, the third from an id that is not pinned down.
    expect(pages.map((e) => e.query.before_id ?? null)).toEqual([null, r.id, expect.any(String)]);

    const ret = RECORDS.returnedPurchase;
    await list(page).locator(`[data-invoice="${ret.shop_id}:${ret.id}"]`).click();
    await detail(page).getByText(`فاتورة ${ret.number}`).first().waitFor();
    const card = detail(page).getByTestId('invoice-card');
    await card.getByText('اتصل بالفرع').count(); // the call button is outside the card
    expect(plain(await card.textContent())).toContain('1.5 × 20 ج.م');
    // 1.5 × 20 gives the 30 expected here, written with the true minus sign U+2212 and not with a
    // hyphen.
    expect(plain(await card.textContent())).toContain('\u2212 30 ج.م');
    await app.shot(`purchase-detail-${theme}`);

    await detail(page).getByText('📤 شارك الفاتورة').click();
    // The picture is made in the page before it is shared, so the wait is longer than usual.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared.length), { timeout: 20_000 }).toBe(1);
    const [shared] = await page.evaluate(() => (window as unknown as { __shared: Shared[] }).__shared);
    expect(shared.name).toBe('invoice-A_12__.png');
    expect(shared.type).toBe('image/png');
    expect(shared.title).toBe(`فاتورة ${ret.number}`);
    expect(plain(shared.text ?? '')).toContain('الإجمالي 741 ج.م');
    const png = Buffer.from(shared.base64 ?? '', 'base64');
    // A PNG starts with one non-text byte followed by the letters PNG. The eight-byte signature, a
    // length and a chunk type fill the first 16 bytes, so the width stands at offset 16 as a
    // big-endian number.
    expect(png.subarray(1, 4).toString()).toBe('PNG');
    // Pixel ratio 3: the picture is three times the card's width.
    const width = png.readUInt32BE(16);
    const box = await card.boundingBox();
    // For a card 360.4 wide the target is 1,081, and 1,078 to 1,084 pass. A missing box counts as
    // width 0 and fails for any real picture.
    expect(Math.abs(width - Math.round((box?.width ?? 0) * 3))).toBeLessThanOrEqual(3);
    writeFileSync(`${SHOTS}/purchase-shared-${theme}.png`, png);
    await detail(page).getByText('اطلبه تاني').first().waitFor();
    expect(real(app.errors)).toEqual([]);
    await app.ctx.close();
  });

  it.each(['dark', 'light'] as const)('a receipt link asks for the number told to the cashier, proves it and opens the invoice (%s)', async (theme) => {
    const app = await openShop(browser(), theme, { e2e_receipt_link: `https://velmorex.example/r/${RECEIPT_TOKENS.phoneNeeded}` });
    const { page } = app;
    await page.getByText('🧾 اكتب رقمك اللي على الفاتورة').waitFor();
    const field = page.getByLabel('رقم الموبايل اللي على الفاتورة');
    // The field starts with the account's own number, which the user may replace with the one
    // given at the till.
    expect(await field.inputValue()).toBe(String(SAMPLE.user.phone_display));
    // Too short, so it is refused in the form. The list of claims below shows that it was not
    // sent.
    await field.fill('0100');
    await page.getByRole('button', { name: 'افتح الفاتورة' }).click();
    await page.getByText('اكتب رقم موبايل مصري صحيح', { exact: false }).waitFor();
    // Types the number in international form with spaces: the first digit is dropped, then come
    // the next three and the rest. The app must turn this back into `claimPhone`, as checked
    // below.
    await field.fill(`+20 ${RECORDS.claimPhone.slice(1, 4)} ${RECORDS.claimPhone.slice(4)}`);
    await app.shot(`receipt-phone-${theme}`);
    await page.getByRole('button', { name: 'افتح الفاتورة' }).click();
    await page.getByText('✅ رقمك اتأكد من الفاتورة', { exact: false }).waitFor();
    await detail(page).getByText('فاتورة NC-1010').first().waitFor();
    const claims = (await standin.log()).filter((e) => e.path === '/me/receipts/claim').map((e) => e.body as { phone?: string });
    // The link is first claimed without a phone, which leads to the question, and then once more
    // with the number.
    expect(claims.map((b) => b.phone ?? null)).toEqual([null, RECORDS.claimPhone]);
    expect(real(app.errors)).toEqual([]);
    await app.ctx.close();
  });

  it('a receipt that is not ready yet is tried again from its sheet', async () => {
    const app = await openShop(browser(), 'dark', { e2e_receipt_link: `velmorex://receipt/${RECEIPT_TOKENS.notReadyTwice}` });
    const { page } = app;
    // Opening the link gets the first "not ready" and the first retry the second. The second
    // retry, at the end of the loop, brings the invoice.
    for (let i = 0; i < 2; i++) {
      await page.getByText('🧾 الفاتورة لسه ما وصلتش التطبيق').waitFor();
      if (i === 0) await app.shot('receipt-wait-dark');
      await page.getByRole('button', { name: 'جرّب تاني' }).click();
    }
    await detail(page).getByText('فاتورة NC-1007').first().waitFor();
    expect(real(app.errors)).toEqual([]);
    await app.ctx.close();
  });

  it('failures: a 503 list, a missing invoice and a number to prove', async () => {
    // Set before the app starts, because the notification loads the list at once. With `times: 1`
    // the retry gets the normal answer.
    await standin.rule({ method: 'GET', path: '/me/purchases', status: 503, times: 1 });
    const app = await openShop(browser(), 'light', launch);
    const { page } = app;
    await list(page).getByText('تعذّر التحميل').waitFor();
    await app.shot('purchases-failed-light');
    await list(page).getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await expect.poll(() => cards(page).count()).toBeGreaterThanOrEqual(RECORDS.purchasePageSize);

    // A claimed invoice the server no longer has.
    await standin.rule({ method: 'GET', path: '/me/purchases/1/1003', status: 404, json: { error: { code: 'NOT_FOUND', message: 'x' } } });
    // Written into the running page's storage and picked up at the next start, hence the reload.
    await page.evaluate((link) => localStorage.setItem('e2e_receipt_link', link), `velmorex://receipt/${RECEIPT_TOKENS.ready}`);
    await page.reload();
    await detail(page).getByText('الفاتورة دي مش موجودة').waitFor();
    // With no invoice to take a number from, the title is the bare word, so an exact match is
    // needed.
    await detail(page).getByText('الفاتورة', { exact: true }).first().waitFor();

    await standin.records({ proof_needed: true });
    await page.evaluate(() => localStorage.setItem('e2e_launch_notification', JSON.stringify({ type: 'purchase' })));
    await page.reload();
    await list(page).getByText('أكّد إن الرقم', { exact: false }).waitFor();
    await app.shot('purchases-proof-light');
    expect(real(app.errors)).toEqual([]);
    await app.ctx.close();
  });
});
