// `npm start`: settings from the environment, then the service until SIGTERM or SIGINT.
import { startService } from './app.ts';
import { DEMO_STAFF } from './db/seed.ts';
import { readSettings, SettingsError } from './settings.ts';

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
  });

  const storage = settings.databaseUrl ? 'PostgreSQL (DATABASE_URL)' : settings.dataDir === 'memory://' ? 'in memory (nothing is kept)' : `PGlite in ${settings.dataDir}`;
  // One write, so whoever reads the first line also has the rest.
  const banner = [`Database: ${storage}`];
  if (settings.host === '0.0.0.0') banner.push('Listening on every network interface, so tablets on the LAN can connect.');
  if (settings.demo) {
    banner.push('Demo PINs (change them under Admin > Karyawan before real use):');
    for (const member of DEMO_STAFF) banner.push(`  ${member.pin}  ${member.name} (${member.role}, ${member.outlet})`);
  }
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
  process.on('SIGTERM', () => stop('SIGTERM'));
  process.on('SIGINT', () => stop('SIGINT'));
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
