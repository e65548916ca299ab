// `npm start`: settings from the environment, then the service until SIGTERM or SIGINT.
import { startService } from './app.ts';
import { DEMO_STAFF, NO_ADMINISTRATOR } from './db/seed.ts';
import { READY_MESSAGE, RESTART_REASON_ENV } from './restart.ts';
import { readSettings, SettingsError } from './settings.ts';
import { startUpProblems } from './start-checks.ts';

async function main(): Promise<void> {
  let settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (error instanceof SettingsError) {
      console.error(`Invalid settings:\n${error.message}`);
      process.exit(1);
    }
    throw error;
  }
  const problems = await startUpProblems(settings);
  if (problems.length > 0) {
    console.error(`Invalid settings:\n${problems.join('\n')}`);
    process.exit(1);
  }

  const service = await startService({
    dataDir: settings.dataDir,
    databaseUrl: settings.databaseUrl ?? undefined,
    host: settings.host,
    port: settings.port,
    anonKey: settings.anonKey,
    corsOrigins: settings.corsOrigins,
    demo: settings.demo,
    adminName: settings.adminName ?? undefined,
    adminPin: settings.adminPin ?? undefined,
    printerLoopback: settings.printerLoopback,
    backups: {
      dir: settings.backupDir,
      copyDir: settings.backupCopyDir,
      nightlyHour: settings.backupHour,
    },
  });

  // Under the supervisor of `npm start`: this server is serving from here on.
  process.send?.(READY_MESSAGE);

  const storage = settings.databaseUrl
    ? 'PostgreSQL (DATABASE_URL)'
    : settings.dataDir === 'memory://'
      ? 'in memory (nothing is kept)'
      : `PGlite in ${settings.dataDir}`;
  // One write, so whoever reads the first line also has the rest.
  const banner = [`Database: ${storage}`];
  const restartedAfter = process.env[RESTART_REASON_ENV];
  if (restartedAfter) banner.unshift(`Restarted by the supervisor: ${restartedAfter}.`);
  if (settings.host === '0.0.0.0')
    banner.push('Listening on every network interface, so tablets on the LAN can connect.');
  // Only the demo PINs still in use: once changed under Karyawan they are no longer anyone's.
  const stillDemo = await service.engine.query<{ name: string }>(
    `select e.name from private.demo_pins d
     join private.pin_hashes h on h.employee_id = d.employee_id and h.pin_hash = d.pin_hash
     join public.employees e on e.id = d.employee_id`,
  );
  const demoNames = new Set(stillDemo.rows.map((row) => row.name));
  const demoInUse = DEMO_STAFF.filter((member) => demoNames.has(member.name));
  if (demoInUse.length > 0) {
    banner.push('Demo PINs (change them under Admin > Karyawan before real use):');
    for (const member of demoInUse)
      banner.push(`  ${member.pin}  ${member.name} (${member.role}, ${member.outlet})`);
  }
  const admins = await service.engine.query(
    "select 1 from public.employees where role = 'Admin' and status = 'Aktif' limit 1",
  );
  if (admins.rows.length === 0) banner.push(`Warning: ${NO_ADMINISTRATOR}`);
  banner.push(`Vorle is running at ${service.url}  (admin: ${service.url}/admin)`);
  console.log(banner.join('\n'));

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing requests in flight and closing the database...`);
    service.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('Closing failed:', error);
        process.exit(1);
      },
    );
  };
  // `npm run backup` while this server holds the folder: it asks by this signal and waits for the file.
  process.on('SIGUSR2', () => void service.backups?.take('npm run backup').catch(() => undefined));
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
  // Under the supervisor of `npm start`: stop when it is gone.
  if (process.send) process.on('disconnect', () => stop('The supervisor is gone'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
