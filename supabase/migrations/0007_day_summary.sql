-- The figures of the sign-in card, the one business figure the public key alone may read:
-- finished orders of the day starting at p_day_start, and dining tables with an open order now.
create function public.day_summary(p_day_start timestamptz) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_transactions bigint;
  v_revenue numeric;
  v_tables bigint;
begin
  if p_day_start is null then
    raise sqlstate 'PT400' using message = 'Awal hari wajib diisi';
  end if;
  select count(*), coalesce(sum(o.total), 0) into v_transactions, v_revenue
  from public.orders o
  where o.status = 'selesai' and o.created_at >= p_day_start and o.created_at < p_day_start + interval '1 day';
  -- A table is taken when an open order names it by id, or, without an id, by its number.
  select count(*) into v_tables
  from public.tables t
  where exists (
    select 1 from public.orders o
    where o.status in ('pending', 'proses')
      and (o.table_id = t.id or (o.table_id is null and o.order_type = 'dine-in' and o.table_number = t.table_number)));
  return pg_catalog.jsonb_build_object('transactions', v_transactions, 'revenue', v_revenue, 'active_tables', v_tables);
end
$$;

revoke all on function public.day_summary(timestamptz) from public;
grant execute on function public.day_summary(timestamptz) to anon, authenticated, service_role;
