// /backup/v1: the admin face's "Cadangan Data" — the backups' state, a backup now, the newest snapshot
// to download. An Admin's session only; the apikey as on every route.
import { createReadStream } from 'node:fs';
import { Readable } from 'node:stream';
import type { Engine } from '../db/engine.ts';
import { ApiError, apiError } from '../rest/errors.ts';
import type { BackupKeeper } from './keeper.ts';
import { listSnapshots } from './snapshot.ts';

export const BACKUP_PREFIX = '/backup/v1';

export interface BackupEndpointOptions {
  engine: Engine;
  keyMatches: (given: string | null) => boolean;
  /** Null where the server keeps no backups (PostgreSQL, a database in memory): the status says so. */
  keeper: BackupKeeper | null;
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), {
    status,
    headers: { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' },
  });
}

/** The session's role (staff only); refused when signed out or a kitchen display's. */
async function staffRole(engine: Engine, token: string): Promise<string> {
  const role = await engine.transaction(
    async (tx) => {
      await tx.query(`select set_config('request.headers', $1, true)`, [
        JSON.stringify({ 'x-session-token': token }),
      ]);
      const { rows } = await tx.query<{ role: string | null; kind: string | null }>(
        `select app.session_scope() ->> 'role' as role, app.session_scope() ->> 'kind' as kind`,
      );
      return rows[0]?.kind === 'staff' ? rows[0].role : rows[0]?.kind ? 'kitchen' : null;
    },
    { readOnly: true },
  );
  if (role === null) throw apiError(401, 'PT401', 'Sesi berakhir, silakan masuk kembali');
  if (role === 'kitchen') throw apiError(403, 'PT403', 'Sesi dapur hanya untuk tiket dapur');
  return role;
}

export function createBackupHandler(options: BackupEndpointOptions) {
  return async (request: Request): Promise<Response> => {
    const path = new URL(request.url).pathname.slice(BACKUP_PREFIX.length);
    const route = `${request.method} ${path}`;
    if (!['GET /status', 'POST /now', 'GET /latest'].includes(route))
      throw apiError(404, 'PGRST404', 'Alamat cadangan tidak dikenal');
    if (!options.keyMatches(request.headers.get('apikey')))
      throw apiError(401, 'PGRST301', 'Kunci API tidak valid');
    const role = await staffRole(options.engine, request.headers.get('x-session-token') ?? '');
    const keeper = options.keeper;
    // Whoever opens the back office may see whether the day is backed up; only an Admin acts.
    if (route === 'GET /status')
      return json(200, keeper ? { kept: true, ...keeper.status() } : { kept: false });
    if (role !== 'Admin') throw apiError(403, 'PT403', 'Hanya Admin yang dapat mengelola cadangan');
    if (!keeper) throw apiError(404, 'PGRST404', 'Server ini tidak membuat cadangan database');
    if (route === 'POST /now') {
      try {
        await keeper.take('Cadangkan Sekarang');
      } catch (error) {
        throw new ApiError(500, {
          code: 'PT500',
          message: 'Pencadangan gagal',
          details: error instanceof Error ? error.message : String(error),
          hint: null,
        });
      }
      return json(200, keeper.status());
    }
    const newest = listSnapshots(keeper.status().backupDir)[0];
    if (!newest) throw apiError(404, 'PGRST404', 'Belum ada cadangan');
    return new Response(
      Readable.toWeb(createReadStream(newest.path)) as unknown as ReadableStream<Uint8Array>,
      {
        status: 200,
        headers: {
          'Content-Type': 'application/gzip',
          'Content-Length': String(newest.bytes),
          'Content-Disposition': `attachment; filename="${newest.name}"`,
          'Cache-Control': 'no-store',
        },
      },
    );
  };
}
