-- A session belongs to the outlet it was opened at (the device's, else the employee's own), is a staff
-- session or a kitchen display's, and lasts a business day: 16 hours, renewed by every write it makes.
-- The PIN check of sign-in and of approvals is one helper; it knows the devices that have signed an
-- employee in before (the browser keeps a key since its last good sign-in, only its hash is stored),
-- and counts such a device on its own, so guesses from elsewhere never keep the owner out.

alter table private.sessions
  add column outlet_id uuid,
  add column kind text not null default 'staff',
  add constraint sessions_kind check (kind in ('staff', 'kitchen'));

-- Sessions opened before outlets were kept belong to their employee's outlet.
update private.sessions s set outlet_id = e.outlet_id
from public.employees e where e.id = s.employee_id and s.outlet_id is null;

-- Devices that have signed an employee in: the sha256 of the key each one holds since that sign-in.
create table private.known_devices (
  employee_id uuid not null,
  key_hash bytea not null,
  signed_in_at timestamptz not null default now(),
  primary key (employee_id, key_hash)
);
revoke all on table private.known_devices from public, anon, authenticated;

-- How long a session lives after its last write.
create function app.session_lifetime() returns interval
language sql immutable
set search_path = ''
as $$
  select interval '16 hours'
$$;

-- The live session of this request, read once per transaction: {session_id, employee_id, role, outlet_id,
-- kind}, or null without one. Row triggers of every sale ask for it, so the answer is kept in
-- transaction-local settings beside the request headers it was read from (compared as text, unparsed).
create function app.session_scope() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_headers text := nullif(pg_catalog.current_setting('request.headers', true), '');
  v_token text;
  v_scope jsonb;
begin
  if v_headers is null then
    return null;
  end if;
  if pg_catalog.current_setting('vorle.session_headers', true) = v_headers then
    return nullif(pg_catalog.current_setting('vorle.session_scope', true), '')::jsonb;
  end if;
  v_token := app.session_token();
  if v_token is not null then
    select pg_catalog.jsonb_build_object(
             'session_id', s.id, 'employee_id', e.id, 'role', e.role,
             'outlet_id', coalesce(s.outlet_id, e.outlet_id), 'kind', s.kind)
    into v_scope
    from private.sessions s
    join public.employees e on e.id = s.employee_id and e.status = 'Aktif'
    where s.token_hash = app.token_hash(v_token)
      and s.ended_at is null
      and s.expires_at > pg_catalog.now();
  end if;
  perform pg_catalog.set_config('vorle.session_headers', v_headers, true),
          pg_catalog.set_config('vorle.session_scope', coalesce(v_scope::text, ''), true);
  return v_scope;
end
$$;

-- Before every request: a token that names no live session is refused outright (M4); a kitchen
-- display's session reaches its tickets and nothing else; a write renews the session (at most every
-- few minutes, and never waiting for a parallel request of the same session to do it).
create or replace function app.pre_request() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_scope jsonb;
begin
  if app.session_token() is null then
    return;
  end if;
  v_scope := app.session_scope();
  if v_scope is null then
    raise sqlstate 'PT401' using message = 'Sesi berakhir, silakan masuk kembali';
  end if;
  if v_scope ->> 'kind' = 'kitchen'
     and coalesce(pg_catalog.current_setting('request.path', true), '')
         not in ('/rpc/kitchen_tickets_for', '/rpc/finish_ticket', '/rpc/sign_out') then
    raise sqlstate 'PT403' using message = 'Sesi dapur hanya untuk tiket dapur';
  end if;
  if pg_catalog.current_setting('transaction_read_only') = 'off' then
    update private.sessions s
    set expires_at = pg_catalog.now() + app.session_lifetime()
    where s.id = (select x.id from private.sessions x
                  where x.id = (v_scope ->> 'session_id')::uuid
                    and x.expires_at < pg_catalog.now() + app.session_lifetime() - interval '5 minutes'
                  for update skip locked);
  end if;
end
$$;

-- The PIN check of sign-in and approvals. A device that signed this employee in before (its key's
-- hash is known) is counted on its own: its wrong PINs block only itself, and neither the employee-wide
-- lock nor another address's block holds it back, so the right PIN from the owner's device always gets
-- in. Any other device is throttled as before, by address and employee-wide, and a right PIN from it
-- resets those counts; a right PIN from a known device resets only its own, so the owner signing in
-- during an attack gives the guesser no fresh tries. Answers {"refusal": "throttled", "wait": s},
-- {"refusal": "wrong"} or {"employee_id", "device_key"} (a new key when p_rotate, its hash stored in
-- place of the one sent). Never raises for a refusal, so the counted attempt is kept.
create function app.check_pin(p_employee_id uuid, p_pin text, p_roles text[], p_device_key text, p_rotate boolean)
returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_address text := coalesce(nullif(pg_catalog.current_setting('request.headers', true), '')::json ->> 'x-client-address', '');
  v_now timestamptz := pg_catalog.now();
  v_device bytea;
  v_known boolean := false;
  v_slot text;
  v_attempt private.sign_in_attempts;
  v_lock private.employee_locks;
  v_employee public.employees;
  v_hash text;
  v_ok boolean;
  v_wait integer;
  v_lock_until timestamptz;
  v_key text;
begin
  if p_device_key ~ '^[A-Za-z0-9_-]{32,128}$' then
    v_device := app.token_hash(p_device_key);
    v_known := exists (select 1 from private.known_devices d
                       where d.employee_id = p_employee_id and d.key_hash = v_device);
  end if;
  v_slot := case when v_known then 'device:' || pg_catalog.encode(v_device, 'hex') else v_address end;

  -- A few stale rows per call keep made-up employee ids from piling up, at a bounded cost.
  delete from private.sign_in_attempts a
  using (select s.employee_id, s.address from private.sign_in_attempts s
         where s.last_attempt_at < v_now - interval '1 day' and coalesce(s.blocked_until, v_now) <= v_now
         limit 20 for update skip locked) old
  where a.employee_id = old.employee_id and a.address = old.address;
  delete from private.employee_locks l
  using (select s.employee_id from private.employee_locks s
         where s.last_attempt_at < v_now - interval '1 day' and coalesce(s.locked_until, v_now) <= v_now
         limit 20 for update skip locked) old
  where l.employee_id = old.employee_id;
  delete from private.wrong_pins w
  using (select s.id from private.wrong_pins s where s.at < v_now - interval '1 day' limit 50 for update skip locked) old
  where w.id = old.id;
  delete from private.known_devices d
  using (select s.employee_id, s.key_hash from private.known_devices s
         where s.signed_in_at < v_now - interval '180 days' limit 20 for update skip locked) old
  where d.employee_id = old.employee_id and d.key_hash = old.key_hash;

  -- One row per employee and address (or known device), locked, so parallel guesses are counted one by one.
  insert into private.sign_in_attempts (employee_id, address) values (p_employee_id, v_slot)
  on conflict do nothing;
  select * into v_attempt from private.sign_in_attempts
  where employee_id = p_employee_id and address = v_slot for update;
  if v_known then
    v_lock_until := v_now;
  else
    insert into private.employee_locks (employee_id) values (p_employee_id) on conflict do nothing;
    select * into v_lock from private.employee_locks where employee_id = p_employee_id for update;
    v_lock_until := coalesce(v_lock.locked_until, v_now);
    if v_attempt.wrong_in_row = 0 and v_address <> '' then
      -- Not failing from here: only the part of the lock beyond an hour holds this device back.
      v_lock_until := v_lock_until - interval '1 hour';
    end if;
  end if;
  v_wait := pg_catalog.ceil(extract(epoch from greatest(
    coalesce(v_attempt.blocked_until, v_now), v_lock_until, v_now) - v_now))::integer;
  if v_wait > 0 then
    return pg_catalog.jsonb_build_object('refusal', 'throttled', 'wait', v_wait);
  end if;

  select * into v_employee from public.employees where id = p_employee_id;
  select pin_hash into v_hash from private.pin_hashes where employee_id = p_employee_id;
  -- The hash is worked out even for an unknown employee, so the answer takes as long either way.
  v_ok := extensions.crypt(coalesce(p_pin, ''), coalesce(v_hash, '$2a$08$AAAAAAAAAAAAAAAAAAAAAOuTZ4l5ItbrLTXcUSJ2a6IWCeq3C3BG')) = v_hash
    and p_pin ~ '^[0-9]{4}$'
    and v_employee.status = 'Aktif'
    and v_employee.role = any (p_roles);

  if not coalesce(v_ok, false) then
    update private.sign_in_attempts
    set wrong_in_row = wrong_in_row + 1,
        last_attempt_at = v_now,
        blocked_until = case when (wrong_in_row + 1) % 5 = 0
          then v_now + pg_catalog.make_interval(secs => least(900, 30 * power(2, (wrong_in_row + 1) / 5 - 1)))
          else blocked_until end
    where employee_id = p_employee_id and address = v_slot;
    if not v_known then
      update private.employee_locks
      set wrong_in_row = wrong_in_row + 1,
          last_attempt_at = v_now,
          locked_until = case when wrong_in_row + 1 >= 20
            then greatest(coalesce(locked_until, v_now), v_now) + interval '15 minutes' else locked_until end
      where employee_id = p_employee_id;
    end if;
    if v_employee.id is not null then
      insert into private.wrong_pins (employee_id, address) values (p_employee_id, v_address);
    end if;
    return '{"refusal": "wrong"}'::jsonb;
  end if;

  delete from private.sign_in_attempts where employee_id = p_employee_id and address = v_slot;
  if not v_known then
    delete from private.employee_locks where employee_id = p_employee_id;
  end if;
  if p_rotate then
    v_key := pg_catalog.encode(extensions.gen_random_bytes(32), 'hex');
    if v_known then
      delete from private.known_devices where employee_id = p_employee_id and key_hash = v_device;
    end if;
    insert into private.known_devices (employee_id, key_hash) values (p_employee_id, app.token_hash(v_key));
    -- The twenty devices used last are remembered; an older one counts as new again.
    delete from private.known_devices d
    where d.employee_id = p_employee_id
      and d.key_hash not in (select k.key_hash from private.known_devices k where k.employee_id = p_employee_id
                             order by k.signed_in_at desc limit 20);
  elsif v_known then
    update private.known_devices set signed_in_at = v_now where employee_id = p_employee_id and key_hash = v_device;
  end if;
  return pg_catalog.jsonb_build_object('employee_id', v_employee.id, 'device_key', v_key);
end
$$;

-- The 429 or 403 answer of a refused PIN, as sign-in and approvals give it.
create function app.pin_refusal(p_check jsonb, p_code text, p_message text) returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_wait integer := (p_check ->> 'wait')::integer;
begin
  if p_check ->> 'refusal' = 'throttled' then
    perform pg_catalog.set_config('response.status', '429', true);
    perform pg_catalog.set_config('response.headers',
      pg_catalog.json_build_array(pg_catalog.json_build_object('Retry-After', v_wait::text))::text, true);
    return pg_catalog.jsonb_build_object(
      'code', 'TERLALU_BANYAK',
      'message', 'Terlalu banyak percobaan. Coba lagi dalam ' || v_wait || ' detik.',
      'details', v_wait::text,
      'hint', null);
  end if;
  perform pg_catalog.set_config('response.status', '403', true);
  return pg_catalog.jsonb_build_object('code', p_code, 'message', p_message, 'details', null, 'hint', null);
end
$$;

drop function public.sign_in(uuid, text, text);

-- PIN sign-in at a device's outlet (p_outlet_id; the employee's own when none), optionally as the
-- kitchen display (p_kitchen). p_device_key is what this browser kept from its last good sign-in of
-- this employee; the answer carries the next one to keep.
create function public.sign_in(
  p_employee_id uuid, p_pin text, p_role text,
  p_outlet_id uuid default null, p_device_key text default null, p_kitchen boolean default false)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_check jsonb;
  v_employee public.employees;
  v_outlet public.outlets;
  v_token text;
begin
  if p_employee_id is null then
    perform pg_catalog.set_config('response.status', '403', true);
    return pg_catalog.jsonb_build_object('code', 'PIN_SALAH', 'message', 'PIN salah, silakan coba lagi', 'details', null, 'hint', null);
  end if;
  if p_outlet_id is not null then
    select * into v_outlet from public.outlets o where o.id = p_outlet_id;
    if v_outlet.id is null then
      raise sqlstate 'PT400' using message = 'Outlet tidak dikenal';
    end if;
    if not v_outlet.active then
      raise sqlstate 'PT400' using message = 'Outlet tidak aktif';
    end if;
  end if;

  v_check := app.check_pin(p_employee_id, p_pin, array[p_role], p_device_key, true);
  if v_check ? 'refusal' then
    return app.pin_refusal(v_check, 'PIN_SALAH', 'PIN salah, silakan coba lagi');
  end if;

  select * into v_employee from public.employees where id = p_employee_id;
  if v_outlet.id is null and v_employee.outlet_id is not null then
    select * into v_outlet from public.outlets o where o.id = v_employee.outlet_id;
  end if;
  v_token := pg_catalog.encode(extensions.gen_random_bytes(32), 'hex');
  insert into private.sessions (token_hash, employee_id, expires_at, outlet_id, kind)
  values (app.token_hash(v_token), v_employee.id, pg_catalog.now() + app.session_lifetime(), v_outlet.id,
          case when coalesce(p_kitchen, false) then 'kitchen' else 'staff' end);

  return pg_catalog.jsonb_build_object(
    'token', v_token,
    'device_key', v_check ->> 'device_key',
    'outlet_id', v_outlet.id,
    'outlet', v_outlet.name,
    'kitchen', coalesce(p_kitchen, false),
    'employee', pg_catalog.jsonb_build_object(
      'id', v_employee.id,
      'name', v_employee.name,
      'role', v_employee.role,
      'outlet', v_employee.outlet,
      'status', v_employee.status,
      'created_at', v_employee.created_at));
end
$$;

-- A manager's or admin's PIN for a void or a refund, checked and counted as sign-in is (the device
-- key the browser keeps for that approver, if any, under approver_device_key). Answers {"id", "name"},
-- or the refusal to hand back as it is.
create or replace function app.check_approval(p_payload jsonb) returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid;
  v_check jsonb;
begin
  if pg_catalog.jsonb_typeof(p_payload -> 'approver_id') = 'string'
     and (p_payload ->> 'approver_id') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    v_id := (p_payload ->> 'approver_id')::uuid;
  end if;
  if v_id is null then
    perform pg_catalog.set_config('response.status', '403', true);
    return pg_catalog.jsonb_build_object('code', 'PERSETUJUAN_DITOLAK',
      'message', 'Perlu persetujuan Manager atau Admin', 'details', null, 'hint', null);
  end if;
  v_check := app.check_pin(v_id,
    case when pg_catalog.jsonb_typeof(p_payload -> 'approver_pin') = 'string' then p_payload ->> 'approver_pin' end,
    array['Manager', 'Admin'],
    case when pg_catalog.jsonb_typeof(p_payload -> 'approver_device_key') = 'string' then p_payload ->> 'approver_device_key' end,
    false);
  if v_check ? 'refusal' then
    return app.pin_refusal(v_check, 'PERSETUJUAN_DITOLAK', 'PIN salah atau bukan Manager/Admin');
  end if;
  return (select pg_catalog.jsonb_build_object('id', e.id, 'name', e.name) from public.employees e where e.id = v_id);
end
$$;

revoke all on function app.session_lifetime() from public, anon, authenticated;
revoke all on function app.session_scope() from public;
grant execute on function app.session_scope() to anon, authenticated, service_role;
revoke all on function app.check_pin(uuid, text, text[], text, boolean) from public, anon, authenticated;
revoke all on function app.pin_refusal(jsonb, text, text) from public, anon, authenticated;
revoke all on function public.sign_in(uuid, text, text, uuid, text, boolean) from public;
grant execute on function public.sign_in(uuid, text, text, uuid, text, boolean) to anon, authenticated, service_role;
