// Snapshots of an embedded database: the engine's data folder, dumped in one turn of its queue (so it
// is one consistent moment), gzipped, opened again in memory and its row counts checked against the
// live ones before the file counts as a backup. Named with the moment (UTC) and the file's checksum.
import { createHash } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, statSync } from 'node:fs';
import { readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import type { Engine } from '../db/engine.ts';
import { dumpPgliteWith, MEMORY_DIR, openPglite } from '../db/pglite.ts';

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export const SNAPSHOT_PATTERN = /^vorle-(\d{8}T\d{6}Z)-([0-9a-f]{16})\.tar\.gz$/;

/** Rows of every table a business keeps, as one JSON object of counts. */
export const COUNTS_SQL = `select pg_catalog.json_build_object(
  'orders', (select count(*) from public.orders), 'order_items', (select count(*) from public.order_items),
  'payments', (select count(*) from public.payments), 'refunds', (select count(*) from public.refunds),
  'refund_items', (select count(*) from public.refund_items), 'shifts', (select count(*) from public.shifts),
  'cash_movements', (select count(*) from public.cash_movements), 'products', (select count(*) from public.products),
  'employees', (select count(*) from public.employees), 'outlets', (select count(*) from public.outlets),
  'kitchen_tickets', (select count(*) from public.kitchen_tickets))::text as counts`;

export type Counts = Record<string, number>;

export interface SnapshotInfo {
  name: string;
  path: string;
  takenAt: Date;
  bytes: number;
  checksum: string;
}

export class SnapshotError extends Error {}

function checksumOf(bytes: Uint8Array): string {
  return createHash('sha256').update(bytes).digest('hex').slice(0, 16);
}

function stamp(at: Date): string {
  return at
    .toISOString()
    .replace(/[-:]/g, '')
    .replace(/\.\d{3}Z$/, 'Z');
}

function parseStamp(text: string): Date {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text)!;
  return new Date(`${m[1]}-${m[2]}-${m[3]}T${m[4]}:${m[5]}:${m[6]}Z`);
}

/** The snapshots in a folder, newest first. */
export function listSnapshots(dir: string): SnapshotInfo[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const found: SnapshotInfo[] = [];
  for (const name of names) {
    const match = SNAPSHOT_PATTERN.exec(name);
    if (!match) continue;
    const path = join(dir, name);
    found.push({
      name,
      path,
      takenAt: parseStamp(match[1]!),
      bytes: statSync(path).size,
      checksum: match[2]!,
    });
  }
  return found.sort(
    (a, b) => b.takenAt.getTime() - a.takenAt.getTime() || (a.name < b.name ? 1 : -1),
  );
}

/**
 * Which snapshots to keep: the newest of each of the last 48 hours, 30 days and 12 months that have
 * one (UTC buckets), and always the newest of all.
 */
export function snapshotsToKeep(snapshots: { name: string; takenAt: Date }[]): Set<string> {
  const newestFirst = [...snapshots].sort((a, b) => b.takenAt.getTime() - a.takenAt.getTime());
  const keep = new Set<string>();
  if (newestFirst[0]) keep.add(newestFirst[0].name);
  const rules: [number, (at: Date) => string][] = [
    [48, (at) => at.toISOString().slice(0, 13)],
    [30, (at) => at.toISOString().slice(0, 10)],
    [12, (at) => at.toISOString().slice(0, 7)],
  ];
  for (const [count, bucketOf] of rules) {
    const seen = new Set<string>();
    for (const snapshot of newestFirst) {
      const bucket = bucketOf(snapshot.takenAt);
      if (seen.has(bucket)) continue;
      if (seen.size === count) break;
      seen.add(bucket);
      keep.add(snapshot.name);
    }
  }
  return keep;
}

function syncPath(path: string): void {
  const fd = openSync(path, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

/** Writes bytes under a name only once they are whole and on disk. */
export async function writeDurably(dir: string, name: string, bytes: Uint8Array): Promise<string> {
  const path = join(dir, name);
  const aside = join(dir, `.${name}.part`);
  await writeFile(aside, bytes);
  syncPath(aside);
  renameSync(aside, path);
  syncPath(dir);
  return path;
}

/** Counts of the database a snapshot holds, opened in memory (and closed again). */
export async function countsOfImage(image: Blob): Promise<Counts> {
  const copy = await openPglite(MEMORY_DIR, { image });
  try {
    const { rows } = await copy.query<{ counts: string }>(COUNTS_SQL);
    return JSON.parse(rows[0]!.counts) as Counts;
  } finally {
    await copy.close();
  }
}

export interface TakenSnapshot extends SnapshotInfo {
  counts: Counts;
  /** How long the database's queue was held for the dump (no sale ran meanwhile). */
  heldMs: number;
}

/** Takes, verifies and writes a snapshot of a PGlite engine into `dir`. */
export async function takeSnapshot(
  engine: Engine,
  dir: string,
  now = new Date(),
): Promise<TakenSnapshot> {
  const { image, rows, heldMs } = await dumpPgliteWith<{ counts: string }>(engine, COUNTS_SQL);
  const live = JSON.parse(rows[0]!.counts) as Counts;
  const copied = await countsOfImage(image);
  if (JSON.stringify(copied) !== JSON.stringify(live))
    throw new SnapshotError(
      `the snapshot does not hold what the database held (${JSON.stringify(copied)} against ${JSON.stringify(live)})`,
    );
  const bytes = new Uint8Array(await gzipAsync(new Uint8Array(await image.arrayBuffer())));
  const checksum = checksumOf(bytes);
  const name = `vorle-${stamp(now)}-${checksum}.tar.gz`;
  const path = await writeDurably(dir, name, bytes);
  return { name, path, takenAt: now, bytes: bytes.length, checksum, counts: live, heldMs };
}

/** A snapshot file's database image, refused when the file is not what its name's checksum says. */
export async function readSnapshot(path: string): Promise<Blob> {
  const name = path.split(/[\\/]/).at(-1)!;
  const match = SNAPSHOT_PATTERN.exec(name);
  if (!match)
    throw new SnapshotError(
      `${name} is not a snapshot of this system (vorle-<time>-<checksum>.tar.gz)`,
    );
  const bytes = await readFile(path);
  if (checksumOf(bytes) !== match[2])
    throw new SnapshotError(
      `${name} is damaged: its checksum does not match its name. Use another snapshot.`,
    );
  return new Blob([new Uint8Array(await gunzipAsync(bytes))]);
}

/** Deletes the snapshots the keeping rule no longer keeps; returns their names. */
export async function pruneSnapshots(dir: string): Promise<string[]> {
  const all = listSnapshots(dir);
  const keep = snapshotsToKeep(all);
  const gone = all.filter((snapshot) => !keep.has(snapshot.name));
  for (const snapshot of gone) await rm(snapshot.path, { force: true });
  return gone.map((snapshot) => snapshot.name);
}
