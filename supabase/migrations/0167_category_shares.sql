-- The sales report's categories need only each product's share of the revenue: summed by product id
-- alone, without the names and prices the product report picks (a third of the work over a year).
create or replace function app.period_product_shares(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns table (product_id uuid, share numeric)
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
  select r.product_id, pg_catalog.sum(r.share)
  from (
    select d.product_id, d.share
    from app.product_days d
    where ((d.day >= s.first_day and d.day < s.end_day) or (s.undated and d.day is null))
      and (p_outlet_id is null or d.outlet_id = p_outlet_id)
    union all
    select f.product_id, f.share
    from app.sold_line_facts(app.edge_sales(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
    union all
    select f.product_id, -f.amount
    from app.refund_line_facts(app.edge_refunds(s.low_from, s.low_to, s.high_from, s.high_to)) f
    where p_outlet_id is null or f.outlet_id = p_outlet_id
  ) r
  group by r.product_id;
end
$$;
revoke all on function app.period_product_shares(timestamptz, timestamptz, uuid) from public;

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
    from app.period_product_shares(p_from, p_to, p_outlet_id) r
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
