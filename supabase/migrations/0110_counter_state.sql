-- What the counter must show as the shop's own state rather than constants, and what opens the drawer.
--
-- The transfer account a cashier reads out to the guest is the outlet's (bank, number, holder), or none.
-- "Laci Kas": an outlet without a cash drawer on its receipt printer turns the kick off.
-- A cash refund and a cash movement open the drawer once, as a cash sale does (orders.drawer_opened_at):
-- the claim is their own column, so a retried or repeated print never kicks twice.
-- The card network or bank of a card payment is stored with its payment part.

alter table public.outlets
  add column transfer_bank text not null default '',
  add column transfer_account_no text not null default '',
  add column transfer_account_name text not null default '',
  add column cash_drawer boolean not null default true,
  add constraint outlets_transfer_length check (
    pg_catalog.char_length(transfer_bank) <= 60
    and pg_catalog.char_length(transfer_account_no) <= 40
    and pg_catalog.char_length(transfer_account_name) <= 100),
  -- A number of digits, spaces or dashes, and a bank with it; or no account at all.
  add constraint outlets_transfer_account check (
    (transfer_bank = '' and transfer_account_no = '' and transfer_account_name = '')
    or (pg_catalog.btrim(transfer_bank) <> '' and transfer_account_no ~ '^[0-9][0-9 -]{2,38}[0-9]$'));

alter table public.refunds add column drawer_opened_at timestamptz;
alter table public.cash_movements add column drawer_opened_at timestamptz;

alter table public.payments
  add column card text,
  add constraint payments_card check (
    card is null or (method = 'edc' and pg_catalog.char_length(card) between 1 and 40));

-- The card network or bank a card part names: absent or null for none, else 1-40 characters of text.
create function app.read_card(p_value jsonb) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_card text;
begin
  if p_value is null or pg_catalog.jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if pg_catalog.jsonb_typeof(p_value) <> 'string' then
    raise sqlstate 'PT400' using message = 'Bank kartu tidak valid';
  end if;
  v_card := pg_catalog.btrim(p_value #>> '{}');
  if pg_catalog.char_length(v_card) not between 1 and 40 then
    raise sqlstate 'PT400' using message = 'Bank kartu tidak valid';
  end if;
  return v_card;
end
$$;

revoke all on function app.read_card(jsonb) from public;

CREATE OR REPLACE FUNCTION app.read_payments(p_payload jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 IMMUTABLE
 SET search_path TO ''
AS $$
declare
  v_part jsonb;
  v_parts jsonb := '[]'::jsonb;
  v_method text;
  v_amount numeric;
  v_rest integer := 0;
begin
  if not (p_payload ? 'payments') or pg_catalog.jsonb_typeof(p_payload -> 'payments') = 'null' then
    v_method := app.read_payment_method(p_payload -> 'payment_method');
    return pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
      'method', v_method, 'amount', null,
      'cash_amount', case when v_method = 'cash' then app.read_cash(p_payload -> 'cash_amount') end,
      'card', case when v_method = 'edc' then app.read_card(p_payload -> 'card') end));
  end if;
  if pg_catalog.jsonb_typeof(p_payload -> 'payments') <> 'array'
     or pg_catalog.jsonb_array_length(p_payload -> 'payments') = 0 then
    raise sqlstate 'PT400' using message = 'Daftar pembayaran tidak valid';
  end if;
  if pg_catalog.jsonb_array_length(p_payload -> 'payments') > 20 then
    raise sqlstate 'PT400' using message = 'Pembayaran maksimal 20 bagian';
  end if;
  for v_part in select value from pg_catalog.jsonb_array_elements(p_payload -> 'payments') loop
    if pg_catalog.jsonb_typeof(v_part) <> 'object' then
      raise sqlstate 'PT400' using message = 'Daftar pembayaran tidak valid';
    end if;
    v_method := app.read_payment_method(v_part -> 'method');
    if v_part -> 'amount' is null or pg_catalog.jsonb_typeof(v_part -> 'amount') = 'null' then
      v_amount := null;
      v_rest := v_rest + 1;
    else
      v_amount := app.read_amount(v_part -> 'amount', 'Nominal pembayaran harus bilangan bulat 0 atau lebih');
    end if;
    v_parts := v_parts || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
      'method', v_method, 'amount', v_amount,
      'cash_amount', case when v_method = 'cash' then app.read_cash(v_part -> 'cash_amount') end,
      'card', case when v_method = 'edc' then app.read_card(v_part -> 'card') end));
  end loop;
  if v_rest > 1 then
    raise sqlstate 'PT400' using message = 'Hanya satu bagian pembayaran yang boleh tanpa nominal';
  end if;
  return v_parts;
end
$$;

CREATE OR REPLACE FUNCTION app.write_payments(p_order_id uuid, p_parts jsonb, p_shift_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $$
declare
  v_order public.orders;
  v_due numeric;
  v_given numeric;
  v_count integer := pg_catalog.jsonb_array_length(p_parts);
  v_part jsonb;
  v_n integer := 0;
  v_amount numeric;
  v_cash numeric;
  v_cash_total numeric;
begin
  select * into v_order from public.orders where id = p_order_id;
  v_due := coalesce(v_order.amount_due, 0);
  select coalesce(pg_catalog.sum((p ->> 'amount')::numeric), 0) into v_given
  from pg_catalog.jsonb_array_elements(p_parts) as p;
  if v_given > v_due then
    raise sqlstate 'PT400' using message = 'Jumlah pembayaran melebihi total';
  end if;
  if not exists (select 1 from pg_catalog.jsonb_array_elements(p_parts) as p where p -> 'amount' = 'null'::jsonb)
     and v_given < v_due then
    raise sqlstate 'PT400' using message = 'Jumlah pembayaran kurang dari total';
  end if;

  for v_part in select value from pg_catalog.jsonb_array_elements(p_parts) loop
    v_n := v_n + 1;
    v_amount := coalesce((v_part ->> 'amount')::numeric, v_due - v_given);
    if v_amount = 0 and v_count > 1 then
      raise sqlstate 'PT400' using message = 'Nominal tiap pembayaran harus lebih dari 0';
    end if;
    v_cash := (v_part ->> 'cash_amount')::numeric;
    if v_cash is not null and v_cash < v_amount then
      raise sqlstate 'PT400' using message = 'Nominal kurang dari total';
    end if;
    insert into public.payments (order_id, part, method, amount, cash_amount, change, paid_at, shift_id, card)
    values (p_order_id, v_n, v_part ->> 'method', v_amount,
      case when v_part ->> 'method' = 'cash' then coalesce(v_cash, v_amount) end,
      case when v_cash is not null then v_cash - v_amount else 0 end,
      coalesce(v_order.paid_at, pg_catalog.now()), p_shift_id, v_part ->> 'card');
  end loop;

  select pg_catalog.sum(p.cash_amount) into v_cash_total
  from public.payments p where p.order_id = p_order_id and p.method = 'cash';
  update public.orders
  set payment_method = case when v_count = 1 then p_parts -> 0 ->> 'method' else 'campuran' end,
      -- One cash part keeps what was typed (none typed: none); a split bill, the cash handed over.
      cash_amount = case when v_count = 1 then (p_parts -> 0 ->> 'cash_amount')::numeric else v_cash_total end,
      shift_id = p_shift_id
  where id = p_order_id;
end
$$;
