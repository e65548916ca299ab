// "Bagi Rata": one bill in equal parts, each taken in turn; the service stores every part and the receipt lists them.
import { describe, expect, it } from 'vitest';
import { evenParts } from '../src/checkout/split-payments';
import { formatRupiah } from '../src/common/money';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { placeOrder, readRows } from './support/server';
import {
  addToCart,
  paymentDialog,
  pressPay,
  receiptDialog,
  receiptText,
  saleFixture,
} from './checkout/sale-gestures';

const fx = browserFixture();

describe('Bagi Rata', () => {
  it('splits the amount due in three, the last taking what is left, and stores three payments', async () => {
    // Supplies the products to sell and an admin token, which is used at the end to read the
    // stored order.
    const menu = await saleFixture(fx.server);
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await addToCart(page, menu.markup.name);
    await addToCart(page, menu.other.name, 2);
    await pressPay(page);
    const dialog = paymentDialog(page);
    // Keeps only the digits, so "Rp 25.530" becomes 25530. This works because the amounts are
    // whole rupiah.
    const due = Number(
      (await dialog.getByTestId('payment-total').innerText()).replace(/[^0-9]/g, ''),
    );
    // The expected shares come from the app's own split of the amount on screen, so the test holds
    // whatever the fixture's products cost.
    const shares = evenParts(due, 3);

    await dialog.getByLabel('Jumlah Orang').fill('3');
    await dialog.getByRole('button', { name: 'Bagi Rata' }).click();
    // Two shares by QRIS and card, each its suggested amount; the last in cash, exact.
    for (const method of ['QRIS', 'Debit/Kredit']) {
      await dialog.getByRole('button', { name: method }).click();
      // A card part names its bank.
      if (method === 'Debit/Kredit')
        await dialog.getByRole('button', { name: 'BNI', exact: true }).click();
      // Records the current share and moves on to the next, so the loop never types an amount.
      await dialog.getByRole('button', { name: 'Tambah Pembayaran' }).click();
    }
    // After two recorded parts, what is still open must be exactly the third share.
    await expect(dialog.getByTestId('payment-rest').innerText()).resolves.toContain(
      formatRupiah(shares[2]!),
    );
    await dialog.getByRole('button', { name: 'Tunai' }).click();
    // Fills in the exact amount, so the last part is paid in cash without change.
    await dialog.getByRole('button', { name: 'Uang Pas' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();
    const invoice = await page.getByTestId('receipt-invoice').innerText();
    const sheet = await receiptText(page);
    expect(sheet).toContain(`Bayar (QRIS) ${formatRupiah(shares[0]!)}`);
    expect(sheet).toContain(`Bayar (Debit/Kredit BNI) ${formatRupiah(shares[1]!)}`);
    expect(sheet).toContain(`Bayar (Tunai) ${formatRupiah(shares[2]!)}`);

    const [order] = await readRows<{
      payment_method: string;
      payments: { method: string; amount: number | string; card: string | null }[];
    }>(
      fx.server,
      `orders?select=payment_method,payments(method,amount,card)&invoice_no=eq.${encodeURIComponent(invoice)}`,
      menu.adminToken,
    );
    // More than one method was used, so the order itself is marked as mixed and the methods are
    // found in its payments.
    expect(order?.payment_method).toBe('campuran');
    // Sorted by method because the query asks for no particular order. With no order found the
    // list is empty, which fails as a readable difference.
    expect(
      (order?.payments ?? [])
        .map((p) => [p.method, Number(p.amount), p.card])
        .sort((a, b) => String(a[0]).localeCompare(String(b[0]))),
    ).toEqual([
      ['cash', shares[2], null],
      ['edc', shares[1], 'BNI'],
      ['qris', shares[0], null],
    ]);
  });

  it('pays an open order in two parts from the active orders', async () => {
    const menu = await saleFixture(fx.server);
    // Placed through the service as pending and without a payment method, so it shows up among the
    // active orders waiting to be paid.
    const open = await placeOrder<{ id: string }>(fx.server, menu.adminToken, {
      customer_name: 'Dua Bayar',
      table_number: '',
      order_type: 'takeaway',
      status: 'pending',
      payment_method: null,
      cash_amount: null,
      lines: [
        {
          product_id: menu.other.id,
          product_name: menu.other.name,
          price: Number(menu.other.price),
          quantity: 3,
          notes: null,
        },
      ],
    });
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await goToPage(page, 'Pesanan');
    // The customer's name picks out this order, and the exact match keeps other buttons whose
    // label contains "Bayar" out of it.
    await page
      .getByRole('listitem', { name: 'Pesanan Dua Bayar' })
      .getByRole('button', { name: 'Bayar', exact: true })
      .click();
    const dialog = paymentDialog(page);
    const due = Number(
      (await dialog.getByTestId('payment-total').innerText()).replace(/[^0-9]/g, ''),
    );
    await dialog.getByRole('button', { name: 'Transfer' }).click();
    // Typed by hand this time, so the part differs from the suggested amount and leaves a
    // remainder.
    await dialog.getByLabel('Jumlah Dibayar').fill('5000');
    await dialog.getByRole('button', { name: 'Tambah Pembayaran' }).click();
    // The last part is not added separately: confirming with a method chosen pays whatever is
    // left, here the amount due less 5 000.
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();

    const [order] = await readRows<{
      status: string;
      payment_method: string;
      payments: { method: string; amount: number | string }[];
    }>(
      fx.server,
      `orders?select=status,payment_method,payments(method,amount)&id=eq.${open.id}`,
      menu.adminToken,
    );
    expect(order).toMatchObject({ status: 'selesai', payment_method: 'campuran' });
    // Keyed by method, which loses nothing here because the two parts use different ones.
    const parts = Object.fromEntries(
      (order?.payments ?? []).map((p) => [p.method, Number(p.amount)]),
    );
    expect(parts).toEqual({ transfer: 5_000, qris: due - 5_000 });
  });
});
