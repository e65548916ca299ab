// What the customer display shows: the order being rung up (its lines, its sums), the QRIS code while a
// QRIS payment is taken, then the thanks with the change. Only what is on the customer's own bill: no
// staff name, no other order. The cashier's device sends it; our server checks it here and relays it.

export interface DisplayLine {
  name: string;
  quantity: number;
  /** The line's amount: unit price with options × quantity. */
  amount: number;
  /** Options and the line's note, as the bill shows them. */
  details: string[];
}

export interface DisplayRow {
  label: string;
  amount: number;
  /** The bill's total (the amount due), shown large. */
  total?: boolean;
}

export interface DisplayState {
  lines: DisplayLine[];
  rows: DisplayRow[];
  qris: { text: string; merchantName: string; amount: number } | null;
  /** After the payment: the change handed back (null when paid exactly, not in cash). */
  thanks: { change: number | null } | null;
}

export { EMPTY_DISPLAY } from './display-empty';

/** Bounds of a relayed state, so no cashier device can make the relay carry much. */
export const DISPLAY_LIMITS = { lines: 100, details: 10, rows: 12, text: 200, qris: 512 } as const;

const text = (value: unknown, max: number = DISPLAY_LIMITS.text): value is string =>
  typeof value === 'string' && value.length <= max;
const amount = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= 1e12;

/** The state as sent, rebuilt field by field; null when anything is not of its shape or past its bounds. */
export function readDisplayState(value: unknown): DisplayState | null {
  if (typeof value !== 'object' || value === null) return null;
  const raw = value as Record<string, unknown>;
  const { lines, rows, qris, thanks } = raw;
  if (!Array.isArray(lines) || lines.length > DISPLAY_LIMITS.lines) return null;
  if (!Array.isArray(rows) || rows.length > DISPLAY_LIMITS.rows) return null;
  const outLines: DisplayLine[] = [];
  for (const line of lines as unknown[]) {
    if (typeof line !== 'object' || line === null) return null;
    const l = line as Record<string, unknown>;
    if (!text(l.name) || !amount(l.quantity) || !amount(l.amount)) return null;
    if (!Array.isArray(l.details) || l.details.length > DISPLAY_LIMITS.details) return null;
    if (!l.details.every((detail) => text(detail))) return null;
    outLines.push({
      name: l.name,
      quantity: l.quantity,
      amount: l.amount,
      details: [...(l.details as string[])],
    });
  }
  const outRows: DisplayRow[] = [];
  for (const row of rows as unknown[]) {
    if (typeof row !== 'object' || row === null) return null;
    const r = row as Record<string, unknown>;
    if (!text(r.label) || !amount(r.amount)) return null;
    if (r.total !== undefined && typeof r.total !== 'boolean') return null;
    outRows.push(
      r.total
        ? { label: r.label, amount: r.amount, total: true }
        : { label: r.label, amount: r.amount },
    );
  }
  let outQris: DisplayState['qris'] = null;
  if (qris !== null && qris !== undefined) {
    if (typeof qris !== 'object') return null;
    const q = qris as Record<string, unknown>;
    if (!text(q.text, DISPLAY_LIMITS.qris) || !text(q.merchantName) || !amount(q.amount))
      return null;
    outQris = { text: q.text, merchantName: q.merchantName, amount: q.amount };
  }
  let outThanks: DisplayState['thanks'] = null;
  if (thanks !== null && thanks !== undefined) {
    if (typeof thanks !== 'object') return null;
    const change = (thanks as Record<string, unknown>).change;
    if (change !== null && !amount(change)) return null;
    outThanks = { change };
  }
  return { lines: outLines, rows: outRows, qris: outQris, thanks: outThanks };
}
