// Stage 5: the statement's one row (or an error) becomes the HTTP answer. Pure: no database, no socket.
import { apiError, type ApiError } from './errors.ts';
import type { Plan } from './plan.ts';
import { MAX_RESPONSE_BYTES, MAX_ROWS } from './sql.ts';

export const JSON_TYPE = 'application/json; charset=utf-8';
export const OBJECT_TYPE = 'application/vnd.pgrst.object+json; charset=utf-8';

/** The row every rendered statement ends in (see renderPlan). Engines hand numbers as numbers or text. */
export interface MainRow {
  /**
   * Null when there is no count to report; Content-Range then shows `*` after the slash.
   */
  total: string | number | bigint | null;
  /**
   * The number of rows the answer stands for, and for a write the number it touched. The row cap,
   * the single-row check and the end of the range all rest on it, not on the body.
   */
  page: string | number | bigint;
  body: string | null;
  /**
   * Null skips the byte cap.
   */
  body_bytes: string | number | null;
  response_headers: string | null;
  /**
   * Null or empty text keeps the status chosen by the kind of request.
   */
  response_status: string | null;
}

/**
 * Refuses an answer that must not be sent: over the row or byte cap, or not exactly one row when one
 * was asked for. Run before the transaction ends, so what a refused write did is rolled back.
 */
export function checkRow(plan: Plan, row: MainRow): void {
  // Bounds come first, so a request for one object that hits more than MAX_ROWS rows is refused
  // with 400 for its size, not with 406.
  checkBounds(plan, row);
  checkSingular(plan, row);
}

function checkBounds(plan: Plan, row: MainRow): void {
  // HEAD sends no rows and a write may touch any number, so neither is capped by rows. The byte
  // cap below holds for every kind of plan. Exactly MAX_ROWS rows still pass.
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
  // The reported size is rounded up, so an answer barely over the cap never reads as equal to it:
  // with a cap of 16 MB, one byte more is reported as 17 MB.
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
  // A function that does not return a set gives one value, and that value is the object asked for,
  // so there are no rows to count. Set-returning functions are checked like reads.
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

/** Status, Content-Range and body by the kind of request, then what SQL set in response.status/headers. */
export function buildResponse(plan: Plan, row: MainRow): Response {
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
  return withText(new Response(body, { status, headers }), body);
}

/** An answer's body as the text it was made from, so writing it needs no read of its stream. */
const texts = new WeakMap<Response, string>();

function withText(response: Response, body: string | null): Response {
  if (body !== null) texts.set(response, body);
  return response;
}

/** The text an answer made here was built from; undefined for any other answer (read its stream). */
export function answerText(response: Response): string | undefined {
  return texts.get(response);
}

function parseResponseHeaders(text: string): [string, string][] {
  // A function, so the error is created only at the point where it is thrown.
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
  // One bad entry refuses the whole list, so headers are never applied in part.
  return parsed.map((entry: unknown) => {
    if (typeof entry !== 'object' || entry === null) throw invalid();
    const pairs = Object.entries(entry as Record<string, unknown>);
    const pair = pairs[0];
    // An empty object fails on the count as well as one with two keys. Numbers are not turned into
    // text.
    if (pairs.length !== 1 || !pair || typeof pair[1] !== 'string') throw invalid();
    return [pair[0], pair[1]];
  });
}

export function errorResponse(error: ApiError): Response {
  const headers = new Headers({ 'Content-Type': JSON_TYPE, ...error.headers });
  if (error.status === 401 && !headers.has('WWW-Authenticate'))
    headers.set('WWW-Authenticate', 'Bearer');
  const body = JSON.stringify(error.body);
  return withText(new Response(body, { status: error.status, headers }), body);
}
