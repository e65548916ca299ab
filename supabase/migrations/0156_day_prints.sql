-- Each printed "Laporan Tutup Hari" is kept as it was printed, so a reprint of a day still running shows
-- the paper that went out, not the sales made since; what changed the day after it (refunds) is listed
-- apart. Kept in app: only the three functions below read or write it, each checking the reader as the
-- report does.

create table app.day_prints (
  id uuid primary key default gen_random_uuid(),
  outlet_id uuid not null references public.outlets (id),
  day date not null,
  report jsonb not null,
  printed_at timestamptz not null,
  printed_by_id uuid,
  printed_by_name text not null
);
create index day_prints_outlet_day_idx on app.day_prints (outlet_id, day, printed_at);
alter table app.day_prints enable row level security;
revoke all on table app.day_prints from public, anon, authenticated;

-- The day's report as the service computes it now, kept as printed; answers it with its number.
create function public.record_day_print(p_outlet_id uuid, p_day date default null)
returns jsonb
language plpgsql volatile security definer
set search_path = ''
set jit = off
as $$
declare
  v_report jsonb := public.end_of_day_report(p_outlet_id, p_day);
  v_employee public.employees := app.require_session();
  v_id uuid;
  v_day date := (v_report ->> 'day')::date;
  v_no bigint;
begin
  -- One writer at a time per outlet and day, so the numbers follow the order of printing.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('day_prints:' || p_outlet_id::text || ':' || v_day::text));
  insert into app.day_prints (outlet_id, day, report, printed_at, printed_by_id, printed_by_name)
  values (p_outlet_id, v_day, v_report, (v_report ->> 'printed_at')::timestamptz, v_employee.id, v_report ->> 'printed_by_name')
  returning id into v_id;
  select pg_catalog.count(*) into v_no from app.day_prints d where d.outlet_id = p_outlet_id and d.day = v_day;
  return v_report || pg_catalog.jsonb_build_object('print_id', v_id, 'print_no', v_no);
end
$$;

-- The prints of an outlet's day, first first.
create function public.day_prints(p_outlet_id uuid, p_day date)
returns jsonb
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
begin
  if p_outlet_id is null or p_day is null then
    raise sqlstate 'PT400' using message = 'Pilih outlet dan tanggal';
  end if;
  perform app.require_day_reader(p_outlet_id);
  return (
    select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
             'id', d.id, 'print_no', d.no, 'printed_at', d.printed_at, 'printed_by_name', d.printed_by_name)
           order by d.no), '[]'::jsonb)
    from (
      select p.id, p.printed_at, p.printed_by_name,
             pg_catalog.row_number() over (order by p.printed_at, p.id) as no
      from app.day_prints p
      where p.outlet_id = p_outlet_id and p.day = p_day
    ) d
  );
end
$$;

-- One print as it was printed, with who reprints it now and the refunds made since it was printed that
-- change its day: made on the day itself, or of the day's sales on a later day.
create function public.day_print(p_print_id uuid)
returns jsonb
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
declare
  v_print app.day_prints;
  v_employee public.employees;
  v_from timestamptz;
  v_to timestamptz;
  v_no bigint;
begin
  select * into v_print from app.day_prints where id = p_print_id;
  if v_print.id is null then
    -- The same answer to a reader and to anyone else: nothing says which ids exist.
    perform app.require_session();
    raise sqlstate 'PT404' using message = 'Cetakan laporan tidak ditemukan';
  end if;
  v_employee := app.require_day_reader(v_print.outlet_id);
  v_from := app.business_day_start(v_print.day);
  v_to := app.business_day_start(v_print.day + 1);
  select pg_catalog.count(*) into v_no
  from app.day_prints d
  where d.outlet_id = v_print.outlet_id and d.day = v_print.day
    and (d.printed_at, d.id) <= (v_print.printed_at, v_print.id);
  return v_print.report || pg_catalog.jsonb_build_object(
    'print_id', v_print.id,
    'print_no', v_no,
    'reprinted_at', pg_catalog.now(),
    'reprinted_by_name', v_employee.name,
    'refunds_since_print', (
      select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
               'refund_no', r.refund_no, 'invoice_no', o.invoice_no, 'amount', r.amount, 'method', r.method,
               'reason', r.reason, 'by_name', r.by_name, 'created_at', r.created_at)
             order by r.created_at, r.refund_no), '[]'::jsonb)
      from public.refunds r
      join public.orders o on o.id = r.order_id
      where o.outlet_id = v_print.outlet_id
        and r.created_at >= v_print.printed_at
        and ((r.created_at >= v_from and r.created_at < v_to)
             or o.id in (select f.id from app.finished_orders(v_from, v_to) f))));
end
$$;

revoke all on function public.record_day_print(uuid, date) from public;
revoke all on function public.day_prints(uuid, date) from public;
revoke all on function public.day_print(uuid) from public;
grant execute on function public.record_day_print(uuid, date) to anon, authenticated, service_role;
grant execute on function public.day_prints(uuid, date) to anon, authenticated, service_role;
grant execute on function public.day_print(uuid) to anon, authenticated, service_role;
