// Fresh databases for tests, and statements run the way a request runs them: as anon, with the
// request headers set and the pre-request check passed first.
import { randomUUID } from 'node:crypto';
import { copyFile, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import pg from 'pg';
import { bootstrap } from './bootstrap.ts';
import type { Engine, Queryable } from './engine.ts';
import { migrate } from './migrate.ts';
import { MEMORY_DIR, openPglite } from './pglite.ts';
import { openPostgres } from './postgres.ts';
import {
  pgliteImage,
  postgresTemplate,
  templateFor,
  type RunTemplates,
  type TemplateKind,
} from './templates.test-support.ts';

export type EngineKind = 'pglite' | 'postgres';

/** PGlite always; PostgreSQL when DATABASE_URL is set. REQUIRE_POSTGRES makes its absence an error. */
export function engineKinds(): EngineKind[] {
  if (process.env.DATABASE_URL) return ['pglite', 'postgres'];
  if (process.env.REQUIRE_POSTGRES)
    throw new Error('REQUIRE_POSTGRES is set but DATABASE_URL is not');
  return ['pglite'];
}

/** The engines the database suites run on. */
export const ENGINES: EngineKind[] = engineKinds();

export interface ThrowawayDatabase {
  /** DATABASE_URL with the new database's name in place of its own. */
  url: string;
  drop(): Promise<void>;
}

/** A new database on the PostgreSQL of DATABASE_URL, for one test file: empty, or a copy of `template`. */
export async function throwawayPostgres(template?: string): Promise<ThrowawayDatabase> {
  const url = process.env.DATABASE_URL;
  if (!url) throw new Error('DATABASE_URL is not set');
  const name = `vorle_test_${randomUUID().replaceAll('-', '')}`;
  const asAdmin = async (sql: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(sql);
    } finally {
      await client.end();
    }
  };
  await asAdmin(`create database ${name}${template ? ` template ${template}` : ''}`);
  const target = new URL(url);
  target.pathname = `/${name}`;
  return {
    url: target.toString(),
    drop: () => asAdmin(`drop database if exists ${name} with (force)`),
  };
}

/** A folder of the project's migrations that sort before `file`: the schema as it was before it. */
export async function migrationsBefore(
  file: string,
): Promise<{ folder: string; remove(): Promise<void> }> {
  const folder = await mkdtemp(path.join(tmpdir(), 'vorle-migrations-'));
  for (const name of await readdir('supabase/migrations')) {
    if (name.endsWith('.sql') && name < file)
      await copyFile(path.join('supabase/migrations', name), path.join(folder, name));
  }
  return { folder, remove: () => rm(folder, { recursive: true, force: true }) };
}

export interface TestDatabase {
  engine: Engine;
  close(): Promise<void>;
}

/**
 * A fresh database: PGlite in memory, or a new database on the PostgreSQL of DATABASE_URL, migrated
 * with the project's migrations, those of a folder, or those before a file (`{ before: '0018' }`).
 * With the project's migrations it is a copy of the run's migrated template, when there is one.
 */
export async function openTestDatabase(
  kind: EngineKind = 'pglite',
  migrations?: string | { before: string },
): Promise<TestDatabase> {
  const templates = migrations === undefined ? templateFor('migrated') : null;
  if (templates) return copyOfTemplate(kind, templates, 'migrated');
  const earlier = typeof migrations === 'object' ? await migrationsBefore(migrations.before) : null;
  const folder = typeof migrations === 'object' ? earlier?.folder : migrations;
  const database = kind === 'postgres' ? await throwawayPostgres() : null;
  const engine = database
    ? await openPostgres(database.url, { max: 8 })
    : await openPglite(MEMORY_DIR);
  const close = async () => {
    await engine.close();
    await database?.drop();
    await earlier?.remove();
  };
  try {
    await bootstrap(engine);
    await migrate(engine, folder);
  } catch (error) {
    await close();
    throw error;
  }
  return { engine, close };
}

async function copyOfTemplate(
  kind: EngineKind,
  templates: RunTemplates,
  template: TemplateKind,
): Promise<TestDatabase> {
  if (kind === 'pglite') {
    const engine = await openPglite(MEMORY_DIR, { image: await pgliteImage(templates, template) });
    return { engine, close: () => engine.close() };
  }
  const database = await throwawayPostgres(await postgresTemplate(templates, template));
  try {
    const engine = await openPostgres(database.url, { max: 8 });
    return {
      engine,
      close: async () => {
        await engine.close();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

export interface Caller {
  token?: string;
  address?: string;
}

export interface SqlError {
  code: string;
  message: string;
}

export interface RequestOutcome<T> {
  rows: T[];
  error: SqlError | null;
  /** response.status as set by SQL, or null. */
  status: number | null;
  /** response.headers as set by SQL, merged into one object. */
  headers: Record<string, string>;
}

function asSqlError(error: unknown): SqlError {
  const e = error as { code?: string; message?: string };
  return { code: e.code ?? '', message: e.message ?? String(error) };
}

/** Inside an open transaction: what the server does before a request's main statement. */
export async function beginRequest(tx: Queryable, caller: Caller, path = ''): Promise<void> {
  const headers: Record<string, string> = { apikey: 'test-key' };
  if (caller.token !== undefined) headers['x-session-token'] = caller.token;
  if (caller.address !== undefined) headers['x-client-address'] = caller.address;
  await tx.query('set local role anon');
  await tx.query(
    "select set_config('request.headers', $1, true), set_config('request.method', 'POST', true), set_config('request.path', $2, true)",
    [JSON.stringify(headers), path],
  );
  await tx.query('select app.pre_request()');
}

export async function asRequest<T = Record<string, unknown>>(
  engine: Engine,
  caller: Caller,
  sql: string,
  params: unknown[] = [],
  /** The API path the request would have, e.g. /rpc/sign_in (a kitchen display's session is held to a few). */
  path = '',
): Promise<RequestOutcome<T>> {
  try {
    return await engine.transaction(async (tx) => {
      await beginRequest(tx, caller, path);
      const result = await tx.query<T>(sql, params);
      const response = await tx.query<{ status: string | null; headers: string | null }>(
        "select nullif(current_setting('response.status', true), '') as status, nullif(current_setting('response.headers', true), '') as headers",
      );
      const merged: Record<string, string> = {};
      const list = response.rows[0]?.headers
        ? (JSON.parse(response.rows[0].headers) as Record<string, string>[])
        : [];
      for (const entry of list) Object.assign(merged, entry);
      const status = response.rows[0]?.status;
      return {
        rows: result.rows,
        error: null,
        status: status ? Number(status) : null,
        headers: merged,
      };
    });
  } catch (error) {
    return { rows: [], error: asSqlError(error), status: null, headers: {} };
  }
}

/** Calls a public function as a request would and hands back its single result value. */
export async function callFunction<T = unknown>(
  engine: Engine,
  caller: Caller,
  fn: string,
  args: Record<string, unknown>,
): Promise<{
  data: T | null;
  error: SqlError | null;
  status: number | null;
  headers: Record<string, string>;
}> {
  const names = Object.keys(args);
  if (!names.every((name) => /^p_[a-z_]+$/.test(name)) || !/^[a-z_]+$/.test(fn))
    throw new Error('bad test call');
  const list = names.map((name, i) => `${name} => $${i + 1}`).join(', ');
  const values = names.map((name) => {
    const value = args[name];
    return value !== null && typeof value === 'object' ? JSON.stringify(value) : value;
  });
  const outcome = await asRequest<{ result: T }>(
    engine,
    caller,
    `select public.${fn}(${list}) as result`,
    values,
    `/rpc/${fn}`,
  );
  return {
    data: outcome.rows[0]?.result ?? null,
    error: outcome.error,
    status: outcome.status,
    headers: outcome.headers,
  };
}
