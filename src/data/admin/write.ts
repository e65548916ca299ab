// Admin reads and writes of whole rows. A write is only "ok" when the service hands the row back:
// row security skips rows silently, so an update or delete that touched nothing was refused.
import { SESSION_ENDED_MESSAGE } from '../../common/messages';
import type { BackendClient } from '../client';
import { SIGNED_OUT_CODE } from '../client';

export type ReadResult<T> = { ok: true; data: T; error: null } | { ok: false; data: null; error: unknown };

export type WriteOutcome = { ok: true } | { ok: false; message: string };

export type RowValues = Record<string, unknown>;

interface ServiceAnswer {
  data: unknown;
  error: { code?: string; message?: string } | null;
  status: number;
}

export const NOT_ALLOWED_MESSAGE = 'Anda tidak diizinkan mengubah data ini';
export const NO_ROW_MESSAGE = 'Data tidak ditemukan atau Anda tidak diizinkan mengubahnya';
export const DUPLICATE_MESSAGE = 'Data yang sama sudah ada';
export const IN_USE_MESSAGE = 'Data ini masih dipakai oleh data lain';
export const TOO_LARGE_MESSAGE = 'Angka terlalu besar';
export const BAD_VALUE_MESSAGE = 'Isian tidak sesuai format';
export const UNREACHABLE_MESSAGE = 'Tidak dapat terhubung ke server';
export const SERVER_TROUBLE_MESSAGE = 'Server sedang bermasalah, coba lagi';

// Codes whose message the database words itself (our row checks and functions raise Indonesian text).
const PASSED_THROUGH = new Set(['23514', '23502', 'P0001']);

/** The Indonesian reason for a refused write, to follow "Gagal menyimpan: ". */
export function describeWriteError(error: { code?: string; message?: string } | null, status: number): string {
  const code = error?.code ?? '';
  const message = error?.message ?? '';
  if (code === SIGNED_OUT_CODE) return SESSION_ENDED_MESSAGE;
  if (code === '23505') return DUPLICATE_MESSAGE;
  if (code === '23503') return IN_USE_MESSAGE;
  if (code === '42501' || status === 401 || status === 403) return NOT_ALLOWED_MESSAGE;
  if (code === '22003') return TOO_LARGE_MESSAGE;
  if (code === '22P02') return BAD_VALUE_MESSAGE;
  if (PASSED_THROUGH.has(code) && message) return message;
  if (status === 0) return UNREACHABLE_MESSAGE;
  if (status >= 500) return SERVER_TROUBLE_MESSAGE;
  return message || `Permintaan ditolak (kode ${code || status})`;
}

/** A refusal for a taken name said in the words of the field that must be unique. */
export function wordDuplicate(outcome: WriteOutcome, message: string): WriteOutcome {
  return !outcome.ok && outcome.message === DUPLICATE_MESSAGE ? { ok: false, message } : outcome;
}

async function rowsBack(request: PromiseLike<ServiceAnswer>): Promise<WriteOutcome> {
  let answer: ServiceAnswer;
  try {
    answer = await request;
  } catch {
    return { ok: false, message: UNREACHABLE_MESSAGE };
  }
  if (answer.error) return { ok: false, message: describeWriteError(answer.error, answer.status) };
  if (!Array.isArray(answer.data) || answer.data.length === 0) return { ok: false, message: NO_ROW_MESSAGE };
  return { ok: true };
}

export function insertRow(client: BackendClient, table: string, values: RowValues): Promise<WriteOutcome> {
  return rowsBack(client.from(table).insert(values).select('id'));
}

/** An update with no column to write is nothing to ask the service for: it stands as written. */
export async function updateRow(client: BackendClient, table: string, id: string, values: RowValues): Promise<WriteOutcome> {
  if (Object.keys(values).length === 0) return { ok: true };
  return rowsBack(client.from(table).update(values).eq('id', id).select('id'));
}

export function deleteRow(client: BackendClient, table: string, id: string): Promise<WriteOutcome> {
  return rowsBack(client.from(table).delete().eq('id', id).select('id'));
}

/** A list read; a refused or failed read keeps its error so the screen can log it and keep what it showed. */
export async function readRows<T>(request: PromiseLike<{ data: unknown; error: unknown }>): Promise<ReadResult<T[]>> {
  try {
    const { data, error } = await request;
    if (error) return { ok: false, data: null, error };
    if (!Array.isArray(data)) return { ok: false, data: null, error: new Error('no rows in the answer') };
    return { ok: true, data: data as T[], error: null };
  } catch (error) {
    return { ok: false, data: null, error };
  }
}
