// Writes of a sale whose outcome is not known (no answer, a 5xx): kept in this browser per cashier with
// their key until the service answers, so a reload or signing in again retries them under the same key
// and the service can only store each once.
import type { PreparedWrite } from './sales';

export type PendingFn = PreparedWrite['fn'];

export interface PendingWrite {
  fn: PendingFn;
  /** The bill the write is for (sales.ts): confirming that bill again takes the same key. */
  bill: string;
  key: string;
  /** The payload as sent, key included. */
  payload: Record<string, unknown>;
  /** When it was first sent (ms since the epoch). */
  at: number;
  /** Its answer has been missed (and it waits to be sent again); false while its first send is under way. */
  waiting: boolean;
}

const PREFIX = 'vorle.pending.';
const FNS: readonly PendingFn[] = ['place_order', 'pay_order', 'append_order_lines'];

export function pendingKey(employeeId: string): string {
  return `${PREFIX}${employeeId}`;
}

/** "1 transaksi menunggu koneksi"; null when nothing waits. */
export function pendingBanner(count: number): string | null {
  return count > 0 ? `${count} transaksi menunggu koneksi` : null;
}

function entryOf(value: unknown): PendingWrite | null {
  if (!value || typeof value !== 'object') return null;
  const e = value as Record<string, unknown>;
  if (!FNS.includes(e.fn as PendingFn)) return null;
  if (typeof e.bill !== 'string' || typeof e.key !== 'string' || typeof e.at !== 'number')
    return null;
  if (!e.payload || typeof e.payload !== 'object' || Array.isArray(e.payload)) return null;
  const payload = e.payload as Record<string, unknown>;
  // A payload under another key would be a second sale, not a retry of this one.
  if (payload.idempotency_key !== e.key) return null;
  // Read back, every write waits: one that was under way when the page went has no answer either.
  return { fn: e.fn as PendingFn, bill: e.bill, key: e.key, payload, at: e.at, waiting: true };
}

/** The kept writes read back; whatever is not one this app wrote is left out. */
export function parsePending(text: string | null): PendingWrite[] {
  if (!text) return [];
  try {
    const value: unknown = JSON.parse(text);
    if (!Array.isArray(value)) return [];
    return value.map(entryOf).filter((entry): entry is PendingWrite => entry !== null);
  } catch {
    return [];
  }
}

/** The list with this write in it (replacing one of the same key). */
export function withPending(list: readonly PendingWrite[], entry: PendingWrite): PendingWrite[] {
  return [...list.filter((kept) => kept.key !== entry.key), entry];
}

/** The write of this key marked as waiting for an answer. */
export function waitingFor(list: readonly PendingWrite[], key: string): PendingWrite[] {
  return list.map((kept) => (kept.key === key ? { ...kept, waiting: true } : kept));
}

export function withoutPending(list: readonly PendingWrite[], key: string): PendingWrite[] {
  return list.filter((kept) => kept.key !== key);
}

// Storage may be refused (a private window, a full quota): the writes then wait as long as the page.
export function readPending(employeeId: string): PendingWrite[] {
  try {
    return parsePending(window.localStorage.getItem(pendingKey(employeeId)));
  } catch {
    return [];
  }
}

export function savePending(employeeId: string, list: readonly PendingWrite[]): void {
  try {
    if (list.length === 0) window.localStorage.removeItem(pendingKey(employeeId));
    else window.localStorage.setItem(pendingKey(employeeId), JSON.stringify(list));
  } catch {
    // nothing to keep them in
  }
}
