-- A refund's options come off the outlet that sold them, as its products, revenue and payments do:
-- "Opsi Terlaris" of an outlet no longer loses options it never sold when another outlet refunds a sale.
-- The bodies are those in force but for that outlet; the day rollups are rebuilt to match.

CREATE OR REPLACE FUNCTION app.roll(p_kind text, p_ids uuid[], p_sign integer)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
    select f.day, f.outlet_id, e.value ->> 'group', e.value ->> 'name', -p_sign * pg_catalog.sum(f.line_quantity),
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
$function$;

CREATE OR REPLACE FUNCTION app.period_options(p_from timestamp with time zone, p_to timestamp with time zone, p_outlet_id uuid)
 RETURNS TABLE(group_name text, option_name text, units bigint, revenue numeric, priced bigint)
 LANGUAGE sql
 STABLE
 SET search_path TO ''
AS $function$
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
  where p_outlet_id is null or f.outlet_id = p_outlet_id
$function$;

select app.rebuild_rollups();
