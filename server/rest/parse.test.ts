/*
 * Fixes how a PostgREST-style request is read: select lists, filters, ordering, paging,
 * preferences, media types, targets and bodies. The smaller parsers are called directly where one
 * piece of syntax is at stake, and whole requests go through the request helper into parseRequest.
 * Its result keeps filters, order and paging in a levels map, where the empty key is the top level
 * and an embed uses its relation name. Refusals are run through failure, which reduces a thrown
 * ApiError to its status and code.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from './errors.ts';
import {
  parseInList,
  parseLogicList,
  parseOrder,
  parsePrefer,
  parseRequest,
  parseSelect,
  type ApiRequest,
} from './parse.ts';

function request(
  query: string,
  init: {
    method?: string;
    path?: string;
    headers?: Record<string, string>;
    body?: string | null;
  } = {},
): ApiRequest {
  // URLSearchParams decodes the query before the parser sees it, so a plus sign arrives as a
  // space. The ?? operators replace only null or undefined, so an empty string body stays distinct
  // from no body at all.
  return parseRequest({
    method: init.method ?? 'GET',
    path: init.path ?? '/orders',
    search: new URLSearchParams(query),
    headers: new Headers(init.headers ?? {}),
    bodyText: init.body ?? null,
  });
}

function failure(run: () => unknown): { status: number; code: string } {
  try {
    run();
  } catch (error) {
    if (error instanceof ApiError) return { status: error.status, code: error.body.code };
    // Anything but an ApiError is thrown on, so a crash inside the parser fails the test with its
    // own error instead of counting as a refusal.
    throw error;
  }
  // Reached only when run returned normally, so input that is wrongly accepted fails the test.
  throw new Error('expected a refusal');
}

describe('select lists', () => {
  // The alias stands before the colon: "sum:total" reads column total under the name sum. After an
  // exclamation mark, "inner" sets the inner flag, while a constraint name is kept as the hint.
  // Spaces around names are dropped, and an empty list means the same as a star.
  it.each([
    ['*', [{ kind: 'star' }]],
    [
      'id,total',
      [
        { kind: 'column', name: 'id', alias: null },
        { kind: 'column', name: 'total', alias: null },
      ],
    ],
    ['sum:total', [{ kind: 'column', name: 'total', alias: 'sum' }]],
    [
      '*,order_items(*)',
      [
        { kind: 'star' },
        {
          kind: 'embed',
          relation: 'order_items',
          alias: null,
          hint: null,
          inner: false,
          select: [{ kind: 'star' }],
        },
      ],
    ],
    [
      '*,order_items(count)',
      [
        { kind: 'star' },
        {
          kind: 'embed',
          relation: 'order_items',
          alias: null,
          hint: null,
          inner: false,
          select: [{ kind: 'count' }],
        },
      ],
    ],
    [
      'items:order_items!inner(id)',
      [
        {
          kind: 'embed',
          relation: 'order_items',
          alias: 'items',
          hint: null,
          inner: true,
          select: [{ kind: 'column', name: 'id', alias: null }],
        },
      ],
    ],
    [
      'x:order_items!order_items_order_id_fkey(id)',
      [
        {
          kind: 'embed',
          relation: 'order_items',
          alias: 'x',
          hint: 'order_items_order_id_fkey',
          inner: false,
          select: [{ kind: 'column', name: 'id', alias: null }],
        },
      ],
    ],
    [
      ' id , total ',
      [
        { kind: 'column', name: 'id', alias: null },
        { kind: 'column', name: 'total', alias: null },
      ],
    ],
    ['', [{ kind: 'star' }]],
  ])('%j', (text, expected) => {
    expect(parseSelect(text)).toEqual(expected);
  });

  // Casts, JSON paths and aggregate calls are refused outright, not skipped. So are a trailing
  // comma, an unclosed parenthesis or quote, an embed with an empty list, and "a!inner", which has
  // no list at all.
  it.each([
    'id::text',
    'data->>x',
    'count()',
    'id,',
    'order_items(',
    'order_items()',
    'id;drop table orders',
    "id'",
    'pg_sleep(1',
    'total.sum()',
    'a!inner',
    '"unterminated',
  ])('refuses %j with PGRST100', (text) => {
    expect(failure(() => parseSelect(text))).toEqual({ status: 400, code: 'PGRST100' });
  });
});

describe('filters', () => {
  // Only the operator, with an optional "not." before it, is split off, so "gte.1.5" keeps the
  // value "1.5", still as text. An in list drops repeats and keeps a quoted comma inside its item:
  // pending, "a,b", proses, pending gives three values. "NULL" is lowered to "null", asterisks
  // stay as typed, and SQL text remains an ordinary value.
  it.each([
    ['status=eq.selesai', { column: 'status', negate: false, op: 'eq', value: 'selesai' }],
    ['total=gte.1.5', { column: 'total', negate: false, op: 'gte', value: '1.5' }],
    ['status=not.eq.selesai', { column: 'status', negate: true, op: 'eq', value: 'selesai' }],
    ['note=is.null', { column: 'note', negate: false, op: 'is', value: 'null' }],
    ['note=not.is.NULL', { column: 'note', negate: true, op: 'is', value: 'null' }],
    [
      'status=in.(pending,"a,b",proses,pending)',
      { column: 'status', negate: false, op: 'in', value: ['pending', 'a,b', 'proses'] },
    ],
    ['status=in.()', { column: 'status', negate: false, op: 'in', value: [] }],
    [
      'customer_name=ilike.*an*',
      { column: 'customer_name', negate: false, op: 'ilike', value: '*an*' },
    ],
    ['customer_name=eq.a+b', { column: 'customer_name', negate: false, op: 'eq', value: 'a b' }],
    [
      "customer_name=eq.'; drop table orders; --",
      { column: 'customer_name', negate: false, op: 'eq', value: "'; drop table orders; --" },
    ],
  ])('%s', (query, expected) => {
    const filters = request(query).levels.get('')!.filters;
    expect(filters).toEqual([{ kind: 'condition', ...expected }]);
  });

  it('keeps filters of an embed apart from the top level', () => {
    // The prefix before the dot picks the level, so quantity lands under order_items and status at
    // the top. The select key adds no filter to either count.
    const parsed = request('select=*,order_items(*)&order_items.quantity=gt.1&status=eq.x');
    expect(parsed.levels.get('order_items')!.filters).toHaveLength(1);
    expect(parsed.levels.get('')!.filters).toHaveLength(1);
  });

  // Paging takes plain digits up to a cap, so a sign, an exponent, a 20-digit number and 1000001
  // all fail. An in list and a logic group need their parentheses, and a quote may not open
  // halfway through an item or stay open.
  it.each([
    'status=selesai',
    'status=like',
    'status=between.1.2',
    'status=in.a,b',
    'status=in.(a,"b)',
    'status=in.(a,b"c)',
    'note=is.maybe',
    'or=a.eq.1',
    'or=(a.eq.1',
    'or=(a)',
    'or=(a.zz.1)',
    'na;me=eq.1',
    'limit=-1',
    'limit=1e9',
    'limit=99999999999999999999',
    'limit=1000001',
    'offset=abc',
    'order=created_at.sideways',
    'order=created_at;drop',
  ])('refuses %s with 400', (query) => {
    expect(failure(() => request(query)).status).toBe(400);
  });

  it('parses logic trees with quotes and nesting', () => {
    // The comma inside and(...) separates that group's children, not the outer terms, and the one
    // in "a,b" is protected by its quotes. The outer list therefore has four entries, the second
    // holding two. Negation follows the column name here, as in note.not.is.null.
    expect(
      parseLogicList(
        '(customer_name.ilike.*x*,and(total.gte.1,total.lte.5),note.not.is.null,name.eq."a,b")',
      ),
    ).toEqual([
      { kind: 'condition', column: 'customer_name', negate: false, op: 'ilike', value: '*x*' },
      {
        kind: 'logic',
        op: 'and',
        negate: false,
        children: [
          { kind: 'condition', column: 'total', negate: false, op: 'gte', value: '1' },
          { kind: 'condition', column: 'total', negate: false, op: 'lte', value: '5' },
        ],
      },
      { kind: 'condition', column: 'note', negate: true, op: 'is', value: 'null' },
      { kind: 'condition', column: 'name', negate: false, op: 'eq', value: 'a,b' },
    ]);
  });

  it('reads backslash escapes inside quoted list items', () => {
    // JavaScript consumes one layer of backslashes first. The parser receives "a\"b" and "c\\d" as
    // items, and turns each escaped pair into its second character.
    expect(parseInList('("a\\"b","c\\\\d",e)')).toEqual(['a"b', 'c\\d', 'e']);
  });
});

describe('order, paging and preferences', () => {
  it('reads several order terms with null placement', () => {
    // A term without a direction sorts ascending, and nulls stays null when no placement was asked
    // for, which keeps it apart from an explicit "last".
    expect(parseOrder('created_at.desc.nullslast,id')).toEqual([
      { column: 'created_at', direction: 'desc', nulls: 'last' },
      { column: 'id', direction: 'asc', nulls: null },
    ]);
  });

  it('reads embedded order and paging keys', () => {
    const parsed = request(
      'select=*,order_items(*)&order_items.order=id.desc&limit=10&offset=20&order_items.limit=2',
    );
    expect(parsed.levels.get('')).toMatchObject({ limit: 10, offset: 20 });
    expect(parsed.levels.get('order_items')).toMatchObject({
      limit: 2,
      order: [{ column: 'id', direction: 'desc', nulls: null }],
    });
  });

  // A preference that was not sent leaves return at null and the flags at false. Unknown ones such
  // as tx=rollback are ignored, not refused, and the space after a comma is optional.
  it.each([
    ['return=representation', { return: 'representation', count: false, missingDefault: false }],
    ['return=minimal, count=exact', { return: 'minimal', count: true, missingDefault: false }],
    ['count=exact,missing=default', { return: null, count: true, missingDefault: true }],
    ['tx=rollback, unknown', { return: null, count: false, missingDefault: false }],
  ])('Prefer %s', (header, expected) => {
    expect(parsePrefer(header)).toEqual(expected);
  });

  it.each([
    [undefined, false],
    ['*/*', false],
    ['application/json', false],
    ['application/vnd.pgrst.object+json', true],
  ])('Accept %s → singular %s', (accept, singular) => {
    // The undefined row sends no Accept header at all, not an empty one.
    expect(request('', { headers: accept ? { accept } : {} }).singular).toBe(singular);
  });

  it('refuses media types it cannot produce and schemas it does not expose', () => {
    expect(failure(() => request('', { headers: { accept: 'text/csv' } }))).toEqual({
      status: 406,
      code: 'PGRST107',
    });
    expect(failure(() => request('', { headers: { 'accept-profile': 'private' } }))).toEqual({
      status: 406,
      code: 'PGRST106',
    });
    // A POST names its schema in content-profile, where the GET above uses accept-profile. The
    // body is valid JSON, so the schema is what gets refused.
    expect(
      failure(() =>
        request('', { method: 'POST', body: '{}', headers: { 'content-profile': 'app' } }),
      ),
    ).toEqual({ status: 406, code: 'PGRST106' });
  });
});

describe('targets and bodies', () => {
  it('tells tables from functions and takes GET arguments without operators', () => {
    // The value of p_day_start has no operator in front, so it becomes a function argument.
    // status=eq.x does have one and stays a filter.
    const call = request('p_day_start=2026-01-01T00:00:00Z&status=eq.x', {
      path: '/rpc/day_summary',
    });
    expect(call.target).toEqual({ kind: 'rpc', name: 'day_summary' });
    expect(call.queryArgs).toEqual({ p_day_start: '2026-01-01T00:00:00Z' });
    expect(call.levels.get('')!.filters).toHaveLength(1);
  });

  it('reads the columns of an array insert', () => {
    // The two rows have different keys, and the columns parameter names both; its quotes are
    // removed from the result.
    expect(
      request('columns="a","b"', { method: 'POST', body: '[{"a":1},{"b":2}]' }).columns,
    ).toEqual(['a', 'b']);
  });

  // The PUT row carries a valid object, so its code is about the method, not the body. PATCH and
  // function calls refuse an array even where a POST to a table would take one of objects.
  it.each([
    ['POST', '/orders', 'not json', 'PGRST102'],
    ['POST', '/orders', '', 'PGRST102'],
    ['POST', '/orders', '[1,2]', 'PGRST102'],
    ['POST', '/orders', '"x"', 'PGRST102'],
    ['PATCH', '/orders', '[{}]', 'PGRST102'],
    ['POST', '/rpc/f', '[1]', 'PGRST102'],
    ['PUT', '/orders', '{}', 'PGRST117'],
    ['GET', '/a/b/c', null, 'PGRST125'],
  ])('%s %s %j → %s', (method, path, body, code) => {
    expect(failure(() => request('', { method, path, body })).code).toBe(code);
  });

  it('gives a function called with no body no arguments', () => {
    // The same empty body is refused for a POST to a table; for a function it stands for an empty
    // set of arguments.
    expect(request('', { method: 'POST', path: '/rpc/sign_out', body: '' }).body).toEqual({});
  });
});
