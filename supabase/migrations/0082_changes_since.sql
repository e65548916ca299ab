-- Reading the change log by cursor: what a screen missed since it last looked, in each stream it
-- follows, filtered by the same row-level security that guards the tables themselves. This is the
-- portable path (a hosted project without our server polls it); our server's push reads through it too.

-- The log rows of a stream after a version, oldest first. Only for changes_since, which filters them.
create function app.change_rows(p_stream uuid, p_after bigint, p_limit integer)
returns setof app.change_log
language sql stable security definer
set search_path = ''
as $$
  select l.* from app.change_log l
  where app.is_signed_in() and l.stream = p_stream and l.version > p_after
  order by l.version
  limit p_limit
$$;

-- Each stream's last version and how far it has been pruned.
create function app.change_heads()
returns table (stream uuid, version bigint, pruned_to bigint)
language sql stable security definer
set search_path = ''
as $$
  select c.stream, c.version, c.pruned_to from app.change_clocks c where app.is_signed_in()
$$;

-- A policy names a role when it names PUBLIC (0) or a role the role belongs to.
create function app.policy_applies(p_roles oid[], p_role name) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (select 1 from pg_catalog.unnest(p_roles) as r(oid)
                 where r.oid = 0 or pg_catalog.pg_has_role(p_role, r.oid, 'MEMBER'))
$$;

-- The condition under which a role (the caller's, by default) may read a row of a public table, taken
-- from the table's grants and its policies for that role (permissive ones joined by "or", restrictive
-- ones by "and"), to be checked on a row image named as the table. "false" for a table the role cannot
-- read at all.
create function app.read_rule(p_table text, p_role name default current_user) returns text
language sql stable
set search_path = ''
as $$
  select case
    when c.oid is null or not pg_catalog.has_table_privilege(p_role, c.oid, 'SELECT') then 'false'
    when not c.relrowsecurity then 'true'
    else coalesce(
      (select '(' || pg_catalog.string_agg('(' || coalesce(pg_catalog.pg_get_expr(p.polqual, p.polrelid), 'true') || ')', ' or ') || ')'
       from pg_catalog.pg_policy p
       where p.polrelid = c.oid and p.polpermissive and p.polcmd in ('r', '*') and app.policy_applies(p.polroles, p_role)),
      'false')
      || coalesce(
      (select ' and ' || pg_catalog.string_agg('(' || coalesce(pg_catalog.pg_get_expr(p.polqual, p.polrelid), 'true') || ')', ' and ')
       from pg_catalog.pg_policy p
       where p.polrelid = c.oid and not p.polpermissive and p.polcmd in ('r', '*') and app.policy_applies(p.polroles, p_role)),
      '')
  end
  from (select pg_catalog.to_regclass('public.' || pg_catalog.quote_ident(p_table)) as oid) as t
  left join pg_catalog.pg_class c on c.oid = t.oid
$$;

-- Whether a table's read rule looks at the row at all (a policy that names one of its columns), or
-- only at the session: then one answer per session serves every row of the table.
create function app.read_rule_on_row(p_table text) returns boolean
language sql stable
set search_path = ''
as $$
  select exists (
    select 1 from pg_catalog.pg_policy p
    join pg_catalog.pg_depend d on d.classid = 'pg_catalog.pg_policy'::pg_catalog.regclass and d.objid = p.oid
    where p.polrelid = pg_catalog.to_regclass('public.' || pg_catalog.quote_ident(p_table))
      and p.polcmd in ('r', '*') and d.refobjid = p.polrelid and d.refobjsubid > 0)
$$;

-- One query that tells which of the given log rows a role may read: each row's image checked against
-- its table's rule. Built once per read, for the tables among the rows.
create function app.visibility_query(p_entities text[], p_role name default current_user) returns text
language sql stable
set search_path = ''
as $$
  select 'select pg_catalog.array_agg(x.ordinality::integer) from pg_catalog.unnest($1) with ordinality as x where case x.entity '
    || pg_catalog.string_agg(pg_catalog.format(
         'when %L then exists (select 1 from pg_catalog.jsonb_populate_record(null::public.%I, x."row") as %I where %s)',
         e, e, e, app.read_rule(e, p_role)), ' ')
    || ' else false end'
  from pg_catalog.unnest(p_entities) as e
$$;

-- A log row as readers get it. Names everything in full and fixes no search path, so it is inlined.
create function app.change_json(p_change app.change_log) returns jsonb
language sql stable
as $$
  select pg_catalog.jsonb_build_object('outlet_id', p_change.outlet_id, 'version', p_change.version,
    'entity', p_change.entity, 'entity_id', p_change.entity_id, 'op', p_change.op, 'row', p_change."row",
    'at', p_change.at)
$$;

-- p_cursors: {"business": 120, "<outlet id>": 455, …}, a number per stream followed (null = from now);
-- {} follows every stream from now. Answers, per stream, the changes after its cursor, oldest first and
-- at most p_limit (1–1000, default 500), with the cursors to ask with next and whether any stream has
-- more: {"changes": [...], "cursors": {...}, "reset": false, "more": false}. A cursor the log no longer
-- reaches back to (pruned), or one ahead of it (another database), answers no changes, the streams'
-- current cursors and "reset": true: the caller reads its screens afresh and goes on from there.
-- Runs with the caller's rights: each row is shown only where the caller's policies on its table admit
-- the row image, as they would admit the row itself.
create function public.changes_since(p_cursors jsonb default '{}'::jsonb, p_limit integer default 500)
returns jsonb
language plpgsql stable
set search_path = ''
as $$
declare
  v_limit integer := coalesce(p_limit, 500);
  v_names text[];
  v_name text;
  v_stream uuid;
  v_value jsonb;
  v_after bigint;
  v_head bigint;
  v_pruned bigint;
  v_reset boolean := false;
  v_more boolean := false;
  v_cursors jsonb := '{}'::jsonb;
  v_rows app.change_log[] := '{}';
  v_batch app.change_log[];
  v_entities text[];
  v_shown integer[];
begin
  if not app.is_signed_in() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if p_cursors is null or pg_catalog.jsonb_typeof(p_cursors) <> 'object' then
    raise sqlstate 'PT400' using message = 'Kursor perubahan tidak valid';
  end if;
  if v_limit < 1 then
    raise sqlstate 'PT400' using message = 'Batas perubahan harus lebih dari 0';
  end if;
  v_limit := least(v_limit, 1000);

  if p_cursors = '{}'::jsonb then
    select pg_catalog.array_agg(distinct n) into v_names
    from (select 'business' as n
          union all select app.stream_name(h.stream) from app.change_heads() h
          union all select o.id::text from public.outlets o) as s;
  else
    select pg_catalog.array_agg(k) into v_names from pg_catalog.jsonb_object_keys(p_cursors) as k;
  end if;
  if pg_catalog.cardinality(v_names) > 100 then
    raise sqlstate 'PT400' using message = 'Terlalu banyak aliran perubahan';
  end if;

  foreach v_name in array v_names loop
    v_stream := app.stream_named(v_name);
    v_value := p_cursors -> v_name;
    if v_stream is null then
      raise sqlstate 'PT400' using message = 'Aliran perubahan tidak dikenal', detail = pg_catalog.left(v_name, 60);
    end if;
    if v_value is not null and v_value <> 'null'::jsonb
       and (pg_catalog.jsonb_typeof(v_value) <> 'number' or v_value::text !~ '^[0-9]{1,18}$') then
      raise sqlstate 'PT400' using message = 'Kursor perubahan tidak valid', detail = pg_catalog.left(v_name, 60);
    end if;
    select h.version, h.pruned_to into v_head, v_pruned from app.change_heads() h where h.stream = v_stream;
    v_head := coalesce(v_head, 0);
    v_pruned := coalesce(v_pruned, 0);
    if v_value is null or v_value = 'null'::jsonb then
      v_cursors := v_cursors || pg_catalog.jsonb_build_object(v_name, v_head);
      continue;
    end if;
    v_after := (v_value::text)::bigint;
    if v_after > v_head or v_after < v_pruned then
      v_reset := true;
      v_cursors := v_cursors || pg_catalog.jsonb_build_object(v_name, v_head);
      continue;
    end if;
    select pg_catalog.array_agg(r order by r.version) into v_batch
    from app.change_rows(v_stream, v_after, v_limit + 1) as r;
    v_batch := coalesce(v_batch, '{}');
    if pg_catalog.cardinality(v_batch) > v_limit then
      v_more := true;
      v_batch := v_batch[1:v_limit];
    end if;
    if pg_catalog.cardinality(v_batch) > 0 then
      v_after := v_batch[pg_catalog.cardinality(v_batch)].version;
    end if;
    v_cursors := v_cursors || pg_catalog.jsonb_build_object(v_name, v_after);
    v_rows := v_rows || v_batch;
  end loop;

  if v_reset then
    -- Every stream starts again from now, so the screens' fresh reads and the stream meet.
    select pg_catalog.jsonb_object_agg(k, coalesce(h.version, 0)) into v_cursors
    from pg_catalog.jsonb_object_keys(v_cursors) as k
    left join app.change_heads() h on h.stream = app.stream_named(k);
    return pg_catalog.jsonb_build_object('changes', '[]'::jsonb, 'cursors', v_cursors, 'reset', true, 'more', false);
  end if;

  -- The tables' policies on each row image, in one query.
  select pg_catalog.array_agg(distinct r.entity) into v_entities from pg_catalog.unnest(v_rows) as r;
  if v_entities is not null then
    execute app.visibility_query(v_entities) into v_shown using v_rows;
  end if;

  return pg_catalog.jsonb_build_object(
    'changes', coalesce((
      select pg_catalog.jsonb_agg(app.change_json(v_rows[i]) order by (v_rows[i]).stream, (v_rows[i]).version)
      from pg_catalog.generate_subscripts(v_rows, 1) as i
      where i = any (v_shown)), '[]'::jsonb),
    'cursors', v_cursors,
    'reset', false,
    'more', v_more);
end
$$;

revoke all on function app.change_rows(uuid, bigint, integer) from public;
revoke all on function app.change_heads() from public;
revoke all on function app.read_rule(text, name) from public;
revoke all on function app.read_rule_on_row(text) from public;
revoke all on function app.visibility_query(text[], name) from public;
revoke all on function app.change_json(app.change_log) from public;
revoke all on function app.policy_applies(oid[], name) from public;
revoke all on function public.changes_since(jsonb, integer) from public;
grant execute on function app.change_rows(uuid, bigint, integer) to anon, authenticated, service_role;
grant execute on function app.change_heads() to anon, authenticated, service_role;
grant execute on function app.read_rule(text, name) to anon, authenticated, service_role;
grant execute on function app.read_rule_on_row(text) to anon, authenticated, service_role;
grant execute on function app.visibility_query(text[], name) to anon, authenticated, service_role;
grant execute on function app.change_json(app.change_log) to anon, authenticated, service_role;
grant execute on function app.policy_applies(oid[], name) to anon, authenticated, service_role;
grant execute on function public.changes_since(jsonb, integer) to anon, authenticated, service_role;
