/*
 * Builds the printable page from a fixed heading and view and searches the resulting HTML string
 * for the expected texts. No browser or DOM is involved, so the checks depend on exact markup and
 * on the Indonesian number format. One fixture serves the filled report, and the empty view covers
 * a period without sales.
 */
import { describe, expect, it } from 'vitest';
import { reportDocument } from './report-document';
import { EMPTY_REPORT_VIEW } from './sales-report-view';
import type { ReportView } from './sales-report-view';

const heading = {
  businessName: 'Orvano',
  outlet: 'Outlet Tirtana',
  period: 'Hari Ini',
  periodText: 'Rabu, 23 Desember 2026',
  printedAt: 'Rabu, 23 Desember 2026 14.23',
};

/**
 * The figures agree with each other: 100000 + 50000.5 by method gives the revenue, and so does
 * 128135 + 7000 + 14865 + 0.5 from the amounts. The category name carries markup so that the
 * escaping test can look for it.
 */
const view: ReportView = {
  summary: {
    revenue: 150000.5,
    transactions: 2,
    avg_transaction: 75000.25,
    top_category: '<b>Kopi</b>',
  },
  daily: [{ key: '2026-12-23', date: '23 Des', revenue: 150000.5, transactions: 2, avg: 75000.25 }],
  breakdown: [{ category: '<b>Kopi</b>', revenue: 150000.5, percentage: 100, colour: 'blue' }],
  methods: [
    { key: 'cash', label: 'Tunai', revenue: 100000, transactions: 1 },
    { key: 'qris', label: 'QRIS', revenue: 50000.5, transactions: 1 },
  ],
  amounts: { tax: 14865, discount: 15000, rounding: 0.5, serviceCharge: 7000, netSales: 128135 },
  refunds: { count: 2, value: 78810 },
  unshiftedRefunds: { count: 1, value: 39960 },
  cancelled: { count: 1, value: 11100 },
};

describe('printed report', () => {
  // Revenue keeps its half rupiah, while the average of 75000.25 is printed as a whole amount.
  it('holds the period, the cards, the days and the categories in the screen formats', () => {
    const html = reportDocument(heading, view);
    for (const text of [
      'Laporan Penjualan Orvano',
      'Periode: Hari Ini (Rabu, 23 Desember 2026)',
      'Rp 150.000,5',
      'Rp 75.000',
      '23 Des',
      '100%',
    ])
      expect(html).toContain(text);
    for (const text of [
      'Pajak Terkumpul',
      'Rp 14.865',
      'Diskon Diberikan',
      'Rp 15.000',
      'Pembulatan',
      'Rp 0,5',
      'Tunai',
      'Rp 50.000,5',
    ])
      expect(html).toContain(text);
  });

  // The markup between caption and figure is part of the expected text, which proves that each
  // figure sits in its own card.
  it('names the outlet and lists the refunds and cancels of the period', () => {
    const html = reportDocument(heading, view);
    for (const text of [
      'Outlet: Outlet Tirtana',
      'Refund</span><span class="value">2 · Rp 78.810',
      'Refund di luar shift</span><span class="value">1 · Rp 39.960',
      'Dibatalkan</span><span class="value">1 · Rp 11.100',
    ])
      expect(html).toContain(text);
  });

  it('escapes every text it was given', () => {
    const html = reportDocument(
      { ...heading, businessName: 'Kopi & <script>alert(1)</script>' },
      view,
    );
    // The page has tags of its own, so only tags that the template never writes can be ruled out
    // here.
    expect(html).not.toContain('<script>');
    expect(html).not.toContain('<b>');
    expect(html).toContain('Kopi &amp; &lt;script&gt;');
    expect(html).toContain('&lt;b&gt;Kopi&lt;/b&gt;');
  });

  // The two matches are the daily and the category table. The method table has no such row, since
  // the empty view still lists the four known methods with zeros.
  it('says "Belum ada data" for a period without sales', () => {
    expect(reportDocument(heading, EMPTY_REPORT_VIEW).match(/Belum ada data/g)).toHaveLength(2);
  });
});
