// One single-row GET at 16 clients: through the service, against a bare Node http server running the
// very same statements on the very same engine (batched as the service sends them, and one call per
// statement inside a transaction, as requests used to run), with the engine calls each request costs.
//   npx tsx bench/engine-calls.ts [--requests 4000]
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { pathToFileURL } from 'node:url';
import type { Engine, Statement } from '../server/db/engine.ts';
import { MEMORY_DIR, openPglite } from '../server/db/pglite.ts';
import {
  engineKinds,
  headers,
  median,
  ms,
  percentile,
  signIn,
  sized,
  startBenchService,
  type EngineKind,
} from './support.ts';

/**
 * benchEngineCalls catches the statements that one GET sends to the engine, then serves the same
 * statements from two bare servers, so the gap between paths is what the service's own handling
 * and the calls cost. `load` drives each path in the same way and reads the engine's call counter
 * before and after, which gives a true cost per request only while nothing else uses that engine.
 * benchIdleAnalyze is a separate measurement on a PGlite engine of its own.
 */
const CLIENTS = 16;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? Number(process.argv[at + 1]) : fallback;
}

interface Figures {
  perSecond: number;
  p50: number;
  p95: number;
  callsPerRequest: number;
}

/** `requests` GETs spread over CLIENTS clients that each wait for their answer before the next. */
async function load(
  engine: Engine,
  requests: number,
  send: () => Promise<Response>,
): Promise<Figures> {
  // These 64 requests end before the counter and the clock are read, so they appear in no figure.
  const warm = Array.from({ length: CLIENTS * 4 }, () => send().then((r) => r.text()));
  await Promise.all(warm);
  const times: number[] = [];
  let left = requests;
  const callsBefore = engine.calls;
  const start = performance.now();
  await Promise.all(
    Array.from({ length: CLIENTS }, async () => {
      // Test and decrement are one step, so exactly `requests` are sent in all; a faster client
      // simply takes more of them.
      while (left-- > 0) {
        const at = performance.now();
        const response = await send();
        const text = await response.text();
        // One bad answer rejects the whole load, so errors cannot pass as fast requests.
        if (response.status !== 200) throw new Error(`${response.status}: ${text.slice(0, 200)}`);
        times.push(performance.now() - at);
      }
    }),
  );
  const elapsed = performance.now() - start;
  times.sort((a, b) => a - b);
  // The rate comes from the wall-clock time of all clients together, not from the single
  // latencies. 8,000 engine calls over 4,000 requests show as 2.00.
  return {
    perSecond: (requests / elapsed) * 1000,
    p50: median(times),
    p95: percentile(times, 95),
    callsPerRequest: (engine.calls - callsBefore) / requests,
  };
}

/**
 * A failing handler is answered with 500 and the error's text, which `load` then throws.
 */
function listen(handle: () => Promise<string>): Promise<{ server: Server; url: string }> {
  const server = createServer((_req, res) => {
    handle().then(
      (body) => {
        res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
        res.end(body);
      },
      (error: unknown) => {
        res.writeHead(500);
        res.end(String(error));
      },
    );
  });
  // Longer than Node's default of five seconds, so connections are less likely to be closed and
  // reopened while other paths have their turn.
  server.keepAliveTimeout = 65_000;
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ server, url: `http://127.0.0.1:${(server.address() as AddressInfo).port}` }),
    ),
  );
}

/** The statements the service sends for one request, caught on their way to the engine. */
async function statementsOf(engine: Engine, send: () => Promise<Response>): Promise<Statement[]> {
  // Bound to the engine because it is called below as a plain function and would lose its `this`.
  const batch = engine.batch.bind(engine);
  let caught: Statement[] = [];
  // Each batch still goes through to the engine, so the request is answered as usual. If a request
  // sent several batches, the last would be kept. The caller must let nothing else use the engine
  // meanwhile.
  engine.batch = (statements, options) => {
    caught = statements;
    return batch(statements, options);
  };
  try {
    await (await send()).text();
  } finally {
    // Put back even when the request fails; otherwise later requests would go on passing through
    // the catcher.
    engine.batch = batch;
  }
  if (caught.length === 0) throw new Error('the request sent no statements');
  return caught;
}

export async function benchEngineCalls(
  kinds: EngineKind[] = engineKinds(),
  requests = 4_000,
): Promise<void> {
  console.log(
    `\n== Single-row GET, ${CLIENTS} clients, ${requests} requests: the service vs a bare http server on the same engine ==`,
  );
  console.log(
    'engine    # path                             req/s     p50        p95     calls/req',
  );
  for (const kind of kinds) {
    const service = await startBenchService(kind);
    const bare: Server[] = [];
    try {
      const token = await signIn(service.url);
      const products = await fetch(`${service.url}/rest/v1/products?select=id&limit=1`, {
        headers: headers(token),
      });
      // The product is fetched before the statements are caught, so the path names a row that
      // exists and the catcher sees only the measured GET.
      const [product] = (await products.json()) as { id: string }[];
      const path = `/rest/v1/products?select=*&id=eq.${product!.id}`;
      const init = { headers: headers(token) };
      const statements = await statementsOf(service.engine, () =>
        fetch(`${service.url}${path}`, init),
      );
      const [prologue, main] = statements as [Statement, Statement];
      // Takes the inner query out of the wrapper, so that the settings and the session check can
      // run as two calls. The `s` flag lets the dot match line breaks. When the text has another
      // form, the match is null and the first statement runs whole.
      const checkPart = /^select app\.pre_request\(\) from \((.*) offset 0\) as _settings$/s.exec(
        prologue.sql,
      );
      // The answer's text comes from the `body` column of the first row, so the bare servers do no
      // JSON work of their own.
      const body = (rows: Record<string, unknown>[]) => String(rows[0]!.body);
      const batched = await listen(() =>
        service.engine.batch(statements, { readOnly: true, accept: body }),
      );
      // As requests ran before: BEGIN, the settings, the session check, the statement, COMMIT.
      const oneByOne = await listen(() =>
        service.engine.transaction(
          async (tx) => {
            if (checkPart) {
              await tx.query(checkPart[1]!, prologue.params);
              await tx.query('select app.pre_request()');
            } else {
              await tx.query(prologue.sql, prologue.params);
            }
            return body((await tx.query(main.sql, main.params)).rows);
          },
          { readOnly: true },
        ),
      );
      bare.push(batched.server, oneByOne.server);
      // The in-process path hands a Request straight to the service, so its distance from the
      // first path is the cost of HTTP and the socket.
      const paths: [string, () => Promise<Response>][] = [
        ['service over http', () => fetch(`${service.url}${path}`, init)],
        [
          'service in-process (no socket)',
          () => service.handle(new Request(`${service.url}${path}`, init)),
        ],
        ['bare http, batched', () => fetch(batched.url)],
        ['bare http, a call per statement', () => fetch(oneByOne.url)],
      ];
      // Twice round, so no path gains from running after another warmed the engine and the JIT.
      for (const round of [1, 2]) {
        for (const [name, send] of paths) {
          const f = await load(service.engine, requests, send);
          console.log(
            `${kind.padEnd(9)} ${round} ${name.padEnd(32)} ${f.perSecond.toFixed(0).padStart(6)}  ${ms(f.p50).padStart(9)}  ${ms(f.p95).padStart(9)}  ${f.callsPerRequest.toFixed(2).padStart(6)}`,
          );
        }
      }
    } finally {
      for (const server of bare) {
        // Ends the kept-alive connections at once, so that closing does not wait for them.
        server.closeAllConnections();
        server.close();
      }
      await service.close();
    }
  }
}

/** PGlite analyses one table at a time in its idle time: the longest a request then waits behind it. */
export async function benchIdleAnalyze(
  sizes = sized([20_000, 100_000, 300_000], [2_000]),
): Promise<void> {
  console.log('\n== PGlite: ANALYZE of one orders-like table (what a request may wait behind) ==');
  const engine = await openPglite(MEMORY_DIR);
  try {
    await engine.exec(
      'create table bench_sales (id uuid default gen_random_uuid(), customer text, status text, total numeric, created_at timestamptz, note text)',
    );
    let rows = 0;
    for (const size of sizes) {
      await engine.query(
        `insert into bench_sales (customer, status, total, created_at, note)
         select 'Pelanggan ' || g, case when g % 10 = 0 then 'pending' else 'selesai' end, 51060,
           now() - g * interval '17 minutes', repeat('x', 40)
         from generate_series($1::int + 1, $2::int) g`,
        [rows, size],
      );
      rows = size;
      const at = performance.now();
      await engine.exec('analyze bench_sales');
      console.log(`${String(size).padStart(7)} rows  ${ms(performance.now() - at).padStart(9)}`);
    }
  } finally {
    await engine.close();
  }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  await benchEngineCalls(engineKinds(), option('requests', sized(4_000, 100)));
  await benchIdleAnalyze();
}
