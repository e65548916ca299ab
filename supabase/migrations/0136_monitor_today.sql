-- The monitor's counts are of the same day as its total beside them: the orders finished in the day
-- (the ones the total sums) and the orders taken in the day that are still open.
create or replace function public.monitor_summary(p_day_start timestamptz, p_day_end timestamptz, p_outlet_id uuid default null)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
set plan_cache_mode = 'force_custom_plan'
set jit = 'off'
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
  select coalesce(pg_catalog.sum(o.amount_due), 0), pg_catalog.count(*) into v_today, v_finished
  from app.finished_orders(p_day_start, p_day_end) o
  where (p_outlet_id is null or o.outlet_id = p_outlet_id);
  v_today := v_today - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refunds(p_day_start, p_day_end, p_outlet_id) r);
  select pg_catalog.count(*) into v_unfinished
  from public.orders o
  where app.is_open(o.status) and o.created_at >= p_day_start and o.created_at < p_day_end
    and (p_outlet_id is null or o.outlet_id = p_outlet_id);
  return pg_catalog.jsonb_build_object('today_revenue', v_today, 'finished', v_finished, 'unfinished', v_unfinished);
end
$$;
