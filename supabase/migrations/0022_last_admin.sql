-- The back office cannot lock itself out: a change that leaves no active Admin is refused. A change
-- of role ends the employee's sessions, as deactivating does, so a device signed in under the old
-- role asks for a new sign-in.

-- Runs after the statement's rows are changed, so a statement touching several admins is judged
-- by what it leaves. The transaction-long lock makes two such changes take turns: the second looks
-- only after the first has committed or rolled back (each statement here reads afresh).
-- It holds every write made through the API (the roles requests run as); the database's owner,
-- mending an installation by hand, is not held, and the start-up then adds an administrator.
-- Not security definer, so current_user is the request's role; an Admin session reads all staff.
create function app.keep_an_admin() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  if current_user not in ('anon', 'authenticated') then
    return null;
  end if;
  if old.role <> 'Admin' or old.status <> 'Aktif' then
    return null;
  end if;
  if tg_op = 'UPDATE' and new.role = 'Admin' and new.status = 'Aktif' then
    return null;
  end if;
  perform pg_catalog.pg_advisory_xact_lock(pg_catalog.hashtext('vorle.active_admins'));
  if not exists (select 1 from public.employees e where e.role = 'Admin' and e.status = 'Aktif') then
    raise sqlstate 'PT409' using message = 'Harus ada minimal satu admin aktif';
  end if;
  return null;
end
$$;

create trigger employees_keep_an_admin
after update or delete on public.employees
for each row execute function app.keep_an_admin();

create or replace function app.employees_end_sessions() returns trigger
language plpgsql security definer
set search_path = ''
as $$
begin
  if tg_op = 'DELETE' then
    update private.sessions set ended_at = pg_catalog.now() where employee_id = old.id and ended_at is null;
    delete from private.pin_hashes where employee_id = old.id;
    return old;
  end if;
  if new.status is distinct from 'Aktif' or new.role is distinct from old.role then
    update private.sessions set ended_at = pg_catalog.now() where employee_id = new.id and ended_at is null;
  end if;
  return new;
end
$$;

revoke all on function app.keep_an_admin() from public;
revoke all on function app.employees_end_sessions() from public;
