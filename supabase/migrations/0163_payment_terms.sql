-- A sale paid at once is written with how it is paid, so its order row is not written again for it;
-- the cash handed over is summed from the parts as they are written, not read back.

-- The order's own payment method and cash amount from its payment parts.
create or replace function app.paid_terms(p_parts jsonb, p_cash_total numeric)
returns table (method text, cash numeric)
language sql
immutable
as $$
  select case when pg_catalog.jsonb_array_length(p_parts) = 1 then p_parts -> 0 ->> 'method' else 'campuran' end,
         -- One cash part keeps what was typed (none typed: none); a split bill, the cash handed over.
         case when pg_catalog.jsonb_array_length(p_parts) = 1 then (p_parts -> 0 ->> 'cash_amount')::numeric
              else p_cash_total end
$$;

revoke all on function app.paid_terms(jsonb, numeric) from public;

create or replace function app.write_payments(p_order_id uuid, p_parts jsonb, p_shift_id uuid)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
    if v_part ->> 'method' = 'cash' then
      v_cash_total := coalesce(v_cash_total, 0) + coalesce(v_cash, v_amount);
    end if;
    insert into public.payments (order_id, part, method, amount, cash_amount, change, paid_at, shift_id, card)
    values (p_order_id, v_n, v_part ->> 'method', v_amount,
      case when v_part ->> 'method' = 'cash' then coalesce(v_cash, v_amount) end,
      case when v_cash is not null then v_cash - v_amount else 0 end,
      coalesce(v_order.paid_at, pg_catalog.now()), p_shift_id, v_part ->> 'card');
  end loop;

  update public.orders o
  set payment_method = t.method, cash_amount = t.cash, shift_id = p_shift_id
  from app.paid_terms(p_parts, v_cash_total) t
  where o.id = p_order_id
    and (o.payment_method, o.cash_amount, o.shift_id) is distinct from (t.method, t.cash, p_shift_id);
end
$function$;

create or replace function public.place_order(p_order jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_type text;
  v_status text;
  v_paid boolean;
  v_parts jsonb;
  v_promo public.promos;
  v_promo_id uuid;
  v_percentage numeric := 0;
  v_settings public.settings;
  v_table text;
  v_table_id uuid;
  v_customer text;
  v_name text := coalesce(nullif(pg_catalog.btrim(v_employee.name), ''), 'Unknown');
  v_outlet public.outlets;
  v_shift_id uuid;
  v_order_id uuid;
  v_result jsonb;
begin
  if p_order is null or pg_catalog.jsonb_typeof(p_order) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data pesanan tidak valid';
  end if;
  v_key := app.read_uuid(p_order -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'place_order');
  if v_first is not null then
    return v_first;
  end if;

  v_type := p_order ->> 'order_type';
  if v_type is null or v_type not in ('dine-in', 'takeaway') then
    raise sqlstate 'PT400' using message = 'Jenis pesanan tidak dikenal';
  end if;
  -- An order starts open ("pending") or is paid at once ("selesai").
  v_status := p_order ->> 'status';
  if v_status is null or v_status not in ('pending', 'selesai') then
    raise sqlstate 'PT400' using message = 'Status pesanan tidak dikenal';
  end if;
  v_paid := app.is_finished(v_status);
  if v_paid then
    v_parts := app.read_payments(p_order);
  elsif pg_catalog.jsonb_typeof(p_order -> 'payment_method') is distinct from 'null'
        and p_order ? 'payment_method' then
    perform app.read_payment_method(p_order -> 'payment_method');
  end if;
  if p_order ? 'promo_id' and pg_catalog.jsonb_typeof(p_order -> 'promo_id') <> 'null' then
    v_promo_id := app.read_uuid(p_order -> 'promo_id', 'Promo tidak berlaku');
    select * into v_promo from public.promos p where p.id = v_promo_id;
    if v_promo.id is null or not app.promo_in_force(v_promo.is_active, v_promo.valid_from, v_promo.valid_until, pg_catalog.now()) then
      raise sqlstate 'PT400' using message = 'Promo tidak berlaku';
    end if;
    v_percentage := least(100, greatest(0, v_promo.discount_percentage));
  end if;
  perform app.check_lines(p_order -> 'lines');
  v_outlet := app.sale_outlet(p_order, v_employee);
  if v_paid then
    v_shift_id := app.payment_shift(v_outlet.id);
  end if;

  select * into v_settings from public.settings s order by s.id limit 1;
  v_table := coalesce(nullif(pg_catalog.btrim(p_order ->> 'table_number'), ''), 'Takeaway');
  if v_type = 'dine-in' then
    -- The outlet's own table first, else one every outlet shares.
    select t.id into v_table_id from public.tables t
    where t.table_number = v_table and (t.outlet_id = v_outlet.id or t.outlet_id is null)
    order by t.outlet_id is null, t.id limit 1;
  end if;
  v_customer := nullif(pg_catalog.btrim(p_order ->> 'customer_name'), '');

  insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
    outlet_id, outlet, tax_rate, prices_include_tax, service_rate, service_scope, service_taxed,
    promo_id, discount_percentage, paid_by_name, invoice_no, paid_at, payment_method, cash_amount, shift_id)
  select v_name, v_customer, v_table, v_table_id, v_type, v_status,
    v_outlet.id, v_outlet.name, v_settings.tax_rate, v_settings.prices_include_tax, v_settings.service_charge_rate,
    v_settings.service_charge_scope, v_settings.service_charge_taxed, v_promo_id, v_percentage,
    case when v_paid then v_name end,
    null,
    case when v_paid then pg_catalog.now() end,
    -- Paid at once, the order is written with how it is paid (the payments' own write then leaves it).
    t.method, t.cash, v_shift_id
  from (select null) as none
  left join app.paid_terms(v_parts, null) t on v_paid
  returning id into v_order_id;
  perform app.insert_lines(v_order_id, p_order -> 'lines');
  perform app.recompute_order(v_order_id);
  if v_paid then
    perform app.require_amount_due(v_order_id, p_order -> 'amount_due');
    perform app.write_payments(v_order_id, v_parts, v_shift_id);
    perform app.number_sale(v_order_id);
  end if;

  v_result := app.paid_order_json(v_order_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$function$;
