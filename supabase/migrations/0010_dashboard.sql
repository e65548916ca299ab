-- Figures of the admin dashboard and the outlet comparison, aggregated here so their cost does not
-- grow in the browser with the history. Days are bounded by local midnights the device computes
-- in its own time zone; only finished orders ("selesai") count as sales.

-- p_day_starts: eight ascending local midnights, from six days before today to tomorrow, so that
-- day k runs from p_day_starts[k] to p_day_starts[k + 1] (k = 7 is today, k = 6 yesterday).
create function public.dashboard_summary(p_day_starts timestamptz[]) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_today_start timestamptz;
  v_tomorrow_start timestamptz;
  v_yesterday_start timestamptz;
  v_sales jsonb;
  v_units jsonb;
  v_days jsonb;
  v_top jsonb;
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
  v_yesterday_start := p_day_starts[6];
  v_today_start := p_day_starts[7];
  v_tomorrow_start := p_day_starts[8];

  select pg_catalog.jsonb_build_object(
           'revenue', coalesce(sum(o.total) filter (where o.created_at >= v_today_start), 0),
           'transactions', count(*) filter (where o.created_at >= v_today_start))
         ||
         pg_catalog.jsonb_build_object(
           'y_revenue', coalesce(sum(o.total) filter (where o.created_at < v_today_start), 0),
           'y_transactions', count(*) filter (where o.created_at < v_today_start))
    into v_sales
  from public.orders o
  where o.status = 'selesai' and o.created_at >= v_yesterday_start and o.created_at < v_tomorrow_start;

  select pg_catalog.jsonb_build_object(
           'units', coalesce(sum(i.quantity) filter (where o.created_at >= v_today_start), 0),
           'y_units', coalesce(sum(i.quantity) filter (where o.created_at < v_today_start), 0))
    into v_units
  from public.orders o
  join public.order_items i on i.order_id = o.id
  where o.status = 'selesai' and o.created_at >= v_yesterday_start and o.created_at < v_tomorrow_start;

  select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('day_start', d.day_start, 'revenue', d.revenue) order by d.k)
    into v_days
  from (
    select k, p_day_starts[k] as day_start,
           (select coalesce(sum(o.total), 0) from public.orders o
             where o.status = 'selesai' and o.created_at >= p_day_starts[k] and o.created_at < p_day_starts[k + 1]) as revenue
    from pg_catalog.generate_series(1, 7) k
  ) d;

  -- Lines keep copies of the product's name; the category is the product's own while it exists.
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'name', t.name, 'category', t.category, 'units', t.units, 'revenue', t.revenue)
           order by t.units desc, t.revenue desc, t.name), '[]'::jsonb)
    into v_top
  from (
    select i.product_name as name,
           coalesce(max(p.category), 'Lainnya') as category,
           sum(i.quantity) as units,
           sum(i.price * i.quantity) as revenue
    from public.orders o
    join public.order_items i on i.order_id = o.id
    left join public.products p on p.id = i.product_id
    where o.status = 'selesai' and o.created_at >= v_today_start and o.created_at < v_tomorrow_start
    group by i.product_name
    order by units desc, revenue desc, name
    limit 5
  ) t;

  -- The newest orders of today whatever their status, each with its number of lines.
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'id', r.id, 'table_number', r.table_number, 'order_type', r.order_type, 'status', r.status,
           'total', r.total, 'created_at', r.created_at, 'line_count', r.line_count)
           order by r.created_at desc, r.id), '[]'::jsonb)
    into v_recent
  from (
    select o.id, o.table_number, o.order_type, o.status, o.total, o.created_at,
           (select count(*) from public.order_items i where i.order_id = o.id) as line_count
    from public.orders o
    where o.created_at >= v_today_start and o.created_at < v_tomorrow_start
    order by o.created_at desc, o.id
    limit 5
  ) r;

  select count(*) into v_staff from public.employees e where e.status = 'Aktif';

  return v_sales || v_units || pg_catalog.jsonb_build_object(
    'active_staff', v_staff, 'days', v_days, 'top_products', v_top, 'recent', v_recent);
end
$$;

-- One entry per outlet that has finished orders in [p_day_start, p_day_end): revenue, count and
-- the cashier who took the most of them (ties: more revenue, then name).
create function public.outlet_summary(p_day_start timestamptz, p_day_end timestamptz) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_outlets jsonb;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_day_start is null or p_day_end is null or p_day_end <= p_day_start then
    raise sqlstate 'PT400' using message = 'Periode tidak valid';
  end if;

  with sales as (
    select coalesce(o.outlet, '') as outlet, o.cashier_name, o.total
    from public.orders o
    where o.status = 'selesai' and o.created_at >= p_day_start and o.created_at < p_day_end
  ), per_cashier as (
    select s.outlet, s.cashier_name, count(*) as n, sum(s.total) as revenue,
           row_number() over (partition by s.outlet order by count(*) desc, sum(s.total) desc, s.cashier_name) as rank
    from sales s
    group by s.outlet, s.cashier_name
  ), per_outlet as (
    select s.outlet, count(*) as transactions, sum(s.total) as revenue
    from sales s
    group by s.outlet
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'outlet', p.outlet, 'revenue', p.revenue, 'transactions', p.transactions, 'top_cashier', c.cashier_name)
           order by p.outlet), '[]'::jsonb)
    into v_outlets
  from per_outlet p
  join per_cashier c on c.outlet = p.outlet and c.rank = 1;

  return v_outlets;
end
$$;

revoke all on function public.dashboard_summary(timestamptz[]) from public;
revoke all on function public.outlet_summary(timestamptz, timestamptz) from public;
grant execute on function public.dashboard_summary(timestamptz[]) to anon, authenticated, service_role;
grant execute on function public.outlet_summary(timestamptz, timestamptz) to anon, authenticated, service_role;
