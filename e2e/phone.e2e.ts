import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser, type AppSession } from './harness';
import { SAMPLE } from './standin/sample';

// A fresh account (no contact number) on the developer page of the phone screens.
async function freshApp(browser: Parameters<typeof openApp>[0], name: string, colorScheme: 'dark' | 'light'): Promise<AppSession> {
  const app = await openApp(browser, { path: '/#dev-phone', colorScheme, prefs: { theme: colorScheme }, storage: { e2e_google_token: SAMPLE.idTokenFor(name) } });
  // WhatsApp's web address opens in a new tab, which has nowhere to go here.
  app.ctx.on('page', (p) => void p.close());
  return app;
}

/**
 * The first click asks for something that needs an account, which brings up the Google button for
 * the second one. The order cannot be swapped.
 */
async function signInThrough(page: Page, button: string): Promise<void> {
  await page.getByRole('button', { name: button }).click();
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
}

/**
 * Doubles as an assertion: it rejects when the text has not appeared within 20 seconds, so callers
 * must await it. The long limit leaves room for answers the page has to learn about from the
 * server.
 */
const result = (page: Page, text: string) => page.getByTestId('results').getByText(text).waitFor({ timeout: 20_000 });

describe('contact number and phone proof', () => {
  const browser = useBrowser();

  it.each(['light', 'dark'] as const)('a fresh account passes the gate by the line challenge (%s)', async (theme) => {
    const app = await freshApp(browser(), `line-${theme}`, theme);
    const { page } = app;
    await signInThrough(page, 'شاشة رقم الهاتف');
    await page.getByText('أكّد رقمك بالواتساب').waitFor();
    await app.shot(`phone-verify-start-${theme}`);
    await page.getByRole('button', { name: 'افتح واتساب وأرسل الكود' }).click();
    await page.getByText('بانتظار وصول رسالتك…', { exact: false }).waitFor();
    const { challenges } = await standin.phone();
    // Takes the newest challenge, so earlier entries in the list do not matter. The next wait then
    // requires the page to show exactly this code.
    const code = challenges.at(-1)!.code;
    await page.getByText(code, { exact: true }).waitFor();
    await page.getByRole('button', { name: 'افتح واتساب مرة أخرى' }).waitFor();
    await app.shot(`phone-verify-code-${theme}`);
    // No number was typed on the page in this test. The account gets the one the message came
    // from, which the phone-state check below confirms.
    await standin.lineMessage('01112223333');
    await result(page, 'ensure: true');
    await page.getByTestId('phone-state').getByText('الرقم: 01112223333', { exact: false }).waitFor();
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it.each(['light', 'dark'] as const)('a typed number of another account is proven by a branch confirmation (%s)', async (theme) => {
    // Makes the same button lead to a form for typing the number instead of the line challenge, so
    // it has to be set before that button is pressed.
    await standin.phoneSettings({ start: 'manual' });
    const app = await freshApp(browser(), `taken-${theme}`, theme);
    const { page } = app;
    await signInThrough(page, 'شاشة رقم الهاتف');
    await page.getByRole('button', { name: 'افتح واتساب وأرسل الكود' }).click();
    await page.getByText('اكتب رقم موبايلك').waitFor();
    await page.getByLabel('رقم الموبايل').fill('01001234567');
    await page.getByRole('button', { name: 'تأكيد الرقم' }).click();
    // The typed number is already held by another account, so the page offers to claim it instead
    // of reporting success.
    await page.getByRole('button', { name: 'الرقم ده بتاعي — أكّده بالواتساب' }).waitFor();
    await app.shot(`phone-verify-taken-${theme}`);
    await page.getByRole('button', { name: 'الرقم ده بتاعي — أكّده بالواتساب' }).click();
    await page.getByRole('button', { name: '💬 أكّد رقمك بالواتساب' }).click();
    await page.getByText('📨 طلبك وصل للفرع', { exact: false }).waitFor();
    // The waiting screen groups the digits 4-3-4, so 01001234567 reads 0100 123 4567, while the
    // phone-state line further down prints it without spaces.
    await page.getByText('0100 123 4567').waitFor();
    await app.shot(`phone-proof-waiting-${theme}`);
    await standin.requestAction('confirm');
    await result(page, 'ensure: true');
    await page.getByTestId('phone-state').getByText('الرقم: 01001234567 · متسجّل: true · متأكد: true').waitFor();
    // The refused save is the browser's logged 409, nothing else.
    expect(app.errors.filter((e) => !e.includes('status of 409'))).toEqual([]);
    await app.ctx.close();
  });

  it.each(['light', 'dark'] as const)('proof: a declined request, a line challenge, and the code for the cashier (%s)', async (theme) => {
    await standin.phoneSettings({ start: 'manual' });
    const app = await freshApp(browser(), `proof-${theme}`, theme);
    const { page } = app;
    // A number of its own, not proven yet.
    await signInThrough(page, 'شاشة رقم الهاتف');
    await page.getByRole('button', { name: 'افتح واتساب وأرسل الكود' }).click();
    await page.getByLabel('رقم الموبايل').fill('01112223333');
    await page.getByRole('button', { name: 'تأكيد الرقم' }).click();
    // Nobody holds this number, so saving it is enough to pass the gate. Proof stays open, which
    // the rest of the test relies on.
    await result(page, 'ensure: true');

    // The button that saved the number had this same label. Waiting for the gate's result first
    // keeps this click for the one that starts the proof.
    await page.getByRole('button', { name: 'تأكيد الرقم' }).click();
    await page.getByRole('button', { name: '💬 أكّد رقمك بالواتساب' }).click();
    await page.getByText('📨 طلبك وصل للفرع', { exact: false }).waitFor();
    await standin.requestAction('decline', { note: 'الرسالة جت من رقم تاني' });
    await page.getByText('❌ ما قدرناش نأكد رقمك').waitFor({ timeout: 20_000 });
    await page.getByText('السبب: الرسالة جت من رقم تاني').waitFor();
    await app.shot(`phone-proof-declined-${theme}`);

    // Must come before the retry: with the manual start still in force, pressing the button would
    // not bring up the line challenge awaited next.
    await standin.phoneSettings({ start: 'line' });
    await page.getByRole('button', { name: 'جرّب تاني بالواتساب' }).click();
    await page.getByText('بانتظار وصول رسالتك… رقمك بيتأكد لوحده أول ما توصل').waitFor();
    await app.shot(`phone-proof-line-${theme}`);
    await page.getByText('طرق تانية للتأكيد').click();
    await page.getByText('في الفرع: اعرض الكود للكاشير').click();
    const shopCode = page.locator('.vx-proof-shop-code');
    await shopCode.waitFor();
    await app.shot(`phone-proof-shop-code-${theme}`);
    // Pressed before the cashier has the code, so the page must answer that the number is still
    // unproven.
    await page.getByRole('button', { name: 'تم — حدّث' }).click();
    await page.getByText('لسه الرقم ما اتأكدش', { exact: false }).waitFor();
    // Whitespace is stripped because the code may be spaced out for reading; what remains must be
    // exactly six digits before it is handed to the cashier.
    const code = (await shopCode.innerText()).replace(/\s/g, '');
    expect(code).toMatch(/^\d{6}$/);
    await standin.cashierCode(code);
    // The refresh button is not pressed again, so the page has to notice the cashier's
    // confirmation on its own.
    await result(page, 'proof: true');
    await page.getByTestId('phone-state').getByText('متأكد: true', { exact: false }).waitFor();

    // Proven now: the placeholder's sheet says so at once and closes.
    await page.getByRole('button', { name: 'شاشة القفل' }).click();
    await app.shot(`phone-proof-state-${theme}`);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });
});
