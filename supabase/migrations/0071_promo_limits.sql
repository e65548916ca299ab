-- A promo may be limited to some categories (its discount comes off their lines only) and to hours of
-- the day in the business's time zone ("sebelum jam 10": until 10:00); an empty list of categories and
-- no hours mean every line at any hour, as before. Its percentage may carry one decimal ("12,5").
-- The sales functions check both when an order is placed; an open order keeps what it was given.

alter table public.promos
  add column categories text[] not null default '{}',
  add column valid_from time,
  add column valid_until time;

create or replace function app.check_promo() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_name text;
begin
  new.code := pg_catalog.upper(pg_catalog.btrim(coalesce(new.code, '')));
  if new.code = '' then
    raise exception using errcode = '23514', message = 'Kode promo wajib diisi';
  end if;
  if new.discount_percentage is null or new.discount_percentage < 1 or new.discount_percentage > 100 then
    raise exception using errcode = '23514', message = 'Diskon harus antara 1 dan 100';
  end if;
  if new.discount_percentage <> pg_catalog.round(new.discount_percentage, 1) then
    raise exception using errcode = '23514', message = 'Diskon paling banyak satu angka di belakang koma, contoh 12,5';
  end if;
  new.categories := coalesce((
    select pg_catalog.array_agg(distinct pg_catalog.btrim(c)) from pg_catalog.unnest(new.categories) c
    where pg_catalog.btrim(c) <> ''), '{}');
  if pg_catalog.cardinality(new.categories) > 50 then
    raise exception using errcode = '23514', message = 'Promo maksimal untuk 50 kategori';
  end if;
  select c into v_name from pg_catalog.unnest(new.categories) c
  where not exists (select 1 from public.categories k where k.name = c) limit 1;
  if v_name is not null then
    raise exception using errcode = '23514', message = 'Kategori ' || v_name || ' tidak dikenal';
  end if;
  if new.valid_from is not null and new.valid_from = new.valid_until then
    raise exception using errcode = '23514', message = 'Jam mulai dan jam selesai promo tidak boleh sama';
  end if;
  return new;
end
$$;

revoke all on function app.check_promo() from public;

-- A whole-number percentage was the rule before; from here on one decimal is kept.
alter table public.promos drop constraint promos_discount_percentage_range;
alter table public.promos
  add constraint promos_discount_percentage_range check (discount_percentage between 1 and 100
    and discount_percentage = pg_catalog.round(discount_percentage, 1));

-- Whether a promo can be given at a moment: switched on, and inside its hours of the business's day
-- ([from, until); hours that run past midnight, 22:00–02:00, wrap).
create function app.promo_in_force(p_active boolean, p_from time, p_until time, p_at timestamptz) returns boolean
language sql stable
as $$
  select p_active and (
    with clock as (select (p_at at time zone app.business_zone())::time as t)
    select case
      when p_from is null and p_until is null then true
      when p_from is null then c.t < p_until
      when p_until is null then c.t >= p_from
      when p_from < p_until then c.t >= p_from and c.t < p_until
      else c.t >= p_from or c.t < p_until
    end
    from clock c)
$$;

-- Whether a promo limited to these categories takes its discount off a product of this category.
create function app.promo_covers(p_categories text[], p_category text) returns boolean
language sql immutable
as $$ select coalesce(pg_catalog.cardinality(p_categories), 0) = 0 or p_category = any (p_categories) $$;

revoke all on function app.promo_in_force(boolean, time, time, timestamptz) from public, anon, authenticated;
revoke all on function app.promo_covers(text[], text) from public, anon, authenticated;

-- The demo's "Diskon 15% minuman sebelum jam 10" gets the rule its name promises, where it is still
-- the demo's own promo (same description, no limits given) and the menu has that category.
do $$
declare
  v_rows integer;
begin
  update public.promos
  set categories = '{Minuman}', valid_until = '10:00'
  where code = 'NGOPIPAGI' and description = 'Diskon 15% minuman sebelum jam 10'
    and categories = '{}' and valid_from is null and valid_until is null
    and exists (select 1 from public.categories c where c.name = 'Minuman');
  get diagnostics v_rows = row_count;
  if v_rows > 0 then
    raise notice 'promos: promo NGOPIPAGI kini hanya untuk kategori Minuman sebelum pukul 10.00';
  end if;
end
$$;
