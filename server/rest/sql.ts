// Stage 3: a plan becomes one SQL statement and its parameters. Names come only from the schema
// (through `ident`), values only as bound parameters, operators only from the closed table below.
import type { PlannedFilter, Plan, ReadNode, Relationship } from './plan.ts';
import { EXPOSED_SCHEMA, type Table } from './schema.ts';

/** Largest JSON answer the database may hand over; past it the request is refused, never cut short. */
export const MAX_RESPONSE_BYTES = 16 * 1024 * 1024;
/** Most top-level rows one answer may hold; a screen pages long lists. */
export const MAX_ROWS = 10_000;

export interface Statement {
  sql: string;
  params: unknown[];
}

/** The one quoting function for identifiers; only ever given names found in the schema. */
export function ident(name: string): string {
  return `"${name.replace(/"/g, '""')}"`;
}

function qualified(table: Table): string {
  return `${ident(EXPOSED_SCHEMA)}.${ident(table.name)}`;
}

const COMPARISONS = {
  eq: '=',
  neq: '<>',
  gt: '>',
  gte: '>=',
  lt: '<',
  lte: '<=',
  like: 'like',
  ilike: 'ilike',
} as const;
const IS_SQL = {
  null: 'is null',
  not_null: 'is not null',
  true: 'is true',
  false: 'is false',
  unknown: 'is unknown',
} as const;

/** PostgreSQL array literal of texts, bound as one parameter for `= any(...)`. */
export function arrayLiteral(items: string[]): string {
  return `{${items.map((item) => `"${item.replace(/\\/g, '\\\\').replace(/"/g, '\\"')}"`).join(',')}}`;
}

class Builder {
  readonly params: unknown[] = [];
  private aliases = 0;

  param(value: unknown, type: string | null = null): string {
    this.params.push(value);
    // Bound as text and cast in SQL, so a value that does not fit the type is the database's 22P02 on either engine.
    return type ? `$${this.params.length}::text::${type}` : `$${this.params.length}`;
  }

  /**
   * A parameter the statement itself types. For an array this matters: `$1::text::uuid[]` is a
   * stable cast the planner cannot fold, so the list would be parsed again for every row compared;
   * typed, it is parsed once at Bind (a bad item is still the database's 22P02).
   */
  typedParam(value: unknown, type: string): string {
    this.params.push(value);
    return `$${this.params.length}::${type}`;
  }

  alias(): string {
    return `_${this.aliases++}`;
  }
}

const SETTINGS = `current_setting('response.headers', true) as response_headers, current_setting('response.status', true) as response_status`;

/** The rows a level returns at most: one past the cap, so an answer over it is seen and refused. */
function capped(node: ReadNode): ReadNode {
  return node.limit !== null && node.limit <= MAX_ROWS ? node : { ...node, limit: MAX_ROWS + 1 };
}

/**
 * Every statement ends in one row: total, page (rows), body (JSON text, null when over the byte cap), body_bytes
 * and the response settings. The cap is checked in SQL so an oversized answer never leaves the database.
 */
function bounded(b: Builder, cte: string, inner: string): string {
  const cap = b.param(MAX_RESPONSE_BYTES, 'bigint');
  return `${cte}select _x.total, _x.page, case when octet_length(_x.body) > ${cap} then null else _x.body end as body, octet_length(_x.body) as body_bytes, _x.response_headers, _x.response_status from (${inner} offset 0) as _x`;
}

export function renderPlan(plan: Plan): Statement {
  const b = new Builder();
  let sql: string;
  // A data-modifying WITH must stay at the top of the statement, outside the bounding select.
  let cte = '';
  switch (plan.kind) {
    case 'read': {
      const alias = b.alias();
      const body = renderNode(b, plan.head ? plan.node : capped(plan.node), alias, null, null);
      const total = plan.count
        ? `(select count(*) from ${qualified(plan.node.table)} as ${alias}${whereClause(b, plan.node, alias, null)})`
        : 'null::bigint';
      sql = `select ${total} as total, count(*) as page, ${plan.head ? 'null::text' : aggregate(plan.singular)} as body, ${SETTINGS} from (${body}) as _t`;
      break;
    }
    case 'insert':
    case 'update':
    case 'delete':
      [cte, sql] = renderWrite(b, plan);
      break;
    case 'call':
      sql = renderCall(b, plan);
      break;
  }
  return { sql: bounded(b, cte, sql), params: b.params };
}

function aggregate(singular: boolean): string {
  return singular ? `(json_agg(_t) -> 0)::text` : `coalesce(json_agg(_t), '[]')::text`;
}

/**
 * The rows of one level. `source` replaces the table (rows returned by a write or a function);
 * `join` ties an embedded level to its parent's alias.
 */
function renderNode(
  b: Builder,
  node: ReadNode,
  alias: string,
  join: { relationship: Relationship; parentAlias: string } | null,
  source: string | null,
): string {
  const columns = node.select.map((item) => {
    if (item.kind === 'column')
      return `${alias}.${ident(item.column.name)} as ${ident(item.alias)}`;
    const child = b.alias();
    const link = { relationship: item.relationship, parentAlias: alias };
    if (item.countOnly) {
      return `(select json_build_array(json_build_object('count', count(*))) from ${qualified(item.node.table)} as ${child}${whereClause(b, item.node, child, link)}) as ${ident(item.alias)}`;
    }
    const inner = renderNode(b, item.node, child, link, null);
    const row = b.alias();
    if (item.relationship.cardinality === 'many') {
      return `coalesce((select json_agg(${row}) from (${inner}) as ${row}), '[]') as ${ident(item.alias)}`;
    }
    return `(select row_to_json(${row}) from (${inner}) as ${row}) as ${ident(item.alias)}`;
  });
  const from = source ?? qualified(node.table);
  let sql = `select ${columns.length > 0 ? columns.join(', ') : 'null as _'} from ${from} as ${alias}${whereClause(b, node, alias, join)}`;
  if (node.order.length > 0) {
    const terms = node.order.map(
      (term) =>
        `${alias}.${ident(term.column.name)} ${term.direction}${term.nulls ? ` nulls ${term.nulls}` : ''}`,
    );
    sql += ` order by ${terms.join(', ')}`;
  }
  if (node.limit !== null) sql += ` limit ${b.param(node.limit, 'bigint')}`;
  if (node.offset !== null) sql += ` offset ${b.param(node.offset, 'bigint')}`;
  return sql;
}

function whereClause(
  b: Builder,
  node: ReadNode,
  alias: string,
  join: { relationship: Relationship; parentAlias: string } | null,
): string {
  const parts: string[] = [];
  if (join) parts.push(joinCondition(join.relationship, alias, join.parentAlias));
  for (const filter of node.filters) parts.push(renderFilter(b, filter, alias));
  for (const inner of node.innerEmbeds) {
    const child = b.alias();
    parts.push(
      `exists(select 1 from ${qualified(inner.node.table)} as ${child}${whereClause(b, inner.node, child, { relationship: inner.relationship, parentAlias: alias })})`,
    );
  }
  return parts.length > 0 ? ` where ${parts.join(' and ')}` : '';
}

function joinCondition(relationship: Relationship, alias: string, parentAlias: string): string {
  return relationship.join
    .map(
      ([childColumn, parentColumn]) =>
        `${alias}.${ident(childColumn.name)} = ${parentAlias}.${ident(parentColumn.name)}`,
    )
    .join(' and ');
}

export function renderFilter(b: Builder, filter: PlannedFilter, alias: string): string {
  let sql: string;
  if (filter.kind === 'logic') {
    const joiner = filter.op === 'and' ? ' and ' : ' or ';
    sql = `(${filter.children.map((child) => renderFilter(b, child, alias)).join(joiner)})`;
  } else {
    const column = `${alias}.${ident(filter.column.name)}`;
    const { op, value } = filter;
    switch (op) {
      case 'in':
        sql =
          (value as string[]).length === 0
            ? 'false'
            : `${column} = any(${b.typedParam(arrayLiteral(value as string[]), `${filter.column.type}[]`)})`;
        break;
      case 'is':
        sql = `${column} ${IS_SQL[value as keyof typeof IS_SQL]}`;
        break;
      case 'like':
      case 'ilike':
        sql = `${column}::text ${COMPARISONS[op]} ${b.param((value as string).replace(/\*/g, '%'), 'text')}`;
        break;
      default:
        sql = `${column} ${COMPARISONS[op]} ${b.param(value, filter.column.type)}`;
    }
  }
  return filter.negate ? `not (${sql})` : sql;
}

function renderWrite(
  b: Builder,
  plan: Extract<Plan, { kind: 'insert' | 'update' | 'delete' }>,
): [string, string] {
  const target = qualified(plan.table);
  const returning = plan.returning ? `returning ${ident('_w')}.*` : 'returning 1';
  if (plan.kind === 'insert' && plan.rows.length === 0) {
    // An empty list inserts nothing (a row of defaults would be a write nobody asked for).
    const total = plan.count ? '0::bigint' : 'null::bigint';
    return [
      '',
      `select ${total} as total, 0::bigint as page, ${plan.returning ? (plan.singular ? 'null::text' : `'[]'::text`) : 'null::text'} as body, ${SETTINGS}`,
    ];
  }
  let write: string;
  if (plan.kind === 'insert') {
    const names = plan.columns.map((column) => ident(column.name)).join(', ');
    const rows = JSON.stringify(plan.rows);
    if (plan.columns.length === 0) {
      write = `insert into ${target} as ${ident('_w')} default values ${returning}`;
    } else if (plan.missingDefault) {
      // The default expression comes from the catalog; whether a key is present is asked with a bound name.
      const values = plan.columns.map(
        (column) =>
          `case when _j.value ? ${b.param(column.name, 'text')} then _r.${ident(column.name)} else ${column.defaultSql ?? 'null'} end`,
      );
      write = `insert into ${target} as ${ident('_w')} (${names}) select ${values.join(', ')} from jsonb_array_elements(${b.param(rows, 'jsonb')}) as _j, lateral jsonb_populate_record(null::${target}, _j.value) as _r ${returning}`;
    } else {
      write = `insert into ${target} as ${ident('_w')} (${names}) select ${names} from json_populate_recordset(null::${target}, ${b.param(rows, 'json')}) ${returning}`;
    }
  } else if (plan.kind === 'update') {
    const sets = plan.columns
      .map((column) => `${ident(column.name)} = _b.${ident(column.name)}`)
      .join(', ');
    const values = b.param(JSON.stringify(plan.values), 'json');
    const where = plan.filters.map((filter) => renderFilter(b, filter, ident('_w')));
    write = `update ${target} as ${ident('_w')} set ${sets} from json_populate_record(null::${target}, ${values}) as _b${where.length > 0 ? ` where ${where.join(' and ')}` : ''} ${returning}`;
  } else {
    const where = plan.filters.map((filter) => renderFilter(b, filter, ident('_w')));
    write = `delete from ${target} as ${ident('_w')}${where.length > 0 ? ` where ${where.join(' and ')}` : ''} ${returning}`;
  }
  const total = plan.count ? '(select count(*) from pgrst_source)' : 'null::bigint';
  if (!plan.returning) {
    return [
      `with pgrst_source as (${write}) `,
      `select ${total} as total, count(*) as page, null::text as body, ${SETTINGS} from pgrst_source`,
    ];
  }
  const alias = b.alias();
  const body = renderNode(b, plan.returning, alias, null, 'pgrst_source');
  return [
    `with pgrst_source as (${write}) `,
    `select ${total} as total, count(*) as page, ${aggregate(plan.singular)} as body, ${SETTINGS} from (${body}) as _t`,
  ];
}

function renderCall(b: Builder, plan: Extract<Plan, { kind: 'call' }>): string {
  const { fn, args } = plan;
  const callArgs = args.map((arg) => `${ident(arg.name)} := _a.${ident(arg.name)}`).join(', ');
  const call = `${ident(EXPOSED_SCHEMA)}.${ident(fn.name)}(${callArgs})`;
  const from =
    args.length > 0
      ? ` from json_to_record(${b.param(JSON.stringify(plan.argValues), 'json')}) as _a(${args.map((arg) => `${ident(arg.name)} ${arg.type}`).join(', ')})`
      : '';
  const head = 'null::bigint as total';
  if (!fn.returnsSet) {
    // offset 0 keeps the call in its own step, so the settings it makes are read after it ran.
    const value = fn.returnsVoid
      ? `${call} as _v`
      : fn.returnsComposite
        ? `to_json(${call}) as _v`
        : `to_json(${call}) as _v`;
    return `select ${head}, 1::bigint as page, _s._v::text as body, ${SETTINGS} from (select ${value}${from} offset 0) as _s`;
  }
  if (plan.node) {
    const node = plan.head ? plan.node : capped(plan.node);
    const source = `(select _c.* from ${from ? from.slice(6) + ',' : ''} lateral ${call} as _c)`;
    const alias = b.alias();
    const body = renderNode(b, node, alias, null, source);
    return `select ${head}, count(*) as page, ${aggregate(plan.singular)} as body, ${SETTINGS} from (${body}) as _t`;
  }
  if (fn.returnsComposite) {
    return `select ${head}, count(*) as page, ${aggregate(plan.singular)} as body, ${SETTINGS} from (select _c.*${from ? from + ',' : ' from'} lateral ${call} as _c) as _t`;
  }
  return `select ${head}, count(*) as page, coalesce(json_agg(_t._v), '[]')::text as body, ${SETTINGS} from (select _c as _v${from ? from + ',' : ' from'} lateral ${call} as _c) as _t`;
}
