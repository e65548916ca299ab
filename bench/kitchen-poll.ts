// The kitchen display's read with many tickets left open: the whole open set, against the read of what
// changed since the last answer (nothing, and one sale), through the server, bytes and time per read.
//   npx tsx bench/kitchen-poll.ts [--orders 100000] [--engines pglite,postgres]   (a history of that size under the open tickets)
import { randomUUID } from 'node:crypto';
import { fillSales } from './sales-fill.ts';
import {
  engineKinds,
  headers,
  median,
  menuIds,
  ms,
  signIn,
  sized,
  startBenchService,
  type EngineKind,
} from './support.ts';

const OPEN = sized(500, 20);
const ROUNDS = sized(20, 2);
const at = process.argv.indexOf('--orders');
const HISTORY = at > 0 ? Number(process.argv[at + 1]) : 0;

function sale(menu: Record<string, string>) {
  return {
    p_order: {
      idempotency_key: randomUUID(),
      customer_name: 'Dapur',
      table_number: '3',
      order_type: 'dine-in',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      lines: [
        {
          product_id: menu.Americano,
          product_name: 'Americano',
          price: 23000,
          quantity: 2,
          notes: 'panas',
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

export async function benchKitchenPoll(kinds: EngineKind[] = engineKinds()): Promise<void> {
  console.log(
    `\n== Kitchen display read, ${OPEN} tickets open (median of ${ROUNDS})${HISTORY ? `, ${HISTORY} orders of history` : ''} ==`,
  );
  console.log('engine    read                          bytes        time');
  for (const kind of kinds) {
    const service = await startBenchService(kind);
    try {
      if (HISTORY) await fillSales(service, HISTORY);
      const token = await signIn(service.url);
      const menu = await menuIds(service.url, token);
      const call = async (fn: string, body: unknown) => {
        const start = performance.now();
        const response = await fetch(`${service.url}/rest/v1/rpc/${fn}`, {
          method: 'POST',
          headers: headers(token),
          body: JSON.stringify(body),
        });
        const text = await response.text();
        if (response.status !== 200)
          throw new Error(`${fn}: ${response.status} ${text.slice(0, 200)}`);
        return { time: performance.now() - start, text };
      };
      for (let i = 0; i < OPEN; i++) await call('place_order', sale(menu));
      const read = async (name: string, args: () => Promise<Record<string, unknown>>) => {
        const times: number[] = [];
        let bytes = 0;
        for (let i = 0; i < ROUNDS + 1; i++) {
          const body = await args();
          const { time, text } = await call('kitchen_tickets_for', body);
          if (i === 0) continue;
          times.push(time);
          bytes = text.length;
        }
        console.log(
          `${kind.padEnd(9)} ${name.padEnd(28)} ${String(bytes).padStart(8)}  ${ms(median(times)).padStart(10)}`,
        );
      };
      const version = async () =>
        (
          JSON.parse(
            (await call('kitchen_tickets_for', { p_outlet_id: null, p_after: -1 })).text,
          ) as { version: number }
        ).version;
      await read('every open ticket', async () => ({ p_outlet_id: null }));
      const now = await version();
      await read('changed since: nothing', async () => ({ p_outlet_id: null, p_after: now }));
      await read('changed since: one sale', async () => {
        const before = await version();
        await call('place_order', sale(menu));
        return { p_outlet_id: null, p_after: before };
      });
    } finally {
      await service.close();
    }
  }
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const engines = process.argv.indexOf('--engines');
  await benchKitchenPoll(
    engines > 0 ? (process.argv[engines + 1]!.split(',') as EngineKind[]) : undefined,
  );
}
