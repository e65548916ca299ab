-- Cancelling an open order and refunding a finished sale, each with a reason, and with a manager's
-- or admin's approval where it is needed. Nothing is deleted: a cancelled order keeps its lines
-- with the status "dibatalkan", a refund is a record of its own beside the sale it returns.

-- A manager's or admin's PIN, checked as sign_in checks one and counted in the same throttle (by
-- employee and address, and by employee), so approvals are no side door for guessing PINs. Answers
-- {"id", "name"} of the approver, or the refusal to hand back as it is; a refusal does not raise,
-- so that the wrong attempt it counted stays counted.
create function app.check_approval(p_payload jsonb) returns jsonb
language plpgsql volatile
set search_path = ''
as $$
declare
  v_address text := coalesce(nullif(pg_catalog.current_setting('request.headers', true), '')::json ->> 'x-client-address', '');
  v_now timestamptz := pg_catalog.now();
  v_id uuid;
  v_pin text;
  v_attempt private.sign_in_attempts;
  v_lock private.employee_locks;
  v_employee public.employees;
  v_hash text;
  v_ok boolean;
  v_wait integer;
  v_lock_until timestamptz;
begin
  if pg_catalog.jsonb_typeof(p_payload -> 'approver_id') = 'string'
     and (p_payload ->> 'approver_id') ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$' then
    v_id := (p_payload ->> 'approver_id')::uuid;
  end if;
  if v_id is null then
    perform pg_catalog.set_config('response.status', '403', true);
    return pg_catalog.jsonb_build_object('code', 'PERSETUJUAN_DITOLAK',
      'message', 'Perlu persetujuan Manager atau Admin', 'details', null, 'hint', null);
  end if;
  v_pin := case when pg_catalog.jsonb_typeof(p_payload -> 'approver_pin') = 'string' then p_payload ->> 'approver_pin' end;

  insert into private.sign_in_attempts (employee_id, address) values (v_id, v_address) on conflict do nothing;
  select * into v_attempt from private.sign_in_attempts where employee_id = v_id and address = v_address for update;
  insert into private.employee_locks (employee_id) values (v_id) on conflict do nothing;
  select * into v_lock from private.employee_locks where employee_id = v_id for update;

  v_lock_until := coalesce(v_lock.locked_until, v_now);
  if v_attempt.wrong_in_row = 0 and v_address <> '' then
    v_lock_until := v_lock_until - interval '1 hour';
  end if;
  v_wait := pg_catalog.ceil(extract(epoch from greatest(
    coalesce(v_attempt.blocked_until, v_now), v_lock_until, v_now) - v_now))::integer;
  if v_wait > 0 then
    perform pg_catalog.set_config('response.status', '429', true);
    perform pg_catalog.set_config('response.headers',
      pg_catalog.json_build_array(pg_catalog.json_build_object('Retry-After', v_wait::text))::text, true);
    return pg_catalog.jsonb_build_object(
      'code', 'TERLALU_BANYAK',
      'message', 'Terlalu banyak percobaan. Coba lagi dalam ' || v_wait || ' detik.',
      'details', v_wait::text,
      'hint', null);
  end if;

  select * into v_employee from public.employees where id = v_id;
  select pin_hash into v_hash from private.pin_hashes where employee_id = v_id;
  v_ok := extensions.crypt(coalesce(v_pin, ''), coalesce(v_hash, '$2a$08$AAAAAAAAAAAAAAAAAAAAAOuTZ4l5ItbrLTXcUSJ2a6IWCeq3C3BG')) = v_hash
    and v_pin ~ '^[0-9]{4}$'
    and v_employee.status = 'Aktif'
    and v_employee.role in ('Manager', 'Admin');

  if not coalesce(v_ok, false) then
    update private.sign_in_attempts
    set wrong_in_row = wrong_in_row + 1,
        last_attempt_at = v_now,
        blocked_until = case when (wrong_in_row + 1) % 5 = 0
          then v_now + pg_catalog.make_interval(secs => least(900, 30 * power(2, (wrong_in_row + 1) / 5 - 1)))
          else blocked_until end
    where employee_id = v_id and address = v_address;
    update private.employee_locks
    set wrong_in_row = wrong_in_row + 1,
        last_attempt_at = v_now,
        locked_until = case when wrong_in_row + 1 >= 20
          then greatest(coalesce(locked_until, v_now), v_now) + interval '15 minutes' else locked_until end
    where employee_id = v_id;
    if v_employee.id is not null then
      insert into private.wrong_pins (employee_id, address) values (v_id, v_address);
    end if;
    perform pg_catalog.set_config('response.status', '403', true);
    return pg_catalog.jsonb_build_object('code', 'PERSETUJUAN_DITOLAK',
      'message', 'PIN salah atau bukan Manager/Admin', 'details', null, 'hint', null);
  end if;

  delete from private.sign_in_attempts where employee_id = v_id and address = v_address;
  delete from private.employee_locks where employee_id = v_id;
  return pg_catalog.jsonb_build_object('id', v_employee.id, 'name', v_employee.name);
end
$$;

-- A refused approval undoes the key's claim (the call may be retried with a right PIN) but keeps
-- the counted attempt, so it answers instead of raising.
create function app.refuse(p_key uuid, p_refusal jsonb) returns jsonb
language sql volatile
set search_path = ''
as $$
  delete from private.idempotency_keys where key = p_key;
  select p_refusal;
$$;

-- "RF/YYYYMMDD/NNNN": the next refund number of the business's day.
create function app.next_refund_no() returns text
language plpgsql volatile
set search_path = ''
as $$
declare
  v_day date := app.business_day(pg_catalog.now());
  v_number integer;
begin
  insert into private.refund_counters as c (day, last_number) values (v_day, 1)
  on conflict (day) do update set last_number = c.last_number + 1
  returning c.last_number into v_number;
  return 'RF/' || pg_catalog.to_char(v_day, 'YYYYMMDD') || '/'
    || case when v_number < 10000 then pg_catalog.lpad(v_number::text, 4, '0') else v_number::text end;
end
$$;

create function app.refund_json(p_refund_id uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.to_jsonb(r) || pg_catalog.jsonb_build_object(
    'invoice_no', o.invoice_no,
    'refund_items', coalesce((
      select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(ri) order by i.line_no)
      from public.refund_items ri join public.order_items i on i.id = ri.order_item_id
      where ri.refund_id = r.id), '[]'::jsonb))
  from public.refunds r join public.orders o on o.id = r.order_id
  where r.id = p_refund_id
$$;

-- An open order becomes "dibatalkan": it leaves its table and counts in no revenue. One already in
-- the kitchen ("proses") needs a manager's or admin's approval.
create function public.cancel_order(p_cancel jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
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
$$;

-- Refunds a finished sale, whole or some lines, each line once. Some lines return their share of
-- the amount due (their price × quantity over the subtotal, to the nearest rupiah); the refund that
-- takes the last lines left returns exactly what remains, so a whole sale returns its amount due.
-- The sale itself is never changed.
create function public.refund_order(p_refund jsonb) returns jsonb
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
  v_value numeric;
  v_amount numeric;
  v_approval jsonb;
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

  v_approval := app.check_approval(p_refund);
  if v_approval ? 'code' then
    return app.refuse(v_key, v_approval);
  end if;

  select pg_catalog.count(*) into v_left from public.order_items i
  where i.order_id = v_order_id and not (i.id = any (v_ids))
    and not exists (select 1 from public.refund_items ri where ri.order_item_id = i.id);
  if v_left = 0 then
    v_amount := coalesce(v_order.amount_due, 0)
      - coalesce((select pg_catalog.sum(r.amount) from public.refunds r where r.order_id = v_order_id), 0);
  else
    select coalesce(pg_catalog.sum(i.price * i.quantity), 0) into v_value
    from public.order_items i where i.id = any (v_ids);
    v_amount := case when v_order.subtotal > 0
      then pg_catalog.floor(v_value * coalesce(v_order.amount_due, 0) / v_order.subtotal + 0.5) else 0 end;
  end if;

  -- Money goes back the way it came unless the cashier says otherwise; a split bill's first part.
  v_method := coalesce(v_method,
    (select p.method from public.payments p where p.order_id = v_order_id order by p.part limit 1),
    case when v_order.payment_method in ('cash', 'qris', 'edc', 'transfer') then v_order.payment_method end,
    'cash');
  -- The drawer it leaves: the device's outlet's open shift, else the sale's outlet's.
  v_outlet_id := coalesce(
    case when pg_catalog.jsonb_typeof(p_refund -> 'outlet_id') = 'string'
      then app.read_uuid(p_refund -> 'outlet_id', 'Outlet tidak dikenal') end,
    v_order.outlet_id);
  v_shift_id := app.open_shift_of(v_outlet_id);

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
             case when v_order.subtotal > 0
               then pg_catalog.floor(i.price * i.quantity * coalesce(v_order.amount_due, 0) / v_order.subtotal + 0.5) else 0 end as share,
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

revoke all on function app.check_approval(jsonb) from public, anon, authenticated;
revoke all on function app.refuse(uuid, jsonb) from public, anon, authenticated;
revoke all on function app.next_refund_no() from public, anon, authenticated;
revoke all on function app.refund_json(uuid) from public, anon, authenticated;
revoke all on function public.cancel_order(jsonb) from public;
revoke all on function public.refund_order(jsonb) from public;
grant execute on function public.cancel_order(jsonb) to anon, authenticated, service_role;
grant execute on function public.refund_order(jsonb) to anon, authenticated, service_role;
