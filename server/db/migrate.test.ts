import { mkdtemp, readdir, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootstrap } from './bootstrap.ts';
import { migrate } from './migrate.ts';
import { MEMORY_DIR, openPglite } from './pglite.ts';
import type { Engine } from './engine.ts';

describe('bootstrap and migrations', () => {
  let engine: Engine;
  let applied: string[];

  beforeAll(async () => {
    engine = await openPglite(MEMORY_DIR);
    await bootstrap(engine);
    await bootstrap(engine);
    applied = await migrate(engine);
  });

  afterAll(async () => {
    await engine?.close();
  });

  it('gives the database the roles and extension schema of a hosted project', async () => {
    const roles = await engine.query<{ rolname: string }>(
      `select rolname from pg_roles where rolname in ('anon', 'authenticated', 'service_role') order by rolname`,
    );
    expect(roles.rows.map((r) => r.rolname)).toEqual(['anon', 'authenticated', 'service_role']);
    const ext = await engine.query<{ nspname: string }>(
      `select n.nspname from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pgcrypto'`,
    );
    expect(ext.rows).toEqual([{ nspname: 'extensions' }]);
  });

  it('applies every file once, in name order, and nothing the second time', async () => {
    const files = (await readdir('supabase/migrations')).filter((f) => f.endsWith('.sql')).sort();
    expect(applied).toEqual(files);
    expect(await migrate(engine)).toEqual([]);
    const ledger = await engine.query<{ name: string }>('select name from private.schema_migrations order by name');
    expect(ledger.rows.map((r) => r.name)).toEqual(files);
  });

  it('creates the one settings row with the business defaults', async () => {
    const { rows } = await engine.query('select business_name, address, tax_rate::text, time_zone from public.settings');
    expect(rows).toEqual([
      { business_name: 'Orvano', address: 'Jl. Kamboro Raya No.12A, Ledoya Utara, Jakarta Selatan', tax_rate: '0.11', time_zone: 'Asia/Jakarta' },
    ]);
  });

  it('every function has a fixed empty search path, the API ones run as definer, none is open to PUBLIC', async () => {
    const { rows } = await engine.query<{ schema: string; name: string; definer: boolean; config: string[] | null; public_exec: boolean }>(`
      select n.nspname as schema, p.proname as name, p.prosecdef as definer, p.proconfig as config,
             exists (select 1 from aclexplode(coalesce(p.proacl, acldefault('f', p.proowner))) a
                     where a.grantee = 0 and a.privilege_type = 'EXECUTE') as public_exec
      from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname in ('public', 'app', 'private')`);
    const api = rows.filter((r) => r.schema === 'public').map((r) => r.name).sort();
    expect(api).toEqual([
      'append_order_lines',
      'dashboard_summary',
      'day_summary',
      'demo_pins_in_use',
      'monitor_orders',
      'monitor_summary',
      'outlet_summary',
      'pay_order',
      'pin_guesses',
      'place_order',
      'product_sales',
      'request_bill',
      'sales_report',
      'send_to_kitchen',
      'sign_in',
      'sign_out',
    ]);
    expect(rows.filter((r) => !(r.config ?? []).includes('search_path=""')).map((r) => r.name)).toEqual([]);
    expect(rows.filter((r) => r.schema === 'public' && !r.definer).map((r) => r.name)).toEqual([]);
    expect(rows.filter((r) => r.public_exec).map((r) => r.name)).toEqual([]);
  });

  it('leaves a failing file unrecorded and undone, and names it', async () => {
    const dir = await mkdtemp(path.join(os.tmpdir(), 'vorle-migrate-'));
    try {
      await writeFile(path.join(dir, '0001_good.sql'), 'create table public.scratch_good (id int);');
      await writeFile(path.join(dir, '0002_bad.sql'), 'create table public.scratch_bad (id int); select no_such_function();');
      await expect(migrate(engine, dir)).rejects.toThrow('0002_bad.sql');
      const tables = await engine.query<{ relname: string }>(`select relname from pg_class where relname like 'scratch_%' order by relname`);
      expect(tables.rows.map((r) => r.relname)).toEqual(['scratch_good']);
      const ledger = await engine.query<{ name: string }>(`select name from private.schema_migrations where name like '%scratch%' or name in ('0001_good.sql', '0002_bad.sql')`);
      expect(ledger.rows.map((r) => r.name)).toEqual(['0001_good.sql']);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
