-- Every report can be narrowed to one outlet: a trailing p_outlet_id (null = every outlet) on the
-- dashboard, the sales report and the monitor. An outlet is its record, so a renamed outlet's sales
-- stay one group; the outlet comparison groups by the record and shows its current name. The bodies
-- are 0015's (0011's for monitor_orders) with the outlet's condition added.

-- A trailing argument with a default is a new signature: the old ones go, so a call naming only the
-- old arguments finds exactly one function.
drop function public.dashboard_summary(timestamptz[]);
drop function public.sales_report(timestamptz, timestamptz, text);
drop function public.monitor_orders(text, text, timestamptz, uuid, integer);
drop function public.monitor_summary(timestamptz, timestamptz);
-- product_sales keeps calling it with two arguments.
drop function app.sold_products(timestamptz, timestamptz);

create function app.sold_products(p_from timestamptz, p_to timestamptz, p_outlet_id uuid default null)
returns table (product_id uuid, product_name text, category text, price numeric, units bigint, revenue numeric)
language sql stable
set search_path = ''
as $$
  with sold as (
    select i.product_id, i.product_name, i.quantity, i.price, o.paid_at, i.line_no,
           coalesce(i.product_id::text, 'name:' || i.product_name) as product_key
    from app.finished_orders(p_from, p_to) o
    -- Line by line through the order's index: the planner cannot see how few orders a period holds.
    cross join lateral (select l.* from public.order_items l where l.order_id = o.id offset 0) i
    where (p_outlet_id is null or o.outlet_id = p_outlet_id)
  ),
  per_product as (
    select s.product_key,
           (pg_catalog.array_agg(s.product_id))[1] as product_id,
           (pg_catalog.array_agg(s.product_name order by s.paid_at desc, s.line_no desc))[1] as product_name,
           (pg_catalog.array_agg(s.price order by s.paid_at desc, s.line_no desc))[1] as price,
           pg_catalog.sum(s.quantity)::bigint as units,
           pg_catalog.sum(s.price * s.quantity) as revenue
    from sold s
    group by s.product_key
  )
  select g.product_id, g.product_name, coalesce(nullif(pg_catalog.btrim(p.category), ''), 'Lainnya'),
         g.price, g.units, g.revenue
  from per_product g
  left join public.products p on p.id = g.product_id
$$;

create function public.dashboard_summary(p_day_starts timestamptz[], p_outlet_id uuid default null) returns jsonb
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
           'revenue', coalesce(pg_catalog.sum(o.amount_due) filter (where o.paid_at >= v_today_start), 0),
           'transactions', pg_catalog.count(*) filter (where o.paid_at >= v_today_start),
           'y_revenue', coalesce(pg_catalog.sum(o.amount_due) filter (where o.paid_at < v_today_start), 0),
           'y_transactions', pg_catalog.count(*) filter (where o.paid_at < v_today_start))
    into v_sales
  from app.finished_orders(v_yesterday_start, v_tomorrow_start) o
  where (p_outlet_id is null or o.outlet_id = p_outlet_id);

  select pg_catalog.jsonb_build_object(
           'units', coalesce(pg_catalog.sum(i.quantity) filter (where o.paid_at >= v_today_start), 0),
           'y_units', coalesce(pg_catalog.sum(i.quantity) filter (where o.paid_at < v_today_start), 0))
    into v_units
  from app.finished_orders(v_yesterday_start, v_tomorrow_start) o
  cross join lateral (select l.quantity from public.order_items l where l.order_id = o.id offset 0) i
  where (p_outlet_id is null or o.outlet_id = p_outlet_id);

  with week as (
    select o.paid_at, o.amount_due from app.finished_orders(p_day_starts[1], p_day_starts[8]) o
    where (p_outlet_id is null or o.outlet_id = p_outlet_id)
  )
  select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('day_start', d.day_start, 'revenue', d.revenue) order by d.k)
    into v_days
  from (
    select k, p_day_starts[k] as day_start,
           (select coalesce(pg_catalog.sum(w.amount_due), 0) from week w
             where w.paid_at >= p_day_starts[k] and w.paid_at < p_day_starts[k + 1]) as revenue
    from pg_catalog.generate_series(1, 7) k
  ) d;

  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'product_id', t.product_id, 'name', t.product_name, 'category', t.category, 'units', t.units, 'revenue', t.revenue)
           order by t.units desc, t.revenue desc, t.product_name), '[]'::jsonb)
    into v_top
  from (
    select s.* from app.sold_products(v_today_start, v_tomorrow_start, p_outlet_id) s
    order by s.units desc, s.revenue desc, s.product_name
    limit 5
  ) t;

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
    'active_staff', v_staff, 'days', v_days, 'top_products', v_top, 'recent', v_recent);
end
$$;

create or replace function public.outlet_summary(p_day_start timestamptz, p_day_end timestamptz) returns jsonb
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

  -- Orders of an outlet record are one group under its current name; orders without one are
  -- grouped by the name they carry ("" for none).
  with sales as (
    select coalesce(o.outlet_id::text, 'name:' || coalesce(o.outlet, '')) as outlet_key, o.outlet_id,
           coalesce(r.name, o.outlet, '') as outlet, o.cashier_name, o.amount_due
    from app.finished_orders(p_day_start, p_day_end) o
    left join public.outlets r on r.id = o.outlet_id
  ), per_cashier as (
    select s.outlet_key, s.cashier_name,
           row_number() over (partition by s.outlet_key
             order by pg_catalog.count(*) desc, coalesce(pg_catalog.sum(s.amount_due), 0) desc, s.cashier_name) as rank
    from sales s
    group by s.outlet_key, s.cashier_name
  ), per_outlet as (
    select s.outlet_key, s.outlet_id, s.outlet, pg_catalog.count(*) as transactions,
           coalesce(pg_catalog.sum(s.amount_due), 0) as revenue
    from sales s
    group by s.outlet_key, s.outlet_id, s.outlet
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'outlet_id', p.outlet_id, 'outlet', p.outlet, 'revenue', p.revenue, 'transactions', p.transactions,
           'top_cashier', c.cashier_name)
           order by p.outlet, p.outlet_key), '[]'::jsonb)
    into v_outlets
  from per_outlet p
  join per_cashier c on c.outlet_key = p.outlet_key and c.rank = 1;

  return v_outlets;
end
$$;

create function public.sales_report(p_from timestamptz, p_to timestamptz, p_time_zone text, p_outlet_id uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_zone text;
  v_report jsonb;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  perform app.report_zone(p_time_zone);
  v_zone := app.business_zone();
  if p_from is not null and p_to is not null and p_from > p_to then
    raise sqlstate 'PT400' using message = 'Awal periode harus sebelum akhirnya';
  end if;

  with sold as (
    select o.id, coalesce(o.amount_due, 0) as amount_due, o.payment_method, o.subtotal, o.tax, o.discount,
           (o.paid_at at time zone v_zone)::date as day
    from app.finished_orders(p_from, p_to) o
    where (p_outlet_id is null or o.outlet_id = p_outlet_id)
  ),
  days as (
    select s.day, pg_catalog.sum(s.amount_due) as revenue, pg_catalog.count(*) as transactions from sold s group by s.day
  ),
  methods as (
    select m.method, coalesce(pg_catalog.sum(s.amount_due), 0) as revenue, pg_catalog.count(s.id) as transactions,
           coalesce(m.rank, 5) as rank
    from (values ('cash', 1), ('qris', 2), ('edc', 3), ('transfer', 4)) as m (method, rank)
    left join sold s on s.payment_method = m.method
    group by m.method, m.rank
    union all
    -- Anything else stored (a method added later, or none) still counts, after the four.
    select s.payment_method, pg_catalog.sum(s.amount_due), pg_catalog.count(*), 5
    from sold s
    where s.payment_method is null or s.payment_method not in ('cash', 'qris', 'edc', 'transfer')
    group by s.payment_method
  ),
  shares as (
    select coalesce(nullif(pg_catalog.btrim(p.category), ''), 'Lainnya') as category,
      case
        when pg_catalog.sum(i.price * i.quantity) over (partition by s.id) = 0
          then s.amount_due / pg_catalog.count(*) over (partition by s.id)
        else s.amount_due * (i.price * i.quantity) / pg_catalog.sum(i.price * i.quantity) over (partition by s.id)
      end as share
    from sold s
    join public.order_items i on i.order_id = s.id
    left join public.products p on p.id = i.product_id
  ),
  categories as (
    select h.category, pg_catalog.round(pg_catalog.sum(h.share), 2) as revenue from shares h group by h.category
  )
  select pg_catalog.jsonb_build_object(
    'revenue', (select coalesce(pg_catalog.sum(s.amount_due), 0) from sold s),
    'transactions', (select pg_catalog.count(*) from sold s),
    'tax', (select coalesce(pg_catalog.sum(pg_catalog.floor(s.tax + 0.5)), 0) from sold s),
    'discount', (select coalesce(pg_catalog.sum(pg_catalog.floor(s.discount + 0.5)), 0) from sold s),
    -- The receipts' "Pembulatan" rows, so that lines − discount + tax + rounding is the revenue to the rupiah.
    'rounding', (select coalesce(pg_catalog.sum(
        s.amount_due - (s.subtotal - pg_catalog.floor(s.discount + 0.5) + pg_catalog.floor(s.tax + 0.5))), 0) from sold s),
    'days', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'day', pg_catalog.to_char(d.day, 'YYYY-MM-DD'), 'revenue', d.revenue, 'transactions', d.transactions)
        order by d.day desc), '[]'::jsonb) from days d),
    'by_method', (select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'method', m.method, 'revenue', m.revenue, 'transactions', m.transactions)
        order by m.rank, m.revenue desc, m.method) from methods m),
    'categories', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'category', c.category, 'revenue', c.revenue)
        order by c.revenue desc, c.category), '[]'::jsonb) from categories c))
  into v_report;
  return v_report;
end
$$;

create function public.monitor_orders(
  p_status text,
  p_search text,
  p_before_created_at timestamptz,
  p_before_id uuid,
  p_limit integer,
  p_outlet_id uuid default null
) returns jsonb
language plpgsql stable security definer
set search_path = ''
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

-- The monitor's cards, of one outlet or all.
create function public.monitor_summary(p_day_start timestamptz, p_day_end timestamptz, p_outlet_id uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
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
  select pg_catalog.count(*) filter (where app.is_finished(o.status)), pg_catalog.count(*) filter (where app.is_open(o.status))
  into v_finished, v_unfinished
  from public.orders o
  where (p_outlet_id is null or o.outlet_id = p_outlet_id);
  return pg_catalog.jsonb_build_object('today_revenue', v_today, 'finished', v_finished, 'unfinished', v_unfinished);
end
$$;

revoke all on function app.sold_products(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function public.dashboard_summary(timestamptz[], uuid) from public;
revoke all on function public.sales_report(timestamptz, timestamptz, text, uuid) from public;
revoke all on function public.monitor_orders(text, text, timestamptz, uuid, integer, uuid) from public;
revoke all on function public.monitor_summary(timestamptz, timestamptz, uuid) from public;
grant execute on function public.dashboard_summary(timestamptz[], uuid) to anon, authenticated, service_role;
grant execute on function public.sales_report(timestamptz, timestamptz, text, uuid) to anon, authenticated, service_role;
grant execute on function public.monitor_orders(text, text, timestamptz, uuid, integer, uuid) to anon, authenticated, service_role;
grant execute on function public.monitor_summary(timestamptz, timestamptz, uuid) to anon, authenticated, service_role;
