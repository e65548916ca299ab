// The shop sets the price, in a real browser against the real service: a price changed in the admin face
// while a cart holds the old one is refused and the cart takes the new one; and a dine-in bill at PB1 10 %
// inside the prices with a 5 % service charge, from the settings form to the receipt, the stored order and
// the sales report.
import type { Page } from 'playwright-core';
import { beforeAll, describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import type { Product } from '../src/data/records';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { dismissNotice, goToAdminSection, signIn } from './support/gestures';
import { apiSignIn, callRpc, readRows } from './support/server';
import {
  addProduct,
  addToCart,
  cart,
  ordersOf,
  paymentDialog,
  pressPay,
  receiptDialog,
  receiptText,
} from './checkout/sale-gestures';

/**
 * adminToken is fetched once and then used by each test below, so all of them work on one server.
 * Products, orders and settings that one test writes are still there for the tests after it.
 */
const fx = browserFixture();
/**
 * Assigned in beforeAll and read at call time, so setPrice may only run from inside a test.
 */
let adminToken: string;

beforeAll(async () => {
  adminToken = await apiSignIn(fx.server, 'Admin Orvano', '1234');
});

/**
 * Goes to the REST endpoint with the admin's session, so the open cashier tab is not touched by
 * any gesture. The id filter is what confines the PATCH to one product.
 */
async function setPrice(product: Product, price: number): Promise<void> {
  const response = await fetch(`${fx.server.url}/rest/v1/products?id=eq.${product.id}`, {
    method: 'PATCH',
    headers: {
      apikey: fx.server.anonKey,
      'x-session-token': adminToken,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ price }),
  });
  // fetch does not reject on an HTTP error status. Without this check a refused change would only
  // show up much later, as a wait for an alert that never comes.
  if (!response.ok) throw new Error(`price → ${response.status}`);
}

/**
 * Each call opens a tab of its own. The expected errors are declared before signing in, and the
 * page is handed over only when the menu can be used.
 */
async function cashier(): Promise<Page> {
  const tab = await fx.newTab();
  // The refused payment is logged, and Chromium logs the 409 itself.
  tab.allow(refusedRequest(409));
  tab.allow(/Error saving order/);
  await signIn(tab.page, 'Gani Wibowo', '2222');
  // The first product card shows that the menu has been drawn, so a test can add to the cart
  // straight away.
  await tab.page.locator('.oe-card').first().waitFor();
  return tab.page;
}

/** The payment dialog's summary rows, label to amount. */
async function summary(page: Page): Promise<Record<string, string>> {
  // all() does not wait: it takes the rows present at that moment, so the dialog must already be
  // showing its totals. With no rows the result is an empty object.
  const rows = await paymentDialog(page).locator('.pd-totals > div').all();
  // The labels become keys, so a comparison ignores the order of the rows, and of two rows with
  // the same label only the last would remain.
  return Object.fromEntries(
    await Promise.all(
      rows.map(async (row) => [
        await row.locator('dt').innerText(),
        await row.locator('dd').innerText(),
      ]),
    ),
  );
}

describe('the shop sets the price', () => {
  it('a price raised in the admin face while the cart holds the old one: 409, the cart re-priced, paid at the new price', async () => {
    // A product made for this test keeps the price change away from the demo menu. The empty list
    // expected from sold() further down also relies on no earlier order line carrying this name.
    const cake = await addProduct(fx.server, adminToken, {
      name: 'Bolu Pandan',
      price: 26000,
      category: 'Dessert',
    });
    const page = await cashier();
    await addToCart(page, 'Bolu Pandan');
    // A locator is looked up again at each use, so the same variable reads the old price here and
    // the new one after the refusal.
    const line = cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
    // The old price has to be in the cart before the admin changes it. If the change came first,
    // the cart could start at 28 000 and there would be nothing to refuse.
    await expect.poll(() => line.first().innerText()).toContain(formatRupiah(26000));

    // The admin raises the price after the cart was filled.
    await setPrice(cake, 28000);
    await pressPay(page);
    const dialog = paymentDialog(page);
    // The dialog still shows what the cart was priced at: 26 000 + 11 %.
    expect(await dialog.getByTestId('payment-total').innerText()).toBe(formatRupiah(28860));
    // QRIS needs no amount typed in, so the payment can be confirmed right after the method is
    // chosen.
    await dialog.getByRole('button', { name: 'QRIS' }).click();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await dialog
      .getByRole('alert')
      .getByText('Harga Bolu Pandan berubah: Rp 26.000 → Rp 28.000', { exact: false })
      .waitFor();
    // Nothing was written; the bill and the cart now ask the shop's price, 28 000 + 11 %.
    await expect
      .poll(() => dialog.getByTestId('payment-total').innerText())
      .toBe(formatRupiah(31080));
    // A function rather than a value, so the order lines are read when it is called, after the
    // refusal.
    const sold = () =>
      readRows<{ price: number }>(
        fx.server,
        'order_items?select=price&product_name=eq.Bolu%20Pandan',
        adminToken,
      );
    // One read is enough: the alert is already on screen, so the service has answered and a
    // written line would be found by now.
    expect(await sold()).toEqual([]);
    await expect.poll(() => line.first().innerText()).toContain(formatRupiah(28000));

    // The dialog stayed open and kept the chosen method, so the second attempt is only this press.
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();
    // The invoice number on the receipt ties the stored order to this very sale, whatever other
    // orders the server holds.
    const invoice = await page.getByTestId('receipt-invoice').innerText();
    const [stored] = await ordersOf(
      fx.server,
      adminToken,
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    // The list comparison also proves there is exactly one line. Number() makes the check
    // independent of whether the service sends an amount as a number or as text.
    expect(stored!.order_items.map((item) => Number(item.price))).toEqual([28000]);
    expect(Number(stored!.amount_due)).toBe(31080);
  });

  it('a cash step changed while the dialog is open: 409, the dialog shows the new total, then it is paid at it', async () => {
    const page = await cashier();
    await addToCart(page, 'Americano');
    await pressPay(page);
    const dialog = paymentDialog(page);
    // 23 000 + 11 % = 25 530 at the step of Rp 1.
    await expect
      .poll(() => dialog.getByTestId('payment-total').innerText())
      .toBe(formatRupiah(25530));
    // The step changes as the payment is on its way, so the dialog cannot have followed it yet.
    let changed = false;
    // The request is held in the browser until the setting has changed, then goes on unaltered.
    // The service therefore receives a total worked out with the old step.
    await page.route('**/rest/v1/rpc/place_order', async (route) => {
      // Only the first payment request changes the step. The second confirmation passes straight
      // through and is judged by the step already in force.
      if (!changed) {
        changed = true;
        // At a step of 500, 25 530 is 51.06 steps, which rounds to 51 and gives 25 500.
        await fx.server.engine.query('update public.settings set cash_rounding = 500');
      }
      await route.continue();
    });
    try {
      await dialog.getByRole('button', { name: 'QRIS' }).click();
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
      await dialog
        .getByRole('alert')
        .getByText('Total berubah: Rp 25.530 → Rp 25.500', { exact: false })
        .waitFor();
      await expect
        .poll(() => dialog.getByTestId('payment-total').innerText())
        .toBe(formatRupiah(25500));
      // The route is still in place for this press, but the flag is set, so the payment at 25 500
      // is merely passed on.
      await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
      await receiptDialog(page).waitFor();
      expect(await receiptText(page)).toContain('Total Rp 25.500');
    } finally {
      // Runs even when an expectation above fails, because the setting outlives the test. Left at
      // 500, the dine-in bill below would come to 64 000 instead of 64 050 and gain a rounding.
      await fx.server.engine.query('update public.settings set cash_rounding = 1');
    }
  });

  it('"Harga bebas": the cashier types the price, the cart and the stored line keep it, with who typed it', async () => {
    // Created at price 0, so a stored 175 000 can only come from what the cashier typed.
    const cake = await addProduct(fx.server, adminToken, {
      name: 'Kue Pesanan',
      price: 0,
      category: 'Dessert',
    });
    // The open-price flag is set before the cashier's tab is opened, so the menu that tab loads
    // already has it.
    await fetch(`${fx.server.url}/rest/v1/products?id=eq.${cake.id}`, {
      method: 'PATCH',
      headers: {
        apikey: fx.server.anonKey,
        'x-session-token': adminToken,
        'content-type': 'application/json',
      },
      body: JSON.stringify({ open_price: true }),
    });
    const page = await cashier();
    // This product is pressed directly, since the press opens a sheet asking for the price before
    // anything reaches the cart.
    await page.getByRole('button', { name: 'Tambah Kue Pesanan', exact: true }).click();
    const sheet = page.getByRole('dialog', { name: 'Kue Pesanan', exact: true });
    const price = sheet.getByRole('textbox', { name: 'Harga bebas' });
    // In Indonesian notation the comma marks decimals, so this text would mean 175 rupiah. The
    // sheet must refuse it with a hint instead of guessing.
    await price.fill('175,000');
    await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
    await sheet
      .getByRole('alert')
      .getByText('Tulis 175.000 untuk seratus tujuh puluh lima ribu')
      .waitFor();
    // fill replaces the whole field, so nothing of the refused text is left in front of the new
    // price.
    await price.fill('175.000');
    await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
    // The sheet closes only on an accepted price. Waiting for that keeps the next steps from
    // running while it still covers the page.
    await sheet.waitFor({ state: 'detached' });
    const line = cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
    await expect.poll(() => line.first().innerText()).toContain(formatRupiah(175000));
    await pressPay(page);
    await paymentDialog(page).getByRole('button', { name: 'QRIS' }).click();
    await paymentDialog(page).getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();
    const invoice = await page.getByTestId('receipt-invoice').innerText();
    const [stored] = await ordersOf(
      fx.server,
      adminToken,
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    // Price and name are compared as a pair: the line must hold the typed price, not the product's
    // 0, together with the cashier who was signed in.
    expect(
      stored!.order_items.map((item) => [Number(item.price), item.open_price_by_name]),
    ).toEqual([[175000, 'Gani Wibowo']]);
  });

  it('a dine-in bill at PB1 10 % inside the prices with 5 % service: receipt rows, stored order, sales report', async () => {
    // The owner sets the terms in Pengaturan.
    const admin = await fx.adminTab('Pengaturan');
    const settings = admin.page;
    await settings.getByRole('heading', { name: 'Pengaturan Outlet' }).waitFor();
    const percent = settings.getByRole('textbox', {
      name: 'PPN (Pajak Pertambahan Nilai) dalam %',
    });
    // Waits until the form shows the stored rate before typing. A value filled in earlier could be
    // overwritten when the settings arrive.
    await expect.poll(() => percent.inputValue()).toBe('11');
    await percent.fill('10');
    await settings.getByRole('textbox', { name: 'Label Pajak' }).fill('PB1');
    await settings.getByLabel('Harga sudah termasuk pajak').check();
    await settings.getByRole('textbox', { name: 'Biaya Layanan dalam %' }).fill('5');
    // With this scope the charge depends on the order type, which is why the cashier picks a table
    // further down.
    await settings
      .getByRole('combobox', { name: 'Biaya Layanan berlaku untuk' })
      .selectOption('dine-in');
    // A service charge outside 0–20 % is refused with its reason before anything is sent.
    await settings.getByRole('textbox', { name: 'Biaya Layanan dalam %' }).fill('25');
    await settings.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    await settings.getByRole('alert').getByText('Biaya layanan harus antara 0 dan 20').waitFor();
    // The refused form keeps its other fields, so only the service charge has to be put right
    // before saving again.
    await settings.getByRole('textbox', { name: 'Biaya Layanan dalam %' }).fill('5');
    await settings.getByRole('button', { name: 'Simpan Pengaturan' }).click();
    // The notice confirms the save. The cashier's tab is opened only after it, so it starts with
    // the new terms.
    await dismissNotice(settings, 'Pengaturan berhasil disimpan');

    const page = await cashier();
    // Promise.all keeps the order of the names, not of the answers, so latte and rice cannot be
    // swapped.
    const [latte, rice] = await Promise.all(
      ['Latte', 'Nasi Goreng'].map(async (name) => {
        const [row] = await readRows<Product>(
          fx.server,
          `products?select=*&name=eq.${encodeURIComponent(name)}`,
          adminToken,
        );
        return row!;
      }),
    );
    await addToCart(page, 'Latte');
    await addToCart(page, 'Nasi Goreng');
    // Choosing a table makes this a dine-in order, without which the service charge would not
    // apply.
    await cart(page)
      .getByRole('group', { name: 'Meja' })
      .getByRole('button', { name: 'Meja 3', exact: true })
      .click();
    // 26 000 + 35 000 = 61 000; service 5 % = 3 050; the tax inside 64 050 × 10 / 110 = 5 822,7… → 5 823.
    const subtotal = Number(latte!.price) + Number(rice!.price);
    // The amounts below are written out as literals, so a change to the demo prices should fail
    // here, where the cause is plain.
    expect(subtotal).toBe(61000);
    await pressPay(page);
    // The whole object is compared, so an extra row would fail too. The tax is contained in the
    // total, not added: 61 000 + 3 050 = 64 050.
    expect(await summary(page)).toEqual({
      Subtotal: 'Rp 61.000',
      'Biaya Layanan 5%': 'Rp 3.050',
      Total: 'Rp 64.050',
      'Termasuk PB1 10%': 'Rp 5.823',
    });
    const dialog = paymentDialog(page);
    await dialog.getByRole('button', { name: 'Tunai' }).click();
    await dialog.getByLabel('Nominal Tunai').fill('100.000');
    // The change row shows that the typed cash has been taken in: 100 000 − 64 050 = 35 950.
    await dialog.getByText('Kembalian').waitFor();
    await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
    await receiptDialog(page).waitFor();

    const sheet = await receiptText(page);
    for (const text of [
      'Sub Total Rp 61.000',
      'Biaya Layanan 5% Rp 3.050',
      'Total Rp 64.050',
      'Termasuk PB1 10% Rp 5.823',
      'Bayar (Tunai) Rp 100.000',
      'Kembali Rp 35.950',
    ])
      expect(sheet).toContain(text);
    // The cash step is back at 1 here, so the total needs no rounding and the receipt must not
    // mention one.
    expect(sheet).not.toContain('Pembulatan');

    const invoice = await page.getByTestId('receipt-invoice').innerText();
    const [stored] = await ordersOf(
      fx.server,
      adminToken,
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    // The form takes percentages but the order stores fractions: 10 becomes 0.1 and 5 becomes
    // 0.05.
    expect({
      subtotal: Number(stored!.subtotal),
      service_charge: Number(stored!.service_charge),
      tax: Number(stored!.tax),
      total: Number(stored!.total),
      amount_due: Number(stored!.amount_due),
      tax_rate: Number(stored!.tax_rate),
      prices_include_tax: stored!.prices_include_tax,
      service_rate: Number(stored!.service_rate),
      service_scope: stored!.service_scope,
      order_type: stored!.order_type,
    }).toEqual({
      subtotal: 61000,
      service_charge: 3050,
      tax: 5823,
      total: 64050,
      amount_due: 64050,
      tax_rate: 0.1,
      prices_include_tax: true,
      service_rate: 0.05,
      service_scope: 'dine-in',
      order_type: 'dine-in',
    });

    // The sales report of today: the service charge is this bill's alone (the demo sales had none),
    // and its cards add up to the revenue.
    await goToAdminSection(settings, 'Laporan');
    await settings.locator('[data-testid="sales-report"][aria-busy="false"]').waitFor();
    // Looks the card up by its caption on every call, so it can be polled as well as read once.
    const card = (caption: string) =>
      settings.getByRole('group', { name: caption }).locator('.admin-figure').innerText();
    await expect.poll(() => card('Biaya Layanan')).toBe('Rp 3.050');
    // The bounds of the day come from the database's own functions, so the test need not know when
    // a business day begins. The end is the start of the following day.
    const today = await fx.server.engine.query<{ from: Date; to: Date }>(
      `select app.business_day_start(app.business_day(now())) as from,
              app.business_day_start(app.business_day(now()) + 1) as to`,
    );
    const { body: report } = await callRpc<{
      revenue: number;
      tax: number;
      service_charge: number;
      rounding: number;
      net_sales: number;
    }>(
      fx.server,
      'sales_report',
      {
        p_from: today.rows[0]!.from.toISOString(),
        p_to: today.rows[0]!.to.toISOString(),
        p_time_zone: 'Asia/Jakarta',
      },
      adminToken,
    );
    expect(report.service_charge).toBe(3050);
    // For this bill alone, 64 050 less 3 050 service and 5 823 tax leaves 55 177 net, with no
    // rounding.
    expect(report.net_sales + report.service_charge + report.tax + report.rounding).toBe(
      report.revenue,
    );
    // Earlier sales of the day are in these figures as well, so the cards are compared with the
    // service's report rather than with fixed amounts.
    expect(await card('Penjualan Bersih')).toBe(formatRupiah(report.net_sales));
    expect(await card('Pajak Terkumpul')).toBe(formatRupiah(report.tax));
  });
});
