-- The shift list sums the payments of all its shifts in one pass (by shift, method and order),
-- instead of two subqueries per shift; the shifts themselves come from the opened_at index.
create or replace function public.shift_list(p_from timestamptz, p_to timestamptz, p_outlet_id uuid)
returns jsonb
language plpgsql
stable
security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_list jsonb;
begin
  if p_from is null or p_to is null or p_to <= p_from then
    raise sqlstate 'PT400' using message = 'Periode tidak valid';
  end if;
  with listed as materialized (
    select s.* from public.shifts s
    where s.opened_at >= p_from and s.opened_at < p_to
      and (p_outlet_id is null or s.outlet_id = p_outlet_id)
  ), paid as (
    -- Shift by shift through the shift_id index ("offset 0" keeps the planner from a scan of every
    -- payment ever made).
    select l.id as shift_id, p.method, p.order_id, pg_catalog.sum(p.amount) as amount
    from listed l
    cross join lateral (select q.method, q.order_id, q.amount from public.payments q where q.shift_id = l.id offset 0) p
    group by l.id, p.method, p.order_id
  ), by_method as (
    select m.shift_id, pg_catalog.jsonb_object_agg(m.method, m.amount) as amounts
    from (select d.shift_id, d.method, pg_catalog.sum(d.amount) as amount from paid d group by d.shift_id, d.method) m
    group by m.shift_id
  ), by_order as (
    select o.shift_id, pg_catalog.count(*) as orders
    from (select distinct d.shift_id, d.order_id from paid d) o
    group by o.shift_id
  )
  select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(s) || pg_catalog.jsonb_build_object(
           'totals', app.method_totals(m.amounts), 'order_count', coalesce(o.orders, 0))
           order by s.opened_at desc, s.id)
    into v_list
  from listed s
  left join by_method m on m.shift_id = s.id
  left join by_order o on o.shift_id = s.id;
  return coalesce(v_list, '[]'::jsonb);
end
$$;
