// The one error shape of the API and the mapping of database errors onto HTTP statuses.
import { DatabaseBusyError, NotDurableError } from '../db/engine.ts';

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

export function apiError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
): ApiError {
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

/** Limits of the engine a request ran into (class 54) are the request's doing, not the server's. */
function classStatus(code: string): number {
  return code.startsWith('54') ? 400 : statusOfSqlState(code);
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

export const BUSY_MESSAGE = 'Server sedang sibuk, coba lagi sebentar lagi';
export const TOO_SLOW_MESSAGE =
  'Permintaan dihentikan karena terlalu lama diproses; tidak ada yang disimpan. Coba lagi';
export const SERVER_FAULT_MESSAGE = 'Terjadi kesalahan pada server';

/**
 * Indonesian words for the database's own refusals a request can cause, so no English reaches a screen.
 * The database's text moves to details when it has none, for whoever reads the logs.
 */
const DATABASE_WORDS: Record<string, { message: string; status?: number }> = {
  '22P02': { message: 'Isian tidak sesuai format' },
  '22P05': { message: 'Teks berisi karakter yang tidak diizinkan' },
  '22021': { message: 'Teks berisi karakter yang tidak diizinkan (NUL atau bukan UTF-8)' },
  '22003': { message: 'Angka di luar batas yang diizinkan' },
  '22001': { message: 'Teks terlalu panjang' },
  '22007': { message: 'Format tanggal atau waktu tidak valid' },
  '22008': { message: 'Tanggal atau waktu di luar batas' },
  '22023': { message: 'Nilai tidak valid' },
  '22012': { message: 'Pembagian dengan nol' },
  '22025': { message: 'Pola pencarian tidak valid' },
  '2201B': { message: 'Pola pencarian tidak valid' },
  '42703': { message: 'Kolom tidak dikenal' },
  '42883': { message: 'Operasi tidak didukung untuk jenis kolom ini' },
  '42804': { message: 'Jenis nilai tidak sesuai kolom' },
  // The request was too deep for the database's stack: the request's fault, not the server's.
  '54001': { message: 'Permintaan terlalu bertingkat', status: 400 },
  '54000': { message: 'Permintaan terlalu besar', status: 400 },
  // "target lists can have at most 1664 entries": too many columns or embeds side by side.
  '54011': { message: 'Permintaan terlalu lebar: terlalu banyak kolom', status: 400 },
  '54023': { message: 'Terlalu banyak argumen', status: 400 },
  '428C9': { message: 'Kolom ini tidak dapat diisi' },
  '57014': { message: TOO_SLOW_MESSAGE, status: 503 },
  '23505': { message: 'Data dengan nilai yang sama sudah ada' },
  '23503': { message: 'Data masih dipakai data lain, atau data yang dirujuk tidak ada' },
  '23502': { message: 'Isian wajib belum diisi' },
  '23514': { message: 'Isian di luar batas yang diizinkan' },
  '42501': { message: 'Tidak diizinkan' },
  '25006': { message: 'Permintaan baca tidak boleh mengubah data' },
  // Two requests met on the same rows: sending it again succeeds.
  '40001': { message: BUSY_MESSAGE, status: 503 },
  '40P01': { message: BUSY_MESSAGE, status: 503 },
};

/** The database's own texts start in lower case; the Indonesian ones our functions raise do not, and are kept. */
const isDatabaseWording = (message: string) => /^[a-z]/.test(message);

/** Words for a refusal of the database's that has none of its own above, by its class. */
const CLASS_WORDS: Record<string, string> = {
  '22': 'Nilai tidak valid',
  '23': 'Data tidak memenuhi aturan',
  '42': 'Permintaan tidak dapat dijalankan',
  '54': 'Permintaan terlalu besar',
  '0A': 'Permintaan tidak didukung',
};

function wordsFor(code: string, status: number): string {
  return (
    DATABASE_WORDS[code]?.message ??
    (status >= 500
      ? SERVER_FAULT_MESSAGE
      : (CLASS_WORDS[code.slice(0, 2)] ?? 'Permintaan tidak valid'))
  );
}

/** Turns anything thrown while running a request into the answer PostgREST would give. */
export function toApiError(error: unknown): ApiError {
  if (error instanceof ApiError) return error;
  if (error instanceof DatabaseBusyError)
    return new ApiError(
      503,
      {
        code: 'PGRST003',
        message: BUSY_MESSAGE,
        details: `Menunggu database lebih dari ${error.waitedMs / 1000} detik`,
        hint: null,
      },
      { 'Retry-After': '1' },
    );
  if (error instanceof NotDurableError)
    return new ApiError(
      503,
      {
        code: 'PGRST000',
        message: error.undone
          ? 'Jurnal penyimpanan tidak dapat ditulis; transaksi tidak disimpan. Coba lagi.'
          : 'Jurnal penyimpanan tidak dapat dipastikan tersimpan di disk. Periksa disk server.',
        details: null,
        hint: null,
      },
      { 'Retry-After': '1' },
    );
  if (isDatabaseError(error)) {
    if (error.code === 'PGRST') return raisedPgrstError(error);
    const status = DATABASE_WORDS[error.code]?.status ?? classStatus(error.code);
    const words = isDatabaseWording(error.message)
      ? { message: wordsFor(error.code, status) }
      : undefined;
    const headers: Record<string, string> =
      status === 401
        ? { 'WWW-Authenticate': 'Bearer' }
        : status === 503
          ? { 'Retry-After': '1' }
          : {};
    if (words)
      return new ApiError(
        status,
        {
          code: error.code,
          message: words.message,
          details: error.detail ?? error.message,
          hint: error.hint ?? null,
        },
        headers,
      );
    return new ApiError(
      status,
      {
        code: error.code,
        message: error.message,
        details: error.detail ?? null,
        hint: error.hint ?? null,
      },
      headers,
    );
  }
  return apiError(500, 'PGRST000', SERVER_FAULT_MESSAGE);
}

// `raise sqlstate 'PGRST' using message = '<error json>', detail = '{"status":N,"headers":{...}}'`
function raisedPgrstError(error: DatabaseErrorLike): ApiError {
  try {
    const body = JSON.parse(error.message) as Partial<ErrorBody>;
    const meta = JSON.parse(error.detail ?? '') as { status?: unknown; headers?: unknown };
    if (typeof meta.status !== 'number' || typeof body.message !== 'string')
      throw new Error('bad payload');
    const headers: Record<string, string> = {};
    if (meta.headers && typeof meta.headers === 'object') {
      for (const [name, value] of Object.entries(meta.headers as Record<string, unknown>))
        headers[name] = String(value);
    }
    return new ApiError(
      meta.status,
      {
        code: String(body.code ?? ''),
        message: body.message,
        details: body.details ?? null,
        hint: body.hint ?? null,
      },
      headers,
    );
  } catch {
    return apiError(
      500,
      'PGRST121',
      'Could not parse JSON in the "RAISE SQLSTATE \'PGRST\'" error',
    );
  }
}
