-- A journal line carries the idempotency keys its transaction wrote; restoring it puts them back, so a
-- till that retries a sale the server committed but never answered gets that sale, not a second one.
create or replace function app.restore_journal(p_txs jsonb)
 RETURNS jsonb
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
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
    -- A sale restored without its key would be sold again by the till's retry of the same key.
    insert into private.idempotency_keys
    select r.* from pg_catalog.jsonb_populate_recordset(null::private.idempotency_keys,
                                                        coalesce(v_tx -> 'keys', '[]'::jsonb)) r
    on conflict (key) do nothing;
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
$function$;
