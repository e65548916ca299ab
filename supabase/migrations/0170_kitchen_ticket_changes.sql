-- The kitchen display reads what changed since its last read instead of every open ticket each time:
-- with 500 tickets left open a whole read was ~750 KB per poll. Without p_after the answer is the
-- open set as before; with it, an object:
--   {"version": v, "full": false, "tickets": [open tickets changed after p_after], "gone": [ids]}
-- where "gone" are tickets changed after p_after that are no longer open here (made, deleted), and
-- v is the outlet stream's version the answer is true at (ask with it next). A p_after the log no
-- longer reaches (pruned, or another database) or one that is too far behind answers "full": true
-- and every open ticket, so the display replaces what it shows.
drop function public.kitchen_tickets_for(uuid);

-- An open ticket as the display shows it: the row with its order's invoice number.
create function app.kitchen_ticket_json(p_ticket public.kitchen_tickets, p_invoice_no text) returns jsonb
language sql stable
set search_path = ''
as $$
  select pg_catalog.to_jsonb(p_ticket) || pg_catalog.jsonb_build_object('invoice_no', p_invoice_no)
$$;

create function public.kitchen_tickets_for(p_outlet_id uuid, p_after bigint default null) returns jsonb
language plpgsql stable security definer
set search_path = ''
as $$
declare
  -- More log rows than this since the last read: the whole open set is the smaller answer.
  c_most_changes constant integer := 2000;
  v_employee public.employees := app.require_session();
  v_scope jsonb := app.session_scope();
  v_outlet uuid := coalesce(p_outlet_id, (v_scope ->> 'outlet_id')::uuid, v_employee.outlet_id);
  v_stream uuid := coalesce(v_outlet, '00000000-0000-0000-0000-000000000000'::uuid);
  v_head bigint;
  v_pruned bigint;
  v_ticket_ids uuid[];
  v_order_ids uuid[];
  v_scanned integer;
  v_tickets jsonb;
  v_gone jsonb;
begin
  if v_scope ->> 'kind' = 'kitchen' and v_outlet is distinct from (v_scope ->> 'outlet_id')::uuid then
    raise sqlstate 'PT403' using message = 'Transaksi ini milik outlet lain';
  end if;
  if p_after is null then
    return coalesce((
      select pg_catalog.jsonb_agg(app.kitchen_ticket_json(t, o.invoice_no) order by t.created_at, t.order_id, t.ticket_no)
      from public.kitchen_tickets t join public.orders o on o.id = t.order_id
      where t.done_at is null and t.outlet_id is not distinct from v_outlet), '[]'::jsonb);
  end if;

  select c.version, c.pruned_to into v_head, v_pruned from app.change_clocks c where c.stream = v_stream;
  v_head := coalesce(v_head, 0);
  v_pruned := coalesce(v_pruned, 0);
  if p_after >= v_pruned and p_after <= v_head then
    -- A ticket changes with its own row; its invoice number with its order's.
    select pg_catalog.count(*)::integer,
           pg_catalog.array_agg(distinct l.entity_id::uuid) filter (where l.entity = 'kitchen_tickets'),
           pg_catalog.array_agg(distinct l.entity_id::uuid) filter (where l.entity = 'orders')
      into v_scanned, v_ticket_ids, v_order_ids
    from (select x.entity, x.entity_id from app.change_log x
          where x.stream = v_stream and x.version > p_after and x.version <= v_head
          order by x.version
          limit c_most_changes + 1) as l;
    if v_scanned <= c_most_changes then
      v_ticket_ids := coalesce(v_ticket_ids, '{}');
      v_order_ids := coalesce(v_order_ids, '{}');
      select pg_catalog.jsonb_agg(app.kitchen_ticket_json(t, o.invoice_no) order by t.created_at, t.order_id, t.ticket_no)
        into v_tickets
      from public.kitchen_tickets t join public.orders o on o.id = t.order_id
      where (t.id = any (v_ticket_ids) or t.order_id = any (v_order_ids))
        and t.done_at is null and t.outlet_id is not distinct from v_outlet;
      select pg_catalog.jsonb_agg(k.id)
        into v_gone
      from pg_catalog.unnest(v_ticket_ids) as k(id)
      where not exists (
        select 1 from public.kitchen_tickets t
        where t.id = k.id and t.done_at is null and t.outlet_id is not distinct from v_outlet);
      return pg_catalog.jsonb_build_object('version', v_head, 'full', false,
        'tickets', coalesce(v_tickets, '[]'::jsonb), 'gone', coalesce(v_gone, '[]'::jsonb));
    end if;
  end if;
  return pg_catalog.jsonb_build_object('version', v_head, 'full', true,
    'tickets', public.kitchen_tickets_for(v_outlet), 'gone', '[]'::jsonb);
end
$$;

revoke all on function app.kitchen_ticket_json(public.kitchen_tickets, text) from public;
grant execute on function app.kitchen_ticket_json(public.kitchen_tickets, text) to anon, authenticated, service_role;
revoke all on function public.kitchen_tickets_for(uuid, bigint) from public;
grant execute on function public.kitchen_tickets_for(uuid, bigint) to anon, authenticated, service_role;
