// `npm start`: the server runs as a child process and is started again when it dies after it was
// serving; the new one's start-up log says why. One that fails while starting (bad settings, a folder
// another server holds) is not retried: starting it again would fail the same way.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { builtServer } from './built-server.ts';
import { READY_MESSAGE, RESTART_REASON_ENV } from './restart.ts';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));
/** Waits before a restart, doubling while the server keeps dying soon after starting. */
const FIRST_DELAY_MS = 1_000;
const LONGEST_DELAY_MS = 30_000;
/** A run this long counts as healthy: the next death waits the first delay again. */
const HEALTHY_RUN_MS = 60_000;

let child: ChildProcess | null = null;
let stopping = false;
let delay = FIRST_DELAY_MS;
let restarts = 0;

function describeExit(code: number | null, signal: NodeJS.Signals | null): string {
  return signal ? `was killed by ${signal}` : `exited with code ${code}`;
}

async function start(reason: string | null): Promise<void> {
  // The sources built to plain JavaScript start faster and hold less; unbuildable, they run as they are.
  const built = await builtServer();
  if (stopping) process.exit(0);
  const startedAt = Date.now();
  let ready = false;
  const env = { ...process.env };
  if (reason) env[RESTART_REASON_ENV] = reason;
  else delete env[RESTART_REASON_ENV];
  const server = built
    ? fork(built, [], { execArgv: [], env, stdio: 'inherit' })
    : fork(MAIN, [], { execArgv: ['--import', 'tsx'], env, stdio: 'inherit' });
  child = server;
  server.on('message', (message) => {
    if (message === READY_MESSAGE) ready = true;
  });
  // 'close' comes once the channel is shut too, so a ready message sent before the end has arrived.
  server.once('close', (code, signal) => {
    child = null;
    if (stopping) process.exit(code ?? 0);
    if (!ready || (code === 0 && signal === null)) process.exit(code ?? 1);
    const how = describeExit(code, signal);
    delay = Date.now() - startedAt >= HEALTHY_RUN_MS ? FIRST_DELAY_MS : delay;
    restarts += 1;
    console.error(
      `The server process ${server.pid} ${how}; starting it again in ${delay / 1000} s (restart ${restarts}).`,
    );
    const at = new Date().toISOString();
    setTimeout(() => void start(`the server process ${server.pid} ${how} at ${at}`), delay);
    delay = Math.min(delay * 2, LONGEST_DELAY_MS);
  });
}

for (const signal of ['SIGTERM', 'SIGINT'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    if (child) child.kill(signal);
    else process.exit(0);
  });
}

void start(null);
