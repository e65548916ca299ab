-- Reports gain the service charge ("Biaya Layanan") and net sales ("Penjualan Bersih": the sales
-- before tax and service), so that revenue = net sales + service + tax + rounding to the rupiah, for
-- exclusive and inclusive prices alike; refunds take their share of service and tax back on their
-- own day. The per-day rollups carry the receipts' service charge beside their tax, and their rounding
-- is the receipts' "Pembulatan" on the order's own terms (a tax inside the prices is not added). The
-- report also names the refunds paid out of no shift. Otherwise the bodies are 0043's and 0044's.

alter table app.sales_days add column service numeric not null default 0;
alter table app.refund_days add column service numeric not null default 0;

drop function app.sale_facts(uuid[]);
drop function app.refund_facts(uuid[]);
drop function app.period_sales(timestamptz, timestamptz, uuid);
drop function app.period_refund_days(timestamptz, timestamptz, uuid);

-- What finished orders add: one row per sale, its receipt's discount, service and tax to the rupiah.
create function app.sale_facts(p_order_ids uuid[])
returns table (order_id uuid, day date, outlet_id uuid, outlet text, cashier_name text,
  revenue numeric, tax numeric, discount numeric, service numeric, rounding numeric)
language sql stable
as $$
  select o.id, app.business_day(o.paid_at), o.outlet_id, case when o.outlet_id is null then o.outlet end,
         o.cashier_name, coalesce(o.amount_due, 0), pg_catalog.floor(o.tax + 0.5), pg_catalog.floor(o.discount + 0.5),
         pg_catalog.floor(o.service_charge + 0.5),
         coalesce(o.amount_due, 0) - (o.subtotal - pg_catalog.floor(o.discount + 0.5) + pg_catalog.floor(o.service_charge + 0.5)
           + case when o.prices_include_tax then 0 else pg_catalog.floor(o.tax + 0.5) end)
  from pg_catalog.unnest(p_order_ids) x (id)
  cross join lateral (select r.* from public.orders r where r.id = x.id offset 0) o
  where o.status = 'selesai'
$$;

-- Refunds, against the sale's outlet, each with the part of the sale's tax and service it returns.
create function app.refund_facts(p_refund_ids uuid[])
returns table (day date, outlet_id uuid, outlet text, method text, amount numeric, tax numeric, service numeric)
language sql stable
as $$
  select app.business_day(r.created_at), o.outlet_id, case when o.outlet_id is null then o.outlet end, r.method, r.amount,
         case when coalesce(o.amount_due, 0) > 0 then r.amount * o.tax / o.amount_due else 0 end,
         case when coalesce(o.amount_due, 0) > 0 then r.amount * o.service_charge / o.amount_due else 0 end
  from pg_catalog.unnest(p_refund_ids) x (id)
  cross join lateral (select f.* from public.refunds f where f.id = x.id offset 0) r
  cross join lateral (select s.* from public.orders s where s.id = r.order_id offset 0) o
$$;

-- Adds (p_sign 1) or takes out (-1) the part of the orders or refunds named.
create or replace function app.roll(p_kind text, p_ids uuid[], p_sign integer) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if p_kind = 'order' then
    insert into app.sales_days as t (day, outlet_id, outlet, cashier_name, orders, revenue, tax, discount, service, rounding)
    select f.day, f.outlet_id, f.outlet, f.cashier_name, p_sign * pg_catalog.count(*), p_sign * pg_catalog.sum(f.revenue),
           p_sign * pg_catalog.sum(f.tax), p_sign * pg_catalog.sum(f.discount), p_sign * pg_catalog.sum(f.service),
           p_sign * pg_catalog.sum(f.rounding)
    from app.sale_facts(p_ids) f
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, outlet, cashier_name) do update
    set orders = t.orders + excluded.orders, revenue = t.revenue + excluded.revenue, tax = t.tax + excluded.tax,
        discount = t.discount + excluded.discount, service = t.service + excluded.service,
        rounding = t.rounding + excluded.rounding;

    insert into app.method_days as t (day, outlet_id, method, orders, amount)
    select f.day, f.outlet_id, f.method, p_sign * pg_catalog.count(distinct f.order_id), p_sign * pg_catalog.sum(f.amount)
    from app.payment_facts(p_ids) f
    group by 1, 2, 3 order by 1, 2, 3
    on conflict (day, outlet_id, method) do update
    set orders = t.orders + excluded.orders, amount = t.amount + excluded.amount;

    insert into app.product_days as t (day, outlet_id, product_key, product_id, units, revenue, share, sold_lines, back_lines,
      last_at, last_line_no, last_name, last_price)
    select f.day, f.outlet_id, f.product_key, (pg_catalog.array_agg(f.product_id))[1],
           p_sign * pg_catalog.sum(f.quantity), p_sign * pg_catalog.sum(f.revenue), p_sign * pg_catalog.sum(f.share),
           p_sign * pg_catalog.count(*), 0,
           (pg_catalog.array_agg(f.paid_at order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1],
           (pg_catalog.array_agg(f.line_no order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1],
           (pg_catalog.array_agg(f.product_name order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1],
           (pg_catalog.array_agg(f.price order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1]
    from app.sold_line_facts(p_ids) f
    group by 1, 2, 3 order by 1, 2, 3
    on conflict (day, outlet_id, product_key) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue, share = t.share + excluded.share,
        sold_lines = t.sold_lines + excluded.sold_lines,
        -- Taking out the latest sale leaves the row to be looked up again (below).
        stale = t.stale or (p_sign < 0 and excluded.last_line_no = t.last_line_no),
        last_at = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_at else t.last_at end,
        last_name = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_name else t.last_name end,
        last_price = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_price else t.last_price end,
        last_line_no = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_line_no else t.last_line_no end;

    insert into app.option_days as t (day, outlet_id, group_name, option_name, units, revenue, priced, entries)
    select f.day, f.outlet_id, e.value ->> 'group', e.value ->> 'name', p_sign * pg_catalog.sum(f.quantity),
           p_sign * coalesce(pg_catalog.sum(f.quantity * (e.value ->> 'price')::numeric), 0),
           p_sign * pg_catalog.count(e.value ->> 'price'), p_sign * pg_catalog.count(*)
    from app.sold_line_facts(p_ids) f
    cross join lateral pg_catalog.jsonb_array_elements(f.options) e
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, group_name, option_name) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue,
        priced = t.priced + excluded.priced, entries = t.entries + excluded.entries;

    insert into app.cancelled_days as t (day, outlet_id, orders, value)
    select f.day, f.outlet_id, p_sign * pg_catalog.count(*), p_sign * pg_catalog.sum(f.value)
    from app.cancel_facts(p_ids) f
    group by 1, 2 order by 1, 2
    on conflict (day, outlet_id) do update
    set orders = t.orders + excluded.orders, value = t.value + excluded.value;

  else
    insert into app.refund_days as t (day, outlet_id, outlet, method, refunds, amount, tax, service)
    select f.day, f.outlet_id, f.outlet, f.method, p_sign * pg_catalog.count(*), p_sign * pg_catalog.sum(f.amount),
           p_sign * pg_catalog.sum(f.tax), p_sign * pg_catalog.sum(f.service)
    from app.refund_facts(p_ids) f
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, outlet, method) do update
    set refunds = t.refunds + excluded.refunds, amount = t.amount + excluded.amount, tax = t.tax + excluded.tax,
        service = t.service + excluded.service;

    insert into app.product_days as t (day, outlet_id, product_key, product_id, units, revenue, share, sold_lines, back_lines,
      back_at, back_name, back_price)
    select f.day, f.outlet_id, f.product_key, (pg_catalog.array_agg(f.product_id))[1],
           -p_sign * pg_catalog.sum(f.quantity), -p_sign * pg_catalog.sum(f.price * f.quantity), -p_sign * pg_catalog.sum(f.amount),
           0, p_sign * pg_catalog.count(*),
           (pg_catalog.array_agg(f.created_at order by f.created_at desc))[1],
           (pg_catalog.array_agg(f.product_name order by f.created_at desc))[1],
           (pg_catalog.array_agg(f.price order by f.created_at desc))[1]
    from app.refund_line_facts(p_ids) f
    group by 1, 2, 3 order by 1, 2, 3
    on conflict (day, outlet_id, product_key) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue, share = t.share + excluded.share,
        back_lines = t.back_lines + excluded.back_lines,
        stale = t.stale or (p_sign < 0 and excluded.back_at = t.back_at),
        back_at = case when p_sign > 0 and (t.back_lines = 0 or excluded.back_at > t.back_at) then excluded.back_at else t.back_at end,
        back_name = case when p_sign > 0 and (t.back_lines = 0 or excluded.back_at > t.back_at) then excluded.back_name else t.back_name end,
        back_price = case when p_sign > 0 and (t.back_lines = 0 or excluded.back_at > t.back_at) then excluded.back_price else t.back_price end;

    insert into app.option_days as t (day, outlet_id, group_name, option_name, units, revenue, priced, entries)
    select f.day, f.refund_outlet_id, e.value ->> 'group', e.value ->> 'name', -p_sign * pg_catalog.sum(f.line_quantity),
           -p_sign * coalesce(pg_catalog.sum(f.line_quantity * (e.value ->> 'price')::numeric), 0),
           p_sign * pg_catalog.count(e.value ->> 'price'), p_sign * pg_catalog.count(*)
    from app.refund_line_facts(p_ids) f
    cross join lateral pg_catalog.jsonb_array_elements(f.options) e
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, group_name, option_name) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue,
        priced = t.priced + excluded.priced, entries = t.entries + excluded.entries;

  end if;
  -- Only taking out empties a row.
  if p_sign < 0 then
    delete from app.sales_days where orders = 0;
    delete from app.method_days where orders = 0;
    delete from app.cancelled_days where orders = 0;
    delete from app.refund_days where refunds = 0;
    delete from app.product_days where sold_lines = 0 and back_lines = 0;
    delete from app.option_days where entries = 0;
    perform app.find_latest();
  end if;
end
$$;


-- An order that is open before and after, with no refunds, counts nowhere.
create or replace function app.rollup_orders_change() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if tg_op = 'UPDATE' then
    if (old.status, old.paid_at, old.cancelled_at, old.outlet_id, old.outlet, old.cashier_name, old.amount_due, old.tax,
        old.discount, old.subtotal, old.total, old.payment_method, old.service_charge, old.prices_include_tax)
       is not distinct from
       (new.status, new.paid_at, new.cancelled_at, new.outlet_id, new.outlet, new.cashier_name, new.amount_due, new.tax,
        new.discount, new.subtotal, new.total, new.payment_method, new.service_charge, new.prices_include_tax) then
      return new;
    end if;
    if app.is_open(old.status) and app.is_open(new.status)
       and not exists (select 1 from public.refunds r where r.order_id = old.id) then
      return new;
    end if;
  end if;
  perform app.touch('order', old.id);
  for v_id in select r.id from public.refunds r where r.order_id = old.id loop
    perform app.touch('refund', v_id);
  end loop;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;


-- Sales finished in the period, per day, outlet and cashier.
create function app.period_sales(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (day date, outlet_id uuid, outlet text, cashier_name text, orders bigint, revenue numeric, tax numeric,
  discount numeric, service numeric, rounding numeric)
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to))
  select d.day, d.outlet_id, d.outlet, d.cashier_name, d.orders, d.revenue, d.tax, d.discount, d.service, d.rounding
  from span s
  join app.sales_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
  where p_outlet_id is null or d.outlet_id = p_outlet_id
  union all
  select f.day, f.outlet_id, f.outlet, f.cashier_name, 1, f.revenue, f.tax, f.discount, f.service, f.rounding
  from span s
  cross join lateral app.sale_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id
$$;

-- Refunds made in the period, of sales at the outlet, per day and method.
create function app.period_refund_days(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (day date, outlet_id uuid, outlet text, method text, refunds bigint, amount numeric, tax numeric, service numeric)
language sql stable
set search_path = ''
as $$
  with span as (select * from app.rollup_span(p_from, p_to))
  select d.day, d.outlet_id, d.outlet, d.method, d.refunds, d.amount, d.tax, d.service
  from span s
  join app.refund_days d on (d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null)
  where p_outlet_id is null or d.outlet_id = p_outlet_id
  union all
  select f.day, f.outlet_id, f.outlet, f.method, 1, f.amount, f.tax, f.service
  from span s
  cross join lateral app.refund_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
  where p_outlet_id is null or f.outlet_id = p_outlet_id
$$;

create or replace function public.sales_report(p_from timestamptz, p_to timestamptz, p_time_zone text, p_outlet_id uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
set jit = off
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
$$;


revoke all on function app.sale_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.refund_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.period_sales(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.period_refund_days(timestamptz, timestamptz, uuid) from public, anon, authenticated;
revoke all on function app.roll(text, uuid[], integer) from public, anon, authenticated;
revoke all on function app.rollup_orders_change() from public, anon, authenticated;

select app.rebuild_rollups();
