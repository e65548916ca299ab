/*
 * Checks the texts historyRow makes for one finished order: customer, method, type, total, date
 * and time. Each case changes a few fields of a shared paid order and reads back the finished
 * labels.
 */
import { describe, expect, it } from 'vitest';
import { paidOrder as order } from '../../data/order.test-support';
import { historyRow } from './history-rows';

describe('history row', () => {
  it.each([
    [null, 'Tamu'],
    ['', 'Tamu'],
    ['  ', 'Tamu'],
    ['Maya', 'Maya'],
  ])('customer %j shows %j', (name, label) => {
    // A name of spaces alone counts as no name, just like null and the empty string.
    expect(historyRow(order({ customer_name: name })).customer).toBe(label);
  });

  it.each([
    ['edc', 'EDC'],
    ['transfer', 'TRANSFER'],
    ['cash', 'CASH'],
    ['qris', 'QRIS'],
  ] as const)('method %s shows %s', (method, label) => {
    expect(historyRow(order({ payment_method: method })).method).toBe(label);
  });

  it.each([
    ['the stored amount due', { total: 27749.5, amount_due: 27700, rounding: -49.5 }, 'Rp 27.700'],
    [
      'an order stored without one: its total to the rupiah, halves up',
      { total: 27749.5 },
      'Rp 27.750',
    ],
  ])('shows the type in capitals and %s', (_what, overrides, total) => {
    // The stored 27.700 wins over the total. Without it, 27.749,5 is rounded up to 27.750.
    const row = historyRow(order({ order_type: 'takeaway', ...overrides }));
    expect([row.orderType, row.total]).toEqual(['TAKEAWAY', total]);
  });

  it('dates a sale by its payment', () => {
    const row = historyRow(
      order({ created_at: '2026-08-04T07:03:00.000Z', paid_at: '2026-08-05T07:03:00.000Z' }),
    );
    // The order was created a day before it was paid, so using created_at would give another date.
    expect(row.date).toBe(historyRow(order()).date);
  });

  it('shows the date and time of the device, with the locale dot in the time', () => {
    const row = historyRow(order());
    // The expected time is built from local hours and minutes, so the test holds in any time zone.
    const local = new Date('2026-08-05T07:03:00.000Z');
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(row.time).toBe(`${pad(local.getHours())}.${pad(local.getMinutes())}`);
    expect(row.date).toMatch(/^\d{2} \S+ 2026$/);
  });
});
