-- The product report of one outlet (or of all, p_outlet_id null): the same rows and period figures as
-- product_sales, read from the same per-outlet totals.
create or replace function public.outlet_product_sales(p_from timestamptz, p_to timestamptz, p_outlet_id uuid default null)
returns table(product_id uuid, product_name text, category text, price numeric, units bigint, revenue numeric,
              period_orders bigint, period_revenue numeric)
language plpgsql
stable
security definer
set search_path = ''
set jit = 'off'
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
  select coalesce(pg_catalog.sum(s.orders), 0)::bigint, coalesce(pg_catalog.sum(s.revenue), 0) into v_orders, v_revenue
  from app.period_sales(p_from, p_to, p_outlet_id) s;
  v_revenue := v_revenue - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refund_days(p_from, p_to, p_outlet_id) r);
  return query
  select s.product_id, s.product_name, s.category, s.price, s.units, s.revenue, v_orders, v_revenue
  from app.period_product_totals(p_from, p_to, p_outlet_id) s
  order by s.units desc, s.revenue desc, s.product_name asc;
end
$$;

revoke all on function public.outlet_product_sales(timestamptz, timestamptz, uuid) from public;
grant execute on function public.outlet_product_sales(timestamptz, timestamptz, uuid) to anon, authenticated, service_role;
