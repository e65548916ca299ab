// JSON answers above a kilobyte go compressed to a client that accepts it: a history page or a report
// is mostly repeated keys, a tenth of its size in Brotli, which a tablet on a weak Wi-Fi feels.
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { parseAcceptEncoding } from './static.ts';

const brotli = promisify(brotliCompress);
const gzipAsync = promisify(gzip);
export const COMPRESS_MIN_BYTES = 1024;

/** The body to send and its coding, or null to send it as it is. Off the event loop (zlib's thread pool). */
export async function compressAnswer(
  body: Buffer,
  contentType: string | null,
  acceptEncoding: string | null,
): Promise<{ body: Buffer; encoding: 'br' | 'gzip' } | null> {
  if (body.byteLength < COMPRESS_MIN_BYTES || !contentType || !/json/i.test(contentType))
    return null;
  const accepted = parseAcceptEncoding(acceptEncoding ?? '');
  if (accepted.has('br')) {
    // Quality 4: most of Brotli's gain at a speed close to gzip's, for answers made on the fly.
    return {
      body: await brotli(body, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: 4,
          [constants.BROTLI_PARAM_SIZE_HINT]: body.byteLength,
        },
      }),
      encoding: 'br',
    };
  }
  if (accepted.has('gzip')) return { body: await gzipAsync(body, { level: 6 }), encoding: 'gzip' };
  return null;
}
