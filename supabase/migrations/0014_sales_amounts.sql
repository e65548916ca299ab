-- The sales functions keep each order's amount due and rounding current, stamp the moment a sale is
-- finished, refuse cash that does not cover the amount due, and pay only lines that are still open
-- on the order named. The rules themselves live in 0013 (app.is_open, app.amount_due, ...).

-- Amounts from the order's lines at the order's own rate and discount percentage, and the amount due
-- at the business's current rounding step. Called while an order is open and at the moment it is
-- paid, never after, so a finished order keeps what it was paid at.
create or replace function app.recompute_order(p_order_id uuid) returns void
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
  ), totals as (
    select a.subtotal,
           pg_catalog.trim_scale(a.discount) as discount,
           pg_catalog.trim_scale((a.subtotal - a.discount) * a.rate) as tax,
           pg_catalog.trim_scale((a.subtotal - a.discount) + (a.subtotal - a.discount) * a.rate) as total,
           app.cash_step() as step
    from amounts a
  )
  update public.orders o
  set subtotal = t.subtotal,
      discount = t.discount,
      tax = t.tax,
      total = t.total,
      amount_due = app.amount_due(t.total, t.step),
      rounding = pg_catalog.trim_scale(app.amount_due(t.total, t.step) - t.total)
  from totals t
  where o.id = p_order_id
$$;

-- Cash handed over must cover what the order asks; no cash named (another method, or none typed)
-- passes. Raising undoes the whole call, the key claim and any invoice number taken included.
create function app.require_cash_covers(p_order_id uuid, p_cash numeric) returns void
language plpgsql stable
set search_path = ''
as $$
begin
  if p_cash is not null and p_cash < (select o.amount_due from public.orders o where o.id = p_order_id) then
    raise sqlstate 'PT400' using message = 'Nominal kurang dari total';
  end if;
end
$$;

-- "INV/YYYYMMDD/NNNN": the next number of the business's day, from one counter row per day.
create or replace function app.next_invoice_no() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_day date := app.business_day(pg_catalog.now());
  v_number integer;
begin
  insert into private.invoice_counters as c (day, last_number) values (v_day, 1)
  on conflict (day) do update set last_number = c.last_number + 1
  returning c.last_number into v_number;
  return 'INV/' || pg_catalog.to_char(v_day, 'YYYYMMDD') || '/'
    || case when v_number < 10000 then pg_catalog.lpad(v_number::text, 4, '0') else v_number::text end;
end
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
  -- An order starts open ("pending") or is paid at once ("selesai").
  v_status := p_order ->> 'status';
  if v_status is null or v_status not in ('pending', 'selesai') then
    raise sqlstate 'PT400' using message = 'Status pesanan tidak dikenal';
  end if;
  v_paid := app.is_finished(v_status);
  if v_paid then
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

  select s.tax_rate into v_rate from public.settings s order by s.id limit 1;
  v_table := coalesce(nullif(pg_catalog.btrim(p_order ->> 'table_number'), ''), 'Takeaway');
  if v_type = 'dine-in' then
    select t.id into v_table_id from public.tables t where t.table_number = v_table order by t.id limit 1;
  end if;
  v_customer := nullif(pg_catalog.btrim(p_order ->> 'customer_name'), '');

  insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
    payment_method, cash_amount, outlet, tax_rate, promo_id, discount_percentage, paid_by_name, invoice_no, paid_at)
  values (v_name, v_customer, v_table, v_table_id, v_type, v_status,
    v_method, v_cash, v_employee.outlet, coalesce(v_rate, 0), v_promo_id, v_percentage,
    case when v_paid then v_name end,
    case when v_paid then app.next_invoice_no() end,
    case when v_paid then pg_catalog.now() end)
  returning id into v_order_id;
  perform app.insert_lines(v_order_id, p_order -> 'lines');
  perform app.recompute_order(v_order_id);
  perform app.require_cash_covers(v_order_id, v_cash);

  v_result := app.order_json(v_order_id);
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

  if v_ids is null or pg_catalog.cardinality(v_ids) = v_line_count then
    update public.orders
    set status = 'selesai',
        payment_method = v_method,
        cash_amount = v_cash,
        paid_by_name = v_name,
        invoice_no = app.next_invoice_no(),
        paid_at = pg_catalog.now(),
        table_number = coalesce(nullif(table_number, ''), 'Takeaway')
    where id = v_order_id;
    v_paid_id := v_order_id;
    -- The amount due is taken at the step in force when it is paid.
    perform app.recompute_order(v_paid_id);
  else
    -- Some lines: they become a finished order of their own, at the open order's rate and discount.
    insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
      payment_method, cash_amount, outlet, tax_rate, promo_id, discount_percentage, paid_by_name, invoice_no, paid_at)
    values (v_order.cashier_name, v_order.customer_name, coalesce(nullif(v_order.table_number, ''), 'Takeaway'),
      v_order.table_id, v_order.order_type, 'selesai', v_method, v_cash, v_order.outlet,
      v_order.tax_rate, v_order.promo_id, v_order.discount_percentage, v_name, app.next_invoice_no(), pg_catalog.now())
    returning id into v_paid_id;
    update public.order_items set order_id = v_paid_id where order_id = v_order_id and id = any (v_ids);
    perform app.recompute_order(v_paid_id);
    perform app.recompute_order(v_order_id);
  end if;
  perform app.require_cash_covers(v_paid_id, v_cash);

  v_result := app.order_json(v_paid_id);
  perform app.settle_key(v_key, v_paid_id, v_result);
  return v_result;
end
$$;

-- Adds the cart's lines to an open order (the floor's "Tambah Item").
create or replace function public.append_order_lines(p_payload jsonb) returns jsonb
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
  if not app.is_open(v_status) then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibayar';
  end if;
  perform app.insert_lines(v_order_id, p_payload -> 'lines');
  perform app.recompute_order(v_order_id);

  v_result := app.order_json(v_order_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$$;

-- Marks an open order as having asked for the bill; the first time asked is kept.
create or replace function public.request_bill(p_order_id uuid) returns void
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
  where id = p_order_id and app.is_open(status);
end
$$;

revoke all on function app.require_cash_covers(uuid, numeric) from public, anon, authenticated;
