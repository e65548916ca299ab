// The shop's stream of changes as both ends speak it: a change as the log records it, the streams it
// runs in (an outlet's, and the business's for menu, staff and settings), and cursors — how far a
// reader has come in each stream — written as one line ("business=12,<outlet id>=40") for an event id.

export type ChangeOp = 'insert' | 'update' | 'delete';

/** The tables whose rows the log carries. */
export const CHANGE_ENTITIES = [
  'orders',
  'order_items',
  'payments',
  'refunds',
  'refund_items',
  'shifts',
  'cash_movements',
  'kitchen_tickets',
  'tables',
  'products',
  'categories',
  'option_groups',
  'options',
  'product_option_groups',
  'employees',
  'promos',
  'outlets',
  'settings',
] as const;

export type ChangeEntity = (typeof CHANGE_ENTITIES)[number];

/**
 * What a page that reckons in the business's days follows at the least: the settings, where the time
 * zone lives (a page open when it changes reads its figures again, in the new zone).
 */
export const BUSINESS_DAYS: readonly ChangeEntity[] = ['settings'];

export interface Change {
  /** Null for a change in the business stream. */
  outlet_id: string | null;
  version: number;
  entity: ChangeEntity;
  entity_id: string;
  op: ChangeOp;
  /** The row after the change (before it, for a delete). */
  row: Record<string, unknown>;
  at: string;
}

/** How far a reader has come: stream name → the last version it has seen. */
export type Cursors = Readonly<Record<string, number>>;

export const BUSINESS_STREAM = 'business';

const OUTLET_ID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const NIL_ID = '00000000-0000-0000-0000-000000000000';

export function isStreamName(name: string): boolean {
  return name === BUSINESS_STREAM || (OUTLET_ID.test(name) && name !== NIL_ID);
}

export function streamOf(change: Pick<Change, 'outlet_id'>): string {
  return change.outlet_id ?? BUSINESS_STREAM;
}

/** The streams a device follows: the business's beside its outlet's, or every stream when none is known. */
export function streamsFor(outletId: string | null): readonly string[] | 'all' {
  return outletId ? [BUSINESS_STREAM, outletId.toLowerCase()] : 'all';
}

/** "business=12,<id>=40", streams in name order; the event id of a stream of changes. */
export function encodeCursors(cursors: Cursors): string {
  return Object.keys(cursors)
    .sort()
    .map((name) => `${name}=${cursors[name]}`)
    .join(',');
}

/** The cursors of an event id, or null when it is not one of ours (then the reader starts from now). */
export function decodeCursors(text: string | null | undefined): Cursors | null {
  if (!text) return null;
  const cursors: Record<string, number> = {};
  for (const part of text.split(',')) {
    const eq = part.indexOf('=');
    if (eq <= 0) return null;
    const name = part.slice(0, eq).toLowerCase();
    const value = part.slice(eq + 1);
    if (!isStreamName(name) || !/^\d{1,15}$/.test(value) || name in cursors) return null;
    cursors[name] = Number(value);
  }
  return Object.keys(cursors).length > 0 ? cursors : null;
}

/** The cursors moved past the given changes (a stream's cursor never goes back). */
export function cursorsAfter(cursors: Cursors, changes: readonly Change[]): Cursors {
  const next: Record<string, number> = { ...cursors };
  for (const change of changes) {
    const stream = streamOf(change);
    next[stream] = Math.max(next[stream] ?? 0, change.version);
  }
  return next;
}
