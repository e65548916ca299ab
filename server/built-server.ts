// The server as one plain JavaScript file for the supervisor to run: Node then starts it without the
// TypeScript loader, which cost more than the engine's own open in start-up and memory. Built when a
// source changed since the last build (a few hundred ms), kept in node_modules/.cache otherwise.
// Whatever goes wrong here, the caller runs the sources through the loader as before.
import { mkdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CACHE = join(ROOT, 'node_modules', '.cache', 'vorle-server');

interface Manifest {
  /** What made it: a new esbuild, Node or project folder (the build holds its files' addresses) builds again. */
  made: string;
  /** Every source file in the build, with what it was when built. */
  inputs: { path: string; mtimeMs: number; size: number }[];
}

function unchanged(manifest: Manifest, made: string): boolean {
  if (manifest.made !== made) return false;
  return manifest.inputs.every((input) => {
    try {
      const now = statSync(join(ROOT, input.path));
      return now.mtimeMs === input.mtimeMs && now.size === input.size;
    } catch {
      return false;
    }
  });
}

/**
 * The built file of `entry` (a path from the project's root), built anew when any of its sources
 * changed; null when it cannot be built here.
 */
export async function builtServer(entry = 'server/main.ts'): Promise<string | null> {
  try {
    const esbuild = await import('esbuild');
    const made = `${esbuild.version} ${process.version} ${ROOT}`;
    const name = entry.replace(/[^a-z0-9]+/gi, '-');
    const out = join(CACHE, `${name}.mjs`);
    const manifestFile = join(CACHE, `${name}.json`);
    try {
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest;
      statSync(out);
      if (unchanged(manifest, made)) return out;
    } catch {
      // never built, or its record is unreadable: build
    }
    const result = await esbuild.build({
      absWorkingDir: ROOT,
      entryPoints: [entry],
      bundle: true,
      packages: 'external',
      platform: 'node',
      format: 'esm',
      target: `node${process.versions.node}`,
      write: false,
      metafile: true,
      logLevel: 'silent',
      outfile: out,
      plugins: [sourceUrls],
    });
    // Its build service would otherwise stay beside the supervisor for as long as it runs.
    void esbuild.stop();
    const code = result.outputFiles[0]!.contents;
    const inputs = Object.keys(result.metafile.inputs).map((path) => {
      const { mtimeMs, size } = statSync(join(ROOT, path));
      return { path, mtimeMs, size };
    });
    mkdirSync(CACHE, { recursive: true });
    // Two starts at once each write a whole file of their own and move it in place.
    const temporary = `${out}.${process.pid}`;
    writeFileSync(temporary, code);
    renameSync(temporary, out);
    writeFileSync(`${manifestFile}.${process.pid}`, JSON.stringify({ made, inputs }));
    renameSync(`${manifestFile}.${process.pid}`, manifestFile);
    return out;
  } catch {
    return null;
  }
}

/** Each module keeps its own import.meta.url, so paths it finds beside itself stay where they are. */
const sourceUrls = {
  name: 'source-urls',
  setup(build: {
    onLoad: (
      options: { filter: RegExp },
      load: (args: { path: string }) => { contents: string; loader: 'ts' },
    ) => void;
  }) {
    build.onLoad({ filter: /\.ts$/ }, ({ path }) => ({
      contents: readFileSync(path, 'utf8').replaceAll(
        'import.meta.url',
        JSON.stringify(pathToFileURL(path).href),
      ),
      loader: 'ts',
    }));
  },
};
