// The counter's data layer through the real client against the real service with the demo data: a
// shift from opening to its report, a bill paid in parts, a refund with a manager's PIN and the
// lines it took, a refused approval as the screens see it, and a cancel.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { menuLine, placeOnMenu } from './menu.test-support';
import type { RunningService } from '../../server/app';
import { startTestService } from '../../server/service.test-support';
import type { BackendClient } from './client';
import { fetchApprovers, fetchOrderPayments, fetchOrderRefunds, fetchRefundedAmounts, refundedItemIds } from './refunds';
import {
  APPROVAL_REFUSED,
  cancelOrder,
  cashMovement,
  closeShift,
  currentShift,
  openShift,
  refundOrder,
  shiftReport,
} from './rpc';
import type { PlaceOrderInput } from './rpc';
import { fetchShiftList } from './shifts';
import { signedInClient } from './session.test-support';

/**
 * Handed both to the service as its anonKey and to the client as its key, so the two must stay
 * equal.
 */
const KEY = 'counter-test-key';

// The tests share one service, one cashier session and managerId, so rows written by one test
// remain for the next. Only the first test opens a shift, and it closes it again; the later two
// place their orders after that.
describe('the counter through the client', () => {
  let service: RunningService;
  let cashier: BackendClient;
  let managerId: string;

  // Default lines come to 2 × 26 000 + 18 000 = 70 000 before tax, the sum the first test's
  // figures rest on. Overrides are spread last and so win, and each call draws a new idempotency
  // key, which keeps two orders from passing for a repeat of one.
  const order = (overrides: Partial<PlaceOrderInput>): PlaceOrderInput => ({
    idempotency_key: randomUUID(),
    customer_name: 'Konter',
    table_number: 'Takeaway',
    order_type: 'takeaway',
    status: 'selesai',
    payment_method: null,
    cash_amount: null,
    lines: [
      menuLine('Latte', 26000, 2),
      menuLine('Croissant', 18000),
    ],
    ...overrides,
  });

  beforeAll(async () => {
    service = await startTestService('pglite', { anonKey: KEY });
    cashier = await signedInClient({ url: service.url, key: KEY }, 'Tomi Kurniawan', '1111');
    const approvers = await fetchApprovers(cashier);
    expect(approvers.error).toBeNull();
    // An empty list would pass this check too; the lookup of the manager by name on the next line
    // is what fails then.
    expect(approvers.data!.every((e) => e.role === 'Manager' || e.role === 'Admin')).toBe(true);
    managerId = approvers.data!.find((e) => e.name === 'Hendra Saputra')!.id;
  });

  afterAll(async () => {
    // If the start itself failed, service is still undefined; the optional call keeps that first
    // error from being joined by a second one here.
    await service?.close();
  });

  it('opens a shift, takes a split bill and a refund, and closes with the difference and totals', async () => {
    const opened = await openShift(cashier, { idempotency_key: randomUUID(), opening_cash: 100000 });
    expect(opened.error).toBeNull();
    expect((await currentShift(cashier, null)).data?.id).toBe(opened.data!.id);

    // 70 000 + 11% = 77 700: 30 000 by QRIS, the rest in cash from 50 000.
    const sale = await placeOnMenu(service.engine, cashier,
      order({
        payments: [
          { method: 'qris', amount: 30000, cash_amount: null },
          { method: 'cash', amount: null, cash_amount: 50000 },
        ],
      }),
    );
    expect(sale.error).toBeNull();
    expect(sale.data!.payment_method).toBe('campuran');
    const parts = await fetchOrderPayments(cashier, sale.data!.id);
    // The cash part was sent without an amount and comes back as the remainder: 77 700 - 30 000 =
    // 47 700, with change of 50 000 - 47 700 = 2 300.
    expect(parts.data!.map((p) => [p.part, p.method, p.amount, p.change])).toEqual([
      [1, 'qris', 30000, 0],
      [2, 'cash', 47700, 2300],
    ]);

    // Relies on the items coming back in the order the lines were sent, Croissant second.
    const croissant = sale.data!.order_items[1]!;
    const refunded = await refundOrder(cashier, {
      idempotency_key: randomUUID(),
      order_id: sale.data!.id,
      item_ids: [croissant.id],
      reason: 'Salah pesan',
      method: 'cash',
      approver_id: managerId,
      approver_pin: '7777',
    });
    expect(refunded.error).toBeNull();
    // The refund includes the line's tax: 18 000 + 11% = 19 980.
    expect(refunded.data).toMatchObject({ amount: 19980, approver_name: 'Hendra Saputra', invoice_no: sale.data!.invoice_no });
    const refunds = await fetchOrderRefunds(cashier, sale.data!.id);
    expect(refunds.data!.map((r) => [r.refund_no, r.refund_items.map((i) => [i.product_name, i.amount])])).toEqual([
      [refunded.data!.refund_no, [['Croissant', 19980]]],
    ]);
    expect([...refundedItemIds(refunds.data!)]).toEqual([croissant.id]);
    // The random id belongs to no order and must add no entry to the result, not even a zero.
    const amounts = await fetchRefundedAmounts(cashier, [sale.data!.id, randomUUID()]);
    expect([...amounts.data!]).toEqual([[sale.data!.id, 19980]]);

    expect((await cashMovement(cashier, { idempotency_key: randomUUID(), shift_id: opened.data!.id, kind: 'masuk', amount: 5000, reason: 'Receh' })).error).toBeNull();
    // Only cash counts towards the drawer, so the 30 000 by QRIS is left out and the cash sale
    // enters net of its change: 132 720. Counting 1 000 less than that gives the difference of
    // -1000.
    const expected = 100000 + 47700 - 19980 + 5000;
    const closed = await closeShift(cashier, { idempotency_key: randomUUID(), shift_id: opened.data!.id, counted_cash: expected - 1000 });
    // The totals are takings by method before refunds: cash stays 47 700 although 19 980 of it was
    // paid back.
    expect(closed.data).toMatchObject({ expected_cash: expected, difference: -1000, totals: { cash: 47700, qris: 30000, edc: 0, transfer: 0 } });
    expect((await shiftReport(cashier, opened.data!.id)).data).toEqual(closed.data);
    expect((await currentShift(cashier, null)).data).toBeNull();

    // The window starts an hour before the opening and runs 24 hours, so the shift falls inside it
    // at whatever time of day the test runs.
    const day = new Date(Date.parse(opened.data!.opened_at) - 3_600_000);
    const list = await fetchShiftList(cashier, { from: day.toISOString(), to: new Date(day.getTime() + 86_400_000).toISOString(), outletId: null });
    expect(list.data!.find((s) => s.id === opened.data!.id)).toMatchObject({ difference: -1000, order_count: 1, totals: { cash: 47700, qris: 30000 } });
  });

  it("shows a cashier's PIN as an approval refused, with its code and a 403", async () => {
    const sale = await placeOnMenu(service.engine, cashier, order({ payment_method: 'qris' }));
    const cashierId = (await cashier.from('employees').select('id').eq('name', 'Tomi Kurniawan').single()).data!.id as string;
    // The PIN is the cashier's own and correct, as the sign-in above used it, so the refusal is
    // about who approves and not about a mistyped PIN.
    const answer = await refundOrder(cashier, {
      idempotency_key: randomUUID(),
      order_id: sale.data!.id,
      reason: 'Salah pesan',
      approver_id: cashierId,
      approver_pin: '1111',
    });
    // The client looks for an ended session only in a 401, so a refused approval with 403 leaves
    // the cashier signed in.
    expect(answer.status).toBe(403);
    expect(answer.error?.code).toBe(APPROVAL_REFUSED);
    // A refused attempt must leave no refund row behind.
    expect((await fetchOrderRefunds(cashier, sale.data!.id)).data).toEqual([]);
  });

  it('cancels an open order with its reason', async () => {
    const open = await placeOnMenu(service.engine, cashier, order({ status: 'pending' }));
    const cancelled = await cancelOrder(cashier, { idempotency_key: randomUUID(), order_id: open.data!.id, reason: 'Pelanggan batal' });
    // The request carries no name; the one expected here is that of the signed-in cashier.
    expect(cancelled.data).toMatchObject({ status: 'dibatalkan', cancel_reason: 'Pelanggan batal', cancelled_by_name: 'Tomi Kurniawan' });
  });
});
