// An exclusive lock on a PGlite data folder, so a second server never opens a database another one has open.
//
// The lock is a file naming its holder: the pid, the system's boot id and the process's start time
// (where the system tells them), and the folder it was taken in. A lock whose holder is not that very
// process is stale: the pid is gone, the machine has rebooted since, the pid now belongs to another
// process (a container restarted as pid 1, a supervisor's restart), or the file was copied here along
// with the folder. The file only ever comes into being whole and at most once (written aside, then
// hard-linked into place, which fails when the name exists). A stale lock is removed only under a guard
// file named after its pid, which is itself such a lock: of two servers taking over one stale lock, one
// gets the guard, removes the stale file only if it still names the same holder, and both then race
// fairly for a fresh link. A guard left by a taker that died is taken over the same way, one level down.
import { linkSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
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

/** Who holds a lock, as written in its file. Fields the system could not tell are null. */
export interface LockHolder {
  pid: number;
  boot: string | null;
  start: string | null;
  /** The folder's device and inode where the lock was taken; another folder's lock is a copy. */
  folder: string | null;
}

/** Lock files this process holds, so its own pid in a file it does not hold reads as stale. */
const held = new Set<string>();

function readText(path: string): string | null {
  try {
    return readFileSync(path, 'utf8');
  } catch {
    return null;
  }
}

let bootCache: string | null | undefined;
/** The system's boot id (Linux), null where the system does not tell it. */
export function bootId(): string | null {
  if (bootCache === undefined)
    bootCache = readText('/proc/sys/kernel/random/boot_id')?.trim() || null;
  return bootCache;
}

/** When a process started, in clock ticks since boot (Linux), null where the system does not tell it. */
export function startTimeOf(pid: number): string | null {
  const stat = readText(`/proc/${pid}/stat`);
  if (stat === null) return null;
  // The command name, in parentheses, may hold spaces: fields are counted after its closing one.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return fields[19] ?? null;
}

function folderIdentity(folder: string): string | null {
  try {
    const stat = statSync(folder);
    return `${stat.dev}:${stat.ino}`;
  } catch {
    return null;
  }
}

function thisHolder(folder: string): LockHolder {
  return {
    pid: process.pid,
    boot: bootId(),
    start: startTimeOf(process.pid),
    folder: folderIdentity(folder),
  };
}

/** The holder a lock file names; a bare pid is a lock written before holders were described. */
export function parseHolder(text: string): LockHolder {
  const trimmed = text.trim();
  if (/^\d+$/.test(trimmed)) return { pid: Number(trimmed), boot: null, start: null, folder: null };
  try {
    const parsed = JSON.parse(trimmed) as Partial<LockHolder>;
    const pid = Number(parsed.pid);
    const optional = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);
    if (Number.isInteger(pid) && pid > 0)
      return {
        pid,
        boot: optional(parsed.boot),
        start: optional(parsed.start),
        folder: optional(parsed.folder),
      };
  } catch {
    // not ours: no holder that could still be running
  }
  return { pid: 0, boot: null, start: null, folder: null };
}

function holderOf(path: string): LockHolder | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  return parseHolder(text);
}

const sameHolder = (a: LockHolder | null, b: LockHolder) =>
  a !== null &&
  a.pid === b.pid &&
  a.boot === b.boot &&
  a.start === b.start &&
  a.folder === b.folder;

/** Whether the process the lock names is still the one that took it, in this folder. */
export function isLive(holder: LockHolder, path: string, folder: string): boolean {
  if (holder.pid <= 0) return false;
  if (holder.folder !== null && holder.folder !== folderIdentity(folder)) return false;
  const boot = bootId();
  if (holder.boot !== null && boot !== null && holder.boot !== boot) return false;
  if (holder.pid === process.pid) return held.has(path);
  try {
    process.kill(holder.pid, 0);
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    if ((error as NodeJS.ErrnoException).code !== 'EPERM') return false;
  }
  if (holder.start !== null) {
    const start = startTimeOf(holder.pid);
    if (start !== null && start !== holder.start) return false;
  }
  return true;
}

/** Creates `path` naming this process, or returns false when the name already exists. */
function tryCreate(path: string, folder: string): boolean {
  const aside = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`;
  writeFileSync(aside, `${JSON.stringify(thisHolder(folder))}\n`, { flag: 'wx' });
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
function acquire(path: string, folder: string): void {
  for (;;) {
    // Looked at first, so a server refused for a live holder writes nothing at all into the folder.
    const seen = holderOf(path);
    if (seen !== null && isLive(seen, path, folder)) throw new LockHeld(seen.pid);
    if (tryCreate(path, folder)) return;
    const holder = holderOf(path);
    if (holder === null) continue; // removed since: try again
    if (isLive(holder, path, folder)) throw new LockHeld(holder.pid);
    const guard = `${path}.takeover-${holder.pid}`;
    // When another live server holds the guard, it is taking the folder over: that one holds it.
    acquire(guard, folder);
    try {
      if (sameHolder(holderOf(path), holder)) remove(path);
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
    acquire(path, folder);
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
    if (holderOf(path)?.pid === process.pid) remove(path);
  };
}
