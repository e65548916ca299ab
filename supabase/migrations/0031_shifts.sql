-- Shifts: opening an outlet's drawer with a float, cash put in or taken out, the blind count that
-- closes it, and the figures of a shift. Every write is idempotent by its key, like the sales.
-- expected cash = opening cash + cash payments − cash refunds + cash in ("masuk") − cash out ("keluar").

-- A whole amount of rupiah ≥ 0 that must be given.
create function app.read_amount(p_value jsonb, p_message text) returns numeric
language plpgsql immutable
set search_path = ''
as $$
declare
  v_amount numeric;
begin
  if p_value is null or pg_catalog.jsonb_typeof(p_value) <> 'number' then
    raise sqlstate 'PT400' using message = p_message;
  end if;
  v_amount := (p_value #>> '{}')::numeric;
  if v_amount < 0 or v_amount <> pg_catalog.trunc(v_amount) or v_amount > 1000000000000 then
    raise sqlstate 'PT400' using message = p_message;
  end if;
  return v_amount;
end
$$;

-- Free text of a payload, trimmed; null when blank. Longer than p_max is refused.
create function app.read_text(p_value jsonb, p_max integer, p_message text) returns text
language plpgsql immutable
set search_path = ''
as $$
declare
  v_text text;
begin
  if p_value is null or pg_catalog.jsonb_typeof(p_value) = 'null' then
    return null;
  end if;
  if pg_catalog.jsonb_typeof(p_value) <> 'string' then
    raise sqlstate 'PT400' using message = p_message;
  end if;
  v_text := nullif(pg_catalog.btrim(p_value #>> '{}'), '');
  if pg_catalog.char_length(v_text) > p_max then
    raise sqlstate 'PT400' using message = p_message;
  end if;
  return v_text;
end
$$;

-- Money of one method in each of the four methods' keys, 0 for the unused ones.
create function app.method_totals(p_rows jsonb) returns jsonb
language sql immutable
set search_path = ''
as $$
  select pg_catalog.jsonb_build_object(
    'cash', coalesce((p_rows ->> 'cash')::numeric, 0),
    'qris', coalesce((p_rows ->> 'qris')::numeric, 0),
    'edc', coalesce((p_rows ->> 'edc')::numeric, 0),
    'transfer', coalesce((p_rows ->> 'transfer')::numeric, 0))
$$;

-- A shift with its figures: payments and refunds by method, cash in and out, the cash the drawer
-- should hold now (on a closed shift, what it should have held at the count), and its movements.
create function app.shift_json(p_shift_id uuid) returns jsonb
language sql stable
set search_path = ''
as $$
  with pay as (
    select p.method, pg_catalog.sum(p.amount) as amount
    from public.payments p where p.shift_id = p_shift_id group by p.method
  ), ref as (
    select r.method, pg_catalog.sum(r.amount) as amount
    from public.refunds r where r.shift_id = p_shift_id group by r.method
  ), moves as (
    select coalesce(pg_catalog.sum(m.amount) filter (where m.kind = 'masuk'), 0) as cash_in,
           coalesce(pg_catalog.sum(m.amount) filter (where m.kind = 'keluar'), 0) as cash_out,
           coalesce(pg_catalog.jsonb_agg(pg_catalog.to_jsonb(m) order by m.at, m.id), '[]'::jsonb) as list
    from public.cash_movements m where m.shift_id = p_shift_id
  ), figures as (
    select app.method_totals((select pg_catalog.jsonb_object_agg(pay.method, pay.amount) from pay)) as totals,
           app.method_totals((select pg_catalog.jsonb_object_agg(ref.method, ref.amount) from ref)) as refund_totals,
           (select pg_catalog.count(distinct p.order_id) from public.payments p where p.shift_id = p_shift_id) as order_count,
           (select pg_catalog.count(*) from public.refunds r where r.shift_id = p_shift_id) as refund_count
  )
  select pg_catalog.to_jsonb(s) || pg_catalog.jsonb_build_object(
    'totals', f.totals,
    'refund_totals', f.refund_totals,
    'cash_payments', (f.totals ->> 'cash')::numeric,
    'cash_refunds', (f.refund_totals ->> 'cash')::numeric,
    'cash_in', m.cash_in,
    'cash_out', m.cash_out,
    'expected_now', s.opening_cash + (f.totals ->> 'cash')::numeric - (f.refund_totals ->> 'cash')::numeric + m.cash_in - m.cash_out,
    'order_count', f.order_count,
    'refund_count', f.refund_count,
    'movements', m.list)
  from public.shifts s, figures f, moves m
  where s.id = p_shift_id
$$;

-- The outlet's open shift, share-locked so that it cannot close while a payment is written to it.
create function app.open_shift_of(p_outlet_id uuid) returns uuid
language sql volatile
set search_path = ''
as $$
  select s.id from public.shifts s where s.outlet_id = p_outlet_id and s.closed_at is null for share
$$;

create function public.open_shift(p_shift jsonb) returns jsonb
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_key uuid;
  v_first jsonb;
  v_cash numeric;
  v_outlet public.outlets;
  v_id uuid;
  v_result jsonb;
begin
  if p_shift is null or pg_catalog.jsonb_typeof(p_shift) <> 'object' then
    raise sqlstate 'PT400' using message = 'Data shift tidak valid';
  end if;
  v_key := app.read_uuid(p_shift -> 'idempotency_key', 'Kunci permintaan (idempotency_key) tidak valid');
  v_first := app.claim_key(v_key, 'open_shift');
  if v_first is not null then
    return v_first;
  end if;
  v_cash := app.read_amount(p_shift -> 'opening_cash', 'Kas awal harus bilangan bulat 0 atau lebih');
  v_outlet := app.sale_outlet(p_shift, v_employee);
  if v_outlet.id is null then
    raise sqlstate 'PT400' using message = 'Outlet tidak dikenal';
  end if;

  -- Two devices opening at once: the unique open shift per outlet lets one in; the other waits for
  -- it and then joins the shift it opened.
  insert into public.shifts (outlet_id, outlet, opened_by, opened_by_name, opening_cash)
  values (v_outlet.id, v_outlet.name, v_employee.id, v_employee.name, v_cash)
  on conflict (outlet_id) where closed_at is null do nothing
  returning id into v_id;
  if v_id is null then
    select s.id into v_id from public.shifts s where s.outlet_id = v_outlet.id and s.closed_at is null;
    v_result := app.shift_json(v_id) || '{"joined": true}'::jsonb;
  else
    v_result := app.shift_json(v_id) || '{"joined": false}'::jsonb;
  end if;
  perform app.settle_key(v_key, null, v_result);
  return v_result;
end
$$;

create function public.cash_movement(p_movement jsonb) returns jsonb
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
  select * into v_shift from public.shifts
  where id = app.read_uuid(p_movement -> 'shift_id', 'Shift tidak ditemukan') for update;
  if v_shift.id is null then
    raise sqlstate 'PT404' using message = 'Shift tidak ditemukan';
  end if;
  if v_shift.closed_at is not null then
    raise sqlstate 'PT409' using message = 'Shift sudah ditutup';
  end if;

  insert into public.cash_movements (shift_id, kind, amount, reason, by_id, by_name)
  values (v_shift.id, v_kind, v_amount, v_reason, v_employee.id, v_employee.name)
  returning pg_catalog.to_jsonb(cash_movements.*) into v_result;
  perform app.settle_key(v_key, null, v_result);
  return v_result;
end
$$;

create function public.close_shift(p_close jsonb) returns jsonb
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
  -- Locked: payments and movements of the shift wait for the count, or the count waits for them.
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
      closed_at = pg_catalog.now(),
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

-- The open shift of an outlet (the caller's own when none is named), or null.
create function public.current_shift(p_outlet_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_id uuid;
begin
  select s.id into v_id from public.shifts s
  where s.outlet_id = coalesce(p_outlet_id, v_employee.outlet_id) and s.closed_at is null;
  if v_id is null then
    return null;
  end if;
  return app.shift_json(v_id);
end
$$;

-- Any shift's report, for the screen that closed it or a reprint.
create function public.shift_report(p_shift_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_result jsonb;
begin
  v_result := app.shift_json(p_shift_id);
  if v_result is null then
    raise sqlstate 'PT404' using message = 'Shift tidak ditemukan';
  end if;
  return v_result;
end
$$;

-- Shifts opened in [p_from, p_to), newest first, of one outlet or all, with their takings by method.
create function public.shift_list(p_from timestamptz, p_to timestamptz, p_outlet_id uuid) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
begin
  if p_from is null or p_to is null or p_to <= p_from then
    raise sqlstate 'PT400' using message = 'Periode tidak valid';
  end if;
  return coalesce((
    select pg_catalog.jsonb_agg(pg_catalog.to_jsonb(s) || pg_catalog.jsonb_build_object(
      'totals', app.method_totals((
        select pg_catalog.jsonb_object_agg(t.method, t.amount)
        from (select p.method, pg_catalog.sum(p.amount) as amount from public.payments p
              where p.shift_id = s.id group by p.method) t)),
      'order_count', (select pg_catalog.count(distinct p.order_id) from public.payments p where p.shift_id = s.id))
      order by s.opened_at desc, s.id)
    from public.shifts s
    where s.opened_at >= p_from and s.opened_at < p_to
      and (p_outlet_id is null or s.outlet_id = p_outlet_id)), '[]'::jsonb);
end
$$;

revoke all on function app.read_amount(jsonb, text) from public, anon, authenticated;
revoke all on function app.read_text(jsonb, integer, text) from public, anon, authenticated;
revoke all on function app.method_totals(jsonb) from public, anon, authenticated;
revoke all on function app.shift_json(uuid) from public, anon, authenticated;
revoke all on function app.open_shift_of(uuid) from public, anon, authenticated;
revoke all on function public.open_shift(jsonb) from public;
revoke all on function public.cash_movement(jsonb) from public;
revoke all on function public.close_shift(jsonb) from public;
revoke all on function public.current_shift(uuid) from public;
revoke all on function public.shift_report(uuid) from public;
revoke all on function public.shift_list(timestamptz, timestamptz, uuid) from public;
grant execute on function public.open_shift(jsonb) to anon, authenticated, service_role;
grant execute on function public.cash_movement(jsonb) to anon, authenticated, service_role;
grant execute on function public.close_shift(jsonb) to anon, authenticated, service_role;
grant execute on function public.current_shift(uuid) to anon, authenticated, service_role;
grant execute on function public.shift_report(uuid) to anon, authenticated, service_role;
grant execute on function public.shift_list(timestamptz, timestamptz, uuid) to anon, authenticated, service_role;
