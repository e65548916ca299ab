import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { startUpProblems } from './start-checks.ts';

const scratch = mkdtempSync(join(tmpdir(), 'vorle-start-checks-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));
const aFile = join(scratch, 'a-file');
writeFileSync(aFile, 'not a folder');

/** A port nothing listens on: one just given up. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

const ok = { host: '127.0.0.1', dataDir: 'memory://', databaseUrl: null };

describe('start-up checks', () => {
  it('pass for an address of this machine and a folder that can be made, which they make', async () => {
    const folder = join(scratch, 'new', 'data');
    expect(await startUpProblems({ ...ok, host: '0.0.0.0', dataDir: folder })).toEqual([]);
    expect(existsSync(folder)).toBe(true);
  });

  it.each([
    [
      'a name nothing resolves',
      { host: 'no-such-host.invalid' },
      /^HOST: "no-such-host\.invalid" is not a name this machine can resolve/,
    ],
    [
      'an address of another machine',
      { host: '192.0.2.1' },
      /^HOST: cannot listen on "192\.0\.2\.1" \(EADDRNOTAVAIL\): it is not an address of this machine/,
    ],
    [
      'a data folder that is a file',
      { dataDir: aFile },
      /^DATA_DIR: ".*a-file" is a file, not a folder$/,
    ],
    [
      'a data folder under a file',
      { dataDir: join(aFile, 'data') },
      /^DATA_DIR: ".*a-file\/data" cannot be a folder: a part of its path is a file$/,
    ],
    // Node's own recursive mkdir never returns for this one.
    [
      'a data folder that cannot be made',
      { dataDir: '/proc/vorle-data' },
      /^DATA_DIR: cannot create or write the folder "\/proc\/vorle-data" \(ENOENT\)$/,
    ],
  ])('name the setting for %s', async (_, settings, message) => {
    const problems = await startUpProblems({ ...ok, ...settings });
    expect(problems).toHaveLength(1);
    expect(problems[0]).toMatch(message);
  });

  it('name a PostgreSQL that does not answer, without its password', async () => {
    const port = await closedPort();
    const problems = await startUpProblems({
      ...ok,
      databaseUrl: `postgresql://kasir:rahasia@127.0.0.1:${port}/vorle`,
    });
    expect(problems).toEqual([
      `DATABASE_URL: cannot connect to PostgreSQL at 127.0.0.1:${port}/vorle (ECONNREFUSED)`,
    ]);
  });

  it.runIf(process.env.DATABASE_URL)('pass for the PostgreSQL of DATABASE_URL', async () => {
    expect(await startUpProblems({ ...ok, databaseUrl: process.env.DATABASE_URL! })).toEqual([]);
  });

  it('stop `npm start` with every problem listed before anything is opened', async () => {
    const dataDir = join(scratch, 'never-made');
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      env: {
        ...process.env,
        HOST: 'no-such-host.invalid',
        PORT: '0',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => child.once('exit', resolve));
    expect(code).toBe(1);
    expect(output).toMatch(/^Invalid settings:\nHOST: "no-such-host\.invalid" is not a name/m);
    expect(existsSync(dataDir)).toBe(false);
  });
});
