-- A product saved with no picture or no stock count takes the column defaults instead of failing.
create or replace function app.check_product() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if pg_catalog.btrim(coalesce(new.name, '')) = '' then
    raise exception using errcode = '23514', message = 'Nama produk wajib diisi';
  end if;
  if pg_catalog.btrim(coalesce(new.category, '')) = '' then
    raise exception using errcode = '23514', message = 'Kategori wajib dipilih';
  end if;
  if new.price is null or new.price < 0 or new.price <> pg_catalog.trunc(new.price) then
    raise exception using errcode = '23514', message = 'Harga harus bilangan bulat 0 atau lebih';
  end if;
  new.image := coalesce(new.image, '');
  new.stock := coalesce(new.stock, 0);
  new.is_active := coalesce(new.is_active, true);
  return new;
end
$$;

revoke all on function app.check_product() from public;
