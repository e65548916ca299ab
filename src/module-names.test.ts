// One name, one thing: two modules of one file name in different folders must be the same thing at
// two layers, and each says so by naming the other in its opening comment. Barrels (index.ts) and
// tests (named after what they test) are left out.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';

const ROOT = path.join(import.meta.dirname, '..');
const FOLDERS = ['src', 'server', 'e2e', 'bench', 'scripts'];

function modules(folder: string): string[] {
  return readdirSync(path.join(ROOT, folder), { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && /\.(ts|tsx|css)$/.test(entry.name))
    .filter((entry) => !/\.test\.tsx?$/.test(entry.name) && entry.name !== 'index.ts')
    .map((entry) => path.relative(ROOT, path.join(entry.parentPath, entry.name)))
    .filter((file) => !file.split(path.sep).includes('node_modules'));
}

function openingComment(file: string): string {
  const lines = readFileSync(path.join(ROOT, file), 'utf8').split('\n');
  const comment: string[] = [];
  for (const line of lines) {
    if (!/^\s*(\/\/|\/\*|\*)/.test(line)) break;
    comment.push(line);
  }
  return comment.join(' ').replace(/\s*(\/\/|\/\*+|\*\/|\*)\s*/g, ' ');
}

/** The way a module names another: its path from the repository, or from src/. */
const named = (comment: string, other: string) =>
  comment.includes(other) || comment.includes(other.replace(/^src\//, ''));

describe('module names', () => {
  it('are unique, unless two modules say they are one thing at two layers', () => {
    const byName = new Map<string, string[]>();
    for (const file of FOLDERS.flatMap(modules)) {
      const name = path.basename(file);
      byName.set(name, [...(byName.get(name) ?? []), file.split(path.sep).join('/')]);
    }
    const unexplained = [...byName.values()]
      .filter((files) => files.length > 1)
      .flatMap((files) =>
        files.flatMap((file) =>
          files
            .filter((other) => other !== file && !named(openingComment(file), other))
            .map((other) => `${file} shares its name with ${other} and does not say why`),
        ),
      );
    expect(unexplained).toEqual([]);
  });
});
