// The built app: files from one folder, any other path answered with index.html so the router decides.
import { createHash } from 'node:crypto';
import { existsSync, statSync } from 'node:fs';
import { readFile, stat } from 'node:fs/promises';
import { extname, join, resolve, sep } from 'node:path';
import { COMPRESSIBLE } from './precompress.ts';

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

  // Each file's tag, kept while its size and time stay the same, so a 304 costs no read.
  const tags = new Map<string, { size: number; mtimeMs: number; etag: string }>();
  const knownTag = (file: string, size: number, mtimeMs: number): string | null => {
    const known = tags.get(file);
    return known && known.size === size && known.mtimeMs === mtimeMs ? known.etag : null;
  };
  const newTag = (file: string, size: number, mtimeMs: number, data: Buffer): string => {
    const etag = `"${createHash('sha256').update(data).digest('base64url').slice(0, 27)}"`;
    tags.set(file, { size, mtimeMs, etag });
    return etag;
  };

  const fileResponse = async (
    file: string,
    request: Request,
    cacheControl: string,
  ): Promise<Response> => {
    const found = await stat(file);
    const compressible = COMPRESSIBLE.has(extname(file).toLowerCase());
    const headers: Record<string, string> = {
      'Content-Type': CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
      'Cache-Control': cacheControl,
      'X-Content-Type-Options': 'nosniff',
    };
    if (compressible) headers['Vary'] = 'Accept-Encoding';
    const cached = knownTag(file, found.size, found.mtimeMs);
    if (cached && ifNoneMatch(request, cached))
      return new Response(null, { status: 304, headers: { ...headers, ETag: cached } });
    const data = await readFile(file);
    const etag = cached ?? newTag(file, found.size, found.mtimeMs, data);
    if (ifNoneMatch(request, etag))
      return new Response(null, { status: 304, headers: { ...headers, ETag: etag } });
    headers['ETag'] = etag;

    let body: Uint8Array<ArrayBuffer> = new Uint8Array(data);
    const encoding = compressible
      ? await precompressedCopy(file, request.headers.get('accept-encoding'))
      : null;
    if (encoding) {
      body = new Uint8Array(encoding.data);
      headers['Content-Encoding'] = encoding.name;
    }
    headers['Content-Length'] = String(body.byteLength);
    return new Response(request.method === 'HEAD' ? null : body, { status: 200, headers });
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
      if (decoded.includes('\0') || (file !== root && !file.startsWith(root + sep)))
        return notFound();
      const found = await stat(file).catch(() => null);
      if (found?.isFile()) {
        const immutable = decoded.startsWith('/assets/') && HASHED.test(decoded);
        return fileResponse(
          file,
          request,
          immutable ? 'public, max-age=31536000, immutable' : 'no-cache',
        );
      }
      // A missing file with an extension is a missing file; any other path is a route of the app.
      if (extname(decoded) !== '' || !existsSync(index)) return notFound();
      return fileResponse(index, request, 'no-cache');
    },
  };
}

// The tag names the file's content; the encoding is a matter of transport (Vary), as for a proxy.
function ifNoneMatch(request: Request, etag: string): boolean {
  const header = request.headers.get('if-none-match');
  if (!header) return false;
  return header.split(',').some((tag) => {
    const t = tag.trim();
    return t === '*' || t === etag || t === `W/${etag}`;
  });
}

/** The build's .br or .gz copy the client accepts, Brotli first. */
async function precompressedCopy(
  file: string,
  acceptEncoding: string | null,
): Promise<{ name: 'br' | 'gzip'; data: Buffer } | null> {
  const accepted = parseAcceptEncoding(acceptEncoding ?? '');
  for (const [name, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ] as const) {
    if (!accepted.has(name)) continue;
    const data = await readFile(file + suffix).catch(() => null);
    if (data) return { name, data };
  }
  return null;
}

/** Codings with a quality above 0: "gzip, br;q=0" → {gzip}. */
export function parseAcceptEncoding(header: string): Set<string> {
  const accepted = new Set<string>();
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    if (name === '') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (q !== undefined && !(Number(q.slice(2)) > 0)) continue;
    accepted.add(name.trim());
  }
  return accepted;
}

function notFound(): Response {
  return new Response('Not Found', {
    status: 404,
    headers: { 'Content-Type': 'text/plain; charset=utf-8' },
  });
}
