-- A sale's statements keep their plans. Functions written in SQL with settings of their own are
-- planned afresh at every call, and a statement over an array parameter (the rollups' `unnest`) is
-- estimated at 100 rows generically, so it was replanned at every sale as well: planning took more
-- of a sale than running its statements. In PL/pgSQL, with generic plans where an array is the
-- parameter, each is planned once per connection.

alter function app.roll(text, uuid[], integer) set plan_cache_mode = force_generic_plan;
alter function app.settle_rollups() set plan_cache_mode = force_generic_plan;

create or replace function app.spend_stock(p_products uuid[], p_quantities integer[]) returns void
language plpgsql
set search_path = ''
set plan_cache_mode = force_generic_plan
as $$
begin
  update public.products p
  set stock = greatest(0, p.stock - u.quantity),
      sold_out = p.sold_out or p.stock - u.quantity <= 0
  from (
    select x.product_id, pg_catalog.sum(x.quantity) as quantity
    from rows from (pg_catalog.unnest(p_products), pg_catalog.unnest(p_quantities)) as x(product_id, quantity)
    where x.product_id is not null
    group by x.product_id
  ) u
  where p.id = u.product_id and p.track_stock;
end
$$;

create or replace function app.recompute_order(p_order_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  with sums as (
    select coalesce(sum(i.price * i.quantity), 0) as subtotal,
           coalesce(sum(i.price * i.quantity) filter (where i.discounted), 0) as discountable
    from public.order_items i where i.order_id = p_order_id
  ), figures as (
    select f.*
    from sums s
    cross join public.orders o
    cross join lateral app.bill_figures(s.subtotal, s.discountable, o.discount_percentage, o.tax_rate,
      o.prices_include_tax, case when app.service_applies(o.order_type, o.service_scope) then o.service_rate else 0 end,
      o.service_taxed, app.cash_step()) f
    where o.id = p_order_id
  )
  update public.orders o
  set subtotal = f.subtotal,
      discount = f.discount,
      service_charge = f.service_charge,
      tax = f.tax,
      total = f.total,
      amount_due = f.amount_due,
      rounding = f.rounding,
      version = o.version + 1
  from figures f
  where o.id = p_order_id;
end
$$;

create or replace function app.order_json(p_order_id uuid) returns jsonb
language plpgsql
stable
set search_path = ''
as $$
begin
  return (
    select pg_catalog.to_jsonb(o) || pg_catalog.jsonb_build_object('order_items', coalesce(
      (select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(i) order by i.line_no)
       from public.order_items i where i.order_id = o.id), '[]'::jsonb))
    from public.orders o where o.id = p_order_id);
end
$$;

create or replace function app.paid_order_json(p_order_id uuid) returns jsonb
language plpgsql
stable
set search_path = ''
as $$
begin
  return app.order_json(p_order_id) || pg_catalog.jsonb_build_object('payments', coalesce(
    (select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(p) order by p.part)
     from public.payments p where p.order_id = p_order_id), '[]'::jsonb));
end
$$;

create or replace function app.settle_key(p_key uuid, p_order_id uuid, p_result jsonb) returns void
language plpgsql
set search_path = ''
as $$
begin
  update private.idempotency_keys set order_id = p_order_id, result = p_result where key = p_key;
end
$$;
