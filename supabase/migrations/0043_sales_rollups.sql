-- Per-day sales rollups, so that a report over a month reads days, not every order line. Each
-- rollup row holds a business day's (settings.time_zone) figures of one outlet: the sales by cashier,
-- the money by payment method, the units and revenue by product, the options sold, the refunds made
-- and the orders cancelled — exactly the terms the report functions sum, so a sum of rows is the
-- figure to the rupiah.
--
-- They follow the sales tables by triggers, in the same transaction, whatever writes them (the sales
-- functions, a void, a hand edit by the owner): the first time a transaction touches an order or a
-- refund, its part in the rollups is taken out, as it stood; at commit it is put back as it now is.
-- Refunds count on their own day, against the outlet of the sale they return. Outlet names and
-- product categories are not kept here: the reports read them as they are now.

create table app.sales_days (
  day date,
  outlet_id uuid,
  -- The outlet name a sale carries when it names no outlet record.
  outlet text,
  cashier_name text not null,
  orders bigint not null,
  revenue numeric not null,
  -- The receipts' tax and discount to the rupiah, and their "Pembulatan".
  tax numeric not null,
  discount numeric not null,
  rounding numeric not null,
  constraint sales_days_key unique nulls not distinct (day, outlet_id, outlet, cashier_name)
);
create index sales_days_empty_idx on app.sales_days (day) where orders = 0;

create table app.method_days (
  day date,
  outlet_id uuid,
  method text,
  -- Sales paid (in part) in the method, and the parts' amounts.
  orders bigint not null,
  amount numeric not null,
  constraint method_days_key unique nulls not distinct (day, outlet_id, method)
);
create index method_days_empty_idx on app.method_days (day) where orders = 0;

-- A product (by id, else by name) at the sale's outlet: lines sold less lines refunded that day, and
-- the latest sale's name and price (of the latest refund when it only came back).
create table app.product_days (
  day date,
  outlet_id uuid,
  product_key text not null,
  product_id uuid,
  units bigint not null,
  revenue numeric not null,
  -- The lines' part of their receipts' amounts due (less what refunds returned), for the categories.
  share numeric not null,
  sold_lines bigint not null,
  back_lines bigint not null,
  last_at timestamptz,
  last_line_no bigint,
  last_name text,
  last_price numeric,
  back_at timestamptz,
  back_name text,
  back_price numeric,
  -- The latest sale or refund was taken out; found again before the transaction ends.
  stale boolean not null default false,
  constraint product_days_key unique nulls not distinct (day, outlet_id, product_key)
);
create index product_days_empty_idx on app.product_days (day) where sold_lines = 0 and back_lines = 0;
create index product_days_stale_idx on app.product_days (day) where stale;

-- Options on lines sold (at the sale's outlet) less those on lines refunded (at the refund's outlet).
create table app.option_days (
  day date,
  outlet_id uuid,
  group_name text,
  option_name text,
  units bigint not null,
  revenue numeric not null,
  -- How many of the entries carried a price, and how many entries there are.
  priced bigint not null,
  entries bigint not null,
  constraint option_days_key unique nulls not distinct (day, outlet_id, group_name, option_name)
);
create index option_days_empty_idx on app.option_days (day) where entries = 0;

create table app.refund_days (
  day date not null,
  outlet_id uuid,
  outlet text,
  method text not null,
  refunds bigint not null,
  amount numeric not null,
  -- The sales' tax the refunds returned, before rounding.
  tax numeric not null,
  constraint refund_days_key unique nulls not distinct (day, outlet_id, outlet, method)
);
create index refund_days_empty_idx on app.refund_days (day) where refunds = 0;

create table app.cancelled_days (
  day date,
  outlet_id uuid,
  orders bigint not null,
  value numeric not null,
  constraint cancelled_days_key unique nulls not distinct (day, outlet_id)
);
create index cancelled_days_empty_idx on app.cancelled_days (day) where orders = 0;

-- Orders and refunds touched by the running transaction, whose part is out of the rollups until commit.
create table app.rollup_pending (
  kind text not null,
  id uuid not null,
  constraint rollup_pending_kind check (kind in ('order', 'refund')),
  primary key (kind, id)
);

-- The time zone the days were taken in.
create table app.rollup_zone (
  only_row boolean primary key default true check (only_row),
  zone text not null
);

create index orders_cancelled_at_idx on public.orders (cancelled_at) where status = 'dibatalkan';

revoke all on table app.sales_days, app.method_days, app.product_days, app.option_days, app.refund_days,
  app.cancelled_days, app.rollup_pending, app.rollup_zone from public, anon, authenticated, service_role;
alter table app.sales_days enable row level security;
alter table app.method_days enable row level security;
alter table app.product_days enable row level security;
alter table app.option_days enable row level security;
alter table app.refund_days enable row level security;
alter table app.cancelled_days enable row level security;
alter table app.rollup_pending enable row level security;
alter table app.rollup_zone enable row level security;

-- The facts below name every object in full and carry no search path, as the sale rules do, so that
-- the planner inlines them into the statements that roll them up.

-- What finished orders add: one row per sale.
create function app.sale_facts(p_order_ids uuid[])
returns table (order_id uuid, day date, outlet_id uuid, outlet text, cashier_name text,
  revenue numeric, tax numeric, discount numeric, rounding numeric)
language sql stable
as $$
  select o.id, app.business_day(o.paid_at), o.outlet_id, case when o.outlet_id is null then o.outlet end,
         o.cashier_name, coalesce(o.amount_due, 0), pg_catalog.floor(o.tax + 0.5), pg_catalog.floor(o.discount + 0.5),
         coalesce(o.amount_due, 0) - (o.subtotal - pg_catalog.floor(o.discount + 0.5) + pg_catalog.floor(o.tax + 0.5))
  from pg_catalog.unnest(p_order_ids) x (id)
  cross join lateral (select r.* from public.orders r where r.id = x.id offset 0) o
  where o.status = 'selesai'
$$;

-- The parts they were paid in; a sale stored without parts is one part in its method, for its amount due.
create function app.payment_facts(p_order_ids uuid[])
returns table (order_id uuid, day date, outlet_id uuid, method text, amount numeric)
language sql stable
as $$
  select o.id, app.business_day(o.paid_at), o.outlet_id, coalesce(p.method, o.payment_method),
         coalesce(p.amount, o.amount_due, 0)
  from pg_catalog.unnest(p_order_ids) x (id)
  cross join lateral (select r.* from public.orders r where r.id = x.id offset 0) o
  left join lateral (select q.* from public.payments q where q.order_id = o.id offset 0) p on true
  where o.status = 'selesai'
$$;

-- Their lines, each with its part of the receipt's amount due (by the lines' amounts; evenly when
-- they are all free).
create function app.sold_line_facts(p_order_ids uuid[])
returns table (day date, outlet_id uuid, product_key text, product_id uuid, product_name text, price numeric,
  quantity integer, revenue numeric, share numeric, paid_at timestamptz, line_no bigint, options jsonb)
language sql stable
as $$
  select app.business_day(o.paid_at), o.outlet_id, coalesce(i.product_id::text, 'name:' || i.product_name),
         i.product_id, i.product_name, i.price, i.quantity, i.price * i.quantity,
         case
           when pg_catalog.sum(i.price * i.quantity) over (partition by o.id) = 0
             then coalesce(o.amount_due, 0) / pg_catalog.count(*) over (partition by o.id)
           else coalesce(o.amount_due, 0) * (i.price * i.quantity) / pg_catalog.sum(i.price * i.quantity) over (partition by o.id)
         end,
         o.paid_at, i.line_no, i.options
  from pg_catalog.unnest(p_order_ids) x (id)
  cross join lateral (select r.* from public.orders r where r.id = x.id offset 0) o
  cross join lateral (select l.* from public.order_items l where l.order_id = o.id offset 0) i
  where o.status = 'selesai'
$$;

-- Cancelled orders: what they would have asked, on the day they were cancelled.
create function app.cancel_facts(p_order_ids uuid[])
returns table (day date, outlet_id uuid, value numeric)
language sql stable
as $$
  select app.business_day(o.cancelled_at), o.outlet_id, coalesce(o.amount_due, o.total)
  from pg_catalog.unnest(p_order_ids) x (id)
  cross join lateral (select r.* from public.orders r where r.id = x.id offset 0) o
  where o.status = 'dibatalkan'
$$;

-- Refunds, against the sale's outlet, each with the part of the sale's tax it returns.
create function app.refund_facts(p_refund_ids uuid[])
returns table (day date, outlet_id uuid, outlet text, method text, amount numeric, tax numeric)
language sql stable
as $$
  select app.business_day(r.created_at), o.outlet_id, case when o.outlet_id is null then o.outlet end, r.method, r.amount,
         case when coalesce(o.amount_due, 0) > 0 then r.amount * o.tax / o.amount_due else 0 end
  from pg_catalog.unnest(p_refund_ids) x (id)
  cross join lateral (select f.* from public.refunds f where f.id = x.id offset 0) r
  cross join lateral (select s.* from public.orders s where s.id = r.order_id offset 0) o
$$;

-- The lines refunds took back: for the products at the sale's outlet, for the options at the refund's.
create function app.refund_line_facts(p_refund_ids uuid[])
returns table (day date, outlet_id uuid, refund_outlet_id uuid, product_key text, product_id uuid, product_name text,
  price numeric, quantity integer, amount numeric, created_at timestamptz, line_quantity integer, options jsonb)
language sql stable
as $$
  select app.business_day(r.created_at), o.outlet_id, r.outlet_id, coalesce(i.product_id::text, 'name:' || i.product_name),
         i.product_id, i.product_name, i.price, ri.quantity, ri.amount, r.created_at, i.quantity, i.options
  from pg_catalog.unnest(p_refund_ids) x (id)
  cross join lateral (select f.* from public.refunds f where f.id = x.id offset 0) r
  cross join lateral (select s.* from public.orders s where s.id = r.order_id offset 0) o
  cross join lateral (select q.* from public.refund_items q where q.refund_id = r.id offset 0) ri
  cross join lateral (select l.* from public.order_items l where l.id = ri.order_item_id offset 0) i
$$;

-- Whether sale line (a_at, a_no) comes before (b_at, b_no) in "latest first": paid later, or rung up
-- later at the same moment; a sale without a paid moment sorts first, as a descending sort puts nulls.
create function app.sold_later(a_at timestamptz, a_no bigint, b_at timestamptz, b_no bigint) returns boolean
language sql immutable
as $$
  select (coalesce(a_at, 'infinity'::timestamptz), a_no) > (coalesce(b_at, 'infinity'::timestamptz), b_no)
$$;

-- Adds (p_sign 1) or takes out (-1) the part of the orders or refunds named.
create function app.roll(p_kind text, p_ids uuid[], p_sign integer) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if p_kind = 'order' then
    insert into app.sales_days as t (day, outlet_id, outlet, cashier_name, orders, revenue, tax, discount, rounding)
    select f.day, f.outlet_id, f.outlet, f.cashier_name, p_sign * pg_catalog.count(*), p_sign * pg_catalog.sum(f.revenue),
           p_sign * pg_catalog.sum(f.tax), p_sign * pg_catalog.sum(f.discount), p_sign * pg_catalog.sum(f.rounding)
    from app.sale_facts(p_ids) f
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, outlet, cashier_name) do update
    set orders = t.orders + excluded.orders, revenue = t.revenue + excluded.revenue, tax = t.tax + excluded.tax,
        discount = t.discount + excluded.discount, rounding = t.rounding + excluded.rounding;

    insert into app.method_days as t (day, outlet_id, method, orders, amount)
    select f.day, f.outlet_id, f.method, p_sign * pg_catalog.count(distinct f.order_id), p_sign * pg_catalog.sum(f.amount)
    from app.payment_facts(p_ids) f
    group by 1, 2, 3 order by 1, 2, 3
    on conflict (day, outlet_id, method) do update
    set orders = t.orders + excluded.orders, amount = t.amount + excluded.amount;

    insert into app.product_days as t (day, outlet_id, product_key, product_id, units, revenue, share, sold_lines, back_lines,
      last_at, last_line_no, last_name, last_price)
    select f.day, f.outlet_id, f.product_key, (pg_catalog.array_agg(f.product_id))[1],
           p_sign * pg_catalog.sum(f.quantity), p_sign * pg_catalog.sum(f.revenue), p_sign * pg_catalog.sum(f.share),
           p_sign * pg_catalog.count(*), 0,
           (pg_catalog.array_agg(f.paid_at order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1],
           (pg_catalog.array_agg(f.line_no order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1],
           (pg_catalog.array_agg(f.product_name order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1],
           (pg_catalog.array_agg(f.price order by coalesce(f.paid_at, 'infinity'::timestamptz) desc, f.line_no desc))[1]
    from app.sold_line_facts(p_ids) f
    group by 1, 2, 3 order by 1, 2, 3
    on conflict (day, outlet_id, product_key) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue, share = t.share + excluded.share,
        sold_lines = t.sold_lines + excluded.sold_lines,
        -- Taking out the latest sale leaves the row to be looked up again (below).
        stale = t.stale or (p_sign < 0 and excluded.last_line_no = t.last_line_no),
        last_at = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_at else t.last_at end,
        last_name = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_name else t.last_name end,
        last_price = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_price else t.last_price end,
        last_line_no = case when p_sign > 0 and (t.sold_lines = 0 or app.sold_later(excluded.last_at, excluded.last_line_no, t.last_at, t.last_line_no))
          then excluded.last_line_no else t.last_line_no end;

    insert into app.option_days as t (day, outlet_id, group_name, option_name, units, revenue, priced, entries)
    select f.day, f.outlet_id, e.value ->> 'group', e.value ->> 'name', p_sign * pg_catalog.sum(f.quantity),
           p_sign * coalesce(pg_catalog.sum(f.quantity * (e.value ->> 'price')::numeric), 0),
           p_sign * pg_catalog.count(e.value ->> 'price'), p_sign * pg_catalog.count(*)
    from app.sold_line_facts(p_ids) f
    cross join lateral pg_catalog.jsonb_array_elements(f.options) e
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, group_name, option_name) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue,
        priced = t.priced + excluded.priced, entries = t.entries + excluded.entries;

    insert into app.cancelled_days as t (day, outlet_id, orders, value)
    select f.day, f.outlet_id, p_sign * pg_catalog.count(*), p_sign * pg_catalog.sum(f.value)
    from app.cancel_facts(p_ids) f
    group by 1, 2 order by 1, 2
    on conflict (day, outlet_id) do update
    set orders = t.orders + excluded.orders, value = t.value + excluded.value;

  else
    insert into app.refund_days as t (day, outlet_id, outlet, method, refunds, amount, tax)
    select f.day, f.outlet_id, f.outlet, f.method, p_sign * pg_catalog.count(*), p_sign * pg_catalog.sum(f.amount),
           p_sign * pg_catalog.sum(f.tax)
    from app.refund_facts(p_ids) f
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, outlet, method) do update
    set refunds = t.refunds + excluded.refunds, amount = t.amount + excluded.amount, tax = t.tax + excluded.tax;

    insert into app.product_days as t (day, outlet_id, product_key, product_id, units, revenue, share, sold_lines, back_lines,
      back_at, back_name, back_price)
    select f.day, f.outlet_id, f.product_key, (pg_catalog.array_agg(f.product_id))[1],
           -p_sign * pg_catalog.sum(f.quantity), -p_sign * pg_catalog.sum(f.price * f.quantity), -p_sign * pg_catalog.sum(f.amount),
           0, p_sign * pg_catalog.count(*),
           (pg_catalog.array_agg(f.created_at order by f.created_at desc))[1],
           (pg_catalog.array_agg(f.product_name order by f.created_at desc))[1],
           (pg_catalog.array_agg(f.price order by f.created_at desc))[1]
    from app.refund_line_facts(p_ids) f
    group by 1, 2, 3 order by 1, 2, 3
    on conflict (day, outlet_id, product_key) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue, share = t.share + excluded.share,
        back_lines = t.back_lines + excluded.back_lines,
        stale = t.stale or (p_sign < 0 and excluded.back_at = t.back_at),
        back_at = case when p_sign > 0 and (t.back_lines = 0 or excluded.back_at > t.back_at) then excluded.back_at else t.back_at end,
        back_name = case when p_sign > 0 and (t.back_lines = 0 or excluded.back_at > t.back_at) then excluded.back_name else t.back_name end,
        back_price = case when p_sign > 0 and (t.back_lines = 0 or excluded.back_at > t.back_at) then excluded.back_price else t.back_price end;

    insert into app.option_days as t (day, outlet_id, group_name, option_name, units, revenue, priced, entries)
    select f.day, f.refund_outlet_id, e.value ->> 'group', e.value ->> 'name', -p_sign * pg_catalog.sum(f.line_quantity),
           -p_sign * coalesce(pg_catalog.sum(f.line_quantity * (e.value ->> 'price')::numeric), 0),
           p_sign * pg_catalog.count(e.value ->> 'price'), p_sign * pg_catalog.count(*)
    from app.refund_line_facts(p_ids) f
    cross join lateral pg_catalog.jsonb_array_elements(f.options) e
    group by 1, 2, 3, 4 order by 1, 2, 3, 4
    on conflict (day, outlet_id, group_name, option_name) do update
    set units = t.units + excluded.units, revenue = t.revenue + excluded.revenue,
        priced = t.priced + excluded.priced, entries = t.entries + excluded.entries;

  end if;
  -- Only taking out empties a row.
  if p_sign < 0 then
    delete from app.sales_days where orders = 0;
    delete from app.method_days where orders = 0;
    delete from app.cancelled_days where orders = 0;
    delete from app.refund_days where refunds = 0;
    delete from app.product_days where sold_lines = 0 and back_lines = 0;
    delete from app.option_days where entries = 0;
    perform app.find_latest();
  end if;
end
$$;

-- Looks up again the latest sale and refund of rows whose latest was taken out, among what the rollups
-- still count (orders and refunds not out for the running transaction).
create function app.find_latest() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_row app.product_days;
  v_from timestamptz;
  v_to timestamptz;
begin
  for v_row in select * from app.product_days where stale for update loop
    if v_row.day is not null then
      -- A day's bounds, a day wider each side: the day itself is what business_day() says.
      v_from := app.business_day_start(v_row.day) - interval '1 day';
      v_to := app.business_day_start(v_row.day + 1) + interval '1 day';
    end if;
    update app.product_days t
    set stale = false,
        (last_at, last_line_no, last_name, last_price) = (
          select o.paid_at, i.line_no, i.product_name, i.price
          from public.orders o
          cross join lateral (select l.* from public.order_items l where l.order_id = o.id offset 0) i
          where o.status = 'selesai'
            and (case when v_row.day is null then o.paid_at is null
                 else o.paid_at >= v_from and o.paid_at < v_to and app.business_day(o.paid_at) = v_row.day end)
            and o.outlet_id is not distinct from v_row.outlet_id
            and coalesce(i.product_id::text, 'name:' || i.product_name) = v_row.product_key
            and not exists (select 1 from app.rollup_pending p where p.kind = 'order' and p.id = o.id)
          order by coalesce(o.paid_at, 'infinity'::timestamptz) desc, i.line_no desc
          limit 1),
        (back_at, back_name, back_price) = (
          select r.created_at, i.product_name, i.price
          from public.refunds r
          join public.orders o on o.id = r.order_id
          join public.refund_items ri on ri.refund_id = r.id
          join public.order_items i on i.id = ri.order_item_id
          where r.created_at >= v_from and r.created_at < v_to and app.business_day(r.created_at) = v_row.day
            and o.outlet_id is not distinct from v_row.outlet_id
            and coalesce(i.product_id::text, 'name:' || i.product_name) = v_row.product_key
            and not exists (select 1 from app.rollup_pending p where p.kind = 'refund' and p.id = r.id)
          order by r.created_at desc
          limit 1)
    where t.day is not distinct from v_row.day and t.outlet_id is not distinct from v_row.outlet_id
      and t.product_key = v_row.product_key;
  end loop;
end
$$;

-- The first touch of an order or refund in a transaction takes its part out; commit puts it back.
create function app.touch(p_kind text, p_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if p_id is null then
    return;
  end if;
  insert into app.rollup_pending (kind, id) values (p_kind, p_id) on conflict do nothing;
  if found then
    perform app.roll(p_kind, array[p_id], -1);
  end if;
end
$$;

-- At commit: the orders and refunds touched go back in as they now are, all in one pass (the first
-- of the transaction's queued calls does it; the others find nothing left).
create function app.settle_rollups() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_orders uuid[];
  v_refunds uuid[];
begin
  if not exists (select 1 from app.rollup_pending p where p.kind = new.kind and p.id = new.id) then
    return null;
  end if;
  with settled as (delete from app.rollup_pending returning kind, id)
  select pg_catalog.array_agg(s.id) filter (where s.kind = 'order'), pg_catalog.array_agg(s.id) filter (where s.kind = 'refund')
    into v_orders, v_refunds
  from settled s;
  if v_orders is not null then
    perform app.roll('order', v_orders, 1);
  end if;
  if v_refunds is not null then
    perform app.roll('refund', v_refunds, 1);
  end if;
  return null;
end
$$;

create constraint trigger rollup_pending_settle after insert on app.rollup_pending
  deferrable initially deferred for each row execute function app.settle_rollups();

-- New finished or cancelled orders, and new refunds: nothing of theirs is counted yet.
create function app.rollup_new_rows() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'orders' then
    insert into app.rollup_pending (kind, id)
    select 'order', n.id from new_rows n where n.status in ('selesai', 'dibatalkan')
    on conflict do nothing;
  else
    insert into app.rollup_pending (kind, id) select 'refund', n.id from new_rows n on conflict do nothing;
  end if;
  return null;
end
$$;

create trigger orders_rollup_insert after insert on public.orders
  referencing new table as new_rows for each statement execute function app.rollup_new_rows();
create trigger refunds_rollup_insert after insert on public.refunds
  referencing new table as new_rows for each statement execute function app.rollup_new_rows();

-- An order that is open before and after, with no refunds, counts nowhere: most writes of an open
-- order (its lines, amounts, kitchen tickets) pass untouched.
create function app.rollup_orders_change() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_id uuid;
begin
  if tg_op = 'UPDATE' then
    if (old.status, old.paid_at, old.cancelled_at, old.outlet_id, old.outlet, old.cashier_name, old.amount_due, old.tax,
        old.discount, old.subtotal, old.total, old.payment_method)
       is not distinct from
       (new.status, new.paid_at, new.cancelled_at, new.outlet_id, new.outlet, new.cashier_name, new.amount_due, new.tax,
        new.discount, new.subtotal, new.total, new.payment_method) then
      return new;
    end if;
    if app.is_open(old.status) and app.is_open(new.status)
       and not exists (select 1 from public.refunds r where r.order_id = old.id) then
      return new;
    end if;
  end if;
  perform app.touch('order', old.id);
  for v_id in select r.id from public.refunds r where r.order_id = old.id loop
    perform app.touch('refund', v_id);
  end loop;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger orders_rollup_change before update or delete on public.orders
  for each row execute function app.rollup_orders_change();

-- A line counts while its order is finished or cancelled, and in the refund that took it back.
create function app.touch_order_of_line(p_order_id uuid) returns void
language plpgsql volatile
set search_path = ''
as $$
begin
  if exists (select 1 from public.orders o where o.id = p_order_id and o.status in ('selesai', 'dibatalkan')) then
    perform app.touch('order', p_order_id);
  end if;
end
$$;

create function app.rollup_lines_change() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if tg_op = 'INSERT' then
    perform app.touch_order_of_line(new.order_id);
    return new;
  end if;
  if tg_op = 'UPDATE' then
    if (old.order_id, old.product_id, old.product_name, old.quantity, old.price, old.options)
       is not distinct from (new.order_id, new.product_id, new.product_name, new.quantity, new.price, new.options) then
      return new;
    end if;
    perform app.touch_order_of_line(new.order_id);
  end if;
  perform app.touch_order_of_line(old.order_id);
  perform app.touch('refund', (select ri.refund_id from public.refund_items ri where ri.order_item_id = old.id));
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger order_items_rollup_change before insert or update or delete on public.order_items
  for each row execute function app.rollup_lines_change();

create function app.rollup_parts_change() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if tg_table_name = 'payments' then
    perform app.touch('order', case when tg_op = 'INSERT' then new.order_id else old.order_id end);
    if tg_op = 'UPDATE' then
      perform app.touch('order', new.order_id);
    end if;
  elsif tg_table_name = 'refunds' then
    perform app.touch('refund', old.id);
  else
    perform app.touch('refund', case when tg_op = 'INSERT' then new.refund_id else old.refund_id end);
    if tg_op = 'UPDATE' then
      perform app.touch('refund', new.refund_id);
    end if;
  end if;
  return case when tg_op = 'DELETE' then old else new end;
end
$$;

create trigger payments_rollup_change before insert or update or delete on public.payments
  for each row execute function app.rollup_parts_change();
create trigger refunds_rollup_change before update or delete on public.refunds
  for each row execute function app.rollup_parts_change();
create trigger refund_items_rollup_change before insert or update or delete on public.refund_items
  for each row execute function app.rollup_parts_change();

-- Counts every order and refund afresh. Run by the owner after sales were loaded or changed with
-- triggers off (session_replication_role = replica, a bulk import), or whenever a figure is in doubt;
-- a change of the business's time zone runs it by itself.
create function app.rebuild_rollups() returns void
language plpgsql volatile
set search_path = ''
as $$
declare
  v_orders uuid[];
  v_refunds uuid[];
begin
  delete from app.rollup_pending;
  truncate app.sales_days, app.method_days, app.product_days, app.option_days, app.refund_days, app.cancelled_days;
  select pg_catalog.array_agg(o.id) into v_orders from public.orders o where o.status in ('selesai', 'dibatalkan');
  select pg_catalog.array_agg(r.id) into v_refunds from public.refunds r;
  if v_orders is not null then
    perform app.roll('order', v_orders, 1);
  end if;
  if v_refunds is not null then
    perform app.roll('refund', v_refunds, 1);
  end if;
  insert into app.rollup_zone (zone) values (app.business_zone())
  on conflict (only_row) do update set zone = excluded.zone;
end
$$;

-- Sales tables emptied wholesale leave nothing to take out row by row.
create function app.rollup_truncated() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  perform app.rebuild_rollups();
  return null;
end
$$;

create trigger orders_rollup_truncate after truncate on public.orders for each statement execute function app.rollup_truncated();
create trigger order_items_rollup_truncate after truncate on public.order_items for each statement execute function app.rollup_truncated();
create trigger payments_rollup_truncate after truncate on public.payments for each statement execute function app.rollup_truncated();
create trigger refunds_rollup_truncate after truncate on public.refunds for each statement execute function app.rollup_truncated();
create trigger refund_items_rollup_truncate after truncate on public.refund_items for each statement execute function app.rollup_truncated();

-- Days are the business's days: another time zone puts sales on other days.
create function app.rollup_follow_zone() returns trigger
language plpgsql volatile security definer
set search_path = ''
as $$
begin
  if app.business_zone() is distinct from (select z.zone from app.rollup_zone z) then
    perform app.rebuild_rollups();
  end if;
  return null;
end
$$;

create trigger settings_rollup_zone after insert or update or delete on public.settings
  for each statement execute function app.rollup_follow_zone();

revoke all on function app.sale_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.payment_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.sold_line_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.cancel_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.refund_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.refund_line_facts(uuid[]) from public, anon, authenticated;
revoke all on function app.sold_later(timestamptz, bigint, timestamptz, bigint) from public, anon, authenticated;
revoke all on function app.roll(text, uuid[], integer) from public, anon, authenticated;
revoke all on function app.find_latest() from public, anon, authenticated;
revoke all on function app.touch(text, uuid) from public, anon, authenticated;
revoke all on function app.settle_rollups() from public, anon, authenticated;
revoke all on function app.rollup_new_rows() from public, anon, authenticated;
revoke all on function app.rollup_orders_change() from public, anon, authenticated;
revoke all on function app.touch_order_of_line(uuid) from public, anon, authenticated;
revoke all on function app.rollup_lines_change() from public, anon, authenticated;
revoke all on function app.rollup_parts_change() from public, anon, authenticated;
revoke all on function app.rebuild_rollups() from public, anon, authenticated;
revoke all on function app.rollup_truncated() from public, anon, authenticated;
revoke all on function app.rollup_follow_zone() from public, anon, authenticated;

select app.rebuild_rollups();
