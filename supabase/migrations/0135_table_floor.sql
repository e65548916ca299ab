-- A floor shows its outlet's tables and the shared ones (no outlet), so a number may not be both:
-- an outlet's table may not take a shared table's number, nor a shared table one that any outlet's
-- table has. Numbers already clashing when this lands stay as they are (renaming a table the staff
-- know would confuse them more than the clash); each one is named in a NOTICE, and the check only
-- speaks when a row takes a new number or moves.
create or replace function app.check_table_floor()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
declare
  v_outlet text;
begin
  if tg_op = 'UPDATE' and new.table_number is not distinct from old.table_number
     and new.outlet_id is not distinct from old.outlet_id then
    return new;
  end if;
  -- Two writers of the same number, one shared and one an outlet's, would each miss the other.
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('tables:' || new.table_number));
  if new.outlet_id is null then
    select o.name into v_outlet
    from public.tables t join public.outlets o on o.id = t.outlet_id
    where t.table_number = new.table_number and t.id <> new.id
    order by o.name
    limit 1;
    if found then
      raise exception 'Nomor meja "%" sudah dipakai di %', new.table_number, v_outlet
        using errcode = '23514';
    end if;
  elsif exists (select 1 from public.tables t
                where t.table_number = new.table_number and t.outlet_id is null and t.id <> new.id) then
    raise exception 'Nomor meja "%" sudah dipakai meja untuk semua outlet', new.table_number
      using errcode = '23514';
  end if;
  return new;
end
$$;

revoke all on function app.check_table_floor() from public;

-- After the name-trimming triggers ("tables_…" sort before "tables_z…"), so the number checked is
-- the one stored.
create trigger tables_zz_floor before insert or update of table_number, outlet_id on public.tables
for each row execute function app.check_table_floor();

do $$
declare
  v_clash record;
begin
  for v_clash in
    select s.table_number, o.name as outlet
    from public.tables s
    join public.tables t on t.table_number = s.table_number and t.outlet_id is not null
    join public.outlets o on o.id = t.outlet_id
    where s.outlet_id is null
    order by s.table_number, o.name
  loop
    raise notice 'tables: meja "%" ada untuk semua outlet dan juga di %', v_clash.table_number, v_clash.outlet;
  end loop;
end
$$;
