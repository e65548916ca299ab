import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openStaticFiles } from './static.ts';

const root = mkdtempSync(join(tmpdir(), 'vorle-static-'));
mkdirSync(join(root, 'dist', 'assets'), { recursive: true });
writeFileSync(join(root, 'dist', 'index.html'), '<!doctype html><div id="root"></div>');
writeFileSync(join(root, 'dist', 'assets', 'index-Bq3xZ9aK.js'), 'console.log(1)');
writeFileSync(join(root, 'dist', 'assets', 'index-Ck81mPq2.css'), 'body{}');
writeFileSync(join(root, 'dist', 'VORLE__logoonly.png'), 'png');
writeFileSync(join(root, 'secret.txt'), 'do not serve');
const files = openStaticFiles(join(root, 'dist'))!;
afterAll(() => rmSync(root, { recursive: true, force: true }));

const get = (path: string, method = 'GET') => files.serve(path, new Request(`http://x${path}`, { method }));

describe('static files', () => {
  it.each([
    ['/', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/admin', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/some/deep/route', 'text/html; charset=utf-8', 'no-cache', '<!doctype html>'],
    ['/assets/index-Bq3xZ9aK.js', 'text/javascript; charset=utf-8', 'public, max-age=31536000, immutable', 'console.log(1)'],
    ['/assets/index-Ck81mPq2.css', 'text/css; charset=utf-8', 'public, max-age=31536000, immutable', 'body{}'],
    ['/VORLE__logoonly.png', 'image/png', 'no-cache', 'png'],
  ])('%s', async (path, type, cache, start) => {
    const response = await get(path);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-type')).toBe(type);
    expect(response.headers.get('cache-control')).toBe(cache);
    expect((await response.text()).startsWith(start)).toBe(true);
  });

  it.each(['/assets/missing-Zz99Zz99.js', '/favicon.ico', '/../secret.txt', '/%2e%2e/secret.txt', '/assets/%2e%2e/%2e%2e/secret.txt', '/%00', '/%E0%A4%A'])(
    '%s → 404, never a file outside the folder',
    async (path) => {
      const response = await get(path);
      expect(response.status).toBe(404);
      expect(await response.text()).not.toContain('do not serve');
    },
  );

  it('answers HEAD without a body', async () => {
    const response = await get('/admin', 'HEAD');
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('');
  });

  it('serves nothing when the folder is absent', () => {
    expect(openStaticFiles(join(root, 'no-such-dist'))).toBeNull();
  });
});
