// The table form's rules: a table needs a name or number (any text that is not empty, spaces included),
// and which outlets it may be put on.
import type { DiningTable, Outlet } from '../../data/records';

/** A table without an outlet shows on every outlet's floor. */
export const EVERY_OUTLET_LABEL = 'Semua outlet';

export interface TableForm {
  tableNumber: string;
  /** Null: every outlet's floor. */
  outletId: string | null;
}

export function canSaveTable(tableNumber: string): boolean {
  return tableNumber !== '';
}

/** The outlets a table may be put on: the active ones, plus the one it is on now even when inactive. */
export function outletChoices(outlets: readonly Outlet[], current: string | null): Outlet[] {
  return outlets.filter((outlet) => outlet.active || outlet.id === current);
}

/** The list's outlet column: the outlet's name, its stored copy while the records are unknown, else every outlet. */
export function tableOutletName(
  table: DiningTable,
  outlets: readonly Pick<Outlet, 'id' | 'name'>[],
): string {
  if (!table.outlet_id) return EVERY_OUTLET_LABEL;
  return (
    outlets.find((outlet) => outlet.id === table.outlet_id)?.name ??
    table.outlet ??
    EVERY_OUTLET_LABEL
  );
}

/**
 * How a row's buttons name its table: "Meja 3", and "Meja 3 (Orvano - Tirtana)" where another outlet's
 * table has the same number, so "Edit" and "Hapus" never say the same for two tables.
 */
export function tableRowName(
  table: DiningTable,
  tables: readonly DiningTable[],
  outlets: readonly Pick<Outlet, 'id' | 'name'>[],
): string {
  const name = `Meja ${table.table_number}`;
  const shared = tables.some(
    (other) => other.id !== table.id && other.table_number === table.table_number,
  );
  return shared ? `${name} (${tableOutletName(table, outlets)})` : name;
}
