// What the server and the snapshot's copier say to each other, and the catalog reads both make.

/** Rows of every table a business keeps, as one JSON object of counts. */
export const COUNTS_SQL = `select pg_catalog.json_build_object(
  'orders', (select count(*) from public.orders), 'order_items', (select count(*) from public.order_items),
  'payments', (select count(*) from public.payments), 'refunds', (select count(*) from public.refunds),
  'refund_items', (select count(*) from public.refund_items), 'shifts', (select count(*) from public.shifts),
  'cash_movements', (select count(*) from public.cash_movements), 'products', (select count(*) from public.products),
  'employees', (select count(*) from public.employees), 'outlets', (select count(*) from public.outlets),
  'kitchen_tickets', (select count(*) from public.kitchen_tickets))::text as counts`;

/** The tables COUNTS_SQL counts (all public, all in the change log). */
export const COUNTED_TABLES = [
  'orders',
  'order_items',
  'payments',
  'refunds',
  'refund_items',
  'shifts',
  'cash_movements',
  'products',
  'employees',
  'outlets',
  'kitchen_tickets',
] as const;

export type Counts = Record<string, number>;

const USER_TABLES = `c.relkind in ('r', 'p') and c.relpersistence = 'p'
    and n.nspname not in ('pg_catalog', 'information_schema') and n.nspname not like 'pg\\_%'`;

/** Every table's columns and types: a copy must have the very same to hold the same rows. */
export const SCHEMA_SQL = `select pg_catalog.string_agg(n.nspname || '.' || c.relname || '.' || a.attname || ':'
    || pg_catalog.format_type(a.atttypid, a.atttypmod), ',' order by n.nspname, c.relname, a.attnum) as schema
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  join pg_catalog.pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
  where ${USER_TABLES}`;

/** Every table: whether the change log follows it, and its primary key's columns in order. */
export const TABLES_SQL = `select n.nspname || '.' || c.relname as name,
    exists (select 1 from pg_catalog.pg_trigger t where t.tgrelid = c.oid and t.tgname = 'change_log') as logged,
    (select pg_catalog.array_agg(a.attname::text order by k.ord)
     from pg_catalog.pg_index i
     cross join lateral pg_catalog.unnest(i.indkey) with ordinality k(attnum, ord)
     join pg_catalog.pg_attribute a on a.attrelid = i.indrelid and a.attnum = k.attnum
     where i.indrelid = c.oid and i.indisprimary) as key
  from pg_catalog.pg_class c
  join pg_catalog.pg_namespace n on n.oid = c.relnamespace
  where ${USER_TABLES}
  order by 1`;

/** A table's rows with ids in (lo, hi] (null: no bound), counted at one position of the change log. */
export interface CountedRange {
  lo: string | null;
  hi: string | null;
  count: number;
  /** The change log's heads (stream → version) when it was counted. */
  heads: Record<string, number>;
}

export interface CountedAt {
  /** The change log's name of the table. */
  table: string;
  /** Ranges that together take in every id. */
  ranges: CountedRange[];
}

export type CopierRequest =
  | {
      kind: 'open';
      id: number;
      migrationsDir: string;
      migrations: string[];
      schema: string;
    }
  | { kind: 'rows'; id: number; table: string; json: string }
  | { kind: 'changes'; id: number; json: string }
  | {
      kind: 'finish';
      id: number;
      dir: string;
      stamp: string;
      sequences: { name: string; value: string }[];
      counted: Record<string, CountedAt>;
    };

export type CopierReply =
  | { kind: 'started' }
  | { kind: 'ack'; id: number }
  | { kind: 'failed'; message: string }
  | {
      kind: 'done';
      name: string;
      path: string;
      checksum: string;
      bytes: number;
      counts: Counts;
    };
