// An exclusive lock on a PGlite data folder, so a second server never opens a database another one has open.
//
// The lock is a file holding the owner's pid. It only ever comes into being whole and at most once
// (written aside, then hard-linked into place, which fails when the name exists). A lock whose owner is
// gone is removed only under a guard file named after that dead pid, which is itself such a lock: of
// two servers taking over one stale lock, one gets the guard, removes the stale file only if it still
// names the dead pid, and both then race fairly for a fresh link. A guard left by a taker that died is
// taken over the same way, one level down.
import { linkSync, readFileSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const LOCK_FILE = 'vorle.lock';

export class FolderLockedError extends Error {
  constructor(
    readonly folder: string,
    readonly pid: number,
  ) {
    super(
      `The data folder ${folder} is in use (locked) by process ${pid}. Stop that server first; this one did not open the database.`,
    );
  }
}

/** Lock files this process holds, so its own pid in a file it does not hold reads as stale (a container restarted as pid 1). */
const held = new Set<string>();

function ownerOf(path: string): number | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const pid = Number(text.trim());
  // A file not written by this module (empty, garbage) has no owner that could still be running.
  return Number.isInteger(pid) && pid > 0 ? pid : 0;
}

function isRunning(pid: number, path: string): boolean {
  if (pid <= 0) return false;
  if (pid === process.pid) return held.has(path);
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Creates `path` holding this pid, or returns false when the name already exists. */
function tryCreate(path: string): boolean {
  const aside = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(aside, `${process.pid}\n`, { flag: 'wx' });
  try {
    linkSync(aside, path);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return false;
    throw error;
  } finally {
    unlinkSync(aside);
  }
}

function remove(path: string): void {
  try {
    unlinkSync(path);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
}

/** Takes `path` or throws the pid of the live process holding it. */
function acquire(path: string): void {
  for (;;) {
    // Looked at first, so a server refused for a live owner writes nothing at all into the folder.
    const seen = ownerOf(path);
    if (seen !== null && isRunning(seen, path)) throw new LockHeld(seen);
    if (tryCreate(path)) return;
    const owner = ownerOf(path);
    if (owner === null) continue; // removed since: try again
    if (isRunning(owner, path)) throw new LockHeld(owner);
    const guard = `${path}.takeover-${owner}`;
    // When another live server holds the guard, it is taking the folder over: that one holds it.
    acquire(guard);
    try {
      if (ownerOf(path) === owner) remove(path);
    } finally {
      remove(guard);
    }
  }
}

class LockHeld extends Error {
  constructor(readonly pid: number) {
    super(`held by ${pid}`);
  }
}

/** Locks the folder before anything in it is opened; the returned function gives the lock back. */
export function lockFolder(folder: string): () => void {
  const path = join(folder, LOCK_FILE);
  try {
    acquire(path);
  } catch (error) {
    if (error instanceof LockHeld) throw new FolderLockedError(folder, error.pid);
    throw error;
  }
  held.add(path);
  let released = false;
  return () => {
    if (released) return;
    released = true;
    held.delete(path);
    if (ownerOf(path) === process.pid) remove(path);
  };
}
