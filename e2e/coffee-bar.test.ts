// A coffee bar's order: options chosen on the sheet and priced through to the stored sale and the receipt,
// "Habis" products kept out of the cart, and the network printers: receipts, kitchen tickets, and a printer that is not there.
import { createServer, type Socket } from 'node:net';
import { decodeEscPos } from '../server/print/escpos-decode.test-support.ts';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { formatRupiah } from '../src/common/money';
import type { Product } from '../src/data/records';
import { refusedRequest } from './support/browser';
import { browserFixture } from './support/fixture';
import { choiceSheet, goToPage, signIn } from './support/gestures';
import { apiSignIn, readRows, type TestServer } from './support/server';
import {
  cart,
  keepPrintWindow,
  ordersOf,
  pressPay,
  receiptDialog,
  receiptText,
} from './checkout/sale-gestures';

/**
 * One fixture serves the whole file, and the tests change outlet rows through its server. A test
 * that sets a kitchen printer therefore sets it back to null in its finally block.
 */
const fx = browserFixture();

/**
 * The first product card shows that the menu has loaded, so callers can press products at once.
 * Only the page is returned; a test that needs tab.allow opens its own tab instead.
 */
async function cashier(): Promise<Page> {
  const tab = await fx.newTab();
  await signIn(tab.page, 'Tomi Kurniawan', '1111');
  await tab.page.locator('.oe-card').first().waitFor();
  return tab.page;
}

/**
 * The filter in pathAndQuery picks the rows and values holds just the columns to change; a null
 * there clears the column, which is how a printer is taken off an outlet.
 */
async function patchRows(
  server: TestServer,
  token: string,
  pathAndQuery: string,
  values: Record<string, unknown>,
): Promise<void> {
  const response = await fetch(`${server.url}/rest/v1/${pathAndQuery}`, {
    method: 'PATCH',
    headers: {
      apikey: server.anonKey,
      'x-session-token': token,
      'content-type': 'application/json',
    },
    body: JSON.stringify(values),
  });
  // fetch does not reject on an error status, so without this check a refused change would show up
  // later as a puzzling failure in the page.
  if (!response.ok)
    throw new Error(`PATCH ${pathAndQuery} → ${response.status} ${await response.text()}`);
}

/** A loopback port nothing listens on: connecting to it is refused at once. */
async function closedPort(): Promise<number> {
  const listener = createServer();
  // Port 0 lets the system pick a free port.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  // The address must be read before closing, because a closed server has none to give.
  const address = listener.address();
  await new Promise<void>((resolve) => listener.close(() => resolve()));
  if (!address || typeof address === 'string') throw new Error('no port');
  return address.port;
}

/**
 * Leaves the page on the receipt dialog and returns the invoice number shown there, which the
 * tests use to find the stored order. The confirm button has the same name as the dialog, so it is
 * looked up inside it.
 */
async function payByQris(page: Page): Promise<string> {
  await pressPay(page);
  const dialog = page.getByRole('dialog', { name: 'Konfirmasi Pembayaran' });
  await dialog.getByRole('button', { name: 'QRIS' }).click();
  await dialog.getByRole('button', { name: 'Konfirmasi Pembayaran' }).click();
  await receiptDialog(page).waitFor();
  return page.getByTestId('receipt-invoice').innerText();
}

/**
 * Expected prices are built on the stored one, so the tests do not depend on what a latte costs in
 * the demo menu.
 */
async function latteBase(): Promise<number> {
  const [latte] = await readRows<Product>(
    fx.server,
    'products?select=*&name=eq.Latte',
    await apiSignIn(fx.server, 'Admin Orvano', '1234'),
  );
  return Number(latte!.price);
}

describe('a coffee bar', () => {
  it('a latte with a required size and two options is priced from the sheet to the stored order and the receipt', async () => {
    const page = await cashier();
    const [latte] = await readRows<Product>(
      fx.server,
      'products?select=*&name=eq.Latte',
      await apiSignIn(fx.server, 'Admin Orvano', '1234'),
    );
    const base = Number(latte!.price);

    // Tapping the tile itself (its name) opens the sheet: the size is asked first and "Tambah" waits for it.
    await page
      .locator('.oe-card', { hasText: 'Latte' })
      .filter({ hasNotText: 'Matcha' })
      .getByRole('heading', { name: 'Latte' })
      .click();
    const sheet = choiceSheet(page, 'Latte');
    await sheet.waitFor();
    expect(await sheet.locator('legend').first().innerText()).toContain('Ukuran');
    const add = sheet.getByRole('button', { name: 'Tambah', exact: true });
    // No size is chosen yet, and the required group blocks adding.
    expect(await add.isDisabled()).toBe(true);
    await sheet.getByLabel('Large').check();
    await sheet.getByLabel('Oat milk').check();
    // "Ekstra" takes up to two: a stepper, each press one more.
    await sheet.getByRole('button', { name: 'Tambah Extra shot' }).click();
    // Large adds 5000, oat milk 5000 and one extra shot 6000, so a base of 20000 would give 36000
    // a cup.
    const unit = base + 5000 + 5000 + 6000;
    expect(await sheet.getByLabel('Harga satuan').innerText()).toBe(formatRupiah(unit));
    await add.click();

    // The same choices again add up; a plain Regular latte is a line of its own.
    await page.getByRole('button', { name: 'Tambah Latte', exact: true }).click();
    // The options are ticked afresh for the second cup. It has to match the first in each choice,
    // or it would become a separate line.
    for (const option of ['Large', 'Oat milk']) await sheet.getByLabel(option).check();
    await sheet.getByRole('button', { name: 'Tambah Extra shot' }).click();
    await add.click();
    await page.getByRole('button', { name: 'Tambah Latte', exact: true }).click();
    await sheet.getByLabel('Regular').check();
    await add.click();

    const lines = cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
    // Three cups were added but two lines are expected: the matching pair merged, the Regular one
    // apart. Polling gives the cart time to redraw.
    await expect.poll(() => lines.count()).toBe(2);
    // Option prices stay per cup on the line, while the line total covers both cups.
    const first = await lines.first().innerText();
    for (const text of [
      '+ Large Rp 5.000',
      '+ Oat milk Rp 5.000',
      '+ Extra shot Rp 6.000',
      formatRupiah(unit * 2),
    ])
      expect(first).toContain(text);
    expect(await lines.nth(1).innerText()).toContain(formatRupiah(base));

    const invoice = await payByQris(page);
    const sheetText = await receiptText(page);
    // slice(3) drops the currency sign and the space after it, and the template writes them again
    // with a plain space. receiptText turns each run of white space into one plain space, so
    // another kind of space from formatRupiah would not match.
    for (const text of [
      `2 x Rp ${formatRupiah(unit).slice(3)}`,
      `Rp ${formatRupiah(unit * 2).slice(3)}`,
      '+ Oat milk Rp 5.000',
      '+ Extra shot Rp 6.000',
      '+ Regular',
    ])
      expect(sheetText).toContain(text);

    // The invoice number is encoded so that a character such as a slash or an ampersand cannot
    // alter the query.
    const [stored] = await ordersOf(
      fx.server,
      await apiSignIn(fx.server, 'Admin Orvano', '1234'),
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    // Each option is flattened to group:name:price and sorted, so the comparison does not depend
    // on the order in which options are stored. Number() evens out amounts that arrive as text.
    const items = stored!.order_items.map((item) => ({
      quantity: Number(item.quantity),
      price: Number(item.price),
      options: (item.options ?? [])
        .map((option) => `${option.group}:${option.name}:${Number(option.price)}`)
        .sort(),
    }));
    // Sorting by price, highest first, puts the Large pair ahead of the Regular cup, since unit is
    // always 16000 above base.
    expect(items.sort((a, b) => b.price - a.price)).toEqual([
      {
        quantity: 2,
        price: unit,
        options: ['Ekstra:Extra shot:6000', 'Susu:Oat milk:5000', 'Ukuran:Large:5000'],
      },
      { quantity: 1, price: base, options: ['Ukuran:Regular:0'] },
    ]);

    // "Opsi Terlaris" ranks today's options by the units that carried them.
    await page.getByRole('button', { name: 'Tutup struk' }).click();
    await goToPage(page, 'Laporan');
    const ranked = page.getByRole('region', { name: 'Opsi Terlaris' }).locator('tbody tr');
    await ranked.first().waitFor();
    // The inner text of a table row separates its cells with tabs, so splitting on them gives one
    // entry per column.
    const rows = (await ranked.allInnerTexts()).map((row) =>
      row.split('\t').map((cell) => cell.trim()),
    );
    // The slice skips the first cell. Each option on the pair counts twice, once per cup. These
    // counts hold only if no earlier sale of the day carried options.
    expect(rows.slice(0, 3).map((row) => row.slice(1, 4))).toEqual([
      ['Extra shot', 'Ekstra', '2 pcs'],
      ['Oat milk', 'Susu', '2 pcs'],
      ['Large', 'Ukuran', '2 pcs'],
    ]);
    // Regular is found by name, not by place, and its fifth cell is checked too: a free option is
    // still listed, with takings of zero.
    expect(rows.find((row) => row[1] === 'Regular')?.slice(1, 5)).toEqual([
      'Regular',
      'Ukuran',
      '1 pcs',
      formatRupiah(0),
    ]);
  });

  it('an option taken twice where its group allows two: Extra shot × 2 from the sheet to the stored order', async () => {
    const page = await cashier();
    await page.getByRole('button', { name: 'Tambah Latte', exact: true }).click();
    const sheet = choiceSheet(page, 'Latte');
    await sheet.getByLabel('Regular').check();
    const more = sheet.getByRole('button', { name: 'Tambah Extra shot' });
    await more.click();
    await more.click();
    // The group is full at two: no third, and a second press never takes one back.
    expect(await more.isDisabled()).toBe(true);
    // The count is read from the stepper itself, so a press that was ignored or that took one back
    // would show here.
    expect(await sheet.getByLabel('Jumlah Extra shot').innerText()).toBe('2');
    const base = await latteBase();
    // Regular adds nothing and two shots add 2 × 6000, hence base + 12000.
    expect(await sheet.getByLabel('Harga satuan').innerText()).toBe(formatRupiah(base + 12000));
    // Going down to one and up again shows that a full group opens once a shot is taken off; the
    // order goes on with two.
    await sheet.getByRole('button', { name: 'Kurangi Extra shot' }).click();
    await more.click();
    await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
    const line = cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem');
    // The cart folds the two shots into one entry with their joint price, 12000, and not the price
    // of one.
    await expect.poll(() => line.first().innerText()).toContain('+ Extra shot ×2 Rp 12.000');
    const invoice = await payByQris(page);
    expect(await receiptText(page)).toContain('+ Extra shot ×2 Rp 12.000');
    const [stored] = await ordersOf(
      fx.server,
      await apiSignIn(fx.server, 'Admin Orvano', '1234'),
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    expect(stored!.order_items.map((item) => Number(item.price))).toEqual([base + 12000]);
    // The stored order keeps no count: a shot taken twice is two entries of the same name. This
    // comparison is not sorted, so the order of the options matters too.
    expect((stored!.order_items[0]!.options ?? []).map((option) => option.name)).toEqual([
      'Regular',
      'Extra shot',
      'Extra shot',
    ]);
  });

  it('"Habis" greys a product out and keeps it out of the cart, the tile and "+" alike', async () => {
    const page = await cashier();
    // It asks once; "Batal" leaves the product on sale.
    await page.getByRole('button', { name: 'Tandai Habis Ice Cream' }).click();
    // The locator is looked up anew at each use, so the same one serves for the second asking
    // below.
    const ask = page.getByRole('alertdialog', { name: 'Tandai Ice Cream habis?' });
    await ask.getByRole('button', { name: 'Batal' }).click();
    // The question has to be gone before the button is checked, so that the check sees the page
    // after "Batal".
    await expect.poll(() => ask.count()).toBe(0);
    expect(
      await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).isDisabled(),
    ).toBe(false);
    await page.getByRole('button', { name: 'Tandai Habis Ice Cream' }).click();
    await ask.getByRole('button', { name: 'Tandai Habis' }).click();
    const card = page.locator('.oe-card', { hasText: 'Ice Cream' });
    // The button changing its name is the sign that the change has reached the page; the badge and
    // the disabled button are read only after that.
    await page.getByRole('button', { name: 'Tandai Tersedia Ice Cream' }).waitFor();
    expect(await card.locator('.oe-card-soldout-badge').innerText()).toBe('Habis');
    expect(
      await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).isDisabled(),
    ).toBe(true);
    // The tile is a second way to add a product, apart from the "+" button, so it is tried by
    // itself.
    await card.getByRole('heading', { name: 'Ice Cream' }).click();
    await cart(page).getByText('Keranjang Kosong').waitFor();

    const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    // Read back through the service to show that the mark is stored and not just drawn on this
    // page.
    const [stored] = await readRows<Product>(
      fx.server,
      'products?select=*&name=eq.Ice%20Cream',
      admin,
    );
    expect(stored?.sold_out).toBe(true);

    // Marked back (no question asked), it sells again.
    await page.getByRole('button', { name: 'Tandai Tersedia Ice Cream' }).click();
    await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).click();
    await expect
      .poll(() =>
        cart(page).getByRole('list', { name: 'Isi keranjang' }).getByRole('listitem').count(),
      )
      .toBe(1);
  });

  it('a receipt printer that refuses the connection: the print window opens with the notice, and the sale stands', async () => {
    const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    // No outlet has a null id, so this filter matches them all and the test need not know which
    // one the cashier works at.
    await patchRows(fx.server, admin, 'outlets?id=not.is.null', {
      receipt_printer: `127.0.0.1:${await closedPort()}`,
    });
    // The allowed failures are registered before signing in, ahead of the request that will fail.
    const tab = await fx.newTab();
    // The service answers 503 (the printer refused); a service without the print endpoint answers 404.
    tab.allow(refusedRequest(503));
    tab.allow(refusedRequest(404));
    const { page } = tab;
    await signIn(page, 'Tomi Kurniawan', '1111');
    await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).click();
    const invoice = await payByQris(page);

    // It replaces window.open in the page, so it has to run before the press that opens the
    // window, and a reload would undo it.
    await keepPrintWindow(page);
    // Waiting for the popup starts before the click; the other way round, a window that opened
    // quickly could be missed.
    const [popup] = await Promise.all([
      page.waitForEvent('popup'),
      receiptDialog(page).getByRole('button', { name: 'Cetak Struk' }).click(),
    ]);
    // The window opens before its content is written, so the title is compared only once it begins
    // with the expected word.
    await popup.waitForFunction(() => document.title.startsWith('Struk'));
    expect(await popup.title()).toBe(`Struk - ${invoice}`);
    expect(await receiptDialog(page).getByRole('alert').innerText()).toBe(
      'Printer tidak terhubung, mencetak lewat browser',
    );
    const [stored] = await ordersOf(
      fx.server,
      admin,
      `invoice_no=eq.${encodeURIComponent(invoice)}`,
    );
    expect(stored?.status).toBe('selesai');
  });

  it('a receipt printer on the network gets the receipt at "Cetak Struk": the lines with their options, no window', async () => {
    const printer = await fakePrinter();
    try {
      const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
      // The printer is set before the cashier signs in, so the page starts with it in place.
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', {
        receipt_printer: `127.0.0.1:${printer.port}`,
        paper_width: 58,
      });
      const page = await cashier();
      await page.getByRole('button', { name: 'Tambah Latte', exact: true }).click();
      const sheet = choiceSheet(page, 'Latte');
      for (const option of ['Large', 'Oat milk']) await sheet.getByLabel(option).check();
      await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
      const invoice = await payByQris(page);

      // The listener is in place before the press, and the count is checked only after the
      // document has arrived, so a window opened meanwhile would be counted.
      let windows = 0;
      page.on('popup', () => (windows += 1));
      await receiptDialog(page).getByRole('button', { name: 'Cetak Struk' }).click();
      await receiptDialog(page).getByText('Struk terkirim ke printer').waitFor();
      const lines = await printer.nextDocument();
      // toContain on a list compares whole lines, so the two leading spaces of the option lines
      // below are part of what is checked.
      expect(lines).toContain(invoice);
      expect(lines).toContain('1. Latte');
      expect(lines).toContain('  + Large Rp 5.000');
      expect(lines).toContain('  + Oat milk Rp 5.000');
      expect(windows).toBe(0);
    } finally {
      await printer.close();
    }
  });

  it('a paid sale sends its kitchen ticket to the kitchen printer on its own, and the receipt to the receipt printer', async () => {
    // Each printer has its own port. A document sent to the wrong one would leave the other's
    // nextDocument waiting until the test times out.
    const [kitchen, receipts] = await Promise.all([fakePrinter(), fakePrinter()]);
    const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    try {
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', {
        kitchen_printer: `127.0.0.1:${kitchen.port}`,
        receipt_printer: `127.0.0.1:${receipts.port}`,
      });
      const page = await cashier();
      await page.getByRole('button', { name: 'Tambah Latte', exact: true }).click();
      const sheet = choiceSheet(page, 'Latte');
      await sheet.getByLabel('Large').check();
      await sheet.getByRole('button', { name: 'Tambah', exact: true }).click();
      const invoice = await payByQris(page);

      // Nothing has been pressed since the payment, so this document was sent by the sale alone.
      // Lines are trimmed because the layout may indent or centre them.
      const ticket = (await kitchen.nextDocument()).map((line) => line.trim());
      expect(ticket[0]).toBe('PESANAN BARU');
      expect(ticket).toContain('1 x Latte');
      const [stored] = await ordersOf(
        fx.server,
        admin,
        `invoice_no=eq.${encodeURIComponent(invoice)}`,
      );
      // Tickets refer to the order by its id, not its invoice number, so the order is read first.
      const tickets = await readRows<{ printed_at: string | null }>(
        fx.server,
        `kitchen_tickets?select=printed_at&order_id=eq.${stored!.id}`,
        admin,
      );
      // Comparing with a list of one also proves that the sale made a single ticket.
      expect(tickets.map((t) => t.printed_at !== null)).toEqual([true]);

      await receiptDialog(page).getByRole('button', { name: 'Cetak Struk' }).click();
      expect(await receipts.nextDocument()).toContain(invoice);
      await receiptDialog(page).getByText('Struk terkirim ke printer').waitFor();
    } finally {
      // Taken off so that sales in later tests do not send tickets to a port that is about to
      // close.
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', { kitchen_printer: null });
      await Promise.all([kitchen.close(), receipts.close()]);
    }
  });

  it('a kitchen printer that refuses: the sale stands, the cashier is told, and the ticket stays unprinted for the display', async () => {
    const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    try {
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', {
        kitchen_printer: `127.0.0.1:${await closedPort()}`,
      });
      const tab = await fx.newTab();
      tab.allow(refusedRequest(503));
      const { page } = tab;
      await signIn(page, 'Tomi Kurniawan', '1111');
      await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).click();
      const invoice = await payByQris(page);
      // The notice appears after the print attempt has failed, so the ticket read below shows its
      // state after the attempt and not before it.
      await page.getByText('Tiket dapur gagal dicetak').waitFor();
      const [stored] = await ordersOf(
        fx.server,
        admin,
        `invoice_no=eq.${encodeURIComponent(invoice)}`,
      );
      expect(stored?.status).toBe('selesai');
      const tickets = await readRows<{ printed_at: string | null }>(
        fx.server,
        `kitchen_tickets?select=printed_at&order_id=eq.${stored!.id}`,
        admin,
      );
      // One ticket exists and has no print time: the failure neither removed it nor marked it as
      // printed.
      expect(tickets).toEqual([{ printed_at: null }]);
    } finally {
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', { kitchen_printer: null });
    }
  });

  it('with "Cetak Otomatis" on, the next paid sale prints without a tap, and the device remembers it', async () => {
    const printer = await fakePrinter();
    try {
      const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', {
        receipt_printer: `127.0.0.1:${printer.port}`,
      });
      const page = await cashier();
      await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).click();
      // This first sale is paid with the switch still off; the receipt dialog it opens is where
      // the switch is found.
      await payByQris(page);
      await receiptDialog(page).getByLabel('Cetak Otomatis').check();
      expect(await page.evaluate(() => window.localStorage.getItem('vorle.device.autoPrint'))).toBe(
        '1',
      );
      await page.getByRole('button', { name: 'Tutup struk' }).click();

      // A fresh start of the app on this device: the choice is read back from the device.
      await signIn(page, 'Gani Wibowo', '2222');
      await page.locator('.oe-card').first().waitFor();
      await page.getByRole('button', { name: 'Tambah Ice Cream', exact: true }).click();
      const invoice = await payByQris(page);
      expect(await receiptDialog(page).getByLabel('Cetak Otomatis').isChecked()).toBe(true);
      // Documents come out in order of arrival. Had the first sale printed as well, its receipt
      // would be returned here and the invoice check would fail.
      const lines = await printer.nextDocument();
      expect(lines).toContain(invoice);
      await receiptDialog(page).getByText('Struk terkirim ke printer').waitFor();
    } finally {
      await printer.close();
    }
  });

  it('"Cetak Laporan" of a closed shift goes to the receipt printer; with none set, to the window without a notice', async () => {
    const printer = await fakePrinter();
    const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
    try {
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', {
        receipt_printer: `127.0.0.1:${printer.port}`,
      });
      const tab = await fx.newTab();
      // The second press finds the printer taken off the outlet: the service answers 404.
      tab.allow(refusedRequest(404));
      const { page } = tab;
      await signIn(page, 'Tomi Kurniawan', '1111');
      await goToPage(page, 'Shift');
      // The opening cash and the count at closing are both 150000, so the shift closes with
      // nothing sold and nothing missing.
      await page.getByLabel('Kas Awal').fill('150000');
      await page.getByRole('button', { name: 'Buka Shift' }).click();
      await page.getByRole('region', { name: 'Shift Aktif' }).waitFor();
      await page.getByRole('button', { name: 'Tutup Shift' }).click();
      // The page and the dialog each have a "Tutup Shift" button, so the second press is looked up
      // inside the dialog.
      const closing = page.getByRole('dialog', { name: 'Tutup Shift' });
      await closing.getByLabel('Hitung Kas').fill('150000');
      await closing.getByRole('button', { name: 'Tutup Shift' }).click();
      const report = page.getByRole('dialog', { name: 'Laporan Tutup Shift' });
      await report.waitFor();

      let windows = 0;
      page.on('popup', () => (windows += 1));
      await report.getByRole('button', { name: 'Cetak Laporan' }).click();
      const lines = await printer.nextDocument();
      // The number of spaces between label and amount depends on the paper width, so the pattern
      // accepts one or more and fixes just the two ends of the line.
      expect(lines.some((line) => /^Kas Awal +Rp 150\.000$/.test(line))).toBe(true);
      expect(windows).toBe(0);

      // The printer is removed while the report stays open, so the same button is tried both ways
      // without closing another shift.
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', { receipt_printer: null });
      await keepPrintWindow(page);
      const [popup] = await Promise.all([
        page.waitForEvent('popup'),
        report.getByRole('button', { name: 'Cetak Laporan' }).click(),
      ]);
      await popup.waitForFunction(() => document.title.length > 0);
      // An absent notice proves something only once printing has finished. The button being
      // enabled again marks that point; checked sooner, the count could be zero simply because the
      // answer was still on its way.
      await expect
        .poll(() => report.getByRole('button', { name: 'Cetak Laporan' }).isDisabled())
        .toBe(false);
      expect(await report.getByRole('alert').count()).toBe(0);
    } finally {
      await patchRows(fx.server, admin, 'outlets?id=not.is.null', { receipt_printer: null });
      await printer.close();
    }
  });
});

/** A fake network printer on loopback: each connection is one document, read back as text lines. */
async function fakePrinter(): Promise<{
  port: number;
  /**
   * Gives each document once, oldest first. It has no time limit of its own: if nothing is
   * printed, the promise stays pending and the test's timeout ends the wait.
   */
  nextDocument: () => Promise<string[]>;
  close: () => Promise<void>;
}> {
  // Documents wait here when they arrive before anyone asks, and askers wait in the next list when
  // they come first. At most one of the two lists holds anything at a time.
  const documents: string[][] = [];
  const waiting: ((lines: string[]) => void)[] = [];
  // Open connections are kept so that close can end them; a server does not finish closing while
  // one remains.
  const sockets = new Set<Socket>();
  const listener = createServer((socket: Socket) => {
    sockets.add(socket);
    // TCP may cut the data anywhere, even within a printer command, so the chunks are joined and
    // decoded only at the end.
    const received: Buffer[] = [];
    socket.on('data', (chunk) => received.push(chunk));
    // The sender closes its side once everything is written; the printer then closes too.
    socket.on('end', () => {
      socket.end();
      const lines = decodeEscPos(new Uint8Array(Buffer.concat(received))).lines.map(
        (line) => line.text,
      );
      // The longest waiting caller is served first; the document is stored only when nobody is
      // waiting, so it is never handed out twice.
      const next = waiting.shift();
      if (next) next(lines);
      else documents.push(lines);
    });
    socket.on('close', () => sockets.delete(socket));
  });
  // Listening must have begun before the address is read, since the system assigns the port at
  // that moment.
  await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
  const address = listener.address();
  if (!address || typeof address === 'string') throw new Error('no port');
  return {
    port: address.port,
    nextDocument: () => {
      const ready = documents.shift();
      // A document without lines is still an empty array, which counts as true, so it is returned;
      // only an empty queue leads to waiting.
      return ready ? Promise.resolve(ready) : new Promise((resolve) => waiting.push(resolve));
    },
    close: () => {
      // Without this, a connection left open by a failed test would hold up the close below.
      for (const socket of sockets) socket.destroy();
      return new Promise<void>((resolve) => listener.close(() => resolve()));
    },
  };
}
