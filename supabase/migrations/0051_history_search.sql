-- The history's search as a function. Read through the API, row-level security puts its session check
-- before every other condition of the query, so a LIKE (which the database does not count as safe to
-- run first) can never reach an index there: each search read every finished order. Here the session is
-- checked once, and the search meets the trigram and invoice indexes. What it finds is what the
-- history's search always found: the typed text anywhere in the customer, the cashier, the payment
-- method or the invoice number, in any case, each character as typed.
create function public.history_search(
  p_search text,
  p_after_paid_at timestamptz default null,
  p_after_id uuid default null,
  p_limit integer default 50
) returns setof public.orders
language plpgsql stable security definer
set search_path = ''
set plan_cache_mode = 'force_custom_plan'
as $$
declare
  v_text text := pg_catalog.btrim(coalesce(p_search, ''));
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 200);
  v_like text;
  v_invoice text;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  v_like := '%' || pg_catalog.replace(pg_catalog.replace(pg_catalog.replace(v_text, '\', '\\'), '%', '\%'), '_', '\_') || '%';
  -- "INV/…" sits only at the start of an invoice number ("INV/YYYYMMDD/NNNN"), so there it is a prefix.
  if v_text ~* '^inv(/[0-9/]*)?$' then
    v_invoice := pg_catalog.upper(v_text) || '%';
  end if;
  return query
  select o.* from public.orders o
  where o.status = 'selesai'
    and (o.customer_name ilike v_like or o.cashier_name ilike v_like or o.payment_method ilike v_like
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

revoke all on function public.history_search(text, timestamptz, uuid, integer) from public;
grant execute on function public.history_search(text, timestamptz, uuid, integer) to anon, authenticated, service_role;
