-- The embedded server's journal: every committed transaction's change-log rows are appended to a
-- file (and synced) before the write is answered, so what the engine's own files lose in a power cut
-- can be put back at the next start. This file gives the database what that needs: an identity (a
-- journal is applied only to the database it was written from), a quick way to a transaction's rows,
-- and the one function that puts journalled rows back.

create table private.journal_identity (
  only_row boolean primary key default true check (only_row),
  id uuid not null default gen_random_uuid()
);
insert into private.journal_identity (only_row) values (true);
revoke all on table private.journal_identity from public, anon, authenticated;
alter table private.journal_identity enable row level security;

-- The journal reads its own transaction's rows just before the commit.
create index change_log_tx_idx on app.change_log (tx);

-- The tables whose rows the change log carries, and so the only ones a journal may write.
create function app.journal_tables() returns text[]
language sql immutable
set search_path = ''
as $$
  select array['cash_movements', 'categories', 'employees', 'kitchen_tickets', 'option_groups',
    'options', 'order_items', 'orders', 'outlets', 'payments', 'product_option_groups', 'products',
    'promos', 'refund_items', 'refunds', 'settings', 'shifts', 'tables']
$$;

-- After rows were put back with triggers off (a journal, an import): the invoice, refund and line
-- counters move past every number present, and the day rollups are rebuilt from the records.
create function app.settle_restored() returns void
language plpgsql
set search_path = ''
as $$
declare
  v_sequence text;
begin
  insert into private.invoice_counters as c (day, last_number)
  select pg_catalog.to_date(pg_catalog.split_part(o.invoice_no, '/', 2), 'YYYYMMDD'),
         pg_catalog.max(pg_catalog.split_part(o.invoice_no, '/', 3)::integer)
  from public.orders o where o.invoice_no ~ '^INV/[0-9]{8}/[0-9]{1,9}$'
  group by 1
  on conflict (day) do update set last_number = greatest(c.last_number, excluded.last_number);
  insert into private.refund_counters as c (day, last_number)
  select pg_catalog.to_date(pg_catalog.split_part(r.refund_no, '/', 2), 'YYYYMMDD'),
         pg_catalog.max(pg_catalog.split_part(r.refund_no, '/', 3)::integer)
  from public.refunds r where r.refund_no ~ '^RF/[0-9]{8}/[0-9]{1,9}$'
  group by 1
  on conflict (day) do update set last_number = greatest(c.last_number, excluded.last_number);
  v_sequence := pg_catalog.pg_get_serial_sequence('public.order_items', 'line_no');
  perform pg_catalog.setval(v_sequence, greatest(
    (select pg_catalog.max(i.line_no) from public.order_items i),
    pg_catalog.pg_sequence_last_value(v_sequence::regclass), 1));
  perform app.rebuild_rollups();
end
$$;

-- Puts back transactions as the journal recorded them (p_txs: [{tx, rows: [change-log rows]}], in
-- commit order): each row's image as it was after its transaction, with the same ids, numbers and
-- times, and its change-log row with the same version, so the journal and the database agree again.
-- Triggers stay off while the rows go in (they already did their work when the rows were first
-- written: stock, tickets, invoice numbers); the day rollups are rebuilt and the invoice, refund and
-- line counters moved past every number restored. Only the server calls it, at start-up.
create function app.restore_journal(p_txs jsonb) returns jsonb
language plpgsql
set search_path = ''
as $$
declare
  v_tx jsonb;
  v_change jsonb;
  v_entity text;
  v_cols text;
  v_keys text;
  v_rows integer := 0;
  v_txs integer := 0;
  v_orders integer;
  v_refunds integer;
begin
  perform pg_catalog.set_config('session_replication_role', 'replica', true);
  for v_tx in select e.value from pg_catalog.jsonb_array_elements(p_txs) e loop
    v_txs := v_txs + 1;
    -- The business's rows (menu, staff) before an outlet's (sales name them); deletes last.
    for v_change in
      select c.value from pg_catalog.jsonb_array_elements(v_tx -> 'rows') c
      order by (c.value ->> 'op') = 'delete',
               (c.value ->> 'stream') <> '00000000-0000-0000-0000-000000000000',
               c.value ->> 'stream', (c.value ->> 'version')::bigint
    loop
      v_entity := v_change ->> 'entity';
      if v_entity is null or not (v_entity = any (app.journal_tables())) then
        raise exception 'journal row of an unknown table: %', coalesce(v_entity, '(none)');
      end if;
      select pg_catalog.string_agg(pg_catalog.quote_ident(a.attname), ', ' order by a.attnum)
        into v_cols
      from pg_catalog.pg_attribute a
      where a.attrelid = ('public.' || pg_catalog.quote_ident(v_entity))::regclass
        and a.attnum > 0 and not a.attisdropped and a.attgenerated = '';
      v_keys := case when v_entity = 'product_option_groups' then 'product_id, group_id' else 'id' end;
      if v_change ->> 'op' = 'delete' then
        execute pg_catalog.format(
          'delete from public.%I t where (%s) = (select %s from pg_catalog.jsonb_populate_record(null::public.%I, $1) r)',
          v_entity, v_keys, v_keys, v_entity)
        using v_change -> 'row';
      else
        execute pg_catalog.format(
          'insert into public.%I as t (%s) overriding system value select %s from pg_catalog.jsonb_populate_record(null::public.%I, $1) r '
          || 'on conflict (%s) do update set (%s) = row(%s)',
          v_entity, v_cols, v_cols, v_entity, v_keys,
          (select pg_catalog.string_agg(pg_catalog.quote_ident(a.attname), ', ' order by a.attnum)
           from pg_catalog.pg_attribute a
           where a.attrelid = ('public.' || pg_catalog.quote_ident(v_entity))::regclass
             and a.attnum > 0 and not a.attisdropped and a.attgenerated = '' and a.attidentity <> 'a'),
          (select pg_catalog.string_agg('excluded.' || pg_catalog.quote_ident(a.attname), ', ' order by a.attnum)
           from pg_catalog.pg_attribute a
           where a.attrelid = ('public.' || pg_catalog.quote_ident(v_entity))::regclass
             and a.attnum > 0 and not a.attisdropped and a.attgenerated = '' and a.attidentity <> 'a'))
        using v_change -> 'row';
      end if;
      insert into app.change_log (outlet_id, version, entity, entity_id, op, "row", at, tx)
      values (nullif((v_change ->> 'stream')::uuid, '00000000-0000-0000-0000-000000000000'::uuid),
              (v_change ->> 'version')::bigint, v_entity, v_change ->> 'entity_id', v_change ->> 'op',
              v_change -> 'row', (v_change ->> 'at')::timestamptz, (v_tx ->> 'tx')::bigint)
      on conflict do nothing;
      insert into app.change_clocks as c (stream, version)
      values ((v_change ->> 'stream')::uuid, (v_change ->> 'version')::bigint)
      on conflict (stream) do update set version = greatest(c.version, excluded.version);
      v_rows := v_rows + 1;
    end loop;
  end loop;
  perform pg_catalog.set_config('session_replication_role', 'origin', true);
  if v_rows = 0 then
    return pg_catalog.jsonb_build_object('transactions', 0, 'rows', 0, 'orders', 0, 'refunds', 0);
  end if;

  perform app.settle_restored();

  select pg_catalog.count(distinct e.value -> 'row' ->> 'id') filter (where e.value ->> 'entity' = 'orders'),
         pg_catalog.count(distinct e.value -> 'row' ->> 'id') filter (where e.value ->> 'entity' = 'refunds')
    into v_orders, v_refunds
  from pg_catalog.jsonb_array_elements(p_txs) t, pg_catalog.jsonb_array_elements(t.value -> 'rows') e;
  return pg_catalog.jsonb_build_object('transactions', v_txs, 'rows', v_rows, 'orders', v_orders,
    'refunds', v_refunds);
end
$$;

revoke all on function app.journal_tables() from public;
revoke all on function app.restore_journal(jsonb) from public;
revoke all on function app.settle_restored() from public;
