// The write side of a paid sale at a size of history: place_order's SQL run directly (one
// transaction, as the server runs it) and through the server, where its time goes (every function
// and trigger it runs, from the engine's own function statistics), and paid sales a second at 1 and
// 16 clients spread over the three outlets. Figures only, nothing asserted.
//   npx tsx bench/sale-write.ts [--sizes 10000,100000] [--engines pglite,postgres] [--sales 200]
//                               [--json out.json]
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { fillSales } from './sales-fill.ts';
import {
  engineKinds,
  headers,
  KEY,
  median,
  percentile,
  signIn,
  sized,
  startBenchService,
  type BenchService,
  type EngineKind,
} from './support.ts';

function option(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`);
  return at > 0 ? process.argv[at + 1] : undefined;
}

const SIZES = (option('sizes') ?? String(sized(10_000, 1_000))).split(',').map(Number);
const ENGINES = (option('engines')?.split(',') as EngineKind[] | undefined) ?? engineKinds();
const SALES = Number(option('sales') ?? sized(200, 20));
// Two cashiers of each outlet, so 16 clients sell at all three at once.
const CASHIERS: [string, string][] = [
  ['Tomi Kurniawan', '1111'],
  ['Rama Putra', '3333'],
  ['Lina Dewi', '5555'],
  ['Gani Wibowo', '2222'],
  ['Sari Wulan', '4444'],
  ['Budi Santoso', '6666'],
];

interface Till {
  token: string;
  outletId: string;
}

/** A paid sale of three lines (one with a note), cash; with `tracked`, its first line's stock is kept. */
function sale(menu: Record<string, string>, tracked = true) {
  const first = tracked ? 'Americano' : 'Latte';
  return {
    idempotency_key: randomUUID(),
    customer_name: 'Bench',
    table_number: '',
    order_type: 'takeaway',
    status: 'selesai',
    payment_method: 'cash',
    cash_amount: 500000,
    lines: [
      { product_id: menu[first], product_name: first, price: tracked ? 23000 : 26000, quantity: 2 },
      { product_id: menu['Nasi Goreng'], product_name: 'Nasi Goreng', price: 35000, quantity: 1 },
      {
        product_id: menu['Es Teh Manis'],
        product_name: 'Es Teh Manis',
        price: 12000,
        quantity: 3,
        notes: 'sedikit es',
      },
    ],
  };
}

async function tills(service: BenchService): Promise<Till[]> {
  const out: Till[] = [];
  for (const [name, pin] of CASHIERS) {
    const token = await signIn(service.url, name, pin);
    const { rows } = await service.engine.query<{ outlet_id: string }>(
      'select outlet_id::text as outlet_id from public.employees where name = $1',
      [name],
    );
    out.push({ token, outletId: rows[0]!.outlet_id });
  }
  return out;
}

async function menuOf(service: BenchService): Promise<Record<string, string>> {
  const { rows } = await service.engine.query<{ id: string; name: string }>(
    'select id::text as id, name from public.products',
  );
  return Object.fromEntries(rows.map((r) => [r.name, r.id]));
}

/** The sale's SQL in one transaction, with the request's headers as the server sets them. */
async function direct(
  service: BenchService,
  till: Till,
  body: unknown,
  profile = false,
): Promise<number> {
  const start = performance.now();
  let statement = 0;
  await service.engine.transaction(async (tx) => {
    if (profile) await tx.exec(`set local track_functions = 'all'`);
    await tx.query(`select set_config('request.headers', $1, true)`, [
      JSON.stringify({ 'x-session-token': till.token }),
    ]);
    const at = performance.now();
    await tx.query('select public.place_order($1::jsonb)', [JSON.stringify(body)]);
    statement = performance.now() - at;
    // The statistics of this transaction are handed on when it ends, not a second later.
    if (profile) await tx.exec('select pg_catalog.pg_stat_force_next_flush()');
  });
  statements.push(statement);
  return performance.now() - start;
}

/** The place_order statements' own times, without the transaction around them (settings, commit). */
const statements: number[] = [];

async function viaServer(service: { url: string }, till: Till, body: unknown): Promise<number> {
  const start = performance.now();
  const response = await fetch(`${service.url}/rest/v1/rpc/place_order`, {
    method: 'POST',
    headers: headers(till.token),
    body: JSON.stringify({ p_order: body }),
  });
  const text = await response.text();
  if (response.status !== 200) throw new Error(`place_order: ${response.status} ${text}`);
  return performance.now() - start;
}

/** Every function a sale runs, from the engine's function statistics: calls and ms per sale. */
async function whereTheTimeGoes(
  service: BenchService,
  till: Till,
  menu: Record<string, string>,
  count: number,
) {
  const read = async () =>
    (
      await service.engine.query<{ name: string; calls: number; total: number; self: number }>(
        `select schemaname || '.' || funcname as name, calls::int as calls,
                total_time::float8 as total, self_time::float8 as self
         from pg_catalog.pg_stat_user_functions`,
      )
    ).rows;
  // Statistics reach the view when a transaction ends; a fresh snapshot each read.
  await service.engine.exec('select pg_catalog.pg_stat_clear_snapshot()');
  const before = new Map((await read()).map((r) => [r.name, r]));
  for (let i = 0; i < count; i++) await direct(service, till, sale(menu), true);
  // A backend hands its statistics on at most once a second.
  if (service.kind === 'postgres') await new Promise((resolve) => setTimeout(resolve, 1500));
  await service.engine.exec('select pg_catalog.pg_stat_clear_snapshot()');
  const after = await read();
  return after
    .map((r) => {
      const b = before.get(r.name);
      return {
        name: r.name,
        calls: (r.calls - (b?.calls ?? 0)) / count,
        total: (r.total - (b?.total ?? 0)) / count,
        self: (r.self - (b?.self ?? 0)) / count,
      };
    })
    .filter((r) => r.calls > 0)
    .sort((a, b) => b.total - a.total);
}

/**
 * On PostgreSQL, what the waiting sales wait for while `run` runs: the lock's kind and, for a row
 * or relation, its table, sampled every 10 ms (a sampled wait, not a time).
 */
async function waitsDuring<T>(service: BenchService, run: () => Promise<T>) {
  const waits = new Map<string, number>();
  if (service.kind !== 'postgres') return { result: await run(), waits };
  let done = false;
  const sampler = (async () => {
    while (!done) {
      const { rows } = await service.engine.query<{ what: string; n: number }>(
        `select l.locktype || coalesce(' ' || c.relname, '') as what, count(*)::int as n
         from pg_catalog.pg_locks l left join pg_catalog.pg_class c on c.oid = l.relation
         where not l.granted group by 1`,
      );
      for (const r of rows) waits.set(r.what, (waits.get(r.what) ?? 0) + r.n);
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  })();
  try {
    return { result: await run(), waits };
  } finally {
    done = true;
    await sampler;
  }
}

async function rate(
  service: { url: string },
  all: Till[],
  clients: number,
  menu: Record<string, string>,
  tracked: boolean,
) {
  let next = 0;
  const latencies: number[] = [];
  const start = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, c) => {
      const till = all[c % all.length]!;
      while (next < SALES) {
        next++;
        latencies.push(await viaServer(service, till, sale(menu, tracked)));
      }
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  latencies.sort((a, b) => a - b);
  return { perSecond: latencies.length / seconds, p50: percentile(latencies, 50) };
}

/**
 * A server of its own on the same PostgreSQL database, so its work and the bench's clients do not share
 * one Node thread (the in-process server's rate at 16 is the two together).
 */
async function ownProcess(service: BenchService): Promise<{ url: string; stop(): Promise<void> }> {
  const { rows } = await service.engine.query<{ name: string }>(
    'select current_database() as name',
  );
  const databaseUrl = new URL(process.env.DATABASE_URL!);
  databaseUrl.pathname = `/${rows[0]!.name}`;
  const port = 20_000 + Math.floor(Math.random() * 20_000);
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, ANON_KEY: KEY, PORT: String(port), DATABASE_URL: databaseUrl.href },
    stdio: 'ignore',
  });
  const stop = async () => {
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
  };
  const start = performance.now();
  for (;;) {
    const answered = await fetch(`${url}/rest/v1/settings?select=id`, { headers: headers() })
      .then(async (response) => (await response.text(), response.status === 200))
      .catch(() => false);
    if (answered) return { url, stop };
    if (performance.now() - start > 60_000) {
      await stop();
      throw new Error('the server did not answer');
    }
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

const results: Record<string, Record<string, Record<string, number>>> = {};
for (const kind of ENGINES) {
  for (const size of SIZES) {
    const service = await startBenchService(kind);
    try {
      await fillSales(service, size);
      await service.engine.exec(
        `update public.products set track_stock = true, stock = 100000000 where name = 'Americano'`,
      );
      const menu = await menuOf(service);
      const all = await tills(service);
      const till = all[0]!;
      for (let i = 0; i < 20; i++) await direct(service, till, sale(menu)); // warm-up
      statements.length = 0;
      const straight: number[] = [];
      const served: number[] = [];
      for (let i = 0; i < sized(60, 5); i++) {
        straight.push(await direct(service, till, sale(menu)));
        served.push(await viaServer(service, till, sale(menu)));
      }
      const figures: Record<string, number> = {
        'paid sale SQL direct p50': median(straight),
        'of it the place_order statement p50': median(statements),
        'paid sale via server p50': median(served),
        'server / direct': median(served) / median(straight),
      };
      // Every till selling one product whose stock is kept waits on that product's row: both kinds.
      for (const [clients, tracked] of [
        [1, false],
        [16, false],
        [16, true],
      ] as const) {
        const { result: r, waits } = await waitsDuring(service, () =>
          rate(service, all, clients, menu, tracked),
        );
        const what = `${clients}${tracked ? ', one stock kept' : ''}`;
        if (waits.size)
          console.log(
            `waits sampled at ${what}: ${[...waits]
              .sort((a, b) => b[1] - a[1])
              .map(([k, n]) => `${k} ${n}`)
              .join(', ')}`,
          );
        figures[`paid sales/s at ${what}`] = r.perSecond;
        figures[`p50 at ${what}`] = r.p50;
      }
      if (kind === 'postgres') {
        const own = await ownProcess(service);
        try {
          for (const clients of [1, 16]) {
            const r = await rate(own, all, clients, menu, false);
            figures[`paid sales/s at ${clients}, server in its own process`] = r.perSecond;
            figures[`p50 at ${clients}, server in its own process`] = r.p50;
          }
        } finally {
          await own.stop();
        }
      }
      console.log(`\n== ${kind}, ${size} orders ==`);
      for (const [name, value] of Object.entries(figures))
        console.log(`${name.padEnd(46)} ${value.toFixed(2).padStart(10)}`);
      const split = await whereTheTimeGoes(service, till, menu, sized(40, 5));
      console.log('function (per sale)                       calls   total ms    self ms');
      for (const f of split.slice(0, 25))
        console.log(
          `${f.name.padEnd(40)} ${f.calls.toFixed(1).padStart(6)} ${f.total.toFixed(3).padStart(10)} ${f.self.toFixed(3).padStart(10)}`,
        );
      (results[kind] ??= {})[String(size)] = figures;
    } finally {
      await service.close();
    }
  }
}
const out = option('json');
if (out) writeFileSync(out, JSON.stringify(results, null, 2));
