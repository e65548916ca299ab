// The change stream under load. The server runs in a process of its own (as `npm start` does: PGlite
// in a data folder, or PostgreSQL on DATABASE_URL), so its CPU and memory are its own.
//   1. 4 cashiers selling for a while with no device subscribed, then the same with 50 devices
//      following the stream (in a thread of their own): checkout p50 both ways, and the delay from
//      each sale's commit (the log row's time, taken just before the commit) to its arrival at every
//      device that follows it.
//   2. Checkout throughput at 16 sellers across three outlets, and all at one outlet, with the change
//      log's triggers on and off: what the per-stream clock rows cost.
// `npx tsx bench/live-stream.ts` (LIVE_BENCH_SECONDS=60 by default; less for a quick look).
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { streamsFor } from '../src/common/change-stream.ts';
import { throwawayPostgres } from '../server/db/database.test-support.ts';
import {
  engineKinds,
  sized,
  headers,
  KEY,
  percentile,
  signIn,
  startBenchService,
  type EngineKind,
} from './support.ts';

const SECONDS = Number(process.env.LIVE_BENCH_SECONDS ?? sized(60, 2));
const DEVICES = sized(50, 5);
const SELLERS = 4;
const THROUGHPUT_SELLERS = 16;
const THROUGHPUT_SECONDS = Math.max(sized(10, 1), Math.round(SECONDS / 3));

const CASHIERS: [name: string, pin: string, outlet: string][] = [
  ['Tomi Kurniawan', '1111', 'Orvano - Tirtana'],
  ['Gani Wibowo', '2222', 'Orvano - Tirtana'],
  ['Rama Putra', '3333', 'Orvano - Lobera'],
  ['Sari Wulan', '4444', 'Orvano - Lobera'],
  ['Lina Dewi', '5555', 'Orvano - Varu'],
  ['Budi Santoso', '6666', 'Orvano - Varu'],
];

interface Server {
  url: string;
  child: ChildProcess;
  stop(): Promise<void>;
}

async function startServer(kind: EngineKind): Promise<Server> {
  const dataDir = kind === 'pglite' ? mkdtempSync(join(tmpdir(), 'vorle-live-bench-')) : null;
  const database = kind === 'postgres' ? await throwawayPostgres() : null;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    ANON_KEY: KEY,
    DEMO: '1',
    DATA_DIR: dataDir ?? '',
    DATABASE_URL: database?.url ?? '',
  };
  if (!database) delete env.DATABASE_URL;
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const found = /running at (http:\/\/[^\s]+)/.exec(out);
      if (found) resolve(found[1]!);
    });
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${out}`)));
  });
  child.stdout!.resume();
  return {
    url,
    child,
    async stop() {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      if (dataDir) rmSync(dataDir, { recursive: true, force: true });
      await database?.drop();
    },
  };
}

/** The child's CPU time so far (user + system, ms) and its resident memory (MB). */
function usage(child: ChildProcess): { cpuMs: number; rssMb: number } {
  const stat = readFileSync(`/proc/${child.pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = Number(fields[11]) + Number(fields[12]);
  const status = readFileSync(`/proc/${child.pid}/status`, 'utf8');
  const rss = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return { cpuMs: (ticks * 1000) / 100, rssMb: rss / 1024 };
}

interface Menu {
  products: { id: string; name: string; price: number }[];
  outlets: Record<string, string>;
}

async function readMenu(url: string, token: string): Promise<Menu> {
  const products = (await (
    await fetch(
      `${url}/rest/v1/products?select=id,name,price&is_active=eq.true&order=name&limit=4`,
      { headers: headers(token) },
    )
  ).json()) as { id: string; name: string; price: number }[];
  const outlets = (await (
    await fetch(`${url}/rest/v1/outlets?select=id,name`, { headers: headers(token) })
  ).json()) as { id: string; name: string }[];
  return { products, outlets: Object.fromEntries(outlets.map((o) => [o.name, o.id])) };
}

function sale(menu: Menu, outletId: string) {
  const [a, b] = menu.products;
  return {
    p_order: {
      idempotency_key: randomUUID(),
      customer_name: 'Bench',
      table_number: 'Takeaway',
      order_type: 'takeaway',
      status: 'selesai',
      payment_method: 'qris',
      cash_amount: null,
      outlet_id: outletId,
      lines: [
        {
          product_id: a!.id,
          product_name: a!.name,
          price: Number(a!.price),
          quantity: 2,
          notes: null,
        },
        {
          product_id: b!.id,
          product_name: b!.name,
          price: Number(b!.price),
          quantity: 1,
          notes: null,
        },
      ],
    },
  };
}

/** Sellers placing paid sales until the time is up: each checkout's time, and how many. */
async function sell(
  url: string,
  sellers: { token: string; outletId: string }[],
  menu: Menu,
  seconds: number,
): Promise<{ latencies: number[]; perSecond: number }> {
  const latencies: number[] = [];
  const until = performance.now() + seconds * 1000;
  const start = performance.now();
  await Promise.all(
    sellers.map(async ({ token, outletId }) => {
      while (performance.now() < until) {
        const began = performance.now();
        const response = await fetch(`${url}/rest/v1/rpc/place_order`, {
          method: 'POST',
          headers: headers(token),
          body: JSON.stringify(sale(menu, outletId)),
        });
        const text = await response.text();
        if (response.status !== 200)
          throw new Error(`place_order ${response.status}: ${text.slice(0, 200)}`);
        latencies.push(performance.now() - began);
      }
    }),
  );
  const elapsed = (performance.now() - start) / 1000;
  return { latencies: latencies.sort((x, y) => x - y), perSecond: latencies.length / elapsed };
}

/** The devices, each following its streams, in a process of their own. */
async function devicesFollowing(
  url: string,
  devices: { token: string; streams: string }[],
): Promise<{ stop(): Promise<number[]> }> {
  const child = fork(new URL('./live-devices.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
    serialization: 'advanced',
  });
  await new Promise<void>((resolve, reject) => {
    child.once('message', () => resolve());
    child.once('error', reject);
    child.send({ setup: { url, key: KEY, devices } });
  });
  return {
    async stop() {
      const answer = new Promise<number[]>((resolve) =>
        child.once('message', (message) => resolve((message as { delays: number[] }).delays)),
      );
      child.send({ stop: true });
      return answer;
    },
  };
}

const f1 = (n: number) => n.toFixed(1);

async function phaseOne(kind: EngineKind): Promise<void> {
  const server = await startServer(kind);
  try {
    const tokens: { token: string; outlet: string }[] = [];
    for (const [name, pin, outlet] of CASHIERS)
      tokens.push({ token: await signIn(server.url, name, pin), outlet });
    const menu = await readMenu(server.url, tokens[0]!.token);
    const sellers = tokens.slice(0, SELLERS).map((t, i) => ({
      token: t.token,
      outletId: menu.outlets[CASHIERS[i % CASHIERS.length]![2]]!,
    }));
    await sell(server.url, sellers, menu, 3); // warm-up

    const quietFrom = usage(server.child);
    const quiet = await sell(server.url, sellers, menu, SECONDS);
    const quietTo = usage(server.child);

    const followers: { token: string; streams: string }[] = [];
    for (let i = 0; i < DEVICES; i++) {
      const [name, pin, outlet] = CASHIERS[i % CASHIERS.length]!;
      const streams = streamsFor(menu.outlets[outlet]!);
      followers.push({
        token: await signIn(server.url, name, pin),
        streams: streams === 'all' ? 'all' : streams.join(','),
      });
    }
    const devices = await devicesFollowing(server.url, followers);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busyFrom = usage(server.child);
    const busy = await sell(server.url, sellers, menu, SECONDS);
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const busyTo = usage(server.child);
    const delays = (await devices.stop()).sort((x, y) => x - y);
    const cpu = (from: { cpuMs: number }, to: { cpuMs: number }, seconds: number) =>
      `${f1(((to.cpuMs - from.cpuMs) / (seconds * 1000)) * 100)} %`;
    console.log(
      `${kind.padEnd(9)} no devices   checkout p50 ${f1(percentile(quiet.latencies, 50))} ms, p95 ${f1(percentile(quiet.latencies, 95))} ms, ${f1(quiet.perSecond)} sales/s; server CPU ${cpu(quietFrom, quietTo, SECONDS)}, RSS ${f1(quietTo.rssMb)} MB`,
    );
    console.log(
      `${kind.padEnd(9)} ${DEVICES} devices   checkout p50 ${f1(percentile(busy.latencies, 50))} ms, p95 ${f1(percentile(busy.latencies, 95))} ms, ${f1(busy.perSecond)} sales/s; server CPU ${cpu(busyFrom, busyTo, SECONDS + 1)}, RSS ${f1(busyTo.rssMb)} MB`,
    );
    console.log(
      `${kind.padEnd(9)} commit → device: ${delays.length} arrivals, p50 ${f1(percentile(delays, 50))} ms, p95 ${f1(percentile(delays, 95))} ms, max ${f1(delays.at(-1) ?? NaN)} ms`,
    );
  } finally {
    await server.stop();
  }
}

const LOGGED = [
  'orders',
  'order_items',
  'payments',
  'refunds',
  'refund_items',
  'shifts',
  'cash_movements',
  'kitchen_tickets',
  'tables',
  'products',
  'categories',
  'option_groups',
  'options',
  'product_option_groups',
  'employees',
  'promos',
  'outlets',
  'settings',
];
const triggers = (on: boolean) =>
  LOGGED.map(
    (table) => `alter table public.${table} ${on ? 'enable' : 'disable'} trigger change_log;`,
  ).join('\n');

// In this process, so the log's triggers can be switched off on PGlite's one connection too.
async function phaseTwo(kind: EngineKind): Promise<void> {
  for (const spread of ['three outlets', 'one outlet'] as const) {
    for (const logged of [true, false]) {
      const server = await startBenchService(kind);
      try {
        if (!logged) await server.engine.exec(triggers(false));
        const tokens: { token: string; outlet: string }[] = [];
        for (const [name, pin, outlet] of CASHIERS)
          tokens.push({ token: await signIn(server.url, name, pin), outlet });
        const menu = await readMenu(server.url, tokens[0]!.token);
        // A cashier sells only at their own outlet, so one outlet's sellers are its own cashiers.
        const selling =
          spread === 'one outlet'
            ? tokens.filter((cashier) => cashier.outlet === 'Orvano - Tirtana')
            : tokens;
        const sellers = Array.from({ length: THROUGHPUT_SELLERS }, (_, i) => {
          const cashier = selling[i % selling.length]!;
          return { token: cashier.token, outletId: menu.outlets[cashier.outlet]! };
        });
        await sell(server.url, sellers, menu, 2);
        const run = await sell(server.url, sellers, menu, THROUGHPUT_SECONDS);
        console.log(
          `${kind.padEnd(9)} ${THROUGHPUT_SELLERS} sellers, ${spread.padEnd(13)} log ${logged ? 'on ' : 'off'}: ${f1(run.perSecond)} sales/s, p50 ${f1(percentile(run.latencies, 50))} ms, p95 ${f1(percentile(run.latencies, 95))} ms`,
        );
      } finally {
        await server.close();
      }
    }
  }
}

/** LIVE_BENCH_PARTS=devices or =throughput runs one of the two. */
export async function benchLiveStream(kinds: EngineKind[] = engineKinds()): Promise<void> {
  const parts = process.env.LIVE_BENCH_PARTS ?? 'devices,throughput';
  if (parts.includes('devices')) {
    console.log(
      `\n== Change stream: ${DEVICES} devices, ${SELLERS} sellers, ${SECONDS} s per phase ==`,
    );
    for (const kind of kinds) await phaseOne(kind);
  }
  if (parts.includes('throughput')) {
    console.log(
      `\n== Checkout throughput with and without the change log (${THROUGHPUT_SECONDS} s each) ==`,
    );
    for (const kind of kinds) await phaseTwo(kind);
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await benchLiveStream();
