-- One ordered stream of changes per outlet, and one for the business (menu, staff, settings): each
-- write to a followed table leaves its changed rows here in the same transaction, numbered by the
-- stream's clock row. The clock is taken at commit and held until the commit is done, so within a
-- stream version order is commit order: a reader that asks for "after version n" never skips a row
-- that commits late (a sequence could hand out n + 1 before n becomes visible).
--
-- Rows are queued per transaction as they change (the last image of each row wins) and written to
-- the log once, at commit, after every other check that runs then: the clock is held as briefly as
-- the transaction allows, and always after any other lock a commit takes, so two writers cannot
-- each hold what the other waits for.

-- The business stream is the nil uuid; an outlet's stream is the outlet's id.
create function app.stream_key(p_outlet_id uuid) returns uuid
language sql immutable
set search_path = ''
as $$
  select coalesce(p_outlet_id, '00000000-0000-0000-0000-000000000000'::uuid)
$$;

-- A stream as clients name it: "business", or the outlet's id.
create function app.stream_name(p_stream uuid) returns text
language sql immutable
set search_path = ''
as $$
  select case when p_stream = '00000000-0000-0000-0000-000000000000'::uuid then 'business' else p_stream::text end
$$;

-- The stream a client names, or null when the name is neither "business" nor an id.
create function app.stream_named(p_name text) returns uuid
language sql immutable
set search_path = ''
as $$
  select case
    when p_name = 'business' then '00000000-0000-0000-0000-000000000000'::uuid
    when p_name ~* '^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$'
      and p_name <> '00000000-0000-0000-0000-000000000000' then p_name::uuid
  end
$$;

create table app.change_clocks (
  stream uuid primary key,
  -- The last version handed out.
  version bigint not null default 0,
  -- Every version up to this one has been pruned: a cursor below it has missed changes.
  pruned_to bigint not null default 0
);

create table app.change_log (
  -- Null for the business stream.
  outlet_id uuid,
  stream uuid not null generated always as (coalesce(outlet_id, '00000000-0000-0000-0000-000000000000'::uuid)) stored,
  version bigint not null,
  -- The table the row belongs to.
  entity text not null,
  -- The row's id; "product_id/group_id" for a product's option group.
  entity_id text not null,
  op text not null,
  -- The row as it is after the transaction (as it was, for a delete); never a PIN.
  "row" jsonb not null,
  at timestamptz not null default pg_catalog.clock_timestamp(),
  -- The writing transaction: its rows belong together (the order they changed in is their versions').
  tx bigint not null,
  primary key (stream, version),
  constraint change_log_op check (op in ('insert', 'update', 'delete'))
);
create index change_log_at_idx on app.change_log (at);

-- This transaction's changed rows, one per row, until commit writes them to the log.
create table app.change_queue (
  tx bigint not null,
  entity text not null,
  entity_id text not null,
  -- The stream's outlet, as the row stands (null: the business's).
  outlet_id uuid,
  -- The order the rows first changed in, kept in their versions.
  seq bigint generated always as identity,
  first_op text not null,
  last_op text not null,
  "row" jsonb not null,
  primary key (tx, entity, entity_id)
);

-- One row per transaction that has queued changes; its commit-time trigger writes the log.
create table app.change_flush (
  tx bigint primary key
);

revoke all on table app.change_clocks, app.change_log, app.change_queue, app.change_flush
  from public, anon, authenticated;
alter table app.change_clocks enable row level security;
alter table app.change_log enable row level security;
alter table app.change_queue enable row level security;
alter table app.change_flush enable row level security;


-- After each changed row: queue its image under this transaction (a later change of the same row
-- replaces it). An update that changed nothing is no change. The row's stream: a sale's rows follow
-- their order's outlet, a drawer's its shift's; a table of no outlet, the menu, staff, outlets and
-- settings are the business's.
create function app.queue_change() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_row jsonb;
  v_tx bigint := pg_catalog.txid_current();
  v_outlet uuid;
begin
  if tg_op = 'DELETE' then
    v_row := pg_catalog.to_jsonb(old);
  else
    v_row := pg_catalog.to_jsonb(new);
    if tg_op = 'UPDATE' and v_row = pg_catalog.to_jsonb(old) then
      return null;
    end if;
  end if;
  -- The PIN column is always null once written; it is never copied anywhere all the same.
  if tg_table_name = 'employees' then
    v_row := v_row - 'pin';
  end if;
  if tg_table_name in ('orders', 'refunds', 'shifts', 'kitchen_tickets', 'tables') then
    v_outlet := (v_row ->> 'outlet_id')::uuid;
  end if;
  if v_outlet is null then
    if tg_table_name in ('order_items', 'payments', 'refunds', 'kitchen_tickets') then
      select o.outlet_id into v_outlet from public.orders o where o.id = (v_row ->> 'order_id')::uuid;
    elsif tg_table_name = 'refund_items' then
      select coalesce(r.outlet_id, o.outlet_id) into v_outlet
      from public.refunds r left join public.orders o on o.id = r.order_id
      where r.id = (v_row ->> 'refund_id')::uuid;
    elsif tg_table_name = 'cash_movements' then
      select s.outlet_id into v_outlet from public.shifts s where s.id = (v_row ->> 'shift_id')::uuid;
    end if;
  end if;
  insert into app.change_queue as q (tx, entity, entity_id, outlet_id, first_op, last_op, "row")
  values (v_tx, tg_table_name,
          case when tg_table_name = 'product_option_groups'
               then (v_row ->> 'product_id') || '/' || (v_row ->> 'group_id')
               else v_row ->> 'id' end,
          v_outlet, pg_catalog.lower(tg_op), pg_catalog.lower(tg_op), v_row)
  on conflict (tx, entity, entity_id)
  do update set last_op = excluded.last_op, "row" = excluded."row", outlet_id = excluded.outlet_id;
  -- The first change of the transaction (or the first after its log was written) asks for a flush.
  if pg_catalog.current_setting('vorle.change_tx', true) is distinct from v_tx::text then
    perform pg_catalog.set_config('vorle.change_tx', v_tx::text, true);
    insert into app.change_flush (tx) values (v_tx) on conflict do nothing;
  end if;
  return null;
end
$$;

-- At commit: the transaction's queued rows go to the log, numbered by their streams' clocks taken in
-- one order (business first, then outlets by id), and each stream moved is told once (NOTIFY is
-- delivered after the commit, carrying only the stream's name).
create function app.flush_changes() returns trigger
language plpgsql security definer
set search_path = ''
as $$
declare
  v_stream record;
  v_last bigint;
begin
  delete from app.change_flush f where f.tx = new.tx;
  if not found then
    return null;
  end if;
  perform pg_catalog.set_config('vorle.change_tx', '', true);
  for v_stream in
    select coalesce(q.outlet_id, '00000000-0000-0000-0000-000000000000'::uuid) as stream, pg_catalog.count(*) as n
    from app.change_queue q
    where q.tx = new.tx and not (q.first_op = 'insert' and q.last_op = 'delete')
    group by 1
    order by 1
  loop
    update app.change_clocks c set version = c.version + v_stream.n
    where c.stream = v_stream.stream returning c.version into v_last;
    if not found then
      insert into app.change_clocks (stream) values (v_stream.stream) on conflict do nothing;
      update app.change_clocks c set version = c.version + v_stream.n
      where c.stream = v_stream.stream returning c.version into v_last;
    end if;
    insert into app.change_log (outlet_id, version, entity, entity_id, op, "row", tx)
    select q.outlet_id, v_last - v_stream.n + pg_catalog.row_number() over (order by q.seq),
           q.entity, q.entity_id,
           case when q.first_op = 'insert' then 'insert' when q.last_op = 'delete' then 'delete' else 'update' end,
           q."row", new.tx
    from app.change_queue q
    where q.tx = new.tx and not (q.first_op = 'insert' and q.last_op = 'delete')
      and coalesce(q.outlet_id, '00000000-0000-0000-0000-000000000000'::uuid) = v_stream.stream;
    perform pg_catalog.pg_notify('vorle_changes', app.stream_name(v_stream.stream));
  end loop;
  delete from app.change_queue q where q.tx = new.tx;
  return null;
end
$$;

-- Queued at commit, after whatever the transaction had already queued for then (the rollups), so the
-- clocks are the last thing a commit locks.
create function app.flush_kick() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  -- Touching the row queues its writing trigger behind everything queued so far.
  update app.change_flush f set tx = f.tx where f.tx = new.tx;
  return null;
end
$$;

create constraint trigger change_flush_kick after insert on app.change_flush
  deferrable initially deferred for each row execute function app.flush_kick();
create constraint trigger change_flush_write after update on app.change_flush
  deferrable initially deferred for each row execute function app.flush_changes();

revoke all on function app.stream_key(uuid) from public;
revoke all on function app.stream_name(uuid) from public;
revoke all on function app.stream_named(text) from public;
revoke all on function app.queue_change() from public;
revoke all on function app.flush_changes() from public;
revoke all on function app.flush_kick() from public;
grant execute on function app.stream_key(uuid) to anon, authenticated, service_role;
grant execute on function app.stream_name(uuid) to anon, authenticated, service_role;
grant execute on function app.stream_named(text) to anon, authenticated, service_role;
