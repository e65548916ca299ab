// The server built to one JavaScript file: each module still finds what lies beside it, and a build
// is made again exactly when one of its sources changed.
import { mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { builtServer } from './built-server.ts';

/**
 * The random suffix also ends up in the name of the cached build, which is derived from the
 * entry's path, so an earlier run's build is not picked up.
 */
const dir = mkdtempSync(join(tmpdir(), 'vorle-built-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const part = join(dir, 'nested', 'part.ts');
/**
 * builtServer resolves its entry from the project's root, so this relative path is right only when
 * the tests run from there.
 */
const entry = relative(resolve('.'), join(dir, 'entry.ts'));

function write(value: number): void {
  writeFileSync(
    join(dir, 'entry.ts'),
    "export { value, where } from './nested/part.ts';\nexport const own: string = import.meta.url;\n",
  );
  mkdirSync(join(dir, 'nested'), { recursive: true });
  writeFileSync(
    part,
    `export const value: number = ${value};\nexport const where: string = import.meta.url;\n`,
  );
}

/**
 * Modules are cached by their whole URL, query included; without a new tag the second import would
 * hand back the module loaded before the rebuild.
 */
async function load(file: string, tag: string) {
  return (await import(`${pathToFileURL(file).href}?${tag}`)) as {
    value: number;
    where: string;
    own: string;
  };
}

describe('the built server', () => {
  it('keeps each module its own address, builds once, and again when a source changes', async () => {
    write(1);
    const file = await builtServer(entry);
    expect(file).not.toBeNull();
    const first = await load(file!, 'a');
    expect({ ...first }).toEqual({
      value: 1,
      where: pathToFileURL(part).href,
      own: pathToFileURL(join(dir, 'entry.ts')).href,
    });
    const builtAt = statSync(file!).mtimeMs;

    // Lets the clock move on, so a needless rebuild would show as a later mtime.
    await new Promise((wait) => setTimeout(wait, 20));
    expect(await builtServer(entry)).toBe(file);
    expect(statSync(file!).mtimeMs).toBe(builtAt);

    // Going from 1 to 22 also makes part.ts a byte longer, so its size differs as well as its
    // mtime.
    write(22);
    expect(await builtServer(entry)).toBe(file);
    expect((await load(file!, 'b')).value).toBe(22);
  });

  it('answers null for sources that do not build, so the caller runs them as they are', async () => {
    // The syntax error makes esbuild reject, which builtServer turns into null.
    writeFileSync(join(dir, 'broken.ts'), 'export const = ;\n');
    expect(await builtServer(relative(resolve('.'), join(dir, 'broken.ts')))).toBeNull();
  });
});
