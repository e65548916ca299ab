-- For our server's push: which of its subscribers' sessions are still live, and which of them read
-- alike. Sessions of one employee that differ only in their times and token see the same rows under
-- any policy written in terms of the session, so one read of the log through changes_since serves them
-- all. Only the server calls this (as the database owner); no request can.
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
