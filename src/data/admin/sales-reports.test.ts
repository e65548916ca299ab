/*
 * Places one order through a cashier, has it marked paid in the engine, and checks that the
 * report's total, tax, category, method and day all tell of that single sale. The file's tests
 * share one set of callers, so the open-bounds test sees earlier sales too and compares the
 * report's parts with its own total instead of fixed amounts. The last test asks with the public
 * key alone and expects a refusal.
 */
import { describe, expect, it } from 'vitest';
import { menuLine, placeOnMenu } from '../menu.test-support';
import { markPaid } from '../../../supabase/tests/fixtures';
import type { PlaceOrderInput } from '../rpc';
import { fetchSalesReport } from './sales-reports';
import { callersForFile } from './callers.test-support';

const callers = callersForFile();

/**
 * A fresh idempotency key per call makes each sale a new order.
 */
const sale = (price: number, quantity = 1): PlaceOrderInput => ({
  idempotency_key: crypto.randomUUID(),
  customer_name: '',
  table_number: '',
  order_type: 'takeaway',
  status: 'selesai',
  payment_method: 'qris',
  cash_amount: null,
  lines: [menuLine('Kue Lama', price, quantity)],
});

describe('sales report through the service', () => {
  it('reports the sales paid in a period by method, with the receipts’ tax, and unknown products as "Lainnya"', async () => {
    const from = new Date();
    const placed = await placeOnMenu(callers.engine, callers.cashier, sale(10000, 2));
    if (placed.error) throw new Error(placed.error.message);
    await markPaid(callers.engine, placed.data.id);
    const [stored] = (
      await callers.engine.query<{ paid_at: Date | string; amount_due: string }>('select paid_at, amount_due from public.orders where id = $1', [
        placed.data.id,
      ])
    ).rows;
    // The period is [from, to), so a bound equal to paid_at would leave the sale out; one
    // millisecond more takes it in.
    const to = new Date(new Date(stored!.paid_at).getTime() + 1);
    // The extra second below the start leaves room for a database clock slightly behind this
    // process.
    const report = await fetchSalesReport(callers.admin, { from: new Date(from.getTime() - 1000), to }, 'Asia/Jakarta');
    expect(report.error).toBeNull();
    // 20 000 and 11 % tax: 22 200 asked, of which 2 200 tax.
    expect(report.data).toMatchObject({ revenue: 22200, transactions: 1, tax: 2200, discount: 0, rounding: 0 });
    expect(Number(stored!.amount_due)).toBe(22200);
    // Category revenue carries the tax too: 22 200, not 20 000.
    expect(report.data!.categories).toEqual([{ category: 'Lainnya', revenue: 22200 }]);
    // Methods without a sale still appear, with zeros and in fixed order.
    expect(report.data!.byMethod).toEqual([
      { method: 'cash', revenue: 0, transactions: 0 },
      { method: 'qris', revenue: 22200, transactions: 1 },
      { method: 'edc', revenue: 0, transactions: 0 },
      { method: 'transfer', revenue: 0, transactions: 0 },
    ]);
    expect(report.data!.days).toHaveLength(1);
    // Only the shape is checked, as the date depends on the day of the run.
    expect(report.data!.days[0]!.day).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });

  it('reads the whole history with open bounds: the demo sales, numbers as numbers', async () => {
    const report = await fetchSalesReport(callers.cashier, { from: null, to: null });
    expect(report.error).toBeNull();
    expect(report.data!.transactions).toBeGreaterThan(1);
    expect(typeof report.data!.revenue).toBe('number');
    const dayTotal = report.data!.days.reduce((sum, day) => sum + day.revenue, 0);
    expect(dayTotal).toBeCloseTo(report.data!.revenue, 2);
    const methodTotal = report.data!.byMethod.reduce((sum, m) => sum + m.revenue, 0);
    expect(methodTotal).toBe(report.data!.revenue);
    const categoryTotal = report.data!.categories.reduce((sum, c) => sum + c.revenue, 0);
    // Categories may each be off by rounding, so the allowance grows with their number: three
    // categories may differ by less than 0.03 in total.
    expect(Math.abs(categoryTotal - report.data!.revenue)).toBeLessThan(0.01 * report.data!.categories.length);
  });

  it('is refused to the public key alone', async () => {
    const report = await fetchSalesReport(callers.anon, { from: null, to: null });
    expect(report.data).toBeNull();
    expect(report.error).toMatchObject({ code: '42501', message: 'Silakan masuk terlebih dahulu' });
  });
});
