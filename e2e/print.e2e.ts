import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, standin, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';
import { blankPdf } from './standin/sample_print';
import { docx, para } from '../test/helpers/office_files';

/**
 * Drops invisible direction marks, so that prices and page counts can be compared with plainly
 * typed strings.
 */
const plain = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
const printPage = (page: Page) => page.locator('.nav-page-shown');
const DOCX_MIME = 'application/vnd.openxmlformats-officedocument.wordprocessingml.document';

async function openPrint(page: Page): Promise<void> {
  await page.locator('.vx-home-print').click({ timeout: 15_000 });
  await printPage(page).getByText('خيارات الطباعة').waitFor();
}

/** Picks files through the add button of that kind, as the system picker hands them over. */
async function pick(page: Page, button: 'PDF' | 'صور' | 'Word', files: { name: string; mimeType: string; buffer: Buffer }[]): Promise<void> {
  // Listening begins before the click, since the click itself triggers the chooser; the promise is
  // awaited afterwards.
  const chooser = page.waitForEvent('filechooser');
  await printPage(page).locator('.vx-print-add ion-button', { hasText: button }).click();
  await (await chooser).setFiles(files);
}

const pdf = (name: string, pages: number) => ({ name, mimeType: 'application/pdf', buffer: blankPdf(pages) });
const word = (name: string) => ({ name, mimeType: DOCX_MIME, buffer: Buffer.from(docx(para('مرحبا بالفرع'))) });
const fileRow = (page: Page, name: string) => printPage(page).locator(`.vx-print-file[data-file="${name}"]`);
/**
 * Bound to whichever page is on show, so it is the print screen's button only while that screen is
 * in front.
 */
const continueButton = (page: Page) => printPage(page).locator('.vx-print-footer ion-button');

async function signInFromSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'الدخول بحساب جوجل' }).click();
}

describe('print', () => {
  const browser = useBrowser();

  it('banner → PDF counted → colour and copies → sign in → quote → pickup → place → the order; draft gone, the job kept first', async () => {
    for (const scheme of ['light', 'dark'] as const) {
      await standin.reset();
      const app = await openApp(browser(), { colorScheme: scheme, prefs: { theme: scheme }, storage: { e2e_google_token: SAMPLE.testIdToken } });
      const { page } = app;
      await openPrint(page);
      await pick(page, 'PDF', [pdf('تقرير المشروع.pdf', 3)]);
      await expect.poll(async () => plain(await fileRow(page, 'تقرير المشروع.pdf').innerText())).toContain('3 صفحات');
      await app.shot(`print-screen-top-${scheme}`);
      await printPage(page).getByRole('radio', { name: 'ملون' }).click();
      await printPage(page).getByLabel('زوّد الكمية').click();
      // 3 pages × 2 copies × 5 before 14 % tax.
      await expect.poll(async () => plain(await continueButton(page).innerText())).toBe('متابعة · 34.20 ج.م');
      await app.shot(`print-screen-${scheme}`);

      await continueButton(page).click();
      await signInFromSheet(page);
      await page.getByText('إتمام طلب الطباعة').waitFor();
      await page.getByRole('radio', { name: 'استلام من الفرع' }).click();
      const place = page.locator('.nav-page-shown .vx-print-footer ion-button');
      // The checkout has to show the same amount as the print screen did, so the price does not
      // change between the two.
      await expect.poll(async () => plain(await place.innerText())).toBe('تأكيد الطلب · 34.20 ج.م');
      expect(plain(await page.locator('.nav-page-shown').innerText())).toContain('الفرع: 3 صفحة × 2');
      await app.shot(`print-checkout-${scheme}`);
      await place.click();
      await page.locator('[data-route-name="order"]').getByText(/^الطلب .*\d+/).waitFor();

      const log = await standin.log();
      const order = log.find((r) => r.method === 'POST' && r.path === '/print/orders');
      // toMatchObject ignores further fields in the body. The total is sent as the number 34.2,
      // not as the formatted text from the button.
      expect(order?.body).toMatchObject({ fulfilment: 'pickup', files: ['pu-1'], options: { color: true, copies: 2 }, expected_total: 34.2 });
      const uploads = await standin.printUploadList();
      // One chunk expected and one received means the three-page file arrived whole in a single
      // request.
      expect(uploads.map((u) => [u.name, u.pages, u.received, u.chunks])).toEqual([['تقرير المشروع.pdf', 3, 1, 1]]);

      await page.goBack();
      await openPrint(page);
      // Waiting for the recent jobs shows that the screen has loaded; the zero count of files
      // further down would otherwise also pass on a page still being filled.
      await printPage(page).getByText('🔁 طبعاتك الأخيرة').waitFor();
      expect(plain(await printPage(page).locator('.vx-print-job').first().innerText())).toContain('3 صفحة · ملون · A4 · وجه واحد · نسختان');
      expect(await printPage(page).locator('.vx-print-file').count()).toBe(0);
      expect(app.errors).toEqual([]);
      await app.ctx.close();
    }
  });

  it('a Word file is sent once signed in from its row, converted by the branch, and restored from the draft after a reload', async () => {
    const app = await openApp(browser(), { storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    await openPrint(page);
    await pick(page, 'Word', [word('الخطة.docx')]);
    const row = fileRow(page, 'الخطة.docx');
    // The prompt in the row is itself the way to sign in, so the file goes to the branch without
    // the continue button being pressed.
    await row.getByText('سجّل الدخول علشان الفرع يجهّز صفحاتك الحقيقية قبل ما تطلب ←').click();
    await signInFromSheet(page);
    await row.getByText('الفرع بيجهّز صفحاتك الحقيقية…').waitFor();
    await app.shot('print-office-waiting');
    await row.getByText(/الفرع جهّز الملف: 1 صفحة/).waitFor({ timeout: 15_000 });
    expect(await row.locator('[aria-label="عند الفرع"]').count()).toBe(1);
    await app.shot('print-office-converted');

    await page.waitForTimeout(800); // the draft is written after 500 ms of quiet
    await page.reload();
    await openPrint(page);
    await page.getByText('رجّعنالك الملف اللي كنت مجهّزه').waitFor();
    await fileRow(page, 'الخطة.docx').waitFor();
    // The restored file is at the branch already: it is polled, not registered again.
    await expect.poll(async () => (await standin.log()).filter((r) => r.method === 'GET' && r.path === '/print/files/pu-1').length, { timeout: 10_000 }).toBeGreaterThan(2);
    // The log covers the time before and after the reload, so a single registration means the
    // restored draft kept using its first upload.
    expect((await standin.log()).filter((r) => r.method === 'POST' && r.path === '/print/files').length).toBe(1);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('a failed chunk of the second file: the first stays at the branch, a second press sends only the rest; a poll 404 sends the Word file again', async () => {
    // Small chunks split the files into several requests, so an upload can break off partway. This
    // must be set before anything is sent.
    await standin.printUploads({ chunk_bytes: 200, outcome: 'never' });
    const app = await openApp(browser(), { colorScheme: 'light', prefs: { theme: 'light' }, storage: { e2e_google_token: SAMPLE.testIdToken } });
    const { page } = app;
    await openPrint(page);
    await pick(page, 'PDF', [pdf('a.pdf', 1), pdf('b.pdf', 2)]);
    await expect.poll(async () => plain(await continueButton(page).innerText())).toMatch(/^متابعة/);
    // Ids follow the order of registration: a.pdf is pu-1 and b.pdf is pu-2, so this hits the
    // second file only. The rule works once, which lets the next attempt through.
    await standin.rule({ method: 'PUT', path: '/print/files/pu-2/chunks/1', status: 503, times: 1 });
    await continueButton(page).click();
    await signInFromSheet(page);
    await page.getByText(/^لم يُرفع أحد الملفات/).waitFor();
    await fileRow(page, 'b.pdf').getByText('السيرفر مشغول دلوقتي — حاول كمان شوية').waitFor();
    // The first file keeps its mark of being at the branch, so the failure of the second does not
    // undo it.
    expect(await fileRow(page, 'a.pdf').locator('[aria-label="عند الفرع"]').count()).toBe(1);
    await app.shot('print-upload-failed');
    await continueButton(page).click();
    await page.getByText('إتمام طلب الطباعة').waitFor();
    const registered = (await standin.log()).filter((r) => r.method === 'POST' && r.path === '/print/files').map((r) => (r.body as { name: string }).name);
    // b.pdf appears twice because the second press registers it afresh, as pu-3, while a.pdf is
    // not sent again.
    expect(registered).toEqual(['a.pdf', 'b.pdf', 'b.pdf']);

    await page.goBack();
    // With three ids used up, the Word file becomes pu-4. The rule has to exist before the file is
    // picked: the account is signed in by now, so sending starts without a further press.
    await standin.rule({ method: 'GET', path: '/print/files/pu-4', status: 404, times: 1 });
    await pick(page, 'Word', [word('عرض.docx')]);
    await expect.poll(async () => (await standin.printUploadList()).filter((u) => u.name === 'عرض.docx').length, { timeout: 15_000 }).toBe(2);
    // Having the file listed twice shows it was sent again; a poll of pu-5 shows that the page has
    // also switched to the new id.
    await expect.poll(async () => (await standin.log()).some((r) => r.method === 'GET' && r.path === '/print/files/pu-5'), { timeout: 10_000 }).toBe(true);
    // The browser logs the two failures provoked above as errors. Only those statuses are let
    // through, so any other error still fails the test.
    expect(app.errors.filter((e) => !e.includes('404') && !e.includes('503'))).toEqual([]);
    await app.ctx.close();
  });

  it('an account without a contact number sends nothing', async () => {
    const app = await openApp(browser(), { storage: { e2e_google_token: SAMPLE.idTokenFor('سارة') } });
    const { page } = app;
    await openPrint(page);
    await pick(page, 'PDF', [pdf('c.pdf', 1)]);
    // The amount is irrelevant here; the label only shows that the button is ready to be pressed.
    await expect.poll(async () => plain(await continueButton(page).innerText())).toMatch(/^متابعة/);
    await continueButton(page).click();
    await signInFromSheet(page);
    // The contact-number gate asks for a number first; nothing is uploaded meanwhile.
    await page.getByText('أكّد رقمك بالواتساب').waitFor();
    // Looks at every method under this path, so neither a registration nor a chunk can slip by. It
    // runs after the gate has appeared, when a premature upload would already have had its chance
    // to start.
    expect((await standin.log()).some((r) => r.path.startsWith('/print/files'))).toBe(false);
    await app.ctx.close();
  });
});
