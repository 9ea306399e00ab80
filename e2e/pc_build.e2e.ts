/*
 * Tests the PC build screen: choosing parts slot by slot, the compatibility notes, adding the
 * build to the cart and restoring it later. `openBuild` enters from the home card, and `choose`
 * fills one slot through its picker sheet and waits until the slot shows the choice. Expected
 * names come from the same sample catalogue the ids refer to. Tests that need a half-finished or
 * special build seed the stored preference instead of tapping through every slot. The cart is
 * judged by its badge, the snack message and, for one test, the stored text.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openApp, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';
import { sampleCatalog } from './standin/sample_products';

/** Shown text without the direction marks the display adds. */
const plain = (text: string) => text.replace(/[\u200E\u200F\u202A-\u202E\u2066-\u2069]/g, '');

const products = sampleCatalog(0).products;
/**
 * The id must exist in the sample catalogue; an unknown one throws here instead of giving an empty
 * name.
 */
const nameOf = (id: number) => products.find((p) => p.id === id)!.name as string;

/**
 * The home page can stay in the document beneath the build screen, so lookups go through the page
 * currently shown.
 */
const top = (page: Page) => page.locator('.nav-page-shown');
const slot = (page: Page, part: string) => top(page).locator(`.vx-pcb-slot[data-part="${part}"]`);

/** From the home: the entry card opens the build screen. */
async function openBuild(page: Page): Promise<void> {
  const banner = page.locator('.vx-pcb-banner');
  await banner.waitFor({ timeout: 15_000 });
  await banner.click();
  await top(page).locator('.vx-pcb-list').waitFor();
}

/** Opens a slot's picker (empty or chosen) and taps the product named. */
async function choose(page: Page, part: string, id: number): Promise<void> {
  const s = slot(page, part);
  // `count` does not wait, so the slot must already be drawn. A filled slot opens its picker by
  // its chosen product, an empty one by its button.
  if ((await s.locator('.vx-pcb-chosen').count()) > 0) await s.locator('.vx-pcb-chosen').click();
  else await s.locator('.vx-pcb-choose ion-button').click();
  const tiles = page.locator('.nav-sheet .vx-pcb-tile');
  await tiles.first().waitFor();
  const names = (await tiles.locator('.vx-pcb-name').allInnerTexts()).map(plain);
  // Checked before the click because `indexOf` gives -1 for a missing name, and `nth(-1)` would
  // quietly tap the last tile.
  expect(names).toContain(nameOf(id));
  await tiles.nth(names.indexOf(nameOf(id))).click();
  // The sheet must be fully gone, or it would catch the tap on the next slot.
  await expect.poll(() => page.locator('.nav-popup').count()).toBe(0);
  await expect.poll(async () => plain(await s.locator('.vx-pcb-name').innerText())).toBe(nameOf(id));
}

/** Waits for page and sheet transitions to end, so a screenshot shows the settled screen. */
const settled = (page: Page) => page.evaluate(() => Promise.all(document.getAnimations().map((a) => a.finished)).then(() => undefined));

const snackText = async (page: Page) => plain(await page.locator('.snack-text').innerText());
/**
 * Builds the text the app keeps under `pc_build_v1`. Slots left out of `parts` start empty.
 */
const stored = (parts: Record<string, number>, ramQty = 1) => JSON.stringify({ parts, ramQty });
const { cpu, board, ram, storage, gpu, psu } = SAMPLE.build;

describe('PC build', () => {
  const browser = useBrowser();

  // Runs the whole path once per theme; the theme name goes into the screenshot names so the two
  // runs do not overwrite each other.
  it.each(['dark', 'light'] as const)('from the home card, picks a compatible PC, adds it all and finds it again after a restart (%s)', async (theme) => {
    const app = await openApp(browser(), { prefs: { theme } });
    const { page } = app;
    const banner = page.locator('.vx-pcb-banner');
    await banner.waitFor({ timeout: 15_000 });
    expect(plain(await banner.innerText())).toContain('جمّع جهازك');
    await banner.scrollIntoViewIfNeeded();
    await settled(page);
    await app.shot(`pc-build-banner-${theme}`);
    await openBuild(page);
    expect(plain(await top(page).locator('ion-title').innerText())).toBe('🖥️ جمّع جهازك');
    // With no part chosen the bar at the foot is absent, not merely empty.
    expect(await top(page).locator('.vx-pcb-bar').count()).toBe(0);
    await settled(page);
    await app.shot(`pc-build-empty-${theme}`);

    // Goes through the parts in the order the sample object lists them, using the part name as the
    // slot's `data-part`.
    for (const [part, id] of Object.entries(SAMPLE.build)) await choose(page, part, id);
    // The 650 W supply covers the roughly 550 W the graphics card asks for, so the review line is
    // a tick.
    expect(plain(await top(page).locator('.vx-pcb-review').innerText())).toContain('✓ الباور 650W كفاية (كارت الشاشة محتاج 550W تقريباً)');
    for (const part of Object.keys(SAMPLE.build)) expect(plain(await slot(page, part).locator('.vx-pcb-fit').innerText())).toBe('✓ مناسب');
    expect(await top(page).locator('.vx-pcb-add').getAttribute('data-ready')).toBe('true');
    await settled(page);
    await app.shot(`pc-build-${theme}`);

    // The board picker: what fits the LGA 1700 CPU first.
    await slot(page, 'board').locator('.vx-pcb-chosen').click();
    const tiles = page.locator('.nav-sheet .vx-pcb-tile');
    await tiles.first().waitFor();
    expect(plain(await tiles.first().locator('.vx-pcb-fit').innerText())).toBe('✓ مناسب');
    // Boards that do not fit stay in the picker, placed at the end and marked with a cross and a
    // reason.
    expect(plain(await tiles.last().locator('.vx-pcb-fit').innerText())).toMatch(/^✗ /);
    await settled(page);
    await app.shot(`pc-build-picker-${theme}`);
    // Clicks near the top of the backdrop, because Playwright's default is the centre, which the
    // sheet may cover. Closing this way keeps the board already chosen.
    await page.locator('.nav-popup-backdrop').click({ position: { x: 200, y: 40 } });
    await expect.poll(() => page.locator('.nav-popup').count()).toBe(0);

    await top(page).locator('.vx-pcb-add').click();
    await expect.poll(() => snackText(page)).toBe('🛒 اتضافت التجميعة كلها للسلة (6 قطع)');
    // Six parts, one piece each, so the badge reads 6.
    expect(await page.locator('.vx-badge').textContent()).toBe('6');
    if (theme === 'dark') {
      await settled(page);
      await app.shot('pc-build-added');
    }

    // A reload keeps the browser context and its local storage, so it stands for a restart of the
    // app.
    await page.reload();
    await openBuild(page);
    for (const [part, id] of Object.entries(SAMPLE.build)) expect(plain(await slot(page, part).locator('.vx-pcb-name').innerText())).toBe(nameOf(id));
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('an AM4 CPU with an AM5 board is named on the slot and in the review, and the build is not added', async () => {
    // The processor, board and graphics card are missing from the seed; the first two are then
    // chosen by hand so that the mismatch arises on screen.
    const app = await openApp(browser(), { prefs: { theme: 'dark', pc_build_v1: stored({ ram, storage, psu }) } });
    const { page } = app;
    await openBuild(page);
    await choose(page, 'cpu', SAMPLE.buildEdges.cpuAm4);
    await choose(page, 'board', SAMPLE.buildEdges.boardAm5);
    const mismatch = '✗ المعالج AM4 والبوردة AM5 — مش هيركبوا على بعض';
    expect(plain(await slot(page, 'board').locator('.vx-pcb-fit').innerText())).toBe(mismatch);
    expect(plain(await top(page).locator('.vx-pcb-review-line').first().innerText())).toBe(mismatch);
    expect(await top(page).locator('.vx-pcb-add').getAttribute('data-ready')).toBe('false');
    // The button still takes a tap while not ready: it answers with the reason instead of adding
    // anything.
    await top(page).locator('.vx-pcb-add').click();
    await expect.poll(() => snackText(page)).toBe(mismatch);
    await settled(page);
    await app.shot('pc-build-mismatch');
    // No badge at all means the cart stayed empty, with no part of the build added.
    expect(await page.locator('.vx-badge').count()).toBe(0);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  it('four memory modules of one with a single piece left: the cart takes the one and says so', async () => {
    const { ramOneLeft } = SAMPLE.buildEdges;
    // A complete build except that its memory is the product with one piece left.
    const app = await openApp(browser(), { prefs: { theme: 'light', pc_build_v1: stored({ cpu, board, ram: ramOneLeft, storage, gpu, psu }) } });
    const { page } = app;
    await openBuild(page);
    await slot(page, 'ram').getByRole('button', { name: '4 قطع' }).click();
    await expect.poll(async () => plain(await slot(page, 'ram').locator('.vx-pcb-price').innerText())).toMatch(/ × 4$/);
    await top(page).locator('.vx-pcb-add').click();
    await expect.poll(() => snackText(page)).toBe('🛒 اتضافت التجميعة — فيه قطعة الكمية المتاحة منها أقل، راجع السلة');
    // Five other parts and one memory module make 6. Had all four modules gone in, it would read
    // 9.
    expect(await page.locator('.vx-badge').textContent()).toBe('6');
    const cart = await page.evaluate(() => localStorage.getItem('CapacitorStorage.cart_v1'));
    // Compared as text because parsing the JSON would turn 1.0 into 1 and lose the stored form.
    expect(cart).toContain(`"${ramOneLeft}":1.0`);
    // The saved build keeps the four modules the user asked for; the stock limit applies to the
    // cart alone.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('CapacitorStorage.pc_build_v1')))!)).toMatchObject({ ramQty: 4 });
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });
});
