-- A bill may be paid in parts, all written in the one call that finishes it: `payments`
-- [{method, amount, cash_amount}], an amount of null being the rest of the amount due. The parts
-- add up to the amount due; change only ever comes from cash, and each cash part's money covers
-- that part. The single-method form (payment_method, cash_amount) is a bill of one part.
-- orders.payment_method is the method of a one-part bill, else "campuran"; orders.cash_amount is
-- the cash handed over. A payment is recorded to the outlet's open shift; with
-- settings.require_shift an outlet without one takes no payment. Otherwise as in 0021.

-- The parts as sent, checked before anything is written; the single-method form when none are sent.
create function app.read_payments(p_payload jsonb) returns jsonb
language plpgsql immutable
set search_path = ''
as $$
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
      'cash_amount', case when v_method = 'cash' then app.read_cash(p_payload -> 'cash_amount') end));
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
      'cash_amount', case when v_method = 'cash' then app.read_cash(v_part -> 'cash_amount') end));
  end loop;
  if v_rest > 1 then
    raise sqlstate 'PT400' using message = 'Hanya satu bagian pembayaran yang boleh tanpa nominal';
  end if;
  return v_parts;
end
$$;

-- Writes the parts of a finished order against its amount due, sets its method, cash and shift.
-- Raising undoes the whole call, the invoice number and key claim included.
create function app.write_payments(p_order_id uuid, p_parts jsonb, p_shift_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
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
    insert into public.payments (order_id, part, method, amount, cash_amount, change, paid_at, shift_id)
    values (p_order_id, v_n, v_part ->> 'method', v_amount,
      case when v_part ->> 'method' = 'cash' then coalesce(v_cash, v_amount) end,
      case when v_cash is not null then v_cash - v_amount else 0 end,
      coalesce(v_order.paid_at, pg_catalog.now()), p_shift_id);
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

-- The outlet's open shift for a payment, or the refusal when the business asks for one.
create function app.payment_shift(p_outlet_id uuid) returns uuid
language plpgsql volatile
set search_path = ''
as $$
declare
  v_id uuid := app.open_shift_of(p_outlet_id);
begin
  if v_id is null and coalesce((select s.require_shift from public.settings s order by s.id limit 1), false) then
    raise sqlstate 'PT400' using message = 'Buka shift terlebih dahulu';
  end if;
  return v_id;
end
$$;

-- A finished order as the sales functions answer it: the order, its lines and its payments.
create function app.paid_order_json(p_order_id uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select app.order_json(p_order_id) || pg_catalog.jsonb_build_object('payments', coalesce(
    (select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(p) order by p.part)
     from public.payments p where p.order_id = p_order_id), '[]'::jsonb))
$$;

create or replace function public.place_order(p_order jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_type text;
  v_status text;
  v_paid boolean;
  v_parts jsonb;
  v_promo_id uuid;
  v_percentage numeric := 0;
  v_rate numeric;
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
    select least(100, greatest(0, p.discount_percentage)) into v_percentage
    from public.promos p where p.id = v_promo_id and p.is_active;
    if not found then
      raise sqlstate 'PT400' using message = 'Promo tidak berlaku';
    end if;
  end if;
  perform app.check_lines(p_order -> 'lines');
  v_outlet := app.sale_outlet(p_order, v_employee);
  if v_paid then
    v_shift_id := app.payment_shift(v_outlet.id);
  end if;

  select s.tax_rate into v_rate from public.settings s order by s.id limit 1;
  v_table := coalesce(nullif(pg_catalog.btrim(p_order ->> 'table_number'), ''), 'Takeaway');
  if v_type = 'dine-in' then
    -- The outlet's own table first, else one every outlet shares.
    select t.id into v_table_id from public.tables t
    where t.table_number = v_table and (t.outlet_id = v_outlet.id or t.outlet_id is null)
    order by t.outlet_id is null, t.id limit 1;
  end if;
  v_customer := nullif(pg_catalog.btrim(p_order ->> 'customer_name'), '');

  insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
    outlet_id, outlet, tax_rate, promo_id, discount_percentage, paid_by_name, invoice_no, paid_at)
  values (v_name, v_customer, v_table, v_table_id, v_type, v_status,
    v_outlet.id, v_outlet.name, coalesce(v_rate, 0), v_promo_id, v_percentage,
    case when v_paid then v_name end,
    case when v_paid then app.next_invoice_no() end,
    case when v_paid then pg_catalog.now() end)
  returning id into v_order_id;
  perform app.insert_lines(v_order_id, p_order -> 'lines');
  perform app.recompute_order(v_order_id);
  if v_paid then
    perform app.write_payments(v_order_id, v_parts, v_shift_id);
  end if;

  v_result := app.paid_order_json(v_order_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$$;

create or replace function public.pay_order(p_payment jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_name text := coalesce(nullif(pg_catalog.btrim(v_employee.name), ''), 'Unknown');
  v_key uuid;
  v_first jsonb;
  v_order_id uuid;
  v_parts jsonb;
  v_order public.orders;
  v_ids uuid[];
  v_id jsonb;
  v_line_count integer;
  v_found integer;
  v_paid_id uuid;
  v_shift_id uuid;
  v_result jsonb;
begin
  if p_payment is null or pg_catalog.jsonb_typeof(p_payment) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data pembayaran tidak valid';
  end if;
  v_key := app.read_uuid(p_payment -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'pay_order');
  if v_first is not null then
    return v_first;
  end if;

  v_order_id := app.read_uuid(p_payment -> 'order_id', 'Pesanan tidak ditemukan');
  v_parts := app.read_payments(p_payment);
  if p_payment ? 'item_ids' and pg_catalog.jsonb_typeof(p_payment -> 'item_ids') <> 'null' then
    if pg_catalog.jsonb_typeof(p_payment -> 'item_ids') <> 'array' then
      raise sqlstate 'PT400' using message = 'Daftar item yang dibayar tidak valid';
    end if;
    v_ids := '{}';
    for v_id in select value from pg_catalog.jsonb_array_elements(p_payment -> 'item_ids') loop
      v_ids := v_ids || app.read_uuid(v_id, 'Daftar item yang dibayar tidak valid');
    end loop;
    if pg_catalog.cardinality(v_ids) = 0 then
      raise sqlstate 'PT400' using message = 'Pilih minimal satu item untuk dibayar';
    end if;
    select pg_catalog.array_agg(distinct x) into v_ids from pg_catalog.unnest(v_ids) as x;
  end if;

  -- The outlet is share-locked before the order, in the order a rename takes them, so the two never
  -- wait on each other in a circle.
  perform 1 from public.outlets o
  where o.id = (select r.outlet_id from public.orders r where r.id = v_order_id) for share;
  -- Locked, so of two payments of one order the second sees the first one's result.
  select * into v_order from public.orders where id = v_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if v_order.status = 'dibatalkan' then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibatalkan';
  end if;
  if not app.is_open(v_order.status) then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibayar';
  end if;

  -- The order is open and locked, so its lines are exactly the open lines it has. Any other id is
  -- a line the screen no longer has right: already paid, moved, or never of this order.
  select count(*) into v_line_count from public.order_items where order_id = v_order_id;
  if v_ids is not null then
    select count(*) into v_found from public.order_items where order_id = v_order_id and id = any (v_ids);
    if v_found < pg_catalog.cardinality(v_ids) then
      if exists (
        select 1 from public.order_items i join public.orders o on o.id = i.order_id
        where i.id = any (v_ids) and app.is_finished(o.status)
      ) then
        raise sqlstate 'PT409' using message = 'Sebagian item sudah dibayar';
      end if;
      raise sqlstate 'PT409' using message = 'Item tidak ditemukan pada pesanan ini';
    end if;
  end if;
  v_shift_id := app.payment_shift(v_order.outlet_id);

  if v_ids is null or pg_catalog.cardinality(v_ids) = v_line_count then
    update public.orders
    set status = 'selesai',
        paid_by_name = v_name,
        invoice_no = app.next_invoice_no(),
        paid_at = pg_catalog.now(),
        table_number = coalesce(nullif(table_number, ''), 'Takeaway')
    where id = v_order_id;
    v_paid_id := v_order_id;
    -- The amount due is taken at the step in force when it is paid.
    perform app.recompute_order(v_paid_id);
  else
    -- Some lines: they become a finished order of their own, at the open order's rate, discount and outlet.
    insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
      outlet_id, outlet, tax_rate, promo_id, discount_percentage, paid_by_name, invoice_no, paid_at)
    values (v_order.cashier_name, v_order.customer_name, coalesce(nullif(v_order.table_number, ''), 'Takeaway'),
      v_order.table_id, v_order.order_type, 'selesai', v_order.outlet_id, v_order.outlet,
      v_order.tax_rate, v_order.promo_id, v_order.discount_percentage, v_name, app.next_invoice_no(), pg_catalog.now())
    returning id into v_paid_id;
    update public.order_items set order_id = v_paid_id where order_id = v_order_id and id = any (v_ids);
    perform app.recompute_order(v_paid_id);
    perform app.recompute_order(v_order_id);
  end if;
  perform app.write_payments(v_paid_id, v_parts, v_shift_id);

  v_result := app.paid_order_json(v_paid_id);
  perform app.settle_key(v_key, v_paid_id, v_result);
  return v_result;
end
$$;

revoke all on function app.read_payments(jsonb) from public, anon, authenticated;
revoke all on function app.write_payments(uuid, jsonb, uuid) from public, anon, authenticated;
revoke all on function app.payment_shift(uuid) from public, anon, authenticated;
revoke all on function app.paid_order_json(uuid) from public, anon, authenticated;
