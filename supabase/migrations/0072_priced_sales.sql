-- The shop sets the price. Every line a sales function writes is priced here: the product's current
-- price plus its chosen options, never the price the client sends. The client still sends the unit
-- price it showed (`unit_price`, else `price` plus the options as priced here), so that a price changed
-- since the menu was read is refused with 409 HARGA_BERUBAH and shown, with nothing written. Only a
-- product marked "Harga bebas" (open_price) takes the typed price, stored with who typed it. A line
-- must name a product that exists and is on sale.
-- A payment sends the amount due it showed (`amount_due`); when the bill asks another (a setting
-- changed since the dialog opened) it is refused with 409 TOTAL_BERUBAH and the figures, nothing
-- written. An order is placed on the business's terms of the moment (0070) and its promo's limits
-- (0071); a part paid of an open order keeps the open order's terms. Otherwise as in 0033.

-- "Rp 28.000": whole rupiah as the messages name them.
create function app.rupiah_text(p_amount numeric) returns text
language sql immutable
as $$
  select case when p_amount < 0 then '-' else '' end || 'Rp '
    || pg_catalog.regexp_replace(pg_catalog.trunc(pg_catalog.abs(p_amount))::text, '(\d)(?=(\d{3})+$)', '\1.', 'g')
$$;

-- Refuses a call with a 409 of the given code whose details (a JSON text) tell the client the figures.
-- Raising undoes everything the call wrote, the key's claim included.
create function app.refuse_changed(p_code text, p_message text, p_details jsonb) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  raise sqlstate 'PGRST' using
    message = pg_catalog.jsonb_build_object('code', p_code, 'message', p_message, 'details', p_details::text,
      'hint', 'Periksa kembali lalu konfirmasi lagi')::text,
    detail = '{"status": 409, "headers": {}}';
end
$$;

-- Every line's shape and bounds before anything is written; a line names its product.
create or replace function app.check_lines(p_lines jsonb) returns void
language plpgsql immutable
set search_path = ''
as $$
declare
  v_line jsonb;
  v_option jsonb;
  v_no integer := 0;
  v_number numeric;
  v_price numeric;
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
    perform app.read_uuid(v_line -> 'product_id', 'Produk pada item ke-' || v_no || ' tidak valid');
    if pg_catalog.jsonb_typeof(v_line -> 'product_name') is distinct from 'string'
       or pg_catalog.btrim(v_line ->> 'product_name') = '' then
      raise sqlstate 'PT400' using message = 'Nama produk pada item ke-' || v_no || ' wajib diisi';
    end if;
    if pg_catalog.char_length(v_line ->> 'product_name') > 200 then
      raise sqlstate 'PT400' using message = 'Nama produk pada item ke-' || v_no || ' maksimal 200 karakter';
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'price') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    v_price := (v_line ->> 'price')::numeric;
    if v_price < 0 or v_price <> pg_catalog.trunc(v_price) then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
    end if;
    if v_price > 1000000000 then
      raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    if v_line ? 'unit_price' and pg_catalog.jsonb_typeof(v_line -> 'unit_price') <> 'null' then
      if pg_catalog.jsonb_typeof(v_line -> 'unit_price') <> 'number'
         or (v_line ->> 'unit_price')::numeric < 0
         or (v_line ->> 'unit_price')::numeric <> pg_catalog.trunc((v_line ->> 'unit_price')::numeric) then
        raise sqlstate 'PT400' using message = 'Harga pada item ke-' || v_no || ' harus bilangan bulat 0 atau lebih';
      end if;
    end if;
    if pg_catalog.jsonb_typeof(v_line -> 'quantity') is distinct from 'number' then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    v_number := (v_line ->> 'quantity')::numeric;
    if v_number < 1 or v_number > 999 or v_number <> pg_catalog.trunc(v_number) then
      raise sqlstate 'PT400' using message = 'Jumlah pada item ke-' || v_no || ' harus antara 1 dan 999';
    end if;
    if v_number * v_price > 1000000000 then
      raise sqlstate 'PT400' using message = 'Jumlah × harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    if v_line ? 'notes' and pg_catalog.jsonb_typeof(v_line -> 'notes') not in ('string', 'null') then
      raise sqlstate 'PT400' using message = 'Catatan pada item ke-' || v_no || ' tidak valid';
    end if;
    if v_line ? 'options' and pg_catalog.jsonb_typeof(v_line -> 'options') <> 'null' then
      if pg_catalog.jsonb_typeof(v_line -> 'options') <> 'array' or pg_catalog.jsonb_array_length(v_line -> 'options') > 50 then
        raise sqlstate 'PT400' using message = 'Opsi pada item ke-' || v_no || ' tidak valid';
      end if;
      for v_option in select value from pg_catalog.jsonb_array_elements(v_line -> 'options') loop
        if pg_catalog.jsonb_typeof(v_option) <> 'object' then
          raise sqlstate 'PT400' using message = 'Opsi pada item ke-' || v_no || ' tidak valid';
        end if;
        perform app.read_uuid(v_option -> 'group_id', 'Opsi pada item ke-' || v_no || ' tidak valid');
        perform app.read_uuid(v_option -> 'option_id', 'Opsi pada item ke-' || v_no || ' tidak valid');
      end loop;
    end if;
  end loop;
end
$$;

-- The lines as the sales functions store them, priced from the database. A product that is unknown,
-- not on sale or sold out is refused; the options are checked and priced (0040); the line takes the
-- order's promo when the promo covers the product's category. Lines whose shown price differs from
-- the price here are all named in one HARGA_BERUBAH.
create or replace function app.insert_lines(p_order_id uuid, p_lines jsonb) returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_order public.orders;
  v_categories text[];
  v_seller public.employees;
  v_line jsonb;
  v_no integer := 0;
  v_product public.products;
  v_copy jsonb;
  v_extra numeric;
  v_sent numeric;
  v_unit numeric;
  v_shown numeric;
  v_quantity integer;
  v_changed jsonb := '[]'::jsonb;
begin
  select * into v_order from public.orders where id = p_order_id;
  select p.categories into v_categories from public.promos p where p.id = v_order.promo_id;
  select * into v_seller from public.employees where id = app.session_employee_id();
  for v_line in select l.value from pg_catalog.jsonb_array_elements(p_lines) with ordinality as l(value, n) order by l.n loop
    v_no := v_no + 1;
    v_copy := '[]'::jsonb;
    v_extra := 0;
    v_quantity := (v_line ->> 'quantity')::integer;
    select * into v_product from public.products where id = (v_line ->> 'product_id')::uuid;
    if v_product.id is null then
      raise sqlstate 'PT400' using message = 'Produk pada item ke-' || v_no || ' tidak ditemukan',
        detail = v_line ->> 'product_name';
    end if;
    if not v_product.is_active then
      raise sqlstate 'PT400' using message = v_product.name || ' tidak dijual saat ini', detail = v_product.name;
    end if;
    if v_product.sold_out then
      raise sqlstate 'PT400' using message = 'Produk habis', detail = v_product.name;
    end if;
    -- A line with no options key comes from a client that does not know options: the product alone,
    -- as every line was sold before. A list, even an empty one, is checked against the groups.
    if v_line ? 'options' and pg_catalog.jsonb_typeof(v_line -> 'options') = 'array' then
      select c.copy, c.extra into v_copy, v_extra from app.line_options(v_product.id, v_line ->> 'product_name', v_line -> 'options', v_no) c;
    end if;
    v_sent := (v_line ->> 'price')::numeric;
    v_unit := case when v_product.open_price then v_sent else v_product.price end + v_extra;
    v_shown := case when pg_catalog.jsonb_typeof(v_line -> 'unit_price') = 'number'
      then (v_line ->> 'unit_price')::numeric else v_sent + v_extra end;
    if v_shown <> v_unit then
      v_changed := v_changed || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
        'line', v_no, 'product_id', v_product.id, 'product_name', v_product.name, 'shown', v_shown,
        'unit_price', v_unit, 'price', v_product.price));
      continue;
    end if;
    if v_quantity * v_unit > 1000000000 then
      raise sqlstate 'PT400' using message = 'Jumlah × harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    insert into public.order_items (order_id, product_id, product_name, quantity, price, notes, options, discounted,
      open_price_by, open_price_by_name)
    values (p_order_id, v_product.id, v_line ->> 'product_name', v_quantity, v_unit,
            nullif(pg_catalog.btrim(v_line ->> 'notes'), ''), v_copy,
            v_order.promo_id is null or app.promo_covers(v_categories, v_product.category),
            case when v_product.open_price then v_seller.id end,
            case when v_product.open_price then v_seller.name end);
  end loop;
  if pg_catalog.jsonb_array_length(v_changed) > 0 then
    perform app.refuse_changed('HARGA_BERUBAH',
      (select pg_catalog.string_agg('Harga ' || (c ->> 'product_name') || ' berubah: '
         || app.rupiah_text((c ->> 'shown')::numeric) || ' → ' || app.rupiah_text((c ->> 'unit_price')::numeric), '; ')
       from pg_catalog.jsonb_array_elements(v_changed) c),
      v_changed);
  end if;
end
$$;

-- The amount due the payment dialog showed, held against the bill's own; none sent passes (a client
-- that does not send it).
create function app.require_amount_due(p_order_id uuid, p_shown jsonb) returns void
language plpgsql stable
set search_path = ''
as $$
declare
  v_order public.orders;
begin
  if p_shown is null or pg_catalog.jsonb_typeof(p_shown) = 'null' then
    return;
  end if;
  if pg_catalog.jsonb_typeof(p_shown) <> 'number' then
    raise sqlstate 'PT400' using message = 'Total tagihan tidak valid';
  end if;
  select * into v_order from public.orders where id = p_order_id;
  if (p_shown #>> '{}')::numeric is distinct from v_order.amount_due then
    perform app.refuse_changed('TOTAL_BERUBAH',
      'Total berubah: ' || app.rupiah_text((p_shown #>> '{}')::numeric) || ' → ' || app.rupiah_text(v_order.amount_due),
      pg_catalog.jsonb_build_object('shown', (p_shown #>> '{}')::numeric, 'subtotal', v_order.subtotal,
        'discount', v_order.discount, 'service_charge', v_order.service_charge, 'tax', v_order.tax,
        'total', v_order.total, 'amount_due', v_order.amount_due, 'rounding', v_order.rounding,
        'tax_rate', v_order.tax_rate, 'prices_include_tax', v_order.prices_include_tax,
        'service_rate', v_order.service_rate, 'service_scope', v_order.service_scope,
        'service_taxed', v_order.service_taxed, 'cash_step', app.cash_step()));
  end if;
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
    promo_id, discount_percentage, paid_by_name, invoice_no, paid_at)
  values (v_name, v_customer, v_table, v_table_id, v_type, v_status,
    v_outlet.id, v_outlet.name, v_settings.tax_rate, v_settings.prices_include_tax, v_settings.service_charge_rate,
    v_settings.service_charge_scope, v_settings.service_charge_taxed, v_promo_id, v_percentage,
    case when v_paid then v_name end,
    case when v_paid then app.next_invoice_no() end,
    case when v_paid then pg_catalog.now() end)
  returning id into v_order_id;
  perform app.insert_lines(v_order_id, p_order -> 'lines');
  perform app.recompute_order(v_order_id);
  if v_paid then
    perform app.require_amount_due(v_order_id, p_order -> 'amount_due');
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
    -- Some lines: they become a finished order of their own, on the open order's terms and at its outlet.
    insert into public.orders (cashier_name, customer_name, table_number, table_id, order_type, status,
      outlet_id, outlet, tax_rate, prices_include_tax, service_rate, service_scope, service_taxed,
      promo_id, discount_percentage, paid_by_name, invoice_no, paid_at)
    values (v_order.cashier_name, v_order.customer_name, coalesce(nullif(v_order.table_number, ''), 'Takeaway'),
      v_order.table_id, v_order.order_type, 'selesai', v_order.outlet_id, v_order.outlet,
      v_order.tax_rate, v_order.prices_include_tax, v_order.service_rate, v_order.service_scope, v_order.service_taxed,
      v_order.promo_id, v_order.discount_percentage, v_name, app.next_invoice_no(), pg_catalog.now())
    returning id into v_paid_id;
    update public.order_items set order_id = v_paid_id where order_id = v_order_id and id = any (v_ids);
    perform app.recompute_order(v_paid_id);
    perform app.recompute_order(v_order_id);
  end if;
  perform app.require_amount_due(v_paid_id, p_payment -> 'amount_due');
  perform app.write_payments(v_paid_id, v_parts, v_shift_id);

  v_result := app.paid_order_json(v_paid_id);
  perform app.settle_key(v_key, v_paid_id, v_result);
  return v_result;
end
$$;

revoke all on function app.rupiah_text(numeric) from public, anon, authenticated;
revoke all on function app.refuse_changed(text, text, jsonb) from public, anon, authenticated;
revoke all on function app.check_lines(jsonb) from public, anon, authenticated;
revoke all on function app.insert_lines(uuid, jsonb) from public, anon, authenticated;
revoke all on function app.require_amount_due(uuid, jsonb) from public, anon, authenticated;
