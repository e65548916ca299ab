-- The customer display ("/layar"): a screen facing the customer, paired with one cashier's session.
-- It holds a device token of its own (only its hash is kept), shows a 6-digit code until a cashier
-- enters it, and may then reach its own status and unpairing, nothing else: it is no staff session,
-- so no policy lets it read a row. What it shows is never stored: our server relays the cashier's
-- display state to it over the event stream.

create table private.display_devices (
  id uuid primary key default gen_random_uuid(),
  token_hash bytea not null unique,
  -- The pairing code while unpaired, and until when it holds.
  code text,
  code_expires_at timestamptz,
  paired_session_id uuid references private.sessions (id) on delete set null,
  paired_at timestamptz,
  created_at timestamptz not null default now(),
  last_seen_at timestamptz not null default now(),
  constraint display_devices_code check (code is null or code ~ '^[0-9]{6}$')
);
create unique index display_devices_code_key on private.display_devices (code) where code is not null;
create index display_devices_paired_idx on private.display_devices (paired_session_id) where paired_session_id is not null;
revoke all on table private.display_devices from public, anon, authenticated;

-- How long a shown code can be entered.
create function app.display_code_lifetime() returns interval
language sql immutable
set search_path = ''
as $$
  select interval '15 minutes'
$$;

-- The display device of this request's token, whether or not it is paired; null for any other token.
create function app.display_device_id() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select d.id from private.display_devices d where d.token_hash = app.token_hash(app.session_token())
$$;

-- The live staff session a display is paired with, or null (never paired, unpaired, or that session ended).
create function app.display_partner(p_device uuid) returns uuid
language sql stable security definer
set search_path = ''
as $$
  select s.id from private.display_devices d
  join private.sessions s on s.id = d.paired_session_id
  where d.id = p_device and s.kind = 'staff' and s.ended_at is null and s.expires_at > pg_catalog.now()
$$;

-- A fresh 6-digit code, not held by another waiting display.
create function app.display_new_code() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_code text;
begin
  loop
    v_code := pg_catalog.lpad(((('x' || pg_catalog.encode(extensions.gen_random_bytes(4), 'hex'))::bit(32)::bigint) % 1000000)::text, 6, '0');
    exit when not exists (select 1 from private.display_devices d where d.code = v_code);
  end loop;
  return v_code;
end
$$;

-- A new display: its token (kept by the screen) and the code to enter at the till.
create function public.display_start() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_token text := pg_catalog.encode(extensions.gen_random_bytes(32), 'hex');
  v_code text;
begin
  -- Displays that never paired and have not been seen for a day are forgotten.
  delete from private.display_devices d
  where d.paired_session_id is null and d.last_seen_at < pg_catalog.now() - interval '1 day';
  if (select pg_catalog.count(*) from private.display_devices d
      where d.code is not null and d.code_expires_at > pg_catalog.now()) >= 200 then
    raise sqlstate 'PT429' using message = 'Terlalu banyak layar menunggu dipasangkan, coba lagi nanti';
  end if;
  v_code := app.display_new_code();
  insert into private.display_devices (token_hash, code, code_expires_at)
  values (app.token_hash(v_token), v_code, pg_catalog.now() + app.display_code_lifetime());
  return pg_catalog.jsonb_build_object('token', v_token, 'code', v_code);
end
$$;

-- What the display shows of itself: paired or its code (renewed when it lapsed), and the business name.
create function public.display_status() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_device uuid := app.display_device_id();
  v_row private.display_devices;
  v_name text := (select s.business_name from public.settings s order by s.id limit 1);
begin
  if v_device is null then
    raise sqlstate 'PT401' using message = 'Layar pelanggan belum terdaftar';
  end if;
  select * into v_row from private.display_devices d where d.id = v_device for update;
  if app.display_partner(v_device) is not null then
    update private.display_devices d set last_seen_at = pg_catalog.now() where d.id = v_device;
    return pg_catalog.jsonb_build_object('paired', true, 'code', null, 'business_name', v_name);
  end if;
  if v_row.code is null or v_row.code_expires_at <= pg_catalog.now() then
    v_row.code := app.display_new_code();
    v_row.code_expires_at := pg_catalog.now() + app.display_code_lifetime();
  end if;
  update private.display_devices d
  set code = v_row.code, code_expires_at = v_row.code_expires_at, paired_session_id = null,
      paired_at = null, last_seen_at = pg_catalog.now()
  where d.id = v_device;
  return pg_catalog.jsonb_build_object('paired', false, 'code', v_row.code, 'business_name', v_name);
end
$$;

-- The cashier enters the display's code: that display follows this session (and no other display does).
create function public.display_pair(p_code text) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_scope jsonb := app.session_scope();
  v_session uuid := (v_scope ->> 'session_id')::uuid;
  v_device uuid;
begin
  if v_scope is null or v_scope ->> 'kind' <> 'staff' then
    raise sqlstate 'PT401' using message = 'Silakan masuk terlebih dahulu';
  end if;
  select d.id into v_device from private.display_devices d
  where d.code = pg_catalog.btrim(coalesce(p_code, '')) and d.code_expires_at > pg_catalog.now()
  for update;
  if v_device is null then
    raise sqlstate 'PT400' using message = 'Kode layar tidak dikenal atau sudah kedaluwarsa';
  end if;
  update private.display_devices d set paired_session_id = null, paired_at = null
  where d.paired_session_id = v_session and d.id <> v_device;
  update private.display_devices d
  set paired_session_id = v_session, paired_at = pg_catalog.now(), code = null, code_expires_at = null
  where d.id = v_device;
  return pg_catalog.jsonb_build_object('paired', true);
end
$$;

-- Either side ends the pairing: the cashier's session lets its display go, a display lets itself go.
create function public.display_unpair() returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_device uuid := app.display_device_id();
  v_scope jsonb;
begin
  if v_device is not null then
    update private.display_devices d set paired_session_id = null, paired_at = null where d.id = v_device;
    return pg_catalog.jsonb_build_object('paired', false);
  end if;
  v_scope := app.session_scope();
  if v_scope is null or v_scope ->> 'kind' <> 'staff' then
    raise sqlstate 'PT401' using message = 'Silakan masuk terlebih dahulu';
  end if;
  update private.display_devices d set paired_session_id = null, paired_at = null
  where d.paired_session_id = (v_scope ->> 'session_id')::uuid;
  return pg_catalog.jsonb_build_object('paired', false);
end
$$;

-- Whether this cashier's session has a display paired.
create function public.display_paired() returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_scope jsonb := app.session_scope();
begin
  if v_scope is null or v_scope ->> 'kind' <> 'staff' then
    raise sqlstate 'PT401' using message = 'Silakan masuk terlebih dahulu';
  end if;
  return pg_catalog.jsonb_build_object('paired', exists (
    select 1 from private.display_devices d where d.paired_session_id = (v_scope ->> 'session_id')::uuid));
end
$$;

-- For our server's relay only (as the database owner): the display a token names, and the display a
-- cashier's token may publish to. Null for anything else.
create function app.display_of(p_token text) returns uuid
language sql stable
set search_path = ''
as $$
  select d.id from private.display_devices d where d.token_hash = app.token_hash(p_token)
$$;

create function app.display_publisher_of(p_token text) returns uuid
language sql stable
set search_path = ''
as $$
  select d.id from private.display_devices d
  join private.sessions s on s.id = d.paired_session_id
  where s.token_hash = app.token_hash(p_token) and s.kind = 'staff'
    and s.ended_at is null and s.expires_at > pg_catalog.now()
  order by d.paired_at desc limit 1
$$;

-- Before every request, as before; a display's token reaches its own status and unpairing only.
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
    if app.display_device_id() is not null then
      if coalesce(pg_catalog.current_setting('request.path', true), '')
         not in ('/rpc/display_status', '/rpc/display_unpair') then
        raise sqlstate 'PT403' using message = 'Layar pelanggan hanya menampilkan pesanan';
      end if;
      return;
    end if;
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

revoke all on function app.display_code_lifetime() from public, anon, authenticated;
revoke all on function app.display_device_id() from public, anon, authenticated;
revoke all on function app.display_partner(uuid) from public, anon, authenticated;
revoke all on function app.display_new_code() from public, anon, authenticated;
revoke all on function app.display_of(text) from public, anon, authenticated;
revoke all on function app.display_publisher_of(text) from public, anon, authenticated;
grant execute on function app.display_device_id() to anon, authenticated, service_role;
revoke all on function public.display_start() from public;
revoke all on function public.display_status() from public;
revoke all on function public.display_pair(text) from public;
revoke all on function public.display_unpair() from public;
revoke all on function public.display_paired() from public;
grant execute on function public.display_start() to anon, authenticated;
grant execute on function public.display_status() to anon, authenticated;
grant execute on function public.display_pair(text) to anon, authenticated;
grant execute on function public.display_unpair() to anon, authenticated;
grant execute on function public.display_paired() to anon, authenticated;
