-- The product sales report: finished orders' lines in [p_from, p_to), one row per product, most units
-- first. The client picks the period's bounds in the device's time zone. A line keeps its product's
-- id when it has one; lines without one are grouped by their name. A product that no longer exists
-- keeps the name on its lines and counts under "Lainnya". Every row also carries the number of
-- finished orders in the period, so one call gives the whole report.
create function public.product_sales(p_from timestamptz, p_to timestamptz)
returns table (
  product_id uuid,
  product_name text,
  category text,
  price numeric,
  units bigint,
  revenue numeric,
  period_orders bigint
)
language plpgsql stable security definer
set search_path = ''
as $$
#variable_conflict use_column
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
  return query
  with sold as (
    select i.product_id, i.product_name, i.quantity, i.price, i.order_id, o.created_at, i.line_no,
           coalesce(i.product_id::text, 'name:' || i.product_name) as product_key
    from public.orders o
    join public.order_items i on i.order_id = o.id
    where o.status = 'selesai' and o.created_at >= p_from and o.created_at < p_to
  ),
  per_product as (
    select s.product_key,
           (pg_catalog.array_agg(s.product_id))[1] as product_id,
           -- The price and name of the latest sale: what the product sells as now.
           (pg_catalog.array_agg(s.product_name order by s.created_at desc, s.line_no desc))[1] as line_name,
           (pg_catalog.array_agg(s.price order by s.created_at desc, s.line_no desc))[1] as last_price,
           pg_catalog.sum(s.quantity)::bigint as units,
           pg_catalog.sum(s.price * s.quantity) as revenue
    from sold s
    group by s.product_key
  ),
  named as (
    select g.product_id, coalesce(p.name, g.line_name) as product_name, coalesce(p.category, 'Lainnya') as category,
           g.last_price, g.units, g.revenue
    from per_product g
    left join public.products p on p.id = g.product_id
  )
  select n.product_id, n.product_name, n.category, n.last_price, n.units, n.revenue,
         (select pg_catalog.count(distinct s.order_id) from sold s)
  from named n
  order by n.units desc, n.revenue desc, n.product_name asc;
end
$$;

revoke all on function public.product_sales(timestamptz, timestamptz) from public;
grant execute on function public.product_sales(timestamptz, timestamptz) to anon, authenticated, service_role;
