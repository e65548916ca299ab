// The report table as a spreadsheet table (Excel and CSV alike), columns saying what they hold.
import type { ExportTable } from '../common/export/table';
import { exportFileName } from '../common/export/table';
import type { OptionSales } from '../data/option-sales';
import type { ReportRow } from './product-report-view';

export const EXPORT_HEADINGS = [
  'No',
  'Nama Menu',
  'Kategori',
  'Harga Menu',
  'Harga Terakhir (dengan opsi)',
  'Terjual',
  'Penjualan Kotor',
  'Dibanding Terlaris (%)',
];

/**
 * Amounts as plain numbers of rupiah so the spreadsheet can add them up. "Harga Menu" is the product's
 * price on the menu now (empty for a line of no product); "Harga Terakhir" the unit price last paid, options
 * included; "Penjualan Kotor" the lines' sales before the bill's discount, service and tax.
 */
export function reportTable(
  rows: readonly ReportRow[],
  menuPrices: ReadonlyMap<string, number>,
): ExportTable {
  return {
    name: 'Laporan Produk',
    columns: EXPORT_HEADINGS.map((header, index) => ({
      header,
      kind:
        index === 1 || index === 2
          ? 'text'
          : index === 0 || index === 5
            ? 'number'
            : index === 7
              ? 'percent'
              : 'rupiah',
    })),
    rows: rows.map((row) => [
      row.no,
      row.name,
      row.category,
      row.productId ? (menuPrices.get(row.productId) ?? null) : null,
      row.price,
      row.sold,
      row.revenue,
      row.progress,
    ]),
  };
}

export const OPTION_HEADINGS = ['No', 'Opsi', 'Grup', 'Terjual', 'Tambahan Pendapatan'];

/** "Opsi Terlaris" as its own sheet: the options of the period as the screen ranks them. */
export function optionTable(options: readonly OptionSales[]): ExportTable {
  return {
    name: 'Opsi Terlaris',
    columns: OPTION_HEADINGS.map((header, index) => ({
      header,
      kind: index === 0 || index === 3 ? 'number' : index === 4 ? 'rupiah' : 'text',
    })),
    rows: options.map((option, index) => [
      index + 1,
      option.name,
      option.group,
      option.units,
      option.revenue,
    ]),
  };
}

/** laporan-produk-hari-ini-2026-03-01: the period and the business day it was taken. */
export function exportName(periodLabel: string, day: string): string {
  return exportFileName('laporan-produk', periodLabel, day);
}
