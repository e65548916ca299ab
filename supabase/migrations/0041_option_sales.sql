-- "Opsi Terlaris": the options sold in a period, most units first. A line's units count once for each
-- time an option is on it (two extra shots count two); refunds made in the period take their lines off.
create function public.option_sales(p_from timestamptz, p_to timestamptz, p_outlet_id uuid default null)
returns table (group_name text, option_name text, units bigint, revenue numeric)
language plpgsql stable security definer
set search_path = ''
as $$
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
    with lines as (
      select i.options, i.quantity
      from app.finished_orders(p_from, p_to) o
      cross join lateral (select l.* from public.order_items l where l.order_id = o.id offset 0) i
      where (p_outlet_id is null or o.outlet_id = p_outlet_id)
      union all
      select i.options, -i.quantity
      from public.refunds r
      join public.refund_items ri on ri.refund_id = r.id
      join public.order_items i on i.id = ri.order_item_id
      where r.created_at >= p_from and r.created_at < p_to and (p_outlet_id is null or r.outlet_id = p_outlet_id)
    )
    select e.value ->> 'group', e.value ->> 'name', pg_catalog.sum(l.quantity)::bigint,
           pg_catalog.sum(l.quantity * (e.value ->> 'price')::numeric)
    from lines l cross join lateral pg_catalog.jsonb_array_elements(l.options) e
    group by 1, 2
    having pg_catalog.sum(l.quantity) <> 0
    order by 3 desc, 1, 2;
end
$$;

revoke all on function public.option_sales(timestamptz, timestamptz, uuid) from public;
grant execute on function public.option_sales(timestamptz, timestamptz, uuid) to anon, authenticated, service_role;
