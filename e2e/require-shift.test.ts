// "Wajib buka shift": with it on, a payment at an outlet without an open shift asks for one first.
import { describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { apiSignIn, readRows } from './support/server';
import {
  addToCart,
  paymentDialog,
  pressPay,
  receiptDialog,
  saleFixture,
} from './checkout/sale-gestures';

/**
 * One scenario runs two faces against the same server: an admin tab turns the setting on, then a
 * cashier tab is held back, opens a shift and pays. The cashier signs in only after the setting is
 * stored. Outcomes are checked on screen and in the rows read back from the service.
 */
const fx = browserFixture();

describe('Wajib buka shift', () => {
  it('is saved by the admin; the payment dialog then sends the cashier to open a shift, and pays once it is open', async () => {
    const menu = await saleFixture(fx.server);
    const admin = await fx.adminTab('Pengaturan');
    await admin.page.getByRole('heading', { name: 'Pengaturan Outlet' }).waitFor();
    const box = admin.page.getByRole('checkbox', { name: 'Wajib buka shift' });
    await expect(box.isChecked()).resolves.toBe(false);
    await box.check();
    await admin.page.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    await admin.page.getByText('Pengaturan berhasil disimpan').waitFor();
    // Reading the row back shows that the setting was stored, which the success message alone
    // would not prove.
    const [settings] = await readRows<{ require_shift: boolean }>(
      fx.server,
      'settings?select=require_shift',
      menu.adminToken,
    );
    expect(settings?.require_shift).toBe(true);

    const { page } = await fx.newTab();
    await signIn(page, 'Gani Wibowo', '2222');
    await addToCart(page, menu.other.name);
    await pressPay(page);
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    // The prompt is awaited before the button is checked, because isDisabled reports the state of
    // the moment and does not wait for it to change.
    await dialog.getByText('Buka shift terlebih dahulu').waitFor();
    await expect(
      dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).isDisabled(),
    ).resolves.toBe(true);
    await dialog.getByRole('button', { name: 'Buka Shift' }).click();

    await page.getByRole('heading', { name: 'Shift Kasir' }).waitFor();
    await page.getByLabel('Kas Awal').fill('100000');
    await page.getByRole('button', { name: 'Buka Shift' }).click();
    await page.getByRole('region', { name: 'Shift Aktif' }).waitFor();

    await goToPage(page, 'Kasir');
    await addToCart(page, menu.other.name);
    await pressPay(page);
    // The dialog locator is resolved afresh at each use, so the one made before the page change
    // also finds the dialog opened now.
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();
    const token = await apiSignIn(fx.server, 'Gani Wibowo', '2222');
    // Sorted by paid_at with the newest first and limited to one, this is the sale just made. A
    // null shift_id would mean that it was paid outside the shift.
    const [paid] = await readRows<{ shift_id: string | null }>(
      fx.server,
      'orders?select=shift_id&status=eq.selesai&order=paid_at.desc&limit=1',
      token,
    );
    expect(paid?.shift_id).toBeTruthy();
  });
});
