-- The business's time zone, and nothing else of the settings, for every face: a kitchen display's
-- session may read no settings row, yet its tickets' times are the business's. The zone is no secret
-- (the sign-in card's shift badge already names it with the key alone), so it is read with the key
-- alone, as the device reads its sign-in list.

create function public.business_time_zone() returns text
language sql stable security definer
set search_path = ''
as $$
  select app.business_zone()
$$;

revoke all on function public.business_time_zone() from public;
grant execute on function public.business_time_zone() to anon, authenticated, service_role;
