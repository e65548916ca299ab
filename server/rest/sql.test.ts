// The SQL each kind of request renders to, read as requests: the text and its parameters. Every value
// of a request is a bound parameter; the text holds only names from the schema and fixed SQL.
import { describe, expect, it } from 'vitest';
import { plan, type RequestInit } from './schema.test-support.ts';
import { MAX_RESPONSE_BYTES, renderPlan } from './sql.ts';

/**
 * Spread into the headers of the cases that send a body, next to whatever Prefer the case needs.
 */
const json = { 'Content-Type': 'application/json' };
/**
 * Asks for one object instead of an array, which turns the body into `(json_agg(_t) -> 0)::text`.
 * The read keeps its limit of 10001 rather than dropping to 1, so `page` still counts the matching
 * rows and checkSingular can refuse an answer with more than one.
 */
const ONE = { Accept: 'application/vnd.pgrst.object+json' };

// Every statement ends in the same bounding select (its byte cap the last parameter), with the
// response settings read last; the cases below show what is inside, <settings> for those two columns.
const SETTINGS =
  "current_setting('response.headers', true) as response_headers, current_setting('response.status', true) as response_status";
/**
 * Splits a statement into its parts: `write` is the data-changing statement inside pgrst_source
 * and is undefined for reads and calls, `cap` is the number of the byte-cap placeholder, and
 * `inner` is the select that yields the row. Over the cap the body becomes null but body_bytes is
 * still returned, which lets checkBounds name the size. The `offset 0` keeps PostgreSQL from
 * merging the inner select into the outer one, where _x.body is mentioned three times. The s flag
 * lets a part span several lines.
 */
const BOUNDED =
  /^(?:with pgrst_source as \((?<write>.*)\) )?select _x\.total, _x\.page, case when octet_length\(_x\.body\) > \$(?<cap>\d+)::text::bigint then null else _x\.body end as body, octet_length\(_x\.body\) as body_bytes, _x\.response_headers, _x\.response_status from \((?<inner>.*) offset 0\) as _x$/s;

/**
 * Renders a request and returns only what is particular to it: the outer select is checked and
 * stripped, the settings are shortened, and the byte cap is taken off the parameters. The checks
 * inside run for each case, so a case has to state only its own SQL and values.
 */
function rendered(query: string, init: RequestInit): { sql: string; params: unknown[] } {
  // Planned against the shared fixture schema, so the table, column and function names in the
  // expected SQL have to exist there.
  const statement = renderPlan(plan(query, init));
  // The pattern has no g flag, so exec starts at the beginning each time and one constant can
  // serve all cases.
  const match = BOUNDED.exec(statement.sql);
  // Throws with the whole SQL in the message, because a statement that does not fit the pattern
  // would otherwise show up only as a null match. It also narrows the type, so the groups can be
  // read below.
  if (!match?.groups) throw new Error(`not a bounded statement: ${statement.sql}`);
  const { write, cap, inner } = match.groups;
  // Parameters are numbered from 1, so the last one has the number params.length. The first case
  // binds four values of its own, which makes the cap $5 and the length 5.
  expect(Number(cap)).toBe(statement.params.length);
  // The line above settles which placeholder is the cap; this one checks the value bound to it.
  expect(statement.params.at(-1)).toBe(MAX_RESPONSE_BYTES);
  // Placeholders are exactly $1 … $n, each used.
  const used = new Set([...statement.sql.matchAll(/\$(\d+)/g)].map((m) => Number(m[1])));
  // The set folds repeated placeholders, and the numeric compare is needed because the default
  // sort is textual and would put 10 before 2. With five parameters both sides are [1, 2, 3, 4,
  // 5]. A gap, a number past the end, or a bound value that no placeholder mentions fails here.
  // The check reads the full statement, so the write part and the cap are included.
  expect([...used].sort((a, b) => a - b)).toEqual(statement.params.map((_, i) => i + 1));
  // The two settings columns are the same in every case, so shortening them keeps the expected
  // texts readable. They are still tested: if the renderer worded them differently, nothing would
  // be replaced and the comparison with `<settings>` would fail.
  const core = inner!.replaceAll(SETTINGS, '<settings>');
  // A write comes back as `with (…)` followed by the select, without the name pgrst_source in
  // front, so the expected texts for inserts, updates and deletes start that way. The slice drops
  // the byte cap, which is why no case lists it among its parameters.
  return { sql: write ? `with (${write}) ${core}` : core, params: statement.params.slice(0, -1) };
}

/**
 * Each entry is title, query string, request, expected SQL and expected parameters. Parameters
 * follow placeholder numbers, not their place in the text: with an exact count the page's filter
 * is $1, its limit $2 and the count's copy of the filter $3, though the count is written first.
 * Filter values are bound as text and cast in the SQL, while limits and offsets are numbers. A
 * table read without a limit gets 10001, one past the row cap, so checkBounds can tell a full
 * answer from one too long; HEAD gets none, and checkBounds skips its row cap.
 */
const CASES: [string, string, RequestInit, string, unknown[]][] = [
  [
    'a read with filters, order and a page',
    'select=id,state:status&status=eq.pending&total=gte.100&order=created_at.desc.nullslast,id&limit=10&offset=20',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."status" as "state" from "public"."orders" as _0 where _0."status" = $1::text::text and _0."total" >= $2::text::numeric order by _0."created_at" desc nulls last, _0."id" asc limit $3::text::bigint offset $4::text::bigint) as _t`,
    ['pending', '100', 10, 20],
  ],
  [
    'a read of every column, capped at one past the row cap',
    '',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from "public"."orders" as _0 limit $1::text::bigint) as _t`,
    [10001],
  ],
  [
    'like, ilike, is and not',
    'table_number=like.1*&status=not.ilike.*proses*&total=is.null&created_at=not.is.null',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from "public"."orders" as _0 where _0."table_number"::text like $1::text::text and not (_0."status"::text ilike $2::text::text) and _0."total" is null and not (_0."created_at" is null) limit $3::text::bigint) as _t`,
    ['1%', '%proses%', 10001],
  ],
  [
    'an in-list, bound as one array',
    'status=in.(pending,"a,b")',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from "public"."orders" as _0 where _0."status" = any($1::text[]) limit $2::text::bigint) as _t`,
    ['{"pending","a,b"}', 10001],
  ],
  [
    'or with and inside, and a negated and',
    'or=(status.eq.a,and(total.gt.1,total.lt.5))&not.and=(status.is.null,table_number.neq.9)',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from "public"."orders" as _0 where (_0."status" = $1::text::text or (_0."total" > $2::text::numeric and _0."total" < $3::text::numeric)) and not ((_0."status" is null and _0."table_number" <> $4::text::text)) limit $5::text::bigint) as _t`,
    ['a', '1', '5', '9', 10001],
  ],
  [
    'an exact count beside the page',
    'status=eq.pending&limit=5',
    { headers: { Prefer: 'count=exact' } },
    `select (select count(*) from "public"."orders" as _0 where _0."status" = $3::text::text) as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from "public"."orders" as _0 where _0."status" = $1::text::text limit $2::text::bigint) as _t`,
    ['pending', 5, 'pending'],
  ],
  [
    'HEAD: the count and no rows',
    'status=eq.pending',
    { method: 'HEAD', headers: { Prefer: 'count=exact' } },
    `select (select count(*) from "public"."orders" as _0 where _0."status" = $2::text::text) as total, count(*) as page, null::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from "public"."orders" as _0 where _0."status" = $1::text::text) as _t`,
    ['pending', 'pending'],
  ],
  [
    'one object',
    'id=eq.00000000-0000-4000-8000-000000000001',
    { headers: ONE },
    `select null::bigint as total, count(*) as page, (json_agg(_t) -> 0)::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from "public"."orders" as _0 where _0."id" = $1::text::uuid limit $2::text::bigint) as _t`,
    ['00000000-0000-4000-8000-000000000001', 10001],
  ],
  [
    'an embed one deep',
    'select=id,order_items(product_name,quantity)',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", coalesce((select json_agg(_2) from (select _1."product_name" as "product_name", _1."quantity" as "quantity" from "public"."order_items" as _1 where _1."order_id" = _0."id") as _2), '[]') as "order_items" from "public"."orders" as _0 limit $1::text::bigint) as _t`,
    [10001],
  ],
  [
    'an embed two deep, many then one',
    'select=id,order_items(product_name,products(name))',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", coalesce((select json_agg(_4) from (select _1."product_name" as "product_name", (select row_to_json(_3) from (select _2."name" as "name" from "public"."products" as _2 where _2."id" = _1."product_id") as _3) as "products" from "public"."order_items" as _1 where _1."order_id" = _0."id") as _4), '[]') as "order_items" from "public"."orders" as _0 limit $1::text::bigint) as _t`,
    [10001],
  ],
  [
    'an embed three deep',
    'select=id,order_items(products(name,categories(name)))',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", coalesce((select json_agg(_6) from (select (select row_to_json(_5) from (select _2."name" as "name", (select row_to_json(_4) from (select _3."name" as "name" from "public"."categories" as _3 where _3."id" = _2."category_id") as _4) as "categories" from "public"."products" as _2 where _2."id" = _1."product_id") as _5) as "products" from "public"."order_items" as _1 where _1."order_id" = _0."id") as _6), '[]') as "order_items" from "public"."orders" as _0 limit $1::text::bigint) as _t`,
    [10001],
  ],
  [
    'an embed filtered, ordered and paged, and !inner',
    'select=id,order_items!inner(product_name)&order_items.quantity=gt.1&order_items.order=product_name&order_items.limit=2',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", coalesce((select json_agg(_2) from (select _1."product_name" as "product_name" from "public"."order_items" as _1 where _1."order_id" = _0."id" and _1."quantity" > $1::text::integer order by _1."product_name" asc limit $2::text::bigint) as _2), '[]') as "order_items" from "public"."orders" as _0 where exists(select 1 from "public"."order_items" as _3 where _3."order_id" = _0."id" and _3."quantity" > $3::text::integer) limit $4::text::bigint) as _t`,
    ['1', 2, '1', 10001],
  ],
  [
    'a counted embed',
    'select=id,order_items(count)',
    {},
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", (select json_build_array(json_build_object('count', count(*))) from "public"."order_items" as _1 where _1."order_id" = _0."id") as "order_items" from "public"."orders" as _0 limit $1::text::bigint) as _t`,
    [10001],
  ],
  [
    'the other way: the row an item belongs to',
    'select=id,orders(status)',
    { path: '/order_items' },
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", (select row_to_json(_2) from (select _1."status" as "status" from "public"."orders" as _1 where _1."id" = _0."order_id") as _2) as "orders" from "public"."order_items" as _0 limit $1::text::bigint) as _t`,
    [10001],
  ],
  [
    'an insert with the rows back',
    'select=id,status',
    {
      method: 'POST',
      body: '[{"status":"a","total":1},{"status":"b","total":2}]',
      headers: { ...json, Prefer: 'return=representation' },
    },
    `with (insert into "public"."orders" as "_w" ("status", "total") select "status", "total" from json_populate_recordset(null::"public"."orders", $1::text::json) returning "_w".*) select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."status" as "status" from pgrst_source as _0) as _t`,
    ['[{"status":"a","total":1},{"status":"b","total":2}]'],
  ],
  [
    'a plain insert',
    '',
    { method: 'POST', body: '{"status":"a"}', headers: json },
    `with (insert into "public"."orders" as "_w" ("status") select "status" from json_populate_recordset(null::"public"."orders", $1::text::json) returning 1) select null::bigint as total, count(*) as page, null::text as body, <settings> from pgrst_source`,
    ['[{"status":"a"}]'],
  ],
  [
    'an insert counted, its columns named',
    'columns=status,total',
    {
      method: 'POST',
      body: '[{"status":"a","total":1}]',
      headers: { ...json, Prefer: 'count=exact' },
    },
    `with (insert into "public"."orders" as "_w" ("status", "total") select "status", "total" from json_populate_recordset(null::"public"."orders", $1::text::json) returning 1) select (select count(*) from pgrst_source) as total, count(*) as page, null::text as body, <settings> from pgrst_source`,
    ['[{"status":"a","total":1}]'],
  ],
  [
    'an insert whose missing keys take the default',
    '',
    { method: 'POST', body: '[{"status":"a"}]', headers: { ...json, Prefer: 'missing=default' } },
    `with (insert into "public"."orders" as "_w" ("status") select case when _j.value ? $1::text::text then _r."status" else null end from jsonb_array_elements($2::text::jsonb) as _j, lateral jsonb_populate_record(null::"public"."orders", _j.value) as _r returning 1) select null::bigint as total, count(*) as page, null::text as body, <settings> from pgrst_source`,
    ['status', '[{"status":"a"}]'],
  ],
  [
    'an update with the rows back',
    'id=eq.00000000-0000-4000-8000-000000000001&select=id,status',
    {
      method: 'PATCH',
      body: '{"status":"selesai"}',
      headers: { ...json, Prefer: 'return=representation' },
    },
    `with (update "public"."orders" as "_w" set "status" = _b."status" from json_populate_record(null::"public"."orders", $1::text::json) as _b where "_w"."id" = $2::text::uuid returning "_w".*) select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."status" as "status" from pgrst_source as _0) as _t`,
    ['{"status":"selesai"}', '00000000-0000-4000-8000-000000000001'],
  ],
  [
    'a plain update, counted',
    'status=eq.pending',
    {
      method: 'PATCH',
      body: '{"status":"proses","total":5}',
      headers: { ...json, Prefer: 'count=exact' },
    },
    `with (update "public"."orders" as "_w" set "status" = _b."status", "total" = _b."total" from json_populate_record(null::"public"."orders", $1::text::json) as _b where "_w"."status" = $2::text::text returning 1) select (select count(*) from pgrst_source) as total, count(*) as page, null::text as body, <settings> from pgrst_source`,
    ['{"status":"proses","total":5}', 'pending'],
  ],
  [
    'a delete with the rows back, as one object',
    'id=eq.00000000-0000-4000-8000-000000000001',
    { method: 'DELETE', headers: { ...ONE, Prefer: 'return=representation' } },
    `with (delete from "public"."orders" as "_w" where "_w"."id" = $1::text::uuid returning "_w".*) select null::bigint as total, count(*) as page, (json_agg(_t) -> 0)::text as body, <settings> from (select _0."id" as "id", _0."table_number" as "table_number", _0."status" as "status", _0."total" as "total", _0."created_at" as "created_at" from pgrst_source as _0) as _t`,
    ['00000000-0000-4000-8000-000000000001'],
  ],
  [
    'a plain delete',
    'status=in.(batal)',
    { method: 'DELETE' },
    `with (delete from "public"."orders" as "_w" where "_w"."status" = any($1::text[]) returning 1) select null::bigint as total, count(*) as page, null::text as body, <settings> from pgrst_source`,
    ['{"batal"}'],
  ],
  [
    'a function called by POST with its arguments',
    '',
    { method: 'POST', path: '/rpc/place_order', body: '{"p_order":{"lines":[]}}', headers: json },
    `select null::bigint as total, 1::bigint as page, _s._v::text as body, <settings> from (select to_json("public"."place_order"("p_order" := _a."p_order")) as _v from json_to_record($1::text::json) as _a("p_order" jsonb) offset 0) as _s`,
    ['{"p_order":{"lines":[]}}'],
  ],
  [
    'a function called by GET, arguments from the query string',
    'p_day_start=2026-03-01T00:00:00%2B07:00',
    { path: '/rpc/day_summary' },
    `select null::bigint as total, 1::bigint as page, _s._v::text as body, <settings> from (select to_json("public"."day_summary"("p_day_start" := _a."p_day_start")) as _v from json_to_record($1::text::json) as _a("p_day_start" timestamp with time zone) offset 0) as _s`,
    ['{"p_day_start":"2026-03-01T00:00:00+07:00"}'],
  ],
  [
    'a function leaving an argument to its default',
    '',
    { method: 'POST', path: '/rpc/add', body: '{"a":2}', headers: json },
    `select null::bigint as total, 1::bigint as page, _s._v::text as body, <settings> from (select to_json("public"."add"("a" := _a."a")) as _v from json_to_record($1::text::json) as _a("a" integer) offset 0) as _s`,
    ['{"a":2}'],
  ],
  [
    'a function that returns nothing',
    '',
    { method: 'POST', path: '/rpc/sign_out', body: '{}', headers: json },
    `select null::bigint as total, 1::bigint as page, _s._v::text as body, <settings> from (select "public"."sign_out"() as _v offset 0) as _s`,
    [],
  ],
  [
    'a function returning rows of a table, filtered and ordered',
    'select=id,total&status=eq.pending&order=total.desc&limit=3',
    { path: '/rpc/open_orders' },
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t), '[]')::text as body, <settings> from (select _0."id" as "id", _0."total" as "total" from (select _c.* from  lateral "public"."open_orders"() as _c) as _0 where _0."status" = $1::text::text order by _0."total" desc limit $2::text::bigint) as _t`,
    ['pending', 3],
  ],
  [
    'a function returning a set of values',
    '',
    { path: '/rpc/names' },
    `select null::bigint as total, count(*) as page, coalesce(json_agg(_t._v), '[]')::text as body, <settings> from (select _c as _v from lateral "public"."names"() as _c) as _t`,
    [],
  ],
];

// Compares text only; no database runs these statements. The match is exact, down to alias numbers
// (_0, _1, …) and spacing, such as the two spaces in `from  lateral` for open_orders. A small
// change in the renderer, or in the fixture's column order, can therefore fail many cases at once,
// and their expected texts have to change with it.
describe('rendered SQL', () => {
  // it.each spreads each tuple into the arguments and %s prints the first one, so the title in
  // CASES becomes the test's name and the body has no use for it.
  it.each(CASES)('%s', (_name, query, init, sql, params) => {
    // rendered runs its own checks first, so a failure there is about the outer select or the
    // placeholders, and a failure of this comparison is about the SQL inside or the values.
    // toEqual tells 10 from '10', so it also fixes which values are bound as numbers.
    expect(rendered(query, init)).toEqual({ sql, params });
  });

  // The method, body and headers are those of the plain insert case, which does render, so
  // on_conflict alone causes the refusal.
  it('renders no upsert: on_conflict is refused before there is a plan', () => {
    // The call is wrapped in a function so that toThrow can catch the error. It comes out of plan,
    // so renderPlan is not involved. Only the status and body.code are matched, through nested
    // objectContaining, which leaves the message and the other fields free to change.
    expect(() =>
      plan('on_conflict=id', { method: 'POST', body: '{"status":"a"}', headers: json }),
    ).toThrow(
      expect.objectContaining({ status: 400, body: expect.objectContaining({ code: 'PGRST100' }) }),
    );
  });
});
