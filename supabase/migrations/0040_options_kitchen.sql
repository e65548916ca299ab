-- A coffee bar's order: options priced from the database on each line, a kitchen ticket for everything
-- the kitchen must make (or stop making), products marked sold out, and stock taken by paid sales.
--
-- The sales functions keep their shape: lines go through app.check_lines (shape and bounds) and
-- app.insert_lines (re-created here: options, prices, sold out). Tickets and stock follow the stored
-- rows through triggers, so every function that inserts, moves, pays or cancels lines — today's and
-- later ones — tickets and counts them the same way.

create table public.option_groups (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  required boolean not null default false,
  min integer not null default 0,
  max integer not null default 1,
  sort integer not null default 0,
  constraint option_groups_name check (pg_catalog.btrim(name) <> '' and pg_catalog.char_length(name) <= 200),
  constraint option_groups_bounds check (min >= 0 and max >= 1 and max <= 50 and min <= max)
);

create table public.options (
  id uuid primary key default gen_random_uuid(),
  group_id uuid not null references public.option_groups (id) on delete cascade,
  name text not null,
  price numeric not null default 0,
  active boolean not null default true,
  sort integer not null default 0,
  constraint options_name check (pg_catalog.btrim(name) <> '' and pg_catalog.char_length(name) <= 200),
  constraint options_price_whole check (price >= 0 and price <= 1000000000 and price = pg_catalog.trunc(price))
);
create index options_group_id_idx on public.options (group_id, sort);

create table public.product_option_groups (
  product_id uuid not null references public.products (id) on delete cascade,
  group_id uuid not null references public.option_groups (id) on delete cascade,
  sort integer not null default 0,
  primary key (product_id, group_id)
);
create index product_option_groups_group_id_idx on public.product_option_groups (group_id);

create table public.kitchen_tickets (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  outlet_id uuid references public.outlets (id),
  ticket_no integer not null,
  kind text not null,
  -- [{name, quantity, options: [{group, name, price}], notes}]: a copy, as the kitchen was told.
  lines jsonb not null,
  table_number text,
  order_type text not null,
  customer_name text,
  created_at timestamptz not null default now(),
  done_at timestamptz,
  done_by uuid,
  done_by_name text,
  constraint kitchen_tickets_kind check (kind in ('baru', 'tambah', 'batal')),
  constraint kitchen_tickets_no unique (order_id, ticket_no)
);
create index kitchen_tickets_open_idx on public.kitchen_tickets (outlet_id, created_at) where done_at is null;

alter table public.order_items
  add column options jsonb not null default '[]'::jsonb,
  -- The kitchen ticket that first carried the line; null while the kitchen has not been told.
  add column ticket_no integer,
  -- Whether the line's units have come off the product's stock.
  add column stock_taken boolean not null default false;
-- Lines stored before tickets and stock existed were never owed either.
update public.order_items set ticket_no = 0, stock_taken = true;

alter table public.products
  add column sold_out boolean not null default false,
  add column track_stock boolean not null default false;

alter table public.settings add column cashier_can_mark_sold_out boolean not null default true;

alter table public.outlets
  add column receipt_printer text,
  add column kitchen_printer text,
  add column paper_width integer not null default 58,
  add constraint outlets_paper_width check (paper_width in (58, 80)),
  add constraint outlets_printer_length check (
    pg_catalog.char_length(coalesce(receipt_printer, '')) <= 260 and pg_catalog.char_length(coalesce(kitchen_printer, '')) <= 260);

alter table public.orders add column drawer_opened_at timestamptz;

-- Grants and rows: the menu's way for options (signed-in reads, Admin writes); tickets are read by
-- signed-in sessions and written only by the functions below.
revoke all on table public.option_groups, public.options, public.product_option_groups, public.kitchen_tickets
  from public, anon, authenticated;
grant select, insert, update, delete on table public.option_groups, public.options, public.product_option_groups
  to anon, authenticated;
grant select on table public.kitchen_tickets to anon, authenticated;
alter table public.option_groups enable row level security;
alter table public.options enable row level security;
alter table public.product_option_groups enable row level security;
alter table public.kitchen_tickets enable row level security;

create policy option_groups_session_select on public.option_groups for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy option_groups_admin_insert on public.option_groups for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy option_groups_admin_update on public.option_groups for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy option_groups_admin_delete on public.option_groups for delete to anon, authenticated
  using ((select app.is_admin()));
create policy options_session_select on public.options for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy options_admin_insert on public.options for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy options_admin_update on public.options for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy options_admin_delete on public.options for delete to anon, authenticated
  using ((select app.is_admin()));
create policy product_option_groups_session_select on public.product_option_groups for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy product_option_groups_admin_insert on public.product_option_groups for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy product_option_groups_admin_update on public.product_option_groups for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy product_option_groups_admin_delete on public.product_option_groups for delete to anon, authenticated
  using ((select app.is_admin()));
create policy kitchen_tickets_session_select on public.kitchen_tickets for select to anon, authenticated
  using ((select app.is_signed_in()));

-- The line bounds of before, and the shape of each line's options: a list of {group_id, option_id}.
create or replace function app.check_lines(p_lines jsonb) returns void
language plpgsql immutable
set search_path = ''
as $$
declare
  v_line jsonb;
  v_option jsonb;
  v_no integer := 0;
  v_number numeric;
  v_price numeric;
begin
  if p_lines is null or pg_catalog.jsonb_typeof(p_lines) <> 'array' or pg_catalog.jsonb_array_length(p_lines) = 0 then
    raise sqlstate 'PT400' using message = 'Pesanan harus berisi minimal satu item';
  end if;
  if pg_catalog.jsonb_array_length(p_lines) > 500 then
    raise sqlstate 'PT400' using message = 'Terlalu banyak item dalam satu pesanan';
  end if;
  for v_line in select value from pg_catalog.jsonb_array_elements(p_lines) loop
    v_no := v_no + 1;
    if pg_catalog.jsonb_typeof(v_line) <> 'object' then
      raise sqlstate 'PT400' using message = 'Item ke-' || v_no || ' tidak valid';
    end if;
    if v_line ? 'product_id' and pg_catalog.jsonb_typeof(v_line -> 'product_id') <> 'null' then
      perform app.read_uuid(v_line -> 'product_id', 'Produk pada item ke-' || v_no || ' tidak valid');
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'product_name') is distinct from 'string'
       or pg_catalog.btrim(v_line ->> 'product_name') = '' then
      raise sqlstate 'PT400' using message = 'Nama produk pada item ke-' || v_no || ' wajib diisi';
    end if;
    if pg_catalog.char_length(v_line ->> 'product_name') > 200 then
      raise sqlstate 'PT400' using message = 'Nama produk pada item ke-' || v_no || ' maksimal 200 karakter';
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'price') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    v_price := (v_line ->> 'price')::numeric;
    if v_price < 0 or v_price <> pg_catalog.trunc(v_price) then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    if v_price > 1000000000 then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'quantity') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    v_number := (v_line ->> 'quantity')::numeric;
    if v_number < 1 or v_number > 999 or v_number <> pg_catalog.trunc(v_number) then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    if v_number * v_price > 1000000000 then
      raise sqlstate 'PT400' using message = 'Jumlah × harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    if v_line ? 'notes' and pg_catalog.jsonb_typeof(v_line -> 'notes') not in ('string', 'null') then
      raise sqlstate 'PT400' using message = 'Catatan pada item ke-' || v_no || ' tidak valid';
    end if;
    if v_line ? 'options' and pg_catalog.jsonb_typeof(v_line -> 'options') <> 'null' then
      if pg_catalog.jsonb_typeof(v_line -> 'options') <> 'array' or pg_catalog.jsonb_array_length(v_line -> 'options') > 50 then
        raise sqlstate 'PT400' using message = 'Opsi pada item ke-' || v_no || ' tidak valid';
      end if;
      for v_option in select value from pg_catalog.jsonb_array_elements(v_line -> 'options') loop
        if pg_catalog.jsonb_typeof(v_option) <> 'object' then
          raise sqlstate 'PT400' using message = 'Opsi pada item ke-' || v_no || ' tidak valid';
        end if;
        perform app.read_uuid(v_option -> 'group_id', 'Opsi pada item ke-' || v_no || ' tidak valid');
        perform app.read_uuid(v_option -> 'option_id', 'Opsi pada item ke-' || v_no || ' tidak valid');
      end loop;
    end if;
  end loop;
end
$$;

-- A line's chosen options checked against its product's groups and priced from the database: the
-- copy to store ({group, name, price}, in the product's group order) and what they add to the unit
-- price. An option may be chosen more than once (two extra shots) as far as its group's max allows.
-- A line whose product is gone keeps no options (its groups went with it).
create function app.line_options(p_product_id uuid, p_product_name text, p_chosen jsonb, p_no integer)
returns table (copy jsonb, extra numeric)
language plpgsql stable
set search_path = ''
as $$
declare
  v_chosen jsonb := coalesce(p_chosen, '[]'::jsonb);
  v_group record;
  v_count integer;
  v_need integer;
begin
  if pg_catalog.jsonb_typeof(v_chosen) = 'null' then
    v_chosen := '[]'::jsonb;
  end if;
  -- Every option named is one of the product's groups' own.
  if exists (
    select 1 from pg_catalog.jsonb_array_elements(v_chosen) e
    where not exists (
      select 1 from public.options o
      join public.product_option_groups pg on pg.group_id = o.group_id and pg.product_id = p_product_id
      where o.id = (e.value ->> 'option_id')::uuid and o.group_id = (e.value ->> 'group_id')::uuid)
  ) then
    raise sqlstate 'PT400' using message = 'Opsi pada item ke-' || p_no || ' tidak tersedia untuk ' || p_product_name;
  end if;
  if exists (
    select 1 from pg_catalog.jsonb_array_elements(v_chosen) e
    join public.options o on o.id = (e.value ->> 'option_id')::uuid
    where not o.active
  ) then
    raise sqlstate 'PT400' using message = (
      select 'Opsi ' || o.name || ' sedang tidak tersedia'
      from pg_catalog.jsonb_array_elements(v_chosen) e
      join public.options o on o.id = (e.value ->> 'option_id')::uuid
      where not o.active limit 1);
  end if;
  for v_group in
    select g.* from public.product_option_groups pg join public.option_groups g on g.id = pg.group_id
    where pg.product_id = p_product_id order by pg.sort, g.sort, g.name
  loop
    select count(*) into v_count from pg_catalog.jsonb_array_elements(v_chosen) e
    where (e.value ->> 'group_id')::uuid = v_group.id;
    v_need := case when v_group.required then greatest(v_group.min, 1) else v_group.min end;
    if v_count < v_need then
      raise sqlstate 'PT400' using message = 'Pilih ' || v_group.name || ' untuk ' || p_product_name;
    end if;
    if v_count > v_group.max then
      raise sqlstate 'PT400' using message = v_group.name || ' untuk ' || p_product_name || ' maksimal ' || v_group.max || ' pilihan';
    end if;
  end loop;
  return query
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('group', g.name, 'name', o.name, 'price', o.price)
             order by pg.sort, g.sort, g.name, o.sort, o.name), '[]'::jsonb),
           coalesce(sum(o.price), 0)
    from pg_catalog.jsonb_array_elements(v_chosen) e
    join public.options o on o.id = (e.value ->> 'option_id')::uuid
    join public.option_groups g on g.id = o.group_id
    join public.product_option_groups pg on pg.group_id = g.id and pg.product_id = p_product_id;
end
$$;

-- The lines as the sales functions store them: a product marked sold out is refused, the options are
-- checked and added to the unit price, and their copy is kept on the line.
create or replace function app.insert_lines(p_order_id uuid, p_lines jsonb) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_line jsonb;
  v_no integer := 0;
  v_product public.products;
  v_copy jsonb;
  v_extra numeric;
  v_name text;
  v_quantity integer;
begin
  for v_line in select l.value from pg_catalog.jsonb_array_elements(p_lines) with ordinality as l(value, n) order by l.n loop
    v_no := v_no + 1;
    v_product := null;
    v_copy := '[]'::jsonb;
    v_extra := 0;
    v_name := v_line ->> 'product_name';
    v_quantity := (v_line ->> 'quantity')::integer;
    if nullif(v_line ->> 'product_id', '') is not null then
      select * into v_product from public.products where id = (v_line ->> 'product_id')::uuid;
    end if;
    if v_product.id is not null then
      if v_product.sold_out then
        raise sqlstate 'PT400' using message = 'Produk habis', detail = v_product.name;
      end if;
      -- A line with no options key comes from a client that does not know options: the product alone,
      -- as every line was sold before. A list, even an empty one, is checked against the groups.
      if v_line ? 'options' and pg_catalog.jsonb_typeof(v_line -> 'options') = 'array' then
        select c.copy, c.extra into v_copy, v_extra from app.line_options(v_product.id, v_name, v_line -> 'options', v_no) c;
      end if;
    elsif v_line ? 'options' and pg_catalog.jsonb_typeof(v_line -> 'options') = 'array'
          and pg_catalog.jsonb_array_length(v_line -> 'options') > 0 then
      raise sqlstate 'PT400' using message = 'Opsi pada item ke-' || v_no || ' tidak tersedia untuk ' || v_name;
    end if;
    if v_quantity * ((v_line ->> 'price')::numeric + v_extra) > 1000000000 then
      raise sqlstate 'PT400' using message = 'Jumlah × harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    insert into public.order_items (order_id, product_id, product_name, quantity, price, notes, options)
    values (p_order_id, v_product.id, v_name, v_quantity, (v_line ->> 'price')::numeric + v_extra,
            nullif(pg_catalog.btrim(v_line ->> 'notes'), ''), v_copy);
  end loop;
end
$$;

-- Tells the kitchen the lines of an order it has not been told of, when the order is for the kitchen
-- (sent, or paid); the first ticket of an order is "baru", later ones "tambah".
create function app.ticket_new_lines(p_order_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_order public.orders;
  v_no integer;
  v_lines jsonb;
begin
  select * into v_order from public.orders where id = p_order_id;
  if v_order.id is null or v_order.status not in ('proses', 'selesai') then
    return;
  end if;
  select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('name', i.product_name, 'quantity', i.quantity,
           'options', i.options, 'notes', i.notes) order by i.line_no)
  into v_lines
  from public.order_items i where i.order_id = p_order_id and i.ticket_no is null;
  if v_lines is null then
    return;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('kitchen_tickets'), pg_catalog.hashtext(p_order_id::text));
  select coalesce(max(ticket_no), 0) + 1 into v_no from public.kitchen_tickets where order_id = p_order_id;
  insert into public.kitchen_tickets (order_id, outlet_id, ticket_no, kind, lines, table_number, order_type, customer_name)
  values (p_order_id, v_order.outlet_id, v_no, case when v_no = 1 then 'baru' else 'tambah' end, v_lines,
          v_order.table_number, v_order.order_type, v_order.customer_name);
  update public.order_items set ticket_no = v_no where order_id = p_order_id and ticket_no is null;
end
$$;

-- Paid lines' units come off their products' stock (those that track it), never below 0; a product
-- whose stock reaches 0 is sold out. The sale itself always goes through.
create function app.take_stock(p_order_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if not exists (select 1 from public.orders where id = p_order_id and status = 'selesai') then
    return;
  end if;
  with taken as (
    update public.order_items set stock_taken = true
    where order_id = p_order_id and not stock_taken
    returning product_id, quantity
  ), units as (
    select product_id, sum(quantity) as quantity from taken where product_id is not null group by product_id
  )
  update public.products p
  set stock = greatest(0, p.stock - u.quantity),
      sold_out = p.sold_out or p.stock - u.quantity <= 0
  from units u
  where p.id = u.product_id and p.track_stock;
end
$$;

create function app.order_items_follow() returns trigger
language plpgsql volatile
set search_path = ''
as $$
begin
  perform app.ticket_new_lines(new.order_id);
  perform app.take_stock(new.order_id);
  return null;
end
$$;

create function app.orders_follow() returns trigger
language plpgsql volatile
set search_path = ''
as $$
declare
  v_no integer;
begin
  if new.status = 'dibatalkan' and old.status <> 'dibatalkan' then
    -- Only a kitchen that was told of the order is told to stop.
    select max(ticket_no) into v_no from public.kitchen_tickets where order_id = new.id;
    if v_no is not null then
      insert into public.kitchen_tickets (order_id, outlet_id, ticket_no, kind, lines, table_number, order_type, customer_name)
      select new.id, new.outlet_id, v_no + 1, 'batal',
             coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('name', i.product_name, 'quantity', i.quantity,
               'options', i.options, 'notes', i.notes) order by i.line_no), '[]'::jsonb),
             new.table_number, new.order_type, new.customer_name
      from public.order_items i where i.order_id = new.id;
    end if;
    return null;
  end if;
  perform app.ticket_new_lines(new.id);
  perform app.take_stock(new.id);
  return null;
end
$$;

-- AFTER ROW triggers fire once the statement is done, so the first sees all of its lines.
create trigger order_items_follow after insert or update of order_id on public.order_items
  for each row execute function app.order_items_follow();
create trigger orders_follow after update of status on public.orders
  for each row when (old.status is distinct from new.status) execute function app.orders_follow();

-- A refunded line's units go back on the shelf; a product that had run out is on sale again.
create function app.refund_items_restock() returns trigger
language plpgsql volatile
set search_path = ''
as $$
begin
  update public.products p
  set stock = p.stock + i.quantity,
      sold_out = case when p.stock + i.quantity > 0 then false else p.sold_out end
  from public.order_items i
  where i.id = new.order_item_id and i.stock_taken and p.id = i.product_id and p.track_stock;
  return null;
end
$$;
create trigger refund_items_restock after insert on public.refund_items
  for each row execute function app.refund_items_restock();

-- The open tickets of an outlet (the session's own outlet when null), oldest first.
create function public.kitchen_tickets_for(p_outlet_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_outlet uuid := coalesce(p_outlet_id, v_employee.outlet_id);
begin
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(t) || pg_catalog.jsonb_build_object('invoice_no', o.invoice_no)
             order by t.created_at, t.order_id, t.ticket_no)
    from public.kitchen_tickets t join public.orders o on o.id = t.order_id
    where t.done_at is null and t.outlet_id is not distinct from v_outlet), '[]'::jsonb);
end
$$;

-- "Selesai": the ticket is made; who and when are kept. Finishing it again keeps the first.
create function public.finish_ticket(p_ticket_id uuid) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_ticket public.kitchen_tickets;
begin
  update public.kitchen_tickets
  set done_at = coalesce(done_at, pg_catalog.now()),
      done_by = coalesce(done_by, v_employee.id),
      done_by_name = coalesce(done_by_name, v_employee.name)
  where id = p_ticket_id
  returning * into v_ticket;
  if v_ticket.id is null then
    raise sqlstate 'PT404' using message = 'Tiket tidak ditemukan';
  end if;
  return pg_catalog.to_jsonb(v_ticket);
end
$$;

-- "Habis" from order entry: an Admin always, anyone else when the business allows it.
create function public.mark_sold_out(p_product_id uuid, p_sold_out boolean) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_allowed boolean;
  v_id uuid;
begin
  if p_sold_out is null then
    raise sqlstate 'PT400' using message = 'Status habis wajib diisi';
  end if;
  select coalesce(bool_or(cashier_can_mark_sold_out), true) into v_allowed from public.settings;
  if v_employee.role <> 'Admin' and not v_allowed then
    raise sqlstate 'PT403' using message = 'Kasir tidak diizinkan menandai produk habis';
  end if;
  update public.products set sold_out = p_sold_out where id = p_product_id returning id into v_id;
  if v_id is null then
    raise sqlstate 'PT404' using message = 'Produk tidak ditemukan';
  end if;
  return pg_catalog.jsonb_build_object('id', v_id, 'sold_out', p_sold_out);
end
$$;

revoke all on function app.line_options(uuid, text, jsonb, integer) from public, anon, authenticated;
revoke all on function app.ticket_new_lines(uuid) from public, anon, authenticated;
revoke all on function app.take_stock(uuid) from public, anon, authenticated;
revoke all on function app.order_items_follow() from public, anon, authenticated;
revoke all on function app.orders_follow() from public, anon, authenticated;
revoke all on function app.refund_items_restock() from public, anon, authenticated;
revoke all on function app.check_lines(jsonb) from public, anon, authenticated;
revoke all on function app.insert_lines(uuid, jsonb) from public, anon, authenticated;
revoke all on function public.kitchen_tickets_for(uuid) from public;
revoke all on function public.finish_ticket(uuid) from public;
revoke all on function public.mark_sold_out(uuid, boolean) from public;
grant execute on function public.kitchen_tickets_for(uuid) to anon, authenticated, service_role;
grant execute on function public.finish_ticket(uuid) to anon, authenticated, service_role;
grant execute on function public.mark_sold_out(uuid, boolean) to anon, authenticated, service_role;
