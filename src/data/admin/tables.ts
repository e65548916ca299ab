// The dining tables the floor shows, as the admin face lists and changes them. Names are kept trimmed
// and are unique on each floor: within an outlet, and a table with no outlet (shown on every outlet's
// floor) never shares a number with an outlet's table — the service words that refusal itself.
import type { BackendClient } from '../client';
import type { DiningTable } from '../records';
import { deleteRow, insertRow, readRows, updateRow, wordDuplicate } from './write';
import type { ReadResult, WriteOutcome } from './write';

/**
 * Every table, in the service's text order of table_number ("10" before "2"); tables of one number by
 * outlet, the one every outlet shares first, so the list keeps its order from one read to the next.
 */
export function listTables(client: BackendClient): Promise<ReadResult<DiningTable[]>> {
  return readRows<DiningTable>(
    client
      .from('tables')
      .select('*')
      .order('table_number', { ascending: true })
      .order('outlet', { ascending: true, nullsFirst: true })
      .order('id'),
  );
}

export const TABLE_TAKEN_MESSAGE = 'Nomor meja sudah dipakai di outlet ini';

/** outletId null (or left out) adds a table every outlet's floor shows. */
export async function addTable(client: BackendClient, tableNumber: string, outletId: string | null = null): Promise<WriteOutcome> {
  const row = { table_number: tableNumber.trim(), outlet_id: outletId };
  return wordDuplicate(await insertRow(client, 'tables', row), TABLE_TAKEN_MESSAGE);
}

export async function renameTable(client: BackendClient, id: string, tableNumber: string): Promise<WriteOutcome> {
  return wordDuplicate(await updateRow(client, 'tables', id, { table_number: tableNumber.trim() }), TABLE_TAKEN_MESSAGE);
}

/** Moves a table to an outlet; null shows it on every outlet's floor. */
export async function setTableOutlet(client: BackendClient, id: string, outletId: string | null): Promise<WriteOutcome> {
  return wordDuplicate(await updateRow(client, 'tables', id, { outlet_id: outletId }), TABLE_TAKEN_MESSAGE);
}

export function deleteTable(client: BackendClient, id: string): Promise<WriteOutcome> {
  return deleteRow(client, 'tables', id);
}
