-- Sales are written only here, each call one transaction: placing an order, paying it (whole or
-- some lines), adding lines, sending it to the kitchen, asking for the bill. Amounts are numeric:
-- subtotal = Σ price × quantity, discount = subtotal × percentage / 100,
-- tax = (subtotal − discount) × rate, total = subtotal − discount + tax.

-- The signed-in employee, or an error for a request that carries only the public key.
create function app.require_session() returns public.employees
language plpgsql stable
set search_path = ''
as $$
declare
  v_employee public.employees;
begin
  select * into v_employee from public.employees where id = app.session_employee_id();
  if v_employee.id is null then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  return v_employee;
end
$$;

create function app.read_uuid(p_value jsonb, p_message text) returns uuid
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_value is null or pg_catalog.jsonb_typeof(p_value) <> 'string'
     or (p_value #>> '{}') !~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    raise sqlstate 'PT400' using message = p_message;
  end if;
  return (p_value #>> '{}')::uuid;
end
$$;

-- A whole amount of rupiah ≥ 0, or null; 0 counts as none.
create function app.read_cash(p_value jsonb) returns numeric
language plpgsql immutable
set search_path = ''
as $$
declare
  v_cash numeric;
begin
  if p_value is null or pg_catalog.jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if pg_catalog.jsonb_typeof(p_value) <> 'number' then
    raise sqlstate 'PT400' using message = 'Nominal tunai tidak valid';
  end if;
  v_cash := (p_value #>> '{}')::numeric;
  if v_cash < 0 or v_cash <> pg_catalog.trunc(v_cash) then
    raise sqlstate 'PT400' using message = 'Nominal tunai harus bilangan bulat 0 atau lebih';
  end if;
  return nullif(v_cash, 0);
end
$$;

create function app.read_payment_method(p_value jsonb) returns text
language plpgsql immutable
set search_path = ''
as $$
begin
  if p_value is null or pg_catalog.jsonb_typeof(p_value) <> 'string'
     or (p_value #>> '{}') not in ('cash', 'qris', 'edc', 'transfer') then
    raise sqlstate 'PT400' using message = 'Metode pembayaran tidak dikenal';
  end if;
  return p_value #>> '{}';
end
$$;

-- Checks every line before anything is written; a bad line refuses the whole call.
create function app.check_lines(p_lines jsonb) returns void
language plpgsql immutable
set search_path = ''
as $$
declare
  v_line jsonb;
  v_no integer := 0;
  v_number numeric;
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
    if pg_catalog.jsonb_typeof(v_line -> 'price') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    v_number := (v_line ->> 'price')::numeric;
    if v_number < 0 or v_number <> pg_catalog.trunc(v_number) then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'quantity') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    v_number := (v_line ->> 'quantity')::numeric;
    if v_number < 1 or v_number > 999 or v_number <> pg_catalog.trunc(v_number) then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    if v_line ? 'notes' and pg_catalog.jsonb_typeof(v_line -> 'notes') not in ('string', 'null') then
      raise sqlstate 'PT400' using message = 'Catatan pada item ke-' || v_no || ' tidak valid';
    end if;
  end loop;
end
$$;

-- Lines as sent (name and price are the cart's copies); an empty note is stored as null.
create function app.insert_lines(p_order_id uuid, p_lines jsonb) returns void
language sql volatile
set search_path = ''
as $$
  insert into public.order_items (order_id, product_id, product_name, quantity, price, notes)
  select p_order_id,
         nullif(l.value ->> 'product_id', '')::uuid,
         l.value ->> 'product_name',
         (l.value ->> 'quantity')::integer,
         (l.value ->> 'price')::numeric,
         nullif(pg_catalog.btrim(l.value ->> 'notes'), '')
  from pg_catalog.jsonb_array_elements(p_lines) with ordinality as l(value, n)
  order by l.n
$$;

-- Amounts from the order's lines at the order's own rate and discount percentage.
create function app.recompute_order(p_order_id uuid) returns void
language sql volatile
set search_path = ''
as $$
  with sums as (
    select coalesce(sum(i.price * i.quantity), 0) as subtotal
    from public.order_items i where i.order_id = p_order_id
  ), amounts as (
    select s.subtotal,
           s.subtotal * least(100, greatest(0, coalesce(o.discount_percentage, 0))) / 100 as discount,
           coalesce(o.tax_rate, 0) as rate
    from sums s, public.orders o where o.id = p_order_id
  )
  update public.orders o
  set subtotal = a.subtotal,
      discount = pg_catalog.trim_scale(a.discount),
      tax = pg_catalog.trim_scale((a.subtotal - a.discount) * a.rate),
      total = pg_catalog.trim_scale((a.subtotal - a.discount) + (a.subtotal - a.discount) * a.rate)
  from amounts a
  where o.id = p_order_id
$$;

-- "INV/YYYYMMDD/NNNN": the next number of the business's day, from one counter row per day.
create function app.next_invoice_no() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_zone text;
  v_day date;
  v_number integer;
begin
  select coalesce(s.time_zone, 'Asia/Jakarta') into v_zone from public.settings s order by s.id limit 1;
  v_day := (pg_catalog.now() at time zone coalesce(v_zone, 'Asia/Jakarta'))::date;
  insert into private.invoice_counters as c (day, last_number) values (v_day, 1)
  on conflict (day) do update set last_number = c.last_number + 1
  returning c.last_number into v_number;
  return 'INV/' || pg_catalog.to_char(v_day, 'YYYYMMDD') || '/'
    || case when v_number < 10000 then pg_catalog.lpad(v_number::text, 4, '0') else v_number::text end;
end
$$;

-- Every orders column plus its lines in insertion order.
create function app.order_json(p_order_id uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.to_jsonb(o) || pg_catalog.jsonb_build_object('order_items', coalesce(
    (select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(i) order by i.line_no)
     from public.order_items i where i.order_id = o.id), '[]'::jsonb))
  from public.orders o where o.id = p_order_id
$$;

-- Records the key of a write, or hands back the first result of that key. A call racing with
-- another of the same key waits on the unique key and then sees its result.
create function app.claim_key(p_key uuid, p_function text) returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_row private.idempotency_keys;
begin
  insert into private.idempotency_keys (key, function_name) values (p_key, p_function)
  on conflict (key) do nothing;
  if found then
    return null;
  end if;
  select * into v_row from private.idempotency_keys where key = p_key;
  if v_row.function_name <> p_function then
    raise sqlstate 'PT409' using message = 'Kunci permintaan sudah dipakai untuk transaksi lain';
  end if;
  return v_row.result;
end
$$;

create function app.settle_key(p_key uuid, p_order_id uuid, p_result jsonb) returns void
language sql volatile
set search_path = ''
as $$
  update private.idempotency_keys set order_id = p_order_id, result = p_result where key = p_key
$$;

create function public.place_order(p_order jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_type text;
  v_status text;
  v_method text;
  v_cash numeric;
  v_promo_id uuid;
  v_percentage numeric := 0;
  v_rate numeric;
  v_table text;
  v_table_id uuid;
  v_customer text;
  v_name text := coalesce(nullif(pg_catalog.btrim(v_employee.name), ''), 'Unknown');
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
  v_status := p_order ->> 'status';
  if v_status is null or v_status not in ('pending', 'selesai') then
    raise sqlstate 'PT400' using message = 'Status pesanan tidak dikenal';
  end if;
  if v_status = 'selesai' then
    v_method := app.read_payment_method(p_order -> 'payment_method');
    v_cash := app.read_cash(p_order -> 'cash_amount');
    if v_method <> 'cash' then
      v_cash := null;
    end if;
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

  select coalesce(s.tax_rate, 0) into v_rate from public.settings s order by s.id limit 1;
  v_table := coalesce(nullif(pg_catalog.btrim(p_order ->> 'table_number'), ''), 'Takeaway');
  if v_type = 'dine-in' then
    select t.id into v_table_id from public.tables t where t.table_number = v_table order by t.id limit 1;
  end if;
  v_customer := nullif(pg_catalog.btrim(p_order ->> 'customer_name'), '');

  insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
    payment_method, cash_amount, outlet, tax_rate, promo_id, discount_percentage, paid_by_name, invoice_no)
  values (v_name, v_customer, v_table, v_table_id, v_type, v_status,
    v_method, v_cash, v_employee.outlet, coalesce(v_rate, 0), v_promo_id, v_percentage,
    case when v_status = 'selesai' then v_name end,
    case when v_status = 'selesai' then app.next_invoice_no() end)
  returning id into v_order_id;
  perform app.insert_lines(v_order_id, p_order -> 'lines');
  perform app.recompute_order(v_order_id);

  v_result := app.order_json(v_order_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$$;

create function public.pay_order(p_payment jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_name text := coalesce(nullif(pg_catalog.btrim(v_employee.name), ''), 'Unknown');
  v_key uuid;
  v_first jsonb;
  v_order_id uuid;
  v_method text;
  v_cash numeric;
  v_order public.orders;
  v_ids uuid[];
  v_id jsonb;
  v_line_count integer;
  v_found integer;
  v_paid_id uuid;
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
  v_method := app.read_payment_method(p_payment -> 'payment_method');
  v_cash := app.read_cash(p_payment -> 'cash_amount');
  if v_method <> 'cash' then
    v_cash := null;
  end if;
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

  -- Locked, so of two payments of one order the second sees the first one's result.
  select * into v_order from public.orders where id = v_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if v_order.status not in ('pending', 'proses') then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibayar';
  end if;

  select count(*) into v_line_count from public.order_items where order_id = v_order_id;
  if v_ids is not null then
    select count(*) into v_found from public.order_items where order_id = v_order_id and id = any (v_ids);
    if v_found < pg_catalog.cardinality(v_ids) then
      if exists (
        select 1 from public.order_items i join public.orders o on o.id = i.order_id
        where i.id = any (v_ids) and o.status = 'selesai'
      ) then
        raise sqlstate 'PT409' using message = 'Sebagian item sudah dibayar';
      end if;
      raise sqlstate 'PT400' using message = 'Item tidak ditemukan pada pesanan ini';
    end if;
  end if;

  if v_ids is null or pg_catalog.cardinality(v_ids) >= v_line_count then
    update public.orders
    set status = 'selesai',
        payment_method = v_method,
        cash_amount = v_cash,
        paid_by_name = v_name,
        invoice_no = app.next_invoice_no(),
        table_number = coalesce(nullif(table_number, ''), 'Takeaway')
    where id = v_order_id;
    v_paid_id := v_order_id;
  else
    -- Some lines: they become a finished order of their own, at the open order's rate and discount.
    insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
      payment_method, cash_amount, outlet, tax_rate, promo_id, discount_percentage, paid_by_name, invoice_no)
    values (v_order.cashier_name, v_order.customer_name, coalesce(nullif(v_order.table_number, ''), 'Takeaway'),
      v_order.table_id, v_order.order_type, 'selesai', v_method, v_cash, v_order.outlet,
      v_order.tax_rate, v_order.promo_id, v_order.discount_percentage, v_name, app.next_invoice_no())
    returning id into v_paid_id;
    update public.order_items set order_id = v_paid_id where order_id = v_order_id and id = any (v_ids);
    perform app.recompute_order(v_paid_id);
    perform app.recompute_order(v_order_id);
  end if;

  v_result := app.order_json(v_paid_id);
  perform app.settle_key(v_key, v_paid_id, v_result);
  return v_result;
end
$$;

-- Adds the cart's lines to an open order (the floor's "Tambah Item").
create function public.append_order_lines(p_payload jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_order_id uuid;
  v_status text;
  v_result jsonb;
begin
  if p_payload is null or pg_catalog.jsonb_typeof(p_payload) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data pesanan tidak valid';
  end if;
  v_key := app.read_uuid(p_payload -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'append_order_lines');
  if v_first is not null then
    return v_first;
  end if;
  v_order_id := app.read_uuid(p_payload -> 'order_id', 'Pesanan tidak ditemukan');
  perform app.check_lines(p_payload -> 'lines');

  select status into v_status from public.orders where id = v_order_id for update;
  if v_status is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if v_status not in ('pending', 'proses') then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibayar';
  end if;
  perform app.insert_lines(v_order_id, p_payload -> 'lines');
  perform app.recompute_order(v_order_id);

  v_result := app.order_json(v_order_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$$;

-- "pending" → "proses"; any other status is left as it is, so pressing twice is harmless.
create function public.send_to_kitchen(p_order_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
begin
  if not exists (select 1 from public.orders where id = p_order_id) then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  update public.orders set status = 'proses' where id = p_order_id and status = 'pending';
end
$$;

-- Marks an open order as having asked for the bill; the first time asked is kept.
create function public.request_bill(p_order_id uuid) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
begin
  if not exists (select 1 from public.orders where id = p_order_id) then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  update public.orders set bill_requested_at = coalesce(bill_requested_at, pg_catalog.now())
  where id = p_order_id and status in ('pending', 'proses');
end
$$;

revoke all on function app.require_session() from public, anon, authenticated;
revoke all on function app.read_uuid(jsonb, text) from public, anon, authenticated;
revoke all on function app.read_cash(jsonb) from public, anon, authenticated;
revoke all on function app.read_payment_method(jsonb) from public, anon, authenticated;
revoke all on function app.check_lines(jsonb) from public, anon, authenticated;
revoke all on function app.insert_lines(uuid, jsonb) from public, anon, authenticated;
revoke all on function app.recompute_order(uuid) from public, anon, authenticated;
revoke all on function app.next_invoice_no() from public, anon, authenticated;
revoke all on function app.order_json(uuid) from public, anon, authenticated;
revoke all on function app.claim_key(uuid, text) from public, anon, authenticated;
revoke all on function app.settle_key(uuid, uuid, jsonb) from public, anon, authenticated;
revoke all on function public.place_order(jsonb) from public;
revoke all on function public.pay_order(jsonb) from public;
revoke all on function public.append_order_lines(jsonb) from public;
revoke all on function public.send_to_kitchen(uuid) from public;
revoke all on function public.request_bill(uuid) from public;
grant execute on function public.place_order(jsonb) to anon, authenticated, service_role;
grant execute on function public.pay_order(jsonb) to anon, authenticated, service_role;
grant execute on function public.append_order_lines(jsonb) to anon, authenticated, service_role;
grant execute on function public.send_to_kitchen(uuid) to anon, authenticated, service_role;
grant execute on function public.request_bill(uuid) to anon, authenticated, service_role;
