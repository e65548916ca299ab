// Prints the gzip bytes of JavaScript and CSS that "/" loads before the sign-in screen is usable,
// per chunk, and which chunks are left for later (the admin face, the kitchen display).
import { execSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const dist = 'dist';
if (!existsSync(join(dist, 'index.html')) || process.argv.includes('--build')) {
  execSync('npx vite build --logLevel warn', { stdio: 'inherit' });
}

const html = readFileSync(join(dist, 'index.html'), 'utf8');
const initial = new Set<string>();
for (const match of html.matchAll(/(?:src|href)="\/(assets\/[^"]+\.(?:js|css))"/g))
  initial.add(match[1]!);

// A chunk's static imports load with it, whether or not the page names them.
const queue = [...initial].filter((f) => f.endsWith('.js'));
while (queue.length) {
  const file = queue.pop()!;
  const code = readFileSync(join(dist, file), 'utf8');
  for (const match of code.matchAll(
    /(?:^|[;\n}])\s*import\s*(?:[\w${},*\s]+from\s*)?["']\.\/([^"']+\.js)["']/g,
  )) {
    const dep = `assets/${match[1]}`;
    if (!initial.has(dep)) {
      initial.add(dep);
      queue.push(dep);
    }
  }
}

const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

let js = 0;
let css = 0;
console.log('Loaded by "/" before sign-in (gzip):');
for (const file of [...initial].sort()) {
  const size = gz(file);
  if (file.endsWith('.js')) js += size;
  else css += size;
  console.log(`  ${file.padEnd(48)} ${kb(size)}`);
}
console.log(`  JavaScript total ${kb(js)} (budget 110 KB); CSS total ${kb(css)}`);

const later = readdirSync(join(dist, 'assets')).filter(
  (f) => /\.(js|css)$/.test(f) && !initial.has(`assets/${f}`),
);
// src/cashier/till-pages.tsx starts fetching the till's own chunk once the sign-in screen is drawn.
const beside = later.filter((f) => f.startsWith('till-parts-'));
let besideJs = 0;
console.log('Fetched while the sign-in screen is up (gzip):');
for (const file of beside.sort()) {
  const size = gz(`assets/${file}`);
  if (file.endsWith('.js')) besideJs += size;
  console.log(`  assets/${file.padEnd(41)} ${kb(size)}`);
}
console.log(`  JavaScript of "/" with it ${kb(js + besideJs)}`);
console.log('Loaded later, on demand (gzip):');
for (const file of later.filter((f) => !beside.includes(f)).sort())
  console.log(`  assets/${file.padEnd(41)} ${kb(gz(`assets/${file}`))}`);
