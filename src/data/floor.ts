// What the table floor reads: the dining tables and the open orders, with their lines.
import type { BackendClient } from './client';
import { normaliseOrder, openStatusFilter } from './open-orders';
import type { DiningTable, OrderWithItems } from './records';
import { readResult } from './read-result';

/** Every table in the service's text order of table_number, so "10" comes before "2". */
export async function fetchFloorTables(client: BackendClient) {
  const answer = await client.from('tables').select('*').order('table_number', { ascending: true });
  return readResult(answer, (rows) => (rows as DiningTable[] | null) ?? []);
}

/**
 * Every open order, oldest first, so the order that took a table first is the one the floor shows
 * for it; a cancelled order holds no table.
 */
export async function fetchFloorOrders(client: BackendClient) {
  const answer = await client
    .from('orders')
    .select('*, order_items(*)')
    .or(openStatusFilter())
    .order('created_at', { ascending: true })
    .order('line_no', { referencedTable: 'order_items' });
  return readResult(answer, (rows) => ((rows as OrderWithItems[] | null) ?? []).map(normaliseOrder));
}
