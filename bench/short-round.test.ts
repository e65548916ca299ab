// Every benchmark the README lists, run the way it says for one short round (--short: the smallest
// size, a round or two), so none stops halfway unnoticed. The figures are not looked at.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';

const ROOT = path.join(import.meta.dirname, '..');
/**
 * Made while the module loads, because the bench list below already needs the path: the sizes
 * benchmark writes its JSON here instead of into the repository.
 */
const scratch = mkdtempSync(path.join(tmpdir(), 'vorle-bench-round-'));
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

// [as the README writes it, the script and its arguments for the short round]
const BENCHES: [string, string[]][] = [
  ['npm run bench', ['bench/run.ts', '--short']],
  [
    'npx tsx bench/sizes.ts --json out.json --compare before.json',
    [
      'bench/sizes.ts',
      '--short',
      '--json',
      path.join(scratch, 'sizes.json'),
      '--compare',
      'bench/results/sizes-before.json',
    ],
  ],
  ['bench/rollup-reports.ts', ['bench/rollup-reports.ts', '--short']],
  ['bench/report-reads.ts', ['bench/report-reads.ts', '--short']],
  ['bench/history-reads.ts', ['bench/history-reads.ts', '--short']],
  ['bench/engine-calls.ts', ['bench/engine-calls.ts', '--short']],
  ['bench/sale-write.ts', ['bench/sale-write.ts', '--short']],
  ['npx tsx bench/bundle.ts', ['bench/bundle.ts']],
  ['bench/sign-in-ready.ts', ['bench/sign-in-ready.ts', '--short']],
  ['bench/checkout-ui.ts', ['bench/checkout-ui.ts', '--short']],
  ['bench/sale-roundtrip.ts', ['bench/sale-roundtrip.ts', '--short']],
  ['npx tsx bench/reconcile-day.ts', ['bench/reconcile-day.ts']],
  ['npx tsx bench/crash.ts --rounds 50', ['bench/crash.ts', '--short']],
  ['npx tsx bench/fuzz.ts --count 20000', ['bench/fuzz.ts', '--short']],
  ['npx tsx bench/access-matrix.ts', ['bench/access-matrix.ts']],
  ['npx tsx bench/worst-request.ts', ['bench/worst-request.ts', '--short']],
  ['npx tsx bench/hostile-requests.ts', ['bench/hostile-requests.ts', '--rounds', '1']],
  ['npx tsx bench/pin-guessing.ts', ['bench/pin-guessing.ts', '--hours', '1']],
  ['npx tsx bench/live-stream.ts', ['bench/live-stream.ts', '--short']],
  ['npx tsx bench/durability.ts', ['bench/durability.ts', '--short']],
  ['npx tsx bench/kitchen-poll.ts', ['bench/kitchen-poll.ts', '--short']],
];

/**
 * Resolves for any exit code, with both output streams joined as they arrive, and rejects only
 * when the process reports an error such as failing to start. The caller can then show the output
 * beside a failed code.
 */
function run(args: string[]): Promise<{ code: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    // As `npx tsx` runs it from a shell: none of the test run's own settings.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => !/^(NODE_ENV|VITEST.*|VORLE_TEST_TEMPLATES)$/.test(name),
      ),
    );
    // The same Node.js binary as the test run. The working folder is the repository root, because
    // the script paths and bench/results/sizes-before.json are relative to it.
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: ROOT,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    // The code is null when a signal ended the process, which the test counts as a failure like
    // any non-zero code.
    child.once('exit', (code) => resolve({ code, output }));
  });
}

describe('the benchmarks', () => {
  it('are all here, each one the README names', () => {
    const named = new Set(
      readFileSync(path.join(ROOT, 'README.md'), 'utf8').match(/bench\/[\w-]+\.ts/g),
    );
    named.add('bench/run.ts'); // `npm run bench`
    // Compared both ways: a script the README names but the list lacks fails, and so does one
    // listed here that the README no longer names.
    expect([...named].sort()).toEqual([...new Set(BENCHES.map(([, [script]]) => script))].sort());
  });

  // The rounds overlap and slow one another, which is acceptable since only the exit code and the
  // presence of output are checked.
  describe.concurrent('run one short round to the end', () => {
    it.each(BENCHES)('%s', async (_, args) => {
      const { code, output } = await run(args);
      // The last 4,000 characters of output become the failure message, so the error that stopped
      // the script can be read in the test report.
      expect(code, output.slice(-4000)).toBe(0);
      expect(output.trim()).not.toBe('');
    });
  });
});
