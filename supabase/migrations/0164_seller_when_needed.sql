-- A sale's lines look up the seller only when a line has an open price (the one place it is named),
-- not for every sale: the session lookup is one of the dearer reads of a sale.

create or replace function app.insert_lines(p_order_id uuid, p_lines jsonb)
 RETURNS void
 LANGUAGE plpgsql
 SET search_path TO ''
AS $function$
declare
  v_order public.orders;
  v_categories text[];
  v_seller public.employees;
  v_line jsonb;
  v_no integer := 0;
  v_product public.products;
  v_copy jsonb;
  v_extra numeric;
  v_sent numeric;
  v_unit numeric;
  v_shown numeric;
  v_quantity integer;
  v_changed jsonb := '[]'::jsonb;
  v_ticket_no integer;
  v_ticket jsonb := '[]'::jsonb;
  v_take boolean;
  v_products uuid[] := '{}';
  v_quantities integer[] := '{}';
begin
  select * into v_order from public.orders where id = p_order_id;
  select p.categories into v_categories from public.promos p where p.id = v_order.promo_id;
  -- The first lines of an order that goes to the kitchen at once are its first ticket; later ones are
  -- ticketed together at the commit.
  if v_order.status in ('proses', 'selesai')
     and not exists (select 1 from public.kitchen_tickets k where k.order_id = p_order_id) then
    v_ticket_no := 1;
  end if;
  v_take := v_order.status = 'selesai';
  for v_line in select l.value from pg_catalog.jsonb_array_elements(p_lines) with ordinality as l(value, n) order by l.n loop
    v_no := v_no + 1;
    v_copy := '[]'::jsonb;
    v_extra := 0;
    v_quantity := (v_line ->> 'quantity')::integer;
    select * into v_product from public.products where id = (v_line ->> 'product_id')::uuid;
    if v_product.id is null then
      raise sqlstate 'PT400' using message = 'Produk pada item ke-' || v_no || ' tidak ditemukan',
        detail = v_line ->> 'product_name';
    end if;
    if not v_product.is_active then
      raise sqlstate 'PT400' using message = v_product.name || ' tidak dijual saat ini', detail = v_product.name;
    end if;
    if v_product.sold_out then
      raise sqlstate 'PT400' using message = 'Produk habis', detail = v_product.name;
    end if;
    -- A line with no options key comes from a client that does not know options: the product alone,
    -- as every line was sold before. A list, even an empty one, is checked against the groups.
    if v_line ? 'options' and pg_catalog.jsonb_typeof(v_line -> 'options') = 'array' then
      select c.copy, c.extra into v_copy, v_extra from app.line_options(v_product.id, v_line ->> 'product_name', v_line -> 'options', v_no) c;
    end if;
    -- Only an open price names who set it: the session is looked up for the first such line.
    if v_product.open_price and v_seller.id is null then
      select * into v_seller from public.employees where id = app.session_employee_id();
    end if;
    v_sent := (v_line ->> 'price')::numeric;
    v_unit := case when v_product.open_price then v_sent else v_product.price end + v_extra;
    v_shown := case when pg_catalog.jsonb_typeof(v_line -> 'unit_price') = 'number'
      then (v_line ->> 'unit_price')::numeric else v_sent + v_extra end;
    if v_shown <> v_unit then
      v_changed := v_changed || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
        'line', v_no, 'product_id', v_product.id, 'product_name', v_product.name, 'shown', v_shown,
        'unit_price', v_unit, 'price', v_product.price));
      continue;
    end if;
    if v_quantity * v_unit > 1000000000 then
      raise sqlstate 'PT400' using message = 'Jumlah × harga pada item ke-' || v_no || ' maksimal Rp 1.000.000.000';
    end if;
    insert into public.order_items (order_id, product_id, product_name, quantity, price, notes, options, discounted,
      open_price_by, open_price_by_name, ticket_no, stock_taken)
    values (p_order_id, v_product.id, v_line ->> 'product_name', v_quantity, v_unit,
            nullif(pg_catalog.btrim(v_line ->> 'notes'), ''), v_copy,
            v_order.promo_id is null or app.promo_covers(v_categories, v_product.category),
            case when v_product.open_price then v_seller.id end,
            case when v_product.open_price then v_seller.name end,
            v_ticket_no, v_take);
    if v_ticket_no is not null then
      v_ticket := v_ticket || pg_catalog.jsonb_build_array(pg_catalog.jsonb_build_object(
        'name', v_line ->> 'product_name', 'quantity', v_quantity, 'options', v_copy,
        'notes', nullif(pg_catalog.btrim(v_line ->> 'notes'), '')));
    end if;
    if v_take then
      v_products := v_products || v_product.id;
      v_quantities := v_quantities || v_quantity;
    end if;
  end loop;
  if pg_catalog.jsonb_array_length(v_changed) > 0 then
    perform app.refuse_changed('HARGA_BERUBAH',
      (select pg_catalog.string_agg('Harga ' || (c ->> 'product_name') || ' berubah: '
         || app.rupiah_text((c ->> 'shown')::numeric) || ' → ' || app.rupiah_text((c ->> 'unit_price')::numeric), '; ')
       from pg_catalog.jsonb_array_elements(v_changed) c),
      v_changed);
  end if;
  if v_ticket_no is not null then
    perform app.write_ticket(v_order, v_ticket);
  end if;
  if v_take then
    perform app.spend_stock(v_products, v_quantities);
  end if;
end
$function$;
