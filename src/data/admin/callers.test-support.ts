// For service tests: a fresh in-memory service with demo data, and one client per kind of caller.
import { afterAll, beforeAll } from 'vitest';
import type { Engine } from '../../../server/db/engine';
import { startTestService } from '../../../server/service.test-support';
import { BackendClient } from '../client';
import { signedInClient } from '../session.test-support';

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

export async function openCallers(): Promise<Callers> {
  const key = 'test-anon-key';
  const service = await startTestService('pglite', { anonKey: key });
  const settings = { url: service.url, key };
  return {
    url: service.url,
    anon: new BackendClient(settings),
    cashier: await signedInClient(settings, 'Tomi Kurniawan', '1111'),
    admin: await signedInClient(settings, 'Admin Orvano', '1234'),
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
