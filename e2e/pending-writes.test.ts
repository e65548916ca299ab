// A payment whose answer was lost is kept in the browser with its key: across a reload and signing in
// again it waits ("1 transaksi menunggu koneksi"), is sent again once the service can be reached, and
// is stored once; nothing is shown as paid before the service says it stored it.
import type { Route } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { browserFixture } from './support/fixture';
import { signIn } from './support/gestures';
import {
  addToCart,
  cart,
  ordersOf,
  paymentDialog,
  pressPay,
  receiptDialog,
  saleFixture,
  type SaleFixture,
} from './checkout/sale-gestures';

const fx = browserFixture();
let menu: SaleFixture;

beforeAll(async () => {
  menu = await saleFixture(fx.server);
});

const BANNER = '1 transaksi menunggu koneksi';

describe('a write whose outcome is unknown', () => {
  it('a payment whose answer is lost is sent again after a reload and reconnect, and stored once', async () => {
    const customer = 'Uji Tertunda';
    const tab = await fx.newTab();
    tab.allow(/ERR_CONNECTION_RESET|ERR_CONNECTION_REFUSED|Failed to fetch|Error saving order/);
    const { page } = tab;
    await signIn(page, 'Tomi Kurniawan', '1111');
    await page.locator('.oe-card').first().waitFor();
    await addToCart(page, menu.other.name);
    await cart(page).getByLabel('Nama pelanggan').fill(customer);
    await pressPay(page);

    // The service stores the payment; its answer never arrives, and the service cannot be reached after.
    let reachable = false;
    const sent: string[] = [];
    await page.route('**/rest/v1/rpc/place_order', async (route: Route) => {
      sent.push(route.request().postData() ?? '');
      if (sent.length === 1) {
        await route.fetch();
        return route.abort('connectionreset');
      }
      if (reachable) return route.continue();
      return route.abort('connectionrefused');
    });
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await dialog
      .getByRole('alert')
      .filter({ hasText: 'Pembayaran gagal disimpan. Coba lagi.' })
      .waitFor();
    await expect(receiptDialog(page).count()).resolves.toBe(0);
    await dialog.getByRole('button', { name: 'Tutup' }).first().click();
    await page.getByRole('status').filter({ hasText: BANNER }).waitFor();

    await page.reload();
    await signIn(page, 'Tomi Kurniawan', '1111');
    await page.getByRole('status').filter({ hasText: BANNER }).waitFor();
    // Tried again while the service could not be reached: still waiting, the cart still there.
    await page.waitForTimeout(500);
    await page.getByRole('status').filter({ hasText: BANNER }).waitFor();
    await cart(page).locator('.oe-line').first().waitFor();

    reachable = true;
    await page
      .getByRole('alertdialog')
      .filter({ hasText: 'Transaksi yang tertunda sudah tersimpan' })
      .waitFor();
    await page.getByRole('status').filter({ hasText: BANNER }).waitFor({ state: 'detached' });
    await expect(cart(page).locator('.oe-line').count()).resolves.toBe(0);

    const stored = await ordersOf(
      fx.server,
      menu.adminToken,
      `customer_name=eq.${encodeURIComponent(customer)}`,
    );
    expect(stored.map((o) => [o.status, o.payment_method])).toEqual([['selesai', 'qris']]);
    // Every send carried the one key.
    const keys = new Set(
      sent.map(
        (body) =>
          (JSON.parse(body) as { p_order: { idempotency_key: string } }).p_order.idempotency_key,
      ),
    );
    expect(keys.size).toBe(1);
    expect(sent.length).toBeGreaterThanOrEqual(2);
  });
});
