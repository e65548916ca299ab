// Applies supabase/migrations/*.sql in name order, each once and in its own transaction, and refuses
// to go on when a file that has already run was edited since: the database would no longer be what
// the files say, so a fix is always a new file.
import { createHash } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Engine } from './engine.ts';

const LEDGER = `
create schema if not exists private;
create table if not exists private.schema_migrations (
  name text primary key,
  applied_at timestamptz not null default now()
);
alter table private.schema_migrations add column if not exists checksum text;`;

// Any fixed number: it only keeps two servers starting on one database from preparing or migrating it at once.
export const MIGRATION_LOCK = 74_210_331;

export interface MigrateOptions {
  /** Receives each NOTICE a migration raises, prefixed with its file name (the repairs it lists). */
  log?: (line: string) => void;
  /** Only these files (a copy brought exactly as far as another database was migrated). */
  only?: readonly string[];
}

export class MigrationChangedError extends Error {
  constructor(readonly file: string) {
    super(
      `Migration ${file} has changed since it was applied; migrations that have run are never edited — add a new one`,
    );
    this.name = 'MigrationChangedError';
  }
}

/**
 * sha256 of the file's bytes with CRLF and lone CR read as LF, so a checkout that converts line
 * endings is not taken for an edit. Latin-1 maps each byte to one character and back, so no byte is lost.
 */
export function migrationChecksum(bytes: Buffer): string {
  const normalised = bytes.toString('latin1').replace(/\r\n?/g, '\n');
  return createHash('sha256').update(Buffer.from(normalised, 'latin1')).digest('hex');
}

interface MigrationFile {
  name: string;
  sql: string;
  checksum: string;
}

// Read at once: a few hundred KB at start-up, while nothing is served yet. Through the thread pool
// they could wait behind the engine's own file work (a start measured 1.35 → 1.28 s, median of 3).
function readMigrations(folder: string): Promise<MigrationFile[]> {
  const names = readdirSync(folder)
    .filter((name) => name.endsWith('.sql'))
    .sort();
  return Promise.resolve(
    names.map((name) => {
      const bytes = readFileSync(path.join(folder, name));
      return { name, sql: bytes.toString('utf8'), checksum: migrationChecksum(bytes) };
    }),
  );
}

/** Migrations not yet applied to a database that has been migrated before; null for a new one. */
export async function pendingMigrations(
  engine: Engine,
  dir = 'supabase/migrations',
): Promise<string[] | null> {
  const ledger = await engine.query<{ found: boolean }>(
    "select to_regclass('private.schema_migrations') is not null as found",
  );
  if (!ledger.rows[0]?.found) return null;
  const { rows } = await engine.query<{ name: string }>(
    'select name from private.schema_migrations',
  );
  if (rows.length === 0) return null;
  const applied = new Set(rows.map((row) => row.name));
  const files = await readMigrations(path.resolve(dir));
  return files.filter((file) => !applied.has(file.name)).map((file) => file.name);
}

export async function migrate(
  engine: Engine,
  dir = 'supabase/migrations',
  options: MigrateOptions = {},
): Promise<string[]> {
  const files = await readMigrations(path.resolve(dir));
  await engine.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await tx.exec(LEDGER);
    const { rows } = await tx.query<{ name: string; checksum: string | null }>(
      'select name, checksum from private.schema_migrations',
    );
    const recorded = new Map(rows.map((row) => [row.name, row.checksum]));
    for (const file of files) {
      if (!recorded.has(file.name)) continue;
      const checksum = recorded.get(file.name);
      // Applied before checksums were kept: the file as it stands now is taken as what ran.
      if (checksum === null) {
        await tx.query('update private.schema_migrations set checksum = $2 where name = $1', [
          file.name,
          file.checksum,
        ]);
      } else if (checksum !== file.checksum) {
        throw new MigrationChangedError(file.name);
      }
    }
  });
  const applied: string[] = [];
  for (const file of files) {
    if (options.only && !options.only.includes(file.name)) continue;
    const done = await engine.transaction(async (tx) => {
      await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      const seen = await tx.query('select 1 from private.schema_migrations where name = $1', [
        file.name,
      ]);
      if (seen.rows.length > 0) return false;
      const notices: string[] = [];
      try {
        await tx.exec(file.sql, {
          onNotice: (message) => {
            // PostgreSQL's own "… already exists, skipping" of an `if not exists` is no repair worth telling.
            if (!/already exists, skipping$/.test(message)) notices.push(message);
          },
        });
      } catch (error) {
        throw new Error(
          `Migration ${file.name} failed: ${error instanceof Error ? error.message : String(error)}`,
          { cause: error },
        );
      }
      await tx.query('insert into private.schema_migrations (name, checksum) values ($1, $2)', [
        file.name,
        file.checksum,
      ]);
      // Told only once the file is committed with them, so the log lists repairs that really happened.
      return notices;
    });
    if (done) {
      applied.push(file.name);
      for (const message of done) options.log?.(`Migration ${file.name}: ${message}`);
    }
  }
  return applied;
}
