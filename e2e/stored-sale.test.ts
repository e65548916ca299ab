// One bill, one key: a payment whose answer was lost is never written twice, even when the cashier
// retries another way; and a half-rupiah bill is paid exactly by "Uang Pas".
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { orderAmounts } from '../src/common/sale';
import { billAt } from '../src/common/sale.test-support';
import type { Product } from '../src/data/records';
import { browserFixture } from './support/fixture';
import { failRpc, goToPage, signIn } from './support/gestures';
import { placeOrder } from './support/server';
import {
  addProduct,
  addToCart,
  cart,
  ordersOf,
  paymentDialog,
  pressPay,
  receiptDialog,
  receiptText,
  saleFixture,
  type SaleFixture,
} from './checkout/sale-gestures';

/**
 * The first suite runs one scenario over two roads, a cart and an open order: the answer to a
 * stored QRIS payment is dropped, the cashier retries in cash, and the database and receipt must
 * still show the single QRIS sale. The second suite follows one bill through cart, payment dialog,
 * cash field and receipt, expecting the same rounded amount in each. Both use the server, the menu
 * and the half-rupiah product set up once before the tests.
 */
const fx = browserFixture();
let menu: SaleFixture;
// 20550 at 11% is 22810.5: due 22811.
let halfRupiah: Product;

beforeAll(async () => {
  // Has to come first: adding the product needs the admin token this returns.
  menu = await saleFixture(fx.server);
  halfRupiah = await addProduct(fx.server, menu.adminToken, {
    name: 'Teh Setengah',
    price: 20_550,
    category: menu.other.category,
  });
});

/** Opens the bill: a cart paid at once, or an open order paid from the active orders page. */
async function openBill(page: Page, road: 'cart' | 'open order', customer: string): Promise<void> {
  // On this road the order is first written by the payment itself, while the other road pays an
  // order that already exists. That is why the two cases lose the answer of different functions.
  if (road === 'cart') {
    await addToCart(page, halfRupiah.name);
    await cart(page).getByLabel('Nama pelanggan').fill(customer);
    await pressPay(page);
    return;
  }
  // Stored before the orders page is opened, with no payment method or cash, so its card offers
  // "Bayar".
  await placeOrder(fx.server, menu.adminToken, {
    customer_name: customer,
    table_number: 'Takeaway',
    order_type: 'takeaway',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: [
      {
        product_id: halfRupiah.id,
        product_name: halfRupiah.name,
        price: halfRupiah.price,
        quantity: 1,
        notes: null,
      },
    ],
  });
  await goToPage(page, 'Pesanan');
  await page
    .getByRole('listitem', { name: `Pesanan ${customer}` })
    .getByRole('button', { name: 'Bayar' })
    .click();
  await paymentDialog(page).waitFor();
}

describe('a payment whose answer was lost', () => {
  // `fn` is the call each road makes on confirming. The customers differ because both cases run on
  // one server and count orders by name.
  it.each([
    { road: 'cart' as const, fn: 'place_order', customer: 'Uji Kunci Keranjang' },
    { road: 'open order' as const, fn: 'pay_order', customer: 'Uji Kunci Pesanan' },
  ])(
    '$road: QRIS is stored, the retry in cash writes nothing more and shows the stored QRIS sale',
    async ({ road, fn, customer }) => {
      const tab = await fx.newTab();
      tab.allow(/ERR_CONNECTION_RESET|Failed to fetch|Error saving order/);
      const { page } = tab;
      await signIn(page, 'Tomi Kurniawan', '1111');
      await openBill(page, road, customer);

      // The service stores the QRIS payment, and its answer never reaches the page.
      await failRpc(page, fn, 'lose-answer');
      const dialog = paymentDialog(page);
      await dialog.getByRole('button', { name: 'QRIS' }).click();
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
      await dialog
        .getByRole('alert')
        .filter({ hasText: 'Pembayaran gagal disimpan. Coba lagi.' })
        .waitFor();
      // Proves the sale was already stored although the dialog reports a failure; without this the
      // retry could simply be the first write.
      expect(
        await ordersOf(
          fx.server,
          menu.adminToken,
          `customer_name=eq.${encodeURIComponent(customer)}&status=eq.selesai`,
        ),
      ).toHaveLength(1);

      // The cashier thinks it failed and takes cash instead.
      await dialog.getByRole('button', { name: 'Tunai' }).click();
      // 50,000 covers the 22,811 due, so the retry is a valid cash payment with change and not one
      // stopped for being short.
      await dialog.getByRole('button', { name: '50k', exact: true }).click();
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
      await receiptDialog(page).waitFor();

      // No status filter this time, so a second order left in any state would be counted too.
      const stored = await ordersOf(
        fx.server,
        menu.adminToken,
        `customer_name=eq.${encodeURIComponent(customer)}`,
      );
      expect(stored).toHaveLength(1);
      // The retry must not rewrite the sale: the method stays QRIS and none of the 50,000 is
      // recorded as cash.
      expect(stored[0]).toMatchObject({
        status: 'selesai',
        payment_method: 'qris',
        cash_amount: null,
      });
      const notice = receiptDialog(page)
        .getByRole('status')
        .filter({ hasText: 'Pembayaran ini sudah tercatat' });
      expect(await notice.innerText()).toMatch(/^Pembayaran ini sudah tercatat \(QRIS\)/);
      const sheet = await receiptText(page);
      expect(sheet).toContain(`Bayar (QRIS) ${formatRupiah(22_811)}`);
      // The cash receipt in the next suite has a "Kembali" row; here its absence shows that the
      // change from the retry was not printed.
      expect(sheet).not.toContain('Kembali');
      // Ties the receipt to the stored row by its invoice number, not just by an equal amount.
      expect(sheet).toContain(stored[0]!.invoice_no!);
    },
  );
});

describe('a half-rupiah bill', () => {
  it('"Uang Pas" is the amount due, it pays with no change, and the receipt adds up', async () => {
    const tab = await fx.newTab();
    const { page } = tab;
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, halfRupiah.name);
    const amounts = orderAmounts([{ price: halfRupiah.price, quantity: 1 }], billAt(menu.taxRate));
    // Pins the premise before the screen is checked: with another tax rate from the fixture the
    // total might not end in half a rupiah, and the texts below would no longer fit.
    expect([amounts.total, amounts.amountDue]).toEqual([22_810.5, 22_811]);
    await expect(cart(page).locator('[data-total="total"]').innerText()).resolves.toBe('Rp 22.811');

    await pressPay(page);
    const dialog = paymentDialog(page);
    expect(await dialog.getByTestId('payment-total').innerText()).toBe('Rp 22.811');
    await dialog.getByRole('button', { name: 'Tunai' }).click();
    await dialog.getByRole('button', { name: 'Uang Pas' }).click();
    expect(await dialog.getByLabel('Nominal Tunai').inputValue()).toBe('22.811');
    // Polled because the change is redrawn after the button press; `\s*` accepts a line break or
    // no gap between label and amount.
    await expect.poll(() => dialog.getByRole('status').innerText()).toMatch(/^Kembalian\s*Rp 0$/);
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();

    await receiptDialog(page).waitFor();
    const sheet = await receiptText(page);
    // 20550 + 2261 (2260.5 to the rupiah) = 22811: no rounding row is needed.
    for (const text of [
      'Sub Total Rp 20.550',
      'PPN 11% Rp 2.261',
      'Total Rp 22.811',
      'Bayar (Tunai) Rp 22.811',
      'Kembali Rp 0',
    ])
      expect(sheet).toContain(text);
    expect(sheet).not.toContain('Pembulatan');
    // The counterpart of the lost-answer case: a payment that went through the first time must not
    // carry the already-recorded notice.
    expect(sheet).not.toContain('Pembayaran ini sudah tercatat');
  });
});
