// Start-up of the service: open the database, migrate, seed, read the schema, then answer requests.
import { mkdirSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { BackupKeeper } from './backup/keeper.ts';
import { listSnapshots, pruneSnapshots, takeSnapshot } from './backup/snapshot.ts';
import { bootstrap } from './db/bootstrap.ts';
import type { Engine } from './db/engine.ts';
import { journalDirFor, type Journal } from './db/journal.ts';
import { startJournal } from './db/journal-start.ts';
import { lockFolder } from './db/lock.ts';
import { migrate, pendingMigrations } from './db/migrate.ts';
import { MEMORY_DIR, openPglite } from './db/pglite.ts';
import { openPostgres } from './db/postgres.ts';
import { seed } from './db/seed.ts';
import { DisplayRelay } from './display/relay.ts';
import { ChangeHub, type HubOptions } from './events/hub.ts';
import { createHandler, errorResponse, type ConnectionInfo } from './http.ts';
import { answer } from './node-http.ts';
import { apiError, SERVER_FAULT_MESSAGE } from './rest/errors.ts';
import { readSchema } from './rest/schema.ts';
import { DEFAULT_ANON_KEY } from './settings.ts';
import { openStaticFiles } from './static.ts';

export interface ServiceOptions {
  /** Default './data'; 'memory://' for an in-memory database. */
  dataDir?: string;
  /** With 'memory://': start from this dump of a data folder (a test run's template), not an empty one. */
  memoryImage?: Blob;
  databaseUrl?: string;
  host?: string;
  /** 0 = an ephemeral port. */
  port?: number;
  /** Default 'vorle-local-anon-key'. */
  anonKey?: string;
  corsOrigins?: string[];
  /** Default true. */
  demo?: boolean;
  adminName?: string;
  adminPin?: string;
  /** Default 'dist'; nothing is served when the folder is absent. */
  staticDir?: string;
  quiet?: boolean;
  /** PostgreSQL only: a request's statements are cancelled past this (default 8 s). */
  statementTimeoutMs?: number;
  /** A request waiting longer than this for the database is refused with a 503 (default 10 s). */
  queueWaitMs?: number;
  /** Network printers on loopback or this machine's own address are allowed (tests, an emulator). */
  printerLoopback?: boolean;
  /** Replaces migrations and seed (tests that bring their own schema). */
  prepare?: (engine: Engine) => Promise<void>;
  /** The change stream's push (/events/v1); false leaves it out (a schema without the change log). */
  events?: HubOptions | false;
  /**
   * PGlite: the folder of the journal of acknowledged writes. Default: beside a data folder
   * (`<DATA_DIR>-journal`); none in memory unless given; false: none (PostgreSQL never has one).
   */
  journalDir?: string | false;
  /** PGlite on a data folder: backups taken by the server (none when absent). */
  backups?: { dir: string; copyDir?: string | null; nightlyHour?: number };
}

export const DEFAULT_NIGHTLY_HOUR = 23;

export interface RunningService {
  /** e.g. http://127.0.0.1:54321 */
  url: string;
  engine: Engine;
  events: ChangeHub | null;
  backups: BackupKeeper | null;
  handle(req: Request): Promise<Response>;
  close(): Promise<void>;
}

export interface Service {
  engine: Engine;
  /** The server's backups (PGlite on a folder, when asked for). */
  backups: BackupKeeper | null;
  /** The journal of acknowledged writes (PGlite), when kept. */
  journal: Journal | null;
  /** The push of change streams, when served. */
  events: ChangeHub | null;
  /** The customer displays' relay, served with the change streams. */
  display: DisplayRelay | null;
  handle(req: Request, info?: ConnectionInfo): Promise<Response>;
  /** Logs a failure of the service's own, once (never a request's body, which may hold PINs). */
  fault(error: unknown, request: { method: string; path: string }): void;
  close(): Promise<void>;
}

export async function openEngine(
  options: Pick<ServiceOptions, 'dataDir' | 'databaseUrl' | 'memoryImage' | 'backups'>,
): Promise<Engine> {
  if (options.databaseUrl) return openPostgres(options.databaseUrl);
  const dataDir = options.dataDir ?? './data';
  if (dataDir === MEMORY_DIR) return openPglite(dataDir, { image: options.memoryImage });
  mkdirSync(dataDir, { recursive: true });
  // Taken before PGlite touches the folder: a second server must leave it exactly as it found it.
  const unlock = lockFolder(dataDir);
  let engine: Engine;
  try {
    engine = await openPglite(dataDir);
  } catch (error) {
    unlock();
    throw new Error(unopenableMessage(dataDir, options.backups?.dir ?? null, error), {
      cause: error,
    });
  }
  const close = engine.close.bind(engine);
  engine.close = async () => {
    try {
      await close();
    } finally {
      unlock();
    }
  };
  return engine;
}

/** The service without a listening socket, for in-process callers. */
export async function createService(options: ServiceOptions): Promise<Service> {
  const engine = await openEngine(options);
  const fault = (error: unknown, request: { method: string; path: string }) => {
    if (options.quiet) return;
    console.error(
      `${request.method} ${request.path} failed:`,
      error instanceof Error ? (error.stack ?? error.message) : error,
    );
  };
  try {
    await bootstrap(engine);
    if (options.prepare) {
      await options.prepare(engine);
    } else {
      await backupBeforeMigrating(options, engine);
      await migrate(engine, undefined, {
        log: options.quiet ? undefined : (line) => console.log(line),
      });
      await seed(engine, {
        demo: options.demo ?? true,
        adminName: options.adminName,
        adminPin: options.adminPin,
      });
    }
    // Statistics: PostgreSQL keeps them by itself, the PGlite engine in its quiet moments (never the
    // whole database before the first request).
    const journal = await openJournalOf(options, engine);
    const backups = await keeperOf(options, engine, journal);
    const schema = await readSchema(engine);
    // A schema brought by a test has no change log unless it says so.
    const events =
      options.events === false || (options.prepare && options.events === undefined)
        ? null
        : new ChangeHub(engine, {
            ...options.events,
            onError: options.quiet
              ? undefined
              : (error) =>
                  console.error('Change stream:', error instanceof Error ? error.message : error),
          });
    await events?.start();
    // Served beside the change stream, whose connection it shares.
    const display = events ? new DisplayRelay(engine) : null;
    const handler = createHandler({
      engine,
      schema,
      anonKey: options.anonKey ?? DEFAULT_ANON_KEY,
      corsOrigins: options.corsOrigins ?? [],
      staticFiles: openStaticFiles(options.staticDir ?? 'dist'),
      statementTimeoutMs: options.statementTimeoutMs,
      queueWaitMs: options.queueWaitMs,
      printerSend: { allowLoopback: options.printerLoopback === true },
      onServerError: fault,
      backups,
      events: events ?? undefined,
      display: display ?? undefined,
    });
    let closed: Promise<void> | null = null;
    return {
      engine,
      backups,
      journal,
      events,
      display,
      handle: handler,
      fault,
      close: () =>
        (closed ??= (async () => {
          display?.close();
          await events?.close();
          await backups?.close();
          await engine.close();
          await journal?.close();
        })()),
    };
  } catch (error) {
    await engine.close().catch(() => undefined);
    throw error;
  }
}

/** The journal folder a PGlite service keeps, or null. */
export function journalDirOf(
  options: Pick<ServiceOptions, 'dataDir' | 'databaseUrl' | 'journalDir'>,
): string | null {
  if (options.databaseUrl || options.journalDir === false) return null;
  if (options.journalDir) return options.journalDir;
  const dataDir = options.dataDir ?? './data';
  return dataDir === MEMORY_DIR ? null : journalDirFor(dataDir);
}

async function openJournalOf(options: ServiceOptions, engine: Engine): Promise<Journal | null> {
  const dir = journalDirOf(options);
  // A schema brought by a test has no change log to journal.
  if (dir === null || options.prepare) return null;
  const started = await startJournal(engine, dir, (line) => {
    if (!options.quiet) console.log(line);
  });
  return started.journal;
}

/** What to do about a data folder the engine cannot open: the newest backup and the command. */
export function unopenableMessage(
  dataDir: string,
  backupDir: string | null,
  error: unknown,
): string {
  const reason = error instanceof Error ? error.message : String(error);
  const newest = backupDir ? listSnapshots(backupDir)[0] : undefined;
  const advice = newest
    ? `The newest backup is ${newest.path} (taken ${newest.takenAt.toISOString()}); restore it, with the journal written since, by: npm run restore -- ${newest.path}`
    : `No backup was found${backupDir ? ` in ${backupDir}` : ''}; look in BACKUP_COPY_DIR for one and restore it with: npm run restore -- <snapshot>`;
  return `The data folder ${dataDir} cannot be opened (${reason}). ${advice}`;
}

/** A database that has been migrated before, with migrations still to run, is copied first. */
async function backupBeforeMigrating(options: ServiceOptions, engine: Engine): Promise<void> {
  if (!options.backups || engine.kind !== 'pglite' || journalDirOf(options) === null) return;
  const pending = await pendingMigrations(engine);
  if (pending === null || pending.length === 0) return;
  mkdirSync(options.backups.dir, { recursive: true });
  const taken = await takeSnapshot(engine, options.backups.dir);
  await pruneSnapshots(options.backups.dir);
  if (!options.quiet) console.log(`Backup before ${pending.length} migration(s): ${taken.path}`);
}

async function keeperOf(
  options: ServiceOptions,
  engine: Engine,
  journal: Journal | null,
): Promise<BackupKeeper | null> {
  if (!options.backups || !journal) return null;
  const { rows } = await engine.query<{ zone: string }>('select app.business_zone() as zone');
  const keeper = new BackupKeeper(
    engine,
    {
      backupDir: options.backups.dir,
      copyDir: options.backups.copyDir ?? null,
      journalDir: journal.dir,
      nightlyHour: options.backups.nightlyHour ?? DEFAULT_NIGHTLY_HOUR,
      timeZone: rows[0]?.zone ?? 'Asia/Jakarta',
    },
    (line) => {
      if (!options.quiet) console.log(line);
    },
  );
  journal.onAppend = (rows) => keeper.noticeCommit(rows);
  keeper.start();
  return keeper;
}

/** A fetch that hands each request straight to the service: for callers in this process, no socket. */
export function inProcessFetch(service: Pick<Service, 'handle'>): typeof fetch {
  return (input, init) => service.handle(new Request(input, init));
}

/** Request line and headers together. */
export const MAX_HEADER_BYTES = 128 * 1024;

export async function startService(options: ServiceOptions): Promise<RunningService> {
  const service = await createService(options);
  const inFlight = new Set<Promise<void>>();
  // Room for a long filter or select in the address; what is inside is bounded by the parser.
  const server = createServer({ maxHeaderSize: MAX_HEADER_BYTES }, (req, res) => {
    const task = answer(
      (request, clientAddress) => service.handle(request, { clientAddress }),
      req,
      res,
      {
        onFault: service.fault,
        faultResponse: () => errorResponse(apiError(500, 'PGRST000', SERVER_FAULT_MESSAGE)),
      },
    )
      // answer catches what it can; anything left is still ours to log, never the process's end.
      .catch((error: unknown) => service.fault(error, { method: req.method ?? '', path: '' }))
      .finally(() => inFlight.delete(task));
    inFlight.add(task);
  });
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    // Requests Node refuses before the service sees them still get the API's error shape, in Indonesian.
    if (!socket.writable || (socket as { _httpMessage?: unknown })._httpMessage) {
      socket.destroy();
      return;
    }
    const tooLong = error.code === 'HPE_HEADER_OVERFLOW';
    const status = tooLong ? 431 : 400;
    const body = JSON.stringify({
      code: tooLong ? 'PGRST431' : 'PGRST000',
      message: tooLong
        ? 'Alamat atau header permintaan terlalu panjang'
        : 'Permintaan HTTP tidak valid',
      details: tooLong ? `Paling panjang ${MAX_HEADER_BYTES / 1024} KB` : null,
      hint: null,
    });
    socket.end(
      `HTTP/1.1 ${status} ${tooLong ? 'Request Header Fields Too Large' : 'Bad Request'}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  });
  // Longer than clients keep idle sockets (undici 4 s), so a reused socket is never closed under a request.
  server.keepAliveTimeout = 65_000;
  server.headersTimeout = 66_000;
  try {
    await new Promise<void>((resolveListen, rejectListen) => {
      server.once('error', rejectListen);
      server.listen(options.port ?? 8080, options.host ?? '127.0.0.1', () => {
        server.off('error', rejectListen);
        resolveListen();
      });
    });
  } catch (error) {
    await service.close();
    throw error;
  }
  // Once listening, an error of the server itself (out of file handles on accept) is logged; it keeps serving.
  server.on('error', (error) => service.fault(error, { method: '', path: '(server)' }));
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  const shownHost = host === '0.0.0.0' || host === '[::]' ? '127.0.0.1' : host;

  let closing: Promise<void> | null = null;
  const close = () =>
    (closing ??= (async () => {
      // Stop taking connections, let the requests in flight finish, then close the database.
      const stopped = new Promise<void>((resolveClose) => server.close(() => resolveClose()));
      const idleSweep = setInterval(() => server.closeIdleConnections(), 50);
      const deadline = setTimeout(() => server.closeAllConnections(), 10_000);
      server.closeIdleConnections();
      // Open change streams never end by themselves; their browsers reconnect to whoever answers.
      await service.events?.close();
      await Promise.allSettled([...inFlight]);
      await stopped;
      clearInterval(idleSweep);
      clearTimeout(deadline);
      await service.close();
    })());

  return {
    url: `http://${shownHost}:${address.port}`,
    engine: service.engine,
    events: service.events,
    backups: service.backups,
    handle: (req) => service.handle(req),
    close,
  };
}
