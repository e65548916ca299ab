// "Cetak Tagihan" on a taken table: the bill carries the outlet's QRIS for the amount due, on the
// outlet's receipt printer (the QR store command holds the code) and in the browser's print window.
import { createServer, type Socket } from 'node:net';
import decodeQR from 'qr/decode.js';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { decodeEscPos } from '../server/print/escpos-decode.test-support.ts';
import { parseQris } from '../src/common/qris';
import { browserFixture } from './support/fixture';
import { goToPage, signIn } from './support/gestures';
import { apiSignIn, placeOrder } from './support/server';
import { patch, qrisShop } from './support/qris-screens';

/**
 * These tests press the bill button on a table with a pending order and read the QRIS code back
 * out of what gets printed. One run points the outlet at a local TCP server posing as the receipt
 * printer and decodes the bytes it receives; the other sets no printer and scans the code drawn in
 * the browser's popup. Both go through the same setup, which seeds the shop, sets the printer,
 * places the order and opens the table, so the outlet settings must be written before the page
 * signs in.
 */
const fx = browserFixture();

/**
 * A job is counted only once the sender ends its side of the connection. TCP may split a bill at
 * any byte, so the chunks are joined before anything is decoded.
 */
async function fakePrinter() {
  const jobs: Buffer[] = [];
  const server = createServer((socket: Socket) => {
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('end', () => {
      socket.end();
      jobs.push(Buffer.concat(chunks));
    });
  });
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: (server.address() as { port: number }).port,
    jobs,
    // Closing resolves once every open connection has ended, so a sender that never ends its
    // connection would hold this up.
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The order is placed over the API, so the page only has to find the table. Passing null for the
 * printer leaves the outlet without one.
 */
async function openTable(table: string, price: number, printer: string | null): Promise<Page> {
  const product = await qrisShop(fx.server, price);
  const admin = await apiSignIn(fx.server, 'Admin Orvano', '1234');
  // The filter matches outlets by a name other than `__none__`, so the test need not know what the
  // seeded outlet is called.
  await patch(fx.server, admin, 'outlets?name=neq.__none__', {
    receipt_printer: printer,
    paper_width: 58,
    qr_as_image: false,
  });
  const cashierToken = await apiSignIn(fx.server, 'Tomi Kurniawan', '1111');
  await placeOrder(fx.server, cashierToken, {
    customer_name: 'Tamu QRIS',
    table_number: table,
    order_type: 'dine-in',
    status: 'pending',
    payment_method: null,
    cash_amount: null,
    lines: [
      { product_id: product.id, product_name: product.name, price, quantity: 1, notes: null },
    ],
  });
  const { page } = await fx.newTab();
  await signIn(page, 'Tomi Kurniawan', '1111');
  await goToPage(page, 'Meja');
  await page.getByRole('listitem', { name: `Meja ${table}`, exact: true }).click();
  return page;
}

describe('Cetak Tagihan', () => {
  it("sends the bill to the outlet's printer with the QR store command holding the code for the amount due", async () => {
    const printer = await fakePrinter();
    try {
      const page = await openTable('5', 70_200, `127.0.0.1:${printer.port}`);
      let windows = 0;
      // Counting starts before the click, so a print window opened alongside the printer job would
      // show up in the final check.
      page.on('popup', () => (windows += 1));
      await page.getByRole('button', { name: 'Cetak Tagihan' }).click();
      await expect.poll(() => printer.jobs.length, { timeout: 10_000 }).toBe(1);
      const decoded = decodeEscPos(printer.jobs[0]!);
      expect(decoded.lines.map((line) => line.text)).toContain('TAGIHAN');
      expect(decoded.qrCodes).toHaveLength(1);
      const parsed = parseQris(decoded.qrCodes[0]!.data);
      expect(parsed).toMatchObject({
        ok: true,
        code: { initiation: '12', amount: 70_200, merchantName: 'ORVANO KOPI' },
      });
      expect(windows).toBe(0);
    } finally {
      await printer.close();
    }
  });

  it('without a printer prints through the browser, the same code drawn on the bill', async () => {
    const page = await openTable('6', 45_500, null);
    // The wait is set up before the click; a popup that opened earlier would be missed.
    const popup = page.waitForEvent('popup');
    // With print and close turned into no-ops, the bill window stays open long enough to be read.
    await page.evaluate(() => {
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) => {
        const opened = open(...args);
        if (opened) {
          opened.print = () => undefined;
          opened.close = () => undefined;
        }
        return opened;
      };
    });
    await page.getByRole('button', { name: 'Cetak Tagihan' }).click();
    const bill = await popup;
    await bill.locator('.qr svg').waitFor();
    const image = await bill.evaluate(async () => {
      const svg = document.querySelector('.qr svg')!;
      const picture = new Image();
      picture.src = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(new XMLSerializer().serializeToString(svg))}`;
      await picture.decode();
      const canvas = document.createElement('canvas');
      canvas.width = 400;
      canvas.height = 400;
      const context = canvas.getContext('2d')!;
      // A new canvas is transparent, and transparent pixels read back as zeros, the same as black.
      // The white fill gives the decoder its contrast.
      context.fillStyle = '#fff';
      context.fillRect(0, 0, 400, 400);
      context.drawImage(picture, 0, 0, 400, 400);
      const data = context.getImageData(0, 0, 400, 400);
      // The pixels cross from the page as a plain array of 400 × 400 × 4 = 640,000 numbers and
      // become bytes again before decoding.
      return { width: 400, height: 400, data: Array.from(data.data) };
    });
    const text = decodeQR({ ...image, data: Uint8Array.from(image.data) });
    expect(parseQris(text)).toMatchObject({
      ok: true,
      code: { amount: 45_500, merchantName: 'ORVANO KOPI' },
    });
    await expect(bill.locator('body').innerText()).resolves.toContain('Rp 45.500');
  });
});
