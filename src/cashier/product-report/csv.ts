// The report table as a CSV file that opens safely in a spreadsheet.
import type { ReportRow } from './product-report-view';

export type CsvCell = string | number;

/**
 * One cell, quoted when it holds a comma, quote or line break (quotes doubled). Text starting
 * with = + - @ (or a tab or carriage return) gets a leading ' so a spreadsheet shows it instead of
 * running it as a formula; numbers stay numbers.
 */
export function csvCell(value: CsvCell): string {
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvText(rows: readonly (readonly CsvCell[])[]): string {
  return rows.map((row) => row.map(csvCell).join(',')).join('\r\n') + '\r\n';
}

export const CSV_HEADINGS = [
  'No',
  'Nama Menu',
  'Kategori',
  'Harga Satuan',
  'Terjual',
  'Total Pendapatan',
  'Progress (%)',
];

/** Amounts as plain numbers of rupiah so the spreadsheet can add them up. */
export function reportCsv(rows: readonly ReportRow[]): string {
  return csvText([
    CSV_HEADINGS,
    ...rows.map((row) => [
      row.no,
      row.name,
      row.category,
      row.price,
      row.sold,
      row.revenue,
      row.progress,
    ]),
  ]);
}

/** laporan-produk-hari-ini-2026-03-01.csv: the period and the day it was taken. */
export function csvFileName(periodLabel: string, now: Date): string {
  const slug = periodLabel
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
  const day = [now.getFullYear(), now.getMonth() + 1, now.getDate()]
    .map((n) => String(n).padStart(2, '0'))
    .join('-');
  return `laporan-produk-${slug}-${day}.csv`;
}

/** Hands the text to the browser as a download; the UTF-8 mark lets spreadsheets read é and the like. */
export function downloadCsv(text: string, fileName: string): void {
  const url = URL.createObjectURL(new Blob(['\uFEFF', text], { type: 'text/csv;charset=utf-8' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = fileName;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // The click has already handed the file to the browser.
  URL.revokeObjectURL(url);
}
