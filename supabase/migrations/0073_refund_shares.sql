-- A refund of some lines returns their share of the amount due — service charge and tax with it — in
-- exact integer arithmetic, so the refund dialog (src/common/sale.ts) shows to the rupiah what is
-- stored: share = round(weight × amount due / Σ weights), halves up, where a line's weight is its
-- price × quantity after the order's discount when the promo covered it. (Without category limits
-- every line takes the discount and this is the share by price × quantity, as before.) The refund that
-- takes the last lines left returns what remains.
-- A refund is paid from the drawer of the device that makes it: it belongs to the open shift of the
-- device's outlet (the one sent, else the refunding employee's, else the sale's). A cash refund there
-- with no open shift is refused when the business requires shifts, else recorded outside any shift.

-- A line's weight in the refund share: what it adds to the bill before service and tax, up to a factor.
create function app.line_weight(p_price numeric, p_quantity integer, p_discounted boolean, p_percentage numeric)
returns numeric
language sql immutable
as $$
  select p_price * p_quantity
    * case when p_discounted then 100 - least(100, greatest(0, coalesce(p_percentage, 0))) else 100 end
$$;

-- round(p_weight × p_due / p_total), halves up, for non-negative figures; 0 when there is no weight.
create function app.refund_share(p_weight numeric, p_due numeric, p_total numeric) returns numeric
language sql immutable
as $$
  select case when p_total > 0 then pg_catalog.div(2 * p_weight * p_due + p_total, 2 * p_total) else 0 end
$$;

create or replace function public.refund_order(p_refund jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_order_id uuid;
  v_reason text;
  v_method text;
  v_order public.orders;
  v_ids uuid[];
  v_id jsonb;
  v_found integer;
  v_left integer;
  v_weights numeric;
  v_amount numeric;
  v_approval jsonb;
  v_outlet public.outlets;
  v_outlet_id uuid;
  v_shift_id uuid;
  v_refund_id uuid;
  v_result jsonb;
begin
  if p_refund is null or pg_catalog.jsonb_typeof(p_refund) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data refund tidak valid';
  end if;
  v_key := app.read_uuid(p_refund -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'refund_order');
  if v_first is not null then
    return v_first;
  end if;
  v_order_id := app.read_uuid(p_refund -> 'order_id', 'Pesanan tidak ditemukan');
  v_reason := app.read_text(p_refund -> 'reason', 200, 'Alasan maksimal 200 karakter');
  if v_reason is null then
    raise sqlstate 'PT400' using message = 'Alasan refund wajib diisi';
  end if;
  if p_refund ? 'method' and pg_catalog.jsonb_typeof(p_refund -> 'method') <> 'null' then
    v_method := app.read_payment_method(p_refund -> 'method');
  end if;
  if p_refund ? 'item_ids' and pg_catalog.jsonb_typeof(p_refund -> 'item_ids') <> 'null' then
    if pg_catalog.jsonb_typeof(p_refund -> 'item_ids') <> 'array' then
      raise sqlstate 'PT400' using message = 'Daftar item refund tidak valid';
    end if;
    v_ids := '{}';
    for v_id in select value from pg_catalog.jsonb_array_elements(p_refund -> 'item_ids') loop
      v_ids := v_ids || app.read_uuid(v_id, 'Daftar item refund tidak valid');
    end loop;
    if pg_catalog.cardinality(v_ids) = 0 then
      raise sqlstate 'PT400' using message = 'Pilih minimal satu item untuk direfund';
    end if;
    select pg_catalog.array_agg(distinct x) into v_ids from pg_catalog.unnest(v_ids) as x;
  end if;
  v_outlet := app.sale_outlet(p_refund, v_employee);

  -- Locked, so two refunds of one sale take turns and the second sees the lines the first took.
  select * into v_order from public.orders where id = v_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if not app.is_finished(v_order.status) then
    raise sqlstate 'PT409' using message = 'Hanya penjualan yang sudah dibayar yang dapat direfund';
  end if;
  if v_ids is null then
    select pg_catalog.array_agg(i.id) into v_ids from public.order_items i
    where i.order_id = v_order_id and not exists (select 1 from public.refund_items ri where ri.order_item_id = i.id);
    if v_ids is null then
      raise sqlstate 'PT409' using message = 'Semua item sudah direfund';
    end if;
  else
    select pg_catalog.count(*) into v_found from public.order_items i where i.order_id = v_order_id and i.id = any (v_ids);
    if v_found < pg_catalog.cardinality(v_ids) then
      raise sqlstate 'PT409' using message = 'Item tidak ditemukan pada pesanan ini';
    end if;
    if exists (select 1 from public.refund_items ri where ri.order_item_id = any (v_ids)) then
      raise sqlstate 'PT409' using message = 'Item sudah direfund';
    end if;
  end if;

  -- Money goes back the way it came unless the cashier says otherwise; a split bill's first part.
  v_method := coalesce(v_method,
    (select p.method from public.payments p where p.order_id = v_order_id order by p.part limit 1),
    case when v_order.payment_method in ('cash', 'qris', 'edc', 'transfer') then v_order.payment_method end,
    'cash');
  v_outlet_id := coalesce(v_outlet.id, v_order.outlet_id);
  v_shift_id := app.open_shift_of(v_outlet_id);
  if v_method = 'cash' and v_shift_id is null
     and coalesce((select s.require_shift from public.settings s order by s.id limit 1), false) then
    raise sqlstate 'PT400' using message = 'Buka shift terlebih dahulu';
  end if;

  v_approval := app.check_approval(p_refund);
  if v_approval ? 'code' then
    return app.refuse(v_key, v_approval);
  end if;

  select coalesce(pg_catalog.sum(app.line_weight(i.price, i.quantity, i.discounted, v_order.discount_percentage)), 0)
    into v_weights
  from public.order_items i where i.order_id = v_order_id;
  select pg_catalog.count(*) into v_left from public.order_items i
  where i.order_id = v_order_id and not (i.id = any (v_ids))
    and not exists (select 1 from public.refund_items ri where ri.order_item_id = i.id);
  if v_left = 0 then
    v_amount := coalesce(v_order.amount_due, 0)
      - coalesce((select pg_catalog.sum(r.amount) from public.refunds r where r.order_id = v_order_id), 0);
  else
    select app.refund_share(coalesce(pg_catalog.sum(app.line_weight(i.price, i.quantity, i.discounted, v_order.discount_percentage)), 0),
                            coalesce(v_order.amount_due, 0), v_weights)
      into v_amount
    from public.order_items i where i.id = any (v_ids);
  end if;

  insert into public.refunds (refund_no, order_id, amount, method, reason, approver_id, approver_name,
    by_id, by_name, shift_id, outlet_id)
  values (app.next_refund_no(), v_order_id, v_amount, v_method, v_reason, (v_approval ->> 'id')::uuid,
    v_approval ->> 'name', v_employee.id, v_employee.name, v_shift_id, v_outlet_id)
  returning id into v_refund_id;

  -- Each line's share; the last line (in the order they were rung up) takes what the others leave.
  insert into public.refund_items (order_item_id, refund_id, product_name, quantity, amount)
  select l.id, v_refund_id, l.product_name, l.quantity,
         case when l.rn = l.n then v_amount - coalesce(l.before, 0) else l.share end
  from (
    select s.*, pg_catalog.sum(s.share) over (order by s.line_no rows between unbounded preceding and 1 preceding) as before
    from (
      select i.id, i.product_name, i.quantity, i.line_no,
             app.refund_share(app.line_weight(i.price, i.quantity, i.discounted, v_order.discount_percentage),
                              coalesce(v_order.amount_due, 0), v_weights) as share,
             pg_catalog.row_number() over (order by i.line_no) as rn,
             pg_catalog.count(*) over () as n
      from public.order_items i where i.id = any (v_ids)
    ) s
  ) l;

  v_result := app.refund_json(v_refund_id);
  perform app.settle_key(v_key, v_order_id, v_result);
  return v_result;
end
$$;

revoke all on function app.line_weight(numeric, integer, boolean, numeric) from public, anon, authenticated;
revoke all on function app.refund_share(numeric, numeric, numeric) from public, anon, authenticated;
