-- A customer's WhatsApp number kept on the order, only while the business chose to keep them and the
-- cashier ticked it for this customer. Read as the order is (any signed-in session); the screens show
-- it masked. Written only here, in its one form ("62812…").
alter table public.settings add column save_customer_numbers boolean not null default false;

alter table public.orders add column customer_whatsapp text;
alter table public.orders add constraint orders_customer_whatsapp_form
  check (customer_whatsapp is null or customer_whatsapp ~ '^628[0-9]{8,11}$');

create or replace function public.save_customer_number(p_order_id uuid, p_number text)
returns void
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_order public.orders;
begin
  if app.session_is_kitchen() then
    raise sqlstate '42501' using message = 'Silakan masuk terlebih dahulu';
  end if;
  if not coalesce((select s.save_customer_numbers from public.settings s limit 1), false) then
    raise sqlstate 'PT403' using message = 'Penyimpanan nomor pelanggan tidak aktif';
  end if;
  if p_number is null or p_number !~ '^628[0-9]{8,11}$' then
    raise sqlstate 'PT400' using message = 'Nomor WhatsApp tidak valid';
  end if;
  select * into v_order from public.orders where id = p_order_id for update;
  if v_order.id is null then
    raise sqlstate 'PT404' using message = 'Pesanan tidak ditemukan';
  end if;
  if not app.is_finished(v_order.status) then
    raise sqlstate 'PT400' using message = 'Nomor pelanggan hanya disimpan pada transaksi yang sudah dibayar';
  end if;
  -- The orders' outlet-scope trigger refuses another outlet's sale to a Kasir.
  update public.orders set customer_whatsapp = p_number where id = p_order_id;
end
$$;

revoke all on function public.save_customer_number(uuid, text) from public;
grant execute on function public.save_customer_number(uuid, text) to anon, authenticated, service_role;
