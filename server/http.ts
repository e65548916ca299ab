// The service as a function from a standard Request to a Response: API under /rest/v1, the app otherwise.
import { timingSafeEqual } from 'node:crypto';
import type { Engine } from './db/engine.ts';
import { createPrintHandler, PRINT_PREFIX } from './print/endpoint.ts';
import type { SendOptions } from './print/send.ts';
import { ApiError, apiError, toApiError } from './rest/errors.ts';
import { parseRequest } from './rest/parse.ts';
import { planRequest, type Plan } from './rest/plan.ts';
import type { SchemaCache } from './rest/schema.ts';
import { MAX_RESPONSE_BYTES, MAX_ROWS, renderPlan } from './rest/sql.ts';
import type { StaticFiles } from './static.ts';

export const API_PREFIX = '/rest/v1';
export const MAX_BODY_BYTES = 1024 * 1024;
export const DRAIN_LIMIT_BYTES = 16 * MAX_BODY_BYTES;
export const CLIENT_ADDRESS_HEADER = 'x-client-address';
/** On PostgreSQL a request's statements are cancelled past this; nothing it did is kept. */
export const STATEMENT_TIMEOUT_MS = 8_000;
/** How long a request may wait for the database (PGlite's queue, PostgreSQL's pool) before it is refused. */
export const QUEUE_WAIT_MS = 10_000;
const SEARCH_PATH = 'public, extensions';
const JSON_TYPE = 'application/json; charset=utf-8';
const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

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
  /** Timeouts of a send to a network printer (tests shorten them). */
  printerSend?: SendOptions;
}

export interface ConnectionInfo {
  /** The socket's remote address; unknown for in-process calls. */
  clientAddress?: string;
}

export type Handler = (request: Request, info?: ConnectionInfo) => Promise<Response>;

interface MainRow {
  total: string | number | bigint | null;
  page: string | number | bigint;
  body: string | null;
  body_bytes: string | number | null;
  response_headers: string | null;
  response_status: string | null;
}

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

  return async (request, info = {}) => {
    const url = new URL(request.url);
    const printing = url.pathname.startsWith(`${PRINT_PREFIX}/`);
    if (!printing && url.pathname !== API_PREFIX && !url.pathname.startsWith(`${API_PREFIX}/`)) {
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
      );
      const row = await options.engine.transaction(
        async (tx) => {
          await tx.query(SETTINGS_SQL, settings);
          if (options.schema.hasPreRequest) await tx.query('select app.pre_request()');
          const result = await tx.query<MainRow>(statement.sql, statement.params);
          const main = result.rows[0];
          if (!main)
            throw apiError(500, 'PGRST000', 'Perintah database tidak menghasilkan jawaban');
          checkBounds(plan, main);
          checkSingular(plan, main);
          return main;
        },
        { readOnly: plan.readOnly, maxWaitMs: options.queueWaitMs ?? QUEUE_WAIT_MS },
      );
      return withHeaders(respond(plan, row), cors);
    } catch (error) {
      const answer = toApiError(error);
      if (answer.status >= 500)
        options.onServerError?.(error, { method: request.method, path: url.pathname });
      return withHeaders(errorResponse(answer), cors);
    }
  };
}

const SETTINGS_SQL = `select set_config('statement_timeout', $6, true), set_config('search_path', $1, true), set_config('role', 'anon', true),
  set_config('request.jwt.claims', '{"role":"anon"}', true), set_config('request.method', $2, true),
  set_config('request.path', $3, true), set_config('request.headers', $4, true), set_config('request.cookies', $5, true)`;

function requestSettings(
  request: Request,
  apiPath: string,
  clientAddress: string | undefined,
  statementTimeoutMs: number,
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
  ];
}

async function readBody(request: Request): Promise<string | null> {
  if (request.method === 'GET' || request.method === 'HEAD' || !request.body) return null;
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size <= MAX_BODY_BYTES) {
      chunks.push(value);
    } else if (size > DRAIN_LIMIT_BYTES) {
      // Reading on would only serve the sender; the connection is dropped instead.
      await reader.cancel().catch(() => undefined);
      break;
    }
  }
  // An oversized body is read to its end (up to a limit) so the client reliably gets the 413.
  if (size > MAX_BODY_BYTES) throw tooLarge();
  return Buffer.concat(chunks).toString('utf8');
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

/** Refuses (and so rolls back) an answer over the row or byte cap rather than sending part of it. */
function checkBounds(plan: Plan, row: MainRow): void {
  const rowCapped = (plan.kind === 'read' || plan.kind === 'call') && !plan.head;
  if (rowCapped && Number(row.page) > MAX_ROWS) {
    throw apiError(
      400,
      'PGRST103',
      `Jawaban melebihi ${MAX_ROWS.toLocaleString('id-ID')} baris`,
      null,
      'Persempit dengan filter atau minta per halaman (limit dan offset)',
    );
  }
  if (row.body_bytes !== null && Number(row.body_bytes) > MAX_RESPONSE_BYTES) {
    throw apiError(
      400,
      'PGRST103',
      `Jawaban melebihi ${MAX_RESPONSE_BYTES / 1024 / 1024} MB`,
      `Jawaban ini ${Math.ceil(Number(row.body_bytes) / 1024 / 1024)} MB`,
      'Persempit dengan filter, pilih kolom yang perlu saja, atau minta per halaman',
    );
  }
}

function checkSingular(plan: Plan, row: MainRow): void {
  const singular = plan.singular && !(plan.kind === 'call' && !plan.fn.returnsSet);
  if (!singular) return;
  const page = Number(row.page);
  if (page !== 1) {
    throw apiError(
      406,
      'PGRST116',
      'Jawaban bukan tepat satu baris',
      `The result contains ${page} rows`,
    );
  }
}

function respond(plan: Plan, row: MainRow): Response {
  const page = Number(row.page);
  const total = row.total === null ? null : Number(row.total);
  const headers = new Headers({ 'Content-Type': plan.singular ? OBJECT_TYPE : JSON_TYPE });
  let status: number;
  let body: string | null = row.body;
  switch (plan.kind) {
    case 'read': {
      const offset = plan.node.offset ?? 0;
      headers.set(
        'Content-Range',
        `${page > 0 ? `${offset}-${offset + page - 1}` : '*'}/${total ?? '*'}`,
      );
      status = total !== null && page < total && !(page === 0 && total === 0) ? 206 : 200;
      if (plan.head) body = null;
      break;
    }
    case 'insert':
      headers.set('Content-Range', `*/${total ?? '*'}`);
      status = 201;
      if (!plan.returning) body = null;
      break;
    case 'update':
      headers.set('Content-Range', `${page > 0 ? `0-${page - 1}` : '*'}/${total ?? '*'}`);
      status = plan.returning ? 200 : 204;
      if (!plan.returning) body = null;
      break;
    case 'delete':
      headers.set('Content-Range', `*/${total ?? '*'}`);
      status = plan.returning ? 200 : 204;
      if (!plan.returning) body = null;
      break;
    case 'call':
      if (plan.fn.returnsVoid) {
        status = 204;
        body = null;
      } else {
        status = 200;
        body ??= 'null';
      }
      if (plan.head) body = null;
      break;
  }
  const override = row.response_status ? Number(row.response_status) : NaN;
  if (row.response_status) {
    if (!Number.isInteger(override) || override < 100 || override > 599)
      throw apiError(
        500,
        'PGRST112',
        'Invalid response.status',
        `"${row.response_status}" is not a valid status code`,
      );
    status = override;
  }
  if (row.response_headers) {
    for (const [name, value] of parseResponseHeaders(row.response_headers))
      headers.set(name, value);
  }
  if (status === 204 || status === 304) body = null;
  if (body === null) headers.delete('Content-Type');
  return new Response(body, { status, headers });
}

function parseResponseHeaders(text: string): [string, string][] {
  const invalid = () =>
    apiError(
      500,
      'PGRST111',
      'response.headers guc must be a JSON array composed of objects with a single key and a string value',
    );
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw invalid();
  }
  if (!Array.isArray(parsed)) throw invalid();
  return parsed.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw invalid();
    const pairs = Object.entries(entry as Record<string, unknown>);
    const pair = pairs[0];
    if (pairs.length !== 1 || !pair || typeof pair[1] !== 'string') throw invalid();
    return [pair[0], pair[1]];
  });
}

export function errorResponse(error: ApiError): Response {
  const headers = new Headers({ 'Content-Type': JSON_TYPE, ...error.headers });
  if (error.status === 401 && !headers.has('WWW-Authenticate'))
    headers.set('WWW-Authenticate', 'Bearer');
  return new Response(JSON.stringify(error.body), { status: error.status, headers });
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
