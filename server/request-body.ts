// Reading a request body with a bound known before the first byte is read: a declared length past it is
// refused unread, and a body that turns out longer (chunked, or lying) is refused at the first byte past
// it. Nothing past the bound is ever kept in memory.

/** The body's declared length, or null when none was sent (chunked) or it is not a number. */
export function declaredLength(headers: Headers): number | null {
  const text = headers.get('content-length')?.trim();
  if (text === undefined || !/^\d{1,16}$/.test(text)) return null;
  return Number(text);
}

export interface BodyRefusals {
  /** The body is longer than the limit. */
  tooLarge: () => Error;
  /** The body stopped before its end (the client went away or sent a broken stream). */
  broken: () => Error;
}

/**
 * The body as text, or null for a request that carries none. When it is too large the rest of the stream
 * is left unread: the connection decides whether to drain it or to close.
 */
export async function readBoundedText(
  request: Request,
  limit: number,
  refusals: BodyRefusals,
): Promise<string | null> {
  if (request.method === 'GET' || request.method === 'HEAD' || !request.body) return null;
  const declared = declaredLength(request.headers);
  if (declared !== null && declared > limit) throw refusals.tooLarge();
  const reader = request.body.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    let next: ReadableStreamReadResult<Uint8Array>;
    try {
      next = await reader.read();
    } catch {
      throw refusals.broken();
    }
    if (next.done) break;
    size += next.value.byteLength;
    if (size > limit) {
      await reader.cancel().catch(() => undefined);
      throw refusals.tooLarge();
    }
    chunks.push(next.value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
