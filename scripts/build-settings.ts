// What a build of the app is fixed with: the client settings (VITE_*, from the environment and the
// .env files, as Vite reads them) and the public key it sends. Every build records them beside
// itself, so the browser tests can tell a dist/ built with other settings from the one they need.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { loadEnv } from 'vite';
import { DEFAULT_ANON_KEY } from '../server/settings.ts';

type Env = Record<string, string | undefined>;

/** The key the app is built with: its own setting, else the server's ANON_KEY, as `npm start` runs. */
export function buildAnonKey(env: Env = process.env): string {
  return env.VITE_BACKEND_KEY ?? env.ANON_KEY ?? DEFAULT_ANON_KEY;
}

export interface BuildSettings {
  mode: string;
  /** The VITE_* settings, the key among them, by name. */
  client: Record<string, string>;
}

export function buildSettings(root: string, mode: string, env: Env = process.env): BuildSettings {
  const client: Record<string, string> = {
    ...loadEnv(mode, root, 'VITE_'),
    VITE_BACKEND_KEY: buildAnonKey(env),
  };
  return {
    mode,
    client: Object.fromEntries(Object.entries(client).sort(([a], [b]) => (a < b ? -1 : 1))),
  };
}

/** Outside dist/, which the server serves as it is. */
function recordPath(outDir: string): string {
  return path.join(
    path.dirname(outDir),
    'node_modules',
    '.cache',
    'vorle',
    `${path.basename(outDir)}-build.json`,
  );
}

export function recordBuild(outDir: string, settings: BuildSettings): void {
  const file = recordPath(path.resolve(outDir));
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, `${JSON.stringify(settings, null, 2)}\n`);
}

/** What the build in outDir was made with, or null when nothing was recorded. */
export function recordedBuild(outDir: string): BuildSettings | null {
  try {
    return JSON.parse(readFileSync(recordPath(path.resolve(outDir)), 'utf8')) as BuildSettings;
  } catch {
    return null;
  }
}
