// `npm start`'s supervisor as a process: a server killed while serving is started again on the same
// data folder (its lock taken over) and says why; one that cannot start is not retried; SIGTERM stops both.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { LOCK_FILE, parseHolder } from './db/lock.ts';

const KEY = 'supervise-test-key';
const root = mkdtempSync(join(tmpdir(), 'vorle-supervise-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));

interface Supervised {
  child: ChildProcess;
  output: () => string;
  /** Resolves once the output has matched `pattern` `times` times. */
  seen: (pattern: RegExp, times?: number) => Promise<void>;
  exited: Promise<number | null>;
}

function supervise(env: Record<string, string>): Supervised {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/supervise.ts'], {
    env: { ...process.env, PORT: '0', ANON_KEY: KEY, DATABASE_URL: '', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const waiters: (() => void)[] = [];
  const onData = (chunk: Buffer) => {
    output += chunk.toString();
    waiters.splice(0).forEach((wake) => wake());
  };
  child.stdout!.on('data', onData);
  child.stderr!.on('data', onData);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => resolve(code)),
  );
  const seen = async (pattern: RegExp, times = 1) => {
    const global = new RegExp(pattern.source, 'g');
    while ((output.match(global) ?? []).length < times) {
      if (child.exitCode !== null) throw new Error(`supervisor exited:\n${output}`);
      await new Promise<void>((wake) => {
        waiters.push(wake);
        setTimeout(wake, 200);
      });
    }
  };
  return { child, output: () => output, seen, exited };
}

describe('the supervisor of npm start', { timeout: 120_000 }, () => {
  it('starts a server killed while serving again on its folder, says why, and stops with SIGTERM', async () => {
    const dataDir = mkdtempSync(join(root, 'data-'));
    const run = supervise({ DATA_DIR: dataDir });
    try {
      await run.seen(/running at (http:\/\/\S+)/);
      const first = parseHolder(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).pid;
      process.kill(first, 'SIGKILL');
      await run.seen(/running at (http:\/\/\S+)/, 2);
      expect(run.output()).toContain(
        `The server process ${first} was killed by SIGKILL; starting it again in 1 s`,
      );
      expect(run.output()).toMatch(
        new RegExp(
          `Restarted by the supervisor: the server process ${first} was killed by SIGKILL at \\d{4}-`,
        ),
      );
      const second = parseHolder(readFileSync(join(dataDir, LOCK_FILE), 'utf8')).pid;
      expect(second).not.toBe(first);
      const url = [...run.output().matchAll(/running at (http:\/\/\S+)/g)].at(-1)![1]!;
      const answer = await fetch(`${url}/rest/v1/outlet_names?select=name`, {
        headers: { apikey: KEY },
      });
      expect(answer.status).toBe(200);
    } finally {
      run.child.kill('SIGTERM');
    }
    expect(await run.exited).toBe(0);
    expect(() => readFileSync(join(dataDir, LOCK_FILE))).toThrow();
  });

  it('does not retry a server that cannot start, and exits as it did', async () => {
    const dataDir = mkdtempSync(join(root, 'data-'));
    // A folder held by a live process (this one): the server refuses it at start-up.
    writeFileSync(join(dataDir, LOCK_FILE), `${JSON.stringify({ pid: process.ppid })}\n`);
    const run = supervise({ DATA_DIR: dataDir });
    expect(await run.exited).toBe(1);
    expect(run.output()).toContain('is in use (locked)');
    expect(run.output()).not.toContain('starting it again');
  });
});
