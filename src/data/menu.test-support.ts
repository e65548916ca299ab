// Sales lines for service tests: the database prices each line from its product, so a line names a
// product put on the menu for the test (by name and price, category "Lainnya"), as order entry sends it.
import type { Engine } from '../../server/db/engine';
import { line, stockLines } from '../../supabase/tests/fixtures';
import type { BackendClient } from './client';
import { placeOrder, type OrderLineInput, type PlaceOrderInput } from './rpc';

export function menuLine(
  name: string,
  price: number,
  quantity = 1,
  notes: string | null = null,
): OrderLineInput {
  const made = line(name, price, quantity, notes, 'Lainnya');
  return { ...made, product_id: made.product_id! };
}

/** placeOrder, with the products its lines name put on the menu first. */
export async function placeOnMenu(engine: Engine, client: BackendClient, order: PlaceOrderInput) {
  await stockLines(engine);
  return placeOrder(client, order);
}
