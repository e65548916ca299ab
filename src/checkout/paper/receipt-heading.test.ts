/*
 * Follows the receipt's head and foot in two steps: receiptHeading picks each part from the
 * outlet, the settings or the fixed heading, and receiptRows turns the result into centred rows.
 * The first group compares whole headings, the second reads the printed rows back by their tone.
 * Both share the same settings and outlet samples, so a change to a sample moves the expectations
 * of both groups.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_HEADING, receiptHeading } from './receipt-heading';
import { receiptFromOrder, receiptRows } from './receipt';
import type { PrintRow } from '../../common/print-rows';
import type { ReceiptData } from './receipt';

/**
 * The address differs from the outlet's, so the expected lines show which source was used.
 */
const settings = { business_name: 'Kopi Senja', address: 'Jl. Utama 1\nBandung' };
const lobera = {
  address: 'Jl. Lobera Raya No.8\nDepok',
  phone: '021-7788990',
  receipt_note: 'Sampai jumpa lagi!',
};
/**
 * Empty strings, not nulls: an outlet record that exists but has nothing filled in must fall back
 * just as a missing one does.
 */
const bare = { address: '', phone: '', receipt_note: '' };

describe('receipt head and foot', () => {
  // Each part falls back by itself. With the bare outlet the address comes from settings and the
  // note from the fixed heading, yet the phone becomes null, because the fixed phone is used only
  // when both settings and outlet are null.
  it.each([
    ['nothing known: the fixed head and foot', null, null, FIXED_HEADING],
    [
      "the selling outlet's address, phone and note",
      settings,
      lobera,
      {
        businessName: 'Kopi Senja',
        addressLines: ['Jl. Lobera Raya No.8', 'Depok'],
        phone: '021-7788990',
        noteLines: ['Sampai jumpa lagi!'],
      },
    ],
    [
      'an outlet without address, phone or note: the settings address, no phone, the fixed thanks',
      settings,
      bare,
      {
        businessName: 'Kopi Senja',
        addressLines: ['Jl. Utama 1', 'Bandung'],
        phone: null,
        noteLines: FIXED_HEADING.noteLines,
      },
    ],
    [
      'no outlet record: the settings address',
      settings,
      null,
      {
        businessName: 'Kopi Senja',
        addressLines: ['Jl. Utama 1', 'Bandung'],
        phone: null,
        noteLines: FIXED_HEADING.noteLines,
      },
    ],
    [
      'a blank business name and spaces around lines',
      { business_name: '  ', address: '' },
      {
        address: '  Jl. A  \n\n  Kota B ',
        phone: ' 0812 ',
        receipt_note: ' Terima kasih \n Datang lagi ',
      },
      {
        businessName: 'Orvano',
        addressLines: ['Jl. A', 'Kota B'],
        phone: '0812',
        noteLines: ['Terima kasih', 'Datang lagi'],
      },
    ],
  ])('%s', (_case, knownSettings, outlet, heading) => {
    expect(receiptHeading(knownSettings, outlet)).toEqual(heading);
  });
});

const data: ReceiptData = receiptFromOrder(
  {
    id: 'o1',
    cashier_name: 'Sari',
    customer_name: null,
    table_number: '2',
    table_id: null,
    order_type: 'dine-in',
    status: 'selesai',
    subtotal: 25_000,
    discount: 0,
    tax: 2_750,
    total: 27_750,
    payment_method: 'qris',
    cash_amount: null,
    created_at: '2025-12-19T07:05:09Z',
    outlet: 'Orvano - Lobera',
    outlet_id: 'lob',
    invoice_no: 'INV/20251219/0001',
    tax_rate: 0.11,
    promo_id: null,
    discount_percentage: 0,
    paid_by_name: null,
    bill_requested_at: null,
    amount_due: 27_750,
    rounding: 0,
    paid_at: '2025-12-19T07:05:09Z',
    order_items: [
      {
        id: 'i1',
        order_id: 'o1',
        product_id: 'p1',
        product_name: 'Latte',
        quantity: 1,
        price: 25_000,
        notes: null,
      },
    ],
  },
  'qris',
  null,
);

/**
 * A title row carries no tone, so "name" is matched by the row's kind and the other tones by
 * centre rows. The result keeps paper order.
 */
const centred = (rows: PrintRow[], tone: string) =>
  rows.flatMap((row) =>
    (tone === 'name' ? row.kind === 'title' : row.kind === 'center' && row.tone === tone)
      ? [(row as { text: string }).text]
      : [],
  );

describe('receipt rows with a head', () => {
  it('prints the business in capitals, the outlet lines, and signs off with the name as typed', () => {
    const rows = receiptRows(data, receiptHeading(settings, lobera));
    expect(centred(rows, 'name')).toEqual(['KOPI SENJA']);
    expect(centred(rows, 'address')).toEqual(['Jl. Lobera Raya No.8', 'Depok']);
    expect(centred(rows, 'phone')).toEqual(['No. Telp 021-7788990']);
    expect(centred(rows, 'thanks')).toEqual(['Sampai jumpa lagi!']);
    // The sign-off keeps the typed capitals while the title above does not, so the heading must
    // carry the name unchanged.
    expect(centred(rows, 'sign')).toEqual(['— Kopi Senja —']);
  });

  // Both sources have to be blank here: with an address left in settings, the bare outlet would
  // fall back to it and address rows would print.
  it('leaves out the address and phone rows when there are none', () => {
    const rows = receiptRows(
      data,
      receiptHeading({ business_name: 'Kopi Senja', address: '' }, bare),
    );
    expect(
      rows.some((row) => row.kind === 'center' && (row.tone === 'address' || row.tone === 'phone')),
    ).toBe(false);
  });
});
