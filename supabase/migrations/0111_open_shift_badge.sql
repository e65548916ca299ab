-- The sign-in card's shift badge: the open shift of the device's outlet (who opened it, since when), or
-- none. Read before anyone signs in, with the key alone, as the card's day figures are; it names only
-- what the counter shows anyone standing at it.

create function public.outlet_open_shift(p_outlet_id uuid) returns jsonb
language sql stable security definer
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object('opened_by_name', s.opened_by_name, 'opened_at', s.opened_at,
    -- The business's zone, so the badge reads the time as the business does.
    'time_zone', (select t.time_zone from public.settings t order by t.id limit 1))
  from public.shifts s
  where s.outlet_id = p_outlet_id and s.closed_at is null
  order by s.opened_at desc
  limit 1
$$;

revoke all on function public.outlet_open_shift(uuid) from public;
grant execute on function public.outlet_open_shift(uuid) to anon, authenticated, service_role;
