-- The change log keeps a week. Older rows are pruned in the background (our server calls this every
-- hour; on a hosted project schedule it, e.g. with pg_cron); each stream remembers how far it was
-- pruned, so a cursor from before that answers "reset" instead of silently skipping what is gone.
create function app.prune_change_log(p_keep interval default interval '7 days') returns bigint
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_pruned bigint;
begin
  with gone as (
    delete from app.change_log l where l.at < pg_catalog.now() - p_keep returning l.stream, l.version
  ), reached as (
    select g.stream, pg_catalog.max(g.version) as version, pg_catalog.count(*) as n from gone g group by g.stream
  ), moved as (
    update app.change_clocks c set pruned_to = greatest(c.pruned_to, r.version)
    from reached r where c.stream = r.stream
    returning r.n
  )
  select coalesce(pg_catalog.sum(m.n), 0) into v_pruned from moved m;
  return v_pruned;
end
$$;

revoke all on function app.prune_change_log(interval) from public;
