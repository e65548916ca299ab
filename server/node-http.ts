// Between Node's HTTP server and the service's Request → Response handler: a request's body as a stream
// that never tears the connection down under the answer, the answer written back, and what is left of a
// body the service did not read drained (small) or dropped after the answer has gone out (large).
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';
import { compressAnswer } from './compress.ts';
import { declaredLength } from './request-body.ts';
import { answerText } from './rest/respond.ts';

/** A body left unread up to this size is read to its end and dropped, so the connection serves the next request. */
export const DRAIN_LIMIT_BYTES = 1024 * 1024;
/** After an answer to a body too large to drain, what the client still sends is dropped for this long before the connection closes. */
const LINGER_MS = 2_000;

export type NodeHandler = (
  request: Request,
  clientAddress: string | undefined,
) => Promise<Response>;

export interface AnswerOptions {
  /** Told once of each failure of our own (never of a client's doing). */
  onFault: (error: unknown, request: { method: string; path: string }) => void;
  /** The answer when the handler itself failed. */
  faultResponse: () => Response;
}

/**
 * The request's body as a web stream over Node's. Cancelling it only stops reading: unlike
 * Readable.toWeb, which destroys the socket, so the answer that follows could not be sent.
 */
function bodyOf(req: IncomingMessage): ReadableStream<Uint8Array> {
  let finished = false;
  return new ReadableStream<Uint8Array>(
    {
      start(controller) {
        req.on('data', (chunk: Buffer) => {
          if (finished) return;
          controller.enqueue(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.byteLength));
          if ((controller.desiredSize ?? 0) <= 0) req.pause();
        });
        req.once('end', () => {
          if (finished) return;
          finished = true;
          controller.close();
        });
        const broken = () => {
          if (finished) return;
          finished = true;
          controller.error(new Error('request body ended early'));
        };
        req.once('error', broken);
        req.once('close', () => {
          if (!req.complete) broken();
        });
        req.pause();
      },
      pull() {
        if (!finished) req.resume();
      },
      cancel() {
        finished = true;
        req.pause();
      },
    },
    { highWaterMark: 1 },
  );
}

export function toRequest(req: IncomingMessage): Request {
  const headers = new Headers();
  for (let i = 0; i + 1 < req.rawHeaders.length; i += 2)
    headers.append(req.rawHeaders[i]!, req.rawHeaders[i + 1]!);
  const url = new URL(req.url ?? '/', 'http://localhost');
  const method = req.method ?? 'GET';
  const hasBody = method !== 'GET' && method !== 'HEAD';
  return new Request(url, {
    method,
    headers,
    body: hasBody ? bodyOf(req) : undefined,
    duplex: 'half',
  } as RequestInit);
}

/** Reads whatever is left of the body and drops it; a body longer than the drain limit ends the connection. */
function drain(req: IncomingMessage): void {
  let size = 0;
  req.removeAllListeners('data');
  req.on('data', (chunk: Buffer) => {
    size += chunk.byteLength;
    if (size > DRAIN_LIMIT_BYTES) req.socket?.destroy();
  });
  req.resume();
}

/**
 * Makes Node's own close after a "Connection: close" answer a lingering one: our side is ended, what the
 * client is still sending is read and dropped for a moment, then the socket goes. Destroying it at once
 * would reset the connection, and a client still sending could lose the answer it has not read yet.
 */
function lingerOnClose(req: IncomingMessage, socket: Socket): void {
  socket.destroySoon = () => {
    drain(req);
    socket.end();
    const timer = setTimeout(() => socket.destroy(), LINGER_MS);
    timer.unref();
    socket.once('close', () => clearTimeout(timer));
  };
}

export async function answer(
  handle: NodeHandler,
  req: IncomingMessage,
  res: ServerResponse,
  options: AnswerOptions,
): Promise<void> {
  const socket = req.socket;
  // A client that goes away mid-answer is no fault of ours; the socket is dropped, nothing is thrown.
  res.on('error', () => socket.destroy());
  req.on('error', () => undefined);
  const where = { method: req.method ?? 'GET', path: (req.url ?? '/').split('?')[0]! };
  let request: Request | null = null;
  let response: Response;
  try {
    request = toRequest(req);
    response = await handle(request, socket.remoteAddress);
  } catch (error) {
    options.onFault(error, where);
    response = options.faultResponse();
  }
  if (response.body && response.headers.get('content-type')?.startsWith('text/event-stream')) {
    await streamAnswer(req, res, response);
    return;
  }
  const declared = request ? declaredLength(request.headers) : null;
  if (response.body && response.headers.get('content-type')?.startsWith('text/event-stream')) {
    await stream(req, res, response);
    return;
  }
  try {
    await write(req, res, request, response, () => {
      if (req.complete) return false;
      // Small enough to read to its end: the kept-alive connection stays usable. Larger: the answer closes it.
      return declared === null || declared > DRAIN_LIMIT_BYTES;
    });
  } catch (error) {
    options.onFault(error, where);
    if (!res.headersSent) {
      try {
        res.writeHead(500, {
          'content-type': 'application/json; charset=utf-8',
          connection: 'close',
        });
        res.end(await options.faultResponse().text());
      } catch {
        socket.destroy();
      }
    } else {
      socket.destroy();
    }
    return;
  }
}

/** An answer that goes on (the change stream): written as it comes, never compressed or buffered. */
async function stream(
  req: IncomingMessage,
  res: ServerResponse,
  response: Response,
): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const reader = response.body!.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  req.socket.on('close', stop);
  res.on('close', stop);
  try {
    res.writeHead(response.status, headers);
    res.flushHeaders();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!res.write(value))
        await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    req.socket.off('close', stop);
  }
}

async function write(
  req: IncomingMessage,
  res: ServerResponse,
  request: Request | null,
  response: Response,
  closeAfter: () => boolean,
): Promise<void> {
  const text = answerText(response);
  let body: Buffer | null =
    text !== undefined
      ? Buffer.from(text)
      : response.body
        ? Buffer.from(await response.arrayBuffer())
        : null;
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const compressed =
    body && !headers['content-encoding']
      ? await compressAnswer(
          body,
          headers['content-type'] ?? null,
          request?.headers.get('accept-encoding') ?? null,
        )
      : null;
  if (compressed) {
    body = compressed.body;
    headers['content-encoding'] = compressed.encoding;
    headers.vary = headers.vary ? `${headers.vary}, Accept-Encoding` : 'Accept-Encoding';
  }
  if (body) headers['content-length'] = String(body.byteLength);
  const leftOver = !req.complete;
  const close = closeAfter() || /(^|,)\s*close\s*($|,)/i.test(headers.connection ?? '');
  if (close) {
    headers.connection = 'close';
    if (leftOver) lingerOnClose(req, req.socket);
  } else if (leftOver) {
    res.once('finish', () => drain(req));
  }
  res.writeHead(response.status, headers);
  res.end(body ?? undefined);
}

/** An answer that goes on (the change stream): written as it comes, never compressed or buffered. */
async function streamAnswer(req: IncomingMessage, res: ServerResponse, response: Response) {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    headers[name] = value;
  });
  const reader = response.body!.getReader();
  const stop = () => void reader.cancel().catch(() => undefined);
  req.socket.on('close', stop);
  res.on('close', stop);
  try {
    res.writeHead(response.status, headers);
    res.flushHeaders();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      if (!res.write(value))
        await new Promise((resolve) => res.once('drain', resolve).once('close', resolve));
    }
    res.end();
  } catch {
    res.destroy();
  } finally {
    req.socket.off('close', stop);
  }
}
