-- For our server's push; only the server calls these, as the database owner (no request can). Which
-- of its subscribers' sessions are still live, and which of them read alike: sessions of one employee
-- that differ only in their times and token see the same rows under any policy written in terms of the
-- session, so one verdict serves them all. Then each stream's new rows are read once and filtered per
-- kind of session, by the same rules changes_since applies (the tables' policies for the API role).
create function app.stream_sessions(p_tokens text[])
returns table (token text, read_key text)
language plpgsql volatile
set search_path = ''
as $$
declare
  v_token text;
  v_employee uuid;
begin
  foreach v_token in array coalesce(p_tokens, '{}') loop
    perform pg_catalog.set_config('request.headers', pg_catalog.jsonb_build_object('x-session-token', v_token)::text, true);
    v_employee := app.session_employee_id();
    if v_employee is null then
      continue;
    end if;
    token := v_token;
    select pg_catalog.md5(pg_catalog.concat_ws('|', e.id, e.role, e.outlet_id,
             (select pg_catalog.jsonb_object_agg(k.key, k.value) from pg_catalog.jsonb_each(pg_catalog.to_jsonb(s)) as k
              where k.key not in ('id', 'token_hash') and k.key not like '%\_at')))
      into read_key
    from private.sessions s join public.employees e on e.id = s.employee_id
    where s.token_hash = app.token_hash(v_token);
    return next;
  end loop;
  perform pg_catalog.set_config('request.headers', '', true);
end
$$;

revoke all on function app.stream_sessions(text[]) from public;

-- How each session may read each table the log carries, when its rule does not look at the row: true
-- or false; null where the rule looks at the row (stream_visible then answers row by row). The rules
-- are those of the API role the requests run as.
create function app.stream_verdicts(p_tokens text[], p_role name default 'anon')
returns table (token text, entity text, verdict boolean)
language plpgsql volatile
set search_path = ''
as $$
declare
  v_token text;
  v_entity text;
  v_entities text[] := array[
    'orders', 'order_items', 'payments', 'refunds', 'refund_items', 'shifts', 'cash_movements',
    'kitchen_tickets', 'tables', 'products', 'categories', 'option_groups', 'options',
    'product_option_groups', 'employees', 'promos', 'outlets', 'settings'];
begin
  foreach v_token in array coalesce(p_tokens, '{}') loop
    perform pg_catalog.set_config('request.headers', pg_catalog.jsonb_build_object('x-session-token', v_token)::text, true);
    foreach v_entity in array v_entities loop
      token := v_token;
      entity := v_entity;
      if app.read_rule_on_row(v_entity) then
        verdict := null;
      else
        execute 'select ' || app.read_rule(v_entity, p_role) into verdict;
      end if;
      return next;
    end loop;
  end loop;
  perform pg_catalog.set_config('request.headers', '', true);
end
$$;

-- Which of a stream's log rows (by version) the session may read, row by row.
create function app.stream_visible(p_token text, p_stream uuid, p_versions bigint[], p_role name default 'anon')
returns bigint[]
language plpgsql volatile
set search_path = ''
as $$
declare
  v_rows app.change_log[];
  v_entities text[];
  v_shown integer[];
begin
  perform pg_catalog.set_config('request.headers', pg_catalog.jsonb_build_object('x-session-token', p_token)::text, true);
  select pg_catalog.array_agg(l order by l.version) into v_rows
  from app.change_log l where l.stream = p_stream and l.version = any (p_versions);
  select pg_catalog.array_agg(distinct r.entity) into v_entities from pg_catalog.unnest(v_rows) as r;
  if v_entities is null then
    return '{}';
  end if;
  execute app.visibility_query(v_entities, p_role) into v_shown using v_rows;
  perform pg_catalog.set_config('request.headers', '', true);
  return (select coalesce(pg_catalog.array_agg((v_rows[i]).version order by i), '{}')
          from pg_catalog.unnest(coalesce(v_shown, '{}')) as i);
end
$$;

-- A stream's rows after a version, oldest first, as readers get them, with the stream's clock.
create function app.stream_rows(p_stream uuid, p_after bigint, p_limit integer)
returns table (head bigint, pruned_to bigint, changes jsonb)
language sql stable
set search_path = ''
as $$
  select coalesce(c.version, 0), coalesce(c.pruned_to, 0),
         coalesce((select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_array(l.version, l.entity, app.change_json(l)::text) order by l.version)
                   from (select * from app.change_log l where l.stream = p_stream and l.version > p_after
                         order by l.version limit p_limit) as l), '[]'::jsonb)
  from (select 1) as one left join app.change_clocks c on c.stream = p_stream
$$;

revoke all on function app.stream_verdicts(text[], name) from public;
revoke all on function app.stream_visible(text, uuid, bigint[], name) from public;
revoke all on function app.stream_rows(uuid, bigint, integer) from public;
