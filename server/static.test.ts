/*
 * Runs the static file server against real files in a temporary folder, calling `serve` directly
 * without a network. The first group covers content types, cache lifetimes, the fallback to
 * index.html and paths that try to leave the folder. The second has its own build folder,
 * compresses it, and checks encoding choice and revalidation by tag. Both folders sit under one
 * root that is removed after the last test.
 */
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { precompressFolder } from './precompress.ts';
import { openStaticFiles, parseAcceptEncoding } from './static.ts';

const root = mkdtempSync(join(tmpdir(), 'vorle-static-'));
mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
// The eight characters after the hyphen make the name look hashed, which together with `/assets/`
// earns the one-year cache lifetime expected below.
writeFileSync(join(root, 'dist', 'assets', 'index-Bq3xZ9aK.js'), 'console.log(1)');
writeFileSync(join(root, 'dist', 'assets', 'index-Ck81mPq2.css'), 'body{}');
writeFileSync(join(root, 'dist', 'VORLE__logoonly.png'), 'png');
// Sits one level above the served folder, so a path that climbs out of `dist` would find a real
// file and show the leak.
writeFileSync(join(root, 'secret.txt'), 'do not serve');
/**
 * Must come after `dist` is created, since opening an absent folder gives null.
 */
const files = openStaticFiles(join(root, 'dist'))!;
afterAll(() => rmSync(root, { recursive: true, force: true }));

/**
 * The path goes to `serve` as written. The URL inside `Request` is normalised, so `/../secret.txt`
 * would lose its dots if the path were taken from there.
 */
const get = (path: string, method = 'GET') =>
  files.serve(path, new Request(`http://x${path}`, { method }));

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/admin', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/some/deep/route', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    [
      '/assets/index-Bq3xZ9aK.js',
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ],
    [
      '/assets/index-Ck81mPq2.css',
      'text/css; charset=utf-8',
      'public, max-age=31536000, immutable',
      'body{}',
    ],
    ['/VORLE__logoonly.png', 'image/png', 'no-cache', 'png'],
  ])('%s', async (path, type, cache, start) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect((await response.text()).startsWith(start)).toBe(true);
  });

  // The first two are missing files with an extension, which must not fall back to index.html.
  // `/%2e%2e/secret.txt` becomes `/../secret.txt` only after decoding, so the folder check has to
  // work on the decoded path. `/%E0%A4%A` is a broken escape that makes decoding throw.
  it.each([
    '/assets/missing-Zz99Zz99.js',
    '/favicon.ico',
    '/../secret.txt',
    '/%2e%2e/secret.txt',
    '/assets/%2e%2e/%2e%2e/secret.txt',
    '/%00',
    '/%E0%A4%A',
  ])('%s → 404, never a file outside the folder', async (path) => {
    const response = await get(path);
    expect(response.status).toBe(404);
    expect(await response.text()).not.toContain('do not serve');
  });

  it('answers HEAD without a body', async () => {
    const response = await get('/admin', 'HEAD');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });

  it('serves nothing when the folder is absent', () => {
    expect(openStaticFiles(join(root, 'no-such-dist'))).toBeNull();
  });
});

describe('compressed and revalidated transport', () => {
  const big = `${'export const menu = "Americano Cappuccino Latte";\n'.repeat(200)}`;
  // This setup runs while the tests are being collected, so the folder is complete before the
  // first of them starts.
  const dir = join(root, 'built');
  mkdirSync(join(dir, 'assets'), { recursive: true });
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="root"></div>');
  writeFileSync(join(dir, 'assets', 'app-Dk29sLq1.js'), big);
  // Opens the folder anew for each request, so no tag is remembered between calls and a 304 here
  // rests on hashing the content again.
  const request = (path: string, headers: Record<string, string> = {}) =>
    openStaticFiles(dir)!.serve(path, new Request(`http://x${path}`, { headers }));

  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['identity', null],
    ['', null],
  ])('Accept-Encoding %j → %s', async (accept, encoding) => {
    await precompressFolder(dir);
    const response = await request(
      '/assets/app-Dk29sLq1.js',
      accept ? { 'accept-encoding': accept } : {},
    );
    expect(response.headers.get('content-encoding')).toBe(encoding);
    // Expected on the uncompressed answers too, because a shared cache must know that the body
    // depends on the request header.
    expect(response.headers.get('vary')).toBe('Accept-Encoding');
    const body = Buffer.from(await response.arrayBuffer());
    expect(Number(response.headers.get('content-length'))).toBe(body.byteLength);
    const plain =
      encoding === 'br'
        ? brotliDecompressSync(body)
        : encoding === 'gzip'
          ? gunzipSync(body)
          : body;
    expect(plain.toString()).toBe(big);
    // The script is 50 characters repeated 200 times, 10,000 bytes, so a compressed body must stay
    // under 2,000.
    if (encoding) expect(body.byteLength).toBeLessThan(big.length / 5);
  });

  it('answers 304 to a matching tag, whatever the encoding, and 200 once the file changed', async () => {
    const first = await request('/assets/app-Dk29sLq1.js', { 'accept-encoding': 'br' });
    const etag = first.headers.get('etag')!;
    expect(etag).toMatch(/^".+"$/);
    // The tag came with a Brotli answer, yet it matches a request that names no encoding, because
    // it is hashed from the uncompressed file.
    const again = await request('/assets/app-Dk29sLq1.js', { 'if-none-match': etag });
    expect(again.status).toBe(304);
    expect(await again.text()).toBe('');
    expect(
      (await request('/assets/app-Dk29sLq1.js', { 'if-none-match': `"other", W/${etag}` })).status,
    ).toBe(304);

    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><div id="root"></div><!-- new build -->',
    );
    const page = await request('/');
    const pageTag = page.headers.get('etag')!;
    writeFileSync(
      join(dir, 'index.html'),
      '<!doctype html><div id="root"></div><!-- newer build, longer -->',
    );
    const changed = await request('/', { 'if-none-match': pageTag });
    expect(changed.status).toBe(200);
    expect(await changed.text()).toContain('newer build');
  });

  // Names are trimmed and lower-cased, and a quality must be a number above 0: `q=abc` becomes NaN
  // and drops the coding. Both sides are sorted because the order in the header does not matter.
  it.each([
    ['gzip, br', ['gzip', 'br']],
    ['br;q=0, gzip;q=0.8', ['gzip']],
    ['GZIP ; q=1', ['gzip']],
    ['x;q=abc', []],
  ])('reads Accept-Encoding %j', (header, codings) => {
    expect([...parseAcceptEncoding(header)].sort()).toEqual([...codings].sort());
  });
});
