// The exposed schema as read from the catalog at start-up: the only names a request may use.
import type { Queryable } from '../db/engine.ts';

/**
 * Bound as $1 in the three catalog queries and compared again in functionFromRow, so tables, keys
 * and functions come from the same schema.
 */
export const EXPOSED_SCHEMA = 'public';

export interface Column {
  name: string;
  /** Type name as the catalog spells it, without modifiers (e.g. `timestamp with time zone`). */
  type: string;
  /** The column's DEFAULT expression as the catalog prints it, for `Prefer: missing=default`. */
  defaultSql: string | null;
}

/**
 * `table` holds the key and `refTable` is the table it points at. The two column lists pair up by
 * position, columns[i] with refColumns[i], so neither may be reordered alone.
 */
export interface ForeignKey {
  name: string;
  table: string;
  columns: string[];
  refTable: string;
  refColumns: string[];
}

export interface Table {
  name: string;
  columns: Map<string, Column>;
  /** Columns in table order, for `*`. */
  columnOrder: string[];
  /**
   * Empty when the relation has no primary key, as for a view.
   */
  primaryKey: string[];
  /** Column sets that are unique (primary key included), for one-to-one embeds. */
  uniqueKeys: string[][];
}

export interface FunctionArg {
  name: string;
  type: string;
  hasDefault: boolean;
}

export interface DbFunction {
  name: string;
  args: FunctionArg[];
  volatility: 'immutable' | 'stable' | 'volatile';
  returnsSet: boolean;
  returnType: string;
  /** The table whose row type the function returns, when it returns rows of an exposed table. */
  returnTable: string | null;
  /**
   * Can be true while returnTable is null: for `record`, or for a composite type from another
   * schema.
   */
  returnsComposite: boolean;
  returnsVoid: boolean;
}

export interface SchemaCache {
  tables: Map<string, Table>;
  foreignKeys: ForeignKey[];
  functions: Map<string, DbFunction[]>;
  /** Whether the pre-request check exists yet (it is created by the migrations). */
  hasPreRequest: boolean;
  /** Whether sessions can be looked up before a request runs (app.session_scope, from the migrations). */
  hasSessionScope: boolean;
}

/**
 * The left join keeps columns that have no default. System columns (attnum below 1) and dropped
 * ones are left out, and ordering by attnum lets readSchema fill columnOrder by appending.
 */
const TABLES_SQL = `
select c.relname as table, a.attname as column, format_type(a.atttypid, null) as type,
  pg_get_expr(d.adbin, d.adrelid) as default_sql
from pg_class c
join pg_namespace n on n.oid = c.relnamespace
join pg_attribute a on a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped
left join pg_attrdef d on d.adrelid = c.oid and d.adnum = a.attnum and a.attgenerated = ''
where n.nspname = $1 and c.relkind in ('r', 'v', 'm', 'p', 'f')
order by c.relname, a.attnum`;

/**
 * `with ordinality` keeps key columns in the order the constraint declares them, so a foreign key
 * on two columns still pairs each with its target. A foreign key is returned only when the table
 * it references is in the same schema; primary and unique keys reference no table, hence the left
 * joins and the coalesce.
 */
const KEYS_SQL = `
select con.conname as name, con.contype as kind, c.relname as table, rc.relname as ref_table,
  array(select a.attname from unnest(con.conkey) with ordinality k(num, i)
        join pg_attribute a on a.attrelid = con.conrelid and a.attnum = k.num order by k.i)::text[] as columns,
  array(select a.attname from unnest(coalesce(con.confkey, '{}')) with ordinality k(num, i)
        join pg_attribute a on a.attrelid = con.confrelid and a.attnum = k.num order by k.i)::text[] as ref_columns
from pg_constraint con
join pg_class c on c.oid = con.conrelid
join pg_namespace n on n.oid = c.relnamespace
left join pg_class rc on rc.oid = con.confrelid
left join pg_namespace rn on rn.oid = rc.relnamespace
where n.nspname = $1 and con.contype in ('p', 'u', 'f') and (con.contype <> 'f' or rn.nspname = $1)
order by con.conname`;

/**
 * proargtypes lists input arguments only, while proargnames and proargmodes also cover output
 * ones, and the modes are null when every argument is an input. functionFromRow lines these arrays
 * up. prokind 'f' leaves out procedures, aggregates and window functions.
 */
const FUNCTIONS_SQL = `
select p.proname as name, p.provolatile as volatility, p.proretset as returns_set,
  format_type(p.prorettype, null) as return_type, t.typtype as return_kind, rt.relname as return_table,
  rn.nspname as return_table_schema, p.pronargdefaults as n_defaults,
  coalesce(p.proargnames, '{}')::text[] as arg_names,
  coalesce(p.proargmodes::text[], '{}') as arg_modes,
  array(select format_type(x, null) from unnest(p.proargtypes) with ordinality u(x, i) order by i)::text[] as arg_types
from pg_proc p
join pg_namespace n on n.oid = p.pronamespace
join pg_type t on t.oid = p.prorettype
left join pg_class rt on rt.oid = t.typrelid and t.typtype = 'c'
left join pg_namespace rn on rn.oid = rt.relnamespace
where n.nspname = $1 and p.prokind = 'f'
order by p.proname`;

interface KeyRow {
  name: string;
  kind: 'p' | 'u' | 'f';
  table: string;
  ref_table: string | null;
  columns: string[];
  ref_columns: string[];
}

interface FunctionRow {
  name: string;
  volatility: 'i' | 's' | 'v';
  returns_set: boolean;
  return_type: string;
  return_kind: string;
  return_table: string | null;
  return_table_schema: string | null;
  n_defaults: number;
  arg_names: string[];
  arg_modes: string[];
  arg_types: string[];
}

/**
 * Builds the cache with four queries run in turn. Tables must come first because keys are attached
 * to the entries they created. A failing query rejects the whole call, so no partial cache is
 * returned.
 */
export async function readSchema(db: Queryable): Promise<SchemaCache> {
  const tables = new Map<string, Table>();
  const columnRows = await db.query<{
    table: string;
    column: string;
    type: string;
    default_sql: string | null;
  }>(TABLES_SQL, [EXPOSED_SCHEMA]);
  for (const row of columnRows.rows) {
    let table = tables.get(row.table);
    if (!table) {
      table = {
        name: row.table,
        columns: new Map(),
        columnOrder: [],
        primaryKey: [],
        uniqueKeys: [],
      };
      tables.set(row.table, table);
    }
    table.columns.set(row.column, {
      name: row.column,
      type: row.type,
      defaultSql: row.default_sql,
    });
    table.columnOrder.push(row.column);
  }

  const foreignKeys: ForeignKey[] = [];
  const keyRows = await db.query<KeyRow>(KEYS_SQL, [EXPOSED_SCHEMA]);
  for (const row of keyRows.rows) {
    const table = tables.get(row.table);
    if (!table) continue;
    if (row.kind === 'f' && row.ref_table) {
      foreignKeys.push({
        name: row.name,
        table: row.table,
        columns: row.columns,
        refTable: row.ref_table,
        refColumns: row.ref_columns,
      });
    } else {
      // Only primary and unique keys get here, since the query returns a foreign key only together
      // with its referenced table. A primary key is recorded in both places.
      if (row.kind === 'p') table.primaryKey = row.columns;
      table.uniqueKeys.push(row.columns);
    }
  }

  const functions = new Map<string, DbFunction[]>();
  const functionRows = await db.query<FunctionRow>(FUNCTIONS_SQL, [EXPOSED_SCHEMA]);
  for (const row of functionRows.rows) {
    const fn = functionFromRow(row);
    // A function the API cannot call stays out of the cache; other overloads of its name are still
    // kept.
    if (!fn) continue;
    const list = functions.get(fn.name) ?? [];
    list.push(fn);
    functions.set(fn.name, list);
  }

  const pre = await db.query<{ found: boolean; scope: boolean }>(
    `select exists(select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'app' and p.proname = 'pre_request' and p.pronargs = 0) as found,
      exists(select 1 from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'app' and p.proname = 'session_scope' and p.pronargs = 0) as scope`,
  );
  return {
    tables,
    foreignKeys,
    functions,
    hasPreRequest: pre.rows[0]?.found === true,
    hasSessionScope: pre.rows[0]?.scope === true,
  };
}

function functionFromRow(row: FunctionRow): DbFunction | null {
  // Only input arguments are named in a call; OUT/TABLE columns belong to the result.
  const inputs: { name: string; type: string }[] = [];
  // Counts input arguments separately from `i`, because arg_types skips output ones. With names
  // [a, total, b], modes [i, o, i] and types [integer, text], `total` is skipped without using up
  // a type, so b gets text.
  let inputIndex = 0;
  // Taking the longer length matters for a function with no argument names: arg_names is empty,
  // yet its inputs are still collected with an empty name and refused below. Otherwise it would
  // pass for a function without arguments.
  for (let i = 0; i < Math.max(row.arg_names.length, row.arg_types.length); i++) {
    const mode = row.arg_modes[i] ?? 'i';
    if (mode === 'o' || mode === 't') continue;
    if (mode === 'v') return null; // variadic calls are not part of the API
    const type = row.arg_types[inputIndex++];
    if (type === undefined) break;
    inputs.push({ name: row.arg_names[i] ?? '', type });
  }
  // A function with unnamed arguments cannot be called with named JSON arguments.
  if (inputs.some((arg) => arg.name === '')) return null;
  // PostgreSQL allows defaults only at the end of the input list, so a count is enough. Three
  // inputs and one default give 2, marking only the last; no defaults give 3, marking none.
  const firstDefault = inputs.length - row.n_defaults;
  // `record` is a pseudo-type rather than kind 'c', so returnsComposite has to test for it by
  // name.
  return {
    name: row.name,
    args: inputs.map((arg, i) => ({ ...arg, hasDefault: i >= firstDefault })),
    volatility:
      row.volatility === 'i' ? 'immutable' : row.volatility === 's' ? 'stable' : 'volatile',
    returnsSet: row.returns_set,
    returnType: row.return_type,
    returnTable: row.return_table_schema === EXPOSED_SCHEMA ? row.return_table : null,
    returnsComposite: row.return_kind === 'c' || row.return_type === 'record',
    returnsVoid: row.return_type === 'void',
  };
}
