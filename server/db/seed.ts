// First data of a new installation: the demo business, or only a first administrator.
import { readFile } from 'node:fs/promises';
import type { Engine } from './engine.ts';

export interface DemoStaff {
  name: string;
  role: 'Admin' | 'Kasir' | 'Manager';
  outlet: string;
  pin: string;
}

/** The staff supabase/seed.sql creates, with their demo PINs, for the start-up banner and README. */
export const DEMO_STAFF: readonly DemoStaff[] = [
  { name: 'Admin Orvano', role: 'Admin', outlet: 'Orvano - Tirtana', pin: '1234' },
  { name: 'Tomi Kurniawan', role: 'Kasir', outlet: 'Orvano - Tirtana', pin: '1111' },
  { name: 'Gani Wibowo', role: 'Kasir', outlet: 'Orvano - Tirtana', pin: '2222' },
  { name: 'Rama Putra', role: 'Kasir', outlet: 'Orvano - Lobera', pin: '3333' },
  { name: 'Sari Wulan', role: 'Kasir', outlet: 'Orvano - Lobera', pin: '4444' },
  { name: 'Lina Dewi', role: 'Kasir', outlet: 'Orvano - Varu', pin: '5555' },
  { name: 'Budi Santoso', role: 'Kasir', outlet: 'Orvano - Varu', pin: '6666' },
  { name: 'Hendra Saputra', role: 'Manager', outlet: 'Orvano - Tirtana', pin: '7777' },
];

export interface SeedOptions {
  demo: boolean;
  adminName?: string;
  adminPin?: string;
  /** The moment the demo sales lead up to; now by default. */
  now?: Date;
}

const SEED_FILE = new URL('../../supabase/seed.sql', import.meta.url);

export interface SeedOutcome {
  /** The demo data was loaded by this start. */
  demoLoaded: boolean;
  /** Nobody can open the admin face: no active administrator, and none could be made from the settings. */
  noAdministrator: boolean;
}

export const NO_ADMINISTRATOR =
  'No active administrator exists: set ADMIN_NAME and ADMIN_PIN (4 digits, not an easy one like 1234) ' +
  'to create one, for example ADMIN_NAME="Pemilik" ADMIN_PIN=4827 npm start (see Settings in README.md).';

/**
 * With demo: loads the demo data into a database that has never held data (private.installation
 * says whether it has), so a database emptied by hand is never filled with the demo again.
 * Then, when no active administrator exists, creates one from adminName/adminPin; without demo,
 * having neither is an error, since nobody could open the admin face.
 */
export async function seed(engine: Engine, options: SeedOptions): Promise<SeedOutcome> {
  let demoLoaded = false;
  if (options.demo) {
    const sql = await readFile(SEED_FILE, 'utf8');
    demoLoaded = await engine.transaction(async (tx) => {
      // Serialises two servers starting on one empty database.
      await tx.query('lock table public.employees in share row exclusive mode');
      const installed = await tx.query('select 1 from private.installation');
      const existing = await tx.query('select 1 from public.employees limit 1');
      if (installed.rows.length > 0 || existing.rows.length > 0) return false;
      await tx.query("select set_config('vorle.seed_now', $1, true)", [
        (options.now ?? new Date()).toISOString(),
      ]);
      await tx.exec(sql);
      // The hashes the demo gave, so the admin face can tell while one is still in use.
      await tx.query(
        'insert into private.demo_pins (employee_id, pin_hash) select employee_id, pin_hash from private.pin_hashes',
      );
      await tx.query('insert into private.installation (demo_loaded_at) values (now())');
      return true;
    });
  }

  const noAdministrator = await engine.transaction(async (tx) => {
    await tx.query('lock table public.employees in share row exclusive mode');
    const admins = await tx.query(
      "select 1 from public.employees where role = 'Admin' and status = 'Aktif' limit 1",
    );
    if (admins.rows.length > 0) return false;
    const name = options.adminName?.trim() ?? '';
    const pin = options.adminPin ?? '';
    if (name === '' || pin === '') {
      // A demo installation whose administrators were all removed still starts; the variables can mend it.
      if (options.demo) return true;
      throw new Error(NO_ADMINISTRATOR);
    }
    if (!/^[0-9]{4}$/.test(pin)) {
      throw new Error('ADMIN_PIN must be exactly 4 digits.');
    }
    const weak = await tx.query<{ weak: boolean }>('select app.is_weak_pin($1) as weak', [pin]);
    if (weak.rows[0]?.weak) {
      throw new Error(
        'ADMIN_PIN is too easy to guess (like 0000, 1111 or 1234): choose another 4-digit PIN.',
      );
    }
    await tx.query("insert into public.employees (name, role, pin) values ($1, 'Admin', $2)", [
      name,
      pin,
    ]);
    await tx.query('insert into private.installation default values on conflict do nothing');
    return false;
  });
  return { demoLoaded, noAdministrator };
}
