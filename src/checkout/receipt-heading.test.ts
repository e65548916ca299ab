/*
 * Checks which head and foot receiptHeading picks from the settings and the outlet, and how
 * receiptRows lays them out. The first part compares whole headings case by case; the second
 * filters the centred rows by style, so its expectations do not touch items or amounts.
 */
import { describe, expect, it } from 'vitest';
import { FIXED_HEADING, receiptHeading } from './receipt-heading';
import { receiptRows } from './receipt-rows';
import type { ReceiptData, ReceiptRow } from './receipt-rows';

/**
 * Its address differs from the outlet's below, so the expected lines show which source won; the
 * line break must come out as two address lines.
 */
const settings = { business_name: 'Kopi Senja', address: 'Jl. Utama 1\nBandung' };
const lobera = { address: 'Jl. Lobera Raya No.8\nDepok', phone: '021-7788990', receipt_note: 'Sampai jumpa lagi!' };
/**
 * An outlet that exists with nothing filled in: each empty field falls back by itself, so the
 * expected heading equals the one for a null outlet.
 */
const bare = { address: '', phone: '', receipt_note: '' };

describe('receipt head and foot', () => {
  it.each([
    ['nothing known: the fixed head and foot', null, null, FIXED_HEADING],
    [
      "the selling outlet's address, phone and note",
      settings,
      lobera,
      { businessName: 'Kopi Senja', addressLines: ['Jl. Lobera Raya No.8', 'Depok'], phone: '021-7788990', noteLines: ['Sampai jumpa lagi!'] },
    ],
    [
      'an outlet without address, phone or note: the settings address, no phone, the fixed thanks',
      settings,
      bare,
      { businessName: 'Kopi Senja', addressLines: ['Jl. Utama 1', 'Bandung'], phone: null, noteLines: FIXED_HEADING.noteLines },
    ],
    [
      'no outlet record: the settings address',
      settings,
      null,
      { businessName: 'Kopi Senja', addressLines: ['Jl. Utama 1', 'Bandung'], phone: null, noteLines: FIXED_HEADING.noteLines },
    ],
    [
      'a blank business name and spaces around lines',
      { business_name: '  ', address: '' },
      { address: '  Jl. A  \n\n  Kota B ', phone: ' 0812 ', receipt_note: ' Terima kasih \n Datang lagi ' },
      { businessName: 'Orvano', addressLines: ['Jl. A', 'Kota B'], phone: '0812', noteLines: ['Terima kasih', 'Datang lagi'] },
    ],
  ])('%s', (_case, knownSettings, outlet, heading) => {
    expect(receiptHeading(knownSettings, outlet)).toEqual(heading);
  });
});

const data: ReceiptData = {
  invoiceNo: 'INV/20251219/0001',
  date: '19/12/2025',
  time: '14.05.09',
  cashierName: 'Sari',
  place: 'Meja 2',
  lines: [{ name: 'Latte', quantity: 1, price: 25_000 }],
  subtotal: 25_000,
  discount: 0,
  taxRate: 0.11,
  tax: 2_750,
  total: 27_750,
  method: 'qris',
  cashAmount: null,
};

/**
 * Rows of another kind or style give an empty list and vanish. Flattening hides how lines are
 * grouped: an address is one row of two lines, while each note line has its own row.
 */
const centred = (rows: ReceiptRow[], style: string) =>
  rows.flatMap((row) => (row.kind === 'center' && row.style === style ? row.lines : []));

describe('receipt rows with a head', () => {
  it('prints the business in capitals, the outlet lines, and signs off with the name as typed', () => {
    const rows = receiptRows(data, 'print', receiptHeading(settings, lobera));
    expect(centred(rows, 'name')).toEqual(['KOPI SENJA']);
    expect(centred(rows, 'address')).toEqual(['Jl. Lobera Raya No.8', 'Depok']);
    expect(centred(rows, 'phone')).toEqual(['No. Telp 021-7788990']);
    expect(centred(rows, 'thanks')).toEqual(['Sampai jumpa lagi!']);
    expect(centred(rows, 'sign')).toEqual(['— Kopi Senja —']);
  });

  it('leaves out the address and phone rows when there are none', () => {
    // Both addresses must be empty here, since an empty outlet address alone falls back to the
    // settings address.
    const rows = receiptRows(data, 'screen', receiptHeading({ business_name: 'Kopi Senja', address: '' }, bare));
    // Looks at the rows themselves because centred() would also give [] for a row present without
    // lines.
    expect(rows.some((row) => row.kind === 'center' && (row.style === 'address' || row.style === 'phone'))).toBe(false);
  });
});
