// Builds the app into dist once before the browser tests, unless the build there is newer than every
// source and was made with the settings these tests use (the key above all: a dist/ built with
// another ANON_KEY would send a key the test server refuses).
import { execFileSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { isDeepStrictEqual } from 'node:util';
import { join } from 'node:path';
import { buildSettings, recordedBuild } from '../../scripts/build-settings';

const ROOT = join(import.meta.dirname, '..', '..');
const DIST = join(ROOT, 'dist');
const INPUTS = [
  'src',
  'index.html',
  'vite.config.ts',
  'package.json',
  'public',
  'scripts/build-settings.ts',
];

function newestMtime(path: string): number {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry.endsWith('.test.ts') || entry.endsWith('.test.tsx')) continue;
    newest = Math.max(newest, newestMtime(join(path, entry)));
  }
  return newest;
}

/** Why dist/ must be built again, or null when it is current. */
export function staleBuild(): string | null {
  const built = join(DIST, 'index.html');
  if (!existsSync(built)) return 'no build yet';
  const recorded = recordedBuild(DIST);
  if (!isDeepStrictEqual(recorded, buildSettings(ROOT, 'production')))
    return recorded ? 'built with other settings' : 'built with settings not recorded';
  const builtAt = statSync(built).mtimeMs;
  const changed = INPUTS.find((input) => newestMtime(join(ROOT, input)) > builtAt);
  return changed ? `${changed} changed since` : null;
}

export default function setup(): void {
  if (process.env.E2E_SKIP_BUILD === '1' || staleBuild() === null) return;
  execFileSync(
    process.execPath,
    [join(ROOT, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'warn'],
    // vitest sets NODE_ENV=test, which would give a development build of React.
    { cwd: ROOT, stdio: 'inherit', env: { ...process.env, NODE_ENV: 'production' } },
  );
}
