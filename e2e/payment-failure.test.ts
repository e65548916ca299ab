// A payment the service does not confirm is never shown as paid, and a retry stores exactly one order.
import { beforeAll, describe, expect, it } from 'vitest';
import { openPage, refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { failRpc, signIn } from './support/gestures';
import {
  MARKUP_NAME,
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
 * Both cases write to the same server, so each has its own customer name, and the order counts
 * below filter on it.
 */
const fx = browserFixture();
let menu: SaleFixture;

beforeAll(async () => {
  menu = await saleFixture(fx.server);
});

describe('a payment that is not confirmed', () => {
  // The modes differ in what is stored after the first press: "refuse" leaves 0 orders,
  // "lose-answer" leaves 1. After the retry both must stand at exactly 1.
  it.each([
    { mode: 'refuse' as const, customer: 'Uji Tolak', what: 'the service refuses the write (500)' },
    {
      mode: 'lose-answer' as const,
      customer: 'Uji Putus',
      what: 'the write is stored but its answer is lost',
    },
  ])(
    '$what: the dialog stays with its message, then a retry writes one order',
    async ({ mode, customer }) => {
      const watched = await openPage(fx.browser, fx.server.url);
      const { page } = watched;
      // These errors are brought about on purpose. Without the two allowances assertNoErrors at
      // the end would fail on them.
      watched.allow(refusedRequest(500));
      watched.allow(/ERR_CONNECTION_RESET|Failed to fetch|Error saving order/);
      await signIn(page, 'Tomi Kurniawan', '1111');

      await addToCart(page, MARKUP_NAME);
      await addToCart(page, menu.other.name);
      await cart(page).getByLabel('Nama pelanggan').fill(customer);
      await cart(page).getByRole('button', { name: 'Meja 4', exact: true }).click();
      await pressPay(page);

      // Set after the cart is filled and before confirming. It is not undone later, yet the retry
      // gets through, so it affects the first call alone.
      await failRpc(page, 'place_order', mode);
      const dialog = paymentDialog(page);
      await dialog.getByRole('button', { name: 'Tunai' }).click();
      await dialog.getByRole('button', { name: '200k', exact: true }).click();
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();

      await dialog
        .getByRole('alert')
        .filter({ hasText: 'Pembayaran gagal disimpan. Coba lagi.' })
        .waitFor();
      expect(await receiptDialog(page).count()).toBe(0);
      // The chosen method and the typed cash amount survive the failure, so the cashier can retry
      // without entering them again.
      expect(await dialog.getByRole('button', { name: 'Tunai' }).getAttribute('aria-pressed')).toBe(
        'true',
      );
      expect(await dialog.getByLabel('Nominal Tunai').inputValue()).toBe('200.000');
      const before = await ordersOf(
        fx.server,
        menu.adminToken,
        `customer_name=eq.${encodeURIComponent(customer)}`,
      );
      // In the lost-answer case the order already exists here, although the dialog still reports a
      // failure: the page cannot tell the two cases apart.
      expect(before).toHaveLength(mode === 'refuse' ? 0 : 1);

      // A double press of the retry is one attempt too.
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).dblclick();
      await receiptDialog(page).waitFor();
      expect(await paymentDialog(page).count()).toBe(0);
      const invoice = await page.getByTestId('receipt-invoice').innerText();

      const stored = await ordersOf(
        fx.server,
        menu.adminToken,
        `customer_name=eq.${encodeURIComponent(customer)}`,
      );
      // For the lost answer this proves that the retry met the order already stored instead of
      // adding a second one. The receipt must also carry that order's invoice number.
      expect(stored).toHaveLength(1);
      expect(stored[0]).toMatchObject({
        status: 'selesai',
        payment_method: 'cash',
        invoice_no: invoice,
        table_number: '4',
      });
      // Two products, two items: the retry must not append the lines again.
      expect(stored[0]?.order_items).toHaveLength(2);
      expect(await receiptText(page)).toContain('Bayar (Tunai) Rp 200.000');

      await receiptDialog(page).getByRole('button', { name: 'Tutup', exact: true }).click();
      await cart(page).getByText('Keranjang Kosong').waitFor();
      watched.assertNoErrors();
      await watched.close();
    },
  );
});
