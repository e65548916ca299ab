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

/**
 * With demo: loads the demo data into a database that has no employees yet.
 * Then, when no active administrator exists, creates one from adminName/adminPin; without demo,
 * having neither is an error, since nobody could open the admin face.
 */
export async function seed(engine: Engine, options: SeedOptions): Promise<void> {
  if (options.demo) {
    const sql = await readFile(SEED_FILE, 'utf8');
    await engine.transaction(async (tx) => {
      // Serialises two servers starting on one empty database.
      await tx.query('lock table public.employees in share row exclusive mode');
      const existing = await tx.query('select 1 from public.employees limit 1');
      if (existing.rows.length > 0) return;
      await tx.query("select set_config('vorle.seed_now', $1, true)", [(options.now ?? new Date()).toISOString()]);
      await tx.exec(sql);
    });
  }

  await engine.transaction(async (tx) => {
    await tx.query('lock table public.employees in share row exclusive mode');
    const admins = await tx.query("select 1 from public.employees where role = 'Admin' and status = 'Aktif' limit 1");
    if (admins.rows.length > 0) return;
    const name = options.adminName?.trim() ?? '';
    const pin = options.adminPin ?? '';
    if (name === '' || pin === '') {
      // A demo installation whose administrators were all removed still starts; the variables can mend it.
      if (options.demo) return;
      throw new Error(
        'No active administrator exists and no demo data is loaded: set ADMIN_NAME and ADMIN_PIN to create the first administrator.',
      );
    }
    if (!/^[0-9]{4}$/.test(pin)) {
      throw new Error('ADMIN_PIN must be exactly 4 digits.');
    }
    await tx.query("insert into public.employees (name, role, pin) values ($1, 'Admin', $2)", [name, pin]);
  });
}
