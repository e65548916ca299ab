-- "Laporan Tutup Hari": one outlet's business day on one page, for the admin, the outlet's manager and
-- the cashier who closes the day's last shift. Sales are the outlet's (the selling outlet, as in the
-- sales report), refunds those made on the day of its sales (an earlier sale's date named), and those
-- made since of the day's sales listed apart, so a reprint equals the first print except for them.

-- Who may read an outlet's day: Manager and Admin any outlet; a Kasir only the device's outlet, and
-- only once no shift is open there (the day's drawer is counted).
create function app.require_day_reader(p_outlet_id uuid)
returns public.employees
language plpgsql stable
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_scope jsonb := app.session_scope();
begin
  if v_scope ->> 'kind' is distinct from 'staff' then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if v_employee.role in ('Manager', 'Admin') then
    return v_employee;
  end if;
  if (v_scope ->> 'outlet_id')::uuid is distinct from p_outlet_id then
    raise sqlstate 'PT403' using message = 'Laporan Tutup Hari hanya untuk outlet perangkat ini';
  end if;
  if exists (select 1 from public.shifts s where s.outlet_id = p_outlet_id and s.closed_at is null) then
    raise sqlstate 'PT403' using message = 'Laporan Tutup Hari tersedia setelah shift terakhir ditutup';
  end if;
  return v_employee;
end
$$;

create function public.end_of_day_report(p_outlet_id uuid, p_day date default null)
returns jsonb
language plpgsql stable security definer
set search_path = ''
set jit = off
as $$
declare
  v_employee public.employees;
  v_outlet public.outlets;
  v_day date := coalesce(p_day, app.business_day(pg_catalog.now()));
  v_from timestamptz;
  v_to timestamptz;
  v_sales uuid[];
  v_report jsonb;
begin
  if p_outlet_id is null then
    raise sqlstate 'PT400' using message = 'Pilih outlet';
  end if;
  v_employee := app.require_day_reader(p_outlet_id);
  select * into v_outlet from public.outlets where id = p_outlet_id;
  if v_outlet.id is null then
    raise sqlstate 'PT404' using message = 'Outlet tidak ditemukan';
  end if;
  if v_day > app.business_day(pg_catalog.now()) then
    raise sqlstate 'PT400' using message = 'Tanggal belum tiba';
  end if;
  v_from := app.business_day_start(v_day);
  v_to := app.business_day_start(v_day + 1);
  v_sales := array(
    select o.id from app.finished_orders(v_from, v_to) o where o.outlet_id = p_outlet_id);

  with sold as (
    select f.*, o.subtotal, o.invoice_no, o.paid_at, o.prices_include_tax
    from app.sale_facts(v_sales) f join public.orders o on o.id = f.order_id
  ),
  paid as (
    select f.method, pg_catalog.count(distinct f.order_id) as orders, pg_catalog.sum(f.amount) as amount
    from app.payment_facts(v_sales) f group by f.method
  ),
  back as (
    select r.id, r.refund_no, r.amount, r.method, r.reason, r.by_name, r.created_at, o.invoice_no,
           app.business_day(o.paid_at) as sale_day,
           case when coalesce(o.amount_due, 0) > 0 then r.amount * o.tax / o.amount_due else 0 end as tax,
           case when coalesce(o.amount_due, 0) > 0 then r.amount * o.service_charge / o.amount_due else 0 end as service
    from public.refunds r join public.orders o on o.id = r.order_id
    where r.created_at >= v_from and r.created_at < v_to and o.outlet_id = p_outlet_id
  ),
  later as (
    select r.refund_no, r.amount, r.method, r.reason, r.by_name, r.created_at, o.invoice_no
    from public.refunds r join public.orders o on o.id = r.order_id
    where r.created_at >= v_to and o.id = any (v_sales)
  ),
  cancelled as (
    select c.id, coalesce(c.amount_due, c.total) as value
    from public.orders c
    where c.status = 'dibatalkan' and c.cancelled_at >= v_from and c.cancelled_at < v_to
      and c.outlet_id = p_outlet_id
  ),
  methods as (
    select m.method, m.rank,
           coalesce((select p.orders from paid p where p.method = m.method), 0) as orders,
           coalesce((select p.amount from paid p where p.method = m.method), 0) as amount,
           coalesce((select pg_catalog.sum(b.amount) from back b where b.method = m.method), 0) as refunded
    from (values ('cash', 1), ('qris', 2), ('edc', 3), ('transfer', 4)) as m (method, rank)
    union all
    select p.method, 5, p.orders, p.amount, 0
    from paid p where p.method is null or p.method not in ('cash', 'qris', 'edc', 'transfer')
  ),
  totals as (
    select coalesce(pg_catalog.sum(s.subtotal), 0) as gross,
           coalesce(pg_catalog.sum(s.discount), 0) as discount,
           coalesce(pg_catalog.sum(s.service), 0) as service,
           coalesce(pg_catalog.sum(s.tax), 0) as tax,
           coalesce(pg_catalog.sum(s.rounding), 0) as rounding,
           coalesce(pg_catalog.sum(s.revenue), 0) as sales,
           pg_catalog.count(*) as orders,
           coalesce(pg_catalog.bool_or(s.prices_include_tax), false) as tax_inside,
           (select coalesce(pg_catalog.sum(b.amount), 0) from back b) as refunded,
           (select pg_catalog.floor(coalesce(pg_catalog.sum(b.tax), 0) + 0.5) from back b) as refunded_tax,
           (select pg_catalog.floor(coalesce(pg_catalog.sum(b.service), 0) + 0.5) from back b) as refunded_service
    from sold s
  ),
  shifts as (
    select s.opened_at, app.shift_json(s.id) as j
    from public.shifts s
    where s.outlet_id = p_outlet_id and s.opened_at < v_to and (s.closed_at is null or s.closed_at >= v_from)
  )
  select pg_catalog.jsonb_build_object(
    'outlet_id', v_outlet.id,
    'outlet', v_outlet.name,
    'day', pg_catalog.to_char(v_day, 'YYYY-MM-DD'),
    'time_zone', app.business_zone(),
    'gross_sales', t.gross,
    'discount', t.discount,
    'service_charge', t.service,
    'tax', t.tax,
    'tax_inside_prices', t.tax_inside,
    'rounding', t.rounding,
    -- What the day's receipts asked: gross − discount + service + tax (unless inside) + rounding.
    'sales', t.sales,
    'transactions', t.orders,
    -- After the day's refunds, as the sales report counts the day.
    'revenue', t.sales - t.refunded,
    'net_sales', (t.sales - t.refunded) - (t.tax - t.refunded_tax) - (t.service - t.refunded_service) - t.rounding,
    'by_method', (select pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'method', m.method, 'orders', m.orders, 'amount', m.amount, 'refunded', m.refunded)
        order by m.rank, m.method) from methods m),
    'refunds', pg_catalog.jsonb_build_object(
      'count', (select pg_catalog.count(*) from back),
      'value', t.refunded,
      'list', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
          'refund_no', b.refund_no, 'invoice_no', b.invoice_no, 'amount', b.amount, 'method', b.method,
          'reason', b.reason, 'by_name', b.by_name, 'created_at', b.created_at,
          'sale_day', case when b.sale_day < v_day then pg_catalog.to_char(b.sale_day, 'YYYY-MM-DD') end)
          order by b.created_at, b.refund_no), '[]'::jsonb) from back b)),
    'later_refunds', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'refund_no', l.refund_no, 'invoice_no', l.invoice_no, 'amount', l.amount, 'method', l.method,
        'reason', l.reason, 'by_name', l.by_name, 'created_at', l.created_at)
        order by l.created_at, l.refund_no), '[]'::jsonb) from later l),
    'cancelled', pg_catalog.jsonb_build_object(
      'count', (select pg_catalog.count(*) from cancelled),
      'value', (select coalesce(pg_catalog.sum(c.value), 0) from cancelled c)),
    'shifts', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'id', s.j ->> 'id', 'opened_at', s.j -> 'opened_at', 'opened_by_name', s.j ->> 'opened_by_name',
        'closed_at', s.j -> 'closed_at', 'closed_by_name', s.j ->> 'closed_by_name',
        'opening_cash', (s.j ->> 'opening_cash')::numeric,
        'expected_cash', coalesce((s.j ->> 'expected_cash')::numeric, (s.j ->> 'expected_now')::numeric),
        'counted_cash', (s.j ->> 'counted_cash')::numeric,
        'difference', (s.j ->> 'difference')::numeric)
        order by s.opened_at), '[]'::jsonb) from shifts s),
    'invoices', (select pg_catalog.jsonb_build_object(
        'count', pg_catalog.count(s.invoice_no),
        'first', (pg_catalog.array_agg(s.invoice_no order by s.paid_at, s.invoice_no) filter (where s.invoice_no is not null))[1],
        'last', (pg_catalog.array_agg(s.invoice_no order by s.paid_at desc, s.invoice_no desc) filter (where s.invoice_no is not null))[1])
        from sold s),
    'top_products', (select coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object(
        'product_name', p.product_name, 'units', p.units, 'revenue', p.revenue)
        order by p.units desc, p.revenue desc, p.product_name), '[]'::jsonb)
        from (select * from app.period_product_totals(v_from, v_to, p_outlet_id) x
              where x.units > 0 order by x.units desc, x.revenue desc, x.product_name limit 5) p),
    'printed_at', pg_catalog.now(),
    'printed_by_name', v_employee.name)
  from totals t
  into v_report;
  return v_report;
end
$$;

revoke all on function app.require_day_reader(uuid) from public, anon, authenticated;
revoke all on function public.end_of_day_report(uuid, date) from public;
grant execute on function public.end_of_day_report(uuid, date) to anon, authenticated, service_role;
