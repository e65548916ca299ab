-- The change log's write per row, cheaper. A row already queued in this transaction needs no new
-- flush request (its transaction's flush is pending until the queue is emptied), so only a row new
-- to the queue asks; the setting that was meant to remember the request never outlived the call
-- (the function's own search path restores settings on return), so it goes. Both functions keep
-- their plans: a sale runs each of their statements several times.

create or replace function app.queue_change()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO '' SET plan_cache_mode TO force_generic_plan
AS $function$
declare
  v_row jsonb;
  v_tx bigint := pg_catalog.txid_current();
  v_outlet uuid;
  v_fresh boolean;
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
  do update set last_op = excluded.last_op, "row" = excluded."row", outlet_id = excluded.outlet_id
  returning q.xmax = 0 into v_fresh;
  if v_fresh then
    insert into app.change_flush (tx) values (v_tx) on conflict do nothing;
  end if;
  return null;
end
$function$;

create or replace function app.flush_changes()
 RETURNS trigger
 LANGUAGE plpgsql
 SECURITY DEFINER
 SET search_path TO '' SET plan_cache_mode TO force_generic_plan
AS $function$
declare
  v_stream record;
  v_last bigint;
begin
  delete from app.change_flush f where f.tx = new.tx;
  if not found then
    return null;
  end if;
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
$function$;
