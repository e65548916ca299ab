/*
 * Checks the pure functions behind the outlet comparison: cards with their averages and shares,
 * labels, payment badges, and the list that merges sales with refunds. Nothing is rendered or
 * fetched; small records go in and the finished texts and numbers are compared. Several cases
 * spread a shared record and override the one field they are about. Times are mostly given in UTC
 * with a named zone, so the expected clock times do not depend on the machine.
 */
import { describe, expect, it } from 'vitest';
import { detailRows, methodBadge, outletCards, outletLabel, saleRow } from './outlet-figures';

/**
 * The three records add up to 3,450,000, which gives the shares below: 42.03, 35.94 and 22.03
 * percent round to 42, 36 and 22.
 */
const tirtana = {
  outlet: 'Orvano - Tirtana',
  revenue: 1450000,
  transactions: 10,
  top_cashier: 'Tomi Kurniawan',
};
const lobera = {
  outlet: 'Orvano - Lobera',
  revenue: 1240000,
  transactions: 9,
  top_cashier: 'Rama Putra',
};
const varu = {
  outlet: 'Orvano - Varu',
  revenue: 760000,
  transactions: 5,
  top_cashier: 'Lina Dewi',
};

describe('outlet cards', () => {
  it("gives each outlet its revenue, count, average to the rupiah and share of the day's whole", () => {
    // Varu is passed first on purpose: the cards must follow the fixed outlet order, not the order
    // of the input. Lobera's average shows the rounding, 1,240,000 / 9 = 137,777.8, so 137,778.
    const cards = outletCards([varu, tirtana, lobera]);
    expect(
      cards.map((card) => [
        card.label,
        card.tone,
        card.transactions,
        card.average,
        card.topCashier,
        card.share,
      ]),
    ).toEqual([
      ['Outlet Tirtana', 'amber', 10, 145000, 'Tomi Kurniawan', 42],
      ['Outlet Lobera', 'blue', 9, 137778, 'Rama Putra', 36],
      ['Outlet Varu', 'emerald', 5, 152000, 'Lina Dewi', 22],
    ]);
  });

  it('keeps an outlet without sales at zero, and shows every outlet on a day without sales', () => {
    expect(
      outletCards([tirtana]).map((card) => [
        card.label,
        card.revenue,
        card.average,
        card.topCashier,
        card.share,
      ]),
    ).toEqual([
      ['Outlet Tirtana', 1450000, 145000, 'Tomi Kurniawan', 100],
      ['Outlet Lobera', 0, 0, null, 0],
      ['Outlet Varu', 0, 0, null, 0],
    ]);
    // With no revenue at all the share would be 0 / 0, which is NaN; the function answers 0
    // instead.
    expect(outletCards([]).map((card) => card.share)).toEqual([0, 0, 0]);
  });

  it('shows a card for every open outlet record, a new one with nothing sold at zero', () => {
    // The second argument replaces the default three names, so the fourth outlet gets a card
    // although no sales row mentions it.
    const records = ['Orvano - Tirtana', 'Orvano - Lobera', 'Orvano - Varu', 'Orvano - Kemang'];
    expect(outletCards([tirtana], records).map((card) => [card.label, card.revenue])).toEqual([
      ['Outlet Tirtana', 1450000],
      ['Outlet Lobera', 0],
      ['Outlet Varu', 0],
      ['Outlet Kemang', 0],
    ]);
  });

  it('adds outlets outside the three after them, by name, and names sales without an outlet', () => {
    // The extra outlets are sorted by stored name, not by label: '' comes before 'Kedai Baru',
    // which is why "Tanpa Outlet" stands ahead of it.
    const cards = outletCards([
      { ...varu, outlet: 'Kedai Baru' },
      { ...varu, outlet: '' },
      tirtana,
    ]);
    expect(cards.map((card) => [card.label, card.tone])).toEqual([
      ['Outlet Tirtana', 'amber'],
      ['Outlet Lobera', 'blue'],
      ['Outlet Varu', 'emerald'],
      ['Tanpa Outlet', 'grey'],
      ['Kedai Baru', 'grey'],
    ]);
  });

  // In the second row 33.3 goes down and 66.7 goes up, so there the shares do meet at 100.
  it.each([
    // 1/8 = 12.5 % rounds up; 7/8 = 87.5 % rounds up too, so shares may add to more than 100.
    [1, 7, 13, 88],
    [1, 2, 33, 67],
  ])('rounds shares halves up: %d against %d → %d%% and %d%%', (a, b, shareA, shareB) => {
    const cards = outletCards([
      { ...tirtana, revenue: a },
      { ...lobera, revenue: b },
    ]);
    expect([cards[0]!.share, cards[1]!.share]).toEqual([shareA, shareB]);
  });

  // Whitespace around the hyphen is optional, a name without the prefix is returned as it is, and
  // a name of spaces counts as no outlet.
  it.each([
    ['Orvano - Tirtana', 'Outlet Tirtana'],
    ['Orvano -Varu', 'Outlet Varu'],
    ['Kedai Baru', 'Kedai Baru'],
    ['  ', 'Tanpa Outlet'],
  ])('labels %j as %j', (stored, label) => {
    expect(outletLabel(stored)).toBe(label);
  });
});

describe('sale rows', () => {
  it.each([
    ['cash', 'Tunai', 'grey'],
    ['qris', 'QRIS', 'blue'],
    ['edc', 'Debit/Kredit', 'purple'],
    ['transfer', 'Transfer Bank', 'grey'],
    ['campuran', 'Campuran', 'grey'],
    [null, '-', 'grey'],
  ] as const)('shows method %s as %s in %s', (method, label, tone) => {
    expect(methodBadge(method)).toEqual({ label, tone });
  });

  it('shows the invoice number, else the short id, with the local time and exact total', () => {
    // The time is built from local parts and saleRow gets no zone, so 14.23 is expected wherever
    // the test runs. With paid_at and amount_due null, the row falls back to created_at and total.
    const sale = {
      id: 'ab12cd34-0000-4000-8000-000000000000',
      invoice_no: 'INV/20261221/0007',
      created_at: new Date(2026, 11, 21, 14, 23).toISOString(),
      paid_at: null,
      cashier_name: 'Tomi Kurniawan',
      total: 85470,
      amount_due: null,
      payment_method: 'qris' as const,
    };
    expect(saleRow(sale)).toEqual({
      key: sale.id,
      idText: 'INV/20261221/0007',
      time: '14.23',
      cashier: 'Tomi Kurniawan',
      total: 'Rp 85.470',
      method: { label: 'QRIS', tone: 'blue' },
      parts: [],
    });
    expect(saleRow({ ...sale, invoice_no: null }).idText).toBe('ab12cd34');
  });

  // A single part is left out because the method badge already says it; the list starts at two
  // parts.
  it.each([
    ['no parts stored', undefined, []],
    ['one part', [{ method: 'qris', amount: 85470 }], []],
    [
      'a split bill',
      [
        { method: 'qris', amount: 30000 },
        { method: 'cash', amount: 55470 },
      ],
      ['QRIS Rp 30.000', 'Tunai Rp 55.470'],
    ],
  ])('lists each part of the bill by method and amount: %s', (_, payments, parts) => {
    const sale = {
      id: 'ab12cd34-0000-4000-8000-000000000000',
      invoice_no: 'INV/20261221/0007',
      created_at: '2026-12-21T07:23:00Z',
      paid_at: null,
      cashier_name: 'Tomi Kurniawan',
      total: 85470,
      amount_due: 85470,
      payment_method: 'campuran' as const,
      payments,
    };
    expect(saleRow(sale).parts).toEqual(parts);
  });

  it('shows when the sale was paid, in the zone given, for what its receipt asked', () => {
    // Jakarta is seven hours ahead of UTC, so the sale was created at 23.40 on the 21st and paid
    // at 00.05 on the 22nd. The row must take the payment time, and the amount due of 85,471 over
    // the total of 85,470.5.
    const sale = {
      id: 'ab12cd34-0000-4000-8000-000000000000',
      invoice_no: 'INV/20261222/0001',
      created_at: '2026-12-21T16:40:00Z',
      paid_at: '2026-12-21T17:05:00Z',
      cashier_name: 'Tomi Kurniawan',
      total: 85470.5,
      amount_due: 85471,
      payment_method: 'cash' as const,
    };
    expect(saleRow(sale, 'Asia/Jakarta')).toMatchObject({ time: '00.05', total: 'Rp 85.471' });
    // A list of several days dates each sale, on the business's day (the 22nd in Jakarta).
    expect(saleRow(sale, 'Asia/Jakarta', true).time).toBe('22 Des 2026 00.05');
  });
});

describe('detail rows', () => {
  // Every sale has the same created_at, so the order expected below can only come from paid_at.
  const sale = (id: string, paidAt: string) => ({
    id,
    invoice_no: `INV/${id}`,
    created_at: '2026-12-21T01:00:00Z',
    paid_at: paidAt,
    cashier_name: 'Lina Dewi',
    total: 50000,
    amount_due: 50000,
    payment_method: 'cash' as const,
  });
  // The null invoice number makes refundOf fall back to the first eight characters of order_id.
  // The amount is stored positive; the row puts the minus sign on it.
  const refund = (id: string, at: string) => ({
    id,
    refund_no: `RF/${id}`,
    order_id: 'cd34ab12-0000-4000-8000-000000000000',
    invoice_no: null,
    sale_paid_at: null,
    outlet_id: null,
    outlet: 'Orvano - Varu',
    created_at: at,
    by_name: 'Hendra Saputra',
    amount: 12000,
    method: 'qris',
    item_count: 1,
  });

  it('puts each refund among the sales by its time, newest first, a sale first on a tie', () => {
    // Sale b and refund 2 share 05:00 UTC, the tie in which the sale must come first. Both inputs
    // are newest first already, as the merge expects.
    const rows = detailRows(
      [
        sale('c', '2026-12-21T09:00:00Z'),
        sale('b', '2026-12-21T05:00:00Z'),
        sale('a', '2026-12-21T02:00:00Z'),
      ],
      [refund('2', '2026-12-21T05:00:00Z'), refund('1', '2026-12-21T01:00:00Z')],
      'Asia/Jakarta',
    );
    expect(rows.map((row) => [row.idText, row.time, row.total, row.refundOf])).toEqual([
      ['INV/c', '16.00', 'Rp 50.000', null],
      ['INV/b', '12.00', 'Rp 50.000', null],
      ['RF/2', '12.00', '-Rp 12.000', 'cd34ab12'],
      ['INV/a', '09.00', 'Rp 50.000', null],
      ['RF/1', '08.00', '-Rp 12.000', 'cd34ab12'],
    ]);
    expect(rows[2]!.method).toEqual({ label: 'Refund QRIS', tone: 'red' });
  });
});
