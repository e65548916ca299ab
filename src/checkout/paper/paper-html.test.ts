// The printed receipt laid out by a real browser: long texts stay on the 280 px paper.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { paperDocument } from './paper-html';
import { orderAmounts } from '../../common/sale';
import { billAt } from '../../common/sale.test-support';
import { receiptRows, type ReceiptData } from './receipt';

/**
 * A non-empty CHROMIUM_PATH wins; otherwise the first chromium on the PATH is used, trimmed
 * because its path comes back with a line break that would spoil executablePath. When which finds
 * nothing, execFileSync throws, so beforeAll fails instead of the test being skipped.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

let browser: Browser;
beforeAll(async () => {
  browser = await chromium.launch({ executablePath: chromiumPath() });
});
afterAll(async () => {
  // browser stays undefined when the launch failed, and the optional call keeps that first error
  // from being joined by a second one here.
  await browser?.close();
});

const data: ReceiptData = {
  invoiceNo: 'INV/20251219/0007',
  date: '19/12/2025',
  time: '14.05.09',
  cashierName: 'Muhammad Rizky Pratama Wijayakusuma',
  place: 'Meja Teras Belakang Dekat Kolam',
  lines: [{ name: 'Es Kopi Susu Gula Aren Spesial Ukuran Besar', price: 1_250_000, quantity: 12 }],
  amounts: orderAmounts([{ price: 1_250_000, quantity: 12 }], billAt(0.11, 0, 500)),
  taxLabel: 'PPN 11%',
  method: 'transfer',
  cashAmount: null,
};

describe('printed receipt', () => {
  it('keeps both parts of every row on the paper, apart from each other', async () => {
    // Wider than the 280 px body, which is centred with 20 px on either side, so text running off
    // the paper has somewhere to show.
    const page = await browser.newPage({ viewport: { width: 320, height: 600 } });
    try {
      await page.setContent(paperDocument(data.invoiceNo, receiptRows(data)));
      const rows = await page.$$eval('.row', (elements) =>
        elements.map((row) => {
          const [left, right] = Array.from(row.children).map((part) =>
            part.getBoundingClientRect(),
          );
          const paper = document.body.getBoundingClientRect();
          if (!left || !right)
            return { text: 'a row without two parts', inside: false, apart: false };
          return {
            text: (row as HTMLElement).innerText.replace(/\s+/g, ' '),
            inside: left.left >= paper.left + 8 - 0.5 && right.right <= paper.right - 8 + 0.5,
            apart: right.left - left.right >= 8 - 0.5 || right.top >= left.bottom,
          };
        }),
      );
      // Without this, a document with no rows would pass the loop below unchecked.
      expect(rows.some((row) => row.text.includes('Kasir: Muhammad'))).toBe(true);
      for (const row of rows) expect(row, row.text).toMatchObject({ inside: true, apart: true });
    } finally {
      await page.close();
    }
  });
});
