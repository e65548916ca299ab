// The running server's backups: one on demand, at every shift close and every night at the closing
// hour; old ones thinned out; each snapshot and the journal copied to the copy folder when one is set.
import { copyFileSync, existsSync, mkdirSync, readdirSync, statfsSync, statSync } from 'node:fs';
import { basename, join } from 'node:path';
import type { Engine } from '../db/engine.ts';
import { quietForMs } from '../db/pglite.ts';
import { pruneJournal } from './journal-prune.ts';
import {
  listSnapshots,
  pruneSnapshots,
  takeSnapshot,
  writeDurably,
  type TakenSnapshot,
} from './snapshot.ts';

export interface BackupSettings {
  backupDir: string;
  /** A second place (a USB stick, a synced folder); never created by us: absent means unplugged. */
  copyDir: string | null;
  journalDir: string | null;
  /** The hour of the business's day (0–23, its time zone) of the nightly backup. */
  nightlyHour: number;
  timeZone: string;
}

/** Scheduled backups wait for this long without a request: the copy holds the database meanwhile. */
const QUIET_MS = 2_000;
const LONGEST_WAIT_FOR_QUIET_MS = 10 * 60_000;

export type CopyState = 'none' | 'ok' | 'missing' | 'full' | 'failed';

export interface BackupStatus {
  backupDir: string;
  last: { name: string; takenAt: string; bytes: number } | null;
  lastError: { at: string; message: string } | null;
  copy: { dir: string | null; state: CopyState; message: string | null };
  running: boolean;
}

/** Free bytes under a folder, or null where the system does not tell. */
function freeBytes(dir: string): number | null {
  try {
    const stats = statfsSync(dir);
    return Number(stats.bavail) * Number(stats.bsize);
  } catch {
    return null;
  }
}

export class BackupKeeper {
  private running: Promise<TakenSnapshot> | null = null;
  private lastError: { at: string; message: string } | null = null;
  private copyState: { state: CopyState; message: string | null };
  private timer: NodeJS.Timeout | null = null;
  private nightlyDone: string | null = null;
  private journalCopied = new Map<string, number>();
  /** Snapshots being copied to the copy folder. */
  private readonly copying = new Set<Promise<unknown>>();
  private readonly hourOf: (at: Date) => { day: string; hour: number };

  constructor(
    private readonly engine: Engine,
    private readonly settings: BackupSettings,
    private readonly log: (line: string) => void = () => undefined,
  ) {
    mkdirSync(settings.backupDir, { recursive: true });
    this.copyState = settings.copyDir ? this.checkCopyDir(0) : { state: 'none', message: null };
    const format = new Intl.DateTimeFormat('en-CA', {
      timeZone: settings.timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      hourCycle: 'h23',
    });
    this.hourOf = (at) => {
      const parts = Object.fromEntries(format.formatToParts(at).map((p) => [p.type, p.value]));
      return { day: `${parts.year}-${parts.month}-${parts.day}`, hour: Number(parts.hour) };
    };
    // Whoever started today after the nightly hour already had its chance: the next night counts.
    const now = this.hourOf(new Date());
    if (now.hour >= settings.nightlyHour) this.nightlyDone = now.day;
  }

  /** Looks every minute for the nightly hour and for journal lines to copy. */
  start(): void {
    this.timer = setInterval(() => this.tick(), 60_000);
    this.timer.unref();
  }

  private tick(): void {
    const now = this.hourOf(new Date());
    if (now.hour >= this.settings.nightlyHour && this.nightlyDone !== now.day) {
      this.nightlyDone = now.day;
      void this.take('nightly', { whenQuiet: true }).catch(() => undefined);
      return;
    }
    this.copyJournal();
  }

  /** A shift was closed (seen in a transaction's change-log rows): back up once it has settled. */
  noticeCommit(rowsJson: string): void {
    if (!rowsJson.includes('"entity": "shifts"') && !rowsJson.includes('"entity":"shifts"')) return;
    let rows: { entity: string; op: string; row: { closed_at?: string | null } }[];
    try {
      rows = JSON.parse(rowsJson) as typeof rows;
    } catch {
      return;
    }
    if (rows.some((row) => row.entity === 'shifts' && row.op !== 'delete' && row.row.closed_at))
      setTimeout(
        () => void this.take('shift close', { whenQuiet: true }).catch(() => undefined),
        1_000,
      ).unref();
  }

  /**
   * Takes a snapshot (one at a time: a second ask while one runs gets that one). A scheduled one
   * (`whenQuiet`) first waits for a moment without requests, up to ten minutes.
   */
  take(
    reason: string,
    { whenQuiet = false }: { whenQuiet?: boolean } = {},
  ): Promise<TakenSnapshot> {
    this.running ??= (async () => {
      if (whenQuiet) await this.quietMoment();
      return this.takeOne(reason);
    })().finally(() => (this.running = null));
    return this.running;
  }

  private async quietMoment(): Promise<void> {
    const began = Date.now();
    while (quietForMs(this.engine) < QUIET_MS && Date.now() - began < LONGEST_WAIT_FOR_QUIET_MS)
      await new Promise((done) => setTimeout(done, 250));
  }

  private async takeOne(reason: string): Promise<TakenSnapshot> {
    try {
      const taken = await takeSnapshot(this.engine, this.settings.backupDir);
      this.lastError = null;
      await pruneSnapshots(this.settings.backupDir);
      // The snapshot is checked and on disk: the journal before it (less a margin) is needed no more.
      if (this.settings.journalDir)
        pruneJournal(this.settings.journalDir, this.hourOf(taken.takenAt).day);
      this.copySnapshot(taken);
      this.log(
        `Backup (${reason}): ${taken.path}, ${(taken.bytes / 1024 / 1024).toFixed(1)} MB, ${taken.counts.orders} orders; the database was held at most ${Math.round(taken.heldMs)} ms at a time (${taken.steps} step(s)).`,
      );
      return taken;
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.lastError = { at: new Date().toISOString(), message };
      this.log(`Backup (${reason}) failed: ${message}`);
      throw error;
    }
  }

  private checkCopyDir(needed: number): { state: CopyState; message: string | null } {
    const dir = this.settings.copyDir!;
    if (!existsSync(dir) || !statSync(dir).isDirectory())
      return { state: 'missing', message: `Folder salinan ${dir} tidak ditemukan` };
    const free = freeBytes(dir);
    if (free !== null && free < needed)
      return { state: 'full', message: `Folder salinan ${dir} penuh` };
    return { state: 'ok', message: null };
  }

  private copySnapshot(taken: TakenSnapshot): void {
    if (!this.settings.copyDir) return;
    this.copyState = this.checkCopyDir(taken.bytes * 2);
    if (this.copyState.state !== 'ok') return;
    try {
      const copying = writeDurably(this.settings.copyDir, taken.name, { file: taken.path })
        .then(() => {
          // The copy folder's journal, likewise, once its own copy of the snapshot is there.
          if (this.settings.journalDir)
            pruneJournal(
              join(this.settings.copyDir!, basename(this.settings.journalDir)),
              this.hourOf(taken.takenAt).day,
            );
          return pruneSnapshots(this.settings.copyDir!);
        })
        .catch((error: unknown) => this.copyFailed(error))
        .finally(() => this.copying.delete(copying));
      this.copying.add(copying);
      this.copyJournal();
    } catch (error) {
      this.copyFailed(error);
    }
  }

  private copyFailed(error: unknown): void {
    const code = (error as NodeJS.ErrnoException).code;
    this.copyState =
      code === 'ENOSPC'
        ? { state: 'full', message: `Folder salinan ${this.settings.copyDir} penuh` }
        : {
            state: 'failed',
            message: `Gagal menyalin ke ${this.settings.copyDir}: ${(error as Error).message}`,
          };
  }

  /** Copies the journal's files that grew since their last copy. */
  private copyJournal(): void {
    const { copyDir, journalDir } = this.settings;
    if (!copyDir || !journalDir) return;
    const state = this.checkCopyDir(0);
    if (state.state !== 'ok') {
      this.copyState = state;
      return;
    }
    try {
      const target = join(copyDir, basename(journalDir));
      mkdirSync(target, { recursive: true });
      for (const name of readdirSync(journalDir)) {
        if (!name.endsWith('.ndjson')) continue;
        const size = statSync(join(journalDir, name)).size;
        if (this.journalCopied.get(name) === size) continue;
        copyFileSync(join(journalDir, name), join(target, name));
        this.journalCopied.set(name, size);
      }
      if (this.copyState.state !== 'ok') this.copyState = { state: 'ok', message: null };
    } catch (error) {
      this.copyFailed(error);
    }
  }

  status(): BackupStatus {
    const newest = listSnapshots(this.settings.backupDir)[0] ?? null;
    if (this.settings.copyDir && this.copyState.state === 'ok')
      this.copyState = this.checkCopyDir(0);
    return {
      backupDir: this.settings.backupDir,
      last: newest
        ? { name: newest.name, takenAt: newest.takenAt.toISOString(), bytes: newest.bytes }
        : null,
      lastError: this.lastError,
      copy: { dir: this.settings.copyDir, ...this.copyState },
      running: this.running !== null,
    };
  }

  async close(): Promise<void> {
    if (this.timer) clearInterval(this.timer);
    await this.running?.catch(() => undefined);
    // A copy under way is finished: stopped halfway it would leave only a part in the copy folder.
    await Promise.all(this.copying);
  }
}
