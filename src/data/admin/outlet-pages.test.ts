// A period's sales and refunds read page after page through the real service and the official client:
// whatever the page size, the pages hold every row of one whole read, once each and in its order.
import { randomUUID } from 'node:crypto';
import { beforeAll, describe, expect, it } from 'vitest';
import { menuLine, placeOnMenu } from '../menu.test-support';
import { refundOrder } from '../rpc';
import { callersForFile } from './callers.test-support';
import { listEmployees } from './employees';
import { listOutlets, readEveryOutletSale, readOutletSales } from './outlets';
import type { DayBounds } from './outlets';
import { fetchEveryRefundRow, fetchRefundRows } from './refund-rows';

/**
 * Checks paged reads against one larger read of the same rows, for an outlet's finished sales and
 * for its refunds. The setup places five sales at one outlet and refunds each, so the refund count
 * is known, while the sales list also holds the demo's own. The cases take the larger read first,
 * then fetch the rows by page and compare the ids in order.
 */
const callers = callersForFile();
const TIRTANA = 'Orvano - Tirtana';
// Every day the demo holds, and the sales and refunds made here.
const PERIOD: DayBounds = {
  start: '2000-01-01T00:00:00.000Z',
  end: new Date(Date.now() + 86_400_000).toISOString(),
  zone: 'Asia/Jakarta',
};

beforeAll(async () => {
  const outlet = (await listOutlets(callers.admin)).data!.find((row) => row.name === TIRTANA)!;
  const manager = (await listEmployees(callers.admin)).data!.find(
    (row) => row.name === 'Hendra Saputra',
  )!;
  for (const name of ['Teh', 'Kopi', 'Roti', 'Susu', 'Jus']) {
    // Placed as "selesai" because readOutletSales lists finished sales only.
    const sale = await placeOnMenu(callers.engine, callers.admin, {
      idempotency_key: randomUUID(),
      customer_name: 'Dina',
      table_number: '',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      outlet_id: outlet.id,
      lines: [menuLine(name, 10000)],
    });
    // A failed call is thrown here, so the cases never run on fewer than five sales and refunds.
    if (sale.error) throw new Error(sale.error.message);
    const refund = await refundOrder(callers.admin, {
      idempotency_key: randomUUID(),
      order_id: sale.data!.id,
      reason: 'Salah pesan',
      method: 'qris',
      approver_id: manager.id,
      approver_pin: '7777',
    });
    if (refund.error) throw new Error(refund.error.message);
  }
});

describe('an outlet period read in pages', () => {
  it.each([1, 7, 100])('reads every sale in pages of %i, once each, newest first', async (size) => {
    const whole = await readOutletSales(callers.admin, TIRTANA, PERIOD, { limit: 10_000 });
    // Pages of 100 need at least 101 sales here; with fewer, the paged read would never have to
    // fetch rows past its first page.
    expect(whole.data!.length).toBeGreaterThan(size);
    const paged = await readEveryOutletSale(callers.admin, TIRTANA, PERIOD, size);
    // Comparing the id lists catches a skipped row, a repeated row and a changed order at once.
    expect(paged.data!.map((sale) => sale.id)).toEqual(whole.data!.map((sale) => sale.id));
  });

  it('reads one page below a sale and no further', async () => {
    const whole = (await readOutletSales(callers.admin, TIRTANA, PERIOD, { limit: 10_000 })).data!;
    // The cursor is the fourth sale (index 3) and is itself left out, so a page of 5 holds indexes
    // 4 to 8.
    const at = whole[3]!;
    const page = await readOutletSales(callers.admin, TIRTANA, PERIOD, {
      after: { paid_at: at.paid_at!, id: at.id },
      limit: 5,
    });
    expect(page.data!.map((sale) => sale.id)).toEqual(whole.slice(4, 9).map((sale) => sale.id));
  });

  it.each([1, 2, 500])('reads every refund in pages of %i, once each', async (size) => {
    const query = { from: PERIOD.start, to: PERIOD.end, outlet: TIRTANA };
    const whole = await fetchRefundRows(callers.admin, { ...query, limit: 500 });
    // One refund for each sale of the setup; another refund at this outlet would break the count.
    expect(whole.data!.length).toBe(5);
    const paged = await fetchEveryRefundRow(callers.admin, query, size);
    expect(paged.data!.map((row) => row.id)).toEqual(whole.data!.map((row) => row.id));
  });
});
