-- One pre-request check for every kind of session: a customer display reaches its status and unpairing;
-- a kitchen display its tickets, and changes_since where no push is served (its read rules give it its
-- outlet's tickets only); a write renews a staff session.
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
    if app.display_device_id() is not null then
      if coalesce(pg_catalog.current_setting('request.path', true), '')
         not in ('/rpc/display_status', '/rpc/display_unpair') then
        raise sqlstate 'PT403' using message = 'Layar pelanggan hanya menampilkan pesanan';
      end if;
      return;
    end if;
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
