-- The reports read the per-day rollups for the whole business days of their period and the orders
-- themselves only for what lies outside them (a period that starts or ends inside a day), so a month
-- costs thirty days of rows and the answers stay those of 0034 and 0041 to the rupiah. The outlet
-- names and product categories are read as they are now, as before.

-- The whole business days of [p_from, p_to): first_day ≤ day < end_day (infinite on an open side;
-- undated, sales stored without a moment, count only when both are open), and the two stretches
-- outside them, [low_from, low_to) and [high_from, high_to) (empty when equal).
create function app.rollup_span(p_from timestamptz, p_to timestamptz)
returns table (first_day date, end_day date, undated boolean, low_from timestamptz, low_to timestamptz,
  high_from timestamptz, high_to timestamptz)
language plpgsql stable
set search_path = ''
as $$
declare
  v_first date;
  v_end date;
begin
  if p_from is not null then
    v_first := app.business_day(p_from);
    if app.business_day_start(v_first) < p_from then
      v_first := v_first + 1;
    end if;
  end if;
  if p_to is not null then
    v_end := app.business_day(p_to);
    if app.business_day_start(v_end) > p_to then
      v_end := v_end - 1;
    end if;
  end if;
  if v_first is not null and v_end is not null and v_first >= v_end then
    -- Inside one day (or across a single boundary with no whole day): the orders themselves.
    return query select v_first, v_first, false, p_from, greatest(p_from, p_to), p_to, p_to;
    return;
  end if;
  return query select coalesce(v_first, '-infinity'::date), coalesce(v_end, 'infinity'::date), p_from is null and p_to is null,
    coalesce(p_from, '-infinity'::timestamptz), coalesce(app.business_day_start(v_first), '-infinity'::timestamptz),
    coalesce(app.business_day_start(v_end), 'infinity'::timestamptz), coalesce(p_to, 'infinity'::timestamptz);
end
$$;

-- The finished orders, refunds and cancelled orders of the stretches outside the whole days.
create function app.edge_sales(p_low_from timestamptz, p_low_to timestamptz, p_high_from timestamptz, p_high_to timestamptz)
returns uuid[]
language sql stable
set search_path = ''
as $$
  select array(
    select o.id from app.finished_orders(p_low_from, p_low_to) o where p_low_from < p_low_to
    union all
    select o.id from app.finished_orders(p_high_from, p_high_to) o where p_high_from < p_high_to)
$$;

create function app.edge_refunds(p_low_from timestamptz, p_low_to timestamptz, p_high_from timestamptz, p_high_to timestamptz)
returns uuid[]
language sql stable
set search_path = ''
as $$
  select array(
    select r.id from public.refunds r where p_low_from < p_low_to and r.created_at >= p_low_from and r.created_at < p_low_to
    union all
    select r.id from public.refunds r where p_high_from < p_high_to and r.created_at >= p_high_from and r.created_at < p_high_to)
$$;

create function app.edge_cancelled(p_low_from timestamptz, p_low_to timestamptz, p_high_from timestamptz, p_high_to timestamptz)
returns uuid[]
language sql stable
set search_path = ''
as $$
  select array(
    select o.id from public.orders o
    where o.status = 'dibatalkan' and p_low_from < p_low_to and o.cancelled_at >= p_low_from and o.cancelled_at < p_low_to
    union all
    select o.id from public.orders o
    where o.status = 'dibatalkan' and p_high_from < p_high_to and o.cancelled_at >= p_high_from and o.cancelled_at < p_high_to)
$$;

-- Sales finished in the period, per day, outlet and cashier.
create function app.period_sales(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (day date, outlet_id uuid, outlet text, cashier_name text, orders bigint, revenue numeric, tax numeric,
  discount numeric, rounding numeric)
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to))
  select d.day, d.outlet_id, d.outlet, d.cashier_name, d.orders, d.revenue, d.tax, d.discount, d.rounding
  from span s
  join app.sales_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
  where p_outlet_id is null or d.outlet_id = p_outlet_id
  union all
  select f.day, f.outlet_id, f.outlet, f.cashier_name, 1, f.revenue, f.tax, f.discount, f.rounding
  from span s
  cross join lateral app.sale_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id
$$;

-- The parts those sales were paid in, per method: how many sales, and how much.
create function app.period_methods(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (method text, orders bigint, amount numeric)
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to))
  select d.method, d.orders, d.amount
  from span s
  join app.method_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
  where p_outlet_id is null or d.outlet_id = p_outlet_id
  union all
  select f.method, 1, pg_catalog.sum(f.amount)
  from span s
  cross join lateral app.payment_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id
  group by f.order_id, f.method
$$;

-- Refunds made in the period, of sales at the outlet, per day and method.
create function app.period_refund_days(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (day date, outlet_id uuid, outlet text, method text, refunds bigint, amount numeric, tax numeric)
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to))
  select d.day, d.outlet_id, d.outlet, d.method, d.refunds, d.amount, d.tax
  from span s
  join app.refund_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
  where p_outlet_id is null or d.outlet_id = p_outlet_id
  union all
  select f.day, f.outlet_id, f.outlet, f.method, 1, f.amount, f.tax
  from span s
  cross join lateral app.refund_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id
$$;

-- Products sold less products refunded in the period, in rollup rows (several per product).
create function app.period_products(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (product_key text, product_id uuid, units bigint, revenue numeric, share numeric, sold_lines bigint,
  back_lines bigint, last_at timestamptz, last_line_no bigint, last_name text, last_price numeric, back_at timestamptz,
  back_name text, back_price numeric)
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to))
  select d.product_key, d.product_id, d.units, d.revenue, d.share, d.sold_lines, d.back_lines, d.last_at, d.last_line_no,
         d.last_name, d.last_price, d.back_at, d.back_name, d.back_price
  from span s
  join app.product_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
  where p_outlet_id is null or d.outlet_id = p_outlet_id
  union all
  select f.product_key, f.product_id, f.quantity, f.revenue, f.share, 1, 0, f.paid_at, f.line_no, f.product_name, f.price,
         null, null, null
  from span s
  cross join lateral app.sold_line_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id
  union all
  select f.product_key, f.product_id, -f.quantity, f.price * -f.quantity, -f.amount, 0, 1, null, null, null, null,
         f.created_at, f.product_name, f.price
  from span s
  cross join lateral app.refund_line_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id
$$;

-- Per product: units and revenue, with the name and price of its latest sale in the period (of its
-- latest refund when it only came back) and its category as the menu names it now.
create function app.period_product_totals(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (product_id uuid, product_name text, category text, price numeric, units bigint, revenue numeric)
language sql stable
set search_path = ''
as $$
  select g.product_id, g.product_name, coalesce(nullif(pg_catalog.btrim(p.category), ''), 'Lainnya'), g.price, g.units, g.revenue
  from (
    select r.product_key,
           (pg_catalog.array_agg(r.product_id))[1] as product_id,
           case when pg_catalog.sum(r.sold_lines) > 0
             then (pg_catalog.array_agg(r.last_name order by coalesce(r.last_at, 'infinity'::timestamptz) desc, r.last_line_no desc)
                     filter (where r.sold_lines > 0))[1]
             else (pg_catalog.array_agg(r.back_name order by r.back_at desc) filter (where r.back_lines > 0))[1]
           end as product_name,
           case when pg_catalog.sum(r.sold_lines) > 0
             then (pg_catalog.array_agg(r.last_price order by coalesce(r.last_at, 'infinity'::timestamptz) desc, r.last_line_no desc)
                     filter (where r.sold_lines > 0))[1]
             else (pg_catalog.array_agg(r.back_price order by r.back_at desc) filter (where r.back_lines > 0))[1]
           end as price,
           pg_catalog.sum(r.units)::bigint as units,
           pg_catalog.sum(r.revenue) as revenue
    from app.period_products(p_from, p_to, p_outlet_id) r
    group by r.product_key
  ) g
  left join public.products p on p.id = g.product_id
$$;

-- Options sold less options refunded (refunds at the outlet that made them).
create function app.period_options(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (group_name text, option_name text, units bigint, revenue numeric, priced bigint)
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to))
  select d.group_name, d.option_name, d.units, d.revenue, d.priced
  from span s
  join app.option_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
  where p_outlet_id is null or d.outlet_id = p_outlet_id
  union all
  select e.value ->> 'group', e.value ->> 'name', f.quantity, coalesce(f.quantity * (e.value ->> 'price')::numeric, 0),
         case when e.value ->> 'price' is null then 0 else 1 end
  from span s
  cross join lateral app.sold_line_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
  cross join lateral pg_catalog.jsonb_array_elements(f.options) e
  where p_outlet_id is null or f.outlet_id = p_outlet_id
  union all
  select e.value ->> 'group', e.value ->> 'name', -f.line_quantity, coalesce(-f.line_quantity * (e.value ->> 'price')::numeric, 0),
         case when e.value ->> 'price' is null then 0 else 1 end
  from span s
  cross join lateral app.refund_line_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
  cross join lateral pg_catalog.jsonb_array_elements(f.options) e
  where p_outlet_id is null or f.refund_outlet_id = p_outlet_id
$$;

-- Orders cancelled in the period: how many, and what they would have asked.
create function app.period_cancelled(p_from timestamptz, p_to timestamptz, p_outlet_id uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to)),
  cancelled as (
    select d.orders, d.value
    from span s
    join app.cancelled_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
    where p_outlet_id is null or d.outlet_id = p_outlet_id
    union all
    select 1, f.value
    from span s
    cross join lateral app.cancel_facts(app.edge_cancelled(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
  )
  select pg_catalog.jsonb_build_object('count', coalesce(pg_catalog.sum(r.orders), 0), 'value', coalesce(pg_catalog.sum(r.value), 0))
  from cancelled r
$$;

create or replace function public.product_sales(p_from timestamptz, p_to timestamptz)
returns table (
  product_id uuid,
  product_name text,
  category text,
  price numeric,
  units bigint,
  revenue numeric,
  period_orders bigint,
  period_revenue numeric
)
language plpgsql stable security definer
set search_path = ''
as $$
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
  select coalesce(pg_catalog.sum(s.orders), 0)::bigint, coalesce(pg_catalog.sum(s.revenue), 0) into v_orders, v_revenue
  from app.period_sales(p_from, p_to, null) s;
  v_revenue := v_revenue - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refund_days(p_from, p_to, null) r);
  return query
  select s.product_id, s.product_name, s.category, s.price, s.units, s.revenue, v_orders, v_revenue
  from app.period_product_totals(p_from, p_to, null) s
  order by s.units desc, s.revenue desc, s.product_name asc;
end
$$;

create or replace function public.dashboard_summary(p_day_starts timestamptz[], p_outlet_id uuid default null) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_today_start timestamptz;
  v_tomorrow_start timestamptz;
  v_yesterday_start timestamptz;
  v_refunded numeric;
  v_y_refunded numeric;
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

  select coalesce(pg_catalog.sum(r.amount), 0) into v_refunded
  from app.period_refund_days(v_today_start, v_tomorrow_start, p_outlet_id) r;
  select coalesce(pg_catalog.sum(r.amount), 0) into v_y_refunded
  from app.period_refund_days(v_yesterday_start, v_today_start, p_outlet_id) r;

  select pg_catalog.jsonb_build_object(
           'revenue', (select coalesce(pg_catalog.sum(s.revenue), 0) from app.period_sales(v_today_start, v_tomorrow_start, p_outlet_id) s)
             - v_refunded,
           'transactions', (select coalesce(pg_catalog.sum(s.orders), 0) from app.period_sales(v_today_start, v_tomorrow_start, p_outlet_id) s),
           'y_revenue', (select coalesce(pg_catalog.sum(s.revenue), 0) from app.period_sales(v_yesterday_start, v_today_start, p_outlet_id) s)
             - v_y_refunded,
           'y_transactions', (select coalesce(pg_catalog.sum(s.orders), 0) from app.period_sales(v_yesterday_start, v_today_start, p_outlet_id) s))
    into v_sales;

  select pg_catalog.jsonb_build_object(
           'units', (select coalesce(pg_catalog.sum(u.units), 0) from app.period_products(v_today_start, v_tomorrow_start, p_outlet_id) u),
           'y_units', (select coalesce(pg_catalog.sum(u.units), 0) from app.period_products(v_yesterday_start, v_today_start, p_outlet_id) u))
    into v_units;

  select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('day_start', d.day_start, 'revenue', d.revenue) order by d.k)
    into v_days
  from (
    select k, p_day_starts[k] as day_start,
           (select coalesce(pg_catalog.sum(s.revenue), 0) from app.period_sales(p_day_starts[k], p_day_starts[k + 1], p_outlet_id) s)
             - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refund_days(p_day_starts[k], p_day_starts[k + 1], p_outlet_id) r)
             as revenue
    from pg_catalog.generate_series(1, 7) k
  ) d;

  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'product_id', t.product_id, 'name', t.product_name, 'category', t.category, 'units', t.units, 'revenue', t.revenue)
           order by t.units desc, t.revenue desc, t.product_name), '[]'::jsonb)
    into v_top
  from (
    select s.* from app.period_product_totals(v_today_start, v_tomorrow_start, p_outlet_id) s
    where s.units > 0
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
    'active_staff', v_staff, 'days', v_days, 'top_products', v_top, 'recent', v_recent,
    'cancelled', app.period_cancelled(v_today_start, v_tomorrow_start, p_outlet_id));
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

  -- Sales of an outlet record are one group under its current name; sales without one are grouped
  -- by the name they carry ("" for none).
  with sales as (
    select coalesce(s.outlet_id::text, 'name:' || coalesce(s.outlet, '')) as outlet_key, s.outlet_id,
           coalesce(r.name, s.outlet, '') as outlet, s.cashier_name, s.orders, s.revenue
    from app.period_sales(p_day_start, p_day_end, null) s
    left join public.outlets r on r.id = s.outlet_id
  ), back as (
    select coalesce(r.outlet_id::text, 'name:' || coalesce(r.outlet, '')) as outlet_key, pg_catalog.sum(r.amount) as amount
    from app.period_refund_days(p_day_start, p_day_end, null) r
    group by 1
  ), per_cashier as (
    select s.outlet_key, s.cashier_name,
           row_number() over (partition by s.outlet_key
             order by pg_catalog.sum(s.orders) desc, coalesce(pg_catalog.sum(s.revenue), 0) desc, s.cashier_name) as rank
    from sales s
    group by s.outlet_key, s.cashier_name
  ), per_outlet as (
    select s.outlet_key, s.outlet_id, s.outlet, pg_catalog.sum(s.orders) as transactions,
           coalesce(pg_catalog.sum(s.revenue), 0) as revenue
    from sales s
    group by s.outlet_key, s.outlet_id, s.outlet
  )
  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'outlet_id', p.outlet_id, 'outlet', p.outlet, 'revenue', p.revenue - coalesce(b.amount, 0),
           'transactions', p.transactions, 'top_cashier', c.cashier_name)
           order by p.outlet, p.outlet_key), '[]'::jsonb)
    into v_outlets
  from per_outlet p
  join per_cashier c on c.outlet_key = p.outlet_key and c.rank = 1
  left join back b on b.outlet_key = p.outlet_key;

  return v_outlets;
end
$$;

create or replace function public.sales_report(p_from timestamptz, p_to timestamptz, p_time_zone text, p_outlet_id uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_report jsonb;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  perform app.report_zone(p_time_zone);
  if p_from is not null and p_to is not null and p_from > p_to then
    raise sqlstate 'PT400' using message = 'Awal periode harus sebelum akhirnya';
  end if;

  with sold as (
    select * from app.period_sales(p_from, p_to, p_outlet_id)
  ),
  back as (
    select * from app.period_refund_days(p_from, p_to, p_outlet_id)
  ),
  parts as (
    select * from app.period_methods(p_from, p_to, p_outlet_id)
  ),
  days as (
    select d.day, pg_catalog.sum(d.revenue) as revenue, pg_catalog.sum(d.transactions) as transactions
    from (
      select s.day, s.revenue, s.orders as transactions from sold s
      union all
      select b.day, -b.amount, 0 from back b
    ) d
    group by d.day
  ),
  methods as (
    select m.method,
           coalesce((select pg_catalog.sum(p.amount) from parts p where p.method = m.method), 0)
             - coalesce((select pg_catalog.sum(b.amount) from back b where b.method = m.method), 0) as revenue,
           coalesce((select pg_catalog.sum(p.orders) from parts p where p.method = m.method), 0) as transactions,
           m.rank
    from (values ('cash', 1), ('qris', 2), ('edc', 3), ('transfer', 4)) as m (method, rank)
    union all
    -- Anything else stored (a method added later, or none) still counts, after the four.
    select p.method, pg_catalog.sum(p.amount), pg_catalog.sum(p.orders), 5
    from parts p
    where p.method is null or p.method not in ('cash', 'qris', 'edc', 'transfer')
    group by p.method
  ),
  categories as (
    select coalesce(nullif(pg_catalog.btrim(c.category), ''), 'Lainnya') as category, pg_catalog.round(pg_catalog.sum(r.share), 2) as revenue
    from app.period_products(p_from, p_to, p_outlet_id) r
    left join public.products c on c.id = r.product_id
    group by 1
  )
  select pg_catalog.jsonb_build_object(
    'revenue', (select coalesce(pg_catalog.sum(s.revenue), 0) from sold s)
      - (select coalesce(pg_catalog.sum(b.amount), 0) from back b),
    'transactions', (select coalesce(pg_catalog.sum(s.orders), 0) from sold s),
    'tax', (select coalesce(pg_catalog.sum(s.tax), 0) from sold s)
      - (select pg_catalog.floor(coalesce(pg_catalog.sum(b.tax), 0) + 0.5) from back b),
    'discount', (select coalesce(pg_catalog.sum(s.discount), 0) from sold s),
    -- The receipts' "Pembulatan" rows, so that lines − discount + tax + rounding is the sales' revenue
    -- (before refunds: revenue = that − refunds.value, tax = that tax − refunds.tax).
    'rounding', (select coalesce(pg_catalog.sum(s.rounding), 0) from sold s),
    'refunds', (select pg_catalog.jsonb_build_object('count', coalesce(pg_catalog.sum(b.refunds), 0), 'value', coalesce(pg_catalog.sum(b.amount), 0),
        'tax', pg_catalog.floor(coalesce(pg_catalog.sum(b.tax), 0) + 0.5)) from back b),
    'cancelled', app.period_cancelled(p_from, p_to, p_outlet_id),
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

-- "Opsi Terlaris": the options sold in a period, most units first. A line's units count once for each
-- time an option is on it (two extra shots count two); refunds made in the period take their lines off.
create or replace function public.option_sales(p_from timestamptz, p_to timestamptz, p_outlet_id uuid default null)
returns table (group_name text, option_name text, units bigint, revenue numeric)
language plpgsql stable security definer
set search_path = ''
as $$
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
  return query
    select o.group_name, o.option_name, pg_catalog.sum(o.units)::bigint,
           case when pg_catalog.sum(o.priced) > 0 then pg_catalog.sum(o.revenue) end
    from app.period_options(p_from, p_to, p_outlet_id) o
    group by 1, 2
    having pg_catalog.sum(o.units) <> 0
    order by 3 desc, 1, 2;
end
$$;

revoke all on function app.rollup_span(timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function app.edge_sales(timestamptz, timestamptz, timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function app.edge_refunds(timestamptz, timestamptz, timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function app.edge_cancelled(timestamptz, timestamptz, timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function app.period_sales(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_methods(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_refund_days(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_products(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_product_totals(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_options(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_cancelled(timestamptz, timestamptz, uuid) from public, anon, authenticated;
