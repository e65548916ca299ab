-- Demo data for a new installation: staff with demo PINs (to be changed), the menu, tables,
-- promos and two weeks of finished sales up to the moment of loading.
-- The moment can be fixed with the setting vorle.seed_now (an ISO timestamp); otherwise now().

-- The outlets themselves come with the migrations; the demo gives each its own address and phone.
update public.outlets o
set address = v.address, phone = v.phone
from (values
  ('Orvano - Tirtana', 'Jl. Kamboro Raya No.12A, Ledoya Utara, Jakarta Selatan', '(021) 7590 3312'),
  ('Orvano - Lobera', 'Jl. Lobera Indah No.8, Cempaka Baru, Jakarta Pusat', '(021) 4280 1177'),
  ('Orvano - Varu', 'Jl. Varu Permai No.27, Kelapa Gading Timur, Jakarta Utara', '(021) 4587 2290')
) as v(name, address, phone)
where o.name = v.name;

insert into public.employees (name, role, outlet, pin) values
  ('Admin Orvano', 'Admin', 'Orvano - Tirtana', '1234'),
  ('Tomi Kurniawan', 'Kasir', 'Orvano - Tirtana', '1111'),
  ('Gani Wibowo', 'Kasir', 'Orvano - Tirtana', '2222'),
  ('Rama Putra', 'Kasir', 'Orvano - Lobera', '3333'),
  ('Sari Wulan', 'Kasir', 'Orvano - Lobera', '4444'),
  ('Lina Dewi', 'Kasir', 'Orvano - Varu', '5555'),
  ('Budi Santoso', 'Kasir', 'Orvano - Varu', '6666'),
  ('Hendra Saputra', 'Manager', 'Orvano - Tirtana', '7777');

insert into public.categories (name) values ('Makanan'), ('Minuman'), ('Snack'), ('Dessert');

insert into public.products (name, category, price, stock, image) values
  ('Americano', 'Minuman', 23000, 100, '/products/americano.svg'),
  ('Cappuccino', 'Minuman', 28000, 100, '/products/cappuccino.svg'),
  ('Latte', 'Minuman', 26000, 100, '/products/latte.svg'),
  ('Matcha Latte', 'Minuman', 30000, 80, '/products/matcha-latte.svg'),
  ('Es Teh Manis', 'Minuman', 12000, 150, '/products/es-teh-manis.svg'),
  ('Nasi Goreng', 'Makanan', 35000, 60, '/products/nasi-goreng.svg'),
  ('Mie Goreng', 'Makanan', 32000, 60, '/products/mie-goreng.svg'),
  ('Ayam Bakar', 'Makanan', 38000, 40, '/products/ayam-bakar.svg'),
  ('French Fries', 'Snack', 18000, 80, '/products/french-fries.svg'),
  ('Pisang Goreng', 'Snack', 15000, 80, '/products/pisang-goreng.svg'),
  ('Chocolate Cake', 'Dessert', 32000, 30, '/products/chocolate-cake.svg'),
  ('Ice Cream', 'Dessert', 22000, 50, '/products/ice-cream.svg');

-- Each outlet has its own tables, "1" to "8" on its own floor.
insert into public.tables (table_number, outlet_id)
select n::text, o.id
from public.outlets o
cross join generate_series(1, 8) as n
order by o.name, n;

-- NGOPIPAGI keeps the rule its name promises: drinks only, until 10:00 of the business's day.
insert into public.promos (code, description, discount_percentage, is_active, categories, valid_until) values
  ('HEMAT10', 'Diskon 10% untuk semua menu', 10, true, '{}', null),
  ('NGOPIPAGI', 'Diskon 15% minuman sebelum jam 10', 15, true, '{Minuman}', '10:00');

-- Sales: every day of the last 14 and today up to now, 14 to 26 orders a day between 07:00 and
-- 21:59 in the business's time zone, by each outlet's cashiers. The numbers come from a hash of
-- the day and the order's place in it, so two loads at the same moment give the same sales.
create temporary table seed_orders as
with clock as (
  select coalesce(nullif(current_setting('vorle.seed_now', true), '')::timestamptz, now()) as now_at,
         (select s.time_zone from public.settings s order by s.id limit 1) as zone
), cashiers as (
  select row_number() over (order by e.name) - 1 as k, e.name, e.outlet
  from public.employees e where e.role = 'Kasir'
), slots as (
  select d, n, c.now_at, c.zone,
         ((date_trunc('day', c.now_at at time zone c.zone) - make_interval(days => d)) + interval '7 hours'
           + make_interval(mins => (abs(hashtext(d || ':' || n || ':t')) % (15 * 60))))
           at time zone c.zone as created_at,
         abs(hashtext(d || ':' || n || ':c')) as hc,
         abs(hashtext(d || ':' || n || ':o')) as ho
  from clock c, generate_series(0, 14) as d, generate_series(1, 26) as n
  where n <= 14 + abs(hashtext(d || ':count')) % 13
)
select gen_random_uuid() as id, s.d, s.n, s.created_at, s.zone, k.name as cashier_name, k.outlet,
       case when s.ho % 10 < 7 then 'dine-in' else 'takeaway' end as order_type,
       case when s.ho % 10 < 7 then (1 + (s.ho / 10) % 8)::text else 'Takeaway' end as table_number,
       (array['cash', 'qris', 'edc', 'transfer'])[1 + (s.ho / 100) % 4] as payment_method,
       (array[null, 'Andi', 'Maya', 'Rizky', 'Dewi', null, 'Fajar', 'Putri'])[1 + (s.ho / 400) % 8] as customer_name,
       case when (s.ho / 3200) % 9 = 0 then (select p.id from public.promos p where p.code = 'HEMAT10') end as promo_id
from slots s
join cashiers k on k.k = s.hc % (select count(*) from cashiers)
where s.created_at < s.now_at;

-- Each sale is paid when it is taken.
insert into public.orders (id, cashier_name, customer_name, table_number, table_id, order_type, status,
  payment_method, created_at, paid_at, outlet, tax_rate, promo_id, discount_percentage, paid_by_name)
select o.id, o.cashier_name, o.customer_name, o.table_number,
       (select t.id from public.tables t
        where t.table_number = o.table_number and t.outlet = o.outlet and o.order_type = 'dine-in'),
       o.order_type, 'selesai', o.payment_method, o.created_at, o.created_at, o.outlet,
       (select s.tax_rate from public.settings s order by s.id limit 1),
       o.promo_id, case when o.promo_id is null then 0 else 10 end, o.cashier_name
from seed_orders o;

-- Made and counted long ago: no kitchen ticket and no stock owed (ticket 0, stock taken).
insert into public.order_items (order_id, product_id, product_name, quantity, price, notes, ticket_no, stock_taken)
select o.id, p.id, p.name, 1 + abs(hashtext(o.d || ':' || o.n || ':' || l || ':q')) % 3, p.price,
       case when abs(hashtext(o.d || ':' || o.n || ':' || l || ':n')) % 7 = 0 then 'Less sugar' end, 0, true
from seed_orders o
cross join lateral generate_series(1, 1 + abs(hashtext(o.d || ':' || o.n || ':l')) % 4) as l
cross join lateral (
  select pr.id, pr.name, pr.price from public.products pr
  order by pr.name offset abs(hashtext(o.d || ':' || o.n || ':' || l || ':p')) % 12 limit 1
) p;

-- Priced by the function that prices every sale, so the demo figures follow the same rules.
do $$
begin
  perform app.recompute_order(o.id) from seed_orders o;
end
$$;

-- Cash handed over: the amount due rounded up to the next 10 000, or 50 000 / 100 000 now and then.
update public.orders o
set cash_amount = greatest(ceil(o.amount_due / 10000) * 10000,
                           case when abs(hashtext(s.d || ':' || s.n || ':cash')) % 3 = 0 then ceil(o.amount_due / 50000) * 50000 else 0 end)
from seed_orders s
where s.id = o.id and o.payment_method = 'cash';

with numbered as (
  select s.id, app.business_day(s.created_at) as day,
         row_number() over (partition by app.business_day(s.created_at) order by s.created_at, s.id) as number
  from seed_orders s
)
update public.orders o
set invoice_no = 'INV/' || to_char(n.day, 'YYYYMMDD') || '/' || lpad(n.number::text, 4, '0')
from numbered n
where n.id = o.id;

insert into private.invoice_counters (day, last_number)
select app.business_day(s.created_at), count(*)
from seed_orders s
group by 1
on conflict (day) do update set last_number = greatest(private.invoice_counters.last_number, excluded.last_number);

-- The demo sales were paid when they were taken, each asking its total at the business's cash step.
update public.orders o
set paid_at = coalesce(o.paid_at, o.created_at),
    amount_due = coalesce(o.amount_due, app.amount_due(o.total, app.cash_step())),
    rounding = coalesce(o.amount_due, app.amount_due(o.total, app.cash_step())) - o.total
from seed_orders s
where s.id = o.id;

-- Each demo sale was paid in one part: its method, its amount due, the cash handed over and the change.
insert into public.payments (order_id, part, method, amount, cash_amount, change, paid_at)
select o.id, 1, o.payment_method, o.amount_due,
       case when o.payment_method = 'cash' then coalesce(o.cash_amount, o.amount_due) end,
       case when o.payment_method = 'cash' then coalesce(o.cash_amount, o.amount_due) - o.amount_due else 0 end,
       o.paid_at
from public.orders o
join seed_orders s on s.id = o.id;

-- Each outlet's drawer on each past day: one shift from 07:00 to 22:00 opened with Rp 200.000 by the
-- outlet's first cashier, holding that day's sales there, counted at the close now and then a little
-- short or over. Today's shifts are left for the cashiers to open.
insert into public.shifts (outlet_id, outlet, opened_by, opened_by_name, opened_at, opening_cash,
  closed_by, closed_by_name, closed_at, counted_cash, expected_cash, difference, note)
select d.outlet_id, d.outlet, e.id, e.name, app.business_day_start(d.day) + interval '7 hours', 200000,
       e.id, e.name, app.business_day_start(d.day) + interval '22 hours', 0, 0, 0, null
from (select distinct o.outlet_id, o.outlet, app.business_day(o.paid_at) as day
      from public.orders o join seed_orders s on s.id = o.id
      where o.outlet_id is not null and app.business_day(o.paid_at) < app.business_day(
        coalesce(nullif(current_setting('vorle.seed_now', true), '')::timestamptz, now()))) d
cross join lateral (select x.id, x.name from public.employees x
                    where x.role = 'Kasir' and x.outlet_id = d.outlet_id order by x.name limit 1) e;

update public.orders o
set shift_id = h.id
from public.shifts h, seed_orders s
where s.id = o.id and h.outlet_id = o.outlet_id and o.paid_at >= h.opened_at and o.paid_at < h.closed_at;

update public.payments p
set shift_id = o.shift_id
from public.orders o
where o.id = p.order_id and o.shift_id is not null and p.shift_id is null;

update public.shifts h
set expected_cash = f.expected,
    counted_cash = f.expected + f.off,
    difference = f.off,
    note = case when f.off < 0 then 'Kas kurang' when f.off > 0 then 'Kas lebih' end
from (select x.id,
             x.opening_cash + coalesce((select sum(p.amount) from public.payments p where p.shift_id = x.id and p.method = 'cash'), 0) as expected,
             (array[0, 0, 0, -5000, 2000, -1000])[1 + abs(hashtext(x.outlet || ':' || x.opened_at::text)) % 6] as off
      from public.shifts x) f
where f.id = h.id;

drop table seed_orders;

-- The coffee drinks' choices: a size (one, required), sugar, milk and extra shots.
insert into public.option_groups (name, required, min, max, sort) values
  ('Ukuran', true, 1, 1, 1),
  ('Gula', false, 0, 1, 2),
  ('Susu', false, 0, 1, 3),
  ('Ekstra', false, 0, 2, 4);

insert into public.options (group_id, name, price, sort)
select g.id, v.name, v.price, v.sort
from (values
  ('Ukuran', 'Regular', 0, 1),
  ('Ukuran', 'Large', 5000, 2),
  ('Gula', 'Normal', 0, 1),
  ('Gula', 'Less', 0, 2),
  ('Gula', 'No', 0, 3),
  ('Susu', 'Oat milk', 5000, 1),
  ('Ekstra', 'Extra shot', 6000, 1)
) as v(group_name, name, price, sort)
join public.option_groups g on g.name = v.group_name;

insert into public.product_option_groups (product_id, group_id, sort)
select p.id, g.id, g.sort
from public.products p
cross join public.option_groups g
where p.name in ('Americano', 'Cappuccino', 'Latte');
