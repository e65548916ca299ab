-- One home for a sale's rules on the database side: which statuses are open or finished, the
-- business's day, the amount due, and the set of orders finished in a period. Every sales and report
-- function goes through these instead of restating them. They carry no search_path of their own
-- (every name in them is qualified) so that the planner inlines them into the calling query and
-- uses the orders' indexes.

-- Open = still at the table or in the kitchen; "dibatalkan" is neither open nor a sale.
create function app.is_open(p_status text) returns boolean
language sql immutable
as $$ select p_status in ('pending', 'proses') $$;

create function app.is_finished(p_status text) returns boolean
language sql immutable
as $$ select p_status = 'selesai' $$;

create function app.business_zone() returns text
language sql stable
as $$
  select coalesce((select nullif(s.time_zone, '') from public.settings s order by s.id limit 1), 'Asia/Jakarta')
$$;

-- The business's calendar day of an instant.
create function app.business_day(p_at timestamptz) returns date
language sql stable
as $$ select (p_at at time zone app.business_zone())::date $$;

-- The instant a business day begins.
create function app.business_day_start(p_day date) returns timestamptz
language sql stable
as $$ select p_day::timestamp at time zone app.business_zone() $$;

create function app.cash_step() returns integer
language sql stable
as $$ select coalesce((select s.cash_rounding from public.settings s order by s.id limit 1), 1) $$;

-- The total taken to the nearest multiple of the step, halves upward: 68580.5 at step 1 → 68581,
-- 68550 at step 100 → 68600, 68249.99 at step 500 → 68000.
create function app.amount_due(p_total numeric, p_step integer) returns numeric
language sql immutable
as $$ select p_step * pg_catalog.floor(p_total / p_step + 0.5) $$;

-- Orders finished in [p_from, p_to), by when they were paid; a null bound leaves that side open.
create function app.finished_orders(p_from timestamptz, p_to timestamptz) returns setof public.orders
language sql stable
as $$
  select o.* from public.orders o
  where o.status = 'selesai'
    and (p_from is null or o.paid_at >= p_from)
    and (p_to is null or o.paid_at < p_to)
$$;

revoke all on function app.is_open(text) from public, anon, authenticated;
revoke all on function app.is_finished(text) from public, anon, authenticated;
revoke all on function app.business_zone() from public, anon, authenticated;
revoke all on function app.business_day(timestamptz) from public, anon, authenticated;
revoke all on function app.business_day_start(date) from public, anon, authenticated;
revoke all on function app.cash_step() from public, anon, authenticated;
revoke all on function app.amount_due(numeric, integer) from public, anon, authenticated;
revoke all on function app.finished_orders(timestamptz, timestamptz) from public, anon, authenticated;
