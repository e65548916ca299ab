// The data-folder lock: live holders refuse; dead ones, holders of another boot, reused pids and copied
// folders are taken over; and racing takers get one winner.
import { spawn } from 'node:child_process';
import {
  copyFileSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  readdirSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import {
  bootId,
  FolderLockedError,
  LOCK_FILE,
  lockFolder,
  parseHolder,
  startTimeOf,
} from './lock.ts';

const root = mkdtempSync(join(tmpdir(), 'vorle-lock-'));
afterAll(() => rmSync(root, { recursive: true, force: true }));
let folders = 0;
/**
 * mkdtemp adds random characters after the counter, so each call gives a new path. That matters
 * because lockFolder remembers held locks by path within this process.
 */
const folder = () => mkdtempSync(join(root, `f${folders++}-`));

/** A pid no process has: the child has exited and been reaped. */
async function deadPid(): Promise<number> {
  const child = spawn(process.execPath, ['-e', '']);
  await new Promise((resolve) => child.once('exit', resolve));
  return child.pid!;
}

/** Starts `count` processes that all try the lock on `dir` at once; each says what it got and holds on until released. */
async function race(dir: string, count: number): Promise<string[]> {
  // JSON.stringify turns both paths into valid string literals for the script. A loser prints the
  // error's class name and the pid it carries, such as "FolderLockedError 4711".
  const script = `import { lockFolder } from ${JSON.stringify(join(process.cwd(), 'server/db/lock.ts'))};
    try { lockFolder(${JSON.stringify(dir)}); console.log('won'); } catch (e) { console.log(e.constructor.name + ' ' + e.pid); }
    process.stdin.resume(); process.stdin.on('end', () => process.exit(0));`;
  const children = Array.from({ length: count }, () =>
    spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], {
      stdio: ['pipe', 'pipe', 'inherit'],
    }),
  );
  const answers = await Promise.all(
    children.map(
      (child) =>
        new Promise<string>((resolve) => {
          // Output can arrive in pieces, so nothing is resolved before a full line is in. The
          // child's own pid goes after a bar, giving "won|4711" or "FolderLockedError 4711|4712".
          let out = '';
          child.stdout.on('data', (chunk: Buffer) => {
            out += chunk.toString();
            if (out.includes('\n')) resolve(`${out.trim()}|${child.pid}`);
          });
        }),
    ),
  );
  // Children are let go only after the last answer is in. A winner that exited earlier would leave
  // a stale lock, and a slower child could then win as well.
  await Promise.all(
    children.map(
      (child) => new Promise((resolve) => (child.once('exit', resolve), child.stdin.end())),
    ),
  );
  return answers;
}

const holder = (dir: string) => parseHolder(readFileSync(join(dir, LOCK_FILE), 'utf8'));

/** A process that keeps running until the test lets it go. */
function liveProcess(): { pid: number; stop: () => Promise<void> } {
  const child = spawn(process.execPath, ['-e', 'process.stdin.resume()'], {
    stdio: ['pipe', 'ignore', 'ignore'],
  });
  return {
    pid: child.pid!,
    // The exit listener is attached before stdin ends, so the event cannot be missed; the end of
    // stdin leaves the child nothing to wait for.
    stop: () => new Promise((resolve) => (child.once('exit', () => resolve()), child.stdin.end())),
  };
}

describe('the data folder lock', () => {
  it('is refused while held, naming the folder and the holder, and free again once given back', () => {
    const dir = folder();
    const release = lockFolder(dir);
    expect(holder(dir)).toMatchObject({
      pid: process.pid,
      boot: bootId(),
      start: startTimeOf(process.pid),
    });
    let refusal: unknown;
    try {
      // The file names this very process, so liveness rests on the path being in the set of held
      // locks, not on a signal to the pid.
      lockFolder(dir);
    } catch (error) {
      refusal = error;
    }
    expect(refusal).toBeInstanceOf(FolderLockedError);
    // A refused call must leave no temporary or guard file next to the lock.
    expect(readdirSync(dir)).toEqual([LOCK_FILE]);
    expect((refusal as Error).message).toBe(
      `The data folder ${dir} is in use (locked) by process ${process.pid}. Stop that server first; this one did not open the database.`,
    );
    release();
    expect(existsSync(join(dir, LOCK_FILE))).toBe(false);
    lockFolder(dir)();
  });

  // A bare number parses to a holder with only a pid, which is then found dead. Empty text and
  // garbage both parse to pid 0, which counts as not live.
  it.each([
    ['a dead pid', async () => `${await deadPid()}\n`, []],
    ['an empty file', async () => '', []],
    ['garbage', async () => 'not a pid', []],
    ['a dead pid with a guard its dead taker left', async () => `${await deadPid()}\n`, ['guard']],
  ])('takes over a lock file holding %s', async (_name, content, extra) => {
    const dir = folder();
    const text = await content();
    writeFileSync(join(dir, LOCK_FILE), text);
    // The guard's name ends in the stale holder's pid, as acquire builds it. It names a second
    // dead pid, so taking the lock means taking over the guard first, one level down.
    if (extra.includes('guard'))
      writeFileSync(join(dir, `${LOCK_FILE}.takeover-${text.trim()}`), `${await deadPid()}\n`);
    const release = lockFolder(dir);
    expect(holder(dir).pid).toBe(process.pid);
    release();
    // Nothing is left behind: no lock, no guard, no file written aside.
    expect(readdirSync(dir)).toEqual([]);
  });

  it('is refused for a live process that took it in this folder, boot and lifetime', async () => {
    const other = liveProcess();
    try {
      const dir = folder();
      // Locking and releasing once yields a holder with this system's boot id and this folder's
      // identity. Only the pid and start time are then swapped for the child's.
      const lock = lockFolder(dir);
      const mine = holder(dir);
      lock();
      writeFileSync(
        join(dir, LOCK_FILE),
        JSON.stringify({ ...mine, pid: other.pid, start: startTimeOf(other.pid) }),
      );
      expect(() => lockFolder(dir)).toThrow(FolderLockedError);
    } finally {
      await other.stop();
    }
  });

  it.runIf(bootId() !== null)(
    'takes over a live pid that is another process now, or of another boot',
    async () => {
      const other = liveProcess();
      try {
        // The override is spread last, so one field is wrong per round while the pid stays that of
        // a running process.
        for (const stale of [{ start: '1' }, { boot: '00000000-0000-0000-0000-000000000000' }]) {
          const dir = folder();
          const lock = lockFolder(dir);
          const mine = holder(dir);
          lock();
          writeFileSync(
            join(dir, LOCK_FILE),
            JSON.stringify({ ...mine, pid: other.pid, start: startTimeOf(other.pid), ...stale }),
          );
          // No expect is needed: a refusal would throw here and fail the test.
          lockFolder(dir)();
        }
      } finally {
        await other.stop();
      }
    },
  );

  it('never lets the lock of a folder that was copied block the copy', () => {
    const original = folder();
    const release = lockFolder(original);
    const copy = folder();
    copyFileSync(join(original, LOCK_FILE), join(copy, LOCK_FILE));
    const releaseCopy = lockFolder(copy);
    // The pid in the copied file is alive and is this process, so only the differing device and
    // inode mark the lock as stale.
    expect(holder(copy).folder).not.toBe(holder(original).folder);
    releaseCopy();
    release();
  });

  it.each([
    ['a free folder', false],
    ['one stale lock', true],
  ])('gives %s to exactly one of several processes starting at once', async (_name, stale) => {
    const dir = folder();
    if (stale) writeFileSync(join(dir, LOCK_FILE), `${await deadPid()}\n`);
    const answers = await race(dir, 6);
    const winners = answers.filter((answer) => answer.startsWith('won|'));
    expect(winners).toHaveLength(1);
    // From "won|4711" this takes 4711, the pid the losers' errors are compared with.
    const winnerPid = winners[0]!.split('|')[1];
    for (const answer of answers.filter((a) => !a.startsWith('won|')))
      expect(answer.split('|')[0]).toBe(`FolderLockedError ${winnerPid}`);
  });
});
