// The journal's day files a restore can no longer need: a restore loads a snapshot and puts back the
// journal written after it, so files older than the newest checked snapshot are dead weight. A margin
// of days is kept all the same, so an older snapshot (should the newest be lost) still has its journal.
import { readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';

/** Days of journal kept before the day of the newest checked snapshot. */
export const JOURNAL_MARGIN_DAYS = 7;

const DAY_FILE = /^(\d{4}-\d{2}-\d{2})\.ndjson$/;

function daysBefore(day: string, days: number): string {
  const at = new Date(`${day}T00:00:00Z`);
  at.setUTCDate(at.getUTCDate() - days);
  return at.toISOString().slice(0, 10);
}

/**
 * The day files to delete, given the business day of the newest checked snapshot (null: none yet,
 * so every file may still be needed).
 */
export function journalFilesToDelete(
  names: string[],
  snapshotDay: string | null,
  marginDays = JOURNAL_MARGIN_DAYS,
): string[] {
  if (snapshotDay === null) return [];
  const first = daysBefore(snapshotDay, marginDays);
  return names.filter((name) => {
    const day = DAY_FILE.exec(name)?.[1];
    return day !== undefined && day < first;
  });
}

/** Deletes the journal files in `dir` older than the snapshot's day less the margin; their names. */
export function pruneJournal(dir: string, snapshotDay: string): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  const gone = journalFilesToDelete(names, snapshotDay);
  for (const name of gone) rmSync(join(dir, name), { force: true });
  return gone;
}
