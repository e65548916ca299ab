// Kitchen tickets of one order, for printing them after a sale (the sales functions answer the order only).
import type { BackendClient } from './client';
import type { KitchenTicket } from './records';
import { readResult } from './read-result';
import type { Result } from './rpc';

export async function ticketsOfOrder(client: BackendClient, orderId: string): Promise<Result<KitchenTicket[]>> {
  const answer = await client.from('kitchen_tickets').select('*').eq('order_id', orderId).order('ticket_no');
  return readResult(answer, (rows) => (rows ?? []) as KitchenTicket[]);
}
