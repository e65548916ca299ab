// An `in.(…)` list reaches the plan as one array constant of the column's type, parsed once when the
// statement is bound, never a cast the executor repeats for every row it compares.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENGINES, openTestDatabase, type TestDatabase } from '../db/database.test-support.ts';
import { parseRequest } from './parse.ts';
import { planRequest } from './plan.ts';
import { readSchema, type SchemaCache } from './schema.ts';
import { renderPlan } from './sql.ts';

// Checks how an in-list filter behaves in a real database, once for each engine in ENGINES. A
// query string is turned into SQL and parameters without running anything; the tests then either
// explain that statement to inspect its plan or execute it to see the rows or the error. The
// database and the schema read from it are opened once per engine and shared by the tests.
describe.each(ENGINES)('an in-list on %s', (kind) => {
  let database: TestDatabase;
  let schema: SchemaCache;

  beforeAll(async () => {
    database = await openTestDatabase(kind);
    schema = await readSchema(database.engine);
  });
  // The optional call matters when opening failed: this hook still runs, and database is then
  // undefined.
  afterAll(() => database?.close());

  // Takes a request through parsing, planning and rendering. It needs the schema that beforeAll
  // loads, so it can be called only inside a test.
  function statement(query: string) {
    return renderPlan(
      planRequest(
        parseRequest({
          method: 'GET',
          path: '/orders',
          search: new URLSearchParams(query),
          headers: new Headers(),
          bodyText: null,
        }),
        schema,
      ),
    );
  }

  // The quoted "Andi, Budi" holds a comma that belongs to the value, so that list has two items,
  // not three.
  it.each([
    [
      'uuid',
      'id=in.(6f1c1d3e-1111-4c5b-9c55-000000000001,6f1c1d3e-1111-4c5b-9c55-000000000002)',
      'uuid[]',
    ],
    ['text', 'customer_name=in.(Maya,"Andi, Budi")', 'text[]'],
    ['timestamp', 'paid_at=in.(2026-01-01T00:00:00Z)', 'timestamp with time zone[]'],
  ])('of %s values is a constant in the plan', async (_name, query, arrayType) => {
    const { sql, params } = statement(`select=id&${query}`);
    const { rows } = await database.engine.query<Record<string, string>>(
      `explain (verbose, costs off) ${sql}`,
      params,
    );
    // Each explain row has a single column, read by position so its name does not matter.
    const plan = rows.map((row) => Object.values(row)[0]).join('\n');
    // Takes what stands inside "= ANY (…)". Without a match the whole plan is compared instead, so
    // the failure shows it.
    const list = /= ANY \((.*?)\)\)?$/m.exec(plan)?.[1] ?? plan;
    // Expects one quoted literal with one cast, such as '{…}'::uuid[]. The brackets are escaped
    // because a bare [] in a pattern matches nothing.
    expect(list).toMatch(new RegExp(`^'\\{[^']*\\}'::${arrayType.replace(/[[\]]/g, '\\$&')}$`));
  });

  it('still finds the rows it names and refuses an item that does not fit the type', async () => {
    const { rows: orders } = await database.engine.query<{ id: string }>(
      `insert into public.orders (customer_name, order_type, status, subtotal, total)
       values ('Maya', 'takeaway', 'pending', 0, 0), ('Andi', 'takeaway', 'pending', 0, 0)
       returning id::text as id`,
    );
    const found = statement(`select=id&id=in.(${orders.map((o) => o.id).join(',')})`);
    const { rows } = await database.engine.query<{ body: string }>(found.sql, found.params);
    // The result is one row whose body is JSON text. Both sides are sorted because the request
    // asks for no order.
    expect((JSON.parse(rows[0]!.body) as { id: string }[]).map((o) => o.id).sort()).toEqual(
      orders.map((o) => o.id).sort(),
    );
    // Building the statement must succeed even with "abc"; the refusal comes from the engine when
    // the query runs.
    const bad = statement('select=id&id=in.(abc)');
    await expect(database.engine.query(bad.sql, bad.params)).rejects.toMatchObject({
      code: '22P02',
    });
  });
});
