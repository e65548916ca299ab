// `npm start` as a process: the banner, a kill that loses nothing acknowledged, a clean SIGTERM.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, describe, expect, it } from 'vitest';
import { bootstrap } from './db/bootstrap.ts';
import { journalDirFor } from './db/journal.ts';
import { migrate } from './db/migrate.ts';
import { openPglite } from './db/pglite.ts';
import { sessionToken } from './service.test-support.ts';

const KEY = 'main-test-key';
/**
 * A new folder for each run of the suite, shared by the servers that are started without a folder
 * of their own.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'vorle-main-'));
afterAll(() => {
  rmSync(dataDir, { recursive: true, force: true });
  // The journal lies in a directory of its own, so removing the data folder would leave it behind.
  // With force, a directory that was never made is no error.
  rmSync(journalDirFor(dataDir), { recursive: true, force: true });
});

interface Started {
  child: ChildProcess;
  /**
   * Empty when run returns, because the port is not known yet; start fills it in.
   */
  url: string;
  /**
   * A function, so each call gives what the process has printed up to that moment.
   */
  output: () => string;
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
}

/**
 * Starts the server without waiting for it, so a caller can also watch one that refuses to start.
 * Port 0 lets the system choose a free port, so several servers can run side by side. The env
 * argument is spread last and overrides every default here, including DATA_DIR.
 */
function run(env: Record<string, string>, folder = dataDir): Started & { ready: Promise<string> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ANON_KEY: KEY, DATA_DIR: folder, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  // Resolves with the address from the banner. That line is the last of the banner, so the lines
  // before it are in the output by then. An exit before it rejects with all the output; an exit
  // after it changes nothing, since the promise has settled.
  const ready = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    };
    child.stdout!.on('data', onData);
    // Error output joins the same text, so one call to output shows refusals as well as the
    // banner.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', () => reject(new Error(`exited before listening:\n${output}`)));
  });
  // Listens from the start, so an exit that happens before anyone awaits it is not missed. A
  // process killed by a signal gives code null and the signal's name.
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return { child, url: '', output: () => output, exited, ready };
}

async function start(env: Record<string, string> = {}): Promise<Started> {
  const started = run(env);
  started.url = await started.ready;
  return started;
}

function db(url: string, token?: string) {
  return new PostgrestClient(`${url}/rest/v1`, {
    headers: { apikey: KEY, ...(token ? { 'x-session-token': token } : {}) },
  });
}

/** The demo menu's Latte: the database prices every line from its product. */
async function latteId(url: string, token: string): Promise<string> {
  const { data, error } = await db(url, token)
    .from('products')
    .select('id')
    .eq('name', 'Latte')
    .single();
  // Stops here with the database's message, instead of failing later on a missing id. Because of
  // single, finding no Latte or more than one is an error too.
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

// Each case starts real server processes that migrate a fresh database: slow on a machine busy with the rest of the suite.
describe('the server process', { timeout: 90_000 }, () => {
  it('prints its address and the demo PINs, keeps an acknowledged sale through a kill, and stops cleanly on SIGTERM', async () => {
    const first = await start();
    expect(first.output()).toContain('Demo PINs');
    expect(first.output()).toMatch(/1111\s+Tomi Kurniawan/);
    const token = await sessionToken({ url: first.url, key: KEY }, 'Sari Wulan', '4444');
    const placed = await db(first.url, token).rpc('place_order', {
      p_order: {
        idempotency_key: randomUUID(),
        customer_name: 'Sebelum Mati Listrik',
        table_number: '',
        order_type: 'takeaway',
        status: 'selesai',
        payment_method: 'qris',
        cash_amount: null,
        lines: [
          {
            product_id: await latteId(first.url, token),
            product_name: 'Latte',
            price: 26000,
            quantity: 1,
            notes: '',
          },
        ],
      },
    });
    // From here the sale counts as acknowledged, which is what the kill below must not undo.
    expect(placed.error).toBeNull();
    // SIGKILL cannot be caught, so no closing code runs. Whatever the next server finds was
    // already stored when the answer went out.
    first.child.kill('SIGKILL');
    expect((await first.exited).signal).toBe('SIGKILL');

    const second = await start();
    // Uses the token issued by the first server, so the session has to outlive the kill as well as
    // the sale.
    const again = await db(second.url, token)
      .from('orders')
      .select('id, order_items(count)')
      .eq('customer_name', 'Sebelum Mati Listrik');
    // One order with the same id and one line: a lost, repeated or half-written sale would each
    // fail this.
    expect(again.data).toEqual([
      { id: (placed.data as { id: string }).id, order_items: [{ count: 1 }] },
    ]);
    second.child.kill('SIGTERM');
    const stopped = await second.exited;
    // Code 0 with signal null means that the process closed and exited by itself; death by the
    // signal would give code null and SIGTERM.
    expect(stopped).toEqual({ code: 0, signal: null });
    expect(second.output()).toContain('closing the database');
  });

  it('lets one of two servers started at once on a folder have it; the other touches nothing, says who holds it and exits', async () => {
    const folder = mkdtempSync(join(tmpdir(), 'vorle-two-'));
    try {
      // Uses run, not start: both processes are spawned before either is ready, and start would
      // throw for the one that loses.
      const pair = [run({}, folder), run({}, folder)];
      // A rejected ready becomes url null. Otherwise the loser's rejection would end Promise.all
      // before the winner had its address.
      const outcomes = await Promise.all(
        pair.map((started) =>
          started.ready.then(
            (url) => ({ started, url }),
            () => ({ started, url: null }),
          ),
        ),
      );
      const winners = outcomes.filter((outcome) => outcome.url !== null);
      const losers = outcomes.filter((outcome) => outcome.url === null);
      expect(winners).toHaveLength(1);
      expect(losers).toHaveLength(1);
      const winner = winners[0]!;
      const loser = losers[0]!.started;
      expect((await loser.exited).code).not.toBe(0);
      // The server is spawned directly through Node's own path, so child.pid is the process id the
      // loser should name as holder.
      expect(loser.output()).toContain(
        `The data folder ${folder} is in use (locked) by process ${winner.started.child.pid}`,
      );
      expect(loser.output()).not.toContain('running at');

      // The winner still serves, keeps what it acknowledged through a kill, and its stale lock does not bar a restart.
      const token = await sessionToken({ url: winner.url!, key: KEY }, 'Tomi Kurniawan', '1111');
      const key = randomUUID();
      const placed = await db(winner.url!, token).rpc('place_order', {
        p_order: {
          idempotency_key: key,
          customer_name: 'Dua Server',
          table_number: '',
          order_type: 'takeaway',
          status: 'selesai',
          payment_method: 'qris',
          cash_amount: null,
          lines: [
            {
              product_id: await latteId(winner.url!, token),
              product_name: 'Latte',
              price: 26000,
              quantity: 2,
              notes: '',
            },
          ],
        },
      });
      expect(placed.error).toBeNull();
      winner.started.child.kill('SIGKILL');
      // The process must be gone before the restart, so that only its leftover lock is met and not
      // a live holder.
      await winner.started.exited;
      const again = run({}, folder);
      const url = await again.ready;
      const kept = await db(url, token)
        .from('orders')
        .select('id, order_items(quantity)')
        .eq('customer_name', 'Dua Server');
      expect(kept.data).toEqual([
        { id: (placed.data as { id: string }).id, order_items: [{ quantity: 2 }] },
      ]);
      again.child.kill('SIGTERM');
      expect((await again.exited).code).toBe(0);
    } finally {
      // In finally, so a failed check does not leave the folders behind.
      rmSync(folder, { recursive: true, force: true });
      rmSync(journalDirFor(folder), { recursive: true, force: true });
    }
  });

  it.each([
    [{ PORT: 'abc' }, 'PORT must be'],
    [{ DEMO: '0', DATA_DIR: 'memory://' }, 'ADMIN_NAME and ADMIN_PIN'],
    [
      { DEMO: '0', DATA_DIR: 'memory://', ADMIN_NAME: 'Pemilik', ADMIN_PIN: '1234' },
      'ADMIN_PIN is too easy to guess',
    ],
  ])('refuses to start with %j and says why', async (env, message) => {
    const started = run(env);
    // The process exits before listening, so ready rejects and nothing awaits it. Without this
    // handler Node would report an unhandled rejection and spoil the run.
    started.ready.catch(() => undefined);
    const { code } = await started.exited;
    // Settings that cannot be read and problems found by the start-up checks both end in exit code
    // 1.
    expect(code).toBe(1);
    expect(started.output()).toContain(message);
  });

  it('refuses to start on a database where an applied migration has since been edited, and names it', async () => {
    const edited = mkdtempSync(join(tmpdir(), 'vorle-edited-'));
    try {
      // Prepares the database in this process, so that the server below meets a folder where the
      // migrations have already been applied.
      const engine = await openPglite(edited);
      await bootstrap(engine);
      await migrate(engine);
      // As if the file had other bytes when it ran.
      await engine.query(
        `update private.schema_migrations set checksum = repeat('0', 64) where name = '0003_security.sql'`,
      );
      // A data folder serves one process at a time, so this engine has to let go before the server
      // opens it.
      await engine.close();

      const started = run({ DATA_DIR: edited });
      started.ready.catch(() => undefined);
      const { code } = await started.exited;
      expect(code).not.toBe(0);
      expect(started.output()).toContain(
        'Migration 0003_security.sql has changed since it was applied; migrations that have run are never edited — add a new one',
      );
      // No address was printed, so the refusal came before the server announced itself.
      expect(started.output()).not.toContain('running at');
    } finally {
      rmSync(edited, { recursive: true, force: true });
    }
  });
});
