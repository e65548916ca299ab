-- Reads that stay small however long the history grows: open orders through their own small index,
-- the history's pages by (paid_at, id), invoice numbers by prefix, the monitor's short id by a range of
-- ids, and substring search through trigrams where the engine has pg_trgm (without it every search
-- still answers the same, only by reading more).

-- Open orders are a handful among every order ever taken: the floor, active orders and the counts.
create index orders_open_created_at_idx on public.orders (created_at) where status in ('pending', 'proses');

-- The history newest payment first; a page asks for what lies below the last row it showed.
create index orders_finished_paid_at_id_idx on public.orders (paid_at desc, id desc) where status = 'selesai';

-- "INV/2026…" typed in the history is a prefix of one column, whatever the database's collation.
create index orders_invoice_no_prefix_idx on public.orders (invoice_no text_pattern_ops) where status = 'selesai';

do $$
declare
  v_schema text;
begin
  if not exists (select 1 from pg_catalog.pg_extension where extname = 'pg_trgm')
     and exists (select 1 from pg_catalog.pg_available_extensions where name = 'pg_trgm') then
    create extension pg_trgm with schema extensions;
  end if;
  -- A hosted project may have it already, in a schema of its own choosing.
  select n.nspname into v_schema
  from pg_catalog.pg_extension e join pg_catalog.pg_namespace n on n.oid = e.extnamespace
  where e.extname = 'pg_trgm';
  if v_schema is null then
    raise notice 'pg_trgm tidak tersedia: pencarian riwayat tanpa indeks trigram';
    return;
  end if;
  -- The history's four columns, among finished orders; the cashier over every order, for the monitor too.
  execute pg_catalog.format(
    'create index orders_finished_customer_trgm_idx on public.orders using gin (customer_name %I.gin_trgm_ops) where status = ''selesai''',
    v_schema);
  execute pg_catalog.format(
    'create index orders_finished_method_trgm_idx on public.orders using gin (payment_method %I.gin_trgm_ops) where status = ''selesai''',
    v_schema);
  execute pg_catalog.format(
    'create index orders_finished_invoice_trgm_idx on public.orders using gin (invoice_no %I.gin_trgm_ops) where status = ''selesai''',
    v_schema);
  execute pg_catalog.format(
    'create index orders_cashier_trgm_idx on public.orders using gin (cashier_name %I.gin_trgm_ops)', v_schema);
end
$$;

-- The monitor's page. A search of eight hex digits is a whole short id: the ids starting with it are
-- one range of the primary key. Any other search keeps the substring reading (a shorter one can sit
-- anywhere in the eight characters). Each call is planned with its own values, so a cleared filter
-- drops out of the plan instead of hiding the indexes behind an "or".
create or replace function public.monitor_orders(
  p_status text,
  p_search text,
  p_before_created_at timestamptz,
  p_before_id uuid,
  p_limit integer,
  p_outlet_id uuid default null
) returns jsonb
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = 'force_custom_plan'
as $$
declare
  v_search text := pg_catalog.lower(coalesce(p_search, ''));
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 200);
  v_rows jsonb;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if (p_before_created_at is null) <> (p_before_id is null) then
    raise sqlstate 'PT400' using message = 'Awal halaman tidak lengkap';
  end if;
  if v_search ~ '^[0-9a-f]{8}$' then
    -- "Admin", the name shown for a blank cashier, holds no eight hex digits; nor does a LIKE wildcard.
    select coalesce(pg_catalog.jsonb_agg(
      pg_catalog.to_jsonb(o) || pg_catalog.jsonb_build_object('item_count',
        (select count(*) from public.order_items i where i.order_id = o.id))
      order by o.created_at desc, o.id desc), '[]'::jsonb)
    into v_rows
    from (
      select * from public.orders o
      where ((o.id >= (v_search || '-0000-0000-0000-000000000000')::uuid
              and o.id <= (v_search || '-ffff-ffff-ffff-ffffffffffff')::uuid)
          or o.cashier_name ilike '%' || v_search || '%')
        and (p_status is null or o.status = p_status)
        and (p_before_created_at is null or (o.created_at, o.id) < (p_before_created_at, p_before_id))
        and (p_outlet_id is null or o.outlet_id = p_outlet_id)
      order by o.created_at desc, o.id desc
      limit v_limit
    ) o;
    return v_rows;
  end if;
  select coalesce(pg_catalog.jsonb_agg(
    pg_catalog.to_jsonb(o) || pg_catalog.jsonb_build_object('item_count',
      (select count(*) from public.order_items i where i.order_id = o.id))
    order by o.created_at desc, o.id desc), '[]'::jsonb)
  into v_rows
  from (
    select * from public.orders o
    where (p_status is null or o.status = p_status)
      and (v_search = ''
        or pg_catalog.strpos(pg_catalog.lower(pg_catalog.left(o.id::text, 8)), v_search) > 0
        or pg_catalog.strpos(pg_catalog.lower(coalesce(nullif(o.cashier_name, ''), 'Admin')), v_search) > 0)
      and (p_before_created_at is null or (o.created_at, o.id) < (p_before_created_at, p_before_id))
      and (p_outlet_id is null or o.outlet_id = p_outlet_id)
    order by o.created_at desc, o.id desc
    limit v_limit
  ) o;
  return v_rows;
end
$$;

-- The monitor's cards: as before, with the open orders counted from their own index and the
-- finished ones from theirs, instead of one pass over every order.
create or replace function public.monitor_summary(p_day_start timestamptz, p_day_end timestamptz, p_outlet_id uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = 'force_custom_plan'
as $$
declare
  v_today numeric;
  v_finished bigint;
  v_unfinished bigint;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_day_start is null or p_day_end is null or p_day_start >= p_day_end then
    raise sqlstate 'PT400' using message = 'Batas hari tidak valid';
  end if;
  select coalesce(pg_catalog.sum(o.amount_due), 0) into v_today
  from app.finished_orders(p_day_start, p_day_end) o
  where (p_outlet_id is null or o.outlet_id = p_outlet_id);
  v_today := v_today - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refunds(p_day_start, p_day_end, p_outlet_id) r);
  select pg_catalog.count(*) into v_finished
  from public.orders o
  where app.is_finished(o.status) and (p_outlet_id is null or o.outlet_id = p_outlet_id);
  select pg_catalog.count(*) into v_unfinished
  from public.orders o
  where app.is_open(o.status) and (p_outlet_id is null or o.outlet_id = p_outlet_id);
  return pg_catalog.jsonb_build_object('today_revenue', v_today, 'finished', v_finished, 'unfinished', v_unfinished);
end
$$;
