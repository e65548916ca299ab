-- Who may read and write what. Requests run as anon; a signed-in session is named by the
-- x-session-token request header and checked against private.sessions.

create schema if not exists app;
revoke all on schema app from public;
grant usage on schema app to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;

-- The token sent with this request, or null when the request carries only the public key.
create function app.session_token() returns text
language sql stable
set search_path = ''
as $$
  select nullif(nullif(pg_catalog.current_setting('request.headers', true), '')::json ->> 'x-session-token', '')
$$;

create function app.token_hash(p_token text) returns bytea
language sql immutable
set search_path = ''
as $$
  select pg_catalog.sha256(pg_catalog.convert_to(p_token, 'UTF8'))
$$;

-- The employee of a live session: not ended, not expired, still active.
create function app.session_employee_id() returns uuid
language sql stable security definer
set search_path = ''
as $$
  select s.employee_id
  from private.sessions s
  join public.employees e on e.id = s.employee_id and e.status = 'Aktif'
  where s.token_hash = app.token_hash(app.session_token())
    and s.ended_at is null
    and s.expires_at > pg_catalog.now()
$$;

create function app.session_role() returns text
language sql stable security definer
set search_path = ''
as $$
  select e.role from public.employees e where e.id = app.session_employee_id()
$$;

create function app.is_signed_in() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select app.session_employee_id() is not null
$$;

create function app.is_admin() returns boolean
language sql stable security definer
set search_path = ''
as $$
  select coalesce(app.session_role() = 'Admin', false)
$$;

-- Run before every request: a token that names no live session is refused outright,
-- so a device signed in as a deleted or deactivated employee is sent back to sign-in.
create function app.pre_request() returns void
language plpgsql stable security definer
set search_path = ''
as $$
begin
  if app.session_token() is not null and app.session_employee_id() is null then
    raise sqlstate 'PT401' using message = 'Sesi berakhir, silakan masuk kembali';
  end if;
end
$$;

revoke all on function app.session_token() from public;
revoke all on function app.token_hash(text) from public;
revoke all on function app.session_employee_id() from public;
revoke all on function app.session_role() from public;
revoke all on function app.is_signed_in() from public;
revoke all on function app.is_admin() from public;
revoke all on function app.pre_request() from public;
grant execute on function app.session_token() to anon, authenticated, service_role;
grant execute on function app.token_hash(text) to anon, authenticated, service_role;
grant execute on function app.session_employee_id() to anon, authenticated, service_role;
grant execute on function app.session_role() to anon, authenticated, service_role;
grant execute on function app.is_signed_in() to anon, authenticated, service_role;
grant execute on function app.is_admin() to anon, authenticated, service_role;
grant execute on function app.pre_request() to anon, authenticated, service_role;

-- Whatever is written to employees.pin is kept only as a bcrypt hash; the column stays null.
-- An update that carries no PIN keeps the current one.
create function app.employees_keep_pin() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if new.pin is not null and new.pin <> '' then
    if new.pin !~ '^[0-9]{4}$' then
      raise exception using errcode = '23514', message = 'PIN harus 4 digit angka';
    end if;
    insert into private.pin_hashes (employee_id, pin_hash)
    values (new.id, extensions.crypt(new.pin, extensions.gen_salt('bf', 8)))
    on conflict (employee_id) do update set pin_hash = excluded.pin_hash, updated_at = pg_catalog.now();
  elsif tg_op = 'INSERT' then
    raise exception using errcode = '23502', message = 'PIN wajib diisi';
  end if;
  new.pin := null;
  return new;
end
$$;

create trigger employees_keep_pin
before insert or update on public.employees
for each row execute function app.employees_keep_pin();

-- Deleting an employee or setting them "Nonaktif" ends their sessions at once.
create function app.employees_end_sessions() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    update private.sessions set ended_at = pg_catalog.now() where employee_id = old.id and ended_at is null;
    delete from private.pin_hashes where employee_id = old.id;
    return old;
  end if;
  if new.status is distinct from 'Aktif' then
    update private.sessions set ended_at = pg_catalog.now() where employee_id = new.id and ended_at is null;
  end if;
  return new;
end
$$;

create trigger employees_end_sessions
after update or delete on public.employees
for each row execute function app.employees_end_sessions();

revoke all on function app.employees_keep_pin() from public;
revoke all on function app.employees_end_sessions() from public;

-- Table grants: nothing by default, then exactly what each table needs. Rows are further
-- limited by the policies below; orders and their lines are written only by the sales functions.
revoke all on table public.employees, public.products, public.categories, public.tables,
  public.promos, public.orders, public.order_items, public.settings from public, anon, authenticated;

grant select, insert, update, delete on table public.employees to anon, authenticated;
grant select, insert, update, delete on table public.products to anon, authenticated;
grant select, insert, update, delete on table public.categories to anon, authenticated;
grant select, insert, update, delete on table public.tables to anon, authenticated;
grant select, insert, update, delete on table public.promos to anon, authenticated;
grant select, update on table public.settings to anon, authenticated;
grant select on table public.orders to anon, authenticated;
grant select on table public.order_items to anon, authenticated;

alter table public.employees enable row level security;
alter table public.products enable row level security;
alter table public.categories enable row level security;
alter table public.tables enable row level security;
alter table public.promos enable row level security;
alter table public.orders enable row level security;
alter table public.order_items enable row level security;
alter table public.settings enable row level security;

-- The sign-in list: active staff to anyone with the public key; everyone to a signed-in session.
create policy employees_anon_select on public.employees for select to anon, authenticated
  using (status = 'Aktif' or (select app.is_signed_in()));
create policy employees_admin_insert on public.employees for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy employees_admin_update on public.employees for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy employees_admin_delete on public.employees for delete to anon, authenticated
  using ((select app.is_admin()));

create policy products_session_select on public.products for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy products_admin_insert on public.products for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy products_admin_update on public.products for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy products_admin_delete on public.products for delete to anon, authenticated
  using ((select app.is_admin()));

create policy categories_session_select on public.categories for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy categories_admin_insert on public.categories for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy categories_admin_update on public.categories for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy categories_admin_delete on public.categories for delete to anon, authenticated
  using ((select app.is_admin()));

create policy tables_session_select on public.tables for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy tables_admin_insert on public.tables for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy tables_admin_update on public.tables for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy tables_admin_delete on public.tables for delete to anon, authenticated
  using ((select app.is_admin()));

create policy promos_session_select on public.promos for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy promos_admin_insert on public.promos for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy promos_admin_update on public.promos for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy promos_admin_delete on public.promos for delete to anon, authenticated
  using ((select app.is_admin()));

create policy settings_session_select on public.settings for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy settings_admin_update on public.settings for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));

create policy orders_session_select on public.orders for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy order_items_session_select on public.order_items for select to anon, authenticated
  using ((select app.is_signed_in()));
