import { describe, expect, it } from 'vitest';
import type { OrderWithItems } from '../../data/records';
import { customerLabel, detailAmounts, detailLines, historyRow, placeText } from './history-rows';

function order(overrides: Partial<OrderWithItems> = {}): OrderWithItems {
  return {
    id: 'o1',
    cashier_name: 'Tomi Kurniawan',
    customer_name: 'Andi',
    table_number: '4',
    table_id: null,
    order_type: 'dine-in',
    status: 'selesai',
    subtotal: 50000,
    discount: 0,
    tax: 5500,
    total: 55500,
    payment_method: 'qris',
    cash_amount: null,
    created_at: '2026-08-05T07:03:00.000Z',
    outlet: 'Orvano - Tirtana',
    invoice_no: 'INV/20260805/0007',
    tax_rate: 0.11,
    promo_id: null,
    discount_percentage: 0,
    paid_by_name: 'Tomi Kurniawan',
    bill_requested_at: null,
    order_items: [
      { id: 'i1', order_id: 'o1', product_id: 'p1', product_name: 'Latte', quantity: 2, price: 25000, notes: 'Less sugar' },
    ],
    ...overrides,
  };
}

describe('history row', () => {
  it.each([
    [null, 'Tamu'],
    ['', 'Tamu'],
    ['  ', 'Tamu'],
    ['Maya', 'Maya'],
  ])('customer %j shows %j', (name, label) => {
    expect(customerLabel(name)).toBe(label);
  });

  it.each([
    ['edc', 'EDC'],
    ['transfer', 'TRANSFER'],
    ['cash', 'CASH'],
    ['qris', 'QRIS'],
  ] as const)('method %s shows %s', (method, label) => {
    expect(historyRow(order({ payment_method: method })).method).toBe(label);
  });

  it('shows the type in capitals and the exact stored total, fraction included', () => {
    const row = historyRow(order({ order_type: 'takeaway', total: 27749.5 }));
    expect([row.orderType, row.total]).toEqual(['TAKEAWAY', 'Rp 27.749,5']);
  });

  it('shows the date and time of the device, with the locale dot in the time', () => {
    const row = historyRow(order());
    const local = new Date('2026-08-05T07:03:00.000Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(row.time).toBe(`${pad(local.getHours())}.${pad(local.getMinutes())}`);
    expect(row.date).toMatch(/^\d{2} \S+ 2026$/);
  });
});

describe('detail panel', () => {
  it('lists each line with its amount and note', () => {
    expect(detailLines(order())).toEqual([
      { key: 'i1', name: 'Latte', quantity: 2, unitPrice: 'Rp 25.000', amount: 'Rp 50.000', notes: 'Less sugar' },
    ]);
  });

  it.each([
    ['a plain card payment', {}, [['Sub Total', 'Rp 50.000'], ['PPN 11%', 'Rp 5.500'], ['Total', 'Rp 55.500']]],
    [
      'a discount, rounded as on the receipt',
      { discount: 4999.5, tax: 4950.055, total: 49950.555, tax_rate: 0.11 },
      [['Sub Total', 'Rp 50.000'], ['Diskon', 'Rp 5.000'], ['PPN 11%', 'Rp 4.950'], ['Total', 'Rp 49.951']],
    ],
    [
      'cash with change',
      { payment_method: 'cash', cash_amount: 60000 },
      [['Sub Total', 'Rp 50.000'], ['PPN 11%', 'Rp 5.500'], ['Total', 'Rp 55.500'], ['Tunai', 'Rp 60.000'], ['Kembali', 'Rp 4.500']],
    ],
    ['the rate the sale was taxed at', { tax_rate: 0.1, tax: 5000, total: 55000 }, [['Sub Total', 'Rp 50.000'], ['PPN 10%', 'Rp 5.000'], ['Total', 'Rp 55.000']]],
  ] as const)('amounts of %s', (_what, overrides, expected) => {
    expect(detailAmounts(order(overrides as Partial<OrderWithItems>)).map((a) => [a.label, a.value])).toEqual(expected);
  });

  it.each([
    [{ order_type: 'takeaway', table_number: 'Takeaway' }, 'Takeaway'],
    [{ order_type: 'dine-in', table_number: '7' }, 'Meja 7'],
  ] as const)('place of %j is %s', (overrides, text) => {
    expect(placeText(order(overrides))).toBe(text);
  });
});
