// The service as a function from a standard Request to a Response: API under /rest/v1, the app otherwise.
import { timingSafeEqual } from 'node:crypto';
import type { Engine } from './db/engine.ts';
import { DISPLAY_STATE_PATH, type DisplayRelay } from './display/relay.ts';
import { BACKUP_PREFIX, createBackupHandler } from './backup/routes.ts';
import type { BackupKeeper } from './backup/keeper.ts';
import { createEventsHandler, EVENTS_PATH } from './events/stream-endpoint.ts';
import type { ChangeHub } from './events/hub.ts';
import { createPrintHandler, PRINT_PREFIX } from './print/endpoint.ts';
import { serverAddresses, type SendOptions } from './print/send.ts';
import { ApiError, apiError, SERVER_FAULT_MESSAGE, toApiError } from './rest/errors.ts';
import { parseRequest } from './rest/parse.ts';
import { planRequest } from './rest/plan.ts';
import { buildResponse, checkRow, errorResponse, type MainRow } from './rest/respond.ts';
import type { SchemaCache } from './rest/schema.ts';
import { renderPlan } from './rest/sql.ts';
import type { StaticFiles } from './static.ts';
import { declaredLength, readBoundedText } from './request-body.ts';

export { errorResponse };

export const API_PREFIX = '/rest/v1';
export const MAX_BODY_BYTES = 1024 * 1024;
/** A body larger than this (a sale is far smaller) is read only for a live session. */
export const SESSION_FIRST_BYTES = 64 * 1024;
export const CLIENT_ADDRESS_HEADER = 'x-client-address';
/** On PostgreSQL a request's statements are cancelled past this; nothing it did is kept. */
export const STATEMENT_TIMEOUT_MS = 8_000;
/** How long a request may wait for the database (PGlite's queue, PostgreSQL's pool) before it is refused. */
export const QUEUE_WAIT_MS = 10_000;
const SEARCH_PATH = 'public, extensions';
/** The first path segments that belong to the service (/rest/v1, /print/v1, /events/v1, /display/v1). */
const API_FAMILIES: ReadonlySet<string> = new Set(['rest', 'print', 'events', 'display']);

export interface HandlerOptions {
  engine: Engine;
  schema: SchemaCache;
  anonKey: string;
  corsOrigins: string[];
  staticFiles: StaticFiles | null;
  /** Default STATEMENT_TIMEOUT_MS. */
  statementTimeoutMs?: number;
  /** Default QUEUE_WAIT_MS. */
  queueWaitMs?: number;
  /** Told about failures the service itself caused (5xx); never given request bodies, which may hold PINs. */
  onServerError?: (error: unknown, request: { method: string; path: string }) => void;
  /** Timeouts of a send to a network printer (tests shorten them), and whether loopback printers are allowed. */
  printerSend?: SendOptions;
  /** The change stream's push at /events/v1; absent, the path is not served. */
  events?: ChangeHub;
  /** The customer displays' relay (its stream on /events/v1, the cashier's state on /display/v1). */
  display?: DisplayRelay;
  /** Backups of the embedded database (/backup/v1); null: none kept here (PostgreSQL, in memory). */
  backups?: BackupKeeper | null;
}

export interface ConnectionInfo {
  /** The socket's remote address; unknown for in-process calls. */
  clientAddress?: string;
}

export type Handler = (request: Request, info?: ConnectionInfo) => Promise<Response>;

export function createHandler(options: HandlerOptions): Handler {
  const key = Buffer.from(options.anonKey);
  const allowedOrigins = new Set(options.corsOrigins);

  const keyMatches = (given: string | null): boolean => {
    if (given === null) return false;
    const candidate = Buffer.from(given);
    return candidate.length === key.length && timingSafeEqual(candidate, key);
  };

  const print = createPrintHandler({
    engine: options.engine,
    anonKey: options.anonKey,
    send: options.printerSend,
  });

  const events = options.events
    ? createEventsHandler({ hub: options.events, keyMatches, display: options.display })
    : null;
  const display = options.display ?? null;
  const backup =
    options.backups === undefined
      ? null
      : createBackupHandler({ engine: options.engine, keyMatches, keeper: options.backups });

  const handle: Handler = async (request, info = {}) => {
    const url = new URL(request.url);
    const printing = url.pathname.startsWith(`${PRINT_PREFIX}/`);
    const eventing = events !== null && url.pathname === EVENTS_PATH;
    const displaying = display !== null && url.pathname === DISPLAY_STATE_PATH;
    const backingUp = backup !== null && url.pathname.startsWith(`${BACKUP_PREFIX}/`);
    if (
      !backingUp &&
      !printing &&
      !eventing &&
      !displaying &&
      url.pathname !== API_PREFIX &&
      !url.pathname.startsWith(`${API_PREFIX}/`)
    ) {
      // A path of the API's own families that nothing serves is the API's 404, never the app's page.
      if (API_FAMILIES.has(url.pathname.split('/')[1] ?? ''))
        return errorResponse(apiError(404, 'PGRST125', 'Alamat API tidak dikenal'));
      if (options.staticFiles && (request.method === 'GET' || request.method === 'HEAD'))
        return options.staticFiles.serve(url.pathname, request);
      return new Response('Not Found', {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      });
    }
    const origin = request.headers.get('origin');
    const cors = origin !== null && allowedOrigins.has(origin) ? corsHeaders(origin) : null;
    if (request.method === 'OPTIONS') return preflight(request, cors);
    if (eventing) {
      try {
        return withHeaders(await events(request), cors);
      } catch (error) {
        const answer = toApiError(error);
        if (answer.status >= 500)
          options.onServerError?.(error, { method: request.method, path: url.pathname });
        return withHeaders(errorResponse(answer), cors);
      }
    }
    if (backingUp) {
      try {
        return withHeaders(await backup(request), cors);
      } catch (error) {
        const answer = toApiError(error);
        if (answer.status >= 500)
          options.onServerError?.(error, { method: request.method, path: url.pathname });
        return withHeaders(errorResponse(answer), cors);
      }
    }
    if (displaying) {
      try {
        if (request.method !== 'POST') throw apiError(405, 'PGRST000', 'Metode tidak didukung');
        if (!keyMatches(request.headers.get('apikey')))
          throw apiError(401, 'PGRST301', 'Kunci API tidak valid');
        return withHeaders(
          await display.publish(request, request.headers.get('x-session-token') ?? ''),
          cors,
        );
      } catch (error) {
        const answer = toApiError(error);
        if (answer.status >= 500)
          options.onServerError?.(error, { method: request.method, path: url.pathname });
        return withHeaders(errorResponse(answer), cors);
      }
    }
    if (printing) {
      try {
        return withHeaders(await print(request), cors);
      } catch (error) {
        const answer = toApiError(error);
        options.onServerError?.(error, { method: request.method, path: url.pathname });
        return withHeaders(errorResponse(answer), cors);
      }
    }
    try {
      if (!keyMatches(request.headers.get('apikey'))) {
        throw new ApiError(
          401,
          {
            code: 'PGRST301',
            message: 'Kunci API tidak valid',
            details: null,
            hint: 'Kirim kunci publik di header apikey',
          },
          { 'WWW-Authenticate': 'Bearer' },
        );
      }
      const authorization = request.headers.get('authorization');
      if (
        authorization !== null &&
        !(authorization.startsWith('Bearer ') && keyMatches(authorization.slice(7)))
      ) {
        throw new ApiError(
          401,
          { code: 'PGRST301', message: 'Token otorisasi tidak valid', details: null, hint: null },
          { 'WWW-Authenticate': 'Bearer' },
        );
      }
      if (options.schema.hasSessionScope) await sessionBeforeLargeBody(options, request);
      const bodyText = await readBody(request);
      const apiPath = url.pathname.slice(API_PREFIX.length) || '/';
      const apiRequest = parseRequest({
        method: request.method,
        path: apiPath,
        search: url.searchParams,
        headers: request.headers,
        bodyText,
      });
      const plan = planRequest(apiRequest, options.schema);
      const statement = renderPlan(plan);
      const settings = requestSettings(
        request,
        apiPath,
        info.clientAddress,
        options.statementTimeoutMs ?? STATEMENT_TIMEOUT_MS,
        options.printerSend?.allowLoopback === true,
      );
      // The session check runs after the settings it reads and before the statement, in the same
      // transaction: a refused token stops the batch there, so nothing of the request is kept.
      const prologue = {
        sql: options.schema.hasPreRequest ? CHECKED_SETTINGS_SQL : SETTINGS_SQL,
        params: settings,
      };
      // A write that returns nothing and asks for no single row has no check to fail once it ran.
      const acceptsAny =
        plan.kind !== 'read' && plan.kind !== 'call' && !plan.returning && !plan.singular;
      const row = await options.engine.batch([prologue, statement], {
        readOnly: plan.readOnly,
        acceptsAny,
        maxWaitMs: options.queueWaitMs ?? QUEUE_WAIT_MS,
        accept: (rows) => {
          const main = rows[0] as MainRow | undefined;
          if (!main)
            throw apiError(500, 'PGRST000', 'Perintah database tidak menghasilkan jawaban');
          checkRow(plan, main);
          return main;
        },
      });
      return withHeaders(buildResponse(plan, row), cors);
    } catch (error) {
      const answer = toApiError(error);
      if (answer.status >= 500)
        options.onServerError?.(error, { method: request.method, path: url.pathname });
      return withHeaders(errorResponse(answer), cors);
    }
  };

  // Whatever a route lets escape is answered as the server's fault and told once; the server serves on.
  return async (request, info) => {
    try {
      return await handle(request, info);
    } catch (error) {
      options.onServerError?.(error, {
        method: request.method,
        path: new URL(request.url).pathname,
      });
      return errorResponse(apiError(500, 'PGRST000', SERVER_FAULT_MESSAGE));
    }
  };
}

const SETTINGS_SQL = `select set_config('statement_timeout', $6, true), set_config('search_path', $1, true), set_config('role', 'anon', true),
  set_config('request.jwt.claims', '{"role":"anon"}', true), set_config('request.method', $2, true),
  set_config('request.path', $3, true), set_config('request.headers', $4, true), set_config('request.cookies', $5, true),
  set_config('vorle.printer_loopback', $7, true), set_config('vorle.server_addresses', $8, true)`;
// One statement: the settings are made in a subquery kept whole (offset 0, set_config is volatile), so
// the check reads them. Role and timeout apply from the next statement on: the check runs as the
// server's own user (a definer function, it would anyway) and without the request's timeout.
const CHECKED_SETTINGS_SQL = `select app.pre_request() from (${SETTINGS_SQL} offset 0) as _settings`;

/**
 * The request as the database sees it, PostgREST's way, plus what only this server knows: whether
 * loopback printers are allowed here and this machine's own addresses (a printer may not be one).
 */
function requestSettings(
  request: Request,
  apiPath: string,
  clientAddress: string | undefined,
  statementTimeoutMs: number,
  printerLoopback: boolean,
): string[] {
  const headers: Record<string, string> = {};
  for (const [name, value] of request.headers) {
    if (name === 'cookie' || name === CLIENT_ADDRESS_HEADER) continue;
    headers[name] = value;
  }
  // Only the socket's own address may speak for the client; a header of that name from outside is dropped.
  if (clientAddress) headers[CLIENT_ADDRESS_HEADER] = clientAddress;
  const cookies: Record<string, string> = {};
  for (const part of (request.headers.get('cookie') ?? '').split(';')) {
    const eq = part.indexOf('=');
    if (eq > 0) cookies[part.slice(0, eq).trim()] = part.slice(eq + 1).trim();
  }
  return [
    SEARCH_PATH,
    request.method.toUpperCase(),
    apiPath,
    JSON.stringify(headers),
    JSON.stringify(cookies),
    String(statementTimeoutMs),
    printerLoopback ? 'on' : 'off',
    addressesText(serverAddresses()),
  ];
}

let addressesSeen: { list: string[]; text: string } | null = null;

/** The list changes only when the machine's addresses are read again, so its text is made once per list. */
function addressesText(list: string[]): string {
  if (addressesSeen?.list !== list) addressesSeen = { list, text: JSON.stringify(list) };
  return addressesSeen.text;
}

/**
 * Every route that takes a large body needs a session (signing in takes a few bytes), so for one the
 * session is checked before a byte of it is read; small bodies are read first and checked with the
 * request, as PostgREST does, with no extra round trip in a sale.
 */
async function sessionBeforeLargeBody(options: HandlerOptions, request: Request): Promise<void> {
  if (request.method === 'GET' || request.method === 'HEAD' || !request.body) return;
  const declared = declaredLength(request.headers);
  // Without a length a body is sent in chunks; a Request made in process has neither and is only bounded.
  const chunked = /chunked/i.test(request.headers.get('transfer-encoding') ?? '');
  if (declared === null ? !chunked : declared <= SESSION_FIRST_BYTES || declared > MAX_BODY_BYTES)
    return;
  const token = request.headers.get('x-session-token');
  if (!token) throw apiError(401, '42501', 'Silakan masuk terlebih dahulu');
  const live = await options.engine.transaction(
    async (tx) => {
      await tx.query(`select set_config('request.headers', $1, true)`, [
        JSON.stringify({ 'x-session-token': token }),
      ]);
      const { rows } = await tx.query<{ live: boolean }>(
        'select app.session_scope() is not null as live',
      );
      return rows[0]?.live === true;
    },
    { readOnly: true, maxWaitMs: options.queueWaitMs ?? QUEUE_WAIT_MS },
  );
  // The pre-request check's own answer: only this one sends a face back to its sign-in.
  if (!live) throw apiError(401, 'PT401', 'Sesi berakhir, silakan masuk kembali');
}

function readBody(request: Request): Promise<string | null> {
  return readBoundedText(request, MAX_BODY_BYTES, {
    tooLarge,
    broken: () => apiError(400, 'PGRST102', 'Isi permintaan terputus sebelum selesai'),
  });
}

function tooLarge(): ApiError {
  return new ApiError(
    413,
    {
      code: 'PGRST413',
      message: 'Isi permintaan terlalu besar',
      details: `Paling besar ${MAX_BODY_BYTES / 1024 / 1024} MB`,
      hint: null,
    },
    { Connection: 'close' },
  );
}

function corsHeaders(origin: string): Headers {
  return new Headers({
    'Access-Control-Allow-Origin': origin,
    'Access-Control-Expose-Headers': 'Content-Range, Content-Location, Location, Retry-After',
    Vary: 'Origin',
  });
}

function preflight(request: Request, cors: Headers | null): Response {
  const headers = new Headers({ Allow: 'GET, HEAD, POST, PATCH, DELETE, OPTIONS' });
  if (cors) {
    for (const [name, value] of cors) headers.set(name, value);
    headers.set('Access-Control-Allow-Methods', 'GET, POST, PATCH, PUT, DELETE, OPTIONS, HEAD');
    const asked = request.headers.get('access-control-request-headers');
    headers.set(
      'Access-Control-Allow-Headers',
      asked ??
        'apikey, authorization, content-type, prefer, accept, accept-profile, content-profile, x-client-info, x-session-token',
    );
    headers.set('Access-Control-Max-Age', '86400');
  }
  return new Response(null, { status: 200, headers });
}

function withHeaders(response: Response, extra: Headers | null): Response {
  if (extra) for (const [name, value] of extra) response.headers.set(name, value);
  return response;
}
