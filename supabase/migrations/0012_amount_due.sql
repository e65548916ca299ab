-- What a bill asks in cash: the amount due (the total taken to the business's rounding step), the
-- rounding that took it there, and when the sale was paid. The tax label and the rounding step are
-- business settings; a stored rate is never missing any more.

alter table public.orders
  add column amount_due numeric,
  add column rounding numeric,
  add column paid_at timestamptz;

-- Sales finished before this file were paid when they were taken, in whole rupiah.
update public.orders
set paid_at = created_at
where status = 'selesai' and paid_at is null;

update public.orders
set amount_due = pg_catalog.floor(total + 0.5),
    rounding = pg_catalog.floor(total + 0.5) - total
where amount_due is null;

create index orders_finished_paid_at_idx on public.orders (paid_at) where status = 'selesai';

do $$
declare
  v_rows integer;
begin
  update public.settings set tax_rate = 0.11 where tax_rate is null;
  get diagnostics v_rows = row_count;
  if v_rows > 0 then
    raise notice 'settings: % baris tanpa tarif PPN diberi 0.11', v_rows;
  end if;
end
$$;

alter table public.settings
  alter column tax_rate set not null,
  add column cash_rounding integer not null default 1,
  add column tax_label text not null default 'PPN',
  add constraint settings_cash_rounding_step check (cash_rounding in (1, 100, 500)),
  add constraint settings_tax_label_length check (pg_catalog.char_length(pg_catalog.btrim(tax_label)) between 1 and 20);
