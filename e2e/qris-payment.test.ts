// QRIS at the till: with the outlet's static code set, choosing QRIS shows a code for exactly the amount
// being paid, read back here from the pixels on screen by a QR decoder.
import { describe, expect, it } from 'vitest';
import { crc16, parseQris, parseStaticQris } from '../src/common/qris';
import { STATIC_QRIS } from '../src/common/qris.test-support';
import { browserFixture } from './support/fixture';
import { signIn } from './support/gestures';
import { addToCart, paymentDialog, pressPay } from './checkout/sale-gestures';
import { qrisShop, shownQr } from './support/qris-screens';

/**
 * Each test seeds a shop at a chosen price, signs a cashier in on a fresh tab and drives the
 * payment dialog from the cart to QRIS. Where a code is drawn, the text decoded from the screen
 * goes to expectCodeFor, which holds it against the outlet's static code. The cases cover a bill
 * paid whole or in parts, an amount over the limit, and a shop with no static code.
 */
const fx = browserFixture();

/**
 * Merchant name, city and id are taken from the parsed static code, so the drawn code must keep
 * them unchanged while carrying initiation '12' and the given amount.
 */
function expectCodeFor(text: string, amount: number) {
  const shop = parseStaticQris(STATIC_QRIS);
  const parsed = parseQris(text);
  expect(parsed.ok && shop.ok).toBe(true);
  // A failed parse has already thrown at the expect above; this return only narrows both results
  // so that code can be read below.
  if (!parsed.ok || !shop.ok) return;
  expect(parsed.code).toMatchObject({
    initiation: '12',
    amount,
    merchantName: shop.code.merchantName,
    merchantCity: shop.code.merchantCity,
    merchantId: shop.code.merchantId,
  });
  // The last four characters are the checksum of everything before them, so it is computed again
  // over the text without its tail.
  expect(text.slice(-4)).toBe(crc16(text.slice(0, -4)));
}

describe('QRIS carrying the amount', () => {
  it('shows a bill of Rp 70.200 as a code for 70200, and a part of Rp 20.000 as one for 20000', async () => {
    const product = await qrisShop(fx.server, 70_200);
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, product.name);
    await pressPay(page);
    const dialog = paymentDialog(page);
    await expect(dialog.getByTestId('payment-total').innerText()).resolves.toBe('Rp 70.200');
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    expectCodeFor(await shownQr(page), 70_200);
    await expect(dialog.getByTestId('qris-amount').innerText()).resolves.toBe('Rp 70.200');
    await expect(dialog.getByText('ORVANO KOPI')).toBeDefined();

    await dialog.getByLabel('Jumlah Dibayar').fill('20000');
    // The code for 70200 may still be on screen just after the field changes, so the amount is
    // polled until it is 20000. A text that does not parse gives false and is simply polled again.
    await expect
      .poll(() =>
        shownQr(page).then(
          (text) =>
            parseQris(text).ok && (parseQris(text) as { code: { amount: number } }).code.amount,
        ),
      )
      .toBe(20_000);
    expectCodeFor(await shownQr(page), 20_000);
    await dialog.getByRole('button', { name: 'Sudah Dibayar' }).click();
    // The part is taken; the rest shows next.
    await expect(dialog.getByTestId('payment-rest').innerText()).resolves.toContain('Rp 50.200');
    // The second code must carry the rest, 70200 - 20000 = 50200, and not the whole bill again.
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    expectCodeFor(await shownQr(page), 50_200);
  });

  it('refuses QRIS above Rp 10.000.000 and keeps the confirm shut', async () => {
    const product = await qrisShop(fx.server, 10_500_000);
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, product.name);
    await pressPay(page);
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await expect(dialog.getByRole('alert').innerText()).resolves.toContain('Rp 10.000.000');
    await expect(
      dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).isDisabled(),
    ).resolves.toBe(true);
  });

  it('without a static code is the waiting panel as before', async () => {
    const product = await qrisShop(fx.server, 15_000, null);
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, product.name);
    await pressPay(page);
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByText('Menunggu pembayaran...').waitFor();
    // The count is taken once without retrying, so the waiting text has to be awaited first;
    // otherwise zero could just mean that the panel was not drawn yet.
    expect(await page.locator('canvas').count()).toBe(0);
    await expect(
      dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).isEnabled(),
    ).resolves.toBe(true);
  });
});
