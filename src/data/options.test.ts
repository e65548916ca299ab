// The coffee bar's data layer through the real client against the real service: the demo's option
// groups per product, a latte priced with its options, its kitchen ticket, "Habis" and the print wrapper.
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { RunningService } from '../../server/app';
import { startTestService } from '../../server/service.test-support';
import type { BackendClient } from './client';
import { ticketsOfOrder } from './kitchen';
import { fetchProducts } from './menu';
import { fetchOptionCatalogue, groupsForProduct } from './options';
import { sendToPrinter } from './print';
import { finishTicket, kitchenTicketsFor, markSoldOut, placeOrder, SOLD_OUT_MESSAGE } from './rpc';
import type { PlaceOrderInput } from './rpc';
import { signedInClient } from './session.test-support';

/**
 * Takes coffee bar sales through the client and a running service: options are read and grouped
 * for a product, a sale is placed with them, and its kitchen ticket is followed until it is
 * finished. A second test blocks and frees a product, then tries to print. Both tests share one
 * service and one cashier session.
 */
const KEY = 'options-data-test-key';
let service: RunningService;
let cashier: BackendClient;

beforeAll(async () => {
  service = await startTestService('pglite', { anonKey: KEY });
  cashier = await signedInClient({ url: service.url, key: KEY }, 'Tomi Kurniawan', '1111');
});

afterAll(async () => {
  await service?.close();
});

/**
 * A sale that is finished and paid in one request. The key is made anew per call, so a sale placed
 * after a refused one is a new request and not a repeat.
 */
const sale = (lines: PlaceOrderInput['lines']): PlaceOrderInput => ({
  idempotency_key: randomUUID(),
  customer_name: 'Ayu',
  table_number: 'Takeaway',
  order_type: 'takeaway',
  status: 'selesai',
  payment_method: 'qris',
  cash_amount: null,
  lines,
});

describe('options, tickets and printing through the client', () => {
  it('sells a latte, large with oat milk, at the price the database gives, and tickets it', async () => {
    const catalogue = (await fetchOptionCatalogue(cashier)).data!;
    const latte = (await fetchProducts(cashier)).data!.find((p) => p.name === 'Latte')!;
    // Joins the catalogue's links for this product to their groups and drops inactive options, so
    // the lists below are what order entry would offer.
    const groups = groupsForProduct(catalogue, latte.id);
    expect(groups.map((g) => [g.name, g.required, g.min, g.max, g.options.map((o) => `${o.name} ${o.price}`)])).toEqual([
      ['Ukuran', true, 1, 1, ['Regular 0', 'Large 5000']],
      ['Gula', false, 0, 1, ['Normal 0', 'Less 0', 'No 0']],
      ['Susu', false, 0, 1, ['Oat milk 5000']],
      ['Ekstra', false, 0, 2, ['Extra shot 6000']],
    ]);
    // Turns names into the id pair an order line carries, since the ids are known only to the
    // database.
    const pick = (group: string, name: string) => {
      const g = groups.find((x) => x.name === group)!;
      return { group_id: g.id, option_id: g.options.find((o) => o.name === name)!.id };
    };
    // The line sends the plain latte price; the options travel as ids without amounts.
    const placed = await placeOrder(
      cashier,
      sale([{ product_id: latte.id, product_name: latte.name, price: latte.price, quantity: 1, notes: null, options: [pick('Ukuran', 'Large'), pick('Susu', 'Oat milk')] }]),
    );
    expect(placed.error).toBeNull();
    // Large adds 5000 and oat milk 5000, so the stored unit price is 10000 above the menu price.
    expect(Number(placed.data!.order_items[0]!.price)).toBe(latte.price + 10000);
    const tickets = (await ticketsOfOrder(cashier, placed.data!.id)).data!;
    expect(tickets.map((t) => [t.kind, t.lines[0]!.options.map((o) => o.name)])).toEqual([['baru', ['Large', 'Oat milk']]]);
    const open = (await kitchenTicketsFor(cashier, placed.data!.outlet_id)).data!;
    // Checks for this ticket by id, so other open tickets at the outlet do not matter.
    expect(open.map((t) => t.id)).toContain(tickets[0]!.id);
    expect((await finishTicket(cashier, tickets[0]!.id)).data!.done_at).not.toBeNull();
  });

  it('refuses a product marked "Habis" and answers a print with no printer as not printed', async () => {
    const fries = (await fetchProducts(cashier)).data!.find((p) => p.name === 'French Fries')!;
    expect((await markSoldOut(cashier, fries.id, true)).data).toEqual({ id: fries.id, sold_out: true });
    const refused = await placeOrder(cashier, sale([{ product_id: fries.id, product_name: fries.name, price: fries.price, quantity: 1, notes: null, options: [] }]));
    expect({ status: refused.status, message: refused.error?.message }).toEqual({ status: 400, message: SOLD_OUT_MESSAGE });
    // Lifts the block again; otherwise the next sale would be refused like the one before.
    await markSoldOut(cashier, fries.id, false);
    const placed = await placeOrder(cashier, sale([{ product_id: fries.id, product_name: fries.name, price: fries.price, quantity: 1, notes: null, options: [] }]));
    // Status 404 with the service's own message shows that the request arrived and was answered.
    // An unreached service would give status 0 and the client's fallback text.
    expect(await sendToPrinter(cashier, 'receipt', { order_id: placed.data!.id }, [{ kind: 'text', text: 'Halo' }])).toEqual({
      printed: false,
      status: 404,
      message: 'Printer struk belum diatur',
    });
  });
});
