-- The terms a sale is made on, kept with every order: the tax rate and whether menu prices already
-- include it, and the service charge ("Biaya Layanan": its rate, whether it applies to dine-in only or
-- to every order, whether the tax is charged on it). The business sets them in settings; an order
-- copies them when it is placed, so a later change of a setting never changes a past receipt or report.
-- One formula prices every bill (app.bill_figures), exact in numeric, and the browser's sale rules
-- compute it the same way:
--   discount = (lines the promo covers) × percentage / 100
--   service  = (subtotal − discount) × service rate, when it applies to the order
--   exclusive: tax = (subtotal − discount [+ service when taxed]) × rate; total = subtotal − discount + service + tax
--   inclusive: tax = that taxable amount × rate / (1 + rate), the part inside, to the rupiah (halves up);
--              total = subtotal − discount + service
--   amount due = total at the cash step (halves up); rounding = amount due − total

-- Rates keep at most two decimals of a per cent, as the settings form writes them, so that every
-- stored amount is an exact decimal the browser reproduces digit for digit. A rate written with more
-- is brought to four decimals, and the repair named.
do $$
declare
  v_row record;
begin
  for v_row in select id, tax_rate from public.settings where tax_rate <> pg_catalog.round(tax_rate, 4) order by id loop
    update public.settings set tax_rate = pg_catalog.round(v_row.tax_rate, 4) where id = v_row.id;
    raise notice 'settings: tarif pajak % menjadi %', v_row.tax_rate, pg_catalog.round(v_row.tax_rate, 4);
  end loop;
end
$$;

alter table public.settings
  add column service_charge_rate numeric not null default 0,
  add column service_charge_scope text not null default 'dine-in',
  add column service_charge_taxed boolean not null default true,
  add column prices_include_tax boolean not null default false,
  add constraint settings_service_charge_rate_range
    check (service_charge_rate >= 0 and service_charge_rate <= 0.2 and service_charge_rate = pg_catalog.round(service_charge_rate, 4)),
  add constraint settings_service_charge_scope check (service_charge_scope in ('dine-in', 'all')),
  add constraint settings_tax_rate_places check (tax_rate = pg_catalog.round(tax_rate, 4));

create or replace function app.check_settings() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.tax_rate is null then
    raise exception using errcode = '23514', message = 'PPN wajib diisi';
  end if;
  if new.tax_rate < 0 or new.tax_rate > 1 then
    raise exception using errcode = '23514', message = 'PPN harus antara 0 dan 100';
  end if;
  if new.tax_rate <> pg_catalog.round(new.tax_rate, 4) then
    raise exception using errcode = '23514', message = 'PPN paling banyak dua angka di belakang koma, contoh 11,25';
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
  if new.service_charge_rate is null then
    raise exception using errcode = '23514', message = 'Biaya layanan wajib diisi';
  end if;
  if new.service_charge_rate < 0 or new.service_charge_rate > 0.2 then
    raise exception using errcode = '23514', message = 'Biaya layanan harus antara 0 dan 20';
  end if;
  if new.service_charge_rate <> pg_catalog.round(new.service_charge_rate, 4) then
    raise exception using errcode = '23514', message = 'Biaya layanan paling banyak dua angka di belakang koma, contoh 7,5';
  end if;
  if new.service_charge_scope is null or new.service_charge_scope not in ('dine-in', 'all') then
    raise exception using errcode = '23514', message = 'Biaya layanan berlaku untuk dine-in atau semua pesanan';
  end if;
  return new;
end
$$;

revoke all on function app.check_settings() from public;

-- "Harga bebas": the cashier types the price (a custom cake); every other product sells at its price.
alter table public.products add column open_price boolean not null default false;

-- Orders placed before these terms existed had no service charge and prices without tax.
alter table public.orders
  add column service_charge numeric not null default 0,
  add column service_rate numeric not null default 0,
  add column service_scope text not null default 'dine-in',
  add column service_taxed boolean not null default true,
  add column prices_include_tax boolean not null default false,
  add constraint orders_service_scope check (service_scope in ('dine-in', 'all'));

-- Whether the order's promo takes its discount off the line (a promo may cover some categories only),
-- and, for a product sold at a typed price, who typed it.
alter table public.order_items
  add column discounted boolean not null default true,
  add column open_price_by uuid,
  add column open_price_by_name text;

-- An open order is priced again as lines come and go, always at its own rate: one written without a
-- rate takes the business's rate now, once.
do $$
declare
  v_rows integer;
begin
  update public.orders o set tax_rate = s.tax_rate
  from (select tax_rate from public.settings order by id limit 1) s
  where o.tax_rate is null and o.status in ('pending', 'proses');
  get diagnostics v_rows = row_count;
  if v_rows > 0 then
    raise notice 'orders: % pesanan terbuka tanpa tarif pajak diberi tarif saat ini', v_rows;
  end if;
end
$$;

-- The total taken to the nearest multiple of the step, halves upward, in exact integer division (a
-- numeric quotient is rounded at some scale, which could move a total a hair below a half step up).
create or replace function app.amount_due(p_total numeric, p_step integer) returns numeric
language sql immutable
as $$
  select case when p_total >= 0 then p_step * pg_catalog.div(2 * p_total + p_step, 2 * p_step)
              else p_step * pg_catalog.floor(p_total / p_step + 0.5) end
$$;

-- Whether the service charge applies to an order of this type.
create function app.service_applies(p_order_type text, p_scope text) returns boolean
language sql immutable
as $$ select p_scope = 'all' or p_order_type = 'dine-in' $$;

-- The one formula of a bill (see the head of this file). p_discountable is the part of the subtotal
-- the promo covers; p_service_rate is 0 when the service charge does not apply.
create function app.bill_figures(p_subtotal numeric, p_discountable numeric, p_percentage numeric, p_tax_rate numeric,
  p_inclusive boolean, p_service_rate numeric, p_service_taxed boolean, p_step integer)
returns table (subtotal numeric, discount numeric, service_charge numeric, tax numeric, total numeric,
  amount_due numeric, rounding numeric)
language sql immutable
as $$
  with base as (
    select p_discountable * least(100, greatest(0, coalesce(p_percentage, 0))) * 0.01 as discount
  ), service as (
    select b.discount, (p_subtotal - b.discount) * p_service_rate as service from base b
  ), taxed as (
    select s.discount, s.service,
           p_subtotal - s.discount + case when p_service_taxed then s.service else 0 end as taxable
    from service s
  ), tax as (
    select t.discount, t.service,
           case when p_inclusive
             then pg_catalog.div(2 * t.taxable * p_tax_rate + (1 + p_tax_rate), 2 * (1 + p_tax_rate))
             else t.taxable * p_tax_rate end as tax
    from taxed t
  ), total as (
    select x.discount, x.service, x.tax,
           p_subtotal - x.discount + x.service + case when p_inclusive then 0 else x.tax end as total
    from tax x
  )
  select p_subtotal, pg_catalog.trim_scale(t.discount), pg_catalog.trim_scale(t.service), pg_catalog.trim_scale(t.tax),
         pg_catalog.trim_scale(t.total), app.amount_due(t.total, p_step),
         pg_catalog.trim_scale(app.amount_due(t.total, p_step) - t.total)
  from total t
$$;

-- Amounts from the order's lines on the order's own terms, and the amount due at the business's cash
-- step now. Called while an order is open and at the moment it is paid, never after.
create or replace function app.recompute_order(p_order_id uuid) returns void
language sql volatile
set search_path = ''
as $$
  with sums as (
    select coalesce(sum(i.price * i.quantity), 0) as subtotal,
           coalesce(sum(i.price * i.quantity) filter (where i.discounted), 0) as discountable
    from public.order_items i where i.order_id = p_order_id
  ), figures as (
    select f.*
    from sums s
    cross join public.orders o
    cross join lateral app.bill_figures(s.subtotal, s.discountable, o.discount_percentage, o.tax_rate,
      o.prices_include_tax, case when app.service_applies(o.order_type, o.service_scope) then o.service_rate else 0 end,
      o.service_taxed, app.cash_step()) f
    where o.id = p_order_id
  )
  update public.orders o
  set subtotal = f.subtotal,
      discount = f.discount,
      service_charge = f.service_charge,
      tax = f.tax,
      total = f.total,
      amount_due = f.amount_due,
      rounding = f.rounding
  from figures f
  where o.id = p_order_id
$$;

revoke all on function app.amount_due(numeric, integer) from public, anon, authenticated;
revoke all on function app.service_applies(text, text) from public, anon, authenticated;
revoke all on function app.bill_figures(numeric, numeric, numeric, numeric, boolean, numeric, boolean, integer)
  from public, anon, authenticated;
revoke all on function app.recompute_order(uuid) from public, anon, authenticated;
