-- The refunds made in a period as rows of their own, for the lists of orders beside a card that takes
-- them off: the same refunds the reports subtract (made in the period, of sales at the outlet), newest
-- first. The outlet is the record (p_outlet_id) or, for a list that goes by the name its sales carry,
-- that name (p_outlet, '' for sales without one). p_search matches the refund's number, who paid it out,
-- the sale's invoice number or the start of the sale's id, as the monitor's own search does.

create function public.refund_rows(
  p_from timestamptz,
  p_to timestamptz,
  p_outlet_id uuid default null,
  p_outlet text default null,
  p_search text default null,
  p_limit integer default 200
) returns jsonb
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
declare
  v_search text := pg_catalog.lower(pg_catalog.btrim(coalesce(p_search, '')));
  v_limit integer := least(greatest(coalesce(p_limit, 200), 1), 500);
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_from is not null and p_to is not null and p_from > p_to then
    raise sqlstate 'PT400' using message = 'Awal periode harus sebelum akhirnya';
  end if;
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
             'id', x.refund_id,
             'refund_no', x.refund_no,
             'order_id', x.order_id,
             'invoice_no', x.invoice_no,
             'sale_paid_at', x.paid_at,
             'outlet_id', x.outlet_id,
             'outlet', x.outlet,
             'created_at', x.created_at,
             'by_name', x.by_name,
             'amount', x.amount,
             'method', x.method,
             'item_count', x.item_count)
           order by x.created_at desc, x.refund_id desc), '[]'::jsonb)
    from (
      select r.refund_id, f.refund_no, r.order_id, o.invoice_no, o.paid_at, r.outlet_id, r.outlet,
             r.created_at, f.by_name, r.amount, r.method,
             (select pg_catalog.count(*) from public.refund_items i where i.refund_id = r.refund_id) as item_count
      from app.period_refunds(p_from, p_to, p_outlet_id) r
      join public.refunds f on f.id = r.refund_id
      join public.orders o on o.id = r.order_id
      where (p_outlet is null or coalesce(r.outlet, '') = p_outlet)
        and (v_search = ''
             or pg_catalog.strpos(pg_catalog.lower(f.refund_no), v_search) > 0
             or pg_catalog.strpos(pg_catalog.lower(f.by_name), v_search) > 0
             or pg_catalog.strpos(pg_catalog.lower(coalesce(o.invoice_no, '')), v_search) > 0
             or pg_catalog.starts_with(r.order_id::text, v_search))
      order by r.created_at desc, r.refund_id desc
      limit v_limit
    ) x
  );
end
$$;

revoke all on function public.refund_rows(timestamptz, timestamptz, uuid, text, text, integer) from public;
grant execute on function public.refund_rows(timestamptz, timestamptz, uuid, text, text, integer) to anon, authenticated, service_role;
