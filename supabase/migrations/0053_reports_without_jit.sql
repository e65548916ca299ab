-- Reports answer in milliseconds from the per-day figures, but PostgreSQL's planner still guesses their
-- set-returning helpers at a thousand rows each and compiles the plan with JIT: ~70 ms of compiling
-- for a few ms of work, on every report. A till's reads never run long enough for JIT to pay, so the
-- report functions run without it. (PGlite has no JIT; the setting is accepted and changes nothing.)
do $$
declare
  v_fn regprocedure;
begin
  for v_fn in
    select p.oid::regprocedure
    from pg_catalog.pg_proc p
    join pg_catalog.pg_namespace n on n.oid = p.pronamespace
    where n.nspname = 'public'
      and p.proname in ('sales_report', 'product_sales', 'dashboard_summary', 'outlet_summary',
                        'option_sales', 'day_summary', 'monitor_summary', 'monitor_orders', 'history_search')
  loop
    execute pg_catalog.format('alter function %s set jit = off', v_fn);
  end loop;
end;
$$;
