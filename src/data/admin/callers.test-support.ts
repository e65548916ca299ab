// For service tests: a fresh in-memory service with demo data, and one client per kind of caller.
import { afterAll, beforeAll } from 'vitest';
import { startService } from '../../../server/app';
import type { Engine } from '../../../server/db/engine';
import { BackendClient } from '../client';
import type { Role } from '../records';
import { signIn } from '../rpc';
import { listActiveStaff } from '../staff';

export interface Callers {
  url: string;
  /** The public key alone, no session. */
  anon: BackendClient;
  cashier: BackendClient;
  admin: BackendClient;
  /** The service's database, for checking and completing what a test wrote. */
  engine: Engine;
  close: () => Promise<void>;
}

async function signedIn(anon: BackendClient, role: Role, name: string, pin: string): Promise<BackendClient> {
  const staff = await listActiveStaff(anon, role);
  const member = staff.data?.find((candidate) => candidate.name === name);
  if (!member) throw new Error(`demo ${role} ${name} not found`);
  const answer = await signIn(anon, member.id, pin, role);
  if (answer.error) throw new Error(`sign-in of ${name} refused: ${answer.error.message}`);
  return anon.withSession(answer.data.token);
}

export async function openCallers(): Promise<Callers> {
  const key = 'test-anon-key';
  const service = await startService({ dataDir: 'memory://', port: 0, anonKey: key, demo: true, quiet: true });
  const anon = new BackendClient({ url: service.url, key });
  return {
    url: service.url,
    anon,
    cashier: await signedIn(anon, 'Kasir', 'Tomi Kurniawan', '1111'),
    admin: await signedIn(anon, 'Admin', 'Admin Orvano', '1234'),
    engine: service.engine,
    close: () => service.close(),
  };
}

/** Registers the file's hooks: one service for the whole file, closed after its last test. */
export function callersForFile(): Omit<Callers, 'close'> {
  let callers: Callers | undefined;
  beforeAll(async () => {
    callers = await openCallers();
  });
  afterAll(() => callers?.close());
  const started = (): Callers => {
    if (!callers) throw new Error('the test service has not started');
    return callers;
  };
  return {
    get url() {
      return started().url;
    },
    get anon() {
      return started().anon;
    },
    get cashier() {
      return started().cashier;
    },
    get admin() {
      return started().admin;
    },
    get engine() {
      return started().engine;
    },
  };
}
