// Applies supabase/migrations/*.sql in name order, each once and in its own transaction.
import { readdir, readFile } from 'node:fs/promises';
import path from 'node:path';
import type { Engine } from './engine.ts';

const LEDGER = `
create schema if not exists private;
create table if not exists private.schema_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);`;

// Any fixed number: it only keeps two servers starting on one database from migrating at once.
const MIGRATION_LOCK = 74_210_331;

export async function migrate(engine: Engine, dir = 'supabase/migrations'): Promise<string[]> {
  const folder = path.resolve(dir);
  const files = (await readdir(folder)).filter((name) => name.endsWith('.sql')).sort();
  await engine.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(LEDGER);
  });
  const applied: string[] = [];
  for (const name of files) {
    const sql = await readFile(path.join(folder, name), 'utf8');
    const done = await engine.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const seen = await tx.query('select 1 from private.schema_migrations where name = $1', [name]);
      if (seen.rows.length > 0) return false;
      try {
        await tx.exec(sql);
      } catch (error) {
        throw new Error(`Migration ${name} failed: ${error instanceof Error ? error.message : String(error)}`, { cause: error });
      }
      await tx.query('insert into private.schema_migrations (name) values ($1)', [name]);
      return true;
    });
    if (done) applied.push(name);
  }
  return applied;
}
