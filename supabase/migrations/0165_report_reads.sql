-- Reports read whole business days from the rollups and only the partial edge hours from the orders,
-- and they add up where the rows are: a report over years of history moves a handful of sums between
-- functions, not a row per day, outlet and product. The edges are found through the time column's
-- index (the old helpers' "bound is null or" test made the planner scan every order for them), and
-- the helpers are plpgsql so that their plans are kept per connection instead of made at each call.

-- The finished orders, refunds and cancellations of a period's two edges. The bounds come from
-- app.rollup_span, never null (±infinity where a period is open), so each is a plain index range.
create or replace function app.edge_sales(p_low_from timestamptz, p_low_to timestamptz, p_high_from timestamptz, p_high_to timestamptz)
returns uuid[]
language sql
stable
set search_path = ''
as $$
  select array(
    select o.id from public.orders o
    where o.status = 'selesai' and p_low_from < p_low_to and o.paid_at >= p_low_from and o.paid_at < p_low_to
    union all
    select o.id from public.orders o
    where o.status = 'selesai' and p_high_from < p_high_to and o.paid_at >= p_high_from and o.paid_at < p_high_to)
$$;

-- (edge_refunds and edge_cancelled already test their bounds directly: unchanged.)

-- A period's sales added up per business day (the rollups' whole days and the edges' orders).
create or replace function app.period_sale_days(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (day date, orders bigint, revenue numeric, tax numeric, discount numeric, service numeric, rounding numeric)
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
  select r.day, pg_catalog.sum(r.orders)::bigint, pg_catalog.sum(r.revenue), pg_catalog.sum(r.tax), pg_catalog.sum(r.discount),
         pg_catalog.sum(r.service), pg_catalog.sum(r.rounding)
  from (
    select d.day, d.orders, d.revenue, d.tax, d.discount, d.service, d.rounding
    from app.sales_days d
    where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
      and (p_outlet_id is null or d.outlet_id = p_outlet_id)
    union all
    select f.day, 1, f.revenue, f.tax, f.discount, f.service, f.rounding
    from app.sale_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
  ) r
  group by r.day;
end
$$;
revoke all on function app.period_sale_days(timestamptz, timestamptz, uuid) from public;

create or replace function app.period_sales(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (day date, outlet_id uuid, outlet text, cashier_name text, orders bigint, revenue numeric, tax numeric,
               discount numeric, service numeric, rounding numeric)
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
  select d.day, d.outlet_id, d.outlet, d.cashier_name, d.orders, d.revenue, d.tax, d.discount, d.service, d.rounding
  from app.sales_days d
  where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
    and (p_outlet_id is null or d.outlet_id = p_outlet_id)
  union all
  select f.day, f.outlet_id, f.outlet, f.cashier_name, 1::bigint, f.revenue, f.tax, f.discount, f.service, f.rounding
  from app.sale_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id;
end
$$;

create or replace function app.period_refund_days(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (day date, outlet_id uuid, outlet text, method text, refunds bigint, amount numeric, tax numeric, service numeric)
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
  select d.day, d.outlet_id, d.outlet, d.method, d.refunds, d.amount, d.tax, d.service
  from app.refund_days d
  where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
    and (p_outlet_id is null or d.outlet_id = p_outlet_id)
  union all
  select f.day, f.outlet_id, f.outlet, f.method, 1::bigint, f.amount, f.tax, f.service
  from app.refund_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id;
end
$$;

-- Per method: the one caller sums them so, and a row per day and outlet is hundreds over a year.
create or replace function app.period_methods(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (method text, orders bigint, amount numeric)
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
  select r.method, pg_catalog.sum(r.orders)::bigint, pg_catalog.sum(r.amount)
  from (
    select d.method, d.orders, d.amount
    from app.method_days d
    where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
      and (p_outlet_id is null or d.outlet_id = p_outlet_id)
    union all
    select f.method, 1, pg_catalog.sum(f.amount)
    from app.payment_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
    group by f.order_id, f.method
  ) r
  group by r.method;
end
$$;

create or replace function app.period_cancelled(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns jsonb
language plpgsql
stable
set search_path = ''
as $$
declare
  s record;
  v_result jsonb;
begin
  select * into s from app.rollup_span(p_from, p_to);
  select pg_catalog.jsonb_build_object('count', coalesce(pg_catalog.sum(r.orders), 0), 'value', coalesce(pg_catalog.sum(r.value), 0))
    into v_result
  from (
    select d.orders, d.value
    from app.cancelled_days d
    where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
      and (p_outlet_id is null or d.outlet_id = p_outlet_id)
    union all
    select 1, f.value
    from app.cancel_facts(app.edge_cancelled(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
  ) r;
  return v_result;
end
$$;

-- A period's products added up per product (sold lines less refunded ones), with the name and price
-- of its latest sale in the period (of its latest refund where none was sold) and its share of the
-- sales' revenue.
create or replace function app.period_product_sums(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (product_key text, product_id uuid, product_name text, price numeric, units bigint, revenue numeric, share numeric)
language plpgsql
stable
set search_path = ''
as $$
#variable_conflict use_column
declare
  s record;
begin
  select * into s from app.rollup_span(p_from, p_to);
  -- Sums by hashing; the latest sale's name and price then from the few rows at each product's
  -- latest moment (ordered aggregates would sort every row of the period). A product key names one
  -- product id (or none), so any of its rows gives it. The edges' rows are kept; the rollups' rows
  -- are read twice, cheaper than keeping them.
  return query
  with e as materialized (
    select f.product_key, f.product_id, f.quantity::bigint, f.revenue, f.share, 1::bigint, 0::bigint, f.paid_at, f.line_no,
           f.product_name, f.price, null::timestamptz, null::text, null::numeric
    from app.sold_line_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
    union all
    select f.product_key, f.product_id, -f.quantity::bigint, f.price * -f.quantity, -f.amount, 0::bigint, 1::bigint,
           null::timestamptz, null::bigint, null::text, null::numeric, f.created_at, f.product_name, f.price
    from app.refund_line_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
  ), r as not materialized (
    select d.product_key, d.product_id, d.units, d.revenue, d.share, d.sold_lines, d.back_lines, d.last_at, d.last_line_no,
           d.last_name, d.last_price, d.back_at, d.back_name, d.back_price
    from app.product_days d
    where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
      and (p_outlet_id is null or d.outlet_id = p_outlet_id)
    union all
    select * from e
  ), g as (
    select r.product_key, pg_catalog.sum(r.units)::bigint as units,
           pg_catalog.sum(r.revenue) as revenue, pg_catalog.sum(r.share) as share, pg_catalog.sum(r.sold_lines) as sold,
           pg_catalog.max(coalesce(r.last_at, 'infinity'::timestamptz)) filter (where r.sold_lines > 0) as sold_at,
           pg_catalog.max(coalesce(r.back_at, 'infinity'::timestamptz)) filter (where r.back_lines > 0) as back_at
    from r
    group by r.product_key
  ), latest as (
    select distinct on (r.product_key) r.product_key, r.product_id, r.last_name as name, r.last_price as price
    from r join g on g.product_key = r.product_key
    where g.sold > 0 and r.sold_lines > 0 and coalesce(r.last_at, 'infinity'::timestamptz) = g.sold_at
    order by r.product_key, r.last_line_no desc
  ), latest_back as (
    select distinct on (r.product_key) r.product_key, r.product_id, r.back_name as name, r.back_price as price
    from r join g on g.product_key = r.product_key
    where g.sold = 0 and r.back_lines > 0 and coalesce(r.back_at, 'infinity'::timestamptz) = g.back_at
    order by r.product_key
  )
  select g.product_key, coalesce(l.product_id, b.product_id), case when g.sold > 0 then l.name else b.name end,
         case when g.sold > 0 then l.price else b.price end,
         g.units, g.revenue, g.share
  from g
  left join latest l on l.product_key = g.product_key
  left join latest_back b on b.product_key = g.product_key;
end
$$;
revoke all on function app.period_product_sums(timestamptz, timestamptz, uuid) from public;

create or replace function app.period_product_totals(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (product_id uuid, product_name text, category text, price numeric, units bigint, revenue numeric)
language sql
stable
set search_path = ''
as $$
  select g.product_id, g.product_name, coalesce(nullif(pg_catalog.btrim(p.category), ''), 'Lainnya'), g.price, g.units, g.revenue
  from app.period_product_sums(p_from, p_to, p_outlet_id) g
  left join public.products p on p.id = g.product_id
$$;

-- Per option: the one caller sums them so.
create or replace function app.period_options(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (group_name text, option_name text, units bigint, revenue numeric, priced bigint)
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
  select r.group_name, r.option_name, pg_catalog.sum(r.units)::bigint, pg_catalog.sum(r.revenue), pg_catalog.sum(r.priced)::bigint
  from (
    select d.group_name, d.option_name, d.units, d.revenue, d.priced
    from app.option_days d
    where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
      and (p_outlet_id is null or d.outlet_id = p_outlet_id)
    union all
    select e.value ->> 'group', e.value ->> 'name', f.quantity::bigint, coalesce(f.quantity * (e.value ->> 'price')::numeric, 0),
           case when e.value ->> 'price' is null then 0::bigint else 1::bigint end
    from app.sold_line_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
    cross join lateral pg_catalog.jsonb_array_elements(f.options) e
    where p_outlet_id is null or f.outlet_id = p_outlet_id
    union all
    select e.value ->> 'group', e.value ->> 'name', -f.line_quantity::bigint, coalesce(-f.line_quantity * (e.value ->> 'price')::numeric, 0),
           case when e.value ->> 'price' is null then 0::bigint else 1::bigint end
    from app.refund_line_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
    cross join lateral pg_catalog.jsonb_array_elements(f.options) e
    where p_outlet_id is null or f.outlet_id = p_outlet_id
  ) r
  group by r.group_name, r.option_name;
end
$$;

-- The reports over the summed helpers: the same answers, to the rupiah.

CREATE OR REPLACE FUNCTION public.sales_report(p_from timestamp with time zone, p_to timestamp with time zone, p_time_zone text, p_outlet_id uuid DEFAULT NULL::uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
 SET jit TO 'off'
AS $function$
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
    select * from app.period_sale_days(p_from, p_to, p_outlet_id)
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
    from app.period_product_sums(p_from, p_to, p_outlet_id) r
    left join public.products c on c.id = r.product_id
    group by 1
  ),
  totals as (
    select (select coalesce(pg_catalog.sum(s.revenue), 0) from sold s)
             - (select coalesce(pg_catalog.sum(b.amount), 0) from back b) as revenue,
           (select coalesce(pg_catalog.sum(s.tax), 0) from sold s)
             - (select pg_catalog.floor(coalesce(pg_catalog.sum(b.tax), 0) + 0.5) from back b) as tax,
           (select coalesce(pg_catalog.sum(s.service), 0) from sold s)
             - (select pg_catalog.floor(coalesce(pg_catalog.sum(b.service), 0) + 0.5) from back b) as service,
           (select coalesce(pg_catalog.sum(s.rounding), 0) from sold s) as rounding
  ),
  -- Refunds paid out in the period that no drawer's shift holds (none was open where they were made).
  unshifted as (
    select pg_catalog.count(*) as refunds, coalesce(pg_catalog.sum(r.amount), 0) as amount
    from public.refunds r
    where r.shift_id is null
      and (p_from is null or r.created_at >= p_from) and (p_to is null or r.created_at < p_to)
      and (p_outlet_id is null or r.outlet_id = p_outlet_id)
  )
  select pg_catalog.jsonb_build_object(
    'revenue', t.revenue,
    'transactions', (select coalesce(pg_catalog.sum(s.orders), 0) from sold s),
    'tax', t.tax,
    'discount', (select coalesce(pg_catalog.sum(s.discount), 0) from sold s),
    'service_charge', t.service,
    -- Sales before tax and service (and the receipts' rounding): revenue = net_sales + service_charge
    -- + tax + rounding, to the rupiah.
    'net_sales', t.revenue - t.tax - t.service - t.rounding,
    -- The receipts' "Pembulatan" rows, so that lines − discount + service + tax (where not inside the
    -- prices) + rounding is the sales' revenue (before refunds: revenue = that − refunds.value).
    'rounding', t.rounding,
    'refunds', (select pg_catalog.jsonb_build_object('count', coalesce(pg_catalog.sum(b.refunds), 0), 'value', coalesce(pg_catalog.sum(b.amount), 0),
        'tax', pg_catalog.floor(coalesce(pg_catalog.sum(b.tax), 0) + 0.5),
        'service', pg_catalog.floor(coalesce(pg_catalog.sum(b.service), 0) + 0.5)) from back b),
    'unshifted_refunds', (select pg_catalog.jsonb_build_object('count', u.refunds, 'value', u.amount) from unshifted u),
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
  from totals t
  into v_report;
  return v_report;
end
$function$;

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
  select coalesce(pg_catalog.sum(s.orders), 0)::bigint, coalesce(pg_catalog.sum(s.revenue), 0) into v_orders, v_revenue
  from app.period_sale_days(p_from, p_to, null) s;
  v_revenue := v_revenue - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refund_days(p_from, p_to, null) r);
  return query
  select s.product_id, s.product_name, s.category, s.price, s.units, s.revenue, v_orders, v_revenue
  from app.period_product_totals(p_from, p_to, null) s
  order by s.units desc, s.revenue desc, s.product_name asc;
end
$function$;

CREATE OR REPLACE FUNCTION public.dashboard_summary(p_day_starts timestamp with time zone[], p_outlet_id uuid DEFAULT NULL::uuid)
 RETURNS jsonb
 LANGUAGE plpgsql
 STABLE SECURITY DEFINER
 SET search_path TO ''
 SET jit TO 'off'
AS $function$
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
           'revenue', (select coalesce(pg_catalog.sum(s.revenue), 0) from app.period_sale_days(v_today_start, v_tomorrow_start, p_outlet_id) s)
             - v_refunded,
           'transactions', (select coalesce(pg_catalog.sum(s.orders), 0) from app.period_sale_days(v_today_start, v_tomorrow_start, p_outlet_id) s),
           'y_revenue', (select coalesce(pg_catalog.sum(s.revenue), 0) from app.period_sale_days(v_yesterday_start, v_today_start, p_outlet_id) s)
             - v_y_refunded,
           'y_transactions', (select coalesce(pg_catalog.sum(s.orders), 0) from app.period_sale_days(v_yesterday_start, v_today_start, p_outlet_id) s))
    into v_sales;

  select pg_catalog.jsonb_build_object(
           'units', (select coalesce(pg_catalog.sum(u.units), 0) from app.period_product_sums(v_today_start, v_tomorrow_start, p_outlet_id) u),
           'y_units', (select coalesce(pg_catalog.sum(u.units), 0) from app.period_product_sums(v_yesterday_start, v_today_start, p_outlet_id) u))
    into v_units;

  select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('day_start', d.day_start, 'revenue', d.revenue) order by d.k)
    into v_days
  from (
    select k, p_day_starts[k] as day_start,
           (select coalesce(pg_catalog.sum(s.revenue), 0) from app.period_sale_days(p_day_starts[k], p_day_starts[k + 1], p_outlet_id) s)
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
$function$;
