-- The counter's records: an outlet's shift (its cash drawer from the float to the count), cash put
-- in or taken out during it, the parts a bill was paid in, and refunds with their lines. Signed-in
-- sessions read them; nothing writes them but the functions of the next files. An order gains the
-- shift it was paid in and who cancelled it, when, why and with whose approval.

create table public.shifts (
  id uuid primary key default gen_random_uuid(),
  outlet_id uuid not null references public.outlets (id),
  -- The outlet's name when the shift was opened.
  outlet text not null,
  opened_by uuid not null,
  opened_by_name text not null,
  opened_at timestamptz not null default now(),
  opening_cash numeric not null,
  closed_by uuid,
  closed_by_name text,
  closed_at timestamptz,
  counted_cash numeric,
  expected_cash numeric,
  difference numeric,
  note text,
  constraint shifts_opening_cash_whole check (opening_cash >= 0 and opening_cash = pg_catalog.trunc(opening_cash)),
  constraint shifts_counted_cash_whole check (counted_cash is null or (counted_cash >= 0 and counted_cash = pg_catalog.trunc(counted_cash))),
  constraint shifts_closed_counted check ((closed_at is null) = (counted_cash is null))
);

-- Each outlet has one drawer: at most one open shift per outlet.
create unique index shifts_one_open_per_outlet on public.shifts (outlet_id) where closed_at is null;
create index shifts_opened_at_idx on public.shifts (opened_at desc);

create table public.cash_movements (
  id uuid primary key default gen_random_uuid(),
  shift_id uuid not null references public.shifts (id),
  kind text not null,
  amount numeric not null,
  reason text not null,
  by_id uuid not null,
  by_name text not null,
  at timestamptz not null default now(),
  constraint cash_movements_kind check (kind in ('masuk', 'keluar')),
  constraint cash_movements_amount_whole check (amount > 0 and amount = pg_catalog.trunc(amount))
);
create index cash_movements_shift_id_idx on public.cash_movements (shift_id, at);

create table public.payments (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  -- The part's place on the bill, from 1.
  part integer not null default 1,
  method text not null,
  amount numeric not null,
  -- What the customer handed over for a cash part; null for any other method.
  cash_amount numeric,
  change numeric not null default 0,
  paid_at timestamptz not null default now(),
  shift_id uuid references public.shifts (id),
  constraint payments_method check (method in ('cash', 'qris', 'edc', 'transfer')),
  constraint payments_amount check (amount >= 0),
  constraint payments_change_from_cash check (change = 0 or method = 'cash'),
  constraint payments_part unique (order_id, part)
);
create index payments_paid_at_idx on public.payments (paid_at);
create index payments_shift_id_idx on public.payments (shift_id);

create table public.refunds (
  id uuid primary key default gen_random_uuid(),
  refund_no text not null unique,
  order_id uuid not null references public.orders (id),
  amount numeric not null,
  method text not null,
  reason text not null,
  approver_id uuid not null,
  approver_name text not null,
  by_id uuid not null,
  by_name text not null,
  created_at timestamptz not null default now(),
  shift_id uuid references public.shifts (id),
  outlet_id uuid references public.outlets (id),
  constraint refunds_method check (method in ('cash', 'qris', 'edc', 'transfer')),
  constraint refunds_amount check (amount >= 0)
);
create index refunds_order_id_idx on public.refunds (order_id);
create index refunds_created_at_idx on public.refunds (created_at);
create index refunds_shift_id_idx on public.refunds (shift_id);

-- A line is refunded once, whole.
create table public.refund_items (
  id uuid primary key default gen_random_uuid(),
  order_item_id uuid not null unique references public.order_items (id),
  refund_id uuid not null references public.refunds (id),
  product_name text not null,
  quantity integer not null,
  amount numeric not null
);
create index refund_items_refund_id_idx on public.refund_items (refund_id);

create table private.refund_counters (
  day date primary key,
  last_number integer not null
);

alter table public.orders
  add column shift_id uuid references public.shifts (id),
  add column cancel_reason text,
  add column cancelled_by uuid,
  add column cancelled_by_name text,
  add column cancelled_at timestamptz,
  -- The manager or admin who approved cancelling an order already in the kitchen.
  add column cancel_approver_id uuid,
  add column cancel_approver_name text;
create index orders_shift_id_idx on public.orders (shift_id) where shift_id is not null;

alter table public.settings add column require_shift boolean not null default false;

-- Every sale finished so far was paid in one part: its method, for its amount due, the cash handed
-- over and the change from it. A sale stored without a known method counts as cash.
insert into public.payments (order_id, part, method, amount, cash_amount, change, paid_at)
select o.id, 1, m.method, d.due,
       case when m.method = 'cash' then o.cash_amount end,
       case when m.method = 'cash' and o.cash_amount is not null then greatest(0, o.cash_amount - d.due) else 0 end,
       coalesce(o.paid_at, o.created_at)
from public.orders o
cross join lateral (select case when o.payment_method in ('cash', 'qris', 'edc', 'transfer') then o.payment_method else 'cash' end as method) m
cross join lateral (select coalesce(o.amount_due, pg_catalog.floor(o.total + 0.5)) as due) d
where o.status = 'selesai';

revoke all on table public.shifts, public.cash_movements, public.payments, public.refunds, public.refund_items
  from public, anon, authenticated;
grant select on table public.shifts, public.cash_movements, public.payments, public.refunds, public.refund_items
  to anon, authenticated;

alter table public.shifts enable row level security;
alter table public.cash_movements enable row level security;
alter table public.payments enable row level security;
alter table public.refunds enable row level security;
alter table public.refund_items enable row level security;

create policy shifts_session_select on public.shifts for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy cash_movements_session_select on public.cash_movements for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy payments_session_select on public.payments for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy refunds_session_select on public.refunds for select to anon, authenticated
  using ((select app.is_signed_in()));
create policy refund_items_session_select on public.refund_items for select to anon, authenticated
  using ((select app.is_signed_in()));
