// A cashier's day at the counter: open a shift, sell in cash, QRIS and a bill paid two ways, refund one
// line with a manager's PIN, close the drawer Rp 1.000 short; the admin's figures follow the money.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import { browserFixture } from './support/fixture';
import { goToAdminSection, goToPage, signIn } from './support/gestures';
import {
  addToCart,
  paymentDialog,
  pressPay,
  receiptDialog,
  receiptText,
  saleFixture,
  type SaleFixture,
} from './checkout/sale-gestures';

/**
 * The browser fixture and the `menu` below are shared at file level. `fx.server` is first read
 * inside a hook, and `menu` stays undefined until that hook has run, so neither belongs in code
 * that runs while the file is loading.
 */
const fx = browserFixture();
let menu: SaleFixture;

beforeAll(async () => {
  menu = await saleFixture(fx.server);
});

/** Reads a rupiah text ("Rp 1.234.500") back as a number. */
function rupiah(text: string): number {
  // Keeps digits and minus signs, so "Rp 1.234.500" gives 1234500 and "-Rp 1.000" gives -1000.
  // Text without a digit or a minus gives 0 rather than an error, since Number('') is 0.
  return Number(text.replace(/[^0-9-]/g, ''));
}

/**
 * Needs the payment dialog open. The amount due is taken from the screen instead of being worked
 * out from menu prices, and the later drawer and revenue sums are built on it.
 */
async function dueShown(page: Page): Promise<number> {
  return rupiah(await paymentDialog(page).getByTestId('payment-total').innerText());
}

/**
 * The receipt text has to be read before the receipt is closed, which is why it is returned from
 * here. Closing it leaves the page ready for the next sale or page change.
 */
async function confirmAndCloseReceipt(page: Page): Promise<string> {
  await paymentDialog(page).getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await receiptDialog(page).waitFor();
  const text = await receiptText(page);
  await page.getByRole('button', { name: 'Tutup struk' }).click();
  return text;
}

/**
 * Goes by way of another section so that the dashboard is opened anew and not read as it was left.
 * The figure is read once, without retrying, so the first chart bar is awaited before it.
 */
async function revenueToday(page: Page): Promise<number> {
  await goToAdminSection(page, 'Meja');
  await goToAdminSection(page, 'Dashboard');
  await page.locator('.dash-bar-col').first().waitFor();
  const stat = page
    .getByRole('article', { name: 'Pendapatan Hari Ini' })
    .locator('.dash-stat-value');
  return rupiah(await stat.innerText());
}

/** The closing report's rows as "left right" texts. */
async function reportRows(page: Page): Promise<string[]> {
  // A row's label and amount may come back with a line break or several spaces between them.
  // Collapsing the whitespace makes "Kas Awal" and "Rp 200.000" one comparable text, "Kas Awal Rp
  // 200.000".
  const rows = page.getByTestId('shift-report-sheet').locator('.rc-row');
  return (await rows.allInnerTexts()).map((text) => text.replace(/\s+/g, ' ').trim());
}

describe("a day's shift", () => {
  it('takes cash, QRIS and a split bill, refunds a line with approval and closes Rp 1.000 short', async () => {
    const admin = await fx.adminTab('Dashboard');
    // Taken before the first sale. The end of the test compares the difference, so revenue already
    // in the day's figure does no harm.
    const revenueBefore = await revenueToday(admin.page);

    const { page } = await fx.newTab();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await goToPage(page, 'Shift');
    // The test depends on starting without an open shift; the same text is awaited again after
    // closing.
    await page.getByText('Belum ada shift yang dibuka di outlet ini.').waitFor();
    await page.getByLabel('Kas Awal').fill('200000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('region', { name: 'Shift Aktif' }).waitFor();
    await expect(page.getByTestId('shift-opening-cash').innerText()).resolves.toBe('Rp 200.000');

    // Cash, the exact amount.
    await goToPage(page, 'Kasir');
    await addToCart(page, menu.other.name);
    await pressPay(page);
    const cashDue = await dueShown(page);
    await paymentDialog(page).getByRole('button', { name: 'Tunai' }).click();
    // The exact amount means no change, so this sale adds precisely `cashDue` to the drawer.
    await paymentDialog(page).getByRole('button', { name: 'Uang Pas' }).click();
    await confirmAndCloseReceipt(page);

    // QRIS.
    await addToCart(page, menu.markup.name);
    await pressPay(page);
    // Kept apart from `cashDue` because QRIS money counts towards revenue and the report's QRIS
    // row but not towards the drawer.
    const qrisDue = await dueShown(page);
    await paymentDialog(page).getByRole('button', { name: 'QRIS' }).click();
    await confirmAndCloseReceipt(page);

    // One bill, two lines, paid Rp 10.000 by QRIS and the rest in cash with change.
    await addToCart(page, menu.markup.name);
    await addToCart(page, menu.other.name);
    await pressPay(page);
    const dialog = paymentDialog(page);
    const splitDue = await dueShown(page);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByLabel('Jumlah Dibayar').fill('10000');
    // Rp 10.000 does not cover the bill, so the sale must not be confirmable until a second
    // payment takes up the rest.
    await expect(
      dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).isDisabled(),
    ).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Tambah Pembayaran' }).click();
    await expect(dialog.getByTestId('payment-rest').innerText()).resolves.toContain(
      formatRupiah(splitDue - 10_000),
    );
    await dialog.getByRole('button', { name: 'Tunai' }).click();
    // Rounds the rest up to a multiple of Rp 50.000. With a bill of 64.000 the rest is 54.000, the
    // quotient 1,08 rounds up to 2, and 100.000 is handed over with 46.000 in change. A rest that
    // is already a multiple gives no change.
    const handed = Math.ceil((splitDue - 10_000) / 50_000) * 50_000;
    await dialog.getByLabel('Nominal Tunai').fill(String(handed));
    const splitReceipt = await confirmAndCloseReceipt(page);
    expect(splitReceipt).toContain('Bayar (QRIS) Rp 10.000');
    expect(splitReceipt).toContain(`Bayar (Tunai) ${formatRupiah(handed)}`);
    expect(splitReceipt).toContain(`Kembali ${formatRupiah(handed - (splitDue - 10_000))}`);

    // Refund the split bill's first line, in cash, approved by the manager.
    await goToPage(page, 'Riwayat');
    // The split bill was the last sale made, and the first row is taken to be it. Another order of
    // the table would open a different sale.
    await page
      .getByRole('table', { name: 'Riwayat transaksi' })
      .locator('.th-action')
      .first()
      .click();
    const detail = page.getByRole('dialog', { name: 'Detail Transaksi' });
    await detail.getByRole('button', { name: 'Refund' }).click();
    const refund = page.getByRole('dialog', { name: /^Refund / });
    // Leaves the `menu.markup` line as the one to refund, which is why the amount must lie above
    // zero and below the whole bill.
    await refund.getByLabel(`Refund ${menu.other.name}`).uncheck();
    await refund.getByRole('button', { name: 'Salah pesanan' }).click();
    // A cash refund leaves the drawer even though part of this bill came in by QRIS. It is
    // therefore subtracted from the expected cash, while the QRIS row stays whole.
    await refund.getByLabel('Metode Refund').selectOption('cash');
    const refunded = rupiah(await refund.getByTestId('refund-amount').innerText());
    expect(refunded).toBeGreaterThan(0);
    expect(refunded).toBeLessThan(splitDue);
    await refund.getByRole('button', { name: 'Refund', exact: true }).click();
    await refund
      .getByRole('combobox', { name: 'Nama' })
      .selectOption({ label: 'Hendra Saputra (Manager)' });
    // The slip is awaited right after the fourth digit, with no further button to press. The exact
    // match keeps "7" from also matching a longer button name that contains it.
    for (const digit of '7777')
      await refund.getByRole('button', { name: digit, exact: true }).click();
    const slip = page.getByRole('dialog', { name: 'Refund Berhasil' });
    await slip.waitFor();
    await expect(slip.getByTestId('refund-no').innerText()).resolves.toMatch(/^RF\/\d{8}\/\d{4}$/);
    await expect(slip.getByTestId('refund-sheet').innerText()).resolves.toContain('Hendra Saputra');
    await slip.getByRole('button', { name: 'Tutup slip' }).click();
    await detail.getByRole('region', { name: 'Riwayat refund' }).waitFor();
    await detail.getByRole('button', { name: 'Tutup detail' }).click();
    // The sale stays in the history as it was paid, marked with what was refunded of it.
    await page
      .getByRole('table', { name: 'Riwayat transaksi' })
      .locator('tbody tr')
      .first()
      .getByText(`Refund ${formatRupiah(refunded)}`)
      .waitFor();

    // Close with the drawer Rp 1.000 short of what it should hold.
    const expected = 200_000 + cashDue + (splitDue - 10_000) - refunded;
    await goToPage(page, 'Shift');
    await page.getByRole('button', { name: 'Tutup Shift' }).click();
    const closing = page.getByRole('dialog', { name: 'Tutup Shift' });
    // Counted blind: nothing of what the drawer should hold is shown before the count.
    await expect(closing.innerText()).resolves.not.toContain('Kas Seharusnya');
    // The expected cash is the opening float, the cash sale and the cash share of the split bill,
    // less the refund; change is already out, as the share is counted and not the notes handed
    // over. With 20.000, 54.000 and 30.000 that is 200.000 + 20.000 + 54.000 - 30.000 = 244.000,
    // and 243.000 is typed in.
    await closing.getByLabel('Hitung Kas').fill(String(expected - 1_000));
    await closing.getByRole('button', { name: 'Tutup Shift' }).click();
    await page.getByRole('dialog', { name: 'Laporan Tutup Shift' }).waitFor();
    const rows = await reportRows(page);
    // Other rows and any order are accepted. The refund does not count as a transaction, so three
    // sales give 3, and the QRIS row joins the full QRIS sale with the split bill's Rp 10.000.
    expect(rows).toEqual(
      expect.arrayContaining([
        `Kas Awal ${formatRupiah(200_000)}`,
        `Kas Seharusnya ${formatRupiah(expected)}`,
        `Kas Dihitung ${formatRupiah(expected - 1_000)}`,
        'Selisih -Rp 1.000 (kurang)',
        'Jumlah Transaksi 3 transaksi',
        `QRIS ${formatRupiah(qrisDue + 10_000)}`,
      ]),
    );

    await page.getByRole('button', { name: 'Tutup laporan' }).click();
    await page.getByText('Belum ada shift yang dibuka di outlet ini.').waitFor();

    // The admin's list shows the shift short by Rp 1.000, and prints its report again.
    await goToAdminSection(admin.page, 'Laporan');
    const shifts = admin.page.getByRole('region', { name: 'Daftar Shift' });
    // The list may hold shifts of other cashiers, so it is narrowed by name, and the first match
    // is taken as the shift just closed.
    const row = shifts.locator('tbody tr').filter({ hasText: 'Tomi Kurniawan' }).first();
    await expect(row.getByTestId('shift-difference').innerText()).resolves.toBe('-Rp 1.000');
    await row.getByRole('button', { name: /^Cetak ulang laporan shift/ }).click();
    await admin.page.getByRole('dialog', { name: 'Laporan Tutup Shift' }).waitFor();
    await expect(reportRows(admin.page)).resolves.toEqual(
      expect.arrayContaining(['Selisih -Rp 1.000 (kurang)']),
    );
    await admin.page.getByRole('button', { name: 'Tutup laporan' }).click();

    // The day's revenue grew by what was paid, less the refund.
    const revenueAfter = await revenueToday(admin.page);
    // The missing Rp 1.000 has no part in this sum: a short drawer changes the shift's difference,
    // not the day's revenue.
    expect(revenueAfter - revenueBefore).toBe(cashDue + qrisDue + splitDue - refunded);
  });
});
