-- A kitchen display's session reads its outlet's tickets and nothing else, whichever way it reads: the
-- API, changes_since or the push. The push and changes_since filter by the tables' read rules, so the
-- rule is stated there, as restrictive policies, instead of only in the paths a request may take.
create function app.session_is_kitchen() returns boolean
language plpgsql stable security definer
set search_path = ''
as $$
begin
  return coalesce(app.session_scope() ->> 'kind' = 'kitchen', false);
end
$$;

revoke all on function app.session_is_kitchen() from public;
grant execute on function app.session_is_kitchen() to anon, authenticated, service_role;

do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'orders', 'order_items', 'payments', 'refunds', 'refund_items', 'shifts', 'cash_movements',
    'tables', 'products', 'categories', 'option_groups', 'options', 'product_option_groups',
    'employees', 'promos', 'outlets', 'settings']
  loop
    execute pg_catalog.format(
      'create policy %I on public.%I as restrictive for select to anon, authenticated using (not (select app.session_is_kitchen()))',
      v_table || '_kitchen_select', v_table);
  end loop;
end
$$;

create policy kitchen_tickets_kitchen_select on public.kitchen_tickets as restrictive for select
  to anon, authenticated
  using (not (select app.session_is_kitchen())
         or outlet_id = (select (app.session_scope() ->> 'outlet_id')::uuid));

-- The kitchen display follows its tickets through changes_since where no push is served.
create or replace function app.pre_request() returns void
language plpgsql volatile security definer
set search_path = ''
as $$
declare
  v_scope jsonb;
begin
  if app.session_token() is null then
    return;
  end if;
  v_scope := app.session_scope();
  if v_scope is null then
    raise sqlstate 'PT401' using message = 'Sesi berakhir, silakan masuk kembali';
  end if;
  if v_scope ->> 'kind' = 'kitchen'
     and coalesce(pg_catalog.current_setting('request.path', true), '')
         not in ('/rpc/kitchen_tickets_for', '/rpc/finish_ticket', '/rpc/sign_out', '/rpc/changes_since') then
    raise sqlstate 'PT403' using message = 'Sesi dapur hanya untuk tiket dapur';
  end if;
  if pg_catalog.current_setting('transaction_read_only') = 'off' then
    update private.sessions s
    set expires_at = pg_catalog.now() + app.session_lifetime()
    where s.id = (select x.id from private.sessions x
                  where x.id = (v_scope ->> 'session_id')::uuid
                    and x.expires_at < pg_catalog.now() + app.session_lifetime() - interval '5 minutes'
                  for update skip locked);
  end if;
end
$$;
