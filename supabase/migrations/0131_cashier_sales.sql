-- Sales by cashier for any period and outlet: the orders each cashier took and what they were paid (the
-- day rollups' figures, so the whole equals the sales report's before refunds), the refunds each member
-- of staff paid out and the orders each cancelled in the period, and the average bill.

create function public.cashier_sales(p_from timestamptz, p_to timestamptz, p_outlet_id uuid default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_from is not null and p_to is not null and p_from > p_to then
    raise sqlstate 'PT400' using message = 'Awal periode harus sebelum akhirnya';
  end if;
  return (
    with sold as (
      select s.cashier_name as name, pg_catalog.sum(s.orders) as orders, pg_catalog.sum(s.revenue) as revenue
      from app.period_sales(p_from, p_to, p_outlet_id) s
      group by s.cashier_name
    ),
    back as (
      select r.by_name as name, pg_catalog.count(*) as refunds, pg_catalog.sum(r.amount) as value
      from public.refunds r
      join public.orders o on o.id = r.order_id
      where (p_from is null or r.created_at >= p_from) and (p_to is null or r.created_at < p_to)
        and (p_outlet_id is null or o.outlet_id = p_outlet_id)
      group by r.by_name
    ),
    voided as (
      select coalesce(o.cancelled_by_name, o.cashier_name) as name, pg_catalog.count(*) as orders,
             pg_catalog.sum(coalesce(o.amount_due, o.total)) as value
      from public.orders o
      where o.status = 'dibatalkan'
        and (p_from is null or o.cancelled_at >= p_from) and (p_to is null or o.cancelled_at < p_to)
        and (p_outlet_id is null or o.outlet_id = p_outlet_id)
      group by 1
    ),
    names as (
      select name from sold union select name from back union select name from voided
    )
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'cashier_name', n.name,
        'orders', coalesce(s.orders, 0),
        'revenue', coalesce(s.revenue, 0),
        'average', case when coalesce(s.orders, 0) > 0 then pg_catalog.round(s.revenue / s.orders, 2) else 0 end,
        'refunds', coalesce(b.refunds, 0),
        'refund_value', coalesce(b.value, 0),
        'cancelled', coalesce(v.orders, 0),
        'cancelled_value', coalesce(v.value, 0))
        order by coalesce(s.revenue, 0) desc, n.name), '[]'::jsonb)
    from names n
    left join sold s on s.name is not distinct from n.name
    left join back b on b.name is not distinct from n.name
    left join voided v on v.name is not distinct from n.name
  );
end
$$;

revoke all on function public.cashier_sales(timestamptz, timestamptz, uuid) from public;
grant execute on function public.cashier_sales(timestamptz, timestamptz, uuid) to anon, authenticated, service_role;
