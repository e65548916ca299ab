// "Simpan nomor pelanggan": off, the receipt offers nothing to keep and nothing is stored; once the
// admin turns it on, the number a cashier ticks is kept on the sale, in its one form, and the history
// lists it masked — the whole number is nowhere on the page.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { addToCart, pressPay, receiptDialog, saleFixture } from './checkout/sale-gestures';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { readRows } from './support/server';

/**
 * One cashier tab makes three QRIS sales of the same product, and an admin tab turns the setting
 * on between the first and the second. Each sale sends a number from its receipt, but only the
 * third ticks the box. The invoice numbers gathered on the way are the keys for reading the orders
 * back from the service and for finding the last one in the history. The sales must stay in this
 * order, since the first one shows the state before the admin saves.
 */
const fx = browserFixture();

/**
 * Returns with the receipt still open, so the caller has to close it with "Tutup" before starting
 * another sale.
 */
async function paidByQris(page: Page, product: string) {
  await addToCart(page, product);
  await pressPay(page);
  const pay = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  await pay.getByRole('button', { name: 'QRIS' }).click();
  await pay.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  const receipt = receiptDialog(page);
  await receipt.waitFor();
  // From here on, window.open in this page hands back a plain object with a writable opener and
  // opens no tab. It is in place before the caller presses "Kirim".
  await page.evaluate(() => {
    window.open = () => ({ opener: null }) as unknown as Window;
  });
  // Trimmed because the invoice serves below as an exact object key and inside a quoted filter.
  const invoice = (await receipt.getByTestId('receipt-invoice').innerText()).trim();
  return { receipt, invoice };
}

describe('keeping the customer number', () => {
  it('is offered only once the admin keeps numbers, keeps the ticked one, and lists it masked', async () => {
    const menu = await saleFixture(fx.server);
    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');

    // Off (as it starts): no choice, and a number sent is not kept.
    const first = await paidByQris(page, menu.other.name);
    await first.receipt.getByRole('button', { name: 'Kirim WhatsApp' }).click();
    await first.receipt.getByLabel('Nomor WhatsApp pelanggan').fill('0812 1111 2222');
    // count() does not wait. Filling the number field first proves that the form is drawn, so zero
    // means the box is absent and not merely late.
    await expect(
      first.receipt.getByRole('checkbox', { name: 'Simpan nomor pelanggan' }).count(),
    ).resolves.toBe(0);
    // Without exact, the name would also match "Kirim WhatsApp".
    await first.receipt.getByRole('button', { name: 'Kirim', exact: true }).click();
    await first.receipt.getByRole('button', { name: 'Tutup', exact: true }).click();

    const admin = await fx.adminTab('Pengaturan');
    await admin.page.getByRole('heading', { name: 'Pengaturan Outlet' }).waitFor();
    const keep = admin.page.getByRole('checkbox', { name: 'Simpan nomor pelanggan' });
    await expect(keep.isChecked()).resolves.toBe(false);
    await keep.check();
    await admin.page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    // The second sale may start only after the save is confirmed, or its receipt could still
    // follow the old setting.
    await admin.page.getByText('Pengaturan berhasil disimpan').waitFor();

    // On: the choice is offered, unticked; a number sent without the tick is not kept either.
    const second = await paidByQris(page, menu.other.name);
    await second.receipt.getByRole('button', { name: 'Kirim WhatsApp' }).click();
    const box = second.receipt.getByRole('checkbox', { name: 'Simpan nomor pelanggan' });
    await expect(box.isChecked()).resolves.toBe(false);
    await second.receipt.getByLabel('Nomor WhatsApp pelanggan').fill('0813 3333 4444');
    await second.receipt.getByRole('button', { name: 'Kirim', exact: true }).click();
    await second.receipt.getByRole('button', { name: 'Tutup', exact: true }).click();

    const third = await paidByQris(page, menu.other.name);
    await third.receipt.getByRole('button', { name: 'Kirim WhatsApp' }).click();
    // Typed with a plus, a space and dashes on purpose: the stored form expected below is digits
    // only, 6281234567890.
    await third.receipt.getByLabel('Nomor WhatsApp pelanggan').fill('+62 812-3456-7890');
    await third.receipt.getByRole('checkbox', { name: 'Simpan nomor pelanggan' }).check();
    await third.receipt.getByRole('button', { name: 'Kirim', exact: true }).click();
    // The mask keeps the first five and the last four digits: 62812, then four stars in place of
    // 3456, then 7890. Waiting for this message also ensures the number is saved before the orders
    // are read.
    await third.receipt
      .getByRole('status')
      .filter({ hasText: 'Nomor pelanggan disimpan (62812****7890)' })
      .waitFor();
    await third.receipt.getByRole('button', { name: 'Tutup', exact: true }).click();

    const kept = await readRows<{ invoice_no: string; customer_whatsapp: string | null }>(
      fx.server,
      `orders?select=invoice_no,customer_whatsapp&invoice_no=in.(${[first, second, third].map((sale) => `"${sale.invoice}"`).join(',')})`,
      menu.adminToken,
    );
    // Keyed by invoice because the query asks for no order of rows.
    expect(Object.fromEntries(kept.map((row) => [row.invoice_no, row.customer_whatsapp]))).toEqual({
      [first.invoice]: null,
      [second.invoice]: null,
      [third.invoice]: '6281234567890',
    });

    await goToPage(page, 'Riwayat');
    const row = page.locator('.th-table tbody tr').filter({ hasText: third.invoice });
    await row.waitFor();
    await expect(row.innerText()).resolves.toContain('Tamu · 62812****7890');
    await row.getByRole('button', { name: `Detail transaksi ${third.invoice}` }).click();
    const detail = page.getByRole('dialog').filter({ hasText: 'No. WhatsApp' });
    await detail.getByText('62812****7890').waitFor();
    // Read while the detail dialog is open, so the history table and the dialog are both covered.
    expect(await page.locator('body').innerText()).not.toContain('6281234567890');
  });
});
