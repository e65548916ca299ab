// The dining tables the floor shows, as the admin face lists and changes them. Names are kept trimmed.
import type { BackendClient } from '../client';
import type { DiningTable } from '../records';
import { deleteRow, insertRow, readRows, updateRow } from './write';
import type { ReadResult, WriteOutcome } from './write';

/** Every table, in the service's text order of table_number ("10" before "2"). */
export function listTables(client: BackendClient): Promise<ReadResult<DiningTable[]>> {
  return readRows<DiningTable>(client.from('tables').select('*').order('table_number', { ascending: true }));
}

/** A new table, on one outlet's floor when `outletId` is given, else on every outlet's floor. */
export function addTable(client: BackendClient, tableNumber: string, outletId: string | null = null): Promise<WriteOutcome> {
  const values: Record<string, unknown> = { table_number: tableNumber.trim() };
  if (outletId) values.outlet_id = outletId;
  return insertRow(client, 'tables', values);
}

/** Renames a table; `outletId` (null: every floor) moves it when given. */
export function renameTable(
  client: BackendClient,
  id: string,
  tableNumber: string,
  outletId?: string | null,
): Promise<WriteOutcome> {
  const values: Record<string, unknown> = { table_number: tableNumber.trim() };
  if (outletId !== undefined) values.outlet_id = outletId;
  return updateRow(client, 'tables', id, values);
}

export function deleteTable(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'tables', id);
}
