-- Every order carries a version that any change of it or of its lines raises, so a screen that acts on
-- what it showed can be refused when another device changed the order meanwhile.
alter table public.orders add column version bigint not null default 1;

-- Raised on any real change of the row; a write that sets the version itself (a change of the lines,
-- through recompute_order) is left as it set it.
create function app.orders_version() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if new.version is not distinct from old.version and new is distinct from old then
    new.version := old.version + 1;
  end if;
  return new;
end
$$;
revoke all on function app.orders_version() from public;

create trigger orders_version before update on public.orders
for each row execute function app.orders_version();

-- Lines are written only by the sales functions, and every one of them recomputes the order after:
-- that is where a change of the lines raises the order's version, even when the amounts stay.
create or replace function app.recompute_order(p_order_id uuid) returns void
language sql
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
      rounding = f.rounding,
      version = o.version + 1
  from figures f
  where o.id = p_order_id
$$;

-- The version a screen showed, when it sent one: another one is refused with nothing written (the
-- caller raises before its first write, so the whole call rolls back, its key included).
create function app.require_version(p_order public.orders, p_shown jsonb) returns void
language plpgsql
set search_path = ''
as $$
begin
  if p_shown is null or pg_catalog.jsonb_typeof(p_shown) = 'null' then
    return;
  end if;
  if pg_catalog.jsonb_typeof(p_shown) <> 'number' or (p_shown #>> '{}') !~ '^[0-9]{1,18}$' then
    raise sqlstate 'PT400' using message = 'Versi pesanan tidak valid';
  end if;
  if (p_shown #>> '{}')::bigint <> p_order.version then
    perform app.refuse_changed('PESANAN_BERUBAH', 'Pesanan telah diubah di perangkat lain',
      pg_catalog.jsonb_build_object('order_id', p_order.id, 'version', p_order.version, 'shown', p_shown));
  end if;
end
$$;
revoke all on function app.require_version(public.orders, jsonb) from public;
-- The sales functions that act on an open order take the version the screen showed (`version` in the
-- payload, `p_version` beside the order id) and refuse a stale one after the key's first answer, so a
-- retried write still gets what it first stored.


CREATE OR REPLACE FUNCTION public.pay_order(p_payment jsonb)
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
$function$;


CREATE OR REPLACE FUNCTION public.append_order_lines(p_payload jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_order_id uuid;
  v_order public.orders;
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

  select * into v_order from public.orders where id = v_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if not app.is_open(v_order.status) then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibayar';
  end if;
  perform app.require_version(v_order, p_payload -> 'version');
  perform app.insert_lines(v_order_id, p_payload -> 'lines');
  perform app.recompute_order(v_order_id);

  v_result := app.order_json(v_order_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$function$;


CREATE OR REPLACE FUNCTION public.cancel_order(p_cancel jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO ''
AS $function$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_order_id uuid;
  v_reason text;
  v_order public.orders;
  v_approval jsonb;
  v_result jsonb;
begin
  if p_cancel is null or pg_catalog.jsonb_typeof(p_cancel) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data pembatalan tidak valid';
  end if;
  v_key := app.read_uuid(p_cancel -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'cancel_order');
  if v_first is not null then
    return v_first;
  end if;
  v_order_id := app.read_uuid(p_cancel -> 'order_id', 'Pesanan tidak ditemukan');
  v_reason := app.read_text(p_cancel -> 'reason', 200, 'Alasan maksimal 200 karakter');
  if v_reason is null then
    raise sqlstate 'PT400' using message = 'Alasan pembatalan wajib diisi';
  end if;

  perform 1 from public.outlets o
  where o.id = (select r.outlet_id from public.orders r where r.id = v_order_id) for share;
  select * into v_order from public.orders where id = v_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if v_order.status = 'dibatalkan' then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibatalkan';
  end if;
  if not app.is_open(v_order.status) then
    raise sqlstate 'PT409' using message = 'Pesanan sudah dibayar, gunakan Refund';
  end if;
  perform app.require_version(v_order, p_cancel -> 'version');

  if v_order.status = 'proses' then
    v_approval := app.check_approval(p_cancel);
    if v_approval ? 'code' then
      return app.refuse(v_key, v_approval);
    end if;
  end if;

  update public.orders
  set status = 'dibatalkan',
      cancel_reason = v_reason,
      cancelled_by = v_employee.id,
      cancelled_by_name = v_employee.name,
      cancelled_at = pg_catalog.now(),
      cancel_approver_id = (v_approval ->> 'id')::uuid,
      cancel_approver_name = v_approval ->> 'name'
  where id = v_order_id;
  v_result := app.order_json(v_order_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$function$;

-- These two took the order id alone: the version goes beside it (null = not checked, as before).
drop function public.request_bill(uuid);
create function public.request_bill(p_order_id uuid, p_version bigint default null) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_order public.orders;
begin
  select * into v_order from public.orders where id = p_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if not app.is_open(v_order.status) then
    return;
  end if;
  perform app.require_version(v_order, pg_catalog.to_jsonb(p_version));
  update public.orders set bill_requested_at = coalesce(bill_requested_at, pg_catalog.now())
  where id = p_order_id;
end
$$;
revoke all on function public.request_bill(uuid, bigint) from public;
grant execute on function public.request_bill(uuid, bigint) to anon, authenticated, service_role;

drop function public.send_to_kitchen(uuid);
create function public.send_to_kitchen(p_order_id uuid, p_version bigint default null) returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_order public.orders;
begin
  select * into v_order from public.orders where id = p_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if v_order.status <> 'pending' then
    return;
  end if;
  perform app.require_version(v_order, pg_catalog.to_jsonb(p_version));
  update public.orders set status = 'proses' where id = p_order_id;
end
$$;
revoke all on function public.send_to_kitchen(uuid, bigint) from public;
grant execute on function public.send_to_kitchen(uuid, bigint) to anon, authenticated, service_role;
