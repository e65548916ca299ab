// The one error shape of the API and the mapping of database errors onto HTTP statuses.

export interface ErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/** An error the service answers with as it stands: status, PostgREST body, extra headers. */
export class ApiError extends Error {
  constructor(
    readonly status: number,
    readonly body: ErrorBody,
    readonly headers: Record<string, string> = {},
  ) {
    super(body.message);
  }
}

export function apiError(status: number, code: string, message: string, details: string | null = null, hint: string | null = null): ApiError {
  return new ApiError(status, { code, message, details, hint });
}

export function parseError(message: string, details: string | null = null): ApiError {
  return apiError(400, 'PGRST100', message, details);
}

interface DatabaseErrorLike {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

export function isDatabaseError(error: unknown): error is DatabaseErrorLike {
  return (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string' &&
    /^[0-9A-Z]{5}$/.test((error as { code: string }).code) &&
    typeof (error as { message?: unknown }).message === 'string'
  );
}

/** HTTP status of a SQLSTATE, as PostgREST maps it for a request made as the anon role. */
export function statusOfSqlState(code: string): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case '42501':
      return 401; // every request runs as anon; PostgREST answers 403 only for other roles
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
      return 404;
    case '21000':
    case '42P17':
      return 500;
    case 'P0001':
      return 400;
  }
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '57':
      return code === '57P01' ? 503 : 500;
    case 'P0':
    case 'XX':
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '40':
    case '54':
    case '55':
    case '56':
    case '58':
    case 'F0':
    case 'HV':
      return 500;
    case '0L':
    case '0P':
    case '28':
      return 403;
    default:
      return 400;
  }
}

/** Turns anything thrown while running a request into the answer PostgREST would give. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (isDatabaseError(error)) {
    if (error.code === 'PGRST') return raisedPgrstError(error);
    const status = statusOfSqlState(error.code);
    const headers: Record<string, string> = status === 401 ? { 'WWW-Authenticate': 'Bearer' } : {};
    return new ApiError(status, { code: error.code, message: error.message, details: error.detail ?? null, hint: error.hint ?? null }, headers);
  }
  return apiError(500, 'PGRST000', 'Internal server error');
}

// `raise sqlstate 'PGRST' using message = '<error json>', detail = '{"status":N,"headers":{...}}'`
function raisedPgrstError(error: DatabaseErrorLike): ApiError {
  try {
    const body = JSON.parse(error.message) as Partial<ErrorBody>;
    const meta = JSON.parse(error.detail ?? '') as { status?: unknown; headers?: unknown };
    if (typeof meta.status !== 'number' || typeof body.message !== 'string') throw new Error('bad payload');
    const headers: Record<string, string> = {};
    if (meta.headers && typeof meta.headers === 'object') {
      for (const [name, value] of Object.entries(meta.headers as Record<string, unknown>)) headers[name] = String(value);
    }
    return new ApiError(
      meta.status,
      { code: String(body.code ?? ''), message: body.message, details: body.details ?? null, hint: body.hint ?? null },
      headers,
    );
  } catch {
    return apiError(500, 'PGRST121', "Could not parse JSON in the \"RAISE SQLSTATE 'PGRST'\" error");
  }
}
