-- Records no request may reach: PIN hashes, sessions, sign-in throttling, idempotency keys, invoice counters.

create schema if not exists private;
revoke all on schema private from public;

create table private.pin_hashes (
  employee_id uuid primary key,
  pin_hash text not null,
  updated_at timestamptz not null default now()
);

create table private.sessions (
  id uuid primary key default gen_random_uuid(),
  -- sha256 of the token; the token itself is only ever known to the device that signed in.
  token_hash bytea not null unique,
  employee_id uuid not null,
  created_at timestamptz not null default now(),
  expires_at timestamptz not null,
  ended_at timestamptz
);
create index sessions_employee_id_idx on private.sessions (employee_id) where ended_at is null;

-- Wrong PINs in a row for one employee from one client address ('' when the address is unknown).
create table private.sign_in_attempts (
  employee_id uuid not null,
  address text not null,
  wrong_in_row integer not null default 0,
  blocked_until timestamptz,
  last_attempt_at timestamptz not null default now(),
  primary key (employee_id, address)
);

-- Wrong PINs in a row for one employee from any address.
create table private.employee_locks (
  employee_id uuid primary key,
  wrong_in_row integer not null default 0,
  locked_until timestamptz
);

create table private.idempotency_keys (
  key uuid primary key,
  function_name text not null,
  order_id uuid,
  result jsonb,
  created_at timestamptz not null default now()
);

create table private.invoice_counters (
  day date primary key,
  last_number integer not null
);
