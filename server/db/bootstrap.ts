// Gives a bare database the shape a hosted Supabase project has, so the migrations meet the same
// roles and extensions there, on a plain PostgreSQL and on PGlite. Safe to run again, and run under the
// migration lock: servers starting together on an empty database would otherwise race to create the
// same schema and extension, and all but one would fail.
import type { Engine } from './engine.ts';
import { MIGRATION_LOCK } from './migrate.ts';

const API_ROLES = ['anon', 'authenticated', 'service_role'] as const;

function createRole(role: (typeof API_ROLES)[number]): string {
  // Roles belong to the whole cluster: another database (or a parallel run) may have made them.
  return `
do $$
begin
  if not exists (select 1 from pg_catalog.pg_roles where rolname = '${role}') then
    create role ${role} nologin noinherit;
  end if;
exception
  when duplicate_object or unique_violation then null;
end
$$;`;
}

const EXTENSIONS = `
create schema if not exists extensions;
do $$
begin
  if exists (
    select 1 from pg_catalog.pg_extension e join pg_catalog.pg_namespace n on n.oid = e.extnamespace
    where e.extname = 'pgcrypto' and n.nspname <> 'extensions'
  ) then
    alter extension pgcrypto set schema extensions;
  end if;
end
$$;
create extension if not exists pgcrypto with schema extensions;
grant usage on schema extensions to anon, authenticated, service_role;
grant usage on schema public to anon, authenticated, service_role;
`;

export async function bootstrap(engine: Engine): Promise<void> {
  await engine.transaction(async (tx) => {
    await tx.query('select pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    for (const role of API_ROLES) await tx.exec(createRole(role));
    // The server switches to anon inside each request; the connecting user must be a member.
    await tx.exec(`
do $$
begin
  execute format('grant anon, authenticated, service_role to %I', current_user);
exception
  when others then null;
end
$$;`);
    await tx.exec(EXTENSIONS);
  });
}
