-- The eight stored tables, with the columns the screens read and the additions sales need.

create table public.employees (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  role text not null default 'Kasir',
  outlet text not null default 'Orvano - Tirtana',
  -- Always null once written: a trigger moves the PIN into a private hash table.
  pin text,
  status text not null default 'Aktif',
  created_at timestamptz not null default now(),
  transactions_today integer
);

create table public.products (
  id uuid primary key default gen_random_uuid(),
  name text not null,
  category text not null,
  price numeric not null default 0,
  stock integer not null default 0,
  is_active boolean not null default true,
  image text not null default '',
  created_at timestamptz not null default now()
);

create table public.categories (
  id uuid primary key default gen_random_uuid(),
  name text not null
);

create table public.tables (
  id uuid primary key default gen_random_uuid(),
  table_number text not null
);

create table public.promos (
  id uuid primary key default gen_random_uuid(),
  code text not null,
  description text,
  discount_percentage numeric not null,
  is_active boolean not null default true,
  created_at timestamptz not null default now()
);

create table public.orders (
  id uuid primary key default gen_random_uuid(),
  cashier_name text not null default 'Unknown',
  customer_name text,
  table_number text not null default 'Takeaway',
  table_id uuid references public.tables (id) on delete set null,
  order_type text not null,
  status text not null default 'pending',
  subtotal numeric not null default 0,
  discount numeric not null default 0,
  tax numeric not null default 0,
  total numeric not null default 0,
  payment_method text,
  cash_amount numeric,
  created_at timestamptz not null default now(),
  outlet text,
  invoice_no text unique,
  tax_rate numeric,
  promo_id uuid,
  discount_percentage numeric,
  paid_by_name text,
  bill_requested_at timestamptz
);

create table public.order_items (
  id uuid primary key default gen_random_uuid(),
  order_id uuid not null references public.orders (id) on delete cascade,
  -- No foreign key: a product with sales may still be deleted; the line keeps its copies.
  product_id uuid,
  product_name text not null,
  quantity integer not null,
  price numeric not null,
  notes text,
  -- Insertion order, kept when a line moves to another order.
  line_no bigint generated always as identity
);

create table public.settings (
  id uuid primary key default gen_random_uuid(),
  business_name text not null default 'Orvano',
  address text not null default '',
  tax_rate numeric default 0.11,
  time_zone text not null default 'Asia/Jakarta',
  constraint settings_tax_rate_range check (tax_rate is null or (tax_rate >= 0 and tax_rate <= 1))
);

insert into public.settings (business_name, address, tax_rate)
select 'Orvano', 'Jl. Kamboro Raya No.12A, Ledoya Utara, Jakarta Selatan', 0.11
where not exists (select 1 from public.settings);

create index orders_status_created_at_idx on public.orders (status, created_at desc);
create index orders_created_at_idx on public.orders (created_at desc);
create index orders_table_id_idx on public.orders (table_id);
create index order_items_order_id_idx on public.order_items (order_id, line_no);
create index employees_role_status_idx on public.employees (role, status);
