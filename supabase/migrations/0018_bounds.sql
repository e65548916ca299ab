-- Upper bounds on names and money, refused in Indonesian: names up to 200 characters, prices up to
-- Rp 1.000.000.000, and a line's quantity times price no more than that either, so every total stays
-- exact in the browser too. Weak PINs written by an admin are refused.

create or replace function app.check_employee() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.name, '')) = '' then
    raise exception using errcode = '23514', message = 'Nama karyawan wajib diisi';
  end if;
  if pg_catalog.char_length(new.name) > 200 then
    raise exception using errcode = '23514', message = 'Nama maksimal 200 karakter';
  end if;
  if new.role is null or new.role not in ('Kasir', 'Manager', 'Admin') then
    raise exception using errcode = '23514', message = 'Peran harus Kasir, Manager atau Admin';
  end if;
  if new.status is null or new.status not in ('Aktif', 'Nonaktif') then
    raise exception using errcode = '23514', message = 'Status harus Aktif atau Nonaktif';
  end if;
  if pg_catalog.btrim(coalesce(new.outlet, '')) = '' then
    raise exception using errcode = '23514', message = 'Outlet wajib diisi';
  end if;
  if pg_catalog.char_length(new.outlet) > 200 then
    raise exception using errcode = '23514', message = 'Outlet maksimal 200 karakter';
  end if;
  -- Every PIN an admin writes; the demo data and the server's own first administrator are written
  -- without a session (the server checks ADMIN_PIN itself), and anyone else is refused by the policies.
  if new.pin is not null and new.pin <> '' and app.is_weak_pin(new.pin) and app.is_admin() then
    raise exception using errcode = '23514', message = 'PIN terlalu mudah ditebak';
  end if;
  return new;
end
$$;

create or replace function app.check_product() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.name, '')) = '' then
    raise exception using errcode = '23514', message = 'Nama produk wajib diisi';
  end if;
  if pg_catalog.char_length(new.name) > 200 then
    raise exception using errcode = '23514', message = 'Nama produk maksimal 200 karakter';
  end if;
  if pg_catalog.btrim(coalesce(new.category, '')) = '' then
    raise exception using errcode = '23514', message = 'Kategori wajib dipilih';
  end if;
  if pg_catalog.char_length(new.category) > 200 then
    raise exception using errcode = '23514', message = 'Nama kategori maksimal 200 karakter';
  end if;
  if new.price is null or new.price < 0 or new.price <> pg_catalog.trunc(new.price) then
    raise exception using errcode = '23514', message = 'Harga harus bilangan bulat 0 atau lebih';
  end if;
  if new.price > 1000000000 then
    raise exception using errcode = '23514', message = 'Harga maksimal Rp 1.000.000.000';
  end if;
  new.image := coalesce(new.image, '');
  new.stock := coalesce(new.stock, 0);
  new.is_active := coalesce(new.is_active, true);
  return new;
end
$$;

-- Checks every line before anything is written; a bad line refuses the whole call.
create or replace function app.check_lines(p_lines jsonb) returns void
language plpgsql immutable
set search_path = ''
as $$
declare
  v_line jsonb;
  v_no integer := 0;
  v_number numeric;
  v_price numeric;
begin
  if p_lines is null or pg_catalog.jsonb_typeof(p_lines) <> 'array' or pg_catalog.jsonb_array_length(p_lines) = 0 then
    raise sqlstate 'PT400' using message = 'Pesanan harus berisi minimal satu item';
  end if;
  if pg_catalog.jsonb_array_length(p_lines) > 500 then
    raise sqlstate 'PT400' using message = 'Terlalu banyak item dalam satu pesanan';
  end if;
  for v_line in select value from pg_catalog.jsonb_array_elements(p_lines) loop
    v_no := v_no + 1;
    if pg_catalog.jsonb_typeof(v_line) <> 'object' then
      raise sqlstate 'PT400' using message = 'Item ke-' || v_no || ' tidak valid';
    end if;
    if v_line ? 'product_id' and pg_catalog.jsonb_typeof(v_line -> 'product_id') <> 'null' then
      perform app.read_uuid(v_line -> 'product_id', 'Produk pada item ke-' || v_no || ' tidak valid');
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'product_name') is distinct from 'string'
       or pg_catalog.btrim(v_line ->> 'product_name') = '' then
      raise sqlstate 'PT400' using message = 'Nama produk pada item ke-' || v_no || ' wajib diisi';
    end if;
    if pg_catalog.char_length(v_line ->> 'product_name') > 200 then
      raise sqlstate 'PT400' using message = 'Nama produk pada item ke-' || v_no || ' maksimal 200 karakter';
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'price') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    v_price := (v_line ->> 'price')::numeric;
    if v_price < 0 or v_price <> pg_catalog.trunc(v_price) then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    if v_price > 1000000000 then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'quantity') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    v_number := (v_line ->> 'quantity')::numeric;
    if v_number < 1 or v_number > 999 or v_number <> pg_catalog.trunc(v_number) then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    if v_number * v_price > 1000000000 then
      raise sqlstate 'PT400' using message = 'Jumlah × harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    if v_line ? 'notes' and pg_catalog.jsonb_typeof(v_line -> 'notes') not in ('string', 'null') then
      raise sqlstate 'PT400' using message = 'Catatan pada item ke-' || v_no || ' tidak valid';
    end if;
  end loop;
end
$$;

-- A name column longer than 200 characters is refused with the message given as the trigger's
-- second argument; the CHECK constraints below keep the bound even where this trigger is absent.
create function app.check_name_length() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.char_length(pg_catalog.to_jsonb(new) ->> tg_argv[0]) > 200 then
    raise exception using errcode = '23514', message = tg_argv[1];
  end if;
  return new;
end
$$;

-- Rows written before the bound are cut to 200 characters, each cut named in a NOTICE.
do $$
declare
  v_target record;
  v_row record;
begin
  for v_target in
    select * from (values
      ('categories', 'name'), ('tables', 'table_number'), ('promos', 'code'),
      ('orders', 'customer_name'), ('order_items', 'product_name')) as t(table_name, column_name)
  loop
    for v_row in execute pg_catalog.format(
      'select id from public.%I where char_length(%I) > 200', v_target.table_name, v_target.column_name)
    loop
      execute pg_catalog.format('update public.%I set %I = left(%I, 200) where id = $1',
        v_target.table_name, v_target.column_name, v_target.column_name) using v_row.id;
      raise notice '%.% of row % was longer than 200 characters and is cut to 200',
        v_target.table_name, v_target.column_name, v_row.id;
    end loop;
  end loop;
end
$$;

alter table public.categories add constraint categories_name_length check (char_length(name) <= 200);
alter table public.tables add constraint tables_table_number_length check (char_length(table_number) <= 200);
alter table public.promos add constraint promos_code_length check (char_length(code) <= 200);
alter table public.orders add constraint orders_customer_name_length check (char_length(customer_name) <= 200);
alter table public.order_items add constraint order_items_product_name_length check (char_length(product_name) <= 200);

-- Named after each table's own check trigger, so that one speaks first.
create trigger categories_name_length before insert or update on public.categories
for each row execute function app.check_name_length('name', 'Nama kategori maksimal 200 karakter');
create trigger tables_name_length before insert or update on public.tables
for each row execute function app.check_name_length('table_number', 'Nomor meja maksimal 200 karakter');
create trigger promos_name_length before insert or update on public.promos
for each row execute function app.check_name_length('code', 'Kode promo maksimal 200 karakter');
create trigger orders_name_length before insert or update on public.orders
for each row execute function app.check_name_length('customer_name', 'Nama pelanggan maksimal 200 karakter');

revoke all on function app.check_employee() from public;
revoke all on function app.check_product() from public;
revoke all on function app.check_lines(jsonb) from public, anon, authenticated;
revoke all on function app.check_name_length() from public;
