-- What the admin types is kept in one shape: promo discounts within 1..100 %, promo codes trimmed in
-- capitals and unique, category names trimmed and unique, table names trimmed, and the settings the
-- money needs worded in Indonesian. Rows that break a rule are repaired first, each repair named in a
-- notice, so the start-up log lists what changed.

-- Promos: a discount outside 1..100 is brought inside and the promo switched off, so no till applies
-- a changed discount unseen.
do $$
declare
  v_promo record;
  v_fixed numeric;
begin
  for v_promo in
    select id, code, discount_percentage from public.promos
    where discount_percentage > 100 or discount_percentage < 1
    order by code, id
  loop
    v_fixed := case when v_promo.discount_percentage > 100 then 100 else 1 end;
    update public.promos set discount_percentage = v_fixed, is_active = false where id = v_promo.id;
    raise notice 'promos: diskon promo "%" (%) % menjadi % %% dan dinonaktifkan',
      v_promo.code, v_promo.id, v_promo.discount_percentage, v_fixed;
  end loop;
end
$$;

-- Promo codes: trimmed and in capitals; of codes that then read the same, the oldest keeps it and
-- the others get " 2", " 3"… (skipping any code already taken).
do $$
declare
  v_promo record;
  v_wanted text;
  v_code text;
  v_n integer;
begin
  for v_promo in
    select id, code, pg_catalog.upper(pg_catalog.btrim(code)) as wanted,
           pg_catalog.row_number() over (
             partition by pg_catalog.upper(pg_catalog.btrim(code))
             order by (code = pg_catalog.upper(pg_catalog.btrim(code))) desc, created_at, id) as rank
    from public.promos
    order by wanted, rank
  loop
    v_wanted := v_promo.wanted;
    v_code := v_wanted;
    if v_promo.rank > 1 then
      v_n := v_promo.rank;
      v_code := v_wanted || ' ' || v_n;
      while exists (select 1 from public.promos p
                    where pg_catalog.upper(pg_catalog.btrim(p.code)) = v_code and p.id <> v_promo.id) loop
        v_n := v_n + 1;
        v_code := v_wanted || ' ' || v_n;
      end loop;
    end if;
    if v_code <> v_promo.code then
      update public.promos set code = v_code where id = v_promo.id;
      raise notice 'promos: kode promo "%" (%) menjadi "%"', v_promo.code, v_promo.id, v_code;
    end if;
  end loop;
end
$$;

-- Categories: trimmed; of names that then read the same, one keeps it (an already trimmed one
-- first) and the others get " 2", " 3"… Products name their category by its text, and a product
-- cannot tell two equal names apart: each product's category is trimmed the same way, so it stays
-- under the name that was kept. The renamed duplicates start with no products.
do $$
declare
  v_category record;
  v_product record;
  v_name text;
  v_n integer;
begin
  for v_category in
    select id, name, pg_catalog.btrim(name) as wanted,
           pg_catalog.row_number() over (
             partition by pg_catalog.btrim(name) order by (name = pg_catalog.btrim(name)) desc, id) as rank
    from public.categories
    order by wanted, rank
  loop
    v_name := v_category.wanted;
    if v_category.rank > 1 then
      v_n := v_category.rank;
      v_name := v_category.wanted || ' ' || v_n;
      while exists (select 1 from public.categories c
                    where pg_catalog.btrim(c.name) = v_name and c.id <> v_category.id) loop
        v_n := v_n + 1;
        v_name := v_category.wanted || ' ' || v_n;
      end loop;
    end if;
    if v_name <> v_category.name then
      update public.categories set name = v_name where id = v_category.id;
      raise notice 'categories: kategori "%" (%) menjadi "%"', v_category.name, v_category.id, v_name;
    end if;
  end loop;

  for v_product in
    select id, name, category from public.products where category <> pg_catalog.btrim(category) order by name, id
  loop
    update public.products set category = pg_catalog.btrim(v_product.category) where id = v_product.id;
    raise notice 'products: kategori produk "%" (%) "%" menjadi "%"',
      v_product.name, v_product.id, v_product.category, pg_catalog.btrim(v_product.category);
  end loop;
end
$$;

-- Tables: trimmed. Orders keep the name their table had when they were taken.
do $$
declare
  v_table record;
begin
  for v_table in
    select id, table_number from public.tables where table_number <> pg_catalog.btrim(table_number) order by table_number, id
  loop
    update public.tables set table_number = pg_catalog.btrim(v_table.table_number) where id = v_table.id;
    raise notice 'tables: meja "%" (%) menjadi "%"',
      v_table.table_number, v_table.id, pg_catalog.btrim(v_table.table_number);
  end loop;
end
$$;

-- From here on every write is held to the same rules. The triggers give the shape and the Indonesian
-- reason; the unique indexes hold even when two admins save at once.
create or replace function app.check_promo() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.code := pg_catalog.upper(pg_catalog.btrim(coalesce(new.code, '')));
  if new.code = '' then
    raise exception using errcode = '23514', message = 'Kode promo wajib diisi';
  end if;
  if new.discount_percentage is null or new.discount_percentage < 1 or new.discount_percentage > 100 then
    raise exception using errcode = '23514', message = 'Diskon harus antara 1 dan 100';
  end if;
  if new.discount_percentage <> pg_catalog.trunc(new.discount_percentage) then
    raise exception using errcode = '23514', message = 'Diskon harus bilangan bulat';
  end if;
  return new;
end
$$;

create or replace function app.check_category() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.name := pg_catalog.btrim(coalesce(new.name, ''));
  if new.name = '' then
    raise exception using errcode = '23514', message = 'Nama kategori wajib diisi';
  end if;
  return new;
end
$$;

create or replace function app.check_table() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.table_number := pg_catalog.btrim(coalesce(new.table_number, ''));
  if new.table_number = '' then
    raise exception using errcode = '23514', message = 'Nomor meja wajib diisi';
  end if;
  return new;
end
$$;

create or replace function app.check_settings() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.tax_rate is null or new.tax_rate < 0 or new.tax_rate > 1 then
    raise exception using errcode = '23514', message = 'PPN harus antara 0 dan 100';
  end if;
  if new.time_zone is null or not exists (select 1 from pg_catalog.pg_timezone_names where name = new.time_zone) then
    raise exception using errcode = '23514', message = 'Zona waktu tidak dikenal';
  end if;
  if new.cash_rounding is null or new.cash_rounding not in (1, 100, 500) then
    raise exception using errcode = '23514', message = 'Pembulatan harus Rp 1, Rp 100 atau Rp 500';
  end if;
  new.tax_label := pg_catalog.btrim(coalesce(new.tax_label, ''));
  if pg_catalog.char_length(new.tax_label) not between 1 and 20 then
    raise exception using errcode = '23514', message = 'Label pajak harus 1 sampai 20 karakter';
  end if;
  return new;
end
$$;

revoke all on function app.check_promo() from public;
revoke all on function app.check_category() from public;
revoke all on function app.check_table() from public;
revoke all on function app.check_settings() from public;

alter table public.promos
  add constraint promos_discount_percentage_range check (discount_percentage between 1 and 100);

create unique index promos_code_key on public.promos (code);
create unique index categories_name_key on public.categories (name);
