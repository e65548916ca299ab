// A table to hand out as a file (.xlsx or .csv): named columns that say what they hold, and rows of
// plain values. Both writers read the same table, so the two files always agree.

/**
 * What a column holds: text; a count or other number; rupiah (whole numbers with thousands); a
 * percentage as a number (12.5 = 12,5%); a business day ("YYYY-MM-DD"); an instant (shown in the
 * business's zone).
 */
export type ColumnKind = 'text' | 'number' | 'rupiah' | 'percent' | 'day' | 'datetime';

export interface ExportColumn {
  header: string;
  kind: ColumnKind;
}

export type ExportCell = string | number | null;

export interface ExportTable {
  /** The sheet's name in a workbook (Indonesian), at most 31 characters. */
  name: string;
  columns: readonly ExportColumn[];
  rows: readonly (readonly ExportCell[])[];
}

/** laporan-penjualan-2026-03-01: lower case, dashes, safe on every system. */
export function exportFileName(...parts: string[]): string {
  return parts
    .join('-')
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, '-')
    .replace(/^-|-$/g, '');
}
