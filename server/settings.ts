// The service's settings from the environment, checked once at start-up.

export const DEFAULT_ANON_KEY = 'vorle-local-anon-key';

export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  databaseUrl: string | null;
  anonKey: string;
  corsOrigins: string[];
  demo: boolean;
  adminName: string | null;
  adminPin: string | null;
  printerLoopback: boolean;
  /** Where the embedded database's snapshots go. */
  backupDir: string;
  /** A second place for every snapshot and the journal (a USB stick, a synced folder). */
  backupCopyDir: string | null;
  /** The hour (0–23, business time) of the nightly backup. */
  backupHour: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

export function readSettings(env: Env): Settings {
  const problems: string[] = [];
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };

  const portText = text('PORT') ?? '8080';
  const port = /^\d{1,5}$/.test(portText) ? Number(portText) : NaN;
  if (!(port >= 0 && port <= 65535))
    problems.push(`PORT must be a port number 0..65535, not "${portText}"`);

  const databaseUrl = text('DATABASE_URL');
  if (databaseUrl !== null && !/^postgres(ql)?:\/\//.test(databaseUrl))
    problems.push('DATABASE_URL must start with postgres:// or postgresql://');

  const anonKey = env.ANON_KEY === undefined ? DEFAULT_ANON_KEY : env.ANON_KEY.trim();
  if (anonKey === '') problems.push('ANON_KEY must not be empty');

  const corsOrigins = (text('CORS_ORIGINS') ?? '')
    .split(',')
    .map((origin) => origin.trim())
    .filter((origin) => origin !== '');
  for (const origin of corsOrigins) {
    if (!isOrigin(origin))
      problems.push(`CORS_ORIGINS: "${origin}" is not an origin like https://pos.example.com`);
  }

  const demoText = (text('DEMO') ?? '1').toLowerCase();
  const demo = ['1', 'true', 'yes', 'on'].includes(demoText);
  if (!demo && !['0', 'false', 'no', 'off'].includes(demoText))
    problems.push(`DEMO must be 1 or 0, not "${demoText}"`);

  const adminName = text('ADMIN_NAME');
  const adminPin = text('ADMIN_PIN');
  if (adminPin !== null && !/^\d{4}$/.test(adminPin))
    problems.push('ADMIN_PIN must be exactly 4 digits');
  if ((adminName === null) !== (adminPin === null))
    problems.push('ADMIN_NAME and ADMIN_PIN must be given together');

  const loopbackText = (text('PRINTER_LOOPBACK') ?? '0').toLowerCase();
  const printerLoopback = ['1', 'true', 'yes', 'on'].includes(loopbackText);
  if (!printerLoopback && !['0', 'false', 'no', 'off'].includes(loopbackText))
    problems.push(`PRINTER_LOOPBACK must be 1 or 0, not "${loopbackText}"`);

  const hourText = text('BACKUP_HOUR') ?? '23';
  const backupHour = /^\d{1,2}$/.test(hourText) ? Number(hourText) : NaN;
  if (!(backupHour >= 0 && backupHour <= 23))
    problems.push(`BACKUP_HOUR must be an hour 0..23, not "${hourText}"`);

  if (problems.length > 0) throw new SettingsError(problems.join('\n'));
  return {
    host: text('HOST') ?? '127.0.0.1',
    port,
    dataDir: text('DATA_DIR') ?? './data',
    databaseUrl,
    anonKey,
    corsOrigins,
    demo,
    adminName,
    adminPin,
    printerLoopback,
    backupDir: text('BACKUP_DIR') ?? './backups',
    backupCopyDir: text('BACKUP_COPY_DIR'),
    backupHour,
  };
}

function isOrigin(value: string): boolean {
  try {
    const url = new URL(value);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.origin === value;
  } catch {
    return false;
  }
}
