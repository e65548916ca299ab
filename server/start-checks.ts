// What the settings name must be usable before anything is opened: HOST an address of this machine,
// DATA_DIR a folder the server may write, DATABASE_URL a PostgreSQL that answers. Each problem is
// one line naming its setting, as readSettings words a malformed value, instead of a raw ENOTFOUND,
// EPERM or ECONNREFUSED after the database was already migrated.
import { constants } from 'node:fs';
import { access, mkdir, rmdir, stat } from 'node:fs/promises';
import { lookup } from 'node:dns/promises';
import { createServer } from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { MEMORY_DIR } from './db/pglite.ts';
import type { Settings } from './settings.ts';

const CONNECT_TIMEOUT_MS = 10_000;

// The system's code (ENOTFOUND, EACCES …) for a system call, else the message (PostgreSQL's own words).
const reason = (error: unknown): string => {
  const { code, message, syscall } = error as { code?: string; message?: string; syscall?: string };
  return (syscall ? code : message) ?? code ?? String(error);
};

async function hostProblem(host: string): Promise<string | null> {
  try {
    await lookup(host);
  } catch (error) {
    return `HOST: "${host}" is not a name this machine can resolve (${reason(error)}); use an address such as 127.0.0.1 or 0.0.0.0`;
  }
  // Port 0: whether the address is this machine's, whatever PORT is.
  const server = createServer();
  try {
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(0, host, () => resolve());
    });
  } catch (error) {
    return `HOST: cannot listen on "${host}" (${reason(error)}): it is not an address of this machine; use 127.0.0.1, 0.0.0.0 or one of its own addresses`;
  } finally {
    server.close();
  }
  return null;
}

/**
 * Creates the folder as the server would, a level at a time (Node's recursive mkdir never returns
 * for some paths, under /proc), and hands back how to take away what it made.
 */
async function dataDirProblem(dir: string, made: string[]): Promise<string | null> {
  const folder = path.resolve(dir);
  const missing: string[] = [];
  let existing = folder;
  for (;;) {
    const found = await stat(existing).catch((error: NodeJS.ErrnoException) => error);
    if (!(found instanceof Error)) {
      if (!found.isDirectory()) return `DATA_DIR: "${dir}" is a file, not a folder`;
      break;
    }
    if (found.code === 'ENOTDIR')
      return `DATA_DIR: "${dir}" cannot be a folder: a part of its path is a file`;
    if (found.code !== 'ENOENT' || path.dirname(existing) === existing)
      return `DATA_DIR: cannot use the folder "${dir}" (${reason(found)})`;
    missing.unshift(existing);
    existing = path.dirname(existing);
  }
  try {
    for (const level of missing) {
      await mkdir(level);
      made.unshift(level);
    }
    await access(folder, constants.R_OK | constants.W_OK | constants.X_OK);
  } catch (error) {
    return `DATA_DIR: cannot create or write the folder "${dir}" (${reason(error)})`;
  }
  return null;
}

/** Where a URL points, without its password. */
function shownDatabase(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname || 'localhost'}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the DATABASE_URL';
  }
}

async function databaseProblem(url: string): Promise<string | null> {
  const client = new pg.Client({
    connectionString: url,
    connectionTimeoutMillis: CONNECT_TIMEOUT_MS,
  });
  // A failed connect may also report on the client; the answer below says it.
  client.on('error', () => undefined);
  try {
    await client.connect();
    return null;
  } catch (error) {
    return `DATABASE_URL: cannot connect to PostgreSQL at ${shownDatabase(url)} (${reason(error)})`;
  } finally {
    await client.end().catch(() => undefined);
  }
}

/** One line per setting that cannot be used; empty when the server may start. */
export async function startUpProblems(
  settings: Pick<Settings, 'host' | 'dataDir' | 'databaseUrl'>,
): Promise<string[]> {
  const made: string[] = [];
  const checks = [hostProblem(settings.host)];
  if (settings.databaseUrl) checks.push(databaseProblem(settings.databaseUrl));
  else if (settings.dataDir !== MEMORY_DIR) checks.push(dataDirProblem(settings.dataDir, made));
  const problems = (await Promise.all(checks)).filter((problem) => problem !== null);
  // A start that stops leaves no empty folder of its own behind.
  if (problems.length > 0) for (const level of made) await rmdir(level).catch(() => undefined);
  return problems;
}
