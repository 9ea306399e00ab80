/*
 * Checks what the print preview draws for PDFs, pictures, Word files and slides, and what it says
 * when it cannot draw a file. The input files are built in memory, handed to the print screen
 * through the file chooser, and opened from the thumbnail in their row. Texts are compared after
 * direction marks are removed, and grey printing is checked by sampling pixels from a screenshot.
 * Going back from a preview returns to the print screen, so one session can work through several
 * files in turn.
 */
import { describe, expect, it } from 'vitest';
import { deflateSync, crc32 } from 'node:zlib';
import type { Page } from 'playwright-core';
import { openApp, useBrowser, type AppSession } from './harness';
import { blankPdf } from './standin/sample_print';
import { DOCX, NUMBERING, PPTX, docx, listItem, para, pptx, slideXml, textShape, wordTable, wordXml } from '../test/helpers/office_files';

/**
 * Removes the invisible direction marks, embeddings and isolates that can surround numbers in
 * right-to-left text. With one of them between the digit and the word, a check for "5 صفحات" would
 * fail although the screen looks right.
 */
const plain = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');
/**
 * A locator is resolved anew at each use, so a variable holding this one follows navigation: it
 * means the preview while that is open and the print screen after going back.
 */
const shown = (page: Page) => page.locator('.nav-page-shown');

async function openPrint(page: Page): Promise<void> {
  await page.locator('.vx-home-print').click({ timeout: 15_000 });
  await shown(page).getByText('خيارات الطباعة').waitFor();
}

type File = { name: string; mimeType: string; buffer: Buffer };

async function pick(page: Page, button: 'PDF' | 'صور' | 'Word', files: File[]): Promise<void> {
  // The wait starts before the click and is awaited only after it. Awaiting it here would hang,
  // since the click is what opens the chooser; starting it after the click could miss the event.
  const chooser = page.waitForEvent('filechooser');
  await shown(page).locator('.vx-print-add ion-button', { hasText: button }).click();
  await (await chooser).setFiles(files);
}

/**
 * Matches the whole file name, so names must be unique within a test and must not contain a double
 * quote, which would end the selector early.
 */
const row = (page: Page, name: string) => shown(page).locator(`.vx-print-file[data-file="${name}"]`);

async function preview(page: Page, name: string): Promise<void> {
  await row(page, name).locator('.vx-print-thumb').click();
  await shown(page).locator('.vx-preview').waitFor();
}

/** A solid-colour PNG of w × h pixels. */
function png(w: number, h: number, [r, g, b]: [number, number, number]): Buffer {
  // Builds one PNG chunk. The length counts the data alone, while the checksum covers the type and
  // the data together, which is why those two are joined first.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([len, body, crc]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  // Declares 8 bits per channel and plain RGB, which must agree with the three bytes per pixel
  // written into the rows below.
  ihdr.set([8, 2, 0, 0, 0], 8);
  // A row starts with a zero byte, meaning no filter, followed by its pixels. At 60 pixels wide
  // that is 1 + 180 = 181 bytes, and 40 rows give 7240 bytes before compression.
  const line = Buffer.concat([Buffer.of(0), Buffer.from(Array.from({ length: w }, () => [r, g, b]).flat())]);
  const raw = Buffer.concat(Array.from({ length: h }, () => line));
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The colour under a point of the page, from a screenshot. */
async function colourAt(app: AppSession, x: number, y: number): Promise<[number, number, number]> {
  // The screenshot is taken outside and passed in as base64, because decoding it onto a canvas
  // needs the browser. What is measured is therefore the painted result, with any styling applied,
  // not the source image.
  return app.page.evaluate(
    async ({ x, y, shot }) => {
      const img = new Image();
      img.src = 'data:image/png;base64,' + shot;
      await img.decode();
      const c = document.createElement('canvas');
      c.width = img.width;
      c.height = img.height;
      const ctx = c.getContext('2d')!;
      ctx.drawImage(img, 0, 0);
      // Callers pass CSS pixels, while the screenshot is expected to hold two image pixels for
      // each of them: point (100, 50) is read at (200, 100). A session with another device scale
      // would sample the wrong place.
      const d = ctx.getImageData(x * 2, y * 2, 1, 1).data;
      return [d[0], d[1], d[2]] as [number, number, number];
    },
    { x, y, shot: (await app.page.screenshot()).toString('base64') },
  );
}

/**
 * The list items carry no numbers of their own, so the "1." expected in the preview has to come
 * from the numbering part. The table is 3 rows by 3 columns, which gives the 9 cells counted
 * later.
 */
const arabicDocx = () =>
  Buffer.from(
    docx(
      '<w:p><w:pPr><w:bidi/><w:jc w:val="center"/></w:pPr><w:r><w:rPr><w:b/><w:sz w:val="36"/></w:rPr><w:t>قائمة مشتريات الفرع</w:t></w:r></w:p>' +
        listItem('شاشة ٢٤ بوصة') +
        listItem('لوحة مفاتيح عربي') +
        listItem('ماوس لاسلكي') +
        para('') +
        wordTable([['الصنف', 'العدد', 'السعر'], ['شاشة', '٢', '٤٥٠٠'], ['ماوس', '٥', '٣٠٠']], 2800, true) +
        '<w:sectPr><w:pgSz w:w="11906" w:h="16838"/><w:pgMar w:top="1440" w:bottom="1440" w:left="1440" w:right="1440"/></w:sectPr>',
      { 'word/numbering.xml': wordXml('numbering', NUMBERING) },
    ),
  );

/**
 * Only the second slide has a background, C62828 or (198, 40, 40). Finding it in grey shows both
 * that the right slide is displayed and that colour is off.
 */
const colourDeck = () =>
  Buffer.from(
    pptx(
      [1, 2, 3].map((n) =>
        slideXml(
          textShape([`الشريحة ${n}`], [60, 60, 600, 120], 40) + textShape(['عرض الأسعار الجديد'], [60, 240, 600, 80], 24),
          '',
          n === 2 ? '<p:bg><p:bgPr><a:solidFill><a:srgbClr val="C62828"/></a:solidFill></p:bgPr></p:bg>' : '',
        ),
      ),
    ),
  );

describe('print previews', () => {
  const browser = useBrowser();

  it('a 5-page PDF with the range 1-3 from the print screen: counter, ends, marks; then a damaged PDF', async () => {
    for (const scheme of ['dark', 'light'] as const) {
      const app = await openApp(browser(), { colorScheme: scheme, prefs: { theme: scheme } });
      const { page } = app;
      await openPrint(page);
      await pick(page, 'PDF', [{ name: 'كتيب.pdf', mimeType: 'application/pdf', buffer: blankPdf(5) }]);
      await expect.poll(async () => plain(await row(page, 'كتيب.pdf').innerText())).toContain('5 صفحات');
      await row(page, 'كتيب.pdf').locator('.vx-print-pages-edit').click();
      await page.getByText('صفحات بعينها').click();
      await page.locator('input[aria-label="الصفحات"]').fill('1-3');
      // The typed range is confirmed with Enter; the poll after it waits until the row shows the
      // new range.
      await page.locator('input[aria-label="الصفحات"]').press('Enter');
      await expect.poll(async () => plain(await row(page, 'كتيب.pdf').innerText())).toContain('الصفحات 1-3');
      await preview(page, 'كتيب.pdf');
      const p = shown(page);
      expect(plain(await p.locator('.vx-preview-band').innerText())).toBe('هكذا تُطبع: أبيض وأسود · A4 · وجه واحد · الصفحات 1-3');
      await p.locator('.vx-preview-page img[alt="الصفحة 1"]').waitFor({ timeout: 15_000 });
      const back = p.locator('ion-button[title="السابقة"]');
      const on = p.locator('ion-button[title="التالية"]');
      const marks: string[] = [];
      // The order inside the loop matters: the counter and then the page image must show page n
      // before its mark is read, otherwise the mark of the previous page could be collected. There
      // is no click on page 5, where the forward button has to be disabled.
      for (let n = 1; n <= 5; n++) {
        await expect.poll(async () => plain(await p.locator('.vx-preview-count').innerText())).toBe(`صفحة ${n} من 5`);
        await p.locator(`.vx-preview-page img[alt="الصفحة ${n}"]`).waitFor({ timeout: 15_000 });
        marks.push(plain(await p.locator('.vx-preview-mark').innerText()));
        if (n === 1) {
          expect(await back.evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
          await app.shot(`print-preview-pdf-${scheme}`);
        }
        if (n === 4) await app.shot(`print-preview-out-${scheme}`);
        if (n < 5) await on.click();
      }
      expect(await on.evaluate((b) => (b as HTMLButtonElement).disabled)).toBe(true);
      // The range limits what is printed, not what can be looked at: pages 4 and 5 still open, but
      // are marked as left out.
      expect(marks).toEqual(['ضمن الصفحات المختارة ✓', 'ضمن الصفحات المختارة ✓', 'ضمن الصفحات المختارة ✓', 'هذه الصفحة خارج النطاق — لن تُطبع', 'هذه الصفحة خارج النطاق — لن تُطبع']);
      await page.goBack();

      // Starts like a PDF but has no document behind the header, so it gets a row in the list and
      // fails only when the preview tries to draw it.
      await pick(page, 'PDF', [{ name: 'تالف.pdf', mimeType: 'application/pdf', buffer: Buffer.from('%PDF-1.4\nnot really a pdf at all\n') }]);
      await row(page, 'تالف.pdf').waitFor();
      await preview(page, 'تالف.pdf');
      await p.getByText('تعذّر عرض هذا الملف').waitFor({ timeout: 15_000 });
      // count() does not wait, so this check is meaningful only after the error text above has
      // appeared.
      expect(await p.locator('.vx-preview-bar').count()).toBe(0);
      await app.shot(`print-preview-damaged-${scheme}`);
      await p.locator('.vx-state-action').click();
      await page.getByText('المعاينة متاحة على الهاتف فقط').waitFor();
      expect(app.errors).toEqual([]);
      await app.ctx.close();
    }
  });

  it('a picture with colour off is grey, without a page bar', async () => {
    const app = await openApp(browser(), { colorScheme: 'light', prefs: { theme: 'light' } });
    const { page } = app;
    await openPrint(page);
    await pick(page, 'صور', [{ name: 'إيصال.png', mimeType: 'image/png', buffer: png(60, 40, [220, 30, 30]) }]);
    await row(page, 'إيصال.png').waitFor();
    await preview(page, 'إيصال.png');
    const img = shown(page).locator('img[alt="الصورة كما تُطبع"]');
    await img.waitFor();
    // Yields false until the picture has loaded and its natural width afterwards; 60 is the width
    // given to png() above.
    await expect.poll(() => img.evaluate((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth)).toBe(60);
    expect(plain(await shown(page).locator('.vx-preview-band').innerText())).toBe('هكذا تُطبع: أبيض وأسود · A4 · وجه واحد');
    expect(await shown(page).locator('.vx-preview-bar').count()).toBe(0);
    const box = (await img.boundingBox())!;
    const [r, g, b] = await colourAt(app, box.x + box.width / 2, box.y + box.height / 2);
    // 0.2126 × 220 + 0.7152 × 30 + 0.0722 × 30 ≈ 70.4, the same in every channel.
    expect(Math.max(Math.abs(r - g), Math.abs(g - b))).toBeLessThanOrEqual(2);
    // The band around 70.4 tolerates small rendering differences. An unconverted picture would
    // show 220 in red and fail here as well as in the channel comparison.
    expect(r).toBeGreaterThan(60);
    expect(r).toBeLessThan(82);
    await app.shot('print-preview-picture-grey-light');
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('an Arabic DOCX with a list and a table, a 3-slide deck on its second slide, colour off in grey, an old .doc', async () => {
    for (const scheme of ['dark', 'light'] as const) {
      const app = await openApp(browser(), { colorScheme: scheme, prefs: { theme: scheme } });
      const { page } = app;
      await openPrint(page);
      await pick(page, 'Word', [{ name: 'قائمة.docx', mimeType: DOCX, buffer: arabicDocx() }]);
      await row(page, 'قائمة.docx').waitFor();
      await preview(page, 'قائمة.docx');
      const p = shown(page);
      await p.locator('.vx-o-sheet').first().waitFor({ timeout: 15_000 });
      expect(plain(await p.locator('.vx-preview-count').innerText())).toBe('صفحة 1 من 1');
      const sheet = plain(await p.locator('.vx-o-sheet').first().innerText());
      expect(sheet).toContain('1. شاشة ٢٤ بوصة');
      expect(sheet).toContain('السعر');
      expect(await p.locator('.vx-o-table td').count()).toBe(9);
      await app.shot(`office-preview-docx-${scheme}`);
      await page.goBack();

      await pick(page, 'Word', [{ name: 'عرض.pptx', mimeType: PPTX, buffer: colourDeck() }]);
      await row(page, 'عرض.pptx').waitFor();
      await preview(page, 'عرض.pptx');
      await p.locator('.vx-o-sheet').first().waitFor({ timeout: 15_000 });
      await p.locator('ion-button[title="التالية"]').click();
      await expect.poll(async () => plain(await p.locator('.vx-preview-count').innerText())).toBe('شريحة 2 من 3');
      // The counter can change before the slide has settled on screen, and the colour is taken
      // from a screenshot, so the page gets a moment first.
      await page.waitForTimeout(400);
      // The red slide background comes out grey: 0.2126 × 198 + 0.7152 × 40 + 0.0722 × 40 ≈ 73.6.
      const sheetBox = (await p.locator('.vx-office-sheet[aria-label="شريحة 2"]').boundingBox())!;
      // Samples 8 pixels inside the bottom left corner, to hit the background and not the slide's
      // text.
      const [r, g, b] = await colourAt(app, sheetBox.x + 8, sheetBox.y + sheetBox.height - 8);
      expect(Math.max(Math.abs(r - g), Math.abs(g - b))).toBeLessThanOrEqual(2);
      expect(r).toBeGreaterThan(62);
      expect(r).toBeLessThan(86);
      await app.shot(`office-preview-slides-${scheme}`);
      await page.goBack();

      // Only the name and type make this an old Word file, the content being one repeated byte.
      // That is enough, because the preview is expected to refuse the format.
      await pick(page, 'Word', [{ name: 'قديم.doc', mimeType: 'application/msword', buffer: Buffer.alloc(512, 0xd0) }]);
      await row(page, 'قديم.doc').waitFor();
      // Its pages cannot be counted on the phone: the count dialog asks first.
      await page.locator('.nav-popup ion-button', { hasText: 'إلغاء' }).click();
      await preview(page, 'قديم.doc');
      await p.getByText('لا يمكن رسم هذا الملف على الهاتف').waitFor({ timeout: 15_000 });
      expect(plain(await p.innerText())).toContain('ملفات Word / PowerPoint القديمة (.doc / .ppt) تُعاين بعارض الهاتف.');
      await app.shot(`office-preview-old-${scheme}`);
      expect(app.errors).toEqual([]);
      await app.ctx.close();
    }
  });
});
