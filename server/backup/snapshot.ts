// Snapshots of an embedded database: a copy of its data folder, gzipped, opened again in memory and
// its row counts checked against the live ones before the file counts as a backup. Named with the
// moment (UTC) and the file's checksum. The running database is copied in short steps (live-copy.ts);
// one without a change log to step by (before its migrations, never while it serves) in one turn.
import { createHash } from 'node:crypto';
import { closeSync, fsyncSync, openSync, readdirSync, renameSync, statSync } from 'node:fs';
import { open, readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { gunzip, gzip } from 'node:zlib';
import type { Engine } from '../db/engine.ts';
import { dumpPgliteWith, MEMORY_DIR, openPglite } from '../db/pglite.ts';
import { COUNTS_SQL, type Counts } from './copy-protocol.ts';
import { NotSteppableError, takeInSteps, type SteppedOptions } from './live-copy.ts';

export { COUNTS_SQL, type Counts };

const gzipAsync = promisify(gzip);
const gunzipAsync = promisify(gunzip);

export const SNAPSHOT_PATTERN = /^vorle-(\d{8}T\d{6}Z)-([0-9a-f]{16})\.tar\.gz$/;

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

/**
 * Written and synced a piece at a time: the disk never holds much unwritten, so the journal's own
 * syncs (each sale waits for one) never wait for a whole snapshot to reach the disk.
 */
const PIECE_BYTES = 1024 * 1024;

/** Writes bytes (or a file's bytes) under a name only once they are whole and on disk. */
export async function writeDurably(
  dir: string,
  name: string,
  bytes: Uint8Array | { file: string },
): Promise<string> {
  const path = join(dir, name);
  const aside = join(dir, `.${name}.part`);
  const out = await open(aside, 'w');
  const source = bytes instanceof Uint8Array ? null : await open(bytes.file, 'r');
  try {
    const piece = new Uint8Array(PIECE_BYTES);
    for (let at = 0; ; at += PIECE_BYTES) {
      let chunk: Uint8Array;
      if (source) {
        const { bytesRead } = await source.read(piece, 0, PIECE_BYTES, at);
        chunk = piece.subarray(0, bytesRead);
      } else chunk = (bytes as Uint8Array).subarray(at, at + PIECE_BYTES);
      if (chunk.length === 0) break;
      await out.write(chunk, 0, chunk.length, at);
      await out.datasync();
    }
    await out.sync();
  } catch (error) {
    await out.close();
    await rm(aside, { force: true });
    throw error;
  } finally {
    await source?.close();
  }
  await out.close();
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
  /** The longest the database's one connection was held at a time (no sale ran meanwhile). */
  heldMs: number;
  /** Turns of the connection it took, and the one that held it longest. */
  steps: number;
  longestStep: string;
  /** The change log's heads it stands at (stream → version); empty when taken in one turn. */
  position: Record<string, number>;
}

/** Takes, verifies and writes a snapshot of a PGlite engine into `dir`. */
export async function takeSnapshot(
  engine: Engine,
  dir: string,
  now = new Date(),
  options: SteppedOptions = {},
): Promise<TakenSnapshot> {
  try {
    const taken = await takeInSteps(engine, dir, stamp(now), options);
    return {
      name: taken.name,
      path: taken.path,
      takenAt: now,
      bytes: taken.bytes,
      checksum: taken.checksum,
      counts: taken.counts,
      heldMs: taken.longestStepMs,
      steps: taken.steps,
      longestStep: taken.longestStep,
      position: taken.position,
    };
  } catch (error) {
    if (!(error instanceof NotSteppableError)) throw new SnapshotError((error as Error).message);
  }
  return takeInOneTurn(engine, dir, now);
}

async function takeInOneTurn(engine: Engine, dir: string, now: Date): Promise<TakenSnapshot> {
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
  return {
    name,
    path,
    takenAt: now,
    bytes: bytes.length,
    checksum,
    counts: live,
    heldMs,
    steps: 1,
    longestStep: 'the dump',
    position: {},
  };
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
