/*
 * Opens the app as a signed-in phone with enlarged text and walks from home to product, cart and
 * checkout, looking for texts that are cut, overlapping or spilling. On each screen a picture is
 * taken first, then the content is scrolled step by step and the layout check runs at each stop. A
 * second set of tests feeds the same check small pages with known faults, so a clean result on the
 * real screens means something. The walk is one session, and each screen depends on the one before
 * it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { phoneContext } from './browser';
import { openApp, useBrowser, type AppSession } from './harness';
import { checkLayout, type LayoutCheck, type LayoutFault } from './layout';
import { SAMPLE } from './standin/sample';

// The phone set to 130 % text: the shopping road's screens keep every text whole and apart,
// from the top of each screen to its end.
const TEXT_SCALE = 1.3;
/**
 * Stored before the app starts, so the walk begins with a session and never passes through a login
 * screen.
 */
const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};
/**
 * Written as text because JSON.stringify would turn 1.0 into 1 and lose the decimal form of the
 * quantities.
 */
const cart = `{"${SAMPLE.laptopId}":1.0,"${SAMPLE.perMeterProductId}":3.0}`;
/**
 * Matches the tab on show; the hidden attribute marks the other tabs, whose texts must not be
 * searched or measured.
 */
const TAB = '.shell-tab:not([hidden])';
const TAB_BAR = '.vx-nav-bar';
// A card's name ends after two lines by design; the product page shows it whole.
const MAY_TRUNCATE = ['.vx-product-card-name'];

/** Layout faults of a screen at every scroll position of its content, each named once. */
async function faultsThroughout(page: Page, screen: string, roots: string[]): Promise<LayoutFault[]> {
  const content = page.locator(`${screen} ion-content`).first();
  // Steps overlap, so one fault can be seen at several stops. Keying by kind, text and place keeps
  // a single entry for it.
  const found = new Map<string, LayoutFault>();
  for (let top = 0; ; ) {
    // Two animation frames let the new scroll position be laid out and painted before anything is
    // measured.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    for (const f of (await checkLayout(page, roots, MAY_TRUNCATE)).faults) found.set(`${f.kind} ${f.text} ${f.at}`, f);
    const next = await content.evaluate(async (el: HTMLIonContentElement, from: number) => {
      const scroller = await el.getScrollElement();
      // Moves three quarters of a view, at most to the end. With a view of 600 and content of 1500
      // the stops are 0, 450 and 900; the quarter that overlaps shows whole a text that was split
      // by the edge of the previous view.
      const to = Math.min(from + Math.round(scroller.clientHeight * 0.75), scroller.scrollHeight - scroller.clientHeight);
      // At the end, or when the content fits without scrolling, there is no further stop and null
      // ends the loop.
      if (to <= from) return null;
      scroller.scrollTop = to;
      return to;
    }, top);
    if (next === null) break;
    top = next;
  }
  return [...found.values()];
}

async function look(app: AppSession, name: string, screen: string, roots: string[]): Promise<void> {
  await app.shot(name);
  // A soft expectation records the faults and lets the walk go on, so one run reports all four
  // screens.
  expect.soft(await faultsThroughout(app.page, screen, roots), name).toEqual([]);
}

interface Case {
  name: string;
  body: string;
  /**
   * The exact list of faults expected, in the order reported; an empty list means the page must
   * pass.
   */
  kinds: LayoutFault['kind'][];
  /**
   * How many allowed ellipses the check should report apart from the faults; left out, it counts
   * as 0.
   */
  truncated?: number;
}

/**
 * Shared by the two ellipsis cases, so they differ in nothing but the class that permits the cut.
 */
const ONE_LINE = 'white-space: nowrap; overflow: hidden; text-overflow: ellipsis; width: 60px; font-size: 16px';
const cases: Case[] = [
  { name: 'a wrapped paragraph with tight lines', body: '<p style="width: 120px; line-height: 1; font-size: 16px">نص طويل يلف على أكثر من سطر واحد هنا</p>', kinds: [] },
  { name: 'a text scrolled out of its scroller', body: '<div style="height: 40px; overflow: auto"><p style="margin: 0 0 80px">فوق</p><p>تحت</p></div>', kinds: [] },
  { name: 'a label cut by a fixed height', body: '<div style="height: 12px; overflow: hidden; font-size: 16px; line-height: 20px">اسم المنتج</div>', kinds: ['clipped'] },
  { name: 'an ellipsis where it is not allowed', body: `<div style="${ONE_LINE}">الدفع عند الاستلام</div>`, kinds: ['cut short'] },
  { name: 'an ellipsis where it is allowed', body: `<div class="may-end" style="${ONE_LINE}">الدفع عند الاستلام</div>`, kinds: [], truncated: 1 },
  { name: 'a button label wider than its button', body: '<button style="width: 40px; white-space: nowrap">إتمام الطلب</button>', kinds: ['spills'] },
  {
    name: 'two texts drawn over each other',
    body: '<div style="position: relative; height: 30px"><span style="position: absolute; inset: 0">السعر</span><span style="position: absolute; inset: 0">الخصم</span></div>',
    kinds: ['overlaps'],
  },
  {
    name: 'a text over the tab bar',
    body: '<nav class="vx-nav-bar" style="position: fixed; bottom: 0; inset-inline: 0; height: 60px"></nav><span style="position: fixed; bottom: 10px; z-index: 1">تنبيه</span>',
    kinds: ['under tab bar'],
  },
];

describe('text size', () => {
  const browser = useBrowser();

  it.each(['dark', 'light'] as const)('at 130 % the home, a product, the cart and the checkout keep their texts whole (%s)', async (theme) => {
    const app = await openApp(browser(), {
      textScale: TEXT_SCALE,
      colorScheme: theme,
      prefs: { theme },
      storage: { ...signedIn, 'CapacitorStorage.cart_v1': cart },
    });
    const { page } = app;
    await page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
    await page.locator(`${TAB} .vx-product-card`).first().waitFor();
    // The tab labels are 12 px at normal size.
    const label = await page.locator('.vx-nav-item').first().evaluate((el) => getComputedStyle(el).fontSize);
    // Proves the scale really took effect: 12 px times 1.3 is 15.6 px. Without this the whole walk
    // could pass at normal size.
    expect(parseFloat(label)).toBeCloseTo(12 * TEXT_SCALE, 1);
    await look(app, `text130-home-${theme}`, TAB, [TAB, TAB_BAR]);

    await page.locator(`${TAB} .vx-product-card`).first().click();
    const product = '[data-route-name="product"]';
    await page.locator(product).getByText('أضف للسلة').first().waitFor();
    await look(app, `text130-product-${theme}`, product, [product]);
    await page.locator(product).getByRole('button', { name: 'رجوع' }).click();
    // The product screen has to be gone before the tab bar is used again.
    await page.locator(product).waitFor({ state: 'detached' });

    await page.getByRole('tab', { name: /السلة/ }).click();
    await page.locator(TAB).getByText('إتمام الطلب').waitFor();
    await look(app, `text130-cart-${theme}`, TAB, [TAB, TAB_BAR]);

    await page.locator(TAB).getByText('إتمام الطلب').click();
    const checkout = '[data-route-name="checkout"]';
    await page.locator(checkout).getByText('الإجمالي').first().waitFor();
    // The footer button carries the order's total after the dot, so waiting for it keeps the check
    // from running on a half-filled footer.
    await page.locator(`${checkout} ion-footer ion-button`).getByText(/تأكيد الطلب ·/).waitFor();
    await look(app, `text130-checkout-${theme}`, checkout, [checkout]);
    expect(app.errors).toEqual([]);
    await app.ctx.close();
  });

  // Small pages with one known fault each (or none): the check sees what it is for.
  it.each(cases)('the layout check: $name', async ({ body, kinds, truncated }) => {
    const ctx = await phoneContext(browser());
    const page = await ctx.newPage();
    await page.setContent(`<!doctype html><html dir="rtl"><head><meta name="viewport" content="width=device-width, initial-scale=1"></head><body><main>${body}</main></body></html>`);
    // '.may-end' plays the part that the product card name plays on the real screens.
    const found: LayoutCheck = await checkLayout(page, ['main'], ['.may-end']);
    expect(found.faults.map((f) => f.kind)).toEqual(kinds);
    expect(found.truncated).toHaveLength(truncated ?? 0);
    await ctx.close();
  });
});
