// Read overhead: the history and active-orders reads through the server, against the very same
// statement run directly on the same engine, at 1k and 20k orders.
import { parseRequest } from '../server/rest/parse.ts';
import { planRequest } from '../server/rest/plan.ts';
import { readSchema } from '../server/rest/schema.ts';
import { renderPlan } from '../server/rest/sql.ts';
import {
  engineKinds,
  fillOrders,
  headers,
  median,
  ms,
  signIn,
  sized,
  startBenchService,
  type EngineKind,
} from './support.ts';

/**
 * Each value is used twice: split into search parameters to plan the direct statement, and
 * appended as it stands to the request URL. An entry must therefore already be a valid query
 * string.
 */
const READS = {
  // As many rows as one answer may hold.
  history: 'select=*,order_items(*)&status=eq.selesai&order=created_at.desc&limit=10000',
  'active orders': 'select=*,order_items(*)&status=in.(pending,proses)&order=created_at.desc',
};
const SIZES = sized([1_000, 20_000], [200]);

export async function benchReadOverhead(kinds: EngineKind[] = engineKinds()): Promise<void> {
  console.log(
    '\n== Read overhead: server (HTTP, transaction, role, pre-request) vs the same SQL run directly ==',
  );
  console.log('engine    orders  read           rows   bytes      direct      server      ratio');
  for (const kind of kinds) {
    const service = await startBenchService(kind);
    try {
      const token = await signIn(service.url);
      const schema = await readSchema(service.engine);
      for (const size of SIZES) {
        await fillOrders(service, size);
        for (const [name, query] of Object.entries(READS)) {
          // Parsing, planning and rendering happen once, outside the timed rounds, so their cost
          // falls on the server's side alone.
          const plan = planRequest(
            parseRequest({
              method: 'GET',
              path: '/orders',
              search: new URLSearchParams(query),
              headers: new Headers(),
              bodyText: null,
            }),
            schema,
          );
          const statement = renderPlan(plan);
          // The label 'history' is compared here, so renaming that entry changes its round count:
          // at 20,000 orders history gets 5 rounds, at 1,000 orders 20.
          const rounds = sized(size > 5_000 && name === 'history' ? 5 : 20, 1);
          const direct: number[] = [];
          const server: number[] = [];
          let rows = 0;
          let bytes = 0;
          // One round more than counted, because round 0 is thrown away for both sides.
          for (let i = 0; i < rounds + 1; i++) {
            let start = performance.now();
            const result = await service.engine.query<{ body: string; page: unknown }>(
              statement.sql,
              statement.params,
            );
            const directTime = performance.now() - start;
            start = performance.now();
            const response = await fetch(`${service.url}/rest/v1/orders?${query}`, {
              headers: headers(token),
            });
            // The body is read to its end before the clock stops, so sending the rows is part of
            // the server's time.
            const text = await response.text();
            const serverTime = performance.now() - start;
            if (response.status !== 200)
              throw new Error(`read failed: ${response.status} ${text.slice(0, 200)}`);
            if (i === 0) continue; // warm-up
            direct.push(directTime);
            server.push(serverTime);
            // The statement answers with a single row: its page column holds the number of orders
            // in the body.
            rows = Number(result.rows[0]!.page);
            bytes = text.length;
          }
          const d = median(direct);
          const s = median(server);
          // The ratio divides the two medians: 20 ms direct and 30 ms through the server print
          // 1.50x.
          console.log(
            `${kind.padEnd(9)} ${String(size).padStart(6)}  ${name.padEnd(13)} ${String(rows).padStart(6)} ${String(bytes).padStart(8)}  ${ms(d).padStart(10)}  ${ms(s).padStart(10)}  ${(s / d).toFixed(2).padStart(6)}x`,
          );
        }
      }
    } finally {
      await service.close();
    }
  }
}

// Runs the bench when the file is started directly; importing benchReadOverhead starts nothing.
if (import.meta.url === `file://${process.argv[1]}`) await benchReadOverhead();
