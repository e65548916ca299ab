-- Outlet-scoped writes follow the session's outlet: a Kasir session (and a kitchen display's) may write
-- sales, payments, refunds, shifts, cash movements and kitchen tickets of its own outlet only; a Manager
-- or Admin may act for any outlet, and each such act is recorded. The rule is one helper, called by
-- BEFORE row triggers on the scoped tables, so every function that writes them (today's and later
-- ones) is held the same way. Writes made without a request session (seed, migrations, a restore, the
-- owner by hand) are not held. Also here: cash out may not exceed the drawer, a shift's close is
-- stamped when it commits, the kitchen display reads its own outlet's tickets, and the day summary
-- gives today's figures of one outlet only.

-- Each write a Manager or Admin session made to another outlet's records.
create table private.outlet_acts (
  id bigint generated always as identity primary key,
  at timestamptz not null default now(),
  session_id uuid,
  employee_id uuid not null,
  role text not null,
  session_outlet_id uuid,
  record_outlet_id uuid not null,
  record text not null
);
create index outlet_acts_at_idx on private.outlet_acts (at);
revoke all on table private.outlet_acts from public, anon, authenticated;

-- Refuses (403) a write of the request's session to a record of another outlet; null outlets (records
-- from before outlets) belong to nobody and are not held.
create function app.check_outlet_scope(p_outlet_id uuid, p_record text) returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_scope jsonb;
  v_own uuid;
begin
  if p_outlet_id is null then
    return;
  end if;
  v_scope := app.session_scope();
  if v_scope is null then
    return;
  end if;
  v_own := (v_scope ->> 'outlet_id')::uuid;
  if v_own is not distinct from p_outlet_id then
    return;
  end if;
  if v_scope ->> 'kind' = 'staff' and v_scope ->> 'role' in ('Manager', 'Admin') then
    insert into private.outlet_acts (session_id, employee_id, role, session_outlet_id, record_outlet_id, record)
    values ((v_scope ->> 'session_id')::uuid, (v_scope ->> 'employee_id')::uuid, v_scope ->> 'role',
            v_own, p_outlet_id, p_record);
    return;
  end if;
  raise sqlstate 'PT403' using message = 'Transaksi ini milik outlet lain';
end
$$;

-- One trigger function for every scoped table: the outlet of the row before and after the write. It
-- runs for each row of every sale, so the usual case (no session, or the session's own outlet) costs
-- one look at the cached session and nothing more.
create function app.outlet_scope() returns trigger
language plpgsql volatile
set search_path = ''
as $$
declare
  v_scope jsonb := app.session_scope();
  v_own uuid;
  v_before uuid;
  v_outlet uuid;
  v_other uuid;
begin
  if v_scope is null then
    return new;
  end if;
  v_own := (v_scope ->> 'outlet_id')::uuid;
  if tg_op = 'UPDATE' and tg_table_name in ('orders', 'shifts', 'kitchen_tickets') then
    v_before := old.outlet_id;
  end if;
  case tg_table_name
    when 'orders' then v_outlet := new.outlet_id;
    when 'shifts' then v_outlet := new.outlet_id;
    when 'kitchen_tickets' then v_outlet := new.outlet_id;
    when 'cash_movements' then
      select s.outlet_id into v_outlet from public.shifts s where s.id = new.shift_id;
    when 'payments' then
      select o.outlet_id, s.outlet_id into v_outlet, v_other
      from public.orders o left join public.shifts s on s.id = new.shift_id where o.id = new.order_id;
    when 'refunds' then
      v_other := new.outlet_id;
      select o.outlet_id into v_outlet from public.orders o where o.id = new.order_id;
  end case;
  if v_before is not null and v_before is distinct from v_own then
    perform app.check_outlet_scope(v_before, tg_table_name);
  end if;
  if v_outlet is not null and v_outlet is distinct from v_own and v_outlet is distinct from v_before then
    perform app.check_outlet_scope(v_outlet, tg_table_name);
  end if;
  if v_other is not null and v_other is distinct from v_own and v_other is distinct from v_outlet then
    perform app.check_outlet_scope(v_other, tg_table_name);
  end if;
  return new;
end
$$;

-- Named to run after orders_link_outlet, which fills outlet_id in from the name.
create trigger orders_outlet_scope before insert or update on public.orders
  for each row execute function app.outlet_scope();
create trigger payments_outlet_scope before insert or update on public.payments
  for each row execute function app.outlet_scope();
create trigger refunds_outlet_scope before insert or update on public.refunds
  for each row execute function app.outlet_scope();
create trigger shifts_outlet_scope before insert or update on public.shifts
  for each row execute function app.outlet_scope();
create trigger cash_movements_outlet_scope before insert or update on public.cash_movements
  for each row execute function app.outlet_scope();
create trigger kitchen_tickets_outlet_scope before insert or update on public.kitchen_tickets
  for each row execute function app.outlet_scope();

-- Cash in or out of an open shift; cash out may not leave the drawer below nothing.
create or replace function public.cash_movement(p_movement jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_shift public.shifts;
  v_kind text;
  v_amount numeric;
  v_reason text;
  v_result jsonb;
begin
  if p_movement is null or pg_catalog.jsonb_typeof(p_movement) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data uang masuk/keluar tidak valid';
  end if;
  v_key := app.read_uuid(p_movement -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'cash_movement');
  if v_first is not null then
    return v_first;
  end if;
  v_kind := p_movement ->> 'kind';
  if v_kind is null or v_kind not in ('masuk', 'keluar') then
    raise sqlstate 'PT400' using message = 'Jenis harus uang masuk atau uang keluar';
  end if;
  v_amount := app.read_amount(p_movement -> 'amount', 'Nominal harus bilangan bulat lebih dari 0');
  if v_amount = 0 then
    raise sqlstate 'PT400' using message = 'Nominal harus bilangan bulat lebih dari 0';
  end if;
  v_reason := app.read_text(p_movement -> 'reason', 200, 'Alasan maksimal 200 karakter');
  if v_reason is null then
    raise sqlstate 'PT400' using message = 'Alasan wajib diisi';
  end if;
  -- Locked: payments of the shift wait for this, so the drawer's cash cannot change under the check.
  select * into v_shift from public.shifts
  where id = app.read_uuid(p_movement -> 'shift_id', 'Shift tidak ditemukan') for update;
  if v_shift.id is null then
    raise sqlstate 'PT404' using message = 'Shift tidak ditemukan';
  end if;
  -- Refused before the drawer is looked at, so another outlet's cash is not told.
  perform app.check_outlet_scope(v_shift.outlet_id, 'cash_movements');
  if v_shift.closed_at is not null then
    raise sqlstate 'PT409' using message = 'Shift sudah ditutup';
  end if;
  if v_kind = 'keluar' and v_amount > (app.shift_json(v_shift.id) ->> 'expected_now')::numeric then
    raise sqlstate 'PT400' using message = 'Kas tidak mencukupi';
  end if;

  insert into public.cash_movements (shift_id, kind, amount, reason, by_id, by_name)
  values (v_shift.id, v_kind, v_amount, v_reason, v_employee.id, v_employee.name)
  returning pg_catalog.to_jsonb(cash_movements.*) into v_result;
  perform app.settle_key(v_key, null, v_result);
  return v_result;
end
$$;

-- The blind count that closes a shift. Its closed_at is taken last, with the shift locked: every
-- payment recorded to the shift committed before the lock was granted, so none is stamped after it,
-- and any payment after it finds the shift closed.
create or replace function public.close_shift(p_close jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_shift public.shifts;
  v_counted numeric;
  v_note text;
  v_expected numeric;
  v_result jsonb;
begin
  if p_close is null or pg_catalog.jsonb_typeof(p_close) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data tutup shift tidak valid';
  end if;
  v_key := app.read_uuid(p_close -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'close_shift');
  if v_first is not null then
    return v_first;
  end if;
  v_counted := app.read_amount(p_close -> 'counted_cash', 'Kas terhitung harus bilangan bulat 0 atau lebih');
  v_note := app.read_text(p_close -> 'note', 500, 'Catatan maksimal 500 karakter');
  select * into v_shift from public.shifts
  where id = app.read_uuid(p_close -> 'shift_id', 'Shift tidak ditemukan') for update;
  if v_shift.id is null then
    raise sqlstate 'PT404' using message = 'Shift tidak ditemukan';
  end if;
  if v_shift.closed_at is not null then
    raise sqlstate 'PT409' using message = 'Shift sudah ditutup';
  end if;

  v_expected := (app.shift_json(v_shift.id) ->> 'expected_now')::numeric;
  update public.shifts
  set closed_by = v_employee.id,
      closed_by_name = v_employee.name,
      closed_at = pg_catalog.clock_timestamp(),
      counted_cash = v_counted,
      expected_cash = v_expected,
      difference = v_counted - v_expected,
      note = v_note
  where id = v_shift.id;
  v_result := app.shift_json(v_shift.id);
  perform app.settle_key(v_key, null, v_result);
  return v_result;
end
$$;

-- The open tickets of an outlet (the session's own outlet when null), oldest first. A kitchen display
-- reads its own outlet's only.
create or replace function public.kitchen_tickets_for(p_outlet_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_scope jsonb := app.session_scope();
  v_outlet uuid := coalesce(p_outlet_id, (v_scope ->> 'outlet_id')::uuid, v_employee.outlet_id);
begin
  if v_scope ->> 'kind' = 'kitchen' and v_outlet is distinct from (v_scope ->> 'outlet_id')::uuid then
    raise sqlstate 'PT403' using message = 'Transaksi ini milik outlet lain';
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(t) || pg_catalog.jsonb_build_object('invoice_no', o.invoice_no)
             order by t.created_at, t.order_id, t.ticket_no)
    from public.kitchen_tickets t join public.orders o on o.id = t.order_id
    where t.done_at is null and t.outlet_id is not distinct from v_outlet), '[]'::jsonb);
end
$$;

drop function public.day_summary(timestamptz);

-- The sign-in card's figures: today's finished orders, revenue (less today's refunds) and tables in use,
-- of one outlet (the device's; a signed-in session's own when none is named). Any other day is refused,
-- so the public key shows no history.
create function public.day_summary(p_day_start timestamptz, p_outlet_id uuid default null) returns jsonb
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
declare
  v_from timestamptz := app.business_day_start(app.business_day(pg_catalog.now()));
  v_to timestamptz := app.business_day_start(app.business_day(pg_catalog.now()) + 1);
  v_outlet uuid := coalesce(p_outlet_id, (app.session_scope() ->> 'outlet_id')::uuid);
  v_transactions bigint;
  v_revenue numeric;
  v_tables bigint;
begin
  if p_day_start is not null and p_day_start <> v_from then
    raise sqlstate 'PT400' using message = 'Ringkasan hanya tersedia untuk hari ini';
  end if;
  if v_outlet is null then
    raise sqlstate 'PT400' using message = 'Outlet perangkat belum dipilih';
  end if;
  select pg_catalog.count(*), coalesce(pg_catalog.sum(o.amount_due), 0) into v_transactions, v_revenue
  from app.finished_orders(v_from, v_to) o where o.outlet_id = v_outlet;
  v_revenue := v_revenue - (select coalesce(pg_catalog.sum(r.amount), 0) from app.period_refunds(v_from, v_to, v_outlet) r);
  -- The outlet's tables (and those every outlet shares) that an open order of the outlet names, by id
  -- or, without an id, by number.
  select pg_catalog.count(*) into v_tables
  from public.tables t
  where (t.outlet_id = v_outlet or t.outlet_id is null)
    and exists (
      select 1 from public.orders o
      where app.is_open(o.status) and o.outlet_id = v_outlet
        and (o.table_id = t.id or (o.table_id is null and o.order_type = 'dine-in' and o.table_number = t.table_number)));
  return pg_catalog.jsonb_build_object('transactions', v_transactions, 'revenue', v_revenue, 'active_tables', v_tables);
end
$$;

revoke all on function app.check_outlet_scope(uuid, text) from public;
grant execute on function app.check_outlet_scope(uuid, text) to anon, authenticated, service_role;
revoke all on function app.outlet_scope() from public, anon, authenticated;
revoke all on function public.day_summary(timestamptz, uuid) from public;
grant execute on function public.day_summary(timestamptz, uuid) to anon, authenticated, service_role;
