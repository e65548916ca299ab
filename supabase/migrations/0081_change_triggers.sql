-- Every write to the tables the screens follow goes to the change log: the sale's records, the counter's,
-- the kitchen's, and the business's menu, staff, tables, promos, outlets and settings.
do $$
declare
  v_table text;
begin
  foreach v_table in array array[
    'orders', 'order_items', 'payments', 'refunds', 'refund_items', 'shifts', 'cash_movements',
    'kitchen_tickets', 'tables', 'products', 'categories', 'option_groups', 'options',
    'product_option_groups', 'employees', 'promos', 'outlets', 'settings'
  ] loop
    execute pg_catalog.format(
      'create trigger change_log after insert or update or delete on public.%I
         for each row execute function app.queue_change()', v_table);
  end loop;
end
$$;
