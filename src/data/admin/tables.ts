// The dining tables the floor shows, as the admin face lists and changes them. Names are kept trimmed.
import type { BackendClient } from '../client';
import type { DiningTable } from '../records';
import { deleteRow, insertRow, readRows, updateRow } from './write';
import type { ReadResult, WriteOutcome } from './write';

/** Every table, in the service's text order of table_number ("10" before "2"). */
export function listTables(client: BackendClient): Promise<ReadResult<DiningTable[]>> {
  return readRows<DiningTable>(client.from('tables').select('*').order('table_number', { ascending: true }));
}

export function addTable(client: BackendClient, tableNumber: string): Promise<WriteOutcome> {
  return insertRow(client, 'tables', { table_number: tableNumber.trim() });
}

export function renameTable(client: BackendClient, id: string, tableNumber: string): Promise<WriteOutcome> {
  return updateRow(client, 'tables', id, { table_number: tableNumber.trim() });
}

export function deleteTable(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'tables', id);
}
