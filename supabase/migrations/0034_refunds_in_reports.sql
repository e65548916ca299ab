-- Refunds in every figure: revenue, tax collected, units sold and the product rankings subtract a
-- refund on the business day it was made, not the day of the sale it returns, so a closed day's
-- figures never change afterwards. Payments by method read the payments' parts, less the refunds
-- paid out in each method. Cancelled orders count in no revenue; the dashboard and the sales report
-- show them in a line of their own (`cancelled`: count and value). A refund belongs to the outlet of
-- the sale it returns. The bodies are 0023's (0015's for day_summary and product_sales) with the
-- refunds taken off.

-- The parts finished orders paid in [p_from, p_to) were paid in; a sale stored without parts counts
-- as one part in its method, for its amount due.
create function app.sale_payments(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (order_id uuid, method text, amount numeric, paid_at timestamptz)
language sql stable
set search_path = ''
as $$
  select o.id, coalesce(p.method, o.payment_method), coalesce(p.amount, o.amount_due, 0), o.paid_at
  from app.finished_orders(p_from, p_to) o
  left join public.payments p on p.order_id = o.id
  where (p_outlet_id is null or o.outlet_id = p_outlet_id)
$$;

-- Refunds made in [p_from, p_to), of sales at the outlet (any when null), each with the part of the
-- sale's tax it returns (its share of the amount due, times the tax).
create function app.period_refunds(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (refund_id uuid, order_id uuid, outlet_id uuid, outlet text, amount numeric, method text, created_at timestamptz, tax numeric)
language sql stable
set search_path = ''
as $$
  select r.id, r.order_id, o.outlet_id, o.outlet, r.amount, r.method, r.created_at,
         case when coalesce(o.amount_due, 0) > 0 then r.amount * o.tax / o.amount_due else 0 end
  from public.refunds r
  join public.orders o on o.id = r.order_id
  where (p_from is null or r.created_at >= p_from)
    and (p_to is null or r.created_at < p_to)
    and (p_outlet_id is null or o.outlet_id = p_outlet_id)
$$;

-- The lines those refunds took back.
create function app.refunded_lines(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (product_id uuid, product_name text, price numeric, quantity integer, amount numeric, created_at timestamptz)
language sql stable
set search_path = ''
as $$
  select i.product_id, i.product_name, i.price, ri.quantity, ri.amount, r.created_at
  from app.period_refunds(p_from, p_to, p_outlet_id) r
  join public.refund_items ri on ri.refund_id = r.refund_id
  join public.order_items i on i.id = ri.order_item_id
$$;

-- Orders cancelled in [p_from, p_to): how many, and what they would have asked.
create function app.cancelled_orders(p_from timestamptz, p_to timestamptz, p_outlet_id uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object('count', pg_catalog.count(*), 'value', coalesce(pg_catalog.sum(coalesce(o.amount_due, o.total)), 0))
  from public.orders o
  where o.status = 'dibatalkan'
    and (p_from is null or o.cancelled_at >= p_from)
    and (p_to is null or o.cancelled_at < p_to)
    and (p_outlet_id is null or o.outlet_id = p_outlet_id)
$$;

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
  v_revenue := v_revenue - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refunds(v_from, v_to, null) r);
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

-- Lines sold less lines refunded in the period, per product; the name and price are those of its
-- latest sale in the period (of the refunded line when it only came back).
create or replace function app.sold_products(p_from timestamptz, p_to timestamptz, p_outlet_id uuid default null)
returns table (product_id uuid, product_name text, category text, price numeric, units bigint, revenue numeric)
language sql stable
set search_path = ''
as $$
  with sold as (
    select i.product_id, i.product_name, i.quantity, i.price, o.paid_at as at, i.line_no, 0 as back,
           coalesce(i.product_id::text, 'name:' || i.product_name) as product_key
    from app.finished_orders(p_from, p_to) o
    -- Line by line through the order's index: the planner cannot see how few orders a period holds.
    cross join lateral (select l.* from public.order_items l where l.order_id = o.id offset 0) i
    where (p_outlet_id is null or o.outlet_id = p_outlet_id)
    union all
    select b.product_id, b.product_name, -b.quantity, b.price, b.created_at, 0, 1,
           coalesce(b.product_id::text, 'name:' || b.product_name)
    from app.refunded_lines(p_from, p_to, p_outlet_id) b
  ),
  per_product as (
    select s.product_key,
           (pg_catalog.array_agg(s.product_id))[1] as product_id,
           (pg_catalog.array_agg(s.product_name order by s.back, s.at desc, s.line_no desc))[1] as product_name,
           (pg_catalog.array_agg(s.price order by s.back, s.at desc, s.line_no desc))[1] as price,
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
  select pg_catalog.count(*), coalesce(pg_catalog.sum(o.amount_due), 0) into v_orders, v_revenue
  from app.finished_orders(p_from, p_to) o;
  v_revenue := v_revenue - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refunds(p_from, p_to, null) r);
  return query
  select s.product_id, s.product_name, s.category, s.price, s.units, s.revenue, v_orders, v_revenue
  from app.sold_products(p_from, p_to) s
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
  v_sales jsonb;
  v_back jsonb;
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
           'refunded', coalesce(pg_catalog.sum(r.amount) filter (where r.created_at >= v_today_start), 0),
           'y_refunded', coalesce(pg_catalog.sum(r.amount) filter (where r.created_at < v_today_start), 0))
    into v_back
  from app.period_refunds(v_yesterday_start, v_tomorrow_start, p_outlet_id) r;

  select pg_catalog.jsonb_build_object(
           'revenue', coalesce(pg_catalog.sum(o.amount_due) filter (where o.paid_at >= v_today_start), 0)
             - (v_back ->> 'refunded')::numeric,
           'transactions', pg_catalog.count(*) filter (where o.paid_at >= v_today_start),
           'y_revenue', coalesce(pg_catalog.sum(o.amount_due) filter (where o.paid_at < v_today_start), 0)
             - (v_back ->> 'y_refunded')::numeric,
           'y_transactions', pg_catalog.count(*) filter (where o.paid_at < v_today_start))
    into v_sales
  from app.finished_orders(v_yesterday_start, v_tomorrow_start) o
  where (p_outlet_id is null or o.outlet_id = p_outlet_id);

  select pg_catalog.jsonb_build_object(
           'units', coalesce(pg_catalog.sum(u.quantity) filter (where u.at >= v_today_start), 0),
           'y_units', coalesce(pg_catalog.sum(u.quantity) filter (where u.at < v_today_start), 0))
    into v_units
  from (
    select i.quantity, o.paid_at as at
    from app.finished_orders(v_yesterday_start, v_tomorrow_start) o
    cross join lateral (select l.quantity from public.order_items l where l.order_id = o.id offset 0) i
    where (p_outlet_id is null or o.outlet_id = p_outlet_id)
    union all
    select -b.quantity, b.created_at from app.refunded_lines(v_yesterday_start, v_tomorrow_start, p_outlet_id) b
  ) u;

  with week as (
    select o.paid_at as at, o.amount_due from app.finished_orders(p_day_starts[1], p_day_starts[8]) o
    where (p_outlet_id is null or o.outlet_id = p_outlet_id)
    union all
    select r.created_at, -r.amount from app.period_refunds(p_day_starts[1], p_day_starts[8], p_outlet_id) r
  )
  select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('day_start', d.day_start, 'revenue', d.revenue) order by d.k)
    into v_days
  from (
    select k, p_day_starts[k] as day_start,
           (select coalesce(pg_catalog.sum(w.amount_due), 0) from week w
             where w.at >= p_day_starts[k] and w.at < p_day_starts[k + 1]) as revenue
    from pg_catalog.generate_series(1, 7) k
  ) d;

  select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
           'product_id', t.product_id, 'name', t.product_name, 'category', t.category, 'units', t.units, 'revenue', t.revenue)
           order by t.units desc, t.revenue desc, t.product_name), '[]'::jsonb)
    into v_top
  from (
    select s.* from app.sold_products(v_today_start, v_tomorrow_start, p_outlet_id) s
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
    'cancelled', app.cancelled_orders(v_today_start, v_tomorrow_start, p_outlet_id));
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
  ), back as (
    select coalesce(r.outlet_id::text, 'name:' || coalesce(r.outlet, '')) as outlet_key, pg_catalog.sum(r.amount) as amount
    from app.period_refunds(p_day_start, p_day_end, null) r
    group by 1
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
  back as (
    select r.refund_id, r.order_id, r.amount, r.method, r.tax, (r.created_at at time zone v_zone)::date as day
    from app.period_refunds(p_from, p_to, p_outlet_id) r
  ),
  parts as (
    select p.order_id, p.method, p.amount from app.sale_payments(p_from, p_to, p_outlet_id) p
  ),
  days as (
    select d.day, pg_catalog.sum(d.revenue) as revenue, pg_catalog.sum(d.transactions) as transactions
    from (
      select s.day, s.amount_due as revenue, 1 as transactions from sold s
      union all
      select b.day, -b.amount, 0 from back b
    ) d
    group by d.day
  ),
  methods as (
    select m.method,
           coalesce((select pg_catalog.sum(p.amount) from parts p where p.method = m.method), 0)
             - coalesce((select pg_catalog.sum(b.amount) from back b where b.method = m.method), 0) as revenue,
           (select pg_catalog.count(distinct p.order_id) from parts p where p.method = m.method) as transactions,
           m.rank
    from (values ('cash', 1), ('qris', 2), ('edc', 3), ('transfer', 4)) as m (method, rank)
    union all
    -- Anything else stored (a method added later, or none) still counts, after the four.
    select p.method, pg_catalog.sum(p.amount), pg_catalog.count(distinct p.order_id), 5
    from parts p
    where p.method is null or p.method not in ('cash', 'qris', 'edc', 'transfer')
    group by p.method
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
    union all
    -- A refunded line takes back its own share from its category.
    select coalesce(nullif(pg_catalog.btrim(p.category), ''), 'Lainnya'), -ri.amount
    from back b
    join public.refund_items ri on ri.refund_id = b.refund_id
    join public.order_items i on i.id = ri.order_item_id
    left join public.products p on p.id = i.product_id
  ),
  categories as (
    select h.category, pg_catalog.round(pg_catalog.sum(h.share), 2) as revenue from shares h group by h.category
  )
  select pg_catalog.jsonb_build_object(
    'revenue', (select coalesce(pg_catalog.sum(s.amount_due), 0) from sold s)
      - (select coalesce(pg_catalog.sum(b.amount), 0) from back b),
    'transactions', (select pg_catalog.count(*) from sold s),
    'tax', (select coalesce(pg_catalog.sum(pg_catalog.floor(s.tax + 0.5)), 0) from sold s)
      - (select pg_catalog.floor(coalesce(pg_catalog.sum(b.tax), 0) + 0.5) from back b),
    'discount', (select coalesce(pg_catalog.sum(pg_catalog.floor(s.discount + 0.5)), 0) from sold s),
    -- The receipts' "Pembulatan" rows, so that lines − discount + tax + rounding is the sales' revenue
    -- (before refunds: revenue = that − refunds.value, tax = that tax − refunds.tax).
    'rounding', (select coalesce(pg_catalog.sum(
        s.amount_due - (s.subtotal - pg_catalog.floor(s.discount + 0.5) + pg_catalog.floor(s.tax + 0.5))), 0) from sold s),
    'refunds', (select pg_catalog.jsonb_build_object('count', pg_catalog.count(*), 'value', coalesce(pg_catalog.sum(b.amount), 0),
        'tax', pg_catalog.floor(coalesce(pg_catalog.sum(b.tax), 0) + 0.5)) from back b),
    'cancelled', app.cancelled_orders(p_from, p_to, p_outlet_id),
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

-- The monitor's cards, of one outlet or all.
create or replace function public.monitor_summary(p_day_start timestamptz, p_day_end timestamptz, p_outlet_id uuid default null)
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
  v_today := v_today - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refunds(p_day_start, p_day_end, p_outlet_id) r);
  select pg_catalog.count(*) filter (where app.is_finished(o.status)), pg_catalog.count(*) filter (where app.is_open(o.status))
  into v_finished, v_unfinished
  from public.orders o
  where (p_outlet_id is null or o.outlet_id = p_outlet_id);
  return pg_catalog.jsonb_build_object('today_revenue', v_today, 'finished', v_finished, 'unfinished', v_unfinished);
end
$$;

revoke all on function app.sale_payments(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_refunds(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.refunded_lines(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.cancelled_orders(timestamptz, timestamptz, uuid) from public, anon, authenticated;
