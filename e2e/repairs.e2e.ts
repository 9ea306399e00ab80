import { describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { openApp, standin, useBrowser, type AppSession } from './harness';
import { API_URL } from './ports';
import { SAMPLE } from './standin/sample';
import { RECORDS } from './standin/sample_records';

type Theme = 'dark' | 'light';
/**
 * `as const` keeps the two literals, so `it.each` hands the tests a value that fits `Theme` and
 * not a plain string.
 */
const THEMES = ['dark', 'light'] as const;

const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};

/** A new account of the stand-in (no contact number yet), signed in the way the app stores it. */
async function freshAccount(name: string): Promise<Record<string, string>> {
  const r = await fetch(`${API_URL}/auth/google`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ id_token: SAMPLE.idTokenFor(name) }) });
  const { token, user } = (await r.json()) as { token: string; user: unknown };
  // The same two storage entries as `signedIn`, so either can be passed to `launched` as the
  // account.
  return { 'VelmorexSecure.session_token': token, 'CapacitorStorage.session_user': JSON.stringify(user) };
}

/** The app as launched by a tap on a notification of this payload. */
function launched(browser: Browser, payload: Record<string, unknown>, theme: Theme = 'dark', account: Record<string, string> = signedIn): Promise<AppSession> {
  // The account's entries are copied first and the payload is added to them, which leaves the
  // shared `signedIn` object unchanged.
  return openApp(browser, { colorScheme: theme, prefs: { theme }, storage: { ...account, e2e_launch_notification: JSON.stringify(payload) } });
}

const bare = (t: string | null) => (t ?? '').replace(/[\u061C\u200E\u200F\u2066-\u2069]/g, '').trim();
/**
 * The list can stand under either of two route names, so both are accepted and the last match in
 * the document is used.
 */
const repairs = (page: Page) => page.locator('[data-route-name="repairs"], [data-route-name="repair_rate"]').last();
/**
 * Ids come as numbers and as strings such as `R-77/B`. The quotes in the selector let the slash
 * pass.
 */
const card = (page: Page, id: string | number) => page.locator(`[data-repair-id="${String(id)}"]`);
const sheet = (page: Page) => page.locator('[data-route-name="repair_rate_sheet"]');
/** Waits until no animation runs, so a screenshot shows where a popup settles. */
const settled = (page: Page) => page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running'));
/**
 * Matches on the end of the path, so a test can ask for one kind of action whatever the shop and
 * repair.
 */
const posts = async (suffix: string) => (await standin.log()).filter((r) => r.method === 'POST' && r.path.endsWith(suffix));

describe('repairs', () => {
  const browser = useBrowser();

  it.each(THEMES)('a "repair" notification opens the list with its step bars; a slow approval holds the button (%s)', async (theme) => {
    // The answer is held back for 1.5 seconds, which leaves time to see the button disabled while
    // the request is under way.
    await standin.rule({ method: 'POST', path: `/me/repairs/${RECORDS.approvalRepair.shop_id}/${RECORDS.approvalRepair.id}/approve`, delayMs: 1500 });
    const app = await launched(browser(), { type: 'repair' }, theme);
    const { page } = app;
    await page.getByText('🔧 أجهزتي في الصيانة').waitFor();
    await expect.poll(() => page.locator('[data-repair-id]').count()).toBe(6);
    const stepsOf = (id: string | number) => card(page, id).locator('.vx-step-bar-on').count();
    // The number of filled bars is the repair's step: the five repairs named here stand at steps 1
    // to 5.
    expect([await stepsOf(1001), await stepsOf(1002), await stepsOf(1003), await stepsOf(1004), await stepsOf('R-77/B')]).toEqual([1, 2, 3, 4, 5]);
    expect(bare(await card(page, 1004).textContent())).toContain('✅ جاهز — عدّي على');
    await app.shot(`repairs-list-${theme}`);

    const approve = card(page, RECORDS.approvalRepair.id).getByRole('button', { name: 'موافق على التكلفة' });
    await approve.click();
    await page.getByRole('dialog').getByText('موافق على تكلفة التصليح؟').waitFor();
    await settled(page);
    await app.shot(`repairs-approve-dialog-${theme}`);
    await page.getByRole('button', { name: 'موافق — ابدأوا' }).click();
    // Found through the Ionic host element, because `disabled` is read as a property of that
    // element.
    const held = card(page, RECORDS.approvalRepair.id).locator('ion-button.vx-repair-approve');
    await expect.poll(() => held.evaluate((b) => (b as HTMLIonButtonElement).disabled)).toBe(true);
    await page.getByText('✅ وصلت موافقتك — الفرع هيبدأ التصليح').waitFor();
    await card(page, RECORDS.approvalRepair.id).getByText('✓ وصلت موافقتك — الفرع هيبدأ').waitFor();
    // Checked after the card has changed to its confirmation, since `count` does not wait. The
    // cost cannot be approved a second time.
    expect(await approve.count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it.each(THEMES)('a "repair_rate" notification offers the rating sheet once and saves the rating (%s)', async (theme) => {
    const { shop_id, id } = RECORDS.rateableRepair;
    // The payload carries the shop's id as text, and together with `ext_id` it names the repair
    // whose rating sheet is to open.
    const app = await launched(browser(), { type: 'repair_rate', shop_id: String(shop_id), ext_id: id }, theme);
    const { page } = app;
    await sheet(page).getByText('⭐ قيّم التصليح').waitFor();
    await sheet(page).getByRole('button', { name: '4 من 5' }).click();
    await sheet(page).getByText('كويس جداً').waitFor();
    // The blanks around the comment are deliberate: both the card and the request below must have
    // it without them.
    await sheet(page).getByRole('textbox').fill('  شغل نضيف  ');
    await settled(page);
    await app.shot(`repairs-rate-sheet-${theme}`);
    await sheet(page).getByRole('button', { name: 'ابعت التقييم' }).click();
    await page.getByText('⭐ شكراً — تقييمك وصل الفرع').waitFor();
    await card(page, id).getByText('تقييمك ⭐⭐⭐⭐ — شغل نضيف').waitFor();
    const sent = await posts('/rate');
    // The id `R-77/B` is sent as `R-77%2FB`. Unescaped, its slash would split the path into one
    // segment more. The list also proves that a single rating was sent.
    expect(sent.map((r) => [r.path, r.text])).toEqual([[`/me/repairs/${shop_id}/R-77%2FB/rate`, '{"stars":4,"comment":"شغل نضيف"}']]);
    expect(await sheet(page).count()).toBe(0);
    await card(page, RECORDS.ratedRepair.id).scrollIntoViewIfNeeded();
    await app.shot(`repairs-rated-${theme}`);
    await app.ctx.close();
  });

  it('a failed first load shows the failure, and its retry loads the list', async () => {
    // Fails the first load only, so the retry button reaches the normal list.
    await standin.rule({ method: 'GET', path: '/me/repairs', status: 503, times: 1 });
    const app = await launched(browser(), { type: 'repair' });
    const { page } = app;
    await repairs(page).getByText('تعذّر التحميل').waitFor();
    await app.shot('repairs-failed');
    await page.getByRole('button', { name: 'حاول مرة أخرى' }).click();
    await expect.poll(() => page.locator('[data-repair-id]').count()).toBe(6);
    await app.ctx.close();
  });

  it('an approval refused for phone proof opens the proof sheet', async () => {
    // The pattern covers any request posted under repairs, and a single refusal is enough because
    // the approval is the only one sent here.
    await standin.rule({ method: 'POST', path: '/me/repairs/*', status: 403, json: { error: { code: 'PROOF_NEEDED', message: 'أكّد إن الرقم ده بتاعك الأول' } }, times: 1 });
    const app = await launched(browser(), { type: 'repair' });
    const { page } = app;
    await card(page, RECORDS.approvalRepair.id).getByRole('button', { name: 'موافق على التكلفة' }).click();
    await page.getByRole('button', { name: 'موافق — ابدأوا' }).click();
    await page.locator('[data-route-name="phone_proof"]').waitFor();
    // The code `PROOF_NEEDED` opens the sheet, and the server's message must not appear beside it.
    expect(await page.getByText('أكّد إن الرقم ده بتاعك الأول').count()).toBe(0);
    await settled(page);
    await app.shot('repairs-approve-proof');
    await app.ctx.close();
  });

  it('a list behind the proof gate shows the proof placeholder', async () => {
    // Unlike the refused approval above, here the list itself is held back, so the page shows the
    // request for proof and no cards.
    await standin.records({ proof_needed: true });
    const app = await launched(browser(), { type: 'repair' });
    await app.page.getByRole('button', { name: 'أكّد رقمك بالواتساب' }).waitFor();
    expect(await app.page.locator('[data-repair-id]').count()).toBe(0);
    await app.ctx.close();
  });

  // Each row pairs a notification type with the title of the screen it opens.
  it.each([
    ['repair', '🔧 أجهزتي في الصيانة'],
    ['warranty', '🛡️ ضماناتي'],
  ])('a fresh account is asked for its number on "%s" and the action opens the number screen', async (type, title) => {
    // The type is part of the name, so the two rows do not share an account, and neither has a
    // number yet.
    const app = await launched(browser(), { type }, 'light', await freshAccount(`fresh-${type}`));
    const { page } = app;
    await page.getByText(title).waitFor();
    await page.getByText('أكّد رقم موبايلك الأول').waitFor();
    await app.shot(`records-phone-needed-${type}`);
    await page.getByRole('button', { name: 'أكّد رقمي' }).click();
    await page.getByText('تأكيد رقم الهاتف').first().waitFor();
    await app.ctx.close();
  });
});

describe('warranties', () => {
  const browser = useBrowser();

  it.each(THEMES)('a "warranty" notification opens the list coloured by the days left (%s)', async (theme) => {
    const app = await launched(browser(), { type: 'warranty' }, theme);
    const { page } = app;
    await page.getByText('🛡️ ضماناتي').waitFor();
    // Waits for all four cards, because the reads below take what is there at that moment.
    await expect.poll(() => page.locator('.vx-warranty').count()).toBe(4);
    const urgency = await page.locator('.vx-warranty').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.urgency));
    // The limit lies between 14 and 15 days: a warranty ending today and one with 14 days left are
    // warnings, 15 days left is positive, and a past one is ended. The texts below follow the same
    // order.
    expect(urgency).toEqual(['warning', 'warning', 'positive', 'ended']);
    const status = (await page.locator('.vx-warranty-status').allTextContents()).map(bare);
    expect(status[0]).toBe('الضمان بيخلص النهارده');
    expect(status[1]).toMatch(/— باقي 14 يوم$/);
    // Anchored at the end only, as the text before the dash is left open.
    expect(status[2]).toMatch(/— باقي 15 يوم$/);
    expect(status[3]).toMatch(/^الضمان خلص يوم /);
    await app.shot(`warranties-${theme}`);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });
});
