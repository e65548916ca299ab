// The hub's reads of the database, as its owner: a stream's new rows, how each kind of session may
// read them, the streams' heads, and which sessions are still live.
import type { Engine } from '../db/engine.ts';

export const CHANGES_CHANNEL = 'vorle_changes';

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

/** One row of a stream as the hub holds it: what it needs to filter it, and its JSON as sent. */
export interface LogRow {
  version: number;
  entity: string;
  json: string;
}

export interface StreamRead {
  head: number;
  prunedTo: number;
  rows: LogRow[];
}

/** A stream's rows after a version, oldest first (at most `limit`), read once for every subscriber. */
export async function readStream(
  engine: Engine,
  stream: string,
  after: number,
  limit: number,
): Promise<StreamRead> {
  const { rows } = await engine.query<{
    head: string | number;
    pruned_to: string | number;
    changes: unknown;
  }>('select head, pruned_to, changes from app.stream_rows(app.stream_named($1), $2, $3)', [
    stream,
    after,
    limit,
  ]);
  const row = rows[0];
  const changes = (
    typeof row?.changes === 'string' ? JSON.parse(row.changes) : (row?.changes ?? [])
  ) as [number | string, string, string][];
  return {
    head: Number(row?.head ?? 0),
    prunedTo: Number(row?.pruned_to ?? 0),
    rows: changes.map(([version, entity, json]) => ({ version: Number(version), entity, json })),
  };
}

/** Per session: for each table, whether it may read its rows (null: it depends on the row). */
export async function readVerdicts(
  engine: Engine,
  tokens: readonly string[],
): Promise<Map<string, Map<string, boolean | null>>> {
  const verdicts = new Map<string, Map<string, boolean | null>>();
  if (tokens.length === 0) return verdicts;
  const rows = await engine.transaction(
    async (tx) =>
      (
        await tx.query<{ token: string; entity: string; verdict: boolean | string | null }>(
          'select token, entity, verdict from app.stream_verdicts($1::text[])',
          [tokens],
        )
      ).rows,
  );
  for (const row of rows) {
    let own = verdicts.get(row.token);
    if (!own) verdicts.set(row.token, (own = new Map()));
    own.set(row.entity, row.verdict === null ? null : row.verdict === true || row.verdict === 't');
  }
  return verdicts;
}

/** Which of the versions (rows whose rule looks at the row) the session may read. */
export async function readVisible(
  engine: Engine,
  token: string,
  stream: string,
  versions: readonly number[],
): Promise<Set<number>> {
  const rows = await engine.transaction(
    async (tx) =>
      (
        await tx.query<{ visible: (number | string)[] | string | null }>(
          'select app.stream_visible($1, app.stream_named($2), $3::bigint[]) as visible',
          [token, stream, versions],
        )
      ).rows,
  );
  const visible = rows[0]?.visible;
  const list =
    typeof visible === 'string'
      ? visible.replace(/[{}]/g, '').split(',').filter(Boolean)
      : (visible ?? []);
  return new Set(list.map(Number));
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
