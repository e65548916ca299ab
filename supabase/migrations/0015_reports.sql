-- Every report on one definition: a sale counts in the period it was paid in (app.finished_orders),
-- for the amount its receipt asked (amount_due), on the business's days (settings.time_zone).
-- A product is its id wherever products are ranked, named as it last sold.

-- The sign-in card: with no start, today in the business's zone (the public key cannot read the
-- settings to work it out); a start given keeps meaning the 24 hours from it.
create or replace function public.day_summary(p_day_start timestamptz) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_from timestamptz;
  v_to timestamptz;
  v_transactions bigint;
  v_revenue numeric;
  v_tables bigint;
begin
  if p_day_start is null then
    v_from := app.business_day_start(app.business_day(pg_catalog.now()));
    v_to := app.business_day_start(app.business_day(pg_catalog.now()) + 1);
  else
    v_from := p_day_start;
    v_to := p_day_start + interval '1 day';
  end if;
  select pg_catalog.count(*), coalesce(pg_catalog.sum(o.amount_due), 0) into v_transactions, v_revenue
  from app.finished_orders(v_from, v_to) o;
  -- A table is taken when an open order names it by id, or, without an id, by its number.
  select pg_catalog.count(*) into v_tables
  from public.tables t
  where exists (
    select 1 from public.orders o
    where app.is_open(o.status)
      and (o.table_id = t.id or (o.table_id is null and o.order_type = 'dine-in' and o.table_number = t.table_number)));
  return pg_catalog.jsonb_build_object('transactions', v_transactions, 'revenue', v_revenue, 'active_tables', v_tables);
end
$$;

-- The lines sold in a period, one entry per product (its id; a line without one, its name), with
-- the name and price of its latest sale and its product's category while the product exists.
create function app.sold_products(p_from timestamptz, p_to timestamptz)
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

-- The cashier's product report. Each row also carries the period's number of finished orders and
-- what they were paid (Σ amount_due, after discount, tax and rounding), so one call gives the report.
drop function public.product_sales(timestamptz, timestamptz);
create function public.product_sales(p_from timestamptz, p_to timestamptz)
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
  select pg_catalog.count(*), coalesce(pg_catalog.sum(o.amount_due), 0) into v_orders, v_revenue
  from app.finished_orders(p_from, p_to) o;
  return query
  select s.product_id, s.product_name, s.category, s.price, s.units, s.revenue, v_orders, v_revenue
  from app.sold_products(p_from, p_to) s
  order by s.units desc, s.revenue desc, s.product_name asc;
end
$$;

-- p_day_starts: eight ascending business midnights, from six days before today to tomorrow, so that
-- day k runs from p_day_starts[k] to p_day_starts[k + 1] (k = 7 is today, k = 6 yesterday).
create or replace function public.dashboard_summary(p_day_starts timestamptz[]) returns jsonb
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
  from app.finished_orders(v_yesterday_start, v_tomorrow_start) o;

  select pg_catalog.jsonb_build_object(
           'units', coalesce(pg_catalog.sum(i.quantity) filter (where o.paid_at >= v_today_start), 0),
           'y_units', coalesce(pg_catalog.sum(i.quantity) filter (where o.paid_at < v_today_start), 0))
    into v_units
  from app.finished_orders(v_yesterday_start, v_tomorrow_start) o
  cross join lateral (select l.quantity from public.order_items l where l.order_id = o.id offset 0) i;

  with week as (
    select o.paid_at, o.amount_due from app.finished_orders(p_day_starts[1], p_day_starts[8]) o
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
    select s.* from app.sold_products(v_today_start, v_tomorrow_start) s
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
    order by o.created_at desc, o.id
    limit 5
  ) r;

  select pg_catalog.count(*) into v_staff from public.employees e where e.status = 'Aktif';

  return v_sales || v_units || pg_catalog.jsonb_build_object(
    'active_staff', v_staff, 'days', v_days, 'top_products', v_top, 'recent', v_recent);
end
$$;

-- One entry per outlet that has orders finished in [p_day_start, p_day_end): revenue, count and
-- the cashier who took the most of them (ties: more revenue, then name).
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

  with sales as (
    select coalesce(o.outlet, '') as outlet, o.cashier_name, o.amount_due
    from app.finished_orders(p_day_start, p_day_end) o
  ), per_cashier as (
    select s.outlet, s.cashier_name,
           row_number() over (partition by s.outlet
             order by pg_catalog.count(*) desc, coalesce(pg_catalog.sum(s.amount_due), 0) desc, s.cashier_name) as rank
    from sales s
    group by s.outlet, s.cashier_name
  ), per_outlet as (
    select s.outlet, pg_catalog.count(*) as transactions, coalesce(pg_catalog.sum(s.amount_due), 0) as revenue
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

-- Orders finished in [p_from, p_to) (a null bound leaves that side open): what they were paid and
-- their count, one entry per business day (newest first), the revenue per product category and per
-- payment method, and the tax, discount and rounding as their receipts printed them. Each order's
-- amount due is shared among its lines by their amounts, so tax, discount and rounding follow the
-- lines and the categories add up to the revenue; a line whose product is unknown counts as
-- "Lainnya". p_time_zone is still checked, so an old caller's mistake shows, but the days are the
-- business's whatever zone the caller names.
create or replace function public.sales_report(p_from timestamptz, p_to timestamptz, p_time_zone text) returns jsonb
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

-- The monitor's cards: what the orders finished in [p_day_start, p_day_end) were paid, and the
-- finished and open orders of every date.
create or replace function public.monitor_summary(p_day_start timestamptz, p_day_end timestamptz) returns jsonb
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
  from app.finished_orders(p_day_start, p_day_end) o;
  select pg_catalog.count(*) filter (where app.is_finished(o.status)), pg_catalog.count(*) filter (where app.is_open(o.status))
  into v_finished, v_unfinished
  from public.orders o;
  return pg_catalog.jsonb_build_object('today_revenue', v_today, 'finished', v_finished, 'unfinished', v_unfinished);
end
$$;

revoke all on function app.sold_products(timestamptz, timestamptz) from public, anon, authenticated;
revoke all on function public.product_sales(timestamptz, timestamptz) from public;
grant execute on function public.product_sales(timestamptz, timestamptz) to anon, authenticated, service_role;
