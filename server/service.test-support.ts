// Test support: a service on a fresh database (PGlite in memory, or a new database on DATABASE_URL).
import { randomUUID } from 'node:crypto';
import pg from 'pg';
import { startService, type RunningService, type ServiceOptions } from './app.ts';

export type EngineKind = 'pglite' | 'postgres';

/** PGlite always; PostgreSQL when DATABASE_URL is set. REQUIRE_POSTGRES makes its absence an error. */
export function engineKinds(): EngineKind[] {
  if (process.env.DATABASE_URL) return ['pglite', 'postgres'];
  if (process.env.REQUIRE_POSTGRES)
    throw new Error('REQUIRE_POSTGRES is set but DATABASE_URL is not');
  return ['pglite'];
}

export interface TestService extends RunningService {
  kind: EngineKind;
}

export async function startTestService(
  kind: EngineKind,
  options: ServiceOptions = {},
): Promise<TestService> {
  const base: ServiceOptions = { port: 0, quiet: true, staticDir: 'no-static-files', ...options };
  if (kind === 'pglite') {
    const service = await startService({ ...base, dataDir: 'memory://' });
    return { ...service, kind };
  }
  const url = process.env.DATABASE_URL!;
  const name = `vorle_test_${randomUUID().replaceAll('-', '')}`;
  await withAdmin(url, (client) => client.query(`create database ${name}`));
  const target = new URL(url);
  target.pathname = `/${name}`;
  try {
    const service = await startService({ ...base, databaseUrl: target.toString() });
    return {
      ...service,
      kind,
      async close() {
        await service.close();
        await withAdmin(url, (client) =>
          client.query(`drop database if exists ${name} with (force)`),
        );
      },
    };
  } catch (error) {
    await withAdmin(url, (client) => client.query(`drop database if exists ${name} with (force)`));
    throw error;
  }
}

async function withAdmin(url: string, fn: (client: pg.Client) => Promise<unknown>): Promise<void> {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await fn(client);
  } finally {
    await client.end();
  }
}
