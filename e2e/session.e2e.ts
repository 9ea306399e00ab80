import { describe, expect, it } from 'vitest';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';

describe('session', () => {
  const browser = useBrowser();

  it('signs in with the test identity, survives a restart, and ends on a 401 UNAUTHENTICATED from /me', async () => {
    // The seeded identity token lets the Google button finish without a real Google account.
    const app = await openApp(browser(), { storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).click();
    await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
    await page.getByText(String(SAMPLE.user.name)).first().waitFor();
    // The token is a secret: kept in the secure store, never as a plain preference.
    const stored = await page.evaluate(() => ({ plain: localStorage.getItem('CapacitorStorage.session_token'), secure: localStorage.getItem('VelmorexSecure.session_token') }));
    expect(stored.plain).toBeNull();
    expect(stored.secure).toBeTruthy();
    await app.shot('session-signed-in');

    await page.reload();
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await page.getByText(String(SAMPLE.user.name)).first().waitFor();
    const log = await standin.log();
    // Ties the restart to the stored token: the app must have sent exactly that one to /me.
    expect(log.some((r) => r.method === 'GET' && r.path === '/me' && r.token === stored.secure)).toBe(true);

    // Has no times limit, so a repeated /me request is refused too.
    await standin.rule({ method: 'GET', path: '/me', status: 401, json: { error: { code: 'UNAUTHENTICATED', message: 'انتهت الجلسة' } } });
    await page.reload();
    await page.getByRole('tab', { name: 'حسابي' }).click();
    await page.getByRole('button', { name: 'تسجيل الدخول' }).waitFor();
    expect(await page.evaluate(() => localStorage.getItem('VelmorexSecure.session_token'))).toBeNull();
    await app.ctx.close();
  });
});
