// A small schema cache, as readSchema would build it, and plans made from requests against it: the
// pure stages (plan, SQL, response) are tested without a database.
import { parseRequest } from './parse.ts';
import { planRequest, type Plan } from './plan.ts';
import type { DbFunction, SchemaCache, Table } from './schema.ts';

/**
 * Turns a name-to-type record into the Table shape readSchema builds. The order of the keys in
 * `columns` becomes the table order, so it decides what `*` expands to: the expected SQL for
 * orders lists id, table_number, status, total, created_at because the fixture does. A column
 * called id gets a default and the others get null, which is why `missing=default` on status
 * renders `else null`.
 */
function table(name: string, columns: Record<string, string>, primaryKey = ['id']): Table {
  // The primary key array is listed under uniqueKeys as well, as readSchema does.
  return {
    name,
    columns: new Map(
      Object.entries(columns).map(([column, type]) => [
        column,
        { name: column, type, defaultSql: column === 'id' ? 'gen_random_uuid()' : null },
      ]),
    ),
    columnOrder: Object.keys(columns),
    primaryKey,
    uniqueKeys: [primaryKey],
  };
}

/**
 * Describes a volatile function returning one json value, unless `extra` says otherwise. The third
 * item of an argument tuple may be left out: for add, ['a', 'integer'] gives hasDefault false and
 * ['b', 'integer', true] gives true.
 */
function fn(
  name: string,
  args: [string, string, boolean?][],
  extra: Partial<DbFunction> = {},
): DbFunction {
  // `extra` is spread last so that it wins over the defaults. Nothing derives one return field
  // from another, so a function returning table rows needs returnsSet, returnType, returnTable and
  // returnsComposite given together, as open_orders does.
  return {
    name,
    args: args.map(([argName, type, hasDefault]) => ({
      name: argName,
      type,
      hasDefault: hasDefault ?? false,
    })),
    volatility: 'volatile',
    returnsSet: false,
    returnType: 'json',
    returnTable: null,
    returnsComposite: false,
    returnsVoid: false,
    ...extra,
  };
}

// orders ← order_items → products → categories: embeds one to three deep.
export const schema: SchemaCache = {
  tables: new Map([
    [
      'orders',
      table('orders', {
        id: 'uuid',
        table_number: 'text',
        status: 'text',
        total: 'numeric',
        created_at: 'timestamp with time zone',
      }),
    ],
    [
      'order_items',
      table('order_items', {
        id: 'uuid',
        order_id: 'uuid',
        product_id: 'uuid',
        product_name: 'text',
        quantity: 'integer',
      }),
    ],
    ['products', table('products', { id: 'uuid', name: 'text', category_id: 'uuid' })],
    ['categories', table('categories', { id: 'uuid', name: 'text' })],
  ]),
  foreignKeys: [
    {
      name: 'order_items_order_id_fkey',
      table: 'order_items',
      columns: ['order_id'],
      refTable: 'orders',
      refColumns: ['id'],
    },
    {
      name: 'order_items_product_id_fkey',
      table: 'order_items',
      columns: ['product_id'],
      refTable: 'products',
      refColumns: ['id'],
    },
    {
      name: 'products_category_id_fkey',
      table: 'products',
      columns: ['category_id'],
      refTable: 'categories',
      refColumns: ['id'],
    },
  ],
  functions: new Map([
    ['place_order', [fn('place_order', [['p_order', 'jsonb']])]],
    [
      'day_summary',
      [fn('day_summary', [['p_day_start', 'timestamp with time zone']], { volatility: 'stable' })],
    ],
    [
      'add',
      [
        fn(
          'add',
          [
            ['a', 'integer'],
            ['b', 'integer', true],
          ],
          { volatility: 'immutable', returnType: 'integer' },
        ),
      ],
    ],
    [
      'open_orders',
      [
        fn('open_orders', [], {
          returnsSet: true,
          returnType: 'orders',
          returnTable: 'orders',
          returnsComposite: true,
          volatility: 'stable',
        }),
      ],
    ],
    ['sign_out', [fn('sign_out', [], { returnsVoid: true, returnType: 'void' })]],
    ['names', [fn('names', [], { returnsSet: true, returnType: 'text', volatility: 'stable' })]],
  ]),
  hasPreRequest: true,
  hasSessionScope: true,
};

export interface RequestInit {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** The plan of a request: `query` is the query string, the path defaults to /orders, GET. */
export function plan(query: string, init: RequestInit = {}): Plan {
  // URLSearchParams decodes the query, so a plus sign has to be written %2B or it becomes a space:
  // `00:00:00%2B07:00` arrives as `00:00:00+07:00`. A missing body is passed as null, while an
  // empty string stays an empty string.
  const request = parseRequest({
    method: init.method ?? 'GET',
    path: init.path ?? '/orders',
    search: new URLSearchParams(query),
    headers: new Headers(init.headers ?? {}),
    bodyText: init.body ?? null,
  });
  // Errors from either stage pass through, so a test can expect a refused request to throw.
  return planRequest(request, schema);
}
