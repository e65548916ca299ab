-- Row rules with Indonesian messages, so a refused admin save can say why.

create function app.check_employee() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.name, '')) = '' then
    raise exception using errcode = '23514', message = 'Nama karyawan wajib diisi';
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
  return new;
end
$$;

-- Runs before the PIN trigger (names fire in order), so a bad row hashes nothing.
create trigger employees_check before insert or update on public.employees
for each row execute function app.check_employee();

create function app.check_product() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.name, '')) = '' then
    raise exception using errcode = '23514', message = 'Nama produk wajib diisi';
  end if;
  if pg_catalog.btrim(coalesce(new.category, '')) = '' then
    raise exception using errcode = '23514', message = 'Kategori wajib dipilih';
  end if;
  if new.price is null or new.price < 0 or new.price <> pg_catalog.trunc(new.price) then
    raise exception using errcode = '23514', message = 'Harga harus bilangan bulat 0 atau lebih';
  end if;
  return new;
end
$$;

create trigger products_check before insert or update on public.products
for each row execute function app.check_product();

create function app.check_category() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.name, '')) = '' then
    raise exception using errcode = '23514', message = 'Nama kategori wajib diisi';
  end if;
  return new;
end
$$;

create trigger categories_check before insert or update on public.categories
for each row execute function app.check_category();

create function app.check_table() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.table_number, '')) = '' then
    raise exception using errcode = '23514', message = 'Nomor meja wajib diisi';
  end if;
  return new;
end
$$;

create trigger tables_check before insert or update on public.tables
for each row execute function app.check_table();

create function app.check_promo() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.code, '')) = '' then
    raise exception using errcode = '23514', message = 'Kode promo wajib diisi';
  end if;
  if new.discount_percentage is null or new.discount_percentage = 0
     or new.discount_percentage <> pg_catalog.trunc(new.discount_percentage) then
    raise exception using errcode = '23514', message = 'Diskon harus bilangan bulat selain 0';
  end if;
  return new;
end
$$;

create trigger promos_check before insert or update on public.promos
for each row execute function app.check_promo();

create function app.check_settings() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.tax_rate is not null and (new.tax_rate < 0 or new.tax_rate > 1) then
    raise exception using errcode = '23514', message = 'PPN harus antara 0 dan 100';
  end if;
  if new.time_zone is null or not exists (select 1 from pg_catalog.pg_timezone_names where name = new.time_zone) then
    raise exception using errcode = '23514', message = 'Zona waktu tidak dikenal';
  end if;
  return new;
end
$$;

create trigger settings_check before insert or update on public.settings
for each row execute function app.check_settings();

revoke all on function app.check_employee() from public;
revoke all on function app.check_product() from public;
revoke all on function app.check_category() from public;
revoke all on function app.check_table() from public;
revoke all on function app.check_promo() from public;
revoke all on function app.check_settings() from public;
