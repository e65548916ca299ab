// Gzip and Brotli copies of the built app's text files, made once at build so a request never waits
// on compression (a cheap tablet on a slow Wi-Fi fetches a third of the bytes).
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { extname, join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

export const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.mjs',
  '.css',
  '.json',
  '.svg',
  '.txt',
  '.map',
  '.webmanifest',
]);
// Below this a compressed copy saves less than its headers cost.
const MIN_BYTES = 1024;

export async function precompressFolder(dir: string): Promise<number> {
  let written = 0;
  for (const entry of await readdir(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !COMPRESSIBLE.has(extname(entry.name).toLowerCase())) continue;
    const file = join(entry.parentPath, entry.name);
    const data = await readFile(file);
    if (data.byteLength < MIN_BYTES) continue;
    const br = brotliCompressSync(data, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: 11,
        [constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
      },
    });
    const gz = gzipSync(data, { level: 9 });
    // A copy that is not smaller is not worth choosing over the file itself.
    for (const [suffix, copy] of [
      ['.br', br],
      ['.gz', gz],
    ] as const) {
      if (copy.byteLength >= data.byteLength) continue;
      await writeFile(file + suffix, copy);
      written += 1;
    }
  }
  return written;
}
