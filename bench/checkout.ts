// Checkout: place_order latency and throughput with 1, 4 and 16 clients placing orders at once.
import { randomUUID } from 'node:crypto';
import {
  engineKinds,
  headers,
  menuIds,
  ms,
  percentile,
  signIn,
  sized,
  startBenchService,
  type EngineKind,
} from './support.ts';

const CLIENTS = sized([1, 4, 16], [1, 4]);
const ORDERS_PER_RUN = sized(400, 20);
/**
 * Up to 16 clients share these four sign-ins: client c uses token c % 4, so clients 1 and 5 sell
 * as the same cashier.
 */
const CASHIERS: [string, string][] = [
  ['Tomi Kurniawan', '1111'],
  ['Gani Wibowo', '2222'],
  ['Rama Putra', '3333'],
  ['Sari Wulan', '4444'],
];

/**
 * Builds a new idempotency key on each call, so repeated orders count as separate sales. The lines
 * add up to 2 × 23,000 + 35,000 = 81,000, below the 100,000 in cash.
 */
function order(menu: Record<string, string>) {
  return {
    p_order: {
      idempotency_key: randomUUID(),
      customer_name: 'Bench',
      table_number: '3',
      order_type: 'dine-in',
      status: 'selesai',
      payment_method: 'cash',
      cash_amount: 100000,
      lines: [
        {
          product_id: menu.Americano,
          product_name: 'Americano',
          price: 23000,
          quantity: 2,
          notes: '',
        },
        {
          product_id: menu['Nasi Goreng'],
          product_name: 'Nasi Goreng',
          price: 35000,
          quantity: 1,
          notes: 'pedas',
        },
      ],
    },
  };
}

/**
 * Starts one service per engine and runs the client counts on it in turn, without resetting the
 * database between them.
 */
export async function benchCheckout(kinds: EngineKind[] = engineKinds()): Promise<void> {
  console.log('\n== Checkout: place_order (2 lines, paid at once) ==');
  console.log('engine    clients   orders     p50       p99    orders/s');
  for (const kind of kinds) {
    const service = await startBenchService(kind);
    try {
      const tokens: string[] = [];
      for (const [name, pin] of CASHIERS) tokens.push(await signIn(service.url, name, pin));
      const menu = await menuIds(service.url, tokens[0]!);
      // The time includes reading the whole reply. Any status but 200 throws, which ends the
      // benchmark instead of counting a refused order as a fast one.
      const place = async (token: string) => {
        const start = performance.now();
        const response = await fetch(`${service.url}/rest/v1/rpc/place_order`, {
          method: 'POST',
          headers: headers(token),
          body: JSON.stringify(order(menu)),
        });
        const text = await response.text();
        if (response.status !== 200)
          throw new Error(`place_order failed: ${response.status} ${text.slice(0, 200)}`);
        return performance.now() - start;
      };
      for (let i = 0; i < sized(20, 2); i++) await place(tokens[0]!); // warm-up
      for (const clients of CLIENTS) {
        const latencies: number[] = [];
        // Shared by all clients. The test and the increment have no await between them, so two
        // clients cannot take the same turn and exactly ORDERS_PER_RUN orders are placed.
        let next = 0;
        const start = performance.now();
        await Promise.all(
          Array.from({ length: clients }, async (_, c) => {
            while (next < ORDERS_PER_RUN) {
              next++;
              latencies.push(await place(tokens[c % tokens.length]!));
            }
          }),
        );
        // Wall time in seconds from the first order to the last answer, so overlapping orders
        // raise the throughput.
        const elapsed = (performance.now() - start) / 1000;
        latencies.sort((a, b) => a - b);
        console.log(
          `${kind.padEnd(9)} ${String(clients).padStart(7)} ${String(latencies.length).padStart(8)}  ${ms(percentile(latencies, 50)).padStart(8)}  ${ms(percentile(latencies, 99)).padStart(8)}  ${(latencies.length / elapsed).toFixed(0).padStart(9)}`,
        );
      }
    } finally {
      await service.close();
    }
  }
}

// Importing the module for benchCheckout does not start a run.
if (import.meta.url === `file://${process.argv[1]}`) await benchCheckout();
