// What a power cut can leave of a data folder, and what the journal brings back of what was acknowledged.
import { randomUUID } from 'node:crypto';
import { appendFileSync, cpSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { statSync, writeFileSync } from 'node:fs';
import { NotDurableError } from './db/engine.ts';
import { bootId, LOCK_FILE, startTimeOf } from './db/lock.ts';
import { journalDirFor, journalLine } from './db/journal.ts';
import { attachCommitLog } from './db/pglite.ts';
import { books, client, KEY, refund, sell, seller, start } from './journal.test-support.ts';

const root = mkdtempSync(join(tmpdir(), 'vorle-journal-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

/** A folder with its journal beside it, after `sales` sales of which the last `lost` are later lost. */
async function folderWithLostSales(
  name: string,
  lost: number,
): Promise<{ dir: string; before: Awaited<ReturnType<typeof books>>; acknowledged: string[] }> {
  const dir = join(root, name);
  const first = await start(dir);
  const who = await seller(first);
  await sell(who, 'Sebelum');
  await first.close();
  // The engine's files as they were then: what a power cut can leave once writeback is lost.
  cpSync(dir, `${dir}.earlier`, { recursive: true });
  const second = await start(dir);
  const again = await seller(second);
  const acknowledged: string[] = [];
  for (let i = 0; i < lost; i++) acknowledged.push((await sell(again, `Hilang ${i}`)).invoice_no);
  const refunded = await sell(again, 'Dikembalikan');
  acknowledged.push(refunded.invoice_no);
  await refund(again, refunded.id);
  const before = await books(second);
  await second.close();
  rmSync(dir, { recursive: true, force: true });
  cpSync(`${dir}.earlier`, dir, { recursive: true });
  return { dir, before, acknowledged };
}

/** `npm start`'s server as a process on a folder, once it listens. */
async function serverProcess(
  dataDir: string,
): Promise<{ child: ChildProcess; url: string; exited: Promise<unknown> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: { ...process.env, PORT: '0', ANON_KEY: KEY, DATA_DIR: dataDir, DATABASE_URL: '' },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Listened for from the start: the exit may come before anyone waits for it.
  const exited = new Promise((done) => child.once('exit', done));
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]!);
    });
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', () => reject(new Error(`exited before listening:\n${output}`)));
  });
  return { child, url, exited };
}

describe('the journal of acknowledged writes', { timeout: 120_000 }, () => {
  // Two server processes and a restart on a fresh folder: slow on a machine busy with the rest of the suite.
  it(
    'power cut while 8 tills sell: killed with SIGKILL, engine files from before; every acknowledged sale is back once',
    { timeout: 300_000 },
    async () => {
      const dir = join(root, 'killed');
      const first = await serverProcess(dir);
      await sell(await seller(first), 'Pagi');
      first.child.kill('SIGTERM');
      await first.exited;
      cpSync(dir, `${dir}.earlier`, { recursive: true });

      const second = await serverProcess(dir);
      const who = await seller(second);
      const acknowledged: string[] = [];
      let stop = false;
      const failures: string[] = [];
      const till = async (n: number) => {
        for (let i = 0; !stop; i++) {
          try {
            acknowledged.push((await sell(who, `Kasir ${n} #${i}`)).id);
          } catch (error) {
            // Refused while the machine is busy (a 503), or the server is gone: never acknowledged.
            if (stop) return;
            failures.push(String(error));
          }
        }
      };
      const tills = Array.from({ length: 8 }, (_, n) => till(n));
      const deadline = Date.now() + 60_000;
      while (acknowledged.length < 24 && Date.now() < deadline)
        await new Promise((done) => setTimeout(done, 20));
      second.child.kill('SIGKILL');
      stop = true;
      await Promise.all(tills);
      await second.exited;
      expect(failures.filter((failure) => !/503|menunggu|sibuk/i.test(failure))).toEqual([]);
      // What was not made durable is taken away: the engine's files as they were before these sales.
      rmSync(dir, { recursive: true, force: true });
      cpSync(`${dir}.earlier`, dir, { recursive: true });

      const service = await start(dir);
      try {
        const { rows } = await service.engine.query<{ id: string; invoice_no: string }>(
          "select id::text, invoice_no from public.orders where customer_name like 'Kasir %'",
        );
        const ids = rows.map((row) => row.id);
        for (const id of acknowledged) expect(ids.filter((found) => found === id)).toHaveLength(1);
        expect(new Set(rows.map((row) => row.invoice_no)).size).toBe(rows.length);
      } finally {
        await service.close();
      }
    },
  );

  it('takes over a stale lock that names a live, unrelated process', async () => {
    const dir = join(root, 'stale-lock');
    await (await start(dir)).close();
    // The pid of a process that is running (the test's parent), but started at another time.
    const stat = statSync(dir);
    writeFileSync(
      join(dir, LOCK_FILE),
      JSON.stringify({
        pid: process.ppid,
        boot: bootId(),
        start: String(Number(startTimeOf(process.ppid) ?? 0) + 1),
        folder: `${stat.dev}:${stat.ino}`,
      }),
    );
    const service = await start(dir);
    await service.close();
  });

  it('brings back every acknowledged sale, payment and refund when the engine files are from before them', async () => {
    const { dir, before, acknowledged } = await folderWithLostSales('earlier', 6);
    const service = await start(dir);
    try {
      const after = await books(service);
      expect(after).toEqual(before);
      const invoices = (after.orders as { invoice_no: string }[]).map((order) => order.invoice_no);
      for (const invoice of acknowledged)
        expect(invoices.filter((i) => i === invoice)).toHaveLength(1);
      // The counters moved past what came back: the next sale gets a new number.
      const next = await sell(await seller(service), 'Sesudah');
      expect(invoices).not.toContain(next.invoice_no);
    } finally {
      await service.close();
    }
    // A second start finds nothing more to restore and changes nothing.
    const third = await start(dir);
    try {
      const counted = await third.engine.query<{ n: string }>(
        'select count(*)::text as n from public.orders',
      );
      expect(Number(counted.rows[0]!.n)).toBe((before.orders as unknown[]).length + 1);
    } finally {
      await third.close();
    }
  });

  it('answers a retry of a sale it brought back, with the same key, with that sale: nothing sold twice', async () => {
    const dir = join(root, 'retried');
    const first = await start(dir);
    await sell(await seller(first), 'Sebelum');
    await first.close();
    cpSync(dir, `${dir}.earlier`, { recursive: true });
    const second = await start(dir);
    const key = randomUUID();
    // Committed and journalled; the till never saw the answer (the power went), so it will retry.
    const sold = await sell(await seller(second), 'Diulang', key);
    await second.close();
    rmSync(dir, { recursive: true, force: true });
    cpSync(`${dir}.earlier`, dir, { recursive: true });
    const third = await start(dir);
    try {
      const retried = await sell(await seller(third), 'Diulang', key);
      expect(retried).toEqual(sold);
      const counted = await third.engine.query<{ n: string }>(
        "select count(*)::text as n from public.orders where customer_name = 'Diulang'",
      );
      expect(counted.rows[0]!.n).toBe('1');
    } finally {
      await third.close();
    }
  });

  it('leaves out a torn last line (a write cut short) and still restores the rest', async () => {
    const { dir, acknowledged } = await folderWithLostSales('torn', 3);
    const journalDir = journalDirFor(dir);
    const [file] = readdirSync(journalDir);
    appendFileSync(join(journalDir, file!), '{"db":"x","tx":"1","rows":[{"stream"');
    const service = await start(dir);
    try {
      const { rows } = await service.engine.query<{ invoice_no: string }>(
        'select invoice_no from public.orders',
      );
      for (const invoice of acknowledged)
        expect(rows.map((row) => row.invoice_no)).toContain(invoice);
      // The torn tail was cut off, so the next lines start clean.
      expect(readFileSync(join(journalDir, file!), 'utf8').endsWith('}\n')).toBe(true);
    } finally {
      await service.close();
    }
  });

  it('refuses to start with the journal of another database, and applies nothing', async () => {
    const dir = join(root, 'foreign');
    const other = join(root, 'other');
    await (await start(other)).close();
    await (await start(dir)).close();
    rmSync(journalDirFor(dir), { recursive: true });
    cpSync(journalDirFor(other), journalDirFor(dir), { recursive: true });
    await expect(start(dir)).rejects.toThrow(/belongs to another database.*npm run restore/s);
  });

  it('reads only the newest days at start: older files the database already holds are left unread', async () => {
    const dir = join(root, 'a-year-of-days');
    await (await start(dir)).close();
    // An old day's file that would stop the start if it were read (another database's line).
    writeFileSync(
      join(journalDirFor(dir), '2020-01-01.ndjson'),
      journalLine('00000000-0000-4000-8000-000000000000', '1', '[]'),
    );
    const again = await start(dir);
    await again.close();
  });

  it('answers 503 and keeps nothing when the journal cannot be written', async () => {
    const dir = join(root, 'unwritable');
    const service = await start(dir);
    try {
      const who = await seller(service);
      await sell(who, 'Tersimpan');
      // A journal whose disk is full.
      attachCommitLog(service.engine, {
        append: () => {
          throw new NotDurableError('ENOSPC: no space left on device', true);
        },
        durable: () => Promise.resolve(),
      });
      const answer = await client(who.url, who.token).rpc('place_order', {
        p_order: {
          idempotency_key: randomUUID(),
          customer_name: 'Tidak Tersimpan',
          table_number: '',
          order_type: 'takeaway',
          status: 'selesai',
          payment_method: 'qris',
          cash_amount: null,
          lines: [
            {
              product_id: who.productId,
              product_name: 'Latte',
              price: 26000,
              quantity: 1,
              notes: '',
            },
          ],
        },
      });
      expect(answer.status).toBe(503);
      const kept = await service.engine.query(
        "select 1 from public.orders where customer_name = 'Tidak Tersimpan'",
      );
      expect(kept.rows).toEqual([]);
    } finally {
      await service.close();
    }
  });
});
