-- "Tandai Tersedia" at the till: a product whose stock is tracked and at 0 stays sold out until someone
-- sets a stock (in the admin), so a till cannot sell what is not there.

create or replace function public.mark_sold_out(p_product_id uuid, p_sold_out boolean)
returns jsonb
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_employee public.employees := app.require_session();
  v_allowed boolean;
  v_product public.products;
begin
  if p_sold_out is null then
    raise sqlstate 'PT400' using message = 'Status habis wajib diisi';
  end if;
  select coalesce(bool_or(cashier_can_mark_sold_out), true) into v_allowed from public.settings;
  if v_employee.role <> 'Admin' and not v_allowed then
    raise sqlstate 'PT403' using message = 'Kasir tidak diizinkan menandai produk habis';
  end if;
  select * into v_product from public.products where id = p_product_id for update;
  if v_product.id is null then
    raise sqlstate 'PT404' using message = 'Produk tidak ditemukan';
  end if;
  if not p_sold_out and coalesce(v_product.track_stock, false) and v_product.stock <= 0 then
    raise sqlstate 'PT409' using message = 'Stok ' || v_product.name || ' 0: isi stok di Admin dulu';
  end if;
  update public.products set sold_out = p_sold_out where id = p_product_id;
  return pg_catalog.jsonb_build_object('id', v_product.id, 'sold_out', p_sold_out);
end
$$;
