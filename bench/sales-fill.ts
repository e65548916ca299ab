// A year of sales in a few set-based statements, for benchmarks at 100k orders and more: every
// outlet's cashiers, 1 to 4 lines of the real menu, promos now and then, each finished order with
// its payment rows (some split in two), a daily shift per outlet, a few cancelled orders and
// refunds, and up to 30 open orders today. Triggers are off while it runs (owner only), so the
// statements fill in what the sales functions would: outlet, amounts, invoice and refund numbers.
import type { Queryable } from '../server/db/engine.ts';
import type { RunningService } from '../server/app.ts';
import { rebuildRollups } from './support.ts';

/**
 * fill() puts these into the SQL as one array and picks by order number g: a g divisible by 5 gets
 * no name, the others get element 1 + (g / 5) % 20, in whole-number division. For g = 7 that is 1
 * + 1 = 2, 'Maya'. The length goes in with the list, so names can be added or dropped. Each is
 * quoted but not escaped, so an apostrophe in a name would break the statement. The history search
 * in bench/sizes.ts looks for 'Maya', so that entry gives it rows to find.
 */
const NAMES = [
  'Andi',
  'Maya',
  'Rizky',
  'Dewi',
  'Fajar',
  'Putri',
  'Agus',
  'Sinta',
  'Bayu',
  'Nadia',
  'Yoga',
  'Intan',
  'Reza',
  'Wulan',
  'Dimas',
  'Ayu',
  'Eko',
  'Lestari',
  'Hadi',
  'Ratna',
];

/** Brings public.orders to `total` rows spread over the past `days`; returns how many were added. */
export async function fillSales(
  service: RunningService,
  total: number,
  days = 365,
): Promise<number> {
  // Counts the orders whatever their status, including those a benchmark has placed since an
  // earlier fill. A bigint count can arrive as text or as a number, which is why the type allows
  // both and the next step converts it.
  const existing = await service.engine.query<{ n: string | number }>(
    'select count(*) as n from public.orders',
  );
  // The total is a target, not an amount to add: with 1,000 orders present and a total of 10,000,
  // 9,000 are made. A caller can so raise the same database step by step through growing sizes,
  // each call paying only for the difference.
  const missing = total - Number(existing.rows[0]!.n);
  // Reached or passed already: nothing is written, and the rollup rebuild and analyze are skipped
  // too. No orders are removed here, so a database that holds 100,000 stays that large when 1,000
  // are asked for, and a caller that needs the true size has to count again.
  if (missing <= 0) return 0;
  // fill() needs one transaction around all of it. Its `set local` ends with the transaction, so
  // triggers come back on by themselves, and its temporary tables are dropped at commit, so a
  // second call can create them again under the same names. now() also stays fixed throughout,
  // which keeps the stages on one clock. If a statement fails, the orders, the payments and the
  // raised invoice and refund counters are undone together.
  await service.engine.transaction((tx) => fill(tx, missing, days));
  // The fill ran with triggers off, so the per-day figures are rebuilt from the orders, as after a restore.
  await rebuildRollups(service.engine);
  // As autovacuum would after a load this size, so the planner sees the new rows.
  await service.engine.exec('analyze');
  // The number asked for, not a recount. One g from 1 to `missing` becomes one order because
  // outlets and products are numbered from 0 without gaps: g % outlets finds exactly one outlet,
  // and the random index below the product count finds exactly one product per line. With 3
  // outlets, g = 7 goes to outlet 1. This needs at least one product and one outlet that has a
  // 'Kasir' employee.
  return missing;
}

/**
 * Temporary tables settle what an order is before the real tables are written from them, in an
 * order that later statements depend on. Shifts go in before orders, because an order looks up its
 * shift by outlet and opening time. Payments and refunds read amount_due, paid_at and shift_id
 * back from public.orders. The shifts' expected and counted cash come last, since they sum the
 * cash payments and refunds written before. That final update covers every closed shift, also
 * those that were there before the fill.
 */
async function fill(tx: Queryable, missing: number, days: number): Promise<void> {
  // Gives text such as array['Andi', 'Maya', ...]. It is spliced in because the whole fill is sent
  // as one string of many statements without parameters; `missing` and `days` go in the same way,
  // as bare numbers, so all three must be valid SQL as they stand. PostgreSQL counts array
  // elements from 1, hence the `1 +` wherever the statements pick one.
  const names = `array[${NAMES.map((n) => `'${n}'`).join(', ')}]`;
  // The replica role stops ordinary triggers, and foreign-key checks with them, so the statements
  // must keep ids consistent themselves. An order with g up to 30 minus the orders open now is
  // left open, 3 * g minutes old: with 10 open already that is g 1 to 20, odd ones 'proses', even
  // ones 'pending'. Of the rest, kind 0 and 67 out of 0 to 99 are cancelled, about 2 in 100. A
  // split of 47,000 due makes floor(47,000 / 2,000) * 1,000 = 23,000 in cash and 24,000 by qris,
  // so the parts add up exactly.
  await tx.exec(`
set local session_replication_role = replica;

create temporary table fill_clock on commit drop as
select now() as now_at, app.business_zone() as zone, app.business_day(now()) as today,
       app.cash_step() as step,
       coalesce((select s.tax_rate from public.settings s order by s.id limit 1), 0) as rate,
       (select count(*) from public.orders where status in ('pending', 'proses')) as open_now;

create temporary table fill_outlets on commit drop as
select row_number() over (order by o.name) - 1 as k, o.id, o.name,
       array_agg(e.name order by e.name) as cashiers
from public.outlets o join public.employees e on e.outlet_id = o.id and e.role = 'Kasir'
group by o.id, o.name;

create temporary table fill_products on commit drop as
select row_number() over (order by p.name) - 1 as k, p.id, p.name, p.price from public.products p;

create temporary table fill_orders on commit drop as
select r.*,
       case when r.status = 'selesai'
            then least(r.created_at + case when r.order_type = 'dine-in' then make_interval(mins => 20 + r.g % 50) else interval '2 minutes' end, c.now_at)
       end as paid_at
from (
  select gen_random_uuid() as id, s.g, s.lines, s.method, s.split, s.promo, s.refund,
         o.id as outlet_id, o.name as outlet, o.cashiers[1 + (s.g / 7) % array_length(o.cashiers, 1)] as cashier_name,
         case when s.kind < 70 then 'dine-in' else 'takeaway' end as order_type,
         case when s.kind < 70 then (1 + s.g % 8)::text else 'Takeaway' end as table_number,
         case when s.g % 5 = 0 then null else (${names})[1 + (s.g / 5) % ${NAMES.length}] end as customer_name,
         case when s.g <= 30 - c.open_now then (array['pending', 'proses'])[1 + s.g % 2]
              when s.kind % 67 = 0 then 'dibatalkan' else 'selesai' end as status,
         case when s.g <= 30 - c.open_now then c.now_at - make_interval(mins => 3 * s.g)
              else (select case when t > c.now_at then t - interval '1 day' else t end
                    from (select ((date_trunc('day', c.now_at at time zone c.zone) - make_interval(days => s.d))
                                  + interval '7 hours' + make_interval(mins => s.m)) at time zone c.zone as t) x)
         end as created_at
  from (
    select g, floor(random() * ${days})::int as d, floor(random() * 900)::int as m,
           floor(random() * 100)::int as kind, 1 + floor(random() * 4)::int as lines,
           (array['cash', 'cash', 'cash', 'cash', 'qris', 'qris', 'qris', 'edc', 'edc', 'transfer'])[1 + floor(random() * 10)::int] as method,
           random() < 0.05 as split, random() < 0.08 as promo, random() < 0.01 as refund
    from generate_series(1, ${missing}) g
  ) s
  cross join fill_clock c
  join fill_outlets o on o.k = s.g % (select count(*) from fill_outlets)
) r
cross join fill_clock c;

create temporary table fill_items on commit drop as
select gen_random_uuid() as id, x.order_id, x.l, p.id as product_id, p.name as product_name, p.price, x.quantity,
       case when x.l = 2 and x.quantity = 2 then 'Less sugar' end as notes
from (
  select o.id as order_id, l, floor(random() * (select count(*) from fill_products))::int as pk,
         1 + floor(random() * 3)::int as quantity
  from fill_orders o cross join lateral generate_series(1, o.lines) l
) x
join fill_products p on p.k = x.pk;

create temporary table fill_amounts on commit drop as
select a.*, app.amount_due(a.total, c.step) as amount_due
from (
  select b.*, b.subtotal - b.discount + b.tax as total
  from (
    select s.*, round((s.subtotal - s.discount) * c.rate) as tax
    from (
      select o.id, sum(i.price * i.quantity) as subtotal,
             case when o.promo then round(sum(i.price * i.quantity) * 0.10) else 0 end as discount
      from fill_orders o join fill_items i on i.order_id = o.id
      group by o.id, o.promo
    ) s cross join fill_clock c
  ) b
) a cross join fill_clock c;

-- Invoice numbers go on from each business day's counter.
create temporary table fill_invoices on commit drop as
select o.id, d.day,
       coalesce(k.last_number, 0) + row_number() over (partition by d.day order by o.paid_at, o.id) as number
from fill_orders o
cross join lateral (select app.business_day(o.paid_at) as day) d
left join private.invoice_counters k on k.day = d.day
where o.status = 'selesai';

insert into private.invoice_counters (day, last_number)
select day, max(number) from fill_invoices group by day
on conflict (day) do update set last_number = excluded.last_number;

-- One shift a day per outlet, 07:00 to 23:59, for the past days that have none.
insert into public.shifts (outlet_id, outlet, opened_by, opened_by_name, opened_at, opening_cash,
  closed_by, closed_by_name, closed_at, counted_cash, expected_cash, difference)
select d.outlet_id, d.outlet, e.id, e.name, app.business_day_start(d.day) + interval '7 hours', 200000,
       e.id, e.name, app.business_day_start(d.day) + interval '23 hours 59 minutes', 0, 0, 0
from (select distinct o.outlet_id, o.outlet, v.day from fill_orders o join fill_invoices v on v.id = o.id) d
cross join fill_clock c
cross join lateral (select x.id, x.name from public.employees x
                    where x.role = 'Kasir' and x.outlet_id = d.outlet_id order by x.name limit 1) e
where d.day < c.today
  and not exists (select 1 from public.shifts h where h.outlet_id = d.outlet_id
                  and h.opened_at = app.business_day_start(d.day) + interval '7 hours');

insert into public.orders (id, cashier_name, customer_name, table_number, table_id, order_type, status,
  subtotal, discount, tax, total, payment_method, cash_amount, created_at, outlet, outlet_id, invoice_no,
  tax_rate, promo_id, discount_percentage, paid_by_name, amount_due, rounding, paid_at, shift_id,
  cancel_reason, cancelled_by_name, cancelled_at)
select o.id, o.cashier_name, o.customer_name, o.table_number,
       -- The outlet's own table of that number, else a table every outlet shares.
       (select t.id from public.tables t
        where t.table_number = o.table_number and (t.outlet_id = o.outlet_id or t.outlet_id is null)
        order by t.outlet_id is null, t.id limit 1),
       o.order_type, o.status, a.subtotal, a.discount, a.tax, a.total,
       case when o.status <> 'selesai' then null when o.split then 'campuran' else o.method end,
       case when o.status = 'selesai' and o.method = 'cash' and not o.split then ceil(a.amount_due / 50000) * 50000 end,
       o.created_at, o.outlet, o.outlet_id,
       case when v.id is not null then 'INV/' || to_char(v.day, 'YYYYMMDD') || '/'
         || case when v.number < 10000 then lpad(v.number::text, 4, '0') else v.number::text end end,
       c.rate, case when o.promo then (select p.id from public.promos p where p.code = 'HEMAT10') end,
       case when o.promo then 10 else 0 end,
       case when o.status = 'selesai' then o.cashier_name end,
       a.amount_due, a.amount_due - a.total, o.paid_at,
       h.id,
       case when o.status = 'dibatalkan' then 'Pelanggan batal' end,
       case when o.status = 'dibatalkan' then o.cashier_name end,
       case when o.status = 'dibatalkan' then o.created_at + interval '5 minutes' end
from fill_orders o
join fill_amounts a on a.id = o.id
cross join fill_clock c
left join fill_invoices v on v.id = o.id
left join public.shifts h on h.outlet_id = o.outlet_id and v.day < c.today
  and h.opened_at = app.business_day_start(v.day) + interval '7 hours';

-- Made and counted long ago: no kitchen ticket and no stock owed.
insert into public.order_items (id, order_id, product_id, product_name, quantity, price, notes, ticket_no, stock_taken)
select i.id, i.order_id, i.product_id, i.product_name, i.quantity, i.price, i.notes, 0, true
from fill_items i order by i.order_id, i.l;

insert into public.payments (order_id, part, method, amount, cash_amount, change, paid_at, shift_id)
select o.id, p.part,
       case when p.part = 1 and o.split then 'cash' when p.part = 2 then 'qris' else o.method end,
       p.amount, p.cash, coalesce(p.cash - p.amount, 0), x.paid_at, x.shift_id
from fill_orders o
join public.orders x on x.id = o.id
cross join lateral (
  select 1 as part,
         case when o.split then floor(x.amount_due / 2000) * 1000 else x.amount_due end as amount,
         case when o.split then floor(x.amount_due / 2000) * 1000 when o.method = 'cash' then x.cash_amount end as cash
  union all
  select 2, x.amount_due - floor(x.amount_due / 2000) * 1000, null where o.split
) p
where o.status = 'selesai';

-- About one finished order in a hundred has its first line refunded, the same day, the way it was paid.
create temporary table fill_refunds on commit drop as
select gen_random_uuid() as id, o.id as order_id, i.id as item_id, i.product_name, i.quantity,
       floor(i.price * i.quantity * x.amount_due / x.subtotal + 0.5) as amount,
       case when o.split then 'cash' else o.method end as method,
       least(o.paid_at + interval '30 minutes', c.now_at) as created_at, x.shift_id, o.outlet_id
from fill_orders o
join public.orders x on x.id = o.id
join fill_items i on i.order_id = o.id and i.l = 1
cross join fill_clock c
where o.status = 'selesai' and o.refund and x.subtotal > 0;

create temporary table fill_refund_numbers on commit drop as
select r.id, d.day, coalesce(k.last_number, 0) + row_number() over (partition by d.day order by r.created_at, r.id) as number
from fill_refunds r
cross join lateral (select app.business_day(r.created_at) as day) d
left join private.refund_counters k on k.day = d.day;

insert into private.refund_counters (day, last_number)
select day, max(number) from fill_refund_numbers group by day
on conflict (day) do update set last_number = excluded.last_number;

insert into public.refunds (id, refund_no, order_id, amount, method, reason, approver_id, approver_name,
  by_id, by_name, created_at, shift_id, outlet_id)
select r.id, 'RF/' || to_char(n.day, 'YYYYMMDD') || '/' || lpad(n.number::text, 4, '0'), r.order_id, r.amount,
       r.method, 'Salah pesanan', m.id, m.name, m.id, m.name, r.created_at, r.shift_id, r.outlet_id
from fill_refunds r
join fill_refund_numbers n on n.id = r.id
cross join (select e.id, e.name from public.employees e where e.role in ('Manager', 'Admin') order by e.role desc, e.name limit 1) m;

insert into public.refund_items (order_item_id, refund_id, product_name, quantity, amount)
select r.item_id, r.id, r.product_name, r.quantity, r.amount from fill_refunds r;

-- Each closed drawer held what its cash parts brought in, less cash refunds; counted a little off now and then.
update public.shifts h
set expected_cash = f.expected, counted_cash = f.expected + f.off, difference = f.off,
    note = case when f.off < 0 then 'Kas kurang' when f.off > 0 then 'Kas lebih' end
from (
  select x.id,
         x.opening_cash
           + coalesce((select sum(p.amount) from public.payments p where p.shift_id = x.id and p.method = 'cash'), 0)
           - coalesce((select sum(r.amount) from public.refunds r where r.shift_id = x.id and r.method = 'cash'), 0) as expected,
         (array[0, 0, 0, -5000, 2000, -1000])[1 + abs(hashtext(x.id::text)) % 6] as off
  from public.shifts x where x.closed_at is not null
) f
where f.id = h.id;
`);
}
