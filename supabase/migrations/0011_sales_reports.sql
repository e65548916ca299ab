-- Figures of the admin's sales reports and transaction monitor, worked out here so that their cost
-- does not grow in the browser with the history. Period bounds come from the device, as instants;
-- days are grouped in the device's time zone, which it names.

-- The zone named by the caller, or an error for a name the database does not know.
create function app.report_zone(p_time_zone text) returns text
language plpgsql stable
set search_path = ''
as $$
begin
  if p_time_zone is null or p_time_zone = '' then
    raise sqlstate 'PT400' using message = 'Zona waktu wajib diisi';
  end if;
  perform pg_catalog.timezone(p_time_zone, pg_catalog.now());
  return p_time_zone;
exception
  when invalid_parameter_value then
    raise sqlstate 'PT400' using message = 'Zona waktu tidak dikenal';
end
$$;

-- Finished orders created in [p_from, p_to) (a null bound leaves that side open): their revenue
-- and count, one entry per local day (newest first), and the revenue per product category. Each
-- order's total is shared among its lines by their amounts, so tax and discount follow the lines
-- and the categories add up to the revenue; a line whose product is unknown counts as "Lainnya".
create function public.sales_report(p_from timestamptz, p_to timestamptz, p_time_zone text) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_zone text;
  v_report jsonb;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  v_zone := app.report_zone(p_time_zone);
  if p_from is not null and p_to is not null and p_from > p_to then
    raise sqlstate 'PT400' using message = 'Awal periode harus sebelum akhirnya';
  end if;

  with sold as (
    select o.id, o.total, (o.created_at at time zone v_zone)::date as day
    from public.orders o
    where o.status = 'selesai'
      and (p_from is null or o.created_at >= p_from)
      and (p_to is null or o.created_at < p_to)
  ),
  days as (
    select s.day, sum(s.total) as revenue, count(*) as transactions from sold s group by s.day
  ),
  shares as (
    select coalesce(nullif(pg_catalog.btrim(p.category), ''), 'Lainnya') as category,
      case
        when sum(i.price * i.quantity) over (partition by s.id) = 0
          then s.total / count(*) over (partition by s.id)
        else s.total * (i.price * i.quantity) / sum(i.price * i.quantity) over (partition by s.id)
      end as share
    from sold s
    join public.order_items i on i.order_id = s.id
    left join public.products p on p.id = i.product_id
  ),
  categories as (
    select h.category, pg_catalog.round(sum(h.share), 2) as revenue from shares h group by h.category
  )
  select pg_catalog.jsonb_build_object(
    'revenue', (select coalesce(sum(s.total), 0) from sold s),
    'transactions', (select count(*) from sold s),
    'days', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'day', pg_catalog.to_char(d.day, 'YYYY-MM-DD'), 'revenue', d.revenue, 'transactions', d.transactions)
        order by d.day desc), '[]'::jsonb) from days d),
    'categories', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'category', c.category, 'revenue', c.revenue)
        order by c.revenue desc, c.category), '[]'::jsonb) from categories c))
  into v_report;
  return v_report;
end
$$;

-- One page of orders of every status for the monitor, newest first, each with its number of lines.
-- p_status null lists every status; p_search matches the 8-character id shown or the cashier
-- (an order without one reads "Admin"), ignoring case; the page starts after the order given by
-- p_before_created_at and p_before_id (the last one of the previous page), or at the newest.
create function public.monitor_orders(
  p_status text,
  p_search text,
  p_before_created_at timestamptz,
  p_before_id uuid,
  p_limit integer
) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_search text := pg_catalog.lower(coalesce(p_search, ''));
  v_limit integer := least(greatest(coalesce(p_limit, 50), 1), 200);
  v_rows jsonb;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if (p_before_created_at is null) <> (p_before_id is null) then
    raise sqlstate 'PT400' using message = 'Awal halaman tidak lengkap';
  end if;
  select coalesce(pg_catalog.jsonb_agg(
    pg_catalog.to_jsonb(o) || pg_catalog.jsonb_build_object('item_count',
      (select count(*) from public.order_items i where i.order_id = o.id))
    order by o.created_at desc, o.id desc), '[]'::jsonb)
  into v_rows
  from (
    select * from public.orders o
    where (p_status is null or o.status = p_status)
      and (v_search = ''
        or pg_catalog.strpos(pg_catalog.lower(pg_catalog.left(o.id::text, 8)), v_search) > 0
        or pg_catalog.strpos(pg_catalog.lower(coalesce(nullif(o.cashier_name, ''), 'Admin')), v_search) > 0)
      and (p_before_created_at is null or (o.created_at, o.id) < (p_before_created_at, p_before_id))
    order by o.created_at desc, o.id desc
    limit v_limit
  ) o;
  return v_rows;
end
$$;

-- The monitor's cards: revenue of the orders finished in [p_day_start, p_day_end), and the finished
-- and unfinished orders of every date.
create function public.monitor_summary(p_day_start timestamptz, p_day_end timestamptz) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_today numeric;
  v_finished bigint;
  v_unfinished bigint;
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_day_start is null or p_day_end is null or p_day_start >= p_day_end then
    raise sqlstate 'PT400' using message = 'Batas hari tidak valid';
  end if;
  select coalesce(sum(o.total), 0) into v_today
  from public.orders o
  where o.status = 'selesai' and o.created_at >= p_day_start and o.created_at < p_day_end;
  select count(*) filter (where o.status = 'selesai'), count(*) filter (where o.status in ('pending', 'proses'))
  into v_finished, v_unfinished
  from public.orders o;
  return pg_catalog.jsonb_build_object('today_revenue', v_today, 'finished', v_finished, 'unfinished', v_unfinished);
end
$$;

revoke all on function app.report_zone(text) from public;
revoke all on function public.sales_report(timestamptz, timestamptz, text) from public;
revoke all on function public.monitor_orders(text, text, timestamptz, uuid, integer) from public;
revoke all on function public.monitor_summary(timestamptz, timestamptz) from public;
grant execute on function app.report_zone(text) to anon, authenticated, service_role;
grant execute on function public.sales_report(timestamptz, timestamptz, text) to anon, authenticated, service_role;
grant execute on function public.monitor_orders(text, text, timestamptz, uuid, integer) to anon, authenticated, service_role;
grant execute on function public.monitor_summary(timestamptz, timestamptz) to anon, authenticated, service_role;
