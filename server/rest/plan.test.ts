/*
 * Runs query strings through planning and SQL rendering, and checks refusals by status and code
 * and accepted requests by their plan, SQL text or bound parameters. The imported `plan` helper
 * takes a query with an optional path, method and body, and its result goes straight to renderPlan
 * where SQL is of interest. The first group covers what the schema decides: names, relationships
 * and function arguments. The second checks that values travel as parameters and that names are
 * quoted.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import { plan } from './schema.test-support.ts';
import { arrayLiteral, ident, MAX_RESPONSE_BYTES, MAX_ROWS, renderPlan } from './sql.ts';

/**
 * Reduces a refusal to its status and code, so the wording of messages can change without breaking
 * tests. Other errors are rethrown, and a run that does not throw fails the test.
 */
function refusal(run: () => unknown): { status: number; code: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, code: error.body.code };
    throw error;
  }
  throw new Error('expected a refusal');
}

describe('planning against the schema', () => {
  // `pg_sleep(id)` shows that a call is not special: it parses as an embed and fails because no
  // such table is related. `order_items(id,count)` fails because `count` is allowed only as the
  // sole entry of an embed.
  it.each([
    ['', '/secrets', 'GET', 404, 'PGRST205'],
    ['select=password', '/orders', 'GET', 400, '42703'],
    ['select=*,customers(*)', '/orders', 'GET', 400, 'PGRST200'],
    ['select=*,products(*)', '/orders', 'GET', 400, 'PGRST200'],
    ['select=pg_sleep(id)', '/orders', 'GET', 400, 'PGRST200'],
    ['select=*,order_items(secret)', '/orders', 'GET', 400, '42703'],
    ['nope=eq.1', '/orders', 'GET', 400, '42703'],
    ['order=nope.desc', '/orders', 'GET', 400, '42703'],
    ['or=(status.eq.x,nope.eq.y)', '/orders', 'GET', 400, '42703'],
    ['order_items.quantity=eq.1', '/orders', 'GET', 400, 'PGRST108'],
    ['select=*,order_items(id,count)', '/orders', 'GET', 400, 'PGRST100'],
    ['', '/rpc/missing', 'POST', 404, 'PGRST202'],
    ['', '/rpc/place_order', 'POST', 404, 'PGRST202'],
    ['x=1', '/rpc/day_summary', 'GET', 404, 'PGRST202'],
    ['status=eq.x', '/rpc/add', 'POST', 400, 'PGRST100'],
  ])('%s on %s %s → %i %s', (query, path, method, status, code) => {
    // `/rpc/add` gets a fitting argument so that function matching succeeds and the filter is what
    // gets refused; with `{}` the other functions fail on their arguments.
    const body =
      method === 'POST' && path === '/rpc/add' ? '{"a":1}' : method === 'POST' ? '{}' : undefined;
    expect(refusal(() => plan(query, { path, method, body }))).toEqual({ status, code });
  });

  it('refuses payload keys that are not columns and array rows whose keys differ', () => {
    expect(
      refusal(() => plan('', { method: 'POST', body: '{"status":"x","pin":"1234"}' })),
    ).toEqual({ status: 400, code: 'PGRST204' });
    expect(refusal(() => plan('', { method: 'PATCH', body: '{"nope":1}' }))).toEqual({
      status: 400,
      code: 'PGRST204',
    });
    // Both rows have one key, so comparing the number of keys would not be enough to tell them
    // apart.
    expect(
      refusal(() => plan('', { method: 'POST', body: '[{"status":"a"},{"total":1}]' })),
    ).toEqual({ status: 400, code: 'PGRST102' });
  });

  it('matches function arguments by name and leaves defaults out', () => {
    const call = plan('', { method: 'POST', path: '/rpc/add', body: '{"a":2}' });
    // Arrays in toMatchObject must agree in length, so this also proves that arguments left to
    // their defaults are absent from `args`.
    expect(call).toMatchObject({ kind: 'call', readOnly: true, args: [{ name: 'a' }] });
    expect(
      plan('', { method: 'POST', path: '/rpc/place_order', body: '{"p_order":{}}' }),
    ).toMatchObject({ readOnly: false });
    // Arguments from a query string stay text; no conversion happens during planning.
    expect(plan('p_day_start=2026-01-01', { path: '/rpc/day_summary' })).toMatchObject({
      readOnly: true,
      argValues: { p_day_start: '2026-01-01' },
    });
  });

  it('finds the one-to-many relationship from either side', () => {
    const read = plan('select=*,order_items(*)');
    // The star is expanded into columns first, so the embed is the last entry. The `kind` test
    // narrows the union, and a plan of another kind would fail the match.
    expect(read.kind === 'read' && read.node.select.at(-1)).toMatchObject({
      kind: 'embed',
      relationship: { cardinality: 'many' },
    });
    const back = plan('select=id,orders(status)', { path: '/order_items' });
    expect(back.kind === 'read' && back.node.select.at(-1)).toMatchObject({
      kind: 'embed',
      relationship: { cardinality: 'one' },
    });
  });
});

describe('rendered SQL', () => {
  const hostile = [
    "'; drop table orders; --",
    'x") or 1=1 --',
    '$$; select pg_sleep(10); $$',
    "robert'); delete from orders where ('1",
    '\\"; select pg_sleep(10); --',
  ];

  it.each(hostile)('binds %j as a parameter, never as SQL text', (value) => {
    // Four routes for the same text: scalar, quoted list item, pattern and logic member. The
    // `replace` puts a backslash before quotes and backslashes, which the parser takes off again.
    const queries = [
      `status=eq.${value}`,
      `status=in.(a,"${value.replace(/["\\]/g, '\\$&')}")`,
      `status=ilike.*${value}*`,
      `or=(status.eq."${value.replace(/["\\]/g, '\\$&')}",table_number.neq.1)`,
    ];
    for (const query of queries) {
      const statement = renderPlan(plan(query));
      expect(statement.sql).not.toContain(value);
      expect(statement.sql).not.toMatch(/drop|delete|pg_sleep|1=1|\$\$/i);
    }
    // The value arrives unchanged as the first parameter. A read without a limit of its own still
    // binds a row bound after it, then the size bound.
    expect(renderPlan(plan(`status=eq.${encodeURIComponent(value)}`)).params).toEqual([
      value,
      MAX_ROWS + 1,
      MAX_RESPONSE_BYTES,
    ]);
    const insert = renderPlan(
      plan('', { method: 'POST', body: JSON.stringify({ status: value, table_number: value }) }),
    );
    expect(insert.sql).not.toContain(value);
    const call = renderPlan(
      plan('', {
        method: 'POST',
        path: '/rpc/place_order',
        body: JSON.stringify({ p_order: { customer_name: value } }),
      }),
    );
    expect(call.sql).not.toContain(value);
  });

  it('uses only catalog names, quoted', () => {
    const statement = renderPlan(
      plan(
        'select=id,n:status,order_items(count)&status=eq.x&order=created_at.desc.nullslast&limit=5&offset=10',
      ),
    );
    expect(statement.sql).toContain('"public"."orders"');
    expect(statement.sql).toContain('as "n"');
    expect(statement.sql).toContain('"created_at" desc nulls last');
    expect(statement.sql).toContain("json_build_object('count', count(*))");
    // Parameters are numbered in the order filter, limit, offset, size bound; the given limit
    // takes the place of the default one.
    expect(statement.params).toEqual(['x', 5, 10, MAX_RESPONSE_BYTES]);
  });

  it('casts filter values to the column type and lists to an array of it', () => {
    const statement = renderPlan(plan('created_at=gte.2026-01-01T00:00:00Z&status=in.(a,"b,c")'));
    expect(statement.sql).toContain('::timestamp with time zone');
    expect(statement.sql).toContain('= any($2::text[])');
    // The whole list is a single parameter, `$2` after the timestamp, written as an array literal
    // so that the comma inside `b,c` does not split it.
    expect(statement.params[1]).toBe('{"a","b,c"}');
  });

  it('turns an empty in-list into a condition that matches nothing', () => {
    expect(renderPlan(plan('status=in.()')).sql).toContain('where false');
  });

  it('quotes identifiers and array items so that quotes inside cannot escape', () => {
    expect(ident('we"ird')).toBe('"we""ird"');
    // Inside an array literal quotes and backslashes are escaped with a backslash, whereas an
    // identifier doubles its quotes.
    expect(arrayLiteral(['a"b', 'c\\d', 'e,f'])).toBe('{"a\\"b","c\\\\d","e,f"}');
  });
});
