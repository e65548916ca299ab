// The one CSV writer of every export: UTF-8 with its byte-order mark (spreadsheets then read é and the
// like), RFC 4180 quoting, CRLF line ends, and text that would run as a formula kept as text.
import { zoneDay, dayKey, zoneClock } from '../dates';
import type { ExportCell, ExportColumn, ExportTable } from './table';

export const CSV_BOM = '\uFEFF';

/**
 * One cell, quoted when it holds a comma, quote or line break (quotes doubled). Text starting
 * with = + - @ (or a tab or carriage return) gets a leading ' so a spreadsheet shows it instead of
 * running it as a formula; numbers stay numbers.
 */
export function csvCell(value: string | number): string {
  let text = typeof value === 'number' ? String(value) : value;
  if (typeof value === 'string' && /^[=+\-@\t\r]/.test(text)) text = `'${text}`;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/** A cell as the column says: instants as "YYYY-MM-DD HH:MM:SS" in the business's zone. */
function cellText(value: ExportCell, column: ExportColumn, zone: string): string {
  if (value === null) return '';
  if (column.kind === 'datetime' && typeof value === 'string') {
    const at = new Date(value);
    if (Number.isNaN(at.getTime())) return csvCell(value);
    return `${dayKey(zoneDay(at, zone))} ${zoneClock(at, zone)}`;
  }
  return csvCell(value);
}

/** The table as CSV text, the mark first. */
export function tableCsv(table: ExportTable, zone: string): string {
  const lines = [
    table.columns.map((column) => csvCell(column.header)).join(','),
    ...table.rows.map((row) =>
      table.columns.map((column, index) => cellText(row[index] ?? null, column, zone)).join(','),
    ),
  ];
  return `${CSV_BOM}${lines.join('\r\n')}\r\n`;
}
