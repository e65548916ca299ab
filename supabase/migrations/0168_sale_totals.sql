-- A period's sales as one total, for the callers that need no day: an edge order's business day is
-- then never worked out (a read of the settings for each order, two thirds of an edge's cost).
create or replace function app.period_sale_totals(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (orders bigint, revenue numeric)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
declare
  s record;
begin
  select * into s from app.rollup_span(p_from, p_to);
  return query
  select coalesce(pg_catalog.sum(r.orders), 0)::bigint, coalesce(pg_catalog.sum(r.revenue), 0)
  from (
    select d.orders, d.revenue
    from app.sales_days d
    where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
      and (p_outlet_id is null or d.outlet_id = p_outlet_id)
    union all
    select 1, f.revenue
    from app.sale_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
  ) r;
end
$$;
revoke all on function app.period_sale_totals(timestamptz, timestamptz, uuid) from public;

create or replace function public.dashboard_summary(p_day_starts timestamptz[], p_outlet_id uuid default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
set jit = 'off'
as $$
declare
  v_today_start timestamptz;
  v_tomorrow_start timestamptz;
  v_days jsonb;
  v_sales jsonb;
  v_units jsonb;
  v_recent jsonb;
  v_staff bigint;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_day_starts is null or pg_catalog.cardinality(p_day_starts) <> 8
     or pg_catalog.array_position(p_day_starts, null) is not null then
    raise sqlstate 'PT400' using message = 'Batas hari harus delapan tanggal';
  end if;
  if exists (select 1 from pg_catalog.generate_series(1, 7) k where p_day_starts[k] >= p_day_starts[k + 1]) then
    raise sqlstate 'PT400' using message = 'Batas hari harus berurutan';
  end if;
  v_today_start := p_day_starts[7];
  v_tomorrow_start := p_day_starts[8];

  with per_day as (
    select k, p_day_starts[k] as day_start, s.revenue - r.amount as revenue, s.orders
    from pg_catalog.generate_series(1, 7) k
    cross join lateral app.period_sale_totals(p_day_starts[k], p_day_starts[k + 1], p_outlet_id) s
    cross join lateral (
      select coalesce(pg_catalog.sum(b.amount), 0) as amount
      from app.period_refund_days(p_day_starts[k], p_day_starts[k + 1], p_outlet_id) b) r
  )
  select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('day_start', d.day_start, 'revenue', d.revenue) order by d.k),
         pg_catalog.jsonb_build_object(
           'revenue', (pg_catalog.array_agg(d.revenue) filter (where d.k = 7))[1],
           'transactions', (pg_catalog.array_agg(d.orders) filter (where d.k = 7))[1],
           'y_revenue', (pg_catalog.array_agg(d.revenue) filter (where d.k = 6))[1],
           'y_transactions', (pg_catalog.array_agg(d.orders) filter (where d.k = 6))[1])
    into v_days, v_sales
  from per_day d;

  with today as (
    select * from app.period_product_totals(v_today_start, v_tomorrow_start, p_outlet_id)
  ), top as (
    select t.* from today t
    where t.units > 0
    order by t.units desc, t.revenue desc, t.product_name
    limit 5
  )
  select pg_catalog.jsonb_build_object(
           'units', (select coalesce(pg_catalog.sum(t.units), 0) from today t),
           'y_units', (select coalesce(pg_catalog.sum(u.units), 0)
                       from app.period_product_sums(p_day_starts[6], v_today_start, p_outlet_id) u),
           'top_products', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'product_id', t.product_id, 'name', t.product_name, 'category', t.category, 'units', t.units, 'revenue', t.revenue)
               order by t.units desc, t.revenue desc, t.product_name), '[]'::jsonb) from top t))
    into v_units;

  -- The newest orders taken today whatever their status, each with its number of lines.
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', r.id, 'table_number', r.table_number, 'order_type', r.order_type, 'status', r.status,
           'total', r.total, 'amount_due', r.amount_due, 'created_at', r.created_at, 'line_count', r.line_count)
           order by r.created_at desc, r.id), '[]'::jsonb)
    into v_recent
  from (
    select o.id, o.table_number, o.order_type, o.status, o.total, o.amount_due, o.created_at,
           (select pg_catalog.count(*) from public.order_items i where i.order_id = o.id) as line_count
    from public.orders o
    where o.created_at >= v_today_start and o.created_at < v_tomorrow_start
      and (p_outlet_id is null or o.outlet_id = p_outlet_id)
    order by o.created_at desc, o.id
    limit 5
  ) r;

  select pg_catalog.count(*) into v_staff from public.employees e
  where e.status = 'Aktif' and (p_outlet_id is null or e.outlet_id = p_outlet_id);

  return v_sales || v_units || pg_catalog.jsonb_build_object(
    'active_staff', v_staff, 'days', v_days, 'recent', v_recent,
    'cancelled', app.period_cancelled(v_today_start, v_tomorrow_start, p_outlet_id));
end
$$;

create or replace function public.monitor_summary(p_day_start timestamptz, p_day_end timestamptz, p_outlet_id uuid default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
set plan_cache_mode = 'force_custom_plan'
set jit = 'off'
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
  select s.revenue, s.orders into v_today, v_finished
  from app.period_sale_totals(p_day_start, p_day_end, p_outlet_id) s;
  v_today := v_today - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refund_days(p_day_start, p_day_end, p_outlet_id) r);
  select pg_catalog.count(*) into v_unfinished
  from public.orders o
  where app.is_open(o.status) and o.created_at >= p_day_start and o.created_at < p_day_end
    and (p_outlet_id is null or o.outlet_id = p_outlet_id);
  return pg_catalog.jsonb_build_object('today_revenue', v_today, 'finished', v_finished, 'unfinished', v_unfinished);
end
$$;

CREATE OR REPLACE FUNCTION public.product_sales(p_from timestamp with time zone, p_to timestamp with time zone)
 RETURNS TABLE(product_id uuid, product_name text, category text, price numeric, units bigint, revenue numeric, period_orders bigint, period_revenue numeric)
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
 SET jit TO 'off'
AS $function$
#variable_conflict use_column
declare
  v_orders bigint;
  v_revenue numeric;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_from is null or p_to is null then
    raise sqlstate 'PT400' using message = 'Periode laporan wajib diisi';
  end if;
  if p_to <= p_from then
    raise sqlstate 'PT400' using message = 'Akhir periode harus sesudah awalnya';
  end if;
  select s.orders, s.revenue into v_orders, v_revenue
  from app.period_sale_totals(p_from, p_to, null) s;
  v_revenue := v_revenue - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refund_days(p_from, p_to, null) r);
  return query
  select s.product_id, s.product_name, s.category, s.price, s.units, s.revenue, v_orders, v_revenue
  from app.period_product_totals(p_from, p_to, null) s
  order by s.units desc, s.revenue desc, s.product_name asc;
end
$function$;
