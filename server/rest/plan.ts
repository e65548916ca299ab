// Stage 2: the request tree checked against the schema. Every name that reaches SQL comes out of here.
import { apiError } from './errors.ts';
import { MAX_COLUMNS, tooManyColumns } from './parse.ts';
import type {
  ApiRequest,
  Condition,
  Filter,
  LevelParams,
  Operator,
  OrderTerm,
  SelectItem,
} from './parse.ts';
import type { Column, DbFunction, ForeignKey, FunctionArg, SchemaCache, Table } from './schema.ts';

/**
 * A condition whose column name has been replaced by the schema's own Column. `value` is still the
 * caller's text and must not be written into SQL.
 */
export interface PlannedCondition {
  kind: 'condition';
  column: Column;
  negate: boolean;
  op: Operator;
  value: string | string[];
}

export interface PlannedLogic {
  kind: 'logic';
  op: 'and' | 'or';
  negate: boolean;
  children: PlannedFilter[];
}

export type PlannedFilter = PlannedCondition | PlannedLogic;

export interface PlannedOrder {
  column: Column;
  direction: 'asc' | 'desc';
  nulls: 'first' | 'last' | null;
}

export interface Relationship {
  /** 'many' = the embedded rows point at this row (an array); 'one' = this row points at one row (object or null). */
  cardinality: 'many' | 'one';
  /** Pairs of [column of the embedded table, column of the parent table]. */
  join: [Column, Column][];
}

/**
 * One output entry. Stars are gone by now, expanded into one 'column' entry for each table column.
 */
export type PlannedSelect =
  | { kind: 'column'; column: Column; alias: string }
  | {
      kind: 'embed';
      alias: string;
      relationship: Relationship;
      node: ReadNode;
      /**
       * Set for `order_items(count)`: the embed yields a number, and `node.select` is empty while
       * its filters still hold.
       */
      countOnly: boolean;
    };

export interface ReadNode {
  table: Table;
  select: PlannedSelect[];
  filters: PlannedFilter[];
  /** Embeds marked `!inner`: parent rows without a matching embedded row are left out. */
  innerEmbeds: { relationship: Relationship; node: ReadNode }[];
  order: PlannedOrder[];
  limit: number | null;
  offset: number | null;
}

export type Plan =
  | {
      kind: 'read';
      readOnly: true;
      node: ReadNode;
      count: boolean;
      singular: boolean;
      head: boolean;
    }
  | {
      kind: 'insert';
      readOnly: false;
      table: Table;
      /**
       * The columns to write, checked against the table. The keys inside `rows` are not renamed or
       * trimmed to match, so read values through this list.
       */
      columns: Column[];
      rows: Record<string, unknown>[];
      /** A key missing from a row takes the column's default instead of null. */
      missingDefault: boolean;
      returning: ReadNode | null;
      count: boolean;
      singular: boolean;
    }
  | {
      kind: 'update';
      readOnly: false;
      table: Table;
      columns: Column[];
      values: Record<string, unknown>;
      filters: PlannedFilter[];
      returning: ReadNode | null;
      count: boolean;
      singular: boolean;
    }
  | {
      kind: 'delete';
      readOnly: false;
      table: Table;
      filters: PlannedFilter[];
      returning: ReadNode | null;
      count: boolean;
      singular: boolean;
    }
  | {
      kind: 'call';
      readOnly: boolean;
      fn: DbFunction;
      /**
       * Only the arguments the caller gave, in the function's declared order; the others fall back
       * to their defaults.
       */
      args: FunctionArg[];
      argValues: Record<string, unknown>;
      /** Rows of an exposed table, so select, filters and order apply. */
      node: ReadNode | null;
      singular: boolean;
      head: boolean;
    };

/**
 * Entry point of this stage. It touches no database: the result depends only on the request and
 * the schema, and a name found in neither a table nor a function ends in an apiError.
 */
export function planRequest(request: ApiRequest, schema: SchemaCache): Plan {
  return request.target.kind === 'rpc' ? planCall(request, schema) : planTable(request, schema);
}

function findTable(schema: SchemaCache, name: string): Table {
  const table = schema.tables.get(name);
  if (!table) throw apiError(404, 'PGRST205', `Tabel tidak dikenal: ${name}`);
  return table;
}

function findColumn(table: Table, name: string): Column {
  const column = table.columns.get(name);
  if (!column) throw apiError(400, '42703', `Kolom tidak dikenal: ${table.name}.${name}`);
  return column;
}

/**
 * Reads become a single node tree. Writes share the checks on paging and the planning of the
 * returned rows, then split by method; DELETE is what remains at the end.
 */
function planTable(request: ApiRequest, schema: SchemaCache): Plan {
  const table = findTable(schema, request.target.name);
  const { method, prefer, singular } = request;
  if (method === 'GET' || method === 'HEAD') {
    return {
      kind: 'read',
      readOnly: true,
      node: planNode(table, request.select, '', request.levels, schema),
      count: prefer.count,
      singular,
      head: method === 'HEAD',
    };
  }
  // Only the top level is tested. Order and limits of an embed remain usable, since they shape the
  // returned representation and not the write.
  const top = request.levels.get('');
  if (top && (top.limit !== null || top.offset !== null || top.order.length > 0)) {
    throw apiError(400, 'PGRST100', 'limit, offset dan order tidak berlaku untuk penulisan');
  }
  const representation = prefer.return === 'representation';
  // Null unless the caller asked for the rows back, in which case select and embeds are planned as
  // for a read.
  const returning = representation
    ? planNode(table, request.select, '', withoutTopFilters(request.levels), schema)
    : null;
  if (method === 'POST') {
    const { columns, rows } = planInsertRows(table, request.body, request.columns);
    return {
      kind: 'insert',
      readOnly: false,
      table,
      columns,
      rows,
      missingDefault: prefer.missingDefault,
      returning,
      count: prefer.count,
      singular,
    };
  }
  const filters = planFilters(table, top?.filters ?? []);
  if (method === 'PATCH') {
    const values = request.body as Record<string, unknown>;
    // An empty change would be no statement at all; it is refused, and nothing is written.
    if (Object.keys(values).length === 0)
      throw apiError(400, 'PGRST102', 'Tidak ada kolom yang diubah', 'Kirim minimal satu kolom');
    // Each key must be a column of the table. The values themselves are passed on as they came.
    const columns = Object.keys(values).map((key) => payloadColumn(table, key));
    return {
      kind: 'update',
      readOnly: false,
      table,
      columns,
      values,
      filters,
      returning,
      count: prefer.count,
      singular,
    };
  }
  return {
    kind: 'delete',
    readOnly: false,
    table,
    filters,
    returning,
    count: prefer.count,
    singular,
  };
}

// Filters of a write pick the rows to change; the returned representation shows them all.
function withoutTopFilters(levels: Map<string, LevelParams>): Map<string, LevelParams> {
  // A shallow copy, so the request's own map keeps its filters. Embed levels are carried over
  // unchanged and still filter the embedded rows.
  const copy = new Map(levels);
  copy.set('', { filters: [], order: [], limit: null, offset: null });
  return copy;
}

/**
 * Same lookup as findColumn but with its own code, so a caller can tell an unknown key in the body
 * from an unknown column in the query.
 */
function payloadColumn(table: Table, key: string): Column {
  const column = table.columns.get(key);
  if (!column) throw apiError(400, 'PGRST204', `Kolom tidak dikenal: ${table.name}.${key}`);
  return column;
}

function planInsertRows(
  table: Table,
  body: unknown,
  columnsParam: string[] | null,
): { columns: Column[]; rows: Record<string, unknown>[] } {
  // A single object is treated as a list of one row.
  const rows = (Array.isArray(body) ? body : [body]) as Record<string, unknown>[];
  // An explicit column list decides alone: the rows are not compared with each other, and keys
  // outside the list are not checked.
  if (columnsParam)
    return { columns: columnsParam.map((name) => payloadColumn(table, name)), rows };
  const first = rows[0];
  // An empty array has no keys to take columns from; the plan then holds no columns and no rows.
  if (!first) return { columns: [], rows };
  const keys = Object.keys(first);
  const keySet = new Set(keys);
  for (const row of rows) {
    const rowKeys = Object.keys(row);
    // Equal length plus no foreign key means the same set, in whatever order. Against
    // `{"status":"a"}` the row `{"total":1}` has the right length but fails the second test.
    if (rowKeys.length !== keySet.size || rowKeys.some((key) => !keySet.has(key))) {
      throw apiError(400, 'PGRST102', 'Semua baris harus memiliki kolom yang sama');
    }
  }
  return { columns: keys.map((key) => payloadColumn(table, key)), rows };
}

/** Output columns planned so far in one request, stars expanded: bounded, so no target list outgrows the engine's. */
interface ColumnBudget {
  used: number;
}

function spend(budget: ColumnBudget, columns: number): void {
  budget.used += columns;
  if (budget.used > MAX_COLUMNS) throw tooManyColumns();
}

/**
 * Plans one level and recurses for each embed. `path` is the chain of aliases down to this level
 * and the key into `levels`. The default budget is created by the outermost call only; recursive
 * calls pass the same object on, so the column limit holds for the whole tree.
 */
function planNode(
  table: Table,
  items: SelectItem[],
  path: string,
  levels: Map<string, LevelParams>,
  schema: SchemaCache,
  budget: ColumnBudget = { used: 0 },
): ReadNode {
  const params = levels.get(path) ?? { filters: [], order: [], limit: null, offset: null };
  const select: PlannedSelect[] = [];
  const innerEmbeds: ReadNode['innerEmbeds'] = [];
  const seenEmbeds = new Set<string>();
  for (const item of items) {
    switch (item.kind) {
      case 'star':
        // Spent before anything is pushed. With a table of 60 columns, `*,id` uses 61, and a
        // second star would bring the total to 120 and be refused.
        spend(budget, table.columnOrder.length);
        for (const name of table.columnOrder)
          select.push({ kind: 'column', column: table.columns.get(name)!, alias: name });
        break;
      case 'column':
        spend(budget, 1);
        select.push({
          kind: 'column',
          column: findColumn(table, item.name),
          alias: item.alias ?? item.name,
        });
        break;
      case 'count':
        throw apiError(
          400,
          'PGRST100',
          '"count" hanya boleh sendirian di dalam embed, seperti order_items(count)',
        );
      case 'embed': {
        const target = findEmbedTable(schema, table, item.relation);
        const relationship = findRelationship(schema, table, target, item.hint);
        const alias = item.alias ?? item.relation;
        // Built from the alias when there is one: after `items:order_items(id)` the filters must
        // be written `items.qty`, not `order_items.qty`.
        const childPath = path === '' ? alias : `${path}.${alias}`;
        seenEmbeds.add(childPath);
        // `count` must be the only entry. It is replaced by an empty list for the recursive call,
        // which would refuse it otherwise.
        const countOnly = item.select.length === 1 && item.select[0]!.kind === 'count';
        const node = planNode(
          target,
          countOnly ? [] : item.select,
          childPath,
          levels,
          schema,
          budget,
        );
        select.push({ kind: 'embed', alias, relationship, node, countOnly });
        // The same node object as in `select`, not a copy, so the join condition and the output
        // share their filters.
        if (item.inner) innerEmbeds.push({ relationship, node });
        break;
      }
    }
  }
  // Each call answers for the keys directly below its own path: at '' for `items`, at `items` for
  // `items.product`. A filter on something that was not selected is refused instead of being
  // dropped. The key '' is skipped because its parent also works out as ''.
  for (const key of levels.keys()) {
    const parent = key.includes('.') ? key.slice(0, key.lastIndexOf('.')) : '';
    if (key !== '' && parent === path && !seenEmbeds.has(key)) {
      throw apiError(
        400,
        'PGRST108',
        `'${key}' bukan embed dalam permintaan ini`,
        null,
        `Pastikan '${key}' ada di parameter select`,
      );
    }
  }
  return {
    table,
    select,
    filters: planFilters(table, params.filters),
    innerEmbeds,
    order: params.order.map((term: OrderTerm) => ({
      column: findColumn(table, term.column),
      direction: term.direction,
      nulls: term.nulls,
    })),
    limit: params.limit,
    offset: params.offset,
  };
}

/**
 * Differs from findTable in the answer: an unknown embed is a bad select on an existing resource,
 * so it gives 400 and not 404.
 */
function findEmbedTable(schema: SchemaCache, parent: Table, name: string): Table {
  const table = schema.tables.get(name);
  if (!table) {
    throw apiError(400, 'PGRST200', `Tidak ada hubungan antara '${parent.name}' dan '${name}'`);
  }
  return table;
}

/**
 * Collects each foreign key that links the two tables in either direction and insists on exactly
 * one. None gives 400, several give 300 with the advice to add a hint.
 */
function findRelationship(
  schema: SchemaCache,
  parent: Table,
  child: Table,
  hint: string | null,
): Relationship {
  // A hint may be the name of the key or, if the key has a single column, that column. No hint
  // matches all keys.
  const matchesHint = (fk: ForeignKey) =>
    hint === null || fk.name === hint || (fk.columns.length === 1 && fk.columns[0] === hint);
  const candidates: Relationship[] = [];
  for (const fk of schema.foreignKeys) {
    if (!matchesHint(fk)) continue;
    if (fk.table === child.name && fk.refTable === parent.name) {
      // At most one child row can exist when the foreign key's columns are themselves a unique
      // key. For a key on `order_id`, uniqueness of `order_id` gives 'one', while uniqueness of
      // `order_id` and `line` together gives 'many'.
      const unique = child.uniqueKeys.some(
        (key) => key.length === fk.columns.length && key.every((col) => fk.columns.includes(col)),
      );
      candidates.push({
        cardinality: unique ? 'one' : 'many',
        join: pairs(child, fk.columns, parent, fk.refColumns),
      });
    } else if (fk.table === parent.name && fk.refTable === child.name) {
      // Here the parent holds the key, so the column lists swap places: `join` must keep the
      // embedded table's column first in both branches.
      candidates.push({
        cardinality: 'one',
        join: pairs(child, fk.refColumns, parent, fk.columns),
      });
    }
  }
  if (candidates.length === 0) {
    throw apiError(
      400,
      'PGRST200',
      `Tidak ada hubungan antara '${parent.name}' dan '${child.name}'`,
    );
  }
  if (candidates.length > 1) {
    throw apiError(
      300,
      'PGRST201',
      `Lebih dari satu hubungan antara '${parent.name}' dan '${child.name}'`,
      null,
      `Try changing '${child.name}' to one of the foreign key names, e.g. '${child.name}!<constraint name>'`,
    );
  }
  return candidates[0]!;
}

function pairs(
  child: Table,
  childColumns: string[],
  parent: Table,
  parentColumns: string[],
): [Column, Column][] {
  // Columns are matched by position, so both lists must be in the order the foreign key declares.
  return childColumns.map((name, i) => [
    child.columns.get(name)!,
    parent.columns.get(parentColumns[i]!)!,
  ]);
}

function planFilters(table: Table, filters: Filter[]): PlannedFilter[] {
  return filters.map((filter) => planFilter(table, filter));
}

function planFilter(table: Table, filter: Filter): PlannedFilter {
  // Groups keep their shape and negation; planFilters and planFilter call each other until only
  // conditions are left, and the parser has bounded that depth.
  if (filter.kind === 'logic')
    return {
      kind: 'logic',
      op: filter.op,
      negate: filter.negate,
      children: planFilters(table, filter.children),
    };
  const condition: Condition = filter;
  return {
    kind: 'condition',
    column: findColumn(table, condition.column),
    negate: condition.negate,
    op: condition.op,
    value: condition.value,
  };
}

/**
 * Picks the one function that fits the argument names, then decides whether its result can be
 * selected from like a table.
 */
function planCall(request: ApiRequest, schema: SchemaCache): Plan {
  const name = request.target.name;
  const isGet = request.method === 'GET' || request.method === 'HEAD';
  if (request.method !== 'POST' && !isGet)
    throw apiError(405, 'PGRST101', 'Fungsi hanya dapat dipanggil dengan GET atau POST');
  // GET and HEAD take arguments from the query string, where each value is text; POST takes them
  // from the JSON body with their JSON types.
  const argValues = isGet ? { ...request.queryArgs } : (request.body as Record<string, unknown>);
  const given = Object.keys(argValues);
  const matches = (schema.functions.get(name) ?? []).filter((fn) => {
    const names = new Set(fn.args.map((arg) => arg.name));
    // A function fits when it knows each given name and misses only arguments with defaults. With
    // `a` required and `b` optional, `{a}` and `{a,b}` fit; `{b}` and `{a,c}` do not.
    return (
      given.every((key) => names.has(key)) &&
      fn.args.every((arg) => arg.hasDefault || given.includes(arg.name))
    );
  });
  if (matches.length === 0) {
    const shown = [...given].sort().join(', ');
    throw apiError(
      404,
      'PGRST202',
      `Fungsi tidak dikenal: ${name}(${shown})`,
      `Searched for the function public.${name} with parameters ${shown || 'none'}, but no matches were found in the schema cache.`,
    );
  }
  // Types play no part in the choice, so overloads that accept the same names cannot be told apart
  // and the call is refused.
  if (matches.length > 1)
    throw apiError(300, 'PGRST203', `Tidak dapat memilih di antara beberapa versi fungsi ${name}`);
  const fn = matches[0]!;
  const args = fn.args.filter((arg) => given.includes(arg.name));
  const returnTable = fn.returnTable ? (schema.tables.get(fn.returnTable) ?? null) : null;
  // Both conditions are needed: rows of a known table, and a set of them. Any other result has no
  // node.
  const node =
    returnTable && fn.returnsSet
      ? planNode(returnTable, request.select, '', request.levels, schema)
      : null;
  if (!node) {
    // The parser puts an entry for '' into each request, so its mere presence says nothing; it is
    // refused only if something was set on it. A level of an embed is refused outright.
    for (const [path, level] of request.levels) {
      if (
        path !== '' ||
        level.filters.length > 0 ||
        level.order.length > 0 ||
        level.limit !== null ||
        level.offset !== null
      ) {
        throw apiError(
          400,
          'PGRST100',
          'Filter, urutan dan batas hanya berlaku untuk fungsi yang mengembalikan baris tabel',
        );
      }
    }
  }
  // GET and HEAD are marked read-only whatever the function declares; a POST is so only if the
  // function is not volatile.
  const readOnly = isGet || fn.volatility !== 'volatile';
  return {
    kind: 'call',
    readOnly,
    fn,
    args,
    argValues,
    node,
    singular: request.singular,
    head: request.method === 'HEAD',
  };
}
