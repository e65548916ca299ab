// Test support: the service on a fresh database (PGlite in memory, or a new database on
// DATABASE_URL), and a member of staff signed in over its API.
import { startService, type RunningService, type ServiceOptions } from './app.ts';
import { throwawayPostgres, type EngineKind } from './db/database.test-support.ts';
import {
  pgliteImage,
  postgresTemplate,
  templateFor,
  type RunTemplates,
  type TemplateKind,
} from './db/templates.test-support.ts';

export { engineKinds, type EngineKind } from './db/database.test-support.ts';

export interface TestService extends RunningService {
  kind: EngineKind;
}

/** The run's template to start from: with the demo data when it is wanted and still of today. */
function templateCopy(demo: boolean): { templates: RunTemplates; kind: TemplateKind } | null {
  const withDemo = demo ? templateFor('demo') : null;
  if (withDemo) return { templates: withDemo, kind: 'demo' };
  const migrated = templateFor('migrated');
  return migrated ? { templates: migrated, kind: 'migrated' } : null;
}

/**
 * Migrated and seeded with the demo data unless the options say otherwise; no app files served. The
 * database starts as a copy of the run's template (migrated, or with the demo data), when there is one.
 */
export async function startTestService(
  kind: EngineKind = 'pglite',
  options: ServiceOptions = {},
): Promise<TestService> {
  const base: ServiceOptions = { port: 0, quiet: true, staticDir: 'no-static-files', ...options };
  const copy = options.prepare ? null : templateCopy(options.demo !== false);
  if (kind === 'pglite') {
    const memoryImage = copy ? await pgliteImage(copy.templates, copy.kind) : undefined;
    const service = await startService({ ...base, dataDir: 'memory://', memoryImage });
    return { ...service, kind };
  }
  const database = await throwawayPostgres(
    copy ? await postgresTemplate(copy.templates, copy.kind) : undefined,
  );
  try {
    const service = await startService({ ...base, databaseUrl: database.url });
    return {
      ...service,
      kind,
      async close() {
        await service.close();
        await database.drop();
      },
    };
  } catch (error) {
    await database.drop();
    throw error;
  }
}

/**
 * Signs a member of staff in by name with their PIN and role, as the sign-in screen does with the
 * public key alone, and returns the session token. `extra` adds sign_in arguments (p_outlet_id, p_kitchen).
 */
export async function sessionToken(
  service: { url: string; key: string; fetch?: typeof fetch },
  name: string,
  pin: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  // A caller that runs the handler in process passes its own fetch.
  const fetch = service.fetch ?? globalThis.fetch;
  const base = `${service.url.replace(/\/+$/, '')}/rest/v1`;
  const headers = { apikey: service.key, 'content-type': 'application/json' };
  const staff = await fetch(
    `${base}/employees?select=id,role&name=eq.${encodeURIComponent(name)}`,
    { headers },
  );
  const [member] = (await staff.json()) as { id: string; role: string }[];
  if (!member) throw new Error(`no employee named ${name}`);
  const answer = await fetch(`${base}/rpc/sign_in`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ p_employee_id: member.id, p_pin: pin, p_role: member.role, ...extra }),
  });
  const body = (await answer.json()) as { token?: string };
  if (!answer.ok || !body.token)
    throw new Error(`sign-in of ${name} refused: ${answer.status} ${JSON.stringify(body)}`);
  return body.token;
}
