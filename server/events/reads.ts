// The hub's reads of the database: the log through changes_since as a session would read it, the
// streams' heads, and which sessions are still live.
import type { Change, Cursors } from '../../src/common/change-stream.ts';
import type { Engine } from '../db/engine.ts';

export const CHANGES_CHANNEL = 'vorle_changes';

export interface ChangesAnswer {
  changes: Change[];
  cursors: Cursors;
  reset: boolean;
  more: boolean;
}

/** The session the read was made for has ended (or never was). */
export class SessionEndedError extends Error {
  constructor() {
    super('session ended');
  }
}

// As a request runs: anon, the session's token in the request headers, the pre-request check first.
const SESSION_SQL = `select app.pre_request() from (select set_config('search_path', 'public, extensions', true),
  set_config('role', 'anon', true), set_config('request.jwt.claims', '{"role":"anon"}', true),
  set_config('request.method', 'GET', true), set_config('request.path', '/rpc/changes_since', true),
  set_config('request.headers', $1, true), set_config('statement_timeout', $2, true) offset 0) as _settings`;

export interface ReadOptions {
  limit: number;
  statementTimeoutMs: number;
  maxWaitMs: number;
}

/** changes_since for the session of `token`: only what that session may read. */
export async function readChanges(
  engine: Engine,
  token: string,
  cursors: Cursors,
  { limit, statementTimeoutMs, maxWaitMs }: ReadOptions,
): Promise<ChangesAnswer> {
  try {
    return await engine.batch(
      [
        {
          sql: SESSION_SQL,
          params: [JSON.stringify({ 'x-session-token': token }), String(statementTimeoutMs)],
        },
        {
          sql: 'select public.changes_since($1::jsonb, $2::integer) as result',
          params: [JSON.stringify(cursors), limit],
        },
      ],
      {
        readOnly: true,
        maxWaitMs,
        accept: (rows) => {
          const result = rows[0]?.result;
          return (typeof result === 'string' ? JSON.parse(result) : result) as ChangesAnswer;
        },
      },
    );
  } catch (error) {
    const code = (error as { code?: unknown }).code;
    if (code === 'PT401' || code === '42501') throw new SessionEndedError();
    throw error;
  }
}

/** Every stream's last version, by name. */
export async function readHeads(engine: Engine): Promise<Record<string, number>> {
  const { rows } = await engine.query<{ name: string; version: string | number }>(
    'select app.stream_name(c.stream) as name, c.version from app.change_clocks c',
  );
  const heads: Record<string, number> = {};
  for (const row of rows) heads[row.name] = Number(row.version);
  return heads;
}

/** The live ones among the tokens, each with the key of the sessions that read alike. */
export async function liveSessions(
  engine: Engine,
  tokens: readonly string[],
): Promise<Map<string, string>> {
  if (tokens.length === 0) return new Map();
  const rows = await engine.transaction(
    async (tx) =>
      (
        await tx.query<{ token: string; read_key: string }>(
          'select token, read_key from app.stream_sessions($1::text[])',
          [tokens],
        )
      ).rows,
  );
  return new Map(rows.map((row) => [row.token, row.read_key]));
}

/** Prunes the log to a week; on PGlite (no autovacuum) also clears what the queue tables left behind. */
export async function pruneLog(engine: Engine): Promise<number> {
  const { rows } = await engine.query<{ pruned: string | number }>(
    'select app.prune_change_log() as pruned',
  );
  if (engine.kind === 'pglite')
    await engine.exec('vacuum app.change_queue, app.change_flush, app.change_log');
  return Number(rows[0]?.pruned ?? 0);
}
