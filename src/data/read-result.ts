// Turns a postgrest-js answer into the Result shape the screens share with the RPC wrappers.
import type { Result, ServiceError } from './rpc';

interface PostgrestAnswer {
  data: unknown;
  error: { code?: string; message?: string; details?: string | null; hint?: string | null } | null;
  status: number;
}

export function readResult<T>(answer: PostgrestAnswer, shape: (data: unknown) => T): Result<T> {
  if (answer.error) {
    const { code, message, details, hint } = answer.error;
    const error: ServiceError = { code: code ?? '', message: message ?? '', details: details ?? null, hint: hint ?? null };
    return { data: null, error, status: answer.status };
  }
  return { data: shape(answer.data), error: null, status: answer.status };
}

/** numeric columns may arrive as text from some services; screens always get numbers. */
export function toNumber(value: unknown): number {
  return typeof value === 'number' ? value : Number(value);
}

export function toNumberOrNull(value: unknown): number | null {
  return value == null ? null : toNumber(value);
}
