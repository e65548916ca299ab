// At start-up: what the journal holds and the database lacks is put back, then the journal is opened
// for the writes to come and the engine logs every write transaction to it before committing.
import type { Engine } from './engine.ts';
import { Journal, JournalError, readJournal, type JournalEntry } from './journal.ts';
import { attachCommitLog } from './pglite.ts';

export interface RestoreSummary {
  transactions: number;
  rows: number;
  orders: number;
  refunds: number;
}

export interface JournalStart {
  journal: Journal;
  restored: RestoreSummary;
  /** Lines that failed their checksum (file:line), left out. */
  damaged: string[];
}

const IDENTITY_SQL = 'select id::text as id from private.journal_identity';
const HEADS_SQL = 'select stream::text as stream, version::text as version from app.change_clocks';
// What the database has that the journal does not (writes made while no journal was open: the
// seed, a first start), one entry per transaction, oldest first.
const MISSING_FROM_JOURNAL_SQL = `select l.tx::text as tx,
    pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('stream', l.stream, 'version', l.version,
      'entity', l.entity, 'entity_id', l.entity_id, 'op', l.op, 'row', l."row", 'at', l.at)
      order by l.stream, l.version)::text as rows
  from app.change_clocks c
  join app.change_log l on l.stream = c.stream
    and l.version > coalesce(($1::jsonb ->> c.stream::text)::bigint, 0)
  group by l.tx
  order by pg_catalog.min(l.at), l.tx`;

/** The database's identity, which every journal line carries. */
export async function databaseIdentity(engine: Engine): Promise<string> {
  const { rows } = await engine.query<{ id: string }>(IDENTITY_SQL);
  if (!rows[0]) throw new JournalError('the database has no identity row (not migrated?)');
  return rows[0].id;
}

/** The newest version per stream among the entries. */
export function journalHeads(entries: JournalEntry[]): Map<string, number> {
  const heads = new Map<string, number>();
  for (const entry of entries)
    for (const row of entry.rows)
      heads.set(row.stream, Math.max(heads.get(row.stream) ?? 0, Number(row.version)));
  return heads;
}

/**
 * Entries the database lacks: a transaction is either wholly in the database or not at all, and each
 * stream's versions follow commit order, so an entry with a version past its stream's head is lost.
 */
export function lostEntries(entries: JournalEntry[], dbHeads: Map<string, number>): JournalEntry[] {
  return entries.filter((entry) =>
    entry.rows.some((row) => Number(row.version) > (dbHeads.get(row.stream) ?? 0)),
  );
}

/** Puts back the given entries in one transaction through the database's restore function. */
export async function restoreEntries(
  engine: Engine,
  entries: JournalEntry[],
): Promise<RestoreSummary> {
  if (entries.length === 0) return { transactions: 0, rows: 0, orders: 0, refunds: 0 };
  const payload = JSON.stringify(
    entries.map((entry) => ({ tx: entry.tx, rows: entry.rows, keys: entry.keys ?? [] })),
  );
  return engine.transaction(async (tx) => {
    const { rows } = await tx.query<{ summary: RestoreSummary | string }>(
      'select app.restore_journal($1::jsonb) as summary',
      [payload],
    );
    const summary = rows[0]!.summary;
    return typeof summary === 'string' ? (JSON.parse(summary) as RestoreSummary) : summary;
  });
}

export async function dbHeads(engine: Engine): Promise<Map<string, number>> {
  const { rows } = await engine.query<{ stream: string; version: string }>(HEADS_SQL);
  return new Map(rows.map((row) => [row.stream, Number(row.version)]));
}

/**
 * Compares the journal in `dir` with the database, restores what the database lost, catches the
 * journal up with what it lacks, and attaches it to the engine. A journal of another database stops
 * the start (JournalError): applying it would mix two businesses' records.
 */
export async function startJournal(
  engine: Engine,
  dir: string,
  log: (line: string) => void = () => undefined,
): Promise<JournalStart> {
  const databaseId = await databaseIdentity(engine);
  const heads = await dbHeads(engine);
  // A day's file whose every line the database already has: the days before it are in it too.
  const reading = readJournal(
    dir,
    (entries) =>
      entries.length > 0 &&
      entries.every((entry) => entry.db === databaseId) &&
      lostEntries(entries, heads).length === 0,
  );
  const foreign = reading.entries.find((entry) => entry.db !== databaseId);
  if (foreign)
    throw new JournalError(
      `The journal in ${dir} belongs to another database (${foreign.db}; this data folder's is ${databaseId}). ` +
        'Nothing was applied. If the data folder was lost, restore the newest backup with ' +
        '`npm run restore -- <snapshot>`; otherwise move that journal folder away and start again.',
    );
  const damaged = reading.damaged;
  // The last line may be a write a power cut tore: its transaction was never answered.
  if (reading.torn) log(`Journal: the unfinished last line (${reading.torn}) was left out.`);
  if (damaged.length > 0)
    log(`Journal: ${damaged.length} damaged line(s) left out (${damaged.slice(0, 5).join(', ')}).`);

  const restored = await restoreEntries(engine, lostEntries(reading.entries, heads));
  if (restored.transactions === 0) log(`Journal: ${dir} (nothing to restore).`);
  else
    log(
      `Journal: restored ${restored.transactions} transaction(s) the database had lost ` +
        `(${restored.orders} order(s), ${restored.refunds} refund(s), ${restored.rows} row(s)).`,
    );

  const { rows: zone } = await engine.query<{ zone: string }>('select app.business_zone() as zone');
  const journal = new Journal(dir, { databaseId, timeZone: zone[0]?.zone ?? 'Asia/Jakarta' });
  // Streams the files read do not name are as far as the database when older files were left unread.
  const journalled = new Map([
    ...(reading.complete ? [] : heads),
    ...journalHeads(reading.entries),
  ]);
  const { rows: missing } = await engine.query<{ tx: string; rows: string }>(
    MISSING_FROM_JOURNAL_SQL,
    [JSON.stringify(Object.fromEntries(journalled))],
  );
  for (const entry of missing) journal.append(entry.tx, entry.rows);
  await journal.durable();
  attachCommitLog(engine, journal);
  return { journal, restored, damaged };
}
