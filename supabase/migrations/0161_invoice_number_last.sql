-- A paid sale takes the day's invoice number last. The counter is one row a day for every outlet, so
-- whoever holds it makes every other till wait; taken in the sale's first insert, it was held through
-- the lines, payments, kitchen ticket, stock and rollups. Now the work that waited for the commit runs
-- before it, and only the numbering itself and the commit are left under it.

create or replace function app.number_sale(p_order_id uuid) returns void
language plpgsql
set search_path = ''
as $$
begin
  set constraints public.orders_ticket, public.order_items_ticket, app.rollup_pending_settle immediate;
  set constraints public.orders_ticket, public.order_items_ticket, app.rollup_pending_settle deferred;
  update public.orders set invoice_no = app.next_invoice_no() where id = p_order_id;
end
$$;

revoke all on function app.number_sale(uuid) from public;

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
    promo_id, discount_percentage, paid_by_name, invoice_no, paid_at)
  values (v_name, v_customer, v_table, v_table_id, v_type, v_status,
    v_outlet.id, v_outlet.name, v_settings.tax_rate, v_settings.prices_include_tax, v_settings.service_charge_rate,
    v_settings.service_charge_scope, v_settings.service_charge_taxed, v_promo_id, v_percentage,
    case when v_paid then v_name end,
    null,
    case when v_paid then pg_catalog.now() end)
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

create or replace function public.pay_order(p_payment jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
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
  perform app.require_version(v_order, p_payment -> 'version');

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
      v_order.promo_id, v_order.discount_percentage, v_name, null, pg_catalog.now())
    returning id into v_paid_id;
    update public.order_items set order_id = v_paid_id where order_id = v_order_id and id = any (v_ids);
    perform app.recompute_order(v_paid_id);
    perform app.recompute_order(v_order_id);
  end if;
  perform app.require_amount_due(v_paid_id, p_payment -> 'amount_due');
  perform app.write_payments(v_paid_id, v_parts, v_shift_id);
  perform app.number_sale(v_paid_id);

  v_result := app.paid_order_json(v_paid_id);
  perform app.settle_key(v_key, v_paid_id, v_result);
  return v_result;
end
$function$;
