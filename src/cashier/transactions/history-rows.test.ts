/*
 * Checks the texts that historyRow makes from a stored order. Each case overrides only the fields
 * it is about on a shared paid order, and most compare a single field of the result. Dates and
 * times are checked with the zone passed in, so those cases do not depend on the machine's own
 * zone.
 */
import { describe, expect, it } from 'vitest';
import { paidOrder as order } from '../../data/order.test-support';
import { historyRow } from './history-rows';

describe('history row', () => {
  // A name of blanks counts as no name. The mask keeps the first five and last four digits, so 13
  // digits give four stars and 12 give three.
  it.each([
    [null, null, 'Tamu'],
    ['', null, 'Tamu'],
    ['  ', null, 'Tamu'],
    ['Maya', null, 'Maya'],
    // A kept number is never listed whole.
    ['Maya', '6281234567890', 'Maya · 62812****7890'],
    [null, '628123456789', 'Tamu · 62812***6789'],
  ])('customer %j with number %j shows %j', (name, number, label) => {
    expect(historyRow(order({ customer_name: name, customer_whatsapp: number })).customer).toBe(
      label,
    );
  });

  it.each([
    ['edc', 'Debit/Kredit'],
    ['transfer', 'Transfer Bank'],
    ['cash', 'Tunai'],
    ['qris', 'QRIS'],
    ['campuran', 'Campuran'],
  ] as const)('method %s shows %s, as every other screen says it', (method, label) => {
    // A bill of several parts is stored as "campuran", outside the methods a part may take.
    expect(historyRow(order({ payment_method: method as never })).method).toBe(label);
  });

  it.each([
    ['INV/20260805/0007', 'INV/20260805/0007'],
    [null, '-'],
  ])('invoice %j shows %j', (invoice, shown) => {
    expect(historyRow(order({ invoice_no: invoice })).invoice).toBe(shown);
  });

  // In the first case the stored 27700 must win over the total of 27749.5, which would round to
  // 27750.
  it.each([
    ['the stored amount due', { total: 27749.5, amount_due: 27700, rounding: -49.5 }, 'Rp 27.700'],
    [
      'an order stored without one: its total to the rupiah, halves up',
      { total: 27749.5 },
      'Rp 27.750',
    ],
  ])('shows the type in capitals and %s', (_what, overrides, total) => {
    const row = historyRow(order({ order_type: 'takeaway', ...overrides }));
    expect([row.orderType, row.total]).toEqual(['TAKEAWAY', total]);
  });

  // The two times lie exactly one day apart, so using the wrong one would show another date.
  it('dates a sale by its payment', () => {
    const row = historyRow(
      order({ created_at: '2026-08-04T07:03:00.000Z', paid_at: '2026-08-05T07:03:00.000Z' }),
    );
    expect(row.date).toBe(historyRow(order()).date);
  });

  // 07:03 UTC is 14.03 at seven hours ahead and 00.03 at seven behind, still the same date.
  it.each([
    ['Asia/Jakarta', '05 Agu 2026', '14.03'],
    ['Asia/Makassar', '05 Agu 2026', '15.03'],
    ['Pacific/Kiritimati', '05 Agu 2026', '21.03'],
    ['America/Los_Angeles', '05 Agu 2026', '00.03'],
  ])("shows the business's date and time in %s, with the locale dot", (zone, date, time) => {
    const row = historyRow(order({ paid_at: '2026-08-05T07:03:00.000Z' }), zone);
    expect([row.date, row.time]).toEqual([date, time]);
  });
});
