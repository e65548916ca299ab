-- A cashier's name and a payment method take a handful of values across the whole history, so their
-- trigram indexes hold huge lists for every trigram: searching an invoice number spent ~40 ms there at
-- 100k orders only to find neither column matches. The search first asks which of those few values
-- match (a skip over a small btree index, one step per distinct value) and leaves out a column none of
-- whose values does. What it finds is unchanged: a column is only dropped when it cannot match.
create index orders_finished_cashier_idx on public.orders (cashier_name) where status = 'selesai';
create index orders_finished_method_idx on public.orders (payment_method) where status = 'selesai';

create or replace function public.history_search(
  p_search text,
  p_after_paid_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.orders
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = 'force_custom_plan'
set enable_seqscan = off
set jit = off
as $$
declare
  v_text text := pg_catalog.btrim(coalesce(p_search, ''));
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 200);
  v_like text;
  v_invoice text;
  v_cashier boolean;
  v_method boolean;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  v_like := '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(v_text, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  -- "INV/…" sits only at the start of an invoice number ("INV/YYYYMMDD/NNNN"), so there it is a prefix.
  if v_text ~* '^inv(/[0-9/]*)?$' then
    v_invoice := pg_catalog.upper(v_text) || '%';
  end if;

  with recursive names(v) as (
    (select o.cashier_name from public.orders o
     where o.status = 'selesai' and o.cashier_name is not null order by o.cashier_name limit 1)
    union all
    select (select o.cashier_name from public.orders o
            where o.status = 'selesai' and o.cashier_name > names.v order by o.cashier_name limit 1)
    from names where names.v is not null
  )
  select coalesce(pg_catalog.bool_or(names.v ilike v_like), false) into v_cashier from names;

  with recursive methods(v) as (
    (select o.payment_method from public.orders o
     where o.status = 'selesai' and o.payment_method is not null order by o.payment_method limit 1)
    union all
    select (select o.payment_method from public.orders o
            where o.status = 'selesai' and o.payment_method > methods.v order by o.payment_method limit 1)
    from methods where methods.v is not null
  )
  select coalesce(pg_catalog.bool_or(methods.v ilike v_like), false) into v_method from methods;

  -- With a plan made for these values, a column left out is gone from the plan, index scan and all.
  return query
  select o.* from public.orders o
  where o.status = 'selesai'
    and (o.customer_name ilike v_like
      or (v_cashier and o.cashier_name ilike v_like)
      or (v_method and o.payment_method ilike v_like)
      or (v_invoice is null and o.invoice_no ilike v_like)
      or (v_invoice is not null and o.invoice_no like v_invoice))
    -- Below the last row shown, in the history's order: paid_at desc (none first), then id desc.
    and (p_after_id is null
      or (p_after_paid_at is null and (o.paid_at is not null or o.id < p_after_id))
      or (p_after_paid_at is not null and o.paid_at <= p_after_paid_at
        and (o.paid_at < p_after_paid_at or o.id < p_after_id)))
  order by o.paid_at desc nulls first, o.id desc
  limit v_limit;
end
$$;
