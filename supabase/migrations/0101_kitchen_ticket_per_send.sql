-- One kitchen ticket per send: the lines a transaction gives the kitchen are ticketed at its commit, so
-- an order paid or sent with four lines is one "baru" ticket and one append one "tambah" (ticketed row
-- by row, a sale of four lines reached the kitchen as four tickets).

-- Stock is still taken at once, so a sale that empties a product shows it in its own answer.
create or replace function app.order_items_follow() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  perform app.take_stock(new.order_id);
  return null;
end
$$;

-- A cancel replaces the order's cards on the kitchen display with one "batal": the tickets it stops
-- are closed by it (done, by no one), so the display no longer shows them beside it.
create or replace function app.orders_follow() returns trigger
language plpgsql
set search_path = ''
as $$
declare
  v_no integer;
begin
  if new.status = 'dibatalkan' and old.status <> 'dibatalkan' then
    -- Only a kitchen that was told of the order is told to stop.
    select max(ticket_no) into v_no from public.kitchen_tickets where order_id = new.id;
    if v_no is not null then
      update public.kitchen_tickets set done_at = pg_catalog.now()
      where order_id = new.id and done_at is null;
      insert into public.kitchen_tickets (order_id, outlet_id, ticket_no, kind, lines, table_number, order_type, customer_name)
      select new.id, new.outlet_id, v_no + 1, 'batal',
             coalesce(pg_catalog.jsonb_agg(pg_catalog.jsonb_build_object('name', i.product_name, 'quantity', i.quantity,
               'options', i.options, 'notes', i.notes) order by i.line_no), '[]'::jsonb),
             new.table_number, new.order_type, new.customer_name
      from public.order_items i where i.order_id = new.id;
    end if;
    return null;
  end if;
  perform app.take_stock(new.id);
  return null;
end
$$;

-- Fires at commit, as the owner: by then the request's role is back in force, and it may not write
-- tickets. The first firing for an order tickets all its new lines; the others find none left.
create function app.ticket_at_commit() returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  perform app.ticket_new_lines((pg_catalog.to_jsonb(new) ->> tg_argv[0])::uuid);
  return null;
end
$$;
revoke all on function app.ticket_at_commit() from public;

create constraint trigger order_items_ticket after insert or update of order_id on public.order_items
  deferrable initially deferred for each row execute function app.ticket_at_commit('order_id');
create constraint trigger orders_ticket after update of status on public.orders
  deferrable initially deferred for each row when (old.status is distinct from new.status)
  execute function app.ticket_at_commit('id');
