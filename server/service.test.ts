// The real postgrest-js client against the real service, on each engine, over a small schema of its own
// so every operation can be checked exactly. Requests go to the handler in-process; the transport
// checks that need the socket (its address, streamed bodies, connections) go over HTTP.
import { PostgrestClient } from '@supabase/postgrest-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { inProcessFetch } from './app.ts';
import type { Engine } from './db/engine.ts';
import { MAX_BODY_BYTES } from './http.ts';
import { engineKinds, startTestService, type TestService } from './service.test-support.ts';

/**
 * The service is started with this value as its anonKey, and the clients and helpers send it back
 * as apikey. Tests of a refused key have to build their own headers instead of using those
 * helpers.
 */
const KEY = 'service-test-key';
const ALLOWED_ORIGIN = 'https://kasir.orvano.example';

/**
 * The grants decide much of what the tests see. The role anon must already exist when this runs,
 * since the script only grants to it. vault gets no grant, so reading it is refused by the
 * database, and tickets also needs usage on its sequence because an insert draws n from it.
 * app.pre_request raises PT401 only when x-session-token is exactly 'ended'; another value, or
 * none, passes. Andi has two items, Budi none and Citra one, which gives the embedding tests a
 * case of many, zero and one.
 */
const FIXTURE = `
create schema if not exists app;
create table public.tables (id uuid primary key default gen_random_uuid(), table_number text not null);
create table public.orders (
  id uuid primary key default gen_random_uuid(),
  customer_name text,
  table_number text,
  table_id uuid references public.tables (id) on delete set null,
  status text not null default 'pending',
  total numeric not null default 0,
  note text,
  created_at timestamptz not null default now()
);
create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  product_name text not null,
  quantity integer not null default 1 check (quantity between 1 and 999),
  price numeric not null
);
create table public.vault (id integer primary key, secret text);
create table public.tickets (n serial primary key, note text);
grant select, insert, update, delete on public.tables, public.orders, public.order_items to anon;
grant select, insert on public.tickets to anon;
grant usage on sequence public.tickets_n_seq to anon;

create function public.echo_headers() returns json language sql stable
as $$ select current_setting('request.headers', true)::json $$;
create function public.request_info() returns json language sql stable
as $$ select json_build_object('role', current_user, 'method', current_setting('request.method', true),
  'path', current_setting('request.path', true), 'search_path', current_setting('search_path')) $$;
create function public.add(a integer, b integer default 10) returns integer language sql immutable as $$ select a + b $$;
create function public.teapot() returns json language plpgsql volatile as $$
begin
  perform set_config('response.status', '418', true);
  perform set_config('response.headers', '[{"X-Tea":"earl grey"}]', true);
  return '{"ok":true}'::json;
end $$;
create function public.refuse() returns void language plpgsql volatile as $$
begin raise sqlstate 'PT402' using message = 'Bayar dulu', detail = 'sisa 5000', hint = 'lunasi'; end $$;
create function public.nothing() returns void language sql volatile as $$ select $$;
create function public.mark_all(p_status text) returns integer language sql volatile
as $$ with changed as (update public.orders set status = p_status returning 1) select count(*)::integer from changed $$;
create function public.orders_with_status(p_status text) returns setof public.orders language sql stable
as $$ select * from public.orders where status = p_status $$;
create function public.names() returns setof text language sql stable as $$ select unnest(array['a', 'b']) $$;
create function app.pre_request() returns void language plpgsql stable as $$
begin
  if current_setting('request.headers', true)::json->>'x-session-token' = 'ended' then
    raise sqlstate 'PT401' using message = 'Sesi berakhir, silakan masuk kembali';
  end if;
end $$;
grant usage on schema app to anon;

insert into public.tables (id, table_number) values
  ('00000000-0000-4000-8000-000000000001', '1'), ('00000000-0000-4000-8000-000000000002', '2'),
  ('00000000-0000-4000-8000-000000000010', '10');
insert into public.orders (id, customer_name, table_number, table_id, status, total, note, created_at) values
  ('10000000-0000-4000-8000-000000000001', 'Andi', '10', '00000000-0000-4000-8000-000000000010', 'pending', 12345.5, null, '2026-03-01T10:00:00Z'),
  ('10000000-0000-4000-8000-000000000002', 'Budi', '2', '00000000-0000-4000-8000-000000000002', 'proses', 0, 'tanpa es', '2026-03-01T11:00:00Z'),
  ('10000000-0000-4000-8000-000000000003', 'Citra (CC), Jr', '1', null, 'selesai', 55500, null, '2026-03-02T09:30:00Z');
insert into public.order_items (order_id, product_name, quantity, price) values
  ('10000000-0000-4000-8000-000000000001', 'Americano', 2, 23000),
  ('10000000-0000-4000-8000-000000000001', 'Latte', 1, 26000),
  ('10000000-0000-4000-8000-000000000003', 'Nasi Goreng', 1, 35000);
`;

/**
 * These match the ids in the fixture. They rise in the same order as created_at, so sorting by
 * either column gives Andi, Budi, Citra, and expected lists are written in that order.
 */
const ANDI = '10000000-0000-4000-8000-000000000001';
const BUDI = '10000000-0000-4000-8000-000000000002';
const CITRA = '10000000-0000-4000-8000-000000000003';

/**
 * order_items has two shapes because the select decides it: order_items(*) gives rows, while
 * order_items(count) gives an array holding one count object.
 */
interface OrderRow {
  id: string;
  customer_name: string | null;
  table_number: string;
  status: string;
  total: number;
  order_items: { product_name: string; quantity: number }[] | { count: number }[];
}

/**
 * Handed to startTestService as the prepare option. The script uses plain create table, so it can
 * run only once on a database, and only where public.orders and the other tables do not exist yet.
 */
async function prepare(engine: Engine): Promise<void> {
  await engine.exec(FIXTURE);
}

// The whole suite runs once per engine kind, and the tests of one kind share one service and one
// database. Many of them rely on exactly three orders with their fixture values, so a test that
// adds an order has to delete it again, and a new test must do the same.
describe.each(engineKinds())('service on %s', (kind) => {
  let service: TestService;
  let db: PostgrestClient;
  let overHttp: PostgrestClient;
  // The fetch comes in as a function because service is still undefined while the describe body
  // runs; send() is called only when a request is made, after beforeAll has set it. The headers
  // property comes after ...init so that the merged set wins, and the caller's headers come after
  // apikey so that they can replace it. They must be a plain object, as spreading a Headers
  // instance would yield no entries.
  const call =
    (send: () => typeof fetch) =>
    (path: string, init: RequestInit = {}) =>
      send()(`${service.url}/rest/v1${path}`, {
        ...init,
        headers: { apikey: KEY, ...(init.headers as Record<string, string>) },
      });
  // Skips the socket, so a test that depends on a client address or on a body arriving as a stream
  // needs apiOverHttp or overHttp instead.
  const api = call(() => inProcessFetch(service));
  const apiOverHttp = call(() => fetch);

  // The clients are built here and not at declaration because the helper asks for port 0, so the
  // address in service.url is known only once the service has started.
  beforeAll(async () => {
    service = await startTestService(kind, {
      anonKey: KEY,
      prepare,
      corsOrigins: [ALLOWED_ORIGIN],
    });
    const headers = { apikey: KEY, Authorization: `Bearer ${KEY}` };
    // The two clients differ only in their fetch: db calls the handler in process, while overHttp
    // is given none, so postgrest-js uses the global fetch and goes through the real socket.
    db = new PostgrestClient(`${service.url}/rest/v1`, { headers, fetch: inProcessFetch(service) });
    overHttp = new PostgrestClient(`${service.url}/rest/v1`, { headers });
  });
  afterAll(async () => {
    // service stays undefined when startup fails, and the optional call keeps this hook from
    // adding a second error on top of the real one. On a throwaway Postgres database, close also
    // drops that database.
    await service?.close();
  });

  describe('reads', () => {
    it('embeds each order its items, and [] for an order without items', async () => {
      const { data, error, status } = await db
        .from('orders')
        .select('*, order_items(*)')
        .order('created_at');
      expect(error).toBeNull();
      expect(status).toBe(200);
      const rows = data as OrderRow[];
      expect(rows.map((row) => row.id)).toEqual([ANDI, BUDI, CITRA]);
      expect(rows[0]!.order_items).toHaveLength(2);
      // No order was asked for the embedded rows, so either of Andi's two items may come first.
      // The check therefore covers only the parent id and that quantity and price arrive as JSON
      // numbers, not strings.
      expect(rows[0]!.order_items[0]).toMatchObject({
        order_id: ANDI,
        quantity: expect.any(Number),
        price: expect.any(Number),
      });
      // An order without items must still appear, with an empty array and not null, so that
      // callers can loop over order_items without a check.
      expect(rows[1]!.order_items).toEqual([]);
      expect(rows[2]!.order_items).toEqual([
        expect.objectContaining({ product_name: 'Nasi Goreng', quantity: 1, price: 35000 }),
      ]);
    });

    // Budi's row is the one that matters: a count taken by grouping the items alone would have no
    // group for him, yet the answer must be [{ count: 0 }].
    it('counts items as [{count}] and gives 0 for none', async () => {
      const { data } = await db.from('orders').select('id, order_items(count)').order('created_at');
      expect(data).toEqual([
        { id: ANDI, order_items: [{ count: 2 }] },
        { id: BUDI, order_items: [{ count: 0 }] },
        { id: CITRA, order_items: [{ count: 1 }] },
      ]);
    });

    // table_number is a text column, so values compare character by character: "10" and "2" are
    // decided by "1" against "2". A numeric sort would give 1, 2, 10.
    it('orders text as text: "10" comes before "2"', async () => {
      const { data } = await db.from('tables').select('table_number').order('table_number');
      expect(data).toEqual([{ table_number: '1' }, { table_number: '10' }, { table_number: '2' }]);
    });

    // total is a numeric without a fixed scale, so 12345.5 must come back with its fraction
    // intact. The timestamp was inserted with a Z but is expected with the offset +00:00, which is
    // how the database writes UTC in JSON.
    it('keeps numbers exact and timestamps as ISO text', async () => {
      const { data } = await db.from('orders').select('total, created_at').eq('id', ANDI).single();
      expect(data).toEqual({ total: 12345.5, created_at: '2026-03-01T10:00:00+00:00' });
    });

    // Each row gives a label, a function that adds the filter, and the ids expected in created_at
    // order. The boundary values are taken from the fixture: gte 11:00 keeps Budi, who was created
    // at exactly 11:00, while lt drops him; lte 12345.5 keeps Andi's equal total, and gt 0 drops
    // Budi's zero. "Citra (CC), Jr" holds a comma and parentheses, so it matches only if the
    // quoted list value is read as one item. In the or case Budi matches by name and note, and
    // Citra only by status.
    it.each([
      ['eq', (q: Q) => q.eq('status', 'selesai'), [CITRA]],
      ['neq', (q: Q) => q.neq('status', 'selesai'), [ANDI, BUDI]],
      [
        'in with a comma and quotes',
        (q: Q) => q.in('customer_name', ['Citra (CC), Jr', 'Budi']),
        [BUDI, CITRA],
      ],
      ['in empty', (q: Q) => q.in('status', []), []],
      ['gte timestamp', (q: Q) => q.gte('created_at', '2026-03-01T11:00:00.000Z'), [BUDI, CITRA]],
      ['lt timestamp', (q: Q) => q.lt('created_at', '2026-03-01T11:00:00.000Z'), [ANDI]],
      ['gt number', (q: Q) => q.gt('total', 0), [ANDI, CITRA]],
      ['lte number', (q: Q) => q.lte('total', 12345.5), [ANDI, BUDI]],
      ['is null', (q: Q) => q.is('note', null), [ANDI, CITRA]],
      ['not is null', (q: Q) => q.not('note', 'is', null), [BUDI]],
      ['eq boolean-ish text', (q: Q) => q.eq('table_number', '2'), [BUDI]],
      ['ilike', (q: Q) => q.ilike('customer_name', '%ND%'), [ANDI]],
      [
        'or of ilike',
        (q: Q) => q.or('customer_name.ilike.*udi*,note.ilike.*es*,status.eq.selesai'),
        [BUDI, CITRA],
      ],
      ['filters joined by and', (q: Q) => q.neq('status', 'selesai').gt('total', 0), [ANDI]],
      [
        'embedded filter only trims children',
        (q: Q) => q.eq('order_items.product_name', 'Latte'),
        [ANDI, BUDI, CITRA],
      ],
    ])('filter %s', async (_name, apply, expected) => {
      // The select embeds order_items for every filter because the last case filters on
      // order_items.product_name, which needs the embed to be present. The order is added after
      // the filter so that the ids can be compared as a list.
      const { data, error } = await apply(db.from('orders').select('id, order_items(*)')).order(
        'created_at',
      );
      expect(error).toBeNull();
      expect((data as { id: string }[]).map((row) => row.id)).toEqual(expected);
    });

    it('filters and orders embedded rows, and !inner drops parents without a match', async () => {
      // The filter on the embedded table removes Americano from Andi's items but has no say in
      // whether Andi's order is returned; the filter on id does that.
      const trimmed = await db
        .from('orders')
        .select('id, order_items(product_name)')
        .eq('id', ANDI)
        .eq('order_items.product_name', 'Latte')
        .single();
      expect(trimmed.data).toEqual({ id: ANDI, order_items: [{ product_name: 'Latte' }] });
      // referencedTable makes the sort apply inside the embedded array and not to the orders.
      // Descending by name puts Latte before Americano.
      const ordered = await db
        .from('orders')
        .select('id, order_items(product_name)')
        .eq('id', ANDI)
        .order('product_name', { referencedTable: 'order_items', ascending: false })
        .single();
      expect(ordered.data).toEqual({
        id: ANDI,
        order_items: [{ product_name: 'Latte' }, { product_name: 'Americano' }],
      });
      // With !inner the child filter also decides the parents: only Andi has a Latte, so Budi and
      // Citra disappear, whereas the plain embed in the filter table above keeps all three.
      const inner = await db
        .from('orders')
        .select('id, order_items!inner(product_name)')
        .eq('order_items.product_name', 'Latte');
      expect(inner.data).toEqual([{ id: ANDI, order_items: [{ product_name: 'Latte' }] }]);
      // Read from the child side, the relationship leads to one order at most, so orders is a
      // single object here and not an array.
      const parent = await db
        .from('order_items')
        .select('product_name, orders(customer_name)')
        .eq('product_name', 'Latte')
        .single();
      expect(parent.data).toEqual({ product_name: 'Latte', orders: { customer_name: 'Andi' } });
    });

    it('orders by several columns with null placement, and pages with limit, offset and an exact count', async () => {
      // Andi and Citra both have a null note, so nullsFirst puts them ahead of Budi, and the
      // second column breaks their tie: newest first gives Citra, then Andi.
      const sorted = await db
        .from('orders')
        .select('id')
        .order('note', { ascending: true, nullsFirst: true })
        .order('created_at', { ascending: false });
      expect((sorted.data as { id: string }[]).map((row) => row.id)).toEqual([CITRA, ANDI, BUDI]);
      // range(1, 1) has inclusive ends, so it asks for the single row at offset 1, which is Budi.
      // The count still covers the three matching orders, and the status is 206 because the page
      // holds only part of them.
      const page = await db
        .from('orders')
        .select('id', { count: 'exact' })
        .order('created_at')
        .range(1, 1);
      expect(page).toMatchObject({ status: 206, count: 3, data: [{ id: BUDI }] });
      // An empty result with a known total of 0 is complete and not partial, so the status is 200
      // here.
      const none = await db
        .from('orders')
        .select('id', { count: 'exact' })
        .eq('status', 'dibatalkan');
      expect(none).toMatchObject({ status: 200, count: 0, data: [] });
      // Uses the raw response to see the header that the client turns into count. limit=2 returns
      // the rows at positions 0 and 1 out of 3, hence 0-1/3.
      const raw = await api('/orders?select=id&order=created_at&limit=2', {
        headers: { Prefer: 'count=exact' },
      });
      expect(raw.headers.get('content-range')).toBe('0-1/3');
    });

    it('answers a single-row read with the row, and with an error and no data when no row matches', async () => {
      const one = await db.from('orders').select('customer_name').eq('id', BUDI).limit(1).single();
      expect(one).toMatchObject({ status: 200, error: null, data: { customer_name: 'Budi' } });
      // limit(1) does not soften single(): no row is still an error, with status 406 and data
      // null.
      const missing = await db
        .from('orders')
        .select('*')
        .eq('status', 'dibatalkan')
        .limit(1)
        .single();
      expect(missing.data).toBeNull();
      expect(missing.status).toBe(406);
      expect(missing.error).toMatchObject({
        code: 'PGRST116',
        details: 'The result contains 0 rows',
      });
      // The same error covers too many rows, and its details give the number found, so a caller
      // can tell the two cases apart. maybeSingle below accepts zero rows as null without an
      // error.
      const many = await db.from('orders').select('*').single();
      expect(many.error?.details).toBe('The result contains 3 rows');
      const maybe = await db.from('orders').select('*').eq('status', 'dibatalkan').maybeSingle();
      expect(maybe).toMatchObject({ data: null, error: null });
    });

    // Codes starting with PGRST are the API's own, and the five-character ones are SQLSTATEs from
    // the database. pg_sleep(10) and pg_sleep(id) fail differently: 10 cannot be a column name, so
    // the select does not parse, while the second has the form of an embed and fails for want of a
    // relationship. In neither case may the function run. The vault row reaches the database and
    // is stopped by the missing grant.
    it.each([
      ['unknown table', '/customers?select=*', 404, 'PGRST205'],
      ['unknown column', '/orders?select=pin', 400, '42703'],
      ['unknown filter column', '/orders?pin=eq.1234', 400, '42703'],
      ['no relationship', '/orders?select=*,vault(*)', 400, 'PGRST200'],
      ['function call in select', '/orders?select=pg_sleep(10)', 400, 'PGRST100'],
      ['function call on a column', '/orders?select=pg_sleep(id)', 400, 'PGRST200'],
      ['cast in select', '/orders?select=id::text', 400, 'PGRST100'],
      ['semicolon in select', '/orders?select=id;drop%20table%20orders', 400, 'PGRST100'],
      ['quote in a column name', "/orders?select=id'--", 400, 'PGRST100'],
      ['malformed in-list', '/orders?status=in.(a,"b', 400, 'PGRST100'],
      ['operator outside the list', '/orders?status=sql.1', 400, 'PGRST100'],
      ['huge limit', '/orders?limit=99999999999999999999', 400, 'PGRST100'],
      ['bad uuid', '/orders?id=eq.abc', 400, '22P02'],
      ['bad timestamp', '/orders?created_at=gte.kemarin', 400, '22007'],
      ['table without grants', '/vault?select=*', 401, '42501'],
    ])('refuses %s', async (_name, path, status, code) => {
      const response = await api(path);
      expect(response.status).toBe(status);
      expect(await response.json()).toMatchObject({ code, message: expect.any(String) });
      if (status === 401) expect(response.headers.get('www-authenticate')).toBe('Bearer');
      // head: true asks for the count without rows. It shows that the orders table still exists
      // with its three rows after the refused request, which matters most for the drop table case.
      const still = await db.from('orders').select('id', { count: 'exact', head: true });
      expect(still.count).toBe(3);
    });
  });

  describe('writes', () => {
    it('inserts and returns the new row with its id and created_at; a plain insert returns nothing', async () => {
      // Leaves out status and note to show that the returned row carries what the database filled
      // in: 'pending' from the column default, and null for note.
      const made = await db
        .from('orders')
        .insert({ customer_name: 'Dewi', table_number: '2', total: 1000.25 })
        .select()
        .single();
      expect(made.status).toBe(201);
      expect(made.data).toMatchObject({
        id: expect.stringMatching(/^[0-9a-f-]{36}$/),
        customer_name: 'Dewi',
        status: 'pending',
        total: 1000.25,
        note: null,
        created_at: expect.any(String),
      });
      // Without select() the client does not ask for the row back, so data is null even though the
      // insert succeeded. The single object also omits quantity, which takes its column default of
      // 1.
      const plain = await db.from('order_items').insert({
        order_id: (made.data as { id: string }).id,
        product_name: 'Latte',
        price: 26000,
      });
      expect(plain).toMatchObject({ status: 201, data: null, error: null });
      const rows = await db
        .from('order_items')
        .insert([
          {
            order_id: (made.data as { id: string }).id,
            product_name: 'Ice Cream',
            price: 22000,
            quantity: 3,
          },
          { order_id: (made.data as { id: string }).id, product_name: 'Cake', price: 32000 },
        ])
        .select('product_name, quantity');
      // postgrest-js sends columns= for arrays, so a key missing from one row is null there; a not-null column refuses it.
      expect(rows.error).toMatchObject({ code: '23502' });
      // The same two rows with quantity given on both, so no key is missing and the batch goes
      // through.
      const both = await db
        .from('order_items')
        .insert([
          {
            order_id: (made.data as { id: string }).id,
            product_name: 'Ice Cream',
            price: 22000,
            quantity: 3,
          },
          {
            order_id: (made.data as { id: string }).id,
            product_name: 'Cake',
            price: 32000,
            quantity: 1,
          },
        ])
        .select('product_name, quantity');
      expect(both.data).toEqual([
        { product_name: 'Ice Cream', quantity: 3 },
        { product_name: 'Cake', quantity: 1 },
      ]);
      // The count is 3: the Latte from the plain insert plus the two rows of the second batch. Had
      // the refused batch left its Ice Cream row behind, it would be 4.
      const withItems = await db
        .from('orders')
        .select('order_items(count)')
        .eq('id', (made.data as { id: string }).id)
        .single();
      expect(withItems.data).toEqual({ order_items: [{ count: 3 }] });
      // Restores the three fixture orders. The foreign key on order_items cascades, so the three
      // items go with the order.
      await db
        .from('orders')
        .delete()
        .eq('id', (made.data as { id: string }).id);
    });

    it('fills keys missing from some rows with the column default when asked (missing=default), else with null', async () => {
      const rows = [
        { order_id: BUDI, product_name: 'Teh', price: 12000, quantity: 3 },
        { order_id: BUDI, product_name: 'Kopi', price: 15000 },
      ];
      // The two calls differ only in the Prefer header, while columns= names quantity in both. The
      // Kopi row lacks that key: with missing=default it gets 1, and without it gets null, which
      // the not-null column refuses with 23502.
      const insert = (prefer: string) =>
        api(
          '/order_items?columns="order_id","product_name","price","quantity"&select=product_name,quantity',
          {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Prefer: prefer },
            body: JSON.stringify(rows),
          },
        );
      const filled = await insert('return=representation, missing=default');
      expect(filled.status).toBe(201);
      expect(await filled.json()).toEqual([
        { product_name: 'Teh', quantity: 3 },
        { product_name: 'Kopi', quantity: 1 },
      ]);
      const refused = await insert('return=representation');
      expect(refused.status).toBe(400);
      expect(await refused.json()).toMatchObject({ code: '23502' });
      // Budi has no items in the fixture, so deleting all of his brings the table back to its
      // starting state.
      await db.from('order_items').delete().eq('order_id', BUDI);
    });

    it('updates and deletes the rows its filter picks, with or without the rows back', async () => {
      const made = await db
        .from('orders')
        .insert({ customer_name: 'Eka', table_number: '1' })
        .select('id')
        .single();
      const id = (made.data as { id: string }).id;
      // An update without select() answers 204 with no body; the next one, with select(), answers
      // 200 with the changed rows and only the chosen columns.
      const quiet = await db.from('orders').update({ status: 'proses' }).eq('id', id);
      expect(quiet).toMatchObject({ status: 204, data: null, error: null });
      const back = await db
        .from('orders')
        .update({ note: 'pedas', total: 5 })
        .eq('id', id)
        .select('status, note, total');
      expect(back).toMatchObject({
        status: 200,
        data: [{ status: 'proses', note: 'pedas', total: 5 }],
      });
      // An update whose filter matches nothing is not an error: the answer is 200 with an empty
      // array, so a caller has to look at the rows to learn whether anything changed.
      const nothing = await db
        .from('orders')
        .update({ note: 'x' })
        .eq('id', '00000000-0000-4000-8000-00000000dead')
        .select();
      expect(nothing).toMatchObject({ status: 200, data: [] });
      const gone = await db.from('orders').delete().eq('id', id).select('customer_name');
      expect(gone.data).toEqual([{ customer_name: 'Eka' }]);
      const after = await db.from('orders').select('id').eq('id', id);
      expect(after.data).toEqual([]);
    });

    it('refuses one object asked of a write that changed two rows, and keeps neither change', async () => {
      // The update itself is valid and matches two rows; only single() makes the answer
      // impossible. The write must therefore be rolled back after it has run, and the notes read
      // afterwards must still be null and 'tanpa es'.
      const refused = await db
        .from('orders')
        .update({ note: 'dua' })
        .in('id', [ANDI, BUDI])
        .select('id')
        .single();
      expect(refused.status).toBe(406);
      expect(refused.error).toMatchObject({ code: 'PGRST116' });
      const notes = await db.from('orders').select('note').in('id', [ANDI, BUDI]).order('id');
      expect(notes.data).toEqual([{ note: null }, { note: 'tanpa es' }]);
    });

    // A null row marks the case that cannot be made with an order: the test then inserts an order
    // item with quantity 0, outside the allowed 1 to 999. The type argument is spelled out so that
    // row may be null or a record.
    it.each<[string, Record<string, string> | null, number, string]>([
      ['a key that is not a column', { customer_name: 'x', pin: '1234' }, 400, 'PGRST204'],
      [
        'a broken foreign key',
        { customer_name: 'x', table_id: '00000000-0000-4000-8000-00000000dead' },
        409,
        '23503',
      ],
      ['a check violation', null, 400, '23514'],
    ])('refuses %s and writes nothing', async (_name, row, status, code) => {
      const result = row
        ? await db.from('orders').insert(row).select()
        : await db
            .from('order_items')
            .insert({ order_id: ANDI, product_name: 'x', price: 1, quantity: 0 });
      expect(result.status).toBe(status);
      expect(result.error).toMatchObject({ code });
      const count = await db.from('orders').select('id', { count: 'exact', head: true });
      expect(count.count).toBe(3);
    });

    it('refuses a body that is not JSON', async () => {
      // Goes through api and not the client, because postgrest-js serialises the body itself and
      // could not send this cut-off JSON.
      const response = await api('/orders', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{"customer_name":',
      });
      expect(response.status).toBe(400);
      expect(await response.json()).toMatchObject({ code: 'PGRST102' });
    });
  });

  describe('the session check', () => {
    // A sequence keeps what a rolled-back statement drew from it, so it shows whether the statement ran.
    const drawn = async () =>
      (
        await service.engine.query<{ v: string }>(
          "select last_value || ':' || is_called as v from public.tickets_n_seq",
        )
      ).rows[0]!.v;
    // Joins the statuses in id order into one string, 'pending,proses,selesai' for the fixture. A
    // changed status alters the text and a deleted order shortens it, so one comparison covers the
    // PATCH, the DELETE and mark_all.
    const statuses = async () =>
      (
        await service.engine.query<{ s: string }>(
          "select string_agg(status, ',' order by id) as s from public.orders",
        )
      ).rows[0]!.s;

    it('runs before the statement: with an ended token no write runs at all', async () => {
      // Both snapshots are read through the engine, not the API, so the pre-request check cannot
      // affect them. On an unused sequence the value is 1:false and the first draw makes it
      // 1:true; last_value alone would not show that draw.
      const sequence = await drawn();
      const orders = await statuses();
      // Covers one inserted row, several rows, an update, a delete and a writing function, since a
      // check placed in only one of these paths would leave the others open.
      const writes: [string, RequestInit][] = [
        ['/tickets', { method: 'POST', body: '{"note":"x"}' }],
        ['/tickets', { method: 'POST', body: '[{"note":"a"},{"note":"b"}]' }],
        [`/orders?id=eq.${ANDI}`, { method: 'PATCH', body: '{"status":"x"}' }],
        [`/orders?id=eq.${BUDI}`, { method: 'DELETE' }],
        ['/rpc/mark_all', { method: 'POST', body: '{"p_status":"x"}' }],
      ];
      for (const [path, init] of writes) {
        const response = await api(path, {
          ...init,
          headers: {
            'Content-Type': 'application/json',
            Prefer: 'return=representation',
            'x-session-token': 'ended',
          },
        });
        // The path is compared together with the status so that a failure inside the loop names
        // the write that got through.
        expect([path, response.status]).toEqual([path, 401]);
        expect(await response.json()).toMatchObject({ code: 'PT401' });
      }
      expect(await drawn()).toBe(sequence);
      expect(await statuses()).toBe(orders);
      // The same write with a live session runs, and draws from the sequence.
      const kept = await api('/tickets', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'x-session-token': 'live' },
        body: '{"note":"ok"}',
      });
      // This is the control for the loop above: it proves that the insert does move the sequence,
      // so an unchanged sequence really means that no statement ran. The ticket it adds stays,
      // which is harmless because no other test reads that table.
      expect(kept.status).toBe(201);
      expect(await drawn()).not.toBe(sequence);
    });
  });

  describe('functions', () => {
    it('calls with named arguments, defaults filled by the database', async () => {
      // With both arguments 2 + 3 gives 5. Without b the database uses its default of 10, so the
      // answer is 12, and the GET form must agree although its argument travels as text in the
      // query string.
      expect(await db.rpc('add', { a: 2, b: 3 })).toMatchObject({ status: 200, data: 5 });
      expect((await db.rpc('add', { a: 2 })).data).toBe(12);
      expect((await db.rpc('add', { a: 2 }, { get: true })).data).toBe(12);
    });

    // The function is looked up by the names of its arguments, so a wrong set counts as no such
    // function: add has no c, and a has no default to fall back on.
    it.each([
      ['an unknown function', 'nope', {}],
      ['an unknown argument', 'add', { a: 1, c: 2 }],
      ['a missing argument', 'add', { b: 1 }],
    ])('answers 404 PGRST202 for %s', async (_name, fn, args) => {
      const result = await db.rpc(fn, args);
      expect(result.status).toBe(404);
      expect(result.error).toMatchObject({ code: 'PGRST202' });
    });

    it('returns rows of a table, which select, filters and order then apply to', async () => {
      const rows = await db
        .rpc('orders_with_status', { p_status: 'selesai' })
        .select('customer_name');
      expect(rows.data).toEqual([{ customer_name: 'Citra (CC), Jr' }]);
      // Andi's order is the pending one, at table 10. Asking for table 99 leaves nothing, which
      // shows that the filter is applied to the function's rows and not ignored.
      const filtered = await db
        .rpc('orders_with_status', { p_status: 'pending' })
        .eq('table_number', '99');
      expect(filtered.data).toEqual([]);
      // A function returning a set of plain text gives an array of bare values, not objects with a
      // column name.
      expect((await db.rpc('names')).data).toEqual(['a', 'b']);
    });

    it('answers 204 for a function that returns nothing', async () => {
      expect(await db.rpc('nothing')).toMatchObject({ status: 204, data: null, error: null });
    });

    it('honours response.status and response.headers set by SQL', async () => {
      // teapot stores its status and headers with set_config(..., true), which lasts only until
      // the transaction ends, so they have to be read before the commit for 418 and X-Tea to reach
      // the client.
      const response = await api('/rpc/teapot', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(response.status).toBe(418);
      expect(response.headers.get('x-tea')).toBe('earl grey');
      expect(await response.json()).toEqual({ ok: true });
    });

    it('turns a PTnnn error into that status with the message, details and hint', async () => {
      // The status is taken from the digits after PT, so PT402 becomes 402. toEqual is used so
      // that the error has exactly these four fields, with the SQL detail under the name details.
      const result = await db.rpc('refuse');
      expect(result.status).toBe(402);
      expect(result.error).toEqual({
        code: 'PT402',
        message: 'Bayar dulu',
        details: 'sisa 5000',
        hint: 'lunasi',
      });
    });

    it('runs reads read-only: a writing function called by GET is refused and writes nothing', async () => {
      // mark_all would set every order to 'x'. Called by GET it runs in a read-only transaction,
      // where the update raises 25006, reported as 405; the query below then finds no order with
      // that status.
      const result = await db.rpc('mark_all', { p_status: 'x' }, { get: true });
      expect(result.status).toBe(405);
      expect(result.error).toMatchObject({ code: '25006' });
      const still = await db.from('orders').select('id').eq('status', 'x');
      expect(still.data).toEqual([]);
    });

    it('runs each request as anon with the request settings PostgREST makes', async () => {
      // The path seen by SQL starts at /rpc, without the /rest/v1 prefix of the URL. current_user
      // is anon, which is why the grants in the fixture apply to requests.
      const { data } = await db.rpc('request_info', {}, { get: true });
      expect(data).toEqual({
        role: 'anon',
        method: 'GET',
        path: '/rpc/request_info',
        search_path: 'public, extensions',
      });
    });
  });

  describe('transport', () => {
    it.each([
      ['no apikey', {}],
      ['a wrong apikey', { apikey: 'guess' }],
      ['a wrong bearer', { apikey: KEY, Authorization: 'Bearer someone-else' }],
    ])('refuses %s with 401 before any SQL', async (_name, headers) => {
      // Uses plain fetch because the api helpers would add the right apikey. The last case sends a
      // correct apikey with a wrong bearer, so both have to be right for a request to pass.
      const response = await fetch(`${service.url}/rest/v1/orders?select=id`, { headers });
      expect(response.status).toBe(401);
      expect(response.headers.get('www-authenticate')).toBe('Bearer');
      expect(await response.json()).toMatchObject({ code: 'PGRST301' });
    });

    it('refuses a body over 1 MiB with 413 and writes nothing', async () => {
      // The note alone is already 10 characters over the limit, before the JSON around it is
      // counted.
      const big = 'x'.repeat(MAX_BODY_BYTES + 10);
      const result = await overHttp.from('orders').insert({ customer_name: 'Besar', note: big });
      expect(result.status).toBe(413);
      // Shows that the limit does not cut in early. The JSON around the note takes 36 bytes, so
      // with the note 100 short of the maximum the body ends 64 bytes below it and must be
      // accepted.
      const near = await overHttp
        .from('orders')
        .insert({ customer_name: 'Hampir', note: 'y'.repeat(MAX_BODY_BYTES - 100) })
        .select('id')
        .single();
      expect(near.status).toBe(201);
      // Asking for the id back confirms that the near-limit row was stored, and deleting it
      // restores the count of three that the concurrency test relies on.
      const removed = await db
        .from('orders')
        .delete()
        .eq('id', (near.data as { id: string }).id)
        .select('id');
      expect(removed.data).toHaveLength(1);
    });

    it('replaces a client-sent x-client-address with the socket address and leaves cookies out', async () => {
      // Has to go over HTTP, as only a real connection has a peer address to put in place of the
      // forged 6.6.6.6.
      const response = await apiOverHttp('/rpc/echo_headers', {
        headers: { 'x-client-address': '6.6.6.6', Cookie: 'a=b', 'X-Session-Token': 't1' },
      });
      const headers = (await response.json()) as Record<string, string>;
      // A loopback connection may be reported as plain IPv4, as IPv4 mapped into IPv6, or as ::1,
      // depending on how the service listens, so the three forms are accepted.
      expect(headers['x-client-address']).toMatch(/^(::ffff:)?127\.0\.0\.1$|^::1$/);
      expect(headers['x-session-token']).toBe('t1');
      expect(headers.apikey).toBe(KEY);
      expect(headers).not.toHaveProperty('cookie');
      // In-process there is no socket, so no address at all: a sent one still does not count.
      const local = await api('/rpc/echo_headers', { headers: { 'x-client-address': '6.6.6.6' } });
      expect(await local.json()).not.toHaveProperty('x-client-address');
    });

    it('answers 401 PT401 when the pre-request check refuses the session', async () => {
      const response = await api('/orders?select=id', { headers: { 'x-session-token': 'ended' } });
      expect(response.status).toBe(401);
      expect(await response.json()).toMatchObject({ code: 'PT401' });
    });

    it('answers CORS only for the listed origins', async () => {
      // Sends no apikey, because browsers leave custom headers off a preflight and only name them
      // in Access-Control-Request-Headers. The key check must therefore not apply to it.
      const preflight = await fetch(`${service.url}/rest/v1/orders`, {
        method: 'OPTIONS',
        headers: {
          Origin: ALLOWED_ORIGIN,
          'Access-Control-Request-Method': 'POST',
          'Access-Control-Request-Headers': 'apikey, content-type, x-session-token',
        },
      });
      expect(preflight.status).toBe(200);
      expect(preflight.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN);
      expect(preflight.headers.get('access-control-allow-headers')).toBe(
        'apikey, content-type, x-session-token',
      );
      expect(preflight.headers.get('access-control-allow-methods')).toContain('PATCH');
      const read = await api('/orders?select=id', {
        headers: { Origin: ALLOWED_ORIGIN, Prefer: 'count=exact' },
      });
      expect(read.headers.get('access-control-allow-origin')).toBe(ALLOWED_ORIGIN);
      // Without this header a browser hides Content-Range from scripts on another origin, and the
      // client reads its exact count from there.
      expect(read.headers.get('access-control-expose-headers')).toContain('Content-Range');
      const foreign = await fetch(`${service.url}/rest/v1/orders`, {
        method: 'OPTIONS',
        headers: { Origin: 'https://evil.example', 'Access-Control-Request-Method': 'GET' },
      });
      expect(foreign.headers.get('access-control-allow-origin')).toBeNull();
      // Only the missing header is checked, not the status: it is the browser that withholds the
      // answer from a page whose origin is not allowed.
      const foreignRead = await api('/orders?select=id', {
        headers: { Origin: 'https://evil.example' },
      });
      expect(foreignRead.headers.get('access-control-allow-origin')).toBeNull();
    });

    it('refuses a schema other than public', async () => {
      // Reading vault without this header gives 401 from the missing grant, so a 406 shows that
      // the requested schema is judged before the query runs.
      const response = await api('/vault?select=*', { headers: { 'Accept-Profile': 'private' } });
      expect(response.status).toBe(406);
      expect(await response.json()).toMatchObject({ code: 'PGRST106' });
    });

    it('serves many concurrent requests, each in its own transaction', async () => {
      // The 40 requests alternate between 20 calls of add and 20 counts. Promise.all keeps the
      // order, so result i belongs to request i, and each sum is different (i = 6 gives 16), which
      // would expose answers handed to the wrong request.
      const results = await Promise.all(
        Array.from({ length: 40 }, (_, i) =>
          i % 2 === 0
            ? overHttp.rpc('add', { a: i })
            : overHttp.from('orders').select('id', { count: 'exact', head: true }),
        ),
      );
      results.forEach((result, i) => {
        if (i % 2 === 0) expect(result.data).toBe(i + 10);
        else expect(result.count).toBe(3);
      });
    });
  });
});

/**
 * The builder that select() returns, on which filters can still be added. It is derived from the
 * client's own types, and as a type it can be used above its declaration.
 */
type Q = ReturnType<ReturnType<PostgrestClient['from']>['select']>;
