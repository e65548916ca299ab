/*
 * Checks the four builders behind the order detail against a paid order from the test support,
 * with cases overriding just the fields they are about. Expected values are the finished strings a
 * cashier reads, so a change in wording, rupiah format or row order fails here as well as one in
 * arithmetic. The facts take their moment formatter as an argument, and the stubs passed in keep
 * these tests free of any time zone or locale.
 */
import { describe, expect, it } from 'vitest';
import { paidOrder as order } from '../data/order.test-support';
import type { OrderWithItems } from '../data/records';
import { detailAmountRows, detailFacts, detailLines, detailPrintable } from './order-detail';

describe('order detail', () => {
  it('lists each line with its amount and note', () => {
    expect(detailLines(order())).toEqual([
      {
        key: 'i1',
        name: 'Latte',
        quantity: 2,
        unitPrice: 'Rp 25.000',
        amount: 'Rp 50.000',
        options: [],
        notes: 'Less sugar',
      },
    ]);
  });

  it('keeps the options stored on a line, their prices as numbers', () => {
    const base = order();
    // The price is forced in as the string '5000'. detailLines runs Number over it, and toEqual
    // tells '5000' from 5000, so dropping that conversion fails this test.
    const item = {
      ...base.order_items[0]!,
      options: [{ group: 'Susu', name: 'Oat milk', price: '5000' as unknown as number }],
    };
    expect(detailLines({ ...base, order_items: [item] })[0]?.options).toEqual([
      { group: 'Susu', name: 'Oat milk', price: 5000 },
    ]);
  });

  // Each case is a name, the overridden fields, the business's tax label and the rows in order; a
  // null label yields "PPN". In the first cash case the amount due 55500.5 shows as 55.501, and
  // the change is 60000 − 55501 = 4499, counted from the rounded amount and not from the stored
  // total. With 55500 stored as due, it is 4500.
  it.each([
    [
      'a plain card payment',
      {},
      null,
      [
        ['Sub Total', 'Rp 50.000'],
        ['PPN 11%', 'Rp 5.500'],
        ['Total', 'Rp 55.500'],
      ],
    ],
    [
      // 50000 − 5000 + 4950 = 49950 as shown; the amount due is 49951, so the rounding row takes the rupiah.
      'a discount, rounded as on the receipt',
      { discount: 4999.5, tax: 4950.055, total: 49950.555 },
      null,
      [
        ['Sub Total', 'Rp 50.000'],
        ['Diskon', 'Rp 5.000'],
        ['PPN 11%', 'Rp 4.950'],
        ['Pembulatan', 'Rp 1'],
        ['Total', 'Rp 49.951'],
      ],
    ],
    [
      'cash with change from the amount due',
      { payment_method: 'cash', cash_amount: 60000, tax: 5500.5, total: 55500.5 },
      null,
      [
        ['Sub Total', 'Rp 50.000'],
        ['PPN 11%', 'Rp 5.501'],
        ['Total', 'Rp 55.501'],
        ['Tunai', 'Rp 60.000'],
        ['Kembali', 'Rp 4.499'],
      ],
    ],
    [
      'a stored amount due at a step of 500',
      { payment_method: 'cash', cash_amount: 60000, amount_due: 55500, rounding: 0 },
      null,
      [
        ['Sub Total', 'Rp 50.000'],
        ['PPN 11%', 'Rp 5.500'],
        ['Total', 'Rp 55.500'],
        ['Tunai', 'Rp 60.000'],
        ['Kembali', 'Rp 4.500'],
      ],
    ],
    [
      'the rate the sale was taxed at, under the business’s label',
      { tax_rate: 0.1, tax: 5000, total: 55000 },
      'PB1',
      [
        ['Sub Total', 'Rp 50.000'],
        ['PB1 10%', 'Rp 5.000'],
        ['Total', 'Rp 55.000'],
      ],
    ],
  ] as const)('amounts of %s', (_what, overrides, label, expected) => {
    expect(
      detailAmountRows(order(overrides as Partial<OrderWithItems>), label).map((a) => [
        a.label,
        a.value,
      ]),
    ).toEqual(expected);
  });

  it('names the place, the guest, the method and who took the payment', () => {
    // Turning the pairs into an object leaves their order unchecked. The payer gets a row of their
    // own here because the name differs from the cashier's; equal names would give the cashier's
    // row alone.
    const facts = Object.fromEntries(
      detailFacts(
        order({
          order_type: 'takeaway',
          table_number: 'Takeaway',
          customer_name: null,
          paid_by_name: 'Sari',
          payment_method: 'transfer',
        }),
        () => 'T',
      ),
    );
    expect(facts).toMatchObject({
      Tempat: 'Takeaway',
      Pelanggan: 'Tamu',
      'Metode Bayar': 'Transfer Bank',
      Kasir: 'Tomi Kurniawan',
      'Dibayar oleh': 'Sari',
    });
    expect(Object.fromEntries(detailFacts(order(), () => 'T'))).toMatchObject({ Tempat: 'Meja 4' });
    // Without a stored number the whole row is left out, where a missing invoice number or method
    // would show "-".
    expect(Object.keys(Object.fromEntries(detailFacts(order(), () => 'T')))).not.toContain(
      'No. WhatsApp',
    );
    expect(
      Object.fromEntries(detailFacts(order({ customer_whatsapp: '6281234567890' }), () => 'T')),
    ).toMatchObject({ 'No. WhatsApp': '62812****7890' });
  });

  it('dates a paid order by its payment', () => {
    // The formatter serves as a probe: it records the Date that detailFacts chose, and toISOString
    // makes the result the same in whatever zone the tests run.
    const seen: string[] = [];
    detailFacts(order({ paid_at: '2026-08-06T01:00:00.000Z' }), (at) => {
      seen.push(at.toISOString());
      return '';
    });
    detailFacts(order(), (at) => {
      seen.push(at.toISOString());
      return '';
    });
    expect(seen).toEqual(['2026-08-06T01:00:00.000Z', '2026-08-05T07:03:00.000Z']);
  });

  it.each([
    ['selesai', 'INV/1', true],
    ['selesai', null, false],
    ['proses', null, false],
  ])('status %s with invoice %s can be reprinted: %s', (status, invoice, printable) => {
    // The cast is enough because detailPrintable reads just these two fields.
    expect(detailPrintable({ status, invoice_no: invoice } as OrderWithItems)).toBe(printable);
  });
});
