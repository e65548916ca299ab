-- PIN sign-in and sign-out. Wrong PINs are answered through response.status rather than an
-- error, so the attempt that was counted is kept.

create function public.sign_in(p_employee_id uuid, p_pin text, p_role text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_address text := coalesce(nullif(pg_catalog.current_setting('request.headers', true), '')::json ->> 'x-client-address', '');
  v_now timestamptz := pg_catalog.now();
  v_attempt private.sign_in_attempts;
  v_lock private.employee_locks;
  v_employee public.employees;
  v_hash text;
  v_ok boolean;
  v_wait integer;
  v_token text;
begin
  if p_employee_id is null then
    perform pg_catalog.set_config('response.status', '403', true);
    return pg_catalog.jsonb_build_object('code', 'PIN_SALAH', 'message', 'PIN salah, silakan coba lagi', 'details', null, 'hint', null);
  end if;

  -- One row per employee and address, locked, so parallel guesses are counted one by one.
  insert into private.sign_in_attempts (employee_id, address) values (p_employee_id, v_address)
  on conflict do nothing;
  select * into v_attempt from private.sign_in_attempts
  where employee_id = p_employee_id and address = v_address for update;
  insert into private.employee_locks (employee_id) values (p_employee_id) on conflict do nothing;
  select * into v_lock from private.employee_locks where employee_id = p_employee_id for update;

  v_wait := pg_catalog.ceil(extract(epoch from greatest(
    coalesce(v_attempt.blocked_until, v_now), coalesce(v_lock.locked_until, v_now)) - v_now))::integer;
  if v_wait > 0 then
    perform pg_catalog.set_config('response.status', '429', true);
    perform pg_catalog.set_config('response.headers',
      pg_catalog.json_build_array(pg_catalog.json_build_object('Retry-After', v_wait::text))::text, true);
    return pg_catalog.jsonb_build_object(
      'code', 'TERLALU_BANYAK',
      'message', 'Terlalu banyak percobaan. Coba lagi dalam ' || v_wait || ' detik.',
      'details', v_wait::text,
      'hint', null);
  end if;

  select * into v_employee from public.employees where id = p_employee_id;
  select pin_hash into v_hash from private.pin_hashes where employee_id = p_employee_id;
  -- The hash is worked out even for an unknown employee, so the answer takes as long either way.
  v_ok := extensions.crypt(coalesce(p_pin, ''), coalesce(v_hash, '$2a$08$AAAAAAAAAAAAAAAAAAAAAOuTZ4l5ItbrLTXcUSJ2a6IWCeq3C3BG')) = v_hash
    and p_pin ~ '^[0-9]{4}$'
    and v_employee.status = 'Aktif'
    and v_employee.role = p_role;

  if not coalesce(v_ok, false) then
    update private.sign_in_attempts
    set wrong_in_row = wrong_in_row + 1,
        last_attempt_at = v_now,
        blocked_until = case when (wrong_in_row + 1) % 5 = 0
          then v_now + pg_catalog.make_interval(secs => least(900, 30 * power(2, (wrong_in_row + 1) / 5 - 1)))
          else blocked_until end
    where employee_id = p_employee_id and address = v_address;
    update private.employee_locks
    set wrong_in_row = wrong_in_row + 1,
        locked_until = case when wrong_in_row + 1 >= 20 then v_now + interval '15 minutes' else locked_until end
    where employee_id = p_employee_id;
    perform pg_catalog.set_config('response.status', '403', true);
    return pg_catalog.jsonb_build_object('code', 'PIN_SALAH', 'message', 'PIN salah, silakan coba lagi', 'details', null, 'hint', null);
  end if;

  delete from private.sign_in_attempts where employee_id = p_employee_id and address = v_address;
  delete from private.employee_locks where employee_id = p_employee_id;

  v_token := pg_catalog.encode(extensions.gen_random_bytes(32), 'hex');
  insert into private.sessions (token_hash, employee_id, expires_at)
  values (app.token_hash(v_token), v_employee.id, v_now + interval '12 hours');

  return pg_catalog.jsonb_build_object(
    'token', v_token,
    'employee', pg_catalog.jsonb_build_object(
      'id', v_employee.id,
      'name', v_employee.name,
      'role', v_employee.role,
      'outlet', v_employee.outlet,
      'status', v_employee.status,
      'created_at', v_employee.created_at));
end
$$;

-- Ends the session that made the request; without one there is nothing to end.
create function public.sign_out() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  update private.sessions set ended_at = pg_catalog.now()
  where token_hash = app.token_hash(app.session_token()) and ended_at is null;
end
$$;

revoke all on function public.sign_in(uuid, text, text) from public;
revoke all on function public.sign_out() from public;
grant execute on function public.sign_in(uuid, text, text) to anon, authenticated, service_role;
grant execute on function public.sign_out() to anon, authenticated, service_role;
