// The journal of what the embedded server acknowledged: each write transaction's change-log rows, one
// NDJSON line per transaction in one file per business day, each line with its own checksum. Lines
// are written before the transaction commits (a failed write undoes it) and synced before its answer
// goes out; writes that arrive while a sync runs share the next one (group commit).
import { createHash } from 'node:crypto';
import {
  closeSync,
  fstatSync,
  fsync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import { NotDurableError } from './engine.ts';

/** The journal's folder for a data folder: beside it, never inside what the engine writes. */
export function journalDirFor(dataDir: string): string {
  const full = resolve(dataDir);
  return join(dirname(full), `${basename(full)}-journal`);
}

const FILE_PATTERN = /^\d{4}-\d{2}-\d{2}\.ndjson$/;

/** A change-log row as the journal keeps it. */
export interface JournalRow {
  stream: string;
  version: number;
  entity: string;
  entity_id: string;
  op: 'insert' | 'update' | 'delete';
  row: Record<string, unknown>;
  at: string;
}

export interface JournalEntry {
  db: string;
  tx: string;
  rows: JournalRow[];
  /** The transaction's idempotency keys, so a retry after a restore finds its sale (older lines have none). */
  keys?: Record<string, unknown>[];
}

/** The journal's folder cannot be used with this database (another database's journal, a bad line). */
export class JournalError extends Error {}

function checksum(body: string): string {
  return createHash('sha256').update(body).digest('hex').slice(0, 16);
}

/** One line: the entry's JSON with its checksum as the last member. `rowsJson`/`keysJson` are JSON arrays. */
export function journalLine(db: string, tx: string, rowsJson: string, keysJson?: string): string {
  const keys = keysJson ? `,"keys":${keysJson}` : '';
  const body = `{"db":${JSON.stringify(db)},"tx":${JSON.stringify(tx)},"rows":${rowsJson}${keys}}`;
  return `${body.slice(0, -1)},"sum":"${checksum(body)}"}\n`;
}

/** The entry a line holds, or null when the line is torn or its checksum does not match. */
export function parseJournalLine(line: string): JournalEntry | null {
  const match = /,"sum":"([0-9a-f]{16})"\}$/.exec(line);
  if (!match) return null;
  const body = `${line.slice(0, match.index)}}`;
  if (checksum(body) !== match[1]) return null;
  try {
    const entry = JSON.parse(body) as JournalEntry;
    return typeof entry.db === 'string' && Array.isArray(entry.rows) ? entry : null;
  } catch {
    return null;
  }
}

export interface JournalReading {
  entries: JournalEntry[];
  /** Lines that failed their checksum, by file and line number (not the torn last line). */
  damaged: string[];
  /** The last line of the newest file, when it is a write that did not finish (a power cut). */
  torn: string | null;
  files: string[];
  /** Every file was read (none left unread as already in the database). */
  complete: boolean;
}

/**
 * The entries in the folder in the order written (files by day, lines in order). Files are read
 * newest first; once `enough` says a file's entries need nothing older (they are all in the
 * database already), the older files are left unread: a start reads days, not the year.
 */
export function readJournal(
  dir: string,
  enough: (fileEntries: JournalEntry[]) => boolean = () => false,
): JournalReading {
  const reading: JournalReading = {
    entries: [],
    damaged: [],
    torn: null,
    files: [],
    complete: true,
  };
  let names: string[];
  try {
    names = readdirSync(dir).filter((name) => FILE_PATTERN.test(name));
  } catch {
    return reading;
  }
  names.sort().reverse();
  const perFile: JournalEntry[][] = [];
  for (const [fileIndex, name] of names.entries()) {
    reading.files.unshift(name);
    const entries: JournalEntry[] = [];
    const lines = readFileSync(join(dir, name), 'utf8').split('\n');
    while (lines.length > 0 && lines.at(-1) === '') lines.pop();
    lines.forEach((line, i) => {
      const entry = parseJournalLine(line);
      if (entry) entries.push(entry);
      else if (fileIndex === 0 && i === lines.length - 1) reading.torn = `${name}:${i + 1}`;
      else reading.damaged.push(`${name}:${i + 1}`);
    });
    perFile.unshift(entries);
    if (fileIndex < names.length - 1 && enough(entries)) {
      reading.complete = false;
      break;
    }
  }
  reading.entries = perFile.flat();
  return reading;
}

/** Cuts a torn last line (the write a power cut interrupted) off a file, so appends start clean. */
function trimTornTail(path: string): void {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch {
    return;
  }
  const body = text.replace(/\n+$/, '');
  const lastStart = body.lastIndexOf('\n') + 1;
  if (body === '' || parseJournalLine(body.slice(lastStart)) !== null) return;
  const fd = openSync(path, 'r+');
  try {
    ftruncateSync(fd, Buffer.byteLength(body.slice(0, lastStart)));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function syncFolder(dir: string): void {
  const fd = openSync(dir, 'r');
  try {
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
}

function fsyncAsync(fd: number): Promise<void> {
  return new Promise((resolveSync, rejectSync) =>
    fsync(fd, (error) => (error ? rejectSync(error) : resolveSync())),
  );
}

interface OpenFile {
  day: string;
  fd: number;
  size: number;
}

export interface JournalOptions {
  /** The database's identity (private.journal_identity). */
  databaseId: string;
  /** The business's time zone: a file holds one business day. */
  timeZone: string;
  /** For tests: the business day of a moment (default: the date in timeZone). */
  dayOf?: (at: Date) => string;
}

/** The journal's writer. Appends are synchronous (inside the transaction's turn); syncs are not. */
export class Journal {
  private file: OpenFile | null = null;
  /** Files written since their last sync (the day's file, and yesterday's just after midnight). */
  private readonly unsynced = new Map<number, OpenFile>();
  private folderUnsynced = false;
  private readonly retired: number[] = [];
  private running: Promise<void> | null = null;
  private next: Promise<void> | null = null;
  private readonly dayOf: (at: Date) => string;
  private closed = false;
  /** Told each transaction's rows once appended (the backups watch for a shift's close). */
  onAppend: ((rowsJson: string) => void) | null = null;

  constructor(
    readonly dir: string,
    private readonly options: JournalOptions,
  ) {
    mkdirSync(dir, { recursive: true });
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone: options.timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    this.dayOf = options.dayOf ?? ((at) => format.format(at));
    const newest = readdirSync(dir)
      .filter((name) => FILE_PATTERN.test(name))
      .sort()
      .at(-1);
    if (newest) trimTornTail(join(dir, newest));
  }

  /** Appends one transaction's rows (a JSON array); throws when the line could not be written whole. */
  append(tx: string, rowsJson: string, keysJson?: string): void {
    if (this.closed) throw new NotDurableError('the journal is closed', true);
    const file = this.fileFor(this.dayOf(new Date()));
    const bytes = Buffer.from(journalLine(this.options.databaseId, tx, rowsJson, keysJson));
    try {
      let written = 0;
      while (written < bytes.length)
        written += writeSync(file.fd, bytes, written, bytes.length - written, file.size + written);
    } catch (error) {
      // Nothing of a failed line may stay: the next line must start at a line's start.
      try {
        ftruncateSync(file.fd, file.size);
      } catch {
        // The file is unusable; the line is torn and the next start cuts it off.
      }
      throw new NotDurableError(
        `the journal could not be written: ${(error as Error).message}`,
        true,
      );
    }
    file.size += bytes.length;
    this.unsynced.set(file.fd, file);
    this.onAppend?.(rowsJson);
  }

  private fileFor(day: string): OpenFile {
    if (this.file?.day === day) return this.file;
    const path = join(this.dir, `${day}.ndjson`);
    let created = false;
    let fd: number;
    try {
      fd = openSync(path, 'wx');
      created = true;
    } catch {
      fd = openSync(path, 'r+');
    }
    if (this.file) this.retired.push(this.file.fd);
    this.file = { day, fd, size: fstatSync(fd).size };
    if (created) this.folderUnsynced = true;
    return this.file;
  }

  /** Resolves once every line appended before the call is on disk. */
  durable(): Promise<void> {
    // A sync that has not started yet takes in every line written until it starts.
    if (this.next) return this.next;
    // Nothing written since the running sync began: that one covers the caller.
    if (this.unsynced.size === 0 && !this.folderUnsynced) return this.running ?? Promise.resolve();
    const after = this.running ?? Promise.resolve();
    const mine: Promise<void> = after
      .catch(() => undefined)
      .then(() => {
        if (this.next === mine) this.next = null;
        this.running = mine;
        return this.syncNow();
      })
      .finally(() => {
        if (this.running === mine) this.running = null;
      });
    this.next = mine;
    return mine;
  }

  private async syncNow(): Promise<void> {
    const files = [...this.unsynced.values()];
    const folder = this.folderUnsynced;
    this.unsynced.clear();
    this.folderUnsynced = false;
    try {
      await Promise.all(files.map((file) => fsyncAsync(file.fd)));
      if (folder) syncFolder(this.dir);
    } catch (error) {
      throw new NotDurableError(
        `the journal could not be synced: ${(error as Error).message}`,
        false,
      );
    }
    for (const fd of this.retired.splice(0)) if (!this.unsynced.has(fd)) closeSync(fd);
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.durable().catch(() => undefined);
    this.closed = true;
    for (const fd of this.retired.splice(0)) closeSync(fd);
    if (this.file) closeSync(this.file.fd);
    this.file = null;
  }
}
