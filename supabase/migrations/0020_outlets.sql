-- Outlets are records. Staff, tables and orders point at one by id and keep its name as a copy:
-- a write may name the outlet by either, the other is filled in. Renaming an outlet carries the
-- new name to its staff, tables and open orders; a finished order keeps the name it was sold under.

create table public.outlets (
  id uuid primary key default gen_random_uuid(),
  name text not null unique,
  address text not null default '',
  phone text not null default '',
  receipt_note text not null default '',
  active boolean not null default true,
  created_at timestamptz not null default now(),
  constraint outlets_name_length check (pg_catalog.char_length(name) between 1 and 200)
);

revoke all on table public.outlets from public, anon, authenticated;
grant select, insert, update, delete on table public.outlets to anon, authenticated;
alter table public.outlets enable row level security;

create policy outlets_session_select on public.outlets for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy outlets_admin_insert on public.outlets for insert to anon, authenticated
  with check ((select app.is_admin()));
create policy outlets_admin_update on public.outlets for update to anon, authenticated
  using ((select app.is_admin())) with check ((select app.is_admin()));
create policy outlets_admin_delete on public.outlets for delete to anon, authenticated
  using ((select app.is_admin()));

-- Every request runs as anon, so a column grant cannot tell the sign-in screen from a signed-in
-- device. The sign-in screen reads this view instead: names and whether open, nothing else.
create view public.outlet_names with (security_barrier) as
  select o.id, o.name, o.active from public.outlets o;
revoke all on table public.outlet_names from public, anon, authenticated;
grant select on table public.outlet_names to anon, authenticated;

create function app.check_outlet() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.name := pg_catalog.btrim(coalesce(new.name, ''));
  if new.name = '' then
    raise exception using errcode = '23514', message = 'Nama outlet wajib diisi';
  end if;
  if pg_catalog.char_length(new.name) > 200 then
    raise exception using errcode = '23514', message = 'Nama outlet maksimal 200 karakter';
  end if;
  new.address := pg_catalog.btrim(coalesce(new.address, ''));
  new.phone := pg_catalog.btrim(coalesce(new.phone, ''));
  new.receipt_note := pg_catalog.btrim(coalesce(new.receipt_note, ''));
  new.active := coalesce(new.active, true);
  return new;
end
$$;

create trigger outlets_check before insert or update on public.outlets
for each row execute function app.check_outlet();

-- The three outlets every database has, and any other name staff or orders already carry.
insert into public.outlets (name)
select n from (values ('Orvano - Tirtana'), ('Orvano - Lobera'), ('Orvano - Varu')) as v(n)
on conflict (name) do nothing;

insert into public.outlets (name)
select distinct pg_catalog.left(pg_catalog.btrim(x.outlet), 200)
from (select outlet from public.employees union all select outlet from public.orders) as x
where pg_catalog.btrim(coalesce(x.outlet, '')) <> ''
on conflict (name) do nothing;

alter table public.employees add column outlet_id uuid references public.outlets (id);
alter table public.orders add column outlet_id uuid references public.outlets (id);
-- A table without an outlet shows on every outlet's floor.
alter table public.tables
  add column outlet_id uuid references public.outlets (id),
  add column outlet text;

update public.employees e
set outlet = o.name, outlet_id = o.id
from public.outlets o
where o.name = pg_catalog.left(pg_catalog.btrim(e.outlet), 200);

update public.orders r
set outlet = o.name, outlet_id = o.id
from public.outlets o
where o.name = pg_catalog.left(pg_catalog.btrim(r.outlet), 200);

create index employees_outlet_id_idx on public.employees (outlet_id);
create index orders_outlet_id_idx on public.orders (outlet_id);
create index tables_outlet_id_idx on public.tables (outlet_id);

-- Fills in whichever of outlet (the name) and outlet_id the write did not name. On an update the
-- one that changed wins; on an insert the id does. The outlet row is share-locked, so a rename
-- running at the same moment either waits for this write or is seen by it.
create function app.link_outlet() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_id uuid;
  v_name text;
  v_by_id boolean;
begin
  if tg_op = 'UPDATE' then
    if new.outlet_id is not distinct from old.outlet_id and new.outlet is not distinct from old.outlet then
      return new;
    end if;
    v_by_id := new.outlet_id is distinct from old.outlet_id;
  else
    v_by_id := new.outlet_id is not null;
  end if;

  if v_by_id then
    if new.outlet_id is null then
      new.outlet := null;
      return new;
    end if;
    select o.id, o.name into v_id, v_name from public.outlets o where o.id = new.outlet_id for share;
  else
    if pg_catalog.btrim(coalesce(new.outlet, '')) = '' then
      new.outlet_id := null;
      -- Staff always belong to an outlet; their row check words the refusal.
      if tg_table_name = 'employees' then
        return new;
      end if;
      new.outlet := null;
      return new;
    end if;
    select o.id, o.name into v_id, v_name from public.outlets o
    where o.name = pg_catalog.btrim(new.outlet) for share;
  end if;
  if v_id is null then
    raise exception using errcode = '23514', message = 'Outlet tidak dikenal';
  end if;
  new.outlet_id := v_id;
  new.outlet := v_name;
  return new;
end
$$;

-- Named to run right after the row check and before the PIN is hashed.
create trigger employees_check_outlet before insert or update on public.employees
for each row execute function app.link_outlet();
create trigger orders_link_outlet before insert or update on public.orders
for each row execute function app.link_outlet();
create trigger tables_link_outlet before insert or update on public.tables
for each row execute function app.link_outlet();

create function app.rename_outlet_copies() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  update public.employees set outlet = new.name where outlet_id = new.id and outlet is distinct from new.name;
  update public.tables set outlet = new.name where outlet_id = new.id and outlet is distinct from new.name;
  update public.orders set outlet = new.name
  where outlet_id = new.id and app.is_open(status) and outlet is distinct from new.name;
  return null;
end
$$;

create trigger outlets_rename_copies after update of name on public.outlets
for each row when (new.name is distinct from old.name)
execute function app.rename_outlet_copies();

revoke all on function app.check_outlet() from public;
revoke all on function app.link_outlet() from public;
revoke all on function app.rename_outlet_copies() from public;

-- Table names are unique within an outlet (tables without one count as one more group). Names
-- that already read the same are told apart first: the oldest keeps it, the others get " 2", " 3"…
do $$
declare
  v_table record;
  v_name text;
  v_n integer;
begin
  for v_table in
    select id, table_number, outlet_id,
           pg_catalog.row_number() over (partition by outlet_id, table_number order by id) as rank
    from public.tables
    order by table_number, rank
  loop
    if v_table.rank > 1 then
      v_n := v_table.rank;
      v_name := v_table.table_number || ' ' || v_n;
      while exists (select 1 from public.tables t
                    where t.table_number = v_name and t.outlet_id is not distinct from v_table.outlet_id) loop
        v_n := v_n + 1;
        v_name := v_table.table_number || ' ' || v_n;
      end loop;
      update public.tables set table_number = v_name where id = v_table.id;
      raise notice 'tables: meja "%" (%) menjadi "%"', v_table.table_number, v_table.id, v_name;
    end if;
  end loop;
end
$$;

create unique index tables_outlet_table_number_key
  on public.tables ((coalesce(outlet_id, '00000000-0000-0000-0000-000000000000'::uuid)), table_number);
