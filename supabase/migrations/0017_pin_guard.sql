-- Guessing PINs without locking the owner out, weak PINs refused, demo PINs and wrong guesses shown
-- to the admin, old attempts pruned, and a record of whether this database has ever held data.

-- One row once the first data (the demo, or the first administrator) has been written; the demo
-- is loaded only while this is empty, so removing every employee never loads it a second time.
create table private.installation (
  only_row boolean primary key default true check (only_row),
  demo_loaded_at timestamptz,
  created_at timestamptz not null default now()
);

-- A database that already holds data when this arrives is past its first start.
insert into private.installation (only_row)
select true
where exists (select 1 from public.employees) or exists (select 1 from public.orders) or exists (select 1 from public.products);

-- The PIN each demo employee was given (as its hash), so the admin face can say while one is still in use.
create table private.demo_pins (
  employee_id uuid primary key,
  pin_hash text not null
);

-- Each wrong PIN for a known employee, for the admin's view of who is being guessed at; kept a day.
create table private.wrong_pins (
  id bigint generated always as identity primary key,
  employee_id uuid not null,
  address text not null,
  at timestamptz not null default now()
);
create index wrong_pins_employee_at_idx on private.wrong_pins (employee_id, at);
create index wrong_pins_at_idx on private.wrong_pins (at);

alter table private.employee_locks add column last_attempt_at timestamptz not null default now();
create index sign_in_attempts_last_attempt_at_idx on private.sign_in_attempts (last_attempt_at);
create index employee_locks_last_attempt_at_idx on private.employee_locks (last_attempt_at);

-- PINs anyone would try first.
create function app.is_weak_pin(p_pin text) returns boolean
language sql immutable
set search_path = ''
as $$
  select p_pin = any (array['0000', '1111', '2222', '3333', '4444', '5555', '6666', '7777', '8888', '9999',
                            '1234', '4321', '0123', '1212', '2580', '1122', '1010', '2020', '2000', '6969'])
$$;

-- The sign-in, as before, except for the employee-wide lock: an address that has not been failing
-- may still try while the lock has at most an hour left, and each wrong PIN during the lock adds
-- 15 minutes to it. So a right PIN gets through from a fresh device while one failing device keeps
-- guessing, and the whole employee still sees about 4 guesses an hour after the first 20.
create or replace function public.sign_in(p_employee_id uuid, p_pin text, p_role text) returns jsonb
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
  v_lock_until timestamptz;
  v_token text;
begin
  if p_employee_id is null then
    perform pg_catalog.set_config('response.status', '403', true);
    return pg_catalog.jsonb_build_object('code', 'PIN_SALAH', 'message', 'PIN salah, silakan coba lagi', 'details', null, 'hint', null);
  end if;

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

  -- One row per employee and address, locked, so parallel guesses are counted one by one.
  insert into private.sign_in_attempts (employee_id, address) values (p_employee_id, v_address)
  on conflict do nothing;
  select * into v_attempt from private.sign_in_attempts
  where employee_id = p_employee_id and address = v_address for update;
  insert into private.employee_locks (employee_id) values (p_employee_id) on conflict do nothing;
  select * into v_lock from private.employee_locks where employee_id = p_employee_id for update;

  v_lock_until := coalesce(v_lock.locked_until, v_now);
  if v_attempt.wrong_in_row = 0 and v_address <> '' then
    -- Not failing from here: only the part of the lock beyond an hour holds this device back.
    v_lock_until := v_lock_until - interval '1 hour';
  end if;
  v_wait := pg_catalog.ceil(extract(epoch from greatest(
    coalesce(v_attempt.blocked_until, v_now), v_lock_until, v_now) - v_now))::integer;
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
        last_attempt_at = v_now,
        locked_until = case when wrong_in_row + 1 >= 20
          then greatest(coalesce(locked_until, v_now), v_now) + interval '15 minutes' else locked_until end
    where employee_id = p_employee_id;
    if v_employee.id is not null then
      insert into private.wrong_pins (employee_id, address) values (p_employee_id, v_address);
    end if;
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

-- Employees with wrong PINs in the last 24 hours, most guessed first. Admin sessions only.
create function public.pin_guesses() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not app.is_admin() then
    raise sqlstate '42501' using message = 'Hanya Admin yang dapat melihat percobaan PIN';
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
      'employee_id', g.employee_id, 'wrong_pins', g.n, 'last_at', g.last_at) order by g.n desc, g.last_at desc)
    from (select w.employee_id, pg_catalog.count(*) as n, pg_catalog.max(w.at) as last_at
          from private.wrong_pins w
          join public.employees e on e.id = w.employee_id
          where w.at > pg_catalog.now() - interval '24 hours'
          group by w.employee_id) g), '[]'::jsonb);
end
$$;

-- Demo employees who still have the PIN the demo gave them. Admin sessions only.
create function public.demo_pins_in_use() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if not app.is_admin() then
    raise sqlstate '42501' using message = 'Hanya Admin yang dapat melihat PIN demo';
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(e.id order by e.name)
    from private.demo_pins d
    join private.pin_hashes h on h.employee_id = d.employee_id and h.pin_hash = d.pin_hash
    join public.employees e on e.id = d.employee_id), '[]'::jsonb);
end
$$;

revoke all on function app.is_weak_pin(text) from public;
grant execute on function app.is_weak_pin(text) to anon, authenticated, service_role;
revoke all on function public.pin_guesses() from public;
revoke all on function public.demo_pins_in_use() from public;
grant execute on function public.pin_guesses() to anon, authenticated, service_role;
grant execute on function public.demo_pins_in_use() to anon, authenticated, service_role;
