// Shift reads: the admin's list of shifts with their difference. Writes go through the rpc wrappers.
import type { BackendClient } from './client';
import type { MethodTotals, ShiftListRow } from './records';
import { PAYMENT_METHODS } from './records';
import { readResult, toNumber, toNumberOrNull } from './read-result';

export interface ShiftListRequest {
  /** Shifts opened in [from, to): ISO instants, e.g. the starts of two business days. */
  from: string;
  to: string;
  /** null: every outlet. */
  outletId: string | null;
}

export function methodTotals(value: unknown): MethodTotals {
  const source = (value ?? {}) as Partial<Record<string, unknown>>;
  const totals = {} as MethodTotals;
  for (const method of PAYMENT_METHODS) totals[method] = toNumber(source[method] ?? 0);
  return totals;
}

function shiftRow(row: ShiftListRow): ShiftListRow {
  return {
    ...row,
    opening_cash: toNumber(row.opening_cash),
    counted_cash: toNumberOrNull(row.counted_cash),
    expected_cash: toNumberOrNull(row.expected_cash),
    difference: toNumberOrNull(row.difference),
    order_count: toNumber(row.order_count ?? 0),
    totals: methodTotals(row.totals),
  };
}

/** Shifts opened in the period, newest first. */
export async function fetchShiftList(client: BackendClient, request: ShiftListRequest) {
  const answer = await client.rpc('shift_list', {
    p_from: request.from,
    p_to: request.to,
    p_outlet_id: request.outletId,
  });
  return readResult(answer, (rows) => ((rows as ShiftListRow[] | null) ?? []).map(shiftRow));
}
