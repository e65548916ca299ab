/*
 * Checks how an environment object becomes typed settings, by passing literal objects to
 * `readSettings` so that the real process environment plays no part. Two cases compare the whole
 * result, once for an empty environment and once with the settings overridden; a table then feeds
 * in bad values and expects a `SettingsError` that names the variable concerned.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_ANON_KEY, readSettings, SettingsError } from './settings.ts';

describe('settings from the environment', () => {
  it('has defaults for a plain `npm start`', () => {
    // The whole object is compared, so a new setting with a defined default fails here until it is
    // listed.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8080,
      dataDir: './data',
      databaseUrl: null,
      anonKey: DEFAULT_ANON_KEY,
      corsOrigins: [],
      demo: true,
      adminName: null,
      adminPin: null,
      printerLoopback: false,
      backupDir: './backups',
      backupCopyDir: null,
      backupHour: 23,
    });
  });

  it('reads every setting', () => {
    // `PORT` '0' must arrive as the number 0, not fall back to 8080 as a falsy value, while
    // `ADMIN_PIN` stays a string because a number would lose the leading zero of '0420'.
    expect(
      readSettings({
        HOST: '0.0.0.0',
        PORT: '0',
        DATA_DIR: 'memory://',
        DATABASE_URL: 'postgresql://u@db:5432/pos',
        ANON_KEY: 'k',
        CORS_ORIGINS: 'https://a.example, http://localhost:5173',
        DEMO: '0',
        ADMIN_NAME: 'Pemilik',
        ADMIN_PIN: '0420',
        PRINTER_LOOPBACK: '1',
        BACKUP_DIR: '/srv/cadangan',
        BACKUP_COPY_DIR: '/media/usb',
        BACKUP_HOUR: '2',
      }),
    ).toEqual({
      host: '0.0.0.0',
      port: 0,
      dataDir: 'memory://',
      databaseUrl: 'postgresql://u@db:5432/pos',
      anonKey: 'k',
      corsOrigins: ['https://a.example', 'http://localhost:5173'],
      demo: false,
      adminName: 'Pemilik',
      adminPin: '0420',
      printerLoopback: true,
      backupDir: '/srv/cadangan',
      backupCopyDir: '/media/usb',
      backupHour: 2,
    });
  });

  // Each row pairs an environment with text its error must contain; hour 24 sits just past the
  // accepted 23.
  it.each([
    [{ PORT: '80a' }, 'PORT'],
    [{ PORT: '70000' }, 'PORT'],
    [{ DATABASE_URL: 'mysql://x' }, 'DATABASE_URL'],
    [{ ANON_KEY: '' }, 'ANON_KEY'],
    [{ CORS_ORIGINS: '*' }, 'CORS_ORIGINS'],
    [{ CORS_ORIGINS: 'https://a.example/path' }, 'CORS_ORIGINS'],
    [{ DEMO: 'maybe' }, 'DEMO'],
    [{ PRINTER_LOOPBACK: 'maybe' }, 'PRINTER_LOOPBACK'],
    [{ BACKUP_HOUR: '24' }, 'BACKUP_HOUR'],
    [{ ADMIN_PIN: '12345', ADMIN_NAME: 'A' }, 'ADMIN_PIN'],
    [{ ADMIN_NAME: 'A' }, 'ADMIN_NAME and ADMIN_PIN'],
  ])('refuses %j at start-up', (env, mentioned) => {
    expect(() => readSettings(env)).toThrow(SettingsError);
    // A string given to `toThrow` matches any part of the message, so the wording around the name
    // may change.
    expect(() => readSettings(env)).toThrow(mentioned);
  });
});
