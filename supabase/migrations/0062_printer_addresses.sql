-- A printer is on the outlet's LAN: an address written through the API may not be a loopback,
-- link-local (169.254.x.x, fe80::), multicast or unspecified address, "localhost", or one of the
-- server's own addresses (which our server passes with each request in vorle.server_addresses). A
-- server started with PRINTER_LOOPBACK=1 (tests, a printer emulator on the same machine) allows
-- loopback and its own addresses (vorle.printer_loopback = 'on'). The server checks the address it
-- resolves again when it prints, so a name that later points elsewhere is held too. Rows written by
-- the owner (seed, a restore) are not checked here.

-- The host part of "host", "host:port", "[v6]:port" or a bare IPv6 address.
create function app.printer_host(p_address text) returns text
language sql immutable
set search_path = ''
as $$
  select case
    when v.a ~ '^\[[^]]*\]' then pg_catalog.substring(v.a, '^\[([^]]*)\]')
    when v.a ~ ':.*:' then v.a
    else pg_catalog.split_part(v.a, ':', 1)
  end
  from (select pg_catalog.btrim(coalesce(p_address, '')) as a) v
$$;

-- Whether a printer may be stored at this address, by the rule above.
create function app.printer_on_lan(p_address text) returns boolean
language plpgsql stable
set search_path = ''
as $$
declare
  v_host text := pg_catalog.lower(app.printer_host(p_address));
  v_ip inet;
  v_loopback_ok boolean := coalesce(pg_catalog.current_setting('vorle.printer_loopback', true), '') = 'on';
  v_own text := nullif(pg_catalog.current_setting('vorle.server_addresses', true), '');
begin
  if v_host = '' then
    return true;
  end if;
  begin
    v_ip := v_host::inet;
  exception when others then
    v_ip := null;
  end;
  if v_ip is null then
    return v_loopback_ok or not (v_host = 'localhost' or v_host like '%.localhost' or v_host like '%.localhost.');
  end if;
  -- An IPv4 address written as IPv6 (::ffff:a.b.c.d) is judged as the IPv4 address.
  if pg_catalog.family(v_ip) = 6 and v_ip <<= '::ffff:0:0/96'::inet then
    v_ip := pg_catalog.split_part(pg_catalog.host(v_ip), ':', 4)::inet;
  end if;
  if v_ip <<= any (array['169.254.0.0/16', '224.0.0.0/4', '0.0.0.0/8', '255.255.255.255/32',
                         'fe80::/10', 'ff00::/8', '::/128']::inet[]) then
    return false;
  end if;
  if v_loopback_ok then
    return true;
  end if;
  if v_ip <<= any (array['127.0.0.0/8', '::1/128']::inet[]) then
    return false;
  end if;
  return v_own is null or not exists (
    select 1 from pg_catalog.json_array_elements_text(v_own::json) a
    where pg_catalog.host(a::inet) = pg_catalog.host(v_ip));
end
$$;

create function app.check_printers() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if nullif(pg_catalog.current_setting('request.headers', true), '') is null then
    return new;
  end if;
  if (tg_op = 'INSERT' or new.receipt_printer is distinct from old.receipt_printer)
     and not app.printer_on_lan(new.receipt_printer) then
    raise sqlstate 'PT400' using message = 'Alamat printer harus di jaringan lokal toko', detail = 'receipt_printer';
  end if;
  if (tg_op = 'INSERT' or new.kitchen_printer is distinct from old.kitchen_printer)
     and not app.printer_on_lan(new.kitchen_printer) then
    raise sqlstate 'PT400' using message = 'Alamat printer harus di jaringan lokal toko', detail = 'kitchen_printer';
  end if;
  return new;
end
$$;

create trigger outlets_check_printers before insert or update on public.outlets
  for each row execute function app.check_printers();

revoke all on function app.printer_host(text) from public, anon, authenticated;
revoke all on function app.printer_on_lan(text) from public, anon, authenticated;
revoke all on function app.check_printers() from public, anon, authenticated;
