// The built app: files from one folder, any other path answered with index.html so the router decides.
import { existsSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
};

// Vite names bundled files `name-<hash>.ext`; those never change and may be kept for a year.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export interface StaticFiles {
  serve(pathname: string, request: Request): Promise<Response>;
}

/** Null when the folder does not exist (the API alone is served then). */
export function openStaticFiles(dir: string): StaticFiles | null {
  const root = resolve(dir);
  if (!existsSync(root) || !statSync(root).isDirectory()) return null;
  const index = join(root, 'index.html');

  const fileResponse = async (file: string, request: Request, cacheControl: string): Promise<Response> => {
    const data = await readFile(file);
    const headers = {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Content-Length': String(data.byteLength),
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
    };
    return new Response(request.method === 'HEAD' ? null : data, { status: 200, headers });
  };

  return {
    async serve(pathname, request) {
      let decoded: string;
      try {
        decoded = decodeURIComponent(pathname);
      } catch {
        return notFound();
      }
      const file = resolve(root, `.${decoded}`);
      // Nothing outside the folder, whatever the path says.
      if (decoded.includes('\0') || (file !== root && !file.startsWith(root + sep))) return notFound();
      const found = await stat(file).catch(() => null);
      if (found?.isFile()) {
        const immutable = decoded.startsWith('/assets/') && HASHED.test(decoded);
        return fileResponse(file, request, immutable ? 'public, max-age=31536000, immutable' : 'no-cache');
      }
      // A missing file with an extension is a missing file; any other path is a route of the app.
      if (extname(decoded) !== '' || !existsSync(index)) return notFound();
      return fileResponse(index, request, 'no-cache');
    },
  };
}

function notFound(): Response {
  return new Response('Not Found', { status: 404, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
}
