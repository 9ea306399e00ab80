import { describe, expect, it } from 'vitest';
import { openApp, useBrowser } from './harness';
import { SAMPLE } from './standin/sample';

// The phone set to a larger text size: the main screens of the shopping road, looked at in
// their screenshots for clipped or overlapping text.
const TEXT_SCALE = 1.3;
const signedIn = {
  'VelmorexSecure.session_token': SAMPLE.sessionToken,
  'CapacitorStorage.session_user': JSON.stringify(SAMPLE.user),
};
const cart = `{"${SAMPLE.laptopId}":1.0,"${SAMPLE.perMeterProductId}":3.0}`;

describe('text at 130 %', () => {
  const browser = useBrowser();

  it('home, a product, the cart and the checkout stay readable', async () => {
    const home = await openApp(browser(), { textScale: TEXT_SCALE, storage: { 'CapacitorStorage.cart_v1': cart } });
    await home.page.getByRole('tab', { name: 'الرئيسية' }).waitFor();
    await home.page.locator('.vx-product-card').first().waitFor();
    const size = await home.page.evaluate(() => getComputedStyle(document.querySelector('.vx-nav-item')!).fontSize);
    expect(parseFloat(size)).toBeCloseTo(12 * TEXT_SCALE, 0);
    await home.shot('text130-home');
    await home.page.getByRole('tab', { name: /السلة/ }).click();
    await home.page.getByText('إتمام الطلب').first().waitFor();
    await home.shot('text130-cart');
    expect(home.errors).toEqual([]);
    await home.ctx.close();

    const product = await openApp(browser(), { textScale: TEXT_SCALE, path: `/#dev-product-${SAMPLE.laptopId}` });
    await product.page.locator('[data-route-name="product"]').getByText('أضف للسلة').first().waitFor();
    await product.shot('text130-product');
    await product.ctx.close();

    const checkout = await openApp(browser(), { textScale: TEXT_SCALE, path: '/#dev-checkout', storage: { ...signedIn, 'CapacitorStorage.cart_v1': cart } });
    await checkout.page.locator('[data-route-name="checkout"] ion-footer ion-button').waitFor();
    await checkout.page.getByText('الإجمالي').first().waitFor();
    await checkout.shot('text130-checkout');
    await checkout.ctx.close();
  });
});
